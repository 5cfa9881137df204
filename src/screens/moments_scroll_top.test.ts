import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateToTop, MAX_RESTARTS, SCROLL_REST_MS } from './moments_scroll_top';

/** A scroller whose smooth scrolls are recorded; the test moves it as the browser would. */
function scroller(offset: number) {
  const el = document.createElement('div');
  let top = offset;
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => { top = v; } });
  const scrolls = vi.fn<(options?: ScrollToOptions) => void>();
  el.scrollTo = scrolls as unknown as HTMLElement['scrollTo'];
  // The offset is changed before the event fires, so a handler reading scrollTop sees the new
  // position.
  const moveTo = (to: number) => { top = to; el.dispatchEvent(new Event('scroll')); };
  return { el, scrolls, moveTo };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the feed\'s scroll to the top', () => {
  it('starts again when the list\'s own correction stops it short of the top, and ends there', () => {
    const { el, scrolls, moveTo } = scroller(1500);
    animateToTop(el);
    expect(scrolls).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
    // Stopping at 1491 lets the rest timer run out above zero, which triggers the second scrollTo.
    moveTo(1491);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(scrolls).toHaveBeenCalledTimes(2);
    moveTo(600);
    moveTo(0);
    vi.advanceTimersByTime(SCROLL_REST_MS * 10);
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it.each(['pointerdown', 'touchstart', 'wheel'])('leaves the list to the user after a %s on it', (type) => {
    const { el, scrolls, moveTo } = scroller(1500);
    animateToTop(el);
    el.dispatchEvent(new Event(type));
    moveTo(1200);
    vi.advanceTimersByTime(SCROLL_REST_MS * 10);
    expect(scrolls).toHaveBeenCalledOnce();
  });

  it('gives up on a list that never reaches the top', () => {
    const { el, scrolls } = scroller(1500);
    animateToTop(el);
    // Eleven rest periods pass without movement: six restart the scroll, the seventh stops it,
    // giving 1 + 6 = 7 calls.
    vi.advanceTimersByTime(SCROLL_REST_MS * (MAX_RESTARTS + 5));
    expect(scrolls).toHaveBeenCalledTimes(MAX_RESTARTS + 1);
  });
});
