/**
 * The corner tag and the caption line of every effect stage, in the four families of styles:
 * FX01 alone, FX02–FX08 (a tinted tag top left), FX09–FX10 (a bold tag with a hard shadow and the
 * caption in a dark box) and FX11–FX15 (a pill tag and the caption in a rounded box).
 */
import { argb, withOpacity } from './colors';
import { glyph, type CaptionStyle, type LookNode, type Placed } from './look';

/**
 * Each code belongs to exactly one style family. A code added here but to none of the unions below
 * stops `cornerTag` from compiling, because its last return accepts only pill codes.
 */
export type EffectStageCode =
  | 'FX01' | 'FX02' | 'FX03' | 'FX04' | 'FX05' | 'FX06' | 'FX07' | 'FX08'
  | 'FX09' | 'FX10' | 'FX11' | 'FX12' | 'FX13' | 'FX14' | 'FX15';

/**
 * The three family unions key the style tables, so a code added to one of them also needs its
 * table entry.
 */
type TintedCode = 'FX02' | 'FX03' | 'FX04' | 'FX05' | 'FX06' | 'FX07' | 'FX08';
type ShadowedCode = 'FX09' | 'FX10';
type PillCode = 'FX11' | 'FX12' | 'FX13' | 'FX14' | 'FX15';

/**
 * The keys double as the run-time test for the family in `isTinted`. `argb` takes the alpha from
 * the top byte, so 0xB8DCFFFA becomes rgba(220, 255, 250, 0.722), while `withOpacity` takes it
 * from its second argument and disregards a leading FF.
 */
const TINTED: Readonly<Record<TintedCode, { tag: string; caption: string }>> = {
  FX02: { tag: withOpacity(0xFF78FFE8, 0.55), caption: argb(0xB8DCFFFA) },
  FX03: { tag: withOpacity(0xFFFFF0D6, 0.6), caption: argb(0xD1FFF8E4) },
  FX04: { tag: argb(0x8C8A3350), caption: argb(0xC7582033) },
  FX05: { tag: withOpacity(0xFFB4D7FF, 0.55), caption: argb(0xC7E1ECFF) },
  FX06: { tag: argb(0x8CFFDCA0), caption: argb(0xCCFFEEE2) },
  FX07: { tag: argb(0x99C2567E), caption: argb(0xCC8A3A57) },
  FX08: { tag: argb(0x992E2A24), caption: argb(0xCC3A342B) },
};

/**
 * Holds what differs between the two shadowed stages; sizes, weight and spacing are shared and
 * stand in the builders.
 */
interface ShadowedStyle {
  readonly tag: { readonly left: number; readonly top: number; readonly color: string; readonly shadow: string };
  /**
   * Without a border here, the caption box gets no border property at all.
   */
  readonly caption: { readonly text: string; readonly fill: string; readonly radius: number; readonly border?: { readonly width: number; readonly color: string } };
}

const SHADOWED: Readonly<Record<ShadowedCode, ShadowedStyle>> = {
  FX09: {
    tag: { left: 12, top: 10, color: argb(0xE6FFFFFF), shadow: argb(0x99000000) },
    caption: { text: argb(0xFFF4FBFF), fill: argb(0xB3101028), radius: 3 },
  },
  FX10: {
    tag: { left: 14, top: 12, color: argb(0xE6FFD9E5), shadow: argb(0xCC000000) },
    caption: { text: argb(0xFFF8E7EF), fill: argb(0xB3120518), radius: 4, border: { width: 1, color: argb(0x334B0A22) } },
  },
};

/**
 * Carries colours only, because the pill stages share one tag position and one caption layout.
 */
interface PillStyle {
  readonly tag: { readonly text: string; readonly fill: string; readonly border?: string };
  readonly caption: { readonly text: string; readonly fill: string };
}

/**
 * Six-digit colours are enough for `withOpacity`, as the opacity is given apart. The borders go
 * through `argb` and need all eight digits: 0x66 is 102 / 255, an alpha of 0.4.
 */
