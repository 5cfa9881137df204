/** The knocks' real ports: the global client, the theme sheet and the composer's keyboard. */
import { apiClient } from '../../api';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { KNOCK_SHEET_TITLE, KnockThemeSheet } from '../../widgets/knock_theme_sheet';
import { realChatSendPorts } from './chat_composer_ports';
import type { ChatKnockPorts } from './chat_knocks';
import { dismissKeyboard } from './chat_sending';

export const realChatKnockPorts: ChatKnockPorts = {
  knocks: apiClient.wonderland.knocks,
  // Closing the sheet without a pick becomes null, so the caller has a single value for "nothing
  // chosen".
  pickTheme: async (busy) => {
    const picked = await showModalBottomSheet<string>(
      (close) => <KnockThemeSheet busy={busy} onPick={(themeId) => { close(themeId); }} />,
      { label: KNOCK_SHEET_TITLE },
    );
    return picked ?? null;
  },
  // The send ports are asked for on each call, not while this module loads.
  dismissKeyboard: (state) => { dismissKeyboard(state, realChatSendPorts()); },
};
