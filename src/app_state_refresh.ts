/**
 * The session's refreshers of shared state and the two runs that group them, the read marks of
 * conversations, the launcher badge, and the cached wonderland preferences and chat skin.
 */
import type { AppState } from './app_state';
import { ResponseShapeError } from './api_errors';
import { expectMap, intOr, optTruncInt, readMap, type Json, type JsonMap } from './json';
import { Conversation, Friend, FriendRequest } from './models';
import { quietLog } from './toolkit/quiet_log';
import { WonderlandPreferences } from './wonderland/wonderland_preferences';

const log = quietLog('STATE');

export const SESSION_BUCKET = 'session';
export const CONVERSATIONS_DOCUMENT = 'conversations';
export const UNREAD_REFRESH_MIN_INTERVAL_MS = 1_000;
/** Cached preferences and skin older than this are served, and fetched again in the background. */
export const WONDERLAND_CACHE_MAX_AGE_MS = 300_000;
export const BADGE_MAX = 999;

/**
 * The records of the answer's "items" list. An answer without that list (a non-JSON page that
 * decoded to {}) is of the wrong shape, not an empty list: it must not wipe what the user sees.
 */
function itemsOf<T>(answer: Json, parse: (map: JsonMap) => T): T[] {
  const items = expectMap(answer, 'answer')['items'];
  if (!Array.isArray(items)) throw new ResponseShapeError('an "items" list');
  return items.map((item) => parse(expectMap(item, 'items[]')));
}

/** The common frame of the five refreshers: signed in, this session, failures kept inside. */
async function refreshWith(
  state: AppState, what: string, request: () => Promise<Json>, apply: (answer: Json, epoch: number) => void | Promise<void>,
): Promise<void> {
  if (!state.canRefresh) return;
  const epoch = state.sessionEpoch;
  try {
    const answer = await request();
    if (!state.isCurrentSession(epoch)) return;
    await apply(answer, epoch);
  } catch (error) {
    log.note('refresh failed', what, error);
  }
}

export function refreshConversations(state: AppState): Promise<void> {
  return state.conversationsRun.run(async () => {
    if (!state.canRefresh) return;
    // A list read while a read mark is on its way would bring back the unread count it clears.
    await Promise.allSettled(Array.from(state.readSyncs.values()));
    await refreshWith(state, 'conversations', () => state.api.conversations.list(), async (answer, epoch) => {
      const list = itemsOf(answer, Conversation.fromJson);
      state.conversations = list;
      state.writeSessionDocument(epoch, () => state.deps.diskCache.writeList(
        SESSION_BUCKET, CONVERSATIONS_DOCUMENT, list.map((c) => c.toJson()),
      ));
      state._notify();
      await syncAppBadge(state);
    });
  });
}

export function refreshFriends(state: AppState): Promise<void> {
  return state.friendsRun.run(() => refreshWith(state, 'friends', () => state.api.friends.list(), (answer) => {
    state.friends = itemsOf(answer, Friend.fromJson);
    state._notify();
  }));
}

export function refreshRequests(state: AppState): Promise<void> {
  return state.requestsRun.run(() => refreshWith(state, 'friend requests', () => state.api.friends.incomingRequests(), (answer) => {
    const requests = itemsOf(answer, FriendRequest.fromJson);
    state.friendRequests = requests;
    state.pendingRequests = requests.length;
    state._notify();
  }));
}

export function refreshUnread(state: AppState): Promise<void> {
  return state.unreadRun.run(() => refreshWith(state, 'notification count', () => state.api.notifications.unreadCount(), (answer) => {
    state.notificationUnread = intOr(expectMap(answer, 'answer'), 'unread', 0);
    state._notify();
  }));
}

export function refreshInteractions(state: AppState): Promise<void> {
  return state.interactionsRun.run(() => refreshWith(state, 'interaction count', () => state.api.moments.interactionsUnreadCount(), (answer) => {
    state.interactionUnread = intOr(expectMap(answer, 'answer'), 'unread', 0);
    state._notify();
  }));
}

export function refreshAll(state: AppState): Promise<void> {
  return state.refreshAllRun.run(async () => {
    await state._runBatched(async () => {
      await Promise.all([
        refreshConversations(state),
        refreshFriends(state),
        refreshRequests(state),
        refreshUnread(state),
        refreshInteractions(state),
      ]);
    });
    void getWonderlandPreferences(state);
    void getMySkin(state);
  });
}

export function refreshUnreadState(state: AppState, force: boolean): Promise<void> {
  const running = state.unreadStateRun.current;
  if (running) return running;
  const now = state.deps.clock.now();
  if (!force && now - state.lastUnreadRefresh < UNREAD_REFRESH_MIN_INTERVAL_MS) return Promise.resolve();
  state.lastUnreadRefresh = now;
  return state.unreadStateRun.run(() => state._runBatched(async () => {
    await Promise.all([
      refreshConversations(state),
      refreshRequests(state),
      refreshUnread(state),
      refreshInteractions(state),
    ]);
  }));
}

