/*
 * Checks the chat's message rows in two ways: pure helpers are called directly from tables of
 * inputs and results, and whole rows are mounted over a fake chat to see what they draw and what
 * gestures do. The mounted tests share one path: a chat is built and left to settle, rows are
 * mounted from its state, events are fired, and then the screen, the recorded service requests or
 * the recorded ports are read. The clock is faked throughout, so long presses, double taps and
 * picture loading advance when a test moves time. A change in props reaches the rows through an
 * explicit rerender, because they read their context from props.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, Message, User, type MessageInit } from '../../models';
import { skinOptionById } from '../../wonderland/skin_catalog';
import { bubbleColors, messageStatusText } from './bubbles/bubble_frame';
import { avatarSpec } from './bubbles/message_avatar';
import {
  FTYP_BYTES, chatMessage, groupChat, loadedImageDeps, ME_USER, mountRows, PEER_USER, quietConsole, singleChat,
} from './bubbles/chat_view_test_fakes';
import { LONG_PRESS_MS } from '../../toolkit/long_press';
import { DOUBLE_TAP_MS } from './bubbles/gestures';
import { uploadPercentText } from './bubbles/image_bubble';
import { voiceBarHeightPx, voiceLengthText } from './bubbles/voice_bubble';
import type { ChatHooks } from './chat_deps';
import { drawsSameConversation, drawsSameRow } from './chat_message_row';
import { CID, ME, PEER, makeChat, settle } from './chat_test_fakes';

/**
 * Passed as the theme's paper colour. It comes back as the background of someone else's bubble in
 * light mode; the dark case expects a fixed colour instead, so the paper colour has no effect
 * there.
 */
const CARD = '#FFFDF8';

// The fake clock has to be in place before anything mounts, since gesture timers set on the real
// clock could not be advanced by the tests.
beforeEach(() => { vi.useFakeTimers(); });
// Rows are unmounted while the fake clock is still installed, so a timer cleared during unmounting
// is looked up on the same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A bare message with no status, for rules that need no chat around them. The overrides are spread
 * last, so they win over the defaults; passing nothing is itself the "without a status" case.
 */
function message(init: Partial<MessageInit> = {}): Message {
  return new Message({ id: 1, conversationId: 9, senderId: 1, clientMsgId: '', type: 'text', content: '你好', createdAt: null, ...init });
}

/**
 * A message from the other side: the row compares the sender's id with the context's own id, so
 * this one is laid out as not mine. Overrides may still replace the sender.
 */
const theirs = (id: number, init: Partial<MessageInit> = {}) => chatMessage(id, { senderId: PEER, sender: PEER_USER, ...init });

/** The pictures in the image bubble, as [address, text for those who cannot see it]. */
function bubblePictures(): (string | null)[][] {
  // The query returns pictures in document order, so the order of the pairs also tells which one
  // lies underneath. Reading the attribute gives the address as written, whereas the property
  // would resolve it against the page.
  return Array.from(screen.getByTestId('image-bubble').querySelectorAll('img'), (img) => [img.getAttribute('src'), img.alt]);
}

/** Whether the service's picture of the image bubble is laid under the local one, unseen. */
function remoteHidden(): boolean {
  // The lookup throws when the service's picture is absent, so a false result means it is present
  // and visible, not missing.
  return getComputedStyle(screen.getByTestId('remote-image')).visibility === 'hidden';
}

/**
 * Settles before handing the chat over, so that requests made at the start do not mix with those a
 * test causes and counts.
 */
async function chat() {
  const fixture = makeChat();
  await settle();
  return fixture;
}

