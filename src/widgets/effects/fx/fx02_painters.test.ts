/*
 * Tests the two paint functions as geometry, by passing a size and comparing the returned
 * operations, with no canvas involved. The grid is checked line by line and then for its glow, the
 * checkerboard by count and by position. The last block tests when a stage painter asks to be
 * repainted, using the real painters and a small one that takes a time.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import { stagePainter } from '../frame/stage_painter';
import { CYBER_GRID_PAINTER, cyberGridOps, PIXEL_CUBE_PAINTER, pixelCubeOps } from './fx02_painters';

type Line = Extract<PaintOp, { kind: 'line' }>;
/**
 * The type guard lets the tests read from, to and paint without narrowing each operation again.
 */
const lines = (ops: readonly PaintOp[]) => ops.filter((o): o is Line => o.kind === 'line');

describe('the cyber grid', () => {
  // 312 is 12 × 26 and 52 is 2 × 26, so the second row catches a loop that stops before the far
  // edge. In the third row the box is smaller than one step and keeps just the lines at 0.
  it.each<[number, number, number[], number[]]>([
    [340, 300, [0, 26, 52, 78, 104, 130, 156, 182, 208, 234, 260, 286, 312, 338], [0, 26, 52, 78, 104, 130, 156, 182, 208, 234, 260, 286]],
    // A line on the far edge is drawn.
    [312, 52, [0, 26, 52, 78, 104, 130, 156, 182, 208, 234, 260, 286, 312], [0, 26, 52]],
    [25, 25, [0], [0]],
  ])('over %i × %i has vertical lines at %j and horizontal ones at %j', (width, height, xs, ys) => {
    const all = lines(cyberGridOps({ width, height }));
    const vertical = all.filter((l) => l.from[0] === l.to[0]);
    // The second condition keeps a line whose two ends share their x from being counted in both
    // lists.
    const horizontal = all.filter((l) => l.from[1] === l.to[1] && l.from[0] !== l.to[0]);
    expect(vertical.map((l) => [l.from, l.to])).toEqual(xs.map((x) => [[x, 0], [x, height]]));
    expect(horizontal.map((l) => [l.from, l.to])).toEqual(ys.map((y) => [[0, y], [width, y]]));
    expect(all.every((l) => 'stroke' in l.paint && l.paint.width === 1 && l.paint.stroke === 'rgba(105, 255, 227, 0.188)')).toBe(true);
  });

  it('then lays a glow centred at (W/2, 0.4 H) with radius 0.6 H over the whole area', () => {
    const ops = cyberGridOps({ width: 340, height: 300 });
    // For 340 × 300 the centre is 340 / 2 = 170 and 0.4 × 300 = 120, and the radius is 0.6 × 300 =
    // 180. Being last in the list, the glow is painted after the lines.
    expect(ops.at(-1)).toEqual({
      kind: 'radialRect', x: 0, y: 0, w: 340, h: 300, center: [170, 120], radius: 180,
      colors: ['rgba(45, 255, 214, 0.2)', 'rgba(0, 0, 0, 0)'],
    });
    expect(ops.filter((o) => o.kind === 'radialRect')).toHaveLength(1);
  });
});

describe('the pixel cube checkerboard', () => {
  type Rect = Extract<PaintOp, { kind: 'rect' }>;
  const squares = (width: number, height: number) => pixelCubeOps({ width, height }).map((o) => [(o as Rect).x, (o as Rect).y]);

  // 90 px start 8 columns and 8 rows, the last of them cut short, and half of the 64 squares are
  // filled. 13 × 12 starts a second column, but its square is an odd one, so the count stays 1; a
  // width of 0 starts none.
  it.each<[number, number, number]>([[90, 90, 32], [12, 12, 1], [13, 12, 1], [24, 24, 2], [25, 12, 2], [0, 90, 0]])(
    'over %i × %i fills %i squares', (width, height, count) => { expect(squares(width, height)).toHaveLength(count); },
  );

  it('fills the squares whose column and row add up to an even number, 12 px each in the cube tint', () => {
    expect(squares(36, 36)).toEqual([[0, 0], [0, 24], [12, 12], [24, 0], [24, 24]]);
    const ops = pixelCubeOps({ width: 90, height: 90 });
    expect(ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, w: 12, h: 12, paint: { fill: 'rgba(105, 255, 227, 0.157)' } });
    // The last column starts at 7 × 12 = 84 and runs to 96, past the 90 px area; the painter
    // itself does not trim it.
    expect(Math.max(...squares(90, 90).map(([x]) => x ?? 0))).toBe(84);
  });
});

/**
 * A painter function whose output depends on t, needed because neither real painter has an input
 * to vary.
 */
const timed = (size: { width: number }, t: number) => [{ kind: 'rect', x: t * size.width, y: 0, w: 1, h: 1, paint: { fill: 'red' } }] as const;

describe('stage painters', () => {
  it('repaint only for another geometry or other inputs', () => {
    expect(CYBER_GRID_PAINTER.shouldRepaint(CYBER_GRID_PAINTER)).toBe(false);
    // A new painter object made from the same function counts as unchanged, so identity of the
    // object is not what decides.
    expect(stagePainter(cyberGridOps).shouldRepaint(CYBER_GRID_PAINTER)).toBe(false);
    expect(PIXEL_CUBE_PAINTER.shouldRepaint(CYBER_GRID_PAINTER)).toBe(true);
    expect(stagePainter(timed, 0.5).shouldRepaint(stagePainter(timed, 0.5))).toBe(false);
    expect(stagePainter(timed, 0.5).shouldRepaint(stagePainter(timed, 0.25))).toBe(true);
    // An old painter of another kind cannot be compared, so the answer has to be a repaint.
    expect(stagePainter(timed, 0.5).shouldRepaint({ paint: () => undefined })).toBe(true);
  });
});
