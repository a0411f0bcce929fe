import type { TabCoordinator, TabMessage } from '@/platform/tabs/types';

/**
 * Runs tasks under one name one after another, in call order, within this process. A failed task
 * does not stop the ones after it.
 */
export function createLocalLocks(): TabCoordinator['withLock'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    // Forget the name once nothing waits behind this task, so names do not pile up.
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

/** One process and no other tabs (Android): an in-process lock, and notes go nowhere. */
export function createLocalTabCoordinator(): TabCoordinator {
  return {
    withLock: createLocalLocks(),
    announce: (_message: TabMessage) => {},
    onMessage: () => () => {},
  };
}
