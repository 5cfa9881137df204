/** The rainbow-unicorn effect's sky as pure geometry: six rainbow arcs and a breathing sun glow. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { withOpacity } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

const ARC_COLORS = [0xFFFF8A80, 0xFFFFD180, 0xFFFFF59D, 0xFFA5D6A7, 0xFF90CAF9, 0xFFB39DDB] as const;

/**
 * The arcs share a centre a little below the middle and shrink by 9 inwards; each runs over the
 * upper part of its circle, leaving 0.05π free above the horizon on either side.
 */
export function rainbowSkyOps({ width: w, height: h }: CanvasSize, t: number): PaintOp[] {
  const cx = 0.5 * w;
  const cy = 0.55 * h;
  const ops: PaintOp[] = ARC_COLORS.map((color, i): PaintOp => {
    // A box too narrow for the inner arcs draws them as points rather than failing the canvas.
    const r = Math.max(0, 0.44 * w - 9 * i);
    return {
      kind: 'arc', x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, start: 1.05 * Math.PI, sweep: 0.9 * Math.PI,
      paint: { stroke: withOpacity(color, 0.55), width: 9, cap: 'round' },
    };
  });
  ops.push({
    kind: 'circle', cx, cy: 0.24 * h, r: 0.3 * w, blur: 26,
    paint: { fill: withOpacity(0xFFFFFF, 0.1 + 0.05 * Math.sin(2 * Math.PI * t)) },
  });
  return ops;
}

export function rainbowSkyPainter(t: number) {
  return stagePainter(rainbowSkyOps, t);
}
