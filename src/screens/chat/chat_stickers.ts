/**
 * The chat's sticker operations: the more-tools tile that opens the emoji and sticker sheet,
 * sending the sticker chosen there, and saving a message's picture as a sticker.
 */
import type { StickerEndpoints } from '../../api_account_endpoints';
import { errorText } from '../../feedback';
import { isJsonMap, type JsonMap } from '../../json';
import { Message } from '../../models';
import { showEmojiStickerSheet, type EmojiStickerSheetOptions } from '../../widgets/emoji_sticker_sheet';
import { buildOutgoingMessage } from './chat_outgoing';
import type { ChatScreenState } from './chat_screen_state';

export const SEND_FAILED_PREFIX = '发送表情包失败：';
export const COLLECT_FAILED_PREFIX = '收藏失败：';
export const COLLECTED_TEXT = '已存为表情包';
export const ALREADY_COLLECTED_TEXT = '已在表情包中';

/** The keys in the order the service's other clients send them. */
export function stickerMessageBody(message: Message): JsonMap {
  return { type: 'image', content: message.content ?? '', media_id: message.mediaId, client_msg_id: message.clientMsgId };
}

/**
 * Sends one sticker with the plain, unretried POST. No optimistic bubble, scroll or sound; the
 * answer is merged by id, so a copy that also arrives as a pushed event is shown once.
 */
export async function sendStickerMessage(state: ChatScreenState, mediaId: number): Promise<void> {
  const { api, feedback } = state.deps;
  try {
    const outgoing = buildOutgoingMessage(state, { kind: 'sticker', mediaId });
    // The plain POST: a retried send could post a sticker twice.
    const answer = await api.chat.sendOnce(state.conversationId, stickerMessageBody(outgoing));
    if (!state.mounted) return;
    const message = isJsonMap(answer) ? answer['message'] : undefined;
    if (message !== undefined && isJsonMap(message)) state.mergeMessages([Message.fromJson(message)]);
  } catch (error) {
    if (state.mounted) feedback.showSnackBar(SEND_FAILED_PREFIX + errorText(error));
  }
}

export type StickerCollectApi = Pick<StickerEndpoints, 'collect'>;

/** What "存为表情包" needs of the chat's state. */
export interface StickerCollectChat {
  readonly mounted: boolean;
  readonly deps: { readonly feedback: { showSnackBar(content: string): void } };
}

/** The message action "存为表情包": saves the picture with this media id as one of the user's stickers. */
export async function collectSticker(chat: StickerCollectChat, mediaId: number, api: StickerCollectApi): Promise<void> {
  try {
    const answer = await api.collect(mediaId);
    if (!chat.mounted) return;
    chat.deps.feedback.showSnackBar(answer['duplicate'] === true ? ALREADY_COLLECTED_TEXT : COLLECTED_TEXT);
  } catch (error) {
    if (chat.mounted) chat.deps.feedback.showSnackBar(COLLECT_FAILED_PREFIX + errorText(error));
  }
}

/**
 * The more-tools tile "表情与表情包": closes the panel, opens the sheet and completes once it has
 * closed and the chosen sticker, if any, has been sent. An emoji is appended to the end of the
 * composer's text, where the composer keeps its cursor.
 */
export async function showEmojiAndStickerSheet(
  state: ChatScreenState,
  options: Partial<EmojiStickerSheetOptions> = {},
): Promise<void> {
  const composer = state.composer;
  if (composer.moreToolsOpen) state.setState(() => { composer.moreToolsOpen = false; });
  const result = await showEmojiStickerSheet({
    insertEmoji: (emoji) => { state.input.text = state.input.text + emoji; },
    isChatShown: () => state.mounted,
    showSnackBar: (content) => { state.deps.feedback.showSnackBar(content); },
    ...options,
  });
  if (result !== undefined) await sendStickerMessage(state, result.mediaId);
}
