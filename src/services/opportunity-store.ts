import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import {
  Opportunity,
  decodeOpportunityList,
  decodeOpportunityListInSlices,
  encodeOpportunityList,
  historyEntryAt,
  newChecklistItemId,
  newOpportunityId,
  type ChecklistItem,
  type OpportunityStatus,
  type Priority,
} from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';
import type { PreferencesProvider, PreferencesStore } from '@/platform/preferences/types';
import { ALL, InboxResults, statusCounts } from './inbox-filter';
import { Notifier } from './notifier';
import {
  LEGACY_ACCOUNT_PART,
  accountPart,
  opportunitiesKey,
  preferences as keys,
  readPreference,
  unreadableListBackupKey,
  writePreference,
  type BooleanPreference,
} from './preference-keys';
import { nextOccurrence } from './recurrence';
import type { ReminderOutcome, ReminderPort } from './reminder-port';

export interface OpportunityStoreOptions {
  preferences: PreferencesProvider;
  reminders: ReminderPort;
  clock: Clock;
  /** 8 random lower-case hexadecimal digits for a new opportunity id. */
  randomHex8: () => string;
  /** Writes a pasted backup as the account's list; resolves whether anything was restored. */
  restoreBackup?: (text: string, userId: string | undefined) => Promise<boolean>;
  /**
   * Gives the thread back to the host for a moment; long work (decoding a large stored list) is
   * done in slices with a pause between them. Absent: done in one go.
   */
  pause?: () => Promise<void>;
}

// Stored lists shorter than this are decoded in one go.
const SLICED_DECODE_FROM = 256 * 1024;
// Loaded lists from this length on are sorted for the inbox, drawn and rescheduled in separate tasks.
const LARGE_LOAD = 1_000;
// Records encoded between two pauses after a load.
const ENCODE_SLICE = 100;

/** The values the editor gives for a new opportunity. */
export interface NewOpportunity {
  title: string;
  description?: string;
  websiteUrl?: string;
  category: string;
  priority: Priority;
  deadline: DateTime;
  isRecurring: boolean;
  recurrenceRule?: string;
  leadTimeMinutes: number;
  tags: readonly string[];
}

/** A record just added, with what became of its alarm. */
export interface AddedOpportunity {
  readonly record: Opportunity;
  readonly alarm: ReminderOutcome;
}

/**
 * The account's stored list could not be read. Its text is kept under `recoveryKey` (null when even
 * that copy failed; then nothing is written over the list until the copy succeeds).
 */
export interface StorageProblem {
  readonly kind: 'unreadable';
  readonly recoveryKey: string | null;
}

type UserId = string | undefined;

const PURGE_AGE_US = 90 * 24 * 3_600_000_000;

function sameUser(a: UserId, b: UserId): boolean {
  return a === b;
}

/** 32-bit FNV-1a of the text's UTF-16 code units, as 8 hex digits: names the copy of one exact text. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

interface ReadResult {
  list: Opportunity[];
  problem: StorageProblem | null;
}

/**
 * The current account's opportunities, the inbox's search and filters and three behaviour flags.
 * Every change replaces the list in memory, writes it whole under the account's key, notifies,
 * and then keeps the item's reminder in step.
 *
 * Ordering: every read and write of a list goes through one queue, so the last completed save
 * holds the last list and a load never reads around a pending save. A load whose account changed
 * while it ran discards its result, and changes wait for a pending load, so the in-memory list
 * always belongs to `userId` and no account's list is ever written under another account's key.
 */
export class OpportunityStore extends Notifier {
  private readonly preferences: PreferencesProvider;
  private readonly reminders: ReminderPort;
  private readonly clock: Clock;
  private readonly randomHex8: () => string;
  private readonly restoreBackup: OpportunityStoreOptions['restoreBackup'];
  private readonly pause: OpportunityStoreOptions['pause'];

  private userIdValue: UserId = undefined;
  private list: readonly Opportunity[] = [];
  // The account whose list is in memory; only its key is ever written by a change.
  private listOwner: UserId = undefined;
  private searchQueryValue = '';
  // The inbox list of the last few searches over the current list.
  private readonly inboxResults = new InboxResults();
  private categoryFilterValue = ALL;
  private priorityFilterValue = ALL;
  private statusFilterValue = ALL;
  private hideCompleted = true;
  private markCompleted = true;
  private autoDelete = true;
  private problem: StorageProblem | null = null;
  private saveFailed = false;

