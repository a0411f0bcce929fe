/**
 * Opportunity store speed at 1,000 and 10,000 realistic records. Each figure is the median of
 * repeated runs, printed as a ratio against a floor measured in the same run:
 * - filteredOpportunities against a bare filter-and-sort of the same array (goal at most 2x);
 * - one mutation end to end (change, save through in-memory preferences, notify) against
 *   JSON.stringify of the list's plain JSON objects (goal at most 1.5x);
 * - a load of the stored list against JSON.parse of its text (goal at most 2x).
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, type OpportunityStatus, type Priority } from '@/models/opportunity';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { OpportunityStore } from '@/services/opportunity-store';
import { opportunitiesKey } from '@/services/preference-keys';
import { noReminders } from '@/services/reminder-port';

const NOW = DateTime.local(2026, 3, 2, 9, 30, 15, 250);
const USER = 'bench-user';
const RUNS = 21;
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
    deadline: NOW.addMinutes(((i * 7919) % 200_000) - 50_000).addMicroseconds(i % 1000),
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

/** Alternates subject and floor so that both see the same machine state; returns both medians. */
async function compare(subject: () => unknown, floor: () => unknown): Promise<{ subject: number; floor: number }> {
  for (let i = 0; i < 3; i++) {
    await subject();
    await floor();
  }
  const s: number[] = [];
  const f: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    f.push(await time(floor));
    s.push(await time(subject));
  }
  return { subject: median(s), floor: median(f) };
}

function report(name: string, size: number, figures: { subject: number; floor: number }, goal: number): void {
  const ratio = figures.subject / figures.floor;
  const verdict = ratio <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name.padEnd(34)} n=${String(size).padStart(6)}  median ${figures.subject.toFixed(3).padStart(8)} ms` +
      `  floor ${figures.floor.toFixed(3).padStart(8)} ms  ratio ${ratio.toFixed(2)}x  (goal <= ${goal}x, ${verdict})`,
  );
}

async function benchSize(size: number): Promise<void> {
  const records = Array.from({ length: size }, (_, i) => realisticRecord(i));
  const text = encodeOpportunityList(records);
  const preferences = new MemoryPreferences({ [opportunitiesKey(USER)]: text });
  const store = new OpportunityStore({
    preferences,
    reminders: noReminders,
    clock: new ManualClock(NOW),
    randomHex8: () => '3fa9c21b',
  });
  store.subscribe(() => {});
  store.setUserId(USER);
  await store.whenLoaded();

  // Inbox list with the default filters ("ALL", completed hidden).
  const list = store.opportunities;
  report(
    'filteredOpportunities',
    size,
    await compare(
      () => store.filteredOpportunities,
      () =>
        list
          .filter((item) => item.status !== 'completed')
          .sort(
            (a, b) =>
              Number(b.pinned) - Number(a.pinned) ||
              a.deadline.microsecondsSinceEpoch - b.deadline.microsecondsSinceEpoch,
          ),
    ),
    2,
  );

  // One mutation end to end: toggle a pin in the middle of the list; save and notify included.
  const target = list[Math.floor(size / 2)].id;
  const plain: unknown = JSON.parse(text);
  await store.togglePin(target); // the first save after a load encodes every record once
  report(
    'mutation (togglePin, save, notify)',
    size,
    await compare(
      () => store.togglePin(target),
      () => JSON.stringify(plain),
    ),
    1.5,
  );

  // A load of the stored list, purge check, notify and reschedule included.
  const stored = preferences.text(opportunitiesKey(USER)) ?? '';
  report(
    'load of the stored list',
    size,
    await compare(
      () => store.loadOpportunities(),
      () => JSON.parse(stored),
    ),
    2,
  );
}

async function main(): Promise<void> {
  for (const size of [1_000, 10_000]) await benchSize(size);
}

void main();
