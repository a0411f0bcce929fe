import type { EncryptedFileDeps, KeyValueFile } from '../preferences/encrypted-store';
import type { PreferencesStore } from '../preferences/types';

type Value = string | boolean | number;

/**
 * MMKV files and expo-secure-store's key vault in memory, for tests of what uses them. The vault
 * fails as its Android code does: `throws` is a DecryptException (expo-secure-store android
 * SecureStoreModule.kt 169-175); `key-gone` answers null and deletes the entry, as when its
 * Keystore key is gone (136-144), after which the vault works again (a new Keystore key is made
 * at the next write, 337-350). A file opened with a key other than its own throws: it would read
 * as empty (MMKV Core/MiniPBCoder.cpp 551-594), which the code must never do.
 * `encrypted-store.test.ts` has the fuller model (crashes, failed removals).
 */
export class MemoryMmkvPhone {
  readonly files = new Map<string, { key?: string; entries: Map<string, Value> }>();
  readonly vault = new Map<string, string>();
  vaultRead: 'ok' | 'throws' | 'key-gone' = 'ok';
  /** What removing a file answers. */
  removes = true;
  readonly log: string[] = [];
  private keys = 0;

  deps(): EncryptedFileDeps<KeyValueFile> {
    return {
      vault: {
        get: (name) => {
          if (this.vaultRead === 'throws') throw new Error(`Could not decrypt the value for key '${name}'`);
          if (this.vaultRead === 'key-gone') {
            this.vault.delete(name);
            this.vaultRead = 'ok';
          }
          return this.vault.get(name) ?? null;
        },
        set: (name, value) => void this.vault.set(name, value),
      },
      open: (id, key) => {
        const file = this.files.get(id) ?? { key, entries: new Map<string, Value>() };
        this.files.set(id, file);
        if (file.key !== key) throw new Error(`${id} opened with another key`);
        const typed = <T>(name: string, type: string) => (typeof file.entries.get(name) === type ? (file.entries.get(name) as T) : undefined);
        return {
          getAllKeys: () => [...file.entries.keys()],
          getString: (name) => typed<string>(name, 'string'),
          getBoolean: (name) => typed<boolean>(name, 'boolean'),
          getNumber: (name) => typed<number>(name, 'number'),
          set: (name, value) => void file.entries.set(name, value),
          remove: (name) => file.entries.delete(name),
        };
      },
      exists: (id) => this.files.has(id),
      remove: (id) => this.removes && this.files.delete(id),
      newKey: () => `k${++this.keys}`.padEnd(32, '#'),
      log: (line) => this.log.push(line),
    };
  }

  /** An encrypted file with these entries, its key in the vault. */
  encrypted(id: string, keyName: string, entries: [string, Value][], key = 'old-key'.padEnd(32, '0')): this {
    this.vault.set(keyName, key);
    this.files.set(id, { key, entries: new Map(entries) });
    return this;
  }

  /** The text of every entry of a file, as anyone reading the file would find it. */
  textOf(id: string): string {
    return JSON.stringify([...(this.files.get(id)?.entries ?? [])]);
  }
}

/** The preferences as the app reads them through its store, over one key-value file (a type letter before each key). */
export function storeOver(file: KeyValueFile): PreferencesStore {
  const done = (run: () => void) => {
    run();
    return Promise.resolve(true);
  };
  return {
    getString: (key) => file.getString(`t:${key}`),
    getBoolean: (key) => file.getBoolean(`b:${key}`),
    getInt: (key) => file.getNumber(`i:${key}`),
    setString: (key, value) => done(() => file.set(`t:${key}`, value)),
    setBoolean: (key, value) => done(() => file.set(`b:${key}`, value)),
    setInt: (key, value) => done(() => file.set(`i:${key}`, value)),
    remove: (key) => done(() => void file.remove(`t:${key}`)),
  };
}
