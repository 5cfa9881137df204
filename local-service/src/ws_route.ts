import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, signedFromToken } from './auth';
import { isJsonMap } from './json_body';
import type { Store } from './store';
import { WS_CLOSE_UNAUTHORIZED, type WsHub } from './ws_hub';

export const WS_BEARER_PROTOCOL = 'bearer';
const QUERY_VALUE_MAX_CHARS = 64;

/**
 * Browsers cannot put a header on a WebSocket, so they offer the subprotocols
 * ["bearer", token]; the token is the entry after "bearer". Node clients may send
 * "Authorization: Bearer …" instead. A token in the query string is never read: it would
 * end up in logs and history.
 */
export function wsToken(request: FastifyRequest): string | null {
  const offered = request.headers['sec-websocket-protocol'];
  if (typeof offered === 'string') {
    const protocols = offered.split(',').map((entry) => entry.trim());
    const at = protocols.indexOf(WS_BEARER_PROTOCOL);
    const token = at >= 0 ? protocols[at + 1] : undefined;
    if (token) return token;
  }
  return bearerToken(request.headers.authorization);
}

/** Chooses "bearer" when offered; with any other offer the handshake names no protocol. */
export function selectWsProtocol(protocols: Set<string>): string | false {
  return protocols.has(WS_BEARER_PROTOCOL) ? WS_BEARER_PROTOCOL : false;
}

function queryText(query: unknown, key: string): string {
  if (!isJsonMap(query)) return '';
  const value = query[key];
  return typeof value === 'string' ? value.slice(0, QUERY_VALUE_MAX_CHARS) : '';
}

export function registerWsRoute(app: FastifyInstance, store: Store, hub: WsHub): void {
  app.get('/ws', { websocket: true }, (socket, request) => {
    const signed = signedFromToken(store, wsToken(request));
    if (!signed) {
      socket.close(WS_CLOSE_UNAUTHORIZED, 'unauthorized');
      return;
    }
    hub.attach({
      socket,
      userId: signed.user.id,
      tokenHash: signed.session.tokenHash,
      deviceId: queryText(request.query, 'device_id'),
      platform: queryText(request.query, 'platform'),
      presence: 'foreground',
    });
  });
}
