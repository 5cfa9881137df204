/*
 * Drives signal relay and catch-up end to end, over HTTP and WebSockets, against the service the
 * shared harness starts. Tests set up two connected parties, send frames from one socket, then
 * check both what the other socket received and what the signals route lists. Because a dropped
 * frame gets no answer, absence is only checked after two waits in this order: a ping round trip
 * on the sending socket, then a settle on the receiving one.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, pushed } from './chat_test_support';
import { WS_CLOSE_TEST } from './test_call_hooks';
import { int, map, type TestSocket } from './test_support';

const h = ChatHarness.forFile();

type TestUser = Awaited<ReturnType<typeof h.user>>;

/**
 * Both sockets connect before the call is placed, so they also collect call events such as the
 * invitation; assertions therefore filter frames by type.
 */
async function acceptedCall(): Promise<{ caller: TestUser; callee: TestUser; callerSocket: TestSocket; calleeSocket: TestSocket; callId: number }> {
  const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
  const callerSocket = await h.connect(caller);
  const calleeSocket = await h.connect(callee);
  const placed = await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' });
  const callId = int(map(placed, 'call'), 'id');
  await h.ok('POST', `/api/calls/${callId}/accept`, callee);
  return { caller, callee, callerSocket, calleeSocket, callId };
}

/** Once the pong is in, the service has handled every frame the socket sent before the ping. */
async function roundTrip(socket: TestSocket): Promise<void> {
  // Connecting has already left a pong in the list, so waiting for just any pong could succeed at
  // once. With one pong present, this waits until there are two.
  const pongs = socket.frames.filter((frame) => frame['type'] === 'pong').length;
  socket.send({ type: 'ping', ts: 1 });
  await socket.frame(() => socket.frames.filter((frame) => frame['type'] === 'pong').length > pongs);
}

const offer = { sdp: 'v=0', type: 'offer' };
/**
 * The number makes candidates distinguishable, so an assertion can tell whose frame came through.
 */
const ice = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });

