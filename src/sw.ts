/// <reference lib="webworker" />
/**
 * The app's service worker. It shows the page's notifications (the page calls the registration's
 * showNotification) and routes their taps back to a page of the app; a call's "reject" with no page
 * open it sends to the service itself. It also adds the bearer token to the service's media
 * requests, which `<video>` cannot send: only GETs under "/api/media/" of the service origin,
 * which must be the worker's own. It keeps the built app for starts without the network
 * (sw_cache.ts); every other request goes to the network as if there were no worker.
 *
 * It is built as a classic script: the bundler inlines what it imports, and it shares no modules
 * with the app: the message formats below are copies of those the page reads
 * (platform/notification_port.ts, platform/sw_session.ts, platform/worker_update.ts).
 */
import { installShellCache, parsePrecacheLists } from './sw_cache';

/** `__QV_PRECACHE__` is written into the built worker by the build (scripts/precache_manifest.ts). */
declare const self: ServiceWorkerGlobalScope & { readonly __QV_PRECACHE__?: unknown };

const CLICK_MESSAGE_TYPE = 'qv.notification';
const LAUNCH_REQUEST_TYPE = 'qv.launch.request';
const LAUNCH_MESSAGE_TYPE = 'qv.launch';
/** The call button that must not bring the app to the front when a page is open. */
const BACKGROUND_ACTION = 'reject';
/** How long a tap that had to open the app waits for that page to ask for it. */
export const PENDING_LAUNCH_TTL_MS = 60_000;

export interface NotificationTap {
  /** The notification's JSON payload text, as the page gave it. */
  readonly payloadText: string | null;
  /** The button pressed; null for a tap on the notification itself. */
  readonly action: string | null;
}

export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface AppWindows {
  /** The open pages of this origin, controlled by this worker or not. */
  matchAll(): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Reads the tap from what the page put in the notification's data. */
export function tapOf(data: unknown, action: string): NotificationTap {
  const payload = typeof data === 'object' && data !== null && 'payload' in data ? data.payload : null;
  return { payloadText: typeof payload === 'string' ? payload : null, action: action === '' ? null : action };
}

export type LaunchTimer = ReturnType<typeof setTimeout>;

export interface LaunchClock {
  /** Milliseconds on a clock that never goes back while the worker runs. */
  now(): number;
  setTimeout(fn: () => void, ms: number): LaunchTimer;
  clearTimeout(handle: LaunchTimer): void;
}

const realLaunchClock: LaunchClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => { clearTimeout(handle); },
};

/**
 * The tap that made the worker open the app, kept in memory until the page it opened asks for it.
 * It never goes into the page's address: anyone can write an address, only a real tap puts one here.
 */
export class PendingLaunch {
  #held: { readonly tap: NotificationTap; readonly keptAt: number } | null = null;
  #timer: LaunchTimer | null = null;
  #release: (() => void) | null = null;
  #settled: Promise<void> = Promise.resolve();

  constructor(private readonly clock: LaunchClock = realLaunchClock) {}

  /** Holds the tap in place of any older one, for PENDING_LAUNCH_TTL_MS. */
  keep(tap: NotificationTap): void {
    this.#clear();
    this.#held = { tap, keptAt: this.clock.now() };
    this.#settled = new Promise<void>((resolve) => { this.#release = resolve; });
    this.#timer = this.clock.setTimeout(() => { this.#clear(); }, PENDING_LAUNCH_TTL_MS);
  }

  /** The held tap, handed over once; null when there is none or it has expired. */
  take(): NotificationTap | null {
    const held = this.#held;
    this.#clear();
    if (held === null) return null;
    const age = this.clock.now() - held.keptAt;
    return age >= 0 && age < PENDING_LAUNCH_TTL_MS ? held.tap : null;
  }

  /** Forgets the tap if it is still this one, so that no later page acts on a tap whose window never opened. */
  drop(tap: NotificationTap): void {
    if (this.#held?.tap === tap) this.#clear();
  }

  /** Settles once nothing is held: the worker is kept alive until then, and its memory with it. */
  settled(): Promise<void> {
    return this.#settled;
  }

  #clear(): void {
    this.#held = null;
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#release?.();
    this.#release = null;
  }
}

