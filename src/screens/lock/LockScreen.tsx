/*
 * Draws the full-page PIN pad and turns key presses into a check by the security service.
 * On-screen keys and, in the browser, the keyboard end in the same two handlers, which gather the
 * digits in a ref for the guards and in state for drawing. The last digit starts a short timer,
 * after which the PIN is verified. A right PIN just clears the entry; a wrong one shakes the dots
 * and shows a message, or the lockout card once the limit is reached. Resetting disables the PIN
 * and signs the user out, and its prompt and progress block the keys as well.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '@/app/services-context';
import { palette } from '@/app/theme';
import { useWatch } from '@/app/use-watch';
import { useMounted } from '@/components/deadline/use-mounted';
import { ATTEMPT_NOT_SAVED_MESSAGE, MAX_PIN_ATTEMPTS, shakeOffset, welcomeName, wrongPinMessage } from './lock-texts';
import { Tooltip } from '@/components/Tooltip';

const logo = require('../../../assets/logo.png');

/**
 * Reaching this length starts the check. The row of dots, its label and the texts spell out 4
 * themselves, so they have to change together with it.
 */
const PIN_LENGTH = 4;
/**
 * The pause between the last digit and its check leaves time for a render that fills the last dot;
 * the keys stay dead meanwhile.
 */
const SUBMIT_DELAY_MS = 100;
const SHAKE_MS = 400;
const DOT_MS = 180;
const NAVY_PAGE = '#0B1222';
/**
 * The zero is not here: it sits between the two icon keys in a row drawn separately below.
 */
const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];
/**
 * Progress from 0 to 1 in steps of 0.0125. An interpolation draws straight lines between its
 * points, so the shake's curve is approximated by 80 short pieces, each lasting 5 ms of the 400.
 */
const SHAKE_SAMPLES = Array.from({ length: 81 }, (_, i) => i / 80);
/**
 * The web has no native animation driver, so the shake runs in JavaScript there.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Covers the whole app while it is locked. Four wrong PINs in a row sign the user out; the
 * count survives restarts, so closing the app gives no new guesses.
 */
