/**
 * A box that turns one pointer at a time into drags and taps, for drawing surfaces. Positions are
 * read in the box's own layout pixels, so the app's root scale does not skew them, and the box
 * takes every touch itself (`touch-action: none`) so a drag never scrolls the page.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode, type Ref } from 'react';

/** A pointer that moves less than this, in layout pixels, taps instead of dragging. */
export const DRAG_SLOP_PX = 6;

export interface DragHandlers {
  /** The drag has passed the slop; the position is where the pointer went down. */
  onPanStart?(x: number, y: number): void;
  onPanUpdate?(x: number, y: number): void;
  onPanEnd?(): void;
  /** The pointer went up before it moved past the slop. */
  onTap?(x: number, y: number): void;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

function unit(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * A position in layout pixels as fractions of the surface's size, each clamped to 0…1, so a drag
 * that leaves the surface keeps drawing along its edge; none before the first layout.
 */
export function unitPosition(size: { readonly width: number; readonly height: number }, x: number, y: number): [number, number] | null {
  if (size.width <= 0 || size.height <= 0) return null;
  return [unit(x / size.width), unit(y / size.height)];
}

export function localPosition(element: HTMLElement, event: { clientX: number; clientY: number }): [number, number] {
  const rect = element.getBoundingClientRect();
  const scaleX = rect.width > 0 ? element.clientWidth / rect.width : 1;
  const scaleY = rect.height > 0 ? element.clientHeight / rect.height : 1;
  return [(event.clientX - rect.left) * scaleX, (event.clientY - rect.top) * scaleY];
}

export interface DragSurfaceProps extends DragHandlers {
  style?: CSSProperties;
  'data-testid'?: string;
  'aria-label'?: string;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

export function DragSurface(props: DragSurfaceProps) {
  const { onPanStart, onPanUpdate, onPanEnd, onTap, style, children, ref } = props;
  const gesture = useRef<Gesture | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current !== null || event.button > 0) return;
    const [x, y] = localPosition(event.currentTarget, event);
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current = { pointerId: event.pointerId, startX: x, startY: y, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    const [x, y] = localPosition(event.currentTarget, event);
    if (!g.dragging) {
      if (Math.hypot(x - g.startX, y - g.startY) < DRAG_SLOP_PX) return;
      g.dragging = true;
      onPanStart?.(g.startX, g.startY);
    }
    onPanUpdate?.(x, y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) onPanEnd?.();
    else onTap?.(g.startX, g.startY);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) onPanEnd?.();
  };

  return (
    <div
      ref={ref}
      data-testid={props['data-testid']}
      aria-label={props['aria-label']}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ position: 'relative', touchAction: 'none', ...style }}
    >
      {children}
    </div>
  );
}
