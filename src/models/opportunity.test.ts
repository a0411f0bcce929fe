/*
 * Exercises the record model through its JSON form: reading with defaults and type errors,
 * writing, list encoding, the two list decoders, copying, ids and date text. Records are built by
 * one helper that reads with a hand-set clock, so a missing date has a known value. Much of the
 * work is comparison: a record that was never encoded gives the expected values for one that now
 * lives in its JSON text, and the whole decode gives them for the sliced one. Encoding changes how
 * a record holds its data, so the order of calls inside a test matters.
 */
import { ManualClock } from './clock';
import { DateTime } from './date-time';
import {
  Opportunity,
  OpportunityFormatError,
  decodeOpportunityList,
  decodeOpportunityListInSlices,
  encodeOpportunityList,
  newChecklistItemId,
  newHistoryId,
  newOpportunityId,
  parseDateTimeText,
  parseOpportunityJson,
  type OpportunityChanges,
} from './opportunity';
import stored from './__fixtures__/stored-opportunity.json';

/**
 * The 7 microseconds make this instant recognisable: a date that fell back to the clock is written
 * with them, and losing the microseconds on the way would show up in the comparison.
 */
const NOW = DateTime.local(2025, 3, 10, 12, 0, 0, 0, 7);
const clock = new ManualClock(NOW);
const read = (json: unknown) => Opportunity.fromJson(json, clock);
/**
 * The record has no JSON text yet at this point, so `toJson` builds the object from the fields in
 * memory instead of decoding a kept text.
 */
const written = (json: unknown) => read(json).toJson() as unknown as Record<string, unknown>;

/**
 * The order in which `toJson` adds its keys, and so the order in the stored text. `keepAsText`
 * relies on the first four: it walks the text from its start and stops at a key that is not where
 * it expects it.
 */
const KEY_ORDER = [
  'id',
  'title',
  'description',
  'websiteUrl',
  'category',
  'priority',
  'status',
  'deadline',
  'isRecurring',
  'recurrenceRule',
  'repeatPattern',
  'customDays',
  'repeatIntervalDays',
  'leadTimeMinutes',
  'checklist',
  'tags',
  'pinned',
  'history',
  'createdAt',
  'updatedAt',
];

