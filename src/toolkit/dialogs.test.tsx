/*
 * Runs the overlay functions against a mounted Navigator on fake timers and checks both sides of
 * each: what the promise answers and which routes remain. A test that shows an overlay mounts
 * first, because the overlays find their navigator through navigatorKey, and then pushes inside
 * act. Closing settles the answer and shortens the route list before the exit transition has
 * played, so checks that something has left the DOM come after closeTransitions.
 */
import { Button, DialogContent } from '@mui/material';
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SHEET_FLING_VELOCITY,
  shouldDismissSheet,
  showAlertDialog,
  showDialog,
  showGeneralDialog,
  showModalBottomSheet,
} from './dialogs';
import { Navigator, navigatorKey, type NavigatorState } from './navigator';

/**
 * Grows with every mount, so no two navigators in these tests are given the same historyKey.
 */
let historyCount = 0;

/**
 * Looked up anew on each call, since each test mounts its own navigator; throwing gives a clear
 * failure instead of a null access later in the test.
 */
function nav(): NavigatorState {
  const state = navigatorKey.current;
  if (!state) throw new Error('navigator not mounted');
  return state;
}

function mount() {
  historyCount += 1;
  render(<Navigator initialRoute={{ name: 'home', build: () => <p>home</p> }} deps={{ historyKey: `dialogs-${historyCount}` }} />);
  // user-event waits between its steps on setTimeout, which is faked here, so it is given the
  // function that moves the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { user };
}

/** What a promise has settled with so far, or 'pending'. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  // A promise that has already settled wins through microtasks, before the 0 ms timer can fire.
  // The value is wrapped in an object so that an answer of undefined, which is what a dismissal
  // gives, can be told from 'pending'. A rejection passes through to the caller.
  return Promise.race([promise.then((value) => ({ value })), new Promise<'pending'>((resolve) => { setTimeout(() => { resolve('pending'); }, 0); })]);
}

/** Opens inside act, so the route is drawn before the test looks. */
function open<T>(show: () => Promise<T | undefined>): Promise<T | undefined> {
  // The callback of act runs synchronously, so this placeholder is replaced before the return; it
  // only gives the variable a value from the start.
  let answer: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => { answer = show(); });
  return answer;
}

