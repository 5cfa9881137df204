/*
 * Checks how the chat list measures its distance from the newest message, when it keeps holding on
 * to that end, and how the viewport acts on it. The hold is fed plain pairs of numbers, a position
 * and the position of the end, so its decisions can be tested without a DOM. The viewport runs
 * over an element with made-up metrics, where a test changes a size or position and then reports
 * it by hand through the resize or scroll handler. Easing moves only when a test plays a frame.
 */
import { act } from '@testing-library/react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import { BottomHold, VirtuosoViewport, distanceFromBottom, layoutItemSize } from './chat_list_viewport';

// A row drawn inside the 85 % root: its box is scaled, its offsetHeight is the layout height rounded.
const scaledRow = (layoutHeight: number) => ({
  // For a layout height of 40.75 the box reports 34.6375 and offsetHeight gives 41, so neither
  // number is the height by itself.
  getBoundingClientRect: () => ({ height: layoutHeight * 0.85 }),
  offsetHeight: Math.round(layoutHeight),
}) as unknown as HTMLElement;

describe('viewport measures', () => {
  // The distance is scrollHeight less clientHeight less scrollTop, as in 5000 - 600 - 4000 = 400.
  // A list shorter than its viewport would give -200 and has to count as 0.
  it.each([
    [{ scrollHeight: 5000, clientHeight: 600, scrollTop: 4400 }, 0],
    [{ scrollHeight: 5000, clientHeight: 600, scrollTop: 4000 }, 400],
    [{ scrollHeight: 400, clientHeight: 600, scrollTop: 0 }, 0],
  ])('measures %j as %i px from the bottom', (metrics, offset) => {
    expect(distanceFromBottom(metrics)).toBe(offset);
  });

  // The heights are whole multiples of 1/64 px, and toBe allows no tolerance, so even a tiny error
  // left over from undoing the scale fails.
  it.each([40.75, 75.40625, 76.03125, 165 + 1 / 64])('sizes a scaled row of %f px exactly, so rows of one height report one size', (height) => {
    expect(layoutItemSize(scaledRow(height))).toBe(height);
  });
});