describe('Opportunity JSON form', () => {
  it('reads a stored record and writes every value back, keys in their fixed order', () => {
    const json = written(stored);
    // `toEqual` on objects ignores key order, so the order needs this separate comparison of the
    // key arrays.
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json).toEqual({
      id: 'opp_1740834000000_3fa9c21b',
      title: 'Backend intern',
      description: '',
      websiteUrl: 'https://careers.example.com/jobs/42',
      category: 'Job',
      priority: 'HIGH',
      status: 'IN_PROGRESS',
      deadline: '2025-03-20T17:30:00.000001',
      isRecurring: true,
      recurrenceRule: 'Weekly',
      repeatPattern: 'weekdays',
      customDays: ['MON', 'WED'],
      repeatIntervalDays: 3,
      leadTimeMinutes: 15,
      checklist: [
        { id: 'chk_1740834000000', task: 'Update CV', completed: true },
        { id: 'chk_1740834000001', task: '', completed: false },
      ],
      tags: ['job', 'remote'],
      pinned: true,
      history: [
        { id: 'h_1740834000000', action: 'CREATED', timestamp: '2025-03-01T08:00:00.000' },
        { id: 'h_1740920400000', action: 'SNOOZED', timestamp: '2025-03-02T08:00:00.000', note: 'Snoozed by 60 mins' },
        { id: 'h_1740920400001', action: 'NOTE', timestamp: '2025-03-02T08:00:00.001', note: '' },
      ],
      createdAt: '2025-03-01T08:00:00.000',
      updatedAt: '2025-03-06T09:15:00.123456Z',
    });
    // Key lists are compared because `toEqual` treats a key holding undefined like a missing one.
    // The first entry must have no `note` key at all, while the third keeps its empty note: only
    // undefined counts as absent, not "".
    const history = json.history as Record<string, unknown>[];
    const checklist = json.checklist as Record<string, unknown>[];
    expect(history.map((entry) => Object.keys(entry))).toEqual([
      ['id', 'action', 'timestamp'],
      ['id', 'action', 'timestamp', 'note'],
      ['id', 'action', 'timestamp', 'note'],
    ]);
    expect(checklist.map((item) => Object.keys(item))).toEqual([
      ['id', 'task', 'completed'],
      ['id', 'task', 'completed'],
    ]);
  });

  // The two dates differ in kind: `updatedAt` ends in "Z" and is read as UTC, `deadline` has no
  // zone and is read as local time. The last check compares the whole instant, so a right
  // microsecond on a wrong base time would still fail.
  it('keeps the UTC flag and the microseconds of the times it reads', () => {
    const record = read(stored);
    expect(record.updatedAt.isUtc).toBe(true);
    expect(record.deadline.isUtc).toBe(false);
    expect(record.deadline.microsecond).toBe(1);
    expect(record.deadline.microsecondsSinceEpoch).toBe(DateTime.local(2025, 3, 20, 17, 30, 0, 0, 1).microsecondsSinceEpoch);
  });

  // Goes through the constructor directly, whose own defaults apply here, rather than through the
  // JSON reader. The four optional texts have no default and must leave no key behind, whereas
  // lists and flags are written even when empty or false.
  it('writes a record with only the given fields without the absent optional keys', () => {
    const record = new Opportunity({ id: 'opp_1', title: 'T', category: 'Exam', deadline: NOW, createdAt: NOW, updatedAt: NOW });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(
      KEY_ORDER.filter((key) => !['description', 'websiteUrl', 'recurrenceRule', 'repeatPattern'].includes(key)),
    );
    expect(json).toMatchObject({ priority: 'MEDIUM', status: 'PENDING', repeatIntervalDays: 1, leadTimeMinutes: 0 });
    expect(JSON.stringify(json)).toBe(record.toJsonText());
  });

  // Each row gives one field's input and the value written back for it, so words pass through both
  // conversions: "in_progress" becomes `inProgress` and is written as "IN_PROGRESS". For dates,
  // 18:30 at +01:00 comes back as 17:30 with "Z". 30 February is text that is no date, so it takes
  // the clock's time instead of rolling over into March.
  it.each([
    ['status "in_progress"', { status: 'in_progress' }, 'status', 'IN_PROGRESS'],
    ['status "Completed"', { status: 'Completed' }, 'status', 'COMPLETED'],
    ['status "archived"', { status: 'archived' }, 'status', 'ARCHIVED'],
    ['an unknown status', { status: 'DONE' }, 'status', 'PENDING'],
    ['a null status', { status: null }, 'status', 'PENDING'],
    ['priority "high"', { priority: 'high' }, 'priority', 'HIGH'],
    ['priority "lOw"', { priority: 'lOw' }, 'priority', 'LOW'],
    ['an unknown priority in any case', { priority: 'Urgent' }, 'priority', 'MEDIUM'],
    ['no priority', {}, 'priority', 'MEDIUM'],
    ['no id', {}, 'id', ''],
    ['a null title', { title: null }, 'title', ''],
    ['no category', {}, 'category', 'Internship'],
    ['a null category', { category: null }, 'category', 'Internship'],
    ['no deadline', {}, 'deadline', NOW.toIso8601String()],
    ['a deadline that is no date', { deadline: 'next friday' }, 'deadline', NOW.toIso8601String()],
    ['an impossible date', { deadline: '2025-02-30T10:00:00.000' }, 'deadline', NOW.toIso8601String()],
    ['a date only', { deadline: '2025-03-05' }, 'deadline', '2025-03-05T00:00:00.000'],
    ['a blank instead of "T"', { deadline: '2025-03-05 18:30' }, 'deadline', '2025-03-05T18:30:00.000'],
    ['an offset', { deadline: '2025-03-05T18:30:00+01:00' }, 'deadline', '2025-03-05T17:30:00.000Z'],
    ['fraction 0.123456 s', { createdAt: '2025-03-05T18:30:00.123456' }, 'createdAt', '2025-03-05T18:30:00.123456'],
    ['fraction 0.123 s', { createdAt: '2025-03-05T18:30:00.123' }, 'createdAt', '2025-03-05T18:30:00.123'],
    ['a whole second', { createdAt: '2025-03-05T18:30:00' }, 'createdAt', '2025-03-05T18:30:00.000'],
    ['a null updatedAt', { updatedAt: null }, 'updatedAt', NOW.toIso8601String()],
    ['no repeatIntervalDays', {}, 'repeatIntervalDays', 1],
    ['repeatIntervalDays 0 (kept as stored)', { repeatIntervalDays: 0 }, 'repeatIntervalDays', 0],
    ['no leadTimeMinutes', {}, 'leadTimeMinutes', 0],
    ['no isRecurring', {}, 'isRecurring', false],
    ['a null pinned', { pinned: null }, 'pinned', false],
    ['no tags', {}, 'tags', []],
    ['null customDays', { customDays: null }, 'customDays', []],
    ['no checklist', {}, 'checklist', []],
    ['a checklist item without fields', { checklist: [{}] }, 'checklist', [{ id: '', task: '', completed: false }]],
    ['a history entry with null texts', { history: [{ id: null, action: null, timestamp: null }] }, 'history', [{ id: '', action: '', timestamp: '' }]],
    ['a history entry with a null note', { history: [{ id: 'h', action: 'A', timestamp: 't', note: null }] }, 'history', [{ id: 'h', action: 'A', timestamp: 't' }]],
  ])('reads %s', (_case, json, key, expected) => {
    expect(written(json)[key]).toEqual(expected);
  });

  // An empty description is a value of its own and must survive a save; a truthiness test in
  // `toJson` in place of the comparison with undefined would drop it.
  it.each([
    ['description', undefined, false],
    ['description', '', true],
    ['websiteUrl', undefined, false],
    ['recurrenceRule', 'daily', true],
    ['repeatPattern', undefined, false],
  ])('writes %s %j only when present', (key, value, present) => {
    expect(key in written(value === undefined ? {} : { [key]: value })).toBe(present);
  });

  // Null or missing takes a default, but a wrong type fails the whole record. That holds for dates
  // too: a deadline given as a number is not text, so it throws, while unreadable text would have
  // become the clock's now. Nested items follow the same rule, so one bad note refuses its record.
  it.each([
    ['id', 5],
    ['title', true],
    ['description', 3],
    ['websiteUrl', {}],
    ['category', ['Job']],
    ['priority', 1],
    ['status', false],
    ['deadline', 1741190400000],
    ['createdAt', {}],
    ['isRecurring', 'true'],
    ['pinned', 1],
    ['recurrenceRule', 7],
    ['customDays', 'MON'],
    ['tags', ['job', 1]],
    ['repeatIntervalDays', 1.5],
    ['repeatIntervalDays', '1'],
    ['leadTimeMinutes', true],
    ['checklist', {}],
    ['checklist', ['Update CV']],
    ['checklist', [{ id: 'c', task: 'T', completed: 'yes' }]],
    ['checklist', [{ id: 1, task: 'T', completed: true }]],
    ['history', [7]],
    ['history', [{ id: 'h', action: 'A', timestamp: 't', note: 5 }]],
    ['history', [null]],
  ])('fails to read %s of the wrong type (%j)', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(OpportunityFormatError);
  });

  // `typeof` gives "object" for null and for arrays as well, so both need their own check in
  // `asObject`; without it `[]` would read as a record made of defaults.
  it.each([null, 'opp', 42, [], true])('fails to read %j as a record', (value) => {
    expect(() => read(value)).toThrow(OpportunityFormatError);
  });

  // After `JSON.parse`, 1.0 and 1 are the same number, so the difference has to be caught in the
  // text. The last two rows must read: inside the description the key is followed by a backslash,
  // so the pattern does not match, and in the checklist item 1.5 is marked but sits under a key
  // that no reader looks at.
  it.each([
    ['{"repeatIntervalDays":1.0}', false],
    ['{"repeatIntervalDays" : 2.50}', false],
    ['{"leadTimeMinutes":1e1}', false],
    ['{"leadTimeMinutes":-0.0}', false],
    ['{"repeatIntervalDays":1}', true],
    ['{"leadTimeMinutes": -15}', true],
    ['{"description":"\\"leadTimeMinutes\\": 1.0","leadTimeMinutes":5}', true],
    ['{"checklist":[{"id":"c","task":"t","completed":false,"leadTimeMinutes":1.5}]}', true],
  ])('tells integers from fractional numbers in the text %s', (text, reads) => {
    const attempt = () => read(parseOpportunityJson(text));
    // The words "got the number" show that the marked text was recognised: without the mark, 1e1
    // would be parsed as 10 and accepted.
    if (reads) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(/must be an integer, got the number/);
  });

  // `fromJson` cannot know who else holds its input, so it copies the lists and their items. The
  // list decoders skip that copy, because they parsed the objects themselves.
  it("shares nothing with the caller's object", () => {
    const json = { tags: ['job'], checklist: [{ id: 'c', task: 'T', completed: false }], history: [{ id: 'h', action: 'A', timestamp: 't' }] };
    const record = read(json);
    json.tags.push('changed');
    json.checklist[0].completed = true;
    json.history[0].action = 'CHANGED';
    expect(record.toJson()).toMatchObject({ tags: ['job'], checklist: [{ completed: false }], history: [{ action: 'A' }] });
  });

  it('names the field and the value in the error', () => {
    // For a list, the value described is the offending element, here the 3, not the array around
    // it.
    expect(() => read({ title: 'T', tags: ['job', 3] })).toThrow('"tags" of an opportunity must be an array of strings, got an integer');
  });
});

