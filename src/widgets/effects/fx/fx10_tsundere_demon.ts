/**
 * The tsundere-demon effect: in a candle-lit room a little demon with crossed arms steps in, says
 * "哼", wags its tail, offers a gift and snatches it back, blushes and lets a heart escape. Every
 * frame is drawn from the action, the variant and the loop clock; only the demon's fade at the exit
 * is eased.
 */
import { argb } from '../frame/colors';
import { anim } from '../frame/curves';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { DEMON_H, DEMON_W, candlelitRoomPainter, demonPainter } from './fx10_painters';

export const FX10_VARIANTS = { candleOut: 'candle_out', tailBetrayal: 'tail_betrayal' } as const;
export const FX10_ACTIONS = [
  'candle_lit', 'demon_appear', 'tsundere_pose', 'tail_wag', 'gift_offer', 'blush_burst', 'heart_escape', 'exit',
] as const;
export const FX10_LOOP_MS = 2400;

const demonOn = phase('demon_appear', 'tsundere_pose', 'tail_wag', 'gift_offer', 'blush_burst', 'heart_escape', 'exit');
const blushOn = phase('blush_burst', 'heart_escape', 'exit');
const heartOn = phase('heart_escape', 'exit');
const giftOn = phase('gift_offer', 'blush_burst');
const darkGiftOn = phase('gift_offer', 'blush_burst', 'heart_escape', 'exit');

export function fx10Flags(action: string, variant: string) {
  const candleOut = variant === FX10_VARIANTS.candleOut;
  const demon = demonOn(action);
  return {
    demon,
    blush: demon && blushOn(action),
    heart: heartOn(action),
    gift: candleOut ? darkGiftOn(action) : giftOn(action),
    giftSnatched: !candleOut && action === 'blush_burst',
    curledUp: candleOut && demon,
    candleOut,
    tailBetrayal: variant === FX10_VARIANTS.tailBetrayal,
    exiting: action === 'exit',
  };
}

/** The loop values of one frame at clock value t. */
export function fx10Motion(t: number, variant: string, curledUp: boolean) {
  const tau = 2 * Math.PI * t;
  const tailAngle = variant === FX10_VARIANTS.candleOut
    ? 0.12 * Math.sin(9 * tau)
    : variant === FX10_VARIANTS.tailBetrayal ? 0.95 * Math.sin(8 * tau) : 0.16 * Math.sin(tau);
  return {
    flicker: 0.5 + 0.5 * Math.sin(7 * tau),
    tailAngle,
    bob: curledUp ? 0.8 * Math.sin(6 * tau) : 2.4 * Math.sin(2 * tau),
    wingFlap: 0.5 * Math.sin(2 * tau),
  };
}

type Lines = Readonly<Record<string, string>>;

const NORMAL_LINES: Lines = {
  candle_lit: '小恶魔点燃蜡烛，烛光晃了晃',
  demon_appear: '小恶魔抱着手臂登场',
  tsundere_pose: '别过头，嘴上说着「哼」',
  tail_wag: '嘴上不在意，尾巴轻轻摇',
  gift_offer: '递出礼物，又一把抢回去',
  blush_burst: '脸红了，还嘴硬说没有',
  heart_escape: '爱心藏不住，飞走了',
  exit: '烛光收了收，傲娇退场',
};
const CANDLE_OUT_LINES: Lines = {
  candle_lit: '蜡烛灭了，小恶魔怕黑',
  demon_appear: '蜡烛灭了，小恶魔缩着登场',
  tsundere_pose: '蜡烛灭了，抱臂也壮不了胆',
  tail_wag: '蜡烛灭了，尾巴吓得直抖',
  gift_offer: '蜡烛灭了，礼物递得小心翼翼',
  blush_burst: '蜡烛灭了，脸红也没人看见',
  heart_escape: '蜡烛灭了，爱心摸黑飞走',
  exit: '蜡烛灭了，小恶魔缩成一团',
};
const TAIL_LINES: Lines = {
  candle_lit: '蜡烛刚点亮，尾巴出卖了心情',
  demon_appear: '小恶魔刚登场，尾巴出卖了心情',
  tsundere_pose: '抱臂装冷淡，尾巴出卖了心情',
  tail_wag: '尾巴出卖了心情，摇得停不下来',
  gift_offer: '递礼物的时候，尾巴出卖了心情',
  blush_burst: '脸红到耳根，尾巴出卖了心情',
  heart_escape: '爱心飞走，尾巴出卖了心情',
  exit: '尾巴出卖了心情，傲娇收场',
};
export const FX10_WAITING_LINE = '傲娇恶魔还在酝酿…';
const CANDLE_OUT_WAITING_LINE = '蜡烛灭了，小恶魔怕黑';
const TAIL_WAITING_LINE = '尾巴出卖了心情';

const lineOf = (lines: Lines, action: string, fallback: string) => (Object.hasOwn(lines, action) ? (lines[action] ?? fallback) : fallback);

