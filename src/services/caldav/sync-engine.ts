import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import { Opportunity, parseOpportunityJson } from '@/models/opportunity';
import type { PreferencesStore } from '@/platform/preferences/types';
import { Notifier } from '../notifier';
import type { CalDavClient, ObjectVersion, RemoteObject } from './caldav-client';
import { mergeVersions } from './merge';
import { CalDavError, ERROR_MESSAGES, type CalDavErrorKind } from './transport';
import { readVtodo, VtodoFormatError, vtodoText } from './vtodo';

/**
 * Two-way sync of one list with one task list (calendar collection) on a CalDAV server.
 *
 * The engine keeps, per item, the server's last version it knows: the object's address, its ETag
 * and the item as it was then (the base). An item that differs from its base, or has none, is an
 * unsent change; a base without its item is an unsent delete. That state lives in preferences,
 * so unsent changes survive a failed request, a closed app or a crash, and are sent by the next
 * sync, which a failure schedules with back-off. Writes are conditional (If-Match, or
 * If-None-Match for new objects); a 412 fetches the server's version and merges field by field.
 */

/** Changes from the server for the list to apply. */
export interface RemoteChanges {
  /**
   * Items added or changed elsewhere (or merged), each with the version of this list it replaces
   * (undefined: none). The list applies a change only where its item is still that version; a
   * change it leaves out is merged again at the next sync.
   */
  readonly put: readonly { readonly record: Opportunity; readonly replaces: Opportunity | undefined }[];
  /** Items deleted elsewhere, with the version they remove; the list offers the usual Undo. */
  readonly removed: readonly { readonly id: string; readonly replaces: Opportunity }[];
}

/** What the engine needs of the list it syncs; the storage repository implements it. */
export interface SyncedList {
  /** The items as they are now. */
  records(): readonly Opportunity[];
  /** Applies the server's changes (and re-arms the alarms of the items they touch); rejects if they were not kept. */
  applyRemote(changes: RemoteChanges): Promise<void>;
}

export interface SyncError {
  kind: CalDavErrorKind;
  message: string;
  /** ISO-8601 text of the moment. */
  at: string;
}

export interface SyncOutcome {
  ok: boolean;
  error?: SyncError;
  /** Items received from the server (added, changed or deleted here). */
  received: number;
  /** Items sent to the server (written or deleted there). */
  sent: number;
  /** Items both sides had changed, merged. */
  merged: number;
  /** Objects on the server that are no readable VTODO: left as they are, reported in `error`. */
  unreadable: string[];
}

interface ItemState {
  href: string;
  etag?: string;
  /** The item's JSON text as the server last had it. */
  base: string;
}

interface SyncState {
  v: 1;
  listUrl: string;
  token?: string;
  /** The server offers no sync-collection REPORT: list ETags instead. */
  listing?: boolean;
  items: Record<string, ItemState>;
  lastSyncAt?: string;
  lastError?: SyncError;
  failures: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncEngineOptions {
  list: SyncedList;
  client: CalDavClient;
  /** The task list's collection address. */
  listUrl: string;
  preferences: PreferencesStore;
  /** Preference key of this engine's state (one per account and task list). */
  stateKey: string;
  clock: Clock;
  timers?: Timers;
  /** A save is sent this long after it is noted (changes made together go together). */
  debounceMs?: number;
  /** Waits before the retries after failures, in order; the last repeats. */
  retryDelaysMs?: readonly number[];
  log?: (message: string) => void;
}

const DEFAULT_RETRY_DELAYS = [5_000, 30_000, 120_000, 600_000, 1_800_000];
/** Failures a retry may mend; the others wait for the user (a password, an address). */
const RETRIED: ReadonlySet<CalDavErrorKind> = new Set(['unreachable', 'server', 'too-large']);
const MULTIGET_BATCH = 100;
const SAVE_EVERY = 25;

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A file name for an item's object: its id with anything but letters, digits, "-" and "_" escaped. */
export function objectName(id: string): string {
  return `${id.replace(/[^A-Za-z0-9_-]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}.ics`;
}

/** The last sync's time and failure as an engine kept them under `stateKey`, for the settings row. */
export function readSyncStatus(preferences: PreferencesStore, stateKey: string): { lastSyncAt?: string; lastError?: SyncError } {
  const text = preferences.getString(stateKey);
  if (text === undefined) return {};
  try {
    const state = JSON.parse(text) as Partial<SyncState>;
    return { lastSyncAt: state.lastSyncAt, lastError: state.lastError };
  } catch {
    return {};
  }
}

function asSyncError(error: unknown, at: DateTime): SyncError {
  if (error instanceof CalDavError) return { kind: error.kind, message: error.message, at: at.toIso8601String() };
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'server', message: `Sync failed: ${message}`, at: at.toIso8601String() };
}

