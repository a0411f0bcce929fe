import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import {
  Opportunity,
  historyEntryAt,
  newChecklistItemId,
  newOpportunityId,
  type ChecklistItem,
  type OpportunityStatus,
  type Priority,
} from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';
import type { PreferencesProvider } from '@/platform/preferences/types';
import type { TabCoordinator } from '@/platform/tabs/types';
import type { ImportSummary, ParsedBackup } from './backup-service';
import type { RemoteChanges } from './caldav/sync-engine';
import { createLocalTabCoordinator } from './in-process-tabs';
import { statusCounts } from './inbox-filter';
import { Notifier } from './notifier';
import { OpportunityRepository, type CommitResult, type ListChange, type StorageProblem } from './opportunity-repository';
import { opportunitiesKey, preferences as keys, readPreference, writePreference, type BooleanPreference } from './preference-keys';
import { nextOccurrence } from './recurrence';
import type { ReminderOutcome, ReminderPort } from './reminder-port';

export type { StorageProblem } from './opportunity-repository';

export interface OpportunityStoreOptions {
  preferences: PreferencesProvider;
  reminders: ReminderPort;
  clock: Clock;
  /** 8 random lower-case hexadecimal digits for a new opportunity id. */
  randomHex8: () => string;
  /** Reads a backup (pasted text or a file's bytes): its records, or null when it holds none. */
  parseBackup?: (backup: string | Uint8Array) => ParsedBackup | null;
  /**
   * Gives the thread back to the host for a moment; long work (decoding a large stored list) is
   * done in slices with a pause between them. Absent: done in one go.
   */
  pause?: () => Promise<void>;
  /** The app's other open tabs; absent: this process is the only one. */
  tabs?: TabCoordinator;
}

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

/** Records a change from the calendar server removed, each with the index it had (for "Undo"). */
export interface RemoteRemovals {
  readonly removed: readonly { readonly record: Opportunity; readonly index: number }[];
}

/** The same version of an item (or both absent). */
function sameVersion(a: Opportunity | undefined, b: Opportunity | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.toJsonText() === b.toJsonText());
}

/** A record just added, with what became of its alarm. */
export interface AddedOpportunity {
  readonly record: Opportunity;
  readonly alarm: ReminderOutcome;
}

type UserId = string | undefined;

const PURGE_AGE_US = 90 * 24 * 3_600_000_000;

function sameUser(a: UserId, b: UserId): boolean {
  return a === b;
}

/** A change shown on screen whose write has not finished yet. */
interface PendingChange {
  readonly owner: UserId;
  readonly change: ListChange;
}

