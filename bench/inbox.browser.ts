/**
 * The app's speed with a large list, in the served web build, in Chromium (412 × 860), with
 * realistic records (notes, 3 history entries, 3 checklist items, 2 tags, mixed statuses,
 * deadlines within 60 days either side of now) at 1,000, 5,000 and 20,000 items. Every figure is
 * printed as a ratio to a floor measured in the same page and run, the minimal work for the same
 * result:
 * - a key in the search field → the frame after the rows changed is painted (the task after that
 *   frame), with no and with half the items urgent, digits and letters, each key a search not made
 *   before; against the reference: the same keys in a copy of the page whose cards on screen are
 *   rewritten by hand-written code (no framework) running the tightest search, filter and sort over
 *   the same records as plain objects (goal ≤ 2×, also under a 4× CPU throttle); the search alone
 *   (the floor) and Backspace back to the empty search are printed too;
 * - reload → main thread quiet by a trace (the end of the last 100 ms window in which the main
 *   thread was more than half busy), and the longest task; floor: the same reload with an empty
 *   list, plus an IndexedDB get and a JSON.parse of the stored list text;
 * - tapping a card's completion circle → the list stored in IndexedDB; floor: a bare IndexedDB put
 *   of the same text (also printed: the part until the app hands the text to the put); and tap →
 *   the card changed on screen (painted), against tap → stored (goal ≤ 0.5×: the screen answers
 *   before the storage);
 * - JS heap after garbage collection, after a reload, after the searches and after the changes;
 *   floor: the length of the stored list text;
 * - pasting a 5 MB backup into the import field → the page free again; floor: the same paste into
 *   a plain textarea in the same page.
 * It also checks that the inbox stays virtualised and prints the compressed size of the bundle.
 * Exits 1 when a figure misses its goal.
 *
 *   npx tsx bench/inbox.browser.ts                 (exports dist/ first when it is stale)
 *   BENCH_SIZES=1000,5000 npx tsx bench/inbox.browser.ts
 *   WEB_BUILD_DIR=/path/to/export npx tsx bench/inbox.browser.ts
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { OpportunityJson } from '@/models/opportunity';
import { DEFAULT_PROFILE, LIST_KEY_PREFIX, PREFERENCES_DB, PREFERENCES_STORE, seedStorage, type SeedOpportunity } from '../e2e/support/seed';
import { realisticList } from './support/realistic-list';
import { getAndParse, launchChromium, listen, webBuildRoot } from './support/served-build';

const SIZES = (process.env.BENCH_SIZES ?? '1000,5000,20000').split(',').filter(Boolean).map(Number);
const LOAD_RUNS = 5;
// Each a search the app has not made before: one digit (titles and addresses), or two letters
// whose last key narrows the list (every record's note holds each first letter but "g").
const DIGIT_QUERIES = ['1', '2', '3', '4', '5', '6'];
const LETTER_QUERIES = ['gr', 'su', 'we', 'ro', 'ha', 'mm'];
const CPU_THROTTLE = 4;
const CHANGE_RUNS = 7;
const PASTE_RUNS = 3;
const PASTE_BYTES = Number(process.env.BENCH_PASTE_BYTES ?? 5_000_000);
const QUIET_MS = 1_000;
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const CARDS = '[data-testid="inbox-list"] [data-testid^="card-"]';
const LIST_KEY = LIST_KEY_PREFIX + DEFAULT_PROFILE.uid;
const SEARCH = 'input[placeholder^="Search title"]';

// Runs in the page before the app: long tasks, when the inbox first shows cards (or its empty
// state), and when each write of the list to IndexedDB completes.
const PROBE = `
  // Functions handed to page.evaluate from this file are compiled by esbuild, which names them
  // through a helper the page lacks.
  globalThis.__name = globalThis.__name || ((f) => f);
  window.__probe = { tasks: [], shownAt: undefined, stored: [], putAt: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__probe.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector('${CARDS}, [data-testid="inbox-empty"]')) {
      window.__probe.shownAt = performance.now();
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const list = typeof key === 'string' && key === ${JSON.stringify(LIST_KEY)};
    // Before the call: the put copies the value before it returns.
    if (list) window.__probe.putAt.push(performance.now());
    const request = put.call(this, value, key);
    if (list) {
      this.transaction.addEventListener('complete', () => window.__probe.stored.push(performance.now()));
    }
    return request;
  };
`;

interface Probe {
  tasks: [number, number][];
  shownAt?: number;
  stored: number[];
  /** When the app handed each list text to IndexedDB (its encoding done). */
  putAt: number[];
}

