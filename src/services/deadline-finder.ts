import type { ParsedComponents, ParsedResult } from 'chrono-node';
// English only: the whole package carries a dozen languages the app does not read.
import * as chronoEn from 'chrono-node/en';
import { decodeHTML } from 'entities';
import { DateTime } from '@/models/date-time';
import type { DeadlineOffer } from '@/models/deadline-offer';

/**
 * Finds the deadline a page or a shared text states in words ("Applications close 15 March
 * 2027", "Apply by Friday 5pm", "Deadline: 31/08/2027"). Only dates next to words that mark a
 * deadline or an event's date are taken, never one already past, and a numeric date whose
 * day/month order the page does not settle is left out rather than guessed.
 */

/** Words that mark the date after them as a deadline, strongest first. */
const DEADLINE_CUES: readonly [RegExp, number][] = [
  [/\b(?:deadline|closing date|due(?: date| by| on)?|apply (?:by|before|until|no later than)|applications? (?:close|closes|closing|are due|due|deadline|end|ends)|submissions? (?:close|closes|due|deadline|end)|register (?:by|before)|registration (?:closes|deadline|ends|close)|sign up by|last (?:date|day)(?: to apply| for applications)?|no later than|expires?|closes?(?: on| at)?)\b[^.!?\n]{0,40}$/, 5],
  [/\b(?:until|till|ends?(?: on)?|before|by)\b[^.!?\n]{0,12}$/, 3],
];

/** Words that mark an event's own date, offered when no deadline is stated. */
const EVENT_CUES: readonly [RegExp, number][] = [
  [/\b(?:takes place|will take place|will be held|held on|event date|exam date|test date|date of (?:the )?(?:event|exam)|when|date|starts?|begins?|kicks? off|join us)\b[^.!?\n]{0,30}$/, 2],
];

/** Words that make the date after them something other than a deadline. */
const NOT_A_DEADLINE = /\b(?:posted|published|updated|modified|opened|opens|open(?:ing)? (?:on|from)|since|founded|established|born|copyright|results?|announced|notified|notification|start date|starting|commences?|interviews?|shortlist\w*|decisions?|last year|previous(?:ly)?|was|were|closed|ended)\b[^.!?\n]{0,25}$/;

const NUMERIC_DATE = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})\b/g;

/** How a page writes numeric dates: day first (31/08), month first (08/31), or not known. */
export type DayMonthOrder = 'day-first' | 'month-first' | 'unknown';

const DAY_FIRST_LANGS = /^en-(?:gb|ie|in|au|nz|za|sg|pk|ng|ke)\b/i;
const DAY_FIRST_TLDS = /\.(?:uk|ie|in|au|nz|za|sg|eu|de|fr|es|it|nl|be|ch|at|se|no|dk|fi|pl|pt|br|mx|ar)$/i;

/**
 * The day/month order a text uses: from a numeric date in it that only one order can read
 * (31/08/2027), else from the page's language ("en-GB" is day first, "en-US" month first),
 * else from the address's country domain.
 */
export function dayMonthOrder(text: string, hints: { lang?: string | null; url?: string | null } = {}): DayMonthOrder {
  let dayFirst = 0;
  let monthFirst = 0;
  for (const match of text.matchAll(NUMERIC_DATE)) {
    const a = Number(match[1]);
    const b = Number(match[2]);
    if (a > 12 && b <= 12) dayFirst += 1;
    else if (b > 12 && a <= 12) monthFirst += 1;
  }
  if (dayFirst > 0 && monthFirst === 0) return 'day-first';
  if (monthFirst > 0 && dayFirst === 0) return 'month-first';
  const lang = hints.lang?.trim() ?? '';
  if (DAY_FIRST_LANGS.test(lang)) return 'day-first';
  if (/^en-us\b/i.test(lang)) return 'month-first';
  if (hints.url) {
    try {
      const host = new URL(hints.url).hostname;
      if (DAY_FIRST_TLDS.test(host)) return 'day-first';
      if (/\.us$/i.test(host)) return 'month-first';
    } catch {
      // Not an address: no hint.
    }
  }
  return 'unknown';
}

// ---------------------------------------------------------------------------------------------
// Page text

const HIDDEN_ELEMENTS = /<(script|style|noscript|template|svg|iframe|object)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const BLOCK_BREAK = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|table|section|article|header|footer|aside|main|nav|dt|dd|dl|blockquote|title|option|form|fieldset|legend|figcaption|hr)\b[^>]*>/gi;

/**
 * The words a reader sees on a page, one block (paragraph, list item, heading, cell row) a
 * line: scripts, styles and comments left out, tags removed, entities decoded.
 */
