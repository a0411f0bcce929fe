/*
 * Runs several stores side by side on one fake IndexedDB database to check that tabs of one
 * account keep each other's changes. origin() creates the database, the channel and, if asked, a
 * shared lock queue; openTab() then gives each tab its own connection and memory on them. Two tabs
 * make changes before hearing of each other, and the outcome is compared in storage at once and on
 * both screens by polling, because news between tabs arrives later. The last tests cover the
 * guarded write beneath the store and the count of wrong PINs, which tabs share in the same way.
 * The fake has to be installed before a database is opened, so its import comes first.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList } from '@/models/opportunity';
import { createIndexedDbPreferences } from '@/platform/preferences';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { createBrowserTabCoordinator } from '@/platform/tabs';
import { OpportunityStore } from './opportunity-store';
import { opportunitiesKey, opportunitiesRevisionKey } from './preference-keys';
import type { ReminderOutcome, ReminderPort } from './reminder-port';
import { SecurityService, MAX_PIN_ATTEMPTS } from './security-service';
import { webCrypto } from '@/platform/crypto/web-crypto';
import { TEST_HASH_COST } from '@/platform/testing/hash-cost';

const NOW = DateTime.local(2026, 3, 2, 9, 0);
const USER = 'user-a';
const KEY = opportunitiesKey(USER);

class QuietReminders implements ReminderPort {
  readonly calls: string[] = [];
  async scheduleReminder(item: Opportunity): Promise<ReminderOutcome> {
    this.calls.push(`schedule ${item.id}`);
    return { kind: 'set', at: item.deadline, leadTimePassed: false };
  }
  async cancelReminder(item: Opportunity): Promise<void> {
    this.calls.push(`cancel ${item.id}`);
  }
  async rescheduleAll(): Promise<void> {}
  async setAlarmsEnabled(): Promise<void> {}
}

/** Web Locks as a browser gives them to every tab of an origin: one holder per name, the others queue. */
function sharedLocks() {
  // Holds the end of the queue for each lock name. With one task running and two waiting, the
  // second waits on the first and the third on the second, while other names are not held up.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, task: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
      // The queue keeps a version of the promise that cannot reject, so a failed task does not
      // disturb the next holder. The caller still gets the failure through `run`.
      tails.set(name, run.catch(() => undefined));
      return run;
    },
  };
}

function item(id: string, fields: Partial<ConstructorParameters<typeof Opportunity>[0]> = {}): Opportunity {
  return new Opportunity({
    id,
    title: `Item ${id}`,
    category: 'Job',
    deadline: NOW.addDays(3),
    createdAt: NOW.addDays(-1),
    updatedAt: NOW.addDays(-1),
    ...fields,
  });
}

/**
 * Counts up with each call of origin() so that every database and channel name is new, and no test
 * reads records or hears messages left by another.
 */
let database = 0;

