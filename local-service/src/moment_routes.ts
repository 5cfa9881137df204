/*
 * Serves the endpoints that list, read, write, edit and delete moments. Small parsers turn the
 * body into checked values and throw HttpError on bad input, and a handler finishes its checks
 * before its first store change, so a refused request leaves nothing half done. Lists are filtered
 * newest first and then cut into pages by listAnswer. Writes end in announceMomentChange, which
 * pushes ids to the audience; edits and deletes take the old audience before they touch the row,
 * so that people who lose access are told as well.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, textField, type Json, type JsonMap } from './json_body';
import { canViewMoment, DETAIL_MOMENT, momentAudience, ownMoment, viewableMoment } from './moment_access';
import { momentJson } from './moment_records';
import { isMomentVisibility, type MomentRow, type MomentVisibility } from './moments';
import { pageBefore, queryLimit, queryOf, queryPositiveInt } from './query_params';
import type { Store } from './store';

export const MOMENT_PAGE_SIZE = 20;
export const MOMENT_PAGE_MAX = 50;
/** As long as the composer and the album editor let a text be. */
export const MOMENT_CONTENT_MAX_CHARS = 5000;
export const MOMENT_IMAGES_MAX = 9;
/**
 * Compared with token.length, so it counts UTF-16 units, unlike the content limit, which counts
 * code points.
 */
export const CLIENT_TOKEN_MAX_CHARS = 64;
const PICTURE_KIND = 'moment';
const VIDEO_KIND = 'moment_video';

/**
 * Two of these messages are built from the limits above, so changing a constant changes its text
 * too.
 */
const DETAIL = {
  badScope: '不支持的动态范围',
  badVisibility: '不支持的可见范围',
  badBody: '请求格式错误',
  empty: '写点什么或添加图片吧',
  longContent: `内容最多 ${MOMENT_CONTENT_MAX_CHARS} 个字`,
  notOwnIdentity: '只能使用自己的身份发布',
  notOwnMedia: '只能使用自己上传的图片或视频',
  badMedia: `最多 ${MOMENT_IMAGES_MAX} 张图片和 1 个视频，视频放在最后`,
  notFriend: '只能选择自己的好友',
} as const;

/**
 * A missing or null key means an empty list, while one bad element refuses the whole list: [3, 0]
 * gives 400 because 0 is not positive. Order and duplicates are kept, since the callers treat
 * duplicates differently.
 */
function idList(body: JsonMap, key: string): number[] {
  const value: Json | undefined = body[key];
  if (value === undefined || value === null) return [];
  // The safe-integer test refuses fractions and numbers past 2^53 - 1, where two different ids
  // could read as the same number.
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)) {
    throw new HttpError(400, DETAIL.badBody);
  }
  return value as number[];
}

function contentFrom(body: JsonMap): string {
  const content = textField(body, 'content').trim();
  // Spreading counts code points, so an emoji such as 🌸 counts as one where .length would give
  // two. The text is trimmed first, so surrounding blanks do not use up the limit.
  if ([...content].length > MOMENT_CONTENT_MAX_CHARS) throw new HttpError(400, DETAIL.longContent);
  return content;
}

/** The post's idempotency key; "" when the client sent none (such a post is never matched to another). */
function clientTokenFrom(body: JsonMap): string {
  const token = textField(body, 'client_token');
  if (token.length > CLIENT_TOKEN_MAX_CHARS) throw new HttpError(400, DETAIL.badBody);
  return token;
}

function visibilityFrom(body: JsonMap): MomentVisibility {
  // There is no default: a new post without a visibility gets 400. The edit route calls this when
  // the key is present, so an explicit null is refused there as well.
  const visibility = body['visibility'];
  if (!isMomentVisibility(visibility)) throw new HttpError(400, DETAIL.badVisibility);
  return visibility;
}

