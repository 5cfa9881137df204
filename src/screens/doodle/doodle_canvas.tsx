/**
 * The board's canvas: the painter over the whole space, with the drag and tap gestures. Pointer
 * positions are read in the canvas's own layout pixels, so the app's root scale does not skew them.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, type PointerEvent } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { watchLayoutSize } from '../../toolkit/layout_size';
import { PainterCanvas } from '../../toolkit/painter_canvas';
import { DoodlePainter } from '../../wonderland/doodle_painter';
import { onPanEnd, onPanStart, onPanUpdate, onTapDown, setCanvasSize } from './doodle_input';
import type { DoodleScreenState } from './doodle_screen_state';

/** A pointer that moves less than this, in layout pixels, taps instead of dragging. */
export const DRAG_SLOP_PX = 6;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

function localPosition(element: HTMLElement, event: PointerEvent): [number, number] {
  const rect = element.getBoundingClientRect();
  const scaleX = rect.width > 0 ? element.clientWidth / rect.width : 1;
  const scaleY = rect.height > 0 ? element.clientHeight / rect.height : 1;
  return [(event.clientX - rect.left) * scaleX, (event.clientY - rect.top) * scaleY];
}

export function DoodleCanvas({ state }: { state: DoodleScreenState }) {
  // Each pointer move redraws this canvas only, not the panel or the tools around it.
  useListenable(state.ink);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    return watchLayoutSize(box, () => { setCanvasSize(state, { width: box.clientWidth, height: box.clientHeight }); });
  }, [state]);

  const { strokes, points, tool, color, shape } = state;
  const painter = useMemo(
    () => new DoodlePainter(strokes, points.length === 0 ? null : { tool, color, shape, points }),
    [strokes, points, tool, color, shape],
  );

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
      onPanStart(state, g.startX, g.startY);
    }
    onPanUpdate(state, x, y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) onPanEnd(state);
    else onTapDown(state, g.startX, g.startY);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) onPanEnd(state);
  };

  return (
    <Box
      ref={boxRef}
      data-testid="doodle-canvas"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{ flex: 1, minHeight: 0, position: 'relative', touchAction: 'none', contain: 'strict', bgcolor: '#fff' }}
    >
      <PainterCanvas painter={painter} width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} />
    </Box>
  );
}
