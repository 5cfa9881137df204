/*
 * Registers routes that let a test act as any account by naming its id in the body instead of
 * signing in. Each handler reads the body, answers 404 for an unknown user, then works through the
 * same helpers and store books as the rest of the service. Checks come before the first write, so
 * a refused request changes nothing here. Handlers that store messages or create a conversation
 * also push events to the members, so connected clients notice the change.
 */
import type { FastifyInstance } from 'fastify';
import { callMediaFrom, startCall } from './call_routes';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type JsonMap } from './json_body';
import { messageFor, pushToMembers, sendMessage } from './messaging';
import { messageInputFrom } from './message_routes';
import { callRecord, mediaUrl } from './records';
import type { CountKind } from './unread_counts';

const DETAIL = {
  badBody: '请求格式错误',
  noUser: '用户不存在',
  noMedia: '媒体文件不存在',
  badMembers: '单聊需要两位不同的成员，群聊至少两位',
  dissolved: '群聊已解散，无法发送消息',
} as const;

/**
 * Each entry serves both as the field name in the request body and as the counter's name in the
 * store.
 */
const COUNT_KINDS: readonly CountKind[] = ['notifications', 'interactions'];
/** The most texts one burst sends. */
const BURST_MAX_TEXTS = 5_000;

/**
 * Keeps the order of the list, which matters because the first id becomes a group's owner.
 */
function memberIdsFrom(body: JsonMap): number[] {
  const list = body['member_ids'];
  if (!Array.isArray(list)) throw new HttpError(400, DETAIL.badBody);
  const ids = list.map((value) => {
    // One bad entry refuses the whole list; numbers written as strings are refused as well.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, DETAIL.badBody);
    return value;
  });
  // Duplicates collapse before members are counted: [4, 4] becomes [4], which the conversation
  // route then refuses as too few.
  return [...new Set(ids)];
}

/** Test-mode shortcuts that act as a given user without their token. */
export function registerTestChatHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // A message "sent" by another user, through the same checks and pushes as a real send; with a
  // "letter_id" it is the message that delivers that slow-delivery letter.
  app.post('/api/test/messages', (request) => {
    const body = bodyMap(request.body);
    const senderId = intField(body, 'sender_id');
    if (!store.accounts.userById(senderId)) throw new HttpError(404, DETAIL.noUser);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), senderId);
    const letterId = textField(body, 'letter_id');
    // Without a letter the key is left out altogether rather than set to an empty text.
    const input = { ...messageInputFrom(store, body, senderId), ...(letterId === '' ? {} : { letterId }) };
    const message = sendMessage(ctx, conversation, senderId, input);
    return { message: messageFor(ctx, message.id, senderId) };
  });

  // A burst: every text of "contents" stored in turn as the same member's, then all of them
  // pushed at once, as a service that caught up on a backlog would.
  app.post('/api/test/messages/burst', (request) => {
    const body = bodyMap(request.body);
    const senderId = intField(body, 'sender_id');
    if (!store.accounts.userById(senderId)) throw new HttpError(404, DETAIL.noUser);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), senderId);
    const contents = body['contents'];
    if (!Array.isArray(contents) || contents.length === 0 || contents.length > BURST_MAX_TEXTS) throw new HttpError(400, DETAIL.badBody);
    // All texts are checked and converted before the first is stored, so a bad entry at the end of
    // the list leaves no half-stored burst.
    const inputs = contents.map((content) => {
      if (typeof content !== 'string') throw new HttpError(400, DETAIL.badBody);
      return messageInputFrom(store, { type: 'text', content }, senderId);
    });
    // Checked here because the burst stores straight through addMessage and does not go through
    // sendMessage.
    if (conversation.status === 'dissolved') throw new HttpError(403, DETAIL.dissolved);
    // Storing is finished before any push starts, so a client that reacts to the first event by
    // fetching already finds the whole burst.
    const ids = inputs.map((input) => store.conversations.addMessage({ ...input, conversationId: conversation.id, senderId }).id);
    for (const id of ids) {
      // One event per message and member, with the message built separately for each member's
      // view.
      pushToMembers(ctx, conversation, (memberId) => ({ type: 'message.new', data: { conversation_id: conversation.id, message: messageFor(ctx, id, memberId) } }));
    }
    return { count: ids.length, first_id: ids[0] ?? null, last_id: ids.at(-1) ?? null };
  });

  // A one-to-one conversation that exists already is handed back rather than made twice.
  app.post('/api/test/conversations', (request) => {
    const body = bodyMap(request.body);
    const type = textField(body, 'type');
    if (type !== 'single' && type !== 'group') throw new HttpError(400, DETAIL.badBody);
    const memberIds = memberIdsFrom(body);
    if (memberIds.some((id) => !store.accounts.userById(id))) throw new HttpError(404, DETAIL.noUser);
    const [first, second] = memberIds;
    // A single conversation needs exactly two different members, a group at least two. So [4, 9]
    // suits both types, while [4, 9, 12] suits only a group.
    if (first === undefined || second === undefined || (type === 'single' && memberIds.length !== 2)) {
      throw new HttpError(400, DETAIL.badMembers);
    }
    const existing = type === 'single' ? store.conversations.singleBetween(first, second) : undefined;
    // A blank group name falls back to the default, and the first listed member becomes the owner.
    // For a single conversation a name in the body is ignored.
    const conversation = existing ?? store.conversations.create(type, memberIds, type === 'group' ? { name: textField(body, 'name').trim() || '群聊', ownerId: first } : {});
    // Only a newly made conversation is announced; handing back an existing one changes nothing
    // for its members.
    if (!existing) pushToMembers(ctx, conversation, () => ({ type: 'conversation.updated', data: { conversation_id: conversation.id } }));
    // Shown as the first listed member sees it, so for a single conversation the peer is the
    // second.
    return { conversation: store.conversationJson(conversation.id, first) };
  });

  app.post('/api/test/calls', (request) => {
    const body = bodyMap(request.body);
    const callerId = intField(body, 'caller_id');
    if (!store.accounts.userById(callerId)) throw new HttpError(404, DETAIL.noUser);
    const call = startCall(ctx, callerId, intField(body, 'callee_id'), callMediaFrom(body));
    return { call: callRecord(call), ring_timeout_seconds: call.ringSeconds };
  });

  // The user's avatar becomes a picture they uploaded, as the profile editor of a real client sets it.
  app.post('/api/test/avatar', (request) => {
    const body = bodyMap(request.body);
    const user = store.accounts.userById(intField(body, 'user_id'));
    if (!user) throw new HttpError(404, DETAIL.noUser);
    const media = store.media.byId(intField(body, 'media_id'));
    // A missing picture and one uploaded by somebody else get the same answer.
    if (!media || media.ownerId !== user.id) throw new HttpError(404, DETAIL.noMedia);
    // Changes the account row in place, so no separate save follows. The cropped avatar gets the
    // same, uncropped picture.
    user.avatarUrl = mediaUrl(media.id);
    user.avatarCropUrl = mediaUrl(media.id);
    return { user: store.userJson(user.id, user.id) };
  });

  app.post('/api/test/counts', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    if (!store.accounts.userById(userId)) throw new HttpError(404, DETAIL.noUser);
    for (const kind of COUNT_KINDS) {
      // Only counters named in the body change: sending notifications as 3 leaves interactions as
      // it was. An explicit 0 still counts as given and resets the counter.
      if (body[kind] !== undefined) store.unreadCounts.set(userId, kind, intField(body, kind));
    }
    return { notifications: store.unreadCounts.get(userId, 'notifications'), interactions: store.unreadCounts.get(userId, 'interactions') };
  });
}
