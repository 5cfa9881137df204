/**
 * Comments on their way to the service, kept per (moment, reply target) until the service has
 * taken them: the comment sheet keeps what it hands over, the sender forgets it once the post
 * succeeded, so a comment whose post failed fills the next sheet opened for the same target
 * instead of being lost. Bound to one session: a new sign-in never sees the previous user's text.
 */
import { SINGLE_SESSION, type SessionMark } from './session_guard';

export interface KeptComment {
  /** The field's text as the user left it, untrimmed. */
  readonly text: string;
  /** The mentions inserted into it, by user id, in the order of insertion. */
  readonly mentions: ReadonlyArray<readonly [number, string]>;
}

function keyOf(momentId: number, replyToCommentId: number | null): string {
  return `${momentId}:${replyToCommentId ?? ''}`;
}

export class CommentDrafts {
  readonly #drafts = new Map<string, KeptComment>();
  #epoch: number;

  constructor(private readonly session: SessionMark = SINGLE_SESSION) {
    this.#epoch = session.epoch;
  }

  /** The comment kept for that target, if any. */
  kept(momentId: number, replyToCommentId: number | null): KeptComment | null {
    return this.#current().get(keyOf(momentId, replyToCommentId)) ?? null;
  }

  keep(momentId: number, replyToCommentId: number | null, draft: KeptComment): void {
    this.#current().set(keyOf(momentId, replyToCommentId), draft);
  }

  forget(momentId: number, replyToCommentId: number | null): void {
    this.#current().delete(keyOf(momentId, replyToCommentId));
  }

  #current(): Map<string, KeptComment> {
    if (this.session.epoch !== this.#epoch) {
      this.#drafts.clear();
      this.#epoch = this.session.epoch;
    }
    return this.#drafts;
  }
}

/** A comment sender that forgets the comment kept for its target once the service has taken it. */
export function forgetOnceSent<C extends { replyToCommentId?: number | null }, R>(
  drafts: CommentDrafts,
  send: (momentId: number, comment: C) => Promise<R>,
): (momentId: number, comment: C) => Promise<R> {
  return async (momentId, comment) => {
    const answer = await send(momentId, comment);
    drafts.forget(momentId, comment.replyToCommentId ?? null);
    return answer;
  };
}
