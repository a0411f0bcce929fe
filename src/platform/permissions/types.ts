export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

export interface PermissionService {
  requestNotification(): Promise<PermissionStatus | undefined>;
  requestExactAlarm(): Promise<PermissionStatus | undefined>;
  /** Opens the app's page in the system settings (or the nearest equivalent). */
  openAppSettings(): Promise<void>;
}
