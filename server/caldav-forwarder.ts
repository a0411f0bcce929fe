import { promises as dns } from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { bareHost, refusalReason, requestPinned, type ResolvedAddress } from './title-proxy';

/**
 * Forwards the CalDAV requests of the web app to the user's own CalDAV server, which a page
 * cannot reach itself (CalDAV servers rarely allow cross-origin requests).
 *
 * The page sends `METHOD /caldav/<path on the server>` with the server's origin in
 * `X-CalDAV-Origin`; the answer is the server's, status and body as they came, with a few
 * headers. Only public addresses are reached (the title lookup's rules, checked for every
 * address of the host and pinned for the connection); redirects are followed only within the
 * same origin. Credentials pass through in the Authorization header and are never logged or
 * kept. Answers larger than the cap, and requests that take too long, end in a clear error
 * marked with `X-CalDAV-Forwarder-Error`, so that the page can tell them from the server's own.
 */

export const FORWARDER_PREFIX = '/caldav';
export const ORIGIN_HEADER = 'x-caldav-origin';
export const ERROR_HEADER = 'X-CalDAV-Forwarder-Error';

/** What went wrong in the forwarder itself, as the page reads it from `X-CalDAV-Forwarder-Error`. */
export type ForwarderErrorKind = 'bad-request' | 'not-allowed' | 'unreachable' | 'certificate' | 'timeout' | 'too-large' | 'busy';

export interface CalDavForwarderOptions {
  /** Lets targets on loopback addresses through; for tests only. */
  allowLoopback?: boolean;
  /** One request, redirects included, stops after this many milliseconds. */
  timeoutMs?: number;
  /** Largest answer body passed on; a larger one is refused whole. */
  maxResponseBytes?: number;
  /** Largest request body taken. */
  maxRequestBytes?: number;
  maxRedirects?: number;
  maxInFlight?: number;
  lookup?: (hostname: string) => Promise<ResolvedAddress[]>;
}

export type CalDavForwarder = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>;

const METHODS = new Set(['OPTIONS', 'PROPFIND', 'REPORT', 'GET', 'PUT', 'DELETE', 'MKCALENDAR']);
const REQUEST_HEADERS = ['authorization', 'content-type', 'depth', 'if-match', 'if-none-match', 'prefer', 'brief'];
// WWW-Authenticate stays behind: the browser would answer it with its own password dialog.
const RESPONSE_HEADERS = ['content-type', 'etag', 'dav', 'allow', 'last-modified', 'preference-applied'];
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS|HOSTNAME_MISMATCH/;

class ForwarderFailure extends Error {
  constructor(
    readonly status: number,
    readonly kind: ForwarderErrorKind,
    message: string,
  ) {
    super(message);
  }
}

async function systemLookup(hostname: string): Promise<ResolvedAddress[]> {
  return dns.lookup(hostname, { all: true, verbatim: true });
}

function sendFailure(res: ServerResponse, failure: ForwarderFailure, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (res.destroyed) return;
  const body = JSON.stringify({ error: failure.message });
  res.writeHead(failure.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    [ERROR_HEADER]: failure.kind,
    ...headers,
  });
  res.end(body);
}

