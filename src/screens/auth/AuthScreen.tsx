import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';
import { AppHeader } from '@/app/AppHeader';
import { useServices } from '@/app/services-context';
import { palette, theme } from '@/app/theme';
import { DECORATIVE_ICON } from '@/components/decorative-icon';
import { FieldLabel } from '@/components/deadline/FieldLabel';
import { useFeedback } from '@/components/deadline/FeedbackSnackbar';
import { useMounted } from '@/components/deadline/use-mounted';
import { useTooltip } from '@/components/Tooltip';
import { afterNextFrame } from '@/platform/pause';
import { firstEntryProblem, WRONG_PASSWORD_MESSAGE } from './auth-checks';
import { AccountExistsDialog, AccountUncheckedDialog, NoAccountDialog } from './AuthDialogs';

const logo = require('../../../assets/logo.png');

type OpenDialog =
  | { kind: 'none' }
  | { kind: 'noAccount'; email: string }
  | { kind: 'accountExists'; email: string }
  | { kind: 'accountUnchecked'; email: string };

/** Sign in, create an e-mail account, or continue with Google. */
export function AuthScreen() {
  const { auth, security } = useServices();
  const mounted = useMounted();
  const feedback = useFeedback();

  const [createMode, setCreateMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const eyeTip = useTooltip(passwordHidden ? 'Show password' : 'Hide password');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  const firstFrameDrawn = useFirstFrameDrawn();

  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const problem = firstEntryProblem({ name, email, password }, createMode);
    if (problem !== null) {
      feedback.show('error', problem);
      return;
    }
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    if (!startBusy()) return;
    if (createMode) {
      const result = await auth.registerWithEmail(trimmedName, trimmedEmail, trimmedPassword);
      endBusy();
      // The gate may already have replaced this screen; the session must still start unlocked.
      if (result.status === 'success') {
        security.unlock();
        return;
      }
      if (!mounted.current) return;
      if (result.status === 'emailAlreadyInUse') setDialog({ kind: 'accountExists', email: trimmedEmail });
      else if (result.status === 'accountUnchecked') setDialog({ kind: 'accountUnchecked', email: trimmedEmail });
      else feedback.show('error', result.message);
    } else {
      const result = await auth.signInWithEmail(trimmedEmail, trimmedPassword);
      endBusy();
      if (result.status === 'success') {
        security.unlock();
        return;
      }
      if (!mounted.current) return;
      if (result.status === 'accountNotFound') setDialog({ kind: 'noAccount', email: trimmedEmail });
      else if (result.status === 'wrongPassword') feedback.show('error', WRONG_PASSWORD_MESSAGE);
      else feedback.show('error', result.message);
    }
  };

  /** The user chose to keep the new account on this device alone, the service being out of reach. */
  const registerOnThisDeviceOnly = async () => {
    setDialog({ kind: 'none' });
    if (!startBusy()) return;
    const result = await auth.registerWithEmail(name.trim(), email.trim(), password.trim(), { deviceOnly: true });
    endBusy();
    if (result.status === 'success') {
      security.unlock();
      return;
    }
    if (!mounted.current) return;
    if (result.status === 'emailAlreadyInUse') setDialog({ kind: 'accountExists', email: email.trim() });
    else feedback.show('error', result.message);
  };

  const continueWithGoogle = async () => {
    if (!startBusy()) return;
    const signedIn = await auth.signInWithGoogle();
    endBusy();
    if (signedIn) {
      security.unlock();
      return;
    }
    if (!mounted.current) return;
    const message = auth.errorMessage;
    if (message !== null && message !== undefined && message !== '' && !message.toLowerCase().includes('cancel')) {
      feedback.show('error', message);
    }
  };

  return (
    <View style={styles.screen}>
      <AppHeader />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled" testID="auth-scroll" role="main">
          <View style={styles.column}>
            <View style={styles.brand}>
              <View style={styles.logoCircle}>
                <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
              </View>
              <Text style={styles.title} accessibilityRole="header" aria-level={2}>
                Tressavine Mobile
              </Text>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>NEVER MISS AN OPPORTUNITY</Text>
              </View>
              <Text style={styles.tagLine}>Track deadlines, schedule hardware alarms, and organize opportunities privately.</Text>
            </View>

            <View style={styles.card}>
              <ModeSwitch createMode={createMode} onChange={setCreateMode} />

              {createMode && (
                <View style={styles.field}>
                  <FieldLabel>YOUR FULL NAME</FieldLabel>
                  <LeadingIconField
                    icon="account-outline"
                    drawn={firstFrameDrawn}
                    value={name}
                    onChangeText={setName}
                    placeholder="Enter your full name"
                    autoComplete="name"
                    accessibilityLabel="Your full name"
                    testID="auth-name"
                    style={styles.input}
                    outlineStyle={styles.outline}
                    placeholderTextColor={palette.faint}
                  />
                </View>
              )}

              <View style={styles.field}>
                <FieldLabel>EMAIL ADDRESS</FieldLabel>
                <LeadingIconField
                  icon="email-outline"
                  drawn={firstFrameDrawn}
                  value={email}
                  onChangeText={setEmail}
                  placeholder="yourname@example.com"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  accessibilityLabel="Email address"
                  testID="auth-email"
                  style={styles.input}
                  outlineStyle={styles.outline}
                  placeholderTextColor={palette.faint}
                />
                {eyeTip.layer}
              </View>

              <View style={styles.field}>
                <FieldLabel>PASSWORD</FieldLabel>
                <LeadingIconField
                  icon="lock-outline"
                  drawn={firstFrameDrawn}
                  value={password}
                  onChangeText={setPassword}
                  placeholder="••••••••"
                  secureTextEntry={passwordHidden}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete={createMode ? 'new-password' : 'current-password'}
                  right={
                    // The eye is an icon alone, with no font for it yet in the first frame.
                    firstFrameDrawn ? (
                      <TextInput.Icon
                        icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
                        onPress={() => setPasswordHidden((hidden) => !hidden)}
                        accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                        testID="auth-password-eye"
                        {...eyeTip.handlers}
                      />
                    ) : undefined
                  }
                  onSubmitEditing={() => void submit()}
                  accessibilityLabel="Password"
                  testID="auth-password"
                  style={styles.input}
                  outlineStyle={styles.outline}
                  placeholderTextColor={palette.faint}
                />
              </View>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel={createMode ? 'Create My Account' : 'Sign In to My Account'}
                accessibilityState={{ busy }}
                testID="auth-submit"
                onPress={() => void submit()}
                style={({ pressed }) => [styles.mainButton, pressed && !busy && styles.mainButtonPressed]}
              >
                {busy ? (
                  <ActivityIndicator size="small" color="#FFFFFF" testID="auth-busy" />
                ) : (
                  <View style={styles.buttonContent}>
                    <Text style={styles.mainButtonText}>{createMode ? 'Create My Account' : 'Sign In to My Account'}</Text>
                    <PageIcon drawn={firstFrameDrawn} source="arrow-right" size={20} color="#FFFFFF" />
                  </View>
                )}
              </Pressable>

              <View style={styles.orRow}>
                <View style={styles.orLine} />
                <Text style={styles.orText}>OR</Text>
                <View style={styles.orLine} />
              </View>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Continue with Google"
                testID="auth-google"
                onPress={() => void continueWithGoogle()}
                style={({ pressed }) => [styles.googleButton, pressed && !busy && styles.googleButtonPressed]}
              >
                <View style={styles.buttonContent}>
                  {/* No Google artwork ships with the app, so the blue G stands in for it. */}
                  <PageIcon drawn={firstFrameDrawn} source="google" size={20} color="#4285F4" />
                  <Text style={styles.googleText}>Continue with Google</Text>
                </View>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      {/* Closed dialogs are added after the page has been drawn: nothing can open one sooner. */}
      {(firstFrameDrawn || dialog.kind !== 'none') && (
        <>
          <NoAccountDialog
            email={dialog.kind === 'noAccount' ? dialog.email : null}
            onCancel={() => setDialog({ kind: 'none' })}
            onCreate={() => {
              setDialog({ kind: 'none' });
              setCreateMode(true);
              setPassword('');
            }}
          />
          <AccountUncheckedDialog
            email={dialog.kind === 'accountUnchecked' ? dialog.email : null}
            onCancel={() => setDialog({ kind: 'none' })}
            onTryAgain={() => {
              setDialog({ kind: 'none' });
              void submit();
            }}
            onDeviceOnly={() => void registerOnThisDeviceOnly()}
          />
          <AccountExistsDialog
            email={dialog.kind === 'accountExists' ? dialog.email : null}
            onCancel={() => setDialog({ kind: 'none' })}
            onSignIn={() => {
              setDialog({ kind: 'none' });
              setCreateMode(false);
            }}
          />
        </>
      )}
      {firstFrameDrawn && feedback.element}
    </View>
  );
}

