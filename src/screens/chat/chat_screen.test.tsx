/*
 * Checks the chat screen's view by rendering it against a plain object that stands for the chat
 * state, with mocked operations and a mocked viewport for Virtuoso. Messages are built by id, put
 * into a model, and wrapped with the contexts the view reads; assertions then look at the DOM or
 * at the mocks. A state change is simulated by rendering again, either with a new model or with
 * the same one altered in place, and the choice matters because the message list is memoized on
 * its props. One test replaces the plain object with a real chat state over a fake service, to
 * count page requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation, Message, User, type MessageInit } from '../../models';
import { realClock } from '../../toolkit/clock';
import { CachedImageDepsContext } from '../../widgets/cached_disk_image';
import { ChatViewPortsContext } from './bubbles/chat_view_ports';
import { FakeChatViewPorts, fallbackImageDeps } from './bubbles/chat_view_test_fakes';
import { appBarLook, statusLine } from './chat_app_bar';
import { ChatScrollController } from './chat_controllers';
import {
  ChatView, FIRST_ITEM_INDEX_BASE, JUMP_PILL_SCROLL_MS, messageKey, prependedCount,
  type ChatSlots, type ChatViewActions, type ChatViewModel,
} from './chat_screen';
import { FakeChatService, FakeFeedback, makeChat, settle } from './chat_test_fakes';

const ME = new User({ id: 1, nickname: '我自己' });
const PEER = new User({ id: 2, nickname: '小林' });
/**
 * With these two numbers 600 / 60 = 10 rows fit the mocked viewport. The list also asks for at
 * least 12 rows above and 6 below, so roughly 28 rows are expected in the DOM however long the
 * history is.
 */
const VIEWPORT_PX = 600;
const ROW_PX = 60;

// Unmounts what the test rendered; otherwise `screen` would also find the previous test's
// elements, and queries for a single match would fail.
afterEach(cleanup);

/**
 * Even ids are sent by ME and odd ids by PEER, which the assertions on own and foreign rows rely
 * on. The empty `clientMsgId` makes the row key fall back to the id, so message 42 gets
 * `msg-id-42`. `init` is spread last and wins over these defaults.
 */
function message(id: number, init: Partial<MessageInit> = {}): Message {
  return new Message({
    id, conversationId: 9, senderId: id % 2 === 0 ? ME.id : PEER.id, clientMsgId: '', type: 'text',
    content: `第${id}条`, createdAt: '2024-05-01T08:00:00Z', ...init,
  });
}

/**
 * Both ends are included: `history(51, 100)` gives 50 messages, oldest first, the order in which
 * the list expects them. Each call builds new objects, so two calls with the same range are equal
 * by key but not by identity.
 */
function history(from: number, to: number): Message[] {
  const list: Message[] = [];
  for (let id = from; id <= to; id++) list.push(message(id));
  return list;
}

/** The model's own fields, and the record fields the view draws from, flat. */
type ModelInit = Partial<Omit<ChatViewModel, 'paging' | 'position' | 'voice' | 'wonderland' | 'pat'>> & {
  initialLoading?: boolean;
  hasMore?: boolean;
  newCount?: number;
  showJump?: boolean;
  recording?: boolean;
  fusing?: boolean;
  patBanner?: string | null;
};

/**
 * Turns flat settings into the nested records the view reads. `own` holds the remaining model
 * fields and is spread last, so a test can replace a mock or a derived value such as `isSingle`.
 */
