/*
 * Checks friend lists and the life of a friend request over HTTP and over live sockets. Users are
 * made anew in each test; friendships come either from a test route or from accepting a request.
 * The request tests follow one request from sending through the push and the incoming list to its
 * answer, then look at what both sides can see. The last table covers requests refused before
 * anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed } from './chat_test_support';
import { int, map } from './test_support';

const h = ChatHarness.forFile();

describe('friends', () => {
  it('lists friends as flat user keys with a remark and whether they are online', async () => {
    const [me, online, offline, stranger] = [await h.user('我'), await h.user('在线的'), await h.user('离线的'), await h.user('陌生人')];
    // The test route makes the friendship directly, with no request or answer in between.
    for (const friend of [online, offline]) await h.ok('POST', '/api/test/friends', undefined, { user_id: me.id, friend_id: friend.id });
    // Only this friend opens a socket, which is what makes the online flag differ between the two
    // rows.
    await h.connect(online);

    const items = listOf(await h.ok('GET', '/api/friends', me), 'items');
    // The route sorts by friend id, so the friend created first is listed first.
    expect(items.map((item) => [item['id'], item['nickname'], item['remark'], item['online']])).toEqual([
      [online.id, '在线的', '', true],
      [offline.id, '离线的', '', false],
    ]);
    // phone and invite_code are present but null in a friend's view; a missing key would fail this
    // match.
    expect(items[0]).toMatchObject({ phone: null, invite_code: null, avatar_url: null, is_admin: false });
    expect(items.some((item) => item['id'] === stranger.id)).toBe(false);
  });
});

describe('friend requests', () => {
  it('pushes a request to its receiver, lists it as incoming, and makes friends with a conversation on accept', async () => {
    const [asker, receiver] = [await h.user('申请人'), await h.user('接收人')];
    // Both sockets open before the request is sent, so neither side can miss its push.
    const receiverSocket = await h.connect(receiver);
    const askerSocket = await h.connect(asker);

    const sent = map(await h.ok('POST', '/api/friends/requests', asker, { to_user_id: receiver.id, message: '你好，我想加你为好友' }), 'request');
    const event = await receiverSocket.frame((frame) => frame['type'] === 'friend.request');
    // The push is checked under from_user and the list below under user; both name the asker.
    expect(map(map(event, 'data'), 'request')).toMatchObject({ id: sent['id'], message: '你好，我想加你为好友', from_user: { id: asker.id, nickname: '申请人' } });

    const incoming = listOf(await h.ok('GET', '/api/friends/requests?direction=incoming', receiver), 'items');
    expect(incoming).toHaveLength(1);
    expect(incoming[0]).toMatchObject({ id: sent['id'], user: { id: asker.id, nickname: '申请人' }, message: '你好，我想加你为好友' });
    expect(typeof incoming[0]?.['created_at']).toBe('string');
    expect(listOf(await h.ok('GET', '/api/friends/requests?direction=incoming', asker), 'items')).toEqual([]);

    const requestId = int(sent, 'id');
    // A refused attempt by the asker must leave the request pending, or the receiver's accept on
    // the next line would fail.
    expect((await h.api('POST', `/api/friends/requests/${requestId}/handle`, asker, { action: 'accept' })).status).toBe(403);
    await h.ok('POST', `/api/friends/requests/${requestId}/handle`, receiver, { action: 'accept' });
    // The second answer is refused even though it asks for something else; the first one stands.
    expect(await h.api('POST', `/api/friends/requests/${requestId}/handle`, receiver, { action: 'reject' })).toEqual({ status: 400, body: { detail: '该好友申请已处理' } });

    // Each row holds a socket, its owner and the friend that owner should be told about, so the
    // two sides expect opposite ids.
    for (const [socket, user, friend] of [[askerSocket, asker, receiver], [receiverSocket, receiver, asker]] as const) {
      await h.settle(socket, user);
      expect(pushed(socket, 'friend.accepted').map((data) => map(data, 'friend')['id'])).toEqual([friend.id]);
    }
    expect(listOf(await h.ok('GET', '/api/friends', asker), 'items').map((item) => item['id'])).toEqual([receiver.id]);
    expect(listOf(await h.ok('GET', '/api/friends/requests?direction=incoming', receiver), 'items')).toEqual([]);
    // Accepting opened the conversation, and from the receiver's side its peer is the asker.
    expect(listOf(await h.ok('GET', '/api/conversations', receiver), 'items')).toMatchObject([{ type: 'single', peer: { id: asker.id } }]);
  });

  it('keeps one pending request per pair and pushes it once', async () => {
    const [asker, receiver] = [await h.user('申请人'), await h.user('接收人')];
    const socket = await h.connect(receiver);
    const first = map(await h.ok('POST', '/api/friends/requests', asker, { to_user_id: receiver.id, message: '你好' }), 'request');
    const second = map(await h.ok('POST', '/api/friends/requests', asker, { to_user_id: receiver.id, message: '再问一次' }), 'request');
    expect(second['id']).toBe(first['id']);
    // Settling comes before the count, since a wrongly sent second push might otherwise still be
    // on its way.
    await h.settle(socket, receiver);
    expect(pushed(socket, 'friend.request')).toHaveLength(1);
    // Without a direction the route lists incoming requests. The single entry carries the newer
    // message although no second push announced it.
    expect(listOf(await h.ok('GET', '/api/friends/requests', receiver), 'items').map((item) => item['message'])).toEqual(['再问一次']);
  });

  it('rejects without making friends', async () => {
    const [asker, receiver] = [await h.user('申请人'), await h.user('接收人')];
    // An empty message is allowed.
    const sent = map(await h.ok('POST', '/api/friends/requests', asker, { to_user_id: receiver.id, message: '' }), 'request');
    await h.ok('POST', `/api/friends/requests/${int(sent, 'id')}/handle`, receiver, { action: 'reject' });
    expect(listOf(await h.ok('GET', '/api/friends', receiver), 'items')).toEqual([]);
    // The rejected request is still stored, but the incoming list shows pending ones only.
    expect(listOf(await h.ok('GET', '/api/friends/requests', receiver), 'items')).toEqual([]);
  });

  it.each([
    ['to oneself', 'self', 400, '不能添加自己为好友'],
    ['to a friend', 'friend', 400, '你们已经是好友了'],
    ['to nobody', 'nobody', 404, '用户不存在'],
  ])('refuses a request %s', async (_name, target, status, detail) => {
    const [me, friend] = [await h.user('我'), await h.user('老朋友')];
    await h.ok('POST', '/api/test/friends', undefined, { user_id: me.id, friend_id: friend.id });
    // 999_999 stands for an id that no user in this test has, so the lookup of the receiver fails
    // with 404.
    const toUserId = target === 'self' ? me.id : target === 'friend' ? friend.id : 999_999;
    expect(await h.api('POST', '/api/friends/requests', me, { to_user_id: toUserId, message: '你好' })).toEqual({ status, body: { detail } });
  });
});
