/*
 * Checks the viewer's gesture rules in two layers: first the pure functions for zoom, pan, pinch,
 * pager and fling, with worked numbers on a 400 × 800 box, then the pointer machine, fed with
 * hand-made events. The fake host logs the machine's commands as text and keeps the transform it
 * is given, so later steps of a gesture build on earlier ones. Event times are plain numbers
 * passed in, while the long-press timer runs on vitest's fake clock; the two advance
 * independently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../toolkit/long_press';
import type { Point } from '../toolkit/scaled_app_view';
import {
  clampTransform,
  closesOnFling,
  doubleTapTarget,
  IDENTITY,
  isZoomed,
  pageAfterSwipe,
  pagerDragOffset,
  panTransform,
  pinchSample,
  pinchTransform,
  VelocityTracker,
  ViewerGestureMachine,
  type ViewerGestureHost,
  type ZoomTransform,
} from './image_viewer_gestures';

/**
 * At scale s the translation may run from 400 − 400s to 0 across and from 800 − 800s to 0 down, so
 * at scale 2 from -400 and -800 up to 0.
 */
const BOX = { width: 400, height: 800 };

/** Where a point of the page is drawn under a transform. */
const apply = (m: ZoomTransform, p: Point): Point => ({ x: m.scale * p.x + m.tx, y: m.scale * p.y + m.ty });

describe('clampTransform', () => {
  // The scale is clamped before the translation. Scale 0.5 becomes 1, where 0 is the one
  // translation allowed; scale 6 becomes 4, whose range reaches down to -1200 and -2400, so -100
  // stays as it is.
  it.each([
    ['identity stays', { scale: 1, tx: 0, ty: 0 }, { scale: 1, tx: 0, ty: 0 }],
    ['below the minimum scale', { scale: 0.5, tx: 30, ty: -30 }, { scale: 1, tx: 0, ty: 0 }],
    ['above the maximum scale', { scale: 6, tx: -100, ty: -100 }, { scale: 4, tx: -100, ty: -100 }],
    ['a gap at the left and top edges', { scale: 2, tx: 50, ty: 10 }, { scale: 2, tx: 0, ty: 0 }],
    ['a gap at the right and bottom edges', { scale: 2, tx: -500, ty: -900 }, { scale: 2, tx: -400, ty: -800 }],
    ['inside the bounds', { scale: 3, tx: -321, ty: -654 }, { scale: 3, tx: -321, ty: -654 }],
  ])('%s', (_name, input, expected) => {
    expect(clampTransform(input, BOX)).toEqual(expected);
  });
});

describe('isZoomed', () => {
  // The threshold is exclusive: a page at exactly 1.01 still swipes and closes like an unzoomed
  // one.
  it.each([
    [1, false],
    [1.01, false],
    [1.011, true],
    [4, true],
  ])('scale %d is zoomed: %s', (scale, zoomed) => {
    expect(isZoomed({ scale, tx: 0, ty: 0 })).toBe(zoomed);
  });
});

describe('doubleTapTarget', () => {
  // For the tap at (100, 200), tx is -1.5 × 100 = -150, and the point is drawn at 2.5 × 100 − 150
  // = 100 again. In the top-left corner -1.5 × 0 gives -0, which toEqual tells apart from 0, so
  // that row needs the + 0 in doubleTapTarget.
  it.each([
    ['a tapped point', { x: 100, y: 200 }, { scale: 2.5, tx: -150, ty: -300 }],
    ['the top-left corner', { x: 0, y: 0 }, { scale: 2.5, tx: 0, ty: 0 }],
    ['the bottom-right corner', { x: 400, y: 800 }, { scale: 2.5, tx: -600, ty: -1200 }],
  ])('zooms 2.5 times around %s, which stays under the finger and inside the bounds', (_name, tap, expected) => {
    const target = doubleTapTarget(IDENTITY, tap, BOX);
    expect(target).toEqual(expected);
    expect(apply(target, tap)).toEqual(tap);
    expect(clampTransform(target, BOX)).toEqual(target);
  });

  it('zooms around the centre when no tap was recorded', () => {
    expect(doubleTapTarget(IDENTITY, null, BOX)).toEqual({ scale: 2.5, tx: -300, ty: -600 });
  });

  // Scale 1.005 does not count as zoomed, so the double tap zooms in afresh from the tapped point,
  // and the current transform plays no part in the result.
  it.each([
    ['zoomed', { scale: 2.5, tx: -150, ty: -300 }, IDENTITY],
    ['barely above 1 but within 1.01', { scale: 1.005, tx: 0, ty: 0 }, { scale: 2.5, tx: -15, ty: -30 }],
  ])('when %s', (_name, current, expected) => {
    expect(doubleTapTarget(current, { x: 10, y: 20 }, BOX)).toEqual(expected);
  });
});

