import { realClock, type Clock } from '../toolkit/clock';
import { quietLog } from '../toolkit/quiet_log';

const log = quietLog('SW');

/** The worker is built as its own entry at the site root, so that its scope can be the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';
export const SERVICE_WORKER_SCOPE = '/';
/** How long a caller waits for an installing worker to become active before going without it. */
export const SERVICE_WORKER_READY_TIMEOUT_MS = 10_000;

/** What this adapter uses of `navigator.serviceWorker`, over the registration type it hands out. */
export interface ServiceWorkerContainerLike<R> {
  register(url: string, options: RegistrationOptions): Promise<R>;
  readonly ready: Promise<R>;
}

/** The browser's container; absent outside a secure context and in browsers without workers. */
export function browserServiceWorkerContainer(): ServiceWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker ?? null;
}

/**
 * Registers the app's worker; null when the browser has none or refuses it (an insecure origin,
 * the dev server, which does not build the worker). Registering again is cheap: the browser hands
 * back the registration it has.
 */
export async function registerServiceWorkerIn<R>(container: ServiceWorkerContainerLike<R> | null): Promise<R | null> {
  if (container === null) return null;
  try {
    return await container.register(SERVICE_WORKER_URL, {
      scope: SERVICE_WORKER_SCOPE,
      type: 'classic',
      // Always fetch the worker script itself, so that a new build's worker is picked up.
      updateViaCache: 'none',
    });
  } catch (error) {
    log.warn('registration failed', error);
    return null;
  }
}

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  return registerServiceWorkerIn(browserServiceWorkerContainer());
}

/**
 * The registration once it has an active worker (needed to show notifications), or null when
 * there is none within `timeoutMs`: the browser's `ready` never settles for a worker that failed.
 */
export async function activeServiceWorkerIn<R>(
  container: ServiceWorkerContainerLike<R> | null,
  clock: Clock = realClock,
  timeoutMs: number = SERVICE_WORKER_READY_TIMEOUT_MS,
): Promise<R | null> {
  if (await registerServiceWorkerIn(container) === null || container === null) return null;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const timeout = new Promise<null>((resolve) => { timer = clock.setTimeout(() => resolve(null), timeoutMs); });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}
