import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { registerCallMediaRoutes } from './call_media_routes';
import { registerCallSignalRoutes } from './call_signal_routes';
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
  notCalleeAccept: '只有被呼叫方可以接听来电',
  notCaller: '只有呼叫方可以取消呼叫',
  notParty: '没有权限',
  over: '通话已结束',
  badMetrics: '通话数据格式错误',
} as const;

/** What the recording status answers: this service records nothing. */
const NO_RECORDING = { grants: [], enabled: false, can_record: false } as const;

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
  if (store.calls.liveOf(callerId)) throw new HttpError(409, DETAIL.busyHere);
  if (store.calls.liveOf(calleeId)) throw new HttpError(409, DETAIL.busyThere);
  const call = store.calls.start(callerId, calleeId, media);
  hub.pushToUser(calleeId, {
    type: 'call.invite',
    data: { call: { id: call.id, media: call.media }, caller: partyName(ctx, callerId), ring_timeout_seconds: call.ringSeconds },
  });
  return call;
}

function otherParty(call: CallRow, userId: number): number {
  return call.callerId === userId ? call.calleeId : call.callerId;
}

export function callMediaFrom(body: JsonMap): CallMedia {
  const media = textField(body, 'media') || 'audio';
  if (media !== 'audio' && media !== 'video') throw new HttpError(400, DETAIL.badMedia);
  return media;
}

export function registerCallRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;
  registerCallSignalRoutes(app, ctx);
  registerCallMediaRoutes(app, ctx);

  app.post('/api/calls', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const call = startCall(ctx, user.id, intField(body, 'callee_id'), callMediaFrom(body));
    return { call: callRecord(call), ring_timeout_seconds: call.ringSeconds };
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

  /** The call, when the caller of the request is one of its two parties. */
  const partyCall = (idText: string, userId: number): CallRow => {
    const call = store.calls.byId(pathId(idText, DETAIL.noCall));
    if (!call) throw new HttpError(404, DETAIL.noCall);
    if (call.callerId !== userId && call.calleeId !== userId) throw new HttpError(403, DETAIL.notParty);
    return call;
  };

  /**
   * Ends a ringing call by one party's refusal. Once the announced ring time is over it ended
   * unanswered: it is missed, and nobody hears more of it.
   */
  const refuse = (call: CallRow, status: 'rejected' | 'cancelled', notifiedId: number): void => {
    if (call.status !== 'ringing') return;
    if (store.calls.hasRungOut(call)) {
      call.status = 'missed';
      return;
    }
    call.status = status;
    hub.pushToUser(notifiedId, { type: status === 'rejected' ? 'call.rejected' : 'call.cancelled', data: { call_id: call.id } });
  };

  app.get<{ Params: { id: string } }>('/api/calls/:id', (request) => {
    const { user } = caller(request);
    return { call: callRecord(partyCall(request.params.id, user.id)) };
  });

  // Pressing "接听" again is fine; a call that has ended cannot be taken.
  app.post<{ Params: { id: string } }>('/api/calls/:id/accept', (request) => {
    const { user } = caller(request);
    const call = partyCall(request.params.id, user.id);
    if (call.calleeId !== user.id) throw new HttpError(403, DETAIL.notCalleeAccept);
    if (call.status === 'ringing') {
      call.status = 'accepted';
      hub.pushToUser(call.callerId, { type: 'call.accepted', data: { call_id: call.id } });
    } else if (call.status !== 'accepted') {
      throw new HttpError(409, DETAIL.over);
    }
    return { call: callRecord(call) };
  });

  // A callee may reject again, or a call that already ended: the notification's action fires and forgets.
  app.post<{ Params: { id: string } }>('/api/calls/:id/reject', (request) => {
    const { user } = caller(request);
    const call = partyCall(request.params.id, user.id);
    if (call.calleeId !== user.id) throw new HttpError(403, DETAIL.notCallee);
    refuse(call, 'rejected', call.callerId);
    return { call: callRecord(call) };
  });

  app.post<{ Params: { id: string } }>('/api/calls/:id/cancel', (request) => {
    const { user } = caller(request);
    const call = partyCall(request.params.id, user.id);
    if (call.callerId !== user.id) throw new HttpError(403, DETAIL.notCaller);
    refuse(call, 'cancelled', call.calleeId);
    return { call: callRecord(call) };
  });

  // Either party; before acceptance it counts as the caller's cancel or the callee's reject.
  app.post<{ Params: { id: string } }>('/api/calls/:id/hangup', (request) => {
    const { user } = caller(request);
    const call = partyCall(request.params.id, user.id);
    if (call.status === 'accepted') {
      call.status = 'ended';
      hub.pushToUser(otherParty(call, user.id), { type: 'call.ended', data: { call_id: call.id } });
    } else if (call.callerId === user.id) {
      refuse(call, 'cancelled', call.calleeId);
    } else {
      refuse(call, 'rejected', call.callerId);
    }
    return { call: callRecord(call) };
  });

  app.post<{ Params: { id: string } }>('/api/calls/:id/metrics', (request) => {
    const { user } = caller(request);
    const call = partyCall(request.params.id, user.id);
    const body = bodyMap(request.body);
    store.calls.addMetrics(call.id, { userId: user.id, metrics: metricsFrom(body) });
    return {};
  });

  app.get<{ Params: { id: string } }>('/api/calls/:id/recording-status', (request) => {
    const { user } = caller(request);
    partyCall(request.params.id, user.id);
    return NO_RECORDING;
  });
}

/** The report as the client sends it: a time to connect (or null), whole seconds, restarts, the path and the reason. */
function metricsFrom(body: JsonMap): JsonMap {
  const connect = body['connect_ms'];
  const count = (key: string): number => {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpError(400, DETAIL.badMetrics);
    return value;
  };
  const text = (key: string): string => {
    const value = body[key];
    if (typeof value !== 'string') throw new HttpError(400, DETAIL.badMetrics);
    return value.slice(0, 200);
  };
  if (connect !== null && (typeof connect !== 'number' || !Number.isInteger(connect) || connect < 0)) throw new HttpError(400, DETAIL.badMetrics);
  return {
    connect_ms: connect,
    duration_s: count('duration_s'),
    ice_restarts: count('ice_restarts'),
    path: text('path'),
    reason: text('reason'),
  };
}
