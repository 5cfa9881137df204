/*
 * Drives a `CallController` through one call at a time, from ringing to its end or to the page
 * going away. `callHarness` supplies fakes that record requests, ringer starts, signalling calls
 * and page exits, and a test steers the call by setting the service's answers, pushing frames or
 * calling the controller. Time moves through vitest's fake timers, while `settle` lets pending
 * promises finish without a poll tick passing. A test therefore sets its fakes first, then settles
 * or advances the clock, and then reads the snapshot and the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { CALL_TEXT, POLL_INTERVAL_MS } from './call_controller';
import { callHarness, settle, type CallHarness } from './call_test_fakes';

// The fake timers must be in place before a harness is built, because attaching starts the poll
// interval and the ring timer at once.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * With the default empty data a frame has no `call_id`, so the controller lets it through for the
 * `ws.` events alone. Other types need `call_id: 41`, the harness's call. The frame is handled
 * synchronously, so a test can read the snapshot on the next line.
 */
const push = (h: CallHarness, type: string, data: JsonMap = {}) => { h.events.add({ type, data }); };

describe('the start', () => {
  it.each([
    ['caller', true, CALL_TEXT.calling],
    ['callee', false, CALL_TEXT.incoming],
  ])('rings the %s, polls at once and then every 2 s', async (_role, isCaller, status) => {
    const h = callHarness({ isCaller });
    // Read before any promise settles: the first attach sets the phase and starts the ringer
    // synchronously.
    expect(h.controller.snapshot).toMatchObject({ phase: 'ringing', status });
    expect(h.ringer.starts).toBe(1);
    await settle();
    expect(h.service.polls()).toBe(1);
    // The poll sent on attach plus the ticks at 2, 4 and 6 s make 4.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(h.service.polls()).toBe(4);
  });

  it('touches nothing until the page is attached', async () => {
    const h = callHarness({}, { attach: false });
    // An attached controller would have polled at once and five more times in these 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.service.log).toEqual([]);
    expect(h.ringer.starts).toBe(0);
  });

  it('polls once more each time the app returns to the foreground', async () => {
    const h = callHarness();
    await settle();
    // No time passes here, so the second poll can come from the resume alone; the interval keeps
    // its own rhythm.
    h.resume();
    await settle();
    expect(h.service.polls()).toBe(2);
  });
});

