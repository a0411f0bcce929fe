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
}

export interface PreferencesProvider {
  /** The same instance on every call once obtained; a failed first attempt is retried by the next call. Rejects on failure. */
  obtain(): Promise<PreferencesStore>;
}
