/*
 * Drives the sync runner end to end: a change made in one store goes through its runner to a real
 * CalDAV server and from there into the other store, after which the stores, the server's tasks
 * and the armed alarms are compared. The first test is a table of steps that build on one another,
 * so their order matters. The others check which events start a sync and what ends it. The server,
 * the account and the manual clock are shared by the tests, while task lists and app instances are
 * made anew in each.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';
import type { ConnectivityService } from '@/platform/device/types';
import { FakeLifecycle } from '@/platform/testing/fake-device';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { FakePermissions, RecordingAlarmChannel, RecordingNotifications } from '@/platform/testing/recording-alarms';
import { startRadicale, type RadicaleServer } from '@/services/caldav/__fixtures__/radicale';
import { CalDavClient, type CalDavAccount, type TaskList } from '@/services/caldav/caldav-client';
import { createCalendarSyncService, type CalendarSyncService } from '@/services/caldav/calendar-sync-service';
import { objectName } from '@/services/caldav/sync-engine';
import { guardedFetch } from '@/services/caldav/transport';
import { Notifier } from '@/services/notifier';
import { OpportunityStore, type NewOpportunity } from '@/services/opportunity-store';
import { ReminderScheduler, reminderId } from '@/services/reminder-scheduler';
import { CalendarSyncRunner } from './calendar-sync-runner';

/**
 * Two app instances, each with its own preferences, list store, alarms and sync runner, and
 * another task app making raw requests, all against Debian's Radicale.
 */

const UID = 'user-1';
/**
 * Shared by both instances and the raw client, so their change times can be compared. It stands
 * still unless a step advances it, and it is not reset between tests.
 */
const clock = new ManualClock(DateTime.parse('2025-06-10T12:00:00')!);

let radicale: RadicaleServer;
let account: CalDavAccount;

beforeAll(async () => {
  radicale = await startRadicale();
  account = { serverUrl: radicale.origin, username: radicale.username, password: radicale.password };
});
// The server is undefined if it failed to start; the optional call then adds no second error to
// the first.
afterAll(() => radicale?.stop());

/**
 * The profile is changed before listeners are told: the runner reads it as soon as it is notified,
 * and would otherwise act on the old account.
 */
class FakeAuth extends Notifier {
  profile: { uid: string } | null = { uid: UID };
  signOut(): void {
    this.profile = null;
    this.notify();
  }
  signIn(): void {
    this.profile = { uid: UID };
    this.notify();
  }
}

