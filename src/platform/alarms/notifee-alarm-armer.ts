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
import { ALARM_CHANNEL_ID, snoozeActionTitle } from '../notifications/types';
import { requireExactAlarms } from './exact-alarm-gate';
import type { AlarmArmer } from './queued-alarm-channel';
import { PRIVATE_ALARM_TEXT, PRIVATE_ALARM_TITLE, type NativeAlarmPayload } from './types';

export const DISMISS_ACTION = 'dismiss';
/** The white alarm-clock silhouette the app config's alarm plugin adds to the Android resources. */
export const STATUS_BAR_ICON = 'ic_stat_alarm';
export const OPEN_LINK_ACTION = 'open_link';
export const SNOOZE_ACTION = 'snooze';
export const COMPLETE_ACTION = 'complete';
/** The activity the app config's alarm plugin adds: shows over the lock screen and turns the screen on. */
export const ALARM_ACTIVITY = 'com.tressavine.app.AlarmActivity';
/** The component AlarmActivity shows (registered by the app's alarm entry). */
export const ALARM_COMPONENT = 'alarm';
/**
 * The trigger that wakes the app at the time of the latest armed alarm to arm the queued ones,
 * in case the events of the alarms before it never arrive. Not a number: never a reminder id.
 */
export const WAKE_UP_ID = 'alarm_queue_wake_up';
/** The notice of alarms whose time passed while they waited unarmed. */
export const MISSED_ID = 'alarms_missed';
const UPKEEP_CHANNEL_ID = 'tressavine_alarm_upkeep';

export { PRIVATE_ALARM_TITLE } from './types';

/**
 * The alarm as Notifee shows it; `data` carries what event handlers need back.
 *
 * `private` (the app's PIN lock is on): the notification says "Deadline alarm" and its time,
 * never the item's title or notes. Android would hide a VISIBILITY_PRIVATE notification's content
 * on a secure lock screen only where the user chose to hide sensitive content (SystemUI
 * `NotificationLockscreenUserManagerImpl.needsRedaction`), and Notifee cannot set a public
 * version; so the notification itself is the public version, and is marked private as well.
 * "Complete" then opens the app, whose PIN comes first; "Open link" gives way to "Dismiss".
 */
export function alarmNotification(payload: NativeAlarmPayload, options: { private: boolean } = { private: false }): Notification {
  const hidden = options.private;
  // Android shows at most three buttons: with a link, "Open link" takes the place of "Dismiss"
  // (a swipe dismisses as well).
  const actions: { title: string; pressAction: { id: string; launchActivity?: string } }[] = [
    { title: snoozeActionTitle(payload.snoozeMinutes), pressAction: { id: SNOOZE_ACTION } },
    {
      title: 'Complete',
      pressAction: hidden ? { id: COMPLETE_ACTION, launchActivity: 'default' } : { id: COMPLETE_ACTION },
    },
    payload.url !== null && !hidden
      ? { title: 'Open link', pressAction: { id: OPEN_LINK_ACTION, launchActivity: 'default' } }
      : { title: 'Dismiss', pressAction: { id: DISMISS_ACTION } },
  ];
  const text = hidden ? PRIVATE_ALARM_TEXT : payload.message;
  return {
    id: String(payload.id),
    title: hidden ? PRIVATE_ALARM_TITLE : payload.title,
    body: text,
    data: {
      reminderId: String(payload.id),
      epochMs: String(payload.epochMs),
      category: hidden ? '' : payload.category,
      url: hidden ? '' : (payload.url ?? ''),
      ...(payload.snoozeMinutes !== undefined ? { snoozeMinutes: String(payload.snoozeMinutes) } : {}),
      ...(hidden ? { private: '1' } : {}),
    },
    android: {
      channelId: ALARM_CHANNEL_ID,
      smallIcon: STATUS_BAR_ICON,
      category: AndroidCategory.ALARM,
      importance: AndroidImportance.HIGH,
      visibility: hidden ? AndroidVisibility.PRIVATE : AndroidVisibility.PUBLIC,
      sound: 'default',
      // Repeats the sound until the alarm is opened or dismissed, as an alarm clock does.
      loopSound: true,
      lightUpScreen: true,
      timestamp: payload.epochMs,
      showTimestamp: true,
      style: { type: AndroidStyle.BIGTEXT, text },
      pressAction: { id: 'default', launchActivity: 'default' },
      // Over the lock screen: an activity that shows this alarm only (see plugins/alarm-native).
      // Notifee puts the notification into the activity's intent, where getInitialNotification
      // reads it, only when `mainComponent` is set (NotificationManager.java, full-screen action).
      fullScreenAction: { id: 'default', launchActivity: ALARM_ACTIVITY, mainComponent: ALARM_COMPONENT },
      actions,
    },
  };
}

