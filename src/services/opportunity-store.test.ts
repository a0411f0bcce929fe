/*
 * Exercises the opportunity store from loading to saving, with in-memory preferences, a clock set
 * by hand and reminders that only record what they are asked. setup() returns a store whose first
 * load is still running; signedIn() waits for the load of an account and then empties the records,
 * so that a test sees just its own effects. Many tests compare three things at each notification:
 * the list shown, the text whose write had completed, and the reminder calls so far. That order
 * matters: a change is shown, then stored, then its alarm is handled, and a failed write takes the
 * change back. Writes, reads and alarm answers can be held open to place an account switch or a
 * second change in the middle of an operation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, historyEntryAt, type OpportunityInit } from '@/models/opportunity';
import { captureLog } from '@/platform/log';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { FakePermissions, RecordingAlarmChannel, RecordingNotifications } from '@/platform/testing/recording-alarms';
import { OpportunityStore, type NewOpportunity, type OpportunityStoreOptions } from './opportunity-store';
import { OPPORTUNITIES_REVISION_PREFIX, UNREADABLE_LIST_BACKUP_PREFIX, opportunitiesKey, preferences as keys } from './preference-keys';
import type { ReminderOutcome, ReminderPort } from './reminder-port';
import { ReminderScheduler, reminderId } from './reminder-scheduler';

const NOW = DateTime.local(2025, 6, 10, 15, 0, 0, 0, 500);
const LEGACY = keys.legacyOpportunities.key;
const A = opportunitiesKey('user-a');
const B = opportunitiesKey('user-b');
/**
 * Without a user id the store works on a list of its own, kept under a key that ends in '_guest'.
 */
const GUEST = opportunitiesKey(undefined);
/**
 * Kept as raw text, so that the recovery copy can be compared with it character by character.
 */
const badListText = readFileSync(path.join(__dirname, '__fixtures__', 'list-with-one-bad-record.json'), 'utf8');

/** Records every reminder call; `hold()` makes the next calls wait until released. */
class RecordingReminders implements ReminderPort {
  readonly calls: string[] = [];
  readonly scheduled: Opportunity[] = [];
  private gate: Promise<void> | undefined;

  /**
   * Puts a pending promise in the gate. Calls are recorded before they wait on it, so a test can
   * see that a call has begun while it is still unanswered.
   */
  hold(): () => void {
    let open!: () => void;
    this.gate = new Promise((resolve) => (open = resolve));
    return () => {
      // Cleared before the waiting calls go on, so the calls that follow do not wait. The ones
      // already waiting hold the promise itself and are freed by open().
      this.gate = undefined;
      open();
    };
  }

  async scheduleReminder(opportunity: Opportunity): Promise<ReminderOutcome> {
    this.calls.push(`schedule ${opportunity.id}`);
    this.scheduled.push(opportunity);
    await this.gate;
    return { kind: 'set', at: opportunity.deadline, leadTimePassed: false };
  }

  async cancelReminder(opportunity: Opportunity): Promise<void> {
    this.calls.push(`cancel ${opportunity.id}`);
    await this.gate;
  }

  async rescheduleAll(list: readonly Opportunity[]): Promise<void> {
    // The ids are joined after a space, so an empty list is recorded as 'rescheduleAll ' with the
    // space at its end, as the fresh-install test expects.
    this.calls.push(`rescheduleAll ${list.map((item) => item.id).join(',')}`);
    await this.gate;
  }

  async setAlarmsEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`alarms ${enabled ? 'on' : 'off'}`);
  }
}

function record(id: string, fields: Partial<OpportunityInit> = {}): Opportunity {
  const made = DateTime.local(2025, 6, 1, 8, 0);
  return new Opportunity({
    id,
    title: `Item ${id}`,
    category: 'Job',
    deadline: NOW.addDays(2),
    createdAt: made,
    updatedAt: made,
    ...fields,
  });
}

const listText = (...items: Opportunity[]) => encodeOpportunityList(items);

/**
 * Returns while the store's first load is still running. Tests that need to watch a load or its
 * writes from the start use this one, since signedIn() throws those records away.
 */
function setup(seed: Record<string, string | boolean | number> = {}, parseBackup?: OpportunityStoreOptions['parseBackup']) {
  const preferences = new MemoryPreferences(seed);
  const reminders = new RecordingReminders();
  const clock = new ManualClock(NOW);
  const store = new OpportunityStore({ preferences, reminders, clock, randomHex8: () => '3fa9c21b', parseBackup });
  // What the store looked like at each notification: the list text whose write had completed, and the reminder calls so far.
  const notifications: { list: string[]; stored: string | undefined; reminderCalls: number }[] = [];
  store.subscribe(() =>
    notifications.push({
      list: store.opportunities.map((item) => item.id),
      stored: preferences.completedText(store.storageKeyFor(store.userId)),
      reminderCalls: reminders.calls.length,
    }),
  );
  return { preferences, reminders, clock, store, notifications };
}

async function signedIn(userId: string | undefined, seed: Record<string, string | boolean | number> = {}, parseBackup?: OpportunityStoreOptions['parseBackup']) {
  const context = setup(seed, parseBackup);
  // Finishes the guest load before the account is set, so the two loads do not overlap.
  // Overlapping loads have tests of their own.
  await context.store.whenLoaded();
  context.store.setUserId(userId);
  await context.store.whenLoaded();
  // The arrays are emptied in place and not replaced, because the recorder and the subscriber keep
  // pushing to these same arrays.
  context.reminders.calls.length = 0;
  context.notifications.length = 0;
  context.preferences.writeLog.length = 0;
  return context;
}

/**
 * Answers undefined for a key that is absent and an empty array for a stored empty list. The store
 * treats the two differently when a legacy list exists.
 */
const storedIds = (preferences: MemoryPreferences, key: string): string[] | undefined => {
  const text = preferences.text(key);
  return text === undefined ? undefined : (JSON.parse(text) as { id: string }[]).map((item) => item.id);
};
/** The writes of lists and other values, without the revision that follows each list write. */
const writesOf = (preferences: MemoryPreferences) =>
  preferences.writeLog.filter((write) => !write.key.startsWith(OPPORTUNITIES_REVISION_PREFIX));
const idsOf = (store: OpportunityStore) => store.opportunities.map((item) => item.id);

const newItem: NewOpportunity = {
  title: 'Hackathon sign-up',
  description: 'Team of three',
  websiteUrl: 'https://example.com/hack',
  category: 'Hackathon',
  priority: 'high',
  deadline: NOW.addDays(5),
  isRecurring: true,
  recurrenceRule: 'weekly',
  leadTimeMinutes: 15,
  tags: ['team'],
};

describe('storage key', () => {
  // An id that is undefined, null or empty means the guest, so these three share one key.
  it.each([
    ['user-a', '@tressavine_opportunities_v2:user-a'],
    [undefined, '@tressavine_opportunities_v2:_guest'],
    [null, '@tressavine_opportunities_v2:_guest'],
    ['', '@tressavine_opportunities_v2:_guest'],
  ])('of %j is %s', (userId, key) => {
    expect(setup().store.storageKeyFor(userId)).toBe(key);
  });
});

