/*
 * Checks how changes from a calendar server are merged into the list of a signed-in account. A
 * store is built over in-memory preferences with a fixed clock, given a batch of puts and
 * removals, and then judged by three things: the list it shows, the list it stored and the
 * reminder calls it made. The merge rests on versions: a change names the record it replaces and
 * counts only while that version is still the one held. The later tests add a second tab, a
 * failing write, and the question of when a list counts as read.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, type OpportunityInit } from '@/models/opportunity';
import { captureLog } from '@/platform/log';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import type { RemoteChanges } from './caldav/sync-engine';
import { OpportunityStore } from './opportunity-store';
import { createLocalTabCoordinator } from './in-process-tabs';
import { opportunitiesKey } from './preference-keys';
import type { ReminderOutcome, ReminderPort } from './reminder-port';

const NOW = DateTime.local(2025, 6, 10, 15, 0, 0, 0, 500);
const KEY = opportunitiesKey('user-a');

class RecordingReminders implements ReminderPort {
  readonly calls: string[] = [];
  async scheduleReminder(opportunity: Opportunity): Promise<ReminderOutcome> {
    this.calls.push(`schedule ${opportunity.id}`);
    return { kind: 'set', at: opportunity.deadline, leadTimePassed: false };
  }
  async cancelReminder(opportunity: Opportunity): Promise<void> {
    this.calls.push(`cancel ${opportunity.id}`);
  }
  async rescheduleAll(): Promise<void> {}
  async setAlarmsEnabled(): Promise<void> {}
}

function record(id: string, fields: Partial<OpportunityInit> = {}): Opportunity {
  const made = DateTime.local(2025, 6, 1, 8, 0);
  return new Opportunity({ id, title: `Item ${id}`, category: 'Job', deadline: NOW.addDays(2), createdAt: made, updatedAt: made, ...fields });
}

const a = record('a');
const b = record('b');
const c = record('c');
/**
 * Makes another version of an item. Only the id and title are carried over; the rest comes from
 * the defaults of record() or from `fields`. The update time is put last so that it wins over
 * `fields`: it moves from 1 June to NOW, so the result differs from the original even when nothing
 * else does.
 */
const later = (item: Opportunity, fields: Partial<OpportunityInit>) => record(item.id, { title: item.title, ...fields, updatedAt: NOW });

async function signedIn(list: readonly Opportunity[]) {
  const preferences = new MemoryPreferences({ [KEY]: encodeOpportunityList(list) });
  const reminders = new RecordingReminders();
  const store = new OpportunityStore({ preferences, reminders, clock: new ManualClock(NOW), randomHex8: () => '3fa9c21b' });
  store.setUserId('user-a');
  await store.whenLoaded();
  // Forgets whatever the load asked of the reminders, so a test sees just the calls caused by the
  // change it applies.
  reminders.calls.length = 0;
  return { preferences, reminders, store };
}

const ids = (store: OpportunityStore) => store.opportunities.map((item) => `${item.id}:${item.title}`);
/**
 * Reads the text in preferences instead of asking the store, so a change that reached the screen
 * but not storage is noticed.
 */
const storedIds = (preferences: MemoryPreferences) =>
  (JSON.parse(preferences.text(KEY)!) as { id: string; title: string }[]).map((item) => `${item.id}:${item.title}`);

