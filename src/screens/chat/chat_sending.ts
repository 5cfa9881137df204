/**
 * The composer's send paths that need no upload, over the chat's one state object: optimistic
 * text, the start of a call, hiding the keyboard and the voice/text switch; and the ports that
 * every send path reaches the world through. Images and videos are in chat_media_send, which
 * also plugs the image re-upload into the state's hooks.
 */
import { JsonTypeError, expectMap, optString, optTruncInt, readMap, truncIntOr, type Json, type JsonMap } from '../../json';
import type { Message } from '../../models';
import type { PickedLivePhoto } from '../../live_photo_picker';
import type { UploadOptions } from '../../api';
import { quietLog } from '../../toolkit/quiet_log';
import type { PickedShortVideo } from '../../video_picker_service';
import { wonderlandEffectsOn } from './chat_events';
import { sendFromOutbox } from './chat_outbox';
import { buildOutgoingMessage } from './chat_outgoing';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

// --- Ports ---

/**
 * Picked images kept on this device until the service has them: the bubble draws the image from
 * its local path, and a resend of a never-uploaded image uploads the file again.
 */
export interface LocalImageStore {
  /** Keeps the file; gives the local path that the message records. Never fails. */
  keep(file: File): Promise<string>;
  /** The kept file; null when it is no longer held. Never fails. */
  fileAt(path: string): Promise<File | null>;
  /** The image is on the service: the local copy may go. */
  release(path: string): void;
}

export interface CallScreenArgs {
  callId: number;
  peerName: string;
  isCaller: boolean;
  isVideo: boolean;
  /** Below 1 means the call screen's own default. */
  ringTimeoutSeconds: number;
}

export interface CallPort {
  /** The app's one guard against two call screens. */
  inCall: boolean;
  /** Opens the call page as a new route; resolves when that page has closed. */
  open(args: CallScreenArgs): Promise<void>;
}

/** The media sheet's answers. */
export type MediaChoice = 'image' | 'live' | 'video' | 'gif';

export interface ChatSendPorts {
  upload(file: File, kind: string, options: UploadOptions): Promise<Json>;
  localImages: LocalImageStore;
  pickLivePhoto(): Promise<PickedLivePhoto | null>;
  pickShortVideo(): Promise<PickedShortVideo | null>;
  /** The media sheet; null when it was closed without a choice. */
  chooseMedia(): Promise<MediaChoice | null>;
  calls: CallPort;
  /** Held while a call request of this app runs, so that a second tap cannot start a second call. */
  callStart: CallStartGuard;
  /** The system's click on sending; never fails. */
  playSystemClick(): void;
  /** Takes the focus from whatever holds it, so that the soft keyboard closes. */
  hideKeyboard(): Promise<void>;
}

/** A busy flag with a single owner at a time. */
export class CallStartGuard {
  #busy = false;

