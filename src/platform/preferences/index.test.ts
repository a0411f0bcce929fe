/*
 * Runs createIndexedDbPreferences on a fake database handed in where idb-keyval's store would go,
 * so idb-keyval's own functions run on top of it. Tests fill or read the fake's data map directly
 * to play what is on disk, and set its fail switches before a call. A second provider on the same
 * fake stands for the next process: its memory starts empty and is loaded from data.
 */
import type { UseStore } from 'idb-keyval';
import { createIndexedDbPreferences } from './index';

type Handlers = { onsuccess?: () => void; oncomplete?: () => void; onerror?: () => void; result?: unknown; error?: unknown };

/**
 * Just enough of an IndexedDB object store for idb-keyval: put, delete, getAll, getAllKeys, and a
 * transaction that completes (or fails) on a later turn, as a browser's does.
 */
class FakeObjectStoreDatabase {
  readonly data = new Map<IDBValidKey, unknown>();
  failWrites = false;
  /** Writes of this one value fail. */
  failValue: unknown = undefined;
  failOpen = false;

  readonly useStore = (): UseStore => (mode, callback) => {
    if (this.failOpen) return Promise.reject(new Error('IndexedDB blocked'));
    const transaction: Handlers = {};
    const pending: (() => void)[] = [];
    let failing = false;
    // The timer gives idb-keyval time to set its callbacks on the transaction after put or delete
    // returns; calling them at once would find none.
    const finish = () =>
      setTimeout(() => {
        if (mode === 'readwrite' && (this.failWrites || failing)) {
          transaction.error = new Error('QuotaExceededError');
          transaction.onerror?.();
          return;
        }
        for (const apply of pending) apply();
        transaction.oncomplete?.();
      }, 0);
    const request = (result: () => unknown): Handlers => {
      const handlers: Handlers = {};
      setTimeout(() => {
        handlers.result = result();
        handlers.onsuccess?.();
      }, 0);
      return handlers;
    };
    const store = {
      transaction,
      put: (value: unknown, key: IDBValidKey) => {
        // The flag belongs to this one useStore call, that is one transaction, so a refused value
        // does not affect a write running beside it.
        failing = this.failValue !== undefined && value === this.failValue;
        // Applied only when the transaction completes, so a failed one leaves data untouched.
        // structuredClone throws on a function, so an encoder passed here instead of its text
        // could not be stored.
        pending.push(() => this.data.set(key, structuredClone(value)));
        finish();
      },
      delete: (key: IDBValidKey) => {
        pending.push(() => this.data.delete(key));
        finish();
      },
      getAll: () => request(() => [...this.data.values()]),
      getAllKeys: () => request(() => [...this.data.keys()]),
    };
    return Promise.resolve(callback(store as unknown as IDBObjectStore));
  };
}

