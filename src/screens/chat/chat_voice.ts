/**
 * The chat's voice messages: starting and stopping the recorder for the hold-to-talk button, the
 * too-short rule, the optimistic voice message, its upload and send, and resending a failed one.
 *
 * A recording lives in the app's file store (its root is the temporary directory) under
 * "qv_<ms>.m4a", or ".webm" where the browser records WebM; that store path is the message's
 * `localVoicePath` until the send succeeds, when the file is deleted. A failed send keeps it for
 * the resend.
 *
 * Register `CHAT_VOICE_HOOKS` in the deps' hooks when the state is made (or `installVoiceHooks`):
 * resend re-uploads through them, and the app leaving the foreground cancels a recording
 * through them.
 */
import type { Json } from '../../json';
import type { Message } from '../../models';
import { mimeFor } from '../../api_upload';
import {
  MIC_PERMISSION_REFUSED_TEXT, RecorderError, RECORDING_UNSUPPORTED_TEXT, type AudioRecorder,
} from '../../platform/recorder';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatHooks } from './chat_deps';
import type { VoiceRecorder } from './chat_field_types';
import { updateLocalMessage } from './chat_merge';
import { setLocalSendState } from './chat_operations';
import { keepUntilSent } from './chat_outbox';
import { buildOutgoingMessage, mediaIdOf, sentMessageOf } from './chat_outgoing';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('VOICE');

export const VOICE_MAX_DURATION_MS = 60_000;
/** Recordings shorter than this are deleted and not sent. */
export const VOICE_MIN_DURATION_MS = 1_000;
/** Logical pixels up (or left) that put the finger in the cancel zone. */
export const VOICE_CANCEL_DISTANCE_PX = 80;
export const RECORDING_FILE_PREFIX = 'qv_';

export const TOO_SHORT_TEXT = '说话时间太短';
export const RECORDING_MISSING_TEXT = '录音文件已丢失';

/** The part of the file store that holds recordings. */
export interface VoiceFiles {
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
}

/** Uploads a recording as a "voice" medium; gives the service's answer. */
export type VoiceUploader = (file: File, durationMs: number) => Promise<Json>;

export interface ChatVoicePorts {
  recorder: AudioRecorder;
  files: () => Promise<VoiceFiles>;
  upload: VoiceUploader;
}

/**
 * The chat's recorder port: the microphone recorder, the temporary files of its recordings and
 * their upload. A stop answers the path of the written file. While one stop is still writing,
 * every further stop answers null: the first stop owns the recording, so a second send at the
 * time limit can never send it again.
 */
export class ChatVoiceRecorder implements VoiceRecorder {
  #stopping: Promise<string | null> | null = null;

  constructor(private readonly ports: ChatVoicePorts) {}

