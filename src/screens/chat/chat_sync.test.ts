/*
 * Runs a real chat state against the fake service and checks how it catches up on missed messages.
 * Each test seeds the service's history and stored cursor, makes chosen routes fail or refuse, and
 * then triggers a load, a reconnect (`ws.open`) or a direct call. The outcome is read from the
 * message ids shown, the stored cursor, `sync.gapFrom` and the log of sync requests. Time is faked
 * throughout, so a retry runs only when a test moves the clock past its back-off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reconnectDelayMs } from '../../ws';
import {
  CID, FakeChatService, FakeDiskCache, ME, drive, ids, makeChat, messageMap, quietDebug, serviceFailure, settle,
} from './chat_test_fakes';

/**
 * Routes are keyed as the fake matches them, method and path without the query, so a page request
 * with `before_id` counts under PAGE too.
 */
const CONVERSATION = `GET /api/conversations/${CID}`;
const PAGE = `GET /api/conversations/${CID}/messages`;
const SYNC = 'POST /api/sync';
/**
 * The fake disk joins bucket and key with a slash; a seeded document is found only under exactly
 * this string.
 */
const CACHE_KEY = `messages/conversation-${ME}-${CID}`;
const PEER = 2;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

describe('the catch-up after a reconnect', () => {
  it('is tried again with the socket\'s back-off until it gets through, and a push meanwhile never moves the cursor past the gap', async () => {
    const service = new FakeChatService().withHistory([1, 2]);
    const { state, session } = makeChat({ service });
    await settle();
    expect(service.cursors.get(CID)).toBe(2);

    // Sent while this client was offline.
    service.history.push(messageMap(3, { sender: PEER }), messageMap(4, { sender: PEER }));
    // The first failure hits the reconnect's own catch-up, the second its first retry; the third
    // request gets through.
    service.failNext(SYNC, serviceFailure('服务暂时不可用', 503), 2);
    // The reconnect's silent load must fail as well, or its page would bring 3 and 4 without any
    // retry.
    service.failNext(PAGE, serviceFailure('服务暂时不可用', 503));
    session.push('ws.open', {});
    await settle();
    // Message 5 is shown at once, but the stored cursor has to stay at 2: a sync from 5 would
    // never ask for 3 and 4.
    session.push('message.new', { conversation_id: CID, message: messageMap(5, { sender: PEER }) });
    await settle();
    expect([ids(state.messages), service.cursors.get(CID), state.sync.gapFrom]).toEqual([[1, 2, 5], 2, 2]);

    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1, 0));
    expect([service.count(SYNC), ids(state.messages)]).toEqual([2, [1, 2, 5]]);
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(2, 0));
    // The answer holds just 3 and 4, since 5 was pushed without entering the fake's history. Once
    // the gap is closed, the cursor may move to the newest message held, 5.
    expect([service.count(SYNC), ids(state.messages), service.cursors.get(CID), state.sync.gapFrom]).toEqual([3, [1, 2, 3, 4, 5], 5, null]);

    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3, 0));
    expect(service.count(SYNC)).toBe(3);
  });

  it('a failed catch-up of the load is tried again as well', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3]);
    // A stored cursor behind the history gives the first load something to catch up on.
    service.cursors.set(CID, 1);
    service.failNext(SYNC);
    const { state } = makeChat({ service });
    await settle();
    expect([state.sync.gapFrom, service.cursors.get(CID)]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1, 0));
    expect([service.count(SYNC), state.sync.gapFrom, service.cursors.get(CID)]).toEqual([2, null, 3]);
  });

  it('stops trying once the screen is gone', async () => {
    const service = new FakeChatService().withHistory([1]);
    const { state, session } = makeChat({ service });
    await settle();
    // More failures than get used, so a retry is still pending when the screen is disposed.
    service.failNext(SYNC, serviceFailure('服务暂时不可用', 503), 5);
    session.push('ws.open', {});
    await settle();
    const tried = service.count(SYNC);
    state.dispose();
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(5, 0) * 5);
    // `tried > 0` keeps the test from passing when no catch-up ran at all.
    expect([tried > 0, service.count(SYNC)]).toEqual([true, tried]);
  });
});

describe('older history after a failed first load', () => {
  // With pages of 30, the latest page of these 45 is 16 to 45, which leaves 1 to 15 as older
  // history.
  const history = Array.from({ length: 45 }, (_, i) => i + 1);

  it('stays reachable from the disk copy\'s oldest message', async () => {
    const disk = new FakeDiskCache();
    disk.documents.set(CACHE_KEY, [messageMap(40), messageMap(41)]);
    const service = new FakeChatService().withHistory(history).failNext(CONVERSATION);
    const { state } = makeChat({ service, disk });
    await settle();
    expect([ids(state.messages), state.paging.hasMore, state.paging.nextBeforeId]).toEqual([[40, 41], true, 40]);
    // Asks for messages before 40; of the 39 there, the newest 30 are 10 to 39.
    await drive(state.loadOlder());
    expect(ids(state.messages).slice(0, 2)).toEqual([10, 11]);
  });

  it.each([
    ['the next load', 'load'],
    ['the catch-up after a reconnect', 'sync'],
  ])('comes back with %s', async (_name, way) => {
    const service = new FakeChatService().withHistory(history).failNext(PAGE);
    const { state } = makeChat({ service });
    await settle();
    expect([state.messages.length, state.paging.hasMore]).toEqual([0, false]);
    if (way === 'load') await drive(state.load());
    else await drive(state.syncMissed());
    // After a catch-up that gets through, `syncMissed` starts the load without awaiting it, so it
    // needs this extra time to finish.
    await settle();
    expect([ids(state.messages).at(0), state.paging.hasMore, state.paging.nextBeforeId]).toEqual([16, true, 16]);
  });
});

