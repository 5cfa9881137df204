import { createHash } from 'node:crypto';
import type { JsonMap } from './json_body';
import { realPorts, type ServicePorts } from './ports';
import {
  conversationRecord,
  mediaRecord,
  messageRecord,
  stickerRecord,
  userRecord,
} from './records';
import type {
  ConversationRow,
  ConversationType,
  MediaRow,
  MemberRole,
  MemberRow,
  MessageRow,
  SessionRow,
  StickerRow,
  UserRow,
} from './rows';
import { SmsCodeBook } from './sms';
import { CallBook } from './calls';
import { FriendRequestBook } from './friend_requests';
import { receiptMarksFor } from './receipts';
import { UnreadCounts } from './unread_counts';

const OWNER: MemberRole = 'owner';
const MEMBER: MemberRole = 'member';
const TOKEN_BYTES = 32;
const INVITE_CODE_LENGTH = 8;
/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface NewUser {
  phone: string;
  nickname: string;
  passwordHash: string | null;
  inviteCode?: string;
  bio?: string | null;
}

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  type?: string;
  content?: string | null;
  mediaId?: number | null;
  clientMsgId?: string;
  effectId?: string | null;
  mysteryId?: string | null;
  createdAt?: number;
}

export type NewMedia = Omit<MediaRow, 'id' | 'createdAt'>;

/** The stand-in's whole state, in memory. Kept apart from the server so that a restart can reuse it. */
export class Store {
  readonly sms: SmsCodeBook;
  readonly friendRequests: FriendRequestBook;
  readonly calls: CallBook;
  readonly unreadCounts = new UnreadCounts();
  private users = new Map<number, UserRow>();
  private sessions = new Map<string, SessionRow>();
  private friendships = new Map<number, Set<number>>();
  private conversations = new Map<number, ConversationRow>();
  private messages = new Map<number, MessageRow>();
  private media = new Map<number, MediaRow>();
  private stickers = new Map<number, StickerRow>();
  private online = new Set<number>();
  private lastId = { user: 0, conversation: 0, message: 0, media: 0, sticker: 0 };

  constructor(readonly ports: ServicePorts = realPorts) {
    this.sms = new SmsCodeBook(ports);
    this.friendRequests = new FriendRequestBook(ports);
    this.calls = new CallBook(ports);
  }

  reset(): void {
    this.users = new Map();
    this.sessions = new Map();
    this.friendships = new Map();
    this.conversations = new Map();
    this.messages = new Map();
    this.media = new Map();
    this.stickers = new Map();
    this.online = new Set();
    this.lastId = { user: 0, conversation: 0, message: 0, media: 0, sticker: 0 };
    this.sms.clear();
    this.friendRequests.clear();
    this.calls.clear();
    this.unreadCounts.clear();
  }

  // Users

  createUser(input: NewUser): UserRow {
    if (this.userByPhone(input.phone)) throw new Error(`phone already registered: ${input.phone}`);
    const user: UserRow = {
      id: ++this.lastId.user,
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
    };
    this.users.set(user.id, user);
    return user;
  }

  userById(id: number): UserRow | undefined {
    return this.users.get(id);
  }

  userByPhone(phone: string): UserRow | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  userByInviteCode(code: string): UserRow | undefined {
    const wanted = code.toUpperCase();
    for (const user of this.users.values()) if (user.inviteCode === wanted) return user;
    return undefined;
  }

  allUsers(): UserRow[] {
    return [...this.users.values()];
  }

  setPasswordHash(userId: number, hash: string): void {
    const user = this.users.get(userId);
    if (user) user.passwordHash = hash;
  }

