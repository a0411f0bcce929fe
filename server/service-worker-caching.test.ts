/*
 * Serves a small build with a service worker over HTTP and checks the caching headers, content
 * types and worker policy of the answers. One server and folder, made in beforeAll, serve all the
 * tests, which only read from them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from './app-server';

// The service worker and the precache list inside it decide which build a page gets: a cached
// copy would keep an old build alive, so the browser must ask the server every time.
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-build-sw-'));
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(path.join(root, 'sw.js'), 'importScripts("/sw-actions.0123456789abcdef.js");');
  writeFileSync(path.join(root, 'sw-actions.0123456789abcdef.js'), 'self.addEventListener("notificationclick", () => {});');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  server = createAppServer({ root });
  // Port 0 takes any free port; it can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

// The name alone does not decide: sw-actions has a hex part in its name and must still be asked
// for again, while index-1.js has none and may be kept for a year, being under _expo/static.
it.each([
  ['/sw.js', 'no-cache'],
  ['/sw-actions.0123456789abcdef.js', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/_expo/static/js/index-1.js', 'public, max-age=31536000, immutable'],
])('%s is served as JavaScript or HTML with Cache-Control %s', async (pathname, cacheControl) => {
  const response = await fetch(base + pathname);
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe(cacheControl);
  expect(response.headers.get('content-type')).toMatch(/^text\/(javascript|html)/);
});

// Browsers check a worker's address against worker-src, so without 'self' there the registration
// could be refused.
it('lets the page register its worker: scripts from its own origin', async () => {
  const response = await fetch(base + '/sw.js');
  expect(response.headers.get('content-security-policy')).toContain("worker-src 'self'");
});
