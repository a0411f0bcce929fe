import { systemClock, type Clock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import type { DeadlineOffer } from '@/models/deadline-offer';
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import type { HttpClient } from '@/platform/http/types';
import { debugLog, errorText } from '@/platform/log';
import { findTextDeadlineInPage } from './deadline-finder';
import { decodeHtmlBody, decodeJsonBody, PAGE_READ_LIMIT_BYTES } from './page-decoding';

/** The request headers of the direct attempt: a desktop browser's, so that sites answer with their page. */
export const DIRECT_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
});

export interface LinkTitleFetcherOptions {
  http: HttpClient;
  /**
   * Origin of the fetch proxy answering "/get?url=…" with {"contents": "<html>"}, e.g.
   * "https://proxy.example.org" or "http://localhost:8080". Empty means no proxy attempt.
   */
  proxyOrigin: string;
  directTimeoutMs?: number;
  proxyTimeoutMs?: number;
  /** "Now" for telling dates ahead from dates past; the system clock unless given. */
  clock?: Clock;
}

export interface PageInfo {
  title: string | null;
  /** The deadline the page states, still ahead when it was loaded (closing date, event start). */
  deadline: DeadlineOffer | null;
}

// ---------------------------------------------------------------------------------------------
// Titles

const TITLE_PATTERN = /<title[^>]*>([^<]+)<\/title>/i;

/** Titles longer than this are cut at the last word boundary before it. */
export const MAX_TITLE_LENGTH = 300;

function replaceEvery(text: string, entity: string, replacement: string): string {
  return text.split(entity).join(replacement);
}

/** The six entities every page uses, in an order that also undoes "&amp;lt;". */
function replaceBasicEntities(text: string): string {
  let out = replaceEvery(text, '&amp;', '&');
  out = replaceEvery(out, '&quot;', '"');
  out = replaceEvery(out, '&apos;', "'");
  out = replaceEvery(out, '&#39;', "'");
  out = replaceEvery(out, '&lt;', '<');
  return replaceEvery(out, '&gt;', '>');
}

/**
 * Text as it reads on screen: every run of white space (line breaks, tabs, no-break spaces)
 * becomes one blank, and the ends are trimmed.
 */
export function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * At most `max` characters, cut at the last blank at or before that length (a single word
 * longer than that is cut inside it); shorter texts are unchanged.
 */
export function cutAtWord(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const head = chars.slice(0, max + 1).join('');
  const blank = head.lastIndexOf(' ');
  if (blank > 0) return head.slice(0, blank).trimEnd();
  return chars.slice(0, max).join('');
}

/**
 * The text of the first title element, or null when there is none. The entities for & " ' < >
 * are replaced first (so "&amp;lt;" becomes "<"), then every other named and numeric
 * reference as browsers read them ("&#8211;" is "–", "&nbsp;" a no-break space); white space
 * runs become one blank and a title over 300 characters is cut at a word boundary. A title
 * holding any "<" (a nested tag) does not count: `extractTitle('<title>A <b>B</b></title>')` is null.
 */
export function extractTitle(html: string): string | null {
  const match = TITLE_PATTERN.exec(html);
  if (match === null) return null;
  const title = collapseWhiteSpace(decodeHTML(replaceBasicEntities(match[1])));
  return cutAtWord(title, MAX_TITLE_LENGTH);
}

// ---------------------------------------------------------------------------------------------
// Dates a page states for itself

const EVENT_TYPES = new Set(['Festival', 'Hackathon', 'CourseInstance', 'EventSeries']);
const META_DATE_KEYS = new Set([
  'event:start_time',
  'og:event:start_time',
  'event:start_date',
  'article:expiration_time',
  'og:article:expiration_time',
]);
const MAX_JSON_DEPTH = 12;

function typeNames(node: Record<string, unknown>): string[] {
  const raw = node['@type'];
  const list = Array.isArray(raw) ? raw : [raw];
  return list
    .filter((t): t is string => typeof t === 'string')
    .map((t) => t.slice(Math.max(t.lastIndexOf('/'), t.lastIndexOf(':')) + 1));
}

