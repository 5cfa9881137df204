/*
 * Checks the path from pointer positions to stored strokes, and from those to the sent payload and
 * the canvas polylines. padOf fixes the pad at a known width and a height of 220, so expected
 * fractions can be worked out by hand. The first group pins what leaves the pad, the second what
 * it holds and draws.
 */
import { describe, expect, it } from 'vitest';
import { DrawingPad, MAX_SENT_POINTS, PEN_COLORS, padPolylines, strokeColorText, strokesPayload } from './garden_strokes';

function padOf(width: number): DrawingPad {
  const pad = new DrawingPad();
  pad.size = { width, height: 220 };
  return pad;
}

describe('the stroke format', () => {
  // The last row covers both masking and padding: dropping alpha 0x80 leaves 0xA0B, whose digits
  // "a0b" are padded to "000a0b".
  it.each<[number, string]>([
    [0xFF333333, '#333333'], [0xFFE2554F, '#e2554f'], [0xFF3D7FE0, '#3d7fe0'], [0xFF3DBE6B, '#3dbe6b'], [0x80000A0B, '#000a0b'],
  ])('writes 0x%s as %s', (argb, text) => {
    expect(strokeColorText(argb)).toBe(text);
  });

  it('sends each stroke with its colour, width 3 and its points as [x, y] fractions', () => {
    const pad = padOf(200);
    pad.start(0, 0);
    pad.extend(100, 110);
    pad.selectColor(0xFF3DBE6B);
    pad.start(200, 220);
    expect(pad.payload()).toEqual([
      { color: '#333333', width: 3, points: [[0, 0], [0.5, 0.5]] },
      { color: '#3dbe6b', width: 3, points: [[1, 1]] },
    ]);
    // A JSON round trip would turn a NaN or infinite fraction into null, so equality here shows
    // that the points survive being sent.
    expect(JSON.parse(JSON.stringify(pad.payload()))).toEqual(pad.payload());
  });

  it('cuts a stroke of 200 points to its first 60 while the pad keeps all of them', () => {
    const pad = padOf(400);
    pad.start(0, 10);
    // One start and 199 extensions make 200 points. The last x is 398, still inside the width of
    // 400, so no point is clamped.
    for (let i = 1; i < 200; i += 1) pad.extend(i * 2, 10);
    const sent = pad.payload()[0]?.['points'];
    expect(sent).toHaveLength(MAX_SENT_POINTS);
    // The 60th point has index 59, so its x is 118 of 400, or 0.295.
    expect(Array.isArray(sent) ? sent.at(-1) : null).toEqual([59 * 2 / 400, 10 / 220]);
    expect(pad.strokes[0]?.points).toHaveLength(200);
    expect(padPolylines(pad.strokes, pad.size)[0]?.points).toHaveLength(200);
  });

  it('leaves out strokes without points', () => {
    // The stroke is built by hand because start() stores a point with every stroke it adds.
    expect(strokesPayload([{ color: PEN_COLORS[0] ?? 0, width: 3, points: [] }])).toEqual([]);
  });
});

describe('the drawing pad', () => {
  // Only the coordinate that left the pad is clamped: x 260 on a width of 200 becomes 1, while y
  // stays 100 / 220.
  it.each<[string, [number, number], [number, number]]>([
    ['past the right edge', [260, 100], [1, 100 / 220]],
    ['past the bottom edge', [50, 300], [0.25, 1]],
    ['past the left edge', [-40, 110], [0, 0.5]],
    ['past the top edge', [100, -5], [0.5, 0]],
  ])('a drag %s keeps drawing along it', (_name, [x, y], point) => {
    const pad = padOf(200);
    pad.start(100, 110);
    pad.extend(x, y);
    expect(pad.strokes[0]?.points.at(-1)).toEqual(point);
  });

  it('keeps earlier strokes in their colour when the pen changes, and holds a start point in every stroke', () => {
    const pad = padOf(200);
    pad.selectColor(0xFFE2554F);
    pad.start(10, 10);
    expect(pad.hasStrokes).toBe(true);
    pad.selectColor(0xFF3D7FE0);
    pad.start(20, 20);
    expect(pad.strokes.map((s) => [s.color, s.points.length])).toEqual([[0xFFE2554F, 1], [0xFF3D7FE0, 1]]);
  });

  it('draws nothing before a stroke began or before its first layout, and clears to nothing', () => {
    // With a width of 0 no position can be turned into a fraction, so start() adds no stroke and
    // the pad stays empty until a size is set.
    const pad = padOf(0);
    pad.extend(10, 10);
    pad.start(10, 10);
    expect(pad.strokes).toEqual([]);
    pad.size = { width: 100, height: 220 };
    pad.start(10, 10);
    pad.clear();
    expect([pad.hasStrokes, pad.payload()]).toEqual([false, []]);
  });

  it('scales every point to the canvas for drawing', () => {
    const pad = padOf(200);
    pad.start(50, 55);
    pad.extend(150, 165);
    // The fractions are 0.25 and 0.75 on both axes, so a 400 by 440 canvas gives 100, 110 and 300,
    // 330. The pen width stays 3 and does not scale.
    expect(padPolylines(pad.strokes, { width: 400, height: 440 })).toEqual([
      { color: 'rgba(51, 51, 51, 1)', width: 3, points: [[100, 110], [300, 330]] },
    ]);
  });
});
