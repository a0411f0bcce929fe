import { promises as dns } from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import zlib from 'node:zlib';
// The full Encoding-standard tables, legacy multi-byte ones included, for every decoder in this process.
import '@exodus/bytes/encoding.js';
import { decodeHtmlBody, PAGE_READ_LIMIT_BYTES } from '../src/services/page-decoding';

// ---------------------------------------------------------------------------------------------
// Which addresses may be reached

/**
 * Which IP addresses the title proxy may connect to: public unicast only. Everything that
 * reaches into the host or its networks (loopback, private, link-local with cloud metadata,
 * carrier-grade NAT, unique-local) or is not a real destination (unspecified, multicast,
 * broadcast, reserved, documentation) is refused; IPv6 forms that carry an IPv4 address
 * (mapped, compatible, translated, NAT64, 6to4) are judged by that IPv4 address.
 */

type Range = readonly [network: readonly number[], prefixBits: number, reason: string];

const IPV4_REFUSED: readonly Range[] = [
  [[0, 0, 0, 0], 8, 'unspecified'],
  [[10, 0, 0, 0], 8, 'private'],
  [[100, 64, 0, 0], 10, 'carrier-grade NAT'],
  [[127, 0, 0, 0], 8, 'loopback'],
  [[169, 254, 0, 0], 16, 'link-local'],
  [[172, 16, 0, 0], 12, 'private'],
  [[192, 0, 0, 0], 24, 'reserved'],
  [[192, 0, 2, 0], 24, 'documentation'],
  [[192, 88, 99, 0], 24, 'reserved'],
  [[192, 168, 0, 0], 16, 'private'],
  [[198, 18, 0, 0], 15, 'benchmarking'],
  [[198, 51, 100, 0], 24, 'documentation'],
  [[203, 0, 113, 0], 24, 'documentation'],
  [[224, 0, 0, 0], 4, 'multicast'],
  [[240, 0, 0, 0], 4, 'reserved'],
];

// Inside 2000::/3, the only IPv6 space in use for public unicast.
const IPV6_REFUSED_GLOBAL: readonly Range[] = [
  [[0x20, 0x01, 0x0d, 0xb8], 32, 'documentation'],
  [[0x20, 0x01, 0x00, 0x00], 23, 'reserved'],
  [[0x3f, 0xff], 20, 'documentation'],
];

function inRange(bytes: readonly number[], network: readonly number[], prefixBits: number): boolean {
  for (let bit = 0; bit < prefixBits; bit += 8) {
    const take = Math.min(8, prefixBits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    const index = bit / 8;
    if ((bytes[index] & mask) !== ((network[index] ?? 0) & mask)) return false;
  }
  return true;
}

function parseIpv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255) ? bytes : null;
}

/** 16 bytes of an IPv6 address ("::" compression, a trailing dotted quad, a zone id), or null. */
function parseIpv6(text: string): number[] | null {
  let address = text.replace(/%.*$/, '');
  const lastColon = address.lastIndexOf(':');
  const last = address.slice(lastColon + 1);
  if (last.includes('.')) {
    const v4 = parseIpv4(last);
    if (v4 === null) return null;
    address = address.slice(0, lastColon + 1) + ((v4[0] << 8) | v4[1]).toString(16) + ':' + ((v4[2] << 8) | v4[3]).toString(16);
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const toGroups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = toGroups(halves[0]);
  const right = halves.length === 2 ? toGroups(halves[1]) : [];
  const missing = 8 - left.length - right.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...left, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...right];
  const bytes: number[] = [];
  for (const group of groups) {
    if (!/^[0-9a-f]{1,4}$/i.test(group)) return null;
    const value = parseInt(group, 16);
    bytes.push(value >> 8, value & 0xff);
  }
  return bytes;
}

function ipv4Reason(bytes: readonly number[]): string | null {
  for (const [network, prefix, reason] of IPV4_REFUSED) if (inRange(bytes, network, prefix)) return reason;
  return null;
}

