/*
 * Exercises backup export and import end to end: a BackupService builds the JSON text from stored
 * records, and an OpportunityStore takes such text back through its importBackup, which hands the
 * parsing to the service. Preferences live in memory, and the clock and the random id digits are
 * fixed, so exported texts and generated ids can be compared exactly. The captured log tells input
 * that is dropped silently from input that is reported. Failure cases compare the stored list
 * before and after, because an import that returns null must leave the account as it was.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity } from '@/models/opportunity';
import { captureLog } from '@/platform/log';
// The shared in-memory preferences with fault injection, under the real store.
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { BackupService, decodeBackupBytes, importMessage, IMPORT_SUCCESS_MESSAGE, type StoredLists } from './backup-service';
import { OpportunityStore } from './opportunity-store';
import { opportunitiesKey } from './preference-keys';
import { noReminders } from './reminder-port';

/**
 * Every expected time comes from this instant: the exportDate "2025-06-01T09:15:30.125" and the
 * millisecond part of FRESH_ID. It is a local time and the export writes local time without an
 * offset, so the expected text holds in any time zone.
 */
const clock = new ManualClock(DateTime.local(2025, 6, 1, 9, 15, 30, 125));
const fixture = (name: string) => readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');

/**
 * Captured anew for each test, so assertions on the exact number of lines see only what that test
 * logged.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Builds a store and a service that need each other: the service reads lists from the store, and
 * the store parses backups with the service. The seed maps preference keys to raw stored text, for
 * tests that need an account filled before the store exists.
 */
function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(seed);
  let backup!: BackupService;
  const store = new OpportunityStore({
    preferences: prefs,
    reminders: noReminders,
    clock,
    randomHex8: () => '0badf00d',
    // The closure looks up `backup` when an import runs, not when the store is constructed. That
    // is what lets the store be created first; passing `backup.parse` directly would read an
    // unassigned variable.
    parseBackup: (text) => backup.parse(text),
  });
  backup = new BackupService({ lists: store, clock, randomHex8: () => '0badf00d' });
  /** Imports a backup into an account, as Settings does while that account is signed in. */
  const restore = async (text: string, userId: string | null) => {
    store.setUserId(userId);
    // The import replaces the list of the current account, so loading has to settle after the
    // switch; otherwise a late load could overlap with the import.
    await store.whenLoaded();
    return store.importBackup(text);
  };
  return { prefs, store, backup, restore };
}