/** The author's own media, pictures in order and then at most one video. */
function mediaFrom(store: Store, authorId: number, ids: readonly number[]): { imageIds: number[]; videoId: number | null } {
  // Duplicates are refused rather than merged: [7, 7] gives 400.
  if (new Set(ids).size !== ids.length) throw new HttpError(400, DETAIL.badMedia);
  const imageIds: number[] = [];
  let videoId: number | null = null;
  for (const id of ids) {
    const media = store.media.byId(id);
    // An unknown id and somebody else's id get the same 403, so the answer does not tell which of
    // the two it was.
    if (!media || media.ownerId !== authorId) throw new HttpError(403, DETAIL.notOwnMedia);
    // After a video has been taken, a further id of either kind fails. This one check keeps both
    // rules, one video at most and the video last: picture, video passes, while video, picture
    // fails on its second id.
    if (videoId !== null) throw new HttpError(400, DETAIL.badMedia);
    if (media.kind === PICTURE_KIND) imageIds.push(id);
    else if (media.kind === VIDEO_KIND) videoId = id;
    else throw new HttpError(400, DETAIL.badMedia);
  }
  // Counts pictures alone, so nine pictures followed by a video, ten ids in all, still pass.
  if (imageIds.length > MOMENT_IMAGES_MAX) throw new HttpError(400, DETAIL.badMedia);
  return { imageIds, videoId };
}

/**
 * Null means the moment is posted without an identity. Zero and negative numbers pass the type
 * check and are left for usable to judge.
 */
function identityFrom(store: Store, body: JsonMap, authorId: number): number | null {
  const value = body['identity_id'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, DETAIL.badBody);
  if (!store.identities.usable(value, authorId)) throw new HttpError(403, DETAIL.notOwnIdentity);
  return value;
}

function selectedFrom(store: Store, body: JsonMap, authorId: number): number[] {
  // Repeated ids are merged here, and one id that is not a friend then refuses the whole list. An
  // empty list passes and names no reader besides the author.
  const ids = [...new Set(idList(body, 'visible_user_ids'))];
  if (ids.some((id) => !store.friends.areFriends(authorId, id))) throw new HttpError(400, DETAIL.notFriend);
  return ids;
}

/** Tells everyone who may read the moment (before or after a change), but its author. */
export function announceMomentChange(ctx: ServiceContext, moment: MomentRow, alsoTold: readonly number[] = []): void {
  // The set tells a user found in both audiences once. If the readers were 2 and 3 and an edit
  // leaves just 3, both get one push, so 2 also hears that something changed.
  const told = new Set([...alsoTold, ...momentAudience(ctx.store, moment)]);
  told.delete(moment.authorId);
  for (const userId of told) {
    // The push carries ids and no content, because some recipients may have just lost the right to
    // read the moment.
    ctx.hub.pushToUser(userId, { type: 'moment.changed', data: { author_id: moment.authorId, moment_id: moment.id } });
  }
}

function listAnswer(store: Store, rows: readonly MomentRow[], viewerId: number, query: JsonMap): JsonMap {
  // Paging runs on rows already filtered for the viewer, so hidden moments neither take up places
  // on a page nor count towards has_more.
  const page = pageBefore(rows, queryPositiveInt(query, 'before_id'), queryLimit(query, MOMENT_PAGE_SIZE, MOMENT_PAGE_MAX));
  return {
    items: page.items.map((moment) => momentJson(store, moment, viewerId)),
    has_more: page.hasMore,
    next_before_id: page.nextBeforeId,
  };
}

