/*
 * Runs the navigator against a fake browser history and checks that its routes, the promises its
 * pushes return and the history position stay in step. `mount` renders it and gives helpers to
 * push and to reach its state; `Page` is a simple screen that can close itself with a result. The
 * fake's `back` and `forward` land at once, while `go`, which the navigator is handed, lands on a
 * timer. A test therefore has to `settle` after a pop before it reads the history index.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, NavigatorState, browserHistory, useBackInterceptor, useRoute, type HistoryPort, type Route } from './navigator';

/** A browser history: entries, a position, pushState cutting the forward entries, go() landing later. */
function fakeHistory() {
  // A fresh history has one entry with a null state, so index 0 belongs to the initial route.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const travel = (delta: number) => {
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    // A step beyond either end moves nothing and tells no listener.
    if (next === index) return;
    index = next;
    for (const listener of Array.from(listeners)) listener(entries[index]);
  };
  const port: HistoryPort = {
    get state() { return entries[index]; },
    // With entries [null, a] at index 0, pushing b gives [null, b] at index 1. Like the browser's,
    // neither `pushState` nor `replaceState` notifies the popstate listeners.
    pushState: (state) => { entries.splice(index + 1); entries.push(state); index += 1; },
    replaceState: (state) => { entries[index] = state; },
    // The delay matters: code that pushes right after `go` still sees the old position, as it
    // would in a browser.
    go: (delta) => { setTimeout(() => { travel(delta); }, 0); },
    onPopState: (listener) => { listeners.add(listener); return () => { listeners.delete(listener); }; },
  };
  return {
    port,
    /** The user's back and forward buttons. */
    back: () => act(() => { travel(-1); }),
    forward: () => act(() => { travel(1); }),
    // Getters, so that a test reads the position of the moment; destructuring them would freeze
    // the value.
    get index() { return index; },
    get length() { return entries.length; },
  };
}

/**
 * Labels in the order their pages mounted; a page that was thrown away and rebuilt would appear
 * twice.
 */
const mounts: string[] = [];

/**
 * The tap count lives only in component state, so it survives just as long as the page stays
 * mounted. The close button pops through the page's own route handle, whichever route is on top.
 */
function Page(props: { label: string }) {
  const route = useRoute<string>();
  const [taps, setTaps] = useState(0);
  useEffect(() => { mounts.push(props.label); }, [props.label]);
  return (
    <div>
      <p>{`${props.label} page`}</p>
      <button type="button" onClick={() => { setTaps((n) => n + 1); }}>{`${props.label} taps ${taps}`}</button>
      <button type="button" onClick={() => { route.pop(`${props.label} result`); }}>{`close ${props.label}`}</button>
    </div>
  );
}

const page = (label: string, opaque = true): Route => ({ name: label, opaque, build: () => <Page label={label} /> });

/**
 * Advancing by 0 ms is enough to run the timers set by `go`, and the async `act` applies the
 * renders that follow.
 */
const settle = () => act(async () => { await vi.advanceTimersByTimeAsync(0); });

function mount(initial: Route = page('home')) {
  const history = fakeHistory();
  const key = new GlobalKey<NavigatorState>();
  // user-event waits on timers between its actions; under fake timers those waits would hang
  // unless it can advance the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<Navigator initialRoute={initial} navigatorKey={key} deps={{ history: history.port, historyKey: 'test' }} />);
  const nav = () => {
    const state = key.current;
    if (!state) throw new Error('navigator not mounted');
    return state;
  };
  const push = <T,>(route: Route) => {
    let answer: Promise<T | undefined> = Promise.resolve(undefined);
    // The braces keep the callback from returning the push promise. `act` would wait for it, and
    // it settles only when the route is closed.
    act(() => { answer = nav().push<T>(route); });
    return answer;
  };
  return { history, nav, push, user };
}

