/**
 * `npm test`: every stage runs, whatever the ones before it gave, so one failing stage does not
 * hide the others; the command fails when any stage failed.
 */
import { spawnSync } from 'node:child_process';

const stages: { name: string; script: string }[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit and component tests', script: 'test:unit' },
  { name: 'browser journeys', script: 'test:e2e' },
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const results: { name: string; ok: boolean; seconds: number }[] = [];
for (const stage of stages) {
  console.log(`\n=== ${stage.name} (npm run ${stage.script}) ===`);
  const started = Date.now();
  const run = spawnSync(npm, ['run', '--silent', stage.script], { stdio: 'inherit' });
  results.push({ name: stage.name, ok: run.status === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name} (${seconds.toFixed(0)} s)`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.log(`\nnpm test failed: ${failed.map((r) => r.name).join(', ')}.`);
  process.exit(1);
}
console.log('\nnpm test passed.');
