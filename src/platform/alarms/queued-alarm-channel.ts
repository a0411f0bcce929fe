import { debugLog, errorText } from '../log';
import { ArmingPolicy, DEFAULT_ARMED_CAPACITY, type ArmingPlan } from './arming-policy';
import { alarmDeadlineMs, isLeadAlarm, type AlarmSwitch, type NativeAlarmChannel, type NativeAlarmPayload } from './types';

/** One requested alarm as kept on the device, and whether the platform holds it armed. */
export interface StoredAlarm {
  payload: NativeAlarmPayload;
  armed: boolean;
}

/** Persistent queue of requested alarms; synchronous, as MMKV is. */
export interface AlarmQueueStore {
  all(): StoredAlarm[];
  get(id: number): StoredAlarm | undefined;
  put(alarm: StoredAlarm): void;
  remove(id: number): void;
  /** Whether alarms are switched off; kept with the queue so that a start in the background sees it. */
  isPaused(): boolean;
  setPaused(paused: boolean): void;
  /** Reminder id → the deadline whose lead-time alarm rang under it. */
  leadMarks(): Map<number, number>;
  markLead(id: number, deadlineMs: number): void;
  forgetLead(id: number): void;
}

/** The operating system's alarm service, which holds only a limited number of alarms. */
export interface AlarmArmer {
  /**
   * Ids of the alarms it holds now, as far as it knows: on Android, Notifee's own list, which
   * keeps alarms that Android itself dropped (a force stop, exact alarms revoked).
   */
  heldIds(): Promise<number[]>;
  /** Ids of the alarms shown now (rung and not yet dismissed); absent where none can be read. */
  shownIds?(): Promise<number[]>;
  /** Sets the alarm, replacing one with the same id. */
  arm(payload: NativeAlarmPayload): Promise<void>;
  /** Removes the alarm with this id; no error when there is none. */
  disarm(id: number): Promise<void>;
  /** Rings the alarm now: its time passed before it could be set. */
  ringNow(payload: NativeAlarmPayload): Promise<void>;
  /** Several alarms passed unarmed (their refill never came): one notice of them all, rung once. */
  ringMissed(payloads: NativeAlarmPayload[]): Promise<void>;
  /**
   * Sets (or, with null, removes) the one wake-up that refills the armed window at that time,
   * even if no event of the alarms before it arrives. Replaces the earlier wake-up.
   */
  setWakeUp(epochMs: number | null): Promise<void>;
}

const MAX_REMINDER_ID = 0x7fffffff;
/**
 * An alarm more than this late was missed: it is shown as missed, not rung as if due. Within it,
 * an alarm still rings (its refill or its own ring may take a moment).
 */
export const MISSED_AFTER_MS = 60_000;

/** A request made while alarms are switched off: kept, not armed. */
export class AlarmsSwitchedOffError extends Error {
  constructor(id: number) {
    super(`Alarms are switched off: alarm ${id} kept for when they are on`);
    this.name = 'AlarmsSwitchedOffError';
  }
}

/** Whether a value read back from storage is a well-formed alarm payload. */
export function isAlarmPayload(value: unknown): value is NativeAlarmPayload {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    Number.isInteger(p.id) &&
    (p.id as number) >= 0 &&
    (p.id as number) <= MAX_REMINDER_ID &&
    Number.isSafeInteger(p.epochMs) &&
    typeof p.title === 'string' &&
    typeof p.message === 'string' &&
    typeof p.category === 'string' &&
    (p.url === null || typeof p.url === 'string') &&
    (p.deadlineMs === undefined || Number.isSafeInteger(p.deadlineMs)) &&
    (p.snoozeMinutes === undefined || Number.isSafeInteger(p.snoozeMinutes))
  );
}

/** Rejects payloads the platforms cannot take: ids beyond the signed 32-bit range, fractional times. */
export function checkPayload(payload: NativeAlarmPayload): void {
  if (!Number.isInteger(payload.id) || payload.id < 0 || payload.id > MAX_REMINDER_ID) {
    throw new RangeError(`Alarm id out of range: ${payload.id}`);
  }
  if (!Number.isSafeInteger(payload.epochMs)) throw new RangeError(`Alarm time is not whole milliseconds: ${payload.epochMs}`);
  if (payload.deadlineMs !== undefined && !Number.isSafeInteger(payload.deadlineMs)) {
    throw new RangeError(`Alarm deadline is not whole milliseconds: ${payload.deadlineMs}`);
  }
}

