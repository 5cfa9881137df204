/**
 * One user's album: the own one (every visibility, with management of each moment and the cover)
 * or another user's (what the viewer may read). Pages of 20, newest first; the latest started
 * load decides the list, so a refresh racing a next page never mixes an old cursor's page into a
 * fresh list, and a next page always moves past what is listed, so paging cannot loop.
 */
import type { MomentVisibility } from '../../api_moments_endpoints';
import type { Feedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { Moment } from '../../models/moment';
import { MomentPage } from '../../models/moment_page';
import type { User } from '../../models/user';
import type { Clock } from '../../toolkit/clock';
import type { Release } from '../../toolkit/disposables';
import { ScreenState } from '../../toolkit/screen_state';
import { momentWeatherFromJson, type MomentWeather } from '../../wonderland/moment_weather_catalog';
import { canDeleteComment } from '../moments_card_actions';
import { appendPage, nextCursor, requestCursor } from '../moments_feed_rules';

export const LOAD_MORE_DEBOUNCE_MS = 300;
export const NEAR_END_PX = 280;

export const ALBUM_TEXT = {
  ownTitle: '我的动态',
  otherSuffix: '的动态',
  someone: 'TA',
  me: '我',
  ownEmpty: '还没有发过动态',
  otherEmpty: '对方还没有公开的动态',
  deleted: '已删除',
  saved: '已保存',
  changedTo: '已改为',
  coverUpdated: '朋友圈背景已更新',
} as const;

/** The rows of the visibility sheet, in their order; the client writes no other value. */
export const VISIBILITY_CHOICES: readonly { key: MomentVisibility; label: string }[] = [
  { key: 'private', label: '仅自己可见' },
  { key: 'friends', label: '好友可见' },
  { key: 'public', label: '社区公开' },
];

export type MomentAction = 'edit' | 'visibility' | 'delete';

export interface AlbumApi {
  mine(beforeId: number | null): Promise<JsonMap>;
  ofAuthor(authorId: number, beforeId: number | null): Promise<JsonMap>;
  update(momentId: number, content: string, visibility: MomentVisibility): Promise<unknown>;
  remove(momentId: number): Promise<void>;
  deleteComment(momentId: number, commentId: number): Promise<void>;
}

/** The signed-in user as the album needs it. */
export interface AlbumSession {
  user(): User | null;
  /** Calls back on every change of the session; gives the way to stop. */
  listen(onChange: () => void): Release;
}

/** The sheets, dialogs and pages the album asks through; each answers null when the user left it. */
export interface AlbumPrompts {
  actions(): Promise<MomentAction | null>;
  visibility(current: string): Promise<MomentVisibility | null>;
  confirmDelete(): Promise<boolean>;
  confirmDeleteComment(writer: string): Promise<boolean>;
  editText(text: string): Promise<string | null>;
  /** The cover picker; true once a new cover is saved. */
  pickCover(): Promise<boolean>;
}

export interface AlbumDeps {
  api: AlbumApi;
  session: AlbumSession;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  prompts: AlbumPrompts;
  clock?: Clock;
}

export interface AlbumArgs {
  userId?: number | null;
  nickname?: string | null;
  avatarUrl?: string | null;
}

/** What the list's view reports; null while it is not laid out. */
export interface AlbumScroll {
  offset(): number;
  maxExtent(): number;
}

/** The own user's fields the cover draws, to notice when the profile changes. */
interface OwnFields {
  avatarUrl: string | null;
  backgroundUrl: string | null;
  nickname: string | null;
}

function ownFields(user: User | null): OwnFields {
  return { avatarUrl: user?.avatarUrl ?? null, backgroundUrl: user?.backgroundUrl ?? null, nickname: user?.nickname ?? null };
}

function nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

export function visibilityChoiceLabel(key: string): string {
  return VISIBILITY_CHOICES.find((choice) => choice.key === key)?.label ?? '好友可见';
}

/** The visibility a changed text is sent with: the moment's own; a value the client cannot write reads as "friends", as it is labelled. */
export function writableVisibility(visibility: string): MomentVisibility {
  return visibility === 'private' || visibility === 'friends' || visibility === 'public' || visibility === 'selected' ? visibility : 'friends';
}

export function withChange(moment: Moment, content: string, visibility: MomentVisibility): Moment {
  return Moment.fromJson({ ...moment.toJson(), content, visibility, in_community: visibility === 'public' });
}

function commentWriter(comment: JsonMap): string {
  const user = comment['user'];
  const name = user !== null && typeof user === 'object' && !Array.isArray(user) ? user['nickname'] : undefined;
  return typeof name === 'string' ? name : '用户';
}

export class AlbumState extends ScreenState {
  moments: readonly Moment[] = [];
  nextBeforeId: number | null = null;
  hasMore = true;
  loading = true;
  loadingMore = false;
  loadSeq = 0;
  /** Moments with a change on its way; their menu waits. */
  changing: ReadonlySet<number> = new Set();
  own: OwnFields;
  scroll: AlbumScroll | null = null;
  readonly isSelf: boolean;

  private cancelLoadMore: Release | null = null;

  constructor(private readonly deps: AlbumDeps, readonly args: AlbumArgs = {}) {
    super(deps.clock);
    const me = deps.session.user();
    const userId = args.userId ?? null;
    this.isSelf = userId === null || (me !== null && userId === me.id);
    this.own = ownFields(me);
  }

  override initState(): void {
    super.initState();
    if (this.isSelf) this.disposables.subscribe(this.deps.session.listen(() => { this.onSession(); }));
    void this.load();
  }

  get myUserId(): number | null { return this.deps.session.user()?.id ?? null; }

  /** The album's owner: the argument, else the signed-in user. */
  get ownerId(): number | null {
    return this.isSelf ? this.myUserId ?? this.args.userId ?? null : this.args.userId ?? null;
  }

  get title(): string {
    return this.isSelf ? ALBUM_TEXT.ownTitle : `${nonEmpty(this.args.nickname) ?? ALBUM_TEXT.someone}${ALBUM_TEXT.otherSuffix}`;
  }

  get ownerName(): string {
    return this.isSelf ? nonEmpty(this.own.nickname) ?? ALBUM_TEXT.me : nonEmpty(this.args.nickname) ?? ALBUM_TEXT.someone;
  }

  get ownerAvatarUrl(): string | null {
    return nonEmpty(this.isSelf ? this.own.avatarUrl : this.args.avatarUrl);
  }

  /** The own picked cover; none draws the default cover, as always for another user's album. */
  get coverUrl(): string | null {
    return this.isSelf ? nonEmpty(this.own.backgroundUrl) : null;
  }

  get emptyText(): string { return this.isSelf ? ALBUM_TEXT.ownEmpty : ALBUM_TEXT.otherEmpty; }

  /** The first listed moment's weather: every moment here is the owner's. */
  get ownerWeather(): MomentWeather | null {
    for (const moment of this.moments) {
      const weather = momentWeatherFromJson(moment.authorWeather);
      if (weather !== null) return weather;
    }
    return null;
  }

  /** The timeline's arguments; none when the owner is unknown. */
  get timelineArgs(): { userId: number; displayName: string } | null {
    const userId = this.ownerId;
    if (userId === null) return null;
    return { userId, displayName: this.isSelf ? ALBUM_TEXT.me : nonEmpty(this.args.nickname) ?? ALBUM_TEXT.someone };
  }

  canDeleteComment(moment: Moment, comment: JsonMap): boolean {
    return canDeleteComment(moment, comment, this.myUserId);
  }

  /** The first page (also a pull to refresh, never held back) or, with `more`, the next one. */
  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more === true;
    if (more) {
      if (this.loadingMore || !this.hasMore) return;
      this.setState(() => { this.loadingMore = true; });
    }
    const seq = ++this.loadSeq;
    const cursor = more ? requestCursor(this.nextBeforeId, this.moments) : null;
    try {
      const answer = await this.fetchPage(cursor);
      if (!this.mounted || seq !== this.loadSeq) return;
      const page = MomentPage.fromJson(answer);
      this.setState(() => {
        this.moments = more ? appendPage(this.moments, page.items) : [...page.items];
        this.hasMore = page.hasMore;
        this.nextBeforeId = nextCursor(page, more ? this.nextBeforeId : null);
        this.loading = false;
        this.loadingMore = false;
      });
    } catch (error) {
      // Only the latest load speaks: an older one's failure would clear the flags of the one running.
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
      });
      this.deps.feedback.showError(error);
    }
  }

  private fetchPage(cursor: number | null): Promise<JsonMap> {
    if (this.isSelf) return this.deps.api.mine(cursor);
    const owner = this.ownerId;
    if (owner === null) return Promise.reject(new Error('no album owner'));
    return this.deps.api.ofAuthor(owner, cursor);
  }

  attachScroll(scroll: AlbumScroll | null): void {
    this.scroll = scroll;
  }

  get nearEnd(): boolean {
    const list = this.scroll;
    return list !== null && list.offset() >= list.maxExtent() - NEAR_END_PX;
  }

  /** Near the end, the next page is asked for 300 ms after the last scroll that qualifies. */
  onScroll(): void {
    if (!this.nearEnd || this.loadingMore || !this.hasMore || this.loading) return;
    this.cancelLoadMore?.();
    this.cancelLoadMore = this.disposables.timer(LOAD_MORE_DEBOUNCE_MS, () => {
      this.cancelLoadMore = null;
      void this.load({ more: true });
    });
  }

  async showActions(moment: Moment): Promise<void> {
    if (!this.isSelf || this.changing.has(moment.id)) return;
    const action = await this.deps.prompts.actions();
    if (!this.mounted || action === null) return;
    if (action === 'edit') await this.editContent(moment);
    else if (action === 'visibility') await this.changeVisibility(moment);
    else await this.deleteMoment(moment);
  }

  async editContent(moment: Moment): Promise<void> {
    const text = await this.deps.prompts.editText(moment.content);
    if (text === null || !this.mounted) return;
    if (await this.patchMoment(moment, text, writableVisibility(moment.visibility)) && this.mounted) {
      this.deps.feedback.showSnackBar(ALBUM_TEXT.saved);
    }
  }

  async changeVisibility(moment: Moment): Promise<void> {
    const key = await this.deps.prompts.visibility(moment.visibility);
    if (key === null || key === moment.visibility || !this.mounted) return;
    if (await this.patchMoment(moment, moment.content, key) && this.mounted) {
      this.deps.feedback.showSnackBar(`${ALBUM_TEXT.changedTo}${visibilityChoiceLabel(key)}`);
    }
  }

  /** Sends the moment's text and visibility; once accepted, the listed moment shows them. */
  async patchMoment(moment: Moment, content: string, visibility: MomentVisibility): Promise<boolean> {
    this.markChanging(moment.id, true);
    try {
      await this.deps.api.update(moment.id, content, visibility);
      if (this.mounted) {
        this.setState(() => {
          this.moments = this.moments.map((m) => (m.id === moment.id ? withChange(m, content, visibility) : m));
        });
      }
      return true;
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return false;
    } finally {
      this.markChanging(moment.id, false);
    }
  }

  async deleteMoment(moment: Moment): Promise<void> {
    if (!(await this.deps.prompts.confirmDelete()) || !this.mounted) return;
    this.markChanging(moment.id, true);
    try {
      await this.deps.api.remove(moment.id);
      if (!this.mounted) return;
      this.setState(() => { this.moments = this.moments.filter((m) => m.id !== moment.id); });
      this.deps.feedback.showSnackBar(ALBUM_TEXT.deleted);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      this.markChanging(moment.id, false);
    }
  }

  /** Deletes a comment once confirmed, then loads the album from its first page. */
  async deleteComment(moment: Moment, comment: JsonMap): Promise<void> {
    const commentId = comment['id'];
    if (typeof commentId !== 'number' || !this.canDeleteComment(moment, comment)) return;
    if (!(await this.deps.prompts.confirmDeleteComment(commentWriter(comment))) || !this.mounted) return;
    try {
      await this.deps.api.deleteComment(moment.id, commentId);
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  async changeCover(): Promise<void> {
    if (!this.isSelf) return;
    const saved = await this.deps.prompts.pickCover();
    if (!saved || !this.mounted) return;
    this.setState(() => { this.own = ownFields(this.deps.session.user()); });
    this.deps.feedback.showSnackBar(ALBUM_TEXT.coverUpdated);
  }

  private markChanging(momentId: number, on: boolean): void {
    if (!this.mounted) return;
    const next = new Set(this.changing);
    if (on) next.add(momentId);
    else next.delete(momentId);
    this.setState(() => { this.changing = next; });
  }

  /** The cover and the names follow the profile. */
  private onSession(): void {
    if (!this.mounted) return;
    const fields = ownFields(this.deps.session.user());
    const was = this.own;
    if (fields.avatarUrl === was.avatarUrl && fields.backgroundUrl === was.backgroundUrl && fields.nickname === was.nickname) return;
    this.setState(() => { this.own = fields; });
  }
}
