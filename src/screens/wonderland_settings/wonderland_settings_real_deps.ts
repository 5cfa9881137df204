/** The settings page's real ports: the app's client, the session, the gallery, the snackbar host and the routes. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { openRoute } from '../../navigation';
import { confirmDeleteIdentity } from './wonderland_settings_dialogs';
import type { WonderlandSettingsDeps } from './wonderland_settings_state';

/**
 * The arrows read the client and the session at the time of each call, so the page sees the user
 * who is signed in then, not the one from when the ports were built.
 */
export function realWonderlandSettingsDeps(): WonderlandSettingsDeps {
  return {
    api: {
      preferences: () => apiClient.wonderland.preferences(),
      updatePreferences: (key, value, revision) => apiClient.wonderland.updatePreferences(key, value, revision),
      identities: () => apiClient.identities.list(),
      deleteIdentity: (id) => apiClient.identities.delete(id),
      uploadAvatar: (file) => apiClient.core.upload(file, 'avatar'),
      setKnockAvatar: (mediaId) => apiClient.account.setKnockAvatar(mediaId),
      me: () => apiClient.account.me(),
    },
    session: {
      user: () => appState.user,
      updateUser: (user) => { appState.updateUser(user); },
      rememberPreferences: (record) => { appState.wonderland.preferences.set(record); },
      // The returned function removes the very listener that was added; the caller has to keep it
      // and run it on closing, or the session goes on notifying a closed page.
      subscribe: (listener) => {
        appState.addListener(listener);
        return () => { appState.removeListener(listener); };
      },
    },
    picker: appPlatform.imagePicker,
    feedback: appPlatform.feedback,
    // Only a route result of true counts as an edit; any other result becomes false.
    editIdentity: async (args) => (await openRoute('create-identity', args)) === true,
    confirmDeleteIdentity,
    // The route's result is dropped, so the page learns nothing from a visit there.
    openMood: () => { void openRoute('mood'); },
    openGarden: () => { void openRoute('garden'); },
  };
}