/** Records with every kind of field the JSON form carries. */
function sampleRecords(): Opportunity[] {
  // The values are picked to expose loss in a round trip: an empty description, a deadline with
  // 456 microseconds, an updatedAt in UTC with 7 microseconds beside a local createdAt, and one
  // history entry with a note next to one without.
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
  // Leaves the optional fields out, so the defaults also have to survive export and import.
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
 * Records are compared through their JSON form, which is plain data and shows a difference field
 * by field.
 */
const jsonOf = (list: readonly Opportunity[]) => list.map((item) => item.toJson());

describe('buildBackupJson', () => {
  it('writes an empty account as the exact two-space text with "[]"', async () => {
    const { backup } = setup();
    // Compared as text, not as parsed JSON, because member order, indentation and the one-line
    // "[]" are part of what is being fixed here.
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
    // Object.keys returns these names in the order they stood in the text, so this checks the
    // written member order too.
    expect(Object.keys(parsed)).toEqual(['app', 'version', 'userId', 'exportDate', 'totalCount', 'opportunities']);
    expect(parsed.totalCount).toBe(2);
    expect(parsed.opportunities).toEqual(jsonOf(records));
    // The indentation adds up by depth: top-level members at 2 spaces, each record's brace at 4,
    // its members at 6 and the elements of an inner array such as customDays at 8.
    expect(text).toContain('\n  "opportunities": [\n    {\n      "id": "opp_1717000000000_3fa9c21b",\n');
    expect(text).toContain('\n      "customDays": [\n        "MON",\n        "WED"\n      ],\n');
  });

  it.each([[null], [undefined], ['']])('names the account "guest" for user id %p', async (userId) => {
    const { backup } = setup();
    expect(JSON.parse(await backup.buildBackupJson(userId)).userId).toBe('guest');
  });

  it('gives an empty backup when the stored list cannot be read', async () => {
    // A stub in place of the store, whose read rejects. The service catches the rejection, logs it
    // and goes on with an empty list, so the promise still resolves to a well-formed backup.
    const failing: StoredLists = {
      readStoredList: () => Promise.reject(new Error('disk gone')),
    };
    const text = await new BackupService({ lists: failing, clock, randomHex8: () => '0badf00d' }).buildBackupJson('u1');
    expect(JSON.parse(text)).toMatchObject({ totalCount: 0, opportunities: [] });
  });
});

/** The bytes of a text written one byte per character (the Latin-1 / windows-1252 form of "Café"). */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The id expected for a record that comes without one: the clock's milliseconds and the fixed hex
 * digits. Two such records in one input would get the same id here, so each case below has at most
 * one.
 */
const FRESH_ID = `opp_${clock.now().millisecondsSinceEpoch}_0badf00d`;

describe('parse', () => {
  const kept = '{"id":"opp_1_aaaaaaaa","title":"Kept"}';
  // In the mixed list, 9 elements give 2 records and 7 skips. Three are not objects (42, "text",
  // null); the other four are a numeric title, a numeric id, an empty object, and 1.0 in an
  // integer field, which the parser keeps apart from 1. In the Latin-1 case, byte E9 followed by a
  // space is invalid UTF-8, which triggers the fallback; byte 80 becomes "€" only under
  // windows-1252.
  it.each<[string, string | Uint8Array, { ids: string[]; titles: string[]; skipped: number; encodingGuessed: boolean }]>([
    ['a record without an id gets a fresh one', '[{"title":"Hand-made"}]', { ids: [FRESH_ID], titles: ['Hand-made'], skipped: 0, encodingGuessed: false }],
    ['a blank id counts as none', '[{"id":"  ","title":"Blank id"}]', { ids: [FRESH_ID], titles: ['Blank id'], skipped: 0, encodingGuessed: false }],
    ['a record with an id but no title is kept as it is', '[{"id":"opp_2_bbbbbbbb"}]', { ids: ['opp_2_bbbbbbbb'], titles: [''], skipped: 0, encodingGuessed: false }],
    ['one with neither id nor title is skipped and counted', `[${kept},{"category":"Job"}]`, { ids: ['opp_1_aaaaaaaa'], titles: ['Kept'], skipped: 1, encodingGuessed: false }],
    [
      'a mixed list: non-objects, wrong types, no id, neither',
      `{"opportunities":[42,"text",null,${kept},{"title":"No id"},{"id":"opp_x","title":7},{"id":5,"title":"Numeric id"},{},{"id":"opp_y","repeatIntervalDays":1.0}]}`,
      { ids: ['opp_1_aaaaaaaa', FRESH_ID], titles: ['Kept', 'No id'], skipped: 7, encodingGuessed: false },
    ],
    ['Latin-1 bytes of "Café" read as windows-1252, and say so', latin1('[{"title":"Caf\xe9 \x80"}]'), { ids: [FRESH_ID], titles: ['Café €'], skipped: 0, encodingGuessed: true }],
    ['valid UTF-8 bytes of "Café" read as UTF-8', utf8('[{"title":"Café €"}]'), { ids: [FRESH_ID], titles: ['Café €'], skipped: 0, encodingGuessed: false }],
    ['UTF-8 bytes after a byte-order mark', utf8('\uFEFF[{"title":"Café"}]'), { ids: [FRESH_ID], titles: ['Café'], skipped: 0, encodingGuessed: false }],
  ])('%s', (_case, input, expected) => {
    const { backup } = setup();
    const parsed = backup.parse(input);
    expect(parsed).not.toBeNull();
    expect({
      ids: parsed!.records.map((o) => o.id),
      titles: parsed!.records.map((o) => o.title),
      skipped: parsed!.skipped,
      encodingGuessed: parsed!.encodingGuessed,
    }).toEqual(expected);
  });

  it('writes nothing', async () => {
    const { backup, prefs } = setup();
    expect(backup.parse(`[{"title":"T"}]`)?.records).toHaveLength(1);
    // Parsing must not touch the preferences; storing the records is left to the store, which can
    // still refuse them.
    expect(prefs.keys()).toEqual([]);
  });

  it('keeps the bytes of a UTF-16 file with its byte-order mark', () => {
    const text = '[{"title":"Zoë"}]';
    // Two bytes for the mark and two for each of the 17 characters, 36 in all. FF FE means
    // little-endian, so the low byte goes first; the high bytes stay zero because every character
    // here is below 0x100, "ë" being EB.
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i += 1) bytes[2 + 2 * i] = text.charCodeAt(i);
    expect(decodeBackupBytes(bytes)).toEqual({ text, encodingGuessed: false });
  });
});

