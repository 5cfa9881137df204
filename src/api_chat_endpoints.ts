import { EndpointGroup } from './api_endpoints';
import { pathSegment, withQuery } from './base_url';
import type { Json, JsonMap } from './json';

// The answers of these groups are handed over as decoded: their callers read them with their own
// parsers, which check every field.

const CONVERSATIONS = '/api/conversations';

function conversationPath(conversationId: number): string {
  return `${CONVERSATIONS}/${pathSegment(conversationId)}`;
}

function messagesPath(conversationId: number): string {
  return `${conversationPath(conversationId)}/messages`;
}

/** The conversation list and what the user does to one conversation as a whole. */
export class ConversationEndpoints extends EndpointGroup {
  async list(): Promise<Json> {
    return this.core.get(CONVERSATIONS);
  }

  async get(conversationId: number): Promise<Json> {
    return this.core.get(conversationPath(conversationId));
  }

  async setPinned(conversationId: number, pinned: boolean): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/pin`, { pinned });
  }

  /** Removes the conversation from the own list. */
  async delete(conversationId: number): Promise<Json> {
    return this.core.delete(conversationPath(conversationId));
  }

  /** The own read mark; the answer carries the unread count that remains. */
  async markRead(conversationId: number, upToMessageId: number): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/read`, { up_to_message_id: upToMessageId });
  }

  /** The one-to-one chat with a user: the one the two have, or a new one. */
  async openSingle(userId: number): Promise<JsonMap> {
    return this.postObject(`${CONVERSATIONS}/single`, { user_id: userId });
  }

  /** A new group of the user and the members, in the order given. */
  async createGroup(name: string, memberIds: readonly number[]): Promise<JsonMap> {
    return this.postObject(CONVERSATIONS, { name, member_ids: [...memberIds] });
  }

  /** Adds the user's friends to a group, in the order given. */
  async inviteMembers(conversationId: number, userIds: readonly number[]): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/members`, { user_ids: [...userIds] });
  }

  /** Takes a member out of a group; with the user's own id, the user leaves it. Sent without a body. */
  async removeMember(conversationId: number, userId: number): Promise<Json> {
    return this.core.delete(`${conversationPath(conversationId)}/members/${pathSegment(userId)}`);
  }

  /** "admin", "member", or "owner" to hand the group over. */
  async setMemberRole(conversationId: number, userId: number, role: string): Promise<Json> {
    return this.core.patch(`${conversationPath(conversationId)}/members/${pathSegment(userId)}`, { role });
  }

  /** The owner ends a group; its history stays. */
  async dissolve(conversationId: number, reason: string): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/dissolve`, { reason });
  }
}

/** The messages of a chat: history pages, sends, the catch-up, recalls, receipts and pats. */
export class ChatEndpoints extends EndpointGroup {
  /** The newest page of history. */
  async latestPage(conversationId: number): Promise<Json> {
    return this.core.get(messagesPath(conversationId));
  }

  /** The page of history just before a message. */
  async pageBefore(conversationId: number, beforeId: number): Promise<Json> {
    return this.core.get(withQuery(messagesPath(conversationId), { before_id: beforeId }));
  }

  /** Retried on transient failures: the body's "client_msg_id" lets the service drop a repeat. */
  async send(conversationId: number, message: JsonMap): Promise<Json> {
    return this.core.postIdempotent(messagesPath(conversationId), message);
  }

  /** One plain request, never repeated. */
  async sendOnce(conversationId: number, message: JsonMap): Promise<Json> {
    return this.core.post(messagesPath(conversationId), message);
  }

  /** The messages of one conversation after a message id, one page. */
  async syncAfter(conversationId: number, afterId: number): Promise<Json> {
    return this.core.post('/api/sync', { conversations: [{ conversation_id: conversationId, after_id: afterId }] });
  }

  async recall(messageId: number): Promise<Json> {
    return this.core.post(`/api/messages/${pathSegment(messageId)}/recall`);
  }

  async markDelivered(conversationId: number, upToMessageId: number): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/delivered`, { up_to_message_id: upToMessageId });
  }

  async pat(conversationId: number, targetUserId: number): Promise<Json> {
    return this.core.post(`${conversationPath(conversationId)}/pat`, { target_user_id: targetUserId });
  }
}
