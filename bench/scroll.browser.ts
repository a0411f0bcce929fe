/**
 * Scrolling a long inbox in the served web build, in Chromium (412 × 860), 20,000 realistic
 * records: 3 s of mouse-wheel scrolling, then 3 s of the scroll bar's thumb dragged down at an
 * even speed (its scroll position set once per frame, as a drag moves it), and End from a
 * focused card. Goals: no frame over 16.7 ms (the main thread's work between two frames: a frame
 * is over when its interval exceeds one display frame and a half, a frame dropped), and End shows
 * the last record's card. Exits 1 when a goal is missed.
 *
 *   npx tsx bench/scroll.browser.ts        (exports dist/ first when it is stale)
 */
import type { Page } from 'playwright-core';
import { seedStorage } from '../e2e/support/seed';
import { realisticList } from './support/realistic-list';
import { launchChromium, listen, webBuildRoot } from './support/served-build';

const COUNT = Number(process.env.BENCH_SCROLL_COUNT ?? 20_000);
const SECONDS = 3;
const FRAME_MS = 1000 / 60;
const CARDS = '[data-testid="inbox-list"] [data-testid^="card-"]';

/** In the page: starts noting every frame's time; `stopFrames` returns the intervals between frames. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __framing: boolean };
    state.__frames = [];
    state.__framing = true;
    const tick = (time: number) => {
      state.__frames.push(time);
      if (state.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = window as unknown as { __frames: number[]; __framing: boolean };
    state.__framing = false;
    return state.__frames.slice(1).map((time, at) => time - state.__frames[at]);
  });
}

function report(label: string, intervals: number[]): boolean {
  const over = intervals.filter((interval) => interval > FRAME_MS * 1.5);
  const sorted = [...intervals].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  const ok = over.length === 0;
  console.log(
    `  ${label.padEnd(36)} ${String(intervals.length).padStart(4)} frames, ${String(over.length).padStart(3)} dropped, ` +
      `longest ${Math.max(...intervals).toFixed(1)} ms, 99th ${p99.toFixed(1)} ms   goal none over ${FRAME_MS.toFixed(1)} ms: ${ok ? 'ok' : 'OVER GOAL'}`,
  );
  return ok;
}

async function main() {
  const root = await webBuildRoot();
  const { server, origin: baseURL } = await listen(root);
  const browser = await launchChromium();
  let met = true;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL, permissions: ['notifications'] });
    const page = await context.newPage();
    // Functions handed to the page are compiled by esbuild, which names them through a helper the page lacks.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
    const list = realisticList(COUNT, 0);
    await seedStorage(page, { opportunities: list });
    await page.goto('/inbox');
    const scroller = page.locator('[data-testid="inbox-list"]');
    await page.locator(CARDS).first().waitFor();
    // Settled: the start-up's own work is over before the clock starts.
    await page.waitForTimeout(1500);
    console.log(`scrolling the inbox of ${COUNT} realistic records, served build in Chromium 412 × 860`);

    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await startFrames(page);
    const wheelUntil = Date.now() + SECONDS * 1000;
    while (Date.now() < wheelUntil) await page.mouse.wheel(0, 120);
    met = report('mouse wheel, 120 px a notch', await stopFrames(page)) && met;

    const drag = await page.evaluate(async (seconds) => {
      const node = document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!;
      const from = node.scrollTop;
      const to = node.scrollHeight - node.clientHeight;
      const intervals: number[] = [];
      await new Promise<void>((resolve) => {
        let start: number | undefined;
        let last: number | undefined;
        const step = (time: number) => {
          start ??= time;
          if (last !== undefined) intervals.push(time - last);
          last = time;
          const share = Math.min(1, (time - start) / (seconds * 1000));
          node.scrollTop = from + (to - from) * share;
          if (share < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      return intervals;
    }, SECONDS);
    met = report('scroll bar dragged to the bottom', drag) && met;

    await scroller.evaluate((node) => (node.scrollTop = 0));
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!.scrollTop === 0);
    const firstPending = page.locator(CARDS).first().getByRole('button').first();
    await firstPending.focus();
    await page.keyboard.press('End');
    const lastShown = await page
      .waitForFunction(
        () => {
          const node = document.querySelector<HTMLElement>('[data-testid="inbox-list"]')!;
          const cards = Array.from(node.querySelectorAll('[data-testid^="card-"]'));
          const bottom = node.getBoundingClientRect().bottom;
          const lastCard = cards[cards.length - 1];
          return node.scrollTop + node.clientHeight >= node.scrollHeight - 1 && lastCard !== undefined && lastCard.getBoundingClientRect().bottom <= bottom + 1;
        },
        null,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    const height = await scroller.evaluate((node) => node.scrollHeight);
    if (process.env.BENCH_TRACE) {
      console.log(
        await scroller.evaluate((node) => {
          const cards = Array.from(node.querySelectorAll('[data-testid^="card-"]'));
          const last = cards[cards.length - 1]?.getBoundingClientRect().bottom;
          return JSON.stringify({ top: node.scrollTop, client: node.clientHeight, height: node.scrollHeight, last, bottom: node.getBoundingClientRect().bottom, active: document.activeElement?.tagName });
        }),
      );
    }
    console.log(`  End from a focused card: ${lastShown ? 'shows the last card at the bottom' : 'DOES NOT reach the last card'} (scroll height ${height} px)`);
    met = lastShown && met;
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
  if (!met) {
    console.log('\nsome figures are over their goals');
    process.exitCode = 1;
  }
}

void main();
