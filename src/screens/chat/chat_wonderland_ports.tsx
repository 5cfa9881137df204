/** The wonderland core's real ports: the global client and session, the scene dialog and the route stack. */
import { apiClient } from '../../api';
import { appState } from '../../app_state';
import { openRoute } from '../../navigation';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatWonderlandPorts } from './chat_wonderland';

const log = quietLog('CHAT');

export const realChatWonderlandPorts: ChatWonderlandPorts = {
  knocks: apiClient.wonderland.knocks,
  scenes: apiClient.wonderland.scenes,
  preferences: () => appState.wonderland.preferences.get(),
  mySkin: () => appState.wonderland.skin.get(),
  // The player and its stages load with the first scene, not with the chat.
  showScene: async (showing) => {
    const { SCENE_DIALOG_LABEL, showScenePlayer } = await import('../../widgets/scene_player');
    await showScenePlayer({ ...showing, label: SCENE_DIALOG_LABEL });
  },
  openLetter: (letterId) => {
    openRoute('letter-detail', { letterId }).catch((error: unknown) => { log.note('letter not opened', error); });
  },
};
