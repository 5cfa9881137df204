/*
 * Checks which values the record readers accept as ids, by putting one value at a time into an
 * otherwise whole record. A table of readers is crossed with a table of refused values, so a
 * failing case names both the key and the value. The read cursor and locally kept messages follow
 * rules of their own, so they are checked apart, with `outcome` turning a refusal into something a
 * table can compare.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from '../json';
import { Conversation } from './conversation';
import { Friend, FriendRequest } from './friend';
import { Message } from './message';
import { fullConversation, fullMessage, fullUser } from './test_records';
import { User } from './user';

/** Every id the records read from the service, with a whole record to put a value into. */
const ID_KEYS: ReadonlyArray<[string, (value: unknown) => unknown]> = [
  ['Message.id', (v) => Message.fromJson({ ...fullMessage, id: v } as JsonMap)],
  ['Message.conversation_id', (v) => Message.fromJson({ ...fullMessage, conversation_id: v } as JsonMap)],
  ['Message.sender_id', (v) => Message.fromJson({ ...fullMessage, sender_id: v } as JsonMap)],
  ['Message.media_id', (v) => Message.fromJson({ ...fullMessage, media_id: v } as JsonMap)],
  ['Message.sender.id', (v) => Message.fromJson({ ...fullMessage, sender: { ...fullUser, id: v } } as JsonMap)],
  ['User.id', (v) => User.fromJson({ ...fullUser, id: v } as JsonMap)],
  ['Friend.id', (v) => Friend.fromJson({ ...fullUser, id: v } as JsonMap)],
  ['FriendRequest.id', (v) => FriendRequest.fromJson({ id: v, user: fullUser } as JsonMap)],
  ['Conversation.id', (v) => Conversation.fromJson({ ...fullConversation, id: v } as JsonMap)],
  ['Conversation.peer.id', (v) => Conversation.fromJson({ ...fullConversation, peer: { ...fullUser, id: v } } as JsonMap)],
];

/** What the service may not give as an id: the client's local ids, fractions, text, and numbers past 2^53. */
const REFUSED: ReadonlyArray<[string, unknown]> = [
  ['0', 0], ['-5', -5], ['1.5', 1.5], ['"12"', '12'], ['2^53', 2 ** 53], ['1e300', 1e300],
];

/** The value read, or 'refused' when the reader refused the record. */
function outcome(read: () => number): number | 'refused' {
  try {
    return read();
  } catch (error) {
    // Only a type refusal counts; any other exception goes on and fails the test, so a crash in a
    // reader can't pass as a refusal.
    if (error instanceof JsonTypeError) return 'refused';
    throw error;
  }
}

describe('ids read from the service', () => {
  // Ten readers times six refused values give sixty cases.
  describe.each(ID_KEYS)('%s', (_key, read) => {
    it.each(REFUSED)('refuses %s, and with it the record', (_name, value) => {
      // For the nested keys this also proves that a bad `sender.id` or `peer.id` fails the outer
      // record, not just the nested user.
      expect(() => read(value)).toThrow(JsonTypeError);
    });

    it('takes a positive safe integer, up to the largest one', () => {
      expect(() => read(42)).not.toThrow();
      // The largest safe integer is 2^53 - 1, one below the 2^53 that the refused table holds, so
      // the two cases pin the limit from both sides.
      expect(() => read(Number.MAX_SAFE_INTEGER)).not.toThrow();
    });
  });

  it('reads the valid ids as they are', () => {
    const m = Message.fromJson({ ...fullMessage, id: Number.MAX_SAFE_INTEGER, media_id: 9 });
    expect([m.id, m.conversationId, m.senderId, m.mediaId, m.sender?.id]).toEqual([Number.MAX_SAFE_INTEGER, 3, 7, 9, 7]);
  });

  // Unlike an id, the cursor may be absent, null or 0, and all three read as 0.
  it.each<[string, unknown, number | 'refused']>([
    ['absent', undefined, 0], ['null', null, 0], ['0 (nothing read yet)', 0, 0], ['a valid id', 120, 120],
    ['-5', -5, 'refused'], ['1.5', 1.5, 'refused'], ['"12"', '12', 'refused'], ['1e300', 1e300, 'refused'],
  ])('the read cursor of a conversation, %s, reads as %s', (_name, value, expected) => {
    const read = () => Conversation.fromJson({ ...fullConversation, last_read_message_id: value } as JsonMap).lastReadMessageId;
    expect(outcome(read)).toBe(expected);
  });
});

describe('local messages kept on this device', () => {
  // The sign rule is turned round here: 0 and negative safe integers pass, while the positive 5 is
  // refused. -2^53 lies one past the smallest safe integer.
  it.each<[string, unknown, number | 'refused']>([
    ['a negative id', -1_700_000_000_000, -1_700_000_000_000], ['0', 0, 0],
    ['a service id', 5, 'refused'], ['1.5', 1.5, 'refused'], ['-2^53', -(2 ** 53), 'refused'], ['"-3"', '-3', 'refused'],
  ])('read %s as %s', (_name, value, expected) => {
    const read = () => Message.fromLocalJson({ ...fullMessage, id: value } as JsonMap).id;
    expect(outcome(read)).toBe(expected);
  });
});
