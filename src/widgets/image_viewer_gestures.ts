/**
 * The full-screen image viewer's gesture rules: the zoom and pan transform of a page, the pager's
 * swipe, the close fling, and the pointer machine that tells taps, double taps, long presses,
 * pans, pinches and swipes apart. Every position and distance here is in layout px of the viewer
 * (pointer positions divided by the UI scale before they arrive), every speed in layout px per s.
 */
import { Disposables, type Release } from '../toolkit/disposables';
import { LONG_PRESS_MS } from '../toolkit/long_press';
import type { Point } from '../toolkit/scaled_app_view';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Above this scale a page counts as zoomed: it pans instead of turning the page or closing. */
export const ZOOMED_SCALE = 1.01;
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_ZOOM_MS = 180;
/** A vertical drag released downward faster than this closes the viewer. */
export const CLOSE_FLING_PX_PER_S = 280;
/** A sideways release faster than this turns the page whatever its distance. */
export const PAGE_FLING_PX_PER_S = 365;
export const PAGE_SETTLE_MS = 300;
/** Movement before a press becomes a drag. */
export const TOUCH_SLOP_PX = 18;
/** The longest gap between the first tap's release and the second tap's press of a double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** The farthest the second tap of a double tap may land from the first. */
export const DOUBLE_TAP_SLOP_PX = 100;
/** Only pointer samples this recent count towards a release speed. */
export const VELOCITY_WINDOW_MS = 100;
/** A pointer that has not moved for this long before its release has stopped: no fling. */
export const VELOCITY_STOPPED_MS = 40;

export interface Size {
  width: number;
  height: number;
}

/**
 * A page's zoom and pan: a point p of the page is drawn at scale × p + (tx, ty). Scaling is
 * always uniform, so the CSS `matrix(s, 0, 0, s, tx, ty)` from the top-left corner draws it.
 */
export interface ZoomTransform {
  scale: number;
  tx: number;
  ty: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

export function isZoomed(transform: ZoomTransform): boolean {
  return transform.scale > ZOOMED_SCALE;
}

export function transformCss(transform: ZoomTransform): string {
  return `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.tx}, ${transform.ty})`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The scale within 1 … 4 and the translation that keeps the page covering its box: a zoomed page
 * never shows a gap at any edge, and a page at scale 1 sits exactly in place.
 */
export function clampTransform(transform: ZoomTransform, box: Size): ZoomTransform {
  const scale = clamp(transform.scale, MIN_SCALE, MAX_SCALE);
  const tx = clamp(transform.tx, box.width - scale * box.width, 0);
  const ty = clamp(transform.ty, box.height - scale * box.height, 0);
  // Normalises -0, so a settled page compares equal to the identity.
  return { scale, tx: tx + 0, ty: ty + 0 };
}

/**
 * Where a double tap goes: back to the whole picture when zoomed; otherwise 2.5 times around the
 * tapped point (the box's centre when no point was recorded), which stays under the finger.
 */
export function doubleTapTarget(current: ZoomTransform, tap: Point | null, box: Size): ZoomTransform {
  if (isZoomed(current)) return IDENTITY;
  const p = tap ?? { x: box.width / 2, y: box.height / 2 };
  const shift = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, tx: -shift * p.x + 0, ty: -shift * p.y + 0 };
}

/** A one-finger pan of a zoomed page, by the pointer's movement since the pan began. */
export function panTransform(start: ZoomTransform, dx: number, dy: number, box: Size): ZoomTransform {
  return clampTransform({ scale: start.scale, tx: start.tx + dx, ty: start.ty + dy }, box);
}

export interface PinchSample {
  /** The midpoint of the two pointers. */
  focal: Point;
  /** The distance between them. */
  distance: number;
}

/**
 * A two-finger pinch: the scale follows the ratio of the pointers' distances, about the point of
 * the page that was under their midpoint when the pinch began. With `followFocal` that point
 * follows the midpoint as it moves; without, it stays put (a page at scale 1 does not pan).
 */
export function pinchTransform(start: ZoomTransform, from: PinchSample, to: PinchSample, box: Size, followFocal: boolean): ZoomTransform {
  if (!(from.distance > 0) || !(to.distance > 0)) return clampTransform(start, box);
  const scale = clamp(start.scale * (to.distance / from.distance), MIN_SCALE, MAX_SCALE);
  const anchor = { x: (from.focal.x - start.tx) / start.scale, y: (from.focal.y - start.ty) / start.scale };
  const focal = followFocal ? to.focal : from.focal;
  return clampTransform({ scale, tx: focal.x - scale * anchor.x, ty: focal.y - scale * anchor.y }, box);
}

export function pinchSample(a: Point, b: Point): PinchSample {
  return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(b.x - a.x, b.y - a.y) };
}

/** The transform at `t` (0 … 1, already eased) of a tween between two transforms. */
export function lerpTransform(from: ZoomTransform, to: ZoomTransform, t: number): ZoomTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    tx: from.tx + (to.tx - from.tx) * t,
    ty: from.ty + (to.ty - from.ty) * t,
  };
}

