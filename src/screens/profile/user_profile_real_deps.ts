/** The profile screen's real ports: the app's client, the session's requests and the routes it opens. */
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { openRoute } from '../../navigation';
import { quietLog } from '../../toolkit/quiet_log';
import { realSocialApi } from '../social/social_api';
import type { UserProfileDeps } from './user_profile_state';

const log = quietLog('PROFILE');

export function realUserProfileDeps(): UserProfileDeps {
  return {
    api: realSocialApi(),
    feedback: appPlatform.feedback,
    openChat: (conversation) => openRoute('chat', { conversationId: conversation.id, initialConversation: conversation }),
    openGarden: (userId, nickname) => openRoute('garden', { userId, nickname }),
    // `find` answers undefined when nothing matches. The `?? null` matters because the profile
    // compares with `!== null`, and undefined would pass as an incoming request.
    incomingRequestFrom: (userId) => appState.friendRequests.find((request) => request.user.id === userId) ?? null,
    inCall: () => appState.callGuard.inCall,
    openCall: async (args) => {
      // Raised before the route opens, so `inCall` already answers true while the page is opening;
      // the `finally` lowers it even if the route rejects.
      appState.callGuard.inCall = true;
      try {
        await openRoute('call', args);
      } finally {
        appState.callGuard.inCall = false;
      }
    },
    // Each refresh has its own catch, so one failing neither stops the other nor reaches the
    // caller.
    refreshFriendsAndRequests: () => {
      appState.refreshFriends().catch((error: unknown) => { log.note('friend refresh failed', error); });
      appState.refreshRequests().catch((error: unknown) => { log.note('request refresh failed', error); });
    },
  };
}
