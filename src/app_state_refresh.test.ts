import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  conversationJson, deferred, flush, friendJson, makeHarness, ok, requestJson, status, userJson, type Harness, type Reply,
} from './app_state_test_fakes';
import type { JsonMap } from './json';
import { Conversation, User } from './models';
import { WonderlandPreferences } from './wonderland/wonderland_preferences';

const CONVERSATIONS = 'GET /api/conversations';
const FRIENDS = 'GET /api/friends';
const REQUESTS = 'GET /api/friends/requests?direction=incoming';
const UNREAD = 'GET /api/notifications/unread-count';
const INTERACTIONS = 'GET /api/moments/interactions/unread-count';
const PREFERENCES = 'GET /api/wonderland/preferences';
const SKIN = 'GET /api/wonderland/skin/me';
const READ_1 = 'POST /api/conversations/1/read';
const MINUTE_MS = 60_000;

let h: Harness;

function answerEverything(harness: Harness): void {
  harness.service
    .on(CONVERSATIONS, ok({ items: [conversationJson(1, { unread_count: 2 }), conversationJson(2)] }))
    .on(FRIENDS, ok({ items: [friendJson(7)] }))
    .on(REQUESTS, ok({ items: [requestJson(3, 8), requestJson(4, 9)] }))
    .on(UNREAD, ok({ unread: 5 }))
    .on(INTERACTIONS, ok({ unread: 6 }))
    .on(PREFERENCES, ok({ preferences: { revision: 3 } }))
    .on(SKIN, ok({ skin: { skin_id: 'sakura' } }))
    .on('POST /api/auth/logout', ok({}));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10 * MINUTE_MS);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = makeHarness({ token: 'tok' });
  answerEverything(h);
  h.api.core.token = 'tok';
  h.state.user = new User({ id: 1, nickname: '我' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refreshers', () => {
  it('keep the lists, counters and cached list, and sync the badge', async () => {
    await Promise.all([
      h.state.refreshConversations(), h.state.refreshFriends(), h.state.refreshRequests(),
      h.state.refreshUnread(), h.state.refreshInteractions(),
    ]);
    expect(h.state.conversations.map((c) => c.id)).toEqual([1, 2]);
    expect(h.state.friends.map((f) => f.user.id)).toEqual([7]);
    expect(h.state.friendRequests.map((r) => r.id)).toEqual([3, 4]);
    expect(h.state.counters).toMatchObject({ pendingRequests: 2, notificationUnread: 5, interactionUnread: 6 });
    expect(h.disk.writes).toEqual([{ document: 'conversations', value: h.state.conversations.map((c) => c.toJson()) }]);
    expect(h.badge.set.mock.calls).toEqual([[2]]);
  });

  it('keep the record of each conversation that did not change, so that its row is not drawn again', async () => {
    await h.state.refreshConversations();
    const [first, second] = h.state.conversations;
    h.service.on(CONVERSATIONS, ok({ items: [conversationJson(2), conversationJson(1, { unread_count: 3 }), conversationJson(5)] }));
    await h.state.refreshConversations();
    const [two, one, five] = h.state.conversations;
    expect([two === second, one === first, one?.unreadCount, five?.id]).toEqual([true, false, 3, 5]);
  });

  it('do nothing without a token', async () => {
    h.api.core.token = null;
    await Promise.all([h.state.refreshConversations(), h.state.refreshUnread(), h.state.refreshAll()]);
    expect(h.service.routesCalled().filter((r) => r !== PREFERENCES && r !== SKIN)).toEqual([]);
  });

  it('share one request while one runs, and start a new one after it', async () => {
    const gate = h.service.hold(CONVERSATIONS, ok({ items: [] }));
    const first = h.state.refreshConversations();
    const second = h.state.refreshConversations();
    expect(second).toBe(first);
    await flush();
    expect(h.service.count(CONVERSATIONS)).toBe(1);
    gate.release();
    await first;
    await h.state.refreshConversations();
    expect(h.service.count(CONVERSATIONS)).toBe(2);
  });

  type BadRow = [what: string, reply: Reply];
  const BAD_LIST_ANSWERS: BadRow[] = [
    ['a non-JSON page', { status: 200, body: '<html>登录 Wi-Fi</html>' }],
    ['an object without items', ok({})],
    ['items that are not a list', ok({ items: 'none' })],
    ['a bare list', ok([conversationJson(9)])],
    ['an element that is not an object', ok({ items: [5] })],
    ['an element of the wrong type', ok({ items: [{ id: 'nine' }] })],
    ['an error status', status(500)],
  ];

  it.each(BAD_LIST_ANSWERS)('keep the conversations and their cached list for %s', async (_what, reply) => {
    h.state.conversations = [new Conversation({ id: 1, unreadCount: 4 })];
    h.service.on(CONVERSATIONS, reply);
    await h.state.refreshConversations();
    expect(h.state.conversations.map((c) => [c.id, c.unreadCount])).toEqual([[1, 4]]);
    expect(h.disk.writes).toEqual([]);
    expect(h.notifyCount()).toBe(0);
  });

  it.each<[string, Reply, Reply]>([
    ['a non-JSON page', { status: 200, body: '<html></html>' }, ok({ unread: 'many' })],
    ['items of the wrong type', ok({ items: [{ id: 7, online: 'yes' }] }), ok({ unread: 1.5 })],
  ])('keep friends, requests and counters for %s', async (_what, listReply, countReply) => {
    h.state.friends = [];
    h.state.counters.pendingRequests = 3;
    h.state.counters.notificationUnread = 4;
    h.service.on(FRIENDS, listReply).on(REQUESTS, listReply).on(UNREAD, countReply).on(INTERACTIONS, countReply);
    await Promise.all([h.state.refreshFriends(), h.state.refreshRequests(), h.state.refreshUnread(), h.state.refreshInteractions()]);
    expect(h.state.counters).toMatchObject({ pendingRequests: 3, notificationUnread: 4, interactionUnread: 0 });
    expect(h.notifyCount()).toBe(0);
  });

  it('read an absent unread count as 0', async () => {
    h.state.counters.notificationUnread = 4;
    h.service.on(UNREAD, ok({}));
    await h.state.refreshUnread();
    expect(h.state.counters.notificationUnread).toBe(0);
  });
});

