/**
 * The chat screen's view: the app bar, the message list drawn bottom-up and windowed (only rows
 * near the viewport are in the DOM) with its banner and pills, and under it the places of the
 * game cards, the recording strip and the composer. Older pages are put in front through
 * Virtuoso's `firstItemIndex`, so the rows on screen stay where they are.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Conversation, Message, User } from '../../models';
import { APP_GLYPH } from '../../theme';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { useScaledMetrics } from '../../toolkit/scaled_app_view';
import { useSnackBarClearance } from '../../toolkit/snackbar_clearance';
import type { SkinOption } from '../../wonderland/skin_catalog';
import { ChatInteractions, type ChatInteractionChat } from './bubbles/chat_interactions';
import { ChatViewPortsContext } from './bubbles/chat_view_ports';
import { FollowingChatAppBar, appBarLook, type ChatAppBarModel } from './chat_app_bar';
import { ChatComposer } from './chat_composer';
import { ChatKnockStack } from './chat_knock_stack';
import { realChatKnockPorts } from './chat_knock_ports';
import { showKnockThemes } from './chat_knocks';
import { realChatSendPorts } from './chat_composer_ports';
import type { ChatScrollController } from './chat_controllers';
import { FOLLOW_MAX_OFFSET_PX } from './chat_deps';
import { realChatGamePorts } from './chat_game_mood_ports';
import { ChatGameStack } from './chat_game_stack';
import { SCALED_VIEWPORT_MARGIN_PX, VirtuosoViewport, distanceFromBottom, isScaledScroller, layoutItemSize } from './chat_list_viewport';
import { ChatMessageRow, drawsSameConversation, type MessageRowContext } from './chat_message_row';
import { DeliveryOverlay, MysteryBoxOfMessage, overlayToolActions } from './chat_overlay_views';
import { realChatOverlayPorts } from './chat_overlays_ports';
import { JumpToBottomPill, NewMessagesPill, PatBanner } from './chat_pills';
import { realChatScreenDeps } from './chat_real_deps';
import { ChatScreenState, type ChatScreenArgs } from './chat_screen_state';
import { dismissKeyboard, startCall } from './chat_sending';
import { VoiceStatusBar } from './chat_voice_controls';

// --- List rules ---

/** A row's key: it stays the same when the service's copy replaces an optimistic message. */
export function messageKey(message: Message): string {
  return message.clientMsgId !== '' ? `msg-${message.clientMsgId}` : `msg-id-${message.id}`;
}

/**
 * How many rows were put in front of the list between two versions of it: where the old first
 * row now stands. 0 when it is gone (a reload replaced the list) or the list was empty.
 */
export function prependedCount(previous: readonly Message[], next: readonly Message[]): number {
  const first = previous[0];
  if (first === undefined) return 0;
  if (next[0] === first) return 0;
  const key = messageKey(first);
  const index = next.findIndex((message) => messageKey(message) === key);
  return index < 0 ? 0 : index;
}

/**
 * Virtuoso's index of the first row; it goes down by the rows each older page puts in front. It
 * starts high enough that it stays positive through any history a chat holds.
 */
export const FIRST_ITEM_INDEX_BASE = 1_000_000_000;

function useFirstItemIndex(messages: readonly Message[]): number {
  const [held, setHeld] = useState({ messages, first: FIRST_ITEM_INDEX_BASE });
  if (held.messages === messages) return held.first;
  // Derived during render, so that Virtuoso gets the new data and its index in the same pass.
  const next = { messages, first: held.first - prependedCount(held.messages, messages) };
  setHeld(next);
  return next.first;
}

/** The conversation the rows draw from: the one held until a version comes that draws them differently. */
function useRowConversation(conversation: Conversation | null): Conversation | null {
  const [held, setHeld] = useState(conversation);
  if (held === conversation || drawsSameConversation(held, conversation)) return held;
  setHeld(conversation);
  return conversation;
}

// --- Views ---

