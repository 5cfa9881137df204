/** The tsundere-demon effect's painters as pure geometry: the candle-lit room and the demon's body. */
import type { Paint, PaintOp, Point } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import { stagePainter } from '../frame/stage_painter';

export const DEMON_W = 132;
export const DEMON_H = 160;
const TRANSPARENT = argb(0x00000000);

/** The fractional part, non-negative for negative values too. */
export const frac = (x: number): number => x - Math.floor(x);

/** Where ember i glows: drifting sideways a little with the flicker. */
export function emberAt(i: number, w: number, h: number, flicker: number): { x: number; y: number; r: number } {
  return { x: w * frac(0.137 * i + 0.008 * flicker), y: h * (0.14 + ((0.083 * i) % 0.54)), r: 0.8 + 0.6 * (i % 3) };
}

/** A circle filled with a radial gradient from its centre to its rim; its last colour is transparent, so the square around it shows nothing more. */
function halo(cx: number, cy: number, r: number, colors: readonly string[]): PaintOp {
  return { kind: 'radialRect', x: cx - r, y: cy - r, w: 2 * r, h: 2 * r, center: [cx, cy], radius: r, colors };
}

/** Floor, floor line, the candle's halo (warm and flickering, or cold with the candle out), the stage ring, embers and the vignette. */
export function candlelitRoomOps({ width: w, height: h }: CanvasSize, flicker: number, candleOut: boolean): PaintOp[] {
  const f = 0.82 * h;
  const ops: PaintOp[] = [
    { kind: 'rect', x: 0, y: f, w, h: h - f, paint: { fill: argb(0xFF170812) } },
    { kind: 'line', from: [0, f], to: [w, f], paint: { stroke: argb(0xFF6B1B33), width: 2 } },
    candleOut
      ? halo(0.18 * w, f - 34, 64, [argb(0x222E4C7A), argb(0x001B2A44)])
      : halo(0.18 * w, f - 34, 78 + 16 * flicker, [argb(0x66FFB347), argb(0x22FF7A3D), argb(0x00FF7A3D)]),
    { kind: 'oval', x: 0.56 * w - 78, y: f + 3 - 12, w: 156, h: 24, paint: { stroke: argb(0x33E23A6D), width: 1.4 } },
  ];
  for (let i = 0; i < 10; i++) {
    const { x, y, r } = emberAt(i, w, h, flicker);
    ops.push({ kind: 'circle', cx: x, cy: y, r, paint: { fill: argb(0x55FFC46B) } });
  }
  ops.push({
    kind: 'radialRect', x: 0, y: 0, w, h, center: [w / 2, h / 2], radius: 0.92 * Math.min(w, h),
    colors: [TRANSPARENT, TRANSPARENT, argb(0xB325020C)], stops: [0, 0.58, 1],
  });
  return ops;
}

const DARK = argb(0xFF3A0516);
const WING = argb(0xFF570A24);
const RED = argb(0xFFB11245);
const outline = (width: number, cap?: CanvasLineCap): Paint => ({ stroke: DARK, width, ...(cap === undefined ? {} : { cap }) });

function oval(cx: number, cy: number, w: number, h: number, paint: Paint): PaintOp {
  return { kind: 'oval', x: cx - w / 2, y: cy - h / 2, w, h, paint };
}

/** One wing, s = −1 on the left and +1 on the right: filled, then outlined. */
function wingOps(c: number, s: number, flap: number): PaintOp[] {
  const wing = (paint: Paint): PaintOp => ({
    kind: 'path', start: [c + 24 * s, 82], closed: true, paint,
    segments: [
      { control: [c + 56 * s, 52], to: [c + 66 * s, 52 + 5 * flap] },
      { control: [c + 48 * s, 72], to: [c + 44 * s, 84] },
      { control: [c + 36 * s, 80], to: [c + 30 * s, 90] },
    ],
  });
  return [wing({ fill: WING }), wing(outline(2))];
}