/** The tail's variant first, then the dark room's, then the normal run; each ends in a waiting line of its own. */
export function fx10Caption(action: string, variant: string): string {
  if (variant === FX10_VARIANTS.tailBetrayal) return lineOf(TAIL_LINES, action, TAIL_WAITING_LINE);
  if (variant === FX10_VARIANTS.candleOut) return lineOf(CANDLE_OUT_LINES, action, CANDLE_OUT_WAITING_LINE);
  return lineOf(NORMAL_LINES, action, FX10_WAITING_LINE);
}

/** The candle in its box; with the candle out it is dim and a puff of smoke drifts from its top-right corner. */
function candle(candleOut: boolean, t: number): LookNode {
  const flame: Placed = { key: 'candle-glyph', at: { left: 7, bottom: 0 }, node: glyph('🕯️', 42), opacity: candleOut ? 0.45 : 1 };
  const puff: Placed = {
    key: 'puff', at: { top: 0, right: 0 }, node: glyph('💨', 18), opacity: 0.8, slide: { x: 4 * Math.sin(6 * Math.PI * t), y: 0 },
  };
  return { kind: 'group', width: 56, height: 64, children: candleOut ? [flame, puff] : [flame] };
}

const HMPH: LookNode = {
  kind: 'box', fill: argb(0xFFFDE8F0), border: { width: 1.4, color: argb(0xFFE23A6D) }, radius: 14, padding: [5, 10, 5, 10],
  glow: { color: argb(0x66000000), blur: 8, spread: 0 },
  child: glyph('哼', 15, { weight: 800, color: argb(0xFF3A0716) }),
};

/**
 * Loop motion travels as a slide over a place that holds still within one step, so a frame moves
 * the parts without laying anything out; the place plus the slide is where the drawing puts them.
 */
export const fx10Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const flags = fx10Flags(action, variant);
  const motion = fx10Motion(t, variant, flags.curledUp);
  const f = 0.82 * h;
  const wave = Math.sin(4 * Math.PI * t);
  const swing = Math.sin(2 * Math.PI * t);
  const elements: Placed[] = [
    { key: 'room', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: candlelitRoomPainter(motion.flicker, flags.candleOut) } },
    { key: 'candle', at: { left: 0.18 * w - 28, top: f - 64 }, node: candle(flags.candleOut, t) },
  ];
  if (flags.gift) {
    const offeredLeft = Math.max(8, 0.34 * w);
    const wiggle = action === 'gift_offer' ? Math.max(8, 0.34 * w + 12 * wave) - offeredLeft : 0;
    elements.push({
      key: 'gift',
      at: flags.giftSnatched ? { left: 0.56 * w - 16, top: f - 82 } : { left: offeredLeft, top: f - 44 },
      slide: { x: wiggle, y: 0 },
      node: glyph('🎁', 34, { glow: { color: argb(0x99000000), blur: 0, spread: 0, offset: [2, 2] } }),
      fixedRotateRad: 0.1 * wave, scale: flags.giftSnatched ? 0.62 : 1,
      opacity: flags.giftSnatched ? 0.72 : flags.exiting ? 0.35 : 1,
    });
  }
  if (flags.heart) {
    elements.push({
      key: 'heart', at: { left: 0.62 * w, top: f - 156 }, slide: { x: 10 * swing, y: -8 * swing },
      node: glyph('💗', 30, { glow: { color: argb(0xAAFF4D88), blur: 12, spread: 0 } }),
      fixedRotateRad: 0.18 * swing, opacity: flags.exiting ? 0.3 : 1,
    });
  }
  if (flags.demon) {
    const top = f - 152 + (flags.curledUp ? 20 : 0);
    const bubbleTop = Math.max(6, top - 30);
    elements.push(
      {
        key: 'demon', at: { left: 0.56 * w - 66, top }, slide: { x: 0, y: motion.bob },
        node: {
          kind: 'group', width: DEMON_W, height: DEMON_H,
          children: [
            {
              key: 'demon-body', at: { left: 0, top: 0 },
              node: { kind: 'paint', width: DEMON_W, height: DEMON_H, painter: demonPainter(motion.tailAngle, motion.wingFlap, flags.blush, flags.candleOut) },
            },
            { key: 'demon-face', at: { top: 2, right: 0 }, node: glyph('😈', 22) },
          ],
        },
        ...(flags.curledUp ? { squash: { x: 0.86, y: 0.86, origin: 'bottom' as const } } : {}),
        opacity: flags.exiting ? 0 : 1, anim: { opacity: anim(220) },
      },
      {
        key: 'hmph', at: { left: Math.max(6, 0.56 * w - 86), top: bubbleTop }, node: HMPH,
        slide: { x: 0, y: Math.max(6, top + motion.bob - 30) - bubbleTop + 1.6 * wave },
      },
    );
  }
  elements.push(cornerTag('FX10'));
  return {
    background: { kind: 'linear', colors: [argb(0xFF15081C), argb(0xFF2A0D2B), argb(0xFF40121E)] },
    elements,
    caption: { text: fx10Caption(action, variant), style: effectCaptionStyle('FX10') },
  };
};