function model(messages: readonly Message[], init: ModelInit = {}): ChatViewModel {
  const { initialLoading = false, hasMore = false, newCount = 0, showJump = false, recording = false, fusing = false, patBanner = null, ...own } = init;
  // Only `undefined` brings in the default chat with an online peer. An explicit `null` is kept,
  // because it is the case of a conversation that has not arrived yet.
  const conversation = own.conversation === undefined ? new Conversation({ id: 9, type: 'single', peer: PEER, peerOnline: true }) : own.conversation;
  return {
    conversationId: 9,
    conversation,
    messages,
    paging: { initialLoading, hasMore },
    position: { newCount, showJump },
    voice: { playingMessageId: null, recording },
    wonderland: { fusing, skin: null },
    pat: { banner: patBanner },
    myId: ME.id,
    mounted: true,
    scroll: new ChatScrollController(),
    isSingle: conversation?.type === 'single',
    canDissolve: false,
    inputFocus: { unfocus: vi.fn<() => void>() },
    deps: { clock: realClock, feedback: new FakeFeedback() },
    // Runs the change but notifies nobody, so a test has to call `rerender` before it can see the
    // effect in the DOM.
    setState: (change) => { change(); },
    patUser: vi.fn<(targetUserId: number, nickname: string) => boolean>(() => true),
    load: vi.fn<() => Promise<void>>(async () => {}),
    loadOlder: vi.fn<() => Promise<void>>(async () => {}),
    resend: vi.fn<(m: Message) => Promise<void>>(async () => {}),
    recall: vi.fn<(m: Message) => Promise<void>>(async () => {}),
    clickEmojiEffect: vi.fn<(m: Message) => Promise<void>>(async () => {}),
    jumpToLatest: vi.fn<() => void>(),
    dissolve: vi.fn<() => Promise<void>>(async () => {}),
    ...own,
  };
}

interface ViewOptions {
  onBack?: () => void;
  slots?: ChatSlots;
  actions?: ChatViewActions;
  ports?: FakeChatViewPorts;
}

/**
 * Without `options.ports` each call makes a new fake. A test that reads `ports.calls`, or renders
 * twice and wants one record of calls, has to create the ports itself and pass them each time.
 */
function view(m: ChatViewModel, options: ViewOptions = {}): ReactElement {
  return (
    <ChatViewPortsContext.Provider value={options.ports ?? new FakeChatViewPorts()}>
      <CachedImageDepsContext.Provider value={fallbackImageDeps()}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: VIEWPORT_PX, itemHeight: ROW_PX }}>
          <ChatView model={m} me={ME} onBack={options.onBack ?? (() => {})} {...(options.slots ? { slots: options.slots } : {})} {...(options.actions ? { actions: options.actions } : {})} />
        </VirtuosoMockContext.Provider>
      </CachedImageDepsContext.Provider>
    </ChatViewPortsContext.Provider>
  );
}

/**
 * Reads the DOM afresh at each call, in document order, so the last entry is the newest message
 * drawn. System notices and recalled messages have no bubble and do not appear here.
 */
const bubbleTexts = () => screen.queryAllByTestId('message-bubble').map((el) => el.textContent);

describe('list rules', () => {
  // The client id wins over the server id when both are present. That keeps the key of an
  // optimistic message stable once the stored copy arrives with a different id.
  it.each([
    ['a client message id', message(42, { clientMsgId: 'abc' }), 'msg-abc'],
    ['only an id', message(42), 'msg-id-42'],
    ['an optimistic message', message(-1_700_000, { clientMsgId: 'c-1', optimistic: true }), 'msg-c-1'],
  ])('keys a message with %s', (_name, m, key) => {
    expect(messageKey(m)).toBe(key);
  });

  // Shared by the cases below so that the old first row is the same object in the new list.
  // Appending then returns 0 by the identity check, while an older page is counted by finding
  // `msg-id-51`: behind ids 41 to 50 it stands at index 10. After the reload to 80–120 that key is
  // gone, which also gives 0. In the optimistic case the objects and ids differ, but `msg-k`
  // matches at index 1.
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

});

