import type { ConnectivityService, LifecycleService } from '@/platform/device/types';
import type { PreferencesProvider } from '@/platform/preferences/types';
import type { CalendarSyncService } from '@/services/caldav/calendar-sync-service';
import type { CalDavSyncEngine, SyncedList, SyncOutcome } from '@/services/caldav/sync-engine';
import { Notifier } from '@/services/notifier';
import type { OpportunityStore, RemoteRemovals } from '@/services/opportunity-store';
import { calendarSyncSettingsKey } from '@/services/preference-keys';

/**
 * Runs calendar sync for the signed-in account: an engine exists while sync is on, someone is
 * signed in and their list is loaded, and is made again when the settings or the account change.
 * It syncs at start, soon after each change of the list, when the app is shown again and when
 * the device is online again. The sync code is loaded only once sync has been turned on.
 */

export interface CalendarSyncRunnerOptions {
  store: OpportunityStore;
  /** The signed-in account, if any. */
  auth: { readonly profile: { readonly uid: string } | null; subscribe(listener: () => void): () => void };
  /** Loads the calendar sync service (its code is loaded on first use). */
  loadService: () => Promise<CalendarSyncService>;
  preferences: PreferencesProvider;
  lifecycle: LifecycleService;
  connectivity: ConnectivityService;
  /** A change of the list is sent this long after it is made (changes made together go together). */
  changeDelayMs?: number;
  log?: (message: string) => void;
}

type RemovalListener = (removed: RemoteRemovals['removed']) => void;

/** Whether the stored settings have sync turned on. */
function enabledIn(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    return (JSON.parse(text) as { enabled?: unknown }).enabled === true;
  } catch {
    return false;
  }
}

export class CalendarSyncRunner extends Notifier {
  private service: CalendarSyncService | undefined;
  private engine: CalDavSyncEngine | undefined;
  private engineKey: string | undefined;
  private dropEngine: (() => void) | undefined;
  private readonly removalListeners = new Set<RemovalListener>();
  private shownList: unknown;
  private readMark = '';
  private reconciling = false;
  private reconcileAgain = false;
  private starts = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly options: CalendarSyncRunnerOptions) {
    super();
  }

  /** Starts following the account, the settings, the list and the app's state; returns the stop. */
  start(): () => void {
    if (this.starts++ === 0) {
      const { store, auth, lifecycle, connectivity } = this.options;
      this.shownList = store.opportunities;
      this.stops = [
        auth.subscribe(() => this.reconcile()),
        store.subscribe(() => this.onStoreChange()),
        lifecycle.subscribe((state) => {
          if (state === 'resumed') this.engine?.requestSync(0);
        }),
        connectivity.subscribeOnline?.(() => this.engine?.requestSync(0)) ?? (() => undefined),
      ];
      this.reconcile();
    }
    return () => {
      if (--this.starts > 0) return;
      for (const stop of this.stops.splice(0)) stop();
      this.replaceEngine(undefined, undefined);
    };
  }

  /** The calendar sync service once loaded (by Settings or by this runner): its changes are followed. */
  attach(service: CalendarSyncService): void {
    if (this.service !== undefined) return;
    this.service = service;
    service.subscribe(() => this.reconcile());
    this.reconcile();
  }

  /** True while sync runs for the signed-in account. */
  get active(): boolean {
    return this.engine !== undefined;
  }

  /** Changes made here and not yet on the server; undefined while sync does not run. */
  pendingCount(): number | undefined {
    try {
      return this.engine?.pendingCount();
    } catch {
      return undefined;
    }
  }

  /** Syncs now ("Sync now"); undefined while sync does not run. Never rejects. */
  syncNow(): Promise<SyncOutcome | undefined> {
    return this.engine?.sync() ?? Promise.resolve(undefined);
  }

  /** Calls the listener with the items each sync removed because they were deleted on the server. */
  onRemoteRemovals(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => void this.removalListeners.delete(listener);
  }

  private onStoreChange(): void {
    const list = this.options.store.opportunities;
    if (list !== this.shownList) {
      this.shownList = list;
      this.engine?.requestSync(this.options.changeDelayMs);
      this.notify();
    }
    // The engine waits for the account's list to be read (after a sign-in or a switch of account).
    const uid = this.options.auth.profile?.uid;
    const readMark = `${uid}:${uid !== undefined && this.options.store.isListReadFor(uid)}`;
    if (readMark !== this.readMark) {
      this.readMark = readMark;
      this.reconcile();
    }
  }

  /** The engine's view of the store: the account's list, and the store operation for the server's changes. */
  private syncedList(uid: string): SyncedList {
    const { store } = this.options;
    return {
      records: () => {
        // A list still loading, or one that could not be read, is shown empty: never take it for an empty list.
        if (!store.isListReadFor(uid)) throw new Error('The list on this device is not loaded; sync waits for it.');
        return store.opportunities;
      },
      applyRemote: async (changes) => {
        const { removed } = await store.applyRemoteChanges(changes, uid);
        if (removed.length > 0) for (const listener of [...this.removalListeners]) listener(removed);
      },
    };
  }

  private reconcile(): void {
    if (this.starts === 0) return;
    if (this.reconciling) {
      this.reconcileAgain = true;
      return;
    }
    this.reconciling = true;
    void this.reconcileOnce()
      .catch((error: unknown) => this.options.log?.(`Calendar sync start error: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        this.reconciling = false;
        if (this.reconcileAgain) {
          this.reconcileAgain = false;
          this.reconcile();
        }
      });
  }

  private async reconcileOnce(): Promise<void> {
    const { auth, store } = this.options;
    const uid = auth.profile?.uid;
    const preferences = await this.options.preferences.obtain();
    const settings = uid === undefined ? undefined : preferences.getString(calendarSyncSettingsKey(uid));
    if (uid === undefined || !enabledIn(settings) || this.starts === 0) {
      this.replaceEngine(undefined, undefined);
      return;
    }
    if (this.service === undefined) this.attach(await this.options.loadService());
    // The settings as stored, the password included: any change of them makes a new engine.
    const key = `${uid}\n${settings}`;
    if (!store.isListReadFor(uid)) {
      this.replaceEngine(undefined, undefined);
      return;
    }
    if (key === this.engineKey) return;
    this.replaceEngine(undefined, undefined);
    const engine = await this.service!.createEngine(this.syncedList(uid));
    if (engine === undefined) return;
    // The account or the settings changed meanwhile: the next round makes the right one.
    if (this.starts === 0 || auth.profile?.uid !== uid || preferences.getString(calendarSyncSettingsKey(uid)) !== settings) {
      engine.stop();
      this.reconcileAgain = true;
      return;
    }
    this.replaceEngine(engine, key);
    engine.requestSync(0);
  }

  private replaceEngine(engine: CalDavSyncEngine | undefined, key: string | undefined): void {
    if (engine === this.engine && key === this.engineKey) return;
    this.dropEngine?.();
    this.dropEngine = undefined;
    this.engine?.stop();
    this.engine = engine;
    this.engineKey = key;
    if (engine !== undefined) {
      const unsubscribe = engine.subscribe(() => this.notify());
      this.dropEngine = unsubscribe;
    }
    this.shownList = this.options.store.opportunities;
    this.notify();
  }
}