export function LockScreen() {
  const services = useServices();
  const auth = useWatch(services.auth);
  const { security } = services;
  const haptics = services.platform.haptics;
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  // Only the length of this is ever drawn, as filled dots and in their label; the digits
  // themselves are not shown.
  const [entered, setEntered] = useState('');
  // Null means no message. The next accepted key press clears it, while Backspace on an empty
  // entry is ignored and leaves it standing.
  const [error, setError] = useState<string | null>(null);
  const [resetPrompt, setResetPrompt] = useState(false);
  // A lockout reached before a restart is still a lockout.
  const [lockedOut, setLockedOut] = useState(() => security.isLockedOut);
  const [busy, setBusy] = useState(false);

  // The keys read these rather than the rendered state, so presses that arrive before the
  // next render still meet the guards. Every change below updates both.
  const live = useRef({ entered: '', lockedOut: security.isLockedOut, resetPrompt: false, busy: false, submitting: false });

  // On the web the keyboard starts on the keypad, inside the lock.
  const firstKey = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (firstKey.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);

  // Rests at 1, the end of a shake; each wrong PIN rewinds it to 0 and plays it forward again.
  const [shake] = useState(() => new Animated.Value(1));
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a PIN whose delay had not run out would still be verified after the lock was
      // taken away.
      if (submitTimer.current !== null) clearTimeout(submitTimer.current);
    },
    [],
  );

  // Back navigation must not uncover the app.
  useEffect(() => {
    // Returning true marks the press as handled, so neither handlers registered earlier nor the
    // default of leaving the app run.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  // Reads the ref at call time, so the answer is current even when called from a handler made by
  // an older render.
  const keysDead = () => live.current.lockedOut || live.current.resetPrompt || live.current.busy || live.current.submitting;

  const submit = useCallback(
    async (pin: string) => {
      const right = await security.verifyPin(pin);
      // The lock may have been unmounted while the check ran; then neither the haptics nor the
      // state are touched.
      if (!mounted.current) return;
      // The keys come back to life here for right and wrong PINs alike. The entry is emptied in
      // the same synchronous stretch, so no press can land between the two.
      live.current.submitting = false;
      if (right) {
        haptics.mediumImpact();
        live.current.entered = '';
        setEntered('');
        setError(null);
        return;
      }
      haptics.heavyImpact();
      shake.setValue(0);
      // Linear, because the shape of the shake is already in the sampled offsets; an easing here
      // would distort it.
      Animated.timing(shake, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }).start();
      // The count lives in the service, so wrong PINs before a restart still count.
      const failed = security.failedAttempts;
      // If the ref kept its four digits, the length guard would refuse every further digit.
      live.current.entered = '';
      setEntered('');
      // Either sign is enough for a lockout: the service's own flag or the count. With a limit of
      // 4, a third failure still shows a message and a fourth goes to the lockout card.
      if (!security.isLockedOut && failed < MAX_PIN_ATTEMPTS) {
        setError(security.attemptNotSaved ? `${ATTEMPT_NOT_SAVED_MESSAGE} ${wrongPinMessage(failed)}` : wrongPinMessage(failed));
      } else {
        live.current.lockedOut = true;
        setLockedOut(true);
        setError(null);
      }
    },
    [security, haptics, mounted, shake],
  );

  const pressDigit = (digit: string) => {
    // A full entry takes no more digits. For example, "12" and a pressed 3 give "123", and a 4
    // then gives "1234" and starts the check.
    if (keysDead() || live.current.entered.length >= PIN_LENGTH) return;
    haptics.lightImpact();
    const next = live.current.entered + digit;
    live.current.entered = next;
    setEntered(next);
    setError(null);
    if (next.length === PIN_LENGTH) {
      // Set before the timer starts, so that during the delay no fifth digit or Backspace can
      // alter an entry about to be checked.
      live.current.submitting = true;
      submitTimer.current = setTimeout(() => {
        submitTimer.current = null;
        // Uses the PIN captured at the press rather than reading the entry again.
        void submit(next);
      }, SUBMIT_DELAY_MS);
    }
  };

  const pressBackspace = () => {
    // Once the fourth digit is in, the keys are dead, so the last digit can no longer be taken
    // back before the check.
    if (keysDead() || live.current.entered.length === 0) return;
    haptics.selectionClick();
    const next = live.current.entered.slice(0, -1);
    live.current.entered = next;
    setEntered(next);
    setError(null);
  };

  // In the browser the keyboard's digit keys (the number pad's too) type the PIN and Backspace
  // takes back a digit, wherever the focus is on the lock.
  const typeKey = useEffectEvent((event: KeyboardEvent) => {
    // A key that something else has handled is left alone, and combinations such as Ctrl+1 stay
    // with the browser.
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    // Matches exactly one digit, so names such as "F1" do not count.
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      pressDigit(event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      pressBackspace();
    }
  });
  // The listener is added once and never renewed: the effect event it calls sees the latest
  // render's handlers by itself.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => typeKey(event);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const showResetPrompt = (shown: boolean) => {
    live.current.resetPrompt = shown;
    setResetPrompt(shown);
  };

  // Both the lock key and the link come here. The digits typed so far are kept, so Cancel returns
  // to them.
  const askReset = () => {
    haptics.selectionClick();
    showResetPrompt(true);
  };

  const resetViaSignIn = async () => {
    // The ref stops a second press that arrives before the busy cover is drawn.
    if (live.current.busy) return;
    live.current.busy = true;
    setBusy(true);
    // The PIN is disabled first and the session ended second; both are awaited, so the cover stays
    // up until the sign-out is done.
    await services.security.disablePin();
    await services.auth.signOut();
    if (!mounted.current) return;
    live.current.busy = false;
    setBusy(false);
    showResetPrompt(false);
    live.current.lockedOut = false;
    setLockedOut(false);
  };

  // Both ranges come from the same samples, which keeps them equal in length, as an interpolation
  // requires.
  const translateX = shake.interpolate({ inputRange: SHAKE_SAMPLES, outputRange: SHAKE_SAMPLES.map(shakeOffset) });
  const name = welcomeName(auth.profile?.displayName);

  // Later siblings are drawn on top: the keypad, then either the reset prompt or the lockout card,
  // then the busy cover. A lockout hides the prompt, so the two cards never show together.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="lock-screen"
      accessibilityViewIsModal
    >
      <ScrollView contentContainerStyle={styles.scrollContent} bounces={false} role="main">
        <View style={styles.column}>
          <View style={styles.logoTile}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.welcome} accessibilityRole="header">
            {'Welcome Back, ' + name + ' 👋'}
          </Text>
          <Text style={styles.instruction}>Enter your 4-digit PIN to unlock Tressavine</Text>

          <Animated.View
            style={[styles.dots, { transform: [{ translateX }] }]}
            accessibilityRole="image"
            accessibilityLabel={`${entered.length} of 4 digits entered`}
            testID="pin-dots"
          >
            {[0, 1, 2, 3].map((i) => (
              <PinDot key={i} filled={i < entered.length} error={error !== null} testID={`pin-dot-${i}`} />
            ))}
          </Animated.View>

          <View style={styles.errorSlot}>
            {error !== null && (
              <Text style={styles.error} accessibilityLiveRegion="assertive" testID="pin-error">
                {error}
              </Text>
            )}
          </View>

          <View style={styles.keypad}>
            {KEY_ROWS.map((row) => (
              <View key={row.join('')} style={styles.keyRow}>
                {row.map((digit) => (
                  <Key key={digit} label={digit} onPress={() => pressDigit(digit)} keyRef={digit === '1' ? firstKey : undefined} />
                ))}
              </View>
            ))}
            <View style={styles.keyRow}>
              <Key icon="lock-outline" accessibilityLabel="Reset PIN" onPress={askReset} />
              <Key label="0" onPress={() => pressDigit('0')} />
              <Key icon="backspace-outline" accessibilityLabel="Delete last digit" onPress={pressBackspace} />
            </View>
          </View>

          <Pressable onPress={askReset} accessibilityRole="link" style={styles.resetLink} testID="reset-link">
            <Text style={styles.resetLine}>Forgot PIN? Enter incorrectly 4 times or</Text>
            <Text style={styles.resetAction}>tap here to reset via sign-in</Text>
          </Pressable>
        </View>
      </ScrollView>

      {resetPrompt && !lockedOut && (
        <Veil>
          <LockCard
            icon="lock-reset"
            colour={palette.accent}
            title="Reset PIN via Sign-In?"
            text="To reset your 4-digit PIN, your active session will be signed out so you can sign in with your email or Google account."
          >
            <View style={styles.cardButtons}>
              <Button mode="outlined" textColor="#FFFFFF" style={[styles.flex, styles.outlinedButton]} labelStyle={styles.cardButtonLabel} onPress={() => showResetPrompt(false)}>
                Cancel
              </Button>
              <Button mode="contained" buttonColor={palette.accentText} style={styles.flex} labelStyle={styles.cardButtonLabel} onPress={() => void resetViaSignIn()}>
                Reset via Sign-In
              </Button>
            </View>
          </LockCard>
        </Veil>
      )}
      {lockedOut && (
        <Veil>
          <LockCard
            icon="shield-alert"
            colour={palette.danger}
            title="PIN Lockout (4 Attempts)"
            text="You have entered an incorrect PIN 4 times. For your security, your session has been signed out. Please sign in again to set a new PIN."
          >
            <Button
              mode="contained"
              buttonColor={palette.accentText}
              onPress={() => void resetViaSignIn()}
              style={styles.wideButton}
              labelStyle={styles.cardButtonLabel}
            >
              Sign In to Reset PIN
            </Button>
          </LockCard>
        </Veil>
      )}
      {busy && (
        <View style={[StyleSheet.absoluteFill, styles.busyCover]} testID="lock-busy">
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      )}
    </View>
  );
}

