/** The send paths' real ports: the global client and session, the route stack and the browser. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { appRoutes } from '../../navigation';
import { quietLog } from '../../toolkit/quiet_log';
import { showMediaPickerSheet } from './chat_composer_media_sheet';
import type { ChatScreenState } from './chat_screen_state';
import {
  CallStartGuard, dismissKeyboard, startCall, type CallPort, type ChatSendPorts, type StartCallOptions,
} from './chat_sending';

const log = quietLog('CHAT');

const NO_NAVIGATOR_TEXT = '无法打开通话页面';

const appCalls: CallPort = {
  get inCall() { return appState.callGuard.inCall; },
  set inCall(value: boolean) { appState.callGuard.inCall = value; },
  open: async (args) => {
    if (!appRoutes.canOpen) throw new Error(NO_NAVIGATOR_TEXT);
    await appRoutes.open('call', args);
  },
};

// The web has no system click and its touch-sound setting cannot be read: a short tick stands in.
const CLICK_SECONDS = 0.012;
const CLICK_FREQUENCY_HZ = 1_800;
const CLICK_GAIN = 0.08;
const CLICK_SILENT_GAIN = 0.0001;
let clickContext: AudioContext | null = null;

function playClick(): void {
  try {
    if (typeof AudioContext === 'undefined') return;
    clickContext ??= new AudioContext();
    const context = clickContext;
    const start = context.currentTime;
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.frequency.value = CLICK_FREQUENCY_HZ;
    gain.gain.setValueAtTime(CLICK_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(CLICK_SILENT_GAIN, start + CLICK_SECONDS);
    tone.connect(gain).connect(context.destination);
    tone.start(start);
    tone.stop(start + CLICK_SECONDS);
  } catch (error) {
    log.note('click not played', error);
  }
}

async function blurFocused(): Promise<void> {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

let shared: ChatSendPorts | null = null;

/** One set for the app: the call guard and the kept images are app-wide. */
export function realChatSendPorts(): ChatSendPorts {
  shared ??= {
    upload: (file, kind, options) => apiClient.core.upload(file, kind, options),
    localImages: appPlatform.keptImages,
    pickLivePhoto: () => appPlatform.livePhotoPicker.pick(),
    pickShortVideo: () => appPlatform.videoPicker.pickShortVideo(),
    chooseMedia: showMediaPickerSheet,
    calls: appCalls,
    callStart: new CallStartGuard(),
    playSystemClick: playClick,
    hideKeyboard: blurFocused,
  };
  return shared;
}

/** The app bar's call buttons: a voice call, or a video call with `video`. */
export function startChatCall(state: ChatScreenState, options: StartCallOptions = {}): Promise<void> {
  return startCall(state, realChatSendPorts(), options);
}

/** A tap on the message area closes the soft keyboard. */
export function dismissChatKeyboard(state: ChatScreenState): void {
  dismissKeyboard(state, realChatSendPorts());
}
