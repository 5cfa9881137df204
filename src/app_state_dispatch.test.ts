/*
 * Drives the session object through a fake socket and checks what each pushed event does to its
 * state, to the requests it sends and to the sound, notification and badge ports. Before each test
 * a signed-in session is built on a fresh harness whose service answers with empty lists. A test
 * then pushes an event, checks at once what happens synchronously, and calls flush before it
 * checks requests and other promise work. The harness and the socket are shared variables, so
 * helpers act on the session of the running test. Later groups cover read reports, re-published
 * events, forced sign-out and the socket's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  conversationJson, flush, makeHarness, ok, status, type FakeSocket, type Harness,
} from './app_state_test_fakes';
import { READ_REPORT_WAIT_MS } from './app_state_refresh';
import type { JsonMap } from './json';
import { Conversation, Friend, User } from './models';

const ME = 1;
const PEER = 7;

/**
 * Both are replaced before each test. After a second _startWs in the same test, socket still
 * points at the first one, so such a test asks h.socket() for the current socket.
 */
let h: Harness;
let socket: FakeSocket;

/**
 * Default replies for the requests these events cause. A test that registers the same route again
 * overrides the default, as the failing sign-out does with status 500.
 */
function answerEverything(harness: Harness): void {
  harness.service
    .on('GET /api/conversations', ok({ items: [] }))
    .on('GET /api/friends', ok({ items: [] }))
    .on('GET /api/friends/requests?direction=incoming', ok({ items: [] }))
    .on('GET /api/calls/active', ok({}))
    .on('POST /api/auth/logout', ok({}));
}

