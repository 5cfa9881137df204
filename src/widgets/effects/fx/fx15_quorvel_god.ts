/**
 * The Quorvel-god effect: above the clouds a golden altar glows, Bexo rises from it, a crown comes
 * down onto its head, divine light falls, a rain of product glyphs comes down, Bexo blesses and
 * sinks back onto the altar. Every frame is built from the action, the variant and the loop clock;
 * nothing eases between steps.
 */
import { argb } from '../frame/colors';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { divineSkyPainter } from './fx15_painters';

export const FX15_VARIANTS = { crownTooBig: 'crown_too_big', quorvelStuck: 'quorvel_stuck' } as const;
export const FX15_ACTIONS = [
  'altar_glow', 'clouds_part', 'bexo_ascend', 'crown_descend', 'divine_light', 'quorvel_rain', 'blessing_pose', 'exit',
] as const;
export const FX15_LOOP_MS = 3400;
export const FX15_RAIN_COUNT = 6;

const TAU = 2 * Math.PI;
const frac = (x: number) => x - Math.floor(x);

// "exit" is left out on purpose: Bexo sinks back onto the altar at the exit.
const ascended = phase('bexo_ascend', 'crown_descend', 'divine_light', 'quorvel_rain', 'blessing_pose');
const crownVisible = phase('crown_descend', 'divine_light', 'quorvel_rain', 'blessing_pose', 'exit');
const lightVisible = phase('divine_light', 'quorvel_rain', 'blessing_pose', 'exit');
const rainVisible = phase('quorvel_rain', 'blessing_pose', 'exit');

interface CaptionColumn {
  readonly lines: Readonly<Record<string, string>>;
  readonly waiting: string;
}

const NORMAL: CaptionColumn = {
  lines: {
    altar_glow: '云端神坛缓缓亮起',
    clouds_part: '云层向两侧分开',
    bexo_ascend: 'Bexo 从神坛升起',
    crown_descend: 'Quorvel叶冠从天而降',
    divine_light: '神光普照',
    quorvel_rain: 'Quorvel雨落下',
    blessing_pose: 'Bexo 摆出赐福姿势',
    exit: '神迹散去，Bexo 落回神坛',
  },
  waiting: '云端正在酝酿神迹…',
};

const BIG_CROWN: CaptionColumn = {
  lines: {
    altar_glow: '王冠太大，神坛先被压得一沉',
    clouds_part: '王冠太大，云都被顶开了',
    bexo_ascend: '王冠太大，Bexo 升到一半就歪了',
    crown_descend: '王冠太大，直接扣到 Bexo 头上',
    divine_light: '王冠太大，神光都照歪了',
    quorvel_rain: '王冠太大，Bexo 顶着它接Quorvel',
    blessing_pose: '王冠太大，赐福姿势歪歪扭扭',
    exit: '王冠太大，Bexo 歪着退场',
  },
  waiting: '王冠太大了',
};

const STUCK: CaptionColumn = {
  lines: {
    altar_glow: 'Quorvel雨卡住，神坛先亮了',
    clouds_part: 'Quorvel雨卡住，云层只好先分开',
    bexo_ascend: 'Quorvel雨卡住，Bexo 升空有点尴尬',
    crown_descend: 'Quorvel雨卡住，叶冠差点被砸歪',
    divine_light: 'Quorvel雨卡住，神光也照不下来',
    quorvel_rain: 'Quorvel雨卡住，一颗Quorvel砸到 Bexo',
    blessing_pose: 'Quorvel雨卡住，Bexo 边扶头边赐福',
    exit: 'Quorvel雨卡住，Bexo 抱着头退场',
  },
  waiting: 'Quorvel雨卡住了',
};

/** Each variant's column ends in its own waiting line; it never falls through to the normal run. */
export function fx15Caption(action: string, variant: string): string {
  const column = variant === FX15_VARIANTS.crownTooBig ? BIG_CROWN : variant === FX15_VARIANTS.quorvelStuck ? STUCK : NORMAL;
  return Object.hasOwn(column.lines, action) ? (column.lines[action] ?? column.waiting) : column.waiting;
}

/** How far Bexo floats above its resting place: 18 to 24 while it has risen, else on the altar. */
export function fx15Lift(action: string, t: number): number {
  return ascended(action) ? 18 + 6 * (0.5 + 0.5 * Math.sin(3 * TAU * t)) : 0;
}

/** Bexo's turn in radians: it wobbles only under the oversized crown, in every step. */
export function fx15Wobble(variant: string, t: number): number {
  return variant === FX15_VARIANTS.crownTooBig ? 0.12 * Math.sin(4 * TAU * t) : 0;
}

/**
 * Six product glyphs falling from 0.1·H to 0.52·H while they fade, 1.8 times per period and
 * spinning a full turn per period; stuck, they hang at staggered heights and keep spinning.
 */
export function fx15Rain(w: number, h: number, t: number, stuck: boolean): Placed[] {
  return Array.from({ length: FX15_RAIN_COUNT }, (_, i) => {
    const p = stuck ? 0.18 + 0.09 * i : frac(1.8 * t + 0.16 * i);
    return {
      key: `rain-${i}`, at: { left: w * (0.12 + 0.13 * i), top: 0.1 * h }, slide: { x: 0, y: 0.42 * h * p },
      node: glyph(PRODUCT_GLYPH, i % 2 === 0 ? 18 : 24), fixedRotateRad: TAU * t + i,
      opacity: stuck ? 0.85 : 0.35 + 0.65 * (1 - p),
    };
  });
}

export const fx15Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const big = variant === FX15_VARIANTS.crownTooBig;
  const stuck = variant === FX15_VARIANTS.quorvelStuck;
  const wobble = fx15Wobble(variant, t);
  const k = big ? 1.9 : 1;
  const rest = 0.24 * h;
  // Bexo, its crown and the stuck glyph rise and float together: one shift up from their places at rest.
  const float = { x: 0, y: -fx15Lift(action, t) };
  const elements: Placed[] = [
    { key: 'sky', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: divineSkyPainter(t, lightVisible(action), stuck) } },
  ];
  if (rainVisible(action)) elements.push(...fx15Rain(w, h, t, stuck));
  elements.push({ key: 'bexo', at: { left: 0.5 * w - 26, bottom: rest }, slide: float, node: glyph(PRODUCT_GLYPH, 46), ...(big ? { fixedRotateRad: wobble } : {}) });
  if (crownVisible(action)) {
    elements.push({
      key: 'crown', at: { left: 0.5 * w - 22 * k, bottom: rest + 38 }, slide: float, node: glyph('👑', 30 * k),
      ...(big ? { fixedRotateRad: 1.4 * wobble + 0.35 } : {}),
    });
  }
  if (stuck && rainVisible(action)) elements.push({ key: 'stuck-glyph', at: { left: 0.5 * w - 12, bottom: rest + 52 }, slide: float, node: glyph(PRODUCT_GLYPH, 22) });
  elements.push(cornerTag('FX15'));
  elements.push({ key: 'light-sparkle', at: { left: 14, top: 42 }, node: glyph('✨', 16), opacity: lightVisible(action) ? 1 : 0.35 });
  return {
    background: { kind: 'linear', colors: [argb(0xFF1A1230), argb(0xFF2A1C42), argb(0xFF3A2448)] },
    elements,
    caption: { text: fx15Caption(action, variant), style: effectCaptionStyle('FX15') },
  };
};
