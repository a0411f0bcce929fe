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

// Lower-cased search texts per record; records are immutable, so the texts never go stale.
const searchTexts = new WeakMap<Opportunity, readonly string[]>();

function searchTextsOf(item: Opportunity): readonly string[] {
  let texts = searchTexts.get(item);
  if (texts === undefined) {
    const list = [item.title.toLowerCase()];
    if (item.description !== undefined) list.push(item.description.toLowerCase());
    if (item.websiteUrl !== undefined) list.push(item.websiteUrl.toLowerCase());
    list.push(item.category.toLowerCase());
    for (const tag of item.tags) list.push(tag.toLowerCase());
    texts = list;
    searchTexts.set(item, texts);
  }
  return texts;
}

/** Whether any of title, notes, link, category or one tag contains the query, ignoring letter case. */
export function matchesSearch(item: Opportunity, loweredQuery: string): boolean {
  for (const text of searchTextsOf(item)) if (text.includes(loweredQuery)) return true;
  return false;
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
  const query = criteria.searchQuery.toLowerCase();
  const category = criteria.categoryFilter;
  const priority = criteria.priorityFilter;
  const passesStatus = statusTest(criteria.statusFilter, criteria.hideCompletedInInbox, timeWindowAt(now));
  const pinned: Opportunity[] = [];
  const unpinned: Opportunity[] = [];
  for (const item of list) {
    if (query !== '' && !matchesSearch(item, query)) continue;
    if (category !== ALL && item.category !== category) continue;
    if (priority !== ALL && priorityName(item.priority) !== priority) continue;
    if (!passesStatus(item)) continue;
    (item.pinned ? pinned : unpinned).push(item);
  }
  unpinned.sort(byDeadline);
  if (pinned.length === 0) return unpinned;
  pinned.sort(byDeadline);
  for (const item of unpinned) pinned.push(item);
  return pinned;
}
