/*
 * Tests the conversation routes over HTTP and sockets against a running service: who may use a
 * conversation, how each member's list looks, and how read, delivered and dissolve events travel.
 * Tests act as one user and then look from another, since pins, hiding and unread counts belong to
 * a single member while messages and dissolving are shared. Sockets are opened before the action
 * under test. Where an expectation is that nothing was pushed, the sockets are settled first, so
 * that a late frame would still be noticed. The last test starts a service of its own to look at
 * the demo data.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, type TestUser } from './chat_test_support';
import type { JsonMap } from './json_body';
import { DEFAULT_DEMO_PASSWORD } from './demo_data';
import { startService } from './server';
import { call, int, map, text } from './test_support';

const h = ChatHarness.forFile();

/**
 * The users are made one after another. Tests pass the intended owner first when they create a
 * group, and that place in the member list is what gives the owner role.
 */
async function trio(): Promise<[TestUser, TestUser, TestUser]> {
  return [await h.user('小林'), await h.user('小陈'), await h.user('小王')];
}

function items(body: JsonMap): JsonMap[] {
  return listOf(body, 'items');
}

/**
 * Statuses come back in the order of the message page, one per message, so the tests also use the
 * length to count the messages a viewer can still read.
 */
async function statuses(as: TestUser, conversationId: number): Promise<unknown[]> {
  return listOf(await h.ok('GET', `/api/conversations/${conversationId}/messages`, as), 'messages').map((message) => message['status']);
}

/**
 * Each row holds a label, the method, and builders for the path and body from a conversation id.
 * The bodies are well formed, so a refusal comes from the membership check and not from a 400 for
 * bad input. The catch-up names its conversation in the body, which is why its path builder takes
 * no id.
 */
const MEMBER_ROUTES: ReadonlyArray<readonly [string, string, (id: number) => string, (id: number) => unknown]> = [
  ['the conversation', 'GET', (id) => `/api/conversations/${id}`, () => undefined],
  ['a page of messages', 'GET', (id) => `/api/conversations/${id}/messages`, () => undefined],
  ['a send', 'POST', (id) => `/api/conversations/${id}/messages`, () => ({ client_msg_id: 'x1', type: 'text', content: '你好' })],
  ['a read report', 'POST', (id) => `/api/conversations/${id}/read`, () => ({ up_to_message_id: 0 })],
  ['a delivered report', 'POST', (id) => `/api/conversations/${id}/delivered`, () => ({ up_to_message_id: 0 })],
  ['a pin', 'POST', (id) => `/api/conversations/${id}/pin`, () => ({ pinned: true })],
  ['a delete', 'DELETE', (id) => `/api/conversations/${id}`, () => undefined],
  ['a dissolve', 'POST', (id) => `/api/conversations/${id}/dissolve`, () => ({ reason: 'owner' })],
  ['a catch-up', 'POST', () => '/api/sync', (id) => ({ conversations: [{ conversation_id: id, after_id: 0 }] })],
];

describe('membership', () => {
  it.each(MEMBER_ROUTES)('%s: 401 without a token, 404 for an unknown conversation, 403 for a non-member', async (_name, method, pathFor, bodyFor) => {
    const [owner, member, stranger] = await trio();
    const groupId = await h.conversation('group', [owner, member], '周末小队');

    expect((await h.api(method, pathFor(groupId), undefined, bodyFor(groupId))).status).toBe(401);
    // The stranger is signed in, so this gets past the token check; an id that does not exist
    // answers 404 before membership is considered.
    expect(await h.api(method, pathFor(999_999), stranger, bodyFor(999_999))).toEqual({ status: 404, body: { detail: '会话不存在' } });
    expect(await h.api(method, pathFor(groupId), stranger, bodyFor(groupId))).toEqual({ status: 403, body: { detail: '你不是该会话的成员' } });

    // The refused calls must have changed nothing: the group is still active, unpinned and without
    // messages, and it remains in the owner's list, which covers the refused delete and dissolve.
    const seen = await h.ok('GET', `/api/conversations/${groupId}`, owner);
    expect(map(seen, 'conversation')).toMatchObject({ status: 'active', pinned: false, last_message: null });
    expect(items(await h.ok('GET', '/api/conversations', owner))).toHaveLength(1);
  });

  it('answers 404 for a path id that is not a number', async () => {
    const [owner] = await trio();
    expect((await h.api('GET', '/api/conversations/abc', owner)).status).toBe(404);
    // Number would turn "1e3" into 1000, so this pins down that such text is not taken as a
    // conversation id.
    expect((await h.api('GET', '/api/conversations/1e3/messages', owner)).status).toBe(404);
  });
});