describe('record list text', () => {
  it('encodes a list as the compact JSON array of its records and decodes it back', () => {
    const first = read(stored);
    const second = read({ id: 'opp_2', title: 'Second', deadline: '2025-04-01T10:00:00.000' });
    const text = encodeOpportunityList([first, second]);
    // Both records hold their text by now, so `toJson` decodes it again; the comparison shows that
    // text surviving a parse and a new stringify unchanged.
    expect(text).toBe(JSON.stringify([first.toJson(), second.toJson()]));
    const back = decodeOpportunityList(text, clock);
    expect(back.map((record) => record.toJsonText())).toEqual([first.toJsonText(), second.toJsonText()]);
    expect(encodeOpportunityList([])).toBe('[]');
  });

  // The brackets are attached to the first and last parts before joining. With one record both
  // land on the same part, with two on separate parts, and with three there is a middle part that
  // must get neither.
  it.each([1, 2, 3])('encodes a list of %i records as JSON.stringify would', (count) => {
    const list = Array.from({ length: count }, (_, i) => read({ id: `opp_${i}`, title: `T${i}`, deadline: '2025-04-01T10:00:00.000' }));
    const text = encodeOpportunityList(list);
    expect(text).toBe(JSON.stringify(list.map((record) => record.toJson())));
    // Encoding again (from the kept texts) gives the same text.
    expect(encodeOpportunityList(list)).toBe(text);
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"opportunities":[]}'],
    ['an element that is not an object', '[{"id":"a"},3]'],
    ['an element that does not read', '[{"id":"a"},{"id":"b","pinned":"yes"}]'],
  ])('refuses a stored text that is %s', (_case, text) => {
    // No error class is named because two kinds occur: `SyntaxError` from parsing, and
    // `OpportunityFormatError` for a wrong shape or field. One unreadable record refuses the whole
    // list.
    expect(() => decodeOpportunityList(text, clock)).toThrow();
  });
});

