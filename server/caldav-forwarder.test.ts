import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from './app-server';
import { createCalDavForwarder, ERROR_HEADER, type CalDavForwarderOptions } from './caldav-forwarder';
import type { ResolvedAddress } from './title-proxy';
import { streamBytes } from '../src/services/caldav/__fixtures__/fake-caldav-server';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** The user's CalDAV server: its answer is set by each test; it records what it gets. */
let dav: Server;
let davOrigin: string;
let answer: Handler;
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  dav = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res, body);
    });
  });
  davOrigin = `http://${await listen(dav)}`;
});
afterAll(() => close(dav));
beforeEach(() => {
  seen.length = 0;
  answer = (_req, res) => {
    res.writeHead(207, { 'Content-Type': 'application/xml; charset=utf-8', ETag: '"e1"', DAV: '1, 2, calendar-access', 'WWW-Authenticate': 'Basic realm="dav"', 'Set-Cookie': 'sid=1' });
    res.end('<multistatus xmlns="DAV:"/>');
  };
});

/** A forwarder on its own local server; `send` asks it as the page does. */
async function withForwarder<T>(options: CalDavForwarderOptions, run: (front: string) => Promise<T>): Promise<T> {
  const forwarder = createCalDavForwarder({ allowLoopback: true, ...options });
  const server = createServer((req, res) => {
    void forwarder(req, res, new URL(req.url ?? '/', 'http://x').pathname);
  });
  const front = `http://${await listen(server)}`;
  try {
    return await run(front);
  } finally {
    await close(server);
  }
}

