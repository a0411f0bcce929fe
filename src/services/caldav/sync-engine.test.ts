/*
 * Drives the sync engine and its client end to end over real HTTP, against a shared Radicale
 * instance, separate ones where a test pauses the server or needs another account, and a fake that
 * misbehaves on demand. Simulated devices pair an in-memory list with an engine of their own,
 * while `other` changes the same server objects with raw requests. A typical test changes one or
 * more sides, syncs, then compares lists, server and pending counts. One manual clock stamps the
 * versions, so which change counts as later follows from the order of the edits. The last group
 * uses the client without an engine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { historyEntryAt, Opportunity, type OpportunityInit } from '@/models/opportunity';
import type { PreferencesStore } from '@/platform/preferences/types';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { createAppServer } from '../../../server/app-server';
import { startFakeCalDavServer } from './__fixtures__/fake-caldav-server';
import { MemoryList } from './__fixtures__/memory-list';
import { startRadicale, type RadicaleServer } from './__fixtures__/radicale';
import { CalDavClient, type CalDavAccount } from './caldav-client';
import { CONFLICT_ACTION } from './merge';
import { CalDavSyncEngine, type Timers } from './sync-engine';
import { forwardedFetch, guardedFetch, type DavFetch } from './transport';
import { vtodoText } from './vtodo';

const at = (text: string): DateTime => DateTime.parse(text)!;
/**
 * Shared by the whole file and not reset between tests, so the time a test starts at depends on
 * the ones run before it. Compare stamps with `clock.now()` and not with a literal time.
 */
const clock = new ManualClock(at('2025-06-10T12:00:00'));

/**
 * `init` is spread last, so a given field replaces the default whole: passing `tags` drops
 * 'remote' unless it is listed again. Items made without an `edit` in between carry the same
 * stamps, because creating one does not move the clock.
 */
function item(id: string, init: Partial<OpportunityInit> = {}): Opportunity {
  const now = clock.now();
  return new Opportunity({
    id,
    title: `Item ${id}`,
    category: 'Internship',
    deadline: at('2025-07-01T09:00:00'),
    leadTimeMinutes: 30,
    checklist: [{ id: 'chk_1', task: 'Write the letter', completed: false }],
    tags: ['remote'],
    history: [historyEntryAt(now, 'CREATED')],
    createdAt: now,
    updatedAt: now,
    ...init,
  });
}

/** A change made on a device: a new version stamped a minute after the last one. */
function edit(list: MemoryList, id: string, change: (json: Record<string, unknown>) => void): void {
  // Advancing before stamping keeps two edits from sharing an `updatedAt`. On a tie
  // `mergeVersions` counts the local side as later, so each of two devices would prefer its own
  // value and the winner would depend on which one merges.
  clock.advanceMs(60_000);
  // The change works on the JSON form, so callbacks set stored values such as 'COMPLETED' or
  // 'HIGH', which read back from the record as 'completed' and 'high'. An id missing from the list
  // throws here.
  const json = list.get(id)!.toJson() as unknown as Record<string, unknown>;
  change(json);
  json.updatedAt = clock.now().toIso8601String();
  list.save(Opportunity.fromJson(json));
}

/** Timers that only record what the engine asks for. */
class RecordedTimers implements Timers {
  /**
   * The callbacks are dropped, so a retry the engine schedules does not run by itself; tests call
   * `sync` again instead. Since `clearTimeout` does nothing, a delay stays recorded even after the
   * engine cancels it.
   */
  readonly delays: number[] = [];
  setTimeout(_run: () => void, ms: number): unknown {
    this.delays.push(ms);
    return this.delays.length;
  }
  clearTimeout(): void {}
}

/**
 * Set in `beforeAll`, so these may be read inside tests and callbacks but not while the `describe`
 * bodies and case tables are being built.
 */
let radicale: RadicaleServer;
let account: CalDavAccount;
let homeUrl: string;

beforeAll(async () => {
  radicale = await startRadicale();
  account = { serverUrl: radicale.origin, username: radicale.username, password: radicale.password };
  homeUrl = (await new CalDavClient(account, guardedFetch(fetch)).calendarHome()).homeUrl;
});
// If the server failed to start, `radicale` is still undefined; the `?.` keeps the teardown from
// adding a second error that hides the first.
afterAll(() => radicale?.stop());

/**
 * `offline` and `onRequest` are objects with a `value` because the device's fetch closes over
 * them: a test can change the value after the engine is built, and the next request sees it.
 */
