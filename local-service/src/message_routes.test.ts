/*
 * These tests drive the chat message HTTP API through one shared harness and check both the JSON
 * answers and the frames pushed to open sockets. They cover paging back through history, catching
 * up after a cursor, sending text and media, the test hooks, and recall. Most tests start from a
 * fresh one-to-one conversation made by `pair`, then act as one member and read or listen as the
 * other. Expected pages are worked out from the exported page sizes, so changing a size moves the
 * expectations with it. The recall tests depend on a clock that moves only when it is advanced.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, TestClock, type TestUser } from './chat_test_support';
import type { JsonMap } from './json_body';
import { MESSAGE_PAGE_SIZE, RECALL_WINDOW_MS, SYNC_PAGE_SIZE, TEXT_MAX_CHARS } from './message_routes';
import { int, map } from './test_support';

/**
 * One clock serves the whole file, so time advanced in one recall test stays advanced in the next.
 * That does no harm because each recall test sends its own message before moving the clock, and
 * only the distance between the two matters.
 */
const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

/**
 * The conversation is "single", so sends also pass through the block checks in `sendMessage`.
 * Nicknames repeat from test to test, which is why assertions identify people by id.
 */
async function pair(): Promise<{ me: TestUser; peer: TestUser; id: number }> {
  const me = await h.user('小林');
  const peer = await h.user('小陈');
  return { me, peer, id: await h.conversation('single', [me, peer]) };
}

/** Stores messages directly: paging tests need many, not many requests. */
function fill(conversationId: number, senderId: number, count: number): number[] {
  // Writing to the store bypasses `sendMessage`: nothing is pushed and no client message id is
  // set. The ids come back in the order of insertion, and the paging tests slice this array as the
  // expected result.
  return Array.from({ length: count }, (_, i) => h.service.store.conversations.addMessage({ conversationId, senderId, content: `第${i + 1}条` }).id);
}

const ids = (messages: readonly JsonMap[]): unknown[] => messages.map((message) => message['id']);

const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' });
const GIF = new Blob([Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2])], { type: 'image/gif' });
const AUDIO = new Blob([Uint8Array.from({ length: 64 }, (_, i) => i)], { type: 'audio/mp4' });
const VIDEO = new Blob([Uint8Array.from({ length: 256 }, (_, i) => i)], { type: 'video/mp4' });

/**
 * The uploader matters as much as the file, because a send is refused when the media belongs to
 * someone else. Form fields go in as strings, and the message later carries them as numbers: '640'
 * becomes 640.
 */
async function mediaId(as: TestUser, kind: string, file: Blob, fields: Record<string, string> = {}): Promise<number> {
  return int(map(await h.upload(as, { kind, ...fields }, { file }), 'media'), 'id');
}

describe('history pages', () => {
  it('serves the newest page first and pages back with before_id until nothing is left', async () => {
    const { me, peer, id } = await pair();
    // With a page size of 30 this makes 65 messages, which divide into pages of 30, 30 and 5. The
    // short last page proves that the end is found without an extra empty request.
    const all = fill(id, peer.id, MESSAGE_PAGE_SIZE * 2 + 5);

    const latest = await h.ok('GET', `/api/conversations/${id}/messages`, me);
    // A page holds the newest messages but lists them oldest first, so it equals the tail of `all`
    // without any reversing.
    expect(ids(listOf(latest, 'messages'))).toEqual(all.slice(-MESSAGE_PAGE_SIZE));
    expect(latest['has_more']).toBe(true);
    // The cursor is the oldest id on the page. It is an exclusive bound, so the next page ends
    // just before it and no message is served twice.
    expect(latest['next_before_id']).toBe(all.at(-MESSAGE_PAGE_SIZE));

    const seen = [...ids(listOf(latest, 'messages'))];
    let cursor = latest['next_before_id'];
    let last = latest;
    let pages = 1;
    // The loop ends when the cursor comes back as null. A server that never returned null would
    // keep this test looping until it timed out.
    while (typeof cursor === 'number') {
      last = await h.ok('GET', `/api/conversations/${id}/messages?before_id=${cursor}`, me);
      // Each page is older than those already seen, so it goes in front as a block, which keeps
      // its own ascending order.
      seen.unshift(...ids(listOf(last, 'messages')));
      cursor = last['next_before_id'];
      pages += 1;
    }
    expect(pages).toBe(3);
    expect(last).toMatchObject({ has_more: false, next_before_id: null });
    // Comparing the full list catches gaps, duplicates and wrong order between pages at once.
    expect(seen).toEqual(all);
  });

  it('answers an empty conversation with an empty page and refuses a malformed cursor', async () => {
    const { me, id } = await pair();
    expect(await h.ok('GET', `/api/conversations/${id}/messages`, me)).toEqual({ messages: [], has_more: false, next_before_id: null });
    // None of these is a plain run of digits, so each must answer 400 and not fall back to the
    // newest page.
    for (const bad of ['abc', '-1', '1.5']) {
      expect((await h.api('GET', `/api/conversations/${id}/messages?before_id=${bad}`, me)).status).toBe(400);
    }
  });
});