describe('a record once encoded', () => {
  // Chosen around the step that replaces the leading texts by pieces of the JSON text, which
  // applies from 13 characters on and only without escapes. In the fifth record the description
  // has three escaped characters, so it is written 3 longer than its value, and the offset must
  // advance by the written length for the URL after it to be cut correctly. The last record has no
  // description, so that key must be skipped.
  const sources = [
    stored,
    { id: 'opp_q', title: 'Quotes " and \\ inside', checklist: [{ id: 'c', task: '}"', completed: true }], createdAt: '2024-12-31T23:59:59.999Z' },
    { id: 'opp_u', title: 'Ünïcode ✓ 🎯', history: [{ id: 'h', action: 'CREATED', timestamp: 't', note: '🎯 "x"' }] },
    { id: 'opp_e', title: '' },
    {
      id: 'opp_1760000000000_0a1b2c3d',
      title: 'A title long enough to share',
      description: 'Notes with "quotes", a \\ and ✓ 🎯 after thirteen characters',
      websiteUrl: 'https://example.com/a/long/path?x=1',
    },
    { id: 'opp_without_notes_00', title: 'Only a long title here', websiteUrl: 'https://example.com/only/a/link' },
  ];
  // Records never encoded: what the encoded ones must still give.
  const fresh = () => sources.map(read);
  const fields = (record: Opportunity) => ({
    texts: [record.id, record.title, record.description, record.websiteUrl],
    checklist: record.checklist,
    history: record.history,
    createdAt: [record.createdAt.toIso8601String(), record.createdAt.isUtc],
    json: record.toJson(),
  });

  it.each(sources.map((source) => [source.id, source]))('gives every field of %s as before, created or read from a stored list', (_id, source) => {
    // Taken from a separate record that is never encoded, so these values come from memory and not
    // from the text under test.
    const expected = fields(read(source));
    const created = read(source);
    const text = created.toJsonText();
    expect(fields(created)).toEqual(expected);
    const [loaded] = decodeOpportunityList(`[${text}]`, clock);
    // This call also moves the loaded record into its text form, so the next line reads its
    // checklist, history and creation date back from the text.
    expect(loaded.toJsonText()).toBe(text);
    expect(fields(loaded)).toEqual(expected);
  });

  it('writes a change of its lists and keeps its creation date, read whole or in slices', async () => {
    const later = NOW.addMinutes(5);
    const change = (record: Opportunity) =>
      record
        .copyWith({
          updatedAt: later,
          checklist: [...record.checklist, { id: 'chk_new', task: 'Added', completed: false }],
          history: [...record.history, { id: 'h_new', action: 'SNOOZED', timestamp: later.toIso8601String() }],
        })
        .toJsonText();
    const text = encodeOpportunityList(fresh());
    for (const back of [
      decodeOpportunityList(text, clock),
      await decodeOpportunityListInSlices(text, clock, async () => {}, { chars: 7, records: 2 }),
    ]) {
      // Encoding first is deliberate: it drops the lists held in memory, so `change` on the next
      // line has to copy them out of the text. In the opposite order that path would not be
      // exercised.
      expect(encodeOpportunityList(back)).toBe(text);
      expect(back.map(change)).toEqual(fresh().map(change));
    }
  });
});

