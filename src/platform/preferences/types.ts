/**
 * Key-value preferences with typed values (text, boolean, integer).
 * Obtained once per process; reads are synchronous afterwards, writes asynchronous.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  /** Resolves true when the store accepted the value; the value is visible to reads at once. */
  setString(key: string, value: string): Promise<boolean>;
  setBoolean(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Optional, for a large text that the caller can give again at any time: writes `text()` like
   * `setString`, but the store may keep the function instead of a copy of the text, calling it
   * again when the key is read. `text` must return the same text on every call.
   */
  setStringFrom?(key: string, text: () => string): Promise<boolean>;
  /**
   * Optional: tells the store that `text()` gives (an equivalent of) the text it holds under
   * `key`, so that it may drop its copy and call `text` when the key is read. Writes nothing.
   */
  keepAsDerived?(key: string, text: () => string): void;
  /**
   * Optional, where other tabs share the device's storage: reads the keys again from it, so that
   * later reads give what another tab wrote. Rejects when the storage cannot be read.
   */
  reload?(keys: readonly string[]): Promise<void>;
  /**
   * Optional, where other tabs share the device's storage: in one step, checks in the device's
   * storage (not in memory) that `guard.key` still holds `guard.value` (undefined: absent) and,
   * only then, writes every entry. 'changed' means another tab wrote the guard key since: nothing
   * was written, and memory is as it was (`reload` the keys to read what the other tab wrote).
   */
  writeIfUnchanged?(guard: PreferenceGuard, entries: readonly PreferenceEntry[]): Promise<GuardedWrite>;
}

export type PreferenceValue = string | boolean | number;

export interface PreferenceGuard {
  readonly key: string;
  readonly value: PreferenceValue | undefined;
}

/** A value to write; a function stands for a large text its writer can give again (see `setStringFrom`). */
export interface PreferenceEntry {
  readonly key: string;
  readonly value: PreferenceValue | (() => string);
}

export type GuardedWrite = 'written' | 'changed' | 'failed';

/** Why the stored preferences cannot be opened now. They are left as they are. */
export interface PreferencesProblem {
  /**
   * `key-unreadable`: the key vault holds their key but could not give it (this may pass);
   * `key-lost`: the key vault no longer has their key (it does not come back);
   * `open-failed`: the store itself could not be opened.
   */
  cause: 'key-unreadable' | 'key-lost' | 'open-failed';
  /** The platform's own words, for the curious. */
  detail: string;
  /** Set when starting afresh was asked for and the unreadable store could not be removed. */
  notRemoved?: boolean;
}

/** Rejection of `obtain` while the stored preferences cannot be opened. */
export class PreferencesUnreadableError extends Error {
  constructor(readonly problem: PreferencesProblem) {
    super(`The stored preferences cannot be opened (${problem.cause}): ${problem.detail}`);
    this.name = 'PreferencesUnreadableError';
  }
}

/** Where stored preferences can be out of reach (Android: their key is in the device's key vault). */
export interface PreferencesAccess {
  /** Opens the store: null once it is open, otherwise what is wrong. Never rejects. */
  check(): Promise<PreferencesProblem | null>;
  /**
   * Only after the user confirmed that the stored data will be lost: removes a store whose key
   * is unreadable or lost and opens a new, empty one. Answers as `check` does.
   */
  startAfresh(): Promise<PreferencesProblem | null>;
}

export interface PreferencesProvider {
  /** The same instance on every call once obtained; a failed first attempt is retried by the next call. Rejects on failure. */
  obtain(): Promise<PreferencesStore>;
  /** Present where the store can be out of reach; the app checks it before anything reads the store. */
  access?: PreferencesAccess;
}
