/*
 * Checks the signed-in hint against a fake localStorage put on globalThis before each test and
 * deleted after it. The code looks localStorage up again on every call, so replacing or deleting
 * the global takes effect at once, without importing the module anew.
 */
import { mayHaveSession, noteSession } from './session-hint';

class MemoryStorage {
  readonly items = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    if (this.failing) throw new Error('refused');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('refused');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing) throw new Error('refused');
    this.items.delete(key);
  }
}

const global = globalThis as { localStorage?: unknown };

describe('session hint', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    global.localStorage = storage;
  });
  afterEach(() => {
    delete global.localStorage;
  });

  it('says a session may exist only after one was noted, and no longer after a sign-out', () => {
    expect(mayHaveSession()).toBe(false);
    noteSession(true);
    expect(mayHaveSession()).toBe(true);
    noteSession(false);
    expect(mayHaveSession()).toBe(false);
  });

  it('keeps nothing but a yes', () => {
    noteSession(true);
    expect([...storage.items.values()]).toEqual(['1']);
    noteSession(false);
    // A sign-out removes the item instead of storing a no.
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['storage refuses the page', () => (storage.failing = true)],
    ['there is no storage', () => delete global.localStorage],
  ])('when %s, a session may exist and noting one does not throw', (_case, breakStorage) => {
    // Runs after beforeEach, so the table's functions, made earlier, reach this test's own
    // storage.
    breakStorage();
    // An unreadable hint must not count as signed out.
    expect(mayHaveSession()).toBe(true);
    expect(() => noteSession(true)).not.toThrow();
  });
});
