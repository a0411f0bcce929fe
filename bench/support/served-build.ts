/** What the browser benchmarks share: the web build they measure, its server, Chromium, and an in-page read of the stored list. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_PROFILE, LIST_KEY_PREFIX, PREFERENCES_DB, PREFERENCES_STORE } from '../../e2e/support/seed';
import { requireChromium } from '../../scripts/find-chromium';
import { exportWebBuild, webBuildIsStale } from '../../scripts/web-build';
import { createAppServer } from '../../server/app-server';

/** The web build to measure: WEB_BUILD_DIR, else dist/ (exported first when it is stale). */
export async function webBuildRoot(): Promise<string> {
  const given = process.env.WEB_BUILD_DIR;
  if (given !== undefined) return given;
  if (webBuildIsStale()) await exportWebBuild();
  return path.resolve(__dirname, '..', '..', 'dist');
}

/** The app's server for `root`, listening on a free local port, and its origin. */
export async function listen(root: string): Promise<{ server: Server; origin: string }> {
  const server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Headless Chromium as every benchmark runs it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
}

/** In the page: an IndexedDB get of the signed-in account's stored list text and a JSON.parse of it, in milliseconds. */
export function getAndParse(page: Page): Promise<number> {
  return page.evaluate(
    async ({ dbName, storeName, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const start = performance.now();
      const text = await new Promise<string>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result as string);
        request.onerror = () => reject(request.error);
      });
      const parsed = JSON.parse(text) as unknown[];
      const took = performance.now() - start;
      db.close();
      if (parsed.length === 0) throw new Error('nothing stored');
      return took;
    },
    { dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE, key: LIST_KEY_PREFIX + DEFAULT_PROFILE.uid },
  );
}
