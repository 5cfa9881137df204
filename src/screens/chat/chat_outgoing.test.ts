/*
 * Checks the ids, type and timestamps that an outgoing message gets at its send. The id functions
 * are called directly with chosen times, while whole messages are built on a fake chat whose UUIDs
 * are fixed and whose clock is set to `NOW`, so every expected value can be computed exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildOutgoingMessage, clientMsgIdFor, nextLocalId, type OutgoingKind } from './chat_outgoing';
import { CID, ME, makeChat, quietDebug, settle } from './chat_test_fakes';

const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 123);

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

describe('local ids', () => {
  // Each id is the smaller of minus the time in microseconds and the last id less one. In a new
  // millisecond the time wins; in the same one, or after the clock went back, the last id less one
  // does. A clock at 0 still gives -1, because 0 less 1 is below 0.
  it.each<[string, number, number, number]>([
    ['the first send: the time in microseconds', 0, NOW, -NOW * 1000],
    ['a later millisecond', -NOW * 1000, NOW + 1, -(NOW + 1) * 1000],
    ['the same millisecond', -NOW * 1000, NOW, -NOW * 1000 - 1],
    ['a clock that went back', -(NOW + 5) * 1000, NOW, -(NOW + 5) * 1000 - 1],
    ['a clock at 0', 0, 0, -1],
  ])('%s', (_name, last, nowMs, id) => {
    expect(nextLocalId(last, nowMs)).toBe(id);
  });

  it('never gives one twice, however fast the sends come', () => {
    let last = 0;
    const given = new Set<number>();
    for (let i = 0; i < 2_500; i++) {
      // A thousand sends fall in each millisecond, so counting down ends at -NOW * 1000 - 999 and
      // the next millisecond starts exactly one lower.
      last = nextLocalId(last, NOW + Math.floor(i / 1_000));
      given.add(last);
    }
    expect([given.size, Math.max(...given) < 0]).toEqual([2_500, true]);
  });
});

describe('the outgoing message', () => {
  it.each<[OutgoingKind, string, string | null, string]>([
    ['text', 'text', null, 'u-1'],
    ['voice', 'voice', null, 'u-1'],
    ['image', 'image', null, 'u-1'],
    ['video', 'video', null, 'u-1'],
    ['sticker', 'image', '[表情包]', `stk-${NOW}-u-1`],
  ])('of a %s send is a %s, optimistic, stamped once with the chat\'s ids', async (kind, type, content, cid) => {
    const { state } = makeChat({ uuid: () => 'u-1' });
    await settle();
    // Set after settling, so that the message is stamped with exactly `NOW`.
    vi.setSystemTime(NOW);
    const message = buildOutgoingMessage(state, { kind });
    expect(message).toMatchObject({
      id: -NOW * 1000, clientMsgId: cid, conversationId: CID, senderId: ME, sender: { id: ME }, type, content,
      createdAt: '2024-05-01T08:00:00.123Z', deliveryExpiresAt: '2024-05-08T08:00:00.123Z', status: 'sent',
      optimistic: true, failed: false,
    });
    // The id must be stored in the chat, since the next send counts down from it.
    expect(state.send.lastLocalId).toBe(message.id);
  });

  it('gives two sends of one millisecond their own local and client ids', async () => {
    let n = 0;
    const { state } = makeChat({ uuid: () => `u-${++n}` });
    await settle();
    vi.setSystemTime(NOW);
    const first = buildOutgoingMessage(state, { kind: 'text', content: 'a' });
    const second = buildOutgoingMessage(state, { kind: 'image', content: '' });
    expect([[first.id, first.clientMsgId], [second.id, second.clientMsgId]]).toEqual([[-NOW * 1000, 'u-1'], [-NOW * 1000 - 1, 'u-2']]);
  });

  it('names a sticker by its kind, time and the first six characters of the UUID', () => {
    // The fraction of a millisecond is cut off, so the id holds whole digits only.
    expect(clientMsgIdFor('sticker', NOW + 0.7, 'abcdef12-3456')).toBe(`stk-${NOW}-abcdef`);
    expect(clientMsgIdFor('voice', NOW, 'abcdef12-3456')).toBe('abcdef12-3456');
  });
});
