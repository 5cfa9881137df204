/** The board's canvas: the painter over the whole space, with the drag and tap gestures. */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import { DragSurface } from '../../toolkit/drag_surface';
import { watchLayoutSize } from '../../toolkit/layout_size';
import { PainterCanvas } from '../../toolkit/painter_canvas';
import { DoodlePainter } from '../../wonderland/doodle_painter';
import { onPanEnd, onPanStart, onPanUpdate, onTapDown, setCanvasSize } from './doodle_input';
import type { DoodleScreenState } from './doodle_screen_state';

export function DoodleCanvas({ state }: { state: DoodleScreenState }) {
  // Each pointer move redraws this canvas only, not the panel or the tools around it.
  useListenable(state.ink);
  const boxRef = useRef<HTMLDivElement | null>(null);

  // The return value of `watchLayoutSize` becomes the effect's cleanup, so a different `state`
  // ends the old watch and starts one that reports to the new state.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    return watchLayoutSize(box, () => { setCanvasSize(state, { width: box.clientWidth, height: box.clientHeight }); });
  }, [state]);

  const { strokes, points, tool, color, shape } = state;
  // The memo compares by identity, so the state must replace the `strokes` and `points` arrays
  // when they change; pushing into the same array would keep the old painter. No points means no
  // stroke in progress, passed as null.
  const painter = useMemo(
    () => new DoodlePainter(strokes, points.length === 0 ? null : { tool, color, shape, points }),
    [strokes, points, tool, color, shape],
  );

  // Strict containment keeps the contents from affecting the box's size and makes the box the
  // containing block for the absolutely placed canvas.
  return (
    <DragSurface
      ref={boxRef}
      data-testid="doodle-canvas"
      onPanStart={(x, y) => { onPanStart(state, x, y); }}
      onPanUpdate={(x, y) => { onPanUpdate(state, x, y); }}
      onPanEnd={() => { onPanEnd(state); }}
      onTap={(x, y) => { onTapDown(state, x, y); }}
      style={{ flex: 1, minHeight: 0, contain: 'strict', background: '#fff' }}
    >
      <PainterCanvas painter={painter} width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} />
    </DragSurface>
  );
}
