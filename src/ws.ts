/** The one WebSocket of a signed-in session: pushed events in, pings, presence and call signals out. */
import { kBaseUrl } from './base_url';
import { isJsonMap, type JsonMap } from './json';
import { realClock, type Clock, type TimerHandle } from './toolkit/clock';
import { BroadcastStream } from './toolkit/event_stream';
import { browserSocketFactory, SOCKET_CONNECTING, SOCKET_OPEN, type SocketFactory, type SocketLike } from './ws_socket';

export const HEARTBEAT_FOREGROUND_MS = 20_000;
export const HEARTBEAT_BACKGROUND_MS = 45_000;
export const SILENCE_LIMIT_FOREGROUND_MS = 50_000;
export const SILENCE_LIMIT_BACKGROUND_MS = 115_000;
/** A connection that lived longer than this starts the back-off from its first step again. */
export const ATTEMPTS_RESET_AFTER_MS = 20_000;
export const RECONNECT_MIN_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;
/** Attempt 5 and later all wait 2^5 s, which the maximum cuts to 30 s. */
const RECONNECT_MAX_EXPONENT = 5;
export const RECONNECT_JITTER_MAX_MS = 599;
/** On resume, a socket silent for longer than this is replaced instead of pinged. */
export const RESUME_RECONNECT_SILENCE_MS = 15_000;
export const HANDSHAKE_TIMEOUT_MS = 10_000;

/** Names the kind of client in the socket's "device_id"; the same for every install. */
const CLIENT_KIND_TAG = 'quorvel';
const PLATFORM_NAME = 'android';
/**
 * Browsers cannot set an Authorization header on a WebSocket, so the token travels as the
 * subprotocol pair ["bearer", token]. Never in the query string: addresses end up in logs.
 */
const BEARER_SUBPROTOCOL = 'bearer';

export type PresenceState = 'background' | 'foreground';

export interface WsDeps {
  connect: SocketFactory;
  clock: Clock;
  /** A number in [0, 1), as Math.random. */
  random: () => number;
}

export const realWsDeps: WsDeps = { connect: browserSocketFactory, clock: realClock, random: Math.random };

/** The published side of the client's stream: listen only. */
export interface WsEvents {
  listen(fn: (event: JsonMap) => void): () => void;
}

/** The socket address on the given service origin: http → ws, https → wss. */
export function wsAddress(origin: string): string {
  let socketOrigin = origin;
  if (origin.startsWith('https://')) socketOrigin = 'wss://' + origin.slice('https://'.length);
  else if (origin.startsWith('http://')) socketOrigin = 'ws://' + origin.slice('http://'.length);
  return `${socketOrigin}/ws?device_id=${CLIENT_KIND_TAG}-${PLATFORM_NAME}&platform=${PLATFORM_NAME}`;
}

/** The wait before reconnect attempt `attempt` (1-based); `random` in [0, 1) picks the extra delay. */
export function reconnectDelayMs(attempt: number, random: number): number {
  const exponent = Math.min(attempt, RECONNECT_MAX_EXPONENT);
  const base = Math.min(Math.max(2 ** exponent * 1_000, RECONNECT_MIN_DELAY_MS), RECONNECT_MAX_DELAY_MS);
  const jitter = Math.floor(random * (RECONNECT_JITTER_MAX_MS + 1));
  return base + (Number.isFinite(jitter) ? Math.min(Math.max(jitter, 0), RECONNECT_JITTER_MAX_MS) : 0);
}

type WriteResult = 'sent' | 'not-open' | 'failed';

function presenceFrame(state: PresenceState): JsonMap {
  return { type: 'presence', state };
}

