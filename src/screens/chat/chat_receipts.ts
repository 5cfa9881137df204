/**
 * The steps after the list changes: following the newest message, the read cursor, and the
 * delivered and read reports to the service; and the scroll tracking that drives them.
 */
import { quietLog } from '../../toolkit/quiet_log';
import {
  AT_BOTTOM_MAX_OFFSET_PX, FOLLOW_MAX_OFFSET_PX, JUMP_TO_LATEST_MS, READ_MAX_OFFSET_PX, SHOW_JUMP_MIN_OFFSET_PX,
} from './chat_deps';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');
/** Below this distance from the end the list already shows the newest message (scaled layouts leave fractions). */
const AT_NEWEST_MAX_OFFSET_PX = 1;

export interface ForceOption {
  force?: boolean;
}

/** A read report counts only while the user can see the chat. */
export function isForeground(state: ChatScreenState): boolean {
  return state.deps.lifecycle.current === 'resumed';
}

/**
 * After a change of the list: follow the newest message, move the read cursor, report delivered,
 * and report read when the list is at the bottom (not waited for).
 */
export async function afterRender(state: ChatScreenState, { force = false }: ForceOption = {}): Promise<void> {
  if (!state.mounted) return;
  // Lets the redraw of the change happen before the steps that read the laid-out list.
  await state.delay(0);
  if (!state.mounted) return;
  scrollBottom(state, { force });
  const max = caughtUpTo(state);
  if (max > 0) {
    await state.deps.api.core.saveCursor(state.myId, state.conversationId, max);
    if (!state.mounted) return;
  }
  await markDelivered(state, state.maxIncomingId());
  if (!state.mounted) return;
  void markReadIfAtBottom(state, { force });
}

/**
 * Jumps to the newest message after the next frame. Without force, only while the user is near
 * the bottom: someone reading older messages is not pulled away from them.
 */
export function scrollBottom(state: ChatScreenState, { force = false }: ForceOption = {}): void {
  const scroll = state.scroll;
  if (!scroll.hasClients) return;
  if (!force && scroll.offset >= FOLLOW_MAX_OFFSET_PX) return;
  state.runAfterNextFrame(() => {
    if (!state.mounted || !scroll.hasClients) return;
    // The list follows a new row by itself while it shows the newest: jumping then would only
    // make it measure and draw once more for nothing.
    if (scroll.offset >= AT_NEWEST_MAX_OFFSET_PX) scroll.jumpToBottom();
    void markReadIfAtBottom(state);
  });
}

/** Reports delivered up to `upTo` once per rise; a failed report is made again by the next step. */
export async function markDelivered(state: ChatScreenState, upTo: number): Promise<void> {
  const receipts = state.receipts;
  if (upTo <= 0 || receipts.deliveredUpTo >= upTo) return;
  receipts.deliveredUpTo = upTo;
  try {
    await state.deps.api.chat.markDelivered(state.conversationId, upTo);
  } catch (error) {
    log.note('delivered report failed', upTo, error);
    receipts.deliveredUpTo = 0;
  }
}

async function syncRead(state: ChatScreenState, upTo: number): Promise<boolean> {
  try {
    return await state.deps.session.syncConversationRead(state.conversationId, upTo);
  } catch (error) {
    log.note('read report failed', upTo, error);
    return false;
  }
}

/**
 * Reports read up to the newest service message while the chat is in the foreground and, without
 * force, its list is at the bottom. A conversation without messages but with unread ones reports
 * read up to 0 once, and again at the next step after a failure. The local copies of the conversation are not redrawn.
 */
export async function markReadIfAtBottom(state: ChatScreenState, { force = false }: ForceOption = {}): Promise<void> {
  if (!state.mounted || !isForeground(state)) return;
  const scroll = state.scroll;
  // A chat without messages draws no list: there is nothing to scroll, so it counts as at the bottom.
  const listShown = state.messages.length > 0;
  if (!force && listShown && (!scroll.hasClients || scroll.offset > READ_MAX_OFFSET_PX)) return;
  const receipts = state.receipts;
  const max = state.maxMessageId();
  const unread = state.conversation?.unreadCount ?? 0;
  if (max < 1) {
    if (unread <= 0 || receipts.zeroReadSent) return;
    receipts.zeroReadSent = true;
    const ok = await syncRead(state, 0);
    if (!state.mounted) return;
    if (ok) state.conversation = state.conversation?.copyWith({ unreadCount: 0 }) ?? null;
    else receipts.zeroReadSent = false;
    return;
  }
  if (receipts.readUpTo >= max && !(force && unread > 0)) return;
  receipts.readUpTo = max;
  const ok = await syncRead(state, max);
  if (!state.mounted) return;
  if (ok) state.conversation = state.conversation?.copyWith({ unreadCount: 0, lastReadMessageId: max }) ?? null;
  else receipts.readUpTo = 0;
}

/** The highest id that counts as caught up: while a failed catch-up leaves a gap, nothing past its start. */
export function caughtUpTo(state: ChatScreenState): number {
  const max = state.maxMessageId();
  const gap = state.sync.gapFrom;
  return gap === null ? max : Math.min(max, gap);
}

/** The report made when the screen closes, wherever the list is scrolled; not waited for. */
export function finalReadReport(state: ChatScreenState): void {
  const session = state.deps.session;
  const max = state.maxMessageId();
  const report = (upTo: number): void => {
    session.syncConversationRead(state.conversationId, upTo).catch((error: unknown) => {
      log.note('final read report failed', upTo, error);
    });
  };
  const receipts = state.receipts;
  if (receipts.readUpTo < max) {
    receipts.readUpTo = max;
    report(max);
  } else if (max === 0 && (state.conversation?.unreadCount ?? 0) >= 1 && !receipts.zeroReadSent) {
    receipts.zeroReadSent = true;
    report(0);
  }
}

/** Listener of the list's scroll position. */
export function onScroll(state: ChatScreenState): void {
  const scroll = state.scroll;
  if (scroll.hasClients) {
    const offset = scroll.offset;
    const atBottom = offset < AT_BOTTOM_MAX_OFFSET_PX;
    const showJump = offset > SHOW_JUMP_MIN_OFFSET_PX;
    const position = state.position;
    if (atBottom !== position.atBottom || showJump !== position.showJump) {
      state.setState(() => {
        position.atBottom = atBottom;
        position.showJump = showJump;
        if (atBottom) position.newCount = 0;
      });
    }
  }
  void markReadIfAtBottom(state);
}

/** The new-message pill: back to the newest message. */
export function jumpToLatest(state: ChatScreenState): void {
  state.setState(() => { state.position.newCount = 0; });
  if (!state.scroll.hasClients) return;
  state.scroll.animateToBottom(JUMP_TO_LATEST_MS);
  void markReadIfAtBottom(state);
}
