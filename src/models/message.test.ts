/*
 * Checks the message record from reading to sorting: round trips, strict types, parsed clippings,
 * copies and list order. Messages come either from JSON or from the small builder below, which
 * stands for those made on the device. Ids of 0 and below mark unconfirmed messages, and the order
 * cases rest on that.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from '../json';
import { Message, type MessageInit, UNCONFIRMED_ORDER_KEY, compareMessages, messageOrderKey } from './message';
import { fullMessage, roundTrip } from './test_records';

/**
 * Builds a text message with just enough fields; extra is spread last, so it overrides any of
 * them, including the type.
 */
function message(id: number, extra: Partial<MessageInit> = {}): Message {
  return new Message({ id, conversationId: 3, senderId: 7, clientMsgId: `c${id}`, type: 'text', createdAt: null, ...extra });
}

describe('round trips through toJson', () => {
  it.each<[string, JsonMap]>([
    ['full', fullMessage],
    ['minimal', { id: 1, conversation_id: 3, sender_id: 7 }],
  ])('a %s record reads back equal', (_name, json) => {
    const { record, readBack, stringified } = roundTrip(json, Message.fromJson);
    expect(readBack).toEqual(record);
    expect(stringified).toEqual(record.toJson());
  });

  // Uses fromLocalJson for both directions because this message has a negative id, as one the
  // service has not confirmed.
  it('a local message kept on disk reads back equal through the local reader', () => {
    const { record, readBack } = roundTrip({ id: -1, conversation_id: 3, sender_id: 7, client_msg_id: 'k' }, Message.fromLocalJson);
    expect(readBack).toEqual(record);
  });

  it('writes every key of a full record unchanged and in the service order', () => {
    // Key order needs its own check, since toEqual ignores it.
    expect(Object.keys(Message.fromJson(fullMessage).toJson())).toEqual(Object.keys(fullMessage));
    expect(Message.fromJson(fullMessage).toJson()).toEqual(fullMessage);
  });

  it('writes defaults as the table gives them and leaves the local send state out', () => {
    const json = message(-5, { optimistic: true, failed: true, uploadProgress: 0.5, localImagePath: 'blob:a' }).toJson();
    // A fixed count catches any local field that slips into the output; a new service key means
    // raising it.
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).toMatchObject({ id: -5, type: 'text', content: null, recalled: false, sender: null });
    const back = Message.fromLocalJson(json);
    // The send state was set before writing and is back at its defaults after reading, so it does
    // not outlive a trip through storage.
    expect([back.optimistic, back.failed, back.uploadProgress, back.localImagePath]).toEqual([false, false, null, null]);
  });
});

describe('strict reading', () => {
  // Each row breaks one key of an otherwise valid record. The last column is the name the error
  // must quote, with a dotted path for a key inside the sender.
  it.each([
    ['without sender_id', () => Message.fromJson({ id: 1, conversation_id: 3 }), 'sender_id'],
    ['media_id fractional', () => Message.fromJson({ ...fullMessage, media_id: 5.5 }), 'media_id'],
    ['media_width as text', () => Message.fromJson({ ...fullMessage, media_width: '720' }), 'media_width'],
    ['content as number', () => Message.fromJson({ ...fullMessage, content: 5 }), 'content'],
    ['recalled as text', () => Message.fromJson({ ...fullMessage, recalled: 'no' }), 'recalled'],
    ['sender as number', () => Message.fromJson({ ...fullMessage, sender: 7 }), 'sender'],
    ['sender nickname as number', () => Message.fromJson({ ...fullMessage, sender: { id: 7, nickname: 1 } }), 'sender.nickname'],
  ])('%s fails the record', (_name, read, key) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });

  it('takes defaults for absent keys and nulls', () => {
    // The explicit null type is treated like the keys that are missing altogether and becomes
    // "text".
    const m = Message.fromJson({ id: 1, conversation_id: 3, sender_id: 7, type: null });
    expect([m.type, m.clientMsgId, m.createdAt, m.sender]).toEqual(['text', '', null, null]);
  });

  // Fractions are cut, not rounded: 1999.99 ms gives 1999. Ids are stricter, as a fractional
  // media_id fails the record in the cases above.
  it('truncates the numbers of the media size and duration toward zero', () => {
    const m = Message.fromJson({ ...fullMessage, media_width: 720.9, media_height: 1280.2, media_duration_ms: 1999.99 });
    expect([m.mediaWidth, m.mediaHeight, m.durationMs]).toEqual([720, 1280, 1999]);
  });
});

