/*
 * Checks that a conversation survives reading and writing, that wrong-typed values fail it, and
 * that a copy changes only what it is given. The full fixture from test_records serves as input
 * and as expected output, so a key added to the record has to be added there too.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from '../json';
import { Conversation } from './conversation';
import { fullConversation, roundTrip } from './test_records';

describe('Conversation', () => {
  it.each<[string, JsonMap]>([
    ['full', fullConversation],
    ['minimal', { id: 1 }],
  ])('a %s record reads back equal', (_name, json) => {
    const { record, readBack, stringified } = roundTrip(json, Conversation.fromJson);
    expect(readBack).toEqual(record);
    expect(stringified).toEqual(record.toJson());
  });

  it('writes every key of a full record unchanged and in the service order', () => {
    // The keys are compared as a list because toEqual on objects does not look at key order.
    expect(Object.keys(Conversation.fromJson(fullConversation).toJson())).toEqual(Object.keys(fullConversation));
    expect(Conversation.fromJson(fullConversation).toJson()).toEqual(fullConversation);
  });

  it('writes defaults as the table gives them', () => {
    expect(new Conversation({ id: 1 }).toJson()).toMatchObject({ type: 'single', status: 'active', role: 'member', peer: null });
  });

  // The last column is the key the error must quote; a fault inside the peer is reported by its
  // path, "peer.id".
  it.each([
    ['without id', () => Conversation.fromJson({ type: 'single' }), 'id'],
    ['peer as text', () => Conversation.fromJson({ id: 1, peer: '7' }), 'peer'],
    ['peer id as text', () => Conversation.fromJson({ id: 1, peer: { id: '7' } }), 'peer.id'],
    ['unread_count fractional', () => Conversation.fromJson({ id: 1, unread_count: 1.5 }), 'unread_count'],
    ['pinned as number', () => Conversation.fromJson({ id: 1, pinned: 1 }), 'pinned'],
  ])('%s fails the record', (_name, read, key) => {
    // The reader is a function because toThrow has to call it itself, once for the type and once
    // for the message.
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });

  it('takes defaults for absent keys and nulls', () => {
    const conversation = Conversation.fromJson({ id: 1, name: null, unread_count: null });
    expect([conversation.peer, conversation.unreadCount, conversation.pinned, conversation.name]).toEqual([null, 0, false, '']);
  });

  it('replaces only what a copy is given', () => {
    const conversation = Conversation.fromJson(fullConversation);
    const copy = conversation.copyWith({ unreadCount: 0 });
    // 0 is a real value for the unread count and must not be mistaken for "no change".
    expect(copy.toJson()).toEqual({ ...fullConversation, unread_count: 0 });
    // The copy shares the very same peer object.
    expect(copy.peer).toBe(conversation.peer);
    expect(conversation.copyWith({ lastReadMessageId: 130, peerOnline: false }).toJson())
      .toEqual({ ...fullConversation, last_read_message_id: 130, peer_online: false });
    // Null and undefined both count as no change.
    expect(conversation.copyWith({ unreadCount: null, peerOnline: undefined })).toEqual(conversation);
  });
});
