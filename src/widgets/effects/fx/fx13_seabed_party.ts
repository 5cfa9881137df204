/**
 * The seabed-party effect: on a lit seabed with swaying seaweed and rising bubbles a fish swims
 * in, a jellyfish drifts by, and a gem glows. Nothing eases between steps; the whole picture
 * follows the loop clock at every frame.
 */
import { argb } from '../frame/colors';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type Placed } from '../frame/look';
import { captionChain } from '../frame/steps';
import { seabedPainter } from './fx13_painters';

/**
 * Any variant other than these two is treated as the normal scene, with no error.
 */
export const FX13_VARIANTS = { jellyfishHug: 'jellyfish_hug', bubbleRide: 'bubble_ride' } as const;
export const FX13_ACTIONS = [
  'seabed_light', 'bubbles_rise', 'fish_school', 'jellyfish_drift', 'bubble_burst', 'fish_swim', 'treasure_glow', 'party_pose', 'exit',
] as const;
export const FX13_LOOP_MS = 3000;
/**
 * Eight bubbles spread from 0.08 to 0.85 of the width without wrapping. A ninth would wrap, as
 * 0.88 % 0.82 = 0.06, and land at 0.14 between the first two.
 */
export const FX13_BUBBLE_COUNT = 8;

const TAU = 2 * Math.PI;
const frac = (x: number) => x - Math.floor(x);

/**
 * A phase names each step at which its element is shown, so a new step must be added to every
 * phase that should span it.
 */
const fishVisible = phase('fish_school', 'jellyfish_drift', 'bubble_burst', 'fish_swim', 'treasure_glow', 'party_pose', 'exit');
const jellyVisible = phase('jellyfish_drift', 'bubble_burst', 'fish_swim', 'treasure_glow', 'party_pose', 'exit');
const treasureVisible = phase('treasure_glow', 'party_pose', 'exit');
/**
 * Leaves out `exit`, where the gem stays but holds a steady opacity.
 */
const gemPulsing = phase('treasure_glow', 'party_pose');

/**
 * The second argument answers for any action without a line of its own.
 */
const rideCaption = captionChain({
  seabed_light: '海底亮起，泡泡开始冒',
  bubbles_rise: '一个大泡泡把鱼罩住了',
  fish_school: '鱼群想游走，泡泡却往上飘',
  jellyfish_drift: '水母看着鱼被泡泡带走',
  bubble_burst: '泡泡没破，带着鱼冲出水面',
  fish_swim: '鱼在泡泡里飞上了天',
  treasure_glow: '宝箱留在海底，鱼已经上天',
  party_pose: '泡泡带着鱼飘走了',
  exit: '鱼坐着泡泡退场',
}, '被泡泡带上水面');

const hugCaption = captionChain({
  seabed_light: '海底亮起，水母准备抱住鱼脸',
  bubbles_rise: '泡泡升起，水母抱住鱼脸',
  fish_school: '鱼群游过，水母抱住鱼脸',
  jellyfish_drift: '水母抱住鱼脸，一起飘',
  bubble_burst: '水母抱脸，泡泡都笑破了',
  fish_swim: '鱼被水母抱着游不动',
  treasure_glow: '宝箱发光，水母抱着鱼不撒手',
  party_pose: '水母抱脸，海底派对定格',
  exit: '水母抱着鱼慢慢退场',
}, '水母抱住鱼脸');

export const FX13_WAITING_LINE = '海底的泡泡正在酝酿…';

const normalCaption = captionChain({
  seabed_light: '海底亮起，光柱落下来',
  bubbles_rise: '泡泡一串串升起',
  fish_school: '鱼群游过来了',
  jellyfish_drift: '水母慢慢飘来',
  bubble_burst: '泡泡啵地爆开',
  fish_swim: '鱼群围着宝箱打转',
  treasure_glow: '宝箱亮起金光',
  party_pose: '海底派对，全员定格',
  exit: '泡泡散去，派对结束',
}, FX13_WAITING_LINE);

/** The bubble ride is tested first; each variant's column ends in its own waiting line. */
export function fx13Caption(action: string, variant: string): string {
  if (variant === FX13_VARIANTS.bubbleRide) return rideCaption(action);
  if (variant === FX13_VARIANTS.jellyfishHug) return hugCaption(action);
  return normalCaption(action);
}

export interface Fx13Loop {
  readonly fishX: number;
  readonly fishY: number;
  /** The drifting jellyfish's top-left corner. */
  readonly jellyX: number;
  readonly jellyY: number;
  /**
   * The gem's opacity, not a place; it is the one value here that depends on the action.
   */
  readonly gem: number;
}

