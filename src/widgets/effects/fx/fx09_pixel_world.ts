/**
 * The pixel-world effect: an 8-bit game boots, a cartridge goes in, a pixel hero eats a power star,
 * dashes at a row of slimes and wins, while the score climbs. Every looping motion reads the stage
 * time, which the lag variant steps to sixths of the period.
 */
import { argb } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, row, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';
import {
  CARTRIDGE_ART, HERO_ART, SLIME_ART, STAR_ART, lagGlitchPainter, pixelBackgroundPainter, pixelSpriteOps, spriteSize, type PixelArt,
} from './fx09_painters';

/**
 * A variant is either one of these or treated as the plain run, so the lag and the wrong cartridge
 * never occur together.
 */
export const FX09_VARIANTS = { lagSpike: 'lag_spike', wrongCartridge: 'wrong_cartridge' } as const;
export const FX09_ACTIONS = ['pixel_boot', 'cartridge_in', 'sprite_spawn', 'power_up', 'dash_attack', 'hit_combo', 'victory_fanfare', 'exit'] as const;
/**
 * Under the lag, one held step of this period lasts 1600 / 6, about 267 ms.
 */
export const FX09_LOOP_MS = 1600;

/** The clock value t as the stage sees it: held for a sixth of the period at a time while lagging. */
export function fx09Time(t: number, variant: string): number {
  // For t from 0 up to 1 this yields just 0, 1/6, 2/6, 3/6, 4/6 and 5/6; t = 0.3 is held at 1/6.
  return variant === FX09_VARIANTS.lagSpike ? Math.floor(6 * t) / 6 : t;
}

/**
 * Exit is included so that the hero stays in the list and can fade instead of vanishing at once.
 */
const heroOn = phase('sprite_spawn', 'power_up', 'dash_attack', 'hit_combo', 'victory_fanfare', 'exit');
/**
 * Leaves out exit: the combo line goes away there, while the score table still holds 9999.
 */
const comboOn = phase('dash_attack', 'hit_combo', 'victory_fanfare');
const squashedOn = phase('hit_combo', 'victory_fanfare', 'exit');

/**
 * Puts every decision about what to show in one place. Action flags and variant flags are
 * independent, so fx09Look can combine them, such as a star together with the wrong cartridge.
 */
export function fx09Flags(action: string, variant: string) {
  return {
    cartridge: action === 'cartridge_in',
    star: action === 'power_up',
    hero: heroOn(action),
    combo: comboOn(action),
    victory: action === 'victory_fanfare',
    squashed: squashedOn(action),
    exiting: action === 'exit',
    lag: variant === FX09_VARIANTS.lagSpike,
    wrongCartridge: variant === FX09_VARIANTS.wrongCartridge,
  };
}

/**
 * Checks for an own key first, so that an action named like an inherited object member gets the
 * fallback and not a function.
 */
function lookup<V>(table: Readonly<Record<string, V>>, action: string, fallback: V): V {
  return Object.hasOwn(table, action) ? (table[action] ?? fallback) : fallback;
}

/**
 * The score belongs to the action and is not added up, so jumping straight to any cue shows the
 * right number. pixel_boot and cartridge_in are absent and read 0.
 */
const SCORES: Readonly<Record<string, number>> = {
  sprite_spawn: 100, power_up: 500, dash_attack: 1500, hit_combo: 3000, victory_fanfare: 9999, exit: 9999,
};
const COMBOS: Readonly<Record<string, number>> = { dash_attack: 1, hit_combo: 3, victory_fanfare: 5 };

export const fx09Score = (action: string): number => lookup(SCORES, action, 0);
export const fx09Combo = (action: string): number => lookup(COMBOS, action, 0);
/**
 * 100 becomes 000100. A number longer than six digits would be shown in full, since padding never
 * cuts.
 */
export const scoreText = (score: number): string => String(score).padStart(6, '0');

export interface Fx09HeroPose {
  /**
   * A factor for the jump's height: fx09Look multiplies it by 14 px, so 0.16 peaks at 2.24 px.
   * Zero means no hop.
   */
  readonly hop: number;
  /** A fraction of the box's width. */
  readonly x: number;
}

const POSES: Readonly<Record<string, Fx09HeroPose>> = {
  sprite_spawn: { hop: 0, x: 0.22 },
  power_up: { hop: 0, x: 0.36 },
  dash_attack: { hop: 0, x: 0.62 },
  hit_combo: { hop: 0, x: 0.52 },
  victory_fanfare: { hop: 0.16, x: 0.46 },
  exit: { hop: 0, x: 0.54 },
};

/**
 * The fallback is the sprite_spawn position.
 */
export const fx09HeroPose = (action: string): Fx09HeroPose => lookup(POSES, action, { hop: 0, x: 0.22 });

