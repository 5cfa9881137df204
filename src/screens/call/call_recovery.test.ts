/*
 * Runs whole calls on fake timers and checks when ICE restarts happen and when the 25-s guard ends
 * the call. A call is brought to its connected state by events, then the fake peer reports a
 * failure or a disconnect, or the socket closes. The clock is moved on in steps while restart
 * offers, hints, metrics and posts are collected from the harness. The order matters: the peer can
 * report a state only after the signalling steps that create it have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_TEXT } from './call_controller';
import { RECOVERY_TEXT } from './call_recovery';
import { signalHarness, type SignalHarness } from './call_signal_fakes';
import { settle } from './call_test_fakes';

// The fake clock has to be installed before a test builds its harness, or timers started there
// would run in real time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** A call both sides accepted, whose peer connection was made and connected once. */
async function connectedCall(isCaller = true): Promise<SignalHarness> {
  const h = signalHarness({ isCaller });
  // The caller learns of the acceptance from an event, while the callee accepts through its own
  // controller.
  if (isCaller) h.events.add({ type: 'call.accepted', data: { call_id: 41 } });
  else await h.controller.accept();
  await settle();
  // The callee answers an offer, so one has to arrive before its peer connection can report
  // anything.
  if (!isCaller) h.events.add({ type: 'webrtc.offer', data: { call_id: 41, seq: 1, payload: { sdp: 'o1', type: 'offer' } } });
  await settle();
  h.peer.report('connected');
  return h;
}

/**
 * The log grows for the whole test, so this is a running total; callers compare it with an earlier
 * total.
 */
const restartOffers = (h: SignalHarness) => h.peer.log.filter((entry) => entry === 'createOffer restart').length;

/** Follows the clock in 1-s steps and notes, per second, the restart offers and hints seen. */
async function timeline(h: SignalHarness, seconds: number): Promise<{ offersAt: number[]; hints: string[] }> {
  const offersAt: number[] = [];
  const hints: string[] = [];
  // Offers made before the timeline starts are not counted as new.
  let offers = restartOffers(h);
  for (let s = 0; s <= seconds; s++) {
    // Second 0 only settles pending work without moving the clock by a second, which is how an
    // attempt with no delay is noted at 0.
    if (s > 0) await vi.advanceTimersByTimeAsync(1_000);
    else await settle();
    if (restartOffers(h) > offers) offersAt.push(s);
    offers = restartOffers(h);
    const hint = h.controller.snapshot.networkHint;
    // Seconds without a hint are skipped and a hint that stays up is noted once, so three attempts
    // give three entries.
    if (hint !== null && hints.at(-1) !== hint) hints.push(hint);
  }
  return { offersAt, hints };
}

describe('ICE restarts', () => {
  it('after a failure: attempts at 0, 6 and 18 s, counted in the hint, then the guard ends the call at 25 s', async () => {
    const h = await connectedCall();
    h.peer.report('failed');
    expect(h.controller.snapshot).toMatchObject({ phase: 'interrupted', status: RECOVERY_TEXT.reconnecting });
    // Stops one second before the guard is due, so the call must still be alive here.
    const { offersAt, hints } = await timeline(h, 24);
    // Attempt 1 comes at once, the next 1 × 6 s later at 6, the third 2 × 6 s after that at 18.
    // The third schedules no other.
    expect(offersAt).toEqual([0, 6, 18]);
    expect(hints).toEqual(['正在重新协商连接（1/3）…', '正在重新协商连接（2/3）…', '正在重新协商连接（3/3）…']);
    expect(h.peer.log.filter((entry) => entry === 'restartIce')).toHaveLength(3);
    expect(h.controller.isFinished).toBe(false);
    // Each attempt first catches up: the other side's restart offer may be waiting there.
    expect(h.store.requests.length).toBeGreaterThanOrEqual(4);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.controller.snapshot.status).toBe(RECOVERY_TEXT.lost);
    // The count is still 3 because only a return to connected resets it, and the metrics are
    // reported before the call finishes.
    expect(h.service.metrics.map((m) => [m.reason, m.ice_restarts])).toEqual([['ice_timeout', 3]]);
    expect(h.service.posts()).toEqual(['POST hangup']);
  });

  it.each([
    ['the caller 2 s', true, 2],
    ['the callee 6 s', false, 6],
  ] as const)('a plain disconnect waits before the first attempt: %s', async (_name, isCaller, wait) => {
    const h = await connectedCall(isCaller);
    h.peer.report('disconnected');
    expect(h.controller.snapshot.status).toBe(RECOVERY_TEXT.reconnecting);
    // A second disconnect without a connection between them moves nothing.
    await vi.advanceTimersByTimeAsync(1_000);
    h.peer.report('disconnected');
    // Had the second disconnect restarted the wait, the caller's first offer would come at 3 s
    // after the loss, second 2 here, instead of second 1.
    const { offersAt } = await timeline(h, 12);
    // The timeline starts 1 s after the loss.
    expect(offersAt[0]).toBe(wait - 1);
  });

  it('a connection that comes back stops the guard, clears the hint and the count, and later attempts do nothing', async () => {
    const h = await connectedCall();
    h.peer.report('failed');
    await settle();
    expect(h.controller.iceRestarts).toBe(1);
    h.peer.report('connected');
    expect(h.controller.snapshot).toMatchObject({ phase: 'in-call', status: CALL_TEXT.inCall, networkHint: null });
    expect(h.controller.iceRestarts).toBe(0);
    // Long enough to pass both the second attempt's timer, still running from the failure, and the
    // 25 s at which the guard would have fired.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(restartOffers(h)).toBe(1);
    expect(h.controller.isFinished).toBe(false);
    expect(h.service.metrics).toEqual([]);

    // A new failure gets three attempts of its own.
    h.peer.report('failed');
    // Ends at 20 s, after the third attempt and before the new guard could finish the call.
    const { offersAt } = await timeline(h, 20);
    expect(offersAt).toEqual([0, 6, 18]);
  });
});

describe('the one 25-s guard', () => {
  it('a socket closed while the call waits for its connection ends it with its own reason', async () => {
    const h = signalHarness();
    h.events.add({ type: 'call.accepted', data: { call_id: 41 } });
    await settle();
    h.events.add({ type: 'ws.close', data: {} });
    // One second is left on the socket's guard when the peer fails, so a guard started by that
    // failure would end the call much later and with the reason ice_timeout.
    await vi.advanceTimersByTimeAsync(24_000);
    // The connection's own loss within the guard's time starts no second guard.
    h.peer.report('failed');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.controller.snapshot.status).toBe(RECOVERY_TEXT.lost);
    expect(h.service.metrics.map((m) => m.reason)).toEqual(['ws_disconnect_timeout']);
    expect(h.service.posts()).toEqual(['POST hangup']);
  });

  it.each([
    ['a connected call', true, true],
    ['a call not accepted yet', false, false],
  ] as const)('a closed socket starts none in %s', async (_name, accept, connect) => {
    // The two cases are exempt for different reasons: one has its peer connected, the other is not
    // accepted. The 60-s ring timeout keeps the unanswered call from ending by itself within the
    // 30 s.
    const h = accept ? await connectedCall() : signalHarness({ ringTimeoutSeconds: 60 });
    if (!connect) await settle();
    h.events.add({ type: 'ws.close', data: {} });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.controller.isFinished).toBe(false);
  });
});