  private newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) code += INVITE_ALPHABET[this.ports.randomInt(INVITE_ALPHABET.length)];
      if (!this.userByInviteCode(code)) return code;
    }
  }

  // Sessions

  /** Returns the new bearer token; only its hash is kept. */
  createSession(userId: number, device: DeviceInfo): string {
    const token = this.ports.randomBytes(TOKEN_BYTES).toString('base64url');
    const hash = tokenHash(token);
    this.sessions.set(hash, { tokenHash: hash, userId, ...device, createdAt: this.ports.now() });
    return token;
  }

  sessionForToken(token: string): SessionRow | undefined {
    const session = this.sessions.get(tokenHash(token));
    return session && this.users.has(session.userId) ? session : undefined;
  }

  revokeSession(hash: string): SessionRow | undefined {
    const session = this.sessions.get(hash);
    this.sessions.delete(hash);
    return session;
  }

  revokeUserSessions(userId: number): SessionRow[] {
    const revoked = [...this.sessions.values()].filter((session) => session.userId === userId);
    for (const session of revoked) this.sessions.delete(session.tokenHash);
    return revoked;
  }

  // Friends and presence

  addFriendship(a: number, b: number): void {
    if (a === b) throw new Error('a user cannot befriend themselves');
    this.friendSet(a).add(b);
    this.friendSet(b).add(a);
  }

  areFriends(a: number, b: number): boolean {
    return this.friendships.get(a)?.has(b) ?? false;
  }

  friendIds(userId: number): number[] {
    return [...(this.friendships.get(userId) ?? [])];
  }

  private friendSet(userId: number): Set<number> {
    let set = this.friendships.get(userId);
    if (!set) {
      set = new Set();
      this.friendships.set(userId, set);
    }
    return set;
  }

  setOnline(userId: number, online: boolean): void {
    if (online) this.online.add(userId);
    else this.online.delete(userId);
  }

  isOnline(userId: number): boolean {
    return this.online.has(userId);
  }

  clearOnline(): void {
    this.online.clear();
  }

  // Conversations and messages

  createConversation(type: ConversationType, memberIds: readonly number[], options: { name?: string; ownerId?: number } = {}): ConversationRow {
    const members = new Map<number, MemberRow>();
    for (const userId of memberIds) {
      members.set(userId, {
        userId,
        role: userId === options.ownerId ? OWNER : MEMBER,
        lastReadMessageId: 0,
        deliveredUpTo: 0,
        pinned: false,
        hidden: false,
        clearedUpTo: 0,
      });
    }
    const conversation: ConversationRow = {
      id: ++this.lastId.conversation,
      type,
      name: options.name ?? '',
      avatarUrl: null,
      status: 'active',
      createdAt: this.ports.now(),
      members,
    };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  conversationById(id: number): ConversationRow | undefined {
    return this.conversations.get(id);
  }

  conversationsOf(userId: number): ConversationRow[] {
    return [...this.conversations.values()].filter((conversation) => conversation.members.has(userId));
  }

  singleConversationBetween(a: number, b: number): ConversationRow | undefined {
    return [...this.conversations.values()].find(
      (conversation) => conversation.type === 'single' && conversation.members.has(a) && conversation.members.has(b),
    );
  }

  addMessage(input: NewMessage): MessageRow {
    const conversation = this.conversations.get(input.conversationId);
    if (!conversation?.members.has(input.senderId)) throw new Error('the sender is not a member of the conversation');
    const message: MessageRow = {
      id: ++this.lastId.message,
      conversationId: input.conversationId,
      senderId: input.senderId,
      clientMsgId: input.clientMsgId ?? '',
      type: input.type ?? 'text',
      content: input.content ?? null,
      mediaId: input.mediaId ?? null,
      effectId: input.effectId ?? null,
      mysteryId: input.mysteryId ?? null,
      letterId: null,
      createdAt: input.createdAt ?? this.ports.now(),
      deliveryExpiresAt: null,
      recalled: false,
      status: 'sent',
    };
    this.messages.set(message.id, message);
    const sender = conversation.members.get(input.senderId);
    if (sender) sender.lastReadMessageId = Math.max(sender.lastReadMessageId, message.id);
    for (const member of conversation.members.values()) member.hidden = false;
    return message;
  }

  messageById(id: number): MessageRow | undefined {
    return this.messages.get(id);
  }

  /** The sender's earlier message with this client id, so that a repeated send stores nothing new. */
  messageByClientId(conversationId: number, senderId: number, clientMsgId: string): MessageRow | undefined {
    if (clientMsgId === '') return undefined;
    for (const message of this.messages.values()) {
      if (message.conversationId === conversationId && message.senderId === senderId && message.clientMsgId === clientMsgId) return message;
    }
    return undefined;
  }

  /** Ascending by id (ids grow with time). */
  messagesOf(conversationId: number): MessageRow[] {
    return [...this.messages.values()].filter((message) => message.conversationId === conversationId).toSorted((a, b) => a.id - b.id);
  }

  maxMessageId(conversationId: number): number {
    let max = 0;
    for (const message of this.messages.values()) if (message.conversationId === conversationId && message.id > max) max = message.id;
    return max;
  }

  /** Marks never pass the conversation's newest message and never move back. */
  markRead(conversationId: number, userId: number, upToMessageId: number): void {
    const member = this.conversations.get(conversationId)?.members.get(userId);
    const upTo = Math.min(upToMessageId, this.maxMessageId(conversationId));
    if (member) member.lastReadMessageId = Math.max(member.lastReadMessageId, upTo);
  }

  markDelivered(conversationId: number, userId: number, upToMessageId: number): void {
    const member = this.conversations.get(conversationId)?.members.get(userId);
    const upTo = Math.min(upToMessageId, this.maxMessageId(conversationId));
    if (member) member.deliveredUpTo = Math.max(member.deliveredUpTo, upTo);
  }

  recallMessage(id: number): void {
    const message = this.messages.get(id);
    if (message) message.recalled = true;
  }

  // Media and stickers

  addMedia(input: NewMedia): MediaRow {
    const media: MediaRow = { ...input, id: ++this.lastId.media, createdAt: this.ports.now() };
    this.media.set(media.id, media);
    return media;
  }

  mediaById(id: number): MediaRow | undefined {
    return this.media.get(id);
  }

  addSticker(ownerId: number, mediaId: number, label: string): StickerRow {
    const sticker: StickerRow = { id: ++this.lastId.sticker, ownerId, mediaId, label, createdAt: this.ports.now() };
    this.stickers.set(sticker.id, sticker);
    return sticker;
  }

  /** The user keeps a sticker made of this media (their own upload or one they collected). */
  hasStickerOf(ownerId: number, mediaId: number): boolean {
    return this.stickerOf(ownerId, mediaId) !== undefined;
  }

  stickerOf(ownerId: number, mediaId: number): StickerRow | undefined {
    for (const sticker of this.stickers.values()) if (sticker.ownerId === ownerId && sticker.mediaId === mediaId) return sticker;
    return undefined;
  }

  stickerById(id: number): StickerRow | undefined {
    return this.stickers.get(id);
  }

  /** The user's stickers, newest first. */
  stickersOf(ownerId: number): StickerRow[] {
    return [...this.stickers.values()].filter((sticker) => sticker.ownerId === ownerId).toSorted((a, b) => b.id - a.id);
  }

  /** The picture stays: messages that were sent with it still show it. */
  deleteSticker(id: number): void {
    this.stickers.delete(id);
  }

  messagesWithMedia(mediaId: number): MessageRow[] {
    return [...this.messages.values()].filter((message) => message.mediaId === mediaId);
  }

  // Record JSON, as the clients read it

  /** The user as `viewerId` sees them; without a viewer, as a stranger does. */
  userJson(id: number, viewerId?: number): JsonMap | null {
    const user = this.users.get(id);
    return user ? userRecord(user, viewerId === id) : null;
  }

  mediaJson(id: number): JsonMap | null {
    const media = this.media.get(id);
    return media ? mediaRecord(media) : null;
  }

  stickerJson(id: number): JsonMap | null {
    const sticker = this.stickers.get(id);
    const media = sticker ? this.media.get(sticker.mediaId) : undefined;
    return sticker && media ? stickerRecord(sticker, media) : null;
  }

  messageJson(id: number, viewerId?: number): JsonMap | null {
    const message = this.messages.get(id);
    if (!message) return null;
    const media = message.mediaId === null ? null : (this.media.get(message.mediaId) ?? null);
    return messageRecord({ ...message, status: this.messageStatus(message) }, this.userJson(message.senderId, viewerId), media);
  }

  /** "sent" turns into "delivered" and "read" as every other member gets that far. */
  private messageStatus(message: MessageRow): string | null {
    if (message.status !== 'sent') return message.status;
    const conversation = this.conversations.get(message.conversationId);
    if (!conversation) return message.status;
    const marks = receiptMarksFor(conversation, message.senderId);
    if (message.id <= marks.read) return 'read';
    return message.id <= marks.delivered ? 'delivered' : 'sent';
  }

  /** The conversation as one of its members sees it; null for anyone else. */
  conversationJson(id: number, viewerId: number): JsonMap | null {
    const conversation = this.conversations.get(id);
    const member = conversation?.members.get(viewerId);
    if (!conversation || !member) return null;
    const peerId = conversation.type === 'single' ? [...conversation.members.keys()].find((userId) => userId !== viewerId) : undefined;
    const messages = this.messagesOf(id);
    const lastMessage = messages.at(-1) ?? null;
    const readUpTo = Math.max(member.lastReadMessageId, member.clearedUpTo);
    const unreadCount = messages.filter((message) => message.senderId !== viewerId && message.id > readUpTo && !message.recalled).length;
    return conversationRecord({
      conversation,
      member,
      peer: peerId === undefined ? null : this.userJson(peerId, viewerId),
      peerOnline: peerId !== undefined && this.isOnline(peerId),
      lastMessage,
      unreadCount,
    });
  }
}
