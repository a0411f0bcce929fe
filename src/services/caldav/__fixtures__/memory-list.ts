import type { Opportunity } from '@/models/opportunity';
import type { RemoteChanges, SyncedList } from '../sync-engine';

/**
 * A list in memory behind the engine's port, as the storage repository would keep it: a change
 * from the server is applied only where the item is still the version it replaces, and a
 * failure can be switched on.
 */
export class MemoryList implements SyncedList {
  private items = new Map<string, Opportunity>();
  /** applyRemote rejects while true (a full disk, a failed save). */
  failApply = false;
  /** Every call of applyRemote, in order. */
  readonly applied: RemoteChanges[] = [];
  /** Called inside applyRemote before the changes land (a user's edit at that moment). */
  beforeApply: (() => void) | undefined;

  constructor(records: readonly Opportunity[] = []) {
    for (const record of records) this.items.set(record.id, record);
  }

  records(): readonly Opportunity[] {
    return [...this.items.values()];
  }

  get(id: string): Opportunity | undefined {
    return this.items.get(id);
  }

  /** A change made here by the user. */
  save(record: Opportunity): void {
    this.items.set(record.id, record);
  }

  delete(id: string): void {
    this.items.delete(id);
  }

  async applyRemote(changes: RemoteChanges): Promise<void> {
    this.beforeApply?.();
    if (this.failApply) throw new Error('The list could not be saved');
    this.applied.push(changes);
    for (const { record, replaces } of changes.put) {
      const current = this.items.get(record.id);
      if (current === replaces || (current !== undefined && replaces !== undefined && current.toJsonText() === replaces.toJsonText())) {
        this.items.set(record.id, record);
      }
    }
    for (const { id, replaces } of changes.removed) {
      if (this.items.get(id)?.toJsonText() === replaces.toJsonText()) this.items.delete(id);
    }
  }
}
