import type { NotificationPermissionState, PermissionService, PermissionStatus, ReminderPermission } from './types';

type PermissionStatusWatch = globalThis.PermissionStatus;

function statusOf(permission: NotificationPermission): PermissionStatus {
  return permission === 'granted' ? 'granted' : 'denied';
}

/** Browser permissions. */
export const webPermissions = {
  promptNeedsGesture: true,

  /**
   * Asks through the browser's own prompt while the user has not decided; 'unavailable' without
   * the Notification API. The prompt is requested synchronously, within the calling gesture.
   */
  async requestNotification(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission !== 'default') return statusOf(Notification.permission);
    return statusOf(await Notification.requestPermission());
  },

  /** Browsers have no exact-alarm permission: timers of an open page run on time, so it counts as granted. */
  async requestExactAlarm(): Promise<PermissionStatus> {
    return 'granted';
  },

  /** Notifications not allowed (or not yet decided); browsers have no exact-alarm permission. */
  async missingReminderPermissions(): Promise<ReminderPermission[]> {
    if (typeof Notification === 'undefined') return [];
    return Notification.permission === 'granted' ? [] : ['notifications'];
  },

  /**
   * The browser's prompt while the user has not decided (a tap on the button is the gesture it
   * needs); a blocked site can be unblocked only from the browser's own site settings.
   */
  async openPermissionSettings(permission: ReminderPermission): Promise<boolean> {
    if (permission !== 'notifications' || typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return false;
    await Notification.requestPermission();
    return true;
  },

  /** A page cannot open the browser's site settings; the user reaches them from the address bar. */
  async openAppSettings(): Promise<void> {},

  /** Through the Permissions API where the browser has it; without it, nothing is reported. */
  watchNotificationState(onChange: () => void): () => void {
    if (typeof navigator === 'undefined' || navigator.permissions?.query === undefined) return () => {};
    let stopped = false;
    let status: PermissionStatusWatch | null = null;
    navigator.permissions
      .query({ name: 'notifications' })
      .then((found) => {
        if (stopped) return;
        status = found;
        found.addEventListener('change', onChange);
      })
      .catch(() => {});
    return () => {
      stopped = true;
      status?.removeEventListener('change', onChange);
    };
  },

  async notificationState(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unavailable';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
} satisfies PermissionService;