describe('refreshAll', () => {
  it('runs the five refreshers with one notification, then fetches preferences and skin', async () => {
    await h.state.refreshAll();
    expect(h.notifyCount()).toBe(1);
    for (const route of [CONVERSATIONS, FRIENDS, REQUESTS, UNREAD, INTERACTIONS]) expect(h.service.count(route)).toBe(1);
    await flush();
    expect(h.state.wonderland.preferences.value?.revision).toBe(3);
    expect(h.state.wonderland.skin.value).toEqual({ skin_id: 'sakura' });
  });

  it('defers the notifications of pushed events while it runs into its one notification', async () => {
    h.state._startWs();
    const gate = h.service.hold(FRIENDS, ok({ items: [] }));
    const run = h.state.refreshAll();
    expect(h.state.refreshAll()).toBe(run);
    h.socket().event('notification.new');
    h.socket().event('moment.interaction');
    await flush();
    expect(h.notifyCount()).toBe(0);
    gate.release();
    await run;
    expect(h.notifyCount()).toBe(1);
    expect(h.state.counters.notificationUnread).toBe(5);
  });
});

describe('refreshUnreadState', () => {
  it('refreshes at most once a second unless forced, and never the friends', async () => {
    await h.state.refreshUnreadState();
    await h.state.refreshUnreadState();
    expect(h.service.count(CONVERSATIONS)).toBe(1);
    vi.advanceTimersByTime(999);
    await h.state.refreshUnreadState();
    expect(h.service.count(CONVERSATIONS)).toBe(1);
    await h.state.refreshUnreadState({ force: true });
    expect(h.service.count(CONVERSATIONS)).toBe(2);
    vi.advanceTimersByTime(1_000);
    await h.state.refreshUnreadState();
    expect(h.service.count(CONVERSATIONS)).toBe(3);
    expect([h.service.count(REQUESTS), h.service.count(UNREAD), h.service.count(INTERACTIONS)]).toEqual([3, 3, 3]);
    expect(h.service.count(FRIENDS)).toBe(0);
    expect(h.notifyCount()).toBe(3);
  });

  it('returns the run under way even when forced', async () => {
    const gate = h.service.hold(UNREAD, ok({ unread: 1 }));
    const run = h.state.refreshUnreadState();
    expect(h.state.refreshUnreadState({ force: true })).toBe(run);
    gate.release();
    await run;
    expect(h.service.count(UNREAD)).toBe(1);
  });
});

