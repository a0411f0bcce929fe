import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { createAppServer } from './app-server';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(tmpdir(), 'outside-secret.txt'), 'secret');
  server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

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

it('answers 404 for a missing asset instead of the app page', async () => {
  const response = await fetch(base + '/_expo/static/js/missing.js');
  expect(response.status).toBe(404);
});

it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt'])(
  'never serves a file outside the build (%s)',
  async (pathname) => {
    const response = await fetch(base + pathname);
    expect(await response.text()).not.toContain('secret');
  },
);

it('routes /get to the title proxy, which refuses private addresses', async () => {
  const response = await fetch(base + '/get?url=' + encodeURIComponent('http://10.0.0.1/'));
  expect(response.status).toBe(403);
  expect(response.headers.get('content-type')).toContain('application/json');
});

it('refuses methods other than GET and HEAD for files', async () => {
  const response = await fetch(base + '/', { method: 'POST' });
  expect(response.status).toBe(405);
});
