/*
 * Checks the message list's rules on small hand-built lists: sorting, merging, replacing, paging,
 * receipts, recall and send state. Most cases pass a list to one of the pure functions and compare
 * a compact picture of the result, so an expectation reads as the list's order from top to bottom.
 * Where the object itself matters, such as a no-op that must give back the same list, identity is
 * checked instead. The functions change no list or message they are given, so some fixtures are
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../models';
import {
  applyKnownReceipts, applyReceipt, applyRecall, maxIncomingId, maxMessageId, mergeMessages, prependOlder, replaceMessage, replaceWithPage,
  sortMessages, updateLocalMessage, withSendState,
} from './chat_merge';
import { ME, PEER, localMessage, serverMessage } from './chat_test_fakes';

/** A compact picture of a list: "5", "-1:a(sending)", "-1:b(failed)". */
function shape(list: readonly Message[]): string[] {
  // A service message shows its id alone, so its content and flags are invisible here and need a
  // check of their own. For a local message `failed` is tested before `optimistic`: one with both
  // flags set reads "failed".
  return list.map((m) => {
    if (m.id >= 1) return String(m.id);
    const state = m.failed ? 'failed' : m.optimistic ? 'sending' : 'local';
    return `${m.id}:${m.clientMsgId}(${state})`;
  });
}

/**
 * Keeps the list's positions, so the nth entry is the nth message's status; a local message shows
 * null in the cases below.
 */
function statuses(list: readonly Message[]): (string | null)[] {
  return list.map((m) => m.status);
}

describe('sortMessages', () => {
  it('orders service ids ascending and keeps local messages after them, in the order they were added', () => {
    const list = [serverMessage(5), localMessage('a', { id: -20 }), serverMessage(3), localMessage('b', { id: -10 })];
    expect(shape(sortMessages(list))).toEqual(['3', '5', '-20:a(sending)', '-10:b(sending)']);
    // The input must still begin with 5: an in-place sort would have moved 3 to the front of the
    // caller's list.
    expect(shape(list)[0]).toBe('5');
  });
});

describe('mergeMessages', () => {
  const optimistic = localMessage('a', { id: -1 });
  const failed = localMessage('f', { id: -2, failed: true });

  // `added` counts the incoming messages taken in, not the list's growth: when 9 replaces the
  // sending copy "a", the list stays two long but `added` is 1. In the row with both local
  // messages, -1 stays before -2 although it is the greater id, because local messages keep the
  // order they were added in. For the changed content, `added` 0 shows the drop, since the picture
  // holds only ids.
  it.each([
    { name: 'new ids are added and sorted', current: [serverMessage(1), serverMessage(4)], incoming: [serverMessage(3), serverMessage(2)], want: ['1', '2', '3', '4'], added: 2 },
    { name: 'ids already held are dropped even when their content differs', current: [serverMessage(1)], incoming: [serverMessage(1, { content: '改过' })], want: ['1'], added: 0 },
    { name: 'a page that repeats an id adds it once', current: [], incoming: [serverMessage(2), serverMessage(2)], want: ['2'], added: 1 },
    { name: 'local messages stay after every service message', current: [serverMessage(1), optimistic, failed], incoming: [serverMessage(2)], want: ['1', '2', '-1:a(sending)', '-2:f(failed)'], added: 1 },
    { name: 'the service copy of a send takes the sending copy\'s place', current: [serverMessage(1), optimistic], incoming: [serverMessage(9, { sender: ME, cid: 'a' })], want: ['1', '9'], added: 1 },
    { name: 'the service copy of a failed send takes its place', current: [failed], incoming: [serverMessage(9, { sender: ME, cid: 'f' })], want: ['9'], added: 1 },
    { name: 'out-of-order pages end in id order', current: [serverMessage(10)], incoming: [serverMessage(12), serverMessage(11), serverMessage(9)], want: ['9', '10', '11', '12'], added: 3 },
  ])('$name', ({ current, incoming, want, added }) => {
    const result = mergeMessages(current, incoming);
    expect(shape(result.messages)).toEqual(want);
    expect(result.added).toBe(added);
  });

  it('a service message without a client message id replaces no local message', () => {
    // Both sides have an empty client message id. If empty ids counted as a match, one such
    // service message would remove every local message that also lacks an id.
    const noId = localMessage('', { id: -3 });
    expect(shape(mergeMessages([noId], [serverMessage(4, { cid: '' })]).messages)).toEqual(['4', '-3:(sending)']);
  });
});