describe('pinchTransform', () => {
  // Midpoint (200, 400) and distance 100, the start of the pinches below.
  const from = pinchSample({ x: 150, y: 400 }, { x: 250, y: 400 });

  it('scales by the ratio of the distances about the page point under the midpoint', () => {
    const to = pinchSample({ x: 100, y: 400 }, { x: 300, y: 400 });
    const result = pinchTransform(IDENTITY, from, to, BOX, false);
    expect(result.scale).toBe(2);
    expect(apply(result, { x: 200, y: 400 })).toEqual({ x: 200, y: 400 });
  });

  // Pinching in to a distance of 20 asks for 2 × 20 / 100 = 0.4, which is raised to 1. A result
  // that clampTransform leaves unchanged still covers the box.
  it.each([
    ['spread far past the maximum', 100, 4],
    ['pinched in below the minimum', 10, 1],
  ])('clamps the scale when %s', (_name, halfSpread, scale) => {
    const to = pinchSample({ x: 200 - halfSpread, y: 400 }, { x: 200 + halfSpread, y: 400 });
    const result = pinchTransform({ scale: 2, tx: -200, ty: -400 }, from, to, BOX, true);
    expect(result.scale).toBe(scale);
    expect(clampTransform(result, BOX)).toEqual(result);
  });

  it.each([
    ['follows the midpoint when it may pan', true, { x: 240, y: 440 }],
    ['keeps the first midpoint when it may not', false, { x: 200, y: 400 }],
  ])('%s', (_name, followFocal, drawnAt) => {
    // The pointers keep their distance of 100, so the scale stays 2 and the midpoint's move by
    // (40, 40) is the only change. The result lies inside the bounds; otherwise clamping would
    // pull the anchor away from the expected spot.
    const start = { scale: 2, tx: -200, ty: -400 };
    const to = pinchSample({ x: 190, y: 440 }, { x: 290, y: 440 });
    const anchor = { x: (200 - start.tx) / start.scale, y: (400 - start.ty) / start.scale };
    expect(apply(pinchTransform(start, from, to, BOX, followFocal), anchor)).toEqual(drawnAt);
  });

  it('ignores a pinch whose pointers sit on one spot', () => {
    // A starting distance of 0 would make the scale ratio a division by zero, so the start
    // transform comes back, merely clamped.
    const same = pinchSample({ x: 10, y: 10 }, { x: 10, y: 10 });
    expect(pinchTransform({ scale: 2, tx: -10, ty: -10 }, same, from, BOX, true)).toEqual({ scale: 2, tx: -10, ty: -10 });
  });
});

describe('panTransform', () => {
  it.each([
    ['within bounds', 30, -40, { scale: 2, tx: -170, ty: -440 }],
    ['past the left edge', 500, 0, { scale: 2, tx: 0, ty: -400 }],
    ['past the bottom edge', 0, -900, { scale: 2, tx: -200, ty: -800 }],
  ])('pans %s', (_name, dx, dy, expected) => {
    expect(panTransform({ scale: 2, tx: -200, ty: -400 }, dx, dy, BOX)).toEqual(expected);
  });
});

describe('pager', () => {
  // Half the width of 400 is 200, and a slow drag must pass it: -150 stays, -201 turns. A fling
  // counts from 365 px/s inclusive and overrules the distance, so -250 px released at 400 px/s
  // goes back a page. The target is then held within the existing pages.
  it.each([
    // index, count, offset, velocity, page
    [1, 5, -150, 0, 1],
    [1, 5, -201, 0, 2],
    [1, 5, 201, 0, 0],
    [1, 5, -20, -365, 2],
    [1, 5, -20, 365, 0],
    [1, 5, -250, 400, 0],
    [0, 5, 300, 0, 0],
    [4, 5, -300, -1000, 4],
    [0, 1, -300, -1000, 0],
  ])('page %d of %d dragged %d px at %d px/s settles on %d', (index, count, offset, velocity, page) => {
    expect(pageAfterSwipe(index, count, offset, 400, velocity)).toBe(page);
  });

  // A drag can move at most one page width, and not at all towards a side without a neighbour: 500
  // px on the middle page is cut to 400, and -120 px on the last page to 0.
  it.each([
    [0, 3, 120, 0],
    [0, 3, -120, -120],
    [1, 3, 500, 400],
    [2, 3, -120, 0],
    [0, 1, -120, 0],
  ])('page %d of %d dragged %d px is held at %d px', (index, count, dx, offset) => {
    expect(pagerDragOffset(dx, index, count, 400)).toBe(offset);
  });
});

