import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { PAPER_SETTINGS } from '@/components/PaperIcon';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UpdatePrompt } from '@/components/UpdatePrompt';
import { debugLog, errorText } from '@/platform/log';
import { afterNextFrame } from '@/platform/pause';
import type { PreferencesProblem } from '@/platform/preferences/types';
import { StorageProblemScreen } from '@/screens/storage/StorageProblemScreen';
import type { AppContainer } from './app-container';
import { appContainer } from './app-instance';
import { AppRoot, loadSignedInPages, Splash } from './AppRoot';
import { GestureRoot } from './GestureRoot';
import { initialMetrics } from './initial-metrics';
import { PreviewFrame } from './PreviewFrame';
import { ServicesProvider } from './services-context';
import { runStartup } from './startup';
import { theme } from './theme';
import { useWatch } from './use-watch';

/**
 * The alarm sheet's modules run in the task after the first screen is drawn rather than before
 * it: the sheet shows nothing until an alarm rings, and its modules (the dialog, the sheet's
 * styles) would hold the first screen back by about as much as the sign-in page's own.
 */
const AlarmSheet = lazy(
  () =>
    new Promise<{ default: typeof import('@/components/AlarmSheet').AlarmSheet }>((resolve, reject) => {
      afterNextFrame(() => {
        try {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- run when its turn comes, not as this file loads
          resolve({ default: (require('@/components/AlarmSheet') as typeof import('@/components/AlarmSheet')).AlarmSheet });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }),
);

/** The alarm sheet, without the alarm's content while the PIN lock is shown beneath it. */
function LockAwareAlarmSheet({ container }: { container: AppContainer }) {
  const auth = useWatch(container.auth);
  const security = useWatch(container.security);
  // Until the PIN state is read, a signed-in start may turn out locked.
  const locked = auth.profile != null && (security.isLoading || (security.hasPin && security.isLocked));
  return (
    <Suspense fallback={null}>
      <AlarmSheet source={container.platform.ringingAlarms} onOpenLink={(url) => void container.platform.urlLauncher.open(url)} locked={locked} />
    </Suspense>
  );
}

const OPEN = 'open';
const CHECKING = 'checking';
/** The stored data: being opened, open, or out of reach for this reason. */
type StorageState = typeof OPEN | typeof CHECKING | PreferencesProblem;

/**
 * Entry component: builds the platform and the app-wide objects, opens the stored data, runs
 * start-up, then the app. Stored data that cannot be opened gets its own screen instead.
 */
export function App() {
  const [container] = useState(appContainer);
  const [started, setStarted] = useState(false);
  const [metrics] = useState(initialMetrics);
  // Where the stored data can be out of reach (Android: its key is in the key vault), nothing
  // reads it before it is open: a store that cannot be opened is said so, never shown as empty.
  const access = container.platform.preferences.access;
  const [storage, setStorage] = useState<StorageState>(access === undefined ? OPEN : CHECKING);
  useEffect(() => {
    if (access === undefined || storage !== CHECKING) return;
    let active = true;
    void access.check().then((problem) => {
      if (active) setStorage(problem ?? OPEN);
    });
    return () => {
      active = false;
    };
  }, [access, storage]);
  const storageOpen = storage === OPEN;

  useEffect(() => {
    if (!storageOpen) return;
    let active = true;
    // Icon glyphs come from a font. Each icon is drawn once it has loaded (never as an empty
    // box), and the first screen does not wait for it.
    MaterialCommunityIcons.loadFont().catch((error: unknown) => debugLog('Icon font error: ' + errorText(error)));
    // The saved session and PIN state are read while start-up runs, and for a signed-in start
    // the pages after sign-in load meanwhile too.
    void container.security.loaded;
    void container.auth.loaded.then(() => {
      if (container.auth.profile != null) loadSignedInPages().catch(() => undefined);
    });
    void runStartup(container).finally(() => {
      if (active) setStarted(true);
    });
    return () => {
      active = false;
    };
  }, [container, storageOpen]);

  const answer = async (next: Promise<PreferencesProblem | null>) => setStorage((await next) ?? OPEN);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <GestureRoot>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          {typeof storage === 'object' && access !== undefined ? (
            <PreviewFrame>
              <StorageProblemScreen
                problem={storage}
                onTryAgain={() => answer(access.check())}
                onStartAfresh={() => answer(access.startAfresh())}
              />
            </PreviewFrame>
          ) : started ? (
            <ServicesProvider container={container}>
              <AppRoot />
              {/* Over everything, the lock included, as an alarm clock rings over a locked phone. */}
              <LockAwareAlarmSheet container={container} />
              <UpdatePrompt updates={container.platform.updates} />
            </ServicesProvider>
          ) : (
            // In the same frame as the rest of the app, so a wide window does not jump from a
            // full-page splash to the framed one.
            <PreviewFrame>
              <Splash />
            </PreviewFrame>
          )}
        </PaperProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}