export class WsClient {
  readonly token: string;
  private channel: SocketLike | null = null;
  private heartbeatTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private lastMessageAt: number;
  private connectedAt: number | null = null;
  private closing = false;
  private attempts = 0;
  private disposed = false;
  private paused = false;
  private backgroundMode = false;
  private readonly eventStream = new BroadcastStream<JsonMap>();
  /** The handshake limit of the current socket; browsers have none of their own. */
  private handshakeTimer: TimerHandle | null = null;
  /**
   * A browser socket refuses frames until its handshake completes; the latest presence asked for
   * meanwhile goes out on open, so the service still learns it.
   */
  private presenceOnOpen: PresenceState | null = null;
  private readonly deps: WsDeps;

  constructor(token: string, deps: Partial<WsDeps> = {}) {
    this.token = token;
    this.deps = { ...realWsDeps, ...deps };
    this.lastMessageAt = this.deps.clock.now();
  }

  get events(): WsEvents {
    return this.eventStream;
  }

  connect(): void {
    if (this.channel || this.paused || this.disposed) return;
    this.cancelReconnect();
    try {
      const socket = this.deps.connect(wsAddress(kBaseUrl), [BEARER_SUBPROTOCOL, this.token]);
      this.listenTo(socket);
      this.channel = socket;
      const now = this.deps.clock.now();
      this.lastMessageAt = now;
      this.connectedAt = now;
      this.handshakeTimer = this.deps.clock.setTimeout(() => { this.onHandshakeTimeout(socket); }, HANDSHAKE_TIMEOUT_MS);
      this.startHeartbeat();
      this.presenceOnOpen = null;
      if (this.backgroundMode) this.sendPresence('background');
      // Published when the attempt starts, before the service has answered; a failed handshake is
      // followed by "ws.close".
      this.publish('ws.open');
    } catch {
      this.handleClose();
    }
  }

  /**
   * Returns true only when the frame was written to an open socket. A frame offered while the
   * handshake runs is refused, so that a caller with an outbox keeps it instead of losing it.
   */
  send(frame: JsonMap): boolean {
    return this.write(frame) === 'sent';
  }

  sendPresence(state: PresenceState): void {
    const socket = this.channel;
    if (!socket) return;
    if (socket.readyState === SOCKET_CONNECTING) {
      this.presenceOnOpen = state;
      return;
    }
    this.write(presenceFrame(state));
  }

  /** Background without keep-alive: the socket stays as it is, with no timers and no reconnects. */
  pause(): void {
    if (this.disposed) return;
    this.paused = true;
    this.backgroundMode = false;
    this.sendPresence('background');
    this.cancelHeartbeat();
    this.cancelReconnect();
  }

  /** Background with keep-alive: the socket is kept, on the slower heartbeat. */
  setBackgroundMode(): void {
    if (this.disposed) return;
    this.paused = false;
    this.backgroundMode = true;
    this.sendPresence('background');
    if (this.channel) this.startHeartbeat();
    else if (this.reconnectTimer === null) this.connect();
  }

  resume(): void {
    if (this.disposed) return;
    const wasAway = this.paused || this.backgroundMode;
    this.paused = false;
    this.backgroundMode = false;
    if (!this.channel) {
      this.cancelReconnect();
      this.connect();
      return;
    }
    if (this.deps.clock.now() - this.lastMessageAt > RESUME_RECONNECT_SILENCE_MS) {
      this.reconnectNow();
      return;
    }
    this.startHeartbeat();
    if (wasAway) this.sendPresence('foreground');
    if (this.write(this.pingFrame()) === 'failed') this.handleClose();
  }

  /** Replaces the socket at once; the dropped one publishes no "ws.close". */
  reconnectNow(): void {
    if (this.disposed || this.paused) return;
    this.cancelReconnect();
    this.cancelHeartbeat();
    this.dropChannel();
    this.closing = false;
    this.lastMessageAt = this.deps.clock.now();
    this.connect();
  }

  dispose(): void {
    this.disposed = true;
    this.paused = false;
    this.backgroundMode = false;
    this.cancelHeartbeat();
    this.cancelReconnect();
    this.dropChannel();
    this.eventStream.close();
  }

