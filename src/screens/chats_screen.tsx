/**
 * The chat tab of the home screen: the session's conversations, in the service's order, with
 * pull-to-refresh, a long-press sheet (pin, delete) and swipe-to-delete.
 */
import { Box, CircularProgress, Divider } from '@mui/material';
import { Fragment, useEffect, useRef } from 'react';
import { appPlatform } from '../app_platform';
import { appState } from '../app_state';
import type { Conversation } from '../models';
import { openRoute } from '../navigation';
import { APP_GLYPH } from '../theme';
import { EASE_OUT_CUBIC } from '../toolkit/curves';
import { useListenableWhileShown } from '../toolkit/route_shown';
import { afterNextPaint } from '../toolkit/after_paint';
import { MemoizedPromise } from '../toolkit/memoized_promise';
import { useScreenState } from '../toolkit/screen_state';
import { EmptyState } from '../ui';
import { PULL_HOLD_PX, PULL_SETTLE_MS, usePullToRefresh } from './chats_screen_gestures';
import { ConversationRow } from './chats_screen_row';
import { ChatsScreenState, type ChatsScreenDeps } from './chats_screen_state';

const EMPTY_MESSAGE = '还没有会话。添加好友，开始第一段对话。';
const SPINNER_PX = 24;

// Fetched once the list is drawn, so that a long press finds it there.
const actionsSheet = new MemoizedPromise(() => import('./chats_screen_actions'));

/**
 * Builds the dependencies used outside tests. `ChatsScreen` lays its `deps` prop over them, so
 * each entry can be replaced on its own.
 */
export function realChatsScreenDeps(): ChatsScreenDeps {
  return {
    session: appState,
    // Hands over the record the row was drawn from along with its id, and passes on what
    // `openRoute` returns, since the list is refreshed once the chat has closed.
    openChat: (conversation) => openRoute('chat', { conversationId: conversation.id, initialConversation: conversation }),
    openContacts: () => openRoute('contacts'),
    // A sheet that fails to load or to open counts as dismissed: the answer is undefined and no
    // action follows.
    chooseAction: (conversation) => actionsSheet.get()
      .then((sheet) => sheet.chooseConversationAction(conversation))
      .catch(() => undefined),
    // `feedback` is looked up when an error occurs, not when the dependencies are built.
    showError: (error) => { appPlatform.feedback.showError(error); },
  };
}

/**
 * Having its own component for the pull keeps these hooks clear of the early return in
 * `ChatsScreen`, where they would be called on some renders and skipped on others.
 */
function ConversationList({ state, conversations }: { state: ChatsScreenState; conversations: readonly Conversation[] }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The hook reads `scrollTop` from this ref, so it must sit on the element that really scrolls; a
  // pull counts only while that is at 0. The spinner and the rows move by the same offset: at 0
  // the spinner is 48 px above the edge, at 48 it rests fully in view.
  const pull = usePullToRefresh(scroller, () => state.refresh());
  // While a finger pulls, a transition would make the list lag behind it. After the release it
  // animates the way to the resting place or back to 0.
  const settle = pull.dragging ? 'none' : `transform ${PULL_SETTLE_MS}ms ${EASE_OUT_CUBIC}`;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden={!pull.refreshing}
        sx={{
          position: 'absolute', left: 0, right: 0, top: 0, height: PULL_HOLD_PX,
          display: 'flex', alignItems: 'center', justifyContent: 'center',
          transform: `translateY(${pull.offsetPx - PULL_HOLD_PX}px)`,
          transition: settle,
          opacity: pull.offsetPx > 0 ? 1 : 0,
        }}
      >
        <CircularProgress
          size={SPINNER_PX}
          {...(pull.refreshing ? { 'aria-label': '正在刷新' } : { variant: 'determinate', value: Math.min(100, (pull.offsetPx / PULL_HOLD_PX) * 100) })}
        />
      </Box>
      <Box
        ref={scroller}
        data-testid="conversation-list"
        {...pull.handlers}
        sx={{
          height: '100%',
          // Always scrollable by a pixel, so that a short list can be pulled as well.
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)', transform: pull.offsetPx === 0 ? 'none' : `translateY(${pull.offsetPx}px)`, transition: settle }}>
          {conversations.map((conversation, index) => (
            <Fragment key={`conversation-${conversation.id}`}>
              {index > 0 && <Divider component="div" sx={{ ml: '78px' }} />}
              <ConversationRow conversation={conversation} state={state} />
            </Fragment>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export function ChatsScreen(props: { deps?: Partial<ChatsScreenDeps> }) {
  // The prop is spread last so that it wins over the real dependencies.
  const state = useScreenState(() => new ChatsScreenState({ ...realChatsScreenDeps(), ...props.deps }));
  // `state.conversations` is read plainly below, so without this subscription a change in the
  // session would not redraw the tab.
  useListenableWhileShown(state.session);
  // A failed preload is swallowed because nobody has asked for the sheet yet; a long press calls
  // `get` again and handles its own failure.
  useEffect(() => afterNextPaint(() => { actionsSheet.get().catch(() => {}); }), []);
  const conversations = state.conversations;

  if (conversations.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState icon={APP_GLYPH} message={EMPTY_MESSAGE} actionLabel="添加好友" onAction={() => { void state.addFriend(); }} />
      </Box>
    );
  }
  return <ConversationList state={state} conversations={conversations} />;
}
