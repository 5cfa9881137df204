/*
 * Checks the doodle board from colour texts through drawing operations to the exported PNG. Most
 * tests compare the plain shapes returned for a stroke or a whole board, so they need no canvas.
 * The export tests hand in a fake canvas that records its size and scale and answers with a chosen
 * blob, which lets them reach both success and failure without a real encoder.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { DrawStrokeEvent } from './draw_catalog';
import {
  GRID_COLOR, doodleColor, doodleOps, exportPixelSize, gridOps, renderDoodlePng, strokeOps, type ExportCanvas,
} from './doodle_painter';

/**
 * The sides differ, so swapping width and height in a conversion would show up in the expected
 * numbers.
 */
const SIZE = { width: 200, height: 100 };
const ev = (tool: string, payload: JsonMap) => new DrawStrokeEvent('s', 1, 1, tool, payload);

describe('doodleColor', () => {
  // Long texts keep their last six digits and short ones are padded with zeros on the left, so
  // "#FF" is blue. A second "#" survives the removal of the first and makes the text unreadable.
  it.each([
    ['#E2554F', '#E2554F'],
    ['3d7fe0', '#3D7FE0'],
    ['#80E2554F', '#E2554F'],
    ['#FF', '#0000FF'],
    ['#zz1234', '#333333'],
    ['', '#333333'],
    ['##123456', '#333333'],
  ])('%j paints %s', (text, color) => {
    expect(doodleColor(text)).toBe(color);
  });
});

describe('the painter', () => {
  it('draws seven vertical and seven horizontal grid lines at eighths', () => {
    const lines = gridOps(SIZE);
    expect(lines).toHaveLength(14);
    expect(lines[0]).toEqual({ kind: 'line', from: [25, 0], to: [25, 100], color: GRID_COLOR, width: 1 });
    expect(lines[13]).toEqual({ kind: 'line', from: [0, 87.5], to: [200, 87.5], color: GRID_COLOR, width: 1 });
  });

  // Points are fractions of the board: the rectangle dragged from (0.5, 0.8) to (0.1, 0.2) runs
  // from (100, 80) to (20, 20), which gives a box at (20, 20) of 80 × 60. A width of 1 would make
  // a dot of radius 0.5, so the minimum of 1.5 applies.
  it.each([
    ['a one-point pen stroke of width 3', ev('pen', { points: [[0.5, 0.5]], width: 3 }), [{ kind: 'dot', cx: 100, cy: 50, r: 1.5, color: '#333333' }]],
    ['a one-point pen stroke of width 18', ev('pen', { points: [[0.5, 0.5]], width: 18, color: '#FFFFFF' }), [{ kind: 'dot', cx: 100, cy: 50, r: 9, color: '#FFFFFF' }]],
    ['a one-point pen stroke of width 1', ev('pen', { points: [[0, 0]], width: 1 }), [{ kind: 'dot', cx: 0, cy: 0, r: 1.5, color: '#333333' }]],
    ['a pen path', ev('pen', { points: [[0, 0], [0.5, 1], [1, 0]], color: '#3D7FE0' }), [{ kind: 'path', points: [[0, 0], [100, 100], [200, 0]], color: '#3D7FE0', width: 3 }]],
    ['a rectangle dragged up and left', ev('shape', { shape: 'rect', points: [[0.5, 0.8], [0.1, 0.2]] }), [{ kind: 'rect', x: 20, y: 20, w: 80, h: 60, color: '#333333', width: 3 }]],
    ['a circle', ev('shape', { shape: 'circle', points: [[0.1, 0.2], [0.5, 0.8]] }), [{ kind: 'oval', x: 20, y: 20, w: 80, h: 60, color: '#333333', width: 3 }]],
    ['a line shape uses only its ends', ev('shape', { points: [[0, 0], [0.3, 0.3], [1, 1]] }), [{ kind: 'line', from: [0, 0], to: [200, 100], color: '#333333', width: 3 }]],
    ['a one-point shape is a dot', ev('shape', { shape: 'rect', points: [[0.5, 0.5]] }), [{ kind: 'dot', cx: 100, cy: 50, r: 1.5, color: '#333333' }]],
    ['a stamp at its first point less 16', ev('sticker', { emoji: '🦆', points: [[0.5, 0.5], [0.9, 0.9]] }), [{ kind: 'text', text: '🦆', x: 84, y: 34, size: 32 }]],
    ['a dragged stamp without a payload paints empty text', ev('emoji', { points: [[0.5, 0.5], [0.6, 0.6]] }), [{ kind: 'text', text: '', x: 84, y: 34, size: 32 }]],
    ['a stroke without points', ev('pen', {}), []],
    ['an undo', new DrawStrokeEvent('u', 2, 1, 'undo', { points: [[0.5, 0.5]], target_id: 's' }), []],
    ['a stroke with a malformed point list', ev('pen', { points: [[0.1, 'x']] }), []],
  ])('%s', (_name, stroke, ops) => {
    expect(strokeOps(stroke, SIZE)).toEqual(ops);
  });

  it('paints paper, grid, strokes, then the stroke in progress with the eraser\'s colour and width', () => {
    const ops = doodleOps([ev('pen', { points: [[0, 0]] })], { tool: 'eraser', color: '#E2554F', shape: 'line', points: [[0.5, 0.5], [1, 1]] }, SIZE);
    expect(ops[0]).toEqual({ kind: 'fill', w: 200, h: 100, color: '#FFFFFF' });
    // The first 15 operations are the paper and the 14 grid lines. The pending stroke names a red
    // colour, yet it is painted white and 18 wide because its tool is the eraser.
    expect(ops.slice(15)).toEqual([
      { kind: 'dot', cx: 0, cy: 0, r: 1.5, color: '#333333' },
      { kind: 'path', points: [[100, 50], [200, 100]], color: '#FFFFFF', width: 18 },
    ]);
  });

  it('draws the shape in progress with the selected shape', () => {
    const ops = doodleOps([], { tool: 'shape', color: '#3DBE6B', shape: 'circle', points: [[0, 0], [0.5, 0.5]] }, SIZE);
    expect(ops.at(-1)).toEqual({ kind: 'oval', x: 0, y: 0, w: 100, h: 50, color: '#3DBE6B', width: 3 });
  });
});

