/*
 * Pushes socket events into an opened chat and checks the messages, the service requests and the
 * hooks that follow. A pushed message is queued and goes in with the next frame, so those tests
 * settle before they look; the other events are handled during the push, and tests settle after
 * them only for the requests they start. Malformed events must be dropped without ending the
 * subscription, which is why several tests send a good event after a bad one. The fake service
 * keeps a cursor per conversation, from which the catch-up after ws.open starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonMap, type JsonMap } from '../../json';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatHooks } from './chat_deps';
import {
  CID, FRAME_MS, FakeChatService, FakeSession, ME, PEER, conversationMap, drive, ids, localMessage, makeChat, messageMap, quietDebug,
  serverMessage, settle,
} from './chat_test_fakes';

/**
 * These strings are the keys under which the fake service counts requests and keeps their bodies,
 * so they must match the method and path the chat really uses.
 */
const DELIVERED = `POST /api/conversations/${CID}/delivered`;
const CONVERSATION = `GET /api/conversations/${CID}`;
const SYNC = 'POST /api/sync';

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Gives a chat that has finished loading, with messages 1 and 2 unless told otherwise. The read
 * marks sent while opening are cleared, so that a test sees just those its own events cause; the
 * service's request records are kept, which is why tests take the last body or count the opening
 * load in.
 */
async function openChat(options: { history?: number[]; hooks?: Partial<ChatHooks>; session?: FakeSession } = {}) {
  const service = new FakeChatService().withHistory(options.history ?? [1, 2]);
  const chat = makeChat({ service, hooks: options.hooks, session: options.session });
  await settle();
  chat.session.reads.length = 0;
  return chat;
}

