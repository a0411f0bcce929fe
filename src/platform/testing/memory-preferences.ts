import type { PreferencesProvider, PreferencesStore } from '../preferences/types';

export type StoredValue =
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'boolean'; readonly value: boolean }
  | { readonly type: 'integer'; readonly value: number };

/** A write that has been applied to memory but whose promise is held until `release` is called. */
export interface HeldWrite {
  readonly key: string;
  /** The value written, or undefined for a removal. */
  readonly value: string | boolean | number | undefined;
  release(): void;
}

/**
 * In-memory preferences for tests. Obtaining, reads and writes can be made to fail, writes can be
 * held to control their completion order, and the stored values (with their types) can be
 * inspected and seeded.
 */
export class MemoryPreferences implements PreferencesProvider {
  /** Every obtain attempt rejects while true (then a later attempt succeeds, as the contract retries). */
  failObtain = false;
  /** Every read throws while true. */
  failReads = false;
  /** Every write and removal completes with false (and changes nothing) while true. */
  failWrites = false;
  /** Every write and removal rejects (and changes nothing) while true. */
  throwOnWrites = false;
  /** Writes and removals of the keys it accepts complete with false (and change nothing). */
  failWritesTo: ((key: string) => boolean) | undefined = undefined;
  /** Number of obtain attempts made, failed ones included. */
  obtainCalls = 0;
  /** Every write and removal in call order, applied or not. */
  readonly writeLog: { key: string; value: string | boolean | number | undefined }[] = [];
  /** Writes held by `holdWrites`, in call order. */
  readonly heldWrites: HeldWrite[] = [];
  /** The largest number of writes whose promises were pending at the same time. */
  maxWritesInFlight = 0;

  private readonly values = new Map<string, StoredValue>();
  // Each key's value as of its last completed write, for keys written since the seed.
  private readonly completed = new Map<string, StoredValue | undefined>();
  private holding = false;
  private writesInFlight = 0;
  private obtainGate: Promise<void> | undefined;
  private readonly store: PreferencesStore;

  constructor(seed: Record<string, string | boolean | number> = {}) {
    for (const [key, value] of Object.entries(seed)) this.seed(key, value);
    this.store = this.createStore();
  }

  /** Stores a value directly (a whole number is stored as an integer). */
  seed(key: string, value: string | boolean | number): void {
    this.values.set(key, toStored(value));
  }

  /** The stored value of a key with its type, or undefined. */
  raw(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  /** The stored text of a key (undefined when absent or of another type). */
  text(key: string): string | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'text' ? stored.value : undefined;
  }

  /** The text of a key as of the last write of it that has completed (undefined when absent or of another type). */
  completedText(key: string): string | undefined {
    const stored = this.completed.has(key) ? this.completed.get(key) : this.values.get(key);
    return stored?.type === 'text' ? stored.value : undefined;
  }

  /** All stored keys, in insertion order. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** From now on, each write is applied at once but completes only when released (see `heldWrites`). */
  holdWrites(): void {
    this.holding = true;
  }

  /** Stops holding and releases every held write in call order. */
  releaseAll(): void {
    this.holding = false;
    for (const write of this.heldWrites.splice(0)) write.release();
  }

  /** Makes the next obtain attempts wait until the returned function is called. */
  holdObtain(): () => void {
    let open!: () => void;
    this.obtainGate = new Promise<void>((resolve) => (open = resolve));
    return () => {
      this.obtainGate = undefined;
      open();
    };
  }

  async obtain(): Promise<PreferencesStore> {
    this.obtainCalls += 1;
    if (this.obtainGate !== undefined) await this.obtainGate;
    if (this.failObtain) throw new Error('preferences unavailable');
    return this.store;
  }

  private createStore(): PreferencesStore {
    const read = (key: string, type: StoredValue['type']): StoredValue['value'] | undefined => {
      if (this.failReads) throw new Error('preferences read failed');
      const stored = this.values.get(key);
      return stored?.type === type ? stored.value : undefined;
    };
    return {
      getString: (key) => read(key, 'text') as string | undefined,
      getBoolean: (key) => read(key, 'boolean') as boolean | undefined,
      getInt: (key) => read(key, 'integer') as number | undefined,
      setString: (key, value) => this.write(key, { type: 'text', value }),
      setBoolean: (key, value) => this.write(key, { type: 'boolean', value }),
      setInt: (key, value) => {
        if (!Number.isInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
        return this.write(key, { type: 'integer', value });
      },
      remove: (key) => this.write(key, undefined),
    };
  }

  private write(key: string, value: StoredValue | undefined): Promise<boolean> {
    if (!this.completed.has(key)) this.completed.set(key, this.values.get(key));
    const writing = this.apply(key, value);
    void writing.then(
      (ok) => {
        if (ok) this.completed.set(key, value);
      },
      () => undefined,
    );
    return writing;
  }

  private apply(key: string, value: StoredValue | undefined): Promise<boolean> {
    this.writeLog.push({ key, value: value?.value });
    if (this.throwOnWrites) return Promise.reject(new Error('preferences write failed'));
    if (this.failWrites || this.failWritesTo?.(key) === true) return Promise.resolve(false);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    if (!this.holding) return Promise.resolve(true);
    this.writesInFlight += 1;
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.writesInFlight);
    return new Promise<boolean>((resolve) => {
      let released = false;
      const held: HeldWrite = {
        key,
        value: value?.value,
        release: () => {
          if (released) return;
          released = true;
          const index = this.heldWrites.indexOf(held);
          if (index !== -1) this.heldWrites.splice(index, 1);
          this.writesInFlight -= 1;
          resolve(true);
        },
      };
      this.heldWrites.push(held);
    });
  }
}

function toStored(value: string | boolean | number): StoredValue {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'boolean') return { type: 'boolean', value };
  if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return { type: 'integer', value };
}
