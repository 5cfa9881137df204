/**
 * What the effect stages share beyond the story frame: phase sets (positive, or negated: true
 * unless the action is in the set), the corner tag and caption line in each stage's style, and
 * the index-based placement of scattered particles.
 */
import { argb, withOpacity } from './colors';
import { glyph, type CaptionStyle, type Placed } from './look';

/** True when the action is in the set; an action the stage does not name is in none. */
export function phase(...ids: string[]): (action: string) => boolean {
  const set = new Set(ids);
  return (action) => set.has(action);
}

/** True unless the action is in the set; an action the stage does not name leaves it true. */
export function negatedPhase(...ids: string[]): (action: string) => boolean {
  const set = new Set(ids);
  return (action) => !set.has(action);
}

export type EffectStageCode = 'FX01' | 'FX02' | 'FX03' | 'FX04' | 'FX05' | 'FX06' | 'FX07' | 'FX08';

/** Tag tint and caption colour of the stages whose tag sits top left. */
const TOP_LEFT_STYLES: Readonly<Record<Exclude<EffectStageCode, 'FX01'>, { tag: string; caption: string }>> = {
  FX02: { tag: withOpacity(0xFF78FFE8, 0.55), caption: argb(0xB8DCFFFA) },
  FX03: { tag: withOpacity(0xFFFFF0D6, 0.6), caption: argb(0xD1FFF8E4) },
  FX04: { tag: argb(0x8C8A3350), caption: argb(0xC7582033) },
  FX05: { tag: withOpacity(0xFFB4D7FF, 0.55), caption: argb(0xC7E1ECFF) },
  FX06: { tag: argb(0x8CFFDCA0), caption: argb(0xCCFFEEE2) },
  FX07: { tag: argb(0x99C2567E), caption: argb(0xCC8A3A57) },
  FX08: { tag: argb(0x992E2A24), caption: argb(0xCC3A342B) },
};

export function cornerTag(code: EffectStageCode): Placed {
  if (code === 'FX01') {
    return { key: 'tag', at: { top: 22, right: 18 }, node: glyph(code, 12, { letterSpacing: 2, color: withOpacity(0xFFFFFF, 0.22) }) };
  }
  return { key: 'tag', at: { left: 16, top: 14 }, node: glyph(code, 12, { letterSpacing: 2, color: TOP_LEFT_STYLES[code].tag }) };
}

export function effectCaptionStyle(code: EffectStageCode): CaptionStyle {
  const color = code === 'FX01' ? withOpacity(0xFFFFFF, 0.7) : TOP_LEFT_STYLES[code].caption;
  return { align: 'center', fontSize: 11, color, left: 14, right: 14, bottom: 12, wrap: true };
}

/** A particle's coordinate by its index: ((i·a) mod m) / 100 × (extent − 2·margin) + margin. */
export function scatter(i: number, a: number, m: number, extent: number, margin: number): number {
  return (((i * a) % m) / 100) * (extent - 2 * margin) + margin;
}

/** A twinkling particle's opacity: base + span × (0.5 + 0.5·sin(2π·t + k·i)). */
export function twinkle(base: number, span: number, t: number, k: number, i: number): number {
  return base + span * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + k * i));
}