describe('the status poll', () => {
  // 'ended' and 'something new' have no entry in the controller's table of ending statuses, so
  // both take its fallback text. An unknown status thus ends the call instead of leaving it
  // ringing.
  it.each([
    ['rejected', CALL_TEXT.rejectedByPeer],
    ['cancelled', CALL_TEXT.cancelledByPeer],
    ['missed', CALL_TEXT.missed],
    ['ended', CALL_TEXT.ended],
    ['something new', CALL_TEXT.ended],
  ])('"%s" ends the call with "%s" and tells the service nothing', async (status, reason) => {
    const h = callHarness();
    // The first poll went out on attach, but its answer is taken during `settle`, so a status set
    // here still reaches it.
    h.service.status = status;
    await settle();
    expect(h.controller.snapshot).toMatchObject({ phase: 'ended', status: reason });
    // An end learned from the service is finished with `notify: false`; a request here would
    // report back what the service has just said.
    expect(h.service.posts()).toEqual([]);
    expect(h.leaves()).toBe(1);
  });

  it('"accepted" makes the caller connect and offer, with the poll\'s own text', async () => {
    const h = callHarness();
    h.service.status = 'accepted';
    await settle();
    expect(h.controller.snapshot).toMatchObject({ phase: 'connecting', status: CALL_TEXT.connectingByPoll, isAccepted: true });
    expect(h.ringer.stops).toBe(1);
    expect(h.signalling.offers).toBe(1);
    // The second 'accepted' finds the call already marked as accepted, so it asks the signalling
    // to catch up instead of making another offer.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.signalling).toMatchObject({ offers: 1, catchUps: 1 });
  });

  it('"accepted" on another device of the callee ends the call here without answering', async () => {
    // Nobody pressed accept here, so the controller's accept-requested flag is false, and
    // 'accepted' can then only mean that another device took the call.
    const h = callHarness({ isCaller: false });
    h.service.status = 'accepted';
    await settle();
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.acceptedElsewhere);
    expect(h.signalling.catchUps).toBe(0);
    expect(h.service.posts()).toEqual([]);
  });

  it('"accepted" after a local accept whose answer was lost connects the callee', async () => {
    const h = callHarness({ isCaller: false });
    // Lets the first poll answer 'ringing' before the accept, so that the later 'accepted' comes
    // from the next tick.
    await settle();
    // The controller sets its accept-requested flag before sending and keeps it when the request
    // fails. That flag is what makes the later 'accepted' count as this device's own.
    h.service.acceptFailure = new TypeError('network');
    await h.controller.accept();
    expect(h.controller.snapshot.phase).toBe('ringing');
    h.service.status = 'accepted';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.controller.snapshot).toMatchObject({ phase: 'connecting', status: CALL_TEXT.connecting });
    expect(h.signalling.catchUps).toBe(1);
  });

  it('three failures and a success leave the call ringing; the count starts again', async () => {
    const h = callHarness();
    // One entry is used per poll. The count goes 1, 2, 3, back to 0 on 'ringing', then 1, 2, 3, so
    // it stays below the limit of 4 although six polls fail in total.
    h.service.script.push(new Error('1'), new Error('2'), new Error('3'), 'ringing', new Error('4'), new Error('5'), new Error('6'));
    await settle();
    await vi.advanceTimersByTimeAsync(6 * POLL_INTERVAL_MS);
    expect(h.service.polls()).toBe(7);
    expect(h.controller.snapshot.phase).toBe('ringing');
  });

  it.each([
    ['ringing', () => {}],
    ['accepted but not connected', (h: CallHarness) => { push(h, 'call.accepted', { call_id: 41 }); }],
  ])('the fourth failure in a row ends a call that is %s, telling the service nothing', async (_state, prepare) => {
    const h = callHarness();
    prepare(h);
    h.service.status = new Error('offline');
    await settle();
    // Polls have now failed at 0, 2 and 4 s, which is three in a row; the tick at 6 s brings the
    // fourth.
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    expect(h.controller.snapshot.phase).not.toBe('ended');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.controller.snapshot).toMatchObject({ phase: 'ended', status: CALL_TEXT.connectionLost });
    expect(h.service.posts()).toEqual([]);
  });

  it('failures never end a call that is accepted and connected', async () => {
    const h = callHarness();
    push(h, 'call.accepted', { call_id: 41 });
    // Acceptance alone does not shield the call from failed polls. Once the peer is connected too,
    // each failure sets the count back to 0.
    h.session()?.connected();
    h.service.status = new Error('offline');
    // These 40 s also run past the 30 s ring time-out, whose callback does nothing once the call
    // is accepted.
    await vi.advanceTimersByTimeAsync(20 * POLL_INTERVAL_MS);
    expect(h.controller.snapshot).toMatchObject({ phase: 'in-call', status: CALL_TEXT.inCall });
  });

  it('counts every failure of polls that overlap, in the order they settle', async () => {
    const h = callHarness();
    h.service.holdPolls = true;
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    // The timer does not wait for an open request, so the poll from the attach and three ticks are
    // all pending together.
    expect(h.service.held).toHaveLength(4);
    const [first, second, third, fourth] = h.service.held;
    // The order is mixed on purpose: the count follows settling, not sending. Three failures leave
    // the call ringing, and the second poll, settling last, brings the fourth.
    third?.reject(new Error('c'));
    first?.reject(new Error('a'));
    fourth?.reject(new Error('d'));
    await settle();
    expect(h.controller.snapshot.phase).toBe('ringing');
    second?.reject(new Error('b'));
    await settle();
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.connectionLost);
  });

  it('ignores an answer that comes after the end: no offer, no media', async () => {
    const h = callHarness();
    h.service.holdPolls = true;
    await settle();
    // The held poll passed its first check while the call was still running. The check after its
    // await is what must drop the late answer.
    await h.controller.cancel();
    h.service.held[0]?.resolve({ call: { status: 'accepted' } });
    await settle();
    expect(h.signalling.offers).toBe(0);
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.cancelled);
  });
});