/** What the view reads of the chat's state; `ChatScreenState` is one. */
export interface ChatViewModel extends ChatInteractionChat, ChatAppBarModel {
  readonly paging: { readonly initialLoading: boolean; readonly hasMore: boolean };
  readonly position: { readonly newCount: number; readonly showJump: boolean };
  readonly voice: { playingMessageId: number | null; readonly recording: boolean };
  readonly wonderland: { readonly fusing: boolean; readonly skin: SkinOption | null };
  readonly pat: { readonly banner: string | null };
  readonly scroll: ChatScrollController;
  readonly inputFocus: { unfocus(): void };
  /** The "加载更早的消息" row: older messages load only when it is tapped. */
  loadOlder(): Promise<void>;
  jumpToLatest(): void;
}

/** Operations of the composer's module that the layout's buttons and taps run. */
export interface ChatViewActions {
  startCall?: (video: boolean) => void;
  /** The input's blur when absent. */
  dismissKeyboard?: () => void;
}

/**
 * The places other chat modules fill: the composer row (inside the composer bar drawn here), the
 * recording strip, the game cards, the knock stack and the overlays over the list.
 */
export interface ChatSlots {
  composer?: ReactNode;
  voiceStatusBar?: ReactNode;
  gameStack?: ReactNode;
  knockStack?: ReactNode;
  /** Over the whole message area (the flying-message overlay). */
  overlay?: ReactNode;
  renderMysteryBox?: (message: Message) => ReactNode;
}

const LIST_EDGE_PX = 10;
const GREETING_BOTTOM_PX = 80;
export const JUMP_PILL_SCROLL_MS = 240;
const COMPOSER_PAD_X_PX = 8;
const COMPOSER_PAD_Y_PX = 6;
const DISSOLVED_PAD_PX = 12;
export const DISSOLVED_NOTICE = '群聊已解散，仅可查看历史消息';
/**
 * Rows drawn beyond each edge of the viewport, so that a fling does not show blanks. Counted in
 * rows rather than pixels: Virtuoso's measuring mock, which the tests lay the list out with,
 * misplaces a pixel margin's window after older rows come in (browsers do not).
 */
const OVERSCAN_ROWS = { top: 12, bottom: 6 };

interface ListContext {
  hasMore: boolean;
  onLoadOlder: () => void;
  row: MessageRowContext;
}

function renderRow(_index: number, message: Message, context: ListContext) {
  return <ChatMessageRow message={message} context={context.row} />;
}

function LoadOlderButton({ onLoadOlder }: { onLoadOlder: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" size="small" onClick={(event) => { event.stopPropagation(); onLoadOlder(); }}>加载更早的消息</Button>
    </Box>
  );
}

function ListHeader({ context }: { context?: ListContext }) {
  return (
    <Box sx={{ pt: `${LIST_EDGE_PX}px` }}>
      {context?.hasMore && <LoadOlderButton onLoadOlder={context.onLoadOlder} />}
    </Box>
  );
}

function ListFooter() {
  return <Box sx={{ height: LIST_EDGE_PX }} />;
}

const LIST_COMPONENTS = { Header: ListHeader, Footer: ListFooter };

function Greeting({ hasMore, onLoadOlder }: { hasMore: boolean; onLoadOlder: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pb: `${GREETING_BOTTOM_PX}px`, boxSizing: 'border-box' }}>
      {hasMore && <LoadOlderButton onLoadOlder={onLoadOlder} />}
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>{`还没有消息，打个招呼吧 ${APP_GLYPH}`}</Typography>
    </Box>
  );
}

const LIST_STYLE = { height: '100%', overscrollBehavior: 'contain' } as const;
const itemKey = (_index: number, message: Message): string => messageKey(message);

interface MessageListProps {
  model: ChatViewModel;
  /** The model's, passed on their own: the list draws again only when they or `row` change. */
  messages: readonly Message[];
  hasMore: boolean;
  row: MessageRowContext;
  onDrag: () => void;
}

/**
 * The windowed list. It is drawn again only when its messages, its load-older row or what its rows
 * read change: the chat's other changes (a tap on the load-older row, a pill, the composer) reach
 * the list's bookkeeping of sizes and offsets, whose work grows with the rows measured, not at all.
 */