beforeEach(() => {
  // Fake time also moves along with real time, so that waits inside the libraries still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  mounts.length = 0;
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers set under them are cleared by
  // the same clock.
  cleanup();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('answers a push with the result its route pops with, and walks history back', async () => {
    const { history, nav, push, user } = mount();
    const answer = push<string>(page('detail'));
    expect(history.index).toBe(1);
    await user.click(screen.getByRole('button', { name: 'close detail' }));
    await expect(answer).resolves.toBe('detail result');
    await settle();
    expect(nav().routeNames).toEqual(['home']);
    expect(history.index).toBe(0);
    expect(screen.queryByText('detail page')).toBeNull();
  });

  it('closes a route by its own handle while another route is on top of it', async () => {
    const { history, nav, push, user } = mount();
    const lower = push<string>(page('lower', false));
    const upper = push<string>(page('upper', false));
    // `hidden: true` finds the button even though its route lies under another and may be hidden
    // from accessibility queries.
    await user.click(screen.getByRole('button', { name: 'close lower', hidden: true }));
    await expect(lower).resolves.toBe('lower result');
    expect(nav().routeNames).toEqual(['home', 'upper']);
    await settle();
    // Two pushes led to index 2; closing one of them, even the lower, takes back a single entry.
    expect(history.index).toBe(1);
    // The upper route still answers its own push, and the back button still reaches it.
    await history.back();
    await expect(upper).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['home']);
  });

  it('pops the top route on the back button, without a result', async () => {
    const { history, nav, push } = mount();
    const first = push(page('first'));
    const second = push(page('second'));
    await history.back();
    await expect(second).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['home', 'first']);
    await history.back();
    await expect(first).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['home']);
    expect(nav().canPop).toBe(false);
    // With only the initial route left there is nothing to pop, so the call reports false and the
    // route stays.
    expect(nav().pop('ignored')).toBe(false);
  });

  it('pops the top route on a popstate of the real window history, under StrictMode', async () => {
    const key = new GlobalKey<NavigatorState>();
    // StrictMode sets effects up, tears them down and sets them up again on mount, so the popstate
    // subscription has to survive that cycle.
    render(<StrictMode><Navigator initialRoute={page('home')} navigatorKey={key} deps={{ history: browserHistory, historyKey: 'window' }} /></StrictMode>);
    let answer: Promise<unknown> = Promise.resolve('not pushed');
    // If the navigator were not mounted, `answer` would keep its first value, 'not pushed', and
    // the check for undefined below would fail.
    act(() => { answer = key.current?.push(page('detail')) ?? answer; });
    expect(window.history.state).toEqual({ qvNavigator: 'window', depth: 1 });
    await act(async () => {
      window.history.back();
      // The real history also lands `back` later, so time has to pass before the popstate arrives.
      await vi.advanceTimersByTimeAsync(50);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(key.current?.routeNames).toEqual(['home']);
  });

  it('replaces every route on replaceAll, answering the removed ones without a result', async () => {
    const { history, nav, push } = mount();
    const removed = [push(page('a')), push(page('b'))];
    act(() => { void nav().replaceAll(page('login')); });
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);
    expect(nav().routeNames).toEqual(['login']);
    await settle();
    // The two pushed entries are walked back, leaving the login page on the entry that the home
    // page had.
    expect(history.index).toBe(0);
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
  });

  it('keeps a lower route mounted, hidden and inert, with its state, under the top one', async () => {
    const { nav, push, user } = mount();
    await user.click(screen.getByRole('button', { name: 'home taps 0' }));
    void push(page('detail'));
    // The same element is checked again after the pop, so this also covers that the layer was kept
    // rather than rebuilt.
    const homeLayer = screen.getByText('home page', { selector: 'p' }).closest('[data-route]');
    expect(homeLayer?.getAttribute('aria-hidden')).toBe('true');
    expect(homeLayer?.hasAttribute('inert')).toBe(true);
    act(() => { nav().pop(); });
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
    expect(homeLayer?.hasAttribute('aria-hidden')).toBe(false);
    expect(mounts).toEqual(['home', 'detail']);
  });

  it('keeps the routes below a see-through route visible', () => {
    const { push } = mount();
    void push(page('sheet', false));
    const homeLayer = screen.getByText('home page').closest('[data-route]');
    expect(homeLayer?.hasAttribute('aria-hidden')).toBe(false);
    // Visible yet inert: the page shows through the sheet but cannot be used.
    expect(homeLayer?.hasAttribute('inert')).toBe(true);
  });

  it('gives a route pushed during a walk back its own history entry once the walk has landed', async () => {
    const { history, nav, push } = mount();
    void push(page('a'));
    // The walk back is now scheduled but has not landed. Pushing b's entry at once would give
    // [null, a, b], and the walk would then end on a's entry. A length of 2 with index 1 shows
    // that b's entry was added after the landing, in place of a's.
    act(() => { nav().pop(); });
    const b = push(page('b'));
    await settle();
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
    await history.back();
    await expect(b).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['home']);
  });

  it('undoes a forward button to an entry whose route is gone', async () => {
    const { history, nav, push } = mount();
    void push(page('a'));
    await history.back();
    // This moves to index 1, whose route was popped, so the navigator has to walk back to 0 by
    // itself.
    await history.forward();
    await settle();
    expect(history.index).toBe(0);
    expect(nav().routeNames).toEqual(['home']);
  });

  it('replaces the top route on pushReplacement and pops to a named route on popUntil', async () => {
    const { history, nav, push } = mount();
    const a = push(page('a'));
    void push(page('b'));
    act(() => { void nav().pushReplacement(page('c'), 'replaced'); });
    expect(nav().routeNames).toEqual(['home', 'a', 'c']);
    // A replacement reuses the entry of the route it replaces, so the index stays at 2.
    expect(history.index).toBe(2);
    act(() => { nav().popUntil((route) => route.name === 'home'); });
    await expect(a).resolves.toBeUndefined();
    await settle();
    expect([nav().routeNames, history.index]).toEqual([['home'], 0]);
  });

  it('keeps a popped route that plays an exit on screen until it says it has exited', () => {
    const { nav, push } = mount();
    void push({ name: 'dialog', opaque: false, holdsExitTransition: true, build: () => <Closing /> });
    // The popped route stays drawn with `isActive` false, which is why the button now reads
    // 'closing'. Clicking it calls `exited`, and only then does the layer go away.
    act(() => { nav().pop(); });
    fireEvent.click(screen.getByRole('button', { name: 'closing', hidden: true }));
    expect(screen.queryByRole('button', { name: 'closing', hidden: true })).toBeNull();
  });
});

