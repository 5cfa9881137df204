/*
 * Exercises the two routes a device uses around a call's media: the ICE answer with the ring time
 * left, and the heartbeat that swaps media states. The heartbeat tests start from acceptedCall,
 * since changes are pushed only while a call is accepted. Time moves only when a test advances the
 * shared clock.
 */
import { describe, expect, it } from 'vitest';
import { RING_TIMEOUT_SECONDS } from './calls';
import { ChatHarness, pushed, TestClock } from './chat_test_support';
import { int, map } from './test_support';

const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

/**
 * Sockets connect before the call is placed, so each one holds every push of the call from the
 * invitation on.
 */
async function acceptedCall() {
  const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
  const callerSocket = await h.connect(caller);
  const calleeSocket = await h.connect(callee);
  const placed = await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'video' });
  const callId = int(map(placed, 'call'), 'id');
  await h.ok('POST', `/api/calls/${callId}/accept`, callee);
  return { caller, callee, callerSocket, calleeSocket, callId };
}

/**
 * Equals the state assumed for a party that has not beaten yet, so sending it first counts as no
 * change.
 */
const beat = { muted: false, camera_on: true, video_degraded: false };

describe('ICE servers', () => {
  it('are none, with what is left of a ringing call\'s time, else 0', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    expect(await h.ok('GET', '/api/calls/ice', caller)).toEqual({ ice_servers: [], ring_timeout_seconds: 0 });
    await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' });
    clock.advance(4_000);
    // The callee asks here, so the time left is given to either party: 4 seconds gone leaves the
    // full ring time less 4.
    expect(await h.ok('GET', '/api/calls/ice', callee)).toEqual({ ice_servers: [], ring_timeout_seconds: RING_TIMEOUT_SECONDS - 4 });
    expect((await h.api('GET', '/api/calls/ice')).status).toBe(401);
  });
});

describe('the heartbeat', () => {
  it('answers the peer\'s last media state, a speaking peer with its camera on before it beats', async () => {
    const p = await acceptedCall();
    // The callee has sent nothing yet, so this answer is the default state and not an echo of the
    // caller's own beat.
    expect(await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.caller, beat)).toEqual({ ok: true, peer_media: beat });
    await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.callee, { muted: true, camera_on: false, video_degraded: false });
    expect(await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.caller, beat))
      .toEqual({ ok: true, peer_media: { muted: true, camera_on: false, video_degraded: false } });
  });

  // Three beats give one push: the first matches the default, the second turns the camera off, and
  // the third repeats the second. All three are still recorded.
  it('pushes a change of media to the peer at once, and only a change', async () => {
    const p = await acceptedCall();
    await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.caller, beat);
    await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.caller, { ...beat, camera_on: false });
    await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.caller, { ...beat, camera_on: false });
    await h.settle(p.calleeSocket, p.callee);
    expect(pushed(p.calleeSocket, 'call.media_state')).toEqual([{ call_id: p.callId, payload: { ...beat, camera_on: false } }]);
    const { heartbeats } = (await h.ok('GET', `/api/test/calls/${p.callId}`)) as { heartbeats: unknown[] };
    expect(heartbeats).toHaveLength(3);
  });

  it('says "ok": false once the call is over, and pushes nothing then', async () => {
    const p = await acceptedCall();
    await h.ok('POST', `/api/calls/${p.callId}/hangup`, p.caller);
    // Muting is a real change from the default, so what holds back the push is the ended call and
    // not an unchanged state.
    expect(await h.ok('POST', `/api/calls/${p.callId}/heartbeat`, p.callee, { ...beat, muted: true })).toMatchObject({ ok: false });
    await h.settle(p.callerSocket, p.caller);
    expect(pushed(p.callerSocket, 'call.media_state')).toEqual([]);
  });

  // The last column is a function because users can only be created inside a running test, whereas
  // the table is built before that.
  it.each([
    ['a stranger', 403, async () => ({ body: beat, as: await h.user('路人') })],
    ['a value that is not a truth value', 400, async (caller: Awaited<ReturnType<typeof h.user>>) => ({ body: { muted: 'yes' }, as: caller })],
  ])('refuses %s', async (_case, status, make) => {
    const p = await acceptedCall();
    const { body, as } = await make(p.caller);
    expect((await h.api('POST', `/api/calls/${p.callId}/heartbeat`, as, body)).status).toBe(status);
  });
});
