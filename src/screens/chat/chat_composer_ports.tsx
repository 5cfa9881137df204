/** The send paths' real ports: the global client and session, the route stack and the browser. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { appRoutes } from '../../navigation';
import { playSystemClick } from '../../system_click';
import { showMediaPickerSheet } from './chat_composer_media_sheet';
import type { ChatScreenState } from './chat_screen_state';
import {
  CallStartGuard, dismissKeyboard, startCall, type CallPort, type ChatSendPorts, type StartCallOptions,
} from './chat_sending';

const NO_NAVIGATOR_TEXT = '无法打开通话页面';

const appCalls: CallPort = {
  get inCall() { return appState.callGuard.inCall; },
  set inCall(value: boolean) { appState.callGuard.inCall = value; },
  open: async (args) => {
    if (!appRoutes.canOpen) throw new Error(NO_NAVIGATOR_TEXT);
    await appRoutes.open('call', args);
  },
};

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
    playSystemClick,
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
