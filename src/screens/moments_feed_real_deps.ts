/** The feed's real ports: the app's client, the session's counters and user, the disk cache. */
import { apiClient } from '../api';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import { forgetOnceSent } from '../comment_drafts';
import { openRoute } from '../navigation';
import { haptics } from '../platform/haptics';
import type { CommentDeps, LikeDeps } from './moments_card_actions';
import type { AuthorCardDeps } from './moments_author_card';
import { showAuthorCard } from './moments_author_dialog';
import { confirmDelete, showCommentsSheet } from './comments_sheet';
import type { MomentsFeedDeps } from './moments_feed_state';

/**
 * Session values are handed over as functions, so the feed reads the current user and counters at
 * each call and not those from when the ports were built.
 */
export function realMomentsFeedDeps(): MomentsFeedDeps {
  return {
    api: apiClient,
    session: {
      userId: () => appState.user?.id ?? null,
      momentsChanged: () => appState.counters.momentsChanged,
      interactionUnread: () => appState.counters.interactionUnread,
      // Builds a new object on each call, so two results are never identical by reference even
      // when the user has not changed.
      cover: () => {
        const user = appState.user;
        return user === null ? null : { avatarUrl: user.avatarUrl, backgroundUrl: user.backgroundUrl, nickname: user.nickname, bio: user.bio };
      },
      listen: (onChange) => {
        appState.addListener(onChange);
        // Removal passes the same function that was added; the caller must keep this returned
        // function to stop listening.
        return () => { appState.removeListener(onChange); };
      },
    },
    cache: appPlatform.diskCache,
    feedback: appPlatform.feedback,
    random: Math.random,
    haptic: () => { haptics.selectionClick(); },
    routes: {
      // The feed waits on the promise of a route to learn that its screen has closed and what it
      // answered.
      weatherPicker: () => openRoute('moment-weather'),
      composer: (identities) => openRoute('publish-moment', { identities }),
      backgroundPicker: () => openRoute('background-picker'),
      interactions: () => openRoute('interactions'),
      digest: () => openRoute('daily-digest'),
      dailyEvent: () => openRoute('daily-event'),
      album: (userId, nickname, avatarUrl) => openRoute('my-moments', { userId, nickname, avatarUrl }),
    },
  };
}

export function realLikeDeps(): LikeDeps {
  return { api: apiClient.moments, feedback: appPlatform.feedback, haptic: () => { haptics.lightImpact(); } };
}

/**
 * Reads the user at the moment of the call; null means nobody is signed in.
 */
export function signedInUserId(): number | null {
  return appState.user?.id ?? null;
}

/** A comment whose post fails stays kept for the next sheet of the same moment and reply target. */
export function realCommentDeps(momentId: number): CommentDeps {
  const { moments } = apiClient;
  return {
    api: {
      comment: forgetOnceSent(appPlatform.commentDrafts, (id, comment) => moments.comment(id, comment)),
      // The call goes through the moments object, so the method keeps its receiver, which a bare
      // reference would lose.
      deleteComment: (id, commentId) => moments.deleteComment(id, commentId),
    },
    feedback: appPlatform.feedback,
    // The sheet needs the moment as well as the reply target, but the port passes only the target,
    // so the moment is bound here. These deps therefore serve one moment only.
    askComment: (replyTo) => showCommentsSheet(momentId, replyTo),
    confirm: confirmDelete,
  };
}

/**
 * feedShown is passed on as a function, so it can be asked again later, after a request has come
 * back.
 */
export function realAuthorCardDeps(feedShown: () => boolean): AuthorCardDeps {
  const deps: AuthorCardDeps = {
    api: { userCard: (userId) => apiClient.moments.userCard(userId), sendRequest: (to, message) => apiClient.friends.sendRequest(to, message) },
    feedback: appPlatform.feedback,
    // The card needs the very deps that open it. The object is named so that this closure can
    // refer to it, and it is read only when called, by which time the constant is set.
    showCard: (card) => showAuthorCard(card, () => deps),
    feedShown,
  };
  return deps;
}
