/**
 * The chat's load: the disk copy at once, then the conversation, the catch-up from the read
 * cursor, and the latest page, which replaces the list. Single-flight: a load asked for while one
 * runs makes one more, silent, load after it.
 */
import { expectMap, readRecord } from '../../json';
import { Conversation, type Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { restoreCache, saveCache } from './chat_disk';
import { isServerMessage, replaceWithPage } from './chat_merge';
import { confirmFromList, pump, restoreOutbox } from './chat_outbox';
import { fetchLatestPage } from './chat_paging';
import { afterRender } from './chat_receipts';
import type { ChatScreenState } from './chat_screen_state';
import { catchUp, catchUpFailed } from './chat_sync';

const log = quietLog('CHAT');

export interface LoadOptions {
  /** A reload with messages on screen shows no error: the screen keeps what it shows. */
  silentOnCache?: boolean;
}

export async function load(state: ChatScreenState, { silentOnCache = false }: LoadOptions = {}): Promise<void> {
  const paging = state.paging;
  if (paging.loading) {
    paging.reloadPending = true;
    return;
  }
  paging.loading = true;
  try {
    await restoreCache(state);
    restoreOutbox(state);
    await loadFromService(state);
  } catch (error) {
    if (state.mounted) {
      state.setState(() => {
        paging.initialLoading = false;
        keepPaging(state);
      });
      if (!(silentOnCache && state.messages.length > 0)) state.deps.feedback.showError(error);
    }
  } finally {
    paging.loading = false;
    pump(state);
    if (paging.reloadPending && state.mounted) {
      paging.reloadPending = false;
      void load(state, { silentOnCache: true });
    }
  }
}

/**
 * A failed load with no latest page yet: the history older than the disk copy stays reachable
 * from its oldest message; the next load that gets through sets the true paging.
 */
function keepPaging(state: ChatScreenState): void {
  const paging = state.paging;
  if (paging.latestLoaded || paging.nextBeforeId !== null) return;
  const oldest = state.messages.find(isServerMessage);
  if (oldest === undefined) return;
  paging.hasMore = true;
  paging.nextBeforeId = oldest.id;
}

async function loadFromService(state: ChatScreenState): Promise<void> {
  if (!state.mounted) return;
  const { api, diskCache, session } = state.deps;
  const answer = expectMap(await api.conversations.get(state.conversationId), 'answer');
  if (!state.mounted) return;
  const conversation = readRecord(answer, 'conversation', Conversation.fromJson);
  // Shown with the next redraw.
  state.conversation = conversation;
  diskCache.prefetchUserAvatars([conversation.peer, session.user]);
  if (conversation.type === 'single' && conversation.peer) {
    state.hooks.loadPairMood(state, conversation.peer.id).catch((error: unknown) => {
      log.note('pair mood not loaded', error);
    });
  }

  const cursor = await api.core.loadCursor(state.myId, state.conversationId);
  if (!state.mounted) return;
  // Gathered apart and merged after the latest page, which replaces the list.
  const gathered: Message[] = [];
  const end = cursor > 0 ? await catchUp(state, cursor, (messages) => { gathered.push(...messages); }) : null;
  if (!state.mounted) return;
  if (end?.kind === 'failed') catchUpFailed(state, end.cursor);
  // A refused cursor leaves no gap to fill: the latest page below is the chat's new start.
  else if (end?.kind === 'refused') state.sync.gapFrom = null;

  // The page replaces the list, but a message the socket brought while the page was on its way
  // may be newer than the page: it is put back with the catch-up.
  const heldBefore = new Set(state.messages.filter(isServerMessage).map((m) => m.id));
  const page = await fetchLatestPage(state);
  if (!state.mounted) return;
  const arrivedMeanwhile = state.messages.filter((m) => isServerMessage(m) && !heldBefore.has(m.id));
  state.setState(() => {
    state.messages = replaceWithPage(state.messages, page.messages);
    state.paging.listGeneration += 1;
    state.paging.hasMore = page.hasMore;
    state.paging.nextBeforeId = page.nextBeforeId;
    state.paging.initialLoading = false;
    state.paging.latestLoaded = true;
  });
  confirmFromList(state, page.messages);
  state.mergeMessages([...gathered, ...arrivedMeanwhile]);
  saveCache(state);
  await afterRender(state, { force: true });
}
