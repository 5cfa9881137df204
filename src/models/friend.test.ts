/*
 * Checks how friends and friend requests are read: a friend's user keys lie flat in the record, a
 * request's user is nested and required.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { Friend, FriendRequest } from './friend';
import { User } from './user';

describe('friends', () => {
  it('reads the user from the same object and prefers the remark as display name', () => {
    const friend = Friend.fromJson({ id: 7, nickname: '小林', remark: '林哥', online: true });
    expect([friend.user.id, friend.displayName, friend.online]).toEqual([7, '林哥', true]);
    // An empty remark counts as none, so the nickname shows.
    expect(Friend.fromJson({ id: 7, nickname: '小林', remark: '' }).displayName).toBe('小林');
    // The missing message becomes "", and the unread key "created_at" leaves no trace.
    expect(FriendRequest.fromJson({ id: 2, user: { id: 7 }, created_at: 'x' })).toEqual(new FriendRequest(2, new User({ id: 7 }), ''));
  });

  // A request's user has no fallback, so leaving it out fails just as a list does.
  it.each([
    ['Friend remark as number', () => Friend.fromJson({ id: 7, remark: 1 }), 'remark'],
    ['Friend online as number', () => Friend.fromJson({ id: 7, online: 1 }), 'online'],
    ['FriendRequest without user', () => FriendRequest.fromJson({ id: 1 }), 'user'],
    ['FriendRequest user as list', () => FriendRequest.fromJson({ id: 1, user: [] }), 'user'],
    ['FriendRequest user without id', () => FriendRequest.fromJson({ id: 1, user: {} }), 'user.id'],
  ])('%s fails the record', (_name, read, key) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(`"${key}"`);
  });
});
