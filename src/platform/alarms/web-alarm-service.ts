import { debugLog, errorText } from '../log';
import { checkPayload } from './queued-alarm-channel';
import {
  alarmDeadlineMs,
  isLeadAlarm,
  type AlarmSwitch,
  type NativeAlarmChannel,
  type NativeAlarmPayload,
  type RingingAlarm,
  type RingingAlarmSource,
} from './types';

/** A reminder whose lead-time alarm for this deadline has rung. */
export interface LeadMark {
  readonly id: number;
  readonly deadlineMs: number;
}

/** Changes to the kept alarms, applied together. */
export interface AlarmWrites {
  readonly put: readonly NativeAlarmPayload[];
  readonly remove: readonly number[];
  /** Lead-time marks to forget (by reminder id). */
  readonly forgetLeads?: readonly number[];
}

/** What a claim on alarms due found in the storage shared by the app's open tabs. */
export interface AlarmClaim {
  /** Kept and due: removed by this claim, so no other tab can take them. */
  readonly taken: NativeAlarmPayload[];
  /** Kept with a time still ahead: another tab moved them later. */
  readonly later: NativeAlarmPayload[];
}

/**
 * Where the requested alarms are kept between visits (IndexedDB in the browser). It is shared by
 * every open tab of the app; each call is one transaction.
 */
export interface WebAlarmStorage {
  all(): Promise<NativeAlarmPayload[]>;
  /** Applies every put and removal in one transaction. */
  write(changes: AlarmWrites): Promise<void>;
  /**
   * In one transaction: removes and returns the kept alarms with these ids that are due at `now`,
   * and returns those kept for later. Ids with nothing kept appear in neither list. With
   * `markLeads`, every lead-time alarm taken leaves its mark (see `leadMarks`) in the same
   * transaction: the tab that takes it rings it.
   */
  claimDue(ids: readonly number[], now: number, markLeads: boolean): Promise<AlarmClaim>;
  /** In one transaction: the lead-time marks whose deadline is after `now`; the others are removed. */
  leadMarks(now: number): Promise<LeadMark[]>;
}

export interface WebAlarmTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A repeating alarm sound; `start` while playing and `stop` while silent do nothing. */
export interface AlarmSound {
  start(): void;
  stop(): void;
}

/** The system notification of a ringing alarm. */
export interface AlarmNotifier {
  show(alarm: RingingAlarm): void;
  close(id: number): void;
}

/** What the app's open tabs tell each other about alarms. */
export type AlarmTabMessage =
  /** This tab took the alarm and rings it. */
  | { readonly type: 'ringing'; readonly alarm: NativeAlarmPayload }
  /** The alarm was stopped, in whichever tab. */
  | { readonly type: 'dismissed'; readonly id: number }
  /** A tab has opened: tabs that ring alarms say so again. */
  | { readonly type: 'hello' }
  /** The tab that rang these alarms has closed. */
  | { readonly type: 'closed'; readonly ids: readonly number[] }
  /** This tab has written or removed the kept alarms with these ids. */
  | { readonly type: 'written'; readonly ids: readonly number[] };

/** Messages to and from the app's other open tabs (never delivered back to the sender). */
export interface AlarmTabChannel {
  post(message: AlarmTabMessage): void;
  subscribe(listener: (message: AlarmTabMessage) => void): () => void;
}

export interface WebAlarmServiceDeps {
  storage: WebAlarmStorage;
  timers?: WebAlarmTimers;
  now?: () => number;
  sound?: AlarmSound;
  notifier?: AlarmNotifier;
  /** The other open tabs; without it this tab acts alone. */
  tabs?: AlarmTabChannel;
  /** The longest the service sleeps between looks at the clock. */
  maxStepMs?: number;
}

/**
 * Never sleep longer than a minute: far below setTimeout's limit of 2^31 − 1 ms (about 24.8
 * days; longer delays fire at once), and a clock changed or a computer woken from sleep is
 * noticed within a minute.
 */
