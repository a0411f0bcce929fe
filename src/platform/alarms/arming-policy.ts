/**
 * Which requested alarms to hand to the operating system. Android keeps at most 500 pending
 * alarms per app, so every requested alarm is kept in a queue and only the nearest ones are
 * armed; as armed alarms ring or are cancelled, the next ones take their place. No platform
 * code here: the caller carries out the plans.
 *
 * Invariant after every step: the armed alarms still to come are the `capacity` nearest
 * requested ones (less any armed ones whose time has come and that have not reported back yet).
 */

/** Leaves headroom below Android's limit of 500 for the platform's own alarms. */
export const DEFAULT_ARMED_CAPACITY = 400;

export interface ArmingPlan {
  /** Take these back from the platform first. */
  disarm: number[];
  /** Then hand these to the platform, nearest first; an armed id again means: replace it. */
  arm: number[];
  /** Their time passed before they could be armed: ring them at once; they are forgotten. */
  lapsed: number[];
}

export interface RestorePlan extends ArmingPlan {
  /** Armed earlier, no longer held by the platform and due: they rang unseen; forget them. */
  fired: number[];
}

export interface QueuedAlarmEntry {
  id: number;
  epochMs: number;
  /** Whether it was armed when last stored. */
  armed: boolean;
}

function emptyPlan(): ArmingPlan {
  return { disarm: [], arm: [], lapsed: [] };
}

export class ArmingPolicy {
  private readonly times = new Map<number, number>();
  private readonly armed = new Set<number>();

