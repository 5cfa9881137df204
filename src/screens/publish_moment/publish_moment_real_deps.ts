/*
 * Connects the composer to the running app: network calls go through `appState`, picks through the
 * platform's pickers and questions through the modal sheets.
 */
import { browserRandomUUID } from '../../api_core';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { defaultFilePicker } from '../../platform/file_picker';
import { showDiscardDialog, showFriendChoiceSheet, showImageSourceSheet } from './publish_moment_sheets';
import type { PublishMomentDeps } from './publish_moment_state';

const IMAGE_ACCEPT = 'image/*';

/** The composer over the session's client, the gallery pickers and the app's dialogs. */
export function realPublishMomentDeps(): PublishMomentDeps {
  return {
    // `appState.api` is read at each call, so the composer uses the client held at that moment.
    upload: (file, kind, options) => appState.api.core.upload(file, kind, options),
    createMoment: (moment) => appState.api.moments.create(moment),
    pickImages: () => defaultFilePicker().pick({ accept: IMAGE_ACCEPT, multiple: true }),
    // A cancelled pick and an empty list both become null; otherwise the first file is taken.
    pickImage: async () => (await defaultFilePicker().pick({ accept: IMAGE_ACCEPT }))?.[0] ?? null,
    pickLivePhoto: () => appPlatform.livePhotoPicker.pick(),
    pickShortVideo: () => appPlatform.videoPicker.pickShortVideo(),
    chooseImageSource: showImageSourceSheet,
    askDiscard: showDiscardDialog,
    chooseFriends: (current) => showFriendChoiceSheet(appState.friends, current),
    feedback: appPlatform.feedback,
    newClientToken: browserRandomUUID,
  };
}