/**
 * The alarm channel over a platform with a cap on pending alarms: every request is stored, only
 * the nearest are armed (see ArmingPolicy), and the next ones are armed as earlier ones ring or
 * are cancelled. Operations run one at a time so the queue and the platform never disagree.
 */
export class QueuedAlarmChannel implements NativeAlarmChannel, AlarmSwitch {
  private readonly armer: AlarmArmer;
  private readonly store: AlarmQueueStore;
  private readonly now: () => number;
  private readonly policy: ArmingPolicy;
  private tail: Promise<unknown> = Promise.resolve();
  private restored = false;
  // Alarms this process saw ring (id → the time they were set for): a request for the same time
  // that arrives after the ring, made from a clock read before it, must not ring it again.
  private readonly rungAt = new Map<number, number>();
  // The wake-up last set; undefined until set once in this process.
  private wakeUpAt: number | null | undefined;

  constructor(deps: { armer: AlarmArmer; store: AlarmQueueStore; now?: () => number; capacity?: number }) {
    this.armer = deps.armer;
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
    this.policy = new ArmingPolicy(deps.capacity ?? DEFAULT_ARMED_CAPACITY);
  }

  /**
   * An alarm at a deadline whose lead-time alarm has rung under this id sets nothing (and takes
   * back what is set under it): the reminder has rung once for that deadline.
   */
  scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void> {
    return this.run(async () => {
      checkPayload(payload);
      const rungFor = this.store.leadMarks().get(payload.id);
      if (rungFor !== undefined && rungFor === alarmDeadlineMs(payload) && !isLeadAlarm(payload)) {
        await this.cancel(payload.id);
        return;
      }
      // Another deadline starts afresh.
      if (rungFor !== undefined && rungFor !== alarmDeadlineMs(payload)) this.store.forgetLead(payload.id);
      if (this.store.isPaused()) {
        // Kept for when alarms are switched on again; the caller must not report it as set.
        this.store.put({ payload: { ...payload }, armed: false });
        throw new AlarmsSwitchedOffError(payload.id);
      }
      const now = this.now();
      if (payload.epochMs <= now && this.rungAt.get(payload.id) === payload.epochMs) return;
      const previous = this.store.get(payload.id);
      this.store.put({ payload: { ...payload }, armed: previous?.armed ?? false });
      const plan = this.policy.request(payload.id, payload.epochMs, now);
      await this.carryOut(plan, payload.id, now);
    });
  }

  /** Takes the alarm back; the mark of a lead-time alarm that rang stays (an Undo brings the item back). */
  cancelNativeAlarm(args: { id: number }): Promise<void> {
    return this.run(() => this.cancel(args.id));
  }

  /**
   * The deadline whose lead-time alarm rang under this id, while that deadline is ahead. Asked
   * after the queue has been lined up with the platform, so an alarm that rang while the app was
   * not running counts.
   */
  rungLeadDeadline(id: number): Promise<number | undefined> {
    return this.run(async () => {
      const deadlineMs = this.store.leadMarks().get(id);
      return deadlineMs !== undefined && deadlineMs > this.now() ? deadlineMs : undefined;
    });
  }

  private async cancel(id: number): Promise<void> {
    if (this.store.isPaused()) {
      this.store.remove(id);
      await this.armer.disarm(id);
      return;
    }
    const now = this.now();
    const plan = this.policy.cancel(id, now);
    this.store.remove(id);
    // Taken back even when the queue thinks it is not armed: a stale record must not leave it ringing.
    if (!plan.disarm.includes(id)) plan.disarm.unshift(id);
    await this.carryOut(plan, id, now);
  }

  /** Notes that the alarm rang: a lead-time alarm leaves its mark. */
  private rang(payload: NativeAlarmPayload): void {
    this.rungAt.set(payload.id, payload.epochMs);
    if (isLeadAlarm(payload)) this.store.markLead(payload.id, alarmDeadlineMs(payload));
  }

  /** Forgets the marks whose deadline has passed: no alarm is asked for them any more. */
  private pruneLeadMarks(now: number): void {
    for (const [id, deadlineMs] of this.store.leadMarks()) if (deadlineMs <= now) this.store.forgetLead(id);
  }

