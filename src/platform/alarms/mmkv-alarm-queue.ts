import { debugLog } from '../log';
import type { KeyValueFile } from '../preferences/encrypted-store';
import { isAlarmPayload, type AlarmQueueStore, type StoredAlarm } from './queued-alarm-channel';

const KEY_PREFIX = 'alarm:';
const LEAD_PREFIX = 'lead:';
/**
 * Must not begin with the alarm prefix: all() tells alarm entries from this flag by that prefix
 * alone.
 */
const PAUSED_KEY = 'state:paused';

function isStoredAlarm(value: unknown): value is StoredAlarm {
  if (typeof value !== 'object' || value === null) return false;
  const { payload, armed } = value as Record<string, unknown>;
  return typeof armed === 'boolean' && isAlarmPayload(payload);
}

/**
 * The queue of requested alarms in its own MMKV file (mmkv-alarm-file.ts), one key per alarm so
 * that a change rewrites one small entry, not the whole list; beside them, under "lead:" + the
 * id, the deadline whose lead-time alarm rang.
 */
export class MmkvAlarmQueue implements AlarmQueueStore {
  /** @param file the alarm file, opened on first use */
  constructor(private readonly file: () => KeyValueFile) {}

  private get mmkv(): KeyValueFile {
    return this.file();
  }

  all(): StoredAlarm[] {
    const alarms: StoredAlarm[] = [];
    for (const key of this.mmkv.getAllKeys()) {
      if (!key.startsWith(KEY_PREFIX)) continue;
      const alarm = this.read(key);
      if (alarm !== undefined) alarms.push(alarm);
    }
    return alarms;
  }

  get(id: number): StoredAlarm | undefined {
    return this.read(KEY_PREFIX + id);
  }

  put(alarm: StoredAlarm): void {
    this.mmkv.set(KEY_PREFIX + alarm.payload.id, JSON.stringify(alarm));
  }

  remove(id: number): void {
    this.mmkv.remove(KEY_PREFIX + id);
  }

  isPaused(): boolean {
    return this.mmkv.getBoolean(PAUSED_KEY) === true;
  }

  /**
   * Not paused is stored as an absent key, so a fresh file counts as switched on.
   */
  setPaused(paused: boolean): void {
    if (paused) this.mmkv.set(PAUSED_KEY, true);
    else this.mmkv.remove(PAUSED_KEY);
  }

  leadMarks(): Map<number, number> {
    const marks = new Map<number, number>();
    for (const key of this.mmkv.getAllKeys()) {
      if (!key.startsWith(LEAD_PREFIX)) continue;
      const id = Number(key.slice(LEAD_PREFIX.length));
      const deadlineMs = Number(this.mmkv.getString(key));
      if (Number.isInteger(id) && Number.isSafeInteger(deadlineMs)) marks.set(id, deadlineMs);
      else this.mmkv.remove(key);
    }
    return marks;
  }

  markLead(id: number, deadlineMs: number): void {
    this.mmkv.set(LEAD_PREFIX + id, String(deadlineMs));
  }

  forgetLead(id: number): void {
    this.mmkv.remove(LEAD_PREFIX + id);
  }

  private read(key: string): StoredAlarm | undefined {
    const text = this.mmkv.getString(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (isStoredAlarm(value)) return value;
    } catch {
      // falls through to dropping the entry
    }
    // Deleting the entry keeps each later all() from meeting and logging it again.
    debugLog(`Alarm queue error: unreadable entry ${key} dropped`);
    this.mmkv.remove(key);
    return undefined;
  }
}