export function visibleTextLines(html: string): string[] {
  const text = decodeHTML(
    html
      // Line breaks in the source are blanks on screen; blocks make the lines.
      .replace(/\s+/g, ' ')
      .replace(/<!--[\s\S]*?-->/g, ' ')
      .replace(HIDDEN_ELEMENTS, ' ')
      .replace(BLOCK_BREAK, '\n')
      .replace(/<\/t[dh]\s*>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  );
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

function pageLang(html: string): string | null {
  const match = /<html\b[^>]*\blang\s*=\s*["']?([A-Za-z-]+)/i.exec(html);
  return match === null ? null : match[1];
}

// ---------------------------------------------------------------------------------------------
// Choosing

/** A segment longer than this is split at sentence ends, so a cue belongs to its own sentence. */
const LONG_SEGMENT = 240;
/** A date without a year is taken only this close ahead: further on, it more likely meant a year gone by. */
const YEARLESS_HORIZON_DAYS = 200;
/** Text beyond this is not read: deadlines stand near the top of a page. */
const MAX_TEXT_CHARS = 100_000;
/** Any word a cue above starts with: the date parser reads only blocks that hold one, or sit under one. */
const ANY_CUE = /deadline|clos|due|apply|applica|submi|regist|sign up|last (?:date|day)|no later|expir|until|till|\bends?\b|before|\bby\b|takes? place|held|date|when|start|begin|kick|join|open/i;
const QUOTE_LENGTH = 110;
/** Blocks given to the date parser at most, so that a long listing costs no more than its top. */
const MAX_PARSED_SEGMENTS = 150;

interface Candidate {
  deadline: DateTime;
  score: number;
  at: number;
  quote: string;
}

function segmentsOf(lines: readonly string[]): string[] {
  const out: string[] = [];
  let total = 0;
  for (const line of lines) {
    if (total > MAX_TEXT_CHARS) break;
    total += line.length;
    if (line.length <= LONG_SEGMENT) out.push(line);
    else out.push(...line.split(/(?<=[.!?])\s+(?=[A-Z0-9])/));
  }
  return out;
}

function cueScore(before: string): number {
  const lower = before.toLowerCase();
  if (NOT_A_DEADLINE.test(lower)) return -1;
  for (const [pattern, score] of DEADLINE_CUES) if (pattern.test(lower)) return score;
  for (const [pattern, score] of EVENT_CUES) if (pattern.test(lower)) return score;
  return 0;
}

/** A time written just after a date ("Feb 22, 2027 @ 5:00pm EST", "18 February · 14:00 GMT"). */
type TimeAfter = { hour: number; minute: number; offsetMinutes: number | null };

function localOf(components: ParsedComponents, timeAfter: TimeAfter | null): DateTime {
  if (components.isCertain('hour') && components.isCertain('timezoneOffset')) return DateTime.fromJsDate(components.date()).toLocal();
  const year = components.get('year') ?? 0;
  const month = components.get('month') ?? 1;
  const day = components.get('day') ?? 1;
  if (components.isCertain('hour')) return DateTime.local(year, month, day, components.get('hour') ?? 0, components.get('minute') ?? 0);
  if (timeAfter !== null) {
    if (timeAfter.offsetMinutes === null) return DateTime.local(year, month, day, timeAfter.hour, timeAfter.minute);
    return DateTime.utc(year, month, day, timeAfter.hour, timeAfter.minute).addMinutes(-timeAfter.offsetMinutes).toLocal();
  }
  // A day without a time means "by the end of that day".
  return DateTime.local(year, month, day, 23, 59);
}

function timeAfter(segment: string, result: ParsedResult, next: ParsedResult | undefined): TimeAfter | null {
  if (next === undefined || next.start.isCertain('day') || !next.start.isCertain('hour')) return null;
  const gap = segment.slice(result.index + result.text.length, next.index);
  if (!/^\s*(?:[@·•|,]|at|from)?\s*$/i.test(gap)) return null;
  return {
    hour: next.start.get('hour') ?? 0,
    minute: next.start.get('minute') ?? 0,
    offsetMinutes: next.start.isCertain('timezoneOffset') ? (next.start.get('timezoneOffset') ?? 0) : null,
  };
}

function isAmbiguousNumeric(text: string): boolean {
  for (const match of text.matchAll(NUMERIC_DATE)) {
    const a = Number(match[1]);
    const b = Number(match[2]);
    if (a <= 12 && b <= 12 && a !== b) return true;
  }
  return false;
}

/** The quote shown with the offer: the segment, cut to a short phrase around the date. */
function quoteOf(segment: string, index: number, length: number): string {
  if (segment.length <= QUOTE_LENGTH) return segment.replace(/[\s:;,.-]+$/, '');
  const start = Math.max(0, index - 60);
  const end = Math.min(segment.length, index + length + 30);
  let quote = segment.slice(start, end);
  if (start > 0) quote = quote.replace(/^\S*\s/, '');
  if (end < segment.length) quote = quote.replace(/\s\S*$/, '');
  return `${start > 0 ? '…' : ''}${quote.trim()}${end < segment.length ? '…' : ''}`;
}

function candidatesIn(segment: string, label: string, at: number, order: DayMonthOrder, now: DateTime): Candidate[] {
  const parser = order === 'day-first' ? chronoEn.GB : chronoEn.casual;
  const reference = now.toJsDate();
  const found: Candidate[] = [];
  const results = parser.parse(segment, reference, { forwardDate: true });
  for (const [i, result] of results.entries()) {
    if (order === 'unknown' && isAmbiguousNumeric(result.text)) continue;
    const start = result.start;
    if (!start.isCertain('day') && !start.isCertain('weekday')) continue;
    // A date at the start of its block reads with the label above it ("Registration deadline" / "2 April 2027").
    const ownWords = segment.slice(Math.max(0, result.index - 70), result.index);
    const before = ownWords.trim() === '' ? `${label} ` : ownWords;
    // "Applications open 1 March – 15 March": the range ends at the deadline.
    const end = result.end ?? null;
    const openRange = end !== null && /\bopen/i.test(before);
    let score = openRange ? 4 : cueScore(before);
    if (score <= 0) continue;
    // A range after a deadline word ends at the deadline; an event starts at its start.
    const components = end !== null && score >= 3 ? end : start;
    const deadline = localOf(components, components === start ? timeAfter(segment, result, results[i + 1]) : null);
    if (!deadline.isAfter(now)) continue;
    const yearKnown = components.isCertain('year');
    if (!yearKnown) {
      if (deadline.differenceInMicroseconds(now) > YEARLESS_HORIZON_DAYS * 86_400_000_000) continue;
      // A weekday or a day without its year is less sure than a full date.
      score -= 1;
    }
    const quoted = ownWords.trim() === '' && label.length < 40 ? `${label} ${segment}` : segment;
    const shift = quoted.length - segment.length;
    found.push({ deadline, score, at: at + result.index, quote: quoteOf(quoted, result.index + shift, result.text.length) });
  }
  return found;
}

function best(candidates: readonly Candidate[]): Candidate | null {
  let chosen: Candidate | null = null;
  for (const candidate of candidates) {
    if (chosen === null || candidate.score > chosen.score || (candidate.score === chosen.score && candidate.at < chosen.at)) {
      chosen = candidate;
    }
  }
  return chosen;
}

function findInLines(lines: readonly string[], order: DayMonthOrder, now: DateTime): Candidate | null {
  const candidates: Candidate[] = [];
  let at = 0;
  let label = '';
  let parsed = 0;
  for (const segment of segmentsOf(lines)) {
    if (parsed >= MAX_PARSED_SEGMENTS) break;
    // Only blocks that hold a digit or a weekday can state a date, and only those with a cue count.
    if (/\d|day\b|tomorrow|tonight/i.test(segment) && (ANY_CUE.test(segment) || ANY_CUE.test(label))) {
      candidates.push(...candidatesIn(segment, label, at, order, now));
      parsed += 1;
    }
    at += segment.length + 1;
    label = segment.length <= 60 ? segment : '';
  }
  return best(candidates);
}

/**
 * The deadline a page's visible words state, still ahead of `now`, with the words it stands
 * in; null when none is found. `url` helps to read numeric dates in the page's own order.
 *
 * `findTextDeadlineInPage('<p>Applications close 15 March 2027.</p>', now)` offers
 * 15 March 2027, 11:59 PM, quoting "Applications close 15 March 2027".
 */
export function findTextDeadlineInPage(html: string, now: DateTime, url: string | null = null): DeadlineOffer | null {
  const lines = visibleTextLines(html);
  const order = dayMonthOrder(lines.join('\n'), { lang: pageLang(html), url });
  const found = findInLines(lines, order, now);
  return found === null ? null : { deadline: found.deadline, source: 'page-text', quote: found.quote };
}

/** The deadline a plain text (a share's words) states, still ahead of `now`; null when none is found. */
export function findTextDeadline(text: string, now: DateTime): DeadlineOffer | null {
  const lines = text
    .split('\n')
    .map((line) => line.replace(/https?:\/\/\S+/gi, ' ').replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  const found = findInLines(lines, dayMonthOrder(lines.join('\n')), now);
  return found === null ? null : { deadline: found.deadline, source: 'shared-text', quote: found.quote };
}

/**
 * The date a title states for its own item ("Dentist next friday at 3pm", "Essay due 15 March
 * 5pm"), still ahead of `now`; null when it states none. A title needs no deadline word: a date
 * in it is the item's. A day without a time is its last minute; a time alone is no date.
 *
 * `findTitleDeadline('Essay due 15 March 5pm', 10 January 2027)` offers 15 March 2027, 5:00 PM,
 * quoting "15 March 5pm".
 */
export function findTitleDeadline(title: string, now: DateTime): DeadlineOffer | null {
  const text = title.replace(/https?:\/\/\S+/gi, ' ').replace(/\s+/g, ' ').trim();
  if (!/\d|day\b|tomorrow|tonight/i.test(text)) return null;
  const order = dayMonthOrder(text);
  const parser = order === 'day-first' ? chronoEn.GB : chronoEn.casual;
  const results = parser.parse(text, now.toJsDate(), { forwardDate: true });
  for (const [i, result] of results.entries()) {
    if (order === 'unknown' && isAmbiguousNumeric(result.text)) continue;
    const start = result.start;
    if (!start.isCertain('day') && !start.isCertain('weekday')) continue;
    const deadline = localOf(start, timeAfter(text, result, results[i + 1]));
    if (deadline.isAfter(now)) return { deadline, source: 'title', quote: result.text.trim() };
  }
  return null;
}
