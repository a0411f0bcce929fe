import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small CalDAV server for faults Radicale will not show (it refuses malformed tasks at PUT): a
 * task list at /tasks/ answering the sync report and multi-get from a table of objects, or with
 * an answer of a given size. Its XML is fixed text, enough for the client's reports.
 */

export interface FakeCalDavServer {
  readonly listUrl: string;
  /** Objects by name ("a.ics") with their text; answered as they are. */
  readonly objects: Map<string, string>;
  /** When set, every REPORT is answered with this many bytes of multistatus filler. */
  hugeAnswerBytes: number | undefined;
  /** When true the list offers no sync-collection REPORT (as some servers): clients list ETags. */
  noSyncReport: boolean;
  /** Requests received, as "METHOD path". */
  readonly requests: string[];
  close(): Promise<void>;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function etagOf(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return `"${(hash >>> 0).toString(16)}"`;
}

export async function startFakeCalDavServer(): Promise<FakeCalDavServer> {
  const objects = new Map<string, string>();
  const requests: string[] = [];
  const state = { hugeAnswerBytes: undefined as number | undefined, noSyncReport: false };

  const multistatus = (res: ServerResponse, body: string) => {
    res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
    res.end(`<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${body}</d:multistatus>`);
  };

  const sendHuge = (res: ServerResponse, size: number) => {
    res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8' });
    streamBytes(res, size, 0x20);
  };

  const versionResponse = (name: string, text: string) =>
    `<d:response><d:href>/tasks/${name}</d:href><d:propstat><d:prop><d:getetag>${escapeXml(etagOf(text))}</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;

  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const path = req.url ?? '/';
    requests.push(`${req.method} ${path}`);
    if (req.method === 'REPORT' && state.hugeAnswerBytes !== undefined) return sendHuge(res, state.hugeAnswerBytes);
    if (req.method === 'REPORT' && body.includes('sync-collection') && state.noSyncReport) {
      res.writeHead(501, { 'Content-Type': 'text/plain' });
      return void res.end('sync-collection is not supported');
    }
    if (req.method === 'PROPFIND' && path === '/tasks/') {
      const entries = [...objects].map((entry) => versionResponse(...entry));
      return multistatus(res, `<d:response><d:href>/tasks/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>${entries.join('')}`);
    }
    if (req.method === 'REPORT' && body.includes('sync-collection')) {
      const entries = [...objects].map(([name, text]) => `<d:response><d:href>/tasks/${name}</d:href><d:propstat><d:prop><d:getetag>${escapeXml(etagOf(text))}</d:getetag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`);
      return multistatus(res, entries.join('') + '<d:sync-token>fake-token-1</d:sync-token>');
    }
    if (req.method === 'REPORT' && body.includes('calendar-multiget')) {
      const entries = [...objects]
        .filter(([name]) => body.includes(`/tasks/${name}`))
        .map(([name, text]) => `<d:response><d:href>/tasks/${name}</d:href><d:propstat><d:prop><d:getetag>${escapeXml(etagOf(text))}</d:getetag><c:calendar-data>${escapeXml(text)}</c:calendar-data></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`);
      return multistatus(res, entries.join(''));
    }
    if (req.method === 'PUT' && path.startsWith('/tasks/')) {
      const name = path.slice('/tasks/'.length);
      if (req.headers['if-none-match'] === '*' && objects.has(name)) return void res.writeHead(412).end();
      objects.set(name, body);
      return void res.writeHead(201, { ETag: etagOf(body) }).end();
    }
    if (req.method === 'DELETE' && path.startsWith('/tasks/')) {
      objects.delete(path.slice('/tasks/'.length));
      return void res.writeHead(204).end();
    }
    res.writeHead(405).end();
  };

  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    listUrl: `http://127.0.0.1:${port}/tasks/`,
    objects,
    requests,
    get hugeAnswerBytes() {
      return state.hugeAnswerBytes;
    },
    set hugeAnswerBytes(value) {
      state.hugeAnswerBytes = value;
    },
    get noSyncReport() {
      return state.noSyncReport;
    },
    set noSyncReport(value) {
      state.noSyncReport = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends `size` bytes of `byte` as the body of `res` (its head already written), a megabyte at a time, minding back-pressure; then ends it. */
export function streamBytes(res: ServerResponse, size: number, byte: number): void {
  const chunk = Buffer.alloc(1024 * 1024, byte);
  let sent = 0;
  const more = () => {
    while (sent < size && !res.destroyed) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end();
  };
  res.on('error', () => undefined);
  more();
}