export function fx13Loop(action: string, variant: string, w: number, h: number, t: number): Fx13Loop {
  // The ride starts again from the fish's line with every period.
  const lift = variant === FX13_VARIANTS.bubbleRide ? 60 * t : 0;
  // `t` is taken as the part of the period gone by, 0 to 1. The fish bobs twice for each swim
  // across and back, and a ride adds up to 60 of lift on top of the bob.
  return {
    fishX: w * (0.25 + 0.25 * (0.5 + 0.5 * Math.sin(TAU * t))),
    fishY: 0.62 * h - lift + 4 * Math.sin(2 * TAU * t),
    jellyX: w * (0.58 + 0.08 * Math.sin(TAU * t + 1)),
    jellyY: 0.38 * h + 6 * Math.sin(3 * Math.PI * t),
    gem: gemPulsing(action) ? 0.75 + 0.25 * Math.abs(Math.sin(8 * Math.PI * t)) : 0.8,
  };
}

/** Bubble i: its top-left corner, diameter and opacity, rising from 0.78 H to 0.13 H 1.8 times a period. */
export function fx13Bubble(i: number, w: number, h: number, t: number): { left: number; top: number; size: number; opacity: number } {
  // The 0.13 staggers the bubbles, and `frac` sends each back to the bottom when it reaches the
  // top: bubble 1 starts at 0.13, bubble 7 at 0.91.
  const p = frac(1.8 * t + 0.13 * i);
  // Diameters repeat as 8, 12, 16, and the opacity falls from 0.8 at the bottom towards 0.35 at
  // the top, which softens the jump back.
  return { left: w * (((0.11 * i) % 0.82) + 0.08), top: h * (0.78 - 0.65 * p), size: 8 + 4 * (i % 3), opacity: 0.35 + 0.45 * (1 - p) };
}

export const fx13Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const hug = variant === FX13_VARIANTS.jellyfishHug;
  const loop = fx13Loop(action, variant, w, h, t);
  const elements: Placed[] = [
    { key: 'seabed', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: seabedPainter(t) } },
  ];
  for (let i = 0; i < FX13_BUBBLE_COUNT; i++) {
    const b = fx13Bubble(i, w, h, t);
    // The resting place is the same for each clock value; the rise goes into `slide`, which is
    // zero at the bottom and negative above it.
    elements.push({
      key: `bubble-${i}`, at: { left: b.left, top: 0.78 * h }, slide: { x: 0, y: b.top - 0.78 * h }, opacity: b.opacity,
      node: { kind: 'box', width: b.size, height: b.size, radius: b.size / 2, fill: argb(0x3380DEEA), border: { width: 1.2, color: argb(0xCCB2EBF2) } },
    });
  }
  // The swimmers are laid out where their loops are centred; the loops themselves only shift them.
  const fishLeft = 0.375 * w;
  const fishTop = 0.62 * h;
  // Shared by the fish and the hugging jellyfish, so the pair can't drift apart. At t = 0 both
  // parts are zero.
  const fishShift = { x: loop.fishX - fishLeft, y: loop.fishY - fishTop };
  if (fishVisible(action)) {
    elements.push({ key: 'fish', at: { left: fishLeft, top: fishTop }, slide: fishShift, node: glyph('🐠', 54), squash: { x: -1, y: 1 } });
  }
  if (jellyVisible(action)) {
    elements.push({
      key: 'jellyfish', at: { left: 0.58 * w, top: 0.38 * h }, slide: { x: loop.jellyX - 0.58 * w, y: loop.jellyY - 0.38 * h },
      node: glyph('🪼', 46), opacity: hug ? 1 : 0.85,
    });
  }
  // Tests the fish's phase and not the jellyfish's, since the hugger needs a fish to hold; from
  // `jellyfish_drift` on there are two jellyfish.
  if (hug && fishVisible(action)) {
    elements.push({ key: 'hug-jellyfish', at: { left: fishLeft + 8, top: fishTop - 14 }, slide: fishShift, node: glyph('🪼', 38) });
  }
  if (treasureVisible(action)) elements.push({ key: 'gem', at: { left: 0.46 * w, top: 0.7 * h }, node: glyph('💎', 34), opacity: loop.gem });
  // Pushed last, so the tag lies over the swimmers instead of under them.
  elements.push(cornerTag('FX13'));
  return {
    background: { kind: 'linear', colors: [argb(0xFF062A4A), argb(0xFF074A63), argb(0xFF0A6B72), argb(0xFF062B3E)] },
    elements,
    caption: { text: fx13Caption(action, variant), style: effectCaptionStyle('FX13') },
  };
};
