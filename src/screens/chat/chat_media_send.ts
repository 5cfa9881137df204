/**
 * The composer's media sends over the chat's one state object: images (plain, live photo, GIF)
 * with their upload progress, short videos, and the media sheet that chooses between them. Images
 * are optimistic like texts; a short video shows nothing until the service has it.
 */
import type { UploadOptions } from '../../api';
import { JsonTypeError, expectMap, readMap, type Json, type JsonMap } from '../../json';
import type { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatHooks } from './chat_deps';
import { updateLocalMessage } from './chat_merge';
import { setLocalSendState } from './chat_operations';
import { keepUntilSent } from './chat_outbox';
import { buildOutgoingMessage, mediaIdOf, sentMessageOf } from './chat_outgoing';
import type { ChatScreenState } from './chat_screen_state';
import { dismissKeyboard, type ChatSendPorts } from './chat_sending';

const log = quietLog('CHAT');

// --- Upload progress as the bubble shows it ---

/** The bubble's progress while the file has not moved yet. */
export const UPLOAD_PROGRESS_START = 0.05;
/** The share of the bar that the upload itself fills. */
export const UPLOAD_PROGRESS_SPAN = 0.9;
/** The most the upload alone shows; the rest waits for the service's message. */
export const UPLOAD_PROGRESS_CAP = 0.95;
/** The bubble is redrawn only when its progress has moved at least this far. */
export const UPLOAD_PROGRESS_MIN_STEP = 0.02;
/** The file is stored; the message itself is on its way. */
export const UPLOAD_PROGRESS_STORED = 0.98;
// 0.05 + 0.9 × f is not exact in binary: a step that is 0.02 on paper must still count.
const PROGRESS_TOLERANCE = 1e-9;

/** The bubble's progress for an upload fraction f (0 to 1): 0.05 + 0.9·f, kept within 0.05 … 0.95. */
export function shownUploadProgress(fraction: number): number {
  const f = Number.isFinite(fraction) ? fraction : 0;
  return Math.min(UPLOAD_PROGRESS_CAP, Math.max(UPLOAD_PROGRESS_START, UPLOAD_PROGRESS_START + UPLOAD_PROGRESS_SPAN * f));
}

/**
 * The progress to redraw with after `last` was drawn, or null while the bar has not moved by a
 * step: the bar moves in steps of at least 0.02 and always reaches 0.95.
 */
export function nextUploadProgress(last: number, fraction: number): number | null {
  const shown = shownUploadProgress(fraction);
  if (shown === last) return null;
  return shown - last >= UPLOAD_PROGRESS_MIN_STEP - PROGRESS_TOLERANCE || shown >= UPLOAD_PROGRESS_CAP ? shown : null;
}

// --- Texts and tunables ---

export const GIF_ONLY_TEXT = '请选择 GIF 动图（相册中的 .gif 文件）';
export const GIF_ONLY_SNACKBAR_MS = 4_000;
export const VIDEO_UPLOADING_TEXT = '正在上传短视频…';
export const VIDEO_UPLOADING_SNACKBAR_MS = 2_000;
export const VIDEO_SENT_TEXT = '短视频已发送';
export const VIDEO_SENT_SNACKBAR_MS = 4_000;
/** The kept copy of a picked image is gone (the page was reloaded); the user has to pick it again. */
export const LOCAL_IMAGE_GONE_TEXT = '图片已失效，请重新选择';
const IMAGE_ACCEPT = 'image/*';
const GIF_EXTENSION = '.gif';

// --- Images ---

export interface SendImageOptions {
  gifOnly?: boolean;
  live?: boolean;
}

export function imageBody(clientMsgId: string, mediaId: number): JsonMap {
  return { client_msg_id: clientMsgId, type: 'image', media_id: mediaId, content: '' };
}

/** The picked image; null when nothing (fit) was picked. A live photo gives its still only. */
async function pickImageFile(state: ChatScreenState, ports: ChatSendPorts, { gifOnly = false, live = false }: SendImageOptions): Promise<File | null> {
  if (live) return (await ports.pickLivePhoto())?.file ?? null;
  const file = (await state.deps.picker.pick({ accept: IMAGE_ACCEPT }))?.[0] ?? null;
  if (file === null) return null;
  if (gifOnly && !file.name.toLowerCase().endsWith(GIF_EXTENSION)) {
    if (state.mounted) state.deps.feedback.showSnackBar(GIF_ONLY_TEXT, GIF_ONLY_SNACKBAR_MS);
    return null;
  }
  return file;
}

/** Picks an image and sends it; completes when the send has succeeded or failed. */
export async function sendImage(state: ChatScreenState, ports: ChatSendPorts, options: SendImageOptions = {}): Promise<void> {
  let file: File | null;
  try {
    file = await pickImageFile(state, ports, options);
  } catch (error) {
    if (state.mounted) state.deps.feedback.showError(error);
    return;
  }
  if (file === null || !state.mounted) return;
  const localImagePath = await ports.localImages.keep(file);
  if (!state.mounted) {
    ports.localImages.release(localImagePath);
    return;
  }
  const message = buildOutgoingMessage(state, { kind: 'image', content: '', uploadProgress: UPLOAD_PROGRESS_START, localImagePath });
  state.setState(() => { state.messages = [...state.messages, message]; });
  keepUntilSent(state, message);
  try {
    await state.afterRender({ force: true });
  } catch (error) {
    // The bubble is up: the image still goes out, or it would wait at 5 % for ever.
    if (state.mounted) state.deps.feedback.showError(error);
  }
  await uploadAndSendImageMessage(state, ports, message, file);
}

