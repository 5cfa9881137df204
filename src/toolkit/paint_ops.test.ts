/*
 * Checks the colour helpers against exact CSS strings, and `drawPaintOps` against the exact canvas
 * traffic it produces. Each drawing test takes its own recording context, hands it a list of ops
 * and compares the recorded strings, so the order of calls matters as much as their arguments.
 * Gradients are recorded apart, as their line and colour stops, and show up among the calls just
 * as `fillStyle=gradient`; a test that cares about both has to compare both lists.
 */
import { describe, expect, it } from 'vitest';
import { argbColor, drawPaintOps, rgbColor, type PaintOp } from './paint_ops';
import { recordingContext } from './recording_canvas';

describe('colours', () => {
  // The alpha byte becomes a fraction rounded to three decimals: 0x55 is 85, and 85 / 255 gives
  // 0.333. Three of these values exceed 31 bits, where a signed `>> 24` would yield a negative
  // alpha.
  it.each<[number, string]>([
    [0xFF1D2340, 'rgba(29, 35, 64, 1)'],
    [0x55FFDC8C, 'rgba(255, 220, 140, 0.333)'],
    [0x88E86553, 'rgba(232, 101, 83, 0.533)'],
    [0x00FFFFFF, 'rgba(255, 255, 255, 0)'],
  ])('0x%s as 0xAARRGGBB', (argb, css) => {
    expect(argbColor(argb)).toBe(css);
  });

  // The opacity argument alone decides the alpha: the top byte of 0xFFFFB74D is dropped, and an
  // opacity of 1.5 is held to 1.
  it.each<[number, number, string]>([
    [0x90CAF9, 0.45, 'rgba(144, 202, 249, 0.45)'],
    [0xFFFFB74D, 1, 'rgba(255, 183, 77, 1)'],
    [0x000000, 1.5, 'rgba(0, 0, 0, 1)'],
  ])('0x%s at opacity %d', (rgb, opacity, css) => {
    expect(rgbColor(rgb, opacity)).toBe(css);
  });
});

