/**
 * The session's listener on its socket: applies the session-wide pushed events to the session
 * object, raises the new-message sound and notification, and re-publishes the wonderland events.
 */
import type { AppState } from './app_state';
import { refreshAfterMessage, replaceConversation, unreadSum } from './app_state_refresh';
import { startQuietly } from './app_state_tasks';
import { JsonTypeError, isJsonMap, isServiceId, jsonKind, optMap, optTruncInt, textForm, truncIntOf, type JsonMap } from './json';
import { Friend, Message } from './models';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

/** The events that the chat, the doodle board and the ambience room read from the session's stream. */
export const WONDERLAND_EVENT_TYPES: ReadonlySet<string> = new Set([
  'wonderland.knock',
  'wonderland.knock.updated',
  'wonderland.scene',
  'wonderland.ambience',
  'wonderland.stargazing',
  'wonderland.game',
  'wonderland.draw',
  'wonderland.draw_challenge',
]);

const LIST_CHANGE_EVENT_TYPES: ReadonlySet<string> = new Set([
  'conversation.updated',
  'conversation.dissolved',
  'friend.accepted',
  'friend.deleted',
]);

const DEFAULT_NOTIFICATION_TITLE = 'Quorvel';
const IMAGE_BODY = '[图片]';
const VOICE_BODY = '[语音]';
/** What a message notification says when the message has no text of its own to show. */
export const NEW_MESSAGE_BODY = '发来一条新消息';

/**
 * Applies one event. A frame of the wrong shape, or a known event with a field of the wrong type,
 * throws; the subscription reports it and goes on with the next frame.
 */
export function dispatchSocketEvent(state: AppState, frame: JsonMap): void {
  const rawType = frame['type'];
  if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') {
    throw new JsonTypeError('type', 'string', jsonKind(rawType));
  }
  const rawData = frame['data'];
  if (rawData !== undefined && rawData !== null && !isJsonMap(rawData)) {
    throw new JsonTypeError('data', 'object', jsonKind(rawData));
  }
  const type = rawType ?? null;
  const data: JsonMap = rawData ?? {};
  if (type === null) return;
  if (WONDERLAND_EVENT_TYPES.has(type)) {
    state.wonderlandController.add({ type, ...data });
    return;
  }
  if (LIST_CHANGE_EVENT_TYPES.has(type)) {
    startQuietly('conversation refresh', () => state.refreshConversations());
    startQuietly('friend refresh', () => state.refreshFriends());
    return;
  }
  switch (type) {
    case 'ws.open':
      state.wsConnected = true;
      state._notify();
      startQuietly('conversation refresh', () => state.refreshConversations());
      startQuietly('call recovery', () => state.recoverActiveCall());
      return;
    case 'ws.close':
      state.wsConnected = false;
      state._notify();
      return;
    case 'presence.changed':
      onPresenceChanged(state, data);
      return;
    case 'call.invite':
      if (isCallInvite(data)) state.onCallInvite?.(data);
      return;
    case 'message.new':
      // No service gives such an id: the chat drops the message, so it rings and shows nothing.
      if (isJsonMap(data['message']) && !isServiceId(data['message']['id'])) {
        log.note('message with an impossible id dropped', data['message']['id']);
        return;
      }
      state._maybeNotifyMessage(data);
      startQuietly('conversation refresh', () => refreshAfterMessage(state));
      return;
    case 'conversation.read':
      onConversationRead(state, data);
      return;
    case 'friend.request':
      onFriendRequest(state, data);
      return;
    case 'notification.new':
      state.counters.notificationUnread += 1;
      state._notify();
      return;
    case 'moment.changed':
      if ((data['author_id'] ?? null) !== (state.user?.id ?? null)) {
        state.counters.momentsChanged += 1;
        state._notify();
      }
      return;
    case 'moment.interaction':
      state.counters.interactionUnread += 1;
      state._notify();
      return;
    case 'session.revoked':
      void state.logout()
        .catch((error: unknown) => { log.warn('sign-out after revocation failed', error); })
        .finally(() => { state.onSignedOut?.(); });
      return;
    default:
      // Call signals and "wonderland.mascot" reach their screens through the raw socket events.
      return;
  }
}