function isEventType(name: string): boolean {
  return name === 'Event' || (name.endsWith('Event') && name.length > 'Event'.length) || EVENT_TYPES.has(name);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date as pages state it, in local time. A date without a time means "by the end of that
 * day": "2027-08-31" is 31 August 2027, 11:59 PM local, not midnight at its start.
 */
function parseStatedDate(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (DATE_ONLY.test(text)) {
    const [year, month, day] = text.split('-').map(Number);
    const date = DateTime.local(year, month, day, 23, 59);
    // Reject dates that carried over ("2027-02-31").
    return date.month === month && date.day === day ? date : null;
  }
  const parsed = DateTime.parse(text);
  return parsed === null ? null : parsed.toLocal();
}

/** A date the page states in machine-readable form, and what stated it ("job posting details"). */
export interface StatedDate {
  date: DateTime;
  what: string;
}

type Accept = (date: DateTime) => boolean;

function stated(value: unknown, what: string, accept: Accept): StatedDate | null {
  const date = parseStatedDate(value);
  return date !== null && accept(date) ? { date, what } : null;
}

/** The first accepted JobPosting.validThrough or Event.startDate in a JSON-LD value, depth first in document order. */
function dateInJsonLd(value: unknown, depth: number, accept: Accept): StatedDate | null {
  if (depth > MAX_JSON_DEPTH || value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = dateInJsonLd(item, depth + 1, accept);
      if (found !== null) return found;
    }
    return null;
  }
  const node = value as Record<string, unknown>;
  const types = typeNames(node);
  if (types.includes('JobPosting')) {
    const found = stated(node.validThrough, 'job posting details', accept);
    if (found !== null) return found;
  }
  if (types.some(isEventType)) {
    const found = stated(node.startDate, 'event details', accept);
    if (found !== null) return found;
  }
  for (const key of Object.keys(node)) {
    const found = dateInJsonLd(node[key], depth + 1, accept);
    if (found !== null) return found;
  }
  return null;
}

