/**
 * The Vivav-cringe effect: under a spotlight the duck rolls in on a skateboard, poses, lets the
 * crowd cheer, then slips; the board and the sunglasses fly off and a "社死" stamp slams down. The
 * loop clock moves the sparkles, the crowd and the banana; the rest follows the action.
 */
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase, twinkle } from '../frame/effect_frame';
import { glyph, type LookFunction, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';

/**
 * A variant that matches neither value, such as door.basic, gets the normal run.
 */
export const FX06_VARIANTS = { spotlightFail: 'spotlight_fail', bananaSlip: 'banana_slip' } as const;
/**
 * Listed in playing order. The pose, phase and caption tables below are keyed by plain strings, so
 * the compiler does not report a new action missing there; it would fall back to the rest pose and
 * the waiting line.
 */
export const FX06_ACTIONS = [
  'spotlight_on', 'skate_in', 'cool_pose', 'audience_cheer', 'slip', 'glasses_fly', 'shame_stamp', 'exit',
] as const;
/**
 * One loop of t from 0 to 1. The sines below take whole turns of 2π per loop, so the values at the
 * end meet those at the start without a jump.
 */
export const FX06_LOOP_MS = 1600;
export const FX06_WAITING_LINE = 'Vivav 正在酝酿帅气…';

export const DUCK_BOX = 104;
/**
 * Both the floor's height and the crowd's distance from the bottom, which makes the crowd stand on
 * the floor's upper edge.
 */
export const FLOOR_H = 58;
export const SPARKLE_COUNT = 16;
export const CROWD = ['👏', '👏', '📣', '📱', '😳'] as const;
/** The width taken for one crowd glyph when spreading the row's gaps evenly. */
export const CROWD_GLYPH_W = 20;
/**
 * Sets the glyph's size and is also taken off the box height to find how far the lamp can fall, so
 * the two stay in step.
 */
export const LAMP_SIZE = 42;

export interface Fx06Pose {
  /** Radians, clockwise. */
  readonly turn: number;
  readonly scale: number;
  /** Fractions of the box's width and height. */
  readonly x: number;
  /**
   * The duck box's top lies 48 above this height, not half its 104, so the centre comes out 4
   * below: 0.54 of 300 is 162, the top is 114 and the centre 166.
   */
  readonly y: number;
}

/**
 * From the slip on, turn and y grow with each step up to the stamp, so the duck tips further and
 * sinks lower.
 */
const POSES: Readonly<Record<string, Fx06Pose>> = {
  spotlight_on: { turn: 0, scale: 0.95, x: 0.5, y: 0.54 },
  skate_in: { turn: -0.12, scale: 0.98, x: 0.34, y: 0.52 },
  cool_pose: { turn: -0.05, scale: 1.06, x: 0.5, y: 0.46 },
  audience_cheer: { turn: 0, scale: 1.02, x: 0.5, y: 0.48 },
  slip: { turn: 0.42, scale: 0.98, x: 0.5, y: 0.64 },
  glasses_fly: { turn: 0.58, scale: 0.95, x: 0.5, y: 0.67 },
  shame_stamp: { turn: 0.66, scale: 0.92, x: 0.5, y: 0.68 },
  exit: { turn: 0.66, scale: 0.92, x: 0.5, y: 0.68 },
};
const REST_POSE: Fx06Pose = { turn: 0, scale: 1, x: 0.5, y: 0.48 };

export function fx06Pose(action: string): Fx06Pose {
  // The own-key check keeps inherited names such as "constructor" from being read as poses; an
  // empty or unknown action gets the rest pose.
  return Object.hasOwn(POSES, action) ? (POSES[action] ?? REST_POSE) : REST_POSE;
}

/**
 * This list and the next share no action, so the standing board and the flying one are never drawn
 * together, and an unknown action draws neither.
 */
const skateboardShown = phase('spotlight_on', 'skate_in', 'cool_pose', 'audience_cheer');
const fallen = phase('slip', 'glasses_fly', 'shame_stamp', 'exit');
const glassesFlying = phase('glasses_fly', 'shame_stamp', 'exit');
const crowdShown = phase('audience_cheer', 'slip', 'glasses_fly', 'shame_stamp', 'exit');
/**
 * Decides both the dimmed light and the stamp, so the two change in the same step.
 */
const shamed = phase('shame_stamp', 'exit');

const NORMAL_LINES: Readonly<Record<string, string>> = {
  spotlight_on: '聚光灯亮起，Vivav 登场',
  skate_in: 'Vivav 踩着滑板滑进来',
  cool_pose: '墨镜一推，全场最酷',
  audience_cheer: '观众开始欢呼',
  slip: '啪叽——滑板飞了',
  glasses_fly: '墨镜飞得比鸭还高',
  shame_stamp: '社死，盖章',
};

/**
 * A variant's own line wins where it has one; otherwise control falls through to the normal table.
 * That table has no entry for exit, so leaving shows the waiting line in every variant.
 */
export function fx06Caption(action: string, variant: string): string {
  const slipping = action === 'slip' || action === 'glasses_fly';
  if (variant === FX06_VARIANTS.bananaSlip) {
    if (slipping) return '踩到香蕉皮，香蕉皮还抢了镜';
    if (action === 'shame_stamp') return '全场都记住了这根香蕉皮';
  }
  if (variant === FX06_VARIANTS.spotlightFail) {
    if (slipping) return '聚光灯比鸭先倒';
    if (action === 'shame_stamp') return '灯掉下来了，酷也掉下来了';
  }
  return Object.hasOwn(NORMAL_LINES, action) ? (NORMAL_LINES[action] ?? FX06_WAITING_LINE) : FX06_WAITING_LINE;
}

/** The beam (a trapezoid fading downwards) and the halo high in the box, both fainter when dimmed. */
export function spotlightOps({ width: w, height: h }: CanvasSize, dimmed: boolean): PaintOp[] {
  // Everything scales with the box. The beam's end colour has the same RGB as its start at alpha
  // 0, so along the beam only the opacity changes.
  return [
    {
      kind: 'polygon', points: [[0.42 * w, 0], [0.58 * w, 0], [0.92 * w, h], [0.08 * w, h]],
      paint: { gradient: { from: [w / 2, 0], to: [w / 2, h], colors: [withOpacity(0xFFF6C8, dimmed ? 0.18 : 0.4), argb(0x00FFF6C8)] } },
    },
    {
      kind: 'radialRect', x: 0, y: 0, w, h, center: [0.5 * w, 0.18 * h], radius: 0.45 * h,
      colors: [withOpacity(0xFFE99A, dimmed ? 0.08 : 0.2), argb(0x00000000)],
    },
  ];
}

/** One painter per state of the light, so only a change of `dimmed` repaints it. */
const SPOTLIGHT = { bright: stagePainter(spotlightOps, false), dimmed: stagePainter(spotlightOps, true) };

/** The sparkle's top-left corner: spread over the upper 62 % of the box by its index. */
export function sparkleAt(i: number, w: number, h: number): { left: number; top: number } {
  // The place depends on index and box alone, so sparkles stay put between calls while only their
  // opacity moves. At 340 by 300, sparkle 4 gives 124 mod 95 = 29 and 92 mod 60 = 32, hence left
  // 0.29 · 328 + 6 = 101.12 and top 0.32 · 186 + 4 = 63.52.
  return { left: (((31 * i) % 95) / 100) * (w - 12) + 6, top: (((23 * i) % 60) / 100) * 0.62 * h + 4 };
}

/**
 * Builds the children of the duck's clipped box, with positions relative to that box, so they
 * move, turn and scale with it. The glasses remain in the list after flying off, at opacity 0,
 * which gives the fade an element to act on.
 */
function duck(action: string): Placed[] {
  const flying = glassesFlying(action);
  return [
    { key: 'duck', at: { centerX: true, centerY: true }, node: glyph('🦆', 76, { lineHeight: 1, glow: { color: argb(0x59140A1A), blur: 13, spread: 0 } }) },
    {
      key: 'glasses', at: flying ? { left: 56, top: -42 } : { left: 26, top: 26 }, node: glyph('🕶️', 25),
      fixedRotateRad: flying ? 0.8 : -0.05, opacity: flying ? 0 : 1,
      anim: { pos: anim(320, curves.easeOut), opacity: anim(260) },
    },
    { key: 'blush', at: { top: 48, centerX: true }, node: { kind: 'box', width: 42, height: 8, radius: 20, fill: argb(0x40FF7878) } },
  ];
}

/**
 * Each glyph bobs between 0 and 4 upwards, one radian after its left neighbour, so the row moves
 * as a wave.
 */
function crowd(w: number, t: number): Placed {
  // In a box narrower than 68 the width stays at one glyph and the gap becomes 0, stacking the
  // row; without the floor the gap would turn negative.
  const width = Math.max(w - 48, CROWD_GLYPH_W);
  // Five glyphs have four gaps between them. The division needs CROWD to hold at least two
  // entries.
  const gap = (width - CROWD_GLYPH_W) / (CROWD.length - 1);
  return {
    key: 'crowd', at: { left: 24, bottom: FLOOR_H },
    node: {
      kind: 'group', width, height: 24,
      children: CROWD.map((g, i) => ({
        key: `crowd-${i}`, at: { left: i * gap, bottom: 0 }, node: glyph(g, 17),
        slide: { x: 0, y: -4 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + i)) },
      })),
    },
  };
}

