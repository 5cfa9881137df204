/**
 * The conversation list's gestures: long press and swipe-to-delete on a row, pull-to-refresh on
 * the list. Pointer distances are divided by UI_SCALE first, so every threshold is in layout px.
 * The rules are pure functions; the hooks only track pointers and timers.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';
import { LONG_PRESS_SLOP_PX, LongPressTracker } from '../toolkit/long_press';
import { UI_SCALE } from '../toolkit/scaled_app_view';

/** Movement that ends a press and decides whether a drag is a swipe. */
export const TOUCH_SLOP_PX = LONG_PRESS_SLOP_PX;
/** A swipe released past this part of the row's width deletes it. */
export const SWIPE_DISMISS_FRACTION = 0.4;
/** A leftward fling at least this fast (px/s) deletes the row whatever its distance. */
export const SWIPE_FLING_VELOCITY = 700;
export const SWIPE_MOVE_MS = 200;
export const SWIPE_RESIZE_MS = 300;

export const PULL_RESISTANCE = 0.5;
export const PULL_MAX_PX = 96;
/** How far the list must be pulled to refresh. */
export const PULL_TRIGGER_PX = 64;
/** Where the spinner rests while the refresh runs. */
export const PULL_HOLD_PX = 48;
export const PULL_SETTLE_MS = 200;

export type DragAxis = 'undecided' | 'horizontal' | 'vertical';

/** Which way a drag goes once it has left the slop; only a leftward drag becomes a swipe. */
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.hypot(dx, dy) < TOUCH_SLOP_PX) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) && dx < 0 ? 'horizontal' : 'vertical';
}

/** The row's offset for a horizontal drag: only to the left, at most its width. */
export function swipeOffset(dx: number, widthPx: number): number {
  return Math.max(-widthPx, Math.min(0, dx));
}

/** Whether a released swipe deletes: a leftward fling, else a drag past 40 % of the width. */
export function swipeCompletes(offsetPx: number, widthPx: number, velocityPxPerS: number): boolean {
  if (velocityPxPerS <= -SWIPE_FLING_VELOCITY) return true;
  if (velocityPxPerS >= SWIPE_FLING_VELOCITY) return false;
  return widthPx > 0 && -offsetPx >= widthPx * SWIPE_DISMISS_FRACTION;
}

/** The list's offset for a downward pull, with resistance and a ceiling. */
export function pullOffset(dragPx: number): number {
  return Math.max(0, Math.min(PULL_MAX_PX, dragPx * PULL_RESISTANCE));
}

// --- Row: tap, long press, swipe ---

export type SwipePhase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing' | 'gone' | 'returning';

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  axis: DragAxis;
}

export interface RowGestureOptions {
  onLongPress: () => void;
  /** Deletes on the service; true lets the row leave, false slides it back. */
  onSwipeDelete: () => Promise<boolean>;
  /** The row has left and its gap has closed; true brings it back (it is still in the list). */
  onDismissed: () => Promise<boolean>;
  clock?: Clock;
}

export interface RowGestures {
  phase: SwipePhase;
  offsetPx: number;
  /** The row's height while its gap closes (its measured height, then 0) or opens again (0, then that height). Null otherwise. */
  heightPx: number | null;
  /** False after a long press or a drag, so that the click that follows is not a tap. */
  takesClick: () => boolean;
  handlers: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (event: { preventDefault(): void }) => void;
  };
  /** The row's outer element, measured when its gap starts closing. */
  rowRef: React.RefObject<HTMLDivElement | null>;
}

const PRIMARY_BUTTON = 0;

