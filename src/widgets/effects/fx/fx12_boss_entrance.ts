/**
 * The boss-entrance effect: a spotlight sweeps a dark red stage with a red carpet, Veder the
 * penguin walks in, puts on sunglasses, walks in slow motion, lets the wind blow, offers a rose and
 * strikes a pose. Nothing eases between steps; the whole picture follows the loop clock.
 */
import { argb } from '../frame/colors';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { captionChain } from '../frame/steps';
import { bossSpotlightPainter } from './fx12_painters';

export const FX12_VARIANTS = { slipOnRose: 'slip_on_rose', sunglassesDrop: 'sunglasses_drop' } as const;
export const FX12_ACTIONS = [
  'spotlight_scan', 'red_carpet', 'penguin_enter', 'sunglasses_on', 'slow_walk', 'wind_blow', 'rose_offer', 'cool_pose', 'exit',
] as const;
export const FX12_LOOP_MS = 2600;

const TAU = 2 * Math.PI;

const penguinVisible = phase('penguin_enter', 'sunglasses_on', 'slow_walk', 'wind_blow', 'rose_offer', 'cool_pose', 'exit');
const glassesVisible = phase('sunglasses_on', 'slow_walk', 'wind_blow', 'rose_offer', 'cool_pose', 'exit');
const roseVisible = phase('rose_offer', 'cool_pose', 'exit');
const gusty = phase('wind_blow', 'cool_pose');

const slipCaption = captionChain({
  spotlight_scan: '聚光灯扫过来，Veder 已经准备滑倒了',
  red_carpet: '红毯刚铺好，玫瑰就让企鹅滑倒',
  penguin_enter: 'Veder 登场，一脚踩到玫瑰滑倒了',
  sunglasses_on: '墨镜刚戴上，脚下一滑就滑倒',
  slow_walk: '慢动作没走成，滑倒了',
  wind_blow: '围巾飞起来，企鹅滑倒滑出去',
  rose_offer: '玫瑰没递出去，先滑倒摔了个屁股蹲',
  cool_pose: '霸总姿势滑倒成四脚朝天',
  exit: '扶着墨镜，滑倒着退场',
}, '踩到玫瑰滑倒了');

const dropCaption = captionChain({
  spotlight_scan: '聚光灯扫过，气氛拉满',
  red_carpet: '红毯铺开，Veder 准备登场',
  penguin_enter: 'Veder 登场，墨镜稳稳的',
  sunglasses_on: '墨镜一戴，谁都不爱',
  slow_walk: '慢动作走着，墨镜突然下滑',
  wind_blow: '风一吹，墨镜掉了',
  rose_offer: '墨镜掉了，玫瑰还举着',
  cool_pose: '豆豆眼暴露，霸总破功',
  exit: '捡起墨镜，假装无事退场',
}, '墨镜掉了，露出豆豆眼');

export const FX12_WAITING_LINE = '聚光灯已经就位…';

const normalCaption = captionChain({
  spotlight_scan: '聚光灯扫过，主角要来了',
  red_carpet: '红毯铺开',
  penguin_enter: 'Veder 登场',
  sunglasses_on: '墨镜一戴，气场全开',
  slow_walk: '慢动作，一步一步',
  wind_blow: '风起，围巾飞扬',
  rose_offer: '递出玫瑰，霸总式浪漫',
  cool_pose: '摆好姿势，帅到定格',
  exit: '转身退场，不留一片云彩',
}, FX12_WAITING_LINE);

/** Each variant's column ends in its own waiting line, so the chain never falls through to the next one. */
export function fx12Caption(action: string, variant: string): string {
  if (variant === FX12_VARIANTS.slipOnRose) return slipCaption(action);
  if (variant === FX12_VARIANTS.sunglassesDrop) return dropCaption(action);
  return normalCaption(action);
}

export interface Fx12Loop {
  /** Where the beam stands, 0 to 1. */
  readonly sweep: number;
  /** The penguin's reference place across the box. */
  readonly x: number;
  readonly waddle: number;
  /** How far the sunglasses hang below their place. */
  readonly drop: number;
}

export function fx12Loop(variant: string, w: number, t: number): Fx12Loop {
  return {
    sweep: 0.5 + 0.5 * Math.sin(TAU * t),
    x: variant === FX12_VARIANTS.slipOnRose ? 0.46 * w + 4 * Math.sin(5 * Math.PI * t) : w * (0.34 + 0.12 * (0.5 + 0.5 * Math.sin(TAU * t))),
    waddle: Math.sin(5 * Math.PI * t),
    drop: variant === FX12_VARIANTS.sunglassesDrop ? 34 + 8 * Math.abs(Math.sin(6 * Math.PI * t)) : 0,
  };
}

/** The penguin with what it wears, placed from the glyph's top-left corner and free to stand past it. */
function penguinGroup(action: string, variant: string, loop: Fx12Loop): LookNode {
  const dropping = variant === FX12_VARIANTS.sunglassesDrop;
  const over: Placed[] = [];
  if (glassesVisible(action)) {
    over.push({
      key: 'sunglasses', at: { left: 20, top: 20 + (dropping ? 34 : 0) }, slide: { x: 0, y: dropping ? loop.drop - 34 : 0 },
      node: glyph('🕶️', 26), ...(dropping ? { fixedRotateRad: 0.5 } : {}),
    });
  }
  if (dropping && action === 'wind_blow') over.push({ key: 'eyes', at: { top: 12, right: 8 }, node: glyph('👀', 18) });
  return { kind: 'stack', base: glyph('🐧', 88), over };
}

export const fx12Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const slip = variant === FX12_VARIANTS.slipOnRose;
  const loop = fx12Loop(variant, w, t);
  const carpet = 0.8 * h;
  // Laid out at the middle of the pacing (or the fallen place); the pacing itself only shifts.
  const restX = slip ? 0.46 * w : 0.4 * w;
  const elements: Placed[] = [
    { key: 'spotlight', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: bossSpotlightPainter(loop.sweep, t) } },
    {
      key: 'carpet', at: { left: 0.12 * w, top: carpet - 10 },
      node: {
        kind: 'box', width: w - 0.24 * w, height: 26, radius: 8,
        fill: { direction: 'right', colors: [argb(0xFF7A0F1E), argb(0xFFC62828), argb(0xFF7A0F1E)] },
        glow: { color: argb(0x66000000), blur: 8, spread: 0, offset: [0, 3] },
      },
    },
    // Under the penguin and the rose, which may cover it.
    cornerTag('FX12'),
  ];
  if (penguinVisible(action)) {
    elements.push({
      key: 'penguin', at: { left: restX - 48, top: carpet - 118 + (slip ? 42 : 0) },
      slide: { x: loop.x - restX, y: slip ? 0 : 3 * loop.waddle },
      fixedRotateRad: slip ? -0.5 : 0.025 * loop.waddle,
      node: { kind: 'column', children: [penguinGroup(action, variant, loop), ...(gusty(action) ? [glyph('🌬️', 18)] : [])] },
    });
  }
  if (slip) {
    elements.push({ key: 'rose', at: { left: 0.28 * w, top: carpet - 22 }, node: glyph('🌹', 30), fixedRotateRad: 1.2 });
  } else if (roseVisible(action)) {
    elements.push({ key: 'rose', at: { left: 0.58 * w, top: carpet - 64 }, node: glyph('🌹', 30), fixedRotateRad: 0.18 * Math.sin(4 * Math.PI * t) });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF120609), argb(0xFF2A0A12), argb(0xFF4A1018)] },
    elements,
    caption: { text: fx12Caption(action, variant), style: effectCaptionStyle('FX12') },
  };
};
