/**
 * Reminder scheduling at 1,000 and 10,000 pending items. `rescheduleAll` runs against an alarm
 * channel that answers at once, so the figure is the scheduler's own cost per item (reminder id,
 * message with its formatted deadline, payload, log line; log lines are captured in memory, not
 * printed). Beside it: an empty awaited call per item as the floor, and the Android arming
 * policy and queued channel, and the web alarm service, fed the same lists. Medians in µs per
 * item.
 */
import { ManualClock } from '../src/models/clock';
import { DateTime } from '../src/models/date-time';
import { Opportunity } from '../src/models/opportunity';
import { ArmingPolicy } from '../src/platform/alarms/arming-policy';
import { QueuedAlarmChannel, type AlarmArmer } from '../src/platform/alarms/queued-alarm-channel';
import type { NativeAlarmChannel, NativeAlarmPayload } from '../src/platform/alarms/types';
import { WebAlarmService } from '../src/platform/alarms/web-alarm-service';
import { MemoryAlarmStorage } from '../src/platform/alarms/web-alarm-storage';
import { captureLog } from '../src/platform/log';
import { MemoryAlarmQueue } from '../src/platform/testing/memory-alarm-queue';
import { FakePermissions, RecordingNotifications } from '../src/platform/testing/recording-alarms';
import { reminderId, ReminderScheduler } from '../src/services/reminder-scheduler';

const NOW = DateTime.local(2025, 3, 4, 10, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function perItemUs(runs: number, count: number, task: () => Promise<unknown> | unknown): Promise<number> {
  await task(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(((performance.now() - start) * 1000) / count);
  }
  return median(times);
}

function pendingList(count: number): Opportunity[] {
  return Array.from({ length: count }, (_, i) => {
    const deadline = NOW.addMinutes(30 + ((i * 7919) % (365 * 24 * 60)));
    return new Opportunity({
      id: `opp_${1741000000000 + i}_${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}`,
      title: `Opportunity number ${i}`,
      description: i % 3 === 0 ? undefined : 'Prepare the documents and send the form',
      websiteUrl: i % 2 === 0 ? `https://example.org/jobs/${i}` : undefined,
      category: ['Internship', 'Job', 'Exam', 'Webinar'][i % 4],
      deadline,
      leadTimeMinutes: [0, 5, 15, 60][i % 4],
      createdAt: NOW,
      updatedAt: NOW,
    });
  });
}

const answersAtOnce: NativeAlarmChannel = {
  scheduleNativeAlarm: async () => {},
  cancelNativeAlarm: async () => {},
};

class InstantArmer implements AlarmArmer {
  readonly held = new Set<number>();
  async heldIds() {
    return [...this.held];
  }
  async arm(payload: NativeAlarmPayload) {
    this.held.add(payload.id);
  }
  async disarm(id: number) {
    this.held.delete(id);
  }
  async ringNow() {}
  async ringMissed() {}
  async setWakeUp() {}
}


function schedulerOver(alarms: NativeAlarmChannel): ReminderScheduler {
  return new ReminderScheduler({
    alarms: {
      scheduleNativeAlarm: (payload) => alarms.scheduleNativeAlarm(payload),
      cancelNativeAlarm: (args) => alarms.cancelNativeAlarm(args),
      setAlarmsEnabled: async () => {},
    },
    notifications: new RecordingNotifications(true),
    permissions: new FakePermissions(),
    clock: new ManualClock(NOW),
  });
}

async function bench(count: number): Promise<void> {
  const list = pendingList(count);
  const runs = count >= 10_000 ? 7 : 21;
  const log = captureLog();
  try {
    const floor = await perItemUs(runs, count, async () => {
      for (let i = 0; i < list.length; i++) await answersAtOnce.cancelNativeAlarm({ id: i });
    });
    const scheduler = schedulerOver(answersAtOnce);
    const own = await perItemUs(runs, count, async () => {
      log.lines.length = 0;
      await scheduler.rescheduleAll(list);
    });
    if (log.lines.length !== count) throw new Error(`expected ${count} alarms, logged ${log.lines.length}`);

    const nowMs = NOW.millisecondsSinceEpoch;
    const requests = list.map((o) => ({
      id: reminderId(o.id),
      epochMs: (o.leadTimeMinutes >= 1 ? o.deadline.addMinutes(-o.leadTimeMinutes) : o.deadline).millisecondsSinceEpoch,
    }));
    const policyFresh = await perItemUs(runs, count, () => {
      const policy = new ArmingPolicy();
      for (const r of requests) policy.request(r.id, r.epochMs, nowMs);
    });
    const settled = new ArmingPolicy();
    for (const r of requests) settled.request(r.id, r.epochMs, nowMs);
    const policyAgain = await perItemUs(runs, count, () => {
      for (const r of requests) settled.request(r.id, r.epochMs, nowMs);
    });
    const policyRestore = await perItemUs(runs, count, () => {
      new ArmingPolicy().restore(
        requests.map((r) => ({ ...r, armed: false })),
        [],
        nowMs,
      );
    });

    const queued = new QueuedAlarmChannel({ armer: new InstantArmer(), store: new MemoryAlarmQueue(), now: () => nowMs });
    const queuedScheduler = schedulerOver(queued);
    const android = await perItemUs(runs, count, () => queuedScheduler.rescheduleAll(list));

    const web = new WebAlarmService({
      storage: new MemoryAlarmStorage(),
      now: () => nowMs,
      timers: { setTimeout: () => 0, clearTimeout: () => {} },
    });
    const webScheduler = schedulerOver(web);
    const webAgain = await perItemUs(runs, count, () => webScheduler.rescheduleAll(list));
    web.stop();

    log.restore();
    console.log(`${count.toLocaleString('en-US')} pending items (median of ${runs} runs, µs per item):`);
    console.log(`  floor: one awaited empty call          ${floor.toFixed(2)}`);
    console.log(`  rescheduleAll, scheduler's own cost    ${own.toFixed(2)}  (${(own / floor).toFixed(1)}x floor)`);
    console.log(`  arming policy, requests into empty     ${policyFresh.toFixed(2)}`);
    console.log(`  arming policy, same requests again     ${policyAgain.toFixed(2)}`);
    console.log(`  arming policy, restore at start        ${policyRestore.toFixed(2)}`);
    console.log(`  rescheduleAll over the Android queue   ${android.toFixed(2)}`);
    console.log(`  rescheduleAll over the web service     ${webAgain.toFixed(2)}`);
  } finally {
    log.restore();
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, TZ=${process.env.TZ ?? '(unset)'}`);
  await bench(1_000);
  await bench(10_000);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
