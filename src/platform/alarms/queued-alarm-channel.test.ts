/*
 * Drives the queue channel through scheduling, ringing, cancelling, restarts and switching off,
 * with an in-memory armer in place of the platform and an in-memory store in place of device
 * storage. Armer and channel read one shared mutable clock, so a test moves time by assigning to
 * it or by ringing the next held alarm. A ring is not reported by itself: the test passes it to
 * handleFired, or leaves that out to play an app that heard nothing. Restarts are played by
 * opening a second channel over the same armer, store and clock, so what survives has to come from
 * the store or the armer.
 */
import { captureLog } from '../log';
import { MemoryAlarmQueue } from '../testing/memory-alarm-queue';
import { QueuedAlarmChannel, type AlarmArmer } from './queued-alarm-channel';
import type { NativeAlarmPayload } from './types';

const MINUTE = 60_000;
/**
 * Fixed starting time; alarm times are offsets from it, so no result depends on the real clock.
 */
const T0 = 1_750_000_000_000;

/** Plays Android's alarm service: refuses more than `limit` pending alarms and alarms in the past. */
class FakeArmer implements AlarmArmer {
  readonly held = new Map<number, NativeAlarmPayload>();
  readonly rungNow: NativeAlarmPayload[] = [];
  /**
   * When this returns true for a payload, arm rejects before changing held, so an alarm already
   * held under that id would stay.
   */
  failArm: ((payload: NativeAlarmPayload) => boolean) | undefined;

  constructor(
    private readonly clock: { now: number },
    private readonly limit = 500,
  ) {}

  /**
   * Ids stay listed after the clock has passed their time. That is how a test plays a platform
   * list that still names alarms which did not ring.
   */
  async heldIds() {
    return [...this.held.keys()];
  }
  async arm(payload: NativeAlarmPayload) {
    if (this.failArm?.(payload)) throw new Error(`cannot arm ${payload.id}`);
    // A time equal to the clock is refused too, so an alarm due this very millisecond cannot be
    // armed.
    if (payload.epochMs <= this.clock.now) throw new Error('timestamp must be in the future');
    // Replacing an id that is already held takes no new slot, so it works even at the limit.
    if (!this.held.has(payload.id) && this.held.size >= this.limit) throw new Error('too many alarms');
    this.held.set(payload.id, payload);
  }
  async disarm(id: number) {
    this.held.delete(id);
  }
  async ringNow(payload: NativeAlarmPayload) {
    this.rungNow.push(payload);
  }
  /**
   * Each call adds one inner list, so the outer length counts notices and the inner lists show
   * which alarms shared one.
   */
  readonly missed: NativeAlarmPayload[][] = [];
  async ringMissed(payloads: NativeAlarmPayload[]) {
    this.missed.push(payloads);
  }
  wakeUp: number | null = null;
  async setWakeUp(epochMs: number | null) {
    this.wakeUp = epochMs;
  }
  /** The nearest held alarm rings: it leaves the platform and the clock moves to its time. */
  ringNext(): NativeAlarmPayload | undefined {
    // Alarms at the same time ring in order of id, which keeps the outcome independent of
    // insertion order.
    const next = [...this.held.values()].sort((a, b) => a.epochMs - b.epochMs || a.id - b.id)[0];
    if (next === undefined) return undefined;
    this.held.delete(next.id);
    // Ringing an overdue alarm must not turn the clock back, hence the maximum of the two times.
    this.clock.now = Math.max(this.clock.now, next.epochMs);
    return next;
  }
}


function payload(id: number, minutes: number, title = `Alarm ${id}`): NativeAlarmPayload {
  return { id, title, message: 'm', epochMs: T0 + minutes * MINUTE, category: 'Job', url: null };
}

/**
 * The capacity goes to the channel alone; the armer keeps its own limit of 500. With the default
 * of 400 the armer does not refuse for lack of room.
 */