export class CalDavSyncEngine extends Notifier {
  private readonly timers: Timers;
  private readonly debounceMs: number;
  private readonly retryDelays: readonly number[];
  private state: SyncState;
  private running: Promise<SyncOutcome> | undefined;
  private again = false;
  private timer: unknown = undefined;
  private stopped = false;

  constructor(private readonly options: SyncEngineOptions) {
    super();
    this.timers = options.timers ?? globalTimers;
    this.debounceMs = options.debounceMs ?? 2_000;
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS;
    this.state = this.loadState();
  }

  private loadState(): SyncState {
    const fresh: SyncState = { v: 1, listUrl: this.options.listUrl, items: {}, failures: 0 };
    const text = this.options.preferences.getString(this.options.stateKey);
    if (text === undefined) return fresh;
    try {
      const state = JSON.parse(text) as SyncState;
      // Another task list starts afresh: its objects are other objects.
      if (state.v !== 1 || state.listUrl !== this.options.listUrl || typeof state.items !== 'object') return fresh;
      return state;
    } catch {
      return fresh;
    }
  }

  private async saveState(): Promise<void> {
    const saved = await this.options.preferences.setString(this.options.stateKey, JSON.stringify(this.state));
    if (!saved) throw new CalDavError('server', 'The sync state could not be saved on this device.');
  }

  /** When the last sync ended well, as ISO-8601 text. */
  get lastSyncAt(): string | undefined {
    return this.state.lastSyncAt;
  }

  /** The failure of the last sync, if it failed. */
  get lastError(): SyncError | undefined {
    return this.state.lastError;
  }

  /** Items changed or deleted here and not yet on the server. */
  pendingCount(): number {
    const records = this.options.list.records();
    let count = 0;
    const ids = new Set<string>();
    for (const record of records) {
      ids.add(record.id);
      const item = this.state.items[record.id];
      if (item === undefined || item.base !== record.toJsonText()) count++;
    }
    for (const id of Object.keys(this.state.items)) if (!ids.has(id)) count++;
    return count;
  }

