/*
 * These routes serve a conversation's history, catch-up after a cursor, sending and recall. Each
 * handler takes the caller from the request, confirms membership, reads the input, acts on the
 * store and answers with messages rendered for that viewer. Input is turned into a checked value
 * or an `HttpError` before anything is written. Storing and pushing a new message is left to
 * `sendMessage`, while recall changes the store and pushes its own frame here.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { DETAIL_CHAT, memberConversation, memberConversationFromPath, memberMessage, pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, isJsonMap, textField, type Json, type JsonMap } from './json_body';
import { messageFor, pushToMembers, sendMessage, type MessageInput } from './messaging';
import type { MessageRow } from './rows';
import type { Store } from './store';

/** Messages per page of history, newest page first. */
export const MESSAGE_PAGE_SIZE = 30;
/** Messages per conversation in one catch-up answer; the client asks again while "has_more". */
export const SYNC_PAGE_SIZE = 100;
/**
 * A longer list is refused as a whole, not cut short. At 100 messages each, one answer holds at
 * most 5,000.
 */
export const SYNC_MAX_CONVERSATIONS = 50;
/** A sender may take a message back for this long after sending it. */
export const RECALL_WINDOW_MS = 120_000;
/**
 * Lengths are counted in UTF-16 units, so an emoji such as 👋 uses two.
 */
export const TEXT_MAX_CHARS = 5000;
const CLIENT_ID_MAX_CHARS = 64;
const WONDERLAND_ID_MAX_CHARS = 64;
/**
 * Fifteen digits stay below the largest integer a number holds exactly, so converting the text
 * never rounds the id.
 */
const BEFORE_ID = /^\d{1,15}$/;

const DETAIL = {
  badBody: '请求格式错误',
  badType: '不支持的消息类型',
  emptyText: '消息内容不能为空',
  longText: `消息最多 ${TEXT_MAX_CHARS} 个字`,
  badClipping: '分享内容格式错误',
  noMedia: '缺少媒体文件',
  unknownMedia: '媒体文件不存在',
  wrongMedia: '媒体文件类型与消息不符',
  othersMedia: '不能发送他人的媒体文件',
  notSender: '只能撤回自己发送的消息',
  tooLate: '消息发送已超过 2 分钟，无法撤回',
} as const;

/** Which uploaded kinds each media message may carry. */
const MEDIA_KINDS_BY_TYPE: ReadonlyMap<string, readonly string[]> = new Map([
  ['image', ['image', 'sticker']],
  ['voice', ['voice']],
  ['video', ['video']],
]);
const TEXT_TYPES: readonly string[] = ['text', 'clipping'];

function boundedText(body: JsonMap, key: string, maxChars: number): string {
  const value = textField(body, key);
  if (value.length > maxChars) throw new HttpError(400, DETAIL.badBody);
  return value;
}

/**
 * Valid JSON is not enough: '[1,2]' parses but is a list, so it is refused like text that does not
 * parse.
 */
function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value);
  } catch {
    return false;
  }
}

/** A media message may carry the sender's own upload, or a sticker they keep. */
function checkedMediaId(store: Store, body: JsonMap, type: string, senderId: number, kinds: readonly string[]): number {
  // The raw value is looked at first so that missing media gets its own message; a value of the
  // wrong type is left to `intField`.
  const raw: Json | undefined = body['media_id'];
  if (raw === undefined || raw === null) throw new HttpError(400, DETAIL.noMedia);
  const mediaId = intField(body, 'media_id');
  const media = store.media.byId(mediaId);
  if (!media) throw new HttpError(400, DETAIL.unknownMedia);
  if (!kinds.includes(media.kind)) throw new HttpError(400, DETAIL.wrongMedia);
  // The sticker exception applies to type "image" only. It lets a user send a sticker uploaded by
  // someone else, provided they keep it themselves.
  const isOwn = media.ownerId === senderId || (type === 'image' && store.stickers.hasMedia(senderId, mediaId));
  if (!isOwn) throw new HttpError(403, DETAIL.othersMedia);
  return mediaId;
}

/** The body of a send, checked as the service would: kind, text, and the media it names. */
export function messageInputFrom(store: Store, body: JsonMap, senderId: number): MessageInput {
  const type = textField(body, 'type') || 'text';
  const clientMsgId = boundedText(body, 'client_msg_id', CLIENT_ID_MAX_CHARS);
  const content = textField(body, 'content');
  // This limit comes before the type is looked at, so it also binds the content of media messages.
  if (content.length > TEXT_MAX_CHARS) throw new HttpError(400, DETAIL.longText);
  if (TEXT_TYPES.includes(type)) {
    // Trimming serves the test only; the text is stored with its spaces.
    if (content.trim() === '') throw new HttpError(400, DETAIL.emptyText);
    if (type === 'clipping' && !isJsonObjectText(content)) throw new HttpError(400, DETAIL.badClipping);
    const effectId = boundedText(body, 'effect_id', WONDERLAND_ID_MAX_CHARS);
    const mysteryId = boundedText(body, 'mystery_id', WONDERLAND_ID_MAX_CHARS);
    // An absent or empty id is stored as null. Media messages do not read these two fields at all.
    return { type, clientMsgId, content, effectId: effectId || null, mysteryId: mysteryId || null };
  }
  const kinds = MEDIA_KINDS_BY_TYPE.get(type);
  if (!kinds) throw new HttpError(400, DETAIL.badType);
  return { type, clientMsgId, content, mediaId: checkedMediaId(store, body, type, senderId, kinds) };
}

