/* eslint-disable @typescript-eslint/no-require-imports -- the steps run modules when their turn comes, not as this file loads */
import { pauseForHost } from '@/platform/pause';
import { runModuleSteps } from './module-steps';

// The app's own modules in the order they are first run, one step per task: React's renderer,
// then the UI kit with the theme, the platform and the app's services (made at once, see
// `openSavedSession`), the sign-in page, and then the app itself. The alarm sheet's modules run
// after the first screen is drawn (App).
// (The steps name the app's modules, not the libraries' indexes, so the bundle holds no more than
// the app uses.) See `runModuleSteps`.
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./theme'),
  () => require('@/platform/alarms'),
  () => openSavedSession(),
  () => require('@/screens/auth/AuthScreen'),
];

/**
 * Makes the app's container, so that the saved session and PIN state are read while the
 * remaining modules run rather than after the first render, and for a signed-in start begins
 * loading the pages after sign-in as soon as the session is read: their chunk downloads while
 * the start-up's own modules run. (Where the stored data must be checked before it is read, the
 * app does that first and reads it itself.)
 */
function openSavedSession(): void {
  const { appContainer } = require('./app-instance') as typeof import('./app-instance');
  const container = appContainer();
  if (container.platform.preferences.access !== undefined) return;
  void container.security.loaded;
  void container.auth.loaded.then(() => {
    if (container.auth.profile == null) return;
    const { loadSignedInPages } = require('./AppRoot') as typeof import('./AppRoot');
    loadSignedInPages().catch(() => undefined);
  });
}

/**
 * Starts the web app. On a first load the browser compiles each module as it runs it, so running
 * the whole bundle at once would hold the page for one long task: it is run in a few steps
 * instead, each in a task of its own, and the app is registered and drawn after the last.
 */
export function startApp(): void {
  void runInSteps();
}

async function runInSteps(): Promise<void> {
  await runModuleSteps(STEPS, pauseForHost);
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { App } = require('./App') as typeof import('./App');
  registerRootComponent(App);
}
