/** The wuxia-strike effect's painters as pure geometry: landscape, speed lines, swordsman, ink burst and ink splash. */
import type { PaintOp, Point } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

/**
 * The horizontal offsets in the figure are fixed pixels from its centre line, so they suit this
 * width: the lunge reaches from 6 to 70 of the 72.
 */
export const SWORDSMAN_W = 72;
export const SWORDSMAN_H = 116;
const INK = argb(0xE62E2A24);
const SEAL_RED = argb(0xFFB23A2E);

/** Sun, far and near ranges, the water under a shallow curve, and four strokes of mist. */
export function inkLandscapeOps({ width: w, height: h }: CanvasSize): PaintOp[] {
  // The list is in painting order, from the sun at the back to the mist in front. Both ranges run
  // down to the bottom corners, and the water then covers their feet from 0.9 of the height.
  const ops: PaintOp[] = [
    { kind: 'circle', cx: 0.78 * w, cy: 0.2 * h, r: 0.1 * h, paint: { fill: argb(0x33B23A2E) } },
    {
      kind: 'polygon', paint: { fill: argb(0x223A342B) },
      points: [[0, 0.72 * h], [0.22 * w, 0.42 * h], [0.4 * w, 0.72 * h], [0.62 * w, 0.5 * h], [0.84 * w, 0.72 * h], [w, 0.6 * h], [w, h], [0, h]],
    },
    {
      kind: 'polygon', paint: { fill: argb(0x333A342B) },
      points: [[0, 0.82 * h], [0.16 * w, 0.58 * h], [0.32 * w, 0.8 * h], [0.52 * w, 0.6 * h], [0.72 * w, 0.82 * h], [0.9 * w, 0.64 * h], [w, 0.78 * h], [w, h], [0, h]],
    },
    {
      kind: 'path', start: [0, 0.9 * h], closed: true, paint: { fill: argb(0x4D2E2A24) },
      segments: [{ control: [0.4 * w, 0.84 * h], to: [w, 0.9 * h] }, { to: [w, h] }, { to: [0, h] }],
    },
  ];
  // The left ends move right by 4 % of the width per stroke and the right ends by 3 %, so the
  // strokes shorten from 0.23 w to 0.2 w. The drop of 6 px does not scale with the box.
  for (let i = 0; i < 4; i++) {
    const y = h * (0.3 + 0.05 * i);
    ops.push({ kind: 'line', from: [w * (0.05 + 0.04 * i), y], to: [w * (0.28 + 0.03 * i), y + 6], paint: { stroke: argb(0x332E2A24), width: 1.2 } });
  }
  return ops;
}

const SPEED_LINE_YS = [0.42, 0.52, 0.62, 0.72] as const;

/**
 * The shift per line is the same at both ends, which keeps every stroke at a fifth of the width.
 */
export function speedLineOps({ width: w, height: h }: CanvasSize): PaintOp[] {
  return SPEED_LINE_YS.map((y, i) => ({
    kind: 'line', from: [w * (0.04 + 0.05 * i), h * y], to: [w * (0.24 + 0.05 * i), h * y],
    paint: { stroke: argb(0x552E2A24), width: 1.6, cap: 'round' },
  }));
}

/** Hat, head, robe (flared when lunging), sash, legs and sword arm, in the figure's own box. */
export function swordsmanOps({ width: w, height: h }: CanvasSize, lunging: boolean, stuck: boolean): PaintOp[] {
  const c = w / 2;
  const fill = { fill: INK };
  const limb = (width: number) => ({ stroke: INK, width, cap: 'round' as const });
  const hem: readonly [number, number] = lunging ? [c - 30, c + 34] : [c - 18, c + 22];
  const legs: ReadonlyArray<readonly [Point, Point]> = lunging
    ? [[[c - 8, 0.84 * h], [c - 28, 0.98 * h]], [[c + 10, 0.84 * h], [c + 32, 0.92 * h]]]
    : [[[c - 8, 0.84 * h], [c - 10, h]], [[c + 8, 0.84 * h], [c + 10, h]]];
  // The stuck state is tested first, so it keeps the hand low at 0.56 h even in a lunge, and the
  // shoulder below also drops from 0.38 h to 0.4 h.
  const hand: Point = stuck ? [c + 22, 0.56 * h] : lunging ? [c + 34, 0.46 * h] : [c + 20, 0.6 * h];
  // The robe comes before the sash because its fill covers the same area and would hide a sash
  // painted earlier.
  return [
    { kind: 'polygon', points: [[c - 26, 0.2 * h], [c + 26, 0.2 * h], [c, 0.06 * h]], paint: fill },
    { kind: 'circle', cx: c, cy: 0.24 * h, r: 0.1 * w, paint: fill },
    {
      kind: 'path', start: [c - 15, 0.3 * h], closed: true, paint: fill,
      segments: [
        { control: [c - 24, 0.58 * h], to: [hem[0], 0.86 * h] },
        { to: [hem[1], 0.86 * h] },
        { control: [c + 20, 0.55 * h], to: [c + 13, 0.3 * h] },
      ],
    },
    { kind: 'line', from: [c - 17, 0.5 * h], to: [c + 18, 0.5 * h], paint: { stroke: SEAL_RED, width: 3.4 } },
    ...legs.map(([from, to]): PaintOp => ({ kind: 'line', from, to, paint: limb(6) })),
    { kind: 'line', from: [c + 12, (stuck ? 0.4 : 0.38) * h], to: hand, paint: limb(5) },
  ];
}

