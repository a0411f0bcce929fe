/*
 * Exercises a backup service that turns an account's stored list into JSON text and restores such
 * text into an account, with the real store running over in-memory preferences. Most tests save or
 * seed a list, run one export or restore, then check three things: the returned value, the text
 * left in the preferences and the captured log lines. The log matters because input with nothing
 * to restore stays silent, while broken input or a failed write is reported. Stub lists replace
 * the store where a read or save has to reject, and the last group runs a restore through the
 * store's own import call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity } from '@/models/opportunity';
import { captureLog } from '@/platform/log';
// The shared in-memory preferences with fault injection, under the real store.
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { BackupService, type StoredLists } from './backup-service';
import { OpportunityStore } from './opportunity-store';
import { opportunitiesKey } from './preference-keys';
import { noReminders } from './reminder-port';

/**
 * The export date in the expected text comes from this clock: 09:15:30 and 125 ms must appear as
 * "2025-06-01T09:15:30.125", local time without a zone suffix. Changing it breaks the exact-text
 * test.
 */
const clock = new ManualClock(DateTime.local(2025, 6, 1, 9, 15, 30, 125));
const fixture = (name: string) => readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // A fresh capture for each test is what lets assertions compare the complete list of lines;
  // leftovers from an earlier test would spoil the counts.
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * The returned store and backup share one preferences object, so a test can write through one,
 * read through the other and inspect the raw text beneath both. The seed is keyed by preference
 * key and holds raw text, which bypasses the store's own saving.
 */
function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(seed);
  const store = new OpportunityStore({ preferences: prefs, reminders: noReminders, clock, randomHex8: () => '0badf00d' });
  const backup = new BackupService({ lists: store, clock });
  return { prefs, store, backup };
}

/** Records with every kind of field the JSON form carries. */
function sampleRecords(): Opportunity[] {
  // Values are chosen so that a lost field or lost precision shows up in a round trip: the
  // deadline carries 123 ms and 456 µs, and the update time is UTC with only 7 µs, unlike the
  // local creation time.
  const full = new Opportunity({
    id: 'opp_1717000000000_3fa9c21b',
    title: 'Summer internship',
    description: '',
    websiteUrl: 'https://jobs.example.com/intern',
    category: 'Internship',
    priority: 'high',
    status: 'inProgress',
    deadline: DateTime.local(2025, 7, 15, 23, 59, 0, 123, 456),
    isRecurring: true,
    recurrenceRule: 'weekly',
    repeatPattern: 'weekdays',
    customDays: ['MON', 'WED'],
    repeatIntervalDays: 3,
    leadTimeMinutes: 45,
    checklist: [{ id: 'chk_1717000000001', task: 'CV', completed: true }],
    tags: ['summer', 'remote'],
    pinned: true,
    history: [
      { id: 'h_1717000000002', action: 'CREATED', timestamp: '2025-05-01T08:00:00.000' },
      { id: 'h_1717000000003', action: 'SNOOZED', timestamp: '2025-05-02T08:00:00.000', note: 'Snoozed by 60 mins' },
    ],
    createdAt: DateTime.local(2025, 5, 1, 8),
    updatedAt: DateTime.utc(2025, 5, 2, 8, 0, 0, 0, 7),
  });
  // Optional fields are left out here, so the round trips also cover whatever defaults the model
  // fills in.
  const plain = new Opportunity({
    id: 'opp_1717000000100_0000beef',
    title: 'Exam',
    category: 'Exam',
    deadline: DateTime.local(2025, 8, 1, 9),
    createdAt: DateTime.local(2025, 5, 3, 8),
    updatedAt: DateTime.local(2025, 5, 3, 8),
  });
  return [full, plain];
}

/**
 * Lists are compared by JSON form, so equality covers what gets written out rather than the
 * internals of the model objects.
 */
const jsonOf = (list: readonly Opportunity[]) => list.map((item) => item.toJson());

