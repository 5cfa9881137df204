/**
 * Pushed messages of the open chat are merged in batches: each waits for the next frame (or, in a
 * hidden page that draws no frames, a short wait), so that a burst costs one list update, one
 * disk-copy schedule and one after-render step per frame rather than one of each per message.
 * The bubble still shows in the frame after its push: the merge runs right before that frame is drawn.
 */
import type { Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { PUSH_MERGE_MAX_WAIT_MS } from './chat_deps';
import { isServerMessage } from './chat_merge';
import { afterRender } from './chat_receipts';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

/** Queues a pushed message for the next batch. */
export function queuePushed(state: ChatScreenState, message: Message): void {
  const inbox = state.inbox;
  inbox.queued.push(message);
  inbox.cancelFlush ??= state.atNextFrameOrAfter(PUSH_MERGE_MAX_WAIT_MS, () => { flushPushed(state); });
}

/**
 * Merges the queued messages now, in one list update. Every other event of the chat runs this
 * first, so that a recall or a reload never overtakes a message that came before it.
 */
export function flushPushed(state: ChatScreenState): void {
  const inbox = state.inbox;
  inbox.cancelFlush?.();
  inbox.cancelFlush = null;
  const batch = inbox.queued;
  if (batch.length === 0) return;
  inbox.queued = [];
  if (!state.mounted) return;
  const myId = state.myId;
  const held = new Set(state.messages.filter(isServerMessage).map((m) => m.id));
  const newFromOthers = new Set(batch.filter((m) => m.senderId !== myId && !held.has(m.id)).map((m) => m.id)).size;
  // Counted before the merge, so that the merge's one redraw shows the count too.
  if (!state.position.atBottom) state.position.newCount += newFromOthers;
  state.mergeMessages(batch);
  // The session's refresh of the list waits for this, so that it reads the list after the read mark.
  state.deps.session.expectReadReport(afterRender(state).catch((error: unknown) => { log.note('after-render failed', error); }));
}
