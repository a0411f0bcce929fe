/**
 * Seeding helpers for browser journeys: they write the app's own preference keys into the web
 * build's real storage (the IndexedDB database and object store that src/platform/preferences/index.ts
 * opens, one entry per key with its typed value) before the app starts, so a journey begins signed in with a known list.
 *
 *   await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply', deadlineInMinutes: 90 }] }, '/inbox');
 *
 * Deadlines are given relative to the page's clock (minutes from now) and written as the page's
 * local date-time text, the form the app itself stores.
 */
import type { Page } from '@playwright/test';

/** Where the web build keeps its preferences (see src/platform/preferences/index.ts). */
export const PREFERENCES_DB = 'tressavine-preferences';
export const PREFERENCES_STORE = 'preferences';

export const PROFILE_KEY = '@tressavine_auth_profile';
export const LIST_KEY_PREFIX = '@tressavine_opportunities_v2:';

export interface SeedProfile {
  uid: string;
  email: string;
  displayName: string;
  photoUrl: string | null;
}

/** The account journeys sign in as unless they pass their own. */
export const DEFAULT_PROFILE: SeedProfile = {
  uid: 'usr_ada_example_com',
  email: 'ada@example.com',
  displayName: 'Ada Lovelace',
  photoUrl: null,
};

export interface SeedChecklistItem {
  id: string;
  task: string;
  completed: boolean;
}

export interface SeedHistoryEntry {
  id: string;
  action: string;
  /** Minutes from now (negative: in the past); written as local ISO-8601 text. */
  atMinutes: number;
  note?: string;
}

export interface SeedOpportunity {
  id: string;
  title: string;
  /** Minutes from now; negative for a deadline in the past. */
  deadlineInMinutes: number;
  description?: string;
  websiteUrl?: string;
  category?: string;
  /** "HIGH", "MEDIUM" or "LOW"; default "MEDIUM". */
  priority?: string;
  /** "PENDING", "IN_PROGRESS", "COMPLETED" or "ARCHIVED"; default "PENDING". */
  status?: string;
  isRecurring?: boolean;
  recurrenceRule?: string;
  repeatPattern?: string;
  repeatIntervalDays?: number;
  leadTimeMinutes?: number;
  tags?: string[];
  pinned?: boolean;
  checklist?: SeedChecklistItem[];
  history?: SeedHistoryEntry[];
  /** Minutes from now of the last change; default now. */
  updatedInMinutes?: number;
}

export interface SeedOptions {
  /** The signed-in account; null seeds nobody signed in. Default `DEFAULT_PROFILE`. */
  profile?: SeedProfile | null;
  /** The signed-in account's list, in stored order. Omitted: no list is written. */
  opportunities?: SeedOpportunity[];
  /** The stored list text as it is (for unreadable-list journeys); wins over `opportunities`. */
  rawListText?: string;
  /** Further preference keys with typed values, e.g. { '@tressavine_pref_hide_completed_inbox': false }. */
  preferences?: Record<string, string | boolean | number>;
}

const SEED_PATH = '/__e2e_seed__';

// Functions handed to page.evaluate are sent as source text. Compiled by esbuild (tsx scripts such
// as the benchmark) they call its `__name` helper, which the page lacks; give the page a no-op one.
async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
}

/**
 * Writes the seed into the origin's IndexedDB from a blank page of the same origin, so that the
 * app has not started yet and reads the seeded values on its first load.
 */
export async function seedStorage(page: Page, options: SeedOptions = {}): Promise<void> {
  await page.route(`**${SEED_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(SEED_PATH);
  await allowCompiledFunctions(page);
  const profile = options.profile === undefined ? DEFAULT_PROFILE : options.profile;
  await page.evaluate(
    async ({ profile, opportunities, rawListText, preferences, profileKey, listPrefix, dbName, storeName }) => {
      const pad = (value: number, width = 2) => String(value).padStart(width, '0');
      const localIso = (minutesFromNow: number) => {
        const d = new Date(Date.now() + minutesFromNow * 60_000);
        return (
          `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
          `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
        );
      };
      const entries: Record<string, string | boolean | number> = { ...preferences };
      if (profile !== null) entries[profileKey] = JSON.stringify(profile);
      if (profile !== null && (rawListText !== undefined || opportunities !== undefined)) {
        const list = (opportunities ?? []).map((item) => {
          const json: Record<string, unknown> = { id: item.id, title: item.title };
          if (item.description !== undefined) json.description = item.description;
          if (item.websiteUrl !== undefined) json.websiteUrl = item.websiteUrl;
          json.category = item.category ?? 'Internship';
          json.priority = item.priority ?? 'MEDIUM';
          json.status = item.status ?? 'PENDING';
          json.deadline = localIso(item.deadlineInMinutes);
          json.isRecurring = item.isRecurring ?? false;
          if (item.recurrenceRule !== undefined) json.recurrenceRule = item.recurrenceRule;
          if (item.repeatPattern !== undefined) json.repeatPattern = item.repeatPattern;
          json.customDays = [];
          json.repeatIntervalDays = item.repeatIntervalDays ?? 1;
          json.leadTimeMinutes = item.leadTimeMinutes ?? 0;
          json.checklist = item.checklist ?? [];
          json.tags = item.tags ?? [];
          json.pinned = item.pinned ?? false;
          json.history = (item.history ?? []).map((entry) => {
            const written: Record<string, unknown> = { id: entry.id, action: entry.action, timestamp: localIso(entry.atMinutes) };
            if (entry.note !== undefined) written.note = entry.note;
            return written;
          });
          json.createdAt = localIso(-60);
          json.updatedAt = localIso(item.updatedInMinutes ?? 0);
          return json;
        });
        entries[listPrefix + profile.uid] = rawListText ?? JSON.stringify(list);
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(storeName, 'readwrite');
        const store = transaction.objectStore(storeName);
        for (const [key, value] of Object.entries(entries)) store.put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      profile,
      opportunities: options.opportunities,
      rawListText: options.rawListText,
      preferences: options.preferences ?? {},
      profileKey: PROFILE_KEY,
      listPrefix: LIST_KEY_PREFIX,
      dbName: PREFERENCES_DB,
      storeName: PREFERENCES_STORE,
    },
  );
}

/** Seeds the storage, then opens the app at `path` (default "/", the editor tab). */
export async function openApp(page: Page, options: SeedOptions = {}, path = '/'): Promise<void> {
  await seedStorage(page, options);
  await page.goto(path);
}

/** Reads one preference value back from the app's IndexedDB (undefined when absent). */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  await allowCompiledFunctions(page);
  return page.evaluate(async ({ key, dbName, storeName }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, { key, dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE });
}

/** The signed-in account's stored list, decoded (an empty array when absent). */
export async function readStoredList(page: Page, uid = DEFAULT_PROFILE.uid): Promise<Record<string, unknown>[]> {
  const text = await readPreference(page, LIST_KEY_PREFIX + uid);
  return typeof text === 'string' && text !== '' ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

/** The alarms the web alarm service keeps in IndexedDB, as stored (one object per armed alarm). */
export async function readStoredAlarms(page: Page): Promise<Record<string, unknown>[]> {
  await allowCompiledFunctions(page);
  return page.evaluate(async () => {
    // Opening a database that is not there yet would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((known) => known.name === 'tressavine-alarms')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tressavine-alarms');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('alarms')) {
      db.close();
      return [];
    }
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('alarms', 'readonly').objectStore('alarms').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return all as Record<string, unknown>[];
  });
}