function ipv6Reason(bytes: readonly number[]): string | null {
  const isZero = (from: number, to: number) => bytes.slice(from, to).every((b) => b === 0);
  if (isZero(0, 16)) return 'unspecified';
  if (isZero(0, 15) && bytes[15] === 1) return 'loopback';
  // ::ffff:a.b.c.d (mapped), ::a.b.c.d (compatible), ::ffff:0:a.b.c.d (translated).
  if (isZero(0, 10) && bytes[10] === 0xff && bytes[11] === 0xff) return ipv4Reason(bytes.slice(12));
  if (isZero(0, 12)) return ipv4Reason(bytes.slice(12));
  if (isZero(0, 8) && bytes[8] === 0xff && bytes[9] === 0xff && isZero(10, 12)) return ipv4Reason(bytes.slice(12));
  // NAT64: the well-known prefix carries an IPv4 address; the local-use prefix is private.
  if (inRange(bytes, [0x00, 0x64, 0xff, 0x9b], 96)) return ipv4Reason(bytes.slice(12));
  if (inRange(bytes, [0x00, 0x64, 0xff, 0x9b, 0x00, 0x01], 48)) return 'private';
  if (inRange(bytes, [0xfc], 7)) return 'unique-local';
  if (inRange(bytes, [0xfe, 0x80], 10)) return 'link-local';
  if (inRange(bytes, [0xfe, 0xc0], 10)) return 'site-local';
  if (inRange(bytes, [0xff], 8)) return 'multicast';
  if (!inRange(bytes, [0x20], 3)) return 'reserved';
  // 6to4 carries an IPv4 address in bytes 2-5.
  if (inRange(bytes, [0x20, 0x02], 16)) return ipv4Reason(bytes.slice(2, 6));
  for (const [network, prefix, reason] of IPV6_REFUSED_GLOBAL) if (inRange(bytes, network, prefix)) return reason;
  return null;
}

/**
 * Why an address is refused ("loopback", "private", "link-local", …), or null for a public
 * one. Text that is no IP address at all is refused as "not an address".
 * `refusalReason('::ffff:10.0.0.1')` is "private"; `refusalReason('8.8.8.8')` is null.
 */
export function refusalReason(address: string, options: { allowLoopback?: boolean } = {}): string | null {
  const plain = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  let reason: string | null;
  if (isIP(plain) === 4) {
    const bytes = parseIpv4(plain);
    reason = bytes === null ? 'not an address' : ipv4Reason(bytes);
  } else if (isIP(plain.replace(/%.*$/, '')) === 6) {
    const bytes = parseIpv6(plain);
    reason = bytes === null ? 'not an address' : ipv6Reason(bytes);
  } else {
    reason = 'not an address';
  }
  if (reason === 'loopback' && options.allowLoopback === true) return null;
  return reason;
}

// ---------------------------------------------------------------------------------------------
// The proxy

export interface ResolvedAddress {
  address: string;
  family: number;
}

export interface TitleProxyOptions {
  /** Lets targets on loopback addresses through; for tests only. */
  allowLoopback?: boolean;
  /** The whole lookup, redirects included, stops after this many milliseconds. */
  timeoutMs?: number;
  /** Only this many bytes of a page (after decompression) are read; the rest is never fetched. */
  maxBytes?: number;
  maxRedirects?: number;
  /** Resolves a host name to all its addresses; the system resolver unless given. */
  lookup?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Lookups running at once; one more is answered 503 at once rather than queued. */
  maxInFlight?: number;
  /** Longest request address (path and query) taken, in bytes. */
  maxRequestUrlBytes?: number;
}

export type TitleProxy = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

