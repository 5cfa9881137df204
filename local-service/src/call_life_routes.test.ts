/*
 * Drives calls over the HTTP routes and checks three things together: the answer, the status
 * stored afterwards, and what each party's socket heard. Most tests start from placeCall, which
 * leaves a call ringing with both sockets open. The harness and a hand-driven clock are shared by
 * the whole file, so ring times pass by advancing the clock and not by waiting. Before reading
 * pushes, tests settle the socket, so that an empty list means nothing was sent and not that it is
 * still on its way.
 */
import { describe, expect, it } from 'vitest';
import { RING_GRACE_SECONDS } from './calls';
import { ChatHarness, pushed, TestClock } from './chat_test_support';
import { int, map, type TestSocket } from './test_support';

/**
 * Tests advance this clock by amounts counted from their own call and do not rely on its absolute
 * time, because it is shared between them.
 */
const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

type TestUser = Awaited<ReturnType<typeof h.user>>;

interface CallParties {
  caller: TestUser;
  callee: TestUser;
  stranger: TestUser;
  callerSocket: TestSocket;
  calleeSocket: TestSocket;
  callId: number;
}

/**
 * Leaves an audio call ringing between two fresh users, with a third who has no part in it. Both
 * sockets connect before the call is placed, so no push about it can be missed. Fresh users also
 * keep a call left ringing by one test from making the next test's parties busy.
 */
async function placeCall(): Promise<CallParties> {
  const [caller, callee, stranger] = [await h.user('主叫'), await h.user('被叫'), await h.user('路人')];
  const callerSocket = await h.connect(caller);
  const calleeSocket = await h.connect(callee);
  const placed = await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' });
  return { caller, callee, stranger, callerSocket, calleeSocket, callId: int(map(placed, 'call'), 'id') };
}

/**
 * Reads the status through the public route, so the user passed in must be a party to the call; a
 * stranger gets 403.
 */
const statusOf = async (callId: number, as: TestUser) => map(await h.ok('GET', `/api/calls/${callId}`, as), 'call')['status'];

