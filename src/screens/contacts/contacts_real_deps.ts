/** The contacts screen's real ports: the app's client, the session, the dialogs and the routes it opens. */
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { openRoute } from '../../navigation';
import { realSocialApi } from '../social/social_api';
import { askRemark, confirmContactsAction } from './contacts_dialogs';
import type { ContactsDeps } from './contacts_screen_state';

export function realContactsDeps(): ContactsDeps {
  return {
    api: realSocialApi(),
    session: {
      // Read at each call, so the screen state picks its first tab from the counter's current
      // value, not from one captured when the ports were built.
      pendingRequests: () => appState.counters.pendingRequests,
      // The promise is dropped because the port returns nothing: the screen goes on without
      // waiting for the refresh to finish.
      refreshAll: () => { void appState.refreshAll(); },
      refreshFriends: () => { void appState.refreshFriends(); },
      refreshRequests: () => { void appState.refreshRequests(); },
      prefetchAvatars: (users) => { appPlatform.diskCache.prefetchUserAvatars(users); },
    },
    feedback: appPlatform.feedback,
    askRemark,
    confirm: confirmContactsAction,
    // The route's promise is passed on because the contacts state awaits it before it refreshes
    // the session.
    openChat: (conversation) => openRoute('chat', { conversationId: conversation.id, initialConversation: conversation }),
    openScan: () => openRoute('scan'),
  };
}
