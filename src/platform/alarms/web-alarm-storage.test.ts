/*
 * Runs the IndexedDB alarm storage against the in-memory IndexedDB that this import installs
 * globally, so the storage takes its database path and not its memory fallback. Tests seed through
 * write, change the entries through write or claimDue, then read back through all and leadMarks.
 * They share only the database counter, so their order does not matter.
 */
import 'fake-indexeddb/auto';
import type { NativeAlarmPayload } from './types';
import { indexedDbAlarmStorage } from './web-alarm-storage';

let databases = 0;
/**
 * A reused name would reopen the entries of an earlier test.
 */
const freshStorage = () => indexedDbAlarmStorage(`alarms-test-${++databases}`);

const alarm = (id: number, epochMs = 1_800_000_000_000 + id): NativeAlarmPayload => ({
  id,
  title: `Item ${id}`,
  message: `Deadline for item ${id}`,
  epochMs,
  category: 'Job',
  url: null,
});
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const sortedIds = (alarms: readonly NativeAlarmPayload[]) => alarms.map((kept) => kept.id).sort((a, b) => a - b);

describe('indexedDbAlarmStorage', () => {
  // With batches of 500, the last case makes 1,555 requests in four batches; the third holds both
  // puts and deletes, as the puts end at index 1,233.
  it.each([
    ['a few changes', 3, 2],
    ['exactly one batch', 500, 0],
    ['changes over several batches', 1_234, 321],
  ])('keeps every put and drops every removed id: %s', async (_, puts, removes) => {
    const storage = freshStorage();
    await storage.write({ put: range(0, removes).map((id) => alarm(id)), remove: [] });
    await storage.write({ put: range(10_000, puts).map((id) => alarm(id)), remove: range(0, removes) });
    const kept = await storage.all();
    expect(sortedIds(kept)).toEqual(range(10_000, puts));
    expect(kept.find((entry) => entry.id === 10_000 + puts - 1)).toEqual(alarm(10_000 + puts - 1));
  });

  it('stores a write over several batches as a whole or not at all', async () => {
    const storage = freshStorage();
    await storage.write({ put: [alarm(1), alarm(2)], remove: [] });
    // An entry the browser cannot store, far into the write: the earlier batches are undone too.
    const put = range(100, 1_200).map((id) => alarm(id));
    // Structured clone refuses functions, so this put throws in the third batch, after 1,000 puts
    // have been requested.
    put[1_100] = { ...put[1_100], url: (() => 'not storable') as unknown as string };
    // A transaction ended by abort() can report null as its error, which toBeDefined accepts.
    await expect(storage.write({ put, remove: [1] })).rejects.toBeDefined();
    expect(sortedIds(await storage.all())).toEqual([1, 2]);
  });
});

describe('the marks of rung lead-time alarms in IndexedDB', () => {
  const lead = (id: number, epochMs: number, deadlineMs: number): NativeAlarmPayload => ({ ...alarm(id, epochMs), deadlineMs });

  it('are left by a claim that takes a lead-time alarm, kept beside the alarms, and forgotten when asked', async () => {
    const storage = freshStorage();
    const now = 1_800_000_000_000;
    // Alarm 1 is due with a deadline, 2 is due without one, and 3 is still 5 ms ahead.
    await storage.write({ put: [lead(1, now - 10, now + 60_000), alarm(2, now - 10), lead(3, now + 5, now + 60_000)], remove: [] });
    const claim = await storage.claimDue([1, 2, 3], now, true);
    expect(sortedIds(claim.taken)).toEqual([1, 2]);
    // Only the lead-time alarm taken leaves a mark; the marks are not alarms.
    expect(await storage.leadMarks(now)).toEqual([{ id: 1, deadlineMs: now + 60_000 }]);
    expect(sortedIds(await storage.all())).toEqual([3]);
    await storage.write({ put: [], remove: [], forgetLeads: [1] });
    expect(await storage.leadMarks(now)).toEqual([]);
  });

  it('are not left by a claim of missed alarms, and are dropped once their deadline has passed', async () => {
    const storage = freshStorage();
    const now = 1_800_000_000_000;
    await storage.write({ put: [lead(1, now - 10, now + 60_000), lead(2, now - 20, now + 30_000)], remove: [] });
    await storage.claimDue([1], now, false);
    await storage.claimDue([2], now, true);
    expect(await storage.leadMarks(now)).toEqual([{ id: 2, deadlineMs: now + 30_000 }]);
    // A deadline equal to now counts as passed.
    expect(await storage.leadMarks(now + 30_000)).toEqual([]);
    // Asking again with the earlier time shows that the mark was deleted, not just filtered out.
    expect(await storage.leadMarks(now)).toEqual([]);
  });
});