describe('message.new', () => {
  it('of this chat merges the message, reports it delivered, and read while at the bottom in the foreground', async () => {
    const { state, service, session } = await openChat();
    session.push('message.new', { conversation_id: CID, message: messageMap(3) });
    await settle();
    expect(ids(state.messages)).toEqual([1, 2, 3]);
    expect(service.bodies(DELIVERED).at(-1)).toEqual({ up_to_message_id: 3 });
    expect(session.reads).toEqual([[CID, 3]]);
  });

  it('hands the session its steps after the message, which settle once the read mark is on its way', async () => {
    const { session } = await openChat();
    session.push('message.new', { conversation_id: CID, message: messageMap(3) });
    // Handed over with the batch, in the frame after the push.
    expect(session.expectedReports).toHaveLength(0);
    await settle(FRAME_MS);
    // Notes, at the moment the handed-over promise settles, whether the read mark had already been
    // sent. Looking at the reads after the settle would not show which came first.
    const settled: boolean[] = [];
    void session.expectedReports[0]?.then(() => { settled.push(session.reads.length === 1); });
    await settle();
    expect([session.expectedReports.length, settled]).toEqual([1, [true]]);
  });

  it('in the background is merged and reported delivered, not read', async () => {
    const { state, service, session, lifecycle } = await openChat();
    // The delivered report tells that the device has the message, the read mark that someone saw
    // it, so leaving the foreground must hold back the second alone.
    lifecycle.emit('paused');
    session.push('message.new', { conversation_id: CID, message: messageMap(3) });
    await settle();
    expect([ids(state.messages), service.bodies(DELIVERED).at(-1), session.reads]).toEqual([[1, 2, 3], { up_to_message_id: 3 }, []]);
  });

  // The first two cases are turned away by the conversation check, the last two throw while the
  // message is read and are caught in onWs. Message 4, pushed right after, proves that neither way
  // stops the listener.
  it.each<{ name: string; data: JsonMap }>([
    { name: 'another conversation', data: { conversation_id: 99, message: messageMap(3, { conversationId: 99 }) } },
    { name: 'no conversation id', data: { message: messageMap(3) } },
    { name: 'no message', data: { conversation_id: CID } },
    { name: 'a message of the wrong kind', data: { conversation_id: CID, message: { id: '3' } } },
  ])('with $name changes nothing, and the subscription goes on', async ({ data }) => {
    const { state, session } = await openChat();
    session.push('message.new', data);
    session.push('message.new', { conversation_id: CID, message: messageMap(4) });
    await settle();
    expect(ids(state.messages)).toEqual([1, 2, 4]);
  });

  // 79 still counts as being at the bottom and 200 does not. My own message leaves the count alone
  // even at 400, as there is nothing new in it for me.
  it.each([
    { offset: 79, sender: PEER, newCount: 0 },
    { offset: 200, sender: PEER, newCount: 1 },
    { offset: 400, sender: ME, newCount: 0 },
  ])('at offset $offset from user $sender raises the new count to $newCount', async ({ offset, sender, newCount }) => {
    const { state, session, viewport } = await openChat();
    viewport.scrollTo(offset);
    // The same message comes twice, as a socket may repeat itself, and must count once. No local
    // copy has the client id "elsewhere", so with ME as sender it is a send from another device
    // and is not dropped as a send under way.
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { sender, cid: 'elsewhere' }) });
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { sender, cid: 'elsewhere' }) });
    await settle();
    expect([state.position.newCount, ids(state.messages)]).toEqual([newCount, [1, 2, 3]]);
  });

  it('of my own send that is still sending is dropped; the send\'s answer shows it once', async () => {
    const { state, session } = await openChat();
    // A local copy has a negative id until the service answers, so the pushed copy can be tied to
    // it just by the client message id "mine".
    const sending = localMessage('mine', { id: -5 });
    state.setState(() => { state.messages = [...state.messages, sending]; });
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { sender: ME, cid: 'mine' }) });
    await settle();
    // Identity, not equality: the pushed copy must not have replaced the local one while the send
    // is under way.
    expect(state.messages.at(-1)).toBe(sending);
    state.replaceMessage(serverMessage(3, { sender: ME, cid: 'mine' }));
    expect(ids(state.messages)).toEqual([1, 2, 3]);
  });

  it('of my own send that failed takes the failed copy\'s place, once', async () => {
    const { state, session, disk } = await openChat();
    // A failed copy no longer counts as being sent, so isBeingSent lets the pushed message through
    // to the queue. The service has stored the message after all, and keeping the failed copy
    // would invite a retry that repeats it.
    const failed = localMessage('mine', { id: -5, failed: true });
    state.setState(() => { state.messages = [...state.messages, failed]; });
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { sender: ME, cid: 'mine' }) });
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { sender: ME, cid: 'mine' }) });
    // Long enough for the delayed disk write as well, so the check below sees the copy made after
    // the failed message was replaced.
    await settle(2_000);
    expect(state.messages.map((m) => [m.id, m.clientMsgId, m.failed, m.optimistic])).toEqual([
      [1, 'c1', false, false], [2, 'c2', false, false], [3, 'mine', false, false],
    ]);
    const written = disk.writes.at(-1)?.list ?? [];
    expect([state.position.newCount, written.map((m) => (isJsonMap(m) ? m['id'] : null))]).toEqual([0, [1, 2, 3]]);
  });

  it('plays the delivery theme of another\'s message only with the effects switched on, and triggers emoji effects', async () => {
    const playDelivery = vi.fn<ChatHooks['playDelivery']>();
    // Has to return a promise, because the event handler attaches a catch to the result.
    const triggerEmoji = vi.fn<ChatHooks['triggerEmoji']>(async () => {});
    const session = new FakeSession();
    const { state } = await openChat({ hooks: { playDelivery, triggerEmoji }, session });
    // Sent before the preferences are set, so message 3 triggers the emoji effect but no delivery
    // theme. Message 4 has no content and brings the fallback text; message 5 is my own and causes
    // neither.
    session.push('message.new', { conversation_id: CID, message: messageMap(3, { effectId: 'paper_plane' }) });
    state.wonderland.prefs = new WonderlandPreferences({ enabled: true, effectsEnabled: true });
    session.push('message.new', { conversation_id: CID, message: { ...messageMap(4, { effectId: 'comet' }), content: null } });
    session.push('message.new', { conversation_id: CID, message: messageMap(5, { sender: ME, cid: 'x', effectId: 'comet' }) });
    await settle();
    // The first argument is the screen's state, which is cut off before comparing.
    expect(playDelivery.mock.calls.map((c) => c.slice(1))).toEqual([['comet', '新消息']]);
    expect(triggerEmoji.mock.calls.map((c) => [c[1].id, c[2]])).toEqual([[3, 'auto'], [4, 'auto']]);
  });
});

