import type { Clock } from '@/models/clock';
import type { PreferencesProvider, PreferencesStore } from '@/platform/preferences/types';
import { Notifier } from '../notifier';
import { calendarSyncSettingsKey, calendarSyncStateKey } from '../preference-keys';
import { CalDavClient, type CalDavAccount, type TaskList } from './caldav-client';
import { CalDavSyncEngine, readSyncStatus, type SyncedList, type SyncError } from './sync-engine';
import { CalDavError, ERROR_MESSAGES, forwardedFetch, guardedFetch, type CalDavErrorKind, type DavFetch } from './transport';

/**
 * The "Calendar sync (CalDAV)" settings of the signed-in account: testing a server, choosing or
 * creating its task list, turning sync on and off, and the last sync's time and failure. The
 * settings, app password included, are kept in the preferences store (encrypted on Android, the
 * browser's storage on the web). Turning sync off forgets the password and leaves the items here
 * and on the server as they are.
 */

export interface CalendarSyncSettings {
  enabled: boolean;
  serverUrl: string;
  username: string;
  listUrl: string;
  listName: string;
}

interface StoredSettings extends CalendarSyncSettings {
  v: 1;
  password: string;
}

export type ConnectionResult =
  | { ok: true; lists: TaskList[]; message: string }
  | { ok: false; kind: CalDavErrorKind; message: string };

export type ConnectResult = { ok: true; list: TaskList } | { ok: false; message: string };

export interface CalendarSyncServiceOptions {
  preferences: PreferencesProvider;
  /** The HTTP beneath the CalDAV client: direct on Android, through the app's server in the browser. */
  fetch: DavFetch;
  clock: Clock;
  /** The signed-in user's id (null when nobody is), whose settings these are. */
  userId: () => string | null | undefined;
  log?: (message: string) => void;
}

export const NEW_LIST_NAME = 'Tressavine deadlines';

function failure(error: unknown): { ok: false; kind: CalDavErrorKind; message: string } {
  if (error instanceof CalDavError) return { ok: false, kind: error.kind, message: error.message };
  return { ok: false, kind: 'server', message: `${ERROR_MESSAGES.server.slice(0, -1)}: ${error instanceof Error ? error.message : String(error)}` };
}

/**
 * The service over the platform's fetch: requests go to the CalDAV server directly, or through the
 * app's server at `forwarderBase` when one is given (the browser).
 */
export function createCalendarSyncService(
  options: Omit<CalendarSyncServiceOptions, 'fetch'> & { fetch: DavFetch; forwarderBase: string | null },
): CalendarSyncService {
  const { forwarderBase, fetch, ...rest } = options;
  return new CalendarSyncService({ ...rest, fetch: forwarderBase === null ? fetch : forwardedFetch(fetch, forwarderBase) });
}

export class CalendarSyncService extends Notifier {
  private store: PreferencesStore | undefined;
  /** The name a task list created by "Create a new one" gets. */
  readonly newListName = NEW_LIST_NAME;

  constructor(private readonly options: CalendarSyncServiceOptions) {
    super();
  }

  private async preferences(): Promise<PreferencesStore> {
    this.store ??= await this.options.preferences.obtain();
    return this.store;
  }

  private settingsKey(): string {
    return calendarSyncSettingsKey(this.options.userId());
  }

  private stored(store: PreferencesStore): StoredSettings | undefined {
    const text = store.getString(this.settingsKey());
    if (text === undefined) return undefined;
    try {
      const value = JSON.parse(text) as StoredSettings;
      return value.v === 1 && typeof value.serverUrl === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private client(account: CalDavAccount): CalDavClient {
    return new CalDavClient(account, guardedFetch(this.options.fetch));
  }

  /** Loads the settings, so that `settings` and `status` answer; call once before reading them. */
  async load(): Promise<void> {
    await this.preferences();
    this.notify();
  }

  /** The account's settings without the password, or undefined when sync was never set up. */
  get settings(): CalendarSyncSettings | undefined {
    if (this.store === undefined) return undefined;
    const stored = this.stored(this.store);
    if (stored === undefined) return undefined;
    const { enabled, serverUrl, username, listUrl, listName } = stored;
    return { enabled, serverUrl, username, listUrl, listName };
  }

  /** When the last sync ended well, and the failure of the last one if it failed. */
  get status(): { lastSyncAt?: string; lastError?: SyncError } {
    if (this.store === undefined) return {};
    return readSyncStatus(this.store, calendarSyncStateKey(this.options.userId()));
  }

  /** Tries the server with these credentials and lists its task lists. Never rejects. */
  async testConnection(account: CalDavAccount): Promise<ConnectionResult> {
    if (account.serverUrl.trim() === '' || account.username.trim() === '' || account.password === '') {
      return { ok: false, kind: 'not-caldav', message: 'Enter the server address, the user name and the app password.' };
    }
    try {
      const lists = await this.client(account).taskLists();
      const count = lists.length === 1 ? '1 task list' : `${lists.length} task lists`;
      return { ok: true, lists, message: `Connected: ${count} found.` };
    } catch (error) {
      this.options.log?.(`Calendar sync test failed: ${error instanceof Error ? error.message : String(error)}`);
      return failure(error);
    }
  }

  /** Turns sync on with `list`, or with a new task list when `list` is "new". Never rejects. */
  async connect(account: CalDavAccount, list: TaskList | 'new'): Promise<ConnectResult> {
    let chosen: TaskList;
    try {
      chosen = list === 'new' ? await this.client(account).createTaskList(NEW_LIST_NAME) : list;
    } catch (error) {
      return { ok: false, message: failure(error).message };
    }
    const store = await this.preferences();
    const value: StoredSettings = {
      v: 1,
      enabled: true,
      serverUrl: account.serverUrl.trim(),
      username: account.username.trim(),
      password: account.password,
      listUrl: chosen.url,
      listName: chosen.displayName,
    };
    const saved = await store.setString(this.settingsKey(), JSON.stringify(value));
    this.notify();
    return saved ? { ok: true, list: chosen } : { ok: false, message: 'The settings could not be saved on this device.' };
  }

  /** Turns sync off: the password is forgotten; the items stay here and on the server. */
  async turnOff(): Promise<boolean> {
    const store = await this.preferences();
    const stored = this.stored(store);
    if (stored === undefined) return true;
    const saved = await store.setString(this.settingsKey(), JSON.stringify({ ...stored, enabled: false, password: '' }));
    this.notify();
    return saved;
  }

  /**
   * The engine that syncs `list` with the chosen task list, or undefined while sync is off. Its
   * state is kept per account; a sync changes the status this service reports.
   */
  async createEngine(list: SyncedList): Promise<CalDavSyncEngine | undefined> {
    const store = await this.preferences();
    const stored = this.stored(store);
    if (stored === undefined || !stored.enabled || stored.password === '') return undefined;
    const engine = new CalDavSyncEngine({
      list,
      client: this.client({ serverUrl: stored.serverUrl, username: stored.username, password: stored.password }),
      listUrl: stored.listUrl,
      preferences: store,
      stateKey: calendarSyncStateKey(this.options.userId()),
      clock: this.options.clock,
      log: this.options.log,
    });
    engine.subscribe(() => this.notify());
    return engine;
  }
}
