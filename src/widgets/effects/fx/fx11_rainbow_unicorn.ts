/**
 * The rainbow-unicorn effect: under a pastel sky with rainbow arcs and clouds a unicorn gallops
 * back and forth, trails a big rainbow, lights a sparkle on its horn, hops, and lets sparkles rain
 * down. Nothing eases between steps; the whole picture follows the loop clock at every frame.
 */
import { argb, withOpacity } from '../frame/colors';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { captionChain } from '../frame/steps';
import { rainbowSkyPainter } from './fx11_painters';

export const FX11_VARIANTS = { hornStuck: 'horn_stuck', rainbowSneeze: 'rainbow_sneeze' } as const;
export const FX11_ACTIONS = [
  'rainbow_sky', 'unicorn_appear', 'gallop', 'rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit',
] as const;
export const FX11_LOOP_MS = 3000;
export const FX11_SPARKLE_COUNT = 9;

const TAU = 2 * Math.PI;
const frac = (x: number) => x - Math.floor(x);

const unicornVisible = phase('unicorn_appear', 'gallop', 'rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit');
const rainbowVisible = phase('rainbow_trail', 'horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit');
const sparklesVisible = phase('horn_sparkle', 'rainbow_jump', 'sparkle_rain', 'exit');

const stuckCaption = captionChain({
  rainbow_sky: '彩虹刚展开，独角兽的角就卡住了',
  unicorn_appear: '独角兽登场，角卡住了',
  gallop: '用力一顶，角卡住拔不出来',
  rainbow_trail: '角卡住，彩虹拖不动了',
  horn_sparkle: '角卡住，星芒急得直闪',
  rainbow_jump: '角卡住，跳也跳不走',
  sparkle_rain: '角卡住，星屑落了一头',
  exit: '角卡住，只能挂着退场',
}, '角卡住了，快帮帮它');

const sneezeCaption = captionChain({
  rainbow_sky: '彩虹天空下，鼻子有点痒',
  unicorn_appear: '独角兽登场，打了个喷嚏',
  gallop: '一边跑一边打喷嚏',
  rainbow_trail: '喷嚏喷出一整条彩虹',
  horn_sparkle: '喷嚏太猛，角都亮了',
  rainbow_jump: '打着喷嚏跃过彩虹',
  sparkle_rain: '星屑被喷嚏吹得到处都是',
  exit: '揉揉鼻子，喷嚏退场',
}, '啊嚏！喷出一道彩虹');

export const FX11_WAITING_LINE = '云朵和彩虹正在酝酿…';

const normalCaption = captionChain({
  rainbow_sky: '彩虹天空慢慢展开',
  unicorn_appear: '独角兽踏着云朵登场',
  gallop: '欢快地跑起来',
  rainbow_trail: '身后拖出一条彩虹',
  horn_sparkle: '角尖亮起了星芒',
  rainbow_jump: '轻轻一跃，跳过彩虹',
  sparkle_rain: '星屑像雨一样落下',
  exit: '独角兽踏云退场',
}, FX11_WAITING_LINE);

/** Each variant's column ends in its own waiting line, so the chain never falls through to the next one. */
export function fx11Caption(action: string, variant: string): string {
  if (variant === FX11_VARIANTS.hornStuck) return stuckCaption(action);
  if (variant === FX11_VARIANTS.rainbowSneeze) return sneezeCaption(action);
  return normalCaption(action);
}

export interface Fx11Loop {
  /** The unicorn's reference place across the box. */
  readonly x: number;
  readonly bob: number;
  readonly jump: number;
  /** The horn sparkle's opacity. */
  readonly glow: number;
  readonly sneezeWave: number;
  /** The whole unicorn's turn, radians. */
  readonly sway: number;
}

export function fx11Loop(action: string, variant: string, w: number, t: number): Fx11Loop {
  const stuck = variant === FX11_VARIANTS.hornStuck;
  return {
    x: stuck ? 0.48 * w : w * (0.3 + 0.18 * (0.5 + 0.5 * Math.sin(TAU * t))),
    bob: 3 * Math.sin(3 * TAU * t),
    jump: action === 'rainbow_jump' ? -24 * Math.sin(Math.PI * t) : 0,
    glow: action === 'horn_sparkle' ? 0.55 + 0.45 * Math.abs(Math.sin(10 * Math.PI * t)) : 0.75,
    sneezeWave: Math.sin(8 * Math.PI * t),
    sway: stuck ? 0.12 * Math.sin(14 * Math.PI * t) : 0.03 * Math.sin(3 * Math.PI * t),
  };
}

