/**
 * Deadline finding on the capture corpus (job, scholarship, hackathon, event and exam pages and
 * share texts): precision (offers that were the right date), recall (stated deadlines found),
 * dates offered that were already past, and every miss or wrong offer. Goal: no past or wrong
 * date offered, recall of at least 80%. Beside it the cost per page of the app's path (machine-
 * readable data, then the page's words through the date parser) against a floor measured in
 * the same run: reading the page's visible text alone.
 */
import { CORPUS_PAGES } from '../src/services/__fixtures__/capture-corpus';
import { corpusNow, scoreCorpus } from '../src/services/__fixtures__/score-corpus';
import { visibleTextLines } from '../src/services/deadline-finder';
import { findPageDeadline } from '../src/services/link-title-fetcher';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function perPageUs(rounds: number, task: (html: string, url: string) => unknown): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (const page of CORPUS_PAGES) task(page.html, page.url);
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / CORPUS_PAGES.length);
  }
  return median(samples);
}

const result = scoreCorpus();
for (const outcome of result.outcomes) {
  if (outcome.verdict === 'wrong' || outcome.verdict === 'missed') {
    console.log(`${outcome.verdict.padEnd(6)} ${outcome.name}: expected ${outcome.expected ?? 'none'}, offered ${outcome.offered ?? 'none'}`);
  }
}
const percent = (value: number) => `${(value * 100).toFixed(1)}%`;
console.log(`corpus: ${result.outcomes.length} pages and share texts, ${result.stated} stating a deadline still ahead`);
console.log(`precision ${percent(result.precision)} (${result.right} right of ${result.offered} offered)`);
console.log(`recall    ${percent(result.recall)} (${result.right} found of ${result.stated} stated)`);
console.log(`past dates offered: ${result.past}`);
const goalMet = result.precision === 1 && result.past === 0 && result.recall >= 0.8;
console.log(`goal (no past or wrong date, recall >= 80%): ${goalMet ? 'met' : 'NOT met'}`);
if (!goalMet) process.exitCode = 1;

const now = corpusNow();
// Warm both paths, then time them alternately so that load on the machine hits both alike.
perPageUs(3, (html, url) => findPageDeadline(html, now, url));
perPageUs(3, (html) => visibleTextLines(html));
const app: number[] = [];
const floor: number[] = [];
for (let i = 0; i < 5; i++) {
  app.push(perPageUs(5, (html, url) => findPageDeadline(html, now, url)));
  floor.push(perPageUs(5, (html) => visibleTextLines(html)));
}
const appUs = median(app);
const floorUs = median(floor);
console.log(`per page: deadline finding ${appUs.toFixed(0)} µs, visible text alone ${floorUs.toFixed(0)} µs, ratio ${(appUs / floorUs).toFixed(1)}x`);

// The worst case the app reads: 512 KiB of a listing page whose every row names a date.
const row = '<li>Role 123 — apply by 3 March 2027 — Location: Leeds</li>';
const listing = '<html><body><ul>' + row.repeat(Math.floor((512 * 1024) / row.length)) + '</ul></body></html>';
const once = (task: () => unknown) => {
  const start = process.hrtime.bigint();
  task();
  return Number(process.hrtime.bigint() - start) / 1e6;
};
// Alternate the two, so that load on the machine and garbage collection hit both alike.
const bigAppSamples: number[] = [];
const bigFloorSamples: number[] = [];
for (let i = 0; i < 9; i++) {
  bigAppSamples.push(once(() => findPageDeadline(listing, now, null)));
  bigFloorSamples.push(once(() => visibleTextLines(listing)));
}
const bigApp = median(bigAppSamples);
const bigFloor = median(bigFloorSamples);
console.log(`512 KiB listing: deadline finding ${bigApp.toFixed(0)} ms, visible text alone ${bigFloor.toFixed(0)} ms, ratio ${(bigApp / bigFloor).toFixed(1)}x`);