describe('read marks', () => {
  beforeEach(() => {
    h.state.conversations = [new Conversation({ id: 1, unreadCount: 5, lastReadMessageId: 50 }), new Conversation({ id: 2, unreadCount: 1 })];
  });

  it('send the marks of one conversation one after another', async () => {
    const first = deferred<Reply>();
    let requests = 0;
    h.service.on(READ_1, () => (++requests === 1 ? first.promise : ok({ unread_count: 0, up_to_message_id: 70 })));
    const a = h.state.syncConversationRead(1, 60);
    const b = h.state.syncConversationRead(1, 70);
    await flush();
    expect(h.service.count(READ_1)).toBe(1);
    first.resolve(ok({ unread_count: 2, up_to_message_id: 60 }));
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(h.service.calls.filter((c) => c.path === '/api/conversations/1/read').map((c) => c.body))
      .toEqual([{ up_to_message_id: 60 }, { up_to_message_id: 70 }]);
    expect([h.state.conversations[0]?.unreadCount, h.state.conversations[0]?.lastReadMessageId]).toEqual([0, 70]);
    expect(h.state.readSyncs.size).toBe(0);
  });

  it.each<[string, JsonMap, [number, number], number]>([
    ['an up-to id below the local one keeps the local one', { unread_count: 0, up_to_message_id: 40 }, [0, 50], 1],
    ['an answer without an up-to id uses the id sent', { unread_count: 3 }, [3, 55], 1],
    ['the same count and id notify nobody', { unread_count: 5, up_to_message_id: 50 }, [5, 50], 0],
  ])('%s', async (_name, answer, [unread, last], notifications) => {
    h.service.on(READ_1, ok(answer));
    expect(await h.state.syncConversationRead(1, answer['up_to_message_id'] === undefined ? 55 : 50)).toBe(true);
    expect([h.state.conversations[0]?.unreadCount, h.state.conversations[0]?.lastReadMessageId]).toEqual([unread, last]);
    expect(h.notifyCount()).toBe(notifications);
  });

  it('report a failure as false and leave the list alone', async () => {
    h.service.on(READ_1, status(500));
    expect(await h.state.syncConversationRead(1, 60)).toBe(false);
    expect(h.state.conversations[0]?.unreadCount).toBe(5);
  });

  it('hold back a conversation refresh until they are answered', async () => {
    const gate = h.service.hold(READ_1, ok({ unread_count: 0, up_to_message_id: 60 }));
    const sync = h.state.syncConversationRead(1, 60);
    const refresh = h.state.refreshConversations();
    await flush();
    expect(h.service.count(CONVERSATIONS)).toBe(0);
    gate.release();
    await Promise.all([sync, refresh]);
    expect(h.service.routesCalled()).toEqual([READ_1, CONVERSATIONS]);
  });

  it('mark a conversation read locally, only when it has unread messages', () => {
    h.state.markConversationRead(1);
    h.state.markConversationRead(1);
    h.state.markConversationRead(9);
    expect([h.state.conversations[0]?.unreadCount, h.state.conversations[0]?.lastReadMessageId]).toEqual([0, 50]);
    expect(h.notifyCount()).toBe(1);
  });
});