const ATTRIBUTE = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function attributesOf(tagInside: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tagInside.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** One candidate: where it stands in the page, and how to read its date. */
type Candidate = { at: number; read: (accept: Accept) => StatedDate | null };

function jsonLdCandidates(html: string, lower: string): Candidate[] {
  const found: Candidate[] = [];
  const opening = /<script\b([^>]*)>/gi;
  let match: RegExpExecArray | null;
  while ((match = opening.exec(html)) !== null) {
    const start = match.index + match[0].length;
    const end = lower.indexOf('</script', start);
    const stop = end < 0 ? html.length : end;
    const type = attributesOf(match[1]).get('type');
    if (type !== undefined && type.trim().toLowerCase() === 'application/ld+json') {
      const body = html.slice(start, stop);
      found.push({
        at: match.index,
        read: (accept) => {
          const cleaned = body
            .trim()
            .replace(/^(?:<!--|\/\/\s*<!\[CDATA\[)/, '')
            .replace(/(?:-->|\/\/\s*\]\]>)$/, '');
          try {
            return dateInJsonLd(JSON.parse(cleaned), 0, accept);
          } catch {
            return null;
          }
        },
      });
    }
    opening.lastIndex = stop;
  }
  return found;
}

function metaCandidates(html: string): Candidate[] {
  const found: Candidate[] = [];
  for (const match of html.matchAll(/<meta\b([^>]*)>/gi)) {
    const attributes = attributesOf(match[1]);
    const key = (attributes.get('property') ?? attributes.get('name') ?? attributes.get('itemprop') ?? '').toLowerCase();
    const content = attributes.get('content');
    if (!META_DATE_KEYS.has(key) || content === undefined) continue;
    found.push({ at: match.index ?? 0, read: (accept) => stated(decodeHTMLAttribute(content), key.includes('event') ? 'event details' : 'page details', accept) });
  }
  return found;
}

/**
 * The first date a page states in machine-readable form that `accept` takes (any, unless
 * given), in document order: schema.org `JobPosting.validThrough` or `Event.startDate` in
 * JSON-LD (also inside "@graph" and arrays), or a meta tag such as "event:start_time" or
 * "article:expiration_time". Dates with an offset are turned into local time; a date
 * without a time is 11:59 PM of that day.
 */
export function findStatedDate(html: string, accept: Accept = () => true): StatedDate | null {
  const lower = html.toLowerCase();
  const candidates = [...jsonLdCandidates(html, lower), ...metaCandidates(html)].sort((a, b) => a.at - b.at);
  for (const candidate of candidates) {
    const found = candidate.read(accept);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The deadline to offer for a page at `now`: the first machine-readable date still ahead,
 * else the one its visible words state (`findTextDeadlineInPage`). Dates already past are
 * never offered.
 */
export function findPageDeadline(html: string, now: DateTime, url: string | null = null): DeadlineOffer | null {
  const found = findStatedDate(html, (date) => date.isAfter(now));
  if (found !== null) return { deadline: found.date, source: 'page-data', quote: found.what };
  return findTextDeadlineInPage(html, now, url);
}

// ---------------------------------------------------------------------------------------------

function nonEmpty(text: string | null): string | null {
  return text !== null && text !== '' ? text : null;
}

/** How many found titles are kept, so that the same link is not looked up again. */
const REMEMBERED_PAGES = 32;

/**
 * Looks up page titles: first by loading the page itself (where the HTTP client can read other
 * sites), then through the fetch proxy.
 * Every failure ends in "no title"; nothing throws. A link is looked up once at a time: a
 * second request for it while the first runs gets the same answer, and a title found is
 * remembered for the next request.
 */
export class LinkTitleFetcher {
  private readonly http: HttpClient;
  private readonly proxyOrigin: string;
  private readonly directTimeoutMs: number;
  private readonly proxyTimeoutMs: number;
  private readonly clock: Clock;
  private readonly running = new Map<string, Promise<PageInfo>>();
  private readonly found = new Map<string, PageInfo>();

  constructor(options: LinkTitleFetcherOptions) {
    this.http = options.http;
    this.proxyOrigin = options.proxyOrigin.replace(/\/+$/, '');
    this.directTimeoutMs = options.directTimeoutMs ?? 5000;
    this.proxyTimeoutMs = options.proxyTimeoutMs ?? 6000;
    this.clock = options.clock ?? systemClock;
  }

  /** The page's title, or null. Only addresses starting with a lower-case "http://" or "https://" are tried. */
  fetchPageTitle = async (url: string): Promise<string | null> => {
    return (await this.fetchPageInfo(url)).title;
  };

  /** The title as `fetchPageTitle` finds it, plus the deadline the loaded page states, if still ahead. */
  fetchPageInfo = (rawUrl: string): Promise<PageInfo> => {
    const url = rawUrl.trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) return Promise.resolve({ title: null, deadline: null });
    const known = this.found.get(url);
    if (known !== undefined) {
      const now = this.clock.now();
      // An offer that has passed meanwhile is not made again.
      return Promise.resolve(known.deadline !== null && !known.deadline.deadline.isAfter(now) ? { ...known, deadline: null } : known);
    }
    let running = this.running.get(url);
    if (running === undefined) {
      running = this.lookUp(url).then((info) => {
        this.running.delete(url);
        if (info.title !== null) this.remember(url, info);
        return info;
      });
      this.running.set(url, running);
    }
    return running;
  };

  private remember(url: string, info: PageInfo): void {
    this.found.delete(url);
    this.found.set(url, info);
    if (this.found.size > REMEMBERED_PAGES) this.found.delete(this.found.keys().next().value as string);
  }

  private async lookUp(url: string): Promise<PageInfo> {
    let deadline: DeadlineOffer | null = null;

    // Where the page could not be read directly, it is not asked for: only the proxy is.
    const direct = this.http.readsOtherSites === false ? null : await this.loadDirect(url);
    if (direct !== null) {
      deadline = findPageDeadline(direct, this.clock.now(), url);
      const title = nonEmpty(extractTitle(direct));
      if (title !== null) return { title, deadline };
    }

    const proxied = await this.loadThroughProxy(url);
    if (proxied !== null) {
      deadline ??= findPageDeadline(proxied, this.clock.now(), url);
      const title = nonEmpty(extractTitle(proxied));
      if (title !== null) return { title, deadline };
    }
    return { title: null, deadline };
  }

  /** The page's HTML when it answers 200 in time, else null. */
  private async loadDirect(url: string): Promise<string | null> {
    try {
      const response = await this.http.request({
        method: 'GET',
        url,
        headers: { ...DIRECT_REQUEST_HEADERS },
        timeoutMs: this.directTimeoutMs,
        maxBodyBytes: PAGE_READ_LIMIT_BYTES,
      });
      if (response.status !== 200) return null;
      // A client that cannot stop early still reads the whole body; only its start is used.
      const body = response.body.length > PAGE_READ_LIMIT_BYTES ? response.body.subarray(0, PAGE_READ_LIMIT_BYTES) : response.body;
      const html = decodeHtmlBody(body, response.headers['content-type']);
      if (html === null) throw new Error('the page is in an encoding this device cannot read');
      return html;
    } catch (error) {
      debugLog('Fetch page title error: ' + errorText(error));
      return null;
    }
  }

  /** The "contents" the proxy answers for the page, else null. */
  private async loadThroughProxy(url: string): Promise<string | null> {
    if (this.proxyOrigin === '') return null;
    try {
      const response = await this.http.request({
        method: 'GET',
        url: `${this.proxyOrigin}/get?url=${encodeURIComponent(url)}`,
        timeoutMs: this.proxyTimeoutMs,
      });
      if (response.status !== 200) return null;
      const text = decodeJsonBody(response.body, response.headers['content-type']);
      if (text === null) throw new Error('proxy answer is in an unknown encoding');
      const answer: unknown = JSON.parse(text);
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error('proxy answer is not a JSON object');
      }
      const contents = (answer as Record<string, unknown>).contents;
      if (contents === undefined || contents === null) return null;
      if (typeof contents !== 'string') throw new Error('proxy "contents" is not text');
      return contents;
    } catch (error) {
      debugLog('Fetch page title via proxy error: ' + errorText(error));
      return null;
    }
  }
}