describe('clippings', () => {
  // Three outcomes are kept apart: a JSON object gives its map, content that is not an object or
  // not JSON gives an empty map, and empty or null content gives null. The last row shows that a
  // type other than clipping is not parsed even when its content would fit.
  it.each([
    ['clipping', '{"title":"早报","url":"https://example.cn/a"}', { title: '早报', url: 'https://example.cn/a' }],
    ['clipping', '[1,2]', {}],
    ['clipping', '"text"', {}],
    ['clipping', 'not json', {}],
    ['clipping', '', null],
    ['clipping', null, null],
    ['text', '{"title":"早报"}', null],
  ])('%s with content %j parses to %j', (type, content, expected) => {
    const m = Message.fromJson({ id: 1, conversation_id: 3, sender_id: 7, type, content });
    expect(m.parsedClipping).toEqual(expected);
  });

  // The lone "[" cannot be parsed, so this covers the empty fallback map, which has to be frozen.
  it('gives a map that cannot be changed for bad content', () => {
    const clipping = message(1, { type: 'clipping', content: '[' }).parsedClipping;
    expect(Object.isFrozen(clipping)).toBe(true);
  });

  // The type is text, which would derive null, so the title can only come from the given value.
  it('keeps a given clipping instead of deriving one', () => {
    expect(message(1, { type: 'text', parsedClipping: { title: 'x' } }).parsedClipping).toEqual({ title: 'x' });
  });
});

describe('copies', () => {
  it('keeps the local send state and the clipping of a message', () => {
    const sending = message(-1, {
      type: 'clipping', content: '{"title":"早报"}', optimistic: true, uploadProgress: 0.4,
      localImagePath: 'blob:img', localVoicePath: 'blob:voice',
    });
    // Marking a message failed leaves optimistic set; the two flags are independent, and the local
    // paths stay in place.
    const failed = sending.copyWith({ failed: true });
    expect(failed).toEqual(new Message({ ...sending, failed: true }));
    expect([failed.optimistic, failed.localImagePath, failed.localVoicePath, failed.uploadProgress]).toEqual([true, 'blob:img', 'blob:voice', 0.4]);
    // Identity, not just equality: the copy takes over the parsed object instead of parsing the
    // content again.
    expect(failed.parsedClipping).toBe(sending.parsedClipping);
  });

  // Null means "keep" in a copy, so a field that has a value can be replaced but not emptied.
  it('replaces the given message fields and cannot clear one', () => {
    const sent = message(5, { mediaId: 9, status: 'sent', uploadProgress: 0.2 });
    const changed = sent.copyWith({ mediaId: 10, recalled: true, status: 'read', uploadProgress: 1 });
    expect([changed.mediaId, changed.recalled, changed.status, changed.uploadProgress]).toEqual([10, true, 'read', 1]);
    expect(sent.copyWith({ mediaId: null, status: null, uploadProgress: null })).toEqual(sent);
  });
});

describe('message order', () => {
  it('puts unconfirmed messages after every confirmed one with an exact key', () => {
    // A confirmed message sorts by its own id, 42 here, while 0 and -3 share one key.
    expect([messageOrderKey(message(42)), messageOrderKey(message(0)), messageOrderKey(message(-3))])
      .toEqual([42, UNCONFIRMED_ORDER_KEY, UNCONFIRMED_ORDER_KEY]);
    expect(Number.isSafeInteger(message(-1).orderKey)).toBe(true);
    // Even an id one below the largest safe integer stays ahead of the unconfirmed key, so no such
    // id can sort behind a message still being sent.
    expect(message(Number.MAX_SAFE_INTEGER - 1).orderKey).toBeLessThan(message(-1).orderKey);
  });

  it('sorts stably, keeping unconfirmed messages in the order they were added', () => {
    const list = [message(-2), message(30), message(-7), message(10), message(0), message(20)];
    // -2, -7 and 0 keep the order they have in the list because equal keys leave a stable sort
    // nothing to move; sorting by id would give -7, -2, 0 and put them first.
    expect(list.toSorted(compareMessages).map((m) => m.id)).toEqual([10, 20, 30, -2, -7, 0]);
  });
});
