/*
 * Checks the background geometry of three effects as plain lists of paint operations, without a
 * canvas. The cases call the ops functions with a fixed size and clock value, pick operations by
 * kind or position, and compare coordinates and paints with formulas written out again here. The
 * painter functions are tested only for when they ask to be repainted. On the 200 × 100 box,
 * heights read directly as percentages and widths as twice that.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { rainbowSkyOps, rainbowSkyPainter } from './fx11_painters';
import { bossSpotlightOps, bossSpotlightPainter } from './fx12_painters';
import { seabedOps, seabedPainter } from './fx13_painters';

type Op<K extends PaintOp['kind']> = Extract<PaintOp, { kind: K }>;
/**
 * Keeps the drawing order, so an index in the result is the index of the arc, shaft or strand that
 * the formulas count by.
 */
const only = <K extends PaintOp['kind']>(ops: readonly PaintOp[], kind: K) => ops.filter((o): o is Op<K> => o.kind === kind);

/**
 * The length is compared first, so a missing or surplus number fails too; nine decimals leave room
 * for floating-point rounding.
 */
function closeTo(actual: readonly number[], expected: readonly number[]) {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((v, i) => { expect(actual[i]).toBeCloseTo(v, 9); });
}

describe('the rainbow sky', () => {
  const size = { width: 200, height: 100 };

  it('strokes six arcs round (0.5 w, 0.55 h), 9 narrower each, over the upper 0.9π from 1.05π', () => {
    const arcs = only(rainbowSkyOps(size, 0), 'arc');
    // An arc is stored as its bounding box, so centre and radii are worked back from it. The radii
    // start at 0.44 × 200 = 88 and drop by 9, which equals the stroke width, so neighbouring bands
    // meet without a gap.
    closeTo(arcs.flatMap((a) => [a.x + a.w / 2, a.y + a.h / 2, a.w / 2, a.h / 2]), [88, 79, 70, 61, 52, 43].flatMap((r) => [100, 55, r, r]));
    for (const a of arcs) {
      expect(a.start).toBeCloseTo(1.05 * Math.PI, 12);
      expect(a.sweep).toBeCloseTo(0.9 * Math.PI, 12);
    }
    expect(arcs.map((a) => a.paint)).toEqual([
      'rgba(255, 138, 128, 0.55)', 'rgba(255, 209, 128, 0.55)', 'rgba(255, 245, 157, 0.55)',
      'rgba(165, 214, 167, 0.55)', 'rgba(144, 202, 249, 0.55)', 'rgba(179, 157, 219, 0.55)',
    ].map((stroke) => ({ stroke, width: 9, cap: 'round' })));
  });

  // The glow follows 0.1 + 0.05 sin(2πt), so a quarter and three quarters of the period are its
  // brightest and faintest points.
  it.each<[number, number]>([[0, 0.1], [0.25, 0.15], [0.75, 0.05]])('breathes the blurred sun glow at t = %d to opacity %d', (t, opacity) => {
    const ops = rainbowSkyOps(size, t);
    expect(ops.map((o) => o.kind)).toEqual(['arc', 'arc', 'arc', 'arc', 'arc', 'arc', 'circle']);
    const glow = only(ops, 'circle')[0];
    expect(glow).toMatchObject({ cx: 100, cy: 24, r: 60, blur: 26 });
    const fill = glow !== undefined && 'fill' in glow.paint ? glow.paint.fill : '';
    // The opacity is the last number in the colour string; reading it as a number allows for
    // rounding in how the colour is written.
    expect(Number(/, ([\d.]+)\)$/.exec(fill)?.[1])).toBeCloseTo(opacity, 3);
  });

  // At width 40 the radii run 17.6, 8.6, −0.4 and on downwards; from the third arc on they are
  // held at 0, since a canvas rejects a negative radius.
  it('draws the inner arcs of a very narrow sky as points instead of negative radii', () => {
    const arcs = only(rainbowSkyOps({ width: 40, height: 100 }, 0), 'arc');
    expect(arcs.slice(2).map((a) => a.w)).toEqual([0, 0, 0, 0]);
    closeTo(arcs.slice(0, 2).map((a) => a.w), [35.2, 17.2]);
  });

  it('repaints only when the clock moved', () => {
    expect(rainbowSkyPainter(0.3).shouldRepaint(rainbowSkyPainter(0.3))).toBe(false);
    expect(rainbowSkyPainter(0.31).shouldRepaint(rainbowSkyPainter(0.3))).toBe(true);
  });
});