export const MAX_TIMER_STEP_MS = 60_000;

/**
 * Requested changes are written once none has come for this long (up to twice this long after
 * the last one): a reschedule that gives the thread back every few hundred items still ends in
 * one write. Never later than `WRITE_DELAY_MS × (MAX_WRITE_POSTPONES + 1)` after the first change.
 */
export const WRITE_DELAY_MS = 50;
const MAX_WRITE_POSTPONES = 20;

const silent: AlarmSound = { start: () => {}, stop: () => {} };
const noNotifier: AlarmNotifier = { show: () => {}, close: () => {} };
const globalTimers: WebAlarmTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function samePayload(a: NativeAlarmPayload, b: NativeAlarmPayload): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.message === b.message &&
    a.epochMs === b.epochMs &&
    a.category === b.category &&
    a.url === b.url &&
    a.deadlineMs === b.deadlineMs &&
    a.snoozeMinutes === b.snoozeMinutes
  );
}

function entry(alarm: NativeAlarmPayload, state: { missed: boolean; elsewhere: boolean }): RingingAlarm {
  return {
    id: alarm.id,
    title: alarm.title,
    message: alarm.message,
    url: alarm.url,
    category: alarm.category,
    epochMs: alarm.epochMs,
    ...(alarm.snoozeMinutes !== undefined ? { snoozeMinutes: alarm.snoozeMinutes } : {}),
    ...state,
  };
}

function payloadOf(alarm: RingingAlarm): NativeAlarmPayload {
  return {
    id: alarm.id,
    title: alarm.title,
    message: alarm.message,
    epochMs: alarm.epochMs,
    category: alarm.category,
    url: alarm.url,
  };
}

const byTime = (a: NativeAlarmPayload, b: NativeAlarmPayload) => a.epochMs - b.epochMs || a.id - b.id;

/**
 * The alarm service of the web build: keeps the requested alarms (the same id replaces), wakes
 * up when the nearest is due and rings it while the page is open: a repeating sound, a system
 * notification when allowed, and an entry in `ringing()` for the in-app alarm sheet until
 * dismissed. Alarms that fell due while every tab was closed are reported once, as missed, at
 * the next start.
 *
 * Storage: a request arms the alarm at once and answers; the changes it makes to the kept alarms
 * are gathered and written together in one transaction once the requests pause, so a whole list
 * rescheduled at load is one write, and an alarm requested again unchanged is no write at all.
 * A page being hidden or closed writes at once.
 *
 * Several tabs: every tab arms the alarms it knows, but a tab rings an alarm only after taking
 * it out of the shared storage in one transaction, which only one tab can do. The others learn
 * from the winner's message that it rings elsewhere and show it silently; stopping it in any tab
 * stops it in all.
 */
export class WebAlarmService implements NativeAlarmChannel, AlarmSwitch, RingingAlarmSource {
  private readonly storage: WebAlarmStorage;
  private readonly timers: WebAlarmTimers;
  private readonly now: () => number;
  private readonly sound: AlarmSound;
  private readonly notifier: AlarmNotifier;
  private readonly tabs: AlarmTabChannel | undefined;
  private readonly maxStepMs: number;
  /** Armed alarms: requested and not yet due, or due and being claimed. */
  private readonly alarms = new Map<number, NativeAlarmPayload>();
  /** The kept alarms as this tab last read or wrote them, writes still to be made included. */
  private readonly kept = new Map<number, NativeAlarmPayload>();
  /** Writes still to be made: the alarm to put, or null to remove. */
  private pending = new Map<number, NativeAlarmPayload | null>();
  /** Ids whose last write failed: the storage cannot speak for them. */
  private readonly unsaved = new Set<number>();
  /** Reminder id → the deadline whose lead-time alarm rang (in any tab), while that deadline is ahead. */
  private readonly rungLead = new Map<number, number>();
  /** Lead-time marks still to be removed from the storage. */
  private forgetLeads = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private list: readonly RingingAlarm[] = [];
  private started: Promise<void> | undefined;
  private storageChain: Promise<void> = Promise.resolve();
  private flushTimer: unknown;
  private changedSinceFlushTimer = false;
  private flushPostpones = 0;
  private timer: unknown;
  private timerAt = Infinity;
  private stopped = false;
  private enabled = true;
  private unsubscribeTabs: (() => void) | undefined;

