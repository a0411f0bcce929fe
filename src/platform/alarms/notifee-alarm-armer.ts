import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AuthorizationStatus,
  AndroidVisibility,
  type Notification,
  TriggerType,
} from '@notifee/react-native';
import { ALARM_CHANNEL_ID } from '../notifications/types';
import { requireExactAlarms } from './exact-alarm-gate';
import type { AlarmArmer } from './queued-alarm-channel';
import type { NativeAlarmPayload } from './types';

export const DISMISS_ACTION = 'dismiss';
/** The white alarm-clock silhouette the app config's alarm plugin adds to the Android resources. */
export const STATUS_BAR_ICON = 'ic_stat_alarm';
export const OPEN_LINK_ACTION = 'open_link';
/** The activity the app config's alarm plugin adds: shows over the lock screen and turns the screen on. */
export const ALARM_ACTIVITY = 'com.tressavine.app.AlarmActivity';

/** The alarm as Notifee shows it; `data` carries what event handlers need back. */
export function alarmNotification(payload: NativeAlarmPayload): Notification {
  const actions: { title: string; pressAction: { id: string; launchActivity?: string } }[] = [
    { title: 'Dismiss', pressAction: { id: DISMISS_ACTION } },
  ];
  if (payload.url !== null) {
    actions.push({ title: 'Open link', pressAction: { id: OPEN_LINK_ACTION, launchActivity: 'default' } });
  }
  return {
    id: String(payload.id),
    title: payload.title,
    body: payload.message,
    data: {
      reminderId: String(payload.id),
      epochMs: String(payload.epochMs),
      category: payload.category,
      url: payload.url ?? '',
    },
    android: {
      channelId: ALARM_CHANNEL_ID,
      smallIcon: STATUS_BAR_ICON,
      category: AndroidCategory.ALARM,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      sound: 'default',
      // Repeats the sound until the alarm is opened or dismissed, as an alarm clock does.
      loopSound: true,
      lightUpScreen: true,
      timestamp: payload.epochMs,
      showTimestamp: true,
      style: { type: AndroidStyle.BIGTEXT, text: payload.message },
      pressAction: { id: 'default', launchActivity: 'default' },
      // Over the lock screen: an activity that shows this alarm only (see plugins/alarm-native).
      fullScreenAction: { id: 'default', launchActivity: ALARM_ACTIVITY },
      actions,
    },
  };
}

/** Notifee trigger notifications set as alarm-clock alarms: shown in the status bar, rung through Doze. */
const notifeeTriggers: AlarmArmer = {
  async heldIds(): Promise<number[]> {
    const ids = await notifee.getTriggerNotificationIds();
    return ids.filter((id) => /^\d+$/.test(id)).map(Number);
  },

  async arm(payload: NativeAlarmPayload): Promise<void> {
    // The same notification id replaces the earlier trigger.
    await notifee.createTriggerNotification(alarmNotification(payload), {
      type: TriggerType.TIMESTAMP,
      timestamp: payload.epochMs,
      alarmManager: { type: AlarmType.SET_ALARM_CLOCK },
    });
  },

  async disarm(id: number): Promise<void> {
    await notifee.cancelTriggerNotification(String(id));
  },

  async ringNow(payload: NativeAlarmPayload): Promise<void> {
    await notifee.displayNotification(alarmNotification(payload));
  },
};

async function notAllowed(): Promise<string[]> {
  const settings = await notifee.getNotificationSettings();
  const missing: string[] = [];
  // Granted at install before Android 13.
  if (settings.authorizationStatus < AuthorizationStatus.AUTHORIZED) missing.push('Notifications');
  // Reported as enabled before Android 12, where every app may set exact alarms.
  if (settings.android.alarm === AndroidNotificationSetting.DISABLED) missing.push('Exact alarms');
  return missing;
}

export const notifeeAlarmArmer: AlarmArmer = requireExactAlarms(notifeeTriggers, notAllowed);
