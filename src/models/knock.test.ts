/*
 * Checks that a knock is read strictly, which defaults it takes, and when it counts as waiting.
 * The reading cases go through fromJson; the waiting cases mostly build the record with the
 * constructor, so they depend on status and the expired mark alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { KnockRequest } from './knock';

describe('KnockRequest.fromJson', () => {
  it('reads a whole knock with both users', () => {
    const knock = KnockRequest.fromJson({
      id: 'k-7', conversation_id: 12, theme_id: 'door.cat', status: 'responded', response: 'emoji',
      response_emoji: '🍓', created_at: '2026-01-02T03:04:05Z', expires_at: '2026-01-02T03:06:05Z', expired: false,
      responded_at: '2026-01-02T03:05:00Z',
      actor: { id: 1, nickname: '阿星' }, target: { id: 2, nickname: '小林', knock_avatar_url: '/a.png' },
    });
    // toMatchObject compares just the listed keys; the two users are checked separately below.
    expect(knock).toMatchObject({
      id: 'k-7', conversationId: 12, themeId: 'door.cat', status: 'responded', response: 'emoji', responseEmoji: '🍓',
      createdAt: '2026-01-02T03:04:05Z', expiresAt: '2026-01-02T03:06:05Z', expired: false,
    });
    expect([knock.actor?.nickname, knock.target?.id, knock.target?.knockAvatarUrl]).toEqual(['阿星', 2, '/a.png']);
  });

  it('gives every default to a knock with only its id, and that knock waits', () => {
    const knock = KnockRequest.fromJson({ id: 'k-1' });
    // Reading and constructing each carry their own defaults; this equality fails as soon as the
    // two drift apart.
    expect(knock).toEqual(new KnockRequest({ id: 'k-1' }));
    expect(knock).toMatchObject({
      conversationId: 0, actor: null, target: null, themeId: 'door.basic', status: 'pending', response: null,
      responseEmoji: null, createdAt: '', expiresAt: '', expired: false,
    });
    expect(knock.isPending).toBe(true);
  });

  // A null theme falls back to the basic door, and the null actor and mark beside it must not fail
  // the record.
  it('takes null as absent', () => {
    expect(KnockRequest.fromJson({ id: 'k', theme_id: null, expired: null, actor: null }).themeId).toBe('door.basic');
  });

  // Numbers are not accepted as booleans, so 0 and 1 fail. "responded_at" is not kept in the
  // record, yet a number there still fails it. The id must be text, unlike the numeric ids of the
  // users.
  it.each<[string, JsonMap]>([
    ['no id', {}],
    ['a null id', { id: null }],
    ['a numeric id', { id: 5 }],
    ['a text conversation id', { id: 'k', conversation_id: '12' }],
    ['a fractional conversation id', { id: 'k', conversation_id: 1.5 }],
    ['"expired" as 0', { id: 'k', expired: 0 }],
    ['"expired" as 1', { id: 'k', expired: 1 }],
    ['a numeric theme', { id: 'k', theme_id: 3 }],
    ['an actor that is a list', { id: 'k', actor: [] }],
    ['an actor without an id', { id: 'k', actor: { nickname: 'x' } }],
    ['a numeric "responded_at"', { id: 'k', responded_at: 17 }],
    ['a boolean response', { id: 'k', response: true }],
  ])('fails the knock for %s', (_what, map) => {
    expect(() => KnockRequest.fromJson(map)).toThrow(JsonTypeError);
  });
});

// Both conditions must hold: the status is "pending" and the service has not marked the knock
// expired.
describe('isPending', () => {
  it.each([
    ['pending', false, true],
    ['pending', true, false],
    ['responded', false, false],
    ['responded', true, false],
    ['cancelled', false, false],
  ])('status %s with expired %s is pending: %s', (status, expired, pending) => {
    expect(new KnockRequest({ id: 'k', status, expired }).isPending).toBe(pending);
  });

  // The time lies far in the past and the knock still waits, since no clock is consulted.
  it('does not look at the expiry time', () => {
    expect(new KnockRequest({ id: 'k', expiresAt: '2000-01-01T00:00:00Z' }).isPending).toBe(true);
  });
});
