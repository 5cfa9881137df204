/*
 * Runs the chat's load, catch-up and older pages against a fake service, disk and socket session,
 * and checks which messages and paging state are left. `makeChat` starts the first load by itself,
 * so whatever that load should meet (history, cursor, failures, disk copy) is set up before it,
 * and `settle` then lets the load run as far as it can. A gate from `hold` stops one request
 * midway, which lets a test act between question and answer; `drive` sees a later call through.
 * Most expected lists follow from the fake's page of 30 messages, or from a smaller `pageSize`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameSource } from '../../toolkit/animation_ticker';
import { CATCH_UP_MAX_REQUESTS } from './chat_deps';
import {
  CID, FakeChatService, FakeDiskCache, ME, drive, ids, localMessage, makeChat, messageMap, quietDebug, serviceFailure,
  settle,
} from './chat_test_fakes';

const CONVERSATION = `GET /api/conversations/${CID}`;
/**
 * One key covers the latest page and the older pages: the `before_id` query is not part of it, so
 * a hold or a failure set on it meets whichever page is asked for next.
 */
const PAGE = `GET /api/conversations/${CID}/messages`;
const SYNC = 'POST /api/sync';
/**
 * The key holds the user's id as well as the conversation's, and must match what the load reads,
 * or the disk tests would find no copy.
 */
const CACHE_KEY = `messages/conversation-${ME}-${CID}`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

describe('load', () => {
  it('shows the latest page, with its paging state, and leaves the spinner', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 45 }, (_, i) => i + 1));
    const { state } = makeChat({ service });
    expect(state.paging.initialLoading).toBe(true);
    await settle();
    // Of messages 1 to 45 the newest 30 are 16 to 45, so the next older page is asked for before
    // id 16.
    expect(ids(state.messages)).toEqual(Array.from({ length: 30 }, (_, i) => i + 16));
    expect([state.paging.initialLoading, state.paging.hasMore, state.paging.nextBeforeId, state.conversation?.id]).toEqual([false, true, 16, CID]);
  });

  it('shows the disk copy before any network answer, then the service\'s page in its place', async () => {
    const disk = new FakeDiskCache();
    disk.documents.set(CACHE_KEY, [messageMap(3), messageMap(4)]);
    const service = new FakeChatService().withHistory([4, 5]);
    // The conversation is the first thing the load asks of the service, right after the disk copy
    // is restored. Holding it shows the screen with nothing but the disk to draw from.
    const conversation = service.hold(CONVERSATION);
    const { state } = makeChat({ service, disk });
    await settle();
    expect([ids(state.messages), state.paging.initialLoading]).toEqual([[3, 4], false]);
    conversation.release();
    await settle();
    // Message 3 was on disk alone. The page replaces the list instead of merging into it, so [3,
    // 4] becomes [4, 5].
    expect(ids(state.messages)).toEqual([4, 5]);
  });

  // A bad disk copy has to be dealt with inside the restore. An error that got out of it would
  // skip the service altogether, leave the list without message 8 and show up in
  // `feedback.errors`.
  it.each([
    { name: 'an unreadable document', setup: (d: FakeDiskCache) => { d.failReads = true; } },
    { name: 'entries that are not messages', setup: (d: FakeDiskCache) => { d.documents.set(CACHE_KEY, [messageMap(1), { id: 'x' }]); } },
  ])('goes on from the service alone with $name on disk', async ({ setup }) => {
    const disk = new FakeDiskCache();
    setup(disk);
    const { state, feedback } = makeChat({ disk, service: new FakeChatService().withHistory([8]) });
    await settle();
    expect([ids(state.messages), feedback.errors]).toEqual([[8], []]);
  });

  it('shows a failure, and leaves the spinner, unless a silent reload has messages on screen', async () => {
    const service = new FakeChatService().withHistory([1]).failNext(PAGE, serviceFailure('会话不存在', 404));
    const { state, feedback } = makeChat({ service });
    await settle();
    expect([state.paging.initialLoading, feedback.errors]).toEqual([false, ['会话不存在']]);

    // This load gets through and puts message 1 on screen. The silent reload after it fails with a
    // list that is not empty, so the error count stays at one; with an empty list even a silent
    // load shows its error.
    await drive(state.load());
    service.failNext(PAGE);
    await drive(state.load({ silentOnCache: true }));
    expect([ids(state.messages), feedback.errors]).toEqual([[1], ['会话不存在']]);
  });

  it('keeps a message that arrived over the socket while the latest page was on its way', async () => {
    const service = new FakeChatService().withHistory([1, 2]);
    const page = service.hold(PAGE);
    const { state, session } = makeChat({ service });
    await settle();
    // The push must come after the page is requested. The load notes the ids it holds just before
    // asking, and puts back those that appear later; a message 3 pushed sooner would count as held
    // before.
    expect(page.requested).toBe(true);
    // The page was cut before message 3 was sent: only the socket brings it.
    session.push('message.new', { conversation_id: CID, message: messageMap(3) });
    page.release();
    await settle();
    expect(ids(state.messages)).toEqual([1, 2, 3]);
  });

  it('runs exactly one more, silent, load when asked twice or more during a load', async () => {
    const service = new FakeChatService().withHistory([1]);
    const gate = service.hold(CONVERSATION);
    const { state } = makeChat({ service });
    void state.load();
    void state.load();
    gate.release();
    await settle();
    // `makeChat` has begun one load, and the two calls during it set the same flag rather than
    // being counted: 1 + 1 = 2 loads, not 3.
    expect(service.count(CONVERSATION)).toBe(2);
    expect(state.paging.loading).toBe(false);
  });

  it('keeps a failed and a sending message across a reload, but drops older pages', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 40 }, (_, i) => i + 1));
    const { state } = makeChat({ service });
    await settle();
    await drive(state.loadOlder());
    // The latest page brought 11 to 40 and the older one 1 to 10. The reload goes back to the 30
    // of the latest page and keeps the two local messages, 30 + 2 = 32.
    expect(state.messages).toHaveLength(40);
    state.setState(() => {
      state.messages = [...state.messages, localMessage('f', { id: -1, failed: true }), localMessage('s', { id: -2 })];
    });
    await drive(state.load({ silentOnCache: true }));
    expect(state.messages).toHaveLength(32);
    expect(state.messages.slice(-2).map((m) => [m.clientMsgId, m.failed, m.optimistic])).toEqual([['f', true, false], ['s', false, true]]);
  });
});

