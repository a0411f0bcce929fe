/**
 * Opens an MMKV file encrypted under a key the platform's key vault keeps (the Android Keystore
 * through expo-secure-store), moving an older plain file of the same data into it. Used for the
 * app's preferences and for the alarm queue.
 *
 * What the libraries do, and what this code makes of it:
 * - expo-secure-store's `getItem` throws when the vault cannot decrypt an entry for a reason other
 *   than a missing or mismatched Keystore key (`DecryptException`, SecureStoreModule.kt 169-175).
 *   Such a failure can pass (a Keystore busy at boot, a process started before the first unlock),
 *   so the encrypted file is left alone and the caller says the data could not be unlocked.
 * - It returns null, and deletes its entry, when the entry has no Keystore key any more
 *   (SecureStoreModule.kt 136-144, "occurs when the app is reinstalled") or the key no longer
 *   decrypts it (`BadPaddingException`, 159-168; AES/GCM, whose tag check fails with
 *   AEADBadTagException, a BadPaddingException: encryptors/AESEncryptor.kt 61). It returns null
 *   without deleting on KeyPermanentlyInvalidatedException (156-158). A vault entry that decrypts
 *   is always the value written (GCM), so a key read back is never a wrong key.
 * - A key that is lost never comes back: a new key must never be made while the encrypted file is
 *   there, since MMKV opened with another key decodes nothing (a decode that fails is only logged and
 *   leaves the map empty, MMKV Core/MiniPBCoder.cpp 551-594, `decodeOneMap`) and shows an empty
 *   store, which the app would then write over. Only the user, told that the stored list will be lost, may start afresh.
 * - `deleteMMKV` answers false when MMKV finds no files or is not initialised, and it closes an
 *   open instance of that id (MMKV Core/MMKV_IO.cpp 1712-1749, `MMKV::removeStorage`): a plain
 *   file is never used after it is removed, and a removal that fails is retried at a later start.
 * - MMKV takes at most 32 bytes of key with AES-256 and copies only that many (react-native-mmkv
 *   cpp/HybridMMKV.cpp 47-52; MMKV Core/aes/AESCrypt.cpp 53-61): keys are 32 ASCII characters.
 *
 * The move copies the plain file's entries into the encrypted one, reads every one back, marks the
 * encrypted file as moved and reads the mark back, and only then removes the plain file. A move
 * cut short at any step is done again at the next start, and the plain file is never removed
 * before the encrypted copy is there.
 */

import { PreferencesUnreadableError, type PreferencesProblem, type PreferencesProvider, type PreferencesStore } from './types';

/** The parts of an MMKV instance these steps use. */
export interface KeyValueFile {
  getAllKeys(): string[];
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  set(key: string, value: string | boolean | number): void;
  remove(key: string): boolean | void;
}

export type EntryType = 'string' | 'boolean' | 'number';

export interface EncryptedFileDeps<F extends KeyValueFile> {
  vault: {
    /** The vault's entry, or null when it has none; throws when it cannot be read. */
    get(name: string): string | null;
    set(name: string, value: string): void;
  };
  /** Opens (creating when missing) the file of that id, encrypted with the key when one is given. */
  open(id: string, key?: string): F;
  exists(id: string): boolean;
  /** Removes the file; false (or a throw) when it could not. */
  remove(id: string): boolean;
  /** A fresh random key of 32 ASCII characters (AES-256 takes 32 bytes). */
  newKey(): string;
  log(line: string): void;
}

/** Which files and which vault entry hold one set of data, and how its entries are typed. */
export interface EncryptedFileNames {
  plainId: string;
  encryptedId: string;
  keyName: string;
  /** The type of an entry, from its name (MMKV keeps no type with a value). */
  typeOf(name: string): EntryType;
}

/** Why an encrypted file could not be opened. The file is left as it is in every case. */
export type UnreadableCause =
  /** The vault holds the key but could not give it now. */
  | 'key-unreadable'
  /** The vault no longer has the key. */
  | 'key-lost';

export type OpenedFile<F> =
  | { kind: 'open'; file: F; encrypted: boolean }
  | { kind: 'unreadable'; cause: UnreadableCause; detail: string };

