import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext, type VirtuosoHandle } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, Message, User, type MessageInit } from '../../models';
import { ManualFrameSource, AnimationTicker } from '../../toolkit/animation_ticker';
import { ChatScrollController } from './chat_controllers';
import {
  ChatView, FIRST_ITEM_INDEX_BASE, VirtuosoViewport, bubbleSkinOf, distanceFromBottom, messageKey, prependedCount,
  type ChatViewModel,
} from './chat_screen';

const ME = new User({ id: 1, nickname: '我自己' });
const PEER = new User({ id: 2, nickname: '小林' });
const VIEWPORT_PX = 600;
const ROW_PX = 60;

afterEach(cleanup);

function message(id: number, init: Partial<MessageInit> = {}): Message {
  return new Message({
    id, conversationId: 9, senderId: id % 2 === 0 ? ME.id : PEER.id, clientMsgId: '', type: 'text',
    content: `第${id}条`, createdAt: '2024-05-01T08:00:00Z', ...init,
  });
}

function history(from: number, to: number): Message[] {
  const list: Message[] = [];
  for (let id = from; id <= to; id++) list.push(message(id));
  return list;
}

function model(messages: readonly Message[], init: Partial<ChatViewModel> = {}): ChatViewModel {
  return {
    conversation: new Conversation({ id: 9, type: 'single', peer: PEER, peerOnline: true }),
    messages,
    initialLoading: false,
    hasMore: false,
    myId: ME.id,
    scroll: new ChatScrollController(),
    skin: null,
    loadOlder: vi.fn<() => Promise<void>>(async () => {}),
    resend: vi.fn<(m: Message) => Promise<void>>(async () => {}),
    ...init,
  };
}

function view(m: ChatViewModel, onBack: () => void = () => {}): ReactElement {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: VIEWPORT_PX, itemHeight: ROW_PX }}>
      <ChatView model={m} me={ME} onBack={onBack} />
    </VirtuosoMockContext.Provider>
  );
}

/** Virtuoso lays its window out over a few frames after the first commit. */
const LAYOUT_FRAMES_MS = 50;
const settle = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, LAYOUT_FRAMES_MS); }); });

const bubbleTexts = () => screen.queryAllByTestId('message-bubble').map((el) => el.textContent);

describe('list rules', () => {
  it.each([
    ['a client message id', message(42, { clientMsgId: 'abc' }), 'msg-abc'],
    ['only an id', message(42), 'msg-id-42'],
    ['an optimistic message', message(-1_700_000, { clientMsgId: 'c-1', optimistic: true }), 'msg-c-1'],
  ])('keys a message with %s', (_name, m, key) => {
    expect(messageKey(m)).toBe(key);
  });

  const page = history(51, 100);
  it.each<[string, readonly Message[], readonly Message[], number]>([
    ['an older page put in front', page, [...history(1, 50), ...page], 50],
    ['a message appended', page, [...page, message(101)], 0],
    ['an older page and a new message together', page, [...history(41, 50), ...page, message(101)], 10],
    ['a reload that replaced the list', page, history(80, 120), 0],
    ['a first list', [], page, 0],
    ['the same list', page, page, 0],
    ['an optimistic send replaced by its copy', [message(-5, { clientMsgId: 'k' })], [message(7), message(8, { clientMsgId: 'k' })], 1],
  ])('counts %s', (_name, previous, next, count) => {
    expect(prependedCount(previous, next)).toBe(count);
  });

  it.each([
    [{ bubbleColor: '#123B4A', textColor: '#7FF7E1', id: 'cyber_hacker' }, { bubbleColor: '#123B4A', textColor: '#7FF7E1' }],
    [{ bubbleColor: '#123B4A' }, null],
    [{ bubbleColor: 1, textColor: '' }, null],
    [null, null],
    ['cyber_hacker', null],
  ])('reads the skin %j as %j', (skin, expected) => {
    expect(bubbleSkinOf(skin)).toEqual(expected);
  });

  it.each([
    [{ scrollHeight: 5000, clientHeight: 600, scrollTop: 4400 }, 0],
    [{ scrollHeight: 5000, clientHeight: 600, scrollTop: 4000 }, 400],
    [{ scrollHeight: 400, clientHeight: 600, scrollTop: 0 }, 0],
  ])('measures %j as %i px from the bottom', (metrics, offset) => {
    expect(distanceFromBottom(metrics)).toBe(offset);
  });
});