export function useRowGestures(options: RowGestureOptions): RowGestures {
  const clock = options.clock ?? realClock;
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [offsetPx, setOffsetPx] = useState(0);
  const [heightPx, setHeightPx] = useState<number | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const track = useRef<Track | null>(null);
  const timers = useRef(new Set<TimerHandle>());
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const [press] = useState(() => new LongPressTracker(clock));
  useLayoutEffect(() => {
    press.setHandler(() => {
      suppressClick.current = true;
      track.current = null;
      options.onLongPress();
    });
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const handle of pending) clock.clearTimeout(handle);
      pending.clear();
      press.cancel();
    };
  }, [clock, press]);

  const wait = useCallback((ms: number) => new Promise<void>((resolve) => {
    const handle = clock.setTimeout(() => { timers.current.delete(handle); resolve(); }, ms);
    timers.current.add(handle);
  }), [clock]);

  const settleBack = async () => {
    setPhase('settling');
    setOffsetPx(0);
    await wait(SWIPE_MOVE_MS);
    if (mounted.current) setPhase('idle');
  };

  const dismiss = async (widthPx: number) => {
    setPhase('leaving');
    setOffsetPx(-widthPx);
    const [deleted] = await Promise.all([options.onSwipeDelete(), wait(SWIPE_MOVE_MS)]);
    if (!mounted.current) return;
    if (!deleted) {
      await settleBack();
      return;
    }
    const fullHeightPx = rowRef.current?.offsetHeight ?? 0;
    setHeightPx(fullHeightPx);
    setPhase('collapsing');
    // One frame at the measured height, so that the change to 0 is animated.
    await wait(0);
    if (!mounted.current) return;
    setHeightPx(0);
    await wait(SWIPE_RESIZE_MS);
    if (!mounted.current) return;
    setPhase('gone');
    const stillListed = await options.onDismissed();
    if (!mounted.current || !stillListed) return;
    // The way it left, backwards: the gap opens, then the row slides in.
    setPhase('returning');
    setHeightPx(fullHeightPx);
    await wait(SWIPE_RESIZE_MS);
    if (!mounted.current) return;
    setHeightPx(null);
    await settleBack();
  };

  const release = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    track.current = null;
    press.cancel();
    if (t.axis !== 'horizontal') return;
    const widthPx = rowRef.current?.offsetWidth ?? 0;
    const offset = swipeOffset((event.clientX - t.startX) / UI_SCALE, widthPx);
    if (!cancelled && swipeCompletes(offset, widthPx, t.velocity)) void dismiss(widthPx);
    else void settleBack();
  };

  return {
    phase,
    offsetPx,
    heightPx,
    rowRef,
    takesClick: () => !suppressClick.current && phase === 'idle',
    handlers: {
      onPointerDown: (event) => {
        const pressable = phase === 'idle' && event.button === PRIMARY_BUTTON;
        if (pressable) {
          suppressClick.current = false;
          track.current = {
            pointerId: event.pointerId, startX: event.clientX, startY: event.clientY,
            lastX: event.clientX, lastT: event.timeStamp, velocity: 0, axis: 'undecided',
          };
        }
        press.down(event.clientX / UI_SCALE, event.clientY / UI_SCALE, pressable);
      },
      onPointerMove: (event) => {
        const t = track.current;
        if (!t || t.pointerId !== event.pointerId) return;
        const dx = (event.clientX - t.startX) / UI_SCALE;
        const dy = (event.clientY - t.startY) / UI_SCALE;
        if (t.axis === 'undecided') {
          t.axis = dragAxis(dx, dy);
          if (t.axis === 'undecided') return;
          press.cancel();
          if (t.axis === 'vertical') return;
          suppressClick.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setPhase('dragging');
        }
        if (t.axis !== 'horizontal') return;
        const dt = event.timeStamp - t.lastT;
        if (dt > 0) t.velocity = ((event.clientX - t.lastX) / UI_SCALE) / (dt / 1000);
        t.lastX = event.clientX;
        t.lastT = event.timeStamp;
        setOffsetPx(swipeOffset(dx, rowRef.current?.offsetWidth ?? 0));
      },
      onPointerUp: (event) => { release(event, false); },
      onPointerCancel: (event) => { release(event, true); },
      onContextMenu: (event) => {
        event.preventDefault();
        // A touch's long press also raises the menu event: whichever of the two comes first opens the actions.
        if (phase === 'idle') press.contextMenu();
      },
    },
  };
}

// --- List: pull to refresh ---

export interface PullToRefresh {
  /** How far the list is pulled down, in layout px. */
  offsetPx: number;
  refreshing: boolean;
  /** True while a finger moves the list, so that it follows without a transition. */
  dragging: boolean;
  handlers: {
    onTouchStart: (event: ReactTouchEvent<HTMLElement>) => void;
    onTouchMove: (event: ReactTouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * Pull down at the top of `scroller` to run `onRefresh`; the spinner rests at PULL_HOLD_PX until it
 * settles. Touch events, since a vertical pan is the browser's and cancels pointer events.
 */
export function usePullToRefresh(scroller: React.RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): PullToRefresh {
  const [offsetPx, setOffsetPx] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const offsetRef = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  const show = (px: number) => {
    offsetRef.current = px;
    setOffsetPx(px);
  };

  const end = (cancelled: boolean) => {
    if (!start.current) return;
    start.current = null;
    setDragging(false);
    if (cancelled || offsetRef.current < PULL_TRIGGER_PX) {
      show(0);
      return;
    }
    show(PULL_HOLD_PX);
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (!mounted.current) return;
      setRefreshing(false);
      show(0);
    });
  };

  return {
    offsetPx,
    refreshing,
    dragging,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        if (refreshing || event.touches.length !== 1 || !touch) return;
        if ((scroller.current?.scrollTop ?? 0) > 0) return;
        start.current = { id: touch.identifier, y: touch.clientY };
      },
      onTouchMove: (event) => {
        const s = start.current;
        if (!s) return;
        const touch = Array.from(event.touches).find((t) => t.identifier === s.id);
        if (!touch) return;
        if ((scroller.current?.scrollTop ?? 0) > 0) {
          start.current = null;
          setDragging(false);
          show(0);
          return;
        }
        setDragging(true);
        show(pullOffset((touch.clientY - s.y) / UI_SCALE));
      },
      onTouchEnd: () => { end(false); },
      onTouchCancel: () => { end(true); },
    },
  };
}