describe('the conversation list', () => {
  it('shows each viewer their peer and unread count, pinned first, then newest', async () => {
    const [me, chen, wang] = await trio();
    const withChen = await h.conversation('single', [me, chen]);
    const withWang = await h.conversation('single', [me, wang]);
    const group = await h.conversation('group', [me, chen, wang], '三人行');
    // The sending order sets the expected list: the group's message is last and puts it on top,
    // then the chat with 小王, then the one with 小陈.
    await h.text(chen, withChen, '早');
    await h.text(wang, withWang, '在吗');
    await h.text(wang, withWang, '回我一下');
    await h.text(me, group, '大家好');

    const list = items(await h.ok('GET', '/api/conversations', me));
    expect(list.map((item) => item['id'])).toEqual([group, withWang, withChen]);
    // Both messages from 小王 are unread for the viewer, and the peer's phone is withheld as null.
    expect(list[1]).toMatchObject({ type: 'single', peer: { id: wang.id, nickname: '小王', phone: null }, unread_count: 2, last_message: '回我一下' });
    // The only message in the group is the viewer's own, which does not count as unread, and a
    // group has no peer.
    expect(list[0]).toMatchObject({ type: 'group', name: '三人行', peer: null, unread_count: 0, role: 'owner' });

    await h.ok('POST', `/api/conversations/${withChen}/pin`, me, { pinned: true });
    const pinned = items(await h.ok('GET', '/api/conversations', me));
    // The pin lifts the oldest chat from last to first, while the unpinned ones keep their
    // newest-first order behind it.
    expect(pinned.map((item) => [item['id'], item['pinned']])).toEqual([[withChen, true], [group, false], [withWang, false]]);
    // Pinning is the viewer's own: the peer's list is untouched.
    expect(items(await h.ok('GET', '/api/conversations', chen)).map((item) => item['pinned'])).toEqual([false, false]);

    await h.ok('POST', `/api/conversations/${withChen}/pin`, me, { pinned: false });
    // Unpinning returns the chat to its place by time, so a pin leaves no trace in the order.
    expect(items(await h.ok('GET', '/api/conversations', me)).map((item) => item['id'])).toEqual([group, withWang, withChen]);
  });

  it('refuses a pin body without a boolean', async () => {
    const [me, chen] = await trio();
    const id = await h.conversation('single', [me, chen]);
    // "yes" and 1 are truthy in JavaScript, but the route wants a real boolean and does not
    // convert.
    for (const body of [{}, { pinned: 'yes' }, { pinned: 1 }]) {
      expect((await h.api('POST', `/api/conversations/${id}/pin`, me, body)).status).toBe(400);
    }
  });

  it('tells the viewer\'s other devices of a pin or a delete, not the device that made it nor the peer', async () => {
    const [me, chen] = await trio();
    // The tablet is the same user on another device, so the test can tell whether an event leaves
    // out the acting device or the whole user.
    const tablet = await h.otherDevice(me);
    const id = await h.conversation('single', [me, chen]);
    const here = await h.connect(me);
    const there = await h.connect(tablet);
    const peer = await h.connect(chen);

    await h.ok('POST', `/api/conversations/${id}/pin`, me, { pinned: true });
    await h.ok('DELETE', `/api/conversations/${id}`, me);
    // All three are settled before any is checked, because two of the expectations are empty lists
    // and would pass too early if a frame were still under way.
    for (const [socket, user] of [[here, me], [there, tablet], [peer, chen]] as const) await h.settle(socket, user);

    // The pin and the delete each push one event, and both carry only the id, so the two entries
    // look alike.
    expect(pushed(there, 'conversation.updated')).toEqual([{ conversation_id: id }, { conversation_id: id }]);
    expect(pushed(here, 'conversation.updated')).toEqual([]);
    expect(pushed(peer, 'conversation.updated')).toEqual([]);
  });

  it('hides a deleted conversation from the viewer until the next message, which alone counts as unread', async () => {
    const [me, chen] = await trio();
    const id = await h.conversation('single', [me, chen]);
    // Pinned first, so that the final check can show that deleting also cleared the pin.
    await h.ok('POST', `/api/conversations/${id}/pin`, me, { pinned: true });
    await h.text(chen, id, '第一条');
    await h.text(chen, id, '第二条');
    await h.ok('DELETE', `/api/conversations/${id}`, me);

    expect(items(await h.ok('GET', '/api/conversations', me))).toEqual([]);
    expect(items(await h.ok('GET', '/api/conversations', chen)).map((item) => item['id'])).toEqual([id]);
    // Deleting hides the conversation from the list but does not remove its messages: the viewer
    // can still fetch both.
    expect(await statuses(me, id)).toHaveLength(2);

    await h.text(chen, id, '第三条');
    const back = items(await h.ok('GET', '/api/conversations', me));
    expect(back).toHaveLength(1);
    // The count is 1 and not 3, because the two messages from before the delete no longer count as
    // unread although the viewer never reported reading them.
    expect(back[0]).toMatchObject({ id, unread_count: 1, last_message: '第三条', pinned: false });
  });
});

