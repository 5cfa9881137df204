import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { RING_TIMEOUT_SECONDS } from './calls';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type JsonMap } from './json_body';
import { callRecord } from './records';
import type { CallMedia, CallRow } from './rows';

/** The call list answers this many of the newest calls. */
export const CALL_LIST_LIMIT = 50;

const DETAIL = {
  noCall: '通话不存在',
  noUser: '用户不存在',
  self: '不能呼叫自己',
  badMedia: '不支持的通话类型',
  busyHere: '当前已有通话',
  busyThere: '对方正在通话中',
  notCallee: '只有被呼叫方可以拒绝来电',
  notParty: '没有权限',
} as const;

function partyName(ctx: ServiceContext, userId: number): JsonMap {
  return { id: userId, nickname: ctx.store.accounts.userById(userId)?.nickname ?? '' };
}

/**
 * Places a ringing call and invites the callee's devices. Neither side may already be in one.
 * Used by the call route and by the test hook that rings a user.
 */
export function startCall(ctx: ServiceContext, callerId: number, calleeId: number, media: CallMedia): CallRow {
  const { store, hub } = ctx;
  if (!store.accounts.userById(calleeId)) throw new HttpError(404, DETAIL.noUser);
  if (calleeId === callerId) throw new HttpError(400, DETAIL.self);
  if (store.calls.ringingOf(callerId)) throw new HttpError(409, DETAIL.busyHere);
  if (store.calls.ringingOf(calleeId)) throw new HttpError(409, DETAIL.busyThere);
  const call = store.calls.start(callerId, calleeId, media);
  hub.pushToUser(calleeId, {
    type: 'call.invite',
    data: { call: { id: call.id, media: call.media }, caller: partyName(ctx, callerId), ring_timeout_seconds: RING_TIMEOUT_SECONDS },
  });
  return call;
}

export function callMediaFrom(body: JsonMap): CallMedia {
  const media = textField(body, 'media') || 'audio';
  if (media !== 'audio' && media !== 'video') throw new HttpError(400, DETAIL.badMedia);
  return media;
}

export function registerCallRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;

  app.post('/api/calls', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const call = startCall(ctx, user.id, intField(body, 'callee_id'), callMediaFrom(body));
    return { call: callRecord(call), ring_timeout_seconds: RING_TIMEOUT_SECONDS };
  });

  // What a device that missed the invitation needs to ring after all; the time-out is what is left of it.
  app.get('/api/calls/active', (request) => {
    const { user } = caller(request);
    const call = store.calls.ringingOf(user.id);
    if (!call) return { call: null };
    const peerId = call.callerId === user.id ? call.calleeId : call.callerId;
    return { call: callRecord(call), peer: partyName(ctx, peerId), ring_timeout_seconds: store.calls.secondsLeft(call) };
  });

  app.get('/api/calls', (request) => {
    const { user } = caller(request);
    return { items: store.calls.of(user.id, CALL_LIST_LIMIT).map(callRecord) };
  });

  // A callee may reject again, or a call that already ended: the notification's action fires and forgets.
  app.post<{ Params: { id: string } }>('/api/calls/:id/reject', (request) => {
    const { user } = caller(request);
    const call = store.calls.byId(pathId(request.params.id, DETAIL.noCall));
    if (!call) throw new HttpError(404, DETAIL.noCall);
    if (call.callerId !== user.id && call.calleeId !== user.id) throw new HttpError(403, DETAIL.notParty);
    if (call.calleeId !== user.id) throw new HttpError(403, DETAIL.notCallee);
    if (call.status === 'ringing') {
      call.status = 'rejected';
      hub.pushToUser(call.callerId, { type: 'call.rejected', data: { call_id: call.id } });
    }
    return { call: callRecord(call) };
  });
}