describe('loading', () => {
  it('starts with the guest list and every flag on for a fresh install', async () => {
    const { store, reminders } = setup();
    await store.whenLoaded();
    expect(store.userId).toBeUndefined();
    expect(store.opportunities).toEqual([]);
    expect([store.hideCompletedInInbox, store.markCompletedOnOpen, store.autoDeleteCompleted]).toEqual([true, true, true]);
    expect(reminders.calls).toEqual(['rescheduleAll ']);
  });

  it('loads the guest list as soon as it is created', async () => {
    const { store } = setup({ [GUEST]: listText(record('guest-1')) });
    await store.whenLoaded();
    expect(idsOf(store)).toEqual(['guest-1']);
  });

  it('loads the account of setUserId, notifies before and after, and reschedules its reminders', async () => {
    const { store, reminders, notifications } = await signedIn(undefined, { [A]: listText(record('a1'), record('a2')) });
    store.setUserId('user-a');
    await store.whenLoaded();
    expect(idsOf(store)).toEqual(['a1', 'a2']);
    // The first notification comes at the switch, before the new list has been read, and the
    // second once it is there. Screens must therefore expect an empty list between two accounts.
    expect(notifications.map((n) => n.list)).toEqual([[], ['a1', 'a2']]);
    expect(reminders.calls).toEqual(['rescheduleAll a1,a2']);
  });

  it('does not reload for the id it already has', async () => {
    const { store, preferences, notifications } = await signedIn('user-a');
    // Comparing the number of times preferences were obtained shows that storage is not even
    // opened, which an unchanged list alone would not prove.
    const obtained = preferences.obtainCalls;
    store.setUserId('user-a');
    await store.whenLoaded();
    expect(preferences.obtainCalls).toBe(obtained);
    expect(notifications).toEqual([]);
  });

  // An empty text counts as no list at all, so it leads to the legacy list just as an absent key
  // does. A stored '[]' is different: it is a real, empty list.
  it.each([
    ['absent', {}],
    ['the empty text', { [A]: '' }],
  ])('falls back to the legacy list while the account key is %s, and keeps the legacy value', async (_case, seed) => {
    const { store, preferences } = await signedIn('user-a', { ...seed, [LEGACY]: listText(record('old-1')) });
    expect(idsOf(store)).toEqual(['old-1']);
    // The first change moves the list over: the save goes to the account's own key and the legacy
    // value stays as it was.
    await store.togglePin('old-1');
    expect(storedIds(preferences, A)).toEqual(['old-1']);
    expect(storedIds(preferences, LEGACY)).toEqual(['old-1']);
  });

  it('re-reads the three flags at every load', async () => {
    const { store, preferences } = await signedIn('user-a', { [keys.hideCompletedInInbox.key]: false });
    expect([store.hideCompletedInInbox, store.markCompletedOnOpen, store.autoDeleteCompleted]).toEqual([false, true, true]);
    // Written straight into preferences behind the store's back, so the new values can reach it
    // only through the next load. The auto-delete flag is never stored here and keeps its default
    // of true.
    preferences.seed(keys.markCompletedOnOpen.key, false);
    preferences.seed(keys.hideCompletedInInbox.key, true);
    await store.loadOpportunities();
    expect([store.hideCompletedInInbox, store.markCompletedOnOpen, store.autoDeleteCompleted]).toEqual([true, false, true]);
  });

  // 90 days in microseconds, 7,776,000,000,000. The boundary is tested one microsecond apart,
  // which milliseconds could not express.
  const ninetyDays = 90 * 24 * 3_600_000_000;
  const aged = (id: string, ageUs: number, status: 'completed' | 'pending' = 'completed') =>
    record(id, { status, updatedAt: NOW.addMicroseconds(-ageUs) });

  it('purges completed items older than 90 days to the microsecond and saves the purge', async () => {
    // Three ages around the limit: exactly 90 days is kept, one microsecond more is purged, and a
    // pending item twice as old is kept because the purge looks at completed items only.
    const seed = {
      [A]: listText(aged('exactly-90-days', ninetyDays), aged('older', ninetyDays + 1), aged('old-pending', ninetyDays * 2, 'pending')),
    };
    const { store, preferences } = await signedIn('user-a', seed);
    expect(idsOf(store)).toEqual(['exactly-90-days', 'old-pending']);
    expect(storedIds(preferences, A)).toEqual(['exactly-90-days', 'old-pending']);
  });

  it('neither purges nor saves while auto-delete is off', async () => {
    const seed = { [A]: listText(aged('older', ninetyDays + 1)), [keys.autoDeleteCompleted.key]: false };
    // Built with setup() because signedIn() empties the write log after loading, which would hide
    // a save made by the load.
    const { store, preferences } = setup(seed);
    store.setUserId('user-a');
    await store.whenLoaded();
    expect(idsOf(store)).toEqual(['older']);
    expect(preferences.writeLog).toEqual([]);
  });

  it.each([
    ['preferences cannot be obtained', (p: MemoryPreferences) => (p.failObtain = true)],
    ['reads fail', (p: MemoryPreferences) => (p.failReads = true)],
  ])('gives an empty list when %s', async (_case, breakIt) => {
    const { store, preferences } = setup({ [A]: listText(record('a1')) });
    await store.whenLoaded();
    // Broken only after the guest list has loaded, so it is the account's load that fails.
    breakIt(preferences);
    store.setUserId('user-a');
    await store.whenLoaded();
    expect(store.opportunities).toEqual([]);
    // A list that could not be fetched is not reported as unreadable: that problem is kept for
    // text that was read and could not be decoded.
    expect(store.storageProblem).toBeNull();
  });
});

describe('a large stored list', () => {
  it.each([
    ['readable', false],
    ['unreadable', true],
  ])('is decoded in slices with pauses between them when %s, with the same outcome as a whole decode', async (_case, broken) => {
    // The descriptions alone come to 1,500 × 200 = 300,000 characters, more than the 262,144
    // checked below.
    const many = Array.from({ length: 1_500 }, (_, i) => record(`opp_${i}`, { description: 'x'.repeat(200) }));
    // Broken: the last record's pin is no boolean, found only when the last slice is read.
    const whole = listText(...many);
    // The last match lies in the last record, so the bad value is met only after the earlier
    // slices have been decoded.
    const at = whole.lastIndexOf('"pinned":false');
    const text = broken ? `${whole.slice(0, at)}"pinned":"no"${whole.slice(at + '"pinned":false'.length)}` : whole;
    expect(text.length).toBeGreaterThan(256 * 1024);
    let pauses = 0;
    const store = new OpportunityStore({
      preferences: new MemoryPreferences({ [A]: text }),
      reminders: new RecordingReminders(),
      clock: new ManualClock(NOW),
      randomHex8: () => '3fa9c21b',
      pause: async () => void pauses++,
    });
    store.setUserId('user-a');
    await store.whenLoaded();
    expect(pauses).toBeGreaterThan(0);
    // One bad record empties the whole result, even though earlier slices were decoded by then: a
    // partly read list is never shown. Records are compared by their text because decoding makes
    // new objects.
    expect(store.opportunities.map((item) => item.toJsonText())).toEqual(broken ? [] : many.map((item) => item.toJsonText()));
    expect(store.storageProblem?.kind).toBe(broken ? 'unreadable' : undefined);
  });
});