interface Device {
  list: MemoryList;
  engine: CalDavSyncEngine;
  preferences: PreferencesStore;
  timers: RecordedTimers;
  /** Requests of this device fail as with no network while true. */
  offline: { value: boolean };
  /** Called before each request the device sends, with its method and address. */
  onRequest: { value: ((method: string, url: string) => Promise<void> | void) | undefined };
}

/**
 * Without `preferences` a device gets a fresh store, so devices keep separate sync state although
 * they use the same `stateKey`. Passing the preferences and records of an earlier device stands
 * for restarting the app, or for going on with another account or fetch.
 */
async function device(listUrl: string, options: { records?: readonly Opportunity[]; account?: CalDavAccount; preferences?: PreferencesStore; fetch?: DavFetch } = {}): Promise<Device> {
  const preferences = options.preferences ?? (await new MemoryPreferences().obtain());
  const list = new MemoryList(options.records);
  const offline = { value: false };
  const onRequest: Device['onRequest'] = { value: undefined };
  const base: DavFetch = async (url, init) => {
    // The hook is awaited before the offline check and before the request leaves, so it can change
    // or pause the server at exactly this point of a sync. The TypeError below has the form in
    // which Node's `fetch` reports a failed connection.
    await onRequest.value?.(init?.method ?? 'GET', url);
    if (offline.value) throw new TypeError('fetch failed');
    return (options.fetch ?? fetch)(url, init);
  };
  const timers = new RecordedTimers();
  const client = new CalDavClient(options.account ?? account, guardedFetch(base));
  const engine = new CalDavSyncEngine({ list, client, listUrl, preferences, stateKey: 'caldav-state', clock, timers });
  return { list, engine, preferences, timers, offline, onRequest };
}

/**
 * Tests reuse ids such as `opp_1`; a list of its own for each caller keeps their objects apart on
 * the shared server.
 */
async function newList(): Promise<string> {
  return (await new CalDavClient(account, guardedFetch(fetch)).createTaskList('Deadlines', homeUrl)).url;
}

/** Another task app: raw requests to the server. */
const auth = () => `Basic ${Buffer.from(`${account.username}:${account.password}`).toString('base64')}`;
/**
 * These requests use the global `fetch`, so they bypass a device's `onRequest` hook, its offline
 * switch and a spying fetch. A hook can therefore call them without triggering itself.
 */
const other = {
  async get(href: string): Promise<{ text: string; etag: string }> {
    const response = await fetch(href, { headers: { Authorization: auth() } });
    expect(response.status).toBe(200);
    return { text: await response.text(), etag: response.headers.get('etag')! };
  },
  /** Replaces content lines as a task app edits a task: the line starting with each key. */
  async edit(href: string, lines: Record<string, string>): Promise<void> {
    const { text, etag } = await other.get(href);
    // iCalendar folds a long line by a line break followed by a space or tab. Joining the pieces
    // first lets the pattern below replace a whole property; otherwise the continuation of the old
    // value would be left behind the new line.
    let next = text.replace(/\r\n[ \t]/g, '');
    for (const [name, line] of Object.entries(lines)) {
      // The `[:;]` also matches a property with parameters, so for the key DUE a line
      // `DUE;VALUE=DATE:20250701` is replaced whole. The match stops before the line break, which
      // stays in place. A property the task lacks is inserted just before END:VTODO.
      const pattern = new RegExp(`^${name}[:;][^\r\n]*`, 'm');
      next = pattern.test(next) ? next.replace(pattern, line) : next.replace(/^END:VTODO/m, `${line}\r\nEND:VTODO`);
    }
    // Takes the stamp from the clock that device edits use, but does not advance it. A test that
    // needs this change to be later than the devices' versions must advance the clock first.
    next = next.replace(/^LAST-MODIFIED:[^\r\n]*/m, `LAST-MODIFIED:${utcStamp(clock.now())}`);
    // `If-Match` carries the ETag read together with the text, so a version stored in between
    // makes the server refuse this PUT, and the status check turns that into an error instead of a
    // silent overwrite.
    const response = await fetch(href, { method: 'PUT', headers: { Authorization: auth(), 'If-Match': etag, 'Content-Type': 'text/calendar' }, body: next });
    // The status alone does not say why an object was refused, so the message adds the last
    // WARNING line of the server's log.
    if (response.status >= 300) throw new Error(`The task app's PUT answered ${response.status}: ${radicale.log().split('\n').filter((l) => l.includes('WARNING')).pop()}`);
  },
  async remove(href: string): Promise<void> {
    const response = await fetch(href, { method: 'DELETE', headers: { Authorization: auth() } });
    expect(response.status).toBeLessThan(300);
  },
  /** The UIDs and SUMMARYs of the list's objects. */
  async summaries(listUrl: string): Promise<Record<string, string>> {
    const client = new CalDavClient(account, guardedFetch(fetch));
    const objects = await client.fetchObjects(listUrl, (await client.listVersions(listUrl)).map((v) => v.href));
    const out: Record<string, string> = {};
    // Keyed by UID, so two objects with the same UID would show up as one. An object without a UID
    // or SUMMARY throws, and a folded SUMMARY would give just its first line, so this suits short
    // titles.
    for (const object of objects) out[/^UID:(.*)$/m.exec(object.data)![1].trim()] = /^SUMMARY:(.*)$/m.exec(object.data)![1].trim();
    return out;
  },
};

