/*
 * Runs the server of createAppServer on a loopback port over small temporary builds and checks its
 * answers through fetch. The tests up to the header checks share one server and folder, made in
 * beforeAll and removed in afterAll, and only read from them. The policy cases call
 * contentSecurityPolicy directly, because the remote services are its argument. The tests of file
 * faults each start their own server through faultyServer, passing an openFile that fails in a
 * chosen way, and stop it in a finally block so that a failed expectation leaves no open port.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { Readable } from 'node:stream';
import { createAppServer } from './app-server';
import { contentSecurityPolicy } from './security-headers';

/**
 * Set once in beforeAll; base is the origin without a trailing slash, so each test appends a path
 * that begins with one.
 */
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  // The build folder is a direct child of the temp folder, so this file is exactly what ".." from
  // the build root leads to.
  writeFileSync(path.join(tmpdir(), 'outside-secret.txt'), 'secret');
  server = createAppServer({ root });
  // Port 0 lets the system choose a free one, so parallel test runs do not collide. The port is
  // known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

// /inbox and /details/opp_1_abc have no file in the build: they are routes of the app, and the
// expected answer is index.html with status 200, so that a reload on such a route still opens the
// app.
it.each([
  ['/', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/inbox', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/details/opp_1_abc', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/_expo/static/js/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
])('GET %s answers %i with the right file', async (pathname, status, type, body) => {
  const response = await fetch(base + pathname);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(await response.text()).toBe(body);
});

// The counterpart of the route fallback: an HTML page sent with status 200 in place of a script
// would hide that the script is missing.
it('answers 404 for a missing asset instead of the app page', async () => {
  const response = await fetch(base + '/_expo/static/js/missing.js');
  expect(response.status).toBe(404);
});

// fetch resolves the first two forms itself, as URL parsing treats %2e%2e like "..", and sends
// /outside-secret.txt. The third keeps its encoded slash and reaches the server as written. The
// check is on the body alone, so a 404 and the app page both pass.
it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt'])(
  'never serves a file outside the build (%s)',
  async (pathname) => {
    const response = await fetch(base + pathname);
    expect(await response.text()).not.toContain('secret');
  },
);

// The shared server is created without allowLoopbackTargets. The JSON content type tells the
// proxy's refusal from an answer of the file handler.
it('routes /get to the title proxy, which refuses private addresses', async () => {
  const response = await fetch(base + '/get?url=' + encodeURIComponent('http://10.0.0.1/'));
  expect(response.status).toBe(403);
  expect(response.headers.get('content-type')).toContain('application/json');
});

it('refuses methods other than GET and HEAD for files', async () => {
  const response = await fetch(base + '/', { method: 'POST' });
  expect(response.status).toBe(405);
});