/**
 * A hook cannot be called conditionally, so the interceptor sits in a child component; unmounting
 * that child withdraws it while the page stays open.
 */
function GuardedPage(props: { onBack: () => void }) {
  const [guarded, setGuarded] = useState(true);
  return (
    <div>
      <p>guarded page</p>
      <button type="button" onClick={() => { setGuarded(false); }}>unguard</button>
      {guarded ? <BackGuard onBack={props.onBack} /> : null}
    </div>
  );
}

function BackGuard(props: { onBack: () => void }) {
  useBackInterceptor(props.onBack);
  return null;
}

const guarded = (onBack: () => void): Route => ({ name: 'draft', build: () => <GuardedPage onBack={onBack} /> });

describe('Navigator back interception', () => {
  it('asks the route instead of popping it, every time, and keeps its history entry', async () => {
    const { history, nav, push } = mount();
    const asked = vi.fn<() => void>();
    const answer = push<string>(guarded(asked));
    const depthOnTop = history.index;
    await history.back();
    // The first back moved the fake history to index 0. This one reaches the navigator only if the
    // entry was restored, as a step back from index 0 notifies nobody.
    await history.back();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(nav().routeNames).toEqual(['home', 'draft']);
    expect(history.index).toBe(depthOnTop);
    // Interception concerns the back button only; a pop from code goes through and delivers its
    // result.
    act(() => { nav().pop('closed by code'); });
    await expect(answer).resolves.toBe('closed by code');
  });

  it('pops a dialog above the route as usual, and a back past several routes stops at it', async () => {
    const { history, nav, push } = mount();
    const asked = vi.fn<() => void>();
    void push(guarded(asked));
    const dialog = push(page('dialog', false));
    await history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect([nav().routeNames, asked.mock.calls.length]).toEqual([['home', 'draft'], 0]);
    void push(page('dialog', false));
    // One jump from index 2 to 0 passes both the dialog and the draft: the dialog is popped, then
    // the draft is asked once and stays.
    act(() => { history.port.go(-2); });
    await settle();
    expect([nav().routeNames, asked.mock.calls.length]).toEqual([['home', 'draft'], 1]);
  });

  it('pops the route again once the interceptor is gone', async () => {
    const { history, nav, push, user } = mount();
    const asked = vi.fn<() => void>();
    const answer = push(guarded(asked));
    await user.click(screen.getByRole('button', { name: 'unguard' }));
    await history.back();
    await expect(answer).resolves.toBeUndefined();
    expect([nav().routeNames, asked.mock.calls.length]).toEqual([['home'], 0]);
  });
});

/**
 * Plays the part of a dialog with an exit animation: a click stands for the animation's end.
 */
function Closing() {
  const route = useRoute();
  return <button type="button" onClick={route.exited}>{route.isActive ? 'open' : 'closing'}</button>;
}
