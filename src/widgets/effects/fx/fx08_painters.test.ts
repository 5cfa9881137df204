/*
 * Checks the geometry of the ink painters by calling the functions that return paint operations
 * and comparing coordinates, colours and order, without drawing anything. Expected numbers are
 * mostly worked out by hand for small round boxes, while the burst is compared with its formula at
 * several progress values. Operations are picked by position in the list, so the order in which a
 * painter emits them is part of what is checked. Coordinates go through a shared tolerant
 * comparison, and paints are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { inkBurstOps, inkLandscapeOps, inkSplashOps, speedLineOps, swordsmanOps } from './fx08_painters';

/**
 * The alpha byte 0xE6 is 230, and 230 / 255 rounds to 0.902.
 */
const INK = 'rgba(46, 42, 36, 0.902)';
type Line = Extract<PaintOp, { kind: 'line' }>;
type Circle = Extract<PaintOp, { kind: 'circle' }>;
const circles = (ops: readonly PaintOp[]) => ops.filter((o): o is Circle => o.kind === 'circle');

/**
 * Checks the length first, so a missing or extra number fails as well. The tolerance is needed
 * because products such as 0.58 * 116 need not be exact in floating point.
 */
function closeTo(actual: readonly number[], expected: readonly number[]) {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((v, i) => { expect(actual[i]).toBeCloseTo(v, 9); });
}

describe('the ink landscape', () => {
  it('paints the sun, the far and near ranges, the water and four mist strokes in that order', () => {
    // Width and height differ, so a coordinate scaled by the wrong side shows up.
    const ops = inkLandscapeOps({ width: 100, height: 200 });
    expect(ops.map((o) => o.kind)).toEqual(['circle', 'polygon', 'polygon', 'path', 'line', 'line', 'line', 'line']);
    expect(ops[0]).toEqual({ kind: 'circle', cx: 78, cy: 40, r: 20, paint: { fill: 'rgba(178, 58, 46, 0.2)' } });
    const far = ops[1];
    if (far?.kind !== 'polygon') throw new Error('no far range');
    // The points are flattened to x, y pairs. The second peak, for example, is 0.62 * 100 = 62 and
    // 0.5 * 200 = 100, and the last two pairs close the shape along the bottom.
    closeTo(far.points.flat(), [0, 144, 22, 84, 40, 144, 62, 100, 84, 144, 100, 120, 100, 200, 0, 200]);
    expect(ops[3]).toEqual({
      kind: 'path', start: [0, 180], closed: true, paint: { fill: 'rgba(46, 42, 36, 0.302)' },
      segments: [{ control: [40, 168], to: [100, 180] }, { to: [100, 200] }, { to: [0, 200] }],
    });
  });

  it.each<[number, [number, number, number, number]]>([
    [0, [5, 60, 28, 66]],
    [1, [9, 70, 31, 76]],
    [3, [17, 90, 37, 96]],
  ])('draws mist stroke %i from (%j)', (i, ends) => {
    // The first four operations are the sun, two ranges and the water, so stroke i is at 4 + i.
    // Stroke 3 starts at y = 200 * (0.3 + 0.15) = 90 and ends 6 px lower.
    const line = inkLandscapeOps({ width: 100, height: 200 })[4 + i] as Line;
    closeTo([...line.from, ...line.to], ends);
    expect(line.paint).toEqual({ stroke: 'rgba(46, 42, 36, 0.2)', width: 1.2 });
  });
});

describe('the speed lines', () => {
  it('are four level strokes at 42, 52, 62 and 72 % of the height, each shifted 5 % of the width right', () => {
    const ops = speedLineOps({ width: 200, height: 100 }) as Line[];
    ops.forEach((l, i) => {
      closeTo([...l.from, ...l.to], [200 * (0.04 + 0.05 * i), [42, 52, 62, 72][i] ?? 0, 200 * (0.24 + 0.05 * i), [42, 52, 62, 72][i] ?? 0]);
      expect(l.paint).toEqual({ stroke: 'rgba(46, 42, 36, 0.333)', width: 1.6, cap: 'round' });
    });
    // The loop above passes on an empty list, so the count has to be checked separately.
    expect(ops).toHaveLength(4);
  });
});