  /**
   * The platform reports that an alarm rang or was dismissed. `epochMs` is the time it was set
   * for: a report about an alarm since replaced under the same id is ignored.
   */
  handleFired(id: number, epochMs?: number): Promise<void> {
    return this.run(async () => {
      const stored = this.store.get(id);
      if (stored === undefined) return;
      if (epochMs !== undefined && stored.payload.epochMs !== epochMs) return;
      this.rang(stored.payload);
      this.store.remove(id);
      if (this.store.isPaused()) return;
      const now = this.now();
      await this.carryOut(this.policy.fired(id, now), undefined, now);
    });
  }

  /**
   * Off: every armed alarm is taken back from the platform and nothing is armed or rung; requests
   * are still kept, replaced and cancelled. On: the queue is armed again, except alarms whose time
   * passed while off: they are dropped, not rung late, but a lead-time alarm whose deadline is
   * still ahead is kept for its deadline (it never rang).
   */
  setAlarmsEnabled(enabled: boolean): Promise<void> {
    return this.run(async () => {
      if (enabled === !this.store.isPaused()) return;
      if (!enabled) {
        this.store.setPaused(true);
        let held: number[] = [];
        try {
          held = await this.armer.heldIds();
        } catch (error) {
          debugLog(`Alarm queue error: ${errorText(error)}`);
        }
        const ids = new Set([...held, ...this.store.all().filter((entry) => entry.armed).map((entry) => entry.payload.id)]);
        for (const id of ids) {
          await this.armer.disarm(id);
          const stored = this.store.get(id);
          if (stored !== undefined) this.store.put({ ...stored, armed: false });
        }
        await this.setWakeUp(null);
        return;
      }
      const now = this.now();
      for (const entry of this.store.all()) {
        if (entry.payload.epochMs > now) continue;
        if (isLeadAlarm(entry.payload) && alarmDeadlineMs(entry.payload) > now) {
          this.store.put({ payload: { ...entry.payload, epochMs: alarmDeadlineMs(entry.payload) }, armed: false });
        } else {
          this.store.remove(entry.payload.id);
        }
      }
      this.store.setPaused(false);
      await this.restore();
    });
  }

  /** Sets every armed alarm again, as the armer now makes it (its content changed). */
  rearmAll(): Promise<void> {
    return this.run(async () => {
      if (this.store.isPaused()) return;
      const now = this.now();
      const armed = this.store.all().filter((entry) => entry.armed && entry.payload.epochMs > now);
      await this.carryOut({ disarm: [], arm: armed.map((entry) => entry.payload.id), lapsed: [] });
    });
  }

  /** Lines the queue and the platform up again (at start, and when the app returns to the front). */
  resync(): Promise<void> {
    return this.run(async () => {
      this.restored = false;
      await this.restore();
    });
  }