/** The page a message came from, as far as answering it goes. */
export interface LaunchRequester {
  /** "window" for a page; workers of the origin can message the worker too. */
  readonly type: string;
  readonly url: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface LaunchRequestEvent {
  readonly origin: string;
  readonly data: unknown;
  /** Null when the message did not come from a client (another worker, a port). */
  readonly source: LaunchRequester | null;
  readonly ports: readonly { postMessage(message: unknown, transfer: Transferable[]): void }[];
}

function isLaunchRequest(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'type' in data && data.type === LAUNCH_REQUEST_TYPE;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Answers a page's `{ type: 'qv.launch.request' }` with the pending tap (payload and action null
 * when there is none), on the port it sent or else to the page itself. Only a window of the
 * worker's own origin is answered, and only an answered request uses the tap up.
 */
export function answerLaunchRequest(launches: PendingLaunch, ownOrigin: string, event: LaunchRequestEvent): void {
  if (!isLaunchRequest(event.data)) return;
  const source = event.source;
  if (event.origin !== ownOrigin || source === null || source.type !== 'window' || originOf(source.url) !== ownOrigin) return;
  const tap = launches.take();
  const answer = { type: LAUNCH_MESSAGE_TYPE, payload: tap?.payloadText ?? null, action: tap?.action ?? null };
  const reply = event.ports[0];
  if (reply !== undefined) reply.postMessage(answer, []);
  else source.postMessage(answer, []);
}

/** The page the user is most likely looking at: the focused one, else a visible one, else any. */
export function pickWindow(windows: readonly AppWindow[]): AppWindow | null {
  return windows.find((w) => w.focused)
    ?? windows.find((w) => w.visibilityState === 'visible')
    ?? windows[0]
    ?? null;
}

/** The call a "reject" tap declines: the call payload's id, as the page reads it; null for any other tap. */
export function rejectedCallId(tap: NotificationTap): number | null {
  if (tap.action !== BACKGROUND_ACTION || tap.payloadText === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(tap.payloadText);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || !('type' in payload) || payload.type !== 'call') return null;
  const callId = 'call_id' in payload ? payload.call_id : null;
  const peerId = 'peer_id' in payload ? payload.peer_id : null;
  if (typeof callId !== 'number' || !Number.isFinite(callId) || typeof peerId !== 'number' || !Number.isFinite(peerId)) return null;
  return Math.trunc(callId) + 0;
}

/**
 * What came of the worker's own reject: the request went out ("sent"; its answer does not
 * matter), nobody is signed in ("signed-out"), or the worker cannot send it ("unknown": it was
 * stopped since a page last told it who is signed in and no page is open to ask, or the service
 * is on another origin, whose token it never holds).
 */
export type WorkerRejectOutcome = 'sent' | 'signed-out' | 'unknown';

/** The service's reject of a call, with the session's token; the same origin only, without cookies. */
export function callRejectRequest(session: WorkerSession & { readonly token: string }, callId: number): Request {
  return new Request(`${session.serviceOrigin}/api/calls/${encodeURIComponent(String(callId))}/reject`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}` },
    mode: 'same-origin',
    credentials: 'omit',
  });
}

/** Rejects the call at the service for the session the worker holds; a failed request is not retried. */
export async function rejectCallFromWorker(
  session: WorkerSession | null,
  ownOrigin: string,
  callId: number,
  send: (request: Request) => Promise<unknown>,
): Promise<WorkerRejectOutcome> {
  if (session === null || session.serviceOrigin !== ownOrigin) return 'unknown';
  const { token } = session;
  if (token === null) return 'signed-out';
  await send(callRejectRequest({ ...session, token }, callId)).catch(() => {});
  return 'sent';
}

/**
 * Hands a tap to an open page (brought to the front unless the button works in the background).
 * When no page is open, a "reject" is sent to the service by the worker itself and opens
 * nothing; any other tap is kept for the page to ask for, and the app is opened at its plain
 * scope address. So is a "reject" the worker cannot send for want of a session: the page it
 * opens rejects the call instead of leaving it ringing.
 */
export async function routeNotificationTap(
  windows: AppWindows,
  scope: string,
  tap: NotificationTap,
  launches: PendingLaunch,
  rejectCall: (callId: number) => Promise<WorkerRejectOutcome>,
): Promise<void> {
  try {
    const target = pickWindow(await windows.matchAll());
    if (target === null) {
      const callId = rejectedCallId(tap);
      if (callId !== null && await rejectCall(callId) !== 'unknown') return;
      // Kept before opening: the new page may ask before openWindow settles.
      launches.keep(tap);
      await windows.openWindow(scope).catch((error: unknown) => {
        launches.drop(tap);
        throw error;
      });
      return;
    }
    if (tap.action !== BACKGROUND_ACTION) {
      // Focusing can be refused; the page still gets the tap.
      await target.focus().catch(() => {});
    }
    // A client's postMessage has no target origin: it only ever reaches this origin's page.
    target.postMessage({ type: CLICK_MESSAGE_TYPE, payload: tap.payloadText, action: tap.action }, []);
  } catch {
    // Nothing more can be done for this tap: the notification is already gone.
  }
}

// --- The bearer token on media requests ---

const SESSION_MESSAGE_TYPE = 'qv.session';
const SESSION_REQUEST_TYPE = 'qv.session.request';
const MEDIA_PATH_PREFIX = '/api/media/';
/** How long a media request waits for the page's answer after a restart made the worker forget. */
export const SESSION_REPLY_TIMEOUT_MS = 2_000;
/** What a token may hold to travel in a header: visible ASCII only, so it can never end the line. */
const TOKEN_CHARS = /^[\x21-\x7e]+$/;

/** Who is signed in, as a page of the app said; kept in the worker's memory only. */
export interface WorkerSession {
  /** Null while signed out. */
  readonly token: string | null;
  /** Scheme, host and port of the service, as the URL parser serialises them. */
  readonly serviceOrigin: string;
}

/** Reads a page's `{ type: 'qv.session', token, serviceOrigin }`; null for anything else. */
export function parseSession(data: unknown): WorkerSession | null {
  if (typeof data !== 'object' || data === null) return null;
  if (!('type' in data) || data.type !== SESSION_MESSAGE_TYPE) return null;
  if (!('token' in data) || !('serviceOrigin' in data)) return null;
  const { token, serviceOrigin } = data;
  if (token !== null && (typeof token !== 'string' || (token !== '' && !TOKEN_CHARS.test(token)))) return null;
  if (typeof serviceOrigin !== 'string') return null;
  let origin: string;
  try {
    const url = new URL(serviceOrigin);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    origin = url.origin;
  } catch {
    return null;
  }
  return { token: token === '' ? null : token, serviceOrigin: origin };
}

/**
 * Whether a request gets the bearer token: a GET of a media path on the service origin that does
 * not carry its own Authorization. The same origin check as every other use of the token.
 */
export function shouldAttachToken(requestUrl: string, method: string, serviceOrigin: string, hasAuthHeader: boolean): boolean {
  if (method !== 'GET' || hasAuthHeader) return false;
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return false;
  }
  // The parser has already resolved dot segments, so "/api/media/../x" is not a media path.
  return url.origin !== 'null' && url.origin === serviceOrigin && url.pathname.startsWith(MEDIA_PATH_PREFIX);
}

/**
 * The same request with the token. Range and the other headers stay; "same-origin" makes the
 * browser refuse a redirect to another host instead of following it with the token.
 */
export function withBearer(request: Request, token: string): Request {
  const headers = new Headers(request.headers);
  headers.set('Authorization', `Bearer ${token}`);
  return new Request(request, { headers, mode: 'same-origin', credentials: 'omit' });
}

/** The page a request came from, as far as asking it for the session goes. */
export interface SessionClient {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Asks a page who is signed in, over a channel of its own; null when it cannot say in time. */
export function askClientForSession(client: SessionClient, timeoutMs: number = SESSION_REPLY_TIMEOUT_MS): Promise<WorkerSession | null> {
  const channel = new MessageChannel();
  return new Promise<WorkerSession | null>((resolve) => {
    const timer = setTimeout(() => { resolve(null); }, timeoutMs);
    channel.port1.addEventListener('message', (event) => {
      clearTimeout(timer);
      resolve(parseSession(event.data));
    });
    channel.port1.start();
    client.postMessage({ type: SESSION_REQUEST_TYPE }, [channel.port2]);
  }).finally(() => { channel.port1.close(); });
}

export interface MediaAuthDeps {
  /** The worker's own origin: the only one its token requests may go to. */
  readonly ownOrigin: string;
  /** Asks the page with this client id for the session; null when there is none to ask or no answer. */
  askClient(clientId: string): Promise<WorkerSession | null>;
  fetch(request: Request): Promise<Response>;
}

/**
 * Holds the session the pages post and answers the media requests that need the token. A worker
 * that was stopped and started again has heard nothing: its first media request asks the page it
 * came from instead of going out without the token.
 */
export class MediaAuth {
  /** Null until a page has said who is signed in (a signed-out page says so with a null token). */
  #session: WorkerSession | null = null;
  #asking: Promise<WorkerSession | null> | null = null;

  constructor(private readonly deps: MediaAuthDeps) {}

  get session(): WorkerSession | null { return this.#session; }

  /** A message from a page; only session messages from this origin's pages count. */
  accept(senderOrigin: string, data: unknown): void {
    if (senderOrigin !== this.deps.ownOrigin) return;
    const session = parseSession(data);
    if (session !== null) this.#session = this.#held(session);
  }

  /** The answer for a request the worker takes over, or null to leave it to the browser untouched. */
  respond(request: Request, clientId: string): Promise<Response> | null {
    const hasAuthHeader = request.headers.has('Authorization');
    const known = this.#session;
    if (known !== null) {
      if (known.token === null || !shouldAttachToken(request.url, request.method, known.serviceOrigin, hasAuthHeader)) return null;
      return this.deps.fetch(withBearer(request, known.token));
    }
    if (clientId === '' || !shouldAttachToken(request.url, request.method, this.deps.ownOrigin, hasAuthHeader)) return null;
    return this.#recover(clientId).then((session) => {
      const token = session?.token ?? null;
      const attach = token !== null && session !== null && shouldAttachToken(request.url, request.method, session.serviceOrigin, hasAuthHeader);
      return this.deps.fetch(attach ? withBearer(request, token) : request);
    });
  }

  /** One question at a time, however many range requests are waiting for its answer. */
  #recover(clientId: string): Promise<WorkerSession | null> {
    this.#asking ??= this.deps.askClient(clientId)
      .catch(() => null)
      .then((answer) => {
        this.#asking = null;
        // A session posted while the question was out is newer than the answer.
        if (answer !== null && this.#session === null) this.#session = this.#held(answer);
        return this.#session;
      });
    return this.#asking;
  }

  /** A token for another origin is never held: a same-origin request could not carry it there. */
  #held(session: WorkerSession): WorkerSession {
    return session.serviceOrigin === this.deps.ownOrigin ? session : { token: null, serviceOrigin: session.serviceOrigin };
  }
}

function installWorker(scope: ServiceWorkerGlobalScope): void {
  const windows: AppWindows = {
    matchAll: () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    openWindow: (url) => scope.clients.openWindow(url),
  };

  const media = new MediaAuth({
    ownOrigin: scope.location.origin,
    askClient: async (clientId) => {
      const client = await scope.clients.get(clientId);
      return client ? askClientForSession(client) : null;
    },
    fetch: (request) => fetch(request),
  });

  // A new build's worker waits beside the old one: pages still run the old build's code.
  const cache = installShellCache(scope, parsePrecacheLists(self.__QV_PRECACHE__));

  scope.addEventListener('activate', (event) => {
    event.waitUntil(scope.clients.claim());
  });

  const launches = new PendingLaunch();

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const tap = tapOf(event.notification.data, event.action);
    // A stopped worker forgets a pending tap: it stays up until the new page has taken it.
    const rejectCall = (callId: number) => rejectCallFromWorker(media.session, scope.location.origin, callId, (request) => fetch(request));
    event.waitUntil(routeNotificationTap(windows, scope.registration.scope, tap, launches, rejectCall).then(() => launches.settled()));
  });
  // A notification dismissed without a tap needs nothing: "notificationclose" is not listened to.

  scope.addEventListener('message', (event) => {
    media.accept(event.origin, event.data);
    cache.onMessage(event);
    const source = event.source instanceof Client ? event.source : null;
    answerLaunchRequest(launches, scope.location.origin, { origin: event.origin, data: event.data, source, ports: event.ports });
  });

  scope.addEventListener('fetch', (event) => {
    const answer = media.respond(event.request, event.clientId);
    if (answer !== null) event.respondWith(answer);
    else cache.onFetch(event);
  });
}

// Only inside a worker: tests import this module into a page-like environment.
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  installWorker(self);
}
