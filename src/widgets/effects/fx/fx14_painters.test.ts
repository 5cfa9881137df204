/*
 * Checks the mech bay's paint operations as plain data, without a canvas. The operations come back
 * as one flat list, so the cases rely on its order: five girders at indexes 0 to 4, then the arcs
 * from index 5. Geometry, colours and the repaint rule are covered separately, on a 340 by 300
 * box.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { mechBayOps, mechBayPainter } from './fx14_painters';

type Arc = Extract<PaintOp, { kind: 'arc' }>;
type Line = Extract<PaintOp, { kind: 'line' }>;
const size = { width: 340, height: 300 };

describe('the mech bay', () => {
  it('draws five girders across the width, then three arcs, in that order', () => {
    const ops = mechBayOps(size, 0, false);
    expect(ops.map((o) => o.kind)).toEqual(['line', 'line', 'line', 'line', 'line', 'arc', 'arc', 'arc']);
    const girders = ops.slice(0, 5) as Line[];
    girders.forEach((l, i) => {
      // Written in the same order of operations as the painter, so the exact comparison below
      // holds despite floating point. The girders land near 36, 90, 144, 198 and 252.
      const y = 300 * (0.12 + 0.18 * i);
      expect([...l.from, ...l.to]).toEqual([0, y, 340, y]);
      expect(l.paint).toEqual({ stroke: 'rgba(30, 58, 76, 1)', width: 2 });
    });
  });

  // Radius w·(0.2 + 0.07i) + 3·sin(4πt + i), start 2πt + i, sweep 0.7π, round the point (0.5w, 0.42h).
  it.each<[number, number, number, number]>([
    [0, 0, 68, 0],
    [0, 1, 91.8 + 3 * Math.sin(1), 1],
    [0, 2, 115.6 + 3 * Math.sin(2), 2],
    [0.125, 0, 68 + 3, Math.PI / 4],
    [0.25, 1, 91.8 + 3 * Math.sin(Math.PI + 1), Math.PI / 2 + 1],
    [0.5, 2, 115.6 + 3 * Math.sin(2 * Math.PI + 2), Math.PI + 2],
  ])('at t = %f turns arc %i with radius %f from %f rad', (t, i, r, start) => {
    // Index 5 + i skips the girders. An arc is given by its bounding box, so its corner is the
    // centre (170, 126) less the radius: at t = 0.125 arc 0 has radius 68 + 3 · sin(π/2) = 71 and
    // its left edge at 99.
    const arc = mechBayOps(size, t, false)[5 + i] as Arc;
    expect(arc.x).toBeCloseTo(170 - r, 9);
    expect(arc.y).toBeCloseTo(126 - r, 9);
    expect(arc.w).toBeCloseTo(2 * r, 9);
    expect(arc.h).toBeCloseTo(2 * r, 9);
    expect(arc.start).toBeCloseTo(start, 9);
    expect(arc.sweep).toBeCloseTo(0.7 * Math.PI, 12);
  });

  it.each<[boolean, string[]]>([
    [false, ['rgba(79, 195, 247, 0.5)', 'rgba(79, 195, 247, 0.4)', 'rgba(79, 195, 247, 0.3)']],
    [true, ['rgba(255, 112, 67, 0.5)', 'rgba(255, 112, 67, 0.4)', 'rgba(255, 112, 67, 0.3)']],
  ])('under a surge (%s) strokes the arcs 2 wide in %j', (surge, colors) => {
    const arcs = mechBayOps(size, 0.3, surge).slice(5) as Arc[];
    expect(arcs.map((a) => a.paint)).toEqual(colors.map((stroke) => ({ stroke, width: 2 })));
  });

  it('repaints when the clock or the surge changes, and only then', () => {
    // Two separate painters with equal inputs must not repaint, so the comparison has to go by the
    // inputs and not by object identity.
    expect(mechBayPainter(0.2, false).shouldRepaint(mechBayPainter(0.2, false))).toBe(false);
    expect(mechBayPainter(0.2, false).shouldRepaint(mechBayPainter(0.25, false))).toBe(true);
    expect(mechBayPainter(0.2, true).shouldRepaint(mechBayPainter(0.2, false))).toBe(true);
  });
});
