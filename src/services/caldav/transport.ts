/**
 * The HTTP beneath the CalDAV client. `tsdav` takes a `fetch`; the one given here turns every way a
 * request can fail into a `CalDavError` of a kind the settings row can explain, caps time and size,
 * and, in the browser, sends each request through the app's own server (CalDAV servers rarely allow
 * cross-origin requests), which forwards it to the one origin the user configured.
 */

export type DavFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type CalDavErrorKind =
  /** The server refused the user name or password. */
  | 'auth'
  /** Something answers there, but no CalDAV service. */
  | 'not-caldav'
  /** No answer: no network, a wrong name, a server down, or no answer in time. */
  | 'unreachable'
  | 'certificate'
  /** An answer larger than the app takes. */
  | 'too-large'
  /** The app's server may not reach that address (a private or local one). */
  | 'not-allowed'
  /** A task on the server that is no readable VTODO. */
  | 'malformed'
  /** Any other refusal by the server (a 5xx, a 403 on a write, …). */
  | 'server';

/** A failure of calendar sync, with the kind the settings row explains and the message it shows. */
export class CalDavError extends Error {
  constructor(
    readonly kind: CalDavErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CalDavError';
  }
}

export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

export const ERROR_MESSAGES: Record<CalDavErrorKind, string> = {
  auth: 'The server refused the user name or app password.',
  'not-caldav': 'No CalDAV calendar service was found at this address.',
  unreachable: 'The server could not be reached. Check the address and the connection.',
  certificate: "The server's security certificate is not valid.",
  'too-large': "The server's answer is larger than 10 MB, more than the app takes.",
  'not-allowed': 'The app may not reach that address from the browser (only public servers).',
  malformed: 'A task on the server could not be read.',
  server: 'The server refused the request.',
};

/** The forwarder's failure kinds (its `X-CalDAV-Forwarder-Error` header) as ours. */
const FORWARDER_KINDS: Record<string, CalDavErrorKind> = {
  'not-allowed': 'not-allowed',
  unreachable: 'unreachable',
  certificate: 'certificate',
  timeout: 'unreachable',
  'too-large': 'too-large',
  busy: 'unreachable',
  'bad-request': 'not-caldav',
};

export const FORWARDER_ERROR_HEADER = 'x-caldav-forwarder-error';
export const FORWARDER_ORIGIN_HEADER = 'X-CalDAV-Origin';

export interface GuardOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

function headerList(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const headers = init?.headers;
  if (headers === undefined) return out;
  if (Array.isArray(headers)) for (const [name, value] of headers) out[name] = value;
  else if (typeof (headers as Headers).forEach === 'function') (headers as Headers).forEach((value, name) => (out[name] = value));
  else Object.assign(out, headers as Record<string, string>);
  return out;
}

/** The platform's own message for a failed connection, read for a certificate problem. */
function networkKind(error: unknown): CalDavErrorKind {
  const text = [error instanceof Error ? error.message : String(error), String((error as { cause?: unknown })?.cause ?? '')]
    .concat(String((error as { cause?: { code?: unknown } })?.cause?.code ?? ''))
    .join(' ');
  return /certificate|CERT_|_CERT|SSL|TLS|self[-_ ]signed|trust anchor/i.test(text) ? 'certificate' : 'unreachable';
}

/** A read answer, shaped as much of a `Response` as the client reads (status, headers, text). */
function bufferedResponse(source: Response, text: string): Response {
  return {
    ok: source.ok,
    status: source.status,
    statusText: source.statusText,
    url: source.url,
    headers: source.headers,
    redirected: source.redirected,
    type: source.type,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as Response;
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > maxBytes) throw new CalDavError('too-large', ERROR_MESSAGES['too-large']);
  const reader = response.body?.getReader?.();
  if (reader === undefined) {
    // React Native reads whole bodies; the cap then applies to what was read.
    const text = await response.text();
    if (text.length > maxBytes) throw new CalDavError('too-large', ERROR_MESSAGES['too-large']);
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new CalDavError('too-large', ERROR_MESSAGES['too-large']);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * A fetch for the CalDAV client over `base`: each request ends after `timeoutMs`, an answer over
 * `maxBytes` is refused, a network failure, a 401 and the forwarder's own failures become
 * `CalDavError`s. Every other status is answered as it came, for the client to judge.
 */
export function guardedFetch(base: DavFetch, options: GuardOptions = {}): DavFetch {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxBytes = options.maxBytes ?? MAX_ANSWER_BYTES;
  return async (input, init) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let response: Response;
      try {
        response = await base(input, { ...init, signal: controller.signal, credentials: 'omit' });
      } catch (error) {
        if (error instanceof CalDavError) throw error;
        const kind = controller.signal.aborted ? 'unreachable' : networkKind(error);
        throw new CalDavError(kind, kind === 'unreachable' && controller.signal.aborted ? 'The server did not answer in time.' : ERROR_MESSAGES[kind]);
      }
      const forwarderKind = response.headers.get(FORWARDER_ERROR_HEADER);
      let text: string;
      try {
        text = await readCapped(response, maxBytes);
      } catch (error) {
        if (error instanceof CalDavError) throw error;
        throw new CalDavError('unreachable', controller.signal.aborted ? 'The server did not answer in time.' : ERROR_MESSAGES.unreachable);
      }
      if (forwarderKind !== null) {
        const kind = FORWARDER_KINDS[forwarderKind] ?? 'unreachable';
        let message = ERROR_MESSAGES[kind];
        try {
          const said = (JSON.parse(text) as { error?: unknown }).error;
          if (typeof said === 'string' && said !== '') message = said.endsWith('.') ? said : `${said}.`;
        } catch {
          // The standard message stands.
        }
        throw new CalDavError(kind, message);
      }
      if (response.status === 401) throw new CalDavError('auth', ERROR_MESSAGES.auth);
      return bufferedResponse(response, text);
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * A fetch that sends each CalDAV request to the app's own server, `forwarderBase` (e.g.
 * "https://app.example/caldav"), naming the CalDAV server's origin in a header; the answer is
 * the CalDAV server's. Used in the browser.
 */
export function forwardedFetch(base: DavFetch, forwarderBase: string): DavFetch {
  const prefix = forwarderBase.replace(/\/+$/, '');
  return (input, init) => {
    const target = new URL(input);
    const headers = { ...headerList(init), [FORWARDER_ORIGIN_HEADER]: target.origin };
    return base(prefix + target.pathname + target.search, { ...init, headers, redirect: 'follow' });
  };
}