describe('bubbleColors', () => {
  // The flags are "mine" and "dark", followed by the skin. The "none" skin must give the same
  // colours as no skin at all, and a real skin recolours my bubbles but leaves someone else's
  // alone.
  it.each([
    ['own, light, no skin', true, false, null, { background: '#FFE9A8', border: '#E7D28A', text: 'rgba(0, 0, 0, 0.87)' }],
    ['own, dark, no skin', true, true, null, { background: '#5A470F', border: '#7A621A', text: '#FFF4CF' }],
    ['own, light, the "none" skin', true, false, skinOptionById('none'), { background: '#FFE9A8', border: '#E7D28A', text: 'rgba(0, 0, 0, 0.87)' }],
    ['own, dark, a skin', true, true, skinOptionById('cyber_hacker'), { background: '#123b4a', border: '#123b4a', text: '#7ff7e1' }],
    ['someone else\'s, light, whatever my skin', false, false, skinOptionById('cyber_hacker'), { background: CARD, border: '#E7E0D2', text: 'rgba(0, 0, 0, 0.87)' }],
    ['someone else\'s, dark', false, true, null, { background: '#232A26', border: '#343F39', text: '#F2F0E8' }],
  ])('colours a bubble %s', (_name, mine, dark, skin, colors) => {
    expect(bubbleColors(mine, dark, skin, CARD)).toEqual(colors);
  });
});

describe('the status texts', () => {
  // Failure is decided before the status: a message marked both failed and read still offers the
  // retry. An unknown status such as "queued" falls back to the same text as no status.
  it.each<[string, Partial<MessageInit>, string]>([
    ['failed, whatever its status', { failed: true, status: 'read' }, '发送失败，点击重试'],
    ['sending', { optimistic: true }, '发送中'],
    ['delivered', { status: 'delivered' }, '已送达'],
    ['read', { status: 'read' }, '已读'],
    ['expired', { status: 'expired' }, '未送达（超过 7 天）'],
    ['of another status', { status: 'queued' }, '已发送'],
    ['without a status', {}, '已发送'],
  ])('reads a message %s', (_name, init, text) => {
    expect(messageStatusText(message(init))).toBe(text);
  });
});

describe('small rules of the bubbles', () => {
  // Lengths round to the nearest second: 1499 ms is 1.499 s and reads 1, 1500 ms is 1.5 s and
  // reads 2. Zero is a real length and keeps its number; only null turns into the label.
  it.each<[number | null, string]>([[1499, '1″'], [1500, '2″'], [0, '0″'], [null, '[语音]']])('a voice of %s ms reads %s', (ms, text) => {
    expect(voiceLengthText(ms)).toBe(text);
  });

  // Progress is a fraction rounded to whole percent, so 0.456 becomes 45.6 and then 46. Unlike a
  // voice length, a null here reads the same as zero.
  it.each<[number | null, string]>([[0.456, '46%'], [0, '0%'], [1, '100%'], [null, '0%']])('upload progress %s reads %s', (p, text) => {
    expect(uploadPercentText(p)).toBe(text);
  });

  it('moves each playing bar between 6 and 16 px, a little behind the one before', () => {
    // Samples one full cycle in 90 steps for three bars, 270 heights in all, so the limits are
    // checked across the whole motion and not just at its ends.
    const heights = Array.from({ length: 90 }, (_, k) => [0, 1, 2].map((i) => voiceBarHeightPx(k / 90, i))).flat();
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(6);
    expect(Math.max(...heights)).toBeLessThanOrEqual(16);
    // The height is (sin + 1) × 5 + 6. Bar 0 at the start has sin 0 = 0, giving 11; a quarter of
    // the cycle later the sine is 1, giving 16. Bar 1 is shifted by 1.1 radians, so it starts at
    // about 15.5.
    expect(voiceBarHeightPx(0, 0)).toBeCloseTo(11);
    expect(voiceBarHeightPx(0.25, 0)).toBeCloseTo(16);
    expect(voiceBarHeightPx(0, 1)).toBeCloseTo((Math.sin(1.1) + 1) * 5 + 6);
  });
});