/** The origin the page named: http(s), no user, path, query or fragment. */
function parseOrigin(value: string | string[] | undefined): URL {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text.trim() === '') throw new ForwarderFailure(400, 'bad-request', 'Missing the CalDAV server address');
  let origin: URL;
  try {
    origin = new URL(text.trim());
  } catch {
    throw new ForwarderFailure(400, 'bad-request', 'The CalDAV server address is not valid');
  }
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') {
    throw new ForwarderFailure(400, 'bad-request', 'The CalDAV server address must start with http:// or https://');
  }
  if (origin.username !== '' || origin.password !== '' || origin.pathname !== '/' || origin.search !== '' || origin.hash !== '') {
    throw new ForwarderFailure(400, 'bad-request', 'Give the CalDAV server as an origin only (scheme, host and port)');
  }
  return origin;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function createCalDavForwarder(options: CalDavForwarderOptions = {}): CalDavForwarder {
  const allowLoopback = options.allowLoopback === true;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxResponseBytes = options.maxResponseBytes ?? 10 * 1024 * 1024;
  const maxRequestBytes = options.maxRequestBytes ?? 10 * 1024 * 1024;
  const maxRedirects = options.maxRedirects ?? 3;
  const maxInFlight = options.maxInFlight ?? 16;
  const lookup = options.lookup ?? systemLookup;
  const limitText = `${Math.round(maxResponseBytes / (1024 * 1024))} MB`;
  let inFlight = 0;

  async function checkedAddress(host: string): Promise<ResolvedAddress> {
    let addresses: ResolvedAddress[];
    if (isIP(host) !== 0) addresses = [{ address: host, family: isIP(host) }];
    else {
      try {
        addresses = await lookup(host);
      } catch {
        throw new ForwarderFailure(502, 'unreachable', `The CalDAV server's name "${host}" could not be resolved`);
      }
    }
    if (addresses.length === 0) throw new ForwarderFailure(502, 'unreachable', `The CalDAV server's name "${host}" could not be resolved`);
    for (const { address } of addresses) {
      const reason = refusalReason(address, { allowLoopback });
      if (reason !== null) throw new ForwarderFailure(403, 'not-allowed', `The CalDAV server's address is not allowed (${reason})`);
    }
    return addresses[0];
  }

  function readRequestBody(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > maxRequestBytes) {
        reject(new ForwarderFailure(413, 'too-large', 'The request is too large to forward'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxRequestBytes) {
          req.destroy();
          reject(new ForwarderFailure(413, 'too-large', 'The request is too large to forward'));
        } else chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  function requestOnce(target: URL, pinned: ResolvedAddress, method: string, headers: Record<string, string>, body: Buffer, signal: AbortSignal): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      const request = requestPinned(
        target,
        pinned,
        { method, headers: { ...headers, 'Accept-Encoding': 'identity', 'Content-Length': String(body.length) }, signal },
        (response) => {
        const declared = Number(response.headers['content-length'] ?? 0);
        const tooLarge = () =>
          new ForwarderFailure(502, 'too-large', `The CalDAV server's answer is larger than ${limitText}, more than the app takes`);
        if (declared > maxResponseBytes) {
          reject(tooLarge());
          response.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxResponseBytes) {
            reject(tooLarge());
            response.destroy();
          } else chunks.push(chunk);
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 502, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
        response.on('aborted', () => reject(new ForwarderFailure(502, 'unreachable', 'The CalDAV server closed the connection')));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  async function forward(target: URL, method: string, headers: Record<string, string>, body: Buffer, signal: AbortSignal): Promise<Answer> {
    let current = target;
    for (let redirects = 0; ; redirects++) {
      const pinned = await checkedAddress(bareHost(current));
      let answer: Answer;
      try {
        answer = await requestOnce(current, pinned, method, headers, body, signal);
      } catch (error) {
        if (error instanceof ForwarderFailure || signal.aborted) throw error;
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (CERTIFICATE_CODES.test(code)) {
          throw new ForwarderFailure(502, 'certificate', `The CalDAV server's certificate is not valid (${code})`);
        }
        throw new ForwarderFailure(502, 'unreachable', `The CalDAV server could not be reached${code !== '' ? ` (${code})` : ''}`);
      }
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
      if (redirects >= maxRedirects) throw new ForwarderFailure(502, 'unreachable', 'The CalDAV server redirects too often');
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new ForwarderFailure(502, 'unreachable', 'The CalDAV server redirects to an address that is not valid');
      }
      if (next.origin !== target.origin) {
        throw new ForwarderFailure(502, 'not-allowed', `The CalDAV server redirects to another server (${next.origin}); enter that address instead`);
      }
      current = next;
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const controller = new AbortController();
    const timeout = new ForwarderFailure(504, 'timeout', 'The CalDAV server did not answer in time');
    const timer = setTimeout(() => controller.abort(timeout), timeoutMs);
    const abandoned = () => {
      if (!res.writableFinished) controller.abort(new ForwarderFailure(499, 'unreachable', 'The caller went away'));
    };
    res.on('close', abandoned);
    try {
      const origin = parseOrigin(req.headers[ORIGIN_HEADER]);
      const search = new URL(req.url ?? '/', 'http://localhost').search;
      const path = pathname.slice(FORWARDER_PREFIX.length) || '/';
      const target = new URL(path + search, origin);
      const headers: Record<string, string> = {};
      for (const name of REQUEST_HEADERS) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const body = await readRequestBody(req);
      const upstream = await Promise.race([
        forward(target, req.method!, headers, body, controller.signal),
        new Promise<never>((_resolve, reject) => {
          controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
        }),
      ]);
      const out: Record<string, string> = { 'Cache-Control': 'no-store', 'Content-Length': String(upstream.body.length) };
      for (const name of RESPONSE_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(upstream.status, out);
      res.end(req.method === 'HEAD' ? undefined : upstream.body);
    } catch (error) {
      if (error instanceof ForwarderFailure) sendFailure(res, error);
      else if (controller.signal.aborted) sendFailure(res, timeout);
      else sendFailure(res, new ForwarderFailure(502, 'unreachable', 'The CalDAV server could not be reached'));
    } finally {
      clearTimeout(timer);
      res.off('close', abandoned);
    }
  }

  return async (req, res, pathname) => {
    const method = req.method ?? 'GET';
    if (!METHODS.has(method)) {
      req.resume();
      sendFailure(res, new ForwarderFailure(405, 'bad-request', `${method} is not forwarded`), { Allow: [...METHODS].join(', ') });
      return;
    }
    if (inFlight >= maxInFlight) {
      req.resume();
      sendFailure(res, new ForwarderFailure(503, 'busy', 'Too many calendar requests at once; try again shortly'), { 'Retry-After': '2' });
      return;
    }
    inFlight += 1;
    try {
      await answer(req, res, pathname);
    } finally {
      inFlight -= 1;
    }
  };
}