class FakeConnectivity implements ConnectivityService {
  private listeners = new Set<() => void>();
  knownOffline = () => false;
  isOnline = async () => true;
  subscribeOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  online(): void {
    // Goes through a copy, so a listener added during the round is not called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

interface Instance {
  name: string;
  store: OpportunityStore;
  alarms: RecordingAlarmChannel;
  runner: CalendarSyncRunner;
  service: CalendarSyncService;
  auth: FakeAuth;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  /** What each sync reported as removed because it was deleted elsewhere. */
  removals: string[][];
  stop: () => void;
}

const running: Instance[] = [];
afterEach(() => {
  // Emptying the array while reading it means an instance is stopped once and does not carry over
  // into the next test, also when the test failed.
  for (const instance of running.splice(0)) instance.stop();
});

/**
 * The order matters: the list is loaded and the service connected before the runner starts. A
 * runner that finds sync off returns before it loads the service, so it would not be subscribed to
 * hear of a connection made afterwards.
 */
async function instance(name: string, list: TaskList, options: { changeDelayMs?: number } = {}): Promise<Instance> {
  const preferences = new MemoryPreferences();
  const alarms = new RecordingAlarmChannel();
  const reminders = new ReminderScheduler({ alarms, notifications: new RecordingNotifications(), permissions: new FakePermissions(), clock });
  let made = 0;
  // Ids are the instance's name and a counter in seven hex digits: the first item of "a" is
  // a0000001, of "b" b0000001. They are repeatable and cannot clash between the two instances.
  const store = new OpportunityStore({ preferences, reminders, clock, randomHex8: () => `${name}${(++made).toString(16).padStart(7, '0')}` });
  store.setUserId(UID);
  await store.whenLoaded();
  const auth = new FakeAuth();
  const service = createCalendarSyncService({ preferences, fetch, forwarderBase: null, clock, userId: () => auth.profile?.uid, log: () => undefined });
  expect(await service.connect(account, list)).toMatchObject({ ok: true });
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const runner = new CalendarSyncRunner({
    store,
    auth,
    // The runner gets the same service object the test holds, so turning sync off through it
    // reaches the runner's subscription.
    loadService: async () => service,
    preferences,
    lifecycle,
    connectivity,
    // Far off unless a test asks otherwise: the table's syncs are the ones it makes.
    changeDelayMs: options.changeDelayMs ?? 3_600_000,
  });
  const removals: string[][] = [];
  // One sync's removals become one inner array of titles, so a test can tell what was reported
  // together.
  runner.onRemoteRemovals((removed) => removals.push(removed.map(({ record }) => record.title)));
  const stop = runner.start();
  const made_: Instance = { name, store, alarms, runner, service, auth, lifecycle, connectivity, removals, stop };
  // Registered before the wait below, so a runner whose sync does not start in time is still
  // stopped after the test.
  running.push(made_);
  // Starting returns before the engine exists, because the runner first awaits the preferences and
  // the service.
  await until(() => runner.active, `${name}'s sync to start`);
  return made_;
}

/** Waits for a condition (never for a fixed time). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 2,000 tries with 5 ms between them: at least ten seconds pass before it gives up and names
  // what was missing.
  for (let i = 0; i < 2_000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function newList(): Promise<TaskList> {
  return new CalDavClient(account, guardedFetch(fetch)).createTaskList('Deadlines');
}

/** Another task app: raw requests, its own reading of the lines it cares about. */
const authorization = () => `Basic ${Buffer.from(`${account.username}:${account.password}`).toString('base64')}`;
const other = {
  async hrefs(listUrl: string): Promise<string[]> {
    const response = await fetch(listUrl, {
      method: 'PROPFIND',
      headers: { Authorization: authorization(), Depth: '1', 'Content-Type': 'application/xml' },
      body: '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><getetag/></prop></propfind>',
    });
    expect(response.status).toBe(207);
    const body = await response.text();
    // The answer also covers the list itself; keeping only names that end in .ics leaves the
    // tasks. An href may be just a path, so it is resolved against the list's URL.
    return [...body.matchAll(/<[A-Za-z]*:?href>([^<]+\.ics)<\//g)].map((m) => new URL(m[1], listUrl).href);
  },
  async get(href: string): Promise<{ text: string; etag: string }> {
    const response = await fetch(href, { headers: { Authorization: authorization() } });
    expect(response.status).toBe(200);
    // iCalendar folds long lines by a line break and a space or tab. Joining them again lets the
    // patterns below treat a property as one line.
    return { text: (await response.text()).replace(/\r\n[ \t]/g, ''), etag: response.headers.get('etag')! };
  },
  /** UID → "SUMMARY | STATUS" of every task in the list. */
  async tasks(listUrl: string): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const href of await other.hrefs(listUrl)) {
      const { text } = await other.get(href);
      // Takes the value of the first line with this name, skipping parameters such as ";TZID=...",
      // and undoes the escapes: "SUMMARY:Essay\, final draft" gives "Essay, final draft". A
      // missing property gives an empty text.
      const line = (name: string) => new RegExp(`^${name}(?:;[^:\\r\\n]*)?:([^\\r\\n]*)`, 'm').exec(text)?.[1].replace(/\\([,;\\])/g, '$1') ?? '';
      out[line('UID')] = `${line('SUMMARY')} | ${line('STATUS')}`;
    }
    return out;
  },
  /** Replaces content lines as a task app does (the line starting with each key), with If-Match. */
  async edit(href: string, lines: Record<string, string>): Promise<void> {
    const { text, etag } = await other.get(href);
    let next = text;
    for (const [name, line] of Object.entries(lines)) {
      const pattern = new RegExp(`^${name}[:;][^\r\n]*`, 'm');
      // A property the task lacks is inserted just before the end of the VTODO; one it has is
      // replaced whole, parameters included.
      next = pattern.test(next) ? next.replace(pattern, line) : next.replace(/^END:VTODO/m, `${line}\r\nEND:VTODO`);
    }
    next = next.replace(/^LAST-MODIFIED:[^\r\n]*/m, `LAST-MODIFIED:${utcStamp(clock.now())}`);
    // If another client changed the task since it was fetched, the server refuses this write and
    // the check below fails, so no change is overwritten unseen.
    const response = await fetch(href, { method: 'PUT', headers: { Authorization: authorization(), 'If-Match': etag, 'Content-Type': 'text/calendar' }, body: next });
    expect(response.status).toBeLessThan(300);
  },
  async add(listUrl: string, uid: string, summary: string): Promise<void> {
    const stamp = utcStamp(clock.now());
    // The last, empty element makes the text end with a line break. DUE has neither a zone nor a
    // "Z", which makes it a local wall-clock time.
    const body = [
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Another task app//EN', 'BEGIN:VTODO', `UID:${uid}`, `DTSTAMP:${stamp}`,
      `LAST-MODIFIED:${stamp}`, `SUMMARY:${summary}`, 'DUE:20250720T090000', 'STATUS:NEEDS-ACTION', 'END:VTODO', 'END:VCALENDAR', '',
    ].join('\r\n');
    // The condition allows creation only: an object already at this address makes the request
    // fail.
    const response = await fetch(`${listUrl}${uid}.ics`, { method: 'PUT', headers: { Authorization: authorization(), 'If-None-Match': '*', 'Content-Type': 'text/calendar' }, body });
    expect(response.status).toBeLessThan(300);
  },
  async remove(href: string): Promise<void> {
    const response = await fetch(href, { method: 'DELETE', headers: { Authorization: authorization() } });
    expect(response.status).toBeLessThan(300);
  },
};

/**
 * Cuts the ISO text into iCalendar's compact UTC form, dropping fractions of a second:
 * 2025-06-10T12:01:00.000Z becomes 20250610T120100Z.
 */
function utcStamp(value: DateTime): string {
  const u = value.toUtc().toIso8601String();
  return `${u.slice(0, 4)}${u.slice(5, 7)}${u.slice(8, 10)}T${u.slice(11, 13)}${u.slice(14, 16)}${u.slice(17, 19)}Z`;
}

/**
 * Written out here and not taken from the sync code, so that a wrong mapping there shows up as a
 * difference.
 */
const STATUS = { pending: 'NEEDS-ACTION', inProgress: 'IN-PROCESS', completed: 'COMPLETED', archived: 'CANCELLED' } as const;
const byId = (list: readonly Opportunity[]) => [...list].sort((x, y) => (x.id < y.id ? -1 : 1));
/**
 * The alarm ids that should be set: open items whose deadline is still ahead. The default sort
 * compares as text, which is enough because the other side is sorted the same way.
 */
const armedFor = (list: readonly Opportunity[]) =>
  list
    .filter((item) => (item.status === 'pending' || item.status === 'inProgress') && item.deadline.isAfter(clock.now()))
    .map((item) => reminderId(item.id))
    .sort();

/**
 * The default deadline is three weeks after the clock's start, so a pending item has an alarm to
 * arm.
 */
function newItem(title: string, deadline = '2025-07-01T09:00:00'): NewOpportunity {
  return { title, category: 'Job', priority: 'medium', deadline: DateTime.parse(deadline)!, isRecurring: false, leadTimeMinutes: 30, tags: ['remote'] };
}

async function converge(...instances: Instance[]): Promise<void> {
  // Twice round: what one instance merges and sends, the others take on the second round.
  for (let round = 0; round < 2; round++) {
    for (const one of instances) {
      const outcome = await one.runner.syncNow();
      // The name stands on both sides so that a failure shows which instance had the error.
      expect({ name: one.name, error: outcome?.error }).toEqual({ name: one.name, error: undefined });
    }
  }
}

const idOf = (one: Instance, title: string): string => {
  const found = one.store.opportunities.find((item) => item.title === title);
  if (found === undefined) throw new Error(`${one.name} has no "${title}"`);
  return found.id;
};

describe('two app instances and another task app, through Radicale', () => {
  it('converge after every step of interleaved changes, with alarms for exactly the pending items', async () => {
    const list = await newList();
    const a = await instance('a', list);
    const b = await instance('b', list);
    // The object's name follows from the item's id, which lets the raw client address tasks that
    // the app created.
    const hrefOf = (id: string) => `${list.url}${objectName(id)}`;
    const later = () => clock.advanceMs(60_000);

    // A row holds a name, the changes, and what must be true after syncing. With the default delay
    // of an hour, changes are not sent as they are made, so those of A and B within a row really
    // overlap.
    const steps: [string, () => Promise<unknown>, () => void][] = [
      ['A adds three items', async () => {
        for (const title of ['Visa form', 'Grant report', 'Essay']) {
          later();
          await a.store.addOpportunity(newItem(title));
        }
      }, () => expect(b.store.opportunities.map((item) => item.title)).toEqual(['Essay', 'Grant report', 'Visa form'])],
      ['B edits one while A completes another', async () => {
        await b.store.updateOpportunity(idOf(b, 'Visa form'), { ...newItem('Visa form, signed', '2025-07-03T10:00:00'), description: 'Both pages' });
        await a.store.toggleComplete(idOf(a, 'Grant report'));
      }, () => {
        const visa = a.store.opportunities.find((item) => item.title === 'Visa form, signed')!;
        expect([visa.deadline.toIso8601String(), visa.description]).toEqual(['2025-07-03T10:00:00.000', 'Both pages']);
        expect(b.store.opportunities.find((item) => item.title === 'Grant report')!.status).toBe('completed');
      }],
      ['A snoozes one that B reopens meanwhile', async () => {
        later();
        await b.store.toggleComplete(idOf(b, 'Grant report'));
        later();
        // 09:00 and 60 minutes give the 10:00 checked below; the later 30-minute snooze starts
        // from there and gives 10:30.
        await a.store.snoozeOpportunity(idOf(a, 'Essay'), 60);
      }, () => {
        for (const one of [a, b]) {
          expect(one.store.opportunities.find((item) => item.title === 'Grant report')!.status).toBe('pending');
          expect(one.store.opportunities.find((item) => item.title === 'Essay')!.deadline.toIso8601String()).toBe('2025-07-01T10:00:00.000');
        }
      }],
      ['the other app renames one, completes another and adds a task', async () => {
        later();
        // The comma is escaped as iCalendar text requires; the title that arrives has no
        // backslash.
        await other.edit(hrefOf(idOf(a, 'Essay')), { SUMMARY: 'SUMMARY:Essay\\, final draft' });
        await other.edit(hrefOf(idOf(a, 'Visa form, signed')), { STATUS: 'STATUS:COMPLETED' });
        await other.add(list.url, 'task-app-1', 'Call the bank');
      }, () => {
        for (const one of [a, b]) {
          expect(one.store.opportunities.map((item) => `${item.title}:${item.status}`).sort()).toEqual([
            'Call the bank:pending', 'Essay, final draft:pending', 'Grant report:pending', 'Visa form, signed:completed',
          ]);
          // The fields no standard property holds came through the other app's edit.
          expect(one.store.opportunities.find((item) => item.id === idOf(a, 'Essay, final draft'))!.tags).toEqual(['remote']);
        }
      }],
      ['B deletes one and the other app deletes another', async () => {
        await b.store.deleteOpportunity(idOf(b, 'Grant report'));
        await other.remove(`${list.url}task-app-1.ics`);
      }, () => {
        for (const one of [a, b]) expect(one.store.opportunities.map((item) => item.title).sort()).toEqual(['Essay, final draft', 'Visa form, signed']);
        // A syncs first, before B has sent its deletion, so A learns of "Call the bank" in the
        // first round and of "Grant report", alone, in the second.
        expect(a.removals).toContainEqual(['Grant report']);
        expect(a.removals.flat()).toContain('Call the bank');
        expect(b.removals.flat()).toContain('Call the bank');
      }],
      ['both change one item while the server is down, and A adds one', async () => {
        await radicale.pause();
        later();
        await a.store.addOpportunity(newItem('Offline note'));
        await a.store.togglePin(idOf(a, 'Essay, final draft'));
        later();
        await b.store.snoozeOpportunity(idOf(b, 'Essay, final draft'), 30);
        for (const one of [a, b]) {
          const outcome = await one.runner.syncNow();
          expect(outcome).toMatchObject({ ok: false, error: { kind: 'unreachable' } });
        }
        // A has the new note and the pinned essay waiting, B only the snoozed essay: a failed sync
        // must not drop them from the count.
        expect([a.runner.pendingCount(), b.runner.pendingCount()]).toEqual([2, 1]);
        await radicale.resume();
      }, () => {
        for (const one of [a, b]) {
          const essay = one.store.opportunities.find((item) => item.title === 'Essay, final draft')!;
          // Both edits of the one item survive, the pin from A and the deadline from B, so neither
          // whole record replaces the other.
          expect([essay.pinned, essay.deadline.toIso8601String()]).toEqual([true, '2025-07-01T10:30:00.000']);
          expect(one.store.opportunities.some((item) => item.title === 'Offline note')).toBe(true);
          expect(one.runner.pendingCount()).toBe(0);
        }
      }],
    ];

    for (const [name, step, check] of steps) {
      await step();
      await converge(a, b);
      try {
        check();
        const [listA, listB] = [byId(a.store.opportunities), byId(b.store.opportunities)];
        expect(listA.map((item) => item.toJsonText())).toEqual(listB.map((item) => item.toJsonText()));
        // Tasks are matched by UID, which equals the item's id also for a task that the other app
        // created.
        expect(await other.tasks(list.url)).toEqual(Object.fromEntries(listA.map((item) => [item.id, `${item.title} | ${STATUS[item.status]}`])));
        for (const one of [a, b]) expect([...one.alarms.alarms.keys()].sort()).toEqual(armedFor(one.store.opportunities));
      } catch (error) {
        throw new Error(`After "${name}": ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  });
});

describe('when sync runs', () => {
  it('soon after a change, when shown again and when online again', async () => {
    const list = await newList();
    // Only A sends at once; B keeps the long delay, so its sync below does not depend on a change
    // of its own list.
    const a = await instance('a', list, { changeDelayMs: 0 });
    const b = await instance('b', list);
    const tasks = () => other.tasks(list.url);

    await a.store.addOpportunity(newItem('Sent after the change'));
    await until(async () => Object.values(await tasks()).includes('Sent after the change | NEEDS-ACTION'), 'the change to be sent');

    await other.add(list.url, 'task-app-2', 'From the task app');
    b.lifecycle.emit('resumed');
    await until(() => b.store.opportunities.some((item) => item.title === 'From the task app'), 'B to sync when shown again');
    // Waited for separately, since the item can be in the list before its alarm is set.
    await until(() => b.alarms.alarms.has(reminderId('task-app-2')), "the new item's alarm");

    await other.add(list.url, 'task-app-3', 'While offline');
    a.connectivity.online();
    await until(() => a.store.opportunities.some((item) => item.title === 'While offline'), 'A to sync when online again');
  });

  it('stops on sign-out and when turned off, and starts again on sign-in', async () => {
    const list = await newList();
    const a = await instance('a', list);
    a.auth.signOut();
    await until(() => !a.runner.active, 'sync to stop at sign-out');
    // With no engine the call resolves to undefined; it neither rejects nor reports a failed sync.
    expect(await a.runner.syncNow()).toBeUndefined();
    // The store still holds this account's list, so the runner can make a new engine without
    // another load.
    a.auth.signIn();
    await until(() => a.runner.active, 'sync to start at sign-in');
    expect(await a.service.turnOff()).toBe(true);
    await until(() => !a.runner.active, 'sync to stop when turned off');
  });
});
