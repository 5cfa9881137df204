/*
 * Reads an account from the service's JSON into a read-only object and writes it back under the
 * same keys. Reading goes through the typed readers, so one value of a wrong type refuses the
 * whole account, while absent optional values become null, an empty nickname or a false admin
 * flag.
 */
import { type JsonMap, boolOr, optString, readId, stringOr } from '../json';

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

  /**
   * `??` replaces only undefined and null, so an empty text is kept as given. The id has no
   * default and is not checked here; that check happens in `fromJson`.
   */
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

  /**
   * Uses `User` rather than `this`, so it can be handed over as a bare function, as the round-trip
   * test does.
   */
  static fromJson(map: JsonMap): User {
    return new User({
      id: readId(map, 'id'),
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

  /**
   * Writes all twelve keys, with null for what is missing, so the minimal record `{ id: 1 }` comes
   * out longer than it went in but reads back equal. The keys follow the service's order, which a
   * test compares; a new field needs its place here and in `fromJson`.
   */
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
