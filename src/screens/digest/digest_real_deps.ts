/** The digest's real ports: the app's client and session, its snackbar host, the clipboard and the clip sheet. */
import { apiClient } from '../../api';
import { browserRandomUUID } from '../../api_core';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import { openRoute } from '../../navigation';
import { pickArchivedEdition } from './digest_archive_sheet';
import { pickClipConversation } from './digest_clip_sheet';
import type { DigestApi, DigestDeps } from './digest_deps';
import { openSubmitSheet } from './digest_submit_sheet';

/**
 * Each entry is an arrow that calls through the client object, so the client's methods keep their
 * receiver, and only the parameters named here are passed on.
 */
function realDigestApi(): DigestApi {
  const { digest } = apiClient;
  return {
    today: () => digest.today(),
    editions: () => digest.editions(),
    edition: (id) => digest.edition(id),
    markRead: (id) => digest.markRead(id),
    tarnwickPosts: (offset) => digest.tarnwickPosts(offset),
    item: (id) => digest.item(id),
    addNote: (id, content) => digest.addNote(id, content),
    deleteNote: (id) => digest.deleteNote(id),
    mySubmissions: () => digest.mySubmissions(),
    parseLink: (raw) => digest.parseLink(raw),
    submit: (body) => digest.submit(body),
    // A clipping goes out through the chat client, because its target is a conversation.
    sendClipping: (conversationId, body) => apiClient.chat.sendOnce(conversationId, body),
  };
}

export function realDigestDeps(): DigestDeps {
  const deps: DigestDeps = {
    api: realDigestApi(),
    feedback: appPlatform.feedback,
    // Read from appState at the time of the call, so a caller never works on a list captured when
    // the deps were built.
    conversations: () => appState.conversations,
    refreshConversations: () => appState.refreshConversations(),
    me: () => appState.user,
    uuid: browserRandomUUID,
    clipboard: appPlatform.clipboard,
    // With noopener, window.open returns null even on success, so its result could not tell
    // whether the page opened.
    openOutside: (url) => { window.open(url, '_blank', 'noopener,noreferrer'); },
    appOrigin: window.location.origin,
    openReader: async (args) => { await openRoute('digest-reader', args); },
    pickConversation: pickClipConversation,
    pickArchivedEdition,
    // The arrow reads deps only when called, after the constant has been assigned; this
    // self-reference is why the object gets a name before it is returned.
    openSubmitSheet: () => openSubmitSheet(deps),
  };
  return deps;
}
