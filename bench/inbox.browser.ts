/**
 * Inbox speed in the served web build, in Chromium, with 5,000 opportunities in the signed-in
 * account's stored list. Printed as medians over repeated runs:
 * - first paint to an interactive inbox: from the page's first contentful paint (the splash) to
 *   the moment the first inbox card is on screen and the main thread is free to handle input;
 * - a key typed in the search field to the updated list: from the key's event to the next frame
 *   after the list's rows changed.
 * It also checks that the list stays virtualised (rows are built as they scroll into view) and
 * prints the compressed size of the production bundle.
 *
 *   npx tsx bench/inbox.browser.ts            (exports dist/ first when it is stale)
 *   WEB_BUILD_DIR=/path/to/export npx tsx bench/inbox.browser.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { seedStorage, type SeedOpportunity } from '../e2e/support/seed';
import { requireChromium } from '../scripts/find-chromium';
import { exportWebBuild, webBuildIsStale } from '../scripts/web-build';
import { createAppServer } from '../server/app-server';

const COUNT = 5_000;
const LOAD_RUNS = 7;
const KEY_ROUNDS = 10;
const CATEGORIES = ['Internship', 'Job', 'Scholarship', 'Webinar', 'Hackathon', 'Certification', 'Exam', 'Personal'];
const PRIORITIES = ['HIGH', 'MEDIUM', 'LOW'];
const WORDS = ['research', 'summer', 'backend', 'design', 'grant', 'robotics', 'finals', 'cloud', 'talk', 'portfolio'];

function realisticList(): SeedOpportunity[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `opp_${1_760_000_000_000 + i}_${(0x10000000 + i).toString(16)}`,
    title: `${WORDS[i % WORDS.length]} ${CATEGORIES[i % CATEGORIES.length].toLowerCase()} #${i}`,
    description: i % 3 === 0 ? 'Update the CV, ask two referees, draft the statement and check the portal.' : undefined,
    websiteUrl: i % 2 === 0 ? `https://opportunities.example.org/listing/${i}` : undefined,
    category: CATEGORIES[i % CATEGORIES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    status: i % 5 === 0 ? 'COMPLETED' : 'PENDING',
    // Spread over two months either side of now.
    deadlineInMinutes: ((i * 7919) % (120 * 24 * 60)) - 60 * 24 * 60,
    isRecurring: i % 11 === 0,
    recurrenceRule: i % 11 === 0 ? 'weekly' : undefined,
    tags: i % 4 === 0 ? ['job', 'remote'] : [],
    pinned: i % 97 === 0,
    checklist: i % 6 === 0 ? [{ id: 'chk_1', task: 'Draft', completed: i % 12 === 0 }] : [],
    history: [{ id: 'h_1', action: 'CREATED', atMinutes: -600 }],
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const CARDS = '[data-testid="inbox-list"] [data-testid^="card-"]';

// Runs in the page before the app: notes when the first inbox card appears and when the main
// thread next gets to run a task after that.
const LOAD_PROBE = `
  window.__inbox = {};
  const observer = new MutationObserver(() => {
    if (window.__inbox.cardsAt === undefined && document.querySelector('${CARDS}')) {
      window.__inbox.cardsAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__inbox.interactiveAt = performance.now(); }, 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
`;

async function measureLoad(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/inbox`);
  await page.waitForFunction(() => (window as unknown as { __inbox: { interactiveAt?: number } }).__inbox.interactiveAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
    const probe = (window as unknown as { __inbox: { interactiveAt: number } }).__inbox;
    return probe.interactiveAt - (paint?.startTime ?? 0);
  });
}

/** Types one key into the search field; resolves the time from its event to the frame after the rows changed. */
async function measureKey(page: Page, key: string): Promise<number> {
  await page.evaluate((selector) => {
    const state = window as unknown as { __key: { start?: number; done?: number } };
    state.__key = {};
    const list = document.querySelector('[data-testid="inbox-list"]')!;
    const before = Array.from(list.querySelectorAll(selector)).map((card) => card.getAttribute('data-testid')).join();
    const field = document.querySelector('input[placeholder^="Search title"]')!;
    field.addEventListener('keydown', (event) => (state.__key.start = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const now = Array.from(list.querySelectorAll(selector)).map((card) => card.getAttribute('data-testid')).join();
      if (now === before) return;
      observer.disconnect();
      requestAnimationFrame(() => (state.__key.done = performance.now()));
    });
    observer.observe(list, { childList: true, subtree: true });
  }, CARDS);
  await page.keyboard.press(key);
  await page.waitForFunction(() => (window as unknown as { __key: { done?: number } }).__key.done !== undefined);
  return page.evaluate(() => {
    const state = (window as unknown as { __key: { start: number; done: number } }).__key;
    return state.done - state.start;
  });
}

async function main() {
  let root = process.env.WEB_BUILD_DIR;
  if (root === undefined) {
    if (webBuildIsStale()) await exportWebBuild();
    root = path.resolve(__dirname, '..', 'dist');
  }
  const server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const list = realisticList();

  try {
    const loads: number[] = [];
    const keys: number[] = [];
    let cardsAfterLoad = 0;
    let cardsAfterScroll = 0;
    let reachedFarRow = false;

    for (let run = 0; run < LOAD_RUNS; run++) {
      // A returning user: notifications already decided, so start-up does not wait on the browser's
      // permission prompt (which an automated Chromium answers only after about 1.5 s).
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        baseURL: baseUrl,
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      await seedStorage(page, { opportunities: list });
      await page.addInitScript(LOAD_PROBE);
      loads.push(await measureLoad(page, baseUrl));

      if (run === 0) {
        cardsAfterLoad = await page.locator(CARDS).count();
        const scroller = page.locator('[data-testid="inbox-list"]');
        for (let i = 0; i < 12; i++) await scroller.evaluate((element) => element.scrollBy(0, 2_000));
        await page.waitForTimeout(500);
        cardsAfterScroll = await page.locator(CARDS).count();
        const shown = await page.locator(CARDS).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
        const firstIds = list.slice(0, 20).map((item) => `card-${item.id}`);
        reachedFarRow = shown.some((id) => !firstIds.includes(id ?? ''));
        await scroller.evaluate((element) => element.scrollTo(0, 0));

        await page.locator('input[placeholder^="Search title"]').click();
        for (let round = 0; round < KEY_ROUNDS; round++) {
          keys.push(await measureKey(page, 'e'));
          keys.push(await measureKey(page, 'Backspace'));
        }
      }
      await context.close();
    }

    const virtualised = cardsAfterLoad < 100 && cardsAfterScroll < 200 && reachedFarRow;
    console.log(`inbox with ${COUNT} opportunities, served build in Chromium (412 × 860)`);
    console.log(`  first paint → interactive inbox: median ${median(loads).toFixed(0)} ms over ${LOAD_RUNS} loads (${loads.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  key in search → updated list:    median ${median(keys).toFixed(1)} ms over ${keys.length} keys`);
    console.log(`  rows in the page: ${cardsAfterLoad} after load, ${cardsAfterScroll} after scrolling 24,000 px: ${virtualised ? 'virtualised' : 'NOT virtualised'}`);

    const scripts = path.join(root, '_expo', 'static', 'js', 'web');
    let raw = 0;
    let compressed = 0;
    for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
      const bytes = readFileSync(path.join(scripts, name));
      raw += bytes.length;
      compressed += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(`  production bundle: ${(raw / 1024).toFixed(0)} KiB, ${(compressed / 1024).toFixed(0)} KiB gzip`);
    if (!virtualised) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
