/*
 * Exercises the phase predicates, the index-based particle formulas and the style data chosen for
 * a stage code. Phases and particle values are compared with results worked out by hand, including
 * actions outside the given set. For styles, a code goes through the tag or caption builder and
 * the plain object that comes back is compared with literal CSS colours, so the colour conversion
 * is covered too. Nothing is rendered, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { cornerTag, effectCaptionStyle, negatedPhase, phase, scatter, twinkle, type EffectStageCode } from './effect_frame';

describe('the effect frame', () => {
  // An unnamed action, the empty string included, gives false from the positive form and true from
  // the negated one. The two are therefore not interchangeable when a stage meets an action it was
  // not drawn for.
  it('keeps positive phases off and negated ones on for an action the stage does not name', () => {
    const wand = phase('wand_wave', 'crown_float', 'exit');
    const circle = negatedPhase('stardust_gather', 'exit');
    expect([wand('wand_wave'), wand('exit'), wand('show_door'), wand('')]).toEqual([true, true, false, false]);
    expect([circle('stardust_gather'), circle('exit'), circle('show_door'), circle('wand_wave')]).toEqual([false, false, true, true]);
  });

  // On a 340 box with margin 6 the usable span is 340 − 12 = 328. Star 3 gives 3 · 37 = 111, 111
  // mod 97 = 14, hence 0.14 · 328 + 6 = 51.92; star 0 sits exactly on the margin.
  it.each<[number, number]>([[0, 6], [1, 6 + 0.37 * 328], [3, 6 + 0.14 * 328]])('places star %i at x %d on a 340 box', (i, x) => {
    expect(scatter(i, 37, 97, 340, 6)).toBeCloseTo(x, 9);
  });

  // With base 0.3 and span 0.3 the sine swings the opacity between 0.3 and 0.6, through 0.45 at t
  // = 0. The last row keeps t at 0 and gets its peak from k · i = π/2 alone, which shows that the
  // index shifts the phase.
  it.each<[number, number, number, number]>([[0, 0, 0, 0.45], [0.25, 0, 0, 0.6], [0.75, 0, 0, 0.3], [0, Math.PI / 2, 1, 0.6]])(
    'twinkles at t %d with k %d for item %i to %d', (t, k, i, opacity) => { expect(twinkle(0.3, 0.3, t, k, i)).toBeCloseTo(opacity, 9); },
  );

  // The caption alphas come from the top byte of the colour: 0xB8 is 184 / 255, written 0.722, and
  // 0xCC is 204 / 255 = 0.8.
  it.each<['FX01' | 'FX02' | 'FX07', object, string]>([
    ['FX01', { top: 22, right: 18 }, 'rgba(255, 255, 255, 0.7)'],
    ['FX02', { left: 16, top: 14 }, 'rgba(220, 255, 250, 0.722)'],
    ['FX07', { left: 16, top: 14 }, 'rgba(138, 58, 87, 0.8)'],
  ])('draws the %s tag and caption in their style', (code, at, captionColor) => {
    const tag = cornerTag(code);
    // The partial match covers the text, size and spacing of the tag; its colour is not compared
    // here.
    expect([tag.at, tag.node]).toEqual([at, expect.objectContaining({ text: code, size: 12, letterSpacing: 2 })]);
    expect(effectCaptionStyle(code)).toMatchObject({ align: 'center', fontSize: 11, left: 14, right: 14, bottom: 12, color: captionColor });
  });

  // The shadow has no blur and an offset of one pixel right and down, so it reads as a hard edge.
  it.each<[EffectStageCode, object, object]>([
    ['FX09', { left: 12, top: 10 }, { weight: 700, color: 'rgba(255, 255, 255, 0.902)', glow: { color: 'rgba(0, 0, 0, 0.6)', blur: 0, spread: 0, offset: [1, 1] } }],
    ['FX10', { left: 14, top: 12 }, { weight: 700, color: 'rgba(255, 217, 229, 0.902)', glow: { color: 'rgba(0, 0, 0, 0.8)', blur: 0, spread: 0, offset: [1, 1] } }],
  ])('draws the %s tag bold with a hard shadow', (code, at, text) => {
    const tag = cornerTag(code);
    expect([tag.at, tag.node]).toEqual([at, { kind: 'glyph', text: code, size: 12, letterSpacing: 2, ...text }]);
  });

  it.each<[EffectStageCode, number, number, string, string, string | undefined]>([
    ['FX11', 700, 0.8, 'rgba(74, 58, 120, 1)', 'rgba(255, 255, 255, 0.55)', undefined],
    ['FX12', 800, 1.2, 'rgba(255, 224, 130, 1)', 'rgba(0, 0, 0, 0.35)', 'rgba(255, 213, 79, 0.4)'],
    ['FX13', 800, 1.2, 'rgba(178, 235, 242, 1)', 'rgba(255, 255, 255, 0.14)', 'rgba(128, 222, 234, 0.4)'],
    ['FX14', 800, 1.2, 'rgba(129, 212, 250, 1)', 'rgba(0, 0, 0, 0.4)', 'rgba(79, 195, 247, 0.4)'],
    ['FX15', 800, 1.2, 'rgba(255, 224, 130, 1)', 'rgba(0, 0, 0, 0.4)', 'rgba(255, 213, 79, 0.4)'],
  ])('draws the %s tag as a pill: weight %i, spacing %d, %s on %s, border %s', (code, weight, letterSpacing, color, fill, border) => {
    const tag = cornerTag(code);
    expect(tag.at).toEqual({ left: 12, top: 8 });
    // FX11 passes undefined as its border and so expects none; the other four rows expect a
    // one-pixel border.
    expect(tag.node).toEqual({
      kind: 'box', fill, radius: 999, padding: [3, 9, 3, 9], child: { kind: 'glyph', text: code, size: 11, weight, letterSpacing, color },
      ...(border === undefined ? {} : { border: { width: 1, color: border } }),
    });
  });

  // Rows may leave out layout values, since the first assertion below looks only at the properties
  // a row names.
  it.each<[EffectStageCode, object]>([
    ['FX09', { fontSize: 11, letterSpacing: 0.3, left: 12, right: 12, bottom: 10, color: 'rgba(244, 251, 255, 1)', box: { fill: 'rgba(16, 16, 40, 0.702)', radius: 3, padding: [10, 5] } }],
    ['FX10', {
      fontSize: 11, letterSpacing: 0.3, left: 12, right: 12, bottom: 10, color: 'rgba(248, 231, 239, 1)',
      box: { fill: 'rgba(18, 5, 24, 0.702)', radius: 4, padding: [10, 5], border: { width: 1, color: 'rgba(75, 10, 34, 0.2)' } },
    }],
    ['FX11', { fontSize: 12, letterSpacing: 0.2, left: 16, right: 16, bottom: 14, color: 'rgba(255, 255, 255, 1)', box: { fill: 'rgba(0, 0, 0, 0.24)', radius: 12, padding: [12, 7] } }],
    ['FX12', { fontSize: 12, color: 'rgba(255, 243, 224, 1)', box: { fill: 'rgba(0, 0, 0, 0.34)', radius: 12, padding: [12, 7] } }],
    ['FX13', { fontSize: 12, color: 'rgba(224, 247, 250, 1)', box: { fill: 'rgba(0, 0, 0, 0.26)', radius: 12, padding: [12, 7] } }],
    ['FX14', { fontSize: 12, color: 'rgba(225, 245, 254, 1)', box: { fill: 'rgba(0, 0, 0, 0.34)', radius: 12, padding: [12, 7] } }],
    ['FX15', { fontSize: 12, color: 'rgba(255, 248, 225, 1)', box: { fill: 'rgba(0, 0, 0, 0.34)', radius: 12, padding: [12, 7] } }],
  ])('boxes the %s caption line', (code, style) => {
    expect(effectCaptionStyle(code)).toMatchObject({ align: 'center', wrap: true, ...style });
    // A partial match would let an extra border on the box through, so the box is compared again
    // as a whole. That matters for FX09, whose box has none while FX10's does.
    expect(effectCaptionStyle(code).box).toEqual((style as { box: unknown }).box);
  });

  // A sample of three codes: FX01, which has its own colour, and two of the tinted stages, which
  // share one path.
  it('leaves the FX01–FX08 captions unboxed', () => {
    for (const code of ['FX01', 'FX03', 'FX08'] as const) expect(effectCaptionStyle(code).box).toBeUndefined();
  });
});
