/*
 * Holds one conversation as an immutable record that is read from the service's snake_case JSON
 * and written back to it. Both reading and copying end in the constructor, which fills whatever is
 * left out, so an instance has no undefined fields. A change therefore means building a new
 * instance through copyWith.
 */
import { type JsonMap, boolOr, cursorOr0, intOr, optRecord, optString, readId, stringOr } from '../json';
import { User } from './user';

/**
 * The only fields a copy can change. Null means "keep", so 0 and false are the way to reset them.
 */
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
  /**
   * Kept as the text that was sent; nothing here parses it as a time.
   */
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

  /**
   * Uses ?? so that only null and undefined take a default; an empty name, 0 or false that was
   * given stays.
   */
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

  /**
   * Only the id has no default. The defaults here repeat the constructor's, and the two lists must
   * stay in step. The method names its class instead of using "this", so it can be passed around
   * as a bare function.
   */
  static fromJson(map: JsonMap): Conversation {
    return new Conversation({
      id: readId(map, 'id'),
      type: stringOr(map, 'type', 'single'),
      name: stringOr(map, 'name', ''),
      avatarUrl: optString(map, 'avatar_url'),
      peer: optRecord(map, 'peer', User.fromJson),
      status: stringOr(map, 'status', 'active'),
      lastMessage: optString(map, 'last_message'),
      lastMessageAt: optString(map, 'last_message_at'),
      unreadCount: intOr(map, 'unread_count', 0),
      lastReadMessageId: cursorOr0(map, 'last_read_message_id'),
      role: stringOr(map, 'role', 'member'),
      pinned: boolOr(map, 'pinned', false),
      peerOnline: boolOr(map, 'peer_online', false),
    });
  }

  /**
   * Nulls are written out rather than dropped, so the key set is the same for every conversation.
   * The order of the keys is part of the contract that the tests check.
   */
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

  /**
   * JSON.stringify calls this by its exact name; without it the text would carry the camelCase
   * field names, which fromJson does not read.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A copy with the given values replaced; an absent or null value keeps the old one. */
  copyWith(changes: ConversationChanges): Conversation {
    // The spread carries over all fields, and the three changes must come after it to win. With 5
    // unread, a change of 0 gives 0, and a change of null gives 5.
    return new Conversation({
      ...this,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      lastReadMessageId: changes.lastReadMessageId ?? this.lastReadMessageId,
      peerOnline: changes.peerOnline ?? this.peerOnline,
    });
  }
}
