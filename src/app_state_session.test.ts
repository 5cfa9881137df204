import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  conversationJson, flush, friendJson, makeHarness, NETWORK_ERROR, ok, status, userJson, type Harness, type Reply,
} from './app_state_test_fakes';
import type { JsonMap } from './json';
import { User } from './models';
import { CURSOR_FLUSH_DELAY_MS } from './read_cursors';
import { WonderlandPreferences } from './wonderland/wonderland_preferences';

const CONVERSATIONS = 'GET /api/conversations';
const ME = 'GET /api/me';
const CALLS = 'GET /api/calls';
const LOGOUT = 'POST /api/auth/logout';

let h: Harness;

function answerEverything(harness: Harness): void {
  harness.service
    .on(ME, ok({ user: userJson(1, { nickname: '我' }) }))
    .on(CONVERSATIONS, ok({ items: [conversationJson(5, { unread_count: 2 })] }))
    .on('GET /api/friends', ok({ items: [friendJson(7)] }))
    .on('GET /api/friends/requests?direction=incoming', ok({ items: [] }))
    .on('GET /api/notifications/unread-count', ok({ unread: 1 }))
    .on('GET /api/moments/interactions/unread-count', ok({ unread: 0 }))
    .on('GET /api/wonderland/preferences', ok({ preferences: {} }))
    .on('GET /api/wonderland/skin/me', ok({ skin: {} }))
    .on(CALLS, ok({ items: [{ id: 31 }, { id: 32.0 }, { status: 'ended' }] }))
    .on(LOGOUT, ok({}));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/** Reads as the entry starts them: the token, and documents holding user 2 and conversation 9. */
function started(token: Promise<string | null>, me: Promise<JsonMap | null> = Promise.resolve(userJson(2, { nickname: '早' }))) {
  return { token, me, conversations: Promise.resolve([conversationJson(9)]) };
}

/** A fast boot whose disk answers after the 80 ms it waits: it gives up with nothing shown. */
async function slowFastBoot(): Promise<void> {
  h.disk.readDelayMs = 100;
  void h.state.prepareFastBoot();
  await vi.advanceTimersByTimeAsync(80);
  expect([h.state.user, h.state.conversations]).toEqual([null, []]);
}

describe('prepareFastBoot', () => {
  beforeEach(() => {
    h = makeHarness({ token: 'tok' });
    h.disk.me = userJson(1, { nickname: '我' });
    h.disk.list = [conversationJson(5), 'junk', conversationJson(6)];
  });

  it('is false without a stored token and reads no disk', async () => {
    h = makeHarness();
    expect(await h.state.prepareFastBoot()).toBe(false);
    expect(h.disk.readMap).not.toHaveBeenCalled();
  });

  it('is false when the secure store cannot be read', async () => {
    h.store.failReads = true;
    expect(await h.state.prepareFastBoot()).toBe(false);
  });

  it('takes the cached user and conversations, skipping elements that are not objects', async () => {
    expect(await h.state.prepareFastBoot()).toBe(true);
    expect(h.state.user?.nickname).toBe('我');
    expect(h.state.conversations.map((c) => c.id)).toEqual([5, 6]);
    expect(h.disk.readList).toHaveBeenCalledWith('session', 'conversations');
    expect(h.sockets).toEqual([]);
  });

  it('gives up on a slow disk after 80 ms with an empty state, and ignores the late answer', async () => {
    h.disk.readDelayMs = 100;
    let result: boolean | null = null;
    void h.state.prepareFastBoot().then((value) => { result = value; });
    await vi.advanceTimersByTimeAsync(79);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect([h.state.user, h.state.conversations]).toEqual([null, []]);
  });

  describe('a fast boot that gave up on a slow disk', () => {
    it('shows the late copies once the start turns out offline: without the service they are all there is', async () => {
      await slowFastBoot();
      h.service.on(ME, NETWORK_ERROR);
      const run = h.state.bootstrap();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await run).toBe(true);
      expect([h.state.user?.nickname, h.state.conversations.map((c) => c.id)]).toEqual(['我', [5, 6]]);
    });

    it.each<[string, () => Promise<void>]>([
      ['the service answered the start', async () => {
        answerEverything(h);
        h.service.on(ME, ok({ user: userJson(1, { nickname: '服务的我' }) }));
        await h.state.bootstrap();
      }],
      ['another session began first', async () => {
        answerEverything(h);
        await h.state.logout();
        h.service.on(CONVERSATIONS, ok({ items: [] }));
        await h.state.completeLogin({ token: 'tok2', user: userJson(2, { nickname: '新' }) });
        h.service.on(ME, NETWORK_ERROR);
        await h.state.bootstrap();
      }],
    ])('never applies them when %s', async (_case, then) => {
      await slowFastBoot();
      const run = then();
      await vi.advanceTimersByTimeAsync(2_000);
      await run;
      expect(h.state.user?.nickname ?? null).not.toBe('我');
      expect(h.state.conversations.map((c) => c.id)).not.toEqual([5, 6]);
    });
  });

  it('keeps the user when the cached list is unreadable', async () => {
    h.disk.list = [{ id: 'five' }];
    expect(await h.state.prepareFastBoot()).toBe(true);
    expect([h.state.user?.id, h.state.conversations.length]).toEqual([1, 0]);
  });

  describe('with the reads the entry started', () => {
    it('restores from them, holds their token for requests, and reads nothing again', async () => {
      h = makeHarness();
      expect(await h.state.prepareFastBoot(started(Promise.resolve('early-tok')))).toBe(true);
      expect([h.state.user?.nickname, h.state.conversations.map((c) => c.id), h.api.core.token]).toEqual(['早', [9], 'early-tok']);
      expect([h.store.reads, h.disk.readMap.mock.calls.length, h.disk.readList.mock.calls.length]).toEqual([0, 0, 0]);
    });

    it.each([
      ['no token', () => Promise.resolve(null)],
      ['a token read that failed', () => Promise.reject(new Error('store broken'))],
    ])('signs nobody in with %s, whatever the documents hold', async (_case, token) => {
      h = makeHarness();
      expect(await h.state.prepareFastBoot(started(token()))).toBe(false);
      expect([h.state.user, h.state.conversations, h.api.core.token]).toEqual([null, [], null]);
    });

    it('still waits at most 80 ms for a document that has not arrived', async () => {
      h = makeHarness();
      let result: boolean | null = null;
      void h.state.prepareFastBoot(started(Promise.resolve('tok'), new Promise(() => {}))).then((value) => { result = value; });
      await vi.advanceTimersByTimeAsync(79);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect([result, h.state.user, h.state.conversations.map((c) => c.id)]).toEqual([true, null, [9]]);
    });
  });
});