describe('ChatView', () => {
  it('keeps only a window of 5,000 messages in the DOM, starting at the newest', async () => {
    render(view(model(history(1, 5000))));
    await settle();
    const shown = bubbleTexts();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(60);
    expect(shown.at(-1)).toBe('第5000条');
    expect(shown).not.toContain('第1条');
  });

  it('holds the rows on screen when an older page is put in front', async () => {
    const m = model(history(4001, 5000), { hasMore: true });
    const { rerender } = render(view(m));
    await settle();
    const before = bubbleTexts();
    expect(before).toContain('第5000条');
    rerender(view({ ...m, messages: [...history(3001, 4000), ...m.messages] }));
    await settle();
    expect(bubbleTexts()).toEqual(before);
    expect(FIRST_ITEM_INDEX_BASE).toBeGreaterThan(1_000_000);
  });

  it('attaches the list for the state and reports its scrolling', () => {
    const m = model(history(1, 200));
    const scrolled = vi.fn<() => void>();
    m.scroll.addListener(scrolled);
    render(view(m));
    expect(m.scroll.hasClients).toBe(true);
    const scroller = screen.getByTestId('virtuoso-scroller');
    fireEvent.scroll(scroller);
    expect(scrolled).toHaveBeenCalled();
    cleanup();
    expect(m.scroll.hasClients).toBe(false);
  });

  it('draws text as text, own messages apart from others, and labels for other kinds', async () => {
    render(view(model([
      message(1, { content: '<img src=x onerror=alert(1)>' }),
      message(2, { content: '好的', status: 'read' }),
      message(3, { type: 'image', mediaUrl: '/api/media/3' }),
      message(4, { type: 'voice', durationMs: 1500 }),
      message(5, { type: 'system', content: '小林 加入了群聊' }),
      message(6, { recalled: true }),
    ])));
    await settle();
    expect(bubbleTexts()).toEqual(['<img src=x onerror=alert(1)>', '好的', '[图片]', '2″']);
    expect(document.querySelector('[data-testid="message-bubble"] img')).toBeNull();
    expect(screen.getAllByTestId('message-row').map((el) => el.dataset['mine'])).toEqual(['false', 'true', 'false', 'true']);
    expect(screen.getByText('已读')).toBeTruthy();
    expect(screen.getByText('小林 加入了群聊')).toBeTruthy();
    expect(screen.getByText('消息已撤回')).toBeTruthy();
  });

  it('shows the title and presence, and goes back', () => {
    const onBack = vi.fn<() => void>();
    render(view(model([message(1)]), onBack));
    expect(screen.getByRole('heading').textContent).toBe('小林');
    expect(screen.getByText('在线')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while loading, then the greeting with the load-older row', () => {
    const { rerender } = render(view(model([], { initialLoading: true })));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const m = model([], { hasMore: true });
    rerender(view(m));
    expect(screen.getByText(/^还没有消息，打个招呼吧 /)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '加载更早的消息' }));
    expect(m.loadOlder).toHaveBeenCalledTimes(1);
  });

  it('shows the load-older row above the messages while there are more', async () => {
    const m = model(history(1, 3), { hasMore: true });
    render(view(m));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '加载更早的消息' }));
    expect(m.loadOlder).toHaveBeenCalled();
  });

  it('offers no composer in a dissolved group', () => {
    render(view(model([message(1)], { conversation: new Conversation({ id: 9, type: 'group', name: '旧群', status: 'dissolved' }) })));
    expect(screen.getByText('群聊已解散 · 历史保留')).toBeTruthy();
    expect(screen.getByText('群聊已解散，仅可查看历史消息')).toBeTruthy();
  });
});

describe('VirtuosoViewport', () => {
  it('eases to the end of the list and then snaps to the last row', () => {
    const frames = new ManualFrameSource();
    const scroller = document.createElement('div');
    let top = 0;
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 500 },
      scrollTop: { get: () => top, set: (v: number) => { top = v; } },
    });
    const scrollToIndex = vi.fn<VirtuosoHandle['scrollToIndex']>();
    const viewport = new VirtuosoViewport(scroller, () => ({ scrollToIndex }), new AnimationTicker(frames));
    viewport.animateToBottom(240);
    act(() => { frames.frame(0); });
    expect(viewport.offset).toBe(1500);
    act(() => { frames.frame(120); });
    expect(viewport.offset).toBeGreaterThan(0);
    expect(viewport.offset).toBeLessThan(1500 / 2);
    act(() => { frames.frame(240); });
    expect(viewport.offset).toBe(0);
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 'LAST', align: 'end' });
    expect(frames.hasPendingFrame).toBe(false);
  });
});
