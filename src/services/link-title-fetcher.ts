import { DateTime } from '@/models/date-time';
import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { debugLog, errorText } from '@/platform/log';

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
}

export interface PageInfo {
  title: string | null;
  /** The first machine-readable date the page states for itself (closing date, event start). */
  deadline: DateTime | null;
}

// ---------------------------------------------------------------------------------------------
// Reading bodies

function contentTypeParts(contentType: string | undefined): { mediaType: string; charset: string | null } {
  if (contentType === undefined) return { mediaType: '', charset: null };
  const [type, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeWith(label: string, bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An encoding this runtime does not know: handled below or by the fallback.
    }
  }
  const lower = label.toLowerCase();
  // Runtimes whose TextDecoder is missing or knows only a few labels.
  if (LATIN1_LABELS.has(lower)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(lower)) return decodeUtf8(bytes);
  return null;
}

/** UTF-8 without TextDecoder: malformed sequences become U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i += 1;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
    } else {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (next & 0x3f);
    }
    const overlong = (need === 2 && cp < 0x800) || (need === 3 && cp < 0x10000);
    if (j <= need || overlong || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\uFFFD';
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out.charCodeAt(0) === 0xfeff ? out.slice(1) : out;
}

/**
 * A body as text the usual HTTP way: the charset of the Content-Type, UTF-8 for
 * "application/json" without one, Latin-1 otherwise (also for a charset nobody knows).
 */
export function decodeBodyText(body: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = contentTypeParts(contentType);
  if (charset !== null) {
    const text = decodeWith(charset, body);
    if (text !== null) return text;
  } else if (mediaType === 'application/json') {
    return decodeWith('utf-8', body) ?? decodeUtf8(body);
  }
  // Latin-1 as browsers read it (windows-1252 where the runtime knows it, else byte = code point).
  return decodeWith('latin1', body) ?? decodeLatin1(body);
}

function responseText(response: HttpResponse): string {
  return decodeBodyText(response.body, response.headers['content-type']);
}

// ---------------------------------------------------------------------------------------------
// Titles

const TITLE_PATTERN = /<title[^>]*>([^<]+)<\/title>/i;

function replaceEvery(text: string, entity: string, replacement: string): string {
  return text.split(entity).join(replacement);
}

/**
 * The text of the first title element, entities for & " ' < > replaced and trimmed; null when
 * there is none. Ampersands go first, so "&amp;lt;" becomes "<". A title holding any "<"
 * (a nested tag) does not count: `extractTitle('<title>A <b>B</b></title>')` is null.
 */
export function extractTitle(html: string): string | null {
  const match = TITLE_PATTERN.exec(html);
  if (match === null) return null;
  let title = match[1];
  title = replaceEvery(title, '&amp;', '&');
  title = replaceEvery(title, '&quot;', '"');
  title = replaceEvery(title, '&apos;', "'");
  title = replaceEvery(title, '&#39;', "'");
  title = replaceEvery(title, '&lt;', '<');
  title = replaceEvery(title, '&gt;', '>');
  return title.trim();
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

function parseStatedDate(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  const parsed = DateTime.parse(value.trim());
  return parsed === null ? null : parsed.toLocal();
}

/** The first JobPosting.validThrough or Event.startDate in a JSON-LD value, depth first in document order. */
function dateInJsonLd(value: unknown, depth: number): DateTime | null {
  if (depth > MAX_JSON_DEPTH || value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = dateInJsonLd(item, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  const node = value as Record<string, unknown>;
  const types = typeNames(node);
  if (types.includes('JobPosting')) {
    const found = parseStatedDate(node.validThrough);
    if (found !== null) return found;
  }
  if (types.some(isEventType)) {
    const found = parseStatedDate(node.startDate);
    if (found !== null) return found;
  }
  for (const key of Object.keys(node)) {
    const found = dateInJsonLd(node[key], depth + 1);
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

function decodeAttribute(value: string): string {
  return replaceEvery(replaceEvery(value, '&quot;', '"'), '&amp;', '&');
}

/** One candidate: where it stands in the page, and how to read its date. */
type Candidate = { at: number; read: () => DateTime | null };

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
        read: () => {
          const cleaned = body
            .trim()
            .replace(/^(?:<!--|\/\/\s*<!\[CDATA\[)/, '')
            .replace(/(?:-->|\/\/\s*\]\]>)$/, '');
          try {
            return dateInJsonLd(JSON.parse(cleaned), 0);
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
    found.push({ at: match.index ?? 0, read: () => parseStatedDate(decodeAttribute(content)) });
  }
  return found;
}

/**
 * The first date a page states in machine-readable form, in document order: schema.org
 * `JobPosting.validThrough` or `Event.startDate` in JSON-LD (also inside "@graph" and arrays),
 * or a meta tag such as "event:start_time" or "article:expiration_time". Dates with an offset
 * are turned into local time; a date without a time is local midnight.
 */
export function findStatedDate(html: string): DateTime | null {
  const lower = html.toLowerCase();
  const candidates = [...jsonLdCandidates(html, lower), ...metaCandidates(html)].sort((a, b) => a.at - b.at);
  for (const candidate of candidates) {
    const date = candidate.read();
    if (date !== null) return date;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------

function nonEmpty(text: string | null): string | null {
  return text !== null && text !== '' ? text : null;
}

/**
 * Looks up page titles: first by loading the page itself, then through the fetch proxy.
 * Every failure ends in "no title"; nothing throws.
 */
export class LinkTitleFetcher {
  private readonly http: HttpClient;
  private readonly proxyOrigin: string;
  private readonly directTimeoutMs: number;
  private readonly proxyTimeoutMs: number;

  constructor(options: LinkTitleFetcherOptions) {
    this.http = options.http;
    this.proxyOrigin = options.proxyOrigin.replace(/\/+$/, '');
    this.directTimeoutMs = options.directTimeoutMs ?? 5000;
    this.proxyTimeoutMs = options.proxyTimeoutMs ?? 6000;
  }

  /** The page's title, or null. Only addresses starting with a lower-case "http://" or "https://" are tried. */
  fetchPageTitle = async (url: string): Promise<string | null> => {
    return (await this.lookUp(url, false)).title;
  };

  /** The title as `fetchPageTitle` finds it, plus the first date the loaded page states for itself. */
  fetchPageInfo = async (url: string): Promise<PageInfo> => {
    return this.lookUp(url, true);
  };

  private async lookUp(rawUrl: string, withDate: boolean): Promise<PageInfo> {
    const url = rawUrl.trim();
    if (!url.startsWith('http://') && !url.startsWith('https://')) return { title: null, deadline: null };
    let deadline: DateTime | null = null;

    const direct = await this.loadDirect(url);
    if (direct !== null) {
      if (withDate) deadline = findStatedDate(direct);
      const title = nonEmpty(extractTitle(direct));
      if (title !== null) return { title, deadline };
    }

    const proxied = await this.loadThroughProxy(url);
    if (proxied !== null) {
      if (withDate && deadline === null) deadline = findStatedDate(proxied);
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
      });
      return response.status === 200 ? responseText(response) : null;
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
      const answer: unknown = JSON.parse(responseText(response));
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
