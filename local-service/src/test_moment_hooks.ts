/*
 * Adds a moment for an existing author to the store and returns just its id, leaving images, video
 * and identity empty.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField } from './json_body';
import { isMomentVisibility } from './moments';

const DETAIL = {
  noUser: '用户不存在',
  badBody: '请求格式错误',
} as const;

/**
 * Test-mode shortcut: a text moment posted at a given time ("created_at", ISO-8601), so that tests
 * can fill past years of a timeline without waiting for them.
 */
export function registerTestMomentHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/test/moments', (request) => {
    const body = bodyMap(request.body);
    const authorId = intField(body, 'author_id');
    if (!store.accounts.userById(authorId)) throw new HttpError(404, DETAIL.noUser);
    // Only a missing or null value becomes `friends`; an empty string goes on to the check as it
    // is.
    const visibility = body['visibility'] ?? 'friends';
    // `selected` is refused because this route takes no list of chosen users, and the moment is
    // stored with an empty one.
    if (!isMomentVisibility(visibility) || visibility === 'selected') throw new HttpError(400, DETAIL.badBody);
    const createdText = textField(body, 'created_at');
    const createdAt = createdText === '' ? store.ports.now() : Date.parse(createdText);
    // `Date.parse` gives NaN for text it cannot read, so `yesterday` is answered with 400 and
    // never stored as a time.
    if (!Number.isFinite(createdAt)) throw new HttpError(400, DETAIL.badBody);
    const moment = store.moments.add({
      authorId, content: textField(body, 'content'), visibility, inCommunity: visibility === 'public', visibleUserIds: [], identityId: null, imageIds: [], videoId: null, createdAt,
    });
    return { moment: { id: moment.id } };
  });
}
