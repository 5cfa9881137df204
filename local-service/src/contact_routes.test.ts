/*
 * Sends real HTTP requests to a running chat service and checks what the address book routes
 * answer and what they push over sockets. The shared harness h creates the users, signs the calls
 * and opens the sockets. A friendship is set up through a test hook, then a route is called and
 * its effect is read back from both users, because most of these rules are about what each side
 * sees. Sockets must be connected before the call whose push is expected, and settled before their
 * frames are read.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, type TestUser } from './chat_test_support';
import { int, map } from './test_support';

const h = ChatHarness.forFile();

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  // The hook is called with no user and makes the friendship directly, so a test needs no request
  // and acceptance first.
  await h.ok('POST', '/api/test/friends', undefined, { user_id: a.id, friend_id: b.id });
}

async function relation(viewer: TestUser, other: TestUser): Promise<unknown> {
  // The token is the viewer's and the path names the other user, so swapping the arguments gives
  // the opposite view: after a block one side reads "blocked" and the other "blocked_by".
  return (await h.ok('GET', `/api/users/${other.id}`, viewer))['relation'];
}

describe('user search', () => {
  it('finds a whole phone number or a part of a nickname, with the relation of each row and a masked phone', async () => {
    const [me, friend, stranger] = [await h.user('搜索者'), await h.user('搜索目标甲'), await h.user('搜索目标乙')];
    await befriend(me, friend);

    const byPhone = listOf(await h.ok('GET', `/api/users/search?q=${stranger.phone}`, me), 'items');
    // The whole row is compared, so a raw phone field slipping into the answer would fail here.
    // The mask keeps the first three and last four characters: 13800000001 becomes 138****0001.
    expect(byPhone).toEqual([{ id: stranger.id, nickname: '搜索目标乙', avatar_url: null, phone_masked: `${stranger.phone.slice(0, 3)}****${stranger.phone.slice(-4)}`, relation: 'none' }]);

    // The encoded spaces are trimmed by the route, leaving two characters, exactly the minimum.
    // The expected list is exact and ordered, so no other user in this service may have a nickname
    // holding this text.
    const byName = listOf(await h.ok('GET', `/api/users/search?q=${encodeURIComponent(' 搜索 ')}`, me), 'items');
    expect(byName.map((row) => [row['id'], row['relation']])).toEqual([[me.id, 'self'], [friend.id, 'friend'], [stranger.id, 'none']]);
    // Part of a number finds no one: a search must not enumerate phone numbers.
    expect(listOf(await h.ok('GET', `/api/users/search?q=${stranger.phone.slice(0, 7)}`, me), 'items')).toEqual([]);
  });

  // The third case decodes to an "a" between two spaces: three characters as sent, but one after
  // trimming, which shows that the length is measured on the trimmed text.
  it.each([[''], ['a'], ['%20a%20']])('refuses the query "%s" as shorter than two characters', async (q) => {
    const me = await h.user();
    expect(await h.api('GET', `/api/users/search?q=${q}`, me)).toEqual({ status: 400, body: { detail: '至少输入 2 个字符' } });
  });
});

describe('blocks', () => {
  it('ends the friendship, closes requests and messages both ways, and lifts with unblock', async () => {
    const [me, other] = [await h.user('拉黑者'), await h.user('被拉黑者')];
    await befriend(me, other);
    // The chat has to exist before the block, so that the refused messages below fail because of
    // the block and not for want of a conversation.
    const cid = await h.conversation('single', [me, other]);
    const otherSocket = await h.connect(other);

    await h.ok('POST', `/api/blocks/${other.id}`, me);
    expect(listOf(await h.ok('GET', '/api/blocks', me), 'items')).toEqual([{ id: other.id, nickname: '被拉黑者', avatar_url: null }]);
    expect(listOf(await h.ok('GET', '/api/friends', other), 'items')).toEqual([]);
    await h.settle(otherSocket, other);
    // Each side is told the id of the other, so the blocked user receives the blocker's id.
    expect(pushed(otherSocket, 'friend.deleted')).toEqual([{ user_id: me.id }]);
    expect([await relation(me, other), await relation(other, me)]).toEqual(['blocked', 'blocked_by']);

    // The calls run one after another in the order of the expected answers. The last is refused
    // although the two already have a chat, because the route checks blocks before it looks for
    // one.
    const refused = [
      await h.api('POST', '/api/friends/requests', other, { to_user_id: me.id, message: '你好' }),
      await h.api('POST', '/api/friends/requests', me, { to_user_id: other.id, message: '你好' }),
      await h.api('POST', `/api/conversations/${cid}/messages`, other, { type: 'text', content: '在吗', client_msg_id: 'a' }),
      await h.api('POST', `/api/conversations/${cid}/messages`, me, { type: 'text', content: '在吗', client_msg_id: 'b' }),
      await h.api('POST', '/api/conversations/single', other, { user_id: me.id }),
    ];
    expect(refused.map((answer) => [answer.status, answer.body['detail']])).toEqual([
      [403, '对方拒绝接收你的好友申请'],
      [403, '你已拉黑对方，无法发送好友申请'],
      [403, '对方拒绝接收你的消息'],
      [403, '你已拉黑对方，无法发送消息'],
      [403, '对方拒绝与你聊天'],
    ]);

    await h.ok('DELETE', `/api/blocks/${other.id}`, me);
    expect(listOf(await h.ok('GET', '/api/blocks', me), 'items')).toEqual([]);
    // Lifting the block does not bring the friendship back: both sides are strangers again and
    // need a new request.
    expect([await relation(me, other), await relation(other, me)]).toEqual(['none', 'none']);
    await h.ok('POST', '/api/friends/requests', other, { to_user_id: me.id, message: '重新认识一下' });
  });

  it('drops a pending request between the two when one blocks the other', async () => {
    const [me, asker] = [await h.user(), await h.user('申请人')];
    await h.ok('POST', '/api/friends/requests', asker, { to_user_id: me.id, message: '你好' });
    // These two were never friends, so ending a friendship does nothing here; the request
    // disappears through its own step in the block route.
    await h.ok('POST', `/api/blocks/${asker.id}`, me);
    expect(listOf(await h.ok('GET', '/api/friends/requests?direction=incoming', me), 'items')).toEqual([]);
  });

  it('refuses blocking oneself or an unknown user', async () => {
    const me = await h.user();
    // The caller's own id belongs to a known user, so it passes the lookup and fails the later
    // self check with 400, while an unknown id stops at the lookup with 404.
    expect((await h.api('POST', `/api/blocks/${me.id}`, me)).status).toBe(400);
    expect((await h.api('POST', '/api/blocks/999999', me)).status).toBe(404);
  });
});

describe('friends', () => {
  it('keeps a private remark per friend, cleared by the empty text, and deletes the friendship but not the chat', async () => {
    const [me, friend] = [await h.user('我'), await h.user('老朋友')];
    await befriend(me, friend);
    const cid = await h.conversation('single', [me, friend]);

    await h.ok('PATCH', `/api/friends/${friend.id}`, me, { remark: ' 大学同学 ' });
    expect(listOf(await h.ok('GET', '/api/friends', me), 'items').map((row) => row['remark'])).toEqual(['大学同学']);
    // The remark belongs to one direction of the friendship: the friend's row for the caller stays
    // empty.
    expect(listOf(await h.ok('GET', '/api/friends', friend), 'items').map((row) => row['remark'])).toEqual(['']);
    await h.ok('PATCH', `/api/friends/${friend.id}`, me, { remark: '' });
    expect(listOf(await h.ok('GET', '/api/friends', me), 'items').map((row) => row['remark'])).toEqual(['']);
    // 65 characters is one over the limit of 64.
    expect((await h.api('PATCH', `/api/friends/${friend.id}`, me, { remark: '长'.repeat(65) })).status).toBe(400);

    await h.ok('DELETE', `/api/friends/${friend.id}`, me);
    expect(listOf(await h.ok('GET', '/api/friends', friend), 'items')).toEqual([]);
    // The first deletion ended the friendship for both sides, so a repeat finds nothing to delete
    // and answers 404 instead of succeeding quietly.
    expect((await h.api('DELETE', `/api/friends/${friend.id}`, me)).status).toBe(404);
    expect(listOf(await h.ok('GET', '/api/conversations', me), 'items').map((row) => row['id'])).toEqual([cid]);
  });
});

describe('conversations from the address book', () => {
  it('opens the one chat of two friends, the same one every time, and refuses a stranger', async () => {
    const [me, friend, stranger] = [await h.user(), await h.user('好友'), await h.user('陌生人')];
    await befriend(me, friend);
    const first = map(await h.ok('POST', '/api/conversations/single', me, { user_id: friend.id }), 'conversation');
    // The second call comes from the other friend, so equal ids show that the pair shares one chat
    // whoever opens it.
    const again = map(await h.ok('POST', '/api/conversations/single', friend, { user_id: me.id }), 'conversation');
    expect(first).toMatchObject({ type: 'single', peer: { id: friend.id } });
    expect(again['id']).toBe(first['id']);
    expect((await h.api('POST', '/api/conversations/single', me, { user_id: stranger.id })).status).toBe(403);
  });

  it('makes a group of friends owned by its maker, and refuses an empty name, no members or a stranger', async () => {
    const [me, a, b, stranger] = [await h.user('群主'), await h.user('甲'), await h.user('乙'), await h.user('陌生人')];
    await befriend(me, a);
    await befriend(me, b);
    const socket = await h.connect(a);
    // The maker is not in the member list and is added by the route, and the name is sent with
    // outer spaces that must be gone in the answer.
    const group = map(await h.ok('POST', '/api/conversations', me, { name: ' 周末爬山 ', member_ids: [b.id, a.id] }), 'conversation');
    expect(group).toMatchObject({ type: 'group', name: '周末爬山', role: 'owner', status: 'active' });
    await h.settle(socket, a);
    expect(pushed(socket, 'conversation.updated')).toEqual([{ conversation_id: int(group, 'id') }]);

    // Each body passes the checks before the one it aims at: a name of spaces trims to nothing,
    // then an empty list, then one stranger beside a real friend, which refuses the whole group.
    const refused = [
      await h.api('POST', '/api/conversations', me, { name: '  ', member_ids: [a.id] }),
      await h.api('POST', '/api/conversations', me, { name: '群', member_ids: [] }),
      await h.api('POST', '/api/conversations', me, { name: '群', member_ids: [a.id, stranger.id] }),
    ];
    expect(refused.map((answer) => [answer.status, answer.body['detail']])).toEqual([
      [400, '请输入群名称'], [400, '请选择至少一位好友'], [403, '只能邀请好友加入群聊'],
    ]);
  });
});

describe('the friend card', () => {
  it('links to the own profile and carries the invite code', async () => {
    const me = await h.user();
    const card = await h.ok('GET', '/api/me/invite', me);
    const code = card['invite_code'];
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // The route builds its links from the protocol and host of the request, so they match the
    // address that the harness calls.
    expect(card['friend_url']).toBe(`${h.service.url}/#/user/${me.id}`);
    expect(card['url']).toBe(`${h.service.url}/#/add?uid=${me.id}&invite=${String(code)}`);
  });

  it('shows another user\'s chat skin', async () => {
    const [me, other] = [await h.user(), await h.user()];
    expect(await h.ok('GET', `/api/wonderland/skin/${other.id}`, me)).toEqual({ skin: { skin_id: 'none' } });
    expect((await h.api('GET', '/api/wonderland/skin/999999', me)).status).toBe(404);
  });
});