describe('IndexedDB preferences', () => {
  it('reads everything stored into memory at once, each value with its own type', async () => {
    const db = new FakeObjectStoreDatabase();
    db.data.set('text', 'hello');
    db.data.set('flag', false);
    db.data.set('count', 60);
    const store = await createIndexedDbPreferences(db.useStore).obtain();
    expect([store.getString('text'), store.getBoolean('flag'), store.getInt('count')]).toEqual(['hello', false, 60]);
    expect([store.getBoolean('text'), store.getString('flag'), store.getString('count'), store.getInt('absent')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shows a write at once and keeps it for the next process', async () => {
    const db = new FakeObjectStoreDatabase();
    const provider = createIndexedDbPreferences(db.useStore);
    const store = await provider.obtain();
    const writing = store.setString('list', '[]');
    // Read before the write is awaited: memory changes before IndexedDB answers.
    expect(store.getString('list')).toBe('[]');
    expect(await writing).toBe(true);
    expect(await store.setInt('snooze', 30)).toBe(true);
    expect(await store.setBoolean('on', true)).toBe(true);
    expect(await store.remove('on')).toBe(true);
    expect(await provider.obtain()).toBe(store);

    const next = await createIndexedDbPreferences(db.useStore).obtain();
    expect([next.getString('list'), next.getInt('snooze'), next.getBoolean('on')]).toEqual(['[]', 30, undefined]);
  });

  it('reports a failed write and goes back to the stored value, without undoing a later write', async () => {
    const db = new FakeObjectStoreDatabase();
    db.data.set('key', 'stored');
    const store = await createIndexedDbPreferences(db.useStore).obtain();
    db.failWrites = true;
    // No later write has raised the key's version, so the failure puts 'stored' back in memory.
    expect(await store.setString('key', 'lost')).toBe(false);
    expect(store.getString('key')).toBe('stored');

    db.failWrites = false;
    db.failValue = 'first';
    // Both writes start before either ends: 'first' takes version 2 and 'second' version 3, the
    // lost write having used 1. When 'first' fails, the version is 3 and not 2, so memory keeps
    // 'second'.
    const [first, second] = await Promise.all([store.setString('key', 'first'), store.setString('key', 'second')]);
    expect([first, second]).toEqual([false, true]);
    expect(store.getString('key')).toBe('second');
    expect(db.data.get('key')).toBe('second');
  });

  it('holds a text written from its encoder as the encoder, and stores the text itself', async () => {
    const db = new FakeObjectStoreDatabase();
    const store = await createIndexedDbPreferences(db.useStore).obtain();
    let encodings = 0;
    const encode = () => {
      encodings++;
      return '[{"id":"opp_1"}]';
    };
    expect(await store.setStringFrom!('list', encode)).toBe(true);
    expect(db.data.get('list')).toBe('[{"id":"opp_1"}]');
    expect(encodings).toBe(1);
    // No copy was kept: each read encodes again.
    expect([store.getString('list'), store.getString('list')]).toEqual(['[{"id":"opp_1"}]', '[{"id":"opp_1"}]']);
    // One call for the write and one for each of the two reads. getBoolean below also calls the
    // encoder before its type check fails, so the count is checked first.
    expect(encodings).toBe(3);
    expect(store.getBoolean('list')).toBeUndefined();
    expect((await createIndexedDbPreferences(db.useStore).obtain()).getString('list')).toBe('[{"id":"opp_1"}]');

    db.failWrites = true;
    expect(await store.setStringFrom!('list', () => '[]')).toBe(false);
    expect(store.getString('list')).toBe('[{"id":"opp_1"}]');
  });

  it('lets go of a loaded text once told how to give it again, writing nothing', async () => {
    const db = new FakeObjectStoreDatabase();
    db.data.set('list', '[ {"id": "opp_1"} ]');
    db.data.set('flag', true);
    const store = await createIndexedDbPreferences(db.useStore).obtain();
    // Only a key holding a text is switched to its function; the boolean and the absent key stay
    // as they were. The function's text has no spaces, unlike the stored one, which shows where
    // the read below comes from.
    store.keepAsDerived!('list', () => '[{"id":"opp_1"}]');
    store.keepAsDerived!('flag', () => 'not a text');
    store.keepAsDerived!('absent', () => 'never stored');
    expect([store.getString('list'), store.getBoolean('flag'), store.getString('absent')]).toEqual(['[{"id":"opp_1"}]', true, undefined]);
    expect(db.data.get('list')).toBe('[ {"id": "opp_1"} ]');
  });

  it('tries again after a failed first attempt to obtain', async () => {
    const db = new FakeObjectStoreDatabase();
    db.failOpen = true;
    const provider = createIndexedDbPreferences(db.useStore);
    // The failed attempt is cleared by a handler attached inside obtain, ahead of this one, so the
    // next call starts a new load.
    await expect(provider.obtain()).rejects.toThrow('IndexedDB blocked');
    db.failOpen = false;
    const store = await provider.obtain();
    expect(await provider.obtain()).toBe(store);
  });

  it('refuses an integer preference that is not a whole number', async () => {
    const store = await createIndexedDbPreferences(new FakeObjectStoreDatabase().useStore).obtain();
    // Rejects instead of resolving false, and does so before anything is written.
    await expect(store.setInt('snooze', 1.5)).rejects.toThrow(RangeError);
  });
});