/** Resolves once the page has shown the inbox and then been free of long tasks for a second: when it went quiet, and the longest task. */
async function waitQuiet(page: Page): Promise<{ quietAt: number; longest: number }> {
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.shownAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(async (quietMs) => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const lastEnd = () => probe.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), probe.shownAt ?? 0);
    // Long tasks are reported after they end; wait until a quiet second has passed after the last one.
    for (;;) {
      const end = lastEnd();
      const wait = end + quietMs - performance.now();
      if (wait <= 0) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    return { quietAt: lastEnd(), longest: probe.tasks.reduce((most, [, duration]) => Math.max(most, duration), 0) };
  }, QUIET_MS);
}

/** Types one key into the search field; resolves the time from its event to the frame after the rows changed. */
async function measureKey(page: Page, key: string): Promise<number> {
  await page.evaluate((selector) => {
    const state = window as unknown as { __key: { start?: number; done?: number } };
    state.__key = {};
    const list = document.querySelector('[data-testid="inbox-list"]')!;
    const ids = () =>
      Array.from(list.querySelectorAll(selector))
        .map((card) => card.getAttribute('data-testid'))
        .join();
    const before = ids();
    const field = document.querySelector('input[placeholder^="Search title"]')!;
    field.addEventListener('keydown', (event) => (state.__key.start = event.timeStamp), { capture: true, once: true });
    // The task after the next frame: that frame's layout and paint are done.
    const afterPaint = (then: () => void) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = then;
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (ids() === before) return;
      observer.disconnect();
      afterPaint(() => (state.__key.done ??= performance.now()));
    });
    // A card handed another record changes its test id in place: that is an update of the list too.
    observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    // A key whose search lists the cards already on screen changes nothing there: it ends with
    // the first frame painted after its input was handled.
    field.addEventListener(
      'input',
      () =>
        afterPaint(() => {
          if (state.__key.done !== undefined || ids() !== before) return;
          observer.disconnect();
          state.__key.done = performance.now();
        }),
      { once: true },
    );
  }, CARDS);
  await page.keyboard.press(key);
  await page.waitForFunction(() => (window as unknown as { __key: { done?: number } }).__key.done !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const state = (window as unknown as { __key: { start: number; done: number } }).__key;
    return state.done - state.start;
  });
}

/**
 * A stored record as the page's plain-object floor reads it: its deadline as a number, and the
 * lower-cased text of every searched field, joined once (a line break between fields, which no
 * typed query holds, so no match spans two of them).
 */
type PlainRecord = OpportunityJson & { due: number; searched: string };

/** What `installPageHelpers` gives the page. */
interface PageHelpers {
  /** The stored records as plain objects. */
  storedRecords(): Promise<PlainRecord[]>;
  /** The inbox's default search, filter and sort for `query`, over plain objects. */
  search(records: readonly PlainRecord[], query: string): PlainRecord[];
}