describe('launcher badge', () => {
  it('is clamped to 999 and written only when its number changes', async () => {
    h.service.on(CONVERSATIONS, ok({ items: [conversationJson(1, { unread_count: 1_000 }), conversationJson(2, { unread_count: 200 })] }));
    await h.state.refreshConversations();
    await h.state.refreshConversations();
    expect(h.state.unreadMessages).toBe(1_200);
    expect(h.badge.set.mock.calls).toEqual([[999]]);
  });

  it('is not retried when the platform refuses it', async () => {
    h.badge.set.mockRejectedValue(new Error('no badge'));
    await h.state.refreshConversations();
    await h.state.refreshConversations();
    expect(h.badge.set).toHaveBeenCalledTimes(1);
    expect(h.state.counters.lastBadge).toBe(2);
  });
});

describe('no data across sessions', () => {
  it('drops a refresh answered after sign-out: no state, no cached list', async () => {
    const gate = h.service.hold(CONVERSATIONS, ok({ items: [conversationJson(1, { unread_count: 3 })] }));
    const refresh = h.state.refreshConversations();
    await flush();
    await h.state.logout();
    const afterSignOut = h.notifyCount();
    gate.release();
    await refresh;
    expect(h.state.conversations).toEqual([]);
    expect(h.disk.writes).toEqual([]);
    expect(h.notifyCount()).toBe(afterSignOut);
    expect(h.badge.set.mock.calls).toEqual([[0]]);
  });

  it('keeps the next session\'s list when the old refresh answers after a new sign-in', async () => {
    const old = deferred<Reply>();
    let requests = 0;
    h.service.on(CONVERSATIONS, () => (++requests === 1 ? old.promise : ok({ items: [conversationJson(20)] })));
    const stale = h.state.refreshConversations();
    await flush();
    await h.state.logout();
    await h.state.completeLogin({ token: 'tok2', user: userJson(2) });
    expect(h.state.conversations.map((c) => c.id)).toEqual([20]);
    old.resolve(ok({ items: [conversationJson(10)] }));
    await stale;
    expect(h.state.conversations.map((c) => c.id)).toEqual([20]);
    expect(h.disk.writes.filter((w) => w.document === 'conversations')).toEqual([
      { document: 'conversations', value: h.state.conversations.map((c) => c.toJson()) },
    ]);
  });

  it('drops preferences and skin fetched for the previous session', async () => {
    const prefs = h.service.hold(PREFERENCES, ok({ preferences: { enabled: false } }));
    const skin = h.service.hold(SKIN, ok({ skin: { skin_id: 'old' } }));
    const gotPrefs = h.state.wonderland.preferences.get();
    const gotSkin = h.state.wonderland.skin.get();
    await flush();
    await h.state.logout();
    prefs.release();
    skin.release();
    expect(await gotPrefs).toBeNull();
    expect(await gotSkin).toBeNull();
    expect([h.state.wonderland.preferences.value, h.state.wonderland.skin.value]).toEqual([null, null]);
  });

  it('clears the session caches only after a list write already on its way', async () => {
    const order: string[] = [];
    const write = deferred<void>();
    h.disk.writeList.mockImplementation(() => write.promise.then(() => { order.push('list written'); }));
    h.imageCache.clearAll.mockImplementation(async () => { order.push('caches cleared'); return 0; });
    await h.state.refreshConversations();
    const signOut = h.state.logout();
    await flush();
    expect(order).toEqual([]);
    write.resolve();
    await signOut;
    expect(order).toEqual(['list written', 'caches cleared']);
  });

  it('lets a refresh batch of the previous session hold back none of the next session\'s notifications', async () => {
    const gate = h.service.hold(FRIENDS, ok({ items: [] }));
    const stale = h.state.refreshAll();
    await flush();
    await h.state.logout();
    h.service.on(FRIENDS, ok({ items: [] }));
    await h.state.completeLogin({ token: 'tok2', user: userJson(2) });
    const before = h.notifyCount();
    h.socket().event('notification.new');
    expect(h.notifyCount()).toBe(before + 1);
    gate.release();
    await stale;
    h.socket().event('notification.new');
    expect(h.notifyCount()).toBe(before + 2);
    expect(h.state.batchDepth).toBe(0);
  });

  it('starts no refresh while signing out', async () => {
    const gate = h.service.hold('POST /api/auth/logout', ok({}));
    const signOut = h.state.logout();
    await flush();
    await h.state.refreshAll();
    gate.release();
    await signOut;
    expect(h.service.count(CONVERSATIONS)).toBe(0);
  });
});

