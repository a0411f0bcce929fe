import { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';
import { priorityName } from '@/models/opportunity';

export const ALL = 'ALL';
export const STATUS_FILTERS = ['ALL', 'PENDING', 'URGENT', 'TODAY', 'UPCOMING', 'RECURRING', 'COMPLETED'] as const;

export interface InboxCriteria {
  readonly searchQuery: string;
  /** "ALL" or a category text, compared exactly. */
  readonly categoryFilter: string;
  /** "ALL", "HIGH", "MEDIUM" or "LOW". */
  readonly priorityFilter: string;
  /** One of `STATUS_FILTERS`; any other value acts as "ALL". */
  readonly statusFilter: string;
  /** Hides completed items under "ALL". */
  readonly hideCompletedInInbox: boolean;
}

const US_PER_HOUR = 3_600_000_000;

/** The moments the time-based filters and counts compare deadlines with, all in epoch microseconds. */
export interface TimeWindow {
  readonly now: number;
  /** now + 48 hours: urgent items are due strictly before it. */
  readonly urgentEnd: number;
  /** Start of today's local calendar date (inclusive) and of tomorrow's (exclusive). */
  readonly todayStart: number;
  readonly todayEnd: number;
  /** Today's local calendar date, compared with the own fields of a deadline held in UTC. */
  readonly todayYear: number;
  readonly todayMonth: number;
  readonly todayDay: number;
}

export function timeWindowAt(now: DateTime): TimeWindow {
  const local = now.toLocal();
  const nowUs = now.microsecondsSinceEpoch;
  return {
    now: nowUs,
    urgentEnd: nowUs + 48 * US_PER_HOUR,
    // Comparing with local midnights is the same as comparing local year, month and day, also on
    // days that daylight saving makes 23 or 25 hours long.
    todayStart: DateTime.local(local.year, local.month, local.day).microsecondsSinceEpoch,
    todayEnd: DateTime.local(local.year, local.month, local.day + 1).microsecondsSinceEpoch,
    todayYear: local.year,
    todayMonth: local.month,
    todayDay: local.day,
  };
}

/** Pending, due strictly after now and strictly before now + 48 hours. */
export function isUrgent(item: Opportunity, window: TimeWindow): boolean {
  const due = item.deadline.microsecondsSinceEpoch;
  return item.status === 'pending' && due > window.now && due < window.urgentEnd;
}

/**
 * Pending, and the deadline's year, month and day are today's, earlier today included. A deadline
 * stored with a zone designator is held in UTC and is shown, so also judged, by its UTC date.
 */
export function isDueToday(item: Opportunity, window: TimeWindow): boolean {
  if (item.status !== 'pending') return false;
  const deadline = item.deadline;
  if (deadline.isUtc) {
    return deadline.year === window.todayYear && deadline.month === window.todayMonth && deadline.day === window.todayDay;
  }
  const due = deadline.microsecondsSinceEpoch;
  return due >= window.todayStart && due < window.todayEnd;
}

/** Pending and due strictly after now. */
export function isUpcoming(item: Opportunity, window: TimeWindow): boolean {
  return item.status === 'pending' && item.deadline.microsecondsSinceEpoch > window.now;
}

// Tells whether a record's texts contain a lower-cased query, ignoring letter case, without
// keeping a lower-cased copy of every record's texts (that copy would cost about a third of the
// list's own size).
// - A query of plain ASCII without letters (a number, "#12", "++") is found as it is: lower-casing
//   changes no such character, and the lower case of any other character holds none of them.
// - Any other query of plain ASCII is found by one case-insensitive expression, which matches
//   exactly where lower-casing would, except in texts holding one of the two characters outside
//   ASCII whose lower case holds an ASCII letter (İ and the Kelvin sign). The same expression
//   also finds those two characters, so one pass over a text either finds the query or finds one
//   of them first; only then is the text lower-cased and searched.
// - Other queries lower-case each text.
const NON_ASCII = /[^\x00-\x7f]/;
const ASCII_LETTER = /[a-z]/;
const LOWERS_TO_ASCII = ['\u0130', '\u212a'];

function textMatcher(loweredQuery: string): (text: string) => boolean {
  if (NON_ASCII.test(loweredQuery)) return (text) => text.toLowerCase().includes(loweredQuery);
  if (!ASCII_LETTER.test(loweredQuery)) return (text) => text.includes(loweredQuery);
  const expression = new RegExp(`${loweredQuery.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|[${LOWERS_TO_ASCII.join('')}]`, 'i');
  return (text) => {
    const found = expression.exec(text);
    if (found === null) return false;
    return !LOWERS_TO_ASCII.includes(found[0]) || text.toLowerCase().includes(loweredQuery);
  };
}

/**
 * A test of whether any of title, notes, link, category or one tag contains `loweredQuery` (already
 * lower-cased), ignoring letter case. Build it once per search and use it for every record.
 */
export function searchMatcher(loweredQuery: string): (item: Opportunity) => boolean {
  const matches = textMatcher(loweredQuery);
  return (item) =>
    matches(item.title) ||
    (item.description !== undefined && matches(item.description)) ||
    (item.websiteUrl !== undefined && matches(item.websiteUrl)) ||
    matches(item.category) ||
    item.tags.some(matches);
}

function statusTest(filter: string, hideCompleted: boolean, window: TimeWindow): (item: Opportunity) => boolean {
  switch (filter) {
    case 'PENDING':
      return (item) => item.status === 'pending';
    case 'COMPLETED':
      return (item) => item.status === 'completed';
    case 'URGENT':
      return (item) => isUrgent(item, window);
    case 'TODAY':
      return (item) => isDueToday(item, window);
    case 'UPCOMING':
      return (item) => isUpcoming(item, window);
    case 'RECURRING':
      return (item) => item.isRecurring;
    default:
      return hideCompleted ? (item) => item.status !== 'completed' : () => true;
  }
}

/** Whether an item passes the inbox's search (`query`, lower-cased), category, priority and status filters. */
function inboxTest(criteria: InboxCriteria, query: string, now: DateTime): (item: Opportunity) => boolean {
  const category = criteria.categoryFilter;
  const priority = criteria.priorityFilter;
  const passesStatus = statusTest(criteria.statusFilter, criteria.hideCompletedInInbox, timeWindowAt(now));
  const matches = query === '' ? null : searchMatcher(query);
  return (item) =>
    (matches === null || matches(item)) &&
    (category === ALL || item.category === category) &&
    (priority === ALL || priorityName(item.priority) === priority) &&
    passesStatus(item);
}

function byDeadline(a: Opportunity, b: Opportunity): number {
  return a.deadline.microsecondsSinceEpoch - b.deadline.microsecondsSinceEpoch;
}

/**
 * The inbox list: the items that pass search, category, priority and status filters, pinned items
 * first, then by deadline (earliest first, to the microsecond). Returns a new array.
 */
export function filterOpportunities(
  list: readonly Opportunity[],
  criteria: InboxCriteria,
  now: DateTime,
): Opportunity[] {
  const passes = inboxTest(criteria, criteria.searchQuery.toLowerCase(), now);
  const pinned: Opportunity[] = [];
  const unpinned: Opportunity[] = [];
  for (const item of list) {
    if (!passes(item)) continue;
    (item.pinned ? pinned : unpinned).push(item);
  }
  unpinned.sort(byDeadline);
  if (pinned.length === 0) return unpinned;
  pinned.sort(byDeadline);
  for (const item of unpinned) pinned.push(item);
  return pinned;
}

/** The status chips' counts over a whole list. */
export interface StatusCounts {
  readonly pending: number;
  readonly completed: number;
  /** Recurring and pending. */
  readonly recurring: number;
  readonly upcoming: number;
  readonly today: number;
  readonly urgent: number;
}

interface CountedStatuses {
  readonly counts: StatusCounts;
  // The counts hold from `from` (the moment they were taken) until just before `until`: the
  // earliest moment a deadline passes, enters the next 48 hours, or the local date moves on.
  readonly from: number;
  readonly until: number;
}

// Lists are replaced, never changed in place, so the counts of one list only age with the clock.
const countedStatuses = new WeakMap<readonly Opportunity[], CountedStatuses>();

type MutableCounts = { -readonly [K in keyof StatusCounts]: number };

/**
 * Adds `sign` times one item to the counts; gives the earliest moment after `window.now` at which
 * its place in the time-based counts changes (its deadline passing or entering the next 48 hours).
 */
function countItem(counts: MutableCounts, item: Opportunity, window: TimeWindow, sign: 1 | -1): number {
  if (item.status === 'completed') {
    counts.completed += sign;
    return Infinity;
  }
  if (item.status !== 'pending') return Infinity;
  counts.pending += sign;
  if (item.isRecurring) counts.recurring += sign;
  if (isDueToday(item, window)) counts.today += sign;
  const due = item.deadline.microsecondsSinceEpoch;
  if (due <= window.now) return Infinity;
  counts.upcoming += sign;
  if (due < window.urgentEnd) {
    counts.urgent += sign;
    return due;
  }
  return Math.min(due, due - 48 * US_PER_HOUR);
}

// The last list counted: a list in which a few records of it were replaced is counted from it.
let lastCounted: { list: readonly Opportunity[]; counted: CountedStatuses } | null = null;

/** The status counts of `list` at `now`, taken again only when a time-based count could have changed. */
export function statusCounts(list: readonly Opportunity[], now: DateTime): StatusCounts {
  const at = now.microsecondsSinceEpoch;
  const kept = countedStatuses.get(list);
  if (kept !== undefined && at >= kept.from && at < kept.until) return kept.counts;
  const window = timeWindowAt(now);
  const previous = lastCounted;
  const replaced =
    previous !== null && previous.list !== list && at >= previous.counted.from && at < previous.counted.until
      ? replacedRecords(previous.list, list)
      : null;
  let counts: MutableCounts;
  let until: number;
  if (replaced !== null && previous !== null) {
    // The counts of the list it was made from (which hold until `previous.counted.until`), with
    // the replaced records taken out and put in.
    counts = { ...previous.counted.counts };
    until = previous.counted.until;
    for (const [old, fresh] of replaced) {
      countItem(counts, old, window, -1);
      until = Math.min(until, countItem(counts, fresh, window, 1));
    }
  } else {
    counts = { pending: 0, completed: 0, recurring: 0, upcoming: 0, today: 0, urgent: 0 };
    until = window.todayEnd;
    for (const item of list) until = Math.min(until, countItem(counts, item, window, 1));
  }
  const counted = { counts, from: at, until: Math.max(until, at + 1) };
  countedStatuses.set(list, counted);
  lastCounted = { list, counted };
  return counts;
}

// Status filters whose result depends on the clock as well as on the list.
const TIMED_STATUS_FILTERS: ReadonlySet<string> = new Set(['URGENT', 'TODAY', 'UPCOMING']);
// How many of the last searches over the same list and filters are kept.
const KEPT_SEARCHES = 4;

// Records replaced in a new list (same length, same ids in the same places) up to which the kept
// results are brought up to date instead of being worked out again.
const MAX_REPLACED = 8;

/** The records of `before` replaced in `after`, as [old, new] pairs; null when `after` differs otherwise. */
function replacedRecords(before: readonly Opportunity[], after: readonly Opportunity[]): [Opportunity, Opportunity][] | null {
  if (before.length !== after.length) return null;
  const replaced: [Opportunity, Opportunity][] = [];
  for (let i = 0; i < after.length; i++) {
    if (before[i] === after[i]) continue;
    if (before[i].id !== after[i].id || replaced.length === MAX_REPLACED) return null;
    replaced.push([before[i], after[i]]);
  }
  return replaced;
}

/**
 * Where `item` goes in an inbox result (pinned first, then by deadline); null when another item
 * of the same group has the same deadline, whose order then follows the list's.
 */
function placeIn(result: readonly Opportunity[], item: Opportunity): number | null {
  let low = 0;
  let high = result.length;
  const key = item.deadline.microsecondsSinceEpoch;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const other = result[mid];
    const before = other.pinned !== item.pinned ? other.pinned : other.deadline.microsecondsSinceEpoch < key;
    if (before) low = mid + 1;
    else high = mid;
  }
  const same = (other: Opportunity | undefined) =>
    other !== undefined && other.pinned === item.pinned && other.deadline.microsecondsSinceEpoch === key;
  return same(result[low]) || same(result[low - 1]) ? null : low;
}

