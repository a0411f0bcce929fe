/**
 * The first screens of the served web build against a minimal app of the same Expo, React and
 * react-native-web versions (bench/minimal-app: two sign-in fields), exported and served by the
 * same server in the same run. Headless Chromium, fresh browser context (empty cache) for every
 * load; medians. Printed as ratios to the minimal app, exit 1 when one misses its goal:
 * - navigation → sign-in fields visible at 412 × 860 (a returning visitor, notifications already
 *   decided, and a first visit) and at 1280 × 800: goal ≤ 2×;
 * - a signed-in start → the first inbox card visible, against the minimal app's fields plus an
 *   IndexedDB get and a JSON.parse of the same stored list: goal ≤ 2×;
 * - bytes received before the sign-in fields show (page and resources finished by then): goal ≤ 3×;
 * - the JavaScript loaded for the first screen, gzip-compressed: goal ≤ 3×;
 * - the whole first visit, counted at the server, the service worker's precache included
 *   (printed, no goal).
 *
 *   npx tsx bench/first-screen.browser.ts            (exports dist/ first when it is stale)
 *   WEB_BUILD_DIR=/path/to/export npx tsx bench/first-screen.browser.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { seedStorage } from '../e2e/support/seed';
import { precompressBuild } from '../scripts/precompress';
import { getAndParse, launchChromium, listen, webBuildRoot } from './support/served-build';

const LOADS = 7;
const WORKER_VISITS = 3;
const MINIMAL_APP = path.join(__dirname, 'minimal-app');
const PHONE = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 800 };
const SIGNED_IN_LIST = [
  { id: 'opp_1', title: 'Summer research internship', deadlineInMinutes: 60 * 30 },
  { id: 'opp_2', title: 'Backend engineer role', deadlineInMinutes: 60 * 50 },
  { id: 'opp_3', title: 'Statistics final', deadlineInMinutes: 60 * 24 * 5 },
];

/** Exports the minimal app into a fresh folder, with the same precompression as the app. */
function exportMinimalApp(): Promise<string> {
  const out = mkdtempSync(path.join(tmpdir(), 'minimal-web-'));
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: MINIMAL_APP,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the minimal app's export failed (${code})`));
      else void precompressBuild(out).then(() => resolve(out), reject);
    });
  });
}

interface Served {
  server: Server;
  origin: string;
  /** Bytes the server has sent so far, headers included, on every connection. */
  bytesSent(): number;
}

async function serve(root: string): Promise<Served> {
  const { server, origin } = await listen(root);
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  return {
    server,
    origin,
    bytesSent: () => closedBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
  };
}

