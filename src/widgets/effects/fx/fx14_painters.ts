/** The thunder-awaken effect's mech bay as pure geometry: level girders and three arcs turning round the core. */
import { rgbColor, type PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

const TAU = 2 * Math.PI;
const GIRDER = argb(0xFF1E3A4C);
export const FX14_BLUE = 0xFF4FC3F7;
export const FX14_ORANGE = 0xFFFF7043;

/** The core's centre as fractions of the box; the bay's arcs turn round it. */
export const FX14_CORE_X = 0.5;
export const FX14_CORE_Y = 0.42;

export function mechBayOps({ width: w, height: h }: CanvasSize, t: number, surge: boolean): PaintOp[] {
  const ops: PaintOp[] = [];
  for (let i = 0; i < 5; i++) {
    const y = h * (0.12 + 0.18 * i);
    ops.push({ kind: 'line', from: [0, y], to: [w, y], paint: { stroke: GIRDER, width: 2 } });
  }
  const cx = FX14_CORE_X * w;
  const cy = FX14_CORE_Y * h;
  for (let i = 0; i < 3; i++) {
    const r = w * (0.2 + 0.07 * i) + 3 * Math.sin(2 * TAU * t + i);
    ops.push({
      kind: 'arc', x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, start: TAU * t + i, sweep: 0.7 * Math.PI,
      // 0.5, 0.4, 0.3 written as tenths, so the colours carry no rounding noise.
      paint: { stroke: rgbColor(surge ? FX14_ORANGE : FX14_BLUE, (5 - i) / 10), width: 2 },
    });
  }
  return ops;
}

/** A new painter for every frame: the arcs turn with t. */
export function mechBayPainter(t: number, surge: boolean) {
  return stagePainter(mechBayOps, t, surge);
}
