/*
 * Drives the real CallSignaller inside a call session whose peer, socket and signal store are
 * fakes. A test feeds events into the session's stream or items into the store, lets the pending
 * async work run, then reads the frames the socket took and the ordered log of the peer. The same
 * signal can reach the signaller by push or by catch-up, and much of the suite checks that the two
 * paths together neither lose nor repeat one. The fake peer throws on a step made in the wrong
 * signalling state, so negotiation mistakes show up as missing log entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { CALL_TEXT, POLL_INTERVAL_MS } from './call_controller';
import { candidateOf } from './call_signalling';
import { linkedCall, pushSignal, signalHarness, type SignalHarness } from './call_signal_fakes';
import { settle } from './call_test_fakes';

// The clock has to be faked before a harness is built, so that the session's poll timers can be
// stepped by exact intervals.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const accepted = (h: SignalHarness) => { h.events.add({ type: 'call.accepted', data: { call_id: 41 } }); };
const sentOf = (h: SignalHarness, type: string) => h.socket.sent.filter((frame) => frame['type'] === type);
const payloadsOf = (h: SignalHarness, type: string) => sentOf(h, type).map((frame) => frame['payload']);

/** A callee that pressed "接听" and whose accept went through. */
async function acceptedCallee(): Promise<SignalHarness> {
  // The accept already runs one catch-up against the empty store. Tests built on this helper
  // therefore start with requests at [0] and the cursor still at 0.
  const h = signalHarness({ isCaller: false });
  await h.controller.accept();
  await settle();
  return h;
}

describe('the caller\'s offer', () => {
  it('goes out once the call is accepted, with the Opus settings written into the SDP it also keeps', async () => {
    const h = signalHarness();
    // Payload type 111 has no fmtp line here, so the tuning has to add one. A harness without
    // offerSdp uses plain names such as "p-offer-1" instead.
    const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\n';
    h.peer.offerSdp = sdp;
    accepted(h);
    await settle();
    const [offer] = sentOf(h, 'webrtc.offer');
    const tuned = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\na=fmtp:111 useinbandfec=1;usedtx=1;maxaveragebitrate=24000;stereo=0;sprop-stereo=0;cbr=0\r\n';
    expect(offer).toEqual({ type: 'webrtc.offer', call_id: 41, payload: { sdp: tuned, type: 'offer' } });
    // The tuned text must be both sent and set locally; otherwise the two sides would negotiate
    // from different descriptions.
    expect(h.peer.local).toEqual({ type: 'offer', sdp: tuned });
    expect(h.peer.offerOptions).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: false, iceRestart: false }]);
    // The catch-up follows the offer.
    expect(h.store.requests).toEqual([0]);
  });

  it('sends each local candidate, and the answer adds the candidates that came before it', async () => {
    const h = signalHarness({ isVideo: true });
    accepted(h);
    await settle();
    expect(h.peer.offerOptions[0]?.offerToReceiveVideo).toBe(true);
    h.peer.gather('local-1', '0', 0);
    expect(payloadsOf(h, 'webrtc.ice')).toEqual([{ candidate: 'local-1', sdpMid: '0', sdpMLineIndex: 0 }]);

    // The caller has a peer by now but no remote description, so this candidate is held back.
    // Adding it at once would make the fake peer throw.
    pushSignal(h, 'webrtc.ice', { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 }, 2);
    await settle();
    expect(h.peer.log).not.toContain('ice early');
    pushSignal(h, 'webrtc.answer', { sdp: 'a1', type: 'answer' }, 3);
    // Pushed right behind the answer without waiting. Signals are applied one at a time, so the
    // answer first drains "early" and only then is "late" added. Its null sdpMid is fine because
    // the index names the m-line.
    pushSignal(h, 'webrtc.ice', { candidate: 'late', sdpMid: null, sdpMLineIndex: 0 }, 4);
    await settle();
    expect(h.peer.log.slice(-3)).toEqual(['remote answer:a1', 'ice early', 'ice late']);
    expect(h.peer.signalingState).toBe('stable');
  });
});

