import { createStore, del, entries, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { GuardedWrite, PreferenceEntry, PreferenceGuard, PreferencesProvider, PreferencesStore } from './types';

type Value = string | boolean | number;
/** A text held as the function that gives it, instead of a second copy beside the caller's records. */
interface DerivedText {
  readonly derive: () => string;
}
type Held = Value | DerivedText;

const textOf = (held: Held | undefined): Held | undefined => (typeof held === 'object' ? held.derive() : held);

const isValue = (value: unknown): value is Value =>
  typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';

const heldOf = (value: PreferenceEntry['value']): Held => (typeof value === 'function' ? { derive: value } : value);

/**
 * Preferences in the browser: one IndexedDB object store, read whole into memory when obtained.
 * Reads answer from memory; a write changes memory at once and completes when IndexedDB has it.
 * Values keep their JavaScript type (text, boolean, integer) in IndexedDB, so a key is always read
 * with the type it was written with. A large text its writer can give again (the opportunity list,
 * encoded from the records it keeps anyway) is held as that function, not as a second copy.
 */
export function createIndexedDbPreferences(
  // A database of its own: idb-keyval creates an object store only when it creates the database.
  openStore: () => UseStore = () => createStore('tressavine-preferences', 'preferences'),
): PreferencesProvider {
  let obtaining: Promise<PreferencesStore> | undefined;

  const load = async (): Promise<PreferencesStore> => {
    const idb = openStore();
    const memory = new Map<string, Held>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(idb)) {
      if (typeof key === 'string' && isValue(value)) memory.set(key, value);
    }
    // Bumped by every change of a key, so that a failed write only undoes itself, never a later one.
    const versions = new Map<string, number>();

    const write = async (key: string, value: Held | undefined): Promise<boolean> => {
      const previous = memory.get(key);
      const version = (versions.get(key) ?? 0) + 1;
      versions.set(key, version);
      if (value === undefined) memory.delete(key);
      else memory.set(key, value);
      try {
        if (value === undefined) await del(key, idb);
        else await set(key, textOf(value), idb);
        return true;
      } catch {
        if (versions.get(key) === version) {
          if (previous === undefined) memory.delete(key);
          else memory.set(key, previous);
        }
        return false;
      }
    };

    // Another tab's value replaces this tab's copy; a write of this tab still pending keeps its own.
    const adopt = (key: string, value: unknown, versionBefore: number | undefined): void => {
      if (versions.get(key) !== versionBefore) return;
      if (isValue(value)) memory.set(key, value);
      else memory.delete(key);
    };

    const reload = async (keys: readonly string[]): Promise<void> => {
      const before = keys.map((key) => versions.get(key));
      const stored = await getMany<unknown>([...keys], idb);
      keys.forEach((key, i) => adopt(key, stored[i], before[i]));
    };

    const writeIfUnchanged = async (guard: PreferenceGuard, changes: readonly PreferenceEntry[]): Promise<GuardedWrite> => {
      let outcome: GuardedWrite = 'failed';
      try {
        // One read-write transaction: IndexedDB runs those of every tab one at a time, so no other
        // tab can write between the check and the writes.
        outcome = await idb('readwrite', (objects) => {
          // The writes are handed over with the check, in the same turn, and the transaction is
          // aborted if the check fails: nothing waits for the check's answer, which a browser may
          // hold until after its next frame.
          const check = objects.get(guard.key);
          try {
            for (const { key, value } of changes) objects.put(textOf(heldOf(value)), key);
          } catch (error) {
            // All the entries or none.
            objects.transaction.abort();
            throw error;
          }
          let decided: GuardedWrite = 'written';
          check.onsuccess = () => {
            if (check.result === guard.value) return;
            decided = 'changed';
            objects.transaction.abort();
          };
          return promisifyRequest(objects.transaction).then(
            () => decided,
            (error: unknown) => {
              if (decided === 'changed') return decided;
              throw error;
            },
          );
        });
      } catch {
        return 'failed';
      }
      // On 'changed' memory keeps its copy: the caller reads the keys again, together.
      if (outcome === 'changed') return outcome;
      for (const { key, value } of changes) {
        versions.set(key, (versions.get(key) ?? 0) + 1);
        memory.set(key, heldOf(value));
      }
      return outcome;
    };

    const typed = <T extends Value>(key: string, type: 'string' | 'boolean' | 'number'): T | undefined => {
      const value = textOf(memory.get(key));
      return typeof value === type ? (value as T) : undefined;
    };

    return {
      getString: (key) => typed<string>(key, 'string'),
      getBoolean: (key) => typed<boolean>(key, 'boolean'),
      getInt: (key) => typed<number>(key, 'number'),
      setString: (key, value) => write(key, value),
      setBoolean: (key, value) => write(key, value),
      setInt: (key, value) =>
        Number.isInteger(value) ? write(key, value) : Promise.reject(new RangeError(`Not an integer: ${value}`)),
      remove: (key) => write(key, undefined),
      setStringFrom: (key, text) => write(key, { derive: text }),
      keepAsDerived: (key, text) => {
        if (typeof memory.get(key) === 'string') memory.set(key, { derive: text });
      },
      reload,
      writeIfUnchanged,
    };
  };

  return {
    obtain(): Promise<PreferencesStore> {
      if (obtaining === undefined) {
        const attempt = load();
        obtaining = attempt;
        // A failed first attempt is forgotten, so the next request tries again.
        attempt.catch(() => {
          if (obtaining === attempt) obtaining = undefined;
        });
      }
      return obtaining;
    },
  };
}

/** The app's preferences on web: obtained once per process. */
export const webPreferences = createIndexedDbPreferences() satisfies PreferencesProvider;