describe('BottomHold', () => {
  // Each scroll event: where the list stands, the top at which it shows its newest message, and
  // whether the chat itself is easing it.
  type Scroll = [top: number, end: number, moving?: boolean];
  // What separates a reader from the list's own corrections is whether the end moved too. Going
  // from 1500 to 1100 with the end still at 1500 lets go, while going up to 1300 as the end grows
  // to 2100 keeps the hold. Being 50 px short is still near enough to hold, and moves flagged as
  // the chat's own easing do not count as the reader's.
  it.each<[string, Scroll[], boolean]>([
    ['an opened list, before any scroll', [], true],
    ['a reader who scrolled up away from the newest message', [[1500, 1500], [1100, 1500]], false],
    ['a reader who scrolled up only a little', [[1500, 1500], [1450, 1500]], true],
    ['a reader back at the newest message', [[1500, 1500], [900, 1500], [1480, 1500]], true],
    ['rows growing below a list that stands still', [[1500, 1500], [1500, 2200]], true],
    ['the list moving down while it measures rows', [[1500, 1500], [1900, 2200], [2300, 2420]], true],
    ['the list moving up to keep its rows still while the newest grows', [[1500, 1500], [1300, 2100]], true],
    ['a reader who scrolls up once the rows have been measured', [[1500, 1500], [1300, 2100], [1000, 2100]], false],
    ['the chat easing the list, even upwards', [[1500, 1500], [1200, 1700, true], [1100, 1700, true]], true],
    ['a reader who scrolls up after the chat eased the list', [[1300, 1700, true], [1000, 1700]], false],
  ])('holds the bottom for %s: %s', (_name, scrolls, holding) => {
    const hold = new BottomHold();
    for (const [top, end, moving] of scrolls) hold.onScroll(top, end, moving);
    expect(hold.holding).toBe(holding);
  });

  // The return value asks the caller to put the list back at its end. That takes a hold and a gap
  // the reader did not make: 1200 of 1500 after moving down is corrected, but 1450 after a small
  // scroll up is not, although the hold remains. Once the reader has let go, later growth does not
  // pull the list back.
  it.each<[string, Scroll[], boolean]>([
    ['the list measuring rows under a list that holds on', [[1500, 1500], [1500, 2200]], true],
    ['the list moving up to keep its rows still while the newest grows', [[1500, 1500], [1300, 2100]], true],
    ['the list short of its end after moving down', [[0, 1500], [1200, 1500]], true],
    ['a list at its end', [[1500, 1500], [1500.5, 1500.5]], false],
    ['a reader scrolling up a little', [[1500, 1500], [1450, 1500]], false],
    ['a reader who let go', [[1500, 1500], [1000, 1500], [1000, 1900]], false],
    ['the chat easing the list', [[1500, 1500], [1200, 1700, true]], false],
  ])('after %s, puts the list back at its end: %s', (_name, scrolls, back) => {
    const hold = new BottomHold();
    // Each answer depends on the events before it, so all of them are played in order and only the
    // last answer is checked.
    const answers = scrolls.map(([top, end, moving]) => hold.onScroll(top, end, moving));
    expect(answers.at(-1)).toBe(back);
  });

  it('lets go at the reader\'s first scroll up from where the list was last seen', () => {
    const hold = new BottomHold();
    // Records a position without a scroll event, so the first real event has something to be
    // compared with. Here it shows a move of 300 px up under an unchanged end.
    hold.seen(1500, 1500);
    hold.onScroll(1200, 1500);
    expect(hold.holding).toBe(false);
  });

  it('takes hold again when the list is sent to its newest message', () => {
    const hold = new BottomHold();
    hold.onScroll(1500, 1500);
    hold.onScroll(800, 1500);
    // At 800 of 1500 the reader has let go. The explicit call takes hold again with no scroll
    // event, before the list has moved.
    hold.hold();
    expect(hold.holding).toBe(true);
  });
});

/** A scroller whose metrics the test sets; scrollTop is clamped as a browser clamps it. */
function fakeScroller(scrollHeight: number, clientHeight: number) {
  // Starts at the very bottom, so 2000 high in a 500 viewport gives a top of 1500.
  const metrics = { scrollHeight, clientHeight, top: Math.max(0, scrollHeight - clientHeight) };
  const el = document.createElement('div');
  // Own accessors hide the element's built-in ones. The sizes have no setter, so they change only
  // through the returned metrics.
  Object.defineProperties(el, {
    scrollHeight: { get: () => metrics.scrollHeight },
    clientHeight: { get: () => metrics.clientHeight },
    scrollTop: {
      get: () => metrics.top,
      // Clamped only when written, against the sizes of that moment. Growing the content
      // afterwards leaves the top where it was, which opens the gap the viewport has to close.
      set: (v: number) => { metrics.top = Math.min(Math.max(0, v), Math.max(0, metrics.scrollHeight - metrics.clientHeight)); },
    },
  });
  return { el, metrics };
}

function viewportOver(el: HTMLElement, frames = new ManualFrameSource()) {
  // The mock moves nothing, so wherever a test finds the offset at 0, the viewport got there by
  // writing scrollTop itself.
  const scrollToIndex = vi.fn<VirtuosoHandle['scrollToIndex']>();
  return { viewport: new VirtuosoViewport(el, () => ({ scrollToIndex }), new AnimationTicker(frames)), scrollToIndex, frames };
}

