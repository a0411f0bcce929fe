/**
 * The in-page half of the web alarm benchmark, bundled for Chromium: the app's real scheduler
 * (with the app's pauses) over the real web alarm service over IndexedDB, against one bulk
 * IndexedDB write of the same alarms.
 * Every run uses databases of its own, deleted afterwards. Times in milliseconds.
 */
import { createStore, promisifyRequest, set, values } from 'idb-keyval';
import { ManualClock } from '../../src/models/clock';
import type { NativeAlarmPayload } from '../../src/platform/alarms/types';
import { WebAlarmService } from '../../src/platform/alarms/web-alarm-service';
import { indexedDbAlarmStorage } from '../../src/platform/alarms/web-alarm-storage';
import { captureLog } from '../../src/platform/log';
import { pauseForHost } from '../../src/platform/pause';
import { FakePermissions, RecordingNotifications } from '../../src/platform/testing/recording-alarms';
import { ReminderScheduler, reminderPayload, ringTime } from '../../src/services/reminder-scheduler';
import { BENCH_NOW, pendingList } from './pending-list';

export interface AlarmBenchRun {
  /** One transaction putting every alarm. */
  bulkWrite: number;
  /** `rescheduleAll` into an empty store until its writes are committed. */
  firstLoad: number;
  /** The same list again in the same page: nothing changed. */
  again: number;
  /** A new service over the same database (a reload), the same list: nothing changed. */
  reload: number;
  /** One transaction per alarm, as each request used to write (small counts only). */
  perAlarm?: number;
  /** Alarms kept in IndexedDB after the first load. */
  kept: number;
  /** Distinct reminder ids in the list (two items whose ids hash alike share one alarm). */
  distinct: number;
}

const STORE = 'alarms';
let sequence = 0;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

function schedulerOver(service: WebAlarmService): ReminderScheduler {
  return new ReminderScheduler({
    alarms: service,
    notifications: new RecordingNotifications(false),
    permissions: new FakePermissions(),
    clock: new ManualClock(BENCH_NOW),
    // As in the app: the thread is given back every few hundred items.
    pause: pauseForHost,
  });
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

async function run(count: number, withPerAlarm: boolean): Promise<AlarmBenchRun> {
  const list = pendingList(count);
  const now = BENCH_NOW;
  const payloads: NativeAlarmPayload[] = list.map((item) => reminderPayload(item, ringTime(item, now)!));
  const tag = `${count}-${sequence++}`;
  const names = [`bench-floor-${tag}`, `bench-app-${tag}`, `bench-each-${tag}`];
  const log = captureLog();
  try {
    // The floor: the database opened first, then one transaction with every put.
    const floorStore = createStore(names[0], STORE);
    await values(floorStore);
    const bulkWrite = await timed(() =>
      floorStore('readwrite', (objects) => {
        for (const alarm of payloads) objects.put(alarm, alarm.id);
        return promisifyRequest(objects.transaction);
      }),
    );

    const nowMs = now.millisecondsSinceEpoch;
    const service = new WebAlarmService({ storage: indexedDbAlarmStorage(names[1]), now: () => nowMs });
    await service.start();
    const scheduler = schedulerOver(service);
    const firstLoad = await timed(async () => {
      await scheduler.rescheduleAll(list);
      await service.whenSaved();
    });
    const again = await timed(async () => {
      await scheduler.rescheduleAll(list);
      await service.whenSaved();
    });
    service.stop();
    const kept = (await values(createStore(names[1], STORE))).length;

    const reloaded = new WebAlarmService({ storage: indexedDbAlarmStorage(names[1]), now: () => nowMs });
    await reloaded.start();
    const reloadScheduler = schedulerOver(reloaded);
    const reload = await timed(async () => {
      await reloadScheduler.rescheduleAll(list);
      await reloaded.whenSaved();
    });
    reloaded.stop();

    let perAlarm: number | undefined;
    if (withPerAlarm) {
      const eachStore = createStore(names[2], STORE);
      await values(eachStore);
      perAlarm = await timed(async () => {
        for (const alarm of payloads) await set(alarm.id, alarm, eachStore);
      });
    }
    const distinct = new Set(payloads.map((alarm) => alarm.id)).size;
    return { bulkWrite, firstLoad, again, reload, perAlarm, kept, distinct };
  } finally {
    log.restore();
    for (const name of names) await deleteDatabase(name);
  }
}

(globalThis as unknown as { alarmBench: typeof run }).alarmBench = run;