export function unreadSum(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

/** Writes the launcher badge only when its number changes; a failed write is not retried. */
export async function syncAppBadge(state: AppState): Promise<void> {
  const n = Math.min(Math.max(unreadSum(state.conversations), 0), BADGE_MAX);
  if (n === state.lastBadge) return;
  state.lastBadge = n;
  try {
    await state.deps.badge.set(n);
  } catch (error) {
    log.note('badge not set', error);
  }
}

/** Replaces one conversation by id; false when it is not in the list. */
export function replaceConversation(state: AppState, id: number, change: (c: Conversation) => Conversation | null): boolean {
  const index = state.conversations.findIndex((c) => c.id === id);
  const current = state.conversations[index];
  if (current === undefined) return false;
  const next = change(current);
  if (next === null) return false;
  const list = [...state.conversations];
  list[index] = next;
  state.conversations = list;
  return true;
}

/**
 * Sends one read mark of a conversation. The marks of one conversation reach the service one after
 * another, in call order.
 */
export function syncConversationRead(state: AppState, conversationId: number, upToMessageId: number): Promise<boolean> {
  const previous = state.readSyncs.get(conversationId);
  const epoch = state.sessionEpoch;
  const run = (async (): Promise<boolean> => {
    if (previous) await previous.catch(() => false);
    try {
      const answer = expectMap(await state.api.conversations.markRead(conversationId, upToMessageId), 'answer');
      const unread = optTruncInt(answer, 'unread_count') ?? 0;
      const upTo = optTruncInt(answer, 'up_to_message_id') ?? upToMessageId;
      if (!state.isCurrentSession(epoch)) return true;
      const changed = replaceConversation(state, conversationId, (c) => {
        const last = Math.max(c.lastReadMessageId, upTo);
        if (unread === c.unreadCount && last === c.lastReadMessageId) return null;
        return c.copyWith({ unreadCount: unread, lastReadMessageId: last });
      });
      if (changed) {
        state._notify();
        void syncAppBadge(state);
      }
      return true;
    } catch (error) {
      log.note('read mark failed', conversationId, error);
      return false;
    }
  })();
  state.readSyncs.set(conversationId, run);
  void run.then(() => {
    if (state.readSyncs.get(conversationId) === run) state.readSyncs.delete(conversationId);
  });
  return run;
}

export function markConversationRead(state: AppState, conversationId: number): void {
  const changed = replaceConversation(state, conversationId, (c) => (c.unreadCount === 0 ? null : c.copyWith({ unreadCount: 0 })));
  if (!changed) return;
  state._notify();
  void syncAppBadge(state);
}

function isFresh(state: AppState, at: number | null): boolean {
  return at !== null && state.deps.clock.now() - at <= WONDERLAND_CACHE_MAX_AGE_MS;
}

export async function getWonderlandPreferences(state: AppState): Promise<WonderlandPreferences | null> {
  const cached = state.preferences;
  if (cached === null) return fetchWonderlandPreferences(state);
  if (!isFresh(state, state.preferencesAt)) void fetchWonderlandPreferences(state);
  return cached;
}

export function fetchWonderlandPreferences(state: AppState): Promise<WonderlandPreferences | null> {
  return state.preferencesFetch.run(async () => {
    const epoch = state.sessionEpoch;
    try {
      const prefs = WonderlandPreferences.fromJson(readMap(await state.api.wonderland.preferences(), 'preferences'));
      if (!state.isCurrentSession(epoch)) return state.preferences;
      state.preferences = prefs;
      state.preferencesAt = state.deps.clock.now();
      return prefs;
    } catch (error) {
      log.note('preferences fetch failed', error);
      return state.preferences;
    }
  });
}

export async function getMySkin(state: AppState): Promise<JsonMap | null> {
  const cached = state.mySkin;
  if (cached === null) return fetchMySkin(state);
  if (!isFresh(state, state.mySkinAt)) void fetchMySkin(state);
  return cached;
}

export function fetchMySkin(state: AppState): Promise<JsonMap | null> {
  return state.mySkinFetch.run(async () => {
    const epoch = state.sessionEpoch;
    try {
      const skin = readMap(await state.api.wonderland.mySkin(), 'skin');
      if (!state.isCurrentSession(epoch)) return state.mySkin;
      state.mySkin = skin;
      state.mySkinAt = state.deps.clock.now();
      return skin;
    } catch (error) {
      log.note('skin fetch failed', error);
      return state.mySkin;
    }
  });
}
