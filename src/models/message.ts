import {
  type JsonMap, JsonTypeError, boolOr, isJsonMap, jsonKind, optId, optRecord, optString, optTruncInt, readId, readInt,
  stringOr,
} from '../json';
import { User } from './user';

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

  /**
   * A message as the service sends it. Its ids are positive safe integers or the record is
   * refused: only this device makes local ids, and an id past 2^53 would come back to the service
   * as a cursor it cannot take.
   */
  static fromJson(map: JsonMap): Message {
    return Message.#read(map, readId(map, 'id'));
  }

  /** A message this device made, kept on its own disk before the service confirmed it: a local id, below 1. */
  static fromLocalJson(map: JsonMap): Message {
    const id = readInt(map, 'id');
    if (!Number.isSafeInteger(id) || id >= 1) throw new JsonTypeError('id', 'local id below 1', jsonKind(id));
    return Message.#read(map, id);
  }

  static #read(map: JsonMap, id: number): Message {
    return new Message({
      id,
      conversationId: readId(map, 'conversation_id'),
      senderId: readId(map, 'sender_id'),
      clientMsgId: stringOr(map, 'client_msg_id', ''),
      type: stringOr(map, 'type', 'text'),
      content: optString(map, 'content'),
      mediaId: optId(map, 'media_id'),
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
