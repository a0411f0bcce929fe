/**
 * Calendar sync against Debian's Radicale on a loopback port.
 *
 * First sync: 1,000 new items sent by the sync engine (sync report, one conditional PUT per item,
 * its state kept in preferences), against the floor of the same requests made bare with the same
 * client in the same run (the report, then the 1,000 PUTs of the same texts), each on a task
 * list of its own. Incremental sync: one item changed after a first sync, the engine's sync
 * (report of the changes, one PUT) against the same two requests bare. Goal: at most 2x.
 * Medians of a few runs, in ms; the ratios are what to read.
 */
import { ManualClock } from '../src/models/clock';
import { DateTime } from '../src/models/date-time';
import { Opportunity } from '../src/models/opportunity';
import { MemoryPreferences } from '../src/platform/testing/memory-preferences';
import { MemoryList } from '../src/services/caldav/__fixtures__/memory-list';
import { startRadicale } from '../src/services/caldav/__fixtures__/radicale';
import { CalDavClient } from '../src/services/caldav/caldav-client';
import { CalDavSyncEngine, objectName } from '../src/services/caldav/sync-engine';
import { guardedFetch } from '../src/services/caldav/transport';
import { vtodoText } from '../src/services/caldav/vtodo';

const COUNT = 1_000;
const RUNS = 3;
const clock = new ManualClock(DateTime.parse('2025-06-10T12:00:00')!);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function items(count: number): Opportunity[] {
  const now = clock.now();
  return Array.from({ length: count }, (_, i) =>
    new Opportunity({
      id: `opp_${1718000000000 + i}_${i.toString(16).padStart(8, '0')}`,
      title: `Application ${i}`,
      description: 'Cover letter, CV and two references',
      websiteUrl: `https://jobs.example.com/${i}`,
      category: 'Job',
      deadline: now.addDays(1 + (i % 60)),
      leadTimeMinutes: 60,
      checklist: [{ id: 'chk_1', task: 'Write the letter', completed: false }],
      tags: ['remote'],
      createdAt: now,
      updatedAt: now,
    }),
  );
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const radicale = await startRadicale();
  try {
    const client = new CalDavClient({ serverUrl: radicale.origin, username: radicale.username, password: radicale.password }, guardedFetch(fetch));
    const home = (await client.calendarHome()).homeUrl;
    const records = items(COUNT);
    const texts = records.map((record) => vtodoText(record, clock.now()));
    const newList = async () => (await client.createTaskList('Bench', home)).url;

    const engineFirst: number[] = [];
    const bareFirst: number[] = [];
    const engineOne: number[] = [];
    const bareOne: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // First sync through the engine.
      const listUrl = await newList();
      const list = new MemoryList(records);
      const preferences = await new MemoryPreferences().obtain();
      const engine = new CalDavSyncEngine({ list, client, listUrl, preferences, stateKey: 'bench', clock });
      let ok = true;
      engineFirst.push(await timed(async () => (ok = (await engine.sync()).ok)));
      if (!ok || engine.pendingCount() !== 0) throw new Error(`The first sync failed: ${engine.lastError?.message}`);

      // The same requests bare.
      const bareUrl = await newList();
      let token: string | undefined;
      bareFirst.push(
        await timed(async () => {
          const report = await client.changesSince(bareUrl, undefined);
          if (report.kind === 'changes') token = report.token;
          for (let i = 0; i < COUNT; i++) await client.put(`${bareUrl}${objectName(records[i].id)}`, texts[i], undefined);
        }),
      );

      // One change, through the engine.
      clock.advanceMs(60_000);
      const changed = list.get(records[run].id)!;
      list.save(changed.copyWith({ updatedAt: clock.now(), status: 'completed' }));
      engineOne.push(await timed(() => engine.sync()));

      // The same two requests bare: the changes since the token, one conditional PUT.
      const text = vtodoText(list.get(records[run].id)!, clock.now());
      const versions = await client.listVersions(bareUrl);
      const etag = versions.find((v) => v.href.endsWith(objectName(records[run].id)))?.etag;
      bareOne.push(
        await timed(async () => {
          await client.changesSince(bareUrl, token);
          await client.put(`${bareUrl}${objectName(records[run].id)}`, text, etag);
        }),
      );
    }
    const first = median(engineFirst) / median(bareFirst);
    const one = median(engineOne) / median(bareOne);
    console.log(`first sync of ${COUNT} items: engine ${median(engineFirst).toFixed(0)} ms, bare requests ${median(bareFirst).toFixed(0)} ms, ratio ${first.toFixed(2)}x (goal <= 2x)`);
    console.log(`incremental sync of one change: engine ${median(engineOne).toFixed(1)} ms, bare requests ${median(bareOne).toFixed(1)} ms, ratio ${one.toFixed(2)}x (goal <= 2x)`);
  } finally {
    await radicale.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
