import { debugLog, errorText } from '../log';
import type { KeyValueFile } from '../preferences/encrypted-store';
import type { AlarmAction, AlarmActionKind, AlarmActionSource } from '../notifications/types';

const KEY = 'actions';

function isAction(value: unknown): value is AlarmAction {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, reminderId, atMs, minutes } = value as Record<string, unknown>;
  return (
    (kind === 'snooze' || kind === 'complete') &&
    Number.isInteger(reminderId) &&
    Number.isSafeInteger(atMs) &&
    (minutes === undefined || Number.isSafeInteger(minutes))
  );
}

/**
 * The snooze and "Complete" chosen on Android alarm notifications, kept in the alarm
 * queue's MMKV file until the app applies them (so an action is not lost when the process is
 * stopped before it is applied).
 */
export class MmkvAlarmActions implements AlarmActionSource {
  private readonly listeners = new Set<() => void>();

  /** @param file the alarm queue's file, opened on first use */
  constructor(private readonly file: () => KeyValueFile) {}

  private get mmkv(): KeyValueFile {
    return this.file();
  }

  /** Whether a running app is listening (the UI applies actions itself then). */
  get listened(): boolean {
    return this.listeners.size > 0;
  }

  /** `minutes`: what the snooze button named. */
  queue(kind: AlarmActionKind, reminderId: number, atMs: number, minutes?: number): void {
    const action: AlarmAction = { kind, reminderId, atMs, ...(minutes !== undefined ? { minutes } : {}) };
    this.mmkv.set(KEY, JSON.stringify([...this.read(), action]));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async take(): Promise<AlarmAction[]> {
    const actions = this.read();
    this.mmkv.remove(KEY);
    return actions;
  }

  async keep(actions: readonly AlarmAction[]): Promise<void> {
    if (actions.length > 0) this.mmkv.set(KEY, JSON.stringify([...actions, ...this.read()]));
  }

  private read(): AlarmAction[] {
    const text = this.mmkv.getString(KEY);
    if (text === undefined) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isAction) : [];
    } catch (error) {
      debugLog(`Alarm action error: ${errorText(error)}`);
      return [];
    }
  }
}
