/** Fakes of the album's ports: page requests are answered by hand, in order; every change is logged. */
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { User } from '../../models/user';
import type { MomentVisibility } from '../../api_moments_endpoints';
import type { AlbumDeps, AlbumPrompts, MomentAction } from './album_state';

/**
 * The promise behind a request stays open until the test calls resolve or reject, so a refresh and
 * a next page can be answered in either order.
 */
export interface PendingPage {
  /** "mine", or the author's id. */
  of: 'mine' | number;
  beforeId: number | null;
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

export const ME = 7;

/**
 * `extra` is spread last and wins over the defaults: albumMoment(5, { visibility: 'private' })
 * keeps the content "m5" but is private.
 */
export function albumMoment(id: number, extra: JsonMap = {}): JsonMap {
  return { id, content: `m${id}`, visibility: 'friends', author: { id: ME, nickname: 'me' }, ...extra };
}

/**
 * More pages are promised by default; a test of the last page passes has_more: false in `extra`.
 */
export function albumPage(ids: readonly number[], extra: JsonMap = {}): JsonMap {
  return { items: ids.map((id) => albumMoment(id)), has_more: true, ...extra };
}

export class AlbumFakes {
  pages: PendingPage[] = [];
  calls: string[] = [];
  feedback = new RecordingFeedback();
  listeners = new Set<() => void>();
  user: User | null = new User({ id: ME, nickname: 'me', avatarUrl: '/api/media/1', backgroundUrl: null });
  /** A failing change rejects with this. */
  failChanges: Error | null = null;
  action: MomentAction | null = null;
  chosenVisibility: MomentVisibility | null = null;
  confirm = true;
  editedText: string | null = null;
  coverSaved = false;
  asked: string[] = [];

  /**
   * Hands out the oldest unanswered request and removes it; throwing on an empty queue makes a
   * load that was never sent fail the test at once.
   */
  take(): PendingPage {
    const next = this.pages.shift();
    if (next === undefined) throw new Error('no page was asked for');
    return next;
  }

  /**
   * Logs before it settles, so a refused change appears in `calls` too.
   */
  private change(call: string): Promise<void> {
    this.calls.push(call);
    return this.failChanges === null ? Promise.resolve() : Promise.reject(this.failChanges);
  }

  /**
   * Each prompt records its question, then answers with the field's value at that moment, so a
   * test can change the answer between two steps.
   */
  prompts(): AlbumPrompts {
    return {
      actions: () => { this.asked.push('actions'); return Promise.resolve(this.action); },
      visibility: (current) => { this.asked.push(`visibility ${current}`); return Promise.resolve(this.chosenVisibility); },
      confirmDelete: () => { this.asked.push('delete'); return Promise.resolve(this.confirm); },
      confirmDeleteComment: (writer) => { this.asked.push(`delete comment of ${writer}`); return Promise.resolve(this.confirm); },
      editText: (text) => { this.asked.push(`edit ${text}`); return Promise.resolve(this.editedText); },
      pickCover: () => { this.asked.push('cover'); return Promise.resolve(this.coverSaved); },
    };
  }

  deps(): AlbumDeps {
    // A promise's executor runs synchronously, so the request is already in `pages` when the call
    // returns and take() needs no wait.
    const pending = (of: PendingPage['of'], beforeId: number | null) =>
      new Promise<JsonMap>((resolve, reject) => { this.pages.push({ of, beforeId, resolve, reject }); });
    return {
      api: {
        mine: (beforeId) => pending('mine', beforeId),
        ofAuthor: (authorId, beforeId) => pending(authorId, beforeId),
        // in_community is derived here from the visibility, by the same rule withChange applies to
        // the listed moment.
        update: (momentId, content, visibility) => this.change(`PATCH ${momentId} ${JSON.stringify({ content, visibility, in_community: visibility === 'public' })}`),
        remove: (momentId) => this.change(`DELETE ${momentId}`),
        deleteComment: (momentId, commentId) => this.change(`DELETE ${momentId}/comments/${commentId}`),
      },
      session: {
        user: () => this.user,
        listen: (fn) => {
          this.listeners.add(fn);
          return () => { this.listeners.delete(fn); };
        },
      },
      feedback: this.feedback,
      prompts: this.prompts(),
    };
  }

  /** The session's user changes, as a profile save makes it. */
  setUser(user: User | null): void {
    // Stored before the listeners run, because the album's listener reads the user back through
    // session.user().
    this.user = user;
    for (const fn of this.listeners) fn();
  }
}