/** Holds a skin fetched `ageMs` ago. */
function seedSkin(skin: JsonMap, ageMs: number): void {
  const now = Date.now();
  vi.setSystemTime(now - ageMs);
  h.state.wonderland.skin.set(skin);
  vi.setSystemTime(now);
}

describe('cached preferences and skin', () => {
  it('fetch the skin when none is cached, sharing one request', async () => {
    const gate = h.service.hold(SKIN, ok({ skin: { skin_id: 'sakura' } }));
    const a = h.state.wonderland.skin.get();
    const b = h.state.wonderland.skin.get();
    await flush();
    gate.release();
    expect(await a).toEqual({ skin_id: 'sakura' });
    expect(await b).toEqual({ skin_id: 'sakura' });
    expect(h.service.count(SKIN)).toBe(1);
    expect(h.state.wonderland.skin.fetchedAt).toBe(Date.now());
  });

  it('serve a skin fetched 6 minutes ago at once and fetch it again in the background', async () => {
    seedSkin({ skin_id: 'old' }, 6 * MINUTE_MS);
    const gate = h.service.hold(SKIN, ok({ skin: { skin_id: 'new' } }));
    expect(await h.state.wonderland.skin.get()).toEqual({ skin_id: 'old' });
    expect(gate.requested).toBe(true);
    gate.release();
    await flush();
    expect(h.state.wonderland.skin.value).toEqual({ skin_id: 'new' });
  });

  it('serve a skin fetched 4 minutes ago without a fetch', async () => {
    seedSkin({ skin_id: 'old' }, 4 * MINUTE_MS);
    expect(await h.state.wonderland.skin.get()).toEqual({ skin_id: 'old' });
    await flush();
    expect(h.service.count(SKIN)).toBe(0);
  });

  it.each<[string, Reply]>([
    ['an error status', status(500)],
    ['no skin map', ok({})],
  ])('keep the old skin after a fetch with %s', async (_what, reply) => {
    seedSkin({ skin_id: 'old' }, 6 * MINUTE_MS);
    h.service.on(SKIN, reply);
    expect(await h.state.wonderland.skin.get()).toEqual({ skin_id: 'old' });
    await flush();
    expect(h.state.wonderland.skin.value).toEqual({ skin_id: 'old' });
    expect(h.state.wonderland.skin.fetchedAt).toBe(Date.now() - 6 * MINUTE_MS);
  });

  it('give none when the preferences answer is of the wrong type, and keep none', async () => {
    h.service.on(PREFERENCES, ok({ preferences: { enabled: 'yes' } }));
    expect(await h.state.wonderland.preferences.get()).toBeNull();
    expect(h.state.wonderland.preferences.value).toBeNull();
  });

  it('take a record saved by the settings screen without notifying', async () => {
    const prefs = WonderlandPreferences.fromJson({ revision: 9 });
    h.state.wonderland.preferences.set(prefs);
    expect(await h.state.wonderland.preferences.get()).toBe(prefs);
    expect(h.state.wonderland.preferences.fetchedAt).toBe(Date.now());
    expect(h.notifyCount()).toBe(0);
    expect(h.service.count(PREFERENCES)).toBe(0);
  });
});
