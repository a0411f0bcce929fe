import notifee, { EventType } from '@notifee/react-native';
import { AppState, Linking } from 'react-native';
import { debugLog, errorText } from '../log';
import { onNotifeeEvent } from '../notifications/notifee-events';
import { MmkvAlarmQueue } from './mmkv-alarm-queue';
import { notifeeAlarmArmer, OPEN_LINK_ACTION } from './notifee-alarm-armer';
import { QueuedAlarmChannel } from './queued-alarm-channel';
import type { AlarmSwitch, NativeAlarmChannel, RingingAlarmSource } from './types';

const EMPTY: readonly never[] = Object.freeze([]);

const channel = new QueuedAlarmChannel({ armer: notifeeAlarmArmer, store: new MmkvAlarmQueue() });

function reminderIdOf(notificationId: string | undefined): number | undefined {
  return notificationId !== undefined && /^\d+$/.test(notificationId) ? Number(notificationId) : undefined;
}

// Registered when this module loads, so that alarms that ring while the app is in the background
// or not running still hand their slot to the next queued alarm.
onNotifeeEvent(async ({ type, detail }) => {
  const notification = detail.notification;
  const id = reminderIdOf(notification?.id);
  if (id === undefined || notification === undefined) return;
  const epochMs = Number(notification.data?.epochMs);
  const setFor = Number.isSafeInteger(epochMs) ? epochMs : undefined;
  if (type === EventType.DELIVERED || type === EventType.DISMISSED) {
    await channel.handleFired(id, setFor);
  } else if (type === EventType.ACTION_PRESS) {
    await notifee.cancelDisplayedNotification(String(id));
    await channel.handleFired(id, setFor);
    const url = notification.data?.url;
    if (detail.pressAction?.id === OPEN_LINK_ACTION && typeof url === 'string' && url !== '') {
      await Linking.openURL(url);
    }
  }
});

// Back in front: pick up alarms that rang while events could not be delivered.
AppState.addEventListener('change', (state) => {
  if (state === 'active') channel.resync().catch((error) => debugLog(`Alarm queue error: ${errorText(error)}`));
});

/** Android rings alarms itself: nothing to show over the app. */
export const ringingAlarms: RingingAlarmSource = {
  subscribe: () => () => {},
  ringing: () => EMPTY,
  dismiss: () => {},
};

/**
 * Android's alarm channel: Notifee alarm-clock alarms, at most the nearest 400 armed at a time,
 * the rest kept in a queue and armed as earlier ones ring or are cancelled. Notifee sets its
 * armed alarms again after a reboot (and, with the manifest entry the app config adds, after an
 * app update); the queue is checked against them at every start.
 */
export const nativeAlarms = {
  scheduleNativeAlarm: (payload) => channel.scheduleNativeAlarm(payload),
  cancelNativeAlarm: (args) => channel.cancelNativeAlarm(args),
  setAlarmsEnabled: (enabled) => channel.setAlarmsEnabled(enabled),
  ringingAlarms,
} satisfies NativeAlarmChannel & AlarmSwitch & { ringingAlarms: RingingAlarmSource };