/** The call screen needs both ids; an invite without them cannot be answered, so it is not shown. */
function isCallInvite(data: JsonMap): boolean {
  const call = data['call'];
  const caller = data['caller'];
  return isJsonMap(call) && isJsonMap(caller) && truncIntOf(call['id']) !== null && truncIntOf(caller['id']) !== null;
}

function onPresenceChanged(state: AppState, data: JsonMap): void {
  const uid = optTruncInt(data, 'user_id');
  if (uid === null) return;
  const online = data['online'] === true;
  let changed = false;
  if (state.conversations.some((c) => c.type === 'single' && c.peer?.id === uid && c.peerOnline !== online)) {
    state.conversations = state.conversations.map((c) => (
      c.type === 'single' && c.peer?.id === uid && c.peerOnline !== online ? c.copyWith({ peerOnline: online }) : c
    ));
    changed = true;
  }
  if (state.friends.some((f) => f.user.id === uid && f.online !== online)) {
    state.friends = state.friends.map((f) => (
      f.user.id === uid && f.online !== online ? new Friend(f.user, f.remark, online) : f
    ));
    changed = true;
  }
  if (changed) state._notify();
}

function onConversationRead(state: AppState, data: JsonMap): void {
  const cid = optTruncInt(data, 'conversation_id');
  if (cid === null) return;
  const unread = optTruncInt(data, 'unread_count') ?? 0;
  const upTo = optTruncInt(data, 'up_to_message_id');
  const found = replaceConversation(state, cid, (c) => {
    const last = upTo !== null && upTo > c.lastReadMessageId ? upTo : c.lastReadMessageId;
    return c.copyWith({ unreadCount: unread, lastReadMessageId: last });
  });
  if (!found) return;
  state._notify();
  void state._syncAppBadge();
}

function onFriendRequest(state: AppState, data: JsonMap): void {
  const request = optMap(data, 'request');
  try {
    if (request !== null) {
      state.counters.pendingRequests += 1;
      state._notify();
      state.onFriendRequest?.(request);
    }
  } finally {
    startQuietly('friend request refresh', () => state.refreshRequests());
  }
}

/** The notification text of a message: never the raw JSON of a clipping card. */
export function notificationBody(message: JsonMap): string {
  const kind = message['type'] === undefined || message['type'] === null ? 'text' : textForm(message['type']);
  if (kind === 'image') return IMAGE_BODY;
  if (kind === 'voice') return VOICE_BODY;
  const content = textForm(message['content']);
  if (kind === 'clipping') {
    const card = Message.tryParseClipping(kind, content);
    const title = card?.['title'];
    return typeof title === 'string' && title.trim() !== '' ? title : NEW_MESSAGE_BODY;
  }
  return content;
}

/** The sound and notification of a "message.new" event. */
export function maybeNotifyMessage(state: AppState, data: JsonMap): void {
  const message = optMap(data, 'message');
  if (message === null) return;
  const sender = optMap(message, 'sender');
  // Both unknown counts as the same person: better silence than a ring for one's own message.
  if ((sender?.['id'] ?? null) === (state.user?.id ?? null)) return;
  const cid = optTruncInt(data, 'conversation_id');
  if (cid === null) return;
  if (state.lifecycleState === 'resumed') {
    startQuietly('message sound', async () => { await state.deps.sounds.message(); });
    // The open chat shows the message itself.
    if (cid === state.activeConversationId) return;
  }
  const nickname = sender?.['nickname'];
  const title = nickname === undefined || nickname === null ? DEFAULT_NOTIFICATION_TITLE : textForm(nickname);
  const body = notificationBody(message);
  const badge = unreadSum(state.conversations) + 1;
  startQuietly('message notification', () => state.deps.notifications.showMessage(body, cid, badge, title));
}
