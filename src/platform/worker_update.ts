/**
 * A new build's service worker, as the page sees it: the worker installs beside the one that runs
 * the page and waits there; the page tells it when to take over and reloads once it has. The
 * page also asks the running worker to fetch the rest of the build in the background.
 *
 * The message types are copied in sw_cache.ts, which is built without the app's modules.
 */
import { quietLog } from '../toolkit/quiet_log';
import { browserServiceWorkerContainer, registerServiceWorkerIn, type ServiceWorkerContainerLike } from './service_worker';

const log = quietLog('SW');

export const PRECACHE_LATER_TYPE = 'qv.precache.later';
export const ACTIVATE_UPDATE_TYPE = 'qv.update.activate';

/** A worker as far as this module goes. */
export interface UpdateWorkerLike {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface UpdateRegistrationLike {
  readonly installing: UpdateWorkerLike | null;
  readonly waiting: UpdateWorkerLike | null;
  readonly active: UpdateWorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface UpdateContainerLike extends ServiceWorkerContainerLike<UpdateRegistrationLike> {
  /** The worker running this page's requests; null on a page it does not control. */
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerUpdateHandlers {
  /** A new build's worker is installed and waits to take over. */
  onWaiting(): void;
  /** A new build's worker now runs this page's requests: the page's code is the old build's. */
  onTakenOver(): void;
}

/** The page's side of worker updates. */
export interface WorkerUpdatePort {
  /** Registers the worker and starts watching it; false where the page has none. */
  watch(handlers: WorkerUpdateHandlers): Promise<boolean>;
  /** Tells the waiting worker to take over. */
  activateWaiting(): void;
  /** Asks the browser to look for a new build's worker now. */
  checkForUpdate(): void;
}

export class ContainerWorkerUpdates implements WorkerUpdatePort {
  #registration: UpdateRegistrationLike | null = null;

  constructor(private readonly container: UpdateContainerLike | null) {}

  async watch(handlers: WorkerUpdateHandlers): Promise<boolean> {
    const { container } = this;
    const registration = await registerServiceWorkerIn(container);
    if (registration === null || container === null) return false;
    this.#registration = registration;
    // A page the first worker claims gets its first controller: that is no new build.
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (controlled) handlers.onTakenOver();
      controlled = true;
    });
    // Only a page that a worker already runs has an older build to move from.
    const offerWhenInstalled = (worker: UpdateWorkerLike): void => {
      if (worker.state === 'installed' && container.controller !== null) handlers.onWaiting();
    };
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (worker !== null) worker.addEventListener('statechange', () => { offerWhenInstalled(worker); });
    });
    if (registration.waiting !== null) offerWhenInstalled(registration.waiting);
    void container.ready.then((ready) => { ready.active?.postMessage({ type: PRECACHE_LATER_TYPE }); });
    return true;
  }

  activateWaiting(): void {
    this.#registration?.waiting?.postMessage({ type: ACTIVATE_UPDATE_TYPE });
  }

  checkForUpdate(): void {
    this.#registration?.update().catch((error: unknown) => { log.note('update check failed', error); });
  }
}

export function browserWorkerUpdates(): WorkerUpdatePort {
  return new ContainerWorkerUpdates(browserServiceWorkerContainer());
}