describe('avatarSpec', () => {
  // Only the three context fields the avatar rule takes are given here. The two contexts differ in
  // the conversation alone, so a differing result comes from the chat's type or its peer.
  const single = { me: ME_USER, myId: ME, conversation: singleChat() };
  const group = { me: ME_USER, myId: ME, conversation: groupChat() };
  const stranger = new User({ id: 5, nickname: '路人', avatarUrl: '/api/media/u5' });

  // The album and the pat can point at different people: my own avatar opens my album, yet in a
  // one-to-one chat it pats the peer. In a group there is no single peer, so mine pats nobody. A
  // missing sender record falls back to the peer in a one-to-one chat; in a group it leaves a
  // placeholder name and neither action, even though the sender's id is known.
  it.each([
    ['my message in a one-to-one chat', chatMessage(1), true, single,
      { nickname: '我', avatarUrl: null, albumUserId: ME, pat: { userId: PEER, nickname: '阿青' } }],
    ['my message in a group', chatMessage(1), true, group, { nickname: '我', avatarUrl: null, albumUserId: ME, pat: null }],
    ['my message while signed out', chatMessage(1, { senderId: 0 }), true, { me: null, myId: 0, conversation: singleChat() },
      { nickname: '我', avatarUrl: null, albumUserId: null, pat: { userId: PEER, nickname: '阿青' } }],
    ['a member\'s message in a group', chatMessage(1, { senderId: 5, sender: stranger }), false, group,
      { nickname: '路人', avatarUrl: '/api/media/u5', albumUserId: 5, pat: { userId: 5, nickname: '路人' } }],
    ['a group message without a sender', chatMessage(1, { senderId: 5 }), false, group,
      { nickname: '对方', avatarUrl: null, albumUserId: null, pat: null }],
    ['the peer\'s message without a sender record', chatMessage(1, { senderId: PEER }), false, single,
      { nickname: '阿青', avatarUrl: '/api/media/avatar-2', albumUserId: PEER, pat: { userId: PEER, nickname: '阿青' } }],
  ])('for %s', (_name, m, mine, context, spec) => {
    expect(avatarSpec(m, mine, context)).toEqual(spec);
  });
});

describe('which rows are drawn again', () => {
  const base = { myId: ME, me: ME_USER, conversation: singleChat(), skin: null, playingMessageId: null, interactions: {} as never };
  const m = chatMessage(3);

  // Messages are compared by identity, so a second record with the same id counts as changed. The
  // playing id is compared through the row: for message 3, going from null to 4 is "not playing"
  // both times and the row stays, while going from null to 3 flips the answer and redraws it. A
  // spread copy of the context skips the identity shortcut and must pass key by key.
  it.each<[string, Parameters<typeof drawsSameRow>[1], boolean]>([
    ['the same message and context', { message: m, context: base }, true],
    ['an equal context made anew', { message: m, context: { ...base } }, true],
    ['another record of the message', { message: chatMessage(3), context: base }, false],
    ['its own voice starting', { message: m, context: { ...base, playingMessageId: 3 } }, false],
    ['another row\'s voice starting', { message: m, context: { ...base, playingMessageId: 4 } }, true],
    ['another skin', { message: m, context: { ...base, skin: skinOptionById('cyber_hacker') } }, false],
    ['another conversation', { message: m, context: { ...base, conversation: groupChat() } }, false],
  ])('%s', (_name, after, same) => {
    expect(drawsSameRow({ message: m, context: base }, after)).toBe(same);
  });

  // Rows depend on the conversation's type and on the peer's id, nickname and picture. Unread
  // counts, read marks and presence may change freely without a redraw; if rows begin to read
  // another field, the comparison must learn it too or they will show old data.
  it.each<[string, Conversation | null, Conversation | null, boolean]>([
    ['a read mark\'s copy', singleChat(), singleChat().copyWith({ unreadCount: 0, lastReadMessageId: 90 }), true],
    ['a presence copy', singleChat(), singleChat({ peerOnline: true }), true],
    ['another type', singleChat(), groupChat(), false],
    ['a renamed peer', singleChat(), new Conversation({ ...singleChat(), peer: new User({ ...PEER_USER, nickname: '新名字' }) }), false],
    ['a peer with a new picture', singleChat(), new Conversation({ ...singleChat(), peer: new User({ ...PEER_USER, avatarUrl: '/api/media/new' }) }), false],
    ['none yet', null, singleChat(), false],
  ])('%s', (_name, a, b, same) => {
    expect(drawsSameConversation(a, b)).toBe(same);
  });
});

