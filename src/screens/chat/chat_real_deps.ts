/** The chat screen's real ports: the global client and session, the browser and the app's hosts. */
import { apiClient } from '../../api';
import { browserRandomUUID } from '../../api_core';
import { appState } from '../../app_state';
import { DiskCache } from '../../disk_cache';
import { browserAudioPlayerFactory } from '../../platform/audio_player';
import { defaultFilePicker } from '../../platform/file_picker';
import { BrowserAppLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { BrowserAudioRecorder } from '../../platform/recorder';
import { realClock } from '../../toolkit/clock';
import { showAlertDialog } from '../../toolkit/dialogs';
import { scaffoldMessengerKey } from '../../toolkit/snackbar';
import { showError } from '../../ui';
import type { ChatFeedback, ChatHooks, ChatScreenDeps, FrameScheduler } from './chat_deps';
import type { VoiceRecorder } from './chat_field_types';
import { ChatScreenState, type ChatScreenArgs } from './chat_screen_state';
import { ChatVoiceRecorder } from './chat_voice';
import { realChatSendPorts } from './chat_composer_ports';
import { sendingHooks } from './chat_media_send';
import { CHAT_VOICE_HOOKS } from './chat_voice';

export const DISSOLVE_TITLE = '解散群聊';
export const DISSOLVE_TEXT = '确定解散？历史消息会保留。';

let lifecycle: AppLifecycle | null = null;

/** One page life cycle for every chat, made on first use. */
function sharedLifecycle(): AppLifecycle {
  lifecycle ??= new BrowserAppLifecycle();
  return lifecycle;
}

const afterNextFrame: FrameScheduler = (fn) => {
  const id = requestAnimationFrame(() => { fn(); });
  return () => { cancelAnimationFrame(id); };
};

/** One microphone recorder per chat screen; its recordings go to the file store until sent. */
function createVoiceRecorder(): VoiceRecorder {
  return new ChatVoiceRecorder({
    recorder: new BrowserAudioRecorder(),
    files: () => DiskCache.files(),
    upload: (file, durationMs) => apiClient.core.upload(file, 'voice', { durationMs }),
  });
}

const feedback: ChatFeedback = {
  showError: (error) => { showError(error); },
  showSnackBar: (content, durationMs) => {
    scaffoldMessengerKey.current?.showSnackBar(durationMs === undefined ? { content } : { content, duration: durationMs });
  },
  confirmDissolve: async () => {
    const answer = await showAlertDialog<boolean>({
      title: DISSOLVE_TITLE,
      content: DISSOLVE_TEXT,
      actions: [
        { label: '取消', value: false },
        { label: '解散', value: true, filled: true },
      ],
    });
    return answer === true;
  },
};

export function realChatScreenDeps(overrides: Partial<ChatScreenDeps> = {}): ChatScreenDeps {
  return {
    api: apiClient,
    session: appState,
    clock: realClock,
    diskCache: {
      readList: (bucket, key) => DiskCache.readList(bucket, key),
      writeList: (bucket, key, list) => DiskCache.writeList(bucket, key, list),
      prefetchUserAvatars: (users) => { DiskCache.prefetchUserAvatars(users); },
    },
    lifecycle: sharedLifecycle(),
    feedback,
    afterNextFrame,
    uuid: browserRandomUUID,
    picker: defaultFilePicker(),
    recorder: createVoiceRecorder(),
    player: browserAudioPlayerFactory(),
    deleteFile: async (path) => { await (await DiskCache.files()).delete(path); },
    ...overrides,
  };
}

/** The chat's state over the real ports, with the operations other chat modules plug in. */
export function createChatScreenState(args: ChatScreenArgs, hooks: Partial<ChatHooks> = {}): ChatScreenState {
  // Resend reaches the image and voice re-uploads even while the composer is not on screen.
  return new ChatScreenState(args, realChatScreenDeps(), {
    ...CHAT_VOICE_HOOKS,
    ...sendingHooks(realChatSendPorts()),
    ...hooks,
  });
}
