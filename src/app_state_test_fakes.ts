/** Fakes of the session object's ports, and a service the tests play by route. */
import { vi } from 'vitest';
import { ApiClient } from './api';
import { TOKEN_KEY, type FetchPort, type FetchResponse } from './api_core';
import { AppState } from './app_state';
import type {
  AppStateDeps, CacheClearer, KeepAlivePort, LauncherBadgePort, MessageNotifier, MessageSound,
  PackageInfo, SessionDiskCache, SessionSocket,
} from './app_state_deps';
import { isJsonMap, type Json, type JsonMap } from './json';
import { FakeConnectivity } from './platform/connectivity';
import { MemorySecureStore } from './platform/memory_secure_store';
import { SessionGuard } from './session_guard';
import { realClock, type Clock } from './toolkit/clock';
import { BroadcastStream } from './toolkit/event_stream';

export interface ServiceCall {
  /**
   * Upper or lower case stays as the client sent it; a request without a method is recorded as
   * GET.
   */
  method: string;
  /** Path and query, as the client built them. */
  path: string;
  /**
   * The parsed JSON of a string body; undefined when the request had no body or one of another
   * kind.
   */
  body: unknown;
}

/**
 * Either a status with its body already serialised, or a failure below HTTP, which the fetch port
 * turns into a rejection so that the client sees no status at all.
 */
export type Reply = { status: number; body: string } | { networkError: true };
type Handler = (call: ServiceCall) => Reply | Promise<Reply>;

export function ok(value: Json): Reply {
  return { status: 200, body: JSON.stringify(value) };
}

/**
 * An answer with a `detail` text: status(401) carries {"detail":"请求失败"}, which is enough where a
 * test looks at the code alone.
 */
export function status(code: number, detail = '请求失败'): Reply {
  return { status: code, body: JSON.stringify({ detail }) };
}

export const NETWORK_ERROR: Reply = { networkError: true };

export { deferred } from './toolkit/deferred';

/** A reply the test lets through later. */
export interface Gate {
  /**
   * The first call settles the answer; later calls change nothing, because a promise settles once.
   */
  release(reply?: Reply): void;
  /**
   * True once a request has reached the held route, so a test can be sure the call is in flight
   * before it signs out or releases.
   */
  readonly requested: boolean;
}

/**
 * The body is encoded once as UTF-8, and both readers work from those bytes.
 */
function responseOf(body: string, code: number): FetchResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status: code,
    // slice() copies, so each read gets its own buffer, exactly as long as the body; a reader that
    // changes it cannot spoil the next read.
    arrayBuffer: async () => bytes.slice().buffer,
    blob: async () => new Blob([bytes]),
  };
}

/** The service by route ("GET /api/conversations"); unknown routes answer 404. */
export class FakeService {
  /**
   * In order of arrival, including requests that are answered 404, held at a gate or failed as a
   * network error.
   */
  readonly calls: ServiceCall[] = [];
  /**
   * The key is method, space, path and query, matched exactly: "GET /x" does not answer a request
   * for "/x?limit=5".
   */
  private readonly routes = new Map<string, Handler>();