/** The hero's bob: 3·sin(4πT), still at the exit. */
export function heroBob(action: string, time: number): number {
  // Two whole waves fit into a period, so the value is 0 at both ends and the loop closes without
  // a jump. Positive means up, because fx09Look subtracts it from the top.
  return action === 'exit' ? 0 : 3 * Math.sin(4 * Math.PI * time);
}

const NORMAL_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '像素世界开机，8-bit 冒险开始',
  cartridge_in: '卡带插入，叮的一声',
  sprite_spawn: '像素英雄登场',
  power_up: '吃到能量星，攻击力 +1',
  dash_attack: '冲刺攻击，史莱姆排队挨打',
  hit_combo: '连击 x3，分数往上跳',
  victory_fanfare: 'VICTORY！像素世界通关',
  exit: '画面淡出，冒险结束',
};
const LAG_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '开机画面就卡成幻灯片',
  cartridge_in: '卡带刚插上，画面卡成幻灯片',
  sprite_spawn: '英雄刚登场，画面卡成幻灯片',
  power_up: '能量星一闪一闪，画面卡成幻灯片',
  dash_attack: '冲刺变成逐帧播放，画面卡成幻灯片',
  hit_combo: '连击数卡住了，画面卡成幻灯片',
  victory_fanfare: 'VICTORY 也卡成幻灯片',
  exit: '卡着卡着就结束了，画面卡成幻灯片',
};
const WRONG_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '开机画面怎么是鸭子游戏，插错卡带',
  cartridge_in: '插错卡带，一头闯进鸭子游戏',
  sprite_spawn: '插错卡带，英雄掉进鸭子游戏',
  power_up: '能量星变成了鱼饲料，插错卡带',
  dash_attack: '插错卡带，鸭子们四散奔逃',
  hit_combo: '连击打中一群鸭子，插错卡带',
  victory_fanfare: '鸭鸭 VICTORY！插错卡带',
  exit: '插错卡带，鸭子目送英雄离场',
};
export const FX09_WAITING_LINE = '像素世界还在加载…';

/** Each variant's column ends in its own last line, so a variant never falls through to the normal run. */
export function fx09Caption(action: string, variant: string): string {
  // The fallback is the lag table's own exit line, so an unknown action still reads as a lagging
  // game. The table has that entry, so the last "??" only settles the type.
  if (variant === FX09_VARIANTS.lagSpike) return lookup(LAG_LINES, action, LAG_LINES.exit ?? '');
  if (variant === FX09_VARIANTS.wrongCartridge) return lookup(WRONG_LINES, action, WRONG_LINES.exit ?? '');
  return lookup(NORMAL_LINES, action, FX09_WAITING_LINE);
}

/** The slimes as (scale, x as a fraction of the width), from the nearest to the farthest. */
export const SLIMES = [[1.0, 0.66], [0.85, 0.78], [0.7, 0.9]] as const;

const YELLOW = argb(0xFFFFD93D);
/**
 * Zero blur gives a sharp-edged copy, shifted by the same amount right and down.
 */
const hardShadow = (color: number, dx: number) => ({ color: argb(color), blur: 0, spread: 0, offset: [dx, dx] as const });

/** One painter per sprite: drawn once, however often the stage is drawn again. */
function sprite(art: PixelArt): LookNode {
  // The painter's function closes over the art and is given no time input, so nothing about the
  // sprite depends on the clock.
  const { width, height } = spriteSize(art);
  return { kind: 'paint', width, height, painter: stagePainter(() => pixelSpriteOps(art)) };
}
/**
 * Built once when the module loads and shared by all calls. Creating these inside fx09Look would
 * give the stage a new painter at every frame; the three slimes also share one node.
 */
const HERO = sprite(HERO_ART);
const CARTRIDGE = sprite(CARTRIDGE_ART);
const STAR = sprite(STAR_ART);
const SLIME = sprite(SLIME_ART);

function scoreBox(score: number): LookNode {
  return {
    kind: 'box', fill: argb(0xCC101028), border: { width: 2, color: argb(0xFFFFFFFF) }, padding: [4, 8, 4, 8],
    child: row([
      glyph('SCORE', 10, { color: YELLOW, font: 'monospace', weight: 700, letterSpacing: 1 }),
      glyph(scoreText(score), 12, { color: argb(0xFFFFFFFF), font: 'monospace', weight: 700 }),
    ], 6),
  };
}

/** A yellow-lettered box centred across a band from the left edge to the right one. */
function banner(text: string, size: number, spacing: number, fill: number, border: number, padding: readonly [number, number]): LookNode {
  // The padding comes in as [across, down] and goes out as top, right, bottom, left: [16, 8]
  // becomes [8, 16, 8, 16].
  const [across, down] = padding;
  return {
    kind: 'box', fill: argb(fill), border: { width: border, color: YELLOW }, padding: [down, across, down, across],
    child: glyph(text, size, { color: YELLOW, font: 'monospace', weight: 900, letterSpacing: spacing }),
  };
}

