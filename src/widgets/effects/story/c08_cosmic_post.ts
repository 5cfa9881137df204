/**
 * The cosmic-post stage: the penguin flies a little spaceship past Saturn, opens a parachute, and
 * the letter floats down into the chat while the ship turns over and keeps circling. It has no
 * variants; looks follow the step rule.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { glyph, STORY_CAPTION_STYLE, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { captionChain, stepper } from '../frame/steps';

/**
 * Builds the whole picture for one step of the story from the action name alone, with no state
 * kept between calls, so the same action gives the same elements. The action list feeds the
 * stepper, whose after checks decide which elements join the list and which of two places the ship
 * and the letter take. Captions come from a separate chain keyed by the same names, so renaming an
 * action means changing the list, the captions and the checks together.
 */
export const C08_ACTIONS = [
  'spaceship_fly', 'veder_cabin', 'map_look', 'saturn_orbit', 'nav_earth', 'button_press', 'parachute_open',
  'letter_descend', 'veder_loop', 'letter_land', 'exit',
] as const;

const steps = stepper(C08_ACTIONS);

export const c08Caption = captionChain({
  spaceship_fly: '一艘小飞船飞过星空',
  veder_cabin: 'Veder 坐在驾驶舱里',
  map_look: 'Veder 认真看地图',
  saturn_orbit: '飞船绕着土星转了一圈',
  nav_earth: '导航显示：目的地地球',
  button_press: '企鹅按下按钮',
  parachute_open: '飞船突然打开一个降落伞',
  letter_descend: '信件缓慢飘下',
  veder_loop: 'Veder 却还在原地兜圈',
  letter_land: '信件安全落进聊天界面',
  exit: '宇宙邮政投递完成',
}, '宇宙邮政准备出发');

/** The crew and gear that join the rocket step by step, placed from its glyph's box. */
const SHIP_PARTS: readonly (readonly [string, Placed])[] = [
  ['veder_cabin', { key: 'penguin', at: { left: 14, top: 10 }, node: glyph('🐧', 20) }],
  ['map_look', { key: 'map', at: { top: 24, right: -16 }, node: glyph('🗺️', 16) }],
  ['button_press', { key: 'button', at: { left: 20, bottom: -8 }, node: glyph('🔘', 12) }],
  ['parachute_open', { key: 'parachute', at: { left: 4, top: -34 }, node: glyph('🪂', 42) }],
];

/**
 * Filters the parts table by step and then drops the step names, so the parts keep the table's
 * order. They sit inside the rocket's own stack and therefore move and turn with it.
 */
function ship(action: string): LookNode {
  return { kind: 'stack', base: glyph('🚀', 54), over: SHIP_PARTS.filter(([from]) => steps.after(action, from)).map(([, part]) => part) };
}

export const c08Look: LookFunction = ({ action }) => {
  const looping = steps.after(action, 'veder_loop');
  const landed = steps.after(action, 'letter_land');
  const elements: Placed[] = [
    { key: 'star', at: { left: 24, top: 20 }, node: glyph('⭐', 12) },
    { key: 'sparkle', at: { right: 36, top: 30 }, node: glyph('✨', 14) },
  ];
  if (steps.after(action, 'saturn_orbit')) elements.push({ key: 'saturn', at: { right: 40, top: 36 }, node: glyph('🪐', 48) });
  if (steps.after(action, 'nav_earth')) {
    elements.push({
      key: 'nav', at: { left: 14, top: 14 },
      node: {
        kind: 'box', padding: [3, 8, 3, 8], fill: argb(0xCC0A1730), border: { width: 1, color: argb(0x8838E8FF) }, radius: 4,
        child: glyph('导航：目的地地球', 9, { font: 'monospace', color: argb(0xFF78F5FF) }),
      },
    });
  }
  // Both poses share one key and one left edge. With looping true, top goes from 110 to 174, a
  // drop of 64 px, and 0.5 of a turn puts the ship upside down.
  elements.push({
    key: 'ship', at: looping ? { left: 108, top: 174 } : { left: 108, top: 110 }, node: ship(action),
    rotateTurns: looping ? 0.5 : 0,
    anim: { pos: anim(800, curves.easeInOut), rotate: anim(800) },
  });
  if (steps.after(action, 'letter_descend')) {
    // Landing moves the letter from 158, 180 to 148, 232, which is 10 px left and 52 px down,
    // under the same key.
    elements.push({ key: 'letter', at: landed ? { left: 148, top: 232 } : { left: 158, top: 180 }, node: glyph('✉️', 34), anim: { pos: anim(600) } });
  }
  // Tied to the same flag as the letter's lower place, so the notice and the landing cannot come
  // apart.
  if (landed) {
    elements.push({
      key: 'delivered', at: { left: 134, bottom: 44 },
      node: {
        kind: 'box', width: 76, height: 26, fill: argb(0x22FFFFFF), border: { width: 1, color: argb(0x66FFFFFF) }, radius: 6,
        child: glyph('信件已送达', 9, { color: withOpacity(0xFFFFFF, 0.7) }),
      },
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF08122B), argb(0xFF18234C), argb(0xFF2A2C58)] },
    elements,
    caption: { text: c08Caption(action), style: STORY_CAPTION_STYLE },
  };
};
