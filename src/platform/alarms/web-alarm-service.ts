import { debugLog, errorText } from '../log';
import { checkPayload } from './queued-alarm-channel';
import type { NativeAlarmChannel, NativeAlarmPayload, RingingAlarm, RingingAlarmSource } from './types';

/** Where the requested alarms are kept between visits (IndexedDB in the browser). */
export interface WebAlarmStorage {
  all(): Promise<NativeAlarmPayload[]>;
  put(alarm: NativeAlarmPayload): Promise<void>;
  remove(id: number): Promise<void>;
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

export interface WebAlarmServiceDeps {
  storage: WebAlarmStorage;
  timers?: WebAlarmTimers;
  now?: () => number;
  sound?: AlarmSound;
  notifier?: AlarmNotifier;
  /** The longest the service sleeps between looks at the clock. */
  maxStepMs?: number;
}

/**
 * Never sleep longer than a minute: far below setTimeout's limit of 2^31 − 1 ms (about 24.8
 * days; longer delays fire at once), and a clock changed or a computer woken from sleep is
 * noticed within a minute.
 */
export const MAX_TIMER_STEP_MS = 60_000;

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
    a.url === b.url
  );
}

/**
 * The alarm service of the web build: keeps the requested alarms (the same id replaces), wakes
 * up when the nearest is due and rings it while the page is open: a repeating sound, a system
 * notification when allowed, and an entry in `ringing()` for the in-app alarm sheet until
 * dismissed. Alarms that fell due while the page was closed are reported once, as missed, at
 * the next start.
 */
export class WebAlarmService implements NativeAlarmChannel, RingingAlarmSource {
  private readonly storage: WebAlarmStorage;
  private readonly timers: WebAlarmTimers;
  private readonly now: () => number;
  private readonly sound: AlarmSound;
  private readonly notifier: AlarmNotifier;
  private readonly maxStepMs: number;
  private readonly alarms = new Map<number, NativeAlarmPayload>();
  private readonly listeners = new Set<() => void>();
  private list: readonly RingingAlarm[] = [];
  private started: Promise<void> | undefined;
  private timer: unknown;
  private timerAt = Infinity;
  private stopped = false;

  constructor(deps: WebAlarmServiceDeps) {
    this.storage = deps.storage;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? Date.now;
    this.sound = deps.sound ?? silent;
    this.notifier = deps.notifier ?? noNotifier;
    this.maxStepMs = deps.maxStepMs ?? MAX_TIMER_STEP_MS;
  }

  /** Loads the kept alarms, reports those that fell due meanwhile as missed and arms the rest. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  /** Stops the timer; the kept alarms stay for the next start. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
    this.sound.stop();
  }

  async scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void> {
    checkPayload(payload);
    await this.start();
    const copy = { ...payload };
    const previous = this.alarms.get(copy.id);
    this.alarms.set(copy.id, copy);
    if (copy.epochMs <= this.now()) {
      this.check();
      return;
    }
    this.wakeBy(copy.epochMs);
    // A load reschedules every pending item: an unchanged alarm needs no write.
    if (previous === undefined || !samePayload(previous, copy)) await this.storage.put(copy);
  }

  async cancelNativeAlarm(args: { id: number }): Promise<void> {
    await this.start();
    const known = this.alarms.delete(args.id);
    if (this.list.some((alarm) => alarm.id === args.id)) this.dismiss(args.id);
    if (known) await this.storage.remove(args.id);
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

  dismiss(id: number): void {
    if (!this.list.some((alarm) => alarm.id === id)) return;
    this.notifier.close(id);
    this.setList(this.list.filter((alarm) => alarm.id !== id));
  }

  /** Rings whatever is due now and sets the timer for the next one. */
  check(): void {
    if (this.stopped) return;
    const now = this.now();
    const due: NativeAlarmPayload[] = [];
    let next = Infinity;
    for (const alarm of this.alarms.values()) {
      if (alarm.epochMs <= now) due.push(alarm);
      else if (alarm.epochMs < next) next = alarm.epochMs;
    }
    if (due.length > 0) this.ring(due, false);
    this.clearTimer();
    if (next !== Infinity) this.wakeBy(next);
  }

  private async load(): Promise<void> {
    let kept: NativeAlarmPayload[] = [];
    try {
      kept = await this.storage.all();
    } catch (error) {
      debugLog(`Web alarm storage error: ${errorText(error)}`);
    }
    const now = this.now();
    const missed: NativeAlarmPayload[] = [];
    for (const alarm of kept) {
      // Alarms scheduled while loading are newer than the kept ones.
      if (this.alarms.has(alarm.id)) continue;
      if (alarm.epochMs <= now) missed.push(alarm);
      else this.alarms.set(alarm.id, alarm);
    }
    if (missed.length > 0) this.ring(missed, true);
    this.check();
  }

  private ring(alarms: NativeAlarmPayload[], missed: boolean): void {
    alarms.sort((a, b) => a.epochMs - b.epochMs || a.id - b.id);
    const ids = new Set(alarms.map((alarm) => alarm.id));
    const added: RingingAlarm[] = alarms.map((alarm) => ({
      id: alarm.id,
      title: alarm.title,
      message: alarm.message,
      url: alarm.url,
      category: alarm.category,
      epochMs: alarm.epochMs,
      missed,
    }));
    for (const alarm of alarms) {
      this.alarms.delete(alarm.id);
      this.storage.remove(alarm.id).catch((error) => debugLog(`Web alarm storage error: ${errorText(error)}`));
    }
    this.setList([...this.list.filter((alarm) => !ids.has(alarm.id)), ...added]);
    if (!missed) {
      for (const alarm of added) this.notifier.show(alarm);
    }
  }

  private setList(list: readonly RingingAlarm[]): void {
    this.list = list;
    if (list.some((alarm) => !alarm.missed)) this.sound.start();
    else this.sound.stop();
    for (const listener of [...this.listeners]) listener();
  }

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
