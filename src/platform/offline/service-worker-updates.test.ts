/*
 * Drives the update logic through fake worker, registration and container objects, whose helper
 * methods play the browser's part: finding a version, changing a worker's state, handing over
 * control. The fakes call their listeners synchronously, so results can be checked straight after
 * each step. `start` has to be awaited first, since it attaches the listeners those steps fire.
 */
import { ServiceWorkerUpdates, type RegistrationLike, type WorkerContainerLike, type WorkerLike } from './service-worker-updates';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    // Set before the listeners run, because they read `state` to see whether the worker is
    // installed.
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  async update() {}
  /** The browser found a new version and starts installing it. */
  found(worker: FakeWorker) {
    // Must be set first: the updatefound listener reads `installing` and gives up when it is null.
    this.installing = worker;
    for (const listener of this.listeners) listener();
  }
}

class FakeContainer implements WorkerContainerLike {
  private readonly listeners: (() => void)[] = [];
  constructor(
    public controller: unknown,
    readonly registration: FakeRegistration | undefined,
  ) {}
  async register() {
    return this.registration;
  }
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.push(listener);
  }
  takeControl(worker: unknown) {
    // The new controller is in place before controllerchange fires, as in a browser.
    this.controller = worker;
    for (const listener of this.listeners) listener();
  }
}

function setup(controller: unknown, registration: FakeRegistration | undefined = new FakeRegistration()) {
  const container = new FakeContainer(controller, registration);
  // Gets one entry per reload, so [1] means exactly one.
  const reloads: number[] = [];
  const updates = new ServiceWorkerUpdates(container, () => reloads.push(1));
  const changes: boolean[] = [];
  // Records what updateReady() says at the moment of each notification, which also shows that the
  // state changes before listeners are told.
  updates.subscribe(() => changes.push(updates.updateReady()));
  return { container, registration, updates, reloads, changes };
}

describe('service worker updates', () => {
  it('the first install takes over without a reload and offers no update', async () => {
    const { container, registration, updates, reloads } = setup(null);
    await updates.start('/sw.js');
    const first = new FakeWorker();
    registration!.found(first);
    // No controller yet, so an installed worker is not taken for an update.
    first.become('installed');
    // The first controllerchange on an uncontrolled page only marks it as controlled; a later one
    // would reload.
    container.takeControl(first);
    expect(updates.updateReady()).toBe(false);
    expect(reloads).toEqual([]);
  });

  it('a new version waits until "Reload", then takes over and the page reloads once', async () => {
    // Any object will do as controller: the code only asks whether there is one.
    const { container, registration, updates, reloads, changes } = setup({ old: true });
    await updates.start('/sw.js');
    const next = new FakeWorker();
    registration!.found(next);
    next.become('installed');
    expect(changes).toEqual([true]);
    // Being installed only announces the version; the worker is told nothing until applyUpdate.
    expect(next.messages).toEqual([]);

    updates.applyUpdate();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    container.takeControl(next);
    // A repeated controllerchange is ignored once a reload has begun, so the count stays at one.
    container.takeControl(next);
    expect(reloads).toEqual([1]);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const registration = new FakeRegistration();
    // Set before `start`, which looks at `waiting` once after registering; no updatefound event
    // fires for such a worker.
    registration.waiting = new FakeWorker();
    const { updates } = setup({ old: true }, registration);
    await updates.start('/sw.js');
    expect(updates.updateReady()).toBe(true);
  });

  it('does nothing where the browser registers no worker', async () => {
    const { updates } = setup(null, undefined);
    await updates.start('/sw.js');
    updates.applyUpdate();
    updates.checkForUpdate();
    expect(updates.updateReady()).toBe(false);
  });
});