// Longer than the dialogs' exit transitions, shorter than the navigator's safety hold.
const closeTransitions = () => act(async () => { await vi.advanceTimersByTimeAsync(400); });

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event at a given time, so that drag speeds do not depend on how fast the test runs. */
function pointer(target: Element, kind: PointerKind, clientY: number, timeStamp: number): void {
  const event = createEvent[kind](target, { pointerId: 1, clientY });
  // timeStamp is a read-only getter on the event's prototype, so an own property is defined to
  // shadow it; plain assignment would not change it.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

// With shouldAdvanceTime the fake clock also follows real time, so awaiting a short timer, such as
// the one in outcome, does not hang.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
// Unmounting comes before the real timers return, so that timers cleared on unmount are cleared on
// the same fake clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('answers with the result its content closes it with, then leaves the DOM', async () => {
    const { user } = mount();
    const answer = open(() => showDialog<string>((close) => (
      <DialogContent><Button onClick={() => { close('好'); }}>好</Button></DialogContent>
    ), { label: '双人氛围' }));
    expect(screen.getByRole('dialog', { name: '双人氛围' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '好' }));
    await expect(answer).resolves.toBe('好');
    // The route is already off the stack here, while the dialog may still be drawn for its exit;
    // it leaves the DOM once the transition has run.
    expect(nav().routeNames).toEqual(['home']);
    await closeTransitions();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // barrierDismissible only governs the backdrop: the dialog's onClose ignores a backdropClick
  // when it is false, and any other reason, such as Escape, still pops the route.
  it.each([
    { how: 'Escape', dismissible: true, closes: true },
    { how: 'Escape', dismissible: false, closes: true },
    { how: 'backdrop', dismissible: true, closes: true },
    { how: 'backdrop', dismissible: false, closes: false },
  ])('$how with barrierDismissible $dismissible closes it: $closes', async ({ how, dismissible, closes }) => {
    mount();
    const answer = open(() => showDialog<string>(() => <DialogContent>内容</DialogContent>, { barrierDismissible: dismissible }));
    const dialog = screen.getByRole('dialog');
    if (how === 'Escape') {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    } else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    }
    expect(nav().routeNames).toEqual(closes ? ['home'] : ['home', 'dialog']);
    expect(await outcome(answer)).toEqual(closes ? { value: undefined } : 'pending');
  });

  it('closes by its own handle while another route is on top of it', async () => {
    mount();
    const dialog: { close?: (result?: string) => void } = {};
    const answer = open(() => showDialog<string>((close) => {
      // The content is built once per route, so the function kept here stays bound to this
      // dialog's route whatever is pushed later.
      dialog.close = close;
      return <DialogContent>对话框</DialogContent>;
    }));
    act(() => { void nav().push({ name: 'letter', build: () => <p>letter</p> }); });
    act(() => { dialog.close?.('done'); });
    await expect(answer).resolves.toBe('done');
    expect(nav().routeNames).toEqual(['home', 'letter']);
    // A second close must do nothing. If it popped whatever is on top, the letter route would go.
    act(() => { dialog.close?.('again'); });
    expect(nav().routeNames).toEqual(['home', 'letter']);
  });

  it('refuses to open without a navigator', async () => {
    // An explicit null is not replaced by navigatorKey.current, as undefined would be. The failure
    // arrives as a rejected promise, not as a synchronous throw.
    await expect(showDialog(() => null, { navigator: null })).rejects.toThrow(/No navigator/);
  });

  it('answers the value of the pressed button of an alert dialog', async () => {
    const { user } = mount();
    const answer = open(() => showAlertDialog({
      title: '解散群聊',
      content: '确定解散？历史消息会保留。',
      actions: [{ label: '取消', value: false }, { label: '解散', value: true, filled: true }],
    }));
    // The title doubles as the accessible name, because showAlertDialog passes it on as the label.
    expect(screen.getByRole('dialog', { name: '解散群聊' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '解散' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('showGeneralDialog', () => {
  it('covers the screen with its page, ignores the barrier, and answers what its page closes it with', async () => {
    const { user } = mount();
    const answer = open(() => showGeneralDialog<string>((close) => (
      <Button onClick={() => { close('played'); }}>跳过</Button>
    ), { label: '场景演出' }));
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    // The default is the reverse of showDialog's: a general dialog closes on its backdrop only
    // when barrierDismissible is exactly true.
    fireEvent.click(backdrop);
    expect(nav().routeNames).toEqual(['home', 'general-dialog']);
    expect(screen.getByRole('dialog', { name: '场景演出' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '跳过' }));
    await expect(answer).resolves.toBe('played');
    await closeTransitions();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showModalBottomSheet', () => {
  it('shows a drag handle and answers what a row closes it with', async () => {
    const { user } = mount();
    const answer = open(() => showModalBottomSheet<string>((close) => (
      <Button onClick={() => { close('save'); }}>保存到相册</Button>
    )));
    expect(screen.getByTestId('sheet-drag-handle')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '保存到相册' }));
    await expect(answer).resolves.toBe('save');
    await closeTransitions();
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
  });

  it('is dismissed without a result by a tap outside, and has no handle when asked', async () => {
    mount();
    const answer = open(() => showModalBottomSheet(() => <p>sheet</p>, { showDragHandle: false }));
    expect(screen.queryByTestId('sheet-drag-handle')).toBeNull();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await expect(answer).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['home']);
  });

  // Viewport px are divided by the 0.85 scale: 200 becomes about 235 layout px, past half of the
  // 300 px sheet, and 60 becomes about 71, short of it. The last move of the longer drag covers
  // 100 viewport px in 500 ms, about 235 px/s, well under the fling speed, so distance decides.
  it.each([
    { dragClientPx: 200, dismissed: true },
    { dragClientPx: 60, dismissed: false },
  ])('a slow drag of $dragClientPx viewport px on the handle dismisses it: $dismissed', async ({ dragClientPx, dismissed }) => {
    mount();
    const answer = open(() => showModalBottomSheet(() => <p>sheet</p>));
    const handle = screen.getByTestId('sheet-drag-handle');
    const paper = handle.closest('.MuiDrawer-paper');
    if (!(paper instanceof HTMLElement)) throw new Error('no sheet paper');
    // Without real layout the height would read 0, and a sheet of height 0 is never closed by
    // distance.
    Object.defineProperty(paper, 'offsetHeight', { value: 300 });
    // The pointer-down handler captures the pointer before it starts tracking; these events are
    // simulated, so there is no active pointer to capture.
    handle.setPointerCapture = () => {};
    pointer(handle, 'pointerDown', 500, 0);
    pointer(handle, 'pointerMove', 500 + dragClientPx / 2, 500);
    pointer(handle, 'pointerMove', 500 + dragClientPx, 1_000);
    expect(paper.style.transform).toBe(`translateY(${dragClientPx / 0.85}px)`);
    pointer(handle, 'pointerUp', 500 + dragClientPx, 1_000);
    expect(nav().routeNames).toEqual(dismissed ? ['home'] : ['home', 'bottom-sheet']);
    expect(await outcome(answer)).toEqual(dismissed ? { value: undefined } : 'pending');
    // A drag that does not close the sheet lets it settle back.
    expect(paper.style.transform === 'none').toBe(!dismissed);
  });

  // The fling limit is inclusive and beats distance both ways: 10 px down at 700 closes, 280 px at
  // −700 stays. Below it, the drag must exceed half the height, so 151 of 300 closes and 150 does
  // not. A height of 0 never closes by distance.
  it.each([
    { drag: 10, height: 300, velocity: SHEET_FLING_VELOCITY, dismiss: true },
    { drag: 280, height: 300, velocity: -SHEET_FLING_VELOCITY, dismiss: false },
    { drag: 151, height: 300, velocity: 0, dismiss: true },
    { drag: 150, height: 300, velocity: 0, dismiss: false },
    { drag: 40, height: 0, velocity: 100, dismiss: false },
  ])('a drag of $drag px on a $height px sheet at $velocity px/s dismisses it: $dismiss', ({ drag, height, velocity, dismiss }) => {
    expect(shouldDismissSheet(drag, height, velocity)).toBe(dismiss);
  });
});

describe('a page pushed over an open overlay', () => {
  // Each row holds a function, because the overlay can only be pushed after mount has put a
  // navigator in place.
  it.each<[string, () => Promise<unknown>]>([
    ['dialog', () => showDialog(() => <DialogContent>覆盖层</DialogContent>, { label: '覆盖层' })],
    ['general dialog', () => showGeneralDialog(() => <p>覆盖层</p>, { label: '覆盖层' })],
    ['bottom sheet', () => showModalBottomSheet(() => <p>覆盖层</p>, { label: '覆盖层' })],
  ])('covers the %s, which is hidden and inert under it and comes back once it is popped', async (_kind, show) => {
    mount();
    void open(show);
    const overlay = screen.getByRole('dialog', { name: '覆盖层' });
    const layer = overlay.closest('[data-route]');
    // The overlay draws inside its own route's layer, so the layers above it draw over it.
    expect(layer?.getAttribute('data-route')).not.toBe('home');
    act(() => { void nav().push({ name: 'call', build: () => <p>来电</p> }); });
    await closeTransitions();
    expect(screen.getByText('来电')).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so null here does not mean the
    // overlay was unmounted.
    expect(screen.queryByRole('dialog', { name: '覆盖层' })).toBeNull();
    expect(layer?.hasAttribute('inert')).toBe(true);
    act(() => { nav().pop(); });
    await closeTransitions();
    // Comparing with the element found earlier proves that the overlay stayed mounted under the
    // page and was not built again.
    expect(screen.getByRole('dialog', { name: '覆盖层' })).toBe(overlay);
  });
});

describe('a dialog opened while the one before it plays its exit', () => {
  it('is the only dialog assistive technology finds, while the closing one still catches taps', async () => {
    mount();
    const first = open(() => showDialog<boolean>((close) => <DialogContent><Button onClick={() => { close(true); }}>确认</Button></DialogContent>, { label: '第一步' }));
    // No time is advanced after this click, so the first dialog is still playing its exit when the
    // second opens.
    act(() => { screen.getByRole('button', { name: '确认' }).click(); });
    void open(() => showDialog(() => <DialogContent><Button>确认</Button></DialogContent>, { label: '第二步' }));
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual(['第二步']);
    // Hidden from assistive technology, but its barrier still catches taps until it has gone.
    const closing = document.querySelector('[aria-label="第一步"]')?.closest('[data-route]');
    // Unlike an overlay covered by a page, which becomes inert, a closing one is only aria-hidden,
    // since inert would let taps through to what lies below.
    expect([closing?.getAttribute('aria-hidden'), closing?.hasAttribute('inert')]).toEqual(['true', false]);
    await expect(first).resolves.toBe(true);
    await closeTransitions();
    expect(screen.getAllByRole('button', { name: '确认' })).toHaveLength(1);
  });
});