/**
 * Notifee trigger notifications set as alarm-clock alarms: shown in the status bar, rung through
 * Doze. `isPrivate` tells whether the app's PIN lock is on when an alarm is set.
 */
const notifeeTriggers = (isPrivate: () => boolean): AlarmArmer => ({
  async heldIds(): Promise<number[]> {
    const ids = await notifee.getTriggerNotificationIds();
    return ids.filter((id) => /^\d+$/.test(id)).map(Number);
  },

  async shownIds(): Promise<number[]> {
    const shown = await notifee.getDisplayedNotifications();
    return shown.flatMap((entry) => (entry.id !== undefined && /^\d+$/.test(entry.id) ? [Number(entry.id)] : []));
  },

  async arm(payload: NativeAlarmPayload): Promise<void> {
    // The same notification id replaces the earlier trigger.
    await notifee.createTriggerNotification(alarmNotification(payload, { private: isPrivate() }), {
      type: TriggerType.TIMESTAMP,
      timestamp: payload.epochMs,
      alarmManager: { type: AlarmType.SET_ALARM_CLOCK },
    });
  },

  async disarm(id: number): Promise<void> {
    await notifee.cancelTriggerNotification(String(id));
  },

  async ringNow(payload: NativeAlarmPayload): Promise<void> {
    await notifee.displayNotification(alarmNotification(payload, { private: isPrivate() }));
  },

  async ringMissed(payloads: NativeAlarmPayload[]): Promise<void> {
    // With the PIN lock on, the notice counts the alarms without naming them.
    const lines = isPrivate() ? [] : payloads.map((payload) => payload.title);
    await notifee.displayNotification({
      id: MISSED_ID,
      title: payloads.length === 1 ? '1 alarm missed' : `${payloads.length} alarms missed`,
      body: lines.join(', '),
      android: {
        channelId: ALARM_CHANNEL_ID,
        smallIcon: STATUS_BAR_ICON,
        visibility: isPrivate() ? AndroidVisibility.PRIVATE : AndroidVisibility.PUBLIC,
        category: AndroidCategory.REMINDER,
        // Rings once: a notice, not an alarm that repeats until dismissed.
        style: { type: AndroidStyle.INBOX, lines },
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },

  async setWakeUp(epochMs: number | null): Promise<void> {
    if (epochMs === null) {
      await notifee.cancelTriggerNotification(WAKE_UP_ID);
      return;
    }
    if (!(await notifee.isChannelCreated(UPKEEP_CHANNEL_ID))) {
      await notifee.createChannel({ id: UPKEEP_CHANNEL_ID, name: 'Alarm upkeep', importance: AndroidImportance.MIN });
    }
    // A trigger always posts a notification: a silent one, removed by the event handler at once.
    await notifee.createTriggerNotification(
      { id: WAKE_UP_ID, title: 'Setting the next alarms', android: { channelId: UPKEEP_CHANNEL_ID, smallIcon: STATUS_BAR_ICON } },
      { type: TriggerType.TIMESTAMP, timestamp: epochMs, alarmManager: { type: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE } },
    );
  },
});

async function notAllowed(): Promise<string[]> {
  const settings = await notifee.getNotificationSettings();
  const missing: string[] = [];
  // Granted at install before Android 13.
  if (settings.authorizationStatus < AuthorizationStatus.AUTHORIZED) missing.push('Notifications');
  // Reported as enabled before Android 12, where every app may set exact alarms.
  if (settings.android.alarm === AndroidNotificationSetting.DISABLED) missing.push('Exact alarms');
  // The user turned the alarm channel off: its notifications are dropped without a sound.
  if (await notifee.isChannelBlocked(ALARM_CHANNEL_ID)) missing.push('Alarm notifications');
  return missing;
}

export function notifeeAlarmArmer(isPrivate: () => boolean): AlarmArmer {
  return requireExactAlarms(notifeeTriggers(isPrivate), notAllowed);
}
