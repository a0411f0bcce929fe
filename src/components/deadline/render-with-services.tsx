import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppContainer } from '@/app/app-container';
import { Providers } from '@/components/test-harness';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';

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
  const result = render(<Providers container={harness.container}>{ui}</Providers>);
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