describe('the callee', () => {
  it('answers an offer only after its own "接听", and then counts as connecting', async () => {
    const h = signalHarness({ isCaller: false });
    // A push before the accept is dropped before its number is recorded. That is why the stored
    // copy, also numbered 1, still counts as new after the accept; recording it here would lose
    // the offer for good.
    pushSignal(h, 'webrtc.offer', { sdp: 'o1', type: 'offer' }, 1);
    await settle();
    expect(h.peerRequests()).toBe(0);
    expect(h.socket.sent).toEqual([]);

    h.store.add('webrtc.offer', { sdp: 'o1', type: 'offer' }, 1);
    h.store.add('webrtc.ice', { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }, 2);
    await h.controller.accept();
    await settle();
    // The catch-up waits for each item to finish, so the candidate numbered 2 is added only after
    // the offer numbered 1 has been fully answered.
    expect(h.peer.log).toEqual(['remote offer:o1', 'local answer:p-answer-1', 'ice c1']);
    expect(payloadsOf(h, 'webrtc.answer')).toEqual([{ sdp: 'p-answer-1', type: 'answer' }]);
    expect(h.controller.snapshot).toMatchObject({ status: CALL_TEXT.connecting, isAccepted: true });
  });
});

describe('a restart offer from the other side', () => {
  it('is answered by a side still connected, which stays in call', async () => {
    const h = signalHarness();
    accepted(h);
    await settle();
    // This answer brings the caller back to "stable". Without it the later offer would collide
    // with the caller's own pending one and be ignored instead of answered.
    pushSignal(h, 'webrtc.answer', { sdp: 'a1', type: 'answer' }, 1);
    await settle();
    h.peer.report('connected');
    pushSignal(h, 'webrtc.offer', { sdp: 'restart', type: 'offer' }, 2);
    await settle();
    expect(payloadsOf(h, 'webrtc.answer')).toHaveLength(1);
    expect(h.controller.snapshot).toMatchObject({ phase: 'in-call', status: CALL_TEXT.inCall });
  });
});

describe('remote candidates', () => {
  // Each row gives a name, the raw payload and the expected result. A field of the wrong type
  // counts as absent, so sdpMid 7 becomes null, and the index 1.9 is truncated to 1.
  it.each([
    ['no m-line named', { candidate: 'c', sdpMid: null, sdpMLineIndex: null }, null],
    ['no candidate text', { sdpMid: '0', sdpMLineIndex: 0 }, null],
    ['a mid alone', { candidate: 'c', sdpMid: 'audio' }, { candidate: 'c', sdpMid: 'audio', sdpMLineIndex: null }],
    ['an index alone, made whole', { candidate: 'c', sdpMid: 7, sdpMLineIndex: 1.9 }, { candidate: 'c', sdpMid: null, sdpMLineIndex: 1 }],
  ] as const)('%s', (_name, payload, candidate) => {
    expect(candidateOf(payload as JsonMap)).toEqual(candidate);
  });

  it('one that names no m-line is ignored, not queued', async () => {
    const h = await acceptedCallee();
    pushSignal(h, 'webrtc.ice', { candidate: 'nowhere', sdpMid: null, sdpMLineIndex: null }, 1);
    // The offer follows on purpose: setting the remote description drains the queue, so a
    // candidate wrongly queued before it would now appear in the log.
    pushSignal(h, 'webrtc.offer', { sdp: 'o1', type: 'offer' }, 2);
    await settle();
    expect(h.peer.log.filter((entry) => entry.startsWith('ice'))).toEqual([]);
  });
});

