import type { AppContainer } from './app-container';

/**
 * Applies the notification actions waiting while no screen of the app runs: the saved profile
 * is read, the store set to that account (as the root component does) and loaded, and the
 * actions go through the store's own operations. Nobody signed in, or the stored data out of
 * reach: they stay for later.
 */
export async function applyAlarmActionsInBackground(
  container: AppContainer,
  options: { rescheduleAll?: boolean } = {},
): Promise<void> {
  // Stored data that cannot be opened now: nothing reads it (a session read from it would stay
  // signed out for the rest of this process, which the UI may join); the actions stay for later.
  const access = container.platform.preferences.access;
  if (access !== undefined && (await access.check()) !== null) return;
  await container.auth.loaded;
  // With the PIN on, "Complete" waits for it (the PIN state must be read first).
  await container.security.loaded;
  const profile = container.auth.profile;
  if (profile === null) return;
  // A process that has the list loaded already decodes it again (after a clock or time-zone
  // change its local times stand for other instants) and sets every alarm anew; a new process
  // does both with its first load.
  const loaded = container.store.userId === profile.uid;
  container.store.setUserId(profile.uid);
  if (loaded && options.rescheduleAll === true) await container.store.reloadAfterClockChange();
  await container.store.whenLoaded();
  await container.alarmActions.applyWaiting();
}