/**
 * Messages are in ascending order in both directions of paging. Both page functions slice by
 * position, so they rely on `messagesOf` returning ascending ids.
 */
interface Page {
  messages: MessageRow[];
  hasMore: boolean;
}

/** The newest `size` messages below `beforeId` (all when null), ascending. */
function pageBefore(store: Store, conversationId: number, beforeId: number | null, size: number): Page {
  const older = store.conversations.messagesOf(conversationId).filter((message) => beforeId === null || message.id < beforeId);
  // With 65 older messages and a size of 30 this gives the last 30 and more to come; with 5 left
  // it gives those 5 and no more.
  return { messages: older.slice(-size), hasMore: older.length > size };
}

function pageAfter(store: Store, conversationId: number, afterId: number, size: number): Page {
  const newer = store.conversations.messagesOf(conversationId).filter((message) => message.id > afterId);
  // The oldest of the newer messages come first. Taking the newest instead would move the cursor
  // past messages the client never received.
  return { messages: newer.slice(0, size), hasMore: newer.length > size };
}

/**
 * An absent or empty `before_id` means the newest page. Anything else that is not a plain number,
 * a repeated parameter included, is refused.
 */
function beforeIdFrom(query: unknown): number | null {
  const value = isJsonMap(query) ? query['before_id'] : undefined;
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !BEFORE_ID.test(value)) throw new HttpError(400, DETAIL.badBody);
  return Number(value);
}

interface SyncAsk {
  conversationId: number;
  afterId: number;
}

function syncAsksFrom(body: JsonMap): SyncAsk[] {
  const list = body['conversations'];
  if (!Array.isArray(list) || list.length > SYNC_MAX_CONVERSATIONS) throw new HttpError(400, DETAIL.badBody);
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new HttpError(400, DETAIL.badBody);
    // A missing cursor starts from the beginning, and a negative one is raised to 0. One bad entry
    // refuses the whole request.
    const afterId = entry['after_id'] === undefined || entry['after_id'] === null ? 0 : intField(entry, 'after_id');
    return { conversationId: intField(entry, 'conversation_id'), afterId: Math.max(0, afterId) };
  });
}

export function registerMessageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const listFor = (messages: readonly MessageRow[], viewerId: number): Json[] => messages.map((message) => messageFor(ctx, message.id, viewerId));

  app.get<{ Params: { id: string } }>('/api/conversations/:id/messages', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const page = pageBefore(store, conversation.id, beforeIdFrom(request.query), MESSAGE_PAGE_SIZE);
    // The first message on the page is its oldest, and its id is the exclusive bound for the next
    // request. On the last page the cursor is null, which tells the client to stop.
    return {
      messages: listFor(page.messages, user.id),
      has_more: page.hasMore,
      next_before_id: page.hasMore ? (page.messages[0]?.id ?? null) : null,
    };
  });

  // The catch-up after a reconnect: everything after each cursor, with the cursor to ask from next.
  app.post('/api/sync', (request) => {
    const { user } = caller(request);
    const asks = syncAsksFrom(bodyMap(request.body));
    // An error for one conversation ends the whole catch-up, with no partial answer.
    const conversations = asks.map((ask) => {
      const conversation = memberConversation(store, ask.conversationId, user.id);
      const page = pageAfter(store, conversation.id, ask.afterId, SYNC_PAGE_SIZE);
      return {
        conversation_id: conversation.id,
        messages: listFor(page.messages, user.id),
        has_more: page.hasMore,
        next_cursor: page.messages.at(-1)?.id ?? ask.afterId,
      };
    });
    return { conversations };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/messages', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    // The body is checked before `sendMessage` looks for a repeat, so a retry has to be valid in
    // its own right.
    const input = messageInputFrom(store, bodyMap(request.body), user.id);
    const message = sendMessage(ctx, conversation, user.id, input);
    return { message: messageFor(ctx, message.id, user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/messages/:id/recall', (request) => {
    const { user } = caller(request);
    const { message, conversation } = memberMessage(store, pathId(request.params.id, DETAIL_CHAT.noMessage), user.id);
    if (message.senderId !== user.id) throw new HttpError(403, DETAIL.notSender);
    // A message already recalled skips the time limit and the push, so a retry succeeds even late
    // and members are told once.
    if (!message.recalled) {
      if (conversation.status === 'dissolved') throw new HttpError(403, DETAIL_CHAT.dissolved);
      // The comparison is strict: at exactly 120,000 ms a recall still goes through.
      if (store.ports.now() - message.createdAt > RECALL_WINDOW_MS) throw new HttpError(400, DETAIL.tooLate);
      store.conversations.recallMessage(message.id);
      // The frame carries ids only and is the same for every member, so the member id is not used.
      pushToMembers(ctx, conversation, () => ({
        type: 'message.recalled',
        data: { conversation_id: conversation.id, message_id: message.id },
      }));
    }
    return { message: messageFor(ctx, message.id, user.id) };
  });
}