  private queue: Promise<unknown> = Promise.resolve();
  private loadSeq = 0;
  private currentLoad: Promise<void> = Promise.resolve();
  // List keys whose stored text this process has read, written or kept a copy of: saving over them
  // loses nothing. Any other non-empty text is copied aside before the first save replaces it.
  private readonly safeKeys = new Set<string>();
  // The latest write per list key (a running number and its outcome), so that an import can tell
  // whether the write made on its behalf was accepted.
  private writeSeq = 0;
  private readonly lastWrite = new Map<string, { seq: number; ok: boolean }>();
  // Flag keys with a write still queued, and how many: a load that reads the stored value before
  // such a write lands keeps the value just set instead.
  private readonly pendingFlagWrites = new Map<string, number>();

  constructor(options: OpportunityStoreOptions) {
    super();
    this.preferences = options.preferences;
    this.reminders = options.reminders;
    this.clock = options.clock;
    this.randomHex8 = options.randomHex8;
    this.restoreBackup = options.restoreBackup;
    this.pause = options.pause;
    void this.loadOpportunities();
  }

  // ---- state -----------------------------------------------------------------------------------

  get userId(): string | undefined {
    return this.userIdValue;
  }
  get opportunities(): readonly Opportunity[] {
    return this.list;
  }
  get searchQuery(): string {
    return this.searchQueryValue;
  }
  get categoryFilter(): string {
    return this.categoryFilterValue;
  }
  get priorityFilter(): string {
    return this.priorityFilterValue;
  }
  get statusFilter(): string {
    return this.statusFilterValue;
  }
  get hideCompletedInInbox(): boolean {
    return this.hideCompleted;
  }
  get markCompletedOnOpen(): boolean {
    return this.markCompleted;
  }
  get autoDeleteCompleted(): boolean {
    return this.autoDelete;
  }
  /** Set when the account's stored list could not be read (its text is kept aside); null otherwise. */
  get storageProblem(): StorageProblem | null {
    return this.problem;
  }
  /** True after a save that the preferences store did not accept, until the next save succeeds. */
  get lastSaveFailed(): boolean {
    return this.saveFailed;
  }

  /** Forgets the reported storage problem once the user has been told. */
  dismissStorageProblem(): void {
    if (this.problem === null) return;
    this.problem = null;
    this.notify();
  }