describe('ChatMessageRow', () => {
  // Each case gives the message's fields, the test id of the element expected and its exact text.
  // Text from neighbouring elements is joined without spaces, which is why the clipping's source
  // and title run together. Media without an address falls back to a plain text bubble, and 65,000
  // ms reads 1:05.
  it.each<[string, Partial<MessageInit>, string, string]>([
    ['text, as text', { content: '<img src=x onerror=alert(1)>' }, 'message-bubble', '<img src=x onerror=alert(1)>'],
    ['an image, while its picture loads or fails', { type: 'image', mediaUrl: '/api/media/3', mediaThumbUrl: '/api/media/3?thumb=1' }, 'image-bubble', '[图片]'],
    ['an image without any address, as its text', { type: 'image', content: '[图片]' }, 'message-bubble', '[图片]'],
    ['a video with its length', { type: 'video', mediaUrl: '/api/media/4', durationMs: 65_000 }, 'video-bubble', '1:05'],
    ['a video without any address, as its text', { type: 'video', content: '[视频]' }, 'message-bubble', '[视频]'],
    ['a voice of 1499 ms', { type: 'voice', mediaUrl: '/api/media/5', durationMs: 1499 }, 'voice-bubble', '1″'],
    ['a voice of 1500 ms', { type: 'voice', mediaUrl: '/api/media/5', durationMs: 1500 }, 'voice-bubble', '2″'],
    ['a voice without a length', { type: 'voice', mediaUrl: '/api/media/5' }, 'voice-bubble', '[语音]'],
    ['a letter without text', { letterId: 'L1', content: '' }, 'letter-card', '📮慢递信已送达点击拆开 · 仅你们两人可见'],
    ['a clipping', { type: 'clipping', content: '{"title":"夜跑","source_name":"晚报"}' }, 'clipping-card', '✂️ Quorvel早报剪报 · 晚报夜跑'],
    ['a mystery box, until the boxes are plugged in', { mysteryId: 'box-1', content: '秘密' }, 'message-bubble', '[神秘盒子]'],
    ['a system line', { type: 'system', content: '小林 加入了群聊' }, 'message-note', '小林 加入了群聊'],
    ['a recalled message', { recalled: true }, 'message-note', '消息已撤回'],
    ['a message of the recalled type', { type: 'recalled', content: 'x' }, 'message-note', '消息已撤回'],
  ])('draws %s', async (_name, init, testId, text) => {
    const { state } = await chat();
    mountRows(state, [theirs(3, init)]);
    // Read straight after mounting, with no time advanced, so the image case still shows its
    // placeholder text.
    expect(screen.getByTestId(testId).textContent).toBe(text);
    // Markup in a message must stay text: had it been parsed, an img or script element would now
    // exist inside the bubble. The selector concerns text bubbles alone, so other kinds of row
    // pass this line without being tested by it.
    expect(document.querySelector('[data-testid="message-bubble"] img, [data-testid="message-bubble"] script')).toBeNull();
  });

  it('asks the disk cache for the thumbnail, or the media store\'s thumbnail address without one', async () => {
    const { state } = await chat();
    // Message 4 has no thumbnail address, so its request is expected to be the media address with
    // the thumbnail query added; the other two use the thumbnail they were given.
    const rows = mountRows(state, [
      theirs(3, { type: 'image', mediaUrl: '/api/media/3', mediaThumbUrl: '/api/media/3-t' }),
      theirs(4, { type: 'image', mediaUrl: '/api/media/4' }),
      theirs(5, { type: 'video', mediaUrl: '/api/media/5', mediaThumbUrl: '/api/media/5-t' }),
    ]);
    await settle(0);
    // Avatars load through the same fake, so the peer's picture is taken out before the order of
    // the message pictures is compared.
    const pictures = rows.images.requested.filter((url) => !url.endsWith(PEER_USER.avatarUrl ?? ''));
    expect(pictures).toEqual(['/api/media/3-t', '/api/media/4?thumb=1', '/api/media/5-t']);
  });

  // An upload that has not reported progress is shown as 0%, not without a veil.
  it.each<[string, Partial<MessageInit>, string[]]>([
    ['an upload under way', { optimistic: true, uploadProgress: 0.456 }, ['46%']],
    ['an upload not started', { optimistic: true }, ['0%']],
    ['a failed upload', { failed: true }, ['点击重试']],
    ['a live photo', { mediaUrl: '/api/media/8', mediaLiveVideoUrl: '/api/media/8-live' }, ['实况']],
  ])('draws the veil and badge of %s', async (_name, init, texts) => {
    const { state } = await chat();
    // The negative id and the local path give the shape of a message not yet confirmed by the
    // service; each case then overrides what differs.
    mountRows(state, [chatMessage(-8, { type: 'image', localImagePath: 'blob:local-8', ...init })]);
    const bubble = screen.getByTestId('image-bubble');
    // The search stays inside the bubble and matches the full text, so the longer failure status
    // under the bubble cannot satisfy the retry label expected on the veil.
    for (const text of texts) expect(within(bubble).getByText(text)).toBeTruthy();
  });

  it('shows the delivery status only under my messages of one-to-one chats', async () => {
    const { state } = await chat();
    const mine = chatMessage(3, { status: 'read' });
    // Both messages are read, so a single match shows that the peer's message carries no status.
    const rows = mountRows(state, [mine, theirs(4, { status: 'read' })]);
    expect(screen.getAllByText('已读')).toHaveLength(1);
    // The same message in a group loses its status, since there only sending and failure are
    // reported.
    rows.rerender([mine], { conversation: groupChat() });
    expect(screen.queryByText('已读')).toBeNull();
  });

  it.each<[string, Partial<MessageInit>, string | null]>([
    ['being sent', { optimistic: true }, '发送中'],
    ['failed', { failed: true }, '发送失败，点击重试'],
    ['sent and read', { status: 'read' }, null],
  ])('under my message in a group, one %s shows %s', async (_name, init, text) => {
    // The peer's message gets the same fields as mine, so a count of one also shows that the
    // status is missing under theirs. The other three texts must not appear; with null, none of
    // the four may.
    const { state } = await chat();
    const mine = chatMessage(-3, { clientMsgId: 'k1', ...init });
    mountRows(state, [mine, theirs(4, init)], { conversation: groupChat() });
    for (const status of ['发送中', '发送失败，点击重试', '已读', '已发送']) {
      expect(screen.queryAllByText(status)).toHaveLength(status === text ? 1 : 0);
    }
  });

  it.each([
    ['a one-to-one chat', undefined],
    ['a group', groupChat()],
  ])('retries a failed send from its status in %s', async (_name, conversation) => {
    // The failed message is placed in the chat's state as well as in the mounted row, so the chat
    // itself holds the message being retried.
    const { state, service } = await chat();
    const failed = chatMessage(-3, { clientMsgId: 'k1', failed: true, content: '在吗' });
    state.setState(() => { state.messages = [...state.messages, failed]; });
    mountRows(state, [failed], conversation ? { conversation } : {});
    fireEvent.click(screen.getByRole('button', { name: '发送失败，点击重试' }));
    await settle();
    // The retry must reuse the client id of the first attempt; a fresh one would make the resent
    // message look like a different message. Exactly one request is expected.
    expect(service.bodies(`POST /api/conversations/${CID}/messages`)).toEqual([{ client_msg_id: 'k1', type: 'text', content: '在吗' }]);
  });

  it('names group members above their bubbles, "成员" without a sender', async () => {
    const { state } = await chat();
    // The first message has a sender id but no record, the second is mine and gets no name above
    // it, hence one match.
    mountRows(state, [chatMessage(3, { senderId: 5 }), chatMessage(4)], { conversation: groupChat() });
    expect(screen.getAllByText('成员')).toHaveLength(1);
    // The label and the avatar have different fallbacks: the name above the bubble reads "成员",
    // while the avatar takes its character from "对方".
    expect(within(screen.getAllByTestId('message-avatar')[0] ?? document.body).getByText('方')).toBeTruthy();
  });

  it('shows my skin\'s effect emoji above my messages that carry an effect', async () => {
    const { state } = await chat();
    // Three messages separate the conditions: mine with an effect, mine without one, and theirs
    // with one. Only the first shows an emoji, and it is the skin's own, not one picked by the
    // effect id.
    mountRows(state, [chatMessage(3, { effectId: 'rocket' }), chatMessage(4), theirs(5, { effectId: 'rocket' })], { skin: skinOptionById('magician') });
    expect(screen.getAllByTestId('effect-emoji').map((el) => el.textContent)).toEqual(['✨']);
  });
});

