/*
 * Follows typed texts through the outbox: onto disk, out to a fake service one at a time, and off
 * the disk once stored. A reload is played by opening a second chat on the same service and the
 * same in-memory disk while the first one's sends are unfinished. Held, failing or never answered
 * POSTs freeze a send at the point under test, and the list, the disk and the service's history
 * are then compared. Routes are held or made to fail before the text they concern is typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json, JsonMap } from '../../json';
import { MemoryLocalTexts } from '../../platform/local_texts';
import { outboxKey } from './chat_outbox';
import { sendText } from './chat_sending';
import type { ChatScreenState } from './chat_screen_state';
import { FakeSendPorts, openSendingChat } from './chat_sending_test_fakes';
import { CID, FakeChatService, ME, drive, quietDebug, serviceFailure, settle } from './chat_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
const OUTBOX = outboxKey(ME, CID);

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Calls may follow one another without waiting, which relies on `sendText` taking the input's text
 * before it first awaits; otherwise the next text would overwrite it.
 */
function type(state: ChatScreenState, ports: FakeSendPorts, text: string): Promise<void> {
  state.input.text = text;
  return sendText(state, ports);
}

/** What the outbox on disk holds: [client message id, content, failed]. */
function onDisk(disk: MemoryLocalTexts): Array<[Json, Json, Json]> {
  // An emptied outbox deletes its key instead of writing an empty list, so a missing key reads as
  // no entries.
  return (JSON.parse(disk.texts.get(OUTBOX) ?? '[]') as Json[]).map((entry) => {
    const map = entry as JsonMap;
    const message = map['message'] as JsonMap;
    return [message['client_msg_id'] ?? null, message['content'] ?? null, map['failed'] ?? null];
  });
}

/**
 * The id is tested first: a positive one means the service's copy, whatever the flags say. A local
 * message is either failed or still sending.
 */
const listed = (state: ChatScreenState) => state.messages.map((m) => [m.clientMsgId, m.id > 0 ? 'stored' : m.failed ? 'failed' : 'sending']);
const storedContents = (service: FakeChatService) => service.history.map((m) => m['content']);

describe('the outbox on disk', () => {
  it('holds a text before its POST starts and lets it go once the service has it', async () => {
    const disk = new MemoryLocalTexts();
    const { state, service, ports } = await openSendingChat({ outbox: disk });
    let heldAtPost: Array<[Json, Json, Json]> = [];
    // The handler runs during the POST, so the disk it reads is what a reload at that moment would
    // find. It returns the client message id with the stored message, which lets that message
    // replace the local one.
    service.on(SEND, (call) => {
      heldAtPost = onDisk(disk);
      const id = service.history.length + 1;
      const map = { ...call.body, id, conversation_id: CID, sender_id: ME, created_at: '2024-05-01T08:00:00Z' };
      service.history.push(map);
      return { message: map };
    });
    await drive(type(state, ports, '先落盘'));
    expect(heldAtPost).toEqual([['uuid-1', '先落盘', false]]);
    expect(onDisk(disk)).toEqual([]);
  });

  it('after a reload sends the waiting texts again under their ids, in typed order, and shows the failed one with its retry', async () => {
    const disk = new MemoryLocalTexts();
    const service = new FakeChatService().withHistory([1, 2]);
    const before = await openSendingChat({ service, outbox: disk });
    service.failNext(SEND, serviceFailure('请求失败', 500));
    await drive(type(before.state, before.ports, '失败的'));
    // The page goes away while these are still on their way.
    service.hold(SEND);
    void type(before.state, before.ports, '在路上');
    void type(before.state, before.ports, '排队中');
    await settle();
    // The failed entry keeps its place in typed order. The one on its way and the one queued look
    // alike on disk, so a reload treats both as waiting.
    expect(onDisk(disk)).toEqual([['uuid-1', '失败的', true], ['uuid-2', '在路上', false], ['uuid-3', '排队中', false]]);

    // The new prefix would show up on any id made after the reload; the restored texts must keep
    // their `uuid-` ids for the service to know a repeat.
    const after = await openSendingChat({ service, outbox: disk, uuidPrefix: 'new' });
    await settle();
    expect(listed(after.state)).toEqual([
      ['c1', 'stored'], ['c2', 'stored'], ['uuid-2', 'stored'], ['uuid-3', 'stored'], ['uuid-1', 'failed'],
    ]);
    // Only the last two bodies belong to the second opening; the first one's calls, among them the
    // held `uuid-2`, come before them.
    expect(service.bodies(SEND).slice(-2).map((b) => b?.['client_msg_id'])).toEqual(['uuid-2', 'uuid-3']);
    expect(onDisk(disk)).toEqual([['uuid-1', '失败的', true]]);

    const failed = after.state.messages.find((m) => m.clientMsgId === 'uuid-1');
    if (!failed) throw new Error('no failed message');
    await drive(after.state.resend(failed));
    // The slice skips the two messages of the history. The retried text is stored last although it
    // was typed first.
    expect(storedContents(service).slice(2)).toEqual(['在路上', '排队中', '失败的']);
    expect(onDisk(disk)).toEqual([]);
  });

  it('drops a restored text whose service copy the latest page brings, without posting it again', async () => {
    const disk = new MemoryLocalTexts();
    const service = new FakeChatService().withHistory([1]);
    const before = await openSendingChat({ service, outbox: disk });
    let stored = 0;
    service.on(SEND, (call) => {
      // Stored, but the answer never reaches the page.
      stored += 1;
      service.history.push({ ...call.body, id: 10, conversation_id: CID, sender_id: ME, created_at: '2024-05-01T08:00:00Z' });
      // The promise never settles, so the first chat goes on waiting and its entry stays on disk
      // although the service has the text.
      return new Promise<Json>(() => {}) as unknown as Json;
    });
    void type(before.state, before.ports, '答复丢了');
    await settle();
    expect([stored, onDisk(disk).length]).toEqual([1, 1]);

    // A restored text must not be posted before the latest page is in: that page holds message 10
    // under `uuid-1`, which confirms the entry and leaves nothing to send.
    service.on(SEND, () => { throw new Error('posted twice'); });
    const after = await openSendingChat({ service, outbox: disk, uuidPrefix: 'new' });
    await settle();
    expect(listed(after.state)).toEqual([['c1', 'stored'], ['uuid-1', 'stored']]);
    expect([service.count(SEND), onDisk(disk)]).toEqual([1, []]);
  });
});

