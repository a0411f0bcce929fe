/*
 * Checks the inbox's filtering, ordering and counting at fixed moments, so no result depends on
 * the running clock. The plain filter is pinned down first with written-out lists, and the
 * remembering paths behind `InboxResults` and `statusCounts` are then mostly compared with a fresh
 * calculation of the same answer. Such a comparison reaches the remembered state only when one
 * results object, or one list array, is asked more than once, so the order of calls inside those
 * tests matters. Lists are shared between cases and never changed in place; a change is always a
 * new array.
 */
import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import {
  filterOpportunities,
  InboxResults,
  isDueToday,
  isUpcoming,
  isUrgent,
  statusCounts,
  timeWindowAt,
  type InboxCriteria,
} from './inbox-filter';

/**
 * Mid-afternoon leaves room on both sides within one local date: three hours earlier is still
 * today, and local midnight comes exactly nine hours later. Offsets further down rely on both.
 */
const NOW = DateTime.local(2025, 6, 10, 15, 0);
const made = DateTime.local(2025, 6, 1);

/**
 * The default deadline lies three days ahead, so an item built without one is upcoming but neither
 * urgent nor due today. `fields` is spread last and so overrides every default, the category `Job`
 * included.
 */
function item(id: string, fields: Partial<OpportunityInit> = {}): Opportunity {
  return new Opportunity({
    id,
    title: `Item ${id}`,
    category: 'Job',
    deadline: NOW.addDays(3),
    createdAt: made,
    updatedAt: made,
    ...fields,
  });
}

/**
 * Lets everything through except completed items, so a case that expects one must turn
 * `hideCompletedInInbox` off or filter by a status that lists it.
 */
const criteria = (changes: Partial<InboxCriteria> = {}): InboxCriteria => ({
  searchQuery: '',
  categoryFilter: 'ALL',
  priorityFilter: 'ALL',
  statusFilter: 'ALL',
  hideCompletedInInbox: true,
  ...changes,
});

/**
 * Keeps the order of the result. Callers that sort the ids check membership only; those that don't
 * are checking the order too.
 */
const ids = (list: readonly Opportunity[], changes: Partial<InboxCriteria>, now = NOW) =>
  filterOpportunities(list, criteria(changes), now).map((entry) => entry.id);