describe('the swordsman', () => {
  const size = { width: 72, height: 116 };
  // Keeps just the line operations, in the order sash, legs, arm, and flattens each to its two
  // ends followed by the stroke width.
  const limbs = (lunging: boolean, stuck: boolean) =>
    swordsmanOps(size, lunging, stuck).filter((o): o is Line => o.kind === 'line').map((l) => [...l.from, ...l.to, 'stroke' in l.paint ? l.paint.width : 0]);

  // With a width of 72 the centre line is at 36. The standing arm thus runs from 36 + 12 = 48 and
  // 0.38 * 116 = 44.08 to 56 and 69.6.
  it.each<[string, boolean, boolean, number[][]]>([
    ['standing', false, false, [[19, 58, 54, 58, 3.4], [28, 97.44, 26, 116, 6], [44, 97.44, 46, 116, 6], [48, 44.08, 56, 69.6, 5]]],
    ['lunging', true, false, [[19, 58, 54, 58, 3.4], [28, 97.44, 8, 113.68, 6], [46, 97.44, 68, 106.72, 6], [48, 44.08, 70, 53.36, 5]]],
    ['stuck', false, true, [[19, 58, 54, 58, 3.4], [28, 97.44, 26, 116, 6], [44, 97.44, 46, 116, 6], [48, 46.4, 58, 64.96, 5]]],
    // A stuck sword keeps the arm down even in the lunge.
    ['stuck in the lunge', true, true, [[19, 58, 54, 58, 3.4], [28, 97.44, 8, 113.68, 6], [46, 97.44, 68, 106.72, 6], [48, 46.4, 58, 64.96, 5]]],
  ])('%s: sash, legs and arm at %j', (_name, lunging, stuck, expected) => {
    const got = limbs(lunging, stuck);
    expect(got).toHaveLength(expected.length);
    got.forEach((l, i) => { closeTo(l, expected[i] ?? []); });
  });

  it.each<[boolean, number, number]>([[false, 18, 58], [true, 6, 70]])('lunging %s flares the hem from %d to %d', (lunging, left, right) => {
    // The robe is third, after hat and head. The sword state is fixed to false, since the hem
    // depends on the lunge alone.
    const robe = swordsmanOps(size, lunging, false)[2];
    if (robe?.kind !== 'path') throw new Error('no robe');
    expect(robe.start).toEqual([21, 34.8]);
    const [first, hem, last] = robe.segments;
    closeTo([...(first?.control ?? []), ...(first?.to ?? [])], [12, 67.28, left, 99.76]);
    closeTo([...(hem?.to ?? [])], [right, 99.76]);
    closeTo([...(last?.control ?? []), ...(last?.to ?? [])], [56, 63.8, 49, 34.8]);
    expect(robe.paint).toEqual({ fill: INK });
  });

  it('puts the hat over the head', () => {
    const [hat, head] = swordsmanOps(size, false, false);
    if (hat?.kind !== 'polygon') throw new Error('no hat');
    closeTo(hat.points.flat(), [10, 23.2, 62, 23.2, 36, 6.96]);
    expect(head).toMatchObject({ kind: 'circle', cx: 36, r: 7.2 });
  });
});

describe('the ink burst', () => {
  // At 0 the core has radius 10, at 0.25 it peaks at 14, and at 0.8 it has shrunk to about 6.2, so
  // both halves of the pulse are covered.
  it.each<[number]>([[0], [0.25], [0.8]])('at progress %d circles ten drops round (0.72 w, 0.5 h) and pulses the core', (p) => {
    const ops = circles(inkBurstOps({ width: 300, height: 200 }, p));
    expect(ops).toHaveLength(11);
    ops.slice(0, 10).forEach((c, i) => {
      const r = 26 + 34 * (0.5 + 0.5 * Math.sin(2 * Math.PI * p + i));
      const a = (2 * Math.PI * i) / 10 + 0.8 * p;
      closeTo([c.cx, c.cy, c.r], [216 + r * Math.cos(a), 100 + r * Math.sin(a), 3 + 2.2 * (i % 3)]);
    });
    closeTo([ops[10]?.cx ?? 0, ops[10]?.cy ?? 0, ops[10]?.r ?? 0], [216, 100, 10 + 4 * Math.sin(2 * Math.PI * p)]);
    // A set with one member proves that the drops and the core share a single fill.
    expect(new Set(ops.map((c) => ('fill' in c.paint ? c.paint.fill : '')))).toEqual(new Set(['rgba(46, 42, 36, 0.4)']));
  });
});

describe('the ink splash', () => {
  it('lays five blots, each followed by its droplet 0.9 r right and 0.6 r up, of radius 0.35 r', () => {
    const ops = circles(inkSplashOps({ width: 100, height: 100 }));
    // In a box of 100 by 100 the fractions read as whole numbers. The first blot, 36, 40, 24,
    // expects its droplet at 57.6, 25.6 with radius 8.4.
    const expected = [[36, 40, 24], [58, 32, 16], [62, 52, 30], [44, 56, 18], [72, 60, 12]].flatMap(([x = 0, y = 0, r = 0]) => [
      [x, y, r], [x + 0.9 * r, y - 0.6 * r, 0.35 * r],
    ]);
    expect(ops).toHaveLength(10);
    ops.forEach((c, i) => { closeTo([c.cx, c.cy, c.r], expected[i] ?? []); });
  });
});
