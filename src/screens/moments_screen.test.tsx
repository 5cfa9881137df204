/*
 * Renders the whole posts tab over the fake ports and works it as a user would, by role, label and
 * test id. The usual course is to render, answer the first feed request by hand, act, and then
 * look at the cards, at the requests now pending or at the routes opened. Where a pause decides
 * the outcome, the test runs on fake timers that also move by themselves, and it puts the real
 * ones back at the end.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { MomentsScreen } from './moments_screen';
import { Fakes, page } from './moments_feed_test_fakes';

/**
 * The windowed list draws cards only once it knows sizes, and a test DOM does no layout. The mock
 * context supplies them: 800 px of viewport over 200 px items is room for four cards, enough for
 * the short pages used here.
 */
function feed(fakes: Fakes): ReactElement {
  return (
    <CachedImageDepsContext.Provider value={fakeImageDeps().deps}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 200 }}>
        <MomentsScreen isCurrent deps={fakes.deps()} />
      </VirtuosoMockContext.Provider>
    </CachedImageDepsContext.Provider>
  );
}

afterEach(() => { cleanup(); });

/**
 * Waits until a request is pending, since it may go out some turns after the action that caused
 * it. Resolving inside `act` lets React apply the resulting updates before the test looks at the
 * screen.
 */
async function answer(fakes: Fakes, ids: readonly number[]): Promise<void> {
  await vi.waitFor(() => { expect(fakes.feeds.length).toBeGreaterThan(0); });
  const next = fakes.take();
  await act(async () => { next.resolve(page(ids)); });
}

describe('MomentsScreen', () => {
  it('shows a spinner, then the cards; a channel tab loads that channel', async () => {
    const fakes = new Fakes();
    render(feed(fakes));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(fakes, [2, 1]);
    expect(screen.getAllByTestId('moment-card').map((card) => card.getAttribute('data-moment-id'))).toEqual(['2', '1']);
    expect(screen.getByTestId('moments-cover').textContent).toContain('me');

    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '社区' }));
    // The request must already carry the new scope before anything is answered; the empty page
    // that follows then brings the empty text.
    expect(fakes.feeds.at(-1)?.scope).toBe('community');
    await answer(fakes, []);
    expect(screen.getByText('还没有动态，发一条开始记录。')).toBeTruthy();
    expect(within(screen.getByRole('tablist')).getByRole('tab', { name: '社区' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens the weather picker from the cover and loads the feed again once it closes', async () => {
    const fakes = new Fakes();
    let opened = 0;
    // Resolves at once, so opening and closing the picker are a single step here.
    fakes.picker = async () => { opened += 1; };
    render(feed(fakes));
    await answer(fakes, [1]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '设置朋友圈天气' }));
    expect(opened).toBe(1);
    // Passes only if closing the picker sent another feed request; otherwise the wait inside times
    // out.
    await answer(fakes, [1]);
    expect(screen.getAllByTestId('moment-card')).toHaveLength(1);
  });

  it.each([
    ['the camera button', '发布动态', 'composer', [[{ id: 1, name: 'x' }]]],
    ['the dice button', '今日荒诞事件', 'dailyEvent', []],
    ['the cover picture', '更换朋友圈背景', 'backgroundPicker', []],
    ['the cover avatar', '我的动态', 'album', [5, 'me', null]],
    ['the digest button', '每日简报', 'digest', []],
  ] as const)('%s opens its screen', async (_name, label, route, args) => {
    const fakes = new Fakes();
    // Gives the album route its first argument, the 5 in the table above.
    fakes.userId = 5;
    render(feed(fakes));
    await answer(fakes, [1]);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    // Compares the whole list, so the test also fails if the button opens a second screen or the
    // same one twice.
    expect(fakes.opened).toEqual([{ route, args }]);
  });

  it('shows the interactions bar only with unread interactions, with one avatar per actor, and opens the interactions', async () => {
    const fakes = new Fakes();
    // Two unread rows share actor 3 and the third row, by actor 4, is read, so one avatar is left.
    // The text's 2 is the `unread` number.
    fakes.interactionsAnswer = { items: [{ actor: { id: 3, nickname: '阿花' } }, { actor: { id: 3, nickname: '阿花' } }, { read: true, actor: { id: 4, nickname: '已读' } }], unread: 2 };
    render(feed(fakes));
    await answer(fakes, [1]);
    const bar = await screen.findByTestId('interactions-bar');
    expect(bar.textContent).toContain('2 条新消息');
    expect(within(bar).getAllByTestId('interaction-actor')).toHaveLength(1);
    await userEvent.setup().click(bar);
    expect(fakes.opened.map((o) => o.route)).toEqual(['interactions']);
  });

  it('a scroll ends after a pause where the browser has no scroll-end event, so the next page still comes', async () => {
    // The clock also advances by itself, so the polling waits in `answer` and `render` do not hang
    // on stopped timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const fakes = new Fakes();
      const view = render(feed(fakes));
      await answer(fakes, [3, 2]);
      const scroller = view.container.querySelector('[data-virtuoso-scroller]');
      if (scroller === null) throw new Error('no list');
      // One scroll event and no end event: the screen has to end the scroll by itself.
      await act(async () => { scroller.dispatchEvent(new Event('scroll')); });
      // Well past the 150 ms of quiet that end a scroll.
      await act(async () => { await vi.advanceTimersByTimeAsync(600); });
      // The first request has been taken, so the one pending is the next page, asked for from the
      // last card shown, moment 2.
      expect(fakes.feeds.map((f) => f.beforeId)).toEqual([2]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('two taps within 300 ms on the channel bar\'s empty part go back to the top and reload; taps further apart do nothing', async () => {
    const fakes = new Fakes();
    render(feed(fakes));
    await answer(fakes, [1]);
    // The taps' own clock: how long a click takes on a loaded machine must not decide.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // user-event waits between its steps with timers, so it is given the fake clock to move.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const rest = screen.getByTestId('channel-bar-rest');
      // Counts requests for a first page that are still pending. The one sent at the start was
      // taken by `answer`, so the count begins at 0.
      const firstPages = () => fakes.feeds.filter((f) => f.beforeId === null).length;
      await user.click(rest);
      // 400 ms is more than the 300 allowed, so the second tap opens a new pair instead of closing
      // the first; the third tap follows at once and completes it.
      vi.advanceTimersByTime(400);
      await user.click(rest);
      expect(firstPages()).toBe(0);
      await user.click(rest);
      expect(firstPages()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
