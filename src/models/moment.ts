import {
  type Json, type JsonMap, JsonTypeError, jsonKind, listOr, mapsOf, optMap, optString, optTruncInt, textForm,
  truncIntOr,
} from '../json';

/** The fields of a moment, as the constructor takes them. */
export interface MomentInit {
  id?: number;
  content?: string;
  visibility?: string;
  inCommunity?: boolean;
  createdAt?: string | null;
  author?: JsonMap | null;
  identity?: JsonMap | null;
  authorWeather?: Json;
  images?: readonly string[];
  /** One per image; a missing or empty entry becomes the image's fallback thumbnail. */
  imageThumbs?: readonly (string | null)[];
  /** One per image; missing entries become null. */
  liveVideos?: readonly (string | null)[];
  videos?: readonly JsonMap[];
  liked?: boolean;
  likeCount?: number;
  /** The number of comments when not given. */
  commentCount?: number;
  likes?: readonly JsonMap[];
  comments?: readonly JsonMap[];
}

const GIF_URL = /\.gif(\?|$)/i;
const MEDIA_ID_PATH = /(^|\/)api\/media\/\d+(\?|$)/;

/** One post of the moments feed. */
export class Moment {
  readonly id: number;
  readonly content: string;
  readonly visibility: string;
  readonly inCommunity: boolean;
  readonly createdAt: string | null;
  readonly author: JsonMap | null;
  readonly identity: JsonMap | null;
  readonly authorWeather: Json;
  readonly images: readonly string[];
  readonly imageThumbs: readonly string[];
  readonly liveVideos: readonly (string | null)[];
  readonly videos: readonly JsonMap[];
  readonly liked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  // The feed adds likes and comments in place while a post is open.
  readonly likes: JsonMap[];
  readonly comments: JsonMap[];

  constructor(init: MomentInit = {}) {
    this.id = init.id ?? 0;
    this.content = init.content ?? '';
    this.visibility = init.visibility ?? 'friends';
    // Public posts are always in the community, whatever the flag says.
    this.inCommunity = init.inCommunity === true || this.visibility === 'public';
    this.createdAt = init.createdAt ?? null;
    this.author = init.author ?? null;
    this.identity = init.identity ?? null;
    this.authorWeather = init.authorWeather ?? null;
    this.images = Object.freeze([...(init.images ?? [])]);
    const thumbs = init.imageThumbs ?? [];
    const lives = init.liveVideos ?? [];
    // Exactly one thumbnail and one live video per image; extra entries are dropped.
    this.imageThumbs = Object.freeze(this.images.map((image, i) => {
      const thumb = thumbs[i];
      return thumb !== undefined && thumb !== null && thumb !== '' ? thumb : Moment.fallbackThumbUrl(image);
    }));
    this.liveVideos = Object.freeze(this.images.map((_, i) => lives[i] ?? null));
    this.videos = Object.freeze([...(init.videos ?? [])]);
    this.liked = init.liked ?? false;
    this.likeCount = init.likeCount ?? 0;
    this.likes = [...(init.likes ?? [])];
    this.comments = [...(init.comments ?? [])];
    this.commentCount = init.commentCount ?? this.comments.length;
  }

  static fromJson(map: JsonMap): Moment {
    const visibility = map['visibility'] ?? null;
    return new Moment({
      id: truncIntOr(map, 'id', 0),
      content: textForm(map['content']),
      visibility: visibility === null ? 'friends' : textForm(visibility),
      inCommunity: map['in_community'] === true,
      createdAt: optString(map, 'created_at'),
      author: optMap(map, 'author'),
      identity: optMap(map, 'identity'),
      authorWeather: map['author_weather'] ?? null,
      images: listOr(map, 'images').map(textForm),
      imageThumbs: listOr(map, 'image_thumbs').map((t) => (t === null ? null : textForm(t))),
      liveVideos: listOr(map, 'live_videos').map((v, i) => liveVideoAt(v, i)),
      videos: mapsOf(listOr(map, 'videos')),
      liked: map['liked'] === true,
      likeCount: truncIntOr(map, 'like_count', 0),
      commentCount: optTruncInt(map, 'comment_count') ?? undefined,
      likes: mapsOf(listOr(map, 'likes')),
      comments: mapsOf(listOr(map, 'comments')),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      content: this.content,
      visibility: this.visibility,
      in_community: this.inCommunity,
      created_at: this.createdAt,
      author: this.author,
      identity: this.identity,
      author_weather: this.authorWeather,
      images: [...this.images],
      image_thumbs: [...this.imageThumbs],
      live_videos: [...this.liveVideos],
      videos: [...this.videos],
      liked: this.liked,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      likes: [...this.likes],
      comments: [...this.comments],
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The thumbnail to show for image `index`, or "" when there is no such image. */
  thumbUrlAt(index: number): string {
    const thumb = this.imageThumbs[index];
    if (thumb !== undefined && thumb !== '') return thumb;
    const image = this.images[index];
    return image === undefined ? '' : Moment.fallbackThumbUrl(image);
  }

  /**
   * The thumbnail address of an image of the service's media store ("…/api/media/<id>"); any other
   * URL, a GIF (which has no thumbnail) or one already asking for a thumbnail is returned unchanged.
   */
  static fallbackThumbUrl(url: string): string {
    if (url === '' || GIF_URL.test(url) || !MEDIA_ID_PATH.test(url) || url.includes('thumb=')) return url;
    return url + (url.includes('?') ? '&thumb=1' : '?thumb=1');
  }
}

function liveVideoAt(value: Json, index: number): string | null {
  if (value !== null && typeof value !== 'string') {
    throw new JsonTypeError(`live_videos[${index}]`, 'string', jsonKind(value));
  }
  return value;
}