describe('catch-up', () => {
  it('returns what came after the cursor in pages, always with the cursor to ask from next', async () => {
    const { me, peer, id } = await pair();
    // That is 120 messages. The first cursor is the fifth of them, which leaves 115 to fetch: one
    // full page of 100 and a rest of 15.
    const all = fill(id, peer.id, SYNC_PAGE_SIZE + 20);
    const sync = async (afterId: number): Promise<JsonMap> =>
      listOf(await h.ok('POST', '/api/sync', me, { conversations: [{ conversation_id: id, after_id: afterId }] }), 'conversations')[0] ?? {};

    // `all[4]` itself must not come back, since the cursor names the last message the client
    // already has. The page therefore covers indexes 5 to 104, and its next cursor is `all[104]`.
    const first = await sync(all[4] ?? 0);
    expect(ids(listOf(first, 'messages'))).toEqual(all.slice(5, 5 + SYNC_PAGE_SIZE));
    expect(first).toMatchObject({ conversation_id: id, has_more: true, next_cursor: all[4 + SYNC_PAGE_SIZE] });

    const second = await sync(int(first, 'next_cursor'));
    expect(ids(listOf(second, 'messages'))).toEqual(all.slice(5 + SYNC_PAGE_SIZE));
    expect(second).toMatchObject({ has_more: false, next_cursor: all.at(-1) });

    // With nothing new the server hands back the cursor it was given, so a client can store
    // `next_cursor` without checking whether any messages came.
    const idle = await sync(int(second, 'next_cursor'));
    expect(idle).toEqual({ conversation_id: id, messages: [], has_more: false, next_cursor: all.at(-1) });
  });

  it.each([
    ['no list', {}],
    ['a list of non-objects', { conversations: [1] }],
    ['an entry without a conversation id', { conversations: [{ after_id: 0 }] }],
    ['a text cursor', { conversations: [{ conversation_id: 1, after_id: '3' }] }],
  ])('refuses a body with %s', async (_name, body) => {
    const { me } = await pair();
    // The body is checked in full before a conversation is looked up, so the made-up conversation
    // id 1 in the last case still gives 400 and not a membership error.
    expect((await h.api('POST', '/api/sync', me, body)).status).toBe(400);
  });
});