/** A kept result with the replaced records taken out and, where they pass, put in again; null when that cannot be told exactly. */
function withReplaced(
  result: readonly Opportunity[],
  replaced: readonly [Opportunity, Opportunity][],
  passes: (item: Opportunity) => boolean,
): Opportunity[] | null {
  const next = result.slice();
  for (const [old] of replaced) {
    const at = next.indexOf(old);
    if (at !== -1) next.splice(at, 1);
  }
  for (const [, fresh] of replaced) {
    if (!passes(fresh)) continue;
    const at = placeIn(next, fresh);
    if (at === null) return null;
    next.splice(at, 0, fresh);
  }
  return next;
}

/**
 * The inbox list (`filterOpportunities`) of the last few searches over one list and one set of
 * filters. A search seen again is answered from memory; a search that contains an earlier one
 * keeps only those of that result that match it, since whatever contains the longer text also
 * contains the shorter (both lower-cased); results stay in list order. A list in which a few
 * records were replaced (a change to one item) brings the kept results up to date; any other new
 * list, other filters or a status filter that depends on the clock start afresh.
 */
export class InboxResults {
  private list: readonly Opportunity[] | null = null;
  private filters = '';
  // Most recently used last.
  private kept: { query: string; result: readonly Opportunity[] }[] = [];

