/*
 * Drives a chat screen on fake timers and reads back what it wrote to a recording disk. Merging
 * new messages marks the list changed and restarts one delayed write, and disposing the screen
 * writes at once what is still pending. The test that calls cacheDocument directly needs no
 * screen, as the choice of entries depends on the list alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonMap, type Json } from '../../json';
import { CACHE_WRITE_DELAY_MS } from './chat_deps';
import { cacheDocument } from './chat_disk';
import { applyRecall } from './chat_merge';
import {
  CID, FakeChatService, ME, localMessage, makeChat, quietDebug, serverMessage, settle,
} from './chat_test_fakes';

/**
 * Spelled out instead of built with chatCacheKey, so a changed key format, which would orphan the
 * copies already stored, fails here.
 */
const KEY = `messages/conversation-${ME}-${CID}`;

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

function idsOf(list: readonly Json[]): Json[] {
  return list.map((entry) => (isJsonMap(entry) ? entry['id'] ?? null : null));
}

describe('the disk copy', () => {
  it('is written once, 1.5 s after the last change of a burst, under the user\'s and conversation\'s key', async () => {
    const { state, disk } = makeChat({ service: new FakeChatService().withHistory([1]) });
    await settle();
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    expect(disk.writes.map((w) => [w.key, idsOf(w.list)])).toEqual([[KEY, [1]]]);

    // The merge of 3 comes 1,000 ms into the wait for 2 and restarts it, so the write falls due
    // CACHE_WRITE_DELAY_MS after the second merge and carries both messages.
    state.mergeMessages([serverMessage(2)]);
    await vi.advanceTimersByTimeAsync(1_000);
    state.mergeMessages([serverMessage(3)]);
    await vi.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS - 1);
    expect(disk.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(idsOf(disk.writes[1]?.list ?? [])).toEqual([1, 2, 3]);
  });

  it('is not written for a merge of messages already shown, nor by replace, recall or send state alone', async () => {
    const { state, disk } = makeChat({ service: new FakeChatService().withHistory([1]) });
    await settle(CACHE_WRITE_DELAY_MS + 100);
    const writes = disk.writes.length;
    expect(state.mergeMessages([serverMessage(1, { content: '改过' })])).toBe(0);
    state.replaceMessage(serverMessage(1));
    state.setState(() => { state.messages = applyRecall(state.messages, 1); });
    await settle(CACHE_WRITE_DELAY_MS * 2);
    expect(disk.writes.length).toBe(writes);

    // Disposing flushes a changed list, so an unchanged count here shows that none of the three
    // steps even marked it as changed.
    state.dispose();
    expect(disk.writes.length).toBe(writes);
  });

  it('holds the last 80 service messages that are not recalled, without local messages or send state', () => {
    const all = Array.from({ length: 120 }, (_, i) => serverMessage(i + 1));
    // Recalling 118 to 120 leaves 1 to 117, whose last 80 are 38 to 117. The filter has to run
    // before the cut: cutting first would keep 42 to 120 and the local message, and only 76
    // entries would survive.
    const recalled = [118, 119, 120].reduce((list, id) => applyRecall(list, id), all);
    const document = cacheDocument([...recalled, localMessage('a', { id: -1 })]);
    expect(idsOf(document)).toEqual(Array.from({ length: 80 }, (_, i) => i + 38));
    expect(Object.keys(document[0] ?? {})).not.toContain('failed');
  });

  it('is flushed at the screen\'s end when something changed since the last write', async () => {
    const { state, disk } = makeChat({ service: new FakeChatService().withHistory([1]) });
    await settle();
    state.mergeMessages([serverMessage(2)]);
    state.dispose();
    // One write, not two: the screen ends before the delay of the first load has run out, so the
    // flush replaces that pending write.
    expect(disk.writes.map((w) => idsOf(w.list))).toEqual([[1, 2]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
