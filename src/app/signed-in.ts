/* eslint-disable @typescript-eslint/no-require-imports -- the steps run modules when their turn comes, not as this file loads */
import type { ComponentType } from 'react';
import { runModuleSteps } from './module-steps';

// The pages reached only after sign-in: the home shell with its four tabs and the details page
// (with the navigation between them), and the PIN lock over them. AppRoot loads this module when
// someone is signed in (or about to sign in), so the web app's first screen for a visitor who is
// signed out carries none of them; on Android it is bundled inline.

export interface SignedInPages {
  LockScreen: ComponentType;
  SignedInNavigator: ComponentType;
}

// The pages' modules in the order they are first run, one step per pause (see `runModuleSteps`):
// the navigation libraries, the inbox and the lock. The other pages' modules run when each is
// first drawn (HomeShell, SignedInNavigator): a hidden tab at its turn after the first screen.
const STEPS: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/native-stack'),
  () => require('@/screens/inbox/InboxScreen'),
  () => require('@/screens/lock/LockScreen'),
];

/**
 * Runs the pages' modules a step at a time, awaiting `pause()` after each, so that opening them
 * in the browser holds the page for no long task; resolves the pages.
 */
export async function openSignedInPages(pause: () => Promise<void>): Promise<SignedInPages> {
  await runModuleSteps(STEPS, pause);
  const { LockScreen } = require('@/screens/lock/LockScreen') as typeof import('@/screens/lock/LockScreen');
  const { SignedInNavigator } = require('./SignedInNavigator') as typeof import('./SignedInNavigator');
  return { LockScreen, SignedInNavigator };
}

/**
 * The page-title lookup and the deadline finder (title-lookup.ts), run on first use. They come in
 * this chunk rather than one of their own: the editor uses the deadline finder too, and the
 * bundler puts a module that two chunks loaded on demand share into a chunk that the first screen
 * loads with the main bundle.
 */
export function titleLookup(): typeof import('./title-lookup') {
  return require('./title-lookup') as typeof import('./title-lookup');
}
