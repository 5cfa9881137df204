import { DETAIL_CHAT } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import type { JsonMap } from './json_body';
import { receiptMarksFor, type ReceiptMarks } from './receipts';
import type { ConversationRow, MessageRow } from './rows';
import type { NewMessage } from './conversations';
import type { Frame } from './ws_hub';

/** What a member sees pushed, built for each member (user records differ by viewer). */
export function pushToMembers(ctx: ServiceContext, conversation: ConversationRow, frameFor: (memberId: number) => Frame): void {
  for (const memberId of conversation.members.keys()) ctx.hub.pushToUser(memberId, frameFor(memberId));
}

export type ReceiptSnapshot = Map<number, ReceiptMarks>;

/** Every member's receipt marks, taken before a change so that the change can be announced. */
export function receiptSnapshot(ctx: ServiceContext, conversation: ConversationRow): ReceiptSnapshot {
  const snapshot: ReceiptSnapshot = new Map();
  for (const memberId of conversation.members.keys()) snapshot.set(memberId, receiptMarksFor(conversation, memberId));
  return snapshot;
}

/**
 * Tells each member whose messages have now reached, or been read by, everyone else how far.
 * In a one-to-one chat that is the peer's own delivered and read report.
 */
export function pushReceiptChanges(ctx: ServiceContext, conversation: ConversationRow, before: ReceiptSnapshot): void {
  for (const memberId of conversation.members.keys()) {
    const was = before.get(memberId) ?? { delivered: 0, read: 0 };
    const now = receiptMarksFor(conversation, memberId);
    if (now.delivered > was.delivered) {
      ctx.hub.pushToUser(memberId, { type: 'receipt.delivered', data: { conversation_id: conversation.id, up_to_message_id: now.delivered } });
    }
    if (now.read > was.read) {
      ctx.hub.pushToUser(memberId, { type: 'receipt.read', data: { conversation_id: conversation.id, up_to_message_id: now.read } });
    }
  }
}

export type MessageInput = Omit<NewMessage, 'conversationId' | 'senderId' | 'createdAt'>;

/**
 * Stores a member's message and pushes "message.new" to every member, the sender's own
 * devices included. A repeat of the sender's client message id stores and pushes nothing
 * and answers the message stored the first time.
 */
export function sendMessage(ctx: ServiceContext, conversation: ConversationRow, senderId: number, input: MessageInput): MessageRow {
  const { store } = ctx;
  if (!conversation.members.has(senderId)) throw new HttpError(403, DETAIL_CHAT.notMember);
  const repeat = store.conversations.messageByClientId(conversation.id, senderId, input.clientMsgId ?? '');
  if (repeat) return repeat;
  if (conversation.status === 'dissolved') throw new HttpError(403, `${DETAIL_CHAT.dissolved}，无法发送消息`);
  if (conversation.type === 'single') {
    const peerId = [...conversation.members.keys()].find((id) => id !== senderId);
    if (peerId !== undefined && store.blocks.blocks(senderId, peerId)) throw new HttpError(403, DETAIL_CHAT.youBlocked);
    if (peerId !== undefined && store.blocks.blocks(peerId, senderId)) throw new HttpError(403, DETAIL_CHAT.blockedBy);
  }
  const before = receiptSnapshot(ctx, conversation);
  const message = store.conversations.addMessage({ ...input, conversationId: conversation.id, senderId });
  pushToMembers(ctx, conversation, (memberId) => ({
    type: 'message.new',
    data: { conversation_id: conversation.id, message: messageFor(ctx, message.id, memberId) },
  }));
  pushReceiptChanges(ctx, conversation, before);
  return message;
}

export function messageFor(ctx: ServiceContext, messageId: number, viewerId: number): JsonMap | null {
  return ctx.store.messageJson(messageId, viewerId);
}
