import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildNumberOf } from './app_state_lifecycle';
import { flush, makeHarness, ok, status, userJson, type FakeSocket, type Harness } from './app_state_test_fakes';
import type { JsonMap } from './json';
import { User } from './models';

const CALLS = 'GET /api/calls';
const ACTIVE_CALL = 'GET /api/calls/active';
const CONVERSATIONS = 'GET /api/conversations';
const ME_ID = 1;

let h: Harness;
let socket: FakeSocket;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = makeHarness({ token: 'tok' });
  h.service
    .on(CONVERSATIONS, ok({ items: [] }))
    .on('GET /api/friends/requests?direction=incoming', ok({ items: [] }))
    .on('GET /api/notifications/unread-count', ok({ unread: 0 }))
    .on('GET /api/moments/interactions/unread-count', ok({ unread: 0 }))
    .on(CALLS, ok({ items: [] }))
    .on(ACTIVE_CALL, ok({}));
  h.api.core.token = 'tok';
  h.state.user = new User({ id: ME_ID });
  h.state._startWs();
  socket = h.socket();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('leaving the foreground', () => {
  it.each<[string, { keepAlive: boolean; inCall: boolean }, 'setBackgroundMode' | 'pause' | 'sendPresence']>([
    ['the keep-alive gate on', { keepAlive: true, inCall: false }, 'setBackgroundMode'],
    ['the keep-alive gate off', { keepAlive: false, inCall: false }, 'pause'],
    ['a call under way', { keepAlive: true, inCall: true }, 'sendPresence'],
  ])('with %s', (_name, { keepAlive, inCall }, expected) => {
    h.keepAlive.enabled = keepAlive;
    h.state.callGuard.inCall = inCall;
    h.state.handleLifecycleState('paused');
    const calls = {
      setBackgroundMode: socket.setBackgroundMode.mock.calls.length,
      pause: socket.pause.mock.calls.length,
      sendPresence: socket.sendPresence.mock.calls.length,
    };
    expect(calls).toEqual({ setBackgroundMode: 0, pause: 0, sendPresence: 0, [expected]: 1 });
    expect(socket.sendPresence.mock.calls).toEqual(expected === 'sendPresence' ? [['background']] : []);
  });

  it.each<['paused' | 'hidden' | 'detached' | 'inactive', number]>([
    ['paused', 1], ['hidden', 1], ['detached', 1], ['inactive', 0],
  ])('%s flushes the read cursors %i time(s)', (lifecycle, flushes) => {
    const flushCursors = vi.spyOn(h.api.core, 'flushCursors');
    h.state.handleLifecycleState(lifecycle);
    expect(flushCursors).toHaveBeenCalledTimes(flushes);
  });
});

describe('coming back', () => {
  it('resumes the socket every time and refreshes at most every 5 s', async () => {
    h.state.handleLifecycleState('resumed');
    await flush();
    expect(h.service.routesCalled().toSorted()).toEqual([ACTIVE_CALL, CALLS, CONVERSATIONS,
      'GET /api/friends/requests?direction=incoming', 'GET /api/moments/interactions/unread-count',
      'GET /api/notifications/unread-count'].toSorted());
    vi.advanceTimersByTime(4_999);
    h.state.handleLifecycleState('resumed');
    await flush();
    expect(socket.resume).toHaveBeenCalledTimes(2);
    expect(h.service.count(CALLS)).toBe(1);
    vi.advanceTimersByTime(1);
    h.state.handleLifecycleState('resumed');
    await flush();
    expect(h.service.count(CALLS)).toBe(2);
    // Forced: the second one-second window does not hold it back.
    expect(h.service.count(CONVERSATIONS)).toBe(2);
  });

  it('runs the whole bootstrap again when the offline start left no user', async () => {
    h.state.user = null;
    h.service.on('GET /api/me', ok({ user: userJson(ME_ID) }));
    h.state.handleLifecycleState('resumed');
    await flush();
    expect(h.service.count('GET /api/me')).toBe(1);
  });

  it('refreshes nothing without a token', async () => {
    h.api.core.token = null;
    h.state.handleLifecycleState('resumed');
    await flush();
    expect(h.service.calls).toEqual([]);
    expect(socket.resume).toHaveBeenCalledTimes(1);
  });
});

describe('connectivity', () => {
  it('counts [wifi, none] as connected and drops a repeated list', async () => {
    h.connectivity.emit(['wifi', 'none']);
    h.connectivity.emit(['wifi', 'none']);
    await flush();
    expect(socket.reconnectNow).toHaveBeenCalledTimes(1);
    expect(h.service.count(CONVERSATIONS)).toBe(1);
  });

  it('marks the socket down when every kind means none', () => {
    h.state.wsConnected = true;
    h.connectivity.emit(['none']);
    expect(h.state.wsConnected).toBe(false);
    expect(h.notifyCount()).toBe(1);
    expect(socket.reconnectNow).not.toHaveBeenCalled();
  });

  it('is watched once per session and released with it', async () => {
    expect(h.connectivity.listenerCount).toBe(1);
    h.service.on('POST /api/auth/logout', ok({}));
    await h.state.logout();
    expect(h.connectivity.listenerCount).toBe(0);
  });

  it('starts the session even when the platform refuses the watch', () => {
    const other = makeHarness({ token: 'tok' });
    other.connectivity.failSubscribe = true;
    other.api.core.token = 'tok';
    other.state._startWs();
    expect(other.socket().connect).toHaveBeenCalledTimes(1);
  });
});

