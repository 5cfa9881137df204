import type { FastifyInstance } from 'fastify';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { boolField, bodyMap, intField } from './json_body';
import { callRecord } from './records';

const MAX_RING_SECONDS = 600;
/** What a socket closed by a test hears: not a sign-out, so the client reconnects. */
export const WS_CLOSE_TEST = 4000;

/**
 * Test mode: a shorter ring for a user's calls, a call as the service keeps it with its metrics
 * and heartbeats, a user's call signals kept from their socket (they still reach the catch-up),
 * and a user's sockets closed as a network loss would.
 */
export function registerTestCallHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // The calls the user places from now on ring this many seconds, as their invitations announce.
  app.post('/api/test/calls/ring_timeout', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    const seconds = intField(body, 'seconds');
    if (!store.accounts.userById(userId)) throw new HttpError(404, '用户不存在');
    if (seconds < 1 || seconds > MAX_RING_SECONDS) throw new HttpError(400, '响铃时长无效');
    store.calls.setRingSeconds(userId, seconds);
    return { ok: true };
  });

  app.post('/api/test/calls/withhold_signals', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    if (!store.accounts.userById(userId)) throw new HttpError(404, '用户不存在');
    store.calls.signals.setWithheld(userId, boolField(body, 'withheld', true));
    return { ok: true };
  });

  app.post('/api/test/ws/close', (request) => {
    const userId = intField(bodyMap(request.body), 'user_id');
    const sessions = ctx.hub.connectionsOf(userId).map((connection) => connection.tokenHash);
    ctx.hub.closeSessions(sessions, WS_CLOSE_TEST, 'test close');
    return { closed: sessions.length };
  });

  app.get<{ Params: { id: string } }>('/api/test/calls/:id', (request) => {
    const call = store.calls.byId(pathId(request.params.id, '通话不存在'));
    if (!call) throw new HttpError(404, '通话不存在');
    const metrics = store.calls.metricsOf(call.id).map((report) => ({ user_id: report.userId, ...report.metrics }));
    const heartbeats = store.calls.heartbeatsOf(call.id).map(({ userId, ...media }) => ({ user_id: userId, ...media }));
    return { call: callRecord(call), metrics, heartbeats };
  });
}
