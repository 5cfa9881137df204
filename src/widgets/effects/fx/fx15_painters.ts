/** The Quorvel-god effect's sky as pure geometry: drifting cloud bands, the golden altar, the light beams and the stuck marks. */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

const TAU = 2 * Math.PI;
const CLOUD = argb(0x33B39DDB);
const GOLD = argb(0xFFFFD54F);
const BEAM = argb(0x33FFE082);
const STUCK = argb(0x66FFD54F);

export function divineSkyOps({ width: w, height: h }: CanvasSize, t: number, lit: boolean, stuck: boolean): PaintOp[] {
  const a = TAU * t;
  const ops: PaintOp[] = [];
  for (let i = 0; i < 4; i++) {
    const s = Math.sin(a + i);
    const top = h * (0.1 + 0.07 * i);
    ops.push(
      { kind: 'oval', x: 10 * s - 30, y: top, w: 0.55 * w, h: 0.05 * h, paint: { fill: CLOUD } },
      { kind: 'oval', x: 0.45 * w - 10 * s, y: top + 4, w: 0.55 * w, h: 0.05 * h, paint: { fill: CLOUD } },
    );
  }
  const altar = { stroke: GOLD, width: 2 };
  ops.push(
    // The lower half of the oval: clockwise from the right end through the bottom to the left end.
    { kind: 'arc', x: 0.27 * w, y: 0.77 * h, w: 0.46 * w, h: 0.1 * h, start: 0, sweep: Math.PI, paint: altar },
    { kind: 'line', from: [0.27 * w, 0.82 * h], to: [0.27 * w, 0.9 * h], paint: altar },
    { kind: 'line', from: [0.73 * w, 0.82 * h], to: [0.73 * w, 0.9 * h], paint: altar },
  );
  if (lit) {
    for (let i = 0; i < 5; i++) {
      const g = w * (0.15 + 0.175 * i);
      const d = 0.04 * w * Math.sin(a + i);
      ops.push({ kind: 'polygon', points: [[g, 0], [g - 0.07 * w + d, 0.75 * h], [g + 0.07 * w + d, 0.75 * h]], paint: { fill: BEAM } });
    }
  }
  if (stuck) {
    for (let i = 0; i < 3; i++) {
      const x = w * (0.3 + 0.2 * i);
      ops.push({ kind: 'line', from: [x, 0.18 * h], to: [x, 0.3 * h], paint: { stroke: STUCK, width: 2 } });
    }
  }
  return ops;
}

/** A new painter for every frame: the clouds drift with t. */
export function divineSkyPainter(t: number, lit: boolean, stuck: boolean) {
  return stagePainter(divineSkyOps, t, lit, stuck);
}
