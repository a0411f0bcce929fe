import notifee, { EventType, type Notification } from '@notifee/react-native';
import { AppRegistry, AppState, BackHandler, Linking } from 'react-native';
import { createMMKV, type MMKV } from 'react-native-mmkv';
import { debugLog, errorText } from '../log';
import { onNotifeeEvent } from '../notifications/notifee-events';
import { snoozeMinutesOf } from '../notifications/types';
import { mmkvFileDeps } from '../preferences/mmkv-files';
import { alarmFileOpener } from './mmkv-alarm-file';
import { MmkvAlarmQueue } from './mmkv-alarm-queue';
import { MmkvAlarmActions } from './mmkv-alarm-actions';
import {
  COMPLETE_ACTION,
  notifeeAlarmArmer,
  OPEN_LINK_ACTION,
  PRIVATE_ALARM_TITLE,
  SNOOZE_ACTION,
  WAKE_UP_ID,
} from './notifee-alarm-armer';
import { QueuedAlarmChannel } from './queued-alarm-channel';
import { REARM_TASK, type AlarmPrivacy, type AlarmSwitch, type NativeAlarmChannel, type RingingAlarm, type RingingAlarmSource } from './types';

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * Whether alarms are set private (the app's PIN lock is on), in a small MMKV file of its own, so
 * that a start without UI (a reschedule at boot) sets them as the app last did.
 */
const alarmSettings = (() => {
  let storage: MMKV | undefined;
  const mmkv = () => (storage ??= createMMKV({ id: 'tressavine-alarm-settings' }));
  return {
    isPrivate: () => mmkv().getBoolean('private') === true,
    setPrivate: (on: boolean) => (on ? mmkv().set('private', true) : mmkv().remove('private')),
  };
})();

// One encrypted file for the queue and the actions, opened when first needed.
const alarmFile = alarmFileOpener(mmkvFileDeps);
const channel = new QueuedAlarmChannel({ armer: notifeeAlarmArmer(alarmSettings.isPrivate), store: new MmkvAlarmQueue(alarmFile) });

/** The snooze and "Complete" chosen on alarm notifications, until the app applies them. */
export const alarmActions = new MmkvAlarmActions(alarmFile);
let backgroundApplier: ((options?: { rescheduleAll?: boolean }) => Promise<void>) | undefined;

/**
 * How the app applies notification actions when no UI of it runs (set by the app's entry):
 * Notifee's background handler waits for it, so the process lives until it is done.
 */
export function applyAlarmActionsInBackgroundWith(applier: (options?: { rescheduleAll?: boolean }) => Promise<void>): void {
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

/**
 * After a reboot, an app update, exact alarms granted again, or a change of the clock or time
 * zone (AlarmRearmReceiver in plugins/alarm-native): the queue is lined up with Notifee's list
 * without trusting it (alarms missed meanwhile are shown once as missed, never rung late), then
 * the signed-in account's list is loaded, which schedules every item again at its time in the
 * phone's current zone, and waiting notification actions are applied.
 */
AppRegistry.registerHeadlessTask(REARM_TASK, () => async () => {
  try {
    await channel.reconcile();
  } catch (error) {
    debugLog(`Alarm queue error: ${errorText(error)}`);
  }
  await backgroundApplier?.({ rescheduleAll: true });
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
  // Set while the PIN lock was on: over the lock screen, the time alone.
  const hidden = notification.data?.private === '1';
  return {
    id,
    title: hidden ? PRIVATE_ALARM_TITLE : (notification.title ?? ''),
    message: hidden ? '' : (notification.body ?? ''),
    url: !hidden && typeof url === 'string' && url !== '' ? url : null,
    category: typeof category === 'string' ? category : '',
    epochMs: Number.isSafeInteger(epochMs) ? epochMs : Date.now(),
    missed: false,
    elsewhere: false,
  };
}

/**
 * The alarms the lock-screen alarm activity shows: the one whose full-screen action opened it
 * (its notification comes in the activity's intent), then each alarm that rings while it is
 * shown. Dismissing one silences it and hands its slot to the next queued alarm; the activity
 * closes when none is left.
 *
 * The activity is single-task: a later alarm's full-screen action reaches the running activity as
 * a new intent (AlarmActivity.kt makes it the activity's intent, read again when the activity
 * resumes), and its DELIVERED event reaches this screen in front. An initial notification that is
 * no longer shown (Notifee's kept initial event of an earlier tap) is not an alarm ringing now.
 */
export function lockScreenAlarm(): RingingAlarmSource {
  let list: readonly RingingAlarm[] = EMPTY;
  const listeners = new Set<() => void>();
  // Alarms dismissed here, by id and due time: an intent read again never brings one back.
  const done = new Set<string>();
  const keyOf = (alarm: RingingAlarm) => `${alarm.id}@${alarm.epochMs}`;
  const set = (next: readonly RingingAlarm[]) => {
    list = next;
    for (const listener of [...listeners]) listener();
  };
  const add = (alarm: RingingAlarm) => {
    if (done.has(keyOf(alarm)) || list.some((entry) => entry.id === alarm.id && entry.epochMs === alarm.epochMs)) return;
    set([...list.filter((entry) => entry.id !== alarm.id), alarm]);
  };
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    stopEvents();
    appState.remove();
    BackHandler.exitApp();
  };
  const readIntent = async (opening: boolean) => {
    const initial = await notifee.getInitialNotification();
    const alarm = ringingAlarmOf(initial?.notification);
    const shown = alarm === undefined ? [] : await notifee.getDisplayedNotifications();
    if (alarm !== undefined && shown.some((entry) => entry.id === String(alarm.id))) add(alarm);
    else if (opening && list.length === 0) close();
  };
  const stopEvents = onNotifeeEvent(({ type, detail }) => {
    if (type !== EventType.DELIVERED || closed) return;
    const alarm = ringingAlarmOf(detail.notification);
    if (alarm !== undefined) add(alarm);
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active' && !closed) readIntent(false).catch((error) => debugLog(`Alarm screen error: ${errorText(error)}`));
  });
  readIntent(true).catch((error) => debugLog(`Alarm screen error: ${errorText(error)}`));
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
      if (alarm === undefined) return;
      done.add(keyOf(alarm));
      const rest = list.filter((entry) => entry !== alarm);
      set(rest.length === 0 ? EMPTY : rest);
      void (async () => {
        await notifee.cancelDisplayedNotification(String(id));
        await channel.handleFired(id, alarm.epochMs);
      })()
        .catch((error) => debugLog(`Alarm screen error: ${errorText(error)}`))
        .finally(() => {
          if (list.length === 0) close();
        });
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
  async setAlarmsPrivate(on) {
    if (alarmSettings.isPrivate() === on) return;
    alarmSettings.setPrivate(on);
    // The armed alarms carry their content: set again, with or without it on the lock screen.
    await channel.rearmAll();
  },
  ringingAlarms,
} satisfies NativeAlarmChannel & AlarmSwitch & AlarmPrivacy & { ringingAlarms: RingingAlarmSource };