/**
 * Cuts the ISO text by position: 2025-06-10T12:01:00.000Z becomes 20250610T120100Z. Fractions of a
 * second are dropped, since an iCalendar date-time has none.
 */
function utcStamp(value: DateTime): string {
  const u = value.toUtc().toIso8601String();
  return `${u.slice(0, 4)}${u.slice(5, 7)}${u.slice(8, 10)}T${u.slice(11, 13)}${u.slice(14, 16)}${u.slice(17, 19)}Z`;
}

/**
 * Plain concatenation: `listUrl` has to end with a slash, and the object is expected under the
 * item's id plus `.ics`.
 */
function hrefOf(listUrl: string, id: string): string {
  return `${listUrl}${id}.ics`;
}

/**
 * Sorted, so the order of the records does not matter, while their whole JSON text does. Equal
 * results mean that history and `updatedAt` agree too, not just the visible fields.
 */
const texts = (list: MemoryList) => list.records().map((r) => r.toJsonText()).sort();

/**
 * Devices sync one after another in argument order, because that order decides which one finds the
 * server already changed and has to merge. An error in any sync fails the test here.
 */
async function syncAll(...devices: Device[]): Promise<void> {
  // Twice round: what one device merges and sends, the others take on the second round.
  for (let round = 0; round < 2; round++) {
    for (const d of devices) {
      const outcome = await d.engine.sync();
      expect(outcome.error).toBeUndefined();
    }
  }
}