// Runs in the page before the app: notes the first frame in which a password field and another
// text field are both on show, or an inbox card.
const PROBE = `
  window.__fieldsAt = undefined;
  window.__cardAt = undefined;
  const shown = (element) => { const box = element.getBoundingClientRect(); return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'; };
  const check = () => {
    if (window.__fieldsAt === undefined &&
        Array.from(document.querySelectorAll('input[type=password]')).some(shown) &&
        Array.from(document.querySelectorAll('input:not([type=password])')).some(shown)) window.__fieldsAt = performance.now();
    if (window.__cardAt === undefined && Array.from(document.querySelectorAll('[data-testid="inbox-list"] [data-testid^="card-"]')).some(shown)) window.__cardAt = performance.now();
    if (window.__fieldsAt === undefined && window.__cardAt === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

interface Load {
  fieldsAt: number;
  /** Bytes of the page and the resources that had finished when the fields showed. */
  usableBytes: number;
  scripts: string[];
}

async function load(browser: Browser, origin: string, viewport: { width: number; height: number }, firstVisit: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport, permissions: firstVisit ? [] : ['notifications'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    await page.addInitScript(PROBE);
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as unknown as { __fieldsAt?: number }).__fieldsAt !== undefined, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate((scriptsSeen) => {
      const fieldsAt = (window as unknown as { __fieldsAt: number }).__fieldsAt;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      const usableBytes = entries.filter((entry) => entry.responseEnd <= fieldsAt).reduce((sum, entry) => sum + entry.transferSize, 0);
      return { fieldsAt, usableBytes, scripts: scriptsSeen };
    }, scripts);
  } finally {
    await context.close();
  }
}

/** A signed-in start with three stored records: navigation → the first inbox card, and an IndexedDB get and parse of the list in that page. */
async function loadSignedIn(browser: Browser, origin: string): Promise<{ cardAt: number; getAndParse: number }> {
  const context = await browser.newContext({ viewport: PHONE, permissions: ['notifications'], baseURL: origin, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await seedStorage(page, { opportunities: SIGNED_IN_LIST });
    await page.addInitScript(PROBE);
    await page.goto('/inbox');
    await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, { timeout: 60_000 });
    const cardAt = await page.evaluate(() => (window as unknown as { __cardAt: number }).__cardAt);
    return { cardAt, getAndParse: await getAndParse(page) };
  } finally {
    await context.close();
  }
}

/** A first visit with the service worker allowed, until its precache is in and the network is quiet: bytes counted at the server. */
async function wholeFirstVisit(browser: Browser, served: Served, worker: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    const before = served.bytesSent();
    await page.goto(served.origin + '/');
    await page.waitForLoadState('networkidle');
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    return served.bytesSent() - before;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function scriptGzipBytes(root: string, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, name) => sum + gzipSync(readFileSync(path.join(root, name)), { level: 9 }).length, 0);
}

async function main() {
  const root = await webBuildRoot();
  const minimalRoot = await exportMinimalApp();
  const app = await serve(root);
  const minimal = await serve(minimalRoot);
  const browser = await launchChromium();
  let failed = false;
  try {
    type Runs = { phone: Load[]; phoneFirst: Load[]; wide: Load[] };
    const runs = { app: { phone: [], phoneFirst: [], wide: [] } as Runs, minimal: { phone: [], phoneFirst: [], wide: [] } as Runs };
    const signedIn: { cardAt: number; getAndParse: number }[] = [];
    // Interleaved, so that a busy moment of the machine falls on both alike.
    for (let i = 0; i < LOADS; i++) {
      for (const [name, served] of [
        ['app', app],
        ['minimal', minimal],
      ] as const) {
        runs[name].phone.push(await load(browser, served.origin, PHONE, false));
        runs[name].phoneFirst.push(await load(browser, served.origin, PHONE, true));
        runs[name].wide.push(await load(browser, served.origin, WIDE, false));
      }
      signedIn.push(await loadSignedIn(browser, app.origin));
    }
    const line = (label: string, value: number, floor: number, unit: string, goal: number | undefined, digits = 0) => {
      const ratio = value / floor;
      const within = goal === undefined || ratio <= goal;
      if (!within) failed = true;
      const verdict = goal === undefined ? '(no goal)' : `(goal ≤ ${goal}×) ${within ? 'ok' : 'OVER GOAL'}`;
      console.log(`  ${label.padEnd(48)} ${value.toFixed(digits).padStart(7)} ${unit} vs ${floor.toFixed(digits).padStart(6)} ${unit}: ${ratio.toFixed(2)}× ${verdict}`);
    };
    const fields = (loads: Load[]) => median(loads.map((run) => run.fieldsAt));
    const usable = (loads: Load[]) => median(loads.map((run) => run.usableBytes)) / 1024;
    console.log(`first screens of the served build against the minimal app, Chromium, medians of ${LOADS} cold loads`);
    line('navigation → sign-in fields, 412 × 860', fields(runs.app.phone), fields(runs.minimal.phone), 'ms', 2);
    line('navigation → sign-in fields, first visit', fields(runs.app.phoneFirst), fields(runs.minimal.phoneFirst), 'ms', 2);
    line('navigation → sign-in fields, 1280 × 800', fields(runs.app.wide), fields(runs.minimal.wide), 'ms', 2);
    const cardFloor = fields(runs.minimal.phone) + median(signedIn.map((run) => run.getAndParse));
    line('signed in, 3 items → first inbox card', median(signedIn.map((run) => run.cardAt)), cardFloor, 'ms', 2);
    line('bytes before the sign-in fields show', usable(runs.app.phoneFirst), usable(runs.minimal.phoneFirst), 'KiB', 3, 1);
    line(
      'initial JavaScript, gzip',
      scriptGzipBytes(root, runs.app.phoneFirst[0].scripts) / 1024,
      scriptGzipBytes(minimalRoot, runs.minimal.phoneFirst[0].scripts) / 1024,
      'KiB',
      3,
      1,
    );
    const visits: number[] = [];
    const minimalVisits: number[] = [];
    for (let i = 0; i < WORKER_VISITS; i++) {
      visits.push(await wholeFirstVisit(browser, app, true));
      minimalVisits.push(await wholeFirstVisit(browser, minimal, false));
    }
    line('whole first visit, precache included', median(visits) / 1024, median(minimalVisits) / 1024, 'KiB', undefined, 1);
  } finally {
    await browser.close();
    app.server.close();
    minimal.server.close();
    rmSync(minimalRoot, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

void main();
