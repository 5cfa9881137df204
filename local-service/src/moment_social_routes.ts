/*
 * Handles likes and comments on a moment and the list of interactions that tells people about
 * them. The like and comment routes load the moment through viewableMoment before changing
 * anything. A new like or comment then goes through tell, which stores an interaction row for the
 * recipient and pushes it live; the list route pages those rows later and can mark them read.
 * Comments and interactions are stored apart, so deleting a comment has to clear both.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, textField, type JsonMap } from './json_body';
import { canDeleteComment, canViewMoment, DETAIL_MOMENT, viewableMoment } from './moment_access';
import type { InteractionKind } from './moment_interactions';
import { commentJson, interactionJson } from './moment_records';
import type { MomentRow } from './moments';
import { pageBefore, queryLimit, queryOf, queryPositiveInt } from './query_params';
import type { Store } from './store';

export const COMMENT_MAX_CHARS = 500;
export const INTERACTION_PAGE_SIZE = 20;
const INTERACTION_PAGE_MAX = 100;
const MENTIONS_MAX = 20;

const DETAIL = {
  emptyComment: '评论内容不能为空',
  longComment: `评论最多 ${COMMENT_MAX_CHARS} 个字`,
  badBody: '请求格式错误',
} as const;

/** Records what `actorId` did for `recipientId` and tells them; nobody hears of their own doing. */
function tell(ctx: ServiceContext, recipientId: number, actorId: number, kind: InteractionKind, moment: MomentRow, commentId: number | null): void {
  // Returns before the row is stored as well as before the push, so liking one's own moment adds
  // nothing to the list or the unread count.
  if (recipientId === actorId) return;
  // Stored first because the push carries the new row's id.
  const row = ctx.store.interactions.add({ recipientId, actorId, kind, momentId: moment.id, commentId });
  ctx.hub.pushToUser(recipientId, { type: 'moment.interaction', data: { id: row.id, kind, moment_id: moment.id, comment_id: commentId } });
}

/** Mentioned users who may read the moment, each once; others are dropped rather than told of a moment they cannot open. */
function mentionsFrom(store: Store, body: JsonMap, moment: MomentRow): number[] {
  const value = body['mention_user_ids'];
  if (value === undefined || value === null) return [];
  // The cap applies to the list as sent, before duplicates are merged: 21 copies of one id are
  // refused.
  if (!Array.isArray(value) || value.length > MENTIONS_MAX || value.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id))) {
    throw new HttpError(400, DETAIL.badBody);
  }
  const ids = [...new Set(value as number[])];
  return ids.filter((id) => store.accounts.userById(id) !== undefined && canViewMoment(store, moment, id));
}

/**
 * Hands back the target's writer along with its id. The new comment stores both, so it still names
 * whom it answered after the target is deleted.
 */
function replyTargetFrom(store: Store, body: JsonMap, moment: MomentRow): { commentId: number; userId: number } | null {
  const value = body['reply_to_comment_id'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, DETAIL.badBody);
  const target = store.moments.commentById(value);
  // An unknown comment leaves target undefined, which also differs from moment.id, so it gets the
  // same 404 as a comment that belongs to another moment.
  if (target?.momentId !== moment.id) throw new HttpError(404, DETAIL_MOMENT.noComment);
  return { commentId: target.id, userId: target.userId };
}

