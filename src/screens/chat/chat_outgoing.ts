/**
 * The outgoing message of every send of the chat (text, voice, image, GIF, live photo, video,
 * sticker). Its local id, client message id and time are given once, here, at the send; the
 * service's copy with the same client message id later takes its place in the list. Texts,
 * voice messages and images are listed at once (optimistic); a short video and a sticker are
 * listed only when the service has them, but carry the same ids.
 */
import { JsonTypeError, expectMap, optTruncInt, readMap, type Json } from '../../json';
import { Message } from '../../models';
import type { ChatScreenState } from './chat_screen_state';

export type OutgoingKind = 'text' | 'voice' | 'image' | 'video' | 'sticker';

/** What a send path knows of its message; the rest comes from the chat. */
export interface OutgoingDraft {
  readonly kind: OutgoingKind;
  readonly content?: string | null;
  readonly mediaId?: number | null;
  readonly durationMs?: number | null;
  readonly effectId?: string | null;
  readonly mysteryId?: string | null;
  readonly localImagePath?: string | null;
  readonly localVoicePath?: string | null;
  readonly uploadProgress?: number | null;
}

/** After this window, an undelivered message counts as expired. */
export const DELIVERY_WINDOW_MS = 604_800_000;
export const STICKER_MESSAGE_CONTENT = '[表情包]';
export const STICKER_CLIENT_ID_PREFIX = 'stk-';
const STICKER_CLIENT_ID_UUID_CHARS = 6;
const MICROS_PER_MS = 1_000;

/** A sticker's client id names its kind and time, as the service's other clients send it. */
export function stickerClientMsgId(nowMs: number, uuid: string): string {
  return `${STICKER_CLIENT_ID_PREFIX}${Math.trunc(nowMs)}-${uuid.slice(0, STICKER_CLIENT_ID_UUID_CHARS)}`;
}

/** The client message id of a send: the UUID itself, but for a sticker. */
export function clientMsgIdFor(kind: OutgoingKind, nowMs: number, uuid: string): string {
  return kind === 'sticker' ? stickerClientMsgId(nowMs, uuid) : uuid;
}

/**
 * The local id of a send at `nowMs`: negative (the service numbers from 1), the time in
 * microseconds, and below every local id given before, so that two sends of one millisecond
 * never share one. `lastLocalId` is 0 before the first send.
 */
export function nextLocalId(lastLocalId: number, nowMs: number): number {
  return Math.min(-Math.trunc(nowMs) * MICROS_PER_MS, lastLocalId - 1);
}

/** The type the service stores a kind as: a sticker is an image. */
function messageType(kind: OutgoingKind): string {
  return kind === 'sticker' ? 'image' : kind;
}

/** The outgoing message of a send that starts now; the chat's next local id is taken by it. */
export function buildOutgoingMessage(state: ChatScreenState, draft: OutgoingDraft): Message {
  const nowMs = state.deps.clock.now();
  const id = nextLocalId(state.send.lastLocalId, nowMs);
  state.send.lastLocalId = id;
  return new Message({
    id,
    clientMsgId: clientMsgIdFor(draft.kind, nowMs, state.deps.uuid()),
    conversationId: state.conversationId,
    senderId: state.myId,
    sender: state.deps.session.user,
    type: messageType(draft.kind),
    content: draft.content ?? (draft.kind === 'sticker' ? STICKER_MESSAGE_CONTENT : null),
    mediaId: draft.mediaId ?? null,
    durationMs: draft.durationMs ?? null,
    effectId: draft.effectId ?? null,
    mysteryId: draft.mysteryId ?? null,
    createdAt: new Date(nowMs).toISOString(),
    deliveryExpiresAt: new Date(nowMs + DELIVERY_WINDOW_MS).toISOString(),
    status: 'sent',
    optimistic: true,
    failed: false,
    uploadProgress: draft.uploadProgress ?? null,
    localImagePath: draft.localImagePath ?? null,
    localVoicePath: draft.localVoicePath ?? null,
  });
}

// --- The service's answers ---

/** The service's message of a send answer, {"message": {…}}. */
export function sentMessageOf(answer: Json): Message {
  return Message.fromJson(readMap(expectMap(answer, 'answer'), 'message'));
}

/** The media id of an upload answer, {"media": {"id": …}}, as an integer. */
export function mediaIdOf(answer: Json): number {
  const id = optTruncInt(readMap(expectMap(answer, 'answer'), 'media'), 'id');
  if (id === null) throw new JsonTypeError('media.id', 'number', 'nothing');
  return id;
}
