/**
 * The sakura-heart effect: petals drift on a pale sky, gather, a branch blossoms, the petals form
 * a heart that rises while they swirl, and at the end they fall as a petal rain. The loop clock
 * moves every petal; the glow, the branch and the heart follow the action.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, row, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';

/**
 * Any other variant string gets the normal poses, captions and petal count, since each check
 * compares with one of these two values.
 */
export const FX07_VARIANTS = { heartRunsAway: 'heart_runs_away', petalStorm: 'petal_storm' } as const;
export const FX07_ACTIONS = [
  'breeze', 'petal_gather', 'branch_bloom', 'heart_form', 'heart_float', 'petal_swirl', 'petal_fall', 'exit',
] as const;
export const FX07_LOOP_MS = 2400;
export const FX07_WAITING_LINE = '樱花还在飘…';

export const HEART_W = 88;
export const HEART_H = 96;
export const PILE_COUNT = 14;

export interface Fx07Pose {
  /** Radians, clockwise. */
  readonly turn: number;
  readonly scale: number;
  /** Fractions of the box's width and height. */
  readonly x: number;
  readonly y: number;
}

const REST_POSE: Fx07Pose = { turn: 0, scale: 0.8, x: 0.5, y: 0.46 };
/**
 * Used instead of the pose table once the pile is visible: the heart sinks to 0.6 of the height,
 * where at "petal_swirl" it was at 0.3.
 */
const BURIED_POSE: Fx07Pose = { turn: -0.08, scale: 0.8, x: 0.5, y: 0.6 };
/**
 * Here x runs from 0.5 to 1.12. In a box 340 wide the last pose centres the heart at 380.8, past
 * the right edge, where the clip hides it.
 */
const RUNAWAY_POSES: Readonly<Record<string, Fx07Pose>> = {
  heart_form: { turn: 0, scale: 0.82, x: 0.5, y: 0.46 },
  heart_float: { turn: 0.22, scale: 0.9, x: 0.74, y: 0.38 },
  petal_swirl: { turn: 0.36, scale: 0.86, x: 0.96, y: 0.34 },
  petal_fall: { turn: 0.5, scale: 0.8, x: 1.12, y: 0.3 },
  exit: { turn: 0.5, scale: 0.8, x: 1.12, y: 0.3 },
};
const POSES: Readonly<Record<string, Fx07Pose>> = {
  heart_form: { turn: 0, scale: 0.82, x: 0.5, y: 0.46 },
  heart_float: { turn: -0.03, scale: 0.96, x: 0.5, y: 0.34 },
  petal_swirl: { turn: 0.05, scale: 1.02, x: 0.5, y: 0.3 },
  petal_fall: { turn: 0.02, scale: 0.96, x: 0.5, y: 0.24 },
  exit: { turn: 0, scale: 0.9, x: 0.5, y: 0.2 },
};

const branchShown = phase('branch_bloom', 'heart_form', 'heart_float', 'petal_swirl', 'petal_fall', 'exit');
const heartShown = phase('heart_form', 'heart_float', 'petal_swirl', 'petal_fall', 'exit');
/**
 * "branch_bloom" is left out although it lies between two gathering steps, so the petals return to
 * their wide drift while the branch blossoms.
 */
const gathering = phase('petal_gather', 'heart_form', 'heart_float', 'petal_swirl');
const fallen = phase('petal_fall', 'exit');

export function fx07PileVisible(action: string, variant: string): boolean {
  return variant === FX07_VARIANTS.petalStorm && fallen(action);
}

/**
 * The order decides: a visible pile overrides the table, then the variant's table is read, then
 * the rest pose covers actions without an entry, such as "breeze".
 */
export function fx07HeartPose(action: string, variant: string): Fx07Pose {
  const table = variant === FX07_VARIANTS.heartRunsAway ? RUNAWAY_POSES : POSES;
  if (variant !== FX07_VARIANTS.heartRunsAway && fx07PileVisible(action, variant)) return BURIED_POSE;
  // The own-property test keeps an action named like an inherited member, for example "toString",
  // from returning a function instead of a pose.
  return Object.hasOwn(table, action) ? (table[action] ?? REST_POSE) : REST_POSE;
}

const NORMAL_LINES: Readonly<Record<string, string>> = {
  breeze: '一阵樱花风吹过',
  petal_gather: '花瓣慢慢聚拢',
  branch_bloom: '樱枝开花了',
  heart_form: '花瓣拼成了一颗心',
  heart_float: '爱心缓缓升起',
  petal_swirl: '花瓣绕着爱心打转',
  petal_fall: '落成一场花瓣雨',
};

/**
 * Variant lines are tried first, and an action they don't cover falls through to the normal lines.
 * "exit" has no normal line, so outside the petal storm it shows the waiting line.
 */
