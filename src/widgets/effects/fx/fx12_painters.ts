/** The boss-entrance effect's spotlight as pure geometry: a sweeping beam, its lamp glow and five dust specks. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { withOpacity } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

/** `sweep` 0 to 1 puts the beam's top from 0.2 w to 0.8 w; the specks float on the clock `t`. */
export function bossSpotlightOps({ width: w, height: h }: CanvasSize, sweep: number, t: number): PaintOp[] {
  const bx = w * (0.2 + 0.6 * sweep);
  const ops: PaintOp[] = [
    {
      kind: 'polygon', points: [[bx - 14, 0], [bx + 14, 0], [bx + 0.2 * w, 0.88 * h], [bx - 0.2 * w, 0.88 * h]],
      paint: { gradient: { from: [0, 0], to: [0, h], colors: [withOpacity(0xFFF59D, 0.24), withOpacity(0xFFD54F, 0.02)] } },
    },
    { kind: 'circle', cx: bx, cy: 0.12 * h, r: 24, blur: 20, paint: { fill: withOpacity(0xFFE082, 0.16) } },
  ];
  for (let i = 0; i < 5; i++) {
    ops.push({
      kind: 'circle', cx: w * (0.15 + 0.18 * i), cy: h * (0.2 + 0.06 * Math.sin(2 * Math.PI * t + i)), r: 1.4,
      paint: { fill: withOpacity(0xFFF8E1, 0.7) },
    });
  }
  return ops;
}

export function bossSpotlightPainter(sweep: number, t: number) {
  return stagePainter(bossSpotlightOps, sweep, t);
}