const MessageList = memo(function MessageList({ model, messages, hasMore, row, onDrag }: MessageListProps) {
  const { scroll } = model;
  const list = useRef<VirtuosoHandle | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const firstItemIndex = useFirstItemIndex(messages);
  const onLoadOlder = useCallback(() => { void model.loadOlder(); }, [model]);
  const dragged = useRef(onDrag);
  useLayoutEffect(() => { dragged.current = onDrag; });
  const context = useMemo<ListContext>(() => ({ hasMore, onLoadOlder, row }), [hasMore, onLoadOlder, row]);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => { setScroller(el instanceof HTMLElement ? el : null); }, []);
  // Virtuoso's own bottom test can miss while new rows are still being measured; the chat's
  // follow distance decides as well, so a reader at the bottom keeps seeing new messages.
  const followOutput = useCallback(
    (isAtBottom: boolean) => (isAtBottom || (scroller !== null && distanceFromBottom(scroller) < FOLLOW_MAX_OFFSET_PX) ? 'auto' as const : false),
    [scroller],
  );
  const onAtBottomChange = useCallback(() => { scroll.notifyScrolled(); }, [scroll]);

  useEffect(() => {
    if (!scroller) return;
    const viewport = new VirtuosoViewport(scroller, () => list.current);
    const detach = scroll.attach(viewport);
    const onScrollEvent = () => {
      viewport.onScrollEvent();
      scroll.notifyScrolled();
    };
    // Dragging the list hides the keyboard.
    const onTouchMove = () => { dragged.current(); };
    scroller.addEventListener('scroll', onScrollEvent, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    // Rows are measured after layout and grow or shrink later (pictures, wrapping texts), and the
    // viewport shrinks with the keyboard; none of it is a scroll event, yet each moves the newest
    // message. The hold keeps it at the bottom, and the state reads where the list now stands.
    const resized = typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
        viewport.onResize();
        scroll.notifyScrolled();
      })
      : null;
    if (resized) {
      resized.observe(scroller);
      for (const el of scroller.querySelectorAll(':scope > *, :scope > * > *')) resized.observe(el);
    }
    return () => {
      scroller.removeEventListener('scroll', onScrollEvent);
      scroller.removeEventListener('touchmove', onTouchMove);
      resized?.disconnect();
      viewport.stop();
      detach();
    };
  }, [scroller, scroll]);

  return (
    <Virtuoso<Message, ListContext>
      ref={list}
      scrollerRef={scrollerRef}
      style={LIST_STYLE}
      data={messages}
      context={context}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={followOutput}
      itemSize={layoutItemSize}
      increaseViewportBy={isScaledScroller(scroller) ? SCALED_VIEWPORT_MARGIN_PX : 0}
      atBottomStateChange={onAtBottomChange}
      minOverscanItemCount={OVERSCAN_ROWS}
      components={LIST_COMPONENTS}
      computeItemKey={itemKey}
      itemContent={renderRow}
    />
  );
});

/**
 * The frame of the composer: a thin top border, and clear of the system's bottom inset while the
 * keyboard is hidden. Snackbars stand above it, so that it stays usable while one shows.
 */
function ComposerBar({ children }: { children: ReactNode }) {
  const keyboardShown = useScaledMetrics().keyboardInset > 0;
  const clearance = useSnackBarClearance();
  return (
    <Box
      ref={clearance}
      data-testid="composer-bar"
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        px: `${COMPOSER_PAD_X_PX}px`,
        pt: `${COMPOSER_PAD_Y_PX}px`,
        pb: keyboardShown ? `${COMPOSER_PAD_Y_PX}px` : `calc(${COMPOSER_PAD_Y_PX}px + var(--qv-inset-bottom, 0px))`,
        bgcolor: 'background.paper',
      }}
    >
      {children}
    </Box>
  );
}

export interface ChatViewProps {
  model: ChatViewModel;
  me: User | null;
  /** Closes the chat screen. */
  onBack: () => void;
  slots?: ChatSlots;
  actions?: ChatViewActions;
}