/**
 * Both clicks happen at the same instant of the fake clock, so they fall inside the double tap
 * window.
 */
function doubleTap(el: HTMLElement): void {
  fireEvent.click(el);
  fireEvent.click(el);
}

describe('taps on a row', () => {
  it('pats the peer on a double tap of my own avatar in a one-to-one chat; a second one within 3 s does nothing', async () => {
    const { state, service } = await chat();
    const rows = mountRows(state, [chatMessage(3)]);
    const avatar = screen.getByTestId('message-avatar');
    doubleTap(avatar);
    expect(state.pat.banner).toBe('你拍了拍 阿青');
    // Two seconds is still within the three-second pause between pats, so the next double tap must
    // send nothing.
    await act(async () => { await vi.advanceTimersByTimeAsync(2_000); });
    doubleTap(avatar);
    // Waits out the double tap window, so a single tap wrongly left pending would have opened the
    // album by the time the ports are checked.
    await settle(DOUBLE_TAP_MS);
    expect(service.bodies(`POST /api/conversations/${CID}/pat`)).toEqual([{ target_user_id: PEER }]);
    expect(rows.ports.moments).toEqual([]);
  });

  it('does nothing on a double tap of my avatar in a group; a single tap opens my album', async () => {
    const { state, service } = await chat();
    const rows = mountRows(state, [chatMessage(3)], { conversation: groupChat() });
    const avatar = screen.getByTestId('message-avatar');
    doubleTap(avatar);
    // The window has to pass before the single tap below, or that click could be joined to the
    // earlier pair.
    await settle(DOUBLE_TAP_MS);
    expect(state.pat.banner).toBeNull();
    expect(service.count(`POST /api/conversations/${CID}/pat`)).toBe(0);
    fireEvent.click(avatar);
    // A single tap cannot act at once, because a second may still follow. The list being empty
    // here also shows that the double tap before it opened no album.
    expect(rows.ports.moments).toEqual([]);
    await settle(DOUBLE_TAP_MS);
    expect(rows.ports.moments).toEqual([{ userId: ME, nickname: '我', avatarUrl: null }]);
  });

  it('pats a member by the name shown', async () => {
    const { state, service } = await chat();
    mountRows(state, [chatMessage(3, { senderId: 5, sender: new User({ id: 5, nickname: '路人' }) })], { conversation: groupChat() });
    // The banner is set at once, before the request is seen, so it can be checked without moving
    // the clock.
    doubleTap(screen.getByTestId('message-avatar'));
    expect(state.pat.banner).toBe('你拍了拍 路人');
    await settle(0);
    expect(service.bodies(`POST /api/conversations/${CID}/pat`)).toEqual([{ target_user_id: 5 }]);
  });

  it('opens the actions sheet on a long press and on the context menu, not on a short press', async () => {
    const { state } = await chat();
    const rows = mountRows(state, [theirs(3, { content: '早' })]);
    const row = screen.getByTestId('message-row');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Lifts 100 ms too early, then lets a full press length pass: the timer must be cancelled by
    // the lift, not merely delayed.
    await act(async () => { await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100); });
    fireEvent.pointerUp(row);
    await act(async () => { await vi.advanceTimersByTimeAsync(LONG_PRESS_MS); });
    expect(rows.ports.sheets).toEqual([]);
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    await act(async () => { await vi.advanceTimersByTimeAsync(LONG_PRESS_MS); });
    // A held finger can also raise the browser's context menu event. The sheet is already open
    // from the press, so this event must not open a second one.
    fireEvent.contextMenu(row);
    expect(rows.ports.sheets).toEqual([['复制', '取消']]);
    // Still part of the same press, as no new pointer down came between; the event also bubbles up
    // from the bubble to the row.
    fireEvent.contextMenu(screen.getByTestId('message-bubble'), { button: 2 });
    expect(rows.ports.sheets).toHaveLength(1);
    // A new pointer down begins a new press, after which the context menu may open the sheet
    // again. With the right mouse button it opens through that event without any waiting.
    fireEvent.pointerDown(row, { pointerType: 'mouse', button: 2 });
    fireEvent.contextMenu(row);
    expect(rows.ports.sheets).toHaveLength(2);
  });

  it('cancels a long press when the finger moves away to scroll', async () => {
    const { state } = await chat();
    const rows = mountRows(state, [theirs(3)]);
    const row = screen.getByTestId('message-row');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Moves 30 px down with the finger still pressed, then waits twice the press length, so a
    // timer that was left running would have fired.
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 10, clientY: 40 });
    await act(async () => { await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2); });
    expect(rows.ports.sheets).toEqual([]);
  });

  it('plays a voice message on a tap anywhere on its row, but not on the avatar nor after a long press', async () => {
    quietConsole();
    const { state } = await chat();
    const voice = theirs(3, { type: 'voice', mediaUrl: '/api/media/5', durationMs: 2000 });
    const rows = mountRows(state, [voice]);
    rows.ports.voiceDeps.remote.set('/api/media/5', FTYP_BYTES);
    // The avatar has its own taps, so a click on it must not reach the row's play handler.
    fireEvent.click(screen.getByTestId('message-avatar'));
    expect(state.voice.playingMessageId).toBeNull();
    const row = screen.getByTestId('message-row');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 0, clientY: 0 });
    await act(async () => { await vi.advanceTimersByTimeAsync(LONG_PRESS_MS); });
    // This is the click a browser sends when the finger lifts after a long press. It is swallowed
    // once; the following click plays as usual.
    fireEvent.click(row);
    expect(state.voice.playingMessageId).toBeNull();
    fireEvent.click(row);
    expect(state.voice.playingMessageId).toBe(3);
    // The row takes the playing id from its context, not from the chat's state, so the bars appear
    // only after the rerender hands it over.
    rows.rerender([voice], { playingMessageId: 3 });
    expect(screen.getByTestId('voice-playing-bars')).toBeTruthy();
    await settle(0);
    expect(rows.ports.voiceDeps.audio.sources).toEqual(['blob:voice-1']);
  });

  it('keeps a picture just sent on screen until the service\'s picture has loaded', async () => {
    const { state } = await chat();
    // The client id is what the sent message keeps when its id changes from -8 to 3, tying both
    // records to one bubble.
    const sending = chatMessage(-8, { clientMsgId: 'k8', type: 'image', localImagePath: 'blob:local-8', optimistic: true });
    const rows = mountRows(state, [sending], { images: loadedImageDeps() });
    expect(bubblePictures()).toEqual([['blob:local-8', '图片']]);

    rows.rerender([chatMessage(3, { clientMsgId: 'k8', type: 'image', mediaUrl: '/api/media/3', mediaThumbUrl: '/api/media/3?thumb=1' })]);
    expect(bubblePictures()).toEqual([['blob:local-8', '图片']]);
    expect(remoteHidden()).toBe(true);
    // Gives the service's picture time to be decoded. It then comes first in the document, hidden,
    // with the local one still over it, so there is no blank moment between the two.
    await act(async () => { await vi.advanceTimersByTimeAsync(50); });
    expect(bubblePictures()).toEqual([['blob:decoded-/api/media/3?thumb=1', '图片'], ['blob:local-8', '图片']]);
    expect(remoteHidden()).toBe(true);

    const remote = screen.getByTestId('remote-image').querySelector('img');
    // Only the image's own load event ends the overlap: the local picture is then removed and the
    // service's picture becomes visible. The zero-length advance lets the updates that follow run
    // inside act.
    await act(async () => {
      fireEvent.load(remote ?? document.body);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(bubblePictures()).toEqual([['blob:decoded-/api/media/3?thumb=1', '图片']]);
    expect(remoteHidden()).toBe(false);
  });

  it('retries a failed image on a tap and opens a sent one', async () => {
    // Replaces the upload hook, so the test sees what the retry hands over without any upload
    // taking place.
    const upload = vi.fn<ChatHooks['uploadAndSendImageMessage']>(async () => {});
    const fixture = makeChat({ hooks: { uploadAndSendImageMessage: upload } });
    await settle();
    const failed = chatMessage(-8, { type: 'image', localImagePath: 'blob:local-8', failed: true });
    const sent = theirs(9, { type: 'image', mediaUrl: '/api/media/9' });
    fixture.state.setState(() => { fixture.state.messages = [failed, sent]; });
    const rows = mountRows(fixture.state, [failed, sent]);
    const [failedBubble, sentBubble] = screen.getAllByTestId('image-bubble');
    fireEvent.click(failedBubble ?? document.body);
    fireEvent.click(sentBubble ?? document.body);
    await settle(0);
    expect(upload).toHaveBeenCalledWith(fixture.state, failed, 'blob:local-8');
    // The failed picture has no media address and is left out of the viewer's list, so the sent
    // one stands at index 0 although it is second in the chat.
    expect(rows.ports.images.map((a) => [a.images, a.initialIndex])).toEqual([[['/api/media/9'], 0]]);
  });

  it('opens a video with its absolute address', async () => {
    const { state } = await chat();
    const rows = mountRows(state, [theirs(4, { type: 'video', mediaUrl: 'https://cdn.test/v.mp4', durationMs: 3000 })]);
    fireEvent.click(screen.getByTestId('video-bubble'));
    await settle(0);
    // An absolute address is passed on unchanged and with empty headers.
    expect(rows.ports.videos).toEqual([{ url: 'https://cdn.test/v.mp4', thumbUrl: null, headers: {}, durationMs: 3000 }]);
  });

  it('opens a letter and reloads once it closes', async () => {
    const { state, service } = await chat();
    const rows = mountRows(state, [theirs(4, { letterId: 'L-4', content: '给你的信' })]);
    // Taken as a baseline after mounting, because the chat has already been loaded; closing the
    // letter must add exactly one more load.
    const loads = service.count(`GET /api/conversations/${CID}`);
    fireEvent.click(screen.getByTestId('letter-card'));
    await settle();
    expect(rows.ports.letters).toEqual(['L-4']);
    expect(service.count(`GET /api/conversations/${CID}`)).toBe(loads + 1);
  });
});
