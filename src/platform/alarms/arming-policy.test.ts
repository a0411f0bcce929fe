/*
 * Runs ArmingPolicy against a small in-memory platform that carries out its plans, then checks
 * what is held, what rang late and what is still requested. A plan has to be applied before the
 * next call, because the policy counts its earlier plans as carried out. Time is passed in as a
 * number, so no clock or timer is involved. Fixed cases come first, then restoring after a
 * restart, and last seeded random operations compared with a plain map of expected times.
 */
import { ArmingPolicy, type ArmingPlan } from './arming-policy';

const MINUTE = 60_000;
const T0 = 1_750_000_000_000;

/** Plays the platform: holds armed ids and applies plans the way the alarm channel does. */
class Platform {
  readonly held = new Set<number>();
  readonly rungLate: number[] = [];

  apply(plan: ArmingPlan): ArmingPlan {
    for (const id of plan.disarm) {
      // Fails at once if a plan takes back an id that already rang or was never armed. Disarms run
      // before arms, so a swap never exceeds the limit in between.
      expect(this.held.has(id)).toBe(true);
      this.held.delete(id);
    }
    for (const id of plan.arm) this.held.add(id);
    this.rungLate.push(...plan.lapsed);
    return plan;
  }
}

function setup(capacity: number) {
  const policy = new ArmingPolicy(capacity);
  const platform = new Platform();
  return { policy, platform };
}

/** Requests alarms at T0 + minutes[i] (ids 1, 2, 3 ...). */
function requestAll(policy: ArmingPolicy, platform: Platform, minutes: number[], now = T0) {
  minutes.forEach((m, i) => platform.apply(policy.request(i + 1, T0 + m * MINUTE, now)));
}