// --- Pager and close ---

/** The pager's drag offset, held at the first and last page so that nothing shows past them. */
export function pagerDragOffset(dx: number, index: number, count: number, widthPx: number): number {
  const towardsPrevious = index > 0 ? widthPx : 0;
  const towardsNext = index < count - 1 ? -widthPx : 0;
  return clamp(dx, towardsNext, towardsPrevious) + 0;
}

/**
 * The page a released sideways drag settles on: a fling turns one page its way; a slower drag
 * turns the page once it has moved it more than half a page width.
 */
export function pageAfterSwipe(index: number, count: number, offsetPx: number, widthPx: number, velocityX: number): number {
  let target = index;
  if (velocityX <= -PAGE_FLING_PX_PER_S) target = index + 1;
  else if (velocityX >= PAGE_FLING_PX_PER_S) target = index - 1;
  else if (widthPx > 0 && Math.abs(offsetPx) > widthPx / 2) target = offsetPx < 0 ? index + 1 : index - 1;
  return clamp(target, 0, Math.max(0, count - 1));
}

export function closesOnFling(velocityY: number): boolean {
  return velocityY > CLOSE_FLING_PX_PER_S;
}

export type DragAxis = 'undecided' | 'horizontal' | 'vertical';

export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.hypot(dx, dy) <= TOUCH_SLOP_PX) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

// --- Speed ---

export interface Velocity {
  x: number;
  y: number;
}

/** A pointer's release speed from its recent samples. */
export class VelocityTracker {
  private samples: { t: number; p: Point }[] = [];

  add(t: number, p: Point): void {
    this.samples.push({ t, p });
    const oldest = t - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < oldest) this.samples.shift();
  }

  /** The speed at `now`: zero when the pointer stopped before it, else over the recent window. */
  velocityAt(now: number): Velocity {
    const last = this.samples.at(-1);
    if (!last || now - last.t > VELOCITY_STOPPED_MS) return { x: 0, y: 0 };
    const first = this.samples.find((s) => s.t >= last.t - VELOCITY_WINDOW_MS) ?? last;
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    return { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
  }
}

export interface TapRecord {
  /** Where the tap went down. */
  at: Point;
  /** When it was released. */
  upAt: number;
}

/** Whether a press that goes down at `at`, at time `t`, is the second tap of a double tap. */
export function isSecondTap(previous: TapRecord | null, at: Point, t: number): boolean {
  if (!previous) return false;
  return t - previous.upAt <= DOUBLE_TAP_TIMEOUT_MS && Math.hypot(at.x - previous.at.x, at.y - previous.at.y) <= DOUBLE_TAP_SLOP_PX;
}

// --- The pointer machine ---

/** What the machine drives: the current page's zoom, the pager and the viewer. */
export interface ViewerGestureHost {
  box(): Size;
  /** The current page's transform, or null when the page cannot zoom (a playing clip). */
  transform(): ZoomTransform | null;
  setTransform(next: ZoomTransform): void;
  /** A pinch or pan takes over from a running double-tap zoom. */
  stopZoomAnimation(): void;
  pagerDrag(dx: number): void;
  pagerRelease(dx: number, velocityX: number): void;
  close(): void;
  /** A single tap; true when it was used, so it cannot begin a double tap. */
  tap(at: Point): boolean;
  doubleTap(at: Point): void;
  longPress(): void;
}

type Mode =
  | { kind: 'press'; longPressed: boolean; secondTap: boolean }
  | { kind: 'pan'; start: ZoomTransform; origin: Point }
  | { kind: 'pager'; origin: Point }
  | { kind: 'vertical' }
  | { kind: 'pinch'; start: ZoomTransform; from: PinchSample; followFocal: boolean }
  /** The rest of a gesture that no longer does anything, until every pointer is up. */
  | { kind: 'spent' };

interface Tracked {
  down: Point;
  at: Point;
  velocity: VelocityTracker;
}

/**
 * Turns pointer events into the viewer's gestures. One pointer: a tap, a double tap, a long press,
 * a pan of a zoomed page, a sideways page swipe or a vertical close fling at scale 1. Two: a pinch,
 * zoomed or not. Pointers beyond two are ignored.
 */
export class ViewerGestureMachine {
  private readonly pointers = new Map<number, Tracked>();
  private mode: Mode | null = null;
  private lastTap: TapRecord | null = null;
  private cancelPress: Release | null = null;

  /** `timers` are the owner's disposables, so the long-press timer cannot outlive the viewer. */
  constructor(private readonly host: ViewerGestureHost, private readonly timers: Pick<Disposables, 'timer'> = new Disposables()) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  down(id: number, at: Point, t: number): void {
    if (this.pointers.has(id) || this.pointers.size >= 2) return;
    const velocity = new VelocityTracker();
    velocity.add(t, at);
    this.pointers.set(id, { down: at, at, velocity });
    if (this.pointers.size === 1) {
      this.mode = { kind: 'press', longPressed: false, secondTap: isSecondTap(this.lastTap, at, t) };
      this.startPressTimer();
      return;
    }
    this.cancelPressTimer();
    this.endSingleDrag();
    this.beginPinch();
  }

