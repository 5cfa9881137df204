import { HttpError } from './http_errors';
import type { ConversationRow, MessageRow } from './rows';
import type { Store } from './store';

export const DETAIL_CHAT = {
  noConversation: '会话不存在',
  notMember: '你不是该会话的成员',
  noMessage: '消息不存在',
  dissolved: '群聊已解散',
  youBlocked: '你已拉黑对方，无法发送消息',
  blockedBy: '对方拒绝接收你的消息',
} as const;

const ID_TEXT = /^\d{1,12}$/;

/** A numeric id from the path; anything else names nothing here (404). */
export function pathId(text: string, notFound: string): number {
  if (!ID_TEXT.test(text)) throw new HttpError(404, notFound);
  return Number(text);
}

/** The conversation, when `userId` is one of its members: unknown is 404, someone else's 403. */
export function memberConversation(store: Store, conversationId: number, userId: number): ConversationRow {
  const conversation = store.conversations.byId(conversationId);
  if (!conversation) throw new HttpError(404, DETAIL_CHAT.noConversation);
  if (!conversation.members.has(userId)) throw new HttpError(403, DETAIL_CHAT.notMember);
  return conversation;
}

/** The message, when `userId` belongs to its conversation. */
export function memberMessage(store: Store, messageId: number, userId: number): { message: MessageRow; conversation: ConversationRow } {
  const message = store.conversations.messageById(messageId);
  if (!message) throw new HttpError(404, DETAIL_CHAT.noMessage);
  return { message, conversation: memberConversation(store, message.conversationId, userId) };
}

export function memberConversationFromPath(store: Store, idText: string, userId: number): ConversationRow {
  return memberConversation(store, pathId(idText, DETAIL_CHAT.noConversation), userId);
}
