export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

/** What alarms need of the user: notifications shown, and alarms set at the exact time. */
export type ReminderPermission = 'notifications' | 'exactAlarms';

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
}
