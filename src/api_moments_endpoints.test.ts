/*
 * Pins the exact request behind each moments call in the table, without touching the network. A
 * real ApiClient runs with its core's verbs replaced by spies, so the endpoint code builds its
 * path and body and the spies record them. One test walks the table of expected calls; the other
 * feeds bad ids and expects a RangeError with nothing recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api';
import type { Json } from './json';

/**
 * Has to be an object: the object-checking helpers throw on a list or a bare value.
 */
const ANSWER = { ok: true };

/**
 * Builds a new client per case, so calls recorded by one case never show up in another.
 */
function spiedClient() {
  const client = new ApiClient();
  const { core } = client;
  const spies = {
    get: vi.spyOn(core, 'get').mockResolvedValue(ANSWER),
    post: vi.spyOn(core, 'post').mockResolvedValue(ANSWER),
    postIdempotent: vi.spyOn(core, 'postIdempotent').mockResolvedValue(ANSWER),
    put: vi.spyOn(core, 'put').mockResolvedValue(ANSWER),
    patch: vi.spyOn(core, 'patch').mockResolvedValue(ANSWER),
    delete: vi.spyOn(core, 'delete').mockResolvedValue(ANSWER),
  };
  // Puts the verb before its arguments, so like(7) reads ['post', '/api/moments/7/like']. Calls
  // are grouped by verb rather than by time, which would matter to a case making several requests.
  const calls = (): unknown[][] => Object.entries(spies).flatMap(([verb, spy]) => spy.mock.calls.map((args) => [verb, ...args]));
  return { client, calls };
}

type Row = [name: string, call: (c: ApiClient) => Promise<unknown>, verb: string, path: string, body?: Json];

/**
 * Paths are compared as plain strings, so the order of query parameters counts. The bodies also
 * pin defaults: publishing without visibleUserIds sends an empty list, a plain comment leaves out
 * the null reply and the empty mentions, and in_community follows the visibility.
 */
const ROWS: Row[] = [
  ['feed of friends', (c) => c.moments.feed('friends'), 'get', '/api/moments?scope=friends'],
  ['next page of the community', (c) => c.moments.feed('community', 41), 'get', '/api/moments?scope=community&before_id=41'],
  ['own album', (c) => c.moments.mine(), 'get', '/api/moments/mine?limit=20'],
  ['own album, next page', (c) => c.moments.mine(9), 'get', '/api/moments/mine?limit=20&before_id=9'],
  ['another album', (c) => c.moments.ofAuthor(5, 12), 'get', '/api/moments?scope=friends&author_id=5&limit=20&before_id=12'],
  ['one moment', (c) => c.moments.get(7), 'get', '/api/moments/7'],
  ['publish', (c) => c.moments.create({ content: '你好', visibility: 'friends', identityId: null, mediaIds: [3, 4, 9], clientToken: 't-1' }), 'postIdempotent', '/api/moments',
    { content: '你好', visibility: 'friends', identity_id: null, media_ids: [3, 4, 9], visible_user_ids: [], client_token: 't-1' }],
  ['publish to chosen friends', (c) => c.moments.create({ content: '', visibility: 'selected', identityId: 2, mediaIds: [], visibleUserIds: [8, 5], clientToken: 't-2' }),
    'postIdempotent', '/api/moments', { content: '', visibility: 'selected', identity_id: 2, media_ids: [], visible_user_ids: [8, 5], client_token: 't-2' }],
  ['edit to public', (c) => c.moments.update(7, '改', 'public'), 'patch', '/api/moments/7', { content: '改', visibility: 'public', in_community: true }],
  ['edit to private', (c) => c.moments.update(7, '改', 'private'), 'patch', '/api/moments/7', { content: '改', visibility: 'private', in_community: false }],
  ['delete', (c) => c.moments.remove(7), 'delete', '/api/moments/7'],
  ['like, without a body', (c) => c.moments.like(7), 'post', '/api/moments/7/like'],
  ['unlike', (c) => c.moments.unlike(7), 'delete', '/api/moments/7/like'],
  ['plain comment', (c) => c.moments.comment(7, { content: '好', replyToCommentId: null, mentionUserIds: [] }), 'post', '/api/moments/7/comments', { content: '好' }],
  ['reply with mentions', (c) => c.moments.comment(7, { content: '@小林 好', replyToCommentId: 3, mentionUserIds: [2] }), 'post', '/api/moments/7/comments',
    { content: '@小林 好', reply_to_comment_id: 3, mention_user_ids: [2] }],
  ['delete a comment', (c) => c.moments.deleteComment(7, 3), 'delete', '/api/moments/7/comments/3'],
  ['interactions', (c) => c.moments.interactions(), 'get', '/api/moments/interactions?limit=20'],
  ['interactions, marking them read', (c) => c.moments.interactionsMarkRead(), 'get', '/api/moments/interactions?mark_read=1'],
  ['identities', (c) => c.moments.identities(), 'get', '/api/identities'],
  ['cover catalogue', (c) => c.moments.backgroundManifest(), 'get', '/backgrounds/manifest.json'],
  ['cover', (c) => c.moments.setBackground(''), 'patch', '/api/me', { background_url: '' }],
  ['user card', (c) => c.moments.userCard(5), 'get', '/api/users/5'],
];

describe('moment endpoints', () => {
  it.each(ROWS)('%s', async (_name, call, verb, path, body) => {
    const { client, calls } = spiedClient();
    await call(client);
    // Compares the whole list, so an extra request fails too. An explicit undefined body would
    // lengthen the recorded call and fail as well.
    expect(calls()).toEqual([body === undefined ? [verb, path] : [verb, path, body]]);
  });

  // The fourth value rounds to 2^53, just past the integers a number holds exactly.
  it.each([0, -3, 1.5, Number.MAX_SAFE_INTEGER + 2, Number.NaN])('sends no request for the id %s', async (id) => {
    const { client, calls } = spiedClient();
    // Tries the id as a path segment and as a query value, once beside a valid moment id. The
    // calls must reject rather than throw, or building this array would already fail.
    const attempts = [
      client.moments.get(id), client.moments.like(id), client.moments.remove(id), client.moments.deleteComment(7, id),
      client.moments.feed('friends', id), client.moments.ofAuthor(id), client.moments.userCard(id),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(RangeError);
    // Checked after all the attempts, so a single request from any of them fails the case.
    expect(calls()).toEqual([]);
  });
});
