import { closeSystemNotification, showSystemNotification } from '../notifications/web-notification-registry';
import { PRIVATE_ALARM_TEXT, PRIVATE_ALARM_TITLE, type AlarmPrivacy, type AlarmSwitch, type NativeAlarmChannel, type RingingAlarmSource } from './types';
import { WebAlarmService, type AlarmNotifier, type AlarmTabChannel, type AlarmTabMessage } from './web-alarm-service';
import { indexedDbAlarmStorage } from './web-alarm-storage';
import { WebAudioAlarmSound } from './web-audio-alarm-sound';

// Set while the app's PIN lock is on: the system notification, which shows outside the app, then
// carries neither the alarm's title nor its notes.
let alarmsPrivate = false;

const systemNotifier: AlarmNotifier = {
  show: (alarm) =>
    showSystemNotification(
      alarm.id,
      alarmsPrivate ? PRIVATE_ALARM_TITLE : alarm.title,
      alarmsPrivate ? PRIVATE_ALARM_TEXT : alarm.message,
      {
        reminderId: String(alarm.id),
        category: alarmsPrivate ? '' : alarm.category,
        url: alarmsPrivate ? '' : (alarm.url ?? ''),
        ...(alarm.snoozeMinutes !== undefined ? { snoozeMinutes: String(alarm.snoozeMinutes) } : {}),
      },
    ),
  close: closeSystemNotification,
};

/** The app's other open tabs, over a BroadcastChannel; none where the browser has no such thing. */
function browserTabs(): AlarmTabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel('tressavine-alarms');
  return {
    post: (message) => channel.postMessage(message),
    subscribe: (listener) => {
      const onMessage = (event: MessageEvent<AlarmTabMessage>) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

let service: WebAlarmService | undefined;

/** Created on first use, so that merely loading the module touches neither IndexedDB nor the page. */
function alarmService(): WebAlarmService {
  if (service === undefined) {
    const sound = new WebAudioAlarmSound();
    sound.install();
    service = new WebAlarmService({ storage: indexedDbAlarmStorage(), sound, notifier: systemNotifier, tabs: browserTabs() });
    void service.start();
    const created = service;
    if (typeof document !== 'undefined') {
      // Timers of hidden pages are slowed down: look again as soon as the page is back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') created.check();
        // A hidden page may be closed without another word: write what is pending now.
        else void created.whenSaved();
      });
    }
    if (typeof window !== 'undefined') {
      window.addEventListener('focus', () => created.check());
      // Closing the tab: write what is left and hand the alarms it rings over to the other tabs.
      window.addEventListener('pagehide', (event) => {
        if (!event.persisted) created.stop();
      });
    }
  }
  return service;
}

/** The ringing and missed alarms of the web build, for the in-app alarm sheet. */
export const ringingAlarms: RingingAlarmSource = {
  subscribe: (listener) => alarmService().subscribe(listener),
  ringing: () => alarmService().ringing(),
  dismiss: (id) => alarmService().dismiss(id),
};

/**
 * The web build's alarm channel: an in-browser alarm service that rings while the page is open
 * (see WebAlarmService), with the source of ringing alarms for the alarm sheet.
 */
export const webAlarms = {
  scheduleNativeAlarm: (payload) => alarmService().scheduleNativeAlarm(payload),
  cancelNativeAlarm: (args) => alarmService().cancelNativeAlarm(args),
  rungLeadDeadline: (id) => alarmService().rungLeadDeadline(id),
  /** Off removes every kept alarm and silences a ringing one; on, the caller sets the list's alarms again. */
  setAlarmsEnabled: (enabled) => alarmService().setAlarmsEnabled(enabled),
  /** While the PIN lock is on, system notifications say "Deadline alarm" only; the alarm sheet hides the rest over the lock. */
  async setAlarmsPrivate(on: boolean) {
    alarmsPrivate = on;
  },
  ringingAlarms,
} satisfies NativeAlarmChannel & AlarmSwitch & AlarmPrivacy & { ringingAlarms: RingingAlarmSource };