const PILLS: Readonly<Record<PillCode, PillStyle>> = {
  FX11: { tag: { text: argb(0xFF4A3A78), fill: withOpacity(0xFFFFFF, 0.55) }, caption: { text: argb(0xFFFFFFFF), fill: withOpacity(0x000000, 0.24) } },
  FX12: {
    tag: { text: argb(0xFFFFE082), fill: withOpacity(0x000000, 0.35), border: argb(0x66FFD54F) },
    caption: { text: argb(0xFFFFF3E0), fill: withOpacity(0x000000, 0.34) },
  },
  FX13: {
    tag: { text: argb(0xFFB2EBF2), fill: withOpacity(0xFFFFFF, 0.14), border: argb(0x6680DEEA) },
    caption: { text: argb(0xFFE0F7FA), fill: withOpacity(0x000000, 0.26) },
  },
  FX14: {
    tag: { text: argb(0xFF81D4FA), fill: withOpacity(0x000000, 0.4), border: argb(0x664FC3F7) },
    caption: { text: argb(0xFFE1F5FE), fill: withOpacity(0x000000, 0.34) },
  },
  FX15: {
    tag: { text: argb(0xFFFFE082), fill: withOpacity(0x000000, 0.4), border: argb(0x66FFD54F) },
    caption: { text: argb(0xFFFFF8E1), fill: withOpacity(0x000000, 0.34) },
  },
};

/** A radius larger than any pill's half height: fully rounded ends. */
const PILL_RADIUS = 999;

/**
 * Looks at the table's own keys, so the predicate agrees with the type as long as the table is
 * keyed by it. A false result also narrows the code, which the later branches of both builders
 * rely on.
 */
function isTinted(code: EffectStageCode): code is TintedCode { return Object.hasOwn(TINTED, code); }
function isShadowed(code: EffectStageCode): code is ShadowedCode { return Object.hasOwn(SHADOWED, code); }

/**
 * Gives the box no width or height, so it follows the text plus 3 pixels above and below and 9 at
 * either side.
 */
function pillTag(code: PillCode): LookNode {
  const { tag } = PILLS[code];
  // FX11 is the one pill with lighter, tighter lettering.
  const text = code === 'FX11'
    ? glyph(code, 11, { weight: 700, letterSpacing: 0.8, color: tag.text })
    : glyph(code, 11, { weight: 800, letterSpacing: 1.2, color: tag.text });
  return {
    kind: 'box', fill: tag.fill, radius: PILL_RADIUS, padding: [3, 9, 3, 9], child: text,
    ...(tag.border === undefined ? {} : { border: { width: 1, color: tag.border } }),
  };
}

/** The stage's number in its corner; every stage draws it under the role "tag". */
export function cornerTag(code: EffectStageCode): Placed {
  // The one tag measured from the right edge; all the others are measured from the left.
  if (code === 'FX01') {
    return { key: 'tag', at: { top: 22, right: 18 }, node: glyph(code, 12, { letterSpacing: 2, color: withOpacity(0xFFFFFF, 0.22) }) };
  }
  if (isTinted(code)) {
    return { key: 'tag', at: { left: 16, top: 14 }, node: glyph(code, 12, { letterSpacing: 2, color: TINTED[code].tag }) };
  }
  if (isShadowed(code)) {
    const { tag } = SHADOWED[code];
    // The glow is used as a cast shadow: no blur, one pixel right and down. Spread has to be given
    // for the type but has no effect on text.
    return {
      key: 'tag', at: { left: tag.left, top: tag.top },
      node: glyph(code, 12, { weight: 700, letterSpacing: 2, color: tag.color, glow: { color: tag.shadow, blur: 0, spread: 0, offset: [1, 1] } }),
    };
  }
  // With the other families returned above, the code can only be a pill code here.
  return { key: 'tag', at: { left: 12, top: 8 }, node: pillTag(code) };
}

/**
 * Picks the family in the same order as `cornerTag`, except that FX01 shares the tinted layout and
 * differs only in colour.
 */
export function effectCaptionStyle(code: EffectStageCode): CaptionStyle {
  if (code === 'FX01' || isTinted(code)) {
    // Ruling out FX01 leaves a tinted code, which makes the table lookup valid.
    const color = code === 'FX01' ? withOpacity(0xFFFFFF, 0.7) : TINTED[code].caption;
    return { align: 'center', fontSize: 11, color, left: 14, right: 14, bottom: 12, wrap: true };
  }
  if (isShadowed(code)) {
    const { caption } = SHADOWED[code];
    // Caption padding is a pair, across then down, unlike the four-sided padding of a box node: 10
    // at either side, 5 above and below.
    return {
      align: 'center', fontSize: 11, letterSpacing: 0.3, color: caption.text, left: 12, right: 12, bottom: 10, wrap: true,
      box: { fill: caption.fill, radius: caption.radius, padding: [10, 5], ...(caption.border === undefined ? {} : { border: caption.border }) },
    };
  }
  const { caption } = PILLS[code];
  // The box spans the line from left to right, so on a stage 340 wide it measures 340 − 16 − 16 =
  // 308.
  return {
    align: 'center', fontSize: 12, letterSpacing: 0.2, color: caption.text, left: 16, right: 16, bottom: 14, wrap: true,
    box: { fill: caption.fill, radius: 12, padding: [12, 7] },
  };
}