describe('filterOpportunities: search', () => {
  // All but the first record override the default category `Job`, so a hit for "job" on them comes
  // from the one field meant to hold it: notes, link or title.
  const list = [
    item('tagged', { title: 'Backend role', tags: ['job'] }),
    item('noted', { title: 'Other', description: 'Ask Maria about the JOB fair', category: 'Personal' }),
    item('linked', { title: 'Other', websiteUrl: 'https://example.com/Jobs/7', category: 'Exam' }),
    item('intern', { title: 'Summer', category: 'Internship' }),
    item('titled', { title: 'Dream Job', category: 'Other' }),
  ];

  // The query is taken literally: "#job" finds nothing because no text holds the sign, and the
  // leading space in " job" counts, so it finds "the JOB fair" and "Dream Job" but not the bare
  // tag or "/Jobs/7".
  it.each([
    ['job', ['tagged', 'noted', 'linked', 'titled']],
    ['#job', []],
    ['INTERN', ['intern']],
    ['maria', ['noted']],
    ['example.com/jobs', ['linked']],
    [' job', ['noted', 'titled']],
    ['', ['tagged', 'noted', 'linked', 'intern', 'titled']],
  ])('the query %j lists %j', (query, expected) => {
    expect(ids(list, { searchQuery: query }).sort()).toEqual([...expected].sort());
  });

  // Each text searched for each query gives what lower-casing both and comparing would: letters
  // outside ASCII (whose lower case the engine's case-insensitive compare may not know), queries
  // that read as patterns, queries without letters, and texts whose lower case is longer than the
  // text, before or after what is searched for.
  const TEXTS = ['C++ Developer (Remote)', 'İ', 'École normale', 'ÉCOLE', '\u212Aelvin lab', 'İzmir office', 'a.b?c', 'Straße 5', 'ΣΟΦΊΑ', 'Room 2026 İ', 'K 2026-05'];
  // Together these reach every branch of the matcher: escaped expression ("c++"), plain search
  // ("2026", "++") and lower-casing ("école"). "kelvin" is found only after the Kelvin sign
  // triggers lower-casing. "izmir" must not find "İzmir office", because İ lowers to an i followed
  // by a combining dot, which stands between the i and the z.
  const QUERIES = ['c++', 'i', '(remote)', 'école', 'kelvin', 'i̇zmir', 'izmir', '.', 'a.b?', 'b?c', 'strasse', 'straße', 'σοφία', 'office', '5', '2026', '++', '6-0', 'room 2', 'k 2'];
  it.each(QUERIES)('the query %j finds what a lower-cased compare finds, in every field', (query) => {
    // The expectation is the plain definition of the search, worked out without the matcher's
    // shortcuts, so any shortcut that gives a different answer shows up.
    const lowered = query.toLowerCase();
    const expected = TEXTS.filter((text) => text.toLowerCase().includes(lowered));
    for (const field of ['title', 'description', 'websiteUrl', 'category', 'tags'] as const) {
      // The id is the text's index, which leads a result back to its text. The fillers x, y and z
      // contain none of the queries, so only the field under test can match. The tag under test
      // comes second, which proves the search goes beyond the first tag.
      const records = TEXTS.map((text, at) => item(String(at), { title: 'x', category: 'y', [field]: field === 'tags' ? ['z', text] : text }));
      const found = ids(records, { searchQuery: query }).map((id) => TEXTS[Number(id)]);
      expect({ field, found: found.sort() }).toEqual({ field, found: [...expected].sort() });
    }
  });

  // Unlike the search, this filter respects letter case, so the lower-case spelling lists nothing.
  it('compares the category filter exactly', () => {
    expect(ids(list, { categoryFilter: 'Internship' })).toEqual(['intern']);
    expect(ids(list, { categoryFilter: 'internship' })).toEqual([]);
  });
});