/** Runs in the page before the app: helpers that the in-page floors and the reference share. */
function installPageHelpers({ dbName, storeName, key }: { dbName: string; storeName: string; key: string }): void {
  const helpers: PageHelpers = {
    async storedRecords() {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const text = await new Promise<string>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result as string);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return (JSON.parse(text) as PlainRecord[]).map((item) => ({
        ...item,
        due: Date.parse(item.deadline),
        searched: [item.title, item.description ?? '', item.websiteUrl ?? '', item.category, ...item.tags].join('\n').toLowerCase(),
      }));
    },
    search(records, query) {
      const q = query.toLowerCase();
      const kept = records.filter((item) => item.status !== 'COMPLETED' && (q === '' || item.searched.includes(q)));
      kept.sort((a, b) => Number(b.pinned) - Number(a.pinned) || a.due - b.due);
      return kept;
    },
  };
  (window as unknown as { __bench: PageHelpers }).__bench = helpers;
}

/** In the page: the inbox's search, filter and sort for `query` over the stored records as plain objects. */
async function filterFloor(page: Page, query: string): Promise<number> {
  return page.evaluate(
    async ({ query, runs }) => {
      const helpers = (window as unknown as { __bench: PageHelpers }).__bench;
      const records = await helpers.storedRecords();
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        helpers.search(records, query);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { query, runs: 7 },
  );
}

/**
 * In the page: a reference for the key figure. The page as drawn now is replaced by a copy that no
 * script owns (same elements, same styles), and its search field gets a plain listener that runs
 * the floor's search, filter and sort over the stored records and writes the first results' texts
 * (title, category, priority, address, countdown) and test ids into the cards on screen, as
 * hand-written code with no framework would. Ends the app in this page.
 */
async function freezeWithHandWrittenSearch(page: Page): Promise<void> {
  await page.evaluate(
    async (search) => {
      const helpers = (window as unknown as { __bench: PageHelpers }).__bench;
      const records = await helpers.storedRecords();
      const byId = new Map(records.map((item) => [item.id, item]));
      const app = document.getElementById('root')!;
      const copy = app.cloneNode(true) as HTMLElement;
      app.replaceWith(copy);
      const list = copy.querySelector('[data-testid="inbox-list"]')!;
      const bottom = list.getBoundingClientRect().bottom;
      const onScreen = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="card-"]')).filter((card) => card.getBoundingClientRect().top < bottom);
      const slots = onScreen.map((card) => {
        const shown = byId.get(card.getAttribute('data-testid')!.slice('card-'.length))!;
        const texts: Text[] = [];
        const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) texts.push(node as Text);
        const holding = (value: string | undefined) => (value === undefined ? undefined : texts.find((node) => node.data === value));
        return {
          card,
          button: card.querySelector('button[aria-label]'),
          title: holding(shown.title),
          category: holding(shown.category.toUpperCase()),
          priority: holding(shown.priority),
          link: texts.find((node) => node.data.startsWith('https://')),
          countdown: card.querySelector('[data-testid="deadline-countdown"] > :last-child')?.firstChild as Text | null | undefined,
        };
      });
      const field = copy.querySelector<HTMLInputElement>(search)!;
      field.addEventListener('input', () => {
        const kept = helpers.search(records, field.value);
        const now = Date.now();
        slots.forEach((slot, index) => {
          const item = kept[index];
          if (item === undefined) return;
          slot.card.setAttribute('data-testid', `card-${item.id}`);
          slot.button?.setAttribute('aria-label', item.title);
          if (slot.title) slot.title.data = item.title;
          if (slot.category) slot.category.data = item.category.toUpperCase();
          if (slot.priority) slot.priority.data = item.priority;
          if (slot.link) slot.link.data = item.websiteUrl ?? '';
          if (slot.countdown) slot.countdown.data = item.due < now ? 'Expired' : `${Math.floor((item.due - now) / 86_400_000)}d left`;
        });
      });
    },
    SEARCH,
  );
}

/**
 * Taps the first listed card's completion circle; resolves the time from the press to the list
 * stored, to the put, and to the painted frame in which the card shows the change (ticked, or
 * gone from a list of pending cards).
 */
