/**
 * The moment detail's state: the moment as the service last answered it (its raw map), likes,
 * comments, replies and deletions, each followed by a fresh load, and the one automatic reply
 * to the comment the screen was opened for.
 */
import { apiClient } from '../api';
import type { MomentEndpoints } from '../api_moments_endpoints';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { CommentDrafts } from '../comment_drafts';
import type { Feedback } from '../feedback';
import { isJsonMap, isServiceId, readMap, textForm, type JsonMap } from '../json';
import { Moment } from '../models/moment';
import { openRoute, type ImageViewerRouteArgs } from '../navigation';
import { ScreenState } from '../toolkit/screen_state';
import { confirmDelete, showCommentsSheet, type CommentDraft } from './comments_sheet';

export interface MomentDetailDeps {
  api: Pick<MomentEndpoints, 'get' | 'like' | 'unlike' | 'comment' | 'deleteComment'>;
  feedback: Pick<Feedback, 'showError'>;
  /** The comment sheet; null when the user left it. */
  askComment(momentId: number, replyTo: JsonMap | null): Promise<CommentDraft | null>;
  drafts: CommentDrafts;
  confirm(title: string, message: string): Promise<boolean>;
  myUserId(): number | null;
  openImages(args: ImageViewerRouteArgs): void;
}

export function realMomentDetailDeps(): MomentDetailDeps {
  return {
    api: apiClient.moments,
    feedback: appPlatform.feedback,
    askComment: (momentId, replyTo) => showCommentsSheet(momentId, replyTo),
    drafts: appPlatform.commentDrafts,
    confirm: confirmDelete,
    myUserId: () => appState.user?.id ?? null,
    openImages: (args) => { void openRoute('fullscreen-image-viewer', args); },
  };
}

function mapOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The "nickname" of a user map, "用户" when there is none. */
export function nicknameOf(user: unknown): string {
  const name = mapOf(user)?.['nickname'];
  return typeof name === 'string' ? name : '用户';
}

export function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export class MomentDetailScreenState extends ScreenState {
  moment: JsonMap | null = null;
  loading = true;
  autoReplied = false;

  constructor(
    readonly momentId: number,
    readonly commentId: number | null,
    private readonly deps: MomentDetailDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** A failed refresh keeps the moment on screen; a failed first fetch leaves none. */
  async load(): Promise<void> {
    try {
      const moment = readMap(await this.deps.api.get(this.momentId), 'moment');
      if (!this.mounted) return;
      this.setState(() => {
        this.moment = moment;
        this.loading = false;
      });
      this.#maybeAutoReply();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  /** The id of the moment held, for its paths; the one asked for when its own is not usable. */
  get #heldId(): number {
    const id = this.moment?.['id'];
    return isServiceId(id) ? id : this.momentId;
  }

  async comment(replyTo: JsonMap | null = null): Promise<void> {
    if (this.moment === null) return;
    const momentId = this.#heldId;
    const draft = await this.deps.askComment(momentId, replyTo);
    if (draft === null || draft.content === '') return;
    try {
      await this.deps.api.comment(momentId, draft);
      this.deps.drafts.forget(momentId, draft.replyToCommentId);
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  /** The heart and the count change only through the reload. */
  async toggleLike(): Promise<void> {
    const moment = this.moment;
    if (moment === null) return;
    try {
      await (moment['liked'] === true ? this.deps.api.unlike(this.#heldId) : this.deps.api.like(this.#heldId));
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  /** The user may delete their own comments and any comment on their own moment. */
  canDeleteComment(comment: JsonMap): boolean {
    const me = this.deps.myUserId();
    if (me === null || this.moment === null) return false;
    return mapOf(this.moment['author'])?.['id'] === me || mapOf(comment['user'])?.['id'] === me;
  }

  async deleteComment(comment: JsonMap): Promise<void> {
    const sure = await this.deps.confirm('删除评论', `删除「${nicknameOf(comment['user'])}」的这条评论？`);
    const commentId = comment['id'];
    if (!sure || !isServiceId(commentId)) return;
    try {
      await this.deps.api.deleteComment(this.#heldId, commentId);
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  openImage(index: number): void {
    const moment = this.moment;
    if (moment === null) return;
    const liveVideos = Array.isArray(moment['live_videos']) ? moment['live_videos'].map((v) => (typeof v === 'string' ? v : null)) : [];
    this.deps.openImages({ images: detailImages(moment), liveVideos, initialIndex: index, title: '' });
  }

  /** Once per screen, as soon as the comment it was opened for is among those loaded. */
  #maybeAutoReply(): void {
    if (this.autoReplied || this.moment === null || this.commentId === null) return;
    const target = mapsIn(this.moment['comments']).find((comment) => comment['id'] === this.commentId);
    if (target === undefined) return;
    this.autoReplied = true;
    // After the rebuild that shows the moment, so the sheet opens over it.
    this.disposables.timer(0, () => {
      if (this.mounted) void this.comment(target);
    });
  }
}

/** The moment's pictures, each as text. */
export function detailImages(moment: JsonMap): string[] {
  const images = moment['images'];
  return Array.isArray(images) ? images.map(textForm) : [];
}

/** Picture i's thumbnail: its "image_thumbs" entry when that is a non-empty text, else the derived one. */
export function detailThumb(moment: JsonMap, index: number): string {
  const thumbs = moment['image_thumbs'];
  const thumb = Array.isArray(thumbs) ? thumbs[index] : undefined;
  if (typeof thumb === 'string' && thumb !== '') return thumb;
  return Moment.fallbackThumbUrl(detailImages(moment)[index] ?? '');
}
