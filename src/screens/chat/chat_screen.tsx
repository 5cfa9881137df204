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
import { easeOutCubic } from '../../toolkit/curves';
import { animationTicker, type AnimationTicker } from '../../toolkit/animation_ticker';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { UI_SCALE, useScaledMetrics } from '../../toolkit/scaled_app_view';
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
import type { ChatListViewport, ChatScrollController } from './chat_controllers';
import { FOLLOW_MAX_OFFSET_PX } from './chat_deps';
import { realChatGamePorts } from './chat_game_mood_ports';
import { ChatGameStack } from './chat_game_stack';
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

// --- The list's viewport, as the state reads and moves it ---

/** Distance of the visible bottom edge from the end of the list, in layout px (scroll metrics are unscaled). */
export function distanceFromBottom(scroller: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>): number {
  return Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
}

/**
 * A row's height in layout pixels. The list sits inside the 85 % scaled root, where bounding boxes
 * are scaled but scroll positions are not; measuring rows scaled made each new row move the list
 * by 85 % of its height, so the list drifted off the newest message.
 */
const SCALED_VIEWPORT_MARGIN_PX = { top: 320, bottom: 320 };

/** Whether the element is drawn smaller than it is laid out (inside the scaled root). */
function isScaled(el: HTMLElement): boolean {
  return el.offsetHeight > 0 && el.getBoundingClientRect().height < el.offsetHeight * 0.99;
}

/** Layout positions are multiples of 1/64 px: a row's height, unscaled, is one too. */
const LAYOUT_UNITS_PER_PX = 64;

/**
 * Rows of one height report exactly one size, so that the list's record of sizes holds one run per
 * change of height rather than one per row: unscaling leaves float noise (70.49999 for 70.5), and
 * the list's work on every page put in front and on every row measured grows with that record.
 */
export function snapToLayoutUnits(px: number): number {
  return Math.round(px * LAYOUT_UNITS_PER_PX) / LAYOUT_UNITS_PER_PX;
}

/** Scrollers already read: whether each is drawn scaled does not change while it lives. */
const scaledScrollers = new WeakMap<HTMLElement, boolean>();

/**
 * Whether the scroller is drawn scaled, read once it is laid out: reading it on every render forced
 * a layout in the middle of each one.
 */
function isScaledScroller(scroller: HTMLElement | null): boolean {
  if (scroller === null) return false;
  const known = scaledScrollers.get(scroller);
  if (known !== undefined) return known;
  const scaled = isScaled(scroller);
  if (scroller.offsetHeight > 0) scaledScrollers.set(scroller, scaled);
  return scaled;
}

export function layoutItemSize(el: HTMLElement): number {
  const scaled = el.getBoundingClientRect().height;
  // The scale in effect, read off the row itself; 1 outside the scaled root (tests).
  const layout = el.offsetHeight;
  if (layout <= 0 || scaled <= 0) return scaled;
  const scale = Math.abs(scaled / layout - UI_SCALE) < 0.02 ? UI_SCALE : scaled / layout;
  return snapToLayoutUnits(scaled / scale);
}

export class VirtuosoViewport implements ChatListViewport {
  #stopAnimation: (() => void) | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly list: () => Pick<VirtuosoHandle, 'scrollToIndex'> | null,
    private readonly ticker: AnimationTicker = animationTicker,
  ) {}

  get offset(): number { return distanceFromBottom(this.scroller); }

  jumpToBottom(): void {
    this.stop();
    this.list()?.scrollToIndex({ index: 'LAST', align: 'end' });
  }

  /** Eases to the end of the list; the end is read again every frame, since rows are measured as they come in. */
  animateToBottom(durationMs: number): void {
    this.stop();
    const el = this.scroller;
    const from = el.scrollTop;
    let startedAt: number | null = null;
    const unsubscribe = this.ticker.subscribe((now) => {
      startedAt ??= now;
      const t = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t >= 1) this.jumpToBottom();
    });
    this.#stopAnimation = unsubscribe;
  }

  /** Nothing to do: the list's `firstItemIndex` keeps the rows on screen in place. */
  anchorForPrepend(): void {}

  stop(): void {
    this.#stopAnimation?.();
    this.#stopAnimation = null;
  }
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
    const onScrollEvent = () => { scroll.notifyScrolled(); };
    // Dragging the list hides the keyboard.
    const onTouchMove = () => { dragged.current(); };
    scroller.addEventListener('scroll', onScrollEvent, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScrollEvent);
      scroller.removeEventListener('touchmove', onTouchMove);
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
      // The list measures its viewport scaled (85 % of its real height); drawing this much beyond
      // it keeps the bottom of the real viewport filled.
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