  /** Asks for a sync soon: after a save, at start, when online again or shown again. */
  requestSync(delayMs = this.debounceMs): void {
    if (this.stopped) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.sync();
    }, delayMs);
  }

  /** Stops the timers; a running sync finishes. Both sides stay as they are. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Syncs now; a call during a sync runs one more sync after it. Never rejects. */
  sync(): Promise<SyncOutcome> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const run = async (): Promise<SyncOutcome> => {
      let outcome: SyncOutcome;
      do {
        this.again = false;
        outcome = await this.syncOnce();
      } while (this.again && outcome.ok);
      return outcome;
    };
    this.running = run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async syncOnce(): Promise<SyncOutcome> {
    const outcome: SyncOutcome = { ok: true, received: 0, sent: 0, merged: 0, unreadable: [] };
    try {
      await this.pull(outcome);
      await this.push(outcome);
      const now = this.options.clock.now();
      this.state.lastSyncAt = now.toIso8601String();
      this.state.failures = 0;
      if (outcome.unreadable.length > 0) {
        outcome.ok = false;
        const names = outcome.unreadable.map((href) => decodeURIComponent(href.slice(href.lastIndexOf('/') + 1)));
        outcome.error = {
          kind: 'malformed',
          message: `${ERROR_MESSAGES.malformed.slice(0, -1)}: ${names.join(', ')} (left on the server as it is).`,
          at: now.toIso8601String(),
        };
      }
      this.state.lastError = outcome.error;
      await this.saveState();
    } catch (error) {
      outcome.ok = false;
      outcome.error = asSyncError(error, this.options.clock.now());
      this.options.log?.(`Calendar sync failed: ${outcome.error.kind}: ${outcome.error.message}`);
      this.state.lastError = outcome.error;
      this.state.failures += 1;
      try {
        await this.saveState();
      } catch {
        // The state in memory stands; the next sync saves it.
      }
      if (RETRIED.has(outcome.error.kind)) {
        const delays = this.retryDelays;
        this.requestSync(delays[Math.min(this.state.failures - 1, delays.length - 1)]);
      }
    }
    this.notify();
    return outcome;
  }

  // -------------------------------------------------------------------------------------------
  // From the server

  private async remoteVersions(): Promise<{ changed: ObjectVersion[]; deleted: string[]; token?: string; listing: boolean }> {
    const { client, listUrl } = this.options;
    if (this.state.listing !== true) {
      try {
        const report = await client.changesSince(listUrl, this.state.token);
        if (report.kind === 'changes') return { ...report, listing: false };
        const full = await client.changesSince(listUrl, undefined);
        if (full.kind === 'changes') {
          // A full report lists what is there: the rest is gone.
          const present = new Set(full.changed.map((v) => v.href));
          const deleted = Object.values(this.state.items).map((i) => i.href).filter((href) => !present.has(href));
          return { changed: full.changed, deleted, token: full.token, listing: false };
        }
      } catch (error) {
        if (!(error instanceof CalDavError) || error.kind !== 'server') throw error;
        // No sync-collection here: list the ETags from now on.
      }
    }
    const versions = await client.listVersions(listUrl);
    const present = new Set(versions.map((v) => v.href));
    const deleted = Object.values(this.state.items).map((i) => i.href).filter((href) => !present.has(href));
    return { changed: versions, deleted, listing: true };
  }

  private async pull(outcome: SyncOutcome): Promise<void> {
    const { client, listUrl, list, clock } = this.options;
    const remote = await this.remoteVersions();
    const byHref = new Map<string, string>();
    for (const [id, item] of Object.entries(this.state.items)) byHref.set(item.href, id);
    // Objects whose ETag is the one we hold are our own writes, or unchanged.
    const wanted = remote.changed.filter((v) => {
      const id = byHref.get(v.href);
      return id === undefined || v.etag === undefined || this.state.items[id].etag !== v.etag;
    });
    const objects: RemoteObject[] = [];
    for (let i = 0; i < wanted.length; i += MULTIGET_BATCH) {
      objects.push(...(await client.fetchObjects(listUrl, wanted.slice(i, i + MULTIGET_BATCH).map((v) => v.href))));
    }

    const current = new Map(list.records().map((r) => [r.id, r] as const));
    const puts: { record: Opportunity; replaces: Opportunity | undefined }[] = [];
    const removed: { id: string; replaces: Opportunity }[] = [];
    const nextItems = new Map<string, ItemState | null>();
    const now = clock.now();

    for (const object of objects) {
      let incoming: Opportunity;
      try {
        incoming = readVtodo(object.data, clock);
      } catch (error) {
        if (!(error instanceof VtodoFormatError)) throw error;
        if (!error.notATask) outcome.unreadable.push(object.href);
        continue;
      }
      const id = incoming.id;
      const known = this.state.items[id];
      const local = current.get(id);
      const incomingText = incoming.toJsonText();
      const nextState: ItemState = { href: object.href, etag: object.etag, base: incomingText };
      if (known !== undefined && known.href !== object.href) {
        // Another object with the same UID: the one we wrote stays ours.
        continue;
      }
      if (local === undefined) {
        // New there, or changed there after a delete here: the server's version is kept.
        puts.push({ record: incoming, replaces: undefined });
      } else if (known !== undefined && local.toJsonText() === known.base) {
        if (incomingText !== local.toJsonText()) puts.push({ record: incoming, replaces: local });
      } else if (incomingText !== local.toJsonText()) {
        const base = known === undefined ? undefined : Opportunity.fromJson(parseOpportunityJson(known.base), clock);
        const { merged } = mergeVersions(base, local, incoming, now);
        puts.push({ record: merged, replaces: local });
        outcome.merged++;
      }
      nextItems.set(id, nextState);
      outcome.received++;
    }

    for (const href of remote.deleted) {
      const id = byHref.get(href);
      if (id === undefined) continue;
      const known = this.state.items[id];
      const local = current.get(id);
      if (local !== undefined && local.toJsonText() === known.base) {
        removed.push({ id, replaces: local });
        outcome.received++;
      }
      // A local change to an item deleted there is kept, and sent again as a new object.
      nextItems.set(id, null);
    }

    if (puts.length > 0 || removed.length > 0) await list.applyRemote({ put: puts, removed });

    // Keep as the server's version only what the list took; the rest is merged again later.
    const after = new Map(list.records().map((r) => [r.id, r] as const));
    const applied = new Map(puts.map((p) => [p.record.id, p.record] as const));
    for (const [id, next] of nextItems) {
      const record = applied.get(id);
      if (next === null) {
        const local = after.get(id);
        if (local === undefined || local.toJsonText() !== this.state.items[id]?.base) delete this.state.items[id];
        continue;
      }
      if (record !== undefined && after.get(id)?.toJsonText() !== record.toJsonText()) continue;
      this.state.items[id] = next;
    }
    if (remote.token !== undefined) this.state.token = remote.token;
    this.state.listing = remote.listing;
    await this.saveState();
  }

  // -------------------------------------------------------------------------------------------
  // To the server

  private async push(outcome: SyncOutcome): Promise<void> {
    const records = this.options.list.records();
    const ids = new Set<string>();
    let unsaved = 0;
    const saveNowAndThen = async () => {
      if (++unsaved >= SAVE_EVERY) {
        unsaved = 0;
        await this.saveState();
      }
    };
    try {
      for (const record of records) {
        ids.add(record.id);
        const known = this.state.items[record.id];
        if (known !== undefined && known.base === record.toJsonText()) continue;
        await this.send(record, outcome);
        await saveNowAndThen();
      }
      for (const [id, known] of Object.entries(this.state.items)) {
        if (ids.has(id)) continue;
        await this.sendDelete(id, known, outcome);
        await saveNowAndThen();
      }
    } finally {
      if (unsaved > 0) await this.saveState();
    }
  }

  private async send(record: Opportunity, outcome: SyncOutcome): Promise<void> {
    const { client, listUrl, clock, list } = this.options;
    let current = record;
    for (let attempt = 0; attempt < 4; attempt++) {
      const known = this.state.items[current.id];
      const href = known?.href ?? new URL(objectName(current.id), listUrl.endsWith('/') ? listUrl : `${listUrl}/`).href;
      const result = await client.put(href, vtodoText(current, clock.now()), known?.etag ?? (known === undefined ? undefined : '*'));
      if (result.status === 'ok') {
        this.state.items[current.id] = { href, etag: result.etag, base: current.toJsonText() };
        outcome.sent++;
        return;
      }
      if (result.status === 'gone') {
        // Deleted there since: written again as a new object.
        delete this.state.items[current.id];
        continue;
      }
      // 412: the server holds another version; merge with it and write over that one.
      const [object] = await client.fetchObjects(listUrl, [href]);
      if (object === undefined) {
        delete this.state.items[current.id];
        continue;
      }
      let incoming: Opportunity;
      try {
        incoming = readVtodo(object.data, clock);
      } catch (error) {
        if (!(error instanceof VtodoFormatError)) throw error;
        // An unreadable object in our item's place: both stay as they are until it is mended there.
        outcome.unreadable.push(href);
        return;
      }
      const base = known === undefined ? undefined : Opportunity.fromJson(parseOpportunityJson(known.base), clock);
      const { merged } = mergeVersions(base, current, incoming, clock.now());
      outcome.merged++;
      this.state.items[current.id] = { href, etag: object.etag, base: incoming.toJsonText() };
      if (merged.toJsonText() !== current.toJsonText()) {
        await list.applyRemote({ put: [{ record: merged, replaces: current }], removed: [] });
        const now = list.records().find((r) => r.id === current.id);
        // The item changed here meanwhile: the next sync merges that change too.
        if (now === undefined || now.toJsonText() !== merged.toJsonText()) return;
        current = merged;
      }
      if (merged.toJsonText() === incoming.toJsonText()) return;
    }
    throw new CalDavError('server', `The task "${record.title}" changed on the server again and again while it was being saved.`);
  }

  private async sendDelete(id: string, known: ItemState, outcome: SyncOutcome): Promise<void> {
    const { client, listUrl, clock, list } = this.options;
    const result = await client.remove(known.href, known.etag);
    if (result.status !== 'precondition-failed') {
      delete this.state.items[id];
      outcome.sent++;
      return;
    }
    // Changed there after the delete here: the server's version comes back rather than being lost.
    const [object] = await client.fetchObjects(listUrl, [known.href]);
    if (object === undefined) {
      delete this.state.items[id];
      return;
    }
    let incoming: Opportunity;
    try {
      incoming = readVtodo(object.data, clock);
    } catch (error) {
      if (!(error instanceof VtodoFormatError)) throw error;
      outcome.unreadable.push(known.href);
      delete this.state.items[id];
      return;
    }
    await list.applyRemote({ put: [{ record: incoming, replaces: undefined }], removed: [] });
    this.state.items[id] = { href: known.href, etag: object.etag, base: incoming.toJsonText() };
    outcome.received++;
  }
}
