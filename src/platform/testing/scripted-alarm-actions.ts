import type { AlarmAction, AlarmActionSource } from '../notifications/types';

/** Notification actions a test chooses: `choose` queues one and tells the listeners. */
export class ScriptedAlarmActions implements AlarmActionSource {
  private waiting: AlarmAction[] = [];
  private readonly listeners = new Set<() => void>();

  choose(action: AlarmAction): void {
    this.waiting.push(action);
    for (const listener of [...this.listeners]) listener();
  }

  /** Queues an action without telling anybody, as one chosen while the app was closed. */
  leaveWaiting(action: AlarmAction): void {
    this.waiting.push(action);
  }

  get pending(): readonly AlarmAction[] {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async take(): Promise<AlarmAction[]> {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }

  async keep(actions: readonly AlarmAction[]): Promise<void> {
    this.waiting = [...actions, ...this.waiting];
  }
}
