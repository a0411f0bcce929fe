/** A note to the app's other open tabs that a stored value changed. */
export interface TabMessage {
  /** What changed: "list" for an account's opportunity list, "pin" for the PIN lock state. */
  readonly topic: string;
  /** The preferences key that changed. */
  readonly key: string;
  /** The revision written, where the value has one. */
  readonly revision?: number;
}

/**
 * Coordination between the app's open tabs (web) or within its one process (Android, tests):
 * a named lock that serialises changes to shared stored state, and notes about what changed.
 */
export interface TabCoordinator {
  /**
   * Runs `task` while no other caller, in this tab or another, runs a task under the same name;
   * callers of one tab run in the order of their calls. Resolves or rejects as the task does.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other tabs (never this one). */
  announce(message: TabMessage): void;
  /** Notes from the other tabs; returns the unsubscribe function. */
  onMessage(listener: (message: TabMessage) => void): () => void;
}