  get busy(): boolean { return this.#busy; }

  /** False while another start holds it. */
  tryBegin(): boolean {
    if (this.#busy) return false;
    this.#busy = true;
    return true;
  }

  end(): void { this.#busy = false; }
}

// --- Texts and tunables ---

export const NO_CALL_PEER_TEXT = '暂时无法获取通话对象';
export const ALREADY_IN_CALL_TEXT = '当前已有通话';

/** The skin's click: on with the skin's switch, unless the wonderland's sound is off. */
export function clickSoundOn(state: ChatScreenState): boolean {
  const { clickSound, prefs } = state.wonderland;
  return clickSound && (prefs === null || prefs.soundEnabled);
}

// --- Text ---

export function textBody(message: Message): JsonMap {
  const body: JsonMap = { client_msg_id: message.clientMsgId, type: 'text', content: message.content ?? '' };
  if (message.effectId !== null) body['effect_id'] = message.effectId;
  if (message.mysteryId !== null) body['mystery_id'] = message.mysteryId;
  return body;
}

/**
 * Sends the composer's text, trimmed; an empty text sends nothing and leaves the field as it is.
 * A pending delivery theme or mystery box goes with this text, whether it is sent or fails.
 * Completes when the send has succeeded or failed; never fails itself.
 */
export async function sendText(state: ChatScreenState, ports: ChatSendPorts): Promise<void> {
  const text = state.input.text.trim();
  if (text === '' || !state.mounted) return;
  const composer = state.composer;
  const message = buildOutgoingMessage(state, {
    kind: 'text', content: text, effectId: composer.pendingEffectId, mysteryId: composer.pendingMysteryId,
  });
  state.setState(() => {
    state.messages = [...state.messages, message];
    state.input.clear();
    composer.pendingEffectId = null;
    composer.pendingMysteryId = null;
  });
  if (message.effectId !== null && wonderlandEffectsOn(state.wonderland.prefs)) state.hooks.playDelivery(state, message.effectId, text);
  state.scrollBottom({ force: true });
  // Listed at once; the POST waits for the outbox on disk and for the messages typed before.
  const sent = await sendFromOutbox(state, message, textBody(message));
  if (sent === null || !state.mounted) return;
  await afterSent(state, ports, sent);
}

/**
 * The steps after the service has a text. The message is sent by now, so a failure here is no
 * failed send: it is noted, never shown as one.
 */
async function afterSent(state: ChatScreenState, ports: ChatSendPorts, sent: Message): Promise<void> {
  state.hooks.triggerEmoji(state, sent, 'auto').catch((error: unknown) => { log.note('emoji trigger failed', error); });
  if (clickSoundOn(state)) ports.playSystemClick();
  try {
    await state.afterRender();
  } catch (error) {
    log.note('after-send steps failed', error);
  }
}

// --- Keyboard and mode ---

/** Closes the soft keyboard: the field and whatever else holds the focus let it go. */
export function dismissKeyboard(state: ChatScreenState, ports: ChatSendPorts): void {
  state.inputFocus.unfocus();
  ports.hideKeyboard().catch((error: unknown) => { log.note('keyboard hide failed', error); });
}

/** Switches between typing and hold-to-talk. Leaving voice mode discards a running recording. */
export async function toggleVoiceMode(state: ChatScreenState, ports: ChatSendPorts): Promise<void> {
  const voice = state.voice;
  if (voice.holdToTalk) {
    if (voice.recording) await state.hooks.cancelVoiceRecording(state);
    if (!state.mounted) return;
    state.setState(() => { voice.holdToTalk = false; });
    state.runAfterNextFrame(() => { if (state.mounted) state.inputFocus.requestFocus(); });
    return;
  }
  state.inputFocus.unfocus();
  try {
    await ports.hideKeyboard();
  } catch (error) {
    log.note('keyboard hide failed', error);
  }
  if (!state.mounted) return;
  state.setState(() => { voice.holdToTalk = true; });
}

// --- Calls ---

export interface StartCallOptions {
  video?: boolean;
}

/**
 * Places a call to the single chat's peer and opens the call page. One tap makes one call: the
 * busy flag holds from the tap until the page is open or the request failed, and `inCall` from
 * then until the page closes.
 */
export async function startCall(state: ChatScreenState, ports: ChatSendPorts, { video = false }: StartCallOptions = {}): Promise<void> {
  const peer = state.conversation?.peer ?? null;
  const { feedback } = state.deps;
  if (peer === null) {
    feedback.showError(NO_CALL_PEER_TEXT);
    return;
  }
  if (ports.calls.inCall) {
    feedback.showError(ALREADY_IN_CALL_TEXT);
    return;
  }
  // A tap while this app's request runs belongs to the call being started.
  if (!ports.callStart.tryBegin()) return;
  const requested = video ? 'video' : 'audio';
  let args: CallScreenArgs;
  try {
    const answer = expectMap(await state.deps.api.calls.start(peer.id, requested), 'answer');
    const call = readMap(answer, 'call');
    const callId = optTruncInt(call, 'id');
    if (callId === null) throw new JsonTypeError('call.id', 'number', 'nothing');
    args = {
      callId,
      peerName: peer.nickname,
      isCaller: true,
      isVideo: (optString(call, 'media') ?? requested) === 'video',
      ringTimeoutSeconds: truncIntOr(answer, 'ring_timeout_seconds', 0),
    };
  } catch (error) {
    ports.callStart.end();
    if (state.mounted) feedback.showError(error);
    return;
  }
  if (!state.mounted) {
    ports.callStart.end();
    return;
  }
  ports.calls.inCall = true;
  let closed: Promise<void>;
  try {
    closed = ports.calls.open(args);
  } catch (error) {
    ports.calls.inCall = false;
    ports.callStart.end();
    if (state.mounted) feedback.showError(error);
    return;
  }
  // The page is open: from here `inCall` guards.
  ports.callStart.end();
  try {
    await closed;
  } catch (error) {
    if (state.mounted) feedback.showError(error);
  } finally {
    ports.calls.inCall = false;
  }
}
