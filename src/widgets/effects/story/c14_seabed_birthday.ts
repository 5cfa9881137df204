/**
 * The seabed-birthday stage: the screen becomes a blue-green seabed with rising bubbles, a
 * jellyfish pushes a wrapped gift to the middle, little fish circle it, the lid opens, a floating
 * cake with candles rises, a puffer fish puffs up, sneezes and blows the candles out, and the
 * bubbles spell a birthday wish. Every change between steps happens at once; all motion comes
 * from the loop clock.
 */
import { DEFAULT_CANDLES } from '../../../models/scene';
import { argb, withOpacity } from '../frame/colors';
import { column, glyph, type CaptionStyle, type LookFunction, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';
import { c14BubbleOps, c14FishPoint } from './c14_painters';

export const C14_VARIANTS = { jellyWobble: 'jelly_wobble', pufferDouble: 'puffer_double' } as const;
export const C14_ACTIONS = [
  'seabed_fade', 'jelly_push', 'gift_center', 'fish_circle', 'lid_open', 'cake_float', 'puffer_pop', 'sneeze', 'candles_out',
  'bubbles_bless', 'exit',
] as const;
export const C14_LOOP_MS = 2400;
export const C14_CANDLES_MIN = 1;
export const C14_CANDLES_MAX = 5;

const steps = stepper(C14_ACTIONS);
const WAITING_LINE = '海底生日派对';

const defaultCaption = captionChain({
  seabed_fade: '屏幕变成蓝绿色海底',
  jelly_push: '一只水母把礼盒推到中央',
  gift_center: '礼盒停在中央，小鱼围了过来',
  fish_circle: '小鱼围绕礼盒游动',
  lid_open: '礼盒慢慢打开',
  cake_float: '一个漂浮的蛋糕升起来',
  puffer_pop: '蛋糕上方是一只气鼓鼓的河豚',
  sneeze: '河豚打了个喷嚏',
  candles_out: '所有蜡烛都被吹灭了',
  bubbles_bless: '数十个气泡组成「生日快乐」',
  exit: '派对在气泡里结束',
}, WAITING_LINE);

const wobbleCaption = captionChain({
  seabed_fade: '屏幕变成蓝绿色海底，水母晃了一下',
  jelly_push: '水母摇摇晃晃把礼盒推过来',
  gift_center: '礼盒停稳，水母自己也晃了两下',
  fish_circle: '小鱼转着圈，水母还在晃',
  lid_open: '盒盖慢慢打开，水母终于稳住',
  cake_float: '漂浮的蛋糕升起来',
  puffer_pop: '河豚鼓成了一个小气球',
  sneeze: '河豚打了个喷嚏，自己也晃飞了',
  candles_out: '蜡烛全灭了，水母笑得直抖',
  bubbles_bless: '气泡组成「生日快乐」',
  exit: '水母晃着退场，派对结束',
}, WAITING_LINE);

const doubleCaption = captionChain({
  seabed_fade: '屏幕变成蓝绿色海底',
  jelly_push: '水母把生日礼盒推到中央',
  gift_center: '小鱼围了过来',
  fish_circle: '礼盒周围越来越热闹',
  lid_open: '礼盒慢慢打开',
  cake_float: '漂浮的蛋糕升起来',
  puffer_pop: '河豚鼓得比平时更圆',
  sneeze: '河豚打了一个超大喷嚏',
  candles_out: '蜡烛全灭，河豚又补了一个小喷嚏',
  bubbles_bless: '气泡组成「生日快乐」',
  exit: '派对在气泡里结束',
}, WAITING_LINE);

export function c14Caption(action: string, variant: string): string {
  if (variant === C14_VARIANTS.jellyWobble) return wobbleCaption(action);
  if (variant === C14_VARIANTS.pufferDouble) return doubleCaption(action);
  return defaultCaption(action);
}

export const C14_CAPTION_STYLE: CaptionStyle = {
  align: 'center', fontSize: 12, letterSpacing: 0.2, color: argb(0xFFE8FFF9), left: 16, right: 16, bottom: 10, wrap: true,
  box: { fill: withOpacity(0x000000, 0.32), radius: 12, padding: [12, 7] },
};

/** The number of candles drawn: the count clamped to 1 … 5. */
export function c14Candles(candles: number): number {
  return Math.min(C14_CANDLES_MAX, Math.max(C14_CANDLES_MIN, Math.trunc(candles)));
}

/** The jellyfish's sideways jitter: three per period with the wobble variant, else none. */
export function c14Wobble(variant: string, t: number): number {
  return variant === C14_VARIANTS.jellyWobble ? 6 * Math.sin(6 * Math.PI * t) : 0;
}

/**
 * The jellyfish's left edge: 12 + wob while wob is above 0, else 20 + wob, so it jumps by 8
 * each time the jitter crosses 0.
 */
export function c14JellyLeft(wob: number): number {
  return (wob > 0 ? 12 : 20) + wob;
}

/** The puffer's scale: puffed from its step on, less after the sneeze, breathing with the clock. */
export function c14Puff(action: string, variant: string, t: number): number {
  if (!steps.after(action, 'puffer_pop')) return 1;
  const base = variant === C14_VARIANTS.pufferDouble ? 1.5 : 1.28;
  return base - (steps.after(action, 'sneeze') ? 0.12 : 0) + 0.03 * Math.sin(4 * Math.PI * t);
}

export const c14Look: LookFunction = ({ action, variant, extra, size: { w, h }, t }) => {
  const k = c14Candles(typeof extra['candles'] === 'number' ? extra['candles'] : DEFAULT_CANDLES);
  const wob = c14Wobble(variant, t);
  const swing = Math.sin(2 * Math.PI * t);
  const opened = steps.after(action, 'lid_open');
  const elements: Placed[] = [
    { key: 'c14-seabed', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: stagePainter(c14BubbleOps, t) } },
    // Placed where the jitter's sign puts it; the jitter itself only shifts it.
    {
      key: 'c14-jelly', at: { left: c14JellyLeft(wob) - wob, top: 0.28 * h }, slide: { x: wob, y: 0 },
      fixedRotateRad: 0.12 * swing, node: glyph('🪼', 44),
    },
  ];
  if (steps.after(action, 'jelly_push')) {
    elements.push({
      key: 'c14-gift', at: { left: (steps.after(action, 'gift_center') ? 0.44 : 0.2) * w, top: 0.76 * h - 10 },
      node: glyph(opened ? '🎁' : '🎀', 44), ...(opened ? { fixedRotateRad: -0.14 } : {}),
    });
  }
  if (steps.after(action, 'fish_circle')) {
    for (let i = 0; i < 4; i++) {
      const { x, y } = c14FishPoint(i, w, t);
      // Laid out at the ellipse's centre; the swim round it is a shift, so no frame lays anything out.
      const left = w * (0.28 + 0.16 * i);
      const top = 120 + 46 * (i % 2);
      elements.push({ key: i === 0 ? 'c14-fish' : `c14-fish-${i}`, at: { left, top }, slide: { x: x - left, y: y - top }, node: glyph('🐠', 18) });
    }
  }
  if (steps.after(action, 'cake_float')) {
    const candles = steps.after(action, 'candles_out') ? glyph('💨', 14) : glyph('🕯️'.repeat(k), 10);
    elements.push({ key: 'c14-cake', at: { left: 0.42 * w, top: 0.3 * h }, slide: { x: 0, y: 5 * swing }, node: column([glyph('🎂', 46), candles]) });
  }
  if (steps.after(action, 'puffer_pop')) {
    elements.push({ key: 'c14-puffer', at: { left: 0.58 * w, top: 0.16 * h }, scale: c14Puff(action, variant, t), node: glyph('🐡', 42) });
  }
  if (steps.after(action, 'sneeze')) {
    elements.push({
      key: 'c14-sneeze', at: { left: 0.5 * w, right: 16, top: 0.24 * h },
      node: {
        kind: 'row', justify: 'end',
        children: [glyph(variant === C14_VARIANTS.pufferDouble ? '啊嚏！啊嚏！' : '啊嚏！', 14, { weight: 700, color: argb(0xFFE8FFF9) })],
      },
    });
  }
  if (steps.after(action, 'bubbles_bless')) {
    elements.push({
      key: 'c14-bubbles', at: { centerX: true, top: 0.44 * h },
      node: {
        kind: 'box', padding: [8, 14, 8, 14], fill: argb(0xCC062B38), border: { width: 1, color: argb(0x99B8F4FF) }, radius: 18,
        child: glyph('🫧 生日快乐 🫧', 16, { weight: 700, letterSpacing: 1.6, color: argb(0xFFE8FFF9) }),
      },
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF0B3B4A), argb(0xFF106B7A), argb(0xFF0A4E63)] },
    elements,
    caption: { text: c14Caption(action, variant), style: C14_CAPTION_STYLE },
  };
};