describe('closesOnFling', () => {
  it.each([
    [281, true],
    [280, false],
    [100, false],
    [-900, false],
  ])('%d px/s downward closes: %s', (velocity, closes) => {
    expect(closesOnFling(velocity)).toBe(closes);
  });
});

describe('VelocityTracker', () => {
  it('measures over the recent samples and reads zero once the pointer stopped', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, { x: 0, y: 0 });
    tracker.add(200, { x: 0, y: 0 });
    tracker.add(250, { x: 10, y: 20 });
    tracker.add(300, { x: 20, y: 40 });
    // The sample at 0 falls outside the 100 ms window, leaving 20 px and 40 px over 0.1 s. At 341
    // the last sample is 41 ms old, one more than a moving pointer may have.
    expect(tracker.velocityAt(300)).toEqual({ x: 200, y: 400 });
    expect(tracker.velocityAt(341)).toEqual({ x: 0, y: 0 });
  });
});

function fakeHost(initial: ZoomTransform | null = IDENTITY) {
  const log: string[] = [];
  let transform = initial;
  const host: ViewerGestureHost = {
    box: () => BOX,
    transform: () => transform,
    setTransform: (next) => { transform = next; log.push(`transform ${next.scale.toFixed(2)} ${next.tx.toFixed(0)} ${next.ty.toFixed(0)}`); },
    stopZoomAnimation: () => { log.push('stop-animation'); },
    pagerDrag: (dx) => { log.push(`drag ${dx}`); },
    pagerRelease: (dx, v) => { log.push(`release ${dx} ${Math.round(v)}`); },
    close: () => { log.push('close'); },
    // False leaves the tap free to begin a double tap. The machine calls through this host object,
    // so a test can replace the method after the machine is built.
    tap: (at) => { log.push(`tap ${at.x},${at.y}`); return false; },
    doubleTap: (at) => { log.push(`double-tap ${at.x},${at.y}`); },
    longPress: () => { log.push('long-press'); },
  };
  return { host, log, machine: new ViewerGestureMachine(host) };
}

const tapAt = (machine: ViewerGestureMachine, at: Point, t: number) => {
  machine.down(1, at, t);
  machine.up(1, at, t + 50);
};