describe('the outbox', () => {
  it('keeps what a closed socket refused, and sends it in order once the new socket is ready', async () => {
    const h = signalHarness();
    // Closed before the accept, so the offer itself is refused too and has to lead the queue ahead
    // of its candidates.
    h.socket.isOpen = false;
    accepted(h);
    await settle();
    h.peer.gather('c1');
    h.peer.gather('c2');
    expect(h.signaller().outbox.map((frame) => frame['type'])).toEqual(['webrtc.offer', 'webrtc.ice', 'webrtc.ice']);

    // "ws.open" comes as the attempt starts, while the socket still refuses frames: nothing is lost.
    h.events.add({ type: 'ws.open', data: {} });
    await settle();
    expect(h.signaller().outbox).toHaveLength(3);
    h.socket.isOpen = true;
    h.events.add({ type: 'ws.ready', data: {} });
    // No settling is needed, since the flush runs synchronously while the event is handled.
    expect(h.socket.types()).toEqual(['webrtc.offer', 'webrtc.ice', 'webrtc.ice']);
    expect(h.signaller().outbox).toEqual([]);

    // A signal made while others wait goes behind them.
    h.socket.isOpen = false;
    h.peer.gather('c3');
    h.socket.isOpen = true;
    // Gathering c4 flushes the whole queue, so c3, refused a moment earlier, leaves first without
    // any socket event.
    h.peer.gather('c4');
    expect(payloadsOf(h, 'webrtc.ice').map((p) => (p as JsonMap)['candidate'])).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('is emptied when the call ends, and nothing is sent after', async () => {
    const h = signalHarness();
    h.socket.isOpen = false;
    accepted(h);
    await settle();
    await h.controller.hangup();
    h.socket.isOpen = true;
    // Stopping clears the queue and makes the signaller ignore later events and candidates, so
    // neither this event nor the next line puts a frame on the reopened socket.
    h.events.add({ type: 'ws.ready', data: {} });
    h.peer.gather('late');
    expect(h.socket.sent).toEqual([]);
  });
});

describe('the catch-up', () => {
  it('runs on "ws.open" and on every poll while accepted, each from where the last one ended', async () => {
    const h = await acceptedCallee();
    expect(h.store.requests).toEqual([0]);
    // The cursor's path starts here: the poll asks after 0 and gets item 4, so the next request
    // asks after 4. That one finds no items, but latest_seq 9 moves the cursor on to 9.
    h.store.add('webrtc.offer', { sdp: 'o1', type: 'offer' }, 4);
    h.service.status = 'accepted';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.store.requests).toEqual([0, 0]);
    expect(h.peer.log[0]).toBe('remote offer:o1');
    h.store.latestSeq = 9;
    h.events.add({ type: 'ws.open', data: {} });
    await settle();
    expect(h.store.requests).toEqual([0, 0, 4]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.store.requests).toEqual([0, 0, 4, 9]);
    // An answer whose latest_seq is lower leaves the cursor where it is.
    h.store.latestSeq = 2;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.signaller().lastSeq).toBe(9);
  });

  it('is single-flight: a second trigger waits for the running one', async () => {
    const h = await acceptedCallee();
    h.store.hold = true;
    const first = h.signaller().catchUp();
    const second = h.signaller().catchUp();
    // Identity matters here: catchUp hands back the running promise itself. The two requests
    // counted below are the one from the accept and the one shared by both calls.
    expect(second).toBe(first);
    h.store.release();
    await first;
    expect(h.store.requests).toEqual([0, 0]);
  });

  it('an item that fails to apply ends the catch-up, but what follows it is fetched again', async () => {
    const h = await acceptedCallee();
    // The fake peer fails once and then clears this, so the first offer breaks and the second goes
    // through.
    h.peer.remoteFailure = new Error('bad sdp');
    h.store.add('webrtc.offer', { sdp: 'broken', type: 'offer' }, 1);
    h.store.add('webrtc.offer', { sdp: 'o2', type: 'offer' }, 2);
    h.store.add('webrtc.ice', { candidate: 'c3', sdpMid: '0', sdpMLineIndex: 0 }, 3);
    await h.signaller().catchUp();
    expect(h.peer.log).toEqual([]);
    // The cursor stops at 1 although the store's latest_seq was 3. The failure skips the step that
    // takes over latest_seq; otherwise items 2 and 3 would never be fetched.
    expect(h.signaller().lastSeq).toBe(1);
    await h.signaller().catchUp();
    expect(h.store.requests.at(-1)).toBe(1);
    expect(h.peer.log).toEqual(['remote offer:o2', 'local answer:p-answer-1', 'ice c3']);
  });
});

