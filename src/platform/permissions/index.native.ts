import notifee, { AndroidNotificationSetting, AuthorizationStatus } from '@notifee/react-native';
import { Linking, NativeModules } from 'react-native';
import { ALARM_CHANNEL_ID } from '../notifications/types';
import type { NotificationPermissionState, PermissionService, PermissionStatus, ReminderPermission } from './types';

/** The app's own module for what Notifee does not offer (plugins/alarm-native/AlarmSettingsModule.kt). */
interface AlarmSettingsModule {
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<boolean>;
}

function alarmSettings(): AlarmSettingsModule | undefined {
  return (NativeModules as { TressavineAlarmSettings?: AlarmSettingsModule }).TressavineAlarmSettings;
}

/** Android permissions through Notifee; the app's settings page through React Native. */
export const nativePermissions = {
  // Android asks at start-up, in the order of the start-up sequence.
  promptNeedsGesture: false,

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

  async missingReminderPermissions(): Promise<ReminderPermission[]> {
    const settings = await notifee.getNotificationSettings();
    const missing: ReminderPermission[] = [];
    // Notifications off for the app, or the alarm channel turned off in its settings.
    if (settings.authorizationStatus < AuthorizationStatus.AUTHORIZED || (await notifee.isChannelBlocked(ALARM_CHANNEL_ID))) {
      missing.push('notifications');
    }
    if (settings.android.alarm === AndroidNotificationSetting.DISABLED) missing.push('exactAlarms');
    // Android 14: the user may turn full-screen alarms off; without the module nothing is known.
    if ((await alarmSettings()?.canUseFullScreenIntent()) === false) missing.push('fullScreenAlarms');
    return missing;
  },

  async openPermissionSettings(permission: ReminderPermission): Promise<boolean> {
    // The app's notification page, or "Alarms & reminders" (Android 12 and later).
    if (permission === 'fullScreenAlarms') return (await alarmSettings()?.openFullScreenIntentSettings()) ?? false;
    // With notifications allowed, the page of the alarm channel (the one turned off).
    if (permission === 'notifications') {
      const allowed = (await notifee.getNotificationSettings()).authorizationStatus >= AuthorizationStatus.AUTHORIZED;
      await notifee.openNotificationSettings(allowed ? ALARM_CHANNEL_ID : undefined);
    }
    else await notifee.openAlarmPermissionSettings();
    return true;
  },

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  },

  /** Android sends no event when the permission changes; the settings screen reads it when shown. */
  watchNotificationState(): () => void {
    return () => {};
  },

  async notificationState(): Promise<NotificationPermissionState> {
    const settings = await notifee.getNotificationSettings();
    if (settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED) return 'granted';
    return settings.authorizationStatus === AuthorizationStatus.NOT_DETERMINED ? 'prompt' : 'denied';
  },
} satisfies PermissionService;
