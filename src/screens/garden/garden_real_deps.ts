/** The garden screen's real ports: the app's client, the session's user, the snackbar host and the dialogs. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { askGardenNote, confirmGardenRemove, drawOnGardenPad, showGardenVisits } from './garden_dialogs';
import type { GardenDeps } from './garden_deps';

export function realGardenDeps(): GardenDeps {
  return {
    api: apiClient.wonderland.garden,
    myId: () => appState.user?.id ?? 0,
    showSnackBar: (text) => { appPlatform.feedback.showSnackBar(text); },
    askNote: askGardenNote,
    confirmRemove: confirmGardenRemove,
    drawOnPad: drawOnGardenPad,
    showVisits: showGardenVisits,
  };
}