  get(list: readonly Opportunity[], criteria: InboxCriteria, now: DateTime): readonly Opportunity[] {
    if (TIMED_STATUS_FILTERS.has(criteria.statusFilter)) {
      this.list = null;
      return filterOpportunities(list, criteria, now);
    }
    const filters = `${criteria.categoryFilter}\n${criteria.priorityFilter}\n${criteria.statusFilter}\n${criteria.hideCompletedInInbox}`;
    if (filters !== this.filters) {
      this.filters = filters;
      this.kept = [];
    } else if (list !== this.list) {
      const replaced = this.list === null ? null : replacedRecords(this.list, list);
      const kept: { query: string; result: readonly Opportunity[] }[] = [];
      for (const entry of replaced === null ? [] : this.kept) {
        const result = withReplaced(entry.result, replaced!, inboxTest(criteria, entry.query, now));
        if (result !== null) kept.push({ query: entry.query, result });
      }
      this.kept = kept;
    }
    this.list = list;
    const query = criteria.searchQuery.toLowerCase();
    let base: { query: string; result: readonly Opportunity[] } | undefined;
    for (const entry of this.kept) {
      if (query.includes(entry.query) && (base === undefined || entry.query.length > base.query.length)) base = entry;
    }
    let result: readonly Opportunity[];
    if (base === undefined) result = filterOpportunities(list, criteria, now);
    else if (base.query === query) result = base.result;
    else result = base.result.filter(searchMatcher(query));
    this.kept = this.kept.filter((entry) => entry.query !== query);
    this.kept.push({ query, result });
    if (this.kept.length > KEPT_SEARCHES) this.kept.shift();
    return result;
  }
}
