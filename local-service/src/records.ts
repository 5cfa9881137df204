import type { JsonMap } from './json_body';
import type { CallRow, ConversationRow, FriendRequestRow, MediaRow, MemberRow, MessageRow, StickerRow, UserRow } from './rows';

/** JSON of the records, with the keys in the order the clients write them back. */

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function mediaUrl(id: number): string {
  return `/api/media/${id}`;
}

export function mediaThumbUrl(id: number): string {
  return `/api/media/${id}?thumb=1`;
}

/** Phone, e-mail and invite code are the account holder's own business: others see null. */
export function userRecord(user: UserRow, isSelf: boolean): JsonMap {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar_url: user.avatarUrl,
    avatar_crop_url: user.avatarCropUrl,
    knock_avatar_url: user.knockAvatarUrl,
    knock_avatar_crop_url: user.knockAvatarCropUrl,
    background_url: user.backgroundUrl,
    bio: user.bio,
    phone: isSelf ? user.phone : null,
    email: isSelf ? user.email : null,
    invite_code: isSelf ? user.inviteCode : null,
    is_admin: user.isAdmin,
  };
}

export function mediaRecord(media: MediaRow): JsonMap {
  const json: JsonMap = {
    id: media.id,
    kind: media.kind,
    url: mediaUrl(media.id),
    thumb_url: mediaThumbUrl(media.id),
    mime: media.mime,
    size: media.bytes.length,
  };
  if (media.durationMs !== null) json['duration_ms'] = media.durationMs;
  if (media.width !== null) json['width'] = media.width;
  if (media.height !== null) json['height'] = media.height;
  if (media.liveVideoId !== null) json['live_video_url'] = mediaUrl(media.liveVideoId);
  if (media.posterId !== null) json['poster_url'] = mediaUrl(media.posterId);
  return json;
}

export function stickerRecord(sticker: StickerRow, media: MediaRow): JsonMap {
  return {
    id: sticker.id,
    media_id: media.id,
    url: mediaUrl(media.id),
    thumb_url: mediaThumbUrl(media.id),
    mime: media.mime,
    label: sticker.label,
    created_at: isoTime(sticker.createdAt),
  };
}

/** Media kinds whose own bytes are a picture; a video shows its poster, a voice clip nothing. */
const PICTURE_KINDS: readonly string[] = ['image', 'sticker', 'moment', 'avatar'];

function messageThumbUrl(media: MediaRow): string | null {
  if (PICTURE_KINDS.includes(media.kind)) return mediaThumbUrl(media.id);
  return media.posterId === null ? null : mediaUrl(media.posterId);
}

export function messageRecord(message: MessageRow, sender: JsonMap | null, media: MediaRow | null): JsonMap {
  const hasMedia = media !== null && !message.recalled;
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_id: message.senderId,
    client_msg_id: message.clientMsgId,
    type: message.type,
    content: message.recalled ? null : message.content,
    media_id: hasMedia ? media.id : null,
    media_url: hasMedia ? mediaUrl(media.id) : null,
    media_thumb_url: hasMedia ? messageThumbUrl(media) : null,
    media_live_video_url: hasMedia && media.liveVideoId !== null ? mediaUrl(media.liveVideoId) : null,
    media_duration_ms: hasMedia ? media.durationMs : null,
    media_width: hasMedia ? media.width : null,
    media_height: hasMedia ? media.height : null,
    effect_id: message.effectId,
    mystery_id: message.mysteryId,
    letter_id: message.letterId,
    created_at: isoTime(message.createdAt),
    delivery_expires_at: message.deliveryExpiresAt === null ? null : isoTime(message.deliveryExpiresAt),
    recalled: message.recalled,
    status: message.status,
    sender,
  };
}

const PREVIEW_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ['image', '[图片]'],
  ['voice', '[语音]'],
  ['video', '[视频]'],
  ['sticker', '[表情]'],
  ['clipping', '[分享]'],
]);

/** The list's one-line preview of a message. */
export function messagePreview(message: MessageRow): string {
  if (message.recalled) return '[消息已撤回]';
  return PREVIEW_BY_TYPE.get(message.type) ?? message.content ?? '';
}

export interface ConversationView {
  conversation: ConversationRow;
  member: MemberRow;
  /** The other person of a one-to-one conversation, as the viewer sees them. */
  peer: JsonMap | null;
  peerOnline: boolean;
  lastMessage: MessageRow | null;
  unreadCount: number;
}

export function conversationRecord(view: ConversationView): JsonMap {
  const { conversation, member, lastMessage } = view;
  return {
    id: conversation.id,
    type: conversation.type,
    name: conversation.name,
    // A one-to-one chat shows the other person's picture, as that person has it now.
    avatar_url: conversation.type === 'single' && view.peer !== null ? view.peer['avatar_url'] ?? null : conversation.avatarUrl,
    peer: view.peer,
    status: conversation.status,
    last_message: lastMessage === null ? null : messagePreview(lastMessage),
    last_message_at: lastMessage === null ? null : isoTime(lastMessage.createdAt),
    unread_count: view.unreadCount,
    last_read_message_id: member.lastReadMessageId,
    role: member.role,
    pinned: member.pinned,
    peer_online: view.peerOnline,
  };
}

/** One entry of the friend list: the user's own keys at the top level. */
export function friendRecord(user: JsonMap, remark: string, online: boolean): JsonMap {
  return { ...user, remark, online };
}

/**
 * A friend request as its receiver sees it. The list names the sender "user"; the pushed
 * event reads "from_user", so both carry the same record.
 */
export function friendRequestRecord(request: FriendRequestRow, fromUser: JsonMap | null): JsonMap {
  return {
    id: request.id,
    user: fromUser,
    from_user: fromUser,
    message: request.message,
    status: request.status,
    created_at: isoTime(request.createdAt),
  };
}

export function callRecord(call: CallRow): JsonMap {
  return {
    id: call.id,
    status: call.status,
    caller_id: call.callerId,
    callee_id: call.calleeId,
    media: call.media,
    created_at: isoTime(call.createdAt),
  };
}
