import type { Clock } from '@/models/clock';
import {
  decodeOpportunityList,
  decodeOpportunityListInSlices,
  encodeOpportunityList,
  type Opportunity,
} from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';
import type { PreferenceEntry, PreferencesProvider, PreferencesStore } from '@/platform/preferences/types';
import type { TabCoordinator, TabMessage } from '@/platform/tabs/types';
import { createLocalLocks } from './in-process-tabs';
import {
  LEGACY_ACCOUNT_PART,
  accountPart,
  opportunitiesKey,
  opportunitiesRevisionKey,
  preferences as keys,
  unreadableListBackupKey,
} from './preference-keys';

type UserId = string | undefined;

// Stored lists shorter than this are decoded in one go.
const SLICED_DECODE_FROM = 256 * 1024;
// Guarded writes tried again after another tab wrote in between (only where no cross-tab lock exists).
const MAX_GUARDED_ATTEMPTS = 20;

/**
 * The account's stored list could not be read. Its text is kept under `recoveryKey` (null when even
 * that copy failed; then nothing is written over the list until the copy succeeds).
 */
export interface StorageProblem {
  readonly kind: 'unreadable';
  readonly recoveryKey: string | null;
}

/** An account's list as stored, with the revision it was stored under. */
export interface StoredList {
  readonly list: readonly Opportunity[];
  readonly revision: number;
  readonly problem: StorageProblem | null;
}

/** A change of a whole list, applied to the latest stored list; the same list back means no change. */
export type ListChange = (latest: readonly Opportunity[]) => readonly Opportunity[];

export interface CommitOptions {
  /** Removes the account's key rather than storing an empty list (where no legacy list would show through). */
  readonly removeWhenEmpty?: boolean;
}

export interface CommitResult {
  /** The change is stored. */
  readonly ok: boolean;
  /** The list as stored now: with the change when `ok`, else as it was before it. */
  readonly stored: StoredList;
  /** Set when this write found the stored list unreadable, or kept a copy of it first. */
  readonly problem?: StorageProblem;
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

interface AttemptState {
  latest: StoredList | undefined;
  problem: StorageProblem | undefined;
}

export interface OpportunityRepositoryOptions {
  preferences: PreferencesProvider;
  tabs: TabCoordinator;
  clock: Clock;
  /** Gives the thread back to the host between slices of a long decode; absent: decoded in one go. */
  pause?: () => Promise<void>;
}

/**
 * The stored opportunity lists: reading and decoding them, the copies kept of lists that cannot be
 * read, and every write. Each write is a change applied to the list as it is stored at that moment
 * — never to a copy another tab has written over — and raises the list's revision: a write checks
 * the revision as it stores (or, where the storage cannot check, runs under a lock that all of the
 * app's tabs share), and one that finds it changed reads the list again under that lock and tries
 * again. The other tabs are told, and read the list again when they next need it.
 */
export class OpportunityRepository {
  private readonly preferences: PreferencesProvider;
  private readonly tabs: TabCoordinator;
  private readonly clock: Clock;
  private readonly pause: (() => Promise<void>) | undefined;
  // The list this process last read or wrote under each key, with its revision.
  private readonly known = new Map<string, StoredList>();
  // List keys whose text in memory may be older than their revision (a reload of them failed).
  private readonly staleText = new Set<string>();
  // List keys whose stored text this process has read, written or kept a copy of: writing over them
  // loses nothing. Any other non-empty text is copied aside before the first write replaces it.
  private readonly safeKeys = new Set<string>();
  // This tab's reads and writes of a key, one at a time in call order (before the tabs' lock).
  private readonly inTab = createLocalLocks();
  private readonly listeners = new Set<(userKey: string, revision: number | undefined) => void>();

  constructor(options: OpportunityRepositoryOptions) {
    this.preferences = options.preferences;
    this.tabs = options.tabs;
    this.clock = options.clock;
    this.pause = options.pause;
    this.tabs.onMessage((message: TabMessage) => {
      if (message.topic !== 'list') return;
      for (const listener of [...this.listeners]) listener(message.key, message.revision);
    });
  }

  /** "@tressavine_opportunities_v2:" + the user id, or "…:_guest" when there is none or it is empty. */
  keyFor(userId: string | null | undefined): string {
    return opportunitiesKey(userId);
  }