function setup(capacity = 400) {
  const clock = { now: T0 };
  const armer = new FakeArmer(clock);
  const store = new MemoryAlarmQueue();
  // Each call gives a channel with empty in-process state, such as rungAt and the last wake-up,
  // over the same store and armer.
  const open = () => new QueuedAlarmChannel({ armer, store, now: () => clock.now, capacity });
  return { clock, armer, store, channel: open(), open };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('QueuedAlarmChannel', () => {
  it('rings every alarm of a list longer than the platform allows, each once and in order', async () => {
    // A small platform limit shows the same refilling as Android's 500 at a fraction of the work.
    const { armer, channel } = setup(40);
    const count = 120;
    // 37 and 120 share no factor, so the times are the minutes 1 to 120, each used once but out of
    // order: i = 1 gives minute 38, i = 4 gives 148 % 120 + 1 = 29. Nearer alarms therefore arrive
    // after farther ones and have to take their slots.
    for (let i = 0; i < count; i++) await channel.scheduleNativeAlarm(payload(i + 1, 1 + ((i * 37) % count)));
    expect(armer.held.size).toBe(40);
    const rung: NativeAlarmPayload[] = [];
    for (let fired = armer.ringNext(); fired !== undefined; fired = armer.ringNext()) {
      rung.push(fired);
      // Awaited before the next ring, because this call arms the next queued alarm in the freed
      // slot. Otherwise the loop could run out of held alarms too early.
      await channel.handleFired(fired.id, fired.epochMs);
    }
    expect(rung.map((p) => p.id).sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(rung.map((p) => p.epochMs)).toEqual(rung.map((p) => p.epochMs).sort((a, b) => a - b));
    // An entry here would mean that an alarm got its slot only after its time had passed.
    expect(armer.rungNow).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('replaces an alarm scheduled again under the same id', async () => {
    const { armer, store, channel } = setup();
    await channel.scheduleNativeAlarm(payload(7, 10, 'Old'));
    await channel.scheduleNativeAlarm(payload(7, 20, 'New'));
    expect([...armer.held.values()]).toEqual([payload(7, 20, 'New')]);
    expect(store.all()).toEqual([{ payload: payload(7, 20, 'New'), armed: true }]);
  });

  it('replaces a queued alarm without arming it', async () => {
    const { armer, store, channel } = setup(1);
    await channel.scheduleNativeAlarm(payload(1, 10));
    await channel.scheduleNativeAlarm(payload(2, 20, 'Old'));
    await channel.scheduleNativeAlarm(payload(2, 30, 'New'));
    expect([...armer.held.keys()]).toEqual([1]);
    expect(store.get(2)).toEqual({ payload: payload(2, 30, 'New'), armed: false });
  });

  it('removes a cancelled alarm and arms the next queued one in its place', async () => {
    const { armer, store, channel } = setup(2);
    for (const [id, m] of [[1, 10], [2, 20], [3, 30]]) await channel.scheduleNativeAlarm(payload(id, m));
    // Frees one of the two slots, which alarm 3 then takes.
    await channel.cancelNativeAlarm({ id: 1 });
    expect([...armer.held.keys()].sort()).toEqual([2, 3]);
    expect(store.get(1)).toBeUndefined();
    await channel.cancelNativeAlarm({ id: 3 });
    // Cancelling an unknown id resolves without error, and the disarm sent for it changes nothing.
    await channel.cancelNativeAlarm({ id: 99 });
    expect([...armer.held.keys()]).toEqual([2]);
  });

  it('takes an alarm back on cancel even when its record was lost', async () => {
    const { armer, store, channel } = setup();
    await channel.scheduleNativeAlarm(payload(5, 10));
    // Removed behind the channel's back. The cancel still reaches the armer, because it adds the
    // id to the disarm list whatever the store or the plan says.
    store.remove(5);
    await channel.cancelNativeAlarm({ id: 5 });
    expect(armer.held.size).toBe(0);
  });

  it('rings an alarm at once whose time passed on the way', async () => {
    const { armer, store, channel } = setup();
    // Five seconds late is within MISSED_AFTER_MS (60 seconds), so this single alarm rings instead
    // of going into a missed notice.
    const justPassed = { ...payload(3, 0), epochMs: T0 - 5_000 };
    await channel.scheduleNativeAlarm(justPassed);
    expect(armer.rungNow).toEqual([justPassed]);
    expect(armer.held.size).toBe(0);
    expect(store.all()).toEqual([]);
  });

  it('rejects a failure to arm the requested alarm and keeps it queued for later', async () => {
    const { armer, store, channel, clock } = setup(2);
    armer.failArm = (p) => p.id === 2;
    await channel.scheduleNativeAlarm(payload(1, 10));
    // The rejection comes at the end of carryOut, after the record has been stored as unarmed, so
    // the caller sees the error and the request is still kept.
    await expect(channel.scheduleNativeAlarm(payload(2, 20))).rejects.toThrow('cannot arm 2');
    expect(store.get(2)).toEqual({ payload: payload(2, 20), armed: false });
    armer.failArm = undefined;
    // Another alarm rings; the freed slot goes to the one that failed.
    const fired = armer.ringNext()!;
    await channel.handleFired(fired.id, fired.epochMs);
    // Alarm 2 is due at minute 20, still ahead of the clock, so it can be armed normally.
    expect(clock.now).toBe(T0 + 10 * MINUTE);
    expect([...armer.held.keys()]).toEqual([2]);
  });

  // The largest accepted id is 2 ** 31 - 1, so 2 ** 31 is the first one refused. The check runs
  // before anything is stored or armed.
  it.each([
    ['a bad id', { ...payload(1, 10), id: -1 }],
    ['an id beyond 32 bits', { ...payload(1, 10), id: 2 ** 31 }],
    ['a fractional time', { ...payload(1, 10), epochMs: T0 + 0.5 }],
  ])('rejects %s', async (_, bad) => {
    const { armer, channel } = setup();
    await expect(channel.scheduleNativeAlarm(bad)).rejects.toThrow(RangeError);
    expect(armer.held.size).toBe(0);
  });

  it('ignores a report about an alarm since replaced under the same id', async () => {
    const { armer, channel } = setup();
    await channel.scheduleNativeAlarm(payload(4, 10));
    await channel.scheduleNativeAlarm(payload(4, 60));
    // The report carries minute 10 while the stored alarm is set for minute 60. Without that
    // comparison the replacement would be removed as if it had rung.
    await channel.handleFired(4, T0 + 10 * MINUTE);
    expect([...armer.held.values()]).toEqual([payload(4, 60)]);
  });

  it('picks up after a restart: forgets what rang meanwhile and re-arms what the platform lost', async () => {
    const { armer, store, channel, clock, open } = setup(2);
    for (const [id, m] of [[1, 10], [2, 20], [3, 30], [4, 40]]) await channel.scheduleNativeAlarm(payload(id, m));
    // The app is gone; alarm 1 rings unseen; then the platform loses alarm 2 (an app update).
    armer.ringNext();
    armer.held.delete(2);
    // At minute 15 alarm 1 is past and no longer held, so it counts as rung. Alarm 2 is still
    // ahead, so it is armed again, and alarm 3 takes the other slot while 4 waits.
    clock.now = T0 + 15 * MINUTE;
    const restarted = open();
    await restarted.resync();
    expect([...armer.held.keys()].sort()).toEqual([2, 3]);
    expect(store.get(1)).toBeUndefined();
    expect(armer.rungNow).toEqual([]);
  });

  it('shows as missed, never rings late, the queued alarm that fell due while the device was off', async () => {
    const { armer, channel, clock, open } = setup(2);
    for (const [id, m] of [[1, 10], [2, 20], [3, 30]]) await channel.scheduleNativeAlarm(payload(id, m));
    // Off for an hour: on boot the platform rings what it held; the queued one never got a slot.
    armer.held.clear();
    clock.now = T0 + 60 * MINUTE;
    await open().resync();
    expect(armer.rungNow).toEqual([]);
    // Alarms 1 and 2 were stored as armed and are no longer held, so they count as rung. Alarm 3
    // was unarmed and is 30 minutes late, so it alone is missed.
    expect(armer.missed.map((list) => list.map((p) => p.id))).toEqual([[3]]);
  });

  it.each([
    ['at start', false],
    ['on a reconcile', true],
  ])('shows once as missed, and takes back, an armed alarm the platform still lists but dropped before its time (%s)', async (_, reconcile) => {
    const { armer, channel, clock, open } = setup();
    for (const [id, m] of [[1, 10], [2, 90]]) await channel.scheduleNativeAlarm(payload(id, m));
    // A force stop: the platform's list keeps both, nothing rang. Half an hour later the app runs.
    clock.now = T0 + 40 * MINUTE;
    const next = open();
    // On a new channel the first operation restores before it runs, so both calls go through
    // restore twice. The single notice expected below also shows that the second pass adds none.
    await (reconcile ? next.reconcile() : next.resync());
    expect(armer.missed.map((list) => list.map((p) => p.id))).toEqual([[1]]);
    expect(armer.rungNow).toEqual([]);
    expect([...armer.held.keys()]).toEqual([2]);
    // Shown once: a later start says nothing more.
    await open().resync();
    expect(armer.missed).toHaveLength(1);
  });

  it('never rings again an armed alarm requested once more after its time came (the caller read the clock before)', async () => {
    const { armer, channel, clock } = setup();
    await channel.scheduleNativeAlarm(payload(1, 10));
    clock.now = T0 + 10 * MINUTE;
    // The platform rings it now; the request made with the earlier reading arrives after.
    await channel.scheduleNativeAlarm(payload(1, 10));
    // No report came through handleFired, so rungAt has no entry and the early return in
    // scheduleNativeAlarm does not apply. The plan from the policy must itself leave this alarm
    // out of the lapsed ones.
    expect(armer.rungNow).toEqual([]);
    expect(armer.missed).toEqual([]);
  });

  it('runs overlapping calls one after another', async () => {
    const { armer, channel } = setup(1);
    // Each call joins the queue as it is made, so they run in the order written even though none
    // is awaited separately. Once 3 is cancelled, the single slot belongs to 2 at minute 20, ahead
    // of 1 at minute 30.
    await Promise.all([
      channel.scheduleNativeAlarm(payload(1, 30)),
      channel.scheduleNativeAlarm(payload(2, 20)),
      channel.scheduleNativeAlarm(payload(3, 10)),
      channel.cancelNativeAlarm({ id: 3 }),
    ]);
    expect([...armer.held.keys()]).toEqual([2]);
  });
});

describe('QueuedAlarmChannel switched off', () => {
  it('takes every armed alarm back, keeps the requests, refuses new ones, and re-arms when on', async () => {
    const { clock, armer, store, channel, open } = setup(2);
    for (const [id, m] of [[1, 10], [2, 20], [3, 30]]) await channel.scheduleNativeAlarm(payload(id, m));
    await channel.setAlarmsEnabled(false);
    expect(armer.held.size).toBe(0);
    expect(store.all().map((entry) => [entry.payload.id, entry.armed])).toEqual([[1, false], [2, false], [3, false]]);

    // The request rejects so that the caller does not report it as set, yet alarm 4 is stored
    // unarmed.
    await expect(channel.scheduleNativeAlarm(payload(4, 5))).rejects.toThrow('Alarms are switched off');
    await channel.cancelNativeAlarm({ id: 2 });
    // A restart while off arms nothing either.
    await open().resync();
    expect(armer.held.size).toBe(0);

    // Alarm 4 fell due while off: dropped, not rung late.
    clock.now = T0 + 8 * MINUTE;
    await channel.setAlarmsEnabled(true);
    expect([...armer.held.keys()].sort()).toEqual([1, 3]);
    expect(store.get(4)).toBeUndefined();
    expect(armer.rungNow).toEqual([]);
    await channel.scheduleNativeAlarm(payload(5, 40));
    // Alarms 1 and 3 fill both slots and are nearer than minute 40, so this request succeeds but
    // waits.
    expect(store.get(5)?.armed).toBe(false);
  });
});

describe('QueuedAlarmChannel wake-up', () => {
  it('wakes at the latest armed alarm while some wait unarmed, and not once all are armed', async () => {
    const { armer, channel } = setup(2);
    await channel.scheduleNativeAlarm(payload(1, 10));
    expect(armer.wakeUp).toBeNull();
    await channel.scheduleNativeAlarm(payload(2, 20));
    await channel.scheduleNativeAlarm(payload(3, 30));
    // Waking at minute 20, when the last armed alarm is due, leaves time to arm alarm 3 before
    // minute 30 even if no ring was reported.
    expect(armer.wakeUp).toBe(T0 + 20 * MINUTE);
    await channel.cancelNativeAlarm({ id: 3 });
    expect(armer.wakeUp).toBeNull();
  });

  it('rings alarms that passed unarmed as one notice at the next resync', async () => {
    const { clock, armer, channel, open } = setup(1);
    for (const [id, m] of [[1, 10], [2, 20], [3, 30]]) await channel.scheduleNativeAlarm(payload(id, m));
    // Alarm 1 rang but its report never came; later, 2 and 3 passed unarmed.
    armer.ringNext();
    clock.now = T0 + 40 * MINUTE;
    await open().resync();
    expect(armer.rungNow).toEqual([]);
    // One inner list means a single notice. Alarm 1 is absent because it was armed and no longer
    // held, which counts as rung.
    expect(armer.missed.map((list) => list.map((p) => p.id))).toEqual([[2, 3]]);
  });
});

describe('QueuedAlarmChannel: lead-time alarms that rang', () => {
  // A lead-time alarm at 30 minutes for a deadline at 60.
  const lead = (id: number) => ({ ...payload(id, 30), deadlineMs: T0 + 60 * MINUTE });

  it('remembers the ring across a restart and a cancel, and sets nothing more for that deadline', async () => {
    const { clock, armer, store, channel, open } = setup();
    await channel.scheduleNativeAlarm(lead(1));
    const rang = armer.ringNext()!;
    // Stores the mark that ties id 1 to the deadline at minute 60. The steps after the restart
    // depend on that stored mark, as the new channel has no memory of the ring.
    await channel.handleFired(rang.id, rang.epochMs);
    expect(await channel.rungLeadDeadline(1)).toBe(T0 + 60 * MINUTE);

    const restarted = open();
    await restarted.cancelNativeAlarm({ id: 1 });
    clock.now = T0 + 40 * MINUTE;
    // Its deadline equals the marked one, so the request resolves quietly and goes down the cancel
    // path instead of arming.
    await restarted.scheduleNativeAlarm(payload(1, 60));
    expect(armer.held.has(1)).toBe(false);
    expect(store.get(1)).toBeUndefined();
    // Another deadline starts afresh.
    await restarted.scheduleNativeAlarm(payload(1, 70));
    expect(armer.held.get(1)?.epochMs).toBe(T0 + 70 * MINUTE);
    expect(await restarted.rungLeadDeadline(1)).toBeUndefined();
  });

  it('counts a lead-time alarm that rang while no event of it reached the app', async () => {
    const { clock, armer, channel, open } = setup();
    await channel.scheduleNativeAlarm(lead(1));
    armer.ringNext();
    clock.now = T0 + 35 * MINUTE;
    // The restore that precedes the first operation finds alarm 1 armed in the store but gone from
    // the armer, and sets the mark before the lookup reads it.
    expect(await open().rungLeadDeadline(1)).toBe(T0 + 60 * MINUTE);
  });

  it.each([
    ['its time passed before the queue could arm it', false],
    ['its time passed while alarms were switched off', true],
  ])('sets a lead-time alarm at its deadline when %s', async (_, switchedOff) => {
    const { clock, armer, channel } = setup(1);
    await channel.scheduleNativeAlarm(payload(2, 20));
    // The only slot belongs to alarm 2 at minute 20, so the lead-time alarm at minute 30 waits
    // unarmed.
    await channel.scheduleNativeAlarm(lead(1));
    if (switchedOff) await channel.setAlarmsEnabled(false);
    // Nothing heard of the first alarm until after the second one's lead time.
    armer.held.delete(2);
    // Minute 40 lies between the lead time at 30 and the deadline at 60, the span in which the
    // alarm is moved to its deadline instead of being dropped or shown as missed.
    clock.now = T0 + 40 * MINUTE;
    if (switchedOff) await channel.setAlarmsEnabled(true);
    else await channel.resync();
    expect(armer.rungNow).toEqual([]);
    expect(armer.held.get(1)?.epochMs).toBe(T0 + 60 * MINUTE);
    // A mark here would make a later request for the deadline set nothing, although the alarm has
    // not rung.
    expect(await channel.rungLeadDeadline(1)).toBeUndefined();
  });
});