describe('importMessage', () => {
  // Covers both triggers for leaving the plain message, skipped records and a guessed encoding,
  // alone and together. With exactly one record imported the noun turns singular.
  it.each([
    [{ imported: 12, skipped: 0, encodingGuessed: false }, IMPORT_SUCCESS_MESSAGE],
    [{ imported: 12, skipped: 3, encodingGuessed: false }, 'Imported 12 opportunities; 3 could not be read.'],
    [{ imported: 1, skipped: 1, encodingGuessed: false }, 'Imported 1 opportunity; 1 could not be read.'],
    [{ imported: 2, skipped: 0, encodingGuessed: true }, "Imported 2 opportunities. The file's text encoding was guessed (it is not UTF-8): check accented letters."],
    [
      { imported: 2, skipped: 1, encodingGuessed: true },
      "Imported 2 opportunities; 1 could not be read. The file's text encoding was guessed (it is not UTF-8): check accented letters.",
    ],
  ])('%j reads %j', (summary, message) => {
    expect(importMessage(summary)).toBe(message);
  });

  it('keeps the plain success message when everything was read', () => {
    // Pins the wording itself; the table above compares with the constant and would pass whatever
    // it said.
    expect(IMPORT_SUCCESS_MESSAGE).toBe('Opportunities imported successfully! ✓');
  });
});

