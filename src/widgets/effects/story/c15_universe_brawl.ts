/**
 * The universe-brawl stage: under twinkling stars Bexo descends, Vivav skates past, Vode chases
 * a heart, Jelly drops in, all are bounced into the air, a meteor and a tiny galaxy appear, Veder
 * arrives with a notice of cosmic order, everyone freezes, Bexo holds up a sign, Veder falls
 * silent, everyone dances and a banner welcomes the user. Every change between steps happens at
 * once; the loop clock drives the stars, Veder's sway and the dance.
 */
import { argb, withOpacity } from '../frame/colors';
import { column, glyph, row, type CaptionStyle, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { stagePainter } from '../frame/stage_painter';
import { captionChain, stepper } from '../frame/steps';
import { c15StarOps } from './c15_painters';

export const C15_VARIANTS = { vivavLoop: 'vivav_loop', jellyBounce: 'jelly_bounce' } as const;
/**
 * The order is the timeline: the checks below ask whether an action is at or past a step, so
 * moving an entry changes when elements appear and leave.
 */
export const C15_ACTIONS = [
  'bexo_descend', 'vivav_skate', 'vode_chase', 'jelly_drop', 'characters_bounce', 'meteor_pass', 'galaxy_appear', 'veder_notice',
  'order_announce', 'freeze', 'bexo_sign', 'veder_silent', 'group_dance', 'welcome', 'exit',
] as const;
export const C15_LOOP_MS = 2000;

/**
 * after(action, step) holds at the step itself and later; for an action outside the list it is
 * false, which leaves just the stars and Bexo.
 */
const steps = stepper(C15_ACTIONS);
const WAITING_LINE = 'Quorvel宇宙大乱斗';

/**
 * The key type is taken from C15_ACTIONS, so adding an action without a line here fails to
 * compile.
 */
const DEFAULT_LINES: Readonly<Record<(typeof C15_ACTIONS)[number], string>> = {
  bexo_descend: 'Bexo 从天空庄严降临',
  vivav_skate: 'Vivav 滑着滑板冲过屏幕',
  vode_chase: 'Vode 突然追逐一颗爱心',
  jelly_drop: 'Jelly 从天而降',
  characters_bounce: '三只角色被弹到空中',
  meteor_pass: '一颗魔法流星划过',
  galaxy_appear: '天空出现微型银河',
  veder_notice: 'Veder 拿着宇宙秩序通知书出现',
  order_announce: '「这里不允许这么热闹。」',
  freeze: '所有角色短暂停住',
  bexo_sign: 'Bexo 举起「可是很好玩呀」',
  veder_silent: 'Veder 沉默',
  group_dance: '所有角色一起跳起荒诞的小舞蹈',
  welcome: '欢迎来到Quorvel奇妙宇宙。',
  exit: '演出结束',
};

const defaultCaption = captionChain(DEFAULT_LINES, WAITING_LINE);
/**
 * The shared lines are spread first so that the entries after them win; the other way round the
 * variant's wording would be lost.
 */
const loopCaption = captionChain({
  ...DEFAULT_LINES,
  bexo_descend: 'Bexo 从天空庄严降临，Vivav 已经踩着滑板热身',
  vivav_skate: 'Vivav 滑着滑板冲过，还多绕了一圈',
  vode_chase: 'Vode 追着爱心跑过',
  characters_bounce: '三只角色一起被弹到空中',
  group_dance: 'Vivav 又绕场一圈，大家跳起荒诞小舞蹈',
}, WAITING_LINE);
const bounceCaption = captionChain({
  ...DEFAULT_LINES,
  jelly_drop: 'Jelly 从天而降，落地又弹了一下',
  characters_bounce: '三只角色被弹得更高了',
  group_dance: 'Jelly 又弹了一下，大家一起跳舞',
}, WAITING_LINE);

/**
 * A variant that matches neither name gets the plain lines.
 */
export function c15Caption(action: string, variant: string): string {
  if (variant === C15_VARIANTS.vivavLoop) return loopCaption(action);
  if (variant === C15_VARIANTS.jellyBounce) return bounceCaption(action);
  return defaultCaption(action);
}

export const C15_CAPTION_STYLE: CaptionStyle = {
  align: 'center', fontSize: 12, color: argb(0xFFE8E0FF), left: 16, right: 16, bottom: 10, wrap: true,
  box: { fill: withOpacity(0x000000, 0.35), radius: 12, padding: [12, 7] },
};

/** From "freeze" and before "group_dance": only the stars move. */
export function c15Frozen(action: string): boolean {
  // The range includes "freeze" and ends just before "group_dance", so it covers freeze, bexo_sign
  // and veder_silent.
  return steps.after(action, 'freeze') && !steps.after(action, 'group_dance');
}

/** The motion that comes from the clock and the action together. */
export function c15Motion(action: string, variant: string, t: number) {
  // Sway and dance make two and three whole cycles while t goes from 0 to 1, so they join without
  // a jump when the loop restarts. At t = 0.125 the sway is 4 · sin(π/2) = 4. The two lifts do not
  // depend on t: one lasts for the characters_bounce step alone, the other holds for the whole
  // variant.
  return {
    sway: c15Frozen(action) ? 0 : 4 * Math.sin(4 * Math.PI * t),
    dance: steps.after(action, 'group_dance') ? 6 * Math.sin(6 * Math.PI * t) : 0,
    lift: steps.after(action, 'characters_bounce') && !steps.after(action, 'meteor_pass') ? -26 : 0,
    jellyLift: variant === C15_VARIANTS.jellyBounce ? -10 : 0,
  };
}

/**
 * Padding comes in as horizontal, then vertical, and is spread to four sides: [10, 5] becomes [5,
 * 10, 5, 10]. A null border leaves the key out.
 */
const bubbleBox = (fill: number, border: number | null, radius: number, padding: [number, number], child: LookNode): LookNode => ({
  kind: 'box', padding: [padding[1], padding[0], padding[1], padding[0]], fill: argb(fill), radius, child,
  ...(border === null ? {} : { border: { width: 1, color: argb(border) } }),
});

/** A row of the smallest width centred in its span. */
const centred = (node: LookNode): LookNode => ({ kind: 'row', justify: 'center', children: [node] });

/** A dancer with 3 of space on either side. */
const spaced = (text: string): LookNode => ({ kind: 'box', padding: [0, 3, 0, 3], fill: argb(0x00000000), child: glyph(text, 24) });

function danceRow(): LookNode {
  return row([PRODUCT_GLYPH, '🦆', '🐱', '🍮', '🐧'].map(spaced));
}

export const c15Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const { sway, dance, lift, jellyLift } = c15Motion(action, variant, t);
  // Both lifts go into the laid-out top, not the shift, since they change only with the step or
  // variant. A bounce with jelly_bounce gives -26 - 10 = -36.
  const up = lift + jellyLift;
  // False from group_dance on, when the dance row takes over from the separate characters and the
  // order bubble goes too. Bexo and Veder do not depend on it.
  const cast = !steps.after(action, 'group_dance');
  const elements: Placed[] = [
    { key: 'c15-stars', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: stagePainter(c15StarOps, t) } },
    {
      key: 'c15-bexo', at: { left: 0.18 * w, top: (steps.after(action, 'characters_bounce') ? 0.42 : 0.16) * h + up },
      slide: { x: 0, y: dance }, node: glyph(PRODUCT_GLYPH, steps.after(action, 'freeze') ? 34 : 42),
    },
  ];
  // Vivav moves from 0.48 to 0.62 of the width at galaxy_appear, in one jump.
  if (steps.after(action, 'vivav_skate') && cast) {
    elements.push({
      key: 'c15-vivav', at: { left: (steps.after(action, 'galaxy_appear') ? 0.62 : 0.48) * w, top: 0.52 * h + up },
      node: row([glyph('🦆', 26), glyph('🛹', 22)]),
    });
  }
  if (steps.after(action, 'vode_chase') && cast) {
    elements.push({ key: 'c15-vode', at: { left: 0.34 * w, top: 0.62 * h + up }, node: row([glyph('🐱', 24), glyph('❤️', 14)], 2) });
  }
  if (steps.after(action, 'jelly_drop') && cast) {
    elements.push({ key: 'c15-jelly', at: { left: 0.56 * w, top: 0.36 * h + up }, node: glyph('🍮', 28) });
  }
  // Tests lift and not up: with jelly_bounce, up is -10 even outside the bounce and would show the
  // burst at each step.
  if (lift !== 0) elements.push({ key: 'c15-bounce', at: { left: 0.3 * w, top: 0.3 * h }, node: glyph('💥', 30) });
  if (steps.after(action, 'meteor_pass')) elements.push({ key: 'c15-meteor', at: { top: 0.16 * h, right: 0.16 * w }, node: glyph('☄️', 24) });
  if (steps.after(action, 'galaxy_appear')) {
    // Equal left and right insets make a span around the middle, and the centring row puts the
    // glyph in its centre.
    elements.push({ key: 'c15-galaxy', at: { left: 0.14 * w, right: 0.14 * w, top: 0.1 * h }, node: centred(glyph('🌌', 46)) });
  }
  if (steps.after(action, 'veder_notice')) {
    // The extra freeze check matters after the frozen range: from group_dance on sway is computed
    // again, and without the check Veder would start moving under the dancers.
    elements.push({
      key: 'c15-veder', at: { top: 0.46 * h, right: 0.14 * w }, slide: { x: 0, y: steps.after(action, 'freeze') ? 0 : sway },
      node: column([glyph('📄', 16), glyph('🐧', steps.after(action, 'veder_silent') ? 32 : 36)]),
    });
  }
  if (steps.after(action, 'order_announce') && cast) {
    // The bubble stays in place when Veder falls silent; only its text changes, until it leaves
    // with the cast.
    const text = steps.after(action, 'veder_silent') ? '……' : '「这里不允许这么热闹。」';
    elements.push({ key: 'c15-order', at: { top: 0.3 * h, right: 14 }, node: bubbleBox(0xCC0B0818, 0x66B39DDB, 10, [10, 5], glyph(text, 11, { color: argb(0xFFE8E0FF) })) });
  }
  if (c15Frozen(action)) {
    elements.push({ key: 'c15-freeze', at: { centerX: true, top: 0.76 * h }, node: glyph('❄️ 全员定格', 11, { color: argb(0xFFB8C7FF) }) });
  }
  // Has no end condition, so the sign stays up through exit.
  if (steps.after(action, 'bexo_sign')) {
    elements.push({
      key: 'c15-sign', at: { left: 0.12 * w, top: 0.28 * h },
      node: bubbleBox(0xFFF4C542, null, 6, [8, 4], glyph('可是很好玩呀', 10, { weight: 700, color: argb(0xFF3B2A00) })),
    });
  }
  // Shown for this one step. It shares the dance shift with Bexo, so the row and the large glyph
  // move up and down together.
  if (steps.after(action, 'group_dance') && !steps.after(action, 'welcome')) {
    elements.push({ key: 'c15-dance', at: { centerX: true, top: 0.6 * h }, slide: { x: 0, y: dance }, node: danceRow() });
  }
  // Stays through exit, so the banner is still there when the caption changes to the closing line.
  if (steps.after(action, 'welcome')) {
    elements.push({
      key: 'c15-welcome', at: { left: 16, right: 16, top: 0.38 * h },
      node: centred(bubbleBox(0xCC0B0818, 0x99F4C542, 14, [16, 10], glyph('欢迎来到Quorvel奇妙宇宙。', 15, { weight: 700, letterSpacing: 1.2, color: argb(0xFFFFE9A8) }))),
    });
  }
  // The background is the same at each step; only the elements and the caption text depend on the
  // action.
  return {
    background: { kind: 'radial', colors: [argb(0xFF241C4A), argb(0xFF0B0818)], center: [0, -0.3], radius: 1.0 },
    elements,
    caption: { text: c15Caption(action, variant), style: C15_CAPTION_STYLE },
  };
};
