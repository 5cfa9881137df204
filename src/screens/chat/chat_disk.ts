/**
 * The chat's copy of its history on disk: a head start shown before the service answers, never
 * the truth. It holds the last service messages that are not recalled, without their send state.
 */
import type { JsonMap } from '../../json';
import type { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { CACHE_MAX_MESSAGES, CACHE_WRITE_DELAY_MS, MESSAGES_BUCKET } from './chat_deps';
import { sortMessages } from './chat_merge';
import { afterRender } from './chat_receipts';
import type { ChatScreenState } from './chat_screen_state';
import { parseMessageList } from './chat_sync';

const log = quietLog('CHAT');

export function chatCacheKey(myId: number, conversationId: number): string {
  return `conversation-${myId}-${conversationId}`;
}

/** The maps the disk copy holds: the last service messages that are not recalled, in list order. */
export function cacheDocument(messages: readonly Message[]): JsonMap[] {
  return messages
    .filter((m) => m.id >= 1 && !m.recalled)
    .slice(-CACHE_MAX_MESSAGES)
    .map((m) => m.toJson());
}

/**
 * Shows the disk copy while the list is still empty. A missing or unreadable copy, or one whose
 * entries do not read as messages, changes nothing: the load goes on from the service alone.
 */
export async function restoreCache(state: ChatScreenState): Promise<void> {
  if (state.messages.length > 0) return;
  let restored: Message[];
  try {
    const list = await state.deps.diskCache.readList(MESSAGES_BUCKET, state.cacheKey);
    if (list === null || list.length === 0) return;
    restored = sortMessages(parseMessageList(list));
  } catch (error) {
    log.note('disk copy not read', error);
    return;
  }
  if (!state.mounted || state.messages.length > 0) return;
  state.setState(() => {
    state.messages = restored;
    state.paging.initialLoading = false;
  });
  try {
    await afterRender(state, { force: true });
  } catch (error) {
    log.note('after-render of the disk copy failed', error);
  }
}

/** Marks the list changed; a burst of changes gives one write, this long after the last of them. */
export function saveCache(state: ChatScreenState): void {
  const disk = state.disk;
  disk.dirty = true;
  disk.cancelWrite?.();
  disk.cancelWrite = state.after(CACHE_WRITE_DELAY_MS, () => { flushCacheNow(state); });
}

/** Writes the disk copy now when the list changed since the last write; the write is not waited for. */
export function flushCacheNow(state: ChatScreenState): void {
  const disk = state.disk;
  disk.cancelWrite?.();
  disk.cancelWrite = null;
  if (!disk.dirty) return;
  disk.dirty = false;
  const document = cacheDocument(state.messages);
  state.deps.diskCache.writeList(MESSAGES_BUCKET, state.cacheKey, document).catch((error: unknown) => {
    log.note('disk copy not written', error);
  });
}
