/**
 * The session's refreshers of shared state and the two runs that group them, the read marks of
 * conversations, and the launcher badge's sync.
 */
import type { AppState } from './app_state';
import { ResponseShapeError } from './api_errors';
import { SingleFlight } from './app_state_tasks';
import { CONVERSATIONS_DOCUMENT, SESSION_BUCKET } from './disk_cache';
import { expectMap, intOr, optTruncInt, type Json, type JsonMap } from './json';
import { Conversation, Friend, FriendRequest } from './models';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

export { CONVERSATIONS_DOCUMENT, SESSION_BUCKET };
export const UNREAD_REFRESH_MIN_INTERVAL_MS = 1_000;
/**
 * How long the refresh that a new message starts waits for the open chat's read report of it.
 * Only a bound: on loopback the report takes a few ms, and a report that hangs must not hold
 * the session's notifications back.
 */
export const READ_REPORT_WAIT_MS = 1_000;

/** The running run of each refresher, so that a call while one runs joins it, and their timing. */
export class RefreshRuns {
  readonly conversations = new SingleFlight<void>();
  readonly friends = new SingleFlight<void>();
  readonly requests = new SingleFlight<void>();
  readonly unread = new SingleFlight<void>();
  readonly interactions = new SingleFlight<void>();
  readonly all = new SingleFlight<void>();
  readonly unreadState = new SingleFlight<void>();
  /** Clock time in ms of the last unread refresh that was not forced away by the minimum interval. */
  lastUnreadRefresh = 0;
  /** Clock time in ms of the last refresh on resume. */
  lastResumeRefresh = 0;

  /** Forgets every running run: the next calls start afresh. */
  clearAll(): void {
    for (const run of [this.conversations, this.friends, this.requests, this.unread, this.interactions, this.all, this.unreadState]) {
      run.clear();
    }
  }
}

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

/**
 * The refreshed list, with each conversation that did not change kept as the very record the
 * list held, so that views drawn from it see which rows changed.
 */
export function keepUnchanged(previous: readonly Conversation[], next: readonly Conversation[]): Conversation[] {
  const held = new Map(previous.map((c) => [c.id, c]));
  return next.map((c) => {
    const before = held.get(c.id);
    return before !== undefined && JSON.stringify(before) === JSON.stringify(c) ? before : c;
  });
}

export function refreshConversations(state: AppState): Promise<void> {
  return state.runs.conversations.run(async () => {
    if (!state.canRefresh) return;
    // A list read while a read mark is on its way would bring back the unread count it clears.
    await Promise.allSettled(Array.from(state.readSyncs.values()));
    await refreshWith(state, 'conversations', () => state.api.conversations.list(), async (answer, epoch) => {
      const list = keepUnchanged(state.conversations, itemsOf(answer, Conversation.fromJson));
      state.conversations = list;
      state.writeSessionDocument(epoch, () => state.deps.diskCache.writeList(
        SESSION_BUCKET, CONVERSATIONS_DOCUMENT, list.map((c) => c.toJson()),
      ));
      state._notify();
      await syncAppBadge(state);
    });
  });
}

/**
 * The session's reaction to a new message: one refresh of the list, after the read report that
 * the open chat makes for the message. The chat hears the event right after the session and
 * hands its report over then (`expectReadReport`); a list read before that report would show
 * the message unread, and the badge would rise and fall again. Not a batch: a slow answer must
 * not hold back the session's other notifications.
 */
export async function refreshAfterMessage(state: AppState): Promise<void> {
  await Promise.resolve();
  const due = Array.from(state.readReportsDue);
  if (due.length > 0) await settledWithin(state, due, READ_REPORT_WAIT_MS);
  await refreshConversations(state);
}

/** Waits until every one of the works has settled, or the time is up; never fails. */
async function settledWithin(state: AppState, works: readonly Promise<unknown>[], limitMs: number): Promise<void> {
  let timer: ReturnType<AppState['deps']['clock']['setTimeout']> | null = null;
  const timeUp = new Promise<void>((resolve) => { timer = state.deps.clock.setTimeout(resolve, limitMs); });
  await Promise.race([Promise.allSettled(works), timeUp]);
  state.deps.clock.clearTimeout(timer);
}

export function refreshFriends(state: AppState): Promise<void> {
  return state.runs.friends.run(() => refreshWith(state, 'friends', () => state.api.friends.list(), (answer) => {
    state.friends = itemsOf(answer, Friend.fromJson);
    state._notify();
  }));
}

export function refreshRequests(state: AppState): Promise<void> {
  return state.runs.requests.run(() => refreshWith(state, 'friend requests', () => state.api.friends.incomingRequests(), (answer) => {
    const requests = itemsOf(answer, FriendRequest.fromJson);
    state.friendRequests = requests;
    state.counters.pendingRequests = requests.length;
    state._notify();
  }));
}

export function refreshUnread(state: AppState): Promise<void> {
  return state.runs.unread.run(() => refreshWith(state, 'notification count', () => state.api.notifications.unreadCount(), (answer) => {
    state.counters.notificationUnread = intOr(expectMap(answer, 'answer'), 'unread', 0);
    state._notify();
  }));
}

export function refreshInteractions(state: AppState): Promise<void> {
  return state.runs.interactions.run(() => refreshWith(state, 'interaction count', () => state.api.moments.interactionsUnreadCount(), (answer) => {
    state.counters.interactionUnread = intOr(expectMap(answer, 'answer'), 'unread', 0);
    state._notify();
  }));
}

export function refreshAll(state: AppState): Promise<void> {
  return state.runs.all.run(async () => {
    await state._runBatched(async () => {
      await Promise.all([
        refreshConversations(state),
        refreshFriends(state),
        refreshRequests(state),
        refreshUnread(state),
        refreshInteractions(state),
      ]);
    });
    void state.wonderland.preferences.get();
    void state.wonderland.skin.get();
  });
}

export function refreshUnreadState(state: AppState, force: boolean): Promise<void> {
  const { runs } = state;
  const running = runs.unreadState.current;
  if (running) return running;
  const now = state.deps.clock.now();
  if (!force && now - runs.lastUnreadRefresh < UNREAD_REFRESH_MIN_INTERVAL_MS) return Promise.resolve();
  runs.lastUnreadRefresh = now;
  return runs.unreadState.run(() => state._runBatched(async () => {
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

/** The launcher badge shows the conversations' unread sum. */
export function syncAppBadge(state: AppState): Promise<void> {
  return state.counters.syncBadge(unreadSum(state.conversations));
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
