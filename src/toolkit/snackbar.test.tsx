/*
 * Checks the snackbar host through its messenger and the text on screen. Each test mounts a host
 * on a key, shows requests through that key and moves fake time past the time-out and the leaving
 * transition. The reason a snackbar closed and its disappearance are checked separately, because
 * the promise settles when leaving starts, while the element goes once the transition ends.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from './navigator';
import {
  DEFAULT_SNACKBAR_DURATION_MS, preloadSnackBarView, SnackBarHost, scaffoldMessengerKey, type ScaffoldMessengerState, type SnackBarController, type SnackBarRequest,
} from './snackbar';

function mount() {
  const key = new GlobalKey<ScaffoldMessengerState>();
  render(<SnackBarHost messengerKey={key} />);
  const show = (request: SnackBarRequest): SnackBarController => {
    // The host attaches its messenger in a layout effect, so the key is filled by the time render
    // returns.
    const host = key.current;
    if (!host) throw new Error('no snackbar host');
    let controller: SnackBarController | null = null;
    // act flushes the render that the messenger's notification causes, so the text can be looked
    // up right after `show`.
    act(() => { controller = host.showSnackBar(request); });
    if (!controller) throw new Error('not shown');
    return controller;
  };
  // user-event waits between its steps with timers; without this hook into the fake clock a click
  // could stall.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { key, show, user };
}

/**
 * The async form also lets promise callbacks run between timers, and act applies the state changes
 * they make.
 */
const wait = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
/**
 * Time allowed for the leaving transition, whose end makes the host drop the snackbar.
 */
const LEAVE_MS = 500;

// The view's code is in, as it is soon after the first frame; its late arrival is tested on its own.
beforeAll(preloadSnackBarView);
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // Unmounts while the fake timers are still installed, so cleanup code clears timers on the same
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('shows a snackbar for 4 s by default', async () => {
    const { show } = mount();
    const shown = show({ content: '已复制' });
    expect(screen.getByText('已复制')).toBeTruthy();
    // Stops at 3,900 ms, just short of the time-out; the next wait covers the last 100 ms and the
    // transition.
    await wait(DEFAULT_SNACKBAR_DURATION_MS - 100);
    expect(screen.getByText('已复制')).toBeTruthy();
    await wait(100 + LEAVE_MS);
    await expect(shown.closed).resolves.toBe('timeout');
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('replaces the snackbar on screen with a new one at once', async () => {
    const { show } = mount();
    const first = show({ content: '验证码已发送' });
    show({ content: '已撤回', duration: 2_000 });
    await expect(first.closed).resolves.toBe('replaced');
    // No wait is needed here: the new snackbar has another id and so another React key, which
    // removes the old element without a leaving transition.
    expect(screen.queryByText('验证码已发送')).toBeNull();
    expect(screen.getByText('已撤回')).toBeTruthy();
    await wait(2_000 + LEAVE_MS);
    expect(screen.queryByText('已撤回')).toBeNull();
  });

  it('runs its action and hides when the action is pressed', async () => {
    const { show, user } = mount();
    const onPressed = vi.fn<() => void>();
    const shown = show({ content: '小明 请求添加你为好友', action: { label: '查看', onPressed }, duration: 6_000 });
    await user.click(screen.getByRole('button', { name: '查看' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The messenger closes with 'action' before it calls `onPressed`, so a handler that shows
    // another snackbar does not turn the reason into 'replaced'.
    await expect(shown.closed).resolves.toBe('action');
    await wait(LEAVE_MS);
    expect(screen.queryByText('小明 请求添加你为好友')).toBeNull();
  });

  it('keeps a snackbar without a time-out until it is hidden', async () => {
    const { key, show } = mount();
    // null means no timer is set at all, whereas leaving `duration` out would give the default 4
    // s.
    const shown = show({ content: '在「雨」等你一起听雨', duration: null });
    await wait(60_000);
    expect(screen.getByText('在「雨」等你一起听雨')).toBeTruthy();
    act(() => { key.current?.hideCurrentSnackBar(); });
    await expect(shown.closed).resolves.toBe('hidden');
    await wait(LEAVE_MS);
    expect(screen.queryByText('在「雨」等你一起听雨')).toBeNull();
  });

  it('publishes itself on the global key while mounted', () => {
    // Without a `messengerKey` the host falls back to the global key, and unmounting detaches it
    // again.
    const view = render(<SnackBarHost />);
    expect(scaffoldMessengerKey.current).not.toBeNull();
    view.unmount();
    expect(scaffoldMessengerKey.current).toBeNull();
  });
});
