import {
  MOVED_MARK,
  MOVING_MARK,
  discardEncryptedFile,
  encryptedPreferences,
  keyFromRandom,
  openEncryptedFile,
  type EncryptedFileDeps,
  type EncryptedFileNames,
  type KeyValueFile,
} from './encrypted-store';
import { PreferencesUnreadableError, type PreferencesProblem } from './types';
import { storeOver } from '../testing/memory-mmkv';

type Value = string | boolean | number;

const NAMES: EncryptedFileNames = {
  plainId: 'tressavine.preferences',
  encryptedId: 'tressavine.preferences.encrypted',
  keyName: 'tressavine_preferences_key',
  typeOf: (name) => (name.startsWith('b:') || name.startsWith('m:') ? 'boolean' : name.startsWith('i:') ? 'number' : 'string'),
};
const LIST = 't:@tressavine_opportunities_v2:usr_ada';
/** A key as the app made them before: 16 random bytes in hexadecimal. */
const OLD_KEY = '3f9c0d2e8a7b6c5d4e3f2a1b0c9d8e7f';

/** The process dies here: nothing after it reaches the disk. */
class Crash extends Error {}

/**
 * The phone's storage as MMKV and expo-secure-store (Android) behave, with their faults:
 * - the vault's `getItem` throws a DecryptException when the Keystore cannot decrypt
 *   (expo-secure-store android SecureStoreModule.kt 169-175), or finds no Keystore key and then
 *   deletes its entry and answers null (136-144; BadPaddingException likewise, 159-168), after
 *   which the entry is simply missing;
 * - an MMKV file opened with a key other than its own decodes nothing and reads as empty (MMKV
 *   Core/MiniPBCoder.cpp 551-594): here that throws, since the code must never do it;
 * - `deleteMMKV` can answer false (MMKV Core/MMKV_IO.cpp 1712-1722) or throw over the bridge, and it
 *   closes an open instance of that file (1739-1742): using one afterwards throws here;
 * - a process can die between any two writes (`crashAt`).
 */
class Disk {
  readonly files = new Map<string, { key: string | undefined; entries: Map<string, Value> }>();
  readonly vault = new Map<string, string>();
  vaultRead: 'ok' | 'throws' | 'key-gone' = 'ok';
  vaultKeeps = true;
  removal: 'ok' | 'false' | 'throws' = 'ok';
  /** Makes the encrypted file read back something other than what was written. */
  garbles = false;
  /** Dies at the write of this number (0 = the first); counts writes meanwhile. */
  crashAt: number | null = null;
  writes = 0;
  private dead = false;
  readonly log: string[] = [];
  private keys = 0;

  private write(): void {
    if (this.dead) throw new Crash('process is dead');
    if (this.crashAt !== null && this.writes === this.crashAt) {
      this.dead = true;
      throw new Crash('process killed');
    }
    this.writes++;
  }

  /** A new process: the disk is as the last one left it. */
  restart(): void {
    this.dead = false;
    this.crashAt = null;
  }

  deps(): EncryptedFileDeps<KeyValueFile> {
    return {
      vault: {
        get: (name) => {
          if (this.vaultRead === 'throws') {
            throw new Error(`Could not decrypt the value for key '${name}' under keychain 'key_v1'. Caused by: KeyStoreException`);
          }
          if (this.vaultRead === 'key-gone') {
            // Once: the next setItem makes a new Keystore key (SecureStoreModule.kt 337-350).
            this.vault.delete(name);
            this.vaultRead = 'ok';
          }
          return this.vault.get(name) ?? null;
        },
        set: (name, value) => {
          this.write();
          if (this.vaultKeeps) this.vault.set(name, value);
        },
      },
      open: (id, key) => this.open(id, key),
      exists: (id) => this.files.has(id),
      remove: (id) => {
        if (this.removal === 'throws') throw new Error('deleteMMKV: native exception');
        if (this.removal === 'false' || !this.files.has(id)) return false;
        this.write();
        this.files.delete(id);
        return true;
      },
      newKey: () => `k${++this.keys}`.padEnd(32, '#'),
      log: (line) => this.log.push(line),
    };
  }

