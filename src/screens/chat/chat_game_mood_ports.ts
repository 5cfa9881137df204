/** The real ports of the chat's games, pair mood and ambience invitation. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { openRoute } from '../../navigation';
import { showAlertDialog } from '../../toolkit/dialogs';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatGamePorts } from './chat_games';
import type { ChatPairMoodPorts } from './chat_pair_mood';

const log = quietLog('CHAT');

export const realChatGamePorts: ChatGamePorts = { games: apiClient.wonderland.games };

export const realChatPairMoodPorts: ChatPairMoodPorts = {
  mood: apiClient.wonderland,
  showDialog: async (title, lines) => {
    await showAlertDialog({
      title,
      content: lines.join('\n'),
      actions: [{ label: '好', value: true }],
    });
  },
  // Stays until the user acts on it or another snackbar replaces it.
  showInvitation: (text, action, onPressed) => {
    appPlatform.feedback.showAction(text, { label: action, onPressed }, Number.POSITIVE_INFINITY);
  },
  openAmbience: (conversationId, peerName) => {
    openRoute('ambience', { conversationId, peerName }).catch((error: unknown) => { log.note('ambience not opened', error); });
  },
};