describe('buildBackupJson', () => {
  it('writes an empty account as the exact two-space text with "[]"', async () => {
    const { backup } = setup();
    expect(await backup.buildBackupJson('usr_ann_example_com')).toBe(
      [
        '{',
        '  "app": "Tressavine Mobile",',
        '  "version": "2.1.4",',
        '  "userId": "usr_ann_example_com",',
        '  "exportDate": "2025-06-01T09:15:30.125",',
        '  "totalCount": 0,',
        '  "opportunities": []',
        '}',
      ].join('\n'),
    );
  });

  it('writes the stored records in order, each in its JSON form, nested two spaces deeper', async () => {
    const { backup, store } = setup();
    const records = sampleRecords();
    expect(await store.saveOpportunities(records, 'u1')).toBe(true);
    const text = await backup.buildBackupJson('u1');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Key order is checked separately because toEqual ignores the order of object keys.
    expect(Object.keys(parsed)).toEqual(['app', 'version', 'userId', 'exportDate', 'totalCount', 'opportunities']);
    expect(parsed.totalCount).toBe(2);
    expect(parsed.opportunities).toEqual(jsonOf(records));
    // Indentation is checked on the raw text, since parsing would discard it: elements sit at four
    // spaces, their fields at six and the items of an inner array at eight.
    expect(text).toContain('\n  "opportunities": [\n    {\n      "id": "opp_1717000000000_3fa9c21b",\n');
    expect(text).toContain('\n      "customDays": [\n        "MON",\n        "WED"\n      ],\n');
  });

  it.each([[null], [undefined], ['']])('names the account "guest" for user id %p', async (userId) => {
    const { backup } = setup();
    expect(JSON.parse(await backup.buildBackupJson(userId)).userId).toBe('guest');
  });

  it('gives an empty backup when the stored list cannot be read', async () => {
    const failing: StoredLists = {
      // A rejected read must not reject the export; it ends as a valid backup with a count of 0.
      readStoredList: () => Promise.reject(new Error('disk gone')),
      saveOpportunities: async () => true,
    };
    const text = await new BackupService({ lists: failing, clock }).buildBackupJson('u1');
    expect(JSON.parse(text)).toMatchObject({ totalCount: 0, opportunities: [] });
  });
});

