/**
 * The chat screen's real ports: the global client and session, the browser and the app's hosts,
 * and the operations the composer's send paths and the voice module plug in.
 */
import { apiClient } from '../../api';
import { browserRandomUUID } from '../../api_core';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { browserAudioPlayerFactory } from '../../platform/audio_player';
import { defaultFilePicker } from '../../platform/file_picker';
import { BrowserAudioRecorder } from '../../platform/recorder';
import { browserFrameSource } from '../../toolkit/animation_ticker';
import { realClock } from '../../toolkit/clock';
import { showAlertDialog } from '../../toolkit/dialogs';
import type { ChatFeedback, ChatScreenDeps } from './chat_deps';
import type { VoiceRecorder } from './chat_field_types';
import { realChatSendPorts } from './chat_composer_ports';
import { sendingHooks } from './chat_media_send';
import { CHAT_VOICE_HOOKS, ChatVoiceRecorder } from './chat_voice';
import { knockHooks } from './chat_knocks';
import { realChatGamePorts, realChatPairMoodPorts } from './chat_game_mood_ports';
import { gameHooks } from './chat_games';
import { pairMoodHooks } from './chat_pair_mood';
import { overlayHooks } from './chat_overlays';
import { realChatOverlayPorts } from './chat_overlays_ports';
import { wonderlandHooks } from './chat_wonderland';
import { realChatWonderlandPorts } from './chat_wonderland_ports';

export const DISSOLVE_TITLE = '解散群聊';
export const DISSOLVE_TEXT = '确定解散？历史消息会保留。';

/** One microphone recorder per chat screen; its recordings go to the file store until sent. */
function createVoiceRecorder(): VoiceRecorder {
  return new ChatVoiceRecorder({
    recorder: new BrowserAudioRecorder(),
    files: () => appPlatform.diskCache.files(),
    upload: (file, durationMs) => apiClient.core.upload(file, 'voice', { durationMs }),
  });
}

const feedback: ChatFeedback = {
  showError: (error) => { appPlatform.feedback.showError(error); },
  showSnackBar: (content, durationMs) => { appPlatform.feedback.showSnackBar(content, durationMs); },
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

/** One set per chat screen: each has its own recorder and player. */
export function realChatScreenDeps(): ChatScreenDeps {
  return {
    api: apiClient,
    session: appState,
    clock: realClock,
    diskCache: appPlatform.diskCache,
    lifecycle: appPlatform.lifecycle,
    feedback,
    frames: browserFrameSource,
    uuid: browserRandomUUID,
    picker: defaultFilePicker(),
    recorder: createVoiceRecorder(),
    player: browserAudioPlayerFactory(),
    outboxStore: appPlatform.localTexts,
    draftStore: appPlatform.localTexts,
    deleteFile: (path) => appPlatform.files.delete(path),
    // Resend reaches the image and voice re-uploads even while the composer is not on screen.
    hooks: {
      ...CHAT_VOICE_HOOKS, ...sendingHooks(realChatSendPorts()), ...wonderlandHooks(realChatWonderlandPorts), ...knockHooks(),
      ...gameHooks(realChatGamePorts), ...pairMoodHooks(realChatPairMoodPorts), ...overlayHooks(realChatOverlayPorts),
    },
  };
}
