/** The seabed-party effect's seabed as pure geometry: three light shafts, the sand and four swaying seaweed strands. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

export function seabedOps({ width: w, height: h }: CanvasSize, t: number): PaintOp[] {
  const s = 2 * Math.PI * t;
  const ops: PaintOp[] = [];
  for (let i = 0; i < 3; i++) {
    // The offset `i` in the sine keeps the shafts out of step. Each widens from 24 at the top to
    // 104 at its foot, sliding sideways without tilting.
    const cx = w * (0.22 + 0.28 * i) + 8 * Math.sin(s + i);
    ops.push({
      kind: 'polygon', points: [[cx - 12, 0], [cx + 12, 0], [cx + 52, 0.82 * h], [cx - 52, 0.82 * h]],
      paint: { gradient: { from: [0, 0], to: [0, h], colors: [argb(0x5580DEEA), argb(0x0080DEEA)] } },
    });
  }
  // Drawn after the shafts and before the seaweed, whose roots at 0.9 h lie inside the sand and
  // must stay visible.
  ops.push({ kind: 'rect', x: 0, y: 0.88 * h, w, h: h - 0.88 * h, paint: { fill: argb(0xFF0C3B3F) } });
  for (let j = 0; j < 4; j++) {
    const x0 = w * (0.12 + 0.22 * j);
    // Twice the base angle gives two full sways a period, so the strands meet their starting pose
    // at t = 1.
    const k = Math.sin(2 * s + j);
    ops.push({
      kind: 'path', start: [x0, 0.9 * h], closed: false, segments: [{ control: [x0 + 7 * k, 0.78 * h], to: [x0 + 4.2 * k, 0.66 * h] }],
      paint: { stroke: argb(0xFF0E5A4A), width: 3, cap: 'round' },
    });
  }
  return ops;
}

export function seabedPainter(t: number) {
  return stagePainter(seabedOps, t);
}
