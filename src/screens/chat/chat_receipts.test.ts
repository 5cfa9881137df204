/*
 * Checks when the chat reports messages as delivered and read, and how the scroll offset steers
 * this. Each test opens a chat over fake service, session and viewport objects, changes the list,
 * the offset or the lifecycle, and compares the recorded reports. Offsets count from the newest
 * message, so 0 is the bottom. Opening a chat can already report read, so tests that look at a
 * later report empty the recorded reads first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CID, FakeChatService, FakeSession, ME, PEER, conversationMap, drive, makeChat, quietDebug, serverMessage, settle,
} from './chat_test_fakes';

/**
 * The name under which the fake service both fails a request and lists the bodies it received.
 */
const DELIVERED = `POST /api/conversations/${CID}/delivered`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Opens a chat with the given message ids and conversation fields, and returns once the opening's
 * own steps have run.
 */
async function openWith(history: number[], extra: Parameters<typeof conversationMap>[0] = {}) {
  const service = new FakeChatService().withHistory(history);
  service.conversation = conversationMap(extra);
  const chat = makeChat({ service });
  await settle();
  return chat;
}

describe('delivered reports', () => {
  it('reports the highest incoming id once per rise, and again after a failure', async () => {
    const service = new FakeChatService().withHistory([1, 2]).failNext(DELIVERED);
    const { state } = makeChat({ service });
    await settle();
    // The opening's report failed, which puts the mark back to 0 so that the next step tries
    // again.
    expect(state.receipts.deliveredUpTo).toBe(0);
    await drive(state.afterRender());
    await drive(state.afterRender());
    // An own message does not raise the highest incoming id, so delivered stays at 2 without a
    // third report. The cursor counts messages from both sides and goes to 3.
    state.mergeMessages([serverMessage(3, { sender: ME })]);
    await drive(state.afterRender());
    expect(service.bodies(DELIVERED)).toEqual([{ up_to_message_id: 2 }, { up_to_message_id: 2 }]);
    expect(service.cursors.get(CID)).toBe(3);
  });
});

describe('read reports', () => {
  // The limit itself still counts as the bottom: 48 reports, 49 does not. Force skips the offset
  // check, so even 600 reports.
  it.each([
    { offset: 0, force: false, reported: true },
    { offset: 48, force: false, reported: true },
    { offset: 49, force: false, reported: false },
    { offset: 600, force: true, reported: true },
  ])('at offset $offset (force $force): reported $reported', async ({ offset, force, reported }) => {
    const { state, session, viewport } = await openWith([1]);
    session.reads.length = 0;
    viewport.offset = offset;
    state.mergeMessages([serverMessage(2)]);
    await drive(state.markReadIfAtBottom({ force }));
    expect(session.reads).toEqual(reported ? [[CID, 2]] : []);
  });

  it('reports nothing in the background, and reports on the return to the foreground', async () => {
    const { state, session, lifecycle } = await openWith([1]);
    session.reads.length = 0;
    lifecycle.emit('paused');
    state.mergeMessages([serverMessage(2)]);
    await drive(state.markReadIfAtBottom());
    expect(session.reads).toEqual([]);
    // Coming back is enough to report message 2; no new message or scroll is needed.
    lifecycle.emit('resumed');
    await settle();
    expect(session.reads).toEqual([[CID, 2]]);
  });

  it('a failed report is made again; a successful one clears the conversation\'s unread count', async () => {
    const service = new FakeChatService().withHistory([1]);
    service.conversation = conversationMap({ unread_count: 4 });
    const session = new FakeSession();
    // The session answers false instead of throwing. The read mark then returns to 0 and the
    // unread count stays as it was.
    session.readResult = false;
    const { state } = makeChat({ service, session });
    await settle();
    expect([state.receipts.readUpTo, state.conversation?.unreadCount]).toEqual([0, 4]);
    session.readResult = true;
    session.reads.length = 0;
    await drive(state.markReadIfAtBottom());
    // Sends nothing, since the mark already stands at 1, the newest id.
    await drive(state.markReadIfAtBottom());
    expect(session.reads).toEqual([[CID, 1]]);
    expect([state.receipts.readUpTo, state.conversation?.unreadCount, state.conversation?.lastReadMessageId]).toEqual([1, 0, 1]);
  });

  it('a conversation without messages but with unread ones reports read up to 0 once, once more after a failure', async () => {
    const { state, session } = await openWith([], { unread_count: 3 });
    // The opening has already sent the report up to 0, so this call must not add a second one.
    await drive(state.markReadIfAtBottom());
    expect([session.reads, state.conversation?.unreadCount]).toEqual([[[CID, 0]], 0]);

    const service = new FakeChatService();
    service.conversation = conversationMap({ unread_count: 3 });
    const failing = new FakeSession();
    failing.readResult = false;
    const chat = makeChat({ service, session: failing });
    await settle();
    // The failure clears the flag again; without that the unread count of an empty conversation
    // would never be cleared.
    expect(chat.state.receipts.zeroReadSent).toBe(false);
    failing.readResult = true;
    failing.reads.length = 0;
    await drive(chat.state.markReadIfAtBottom());
    await drive(chat.state.markReadIfAtBottom());
    expect([failing.reads, chat.state.conversation?.unreadCount]).toEqual([[[CID, 0]], 0]);
  });

  it('a failed read report up to 0 is made again at the next step, with no list on screen', async () => {
    const service = new FakeChatService();
    service.conversation = conversationMap({ unread_count: 3 });
    const session = new FakeSession();
    session.readResult = false;
    // No list is attached, as an empty chat draws none. The missing scroll position must not block
    // the report, because without messages the chat counts as at the bottom.
    const { state, lifecycle } = makeChat({ service, session, attach: false });
    await settle();
    expect([session.reads, state.receipts.zeroReadSent]).toEqual([[[CID, 0]], false]);
    session.readResult = true;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect([session.reads, state.conversation?.unreadCount]).toEqual([[[CID, 0], [CID, 0]], 0]);
  });

  it('a read on another device raises the mark silently; the next newer message is reported', async () => {
    const { state, session } = await openWith(Array.from({ length: 40 }, (_, i) => i + 1));
    session.reads.length = 0;
    // Raises the read mark from 40 to 50 before messages 41 to 50 are in the list. Once they are
    // added the newest id is 50, not above the mark, so nothing is reported until 51 arrives.
    session.push('conversation.read', { conversation_id: CID, up_to_message_id: 50 });
    state.setState(() => { state.messages = [...state.messages, ...Array.from({ length: 10 }, (_, i) => serverMessage(41 + i))]; });
    await drive(state.markReadIfAtBottom());
    expect(session.reads).toEqual([]);
    session.push('message.new', { conversation_id: CID, message: { id: 51, conversation_id: CID, sender_id: PEER } });
    await settle();
    expect(session.reads).toEqual([[CID, 51]]);
  });

  it('leaving the screen while scrolled up reports read up to the newest service message', async () => {
    const { state, session, viewport } = await openWith([1, 2]);
    // At 900 the list is far from the bottom, so message 3 goes unreported while the chat is open.
    // The report made on closing ignores the offset.
    viewport.scrollTo(900);
    state.mergeMessages([serverMessage(3)]);
    await settle();
    session.reads.length = 0;
    state.dispose();
    await settle();
    expect(session.reads).toEqual([[CID, 3]]);
  });
});

