/**
 * What the effect stages share beyond the story frame: phase sets (positive, or negated: true
 * unless the action is in the set), the corner tag and caption line in each stage's style, and
 * the index-based placement of scattered particles.
 */
export { cornerTag, effectCaptionStyle, type EffectStageCode } from './effect_styles';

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

/** A particle's coordinate by its index: ((i·a) mod m) / 100 × (extent − 2·margin) + margin. */
export function scatter(i: number, a: number, m: number, extent: number, margin: number): number {
  return (((i * a) % m) / 100) * (extent - 2 * margin) + margin;
}

/** A twinkling particle's opacity: base + span × (0.5 + 0.5·sin(2π·t + k·i)). */
export function twinkle(base: number, span: number, t: number, k: number, i: number): number {
  return base + span * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + k * i));
}
