import type { AppContainer } from './app-container';

/**
 * Applies the notification actions waiting while no screen of the app runs: the saved profile
 * is read, the store set to that account (as the root component does) and loaded, and the
 * actions go through the store's own operations. Nobody signed in: they stay for later.
 */
export async function applyAlarmActionsInBackground(container: AppContainer): Promise<void> {
  await container.auth.loaded;
  // With the PIN on, "Complete" waits for it (the PIN state must be read first).
  await container.security.loaded;
  const profile = container.auth.profile;
  if (profile === null) return;
  container.store.setUserId(profile.uid);
  await container.store.whenLoaded();
  await container.alarmActions.applyWaiting();
}
