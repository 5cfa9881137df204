/*
 * Keeps accounts and sign-in sessions in memory, in two maps joined by the user id. A sign-in
 * stores a session under the hash of a fresh random token, and a later request finds it again by
 * hashing the token it brings. Deleting an account marks its row and removes its sessions but
 * never removes the row, so lookups by phone or invite code skip deleted rows while userById and
 * allUsers still return them. Time and randomness come from the ports passed in.
 */
import { createHash } from 'node:crypto';
import type { ServicePorts } from './ports';
import type { SessionRow, UserRow } from './rows';

const TOKEN_BYTES = 32;
/**
 * With the 32 characters below, 8 places give 32^8, about 1.1 trillion codes, so newInviteCode
 * rarely has to draw twice.
 */
const INVITE_CODE_LENGTH = 8;
/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Unsalted on purpose of lookup: the same token must always give the same 64 hex digits, because
 * they are the key of the session map.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface NewUser {
  phone: string;
  nickname: string;
  /**
   * Null means an account without a password, which is not the same as a hash of an empty one.
   */
  passwordHash: string | null;
  inviteCode?: string;
  bio?: string | null;
}

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
}

/** Accounts and their sign-in sessions. A session outlives nothing: it ends with its account. */
export class AccountBook {
  private readonly users = new Map<number, UserRow>();
  /** By token hash: the token itself is never kept. */
  private readonly sessions = new Map<string, SessionRow>();
  /**
   * The id given last, so the first user gets 1. Deleted accounts keep their ids, and numbering
   * starts over only in clear, after which an id held from before may name another user.
   */
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.lastId = 0;
  }

  createUser(input: NewUser): UserRow {
    // Only a live account blocks the number; one whose account was deleted passes. The check runs
    // before the id is taken, so a refused call uses up no id.
    if (this.userByPhone(input.phone)) throw new Error(`phone already registered: ${input.phone}`);
    const user: UserRow = {
      id: ++this.lastId,
      phone: input.phone,
      nickname: input.nickname,
      passwordHash: input.passwordHash,
      avatarUrl: null,
      avatarCropUrl: null,
      knockAvatarUrl: null,
      knockAvatarCropUrl: null,
      backgroundUrl: null,
      bio: input.bio ?? null,
      email: null,
      inviteCode: input.inviteCode ?? this.newInviteCode(),
      isAdmin: false,
      createdAt: this.ports.now(),
      deletedAt: null,
    };
    this.users.set(user.id, user);
    return user;
  }

  userById(id: number): UserRow | undefined {
    return this.users.get(id);
  }

  userByPhone(phone: string): UserRow | undefined {
    for (const user of this.users.values()) if (user.phone === phone && user.deletedAt === null) return user;
    return undefined;
  }

  userByInviteCode(code: string): UserRow | undefined {
    // Stored codes are compared as they are and only the input is upper-cased, so "abcd2345" finds
    // "ABCD2345". An invite code handed to createUser must therefore be in upper case to be found.
    const wanted = code.toUpperCase();
    for (const user of this.users.values()) if (user.inviteCode === wanted && user.deletedAt === null) return user;
    return undefined;
  }

  allUsers(): UserRow[] {
    return [...this.users.values()];
  }

  /**
   * Replaces the hash and leaves sessions untouched, so signed-in devices stay signed in. An
   * unknown id is ignored.
   */
  setPasswordHash(userId: number, hash: string): void {
    const user = this.users.get(userId);
    if (user) user.passwordHash = hash;
  }

  /**
   * Ends an account for good: every session ends and the number may register again. The row
   * stays, so that the messages and moments others hold keep their author.
   */
  deleteUser(userId: number): SessionRow[] {
    const user = this.users.get(userId);
    // A second deletion returns no sessions and keeps the first deletion time.
    if (!user || user.deletedAt !== null) return [];
    user.deletedAt = this.ports.now();
    user.passwordHash = null;
    return this.revokeUserSessions(userId);
  }

  private newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) code += INVITE_ALPHABET[this.ports.randomInt(INVITE_ALPHABET.length)];
      // Tries again until no live account has the code; codes of deleted accounts may come up
      // again.
      if (!this.userByInviteCode(code)) return code;
    }
  }

  /** Returns the new bearer token; only its hash is kept. */
  createSession(userId: number, device: DeviceInfo): string {
    const token = this.ports.randomBytes(TOKEN_BYTES).toString('base64url');
    const hash = tokenHash(token);
    this.sessions.set(hash, { tokenHash: hash, userId, ...device, createdAt: this.ports.now() });
    return token;
  }

  sessionForToken(token: string): SessionRow | undefined {
    const session = this.sessions.get(tokenHash(token));
    // A missing user gives undefined here, which is not null, so a session without a live account
    // counts as no session.
    return session && this.users.get(session.userId)?.deletedAt === null ? session : undefined;
  }

  /**
   * Takes the hash, not the token, and returns the removed row, or undefined when there was none.
   */
  revokeSession(hash: string): SessionRow | undefined {
    const session = this.sessions.get(hash);
    this.sessions.delete(hash);
    return session;
  }

  revokeUserSessions(userId: number): SessionRow[] {
    // Collected before deleting, because the caller needs the removed rows: the account deletion
    // uses their hashes to close the matching sockets.
    const revoked = [...this.sessions.values()].filter((session) => session.userId === userId);
    for (const session of revoked) this.sessions.delete(session.tokenHash);
    return revoked;
  }
}
