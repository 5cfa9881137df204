/**
 * The postman stage: the penguin brings a letter to the door, the mascot opens and helps, the
 * letter lands and is stamped. Looks follow the set rule; an action in no set is the initial look.
 */
import { argb, withOpacity } from '../frame/colors';
import { anim, curves } from '../frame/curves';
import { column, glyph, type LookFunction, type Placed } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { actionSet } from '../frame/steps';

/**
 * An unlisted variant string is not an error. Each one below is compared with strict equality, so
 * anything else draws the plain scene with no fish, no cat and no mascot tilt.
 */
export const C01_VARIANTS = { bexoFly: 'special.bexo_fly', fish: 'special.fish', cat: 'special.cat' } as const;
export const C01_STAMP_TEXT = '特别投递完成';

/**
 * The four sets nest: stamp lies inside letterLanded, that inside letterOut, and that inside
 * doorOpen. A new late action must join each set whose effect should still hold, because nothing
 * is remembered from the action before.
 */
const doorOpen = actionSet(
  'veder_appear', 'veder_letter', 'veder_bow', 'veder_trip', 'bexo_help', 'letter_land', 'veder_stamp', 'special_delivery_complete',
);
/**
 * Leaves out veder_appear and bexo_help, so the door is open at those two but the letter stays at
 * opacity 0.
 */
const letterOut = actionSet('veder_letter', 'veder_bow', 'veder_trip', 'letter_land', 'veder_stamp', 'special_delivery_complete');
const letterLanded = actionSet('letter_land', 'veder_stamp', 'special_delivery_complete');
const stamp = actionSet('veder_stamp', 'special_delivery_complete');

/**
 * The look depends on the current action, the variant and the stage size alone, so an action can
 * be drawn without replaying the earlier ones.
 */
export const c01Look: LookFunction = ({ action, variant, size: { w, h } }) => {
  const open = doorOpen(action);
  const vederVisible = open;
  const out = letterOut(action);
  const landed = letterLanded(action);
  // Landing counts as helping, which keeps the mascot at left 116, top 160 once the letter is
  // down. Without it the mascot would fall back to the open-door place at 86, 190.
  const help = action === 'bexo_help' || landed;
  const trip = action === 'veder_trip';
  // Neither action opens the door, so a raised mascot keeps left 34 and only its top changes, from
  // 190 to 180.
  const raised = action === 'bexo_wake' || action === 'bexo_tilt';

  // The penguin and the letter are listed at every action and hidden by opacity 0, so both have a
  // starting pose to move and fade from. The letter's landing place scales with the stage: at 340
  // by 300 it is left 136, top 192.
  const elements: Placed[] = [
    {
      key: 'door',
      at: { left: 0.18 * w, top: 0.18 * h, right: 0.18 * w, bottom: 0.2 * h },
      node: {
        kind: 'box', fill: argb(0xFF4A3428), border: { width: 3, color: argb(0xFF8A6A52) }, radius: 10,
        // The frame spans its placement; the leaf is centred in it.
        width: 0.64 * w, height: 0.62 * h,
        child: open
          ? { kind: 'box', width: 54, height: 100, fill: argb(0xFFFFE6A8), radius: 6 }
          : { kind: 'box', width: 40, height: 92, fill: argb(0xFF6B4A35), radius: 6 },
      },
      anim: { box: anim(500) },
    },
    {
      key: 'floor',
      at: { left: 0.18 * w, bottom: 0.2 * h },
      node: { kind: 'box', width: 0.64 * w, height: 4, fill: argb(0xFF3A2A22) },
    },
    {
      key: 'mascot',
      at: { left: help ? 116 : open ? 86 : 34, top: raised ? 180 : help ? 160 : 190 },
      node: column([action === 'bexo_wake' ? glyph('😪', 14) : null, glyph(PRODUCT_GLYPH, 46)]),
      rotateTurns: variant === C01_VARIANTS.bexoFly && open ? 0.35 : 0,
      anim: { pos: anim(450, curves.easeOutBack), rotate: anim(450) },
    },
    {
      key: 'penguin',
      at: { left: open ? 190 : 260, top: trip ? 198 : 166 },
      node: column([
        variant === C01_VARIANTS.fish && out ? glyph('🐟', 18) : null,
        glyph('🐧', 46),
        variant === C01_VARIANTS.cat && vederVisible ? glyph('🐱', 20) : null,
      ]),
      opacity: vederVisible ? 1 : 0,
      rotateTurns: trip ? 0.22 : 0,
      anim: { pos: anim(500, curves.easeOutBack), opacity: anim(300), rotate: anim(350) },
    },
    {
      key: 'letter',
      at: landed ? { left: w / 2 - 34, top: h - 108 } : { left: 0.52 * w, top: 208 },
      node: {
        kind: 'box', radius: 5, padding: [5, 5, 5, 5], child: glyph('✉️', 26),
        fill: landed ? argb(0xFFFFF7E6) : withOpacity(0xFFFFFF, 0.9),
        ...(landed ? { glow: { color: withOpacity(0xFFC107, 0.55), blur: 18, spread: 3 } } : {}),
      },
      scale: landed ? 1.5 : 1,
      opacity: out ? 1 : 0,
      anim: { pos: anim(450, curves.easeOutBack), scale: anim(450), opacity: anim(260) },
    },
  ];
  // Unlike the hidden penguin and letter, the stamp is absent from the list until its action
  // comes.
  if (stamp(action)) {
    elements.push({
      key: 'stamp',
      at: { top: 22, right: 18 },
      node: {
        kind: 'box', fill: argb(0x332D2740), border: { width: 2, color: argb(0xFFE0A64A) }, radius: 6, padding: [5, 10, 5, 10],
        child: glyph(C01_STAMP_TEXT, 12, { weight: 700, color: argb(0xFFFFD37A) }),
      },
      fixedRotateRad: -0.18,
    });
  }
  return {
    background: { kind: 'linear', colors: [argb(0xFF2B2340), argb(0xFF3A2F2A), argb(0xFF6B5140)] },
    elements,
    caption: null,
  };
};
