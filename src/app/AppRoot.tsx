import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { setContentCovered } from '@/platform/covered-content';
import { debugLog, errorText } from '@/platform/log';
import { pauseForHost } from '@/platform/pause';
import { dropBootSplash } from '@/platform/boot-splash';
import { PreviewFrame } from './PreviewFrame';
import type { SignedInPages } from './signed-in';
import { useServices } from './services-context';
import { palette } from './theme';
import { useWatch } from './use-watch';

let signedInPages: Promise<SignedInPages> | undefined;
let loadedPages: SignedInPages | undefined;
// In the browser the pages' modules are run a step per task once their chunk is there.
const pauseBetweenSteps = Platform.OS === 'web' ? pauseForHost : () => Promise.resolve();

/** Loads the pages after sign-in (once; a failed load is tried again on the next call). */
export function loadSignedInPages(): Promise<SignedInPages> {
  signedInPages ??= import('./signed-in').then((chunk) => chunk.openSignedInPages(pauseBetweenSteps)).then(
    (pages) => (loadedPages = pages),
    (error: unknown) => {
      signedInPages = undefined;
      throw error;
    },
  );
  return signedInPages;
}

type PagesState = { kind: 'none' } | { kind: 'loaded'; pages: SignedInPages } | { kind: 'failed' };

/**
 * The pages after sign-in, loaded while `wanted`. They are drawn in a transition, so that the
 * browser stays free for input while the shell's first render runs.
 */
function useSignedInPages(wanted: boolean): { state: PagesState; retry: () => void } {
  const [ownState, setState] = useState<PagesState>({ kind: 'none' });
  const [attempt, setAttempt] = useState(0);
  // Loaded before (a sign-in after a prefetch, or after a sign-out): drawn at once.
  const state: PagesState = ownState.kind === 'none' && loadedPages !== undefined ? { kind: 'loaded', pages: loadedPages } : ownState;
  const needed = wanted && state.kind === 'none';
  useEffect(() => {
    if (!needed) return;
    let active = true;
    loadSignedInPages().then(
      (pages) => {
        if (active) startTransition(() => setState({ kind: 'loaded', pages }));
      },
      (error: unknown) => {
        debugLog('Loading the signed-in pages failed: ' + errorText(error));
        if (active) setState({ kind: 'failed' });
      },
    );
    return () => {
      active = false;
    };
  }, [needed, attempt]);
  return {
    state,
    retry: () => {
      setState({ kind: 'none' });
      setAttempt((n) => n + 1);
    },
  };
}

/**
 * In the browser, the pages after sign-in start loading at the visitor's first key or tap on
 * the sign-in page, so they are there when the sign-in completes.
 */
function usePrefetchOnFirstGesture(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const start = () => {
      stop();
      loadSignedInPages().catch(() => undefined);
    };
    const stop = () => {
      document.removeEventListener('pointerdown', start, true);
      document.removeEventListener('keydown', start, true);
    };
    document.addEventListener('pointerdown', start, true);
    document.addEventListener('keydown', start, true);
    return stop;
  }, [active]);
}

/** Said when the pages after sign-in could not be loaded (a browser offline before they were stored). */
function PagesFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="pages-failed">
      <Text variant="bodyLarge" style={styles.failedText}>
        The app could not be loaded. Check your connection and try again.
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Try Again
      </Button>
    </View>
  );
}

const LOGO = require('../../assets/logo.png');

