/*
 * Checks how the buffered sink groups log lines into batches, by timer and by line count. The
 * harness records batches and flush callbacks in arrays, so each test fires a timer by hand and no
 * real time passes.
 */
import { bufferedSink } from './log';

describe('bufferedSink', () => {
  function harness() {
    const batches: string[] = [];
    const timers: (() => void)[] = [];
    const sink = bufferedSink(
      (batch) => batches.push(batch),
      (flush) => timers.push(flush),
    );
    return { batches, timers, sink };
  }

  it('writes the lines logged meanwhile as one batch, each text unchanged, when its timer fires', () => {
    const { batches, timers, sink } = harness();
    sink('Scheduled native AlarmClock for Apply at epoch 1741273200000');
    sink('Schedule reminder error: quota exceeded');
    expect(batches).toEqual([]);
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(batches).toEqual(['Scheduled native AlarmClock for Apply at epoch 1741273200000\nSchedule reminder error: quota exceeded']);

    sink('Notification clicked: null');
    // The first flush reset the scheduled flag, so the next line arms a new timer.
    expect(timers).toHaveLength(2);
    timers[1]();
    expect(batches[1]).toBe('Notification clicked: null');
  });

  it('writes at once when many lines wait, and a later timer finds nothing left', () => {
    const { batches, timers, sink } = harness();
    for (let i = 0; i < 2_000; i++) sink(`line ${i}`);
    expect(batches).toHaveLength(1);
    expect(batches[0].split('\n')).toHaveLength(2_000);
    expect(batches[0].split('\n')[1_999]).toBe('line 1999');
    // That timer is never cancelled, so its flush must write nothing when no lines are pending.
    timers[0]();
    expect(batches).toHaveLength(1);
  });
});
