/*
 * Turns stored moments, comments and interactions into the JSON that clients receive, looking up
 * users, media, identities and weather in the store at each call. Nothing here writes to the store
 * or checks whether the viewer may read a moment: the viewer id only decides `liked`, so access
 * has to be settled before these functions are called. Rows that point to something no longer
 * found still give a result, with empty text, null or a shorter list in its place.
 */
import type { JsonMap } from './json_body';
import type { InteractionRow } from './moment_interactions';
import { momentWeatherEntryJson } from './moment_weathers';
import type { CommentRow, MomentRow } from './moments';
import { isoTime, mediaThumbUrl, mediaUrl } from './records';
import type { MediaRow } from './rows';
import type { Store } from './store';

/** JSON of moments, comments and interactions, as a given viewer sees them. */

const EXCERPT_CHARS = 40;

function isGif(media: MediaRow): boolean {
  return media.mime === 'image/gif';
}

/** A GIF is its own thumbnail: a "?thumb=1" still would not animate in the feed. */
export function momentThumbUrl(media: MediaRow): string {
  return isGif(media) ? mediaUrl(media.id) : mediaThumbUrl(media.id);
}

/**
 * A user who is not found keeps their id, with an empty nickname and no avatar, so authors and
 * likers do not drop out of the lists.
 */
function userBrief(store: Store, userId: number): JsonMap {
  const user = store.accounts.userById(userId);
  return { id: userId, nickname: user?.nickname ?? '', avatar_url: user?.avatarUrl ?? null };
}

export function commentJson(store: Store, comment: CommentRow): JsonMap {
  const json: JsonMap = {
    id: comment.id,
    moment_id: comment.momentId,
    user: userBrief(store, comment.userId),
    content: comment.content,
    mentions: comment.mentionUserIds.map((id) => userBrief(store, id)),
    created_at: isoTime(comment.createdAt),
  };
  // The two reply keys are left out entirely for a plain comment, not set to null, so a client has
  // to test for their presence.
  if (comment.replyToUserId !== null) {
    json['reply_to_user'] = userBrief(store, comment.replyToUserId);
    json['reply_to_comment_id'] = comment.replyToCommentId;
  }
  return json;
}

function pictures(store: Store, moment: MomentRow): MediaRow[] {
  // Keeps the order of imageIds and drops ids with no media row, so the result can be shorter than
  // the moment's own list.
  return moment.imageIds.flatMap((id) => {
    const media = store.media.byId(id);
    return media ? [media] : [];
  });
}

function identityJson(store: Store, moment: MomentRow): JsonMap | null {
  // Null stands both for a moment posted without an identity and for an identity that is no longer
  // found.
  const identity = moment.identityId === null ? undefined : store.identities.byId(moment.identityId);
  return identity ? { id: identity.id, display_name: identity.displayName, avatar_url: identity.avatarUrl } : null;
}

function videoJson(store: Store, moment: MomentRow): JsonMap[] {
  const video = moment.videoId === null ? undefined : store.media.byId(moment.videoId);
  if (!video) return [];
  // The list holds one video at most. A video without a poster is still listed, with a null
  // thumb_url.
  return [{ url: mediaUrl(video.id), thumb_url: video.posterId === null ? null : mediaUrl(video.posterId), duration_ms: video.durationMs }];
}

export function momentJson(store: Store, moment: MomentRow, viewerId: number): JsonMap {
  // The three picture lists in the result are all built from this one, so an index means the same
  // picture in each. If only the second of two pictures has a live video, live_videos is null
  // followed by its url; filtering out the nulls would break that match.
  const images = pictures(store, moment);
  const comments = store.moments.commentsOf(moment.id);
  // Looked up by author, not by moment, so a change of weather shows on the author's older moments
  // too.
  const weather = store.momentWeathers.shownOf(moment.authorId);
  return {
    id: moment.id,
    content: moment.content,
    visibility: moment.visibility,
    in_community: moment.inCommunity,
    created_at: isoTime(moment.createdAt),
    author: userBrief(store, moment.authorId),
    identity: identityJson(store, moment),
    author_weather: weather ? momentWeatherEntryJson(weather) : null,
    images: images.map((media) => mediaUrl(media.id)),
    image_thumbs: images.map(momentThumbUrl),
    live_videos: images.map((media) => (media.liveVideoId === null ? null : mediaUrl(media.liveVideoId))),
    videos: videoJson(store, moment),
    liked: moment.likes.has(viewerId),
    like_count: moment.likes.size,
    comment_count: comments.length,
    likes: [...moment.likes.keys()].map((userId) => ({ user_id: userId, nickname: store.accounts.userById(userId)?.nickname ?? '' })),
    comments: comments.map((comment) => commentJson(store, comment)),
  };
}

/** The picture a list of interactions shows for the moment: its first image, else its video's poster. */
function momentCover(store: Store, moment: MomentRow): string | null {
  // The first picture still found, so a missing first image gives way to the next one.
  const first = pictures(store, moment)[0];
  if (first) return momentThumbUrl(first);
  const video = moment.videoId === null ? undefined : store.media.byId(moment.videoId);
  // Both tests are needed: with no video the optional chain gives undefined, which the comparison
  // with null does not catch.
  return video?.posterId === null || video === undefined ? null : mediaUrl(video.posterId);
}

/**
 * An interaction outlives what it points to: without its moment the excerpt is empty and the cover
 * null, and without its comment the text is null. The excerpt is cut by code points, so 41 emoji
 * become 40 whole ones and no surrogate pair is split; no ellipsis is added.
 */
export function interactionJson(store: Store, row: InteractionRow): JsonMap {
  const moment = store.moments.byId(row.momentId);
  const comment = row.commentId === null ? undefined : store.moments.commentById(row.commentId);
  return {
    id: row.id,
    kind: row.kind,
    read: row.read,
    actor: userBrief(store, row.actorId),
    moment_id: row.momentId,
    comment_id: row.commentId,
    comment: comment?.content ?? null,
    moment_excerpt: moment ? [...moment.content].slice(0, EXCERPT_CHARS).join('') : '',
    moment_cover: moment ? momentCover(store, moment) : null,
    created_at: isoTime(row.createdAt),
  };
}