/** Ten drops circling and pulsing round a core at the right, all from the progress p. */
export function inkBurstOps({ width: w, height: h }: CanvasSize, p: number): PaintOp[] {
  const cx = 0.72 * w;
  const cy = 0.5 * h;
  const paint = { fill: argb(0x662E2A24) };
  const ops: PaintOp[] = [];
  for (let i = 0; i < 10; i++) {
    // The distance swings between 26 and 60 px, each drop one radian of phase after the last. Drop
    // 0 at p = 0.25 is at the full 60.
    const r = 26 + 34 * (0.5 + 0.5 * Math.sin(2 * Math.PI * p + i));
    // Ten drops stand 36 degrees apart, and the whole ring turns by 0.8 radians as p goes from 0
    // to 1.
    const a = (2 * Math.PI * i) / 10 + 0.8 * p;
    ops.push({ kind: 'circle', cx: cx + r * Math.cos(a), cy: cy + r * Math.sin(a), r: 3 + 2.2 * (i % 3), paint });
  }
  ops.push({ kind: 'circle', cx, cy, r: 10 + 4 * Math.sin(2 * Math.PI * p), paint });
  return ops;
}

/**
 * Centre as fractions of the box, then the radius in pixels, so the blots spread with the box but
 * keep their size.
 */
const BLOTS: ReadonlyArray<readonly [number, number, number]> = [[0.36, 0.4, 24], [0.58, 0.32, 16], [0.62, 0.52, 30], [0.44, 0.56, 18], [0.72, 0.6, 12]];

/** Five blots, each with a droplet up and to its right. */
export function inkSplashOps({ width: w, height: h }: CanvasSize): PaintOp[] {
  const paint = { fill: argb(0xCC2E2A24) };
  return BLOTS.flatMap(([fx, fy, r]): PaintOp[] => [
    { kind: 'circle', cx: fx * w, cy: fy * h, r, paint },
    { kind: 'circle', cx: fx * w + 0.9 * r, cy: fy * h - 0.6 * r, r: 0.35 * r, paint },
  ]);
}

/**
 * These three take nothing but the box size, so one shared object serves every look.
 */
export const INK_LANDSCAPE_PAINTER = stagePainter(inkLandscapeOps);
export const SPEED_LINE_PAINTER = stagePainter(speedLineOps);
export const INK_SPLASH_PAINTER = stagePainter(inkSplashOps);

/** One painter per (lunging, stuck): a step that changes neither hands over the same object. */
const SWORDSMEN = [false, true].map((lunging) => [false, true].map((stuck) => stagePainter(swordsmanOps, lunging, stuck)));

/**
 * Picks from the four painters built at load time, which cover every pair of flags. The fallback
 * satisfies the type of an indexed read.
 */
export function swordsmanPainter(lunging: boolean, stuck: boolean) {
  const painter = SWORDSMEN[lunging ? 1 : 0]?.[stuck ? 1 : 0];
  return painter ?? stagePainter(swordsmanOps, lunging, stuck);
}

/**
 * Progress varies continuously, so there is no fixed set to keep and each call makes a new painter
 * carrying its value.
 */
export function inkBurstPainter(progress: number) {
  return stagePainter(inkBurstOps, progress);
}
