/*
 * Checks the divine sky's paint operations as plain data on a 200 by 100 box. The list has a fixed
 * head of eight cloud ovals, the altar's arc and its two legs, so the optional parts start at
 * index 11: the beams when lit, then the stuck marks. The cases slice by these positions, and a
 * last one covers when the painter asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { divineSkyOps, divineSkyPainter } from './fx15_painters';

type Oval = Extract<PaintOp, { kind: 'oval' }>;
type Polygon = Extract<PaintOp, { kind: 'polygon' }>;
type Line = Extract<PaintOp, { kind: 'line' }>;
const size = { width: 200, height: 100 };
const CLOUD = { fill: 'rgba(179, 157, 219, 0.2)' };

function closeTo(actual: readonly number[], expected: readonly number[]) {
  // The loop below runs over the expected values, so without this check surplus actual values
  // would go unnoticed.
  expect(actual).toHaveLength(expected.length);
  expected.forEach((v, i) => { expect(actual[i]).toBeCloseTo(v, 9); });
}

describe('the divine sky', () => {
  it.each<[boolean, boolean, string[]]>([
    [false, false, [...Array<string>(8).fill('oval'), 'arc', 'line', 'line']],
    [true, false, [...Array<string>(8).fill('oval'), 'arc', 'line', 'line', ...Array<string>(5).fill('polygon')]],
    [false, true, [...Array<string>(8).fill('oval'), 'arc', 'line', 'line', 'line', 'line', 'line']],
    [true, true, [...Array<string>(8).fill('oval'), 'arc', 'line', 'line', ...Array<string>(5).fill('polygon'), 'line', 'line', 'line']],
  ])('lit %s, stuck %s: paints clouds, the altar, then beams and stuck marks in that order', (lit, stuck, kinds) => {
    expect(divineSkyOps(size, 0.2, lit, stuck).map((o) => o.kind)).toEqual(kinds);
  });

  // s = sin(2πt + i); the two ovals of band i sit at 10s − 30 and 0.45w − 10s, the second 4 lower.
  it.each<[number, number]>([[0, 0], [0, 3], [0.25, 1], [0.6, 2]])('at t = %f drifts cloud band %i', (t, i) => {
    // Each band holds two consecutive ovals that drift in opposite directions. For band 1 at t =
    // 0.25, s = sin(π/2 + 1) ≈ 0.54, which puts them at x ≈ −24.6 and 84.6.
    const s = Math.sin(2 * Math.PI * t + i);
    const [first, second] = divineSkyOps(size, t, false, false).slice(2 * i, 2 * i + 2) as Oval[];
    // A missing oval turns into NaN, which fails the closeness check instead of throwing on a
    // property access.
    closeTo([first?.x ?? NaN, first?.y ?? NaN, first?.w ?? NaN, first?.h ?? NaN], [10 * s - 30, 100 * (0.1 + 0.07 * i), 110, 5]);
    closeTo([second?.x ?? NaN, second?.y ?? NaN, second?.w ?? NaN, second?.h ?? NaN], [90 - 10 * s, 100 * (0.1 + 0.07 * i) + 4, 110, 5]);
    expect([first?.paint, second?.paint]).toEqual([CLOUD, CLOUD]);
  });

  it('strokes the altar as the lower half of its oval round (0.5w, 0.82h) on two legs', () => {
    const ops = divineSkyOps(size, 0.4, true, true);
    // Both flags are on, yet the altar keeps indexes 8 to 10 because the optional parts come after
    // it.
    const bowl = ops[8];
    const [left, right] = ops.slice(9, 11) as Line[];
    const gold = { stroke: 'rgba(255, 213, 79, 1)', width: 2 };
    expect(bowl).toMatchObject({ kind: 'arc', start: 0, sweep: Math.PI, paint: gold });
    if (bowl?.kind !== 'arc') throw new Error('no bowl');
    // The box is 92 by 10 from (54, 77), so its middle is (100, 82). The legs start at that height
    // under the bowl's two ends.
    closeTo([bowl.x, bowl.y, bowl.w, bowl.h], [54, 77, 92, 10]);
    closeTo([...(left?.from ?? []), ...(left?.to ?? [])], [54, 82, 54, 90]);
    closeTo([...(right?.from ?? []), ...(right?.to ?? [])], [146, 82, 146, 90]);
    expect([left?.paint, right?.paint]).toEqual([gold, gold]);
  });

  it.each<[number, number]>([[0, 0], [0, 4], [0.3, 2], [0.75, 1]])('at t = %f drops beam %i from the top, drifting at its foot', (t, i) => {
    // The tip stays fixed while both foot corners shift by the same d, so the foot keeps its width
    // of 28. Beam 0 at t = 0 has g = 30 and d = 0, giving (30, 0), (16, 75) and (44, 75).
    const g = 200 * (0.15 + 0.175 * i);
    const d = 8 * Math.sin(2 * Math.PI * t + i);
    const beam = divineSkyOps(size, t, true, false)[11 + i] as Polygon;
    closeTo(beam.points.flat(), [g, 0, g - 14 + d, 75, g + 14 + d, 75]);
    expect(beam.paint).toEqual({ fill: 'rgba(255, 224, 130, 0.2)' });
  });

  it('marks the stuck rain with three short uprights at 30, 50 and 70 % of the width', () => {
    // With the light off the marks start at index 11; lit, the five beams would push them to 16.
    const marks = divineSkyOps(size, 0.9, false, true).slice(11) as Line[];
    expect(marks.map((l) => [...l.from, ...l.to])).toEqual([[60, 18, 60, 30], [100, 18, 100, 30], [140, 18, 140, 30]]);
    for (const l of marks) expect(l.paint).toEqual({ stroke: 'rgba(255, 213, 79, 0.4)', width: 2 });
  });

  it('repaints when the clock, the light or the stuck flag changes, and only then', () => {
    const base = divineSkyPainter(0.2, false, false);
    expect(divineSkyPainter(0.2, false, false).shouldRepaint(base)).toBe(false);
    // Each painter differs from the base in one input, so every input is shown to trigger a
    // repaint by itself.
    for (const other of [divineSkyPainter(0.3, false, false), divineSkyPainter(0.2, true, false), divineSkyPainter(0.2, false, true)]) {
      expect(other.shouldRepaint(base)).toBe(true);
    }
  });
});