describe('two devices and another task app, through Radicale', () => {
  it('converge after every step of interleaved changes', async () => {
    const listUrl = await newList();
    const a = await device(listUrl);
    const b = await device(listUrl);
    // Each step holds a name, a change and a check. The steps share one list and two devices and
    // build on each other, so `opp_3` must be added before a later step completes it; reordering
    // them breaks the checks. The check receives the server's titles by UID.
    const steps: [string, () => Promise<void> | void, (s: Record<string, string>) => void][] = [
      ['A adds two items', () => {
        a.list.save(item('opp_1'));
        a.list.save(item('opp_2'));
      }, (s) => expect(s).toEqual({ opp_1: 'Item opp_1', opp_2: 'Item opp_2' })],
      ['B renames one while A completes the other', () => {
        // The two edits touch different items, so neither needs a field merge. Each result is then
        // checked on the device that did not make the change.
        edit(b.list, 'opp_1', (j) => (j.title = 'Renamed on B'));
        edit(a.list, 'opp_2', (j) => (j.status = 'COMPLETED'));
      }, () => {
        expect(a.list.get('opp_1')!.title).toBe('Renamed on B');
        expect(b.list.get('opp_2')!.status).toBe('completed');
      }],
      ['the other app moves the deadline and renames', async () => {
        clock.advanceMs(60_000);
        await other.edit(hrefOf(listUrl, 'opp_1'), { DUE: 'DUE:20250715T170000', SUMMARY: 'SUMMARY:Renamed in the task app' });
      }, () => {
        for (const d of [a, b]) {
          const record = d.list.get('opp_1')!;
          expect([record.title, record.deadline.toIso8601String()]).toEqual(['Renamed in the task app', '2025-07-15T17:00:00.000']);
          // The task app did not touch the checklist, so it has to come back from the server with
          // its ids and completion flags intact.
          expect(record.checklist).toEqual([{ id: 'chk_1', task: 'Write the letter', completed: false }]);
        }
      }],
      ['A snoozes while B adds an item and completes a checklist task', () => {
        // Both devices change `opp_1`, but in different field groups. Against the common base the
        // deadline differs on A's side and the checklist on B's, so `mergeVersions` takes both,
        // leaves `replaced` empty and adds no conflict entry, which the check confirms.
        edit(a.list, 'opp_1', (j) => (j.deadline = '2025-07-15T18:00:00.000'));
        b.list.save(item('opp_3'));
        edit(b.list, 'opp_1', (j) => (j.checklist = [{ id: 'chk_1', task: 'Write the letter', completed: true }]));
      }, () => {
        const record = b.list.get('opp_1')!;
        expect([record.deadline.toIso8601String(), record.checklist[0].completed]).toEqual(['2025-07-15T18:00:00.000', true]);
        expect(record.history.some((h) => h.action === CONFLICT_ACTION)).toBe(false);
      }],
      ['the other app completes one and deletes another', async () => {
        await other.edit(hrefOf(listUrl, 'opp_3'), { STATUS: 'STATUS:COMPLETED' });
        await other.remove(hrefOf(listUrl, 'opp_2'));
      }, (s) => {
        expect(Object.keys(s).sort()).toEqual(['opp_1', 'opp_3']);
        expect(a.list.get('opp_3')!.status).toBe('completed');
      }],
      ['A deletes one', () => a.list.delete('opp_3'), (s) => expect(Object.keys(s)).toEqual(['opp_1'])],
    ];
    for (const [name, change, check] of steps) {
      await change();
      await syncAll(a, b);
      const server = await other.summaries(listUrl);
      try {
        // Holds after every step, whatever it changed: both lists have identical records, the
        // server has objects for exactly those ids, and nothing waits to be sent. The step's own
        // check runs after these.
        expect(texts(a.list)).toEqual(texts(b.list));
        expect(Object.keys(server).sort()).toEqual(a.list.records().map((r) => r.id).sort());
        expect(a.engine.pendingCount() + b.engine.pendingCount()).toBe(0);
        check(server);
      } catch (error) {
        // One test runs the whole sequence, so the step's name is put before the message. This
        // covers the checks; an error thrown by the change or by `syncAll` passes through without
        // it.
        throw new Error(`After "${name}": ${(error as Error).message}`);
      }
    }
  });

  it('carries every field of an item through the server exactly', async () => {
    const listUrl = await newList();
    // The values are ones a conversion to iCalendar can damage: commas, semicolons, backslashes
    // and line breaks need escaping there, a date-time has no room for the .123456 fraction, and
    // some text is outside ASCII.
    const rich = item('opp_rich', {
      title: 'Apply; now, please \\ soon, “quoted” ✓',
      description: 'Line one\nLine two, with; marks\n\nand a blank line',
      websiteUrl: 'example.com/jobs?a=1,2',
      priority: 'high',
      status: 'inProgress',
      deadline: at('2025-07-01T09:15:30.123456'),
      isRecurring: true,
      recurrenceRule: 'weekly',
      repeatPattern: 'weekdays',
      customDays: ['Mon', 'Wed'],
      repeatIntervalDays: 3,
      leadTimeMinutes: 1440,
      checklist: [
        { id: 'chk_1', task: 'CV, cover letter', completed: true },
        { id: 'chk_2', task: 'Références; “two”', completed: false },
      ],
      tags: ['remote', 'tag;with,marks'],
      pinned: true,
    });
    const a = await device(listUrl, { records: [rich] });
    const b = await device(listUrl);
    await syncAll(a, b);
    // Comparing the JSON text also covers the stamps and the history, so a sync that restamped an
    // unchanged item would fail here.
    expect(b.list.get('opp_rich')!.toJsonText()).toBe(rich.toJsonText());
  });

  it('keeps a change made offline, and sends it once back online, also after a restart', async () => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    const b = await device(listUrl);
    await syncAll(a, b);

    b.offline.value = true;
    edit(b.list, 'opp_1', (j) => (j.title = 'Changed offline'));
    // A failed sync resolves with the error in its outcome and does not reject. The change stays
    // pending, and the error is also kept as `lastError`.
    const failed = await b.engine.sync();
    expect(failed.ok).toBe(false);
    expect(failed.error).toMatchObject({ kind: 'unreachable', message: 'The server could not be reached. Check the address and the connection.' });
    expect(b.engine.pendingCount()).toBe(1);
    expect(b.engine.lastError?.kind).toBe('unreachable');
    expect(b.timers.delays).toEqual([5_000]);
    await b.engine.sync();
    // The second failure in a row asks for a longer wait, 30 seconds after the first 5. Both stay
    // in the array because it records requests for timers and runs none.
    expect(b.timers.delays).toEqual([5_000, 30_000]);

    // The app starts again with the same preferences: the unsent change is still there.
    const restarted = await device(listUrl, { preferences: b.preferences, records: b.list.records() });
    // The new engine has not synced yet, so its pending count and last error can only come from
    // the stored preferences and the records handed over.
    expect(restarted.engine.pendingCount()).toBe(1);
    expect(restarted.engine.lastError?.kind).toBe('unreachable');
    const outcome = await restarted.engine.sync();
    expect([outcome.ok, outcome.sent]).toEqual([true, 1]);
    expect(restarted.engine.lastError).toBeUndefined();
    expect(restarted.engine.lastSyncAt).toBe(clock.now().toIso8601String());
    await a.engine.sync();
    expect(a.list.get('opp_1')!.title).toBe('Changed offline');
  });

  it.each([
    ['the later device syncs first', true],
    ['the earlier device syncs first', false],
  ])('lets the later change win where both devices changed the same field, and says so in the history (%s)', async (_name, laterFirst) => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    const b = await device(listUrl);
    await syncAll(a, b);
    edit(a.list, 'opp_1', (j) => {
      j.title = 'Title from A';
      j.priority = 'HIGH';
    });
    edit(b.list, 'opp_1', (j) => {
      j.title = 'Title from B, later';
      j.tags = ['remote', 'urgent'];
    });
    // The device that syncs second does the merging. B's edit is a minute later than A's in both
    // cases, so B's title must win in either order. `priority` and `tags` were changed on one side
    // each and survive without a conflict.
    if (laterFirst) await syncAll(b, a);
    else await syncAll(a, b);
    for (const d of [a, b]) {
      const record = d.list.get('opp_1')!;
      expect([record.title, record.priority, record.tags]).toEqual(['Title from B, later', 'high', ['remote', 'urgent']]);
      const conflicts = record.history.filter((h) => h.action === CONFLICT_ACTION);
      // Exactly one entry, because the device that did not merge takes over the merged version
      // with its history and does not resolve the conflict again.
      expect(conflicts).toHaveLength(1);
      // The wording depends on who merged. If B synced first, A merges as the earlier side and
      // notes that the version from 'this device' was replaced; if A synced first, B merges and
      // names 'the calendar server'.
      expect(conflicts[0].note).toMatch(/for title; the version from (this device|the calendar server) was replaced/);
    }
    expect(texts(a.list)).toEqual(texts(b.list));
  });

  it('merges when the server answers 412 to a stale ETag, losing neither change', async () => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    await a.engine.sync();
    edit(a.list, 'opp_1', (j) => (j.title = 'Renamed here'));
    let statuses: number[] = [];
    a.onRequest.value = async (method) => {
      // The task app saves its change just before this device's PUT, which then carries a stale ETag.
      if (method === 'PUT' && statuses.length === 0) {
        // The 0 marks the task app's edit and also makes the array non-empty, so the hook acts
        // before the first PUT and not before a repeated one.
        statuses.push(0);
        await other.edit(hrefOf(listUrl, 'opp_1'), { DUE: 'DUE:20250720T100000', STATUS: 'STATUS:IN-PROCESS' });
      }
    };
    const spy: DavFetch = async (url, init) => {
      const response = await fetch(url, init);
      if (init?.method === 'PUT') statuses.push(response.status);
      return response;
    };
    // Goes on as device A after a restart, because a device's fetch is fixed when it is built and
    // A was built without the spy.
    const withSpy = await device(listUrl, { preferences: a.preferences, records: a.list.records(), fetch: spy });
    withSpy.onRequest.value = a.onRequest.value;
    // The hook and the spy read the variable and not a captured array, so both use this new one.
    // The expected sequence is 0 for the task app's edit, 412 for the stale PUT, then a single
    // success after the merge.
    statuses = [];
    const outcome = await withSpy.engine.sync();
    expect(outcome).toMatchObject({ ok: true, merged: 1 });
    expect(statuses.slice(0, 2)).toEqual([0, 412]);
    expect(statuses.slice(2).map((status) => status >= 200 && status < 300)).toEqual([true]);
    const record = withSpy.list.get('opp_1')!;
    // The title was changed here, the deadline and the status by the task app. They are separate
    // field groups, so the merged item holds all three changes.
    expect([record.title, record.deadline.toIso8601String(), record.status]).toEqual(['Renamed here', '2025-07-20T10:00:00.000', 'inProgress']);
    const { text } = await other.get(hrefOf(listUrl, 'opp_1'));
    expect(text).toMatch(/^SUMMARY:Renamed here/m);
    expect(text).toMatch(/^DUE:20250720T100000/m);
    expect(withSpy.engine.pendingCount()).toBe(0);
  });

  it('brings back an item deleted here that another app changed meanwhile', async () => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    await a.engine.sync();
    a.list.delete('opp_1');
    a.onRequest.value = async (method) => {
      if (method === 'DELETE') {
        // The hook removes itself before the edit, so a repeated DELETE would not change the task
        // again. The edit lands after the engine has decided to delete but before its request
        // reaches the server.
        a.onRequest.value = undefined;
        await other.edit(hrefOf(listUrl, 'opp_1'), { SUMMARY: 'SUMMARY:Edited elsewhere' });
      }
    };
    const outcome = await a.engine.sync();
    expect(outcome.error).toBeUndefined();
    expect(a.list.get('opp_1')!.title).toBe('Edited elsewhere');
    expect(await other.summaries(listUrl)).toEqual({ opp_1: 'Edited elsewhere' });
  });

  it('keeps every change when the server stops in the middle of a sync', async () => {
    // Pausing the shared server would disturb the other tests, so this one starts its own and
    // stops it in `finally`.
    const own = await startRadicale();
    try {
      const ownAccount = { serverUrl: own.origin, username: own.username, password: own.password };
      const client = new CalDavClient(ownAccount, guardedFetch(fetch));
      const listUrl = (await client.createTaskList('Deadlines', (await client.calendarHome()).homeUrl)).url;
      const records = Array.from({ length: 30 }, (_, i) => item(`opp_${i}`));
      const a = await device(listUrl, { records, account: ownAccount });
      let puts = 0;
      a.onRequest.value = async (method) => {
        // The server pauses just before the 11th PUT goes out, so 10 of the 30 items are stored
        // and 20 remain pending. The next sync sends those 20 and not all 30, which shows that
        // progress made before the failure was kept.
        if (method === 'PUT' && ++puts === 11) await own.pause();
      };
      const failed = await a.engine.sync();
      expect(failed.error?.kind).toBe('unreachable');
      expect(a.engine.pendingCount()).toBe(20);
      expect(a.list.records()).toHaveLength(30);

      await own.resume();
      a.onRequest.value = undefined;
      const outcome = await a.engine.sync();
      expect([outcome.ok, outcome.sent]).toEqual([true, 20]);
      // A new device has nothing but what the server holds, so equal texts prove that the 30 items
      // arrived complete.
      const b = await device(listUrl, { account: ownAccount });
      await b.engine.sync();
      expect(texts(b.list)).toEqual(texts(a.list));
    } finally {
      await own.stop();
    }
  });

  it('says the password is wrong, keeps the changes and waits for a new one instead of retrying', async () => {
    const listUrl = await newList();
    const wrong = await device(listUrl, { records: [item('opp_1')], account: { ...account, password: 'not-it' } });
    const outcome = await wrong.engine.sync();
    expect(outcome.error).toMatchObject({ kind: 'auth', message: 'The server refused the user name or app password.' });
    // Repeating the same password would get the same refusal, so no timer is requested, unlike
    // after a lost connection.
    expect(wrong.timers.delays).toEqual([]);
    expect(wrong.engine.pendingCount()).toBe(1);
    const right = await device(listUrl, { preferences: wrong.preferences, records: wrong.list.records() });
    expect((await right.engine.sync()).sent).toBe(1);
  });

  it('syncs through the app server in the browser as directly', async () => {
    const listUrl = await newList();
    const app = createAppServer({ root: '/nonexistent', allowLoopbackTargets: true });
    // Port 0 lets the system choose a free port. The number is known once the server listens, so
    // the forwarder address must be built after this wait.
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    try {
      const forwarder = `http://127.0.0.1:${(app.address() as AddressInfo).port}/caldav`;
      const web = await device(listUrl, { records: [item('opp_1')], fetch: forwardedFetch(fetch, forwarder) });
      const phone = await device(listUrl);
      await syncAll(web, phone);
      edit(phone.list, 'opp_1', (j) => (j.status = 'IN_PROGRESS'));
      await syncAll(phone, web);
      expect(web.list.get('opp_1')!.status).toBe('inProgress');
      expect(texts(web.list)).toEqual(texts(phone.list));
    } finally {
      await new Promise((resolve) => app.close(resolve));
    }
  });
});

