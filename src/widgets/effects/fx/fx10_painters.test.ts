/*
 * Compares the paint-op arrays for a 340 × 300 room and a 132 × 160 demon with written-out
 * geometry. The ops are plain data, so no canvas is needed. Array order is paint order, later ops
 * covering earlier ones, and the tests pick ops by index or slice. Adding or moving an op in a
 * painter therefore shifts the positions used here, even where the drawing looks the same.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { DEMON_H, DEMON_W, candlelitRoomOps, demonOps, emberAt, frac } from './fx10_painters';

const ROOM = { width: 340, height: 300 };
/**
 * The floor line, about 246. It is the same product the painter computes, so exact equality holds
 * without rounding slack.
 */
const F = 0.82 * 300;
const DEMON = { width: DEMON_W, height: DEMON_H };
/**
 * The demon's middle, 66. The painter takes it from the width alone and mirrors left and right
 * parts around it; its vertical positions are fixed numbers.
 */
const C = DEMON_W / 2;

const kinds = (ops: readonly PaintOp[]) => ops.map((op) => op.kind);

describe('the candle-lit room painter', () => {
  it('paints the floor, its line, the halo, the ring, ten embers and the vignette, in that order', () => {
    const ops = candlelitRoomOps(ROOM, 0.5, false);
    // The embers fill indices 4 to 13, which puts the vignette at 14, over everything else in the
    // room.
    expect(kinds(ops)).toEqual(['rect', 'line', 'radialRect', 'oval', ...Array<string>(10).fill('circle'), 'radialRect']);
    expect(ops[0]).toEqual({ kind: 'rect', x: 0, y: F, w: 340, h: 300 - F, paint: { fill: 'rgba(23, 8, 18, 1)' } });
    expect(ops[1]).toEqual({ kind: 'line', from: [0, F], to: [340, F], paint: { stroke: 'rgba(107, 27, 51, 1)', width: 2 } });
    // The ring is centred 3 below the floor line, so its top is F + 3 − 12 = F − 9, about 237.
    expect(ops[3]).toEqual({ kind: 'oval', x: 0.56 * 340 - 78, y: F - 9, w: 156, h: 24, paint: { stroke: 'rgba(226, 58, 109, 0.2)', width: 1.4 } });
    // The radius follows the shorter side: 0.92 · 300 = 276. The first two stops are both
    // transparent, which keeps the middle clear out to 0.58 · 276 ≈ 160 before the darkening
    // starts. Alpha 0xB3 is 179 / 255, rounded to 0.702.
    expect(ops.at(-1)).toEqual({
      kind: 'radialRect', x: 0, y: 0, w: 340, h: 300, center: [170, 150], radius: 0.92 * 300,
      colors: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(37, 2, 12, 0.702)'], stops: [0, 0.58, 1],
    });
  });

  // A lit halo grows as 78 + 16 · flicker, giving 78 and 94. The cold one stays at 64 even at
  // flicker 1, and has two colours instead of three.
  it.each<[number, boolean, number, string[]]>([
    [0, false, 78, ['rgba(255, 179, 71, 0.4)', 'rgba(255, 122, 61, 0.133)', 'rgba(255, 122, 61, 0)']],
    [1, false, 94, ['rgba(255, 179, 71, 0.4)', 'rgba(255, 122, 61, 0.133)', 'rgba(255, 122, 61, 0)']],
    [1, true, 64, ['rgba(46, 76, 122, 0.133)', 'rgba(27, 42, 68, 0)']],
  ])('with flicker %d and the candle out %s the halo has radius %i', (flicker, out, r, colors) => {
    const halo = candlelitRoomOps(ROOM, flicker, out)[2];
    // The halo's centre is about (61.2, 212), 34 above the floor line.
    const cx = 0.18 * 340;
    const cy = F - 34;
    expect(halo).toEqual({ kind: 'radialRect', x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, center: [cx, cy], radius: r, colors });
  });

  // Ember 8 wraps on both axes: 1.096 + 0.004 leaves 0.1 of the width, x = 34, and 0.664 − 0.54
  // leaves 0.124, y = 0.264 · 300 = 79.2. The radius cycles through 0.8, 1.4 and 2 by i % 3.
  it.each<[number, number, number, number, number]>([
    [0, 0, 0, 0.14 * 300, 0.8],
    [1, 0, 0.137 * 340, (0.14 + 0.083) * 300, 1.4],
    // 0.083 · 7 = 0.581 wraps to 0.041 below the top band's 0.54.
    [7, 1, frac(0.959 + 0.008) * 340, (0.14 + 0.041) * 300, 1.4],
    [8, 0.5, frac(1.096 + 0.004) * 340, (0.14 + 0.124) * 300, 2],
  ])('places ember %i at flicker %d at (%d, %d), radius %d', (i, flicker, x, y, r) => {
    const ember = emberAt(i, 340, 300, flicker);
    // Wrapping with floor and % leaves tiny rounding errors, so these compare to a number of
    // decimals instead of exactly.
    expect(ember.x).toBeCloseTo(x, 9);
    expect(ember.y).toBeCloseTo(y, 9);
    expect(ember.r).toBeCloseTo(r, 12);
  });
});