  /** Resolves once no load is pending. */
  async whenLoaded(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this.currentLoad;
      await load;
    } while (load !== this.currentLoad);
  }

  // ---- session and persistence -----------------------------------------------------------------

  /** "@tressavine_opportunities_v2:" + the user id, or "…:_guest" when there is none or it is empty. */
  storageKeyFor(userId: string | null | undefined): string {
    return opportunitiesKey(userId);
  }

  /** Switches to another account's list; the same id does nothing. */
  setUserId(userId: string | null | undefined): void {
    const next = userId ?? undefined;
    if (sameUser(next, this.userIdValue)) return;
    this.userIdValue = next;
    // The previous account's list must not be shown or changed under the new account.
    this.list = [];
    this.listOwner = next;
    this.problem = null;
    void this.loadOpportunities();
  }

  /** Reloads the current account's list and the three flags, purges old completed items, reschedules. */
  loadOpportunities(): Promise<void> {
    const seq = ++this.loadSeq;
    const run = this.runLoad(seq);
    this.currentLoad = run;
    return run;
  }

  private async runLoad(seq: number): Promise<void> {
    this.notify();
    const userId = this.userIdValue;
    const read = await this.enqueue(() => this.readAccount(userId, true));
    if (!this.isCurrentLoad(seq, userId)) return;

    let list = read.list;
    if (this.autoDelete) {
      const cutoff = this.clock.now().microsecondsSinceEpoch - PURGE_AGE_US;
      const kept = list.filter(
        (item) => !(item.status === 'completed' && item.updatedAt.microsecondsSinceEpoch < cutoff),
      );
      if (kept.length !== list.length) {
        list = kept;
        await this.saveOpportunities(list, userId);
        if (!this.isCurrentLoad(seq, userId)) return;
      }
    }

    const pause = this.pause;
    const large = pause !== undefined && list.length >= LARGE_LOAD;
    if (large) {
      // A long list's inbox order and counts are worked out in a task of their own, so that
      // drawing the list is all the next one does.
      await pause();
      if (!this.isCurrentLoad(seq, userId)) return;
      const now = this.clock.now();
      this.inboxResults.get(list, this, now);
      statusCounts(list, now);
      await pause();
      if (!this.isCurrentLoad(seq, userId)) return;
    }

    this.list = list;
    this.listOwner = userId;
    this.problem = read.problem;
    this.notify();
    void this.remind(async () => {
      // After the screens have drawn the list.
      if (large) await pause();
      await this.reminders.rescheduleAll(list, this.latestRecordOf(userId));
    });
    if (pause !== undefined) void this.encodeInSlices(list, seq, pause);
  }

  /**
   * Encodes a loaded list a slice at a time, pausing between slices, so that neither the load nor
   * the first change waits for it. A record keeps its text once encoded: a save then encodes only
   * the records that changed, and the records read their rarer fields from that text. Stops when
   * another load starts.
   */
  private async encodeInSlices(list: readonly Opportunity[], seq: number, pause: () => Promise<void>): Promise<void> {
    for (let first = 0; first < list.length; first += ENCODE_SLICE) {
      await pause();
      if (seq !== this.loadSeq) return;
      const last = Math.min(list.length, first + ENCODE_SLICE);
      for (let i = first; i < last; i++) list[i].toJsonText();
    }
  }

  /**
   * An item's record as the list holds it now, for a reschedule that runs while changes are made:
   * undefined once it is gone or the account changed.
   */
  private latestRecordOf(owner: UserId): (item: Opportunity) => Opportunity | undefined {
    let indexed: readonly Opportunity[] | undefined;
    let byId = new Map<string, Opportunity>();
    return (item) => {
      if (!sameUser(this.listOwner, owner) || !sameUser(this.userIdValue, owner)) return undefined;
      if (indexed !== this.list) {
        indexed = this.list;
        byId = new Map();
        for (const record of this.list) if (!byId.has(record.id)) byId.set(record.id, record);
      }
      return byId.get(item.id);
    };
  }

  /**
   * The notifications switch: off takes every alarm back (the list keeps its items); on sets the
   * alarms of the current list again.
   */
  async setAlarmsEnabled(enabled: boolean): Promise<void> {
    await this.remind(() => this.reminders.setAlarmsEnabled(enabled));
    if (!enabled) return;
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    await this.remind(() => this.reminders.rescheduleAll(this.list, this.latestRecordOf(owner)));
  }

  private isCurrentLoad(seq: number, userId: UserId): boolean {
    return seq === this.loadSeq && sameUser(userId, this.userIdValue);
  }

  /**
   * The decoded list of an account: its own key, else the legacy single list, else empty. Any
   * failure gives an empty list; an undecodable text is first copied under a recovery key.
   */
  async readStoredList(userId: string | null | undefined): Promise<Opportunity[]> {
    const read = await this.enqueue(() => this.readAccount(userId ?? undefined, false));
    return read.list;
  }

  /** Writes the list as the account's stored list; resolves whether the preferences store accepted it. */
  saveOpportunities(list: readonly Opportunity[], userId: string | null | undefined): Promise<boolean> {
    const key = this.storageKeyFor(userId);
    return this.enqueue(async () => {
      let ok = false;
      try {
        const store = await this.preferences.obtain();
        if (await this.makeSafeToReplace(store, key, userId ?? undefined)) {
          // Where the preferences can hold the text as its encoder, they keep no copy beside the records.
          ok =
            store.setStringFrom !== undefined
              ? await store.setStringFrom(key, () => encodeOpportunityList(list))
              : await store.setString(key, encodeOpportunityList(list));
        }
      } catch {
        ok = false;
      }
      this.recordWrite(key, ok);
      return ok;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private recordWrite(key: string, ok: boolean): void {
    if (ok) this.safeKeys.add(key);
    this.lastWrite.set(key, { seq: ++this.writeSeq, ok });
    if (this.saveFailed === !ok) return;
    this.saveFailed = !ok;
    this.notify();
  }

  private async readAccount(userId: UserId, withFlags: boolean): Promise<ReadResult> {
    let store: PreferencesStore;
    let text: string | undefined;
    const key = this.storageKeyFor(userId);
    let sourceKey = key;
    try {
      store = await this.preferences.obtain();
      if (withFlags) {
        if (!this.pendingFlagWrites.has(keys.hideCompletedInInbox.key)) {
          this.hideCompleted = readPreference(store, keys.hideCompletedInInbox);
        }
        if (!this.pendingFlagWrites.has(keys.markCompletedOnOpen.key)) {
          this.markCompleted = readPreference(store, keys.markCompletedOnOpen);
        }
        if (!this.pendingFlagWrites.has(keys.autoDeleteCompleted.key)) {
          this.autoDelete = readPreference(store, keys.autoDeleteCompleted);
        }
      }
      text = store.getString(key);
      if (text === undefined || text === '') {
        this.safeKeys.add(key);
        sourceKey = keys.legacyOpportunities.key;
        text = store.getString(sourceKey);
      }
    } catch {
      return { list: [], problem: null };
    }
    if (text === undefined || text === '') return { list: [], problem: null };
    try {
      const list =
        this.pause !== undefined && text.length >= SLICED_DECODE_FROM
          ? await decodeOpportunityListInSlices(text, this.clock, this.pause)
          : decodeOpportunityList(text, this.clock);
      if (sourceKey === key) {
        this.safeKeys.add(key);
        // The records say all the text said: the preferences need not keep the text as well.
        store.keepAsDerived?.(key, () => encodeOpportunityList(list));
      }
      return { list, problem: null };
    } catch (error) {
      const account = sourceKey === key ? accountPart(userId) : LEGACY_ACCOUNT_PART;
      const recoveryKey = await this.keepCopy(store, sourceKey, account, text, errorText(error));
      return { list: [], problem: { kind: 'unreadable', recoveryKey } };
    }
  }

  /**
   * Before the first write over a list key, makes sure its current text is one this process has
   * read, written or kept a copy of. Returns false when the text could not be kept aside: then the
   * write must not happen.
   */
  private async makeSafeToReplace(store: PreferencesStore, key: string, userId: UserId): Promise<boolean> {
    if (this.safeKeys.has(key)) return true;
    const text = store.getString(key);
    if (text === undefined || text === '') {
      this.safeKeys.add(key);
      return true;
    }
    const recoveryKey = await this.keepCopy(store, key, accountPart(userId), text, 'it was never read');
    if (sameUser(userId, this.listOwner)) {
      this.problem = { kind: 'unreadable', recoveryKey };
      this.notify();
    }
    return recoveryKey !== null;
  }

  /** Copies a stored list text under a recovery key of its own (once per distinct text); returns that key or null. */
  private async keepCopy(
    store: PreferencesStore,
    sourceKey: string,
    account: string,
    text: string,
    reason: string,
  ): Promise<string | null> {
    let backupKey = unreadableListBackupKey(account, fingerprint(text));
    try {
      const existing = store.getString(backupKey);
      if (existing === text) {
        this.safeKeys.add(sourceKey);
        return backupKey;
      }
      if (existing !== undefined) backupKey += `_${this.clock.now().millisecondsSinceEpoch}`;
      if (await store.setString(backupKey, text)) {
        this.safeKeys.add(sourceKey);
        debugLog(`Unreadable opportunity list kept under ${backupKey}: ${reason}`);
        return backupKey;
      }
      debugLog(`Unreadable opportunity list left under ${sourceKey}, copy refused: ${reason}`);
    } catch (error) {
      debugLog(`Unreadable opportunity list left under ${sourceKey}, copy failed: ${errorText(error)}`);
    }
    return null;
  }

  // ---- waiting for the list --------------------------------------------------------------------

  /**
   * Waits for a pending load, then tells whether the in-memory list still belongs to `owner`
   * (the account current when the operation was called).
   */
  private async listOf(owner: UserId): Promise<boolean> {
    await this.whenLoaded();
    return sameUser(this.listOwner, owner) && sameUser(this.userIdValue, owner);
  }

  private async remind<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      debugLog(`Reminder step error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Replaces the in-memory list, saves it under its owner's key, then notifies. */
  private async commit(list: readonly Opportunity[]): Promise<void> {
    this.list = list;
    await this.saveOpportunities(list, this.listOwner);
    this.notify();
  }

  // ---- list mutations --------------------------------------------------------------------------

  /**
   * Inserts a new pending record at the front, saves, notifies, then schedules its reminder.
   * Resolves the record with what became of its alarm.
   */
  async addOpportunity(input: NewOpportunity): Promise<AddedOpportunity> {
    const owner = this.userIdValue;
    await this.listOf(owner);
    const now = this.clock.now();
    const record = new Opportunity({
      id: newOpportunityId(now, this.randomHex8()),
      title: input.title,
      description: input.description,
      websiteUrl: input.websiteUrl,
      category: input.category,
      priority: input.priority,
      status: 'pending',
      deadline: input.deadline,
      isRecurring: input.isRecurring,
      recurrenceRule: input.recurrenceRule,
      leadTimeMinutes: input.leadTimeMinutes,
      tags: [...input.tags],
      history: [historyEntryAt(now, 'CREATED')],
      createdAt: now,
      updatedAt: now,
    });
    // After an account switch the record is returned but not stored under the new account.
    if (!sameUser(this.listOwner, owner)) return { record, alarm: { kind: 'failed' } };
    await this.commit([record, ...this.list]);
    const alarm = await this.remind(() => this.reminders.scheduleReminder(record));
    return { record, alarm: alarm ?? { kind: 'failed' } };
  }

  /** Cancels the reminder, removes every record with the id, saves and notifies (also when none matched). */
  async deleteOpportunity(id: string): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const target = this.list.find((item) => item.id === id);
    if (target !== undefined) await this.remind(() => this.reminders.cancelReminder(target));
    if (!(await this.listOf(owner))) return;
    await this.commit(this.list.filter((item) => item.id !== id));
  }

  /** Cancels the reminders of the given ids in order, then removes them all and saves once. */
  async deleteMany(ids: readonly string[]): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    for (const id of ids) {
      const target = this.list.find((item) => item.id === id);
      if (target !== undefined) await this.remind(() => this.reminders.cancelReminder(target));
    }
    if (!(await this.listOf(owner))) return;
    const gone = new Set(ids);
    await this.commit(this.list.filter((item) => !gone.has(item.id)));
  }

  /** Marks the given ids completed (no history entry), saves, notifies, then cancels their reminders. */
  async completeMany(ids: readonly string[]): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const now = this.clock.now();
    const chosen = new Set(ids);
    const completed: Opportunity[] = [];
    const list = this.list.map((item) => {
      if (!chosen.has(item.id)) return item;
      const done = item.copyWith({ updatedAt: now, status: 'completed' });
      completed.push(done);
      return done;
    });
    await this.commit(list);
    for (const item of completed) await this.remind(() => this.reminders.cancelReminder(item));
  }

  /** Removes the account's list key, empties the list, notifies, then cancels the removed items' reminders. */
  async clearAllOpportunities(): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const removed = this.list;
    const key = this.storageKeyFor(owner);
    // Emptied before the key is removed: a change made while the removal runs must not find, and
    // save back, the records being cleared.
    this.list = [];
    await this.enqueue(async () => {
      let ok = false;
      try {
        const store = await this.preferences.obtain();
        // With the account key gone, the next load would fall back to the legacy single list and
        // bring cleared items back; an empty list under the account's key keeps them cleared.
        const legacy = store.getString(keys.legacyOpportunities.key);
        ok = legacy !== undefined && legacy !== '' ? await store.setString(key, '[]') : await store.remove(key);
      } catch {
        ok = false;
      }
      this.recordWrite(key, ok);
    });
    this.notify();
    for (const item of removed) await this.remind(() => this.reminders.cancelReminder(item));
  }

  /**
   * Restores a pasted backup as the current account's list and reloads. Reminders of records the
   * backup replaced are cancelled. Resolves false when nothing was restored or the write failed.
   */
  async importBackup(text: string): Promise<boolean> {
    if (this.restoreBackup === undefined) return false;
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return false;
    const before = this.list;
    const key = this.storageKeyFor(owner);
    const writesBefore = this.writeSeq;
    let restored = false;
    try {
      restored = await this.restoreBackup(text, owner);
    } catch (error) {
      debugLog(`Import backup error: ${errorText(error)}`);
      return false;
    }
    if (!restored) return false;
    const write = this.lastWrite.get(key);
    if (write !== undefined && write.seq > writesBefore && !write.ok) return false;
    if (!sameUser(this.userIdValue, owner)) return true;
    await this.loadOpportunities();
    // Alarms follow the imported list: none is left for a record it removed, completed or archived.
    const armed = new Set(this.list.filter(needsAlarm).map((item) => item.id));
    const unarmed = new Map<string, Opportunity>();
    for (const item of [...before, ...this.list]) if (!armed.has(item.id)) unarmed.set(item.id, item);
    for (const item of unarmed.values()) await this.remind(() => this.reminders.cancelReminder(item));
    return true;
  }

  /**
   * Puts back the list an import replaced ("Undo"), with its alarms: the imported records' alarms
   * are cancelled and the restored pending ones armed. Resolves false when the account changed
   * since, or the write failed.
   */
  async restoreList(previous: readonly Opportunity[], owner: UserId): Promise<boolean> {
    if (!sameUser(owner, this.userIdValue) || !(await this.listOf(owner))) return false;
    const replaced = this.list;
    this.list = previous;
    const saved = await this.saveOpportunities(previous, this.listOwner);
    this.notify();
    const armed = new Set(previous.filter(needsAlarm).map((item) => item.id));
    for (const item of replaced) {
      if (!armed.has(item.id)) await this.remind(() => this.reminders.cancelReminder(item));
    }
    for (const item of previous) {
      if (armed.has(item.id)) await this.remind(() => this.reminders.scheduleReminder(item));
    }
    return saved;
  }

  /**
   * Puts a just-deleted record back at its former index (clamped to the list), saves, notifies and
   * schedules its reminder; the inbox's "Undo" uses it. Resolves false when a record with that id is
   * already listed.
   */
  async restoreOpportunity(record: Opportunity, index: number): Promise<boolean> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return false;
    if (this.list.some((item) => item.id === record.id)) return false;
    const at = Math.max(0, Math.min(Math.trunc(index), this.list.length));
    const list = this.list.slice();
    list.splice(at, 0, record);
    await this.commit(list);
    if (record.status === 'pending' || record.status === 'inProgress') {
      await this.remind(() => this.reminders.scheduleReminder(record));
    }
    return true;
  }

  // ---- per-item operations ---------------------------------------------------------------------

  /**
   * Finds the first record with the id (none: nothing happens), replaces it at its index by
   * `change(record, now)`, saves, notifies, then runs the reminder step for the new record.
   */
  private async updateOne(
    id: string,
    change: (record: Opportunity, now: DateTime) => Opportunity,
    reminderStep?: (record: Opportunity) => Promise<unknown>,
  ): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const index = this.list.findIndex((item) => item.id === id);
    if (index === -1) return;
    const updated = change(this.list[index], this.clock.now());
    const list = this.list.slice();
    list[index] = updated;
    await this.commit(list);
    if (reminderStep !== undefined) await this.remind(() => reminderStep(updated));
  }

  /**
   * Completes or reopens an item. A recurring item that is not completed moves to its next
   * occurrence instead and stays pending.
   */
  toggleComplete(id: string): Promise<void> {
    let status: OpportunityStatus = 'pending';
    return this.updateOne(
      id,
      (record, now) => {
        if (record.status === 'completed' || !record.isRecurring) {
          status = record.status === 'completed' ? 'pending' : 'completed';
          const action = status === 'completed' ? 'COMPLETED' : 'UNCOMPLETED';
          return record.copyWith({ updatedAt: now, status, history: [...record.history, historyEntryAt(now, action)] });
        }
        const next = nextOccurrence(record, now);
        const entry = historyEntryAt(now, 'COMPLETED & RECURRED', `Next scheduled for ${next.toPlainString()}`);
        return record.copyWith({ updatedAt: now, status, deadline: next, history: [...record.history, entry] });
      },
      (record) =>
        status === 'completed' ? this.reminders.cancelReminder(record) : this.reminders.scheduleReminder(record),
    );
  }

  /** Moves the deadline `minutes` past the later of deadline and now, reopens the item and schedules it. */
  snoozeOpportunity(id: string, minutes: number): Promise<void> {
    return this.updateOne(
      id,
      (record, now) => {
        const base = record.deadline.isAfter(now) ? record.deadline : now;
        const entry = historyEntryAt(now, 'SNOOZED', `Snoozed by ${minutes} mins`);
        return record.copyWith({
          updatedAt: now,
          status: 'pending',
          deadline: base.addMinutes(minutes),
          history: [...record.history, entry],
        });
      },
      (record) => this.reminders.scheduleReminder(record),
    );
  }

  togglePin(id: string): Promise<void> {
    return this.updateOne(id, (record, now) => record.copyWith({ updatedAt: now, pinned: !record.pinned }));
  }

  /** Appends an unticked checklist item with the task as given (the caller trims it). */
  addChecklistItem(id: string, task: string): Promise<void> {
    return this.updateOne(id, (record, now) => {
      const item: ChecklistItem = { id: newChecklistItemId(now), task, completed: false };
      return record.copyWith({ updatedAt: now, checklist: [...record.checklist, item] });
    });
  }

  /** Inverts every checklist item with the item id; no match still saves and notifies. */
  toggleChecklistItem(id: string, itemId: string): Promise<void> {
    return this.updateOne(id, (record, now) =>
      record.copyWith({
        updatedAt: now,
        checklist: record.checklist.map((item) => (item.id === itemId ? { ...item, completed: !item.completed } : item)),
      }),
    );
  }

  /**
   * Gives an item the values the editor shows, keeping its id, status, checklist, tags, pin, repeat
   * details, history and creation time; adds an "EDITED" entry naming what changed ("Changed
   * title, deadline"), saves, notifies, then re-arms its alarm. A changed deadline or lead time is
   * armed afresh (and taken back when it has passed); otherwise the alarm is set again, with the
   * new text, only while it is still to ring. Resolves the new record with what became of its alarm
   * (null when none was asked for), or null when no record has the id.
   */
  async updateOpportunity(
    id: string,
    values: Omit<NewOpportunity, 'tags'>,
  ): Promise<{ readonly record: Opportunity; readonly alarm: ReminderOutcome | null } | null> {
    const edit: { before?: Opportunity; after?: Opportunity; alarm: ReminderOutcome | null } = { alarm: null };
    await this.updateOne(
      id,
      (record, now) => {
        const changed = [
          ['title', record.title !== values.title],
          ['notes', record.description !== values.description],
          ['link', record.websiteUrl !== values.websiteUrl],
          ['category', record.category !== values.category],
          ['priority', record.priority !== values.priority],
          ['deadline', !record.deadline.isAtSameMomentAs(values.deadline)],
          ['advance reminder', record.leadTimeMinutes !== values.leadTimeMinutes],
          ['repeat', record.isRecurring !== values.isRecurring || record.recurrenceRule !== values.recurrenceRule],
        ]
          .filter(([, differs]) => differs)
          .map(([name]) => name);
        const entry = historyEntryAt(now, 'EDITED', changed.length === 0 ? undefined : `Changed ${changed.join(', ')}`);
        edit.before = record;
        edit.after = new Opportunity({
          id: record.id,
          title: values.title,
          description: values.description,
          websiteUrl: values.websiteUrl,
          category: values.category,
          priority: values.priority,
          status: record.status,
          deadline: values.deadline,
          isRecurring: values.isRecurring,
          recurrenceRule: values.recurrenceRule,
          repeatPattern: record.repeatPattern,
          customDays: record.customDays,
          repeatIntervalDays: record.repeatIntervalDays,
          leadTimeMinutes: values.leadTimeMinutes,
          checklist: record.checklist,
          tags: record.tags,
          pinned: record.pinned,
          history: [...record.history, entry],
          createdAt: record.createdAt,
          updatedAt: now,
        });
        return edit.after;
      },
      async (record) => {
        const before = edit.before!;
        // Completed and archived items have no alarm.
        if (record.status !== 'pending' && record.status !== 'inProgress') return;
        const retimed =
          !record.deadline.isAtSameMomentAs(before.deadline) || record.leadTimeMinutes !== before.leadTimeMinutes;
        if (!retimed) {
          // An alarm that has rung stays rung: only one still ahead is set again.
          const early = record.leadTimeMinutes >= 1 ? record.deadline.addMinutes(-record.leadTimeMinutes) : record.deadline;
          if (early.isBefore(this.clock.now())) return;
        }
        edit.alarm = { kind: 'failed' };
        edit.alarm = await this.reminders.scheduleReminder(record);
        // The alarm of the former deadline must not ring for a deadline that has passed.
        if (edit.alarm.kind === 'passed') await this.reminders.cancelReminder(record);
      },
    );
    return edit.after === undefined ? null : { record: edit.after, alarm: edit.alarm };
  }

  // ---- inbox state and flags -------------------------------------------------------------------

  setSearchQuery(query: string): void {
    this.searchQueryValue = query;
    this.notify();
  }

  setCategoryFilter(category: string): void {
    this.categoryFilterValue = category;
    this.notify();
  }

  setPriorityFilter(priority: string): void {
    this.priorityFilterValue = priority;
    this.notify();
  }

  /** Stored upper-cased: "urgent" becomes "URGENT". */
  setStatusFilter(status: string): void {
    this.statusFilterValue = status.toUpperCase();
    this.notify();
  }

  async setHideCompletedInInbox(value: boolean): Promise<void> {
    this.hideCompleted = value;
    await this.writeFlag(keys.hideCompletedInInbox, value);
    this.notify();
  }

  async setMarkCompletedOnOpen(value: boolean): Promise<void> {
    this.markCompleted = value;
    await this.writeFlag(keys.markCompletedOnOpen, value);
    this.notify();
  }

  /** Takes effect at the next load; nothing is purged at once. */
  async setAutoDeleteCompleted(value: boolean): Promise<void> {
    this.autoDelete = value;
    await this.writeFlag(keys.autoDeleteCompleted, value);
    this.notify();
  }

  // Queued with the list reads, so a load that starts later reads the new value.
  private writeFlag(preference: BooleanPreference, value: boolean): Promise<void> {
    const key = preference.key;
    this.pendingFlagWrites.set(key, (this.pendingFlagWrites.get(key) ?? 0) + 1);
    return this.enqueue(async () => {
      try {
        const ok = await writePreference(await this.preferences.obtain(), preference, value);
        if (!ok) debugLog(`Save setting error: ${key} not stored`);
      } catch (error) {
        debugLog(`Save setting error: ${errorText(error)}`);
      } finally {
        const left = (this.pendingFlagWrites.get(key) ?? 1) - 1;
        if (left === 0) this.pendingFlagWrites.delete(key);
        else this.pendingFlagWrites.set(key, left);
      }
    });
  }

  // ---- queries ---------------------------------------------------------------------------------

  /** The inbox list: search, category, priority and status filters applied, pinned first, then by deadline. */
  get filteredOpportunities(): readonly Opportunity[] {
    return this.inboxResults.get(this.list, this, this.clock.now());
  }

  get totalCount(): number {
    return this.list.length;
  }

  get pendingCount(): number {
    return statusCounts(this.list, this.clock.now()).pending;
  }

  get completedCount(): number {
    return statusCounts(this.list, this.clock.now()).completed;
  }

  get recurringCount(): number {
    return statusCounts(this.list, this.clock.now()).recurring;
  }

  get upcomingCount(): number {
    return statusCounts(this.list, this.clock.now()).upcoming;
  }

  get todayCount(): number {
    return statusCounts(this.list, this.clock.now()).today;
  }

  get urgentCount(): number {
    return statusCounts(this.list, this.clock.now()).urgent;
  }

  get highPriorityCount(): number {
    return this.count((item) => item.priority === 'high');
  }

  get mediumPriorityCount(): number {
    return this.count((item) => item.priority === 'medium');
  }

  get lowPriorityCount(): number {
    return this.count((item) => item.priority === 'low');
  }

  /** Category text (as stored) to number of records, in order of first appearance. */
  get categoryCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const item of this.list) counts.set(item.category, (counts.get(item.category) ?? 0) + 1);
    return counts;
  }

  private count(test: (item: Opportunity) => boolean): number {
    let n = 0;
    for (const item of this.list) if (test(item)) n++;
    return n;
  }
}

/** Pending and in-progress records ring; completed and archived ones do not. */
function needsAlarm(item: Opportunity): boolean {
  return item.status === 'pending' || item.status === 'inProgress';
}
