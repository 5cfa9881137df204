/**
 * Incremental sync: the messages after a cursor, page by page, as the load's catch-up and as the
 * catch-up after a reconnect.
 */
import { ResponseShapeError } from '../../api_errors';
import { expectMap, listOr, optTruncInt, type Json } from '../../json';
import { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { CATCH_UP_MAX_REQUESTS, type ChatApi } from './chat_deps';
import { reconnectDelayMs } from '../../ws';
import { afterRender } from './chat_receipts';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

export interface SyncPage {
  readonly messages: Message[];
  readonly hasMore: boolean;
  /** Where the next request starts; the request's own cursor when the answer names none. */
  readonly nextCursor: number;
}

export function parseMessageList(list: readonly Json[]): Message[] {
  return list.map((entry) => Message.fromJson(expectMap(entry, 'messages[]')));
}

/** One sync request for one conversation. */
export async function requestSyncPage(api: ChatApi, conversationId: number, afterId: number): Promise<SyncPage> {
  const answer = expectMap(await api.chat.syncAfter(conversationId, afterId), 'answer');
  const first = listOr(answer, 'conversations')[0];
  if (first === undefined) throw new ResponseShapeError('a "conversations" entry');
  const entry = expectMap(first, 'conversations[0]');
  return {
    messages: parseMessageList(listOr(entry, 'messages')),
    hasMore: entry['has_more'] === true,
    nextCursor: optTruncInt(entry, 'next_cursor') ?? afterId,
  };
}

/**
 * At most CATCH_UP_MAX_REQUESTS sync requests from `cursor`, handing each page's messages to
 * `onPage`, while the service says there is more. A failed request ends the catch-up; what the
 * earlier pages handed over stays. Stops early when the screen is gone. Gives the cursor of the
 * failed request, or null when nothing failed.
 */
export async function catchUp(state: ChatScreenState, cursor: number, onPage: (messages: Message[]) => void): Promise<number | null> {
  let after = cursor;
  for (let request = 0; request < CATCH_UP_MAX_REQUESTS; request++) {
    let page: SyncPage;
    try {
      page = await requestSyncPage(state.deps.api, state.conversationId, after);
    } catch (error) {
      log.note('catch-up request failed', after, error);
      return after;
    }
    if (!state.mounted) return null;
    onPage(page.messages);
    if (!page.hasMore) return null;
    after = page.nextCursor;
  }
  return null;
}

/**
 * A catch-up failed at `cursor`: that is where the next one starts, after the socket's back-off,
 * and no later push moves the stored cursor past it meanwhile.
 */
export function catchUpFailed(state: ChatScreenState, cursor: number): void {
  const sync = state.sync;
  sync.gapFrom = Math.min(sync.gapFrom ?? cursor, cursor);
  sync.failures += 1;
  sync.cancelRetry?.();
  sync.cancelRetry = state.after(reconnectDelayMs(sync.failures, 0), () => {
    sync.cancelRetry = null;
    syncMissed(state).catch((error: unknown) => { log.note('catch-up failed', error); });
  });
}

/**
 * The catch-up after a reconnect: from the gap a failed one left, else from the stored read
 * cursor, else from the newest service message held, merging each page as it comes. A failed
 * catch-up is tried again until one gets through; one asked for while another runs is that one.
 */
export async function syncMissed(state: ChatScreenState): Promise<void> {
  const sync = state.sync;
  if (sync.running) return;
  sync.running = true;
  sync.cancelRetry?.();
  sync.cancelRetry = null;
  let failedAt: number | null;
  try {
    let cursor = sync.gapFrom ?? await state.deps.api.core.loadCursor(state.myId, state.conversationId);
    if (!state.mounted) return;
    if (cursor < 1) cursor = state.maxMessageId();
    // Until this catch-up is through, nothing past its start counts as caught up.
    sync.gapFrom = cursor;
    failedAt = await catchUp(state, cursor, (messages) => { state.mergeMessages(messages); });
  } finally {
    sync.running = false;
  }
  if (!state.mounted) return;
  if (failedAt === null) {
    sync.gapFrom = null;
    sync.failures = 0;
    // A chat whose first load failed gets its latest page, and with it the older history, now.
    if (!state.paging.latestLoaded) void state.load({ silentOnCache: true });
  } else {
    catchUpFailed(state, failedAt);
  }
  await afterRender(state);
}
