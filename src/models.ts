import {
  type Json, type JsonMap, JsonTypeError, boolOr, intOr, isJsonMap, jsonKind, listOr, mapsOf,
  optInt, optMap, optRecord, optString, optTruncInt, readInt, readRecord, stringOr, textForm,
  truncIntOr,
} from './json';

// Records of the service. Every fromJson is strict: one wrong-typed value throws a JsonTypeError
// and fails the whole record (and the load that reads it), so a half-read record never reaches
// the screens. Absent keys and nulls take the defaults.

export interface UserInit {
  id: number;
  nickname?: string;
  avatarUrl?: string | null;
  avatarCropUrl?: string | null;
  knockAvatarUrl?: string | null;
  knockAvatarCropUrl?: string | null;
  backgroundUrl?: string | null;
  bio?: string | null;
  phone?: string | null;
  email?: string | null;
  inviteCode?: string | null;
  isAdmin?: boolean;
}

/** An account; also nested in conversations, friend requests, friends and messages. */
export class User {
  readonly id: number;
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly avatarCropUrl: string | null;
  readonly knockAvatarUrl: string | null;
  readonly knockAvatarCropUrl: string | null;
  readonly backgroundUrl: string | null;
  readonly bio: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly inviteCode: string | null;
  readonly isAdmin: boolean;

  constructor(init: UserInit) {
    this.id = init.id;
    this.nickname = init.nickname ?? '';
    this.avatarUrl = init.avatarUrl ?? null;
    this.avatarCropUrl = init.avatarCropUrl ?? null;
    this.knockAvatarUrl = init.knockAvatarUrl ?? null;
    this.knockAvatarCropUrl = init.knockAvatarCropUrl ?? null;
    this.backgroundUrl = init.backgroundUrl ?? null;
    this.bio = init.bio ?? null;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.inviteCode = init.inviteCode ?? null;
    this.isAdmin = init.isAdmin ?? false;
  }

