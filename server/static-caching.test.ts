/*
 * Checks which form of a file the server sends, plain, gzip or brotli, and how clients may cache
 * it. beforeAll writes a build, lets precompressBuild add the compressed forms and starts one
 * server that the tests share. Requests go through rawGet, which leaves the body as it was sent,
 * and decode then undoes the encoding named in the answer. Some tests add files of their own to
 * the shared folder under names no other test uses. The last two groups call acceptedEncodings and
 * isContentHashed directly.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { precompressBuild } from '../scripts/precompress';
import { createAppServer } from './app-server';
import { acceptedEncodings, isContentHashed } from './static-files';

/**
 * Repetitive on purpose: 400 lines of 26 characters make 10,400 bytes that shrink to a small
 * fraction, which the size check below relies on.
 */
const BUNDLE = 'const app = "tressavine";\n'.repeat(400);
const PAGE = '<!DOCTYPE html><title>app</title>' + '<p>first screen</p>'.repeat(100);
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let root: string;
let server: Server;
let port: number;

/** A GET as a browser sends it, without decoding the answer, so the bytes on the wire are seen. */
function rawGet(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Unlike fetch, get() adds no Accept-Encoding of its own, so the server sees just the headers
    // a test passes.
    get({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Decompression throws on bytes of another format, so a Content-Encoding that does not fit the
 * body fails the test.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'served-compressed-'));
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(root, 'assets', 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
  // 2,000 equal bytes would compress very well, so when the image goes out at full length, the
  // reason is its type and not a lack of gain.
  writeFileSync(path.join(root, 'assets', 'assets', 'logo.de3947c521eaabac0455587599cf40a4.png'), Buffer.alloc(2000, 7));
  writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'Tressavine Mobile', icons: [] }).repeat(40));
  // Only a gzip form: brotli is then not offered even to a client that prefers it.
  writeFileSync(path.join(root, 'only-gzip.js'), BUNDLE);
  writeFileSync(path.join(root, 'only-gzip.js.gz'), gzipSync(BUNDLE));
  await precompressBuild(root);
  // Comes after precompressBuild, which writes this brotli form too. Without the force option the
  // removal throws if the file is not there.
  rmSync(path.join(root, 'only-gzip.js.br'));
  server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('content negotiation', () => {
  // A q of 0 rules an encoding out, and * stands for those not named: in "*;q=0.1, br;q=0" brotli
  // is refused and gzip is covered by the star. Where the client ranks both alike, brotli is
  // expected. The empty string stands for a request without the header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const response = await rawGet(BUNDLE_PATH, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a shared cache could hand a stored form to a
    // client that asked for another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(encoding, response.body)).toBe(BUNDLE);
    // A tenth of the bundle is 1,040 bytes, a bound that a compressed body meets easily and a
    // plain one cannot.
    if (encoding !== undefined) expect(response.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it.each(['/', '/inbox', '/manifest.webmanifest'])('sends %s compressed too', async (pathname) => {
    const response = await rawGet(pathname, { 'Accept-Encoding': 'gzip, br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers.vary).toBe('Accept-Encoding');
    // Confirms that real content came back: the page has 1,933 characters and the manifest 1,560.
    expect(decode('br', response.body).length).toBeGreaterThan(1000);
  });

  // The client names brotli first and ranks both alike, but only the .gz file exists beside this
  // one.
  it('falls back to the form that is there', async () => {
    const response = await rawGet('/only-gzip.js', { 'Accept-Encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', response.body)).toBe(BUNDLE);
  });

  it('ignores a compressed form older than its file (left from an earlier build)', async () => {
    const file = path.join(root, 'stale.js');
    // Valid brotli data, so if the server did send it, the client would get a readable but
    // outdated text.
    writeFileSync(file + '.br', brotliCompressSync('old build'));
    writeFileSync(file, 'new build');
    const earlier = new Date(Date.now() - 60_000);
    // Sets the compressed form one minute behind the file, rather than relying on the order of two
    // quick writes.
    utimesSync(file + '.br', earlier, earlier);
    const response = await rawGet('/stale.js', { 'Accept-Encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('new build');
  });

  // With a single form there is nothing to negotiate, and a Vary header would only split caches
  // for no gain.
  it('sends an image as it is, without Vary', async () => {
    const response = await rawGet('/assets/assets/logo.de3947c521eaabac0455587599cf40a4.png', { 'Accept-Encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.body.length).toBe(2000);
  });

  it('answers HEAD with the head of the compressed form and no body', async () => {
    const head = await new Promise<{ headers: IncomingHttpHeaders; length: number }>((resolve, reject) => {
      // Made by hand because rawGet sends GET only; the body bytes are counted to show that none
      // arrive.
      get({ host: '127.0.0.1', port, path: BUNDLE_PATH, method: 'HEAD', headers: { 'Accept-Encoding': 'br' } }, (res) => {
        let length = 0;
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        res.on('end', () => resolve({ headers: res.headers, length }));
      }).on('error', reject);
    });
    const full = await rawGet(BUNDLE_PATH, { 'Accept-Encoding': 'br' });
    expect(head.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must announce the length of the compressed body that GET would send, not 0 and not the
    // size of the plain file.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('caching', () => {
  // Files with a content hash in their name change their address when they change, so they may be
  // kept for a year. The page, its routes and the manifest keep their address and must be checked
  // with the server each time.
  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    ['/assets/assets/logo.de3947c521eaabac0455587599cf40a4.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/inbox', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is sent with Cache-Control "%s" and validators', async (pathname, cacheControl) => {
    const response = await rawGet(pathname, { 'Accept-Encoding': 'br' });
    expect(response.headers['cache-control']).toBe(cacheControl);
    // The pattern wants a strong tag: quoted, and without the W/ prefix.
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(response.headers['last-modified'] ?? '')).not.toBeNaN();
  });

  it('answers a request with the current ETag with 304 and no body, keeping the caching headers', async () => {
    const first = await rawGet('/', { 'Accept-Encoding': 'br' });
    // Asks with the same Accept-Encoding as before, because the tag belongs to the brotli form.
    const again = await rawGet('/', { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');
  });

  it('gives each encoding its own ETag, so a cached brotli copy never validates a plain one', async () => {
    const br = await rawGet('/', { 'Accept-Encoding': 'br' });
    // Sends the brotli form's tag without accepting brotli. A 304 here would tell the client to
    // use compressed bytes as if they were the plain page.
    const plain = await rawGet('/', { 'If-None-Match': br.headers.etag! });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(br.headers.etag);
    expect(plain.body.toString()).toBe(PAGE);
  });

  // The header is built by a function because the current tag is known only after the first
  // request. If-None-Match uses weak comparison, so the W/ form of the same tag counts as equal.
  it.each([
    ['a list with the current tag among others', (tag: string) => `"other", ${tag}`, 304],
    ['the weak form of the current tag', (tag: string) => `W/${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"0-0"', 200],
  ])('If-None-Match with %s answers %i', async (_case, ifNoneMatch, status) => {
    const first = await rawGet('/manifest.webmanifest');
    const again = await rawGet('/manifest.webmanifest', { 'If-None-Match': ifNoneMatch(first.headers.etag!) });
    expect(again.status).toBe(status);
  });

  it('answers If-Modified-Since by the modification time, and lets If-None-Match decide when both are sent', async () => {
    const first = await rawGet('/manifest.webmanifest');
    const lastModified = first.headers['last-modified']!;
    expect((await rawGet('/manifest.webmanifest', { 'If-Modified-Since': lastModified })).status).toBe(304);
    // HTTP dates have whole seconds, so one second is the smallest step that makes the file count
    // as newer.
    const before = new Date(Date.parse(lastModified) - 1000).toUTCString();
    expect((await rawGet('/manifest.webmanifest', { 'If-Modified-Since': before })).status).toBe(200);
    // The date alone would give 304; the tag does not match and takes precedence, so the file is
    // sent.
    expect((await rawGet('/manifest.webmanifest', { 'If-Modified-Since': lastModified, 'If-None-Match': '"0-0"' })).status).toBe(200);
  });

  it('sends the new file after a rebuild, whatever the old ETag', async () => {
    const file = path.join(root, 'rebuilt.js');
    writeFileSync(file, 'version 1');
    const earlier = new Date(Date.now() - 60_000);
    // Dates the first version a minute back. Both texts are 9 bytes long, so the modification
    // time, not the size, has to tell them apart.
    utimesSync(file, earlier, earlier);
    const first = await rawGet('/rebuilt.js');
    writeFileSync(file, 'version 2');
    const again = await rawGet('/rebuilt.js', { 'If-None-Match': first.headers.etag!, 'If-Modified-Since': first.headers['last-modified']! });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toBe('version 2');
  });
});

describe('acceptedEncodings', () => {
  // The result lists the usable encodings, best first. Equal weights put brotli before gzip
  // whatever the order in the header, a weight that is no number drops its entry, names and q are
  // read without regard to case, and x-gzip counts as gzip. An empty list means the plain file.
  it.each([
    [undefined, []],
    ['br', ['br']],
    ['gzip, br', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['GZIP;Q=0.8, BR;Q=0.9', ['br', 'gzip']],
    ['br;q=0.5, gzip;q=0.5', ['br', 'gzip']],
    ['br;q=nonsense, gzip', ['gzip']],
    ['identity;q=1, *;q=0', []],
  ])('%s → %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('isContentHashed', () => {
  it.each([
    ['_expo/static/js/web/index-f02f015259d94b4cecceb493d74ad445.js', true],
    ['assets/assets/logo.de3947c521eaabac0455587599cf40a4.png', true],
    ['assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
    ['sw.js', false],
    ['assets/logo.de3947c5.png', false],
  ])('%s → %s', (file, expected) => {
    expect(isContentHashed(file)).toBe(expected);
  });
});