describe('replaceMessage', () => {
  // In the fourth row the search passes over 3, a service message with another id, and puts 9 in
  // the place of -1. That gives 3, 9, 8, which the sort turns into 3, 8, 9. In the last row the
  // empty client message id is not searched for, so the match is by id 5 and message 2 stays.
  it.each([
    { name: 'takes the sending copy\'s place', current: [localMessage('a', { id: -1 }), localMessage('b', { id: -2 })], given: serverMessage(5, { sender: ME, cid: 'a' }), want: ['5', '-2:b(sending)'] },
    { name: 'is appended and sorted when its local copy is gone', current: [serverMessage(3), serverMessage(8)], given: serverMessage(5, { sender: ME, cid: 'x' }), want: ['3', '5', '8'] },
    { name: 'replaces the service copy that a push brought first, leaving one', current: [serverMessage(5, { sender: ME, cid: 'a' })], given: serverMessage(5, { sender: ME, cid: 'a', content: '最终' }), want: ['5'] },
    { name: 'leaves another service message that carries the same client message id where it is', current: [serverMessage(3, { cid: 'a' }), localMessage('a', { id: -1 }), serverMessage(8)], given: serverMessage(9, { sender: ME, cid: 'a' }), want: ['3', '8', '9'] },
    { name: 'without a client message id, takes the place of its id, not of another id-less message', current: [serverMessage(2, { cid: '' }), serverMessage(5, { cid: '' })], given: serverMessage(5, { cid: '', content: '新' }), want: ['2', '5'] },
  ])('$name', ({ current, given, want }) => {
    const next = replaceMessage(current, given);
    expect(shape(next)).toEqual(want);
    // toContain compares by identity, which proves that the given object is in the list: an old
    // and a new copy of 5 look the same in the picture.
    expect(next).toContain(given);
  });
});

describe('replaceWithPage (a reload)', () => {
  it('drops older pages but puts unsent messages back with their send state', () => {
    // 1 is a service message missing from the page, so it goes; 40 comes from the page. Only the
    // two local messages are carried over.
    const previous = [serverMessage(1), serverMessage(40), localMessage('a', { id: -1 }), localMessage('f', { id: -2, failed: true })];
    const page = [serverMessage(40), serverMessage(41)];
    expect(shape(replaceWithPage(previous, page))).toEqual(['40', '41', '-1:a(sending)', '-2:f(failed)']);
  });

  it('lets the page\'s copy of a send win over the local one', () => {
    const previous = [localMessage('a', { id: -1 })];
    const page = [serverMessage(41, { sender: ME, cid: 'a' })];
    expect(shape(replaceWithPage(previous, page))).toEqual(['41']);
  });
});

describe('prependOlder', () => {
  it('puts the page in front unsorted, without the ids already held', () => {
    const current = [serverMessage(30), serverMessage(31)];
    // 30 is not below the oldest id held, so the page misses the quick path in front: 30 is
    // dropped as known, and 28 and 29 are sorted in.
    const result = prependOlder(current, [serverMessage(28), serverMessage(29), serverMessage(30)]);
    expect(shape(result.messages)).toEqual(['28', '29', '30', '31']);
    expect(result.added).toBe(2);
  });

  // The first, fifth and last rows take the quick path; with only local messages held there is no
  // oldest id to stay below. The others fail its test: a second 28 is not strictly ascending, 30
  // is already held, and 41 is above the oldest held id 11.
  it.each<[string, Message[], Message[], string[], number]>([
    ['a page older than everything held', [serverMessage(30), localMessage('a', { id: -1 })], [serverMessage(28), serverMessage(29)], ['28', '29', '30', '-1:a(sending)'], 2],
    ['a page that repeats one of its own', [serverMessage(30)], [serverMessage(28), serverMessage(28), serverMessage(29)], ['28', '29', '30'], 2],
    ['a page out of order with one held', [serverMessage(30)], [serverMessage(29), serverMessage(30), serverMessage(27)], ['27', '29', '30'], 2],
    ['a page that fills a gap a failed catch-up left', [serverMessage(11), serverMessage(12), serverMessage(71), localMessage('a', { id: -1 })],
      [serverMessage(41), serverMessage(42)], ['11', '12', '41', '42', '71', '-1:a(sending)'], 2],
    ['a page before a list of local messages only', [localMessage('a', { id: -1 })], [serverMessage(5), serverMessage(6)], ['5', '6', '-1:a(sending)'], 2],
    ['an empty page', [serverMessage(30)], [], ['30'], 0],
  ])('puts %s in its place by id, once', (_name, current, older, expected, added) => {
    const result = prependOlder(current, older);
    expect([shape(result.messages), result.added]).toEqual([expected, added]);
  });
});