describe('the load\'s catch-up', () => {
  it('runs only with a stored cursor, and merges what it gathered after the latest page', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 35 }, (_, i) => i + 1));
    service.syncPageSize = 2;
    service.cursors.set(CID, 31);
    const { state } = makeChat({ service });
    await settle();
    // From cursor 31 with two messages an answer, the first request brings 32 and 33 and the
    // second asks after 33 for 34 and 35. All four are in the latest page too, so the merged list
    // still has 30 ids, 6 to 35.
    expect(service.bodies(SYNC).map((b) => JSON.stringify(b))).toEqual([31, 33].map((after) => JSON.stringify({
      conversations: [{ conversation_id: CID, after_id: after }],
    })));
    expect(ids(state.messages)).toEqual(Array.from({ length: 30 }, (_, i) => i + 6));

    // With no stored cursor the load skips the catch-up: it runs for a cursor above 0.
    const fresh = makeChat({ service: new FakeChatService().withHistory([1]) });
    await settle();
    expect(fresh.service.count(SYNC)).toBe(0);
  });

  it(`stops after ${CATCH_UP_MAX_REQUESTS} requests while "has_more" stays true, repeating a cursor the answer leaves out`, async () => {
    const service = new FakeChatService();
    service.cursors.set(CID, 9);
    // The answer names no `next_cursor`, so the catch-up has nothing to move on to and asks after
    // 9 again. With `has_more` staying true, the request limit is what ends the loop and lets the
    // load go on to its page.
    service.syncEntry = () => ({ conversation_id: CID, messages: [], has_more: true });
    makeChat({ service });
    await settle();
    const afterIds = service.bodies(SYNC).map((b) => JSON.stringify(b));
    expect(afterIds).toHaveLength(CATCH_UP_MAX_REQUESTS);
    expect(new Set(afterIds).size).toBe(1);
  });

  it('a failed request ends the catch-up and keeps the messages gathered before it', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3, 4, 5]);
    service.pageSize = 2;
    service.syncPageSize = 1;
    service.cursors.set(CID, 1);
    let syncs = 0;
    service.on(SYNC, () => {
      syncs += 1;
      if (syncs === 2) throw new Error('断线');
      return { conversations: [{ conversation_id: CID, messages: [messageMap(2)], has_more: true, next_cursor: 2 }] };
    });
    const { state, feedback } = makeChat({ service });
    await settle();
    // The latest page of two is 4 and 5, and message 2 came with the first sync answer. Message 3
    // stays missing, since the second request failed; that failure neither stops the load nor
    // reaches the reader.
    expect([syncs, ids(state.messages), feedback.errors]).toEqual([2, [2, 4, 5], []]);
  });
});