describe('the ring time-out', () => {
  // A given time below 1 s falls back to the default of 30 s, while 12 is used as it is.
  it.each([
    ['caller', true, 0, 30, CALL_TEXT.noAnswer, 'POST cancel'],
    ['callee', false, 0, 30, CALL_TEXT.notAnswered, 'POST reject'],
    ['caller with the service\'s time', true, 12, 12, CALL_TEXT.noAnswer, 'POST cancel'],
  ])('ends the %s after %is→%is with its text and tells the service', async (_name, isCaller, given, seconds, reason, post) => {
    const h = callHarness({ isCaller, ringTimeoutSeconds: given });
    // One millisecond short of the limit, 29,999 ms for the default, to pin the exact moment at
    // which the timer fires.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(h.controller.snapshot.phase).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.snapshot).toMatchObject({ phase: 'ended', status: reason });
    expect(h.service.posts()).toEqual([post]);
  });

  it('is restarted by the peer set-up before acceptance, and does nothing after it', async () => {
    const h = callHarness();
    await vi.advanceTimersByTimeAsync(20_000);
    // The restart at 20 s cancels the 30 s timer and sets a new end at 65 s. The call still rings
    // at 64 s, so the old timer is really gone.
    h.session()?.restartRingTimer(45);
    await vi.advanceTimersByTimeAsync(44_000);
    expect(h.controller.snapshot.phase).toBe('ringing');
    // Acceptance does not cancel the ring timer. It still fires at 65 s, and its callback must see
    // the accepted flag and return.
    push(h, 'call.accepted', { call_id: 41 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.controller.snapshot.phase).toBe('connecting');
  });
});

describe('what the user does', () => {
  it('accept posts, then connects, stops the ringer and catches up the signals', async () => {
    const h = callHarness({ isCaller: false });
    await h.controller.accept();
    expect(h.service.posts()).toEqual(['POST accept']);
    expect(h.controller.snapshot).toMatchObject({ phase: 'connecting', status: CALL_TEXT.connecting, isAccepted: true });
    expect(h.controller.isAcceptRequested).toBe(true);
    expect(h.ringer.stops).toBe(1);
    expect(h.signalling.catchUps).toBe(1);
  });

  it('a failed accept is shown and the call keeps ringing', async () => {
    const h = callHarness({ isCaller: false });
    const failure = new Error('忙');
    h.service.acceptFailure = failure;
    await h.controller.accept();
    expect(h.feedback).toEqual([failure]);
    expect(h.controller.snapshot.phase).toBe('ringing');
  });

  it.each([
    ['reject', false, 'POST reject', CALL_TEXT.rejected],
    ['cancel', true, 'POST cancel', CALL_TEXT.cancelled],
  ] as const)('%s posts once and ends the call', async (action, isCaller, post, reason) => {
    // Both methods send their own request and then finish with `notify: false`; letting the finish
    // notify as well would post a second time.
    const h = callHarness({ isCaller });
    await h.controller[action]();
    expect(h.service.posts()).toEqual([post]);
    expect(h.controller.snapshot.status).toBe(reason);
    expect(h.leaves()).toBe(1);
  });

  it.each([
    ['the caller before acceptance', true, false, 'POST cancel'],
    ['the callee before acceptance', false, false, 'POST reject'],
    ['the caller after acceptance', true, true, 'POST hangup'],
    ['the callee after acceptance', false, true, 'POST hangup'],
  ])('hang-up by %s posts %s', async (_name, isCaller, accepted, post) => {
    const h = callHarness({ isCaller });
    if (accepted) {
      // The controller ignores 'call.accepted' for a callee, so that side has to accept by itself.
      // This adds a 'POST accept', which the check below filters out.
      if (isCaller) push(h, 'call.accepted', { call_id: 41 });
      else await h.controller.accept();
    }
    await h.controller.hangup();
    expect(h.service.posts().filter((entry) => entry !== 'POST accept')).toEqual([post]);
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.hungUp);
  });

  it('hang-up stops the microphone and camera before the request, and leaves only after it', async () => {
    const h = callHarness();
    push(h, 'call.accepted', { call_id: 41 });
    // Holding the request open shows what has happened before its answer: capture is stopped, but
    // the media is not closed and the page is still there.
    h.service.holdPosts = true;
    const done = h.controller.hangup();
    await settle();
    expect(h.service.log.filter((entry) => entry !== 'GET status')).toEqual(['media.stop', 'POST hangup']);
    expect(h.leaves()).toBe(0);
    h.service.releasePosts();
    await done;
    expect(h.service.log.filter((entry) => entry !== 'GET status')).toEqual(['media.stop', 'POST hangup', 'media.close']);
    expect(h.leaves()).toBe(1);
  });
});

