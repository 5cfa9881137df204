/** The universe-brawl stage's twinkling stars as pure geometry of the box and the loop value. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { withOpacity } from '../frame/colors';

export const C15_STAR_PLACES: readonly (readonly [number, number])[] = [
  [0.08, 0.18], [0.16, 0.34], [0.26, 0.12], [0.38, 0.26], [0.52, 0.16], [0.64, 0.32], [0.74, 0.1], [0.86, 0.24], [0.92, 0.42],
  [0.12, 0.62], [0.3, 0.72], [0.7, 0.68], [0.84, 0.58], [0.48, 0.78],
];

/** Star i's opacity: between 0.525 and 0.8 once per period, one radian behind the star before it. */
export function c15StarOpacity(i: number, t: number): number {
  return 0.3 + 0.5 * (0.45 + 0.55 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + i)));
}

/** Fourteen white dots, every fourth one larger. */
export function c15StarOps({ width: a, height: b }: CanvasSize, t: number): PaintOp[] {
  return C15_STAR_PLACES.map(([x, y], i): PaintOp => ({
    kind: 'circle', cx: x * a, cy: y * b, r: i % 4 === 0 ? 2 : 1.2, paint: { fill: withOpacity(0xFFFFFF, c15StarOpacity(i, t)) },
  }));
}