describe('older messages', () => {
  it('puts the older page in front with the scroll anchor held, ignoring taps while it loads', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 70 }, (_, i) => i + 1));
    const { state, viewport } = makeChat({ service });
    await settle();
    // Held after the first load has settled, so the gate catches the older page and not the latest
    // one.
    const gate = service.hold(PAGE);
    const first = state.loadOlder();
    expect(state.paging.loadingOlder).toBe(true);
    void state.loadOlder();
    gate.release();
    await drive(first);
    expect(service.requests.filter((c) => c.path.includes('before_id=41'))).toHaveLength(1);
    // The latest page is 41 to 70 and the older one 11 to 40: 60 messages, with 11 as the next
    // cursor. The viewport was told of the prepend once, for the one page put in.
    expect([state.messages.length, state.messages[0]?.id, state.paging.nextBeforeId, state.paging.loadingOlder, viewport.anchors]).toEqual([60, 11, 11, false, 1]);
    expect(new Set(ids(state.messages)).size).toBe(60);
  });

  it('puts an arrived page in at the start of the next frame, and not at all once the screen has closed', async () => {
    for (const closes of [false, true]) {
      const frames = new ManualFrameSource();
      const service = new FakeChatService().withHistory(Array.from({ length: 70 }, (_, i) => i + 1));
      const { state } = makeChat({ service, frames });
      await settle();
      const older = state.loadOlder();
      await settle();
      expect(service.requests.filter((c) => c.path.includes('before_id=41'))).toHaveLength(1);
      // The answer is in, but no frame has run, so the list still shows the latest 30. That first
      // page needed no frame to appear.
      expect(state.messages).toHaveLength(30);
      if (closes) state.dispose();
      else frames.frame(0);
      // The call must finish in both cases: closing the chat while a page waits for its frame may
      // not leave the promise hanging.
      await drive(older);
      expect(state.messages).toHaveLength(closes ? 0 : 60);
    }
  });

  it('drops ids already held when a page overlaps the list', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3, 4]);
    service.pageSize = 2;
    const { state } = makeChat({ service });
    await settle();
    // The latest page is 3 and 4, and this answer repeats 3. Only 2 is put in front, and an answer
    // without a next cursor leaves `nextBeforeId` null.
    service.on(PAGE, () => ({ messages: [messageMap(2), messageMap(3)], has_more: false }));
    await drive(state.loadOlder());
    expect([ids(state.messages), state.paging.hasMore, state.paging.nextBeforeId]).toEqual([[2, 3, 4], false, null]);
  });

  it('does nothing without a cursor, and shows a failure without changing the list', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3]);
    service.pageSize = 2;
    const { state, feedback } = makeChat({ service });
    await settle();
    service.failNext(PAGE, serviceFailure('请求失败'));
    await drive(state.loadOlder());
    expect([ids(state.messages), feedback.errors, state.paging.loadingOlder]).toEqual([[2, 3], ['请求失败'], false]);

    // A missing cursor is enough to stop the request, whatever `hasMore` says.
    state.paging.nextBeforeId = null;
    const calls = service.requests.length;
    await drive(state.loadOlder());
    expect(service.requests.length).toBe(calls);
  });

  it('drops an older page that arrives after a reload replaced the list', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 40 }, (_, i) => i + 1));
    const { state } = makeChat({ service });
    await settle();
    const gate = service.hold(PAGE);
    const older = state.loadOlder();
    await settle();
    // The gate caught the older page's request alone, so the reload's own page passes and replaces
    // the list. Page 1 to 10, asked for the list before it, is then dropped; put in front it would
    // make 40 messages instead of 30.
    await drive(state.load({ silentOnCache: true }));
    gate.release();
    await drive(older);
    expect(ids(state.messages)).toEqual(Array.from({ length: 30 }, (_, i) => i + 11));
  });
});
