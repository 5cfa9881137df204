import { EndpointGroup } from './api_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { Json, JsonMap } from './json';

const MOMENTS = '/api/moments';
export const MOMENT_PAGE_SIZE = 20;
export const INTERACTION_PAGE_SIZE = 20;
/** The cover catalogue is a document of the service's origin, outside /api. */
export const BACKGROUND_MANIFEST_PATH = '/backgrounds/manifest.json';

export type MomentScope = 'friends' | 'community';
export type MomentVisibility = 'private' | 'friends' | 'public' | 'selected';

export interface NewMoment {
  /** Trimmed by the caller; may be empty when media are given. */
  content: string;
  visibility: MomentVisibility;
  identityId: number | null;
  /** Pictures in their order, then the video. */
  mediaIds: readonly number[];
  /** Who may read a "selected" moment besides its author; empty for the other visibilities. */
  visibleUserIds?: readonly number[];
  /** Made once per draft: a repeat with it (a retry after a lost answer) gives back the moment already stored. */
  clientToken: string;
}

export interface NewComment {
  content: string;
  replyToCommentId?: number | null;
  mentionUserIds?: readonly number[];
}

/**
 * An id read from a service answer, as a path segment: only a positive safe integer, so that a
 * fractional, huge or textual "id" can never reach another path. The promise of the caller rejects.
 */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`invalid id for a path: ${String(id)}`);
  return pathSegment(id);
}

function cursor(beforeId: number | null): number | null {
  if (beforeId !== null) idSegment(beforeId);
  return beforeId;
}

/** Moments: the feed's channels, albums, one moment, writing, likes, comments and interactions. */
export class MomentEndpoints extends EndpointGroup {
  /** One page of a feed channel, newest first; `beforeId` is the previous page's "next_before_id". */
  async feed(scope: MomentScope, beforeId: number | null = null): Promise<JsonMap> {
    return this.getObject(withQuery(MOMENTS, { scope, before_id: cursor(beforeId) }));
  }

  /** The user's own album, every visibility included. */
  async mine(beforeId: number | null = null): Promise<JsonMap> {
    return this.getObject(withQuery(`${MOMENTS}/mine`, { limit: MOMENT_PAGE_SIZE, before_id: cursor(beforeId) }));
  }

  /** Another user's album: their moments the user may read. */
  async ofAuthor(authorId: number, beforeId: number | null = null): Promise<JsonMap> {
    return this.getObject(withQuery(MOMENTS, {
      scope: 'friends',
      author_id: cursor(authorId),
      limit: MOMENT_PAGE_SIZE,
      before_id: cursor(beforeId),
    }));
  }

  /** The answer carries the moment under "moment". */
  async get(momentId: number): Promise<JsonMap> {
    return this.getObject(`${MOMENTS}/${idSegment(momentId)}`);
  }

  /** Retried like a read: the client token keeps a repeat from publishing the moment twice. */
  async create(moment: NewMoment): Promise<JsonMap> {
    return this.postIdempotentObject(MOMENTS, {
      content: moment.content,
      visibility: moment.visibility,
      identity_id: moment.identityId,
      media_ids: [...moment.mediaIds],
      visible_user_ids: [...(moment.visibleUserIds ?? [])],
      client_token: moment.clientToken,
    });
  }

  async update(momentId: number, content: string, visibility: MomentVisibility): Promise<JsonMap> {
    return this.patchObject(`${MOMENTS}/${idSegment(momentId)}`, { content, visibility, in_community: visibility === 'public' });
  }

  async remove(momentId: number): Promise<void> {
    await this.deleteObject(`${MOMENTS}/${idSegment(momentId)}`);
  }

  /** Liking twice is one like on the service. */
  async like(momentId: number): Promise<void> {
    await this.postObject(`${MOMENTS}/${idSegment(momentId)}/like`);
  }

  async unlike(momentId: number): Promise<void> {
    await this.deleteObject(`${MOMENTS}/${idSegment(momentId)}/like`);
  }

  /** The reply target and the mentions are sent only when there are some. */
  async comment(momentId: number, comment: NewComment): Promise<JsonMap> {
    const body: JsonMap = { content: comment.content };
    if (comment.replyToCommentId !== undefined && comment.replyToCommentId !== null) body['reply_to_comment_id'] = comment.replyToCommentId;
    if (comment.mentionUserIds !== undefined && comment.mentionUserIds.length > 0) body['mention_user_ids'] = [...comment.mentionUserIds];
    return this.postObject(`${MOMENTS}/${idSegment(momentId)}/comments`, body);
  }

  async deleteComment(momentId: number, commentId: number): Promise<void> {
    await this.deleteObject(`${MOMENTS}/${idSegment(momentId)}/comments/${idSegment(commentId)}`);
  }

  async interactions(): Promise<JsonMap> {
    return this.getObject(withQuery(`${MOMENTS}/interactions`, { limit: INTERACTION_PAGE_SIZE }));
  }

  /** The list as it stood; the service then counts it all read. */
  async interactionsMarkRead(): Promise<JsonMap> {
    return this.getObject(withQuery(`${MOMENTS}/interactions`, { mark_read: 1 }));
  }

  /** The likes and comments on the user's moments not seen yet. */
  async interactionsUnreadCount(): Promise<Json> {
    return this.core.get(`${MOMENTS}/interactions/unread-count`);
  }

  /** The identities the user may sign a moment with, under "items". */
  async identities(): Promise<JsonMap> {
    return this.getObject('/api/identities');
  }

  async backgroundManifest(): Promise<JsonMap> {
    return this.getObject(BACKGROUND_MANIFEST_PATH);
  }

  /** "" restores the default cover; the answer carries the updated user under "user". */
  async setBackground(url: string): Promise<JsonMap> {
    return this.patchObject('/api/me', { background_url: url });
  }

  /** Another user's card: "user", "relation" and "phone_masked". */
  async userCard(userId: number): Promise<JsonMap> {
    return this.getObject(`/api/users/${idSegment(userId)}`);
  }
}