describe('the boss-entrance spotlight', () => {
  const size = { width: 200, height: 100 };

  // Sweep 0, 0.5 and 1 put the beam's top at a fifth, half and four fifths of the width. The beam
  // widens from 28 at the top to 80 at its foot, while its gradient spans the full height of the
  // box wherever the beam stands.
  it.each<[number, number]>([[0, 40], [0.5, 100], [1, 160]])('stands the beam at sweep %d with its top at %d', (sweep, bx) => {
    const [beam, lamp] = bossSpotlightOps(size, sweep, 0);
    expect(beam).toEqual({
      kind: 'polygon', points: [[bx - 14, 0], [bx + 14, 0], [bx + 40, 88], [bx - 40, 88]],
      paint: { gradient: { from: [0, 0], to: [0, 100], colors: ['rgba(255, 245, 157, 0.24)', 'rgba(255, 213, 79, 0.02)'] } },
    });
    expect(lamp).toEqual({ kind: 'circle', cx: bx, cy: 12, r: 24, blur: 20, paint: { fill: 'rgba(255, 224, 130, 0.16)' } });
  });

  it.each([0, 0.3, 0.85])('floats five dust specks one radian apart at t = %d', (t) => {
    // The first two operations are the beam and the lamp. The specks after them keep their columns
    // at 30, 66, 102, 138 and 174; the clock moves them only vertically, by at most 6 around y =
    // 20.
    const specks = bossSpotlightOps(size, 0.5, t).slice(2);
    expect(specks).toHaveLength(5);
    specks.forEach((s, i) => {
      if (s.kind !== 'circle') throw new Error('a speck is a circle');
      closeTo([s.cx, s.cy, s.r], [200 * (0.15 + 0.18 * i), 100 * (0.2 + 0.06 * Math.sin(2 * Math.PI * t + i)), 1.4]);
      expect(s.paint).toEqual({ fill: 'rgba(255, 248, 225, 0.7)' });
    });
  });

  it('repaints when the sweep or the clock changes', () => {
    expect(bossSpotlightPainter(0.5, 0.2).shouldRepaint(bossSpotlightPainter(0.5, 0.2))).toBe(false);
    expect(bossSpotlightPainter(0.6, 0.2).shouldRepaint(bossSpotlightPainter(0.5, 0.2))).toBe(true);
    expect(bossSpotlightPainter(0.5, 0.3).shouldRepaint(bossSpotlightPainter(0.5, 0.2))).toBe(true);
  });
});

describe('the seabed', () => {
  const size = { width: 200, height: 100 };

  // Order matters because later operations cover earlier ones: the strands are rooted at y = 90,
  // inside the opaque sand that starts at 88, so sand painted after them would hide their feet.
  it('paints three shafts, the sand and four seaweed strands in that order', () => {
    const ops = seabedOps(size, 0);
    expect(ops.map((o) => o.kind)).toEqual(['polygon', 'polygon', 'polygon', 'rect', 'path', 'path', 'path', 'path']);
    expect(ops[3]).toEqual({ kind: 'rect', x: 0, y: 88, w: 200, h: 12, paint: { fill: 'rgba(12, 59, 63, 1)' } });
  });

  // The shafts rest around x = 44, 100 and 156, and top and foot move together, so a shaft shifts
  // sideways without leaning. How many there are is settled by the order case above.
  it.each([0, 0.2, 0.65])('sways the shafts 8 to either side, one radian apart, at t = %d', (t) => {
    only(seabedOps(size, t), 'polygon').forEach((shaft, i) => {
      const cx = 200 * (0.22 + 0.28 * i) + 8 * Math.sin(2 * Math.PI * t + i);
      closeTo(shaft.points.flat(), [cx - 12, 0, cx + 12, 0, cx + 52, 82, cx - 52, 82]);
      expect(shaft.paint).toEqual({ gradient: { from: [0, 0], to: [0, 100], colors: ['rgba(128, 222, 234, 0.333)', 'rgba(128, 222, 234, 0)'] } });
    });
  });

  // The control point and the tip lean the same way, the tip by 0.6 of the control's shift. For
  // the first strand at t = 0.1, k = sin(0.4π) ≈ 0.951 takes the control from 24 to about 30.7 and
  // the tip to about 28.
  it.each([0, 0.1, 0.4])('bends each strand twice a period from its root at 0.9 h, at t = %d', (t) => {
    only(seabedOps(size, t), 'path').forEach((strand, j) => {
      const x0 = 200 * (0.12 + 0.22 * j);
      const k = Math.sin(4 * Math.PI * t + j);
      expect(strand.start).toEqual([x0, 90]);
      expect(strand.closed).toBe(false);
      // A strand without a segment yields an empty list here, which then fails on its length.
      const [seg] = strand.segments;
      closeTo([...(seg?.control ?? []), ...(seg?.to ?? [])], [x0 + 7 * k, 78, x0 + 4.2 * k, 66]);
      expect(strand.paint).toEqual({ stroke: 'rgba(14, 90, 74, 1)', width: 3, cap: 'round' });
    });
  });

  it('repaints only when the clock moved', () => {
    expect(seabedPainter(0.5).shouldRepaint(seabedPainter(0.5))).toBe(false);
    expect(seabedPainter(0.5).shouldRepaint(seabedPainter(0.25))).toBe(true);
  });
});