  constructor(deps: WebAlarmServiceDeps) {
    this.storage = deps.storage;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? Date.now;
    this.sound = deps.sound ?? silent;
    this.notifier = deps.notifier ?? noNotifier;
    this.tabs = deps.tabs;
    this.maxStepMs = deps.maxStepMs ?? MAX_TIMER_STEP_MS;
  }

  /** Loads the kept alarms, reports those that fell due meanwhile as missed and arms the rest. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  /**
   * Stops the timers and writes what is still to be written; the kept alarms stay for the next
   * start. The alarms this tab rings are handed over to the other tabs as no longer ringing.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearTimer();
    void this.flush();
    this.sound.stop();
    const ringingHere = this.list.filter((alarm) => !alarm.missed && !alarm.elsewhere).map((alarm) => alarm.id);
    if (ringingHere.length > 0) this.tabs?.post({ type: 'closed', ids: ringingHere });
    this.unsubscribeTabs?.();
  }

  /**
   * Arms the alarm (the same id replaces) and answers; its write follows with the others. An
   * alarm at a deadline whose lead-time alarm has rung under this id sets nothing (and takes back
   * what is set): the reminder has rung once for that deadline.
   */
  async scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void> {
    checkPayload(payload);
    if (!this.enabled) throw new Error(`Alarms are switched off: alarm ${payload.id} not set`);
    await this.start();
    const rungFor = this.rungLead.get(payload.id);
    if (rungFor !== undefined && rungFor === alarmDeadlineMs(payload) && !isLeadAlarm(payload)) {
      this.alarms.delete(payload.id);
      this.keep(payload.id, null);
      return;
    }
    // Another deadline starts afresh.
    if (rungFor !== undefined && rungFor !== alarmDeadlineMs(payload)) this.forgetLead(payload.id);
    // Asked for again as it is kept (a reload reschedules every alarm): the kept one is armed, so
    // that the tab holds one copy of its text, not two.
    const known = this.kept.get(payload.id);
    const copy = known !== undefined && samePayload(known, payload) ? known : { ...payload };
    this.alarms.set(copy.id, copy);
    this.keep(copy.id, copy);
    if (copy.epochMs <= this.now()) this.check();
    else this.wakeBy(copy.epochMs);
  }

  async rungLeadDeadline(id: number): Promise<number | undefined> {
    await this.start();
    const deadlineMs = this.rungLead.get(id);
    return deadlineMs !== undefined && deadlineMs > this.now() ? deadlineMs : undefined;
  }

  /** Takes the alarm back; the mark of a lead-time alarm that rang stays (an Undo brings the item back). */
  async cancelNativeAlarm(args: { id: number }): Promise<void> {
    await this.start();
    this.alarms.delete(args.id);
    this.keep(args.id, null);
    if (this.list.some((alarm) => alarm.id === args.id)) this.dismiss(args.id);
  }

