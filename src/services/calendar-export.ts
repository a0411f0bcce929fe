import type { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';

/**
 * The iCalendar (RFC 5545) form of the account's open deadlines, for the user's calendar app.
 *
 * Times are written as local "floating" date-times (no zone, no "Z"): a deadline is a local
 * date-time of the device, and a floating time keeps it at the same wall-clock time in the
 * calendar, including every repetition of a rule, without a VTIMEZONE definition.
 */

const PRODUCT_ID = '-//Tressavine//Tressavine Mobile//EN';
const UID_DOMAIN = 'tressavine.app';
const WEEKDAYS = 'MO,TU,WE,TH,FR';
const WEEKEND = 'SA,SU';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A local date-time as an iCalendar floating DATE-TIME, e.g. 20250305T180000. */
export function floatingDateTime(value: DateTime): string {
  const local = value.toLocal();
  return `${pad(local.year, 4)}${pad(local.month)}${pad(local.day)}T${pad(local.hour)}${pad(local.minute)}${pad(local.second)}`;
}

/** A moment as an iCalendar UTC DATE-TIME, e.g. 20250305T230000Z. */
export function utcDateTime(value: DateTime): string {
  const utc = value.toUtc();
  return `${pad(utc.year, 4)}${pad(utc.month)}${pad(utc.day)}T${pad(utc.hour)}${pad(utc.minute)}${pad(utc.second)}Z`;
}

// Control characters a TEXT value may not hold (RFC 5545 §3.1, CONTROL: every C0 character but
// the horizontal tab, and DEL), with the C1 range, which calendar apps show as garbage. Line breaks
// are escaped before these are dropped.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000A-\u001F\u007F-\u009F]/g;

/**
 * Escapes a TEXT value: backslash, semicolon, comma and line breaks (RFC 5545 §3.3.11); other
 * control characters are left out.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL_CHARACTERS, '');
}

const encoder = new TextEncoder();

/**
 * Folds a content line so that no line is longer than 75 octets (RFC 5545 §3.1), never inside
 * a UTF-8 sequence: continuation lines start with one space.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // The first line holds 75 octets; every continuation line 74 after its leading space.
  let limit = 75;
  for (const char of line) {
    const octets = encoder.encode(char).length;
    if (size + octets > limit) {
      parts.push(current);
      current = '';
      size = 0;
      limit = 74;
    }
    current += char;
    size += octets;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/**
 * The RRULE value for a recurring item when the app's repetition maps onto one, else null.
 * Monthly, quarterly and yearly steps spill a missing day into the next month (31 January + 1
 * month is 3 March), which no RRULE expresses: those map only for days 1 to 28. A weekday or
 * weekend pattern maps when the deadline itself falls on such a day (the rule's first instance).
 */
export function recurrenceRuleFor(item: Opportunity): string | null {
  if (!item.isRecurring) return null;
  const deadline = item.deadline.toLocal();
  switch ((item.recurrenceRule ?? '').toLowerCase()) {
    case 'daily':
      return `FREQ=DAILY;INTERVAL=${Math.max(1, Math.trunc(item.repeatIntervalDays))}`;
    case 'weekly': {
      const weekend = deadline.weekday >= 6;
      if (item.repeatPattern === 'weekdays') return weekend ? null : `FREQ=WEEKLY;BYDAY=${WEEKDAYS}`;
      if (item.repeatPattern === 'weekends') return weekend ? `FREQ=WEEKLY;BYDAY=${WEEKEND}` : null;
      return 'FREQ=WEEKLY';
    }
    case 'monthly':
      return deadline.day <= 28 ? 'FREQ=MONTHLY' : null;
    case 'quarterly':
      return deadline.day <= 28 ? 'FREQ=MONTHLY;INTERVAL=3' : null;
    case 'yearly':
      return deadline.month === 2 && deadline.day === 29 ? null : 'FREQ=YEARLY';
    default:
      return 'FREQ=WEEKLY';
  }
}

/** The absolute http(s) address of an item's link, as the card opens it, or null. */
export function linkOf(item: Pick<Opportunity, 'websiteUrl'>): string | null {
  const raw = item.websiteUrl?.trim() ?? '';
  if (raw === '') return null;
  const address = raw.startsWith('http') ? raw : `https://${raw}`;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function eventLines(item: Opportunity, stamp: string): string[] {
  const lead = item.leadTimeMinutes >= 1 ? Math.trunc(item.leadTimeMinutes) : 0;
  const notes = [`Category: ${item.category}`];
  if (item.description !== undefined && item.description.trim() !== '') notes.push(item.description);
  const link = linkOf(item);
  if (link !== null) notes.push(link);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(item.id)}@${UID_DOMAIN}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${floatingDateTime(item.deadline)}`,
    `SUMMARY:${escapeText(item.title)}`,
    `DESCRIPTION:${escapeText(notes.join('\n'))}`,
    `CATEGORIES:${escapeText(item.category)}`,
    `PRIORITY:${item.priority === 'high' ? 1 : item.priority === 'medium' ? 5 : 9}`,
  ];
  if (link !== null) lines.push(`URL:${link}`);
  const rule = recurrenceRuleFor(item);
  if (rule !== null) lines.push(`RRULE:${rule}`);
  lines.push(
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(item.title)}`,
    `TRIGGER;RELATED=START:${lead === 0 ? 'PT0S' : `-PT${lead}M`}`,
    'END:VALARM',
    'END:VEVENT',
  );
  return lines;
}

