/*
 * Tests how far a snackbar must stand above the bottom bars, and which page changes take a showing
 * snackbar away. The arithmetic is checked on plain edge objects, the hook on a bar with mocked
 * rectangles, and the host next to a Navigator reached through the same key. The host tests run on
 * fake timers, so each page change is followed by a fixed stretch of fake time before the screen
 * is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, NavigatorState, RouteScope, type RouteHandle } from './navigator';
import { preloadSnackBarView, SnackBarHost, type ScaffoldMessengerState } from './snackbar';
import { SnackBarClearance, SnackBarClearanceContext, clearanceAbove, useSnackBarClearance } from './snackbar_clearance';

const edges = (top: number, bottom: number) => ({ top, bottom, height: bottom - top });

describe('clearanceAbove', () => {
  // The root spans 0 to 844. A bar drawn at 790 reaches up 54 drawn pixels, and dividing by the
  // scale 0.85 gives about 63.5 layout pixels. Of two bars the smaller top decides: 844 - 700 =
  // 144. For the bar at 900 the difference is -56, which is raised to 0.
  it.each<[string, { top: number; bottom: number; height: number }[], number, number]>([
    ['no bar', [], 0.85, 0],
    ['one bar, drawn at 85 %', [edges(790, 844)], 0.85, 54 / 0.85],
    ['the highest of two bars', [edges(800, 844), edges(700, 760)], 1, 144],
    ['a bar that takes no space', [edges(844, 844)], 1, 0],
    ['a bar below the root', [edges(900, 950)], 1, 0],
  ])('%s', (_name, bars, scale, expected) => {
    expect(clearanceAbove(edges(0, 844), bars, scale)).toBeCloseTo(expected, 6);
  });
});

function Bar() {
  return <div data-testid="bar" ref={useSnackBarClearance()} />;
}

/**
 * Only `isCurrent` varies, because that is the one field the hook reads; the rest fills out the
 * type.
 */
function handle(isCurrent: boolean): RouteHandle {
  return { name: 'page', isActive: true, isCurrent, pop: () => {}, exited: () => {} };
}

describe('useSnackBarClearance', () => {
  it('counts its bar only while its route is the current one, and forgets it once gone', () => {
    const clearance = new SnackBarClearance();
    const measure = () => clearance.measure(document.body);
    vi.spyOn(document.body, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
    // A `function`, not an arrow, so that `this` is the element being measured: the body gets 0 to
    // 844, the bar 780 to 844. `measure` takes the scale as 1 when the body's offsetHeight is 0,
    // as in a DOM without layout, so 64 comes out undivided.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this === document.body ? new DOMRect(0, 0, 390, 844) : new DOMRect(0, 780, 390, 64);
    });
    const view = render(
      <SnackBarClearanceContext.Provider value={clearance}>
        <RouteScope handle={handle(false)}><Bar /></RouteScope>
      </SnackBarClearanceContext.Provider>,
    );
    expect(measure()).toBe(0);
    // The bar stays mounted; only `isCurrent` changes. The hook's effect depends on it, so it runs
    // again and now adds the element.
    view.rerender(
      <SnackBarClearanceContext.Provider value={clearance}>
        <RouteScope handle={handle(true)}><Bar /></RouteScope>
      </SnackBarClearanceContext.Provider>,
    );
    expect(measure()).toBe(64);
    view.unmount();
    // The mocks are still in place, so this 0 comes from the bar having left the set, not from an
    // empty rectangle.
    expect(measure()).toBe(0);
    vi.restoreAllMocks();
  });
});

function page(label: string) {
  return { name: label, build: () => <p>{label}</p> };
}

/**
 * The navigator and the host share the `pages` key, which is how the host can follow page changes.
 * The random history key keeps one mount from sharing its key with another.
 */
function mount() {
  const pages = new GlobalKey<NavigatorState>();
  const messenger = new GlobalKey<ScaffoldMessengerState>();
  render(
    <>
      <Navigator initialRoute={page('sign-in')} navigatorKey={pages} deps={{ historyKey: `snackbar-${Math.random()}` }} />
      <SnackBarHost messengerKey={messenger} navigatorKey={pages} />
    </>,
  );
  const nav = () => {
    if (!pages.current) throw new Error('no navigator');
    return pages.current;
  };
  const show = (content: string) => { act(() => { messenger.current?.showSnackBar({ content }); }); };
  return { nav, show };
}

/**
 * Runs inside an async `act`, so timers due within 500 ms, the promises they settle and the
 * resulting renders are done before the next expectation.
 */
const leave = () => act(async () => { await vi.advanceTimersByTimeAsync(500); });

describe('SnackBarHost with pages', () => {
  beforeAll(preloadSnackBarView);

  beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
  // Unmounts first, while the fake clock that the components set their timers on is still
  // installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes a snackbar away when the pages under it are replaced, not when one is pushed or popped', async () => {
    const { nav, show } = mount();
    show('验证码已发送');
    act(() => { void nav().push(page('details')); });
    await leave();
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    act(() => { nav().pop(); });
    await leave();
    expect(screen.getByText('验证码已发送')).toBeTruthy();

    act(() => { void nav().replaceAll(page('home')); });
    await leave();
    expect(screen.queryByText('验证码已发送')).toBeNull();

    // A second snackbar is needed here, since `replaceAll` has already removed the first.
    show('已复制');
    act(() => { void nav().pushReplacement(page('other')); });
    await leave();
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('leaves a snackbar raised after the replacement on the page that came', async () => {
    const { nav, show } = mount();
    act(() => { void nav().replaceAll(page('home')); });
    // Raised right after the replacement and before `leave` moves the clock, so a removal that
    // reached the host late would wrongly take this one.
    show('欢迎回来');
    await leave();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
  });
});