describe('faults a fake server shows', () => {
  it.each([
    ['directly', false],
    ['through the app server', true],
  ])('refuses a 50 MB answer %s with a clear error and loses nothing', async (_name, forwarded) => {
    const fake = await startFakeCalDavServer();
    const app: Server = createAppServer({ root: '/nonexistent', allowLoopbackTargets: true });
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    try {
      // 50 * 1024 * 1024 is 52,428,800 bytes, well above the 10 MB named in the error. The change
      // must stay pending through the refusal and go out once the answers have normal size again.
      fake.hugeAnswerBytes = 50 * 1024 * 1024;
      const forwarder = `http://127.0.0.1:${(app.address() as AddressInfo).port}/caldav`;
      const d = await device(fake.listUrl, { records: [item('opp_1')], fetch: forwarded ? forwardedFetch(fetch, forwarder) : fetch });
      const outcome = await d.engine.sync();
      expect(outcome.error?.kind).toBe('too-large');
      expect(outcome.error?.message).toMatch(/larger than 10 MB/);
      expect(d.engine.pendingCount()).toBe(1);
      fake.hugeAnswerBytes = undefined;
      expect((await d.engine.sync()).ok).toBe(true);
      expect([...fake.objects.keys()]).toEqual(['opp_1.ics']);
    } finally {
      await fake.close();
      await new Promise((resolve) => app.close(resolve));
    }
  });

  it('lists ETags where the server offers no sync report: changes and deletes there come in', async () => {
    const fake = await startFakeCalDavServer();
    try {
      fake.noSyncReport = true;
      fake.objects.set('theirs.ics', vtodoText(item('opp_theirs'), clock.now()));
      const d = await device(fake.listUrl, { records: [item('opp_mine')] });
      expect((await d.engine.sync()).error).toBeUndefined();
      expect(d.list.records().map((r) => r.id).sort()).toEqual(['opp_mine', 'opp_theirs']);
      fake.objects.set('theirs.ics', fake.objects.get('theirs.ics')!.replace(/^SUMMARY:[^\r\n]*/m, 'SUMMARY:Renamed there'));
      // `opp_mine` was synced before, so its absence now means that it was deleted on the server.
      // The device has to drop its copy and not send it again.
      fake.objects.delete('opp_mine.ics');
      const requestsBefore = fake.requests.length;
      expect((await d.engine.sync()).error).toBeUndefined();
      expect(d.list.records().map((r) => [r.id, r.title])).toEqual([['opp_theirs', 'Renamed there']]);
      // Skips the requests of the first sync. The second one may send a single PROPFIND, to the
      // list itself, so one listing has to reveal both the renamed and the deleted task.
      expect(fake.requests.slice(requestsBefore).filter((r) => r.startsWith('PROPFIND'))).toEqual(['PROPFIND /tasks/']);
    } finally {
      await fake.close();
    }
  });

  it('leaves a malformed task on the server, names it, and syncs the rest', async () => {
    const fake = await startFakeCalDavServer();
    try {
      fake.objects.set('good.ics', vtodoText(item('opp_good'), clock.now()));
      fake.objects.set('broken.ics', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VTODO\r\nUID:x\r\nDUE:2025garbage\r\nEND:VTODO\r\nEND:VCALENDAR\r\n');
      // A calendar event is no task, so it must be passed over without an error: the message
      // expected below names `broken.ics` alone.
      fake.objects.set('event.ics', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:ev\r\nDTSTART:20250101T100000\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n');
      const d = await device(fake.listUrl, { records: [item('opp_mine')] });
      const outcome = await d.engine.sync();
      // `ok` is false because one task could not be read, yet the good task came in, the local one
      // went out and nothing is left pending.
      expect(outcome.ok).toBe(false);
      expect(outcome.error).toMatchObject({ kind: 'malformed', message: 'A task on the server could not be read: broken.ics (left on the server as it is).' });
      expect(d.list.records().map((r) => r.id).sort()).toEqual(['opp_good', 'opp_mine']);
      expect(fake.objects.get('broken.ics')).toContain('2025garbage');
      expect(fake.objects.has('opp_mine.ics')).toBe(true);
      expect(d.engine.pendingCount()).toBe(0);
    } finally {
      await fake.close();
    }
  });

  it('keeps the server state when the list cannot take a change, and takes it at the next sync', async () => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    const b = await device(listUrl);
    await a.engine.sync();
    // The list refuses the server's change. If the engine recorded the version as taken all the
    // same, the next sync would see nothing new and the item would stay missing on B.
    b.list.failApply = true;
    const failed = await b.engine.sync();
    expect(failed.ok).toBe(false);
    expect(failed.error?.message).toMatch(/could not be saved/);
    b.list.failApply = false;
    await b.engine.sync();
    expect(texts(b.list)).toEqual(texts(a.list));
  });

  it('merges again where the user changed an item while the server version was being applied', async () => {
    const listUrl = await newList();
    const a = await device(listUrl, { records: [item('opp_1')] });
    const b = await device(listUrl);
    await syncAll(a, b);
    edit(a.list, 'opp_1', (j) => (j.title = 'From A'));
    await a.engine.sync();
    b.list.beforeApply = () => {
      // Cleared first, so the edit is made once and later applies run undisturbed. It lands after
      // the engine has worked out the server's version but before the list takes it, and
      // overwriting the item then would lose `pinned`.
      b.list.beforeApply = undefined;
      edit(b.list, 'opp_1', (j) => (j.pinned = true));
    };
    await syncAll(b, a);
    for (const d of [a, b]) expect([d.list.get('opp_1')!.title, d.list.get('opp_1')!.pinned]).toEqual(['From A', true]);
    expect(texts(a.list)).toEqual(texts(b.list));
  });
});

describe('a server that is not CalDAV, or not there', () => {
  it.each<[string, () => Promise<{ url: string; close: () => Promise<void>; timeoutMs?: number }>, string]>([
    ['a plain web server', async () => {
      const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>hello</html>'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
    }, 'not-caldav'],
    ['nothing listening', async () => {
      // Listens briefly to obtain a free port and closes again, so that a connection to the
      // address is refused.
      const server = createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await new Promise((r) => server.close(r));
      return { url, close: async () => undefined };
    }, 'unreachable'],
    ['a certificate that is not valid', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'caldav-cert-'));
      // Needs `openssl` on the path. The certificate is signed with its own key, so no authority
      // known to the client vouches for it and the TLS handshake fails.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
      const server = createHttpsServer({ key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) }, (_req, res) => res.end('x'));
      // The key and the certificate have already been read into memory, so the directory can go
      // before the server listens.
      rmSync(dir, { recursive: true, force: true });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((r) => server.close(() => r())) };
    }, 'certificate'],
    ['a server that does not answer in time', async () => {
      // The handler accepts requests and does not answer them, so the client's time limit has to
      // end the call; 300 ms keeps the test short.
      const server = createServer(() => undefined);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        timeoutMs: 300,
        close: () => new Promise((r) => {
          // `close` waits for open connections to end, and an unanswered request could hold one
          // open, so they are cut first.
          server.closeAllConnections();
          server.close(() => r());
        }),
      };
    }, 'unreachable'],
    ['a wrong password', async () => ({ url: radicale.origin, close: async () => undefined }), 'auth'],
    ['an address that is no address', async () => ({ url: 'dav example', close: async () => undefined }), 'not-caldav'],
  ])('Test connection tells %s', async (_name, start, kind) => {
    // The case is started here and not while the table is built, because the wrong-password case
    // reads `radicale`, which is set later. The password is wrong in all cases but decides the
    // result just in that one.
    const target = await start();
    try {
      const client = new CalDavClient({ serverUrl: target.url, username: account.username, password: 'wrong' }, guardedFetch(fetch, { timeoutMs: target.timeoutMs }));
      await expect(client.calendarHome()).rejects.toMatchObject({ kind });
    } finally {
      await target.close();
    }
  });

  it('signs in with a password beyond Latin-1, sent as UTF-8', async () => {
    // '€' and '✓' have no Latin-1 byte, so a sign-in that encodes the credentials as Latin-1 would
    // fail. The 'ë' in the user name appears in the home address as its two UTF-8 bytes, %C3%AB.
    const own = await startRadicale({ username: 'zoë', password: 'pässwörd €✓' });
    try {
      const client = new CalDavClient({ serverUrl: own.origin, username: own.username, password: own.password }, guardedFetch(fetch));
      expect((await client.calendarHome()).homeUrl).toBe(`${own.origin}/zo%C3%AB/`);
    } finally {
      await own.stop();
    }
  });

  it('finds the task lists and creates one', async () => {
    const client = new CalDavClient(account, guardedFetch(fetch));
    // No home address is passed, unlike in `newList`, so the client has to find out for itself
    // where to create the list.
    const created = await client.createTaskList('Deadlines from the app');
    const lists = await client.taskLists();
    // Other tests create lists under the same account, so the new one is looked for among them and
    // the total is not checked.
    expect(lists).toContainEqual({ url: created.url, displayName: 'Deadlines from the app', supportsSyncToken: true });
  });
});
