/**
 * The chat screen's view: the app bar with the conversation's title and presence, and the message
 * list drawn bottom-up and windowed (only rows near the viewport are in the DOM). Older pages are
 * put in front through Virtuoso's `firstItemIndex`, so the rows on screen stay where they are.
 */
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Conversation, Message, User } from '../../models';
import { APP_GLYPH, easeOutCubic } from '../../theme';
import { animationTicker, type AnimationTicker } from '../../toolkit/animation_ticker';
import { useListenable } from '../../toolkit/change_notifier';
import { useRoute, useScreenState, type Route } from '../../toolkit/navigator';
import { conversationTitle } from '../../ui';
import type { ChatListViewport, ChatScrollController } from './chat_controllers';
import { ChatMessageRow, type BubbleSkin } from './chat_message_row';
import { createChatScreenState } from './chat_real_deps';
import type { ChatScreenArgs } from './chat_screen_state';

export function chatRoute(conversationId: number, initialConversation: Conversation | null = null): Route {
  return { name: 'chat', build: () => <ChatScreen conversationId={conversationId} initialConversation={initialConversation} /> };
}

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

/** The state's skin when it carries bubble colours; the chat's defaults otherwise. */
export function bubbleSkinOf(skin: unknown): BubbleSkin | null {
  if (typeof skin !== 'object' || skin === null) return null;
  if (!('bubbleColor' in skin) || !('textColor' in skin)) return null;
  const { bubbleColor, textColor } = skin;
  return typeof bubbleColor === 'string' && typeof textColor === 'string' ? { bubbleColor, textColor } : null;
}

// --- The list's viewport, as the state reads and moves it ---

/** Distance of the visible bottom edge from the end of the list, in layout px (scroll metrics are unscaled). */
export function distanceFromBottom(scroller: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>): number {
  return Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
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
export interface ChatViewModel {
  readonly conversation: Conversation | null;
  readonly messages: readonly Message[];
  readonly initialLoading: boolean;
  readonly hasMore: boolean;
  readonly myId: number;
  readonly scroll: ChatScrollController;
  readonly skin: unknown;
  loadOlder(): Promise<void>;
  resend(message: Message): Promise<void>;
}

const ONLINE_DOT = '#3DBE6B';
const ONLINE_TEXT = '#2E9E57';
const LIST_EDGE_PX = 10;
const GREETING_BOTTOM_PX = 80;
/**
 * Rows drawn beyond each edge of the viewport, so that a fling does not show blanks. Counted in
 * rows rather than pixels: Virtuoso's measuring mock, which the tests lay the list out with,
 * misplaces a pixel margin's window after older rows come in (browsers do not).
 */
const OVERSCAN_ROWS = { top: 12, bottom: 6 };

function statusLine(conversation: Conversation | null): { text: string; online: boolean | null } | null {
  if (!conversation) return null;
  if (conversation.status === 'dissolved') return { text: '群聊已解散 · 历史保留', online: conversation.type === 'single' ? conversation.peerOnline : null };
  if (conversation.type === 'group') return { text: '群聊', online: null };
  return { text: conversation.peerOnline ? '在线' : '离线', online: conversation.peerOnline };
}

function ChatTitle({ conversation }: { conversation: Conversation | null }) {
  const status = statusLine(conversation);
  const single = conversation?.type === 'single';
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.25 }}>
        {conversation ? conversationTitle(conversation) : '会话'}
      </Typography>
      {status && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 11, lineHeight: 1.3, color: 'text.secondary' }}>
          {single && <Box data-testid="chat-presence-dot" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: status.online ? ONLINE_DOT : 'grey.500' }} />}
          <Box component="span" sx={status.online === true && conversation?.status !== 'dissolved' ? { color: ONLINE_TEXT } : undefined}>{status.text}</Box>
        </Box>
      )}
    </Box>
  );
}

interface ListContext {
  hasMore: boolean;
  onLoadOlder: () => void;
  myId: number;
  conversationType: string;
  me: User | null;
  peer: User | null;
  skin: BubbleSkin | null;
  onResend: (message: Message) => void;
}

function renderRow(_index: number, message: Message, context: ListContext) {
  return (
    <ChatMessageRow
      message={message}
      mine={message.senderId === context.myId}
      conversationType={context.conversationType}
      me={context.me}
      peer={context.peer}
      skin={context.skin}
      onResend={context.onResend}
    />
  );
}

function LoadOlderButton({ onLoadOlder }: { onLoadOlder: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" size="small" onClick={onLoadOlder}>加载更早的消息</Button>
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

function MessageList({ model, me }: { model: ChatViewModel; me: User | null }) {
  const { messages, scroll, conversation, myId } = model;
  const list = useRef<VirtuosoHandle | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const firstItemIndex = useFirstItemIndex(messages);
  const skin = bubbleSkinOf(model.skin);
  const onLoadOlder = useCallback(() => { void model.loadOlder(); }, [model]);
  const onResend = useCallback((message: Message) => { void model.resend(message); }, [model]);
  const context = useMemo<ListContext>(() => ({
    hasMore: model.hasMore,
    onLoadOlder,
    myId,
    conversationType: conversation?.type ?? 'single',
    me,
    peer: conversation?.peer ?? null,
    skin,
    onResend,
  }), [model.hasMore, onLoadOlder, myId, conversation, me, skin, onResend]);

  useEffect(() => {
    if (!scroller) return;
    const viewport = new VirtuosoViewport(scroller, () => list.current);
    const detach = scroll.attach(viewport);
    const onScrollEvent = () => { scroll.notifyScrolled(); };
    scroller.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScrollEvent);
      viewport.stop();
      detach();
    };
  }, [scroller, scroll]);

  return (
    <Virtuoso<Message, ListContext>
      ref={list}
      scrollerRef={(el) => { setScroller(el instanceof HTMLElement ? el : null); }}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      data={messages}
      context={context}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={(isAtBottom) => (isAtBottom ? 'auto' : false)}
      atBottomStateChange={() => { scroll.notifyScrolled(); }}
      startReached={() => { if (model.hasMore) onLoadOlder(); }}
      minOverscanItemCount={OVERSCAN_ROWS}
      components={LIST_COMPONENTS}
      computeItemKey={(_index, message) => messageKey(message)}
      itemContent={renderRow}
    />
  );
}

/** The screen drawn from a chat state; `onBack` closes it. */
export function ChatView({ model, me, onBack }: { model: ChatViewModel; me: User | null; onBack: () => void }) {
  const conversation = model.conversation;
  let body;
  if (model.initialLoading) {
    body = <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (model.messages.length === 0) {
    body = <Greeting hasMore={model.hasMore} onLoadOlder={() => { void model.loadOlder(); }} />;
  } else {
    body = <MessageList model={model} me={me} />;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="返回" onClick={onBack}>
            <span aria-hidden>‹</span>
          </IconButton>
          <ChatTitle conversation={conversation} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
      {conversation?.status === 'dissolved' && (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 13, p: '12px' }}>群聊已解散，仅可查看历史消息</Typography>
      )}
    </Box>
  );
}

export type ChatScreenProps = ChatScreenArgs;

export function ChatScreen(props: ChatScreenProps) {
  const state = useScreenState(() => createChatScreenState({
    conversationId: props.conversationId,
    initialConversation: props.initialConversation ?? null,
  }));
  useListenable(state);
  const route = useRoute();
  return <ChatView model={state} me={state.deps.session.user} onBack={() => { route.pop(); }} />;
}