async function measureChange(page: Page): Promise<{ stored: number; put: number; shown: number }> {
  const card = page.locator(CARDS).first();
  const circle = card.getByRole('checkbox', { name: /^Complete /, checked: false });
  await card.evaluate((element) => {
    const probe = (window as unknown as { __probe: Probe & { pressedAt?: number; shownAt?: number } }).__probe;
    probe.stored = [];
    probe.putAt = [];
    probe.pressedAt = undefined;
    probe.shownAt = undefined;
    document.addEventListener('pointerdown', (event) => (probe.pressedAt = event.timeStamp), { capture: true, once: true });
    const list = element.closest('[data-testid="inbox-list"]')!;
    const id = element.getAttribute('data-testid');
    const changed = () => !element.isConnected || element.getAttribute('data-testid') !== id || element.querySelector('[aria-checked="true"]') !== null;
    const observer = new MutationObserver(() => {
      if (!changed()) return;
      observer.disconnect();
      // The first task after that frame, ahead of any the page queued (the write of the change,
      // after the frame): the frame's layout and paint are done.
      requestAnimationFrame(() => {
        const done = () => (probe.shownAt = performance.now());
        const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } }).scheduler;
        if (scheduler !== undefined) {
          void scheduler.postTask(done, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    });
    observer.observe(list, { childList: true, subtree: true, attributes: true });
  });
  await circle.click();
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __probe: Probe & { shownAt?: number } }).__probe;
      return probe.stored.length > 0 && probe.shownAt !== undefined;
    },
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe & { pressedAt: number; shownAt: number } }).__probe;
    return { stored: probe.stored[0] - probe.pressedAt, put: probe.putAt[0] - probe.pressedAt, shown: probe.shownAt - probe.pressedAt };
  });
}

/** In the page: a bare IndexedDB put of the stored list text (into a database of its own), to the transaction's end. */
async function barePut(page: Page): Promise<number> {
  return page.evaluate(
    async ({ dbName, storeName, key, runs }) => {
      const open = (name: string, upgrade?: (db: IDBDatabase) => void) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onupgradeneeded = () => upgrade?.(request.result);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const app = await open(dbName);
      const text = await new Promise<string>((resolve, reject) => {
        const request = app.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result as string);
        request.onerror = () => reject(request.error);
      });
      app.close();
      const floor = await open('bench-floor', (db) => db.createObjectStore('values'));
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A fresh string each time, as the app encodes a fresh text for each save. The slice makes
        // the joined copy flat here, before the clock starts, so the put only writes it.
        const value = (text + ' ').slice(0, -1);
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          const transaction = floor.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, 'list');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        times.push(performance.now() - start);
      }
      floor.close();
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE, key: LIST_KEY, runs: CHANGE_RUNS },
  );
}

/** The page's JS heap in bytes after garbage collection. */
async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/**
 * In the page: puts `text` into `selector`'s field as a paste does (the whole value replaced, then
 * an input event), and times it until the main thread has run a task after the next frame.
 */
async function pasteInto(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    async ({ selector, text }) => {
      const field = document.querySelector<HTMLTextAreaElement>(selector)!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      field.focus();
      const start = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const took = performance.now() - start;
      if (field.value.length !== text.length) throw new Error(`pasted ${field.value.length} of ${text.length} characters`);
      return took;
    },
    { selector, text },
  );
}

/** Medians of the timed keys, key → painted frame, in milliseconds. */
interface KeyTimes {
  digits: number;
  letters: number;
  /** Backspace from a digit back to the empty search. */
  erased: number;
}

/** The keys of one page (no or half urgent): the app's and the hand-written reference's, at full speed and throttled. */
interface KeyFigures {
  app: KeyTimes;
  appThrottled: KeyTimes;
  byHand: KeyTimes;
  byHandThrottled: KeyTimes;
  /** The search, filter and sort alone over plain objects. */
  floor: { digits: number; letters: number; empty: number };
}