describe('filterOpportunities: priority and status', () => {
  // The deadlines sit on the edges of the strict comparisons: at exactly 48 hours an item is
  // upcoming but no longer urgent, at 47 it is both. `in-progress` is due in five minutes yet
  // stays out of every clock-based filter, since those require a pending item.
  const list = [
    item('high', { priority: 'high' }),
    item('low-done', { priority: 'low', status: 'completed' }),
    item('in-minute', { deadline: NOW.addMinutes(1) }),
    item('in-48h', { deadline: NOW.addHours(48) }),
    item('in-47h', { deadline: NOW.addHours(47) }),
    item('earlier-today', { deadline: NOW.addHours(-3) }),
    item('yesterday', { deadline: NOW.addDays(-1) }),
    item('recurring-done', { isRecurring: true, status: 'completed' }),
    item('recurring', { isRecurring: true }),
    item('in-progress', { status: 'inProgress', deadline: NOW.addMinutes(5) }),
    item('archived', { status: 'archived', isRecurring: true }),
  ];

  // Hiding completed items acts only under "ALL" and unknown values, so COMPLETED still lists them
  // with the flag on. RECURRING looks at nothing but the recurring flag, which is why completed
  // and archived items appear there.
  it.each([
    ['ALL', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring', 'in-progress', 'archived']],
    ['ALL', false, ['high', 'low-done', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring-done', 'recurring', 'in-progress', 'archived']],
    ['SOMETHING_ELSE', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring', 'in-progress', 'archived']],
    ['PENDING', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring']],
    ['COMPLETED', true, ['low-done', 'recurring-done']],
    ['URGENT', true, ['in-minute', 'in-47h']],
    ['TODAY', true, ['in-minute', 'earlier-today']],
    ['UPCOMING', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'recurring']],
    ['RECURRING', true, ['recurring-done', 'recurring', 'archived']],
  ])('status %s with completed hidden %s lists %j', (status, hide, expected) => {
    expect(ids(list, { statusFilter: status, hideCompletedInInbox: hide }).sort()).toEqual([...expected].sort());
  });

  // Completed items are shown here because the only low-priority record is a completed one and
  // would otherwise be hidden by the status test.
  it.each([
    ['HIGH', ['high']],
    ['LOW', ['low-done']],
  ])('priority %s lists %j', (priority, expected) => {
    expect(ids(list, { priorityFilter: priority, hideCompletedInInbox: false })).toEqual(expected);
  });

  // Where clocks go forward on this date, as in New York, the day has 23 hours. An end of day
  // taken as start plus 24 hours would fall at 01:00 on 10 March and wrongly list `next-midnight`;
  // the local midnight of the next date excludes it and still admits the last microsecond of the
  // 9th.
  it('takes today as the local calendar date on a daylight-saving day', () => {
    const springForward = DateTime.local(2025, 3, 9, 12, 0);
    const day = [
      item('just-after-midnight', { deadline: DateTime.local(2025, 3, 9, 0, 30) }),
      item('late-evening', { deadline: DateTime.local(2025, 3, 9, 23, 59, 59, 999, 999) }),
      item('next-midnight', { deadline: DateTime.local(2025, 3, 10) }),
    ];
    expect(ids(day, { statusFilter: 'TODAY' }, springForward)).toEqual(['just-after-midnight', 'late-evening']);
  });

  it('takes the date of a UTC deadline as it is shown, in UTC', () => {
    // In New York 21:00 is 01:00 UTC on the 11th, the very instant of the first deadline.
    // Comparing instants with the local day, which runs from 04:00 UTC to 04:00 UTC, would give
    // the opposite answer for both items.
    const evening = DateTime.local(2025, 6, 10, 21, 0);
    const list = [
      // 11 June 01:00 UTC is still 10 June in New York, but it shows as 11 June.
      item('utc-tomorrow', { deadline: DateTime.utc(2025, 6, 11, 1, 0) }),
      // 10 June 02:00 UTC is 9 June in New York, and shows as 10 June.
      item('utc-today', { deadline: DateTime.utc(2025, 6, 10, 2, 0) }),
    ];
    expect(ids(list, { statusFilter: 'TODAY' }, evening)).toEqual(['utc-today']);
  });
});

describe('filterOpportunities: order', () => {
  // `soonest` and `soon` are one microsecond apart and given in reverse, so a comparison in
  // milliseconds would leave them in the wrong order. `pinned-late`, due in five days, still
  // precedes an unpinned item due in one.
  it('lists pinned items first, each group by deadline to the microsecond', () => {
    const list = [
      item('late', { deadline: NOW.addDays(9) }),
      item('pinned-late', { pinned: true, deadline: NOW.addDays(5) }),
      item('soon', { deadline: NOW.addDays(1).addMicroseconds(2) }),
      item('pinned-soon', { pinned: true, deadline: NOW.addDays(2) }),
      item('soonest', { deadline: NOW.addDays(1).addMicroseconds(1) }),
    ];
    expect(ids(list, {})).toEqual(['pinned-soon', 'pinned-late', 'soonest', 'soon', 'late']);
  });

  it('returns a new list and leaves the given one as it was', () => {
    // Given in reverse deadline order, so sorting the caller's array in place would show as a, b.
    const list = [item('b', { deadline: NOW.addDays(2) }), item('a', { deadline: NOW.addDays(1) })];
    const result = filterOpportunities(list, criteria(), NOW);
    expect(result).not.toBe(list);
    expect(list.map((entry) => entry.id)).toEqual(['b', 'a']);
  });
});

describe('InboxResults: the last searches kept', () => {
  // With no search the order is b (pinned), c, d, a, f; e is completed and hidden. The letters
  // recur in different fields and cases, so a query can gain and lose matches as it is edited.
  const list = [
    item('a', { title: 'Grant ABC', deadline: NOW.addDays(5) }),
    item('b', { title: 'grant bc', deadline: NOW.addDays(1), pinned: true }),
    item('c', { title: 'Summer', description: 'a b c', deadline: NOW.addDays(2) }),
    item('d', { title: 'Cab', tags: ['ABC'], deadline: NOW.addDays(4) }),
    item('e', { title: 'Done abc', status: 'completed', deadline: NOW.addDays(3) }),
    item('f', { title: 'Other', websiteUrl: 'https://x.org/bca', deadline: NOW.addDays(6) }),
  ];

  // Each sequence is what the field holds after each edit: typing, deleting, replacing inside,
  // changing case, pasting something else, clearing.
  it.each([
    [['', 'a', 'ab', 'abc', 'ab', 'a', '']],
    [['b', 'bc', 'abc', 'bc', 'c', 'bc']],
    [['ABC', 'abc', 'aBc', 'ab', 'AB']],
    [['gr', 'grant', 'grant b', 'grant a', 'grant ', 'grant abc']],
    [['cab', 'ca', 'bca', 'b', 'zzz', '', 'a b']],
    [['a', 'b', 'c', 'a', 'ab', 'b', 'a']],
  ])('lists what a fresh filter lists after every edit of %j', (queries) => {
    // One object serves the whole sequence, so each answer may build on earlier ones. In the
    // second sequence "abc" narrows the result of "bc", the later "bc" comes from memory, and "c"
    // contains no earlier query and is filtered anew. The fifth has more distinct queries than are
    // kept, so the oldest drop out.
    const results = new InboxResults();
    for (const query of queries) {
      const expected = filterOpportunities(list, criteria({ searchQuery: query }), NOW).map((entry) => entry.id);
      expect([query, results.get(list, criteria({ searchQuery: query }), NOW).map((entry) => entry.id)]).toEqual([query, expected]);
    }
  });

  it('starts afresh for a new list and for other filters', () => {
    const results = new InboxResults();
    expect(results.get(list, criteria({ searchQuery: 'abc' }), NOW).map((entry) => entry.id)).toEqual(['d', 'a']);
    // Same length as before, but dropping the first item shifts every id by one place. It
    // therefore doesn't count as a few replaced records, and the kept results are discarded
    // instead of updated.
    const changed = [...list.slice(1), item('g', { title: 'abc new', deadline: NOW.addDays(1) })];
    expect(results.get(changed, criteria({ searchQuery: 'abc' }), NOW).map((entry) => entry.id)).toEqual(['g', 'd']);
    expect(results.get(changed, criteria({ searchQuery: 'abc', hideCompletedInInbox: false }), NOW).map((entry) => entry.id)).toEqual([
      'g',
      'e',
      'd',
    ]);
    expect(results.get(changed, criteria({ searchQuery: 'abc', statusFilter: 'COMPLETED' }), NOW).map((entry) => entry.id)).toEqual(['e']);
  });

  // After 13 hours `later` is 47 hours away and joins; after 48 hours `soon` is an hour overdue
  // and leaves. List and criteria stay the same, so a remembered result would be wrong both times.
  it('judges clock-based status filters at the moment asked, for the same list and search', () => {
    const results = new InboxResults();
    const soon = [item('soon', { deadline: NOW.addHours(47) }), item('later', { deadline: NOW.addHours(60) })];
    const urgent = criteria({ statusFilter: 'URGENT' });
    expect(results.get(soon, urgent, NOW).map((entry) => entry.id)).toEqual(['soon']);
    expect(results.get(soon, urgent, NOW.addHours(13)).map((entry) => entry.id)).toEqual(['soon', 'later']);
    expect(results.get(soon, urgent, NOW.addHours(48)).map((entry) => entry.id)).toEqual(['later']);
  });
});

describe('statusCounts', () => {
  // In minutes, since every offset here goes to `addMinutes`.
  const HOUR = 60;
  // Deadlines on and around the moments a count changes: a deadline passing, one entering the
  // next 48 hours, and local midnight.
  const list = [
    item('due-in-1h', { deadline: NOW.addMinutes(HOUR) }),
    item('due-in-49h', { deadline: NOW.addMinutes(49 * HOUR) }),
    item('due-tomorrow-morning', { deadline: DateTime.local(2025, 6, 11, 8, 0) }),
    item('due-earlier-today', { deadline: NOW.addMinutes(-2 * HOUR) }),
    item('recurring', { deadline: NOW.addDays(10), isRecurring: true, recurrenceRule: 'weekly' }),
    item('done', { status: 'completed', deadline: NOW.addMinutes(30) }),
    item('in-progress', { status: 'inProgress', deadline: NOW.addMinutes(30) }),
  ];

  // Counts straight from the definitions, with nothing remembered. Recurring is taken from pending
  // items only, which is narrower than the RECURRING filter. The three window tests check for
  // pending themselves, so they can run over the whole list.
  function counted(at: DateTime) {
    const window = timeWindowAt(at);
    const pending = list.filter((entry) => entry.status === 'pending');
    return {
      pending: pending.length,
      completed: list.filter((entry) => entry.status === 'completed').length,
      recurring: pending.filter((entry) => entry.isRecurring).length,
      upcoming: list.filter((entry) => isUpcoming(entry, window)).length,
      today: list.filter((entry) => isDueToday(entry, window)).length,
      urgent: list.filter((entry) => isUrgent(entry, window)).length,
    };
  }

  it('matches a fresh count at every moment around the changes, asked in order and out of order', () => {
    // At minute 60 the first item falls due, while the 49-hour one is exactly 48 hours away and
    // becomes urgent only after that, so those counts hold for a single microsecond. Nine hours is
    // local midnight and 17 hours is 08:00 the next day. The final 2 and 0 go back to before the
    // kept counts were taken, which must force a recount.
    const minutes = [0, 59, 60, 61, 8 * HOUR, 8 * HOUR + 59, 9 * HOUR, 9 * HOUR + 1, 17 * HOUR, 17 * HOUR + 1, 30 * HOUR, 30 * HOUR + 1, 49 * HOUR, 49 * HOUR + 1, 2, 0];
    for (const offset of minutes) {
      const at = NOW.addMinutes(offset);
      expect([offset, statusCounts(list, at)]).toEqual([offset, counted(at)]);
    }
  });

  it('counts each list as it is', () => {
    // At `NOW` the urgent items are those due in 1 and in 17 hours, so removing the first leaves
    // one. The shorter length rules out deriving its counts from the longer list.
    const fewer = list.filter((entry) => entry.id !== 'due-in-1h');
    expect(statusCounts(list, NOW).urgent).toBe(2);
    expect(statusCounts(fewer, NOW).urgent).toBe(1);
    expect(statusCounts(list, NOW).pending).toBe(5);
  });
});

// Because 7 and 12 share no factor, `(i * 7) % 12` takes each value from 0 to 11 once, giving
// deadlines 9 hours apart from 5 to 104 hours. Items 0, 5 and 10 are pinned, and 3, 7 and 11
// completed.
describe('InboxResults after a change to one item', () => {
  // Twelve items with distinct deadlines, some pinned, completed or tagged, plus two that share one.
  const base = Array.from({ length: 12 }, (_, i) =>
    item(`i${i}`, {
      deadline: NOW.addHours(5 + ((i * 7) % 12) * 9),
      pinned: i % 5 === 0,
      status: i % 4 === 3 ? 'completed' : 'pending',
      tags: i % 3 === 0 ? ['robotics'] : [],
    }),
  ).concat([item('tie-a', { deadline: NOW.addHours(200) }), item('tie-b', { deadline: NOW.addHours(300) })]);
  const at = (list: readonly Opportunity[], id: string) => list.findIndex((entry) => entry.id === id);
  // Replaces one record at its own index and keeps the other objects as they are. Replaced records
  // are recognised by identity, so copying the rest would make them all look changed.
  const replace = (list: readonly Opportunity[], id: string, change: (old: Opportunity) => Opportunity) =>
    list.map((entry) => (entry.id === id ? change(entry) : entry));

  // Snoozing i4 moves it from 41 to 81 hours, past several items but onto no other deadline, so
  // its new place is clear. Moving `tie-b` to 200 hours ties it with `tie-a`; the place is then
  // ambiguous, and the unfiltered search has to be worked out again.
  it.each([
    ['completed', 'i1', (o: Opportunity) => o.copyWith({ updatedAt: NOW, status: 'completed' })],
    ['reopened', 'i3', (o: Opportunity) => o.copyWith({ updatedAt: NOW, status: 'pending' })],
    ['pinned', 'i2', (o: Opportunity) => o.copyWith({ updatedAt: NOW, pinned: true })],
    ['unpinned', 'i0', (o: Opportunity) => o.copyWith({ updatedAt: NOW, pinned: false })],
    ['snoozed past others', 'i4', (o: Opportunity) => o.copyWith({ updatedAt: NOW, deadline: o.deadline.addHours(40) })],
    ['moved onto another deadline', 'tie-b', () => item('tie-b', { deadline: NOW.addHours(200) })],
    ['taken out of the search', 'i6', (o: Opportunity) => Opportunity.fromJson({ ...o.toJson(), tags: [] })],
  ])('an item %s gives what a fresh search gives, for every kept search', (_case, id, change) => {
    const results = new InboxResults();
    // Fills the memory with three searches over the old list. Without this the new list would
    // simply be filtered, and the updating of kept results would go untested.
    for (const searchQuery of ['', 'robot', 'robotics']) results.get(base, criteria({ searchQuery }), NOW);
    const changed = replace(base, id, change);
    // Confirms the item kept its index, which updating kept results in place depends on.
    expect(at(changed, id)).toBe(at(base, id));
    for (const searchQuery of ['robotics', 'robot', '']) {
      expect(results.get(changed, criteria({ searchQuery }), NOW).map((entry) => entry.id)).toEqual(ids(changed, { searchQuery }));
    }
  });
});

describe('statusCounts after a change to one item', () => {
  const list = [
    item('soon', { deadline: NOW.addHours(3) }),
    item('tomorrow', { deadline: NOW.addHours(30), isRecurring: true }),
    item('later', { deadline: NOW.addDays(9) }),
    item('done', { status: 'completed' }),
    item('overdue', { deadline: NOW.addHours(-2) }),
  ];
  it.each([
    ['completed', 'soon', (o: Opportunity) => o.copyWith({ updatedAt: NOW, status: 'completed' })],
    ['reopened', 'done', (o: Opportunity) => o.copyWith({ updatedAt: NOW, status: 'pending', deadline: NOW.addHours(1) })],
    ['snoozed into the next 48 hours', 'later', (o: Opportunity) => o.copyWith({ updatedAt: NOW, deadline: NOW.addHours(20) })],
    ['snoozed out of the past', 'overdue', (o: Opportunity) => o.copyWith({ updatedAt: NOW, deadline: NOW.addMinutes(10) })],
    ['archived', 'tomorrow', (o: Opportunity) => o.copyWith({ updatedAt: NOW, status: 'archived' })],
  ])('an item %s counts as a fresh count does, now and as time goes on', (_case, id, change) => {
    // Makes `list` the last one counted, so the first count of `changed` starts from these
    // numbers, taking the old record out and putting the new one in.
    statusCounts(list, NOW);
    const changed = list.map((entry) => (entry.id === id ? change(entry) : entry));
    // Counted item by item, with the window's own tests.
    const fresh = (at: DateTime) => {
      const window = timeWindowAt(at);
      const pending = changed.filter((entry) => entry.status === 'pending');
      return {
        pending: pending.length,
        completed: changed.filter((entry) => entry.status === 'completed').length,
        recurring: pending.filter((entry) => entry.isRecurring).length,
        upcoming: pending.filter((entry) => isUpcoming(entry, window)).length,
        today: pending.filter((entry) => isDueToday(entry, window)).length,
        urgent: pending.filter((entry) => isUrgent(entry, window)).length,
      };
    };
    // The original counts hold for three hours, until `soon` falls due, but a replaced record can
    // shorten that. `overdue`, snoozed to ten minutes ahead, is urgent at `NOW` and past after 30
    // minutes, so the derived counts must expire in between. The later moments cross midnight and
    // further deadlines.
    for (const later of [NOW, NOW.addMinutes(30), NOW.addHours(4), NOW.addHours(26), NOW.addDays(2)]) {
      expect({ at: later.toIso8601String(), counts: statusCounts(changed, later) }).toEqual({ at: later.toIso8601String(), counts: fresh(later) });
    }
  });
});