describe('dissolving a group', () => {
  it('lets only the owner dissolve, tells every member, and keeps the history read-only', async () => {
    const [owner, member, other] = await trio();
    const id = await h.conversation('group', [owner, member, other], '解散测试');
    await h.text(member, id, '我先说一句');
    const sockets = [await h.connect(owner), await h.connect(member), await h.connect(other)];

    // The refused attempt comes first, while the group is still active, so the 403 is about the
    // role and not about a group already dissolved.
    expect(await h.api('POST', `/api/conversations/${id}/dissolve`, member, { reason: 'owner' })).toEqual({ status: 403, body: { detail: '只有群主可以解散群聊' } });
    await h.ok('POST', `/api/conversations/${id}/dissolve`, owner, { reason: 'owner' });
    // Waiting for the matching frame makes a separate settle unnecessary. The owner's own socket
    // expects the event as well, unlike a pin or delete, where the acting device is left out.
    for (const socket of sockets) expect(await socket.frame((frame) => frame['type'] === 'conversation.dissolved')).toEqual({ type: 'conversation.dissolved', data: { conversation_id: id } });

    expect(map(await h.ok('GET', `/api/conversations/${id}`, member), 'conversation')).toMatchObject({ status: 'dissolved' });
    // Reading outlives the group; the send below is what gets refused.
    expect(await statuses(member, id)).toHaveLength(1);
    expect(await h.api('POST', `/api/conversations/${id}/messages`, member, { type: 'text', content: '还在吗' })).toEqual({
      status: 403,
      body: { detail: '群聊已解散，无法发送消息' },
    });
  });

  it('refuses to dissolve a one-to-one conversation', async () => {
    const [me, chen] = await trio();
    const id = await h.conversation('single', [me, chen]);
    // The caller is a member, so the refusal is 400 for the kind of conversation and not 403 for a
    // missing right.
    expect(await h.api('POST', `/api/conversations/${id}/dissolve`, me, { reason: 'owner' })).toEqual({ status: 400, body: { detail: '只能解散群聊' } });
  });
});

