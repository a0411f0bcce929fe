import notifee, { AndroidNotificationSetting, AuthorizationStatus } from '@notifee/react-native';
import { Linking } from 'react-native';
import type { PermissionService, PermissionStatus } from './types';

/** Android permissions through Notifee; the app's settings page through React Native. */
export const nativePermissions = {
  async requestNotification(): Promise<PermissionStatus> {
    // Shows the POST_NOTIFICATIONS prompt on Android 13 and later; earlier versions grant it at install.
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
  },

  /**
   * Reports the exact-alarm permission without leaving the app; the notification service's
   * request opens the system page where it can be allowed. Before Android 12 there is no such
   * permission and exact alarms are always allowed.
   */
  async requestExactAlarm(): Promise<PermissionStatus> {
    const settings = await notifee.getNotificationSettings();
    return settings.android.alarm === AndroidNotificationSetting.DISABLED ? 'denied' : 'granted';
  },

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },
} satisfies PermissionService;
