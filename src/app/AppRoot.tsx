import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { OpportunityDetailsScreen } from '@/screens/details/OpportunityDetailsScreen';
import { setContentCovered } from '@/platform/covered-content';
import { debugLog, errorText } from '@/platform/log';
import { LockScreen } from '@/screens/lock/LockScreen';
import { HomeShell } from './HomeShell';
import type { RootStackParamList } from './navigation';
import { PreviewFrame } from './PreviewFrame';
import { useServices } from './services-context';
import { palette } from './theme';
import { useWatch } from './use-watch';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page shown while the app starts and while the saved session is read. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

function Gate({ signedIn }: { signedIn: boolean }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}>
      {signedIn ? (
        <>
          <Stack.Screen name="Home" component={HomeShell} />
          <Stack.Screen name="Details" component={OpportunityDetailsScreen} />
        </>
      ) : (
        <Stack.Screen name="SignIn" component={AuthScreen} />
      )}
    </Stack.Navigator>
  );
}

/**
 * Decides what the user sees: the splash while the session loads, the sign-in page while nobody
 * is signed in, the home shell otherwise, and the PIN lock over all of it (pushed pages and
 * dialogs included) while the app is locked. Keeps the store on the signed-in account's list
 * and forwards the app's lifecycle to the lock.
 */
export function AppRoot() {
  const services = useServices();
  const auth = useWatch(services.auth);
  const security = useWatch(services.security);
  const profile = auth.profile;
  // A signed-in start waits for the PIN state too, so that no page shows before a lock it needs.
  const loading = auth.isLoading || (profile != null && security.isLoading);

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
    services.store.setUserId(profile?.uid ?? null);
  });
  // Actions chosen on alarm notifications apply to the signed-in account's list, once it is loaded.
  const signedInUid = auth.isLoading ? undefined : profile?.uid;
  useEffect(() => (signedInUid === undefined ? undefined : services.alarmActions.start()), [services, signedInUid]);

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
          <Portal.Host>{loading ? <Splash /> : <Gate signedIn={profile != null} />}</Portal.Host>
        </View>
        {locked && (
          <View style={StyleSheet.absoluteFill} testID="lock-layer">
            <LockScreen />
          </View>
        )}
      </View>
    </PreviewFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  splash: { flex: 1, backgroundColor: palette.navy, alignItems: 'center', justifyContent: 'center' },
});
