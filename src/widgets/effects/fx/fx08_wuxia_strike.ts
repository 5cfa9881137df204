/**
 * The wuxia-strike effect: on paper an ink landscape spreads, a brush sweeps, a swordsman in a
 * straw hat draws, dashes over the water, strikes, the ink bursts, and a red seal is stamped as
 * he sheathes the sword. The whole picture follows the loop clock at every frame.
 */
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type Placed } from '../frame/look';
import {
  INK_LANDSCAPE_PAINTER, INK_SPLASH_PAINTER, SPEED_LINE_PAINTER, SWORDSMAN_H, SWORDSMAN_W, inkBurstPainter, swordsmanPainter,
} from './fx08_painters';

/**
 * Any variant string other than these two plays the plain story, because the code compares for
 * equality and has no error branch.
 */
export const FX08_VARIANTS = { swordStuck: 'sword_stuck', inkSplash: 'ink_splash' } as const;
export const FX08_ACTIONS = ['ink_landscape', 'brush_slash', 'sword_draw', 'dash', 'strike', 'ink_burst', 'sheathe', 'exit'] as const;
export const FX08_LOOP_MS = 1400;
export const FX08_WAITING_LINE = '墨色还在流动…';

export interface Fx08Pose {
  /** Radians, clockwise. */
  readonly turn: number;
  readonly scale: number;
  /** Fractions of the box's width and height. */
  readonly x: number;
  readonly y: number;
}

