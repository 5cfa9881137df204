/**
 * A stage's painter: a pure geometry function from the canvas size (and the painter's inputs, such
 * as the loop value or a flag) to plain shapes, drawn by the toolkit's one canvas routine. The
 * painter repaints only when its geometry or one of its inputs changes, so a painter without
 * inputs is painted once however often the stage is drawn again.
 */
import { drawPaintOps, type PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize, Painter } from '../../../toolkit/painter_canvas';

export type PaintInput = number | string | boolean;
export type Geometry<I extends readonly PaintInput[]> = (size: CanvasSize, ...inputs: I) => readonly PaintOp[];

export class StagePainter<I extends readonly PaintInput[] = readonly PaintInput[]> implements Painter {
  constructor(readonly geometry: Geometry<I>, readonly inputs: I) {}

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    drawPaintOps(ctx, this.geometry(size, ...this.inputs));
  }

  shouldRepaint(previous: Painter): boolean {
    if (!(previous instanceof StagePainter) || previous.geometry !== this.geometry) return true;
    const before = previous.inputs as readonly PaintInput[];
    return before.length !== this.inputs.length || this.inputs.some((v, i) => v !== before[i]);
  }
}

export function stagePainter<I extends readonly PaintInput[]>(geometry: Geometry<I>, ...inputs: I): StagePainter<I> {
  return new StagePainter(geometry, inputs);
}