  private open(id: string, key: string | undefined): KeyValueFile {
    let file = this.files.get(id);
    if (file === undefined) {
      file = { key, entries: new Map() };
      this.files.set(id, file);
    }
    if (file.key !== key) throw new Error(`${id} opened with another key: it would read as empty`);
    const opened = file;
    const live = () => {
      if (this.files.get(id) !== opened) throw new Error(`${id} used after it was removed`);
      return opened.entries;
    };
    const read = <T>(name: string, type: string): T | undefined => {
      const value = live().get(name);
      if (this.garbles && id === NAMES.encryptedId && !name.startsWith('m:')) return undefined;
      return typeof value === type ? (value as T) : undefined;
    };
    return {
      getAllKeys: () => [...live().keys()],
      getString: (name) => read<string>(name, 'string'),
      getBoolean: (name) => read<boolean>(name, 'boolean'),
      getNumber: (name) => read<number>(name, 'number'),
      set: (name, value) => {
        live();
        this.write();
        opened.entries.set(name, value);
      },
      remove: (name) => {
        live();
        this.write();
        return opened.entries.delete(name);
      },
    };
  }

  plain(entries: [string, Value][]): this {
    this.files.set(NAMES.plainId, { key: undefined, entries: new Map(entries) });
    return this;
  }

  encrypted(key: string, entries: [string, Value][]): this {
    this.vault.set(NAMES.keyName, key);
    this.files.set(NAMES.encryptedId, { key, entries: new Map(entries) });
    return this;
  }

  /** What the user's data is on the disk, whichever file holds it: the encrypted one once it exists and is moved. */
  entriesIn(id: string): Record<string, Value> {
    const entries = this.files.get(id)?.entries ?? new Map<string, Value>();
    return Object.fromEntries([...entries].filter(([name]) => !name.startsWith('m:')));
  }
}

const PLAIN_ENTRIES: [string, Value][] = [
  [LIST, '[{"id":"opp_1","title":"Internship"}]'],
  ['b:@tressavine_screen_pin_enabled_v1', true],
  ['i:@tressavine_pin_failed_attempts_v1', 2],
];
const DATA = Object.fromEntries(PLAIN_ENTRIES);


/** One start of the app: what it shows, as App's start-up asks the store before anything reads it. */
async function start(disk: Disk) {
  const provider = encryptedPreferences(disk.deps(), NAMES, storeOver);
  const problem = await provider.access.check();
  return { provider, problem, shown: problem === null ? 'the list' : `${problem.cause} screen` };
}

