/*
 * Drives a `LongPressTracker` through presses under fake timers, so that the 500 ms wait is exact
 * and instant. `tracker` gives a fresh tracker with a spy as its handler; the cases then check how
 * often the spy ran and whether `takeClick` swallows the click that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from './clock';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, LongPressTracker } from './long_press';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function tracker() {
  const fire = vi.fn<() => void>();
  const press = new LongPressTracker(realClock);
  press.setHandler(fire);
  return { press, fire };
}

describe('the long-press rule', () => {
  it('fires once when held for 500 ms, and its ending click is taken once', () => {
    const { press, fire } = tracker();
    press.down(10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The press has already fired at 500 ms, so a context menu arriving late must not fire it
    // again.
    press.contextMenu();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledOnce();
    expect([press.takeClick(), press.takeClick()]).toEqual([true, false]);
  });

  // Each action happens at 250 ms, with another 250 ms to follow. A move of exactly 10 px keeps
  // the press, as only more than the slop ends it; 10.5 px cancels. A second `down` restarts the
  // wait, so only 250 ms of it have passed at the end.
  it.each<[string, (press: LongPressTracker) => void, number]>([
    ['a move within the slop', (press) => { press.move(10 + LONG_PRESS_SLOP_PX, 10); }, 1],
    ['a move past the slop', (press) => { press.move(10 + LONG_PRESS_SLOP_PX + 0.5, 10); }, 0],
    ['a release', (press) => { press.cancel(); }, 0],
    ['a second press, which starts the wait again', (press) => { press.down(10, 10); }, 0],
  ])('after %s fires %i times by 500 ms', (_name, act, times) => {
    const { press, fire } = tracker();
    press.down(10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    act(press);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    expect(fire).toHaveBeenCalledTimes(times);
    expect(press.takeClick()).toBe(times > 0);
  });

  it('fires at once on the context menu, and not again when the timer would have', () => {
    const { press, fire } = tracker();
    press.down(0, 0);
    press.contextMenu();
    expect(fire).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledOnce();
    // Firing early also clears the pending timer, rather than leaving it to run and be ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing for a press that is not pressable, and forgets the last one that fired', () => {
    const { press, fire } = tracker();
    press.down(0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Even a press that is not pressable resets `fired`; otherwise its click would be swallowed on
    // account of the press before it.
    press.down(0, 0, false);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([fire.mock.calls.length, press.fired, press.takeClick()]).toEqual([1, false, false]);
  });
});