/** Sparkle i's top-left corner and opacity: falling from 0.18 H to 0.73 H, fading to 35 %, 2.4 times a period. */
export function fx11Sparkle(i: number, w: number, h: number, t: number): { left: number; top: number; opacity: number } {
  const p = frac(2.4 * t + 0.11 * i);
  return { left: w * (0.12 + 0.18 * (i % 5)), top: h * (0.18 + 0.55 * p), opacity: 0.35 + 0.65 * (1 - p) };
}

/** The sparkle on the horn, a fixed gap, and the variant's mark under it; turned as a whole when the horn is stuck. */
function horn(variant: string, loop: Fx11Loop, t: number): LookNode {
  const children: LookNode[] = [
    glyph('✨', 22, { color: argb(0xFFFFFFFF), opacity: loop.glow }),
    { kind: 'box', width: 0, height: 2, fill: 'transparent' },
  ];
  if (variant === FX11_VARIANTS.hornStuck) {
    children.push({
      kind: 'box', fill: argb(0xFFFFF3B0), radius: 7, padding: [1, 5, 1, 5],
      child: glyph('卡!', 10, { weight: 800, color: argb(0xFFB23A48) }),
    });
  }
  if (variant === FX11_VARIANTS.rainbowSneeze) children.push(glyph('💨', 10 + 4 * Math.abs(loop.sneezeWave)));
  return {
    kind: 'column', children,
    ...(variant === FX11_VARIANTS.hornStuck ? { rotateRad: 0.18 * Math.sin(10 * Math.PI * t) } : {}),
  };
}

/** A cloud glyph scaled about its own top-left corner, so its place is that of the unscaled glyph. */
function cloud(key: string, at: Placed['at'], scale: number): Placed {
  return { key, at, node: glyph('☁️', 40), squash: { x: scale, y: scale }, pivot: [0, 0] };
}

export const fx11Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const loop = fx11Loop(action, variant, w, t);
  const ground = 0.78 * h;
  // Laid out at the middle of the gallop (or the stuck place); the gallop itself only shifts.
  const restX = variant === FX11_VARIANTS.hornStuck ? 0.48 * w : 0.39 * w;
  const elements: Placed[] = [
    { key: 'sky', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: rainbowSkyPainter(t) } },
    cloud('cloud-a', { left: 24, top: 34 }, 1),
    cloud('cloud-b', { top: 66, right: 32 }, 0.8),
    cloud('cloud-c', { left: 110, top: 110 }, 0.65),
    { key: 'big-rainbow', at: { left: 0.16 * w, top: 0.26 * h }, node: glyph('🌈', 74), opacity: rainbowVisible(action) ? 0.9 : 0 },
  ];
  if (unicornVisible(action)) {
    elements.push({
      key: 'unicorn', at: { left: restX - 52, top: ground - 118 }, slide: { x: loop.x - restX, y: loop.bob + loop.jump },
      fixedRotateRad: loop.sway,
      node: {
        kind: 'column',
        children: [horn(variant, loop, t), glyph('🦄', 82, { glow: { color: withOpacity(0xE91E63, 0.35), blur: 12, spread: 0 } })],
      },
    });
    if (variant === FX11_VARIANTS.rainbowSneeze) {
      elements.push({
        key: 'sneeze-rainbow', at: { left: restX + 34, top: ground - 98 }, slide: { x: loop.x - restX, y: 0 },
        node: glyph('🌈', 34), opacity: 0.6 + 0.4 * Math.abs(Math.sin(6 * Math.PI * t)),
      });
    }
  }
  if (sparklesVisible(action)) {
    for (let i = 0; i < FX11_SPARKLE_COUNT; i++) {
      const s = fx11Sparkle(i, w, h, t);
      elements.push({
        key: `sparkle-${i}`, at: { left: s.left, top: 0.18 * h }, slide: { x: 0, y: s.top - 0.18 * h },
        node: glyph(i % 2 === 1 ? '⭐' : '✨', 14), opacity: s.opacity,
      });
    }
  }
  elements.push(cornerTag('FX11'));
  return {
    background: { kind: 'linear', colors: [argb(0xFF9AD7FF), argb(0xFFD6C7FF), argb(0xFFFFD9EC)] },
    elements,
    caption: { text: fx11Caption(action, variant), style: effectCaptionStyle('FX11') },
  };
};
