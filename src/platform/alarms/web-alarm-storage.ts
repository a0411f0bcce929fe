import { createStore, del, set, values } from 'idb-keyval';
import { debugLog } from '../log';
import { isAlarmPayload } from './queued-alarm-channel';
import type { NativeAlarmPayload } from './types';
import type { WebAlarmStorage } from './web-alarm-service';

/** Alarms kept in memory only: for pages without IndexedDB (and tests). */
export class MemoryAlarmStorage implements WebAlarmStorage {
  private readonly map = new Map<number, NativeAlarmPayload>();
  async all() {
    return [...this.map.values()];
  }
  async put(alarm: NativeAlarmPayload) {
    this.map.set(alarm.id, { ...alarm });
  }
  async remove(id: number) {
    this.map.delete(id);
  }
}

/**
 * The requested alarms in their own IndexedDB database, one entry per alarm so that a change
 * writes one small record. Entries that do not read back as alarms are skipped.
 */
export function indexedDbAlarmStorage(): WebAlarmStorage {
  if (typeof indexedDB === 'undefined') {
    debugLog('Web alarm storage error: IndexedDB is not available, alarms are kept only while the page is open');
    return new MemoryAlarmStorage();
  }
  const store = createStore('tressavine-alarms', 'alarms');
  return {
    async all() {
      const kept: unknown[] = await values(store);
      return kept.filter(isAlarmPayload);
    },
    put: (alarm) => set(alarm.id, { ...alarm }, store),
    remove: (id) => del(id, store),
  };
}
