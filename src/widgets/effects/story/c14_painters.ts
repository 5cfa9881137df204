/** The seabed-birthday stage's moving parts as pure functions of the box and the loop value. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';

const frac = (x: number) => x - Math.floor(x);

/** Sixteen bubble outlines, each rising from 0.96 to 0.04 of the height once per period, spread in phase. */
export function c14BubbleOps({ width: a, height: b }: CanvasSize, t: number): PaintOp[] {
  const paint = { stroke: argb(0x66C8F7FF), width: 1 };
  return Array.from({ length: 16 }, (_, i): PaintOp => ({
    kind: 'circle', cx: a * frac(0.137 * i), cy: b * 0.92 * (1 - frac(t + 0.083 * i)) + 0.04 * b, r: 2 + 1.2 * (i % 4), paint,
  }));
}

/**
 * Fish i's top-left corner: once round a small ellipse (20 across, 12 high) per period, one
 * radian behind the fish before it; fish 1 and 3 swim 46 lower.
 */
export function c14FishPoint(i: number, w: number, t: number): { x: number; y: number } {
  const theta = 2 * Math.PI * t + i;
  return { x: w * (0.28 + 0.16 * i) + 10 * Math.sin(theta), y: 120 + 46 * (i % 2) + 6 * Math.cos(theta) };
}