describe('decoding a list in slices', () => {
  // Tiny slices, so that every boundary case meets a pause.
  const slice = { chars: 7, records: 2 };
  // Texts that would mislead a scan for brackets and commas if it looked inside strings. The tag
  // made of one backslash is written as two before its closing quote, an even number, so the
  // string ends there. The backslash and quote in the second title are written as three
  // backslashes and a quote, an odd number, so the string goes on. Five records at two per slice
  // also leave a last slice of one.
  const tricky = [
    read(stored),
    read({ id: 'opp_q', title: 'Quotes " and \\ and \\" inside', description: '],[{"id":"x"},' }),
    read({ id: 'opp_b', title: '{[(', tags: ['a,b', ']', '\\'], checklist: [{ id: 'c', task: '}', completed: true }] }),
    read({ id: 'opp_u', title: 'Ünïcode ✓ 🎯', leadTimeMinutes: 15 }),
    read({ id: 'opp_e', title: '' }),
  ];

  it.each([
    ['a list of records with brackets, commas, quotes and backslashes in their texts', encodeOpportunityList(tricky)],
    ['an empty list', '[]'],
    ['an empty list with spaces', ' [ \n ] '],
    ['one record between spaces', ` \n${encodeOpportunityList([tricky[1]])}\t`],
    ['records written with spaces between them', JSON.stringify(tricky.map((item) => item.toJson()), null, 2)],
  ])('gives the same records as the whole decode for %s', async (_case, text) => {
    let pauses = 0;
    const sliced = await decodeOpportunityListInSlices(text, clock, async () => void pauses++, slice);
    expect(sliced.map((record) => record.toJsonText())).toEqual(decodeOpportunityList(text, clock).map((record) => record.toJsonText()));
    // The empty lists are too short to reach a pause, hence the length condition.
    if (text.length > 40) expect(pauses).toBeGreaterThan(0);
  });

  // The scan only locates elements, so these fail at different points. A second closing bracket
  // takes the depth below zero and hands the text to the whole decode, as does an unclosed string.
  // A trailing comma yields an empty last element, which fails when its slice is parsed.
  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"opportunities":[]}'],
    ['an element that is not an object', '[{"id":"a"},3]'],
    ['an element that does not read', '[{"id":"a"},{"id":"b","pinned":"yes"}]'],
    ['a trailing comma', '[{"id":"a"},]'],
    ['an empty element', '[{"id":"a"},,{"id":"b"}]'],
    ['text after the array', '[{"id":"a"}] [{"id":"b"}]'],
    ['an unclosed string', '[{"id":"a}]'],
    ['a fractional integer field', '[{"id":"a","leadTimeMinutes":1.0}]'],
    ['unbalanced brackets', '[{"id":"a"}]]'],
  ])('refuses, as the whole decode does, a text that is %s', async (_case, text) => {
    expect(() => decodeOpportunityList(text, clock)).toThrow();
    await expect(decodeOpportunityListInSlices(text, clock, async () => {}, slice)).rejects.toThrow();
  });
});