  static fromJson(map: JsonMap): User {
    return new User({
      id: readInt(map, 'id'),
      nickname: stringOr(map, 'nickname', ''),
      avatarUrl: optString(map, 'avatar_url'),
      avatarCropUrl: optString(map, 'avatar_crop_url'),
      knockAvatarUrl: optString(map, 'knock_avatar_url'),
      knockAvatarCropUrl: optString(map, 'knock_avatar_crop_url'),
      backgroundUrl: optString(map, 'background_url'),
      bio: optString(map, 'bio'),
      phone: optString(map, 'phone'),
      email: optString(map, 'email'),
      inviteCode: optString(map, 'invite_code'),
      isAdmin: boolOr(map, 'is_admin', false),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar_url: this.avatarUrl,
      avatar_crop_url: this.avatarCropUrl,
      knock_avatar_url: this.knockAvatarUrl,
      knock_avatar_crop_url: this.knockAvatarCropUrl,
      background_url: this.backgroundUrl,
      bio: this.bio,
      phone: this.phone,
      email: this.email,
      invite_code: this.inviteCode,
      is_admin: this.isAdmin,
    };
  }

  /** Lets JSON.stringify write the record itself as the service's JSON. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One entry of the friend list; the user's keys sit in the same object as "remark" and "online". */
export class Friend {
  constructor(
    readonly user: User,
    readonly remark: string = '',
    readonly online: boolean = false,
  ) {}

  static fromJson(map: JsonMap): Friend {
    return new Friend(User.fromJson(map), stringOr(map, 'remark', ''), boolOr(map, 'online', false));
  }

  get displayName(): string {
    return this.remark !== '' ? this.remark : this.user.nickname;
  }
}

/** An incoming friend request. */
export class FriendRequest {
  constructor(
    readonly id: number,
    readonly user: User,
    readonly message: string = '',
  ) {}

  static fromJson(map: JsonMap): FriendRequest {
    return new FriendRequest(
      readInt(map, 'id'),
      readRecord(map, 'user', User.fromJson),
      stringOr(map, 'message', ''),
    );
  }
}

export interface ConversationChanges {
  unreadCount?: number | null;
  lastReadMessageId?: number | null;
  peerOnline?: boolean | null;
}

export interface ConversationInit {
  id: number;
  /** "single" (one-to-one) or "group". */
  type?: string;
  name?: string;
  avatarUrl?: string | null;
  /** The other person of a one-to-one conversation. */
  peer?: User | null;
  /** "active" or "dissolved". */
  status?: string;
  /** A preview text made by the service. */
  lastMessage?: string | null;
  lastMessageAt?: string | null;
  unreadCount?: number;
  lastReadMessageId?: number;
  /** The own role in it: "member" or "owner". */
  role?: string;
  pinned?: boolean;
  peerOnline?: boolean;
}

/** One entry of the conversation list. */
export class Conversation {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly peer: User | null;
  readonly status: string;
  readonly lastMessage: string | null;
  readonly lastMessageAt: string | null;
  readonly unreadCount: number;
  readonly lastReadMessageId: number;
  readonly role: string;
  readonly pinned: boolean;
  readonly peerOnline: boolean;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.type = init.type ?? 'single';
    this.name = init.name ?? '';
    this.avatarUrl = init.avatarUrl ?? null;
    this.peer = init.peer ?? null;
    this.status = init.status ?? 'active';
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageAt = init.lastMessageAt ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.lastReadMessageId = init.lastReadMessageId ?? 0;
    this.role = init.role ?? 'member';
    this.pinned = init.pinned ?? false;
    this.peerOnline = init.peerOnline ?? false;
  }

  static fromJson(map: JsonMap): Conversation {
    return new Conversation({
      id: readInt(map, 'id'),
      type: stringOr(map, 'type', 'single'),
      name: stringOr(map, 'name', ''),
      avatarUrl: optString(map, 'avatar_url'),
      peer: optRecord(map, 'peer', User.fromJson),
      status: stringOr(map, 'status', 'active'),
      lastMessage: optString(map, 'last_message'),
      lastMessageAt: optString(map, 'last_message_at'),
      unreadCount: intOr(map, 'unread_count', 0),
      lastReadMessageId: intOr(map, 'last_read_message_id', 0),
      role: stringOr(map, 'role', 'member'),
      pinned: boolOr(map, 'pinned', false),
      peerOnline: boolOr(map, 'peer_online', false),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      avatar_url: this.avatarUrl,
      peer: this.peer?.toJson() ?? null,
      status: this.status,
      last_message: this.lastMessage,
      last_message_at: this.lastMessageAt,
      unread_count: this.unreadCount,
      last_read_message_id: this.lastReadMessageId,
      role: this.role,
      pinned: this.pinned,
      peer_online: this.peerOnline,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A copy with the given values replaced; an absent or null value keeps the old one. */
  copyWith(changes: ConversationChanges): Conversation {
    return new Conversation({
      ...this,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      lastReadMessageId: changes.lastReadMessageId ?? this.lastReadMessageId,
      peerOnline: changes.peerOnline ?? this.peerOnline,
    });
  }
}

/** The fields of a message, as the constructor takes them. */
export interface MessageInit {
  /** Negative for a message made on this device that the service has not confirmed yet. */
  id: number;
  conversationId: number;
  senderId: number;
  clientMsgId: string;
  type: string;
  createdAt: string | null;
  content?: string | null;
  mediaId?: number | null;
  mediaUrl?: string | null;
  mediaThumbUrl?: string | null;
  mediaLiveVideoUrl?: string | null;
  durationMs?: number | null;
  mediaWidth?: number | null;
  mediaHeight?: number | null;
  effectId?: string | null;
  mysteryId?: string | null;
  letterId?: string | null;
  deliveryExpiresAt?: string | null;
  recalled?: boolean;
  status?: string | null;
  sender?: User | null;
  /** Derived from `type` and `content` when not given. */
  parsedClipping?: JsonMap | null;
  optimistic?: boolean;
  failed?: boolean;
  uploadProgress?: number | null;
  localImagePath?: string | null;
  localVoicePath?: string | null;
}

export interface MessageChanges {
  failed?: boolean | null;
  mediaId?: number | null;
  recalled?: boolean | null;
  status?: string | null;
  uploadProgress?: number | null;
}

const EMPTY_CLIPPING: JsonMap = Object.freeze({});

/** Order key of messages not yet confirmed: after every confirmed id, and still exact in a double. */
export const UNCONFIRMED_ORDER_KEY = Number.MAX_SAFE_INTEGER;

export class Message {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly clientMsgId: string;
  readonly type: string;
  readonly content: string | null;
  readonly mediaId: number | null;
  readonly mediaUrl: string | null;
  readonly mediaThumbUrl: string | null;
  readonly mediaLiveVideoUrl: string | null;
  readonly durationMs: number | null;
  readonly mediaWidth: number | null;
  readonly mediaHeight: number | null;
  readonly effectId: string | null;
  readonly mysteryId: string | null;
  readonly letterId: string | null;
  readonly createdAt: string | null;
  readonly deliveryExpiresAt: string | null;
  readonly recalled: boolean;
  readonly status: string | null;
  readonly sender: User | null;
  readonly parsedClipping: JsonMap | null;
  // Local send state: never written by toJson nor read by fromJson.
  readonly optimistic: boolean;
  readonly failed: boolean;
  readonly uploadProgress: number | null;
  readonly localImagePath: string | null;
  readonly localVoicePath: string | null;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.senderId = init.senderId;
    this.clientMsgId = init.clientMsgId;
    this.type = init.type;
    this.content = init.content ?? null;
    this.mediaId = init.mediaId ?? null;
    this.mediaUrl = init.mediaUrl ?? null;
    this.mediaThumbUrl = init.mediaThumbUrl ?? null;
    this.mediaLiveVideoUrl = init.mediaLiveVideoUrl ?? null;
    this.durationMs = init.durationMs ?? null;
    this.mediaWidth = init.mediaWidth ?? null;
    this.mediaHeight = init.mediaHeight ?? null;
    this.effectId = init.effectId ?? null;
    this.mysteryId = init.mysteryId ?? null;
    this.letterId = init.letterId ?? null;
    this.createdAt = init.createdAt;
    this.deliveryExpiresAt = init.deliveryExpiresAt ?? null;
    this.recalled = init.recalled ?? false;
    this.status = init.status ?? null;
    this.sender = init.sender ?? null;
    this.parsedClipping = init.parsedClipping ?? Message.tryParseClipping(init.type, this.content);
    this.optimistic = init.optimistic ?? false;
    this.failed = init.failed ?? false;
    this.uploadProgress = init.uploadProgress ?? null;
    this.localImagePath = init.localImagePath ?? null;
    this.localVoicePath = init.localVoicePath ?? null;
  }

  static fromJson(map: JsonMap): Message {
    return new Message({
      id: readInt(map, 'id'),
      conversationId: readInt(map, 'conversation_id'),
      senderId: readInt(map, 'sender_id'),
      clientMsgId: stringOr(map, 'client_msg_id', ''),
      type: stringOr(map, 'type', 'text'),
      content: optString(map, 'content'),
      mediaId: optInt(map, 'media_id'),
      mediaUrl: optString(map, 'media_url'),
      mediaThumbUrl: optString(map, 'media_thumb_url'),
      mediaLiveVideoUrl: optString(map, 'media_live_video_url'),
      durationMs: optTruncInt(map, 'media_duration_ms'),
      mediaWidth: optTruncInt(map, 'media_width'),
      mediaHeight: optTruncInt(map, 'media_height'),
      effectId: optString(map, 'effect_id'),
      mysteryId: optString(map, 'mystery_id'),
      letterId: optString(map, 'letter_id'),
      createdAt: optString(map, 'created_at'),
      deliveryExpiresAt: optString(map, 'delivery_expires_at'),
      recalled: boolOr(map, 'recalled', false),
      status: optString(map, 'status'),
      sender: optRecord(map, 'sender', User.fromJson),
    });
  }

  /** The 21 keys of the service, in its order; derived and local fields stay out. */
  toJson(): JsonMap {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      sender_id: this.senderId,
      client_msg_id: this.clientMsgId,
      type: this.type,
      content: this.content,
      media_id: this.mediaId,
      media_url: this.mediaUrl,
      media_thumb_url: this.mediaThumbUrl,
      media_live_video_url: this.mediaLiveVideoUrl,
      media_duration_ms: this.durationMs,
      media_width: this.mediaWidth,
      media_height: this.mediaHeight,
      effect_id: this.effectId,
      mystery_id: this.mysteryId,
      letter_id: this.letterId,
      created_at: this.createdAt,
      delivery_expires_at: this.deliveryExpiresAt,
      recalled: this.recalled,
      status: this.status,
      sender: this.sender?.toJson() ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * A copy with the given values replaced; an absent or null value keeps the old one, so this
   * cannot clear a field. Everything else, the local send state included, carries over.
   */
  copyWith(changes: MessageChanges): Message {
    return new Message({
      ...this,
      failed: changes.failed ?? this.failed,
      mediaId: changes.mediaId ?? this.mediaId,
      recalled: changes.recalled ?? this.recalled,
      status: changes.status ?? this.status,
      uploadProgress: changes.uploadProgress ?? this.uploadProgress,
    });
  }

  /** The key a chat sorts by: unconfirmed messages (id below 1) come after every confirmed one. */
  get orderKey(): number {
    return this.id >= 1 ? this.id : UNCONFIRMED_ORDER_KEY;
  }

  /**
   * The clipping card of a "clipping" message: its content's JSON object, or a frozen empty map
   * when the content is not a JSON object; null for other types and for empty content.
   */
  static tryParseClipping(type: string, content: string | null): JsonMap | null {
    if (type !== 'clipping' || content === null || content === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(content);
    } catch {
      return EMPTY_CLIPPING;
    }
    return isJsonMap(decoded) ? decoded : EMPTY_CLIPPING;
  }
}

export function messageOrderKey(message: Message): number {
  return message.orderKey;
}

/**
 * Chat order for Array.prototype.sort (which is stable): by order key, so unconfirmed messages
 * tie with each other and keep the order they were added in.
 */
export function compareMessages(a: Message, b: Message): number {
  return a.orderKey - b.orderKey;
}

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