describe('importing a backup', () => {
  const good = '{"id":"opp_1_aaaaaaaa","title":"Kept","deadline":"2025-07-01T09:00:00.000"}';
  // In each case no record is left, so parse gives null instead of an empty list, which would
  // otherwise wipe the account. Year 275,760 is where the range of a JavaScript Date ends.
  it.each([
    ['an element with nothing in it', '[{}]'],
    ['elements with neither an id nor a title', '[{"category":"Job"},{"id":" ","title":"  "}]'],
    ['an integer too large to be exact', '[{"id":"opp_3_cccccccc","title":"Huge","leadTimeMinutes":123456789012345678901234567890}]'],
    ['a deadline past year 275,760', '[{"id":"opp_4_dddddddd","title":"Far","deadline":"+300000-01-01T00:00:00.000"}]'],
  ])('refuses a backup of only %s, and the stored list stays as it was', async (_case, text) => {
    const { prefs, restore } = setup({ [opportunitiesKey('u1')]: `[${good}]` });
    expect(await restore(text, 'u1')).toBeNull();
    // Compares the raw text, so even rewriting the same record in another JSON form would fail.
    expect(prefs.text(opportunitiesKey('u1'))).toBe(`[${good}]`);
  });

  it('takes the readable records beside unreadable ones, counts the rest, and the list it writes reads back whole', async () => {
    const { store, restore } = setup();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. That record is
    // refused rather than rounded, and with the empty object it makes the 2 skipped.
    const text = `[{}, ${good}, {"id":"opp_3_cccccccc","title":"Huge","repeatIntervalDays":9007199254740993}]`;
    expect(await restore(text, 'u1')).toEqual({ imported: 1, skipped: 2, encodingGuessed: false });
    expect((await store.readStoredList('u1')).map((o) => o.title)).toEqual(['Kept']);
  });

  it('carries an export from one account into another, every field intact, "userId" ignored', async () => {
    const { backup, store, restore } = setup();
    const records = sampleRecords();
    await store.saveOpportunities(records, 'usr_from');
    const text = await backup.buildBackupJson('usr_from');
    // The text names "usr_from", yet the records land in "usr_to": the signed-in account decides
    // the destination. The source list is checked afterwards to be unchanged.
    expect(await restore(text, 'usr_to')).not.toBeNull();
    expect(jsonOf(await store.readStoredList('usr_to'))).toEqual(jsonOf(records));
    expect(jsonOf(await store.readStoredList('usr_from'))).toEqual(jsonOf(records));
  });

  it('takes a bare array as the store keeps it', async () => {
    const { store, prefs, restore } = setup();
    await store.saveOpportunities(sampleRecords(), 'usr_from');
    const stored = prefs.text(opportunitiesKey('usr_from'))!;
    // The added white space is trimmed before parsing, and the null user id shows that an import
    // also works with nobody signed in.
    expect(await restore(`\n  ${stored}  \n`, null)).not.toBeNull();
    expect(jsonOf(await store.readStoredList(null))).toEqual(jsonOf(sampleRecords()));
  });

  it('replaces the account list, keeping duplicate ids', async () => {
    const { store, restore } = setup();
    const [full, plain] = sampleRecords();
    await store.saveOpportunities([plain], 'u1');
    const text = JSON.stringify({ opportunities: [full.toJson(), full.toJson()] });
    expect(await restore(text, 'u1')).not.toBeNull();
    // The earlier record is gone, so an import replaces and does not merge, and the two copies
    // with one id are both kept.
    expect((await store.readStoredList('u1')).map((o) => o.id)).toEqual([full.id, full.id]);
  });

  it('skips non-objects silently and unreadable objects with a log line each, restoring the rest', async () => {
    const { store, restore } = setup();
    expect(await restore(fixture('backup-mixed-elements.json'), 'u1')).not.toBeNull();
    const restored = await store.readStoredList('u1');
    expect(restored.map((o) => o.title)).toEqual(['Kept first', 'Kept second']);
    expect(restored[0].status).toBe('inProgress');
    expect(restored[1].category).toBe('Internship');
    // One line for each object that failed to read. Elements that are not objects raise the
    // skipped count but log nothing.
    expect(log.lines).toHaveLength(2);
    for (const line of log.lines) expect(line).toMatch(/^Skipping malformed opportunity during import: .+/);
  });

  // These inputs hold no list or no objects, which counts as nothing to restore, not as an error.
  // The quoted "[{}]" is a JSON string and is not parsed a second time.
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
    const { store, prefs, restore } = setup();
    // The account is filled first, so that an import which cleared the list would show.
    await store.saveOpportunities(sampleRecords(), 'u1');
    const before = prefs.text(opportunitiesKey('u1'));
    expect(await restore(text, 'u1')).toBeNull();
    expect(prefs.text(opportunitiesKey('u1'))).toBe(before);
    expect(log.lines).toEqual([]);
  });

  // Unlike the silent cases above, these throw while the text as a whole is read, so there is a
  // single line for the import and none per element. A null "opportunities" is accepted as absent;
  // any other non-array is refused.
  it.each([
    ['text that is not JSON', '{"opportunities": [', /^Import backup error: .+/],
    ['an object as "opportunities"', '{"opportunities": {"id": "opp_1"}}', /^Import backup error: "opportunities" is not an array$/],
    ['a string as "opportunities"', '{"opportunities": "[]"}', /^Import backup error: "opportunities" is not an array$/],
  ])('%s fails with the import error line', async (_case, text, line) => {
    const { store, prefs, restore } = setup();
    await store.saveOpportunities(sampleRecords(), 'u1');
    const before = prefs.text(opportunitiesKey('u1'));
    expect(await restore(text, 'u1')).toBeNull();
    expect(prefs.text(opportunitiesKey('u1'))).toBe(before);
    expect(log.lines).toEqual([expect.stringMatching(line)]);
  });

  it('a list in which nothing reads restores nothing', async () => {
    const { restore } = setup();
    // Both objects fail the check for an id or a title, since a numeric title does not count as
    // text. Each logs its own line, and the empty result adds no further one.
    expect(await restore('[{"title": 1}, {"pinned": "yes"}]', 'u1')).toBeNull();
    expect(log.lines).toHaveLength(2);
  });

  it('reports a final write the store does not accept as a failure', async () => {
    const { backup, store, prefs, restore } = setup();
    await store.saveOpportunities(sampleRecords(), 'u1');
    const text = await backup.buildBackupJson('u1');
    // Switched on only after the save and the export, which need working writes; from here just
    // the import's own write fails.
    prefs.failWrites = true;
    expect(await restore(text, 'u2')).toBeNull();
    expect(await store.readStoredList('u2')).toEqual([]);
  });

  it('reports a write that throws as a failure', async () => {
    const { prefs, store, restore } = setup();
    prefs.throwOnWrites = true;
    expect(await restore('[{"id":"opp_1","title":"T"}]', 'u1')).toBeNull();
    // The list in memory must not run ahead of the preferences: after the failed write it is still
    // empty.
    expect(store.opportunities).toEqual([]);
    expect(log.lines).toEqual(['Save list error: preferences write failed']);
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
      parseBackup: (text) => backup.parse(text),
    });
    backup = new BackupService({ lists: store, clock, randomHex8: () => '0badf00d' });
    const [full, plain] = sampleRecords();
    await store.saveOpportunities([full], 'usr_other');
    const text = await backup.buildBackupJson('usr_other');
    store.setUserId('usr_me');
    await store.whenLoaded();
    await store.saveOpportunities([plain], 'usr_me');
    // Brings the saved record into the list the store shows, so the check after the failed import
    // has an old list to find.
    await store.loadOpportunities();

    prefs.failWrites = true;
    expect(await store.importBackup(text)).toBeNull();
    // A failed write leaves the shown list as it was, still matching what is stored.
    expect(store.opportunities.map((o) => o.id)).toEqual([plain.id]);

    prefs.failWrites = false;
    // The same text succeeds once writes work again, so the failed attempt left nothing behind
    // that blocks a retry.
    expect(await store.importBackup(text)).not.toBeNull();
    expect(store.opportunities.map((o) => o.id)).toEqual([full.id]);
  });
});
