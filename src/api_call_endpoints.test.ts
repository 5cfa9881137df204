/*
 * Checks that the call endpoints turn a call id into the right verb, path and body, without a
 * network. Each test builds fresh endpoints over fake verbs, runs one method and compares the
 * result. Where the log of sent requests is compared, it is compared whole, so an extra or
 * repeated request fails as well.
 */
import { describe, expect, it } from 'vitest';
import { CallEndpoints } from './api_call_endpoints';
import { routedVerbs, type VerbCall } from './test_support/api_verbs';

function endpoints(): { calls: CallEndpoints; sent: VerbCall[] } {
  const sent: VerbCall[] = [];
  const calls = new CallEndpoints(routedVerbs(async (call) => {
    sent.push(call);
    return { call: { status: 'ringing' } };
  }));
  return { calls, sent };
}

describe('CallEndpoints', () => {
  // Rows without a body still match a logged call whose body is undefined, because toEqual ignores
  // undefined properties.
  it.each<[string, (calls: CallEndpoints) => Promise<unknown>, Omit<VerbCall, 'body'> & { body?: VerbCall['body'] }]>([
    ['status', (c) => c.status(7), { verb: 'get', method: 'GET', path: '/api/calls/7' }],
    ['accept', (c) => c.accept(7), { verb: 'post', method: 'POST', path: '/api/calls/7/accept' }],
    ['reject', (c) => c.reject(7), { verb: 'post', method: 'POST', path: '/api/calls/7/reject' }],
    ['cancel', (c) => c.cancel(7), { verb: 'post', method: 'POST', path: '/api/calls/7/cancel' }],
    ['hangup', (c) => c.hangup(7), { verb: 'post', method: 'POST', path: '/api/calls/7/hangup' }],
    ['recording status', (c) => c.recordingStatus(7), { verb: 'get', method: 'GET', path: '/api/calls/7/recording-status' }],
    ['metrics', (c) => c.metrics(7, { connect_ms: null, duration_s: 0, ice_restarts: 0, path: '', reason: '已取消' }),
      { verb: 'post', method: 'POST', path: '/api/calls/7/metrics', body: { connect_ms: null, duration_s: 0, ice_restarts: 0, path: '', reason: '已取消' } }],
  ])('%s', async (_name, run, expected) => {
    const { calls, sent } = endpoints();
    await run(calls);
    expect(sent).toEqual([expected]);
  });

  it.each([['hangup'], ['cancel'], ['reject']] as const)('leaves with a keepalive %s', async (action) => {
    const { calls, sent } = endpoints();
    // leave() returns nothing to await, so the send must already be logged when it returns.
    calls.leave(7, action);
    expect(sent).toEqual([{ verb: 'postKeepalive', method: 'POST', path: `/api/calls/7/${action}` }]);
  });

  it('fails the status of an answer that is not an object', async () => {
    // A list is valid JSON but not an object, which is what status() insists on through getObject.
    const calls = new CallEndpoints(routedVerbs(async () => [1]));
    await expect(calls.status(7)).rejects.toThrow(TypeError);
  });
});