describe('headers', () => {
  // The paths take the different ways through the server: the page, a route, an asset, a 404 and
  // the proxy with a value that is no address. The headers are set before routing, so error
  // answers must carry them as well.
  it.each(['/', '/inbox', '/_expo/static/js/index-1.js', '/_expo/static/js/missing.js', '/get?url=x'])(
    'GET %s carries the content security policy, no referrer and nosniff',
    async (pathname) => {
      const response = await fetch(base + pathname);
      // Reads the body to its end, so that the connection is released before the next case.
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([
    [
      'the defaults: the document database only, the second backend still a placeholder',
      { firestoreBaseUrl: 'https://firestore.googleapis.com/v1', supabaseUrl: 'https://YOUR_SUPABASE_PROJECT_ID.supabase.co', fetchProxyOrigin: '' },
      "connect-src 'self' https://firestore.googleapis.com",
    ],
    [
      'every service configured',
      { firestoreBaseUrl: 'https://db.example.org/v1', supabaseUrl: 'https://abc.supabase.co', fetchProxyOrigin: 'https://proxy.example.org' },
      "connect-src 'self' https://db.example.org https://abc.supabase.co https://proxy.example.org",
    ],
    [
      'a value that is no address',
      { firestoreBaseUrl: 'not a url', supabaseUrl: 'javascript:alert(1)', fetchProxyOrigin: '' },
      "connect-src 'self';",
    ],
  ])('lets the page connect to itself and the configured services: %s', (_case, remote, expected) => {
    expect(contentSecurityPolicy(remote)).toContain(expected);
  });

  // The address in the query is a well-formed public one, so the method is the only ground for the
  // refusal.
  it.each(['POST', 'PUT', 'DELETE'])('answers %s /get with 405 and the methods it allows', async (method) => {
    const response = await fetch(base + '/get?url=' + encodeURIComponent('https://example.org/'), { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('file faults', () => {
  /** A server over a build of two files, whose file opening a test can break. */
  async function faultyServer(openFile: (file: string) => Promise<FileHandle>) {
    // Each call gets its own folder, because some of the faults delete files from it.
    const dir = mkdtempSync(path.join(tmpdir(), 'web-build-faults-'));
    writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(path.join(dir, 'app.js'), 'x'.repeat(100_000));
    const faulty = createAppServer({ root: dir, openFile });
    await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
    const stop = async () => {
      // A connection that is still open, such as one kept alive by fetch, would hold close() back,
      // so the connections are ended first.
      faulty.closeAllConnections();
      await new Promise((resolve) => faulty.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    };
    return { dir, origin, stop };
  }

  it('cuts one answer short when the read fails after the head was sent, and goes on serving', async () => {
    // Read at each opening of a file, so setting it to false mends the disk for the same running
    // server.
    let broken = true;
    const { origin, stop } = await faultyServer(async (file) => {
      const handle = await open(file, 'r');
      if (!broken || !file.endsWith('app.js')) return handle;
      // The disk fails after the first bytes.
      return Object.assign(Object.create(handle) as FileHandle, {
        // stat and close go to the real handle: the file still reports its 100,000 bytes, while
        // the stream below gives at most 1,000 and then fails.
        stat: () => handle.stat(),
        close: () => handle.close(),
        // Takes the place of the handle's own stream and, like that one, closes the handle when it
        // ends; a second close that rejects is ignored.
        createReadStream: () =>
          new Readable({
            read() {
              this.push('x'.repeat(1000));
              this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
            },
          }).on('close', () => void handle.close().catch(() => {})),
      });
    });
    try {
      // The client sees that answer fail, whether the head reached it or not.
      await expect(fetch(origin + '/app.js').then((response) => response.text())).rejects.toThrow();
      broken = false;
      // The second request goes to the same server, so a whole body of 100,000 characters proves
      // that the failed read ended one answer and not the server.
      const next = await fetch(origin + '/app.js');
      expect((await next.text()).length).toBe(100_000);
    } finally {
      await stop();
    }
  });

  // The page gets 503 and not 404 because the route itself is valid: index.html is gone only for
  // the moment, as during a rebuild.
  it.each([
    ['an asset removed between lookup and opening', 404, '/app.js'],
    ['the app page removed between lookup and opening', 503, '/inbox'],
  ])('answers %s with %i', async (_case, status, pathname) => {
    const { origin, stop } = await faultyServer(async (file) => {
      // Runs after the server has chosen the file, so the lookup succeeded and the opening then
      // fails with ENOENT.
      rmSync(file, { force: true });
      return open(file, 'r');
    });
    try {
      const response = await fetch(origin + pathname);
      expect(response.status).toBe(status);
    } finally {
      await stop();
    }
  });

  it('answers 500 when a file cannot be opened for another reason', async () => {
    const { origin, stop } = await faultyServer(async () => {
      // Shaped like Node's own file errors, with the reason in code. The file exists but cannot be
      // read, which is neither a 404 nor a 503, and the answer must not pass the reason on to the
      // client.
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    try {
      const response = await fetch(origin + '/app.js');
      expect(response.status).toBe(500);
      expect(await response.text()).not.toContain('EACCES');
    } finally {
      await stop();
    }
  });
});
