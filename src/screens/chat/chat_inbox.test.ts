/*
 * Checks how pushed messages are gathered and merged, and what a batch costs in redraws, disk
 * writes and reports. Each test opens a chat that already holds messages 1 and 2, pushes more
 * through the fake session, then moves the fake clock by a frame or by a chosen wait. Nothing
 * pushed shows up in the list before that step, unless another event of the chat forces the merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameSource } from '../../toolkit/animation_ticker';
import { CACHE_WRITE_DELAY_MS, PUSH_MERGE_MAX_WAIT_MS } from './chat_deps';
import {
  CID, FRAME_MS, FakeChatService, ME, PEER, ids, makeChat, messageMap, quietDebug, settle, type ChatFixtureOptions,
} from './chat_test_fakes';

const DELIVERED = `POST /api/conversations/${CID}/delivered`;

beforeEach(() => {
  // Time moves only when a test moves it, so a test can stop one millisecond short of a limit.
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/** A page that draws no frames, as a hidden one does. */
const NO_FRAMES: FrameSource = { request: () => 0, cancel: () => {} };

/**
 * Waits until the work of opening is done, then clears the recorded writes and reads and takes the
 * delivered count as a baseline, so the tests count only what their own pushes cause.
 */
async function openChat(options: ChatFixtureOptions = {}) {
  const service = new FakeChatService().withHistory([1, 2]);
  const chat = makeChat({ service, ...options });
  await settle(CACHE_WRITE_DELAY_MS * 2);
  let redraws = 0;
  chat.state.addListener(() => { redraws += 1; });
  chat.disk.writes.length = 0;
  chat.session.reads.length = 0;
  const delivered = service.count(DELIVERED);
  return { ...chat, redraws: () => redraws, deliveredReports: () => service.count(DELIVERED) - delivered };
}

function pushAll(session: { push(type: string, data: Record<string, unknown>): void }, messageIds: readonly number[], sender = PEER): void {
  for (const id of messageIds) session.push('message.new', { conversation_id: CID, message: messageMap(id, { sender }) });
}

describe('a burst of pushed messages', () => {
  it('within one frame is one list update, one disk write, one delivered and one read report', async () => {
    const { state, session, disk, service, redraws, deliveredReports } = await openChat();
    // Ids 3 to 502, which with the two held messages make 502.
    const burst = Array.from({ length: 500 }, (_, i) => i + 3);
    pushAll(session, burst);
    expect(ids(state.messages)).toEqual([1, 2]);
    await settle(FRAME_MS);
    expect([ids(state.messages).length, redraws()]).toEqual([502, 1]);
    await settle(CACHE_WRITE_DELAY_MS + 100);
    expect([disk.writes.length, deliveredReports(), session.reads]).toEqual([1, 1, [[CID, 502]]]);
    expect(service.bodies(DELIVERED).at(-1)).toEqual({ up_to_message_id: 502 });
    expect(service.cursors.get(CID)).toBe(502);
  });

  it('spread over frames is merged frame by frame, each batch in id order wherever its pushes stood', async () => {
    const { state, session, redraws } = await openChat();
    pushAll(session, [5, 3, 4]);
    await settle(FRAME_MS);
    // 4 is already in the list from the first batch, so pushing it again adds no second copy.
    pushAll(session, [7, 6, 4]);
    await settle(FRAME_MS);
    expect([ids(state.messages), redraws()]).toEqual([[1, 2, 3, 4, 5, 6, 7], 2]);
  });

  it('is merged after a short wait in a page that draws no frames', async () => {
    // The frame request never calls back, which leaves the maximum wait as the only thing that can
    // start the merge.
    const { state, session, deliveredReports } = await openChat({ frames: NO_FRAMES });
    pushAll(session, [3, 4]);
    await settle(PUSH_MERGE_MAX_WAIT_MS - 1);
    expect(ids(state.messages)).toEqual([1, 2]);
    await settle(1);
    expect(ids(state.messages)).toEqual([1, 2, 3, 4]);
    await settle();
    expect(deliveredReports()).toBe(1);
  });

  it('counts the new messages of others once each while the list is scrolled up', async () => {
    const { state, session, viewport } = await openChat();
    viewport.scrollTo(400);
    // 2 is already held, 4 is pushed twice and 5 is the user's own, so only 3 and 4 count as new.
    pushAll(session, [3, 4, 4, 2]);
    pushAll(session, [5], ME);
    await settle(FRAME_MS);
    expect([ids(state.messages), state.position.newCount]).toEqual([[1, 2, 3, 4, 5], 2]);
  });

  it('is never overtaken by a recall pushed after it in the same frame', async () => {
    const { state, session } = await openChat();
    pushAll(session, [3]);
    // The recall merges the queue before it is applied; otherwise message 3 would not be in the
    // list yet to be marked.
    session.push('message.recalled', { conversation_id: CID, message_id: 3 });
    await settle(FRAME_MS);
    expect(state.messages.map((m) => [m.id, m.recalled])).toEqual([[1, false], [2, false], [3, true]]);
  });

  it('still waiting when the screen ends is dropped, and nothing runs afterwards', async () => {
    const { state, session, service } = await openChat();
    pushAll(session, [3]);
    const requests = service.requests.length;
    state.dispose();
    await settle(CACHE_WRITE_DELAY_MS * 2);
    // No timer may be left either, so the pending merge has to be cancelled along with the screen.
    expect([state.inbox.queued, service.requests.length, vi.getTimerCount()]).toEqual([[], requests, 0]);
  });
});