// Set once the page's first frame has been drawn in this page load.
let pageDrawnBefore = false;

/**
 * True once the page's first frame has been drawn (from the task after that frame), and from the
 * start when the page has been drawn before in this page load (after a sign-out).
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(pageDrawnBefore);
  useEffect(() => {
    if (drawn) {
      pageDrawnBefore = true;
      return;
    }
    return afterNextFrame(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * An icon of the page. The page's first frame is drawn before the icon font can have loaded,
 * where the kit's icon draws an empty text: in that frame the icon is that empty text alone, so
 * the frame does not wait for the icon's code.
 */
function PageIcon({ drawn, ...icon }: { drawn: boolean } & ComponentProps<typeof Icon>) {
  return drawn ? <Icon {...icon} /> : <NativeText />;
}

// Where the kit puts a field's leading icon: the icon's width with the kit's offset each side.
const LEADING_ICON_SIZE = 24;
const LEADING_ICON_OFFSET = 16;
// A plain object, not a style sheet entry: the kit sets the text's padding inline, and only an
// inline value takes its place.
const AFTER_LEADING_ICON = { marginLeft: LEADING_ICON_SIZE + 2 * LEADING_ICON_OFFSET, paddingLeft: 0 };

/**
 * An outlined field with an icon before the text, drawn as the kit draws one with a leading
 * `TextInput.Icon` (same place, size, colour and text start) but with a plain icon: the kit's is
 * a whole icon button, and the sign-in page is the first page a visitor waits for. A tap on the
 * icon puts the cursor in the field, as a tap on the kit's does.
 */
