/**
 * The boss-penguin delivery stage: under a black-and-gold spotlight a gold carpet rolls out,
 * Veder walks on in a suit, pushes up its sunglasses, a title card announces the boss, the
 * briefcase opens on a single rice ball that is set before the user, and Veder leaves, turns
 * back and asks for the lunchbox. The penguin jumps between its places; the loop clock drives the
 * bob, the beam's sway, the sparkles and the rolling rice ball's spin.
 */
import { argb, withOpacity } from '../frame/colors';
import { column, glyph, type CaptionStyle, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';
import { c13SpotlightOps } from './c13_painters';

/**
 * Any other variant, such as door.basic in the tests, gets the default captions and a rice ball
 * that lies still.
 */
export const C13_VARIANTS = { riceBallRoll: 'rice_ball_roll', lunchboxNote: 'lunchbox_note' } as const;
/**
 * The order is the stage's timeline. steps.after(action, x) holds from x onwards, x included, so
 * moving an entry changes when elements appear and where the penguin stands. A name that is not
 * listed, like show_door, counts as before the first step.
 */
export const C13_ACTIONS = [
  'spotlight_on', 'carpet_roll', 'penguin_enter', 'sunglasses_push', 'title_card', 'briefcase_open', 'rice_ball_reveal',
  'rice_ball_place', 'elegant_exit', 'turn_back', 'lunchbox_ask', 'exit',
] as const;
export const C13_LOOP_MS = 1600;
export const C13_POST_EVENT_KEY = 'penguin_post';

const steps = stepper(C13_ACTIONS);
/**
 * Shared by the three caption sets, so the line shown before the first step does not depend on the
 * variant.
 */
const WAITING_LINE = '霸总企鹅送外卖';

const defaultCaption = captionChain({
  spotlight_on: '黑金聚光灯亮起',
  carpet_roll: '金色地毯缓缓铺开',
  penguin_enter: 'Veder 穿着西装走来',
  sunglasses_push: '它推了推墨镜',
  title_card: '您的专属总裁已抵达',
  briefcase_open: '企鹅打开公文包',
  rice_ball_reveal: '里面竟然只有一个小小的饭团',
  rice_ball_place: '它认真地把饭团放到你面前',
  elegant_exit: '然后优雅离场',
  turn_back: '刚走两步，又折回来',
  lunchbox_ask: '「餐盒，麻烦结一下。」',
  exit: 'Veder 心满意足地走了',
}, WAITING_LINE);

/**
 * These words go with the geometry of the rolling variant: at rice_ball_reveal the ball lies
 * further out and spins, and at rice_ball_place it is back at the spot all variants share.
 */
const rollCaption = captionChain({
  spotlight_on: '黑金聚光灯亮起，饭团正在热身',
  carpet_roll: '金毯铺好，Veder 提着公文包走来',
  penguin_enter: 'Veder 穿着西装登场，步子很稳',
  sunglasses_push: '它推了推墨镜，气场两米八',
  title_card: '您的专属总裁已抵达',
  briefcase_open: '公文包打开，里面只有一个小饭团',
  rice_ball_reveal: '饭团突然滚了一小圈',
  rice_ball_place: 'Veder 追回饭团，认真放到你面前',
  elegant_exit: '优雅离场，假装刚才什么都没发生',
  turn_back: '刚走两步，又折回来',
  lunchbox_ask: '「餐盒，麻烦结一下。」',
  exit: 'Veder 抱着餐盒优雅退场',
}, WAITING_LINE);

/**
 * The bill in these lines reappears on the penguin's badge, whose text also changes with this
 * variant.
 */
const noteCaption = captionChain({
  spotlight_on: '黑金聚光灯亮起，像一场小型发布会',
  carpet_roll: '金毯铺开，Veder 提着公文包走来',
  penguin_enter: 'Veder 穿着西装，墨镜反着光',
  sunglasses_push: '它推了推墨镜，掏出一个更小的本子',
  title_card: '您的专属总裁已抵达',
  briefcase_open: '公文包打开，里面只有一个饭团',
  rice_ball_reveal: '饭团旁边还压着一张迷你账单',
  rice_ball_place: 'Veder 把饭团认真放到你面前',
  elegant_exit: '优雅离场，账单留在桌上',
  turn_back: '刚走两步，折回来清了清嗓子',
  lunchbox_ask: '小本本：餐盒 ×1，请签收',
  exit: 'Veder 把账单也带走了',
}, WAITING_LINE);

export function c13Caption(action: string, variant: string): string {
  if (variant === C13_VARIANTS.riceBallRoll) return rollCaption(action);
  if (variant === C13_VARIANTS.lunchboxNote) return noteCaption(action);
  return defaultCaption(action);
}

export const C13_CAPTION_STYLE: CaptionStyle = {
  align: 'center', fontSize: 12, letterSpacing: 0.2, color: argb(0xFFFFF3E0), left: 16, right: 16, bottom: 12, wrap: true,
  box: { fill: withOpacity(0x000000, 0.4), radius: 12, padding: [12, 7] },
};

/** The penguin's reference place across, as a share of the width: it jumps, it never walks. */
export function c13PenguinX(action: string): number {
  // exit and elegant_exit need their own checks ahead of the general rule. exit comes after
  // turn_back and would otherwise give 0.42, while elegant_exit comes before it and would give
  // 0.40, so the penguin would not leave.
  if (action === 'exit') return 0.82;
  if (action === 'elegant_exit') return 0.72;
  return steps.after(action, 'turn_back') ? 0.42 : 0.40;
}

/** The penguin's bob from the loop value: two per period. */
export function c13Bob(t: number): number {
  // Stays within ±2.5 and is 0 at both t = 0 and t = 1, so the loop starts over without a jump. At
  // t = 0.125 it reaches 2.5.
  return 2.5 * Math.sin(4 * Math.PI * t);
}

/** The rice ball's top-left corner: set down at the left, else beside the penguin (further out when it rolls). */
export function c13RicePlace(action: string, variant: string, w: number, h: number): { left: number; top: number } {
  const floor = 0.78 * h;
  // Tested first, because from here on the ball must no longer depend on c13PenguinX; otherwise it
  // would leave with the penguin at elegant_exit. In a 340 × 300 box it rests at left 61.2, top
  // 244.
  if (steps.after(action, 'rice_ball_place')) return { left: 0.18 * w, top: floor + 10 };
  const x = c13PenguinX(action) * w;
  // In c13Look this is reached only at rice_ball_reveal, where the penguin's share is 0.40: in a
  // box 340 wide, 136 + 20 = 156, or 170 when rolling.
  return { left: x + (variant === C13_VARIANTS.riceBallRoll ? 34 : 20), top: floor - 26 };
}

type BoxNode = Extract<LookNode, { kind: 'box' }>;

/**
 * Takes padding as a pair and lays it out for four sides with the second number first, so [14, 8]
 * becomes [8, 14, 8, 14]. Returning the box type rather than any node lets titleCard spread the
 * result and add a glow.
 */
const gold = (fill: number, border: number, radius: number, padding: [number, number], child: LookNode): BoxNode => ({
  kind: 'box', padding: [padding[1], padding[0], padding[1], padding[0]], fill: argb(fill), border: { width: 1, color: argb(border) }, radius, child,
});

function headerTag(eventKey: string): LookNode {
  return {
    kind: 'box', radius: 999, fill: withOpacity(0x000000, 0.4), border: { width: 1, color: argb(0x66FFD54F) }, padding: [3, 9, 3, 9],
    child: glyph(eventKey === C13_POST_EVENT_KEY ? 'C13 · 企鹅邮差' : 'C13', 11, { weight: 800, letterSpacing: 1.2, color: argb(0xFFFFE082) }),
  };
}

function titleCard(): LookNode {
  const card: BoxNode = {
    ...gold(0xD90B0805, 0x99FFD54F, 10, [14, 8], glyph('您的专属总裁已抵达', 15, { weight: 700, letterSpacing: 1.4, color: argb(0xFFFFE9A8) })),
    glow: { color: argb(0x66FFD54F), blur: 18, spread: 0 },
  };
  // The row is what centres the card, since the element itself is only pinned to a left and a
  // right margin of 14.
  return { kind: 'row', justify: 'center', children: [card] };
}

function penguin(action: string, variant: string): LookNode {
  const over: Placed[] = [];
  // Exactly one of the two faces is present, both at the same spot, so the sunglasses replace the
  // eyes in place from sunglasses_push on.
  over.push(steps.after(action, 'sunglasses_push')
    ? { key: 'c13-sunglasses', at: { left: 26, top: 10 }, node: glyph('🕶️', 24) }
    : { key: 'c13-eyes', at: { left: 26, top: 10 }, node: glyph('👀', 24) });
  // The negative offsets here and below let the part stick out past the penguin's frame. Once
  // added, each part stays until the exit.
  if (steps.after(action, 'briefcase_open')) over.push({ key: 'c13-briefcase', at: { left: -16, top: 52 }, node: glyph('💼', 26) });
  if (steps.after(action, 'turn_back')) over.push({ key: 'c13-turnback', at: { top: -6, right: -2 }, node: glyph('↩️', 18) });
  // A frame as large as the penguin glyph, the others placed from its edges.
  const frame: LookNode = { kind: 'stack', base: glyph('🐧', 86), over };
  // The variant changes only the badge's words; the step alone decides whether there is one. Until
  // then null goes into the column, which the tests expect to end up with a single child.
  const lunchbox = steps.after(action, 'lunchbox_ask')
    ? gold(0xD90B0805, 0x66FFD54F, 8, [8, 3], glyph(variant === C13_VARIANTS.lunchboxNote ? '🍱 餐盒 ×1' : '🍱 餐盒呢？', 10, { color: argb(0xFFFFE9A8) }))
    : null;
  return column([frame, lunchbox], 2);
}

export const c13Look: LookFunction = ({ action, variant, extra, size: { w, h }, t }) => {
  // The extra values are checked at run time. A missing key or one that is not a string becomes
  // empty and gets the plain heading, not an error.
  const eventKey = typeof extra['eventKey'] === 'string' ? extra['eventKey'] : '';
  const floor = 0.78 * h;
  const roll = variant === C13_VARIANTS.riceBallRoll;
  // The spotlight heads the list at every step, and its painter is rebuilt with the current t on
  // each call, which is how the beam comes to sway.
  const elements: Placed[] = [
    { key: 'c13-spotlight', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: stagePainter(c13SpotlightOps, t) } },
  ];
  if (steps.after(action, 'carpet_roll')) {
    elements.push({
      key: 'c13-carpet', at: { left: 0.08 * w, top: floor - 4 },
      node: {
        kind: 'box', width: 0.84 * w, height: 22, radius: 8, glow: { color: argb(0x66000000), blur: 8, spread: 0, offset: [0, 3] },
        fill: { direction: 'right', colors: [argb(0xFF6B4B12), argb(0xFFD4A53A), argb(0xFF6B4B12)] },
      },
    });
  }
  elements.push({ key: 'c13-header', at: { left: 12, top: 8 }, node: headerTag(eventKey) });
  // Pushed ahead of the penguin although its step comes later; the tests fix this order.
  if (steps.after(action, 'title_card')) elements.push({ key: 'c13-title', at: { left: 14, right: 14, top: 0.12 * h }, node: titleCard() });
  if (steps.after(action, 'penguin_enter')) {
    // The jump goes into the position and the bob into the slide, so the two stay independent.
    elements.push({
      key: 'c13-penguin', at: { left: c13PenguinX(action) * w - 46, top: floor - 116 },
      slide: { x: 0, y: c13Bob(t) }, node: penguin(action, variant),
    });
  }
  if (steps.after(action, 'rice_ball_reveal')) {
    // The turn is left out entirely unless the ball rolls. It makes one full turn per loop, a
    // quarter at t = 0.25, and so ends where it began. It keeps spinning after the ball has been
    // set down.
    elements.push({
      key: 'c13-riceball', at: c13RicePlace(action, variant, w, h), node: glyph('🍙', 28),
      ...(roll ? { fixedRotateRad: 2 * Math.PI * t } : {}),
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF0B0805), argb(0xFF1C1308), argb(0xFF2E1E0B)] },
    elements,
    caption: { text: c13Caption(action, variant), style: C13_CAPTION_STYLE },
  };
};
