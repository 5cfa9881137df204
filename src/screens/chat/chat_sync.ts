/**
 * Incremental sync: the messages after a cursor, page by page, as the load's catch-up and as the
 * catch-up after a reconnect.
 */
import { ApiException, ResponseShapeError } from '../../api_errors';
import { expectMap, isServiceId, listOr, optId, type Json } from '../../json';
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

/**
 * The messages of a list the service sent. One whose id cannot be the service's (below 1, past
 * 2^53, not an integer) is dropped on its own: it would sort among the unsent messages or carry
 * the read cursor where the service refuses it. Any other wrong type fails the list.
 */
export function parseMessageList(list: readonly Json[]): Message[] {
  const messages: Message[] = [];
  for (const entry of list) {
    const map = expectMap(entry, 'messages[]');
    if (!isServiceId(map['id'])) {
      log.note('message with an impossible id dropped', map['id']);
      continue;
    }
    messages.push(Message.fromJson(map));
  }
  return messages;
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
    nextCursor: optId(entry, 'next_cursor') ?? afterId,
  };
}

/**
 * How a catch-up ended: through; failed at a cursor, from which it is tried again; or refused
 * with no cursor of this screen's to fall back to, so that the latest page is the new start.
 */
export type CatchUpEnd = { readonly kind: 'through' } | { readonly kind: 'failed'; readonly cursor: number } | { readonly kind: 'refused' };

const THROUGH: CatchUpEnd = { kind: 'through' };

/** The service refuses the cursor itself: asking again from it can never get through. */
function isRefusedCursor(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 400;
}

/**
 * At most CATCH_UP_MAX_REQUESTS sync requests from `cursor`, handing each page's messages to
 * `onPage`, while the service says there is more. A failed request ends the catch-up; what the
 * earlier pages handed over stays. A cursor the service refuses (400) is dropped, in store too,
 * back to the last one it accepted from this screen, and the catch-up goes on from there; with
 * none, it is forgotten, and the load's latest page is where this chat starts again. Stops early
 * when the screen is gone.
 */
export async function catchUp(state: ChatScreenState, cursor: number, onPage: (messages: Message[]) => void): Promise<CatchUpEnd> {
  const sync = state.sync;
  let after = cursor;
  for (let request = 0; request < CATCH_UP_MAX_REQUESTS; request++) {
    let page: SyncPage;
    try {
      page = await requestSyncPage(state.deps.api, state.conversationId, after);
    } catch (error) {
      if (!isRefusedCursor(error)) {
        log.note('catch-up request failed', after, error);
        return { kind: 'failed', cursor: after };
      }
      const fallback = sync.acceptedCursor !== null && sync.acceptedCursor < after ? sync.acceptedCursor : 0;
      log.note('cursor refused, dropped back', after, fallback);
      await state.deps.api.core.dropCursor(state.myId, state.conversationId, fallback);
      if (!state.mounted) return THROUGH;
      if (fallback < 1) return { kind: 'refused' };
      after = fallback;
      continue;
    }
    if (!state.mounted) return THROUGH;
    sync.acceptedCursor = Math.max(sync.acceptedCursor ?? 0, after);
    onPage(page.messages);
    if (!page.hasMore) return THROUGH;
    after = page.nextCursor;
  }
  return THROUGH;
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
  let end: CatchUpEnd;
  try {
    let cursor = sync.gapFrom ?? await state.deps.api.core.loadCursor(state.myId, state.conversationId);
    if (!state.mounted) return;
    if (cursor < 1) cursor = state.maxMessageId();
    // Until this catch-up is through, nothing past its start counts as caught up.
    sync.gapFrom = cursor;
    end = await catchUp(state, cursor, (messages) => { state.mergeMessages(messages); });
  } finally {
    sync.running = false;
  }
  if (!state.mounted) return;
  if (end.kind === 'failed') {
    catchUpFailed(state, end.cursor);
  } else {
    sync.gapFrom = null;
    sync.failures = 0;
    // A chat whose first load failed gets its latest page, and with it the older history, now;
    // so does one whose cursor was refused: the latest page is where it starts again.
    if (!state.paging.latestLoaded || end.kind === 'refused') void state.load({ silentOnCache: true });
  }
  await afterRender(state);
}
