/**
 * Reminder scheduling at 1,000 and 20,000 pending items.
 *
 * In Node: `rescheduleAll` against an alarm channel that answers at once, so the figure is the
 * scheduler's own cost per item (reminder id, message with its formatted deadline, payload, log
 * line; log lines are captured in memory, not printed). Beside it: an empty awaited call per item
 * as the floor, and the Android arming policy and queued channel, and the web alarm service over
 * memory, fed the same lists. Medians in µs per item.
 *
 * In Chromium (Debian's, headless): the web build's real path, the scheduler over the web alarm
 * service over IndexedDB, until its writes are committed, as a ratio to one bulk IndexedDB write
 * of the same alarms measured in the same page (goal: at most 2x); also the same list again and
 * after a reload (nothing changed, nothing written), and at 1,000 items one transaction per alarm
 * as each request used to write. Skipped with a note when no Chromium is found.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { ManualClock } from '../src/models/clock';
import { ArmingPolicy } from '../src/platform/alarms/arming-policy';
import { QueuedAlarmChannel, type AlarmArmer } from '../src/platform/alarms/queued-alarm-channel';
import type { NativeAlarmChannel, NativeAlarmPayload } from '../src/platform/alarms/types';
import { WebAlarmService } from '../src/platform/alarms/web-alarm-service';
import { MemoryAlarmStorage } from '../src/platform/alarms/web-alarm-storage';
import { captureLog } from '../src/platform/log';
import { MemoryAlarmQueue } from '../src/platform/testing/memory-alarm-queue';
import { FakePermissions, RecordingNotifications } from '../src/platform/testing/recording-alarms';
import { reminderId, ReminderScheduler, ringTime } from '../src/services/reminder-scheduler';
import { findChromium } from '../scripts/find-chromium';
import { BENCH_NOW as NOW, pendingList } from './support/pending-list';
import type { AlarmBenchRun } from './support/web-alarm-bench-page';

const COUNTS = [1_000, 20_000];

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

const answersAtOnce: NativeAlarmChannel = {
  scheduleNativeAlarm: async () => {},
  cancelNativeAlarm: async () => {},
  rungLeadDeadline: async () => undefined,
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
      rungLeadDeadline: (id) => alarms.rungLeadDeadline(id),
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
      epochMs: ringTime(o, NOW)!.millisecondsSinceEpoch,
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

function medianOf(runs: AlarmBenchRun[], pick: (run: AlarmBenchRun) => number | undefined): number {
  return median(runs.map(pick).filter((value): value is number => value !== undefined));
}

async function benchInChromium(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Web alarms through IndexedDB: skipped, no Chromium found (apt-get install chromium, or set CHROMIUM_PATH).');
    return;
  }
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'support', 'web-alarm-bench-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  // The browser profile, and with it IndexedDB, in memory where the machine offers it (a busy shared
  // disk adds seconds of noise to both sides); BENCH_PROFILE_DIR chooses another place.
  const profileRoot = process.env.BENCH_PROFILE_DIR ?? (existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir());
  const profile = mkdtempSync(path.join(profileRoot, 'alarm-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    // An http origin of its own, answered here: IndexedDB needs one, and nothing leaves the machine.
    await page.route('http://alarm-bench.localhost/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>alarm bench</title>' }),
    );
    await page.goto('http://alarm-bench.localhost/');
    await page.addScriptTag({ content: script });
    const version = await page.evaluate(() => navigator.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? navigator.userAgent);
    console.log(`\nWeb alarms through IndexedDB, in ${version} (headless, profile under ${profileRoot}): medians in ms`);
    for (const count of COUNTS) {
      // 20,000 puts take seconds on a busy machine: fewer runs there. The first run at each size is a warm-up.
      const runCount = count >= 10_000 ? 3 : 7;
      const runs: AlarmBenchRun[] = [];
      for (let i = 0; i <= runCount; i++) {
        const result = await page.evaluate(
          ([n, perAlarm]) =>
            (globalThis as unknown as { alarmBench: (n: number, p: boolean) => Promise<AlarmBenchRun> }).alarmBench(n, perAlarm),
          [count, count <= 1_000] as [number, boolean],
        );
        if (result.kept !== result.distinct) throw new Error(`expected ${result.distinct} kept alarms, found ${result.kept}`);
        if (i > 0) runs.push(result);
      }
      // Each run measures the floor and the app's path side by side: the ratio is taken per run.
      const floor = medianOf(runs, (r) => r.bulkWrite);
      const line = (label: string, pick: (run: AlarmBenchRun) => number | undefined) => {
        const ms = medianOf(runs, pick);
        const ratio = medianOf(runs, (r) => {
          const value = pick(r);
          return value === undefined ? undefined : value / r.bulkWrite;
        });
        console.log(`  ${label.padEnd(52)} ${ms.toFixed(1).padStart(9)}  (${ratio.toFixed(2)}x floor)`);
      };
      console.log(`${count.toLocaleString('en-US')} pending items (median of ${runs.length} runs, ratios per run):`);
      console.log(`  ${'floor: one bulk IndexedDB write of the same alarms'.padEnd(52)} ${floor.toFixed(1).padStart(9)}`);
      line('rescheduleAll, first load, until written (goal <= 2x)', (r) => r.firstLoad);
      const firstLoadRatio = medianOf(runs, (r) => r.firstLoad / r.bulkWrite);
      if (firstLoadRatio > 2) {
        console.log(`  OVER GOAL: rescheduleAll's first load is ${firstLoadRatio.toFixed(2)}x the floor`);
        process.exitCode = 1;
      }
      line('rescheduleAll, same list again (nothing written)', (r) => r.again);
      line('rescheduleAll after a reload (nothing written)', (r) => r.reload);
      if (runs[0].perAlarm !== undefined) line('one transaction per alarm, for comparison', (r) => r.perAlarm);
    }
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, TZ=${process.env.TZ ?? '(unset)'}`);
  for (const count of COUNTS) await bench(count);
  await benchInChromium();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