describe('a call\'s life', () => {
  it('is accepted by the callee, heard by the caller, and ended by a hang-up that the other side hears once', async () => {
    const p = await placeCall();
    expect(await statusOf(p.callId, p.caller)).toBe('ringing');
    expect((await h.api('POST', `/api/calls/${p.callId}/accept`, p.callee)).status).toBe(200);
    // A repeated accept answers 200 again, yet the caller's socket holds a single call.accepted
    // below: the repeat changes nothing and pushes nothing.
    expect((await h.api('POST', `/api/calls/${p.callId}/accept`, p.callee)).status).toBe(200);
    await h.settle(p.callerSocket, p.caller);
    expect(pushed(p.callerSocket, 'call.accepted')).toEqual([{ call_id: p.callId }]);
    expect(await statusOf(p.callId, p.callee)).toBe('accepted');

    expect((await h.api('POST', `/api/calls/${p.callId}/hangup`, p.callee)).status).toBe(200);
    // The caller hangs up a call the callee has already ended. It succeeds, but the callee hears
    // no call.ended, neither for its own hang-up nor for this late one.
    expect((await h.api('POST', `/api/calls/${p.callId}/hangup`, p.caller)).status).toBe(200);
    await h.settle(p.callerSocket, p.caller);
    await h.settle(p.calleeSocket, p.callee);
    expect(pushed(p.callerSocket, 'call.ended')).toEqual([{ call_id: p.callId }]);
    expect(pushed(p.calleeSocket, 'call.ended')).toEqual([]);
    expect(await statusOf(p.callId, p.caller)).toBe('ended');
    // Repeating an accept is harmless while the call is under way, but once the call has ended it
    // is a conflict.
    expect(await h.api('POST', `/api/calls/${p.callId}/accept`, p.callee)).toEqual({ status: 409, body: { detail: '通话已结束' } });
  });

  it('keeps both parties busy while the call is under way', async () => {
    const p = await placeCall();
    await h.ok('POST', `/api/calls/${p.callId}/accept`, p.callee);
    const other = await h.user('第三人');
    // Busy works in both directions: a third user cannot reach the callee, and the caller cannot
    // place a second call.
    expect((await h.api('POST', '/api/calls', other, { callee_id: p.callee.id, media: 'audio' })).status).toBe(409);
    expect((await h.api('POST', '/api/calls', p.caller, { callee_id: other.id, media: 'audio' })).status).toBe(409);
  });

  // Each row gives the action, who takes it, the resulting status, the event and who hears it. A
  // hang-up while ringing counts as a cancel from the caller and as a reject from the callee, so
  // it leaves "cancelled" or "rejected" and not "ended".
  it.each([
    ['the caller cancels', 'cancel', 'caller', 'cancelled', 'call.cancelled', 'callee'],
    ['the callee rejects', 'reject', 'callee', 'rejected', 'call.rejected', 'caller'],
    ['the caller hangs up before acceptance', 'hangup', 'caller', 'cancelled', 'call.cancelled', 'callee'],
    ['the callee hangs up before acceptance', 'hangup', 'callee', 'rejected', 'call.rejected', 'caller'],
  ] as const)('ends a ringing call when %s, and the other side hears it', async (_name, action, actor, status, event, heard) => {
    const p = await placeCall();
    expect((await h.api('POST', `/api/calls/${p.callId}/${action}`, p[actor])).status).toBe(200);
    const socket = heard === 'caller' ? p.callerSocket : p.calleeSocket;
    await h.settle(socket, p[heard]);
    expect(pushed(socket, event)).toEqual([{ call_id: p.callId }]);
    expect(await statusOf(p.callId, p.caller)).toBe(status);
  });

  // Rows pair an action with someone who may not take it: accept and reject belong to the callee,
  // cancel to the caller, and the rest to either party.
  it.each([
    ['GET', '', 'stranger', 403],
    ['POST', '/accept', 'caller', 403],
    ['POST', '/accept', 'stranger', 403],
    ['POST', '/reject', 'caller', 403],
    ['POST', '/cancel', 'callee', 403],
    ['POST', '/cancel', 'stranger', 403],
    ['POST', '/hangup', 'stranger', 403],
    ['POST', '/metrics', 'stranger', 403],
    ['GET', '/recording-status', 'stranger', 403],
  ] as const)('refuses %s %s to the %s', async (method, suffix, actor, status) => {
    const p = await placeCall();
    const body = method === 'POST' ? {} : undefined;
    expect((await h.api(method, `/api/calls/${p.callId}${suffix}`, p[actor], body)).status).toBe(status);
    // A refusal must also leave the call untouched, so the status is read again as the caller.
    expect(await statusOf(p.callId, p.caller)).toBe('ringing');
  });

  // An id that is not a number is treated like an unknown call, with 404 and not 400.
  it.each([['/api/calls/999999'], ['/api/calls/abc'], ['/api/calls/999999/hangup']])('answers 404 for %s', async (path) => {
    const method = path.endsWith('hangup') ? 'POST' : 'GET';
    expect((await h.api(method, path, await h.user('我'))).status).toBe(404);
  });
});