  // Handlers stay attached to a dropped socket (the `ws` package throws on an 'error' nobody
  // listens to); each one checks that its socket is still the current one. That is what keeps a
  // closed socket's late end or error from publishing a second "ws.close", counting another attempt
  // or closing the socket that replaced it.
  // The socket is this client's alone, so one handler per event (the port's shape) is all it needs.
  /* oxlint-disable unicorn/prefer-add-event-listener */
  private listenTo(socket: SocketLike): void {
    socket.onopen = () => { this.onOpen(socket); };
    socket.onmessage = (event) => { this.onFrame(socket, event.data); };
    socket.onclose = () => { this.onEnd(socket); };
    socket.onerror = () => { this.onEnd(socket); };
  }
  /* oxlint-enable unicorn/prefer-add-event-listener */

  private onOpen(socket: SocketLike): void {
    if (socket !== this.channel) return;
    this.clearHandshakeTimer();
    const presence = this.presenceOnOpen;
    this.presenceOnOpen = null;
    if (presence) this.write(presenceFrame(presence));
    // "ws.open" came when the attempt started, while the socket still refused frames: whoever
    // kept frames back for the socket can send them now.
    this.publish('ws.ready');
  }

  private onFrame(socket: SocketLike, data: unknown): void {
    if (socket !== this.channel) return;
    // Every frame counts as life, even one that is dropped below.
    this.lastMessageAt = this.deps.clock.now();
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (isJsonMap(decoded)) this.eventStream.add(decoded);
  }

  private onEnd(socket: SocketLike): void {
    if (socket !== this.channel) return;
    this.handleClose();
  }

  private onHandshakeTimeout(socket: SocketLike): void {
    this.handshakeTimer = null;
    if (socket !== this.channel || socket.readyState === SOCKET_OPEN) return;
    this.handleClose();
  }

  private startHeartbeat(): void {
    this.cancelHeartbeat();
    const background = this.backgroundMode;
    const interval = background ? HEARTBEAT_BACKGROUND_MS : HEARTBEAT_FOREGROUND_MS;
    const silenceLimit = background ? SILENCE_LIMIT_BACKGROUND_MS : SILENCE_LIMIT_FOREGROUND_MS;
    this.heartbeatTimer = this.deps.clock.setInterval(() => {
      if (this.deps.clock.now() - this.lastMessageAt > silenceLimit) {
        this.handleClose();
        return;
      }
      if (this.channel) this.write(this.pingFrame());
    }, interval);
  }

  private handleClose(): void {
    if (this.closing) return;
    this.closing = true;
    this.cancelHeartbeat();
    this.dropChannel();
    this.publish('ws.close');
    if (this.disposed || this.paused) {
      this.closing = false;
      return;
    }
    const now = this.deps.clock.now();
    if (this.connectedAt !== null && now - this.connectedAt > ATTEMPTS_RESET_AFTER_MS) this.attempts = 0;
    this.connectedAt = null;
    this.attempts += 1;
    const delay = reconnectDelayMs(this.attempts, this.deps.random());
    this.cancelReconnect();
    this.closing = false;
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.closing = false;
      this.connect();
    }, delay);
  }

  private write(frame: JsonMap): WriteResult {
    const socket = this.channel;
    if (!socket || socket.readyState !== SOCKET_OPEN) return 'not-open';
    try {
      socket.send(JSON.stringify(frame));
      return 'sent';
    } catch {
      return 'failed';
    }
  }

  private pingFrame(): JsonMap {
    return { type: 'ping', ts: this.deps.clock.now() };
  }

  private publish(type: 'ws.open' | 'ws.ready' | 'ws.close'): void {
    if (this.disposed) return;
    this.eventStream.add({ type, data: {} });
  }

  private dropChannel(): void {
    const socket = this.channel;
    this.channel = null;
    this.clearHandshakeTimer();
    this.presenceOnOpen = null;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // A socket that is already closing may refuse; it is forgotten either way.
    }
  }

  private cancelHeartbeat(): void {
    this.deps.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelReconnect(): void {
    this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearHandshakeTimer(): void {
    this.deps.clock.clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }
}