function PinDot({ filled, error, testID }: { filled: boolean; error: boolean; testID: string }) {
  // Starts at the dot's present state, so that a dot does not animate when it first appears.
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    // A background colour cannot be animated by the native driver. Only the fill fades; the border
    // and shadow switch at once.
    Animated.timing(fill, { toValue: filled ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [filled, fill]);
  // A wrong PIN empties the entry and sets the error together, so the dots fade out in the danger
  // colour.
  const colour = error ? palette.danger : palette.accent;
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ checked: filled }}
      style={[
        styles.dot,
        {
          backgroundColor: fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0,0,0,0)', colour] }),
          borderColor: filled ? colour : '#64748B',
          shadowColor: colour,
          shadowOpacity: filled ? 0.8 : 0,
        },
      ]}
    />
  );
}

/**
 * One round key, showing either a character or an icon; with both given, the label wins.
 */
function Key({
  label,
  icon,
  accessibilityLabel,
  onPress,
  keyRef,
}: {
  label?: string;
  icon?: string;
  /**
   * Needed for icon keys, which otherwise have no spoken name; a key with a label falls back to
   * that.
   */
  accessibilityLabel?: string;
  onPress: () => void;
  keyRef?: Ref<View>;
}) {
  const key = (
    <Pressable
      ref={keyRef}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={label !== undefined ? `pin-key-${label}` : `pin-key-${icon}`}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
    >
      {label !== undefined ? <Text style={styles.keyText}>{label}</Text> : <Icon source={icon ?? ''} size={26} color="#CBD5E1" />}
    </Pressable>
  );
  // A key drawn as an icon says what it does in a tooltip.
  return label === undefined && accessibilityLabel !== undefined ? <Tooltip title={accessibilityLabel}>{key}</Tooltip> : key;
}