/** Written into the encrypted file before the first entry of a move: it holds a partial copy until MOVED_MARK. */
export const MOVING_MARK = 'm:moving-from-plain';
/** Written into the encrypted file once every entry of the plain one is in it and was read back. */
export const MOVED_MARK = 'm:moved-from-plain';

const isMark = (name: string) => name === MOVING_MARK || name === MOVED_MARK;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function read(file: KeyValueFile, name: string, type: EntryType): string | boolean | number | undefined {
  return type === 'boolean' ? file.getBoolean(name) : type === 'number' ? file.getNumber(name) : file.getString(name);
}

export function openEncryptedFile<F extends KeyValueFile>(deps: EncryptedFileDeps<F>, names: EncryptedFileNames): OpenedFile<F> {
  let key: string | null;
  try {
    key = deps.vault.get(names.keyName);
  } catch (error) {
    // With no encrypted file yet, the plain one (or a new plain one) holds everything: it stays
    // in use until the vault answers, and is moved then.
    if (!deps.exists(names.encryptedId)) return openPlain(deps, names, `the key vault could not be read: ${message(error)}`);
    return { kind: 'unreadable', cause: 'key-unreadable', detail: message(error) };
  }
  if (key === null) {
    if (deps.exists(names.encryptedId)) {
      return { kind: 'unreadable', cause: 'key-lost', detail: `the key vault has no entry ${names.keyName}` };
    }
    const made = deps.newKey();
    try {
      deps.vault.set(names.keyName, made);
      // Read back: a key the vault did not keep would lock the data away at the next start.
      if (deps.vault.get(names.keyName) !== made) throw new Error('the key vault did not keep the key');
    } catch (error) {
      return openPlain(deps, names, message(error));
    }
    key = made;
  }
  const encrypted = deps.open(names.encryptedId, key);
  if (!deps.exists(names.plainId)) return { kind: 'open', file: encrypted, encrypted: true };
  if (encrypted.getBoolean(MOVED_MARK) !== true) {
    try {
      moveInto(encrypted, deps.open(names.plainId), names);
    } catch (error) {
      // Nothing is lost: the plain file is whole and still in use; the move is done again next time.
      deps.log(`Moving ${names.plainId} into its encrypted file failed, kept unencrypted for now: ${message(error)}`);
      return { kind: 'open', file: deps.open(names.plainId), encrypted: false };
    }
  }
  removeQuietly(deps, names.plainId);
  return { kind: 'open', file: encrypted, encrypted: true };
}

function openPlain<F extends KeyValueFile>(deps: EncryptedFileDeps<F>, names: EncryptedFileNames, reason: string): OpenedFile<F> {
  deps.log(`Encryption of ${names.plainId} unavailable, kept unencrypted for now: ${reason}`);
  return { kind: 'open', file: deps.open(names.plainId), encrypted: false };
}

/**
 * Copies the plain file into the encrypted one and marks it moved. An encrypted file marked as
 * being moved into holds only part of the plain one: the plain file's entries win and entries it
 * lacks are dropped. One without either mark is a file in use (a start on which the vault failed
 * once opened a plain file beside it): its entries win and the plain file only adds what it lacks.
 */
function moveInto(encrypted: KeyValueFile, plain: KeyValueFile, names: EncryptedFileNames): void {
  const plainNames = plain.getAllKeys().filter((name) => !isMark(name));
  const partial = encrypted.getBoolean(MOVING_MARK) === true || encrypted.getAllKeys().every(isMark);
  const present = new Set(encrypted.getAllKeys());
  if (partial) {
    encrypted.set(MOVING_MARK, true);
    const kept = new Set(plainNames);
    for (const name of [...present]) if (!isMark(name) && !kept.has(name)) encrypted.remove(name);
  }
  const copied: [string, string | boolean | number][] = [];
  for (const name of plainNames) {
    if (!partial && present.has(name)) continue;
    const value = read(plain, name, names.typeOf(name));
    if (value === undefined) continue;
    encrypted.set(name, value);
    copied.push([name, value]);
  }
  for (const [name, value] of copied) {
    if (read(encrypted, name, names.typeOf(name)) !== value) throw new Error(`${name} did not read back from the encrypted file`);
  }
  encrypted.set(MOVED_MARK, true);
  if (encrypted.getBoolean(MOVED_MARK) !== true) throw new Error('the moved mark did not read back');
  encrypted.remove(MOVING_MARK);
}

