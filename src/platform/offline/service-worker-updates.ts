import { debugLog, errorText } from '../log';
import type { AppUpdateService } from './types';

/** The parts of the browser's service-worker objects used here (real ones in the page, fakes in tests). */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}
export interface WorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * Installs the app's service worker and watches for new versions. A new version is fetched in
 * the background and waits (the worker never takes over by itself); `applyUpdate` tells it to
 * take over, and every page it then controls reloads, so that no page runs the old code with
 * the new files. The very first install takes over without a reload: nothing older ran.
 */
export class ServiceWorkerUpdates implements AppUpdateService {
  private readonly listeners = new Set<() => void>();
  private waiting: WorkerLike | null = null;
  private registration: RegistrationLike | null = null;
  private reloading = false;

  constructor(
    private readonly container: WorkerContainerLike,
    private readonly reloadPage: () => void,
  ) {}

  async start(scriptUrl: string): Promise<void> {
    let controlled = this.container.controller !== null && this.container.controller !== undefined;
    this.container.addEventListener('controllerchange', () => {
      // The first install claiming this page changes nothing it shows.
      if (!controlled) {
        controlled = true;
        return;
      }
      if (this.reloading) return;
      this.reloading = true;
      this.reloadPage();
    });
    let registration: RegistrationLike | undefined;
    try {
      registration = await this.container.register(scriptUrl, { scope: '/', updateViaCache: 'none' });
    } catch (error) {
      debugLog(`Service worker registration error: ${errorText(error)}`);
      return;
    }
    // A browser that blocks service workers may answer with nothing at all.
    if (registration === undefined || registration === null) return;
    this.registration = registration;
    if (registration.waiting !== null && controlled) this.setWaiting(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (worker === null) return;
      worker.addEventListener('statechange', () => {
        // Installed while an older version controls the page: a new version is ready.
        if (worker.state === 'installed' && this.container.controller) this.setWaiting(worker);
      });
    });
  }

  /** Asks the browser to look for a new version now (it also looks at every navigation). */
  checkForUpdate(): void {
    this.registration?.update().catch((error: unknown) => debugLog(`Service worker update error: ${errorText(error)}`));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  updateReady(): boolean {
    return this.waiting !== null;
  }

  applyUpdate(): void {
    // Read by the worker Workbox generates: it then activates and claims the open pages.
    this.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  private setWaiting(worker: WorkerLike): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}