  /** A stop is still waiting for the recorder or the file. */
  get stopping(): boolean { return this.#stopping !== null; }

  hasPermission(): Promise<boolean> { return this.ports.recorder.hasPermission(); }

  async start(baseName: string): Promise<void> {
    // The last recording's file is written before the microphone is taken again.
    if (this.#stopping !== null) await this.#stopping.catch(() => null);
    await this.ports.recorder.start(baseName);
  }

  stop(): Promise<string | null> {
    if (this.#stopping !== null) return Promise.resolve(null);
    const work = this.#finish();
    this.#stopping = work;
    const clear = (): void => { if (this.#stopping === work) this.#stopping = null; };
    work.then(clear, clear);
    return work;
  }

  async #finish(): Promise<string | null> {
    const file = await this.ports.recorder.stop();
    if (file === null) return null;
    const path = file.name;
    await (await this.ports.files()).write(path, file);
    return path;
  }

  /** The recording at `path` as a file typed by its extension; null when it is gone. */
  async readRecording(path: string): Promise<File | null> {
    const blob = await (await this.ports.files()).read(path);
    if (blob === null) return null;
    const name = path.split('/').pop() ?? path;
    return new File([blob], name, { type: mimeFor(name) });
  }

  upload(file: File, durationMs: number): Promise<Json> { return this.ports.upload(file, durationMs); }

  dispose(): void { this.ports.recorder.dispose(); }
}

/** The state's recorder when it can record; the idle stand-in cannot. */
function voicePort(state: ChatScreenState): ChatVoiceRecorder | null {
  const recorder = state.deps.recorder;
  return recorder instanceof ChatVoiceRecorder ? recorder : null;
}

function logQuietly(what: string, work: Promise<unknown>): void {
  log.quietly(what, work);
}

// --- Recording ---

/** The button's start: true once the recorder runs. */
export async function startVoiceRecording(state: ChatScreenState): Promise<boolean> {
  const voice = state.voice;
  if (voice.recording) return false;
  const { clock, feedback } = state.deps;
  try {
    const port = voicePort(state);
    if (port === null) throw new RecorderError(RECORDING_UNSUPPORTED_TEXT);
    if (!(await port.hasPermission())) {
      if (state.mounted) feedback.showError(MIC_PERMISSION_REFUSED_TEXT);
      return false;
    }
    await port.start(`${RECORDING_FILE_PREFIX}${clock.now()}`);
    if (!state.mounted) {
      const path = await port.stop();
      if (path !== null) await state.deleteQuietly(path);
      return false;
    }
    voice.startedAt = clock.now();
    voice.cancelLimit?.();
    voice.cancelLimit = state.after(VOICE_MAX_DURATION_MS, () => {
      voice.cancelLimit = null;
      if (voice.recording) logQuietly('send at the limit', sendVoiceRecording(state));
    });
    state.setState(() => { voice.recording = true; });
    return true;
  } catch (error) {
    if (state.mounted) {
      state.setState(() => { voice.recording = false; });
      feedback.showError(error);
    }
    return false;
  }
}

/** Shared step of send and cancel: the recorded file's path, or null. */
export async function stopVoiceRecorder(state: ChatScreenState): Promise<string | null> {
  const voice = state.voice;
  // Cancelled before the wait, so that the chat's limit cannot send a second time meanwhile.
  voice.cancelLimit?.();
  voice.cancelLimit = null;
  let path: string | null = null;
  try {
    path = await state.deps.recorder.stop();
  } catch (error) {
    log.note('recorder did not stop', error);
  }
  voice.startedAt = null;
  if (state.mounted) {
    state.setState(() => {
      voice.recording = false;
      voice.inCancelZone = false;
    });
  }
  return path;
}

/** The button's send, its limit and the chat's own limit. */
export async function sendVoiceRecording(state: ChatScreenState): Promise<void> {
  if (!state.voice.recording) return;
  // The second of the two limit timers, while the first one's stop still runs.
  if (voicePort(state)?.stopping === true) return;
  const start = state.voice.startedAt;
  const path = await stopVoiceRecorder(state);
  if (path === null) return;
  if (!state.mounted) {
    await state.deleteQuietly(path);
    return;
  }
  const durationMs = start === null ? 0 : Math.max(0, Math.floor(state.deps.clock.now() - start));
  if (durationMs < VOICE_MIN_DURATION_MS) {
    await state.deleteQuietly(path);
    if (state.mounted) state.deps.feedback.showError(TOO_SHORT_TEXT);
    return;
  }
  const message = buildOutgoingMessage(state, { kind: 'voice', durationMs, localVoicePath: path });
  state.setState(() => { state.messages = [...state.messages, message]; });
  keepUntilSent(state, message);
  state.scrollBottom({ force: true });
  await uploadAndSendVoiceMessage(state, message, path);
}

/** The button's cancel, the composer's mode switch and the app leaving the foreground. */
export async function cancelVoiceRecording(state: ChatScreenState): Promise<void> {
  const voice = state.voice;
  if (voice.recording) {
    const path = await stopVoiceRecorder(state);
    if (path !== null) await state.deleteQuietly(path);
    return;
  }
  if (state.mounted && voice.inCancelZone) state.setState(() => { voice.inCancelZone = false; });
}

/** The button's report of the finger entering or leaving the cancel zone. */
export function setVoiceCancelZone(state: ChatScreenState, inZone: boolean): void {
  const voice = state.voice;
  if (!state.mounted || voice.inCancelZone === inZone) return;
  state.setState(() => { voice.inCancelZone = inZone; });
}

// --- The message ---

/**
 * Uploads the recording and posts the message; also the resend of a failed voice message that
 * never got its media id. Once the upload is known, a failure keeps the media id, so that the
 * resend only posts.
 */
export async function uploadAndSendVoiceMessage(state: ChatScreenState, message: Message, path: string): Promise<void> {
  if (state.mounted) setLocalSendState(state, message, { optimistic: true, failed: false });
  try {
    const port = voicePort(state);
    if (port === null) throw new RecorderError(RECORDING_UNSUPPORTED_TEXT);
    const file = await port.readRecording(path);
    if (file === null) throw new RecorderError(RECORDING_MISSING_TEXT);
    const mediaId = mediaIdOf(await port.upload(file, message.durationMs ?? 0));
    if (state.mounted) {
      state.setState(() => {
        state.messages = updateLocalMessage(state.messages, message, (m) => m.copyWith({ mediaId }));
      });
    }
    const answer = await state.deps.api.chat.send(state.conversationId, {
      client_msg_id: message.clientMsgId,
      type: 'voice',
      media_id: mediaId,
      content: '',
    });
    const sent = sentMessageOf(answer);
    logQuietly('recording delete', state.deleteQuietly(path));
    if (!state.mounted) return;
    state.replaceMessage(sent);
  } catch (error) {
    if (!state.mounted) return;
    setLocalSendState(state, message, { optimistic: false, failed: true });
    state.deps.feedback.showError(error);
    return;
  }
  try {
    await state.afterRender({ force: true });
  } catch (error) {
    // The message is sent: a failed cursor or read report afterwards is not the send's failure.
    log.note('after-send render failed', error);
  }
}

/** The state's hooks of this module. */
export const CHAT_VOICE_HOOKS: Pick<ChatHooks, 'uploadAndSendVoiceMessage' | 'cancelVoiceRecording'> = {
  uploadAndSendVoiceMessage,
  cancelVoiceRecording,
};

/** Plugs this module into a state made without it; resend and the background cancel then reach it. */
export function installVoiceHooks(state: ChatScreenState): void {
  Object.assign(state.hooks, CHAT_VOICE_HOOKS);
}
