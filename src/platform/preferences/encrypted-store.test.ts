/*
 * Plays app starts against a simulated device held in memory. A test makes one Disk and calls
 * openEncryptedStore with a new deps() for every start; files and vault entries stay on the Disk,
 * so the next start finds what the last one left, even after a failure. Between starts a test may
 * change the Disk's switches or empty its vault, then checks the store and the Disk's own maps.
 */
import {
  ENCRYPTED_STORE_ID,
  KEY_NAME,
  MOVED_MARK,
  PLAIN_STORE_ID,
  openEncryptedStore,
  type EncryptedStoreDeps,
  type KeyValueFile,
} from './encrypted-store';

/** MMKV files on a simulated device: each remembers the key it was written with and refuses any other. */
class Disk {
  readonly files = new Map<string, { key: string | undefined; entries: Map<string, string | boolean | number> }>();
  readonly vault = new Map<string, string>();
  vaultKeeps = true;
  /** Stops a move after this many entries, as a process killed half-way would. */
  failAfterWrites: number | null = null;
  /**
   * Counts set calls over all files while failAfterWrites is a number; otherwise the && in set
   * skips the increment. Nothing resets it, so a second limit on one Disk starts from the old
   * count.
   */
  private writes = 0;
  readonly log: string[] = [];
  keys = 0;

  deps(): EncryptedStoreDeps<KeyValueFile> {
    return {
      vault: {
        get: async (name) => this.vault.get(name) ?? null,
        set: async (name, value) => {
          if (this.vaultKeeps) this.vault.set(name, value);
        },
      },
      open: (id, key) => this.open(id, key),
      exists: (id) => this.files.has(id),
      remove: (id) => void this.files.delete(id),
      newKey: () => `key-${++this.keys}`.padEnd(32, '0'),
      log: (line) => this.log.push(line),
    };
  }

  private open(id: string, key: string | undefined): KeyValueFile {
    let file = this.files.get(id);
    if (file === undefined) {
      file = { key, entries: new Map() };
      this.files.set(id, file);
    }
    // A file just created took the key it was given and passes; a plain file has the key
    // undefined, so passing a key for it throws.
    if (file.key !== key) throw new Error(`${id} opened with the wrong key`);
    const entries = file.entries;
    const read = <T>(name: string, type: string) => (typeof entries.get(name) === type ? (entries.get(name) as T) : undefined);
    return {
      getAllKeys: () => [...entries.keys()],
      getString: (name) => read<string>(name, 'string'),
      getBoolean: (name) => read<boolean>(name, 'boolean'),
      getNumber: (name) => read<number>(name, 'number'),
      set: (name, value) => {
        // With a limit of 1 the first write compares 0 >= 1 and is stored; the second compares 1
        // >= 1 and throws before its entry goes in.
        if (this.failAfterWrites !== null && this.writes++ >= this.failAfterWrites) throw new Error('process killed');
        entries.set(name, value);
      },
    };
  }
}

const PLAIN_ENTRIES: [string, string | boolean | number][] = [
  ['t:@tressavine_opportunities_v2:usr_ada', '[{"id":"opp_1"}]'],
  ['b:@tressavine_screen_pin_enabled_v1', true],
  ['i:@tressavine_pin_failed_attempts_v1', 2],
];

function diskWithPlainStore(): Disk {
  const disk = new Disk();
  disk.files.set(PLAIN_STORE_ID, { key: undefined, entries: new Map(PLAIN_ENTRIES) });
  return disk;
}

/**
 * Reads back through the typed getters: one that does not match the value's type gives undefined,
 * which moves ?? on, while a stored false or 0 is kept.
 */
function entriesOf(file: KeyValueFile) {
  return Object.fromEntries(
    file
      .getAllKeys()
      .filter((name) => name !== MOVED_MARK)
      .map((name) => [name, file.getString(name) ?? file.getBoolean(name) ?? file.getNumber(name)]),
  );
}

it('a new install gets a random key kept by the vault, and an encrypted store', async () => {
  const disk = new Disk();
  const store = await openEncryptedStore(disk.deps());
  store.set('t:x', 'y');
  expect(disk.vault.get(KEY_NAME)).toHaveLength(32);
  expect(disk.files.get(ENCRYPTED_STORE_ID)?.key).toBe(disk.vault.get(KEY_NAME));
  expect(disk.files.has(PLAIN_STORE_ID)).toBe(false);
  // The next start opens it with the same key.
  expect((await openEncryptedStore(disk.deps())).getString('t:x')).toBe('y');
  expect(disk.keys).toBe(1);
});

it('moves every entry of an older plain store, with its type, then deletes the plain store', async () => {
  const disk = diskWithPlainStore();
  const store = await openEncryptedStore(disk.deps());
  expect(entriesOf(store)).toEqual(Object.fromEntries(PLAIN_ENTRIES));
  expect(store.getBoolean('b:@tressavine_screen_pin_enabled_v1')).toBe(true);
  expect(store.getNumber('i:@tressavine_pin_failed_attempts_v1')).toBe(2);
  expect(disk.files.has(PLAIN_STORE_ID)).toBe(false);
});

it('a move cut short is done again at the next start, losing nothing', async () => {
  const disk = diskWithPlainStore();
  disk.failAfterWrites = 1;
  // The first entry is copied and the second write throws, so neither the mark nor the removal of
  // the plain store is reached.
  await expect(openEncryptedStore(disk.deps())).rejects.toThrow('process killed');
  expect(disk.files.get(PLAIN_STORE_ID)?.entries.size).toBe(3);

  disk.failAfterWrites = null;
  // The key from the first start is still in the vault and the mark is absent, so all three
  // entries are copied again, over the one already there.
  const store = await openEncryptedStore(disk.deps());
  expect(entriesOf(store)).toEqual(Object.fromEntries(PLAIN_ENTRIES));
  expect(disk.files.has(PLAIN_STORE_ID)).toBe(false);
});

it('keeps using the plain store while the vault cannot keep a key, and moves it once it can', async () => {
  const disk = diskWithPlainStore();
  // The vault's set still resolves, so it is reading the key back, which gives null, that sends
  // this start to the plain store.
  disk.vaultKeeps = false;
  const plain = await openEncryptedStore(disk.deps());
  expect(plain.getString('t:@tressavine_opportunities_v2:usr_ada')).toBe('[{"id":"opp_1"}]');
  expect(disk.files.has(ENCRYPTED_STORE_ID)).toBe(false);
  expect(disk.log).toEqual([expect.stringMatching(/^Preferences encryption unavailable, keeping them unencrypted: /)]);

  disk.vaultKeeps = true;
  // Makes a second key: the vault has none, and no encrypted store exists that an earlier key
  // could belong to.
  const store = await openEncryptedStore(disk.deps());
  expect(entriesOf(store)).toEqual(Object.fromEntries(PLAIN_ENTRIES));
});

it('never makes a new key for an encrypted store whose key is gone: it fails and leaves the store alone', async () => {
  const disk = new Disk();
  (await openEncryptedStore(disk.deps())).set('t:kept', 'yes');
  disk.vault.clear();
  await expect(openEncryptedStore(disk.deps())).rejects.toThrow('The key of the encrypted preferences is missing');
  expect(disk.files.get(ENCRYPTED_STORE_ID)?.entries.get('t:kept')).toBe('yes');
  expect(disk.keys).toBe(1);
});