describe('the other events of the chat', () => {
  it('message.recalled marks the message recalled; one without a message id is dropped', async () => {
    const { state, session } = await openChat();
    // Without an id requiredNumber throws before the list is touched, and the recall that follows
    // must still work.
    session.push('message.recalled', { conversation_id: CID });
    session.push('message.recalled', { conversation_id: CID, message_id: 2 });
    expect(state.messages.map((m) => m.recalled)).toEqual([false, true]);
  });

  it('receipts mark my own messages, never taking "read" back', async () => {
    const service = new FakeChatService();
    service.history = [messageMap(1, { sender: ME }), messageMap(2, { sender: PEER }), messageMap(3, { sender: ME })];
    const { state, session } = makeChat({ service });
    await settle();
    // The read receipt sets both marks to 1, and the delivered one then raises just the delivered
    // mark to 3. Message 1 therefore stays read and 3 becomes delivered, while 2 is the peer's and
    // keeps its status. The reach "x" is not a number and is dropped.
    session.push('receipt.read', { conversation_id: CID, up_to_message_id: 1 });
    session.push('receipt.delivered', { conversation_id: CID, up_to_message_id: 3 });
    session.push('receipt.delivered', { conversation_id: CID, up_to_message_id: 'x' });
    expect(state.messages.map((m) => m.status)).toEqual(['read', 'sent', 'delivered']);
  });

  it.each([
    ['receipt.read', { conversation_id: CID, up_to_message_id: 2 }],
    ['receipt.delivered', { conversation_id: CID, up_to_message_id: 2 }],
    ['message.recalled', { conversation_id: CID, message_id: 99 }],
  ])('%s that changes no message keeps the list and redraws nothing', async (type, data) => {
    const { state, session } = await openChat();
    const before = state.messages;
    // setMessagesIfChanged compares lists by identity, so applyRecall and applyReceipt must hand
    // back the list they were given when no entry changes. An equal but fresh list would show up
    // here as a redraw.
    const redraws = vi.fn<() => void>();
    state.addListener(redraws);
    session.push(type, data);
    expect([state.messages, redraws.mock.calls.length]).toEqual([before, 0]);
  });

  it('a receipt that arrives before the answer to my send still marks the message', async () => {
    const { state, session } = await openChat();
    // No message 50 is in the list yet. The reach is kept in receipts.peer, and replaceMessage has
    // to apply it to the answer, which itself still says "sent".
    session.push('receipt.delivered', { conversation_id: CID, up_to_message_id: 50 });
    state.replaceMessage(serverMessage(50, { sender: ME, status: 'sent' }));
    expect(state.messages.find((m) => m.id === 50)?.status).toBe('delivered');
  });

  it.each(['conversation.dissolved', 'conversation.updated'])('%s of this chat reloads it', async (type) => {
    const { service, session } = await openChat();
    service.conversation = conversationMap({ type: 'group', status: 'dissolved' });
    session.push(type, { conversation_id: 99 });
    session.push(type, { conversation_id: CID });
    await settle();
    // One request from opening the chat and one from the event of this conversation; the event for
    // 99 must add none.
    expect(service.count(CONVERSATION)).toBe(2);
  });

  it('presence.changed of the peer of a one-to-one chat changes its online flag', async () => {
    const { state, session } = await openChat();
    // User 42 is not the peer, so the flag has to stay as it was.
    session.push('presence.changed', { user_id: 42, online: true });
    expect(state.conversation?.peerOnline).toBe(false);
    session.push('presence.changed', { user_id: PEER, online: true });
    expect(state.conversation?.peerOnline).toBe(true);
  });

  it('wonderland.mascot reaches the overlay only for this conversation', async () => {
    const showMascotOverlay = vi.fn<ChatHooks['showMascotOverlay']>();
    const { session } = await openChat({ hooks: { showMascotOverlay } });
    const event: JsonMap = { conversation_id: CID, mascot_id: 'm1' };
    // The conversation id sits inside the nested event here, not beside it as in the other events,
    // so the usual check on the outer data would not do.
    session.push('wonderland.mascot', { event: { conversation_id: 99 } });
    session.push('wonderland.mascot', { event });
    session.push('wonderland.mascot', { event: 'x' });
    expect(showMascotOverlay.mock.calls.map((c) => c[1])).toEqual([event]);
  });
});

describe('ws.open', () => {
  it('catches up from the stored cursor, reloads silently and reloads the wonderland state', async () => {
    const loadWonderland = vi.fn<ChatHooks['loadWonderland']>(async () => {});
    const { state, service, session, feedback } = await openChat({ hooks: { loadWonderland } });
    // Added to the service without a push, like messages that came in while the socket was down.
    service.history.push(messageMap(3), messageMap(4));
    // The page request of the reload fails, so 3 and 4 can have come just from the catch-up. The
    // failure also shows that the reload is silent, as no error reaches the user.
    service.failNext(`GET /api/conversations/${CID}/messages`);
    session.push('ws.open', {});
    await settle();
    expect(service.bodies(SYNC)[0]).toEqual({ conversations: [{ conversation_id: CID, after_id: 2 }] });
    // Both counts are 2 because opening the chat had already loaded the conversation and the
    // wonderland state once.
    expect([ids(state.messages), service.count(CONVERSATION), loadWonderland.mock.calls.length, feedback.errors]).toEqual([[1, 2, 3, 4], 2, 2, []]);
  });

  it('without a stored cursor catches up from the highest service message held', async () => {
    const { state, service } = await openChat({ history: [5, 9] });
    // With no cursor the catch-up falls back on the list itself: it holds 5 and 9, so it asks for
    // what follows 9.
    service.cursors.clear();
    await drive(state.syncMissed());
    expect(service.bodies(SYNC).at(-1)).toEqual({ conversations: [{ conversation_id: CID, after_id: 9 }] });
  });

  it('leaves no stuck duplicate when the catch-up brings my own send before its answer', async () => {
    const { state, service, session } = await openChat();
    // The catch-up brings the stored message 3 while its local copy is still waiting for the
    // answer. Whichever comes first, the shared client id "mine" must leave one entry, and no
    // optimistic copy that nothing would ever replace.
    state.setState(() => { state.messages = [...state.messages, localMessage('mine', { id: -5 })]; });
    service.history.push(messageMap(3, { sender: ME, cid: 'mine' }));
    session.push('ws.open', {});
    await settle();
    state.replaceMessage(serverMessage(3, { sender: ME, cid: 'mine' }));
    expect(state.messages.map((m) => [m.id, m.optimistic])).toEqual([[1, false], [2, false], [3, false]]);
  });

  it('ws.close and unknown events change nothing', async () => {
    const { state, service, session } = await openChat();
    const calls = service.requests.length;
    session.push('ws.close', {});
    session.push('friend.request', { conversation_id: CID });
    // Given straight to the socket because the data is not a map. onWs puts an empty map in its
    // place, which names no conversation, so the event is ignored.
    session.socket.add({ type: 'message.new', data: 'not a map' });
    await settle();
    expect([service.requests.length, ids(state.messages)]).toEqual([calls, [1, 2]]);
  });
});

