/** The stand-in's stored rows; the JSON the clients see is built from them in records.ts. */

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  /** null for an account made by an SMS sign-in that never set a password. */
  passwordHash: string | null;
  avatarUrl: string | null;
  avatarCropUrl: string | null;
  knockAvatarUrl: string | null;
  knockAvatarCropUrl: string | null;
  backgroundUrl: string | null;
  bio: string | null;
  email: string | null;
  inviteCode: string;
  isAdmin: boolean;
  createdAt: number;
  /** Set once the account is deleted: it signs in no more and its number is free again. */
  deletedAt: number | null;
}

export interface SessionRow {
  /** sha-256 of the token: the token itself is never kept. */
  tokenHash: string;
  userId: number;
  deviceId: string;
  deviceName: string;
  createdAt: number;
}

export type ConversationType = 'single' | 'group';
export type MemberRole = 'member' | 'admin' | 'owner';

export interface MemberRow {
  userId: number;
  role: MemberRole;
  lastReadMessageId: number;
  /** Highest message id this member's devices reported as arrived. */
  deliveredUpTo: number;
  pinned: boolean;
  /** Deleted from this member's list; the next message brings the conversation back. */
  hidden: boolean;
  /** Messages up to this id no longer count as unread for the member (set when they delete it). */
  clearedUpTo: number;
}

export interface ConversationRow {
  id: number;
  type: ConversationType;
  name: string;
  avatarUrl: string | null;
  status: 'active' | 'dissolved';
  createdAt: number;
  members: Map<number, MemberRow>;
}

export interface MessageRow {
  id: number;
  conversationId: number;
  senderId: number;
  clientMsgId: string;
  type: string;
  content: string | null;
  mediaId: number | null;
  effectId: string | null;
  mysteryId: string | null;
  letterId: string | null;
  createdAt: number;
  deliveryExpiresAt: number | null;
  recalled: boolean;
  status: string | null;
}

export interface MediaRow {
  id: number;
  ownerId: number;
  kind: string;
  mime: string;
  bytes: Buffer;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  liveVideoId: number | null;
  posterId: number | null;
  createdAt: number;
}

export interface StickerRow {
  id: number;
  ownerId: number;
  mediaId: number;
  label: string;
  createdAt: number;
}

export interface FriendRequestRow {
  id: number;
  fromId: number;
  toId: number;
  message: string;
  status: 'pending' | 'accepted' | 'rejected';
  createdAt: number;
}

export type CallMedia = 'audio' | 'video';
export type CallStatus = 'ringing' | 'accepted' | 'rejected' | 'cancelled' | 'missed' | 'ended';

export interface CallRow {
  id: number;
  callerId: number;
  calleeId: number;
  media: CallMedia;
  status: CallStatus;
  createdAt: number;
  /** How long the call rings, as the invitation announced it. */
  ringSeconds: number;
}
