/*
 * Drives the chat tab through its rendered DOM, with a fake session and a fake clock behind it.
 * Conversations go into `deps.session` before mounting; the tests then fire click, pointer or
 * touch events and read back what the session recorded, `log` for the order of calls and `calls`
 * for the requests with their bodies. Mounting empties the log, so what it holds afterwards was
 * caused by the test's own steps. The row gestures are chains of timed waits, so time must be
 * advanced between such an event and the check of its result.
 */
import { act, cleanup, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { Navigator } from '../toolkit/navigator';
import { ChatsScreen } from './chats_screen';
import { LONG_PRESS_MS } from '../toolkit/long_press';
import { SWIPE_MOVE_MS, SWIPE_RESIZE_MS } from './chats_screen_gestures';
import type { ChatsScreenDeps } from './chats_screen_state';
import { conversation, fakeChatsDeps, type FakeChatsDeps } from './chats_screen_test_fakes';

/**
 * With `SWIPE_DISMISS_FRACTION` at 0.4, a slow swipe on a row this wide deletes from 300 * 0.4 =
 * 120 layout px on.
 */
const ROW_WIDTH_PX = 300;
/**
 * Any height but 0 would do: it lets a reopened row be told from a collapsed one.
 */
const ROW_HEIGHT_PX = 74;
/**
 * Not reset between tests, so that no two navigators mounted here share a history key.
 */
let historyCount = 0;

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock also run along with real time; without it the polling
  // inside `findByText` would wait on a timer that nobody fires.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // happy-dom lays nothing out; the swipe needs a row width to measure against.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(ROW_WIDTH_PX);
});
// Unmounting comes first, so that the rows' effects clear their pending timers while the fake
// clock is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, which a chain such as `dismiss`
 * needs because each wait is set only after the previous one has resolved. `act` applies the state
 * updates. `advance(0)` therefore serves to let pending promise steps finish.
 */
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

/**
 * The overrides are spread over the real dependencies inside `ChatsScreen`, so whatever a caller
 * leaves out is the real thing.
 */
function mount(deps: FakeChatsDeps, overrides: Partial<ChatsScreenDeps> = deps) {
  render(<ChatsScreen deps={overrides} />);
  deps.session.log.length = 0;
}

/** The tab inside a navigator, with the real long-press sheet. */
function mountWithSheet(deps: FakeChatsDeps) {
  historyCount += 1;
  // The key has to be absent, not undefined: a present `chooseAction: undefined` would still
  // replace the real function when the screen spreads these over its defaults.
  const { chooseAction: _real, ...rest } = deps;
  render(<Navigator initialRoute={{ name: 'home', build: () => <ChatsScreen deps={rest} /> }} deps={{ historyKey: `chats-${historyCount}` }} />);
  deps.session.log.length = 0;
}

/**
 * Throws when the row is not drawn, so each use also asserts that the row exists.
 */
function row(id: number): HTMLElement {
  return screen.getByTestId(`conversation-${id}`);
}

/**
 * The gesture and click handlers sit on the inner `ButtonBase`, which gets `role="button"` because
 * it is rendered as a div. Events fired at the outer row element would not reach them.
 */
function surface(id: number): HTMLElement {
  const el = row(id).querySelector<HTMLElement>('[role="button"]');
  if (!el) throw new Error(`row ${id} has no tappable surface`);
  return el;
}

/**
 * The digits in the pattern keep out `conversation-list` and `conversation-time`, which share the
 * prefix. The result is in DOM order.
 */
const rowIds = () => screen.getAllByTestId(/^conversation-\d+$/).map((el) => el.dataset['testid']);

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/**
 * The fixed `pointerId` ties the events to one track, button 0 makes the press count, and the
 * constant `clientY` keeps dy at 0, so that a leftward drag is read as horizontal.
 */
