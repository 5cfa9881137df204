/**
 * The touch gestures of message rows: a long press (also the context menu: a right click, or the
 * browser's own long press on touch screens) and a tap that tells a single from a double tap.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { realClock, type Clock, type TimerHandle } from '../../../toolkit/clock';
import { LongPressTracker } from '../../../toolkit/long_press';
import { UI_SCALE } from '../../../toolkit/scaled_app_view';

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
  const [press] = useState(() => new LongPressTracker(clock));
  useLayoutEffect(() => { press.setHandler(onLongPress); });
  useEffect(() => () => { press.cancel(); }, [press]);

  return {
    onPointerDown: (event) => {
      const pressable = press.handled && !(event.pointerType === 'mouse' && event.button !== 0);
      press.down(event.clientX / UI_SCALE, event.clientY / UI_SCALE, pressable);
    },
    onPointerMove: (event) => { press.move(event.clientX / UI_SCALE, event.clientY / UI_SCALE); },
    onPointerUp: () => { press.cancel(); },
    onPointerCancel: () => { press.cancel(); },
    onPointerLeave: () => { press.cancel(); },
    onContextMenu: (event) => {
      if (!press.handled) return;
      event.preventDefault();
      press.contextMenu();
    },
    onClickCapture: (event) => {
      if (!press.takeClick()) return;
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
