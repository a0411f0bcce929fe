export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

/**
 * What alarms need of the user: notifications shown, alarms set at the exact time, and (Android
 * 14 and later) a ringing alarm allowed the full screen of a locked phone; without the last the
 * alarm still rings, as a heads-up notification.
 */
export type ReminderPermission = 'notifications' | 'exactAlarms' | 'fullScreenAlarms';
/** Where the notification permission stands: decided, still to be asked, or not offered at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PermissionService {
  /** Shows the system prompt while the user has not decided; the answer, without a prompt, after. */
  requestNotification(): Promise<PermissionStatus | undefined>;
  /** Reports the exact-alarm permission; never leaves the app. */
  requestExactAlarm(): Promise<PermissionStatus | undefined>;
  /** The permissions of `ReminderPermission` not given now, read without asking. */
  missingReminderPermissions(): Promise<ReminderPermission[]>;
  /**
   * Where the user can give the permission: the system page for it (Android), or the browser's
   * own prompt while undecided. Resolves false where nothing can be opened.
   */
  openPermissionSettings(permission: ReminderPermission): Promise<boolean>;
  /** Opens the app's page in the system settings (or the nearest equivalent). */
  openAppSettings(): Promise<void>;
  /** The notification permission as it stands, without asking for it. */
  notificationState(): Promise<NotificationPermissionState>;
  /** Calls `onChange` whenever the notification permission changes (a prompt answered, a site setting changed); returns the unsubscribe. */
  watchNotificationState(onChange: () => void): () => void;
  /**
   * True where a permission prompt may only be shown in answer to the user's own gesture
   * (browsers: Firefox and Safari refuse it otherwise, Chrome quiets it). The reminder
   * permissions are then asked when the user saves a reminder or turns notifications on, never
   * at start-up, and the request must begin in the gesture's own event handler.
   */
  readonly promptNeedsGesture: boolean;
}
