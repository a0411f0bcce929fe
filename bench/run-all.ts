/** Runs every benchmark in this folder one after another; each prints its own figures. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Words given on the command line are matched as substrings, so `store` picks store.bench.ts; with
 * none, every benchmark runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.browser.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // Blocks until the child exits, so two benchmarks never compete for the processor.
  const result = spawnSync('npx', ['tsx', path.join(__dirname, file)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'America/New_York' },
  });
  // A child killed by a signal has a null status, which counts as failed too.
  if (result.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
