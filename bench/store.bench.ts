/**
 * Opportunity store speed at 1,000, 5,000 and 20,000 realistic records, through the real web
 * preferences (IndexedDB, here fake-indexeddb in Node) and the real reminder scheduler over the
 * web alarm service (its alarms in IndexedDB too). Each figure is the median of repeated runs,
 * printed as a ratio to a floor measured in the same run, the minimal work for the same result:
 * - the inbox list with no search and with a search query, against the same search, filter and
 *   sort done directly over the records;
 * - one change end to end (togglePin: change, save until IndexedDB has it, notify) against a bare
 *   IndexedDB put of the same list text;
 * - a load (read, decode, purge check, notify) with its rescheduleAll until every alarm is
 *   stored, against an IndexedDB get and JSON.parse of the text plus one bulk IndexedDB write of
 *   the same alarms.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, type OpportunityStatus, type Priority } from '@/models/opportunity';
import { WebAlarmService } from '@/platform/alarms/web-alarm-service';
import { indexedDbAlarmStorage } from '@/platform/alarms/web-alarm-storage';
import { captureLog } from '@/platform/log';
import { createIndexedDbPreferences } from '@/platform/preferences';
import { FakePermissions, RecordingNotifications } from '@/platform/testing/recording-alarms';
import { filterOpportunities } from '@/services/inbox-filter';
import { InboxViewModel } from '@/services/inbox-view-model';
import { OpportunityStore } from '@/services/opportunity-store';
import { opportunitiesKey } from '@/services/preference-keys';
import type { ReminderPort } from '@/services/reminder-port';
import { ReminderScheduler, reminderPayload, ringTime } from '@/services/reminder-scheduler';

const NOW = DateTime.local(2026, 3, 2, 9, 30, 15, 250);
const USER = 'bench-user';
const SIZES = (process.env.BENCH_SIZES ?? '1000,5000,20000').split(',').map(Number);
const CATEGORIES = ['Internship', 'Job', 'Scholarship', 'Webinar', 'Hackathon', 'Exam', 'Personal'];
const PRIORITIES: Priority[] = ['high', 'medium', 'low'];
const NOTES =
  'Prepare the application: update the CV, ask two referees for letters, draft the motivation ' +
  'statement and check the portal for the exact document list before the deadline closes.';

function realisticRecord(i: number): Opportunity {
  const created = NOW.addMinutes(-((i * 37) % 80_000));
  const status: OpportunityStatus = i % 5 === 0 ? 'completed' : 'pending';
  return new Opportunity({
    id: `opp_${1_760_000_000_000 + i}_${(0x10000000 + i).toString(16)}`,
    title: `Opportunity number ${i} at Example Corp`,
    description: NOTES,
    websiteUrl: `https://careers.example.com/openings/${i}?source=share`,
    category: CATEGORIES[i % CATEGORIES.length],
    priority: PRIORITIES[i % 3],
    status,
    deadline: NOW.addMinutes(((i * 7919) % 172_800) - 86_400).addMicroseconds(i % 1000),
    isRecurring: i % 9 === 0,
    recurrenceRule: i % 9 === 0 ? 'weekly' : undefined,
    leadTimeMinutes: (i % 4) * 15,
    checklist: [
      { id: `chk_${i}1`, task: 'Update CV', completed: true },
      { id: `chk_${i}2`, task: 'Ask for reference letters', completed: false },
      { id: `chk_${i}3`, task: 'Submit the form', completed: false },
    ],
    tags: ['job', `batch${i % 10}`],
    pinned: i % 10 === 3,
    history: [
      { id: `h_${i}1`, action: 'CREATED', timestamp: created.toIso8601String() },
      { id: `h_${i}2`, action: 'SNOOZED', timestamp: created.addMinutes(30).toIso8601String(), note: 'Snoozed by 30 mins' },
      { id: `h_${i}3`, action: 'UNCOMPLETED', timestamp: created.addMinutes(90).toIso8601String() },
    ],
    createdAt: created,
    updatedAt: created.addMinutes(90),
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Alternates subject and floor so that both see the same machine state; returns both medians.
 * `beforeFloor` runs before each floor, off the clock.
 */
async function compare(
  runs: number,
  subject: () => unknown,
  floor: () => unknown,
  beforeFloor: () => void = () => {},
): Promise<{ subject: number; floor: number }> {
  await subject();
  beforeFloor();
  await floor();
  const s: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < runs; i++) {
    beforeFloor();
    f.push(await time(floor));
    s.push(await time(subject));
  }
  return { subject: median(s), floor: median(f) };
}

function report(name: string, size: number, figures: { subject: number; floor: number }, goal: number): void {
  const ratio = figures.subject / figures.floor;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  // A missed goal fails the run (npm run bench exits 1).
  if (ratio > goal) process.exitCode = 1;
  console.log(
    `${name.padEnd(40)} n=${String(size).padStart(6)}  median ${figures.subject.toFixed(2).padStart(9)} ms` +
      `  floor ${figures.floor.toFixed(2).padStart(9)} ms  ${ratio.toFixed(2)}x  (goal <= ${goal}x, ${verdict})`,
  );
}

