import { WebSocket } from 'ws';
import { isJsonMap, type Json, type JsonMap } from './json_body';
import type { Store } from './store';

export type PresenceState = 'foreground' | 'background';

/** Close codes the clients can tell apart from a network failure. */
export const WS_CLOSE_UNAUTHORIZED = 4401;
export const WS_CLOSE_REVOKED = 4403;
export const WS_CLOSE_SHUTDOWN = 1001;

export interface Connection {
  readonly socket: WebSocket;
  readonly userId: number;
  readonly tokenHash: string;
  /** The client's own tag from the query, kept as given. */
  readonly deviceId: string;
  readonly platform: string;
  presence: PresenceState;
}

export type FrameHandler = (connection: Connection, frame: JsonMap) => void;

export interface Frame {
  type: string;
  data: JsonMap;
}

/**
 * Every signed-in socket, by user. A user is online while at least one of their sockets is open
 * and in the foreground; only sockets that all report "background" (or none at all) make them
 * offline. Their friends hear of each change.
 */
export class WsHub {
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly handlers = new Map<string, FrameHandler>();

  constructor(private readonly store: Store) {
    this.handlers.set('ping', (connection) => this.send(connection, { type: 'pong', data: {} }));
    this.handlers.set('presence', (connection, frame) => this.onPresence(connection, frame));
  }

  /** Lets later features answer their own frame types (call signalling and the like). */
  handle(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler);
  }

  attach(connection: Connection): void {
    let set = this.byUser.get(connection.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(connection.userId, set);
    }
    set.add(connection);
    connection.socket.on('message', (data, isBinary) => {
      if (!isBinary) this.onText(connection, String(data));
    });
    connection.socket.on('close', () => this.detach(connection));
    this.updatePresence(connection.userId);
  }

  /**
   * Sends the frame to every open socket of the user, but for those opened with the session
   * `exceptTokenHash` (the device that caused the event already knows); returns how many took it.
   */
  pushToUser(userId: number, frame: Frame | JsonMap, exceptTokenHash?: string): number {
    let delivered = 0;
    for (const connection of this.byUser.get(userId) ?? []) {
      if (connection.tokenHash !== exceptTokenHash && this.send(connection, frame)) delivered += 1;
    }
    return delivered;
  }

  connectionsOf(userId: number): Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Ends the sockets opened with any of these sessions; presence follows at once. */
  closeSessions(tokenHashes: readonly string[], code: number, reason: string): void {
    const wanted = new Set(tokenHashes);
    const ending = [...this.byUser.values()].flatMap((set) => [...set]).filter((connection) => wanted.has(connection.tokenHash));
    for (const connection of ending) {
      connection.socket.close(code, reason);
      this.detach(connection);
    }
  }

  /** Ends every socket without presence news: the state they belonged to is being thrown away. */
  closeAll(code: number, reason: string): void {
    const all = [...this.byUser.values()].flatMap((set) => [...set]);
    this.byUser.clear();
    for (const connection of all) connection.socket.close(code, reason);
  }

  private detach(connection: Connection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) this.byUser.delete(connection.userId);
    this.updatePresence(connection.userId);
  }

  private send(connection: Connection, frame: Frame | JsonMap): boolean {
    if (connection.socket.readyState !== WebSocket.OPEN) return false;
    connection.socket.send(JSON.stringify(frame));
    return true;
  }

  private onText(connection: Connection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(frame)) return;
    const type: Json | undefined = frame['type'];
    if (typeof type !== 'string') return;
    this.handlers.get(type)?.(connection, frame);
  }

  private onPresence(connection: Connection, frame: JsonMap): void {
    const state = frame['state'];
    if (state !== 'foreground' && state !== 'background') return;
    connection.presence = state;
    this.updatePresence(connection.userId);
  }

  private updatePresence(userId: number): void {
    const online = this.connectionsOf(userId).some(
      (connection) => connection.presence === 'foreground' && connection.socket.readyState === WebSocket.OPEN,
    );
    if (online === this.store.presence.isOnline(userId)) return;
    this.store.presence.set(userId, online);
    for (const friendId of this.store.friends.idsOf(userId)) {
      this.pushToUser(friendId, { type: 'presence.changed', data: { user_id: userId, online } });
    }
  }
}
