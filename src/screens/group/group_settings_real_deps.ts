/** The group settings' real ports: the app's client, the session's user and the contacts' confirmation. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { confirmContactsAction } from '../contacts/contacts_dialogs';
import type { GroupSettingsDeps } from './group_settings_state';

/**
 * Closing is passed in because it belongs to the screen that was opened; the other ports come from
 * app-wide objects.
 */
export function realGroupSettingsDeps(closeAsGone: () => void): GroupSettingsDeps {
  const { conversations, friends } = apiClient;
  return {
    api: {
      // The arrows call the methods on their client objects, which keeps `this` intact when the
      // state calls them through `api`.
      group: (conversationId) => conversations.get(conversationId),
      friends: () => friends.list(),
      invite: (conversationId, userIds) => conversations.inviteMembers(conversationId, userIds),
      // Serves both removing somebody else and leaving, where the state passes the user's own id.
      removeMember: (conversationId, userId) => conversations.removeMember(conversationId, userId),
      setRole: (conversationId, userId, role) => conversations.setMemberRole(conversationId, userId, role),
      dissolve: (conversationId, reason) => conversations.dissolve(conversationId, reason),
    },
    // Read on every call, so a later change of the session's user is seen.
    myId: () => appState.user?.id ?? 0,
    feedback: appPlatform.feedback,
    confirm: confirmContactsAction,
    closeAsGone,
  };
}
