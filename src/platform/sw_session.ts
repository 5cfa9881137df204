/**
 * Tells the app's service worker who is signed in, so that it can add the bearer token to the
 * service's media requests (`<video>` cannot send one). The worker keeps the token in memory only
 * and forgets it when it is stopped; it then asks the page, and this module answers.
 *
 * The message formats are copied in sw.ts, which is built without the app's modules.
 */
import { quietLog } from '../toolkit/quiet_log';
import { activeServiceWorkerIn, browserServiceWorkerContainer } from './service_worker';

const log = quietLog('SW');

export const SESSION_MESSAGE_TYPE = 'qv.session';
export const SESSION_REQUEST_TYPE = 'qv.session.request';

export interface SessionMessage {
  readonly type: typeof SESSION_MESSAGE_TYPE;
  readonly token: string | null;
  readonly serviceOrigin: string;
}

/** A worker, or a reply port, as far as posting to it goes. */
export interface MessageTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** What the publisher uses of `navigator.serviceWorker`. */
export interface SessionWorkerPort {
  /** The worker of the registration once it is active (registering it when needed); null without one. */
  activeWorker(): Promise<MessageTarget | null>;
  /** The worker that handles this page's requests now. */
  controller(): MessageTarget | null;
  onControllerChange(listener: () => void): void;
  /** Messages from this origin's workers, with the ports they carry. */
  onMessage(listener: (data: unknown, ports: readonly MessageTarget[]) => void): void;
}

/** `navigator.serviceWorker` as the publisher uses it; null where the page has no worker container. */
export function browserSessionWorkerPort(): SessionWorkerPort | null {
  const container = browserServiceWorkerContainer();
  if (container === null) return null;
  return {
    activeWorker: async () => (await activeServiceWorkerIn(container))?.active ?? null,
    controller: () => container.controller,
    onControllerChange: (listener) => { container.addEventListener('controllerchange', listener); },
    onMessage: (listener) => {
      container.addEventListener('message', (event) => { listener(event.data, event.ports); });
      // Messages from the worker wait in a queue until the page says it listens.
      container.startMessages();
    },
  };
}

/** The origin of a base URL; empty when the text is not a URL. */
export function serviceOriginOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return '';
  }
}

function isSessionRequest(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === SESSION_REQUEST_TYPE;
}

export class WorkerSessionPublisher {
  #current: SessionMessage | null = null;
  #listening = false;

  constructor(
    private readonly port: SessionWorkerPort | null,
    /** Read at each publish: the origin whose media requests get the token. */
    private readonly serviceOrigin: () => string,
  ) {}

  /** The last session published, or null before the first. */
  get current(): SessionMessage | null { return this.#current; }

  /** Posts the session to the active worker, and keeps it for a new worker or a worker that asks. */
  async publish(token: string | null): Promise<void> {
    this.#current = { type: SESSION_MESSAGE_TYPE, token: token === '' ? null : token, serviceOrigin: this.serviceOrigin() };
    const port = this.port;
    if (port === null) return;
    this.#listen(port);
    let worker: MessageTarget | null;
    try {
      worker = await port.activeWorker();
    } catch (error) {
      log.warn('session not posted', error);
      return;
    }
    // The session as it is now: a later publish that overtook this one must not be undone by it.
    this.#post(worker);
  }

  #listen(port: SessionWorkerPort): void {
    if (this.#listening) return;
    this.#listening = true;
    port.onControllerChange(() => { this.#post(port.controller()); });
    port.onMessage((data, ports) => {
      const reply = ports[0];
      if (!isSessionRequest(data) || reply === undefined) return;
      // Before the first publish the page cannot say: null lets the worker ask again later.
      reply.postMessage(this.#current, []);
    });
  }

  #post(worker: MessageTarget | null): void {
    if (worker === null || this.#current === null) return;
    try {
      worker.postMessage(this.#current, []);
    } catch (error) {
      log.warn('session not posted', error);
    }
  }
}
