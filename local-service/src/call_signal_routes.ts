import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import { SIGNAL_PAYLOAD_MAX_CHARS, SIGNAL_TYPES } from './call_signals';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { isJsonMap, type JsonMap } from './json_body';
import { queryOf } from './query_params';
import type { Connection } from './ws_hub';

const DETAIL = {
  noCall: '通话不存在',
  notParty: '没有权限',
  badSeq: '请求参数格式错误',
} as const;

const SEQ_TEXT = /^\d{1,15}$/;

/** after_seq: 0 when absent, else a whole number. */
function afterSeqOf(query: JsonMap): number {
  const value = query['after_seq'];
  if (value === undefined || value === '') return 0;
  if (typeof value !== 'string' || !SEQ_TEXT.test(value)) throw new HttpError(400, DETAIL.badSeq);
  return Number(value);
}

/**
 * The relay of WebRTC signals between the two parties of an accepted call, each stamped with the
 * call id and the call's next sequence number, and the catch-up of what a side missed. A frame
 * from anyone else, for another call, or of the wrong shape is dropped without an answer.
 */
export function registerCallSignalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;
  const signals = store.calls.signals;

  const relay = (connection: Connection, frame: JsonMap): void => {
    const type = frame['type'];
    const callId = frame['call_id'];
    const payload = frame['payload'];
    if (typeof type !== 'string' || !SIGNAL_TYPES.has(type)) return;
    if (typeof callId !== 'number' || !Number.isSafeInteger(callId) || !isJsonMap(payload)) return;
    if (JSON.stringify(payload).length > SIGNAL_PAYLOAD_MAX_CHARS) return;
    const call = store.calls.byId(callId);
    if (!call || call.status !== 'accepted') return;
    const fromId = connection.userId;
    if (fromId !== call.callerId && fromId !== call.calleeId) return;
    const toId = fromId === call.callerId ? call.calleeId : call.callerId;
    const stored = signals.add(call.id, { fromId, toId, type, payload });
    if (!stored || signals.isWithheld(toId)) return;
    hub.pushToUser(toId, { type, data: { call_id: call.id, seq: stored.seq, payload } });
  };
  for (const type of SIGNAL_TYPES) hub.handle(type, relay);

  app.get<{ Params: { id: string } }>('/api/calls/:id/signals', (request) => {
    const { user } = caller(request);
    const call = store.calls.byId(pathId(request.params.id, DETAIL.noCall));
    if (!call) throw new HttpError(404, DETAIL.noCall);
    if (call.callerId !== user.id && call.calleeId !== user.id) throw new HttpError(403, DETAIL.notParty);
    const afterSeq = afterSeqOf(queryOf(request.query));
    return {
      latest_seq: signals.latestSeq(call.id),
      items: signals.inbound(call.id, user.id, afterSeq).map((item) => ({ seq: item.seq, type: item.type, payload: item.payload })),
    };
  });
}