describe('ChatView', () => {
  it('keeps only a window of 5,000 messages in the DOM, starting at the newest', async () => {
    render(view(model(history(1, 5000))));
    // Virtuoso lays its window out over a few frames after the first commit.
    await waitFor(() => { expect(bubbleTexts().at(-1)).toBe('第5000条'); });
    const shown = bubbleTexts();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(60);
    expect(shown.at(-1)).toBe('第5000条');
    expect(shown).not.toContain('第1条');
  });

  // Putting 1,000 rows in front lowers the first item index from 1,000,000,000 to 999,999,000 in
  // the same render that delivers the new data. Rows already measured thereby keep their index,
  // and the same bubbles stay on screen.
  it('holds the rows on screen when an older page is put in front', async () => {
    const m = model(history(4001, 5000), { hasMore: true });
    const { rerender } = render(view(m));
    await waitFor(() => { expect(bubbleTexts()).toContain('第5000条'); });
    const before = bubbleTexts();
    rerender(view({ ...m, messages: [...history(3001, 4000), ...m.messages] }));
    await waitFor(() => { expect(bubbleTexts()).toEqual(before); });
    // The index falls by one for each row put in front, so the base has to exceed the number of
    // older rows a chat can load, or the index would turn negative.
    expect(FIRST_ITEM_INDEX_BASE).toBeGreaterThan(1_000_000);
  });

  it('draws no row again for a change of the chat that the list does not show', async () => {
    // Serves as a draw counter: each message carries a `mysteryId`, so drawing its row goes
    // through this function. `slots` is created once, because a new `renderMysteryBox` would
    // change the row context and redraw the rows legitimately.
    const drawn = vi.fn<(m: Message) => ReactElement>((m) => <span>{`盒子${m.id}`}</span>);
    const slots: ChatSlots = { renderMysteryBox: drawn };
    const m = model(history(1, 40).map((x) => new Message({ ...x, mysteryId: 'box' })));
    const { rerender } = render(view(m, { slots }));
    await waitFor(() => { expect(screen.getByText('盒子40')).toBeTruthy(); });
    // Forgets the draws of the first layout, so that the later assertion counts only those caused
    // by the second render.
    drawn.mockClear();

    // Changes the model in place to keep its identity, as a real state object would. `model`,
    // `messages`, `hasMore` and `row` then all compare equal in the list's memo; a spread copy
    // would be a new `model` prop and draw the list again.
    Object.assign(m, { position: { newCount: 2, showJump: false }, pat: { banner: '你拍了拍 小林' } });
    rerender(view(m, { slots }));
    expect(screen.getByText('2 条新消息')).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();

    // The counterpart: a new array gets past the memo, which shows that the list is not simply
    // frozen.
    Object.assign(m, { messages: [...m.messages, new Message({ ...message(41), mysteryId: 'box' })] });
    rerender(view(m, { slots }));
    await waitFor(() => { expect(screen.getByText('盒子41')).toBeTruthy(); });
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
    // Unmounts early to run the list effect's teardown, which detaches the viewport from the
    // scroll controller.
    cleanup();
    expect(m.scroll.hasClients).toBe(false);
  });

  // Six messages give four rows, since the system notice and the recalled message are drawn as
  // plain lines. Of the four, ids 2 and 4 are own messages by the parity rule of `message`. The
  // markup in the first one has to arrive as literal text, and 1500 ms of voice reads as 2″.
  it('draws text as text, own messages apart from others, and labels for other kinds', async () => {
    render(view(model([
      message(1, { content: '<img src=x onerror=alert(1)>' }),
      message(2, { content: '好的', status: 'read' }),
      message(3, { type: 'image', mediaUrl: '/api/media/3' }),
      message(4, { type: 'voice', durationMs: 1500 }),
      message(5, { type: 'system', content: '小林 加入了群聊' }),
      message(6, { recalled: true }),
    ])));
    await waitFor(() => { expect(bubbleTexts()).toEqual(['<img src=x onerror=alert(1)>', '好的', '[图片]', '2″']); });
    expect(document.querySelector('[data-testid="message-bubble"] img')).toBeNull();
    expect(screen.getAllByTestId('message-row').map((el) => el.dataset['mine'])).toEqual(['false', 'true', 'false', 'true']);
    expect(screen.getByText('已读')).toBeTruthy();
    expect(screen.getByText('小林 加入了群聊')).toBeTruthy();
    expect(screen.getByText('消息已撤回')).toBeTruthy();
  });

  it('shows the title and presence, and goes back', () => {
    const onBack = vi.fn<() => void>();
    render(view(model([message(1)]), { onBack }));
    expect(screen.getByRole('heading').textContent).toBe('小林');
    expect(screen.getByText('在线')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('redraws its bar for a state that changes in place: the presence and the fusion', () => {
    const fuseWeather = vi.fn<() => void>();
    const chat = model([message(1)], { fuseWeather });
    const { rerender } = render(view(chat));
    // The object stays the same, so the bar cannot notice the change by comparing models. It is
    // redrawn because the view computes `appBarLook` again at each render and hands the result
    // over as a prop.
    Object.assign(chat, {
      conversation: new Conversation({ id: 9, type: 'single', peer: PEER, peerOnline: false }),
      wonderland: { fusing: true, skin: null },
    });
    rerender(view(chat));
    expect(screen.getByText('离线').textContent).toBe('离线');
    expect(screen.getByRole('button', { name: '合成天气（小雨 + 晴天）' }).hasAttribute('disabled')).toBe(true);
  });

  // An empty chat draws the greeting instead of the list, and that greeting has its own load-older
  // row. Without it, a chat with older messages but none loaded would offer no way to reach them.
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
    // Here the row sits in Virtuoso's header, so the test waits for it to appear rather than
    // querying at once.
    fireEvent.click(await screen.findByRole('button', { name: '加载更早的消息' }));
    expect(m.loadOlder).toHaveBeenCalled();
  });

  it('loads older messages only from the load-older row, never because the list reached its top', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time as well. The `findBy` queries poll
    // with timers and would otherwise hang until the clock was moved by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const service = new FakeChatService().withHistory(Array.from({ length: 70 }, (_, i) => i + 1));
      const { state } = makeChat({ service, attach: false });
      await settle();
      render(view(state));
      const scroller = await screen.findByTestId('virtuoso-scroller');
      await screen.findByText('m70');
      // Counts only the requests that ask for messages before a given id, leaving out the first
      // load of the newest page.
      const olderPages = () => service.requests.filter((call) => call.path.includes('before_id=')).length;
      // The reader goes up to the top and stays there a while, three times over.
      for (let i = 0; i < 3; i++) {
        act(() => {
          // The position is set first and the event fired after it, since the handlers read where
          // the list stands when the event reaches them.
          scroller.scrollTop = 0;
          fireEvent.scroll(scroller);
        });
        await act(async () => { await vi.advanceTimersByTimeAsync(1_000); });
      }
      // The first page holds 30 of the 70 messages, m41 to m70. Finding m41 proves that the reader
      // really reached the top of what is loaded, so a count of 0 is meaningful.
      expect(await screen.findByText('m41')).toBeTruthy();
      expect(olderPages()).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: '加载更早的消息' }));
      await act(async () => { await vi.advanceTimersByTimeAsync(100); });
      expect(olderPages()).toBe(1);
    } finally {
      // Unmounts while the fake clock is still installed, so that timers the view started are
      // cleared by the same clock that created them.
      cleanup();
      vi.useRealTimers();
    }
  });

  it('offers no composer in a dissolved group', () => {
    render(view(model([message(1)], { conversation: new Conversation({ id: 9, type: 'group', name: '旧群', status: 'dissolved' }) })));
    expect(screen.getByText('群聊已解散 · 历史保留')).toBeTruthy();
    expect(screen.getByText('群聊已解散，仅可查看历史消息')).toBeTruthy();
  });
});