export interface Fx08SwordPose {
  /**
   * In radians like the swordsman's turn; fx08Look divides both by 2π to get the turns the stage
   * expects.
   */
  readonly turn: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Shared by strike and ink_burst, so the swordsman holds still while the ink goes off instead of
 * sliding again between the two cues.
 */
const STRIKE: Fx08Pose = { turn: -0.26, scale: 1.05, x: 0.48, y: 0.52 };
const UPRIGHT: Fx08Pose = { turn: 0, scale: 1.0, x: 0.5, y: 0.55 };
const POSES: Readonly<Record<string, Fx08Pose>> = {
  ink_landscape: { turn: 0, scale: 0.8, x: 0.5, y: 0.68 },
  brush_slash: { turn: -0.08, scale: 0.9, x: 0.42, y: 0.64 },
  sword_draw: UPRIGHT,
  dash: { turn: -0.18, scale: 0.98, x: 0.34, y: 0.56 },
  strike: STRIKE,
  ink_burst: STRIKE,
  sheathe: UPRIGHT,
  exit: UPRIGHT,
};
/**
 * Used for an action outside the story, so an unknown cue still draws a swordsman standing near
 * the middle.
 */
const REST_POSE: Fx08Pose = { turn: 0, scale: 1.0, x: 0.5, y: 0.6 };

/**
 * 1.45 rad is about 83° clockwise. Strike and ink_burst both point here, so the blade stays where
 * the blow ended.
 */
const SWORD_SWING: Fx08SwordPose = { turn: 1.45, x: 0.76, y: 0.48 };
const SWORD_SHEATHED: Fx08SwordPose = { turn: 0.1, x: 0.57, y: 0.62 };
const SWORD_POSES: Readonly<Record<string, Fx08SwordPose>> = {
  sword_draw: { turn: -0.5, x: 0.63, y: 0.38 },
  dash: { turn: -0.15, x: 0.6, y: 0.48 },
  strike: SWORD_SWING,
  ink_burst: SWORD_SWING,
  sheathe: SWORD_SHEATHED,
  exit: SWORD_SHEATHED,
};
const SWORD_REST: Fx08SwordPose = { turn: 0.1, x: 0.58, y: 0.6 };

/**
 * The own-key check keeps a string such as "constructor" from picking up a member every object
 * inherits; such names get the rest pose like any unknown action.
 */
export function fx08Pose(action: string): Fx08Pose {
  return Object.hasOwn(POSES, action) ? (POSES[action] ?? REST_POSE) : REST_POSE;
}

/**
 * The stuck test comes first, so with that variant the sword keeps one place through all actions
 * while the swordsman still moves through his poses.
 */
export function fx08SwordPose(action: string, variant: string): Fx08SwordPose {
  if (variant === FX08_VARIANTS.swordStuck) return SWORD_REST;
  return Object.hasOwn(SWORD_POSES, action) ? (SWORD_POSES[action] ?? SWORD_REST) : SWORD_REST;
}

/**
 * These predicates decide which elements exist for an action. The sword first appears at
 * sword_draw and stays listed through exit, because an element dropped from the list could not
 * fade out.
 */
const swordShown = phase('sword_draw', 'dash', 'strike', 'ink_burst', 'sheathe', 'exit');
const dashLines = phase('dash', 'strike');
const lunging = phase('dash', 'strike', 'ink_burst');
const bursting = phase('ink_burst', 'sheathe', 'exit');
/**
 * Starts one cue earlier than bursting: the splash variant shows its ink at strike, the plain run
 * only at ink_burst.
 */
const splashed = phase('strike', 'ink_burst', 'sheathe', 'exit');
const sealed = phase('sheathe', 'exit');

const NORMAL_LINES: Readonly<Record<string, string>> = {
  ink_landscape: '水墨铺开，侠客登场',
  brush_slash: '笔锋一扫，墨色翻涌',
  sword_draw: '剑出鞘，寒光一闪',
  dash: '踏水疾行',
  strike: '一剑斩开墨色',
  ink_burst: '墨点炸成山河',
  sheathe: '收剑，只留传说',
};
/**
 * Partial on purpose of fallback: ink_landscape, brush_slash and ink_burst have no entry here and
 * take the normal line from fx08Caption.
 */
const STUCK_LINES: Readonly<Record<string, string>> = {
  sword_draw: '剑……拔不出来',
  dash: '换只手，再试一次',
  strike: '剑还在鞘里，气势先到了',
  sheathe: '算了，用眼神出招',
  exit: '算了，用眼神出招',
};
const SPLASH_LINES: Readonly<Record<string, string>> = {
  strike: '墨汁溅了一脸',
  ink_burst: '墨汁溅了一脸',
  sheathe: '大侠变成了大花脸',
  exit: '大侠变成了大花脸',
};

/**
 * Returns undefined for a missing key so that the caller can tell "no special line" from a line
 * and go on to the next table.
 */
function lineOf(lines: Readonly<Record<string, string>>, action: string): string | undefined {
  return Object.hasOwn(lines, action) ? lines[action] : undefined;
}

/**
 * Tries the variant's table, then the normal one, then the waiting line. With sword_stuck, dash
 * gives 换只手，再试一次, ink_burst has no stuck line and gives 墨点炸成山河, and an unknown action gives the
 * waiting line.
 */
export function fx08Caption(action: string, variant: string): string {
  const stuck = variant === FX08_VARIANTS.swordStuck ? lineOf(STUCK_LINES, action) : undefined;
  if (stuck !== undefined) return stuck;
  const splash = variant === FX08_VARIANTS.inkSplash ? lineOf(SPLASH_LINES, action) : undefined;
  if (splash !== undefined) return splash;
  return lineOf(NORMAL_LINES, action) ?? FX08_WAITING_LINE;
}

/**
 * Builds the whole picture from its input and keeps nothing between calls. Positions are fractions
 * of the box, while glyph sizes and offsets are fixed pixels. Keys stay the same from cue to cue,
 * which lets an element move to its next place rather than be replaced.
 */
export const fx08Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const stuck = variant === FX08_VARIANTS.swordStuck;
  const splash = variant === FX08_VARIANTS.inkSplash;
  const pose = fx08Pose(action);
  const exiting = action === 'exit';
  const whole = { left: 0, top: 0 };
  const elements: Placed[] = [{ key: 'landscape', at: whole, node: { kind: 'paint', width: w, height: h, painter: INK_LANDSCAPE_PAINTER } }];
  if (dashLines(action)) elements.push({ key: 'speed-lines', at: whole, node: { kind: 'paint', width: w, height: h, painter: SPEED_LINE_PAINTER } });
  if (swordShown(action)) {
    const sword = fx08SwordPose(action, variant);
    // The stuck sword trembles by up to 0.08 rad, one full sine per period, so it meets itself
    // where the loop wraps. At t = 0.25 the turn is 0.1 + 0.08 = 0.18 rad.
    const turn = sword.turn + (stuck ? 0.08 * Math.sin(2 * Math.PI * t) : 0);
    // The pose gives a point in the box and 22 px are taken off both ways: at strike in a 390 px
    // wide box, left is 0.76 · 390 − 22 = 274.4. Exit keeps the sheathed pose and only sets the
    // opacity to 0, so the sword fades in place.
    elements.push({
      key: 'sword', at: { left: sword.x * w - 22, top: sword.y * h - 22 }, node: glyph('🗡️', 36),
      rotateTurns: turn / (2 * Math.PI), opacity: exiting ? 0 : 1,
      anim: { pos: anim(320, curves.easeOutCubic), opacity: anim(200) },
    });
  }
  // Listed for every action, unlike the sword. Half the figure's size is subtracted so that pose.x
  // and pose.y name its centre. At exit it stays in the list with opacity 0 for the 220 ms fade.
  elements.push({
    key: 'swordsman', at: { left: pose.x * w - SWORDSMAN_W / 2, top: pose.y * h - SWORDSMAN_H / 2 },
    node: { kind: 'paint', width: SWORDSMAN_W, height: SWORDSMAN_H, painter: swordsmanPainter(lunging(action), stuck) },
    rotateTurns: pose.turn / (2 * Math.PI), scale: pose.scale, opacity: exiting ? 0 : 1,
    anim: { pos: anim(320, curves.easeOutCubic), opacity: anim(220) },
  });
  if (action === 'brush_slash') {
    elements.push({
      key: 'brush', at: { left: 0.18 * w, top: 0.18 * h }, node: glyph('🖌️', 46, { glow: { color: argb(0x55201C17), blur: 8, spread: 0 } }),
      fixedRotateRad: -0.6,
    });
  }
  // Hung on the pose, 26 px right and 70 px above the swordsman's centre, so it goes where he
  // goes.
  if (stuck && swordShown(action)) elements.push({ key: 'sweat', at: { left: pose.x * w + 26, top: pose.y * h - 70 }, node: glyph('💦', 20) });
  // The burst and the splash exclude each other through the variant. The burst's painter takes t
  // and changes with the clock; the splash uses one fixed painter.
  if (!splash && bursting(action)) elements.push({ key: 'ink-burst', at: whole, node: { kind: 'paint', width: w, height: h, painter: inkBurstPainter(t) } });
  if (splash && splashed(action)) elements.push({ key: 'fx08-splash', at: whole, node: { kind: 'paint', width: w, height: h, painter: INK_SPLASH_PAINTER } });
  elements.push(cornerTag('FX08'));
  // The seal starts at 1.6 times its size and shrinks to full size, like a stamp coming down;
  // easeOutBack runs slightly past the end value before it settles. It carries no opacity change,
  // so it stays at exit while the figure fades.
  if (sealed(action)) {
    elements.push({
      key: 'seal', at: { top: 34, right: 18 },
      node: {
        kind: 'box', width: 40, height: 40, fill: argb(0x14B23A2E), radius: 4, border: { width: 3, color: argb(0xFFB23A2E) },
        child: glyph('侠', 22, { color: argb(0xFFB23A2E), weight: 900 }),
      },
      entrance: { ...anim(320, curves.easeOutBack), from: { scale: 1.6 } },
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFFF7F1E3), argb(0xFFEFE6D2), argb(0xFFE4D8C0)] },
    elements,
    clip: true,
    caption: { text: fx08Caption(action, variant), style: effectCaptionStyle('FX08') },
  };
};