describe('changes from the calendar server', () => {
  const d = record('d', { title: 'New there' });
  // After the name come the changes, the list expected on screen and in storage, the reminder
  // calls in order, and the removals reported as id@index. 'b@1' says that b stood at index 1 of
  // [a, b, c] before it went, the place an Undo has to put it back. A put with `replaces:
  // undefined` claims the item is new, and is dropped when the id is already listed.
  it.each<[string, RemoteChanges, string[], string[], string[]]>([
    ['a new item goes to the front, with its alarm', { put: [{ record: d, replaces: undefined }], removed: [] }, ['d:New there', 'a:Item a', 'b:Item b', 'c:Item c'], ['schedule d'], []],
    ['an edit of the version here replaces it in place', { put: [{ record: later(b, { title: 'B edited' }), replaces: b }], removed: [] }, ['a:Item a', 'b:B edited', 'c:Item c'], ['schedule b'], []],
    ['an item completed there loses its alarm', { put: [{ record: later(c, { status: 'completed' }), replaces: c }], removed: [] }, ['a:Item a', 'b:Item b', 'c:Item c'], ['cancel c'], []],
    ['an edit of another version is left out', { put: [{ record: later(b, { title: 'B edited' }), replaces: later(b, { title: 'Older' }) }], removed: [] }, ['a:Item a', 'b:Item b', 'c:Item c'], [], []],
    ['a "new" item already here is left out', { put: [{ record: later(a, { title: 'Twin' }), replaces: undefined }], removed: [] }, ['a:Item a', 'b:Item b', 'c:Item c'], [], []],
    ['a removal of the version here removes it, for Undo', { put: [], removed: [{ id: 'b', replaces: b }] }, ['a:Item a', 'c:Item c'], ['cancel b'], ['b@1']],
    ['a removal of another version keeps the item', { put: [], removed: [{ id: 'b', replaces: later(b, { title: 'Older' }) }] }, ['a:Item a', 'b:Item b', 'c:Item c'], [], []],
  ])('%s', async (_name, changes, list, reminderCalls, removed) => {
    const { preferences, reminders, store } = await signedIn([a, b, c]);
    const result = await store.applyRemoteChanges(changes);
    expect(ids(store)).toEqual(list);
    expect(storedIds(preferences)).toEqual(list);
    expect(reminders.calls).toEqual(reminderCalls);
    expect(result.removed.map(({ record: r, index }) => `${r.id}@${index}`)).toEqual(removed);
  });

  it('applies to the latest stored list, not only the one shown', async () => {
    const preferences = new MemoryPreferences({ [KEY]: encodeOpportunityList([a, b]) });
    const tabs = createLocalTabCoordinator();
    const open = async () => {
      const store = new OpportunityStore({ preferences, reminders: new RecordingReminders(), clock: new ManualClock(NOW), randomHex8: () => '3fa9c21b', tabs });
      store.setUserId('user-a');
      await store.whenLoaded();
      return store;
    };
    // The two stores share the preferences and the tab coordinator, but each holds its own list in
    // memory.
    const [here, otherTab] = [await open(), await open()];
    const shown = here.opportunities[1];
    // Another tab pins b meanwhile: the server's edit and removal of the former b must not undo that.
    await otherTab.togglePin('b');
    // Both changes name the unpinned b. Storage holds the pinned one by now, so neither matches,
    // and b keeps its title and its place.
    await here.applyRemoteChanges({ put: [{ record: later(b, { title: 'From the server' }), replaces: shown }], removed: [{ id: 'b', replaces: shown }] });
    expect(storedIds(preferences)).toEqual(['a:Item a', 'b:Item b']);
    expect(here.opportunities[1].pinned).toBe(true);
  });

  it('rejects when the list cannot be stored, and keeps nothing', async () => {
    const { preferences, reminders, store } = await signedIn([a, b]);
    preferences.failWrites = true;
    // The batch holds an edit and a removal, so a half-applied one would show as 'A edited' or as
    // a missing b. The promise rejects here, where a user's own change resolves and leaves the
    // failure to `lastSaveFailed`.
    await expect(store.applyRemoteChanges({ put: [{ record: later(a, { title: 'A edited' }), replaces: a }], removed: [{ id: 'b', replaces: b }] })).rejects.toThrow(
      'could not be stored',
    );
    expect(ids(store)).toEqual(['a:Item a', 'b:Item b']);
    expect(store.lastSaveFailed).toBe(true);
    // Alarms follow the stored list: with nothing stored, none may be set or cancelled.
    expect(reminders.calls).toEqual([]);
  });

  it('counts a list as read only once loaded without a problem', async () => {
    const preferences = new MemoryPreferences({ [KEY]: encodeOpportunityList([a]), [opportunitiesKey('user-b')]: '{not a list' });
    const store = new OpportunityStore({ preferences, reminders: new RecordingReminders(), clock: new ManualClock(NOW), randomHex8: () => '3fa9c21b' });
    store.setUserId('user-a');
    expect(store.isListReadFor('user-a')).toBe(false);
    await store.whenLoaded();
    expect(store.isListReadFor('user-a')).toBe(true);
    const log = captureLog();
    store.setUserId('user-b');
    await store.whenLoaded();
    log.restore();
    expect(store.storageProblem).not.toBeNull();
    expect(store.isListReadFor('user-b')).toBe(false);
    // The answer covers the current account only: user-a was read a moment ago, but no longer
    // counts after the switch to user-b.
    expect(store.isListReadFor('user-a')).toBe(false);
  });
});
