import type { AppUpdateService } from './types';

/** Android apps are updated by the store that installed them: nothing waits inside the app. */
export function appUpdates(): AppUpdateService {
  return { subscribe: () => () => {}, updateReady: () => false, applyUpdate: () => {} };
}