interface SizeFigures {
  size: number;
  storedBytes: number;
  keys: Record<string, KeyFigures>;
  reload: { subject: number; floor: number; longest: number };
  change: { subject: number; floor: number; untilPut: number; shown: number };
  heap: number;
  heapAfterSearch: number;
  heapAfterChanges: number;
}

/** Resolves after two frames: what a key changed is on screen. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Types each query into the focused search field, timing its last key, and erases it again (a
 * digit's Backspace timed too; the letters' erased untimed, as their first letter lists every record).
 */
async function typeRounds(page: Page): Promise<KeyTimes> {
  const digits: number[] = [];
  const erased: number[] = [];
  const letters: number[] = [];
  for (const digit of DIGIT_QUERIES) {
    if (process.env.BENCH_TRACE) console.log(`  digit ${digit}`);
    digits.push(await measureKey(page, digit));
    erased.push(await measureKey(page, 'Backspace'));
  }
  for (const query of LETTER_QUERIES) {
    await page.keyboard.press(query[0]);
    await twoFrames(page);
    if (process.env.BENCH_TRACE) console.log(`  letters ${query}`);
    letters.push(await measureKey(page, query[1]));
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Backspace');
      await twoFrames(page);
    }
  }
  return { digits: median(digits), letters: median(letters), erased: median(erased) };
}

/** Runs `work` with the page's CPU slowed `CPU_THROTTLE` times, as on a slow phone. */
async function throttled<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  try {
    return await work();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  }
}

async function newPage(browser: Browser, baseUrl: string): Promise<Page> {
  // A returning user: notifications already decided, so start-up does not wait on the browser's
  // permission prompt (which an automated Chromium answers only after about 1.5 s).
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: baseUrl, permissions: ['notifications'] });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.addInitScript(installPageHelpers, { dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE, key: LIST_KEY });
  return page;
}

async function seedSignedIn(page: Page, opportunities: SeedOpportunity[]): Promise<void> {
  await seedStorage(page, { opportunities });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const BUSY_WINDOW_US = 100_000;
// A task of the page's main thread, as Chromium's trace names it (newer and older names).
const MAIN_TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * From a trace of a load: milliseconds from navigation start to the end of the last 100 ms
 * window in which the page's main thread was busy more than half the time (its tasks, whatever
 * their length), or 0 when none was.
 */
function busyUntil(events: TraceEvent[]): number {
  const starts = events.filter((event) => event.name === 'navigationStart');
  const start = starts.reduce<TraceEvent | undefined>((latest, event) => (latest === undefined || event.ts > latest.ts ? event : latest), undefined);
  if (start === undefined) throw new Error('the trace holds no navigation start');
  const busy: number[] = [];
  for (const task of events) {
    if (!MAIN_TASKS.has(task.name) || task.ph !== 'X' || task.pid !== start.pid || task.tid !== start.tid || task.dur === undefined) continue;
    const from = Math.max(task.ts, start.ts) - start.ts;
    const to = task.ts + task.dur - start.ts;
    for (let at = from; at < to; ) {
      const window = Math.floor(at / BUSY_WINDOW_US);
      const end = Math.min(to, (window + 1) * BUSY_WINDOW_US);
      busy[window] = (busy[window] ?? 0) + (end - at);
      at = end;
    }
  }
  let last = -1;
  busy.forEach((time, window) => {
    if (time > BUSY_WINDOW_US / 2) last = window;
  });
  return ((last + 1) * BUSY_WINDOW_US) / 1000;
}

/**
 * Reloads the inbox under a trace: when the main thread went quiet by the trace (no 100 ms window
 * more than half busy after it), and the longest task.
 */