  constructor(readonly capacity: number = DEFAULT_ARMED_CAPACITY) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`Bad capacity: ${capacity}`);
  }

  /** Requested alarms, armed or queued. */
  get size(): number {
    return this.times.size;
  }

  isArmed(id: number): boolean {
    return this.armed.has(id);
  }

  isRequested(id: number): boolean {
    return this.times.has(id);
  }

  armedIds(): number[] {
    return [...this.armed];
  }

  /** Whether some requested alarms wait unarmed beyond the armed window. */
  hasQueued(): boolean {
    return this.times.size > this.armed.size;
  }

  /** The time of the latest armed alarm still to come, or null. */
  latestArmedMs(nowMs: number): number | null {
    const id = this.latestArmedAhead(nowMs);
    return id === undefined ? null : this.times.get(id)!;
  }

  /**
   * Starts over from the stored queue and the ids the platform holds now (after a restart, a
   * reboot or an app update the two may disagree).
   */
  restore(entries: Iterable<QueuedAlarmEntry>, platformArmed: Iterable<number>, nowMs: number): RestorePlan {
    this.times.clear();
    this.armed.clear();
    const held = new Set(platformArmed);
    const fired: number[] = [];
    for (const entry of entries) {
      if (held.has(entry.id)) {
        this.times.set(entry.id, entry.epochMs);
        this.armed.add(entry.id);
      } else if (entry.armed && entry.epochMs <= nowMs) {
        fired.push(entry.id);
      } else {
        // Never armed, or armed and lost by the platform before its time: queued again.
        this.times.set(entry.id, entry.epochMs);
      }
    }
    const plan = this.rebalanceAll(nowMs);
    for (const id of held) {
      if (!this.times.has(id)) plan.disarm.push(id);
    }
    return { ...plan, fired };
  }

  /** A new or replaced request. */
  request(id: number, epochMs: number, nowMs: number): ArmingPlan {
    const previous = this.times.get(id);
    if (epochMs <= nowMs && previous === epochMs && this.armed.has(id)) {
      // The same alarm, armed, whose time came after the caller read the clock: the platform
      // rings it (or has); ringing it here as well would ring it twice.
      return emptyPlan();
    }
    this.times.set(id, epochMs);
    const plan = emptyPlan();
    if (epochMs <= nowMs) {
      // Platforms refuse alarms in the past: it rings at once instead.
      this.forget(id, plan);
      plan.lapsed.push(id);
      this.fill(nowMs, plan);
      return plan;
    }
    if (this.armed.has(id)) {
      const movedLater = previous !== undefined && this.before(id, previous, id, epochMs);
      const next = movedLater ? this.earliestQueued() : undefined;
      if (next !== undefined && this.before(next, this.times.get(next)!, id, epochMs)) {
        // Moved behind a queued alarm: that one takes the slot.
        this.armed.delete(id);
        plan.disarm.push(id);
        this.fill(nowMs, plan);
      } else {
        plan.arm.push(id);
      }
      return plan;
    }
    if (this.armed.size < this.capacity) {
      this.armed.add(id);
      plan.arm.push(id);
      return plan;
    }
    const latest = this.latestArmedAhead(nowMs);
    if (latest !== undefined && this.before(id, epochMs, latest, this.times.get(latest)!)) {
      this.armed.delete(latest);
      plan.disarm.push(latest);
      this.armed.add(id);
      plan.arm.push(id);
    }
    return plan;
  }

  cancel(id: number, nowMs: number): ArmingPlan {
    const plan = emptyPlan();
    if (!this.times.has(id)) return plan;
    this.forget(id, plan);
    this.fill(nowMs, plan);
    return plan;
  }

  /** The platform reports that an armed alarm rang (or was dismissed). */
  fired(id: number, nowMs: number): ArmingPlan {
    const plan = emptyPlan();
    if (!this.times.has(id)) return plan;
    this.times.delete(id);
    this.armed.delete(id);
    this.fill(nowMs, plan);
    return plan;
  }

  /** Arming failed on the platform: keep the request queued, unarmed. */
  markUnarmed(id: number): void {
    this.armed.delete(id);
  }

  private forget(id: number, plan: ArmingPlan): void {
    this.times.delete(id);
    if (this.armed.delete(id)) plan.disarm.push(id);
  }

  /** Fills free slots with the nearest queued alarms; queued ones already due ring at once. */
  private fill(nowMs: number, plan: ArmingPlan): void {
    while (this.armed.size < this.capacity) {
      const next = this.earliestQueued();
      if (next === undefined) return;
      this.armNext(next, nowMs, plan);
    }
  }

  private armNext(id: number, nowMs: number, plan: ArmingPlan): void {
    if (this.times.get(id)! <= nowMs) {
      this.times.delete(id);
      plan.lapsed.push(id);
    } else {
      this.armed.add(id);
      plan.arm.push(id);
    }
  }

  private rebalanceAll(nowMs: number): ArmingPlan {
    const plan = emptyPlan();
    let armedDue = 0;
    const ahead: [number, number][] = [];
    for (const [id, epochMs] of this.times) {
      if (epochMs > nowMs) ahead.push([id, epochMs]);
      else if (this.armed.has(id)) armedDue++;
      else plan.lapsed.push(id);
    }
    for (const id of plan.lapsed) this.times.delete(id);
    ahead.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    const slots = Math.max(0, this.capacity - armedDue);
    ahead.forEach(([id], index) => {
      if (index < slots) {
        if (!this.armed.has(id)) {
          this.armed.add(id);
          plan.arm.push(id);
        }
      } else if (this.armed.delete(id)) {
        plan.disarm.push(id);
      }
    });
    return plan;
  }

  private earliestQueued(): number | undefined {
    let best: number | undefined;
    let bestTime = 0;
    for (const [id, epochMs] of this.times) {
      if (this.armed.has(id)) continue;
      if (best === undefined || this.before(id, epochMs, best, bestTime)) {
        best = id;
        bestTime = epochMs;
      }
    }
    return best;
  }

  private latestArmedAhead(nowMs: number): number | undefined {
    let worst: number | undefined;
    let worstTime = 0;
    for (const id of this.armed) {
      const epochMs = this.times.get(id)!;
      if (epochMs <= nowMs) continue;
      if (worst === undefined || this.before(worst, worstTime, id, epochMs)) {
        worst = id;
        worstTime = epochMs;
      }
    }
    return worst;
  }

  /** Order by time, then by id, so that equal times still have one order. */
  private before(idA: number, timeA: number, idB: number, timeB: number): boolean {
    return timeA < timeB || (timeA === timeB && idA < idB);
  }
}