  move(id: number, at: Point, t: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer || !this.mode) return;
    pointer.at = at;
    pointer.velocity.add(t, at);
    const mode = this.mode;
    if (mode.kind === 'press') {
      const axis = dragAxis(at.x - pointer.down.x, at.y - pointer.down.y);
      if (axis === 'undecided') return;
      this.cancelPressTimer();
      this.lastTap = null;
      // The drag starts where it was told from a press, so the page does not jump by the slop.
      this.mode = mode.longPressed ? { kind: 'spent' } : this.dragModeFor(axis, at);
      return;
    }
    switch (mode.kind) {
      case 'pan':
        this.host.setTransform(panTransform(mode.start, at.x - mode.origin.x, at.y - mode.origin.y, this.host.box()));
        return;
      case 'pager':
        this.host.pagerDrag(at.x - mode.origin.x);
        return;
      case 'pinch': {
        const [a, b] = this.pointers.values();
        if (a && b) this.host.setTransform(pinchTransform(mode.start, mode.from, pinchSample(a.at, b.at), this.host.box(), mode.followFocal));
        return;
      }
      case 'vertical':
      case 'spent':
        return;
    }
  }

  /** Releases a pointer; true when it ended a long press, so the view can swallow the click a browser may send after it. */
  up(id: number, at: Point, t: number): boolean {
    const pointer = this.pointers.get(id);
    if (!pointer) return false;
    pointer.at = at;
    pointer.velocity.add(t, at);
    const mode = this.mode;
    this.pointers.delete(id);
    this.cancelPressTimer();
    if (!mode) return false;
    if (mode.kind === 'pinch') {
      this.continueAfterPinch();
      return false;
    }
    if (this.pointers.size > 0) return false;
    this.mode = null;
    const velocity = pointer.velocity.velocityAt(t);
    switch (mode.kind) {
      case 'press':
        if (!mode.longPressed) this.onTapUp(pointer.down, t, mode.secondTap);
        return mode.longPressed;
      case 'pager':
        this.host.pagerRelease(at.x - mode.origin.x, velocity.x);
        return false;
      case 'vertical':
        if (closesOnFling(velocity.y)) this.host.close();
        return false;
      case 'pan':
      case 'spent':
        return false;
    }
  }

  cancel(id: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    this.pointers.delete(id);
    this.cancelPressTimer();
    this.lastTap = null;
    if (this.mode?.kind === 'pager') this.host.pagerRelease(0, 0);
    this.mode = this.pointers.size > 0 ? { kind: 'spent' } : null;
  }

  dispose(): void {
    this.cancelPressTimer();
    this.pointers.clear();
    this.mode = null;
  }

  private dragModeFor(axis: Exclude<DragAxis, 'undecided'>, origin: Point): Mode {
    const transform = this.host.transform();
    if (transform && isZoomed(transform)) {
      this.host.stopZoomAnimation();
      return { kind: 'pan', start: transform, origin };
    }
    return axis === 'horizontal' ? { kind: 'pager', origin } : { kind: 'vertical' };
  }

  private onTapUp(at: Point, t: number, secondTap: boolean): void {
    if (secondTap) {
      this.lastTap = null;
      this.host.doubleTap(at);
      return;
    }
    this.lastTap = this.host.tap(at) ? null : { at, upAt: t };
  }

  /** A second finger ends a page swipe where it is; a close drag is dropped. */
  private endSingleDrag(): void {
    if (this.mode?.kind === 'pager') this.host.pagerRelease(0, 0);
    this.lastTap = null;
  }

  private beginPinch(): void {
    const transform = this.host.transform();
    const [a, b] = this.pointers.values();
    if (!transform || !a || !b) {
      this.mode = { kind: 'spent' };
      return;
    }
    this.host.stopZoomAnimation();
    this.mode = { kind: 'pinch', start: transform, from: pinchSample(a.at, b.at), followFocal: isZoomed(transform) };
  }

  /** One finger left of a pinch: a zoomed page pans on from there; otherwise the gesture is over. */
  private continueAfterPinch(): void {
    const [rest] = this.pointers.values();
    const transform = this.host.transform();
    if (!rest) {
      this.mode = null;
      return;
    }
    this.mode = transform && isZoomed(transform) ? { kind: 'pan', start: transform, origin: rest.at } : { kind: 'spent' };
  }

  private startPressTimer(): void {
    this.cancelPressTimer();
    this.cancelPress = this.timers.timer(LONG_PRESS_MS, () => {
      this.cancelPress = null;
      if (this.mode?.kind !== 'press' || this.pointers.size !== 1) return;
      this.mode = { ...this.mode, longPressed: true };
      this.lastTap = null;
      this.host.longPress();
    });
  }

  private cancelPressTimer(): void {
    this.cancelPress?.();
    this.cancelPress = null;
  }
}
