/**
 * The first screen of the served web build against a minimal app of the same Expo, React and
 * react-native-web versions (bench/minimal-app: two sign-in fields), exported and served by the
 * same server in the same run. Headless Chromium at 412 × 860, fresh browser context (empty
 * cache) for every load; medians. Printed as ratios to the minimal app:
 * - navigation → sign-in fields visible, for a returning visitor (notifications already decided)
 *   and on a first visit (nothing decided yet): goal ≤ 2×;
 * - bytes on the wire for a first visit, until the network is quiet: goal ≤ 3×;
 * - the JavaScript loaded for the first screen, gzip-compressed: goal ≤ 3×.
 *
 *   npx tsx bench/first-screen.browser.ts            (exports dist/ first when it is stale)
 *   WEB_BUILD_DIR=/path/to/export npx tsx bench/first-screen.browser.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium';
import { precompressBuild } from '../scripts/precompress';
import { exportWebBuild, webBuildIsStale } from '../scripts/web-build';
import { createAppServer } from '../server/app-server';

const LOADS = 9;
const MINIMAL_APP = path.join(__dirname, 'minimal-app');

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

async function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Runs in the page before the app: notes the first frame in which a password field and another
// text field are both on show.
// Also notes the first frame in which the app's own fields (in its root element) are on show:
// the served build draws a kept copy of its sign-in page first, which the app then takes over.
const FIELDS_PROBE = `
  window.__fieldsAt = undefined;
  window.__appFieldsAt = undefined;
  const shown = (element) => { const box = element.getBoundingClientRect(); return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'; };
  const fieldsIn = (scope) =>
    Array.from(document.querySelectorAll(scope + ' input[type=password]')).some(shown) &&
    Array.from(document.querySelectorAll(scope + ' input:not([type=password])')).some(shown);
  const check = () => {
    if (window.__fieldsAt === undefined && fieldsIn('body')) window.__fieldsAt = performance.now();
    if (fieldsIn('#root')) window.__appFieldsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

interface Load {
  fieldsAt: number;
  appFieldsAt: number;
  bytes: number;
  scripts: string[];
}

async function load(browser: Browser, origin: string, firstVisit: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: firstVisit ? [] : ['notifications'],
  });
  try {
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    let bytes = 0;
    const scripts: string[] = [];
    client.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    client.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.push(new URL(event.response.url).pathname);
    });
    await client.send('Network.enable');
    await page.addInitScript(FIELDS_PROBE);
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as unknown as { __appFieldsAt?: number }).__appFieldsAt !== undefined, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const { fieldsAt, appFieldsAt } = await page.evaluate(() => {
      const probe = window as unknown as { __fieldsAt: number; __appFieldsAt: number };
      return { fieldsAt: probe.__fieldsAt, appFieldsAt: probe.__appFieldsAt };
    });
    return { fieldsAt, appFieldsAt, bytes, scripts };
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
  let root = process.env.WEB_BUILD_DIR;
  if (root === undefined) {
    if (webBuildIsStale()) await exportWebBuild();
    root = path.resolve(__dirname, '..', 'dist');
  }
  const minimalRoot = await exportMinimalApp();
  const app = await serve(root);
  const minimal = await serve(minimalRoot);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
  let failed = false;
  try {
    const runs = { app: { returning: [] as Load[], first: [] as Load[] }, minimal: { returning: [] as Load[], first: [] as Load[] } };
    // Interleaved, so that a busy moment of the machine falls on both alike.
    for (let i = 0; i < LOADS; i++) {
      runs.app.returning.push(await load(browser, app.origin, false));
      runs.minimal.returning.push(await load(browser, minimal.origin, false));
      runs.app.first.push(await load(browser, app.origin, true));
      runs.minimal.first.push(await load(browser, minimal.origin, true));
    }
    const line = (label: string, value: number, floor: number, unit: string, goal: number, digits = 0) => {
      const ratio = value / floor;
      const within = ratio <= goal;
      if (!within) failed = true;
      console.log(
        `  ${label.padEnd(44)} ${value.toFixed(digits).padStart(7)} ${unit} vs ${floor.toFixed(digits).padStart(6)} ${unit}: ${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${within ? 'ok' : 'OVER'}`,
      );
    };
    const fields = (loads: Load[]) => median(loads.map((run) => run.fieldsAt));
    const kib = (loads: Load[]) => median(loads.map((run) => run.bytes)) / 1024;
    console.log(`first screen of the served build against the minimal app, Chromium 412 × 860, medians of ${LOADS} cold loads`);
    line('navigation → sign-in fields (returning)', fields(runs.app.returning), fields(runs.minimal.returning), 'ms', 2);
    line('navigation → sign-in fields (first visit)', fields(runs.app.first), fields(runs.minimal.first), 'ms', 2);
    // For reading the two lines above: when the app's own page is in place, against the minimal
    // app's fields (the same figure there). No goal: typing on the kept page before then is kept.
    const appFields = (loads: Load[]) => median(loads.map((run) => run.appFieldsAt));
    for (const [label, loads, floor] of [
      ['returning', runs.app.returning, runs.minimal.returning],
      ['first visit', runs.app.first, runs.minimal.first],
    ] as const) {
      const value = appFields(loads);
      console.log(`  ${`app's own page in place (${label})`.padEnd(44)} ${value.toFixed(0).padStart(7)} ms vs ${fields(floor).toFixed(0).padStart(6)} ms: ${(value / fields(floor)).toFixed(2)}× (no goal)`);
    }
    line('bytes on the wire (first visit)', kib(runs.app.first), kib(runs.minimal.first), 'KiB', 3, 1);
    line(
      'initial JavaScript, gzip',
      scriptGzipBytes(root, runs.app.first[0].scripts) / 1024,
      scriptGzipBytes(minimalRoot, runs.minimal.first[0].scripts) / 1024,
      'KiB',
      3,
      1,
    );
  } finally {
    await browser.close();
    app.server.close();
    minimal.server.close();
    rmSync(minimalRoot, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

void main();
