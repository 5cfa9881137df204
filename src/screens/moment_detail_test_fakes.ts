/** A fake moments service for the detail screen's tests: a moment to answer with, knobs to fail calls, and a log. */
import { ApiException } from '../api_errors';
import { CommentDrafts } from '../comment_drafts';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import type { ImageViewerRouteArgs } from '../navigation';
import type { CommentDraft } from './comments_sheet';
import type { MomentDetailDeps } from './moment_detail_state';

/**
 * ME is also the default signed-in user, and FRIEND writes the default moment, so by default
 * comment 100 may be deleted and comment 101 may not.
 */
export const ME = 1;
export const FRIEND = 2;

/**
 * The extra fields are spread last and replace whole top-level values without merging: passing
 * author as { id: 1 } also drops the nickname, and passing comments replaces both default ones.
 */
export function detailMoment(extra: JsonMap = {}): JsonMap {
  return {
    id: 10,
    author: { id: FRIEND, nickname: '阿青', avatar_url: null },
    created_at: '2026-04-01T09:00:00',
    visibility: 'friends',
    content: '周末看展',
    images: [],
    liked: false,
    like_count: 1,
    comment_count: 2,
    likes: [{ nickname: '小林' }],
    comments: [
      { id: 100, user: { id: ME, nickname: '我自己' }, content: '是哪个展？' },
      { id: 101, user: { id: 3, nickname: '路人' }, reply_to_user: { nickname: '我自己' }, content: '美术馆' },
    ],
    ...extra,
  };
}

type Call = [string, ...unknown[]];

/**
 * Stands in for the service, the sheet, the confirmation and the viewer at once. Tests set its
 * fields before an action and read its logs afterwards.
 */
export class FakeDetailService {
  moment: JsonMap | null = detailMoment();
  /** Calls by name that fail once each, in order. */
  readonly failures = new Map<string, unknown[]>();
  /**
   * Holds failed calls too, because each call is logged before its failure is thrown.
   */
  readonly calls: Call[] = [];
  readonly feedback = new RecordingFeedback();
  readonly drafts = new CommentDrafts();
  readonly asked: (JsonMap | null)[] = [];
  readonly opened: ImageViewerRouteArgs[] = [];
  /** What the next sheets answer; the sheet is left (null) when none is queued. */
  sheetAnswers: (CommentDraft | null)[] = [];
  confirmAnswer = true;
  readonly confirms: string[] = [];
  myId: number | null = ME;
  /** Replaces the fake sheet, for tests that use the real one. */
  askComment: MomentDetailDeps['askComment'] | null = null;

  /**
   * Failures queue up per name, so two calls with 'get' fail the next two fetches and the third
   * succeeds.
   */
  failNext(name: string, error: unknown = new ApiException(500, '服务出错了')): this {
    this.failures.set(name, [...(this.failures.get(name) ?? []), error]);
    return this;
  }

  /**
   * Takes one queued failure per call. An absent or emptied queue gives undefined, which means
   * success.
   */
  async #call(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    const queued = this.failures.get(name);
    const failure = queued?.shift();
    if (failure !== undefined) throw failure;
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  /**
   * The functions read the fields when they are called, so moment, myId or confirmAnswer can be
   * changed after the state has been built.
   */
  deps(): MomentDetailDeps {
    return {
      api: {
        // A queued failure wins over a null moment, since it is thrown first. The answer is a
        // clone, so a later change to the test's moment reaches the state only through another
        // load.
        get: async (id) => {
          await this.#call('get', id);
          if (this.moment === null) throw new ApiException(404, '动态不存在');
          return { moment: structuredClone(this.moment) };
        },
        like: async (id) => { await this.#call('like', id); },
        unlike: async (id) => { await this.#call('unlike', id); },
        comment: async (id, comment) => { await this.#call('comment', id, comment); return {}; },
        deleteComment: async (id, commentId) => { await this.#call('deleteComment', id, commentId); },
      },
      feedback: this.feedback,
      // A replacement sheet bypasses both asked and sheetAnswers, so those stay untouched while it
      // is set.
      askComment: (momentId, replyTo) => {
        if (this.askComment !== null) return this.askComment(momentId, replyTo);
        this.asked.push(replyTo);
        return Promise.resolve(this.sheetAnswers.shift() ?? null);
      },
      drafts: this.drafts,
      confirm: async (title, message) => { this.confirms.push(`${title}|${message}`); return this.confirmAnswer; },
      myUserId: () => this.myId,
      openImages: (args) => { this.opened.push(args); },
    };
  }
}