/**
 * Uploads the file and sends the image whose optimistic record is `message`; a resend passes a
 * failed image that was never uploaded. A failure after the upload keeps the media id on the
 * listed message, so that its resend only posts.
 */
export async function uploadAndSendImageMessage(state: ChatScreenState, ports: ChatSendPorts, message: Message, file: File): Promise<void> {
  if (state.mounted) setLocalSendState(state, message, { optimistic: true, failed: false, uploadProgress: UPLOAD_PROGRESS_START });
  let last = UPLOAD_PROGRESS_START;
  const onProgress = (fraction: number): void => {
    if (!state.mounted) return;
    const next = nextUploadProgress(last, fraction);
    if (next === null) return;
    last = next;
    setLocalSendState(state, message, { optimistic: true, failed: false, uploadProgress: next });
  };
  let sent: Message;
  try {
    const mediaId = mediaIdOf(await ports.upload(file, 'image', { onProgress }));
    if (state.mounted) {
      state.setState(() => {
        state.messages = updateLocalMessage(state.messages, message, (m) => m.copyWith({ mediaId, uploadProgress: UPLOAD_PROGRESS_STORED }));
      });
    }
    sent = sentMessageOf(await state.deps.api.chat.send(state.conversationId, imageBody(message.clientMsgId, mediaId)));
  } catch (error) {
    // The outbox on disk keeps it, with its file, for the chat's next opening.
    if (!state.mounted) return;
    setLocalSendState(state, message, { optimistic: false, failed: true, uploadProgress: null });
    state.deps.feedback.showError(error);
    return;
  }
  releaseLocalImage(ports, message);
  if (!state.mounted) return;
  state.replaceMessage(sent);
  try {
    await state.afterRender();
  } catch (error) {
    log.note('after-send steps failed', error);
  }
}

function releaseLocalImage(ports: ChatSendPorts, message: Message): void {
  if (message.localImagePath !== null) ports.localImages.release(message.localImagePath);
}

/** Resend's way in: the image again from its kept local copy. */
export async function uploadAndSendLocalImage(state: ChatScreenState, ports: ChatSendPorts, message: Message, localImagePath: string): Promise<void> {
  const file = await ports.localImages.fileAt(localImagePath);
  if (file === null) {
    if (!state.mounted) return;
    setLocalSendState(state, message, { optimistic: false, failed: true, uploadProgress: null });
    state.deps.feedback.showError(LOCAL_IMAGE_GONE_TEXT);
    return;
  }
  await uploadAndSendImageMessage(state, ports, message, file);
}

// --- Short videos ---

/** The upload answer's media id as the service gave it; the video body passes it on unchanged. */
function rawMediaIdOf(answer: Json): Json {
  const id = readMap(expectMap(answer, 'answer'), 'media')['id'];
  if (id === undefined || id === null) throw new JsonTypeError('media.id', 'a value', id === null ? 'null' : 'nothing');
  return id;
}

/**
 * Picks a short video, uploads and sends it with the plain (not repeated) POST. The outgoing
 * message is not listed: the service's message is merged when it answers. A failure shows its
 * error and leaves nothing in the list.
 */
export async function sendVideo(state: ChatScreenState, ports: ChatSendPorts): Promise<void> {
  const { feedback } = state.deps;
  try {
    const video = await ports.pickShortVideo();
    if (video === null || !state.mounted) return;
    const outgoing = buildOutgoingMessage(state, { kind: 'video', content: '' });
    feedback.showSnackBar(VIDEO_UPLOADING_TEXT, VIDEO_UPLOADING_SNACKBAR_MS);
    const options: UploadOptions = {};
    if (video.durationMs >= 1) options.durationMs = video.durationMs;
    if (video.width >= 1) options.width = video.width;
    if (video.height >= 1) options.height = video.height;
    if (video.poster !== null) options.poster = video.poster;
    const mediaId = rawMediaIdOf(await ports.upload(video.file, 'video', options));
    const body: JsonMap = { client_msg_id: outgoing.clientMsgId, type: 'video', media_id: mediaId, content: '' };
    const sent = sentMessageOf(await state.deps.api.chat.sendOnce(state.conversationId, body));
    if (!state.mounted) return;
    state.mergeMessages([sent]);
    state.scrollBottom();
    feedback.showSnackBar(VIDEO_SENT_TEXT, VIDEO_SENT_SNACKBAR_MS);
  } catch (error) {
    if (state.mounted) feedback.showError(error);
  }
}

// --- The media sheet ---

/** The media button: the sheet's choice, sent; completes when that send has finished. */
export async function pickImageSheet(state: ChatScreenState, ports: ChatSendPorts): Promise<void> {
  dismissKeyboard(state, ports);
  let choice;
  try {
    choice = await ports.chooseMedia();
  } catch (error) {
    if (state.mounted) state.deps.feedback.showError(error);
    return;
  }
  if (choice === null || !state.mounted) return;
  if (choice === 'video') await sendVideo(state, ports);
  else await sendImage(state, ports, { gifOnly: choice === 'gif', live: choice === 'live' });
}

// --- Plug-ins of the state ---

/** The operations resend needs of the send paths. */
export function sendingHooks(ports: ChatSendPorts): Pick<ChatHooks, 'uploadAndSendImageMessage'> {
  return {
    uploadAndSendImageMessage: (state, message, localImagePath) => uploadAndSendLocalImage(state, ports, message, localImagePath),
  };
}

/** Registers the send paths' operations in the state's hooks, so that resend reaches them. */
export function installSendingHooks(state: ChatScreenState, ports: ChatSendPorts): void {
  Object.assign(state.hooks, sendingHooks(ports));
}