  /**
   * Like `resync`, but trusts nothing the platform says it holds: every alarm that should be
   * armed is set again, and held ones the queue does not know are taken back. For when the
   * platform may have dropped alarms it still lists (after a reboot, exact alarms granted again,
   * a clock or time-zone change).
   */
  reconcile(): Promise<void> {
    return this.run(async () => {
      await this.restore(true);
    });
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      if (!this.restored) await this.restore();
      return operation();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * `rearmAll`: the platform's list is not trusted for alarms still to come (see `reconcile`).
   * Either way, an armed alarm whose time passed while the platform still lists it and never
   * showed it was dropped before it could ring: it is shown once as missed and taken back, so
   * that no later re-arm (Android sets its list again at boot) rings it late.
   */
  private async restore(rearmAll = false): Promise<void> {
    this.restored = true;
    // One reading of the clock for the whole decision.
    const now = this.now();
    this.pruneLeadMarks(now);
    if (this.store.isPaused()) return;
    const entries = this.store.all();
    let held: Set<number>;
    let listed = true;
    try {
      held = new Set(await this.armer.heldIds());
    } catch (error) {
      debugLog(`Alarm queue error: ${errorText(error)}`);
      held = new Set(entries.filter((entry) => entry.armed).map((entry) => entry.payload.id));
      listed = false;
    }
    let shown = new Set<number>();
    try {
      shown = new Set((await this.armer.shownIds?.()) ?? []);
    } catch (error) {
      debugLog(`Alarm queue error: ${errorText(error)}`);
      listed = false;
    }
    const dropped = listed
      ? entries.filter(
          (entry) =>
            entry.armed && entry.payload.epochMs <= now - MISSED_AFTER_MS && held.has(entry.payload.id) && !shown.has(entry.payload.id),
        )
      : [];
    for (const entry of dropped) {
      held.delete(entry.payload.id);
      this.store.remove(entry.payload.id);
    }
    const rest = entries.filter((entry) => !dropped.includes(entry));
    const plan = this.policy.restore(
      rest.map((entry) => ({ id: entry.payload.id, epochMs: entry.payload.epochMs, armed: entry.armed })),
      rearmAll ? [] : held,
      now,
    );
    for (const id of plan.fired) {
      // Rang while no event of it reached the app.
      const stored = this.store.get(id);
      if (stored !== undefined) this.rang(stored.payload);
      this.store.remove(id);
    }
    plan.disarm.push(...dropped.map((entry) => entry.payload.id));
    if (rearmAll) {
      // Listed but not in the queue: left over; taken back. Not the ones just due, which may be ringing.
      const fired = new Set(plan.fired);
      for (const id of held) if (!this.policy.isRequested(id) && !fired.has(id)) plan.disarm.push(id);
    }
    await this.carryOut(plan, undefined, now, dropped.map((entry) => entry.payload));
  }

  /**
   * Failures about the alarm the caller asked for reject; others are logged. `now` is the clock
   * reading the plan was made with; `missed` are alarms already known to be missed.
   */
  private async carryOut(plan: ArmingPlan, requestedId?: number, now = this.now(), missed: NativeAlarmPayload[] = []): Promise<void> {
    let failure: { error: unknown } | undefined;
    const fail = (id: number, error: unknown) => {
      if (id === requestedId && failure === undefined) failure = { error };
      else debugLog(`Alarm queue error: ${errorText(error)}`);
    };
    for (const id of plan.disarm) {
      try {
        await this.armer.disarm(id);
        const stored = this.store.get(id);
        if (stored !== undefined) this.store.put({ ...stored, armed: false });
      } catch (error) {
        fail(id, error);
      }
    }
    for (const id of plan.arm) {
      const stored = this.store.get(id);
      if (stored === undefined) continue;
      try {
        await this.armer.arm(stored.payload);
        this.store.put({ ...stored, armed: true });
      } catch (error) {
        this.policy.markUnarmed(id);
        this.store.put({ ...stored, armed: false });
        fail(id, error);
      }
    }
    const lapsed: NativeAlarmPayload[] = [];
    const late = [...missed];
    const atDeadline: NativeAlarmPayload[] = [];
    for (const id of plan.lapsed) {
      const stored = this.store.get(id);
      this.store.remove(id);
      if (stored === undefined) continue;
      // A lead-time alarm that could not be armed in time never rang: it rings at the deadline.
      if (isLeadAlarm(stored.payload) && alarmDeadlineMs(stored.payload) > now) {
        atDeadline.push({ ...stored.payload, epochMs: alarmDeadlineMs(stored.payload) });
        continue;
      }
      this.rang(stored.payload);
      if (stored.payload.epochMs <= now - MISSED_AFTER_MS) late.push(stored.payload);
      else lapsed.push(stored.payload);
    }
    for (const payload of atDeadline) {
      this.store.put({ payload, armed: false });
      await this.carryOut(this.policy.request(payload.id, payload.epochMs, now), undefined, now);
    }
    try {
      // One alarm whose time just passed rings; several together, or any passed for longer, are
      // one notice of missed alarms, shown once.
      if (lapsed.length === 1 && late.length === 0) await this.armer.ringNow(lapsed[0]);
      else if (lapsed.length + late.length > 0) await this.armer.ringMissed([...late, ...lapsed]);
    } catch (error) {
      fail(lapsed.length === 1 && late.length === 0 ? lapsed[0].id : -1, error);
    }
    await this.setWakeUp(this.policy.hasQueued() ? this.policy.latestArmedMs(now) : null);
    if (failure !== undefined) throw failure.error;
  }

  private async setWakeUp(epochMs: number | null): Promise<void> {
    if (epochMs === this.wakeUpAt) return;
    try {
      await this.armer.setWakeUp(epochMs);
      this.wakeUpAt = epochMs;
    } catch (error) {
      debugLog(`Alarm queue error: ${errorText(error)}`);
    }
  }
}
