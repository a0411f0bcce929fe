import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const cli = path.join(__dirname, '__fixtures__', 'next-occurrence-cli.ts');

/** The next occurrence as computed by a process whose local zone is `zone`. */
async function nextIn(zone: string, deadline: string, now: string, rule: string, pattern?: string): Promise<string> {
  const args = ['--import', 'tsx', cli, deadline, now, rule, ...(pattern === undefined ? [] : [pattern])];
  const { stdout } = await run(process.execPath, args, { env: { ...process.env, TZ: zone } });
  return stdout;
}

// The other tests run in New York; Europe changes its clocks on other days (30 March and
// 26 October 2025), so the repeats that keep their clock time are also checked in Berlin.
it.each([
  // case, deadline, rule, pattern, next
  ['weekdays from Friday 00:30 across the autumn change', '2025-10-24T00:30', 'weekly', 'weekdays', '2025-10-27T00:30:00.000'],
  ['weekdays from Friday 23:30 across the autumn change', '2025-10-24T23:30', 'weekly', 'weekdays', '2025-10-27T23:30:00.000'],
  ['weekends from Saturday onto the autumn-change Sunday', '2025-10-25T23:30', 'weekly', 'weekends', '2025-10-26T23:30:00.000'],
  ['weekdays from Friday 00:30 across the spring change', '2025-03-28T00:30', 'weekly', 'weekdays', '2025-03-31T00:30:00.000'],
  ['weekends into the spring-change gap moves on by the gap', '2025-03-29T02:30', 'weekly', 'weekends', '2025-03-30T03:30:00.000'],
  ['weekdays from Friday 02:00 over the spring-change Sunday keep 02:00', '2025-03-28T02:00', 'weekly', 'weekdays', '2025-03-31T02:00:00.000'],
  ['weekdays from Friday 02:30 over the spring-change Sunday keep 02:30', '2025-03-28T02:30', 'weekly', 'weekdays', '2025-03-31T02:30:00.000'],
  ['weekdays from Friday 02:59 over the spring-change Sunday keep 02:59', '2025-03-28T02:59', 'weekly', 'weekdays', '2025-03-31T02:59:00.000'],
  ['weekdays from Friday 02:30 over the autumn-change Sunday keep 02:30', '2025-10-24T02:30', 'weekly', 'weekdays', '2025-10-27T02:30:00.000'],
  ['weekends from Saturday 02:30 onto the autumn-change Sunday, first of the two', '2025-10-25T02:30', 'weekly', 'weekends', '2025-10-26T02:30:00.000'],
  ['daily keeps exact 24-hour steps across the spring change', '2025-03-29T09:00', 'daily', undefined, '2025-03-30T10:00:00.000'],
])('in Berlin: %s', async (_case, deadline, rule, pattern, next) => {
  expect(await nextIn('Europe/Berlin', deadline, '2025-01-02T00:00', rule, pattern)).toBe(next);
});
