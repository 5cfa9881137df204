/**
 * The message operations of the chat: recall, resend of a failed send, and dissolving a group;
 * and the send-state changes that the composer's send paths share with resend.
 */
import type { JsonMap } from '../../json';
import type { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { load } from './chat_load';
import { applyRecall, updateLocalMessage, withSendState, type SendState } from './chat_merge';
import { retryFromOutbox } from './chat_outbox';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

export const RECALLED_TEXT = '已撤回';
export const DISSOLVE_REASON = 'owner';

/** Deletes a local file, ignoring any failure. */
export async function deleteQuietly(state: ChatScreenState, path: string): Promise<void> {
  try {
    await state.deps.deleteFile(path);
  } catch (error) {
    log.note('file not deleted', error);
  }
}

/**
 * Redraws the listed copy of a local message with a new send state ("changed on the record
 * itself"). The service's copy of the same send is never touched.
 */
export function setLocalSendState(state: ChatScreenState, message: Message, sendState: SendState): void {
  state.setState(() => {
    state.messages = updateLocalMessage(state.messages, message, (m) => withSendState(m, sendState));
  });
}

export async function recall(state: ChatScreenState, message: Message): Promise<void> {
  try {
    await state.deps.api.chat.recall(message.id);
  } catch (error) {
    if (state.mounted) state.deps.feedback.showError(error);
    return;
  }
  if (!state.mounted) return;
  state.setState(() => { state.messages = applyRecall(state.messages, message.id); });
  state.deps.feedback.showSnackBar(RECALLED_TEXT);
}

/** The send body of a repeat: the message's own client message id lets the service know it. */
export function resendBody(message: Message): JsonMap {
  const body: JsonMap = {
    client_msg_id: message.clientMsgId,
    type: message.type,
    content: message.content ?? '',
  };
  if (message.mediaId !== null) body['media_id'] = message.mediaId;
  if (message.effectId !== null) body['effect_id'] = message.effectId;
  if (message.mysteryId !== null) body['mystery_id'] = message.mysteryId;
  return body;
}

/**
 * Sends a failed message again. Media that never reached the service is uploaded again by the
 * composer's send paths; everything else is posted again as it was, from the back of the outbox.
 */
export async function resend(state: ChatScreenState, message: Message): Promise<void> {
  if (message.optimistic) return;
  if (message.type === 'image' && message.localImagePath !== null && message.mediaId === null) {
    await state.hooks.uploadAndSendImageMessage(state, message, message.localImagePath);
    return;
  }
  if (message.type === 'voice' && message.localVoicePath !== null && message.mediaId === null) {
    await state.hooks.uploadAndSendVoiceMessage(state, message, message.localVoicePath);
    return;
  }
  // Once sent, the outbox deletes the file a voice message or picture kept.
  await retryFromOutbox(state, message, resendBody(message));
}

/** Dissolves the group after the owner confirms; the reload shows its dissolved state. */
export async function dissolve(state: ChatScreenState): Promise<void> {
  const confirmed = await state.deps.feedback.confirmDissolve();
  if (!confirmed || !state.mounted) return;
  try {
    await state.deps.api.conversations.dissolve(state.conversationId, DISSOLVE_REASON);
  } catch (error) {
    if (state.mounted) state.deps.feedback.showError(error);
    return;
  }
  if (!state.mounted) return;
  await load(state);
}