function pointer(target: Element, kind: PointerKind, clientX: number, timeStamp: number): void {
  const event = createEvent[kind](target, { pointerId: 1, clientX, clientY: 20, button: 0 });
  // The swipe's velocity is computed from `timeStamp`, so it is pinned here; otherwise events
  // fired back to back could count as a fling.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/** A slow drag from the right edge to `toX`, released there. */
function swipe(target: Element, toX: number): void {
  // Starting at 290 and ending at 100 gives dx = -190, before the division by `UI_SCALE`. The last
  // move covers 170 px in 900 ms, about -189 px/s, far from the 700 of a fling, so the distance
  // alone decides.
  pointer(target, 'pointerDown', 290, 0);
  pointer(target, 'pointerMove', 270, 100);
  pointer(target, 'pointerMove', toX, 1000);
  pointer(target, 'pointerUp', toX, 2000);
}

describe('ChatsScreen without conversations', () => {
  it('shows the empty state, not a list, and refreshes everything after the contacts screen', async () => {
    const deps = fakeChatsDeps();
    mount(deps);
    expect(screen.getByText('还没有会话。添加好友，开始第一段对话。')).toBeTruthy();
    expect(screen.queryByTestId('conversation-list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加好友' }));
    await advance(0);
    expect(deps.session.log).toEqual(['contacts', 'refreshAll']);
  });
});

describe('ChatsScreen rows', () => {
  it('draws the session\'s rows in the service\'s order and follows its changes', () => {
    const deps = fakeChatsDeps();
    // An unpinned row is deliberately put ahead of two pinned ones: a screen that sorted by pin
    // would fail the order check.
    deps.session.conversations = [conversation(3), conversation(1, { pinned: true }), conversation(2, { pinned: true })];
    mount(deps);
    expect(rowIds()).toEqual(['conversation-3', 'conversation-1', 'conversation-2']);
    expect(within(row(1)).getByTestId('pin-mark')).toBeTruthy();
    expect(within(row(3)).queryByTestId('pin-mark')).toBeNull();
    act(() => { deps.session.setConversations([conversation(2, { pinned: true }), conversation(3)]); });
    expect(rowIds()).toEqual(['conversation-2', 'conversation-3']);
  });

  // 99 is the last count shown as a number and 100 the first one cut to "99+"; 0 draws no badge at
  // all.
  it.each([[0, null], [1, '1'], [99, '99'], [100, '99+']])('shows %i unread as the badge %j', (unreadCount, text) => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(1, { unreadCount })];
    mount(deps);
    // A missing badge gives undefined, which is turned into null to match the table's entry for 0.
    expect(within(row(1)).queryByTestId('unread-badge')?.textContent ?? null).toBe(text);
  });

  // The group has `peerOnline: false` as well, which shows that the flag alone yields neither a
  // dot nor the offline label.
  it.each([
    ['an offline peer', { type: 'single', peerOnline: false }, 'false', true],
    ['an online peer', { type: 'single', peerOnline: true }, 'true', false],
    ['a group', { type: 'group', name: '周末爬山', peerOnline: false }, null, false],
  ] as const)('marks the presence of %s', (_name, init, dot, offline) => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(1, init)];
    mount(deps);
    expect(within(row(1)).queryByTestId('presence-dot')?.dataset['online'] ?? null).toBe(dot);
    expect(within(row(1)).queryByText('离线') !== null).toBe(offline);
  });

  it('tags a dissolved group and shows its texts as text', () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [
      conversation(1, { type: 'group', name: '<b>旧群</b>', status: 'dissolved', lastMessage: '<img src=x onerror=alert(1)>', lastMessageAt: '2020-01-02T03:04:05Z' }),
      conversation(2, { lastMessage: null, lastMessageAt: null }),
    ];
    mount(deps);
    expect(within(row(1)).getByText('群')).toBeTruthy();
    expect(within(row(1)).getByText('已解散')).toBeTruthy();
    expect(within(row(1)).getByText('<b>旧群</b>')).toBeTruthy();
    expect(within(row(1)).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(row(1)).getByText('2020/01/02')).toBeTruthy();
    // Finding the literal markup by its text is half of the proof; this is the other half, that no
    // element was created from it.
    expect(row(1).querySelector('img, b')).toBeNull();
    expect(within(row(2)).getByText('暂无消息')).toBeTruthy();
    // Matches the digits of a clock time or a date, so a row without a last message must not show
    // either.
    expect(row(2).textContent).not.toMatch(/\d{2}[:/]\d{2}/);
  });

  it('marks a tapped row read, opens its chat, and refreshes when the chat closes', async () => {
    const deps = fakeChatsDeps();
    const tapped = conversation(7, { unreadCount: 3 });
    deps.session.conversations = [tapped];
    mount(deps);
    fireEvent.click(surface(7));
    // Marking as read comes before opening, and no refresh may be logged while the chat is still
    // open.
    expect(deps.session.log).toEqual(['read 7', 'open 7']);
    expect(deps.openChat).toHaveBeenCalledWith(tapped);
    await act(async () => { deps.closeChat(); });
    expect(deps.session.log).toEqual(['read 7', 'open 7', 'refreshConversations']);
  });
});