export function fx07Caption(action: string, variant: string): string {
  if (variant === FX07_VARIANTS.petalStorm) {
    if (fx07PileVisible(action, variant)) return '花瓣太多，爱心被埋了';
    if (action === 'petal_gather' || action === 'branch_bloom') return '樱花忽然下得有点太认真';
  }
  if (variant === FX07_VARIANTS.heartRunsAway) {
    if (action === 'heart_float') return '爱心长腿，跑了';
    if (action === 'petal_swirl' || action === 'petal_fall') return '追不上，根本追不上';
  }
  return Object.hasOwn(NORMAL_LINES, action) ? (NORMAL_LINES[action] ?? FX07_WAITING_LINE) : FX07_WAITING_LINE;
}

/** Non-negative remainder: a value just below 0 wraps to just below 1. */
function wrap01(v: number): number {
  return ((v % 1) + 1) % 1;
}

export interface PetalPlace {
  /** Across and down, as fractions of the free width and height. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly opacity: number;
  /** Radians, clockwise. */
  readonly turn: number;
}

/** Drifting petal i at loop value t: pulled toward the middle while gathering, sliding down and wrapping at "petal_fall". */
export function petalPlace(i: number, action: string, t: number): PetalPlace {
  // The offset of 0.6 radians per index keeps neighbouring petals out of step in sway, opacity and
  // spin.
  const v = 2 * Math.PI * t + 0.6 * i;
  // The multiplications and remainders scatter the petals without random numbers, so petal i has
  // the same home on every call. Petal 3 gets 111 % 97 = 14, hence x0 = 0.14, and 159 % 88 = 71,
  // hence y0 = 0.71.
  const x0 = ((37 * i) % 97) / 100;
  const y0 = ((53 * i) % 88) / 100;
  const gather = gathering(action);
  // Gathering moves a petal 45 % of the way to the middle, so a home of 0 becomes 0.225 and 0.96
  // becomes 0.753, each with a sway of 0.02. Otherwise the sway is about 0.01 round the home.
  const x = gather ? x0 + (0.5 - x0) * 0.45 + 0.02 * Math.sin(v) : x0 + 0.03 * 0.35 * Math.sin(0.8 * v);
  const y = gather ? y0 + (0.45 - y0) * 0.4 + 0.02 * Math.cos(v) : y0 + 0.02 * Math.cos(0.6 * v);
  // The slide starts from the drifting place, because "petal_fall" is not a gathering step. Petal
  // 5 at t = 0.4 is moved down by 0.1 + 0.15 = 0.25.
  const d = action === 'petal_fall' ? wrap01(0.25 * t + 0.03 * i) : 0;
  // Wrapping applies at every action, as petal 0 has its home at the top edge and its sway can go
  // below 0. Sizes cycle through 13, 15.5, 18 and 20.5, and the opacity stays between 0.55 and
  // 0.9.
  return { x, y: wrap01(y + d), size: 13 + 2.5 * (i % 4), opacity: 0.55 + 0.35 * (0.5 + 0.5 * Math.sin(v)), turn: 0.5 * v };
}

/** Pile petal i: left edge and bottom lift inside the band, in pixels. */
export function pilePlace(i: number, w: number): { left: number; lift: number } {
  // The lower bound of 1 keeps the divisor positive: at w = 30 the remainder would be NaN, while %
  // 1 gives 0. The lift alternates between 0 and 13, which makes two staggered rows.
  return { left: (29 * i) % Math.max(w - 30, 1), lift: (13 * i) % 26 };
}

/** The branch with two twigs and five blossoms, each with a darker heart up and to the right. */
export function branchOps({ width: w, height: h }: CanvasSize): PaintOp[] {
  const twig = { stroke: argb(0xFF8A5A63), width: 2.5, cap: 'round' as const };
  // The branch starts 8 px left of the box so that its round cap is cut off by the clip and it
  // seems to grow in from outside.
  const ops: PaintOp[] = [
    {
      kind: 'path', start: [-8, 0.82 * h], closed: false, paint: { stroke: argb(0xFF7A4A55), width: 4, cap: 'round' },
      segments: [{ control: [0.18 * w, 0.62 * h], to: [0.3 * w, 0.36 * h] }, { control: [0.34 * w, 0.26 * h], to: [0.4 * w, 0.18 * h] }],
    },
    { kind: 'line', from: [0.22 * w, 0.52 * h], to: [0.34 * w, 0.44 * h], paint: twig },
    { kind: 'line', from: [0.31 * w, 0.33 * h], to: [0.2 * w, 0.24 * h], paint: twig },
  ];
  // Fractions of width and height that follow the strokes above: the joint of the two curves, the
  // end of the first twig, the branch tip, the end of the second twig, and a point close to that
  // twig. Moving a stroke means moving its blossoms too.
  const blossoms: ReadonlyArray<readonly [number, number]> = [[0.3, 0.36], [0.34, 0.44], [0.4, 0.18], [0.2, 0.24], [0.26, 0.28]];
  blossoms.forEach(([fx, fy], i) => {
    const r = i % 2 === 0 ? 7 : 5;
    const cx = fx * w;
    const cy = fy * h;
    ops.push(
      { kind: 'circle', cx, cy, r, paint: { fill: argb(0xFFFFB7CC) } },
      { kind: 'circle', cx: cx + 2, cy: cy - 2, r: 0.4 * r, paint: { fill: argb(0xFFF48FB1) } },
    );
  });
  return ops;
}