describe('scroll tracking', () => {
  // Two separate limits: below 80 the list is at the bottom, and the jump pill needs a larger
  // distance. At 80 neither holds, so a short scroll up does not bring the pill at once.
  it.each([
    { offset: 0, atBottom: true, showJump: false },
    { offset: 79, atBottom: true, showJump: false },
    { offset: 80, atBottom: false, showJump: false },
    { offset: 281, atBottom: false, showJump: true },
  ])('offset $offset: at bottom $atBottom, jump pill $showJump', async ({ offset, atBottom, showJump }) => {
    const { state, viewport } = await openWith([1]);
    viewport.scrollTo(offset);
    expect([state.position.atBottom, state.position.showJump]).toEqual([atBottom, showJump]);
  });

  it('the new-message pill clears the count and animates back', async () => {
    const { state, viewport } = await openWith([1]);
    viewport.scrollTo(500);
    state.position.newCount = 2;
    state.jumpToLatest();
    // One animation of 260 ms, where scrollBottom would jump without one.
    expect([state.position.newCount, viewport.animations]).toEqual([0, [260]]);
  });

  it('follows new messages only near the bottom, unless forced', async () => {
    const { state, viewport } = await openWith([1]);
    // 180 is already outside the range in which the list follows, so the reader stays in place
    // until the scroll is forced.
    viewport.offset = 180;
    state.scrollBottom();
    await settle();
    expect(viewport.offset).toBe(180);
    state.scrollBottom({ force: true });
    await settle();
    expect(viewport.offset).toBe(0);
  });

  // Under 1 px the list already shows the newest message and a jump would only cost another
  // layout; 0.5 stands for the fractions of scaled screens. The read report comes from the same
  // frame callback, whether or not it jumped.
  it.each([
    { offset: 0, jumps: 0 },
    { offset: 0.5, jumps: 0 },
    { offset: 40, jumps: 1 },
  ])('a list $offset px from the newest jumps $jumps times, and reports read either way', async ({ offset, jumps }) => {
    const { state, viewport, session } = await openWith([1, 2]);
    viewport.offset = offset;
    viewport.jumps = 0;
    session.reads.length = 0;
    // The opening left the mark at 2, the newest id, which would hold back the report this test
    // waits for.
    state.receipts.readUpTo = 0;
    state.scrollBottom();
    await settle();
    expect([viewport.jumps, session.reads]).toEqual([jumps, [[CID, 2]]]);
  });
});