beforeEach(() => {
  // The fake clock is in place before the session exists, so the bounded wait for a read report
  // can be run by advancing time instead of really waiting.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = makeHarness({ token: 'tok' });
  answerEverything(h);
  // Token and user are both needed: call recovery returns early without either, and the ws.open
  // row expects its request. The user id also decides which messages and moments count as one's
  // own.
  h.api.core.token = 'tok';
  h.state.user = new User({ id: ME, nickname: '我' });
  h.state._startWs();
  socket = h.socket();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The peer id is 100 plus the conversation id, so conversation 3 has peer 103 and does not collide
 * with PEER (7) or ME (1). Fields in extra win over these defaults.
 */
function conversation(id: number, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}): Conversation {
  return new Conversation({ id, type: 'single', peer: new User({ id: 100 + id }), ...extra });
}

describe('dispatcher: one event, one effect', () => {
  type Counter = 'notificationUnread' | 'interactionUnread' | 'momentsChanged';
  type Row = [type: string, data: JsonMap, expectState: { wsConnected?: boolean; counters?: Partial<Record<Counter, number>> }, fetched: string[]];
  // Each row gives the event, its data, the part of the state to compare and the exact requests
  // expected. An empty list therefore asserts that nothing is fetched, as for message.recalled,
  // which falls through to the default case.
  it.each<Row>([
    ['ws.open', {}, { wsConnected: true }, ['GET /api/conversations', 'GET /api/calls/active']],
    ['notification.new', {}, { counters: { notificationUnread: 1 } }, []],
    ['moment.interaction', {}, { counters: { interactionUnread: 1 } }, []],
    ['moment.changed', { author_id: PEER }, { counters: { momentsChanged: 1 } }, []],
    ['moment.changed', { author_id: ME }, { counters: { momentsChanged: 0 } }, []],
    ['conversation.updated', {}, {}, ['GET /api/conversations', 'GET /api/friends']],
    ['conversation.dissolved', {}, {}, ['GET /api/conversations', 'GET /api/friends']],
    ['friend.accepted', {}, {}, ['GET /api/conversations', 'GET /api/friends']],
    ['friend.deleted', {}, {}, ['GET /api/conversations', 'GET /api/friends']],
    ['message.recalled', { message_id: 3 }, {}, []],
    ['wonderland.mascot', { event: {} }, {}, []],
  ])('%s %j', async (type, data, expectState, fetched) => {
    socket.event(type, data);
    await flush();
    // toMatchObject compares just the fields a row names, so a row with an empty object checks its
    // requests and nothing of the state.
    expect(h.state).toMatchObject(expectState);
    // Both sides are sorted because the refreshes are started side by side and their order is not
    // part of the rule.
    expect(h.service.routesCalled().toSorted()).toEqual(fetched.toSorted());
  });

  it('ws.close clears the connection flag and notifies', () => {
    // Set by hand so that the false below is a real change. The handler works synchronously, so no
    // flush is needed.
    h.state.wsConnected = true;
    socket.event('ws.close');
    expect(h.state.wsConnected).toBe(false);
    expect(h.notifyCount()).toBe(1);
  });

  it('friend.request counts, tells start-up and refreshes to the service count', async () => {
    const seen: JsonMap[] = [];
    h.state.onFriendRequest = (request) => { seen.push(request); };
    h.service.on('GET /api/friends/requests?direction=incoming', ok({ items: [] }));
    const request = { id: 9, from_user: { nickname: '小红' } };
    socket.event('friend.request', { request });
    // The event adds one before any answer arrives: 0 becomes 1. The refresh started afterwards
    // gets an empty list, and the service's count of 0 replaces the local guess.
    expect(h.state.counters.pendingRequests).toBe(1);
    expect(seen).toEqual([request]);
    await flush();
    expect(h.service.count('GET /api/friends/requests?direction=incoming')).toBe(1);
    expect(h.state.counters.pendingRequests).toBe(0);
  });

  // The refresh is started in a finally block, so it runs whether or not there was a request to
  // count and show.
  it('friend.request without a request map shows nothing but still refreshes', async () => {
    const onFriendRequest = vi.fn<(request: JsonMap) => void>();
    h.state.onFriendRequest = onFriendRequest;
    socket.event('friend.request', {});
    await flush();
    expect(onFriendRequest).not.toHaveBeenCalled();
    expect(h.state.counters.pendingRequests).toBe(0);
    expect(h.service.count('GET /api/friends/requests?direction=incoming')).toBe(1);
  });

  // Both ids must be JSON numbers: 5 passes, the text '5' does not. An accepted invite is handed
  // on with its data intact, including the ring timeout.
  it.each<[string, JsonMap, boolean]>([
    ['a full invite', { call: { id: 5, media: 'video' }, caller: { id: PEER, nickname: '小红' }, ring_timeout_seconds: 30 }, true],
    ['a call without an id', { call: { media: 'audio' }, caller: { id: PEER } }, false],
    ['a call id as text', { call: { id: '5' }, caller: { id: PEER } }, false],
    ['a caller without an id', { call: { id: 5 }, caller: { nickname: '小红' } }, false],
    ['no caller', { call: { id: 5 } }, false],
  ])('call.invite with %s', (_name, data, shown) => {
    const onCallInvite = vi.fn<(invite: JsonMap) => void>();
    h.state.onCallInvite = onCallInvite;
    socket.event('call.invite', data);
    expect(onCallInvite.mock.calls).toEqual(shown ? [[data]] : []);
  });
});

describe('dispatcher: malformed frames', () => {
  // The first two frames are rejected by the dispatcher's own shape checks, the others by the
  // typed field readers. The text message 'hi' skips the id check, which applies to maps, and then
  // throws in the notification step before the list refresh is started.
  it.each<[string, JsonMap]>([
    ['data as a list', { type: 'notification.new', data: [1, 2] }],
    ['a numeric type', { type: 5, data: {} }],
    ['a text conversation id', { type: 'conversation.read', data: { conversation_id: 'x' } }],
    ['a message that is not a map', { type: 'message.new', data: { conversation_id: 1, message: 'hi' } }],
    ['a text user id', { type: 'presence.changed', data: { user_id: 'x', online: true } }],
  ])('drops %s and handles the next frame', async (_name, frame) => {
    socket.emit(frame);
    // A good frame straight after the bad one shows that the exception did not end the
    // subscription. The counter reaches 1 from this frame alone.
    socket.event('notification.new');
    await flush();
    expect(h.state.counters.notificationUnread).toBe(1);
    expect(h.service.calls).toEqual([]);
    expect(h.sounds.message).not.toHaveBeenCalled();
    // The single warning belongs to the rejected frame; the valid one adds none.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // A null and an absent data field both become an empty map, so each frame counts and the total
  // is 2.
  it('handles "data": null as empty data', () => {
    socket.emit({ type: 'notification.new', data: null });
    socket.emit({ type: 'notification.new' });
    expect(h.state.counters.notificationUnread).toBe(2);
  });
});

describe('dispatcher: presence', () => {
  beforeEach(() => {
    // The first conversation alone may change: the second has the right peer but is a group, and
    // the third is a single chat with user 103.
    h.state.conversations = [
      conversation(1, { peer: new User({ id: PEER }) }),
      conversation(2, { type: 'group', peer: new User({ id: PEER }) }),
      conversation(3),
    ];
    h.state.friends = [new Friend(new User({ id: PEER }), '小红'), new Friend(new User({ id: 8 }))];
  });

  // The conversation list and the friend list both change, yet listeners are told once, after
  // both. The friend is rebuilt to carry the new flag, so the remark is checked too. Repeating the
  // event finds nothing different and leaves the count at 1.
  it('updates the single chat and the friend of that user with one notification', () => {
    socket.event('presence.changed', { user_id: PEER, online: true });
    expect(h.state.conversations.map((c) => c.peerOnline)).toEqual([true, false, false]);
    expect(h.state.friends.map((f) => [f.online, f.remark])).toEqual([[true, '小红'], [false, '']]);
    expect(h.notifyCount()).toBe(1);
    socket.event('presence.changed', { user_id: PEER, online: true });
    expect(h.notifyCount()).toBe(1);
  });

  // Any value but true reads as offline, and everyone here is offline already, so 'yes' makes no
  // difference. Without a user id the handler returns before looking at the lists.
  it.each<[string, JsonMap]>([
    ['"online" other than true', { user_id: PEER, online: 'yes' }],
    ['no user id', { online: true }],
  ])('changes nothing for %s', (_name, data) => {
    socket.event('presence.changed', data);
    expect(h.state.conversations.map((c) => c.peerOnline)).toEqual([false, false, false]);
    expect(h.notifyCount()).toBe(0);
  });
});

describe('dispatcher: conversation.read', () => {
  beforeEach(() => {
    // The second conversation's 3 unread messages stay untouched and make the badge a sum over the
    // list.
    h.state.conversations = [conversation(1, { unreadCount: 4, lastReadMessageId: 50 }), conversation(2, { unreadCount: 3 })];
  });

  // The unread count is taken as sent, but the read mark moves forward only: 60 replaces 50, while
  // 40 leaves it at 50. Without counts, unread becomes 0 and the mark stays. The badge is then 1 +
  // 3 = 4, 2 + 3 = 5 and 0 + 3 = 3.
  it.each<[string, JsonMap, [number, number]]>([
    ['a later read mark', { conversation_id: 1, unread_count: 1, up_to_message_id: 60 }, [1, 60]],
    ['an earlier read mark', { conversation_id: 1, unread_count: 2, up_to_message_id: 40 }, [2, 50]],
    ['no counts', { conversation_id: 1 }, [0, 50]],
  ])('applies %s, notifies and syncs the badge', async (_name, data, [unread, last]) => {
    socket.event('conversation.read', data);
    await flush();
    expect([h.state.conversations[0]?.unreadCount, h.state.conversations[0]?.lastReadMessageId]).toEqual([unread, last]);
    expect(h.notifyCount()).toBe(1);
    expect(h.badge.set).toHaveBeenLastCalledWith(unread + 3);
  });

  it('ignores a conversation that is not in the list', () => {
    socket.event('conversation.read', { conversation_id: 99, unread_count: 0 });
    expect(h.notifyCount()).toBe(0);
  });
});

/**
 * Builds an ordinary message from the peer without a type, which is treated as text. The given
 * fields are spread last, so a test can replace the id or the sender.
 */
function messageEvent(message: JsonMap, conversationId = 1): void {
  socket.event('message.new', { conversation_id: conversationId, message: { id: 70, sender: { id: PEER, nickname: '小红' }, ...message } });
}

describe('dispatcher: message.new', () => {
  beforeEach(() => {
    // The unread sum is 2 + 3 = 5, so a notification for one more message carries badge 6 in the
    // tests below.
    h.state.conversations = [conversation(1, { unreadCount: 2 }), conversation(2, { unreadCount: 3 })];
  });

  // The sender check ends the sound and notification step alone. The dispatcher starts the list
  // refresh separately, because a message sent elsewhere still changes the list.
  it('from the own other device plays nothing, shows nothing, and still refreshes', async () => {
    socket.event('message.new', { conversation_id: 1, message: { id: 70, sender: { id: ME }, content: 'hi' } });
    await flush();
    expect(h.sounds.message).not.toHaveBeenCalled();
    expect(h.notifications.showMessage).not.toHaveBeenCalled();
    expect(h.service.count('GET /api/conversations')).toBe(1);
  });

  it('for the open conversation in the foreground plays the sound and shows no notification', async () => {
    h.state.activeConversationId = 1;
    messageEvent({ content: '在吗' });
    await flush();
    expect(h.sounds.message).toHaveBeenCalledTimes(1);
    expect(h.notifications.showMessage).not.toHaveBeenCalled();
  });

  // The check for the open conversation sits inside the foreground branch. Once paused, that
  // branch is skipped as a whole, so there is no sound and the open chat no longer suppresses the
  // notification.
  it('for the open conversation in the background shows the notification without a sound', async () => {
    h.state.activeConversationId = 1;
    h.state.handleLifecycleState('paused');
    messageEvent({ content: '在吗' });
    await flush();
    expect(h.sounds.message).not.toHaveBeenCalled();
    expect(h.notifications.showMessage).toHaveBeenCalledWith('在吗', 1, 6, '小红');
  });

  // The badge number is computed while the old list is still in place: 2 + 3 + 1 = 6. The refresh
  // then replaces the list with one conversation of 9 unread, which is what the session reports
  // afterwards.
  it('for another conversation in the foreground plays and notifies with the sum before the refresh plus one', async () => {
    h.state.activeConversationId = 2;
    h.service.on('GET /api/conversations', ok({ items: [conversationJson(1, { unread_count: 9 })] }));
    messageEvent({ content: '在吗' });
    await flush();
    expect(h.sounds.message).toHaveBeenCalledTimes(1);
    expect(h.notifications.showMessage).toHaveBeenCalledWith('在吗', 1, 6, '小红');
    expect(h.state.unreadMessages).toBe(9);
  });

  // No conversation is open, so each message reaches the notification. A clipping's content is
  // JSON and must not be shown raw: it yields its title, or the general text when the title is
  // absent or the JSON cannot be parsed.
  it.each<[string, JsonMap, string]>([
    ['an image', { type: 'image', content: 'x.jpg' }, '[图片]'],
    ['a voice message', { type: 'voice' }, '[语音]'],
    ['a system message', { type: 'system', content: '群已解散' }, '群已解散'],
    ['text without content', {}, ''],
    ['a clipping with a title', { type: 'clipping', content: JSON.stringify({ title: '今日新闻', url: 'https://a.example' }) }, '今日新闻'],
    ['a clipping without a title', { type: 'clipping', content: JSON.stringify({ summary: '摘要' }) }, '发来一条新消息'],
    ['a clipping that is not JSON', { type: 'clipping', content: '{oops' }, '发来一条新消息'],
  ])('shows %s as its text', async (_name, message, body) => {
    messageEvent(message);
    await flush();
    expect(h.notifications.showMessage.mock.calls[0]?.[0]).toBe(body);
  });

  it('names the sender "Quorvel" when the nickname is missing', async () => {
    socket.event('message.new', { conversation_id: 2, message: { id: 70, sender: { id: PEER }, content: 'x' } });
    await flush();
    expect(h.notifications.showMessage).toHaveBeenCalledWith('x', 2, 6, 'Quorvel');
  });

  // The id is checked before anything else happens, so unlike the other dropped notifications
  // these messages do not even refresh the list.
  it.each<[string, unknown]>([['0', 0], ['-5', -5], ['1.5', 1.5], ['"12"', '12'], ['1e300', 1e300]])(
    'with the impossible id %s rings, shows and refreshes nothing', async (_name, id) => {
      messageEvent({ id, content: '不可能' } as JsonMap, 2);
      await flush();
      expect(h.sounds.message).not.toHaveBeenCalled();
      expect(h.notifications.showMessage).not.toHaveBeenCalled();
      expect(h.service.count('GET /api/conversations')).toBe(0);
    },
  );

  // The conversation id is read before the sound is started, so a message that cannot be placed
  // stays silent even in the foreground.
  it('without a conversation id shows nothing but refreshes', async () => {
    socket.event('message.new', { message: { id: 70, sender: { id: PEER }, content: 'x' } });
    await flush();
    expect(h.sounds.message).not.toHaveBeenCalled();
    expect(h.notifications.showMessage).not.toHaveBeenCalled();
    expect(h.service.count('GET /api/conversations')).toBe(1);
  });
});

/** Plays the open chat: it hears the event after the session and hands over its read report. */
function openChatReporting(report: () => Promise<unknown>): void {
  // The report is started while the event is still being delivered, and handed over in the same
  // turn, so the waiting refresh can find it.
  h.state.events.listen((event) => {
    if (event['type'] === 'message.new') h.state.expectReadReport(report());
  });
}

describe('dispatcher: message.new with the chat open', () => {
  const READ = 'POST /api/conversations/1/read';
  const LIST = 'GET /api/conversations';

  beforeEach(() => {
    h.state.activeConversationId = 1;
    h.state.conversations = [conversation(1, { unreadCount: 0, lastReadMessageId: 60 })];
    // The service's answer already has the read mark at 70, the new message's id, while the local
    // list stands at 60. Seeing 70 later proves that the list was read and applied.
    h.service.on(LIST, ok({ items: [conversationJson(1, { unread_count: 0, last_read_message_id: 70, peer: { id: 101 } })] }));
  });

  it('reads the list after the read mark, so that the badge never shows the message unread', async () => {
    const gate = h.service.hold(READ, ok({ unread_count: 0, up_to_message_id: 70 }));
    // The report itself ends right after starting the read request, without awaiting it. The held
    // reply thus shows that the refresh waits for the read request as well as for the report.
    openChatReporting(async () => {
      await Promise.resolve();
      void h.state.syncConversationRead(1, 70);
    });
    messageEvent({ content: '在吗' });
    await flush();
    // While the read reply is held, the list has not been requested and listeners have heard
    // nothing, so no screen could draw an unread count for the open chat.
    expect([h.service.routesCalled(), h.notifyCount()]).toEqual([[READ], 0]);
    gate.release();
    await flush();
    expect(h.service.routesCalled()).toEqual([READ, LIST]);
    // The badge was written once, with 0; an early list read could have put a 1 there first.
    expect([h.state.conversations[0]?.lastReadMessageId, h.badge.set.mock.calls]).toEqual([70, [[0]]]);
  });

  // The report's promise never settles, so only the time limit can let the refresh go on. Before
  // the clock is advanced there is no list request, afterwards exactly one.
  it('waits no longer than its bound for a report that does not end', async () => {
    openChatReporting(() => new Promise(() => {}));
    messageEvent({ content: '在吗' });
    await flush();
    expect(h.service.count(LIST)).toBe(0);
    await vi.advanceTimersByTimeAsync(READ_REPORT_WAIT_MS);
    expect([h.service.count(LIST), h.notifyCount()]).toEqual([1, 1]);
  });

  // No report is handed over here, so the list is requested without a wait. Its reply stays held,
  // and the one notification counted comes from notification.new, which must get through
  // meanwhile.
  it('holds back none of the session\'s other notifications while the list answer is slow', async () => {
    h.service.hold(LIST, ok({ items: [] }));
    messageEvent({ content: '在吗' });
    await flush();
    socket.event('notification.new', {});
    expect([h.service.count(LIST), h.notifyCount()]).toEqual([1, 1]);
  });

  it('without an open chat refreshes at once, and two messages in a row share the refresh under way', async () => {
    h.state.activeConversationId = null;
    // Holding the reply keeps the first refresh under way when the second message arrives; both
    // then end in one request and one notification.
    const gate = h.service.hold(LIST, ok({ items: [] }));
    messageEvent({ id: 70 });
    messageEvent({ id: 71 });
    await flush();
    gate.release();
    await flush();
    expect([h.service.count(LIST), h.notifyCount()]).toEqual([1, 1]);
  });
});

describe('dispatcher: wonderland events', () => {
  it('re-publishes them as one flat map with the type first', () => {
    const seen: JsonMap[] = [];
    const stop = h.state.wonderlandEvents.listen((event) => { seen.push(event); });
    socket.event('wonderland.game', { session_id: 'g1' });
    // The data is spread after the type, so a type inside the data replaces the event's own:
    // 'wonderland.scene' arrives as 'inner'.
    socket.event('wonderland.scene', { scene: { id: 's1' }, type: 'inner', scope_id: 'c:1' });
    stop();
    socket.event('wonderland.knock', { knock: {} });
    expect(seen).toEqual([
      { type: 'wonderland.game', session_id: 'g1' },
      { type: 'inner', scene: { id: 's1' }, scope_id: 'c:1' },
    ]);
    // toEqual ignores key order, so the order is checked separately. An overridden key keeps its
    // first position, which leaves type in front.
    expect(Object.keys(seen[1] ?? {})).toEqual(['type', 'scene', 'scope_id']);
  });

  it('keeps its listeners across sessions', async () => {
    const seen: JsonMap[] = [];
    h.state.wonderlandEvents.listen((event) => { seen.push(event); });
    await h.state.logout();
    // Signing out cleared the token, so a new one is set before the next socket starts. The
    // listener is not registered again.
    h.api.core.token = 'tok2';
    h.state._startWs();
    h.socket().event('wonderland.draw', { board_id: 'b1' });
    expect(seen).toEqual([{ type: 'wonderland.draw', board_id: 'b1' }]);
  });
});

describe('dispatcher: session.revoked', () => {
  it.each<[string, ReturnType<typeof ok>]>([
    ['answers', ok({})],
    ['fails', status(500)],
  ])('signs out and then calls onSignedOut when the service sign-out %s', async (_name, reply) => {
    h.service.on('POST /api/auth/logout', reply);
    const order: string[] = [];
    // Both callbacks write into one list, which proves the order: caches are cleared first, and by
    // the time onSignedOut runs the token is already null. A screen opened from that callback
    // finds no old session.
    h.imageCache.clearAll.mockImplementation(async () => { order.push('clear caches'); return 0; });
    h.state.onSignedOut = () => { order.push(`signed out, token ${String(h.api.core.token)}`); };
    socket.event('session.revoked');
    await flush();
    expect(order).toEqual(['clear caches', 'signed out, token null']);
    expect(h.service.count('POST /api/auth/logout')).toBe(1);
    expect(socket.dispose).toHaveBeenCalled();
    expect(h.state.user).toBeNull();
    expect(h.store.values.has('qv_token')).toBe(false);
  });
});

describe('dispatcher: lifetime', () => {
  // Sign-out resets the counter to 0, and an event pushed through the old socket must not raise it
  // again.
  it('stops with the session: a disposed socket reaches nobody', async () => {
    await h.state.logout();
    socket.event('notification.new');
    expect(h.state.counters.notificationUnread).toBe(0);
  });

  // The setup has already started the socket once, so this second start must reuse it and not
  // connect again; two live sockets would apply each event twice.
  it('makes one socket for overlapping starts', () => {
    h.state._startWs();
    expect(h.sockets).toHaveLength(1);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });
});
