import type { AppContainer } from './app-container';

/**
 * Applies the notification actions waiting while no screen of the app runs: the saved profile
 * is read, the store set to that account (as the root component does) and loaded, and the
 * actions go through the store's own operations. Nobody signed in, or the stored data out of
 * reach: they stay for later.
 */
export async function applyAlarmActionsInBackground(container: AppContainer): Promise<void> {
  // Stored data that cannot be opened now: nothing reads it (a session read from it would stay
  // signed out for the rest of this process, which the UI may join); the actions stay for later.
  const access = container.platform.preferences.access;
  if (access !== undefined && (await access.check()) !== null) return;
  await container.auth.loaded;
  // With the PIN on, "Complete" waits for it (the PIN state must be read first).
  await container.security.loaded;
  const profile = container.auth.profile;
  if (profile === null) return;
  container.store.setUserId(profile.uid);
  await container.store.whenLoaded();
  await container.alarmActions.applyWaiting();
}