describe('VirtuosoViewport', () => {
  it('keeps the newest message at the bottom as rows grow, lets go when the reader scrolls up, holds again at the bottom', () => {
    const { el, metrics } = fakeScroller(2000, 500);
    const { viewport } = viewportOver(el);
    // The end moves from 1500 to 2400 while the top stays at 1500, and the resize has to close
    // those 900 px.
    metrics.scrollHeight = 2900;
    viewport.onResize();
    expect(viewport.offset).toBe(0);

    // 600 px above the end at 2400, with no change in size, so this reads as the reader leaving.
    // The growth that follows must not move the list.
    el.scrollTop = 1800;
    viewport.onScrollEvent();
    metrics.scrollHeight = 3300;
    viewport.onResize();
    expect(el.scrollTop).toBe(1800);
    expect(viewport.holdsBottom).toBe(false);

    // 10 px short of the end at 2800, which is near enough to take hold again before the next
    // growth.
    el.scrollTop = 2790;
    viewport.onScrollEvent();
    metrics.scrollHeight = 3600;
    viewport.onResize();
    expect(viewport.offset).toBe(0);
  });

  it('keeps the bottom when a scroll event of a still list comes before the growth is handled', () => {
    const { el, metrics } = fakeScroller(2000, 500);
    const { viewport } = viewportOver(el);
    viewport.onScrollEvent();
    metrics.scrollHeight = 2700;
    // The top is still 1500 but the end is now 2200, so this event alone looks like a reader 700
    // px up. As the list has not moved, the hold must survive until the resize is handled.
    viewport.onScrollEvent();
    viewport.onResize();
    expect(viewport.offset).toBe(0);
  });

  it('keeps the newest message in view when the viewport shrinks', () => {
    const { el, metrics } = fakeScroller(2000, 500);
    const { viewport } = viewportOver(el);
    // A lower viewport moves the end down without any new content: 2000 - 260 = 1740, with the top
    // still at 1500.
    metrics.clientHeight = 260;
    viewport.onResize();
    expect(viewport.offset).toBe(0);
  });

  it('takes hold again when it jumps to the newest message', () => {
    const { el } = fakeScroller(2000, 500);
    const { viewport, scrollToIndex } = viewportOver(el);
    el.scrollTop = 200;
    viewport.onScrollEvent();
    expect(viewport.holdsBottom).toBe(false);
    viewport.jumpToBottom();
    expect(viewport.holdsBottom).toBe(true);
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 'LAST', align: 'end' });
  });

  it('leaves an easing list to its easing, whatever its scroll events and sizes say meanwhile', () => {
    const { el, metrics } = fakeScroller(2000, 500);
    const { viewport, frames } = viewportOver(el);
    // Moving to the top first lets go of the bottom, so the hold found at the end must come from
    // the easing.
    el.scrollTop = 0;
    viewport.onScrollEvent();
    viewport.animateToBottom(240);
    act(() => { frames.frame(0); frames.frame(60); });
    const eased = el.scrollTop;
    // The end moves from 1500 to 1900 a quarter of the way through the easing. Neither handler may
    // jump there, or the movement would be cut short.
    metrics.scrollHeight = 2400;
    viewport.onResize();
    viewport.onScrollEvent();
    expect(el.scrollTop).toBe(eased);
    act(() => { frames.frame(240); });
    // An offset of 0 now means a top of 1900, so the easing finishes at the end as it has become,
    // not at the 1500 it set out for.
    expect(viewport.offset).toBe(0);
    expect(viewport.holdsBottom).toBe(true);
  });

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
    // The first frame only starts the clock, so the whole 1500 px are still ahead.
    expect(viewport.offset).toBe(1500);
    act(() => { frames.frame(120); });
    expect(viewport.offset).toBeGreaterThan(0);
    // Less than half the distance is left at half the time, so the movement is quick at first and
    // slows towards the end.
    expect(viewport.offset).toBeLessThan(1500 / 2);
    act(() => { frames.frame(240); });
    expect(viewport.offset).toBe(0);
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 'LAST', align: 'end' });
    // A finished easing must stop asking for frames, or the ticker would keep running with nothing
    // to move.
    expect(frames.hasPendingFrame).toBe(false);
  });
});
