import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { DETAIL_CHAT, memberConversationFromPath } from './chat_access';
import type { ServiceContext } from './context';
import { groupMembersJson } from './group_member_routes';
import { HttpError } from './http_errors';
import { bodyMap, intField, type Json, type JsonMap } from './json_body';
import { pushReceiptChanges, pushToMembers, receiptSnapshot } from './messaging';
import type { ConversationRow } from './rows';

const DETAIL = {
  badBody: '请求格式错误',
  notGroup: '只能解散群聊',
  notOwner: '只有群主可以解散群聊',
} as const;

function conversationJson(ctx: ServiceContext, conversation: ConversationRow, viewerId: number): JsonMap {
  const json = ctx.store.conversationJson(conversation.id, viewerId);
  if (!json) throw new HttpError(403, DETAIL_CHAT.notMember);
  return json;
}

/** The time the list sorts by: the newest message, else when the conversation began. */
function activityAt(ctx: ServiceContext, conversation: ConversationRow): number {
  const newest = ctx.store.conversations.messageById(ctx.store.conversations.maxMessageId(conversation.id));
  return newest?.createdAt ?? conversation.createdAt;
}

function upToFrom(body: JsonMap): number {
  const upTo = intField(body, 'up_to_message_id');
  if (upTo < 0) throw new HttpError(400, DETAIL.badBody);
  return upTo;
}

export function registerConversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;

  /** Tells the viewer's other devices that their own view of the conversation changed. */
  const pushUpdatedToOwnDevices = (userId: number, conversationId: number, tokenHash: string): void => {
    hub.pushToUser(userId, { type: 'conversation.updated', data: { conversation_id: conversationId } }, tokenHash);
  };

  // Pinned first, then by latest activity; conversations the viewer deleted stay out until a new message.
  app.get('/api/conversations', (request) => {
    const { user } = caller(request);
    const items: Json[] = store
      .conversations.of(user.id)
      .filter((conversation) => conversation.members.get(user.id)?.hidden !== true)
      .map((conversation) => ({ conversation, pinned: conversation.members.get(user.id)?.pinned === true, at: activityAt(ctx, conversation) }))
      .toSorted((a, b) => Number(b.pinned) - Number(a.pinned) || b.at - a.at || b.conversation.id - a.conversation.id)
      .map(({ conversation }) => conversationJson(ctx, conversation, user.id));
    return { items };
  });

  app.get<{ Params: { id: string } }>('/api/conversations/:id', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const json = conversationJson(ctx, conversation, user.id);
    return { conversation: conversation.type === 'group' ? { ...json, members: groupMembersJson(ctx, conversation, user.id) } : json };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/pin', (request) => {
    const { user, session } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const pinned = bodyMap(request.body)['pinned'];
    if (typeof pinned !== 'boolean') throw new HttpError(400, DETAIL.badBody);
    const member = conversation.members.get(user.id);
    if (member && member.pinned !== pinned) {
      member.pinned = pinned;
      pushUpdatedToOwnDevices(user.id, conversation.id, session.tokenHash);
    }
    return { conversation: conversationJson(ctx, conversation, user.id) };
  });

  // Deleting only takes the conversation off the viewer's list; its history stays for everyone.
  app.delete<{ Params: { id: string } }>('/api/conversations/:id', (request) => {
    const { user, session } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const member = conversation.members.get(user.id);
    if (member && !member.hidden) {
      member.hidden = true;
      member.pinned = false;
      member.clearedUpTo = store.conversations.maxMessageId(conversation.id);
      pushUpdatedToOwnDevices(user.id, conversation.id, session.tokenHash);
    }
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/dissolve', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    if (conversation.type !== 'group') throw new HttpError(400, DETAIL.notGroup);
    if (conversation.members.get(user.id)?.role !== 'owner') throw new HttpError(403, DETAIL.notOwner);
    if (conversation.status !== 'dissolved') {
      conversation.status = 'dissolved';
      pushToMembers(ctx, conversation, () => ({ type: 'conversation.dissolved', data: { conversation_id: conversation.id } }));
    }
    return { conversation: conversationJson(ctx, conversation, user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/read', (request) => {
    const { user, session } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const upTo = upToFrom(bodyMap(request.body));
    const member = conversation.members.get(user.id);
    const readBefore = member?.lastReadMessageId ?? 0;
    const receiptsBefore = receiptSnapshot(ctx, conversation);
    store.conversations.markRead(conversation.id, user.id, upTo);
    const json = conversationJson(ctx, conversation, user.id);
    const answer = { conversation_id: conversation.id, unread_count: json['unread_count'] ?? 0, up_to_message_id: member?.lastReadMessageId ?? 0 };
    if (answer.up_to_message_id > readBefore) {
      hub.pushToUser(user.id, { type: 'conversation.read', data: answer }, session.tokenHash);
      pushReceiptChanges(ctx, conversation, receiptsBefore);
    }
    return { unread_count: answer.unread_count, up_to_message_id: answer.up_to_message_id };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/delivered', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const upTo = upToFrom(bodyMap(request.body));
    const receiptsBefore = receiptSnapshot(ctx, conversation);
    store.conversations.markDelivered(conversation.id, user.id, upTo);
    pushReceiptChanges(ctx, conversation, receiptsBefore);
    return { ok: true, up_to_message_id: conversation.members.get(user.id)?.deliveredUpTo ?? 0 };
  });
}