async function send(front: string, method: string, pathAndQuery: string, init: { origin?: string | null; headers?: Record<string, string>; body?: string } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.origin !== null) headers['X-CalDAV-Origin'] = init.origin ?? davOrigin;
  const response = await fetch(front + pathAndQuery, { method, headers, body: init.body });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('the CalDAV forwarder', () => {
  it('passes a request to the configured server and its answer back, with only the headers CalDAV needs', async () => {
    const result = await withForwarder({}, (front) =>
      send(front, 'PROPFIND', '/caldav/user/tasks/?x=1', {
        headers: { Authorization: 'Basic dXNlcjpzZWNyZXQ=', Depth: '1', 'Content-Type': 'application/xml', Cookie: 'app=1', 'If-Match': '"e0"' },
        body: '<propfind xmlns="DAV:"><prop><getetag/></prop></propfind>',
      }),
    );
    expect(result.status).toBe(207);
    expect(result.text).toBe('<multistatus xmlns="DAV:"/>');
    expect(result.headers.get('etag')).toBe('"e1"');
    expect(result.headers.get('dav')).toBe('1, 2, calendar-access');
    expect(result.headers.get('www-authenticate')).toBeNull();
    expect(result.headers.get('set-cookie')).toBeNull();
    expect(result.headers.get(ERROR_HEADER)).toBeNull();
    const [request] = seen;
    expect([request.method, request.url, request.body]).toEqual(['PROPFIND', '/user/tasks/?x=1', '<propfind xmlns="DAV:"><prop><getetag/></prop></propfind>']);
    expect(request.headers.authorization).toBe('Basic dXNlcjpzZWNyZXQ=');
    expect(request.headers.depth).toBe('1');
    expect(request.headers['if-match']).toBe('"e0"');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers['x-caldav-origin']).toBeUndefined();
  });

  it.each(['OPTIONS', 'PROPFIND', 'REPORT', 'GET', 'PUT', 'DELETE', 'MKCALENDAR'])('forwards %s', async (method) => {
    answer = (_req, res) => {
      res.writeHead(method === 'PUT' ? 201 : 200);
      res.end();
    };
    const result = await withForwarder({}, (front) => send(front, method, '/caldav/a.ics', { body: method === 'PUT' || method === 'REPORT' ? 'x' : undefined }));
    expect(result.status).toBe(method === 'PUT' ? 201 : 200);
    expect(seen.map((s) => s.method)).toEqual([method]);
  });

  it.each(['POST', 'PATCH', 'MOVE'])('refuses %s', async (method) => {
    const result = await withForwarder({}, (front) => send(front, method, '/caldav/a.ics'));
    expect(result.status).toBe(405);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['no server address', null, 400, 'bad-request'],
    ['an address with a path', 'http://dav.example/remote.php', 400, 'bad-request'],
    ['an address with a user', 'http://u:p@dav.example', 400, 'bad-request'],
    ['another scheme', 'ftp://dav.example', 400, 'bad-request'],
  ] as const)('refuses %s', async (_name, origin, status, kind) => {
    const result = await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/', { origin }));
    expect([result.status, result.headers.get(ERROR_HEADER)]).toEqual([status, kind]);
    expect(JSON.parse(result.text).error).toMatch(/CalDAV server/);
  });

  it('reaches loopback only with the test flag, and private addresses never', async () => {
    const lookup = async (host: string): Promise<ResolvedAddress[]> => [{ address: host === 'intranet.example' ? '10.1.2.3' : '127.0.0.1', family: 4 }];
    const refused = await withForwarder({ allowLoopback: false }, (front) => send(front, 'PROPFIND', '/caldav/'));
    expect([refused.status, refused.headers.get(ERROR_HEADER), JSON.parse(refused.text).error]).toEqual([403, 'not-allowed', "The CalDAV server's address is not allowed (loopback)"]);
    const privateHost = await withForwarder({ lookup }, (front) => send(front, 'PROPFIND', '/caldav/', { origin: 'http://intranet.example' }));
    expect([privateHost.status, JSON.parse(privateHost.text).error]).toEqual([403, "The CalDAV server's address is not allowed (private)"]);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['declared in Content-Length', true],
    ['sent in chunks', false],
  ])('refuses a 50 MB answer %s with a clear error', async (_name, declared) => {
    const size = 50 * 1024 * 1024;
    answer = (_req, res) => {
      res.writeHead(207, declared ? { 'Content-Length': String(size) } : {});
      streamBytes(res, size, 0x61);
    };
    const result = await withForwarder({}, (front) => send(front, 'REPORT', '/caldav/tasks/', { body: '<x/>' }));
    expect([result.status, result.headers.get(ERROR_HEADER)]).toEqual([502, 'too-large']);
    expect(JSON.parse(result.text).error).toBe("The CalDAV server's answer is larger than 10 MB, more than the app takes");
  });

  it('ends a request the server does not answer in time', async () => {
    answer = () => undefined;
    const result = await withForwarder({ timeoutMs: 200 }, (front) => send(front, 'PROPFIND', '/caldav/'));
    expect([result.status, result.headers.get(ERROR_HEADER)]).toEqual([504, 'timeout']);
  });

  it('says when nothing listens at the address', async () => {
    const gone = createServer();
    const host = await listen(gone);
    await close(gone);
    const result = await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/', { origin: `http://${host}` }));
    expect([result.status, result.headers.get(ERROR_HEADER)]).toEqual([502, 'unreachable']);
    expect(JSON.parse(result.text).error).toMatch(/could not be reached \(ECONNREFUSED\)/);
  });

  it('follows a redirect within the server, sending the body again, and refuses one to another server', async () => {
    answer = (req, res) => {
      if (req.url === '/.well-known/caldav') res.writeHead(301, { Location: '/dav/' }).end();
      else if (req.url === '/elsewhere') res.writeHead(302, { Location: 'http://other.example/dav/' }).end();
      else res.writeHead(207).end('ok');
    };
    const followed = await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/.well-known/caldav', { body: '<p/>' }));
    expect([followed.status, followed.text]).toEqual([207, 'ok']);
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['PROPFIND', '/.well-known/caldav', '<p/>'],
      ['PROPFIND', '/dav/', '<p/>'],
    ]);
    const refused = await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/elsewhere'));
    expect([refused.status, refused.headers.get(ERROR_HEADER)]).toEqual([502, 'not-allowed']);
    expect(JSON.parse(refused.text).error).toMatch(/redirects to another server \(http:\/\/other\.example\)/);
  });

  it('says when the server presents a certificate that is not valid', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'caldav-cert-'));
    try {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
      const secure = createHttpsServer({ key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) }, (_req, res) => res.end('x'));
      const host = await listen(secure as unknown as Server);
      try {
        const result = await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/', { origin: `https://${host}` }));
        expect([result.status, result.headers.get(ERROR_HEADER)]).toEqual([502, 'certificate']);
        expect(JSON.parse(result.text).error).toMatch(/certificate is not valid/);
      } finally {
        await close(secure as unknown as Server);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never writes the credentials to the log, also when a request fails', async () => {
    const logged: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))),
    );
    try {
      answer = (_req, res) => res.destroy();
      await withForwarder({}, (front) => send(front, 'PROPFIND', '/caldav/', { headers: { Authorization: 'Basic c2VjcmV0LXBhc3N3b3Jk' } }));
      await withForwarder({ timeoutMs: 100 }, (front) => {
        answer = () => undefined;
        return send(front, 'PUT', '/caldav/a.ics', { headers: { Authorization: 'Basic c2VjcmV0LXBhc3N3b3Jk' }, body: 'x' });
      });
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(logged.join('\n')).not.toContain('c2VjcmV0');
  });
});

describe('the app server', () => {
  it('forwards the CalDAV methods under /caldav/ and serves the app elsewhere', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    const app = createAppServer({ root, allowLoopbackTargets: true });
    const front = `http://${await listen(app)}`;
    try {
      const forwarded = await send(front, 'PROPFIND', '/caldav/user/');
      expect([forwarded.status, forwarded.text]).toEqual([207, '<multistatus xmlns="DAV:"/>']);
      expect(forwarded.headers.get('content-security-policy')).toContain("connect-src 'self'");
      expect(seen.map((s) => s.url)).toEqual(['/user/']);
      const page = await fetch(`${front}/inbox`);
      expect(await page.text()).toContain('<title>app</title>');
    } finally {
      await close(app);
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps loopback closed without the test flag', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    const app = createAppServer({ root });
    const front = `http://${await listen(app)}`;
    try {
      const refused = await send(front, 'PROPFIND', '/caldav/user/');
      expect([refused.status, refused.headers.get(ERROR_HEADER)]).toEqual([403, 'not-allowed']);
    } finally {
      await close(app);
      rmSync(root, { recursive: true, force: true });
    }
  });
});