describe('ArmingPolicy', () => {
  it('arms every alarm while there is room', () => {
    const { policy, platform } = setup(5);
    requestAll(policy, platform, [30, 10, 20]);
    expect([...platform.held].sort()).toEqual([1, 2, 3]);
  });

  it('arms only the nearest alarms of a long list and keeps the rest queued', () => {
    const { policy, platform } = setup(3);
    // Alarms 1, 2 and 3 fill the slots; 4 (minute 20) then pushes out 1 (minute 50), 5 (minute 30)
    // pushes out 3 (minute 40), and 6 (minute 60) stays queued.
    requestAll(policy, platform, [50, 10, 40, 20, 30, 60]);
    expect([...platform.held].sort()).toEqual([2, 4, 5]);
    expect(policy.size).toBe(6);
  });

  it('lets a nearer request push the latest armed one back into the queue', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10, 20]);
    const plan = platform.apply(policy.request(3, T0 + 5 * MINUTE, T0));
    expect(plan).toEqual({ disarm: [2], arm: [3], lapsed: [] });
    expect(policy.isRequested(2)).toBe(true);
  });

  it('arms a replaced alarm again so the platform gets its new text and time', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10, 20, 30]);
    // Minute 12 is still before queued alarm 3 at minute 30, so alarm 1 keeps its slot and appears
    // in arm without a disarm.
    expect(platform.apply(policy.request(1, T0 + 12 * MINUTE, T0))).toEqual({ disarm: [], arm: [1], lapsed: [] });
  });

  it('swaps an armed alarm moved behind a queued one', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10, 20, 30]);
    // Minute 40 falls behind queued alarm 3 at minute 30, so alarm 1 gives up its slot and the
    // refill picks 3.
    const plan = platform.apply(policy.request(1, T0 + 40 * MINUTE, T0));
    expect(plan).toEqual({ disarm: [1], arm: [3], lapsed: [] });
    expect([...platform.held].sort()).toEqual([2, 3]);
  });

  it('fills the slot of a cancelled alarm with the next queued one', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10, 20, 30, 40]);
    expect(platform.apply(policy.cancel(1, T0))).toEqual({ disarm: [1], arm: [3], lapsed: [] });
    // Alarm 4 was only queued: nothing is taken back and no slot comes free.
    expect(platform.apply(policy.cancel(4, T0))).toEqual({ disarm: [], arm: [], lapsed: [] });
    expect(policy.isRequested(4)).toBe(false);
    expect(platform.apply(policy.cancel(99, T0))).toEqual({ disarm: [], arm: [], lapsed: [] });
  });

  it('rings a request whose time has already come at once instead of arming it', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10]);
    // A time equal to or before now counts as due. The old arming of alarm 1 must still be taken
    // back, or it would ring a second time.
    expect(platform.apply(policy.request(1, T0 - 1, T0))).toEqual({ disarm: [1], arm: [], lapsed: [1] });
    expect(policy.isRequested(1)).toBe(false);
  });

  it('orders alarms of the same time by id', () => {
    const { policy, platform } = setup(2);
    // 9 and 3 take the slots first; 7 has the same time but a lower id than 9, so it displaces 9.
    [9, 3, 7].forEach((id) => platform.apply(policy.request(id, T0 + MINUTE, T0)));
    expect([...platform.held].sort()).toEqual([3, 7]);
  });

  it('rings every alarm of a list far longer than the platform allows, each once, in time order', () => {
    const { policy, platform } = setup(40);
    // The step 7919 shares no factor with 200, so the first 200 alarms cover each minute from 1 to
    // 200 once and the last 100 repeat the first 100: at most two alarms share a minute. With 40
    // slots the second of a pair is already armed when the first rings, so none lapses.
    const count = 300;
    // Times spread out of request order; several share a minute.
    const minutes = Array.from({ length: count }, (_, i) => 1 + ((i * 7919) % 200));
    requestAll(policy, platform, minutes);
    expect(platform.held.size).toBe(40);
    const rung: number[] = [];
    for (let step = 0; step < count; step++) {
      // The platform rings its nearest armed alarm.
      const next = [...platform.held].sort(
        (a, b) => minutes[a - 1] - minutes[b - 1] || a - b,
      )[0];
      const now = T0 + minutes[next - 1] * MINUTE;
      // A rung alarm has left the platform by itself, and fired() plans no disarm for it; it is
      // removed here so that the refill brings the count back to 40.
      platform.held.delete(next);
      rung.push(next);
      platform.apply(policy.fired(next, now));
      expect(platform.held.size).toBe(Math.min(40, count - rung.length));
    }
    expect(platform.rungLate).toEqual([]);
    expect(new Set(rung).size).toBe(count);
    const rungMinutes = rung.map((id) => minutes[id - 1]);
    expect(rungMinutes).toEqual([...rungMinutes].sort((a, b) => a - b));
  });

  it('rings queued alarms late, not never, when their time passed before a slot came free', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10, 20, 30, 40]);
    // The device was off: when it reports the first two, all four are due.
    const now = T0 + 60 * MINUTE;
    platform.held.delete(1);
    // Alarm 2 is due but still armed, so it keeps its slot until it reports. Only one slot is
    // free, yet both 3 and 4 lapse: a lapsed alarm takes no slot, so the refill goes on until the
    // queue is empty.
    expect(platform.apply(policy.fired(1, now))).toEqual({ disarm: [], arm: [], lapsed: [3, 4] });
    platform.held.delete(2);
    platform.apply(policy.fired(2, now));
    expect(policy.size).toBe(0);
    expect(platform.rungLate).toEqual([3, 4]);
  });

  it('ignores reports of alarms it does not know', () => {
    const { policy, platform } = setup(2);
    requestAll(policy, platform, [10]);
    expect(policy.fired(42, T0)).toEqual({ disarm: [], arm: [], lapsed: [] });
    expect(policy.isArmed(1)).toBe(true);
  });

  it('keeps a request whose arming failed and rings it at the next chance, late rather than never', () => {
    const { policy, platform } = setup(1);
    requestAll(policy, platform, [10]);
    // This returns no plan and only clears the armed mark, so the platform's side is changed by
    // hand on the next line.
    policy.markUnarmed(1);
    platform.held.delete(1);
    expect(platform.apply(policy.request(2, T0 + 20 * MINUTE, T0))).toEqual({ disarm: [], arm: [2], lapsed: [] });
    platform.held.delete(2);
    // The freed slot is filled from the queue, where alarm 1 (minute 10) is already due at minute
    // 20 and so lapses.
    expect(platform.apply(policy.fired(2, T0 + 20 * MINUTE))).toEqual({ disarm: [], arm: [], lapsed: [1] });
  });

  describe('restore', () => {
    it('brings the queue and the platform back in line after a restart', () => {
      const policy = new ArmingPolicy(4);
      const now = T0;
      const plan = policy.restore(
        [
          { id: 1, epochMs: now + MINUTE, armed: true }, // still held
          { id: 2, epochMs: now - MINUTE, armed: true }, // rang while nobody listened
          { id: 3, epochMs: now + 2 * MINUTE, armed: true }, // lost by the platform: arm again
          { id: 4, epochMs: now - 2 * MINUTE, armed: false }, // never armed and due: ring late
          { id: 5, epochMs: now + 3 * MINUTE, armed: false }, // queued, now has a slot (7 holds one)
          { id: 6, epochMs: now + 4 * MINUTE, armed: false }, // queued, no slot
          { id: 7, epochMs: now - 3 * MINUTE, armed: true }, // due and still held: let it ring
        ],
        [1, 7, 8], // 8 is held but no longer requested
        now,
      );
      // Alarm 7 is due but held, so it uses one of the four slots. The other three go to the
      // nearest alarms ahead, 1, 3 and 5; 1 is already held and needs no arming, and 6 waits.
      expect(plan).toEqual({ fired: [2], lapsed: [4], arm: [3, 5], disarm: [8] });
      expect(policy.armedIds().sort()).toEqual([1, 3, 5, 7]);
      expect(policy.isRequested(6)).toBe(true);
    });

    it('takes back armed alarms beyond the capacity, the latest first', () => {
      const policy = new ArmingPolicy(2);
      const entries = [30, 10, 20].map((m, i) => ({ id: i + 1, epochMs: T0 + m * MINUTE, armed: true }));
      expect(policy.restore(entries, [1, 2, 3], T0)).toEqual({ fired: [], lapsed: [], arm: [], disarm: [1] });
    });
  });

  describe('against a reference over random operations', () => {
    it.each([1, 2, 3, 4, 5])('holds its rules (seed %d)', (seed) => {
      let state = seed * 2654435761;
      const random = (n: number) => {
        // The unsigned shift keeps the state from going negative, so the remainder is a valid
        // index from 0 to n - 1; the same seed repeats the same run.
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        return state % n;
      };
      const capacity = 1 + random(6);
      const { policy, platform } = setup(capacity);
      const expectedTimes = new Map<number, number>();
      let now = T0;
      for (let step = 0; step < 400; step++) {
        const id = 1 + random(20);
        const op = random(10);
        if (op < 5) {
          // Offsets run from -5 to 44 minutes, so some requests are already due and lapse at once.
          const epochMs = now + (random(50) - 5) * MINUTE;
          const plan = platform.apply(policy.request(id, epochMs, now));
          // Recorded before the lapsed ids are removed, because a due request is in its own plan's
          // lapsed list and must not stay in the map.
          expectedTimes.set(id, epochMs);
          for (const lapsed of plan.lapsed) expectedTimes.delete(lapsed);
        } else if (op < 7) {
          const plan = platform.apply(policy.cancel(id, now));
          expectedTimes.delete(id);
          for (const lapsed of plan.lapsed) expectedTimes.delete(lapsed);
        } else if (op < 9) {
          // The policy is not told, so armed alarms can become due and keep their slots until they
          // ring in a later step.
          now += random(10) * MINUTE;
        } else {
          // The platform rings whatever is due.
          for (const heldId of [...platform.held]) {
            if (expectedTimes.get(heldId)! <= now) {
              platform.held.delete(heldId);
              expectedTimes.delete(heldId);
              const plan = platform.apply(policy.fired(heldId, now));
              for (const lapsed of plan.lapsed) expectedTimes.delete(lapsed);
            }
          }
        }
        // The platform holds exactly what the policy thinks is armed, never more than allowed.
        expect([...platform.held].sort()).toEqual(policy.armedIds().sort());
        expect(platform.held.size).toBeLessThanOrEqual(capacity);
        // Nothing requested is lost.
        expect(policy.size).toBe(expectedTimes.size);
        // The armed alarms still ahead are the nearest requested ones ...
        const ahead = [...expectedTimes].filter(([, t]) => t > now).sort((a, b) => a[1] - b[1] || a[0] - b[0]);
        const armedAhead = ahead.filter(([i]) => platform.held.has(i)).map(([i]) => i);
        // The armed alarms ahead must be an unbroken run from the front of the list. It can be
        // shorter than the capacity, as due alarms not yet reported take slots too.
        expect(ahead.slice(0, armedAhead.length).map(([i]) => i)).toEqual(armedAhead);
        // ... and while there is room, nothing waits in the queue.
        if (platform.held.size < capacity) expect(platform.held.size).toBe(expectedTimes.size);
      }
    });
  });
});