describe('read and delivered reports', () => {
  it('answers the unread count and the read mark, which never passes the newest message nor moves back', async () => {
    const [me, chen] = await trio();
    const id = await h.conversation('single', [me, chen]);
    const first = await h.text(chen, id, '一');
    const second = await h.text(chen, id, '二');
    await h.text(chen, id, '三');

    // Reading up to the second of three messages leaves one unread.
    expect(await h.ok('POST', `/api/conversations/${id}/read`, me, { up_to_message_id: second })).toEqual({ unread_count: 1, up_to_message_id: second });
    // An older id is not an error: the answer repeats the mark already reached, so reports
    // arriving out of order cannot raise the unread count again.
    expect(await h.ok('POST', `/api/conversations/${id}/read`, me, { up_to_message_id: first })).toEqual({ unread_count: 1, up_to_message_id: second });
    const newest = await h.ok('POST', `/api/conversations/${id}/read`, me, { up_to_message_id: 999_999 });
    // An id beyond the end is cut back to the newest message. That message is expected at second +
    // 1, which holds only while ids are consecutive and nothing else is sent in between.
    expect(newest).toEqual({ unread_count: 0, up_to_message_id: second + 1 });
    expect(map(await h.ok('GET', `/api/conversations/${id}`, me), 'conversation')).toMatchObject({ unread_count: 0, last_read_message_id: second + 1 });

    // A missing, negative, textual or fractional id is refused with 400, whereas a whole number
    // that is too large is merely cut back as above.
    for (const body of [{}, { up_to_message_id: -1 }, { up_to_message_id: '3' }, { up_to_message_id: 1.5 }]) {
      expect((await h.api('POST', `/api/conversations/${id}/read`, me, body)).status).toBe(400);
    }
  });

  it('pushes conversation.read to the reader\'s other devices only, and receipts to the sender', async () => {
    const [me, chen] = await trio();
    const tablet = await h.otherDevice(me);
    const id = await h.conversation('single', [me, chen]);
    const sent = await h.text(chen, id, '看到了吗');
    const here = await h.connect(me);
    const there = await h.connect(tablet);
    const sender = await h.connect(chen);

    await h.ok('POST', `/api/conversations/${id}/delivered`, me, { up_to_message_id: sent });
    await h.ok('POST', `/api/conversations/${id}/read`, me, { up_to_message_id: sent });
    // Repeats the same report on purpose: it does not move the mark, so the lists below must still
    // hold exactly one event each.
    await h.ok('POST', `/api/conversations/${id}/read`, me, { up_to_message_id: sent });
    for (const [socket, user] of [[here, me], [there, tablet], [sender, chen]] as const) await h.settle(socket, user);

    expect(pushed(there, 'conversation.read')).toEqual([{ conversation_id: id, unread_count: 0, up_to_message_id: sent }]);
    expect(pushed(here, 'conversation.read')).toEqual([]);
    // Receipts go to the sender of the message and tell how far the other side has got, while
    // conversation.read keeps the reader's own devices in step.
    expect(pushed(sender, 'receipt.delivered')).toEqual([{ conversation_id: id, up_to_message_id: sent }]);
    expect(pushed(sender, 'receipt.read')).toEqual([{ conversation_id: id, up_to_message_id: sent }]);
    expect(pushed(here, 'receipt.read')).toEqual([]);

    // The sender sees the furthest state reached, so the read report replaces the delivered one.
    expect(await statuses(chen, id)).toEqual(['read']);
  });

  it('in a group, reports a message read only once every other member has read it', async () => {
    const [me, chen, wang] = await trio();
    const id = await h.conversation('group', [me, chen, wang], '读过了吗');
    const sent = await h.text(me, id, '周六见');
    const socket = await h.connect(me);
    // Takes the first status because the group holds a single message.
    const statusOf = async (): Promise<unknown> => (await statuses(me, id))[0];

    await h.ok('POST', `/api/conversations/${id}/read`, chen, { up_to_message_id: sent });
    await h.settle(socket, me);
    expect(pushed(socket, 'receipt.read')).toEqual([]);
    // A group message is only as far along as its slowest recipient: 小陈 has read it, but 小王 has
    // not even reported delivery, so it still counts as sent.
    expect(await statusOf()).toBe('sent');

    await h.ok('POST', `/api/conversations/${id}/delivered`, wang, { up_to_message_id: sent });
    // One member has read it and the other has received it, so delivered is the state that both
    // have reached.
    expect(await statusOf()).toBe('delivered');
    await h.ok('POST', `/api/conversations/${id}/read`, wang, { up_to_message_id: sent });
    await h.settle(socket, me);
    // One receipt in total, although two members sent read reports: it goes out when the last of
    // them catches up.
    expect(pushed(socket, 'receipt.read')).toEqual([{ conversation_id: id, up_to_message_id: sent }]);
    expect(await statusOf()).toBe('read');
    expect(int(map(await h.ok('GET', `/api/conversations/${id}`, chen), 'conversation'), 'unread_count')).toBe(0);
  });
});

describe('the demo account', () => {
  it('opens on a lived-in list: a chat with every friend and the group, each with messages', async () => {
    // Started separately in dev mode with the demo password. Port 0 lets the system pick a free
    // port, so this service does not collide with the harness.
    const service = await startService({ port: 0, mode: 'dev', demoPassword: DEFAULT_DEMO_PASSWORD });
    try {
      const signed = await call(service.url, 'POST', '/api/auth/login', { json: { phone: '13800000001', password: DEFAULT_DEMO_PASSWORD } });
      const list = listOf((await call(service.url, 'GET', '/api/conversations', { token: text(signed.body, 'token') })).body, 'items');
      // A group is known by its own name and a single chat by its peer's nickname. Both sides are
      // sorted, so the test checks which chats exist and not their order.
      expect(list.map((item) => (item['type'] === 'group' ? item['name'] : map(item, 'peer')['nickname'])).toSorted()).toEqual(
        ['周可可', '周末爬山小分队', '王一帆', '赵思琪', '陈子墨'].toSorted(),
      );
      // The last message is null while a conversation is empty, so a string in each row shows that
      // each has messages.
      expect(list.every((item) => typeof item['last_message'] === 'string')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await service.close();
    }
  });
});