describe('call signals', () => {
  it('are relayed to the other party only, numbered per call, and caught up by what each side received', async () => {
    const p = await acceptedCall();
    const stranger = await h.user('路人');
    const strangerSocket = await h.connect(stranger);
    p.callerSocket.send({ type: 'webrtc.offer', call_id: p.callId, payload: offer });
    p.callerSocket.send({ type: 'webrtc.ice', call_id: p.callId, payload: ice(1) });
    // The relay's party check runs before numbering, so this frame uses up no sequence number,
    // whichever socket is handled first.
    strangerSocket.send({ type: 'webrtc.ice', call_id: p.callId, payload: ice(9) });
    await roundTrip(strangerSocket);
    await roundTrip(p.callerSocket);
    await h.settle(p.calleeSocket, p.callee);
    // Sent only after the caller's round trip, since separate sockets have no order between them;
    // offer and candidate already hold 1 and 2, so the answer gets 3.
    p.calleeSocket.send({ type: 'webrtc.answer', call_id: p.callId, payload: { sdp: 'v=0', type: 'answer' } });
    await h.settle(p.callerSocket, p.caller);
    await h.settle(p.calleeSocket, p.callee);

    expect(pushed(p.calleeSocket, 'webrtc.offer')).toEqual([{ call_id: p.callId, seq: 1, payload: offer }]);
    expect(pushed(p.calleeSocket, 'webrtc.ice')).toEqual([{ call_id: p.callId, seq: 2, payload: ice(1) }]);
    expect(pushed(p.callerSocket, 'webrtc.answer')).toEqual([{ call_id: p.callId, seq: 3, payload: { sdp: 'v=0', type: 'answer' } }]);
    expect(pushed(p.callerSocket, 'webrtc.ice')).toEqual([]);

    // latest_seq counts the whole call while items holds only signals addressed to the asker, so
    // the callee sees 3 but lists just 1 and 2.
    expect(await h.ok('GET', `/api/calls/${p.callId}/signals?after_seq=0`, p.callee)).toEqual({
      latest_seq: 3,
      items: [{ seq: 1, type: 'webrtc.offer', payload: offer }, { seq: 2, type: 'webrtc.ice', payload: ice(1) }],
    });
    // The bound is exclusive: after 1, the list starts at 2.
    expect(await h.ok('GET', `/api/calls/${p.callId}/signals?after_seq=1`, p.callee)).toMatchObject({ latest_seq: 3, items: [{ seq: 2 }] });
    expect(await h.ok('GET', `/api/calls/${p.callId}/signals`, p.caller)).toMatchObject({ latest_seq: 3, items: [{ seq: 3 }] });
    expect((await h.api('GET', `/api/calls/${p.callId}/signals?after_seq=0`, stranger)).status).toBe(403);
    // Only plain digits pass, so a sign or a decimal point answers 400.
    expect((await h.api('GET', `/api/calls/${p.callId}/signals?after_seq=-1`, p.callee)).status).toBe(400);
    expect((await h.api('GET', `/api/calls/${p.callId}/signals?after_seq=1.5`, p.callee)).status).toBe(400);
  });

  it.each([
    ['another type', { type: 'webrtc.bogus', payload: offer }],
    ['no payload object', { type: 'webrtc.ice', payload: 'candidate' }],
    ['a payload too long', { type: 'webrtc.offer', payload: { sdp: 'x'.repeat(40_000), type: 'offer' } }],
    ['a call id as text', { type: 'webrtc.ice', payload: ice(1), call_id: 'mine' }],
  ])('drop a frame with %s', async (_name, frame) => {
    const p = await acceptedCall();
    // The spread comes last so that a row's own call_id replaces the valid one.
    p.callerSocket.send({ call_id: p.callId, ...frame });
    await roundTrip(p.callerSocket);
    await h.settle(p.calleeSocket, p.callee);
    expect(p.calleeSocket.frames.filter((f) => String(f['type']).startsWith('webrtc.'))).toEqual([]);
    // A latest_seq of 0 shows the frame was dropped before it was numbered, not merely left
    // unpushed.
    expect(await h.ok('GET', `/api/calls/${p.callId}/signals`, p.callee)).toEqual({ latest_seq: 0, items: [] });
  });

  it('are not relayed before the call is accepted, nor after it ended', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    const callerSocket = await h.connect(caller);
    const calleeSocket = await h.connect(callee);
    const callId = int(map(await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' }), 'call'), 'id');
    callerSocket.send({ type: 'webrtc.offer', call_id: callId, payload: offer });
    // Must finish before the accept request: otherwise the early offer could be handled once the
    // call is accepted, and be relayed.
    await roundTrip(callerSocket);
    await h.ok('POST', `/api/calls/${callId}/accept`, callee);
    await h.ok('POST', `/api/calls/${callId}/hangup`, callee);
    callerSocket.send({ type: 'webrtc.offer', call_id: callId, payload: offer });
    await roundTrip(callerSocket);
    await h.settle(calleeSocket, callee);
    expect(pushed(calleeSocket, 'webrtc.offer')).toEqual([]);
    expect(await h.ok('GET', `/api/calls/${callId}/signals`, callee)).toEqual({ latest_seq: 0, items: [] });
  });

  it('withheld from one user still reach that user\'s catch-up; a closed socket hears a code that is no sign-out', async () => {
    const p = await acceptedCall();
    await h.ok('POST', '/api/test/calls/withhold_signals', undefined, { user_id: p.callee.id, withheld: true });
    p.callerSocket.send({ type: 'webrtc.offer', call_id: p.callId, payload: offer });
    await roundTrip(p.callerSocket);
    await h.settle(p.calleeSocket, p.callee);
    expect(pushed(p.calleeSocket, 'webrtc.offer')).toEqual([]);
    // Withholding is checked after storing, so the signal keeps its number although no push went
    // out.
    expect(await h.ok('GET', `/api/calls/${p.callId}/signals`, p.callee)).toMatchObject({ items: [{ seq: 1, type: 'webrtc.offer' }] });

    await h.ok('POST', '/api/test/calls/withhold_signals', undefined, { user_id: p.callee.id, withheld: false });
    p.callerSocket.send({ type: 'webrtc.ice', call_id: p.callId, payload: ice(2) });
    await roundTrip(p.callerSocket);
    await h.settle(p.calleeSocket, p.callee);
    // Lifting the withholding replays nothing: the next push carries 2, and signal 1 remains
    // available only through catch-up.
    expect(pushed(p.calleeSocket, 'webrtc.ice')).toEqual([{ call_id: p.callId, seq: 2, payload: ice(2) }]);

    expect(await h.ok('POST', '/api/test/ws/close', undefined, { user_id: p.caller.id })).toEqual({ closed: 1 });
    // The close reaches the client some time after the HTTP answer, hence the polling.
    await expect.poll(() => p.callerSocket.closeCode).toBe(WS_CLOSE_TEST);
    expect(p.calleeSocket.closeCode).toBeNull();
  });
});