describe('opening the encrypted preferences', () => {
  it('a new install gets a new key kept by the vault, and an encrypted store under it', async () => {
    const disk = new Disk();
    const { provider, shown } = await start(disk);
    expect(shown).toBe('the list');
    await (await provider.obtain()).setString('x', 'y');
    expect(disk.files.get(NAMES.encryptedId)?.key).toBe(disk.vault.get(NAMES.keyName));
    expect(disk.files.has(NAMES.plainId)).toBe(false);
    // The next start opens it with the same key.
    expect((await (await start(disk)).provider.obtain()).getString('x')).toBe('y');
  });

  it('keeps opening a store under a key made before (16 random bytes in hexadecimal), leaving the key as it is', async () => {
    const disk = new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES);
    const { provider, shown } = await start(disk);
    expect(shown).toBe('the list');
    expect((await provider.obtain()).getString('@tressavine_opportunities_v2:usr_ada')).toBe(DATA[LIST]);
    expect(disk.vault.get(NAMES.keyName)).toBe(OLD_KEY);
  });

  it('moves every entry of an older plain store, with its type, reads them back, then removes the plain store', async () => {
    const disk = new Disk().plain(PLAIN_ENTRIES);
    const { provider } = await start(disk);
    const store = await provider.obtain();
    expect(store.getBoolean('@tressavine_screen_pin_enabled_v1')).toBe(true);
    expect(store.getInt('@tressavine_pin_failed_attempts_v1')).toBe(2);
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
    expect(disk.files.get(NAMES.encryptedId)?.entries.get(MOVED_MARK)).toBe(true);
    expect(disk.files.get(NAMES.encryptedId)?.entries.has(MOVING_MARK)).toBe(false);
    expect(disk.files.has(NAMES.plainId)).toBe(false);
  });

  // Each fault as the libraries produce it; in every case the data is on the disk afterwards and
  // the user is shown either the list with that data or a screen that says what happened.
  it.each<{ name: string; disk: () => Disk; shown: string; dataIn: string; plainKept: boolean }>([
    {
      name: 'the vault read throws while an encrypted store exists: no empty plain store is opened',
      disk: () => Object.assign(new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES), { vaultRead: 'throws' }),
      shown: 'key-unreadable screen',
      dataIn: NAMES.encryptedId,
      plainKept: false,
    },
    {
      name: 'the key is lost (the vault answers null and deletes its entry): no new key is made over the store',
      disk: () => Object.assign(new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES), { vaultRead: 'key-gone' }),
      shown: 'key-lost screen',
      dataIn: NAMES.encryptedId,
      plainKept: false,
    },
    {
      name: 'the vault read throws before anything was encrypted: the plain store stays in use',
      disk: () => Object.assign(new Disk().plain(PLAIN_ENTRIES), { vaultRead: 'throws' }),
      shown: 'the list',
      dataIn: NAMES.plainId,
      plainKept: true,
    },
    {
      name: 'the vault does not keep a new key: the plain store stays in use',
      disk: () => Object.assign(new Disk().plain(PLAIN_ENTRIES), { vaultKeeps: false }),
      shown: 'the list',
      dataIn: NAMES.plainId,
      plainKept: true,
    },
    {
      name: 'the encrypted copy does not read back: the plain store is kept and used',
      disk: () => Object.assign(new Disk().plain(PLAIN_ENTRIES), { garbles: true }),
      shown: 'the list',
      dataIn: NAMES.plainId,
      plainKept: true,
    },
    {
      name: 'the plain store cannot be removed (deleteMMKV answers false): the encrypted copy is used',
      disk: () => Object.assign(new Disk().plain(PLAIN_ENTRIES), { removal: 'false' }),
      shown: 'the list',
      dataIn: NAMES.encryptedId,
      plainKept: true,
    },
    {
      name: 'removing the plain store throws: the encrypted copy is used',
      disk: () => Object.assign(new Disk().plain(PLAIN_ENTRIES), { removal: 'throws' }),
      shown: 'the list',
      dataIn: NAMES.encryptedId,
      plainKept: true,
    },
  ])('$name', async ({ disk: make, shown, dataIn, plainKept }) => {
    const disk = make();
    const before = disk.files.get(NAMES.encryptedId)?.key;
    const started = await start(disk);
    expect(started.shown).toBe(shown);
    expect(disk.entriesIn(dataIn)).toEqual(DATA);
    expect(disk.files.has(NAMES.plainId)).toBe(plainKept);
    // The encrypted store keeps its key: nothing was written over it under another.
    if (before !== undefined) expect(disk.files.get(NAMES.encryptedId)?.key).toBe(before);
    if (shown === 'the list') {
      expect((await started.provider.obtain()).getString('@tressavine_opportunities_v2:usr_ada')).toBe(DATA[LIST]);
    } else {
      await expect(started.provider.obtain()).rejects.toBeInstanceOf(PreferencesUnreadableError);
    }
    // Once the faults are gone, the next start shows the list with the data, encrypted; a lost
    // key stays lost, and its store stays as it is until the user starts afresh.
    Object.assign(disk, { vaultRead: 'ok', vaultKeeps: true, removal: 'ok', garbles: false });
    const next = await start(disk);
    if (shown === 'key-lost screen') {
      expect(next.shown).toBe('key-lost screen');
      expect(disk.files.get(NAMES.encryptedId)?.key).toBe(OLD_KEY);
    } else {
      expect(next.shown).toBe('the list');
      expect(disk.files.has(NAMES.plainId)).toBe(false);
    }
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
  });

  it('"Try again" opens the store once the vault answers again', async () => {
    const disk = Object.assign(new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES), { vaultRead: 'throws' as Disk['vaultRead'] });
    const { provider, problem } = await start(disk);
    expect(problem).toEqual({ cause: 'key-unreadable', detail: expect.stringContaining('Could not decrypt') });
    expect(await provider.access.check()).toEqual(problem);
    disk.vaultRead = 'ok';
    expect(await provider.access.check()).toBeNull();
    expect((await provider.obtain()).getBoolean('@tressavine_screen_pin_enabled_v1')).toBe(true);
  });

  it('starting afresh after a lost key removes the unreadable store and opens an empty one under a new key', async () => {
    const disk = Object.assign(new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES), { vaultRead: 'key-gone' as Disk['vaultRead'] });
    const { provider } = await start(disk);
    // Trying again changes nothing: the key does not come back.
    expect((await provider.access.check())?.cause).toBe('key-lost');
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
    expect(await provider.access.startAfresh()).toBeNull();
    const store = await provider.obtain();
    expect(store.getString('@tressavine_opportunities_v2:usr_ada')).toBeUndefined();
    expect(disk.vault.get(NAMES.keyName)).toMatch(/^k1#+$/);
    expect(disk.files.get(NAMES.encryptedId)?.key).toBe(disk.vault.get(NAMES.keyName));
  });

  it.each<['false' | 'throws']>([['false'], ['throws']])(
    'starting afresh when the unreadable store cannot be removed (deleteMMKV %s) says so and keeps it',
    async (removal) => {
      const disk = Object.assign(new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES), { vaultRead: 'key-gone' as const, removal });
      const { provider } = await start(disk);
      expect(await provider.access.startAfresh()).toEqual<PreferencesProblem>({
        cause: 'key-lost',
        detail: expect.any(String),
        notRemoved: true,
      });
      expect(disk.files.get(NAMES.encryptedId)?.key).toBe(OLD_KEY);
      expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
    },
  );

  it('never starts afresh over a store that opened', async () => {
    const disk = new Disk().encrypted(OLD_KEY, PLAIN_ENTRIES);
    const { provider } = await start(disk);
    expect(await provider.access.startAfresh()).toBeNull();
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
    expect(() => discardEncryptedFile({ ...disk.deps(), remove: () => false }, NAMES)).toThrow('could not be removed');
  });

  it('a plain store left because it could not be removed never overwrites later changes: it is only removed again', async () => {
    const disk = Object.assign(new Disk().plain(PLAIN_ENTRIES), { removal: 'false' as Disk['removal'] });
    const store = await (await start(disk)).provider.obtain();
    await store.setString('@tressavine_opportunities_v2:usr_ada', '[]');
    await store.setBoolean('@tressavine_screen_pin_enabled_v1', false);
    disk.removal = 'ok';
    const next = await (await start(disk)).provider.obtain();
    expect(next.getString('@tressavine_opportunities_v2:usr_ada')).toBe('[]');
    expect(next.getBoolean('@tressavine_screen_pin_enabled_v1')).toBe(false);
    expect(disk.files.has(NAMES.plainId)).toBe(false);
  });

  it('a plain store opened beside an encrypted one in use (an earlier version did so when the vault failed) adds only what the encrypted one lacks', async () => {
    const disk = new Disk()
      .encrypted(OLD_KEY, [
        [LIST, '[{"id":"opp_2","title":"Newer"}]'],
        ['b:@tressavine_screen_pin_enabled_v1', true],
      ])
      .plain([
        [LIST, '[]'],
        ['t:@tressavine_auth_profile_v1', '{"uid":"usr_ada"}'],
      ]);
    expect((await start(disk)).shown).toBe('the list');
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual({
      [LIST]: '[{"id":"opp_2","title":"Newer"}]',
      'b:@tressavine_screen_pin_enabled_v1': true,
      't:@tressavine_auth_profile_v1': '{"uid":"usr_ada"}',
    });
    expect(disk.files.has(NAMES.plainId)).toBe(false);
  });

  describe('a process killed at any step of a first start', () => {
    // The writes of a whole start: the key, each copied entry, the marks, the removal.
    const steps = (() => {
      const disk = new Disk().plain(PLAIN_ENTRIES);
      openEncryptedFile(disk.deps(), NAMES);
      return disk.writes;
    })();

    it.each(Array.from({ length: steps }, (_, n) => [n]))('killed at write %i: the next start has every entry, and shows the list', async (n) => {
      const disk = new Disk().plain(PLAIN_ENTRIES);
      disk.crashAt = n;
      try {
        openEncryptedFile(disk.deps(), NAMES);
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
      }
      // Nothing is lost at the moment of the crash: the plain store is whole until the copy is marked.
      const marked = disk.files.get(NAMES.encryptedId)?.entries.get(MOVED_MARK) === true;
      expect(disk.entriesIn(marked ? NAMES.encryptedId : NAMES.plainId)).toEqual(DATA);
      disk.restart();
      const next = await start(disk);
      expect(next.shown).toBe('the list');
      expect(disk.entriesIn(NAMES.encryptedId)).toEqual(DATA);
      expect(disk.files.has(NAMES.plainId)).toBe(false);
      const store = await next.provider.obtain();
      expect(store.getInt('@tressavine_pin_failed_attempts_v1')).toBe(2);
    });

    it('covers the key, every entry, both marks and the removal', () => {
      expect(steps).toBe(1 + 1 + PLAIN_ENTRIES.length + 1 + 1 + 1);
    });
  });

  it('a partial copy never brings back an entry removed from the plain store after the move was cut short', async () => {
    // A move cut short after two entries; on a later start the vault failed, the plain store stayed
    // in use and the user turned the PIN off there.
    const disk = new Disk()
      .encrypted('k1'.padEnd(32, '#'), [[MOVING_MARK, true], ...PLAIN_ENTRIES.slice(0, 2)])
      .plain(PLAIN_ENTRIES.filter(([name]) => name !== 'b:@tressavine_screen_pin_enabled_v1'));
    expect((await start(disk)).shown).toBe('the list');
    expect(disk.entriesIn(NAMES.encryptedId)).toEqual({ [LIST]: DATA[LIST], 'i:@tressavine_pin_failed_attempts_v1': 2 });
    expect(disk.files.has(NAMES.plainId)).toBe(false);
  });
});

describe('keyFromRandom', () => {
  it('makes 32 printable ASCII characters (32 bytes for AES-256), using every byte below 188 and none above', () => {
    let next = 0;
    const counting = (count: number) => Uint8Array.from({ length: count }, () => next++ % 256);
    const key = keyFromRandom(counting);
    expect(key).toHaveLength(32);
    expect(new TextEncoder().encode(key)).toHaveLength(32);
    expect(key).toMatch(/^[!-~]{32}$/);
    expect(key.slice(0, 3)).toBe('!"#');
    // Bytes 188-255 would favour the first 68 characters: they are skipped.
    const high = keyFromRandom((count) => Uint8Array.from({ length: count }, (_, i) => (i % 2 === 0 ? 200 : 93)));
    expect(high).toBe('~'.repeat(32));
  });
});
