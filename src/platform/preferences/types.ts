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
}

export interface PreferencesProvider {
  /** The same instance on every call once obtained; a failed first attempt is retried by the next call. Rejects on failure. */
  obtain(): Promise<PreferencesStore>;
}
