/* eslint-disable @typescript-eslint/no-require-imports -- the steps run modules when their turn comes, not as this file loads */
import { pauseForHost } from '@/platform/pause';
import { runModuleSteps } from './module-steps';

// The app's own modules in the order they are first run, one step per task: React's renderer,
// then the UI kit with the theme, the platform and the app's services, the alarm sheet, the
// sign-in page, and then the app itself.
// (The steps name the app's modules, not the libraries' indexes, so the bundle holds no more than
// the app uses.) See `runModuleSteps`.
const STEPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('./theme'),
  () => require('@/platform/alarms'),
  () => require('./app-instance'),
  () => require('@/components/AlarmSheet'),
  () => require('@/screens/auth/AuthScreen'),
];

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