/** The items a calendar export holds: those still waiting for their deadline (pending, in progress). */
export function calendarItems(list: readonly Opportunity[]): Opportunity[] {
  return list.filter((item) => item.status === 'pending' || item.status === 'inProgress');
}

/** The years a calendar file can hold: DATE-TIME values have a four-digit year (RFC 5545 §3.3.4). */
export const CALENDAR_FIRST_YEAR = 0;
export const CALENDAR_LAST_YEAR = 9999;

/** Whether an item's deadline can be written as a calendar date (its local year is 0 to 9999). */
export function fitsCalendar(item: Opportunity): boolean {
  const year = item.deadline.toLocal().year;
  return year >= CALENDAR_FIRST_YEAR && year <= CALENDAR_LAST_YEAR;
}

/** A calendar export: the file's text, how many events it holds, and the items it had to leave out. */
export interface CalendarExport {
  readonly text: string;
  readonly events: number;
  /** Pending items whose deadline year a calendar file cannot hold. */
  readonly leftOut: readonly Opportunity[];
}

/**
 * An iCalendar text with one event per pending or in-progress item: its deadline as the start,
 * an alarm at the lead time (at the start when there is none) and its repetition as an RRULE
 * where one expresses it. Lines end with CRLF and are folded at 75 octets. An item whose
 * deadline year is outside 0 to 9999 (the record allows more) is left out and reported.
 */
export function buildCalendar(list: readonly Opportunity[], now: DateTime): CalendarExport {
  const stamp = utcDateTime(now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODUCT_ID}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  lines.push('X-WR-CALNAME:Tressavine deadlines');
  const leftOut: Opportunity[] = [];
  let events = 0;
  for (const item of calendarItems(list)) {
    if (!fitsCalendar(item)) {
      leftOut.push(item);
      continue;
    }
    lines.push(...eventLines(item, stamp));
    events += 1;
  }
  lines.push('END:VCALENDAR');
  return { text: lines.map(foldLine).join('\r\n') + '\r\n', events, leftOut };
}

/**
 * The line that tells the user about items an export left out, or null when there are none.
 *
 * `leftOutLine(1)` is "1 deadline was left out: a calendar file holds only the years 0 to 9999."
 */
export function leftOutLine(count: number): string | null {
  if (count === 0) return null;
  const items = count === 1 ? '1 deadline was' : `${count} deadlines were`;
  return `${items} left out: a calendar file holds only the years ${CALENDAR_FIRST_YEAR} to ${CALENDAR_LAST_YEAR}.`;
}

/** The file name of an export made at `now`, e.g. tressavine-deadlines-2025-03-05.ics. */
export function calendarFileName(now: DateTime): string {
  const local = now.toLocal();
  return `tressavine-deadlines-${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}.ics`;
}