describe('bootstrap', () => {
  beforeEach(() => {
    h = makeHarness({ token: 'tok' });
    answerEverything(h);
  });

  it('without a token is false, marks itself run and notifies', async () => {
    h = makeHarness();
    expect(await h.state.bootstrap()).toBe(false);
    expect(h.state.bootstrapped).toBe(true);
    expect(h.notifyCount()).toBe(1);
    expect(h.service.calls).toEqual([]);
  });

  it('opens the session: user cached, gate on, socket, lists, stale calls cancelled', async () => {
    expect(await h.state.bootstrap()).toBe(true);
    await flush();
    expect(h.state.user?.nickname).toBe('我');
    expect(h.disk.writes[0]).toEqual({ document: 'me', value: new User({ id: 1, nickname: '我' }).toJson() });
    expect(h.keepAlive.setEnabled.mock.calls).toEqual([[true]]);
    expect(h.socket().token).toBe('tok');
    expect(h.socket().connect).toHaveBeenCalledTimes(1);
    expect(h.state.conversations.map((c) => c.id)).toEqual([5]);
    expect(h.state.friends.map((f) => f.user.id)).toEqual([7]);
    expect(h.notifications.cancelCall.mock.calls).toEqual([[31], [32]]);
  });

  it('signs out on a 401: caches, cursors and token cleared, onSignedOut called, false', async () => {
    h.service.on(ME, status(401));
    const onSignedOut = vi.fn<() => void>();
    h.state.onSignedOut = onSignedOut;
    expect(await h.state.bootstrap()).toBe(false);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(h.api.core.token).toBeNull();
    expect(h.store.values.has('qv_token')).toBe(false);
    expect(h.imageCache.clearAll).toHaveBeenCalledWith({ includeSession: true });
    expect(h.keepAlive.setEnabled.mock.calls).toEqual([[false]]);
    expect(h.sockets).toEqual([]);
    expect(h.service.count(LOGOUT)).toBe(0);
  });

  it('still reaches the sign-in screen when clearing the caches fails on a 401', async () => {
    h.service.on(ME, status(401));
    h.imageCache.clearAll.mockRejectedValue(new Error('disk gone'));
    const onSignedOut = vi.fn<() => void>();
    h.state.onSignedOut = onSignedOut;
    expect(await h.state.bootstrap()).toBe(false);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(h.api.core.token).toBeNull();
  });

  it.each<[string, Reply]>([
    ['a 500', status(500)],
    ['no network', NETWORK_ERROR],
    ['an answer without a user', ok({})],
  ])('starts offline after %s: gate on, socket started, no refreshAll', async (_what, reply) => {
    h.service.on(ME, reply);
    const run = h.state.bootstrap();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await run).toBe(true);
    expect(h.keepAlive.setEnabled.mock.calls).toEqual([[true]]);
    expect(h.socket().connect).toHaveBeenCalledTimes(1);
    expect(h.service.count(CONVERSATIONS)).toBe(0);
    expect(h.state.user).toBeNull();
  });

  it('opens nothing when a sign-out ends the session while the own user is on its way', async () => {
    const gate = h.service.hold(ME, ok({ user: userJson(1) }));
    const run = h.state.bootstrap();
    await flush();
    await h.state.logout();
    gate.release();
    expect(await run).toBe(false);
    expect([h.state.user, h.sockets.length]).toEqual([null, 0]);
  });
});

