import { describe, expect, it } from 'vitest';
import { cornerTag, effectCaptionStyle, negatedPhase, phase, scatter, twinkle } from './effect_frame';

describe('the effect frame', () => {
  it('keeps positive phases off and negated ones on for an action the stage does not name', () => {
    const wand = phase('wand_wave', 'crown_float', 'exit');
    const circle = negatedPhase('stardust_gather', 'exit');
    expect([wand('wand_wave'), wand('exit'), wand('show_door'), wand('')]).toEqual([true, true, false, false]);
    expect([circle('stardust_gather'), circle('exit'), circle('show_door'), circle('wand_wave')]).toEqual([false, false, true, true]);
  });

  it.each<[number, number]>([[0, 6], [1, 6 + 0.37 * 328], [3, 6 + 0.14 * 328]])('places star %i at x %d on a 340 box', (i, x) => {
    expect(scatter(i, 37, 97, 340, 6)).toBeCloseTo(x, 9);
  });

  it.each<[number, number, number, number]>([[0, 0, 0, 0.45], [0.25, 0, 0, 0.6], [0.75, 0, 0, 0.3], [0, Math.PI / 2, 1, 0.6]])(
    'twinkles at t %d with k %d for item %i to %d', (t, k, i, opacity) => { expect(twinkle(0.3, 0.3, t, k, i)).toBeCloseTo(opacity, 9); },
  );

  it.each<['FX01' | 'FX02' | 'FX07', object, string]>([
    ['FX01', { top: 22, right: 18 }, 'rgba(255, 255, 255, 0.7)'],
    ['FX02', { left: 16, top: 14 }, 'rgba(220, 255, 250, 0.722)'],
    ['FX07', { left: 16, top: 14 }, 'rgba(138, 58, 87, 0.8)'],
  ])('draws the %s tag and caption in their style', (code, at, captionColor) => {
    const tag = cornerTag(code);
    expect([tag.at, tag.node]).toEqual([at, expect.objectContaining({ text: code, size: 12, letterSpacing: 2 })]);
    expect(effectCaptionStyle(code)).toMatchObject({ align: 'center', fontSize: 11, left: 14, right: 14, bottom: 12, color: captionColor });
  });
});
