import { EndpointGroup } from './api_endpoints';
import { pathSegment } from './base_url';
import type { Json } from './json';

const CALLS = '/api/calls';

export type CallMedia = 'audio' | 'video';

/** Calls: starting one, the one still ringing, the recent ones, and declining. Answers come as decoded. */
export class CallEndpoints extends EndpointGroup {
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

  async reject(callId: number): Promise<Json> {
    return this.core.post(`${CALLS}/${pathSegment(callId)}/reject`);
  }
}