function removeQuietly<F extends KeyValueFile>(deps: EncryptedFileDeps<F>, id: string): void {
  let removed: boolean;
  try {
    removed = deps.remove(id);
  } catch (error) {
    deps.log(`Removing ${id} failed, tried again at the next start: ${message(error)}`);
    return;
  }
  if (!removed) deps.log(`Removing ${id} failed, tried again at the next start`);
}

/**
 * Removes an encrypted file whose key is unreadable or lost, so that the next open starts an
 * empty one under a new key. Only on the user's word, told that its data will be lost. Throws
 * when the file is still there afterwards. A plain file beside it is kept (it is moved in then).
 */
export function discardEncryptedFile<F extends KeyValueFile>(deps: EncryptedFileDeps<F>, names: EncryptedFileNames): void {
  let removed = false;
  try {
    removed = deps.remove(names.encryptedId);
  } catch (error) {
    throw new Error(`The stored data could not be removed: ${message(error)}`);
  }
  if (!removed || deps.exists(names.encryptedId)) throw new Error('The stored data could not be removed');
}

/** A random key of 32 printable ASCII characters, each of the 94 equally likely (about 210 bits). */
export function keyFromRandom(randomBytes: (count: number) => Uint8Array): string {
  // A JavaScript string reaches MMKV as UTF-8 and the vault as text: characters beyond ASCII
  // would take two bytes each, so the key is drawn from '!'..'~' by rejection, without bias.
  let key = '';
  while (key.length < 32) {
    for (const byte of randomBytes(64)) {
      if (byte < 188 && key.length < 32) key += String.fromCharCode(0x21 + (byte % 94));
    }
  }
  return key;
}

/**
 * The app's preferences in an encrypted file: `obtain` rejects with PreferencesUnreadableError
 * while the file's key is unreadable or lost, and `access` lets the app say so before anything
 * reads the store, try again, and start afresh once the user agreed.
 */
export function encryptedPreferences<F extends KeyValueFile>(
  deps: EncryptedFileDeps<F>,
  names: EncryptedFileNames,
  wrap: (file: F) => PreferencesStore,
): PreferencesProvider & { access: NonNullable<PreferencesProvider['access']> } {
  let store: PreferencesStore | undefined;
  const attempt = (): PreferencesProblem | null => {
    if (store !== undefined) return null;
    let opened: OpenedFile<F>;
    try {
      opened = openEncryptedFile(deps, names);
    } catch (error) {
      deps.log(`Preferences could not be opened: ${message(error)}`);
      return { cause: 'open-failed', detail: message(error) };
    }
    if (opened.kind === 'unreadable') {
      deps.log(`Preferences locked (${opened.cause}): ${opened.detail}`);
      return { cause: opened.cause, detail: opened.detail };
    }
    store = wrap(opened.file);
    return null;
  };
  return {
    obtain() {
      const problem = attempt();
      return problem === null && store !== undefined ? Promise.resolve(store) : Promise.reject(new PreferencesUnreadableError(problem!));
    },
    access: {
      check: () => Promise.resolve(attempt()),
      startAfresh() {
        const problem = attempt();
        // Only a store whose key cannot be had is removed; any other fault is not the user's to fix by losing data.
        if (problem === null || problem.cause === 'open-failed') return Promise.resolve(problem);
        try {
          discardEncryptedFile(deps, names);
        } catch (error) {
          deps.log(`Starting afresh failed: ${message(error)}`);
          return Promise.resolve({ ...problem, notRemoved: true });
        }
        deps.log(`Preferences started afresh: the store whose key was ${problem.cause === 'key-lost' ? 'lost' : 'unreadable'} was removed`);
        return Promise.resolve(attempt());
      },
    },
  };
}