/**
 * A pure function of its input: the same action, variant, size and t give an equal look. Elements
 * are pushed from back to front, so the order of the blocks below is the stacking order, with the
 * stamp last and on top.
 */
export const fx06Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const pose = fx06Pose(action);
  const elements: Placed[] = [
    {
      key: 'spotlight', at: { left: 0, top: 0 },
      node: { kind: 'paint', width: w, height: h, painter: shamed(action) ? SPOTLIGHT.dimmed : SPOTLIGHT.bright },
    },
  ];
  // Opacity swings between 0.2 and 0.9, and each index is shifted by 0.7 rad so that the sparkles
  // do not blink together.
  for (let i = 0; i < SPARKLE_COUNT; i++) {
    elements.push({ key: `sparkle-${i}`, at: sparkleAt(i, w, h), node: glyph('✦', 10, { color: argb(0xE6FFF2C8) }), opacity: twinkle(0.2, 0.7, t, 0.7, i) });
  }
  elements.push(
    {
      key: 'floor', at: { left: 0, top: h - FLOOR_H },
      node: {
        kind: 'box', width: w, height: FLOOR_H, fill: { direction: 'down', colors: [argb(0xFF4C2A52), argb(0xFF1F122B)] },
        border: { width: 2, color: argb(0x40FFECBE), sides: ['top'] },
      },
    },
    cornerTag('FX06'),
  );
  // At exit the duck is left out of the list instead of being faded. Its turn is kept in radians
  // in the pose and divided by 2π here, since rotateTurns counts whole turns: 0.42 rad is about
  // 0.067.
  if (action !== 'exit') {
    elements.push({
      key: 'duck-group', at: { left: pose.x * w - DUCK_BOX / 2, top: pose.y * h - 48 },
      node: { kind: 'group', width: DUCK_BOX, height: DUCK_BOX, clip: true, children: duck(action) },
      rotateTurns: pose.turn / (2 * Math.PI), scale: pose.scale,
      anim: { pos: anim(260, curves.easeOutBack) },
    });
  }
  if (skateboardShown(action)) elements.push({ key: 'skateboard', at: { left: w / 2 - 24, top: 0.66 * h - 22 }, node: glyph('🛹', 38) });
  if (fallen(action)) elements.push({ key: 'flying-skateboard', at: { left: 0.72 * w, top: 0.38 * h }, node: glyph('🛹', 38), fixedRotateRad: 0.9 });
  if (crowdShown(action)) elements.push(crowd(w, t));
  // Requiring the fall as well as the variant keeps the earlier steps identical to the normal run.
  // The peel rocks between 0.12 and 0.28 rad.
  if (variant === FX06_VARIANTS.bananaSlip && fallen(action)) {
    elements.push({ key: 'banana', at: { left: 0.7 * w, top: 0.66 * h }, node: glyph('🍌', 30), fixedRotateRad: 0.2 + 0.08 * Math.sin(2 * Math.PI * t) });
  }
  if (variant === FX06_VARIANTS.spotlightFail && fallen(action)) {
    // The height left for the lamp's top edge. The slide is relative to the final place, so with h
    // 300 the lamp starts 0.44 · 258 = 113.52 above its rest at 149.64. None of this depends on
    // the action, so later steps repeat the same values.
    const free = h - LAMP_SIZE;
    elements.push({
      key: 'lamp', at: { centerX: true, top: 0.58 * free },
      node: glyph('💡', LAMP_SIZE, { lineHeight: 1, glow: { color: argb(0xCCFFE9A0), blur: 16, spread: 0 } }),
      entrance: { ...anim(620, curves.easeInBack), from: { slide: { x: 0, y: (0.14 - 0.58) * free } } },
    });
  }
  if (shamed(action)) {
    elements.push({
      key: 'stamp', at: { left: w / 2 - 55, top: 0.3 * h - 22 },
      node: {
        kind: 'box', fill: argb(0x00000000), padding: [3, 13, 3, 13], radius: 7,
        border: { width: 3, color: argb(0xFFFF5D6C) }, glow: { color: argb(0x66FF5D6C), blur: 10, spread: 0 },
        child: glyph('社死', 25, { color: argb(0xFFFF5D6C), weight: 900, letterSpacing: 5 }),
      },
      fixedRotateRad: -0.21,
      entrance: { ...anim(380, curves.easeOutBack), from: { scale: 1.7 } },
    });
  }
  // The caption is chosen from action and variant only; t does not change it.
  return {
    background: { kind: 'diagonal', colors: [argb(0xFF241528), argb(0xFF3B1D43), argb(0xFF1B1028)] },
    elements,
    clip: true,
    caption: { text: fx06Caption(action, variant), style: effectCaptionStyle('FX06') },
  };
};