/** The same search, filter and sort as the inbox's default view, directly over the records. */
function searchFloor(list: readonly Opportunity[], query: string): Opportunity[] {
  const q = query.toLowerCase();
  return list
    .filter(
      (item) =>
        item.status !== 'completed' &&
        (q === '' ||
          item.title.toLowerCase().includes(q) ||
          (item.description?.toLowerCase().includes(q) ?? false) ||
          (item.websiteUrl?.toLowerCase().includes(q) ?? false) ||
          item.category.toLowerCase().includes(q) ||
          item.tags.some((tag) => tag.toLowerCase().includes(q))),
    )
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.deadline.microsecondsSinceEpoch - b.deadline.microsecondsSinceEpoch);
}

async function benchSize(size: number): Promise<void> {
  const records = Array.from({ length: size }, (_, i) => realisticRecord(i));
  const text = encodeOpportunityList(records);
  const key = opportunitiesKey(USER);
  // The app's own database (one per size, so that sizes do not share alarms or lists), seeded as a returning user's.
  const appDb = createStore(`tressavine-preferences-${size}`, 'preferences');
  await set(key, text, appDb);

  const clock = new ManualClock(NOW);
  const alarms = new WebAlarmService({ storage: indexedDbAlarmStorage(), now: () => NOW.millisecondsSinceEpoch, timers: { setTimeout: () => 0, clearTimeout: () => {} } });
  // The switch of the web build's channel, with its alarms always on.
  const channel = Object.assign(alarms, { setAlarmsEnabled: async () => {} });
  const scheduler = new ReminderScheduler({ alarms: channel, notifications: new RecordingNotifications(false), permissions: new FakePermissions(), clock });
  // The load starts its reschedule without waiting for it; the bench waits for it through this.
  let reschedule: Promise<void> = Promise.resolve();
  const reminders: ReminderPort = {
    scheduleReminder: (item) => scheduler.scheduleReminder(item),
    cancelReminder: (item) => scheduler.cancelReminder(item),
    setAlarmsEnabled: (enabled) => scheduler.setAlarmsEnabled(enabled),
    // Until the alarms are in IndexedDB: the web alarm service writes them after the requests.
    rescheduleAll: (list, latest) => (reschedule = scheduler.rescheduleAll(list, latest).then(() => alarms.whenSaved())),
  };
  const store = new OpportunityStore({ preferences: createIndexedDbPreferences(() => appDb), reminders, clock, randomHex8: () => '3fa9c21b' });
  store.subscribe(() => {});
  store.setUserId(USER);
  await store.whenLoaded();
  await reschedule;
  const runs = size >= 20_000 ? 7 : 11;

  const list = store.opportunities;
  // The store answers a search it has just made from memory: each run does the whole work of one
  // it has not seen, with the store's own criteria.
  const inbox = new InboxViewModel({ store, clock });
  const search = () => filterOpportunities(store.opportunities, inbox, clock.now());
  report('inbox list, no search', size, await compare(runs, search, () => searchFloor(list, '')), 2);
  inbox.setSearchQuery('number 1');
  report('inbox list, search "number 1"', size, await compare(runs, search, () => searchFloor(list, 'number 1')), 2);
  inbox.setSearchQuery('');

  // One change end to end: toggle a pin in the middle of the list; save (until IndexedDB has it) and notify included.
  const target = list[Math.floor(size / 2)].id;
  const floorDb = createStore('bench-floor', 'values');
  let fresh = text;
  report(
    'change (togglePin, stored, notify)',
    size,
    await compare(
      runs,
      () => store.togglePin(target),
      () => set('list', fresh, floorDb),
      // A fresh string each time, as every save writes a fresh text. The slice makes the joined
      // copy flat before the clock starts, so the put only writes it.
      () => (fresh = (text + ' ').slice(0, -1)),
    ),
    1.5,
  );

  // A load with its reschedule, against reading and parsing the text and writing the same alarms in one go.
  const pending = store.opportunities.filter((item) => item.status === 'pending' && ringTime(item, NOW) !== null);
  const payloads = pending.map((item) => reminderPayload(item, ringTime(item, NOW)!));
  const alarmFloorDb = createStore('bench-alarm-floor', 'alarms');
  report(
    'load with rescheduleAll (alarms stored)',
    size,
    await compare(
      Math.max(3, Math.floor(runs / 2)),
      async () => {
        await store.loadOpportunities();
        await reschedule;
      },
      async () => {
        JSON.parse((await get<string>(key, appDb)) ?? '[]');
        await alarmFloorDb('readwrite', (objects) => {
          for (const payload of payloads) objects.put({ ...payload }, payload.id);
          return new Promise<void>((resolve, reject) => {
            objects.transaction.oncomplete = () => resolve();
            objects.transaction.onerror = () => reject(objects.transaction.error);
          });
        });
      },
    ),
    3,
  );
  alarms.stop();
}

async function main(): Promise<void> {
  // The reminder path logs one line per alarm; kept out of the figures' output.
  const log = captureLog();
  try {
    for (const size of SIZES) await benchSize(size);
  } finally {
    log.restore();
  }
}

void main();