/** A fresh database holding `seed`, and a way to open tabs on it (each its own connection, memory and channel end). */
async function origin(seed: readonly Opportunity[], locks: 'web locks' | 'no web locks') {
  const name = `tabs-${++database}`;
  const open = () => createStore(name, 'preferences');
  const channel = `tressavine-test-${database}`;
  // Without web locks the coordinator is given no lock manager, so these tabs have no common queue
  // and the outcome rests on the other means of keeping changes apart.
  const lockManager = locks === 'web locks' ? sharedLocks() : undefined;
  // The seed is written and awaited before a tab exists, so every tab loads the same starting
  // list.
  const seeded = await createIndexedDbPreferences(open).obtain();
  await seeded.setString(KEY, encodeOpportunityList(seed));
  const clock = new ManualClock(NOW);
  let tabCount = 0;
  const openTab = async () => {
    // Each tab gets its number as its "random" part, padded to eight hex digits: the second tab
    // gives 00000002. Ids of added items end with it, which lets described() tell which tab added
    // what.
    const hex = (++tabCount).toString(16).padStart(8, '0');
    const preferences: PreferencesProvider = createIndexedDbPreferences(open);
    const tabs = createBrowserTabCoordinator(channel, lockManager);
    const reminders = new QuietReminders();
    const store = new OpportunityStore({ preferences, reminders, clock, randomHex8: () => hex, tabs });
    // Lets the load begun at construction finish before the account is set, so a tab is handed out
    // with a single settled list.
    await store.whenLoaded();
    store.setUserId(USER);
    await store.whenLoaded();
    return { store, preferences, tabs, reminders };
  };
  const stored = async (): Promise<Opportunity[]> => {
    // A new preferences object is obtained for each reading, so the answer comes from the database
    // and not from the memory of some tab.
    const fresh = await createIndexedDbPreferences(open).obtain();
    return (JSON.parse(fresh.getString(KEY) ?? '[]') as unknown[]).map((json) => Opportunity.fromJson(json, clock));
  };
  return { openTab, stored, clock, open, channel, lockManager };
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Asks again every 5 ms and has no limit of its own: a condition that never holds ends in the
  // test runner's timeout.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

type Tab = Awaited<ReturnType<Awaited<ReturnType<typeof origin>>['openTab']>>;

/**
 * Returns an operation still waiting for its tab, so that it can stand in the table next to the
 * other operations.
 */
const add = (title: string) => (tab: Tab) => tab.store.addOpportunity({
  title,
  category: 'Job',
  priority: 'medium',
  deadline: NOW.addDays(4),
  isRecurring: false,
  leadTimeMinutes: 0,
  tags: [],
});

/** Two operations, each made in a tab that has not yet seen the other's change. */
const interleavings: [string, (tab: Tab) => Promise<unknown>, (tab: Tab) => Promise<unknown>, string[]][] = [
  ['add / add', add('First'), add('Second'), ['a', 'b', 'opp_…1:pending', 'opp_…2:pending']],
  ['add / complete', add('First'), (t) => t.store.toggleComplete('a'), ['a:completed', 'b', 'opp_…1:pending']],
  ['complete / pin', (t) => t.store.toggleComplete('a'), (t) => t.store.togglePin('a'), ['a:completed:pinned', 'b']],
  // Both tabs showed the item open and unpinned: each asked for "completed" and "pinned", once.
  ['complete / complete', (t) => t.store.toggleComplete('a'), (t) => t.store.toggleComplete('a'), ['a:completed', 'b']],
  ['pin / pin', (t) => t.store.togglePin('b'), (t) => t.store.togglePin('b'), ['a', 'b:pending:pinned']],
  ['delete / pin of another', (t) => t.store.deleteOpportunity('a'), (t) => t.store.togglePin('b'), ['b:pending:pinned']],
  ['delete / pin of the same', (t) => t.store.deleteOpportunity('a'), (t) => t.store.togglePin('a'), ['b']],
  ['delete / complete', (t) => t.store.deleteOpportunity('b'), (t) => t.store.toggleComplete('a'), ['a:completed']],
  ['snooze / complete', (t) => t.store.snoozeOpportunity('a', 60), (t) => t.store.toggleComplete('b'), ['a:snoozed', 'b:completed']],
  ['delete many / add', (t) => t.store.deleteMany(['a', 'b']), add('Second'), ['opp_…2:pending']],
  ['replace (import) / add', (t) => t.store.replaceList([item('x')]), add('Second'), ['x:pending', 'opp_…2:pending']],
  ['complete / Undo of a delete', (t) => t.store.toggleComplete('a'), (t) => t.store.restoreOpportunity(item('c'), 1), ['a:completed', 'b', 'c:pending']],
];

/**
 * Spells out the table's short names: 'a' becomes 'a:pending', while a name that carries a status
 * stays as written. The result is sorted because two changes made at once may land in either
 * order.
 */
function expected(names: string[]): string[] {
  const byName: Record<string, string> = {
    a: 'a:pending',
    b: 'b:pending',
  };
  return names.map((name) => byName[name] ?? name).sort();
}

/** The list reduced to what the table's names say: id and status, pinned, and whether the deadline moved. */
function described(list: readonly Opportunity[]): string[] {
  return list
    .map((o) => {
      // Turns the last eight hex digits of an added item's id back into its tab's number: an id
      // ending in 00000002 becomes opp_…2.
      const id = o.id.startsWith('opp_') ? `opp_…${Number.parseInt(o.id.slice(-8), 16)}` : o.id;
      // Snoozing leaves no status of its own, so it is read from the history and shown in place of
      // the status. An item that was completed and then snoozed therefore reads 'snoozed'.
      const snoozed = o.history.some((h) => h.action === 'SNOOZED');
      const status = snoozed ? 'snoozed' : o.status;
      return `${id}:${status}${o.pinned ? ':pinned' : ''}`;
    })
    .sort();
}

describe.each(['web locks', 'no web locks'] as const)('two tabs of one account, with %s', (locks) => {
  it.each(interleavings)('%s: both changes are stored and shown in both tabs', async (_name, first, second, result) => {
    const site = await origin([item('a'), item('b')], locks);
    const one = await site.openTab();
    const two = await site.openTab();
    // The second tab makes its change before it has heard of the first one's.
    await Promise.all([first(one), second(two)]);
    const want = expected(result);
    // Storage must be right as soon as both operations have resolved. The screens are polled
    // below, since each tab still has to hear of the other's change.
    expect(described(await site.stored())).toEqual(want);
    await until(() => described(one.store.opportunities).join() === want.join());
    await until(() => described(two.store.opportunities).join() === want.join());
  });
});

it('three tabs: a deleted item never comes back, whatever the other tabs change after', async () => {
  const site = await origin([item('a'), item('b'), item('c')], 'web locks');
  const tabs = [await site.openTab(), await site.openTab(), await site.openTab()];
  // The deletion is finished before the others act, but nothing waits for them to hear of it. If
  // either wrote its own list back as it stood, the deleted item would return.
  await tabs[0].store.deleteOpportunity('a');
  await Promise.all([tabs[1].store.togglePin('b'), tabs[2].store.toggleComplete('c')]);
  await tabs[1].store.snoozeOpportunity('c', 10);
  expect(described(await site.stored())).toEqual(['b:pending:pinned', 'c:snoozed']);
  for (const tab of tabs) await until(() => tab.store.opportunities.map((o) => o.id).sort().join() === 'b,c');
});

it("a tab's own change still being written is kept on screen when another tab's change arrives", async () => {
  const site = await origin([item('a'), item('b')], 'web locks');
  const one = await site.openTab();
  const two = await site.openTab();
  await one.store.togglePin('a');
  // The other tab's change arrives by message and is read again without a reload.
  await until(() => two.store.opportunities.find((o) => o.id === 'a')?.pinned === true);
  // Made after this tab has shown the pin, so the change builds on a list that was brought up to
  // date by message.
  await two.store.toggleComplete('b');
  await until(() => one.store.opportunities.find((o) => o.id === 'b')?.status === 'completed');
  expect(one.store.opportunities.find((o) => o.id === 'a')?.pinned).toBe(true);
});

it("a change is stored while another tab holds the list's lock, and that tab's change after it keeps it", async () => {
  const site = await origin([item('a'), item('b')], 'web locks');
  const one = await site.openTab();
  const two = await site.openTab();
  // The other tab takes the lock, as for a change of its own, and keeps it.
  let release!: () => void;
  // Stays pending until release() is called, which keeps the lock taken for as long as the test
  // wants.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Not awaited yet, because it cannot settle before the release. The name is the list's own
  // storage key, so it is the same lock that changes to the list ask for.
  const holding = two.tabs.withLock(KEY, () => held);
  // This await is the heart of the test: it would hang if the store waited without end for a lock
  // another tab keeps.
  await one.store.togglePin('a');
  expect(described(await site.stored())).toEqual(['a:pending:pinned', 'b:pending']);
  release();
  await holding;
  // The holder's next change, made before it heard of the pin, is applied to the list with it.
  await two.store.toggleComplete('b');
  expect(described(await site.stored())).toEqual(['a:pending:pinned', 'b:completed']);
});

it('a guarded write that finds another tab wrote first writes none of its entries', async () => {
  const site = await origin([item('a')], 'no web locks');
  const revisionKey = opportunitiesRevisionKey(USER);
  // Both are obtained before anything writes a revision, so both remember the revision as absent.
  const [one, two] = await Promise.all([createIndexedDbPreferences(site.open).obtain(), createIndexedDbPreferences(site.open).obtain()]);
  const theirs = encodeOpportunityList([item('a'), item('theirs')]);
  // The guard reads "only if the revision is still absent". List and revision go in together, so a
  // new list is not stored under an old revision.
  expect(await two.writeIfUnchanged!({ key: revisionKey, value: undefined }, [{ key: KEY, value: theirs }, { key: revisionKey, value: 1 }])).toBe('written');
  const mine = [{ key: KEY, value: () => encodeOpportunityList([item('mine')]) }, { key: revisionKey, value: 1 }];
  // The same guard fails now, because the database holds revision 1. The check below shows that
  // neither the list nor the revision was touched.
  expect(await one.writeIfUnchanged!({ key: revisionKey, value: undefined }, mine)).toBe('changed');
  const fresh = await createIndexedDbPreferences(site.open).obtain();
  expect([fresh.getString(KEY), fresh.getInt(revisionKey)]).toEqual([theirs, 1]);
  // Memory keeps what it had until the keys are read again.
  expect(one.getInt(revisionKey)).toBeUndefined();
  // Succeeds although this tab's memory has no revision yet: the guard is compared with the
  // database, not with what the tab remembers.
  expect(await one.writeIfUnchanged!({ key: revisionKey, value: 1 }, [{ key: KEY, value: '[]' }, { key: revisionKey, value: 2 }])).toBe('written');
});

describe.each(['web locks', 'no web locks'] as const)('the wrong-PIN limit across tabs, with %s', (locks) => {
  it('four tabs opened before any guess check at most the allowed number of guesses together', async () => {
    const site = await origin([], locks);
    const first = new SecurityService({
      preferences: createIndexedDbPreferences(site.open),
      crypto: webCrypto,
      hashCost: TEST_HASH_COST,
      clock: site.clock,
      tabs: createBrowserTabCoordinator(site.channel, site.lockManager),
    });
    await first.loaded;
    expect(await first.setPin('1234')).toBe(true);
    // These four load after the PIN is set and before any guess, so each starts from a failure
    // count of none in its own memory.
    const tabs = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const security = new SecurityService({
          preferences: createIndexedDbPreferences(site.open),
          crypto: webCrypto,
          hashCost: TEST_HASH_COST,
          clock: site.clock,
          tabs: createBrowserTabCoordinator(site.channel, site.lockManager),
        });
        await security.loaded;
        return security;
      }),
    );
    let checked = 0;
    // Taken before the spy replaces the method; calling it through the object afterwards would run
    // the counter again without end.
    const verify = webCrypto.pbkdf2Sha256.bind(webCrypto);
    // A guess that is really checked costs one key derivation, so counting derivations counts
    // guesses. Setting the PIN came earlier and is not included.
    jest.spyOn(webCrypto, 'pbkdf2Sha256').mockImplementation((...args) => {
      checked += 1;
      return verify(...args);
    });
    try {
      // Every tab guesses four times, all at once.
      await Promise.all(tabs.flatMap((tab) => [0, 1, 2, 3].map(() => tab.verifyPin('0000'))));
    } finally {
      jest.restoreAllMocks();
    }
    // Sixteen guesses are made, four in each of four tabs, yet no more than the limit may reach
    // the hash. Separate counts in the tabs would let more through.
    expect(checked).toBe(MAX_PIN_ATTEMPTS);
    const stored = await createIndexedDbPreferences(site.open).obtain();
    expect(stored.getInt('@tressavine_pin_failed_attempts_v1')).toBe(MAX_PIN_ATTEMPTS);
    // A stale tab's next guess is refused too, and does not write a lower count back.
    expect(await tabs[0].verifyPin('1234')).toBe(false);
    // The other tabs learn of the lockout later, so each is polled until it reports it.
    for (const tab of tabs) await until(() => tab.isLockedOut);
  });
});