describe('sending', () => {
  it('stores a repeated client message id once, echoes it, and pushes the message once to every member device', async () => {
    const { me, peer, id } = await pair();
    // All sockets are opened before the first send, because the test counts the frames that this
    // send causes.
    const phone = await h.connect(me);
    const tablet = await h.connect(await h.otherDevice(me));
    const peerSocket = await h.connect(peer);
    const stranger = await h.user('路人');
    const strangerSocket = await h.connect(stranger);

    const body = { client_msg_id: 'c-0001', type: 'text', content: '你好 👋', effect_id: 'paper_plane' };
    const first = await h.send(me, id, body);
    // The content differs on purpose. A repeat is recognised by conversation, sender and client
    // message id alone, so the first text wins and the new one is dropped.
    const again = await h.send(me, id, { ...body, content: '改过的内容' });
    expect(again).toEqual(first);
    expect(first).toMatchObject({ conversation_id: id, sender_id: me.id, client_msg_id: 'c-0001', type: 'text', content: '你好 👋', effect_id: 'paper_plane', status: 'sent' });

    // Settling comes before counting: a second push, or one to the stranger, could otherwise
    // arrive after the check and go unnoticed.
    for (const [socket, user] of [[phone, me], [tablet, me], [peerSocket, peer], [strangerSocket, stranger]] as const) await h.settle(socket, user);
    for (const socket of [phone, tablet, peerSocket]) {
      // Comparing the whole list, and not just its first entry, is what proves that the repeat
      // pushed nothing. The sender's own two devices are held to the same rule as the peer.
      expect(pushed(socket, 'message.new').map((data) => [data['conversation_id'], map(data, 'message')['id']])).toEqual([[id, first['id']]]);
    }
    expect(pushed(strangerSocket, 'message.new')).toEqual([]);
    // The pushed message is built for the member who receives it, so the peer sees the sender's
    // nickname but a null phone.
    expect(map(pushed(peerSocket, 'message.new')[0] ?? {}, 'message')['sender']).toMatchObject({ id: me.id, nickname: '小林', phone: null });

    // The same client message id from another sender is a new message, because the sender is part
    // of the lookup. Three sends therefore leave two stored messages.
    const other = await h.send(peer, id, { ...body, content: '同一个编号，另一个人' });
    expect(other['id']).not.toBe(first['id']);
    expect(listOf(await h.ok('GET', `/api/conversations/${id}/messages`, me), 'messages')).toHaveLength(2);
  });

  it.each([
    ['an empty text', { type: 'text', content: '' }, '消息内容不能为空'],
    ['spaces only', { type: 'text', content: '   ' }, '消息内容不能为空'],
    ['an over-long text', { type: 'text', content: '字'.repeat(TEXT_MAX_CHARS + 1) }, `消息最多 ${TEXT_MAX_CHARS} 个字`],
    ['an unknown type', { type: 'system', content: '系统' }, '不支持的消息类型'],
    ['a clipping that is not a JSON object', { type: 'clipping', content: '[1,2]' }, '分享内容格式错误'],
    ['an image without media', { type: 'image', content: '' }, '缺少媒体文件'],
    ['an image of unknown media', { type: 'image', content: '', media_id: 999_999 }, '媒体文件不存在'],
    ['a text media id', { type: 'image', content: '', media_id: '3' }, '请求格式错误'],
    ['a content that is not text', { type: 'text', content: 5 }, '请求格式错误'],
  ])('refuses %s', async (_name, body, detail) => {
    const { me, id } = await pair();
    // Status and wording are compared together, as many cases share status 400 and only the detail
    // shows which check refused. An empty content is no fault for an image, so those cases get as
    // far as the media checks. The media id '3' is present but not a number, so it counts as a
    // malformed request and not as missing media.
    expect(await h.api('POST', `/api/conversations/${id}/messages`, me, body)).toEqual({ status: 400, body: { detail } });
  });

  it('fills the media keys of each media kind from the uploaded record', async () => {
    const { me, peer, id } = await pair();
    const image = await mediaId(me, 'image', PNG, { width: '640', height: '480' });
    const gif = await mediaId(me, 'image', GIF);
    const voice = await mediaId(me, 'voice', AUDIO, { duration_ms: '3200' });
    // The video is uploaded with a separate poster image, and the address of that poster is what
    // the message must later show as its thumbnail.
    const videoMedia = map(await h.upload(me, { kind: 'video', duration_ms: '8000', width: '720', height: '1280' }, { file: VIDEO, poster: PNG }), 'media');
    const video = int(videoMedia, 'id');
    // A sticker has its own upload route, and a message names it by `media_id`, not by an id of
    // the sticker itself.
    const sticker = int(map(await h.upload(me, {}, { file: PNG }, '/api/stickers/upload'), 'sticker'), 'media_id');

    const sent = [
      await h.send(me, id, { client_msg_id: 'i1', type: 'image', media_id: image, content: '' }),
      await h.send(me, id, { client_msg_id: 'g1', type: 'image', media_id: gif, content: '' }),
      await h.send(me, id, { client_msg_id: 'v1', type: 'voice', media_id: voice, content: '' }),
      await h.send(me, id, { client_msg_id: 'm1', type: 'video', media_id: video, content: '' }),
      await h.send(me, id, { type: 'image', content: '[表情包]', media_id: sticker, client_msg_id: 'stk-1-abcdef' }),
    ];
    // An image's thumbnail is its own address with `?thumb=1`, while a video's is the poster, a
    // media record of its own and so an address without a query.
    expect(sent[0]).toMatchObject({ media_id: image, media_url: `/api/media/${image}`, media_thumb_url: `/api/media/${image}?thumb=1`, media_width: 640, media_height: 480 });
    expect(sent[1]).toMatchObject({ type: 'image', media_url: `/api/media/${gif}` });
    expect(sent[2]).toMatchObject({ type: 'voice', media_url: `/api/media/${voice}`, media_duration_ms: 3200, media_thumb_url: null });
    expect(sent[3]).toMatchObject({ type: 'video', media_duration_ms: 8000, media_width: 720, media_height: 1280, media_thumb_url: videoMedia['poster_url'] });
    expect(sent[3]?.['media_thumb_url']).toMatch(/^\/api\/media\/\d+$/);
    expect(sent[4]).toMatchObject({ type: 'image', content: '[表情包]', media_id: sticker });

    const list = await h.ok('GET', '/api/conversations', peer);
    // The last message sent was the sticker with content '[表情包]', yet the preview reads '[图片]', so
    // it follows the message type and not the content. All five count as unread because the peer
    // has opened nothing.
    expect(listOf(list, 'items')[0]).toMatchObject({ last_message: '[图片]', unread_count: 5 });
  });

  it('refuses media of the wrong kind and media another user uploaded', async () => {
    const { me, peer, id } = await pair();
    // Each upload breaks just one rule: the voice clip is the sender's own but of the wrong kind,
    // and the picture is of the right kind but the peer's. That way each answer can come from one
    // check only.
    const voice = await mediaId(me, 'voice', AUDIO);
    const peersImage = await mediaId(peer, 'image', PNG);
    expect(await h.api('POST', `/api/conversations/${id}/messages`, me, { type: 'image', media_id: voice, content: '' })).toEqual({
      status: 400,
      body: { detail: '媒体文件类型与消息不符' },
    });
    expect(await h.api('POST', `/api/conversations/${id}/messages`, me, { type: 'image', media_id: peersImage, content: '' })).toEqual({
      status: 403,
      body: { detail: '不能发送他人的媒体文件' },
    });
  });

  it('sends as another member through the test hook, with the same checks and pushes', async () => {
    const { me, peer, id } = await pair();
    const socket = await h.connect(me);
    // The hook is called without a signed-in user; the body names the sender instead. With no type
    // given the message becomes a text.
    const answer = await h.ok('POST', '/api/test/messages', undefined, { sender_id: peer.id, conversation_id: id, content: '来自测试' });
    expect(map(answer, 'message')).toMatchObject({ sender_id: peer.id, content: '来自测试', type: 'text' });
    expect(map(await socket.frame((frame) => frame['type'] === 'message.new'), 'data')).toMatchObject({ conversation_id: id });
    const letter = await h.ok('POST', '/api/test/messages', undefined, { sender_id: peer.id, conversation_id: id, content: '见信好', letter_id: 'L-7' });
    expect(map(letter, 'message')).toMatchObject({ content: '见信好', letter_id: 'L-7' });
    // A message sent without a letter id still carries the key, with null as its value.
    expect(map(answer, 'message')['letter_id']).toBeNull();

    const stranger = await h.user('路人');
    // Naming the sender in the body does not get round membership: an outsider answers 403, and an
    // unknown conversation 404.
    expect((await h.api('POST', '/api/test/messages', undefined, { sender_id: stranger.id, conversation_id: id, content: '插话' })).status).toBe(403);
    expect((await h.api('POST', '/api/test/messages', undefined, { sender_id: peer.id, conversation_id: 999_999, content: '迷路' })).status).toBe(404);
  });

  it('sends a burst of texts through the test hook, stored and pushed in order, with the same checks', async () => {
    const { me, peer, id } = await pair();
    const socket = await h.connect(me);
    const answer = await h.ok('POST', '/api/test/messages/burst', undefined, { sender_id: peer.id, conversation_id: id, contents: ['一', '二', '三'] });
    expect(answer).toMatchObject({ count: 3 });
    // Waiting for the last text of the burst first means the list compared next is complete, so it
    // checks order and count together.
    await socket.frame((f) => f['type'] === 'message.new' && map(map(f, 'data'), 'message')['content'] === '三');
    expect(pushed(socket, 'message.new').map((data) => map(data, 'message')['content'])).toEqual(['一', '二', '三']);
    const latest = await h.ok('GET', `/api/conversations/${id}/messages`, me);
    expect((latest['messages'] as Array<{ content: string }>).map((m) => m.content).slice(-3)).toEqual(['一', '二', '三']);

    const stranger = await h.user('路人');
    expect((await h.api('POST', '/api/test/messages/burst', undefined, { sender_id: stranger.id, conversation_id: id, contents: ['插话'] })).status).toBe(403);
    // An empty list and an entry that is not text are both refused as malformed.
    expect((await h.api('POST', '/api/test/messages/burst', undefined, { sender_id: peer.id, conversation_id: id, contents: [] })).status).toBe(400);
    expect((await h.api('POST', '/api/test/messages/burst', undefined, { sender_id: peer.id, conversation_id: id, contents: [7] })).status).toBe(400);
  });

  it('gives a user an avatar of their own upload through the test hook, which their messages then carry', async () => {
    const { me, peer, id } = await pair();
    const picture = await mediaId(peer, 'avatar', PNG);
    const answer = await h.ok('POST', '/api/test/avatar', undefined, { user_id: peer.id, media_id: picture });
    // No crop was supplied, so the crop address equals that of the full picture.
    expect(map(answer, 'user')).toMatchObject({ avatar_url: `/api/media/${picture}`, avatar_crop_url: `/api/media/${picture}` });
    await h.text(peer, id, '换了头像');
    // The conversation is new, so its single message is the first entry of the page.
    const [message] = listOf(await h.ok('GET', `/api/conversations/${id}/messages`, me), 'messages');
    expect(map(message ?? {}, 'sender')).toMatchObject({ avatar_url: `/api/media/${picture}` });

    const mine = await mediaId(me, 'avatar', PNG);
    // The picture exists but belongs to another user, and the answer is the same 404 as for an
    // unknown user.
    expect((await h.api('POST', '/api/test/avatar', undefined, { user_id: peer.id, media_id: mine })).status).toBe(404);
    expect((await h.api('POST', '/api/test/avatar', undefined, { user_id: 999_999, media_id: picture })).status).toBe(404);
  });
});