describe('the app bar', () => {
  // `dotOnline` has three values: true or false for a peer, and null for a group, which has no
  // presence to show. A peer without a `peerOnline` value counts as offline.
  it.each<[string, Conversation | null, { text: string; dotOnline: boolean | null; online: boolean } | null]>([
    ['no conversation yet', null, null],
    ['an online peer', new Conversation({ id: 9, type: 'single', peer: PEER, peerOnline: true }), { text: '在线', dotOnline: true, online: true }],
    ['an offline peer', new Conversation({ id: 9, type: 'single', peer: PEER }), { text: '离线', dotOnline: false, online: false }],
    ['a group', new Conversation({ id: 9, type: 'group', name: '群' }), { text: '群聊', dotOnline: null, online: false }],
    ['a dissolved group', new Conversation({ id: 9, type: 'group', status: 'dissolved' }), { text: '群聊已解散 · 历史保留', dotOnline: null, online: false }],
  ])('reads the status line of %s', (_name, conversation, line) => {
    expect(statusLine(conversation)).toEqual(line);
  });

  // The boolean says whether the look must stay equal, value by value under `Object.is`. A
  // conversation copied by a read mark is a new object with the same visible parts, so the look
  // has to consist of the drawn values and not of the conversation itself. The renamed peer keeps
  // its id, which shows that the id alone is not enough.
  it.each<[string, boolean, Partial<ChatViewModel>]>([
    ['a read mark\'s copy of the conversation', true, { conversation: new Conversation({ id: 9, type: 'single', peer: PEER, peerOnline: true, unreadCount: 0, lastReadMessageId: 80 }) }],
    ['new messages', true, { messages: [message(1), message(2)] }],
    ['the peer going offline', false, { conversation: new Conversation({ id: 9, type: 'single', peer: PEER }) }],
    ['a renamed peer', false, { conversation: new Conversation({ id: 9, type: 'single', peer: new User({ id: PEER.id, nickname: '新名字' }), peerOnline: true }) }],
    ['the weather fusion plugged in', false, { fuseWeather: () => {} }],
    ['a pair mood', false, { pairSummary: '☀️' }],
  ])('after %s the bar looks the same: %s', (_name, same, change) => {
    const before = model([message(1)]);
    const after = { ...before, ...change };
    expect(appBarLook(after).every((value, i) => Object.is(value, appBarLook(before)[i]))).toBe(same);
  });

  it.each<[string, Conversation | null, string]>([
    ['its name', new Conversation({ id: 9, type: 'group', name: '周末爬山' }), '周末爬山'],
    ['the peer without a name', new Conversation({ id: 9, type: 'single', peer: PEER }), '小林'],
    ['"会话" without a conversation', null, '会话'],
  ])('is titled with %s', (_name, conversation, title) => {
    render(view(model([], { conversation })));
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('places audio and video calls in a one-to-one chat, and offers nothing for groups there', () => {
    const startCall = vi.fn<(video: boolean) => void>();
    render(view(model([]), { actions: { startCall } }));
    fireEvent.click(screen.getByRole('button', { name: '语音通话' }));
    fireEvent.click(screen.getByRole('button', { name: '视频通话' }));
    expect(startCall.mock.calls).toEqual([[false], [true]]);
    expect(screen.queryByRole('button', { name: '群设置' })).toBeNull();
    expect(screen.queryByRole('button', { name: '解散' })).toBeNull();
  });

  it('opens group settings of an active group, and lets its owner dissolve it', async () => {
    const ports = new FakeChatViewPorts();
    const m = model([], { conversation: new Conversation({ id: 9, type: 'group', name: '群', role: 'owner' }), canDissolve: true });
    render(view(m, { ports }));
    expect(screen.queryByRole('button', { name: '语音通话' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '群设置' }));
    fireEvent.click(screen.getByRole('button', { name: '解散' }));
    // Lets the promises started by the two taps settle inside `act`, so that `dissolve` and `load`
    // have been called before the assertions read them.
    await act(async () => {});
    expect(ports.calls).toEqual(['group settings 9']);
    expect(m.dissolve).toHaveBeenCalledTimes(1);
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it('offers no group settings for a dissolved group', () => {
    render(view(model([], { conversation: new Conversation({ id: 9, type: 'group', status: 'dissolved' }) })));
    expect(screen.queryByRole('button', { name: '群设置' })).toBeNull();
  });

  it('shows the pair mood and the weather fusion once they are plugged in', () => {
    const showPairMood = vi.fn<() => void>();
    const fuseWeather = vi.fn<() => void>();
    const { rerender } = render(view(model([])));
    expect(screen.queryByRole('button', { name: '合成天气（小雨 + 晴天）' })).toBeNull();
    rerender(view(model([], { pairSummary: '☀️🌧️', showPairMood, fuseWeather })));
    fireEvent.click(screen.getByRole('button', { name: '☀️🌧️' }));
    fireEvent.click(screen.getByRole('button', { name: '合成天气（小雨 + 晴天）' }));
    expect([showPairMood.mock.calls.length, fuseWeather.mock.calls.length]).toEqual([1, 1]);
    // While a fusion runs the button stays in place but disabled; it is absent only when
    // `fuseWeather` is not supplied.
    rerender(view(model([], { fuseWeather, fusing: true })));
    expect(screen.getByRole('button', { name: '合成天气（小雨 + 晴天）' }).hasAttribute('disabled')).toBe(true);
  });
});

/**
 * The pill stays in the DOM while hidden, so its visibility is read from `data-visible` and
 * `aria-hidden` rather than from its presence.
 */
const jumpPill = () => screen.getByTestId('jump-to-bottom');

describe('the message area', () => {
  // New messages take precedence: with `showJump` true and 3 new messages the jump pill is hidden
  // and only the counting pill shows. The latter depends on the count alone, so it also appears
  // when `showJump` is false.
  it.each<[string, boolean, number, boolean, string | null]>([
    ['at the bottom', false, 0, false, null],
    ['scrolled back', true, 0, true, null],
    ['scrolled back with new messages', true, 3, false, '3 条新消息'],
    ['with new messages only', false, 1, false, '1 条新消息'],
  ])('shows the pills %s', (_name, showJump, newCount, jumpVisible, newText) => {
    render(view(model([message(1)], { showJump, newCount })));
    expect(jumpPill().dataset['visible']).toBe(String(jumpVisible));
    expect(jumpPill().getAttribute('aria-hidden')).toBe(jumpVisible ? null : 'true');
    expect(screen.queryByText(/条新消息$/)?.textContent ?? null).toBe(newText);
  });

  it('slides the list home from the jump pill with a selection click, and jumps to the latest from the new-message pill', () => {
    const ports = new FakeChatViewPorts();
    const m = model([message(1)], { showJump: true });
    const animate = vi.spyOn(m.scroll, 'animateToBottom');
    const { rerender } = render(view(m, { ports }));
    fireEvent.click(jumpPill());
    expect(animate).toHaveBeenCalledWith(JUMP_PILL_SCROLL_MS);
    expect(ports.calls).toEqual(['selection click']);
    // The copy shares the scroll controller and the mocks with `m`, so the spy on
    // `animateToBottom` goes on counting across both renders.
    const withNew = { ...m, position: { ...m.position, newCount: 2 } };
    rerender(view(withNew, { ports }));
    // The pill is hidden now but can still be found and clicked here. The count staying at 1 shows
    // that a hidden pill ignores the tap.
    fireEvent.click(jumpPill());
    expect(animate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('2 条新消息'));
    expect(withNew.jumpToLatest).toHaveBeenCalledTimes(1);
  });

  it('shows the pat banner over the list', () => {
    render(view(model([message(1)], { patBanner: '你拍了拍 小林' })));
    expect(screen.getByRole('status').textContent).toBe('你拍了拍 小林');
  });

  it('hides the keyboard on a tap that nothing inside takes', () => {
    const dismissKeyboard = vi.fn<() => void>();
    const m = model([message(1)], { newCount: 1 });
    const { rerender } = render(view(m));
    fireEvent.click(screen.getByTestId('message-area'));
    expect(m.inputFocus.unfocus).toHaveBeenCalledTimes(1);
    // Once the action is supplied it replaces the input's own `unfocus`. Two taps follow but only
    // one dismissal is expected, because the pill keeps its tap from reaching the message area
    // around it.
    rerender(view(m, { actions: { dismissKeyboard } }));
    fireEvent.click(screen.getByTestId('message-area'));
    fireEvent.click(screen.getByText('1 条新消息'));
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });
});

describe('under the list', () => {
  const slots: ChatSlots = {
    composer: <div>composer row</div>,
    voiceStatusBar: <div>recording strip</div>,
    gameStack: <div>game cards</div>,
  };

  it('frames the composer, and shows the recording strip only while recording', () => {
    const { rerender } = render(view(model([message(1)]), { slots }));
    expect(screen.getByTestId('composer-bar').textContent).toBe('composer row');
    expect(screen.getByText('game cards')).toBeTruthy();
    expect(screen.queryByText('recording strip')).toBeNull();
    rerender(view(model([message(1)], { recording: true }), { slots }));
    expect(screen.getByText('recording strip')).toBeTruthy();
  });

  // The composer is passed in and still must not show: a dissolved group replaces the whole bar,
  // frame included, and not just its content.
  it('puts the dissolved notice in the composer\'s place', () => {
    render(view(model([message(1)], { conversation: new Conversation({ id: 9, type: 'group', status: 'dissolved' }) }), { slots }));
    expect(screen.getByText('群聊已解散，仅可查看历史消息')).toBeTruthy();
    expect(screen.queryByTestId('composer-bar')).toBeNull();
    expect(screen.queryByText('composer row')).toBeNull();
  });
});