/**
 * Holds a row until its long press fires, then taps the sheet entry with the text `entry`.
 */
async function pressAndChoose(deps: FakeChatsDeps, id: number, entry: string) {
  mountWithSheet(deps);
  pointer(surface(id), 'pointerDown', 100, 0);
  await advance(LONG_PRESS_MS);
  // The long press has already dropped the track, so this release neither settles nor dismisses
  // the row.
  pointer(surface(id), 'pointerUp', 100, LONG_PRESS_MS);
  // The sheet's module is imported on demand, so its entries may appear only after some waiting.
  fireEvent.click(await screen.findByText(entry));
  await advance(0);
}


describe('ChatsScreen long press', () => {
  it('deletes from the sheet without a confirmation step, then refreshes', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(4)];
    await pressAndChoose(deps, 4, '删除会话');
    expect(deps.session.log).toEqual(['delete /api/conversations/4', 'refreshConversations']);
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  // Each case gives the current pin state, the entry it leads to and the body posted: an unpinned
  // conversation offers "置顶会话" and sends `pinned: true`.
  it.each([
    [false, '置顶会话', { pinned: true }],
    [true, '取消置顶', { pinned: false }],
  ])('offers the pin entry for pinned %s and posts its opposite', async (pinned, entry, body) => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(5, { pinned })];
    await pressAndChoose(deps, 5, entry);
    expect(deps.session.calls).toEqual([{ verb: 'post', path: '/api/conversations/5/pin', body }]);
    expect(deps.session.log).toContain('refreshConversations');
  });

  it('does nothing for "取消"', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(5)];
    // This entry closes the sheet without an action, the same answer as a dismissal.
    await pressAndChoose(deps, 5, '取消');
    expect(deps.session.calls).toEqual([]);
  });
});