describe('the end', () => {
  it('happens once: a ring time-out racing a hang-up sends one request and one report', async () => {
    const h = callHarness();
    h.service.holdPosts = true;
    const hangup = h.controller.hangup();
    // The default ring time-out would fall due here. The hang-up has already cancelled that timer
    // and set the finished flag, although its own request is still open.
    await vi.advanceTimersByTimeAsync(30_000);
    await h.controller.finish('again');
    h.service.releasePosts();
    await hangup;
    expect(h.service.posts()).toEqual(['POST cancel']);
    expect(h.service.metrics).toHaveLength(1);
    // Reason and request are chosen separately: the text is that of the hang-up, while the
    // unaccepted caller's request is a cancel.
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.hungUp);
    expect(h.signalling.stops).toBe(1);
    expect(h.notificationsCancelled).toEqual([41]);
  });

  it('stops polling and ringing', async () => {
    const h = callHarness();
    await settle();
    await h.controller.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.polls()).toBe(1);
    expect(h.ringer.stops).toBeGreaterThan(0);
  });

  it('reports a call that never connected with connect_ms null and no duration', async () => {
    const h = callHarness();
    await vi.advanceTimersByTimeAsync(5_000);
    await h.controller.cancel();
    expect(h.service.metrics).toEqual([{ connect_ms: null, duration_s: 0, ice_restarts: 0, path: '', reason: CALL_TEXT.cancelled }]);
  });

  it('reports the time to connect, the whole seconds in the call and what the other parts set', async () => {
    const h = callHarness();
    await vi.advanceTimersByTimeAsync(1_500);
    push(h, 'call.accepted', { call_id: 41 });
    const session = h.session();
    session?.connected();
    // The duration changes on whole ticks, so 3,400 ms after connecting it still holds the 3,000
    // ms of the last one, and the report says 3 s.
    await vi.advanceTimersByTimeAsync(3_400);
    expect(h.controller.snapshot.durationMs).toBe(3_000);
    if (session) {
      // The other parts write these public fields directly; the controller reads them when it
      // sends the metrics, so they must be set before the end.
      session.iceRestarts = 2;
      session.connectionPath = 'P2P 直连';
    }
    await h.controller.hangup();
    expect(h.service.metrics).toEqual([{ connect_ms: 1_500, duration_s: 3, ice_restarts: 2, path: 'P2P 直连', reason: CALL_TEXT.hungUp }]);
    // The first connection of a call also reads the recording status.
    expect(h.service.log).toContain('GET recording-status');
  });

  it('a guard that reports its own reason first keeps it', async () => {
    const h = callHarness();
    // The metrics go out once per call, so the report made by the later `finish` is dropped and
    // the earlier reason stands.
    h.session()?.reportMetrics('ice_timeout');
    await h.controller.finish(CALL_TEXT.connectionLost);
    expect(h.service.metrics.map((m) => m.reason)).toEqual(['ice_timeout']);
  });
});