async function reloadQuiet(page: Page): Promise<{ quietAt: number; longest: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  let seen: { quietAt: number; longest: number };
  let trace: Buffer;
  try {
    await page.goto('/inbox');
    seen = await waitQuiet(page);
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
  return { quietAt: busyUntil(traceEvents), longest: seen.longest };
}

async function emptyShellReload(browser: Browser, baseUrl: string): Promise<{ quietAt: number; longest: number }> {
  const page = await newPage(browser, baseUrl);
  await seedSignedIn(page, []);
  const loads: { quietAt: number; longest: number }[] = [];
  for (let run = 0; run < LOAD_RUNS; run++) loads.push(await reloadQuiet(page));
  await page.context().close();
  return { quietAt: median(loads.map((load) => load.quietAt)), longest: Math.max(...loads.map((load) => load.longest)) };
}

async function benchSize(browser: Browser, baseUrl: string, size: number, shellFloor: number): Promise<SizeFigures> {
  const keys: SizeFigures['keys'] = {};
  let reload: SizeFigures['reload'] = { subject: 0, floor: 0, longest: 0 };
  let change: SizeFigures['change'] = { subject: 0, floor: 0, untilPut: 0, shown: 0 };
  let heap = 0;
  let heapAfterSearch = 0;
  let heapAfterChanges = 0;
  let storedBytes = 0;
  for (const urgentShare of [0, 0.5]) {
    const page = await newPage(browser, baseUrl);
    await seedSignedIn(page, realisticList(size, urgentShare));
    const loads: { quietAt: number; longest: number }[] = [];
    const parses: number[] = [];
    for (let run = 0; run < (urgentShare === 0 ? LOAD_RUNS : 1); run++) {
      loads.push(await reloadQuiet(page));
      parses.push(await getAndParse(page));
    }
    if (urgentShare === 0) {
      reload = {
        subject: median(loads.map((load) => load.quietAt)),
        floor: shellFloor + median(parses),
        longest: Math.max(...loads.map((load) => load.longest)),
      };
      storedBytes = await page.evaluate(
        async ({ dbName, storeName, key }) => {
          const db = await new Promise<IDBDatabase>((resolve) => {
            const request = indexedDB.open(dbName);
            request.onsuccess = () => resolve(request.result);
          });
          const text = await new Promise<string>((resolve) => {
            const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
            request.onsuccess = () => resolve(request.result as string);
          });
          db.close();
          return new TextEncoder().encode(text).length;
        },
        { dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE, key: LIST_KEY },
      );
      heap = await heapAfterGc(page);
    }

    // Keys, each a search the app has not made before, so it is searched, not recalled.
    await page.locator(SEARCH).click();
    const app = await typeRounds(page);
    const appThrottled = await throttled(page, () => typeRounds(page));
    const variant = urgentShare === 0 ? 'no urgent' : 'half urgent';

    if (urgentShare === 0) {
      heapAfterSearch = await heapAfterGc(page);
      const changes: { stored: number; put: number; shown: number }[] = [];
      for (let run = 0; run < CHANGE_RUNS; run++) changes.push(await measureChange(page));
      change = {
        subject: median(changes.map((run) => run.stored)),
        floor: await barePut(page),
        untilPut: median(changes.map((run) => run.put)),
        shown: median(changes.map((run) => run.shown)),
      };
      heapAfterChanges = await heapAfterGc(page);
    }

    // Over the records as they are now, after the changes above.
    const floorOf = async (queries: string[]) => {
      let sum = 0;
      for (const query of queries) sum += await filterFloor(page, query);
      return sum / queries.length;
    };
    const floor = { digits: await floorOf(DIGIT_QUERIES), letters: await floorOf(LETTER_QUERIES), empty: await filterFloor(page, '') };

    // Last in this page: it ends the app here.
    await freezeWithHandWrittenSearch(page);
    await page.locator(SEARCH).click();
    const byHand = await typeRounds(page);
    const byHandThrottled = await throttled(page, () => typeRounds(page));
    keys[variant] = { app, appThrottled, byHand, byHandThrottled, floor };
    await page.context().close();
  }
  return { size, storedBytes, keys, reload, change, heap, heapAfterSearch, heapAfterChanges };
}

async function checkVirtualised(browser: Browser, baseUrl: string): Promise<boolean> {
  const page = await newPage(browser, baseUrl);
  const list = realisticList(5_000, 0);
  await seedStorage(page, { opportunities: list });
  await reloadQuiet(page);
  const afterLoad = await page.locator(CARDS).count();
  const scroller = page.locator('[data-testid="inbox-list"]');
  for (let i = 0; i < 12; i++) await scroller.evaluate((element) => element.scrollBy(0, 2_000));
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, CARDS);
  const shown = await page.locator(CARDS).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  const firstIds = new Set(list.slice(0, 40).map((item) => `card-${item.id}`));
  await page.context().close();
  return afterLoad < 100 && shown.length < 200 && shown.some((id) => !firstIds.has(id ?? ''));
}