// The proxy asks as a desktop browser, as the app's direct lookup does, so that sites answer with their page.
const UPSTREAM_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'Accept-Encoding': 'identity',
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class ProxyFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function systemLookup(hostname: string): Promise<ResolvedAddress[]> {
  return dns.lookup(hostname, { all: true, verbatim: true });
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (res.destroyed) return;
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

function parseTarget(text: string | null): URL {
  if (text === null || text.trim() === '') throw new ProxyFailure(400, 'Missing "url" parameter');
  let target: URL;
  try {
    target = new URL(text.trim());
  } catch {
    throw new ProxyFailure(400, 'Not a valid address');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new ProxyFailure(400, 'Only http and https addresses are allowed');
  }
  if (target.hostname === '') throw new ProxyFailure(400, 'Not a valid address');
  return target;
}

/** The host part as an address or name, without the brackets of an IPv6 literal. */
export function bareHost(target: URL): string {
  const host = target.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

type Page = { contentType: string | undefined; body: Buffer };
type Hop = { redirect: string } | { page: Page };

/**
 * An HTTP(S) request to `target` that connects to `pinned`, the address that was checked: no
 * second resolution between the check and the use. TLS still names the host.
 */
export function requestPinned(
  target: URL,
  pinned: ResolvedAddress,
  init: { method: string; headers: http.OutgoingHttpHeaders; signal: AbortSignal },
  onResponse: (response: IncomingMessage) => void,
): http.ClientRequest {
  const host = bareHost(target);
  const secure = target.protocol === 'https:';
  const pinnedLookup: LookupFunction = (_hostname, lookupOptions, callback) => {
    if (lookupOptions.all === true) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  };
  const requestOptions: https.RequestOptions = {
    protocol: target.protocol,
    host,
    port: target.port === '' ? undefined : Number(target.port),
    path: target.pathname + target.search,
    method: init.method,
    headers: init.headers,
    agent: false,
    lookup: pinnedLookup,
    signal: init.signal,
  };
  if (secure && isIP(host) === 0) requestOptions.servername = host;
  return (secure ? https : http).request(requestOptions, onResponse);
}

export function createTitleProxy(options: TitleProxyOptions = {}): TitleProxy {
  const allowLoopback = options.allowLoopback === true;
  const timeoutMs = options.timeoutMs ?? 8000;
  const maxBytes = options.maxBytes ?? PAGE_READ_LIMIT_BYTES;
  const maxRedirects = options.maxRedirects ?? 3;
  const lookup = options.lookup ?? systemLookup;
  const maxInFlight = options.maxInFlight ?? 32;
  const maxRequestUrlBytes = options.maxRequestUrlBytes ?? 8 * 1024;
  let inFlight = 0;

  /** Every address of the host, all checked; the first is the one to connect to. */
  async function checkedAddress(host: string): Promise<ResolvedAddress> {
    let addresses: ResolvedAddress[];
    if (isIP(host) !== 0) {
      addresses = [{ address: host, family: isIP(host) }];
    } else {
      try {
        addresses = await lookup(host);
      } catch {
        throw new ProxyFailure(502, 'Could not resolve the host');
      }
    }
    if (addresses.length === 0) throw new ProxyFailure(502, 'Could not resolve the host');
    for (const { address } of addresses) {
      const reason = refusalReason(address, { allowLoopback });
      if (reason !== null) throw new ProxyFailure(403, `Address not allowed (${reason})`);
    }
    return addresses[0];
  }

  function requestOnce(target: URL, pinned: ResolvedAddress, signal: AbortSignal): Promise<Hop> {
    return new Promise<Hop>((resolve, reject) => {
      const request = requestPinned(target, pinned, { method: 'GET', headers: { ...UPSTREAM_HEADERS }, signal }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (REDIRECT_STATUSES.has(status) && location !== undefined) {
          response.resume();
          resolve({ redirect: location });
          return;
        }
        if (status < 200 || status > 299) {
          response.destroy();
          reject(new ProxyFailure(502, `The page answered ${status}`));
          return;
        }
        readBody(response).then(
          (body) => resolve({ page: { contentType: response.headers['content-type'], body } }),
          reject,
        );
      });
      request.on('error', reject);
      request.end();
    });
  }

  function readBody(response: IncomingMessage): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      let stream: NodeJS.ReadableStream = response;
      if (encoding === 'gzip' || encoding === 'x-gzip') stream = response.pipe(zlib.createGunzip());
      else if (encoding === 'deflate') stream = response.pipe(zlib.createInflate());
      else if (encoding === 'br') stream = response.pipe(zlib.createBrotliDecompress());
      else if (encoding !== 'identity' && encoding !== '') {
        response.destroy();
        reject(new ProxyFailure(502, `Unsupported content encoding "${encoding}"`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      const fail = (error: unknown) => {
        if (done) return;
        done = true;
        response.destroy();
        reject(error);
      };
      stream.on('data', (chunk: Buffer) => {
        if (done) return;
        const room = maxBytes - size;
        chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
        size += Math.min(chunk.length, room);
        if (size >= maxBytes) {
          // Enough for any <head>: stop the transfer and answer with what was read.
          done = true;
          response.destroy();
          resolve(Buffer.concat(chunks));
        }
      });
      stream.on('end', () => {
        if (done) return;
        done = true;
        resolve(Buffer.concat(chunks));
      });
      stream.on('error', fail);
      response.on('error', fail);
      response.on('aborted', () => fail(new Error('Upstream closed the connection')));
    });
  }

  async function fetchPage(start: URL, signal: AbortSignal): Promise<Page> {
    let target = start;
    for (let redirects = 0; ; redirects++) {
      const pinned = await checkedAddress(bareHost(target));
      if (signal.aborted) throw signal.reason;
      const hop = await requestOnce(target, pinned, signal);
      if ('page' in hop) return hop.page;
      if (redirects >= maxRedirects) throw new ProxyFailure(502, 'Too many redirects');
      let next: URL;
      try {
        next = new URL(hop.redirect, target);
      } catch {
        throw new ProxyFailure(502, 'Invalid redirect');
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        throw new ProxyFailure(403, 'Redirect to a scheme other than http or https');
      }
      target = next;
    }
  }

  async function answer(requestUrl: URL, res: ServerResponse): Promise<void> {
    const controller = new AbortController();
    const timeout = new ProxyFailure(504, 'The page did not answer in time');
    const timer = setTimeout(() => controller.abort(timeout), timeoutMs);
    // A caller that goes away stops its upstream fetch, so abandoned lookups hold no memory.
    const abandoned = () => {
      if (!res.writableFinished) controller.abort(new ProxyFailure(499, 'The caller went away'));
    };
    res.on('close', abandoned);
    try {
      const target = parseTarget(requestUrl.searchParams.get('url'));
      const page = await Promise.race([
        fetchPage(target, controller.signal),
        new Promise<never>((_resolve, reject) => {
          controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
        }),
      ]);
      const contents = decodeHtmlBody(new Uint8Array(page.body), page.contentType);
      if (contents === null) throw new ProxyFailure(502, 'The page is in an encoding that cannot be read');
      sendJson(res, 200, { contents });
    } catch (error) {
      if (error instanceof ProxyFailure) sendJson(res, error.status, { error: error.message });
      else if (controller.signal.aborted) sendJson(res, 504, { error: timeout.message });
      else sendJson(res, 502, { error: 'The page could not be loaded' });
    } finally {
      clearTimeout(timer);
      res.off('close', abandoned);
    }
  }

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'Only GET is allowed' }, { Allow: 'GET, HEAD' });
      return;
    }
    const raw = req.url ?? '/';
    if (Buffer.byteLength(raw) > maxRequestUrlBytes) {
      sendJson(res, 414, { error: 'Address too long' });
      return;
    }
    if (inFlight >= maxInFlight) {
      sendJson(res, 503, { error: 'Too many page lookups at once; try again shortly' }, { 'Retry-After': '2' });
      return;
    }
    inFlight += 1;
    try {
      await answer(new URL(raw, 'http://localhost'), res);
    } finally {
      inFlight -= 1;
    }
  };
}
