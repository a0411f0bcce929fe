import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppContainer } from '@/app/app-container';
import { ServicesProvider } from '@/app/services-context';
import { theme } from '@/app/theme';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';

// Tests run with the native module resolution, whose crypto is a native module; they use
// WebCrypto (Node's) instead, with the same results.
jest.mock('@/platform/crypto', () => jest.requireActual('@/platform/crypto/web-crypto'));

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ServicesHarness {
  platform: FakePlatform;
  clock: ManualClock;
  container: AppContainer;
}

/** A whole container of fake platform services and a standing clock, for screen tests. */
export function createHarness(options: { platform?: FakePlatform; now?: DateTime } = {}): ServicesHarness {
  const platform = options.platform ?? createFakePlatform();
  const clock = new ManualClock(options.now ?? DateTime.local(2025, 3, 5, 9, 0));
  return { platform, clock, container: new AppContainer(platform, clock) };
}

/** Renders a screen inside the providers the app gives it: safe areas, the Paper theme and the services. */
export function renderWithServices(ui: ReactElement, harness: ServicesHarness = createHarness()) {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <ServicesProvider container={harness.container}>{ui}</ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, ...harness };
}

/**
 * Checks again and again, letting the UI run for a moment between checks, until `check` stops
 * throwing (then returns) or about two seconds have passed (then throws its error). Unlike
 * `waitFor`, each pause is its own act() scope, so dialog animations get to finish.
 */
export async function eventually(check: () => void): Promise<void> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
  throw lastError;
}