describe('ViewerGestureMachine', () => {
  // With fake timers a long press fires only when a test advances the clock, whatever times its
  // events carry.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // The gap counts from the first release at 50 ms: a press at 200 comes 150 ms later, one at 351
  // comes 301 ms later and is too late. The distances are 50 px for the double tap and 101 px for
  // the last row, against a limit of 100.
  it.each([
    ['a quick second tap nearby is a double tap at its own position', { x: 130, y: 240 }, 200, ['tap 100,200', 'double-tap 130,240']],
    ['a second tap after 300 ms is another single tap', { x: 100, y: 200 }, 351, ['tap 100,200', 'tap 100,200']],
    ['a second tap over 100 px away is another single tap', { x: 100, y: 301 }, 200, ['tap 100,200', 'tap 100,301']],
  ])('%s', (_name, second, secondAt, expected) => {
    const { machine, log } = fakeHost();
    tapAt(machine, { x: 100, y: 200 }, 0);
    tapAt(machine, second, secondAt);
    expect(log).toEqual(expected);
  });

  it('a tap the host uses cannot begin a double tap', () => {
    const { machine, log, host } = fakeHost();
    host.tap = (at) => { log.push(`used ${at.x},${at.y}`); return true; };
    tapAt(machine, { x: 100, y: 200 }, 0);
    tapAt(machine, { x: 100, y: 200 }, 100);
    expect(log).toEqual(['used 100,200', 'used 100,200']);
  });

  it('a held press is a long press and no tap, and its release says so', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 50, y: 50 }, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(machine.up(1, { x: 50, y: 50 }, LONG_PRESS_MS + 10)).toBe(true);
    // This second press is released 1 ms before the timer is due, so it ends as an ordinary tap
    // and up returns false.
    machine.down(1, { x: 50, y: 50 }, 2000);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(machine.up(1, { x: 50, y: 50 }, 2000 + LONG_PRESS_MS - 1)).toBe(false);
    expect(log).toEqual(['long-press', 'tap 50,50']);
  });

  it('at scale 1 a sideways drag moves the pager from where it left the slop, and its release hands over the speed', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 300, y: 400 }, 0);
    // This 20 px move passes the slop of 18, which only picks the pager and makes x = 280 the
    // origin. Nothing is logged yet, and the later offsets count from here: 200 − 280 = -80 and
    // 150 − 280 = -130.
    machine.move(1, { x: 280, y: 400 }, 16);
    machine.move(1, { x: 200, y: 402 }, 32);
    machine.up(1, { x: 150, y: 402 }, 48);
    // A long-press timer still pending after the drag would fire here and add a line to the log.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // 150 px left over the last 48 ms.
    expect(log).toEqual(['drag -80', 'release -130 -3125']);
  });

  it('zoomed, the same drag pans the page within its bounds instead', () => {
    const { machine, log } = fakeHost({ scale: 2, tx: -200, ty: -400 });
    machine.down(1, { x: 300, y: 400 }, 0);
    machine.move(1, { x: 280, y: 400 }, 16);
    // 200 px left of the pan's origin at 280 takes tx from -200 to -400, exactly the bound at
    // scale 2.
    machine.move(1, { x: 80, y: 400 }, 32);
    machine.up(1, { x: 80, y: 400 }, 48);
    expect(log).toEqual(['stop-animation', 'transform 2.00 -400 -400']);
  });

  // With 30 ms steps the pointer covers 60 px in 70 ms, about 857 px/s. With 300 ms steps the
  // window holds just the samples at 600 and 610 ms, both at y 160, so the speed is 0.
  it.each([
    ['a fast downward fling closes', 30, ['close']],
    ['a slow downward drag does not', 300, []],
  ])('at scale 1 %s', (_name, stepMs, expected) => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 200, y: 100 }, 0);
    machine.move(1, { x: 200, y: 130 }, stepMs);
    machine.move(1, { x: 200, y: 160 }, 2 * stepMs);
    machine.up(1, { x: 200, y: 160 }, 2 * stepMs + 10);
    expect(log).toEqual(expected);
  });

  it('a drag that stops before its release does not close', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 200, y: 100 }, 0);
    machine.move(1, { x: 200, y: 300 }, 50);
    // The release adds a sample of its own, so the pointer does not look stale; the speed is 0
    // because that sample is the only one left within the window.
    machine.up(1, { x: 200, y: 300 }, 200);
    expect(log).toEqual([]);
  });

  it('zoomed, a fast downward fling pans and never closes', () => {
    const { machine, log } = fakeHost({ scale: 2, tx: -200, ty: -400 });
    machine.down(1, { x: 200, y: 100 }, 0);
    machine.move(1, { x: 200, y: 130 }, 10);
    machine.move(1, { x: 200, y: 200 }, 20);
    machine.up(1, { x: 200, y: 200 }, 25);
    expect(log).not.toContain('close');
    // The pan began at y 130, so it moves the page by 70, from -400 to -330.
    expect(log.at(-1)).toBe('transform 2.00 -200 -330');
  });

  it('two pointers pinch about their midpoint after settling the swipe they interrupt, and one left pans', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 150, y: 400 }, 0);
    machine.move(1, { x: 120, y: 400 }, 10);
    machine.down(2, { x: 280, y: 400 }, 20);
    machine.move(1, { x: 80, y: 400 }, 30);
    machine.move(2, { x: 360, y: 400 }, 40);
    machine.up(1, { x: 80, y: 400 }, 50);
    machine.move(2, { x: 300, y: 300 }, 55);
    machine.up(2, { x: 300, y: 300 }, 60);
    // Midpoint (200, 400), distance 160 → 200 → 280; then the finger left on the zoomed page pans it.
    expect(log).toEqual(['release 0 0', 'stop-animation', 'transform 1.25 -50 -100', 'transform 1.75 -150 -300', 'transform 1.75 -210 -400']);
  });

  it('a pinch that ends at scale 1 leaves the last finger doing nothing', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 100, y: 400 }, 0);
    machine.down(2, { x: 300, y: 400 }, 5);
    machine.up(1, { x: 100, y: 400 }, 10);
    // The scale is still 1 when the first finger lifts, so the rest of the gesture is spent: this
    // long move neither drags the pager nor closes, and the release is no tap.
    machine.move(2, { x: 100, y: 300 }, 20);
    machine.up(2, { x: 100, y: 300 }, 30);
    expect(log).toEqual(['stop-animation']);
  });

  it('a pointer cancelled mid-swipe settles the pager back', () => {
    const { machine, log } = fakeHost();
    machine.down(1, { x: 300, y: 400 }, 0);
    machine.move(1, { x: 250, y: 400 }, 16);
    machine.move(1, { x: 200, y: 400 }, 32);
    // Cancelling discards the 50 px already dragged: the pager gets offset 0 and speed 0, so it
    // cannot turn the page.
    machine.cancel(1);
    expect(log).toEqual(['drag -50', 'release 0 0']);
  });
});