/**
 * The 20 px are half of the sprite's 40 px width. The offset above the ground shrinks with the
 * scale s, so smaller slimes sit closer to the line: 26 px for s = 1 and 18.2 px for s = 0.7.
 * Squashing lowers them to 10 · s, flattens the height to 55 % and makes them paler.
 */
function slimes(w: number, g: number, squashed: boolean): Placed[] {
  return SLIMES.map(([s, x], i) => ({
    key: `slime-${i}`, at: { left: x * w - 20, top: g - (squashed ? 10 : 26) * s }, node: SLIME,
    squash: { x: s, y: squashed ? 0.55 * s : s }, opacity: squashed ? 0.55 : 1,
  }));
}

/**
 * Turns the action and variant into flags and the clock into stage time, then lists the elements
 * in a fixed order that depends on neither. Nothing is remembered between calls, so equal inputs
 * give an equal picture.
 */
export const fx09Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const flags = fx09Flags(action, variant);
  // All motion below must read this value and not t; a motion on the raw clock would glide on
  // while the rest of the lagging picture stands still.
  const time = fx09Time(t, variant);
  const g = 0.78 * h;
  // Shared by the star's pulse and the lag badge's shake, which therefore move in step.
  const wave = Math.sin(4 * Math.PI * time);
  const whole = { left: 0, top: 0 };
  const elements: Placed[] = [{ key: 'background', at: whole, node: { kind: 'paint', width: w, height: h, painter: pixelBackgroundPainter(time) } }];
  if (flags.lag) elements.push({ key: 'glitch', at: whole, node: { kind: 'paint', width: w, height: h, painter: lagGlitchPainter(time) } });
  if (flags.cartridge) elements.push({ key: 'cartridge', at: { left: 0.5 * w - 15, top: 0.36 * h }, node: CARTRIDGE });
  if (flags.star) elements.push({ key: 'star', at: { left: 0.38 * w, top: g - 116 }, node: STAR, scale: 1 + 0.12 * wave });
  // The wrong cartridge removes the slimes for every action; the duck is added further down.
  if (!flags.wrongCartridge) elements.push(...slimes(w, g, flags.squashed));
  if (flags.hero) {
    const pose = fx09HeroPose(action);
    // The hop's sin(πT) is a single arch from 0 to 0 per period, laid over the faster bob. At the
    // fanfare with T = 0.125 the lift is 3 + 0.16 · 0.383 · 14 ≈ 3.86 px.
    const lift = heroBob(action, time) + pose.hop * Math.sin(Math.PI * time) * 14;
    // Half the width and the full height of the 48 × 72 sprite are taken off, so the feet meet the
    // ground at lift 0. The lag drops the position easing: at 280 ms it would outlast a held step
    // of about 267 ms and turn the jumps into a glide.
    elements.push({
      key: 'fx09-hero', at: { left: pose.x * w - 24, top: g - 72 - lift }, node: HERO, opacity: flags.exiting ? 0 : 1,
      anim: flags.lag ? { opacity: anim(220) } : { pos: anim(280, curves.easeOutCubic), opacity: anim(220) },
    });
  }
  if (flags.wrongCartridge) {
    elements.push({ key: 'wrong-duck', at: { top: g - 46, right: 0.16 * w }, node: glyph('🦆', 38, { glow: hardShadow(0x66000000, 2) }) });
  }
  // The tag and the score are listed for every action and variant, even an unknown one, which then
  // shows 000000.
  elements.push(cornerTag('FX09'), { key: 'score', at: { top: 38, right: 10 }, node: scoreBox(fx09Score(action)) });
  if (flags.combo) {
    elements.push({
      key: 'combo', at: { left: 12, top: 38 },
      node: glyph(`COMBO x${fx09Combo(action)}`, 16, { color: YELLOW, weight: 900, letterSpacing: 1, glow: hardShadow(0xCC000000, 2) }),
    });
  }
  if (flags.victory) elements.push({ key: 'victory', at: { top: 0.2 * h, centerX: true }, node: banner('VICTORY', 24, 3, 0xE6101028, 3, [16, 8]) });
  // Depends on the variant alone, so the badge is up during every action. Its shake uses the
  // stepped wave and so jumps between 0 and about ±2.6 px.
  if (flags.lag) {
    elements.push({ key: 'lag', at: { top: 0.4 * h, centerX: true }, node: banner('LAG', 18, 2, 0xE69E1B1B, 2, [12, 4]), slide: { x: 3 * wave, y: 0 } });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF4F8FF7), argb(0xFF7EC4FF), argb(0xFFBCE3FF)] },
    elements,
    clip: true,
    caption: { text: fx09Caption(action, variant), style: effectCaptionStyle('FX09') },
  };
};
