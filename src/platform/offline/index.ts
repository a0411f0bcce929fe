import { ServiceWorkerUpdates, type WorkerContainerLike } from './service-worker-updates';
import type { AppUpdateService } from './types';

const SCRIPT_URL = '/sw.js';
// Long-open pages look for a new version now and then, not only when reloaded.
const UPDATE_CHECK_MS = 60 * 60 * 1000;
// A page that is never idle registers its worker after this long all the same.
const IDLE_WAIT_LIMIT_MS = 10_000;

let updates: ServiceWorkerUpdates | null = null;

const noUpdates: AppUpdateService = {
  subscribe: () => () => {},
  updateReady: () => false,
  applyUpdate: () => {},
};

/**
 * The web build's app updates, through its service worker (written at export). Started once;
 * the development server has no service worker, so nothing is registered there.
 */
export function appUpdates(): AppUpdateService {
  if (updates !== null) return updates;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (__DEV__ || nav === undefined || !('serviceWorker' in nav)) return noUpdates;
  const created = new ServiceWorkerUpdates(nav.serviceWorker as unknown as WorkerContainerLike, () => window.location.reload());
  updates = created;
  // The worker precaches the whole build as it installs: it is registered once the page has
  // loaded and the browser then finds the page idle, so that its downloads never compete with
  // the first screen or what the app loads right after it.
  const start = () => void created.start(SCRIPT_URL);
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: IDLE_WAIT_LIMIT_MS });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  setInterval(() => created.checkForUpdate(), UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') created.checkForUpdate();
  });
  return created;
}

/** The active service worker registration, for notifications with buttons; null without one. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (navigator.serviceWorker.controller === null) return null;
  try {
    return (await navigator.serviceWorker.getRegistration('/')) ?? null;
  } catch {
    return null;
  }
}

/** Calls the listener with every message of this type from the service worker; returns the unsubscribe. */
export function onServiceWorkerMessage(type: string, listener: (data: Record<string, unknown>) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const handler = (event: MessageEvent) => {
    const data = event.data as Record<string, unknown> | null;
    if (data !== null && typeof data === 'object' && data.type === type) listener(data);
  };
  navigator.serviceWorker.addEventListener('message', handler);
  // Messages wait in a queue until the page says it listens.
  navigator.serviceWorker.startMessages();
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}