/** The same records in the same order. */
function sameRecords(a: readonly Opportunity[], b: readonly Opportunity[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A change of one record, worked out once per version of that record: the list on screen and the
 * latest stored list then hold the same new record when no other tab changed it meanwhile.
 */
function recordChange(id: string, change: (record: Opportunity) => Opportunity): ListChange & { last(): Opportunity | undefined } {
  const made = new WeakMap<Opportunity, Opportunity>();
  let last: Opportunity | undefined;
  const apply = (list: readonly Opportunity[]): readonly Opportunity[] => {
    const index = list.findIndex((item) => item.id === id);
    last = undefined;
    if (index === -1) return list;
    const record = list[index];
    let updated = made.get(record);
    if (updated === undefined) {
      updated = change(record);
      made.set(record, updated);
    }
    last = updated;
    const next = list.slice();
    next[index] = updated;
    return next;
  };
  return Object.assign(apply, { last: () => last });
}

/**
 * The current account's opportunities, the inbox's search and filters and three behaviour flags.
 * A change is shown at once: it is applied to the list on screen and listeners are notified; it is
 * then applied again, by the repository, to the latest stored list (which another tab may have
 * changed) and written. When the write is done the list on screen is the stored one with the
 * changes still being written; a write that fails leaves the change out again and says so.
 *
 * Ordering: a load whose account changed while it ran discards its result, and changes wait for a
 * pending load, so the in-memory list always belongs to `userId` and no account's list is ever
 * written under another account's key. Writes of one key run one at a time, in call order, across
 * all tabs.
 */
export class OpportunityStore extends Notifier {
  private readonly preferences: PreferencesProvider;
  private readonly reminders: ReminderPort;
  private readonly clock: Clock;
  private readonly randomHex8: () => string;
  private readonly parseBackup: OpportunityStoreOptions['parseBackup'];
  private readonly pause: OpportunityStoreOptions['pause'];
  private readonly repository: OpportunityRepository;

  private userIdValue: UserId = undefined;
  // The list on screen: the stored list with the pending changes applied.
  private list: readonly Opportunity[] = [];
  // The account's list as last read or written.
  private stored: readonly Opportunity[] = [];
  private readonly pending: PendingChange[] = [];
  // The account whose list is in memory; only its key is ever written by a change.
  private listOwner: UserId = undefined;
  // Works out what the screens need of a long list while it loads (the inbox's order).
  private prepareList: (list: readonly Opportunity[]) => void = () => {};
  private hideCompleted = true;
  private markCompleted = true;
  private autoDelete = true;
  private problem: StorageProblem | null = null;
  private saveFailed = false;
  // The account whose list was read without a problem and is the one in memory (a list that
  // could not be read is shown empty, and must not be taken for an empty list elsewhere).
  private readList: { owner: UserId } | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;

  private flagQueue: Promise<unknown> = Promise.resolve();
  private loadSeq = 0;
  private currentLoad: Promise<void> = Promise.resolve();
  // Flag keys with a write still queued, and how many: a load that reads the stored value before
  // such a write lands keeps the value just set instead.
  private readonly pendingFlagWrites = new Map<string, number>();

  constructor(options: OpportunityStoreOptions) {
    super();
    this.preferences = options.preferences;
    this.reminders = options.reminders;
    this.clock = options.clock;
    this.randomHex8 = options.randomHex8;
    this.parseBackup = options.parseBackup;
    this.pause = options.pause;
    this.repository = new OpportunityRepository({
      preferences: options.preferences,
      tabs: options.tabs ?? createLocalTabCoordinator(),
      clock: options.clock,
      pause: options.pause,
    });
    this.repository.onExternalChange((key, revision) => this.onExternalChange(key, revision));
    void this.loadOpportunities();
  }

  // ---- state -----------------------------------------------------------------------------------

  get userId(): string | undefined {
    return this.userIdValue;
  }
  get opportunities(): readonly Opportunity[] {
    return this.list;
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
  /** True after a change that could not be stored (and was taken back), until the next one is stored. */
  get lastSaveFailed(): boolean {
    return this.saveFailed;
  }

  /**
   * True when the list in memory is `userId`'s list as stored, read without a problem: not while
   * it loads, nor while an unreadable list is shown empty.
   */
  isListReadFor(userId: string): boolean {
    return this.readList !== null && sameUser(this.readList.owner, userId) && sameUser(this.userIdValue, userId);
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
    this.stored = [];
    this.listOwner = next;
    this.problem = null;
    this.readList = null;
    void this.loadOpportunities();
  }

  /** Reloads the current account's list and the three flags, purges old completed items, reschedules. */
  loadOpportunities(): Promise<void> {
    const seq = ++this.loadSeq;
    const run = this.runLoad(seq);
    this.currentLoad = run;
    return run;
  }

  /**
   * After a change of the phone's clock or time zone: the stored list is decoded again (its
   * deadlines are local times, which now stand for other instants) and every alarm set anew.
   */
  reloadAfterClockChange(): Promise<void> {
    this.repository.forgetDecoded();
    return this.loadOpportunities();
  }

  private async runLoad(seq: number): Promise<void> {
    this.notify();
    const userId = this.userIdValue;
    await this.readFlags();
    let read;
    try {
      read = await this.repository.read(userId);
    } catch (error) {
      debugLog(`Load list error: ${errorText(error)}`);
      read = { list: [], revision: 0, problem: null };
    }
    if (!this.isCurrentLoad(seq, userId)) return;

    let list = read.list;
    if (this.autoDelete) {
      const cutoff = this.clock.now().microsecondsSinceEpoch - PURGE_AGE_US;
      const purge: ListChange = (latest) => {
        const kept = latest.filter(
          (item) => !(item.status === 'completed' && item.updatedAt.microsecondsSinceEpoch < cutoff),
        );
        return kept.length === latest.length ? latest : kept;
      };
      if (purge(list) !== list) {
        const result = await this.repository.commit(userId, purge);
        if (!this.isCurrentLoad(seq, userId)) return;
        list = result.ok ? result.stored.list : purge(list);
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
      this.prepareList(list);
      statusCounts(list, now);
      await pause();
      if (!this.isCurrentLoad(seq, userId)) return;
    }

    this.stored = list;
    this.listOwner = userId;
    this.list = this.withPending(list);
    this.problem = read.problem;
    this.readList = read.problem === null ? { owner: userId } : null;
    this.notify();
    const shown = this.list;
    void this.remind(async () => {
      // After the screens have drawn the list.
      if (large) await pause();
      await this.reminders.rescheduleAll(shown, this.latestRecordOf(userId));
    });
    if (pause !== undefined) void this.encodeInSlices(list, seq, pause);
  }

  private async readFlags(): Promise<void> {
    await this.flagQueue;
    try {
      const store = await this.preferences.obtain();
      await store.reload?.([keys.hideCompletedInInbox.key, keys.markCompletedOnOpen.key, keys.autoDeleteCompleted.key]);
      if (!this.pendingFlagWrites.has(keys.hideCompletedInInbox.key)) {
        this.hideCompleted = readPreference(store, keys.hideCompletedInInbox);
      }
      if (!this.pendingFlagWrites.has(keys.markCompletedOnOpen.key)) {
        this.markCompleted = readPreference(store, keys.markCompletedOnOpen);
      }
      if (!this.pendingFlagWrites.has(keys.autoDeleteCompleted.key)) {
        this.autoDelete = readPreference(store, keys.autoDeleteCompleted);
      }
    } catch {
      // The flags keep their values; the list read reports what it finds.
    }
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
   * Another tab stored a new version of a list: when it is the one on screen, it is read again
   * and shown, with this tab's own changes still being written applied on top.
   */
  private onExternalChange(key: string, revision: number | undefined): void {
    const owner = this.listOwner;
    if (key !== this.storageKeyFor(owner) || !sameUser(owner, this.userIdValue)) return;
    if (revision !== undefined && revision === this.repository.knownRevision(owner)) return;
    if (this.refreshing !== null) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = this.refresh(owner).finally(() => {
      this.refreshing = null;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        this.onExternalChange(key, undefined);
      }
    });
  }

  private async refresh(owner: UserId): Promise<void> {
    await this.whenLoaded();
    let read;
    try {
      read = await this.repository.read(owner);
    } catch (error) {
      debugLog(`Refresh list error: ${errorText(error)}`);
      return;
    }
    if (!sameUser(this.listOwner, owner) || !sameUser(this.userIdValue, owner)) return;
    this.adoptStored(read.list);
    if (read.problem !== null) this.problem = read.problem;
    this.notify();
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
   * The decoded list of an account as stored now: its own key, else the legacy single list, else
   * empty. Any failure gives an empty list; an undecodable text is first copied under a recovery key.
   */
  async readStoredList(userId: string | null | undefined): Promise<Opportunity[]> {
    try {
      return [...(await this.repository.read(userId ?? undefined)).list];
    } catch {
      return [];
    }
  }

  /**
   * Stores the list as the account's list; resolves whether it was stored. For the account on
   * screen the list is shown at once and taken back if the write fails.
   */
  async saveOpportunities(list: readonly Opportunity[], userId: string | null | undefined): Promise<boolean> {
    const owner = userId ?? undefined;
    if (sameUser(owner, this.listOwner) && sameUser(owner, this.userIdValue)) {
      return (await this.change(owner, () => list)).ok;
    }
    return (await this.repository.commit(owner, () => list)).ok;
  }

  // ---- changes ---------------------------------------------------------------------------------

  private withPending(stored: readonly Opportunity[]): readonly Opportunity[] {
    let list = stored;
    for (const entry of this.pending) if (sameUser(entry.owner, this.listOwner)) list = entry.change(list);
    return list;
  }

  /** Takes a stored list as the one on screen's base; keeps the list object when nothing on screen changes. */
  private adoptStored(stored: readonly Opportunity[]): void {
    this.stored = stored;
    const next = this.withPending(stored);
    if (!sameRecords(next, this.list)) this.list = next;
  }

  /**
   * Shows a change at once, then has the repository apply it to the latest stored list and write
   * it. Resolves with the write's result; the list on screen is then the stored one.
   */
  private async change(owner: UserId, change: ListChange, options?: { removeWhenEmpty?: boolean }): Promise<CommitResult> {
    const entry: PendingChange = { owner, change };
    this.pending.push(entry);
    this.list = change(this.list);
    // The write is set going first; it hands the list to the storage after the page's next turn,
    // in which the change is drawn.
    const writing = this.repository.commit(owner, change, options);
    this.notify();
    const result = await writing;
    this.pending.splice(this.pending.indexOf(entry), 1);
    if (sameUser(this.listOwner, owner)) {
      this.adoptStored(result.stored.list);
      if (result.problem !== undefined) this.problem = result.problem;
    }
    this.saveFailed = !result.ok;
    this.notify();
    return result;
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

  // ---- list mutations --------------------------------------------------------------------------

  /**
   * Inserts a new pending record at the front, shows it, stores it, then schedules its reminder.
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
    const result = await this.change(owner, (list) => (list.some((item) => item.id === record.id) ? list : [record, ...list]));
    if (!result.ok) return { record, alarm: { kind: 'failed' } };
    const alarm = await this.remind(() => this.reminders.scheduleReminder(record));
    return { record, alarm: alarm ?? { kind: 'failed' } };
  }

  /** Cancels the reminder, removes every record with the id and stores the list. */
  deleteOpportunity(id: string): Promise<void> {
    return this.deleteMany([id]);
  }

  /**
   * Cancels the reminders of the given ids in order, then removes them all and stores the list
   * once. A removal that cannot be stored puts the records back, with their reminders.
   */
  async deleteMany(ids: readonly string[]): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const gone = new Set(ids);
    const removed: Opportunity[] = [];
    for (const id of ids) {
      const target = this.list.find((item) => item.id === id);
      if (target !== undefined) {
        removed.push(target);
        await this.remind(() => this.reminders.cancelReminder(target));
      }
    }
    if (!(await this.listOf(owner))) return;
    const result = await this.change(owner, (list) => {
      const kept = list.filter((item) => !gone.has(item.id));
      return kept.length === list.length ? list : kept;
    });
    if (result.ok) return;
    for (const item of result.stored.list) {
      if (gone.has(item.id) && needsAlarm(item)) await this.remind(() => this.reminders.scheduleReminder(item));
    }
  }

  /** Marks the given ids completed (no history entry), shows and stores the list, then cancels their reminders. */
  async completeMany(ids: readonly string[]): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const now = this.clock.now();
    const chosen = new Set(ids);
    const made = new WeakMap<Opportunity, Opportunity>();
    const result = await this.change(owner, (list) =>
      list.map((item) => {
        if (!chosen.has(item.id)) return item;
        let done = made.get(item);
        if (done === undefined) {
          done = item.copyWith({ updatedAt: now, status: 'completed' });
          made.set(item, done);
        }
        return done;
      }),
    );
    if (!result.ok) return;
    for (const item of result.stored.list) {
      if (chosen.has(item.id)) await this.remind(() => this.reminders.cancelReminder(item));
    }
  }

  /** Removes the account's list key, empties the list, notifies, then cancels the removed items' reminders. */
  async clearAllOpportunities(): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    const before = this.list;
    const result = await this.change(owner, () => [], { removeWhenEmpty: true });
    if (!result.ok) return;
    for (const item of before) await this.remind(() => this.reminders.cancelReminder(item));
  }

  /**
   * Replaces the account's whole list (an import, or its Undo) and keeps the alarms in step: none
   * is left for a record the new list removed, completed or archived, and the pending ones are set.
   * Resolves false when the account changed or the list could not be stored (nothing changed then).
   */
  async replaceList(records: readonly Opportunity[], owner: UserId = this.userIdValue): Promise<boolean> {
    if (!sameUser(owner, this.userIdValue) || !(await this.listOf(owner))) return false;
    const before = this.list;
    const result = await this.change(owner, () => records);
    if (!result.ok) return false;
    const armed = new Set(records.filter(needsAlarm).map((item) => item.id));
    for (const item of before) {
      if (!armed.has(item.id)) await this.remind(() => this.reminders.cancelReminder(item));
    }
    for (const item of records) {
      if (armed.has(item.id)) await this.remind(() => this.reminders.scheduleReminder(item));
    }
    return true;
  }

  /**
   * Restores a backup (pasted text or a file's bytes) as the current account's list, with its
   * alarms. Resolves what was imported, or null when nothing could be read (the list is then as it
   * was) or the list could not be stored (the change is taken back and said so).
   */
  async importBackup(backup: string | Uint8Array): Promise<ImportSummary | null> {
    if (this.parseBackup === undefined) return null;
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return null;
    let parsed: ParsedBackup | null;
    try {
      parsed = this.parseBackup(backup);
    } catch (error) {
      debugLog(`Import backup error: ${errorText(error)}`);
      return null;
    }
    if (parsed === null) return null;
    if (!(await this.replaceList(parsed.records, owner))) return null;
    return { imported: parsed.records.length, skipped: parsed.skipped, encodingGuessed: parsed.encodingGuessed };
  }

  /**
   * Puts back the list an import replaced ("Undo"), with its alarms. Resolves false when the
   * account changed since, or the write failed.
   */
  restoreList(previous: readonly Opportunity[], owner: UserId): Promise<boolean> {
    return this.replaceList(previous, owner);
  }

  /**
   * Puts a just-deleted record back at its former index (clamped to the list), stores the list and
   * schedules its reminder; the inbox's "Undo" uses it. Resolves false when a record with that id is
   * already listed or the list could not be stored.
   */
  async restoreOpportunity(record: Opportunity, index: number): Promise<boolean> {
    return (await this.restoreOpportunities([{ record, index }])).length === 1;
  }

  /**
   * Puts just-deleted records back, each at its former index (lowest first, so each lands where it
   * stood; clamped to the list), in one write, and schedules their reminders. Records whose id is
   * already listed are left out. Resolves the records put back: none when the list could not be
   * stored.
   */
  async restoreOpportunities(removed: readonly { record: Opportunity; index: number }[]): Promise<readonly Opportunity[]> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return [];
    const listed = new Set(this.list.map((item) => item.id));
    const back = removed.filter(({ record }) => !listed.has(record.id)).sort((a, b) => a.index - b.index);
    if (back.length === 0) return [];
    const result = await this.change(owner, (list) => {
      let next: Opportunity[] | undefined;
      for (const { record, index } of back) {
        const current = next ?? list;
        if (current.some((item) => item.id === record.id)) continue;
        next ??= list.slice();
        next.splice(Math.max(0, Math.min(Math.trunc(index), next.length)), 0, record);
      }
      return next ?? list;
    });
    if (!result.ok) return [];
    const records = back.map(({ record }) => record);
    for (const record of records) if (needsAlarm(record)) await this.remind(() => this.reminders.scheduleReminder(record));
    return records;
  }

  /**
   * Applies changes that came from the calendar server: each item is written, or removed, only
   * where it is still the version the change replaces (else it is left as it is, and the sync
   * merges it again later); new items go to the front, the newest first. Then the alarms of the items it wrote or
   * removed follow them. Resolves the removed records with their former index, for "Undo";
   * rejects when the account changed meanwhile or the list could not be stored (nothing is kept).
   */
  async applyRemoteChanges(changes: RemoteChanges, owner: UserId = this.userIdValue): Promise<RemoteRemovals> {
    if (!(await this.listOf(owner))) throw new Error('The account changed while changes from the calendar came in.');
    const before = this.list;
    const change: ListChange = (list) => {
      const at = new Map<string, number>();
      list.forEach((item, index) => {
        if (!at.has(item.id)) at.set(item.id, index);
      });
      let next: Opportunity[] | undefined;
      const added: Opportunity[] = [];
      for (const { record, replaces } of changes.put) {
        const index = at.get(record.id);
        if (index === undefined) {
          if (replaces === undefined && !added.some((item) => item.id === record.id)) added.push(record);
          continue;
        }
        if (!sameVersion((next ?? list)[index], replaces)) continue;
        next ??= list.slice();
        next[index] = record;
      }
      const gone = new Set<string>();
      for (const { id, replaces } of changes.removed) {
        const index = at.get(id);
        if (index !== undefined && sameVersion((next ?? list)[index], replaces)) gone.add(id);
      }
      if (next === undefined && added.length === 0 && gone.size === 0) return list;
      // The newest first, as they would stand had they been added here.
      added.sort((x, y) => y.createdAt.microsecondsSinceEpoch - x.createdAt.microsecondsSinceEpoch);
      const kept = gone.size === 0 ? (next ?? list) : (next ?? list).filter((item) => !gone.has(item.id));
      return added.length === 0 ? kept : [...added, ...kept];
    };
    const result = await this.change(owner, change);
    if (!result.ok) throw new Error('The changes from the calendar could not be stored on this device.');
    const stored = new Map(result.stored.list.map((item) => [item.id, item] as const));
    for (const { record } of changes.put) {
      const now = stored.get(record.id);
      if (now === undefined || now.toJsonText() !== record.toJsonText()) continue;
      await this.remind<unknown>(() => (needsAlarm(now) ? this.reminders.scheduleReminder(now) : this.reminders.cancelReminder(now)));
    }
    const removed: { record: Opportunity; index: number }[] = [];
    for (const { id } of changes.removed) {
      const index = before.findIndex((item) => item.id === id);
      if (stored.has(id) || index === -1) continue;
      const record = before[index];
      removed.push({ record, index });
      await this.remind(() => this.reminders.cancelReminder(record));
    }
    return { removed };
  }

  // ---- per-item operations ---------------------------------------------------------------------

  /**
   * Finds the first record with the id (none: nothing happens), replaces it at its index by
   * `change(record, now)`, shows and stores the list, then runs the reminder step for the record
   * as stored.
   */
  private async updateOne(
    id: string,
    change: (record: Opportunity, now: DateTime, shown: Opportunity) => Opportunity,
    reminderStep?: (record: Opportunity) => Promise<unknown>,
  ): Promise<void> {
    const owner = this.userIdValue;
    if (!(await this.listOf(owner))) return;
    // What the user acted on: a switch or a tick means the state opposite to the one shown, also
    // when another tab has changed the stored record since.
    const shown = this.list.find((item) => item.id === id);
    if (shown === undefined) return;
    const now = this.clock.now();
    const update = recordChange(id, (record) => change(record, now, shown));
    const result = await this.change(owner, update);
    const updated = update.last();
    if (result.ok && updated !== undefined && reminderStep !== undefined) await this.remind(() => reminderStep(updated));
  }

  /**
   * Completes or reopens an item. A recurring item that is not completed moves to its next
   * occurrence instead and stays pending.
   */
  toggleComplete(id: string): Promise<void> {
    return this.updateOne(
      id,
      (record, now, shown) => {
        // Another tab already did what was asked: completed or reopened it, or moved it on.
        if ((shown.status === 'completed') !== (record.status === 'completed')) return record;
        if (!shown.deadline.isAtSameMomentAs(record.deadline)) return record;
        if (record.status === 'completed' || !record.isRecurring) {
          const status: OpportunityStatus = record.status === 'completed' ? 'pending' : 'completed';
          const action = status === 'completed' ? 'COMPLETED' : 'UNCOMPLETED';
          return record.copyWith({ updatedAt: now, status, history: [...record.history, historyEntryAt(now, action)] });
        }
        const next = nextOccurrence(record, now);
        const entry = historyEntryAt(now, 'COMPLETED & RECURRED', `Next scheduled for ${next.toPlainString()}`);
        return record.copyWith({ updatedAt: now, status: 'pending', deadline: next, history: [...record.history, entry] });
      },
      (record) =>
        record.status === 'completed' ? this.reminders.cancelReminder(record) : this.reminders.scheduleReminder(record),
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
    return this.updateOne(id, (record, now, shown) =>
      record.pinned !== shown.pinned ? record : record.copyWith({ updatedAt: now, pinned: !shown.pinned }),
    );
  }

  /** Appends an unticked checklist item with the task as given (the caller trims it). */
  addChecklistItem(id: string, task: string): Promise<void> {
    return this.updateOne(id, (record, now) => {
      const item: ChecklistItem = { id: newChecklistItemId(now), task, completed: false };
      return record.copyWith({ updatedAt: now, checklist: [...record.checklist, item] });
    });
  }

  /**
   * Inverts every checklist item with the item id, from the state shown (another tab's tick of
   * the same item is not undone); no match still saves and notifies.
   */
  toggleChecklistItem(id: string, itemId: string): Promise<void> {
    return this.updateOne(id, (record, now, shown) => {
      const shownStates = shown.checklist.filter((item) => item.id === itemId).map((item) => item.completed);
      let index = 0;
      return record.copyWith({
        updatedAt: now,
        checklist: record.checklist.map((item) => {
          if (item.id !== itemId) return item;
          const was = shownStates[index++] ?? item.completed;
          return { ...item, completed: !was };
        }),
      });
    });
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

  /** Has `prepare` run over a long list while it loads, in a task before the one that shows it. */
  setListPreparer(prepare: (list: readonly Opportunity[]) => void): void {
    this.prepareList = prepare;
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
    const run = this.flagQueue.then(async () => {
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
    this.flagQueue = run;
    return run;
  }

  // ---- queries ---------------------------------------------------------------------------------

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