describe('recall', () => {
  it('lets the sender take a message back within the window, and tells every member', async () => {
    const { me, peer, id } = await pair();
    const messageId = await h.text(me, id, '说错了');
    const sockets = [await h.connect(me), await h.connect(peer)];
    // The clock now stands at 119,000 ms after the send, one second inside the window of 120,000.
    clock.advance(RECALL_WINDOW_MS - 1_000);

    // The peer is a member and can read the message, so this 403 comes from the rule that only the
    // sender may recall. It runs first, while the message is still there to be recalled.
    expect((await h.api('POST', `/api/messages/${messageId}/recall`, peer)).status).toBe(403);
    const recalled = map(await h.ok('POST', `/api/messages/${messageId}/recall`, me), 'message');
    expect(recalled).toMatchObject({ id: messageId, recalled: true, content: null });
    for (const socket of sockets) {
      expect(await socket.frame((frame) => frame['type'] === 'message.recalled')).toEqual({ type: 'message.recalled', data: { conversation_id: id, message_id: messageId } });
    }
    // A recalled message no longer counts as unread, so the peer's count falls back to 0 and the
    // preview changes.
    expect(listOf(await h.ok('GET', '/api/conversations', peer), 'items')[0]).toMatchObject({ last_message: '[消息已撤回]', unread_count: 0 });
    // Recalling twice is not an error; the second call answers with the message as it already
    // stands.
    expect((await h.api('POST', `/api/messages/${messageId}/recall`, me)).status).toBe(200);
  });

  it.each([
    ['after the window', async (me: TestUser, messageId: number) => {
      // The message was sent just before, so this makes it 121,000 ms old, one second past the
      // limit.
      clock.advance(RECALL_WINDOW_MS + 1_000);
      return h.api('POST', `/api/messages/${messageId}/recall`, me);
    }, 400, '消息发送已超过 2 分钟，无法撤回'],
    ['by a stranger', async (_me: TestUser, messageId: number) => h.api('POST', `/api/messages/${messageId}/recall`, await h.user('路人')), 403, '你不是该会话的成员'],
    ['of an unknown message', async (me: TestUser) => h.api('POST', '/api/messages/999999/recall', me), 404, '消息不存在'],
  ])('refuses a recall %s', async (_name, attempt, status, detail) => {
    const { me, id } = await pair();
    const messageId = await h.text(me, id, '还在');
    expect(await attempt(me, messageId)).toEqual({ status, body: { detail } });
    // A refused recall must leave the message as it was, so the content is read back after the
    // error.
    expect(listOf(await h.ok('GET', `/api/conversations/${id}/messages`, me), 'messages')[0]).toMatchObject({ recalled: false, content: '还在' });
  });
});
