import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { isServerMessage } from './chat_merge';
import { sendText } from './chat_sending';
import { openSendingChat } from './chat_sending_test_fakes';
import { CID, FakeChatService, PEER, drive, ids, makeChat, messageMap, quietDebug, serviceFailure, settle } from './chat_test_fakes';

const SEND = `POST /api/conversations/${CID}/messages`;
const SYNC = 'POST /api/sync';
const PAGE = `GET /api/conversations/${CID}/messages`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/** A small seeded generator, so that each run's shuffle can be replayed from its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6D2B79F5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function nextId(service: FakeChatService): number {
  return service.history.reduce((max, m) => Math.max(max, Number(m['id'])), 0) + 1;
}

describe('the open chat keeps the service\'s order', () => {
  it('an older page that fills the gap a half-failed catch-up left goes in by id', async () => {
    const service = new FakeChatService().withHistory(Array.from({ length: 40 }, (_, i) => i + 1));
    service.pageSize = 5;
    service.syncPageSize = 3;
    service.cursors.set(CID, 4);
    service.syncFailsAfter = 1;
    const { state } = makeChat({ service });
    await settle();
    expect(ids(state.messages)).toEqual([5, 6, 7, 36, 37, 38, 39, 40]);
    await drive(state.loadOlder());
    expect(ids(state.messages)).toEqual([5, 6, 7, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('after shuffled pushes, sends, replaces, retries, failed catch-ups and older pages (seed %i)', async (seed) => {
    const random = seeded(seed);
    const service = new FakeChatService().withHistory(Array.from({ length: 12 }, (_, i) => i + 1));
    service.pageSize = 5;
    service.syncPageSize = 3;
    service.cursors.set(CID, 4);
    const { state, session, ports } = await openSendingChat({ service });
    const pending: JsonMap[] = [];
    let typed = 0;

    for (let step = 0; step < 60; step++) {
      const roll = random();
      if (roll < 0.25) {
        // The peer writes: stored at once, its push delivered later, perhaps twice.
        const message = messageMap(nextId(service), { sender: PEER });
        service.history.push(message);
        pending.push(message);
        if (random() < 0.2) pending.push(message);
      } else if (roll < 0.4) {
        for (const message of shuffled(pending.splice(0), random)) session.push('message.new', { conversation_id: CID, message });
      } else if (roll < 0.55) {
        if (random() < 0.3) service.failNext(SEND, serviceFailure('服务暂时不可用', 503), 3);
        state.input.text = `我的第${++typed}条`;
        void sendText(state, ports);
      } else if (roll < 0.65) {
        for (const failed of state.messages.filter((m) => m.failed)) void state.resend(failed);
      } else if (roll < 0.8) {
        // Missed pushes: the socket drops them and comes back, its catch-up or page failing now and then.
        pending.splice(0, Math.floor(random() * (pending.length + 1)));
        if (random() < 0.3) service.failNext(PAGE, serviceFailure('服务暂时不可用', 503));
        const fault = random();
        if (fault < 0.3) {
          service.failNext(SYNC, serviceFailure('服务暂时不可用', 503));
          session.push('ws.open', {});
        } else if (fault < 0.6) {
          // The catch-up gets its first page through and fails on the next: a gap inside the list.
          service.syncFailsAfter = 1;
          session.push('ws.open', {});
        } else {
          session.push('ws.open', {});
        }
      } else {
        void state.loadOlder();
      }
      await settle(random() < 0.5 ? 0 : 50);
      // While anything is on its way, every service message already in stands in id order.
      const held = state.messages.filter(isServerMessage).map((m) => m.id);
      expect(held).toEqual(held.toSorted((a, b) => a - b));
    }

    // The network heals: every push arrives, the socket comes back, failed sends are retried.
    for (const message of shuffled(pending.splice(0), random)) session.push('message.new', { conversation_id: CID, message });
    session.push('ws.open', {});
    await settle(5_000);
    // Failures still queued for the sends meet the first retries; a few rounds get past them.
    for (let round = 0; round < 5 && state.messages.some((m) => m.failed); round++) {
      for (const failed of state.messages.filter((m) => m.failed)) void state.resend(failed);
      await settle(5_000);
    }
    for (let page = 0; page < 40 && state.paging.nextBeforeId !== null; page++) await drive(state.loadOlder());

    const stored = service.history.map((m) => [m['id'], m['content']]);
    expect(state.messages.map((m) => [m.id, m.content])).toEqual(stored);
  });
});