/**
 * Fills its parent and so takes the touches meant for the keypad beneath. Keyboard digits do not
 * pass through it and are stopped by the guards instead.
 */
function Veil({ children }: { children: ReactNode }) {
  return <View style={[StyleSheet.absoluteFill, styles.veil]}>{children}</View>;
}

function LockCard({
  icon,
  colour,
  title,
  text,
  children,
}: {
  icon: string;
  /**
   * Must be written as "#RRGGBB": the icon's tile appends "26" to it as the alpha byte, 38 of 255
   * or about 15%.
   */
  colour: string;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} accessibilityViewIsModal>
      <View style={[styles.cardIcon, { backgroundColor: colour + '26' }]}>
        <Icon source={icon} size={32} color={colour} />
      </View>
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.cardText}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * A key row is 3 × 72 + 2 × 24 = 264 wide, which fits a 320-wide screen less its 48 of side
 * padding. The error slot's minimum height keeps the keypad from jumping when a short message
 * appears.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: NAVY_PAGE },
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 360, alignSelf: 'center', alignItems: 'center' },
  logoTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#334155',
    marginBottom: 20,
  },
  logo: { width: 48, height: 48, borderRadius: 12 },
  welcome: { color: '#FFFFFF', fontSize: 24, fontWeight: '900', textAlign: 'center' },
  instruction: { color: '#94A3B8', fontSize: 14, marginTop: 8, textAlign: 'center' },
  dots: { flexDirection: 'row', marginTop: 28 },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    marginHorizontal: 10,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  errorSlot: { minHeight: 40, justifyContent: 'center', marginTop: 4 },
  error: { color: '#F87171', fontSize: 14, fontWeight: '700', textAlign: 'center' },
  keypad: { gap: 14, marginTop: 4 },
  keyRow: { flexDirection: 'row', gap: 24, justifyContent: 'center' },
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: '#334155' },
  keyText: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  resetLink: { alignItems: 'center', marginTop: 24, gap: 2, paddingVertical: 6 },
  resetLine: { color: '#94A3B8', fontSize: 13 },
  resetAction: { color: palette.accent, fontSize: 13, fontWeight: '800', textDecorationLine: 'underline' },
  veil: { backgroundColor: 'rgba(0,0,0,0.75)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#1E293B',
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: '#334155',
  },
  cardIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: '#FFFFFF', fontSize: 19, fontWeight: '900', textAlign: 'center' },
  cardText: { color: '#CBD5E1', fontSize: 14, lineHeight: 20, textAlign: 'center' },
  cardButtons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 8 },
  outlinedButton: { borderColor: '#64748B' },
  cardButtonLabel: { marginHorizontal: 8, fontWeight: '700' },
  wideButton: { alignSelf: 'stretch', marginTop: 8 },
  busyCover: { backgroundColor: 'rgba(2,6,23,0.8)', alignItems: 'center', justifyContent: 'center' },
});