describe('completeLogin', () => {
  beforeEach(() => {
    h = makeHarness();
    answerEverything(h);
  });

  it('clears the caches before storing the token, then opens the session', async () => {
    const order: string[] = [];
    h.imageCache.clearAll.mockImplementation(async () => { order.push(`clear, token ${String(h.store.values.get('qv_token'))}`); return 0; });
    h.state.wonderland.preferences.set(WonderlandPreferences.fromJson({}));
    h.state.wonderland.skin.set({ skin_id: 'old' });
    h.service.on('GET /api/wonderland/skin/me', status(500));
    await h.state.completeLogin({ token: 'tok2', user: userJson(2, { nickname: '新' }) });
    expect(order).toEqual(['clear, token undefined']);
    expect(h.store.values.get('qv_token')).toBe('tok2');
    expect(h.state).toMatchObject({ bootstrapped: true });
    expect(h.state.user?.nickname).toBe('新');
    expect(h.disk.writes[0]?.document).toBe('me');
    expect(h.socket().token).toBe('tok2');
    expect(h.state.conversations.map((c) => c.id)).toEqual([5]);
    await flush();
    expect(h.state.wonderland.skin.value).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ['no token', { user: userJson(2) }],
    ['an empty token', { token: '', user: userJson(2) }],
    ['a user without an id', { token: 'tok2', user: { nickname: '新' } }],
  ])('refuses an answer with %s before touching anything', async (_what, answer) => {
    await expect(h.state.completeLogin(answer)).rejects.toThrow('服务返回的数据格式不正确');
    expect(h.imageCache.clearAll).not.toHaveBeenCalled();
    expect(h.store.writes).toBe(0);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    h = makeHarness({ token: 'tok' });
    answerEverything(h);
    await h.state.bootstrap();
    await flush();
    h.state.activeConversationId = 5;
    h.state.counters.momentsChanged = 3;
    h.state.callGuard.inCall = true;
    h.state.wonderland.preferences.set(WonderlandPreferences.fromJson({}));
  });

  it('clears the caches, tells the service, clears cursors and token, and resets the session', async () => {
    const socket = h.socket();
    const saveCursor = h.api.core.saveCursor(1, 5, 80);
    await saveCursor;
    await h.state.logout();
    expect(h.keepAlive.enabled).toBe(false);
    expect(h.imageCache.clearAll).toHaveBeenCalledWith({ includeSession: true });
    expect(h.service.count(LOGOUT)).toBe(1);
    expect(await h.api.core.loadCursor(1, 5)).toBe(0);
    expect(h.api.core.token).toBeNull();
    expect(socket.dispose).toHaveBeenCalled();
    expect(h.state).toMatchObject({
      user: null, ws: null, wsConnected: false, conversations: [], friends: [], friendRequests: [],
      activeConversationId: null, bootstrapped: true,
      counters: { notificationUnread: 0, interactionUnread: 0, pendingRequests: 0, momentsChanged: 3 },
      callGuard: { inCall: true },
    });
    expect([h.state.wonderland.preferences.value, h.state.wonderland.skin.value]).toEqual([null, null]);
    expect(h.badge.set).toHaveBeenLastCalledWith(0);
  });

  it('notifies at once, even while a batch runs', async () => {
    const gate = h.service.hold('GET /api/friends', ok({ items: [] }));
    const refresh = h.state.refreshAll();
    const before = h.notifyCount();
    await h.state.logout();
    expect(h.notifyCount()).toBe(before + 1);
    gate.release();
    await refresh;
  });

  it('passes on a failure other than the service sign-out', async () => {
    h.store.failDeletes = true;
    await expect(h.state.logout()).rejects.toThrow('Simulated secure-store delete failure');
    // The session is not stuck: refreshes work again afterwards.
    h.store.failDeletes = false;
    h.api.core.token = 'tok';
    await h.state.refreshConversations();
    expect(h.service.count(CONVERSATIONS)).toBe(2);
  });
});

