import { createStore, promisifyRequest, values } from 'idb-keyval';
import { debugLog } from '../log';
import { isAlarmPayload } from './queued-alarm-channel';
import { alarmDeadlineMs, isLeadAlarm, type NativeAlarmPayload } from './types';
import type { AlarmClaim, AlarmWrites, LeadMark, WebAlarmStorage } from './web-alarm-service';

/** Key of the mark a rung lead-time alarm leaves; alarms are kept under their numeric id. */
const leadKey = (id: number) => `lead:${id}`;

function isLeadMark(value: unknown): value is LeadMark {
  if (typeof value !== 'object' || value === null) return false;
  const { id, deadlineMs } = value as Record<string, unknown>;
  return Number.isInteger(id) && Number.isSafeInteger(deadlineMs);
}

/** Alarms kept in memory only: for pages without IndexedDB (and tests). */
export class MemoryAlarmStorage implements WebAlarmStorage {
  private readonly map = new Map<number, NativeAlarmPayload>();
  private readonly leads = new Map<number, number>();
  /** How many writes were made, each standing for one transaction. */
  writes = 0;

  async all() {
    return [...this.map.values()].map((alarm) => ({ ...alarm }));
  }

  async write(changes: AlarmWrites) {
    this.writes++;
    for (const alarm of changes.put) this.map.set(alarm.id, { ...alarm });
    for (const id of changes.remove) this.map.delete(id);
    for (const id of changes.forgetLeads ?? []) this.leads.delete(id);
  }

  async leadMarks(now: number): Promise<LeadMark[]> {
    const marks: LeadMark[] = [];
    for (const [id, deadlineMs] of this.leads) {
      if (deadlineMs > now) marks.push({ id, deadlineMs });
      else this.leads.delete(id);
    }
    return marks;
  }

  async claimDue(ids: readonly number[], now: number, markLeads: boolean): Promise<AlarmClaim> {
    const claim: AlarmClaim = { taken: [], later: [] };
    for (const id of ids) {
      const kept = this.map.get(id);
      if (kept === undefined) continue;
      if (kept.epochMs <= now) {
        this.map.delete(id);
        if (markLeads && isLeadAlarm(kept)) this.leads.set(id, alarmDeadlineMs(kept));
        claim.taken.push(kept);
      } else {
        claim.later.push({ ...kept });
      }
    }
    return claim;
  }
}

// Requests made in one go within a write; the next batch is made when the last one has succeeded.
const WRITE_BATCH = 500;

/**
 * Puts and deletes the changes a batch at a time, all in the one transaction: each batch after
 * the first is made from the success of the batch before it, a task of its own, so that writing
 * a whole rescheduled list never holds the thread for long. The transaction stays open until the
 * last batch has been made, and stands or falls as a whole.
 */
function writeInBatches(objects: IDBObjectStore, changes: AlarmWrites): void {
  const { put, remove } = changes;
  const forgetLeads = changes.forgetLeads ?? [];
  const total = put.length + remove.length + forgetLeads.length;
  const batch = (from: number) => {
    const to = Math.min(total, from + WRITE_BATCH);
    let last: IDBRequest | undefined;
    try {
      for (let i = from; i < to; i++) {
        if (i < put.length) last = objects.put({ ...put[i] }, put[i].id);
        else if (i < put.length + remove.length) last = objects.delete(remove[i - put.length]);
        else last = objects.delete(leadKey(forgetLeads[i - put.length - remove.length]));
      }
    } catch (error) {
      // An entry that cannot be stored: none of the write is kept.
      objects.transaction.abort();
      throw error;
    }
    if (last !== undefined && to < total) last.onsuccess = () => batch(to);
  };
  batch(0);
}

export const ALARM_DATABASE = 'tressavine-alarms';
export const ALARM_OBJECT_STORE = 'alarms';

/**
 * The requested alarms in their own IndexedDB database, one entry per alarm under its id, and
 * the marks of rung lead-time alarms under "lead:" + the id. Every
 * call is one transaction, which the browser runs one after another across the app's open tabs:
 * a claim that finds an alarm and removes it cannot be made by two tabs. Entries that do not
 * read back as alarms are skipped.
 */
export function indexedDbAlarmStorage(database = ALARM_DATABASE): WebAlarmStorage {
  if (typeof indexedDB === 'undefined') {
    debugLog('Web alarm storage error: IndexedDB is not available, alarms are kept only while the page is open');
    return new MemoryAlarmStorage();
  }
  const store = createStore(database, ALARM_OBJECT_STORE);
  return {
    async all() {
      const kept: unknown[] = await values(store);
      return kept.filter(isAlarmPayload);
    },
    write: (changes) =>
      store('readwrite', (objects) => {
        writeInBatches(objects, changes);
        return promisifyRequest(objects.transaction);
      }),
    leadMarks: (now) =>
      store('readwrite', (objects) => {
        const marks: LeadMark[] = [];
        const request = objects.openCursor(IDBKeyRange.bound('lead:', 'lead;', false, true));
        request.onsuccess = () => {
          const cursor = request.result;
          if (cursor === null) return;
          const mark: unknown = cursor.value;
          if (isLeadMark(mark) && mark.deadlineMs > now) marks.push(mark);
          else cursor.delete();
          cursor.continue();
        };
        return promisifyRequest(objects.transaction).then(() => marks);
      }),
    claimDue: (ids, now, markLeads) =>
      store('readwrite', (objects) => {
        const claim: AlarmClaim = { taken: [], later: [] };
        for (const id of ids) {
          const request = objects.get(id);
          request.onsuccess = () => {
            const kept: unknown = request.result;
            if (!isAlarmPayload(kept)) return;
            if (kept.epochMs <= now) {
              objects.delete(id);
              if (markLeads && isLeadAlarm(kept)) {
                const mark: LeadMark = { id, deadlineMs: alarmDeadlineMs(kept) };
                objects.put(mark, leadKey(id));
              }
              claim.taken.push(kept);
            } else {
              claim.later.push(kept);
            }
          };
        }
        return promisifyRequest(objects.transaction).then(() => claim);
      }),
  };
}