/**
 * Built once, so every look refers to the same painter object.
 */
const BRANCH_PAINTER = stagePainter(branchOps);

/**
 * The group keeps its size with or without shoes, so the caller's centring works for both.
 */
function heart(shoes: boolean): LookNode {
  const children: Placed[] = [
    { key: 'heart', at: { centerX: true, centerY: true }, node: glyph('💗', 64, { lineHeight: 1, glow: { color: argb(0x66E86A96), blur: 16, spread: 0 } }) },
  ];
  if (shoes) {
    children.push({ key: 'shoes', at: { bottom: 0, centerX: true }, node: row([glyph('👟', 22, { rotateRad: -0.2 }), glyph('👟', 22, { rotateRad: 0.2 })]) });
  }
  return { kind: 'group', width: HEART_W, height: HEART_H, children };
}

/**
 * Builds the whole picture from its input and keeps no state. The action decides which elements
 * exist, the variant changes their number and pose, and t moves the loose petals and rocks the
 * pile.
 */
export const fx07Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const storm = variant === FX07_VARIANTS.petalStorm;
  const pile = fx07PileVisible(action, variant);
  // The gradient centre is written as a fraction of the height mapped to the range -1 to 1: 0.325
  // becomes -0.35, a little above the middle.
  const elements: Placed[] = [{
    key: 'glow', at: { left: 0, top: 0 },
    node: {
      kind: 'box', width: w, height: h,
      fill: { direction: 'radial', center: [0, 0.325 * 2 - 1], radius: 0.85, colors: [withOpacity(0xFFFFFF, action === 'exit' ? 0.12 : 0.4), argb(0x00FFFFFF)] },
    },
  }];
  const count = storm ? 30 : 18;
  for (let i = 0; i < count; i++) {
    const p = petalPlace(i, action, t);
    // Subtracting 24 and 26 from the box leaves room for the glyph, so a place near 1 still lies
    // inside. No easing is set, because t already supplies each new position.
    elements.push({
      key: `petal-${i}`, at: { left: p.x * (w - 24), top: p.y * (h - 26) }, node: glyph('🌸', p.size),
      opacity: p.opacity, fixedRotateRad: p.turn,
    });
  }
  if (branchShown(action)) elements.push({ key: 'branch', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: BRANCH_PAINTER } });
  if (heartShown(action)) {
    const pose = fx07HeartPose(action, variant);
    // The pose gives a centre, hence half the width is subtracted. Vertically it is 42 rather than
    // 48, so the group's centre lies 6 px below y * h. At "exit" the group stays in the list with
    // opacity 0, which lets the 220 ms fade run. The turn is converted from radians to whole
    // turns.
    elements.push({
      key: 'heart-group', at: { left: pose.x * w - HEART_W / 2, top: pose.y * h - 42 },
      node: heart(variant === FX07_VARIANTS.heartRunsAway),
      rotateTurns: pose.turn / (2 * Math.PI), scale: pose.scale,
      opacity: action === 'exit' ? 0 : pile ? 0.3 : 1,
      anim: { pos: anim(420, curves.easeInOutCubic), opacity: anim(220) },
    });
  }
  if (pile) {
    const bandH = 0.3 * h;
    // The band ends 30 px above the bottom: with h = 300 it starts at 180 and is 90 high.
    elements.push({
      key: 'petal-pile', at: { left: 0, top: 0.7 * h - 30 },
      node: {
        kind: 'group', width: w, height: bandH,
        children: Array.from({ length: PILE_COUNT }, (_, i) => {
          const { left, lift } = pilePlace(i, w);
          // Each petal rocks by up to 0.4 radians, one radian of phase after the one before.
          return { key: `pile-${i}`, at: { left, bottom: lift }, node: glyph('🌸', 24), fixedRotateRad: 0.4 * Math.sin(2 * Math.PI * t + i) };
        }),
      },
    });
  }
  elements.push(cornerTag('FX07'));
  return {
    background: { kind: 'linear', colors: [argb(0xFFFFE3EC), argb(0xFFFFF1E6), argb(0xFFF6D6E4)] },
    elements,
    clip: true,
    caption: { text: fx07Caption(action, variant), style: effectCaptionStyle('FX07') },
  };
};
