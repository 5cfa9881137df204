/** The boss-penguin stage's spotlight as pure geometry of the box and the loop value. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { withOpacity } from '../frame/colors';

/** The beam's centre across: it sways once per period about 0.44 of the width. */
export function c13BeamCenter(a: number, t: number): number {
  return a * (0.44 + 0.06 * Math.sin(2 * Math.PI * t));
}

/** A swaying beam that fades downwards, a blurred lamp glow at its top and four bobbing sparkles. */
export function c13SpotlightOps({ width: a, height: b }: CanvasSize, t: number): PaintOp[] {
  const c = c13BeamCenter(a, t);
  const ops: PaintOp[] = [
    {
      kind: 'polygon', points: [[c - 16, 0], [c + 16, 0], [c + 0.26 * a, 0.9 * b], [c - 0.26 * a, 0.9 * b]],
      paint: { gradient: { from: [0, 0], to: [0, b], colors: [withOpacity(0xFFF59D, 0.26), withOpacity(0xFFD54F, 0.03)] } },
    },
    { kind: 'circle', cx: c, cy: 0.1 * b, r: 22, paint: { fill: withOpacity(0xFFE082, 0.16) }, blur: 18 },
  ];
  for (let i = 0; i < 4; i++) {
    ops.push({
      kind: 'circle', cx: a * (0.2 + 0.2 * i), cy: b * (0.18 + 0.05 * Math.sin(2 * Math.PI * t + i)), r: 1.3,
      paint: { fill: withOpacity(0xFFF8E1, 0.65) },
    });
  }
  return ops;
}