function recordingCanvas(made: { width: number; height: number; scale?: [number, number] }[], blob: Blob | null): (w: number, h: number) => ExportCanvas {
  return (width, height) => {
    const entry: (typeof made)[number] = { width, height };
    made.push(entry);
    // Stands in for a whole 2D context: any method read from it does nothing, except "scale",
    // which is recorded.
    const ctx = new Proxy({}, {
      get: (_t, key) => (key === 'scale' ? (x: number, y: number) => { entry.scale = [x, y]; } : () => {}),
      // The trap must return true; in strict module code a false result would make assignments
      // such as fillStyle throw.
      set: () => true,
    });
    return {
      getContext: () => ctx as ReturnType<ExportCanvas['getContext']>,
      toBlob: (callback, type) => { expect(type).toBe('image/png'); callback(blob); },
    };
  };
}

describe('the export', () => {
  it('paints at twice the canvas size', async () => {
    const made: { width: number; height: number; scale?: [number, number] }[] = [];
    const png = new Blob(['x'], { type: 'image/png' });
    expect(await renderDoodlePng([], { width: 358.5, height: 500 }, recordingCanvas(made, png))).toBe(png);
    expect(made).toEqual([{ width: 717, height: 1000, scale: [2, 2] }]);
    expect(exportPixelSize({ width: 390, height: 600 })).toEqual({ width: 780, height: 1200 });
  });

  // The two cases fail at different points: the first after painting, when the encoder answers
  // null, the second before a canvas is made, so its blob is never used.
  it.each([
    ['the encoder gives no data', { width: 10, height: 10 }, null],
    ['the canvas has no size yet', { width: 0, height: 0 }, new Blob(['x'])],
  ])('fails with "无法生成图片" when %s', async (_name, size, blob) => {
    await expect(renderDoodlePng([], size, recordingCanvas([], blob))).rejects.toThrow('无法生成图片');
  });
});
