import type { FastifyInstance } from 'fastify';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField } from './json_body';
import { callRecord } from './records';

const MAX_RING_SECONDS = 600;

/** Test mode: a shorter ring for a user's calls, and a call as the service keeps it, with its metrics. */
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

  app.get<{ Params: { id: string } }>('/api/test/calls/:id', (request) => {
    const call = store.calls.byId(pathId(request.params.id, '通话不存在'));
    if (!call) throw new HttpError(404, '通话不存在');
    const metrics = store.calls.metricsOf(call.id).map((report) => ({ user_id: report.userId, ...report.metrics }));
    return { call: callRecord(call), metrics };
  });
}