describe('a signal that arrives twice', () => {
  it('pushed and caught up, is applied once: one answer, and the callee does not renegotiate on every poll', async () => {
    const h = await acceptedCallee();
    h.service.status = 'accepted';
    const offer = { sdp: 'o1', type: 'offer' };
    h.store.add('webrtc.offer', offer, 1);
    // The first push records number 1 and the second is dropped for it. Pushes leave the cursor
    // alone, so the first poll still fetches item 1, skips it as applied and moves past it.
    pushSignal(h, 'webrtc.offer', offer, 1);
    pushSignal(h, 'webrtc.offer', offer, 1);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(sentOf(h, 'webrtc.answer')).toHaveLength(1);
    expect(h.peer.log.filter((entry) => entry.startsWith('remote'))).toEqual(['remote offer:o1']);
  });

  it('a duplicate answer neither fails nor ends the catch-up: the candidates after it still arrive', async () => {
    const h = signalHarness();
    accepted(h);
    await settle();
    pushSignal(h, 'webrtc.answer', { sdp: 'a1', type: 'answer' }, 2);
    await settle();
    // The same answer again without a number, and then caught up with the candidates behind it.
    pushSignal(h, 'webrtc.answer', { sdp: 'a1', type: 'answer' });
    h.store.add('webrtc.answer', { sdp: 'a1', type: 'answer' }, 2);
    h.store.add('webrtc.ice', { candidate: 'c3', sdpMid: '0', sdpMLineIndex: 0 }, 3);
    await h.signaller().catchUp();
    expect(h.peer.log.filter((entry) => entry.startsWith('remote') || entry.startsWith('ice'))).toEqual(['remote answer:a1', 'ice c3']);
    expect(h.signaller().lastSeq).toBe(3);
  });
});

describe('glare', () => {
  it('the caller ignores an offer while its own is pending; the callee drops its own and answers', async () => {
    const caller = signalHarness();
    accepted(caller);
    await settle();
    pushSignal(caller, 'webrtc.offer', { sdp: 'theirs', type: 'offer' }, 5);
    await settle();
    expect(caller.peer.signalingState).toBe('have-local-offer');
    expect(sentOf(caller, 'webrtc.answer')).toEqual([]);

    const callee = await acceptedCallee();
    pushSignal(callee, 'webrtc.offer', { sdp: 'o1', type: 'offer' }, 1);
    await settle();
    // The failed connection makes the callee send a restart offer of its own, which is still
    // unanswered when o2 arrives.
    callee.peer.report('failed');
    await settle();
    expect(callee.peer.signalingState).toBe('have-local-offer');
    pushSignal(callee, 'webrtc.offer', { sdp: 'o2', type: 'offer' }, 7);
    await settle();
    // The fake peer numbers offers and answers with one counter: answer 1 for o1, offer 2 for the
    // restart, answer 3 for o2.
    expect(callee.peer.log.slice(-3)).toEqual(['rollback', 'remote offer:o2', 'local answer:p-answer-3']);
    expect(callee.peer.signalingState).toBe('stable');
  });

  it('restart offers from both sides that cross end with one answered restart, not the call', async () => {
    const { caller, callee, relay } = linkedCall();
    accepted(caller);
    await callee.controller.accept();
    await settle();
    caller.peer.report('connected');
    callee.peer.report('connected');
    expect([caller.controller.snapshot.status, callee.controller.snapshot.status]).toEqual([CALL_TEXT.inCall, CALL_TEXT.inCall]);

    // Holding the relay keeps each restart offer from the other side until both are pending, which
    // is the crossing under test.
    relay.held = true;
    caller.peer.report('failed');
    callee.peer.report('failed');
    await settle();
    expect([caller.peer.signalingState, callee.peer.signalingState]).toEqual(['have-local-offer', 'have-local-offer']);
    // Released before delivery, so that the callee's answer to the delivered offer travels on at
    // once instead of being held as well.
    relay.held = false;
    relay.deliver();
    await settle();
    expect([caller.peer.signalingState, callee.peer.signalingState]).toEqual(['stable', 'stable']);
    expect(callee.peer.log.slice(-3)).toEqual(['rollback', 'remote offer:caller-offer-2', 'local answer:callee-answer-3']);
    expect(caller.peer.log.slice(-1)).toEqual(['remote answer:callee-answer-3']);
    // The caller ignored the callee's offer, so the only restart answer is the callee's.
    expect(sentOf(caller, 'webrtc.answer')).toEqual([]);

    caller.peer.report('connected');
    callee.peer.report('connected');
    // Thirty seconds let polls and any recovery timers due in that time run. The signals they
    // catch up carry the numbers already pushed, so nothing is negotiated again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([caller.controller.isFinished, callee.controller.isFinished]).toEqual([false, false]);
    expect([caller.controller.snapshot.networkHint, callee.controller.snapshot.networkHint]).toEqual([null, null]);
  });
});
