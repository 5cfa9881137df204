/*
 * Checks that a user survives being written and read again, keeps the service's keys and their
 * order, and is refused when a value has the wrong type or the id is missing.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonTypeError } from '../json';
import { fullUser, roundTrip } from './test_records';
import { User } from './user';

describe('User', () => {
  it.each<[string, JsonMap]>([
    ['full', fullUser],
    ['minimal', { id: 1 }],
  ])('a %s record reads back equal', (_name, json) => {
    const { record, readBack, stringified } = roundTrip(json, User.fromJson);
    expect(readBack).toEqual(record);
    expect(stringified).toEqual(record.toJson());
  });

  it('writes every key of a full record unchanged and in the service order', () => {
    expect(User.fromJson(fullUser).toJson()).toStrictEqual(fullUser);
    // Needed beside the equality above, which ignores the order of keys.
    expect(Object.keys(User.fromJson(fullUser).toJson())).toEqual(Object.keys(fullUser));
  });

  it.each([
    ['id as text', () => User.fromJson({ id: '7' }), 'id'],
    ['id fractional', () => User.fromJson({ id: 7.5 }), 'id'],
    ['without id', () => User.fromJson({ nickname: 'a' }), 'id'],
    ['nickname as number', () => User.fromJson({ id: 7, nickname: 3 }), 'nickname'],
    ['is_admin as text', () => User.fromJson({ id: 7, is_admin: 'true' }), 'is_admin'],
  ])('%s fails the record', (_name, read, key) => {
    expect(read).toThrow(JsonTypeError);
    // The quoted key in the message proves that the intended value caused the refusal.
    expect(read).toThrow(`"${key}"`);
  });
});
