import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { boolField, bodyMap } from './json_body';
import type { CallPartyMedia } from './calls';

const DETAIL = {
  noCall: '通话不存在',
  notParty: '没有权限',
} as const;

/**
 * The ICE servers a call's peers use, and the heartbeat by which each party tells its media state
 * and hears the other's. The stand-in runs on one machine: peers reach each other on their own
 * addresses, so it hands out no STUN or TURN server.
 */
export function registerCallMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;

  // While the user's call still rings, what is left of its ring time; a device that sets up its
  // peer before the accept rings on for that long.
  app.get('/api/calls/ice', (request) => {
    const { user } = caller(request);
    const ringing = store.calls.ringingOf(user.id);
    return { ice_servers: [], ring_timeout_seconds: ringing ? store.calls.secondsLeft(ringing) : 0 };
  });

  // "ok" is false once the call is over, so a party that missed the end learns of it here.
  app.post<{ Params: { id: string } }>('/api/calls/:id/heartbeat', (request) => {
    const { user } = caller(request);
    const call = store.calls.byId(pathId(request.params.id, DETAIL.noCall));
    if (!call) throw new HttpError(404, DETAIL.noCall);
    if (call.callerId !== user.id && call.calleeId !== user.id) throw new HttpError(403, DETAIL.notParty);
    const body = bodyMap(request.body);
    const media: CallPartyMedia = {
      muted: boolField(body, 'muted', false),
      camera_on: boolField(body, 'camera_on', true),
      video_degraded: boolField(body, 'video_degraded', false),
    };
    const peerId = call.callerId === user.id ? call.calleeId : call.callerId;
    const live = call.status === 'accepted';
    const changed = store.calls.recordHeartbeat(call.id, user.id, media);
    if (live && changed) hub.pushToUser(peerId, { type: 'call.media_state', data: { call_id: call.id, payload: { ...media } } });
    return { ok: live, peer_media: { ...store.calls.mediaOf(call.id, peerId) } };
  });
}