/**
 * The page shown while the app starts and while the saved session is read: the logo, the
 * name and a progress indicator, as public/index.html draws it before the script runs.
 */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <Image source={LOGO} style={styles.splashLogo} accessibilityIgnoresInvertColors />
      <Text style={styles.splashName}>Tressavine Mobile</Text>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The sign-in page, at the address "/sign-in" in the browser (a page opened at another address
 * while signed out opens the shell's first tab after sign-in).
 */
function SignInPage({ startupDone }: { startupDone: boolean }) {
  // After start-up, which takes a share out of the address first.
  useEffect(() => {
    if (!startupDone || Platform.OS !== 'web' || typeof window === 'undefined' || window.location.pathname === '/sign-in') return;
    window.history.replaceState(window.history.state, '', '/sign-in');
  }, [startupDone]);
  return (
    <View style={styles.fill}>
      <AuthScreen />
    </View>
  );
}

/**
 * Decides what the user sees: the splash while the session loads, the sign-in page while nobody
 * is signed in, the home shell otherwise, and the PIN lock over all of it (pushed pages and
 * dialogs included) while the app is locked. Keeps the store on the signed-in account's list
 * and forwards the app's lifecycle to the lock.
 *
 * `startupDone` false: start-up is still running, so the splash shows and no account's list is
 * loaded yet. The first page drawn after the splash takes the page's own splash away (the one
 * index.html draws before the script runs), in the frame that shows it.
 */
export function AppRoot({ startupDone = true }: { startupDone?: boolean }) {
  const services = useServices();
  const auth = useWatch(services.auth);
  const security = useWatch(services.security);
  const profile = auth.profile;
  const signedIn = profile != null;
  const pages = useSignedInPages(signedIn);
  usePrefetchOnFirstGesture(!auth.isLoading && !signedIn);
  // A signed-in start waits for the PIN state too, so that no page shows before a lock it needs,
  // and for the pages after sign-in.
  const loading = !startupDone || auth.isLoading || (signedIn && (security.isLoading || pages.state.kind === 'none'));
  useLayoutEffect(() => {
    if (!loading) dropBootSplash();
  }, [loading]);

  useEffect(
    () =>
      services.platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') services.security.onReturnForeground();
        else services.security.onLeaveForeground();
      }),
    [services],
  );

  // After every frame that chose between sign-in and home; an unchanged id costs nothing.
  useEffect(() => {
    if (auth.isLoading) return;
    if (startupDone) services.store.setUserId(profile?.uid ?? null);
  });
  // Actions chosen on alarm notifications apply to the signed-in account's list, once it is loaded.
  const signedInUid = auth.isLoading || !startupDone ? undefined : profile?.uid;
  useEffect(() => (signedInUid === undefined ? undefined : services.alarmActions.start()), [services, signedInUid]);
  // Calendar sync follows the account and its settings by itself once started.
  useEffect(() => (startupDone ? services.calendarSyncRunner.start() : undefined), [services, startupDone]);

  const locked = profile != null && security.hasPin && security.isLocked;
  // With the PIN on, the app's content stays out of screenshots and the recent-apps picture.
  const pinOn = profile != null && security.hasPin;
  useEffect(() => {
    services.platform.setScreenContentProtected(pinOn).catch((error: unknown) => debugLog(`Screen protection error: ${errorText(error)}`));
  }, [services, pinOn]);
  // While locked, nothing beneath the lock can be reached by keyboard, pointer or screen reader.
  const covered = useRef<View>(null);
  useEffect(() => setContentCovered(covered.current, locked), [locked]);
  return (
    <PreviewFrame>
      <View style={styles.fill}>
        <View
          ref={covered}
          style={styles.fill}
          testID="covered-content"
          aria-hidden={locked}
          importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        >
          {/* Dialogs and menus of the pages open in this host, so the lock layer lies above them too. */}
          <Portal.Host>
            {loading ? (
              <Splash />
            ) : signedIn && pages.state.kind === 'failed' ? (
              <PagesFailed onRetry={pages.retry} />
            ) : (
              signedIn && pages.state.kind === 'loaded' ? <pages.state.pages.SignedInNavigator /> : <SignInPage startupDone={startupDone} />
            )}
          </Portal.Host>
        </View>
        {locked && pages.state.kind === 'loaded' && (
          <View style={StyleSheet.absoluteFill} testID="lock-layer">
            <pages.state.pages.LockScreen />
          </View>
        )}
      </View>
    </PreviewFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failedText: { textAlign: 'center', color: palette.ink },
  splash: { flex: 1, backgroundColor: palette.navy, alignItems: 'center', justifyContent: 'center', gap: 18 },
  splashLogo: { width: 88, height: 88 },
  splashName: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
});