  /**
   * Replaces whatever the route had, a gate included. A fixed reply is served again for each
   * request; a handler can look at the call and answer differently each time.
   */
  on(route: string, reply: Reply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The next requests of the route wait until the gate opens; then they get `reply` (or the release's). */
  hold(route: string, reply: Reply): Gate {
    // The promise's executor runs at once, so `open` is set before the gate is returned and
    // release() cannot come too early.
    let open: ((value: Reply) => void) | null = null;
    const answer = new Promise<Reply>((resolve) => { open = resolve; });
    let requested = false;
    // One promise serves the whole route: requests that arrive after the release get the same
    // reply at once, until on() or hold() replaces the handler.
    this.routes.set(route, () => { requested = true; return answer; });
    return {
      release: (given) => { open?.(given ?? reply); },
      // A getter, because the flag changes after the gate is returned; a plain property would stay
      // false.
      get requested() { return requested; },
    };
  }

  /**
   * The query is part of the comparison, so the same path with another query is not counted.
   */
  count(route: string): number {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route).length;
  }

  routesCalled(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  /**
   * An arrow function in a field keeps `this` when makeHarness hands `service.fetch` over as a
   * bare function.
   */
  readonly fetch: FetchPort = async (url, init) => {
    const parsed = new URL(url);
    // The origin is dropped, so routes are written without the base address.
    const path = parsed.pathname + parsed.search;
    const method = init.method ?? 'GET';
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const call: ServiceCall = { method, path, body };
    // Recorded before the handler runs, so a held request already shows up in `calls`.
    this.calls.push(call);
    const handler = this.routes.get(`${method} ${path}`);
    // This await is where a gate holds the request back.
    const reply = handler ? await handler(call) : status(404, 'not found');
    // A browser's fetch also rejects with a TypeError when the network fails, so the client takes
    // its real offline path.
    if ('networkError' in reply) throw new TypeError('Failed to fetch');
    return responseOf(reply.body, reply.status);
  };
}

/** The session's socket, with the service side played by `emit`. */
export class FakeSocket implements SessionSocket {
  private readonly stream = new BroadcastStream<JsonMap>();
  /**
   * The methods are spies without behaviour: connect() opens nothing and no frame arrives until a
   * test emits one.
   */
  readonly connect = vi.fn<() => void>();
  readonly resume = vi.fn<() => void>();
  readonly pause = vi.fn<() => void>();
  readonly setBackgroundMode = vi.fn<() => void>();
  readonly sendPresence = vi.fn<SessionSocket['sendPresence']>();
  readonly reconnectNow = vi.fn<() => void>();
  /**
   * Answers true by default; a test can override the spy to play a socket that does not take the
   * frame.
   */
  readonly send = vi.fn<SessionSocket['send']>(() => true);
  /**
   * Closes the stream as well, so the socket's events end with it when resetRuntimeState disposes
   * it.
   */
  readonly dispose = vi.fn<() => void>(() => { this.stream.close(); });

  constructor(readonly token: string) {}

  get events(): SessionSocket['events'] {
    return this.stream;
  }

  emit(frame: JsonMap): void {
    this.stream.add(frame);
  }

  /**
   * Wraps the data in the envelope of a service event: event('x', { id: 1 }) emits { type: 'x',
   * data: { id: 1 } }.
   */
  event(type: string, data: Json = {}): void {
    this.emit({ type, data });
  }
}

/** The session documents in memory; reads can be slowed down, writes are logged. */
export class FakeSessionDisk implements SessionDiskCache {
  /**
   * Null plays a document that was never stored; the fast boot then leaves that part of the state
   * as it is.
   */
  me: JsonMap | null = null;
  list: Json[] | null = null;
  /**
   * Above FAST_BOOT_DISK_LIMIT_MS (80), for example 200, the reads miss the fast boot's deadline
   * and become late reads.
   */
  readDelayMs = 0;
  readonly writes: { document: string; value: Json }[] = [];
  /**
   * The field is read after the wait, so a test can still set the document while a slow read is
   * pending.
   */
  readonly readMap = vi.fn<SessionDiskCache['readMap']>(async () => { await this.wait(); return this.me; });
  readonly readList = vi.fn<SessionDiskCache['readList']>(async () => { await this.wait(); return this.list; });
  /**
   * Writes go to the log only and leave `me` and `list` alone, so later reads still return what
   * the test put there.
   */
  readonly writeMap = vi.fn<SessionDiskCache['writeMap']>(async (map) => { this.writes.push({ document: 'me', value: map }); });
  /**
   * The log names the document by its key and drops the bucket. The list is copied, so a later
   * push or splice by the caller does not alter the entry.
   */
  readonly writeList = vi.fn<SessionDiskCache['writeList']>(async (_bucket, key, list) => {
    this.writes.push({ document: key, value: [...list] });
  });

  /**
   * Uses the global timer, not the harness clock: a clock passed to makeHarness does not move this
   * delay.
   */
  private wait(): Promise<void> {
    if (this.readDelayMs <= 0) return Promise.resolve();
    return new Promise((resolve) => { setTimeout(resolve, this.readDelayMs); });
  }
}

export class FakeKeepAlive implements KeepAlivePort {
  enabled = false;
  /**
   * The flag changes during the call itself, so it can be checked without waiting for the promise.
   */
  readonly setEnabled = vi.fn<KeepAlivePort['setEnabled']>(async (on) => { this.enabled = on; });
}

export interface Harness {
  state: AppState;
  api: ApiClient;
  service: FakeService;
  store: MemorySecureStore;
  disk: FakeSessionDisk;
  /**
   * In order of creation; startSocket makes none while the state still holds one, so a sign-out
   * followed by a sign-in adds a second entry.
   */
  sockets: FakeSocket[];
  notifications: { showMessage: ReturnType<typeof vi.fn<MessageNotifier['showMessage']>>; cancelCall: ReturnType<typeof vi.fn<MessageNotifier['cancelCall']>> };
  keepAlive: FakeKeepAlive;
  sounds: { message: ReturnType<typeof vi.fn<MessageSound['message']>> };
  badge: { set: ReturnType<typeof vi.fn<LauncherBadgePort['set']>> };
  connectivity: FakeConnectivity;
  imageCache: { clearAll: ReturnType<typeof vi.fn<CacheClearer['clearAll']>> };
  packageInfo: ReturnType<typeof vi.fn<() => Promise<PackageInfo>>>;
  /** How many times the state notified its listeners. */
  notifyCount: () => number;
  /** The socket made last; fails when none was made. */
  socket(): FakeSocket;
}

/**
 * Wires a real AppState and ApiClient to the fakes. Nothing is started here: the test calls
 * bootstrap or a sign-in itself, after it has set up routes and documents.
 */
export function makeHarness(options: { token?: string; clock?: Clock } = {}): Harness {
  const service = new FakeService();
  // A token puts a stored session in place for the boot to find; without one, or with an empty
  // one, the store starts empty.
  const store = new MemorySecureStore(options.token ? { [TOKEN_KEY]: options.token } : {});
  const clock = options.clock ?? realClock;
  // One guard for the session object and the client's read cursors, as the composition root wires them.
  const session = new SessionGuard();
  const api = new ApiClient({ fetch: service.fetch, secureStore: store, clock, resolveBaseUrl: async () => {}, session });
  const disk = new FakeSessionDisk();
  const sockets: FakeSocket[] = [];
  const notifications = {
    showMessage: vi.fn<MessageNotifier['showMessage']>(async () => {}),
    cancelCall: vi.fn<MessageNotifier['cancelCall']>(async () => {}),
  };
  const keepAlive = new FakeKeepAlive();
  const sounds = { message: vi.fn<MessageSound['message']>() };
  const badge = { set: vi.fn<LauncherBadgePort['set']>(async () => {}) };
  const connectivity = new FakeConnectivity(['wifi']);
  const imageCache = { clearAll: vi.fn<CacheClearer['clearAll']>(async () => 0) };
  const packageInfo = vi.fn<() => Promise<PackageInfo>>(async () => ({ version: '1.2.3', buildNumber: '7' }));
  const deps: AppStateDeps = {
    api,
    notifications,
    keepAlive,
    sounds,
    badge,
    connectivity,
    clock,
    diskCache: disk,
    imageCache,
    createWs: (token) => {
      const socket = new FakeSocket(token);
      sockets.push(socket);
      return socket;
    },
    packageInfo,
    session,
  };
  const state = new AppState(deps);
  let notified = 0;
  // Added after construction, so the count covers only what the state does from here on.
  state.addListener(() => { notified += 1; });
  return {
    state, api, service, store, disk, sockets, notifications, keepAlive, sounds, badge, connectivity,
    imageCache, packageInfo,
    // A function, because the number itself would be copied into the harness and stay 0.
    notifyCount: () => notified,
    socket: () => {
      const last = sockets.at(-1);
      if (!last) throw new Error('no socket was made');
      return last;
    },
  };
}

/** Lets every pending promise chain run (no timers are advanced). */
export async function flush(): Promise<void> {
  // Each round lets a chain advance by a step; thirty is the limit, so a longer chain needs a
  // second flush. A disk read with a delay does not finish here, as it waits for a timer.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

// --- Service JSON ---

export function userJson(id: number, extra: JsonMap = {}): JsonMap {
  // `extra` is spread last in these builders, so it can override any default, the id included.
  return { id, nickname: `用户${id}`, ...extra };
}

export function conversationJson(id: number, extra: JsonMap = {}): JsonMap {
  // The peer's id is 100 above the conversation's: conversation 1 has peer 101, so a mix-up of the
  // two ids shows in a test.
  return { id, type: 'single', name: '', peer: userJson(100 + id), unread_count: 0, last_read_message_id: 0, ...extra };
}

export function friendJson(id: number, extra: JsonMap = {}): JsonMap {
  return { ...userJson(id), remark: '', online: false, ...extra };
}

export function requestJson(id: number, fromUser: number): JsonMap {
  // The request and its sender have separate ids, so a test can tell which of them the code used.
  return { id, user: userJson(fromUser), message: '你好' };
}

export function asMap(value: Json | undefined): JsonMap {
  // Fails the test at the place of the wrong shape, undefined included, and narrows the type for
  // the caller.
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}
