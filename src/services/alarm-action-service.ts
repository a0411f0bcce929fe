import type { Opportunity } from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';
import type { AlarmAction, AlarmActionSource } from '@/platform/notifications/types';
import { reminderId } from './reminder-scheduler';


/** What the actions need of the store: its current list and its own per-item operations. */
export interface AlarmActionStore {
  readonly userId: string | undefined;
  readonly opportunities: readonly Opportunity[];
  whenLoaded(): Promise<void>;
  snoozeOpportunity(id: string, minutes: number): Promise<void>;
  toggleComplete(id: string): Promise<void>;
}

/** The app's PIN lock, as far as the actions need it. */
export interface AlarmActionLock {
  /** True while the PIN lock is shown: the data may not be changed from outside the app. */
  readonly isLocked: boolean;
  /** Calls the listener after every change of the lock; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface AlarmActionServiceDeps {
  source: AlarmActionSource;
  store: AlarmActionStore;
  /** The default snooze, for a snooze whose notification did not name its minutes. */
  defaultSnoozeMinutes: () => Promise<number>;
  /** Stops the in-app ringing of the alarm an action answered. */
  dismissRinging(reminderId: number): void;
  /** Without it, nothing is held back. */
  lock?: AlarmActionLock;
}

/**
 * Applies the actions chosen on alarm notifications (the snooze, "Complete") through the
 * store's own operations, so each gets its history entry and alarm step. The item is the one
 * of the signed-in account's list whose reminder id the notification carried; an open item is
 * preferred when two ids share a slot. Actions are taken only while someone is signed in.
 *
 * While the PIN lock is shown, "Snooze 10 min" (and the dismissing every action does) is applied
 * at once, but "Complete" waits until the PIN is entered: completing an item changes its data,
 * which the lock keeps from anyone without the PIN.
 */
export class AlarmActionService {
  private readonly source: AlarmActionSource;
  private readonly store: AlarmActionStore;
  private readonly dismissRinging: (reminderId: number) => void;
  private readonly defaultSnoozeMinutes: () => Promise<number>;
  private readonly lock: AlarmActionLock | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  /** "Complete" chosen while locked that could not be put back to wait, applied once unlocked. */
  private held: AlarmAction[] = [];

  constructor(deps: AlarmActionServiceDeps) {
    this.source = deps.source;
    this.store = deps.store;
    this.dismissRinging = deps.dismissRinging;
    this.defaultSnoozeMinutes = deps.defaultSnoozeMinutes;
    this.lock = deps.lock;
  }

  /** Applies what is waiting now and whatever arrives later; returns the stop. */
  start(): () => void {
    const unsubscribe = this.source.subscribe(() => void this.applyWaiting());
    let wasLocked = this.lock?.isLocked === true;
    const unsubscribeLock =
      this.lock?.subscribe(() => {
        const locked = this.lock?.isLocked === true;
        if (wasLocked && !locked) void this.applyWaiting();
        wasLocked = locked;
      }) ?? (() => {});
    void this.applyWaiting();
    return () => {
      unsubscribe();
      unsubscribeLock();
    };
  }



  /** Takes and applies the waiting actions, one run at a time. Never fails. */
  applyWaiting(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.runOnce();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runOnce(): Promise<void> {
    try {
      await this.store.whenLoaded();
      if (this.store.userId === undefined) return;
      const actions = [...this.held, ...(await this.source.take())];
      this.held = [];
      const waiting: AlarmAction[] = [];
      for (const action of actions) {
        if (action.kind === 'complete' && this.lock?.isLocked === true) {
          // Silenced now; the change waits for the PIN, in the queue (so a stopped app keeps it).
          this.dismissRinging(action.reminderId);
          waiting.push(action);
        } else {
          await this.apply(action);
        }
      }
      if (waiting.length > 0) {
        try {
          await this.source.keep(waiting);
        } catch (error) {
          debugLog(`Alarm action error: ${errorText(error)}`);
          this.held = waiting;
        }
      }
    } catch (error) {
      debugLog(`Alarm action error: ${errorText(error)}`);
    }
  }

  private async apply(action: AlarmAction): Promise<void> {
    const matching = this.store.opportunities.filter((item) => reminderId(item.id) === action.reminderId);
    const item = matching.find((candidate) => candidate.status !== 'completed') ?? matching[0];
    this.dismissRinging(action.reminderId);
    if (item === undefined) {
      debugLog(`Alarm action "${action.kind}" for reminder ${action.reminderId}: no such item in this account`);
      return;
    }
    if (action.kind === 'snooze') {
      // By the minutes the button named: the default snooze when the alarm was set.
      await this.store.snoozeOpportunity(item.id, action.minutes ?? (await this.defaultSnoozeMinutes()));
    } else if (item.status !== 'completed') {
      // "Complete" never reopens an item completed meanwhile.
      await this.store.toggleComplete(item.id);
    }
  }
}