describe('the demon painter', () => {
  it('paints wings, tail, body, head, horns, face and arms from the back, with a blush when asked', () => {
    // These positions are what the later slices rely on: wings 0–3, tail and tip 4–5, body and
    // head 6–7, horns 8–11, calm face 12–18, arms and hands 19–22.
    expect(kinds(demonOps(DEMON, 0, 0, false, false))).toEqual([
      'path', 'path', 'path', 'path', 'path', 'polygon', 'oval', 'circle', 'polygon', 'polygon', 'polygon', 'polygon',
      'oval', 'circle', 'oval', 'circle', 'line', 'line', 'arc', 'line', 'line', 'circle', 'circle',
    ]);
    const blushing = demonOps(DEMON, 0, 0, true, false);
    // Blush goes in after the seven face ops and before the arms, so it takes 19 and 20 and pushes
    // the arms to 21. An oval centred at C − 20, 14 wide, starts at C − 27.
    expect(blushing.slice(19, 21)).toEqual([
      { kind: 'oval', x: C - 27, y: 58.5, w: 14, h: 7, paint: { fill: 'rgba(255, 92, 138, 0.8)' } },
      { kind: 'oval', x: C + 13, y: 58.5, w: 14, h: 7, paint: { fill: 'rgba(255, 92, 138, 0.8)' } },
    ]);
  });

  // The side is a sign that mirrors each x offset around C. With y growing downward, flap −0.5
  // puts the tip at 49.5 and flap 0.5 puts it at 54.5.
  it.each<[number, number]>([[-1, -0.5], [1, 0.5]])('draws the wing on side %i with its tip lifted by the flap %d', (s, flap) => {
    const ops = demonOps(DEMON, 0, flap, false, false);
    const [fill, line] = s < 0 ? [ops[0], ops[1]] : [ops[2], ops[3]];
    expect(fill).toEqual({
      kind: 'path', start: [C + 24 * s, 82], closed: true, paint: { fill: 'rgba(87, 10, 36, 1)' },
      segments: [
        { control: [C + 56 * s, 52], to: [C + 66 * s, 52 + 5 * flap] },
        { control: [C + 48 * s, 72], to: [C + 44 * s, 84] },
        { control: [C + 36 * s, 80], to: [C + 30 * s, 90] },
      ],
    });
    // The outline must follow the very curve that was filled, so its segments are compared with
    // the fill's own. The cast is needed because PaintOp is a union and other kinds have no
    // segments.
    expect(line).toMatchObject({ segments: (fill as Extract<PaintOp, { kind: 'path' }>).segments, paint: { stroke: 'rgba(58, 5, 22, 1)', width: 2 } });
  });

  it('turns the tail and its tip about the tail root by the tail angle', () => {
    const [tail, tip] = demonOps(DEMON, 0.3, 0, false, false).slice(4, 6);
    // Both ops carry this frame, with their points measured from the root at (96, 108). Sharing it
    // keeps the tip attached at any angle: the tail ends at (26, −38), inside the tip's diamond.
    const at = { x: C + 30, y: 108, rotate: 0.3 };
    expect(tail).toEqual({
      kind: 'path', start: [0, 0], closed: false, at, paint: { stroke: 'rgba(122, 11, 43, 1)', width: 6, cap: 'round' },
      segments: [{ control: [18, 4], to: [26, -20] }, { control: [30, -30], to: [26, -38] }],
    });
    expect(tip).toEqual({ kind: 'polygon', points: [[26, -46], [19, -36], [26, -31], [33, -36]], at, paint: { fill: 'rgba(226, 58, 109, 1)' } });
  });

  it('sets each calm eye in its own turned frame with the pupil toward the middle, and the mouth as a lower arc', () => {
    const face = demonOps(DEMON, 0, 0, false, false).slice(12, 19);
    // The pupil offset is −2 · side, so the left eye (side −1) gets +2 and the right gets −2. The
    // tilt changes sign the same way, 0.16 · side.
    expect(face.slice(0, 4)).toEqual([
      { kind: 'oval', x: -6, y: -4, w: 12, h: 8, paint: { fill: 'rgba(255, 213, 79, 1)' }, at: { x: C - 11, y: 52, rotate: -0.16 } },
      { kind: 'circle', cx: 2, cy: 0, r: 2.4, paint: { fill: 'rgba(58, 5, 22, 1)' }, at: { x: C - 11, y: 52, rotate: -0.16 } },
      { kind: 'oval', x: -6, y: -4, w: 12, h: 8, paint: { fill: 'rgba(255, 213, 79, 1)' }, at: { x: C + 11, y: 52, rotate: 0.16 } },
      { kind: 'circle', cx: -2, cy: 0, r: 2.4, paint: { fill: 'rgba(58, 5, 22, 1)' }, at: { x: C + 11, y: 52, rotate: 0.16 } },
    ]);
    // The inner ends of the brows sit 4 lower than the outer ones, 44 against 40, which slants
    // them toward the middle.
    expect(face.slice(4, 6).map((op) => (op.kind === 'line' ? [op.from, op.to, op.paint] : null))).toEqual([
      [[C - 20, 40], [C - 4, 44], { stroke: 'rgba(58, 5, 22, 1)', width: 3, cap: 'round' }],
      [[C + 20, 40], [C + 4, 44], { stroke: 'rgba(58, 5, 22, 1)', width: 3, cap: 'round' }],
    ]);
    // The arc runs from 0.6 to π − 0.6, evenly around π / 2. Canvas angles grow clockwise from the
    // right, so that is the lower part of the oval.
    expect(face[6]).toEqual({ kind: 'arc', x: C - 6, y: 59, w: 12, h: 10, start: 0.6, sweep: Math.PI - 1.2, paint: { stroke: 'rgba(58, 5, 22, 1)', width: 2 } });
  });

  it('gives the scared face wide eyes, an open mouth and a sweat drop', () => {
    // The scared face has six ops where the calm one has seven, so the slice ends at 18 and
    // everything after it moves down by one.
    const face = demonOps(DEMON, 0, 0, false, true).slice(12, 18);
    expect(face).toEqual([
      { kind: 'oval', x: C - 17.5, y: 44, w: 13, h: 16, paint: { fill: 'rgba(255, 241, 193, 1)' } },
      { kind: 'oval', x: C + 4.5, y: 44, w: 13, h: 16, paint: { fill: 'rgba(255, 241, 193, 1)' } },
      { kind: 'circle', cx: C - 11, cy: 53, r: 3.2, paint: { fill: 'rgba(58, 5, 22, 1)' } },
      { kind: 'circle', cx: C + 11, cy: 53, r: 3.2, paint: { fill: 'rgba(58, 5, 22, 1)' } },
      { kind: 'oval', x: C - 3.5, y: 61.5, w: 7, h: 9, paint: { fill: 'rgba(58, 5, 22, 1)' } },
      { kind: 'circle', cx: C + 24, cy: 36, r: 4, paint: { fill: 'rgba(111, 200, 255, 1)' } },
    ]);
    // Counting from the end makes this independent of the face's length: two blush ovals, two
    // arms, two hands.
    expect(kinds(demonOps(DEMON, 0, 0, true, true)).slice(-6)).toEqual(['oval', 'oval', 'line', 'line', 'circle', 'circle']);
  });

  it('crosses the arms and ends them in hands, over everything else', () => {
    const ops = demonOps(DEMON, 0, 0, false, false).slice(-4);
    // Each arm starts on one side and ends on the other, and the hands repeat those end points, C
    // + 24 and C − 24 at y 110. Moving an arm means moving its hand too.
    expect(ops).toEqual([
      { kind: 'line', from: [C - 26, 94], to: [C + 24, 110], paint: { stroke: 'rgba(142, 15, 56, 1)', width: 10, cap: 'round' } },
      { kind: 'line', from: [C + 26, 94], to: [C - 24, 110], paint: { stroke: 'rgba(142, 15, 56, 1)', width: 10, cap: 'round' } },
      { kind: 'circle', cx: C + 24, cy: 110, r: 5.5, paint: { fill: 'rgba(216, 27, 96, 1)' } },
      { kind: 'circle', cx: C - 24, cy: 110, r: 5.5, paint: { fill: 'rgba(216, 27, 96, 1)' } },
    ]);
  });

  it('draws the body, head and horns in the demon reds', () => {
    const ops = demonOps(DEMON, 0, 0, false, false).slice(6, 12);
    // The body spans y 65 to 147 and the head 22 to 82. They overlap in the same red and so join
    // without a gap.
    expect(ops.slice(0, 2)).toEqual([
      { kind: 'oval', x: C - 39, y: 65, w: 78, h: 82, paint: { fill: 'rgba(177, 18, 69, 1)' } },
      { kind: 'circle', cx: C, cy: 52, r: 30, paint: { fill: 'rgba(177, 18, 69, 1)' } },
    ]);
    // Point 1 is a horn's apex. Both fills come before both outlines, so neither fill can cover an
    // outline.
    expect(ops.slice(2).map((op) => (op.kind === 'polygon' ? [op.points[1], 'fill' in op.paint] : null))).toEqual([
      [[C - 30, 4], true], [[C + 30, 4], true], [[C - 30, 4], false], [[C + 30, 4], false],
    ]);
  });
});
