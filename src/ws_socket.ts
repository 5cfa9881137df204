/** The socket port of the WebSocket client: the part of the browser WebSocket that the client uses. */

/** `readyState` of a socket whose handshake has completed and which has not started closing. */
export const SOCKET_OPEN = 1;
/** `readyState` of a socket whose handshake is still running. */
export const SOCKET_CONNECTING = 0;

export interface SocketMessageLike {
  readonly data: unknown;
}

// Declared as a method so that its parameter is compared bivariantly: the browser's handler takes a
// MessageEvent and the `ws` package's its own MessageEvent, and both must fit this one port.
type SocketHandler<E> = { handle(event: E): void }['handle'];

export interface SocketLike {
  readonly readyState: number;
  /** Throws while the handshake is still running (browser and `ws` alike). */
  send(data: string): void;
  close(): void;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<SocketMessageLike> | null;
  onclose: SocketHandler<unknown> | null;
  onerror: SocketHandler<unknown> | null;
}

/** Opens a socket; may throw at once (a malformed address, a subprotocol with bad characters). */
export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export const browserSocketFactory: SocketFactory = (url, protocols) => new WebSocket(url, protocols);
