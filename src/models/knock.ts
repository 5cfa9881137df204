import { type JsonMap, boolOr, intOr, optRecord, optString, readString, stringOr } from '../json';
import { User } from './user';

export const DEFAULT_KNOCK_THEME_ID = 'door.basic';
export const KNOCK_PENDING = 'pending';
export const KNOCK_RESPONDED = 'responded';

export type KnockResponse = 'open' | 'knock_back' | 'emoji' | 'ignore';

export interface KnockRequestInit {
  id: string;
  conversationId?: number;
  actor?: User | null;
  target?: User | null;
  themeId?: string;
  status?: string;
  response?: string | null;
  responseEmoji?: string | null;
  createdAt?: string;
  expiresAt?: string;
  expired?: boolean;
}

/**
 * One knock on a one-to-one chat's door and where it stands. The theme id is the knocker's
 * choice and is kept as sent, even when the catalog lacks it; views resolve it through
 * `knockThemeById`.
 */
export class KnockRequest {
  /** The service's id; a knock the chat has not sent yet has one starting with "opt-". */
  readonly id: string;
  readonly conversationId: number;
  /** Who knocks; null when the service left it out (views then say "对方"). */
  readonly actor: User | null;
  /** Whose door is knocked. */
  readonly target: User | null;
  readonly themeId: string;
  /** "pending" while it waits; the chat marks its own copy "responded" while an answer travels. */
  readonly status: string;
  /** "open", "knock_back", "emoji" or "ignore"; null while unanswered. */
  readonly response: string | null;
  readonly responseEmoji: string | null;
  /** ISO-8601 texts; "" when the service sent none. */
  readonly createdAt: string;
  readonly expiresAt: string;
  /** The service's own mark that the waiting time ran out. */
  readonly expired: boolean;

  constructor(init: KnockRequestInit) {
    this.id = init.id;
    this.conversationId = init.conversationId ?? 0;
    this.actor = init.actor ?? null;
    this.target = init.target ?? null;
    this.themeId = init.themeId ?? DEFAULT_KNOCK_THEME_ID;
    this.status = init.status ?? KNOCK_PENDING;
    this.response = init.response ?? null;
    this.responseEmoji = init.responseEmoji ?? null;
    this.createdAt = init.createdAt ?? '';
    this.expiresAt = init.expiresAt ?? '';
    this.expired = init.expired ?? false;
  }

  /** Strict: a missing id or a value of the wrong type fails the whole knock. */
  static fromJson(map: JsonMap): KnockRequest {
    optString(map, 'responded_at');
    return new KnockRequest({
      id: readString(map, 'id'),
      conversationId: intOr(map, 'conversation_id', 0),
      actor: optRecord(map, 'actor', User.fromJson),
      target: optRecord(map, 'target', User.fromJson),
      themeId: stringOr(map, 'theme_id', DEFAULT_KNOCK_THEME_ID),
      status: stringOr(map, 'status', KNOCK_PENDING),
      response: optString(map, 'response'),
      responseEmoji: optString(map, 'response_emoji'),
      createdAt: stringOr(map, 'created_at', ''),
      expiresAt: stringOr(map, 'expires_at', ''),
      expired: boolOr(map, 'expired', false),
    });
  }

  /** Waiting for an answer; the expiry time is the chat's concern, not this test's. */
  get isPending(): boolean {
    return this.status === KNOCK_PENDING && !this.expired;
  }
}