describe('recoverActiveCall', () => {
  const ringing = (call: JsonMap = {}): JsonMap => ({
    call: { id: 44, status: 'ringing', callee_id: ME_ID, media: 'video', ...call },
    peer: { id: 7, nickname: '小红' },
    ring_timeout_seconds: 25,
  });

  it('opens a call still ringing for this user', async () => {
    const onCallInvite = vi.fn<(invite: JsonMap) => void>();
    h.state.onCallInvite = onCallInvite;
    h.service.on(ACTIVE_CALL, ok(ringing()));
    await h.state.recoverActiveCall();
    const answer = ringing();
    expect(onCallInvite.mock.calls).toEqual([[{ call: answer['call'], caller: answer['peer'], ring_timeout_seconds: 25 }]]);
  });

  it.each<[string, JsonMap]>([
    ['a call for someone else', ringing({ callee_id: 9 })],
    ['a call no longer ringing', ringing({ status: 'accepted' })],
    ['a call without an id', ringing({ id: null })],
    ['a call id as text', ringing({ id: '44' })],
    ['no call', { peer: { id: 7 } }],
    ['no peer', { call: { id: 44, status: 'ringing', callee_id: ME_ID } }],
  ])('ignores %s', async (_name, answer) => {
    const onCallInvite = vi.fn<(invite: JsonMap) => void>();
    h.state.onCallInvite = onCallInvite;
    h.service.on(ACTIVE_CALL, ok(answer));
    await h.state.recoverActiveCall();
    expect(onCallInvite).not.toHaveBeenCalled();
  });

  it('gives the ring time-out 0 when the answer has none', async () => {
    const onCallInvite = vi.fn<(invite: JsonMap) => void>();
    h.state.onCallInvite = onCallInvite;
    const { ring_timeout_seconds: _dropped, ...answer } = ringing();
    h.service.on(ACTIVE_CALL, ok(answer));
    await h.state.recoverActiveCall();
    expect(onCallInvite.mock.calls[0]?.[0]).toMatchObject({ ring_timeout_seconds: 0 });
  });

  it('does nothing when a call screen opened while it asked', async () => {
    const onCallInvite = vi.fn<(invite: JsonMap) => void>();
    h.state.onCallInvite = onCallInvite;
    const gate = h.service.hold(ACTIVE_CALL, ok(ringing()));
    const run = h.state.recoverActiveCall();
    await flush();
    h.state.callGuard.inCall = true;
    gate.release();
    await run;
    expect(onCallInvite).not.toHaveBeenCalled();
  });

  it('does not ask while a call is up or without a user', async () => {
    h.state.callGuard.inCall = true;
    await h.state.recoverActiveCall();
    h.state.callGuard.inCall = false;
    h.state.user = null;
    await h.state.recoverActiveCall();
    expect(h.service.count(ACTIVE_CALL)).toBe(0);
  });

  it('swallows a failure', async () => {
    h.service.on(ACTIVE_CALL, status(500));
    await expect(h.state.recoverActiveCall()).resolves.toBeUndefined();
  });
});

describe('clearStaleCallNotifications', () => {
  it('cancels each listed call and stops at an element that is not an object', async () => {
    h.service.on(CALLS, ok({ items: [{ id: 1 }, { id: 2.7 }, { status: 'x' }, 'junk', { id: 4 }] }));
    await h.state.clearStaleCallNotifications();
    expect(h.notifications.cancelCall.mock.calls).toEqual([[1], [2]]);
  });

  it('asks nothing without a user', async () => {
    h.state.user = null;
    await h.state.clearStaleCallNotifications();
    expect(h.service.count(CALLS)).toBe(0);
  });
});

describe('app info', () => {
  it.each<[string, number]>([
    ['7', 7], ['1234', 234], ['1000', 0], ['999', 999], ['abc', 0], ['', 0], ['12a', 0], [' 42 ', 42],
  ])('reads build number %j as %i', (text, value) => {
    expect(buildNumberOf(text)).toBe(value);
  });

  it('keeps the version and build and notifies; a failure changes nothing', async () => {
    await h.state.loadAppInfo();
    expect([h.state.appVersion, h.state.buildNumber, h.notifyCount()]).toEqual(['1.2.3', 7, 1]);
    h.packageInfo.mockRejectedValue(new Error('no info'));
    await h.state.loadAppInfo();
    expect([h.state.appVersion, h.notifyCount()]).toEqual(['1.2.3', 1]);
  });
});
