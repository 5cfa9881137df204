/**
 * The touch gestures of message rows: a long press (also the context menu: a right click, or the
 * browser's own long press on touch screens) and a tap that tells a single from a double tap.
 */
import { useEffect, useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { realClock, type Clock, type TimerHandle } from '../../../toolkit/clock';
import { UI_SCALE } from '../../../toolkit/scaled_app_view';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (layout px) is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;
/** A second tap within this time of the first makes a double tap; a single tap waits this long. */
export const DOUBLE_TAP_MS = 300;

export interface LongPressHandlers {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: ReactMouseEvent): void;
  onClickCapture(event: ReactMouseEvent): void;
}

/**
 * Long press handlers for an element. The click that ends a long press is swallowed, so the
 * press does not also count as a tap of whatever lies inside.
 */
export function useLongPress(onLongPress: (() => void) | null, clock: Clock = realClock): LongPressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useLayoutEffect(() => { callback.current = onLongPress; });

  const cancel = (): void => {
    clock.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = (): void => {
    cancel();
    fired.current = true;
    callback.current?.();
  };
  useEffect(() => () => { clock.clearTimeout(timer.current); }, [clock]);

  return {
    onPointerDown: (event) => {
      fired.current = false;
      if (callback.current === null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from) return;
      const moved = Math.hypot(event.clientX - from.x, event.clientY - from.y) / UI_SCALE;
      if (moved > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      if (callback.current === null) return;
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/**
 * A click handler that gives `onTap` for a single tap and `onDoubleTap` for two taps within
 * 300 ms. With a double tap to tell apart, a single tap fires only once the window has passed.
 * Clicks it handles do not reach the elements around it.
 */
export function useTapGestures(
  onTap: (() => void) | null,
  onDoubleTap: (() => void) | null,
  clock: Clock = realClock,
): ((event: ReactMouseEvent) => void) | undefined {
  const pending = useRef<TimerHandle | null>(null);
  const taps = useRef({ onTap, onDoubleTap });
  useLayoutEffect(() => { taps.current = { onTap, onDoubleTap }; });
  useEffect(() => () => { clock.clearTimeout(pending.current); }, [clock]);

  if (onTap === null && onDoubleTap === null) return undefined;
  return (event) => {
    event.stopPropagation();
    if (taps.current.onDoubleTap === null) {
      taps.current.onTap?.();
      return;
    }
    if (pending.current !== null) {
      clock.clearTimeout(pending.current);
      pending.current = null;
      taps.current.onDoubleTap?.();
      return;
    }
    pending.current = clock.setTimeout(() => {
      pending.current = null;
      taps.current.onTap?.();
    }, DOUBLE_TAP_MS);
  };
}
