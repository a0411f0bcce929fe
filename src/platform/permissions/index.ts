import type { PermissionService, PermissionStatus } from './types';

function statusOf(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : 'denied';
}

/** Browser permissions. */
export const webPermissions = {
  /** Asks through the browser's own prompt while the user has not decided; 'unavailable' without the Notification API. */
  async requestNotification(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission !== 'default') return statusOf(Notification.permission);
    return statusOf(await Notification.requestPermission());
  },

  /** Browsers have no exact-alarm permission: timers of an open page run on time, so it counts as granted. */
  async requestExactAlarm(): Promise<PermissionStatus> {
    return 'granted';
  },

  /** A page cannot open the browser's site settings; the user reaches them from the address bar. */
  async openAppSettings(): Promise<void> {},
} satisfies PermissionService;
