/**
 * Opens the app's preferences encrypted, moving an older plain store into the encrypted one.
 *
 * The key is random, made on the device and kept by the platform's key vault (the Android
 * Keystore through expo-secure-store), never in the code. An encrypted store is only ever opened
 * with that key and a plain one only without a key, so no step can read a store with the wrong
 * key. The move copies every entry into a new encrypted store, marks it done there, and only
 * then deletes the plain store: a move cut short is done again at the next start.
 */

/** The parts of an MMKV instance the move uses. */
export interface KeyValueFile {
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  set(key: string, value: string | boolean | number): void;
}

export interface EncryptedStoreDeps<F extends KeyValueFile> {
  vault: { get(name: string): Promise<string | null>; set(name: string, value: string): Promise<void> };
  /** Opens (creating when missing) the store of that id, with the key when one is given. */
  open(id: string, key?: string): F;
  exists(id: string): boolean;
  remove(id: string): void;
  /** A fresh random key of 32 ASCII characters (AES-256). */
  newKey(): string;
  log(line: string): void;
}

export const PLAIN_STORE_ID = 'tressavine.preferences';
export const ENCRYPTED_STORE_ID = 'tressavine.preferences.encrypted';
export const KEY_NAME = 'tressavine_preferences_key';
/** Written into the encrypted store once every entry of the plain one is in it. */
export const MOVED_MARK = 'm:moved-from-plain';

export async function openEncryptedStore<F extends KeyValueFile>(deps: EncryptedStoreDeps<F>): Promise<F> {
  let key: string | null;
  try {
    key = await deps.vault.get(KEY_NAME);
    // A key lost while its store is there must not be replaced by a new one: that store could then
    // never be read again. Failing leaves it as it is, for a later start to open.
    if (key === null && deps.exists(ENCRYPTED_STORE_ID)) throw new KeyMissing();
    if (key === null) {
      key = deps.newKey();
      await deps.vault.set(KEY_NAME, key);
      // Read back: a key the vault did not keep would lock the data away at the next start.
      if ((await deps.vault.get(KEY_NAME)) !== key) throw new Error('the key vault did not keep the key');
    }
  } catch (error) {
    if (error instanceof KeyMissing) throw error;
    deps.log(`Preferences encryption unavailable, keeping them unencrypted: ${error instanceof Error ? error.message : String(error)}`);
    return deps.open(PLAIN_STORE_ID);
  }
  const encrypted = deps.open(ENCRYPTED_STORE_ID, key);
  if (!deps.exists(PLAIN_STORE_ID)) return encrypted;
  if (encrypted.getBoolean(MOVED_MARK) !== true) {
    const plain = deps.open(PLAIN_STORE_ID);
    for (const name of plain.getAllKeys()) {
      const value = name.startsWith('b:') ? plain.getBoolean(name) : name.startsWith('i:') ? plain.getNumber(name) : plain.getString(name);
      if (value !== undefined) encrypted.set(name, value);
    }
    encrypted.set(MOVED_MARK, true);
  }
  deps.remove(PLAIN_STORE_ID);
  return encrypted;
}

class KeyMissing extends Error {
  constructor() {
    super('The key of the encrypted preferences is missing; they are left as they are');
  }
}