describe('drawPaintOps', () => {
  it('fills, strokes and places each shape on its own saved state', () => {
    const { ctx, calls } = recordingContext();
    const ops: PaintOp[] = [
      { kind: 'roundRect', x: 1, y: 2, w: 3, h: 4, radii: [5, 6, 7, 8], paint: { fill: 'red' } },
      { kind: 'polygon', points: [[0, 0], [-9, -26], [9, -26]], paint: { fill: 'green' }, at: { x: 10, y: 20, rotate: 0.5 } },
      { kind: 'line', from: [0, 1], to: [2, 3], paint: { stroke: 'blue', width: 3, cap: 'round' } },
      { kind: 'arc', x: 0, y: 0, w: 12, h: 8, start: 0.15, sweep: 2, paint: { stroke: 'black', width: 2 } },
    ];
    drawPaintOps(ctx, ops);
    // Translate comes before rotate, so the polygon turns about its own origin, placed at (10,
    // 20). The arc's 12 by 8 box becomes an ellipse centred on (6, 4) with radii 6 and 4, ending
    // at 0.15 + 2 = 2.15. A stroke without a cap still sets `butt` explicitly.
    expect(calls).toEqual([
      'save()', 'beginPath()', 'roundRect(1,2,3,4,[5,6,7,8])', 'fillStyle=red', 'fill()', 'restore()',
      'save()', 'translate(10,20)', 'rotate(0.5)', 'beginPath()', 'moveTo(0,0)', 'lineTo(-9,-26)', 'lineTo(9,-26)', 'closePath()', 'fillStyle=green', 'fill()', 'restore()',
      'save()', 'beginPath()', 'moveTo(0,1)', 'lineTo(2,3)', 'strokeStyle=blue', 'lineWidth=3', 'lineCap=round', 'stroke()', 'restore()',
      'save()', 'beginPath()', 'ellipse(6,4,6,4,0,0.15,2.15)', 'strokeStyle=black', 'lineWidth=2', 'lineCap=butt', 'stroke()', 'restore()',
    ]);
  });

  it('spreads gradient colours evenly along the line', () => {
    const { ctx, calls, gradients } = recordingContext();
    drawPaintOps(ctx, [{ kind: 'gradientRect', x: 0, y: 0, w: 340, h: 300, from: [0, 0], to: [340, 300], colors: ['a', 'b', 'c'] }]);
    // Without `stops`, three colours land at 0, 1/2 and 1.
    expect(gradients).toEqual([{ line: [0, 0, 340, 300], stops: [[0, 'a'], [0.5, 'b'], [1, 'c']] }]);
    expect(calls).toContain('fillRect(0,0,340,300)');
  });

  it('fills a box with a radial gradient from its circle\'s centre to its rim', () => {
    const { ctx, calls, gradients } = recordingContext();
    drawPaintOps(ctx, [{ kind: 'radialRect', x: 0, y: 0, w: 340, h: 300, center: [170, 120], radius: 180, colors: ['a', 'b'] }]);
    // The line holds two circles as x, y, radius: both centred on (170, 120), the inner of radius
    // 0 and the outer of 180.
    expect(gradients).toEqual([{ line: [170, 120, 0, 170, 120, 180], stops: [[0, 'a'], [1, 'b']] }]);
    expect(calls).toEqual(['save()', 'fillStyle=gradient', 'fillRect(0,0,340,300)', 'restore()']);
  });

  it('stands a radial gradient\'s colours at the given stops', () => {
    const { ctx, gradients } = recordingContext();
    drawPaintOps(ctx, [{ kind: 'radialRect', x: 0, y: 0, w: 10, h: 10, center: [5, 5], radius: 9, colors: ['a', 'b', 'c'], stops: [0, 0.58, 1] }]);
    // The middle colour sits at 0.58, where even spacing would put it at 0.5.
    expect(gradients).toEqual([{ line: [5, 5, 0, 5, 5, 9], stops: [[0, 'a'], [0.58, 'b'], [1, 'c']] }]);
  });

  it('draws a path of straight and quadratic segments, closed or open, and fills it with a gradient', () => {
    const { ctx, calls, gradients } = recordingContext();
    drawPaintOps(ctx, [
      { kind: 'path', start: [0, 9], segments: [{ control: [4, 0], to: [8, 9] }, { to: [8, 12] }], closed: true, paint: { gradient: { from: [4, 0], to: [4, 12], colors: ['a', 'b'] } } },
      { kind: 'path', start: [1, 1], segments: [{ control: [2, 0], to: [3, 1] }], closed: false, paint: { stroke: 'k', width: 4, cap: 'round' } },
    ]);
    expect(gradients).toEqual([{ line: [4, 0, 4, 12], stops: [[0, 'a'], [1, 'b']] }]);
    // A segment with a `control` point curves and one without is a straight line. The open path
    // gets no `closePath()`, which would stroke an extra edge back to its start.
    expect(calls).toEqual([
      'save()', 'beginPath()', 'moveTo(0,9)', 'quadraticCurveTo(4,0,8,9)', 'lineTo(8,12)', 'closePath()', 'fillStyle=gradient', 'fill()', 'restore()',
      'save()', 'beginPath()', 'moveTo(1,1)', 'quadraticCurveTo(2,0,3,1)', 'strokeStyle=k', 'lineWidth=4', 'lineCap=round', 'stroke()', 'restore()',
    ]);
  });

  it('fills a polygon along a gradient line and blurs a shape on its own state only', () => {
    const { ctx, calls, gradients } = recordingContext();
    drawPaintOps(ctx, [
      { kind: 'polygon', points: [[0, 0], [10, 0], [5, 9]], paint: { gradient: { from: [0, 0], to: [0, 300], colors: ['a', 'b'] } } },
      { kind: 'circle', cx: 4, cy: 5, r: 22, paint: { fill: 'gold' }, blur: 18 },
      { kind: 'circle', cx: 1, cy: 1, r: 1, paint: { fill: 'white' } },
    ]);
    expect(gradients).toEqual([{ line: [0, 0, 0, 300], stops: [[0, 'a'], [1, 'b']] }]);
    // The blur is set after `save()`, so `restore()` drops it and the white circle needs no filter
    // reset.
    expect(calls).toEqual([
      'save()', 'beginPath()', 'moveTo(0,0)', 'lineTo(10,0)', 'lineTo(5,9)', 'closePath()', 'fillStyle=gradient', 'fill()', 'restore()',
      'save()', 'filter=blur(18px)', 'beginPath()', `arc(4,5,22,0,${Math.PI * 2})`, 'fillStyle=gold', 'fill()', 'restore()',
      'save()', 'beginPath()', `arc(1,1,1,0,${Math.PI * 2})`, 'fillStyle=white', 'fill()', 'restore()',
    ]);
  });
});
