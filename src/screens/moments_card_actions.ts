/**
 * What a feed card derives from its moment (the name shown, the weather painted, the labels) and
 * the like, which shows at once and is put back when the service refuses it.
 */
import type { Feedback } from '../feedback';
import type { JsonMap } from '../json';
import { Moment } from '../models/moment';
import { momentWeatherFromJson, type MomentWeather, type MomentWeatherState } from '../wonderland/moment_weather_catalog';
import type { MomentsFeedState } from './moments_feed_state';

export const LIKE_COUNT_MAX = 999999;

/** The author map's numeric "id" as an integer; none otherwise. */
export function authorId(moment: Moment): number | null {
  const id = moment.author?.['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

function textField(map: JsonMap | null | undefined, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/** A display identity stands in for the author's own name and picture. */
export function shownAuthor(moment: Moment): { name: string; avatarUrl: string | null } {
  if (moment.identity !== null) {
    return { name: textField(moment.identity, 'display_name') ?? '', avatarUrl: textField(moment.identity, 'avatar_url') };
  }
  return { name: textField(moment.author, 'nickname') ?? '用户', avatarUrl: textField(moment.author, 'avatar_url') };
}

export function visibilityLabel(visibility: string): string {
  switch (visibility) {
    case 'private': return '仅自己';
    case 'public': return '社区公开';
    case 'selected': return '指定好友';
    default: return '好友可见';
  }
}

function ownWeather(myWeather: MomentWeatherState | null): MomentWeather | null {
  return myWeather !== null && myWeather.enabled ? myWeather.weather : null;
}

/** The moment's own weather; the user's switched-on weather on their own moments without one. */
export function cardWeather(moment: Moment, myUserId: number | null, myWeather: MomentWeatherState | null): MomentWeather | null {
  const own = momentWeatherFromJson(moment.authorWeather);
  if (own !== null) return own;
  return myUserId !== null && authorId(moment) === myUserId ? ownWeather(myWeather) : null;
}

/**
 * The cover is the user's: the weather of their newest own moment that has one, else their own
 * weather while switched on. Other authors' weather never paints it.
 */
export function coverWeather(moments: readonly Moment[], myUserId: number | null, myWeather: MomentWeatherState | null): MomentWeather | null {
  if (myUserId !== null) {
    for (const moment of moments) {
      if (authorId(moment) !== myUserId) continue;
      const weather = momentWeatherFromJson(moment.authorWeather);
      if (weather !== null) return weather;
    }
  }
  return ownWeather(myWeather);
}

/** The user may delete their own comments and any comment on their own moment. */
export function canDeleteComment(moment: Moment, comment: JsonMap, myUserId: number | null): boolean {
  if (myUserId === null) return false;
  const user = comment['user'];
  const writer = user !== null && typeof user === 'object' && !Array.isArray(user) ? user['id'] : undefined;
  return writer === myUserId || authorId(moment) === myUserId;
}

export function withLike(moment: Moment, liked: boolean, likeCount: number): Moment {
  return Moment.fromJson({ ...moment.toJson(), liked, like_count: likeCount });
}

export interface LikeDeps {
  api: { like(momentId: number): Promise<void>; unlike(momentId: number): Promise<void> };
  feedback: Pick<Feedback, 'showError'>;
  haptic(): void;
}

/** Shows the like at once; every tap sends its own request, and a refused one puts back what that tap saw. */
export async function toggleLike(feed: MomentsFeedState, momentId: number, deps: LikeDeps): Promise<void> {
  const moment = feed.moments.find((m) => m.id === momentId);
  if (moment === undefined) return;
  deps.haptic();
  const { liked, likeCount } = moment;
  const count = Math.min(LIKE_COUNT_MAX, Math.max(0, likeCount + (liked ? -1 : 1)));
  feed.replaceMoment(momentId, (m) => withLike(m, !liked, count));
  try {
    await (liked ? deps.api.unlike(momentId) : deps.api.like(momentId));
    if (feed.mounted) void feed.load();
  } catch (error) {
    if (!feed.mounted) return;
    feed.replaceMoment(momentId, (m) => withLike(m, liked, likeCount));
    deps.feedback.showError(error);
  }
}

/** What the comment sheet hands back: a trimmed, non-empty text and whom it answers. */
export interface CommentDraft {
  content: string;
  replyToCommentId: number | null;
  mentionUserIds: readonly number[];
}

export interface CommentDeps {
  api: {
    comment(momentId: number, comment: { content: string; replyToCommentId?: number | null; mentionUserIds?: readonly number[] }): Promise<unknown>;
    deleteComment(momentId: number, commentId: number): Promise<void>;
  };
  feedback: Pick<Feedback, 'showError'>;
  /** The sheet; none when the user left it. */
  askComment(replyTo: JsonMap | null): Promise<CommentDraft | null>;
  confirm(title: string, message: string): Promise<boolean>;
}

function writerName(comment: JsonMap): string {
  const user = comment['user'];
  const name = user !== null && typeof user === 'object' && !Array.isArray(user) ? user['nickname'] : undefined;
  return typeof name === 'string' ? name : '用户';
}

/** Sends a comment or a reply, then loads the first page; an empty draft sends nothing. */
export async function commentOn(feed: MomentsFeedState, momentId: number, replyTo: JsonMap | null, deps: CommentDeps): Promise<void> {
  const draft = await deps.askComment(replyTo);
  if (draft === null || draft.content.trim() === '' || !feed.mounted) return;
  try {
    await deps.api.comment(momentId, { content: draft.content, replyToCommentId: draft.replyToCommentId, mentionUserIds: draft.mentionUserIds });
    if (feed.mounted) await feed.load();
  } catch (error) {
    if (feed.mounted) deps.feedback.showError(error);
  }
}

/** Deletes a comment once the user confirms, then loads the first page. */
export async function deleteComment(feed: MomentsFeedState, momentId: number, comment: JsonMap, deps: CommentDeps): Promise<void> {
  const commentId = comment['id'];
  if (typeof commentId !== 'number') return;
  const sure = await deps.confirm('删除评论', `删除「${writerName(comment)}」的这条评论？`);
  if (!sure || !feed.mounted) return;
  try {
    await deps.api.deleteComment(momentId, commentId);
    if (feed.mounted) await feed.load();
  } catch (error) {
    if (feed.mounted) deps.feedback.showError(error);
  }
}