/** The screen drawn from a chat state. */
export function ChatView({ model, me, onBack, slots = {}, actions = {} }: ChatViewProps) {
  const ports = useContext(ChatViewPortsContext);
  const close = useRef(onBack);
  const current = useRef(model);
  useLayoutEffect(() => {
    close.current = onBack;
    current.current = model;
  });
  const interactions = useScreenState(() => new ChatInteractions(() => current.current, ports, () => { close.current(); }));
  const back = useCallback(() => { close.current(); }, []);
  const openGroupSettings = useCallback(() => { void interactions.openGroupSettings(); }, [interactions]);
  const { conversation, myId } = model;
  const rowConversation = useRowConversation(conversation);
  const { skin } = model.wonderland;
  const { playingMessageId } = model.voice;
  const renderMysteryBox = slots.renderMysteryBox;
  const row = useMemo<MessageRowContext>(
    () => ({ myId, me, conversation: rowConversation, skin, playingMessageId, interactions, renderMysteryBox }),
    [myId, me, rowConversation, skin, playingMessageId, interactions, renderMysteryBox],
  );
  const hideKeyboard = () => {
    if (actions.dismissKeyboard) actions.dismissKeyboard();
    else model.inputFocus.unfocus();
  };
  const hide = useRef(hideKeyboard);
  useLayoutEffect(() => { hide.current = hideKeyboard; });
  const onListDrag = useCallback(() => { hide.current(); }, []);

  let area: ReactNode;
  if (model.paging.initialLoading) {
    area = <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else {
    area = (
      <Box data-testid="message-area" onClick={hideKeyboard} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {model.messages.length === 0
          ? <Greeting hasMore={model.paging.hasMore} onLoadOlder={() => { void model.loadOlder(); }} />
          : <MessageList model={model} messages={model.messages} hasMore={model.paging.hasMore} row={row} onDrag={onListDrag} />}
        {slots.overlay}
        {model.pat.banner !== null && <PatBanner text={model.pat.banner} />}
        <JumpToBottomPill
          visible={model.position.showJump && model.position.newCount === 0}
          onTap={() => {
            ports.haptics.selectionClick();
            model.scroll.animateToBottom(JUMP_PILL_SCROLL_MS);
          }}
        />
        {model.position.newCount > 0 && <NewMessagesPill count={model.position.newCount} onTap={() => { model.jumpToLatest(); }} />}
        {slots.knockStack}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <FollowingChatAppBar model={model} look={appBarLook(model)} onBack={back} onGroupSettings={openGroupSettings} onCall={actions.startCall} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{area}</Box>
      {slots.gameStack}
      {model.voice.recording && slots.voiceStatusBar}
      {conversation?.status === 'dissolved'
        ? <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 13, p: `${DISSOLVED_PAD_PX}px` }}>{DISSOLVED_NOTICE}</Typography>
        : <ComposerBar>{slots.composer}</ComposerBar>}
    </Box>
  );
}

const OVERLAY_TOOLS = overlayToolActions(realChatOverlayPorts);

export type ChatScreenProps = ChatScreenArgs;

export function ChatScreen(props: ChatScreenProps) {
  const state = useScreenState(() => new ChatScreenState({
    conversationId: props.conversationId,
    initialConversation: props.initialConversation ?? null,
  }, realChatScreenDeps()));
  useListenable(state);
  const route = useRoute();
  const slots = useMemo<ChatSlots>(() => ({
    composer: <ChatComposer state={state} tools={{ ...OVERLAY_TOOLS, showKnockThemes: (s) => showKnockThemes(s, realChatKnockPorts) }} />,
    voiceStatusBar: <VoiceStatusBar state={state} />,
    knockStack: <ChatKnockStack state={state} ports={realChatKnockPorts} />,
    gameStack: <ChatGameStack state={state} ports={realChatGamePorts} />,
    overlay: <DeliveryOverlay state={state} />,
    renderMysteryBox: MysteryBoxOfMessage,
  }), [state]);
  const actions = useMemo<ChatViewActions>(() => ({
    startCall: (video) => {
      startCall(state, realChatSendPorts(), { video }).catch((error: unknown) => {
        if (state.mounted) state.deps.feedback.showError(error);
      });
    },
    dismissKeyboard: () => { dismissKeyboard(state, realChatSendPorts()); },
  }), [state]);
  return <ChatView model={state} me={state.deps.session.user} onBack={() => { route.pop(); }} slots={slots} actions={actions} />;
}