describe('receipts and recall', () => {
  const list = [
    serverMessage(1, { sender: ME }), serverMessage(2, { sender: PEER }), serverMessage(9, { sender: ME, status: 'read' }),
    serverMessage(11, { sender: ME }), serverMessage(12, { sender: ME }), serverMessage(13, { sender: ME }),
    localMessage('a', { id: -1 }),
  ];

  it('read up to 10 then delivered up to 12: read stays read, later ones delivered, others untouched', () => {
    // Read up to 10 changes 1 and leaves 9 as it was. Delivered up to 12 then reaches 11 and 12
    // but not 13. The local message has id -1, below both limits, and is skipped because it is no
    // service message.
    const afterRead = applyReceipt(list, ME, 10, true);
    const afterDelivered = applyReceipt(afterRead, ME, 12, false);
    expect(statuses(afterDelivered)).toEqual(['read', 'sent', 'read', 'delivered', 'delivered', 'sent', null]);
  });

  it('a late delivered receipt never takes "read" back', () => {
    // The slice picks 11, 12 and 13, the own messages that had no "read" before the first receipt.
    expect(statuses(applyReceipt(applyReceipt(list, ME, 13, true), ME, 13, false)).slice(3, 6)).toEqual(['read', 'read', 'read']);
  });

  it.each<[string, (given: readonly Message[]) => readonly Message[]]>([
    ['a receipt below every own message', (given) => applyReceipt(given, ME, 0, true)],
    ['a delivered receipt over messages already read', (given) => applyReceipt(given, ME, 9, false)],
    ['a recall of an id not held', (given) => applyRecall(given, 77)],
    ['a recall of a message recalled already', (given) => applyRecall(given, 3)],
  ])('%s gives back the list it was given', (_name, apply) => {
    const given = [
      serverMessage(2, { sender: PEER }), serverMessage(3, { sender: PEER }).copyWith({ recalled: true }),
      serverMessage(9, { sender: ME, status: 'read' }),
    ];
    // A copy with equal content would fail here: callers rely on the very same list to tell that
    // nothing needs redrawing.
    expect(apply(given)).toBe(given);
  });

  it('recall marks every copy of the id recalled and no longer failed, keeping the send state otherwise', () => {
    const failedServer = withSendState(serverMessage(4, { sender: ME }), { optimistic: false, failed: true });
    const recalled = applyRecall([failedServer, serverMessage(5)], 4);
    expect(recalled.map((m) => [m.id, m.recalled, m.failed])).toEqual([[4, true, false], [5, false, false]]);
  });
});

describe('send state', () => {
  it('changes the listed local copy only, never the service copy of the same send', () => {
    const local = localMessage('a', { id: -1 });
    // Both messages carry the client message id "a", so matching on that alone would also change
    // service message 3.
    const list = [serverMessage(3, { sender: ME, cid: 'a' }), local];
    const next = updateLocalMessage(list, local, (m) => withSendState(m, { optimistic: false, failed: true, uploadProgress: null }));
    expect(shape(next)).toEqual(['3', '-1:a(failed)']);
  });

  it('the highest ids ignore local messages, and incoming ones ignore my own', () => {
    // 8 is the highest id but my own, so the incoming maximum is 3. The search starts at 0, so a
    // negative local id can never win and an empty list gives 0.
    const list = [serverMessage(3, { sender: PEER }), serverMessage(8, { sender: ME }), localMessage('a', { id: -1 })];
    expect([maxMessageId(list), maxIncomingId(list, ME), maxMessageId([])]).toEqual([8, 3, 0]);
  });
});

describe('receipts that overtake the answer to a send', () => {
  // Marks include their own id: delivered 5 reaches message 5, delivered 4 does not. The read mark
  // is tested first, so with both at 5 the result is "read".
  it.each([
    ['a delivered mark reaches a later own message', { delivered: 5, read: 0 }, 5, 'sent', 'delivered'],
    ['a read mark wins over delivered', { delivered: 5, read: 5 }, 5, 'delivered', 'read'],
    ['a mark below the id changes nothing', { delivered: 4, read: 3 }, 5, 'sent', 'sent'],
    ['read is never downgraded', { delivered: 9, read: 0 }, 5, 'read', 'read'],
  ])('%s', (_case, marks, id, before, after) => {
    const list = [serverMessage(id, { sender: ME, status: before })];
    expect(applyKnownReceipts(list, ME, marks)[0]?.status).toBe(after);
  });

  it('leaves the peer\'s messages and an unchanged list alone', () => {
    // Both marks lie above id 3, so only the sender check keeps this message unchanged.
    const list = [serverMessage(3, { sender: PEER, status: 'sent' })];
    expect(applyKnownReceipts(list, ME, { delivered: 9, read: 9 })).toBe(list);
  });
});