describe('ChatsScreen swipe', () => {
  it('deletes at once when the swipe completes, then lets the row leave and refreshes', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(6), conversation(7)];
    // Keeps the refresh open until the test ends it, so that the collapsed row can be looked at
    // while the answer is outstanding.
    let finishRefresh: (() => void) | null = null;
    deps.session.refreshConversations.mockImplementationOnce(() => new Promise<void>((resolve) => {
      deps.session.log.push('refreshConversations');
      // The new list is set before the promise resolves, so conversation 6 is already off it when
      // the code waiting for the refresh goes on.
      finishRefresh = () => { deps.session.setConversations([conversation(7)]); resolve(); };
    }));
    mount(deps);
    swipe(surface(6), 100);
    await advance(0);
    // The request is out although the slide of `SWIPE_MOVE_MS` has only begun: `dismiss` starts
    // both together.
    expect(deps.session.log).toEqual(['delete /api/conversations/6']);
    await advance(SWIPE_MOVE_MS + SWIPE_RESIZE_MS);
    expect(deps.session.log).toEqual(['delete /api/conversations/6', 'refreshConversations']);
    // The session still lists conversation 6, so its row stays mounted, held at height 0 in the
    // phase `gone`.
    expect(getComputedStyle(row(6)).height).toBe('0px');
    await act(async () => { finishRefresh?.(); });
    // Long enough for a return animation, so that a row wrongly brought back would show up in the
    // next check.
    await advance(SWIPE_RESIZE_MS + SWIPE_MOVE_MS);
    expect(rowIds()).toEqual(['conversation-7']);
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  it.each<[string, (deps: FakeChatsDeps) => void]>([
    ['the refresh fails', (deps) => { deps.session.refreshConversations.mockRejectedValueOnce(new Error('offline')); }],
    ['the service lists it again', () => {}],
  ])('brings a deleted row back when it is still listed after the refresh (%s)', async (_name, arrange) => {
    // Without a layout the measured height would be 0, and closing and reopening the gap would
    // look the same.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_HEIGHT_PX);
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(6)];
    arrange(deps);
    mount(deps);
    swipe(surface(6), 100);
    await advance(SWIPE_MOVE_MS + SWIPE_RESIZE_MS);
    expect(deps.session.log).toEqual(['delete /api/conversations/6', 'refreshConversations']);
    await advance(0);
    expect(getComputedStyle(row(6)).height).toBe(`${ROW_HEIGHT_PX}px`);
    // The way back takes 300 ms for the gap to open and then 200 ms for the row to slide in.
    await advance(SWIPE_RESIZE_MS + SWIPE_MOVE_MS);
    expect(row(6).style.height).toBe('');
    expect(getComputedStyle(row(6)).height).not.toBe('0px');
    expect(getComputedStyle(surface(6)).transform).toBe('none');
    // A refresh that fails after the delete is not reported to the user.
    expect(deps.errors).toEqual([]);
    // The swipe left `suppressClick` set, and only a new pointer down on an idle row clears it. A
    // bare click here would be ignored, so the full sequence of a tap is played.
    pointer(surface(6), 'pointerDown', 150, 3000);
    pointer(surface(6), 'pointerUp', 150, 3050);
    fireEvent.click(surface(6));
    expect(deps.openChat).toHaveBeenCalledTimes(1);
  });

  it('keeps the row and shows the error when the service refuses', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(6)];
    const refusal = new ApiException(500, '请求失败');
    deps.session.failNext = refusal;
    mount(deps);
    swipe(surface(6), 100);
    // The row is sent out by its full width at once, before the service has answered.
    expect(getComputedStyle(surface(6)).transform).toBe(`translateX(-${ROW_WIDTH_PX}px)`);
    // Covers 200 ms out and 200 ms back; the extra 300 ms would reveal a collapse started by
    // mistake.
    await advance(SWIPE_MOVE_MS * 2 + SWIPE_RESIZE_MS);
    expect(deps.errors).toEqual([refusal]);
    expect(deps.session.log).toEqual(['delete /api/conversations/6']);
    expect(getComputedStyle(surface(6)).transform).toBe('none');
  });

  it('slides back from a short swipe without deleting', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(6)];
    mount(deps);
    // Travels 60 px before scaling, half of the 120 needed, and at about -44 px/s it is no fling
    // either.
    swipe(surface(6), 230);
    await advance(SWIPE_MOVE_MS);
    expect(deps.session.calls).toEqual([]);
  });
});

describe('ChatsScreen pull to refresh', () => {
  it('runs refreshAll when pulled far enough and keeps the spinner until it completes', async () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(1)];
    let finish: (() => void) | null = null;
    deps.session.refreshAll.mockImplementationOnce(() => new Promise<void>((resolve) => { finish = resolve; }));
    mount(deps);
    const list = screen.getByTestId('conversation-list');
    fireEvent.touchStart(list, { touches: [{ identifier: 1, clientY: 10 }] });
    // At a `UI_SCALE` of 1 the 240 px drag is halved to 120 and capped at 96, which is above the
    // trigger of 64.
    fireEvent.touchMove(list, { touches: [{ identifier: 1, clientY: 250 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(deps.session.refreshAll).toHaveBeenCalledTimes(1);
    // The label exists only while refreshing; during the pull the same spinner is a determinate
    // one without it.
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    await act(async () => { finish?.(); });
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  it('does not refresh on a short pull', () => {
    const deps = fakeChatsDeps();
    deps.session.conversations = [conversation(1)];
    mount(deps);
    const list = screen.getByTestId('conversation-list');
    fireEvent.touchStart(list, { touches: [{ identifier: 1, clientY: 10 }] });
    // At a `UI_SCALE` of 1 these 50 px become an offset of 25, short of the 64 that start a
    // refresh.
    fireEvent.touchMove(list, { touches: [{ identifier: 1, clientY: 60 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(deps.session.refreshAll).not.toHaveBeenCalled();
  });
});
