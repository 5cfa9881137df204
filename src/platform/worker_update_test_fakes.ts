/*
 * Fakes of a service worker, its registration and its container, moved by hand from a test. The
 * usual order is `findUpdate`, `installed`, then `activate`, which carries one worker through the
 * installing, waiting and active slots. Listeners run synchronously inside these calls, so the
 * slots and states they read must be set before they are called.
 */
import type { UpdateContainerLike, UpdateRegistrationLike, UpdateWorkerLike } from './worker_update';

/** A worker whose state a test moves; it notes what the page posted to it. */
export class FakeUpdateWorker implements UpdateWorkerLike {
  readonly posted: unknown[] = [];
  readonly #listeners: Array<() => void> = [];

  constructor(public state: ServiceWorkerState) {}

  postMessage(message: unknown): void { this.posted.push(message); }
  addEventListener(_type: 'statechange', listener: () => void): void { this.#listeners.push(listener); }

  /**
   * The listeners get no event and read `state` from the worker, so it changes first.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    for (const listener of this.#listeners) listener();
  }
}

export class FakeUpdateRegistration implements UpdateRegistrationLike {
  installing: FakeUpdateWorker | null = null;
  waiting: FakeUpdateWorker | null = null;
  active: FakeUpdateWorker | null = null;
  updateChecks = 0;
  readonly #onUpdateFound: Array<() => void> = [];

  addEventListener(_type: 'updatefound', listener: () => void): void { this.#onUpdateFound.push(listener); }
  async update(): Promise<void> { this.updateChecks++; }

  /** A new build's worker is found and starts installing. */
  findUpdate(): FakeUpdateWorker {
    const worker = new FakeUpdateWorker('installing');
    // The page's updatefound listener takes the worker from this slot; if it were still null, the
    // page would never listen for its state changes.
    this.installing = worker;
    for (const listener of this.#onUpdateFound) listener();
    return worker;
  }

  /** The installing worker has installed and now waits. */
  installed(worker: FakeUpdateWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.moveTo('installed');
  }
}

/** `navigator.serviceWorker` with one registration; `claim` and `takeOver` change the controller. */
export class FakeUpdateContainer implements UpdateContainerLike {
  controller: object | null;
  readonly ready: Promise<FakeUpdateRegistration>;
  readonly #onControllerChange: Array<() => void> = [];
  #markReady: (registration: FakeUpdateRegistration) => void = () => {};

  constructor(readonly registration: FakeUpdateRegistration, controlled: boolean) {
    // The page only compares the controller with null, so an empty object is enough.
    this.controller = controlled ? {} : null;
    // The promise runs its callback at once, so the real resolver is in place before the next line
    // may need it.
    this.ready = new Promise((resolve) => { this.#markReady = resolve; });
    if (registration.active !== null) this.#markReady(registration);
  }

  async register(): Promise<FakeUpdateRegistration> { return this.registration; }
  addEventListener(_type: 'controllerchange', listener: () => void): void { this.#onControllerChange.push(listener); }

  /** A worker becomes active and now runs this page's requests. */
  activate(worker: FakeUpdateWorker): void {
    const { registration } = this;
    // The worker leaves its old slot before it becomes active, so it never sits in two slots.
    if (registration.waiting === worker) registration.waiting = null;
    if (registration.installing === worker) registration.installing = null;
    registration.active = worker;
    worker.moveTo('activated');
    // After the first activation this has no effect, since a promise settles once.
    this.#markReady(registration);
    this.controller = {};
    for (const listener of this.#onControllerChange) listener();
  }
}
