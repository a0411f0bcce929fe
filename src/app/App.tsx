import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlarmSheet } from '@/components/AlarmSheet';
import { UpdatePrompt } from '@/components/UpdatePrompt';
import { debugLog, errorText } from '@/platform/log';
import { appContainer } from './app-instance';
import { AppRoot, loadSignedInPages, Splash } from './AppRoot';
import { GestureRoot } from './GestureRoot';
import { initialMetrics } from './initial-metrics';
import { PreviewFrame } from './PreviewFrame';
import { ServicesProvider } from './services-context';
import { runStartup } from './startup';
import { theme } from './theme';

/** Entry component: builds the platform and the app-wide objects, runs start-up, then the app. */
export function App() {
  const [container] = useState(appContainer);
  const [started, setStarted] = useState(false);
  const [metrics] = useState(initialMetrics);
  useEffect(() => {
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
  }, [container]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <GestureRoot>
        <PaperProvider theme={theme}>
          {started ? (
            <ServicesProvider container={container}>
              <AppRoot />
              {/* Over everything, the lock included, as an alarm clock rings over a locked phone. */}
              <AlarmSheet source={container.platform.ringingAlarms} onOpenLink={(url) => void container.platform.urlLauncher.open(url)} />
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
