import { EndpointGroup, type ApiVerbs } from './api_endpoints';
import { pathSegment } from './base_url';
import type { Json, JsonMap } from './json';

const CALLS = '/api/calls';

export type CallMedia = 'audio' | 'video';

/** How a call page that goes away without ending its call tells the service so. */
export type CallLeaveAction = 'hangup' | 'cancel' | 'reject';

/** What a call reports about itself when it ends. */
export interface CallMetrics {
  /** Milliseconds from the page's start to the first connection; null when it never connected. */
  connect_ms: number | null;
  duration_s: number;
  ice_restarts: number;
  path: string;
  reason: string;
}

/** A call side's media state, as its heartbeat reports it. */
export interface CallHeartbeatBody {
  muted: boolean;
  /** True only in a video call whose camera is on and usable. */
  camera_on: boolean;
  /** True only in a video call that runs as voice for want of a camera. */
  video_degraded: boolean;
}

/** The verbs plus a send that outlives the page, for a call page that is closed or reloaded. */
export interface CallCore extends ApiVerbs {
  /** A bodiless POST that the browser completes even while the page unloads; its answer is never read. */
  postKeepalive(path: string): void;
}

/** Calls: starting one, its status and life cycle, the one still ringing, the recent ones. Answers come as decoded. */
export class CallEndpoints extends EndpointGroup<CallCore> {
  async start(calleeId: number, media: CallMedia): Promise<Json> {
    return this.core.post(CALLS, { callee_id: calleeId, media });
  }

  /** The call of the user that is still ringing, if any. */
  async active(): Promise<Json> {
    return this.core.get(`${CALLS}/active`);
  }

  async recent(): Promise<Json> {
    return this.core.get(CALLS);
  }

  /** {"call": {"status", …}}. */
  async status(callId: number): Promise<JsonMap> {
    return this.getObject(`${CALLS}/${pathSegment(callId)}`);
  }

  async accept(callId: number): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/accept`);
  }

  async reject(callId: number): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/reject`);
  }

  async cancel(callId: number): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/cancel`);
  }

  async hangup(callId: number): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/hangup`);
  }

  async metrics(callId: number, metrics: CallMetrics): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/metrics`, { ...metrics });
  }

  /** {"latest_seq", "items": [{"seq", "type", "payload"}]}: this side's signals after `afterSeq`, oldest first. */
  async signals(callId: number, afterSeq: number): Promise<JsonMap> {
    return this.getObject(`${CALLS}/${pathSegment(callId)}/signals?after_seq=${Math.max(0, Math.trunc(afterSeq))}`);
  }

  /** {"ice_servers": [...], "ring_timeout_seconds"}. */
  async ice(): Promise<JsonMap> {
    return this.getObject(`${CALLS}/ice`);
  }

  /** Tells the service this side's media state; {"ok", "peer_media": {...}}. */
  async heartbeat(callId: number, state: CallHeartbeatBody): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/heartbeat`, { ...state });
  }

  async recordingStatus(callId: number): Promise<Json> {
    return this.core.get(`${CALLS}/${pathSegment(callId)}/recording-status`);
  }

  /** Best effort: hangs up, cancels or rejects on the way out of a page that is going away. */
  leave(callId: number, action: CallLeaveAction): void {
    this.core.postKeepalive(`${CALLS}/${pathSegment(callId)}/${action}`);
  }
}
