/**
 * The chat's own reaction to the socket's events. Only events of this conversation count: the
 * socket carries every chat of the session, and another chat's message must never land here.
 */
import { JsonTypeError, isJsonMap, jsonKind, optTruncInt, readMap, type Json, type JsonMap } from '../../json';
import { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { load } from './chat_load';
import { flushPushed, queuePushed } from './chat_inbox';
import { applyReceipt, applyRecall, isServerMessage } from './chat_merge';
import type { ChatScreenState } from './chat_screen_state';
import { syncMissed } from './chat_sync';

const log = quietLog('CHAT');

/** Shown by the flying-message overlay for a message without text. */
export const DELIVERY_FALLBACK_TEXT = '新消息';

/** The wonderland effects gate: preferences known, with both switches on. */
export function wonderlandEffectsOn(prefs: WonderlandPreferences | null): boolean {
  return prefs !== null && prefs.enabled && prefs.effectsEnabled;
}

/**
 * A message id or a receipt's reach: a number taken as an integer, which must be one the service
 * can have given. A reach past 2^53 would mark every later message read, or silence the read
 * reports for good.
 */
function optMessageNumber(data: JsonMap, key: string): number | null {
  const value = optTruncInt(data, key);
  if (value !== null && !(Number.isSafeInteger(value) && value >= 0)) throw new JsonTypeError(key, 'message id', jsonKind(data[key]));
  return value;
}

/** A required message id or reach (see optMessageNumber). */
function requiredNumber(data: JsonMap, key: string): number {
  const value = optMessageNumber(data, key);
  if (value === null) throw new JsonTypeError(key, 'number', 'nothing');
  return value;
}

/** Whether the event names this conversation; a missing id never matches. */
function isThisConversation(state: ChatScreenState, data: JsonMap): boolean {
  const value: Json | undefined = data['conversation_id'];
  return typeof value === 'number' && Math.trunc(value) === state.conversationId;
}

function logQuietly(what: string): (error: unknown) => void {
  return (error) => { log.note(`${what} failed`, error); };
}

/**
 * Listener of the socket's event stream. An event that lacks a required field, or has one of the
 * wrong kind, is dropped; the subscription goes on.
 */
export function onWs(state: ChatScreenState, event: JsonMap): void {
  if (!state.mounted) return;
  const type = event['type'];
  const raw = event['data'];
  const data: JsonMap = isJsonMap(raw) ? raw : {};
  try {
    handleEvent(state, typeof type === 'string' ? type : '', data);
  } catch (error) {
    log.note('event dropped', type, error);
  }
}

function handleEvent(state: ChatScreenState, type: string, data: JsonMap): void {
  if (type === 'message.new') {
    if (isThisConversation(state, data)) onMessageNew(state, data);
    return;
  }
  // Pushed messages still waiting for their frame go in first: no later event may overtake them.
  flushPushed(state);
  switch (type) {
    case 'wonderland.mascot':
      onMascot(state, data);
      return;
    case 'message.recalled': {
      if (!isThisConversation(state, data)) return;
      const messageId = requiredNumber(data, 'message_id');
      setMessagesIfChanged(state, applyRecall(state.messages, messageId));
      return;
    }
    case 'receipt.delivered':
    case 'receipt.read': {
      if (!isThisConversation(state, data)) return;
      const upTo = requiredNumber(data, 'up_to_message_id');
      const read = type === 'receipt.read';
      const marks = state.receipts.peer;
      state.receipts.peer = {
        delivered: Math.max(marks.delivered, upTo),
        read: read ? Math.max(marks.read, upTo) : marks.read,
      };
      // The service also tells this side how far the others got when nothing of its own is
      // affected (its peer's own message counts as read by the peer): that redraws nothing.
      setMessagesIfChanged(state, applyReceipt(state.messages, state.myId, upTo, read));
      return;
    }
    case 'conversation.read': {
      if (!isThisConversation(state, data)) return;
      // Read that far on another device: this screen does not report it again.
      const upTo = optMessageNumber(data, 'up_to_message_id') ?? 0;
      state.receipts.readUpTo = Math.max(state.receipts.readUpTo, upTo);
      return;
    }
    case 'conversation.dissolved':
    case 'conversation.updated':
      if (isThisConversation(state, data)) void load(state);
      return;
    case 'presence.changed':
      onPresence(state, data);
      return;
    case 'ws.open':
      syncMissed(state).catch(logQuietly('catch-up'));
      void load(state, { silentOnCache: true });
      state.hooks.loadWonderland(state).catch(logQuietly('wonderland load'));
      return;
    default:
      // "ws.close" included: the chat sends nothing over the socket and waits for the next open.
      return;
  }
}

function setMessagesIfChanged(state: ChatScreenState, next: Message[]): void {
  if (next === state.messages) return;
  state.setState(() => { state.messages = next; });
}

/** Whether a local copy with this client message id is still being sent. */
function isBeingSent(messages: readonly Message[], clientMsgId: string): boolean {
  return clientMsgId !== '' && messages.some((m) => m.clientMsgId === clientMsgId && m.optimistic && !isServerMessage(m));
}

function onMessageNew(state: ChatScreenState, data: JsonMap): void {
  const message = Message.fromJson(readMap(data, 'message'));
  const myId = state.myId;
  const mine = message.senderId === myId;
  // While the own send is on its way, its answer shows it. A local copy that failed gives way to
  // the service's copy: the service stored it after all, and a retry would only repeat it.
  if (mine && isBeingSent(state.messages, message.clientMsgId)) return;
  if (!mine) {
    if (message.effectId !== null && wonderlandEffectsOn(state.wonderland.prefs)) {
      state.hooks.playDelivery(state, message.effectId, message.content ?? DELIVERY_FALLBACK_TEXT);
    }
    state.hooks.triggerEmoji(state, message, 'auto').catch(logQuietly('emoji trigger'));
  }
  queuePushed(state, message);
}

function onMascot(state: ChatScreenState, data: JsonMap): void {
  const event = data['event'];
  if (!isJsonMap(event)) throw new JsonTypeError('event', 'object', jsonKind(event));
  if (optTruncInt(event, 'conversation_id') !== state.conversationId) return;
  state.hooks.showMascotOverlay(state, event);
}

function onPresence(state: ChatScreenState, data: JsonMap): void {
  const conversation = state.conversation;
  if (conversation?.type !== 'single' || !conversation.peer) return;
  if (optTruncInt(data, 'user_id') !== conversation.peer.id) return;
  const online = data['online'] === true;
  if (online === conversation.peerOnline) return;
  state.setState(() => { state.conversation = conversation.copyWith({ peerOnline: online }); });
}
