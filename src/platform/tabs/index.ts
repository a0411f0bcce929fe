import { debugLog, errorText } from '../log';
import { createLocalLocks } from '@/services/in-process-tabs';
import type { TabCoordinator, TabMessage } from './types';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { topic, key, revision } = value as Record<string, unknown>;
  return typeof topic === 'string' && typeof key === 'string' && (revision === undefined || typeof revision === 'number');
}

/**
 * The app's open tabs of one origin: Web Locks serialise the changes to shared state, and a
 * BroadcastChannel tells the other tabs what changed. A browser without Web Locks gets an
 * in-tab lock only; the preferences' guarded writes then keep tabs from writing over each other.
 */
export function createBrowserTabCoordinator(
  channelName = 'tressavine-state',
  locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks,
): TabCoordinator {
  const localLock = createLocalLocks();
  const listeners = new Set<(message: TabMessage) => void>();
  let channel: BroadcastChannel | undefined;
  const open = (): BroadcastChannel | undefined => {
    if (channel !== undefined || typeof BroadcastChannel === 'undefined') return channel;
    channel = new BroadcastChannel(channelName);
    // Node's channel (tests) would keep the process alive; browsers have no such method.
    (channel as { unref?: () => void }).unref?.();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isTabMessage(event.data)) return;
      for (const listener of [...listeners]) listener(event.data);
    };
    return channel;
  };
  return {
    withLock: <T>(name: string, task: () => Promise<T>): Promise<T> =>
      // The in-tab queue keeps this tab's order; the Web Lock keeps other tabs out meanwhile.
      localLock(name, () => (locks === undefined ? task() : locks.request(`tressavine:${name}`, task))),
    announce(message) {
      try {
        open()?.postMessage(message);
      } catch (error) {
        debugLog(`Tab message error: ${errorText(error)}`);
      }
    },
    onMessage(listener) {
      open();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