async function benchPaste(browser: Browser, baseUrl: string): Promise<{ subject: number; floor: number }> {
  const page = await newPage(browser, baseUrl);
  await seedStorage(page, { opportunities: [] });
  await page.goto('/settings');
  await waitQuiet(page);
  // A backup of realistic records, cut to 5 MB (the field takes any text).
  const records = JSON.stringify({ appName: 'Tressavine Mobile', opportunities: realisticList(6_000, 0) });
  const text = records.slice(0, PASTE_BYTES);
  await page.evaluate(() => {
    const plain = document.createElement('textarea');
    plain.id = 'bench-plain-textarea';
    plain.rows = 6;
    plain.spellcheck = false;
    plain.style.cssText = 'position:fixed;left:40px;top:300px;width:320px;height:140px;z-index:9999';
    document.body.appendChild(plain);
  });
  const subject: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < PASTE_RUNS; run++) {
    if (process.env.BENCH_TRACE) console.log(`paste run ${run}`);
    floor.push(await pasteInto(page, '#bench-plain-textarea', text));
    await page.evaluate(() => {
      document.querySelector<HTMLTextAreaElement>('#bench-plain-textarea')!.value = '';
    });
    await page.getByRole('button', { name: 'Import Backup JSON' }).click();
    await page.getByPlaceholder('Paste backup JSON here...').waitFor();
    if (process.env.BENCH_TRACE) console.log(`  plain ${floor[floor.length - 1].toFixed(0)} ms`);
    subject.push(await pasteInto(page, 'textarea[placeholder="Paste backup JSON here..."]', text));
    await page.getByTestId('import-dialog').getByText('Cancel').click();
    await page.getByPlaceholder('Paste backup JSON here...').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return { subject: median(subject), floor: median(floor) };
}

