import notifee, { EventType, type Notification } from '@notifee/react-native';
import { AppState, BackHandler, Linking } from 'react-native';
import { debugLog, errorText } from '../log';
import { onNotifeeEvent } from '../notifications/notifee-events';
import { snoozeMinutesOf } from '../notifications/types';
import { mmkvFileDeps } from '../preferences/mmkv-files';
import { alarmFileOpener } from './mmkv-alarm-file';
import { MmkvAlarmQueue } from './mmkv-alarm-queue';
import { MmkvAlarmActions } from './mmkv-alarm-actions';
import { COMPLETE_ACTION, notifeeAlarmArmer, OPEN_LINK_ACTION, SNOOZE_ACTION, WAKE_UP_ID } from './notifee-alarm-armer';
import { QueuedAlarmChannel } from './queued-alarm-channel';
import type { AlarmSwitch, NativeAlarmChannel, RingingAlarm, RingingAlarmSource } from './types';

const EMPTY: readonly never[] = Object.freeze([]);

// One encrypted file for the queue and the actions, opened when first needed.
const alarmFile = alarmFileOpener(mmkvFileDeps);
const channel = new QueuedAlarmChannel({ armer: notifeeAlarmArmer, store: new MmkvAlarmQueue(alarmFile) });

/** The snooze and "Complete" chosen on alarm notifications, until the app applies them. */
export const alarmActions = new MmkvAlarmActions(alarmFile);
let backgroundApplier: (() => Promise<void>) | undefined;

/**
 * How the app applies notification actions when no UI of it runs (set by the app's entry):
 * Notifee's background handler waits for it, so the process lives until it is done.
 */
export function applyAlarmActionsInBackgroundWith(applier: () => Promise<void>): void {
  backgroundApplier = applier;
}

function reminderIdOf(notificationId: string | undefined): number | undefined {
  return notificationId !== undefined && /^\d+$/.test(notificationId) ? Number(notificationId) : undefined;
}

// Registered when this module loads, so that alarms that ring while the app is in the background
// or not running still hand their slot to the next queued alarm.
onNotifeeEvent(async ({ type, detail }) => {
  const notification = detail.notification;
  if (notification?.id === WAKE_UP_ID && type === EventType.DELIVERED) {
    await notifee.cancelDisplayedNotification(WAKE_UP_ID);
    await channel.resync();
    return;
  }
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
    const action = detail.pressAction?.id;
    if (action === OPEN_LINK_ACTION && typeof url === 'string' && url !== '') {
      await Linking.openURL(url);
    } else if (action === SNOOZE_ACTION || action === COMPLETE_ACTION) {
      alarmActions.queue(action, id, Date.now(), action === SNOOZE_ACTION ? snoozeMinutesOf(notification.data) : undefined);
      // A running app applies it at once; otherwise the app is started without UI for it.
      if (!alarmActions.listened) await backgroundApplier?.();
    }
  }
});

// Back in front: pick up alarms that rang while events could not be delivered.
AppState.addEventListener('change', (state) => {
  if (state === 'active') channel.resync().catch((error) => debugLog(`Alarm queue error: ${errorText(error)}`));
});

/** The alarm a notification shows, read back from its data (undefined when it is no alarm). */
function ringingAlarmOf(notification: Notification | undefined): RingingAlarm | undefined {
  const id = reminderIdOf(notification?.id);
  if (id === undefined || notification === undefined) return undefined;
  const epochMs = Number(notification.data?.epochMs);
  const url = notification.data?.url;
  const category = notification.data?.category;
  return {
    id,
    title: notification.title ?? '',
    message: notification.body ?? '',
    url: typeof url === 'string' && url !== '' ? url : null,
    category: typeof category === 'string' ? category : '',
    epochMs: Number.isSafeInteger(epochMs) ? epochMs : Date.now(),
    missed: false,
    elsewhere: false,
  };
}

/**
 * The alarm whose full-screen action opened the lock-screen alarm activity. Dismissing it
 * silences it, hands its slot to the next queued alarm and closes the activity.
 */
export function lockScreenAlarm(): RingingAlarmSource {
  let list: readonly RingingAlarm[] = EMPTY;
  const listeners = new Set<() => void>();
  const set = (next: readonly RingingAlarm[]) => {
    list = next;
    for (const listener of [...listeners]) listener();
  };
  void notifee
    .getInitialNotification()
    .then((initial) => {
      const alarm = ringingAlarmOf(initial?.notification);
      if (alarm !== undefined) set([alarm]);
      else BackHandler.exitApp();
    })
    .catch((error) => debugLog(`Alarm screen error: ${errorText(error)}`));
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    ringing: () => list,
    dismiss(id) {
      const alarm = list.find((entry) => entry.id === id);
      set(EMPTY);
      void (async () => {
        await notifee.cancelDisplayedNotification(String(id));
        await channel.handleFired(id, alarm?.epochMs);
      })()
        .catch((error) => debugLog(`Alarm screen error: ${errorText(error)}`))
        .finally(() => BackHandler.exitApp());
    },
  };
}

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
  rungLeadDeadline: (id) => channel.rungLeadDeadline(id),
  setAlarmsEnabled: (enabled) => channel.setAlarmsEnabled(enabled),
  ringingAlarms,
} satisfies NativeAlarmChannel & AlarmSwitch & { ringingAlarms: RingingAlarmSource };
