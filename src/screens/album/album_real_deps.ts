/** The album's real ports: the app's client, the signed-in user of the session, the snackbar host and the album's prompts. */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { realAlbumPrompts } from './album_prompts';
import type { AlbumDeps } from './album_state';

/**
 * The client's methods are wrapped in arrows so that they are called on `apiClient.moments` and
 * keep their `this`.
 */
export function realAlbumDeps(): AlbumDeps {
  const feedback = appPlatform.feedback;
  return {
    api: {
      mine: (beforeId) => apiClient.moments.mine(beforeId),
      ofAuthor: (authorId, beforeId) => apiClient.moments.ofAuthor(authorId, beforeId),
      update: (momentId, content, visibility) => apiClient.moments.update(momentId, content, visibility),
      remove: (momentId) => apiClient.moments.remove(momentId),
      deleteComment: (momentId, commentId) => apiClient.moments.deleteComment(momentId, commentId),
    },
    session: {
      // Read anew at each call, so a changed profile or a sign-out is seen without building the
      // ports again.
      user: () => appState.user,
      // Returns the function that ends the subscription. It removes the same `onChange` reference
      // that was added, so the caller must keep it and call it when done.
      listen: (onChange) => {
        appState.addListener(onChange);
        return () => { appState.removeListener(onChange); };
      },
    },
    feedback,
    prompts: realAlbumPrompts(feedback),
  };
}