function line(label: string, subject: number, floor: number, goal: number | undefined, unit = 'ms', against = 'floor'): string {
  const ratio = subject / floor;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  goal ≤ ${goal}×: ok` : `  goal ≤ ${goal}×: OVER GOAL`;
  const show = (value: number) => (unit === 'MB' ? (value / 1e6).toFixed(1) : value.toFixed(1));
  return `  ${label.padEnd(52)} ${show(subject).padStart(8)} ${unit}   ${against} ${show(floor).padStart(8)} ${unit}   ${ratio.toFixed(2)}×${verdict}`;
}

async function main() {
  const root = await webBuildRoot();
  const { server, origin: baseUrl } = await listen(root);
  const browser = await launchChromium();
  let overGoal = false;
  const goal = (label: string, subject: number, floor: number, limit: number | undefined, unit?: string, against?: string) => {
    if (limit !== undefined && subject / floor > limit) overGoal = true;
    console.log(line(label, subject, floor, limit, unit, against));
  };

  try {
    console.log('served web build in Chromium (412 × 860), realistic records; medians, floors measured in the same run');
    const shell = await emptyShellReload(browser, baseUrl);
    const shellFloor = shell.quietAt;
    console.log(
      `  app shell with an empty list: reload → quiet ${shellFloor.toFixed(0)} ms (part of the reload floor), ` +
        `longest task ${shell.longest.toFixed(0)} ms over ${LOAD_RUNS} loads (start-up itself, whatever the list)`,
    );
    for (const size of SIZES) {
      const figures = await benchSize(browser, baseUrl, size, shellFloor);
      const big = size >= 5_000;
      console.log(`\n${size} opportunities (stored text ${(figures.storedBytes / 1e6).toFixed(2)} MB)`);
      for (const [variant, key] of Object.entries(figures.keys)) {
        for (const [kind, app, byHand, floor] of [
          ['digits', key.app.digits, key.byHand.digits, key.floor.digits],
          ['letters', key.app.letters, key.byHand.letters, key.floor.letters],
        ] as const) {
          goal(`key → painted (${variant}, ${kind})`, app, byHand, big ? 2 : undefined, 'ms', 'by hand');
          console.log(line(`  against the search alone (${kind})`, app, floor, undefined));
        }
        for (const [kind, app, byHand] of [
          ['digits', key.appThrottled.digits, key.byHandThrottled.digits],
          ['letters', key.appThrottled.letters, key.byHandThrottled.letters],
        ] as const) {
          goal(`  ${CPU_THROTTLE}× CPU throttle (${kind})`, app, byHand, big ? 2 : undefined, 'ms', 'by hand');
        }
        console.log(line('  Backspace to the empty search', key.app.erased, key.byHand.erased, undefined, 'ms', 'by hand'));
      }
      goal('reload → main thread quiet', figures.reload.subject, figures.reload.floor, size >= 20_000 ? 3 : undefined);
      const longestOk = figures.reload.longest <= 200;
      if (size >= 20_000 && !longestOk) overGoal = true;
      console.log(
        `  ${'longest task during reload (of 5 loads)'.padEnd(40)} ${figures.reload.longest.toFixed(0).padStart(8)} ms` +
          (size >= 20_000 ? `   goal ≤ 200 ms: ${longestOk ? 'ok' : 'OVER GOAL'}` : ''),
      );
      goal('tap "complete" → list stored', figures.change.subject, figures.change.floor, size >= 20_000 ? 1.5 : undefined);
      goal('tap "complete" → card changed on screen', figures.change.shown, figures.change.subject, size >= 20_000 ? 0.5 : undefined, 'ms', 'stored');
      console.log(
        `  ${'  of which tap → text handed to the put'.padEnd(40)} ${figures.change.untilPut.toFixed(1).padStart(8)} ms` +
          '   (the event, the change and the encoding)',
      );
      goal('JS heap after GC, reloaded (floor: text)', figures.heap, figures.storedBytes, size >= 20_000 ? 2.5 : undefined, 'MB');
      goal('JS heap after GC, after searches', figures.heapAfterSearch, figures.storedBytes, size >= 20_000 ? 2.5 : undefined, 'MB');
      goal('JS heap after GC, after changes', figures.heapAfterChanges, figures.storedBytes, size >= 20_000 ? 2.5 : undefined, 'MB');
    }

    const paste = await benchPaste(browser, baseUrl);
    console.log(`\nimport field`);
    goal('paste a 5 MB backup → page free', paste.subject, paste.floor, 2);

    const virtualised = await checkVirtualised(browser, baseUrl);
    console.log(`\n  inbox rows built as they scroll: ${virtualised ? 'virtualised' : 'NOT virtualised'}`);
    if (!virtualised) process.exitCode = 1;

    const scripts = path.join(root, '_expo', 'static', 'js', 'web');
    let raw = 0;
    let compressed = 0;
    for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
      const bytes = readFileSync(path.join(scripts, name));
      raw += bytes.length;
      compressed += gzipSync(bytes, { level: 9 }).length;
    }
    console.log(`  production bundle: ${(raw / 1024).toFixed(0)} KiB, ${(compressed / 1024).toFixed(0)} KiB gzip`);
    if (overGoal) {
      console.log('\nsome figures are over their goals');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
