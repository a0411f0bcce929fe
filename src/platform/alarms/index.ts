import { closeSystemNotification, showSystemNotification } from '../notifications/web-notification-registry';
import type { AlarmSwitch, NativeAlarmChannel, RingingAlarmSource } from './types';
import { WebAlarmService, type AlarmNotifier, type WebAlarmStorage } from './web-alarm-service';
import { indexedDbAlarmStorage } from './web-alarm-storage';
import { WebAudioAlarmSound } from './web-audio-alarm-sound';

const systemNotifier: AlarmNotifier = {
  show: (alarm) =>
    showSystemNotification(alarm.id, alarm.title, alarm.message, {
      reminderId: String(alarm.id),
      category: alarm.category,
      url: alarm.url ?? '',
    }),
  close: closeSystemNotification,
};

let service: WebAlarmService | undefined;
let storage: WebAlarmStorage | undefined;
// The notifications switch; set from the stored setting at start, before the first reschedule.
let alarmsOn = true;

/** Created on first use, so that merely loading the module touches neither IndexedDB nor the page. */
function alarmService(): WebAlarmService {
  if (service === undefined) {
    const sound = new WebAudioAlarmSound();
    sound.install();
    storage = indexedDbAlarmStorage();
    service = new WebAlarmService({ storage, sound, notifier: systemNotifier });
    void service.start();
    const created = service;
    if (typeof document !== 'undefined') {
      // Timers of hidden pages are slowed down: look again as soon as the page is back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') created.check();
      });
    }
    if (typeof window !== 'undefined') window.addEventListener('focus', () => created.check());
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
  async scheduleNativeAlarm(payload) {
    if (!alarmsOn) throw new Error(`Alarms are switched off: alarm ${payload.id} not set`);
    await alarmService().scheduleNativeAlarm(payload);
  },
  cancelNativeAlarm: (args) => alarmService().cancelNativeAlarm(args),
  /** Off removes every kept alarm and silences a ringing one; on, the caller sets the list's alarms again. */
  async setAlarmsEnabled(enabled) {
    alarmsOn = enabled;
    if (enabled) return;
    const alarms = alarmService();
    await alarms.start();
    for (const alarm of (await storage?.all()) ?? []) await alarms.cancelNativeAlarm({ id: alarm.id });
    for (const alarm of alarms.ringing()) alarms.dismiss(alarm.id);
  },
  ringingAlarms,
} satisfies NativeAlarmChannel & AlarmSwitch & { ringingAlarms: RingingAlarmSource };