  /** Off takes back every alarm (see `cancelAll`) and refuses requests until switched on again. */
  async setAlarmsEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) await this.cancelAll();
  }

  /**
   * Takes back every alarm: those armed here and those kept by any tab (removed in one
   * transaction), and silences what rings, here and in the other tabs. The marks of lead-time
   * alarms that rang stay: switched on again, those reminders do not ring a second time.
   */
  async cancelAll(): Promise<void> {
    await this.start();
    // What this tab has still to write is in `kept`: it is taken back with the rest.
    let stored: NativeAlarmPayload[] = [];
    try {
      stored = await this.storage.all();
    } catch (error) {
      debugLog(`Web alarm storage error: ${errorText(error)}`);
    }
    const ids = new Set([...this.alarms.keys(), ...this.kept.keys(), ...stored.map((alarm) => alarm.id)]);
    for (const id of ids) {
      this.alarms.delete(id);
      this.keep(id, null);
    }
    this.clearTimer();
    for (const shown of [...this.list]) this.dismiss(shown.id);
    await this.flush();
  }

  /** Resolves once every change requested so far has been written (or its failure logged). */
  whenSaved(): Promise<void> {
    return this.flush();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  ringing(): readonly RingingAlarm[] {
    return this.list;
  }

  /** Stops the alarm here and in every other tab. */
  dismiss(id: number): void {
    if (!this.removeFromList(id)) return;
    this.tabs?.post({ type: 'dismissed', id });
  }

  /** Rings whatever is due now and sets the timer for the next one. */
  check(): void {
    if (this.stopped || this.started === undefined) return;
    const now = this.now();
    const due: NativeAlarmPayload[] = [];
    let next = Infinity;
    for (const alarm of this.alarms.values()) {
      if (alarm.epochMs <= now) due.push(alarm);
      else if (alarm.epochMs < next) next = alarm.epochMs;
    }
    for (const alarm of due) this.alarms.delete(alarm.id);
    if (due.length > 0) void this.claimAndRing(due, now, false);
    this.clearTimer();
    if (next !== Infinity) this.wakeBy(next);
  }

  private async load(): Promise<void> {
    this.unsubscribeTabs = this.tabs?.subscribe((message) => this.onTabMessage(message));
    let stored: NativeAlarmPayload[] = [];
    let marks: LeadMark[] = [];
    const loadedAt = this.now();
    try {
      stored = await this.storage.all();
      marks = await this.storage.leadMarks(loadedAt);
    } catch (error) {
      debugLog(`Web alarm storage error: ${errorText(error)}`);
    }
    for (const mark of marks) {
      if (!this.rungLead.has(mark.id) && !this.forgetLeads.has(mark.id)) this.rungLead.set(mark.id, mark.deadlineMs);
    }
    const now = this.now();
    const missed: NativeAlarmPayload[] = [];
    for (const alarm of stored) {
      // Requests made while loading are newer than what was kept.
      if (this.kept.has(alarm.id) || this.pending.has(alarm.id)) continue;
      if (alarm.epochMs <= now && isLeadAlarm(alarm) && alarmDeadlineMs(alarm) > now) {
        // A lead-time alarm that fell due while every tab was closed never rang: the reminder
        // rings at its deadline instead.
        const atDeadline: NativeAlarmPayload = { ...alarm, epochMs: alarmDeadlineMs(alarm) };
        this.alarms.set(alarm.id, atDeadline);
        this.keep(alarm.id, atDeadline);
        continue;
      }
      this.kept.set(alarm.id, alarm);
      if (alarm.epochMs <= now) missed.push(alarm);
      else this.alarms.set(alarm.id, alarm);
    }
    this.tabs?.post({ type: 'hello' });
    if (missed.length > 0) await this.claimAndRing(missed, now, true);
    // `started` is set by now (this runs after the first await), so the timer can be armed.
    this.check();
  }

  /**
   * Takes the due alarms out of the shared storage and rings those this tab got. One that another
   * tab took first is left to that tab; one another tab moved later is armed again for its new time.
   */
  private async claimAndRing(due: NativeAlarmPayload[], now: number, missed: boolean): Promise<void> {
    let claim: AlarmClaim;
    try {
      // After this tab's pending writes, so that an alarm requested a moment ago is there to take.
      claim = await this.afterWrites(() =>
        this.storage.claimDue(
          due.map((alarm) => alarm.id),
          now,
          !missed,
        ),
      );
    } catch (error) {
      // Better two tabs ringing than none.
      debugLog(`Web alarm storage error: ${errorText(error)}`);
      claim = { taken: due, later: [] };
    }
    if (!missed) for (const alarm of claim.taken) this.markLead(alarm);
    if (this.stopped) return;
    const taken = new Map(claim.taken.map((alarm) => [alarm.id, alarm]));
    const later = new Map(claim.later.map((alarm) => [alarm.id, alarm]));
    for (const alarm of due) {
      // An alarm whose last write failed was never kept: no other tab can have taken it.
      if (!taken.has(alarm.id) && !later.has(alarm.id) && this.unsaved.has(alarm.id)) taken.set(alarm.id, alarm);
      // The kept copy is gone now, unless this tab requested the alarm again meanwhile.
      const known = this.kept.get(alarm.id);
      if (known !== undefined && samePayload(known, alarm)) this.kept.delete(alarm.id);
      this.unsaved.delete(alarm.id);
    }
    for (const alarm of later.values()) {
      if (this.alarms.has(alarm.id) || this.pending.has(alarm.id)) continue;
      this.alarms.set(alarm.id, alarm);
      this.kept.set(alarm.id, alarm);
      this.wakeBy(alarm.epochMs);
    }
    if (taken.size > 0) this.ring([...taken.values()], missed);
  }

  private ring(alarms: NativeAlarmPayload[], missed: boolean): void {
    alarms.sort(byTime);
    const ids = new Set(alarms.map((alarm) => alarm.id));
    const added = alarms.map((alarm) => entry(alarm, { missed, elsewhere: false }));
    this.setList([...this.list.filter((alarm) => !ids.has(alarm.id)), ...added]);
    if (missed) return;
    for (const alarm of added) this.notifier.show(alarm);
    for (const alarm of alarms) this.tabs?.post({ type: 'ringing', alarm });
  }

  private onTabMessage(message: AlarmTabMessage): void {
    if (this.stopped) return;
    switch (message.type) {
      case 'ringing': {
        const alarm = message.alarm;
        this.markLead(alarm);
        // Rung elsewhere: this tab's own copy (no later than that one) must not ring too.
        const armed = this.alarms.get(alarm.id);
        if (armed !== undefined && armed.epochMs <= alarm.epochMs) this.alarms.delete(alarm.id);
        const kept = this.kept.get(alarm.id);
        if (kept !== undefined && kept.epochMs <= alarm.epochMs) this.kept.delete(alarm.id);
        if (this.list.some((shown) => shown.id === alarm.id && !shown.missed && !shown.elsewhere)) return;
        const others = this.list.filter((shown) => shown.id !== alarm.id);
        this.setList([...others, entry(alarm, { missed: false, elsewhere: true })]);
        return;
      }
      case 'dismissed':
        this.removeFromList(message.id);
        return;
      case 'hello':
        for (const shown of this.list) {
          if (!shown.missed && !shown.elsewhere) this.tabs?.post({ type: 'ringing', alarm: payloadOf(shown) });
        }
        return;
      case 'written':
        for (const id of message.ids) this.kept.delete(id);
        return;
      case 'closed': {
        const ids = new Set(message.ids);
        if (!this.list.some((shown) => shown.elsewhere && ids.has(shown.id))) return;
        this.setList(
          this.list.map((shown) => (shown.elsewhere && ids.has(shown.id) ? { ...shown, elsewhere: false, missed: true } : shown)),
        );
        return;
      }
    }
  }

  private removeFromList(id: number): boolean {
    const shown = this.list.find((alarm) => alarm.id === id);
    if (shown === undefined) return false;
    if (!shown.missed && !shown.elsewhere) this.notifier.close(id);
    this.setList(this.list.filter((alarm) => alarm.id !== id));
    return true;
  }

  private setList(list: readonly RingingAlarm[]): void {
    this.list = list;
    if (list.some((alarm) => !alarm.missed && !alarm.elsewhere)) this.sound.start();
    else this.sound.stop();
    for (const listener of [...this.listeners]) listener();
  }

  // ---- lead-time marks ---------------------------------------------------------------------------

  /** Remembers that a lead-time alarm rang (its storage mark is written by the claim that took it). */
  private markLead(alarm: NativeAlarmPayload): void {
    if (!isLeadAlarm(alarm)) return;
    this.rungLead.set(alarm.id, alarmDeadlineMs(alarm));
    this.forgetLeads.delete(alarm.id);
  }

  private forgetLead(id: number): void {
    this.rungLead.delete(id);
    this.forgetLeads.add(id);
    this.scheduleFlush();
  }

  // ---- storage -----------------------------------------------------------------------------------

  /** Notes a change to the kept alarms (null removes); nothing to write when it changes nothing. */
  private keep(id: number, alarm: NativeAlarmPayload | null): void {
    if (alarm === null) {
      // Always written: another tab may have kept this id since this one last looked.
      if (this.pending.has(id) && this.pending.get(id) === null) return;
      this.kept.delete(id);
    } else {
      const known = this.kept.get(id);
      if (known !== undefined && samePayload(known, alarm)) return;
      this.kept.set(id, alarm);
    }
    this.pending.set(id, alarm);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushTimer === undefined) {
      this.flushPostpones = 0;
      this.armFlushTimer();
    } else {
      this.changedSinceFlushTimer = true;
    }
  }

  /** Writes once the changes have paused for `WRITE_DELAY_MS` (or have been postponed often enough). */
  private armFlushTimer(): void {
    this.changedSinceFlushTimer = false;
    this.flushTimer = this.timers.setTimeout(() => {
      this.flushTimer = undefined;
      if (this.changedSinceFlushTimer && this.flushPostpones < MAX_WRITE_POSTPONES) {
        this.flushPostpones++;
        this.armFlushTimer();
      } else {
        void this.flush();
      }
    }, WRITE_DELAY_MS);
  }

  /** Starts writing what is pending, after the writes before it; resolves when all are done. */
  private flush(): Promise<void> {
    if (this.flushTimer !== undefined) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
    }
    if (this.pending.size > 0 || this.forgetLeads.size > 0) {
      const batch = this.pending;
      this.pending = new Map();
      const forgetLeads = [...this.forgetLeads];
      this.forgetLeads = new Set();
      const put: NativeAlarmPayload[] = [];
      const remove: number[] = [];
      for (const [id, alarm] of batch) {
        if (alarm === null) remove.push(id);
        else put.push(alarm);
      }
      this.storageChain = this.storageChain.then(async () => {
        try {
          await this.storage.write(forgetLeads.length > 0 ? { put, remove, forgetLeads } : { put, remove });
          for (const id of batch.keys()) this.unsaved.delete(id);
          // Other tabs forget what they knew of these ids, so their next request writes again.
          if (batch.size > 0) this.tabs?.post({ type: 'written', ids: [...batch.keys()] });
        } catch (error) {
          for (const id of batch.keys()) this.unsaved.add(id);
          // Marks still to forget are tried again with the next write.
          for (const id of forgetLeads) if (!this.rungLead.has(id)) this.forgetLeads.add(id);
          debugLog(`Web alarm storage error: ${errorText(error)}`);
        }
      });
    }
    return this.storageChain;
  }

  /** Runs a storage call after every write requested before it. */
  private afterWrites<T>(call: () => Promise<T>): Promise<T> {
    const result = this.flush().then(call);
    this.storageChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // ---- timer -------------------------------------------------------------------------------------

  /** Makes sure the timer fires no later than `epochMs` (and no later than one step from now). */
  private wakeBy(epochMs: number): void {
    if (this.stopped || this.started === undefined) return;
    const at = Math.min(epochMs, this.now() + this.maxStepMs);
    if (this.timer !== undefined && this.timerAt <= at) return;
    this.clearTimer();
    this.timerAt = at;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.check();
      },
      Math.max(0, at - this.now()),
    );
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Infinity;
  }
}