function LeadingIconField({ icon, drawn, ...field }: { icon: string; drawn: boolean } & Omit<ComponentProps<typeof TextInput>, 'mode' | 'left' | 'contentStyle'>) {
  const input = useRef<{ focus(): void } | null>(null);
  return (
    <View>
      <TextInput
        ref={(instance: { focus(): void } | null) => {
          input.current = instance;
        }}
        mode="outlined"
        contentStyle={AFTER_LEADING_ICON}
        {...field}
        // The kit shows a placeholder a moment after the field is first drawn (the time a label
        // takes to move away); with no label the placeholder is there from the first frame.
        render={(props) => <NativeTextInput {...props} placeholderTextColor={field.placeholderTextColor ?? props.placeholderTextColor} />}
      />
      <View
        style={styles.leadingIcon}
        {...DECORATIVE_ICON}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => input.current?.focus()}
      >
        <PageIcon drawn={drawn} source={icon} size={LEADING_ICON_SIZE} color={theme.colors.onSurfaceVariant} />
      </View>
    </View>
  );
}

/**
 * The two-part switch between "Sign In" and "Create Account"; the white part slides in 200 ms. In
 * the browser the white part is sized by its box (half the switch), so it is there in the first
 * frame; elsewhere it is sized from the switch's measured width.
 */
function ModeSwitch({ createMode, onChange }: { createMode: boolean; onChange: (createMode: boolean) => void }) {
  const [position] = useState(() => new Animated.Value(createMode ? 1 : 0));
  const [width, setWidth] = useState(0);
  // The white part is in place when the switch is first drawn: it slides only on a change.
  const target = useRef(createMode);
  useEffect(() => {
    if (target.current === createMode) return;
    target.current = createMode;
    Animated.timing(position, { toValue: createMode ? 1 : 0, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [createMode, position]);
  const half = width / 2;
  const sizedByBox = Platform.OS === 'web';

  return (
    <View
      style={styles.switch}
      accessibilityRole="tablist"
      onLayout={sizedByBox ? undefined : (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 8)}
    >
      {sizedByBox ? (
        <Animated.View
          style={[
            styles.switchThumb,
            // From the switch's inner left edge to its middle; a slide moves it by its own width.
            { right: '50%', transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) }] },
          ]}
        />
      ) : (
        half > 0 && (
          <Animated.View
            style={[
              styles.switchThumb,
              { width: half, transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }] },
            ]}
          />
        )
      )}
      {(
        [
          [false, 'Sign In'],
          [true, 'Create Account'],
        ] as const
      ).map(([mode, label]) => {
        const selected = mode === createMode;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(mode)}
            style={styles.switchPart}
            testID={mode ? 'auth-tab-create' : 'auth-tab-sign-in'}
          >
            <Text style={[styles.switchText, selected ? styles.switchTextSelected : styles.switchTextIdle]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  flex: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingVertical: 24, flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 20 },
  brand: { alignItems: 'center', gap: 10 },
  logoCircle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.accent,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  logo: { width: 58, height: 58, borderRadius: 14 },
  title: { fontSize: 26, fontWeight: '900', color: palette.ink, marginTop: 6 },
  badge: { backgroundColor: palette.accentTint, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { color: palette.accentText, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  tagLine: { textAlign: 'center', color: palette.muted, fontSize: 14, lineHeight: 20, maxWidth: 340 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 20,
    gap: 14,
    borderWidth: 1,
    borderColor: palette.line,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  switch: { flexDirection: 'row', backgroundColor: '#F1F5F9', borderRadius: 14, padding: 4, position: 'relative' },
  switchThumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    shadowColor: '#0F172A',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  switchPart: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  switchText: { fontSize: 14 },
  switchTextSelected: { color: palette.accentText, fontWeight: '800' },
  switchTextIdle: { color: palette.muted, fontWeight: '600' },
  field: { gap: 6 },
  input: { backgroundColor: '#FFFFFF' },
  leadingIcon: {
    position: 'absolute',
    left: LEADING_ICON_OFFSET,
    top: 0,
    bottom: 0,
    width: LEADING_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderRadius: 12 },
  mainButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.accentText,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  mainButtonPressed: { backgroundColor: '#933C00' },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mainButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  orLine: { flex: 1, height: 1, backgroundColor: palette.line },
  orText: { color: palette.faint, fontSize: 12, fontWeight: '700' },
  googleButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#CBD5E1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  googleButtonPressed: { backgroundColor: '#F8FAFC' },
  googleText: { color: palette.ink, fontSize: 15, fontWeight: '700' },
});
