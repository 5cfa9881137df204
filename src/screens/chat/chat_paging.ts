/** Pages of history: the latest page that a load shows, and the older pages put in front of it. */
import { ResponseShapeError } from '../../api_errors';
import { boolOr, expectMap, optId, optList, type Json } from '../../json';
import type { Message } from '../../models';
import { prependOlder } from './chat_merge';
import { afterRender } from './chat_receipts';
import type { ChatScreenState } from './chat_screen_state';
import { parseMessageList } from './chat_sync';

export interface HistoryPage {
  /** Ascending ids. */
  readonly messages: Message[];
  readonly hasMore: boolean;
  /** Cursor of the next older page; null when there is none. */
  readonly nextBeforeId: number | null;
}

/** A page answer. One without its "messages" list is of the wrong shape: it must not empty the chat. */
export function parseHistoryPage(answer: Json): HistoryPage {
  const map = expectMap(answer, 'answer');
  const list = optList(map, 'messages');
  if (list === null) throw new ResponseShapeError('a "messages" list');
  return {
    messages: parseMessageList(list),
    hasMore: boolOr(map, 'has_more', false),
    nextBeforeId: optId(map, 'next_before_id'),
  };
}

export async function fetchLatestPage(state: ChatScreenState): Promise<HistoryPage> {
  return parseHistoryPage(await state.deps.api.chat.latestPage(state.conversationId));
}

/**
 * The next older page, put in front of the list with the view's scroll anchor held, at the start
 * of the frame after its answer. A tap while a page loads is ignored, and ids already held are dropped, so no service message shows twice. A
 * page that arrives after a load replaced the list is dropped: it would leave a hole between it
 * and the new latest page.
 */
export async function loadOlder(state: ChatScreenState): Promise<void> {
  const paging = state.paging;
  const beforeId = paging.nextBeforeId;
  if (beforeId === null || paging.loadingOlder) return;
  const generation = paging.listGeneration;
  state.setState(() => { paging.loadingOlder = true; });
  try {
    const page = parseHistoryPage(await state.deps.api.chat.pageBefore(state.conversationId, beforeId));
    if (!state.mounted || generation !== paging.listGeneration) return;
    // In at the start of a frame: the new rows are drawn and measured in that frame and the list
    // settles its scroll position in the next, rather than both landing in one long frame behind
    // the task that read the answer.
    await state.nextFrame();
    if (!state.mounted || generation !== paging.listGeneration) return;
    state.scroll.anchorForPrepend();
    state.setState(() => {
      state.messages = prependOlder(state.messages, page.messages).messages;
      paging.hasMore = page.hasMore;
      paging.nextBeforeId = page.nextBeforeId;
      paging.loadingOlder = false;
    });
    await afterRender(state);
  } catch (error) {
    if (state.mounted) state.deps.feedback.showError(error);
  } finally {
    if (paging.loadingOlder) {
      if (state.mounted) state.setState(() => { paging.loadingOlder = false; });
      else paging.loadingOlder = false;
    }
  }
}
