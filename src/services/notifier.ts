export type Listener = () => void;

/**
 * Observable state holder: listeners are called after every change; `version` grows with
 * each notification and serves as the snapshot for useSyncExternalStore.
 */
export class Notifier {
  private listeners = new Set<Listener>();
  private versionValue = 0;

  get version(): number {
    return this.versionValue;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.versionValue;

  protected notify(): void {
    this.versionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