describe('a long loaded list', () => {
  it('reaches the screens in a turn of its own, its inbox order worked out in a turn before, and its reschedule starts in a later turn', async () => {
    const many = Array.from({ length: 1_000 }, (_, i) => record(`opp_${i}`));
    const events: string[] = [];
    class LoggedReminders extends RecordingReminders {
      override async rescheduleAll(list: readonly Opportunity[]): Promise<void> {
        events.push(`reschedule ${list.length}`);
        return super.rescheduleAll(list);
      }
    }
    const store = new OpportunityStore({
      preferences: new MemoryPreferences({ [A]: listText(...many) }),
      reminders: new LoggedReminders(),
      clock: new ManualClock(NOW),
      randomHex8: () => '3fa9c21b',
      // Each pause is logged and then lasts a real turn of the event loop, so the order of events
      // shows which work shares a turn.
      pause: async () => {
        events.push('pause');
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
    store.setListPreparer((list) => events.push(`prepare ${list.length}`));
    store.subscribe(() => {
      // The switch of account notifies with an empty list first, so only a filled list counts as
      // shown, and only its first time.
      if (store.opportunities.length > 0 && !events.includes('shown')) events.push('shown');
    });
    store.setUserId('user-a');
    await store.whenLoaded();
    // The load counts as finished before the reminders are rescheduled, so the test waits for that
    // separately.
    while (!events.includes('reschedule 1000')) await new Promise((resolve) => setImmediate(resolve));
    const shown = events.indexOf('shown');
    const rescheduled = events.indexOf('reschedule 1000');
    // A pause directly before the showing means that nothing else logged here runs in that turn.
    // The checks after it ask for a pause between showing and rescheduling, and between preparing
    // and showing.
    expect(events[shown - 1]).toBe('pause');
    expect(events.slice(shown + 1, rescheduled)).toContain('pause');
    const prepared = events.indexOf('prepare 1000');
    expect(prepared).toBeGreaterThan(-1);
    expect(events.slice(prepared + 1, shown)).toContain('pause');
  });
});

describe('a loaded list encoded while the app is idle', () => {
  it('saves changes made before, between and after its slices as a save right after the load would', async () => {
    const many = Array.from({ length: 1_000 }, (_, i) =>
      record(`opp_${i}`, { checklist: [{ id: `chk_${i}`, task: 'Task', completed: false }], history: [historyEntryAt(NOW, 'CREATED')] }),
    );
    const preferences = new MemoryPreferences({ [A]: listText(...many) });
    // Pauses are held until released, so that changes fall between the slices.
    const held: (() => void)[] = [];
    let pauses = 0;
    const store = new OpportunityStore({
      preferences,
      reminders: new RecordingReminders(),
      clock: new ManualClock(NOW),
      randomHex8: () => '3fa9c21b',
      pause: () => {
        pauses++;
        return new Promise<void>((resolve) => held.push(resolve));
      },
    });
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    // Ends the oldest pause and waits one turn, long enough for the work behind it to run on to
    // its next pause. With no pause held it just waits the turn.
    const releaseOne = async () => {
      held.shift()?.();
      await settle();
    };
    store.setUserId('user-a');
    // The list appears after a number of pauses the test does not fix, so they are released one at
    // a time until it does. The slices that follow are then still to come.
    while (store.opportunities.length === 0) await releaseOne();
    const pausesAtLoad = pauses;
    // The three changes fall at different moments: this one before the next slice, the checklist
    // item between slices, and the completion after the last. They touch the end, the start and
    // the middle of the list.
    await store.togglePin('opp_999');
    await releaseOne();
    await store.toggleChecklistItem('opp_0', 'chk_0');
    // Runs the remaining slices to their end, including pauses that are added while the loop is
    // going.
    while (held.length > 0) await releaseOne();
    await store.toggleComplete('opp_500');
    // The slices went on after the first change.
    expect(pauses).toBeGreaterThan(pausesAtLoad + 1);

    // The same changes made directly on the original records. The whole stored text must equal
    // theirs, so an encoding made before a change and reused after it would be caught.
    const expected = many.map((item) => {
      if (item.id === 'opp_999') return item.copyWith({ updatedAt: NOW, pinned: true });
      if (item.id === 'opp_0') return item.copyWith({ updatedAt: NOW, checklist: [{ id: 'chk_0', task: 'Task', completed: true }] });
      if (item.id === 'opp_500') {
        return item.copyWith({ updatedAt: NOW, status: 'completed', history: [...item.history, historyEntryAt(NOW, 'COMPLETED')] });
      }
      return item;
    });
    expect(preferences.text(A)).toBe(listText(...expected));
    expect(store.opportunities.find((item) => item.id === 'opp_0')?.checklist).toEqual([{ id: 'chk_0', task: 'Task', completed: true }]);
  });
});

describe('overlapping loads and saves', () => {
  it('ends with the signed-in account even when the guest load finishes last, never showing the guest list', async () => {
    const preferences = new MemoryPreferences({ [GUEST]: listText(record('guest-1')), [A]: listText(record('a1')) });
    // Held before the store exists, so the guest load that starts at construction is still waiting
    // when the account is set.
    const release = preferences.holdObtain();
    const reminders = new RecordingReminders();
    const store = new OpportunityStore({ preferences, reminders, clock: new ManualClock(NOW), randomHex8: () => '00000000' });
    const seen: string[][] = [];
    store.subscribe(() => seen.push(idsOf(store)));
    store.setUserId('user-a');
    release();
    await store.whenLoaded();
    expect(idsOf(store)).toEqual(['a1']);
    // Looks through every notification and not just the final state, because a brief flash of the
    // guest's items would count as a failure too.
    expect(seen.flat()).not.toContain('guest-1');
    // A single call: the overtaken guest load must not touch the alarms either.
    expect(reminders.calls).toEqual(['rescheduleAll a1']);
  });

  it('discards a load whose account changed while it ran', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1')), [B]: listText(record('b1')) });
    // The reload starts for user-a and waits here while the account changes under it. If its
    // result were applied on arrival, user-b would be shown the items of user-a.
    const release = preferences.holdObtain();
    const reload = store.loadOpportunities();
    store.setUserId('user-b');
    release();
    await reload;
    await store.whenLoaded();
    expect(store.userId).toBe('user-b');
    expect(idsOf(store)).toEqual(['b1']);
  });

  it('never writes one account list under another account key when the account changes during a save', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1')), [B]: listText(record('b1')) });
    preferences.holdWrites();
    const pin = store.togglePin('a1');
    // Waits until the write has reached preferences, so the switch falls in the middle of the save
    // and not before it.
    while (preferences.heldWrites.length === 0) await new Promise((resolve) => setImmediate(resolve));
    store.setUserId('user-b');
    preferences.releaseAll();
    await pin;
    await store.whenLoaded();
    // The key belongs to the account that made the change, not to the one signed in when the write
    // finishes. The last check shows that the pin still reaches its own list.
    expect(writesOf(preferences).map((write) => write.key)).toEqual([A]);
    expect(storedIds(preferences, B)).toEqual(['b1']);
    expect(idsOf(store)).toEqual(['b1']);
    expect((JSON.parse(preferences.text(A)!) as { pinned: boolean }[])[0].pinned).toBe(true);
  });

  it('lets a change made while the next account loads wait for that account list', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1')), [B]: listText(record('b1')) });
    const release = preferences.holdObtain();
    store.setUserId('user-b');
    // Started while user-b's list is still unread. It has to wait: applied at once, it would
    // either go into the list of user-a or replace the list of user-b with the new item alone.
    const adding = store.addOpportunity(newItem);
    release();
    const { record: added } = await adding;
    expect(idsOf(store)).toEqual([added.id, 'b1']);
    expect(storedIds(preferences, B)).toEqual([added.id, 'b1']);
    expect(storedIds(preferences, A)).toEqual(['a1']);
  });

  it('does not finish a deletion on another account when the account changed while its reminder was cancelled', async () => {
    // Both accounts hold an item with the id 'x', so matching by id is no protection. The deletion
    // has to remember which account it began in.
    const { store, preferences, reminders } = await signedIn('user-a', { [A]: listText(record('x')), [B]: listText(record('x'), record('b1')) });
    const release = reminders.hold();
    const deleting = store.deleteOpportunity('x');
    // The account changes only once the cancellation is under way, the one moment this test is
    // about.
    while (!reminders.calls.includes('cancel x')) await new Promise((resolve) => setImmediate(resolve));
    store.setUserId('user-b');
    release();
    await deleting;
    await store.whenLoaded();
    expect(idsOf(store)).toEqual(['x', 'b1']);
    expect(storedIds(preferences, B)).toEqual(['x', 'b1']);
  });

  it('queues saves so that one write is in flight at a time and the last one holds the last list', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1'), record('a2')) });
    preferences.holdWrites();
    // None of these is awaited, so they pile up behind the first held write. Two concern a1 and
    // two a2, which means that each has to build on the result of the one before.
    const changes = [store.togglePin('a1'), store.togglePin('a2'), store.addChecklistItem('a1', 'Print'), store.deleteOpportunity('a2')];
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      // Each round releases the oldest held write and then gives the next queued save a turn to
      // begin. Releasing everything at once would leave less room to notice two writes in flight.
      preferences.heldWrites[0]?.release();
    }
    preferences.releaseAll();
    await Promise.all(changes);
    expect(preferences.maxWritesInFlight).toBe(1);
    // The last write must hold the final list; if an older one landed later, the text would lack
    // the checklist item or still hold a2.
    expect(preferences.text(A)).toBe(encodeOpportunityList(store.opportunities));
    expect(store.opportunities[0].checklist.map((item) => item.task)).toEqual(['Print']);
    expect(idsOf(store)).toEqual(['a1']);
  });

  it('lets a load that starts behind a pending save read what that save wrote', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1')) });
    preferences.holdWrites();
    const pin = store.togglePin('a1');
    // The reload is asked for while the pin is still unsaved. Reading past the queue would bring
    // back the unpinned record and undo the pin on screen.
    const reload = store.loadOpportunities();
    preferences.releaseAll();
    await Promise.all([pin, reload]);
    expect(store.opportunities[0].pinned).toBe(true);
  });
});