describe('restoreFromJson', () => {
  const good = '{"id":"opp_1_aaaaaaaa","title":"Kept","deadline":"2025-07-01T09:00:00.000"}';
  // Every element in each row is unreadable, so nothing is left to write. JSON.parse rounds the
  // 30-digit integer to a double far above the exact range, and year 300000 lies beyond the last
  // instant a JavaScript Date can hold.
  it.each([
    ['an element with nothing in it', '[{}]'],
    ['elements without an id or a title', '[{"title":"No id"},{"id":"opp_2_bbbbbbbb"},{"id":" ","title":"Blank id"}]'],
    ['an integer too large to be exact', '[{"id":"opp_3_cccccccc","title":"Huge","leadTimeMinutes":123456789012345678901234567890}]'],
    ['a deadline past year 275,760', '[{"id":"opp_4_dddddddd","title":"Far","deadline":"+300000-01-01T00:00:00.000"}]'],
  ])('refuses a backup of only %s, and the stored list stays as it was', async (_case, text) => {
    const { prefs, backup } = setup({ [opportunitiesKey('u1')]: `[${good}]` });
    expect(await backup.restoreFromJson(text, 'u1')).toBe(false);
    // Comparing raw text is stricter than comparing records: it would also catch the same list
    // being rewritten in another form.
    expect(prefs.text(opportunitiesKey('u1'))).toBe(`[${good}]`);
  });

  it('takes the readable records beside unreadable ones, and the list it writes reads back whole', async () => {
    const { store, backup } = setup();
    // 9007199254740993 is 2^53 + 1, which parses to 9007199254740992, one above the largest safe
    // integer. That record is dropped along with the empty object, so one of three elements
    // survives.
    const text = `[{}, ${good}, {"id":"opp_3_cccccccc","title":"Huge","repeatIntervalDays":9007199254740993}]`;
    expect(await backup.restoreFromJson(text, 'u1')).toBe(true);
    expect((await store.readStoredList('u1')).map((o) => o.title)).toEqual(['Kept']);
  });

  it('carries an export from one account into another, every field intact, "userId" ignored', async () => {
    const { backup, store } = setup();
    const records = sampleRecords();
    await store.saveOpportunities(records, 'usr_from');
    const text = await backup.buildBackupJson('usr_from');
    // The text still says "usr_from", yet the list lands under "usr_to": the argument decides the
    // target account.
    expect(await backup.restoreFromJson(text, 'usr_to')).toBe(true);
    expect(jsonOf(await store.readStoredList('usr_to'))).toEqual(jsonOf(records));
    expect(jsonOf(await store.readStoredList('usr_from'))).toEqual(jsonOf(records));
  });

  it('takes a bare array as the store keeps it', async () => {
    const { backup, store, prefs } = setup();
    await store.saveOpportunities(sampleRecords(), 'usr_from');
    const stored = prefs.text(opportunitiesKey('usr_from'))!;
    // The padding shows that white space around the array is accepted, and the null user id sends
    // the list to the account that a null id reads back.
    expect(await backup.restoreFromJson(`\n  ${stored}  \n`, null)).toBe(true);
    expect(jsonOf(await store.readStoredList(null))).toEqual(jsonOf(sampleRecords()));
  });

  it('replaces the account list, keeping duplicate ids', async () => {
    const { backup, store } = setup();
    const [full, plain] = sampleRecords();
    await store.saveOpportunities([plain], 'u1');
    // One record appears twice and both copies must survive, while the record saved beforehand
    // must go: a restore replaces the list, with no merging by id.
    const text = JSON.stringify({ opportunities: [full.toJson(), full.toJson()] });
    expect(await backup.restoreFromJson(text, 'u1')).toBe(true);
    expect((await store.readStoredList('u1')).map((o) => o.id)).toEqual([full.id, full.id]);
  });

  it('skips non-objects silently and unreadable objects with a log line each, restoring the rest', async () => {
    const { backup, store } = setup();
    expect(await backup.restoreFromJson(fixture('backup-mixed-elements.json'), 'u1')).toBe(true);
    const restored = await store.readStoredList('u1');
    expect(restored.map((o) => o.title)).toEqual(['Kept first', 'Kept second']);
    expect(restored[0].status).toBe('inProgress');
    expect(restored[1].category).toBe('Internship');
    expect(log.lines).toHaveLength(2);
    for (const line of log.lines) expect(line).toMatch(/^Skipping malformed opportunity during import: .+/);
  });

  // These inputs hold nothing to restore, which differs from being malformed, so they return false
  // without a log line. The quoted "[{}]" row is a JSON string whose content merely looks like an
  // array; it must not be parsed a second time.
  it.each([
    ['empty text', ''],
    ['white space', ' \n\t '],
    ['an empty array', '[]'],
    ['an empty "opportunities"', '{"app":"Tressavine Mobile","opportunities":[]}'],
    ['a null "opportunities"', '{"opportunities":null}'],
    ['an object without "opportunities"', '{"app":"Tressavine Mobile","totalCount":1}'],
    ['a number', '42'],
    ['a string', '"[{}]"'],
    ['only non-objects', '[1, "two", null, [3]]'],
  ])('%s restores nothing, silently, and leaves the account alone', async (_case, text) => {
    const { backup, store, prefs } = setup();
    await store.saveOpportunities(sampleRecords(), 'u1');
    const before = prefs.text(opportunitiesKey('u1'));
    expect(await backup.restoreFromJson(text, 'u1')).toBe(false);
    expect(prefs.text(opportunitiesKey('u1'))).toBe(before);
    expect(log.lines).toEqual([]);
  });

  // Unlike a null or absent "opportunities", a value of the wrong type is an error and logs
  // exactly one line. The pattern for invalid JSON is loose because the parser's message depends
  // on the engine.
  it.each([
    ['text that is not JSON', '{"opportunities": [', /^Import backup error: .+/],
    ['an object as "opportunities"', '{"opportunities": {"id": "opp_1"}}', /^Import backup error: "opportunities" is not an array$/],
    ['a string as "opportunities"', '{"opportunities": "[]"}', /^Import backup error: "opportunities" is not an array$/],
  ])('%s fails with the import error line', async (_case, text, line) => {
    const { backup, store, prefs } = setup();
    await store.saveOpportunities(sampleRecords(), 'u1');
    const before = prefs.text(opportunitiesKey('u1'));
    expect(await backup.restoreFromJson(text, 'u1')).toBe(false);
    expect(prefs.text(opportunitiesKey('u1'))).toBe(before);
    expect(log.lines).toEqual([expect.stringMatching(line)]);
  });

  it('a list in which nothing reads restores nothing', async () => {
    const { backup } = setup();
    expect(await backup.restoreFromJson('[{"title": 1}, {"pinned": "yes"}]', 'u1')).toBe(false);
    // One line per unreadable object and no further line for the restore as a whole, even though
    // it returns false.
    expect(log.lines).toHaveLength(2);
  });

  it('reports a final write the store does not accept as a failure', async () => {
    const { backup, store, prefs } = setup();
    await store.saveOpportunities(sampleRecords(), 'u1');
    const text = await backup.buildBackupJson('u1');
    // Writes are made to fail only now, since the save and export above need a working store.
    prefs.failWrites = true;
    expect(await backup.restoreFromJson(text, 'u2')).toBe(false);
    expect(log.lines).toEqual(['Import backup error: the restored list could not be saved']);
  });

  it('reports a write that throws as a failure', async () => {
    // Here the save rejects instead of reporting that it was refused, so the log line carries the
    // error's own message after the prefix.
    const throwing: StoredLists = {
      readStoredList: async () => [],
      saveOpportunities: () => Promise.reject(new Error('quota exceeded')),
    };
    const backup = new BackupService({ lists: throwing, clock });
    expect(await backup.restoreFromJson('[{"id":"opp_1","title":"T"}]', 'u1')).toBe(false);
    expect(log.lines).toEqual(['Import backup error: quota exceeded']);
  });
});