describe('service data with ids no service gives', () => {
  // Service ids are whole numbers from 1 up to the largest safe integer. 2^53 is the first value
  // past that range, where neighbouring integers can no longer be told apart, and the string "12"
  // must not be converted.
  const IMPOSSIBLE: ReadonlyArray<[string, unknown]> = [
    ['0', 0], ['-5', -5], ['1.5', 1.5], ['"12"', '12'], ['2^53', 2 ** 53], ['1e300', 1e300],
  ];

  it.each(IMPOSSIBLE)('a pushed message with the id %s is dropped; the cursor stays and the next message comes in as usual', async (_name, id) => {
    const { state, service, session } = await openChat();
    const before = service.requests.length;
    session.push('message.new', { conversation_id: CID, message: { ...messageMap(3), id } as JsonMap });
    await settle();
    // The request count is compared too: a dropped message must not be reported delivered, and a
    // cursor moved by a bad id could skip real messages later.
    expect([ids(state.messages), service.cursors.get(CID), service.requests.length]).toEqual([[1, 2], 2, before]);

    session.push('message.new', { conversation_id: CID, message: messageMap(3) });
    await settle();
    expect([ids(state.messages), service.cursors.get(CID)]).toEqual([[1, 2, 3], 3]);
  });

  it.each(IMPOSSIBLE)('a message with the id %s in a page or a catch-up is dropped alone', async (_name, id) => {
    const service = new FakeChatService();
    service.history = [messageMap(1), { ...messageMap(2), id } as JsonMap, messageMap(3)];
    // Starting from 1 puts the bad entry in the range the catch-up asks for as well as in the
    // page. The cursor must still end at 3, since one bad entry may not hold up those after it.
    service.cursors.set(CID, 1);
    const { state, feedback } = makeChat({ service });
    await settle();
    expect([ids(state.messages), service.cursors.get(CID), feedback.errors]).toEqual([[1, 3], 3, []]);
  });

  // 1e300 is a whole number but not a safe integer, and -5 fails the lower bound. Marks grow
  // through Math.max, so a huge reach once taken in could not be lowered again.
  it.each<[string, JsonMap]>([
    ['a receipt past 2^53', { up_to_message_id: 1e300 }],
    ['a negative receipt', { up_to_message_id: -5 }],
  ])('%s is dropped, and later receipts still count', async (_name, data) => {
    const { state, session } = await openChat({ history: [] });
    state.replaceMessage(serverMessage(1, { sender: ME, cid: 'a', status: 'sent' }));
    session.push('receipt.read', { conversation_id: CID, ...data });
    // The same reach is sent as a read from another device, where a huge value would keep this
    // screen from reporting reads again.
    session.push('conversation.read', { conversation_id: CID, ...data });
    await settle();
    expect([state.messages[0]?.status, state.receipts.peer.read, state.receipts.readUpTo]).toEqual(['sent', 0, 0]);
    // Message 2 comes in after the bad events and still says "sent", which shows that they left no
    // mark behind. The valid reach of 2 then covers both messages.
    state.replaceMessage(serverMessage(2, { sender: ME, cid: 'b', status: 'sent' }));
    session.push('receipt.delivered', { conversation_id: CID, up_to_message_id: 2 });
    await settle();
    expect(state.messages.map((m) => m.status)).toEqual(['delivered', 'delivered']);
  });
});