describe('list mutations', () => {
  it('adds a new pending record at the front, saves, notifies, then schedules its reminder', async () => {
    const { store, preferences, reminders, notifications } = await signedIn('user-a', { [A]: listText(record('a1')) });
    const { record: added, alarm } = await store.addOpportunity(newItem);
    expect(alarm).toEqual({ kind: 'set', at: added.deadline, leadTimePassed: false });
    // The id joins the clock's milliseconds and eight random hex digits, so items added within the
    // same millisecond can still differ.
    expect(added.id).toBe(`opp_${NOW.millisecondsSinceEpoch}_3fa9c21b`);
    // The stored form differs from the form in memory: priority and status are written in
    // capitals. Fields the input lacks are filled in, such as a pending status, an empty
    // checklist, a repeat interval of 1 and a first history entry.
    expect(added.toJson()).toEqual({
      id: added.id,
      title: 'Hackathon sign-up',
      description: 'Team of three',
      websiteUrl: 'https://example.com/hack',
      category: 'Hackathon',
      priority: 'HIGH',
      status: 'PENDING',
      deadline: NOW.addDays(5).toIso8601String(),
      isRecurring: true,
      recurrenceRule: 'weekly',
      customDays: [],
      repeatIntervalDays: 1,
      leadTimeMinutes: 15,
      checklist: [],
      tags: ['team'],
      pinned: false,
      history: [{ id: `h_${NOW.millisecondsSinceEpoch}`, action: 'CREATED', timestamp: NOW.toIso8601String() }],
      createdAt: NOW.toIso8601String(),
      updatedAt: NOW.toIso8601String(),
    });
    expect(idsOf(store)).toEqual([added.id, 'a1']);
    // Shown first, then stored, then its alarm set.
    expect(notifications).toEqual([
      { list: [added.id, 'a1'], stored: listText(record('a1')), reminderCalls: 0 },
      { list: [added.id, 'a1'], stored: listText(added, record('a1')), reminderCalls: 0 },
    ]);
    // Both notifications above saw no reminder call, so the alarm is requested after the list has
    // been stored and reported.
    expect(reminders.calls).toEqual([`schedule ${added.id}`]);
    expect(storedIds(preferences, A)).toEqual([added.id, 'a1']);
  });

  it('deletes every record with the id after cancelling its reminder', async () => {
    const { store, preferences, reminders, notifications } = await signedIn('user-a', {
      [A]: listText(record('dup'), record('keep'), record('dup')),
    });
    await store.deleteOpportunity('dup');
    // Two records share the id, yet one cancellation is enough because a reminder belongs to the
    // id.
    expect(reminders.calls).toEqual(['cancel dup']);
    expect(idsOf(store)).toEqual(['keep']);
    expect(storedIds(preferences, A)).toEqual(['keep']);
    expect(notifications.map((n) => n.list)).toEqual([['keep'], ['keep']]);
  });

  // Deleting differs from the other operations on a single item here: those leave storage and
  // screens alone for an unknown id, while a deletion still saves.
  it('saves and notifies for an unknown id without cancelling anything', async () => {
    const { store, preferences, reminders, notifications } = await signedIn('user-a', { [A]: listText(record('a1')) });
    await store.deleteOpportunity('missing');
    expect(reminders.calls).toEqual([]);
    expect(writesOf(preferences).map((write) => write.key)).toEqual([A]);
    expect(notifications.length).toBeGreaterThan(0);
  });

  it('deletes many in one save, cancelling in the given order and skipping ids that no longer exist', async () => {
    const { store, preferences, reminders } = await signedIn('user-a', { [A]: listText(record('a1'), record('a2'), record('a3')) });
    await store.deleteMany(['a3', 'gone', 'a1']);
    // The cancellations follow the order of the ids given, not that of the list, and 'gone' has no
    // record to cancel for.
    expect(reminders.calls).toEqual(['cancel a3', 'cancel a1']);
    expect(idsOf(store)).toEqual(['a2']);
    expect(writesOf(preferences)).toHaveLength(1);
  });

  it('completes many without history entries and cancels the reminder of each one it completes', async () => {
    const earlier = DateTime.local(2025, 6, 1);
    const { store, reminders } = await signedIn('user-a', {
      [A]: listText(record('a1'), record('done', { status: 'completed', updatedAt: earlier }), record('other')),
    });
    // The item that was completed before is treated like the others: its update time moves to NOW
    // and its reminder is cancelled once more. Unlike toggleComplete, this adds nothing to the
    // history.
    await store.completeMany(['a1', 'done', 'missing']);
    const [a1, done, other] = store.opportunities;
    expect([a1.status, done.status, other.status]).toEqual(['completed', 'completed', 'pending']);
    expect(done.updatedAt).toBe(NOW);
    expect(a1.history).toEqual([]);
    expect(reminders.calls).toEqual(['cancel a1', 'cancel done']);
  });

  it('clears the account list key only and cancels the reminder of every removed item', async () => {
    const { store, preferences, reminders } = await signedIn('user-a', {
      [A]: listText(record('a1'), record('a2')),
      [B]: listText(record('b1')),
      [LEGACY]: listText(record('old')),
    });
    await store.clearAllOpportunities();
    expect(store.opportunities).toEqual([]);
    expect(storedIds(preferences, B)).toEqual(['b1']);
    expect(storedIds(preferences, LEGACY)).toEqual(['old']);
    expect(reminders.calls).toEqual(['cancel a1', 'cancel a2']);
    // The legacy list stays, but it must not come back as this account's list.
    expect(preferences.raw(A)).toEqual({ type: 'text', value: '[]' });
    // A stored '[]' is neither absent nor empty text, so this reload does not fall back on the
    // legacy list. With the key removed, 'old' would appear here.
    await store.loadOpportunities();
    expect(store.opportunities).toEqual([]);
  });

  it('removes the account key when there is no legacy list to fall back on', async () => {
    const { store, preferences, notifications } = await signedIn('user-a', { [A]: listText(record('a1')) });
    await store.clearAllOpportunities();
    // With no legacy list to come back, an absent key already reads as an empty list, and nothing
    // is left behind in storage.
    expect(preferences.raw(A)).toBeUndefined();
    expect(notifications.at(-1)).toEqual({ list: [], stored: undefined, reminderCalls: 0 });
  });

  it('does not let a change made while the list key is being removed save the cleared records back', async () => {
    const { store, preferences } = await signedIn('user-a', { [A]: listText(record('a1'), record('a2')) });
    preferences.holdWrites();
    const clearing = store.clearAllOpportunities();
    // Asked for while the clearing is still unfinished. A save built from the list as it was would
    // bring both records back.
    const pinning = store.togglePin('a1');
    await Promise.resolve();
    preferences.releaseAll();
    await Promise.all([clearing, pinning]);
    expect(store.opportunities).toEqual([]);
    expect(preferences.raw(A)).toBeUndefined();
  });

  it('puts a deleted record back at its former index, clamped, and schedules it again', async () => {
    const { store, reminders } = await signedIn('user-a', { [A]: listText(record('a1'), record('a2'), record('a3')) });
    const removed = store.opportunities[1];
    await store.deleteOpportunity('a2');
    expect(await store.restoreOpportunity(removed, 1)).toBe(true);
    expect(idsOf(store)).toEqual(['a1', 'a2', 'a3']);
    // The record is listed again by now, so a second restore changes nothing and answers false;
    // otherwise a double Undo would make a duplicate.
    expect(await store.restoreOpportunity(removed, 1)).toBe(false);
    await store.deleteOpportunity('a3');
    // Index 99 lies past the end of a list of two, so the record goes last. It is completed, so
    // its return sets no alarm: the calls below hold no 'schedule a3'.
    expect(await store.restoreOpportunity(record('a3', { status: 'completed' }), 99)).toBe(true);
    expect(idsOf(store)).toEqual(['a1', 'a2', 'a3']);
    expect(reminders.calls).toEqual(['cancel a2', 'schedule a2', 'cancel a3']);
  });

  it('puts several deleted records back in one write, each at its former index, leaving out one still listed', async () => {
    const { store, preferences, reminders } = await signedIn('user-a', {
      [A]: listText(record('a1'), record('a2'), record('a3'), record('a4')),
    });
    const [a1, a2, , a4] = store.opportunities;
    await store.deleteMany(['a2', 'a4']);
    const writes = preferences.writeLog.filter((write) => write.key === A).length;
    // Given in descending order and answered in ascending order of index. From [a1, a3], putting
    // a2 at 1 gives [a1, a2, a3], and a4 then fits at 3. a1 never left the list, so it is skipped.
    const back = await store.restoreOpportunities([
      { record: a4, index: 3 },
      { record: a2, index: 1 },
      { record: a1, index: 0 },
    ]);
    expect(back.map((item) => item.id)).toEqual(['a2', 'a4']);
    expect(idsOf(store)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(storedIds(preferences, A)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(preferences.writeLog.filter((write) => write.key === A).length).toBe(writes + 1);
    expect(reminders.calls.slice(-2)).toEqual(['schedule a2', 'schedule a4']);
  });
});

describe('importBackup', () => {
  const backup = listText(record('b1'), record('a2'));
  // A small reader that accepts the text of a stored list. It reports one skipped record whatever
  // it is given, so the test can see that the count is passed on to the caller.
  const parseList: NonNullable<OpportunityStoreOptions['parseBackup']> = (text) => {
    const records = (JSON.parse(text as string) as unknown[]).map((json) => Opportunity.fromJson(json));
    return { records, skipped: 1, encodingGuessed: false };
  };

  it('restores the backup as the account list, sets its alarms and cancels those of the records it replaced', async () => {
    const context = await signedIn('user-a', { [A]: listText(record('a1'), record('a2')) }, parseList);
    const { store } = context;
    expect(await store.importBackup(backup)).toEqual({ imported: 2, skipped: 1, encodingGuessed: false });
    expect(idsOf(store)).toEqual(['b1', 'a2']);
    expect(storedIds(context.preferences, A)).toEqual(['b1', 'a2']);
    // a1 is missing from the backup, so its alarm is cancelled. a2 is in both lists and is simply
    // scheduled again. The cancellation comes first.
    expect(context.reminders.calls).toEqual(['cancel a1', 'schedule b1', 'schedule a2']);
  });

  it.each([
    ['there is no reader', undefined],
    ['the backup holds nothing', () => null],
    ['the reader throws', () => {
      throw new Error('bad text');
    }],
  ])('answers null and leaves the store as it was when %s', async (_case, parse) => {
    const log = captureLog();
    const { store, reminders, preferences } = await signedIn('user-a', { [A]: listText(record('a1')) }, parse);
    expect(await store.importBackup('{}')).toBeNull();
    log.restore();
    expect(idsOf(store)).toEqual(['a1']);
    expect(storedIds(preferences, A)).toEqual(['a1']);
    expect(reminders.calls).toEqual([]);
    // Only a reader that throws leaves a log entry; a missing reader and an empty backup are
    // quiet, ordinary answers of null.
    expect(log.lines).toEqual(_case === 'the reader throws' ? ['Import backup error: bad text'] : []);
  });

  it('cancels the alarms of records the backup holds completed or archived, pending before', async () => {
    const done = listText(record('a1', { status: 'completed' }), record('a2', { status: 'archived' }), record('a3'));
    const context = await signedIn('user-a', { [A]: listText(record('a1'), record('a2'), record('a3')) }, parseList);
    expect(await context.store.importBackup(done)).not.toBeNull();
    // Being in the backup is not enough to get an alarm: a1 and a2 come back completed and
    // archived, so the alarms they had while pending are cancelled.
    expect(context.reminders.calls).toEqual(['cancel a1', 'cancel a2', 'schedule a3']);
  });

  it('"Undo" puts the replaced list back with its alarms, and is refused once the account changed', async () => {
    const context = await signedIn('user-a', { [A]: listText(record('a1'), record('a2', { status: 'completed' })) }, parseList);
    const { store } = context;
    // Taken before the import and handed back afterwards. It works for Undo only because the store
    // replaces its list and does not alter the old one.
    const previous = store.opportunities;
    expect(await store.importBackup(backup)).not.toBeNull();
    context.reminders.calls.length = 0;
    expect(await store.restoreList(previous, 'user-a')).toBe(true);
    expect(idsOf(store)).toEqual(['a1', 'a2']);
    // b1 is not in the list put back and a2 is completed in it, so both are cancelled. Only the
    // pending a1 is scheduled.
    expect(context.reminders.calls).toEqual(['cancel b1', 'cancel a2', 'schedule a1']);
    expect((await store.readStoredList('user-a')).map((o) => [o.id, o.status])).toEqual([['a1', 'pending'], ['a2', 'completed']]);

    store.setUserId('user-b');
    // The owner of the list is passed with it. Once user-b is signed in, the list of user-a is
    // refused and cannot end up in the wrong account.
    expect(await store.restoreList(previous, 'user-a')).toBe(false);
  });

  it('answers null, keeps the list and says so when the imported list could not be written', async () => {
    const context = await signedIn('user-a', { [A]: listText(record('a1')) }, parseList);
    context.preferences.failWrites = true;
    expect(await context.store.importBackup(backup)).toBeNull();
    expect(idsOf(context.store)).toEqual(['a1']);
    expect(context.store.lastSaveFailed).toBe(true);
    // The alarms wait for the list to be stored: had they been changed first, a1 would have lost
    // its alarm although it is still listed.
    expect(context.reminders.calls).toEqual([]);
  });
});

describe('per-item operations', () => {
  // Reduces each history entry to action, note, time and id, with null for a missing note so that
  // it shows up in a comparison.
  const historyOf = (store: OpportunityStore, index = 0) =>
    store.opportunities[index].history.map((entry) => [entry.action, entry.note ?? null, entry.timestamp, entry.id]);

  it('completes then reopens a non-recurring item, cancelling then scheduling its reminder', async () => {
    const { store, clock, reminders, notifications } = await signedIn('user-a', { [A]: listText(record('x'), record('a1')) });
    await store.toggleComplete('a1');
    expect(store.opportunities[1].status).toBe('completed');
    // A minute passes between the two changes. History ids are built from the clock's
    // milliseconds, so without this both entries would have the same id and time.
    clock.advanceMs(60_000);
    const later = clock.now();
    await store.toggleComplete('a1');
    expect(store.opportunities[1].status).toBe('pending');
    expect(store.opportunities[1].updatedAt).toBe(later);
    expect(historyOf(store, 1)).toEqual([
      ['COMPLETED', null, NOW.toIso8601String(), `h_${NOW.millisecondsSinceEpoch}`],
      ['UNCOMPLETED', null, later.toIso8601String(), `h_${later.millisecondsSinceEpoch}`],
    ]);
    expect(reminders.calls).toEqual(['cancel a1', 'schedule a1']);
    // Shown, then stored, then the reminder step.
    expect(notifications.map((n) => [n.reminderCalls, n.stored === listText(...store.opportunities)])).toEqual([
      [0, false],
      [0, false],
      [1, false],
      [1, true],
    ]);
    expect(idsOf(store)).toEqual(['x', 'a1']);
  });

  // Only a completed item is reopened by the toggle; these two statuses lead to completed, as
  // pending does.
  it.each(['inProgress', 'archived'] as const)('completes an item that is %s', async (status) => {
    const { store } = await signedIn('user-a', { [A]: listText(record('a1', { status })) });
    await store.toggleComplete('a1');
    expect(store.opportunities[0].status).toBe('completed');
  });

  it('moves a recurring item to its next occurrence instead of completing it', async () => {
    const checklist = [{ id: 'chk_1', task: 'Bring laptop', completed: true }];
    // A daily rule with an interval of 3 adds three days: 11 June at 09:00 becomes 14 June at
    // 09:00, with the time of day kept.
    const deadline = DateTime.local(2025, 6, 11, 9, 0);
    const { store, reminders } = await signedIn('user-a', {
      [A]: listText(record('r', { isRecurring: true, recurrenceRule: 'daily', repeatIntervalDays: 3, deadline, checklist, tags: ['gym'] })),
    });
    await store.toggleComplete('r');
    const [item] = store.opportunities;
    expect(item.status).toBe('pending');
    expect(item.deadline.toIso8601String()).toBe('2025-06-14T09:00:00.000');
    // The ticks are carried over to the next occurrence and are not reset.
    expect(item.checklist).toEqual(checklist);
    expect(item.tags).toEqual(['gym']);
    expect(historyOf(store)).toEqual([
      ['COMPLETED & RECURRED', 'Next scheduled for 2025-06-14 09:00:00.000', NOW.toIso8601String(), `h_${NOW.millisecondsSinceEpoch}`],
    ]);
    // No cancellation is asked for: scheduling the same id for its new deadline is the whole
    // reminder step. The record passed on is the very object the store now holds.
    expect(reminders.calls).toEqual(['schedule r']);
    expect(reminders.scheduled[0]).toBe(item);
  });

  // Moving on to the next occurrence belongs to completing. Reopening changes just the status, so
  // the deadline does not jump forward a second time.
  it('reopens a completed recurring item without advancing it', async () => {
    const deadline = DateTime.local(2025, 6, 11, 9, 0);
    const { store } = await signedIn('user-a', {
      [A]: listText(record('r', { isRecurring: true, recurrenceRule: 'daily', status: 'completed', deadline })),
    });
    await store.toggleComplete('r');
    expect(store.opportunities[0].status).toBe('pending');
    expect(store.opportunities[0].deadline.toIso8601String()).toBe(deadline.toIso8601String());
    expect(historyOf(store).map(([action]) => action)).toEqual(['UNCOMPLETED']);
  });

  // The minutes are added to the deadline or to now, whichever is later. With now at 15:00, a
  // deadline of 17:00 snoozed by 10 becomes 17:10, while one that passed at 10:00 becomes 15:10,
  // or 16:00 when snoozed by 60.
  it.each([
    ['a future deadline from the deadline', NOW.addHours(2), 'pending', 10, NOW.addHours(2).addMinutes(10)],
    ['a passed deadline from now', NOW.addHours(-5), 'pending', 10, NOW.addMinutes(10)],
    ['a completed item, reopening it', NOW.addHours(-5), 'completed', 60, NOW.addMinutes(60)],
  ] as const)('snoozes %s', async (_case, deadline, status, minutes, expected) => {
    const { store, reminders } = await signedIn('user-a', { [A]: listText(record('s', { deadline, status, leadTimeMinutes: 15 })) });
    await store.snoozeOpportunity('s', minutes);
    const [item] = store.opportunities;
    expect(item.deadline.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
    expect(item.status).toBe('pending');
    expect(item.leadTimeMinutes).toBe(15);
    expect(historyOf(store)).toEqual([['SNOOZED', `Snoozed by ${minutes} mins`, NOW.toIso8601String(), `h_${NOW.millisecondsSinceEpoch}`]]);
    expect(reminders.calls).toEqual(['schedule s']);
  });

  it('pins and unpins without history or reminder', async () => {
    const { store, reminders } = await signedIn('user-a', { [A]: listText(record('p')) });
    await store.togglePin('p');
    expect(store.opportunities[0].pinned).toBe(true);
    await store.togglePin('p');
    expect(store.opportunities[0].pinned).toBe(false);
    expect(store.opportunities[0].history).toEqual([]);
    expect(reminders.calls).toEqual([]);
  });

  it('appends checklist items and toggles every item with the id', async () => {
    // Two entries share an id on purpose. The toggle flips each from its own state, so they end up
    // as true and false and are not both set to one value.
    const checklist = [
      { id: 'chk_1', task: 'One', completed: false },
      { id: 'chk_1', task: 'Same id', completed: true },
    ];
    const { store, preferences, notifications } = await signedIn('user-a', { [A]: listText(record('c', { checklist })) });
    await store.addChecklistItem('c', 'Three');
    await store.toggleChecklistItem('c', 'chk_1');
    await store.toggleChecklistItem('c', 'no-such-item');
    expect(store.opportunities[0].checklist).toEqual([
      { id: 'chk_1', task: 'One', completed: true },
      { id: 'chk_1', task: 'Same id', completed: false },
      { id: `chk_${NOW.millisecondsSinceEpoch}`, task: 'Three', completed: false },
    ]);
    expect(checklist[0].completed).toBe(false);
    // The unknown checklist id still counts as a change to a known item: three calls make three
    // writes, and each write has two notifications, one when shown and one when stored.
    expect(writesOf(preferences)).toHaveLength(3);
    expect(notifications).toHaveLength(6);
  });

  it('edits an item in place, keeping its id, status, checklist, tags, pin and creation time, with an "EDITED" entry', async () => {
    const checklist = [{ id: 'chk_1', task: 'Draft essay', completed: true }];
    const history = [historyEntryAt(DateTime.local(2025, 6, 1, 8, 0), 'CREATED')];
    const made = DateTime.local(2025, 6, 1, 8, 0);
    const original = record('e', {
      status: 'inProgress',
      checklist,
      tags: ['uni'],
      pinned: true,
      history,
      repeatPattern: 'weekdays',
      repeatIntervalDays: 2,
      createdAt: made,
      description: 'Old notes',
      websiteUrl: 'https://example.com/old',
      leadTimeMinutes: 60,
    });
    const { store, reminders, notifications } = await signedIn('user-a', { [A]: listText(record('x'), original) });
    // The edit gives the full set of form values, not a partial change, so an undefined link
    // clears the old one. What the form does not carry, such as the checklist, tags and pin, has
    // to survive.
    const edited = await store.updateOpportunity('e', {
      title: 'Essay: final draft',
      description: 'Old notes',
      websiteUrl: undefined,
      category: 'Assignment',
      priority: 'high',
      deadline: NOW.addDays(3),
      isRecurring: false,
      recurrenceRule: undefined,
      leadTimeMinutes: 60,
    });
    const item = store.opportunities[1];
    expect(edited?.record).toBe(item);
    expect(idsOf(store)).toEqual(['x', 'e']);
    expect([item.title, item.description, item.websiteUrl, item.category, item.priority]).toEqual([
      'Essay: final draft',
      'Old notes',
      undefined,
      'Assignment',
      'high',
    ]);
    expect(item.deadline.microsecondsSinceEpoch).toBe(NOW.addDays(3).microsecondsSinceEpoch);
    expect([item.status, item.checklist, item.tags, item.pinned, item.repeatPattern, item.repeatIntervalDays]).toEqual([
      'inProgress',
      checklist,
      ['uni'],
      true,
      'weekdays',
      2,
    ]);
    expect(item.createdAt.microsecondsSinceEpoch).toBe(made.microsecondsSinceEpoch);
    expect(item.updatedAt).toBe(NOW);
    // The note names the fields whose values really differ. Description and lead time were
    // submitted with their old values and are therefore not listed.
    expect(historyOf(store, 1)).toEqual([
      ['CREATED', null, history[0].timestamp, history[0].id],
      ['EDITED', 'Changed title, link, category, priority, deadline', NOW.toIso8601String(), `h_${NOW.millisecondsSinceEpoch}`],
    ]);
    // Saved before the notification, the alarm set after it.
    // Shown, then stored.
    expect(notifications.map((n) => [n.reminderCalls, n.stored === listText(...store.opportunities)])).toEqual([
      [0, false],
      [0, true],
    ]);
    expect(reminders.calls).toEqual(['schedule e']);
    expect(edited?.alarm).toEqual({ kind: 'set', at: item.deadline, leadTimePassed: false });
  });

  it('names no change when the values are the ones the item had', async () => {
    const { store } = await signedIn('user-a', { [A]: listText(record('same')) });
    const [item] = store.opportunities;
    // The item's own values are submitted again. An entry is still added to the history, but
    // without a note.
    await store.updateOpportunity('same', { ...item, recurrenceRule: undefined, description: undefined, websiteUrl: undefined });
    expect(historyOf(store).map(([action, note]) => [action, note])).toEqual([['EDITED', null]]);
  });

  describe('the alarm of an edited item', () => {
    // Uses the real scheduler over a recording alarm channel, so these tests see the time an alarm
    // would ring and not just that it was asked for.
    async function armed(fields: Partial<OpportunityInit>) {
      const clock = new ManualClock(NOW);
      const alarms = new RecordingAlarmChannel();
      const scheduler = new ReminderScheduler({ alarms, notifications: new RecordingNotifications(), permissions: new FakePermissions(), clock });
      const preferences = new MemoryPreferences({ [GUEST]: listText(record('al', { leadTimeMinutes: 60, ...fields })) });
      const store = new OpportunityStore({ preferences, reminders: scheduler, clock, randomHex8: () => '3fa9c21b' });
      await store.whenLoaded();
      // The load's reschedule answers without waiting on anything but promises.
      await new Promise((resolve) => setImmediate(resolve));
      // Only the log of calls is emptied. The alarm set by the load stays in place, so an edit
      // works on an item that already has one.
      alarms.calls.length = 0;
      // Lays the changes over the item as it is now, so each test names just the field it edits.
      const edit = (changes: Partial<NewOpportunity>) => store.updateOpportunity('al', { ...store.opportunities[0], ...changes });
      return { alarms, edit, alarm: () => alarms.alarms.get(reminderId('al')) };
    }
    const at = (time: DateTime) => time.millisecondsSinceEpoch;

    // The item is due in two days with a lead of 60 minutes. Moving the deadline to three days
    // gives an alarm one hour before the new one, and a lead of 15 minutes gives one a quarter of
    // an hour before the old one.
    it.each([
      ['a new deadline rings its lead time before it', { deadline: NOW.addDays(3) }, at(NOW.addDays(3).addMinutes(-60))],
      ['a new lead time rings at its own time', { leadTimeMinutes: 15 }, at(NOW.addDays(2).addMinutes(-15))],
      ['a new title keeps the time', { title: 'Renamed' }, at(NOW.addDays(2).addMinutes(-60))],
    ])('%s', async (_case, changes, epochMs) => {
      const { edit, alarm } = await armed({});
      expect(alarm()?.epochMs).toBe(at(NOW.addDays(2).addMinutes(-60)));
      const result = await edit(changes);
      expect(alarm()?.epochMs).toBe(epochMs);
      expect(alarm()?.title).toBe(result?.record.title);
      expect(result?.alarm?.kind).toBe('set');
    });

    /** An item due in 30 minutes whose 60-minute advance alarm has rung for that deadline. */
    async function rungEarly() {
      // Due in 30 minutes with a lead of 60, the advance alarm lies 30 minutes in the past.
      const world = await armed({ deadline: NOW.addMinutes(30) });
      // The record that it rang is tied to the deadline it rang for, which is how an edit that
      // moves the deadline can be told from one that does not.
      world.alarms.rungLead.set(reminderId('al'), at(NOW.addMinutes(30)));
      world.alarms.alarms.delete(reminderId('al'));
      world.alarms.calls.length = 0;
      return world;
    }

    it('starts afresh when the deadline moves after its advance alarm has rung: it rings at the new deadline', async () => {
      const { edit, alarm } = await rungEarly();
      // Even for the new deadline, 40 minutes away, the lead of 60 has passed. The alarm is
      // therefore set at the deadline itself and the outcome says that the lead time has passed.
      const result = await edit({ deadline: NOW.addMinutes(40) });
      expect(alarm()?.epochMs).toBe(at(NOW.addMinutes(40)));
      expect(result?.alarm).toMatchObject({ kind: 'set', leadTimePassed: true });
    });

    it('does not ring again for an unchanged deadline whose advance alarm has rung', async () => {
      const { edit, alarm, alarms } = await rungEarly();
      const result = await edit({ title: 'Typo fixed' });
      expect(alarm()).toBeUndefined();
      expect(alarms.calls).toEqual([]);
      // null means that no alarm was called for, which differs from the outcome 'passed' given
      // when the new deadline lies behind the clock.
      expect(result?.alarm).toBeNull();
    });

    it('takes the alarm back when the deadline moves into the past', async () => {
      const { edit, alarm } = await armed({});
      const result = await edit({ deadline: NOW.addHours(-1) });
      // Reporting a passed deadline is not enough: the alarm set for the old one would still ring,
      // so it has to go.
      expect(alarm()).toBeUndefined();
      expect(result?.alarm).toEqual({ kind: 'passed' });
    });

    it('sets none for a completed item', async () => {
      const { edit, alarms } = await armed({ status: 'completed' });
      const result = await edit({ deadline: NOW.addDays(4) });
      expect(alarms.calls).toEqual([]);
      expect(result?.alarm).toBeNull();
    });
  });

  it.each([
    ['toggleComplete', (s: OpportunityStore) => s.toggleComplete('missing')],
    ['snoozeOpportunity', (s: OpportunityStore) => s.snoozeOpportunity('missing', 10)],
    ['togglePin', (s: OpportunityStore) => s.togglePin('missing')],
    ['addChecklistItem', (s: OpportunityStore) => s.addChecklistItem('missing', 'Task')],
    ['toggleChecklistItem', (s: OpportunityStore) => s.toggleChecklistItem('missing', 'chk_1')],
    ['updateOpportunity', (s: OpportunityStore) => s.updateOpportunity('missing', { ...newItem })],
  ])('%s with an unknown id changes, saves and notifies nothing', async (_case, operation) => {
    const { store, preferences, reminders, notifications } = await signedIn('user-a', { [A]: listText(record('a1')) });
    await operation(store);
    // Looks at the full write log and not at writesOf(), so even a new revision without a new list
    // would be noticed.
    expect(preferences.writeLog).toEqual([]);
    expect(notifications).toEqual([]);
    expect(reminders.calls).toEqual([]);
  });

  it('changes the first record with the id at its own index only', async () => {
    const { store } = await signedIn('user-a', { [A]: listText(record('a0'), record('dup'), record('dup')) });
    // With duplicate ids a change affects the first match alone, whereas a deletion takes them
    // all.
    await store.togglePin('dup');
    expect(store.opportunities.map((item) => item.pinned)).toEqual([false, true, false]);
  });
});

describe('inbox state and flags', () => {
  it.each([
    ['setHideCompletedInInbox', keys.hideCompletedInInbox.key, (s: OpportunityStore) => s.setHideCompletedInInbox(false), (s: OpportunityStore) => s.hideCompletedInInbox],
    ['setMarkCompletedOnOpen', keys.markCompletedOnOpen.key, (s: OpportunityStore) => s.setMarkCompletedOnOpen(false), (s: OpportunityStore) => s.markCompletedOnOpen],
    ['setAutoDeleteCompleted', keys.autoDeleteCompleted.key, (s: OpportunityStore) => s.setAutoDeleteCompleted(false), (s: OpportunityStore) => s.autoDeleteCompleted],
  ])('%s writes its boolean preference and notifies', async (_case, key, set, get) => {
    // The flags have keys without a user id in them, so a choice made here also holds for the
    // other accounts on this device.
    const { store, preferences, notifications } = await signedIn('user-a');
    await set(store);
    expect(get(store)).toBe(false);
    expect(preferences.raw(key)).toEqual({ type: 'boolean', value: false });
    expect(notifications).toHaveLength(1);
  });

  it('keeps a flag set while a load is reading the stored flags', async () => {
    const { store, preferences } = await signedIn('user-a');
    const open = preferences.holdObtain();
    const loading = store.loadOpportunities();
    // The flag is set while the load has yet to read the stored value. If the load then applied
    // what it found, the user's choice would flip back on screen.
    const setting = store.setHideCompletedInInbox(false);
    open();
    await Promise.all([loading, setting]);
    expect(store.hideCompletedInInbox).toBe(false);
    expect(preferences.raw(keys.hideCompletedInInbox.key)).toEqual({ type: 'boolean', value: false });
  });

  it('purges only at the next load after auto-delete is switched on', async () => {
    const old = record('old', { status: 'completed', updatedAt: NOW.addDays(-100) });
    const { store } = await signedIn('user-a', { [A]: listText(old), [keys.autoDeleteCompleted.key]: false });
    await store.setAutoDeleteCompleted(true);
    // Switching the flag on removes nothing by itself, so items do not vanish from a list in view;
    // the purge belongs to loading.
    expect(idsOf(store)).toEqual(['old']);
    await store.loadOpportunities();
    expect(idsOf(store)).toEqual([]);
  });
});

describe('counts', () => {
  it('counts over the whole list with now taken at the call', async () => {
    const { store, clock } = await signedIn('user-a', {
      [A]: listText(
        record('urgent', { deadline: NOW.addMinutes(1), priority: 'high', category: 'Exam' }),
        record('exactly-48h', { deadline: NOW.addHours(48), category: 'Job' }),
        record('earlier-today', { deadline: NOW.addHours(-2), priority: 'low', category: 'Exam' }),
        record('recurring', { isRecurring: true, deadline: NOW.addDays(3), category: 'Personal' }),
        record('recurring-done', { isRecurring: true, status: 'completed', priority: 'high' }),
        record('in-progress', { status: 'inProgress', deadline: NOW.addMinutes(5) }),
        record('archived', { status: 'archived', priority: 'low' }),
      ),
    });
    const counts = () => ({
      total: store.totalCount,
      pending: store.pendingCount,
      completed: store.completedCount,
      recurring: store.recurringCount,
      upcoming: store.upcomingCount,
      today: store.todayCount,
      urgent: store.urgentCount,
      high: store.highPriorityCount,
      medium: store.mediumPriorityCount,
      low: store.lowPriorityCount,
    });
    // Pending leaves out in-progress, archived and completed items. Today includes the deadline
    // two hours ago, while upcoming does not. Urgent stops short of 48 hours, so 'exactly-48h' is
    // out. The priorities count every status and add up to the total: 2 + 3 + 2 = 7.
    expect(counts()).toEqual({ total: 7, pending: 4, completed: 1, recurring: 1, upcoming: 3, today: 2, urgent: 1, high: 2, medium: 3, low: 2 });
    expect([...store.categoryCounts]).toEqual([
      ['Exam', 2],
      ['Job', 4],
      ['Personal', 1],
    ]);
    // Now it is 01:00 on 11 June, with the list unchanged. Both items due on the 10th drop out of
    // today, two deadlines are still ahead, and 'exactly-48h' is 38 hours away and has become the
    // urgent one.
    clock.set(NOW.addHours(10));
    expect([store.todayCount, store.upcomingCount, store.urgentCount]).toEqual([0, 2, 1]);
  });
});

describe('a stored list that cannot be decoded', () => {
  it('is copied once under a recovery key, logged, reported, and survives the next save', async () => {
    const log = captureLog();
    const { store, preferences } = await signedIn('user-a', { [A]: badListText });
    log.restore();
    expect(store.opportunities).toEqual([]);
    const recoveryKey = store.storageProblem?.recoveryKey;
    // The key names the owner of the list and ends in eight hex digits.
    expect(recoveryKey).toMatch(new RegExp(`^${UNREADABLE_LIST_BACKUP_PREFIX}user-a:[0-9a-f]{8}$`));
    expect(preferences.text(recoveryKey!)).toBe(badListText);
    expect(log.lines).toEqual([
      `Unreadable opportunity list kept under ${recoveryKey}: "leadTimeMinutes" of an opportunity must be an integer, got a string`,
    ]);

    await store.addOpportunity(newItem);
    // The new list holds just the added item, because nothing could be taken over from the
    // unreadable text. The copy is then the only place where the old records still exist.
    expect(storedIds(preferences, A)).toHaveLength(1);
    expect(preferences.text(recoveryKey!)).toBe(badListText);
  });

  it('is not copied a second time when it is read again, and is still reported', async () => {
    const first = await signedIn('user-a', { [A]: badListText });
    // Carries all texts over into new preferences, recovery copy included, as if the app had been
    // started again.
    const seed = Object.fromEntries(first.preferences.keys().map((key) => [key, first.preferences.text(key)!]));
    const log = captureLog();
    const again = await signedIn('user-a', seed);
    await again.store.readStoredList('user-a');
    log.restore();
    // The same keys as before: equal text leads to the same recovery key, so reading it again
    // finds the copy and does not pile up more.
    expect(again.preferences.keys()).toEqual(first.preferences.keys());
    expect(again.store.storageProblem).toEqual(first.store.storageProblem);
    expect(log.lines).toEqual([]);
  });

  it('is copied when it is the legacy list', async () => {
    const { store, preferences } = await signedIn('user-a', { [LEGACY]: badListText });
    // The key names the legacy list as the source and not user-a, because the text never belonged
    // to this account's own key.
    expect(store.storageProblem?.recoveryKey).toMatch(/:_legacy_v1:[0-9a-f]{8}$/);
    expect(preferences.text(store.storageProblem!.recoveryKey!)).toBe(badListText);
  });

  it('is never written over while its copy cannot be made', async () => {
    const context = setup({ [A]: badListText });
    await context.store.whenLoaded();
    // Fails for the copies alone. Writing the list itself would succeed, so it is the store that
    // has to hold back.
    context.preferences.failWritesTo = (key) => key.startsWith(UNREADABLE_LIST_BACKUP_PREFIX);
    context.store.setUserId('user-a');
    await context.store.whenLoaded();
    // The null key tells the screens that the text is unreadable and that no copy of it exists
    // yet.
    expect(context.store.storageProblem).toEqual({ kind: 'unreadable', recoveryKey: null });

    // The change is taken back, and said to be unsaved.
    await context.store.addOpportunity(newItem);
    expect(context.store.opportunities).toHaveLength(0);
    expect(context.preferences.text(A)).toBe(badListText);
    expect(context.store.lastSaveFailed).toBe(true);

    // Once the copy can be made, the next save makes it first and then replaces the list.
    context.preferences.failWritesTo = undefined;
    await context.store.addOpportunity(newItem);
    const backups = context.preferences.keys().filter((key) => key.startsWith(UNREADABLE_LIST_BACKUP_PREFIX));
    expect(backups.map((key) => context.preferences.text(key))).toEqual([badListText]);
    // The problem is still reported after the save, now with the key under which the old text can
    // be found.
    expect(context.store.storageProblem).toEqual({ kind: 'unreadable', recoveryKey: backups[0] });
    expect(storedIds(context.preferences, A)).toEqual(idsOf(context.store));
    expect(context.store.lastSaveFailed).toBe(false);
  });

  it('applies a change to the stored list it could not read at load, once it can', async () => {
    const good = listText(record('a1'), record('a2'));
    const context = setup({ [A]: good });
    await context.store.whenLoaded();
    context.preferences.failReads = true;
    context.store.setUserId('user-a');
    await context.store.whenLoaded();
    context.preferences.failReads = false;
    // At this point the store shows an empty list because the load could not read. The addition is
    // applied to what storage holds now; saving the shown list would have wiped out a1 and a2.
    const { record: added } = await context.store.addOpportunity(newItem);
    expect(storedIds(context.preferences, A)).toEqual([added.id, 'a1', 'a2']);
    expect(idsOf(context.store)).toEqual([added.id, 'a1', 'a2']);
  });
});

describe('a failed save', () => {
  it.each([
    ['refuses', (p: MemoryPreferences, on: boolean) => (p.failWrites = on)],
    ['throws', (p: MemoryPreferences, on: boolean) => (p.throwOnWrites = on)],
  ])('shows the change, takes it back and says so until the next good save, when the store %s', async (_case, breakWrites) => {
    const { store, preferences, notifications } = await signedIn('user-a', { [A]: listText(record('a1')) });
    breakWrites(preferences, true);
    const pinning = store.togglePin('a1');
    // Steps forward by promise turns until the first notification, so the next check sees the pin
    // before the failed write has taken it back.
    while (notifications.length === 0) await Promise.resolve();
    expect(store.opportunities[0].pinned).toBe(true);
    await pinning;
    expect(store.opportunities[0].pinned).toBe(false);
    expect(store.lastSaveFailed).toBe(true);
    expect(storedIds(preferences, A)).toEqual(['a1']);
    expect(JSON.parse(preferences.text(A)!)[0].pinned).toBe(false);
    // Shown, then taken back with the failure reported.
    expect(notifications.map((n) => n.list)).toEqual([['a1'], ['a1']]);

    breakWrites(preferences, false);
    // The same pin is asked for again. It succeeds from the unpinned state, which shows that the
    // failed attempt left nothing half done, and a good save clears the failure mark.
    await store.togglePin('a1');
    expect(store.opportunities[0].pinned).toBe(true);
    expect(store.lastSaveFailed).toBe(false);
    expect(preferences.text(A)).toBe(listText(...store.opportunities));
  });

  it('answers false from saveOpportunities without logging', async () => {
    const log = captureLog();
    const { store, preferences } = await signedIn('user-a');
    preferences.failWrites = true;
    expect(await store.saveOpportunities([record('x')], 'user-a')).toBe(false);
    preferences.failWrites = false;
    // The account is an argument of its own: this writes the list of user-b while user-a is signed
    // in.
    expect(await store.saveOpportunities([record('x')], 'user-b')).toBe(true);
    log.restore();
    expect(log.lines).toEqual([]);
    expect(storedIds(preferences, B)).toEqual(['x']);
  });
});

describe('readStoredList', () => {
  it('reads any account list without changing the store', async () => {
    const { store, notifications } = await signedIn('user-a', { [B]: listText(record('b1')), [LEGACY]: listText(record('old')) });
    expect((await store.readStoredList('user-b')).map((item) => item.id)).toEqual(['b1']);
    // null means the guest, who has no list of their own here, so the legacy fallback applies to
    // this reading as well.
    expect((await store.readStoredList(null)).map((item) => item.id)).toEqual(['old']);
    expect(notifications).toEqual([]);
  });
});

describe('alarms while a load reschedules', () => {
  /** The real scheduler over a channel that answers only when the test lets it. */
  function slowAlarms() {
    const alarms = new RecordingAlarmChannel();
    const waiting: (() => void)[] = [];
    // The original methods are kept bound before they are replaced below, since the replacements
    // still need them to record each request.
    const schedule = alarms.scheduleNativeAlarm.bind(alarms);
    const cancel = alarms.cancelNativeAlarm.bind(alarms);
    // Each request takes effect in call order (as the native queue answers them) and answers later.
    alarms.scheduleNativeAlarm = (payload) => {
      void schedule(payload);
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    alarms.cancelNativeAlarm = (args) => {
      void cancel(args);
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    // Gives one answer and then a turn, because the scheduler may send its next request only after
    // hearing about the last. It ends when nothing is waiting any more.
    const answerAll = async () => {
      while (waiting.length > 0) {
        waiting.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { alarms, waiting, answerAll };
  }

  it('keeps the snoozed time and no alarm for a completed item, whatever the list was at load', async () => {
    const clock = new ManualClock(NOW);
    // The deadlines are an hour apart, from 1 to 60 hours ahead, so opp_10 is due in 11 hours and
    // opp_20 in 21.
    const items = Array.from({ length: 60 }, (_, i) => record(`opp_${i}`, { deadline: NOW.addHours(i + 1) }));
    const preferences = new MemoryPreferences({ [GUEST]: listText(...items) });
    const { alarms, waiting, answerAll } = slowAlarms();
    const scheduler = new ReminderScheduler({
      alarms,
      notifications: new RecordingNotifications(),
      permissions: new FakePermissions(),
      clock,
    });
    const store = new OpportunityStore({ preferences, reminders: scheduler, clock, randomHex8: () => '3fa9c21b' });
    await store.whenLoaded();
    // The reschedule has asked for the first alarm and waits for its answer.
    while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Both changes come while the reschedule, begun from the older list, still has most of its
    // alarms to set. Working through that list unchecked would set the old time again and revive
    // the completed item.
    const snoozed = store.snoozeOpportunity('opp_10', 90);
    const completed = store.toggleComplete('opp_20');
    await answerAll();
    await Promise.all([snoozed, completed]);
    await answerAll();

    const id = (opp: string) => reminderId(opp);
    // 11 hours plus 90 minutes, so 12 and a half hours from now.
    const snoozedDeadline = NOW.addHours(11).addMinutes(90).millisecondsSinceEpoch;
    expect(alarms.alarms.get(id('opp_10'))?.epochMs).toBe(snoozedDeadline);
    expect(alarms.alarms.has(id('opp_20'))).toBe(false);
    // Sixty items less the completed one; the others must all have their alarm despite the
    // interruption.
    expect(alarms.alarms.size).toBe(59);
    // Never set back to the old time after the snooze was requested.
    const requests = alarms.scheduled.filter((payload) => payload.id === id('opp_10')).map((payload) => payload.epochMs);
    expect(requests[requests.length - 1]).toBe(snoozedDeadline);
  });
});

describe('a change of the clock or time zone', () => {
  // Local deadlines are decoded into instants in the zone of the moment (DateTime.local); after a
  // change of zone only a new decode of the stored text gives the instants they now stand for.
  it('decodes the stored list again and sets every alarm anew, where a plain reload keeps what it decoded', async () => {
    const { store, reminders } = await signedIn('user-a', { [A]: listText(record('z1'), record('z2')) });
    const decoded = store.opportunities;
    await store.loadOpportunities();
    // The very same object: a plain reload of unchanged text reuses the decoded records. That
    // saves work, but it also keeps the instants worked out for the old zone.
    expect(store.opportunities[0]).toBe(decoded[0]);
    reminders.calls.length = 0;
    await store.reloadAfterClockChange();
    expect(store.opportunities[0]).not.toBe(decoded[0]);
    // The zone does not really change in this test, so the new records must read the same as the
    // old ones. New objects with equal text show that decoding took place.
    expect(store.opportunities.map((item) => item.toJsonText())).toEqual(decoded.map((item) => item.toJsonText()));
    // The reload may resolve before its reschedule starts, so the test waits for the first call.
    while (reminders.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(reminders.calls).toEqual(['rescheduleAll z1,z2']);
  });
});