describe('copyWith', () => {
  const original = read(stored);

  it('changes only the values given and copies everything else, createdAt included', () => {
    const later = NOW.addMinutes(5);
    const copy = original.copyWith({ updatedAt: later, status: 'completed', pinned: false });
    const before = original.toJson();
    const after = copy.toJson();
    expect(after).toEqual({ ...before, status: 'COMPLETED', pinned: false, updatedAt: later.toIso8601String() });
    // The same object, not merely an equal date. This holds while neither record has been encoded,
    // since afterwards the getter builds a new date from the text; that is why `toJsonText` comes
    // last here.
    expect(copy.createdAt).toBe(original.createdAt);
    expect(original.status).toBe('inProgress');
    expect(copy.toJsonText()).toBe(JSON.stringify(after));
  });

  it.each<[keyof OpportunityChanges, OpportunityChanges[keyof OpportunityChanges]]>([
    ['deadline', NOW.addDays(3)],
    ['history', []],
    ['checklist', [{ id: 'chk_9', task: 'New', completed: false }]],
  ])('replaces %s when given', (key, value) => {
    const copy = original.copyWith({ updatedAt: NOW, [key]: value });
    // A given list is kept by reference rather than copied, so callers must not change it later.
    // The empty history row shows that an empty list is a real change, as only undefined or null
    // falls back to the old value.
    expect(copy[key]).toBe(value);
  });
});

describe('ids', () => {
  const at = DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000);

  it('builds the three id formats from the epoch milliseconds', () => {
    expect(newOpportunityId(at, '3fa9c21b')).toBe('opp_1718000000000_3fa9c21b');
    // 999 microseconds stay within the same millisecond, so the id does not change; two entries
    // made that close together would share one.
    expect(newHistoryId(at.addMicroseconds(999))).toBe('h_1718000000000');
    expect(newChecklistItemId(at)).toBe('chk_1718000000000');
  });
});

describe('parseDateTimeText', () => {
  // The first rows have the fixed 23 or 26 character layout and are read directly. The expanded
  // year is also 26 characters long but has no dash at index 4, so it goes to the full parser, as
  // do the offset and the bare date. Year 0050 matters because the JavaScript `Date` constructor
  // takes 0 to 99 as 1900 to 1999. The two times in March and November fall on clock changes in US
  // time zones.
  it.each([
    '2025-03-05T18:00:07.123',
    '2025-03-05T18:00:07.123456',
    '2025-03-05T18:00:07.123Z',
    '2025-03-05T18:00:07.123456Z',
    '2024-02-29T00:00:00.000',
    '2025-01-31T23:59:59.999',
    '2025-04-30T12:00:00.000',
    '2025-03-09T02:30:00.000',
    '2025-11-02T01:30:00.000',
    '0050-06-01T00:00:00.000',
    '+012025-03-05T18:00:07.123',
    '2025-03-05T18:00:07.123+02:00',
    '2025-03-05',
  ])('reads %s exactly as DateTime.parse does', (text) => {
    const fast = parseDateTimeText(text);
    const full = DateTime.parse(text);
    expect(fast?.microsecondsSinceEpoch).toBe(full?.microsecondsSinceEpoch);
    expect(fast?.isUtc).toBe(full?.isUtc);
  });

  // These have the layout of the direct path but fail its range checks: 29 February in a year with
  // 28, for instance, or "0a", whose letter gives NaN. The direct path never answers null itself;
  // it passes such text on, so `DateTime.parse` has to refuse it too.
  it.each(['2025-02-29T10:00:00.000', '2025-04-31T10:00:00.000', '2025-13-01T10:00:00.000', '2025-03-05T24:00:00.000', '2025-0a-05T10:00:00.000'])(
    'refuses %s',
    (text) => {
      expect(parseDateTimeText(text)).toBeNull();
    },
  );
});