describe('sending from the outbox', () => {
  it('posts one text at a time in typed order; a failed one holds back nothing, and its retry goes to the back', async () => {
    const { state, service, ports, feedback } = await openSendingChat();
    service.failNext(SEND, serviceFailure('请求失败', 500));
    // The hold and the queued failure both meet the first POST: it stays open until released, then
    // fails.
    const first = service.hold(SEND);
    const runs = ['一', '二', '三'].map((text) => type(state, ports, text));
    expect(listed(state).slice(-3)).toEqual([['uuid-1', 'sending'], ['uuid-2', 'sending'], ['uuid-3', 'sending']]);
    await settle();
    // All three are listed as sending, but a new POST starts only when none is in flight.
    expect(service.bodies(SEND).map((b) => b?.['content'])).toEqual(['一']);
    first.release();
    // The failed text's wait ends with null, not a rejection, so waiting for all three runs still
    // succeeds.
    await drive(Promise.all(runs));
    expect([storedContents(service).slice(2), feedback.errors]).toEqual([['二', '三'], ['请求失败']]);

    const failed = state.messages.find((m) => m.failed);
    if (!failed) throw new Error('no failed message');
    const later = service.hold(SEND);
    // The retry is queued before the fourth text is typed, so it goes out first: behind 二 and 三,
    // ahead of 四.
    const retry = state.resend(failed);
    const fourth = type(state, ports, '四');
    await settle();
    later.release();
    await drive(Promise.all([retry, fourth]));
    expect(storedContents(service).slice(2)).toEqual(['二', '三', '一', '四']);
    expect(listed(state).slice(2).map(([, s]) => s)).toEqual(['stored', 'stored', 'stored', 'stored']);
  });

  it('starts no POST once the chat is closed and leaves the disk copy to the next opening', async () => {
    const disk = new MemoryLocalTexts();
    const { state, service, ports } = await openSendingChat({ outbox: disk });
    const gate = service.hold(SEND);
    void type(state, ports, '一');
    void type(state, ports, '二');
    await settle();
    state.dispose();
    // The answer for the first text arrives after the chat has closed. A closed chat neither
    // starts the second POST nor writes the disk, so both entries stay there, even the one already
    // posted.
    gate.release();
    await settle();
    expect([service.count(SEND), onDisk(disk).map(([cid]) => cid)]).toEqual([1, ['uuid-1', 'uuid-2']]);
  });
});