/** The feed's two channels, one user's album, and writing moments. */
export function registerMomentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // friends: the caller's and their friends' moments; community: every public one.
  // author_id narrows either to one author (another user's album).
  app.get('/api/moments', (request) => {
    const { user } = caller(request);
    const query = queryOf(request.query);
    const scope = query['scope'] ?? 'friends';
    if (scope !== 'friends' && scope !== 'community') throw new HttpError(400, DETAIL.badScope);
    const authorId = queryPositiveInt(query, 'author_id');
    const rows = store.moments.newestFirst().filter((moment) => {
      if (authorId !== null && moment.authorId !== authorId) return false;
      // The viewing right is checked before the scope, so a scope can narrow what the caller sees
      // but not widen it.
      if (!canViewMoment(store, moment, user.id)) return false;
      if (scope === 'community') return moment.inCommunity;
      // A stranger's public moment passes canViewMoment; this test keeps it out of the friends
      // feed.
      return moment.authorId === user.id || store.friends.areFriends(moment.authorId, user.id);
    });
    return listAnswer(store, rows, user.id, query);
  });

  // Fastify prefers a static path over a parameter, so "mine" does not land in the :id route
  // below.
  app.get('/api/moments/mine', (request) => {
    const { user } = caller(request);
    // Authorship is the whole test here, so the caller's private moments are listed too.
    const rows = store.moments.newestFirst().filter((moment) => moment.authorId === user.id);
    return listAnswer(store, rows, user.id, queryOf(request.query));
  });

  app.get<{ Params: { id: string } }>('/api/moments/:id', (request) => {
    const { user } = caller(request);
    const moment = viewableMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    return { moment: momentJson(store, moment, user.id) };
  });

  // A repeated post with the same client token (a retry after a lost answer) answers the moment
  // the first one made, as it stands now, and tells nobody again.
  app.post('/api/moments', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const clientToken = clientTokenFrom(body);
    // Looked up before the rest of the body is read, so a retry is answered from the remembered
    // post whatever its other fields hold.
    const earlierId = clientToken === '' ? undefined : store.moments.postedWith(user.id, clientToken);
    if (earlierId !== undefined) {
      const earlier = store.moments.byId(earlierId);
      // The book keeps a token's moment id after the moment is removed. A late retry of a deleted
      // post therefore gets 404 instead of making the moment again.
      if (!earlier) throw new HttpError(404, DETAIL_MOMENT.noMoment);
      return { moment: momentJson(store, earlier, user.id) };
    }
    const content = contentFrom(body);
    const visibility = visibilityFrom(body);
    const identityId = identityFrom(store, body, user.id);
    const { imageIds, videoId } = mediaFrom(store, user.id, idList(body, 'media_ids'));
    // The content is already trimmed, so blanks alone count as empty; a single picture or video is
    // enough.
    if (content === '' && imageIds.length === 0 && videoId === null) throw new HttpError(400, DETAIL.empty);
    // For the other visibilities the list is neither read nor checked, which keeps visibleUserIds
    // empty as MomentRow requires.
    const visibleUserIds = visibility === 'selected' ? selectedFrom(store, body, user.id) : [];
    const moment = store.moments.add({
      authorId: user.id, content, visibility, inCommunity: visibility === 'public', visibleUserIds, identityId, imageIds, videoId,
    });
    // Remembered after the moment exists, since its id is what gets stored. A post refused by an
    // earlier check leaves the token unused, so the client can correct it and send the same token.
    if (clientToken !== '') store.moments.rememberPost(user.id, clientToken, moment);
    announceMomentChange(ctx, moment);
    return { moment: momentJson(store, moment, user.id) };
  });

  app.patch<{ Params: { id: string } }>('/api/moments/:id', (request) => {
    const { user } = caller(request);
    const moment = ownMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    const body = bodyMap(request.body);
    // An absent field keeps its stored value. An empty string is a real change, judged below
    // together with the media, which this route cannot alter.
    const content = body['content'] === undefined ? moment.content : contentFrom(body);
    const visibility = body['visibility'] === undefined ? moment.visibility : visibilityFrom(body);
    const inCommunity = body['in_community'];
    if (inCommunity !== undefined && inCommunity !== null && typeof inCommunity !== 'boolean') throw new HttpError(400, DETAIL.badBody);
    if (content === '' && moment.imageIds.length === 0 && moment.videoId === null) throw new HttpError(400, DETAIL.empty);
    // Leaving "selected" drops the list. Staying on it without sending a list keeps the stored
    // one, and switching to it without a list starts from the stored empty one.
    const visibleUserIds = visibility !== 'selected'
      ? []
      : body['visible_user_ids'] === undefined ? moment.visibleUserIds : selectedFrom(store, body, user.id);
    // Must come before the assignments: they edit the row in place, and the old audience could not
    // be worked out from it afterwards.
    const toldBefore = momentAudience(store, moment);
    moment.content = content;
    moment.visibility = visibility;
    // Keeps the rule that a moment which is not public is outside the community, even if the body
    // sends in_community as true.
    moment.inCommunity = visibility === 'public' && inCommunity !== false;
    moment.visibleUserIds = visibleUserIds;
    announceMomentChange(ctx, moment, toldBefore);
    return { moment: momentJson(store, moment, user.id) };
  });

  app.delete<{ Params: { id: string } }>('/api/moments/:id', (request) => {
    const { user } = caller(request);
    const moment = ownMoment(store, pathId(request.params.id, DETAIL_MOMENT.noMoment), user.id);
    const audience = momentAudience(store, moment);
    store.moments.remove(moment.id);
    // Removing the moment takes its comments along, but interactions live in their own store and
    // would go on pointing at a moment that is gone.
    store.interactions.removeWhere((row) => row.momentId === moment.id);
    announceMomentChange(ctx, moment, audience);
    return { ok: true };
  });
}
