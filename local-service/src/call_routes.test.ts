/*
 * Follows calls from the invitation to the call list, then checks the unread counters. Each call
 * test creates its own users, places a call and compares what the callee, the caller and the
 * stored list say about it. The clock is shared and hand-driven, so ring time passes only when a
 * test advances it. The counter tests store numbers through a test route and read them back as
 * different users.
 */
import { describe, expect, it } from 'vitest';
import { RING_GRACE_SECONDS, RING_TIMEOUT_SECONDS } from './calls';
import { ChatHarness, listOf, pushed, TestClock } from './chat_test_support';
import { int, map } from './test_support';

const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

describe('calls', () => {
  it('rings the callee, lets a device that missed the invitation find it, and lets only the callee reject', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    const calleeSocket = await h.connect(callee);
    const callerSocket = await h.connect(caller);

    // The test route takes both ids in the body and no signed-in user, yet the callee's socket
    // gets a full invitation, just as for a call placed by a client.
    const placed = await h.ok('POST', '/api/test/calls', undefined, { caller_id: caller.id, callee_id: callee.id, media: 'video' });
    const callId = int(map(placed, 'call'), 'id');
    expect(await calleeSocket.frame((frame) => frame['type'] === 'call.invite')).toEqual({
      type: 'call.invite',
      data: { call: { id: callId, media: 'video' }, caller: { id: caller.id, nickname: '主叫' }, ring_timeout_seconds: RING_TIMEOUT_SECONDS },
    });

    // A device that connects late must ring only for the rest of the time, so after 10 seconds the
    // active call reports the ring time less 10.
    clock.advance(10_000);
    const active = await h.ok('GET', '/api/calls/active', callee);
    // Each side is shown the other one as peer; for the callee that is the caller.
    expect(active).toMatchObject({
      call: { id: callId, status: 'ringing', caller_id: caller.id, callee_id: callee.id, media: 'video' },
      peer: { id: caller.id, nickname: '主叫' },
      ring_timeout_seconds: RING_TIMEOUT_SECONDS - 10,
    });
    expect(listOf(await h.ok('GET', '/api/calls', caller), 'items').map((item) => item['id'])).toEqual([callId]);

    // The caller is a party but still may not reject, and the message says so; a stranger gets 403
    // as well.
    expect(await h.api('POST', `/api/calls/${callId}/reject`, caller)).toEqual({ status: 403, body: { detail: '只有被呼叫方可以拒绝来电' } });
    expect((await h.api('POST', `/api/calls/${callId}/reject`, await h.user('路人'))).status).toBe(403);
    expect((await h.api('POST', `/api/calls/${callId}/reject`, callee)).status).toBe(200);
    // Rejecting twice answers 200 both times, but the caller hears a single call.rejected.
    expect((await h.api('POST', `/api/calls/${callId}/reject`, callee)).status).toBe(200);
    await h.settle(callerSocket, caller);
    expect(pushed(callerSocket, 'call.rejected')).toEqual([{ call_id: callId }]);
    expect(await h.ok('GET', '/api/calls/active', callee)).toEqual({ call: null });
    // A finished call leaves the active route and stays in the list with its final status.
    expect(listOf(await h.ok('GET', '/api/calls', callee), 'items')[0]).toMatchObject({ id: callId, status: 'rejected' });
  });

  it('turns an unanswered call into a missed one once the ring time is up', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    const placed = await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' });
    expect(placed).toMatchObject({ call: { media: 'audio', status: 'ringing' }, ring_timeout_seconds: RING_TIMEOUT_SECONDS });
    // A ringing call already makes both sides busy, so the callee cannot call back while it rings.
    expect(await h.api('POST', '/api/calls', callee, { callee_id: caller.id, media: 'audio' })).toEqual({ status: 409, body: { detail: '当前已有通话' } });

    // The ring time alone is not enough: the service adds a grace period before it marks the call
    // missed, and no request ends the call here.
    clock.advance((RING_TIMEOUT_SECONDS + RING_GRACE_SECONDS) * 1000);
    expect(await h.ok('GET', '/api/calls/active', caller)).toEqual({ call: null });
    expect(listOf(await h.ok('GET', '/api/calls', callee), 'items')[0]).toMatchObject({ status: 'missed' });
  });

  // Targets are names and not ids, because the users do not exist until the test runs.
  it.each([
    ['oneself', 'self', { media: 'audio' }, 400],
    ['nobody', 'nobody', { media: 'audio' }, 404],
    ['with an unknown media', 'peer', { media: 'screen' }, 400],
  ])('refuses to call %s', async (_name, target, extra, status) => {
    const [me, peer] = [await h.user('我'), await h.user('对方')];
    // 999999 stands for an id no user has, which gives 404, while calling oneself is a 400.
    const calleeId = target === 'self' ? me.id : target === 'nobody' ? 999_999 : peer.id;
    expect((await h.api('POST', '/api/calls', me, { callee_id: calleeId, ...extra })).status).toBe(status);
  });

  it('answers 404 for an unknown call', async () => {
    expect((await h.api('POST', '/api/calls/999999/reject', await h.user('我'))).status).toBe(404);
  });
});

describe('unread counts', () => {
  it('answers 0 until a count is stored, and each user only their own', async () => {
    const [me, other] = [await h.user('我'), await h.user('别人')];
    expect(await h.ok('GET', '/api/notifications/unread-count', me)).toEqual({ unread: 0 });
    // The two counts differ, so a route that read the wrong one would fail; the other user still
    // reads 0 below.
    await h.ok('POST', '/api/test/counts', undefined, { user_id: me.id, notifications: 3, interactions: 2 });
    expect(await h.ok('GET', '/api/notifications/unread-count', me)).toEqual({ unread: 3 });
    expect(await h.ok('GET', '/api/moments/interactions/unread-count', me)).toEqual({ unread: 2 });
    expect(await h.ok('GET', '/api/moments/interactions/unread-count', other)).toEqual({ unread: 0 });
    expect((await h.api('GET', '/api/notifications/unread-count')).status).toBe(401);
  });
});
