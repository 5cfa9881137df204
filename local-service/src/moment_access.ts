import { HttpError } from './http_errors';
import type { CommentRow, MomentRow } from './moments';
import type { Store } from './store';

/**
 * Who may do what with a moment. The client only hides controls; every read and write is
 * decided here. A moment the caller may not read answers 404, as if it did not exist.
 */

export const DETAIL_MOMENT = {
  noMoment: '动态不存在',
  noComment: '评论不存在',
  notAuthor: '只能修改自己的动态',
  notCommentOwner: '只能删除自己的评论或自己动态下的评论',
} as const;

export function canViewMoment(store: Store, moment: MomentRow, viewerId: number): boolean {
  if (moment.authorId === viewerId) return true;
  switch (moment.visibility) {
    case 'private': return false;
    case 'friends': return store.friends.areFriends(moment.authorId, viewerId);
    case 'public': return true;
    case 'selected': return moment.visibleUserIds.includes(viewerId);
  }
}

export function canEditMoment(moment: MomentRow, userId: number): boolean {
  return moment.authorId === userId;
}

/** The comment's writer, or the author of the moment it was written under. */
export function canDeleteComment(moment: MomentRow, comment: CommentRow, userId: number): boolean {
  return comment.userId === userId || moment.authorId === userId;
}

/** The moment, when the viewer may read it; 404 otherwise. */
export function viewableMoment(store: Store, momentId: number, viewerId: number): MomentRow {
  const moment = store.moments.byId(momentId);
  if (!moment || !canViewMoment(store, moment, viewerId)) throw new HttpError(404, DETAIL_MOMENT.noMoment);
  return moment;
}

/** The moment for a change by its author: unreadable is 404, someone else's is 403. */
export function ownMoment(store: Store, momentId: number, userId: number): MomentRow {
  const moment = viewableMoment(store, momentId, userId);
  if (!canEditMoment(moment, userId)) throw new HttpError(403, DETAIL_MOMENT.notAuthor);
  return moment;
}

/** Everyone but the author who may read the moment: the ones told when it changes. */
export function momentAudience(store: Store, moment: MomentRow): number[] {
  return store.accounts.allUsers()
    .map((user) => user.id)
    .filter((id) => id !== moment.authorId && canViewMoment(store, moment, id));
}
