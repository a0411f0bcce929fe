import { createMMKV, type MMKV } from 'react-native-mmkv';
import { debugLog, errorText } from '../log';
import type { AlarmAction, AlarmActionKind, AlarmActionSource } from '../notifications/types';

const KEY = 'actions';

function isAction(value: unknown): value is AlarmAction {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, reminderId, atMs } = value as Record<string, unknown>;
  return (kind === 'snooze' || kind === 'complete') && Number.isInteger(reminderId) && Number.isSafeInteger(atMs);
}

/**
 * "Snooze 10 min" and "Complete" chosen on Android alarm notifications, kept in the alarm
 * queue's MMKV file until the app applies them (so an action is not lost when the process is
 * stopped before it is applied).
 */
export class MmkvAlarmActions implements AlarmActionSource {
  private storage: MMKV | undefined;
  private readonly listeners = new Set<() => void>();

  private get mmkv(): MMKV {
    this.storage ??= createMMKV({ id: 'tressavine-alarms' });
    return this.storage;
  }

  /** Whether a running app is listening (the UI applies actions itself then). */
  get listened(): boolean {
    return this.listeners.size > 0;
  }

  queue(kind: AlarmActionKind, reminderId: number, atMs: number): void {
    this.mmkv.set(KEY, JSON.stringify([...this.read(), { kind, reminderId, atMs }]));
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