function faceOps(c: number, scared: boolean): PaintOp[] {
  if (scared) {
    return [
      oval(c - 11, 52, 13, 16, { fill: argb(0xFFFFF1C1) }),
      oval(c + 11, 52, 13, 16, { fill: argb(0xFFFFF1C1) }),
      { kind: 'circle', cx: c - 11, cy: 53, r: 3.2, paint: { fill: DARK } },
      { kind: 'circle', cx: c + 11, cy: 53, r: 3.2, paint: { fill: DARK } },
      oval(c, 66, 7, 9, { fill: DARK }),
      { kind: 'circle', cx: c + 24, cy: 36, r: 4, paint: { fill: argb(0xFF6FC8FF) } },
    ];
  }
  // Each eye in its own turned frame, its pupil 2 toward the face's middle.
  const eye = (side: -1 | 1): PaintOp[] => {
    const at = { x: c + 11 * side, y: 52, rotate: 0.16 * side };
    return [
      { ...oval(0, 0, 12, 8, { fill: argb(0xFFFFD54F) }), at },
      { kind: 'circle', cx: -2 * side, cy: 0, r: 2.4, paint: { fill: DARK }, at },
    ];
  };
  return [
    ...eye(-1), ...eye(1),
    { kind: 'line', from: [c - 20, 40], to: [c - 4, 44], paint: outline(3, 'round') },
    { kind: 'line', from: [c + 20, 40], to: [c + 4, 44], paint: outline(3, 'round') },
    { kind: 'arc', x: c - 6, y: 59, w: 12, h: 10, start: 0.6, sweep: Math.PI - 1.2, paint: outline(2) },
  ];
}

/** Wings, tail, body, head, horns, face, blush and crossed arms, in the demon's own box. */
export function demonOps({ width }: CanvasSize, tailAngle: number, wingFlap: number, blush: boolean, scared: boolean): PaintOp[] {
  const c = width / 2;
  const tail = { x: c + 30, y: 108, rotate: tailAngle };
  const horns: ReadonlyArray<readonly Point[]> = [[[c - 20, 32], [c - 30, 4], [c - 6, 24]], [[c + 20, 32], [c + 30, 4], [c + 6, 24]]];
  const arms: ReadonlyArray<readonly [Point, Point]> = [[[c - 26, 94], [c + 24, 110]], [[c + 26, 94], [c - 24, 110]]];
  return [
    ...wingOps(c, -1, wingFlap),
    ...wingOps(c, 1, wingFlap),
    {
      kind: 'path', start: [0, 0], closed: false, at: tail, paint: { stroke: argb(0xFF7A0B2B), width: 6, cap: 'round' },
      segments: [{ control: [18, 4], to: [26, -20] }, { control: [30, -30], to: [26, -38] }],
    },
    { kind: 'polygon', points: [[26, -46], [19, -36], [26, -31], [33, -36]], at: tail, paint: { fill: argb(0xFFE23A6D) } },
    oval(c, 106, 78, 82, { fill: RED }),
    { kind: 'circle', cx: c, cy: 52, r: 30, paint: { fill: RED } },
    ...horns.map((points): PaintOp => ({ kind: 'polygon', points, paint: { fill: WING } })),
    ...horns.map((points): PaintOp => ({ kind: 'polygon', points, paint: outline(2) })),
    ...faceOps(c, scared),
    ...(blush ? [oval(c - 20, 62, 14, 7, { fill: argb(0xCCFF5C8A) }), oval(c + 20, 62, 14, 7, { fill: argb(0xCCFF5C8A) })] : []),
    ...arms.map(([from, to]): PaintOp => ({ kind: 'line', from, to, paint: { stroke: argb(0xFF8E0F38), width: 10, cap: 'round' } })),
    { kind: 'circle', cx: c + 24, cy: 110, r: 5.5, paint: { fill: argb(0xFFD81B60) } },
    { kind: 'circle', cx: c - 24, cy: 110, r: 5.5, paint: { fill: argb(0xFFD81B60) } },
  ];
}

export const candlelitRoomPainter = (flicker: number, candleOut: boolean) => stagePainter(candlelitRoomOps, flicker, candleOut);
export const demonPainter = (tailAngle: number, wingFlap: number, blush: boolean, scared: boolean) =>
  stagePainter(demonOps, tailAngle, wingFlap, blush, scared);