describe('pushed events', () => {
  // A pushed 'call.cancelled' shows the general ended text, whereas the polled status 'cancelled'
  // has a text of its own.
  it.each([
    ['call.rejected', CALL_TEXT.rejectedByPeer],
    ['call.cancelled', CALL_TEXT.ended],
    ['call.ended', CALL_TEXT.ended],
  ])('%s of this call ends it with "%s"', async (type, reason) => {
    const h = callHarness();
    push(h, type, { call_id: 41 });
    await settle();
    expect(h.controller.snapshot.status).toBe(reason);
    expect(h.service.posts()).toEqual([]);
  });

  it.each<[string, JsonMap | undefined]>([
    ['another call', { call_id: 42 }],
    ['no call id', {}],
    ['a call id as text', { call_id: '41' }],
    ['no data at all', undefined],
  ])('drops frames of %s', async (_name, data) => {
    const h = callHarness();
    for (const type of ['call.ended', 'call.rejected', 'webrtc.offer', 'call.accepted']) {
      // Leaves the `data` key out altogether for the last case. The controller reads that as an
      // empty map, which names no call.
      h.events.add(data === undefined ? { type } : { type, data });
    }
    await settle();
    expect(h.controller.snapshot.phase).toBe('ringing');
    expect(h.signalling.events).toEqual([]);
  });

  it('"call.accepted" connects the caller with the event\'s text and is ignored by the callee', async () => {
    const caller = callHarness();
    push(caller, 'call.accepted', { call_id: 41 });
    expect(caller.controller.snapshot).toMatchObject({ status: CALL_TEXT.connecting, isAccepted: true });
    expect(caller.signalling.offers).toBe(1);
    push(caller, 'call.accepted', { call_id: 41 });
    expect(caller.signalling.offers).toBe(1);

    const callee = callHarness({ isCaller: false });
    push(callee, 'call.accepted', { call_id: 41 });
    expect(callee.controller.snapshot).toMatchObject({ phase: 'ringing', isAccepted: false });
  });

  it('hands the socket\'s own events and this call\'s signals to the signalling', async () => {
    const h = callHarness();
    push(h, 'ws.open');
    push(h, 'ws.ready');
    push(h, 'webrtc.ice', { call_id: 41, seq: 3, payload: { candidate: 'c' } });
    push(h, 'call.media_state', { call_id: 41, payload: { muted: true } });
    push(h, 'ws.close');
    // 'call.media_state' is absent because the controller consumes it for the peer's media instead
    // of passing it on.
    expect(h.signalling.events.map(([type]) => type)).toEqual(['ws.open', 'ws.ready', 'webrtc.ice', 'ws.close']);
  });

  it('"call.media_state" of this call sets the peer\'s media; another call\'s is ignored', async () => {
    const h = callHarness({ isVideo: true });
    push(h, 'call.media_state', { call_id: 40, payload: { muted: true } });
    expect(h.controller.snapshot.peerMedia).toEqual({ muted: false, cameraOn: true, videoDegraded: false });
    push(h, 'call.media_state', { call_id: 41, payload: { muted: true, camera_on: false } });
    expect(h.controller.snapshot.peerMedia).toEqual({ muted: true, cameraOn: false, videoDegraded: false });
  });

  it('reads the recording status when a grant is accepted', async () => {
    const h = callHarness();
    push(h, 'recording.responded', { call_id: 41, grant: { status: 'declined' } });
    push(h, 'recording.responded', { call_id: 41, grant: { status: 'accepted' } });
    await settle();
    expect(h.service.log.filter((entry) => entry === 'GET recording-status')).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it.each([
    ['a ringing caller cancels', true, false, 'cancel'],
    ['a ringing callee rejects', false, false, 'reject'],
    ['an accepted call hangs up', true, true, 'hangup'],
  ] as const)('without ending the call: %s, best effort', async (_name, isCaller, accepted, action) => {
    const h = callHarness({ isCaller });
    if (accepted) push(h, 'call.accepted', { call_id: 41 });
    await settle();
    h.controller.detach();
    // `detach` merely defers the release, so nothing is sent until the deferred step has run.
    await settle();
    expect(h.service.left).toEqual([action]);
    expect(h.service.log).toContain('media.stop');
    expect(h.guardReleases()).toBe(1);
    expect(h.ringer.disposes).toBe(1);
    expect(h.notificationsCancelled).toEqual([41]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.polls()).toBe(1);
    // The parting message goes through the service's `leave`, which is recorded apart from the
    // ordinary posts.
    expect(h.service.posts()).toEqual([]);
  });

  it('after the end sends nothing more', async () => {
    const h = callHarness();
    await h.controller.cancel();
    h.controller.detach();
    await settle();
    expect(h.service.left).toEqual([]);
    expect(h.guardReleases()).toBe(1);
  });

  it('an attach straight after a detach keeps the one call running', async () => {
    const h = callHarness();
    await settle();
    h.controller.detach();
    // There must be no `settle` between the two calls: the attach clears the pending release
    // before the deferred step looks at it. As the call has already started, neither the ringer
    // nor the polling begins anew.
    h.controller.attach(() => {});
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.service.left).toEqual([]);
    expect(h.guardReleases()).toBe(0);
    expect(h.ringer.starts).toBe(1);
    expect(h.service.polls()).toBe(2);
  });

  it('a page that goes away tells the service first, ends the call and leaves its notification', async () => {
    const h = callHarness({ isCaller: false });
    await h.controller.accept();
    h.pageHide();
    await settle();
    expect(h.service.left).toEqual(['hangup']);
    // The finish that follows stops the capture again; `indexOf` finds the first stop, the one
    // that must precede the message.
    expect(h.service.log.indexOf('media.stop')).toBeLessThan(h.service.log.indexOf('leave hangup'));
    expect(h.controller.snapshot.status).toBe(CALL_TEXT.hungUp);
    expect(h.service.posts()).toEqual(['POST accept']);
    h.controller.release();
    // Once the page is gone, both the finish and the release skip cancelling the notification,
    // since the message may not have got through.
    expect(h.notificationsCancelled).toEqual([]);
  });
});

const beats = (h: CallHarness) => h.service.log.filter((entry) => entry === 'heartbeat').length;

describe('the quality watch and the ringtone', () => {
  it('the heartbeat starts with the connection, beats every 10 s, and stops at the end', async () => {
    const h = callHarness({ isVideo: true });
    push(h, 'call.accepted', { call_id: 41 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(beats(h)).toBe(0);
    h.session()?.connected();
    await settle();
    expect(h.service.heartbeats).toEqual([{ muted: false, camera_on: true, video_degraded: false }]);
    // The first beat came with the connection, so one more interval makes two.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats(h)).toBe(2);
    await h.controller.hangup();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(beats(h)).toBe(2);
  });

  it('a heartbeat answered "ok": false ends the call with "通话已结束", sending no hang-up', async () => {
    const h = callHarness();
    h.service.heartbeatAnswer = { ok: false };
    push(h, 'call.accepted', { call_id: 41 });
    h.session()?.connected();
    await settle();
    expect(h.controller.snapshot).toMatchObject({ phase: 'ended', status: CALL_TEXT.ended });
    expect(h.service.posts()).toEqual([]);
  });

  it('rings at the start; a refused ringtone leaves the call ringing without sound', async () => {
    // Attached by hand, so that the refusal is set before the ringer starts.
    const h = callHarness({ isCaller: false }, { attach: false });
    h.ringer.refuse = true;
    h.controller.attach(() => {});
    // The flag is raised before the ringer's promise settles; the refusal lowers it afterwards and
    // leaves the phase alone.
    expect(h.controller.snapshot.ringtonePlaying).toBe(true);
    await settle();
    expect(h.controller.snapshot).toMatchObject({ ringtonePlaying: false, phase: 'ringing' });
  });

  it('tints the status bar dark from the start until the page goes, not when the call ends', async () => {
    const h = callHarness();
    expect(h.statusBar).toEqual(['tint #1B211E']);
    await h.controller.hangup();
    expect(h.statusBar).toEqual(['tint #1B211E']);
    // The tint is undone with the controller's other tracked resources, which happens on release
    // and not in `finish`.
    h.controller.release();
    expect(h.statusBar).toEqual(['tint #1B211E', 'restore']);
  });

  it('the accept stops the ringtone', async () => {
    const h = callHarness({ isCaller: false });
    await h.controller.accept();
    expect(h.controller.snapshot.ringtonePlaying).toBe(false);
    expect(h.ringer.stops).toBe(1);
  });
});