describe('the session guard shared with the read cursors', () => {
  it.each<[string, (harness: Harness) => Promise<void>]>([
    ['a sign-out', (harness) => harness.state.logout()],
    ['a revoked token', (harness) => harness.state._handleUnauthorized()],
  ])('keeps a cursor a chat moves after %s out of the store, and writes the next session\'s', async (_, signOut) => {
    h = makeHarness({ token: 'tok' });
    answerEverything(h);
    await h.state.bootstrap();
    await signOut(h);
    // A chat of the finished session draws a message before its screen is gone.
    await h.api.core.saveCursor(1, 5, 90);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(h.store.values.has('qv_cursors_v1_1')).toBe(false);

    await h.state.completeLogin({ token: 'tok2', user: userJson(1) });
    await h.api.core.saveCursor(1, 5, 91);
    await vi.advanceTimersByTimeAsync(CURSOR_FLUSH_DELAY_MS);
    expect(h.store.values.get('qv_cursors_v1_1')).toBe('{"5":91}');
  });

  it('closes the guard to writes from the start of a sign-out, while the service is told', async () => {
    h = makeHarness({ token: 'tok' });
    answerEverything(h);
    await h.state.bootstrap();
    const gate = h.service.hold(LOGOUT, ok({}));
    const signingOut = h.state.logout();
    await flush();
    expect(h.state.session.accepts(h.state.session.epoch)).toBe(false);
    gate.release();
    await signingOut;
    expect(h.state.session.accepts(h.state.session.epoch)).toBe(false);
  });
});
