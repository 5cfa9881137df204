import type { ServicePorts } from './ports';

export type MomentVisibility = 'private' | 'friends' | 'public' | 'selected';
export const MOMENT_VISIBILITIES: readonly MomentVisibility[] = ['private', 'friends', 'public', 'selected'];

export function isMomentVisibility(value: unknown): value is MomentVisibility {
  return typeof value === 'string' && (MOMENT_VISIBILITIES as readonly string[]).includes(value);
}

export interface MomentRow {
  id: number;
  authorId: number;
  content: string;
  visibility: MomentVisibility;
  /** Only a public moment is ever in the community. */
  inCommunity: boolean;
  /** Who may read a "selected" moment besides its author; empty for the other visibilities. */
  visibleUserIds: number[];
  identityId: number | null;
  /** Picture media, in the author's order. */
  imageIds: number[];
  videoId: number | null;
  createdAt: number;
  /** Who liked it, in the order they did, with when. */
  likes: Map<number, number>;
}

export interface CommentRow {
  id: number;
  momentId: number;
  userId: number;
  content: string;
  replyToCommentId: number | null;
  replyToUserId: number | null;
  mentionUserIds: number[];
  createdAt: number;
}

export type NewMoment = Omit<MomentRow, 'id' | 'createdAt' | 'likes'> & { createdAt?: number };
export type NewComment = Omit<CommentRow, 'id' | 'createdAt'> & { createdAt?: number };

/** Moments with their likes and comments. Ids grow with time, so a higher id is a newer moment. */
export class MomentBook {
  private readonly moments = new Map<number, MomentRow>();
  private readonly comments = new Map<number, CommentRow>();
  /** The moment each author's client token made, so that a repeated post makes no second one. */
  private readonly posts = new Map<string, number>();
  private lastMomentId = 0;
  private lastCommentId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.moments.clear();
    this.comments.clear();
    this.posts.clear();
    this.lastMomentId = 0;
    this.lastCommentId = 0;
  }

  add(input: NewMoment): MomentRow {
    const moment: MomentRow = { ...input, id: ++this.lastMomentId, createdAt: input.createdAt ?? this.ports.now(), likes: new Map() };
    this.moments.set(moment.id, moment);
    return moment;
  }

  byId(id: number): MomentRow | undefined {
    return this.moments.get(id);
  }

  /** The id of the moment an earlier post of this author with this client token made, even if it is gone since. */
  postedWith(authorId: number, clientToken: string): number | undefined {
    return this.posts.get(`${authorId}:${clientToken}`);
  }

  rememberPost(authorId: number, clientToken: string, moment: MomentRow): void {
    this.posts.set(`${authorId}:${clientToken}`, moment.id);
  }

  /** Every moment, newest first. */
  newestFirst(): MomentRow[] {
    return [...this.moments.values()].toSorted((a, b) => b.id - a.id);
  }

  /** Removes the moment and its comments; answers the removed comments' ids. */
  remove(id: number): number[] {
    this.moments.delete(id);
    const gone = this.commentsOf(id).map((comment) => comment.id);
    for (const commentId of gone) this.comments.delete(commentId);
    return gone;
  }

  /** True when this like is new; liking twice is one like. */
  like(moment: MomentRow, userId: number): boolean {
    if (moment.likes.has(userId)) return false;
    moment.likes.set(userId, this.ports.now());
    return true;
  }

  unlike(moment: MomentRow, userId: number): void {
    moment.likes.delete(userId);
  }

  addComment(input: NewComment): CommentRow {
    const comment: CommentRow = { ...input, id: ++this.lastCommentId, createdAt: input.createdAt ?? this.ports.now() };
    this.comments.set(comment.id, comment);
    return comment;
  }

  commentById(id: number): CommentRow | undefined {
    return this.comments.get(id);
  }

  /** Oldest first. */
  commentsOf(momentId: number): CommentRow[] {
    return [...this.comments.values()].filter((comment) => comment.momentId === momentId).toSorted((a, b) => a.id - b.id);
  }

  removeComment(id: number): void {
    this.comments.delete(id);
  }
}