/** The cursors the sync requests asked from, in order. */
function afterIds(service: FakeChatService): unknown[] {
  // Refused and failed requests are included, because the fake logs a request before answering it.
  return service.bodies(SYNC).map((body) => {
    const asks = body?.['conversations'];
    return Array.isArray(asks) && asks[0] !== null && typeof asks[0] === 'object' && !Array.isArray(asks[0]) ? asks[0]['after_id'] : undefined;
  });
}

describe('a cursor the service refuses', () => {
  it('stored and refused at the open is forgotten: the latest page is the new start, and no retry keeps asking from it', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3]);
    // 500 lies above the limit of 3, and this screen has no accepted cursor yet, so there is
    // nothing to fall back to.
    service.cursors.set(CID, 500);
    service.refuseCursorsAbove = 3;
    const { state, session, feedback } = makeChat({ service });
    await settle();
    expect([ids(state.messages), service.cursors.get(CID), state.sync.gapFrom, feedback.errors]).toEqual([[1, 2, 3], 3, null, []]);

    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3, 0) * 3);
    expect(afterIds(service)).toEqual([500]);

    // Healed: the next reconnect catches up from the cursor the page gave.
    service.history.push(messageMap(4, { sender: PEER }));
    session.push('ws.open', {});
    await settle();
    // The reconnect's catch-up and its silent load each catch up once, both from the new start.
    expect([afterIds(service), ids(state.messages), service.cursors.get(CID)]).toEqual([[500, 3, 3], [1, 2, 3, 4], 4]);
  });

  it('refused after a reconnect drops back to the last cursor the service accepted from this screen, and catches up from there', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3]);
    // The open's catch-up asks from 1 and gets everything in one page. The accepted cursor is
    // therefore 1, the one asked from, although the stored cursor moves on to 3.
    service.cursors.set(CID, 1);
    const { state, session } = makeChat({ service });
    await settle();
    expect(service.cursors.get(CID)).toBe(3);

    // The service no longer takes the newer cursor (its history was cut back), while a peer wrote on.
    service.history.splice(2, 1);
    service.history.push(messageMap(4, { sender: PEER }));
    service.refuseCursorsAbove = 2;
    session.push('ws.open', {});
    await settle();
    // Each of the reconnect's two catch-ups (its own and its silent load's) asks from 3, is refused,
    // and goes on from 1, the cursor the open's catch-up got through with.
    expect(afterIds(service).slice(1).toSorted()).toEqual([1, 1, 3, 3]);
    // The silent load's page is the service's history as it is now.
    expect([ids(state.messages), service.cursors.get(CID), state.sync.gapFrom, state.sync.failures]).toEqual([[1, 2, 4], 4, null, 0]);
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3, 0) * 3);
    // One request from the open and four from the reconnect; the waiting added none.
    expect(afterIds(service)).toHaveLength(5);
  });

  it('refused again at the fallback is forgotten, with a fresh load in its place', async () => {
    const service = new FakeChatService().withHistory([1, 2, 3]);
    service.cursors.set(CID, 1);
    const { state, session } = makeChat({ service });
    await settle();
    const pagesBefore = service.count(`GET /api/conversations/${CID}/messages`);
    // Now 3 is refused, and so is the fallback 1. As the accepted cursor is not below 1, the next
    // fallback is 0, which ends the catch-up as refused.
    service.refuseCursorsAbove = 0;
    session.push('ws.open', {});
    await settle();
    const asked = afterIds(service).length;
    // Compared as a set because the reconnect's catch-up and its loads may ask from the same
    // cursor more than once; the open's request is cut off.
    expect(new Set(afterIds(service).slice(1))).toEqual(new Set([1, 3]));
    // The reconnect's load, and the fresh one after the refusal, show the latest page.
    expect(service.count(`GET /api/conversations/${CID}/messages`)).toBeGreaterThanOrEqual(pagesBefore + 2);
    expect([ids(state.messages), service.cursors.get(CID), state.sync.gapFrom]).toEqual([[1, 2, 3], 3, null]);
    // Nothing keeps asking: a refusal is not retried on a timer.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3, 0) * 3);
    expect(afterIds(service)).toHaveLength(asked);
  });
});