describe('import through the store', () => {
  it('restores into the signed-in account and shows the restored list; a failed write keeps the old one', async () => {
    const prefs = new MemoryPreferences();
    let backup!: BackupService;
    const store = new OpportunityStore({
      preferences: prefs,
      reminders: noReminders,
      clock,
      randomHex8: () => '0badf00d',
      // Store and backup service need each other. The callback looks up the variable when an
      // import runs, so the service can be assigned after the store is built, but it must be
      // assigned before the first import.
      restoreBackup: (text, userId) => backup.restoreFromJson(text, userId),
    });
    backup = new BackupService({ lists: store, clock });
    const [full, plain] = sampleRecords();
    await store.saveOpportunities([full], 'usr_other');
    const text = await backup.buildBackupJson('usr_other');
    store.setUserId('usr_me');
    await store.whenLoaded();
    await store.saveOpportunities([plain], 'usr_me');
    // Loading again after the save brings the stored list into the store's visible one, giving the
    // failed import a known list to preserve.
    await store.loadOpportunities();

    // The failing import runs first, while the visible list still holds the old record; the same
    // text then succeeds, so the write is the only difference between the two outcomes.
    prefs.failWrites = true;
    expect(await store.importBackup(text)).toBe(false);
    expect(store.opportunities.map((o) => o.id)).toEqual([plain.id]);

    prefs.failWrites = false;
    expect(await store.importBackup(text)).toBe(true);
    expect(store.opportunities.map((o) => o.id)).toEqual([full.id]);
  });
});