describe('ringing out', () => {
  // The ring time is set per caller, here 4 seconds, and must show up both in the caller's answer
  // and in the callee's invitation.
  it('rings for the seconds set for the caller, and a cancel or reject after them finds the call missed, told to nobody', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    const calleeSocket = await h.connect(callee);
    const callerSocket = await h.connect(caller);
    await h.ok('POST', '/api/test/calls/ring_timeout', undefined, { user_id: caller.id, seconds: 4 });
    const placed = await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'video' });
    expect(placed['ring_timeout_seconds']).toBe(4);
    const callId = int(map(placed, 'call'), 'id');
    const invite = await calleeSocket.frame((frame) => frame['type'] === 'call.invite');
    expect(map(invite, 'data')['ring_timeout_seconds']).toBe(4);

    // Exactly the ring time and none of the grace, so the service has not yet marked the call
    // missed by itself when the cancel arrives.
    clock.advance(4_000);
    // Both phones give up on their own: the service only ever hears a cancel and a reject.
    expect((await h.api('POST', `/api/calls/${callId}/cancel`, caller)).status).toBe(200);
    // Both requests answer 200 although neither takes effect: the status ends as "missed", and
    // neither side is told of a cancel or a reject.
    expect((await h.api('POST', `/api/calls/${callId}/reject`, callee)).status).toBe(200);
    await h.settle(calleeSocket, callee);
    await h.settle(callerSocket, caller);
    expect(pushed(calleeSocket, 'call.cancelled')).toEqual([]);
    expect(pushed(callerSocket, 'call.rejected')).toEqual([]);
    expect(await statusOf(callId, callee)).toBe('missed');
  });

  it('marks a call nobody ended missed itself, a little after its ring time', async () => {
    const [caller, callee] = [await h.user('主叫'), await h.user('被叫')];
    await h.ok('POST', '/api/test/calls/ring_timeout', undefined, { user_id: caller.id, seconds: 4 });
    const callId = int(map(await h.ok('POST', '/api/calls', caller, { callee_id: callee.id, media: 'audio' }), 'call'), 'id');
    // Checks the boundary to the millisecond: one before 4 seconds plus the grace the call still
    // rings, and at that moment it is missed.
    clock.advance((4 + RING_GRACE_SECONDS) * 1000 - 1);
    expect(await statusOf(callId, caller)).toBe('ringing');
    clock.advance(1);
    expect(await statusOf(callId, caller)).toBe('missed');
  });

  // Zero, 601 and a fraction are refused, while the tests above set 4.
  it.each([[0], [601], [1.5]])('refuses a ring time of %s seconds', async (seconds) => {
    const user = await h.user('主叫');
    expect((await h.api('POST', '/api/test/calls/ring_timeout', undefined, { user_id: user.id, seconds })).status).toBe(400);
  });
});

describe('metrics', () => {
  it('keeps each party\'s report with who sent it', async () => {
    const p = await placeCall();
    const report = { connect_ms: null, duration_s: 0, ice_restarts: 0, path: '', reason: '已取消' };
    expect((await h.api('POST', `/api/calls/${p.callId}/metrics`, p.caller, report)).status).toBe(200);
    // The callee's report differs in two fields, so mixed-up senders or an overwritten first
    // report would fail the comparison below, which also fixes the order: caller first, as sent.
    expect((await h.api('POST', `/api/calls/${p.callId}/metrics`, p.callee, { ...report, connect_ms: 812, duration_s: 3 })).status).toBe(200);
    const kept = await h.ok('GET', `/api/test/calls/${p.callId}`);
    expect(kept['metrics']).toEqual([
      { user_id: p.caller.id, ...report },
      { user_id: p.callee.id, ...report, connect_ms: 812, duration_s: 3 },
    ]);
  });

  // Each row spoils one field of an otherwise valid report. Null is fine for connect_ms, as the
  // test above shows, but text is not; an undefined reason is dropped from the JSON, so the field
  // is missing.
  it.each([
    ['a text time to connect', { connect_ms: '12' }],
    ['a negative duration', { duration_s: -1 }],
    ['a fractional restart count', { ice_restarts: 1.5 }],
    ['no reason', { reason: undefined }],
    ['a path that is not text', { path: 3 }],
  ])('refuses %s', async (_name, change) => {
    const p = await placeCall();
    const report = { connect_ms: null, duration_s: 0, ice_restarts: 0, path: '', reason: '已挂断', ...change };
    expect((await h.api('POST', `/api/calls/${p.callId}/metrics`, p.caller, report)).status).toBe(400);
  });

  it('answers the recording status of a service that records nothing', async () => {
    const p = await placeCall();
    expect(await h.ok('GET', `/api/calls/${p.callId}/recording-status`, p.callee)).toEqual({ grants: [], enabled: false, can_record: false });
  });
});