/** Likes, comments and the interactions they make. */
export function registerMomentSocialRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // Both are idempotent: the detail screen may post twice before the first answer.
  app.post<{ Params: { id: string } }>('/api/moments/:id/like', (request) => {
    const { user } = caller(request);
    const moment = viewableMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    // like must run first: it makes the change and answers true just for a new like. hasLike then
    // looks for an earlier notice, so like, unlike, like tells the author once.
    if (store.moments.like(moment, user.id) && !store.interactions.hasLike(moment.authorId, user.id, moment.id)) {
      tell(ctx, moment.authorId, user.id, 'like', moment, null);
    }
    return { liked: true, like_count: moment.likes.size };
  });

  app.delete<{ Params: { id: string } }>('/api/moments/:id/like', (request) => {
    const { user } = caller(request);
    const moment = viewableMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    // The interaction row is left in place, and hasLike relies on it to keep a repeated like
    // quiet.
    store.moments.unlike(moment, user.id);
    return { liked: false, like_count: moment.likes.size };
  });

  // The author hears of a comment, the replied-to writer of a reply, mentioned users of the
  // mention; each person once, the most personal kind winning.
  app.post<{ Params: { id: string } }>('/api/moments/:id/comments', (request) => {
    const { user } = caller(request);
    const moment = viewableMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    const body = bodyMap(request.body);
    const content = textField(body, 'content').trim();
    if (content === '') throw new HttpError(400, DETAIL.emptyComment);
    if ([...content].length > COMMENT_MAX_CHARS) throw new HttpError(400, DETAIL.longComment);
    // Reply target and mentions are both resolved before addComment, so a bad value in either
    // leaves no comment behind.
    const reply = replyTargetFrom(store, body, moment);
    const mentionUserIds = mentionsFrom(store, body, moment);
    const comment = store.moments.addComment({
      momentId: moment.id, userId: user.id, content, replyToCommentId: reply?.commentId ?? null, replyToUserId: reply?.userId ?? null, mentionUserIds,
    });
    const kinds = new Map<number, InteractionKind>();
    // Later entries overwrite earlier ones, so the order of these writes is the ranking. With
    // author 1, mentions [1, 4] and a reply to 4, user 1 ends with "mention" and user 4 with
    // "reply": two notices, not four.
    kinds.set(moment.authorId, 'comment');
    for (const id of mentionUserIds) kinds.set(id, 'mention');
    if (reply) kinds.set(reply.userId, 'reply');
    // The commenter may be in the map, as author or by replying to themselves; tell skips that
    // entry.
    for (const [recipientId, kind] of kinds) tell(ctx, recipientId, user.id, kind, moment, comment.id);
    return { comment: commentJson(store, comment) };
  });

  app.delete<{ Params: { id: string; commentId: string } }>('/api/moments/:id/comments/:commentId', (request) => {
    const { user } = caller(request);
    const moment = viewableMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    const comment = store.moments.commentById(pathId(request.params.commentId, DETAIL_MOMENT.noComment));
    if (comment?.momentId !== moment.id) throw new HttpError(404, DETAIL_MOMENT.noComment);
    // Checked after the comment is known to belong to this moment, so a wrong pair of ids gets 404
    // and not 403.
    if (!canDeleteComment(moment, comment, user.id)) throw new HttpError(403, DETAIL_MOMENT.notCommentOwner);
    store.moments.removeComment(comment.id);
    // Without this the recipients' lists would keep rows for a comment that can no longer be
    // looked up.
    store.interactions.removeWhere((row) => row.commentId === comment.id);
    return { ok: true };
  });

  // mark_read=1 answers the list as it stood and then marks it all read.
  app.get('/api/moments/interactions', (request) => {
    const { user } = caller(request);
    const query = queryOf(request.query);
    const page = pageBefore(store.interactions.of(user.id), queryPositiveInt(query, 'before_id'), queryLimit(query, INTERACTION_PAGE_SIZE, INTERACTION_PAGE_MAX));
    const items = page.items.map((row) => interactionJson(store, row));
    if (query['mark_read'] === '1') {
      // Marks the user's whole list, not just the page being answered.
      store.interactions.markAllRead(user.id);
      // The unread number is a sum of two sources, so both must be cleared for it to reach zero.
      store.unreadCounts.set(user.id, 'interactions', 0);
    }
    // unread is worked out after the marking, so with mark_read=1 it is 0 even though the items
    // were built before it.
    return { items, has_more: page.hasMore, next_before_id: page.nextBeforeId, unread: interactionUnread(store, user.id) };
  });
}

/** Unread interactions, with what the test hooks set on top. */
export function interactionUnread(store: Store, userId: number): number {
  // A stored count of 2 and 3 unread rows give 5.
  return store.unreadCounts.get(userId, 'interactions') + store.interactions.unreadCount(userId);
}