  /** Called when another tab wrote a list, with its key and new revision. */
  onExternalChange(listener: (key: string, revision: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Forgets the lists decoded so far, so that the next read decodes the stored text again: after
   * a change of the clock or time zone, the local times it holds stand for other instants.
   */
  forgetDecoded(): void {
    this.known.clear();
  }

  /** The revision this process last read or wrote for the account's list; undefined before either. */
  knownRevision(userId: UserId): number | undefined {
    return this.known.get(this.keyFor(userId))?.revision;
  }

  /**
   * The account's list as stored now: its own key, else the legacy single list, else empty. Fails
   * (rejects) only when the preferences cannot be obtained or read; an undecodable text gives an
   * empty list with a problem, after its text was copied under a recovery key.
   */
  read(userId: UserId): Promise<StoredList> {
    const key = this.keyFor(userId);
    return this.inTab(key, () =>
      this.tabs.withLock(key, async () => {
        const store = await this.preferences.obtain();
        return this.readLatest(store, userId);
      }),
    );
  }

  /**
   * Applies `change` to the account's latest stored list and writes the result. Resolves with
   * the stored list afterwards; never rejects.
   */
  commit(userId: UserId, change: ListChange, options: CommitOptions = {}): Promise<CommitResult> {
    const key = this.keyFor(userId);
    return this.inTab(key, async () => {
      const state: AttemptState = { latest: this.known.get(key), problem: undefined };
      try {
        const store = await this.preferences.obtain();
        // Where the write itself checks that the stored revision is still the one this tab knows,
        // the first try needs no lock: it goes straight to the write, with the list as this tab
        // last knew it. Only when another tab wrote since is the list read again, under the lock.
        const known = state.latest;
        if (store.writeIfUnchanged !== undefined && known !== undefined && this.canWriteOver(key) && options.removeWhenEmpty !== true) {
          const first = await this.attempt(store, userId, known, change, options, state);
          if (first !== 'changed') return first;
        }
        return await this.tabs.withLock(key, async () => {
          for (let attempt = 0; attempt < MAX_GUARDED_ATTEMPTS; attempt++) {
            const before = this.known.get(key);
            const latest = await this.readLatest(store, userId);
            if (latest !== before && latest.problem !== null) state.problem = latest.problem;
            const outcome = await this.attempt(store, userId, latest, change, options, state);
            if (outcome !== 'changed') return outcome;
          }
          debugLog(`Save list error: ${key} kept changing under other tabs`);
          return this.failed(state);
        });
      } catch (error) {
        debugLog(`Save list error: ${errorText(error)}`);
        return this.failed(state);
      }
    });
  }

  /** Whether this tab's copy of the key's list is its stored text, which a write may replace. */
  private canWriteOver(key: string): boolean {
    return this.safeKeys.has(key) && !this.staleText.has(key);
  }

  private failed(state: AttemptState): CommitResult {
    return { ok: false, stored: state.latest ?? { list: [], revision: 0, problem: null }, problem: state.problem };
  }

  /** Applies `change` to `latest` and writes it; 'changed' when another tab wrote since `latest` was read. */
  private async attempt(
    store: PreferencesStore,
    userId: UserId,
    latest: StoredList,
    change: ListChange,
    options: CommitOptions,
    state: AttemptState,
  ): Promise<CommitResult | 'changed'> {
    const key = this.keyFor(userId);
    state.latest = latest;
    const next = change(latest.list);
    const safe = await this.makeSafeToReplace(store, key, userId, latest);
    if (safe === null) return this.failed(state);
    if (safe !== latest && safe.problem !== null) state.problem = safe.problem;
    state.latest = safe;
    const written = await this.write(store, userId, safe.revision, next, options);
    if (written === 'changed') return 'changed';
    if (written === 'failed') return this.failed(state);
    const stored: StoredList = { list: next, revision: safe.revision + 1, problem: safe.problem };
    this.known.set(key, stored);
    this.tabs.announce({ topic: 'list', key, revision: stored.revision });
    return { ok: true, stored, problem: state.problem };
  }

  /**
   * Empties the account's list: removes its key, or stores an empty list where the legacy single
   * list exists (which the next read would fall back to otherwise).
   */
  clear(userId: UserId): Promise<CommitResult> {
    return this.commit(userId, () => [], { removeWhenEmpty: true });
  }

  // ---- reading ---------------------------------------------------------------------------------

  /**
   * Brings this tab's copies of the account's keys up to date with the device's storage; gives the
   * stored revision. The list and its revision are read and written together (the preferences are
   * loaded in one transaction, and every list write carries its revision), so the list's long text
   * is read again only when the stored revision is not the one in memory.
   */
  private async freshen(store: PreferencesStore, userId: UserId): Promise<number | undefined> {
    const key = this.keyFor(userId);
    const revisionKey = opportunitiesRevisionKey(userId);
    if (store.reload === undefined) return store.getInt(revisionKey);
    const inMemory = store.getInt(revisionKey);
    await store.reload([revisionKey]);
    const stored = store.getInt(revisionKey);
    if (stored !== inMemory || this.staleText.has(key)) {
      this.staleText.add(key);
      await store.reload([key, keys.legacyOpportunities.key]);
      this.staleText.delete(key);
    }
    return stored;
  }

  private async readLatest(store: PreferencesStore, userId: UserId): Promise<StoredList> {
    const key = this.keyFor(userId);
    const revision = (await this.freshen(store, userId)) ?? 0;
    const known = this.known.get(key);
    if (known !== undefined && known.revision === revision) return known;
    const read = await this.decodeStored(store, userId);
    const stored: StoredList = { list: read.list, revision, problem: read.problem };
    this.known.set(key, stored);
    return stored;
  }

  private async decodeStored(
    store: PreferencesStore,
    userId: UserId,
  ): Promise<{ list: Opportunity[]; problem: StorageProblem | null }> {
    const key = this.keyFor(userId);
    let sourceKey = key;
    let text = store.getString(key);
    if (text === undefined || text === '') {
      this.safeKeys.add(key);
      sourceKey = keys.legacyOpportunities.key;
      text = store.getString(sourceKey);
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

  // ---- writing ---------------------------------------------------------------------------------

  private async write(
    store: PreferencesStore,
    userId: UserId,
    revision: number,
    list: readonly Opportunity[],
    { removeWhenEmpty = false }: CommitOptions,
  ): Promise<'written' | 'changed' | 'failed'> {
    const key = this.keyFor(userId);
    const revisionKey = opportunitiesRevisionKey(userId);
    const legacy = store.getString(keys.legacyOpportunities.key);
    // With the account key gone, a read would fall back to the legacy single list and bring cleared
    // items back; an empty list under the account's key keeps them cleared.
    const removeKey = removeWhenEmpty && list.length === 0 && (legacy === undefined || legacy === '');
    // The revision the list was read or written under: absent until a first write.
    const storedRevision = revision === 0 ? undefined : revision;
    if (store.writeIfUnchanged !== undefined && !removeKey) {
      // After the host's next turn, in which the page draws the change; the text is encoded as the
      // write hands it over.
      await this.pause?.();
      const entries: PreferenceEntry[] = [
        { key, value: () => encodeOpportunityList(list) },
        { key: revisionKey, value: revision + 1 },
      ];
      return store.writeIfUnchanged({ key: revisionKey, value: storedRevision }, entries);
    }
    let ok: boolean;
    if (removeKey) {
      ok = await store.remove(key);
    } else if (store.setStringFrom !== undefined) {
      // Where the preferences can hold the text as its encoder, they keep no copy beside the records.
      ok = await store.setStringFrom(key, () => encodeOpportunityList(list));
    } else {
      ok = await store.setString(key, encodeOpportunityList(list));
    }
    if (!ok) return 'failed';
    // The list is stored; a revision that failed to follow only makes other tabs read it once more.
    if (!(await store.setInt(revisionKey, revision + 1))) debugLog(`Save list revision error: ${revisionKey}`);
    return 'written';
  }

  /**
   * Before the first write over a list key, makes sure its current text is one this process has
   * read, written or kept a copy of. Returns null when the text could not be kept aside: then the
   * write must not happen.
   */
  private async makeSafeToReplace(
    store: PreferencesStore,
    key: string,
    userId: UserId,
    latest: StoredList,
  ): Promise<StoredList | null> {
    if (this.safeKeys.has(key)) return latest;
    const text = store.getString(key);
    if (text === undefined || text === '') {
      this.safeKeys.add(key);
      return latest;
    }
    const reason = latest.problem !== null ? 'it could not be decoded' : 'it was never read';
    const recoveryKey = await this.keepCopy(store, key, accountPart(userId), text, reason);
    if (recoveryKey === null) return null;
    return { ...latest, problem: { kind: 'unreadable', recoveryKey } };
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
}
