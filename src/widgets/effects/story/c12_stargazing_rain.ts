/**
 * The stargazing-rain stage: rain runs down a window and softens, the sky clears to night, the
 * keepsake stars the two users saved light up and join into their own constellation, Bexo points
 * at the sky from the sill, a meteor passes and a keepsake card asks each to pick a blessing.
 * Nothing in it moves: every change happens at once at its step.
 */
import { DEFAULT_STAR_COUNT } from '../../../models/scene';
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { CanvasSize } from '../../../toolkit/painter_canvas';
import { argb, withOpacity } from '../frame/colors';
import { glyph, row, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';

export const C12_VARIANTS = { softRain: 'soft_rain', meteor: 'meteor' } as const;
export const C12_ACTIONS = [
  'rain_start', 'rain_soften', 'sky_clear', 'stars_light', 'constellation_draw', 'bexo_point', 'meteor_pass', 'blessing_prompt', 'exit',
] as const;
export const C12_STARS_MIN = 1;
export const C12_STARS_MAX = 10;

/** Where the keepsake stars stand, as fractions of the whole box, not of the window they are seen through. */
export const C12_STAR_PLACES: readonly (readonly [number, number])[] = [
  [0.18, 0.24], [0.33, 0.44], [0.5, 0.3], [0.68, 0.52], [0.82, 0.3], [0.1, 0.62], [0.58, 0.12], [0.88, 0.68], [0.4, 0.72], [0.24, 0.12],
];

/** The window's place in the box and the frame painted over its edge. */
export const C12_WINDOW = { left: 22, top: 14, right: 22, bottom: 30, frame: 7 } as const;

const steps = stepper(C12_ACTIONS);

export const c12Caption = captionChain({
  rain_start: '窗外开始下雨',
  rain_soften: '雨滴逐渐变小',
  sky_clear: '天空缓缓放晴',
  stars_light: '你们保存过的纪念星点逐一亮起',
  constellation_draw: '星点连成只属于你们的星座',
  bexo_point: 'Bexo 在窗台上指着天空',
  meteor_pass: '一颗流星经过',
  blessing_prompt: '各选一句祝福，存进纪念卡',
  exit: '雨停了，星星替你们记得今天',
}, '星空下的雨');

/** The number of stars drawn: the count clamped to 1 … 10. */
export function c12Stars(starCount: number): number {
  return Math.min(C12_STARS_MAX, Math.max(C12_STARS_MIN, Math.trunc(starCount)));
}

/** Four lines through five points of the window's inner area, no dots. */
export function c12ConstellationOps({ width: a, height: b }: CanvasSize): PaintOp[] {
  const points: [number, number][] = [[0.18 * a, 0.30 * b], [0.34 * a, 0.52 * b], [0.52 * a, 0.36 * b], [0.70 * a, 0.60 * b], [0.84 * a, 0.38 * b]];
  const paint = { stroke: argb(0xB8FFE9A8), width: 1.2 };
  return points.slice(1).map((to, i) => ({ kind: 'line', from: points[i] ?? to, to, paint }));
}

/** No inputs: one object, so the lines are painted once however often the stage is drawn. */
const CONSTELLATION_PAINTER = stagePainter(c12ConstellationOps);

/** Eighteen still drops, each fading in from its top. */
export function c12Drops(): Placed[] {
  return Array.from({ length: 18 }, (_, i) => ({
    key: `drop-${i}`, at: { left: 8 + 14 * i, top: 12 + 22 * (i % 5) },
    node: { kind: 'box', width: 1.5, height: 14, radius: 2, fill: { direction: 'down', colors: [argb(0x00C8E1FF), argb(0xD9C8E1FF)] } },
  }));
}

function stars(n: number, w: number, h: number): Placed[] {
  return C12_STAR_PLACES.slice(0, n).map(([x, y], i) => ({
    key: `star-${i}`, at: { left: x * w, top: y * h },
    node: glyph('⭐', 13, { glow: { color: argb(0xB3FFE196), blur: 5, spread: 0 } }),
  }));
}

function keepsakeCard(n: number): LookNode {
  return {
    kind: 'box', padding: [6, 12, 6, 12], fill: argb(0xB80A0818), border: { width: 1, color: argb(0x73FFE9A8) }, radius: 12,
    child: row([
      glyph('💌', 22),
      {
        kind: 'column', align: 'start', children: [
          glyph('星空纪念卡', 10, { color: argb(0xFFFFE9A8) }),
          glyph(`${n} 颗纪念星 · 各选一句祝福`, 8, { color: withOpacity(0xFFFFFF, 0.54) }),
        ],
      },
    ], 8),
  };
}

export const c12Look: LookFunction = ({ action, variant, extra, size: { w, h } }) => {
  const n = c12Stars(typeof extra['starCount'] === 'number' ? extra['starCount'] : DEFAULT_STAR_COUNT);
  const { left, top, right, bottom, frame } = C12_WINDOW;
  const a = w - left - right - 2 * frame;
  const b = h - top - bottom - 2 * frame;
  const clear = steps.after(action, 'sky_clear');
  const layers: Placed[] = [];
  if (!clear) {
    const soft = variant === C12_VARIANTS.softRain || steps.after(action, 'rain_soften');
    layers.push({ key: 'c12-rain', at: { left: 0, top: 0 }, opacity: soft ? 0.55 : 1, node: { kind: 'group', width: a, height: b, children: c12Drops() } });
  }
  if (steps.after(action, 'stars_light')) {
    layers.push({ key: 'c12-stars', at: { left: 0, top: 0 }, node: { kind: 'group', width: a, height: b, children: stars(n, w, h) } });
  }
  if (steps.after(action, 'constellation_draw')) {
    layers.push({ key: 'c12-constellation', at: { left: 0, top: 0 }, node: { kind: 'paint', width: a, height: b, painter: CONSTELLATION_PAINTER } });
  }
  if (steps.after(action, 'bexo_point')) layers.push({ key: 'c12-bexo', at: { left: 20, bottom: 14 }, node: glyph(`${PRODUCT_GLYPH}👉`, 24) });
  if (steps.after(action, 'meteor_pass')) {
    layers.push({ key: 'c12-meteor', at: { top: 0.18 * h, right: 0.12 * w }, node: glyph('☄️', variant === C12_VARIANTS.meteor ? 26 : 20) });
  }
  if (steps.after(action, 'blessing_prompt')) layers.push({ key: 'c12-card', at: { centerX: true, bottom: 10 }, node: keepsakeCard(n) });
  const sky = clear ? [0xFF070B23, 0xFF151A3D, 0xFF2A2350] : [0xFF273348, 0xFF39465E, 0xFF5B6076];
  return {
    background: { kind: 'radial', colors: [argb(0xFF2A2342), argb(0xFF161226)], center: [0, -0.2], radius: 0.95 },
    elements: [{
      key: 'c12-window', at: { left, top },
      node: {
        kind: 'box', width: w - left - right, height: h - top - bottom, radius: 16, clip: true,
        fill: { direction: 'down', colors: sky.map(argb) }, border: { width: frame, color: argb(0xFF3A2F44) },
        glow: { color: argb(0x66000000), blur: 30, spread: 0, offset: [0, 10] },
        layers,
      },
    }],
    caption: { text: c12Caption(action), style: STORY_CAPTION_STYLE },
  };
};
