/*
 * Holds queued alarms and lead marks in two maps keyed by alarm id, so a second write for an id
 * replaces the first. `all` and `leadMarks` return fresh collections, and the pause flag is stored
 * without affecting the queue.
 */
import type { AlarmQueueStore, StoredAlarm } from '../alarms/queued-alarm-channel';

/** The alarm queue in memory, for tests and benchmarks. */
export class MemoryAlarmQueue implements AlarmQueueStore {
  readonly map = new Map<number, StoredAlarm>();
  paused = false;
  all = () => [...this.map.values()];
  get = (id: number) => this.map.get(id);
  put = (alarm: StoredAlarm) => void this.map.set(alarm.payload.id, alarm);
  remove = (id: number) => void this.map.delete(id);
  isPaused = () => this.paused;
  setPaused = (paused: boolean) => void (this.paused = paused);
  readonly leads = new Map<number, number>();
  leadMarks = () => new Map(this.leads);
  markLead = (id: number, deadlineMs: number) => void this.leads.set(id, deadlineMs);
  forgetLead = (id: number) => void this.leads.delete(id);
}
