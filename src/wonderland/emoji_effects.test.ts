/*
 * Checks the emoji effect catalog, the test for whether a text holds an emoji with an effect, and
 * the motion of the stage. The catalog is the shared source: the text test scans its rows in
 * order, and a frame looks its variant up there before computing positions from the loop value.
 * Frame values are sines and cosines of that value, so the tests sample points where a wave is at
 * a peak, a trough or zero.
 */
import { describe, expect, it } from 'vitest';
import { APP_GLYPH } from '../theme';
import { emojiEffectById, emojiEffects, emojiPlayFrame, hasEmojiEffect } from './emoji_effects';

describe('the emoji effects', () => {
  it('lists ten single effects, then six combos whose first emoji is a single one', () => {
    expect(emojiEffects.map((e) => e.id)).toEqual([
      'emoji.laugh', 'emoji.heart', 'emoji.cold', 'emoji.cool', 'emoji.cat', 'emoji.fish', 'emoji.fire', 'emoji.blossom',
      'emoji.duck', 'emoji.quorvel', 'combo.heart_heart', 'combo.cat_fish', 'combo.fire_ice', 'combo.blossom_heart',
      'combo.duck_cool', 'combo.quorvel_crown',
    ]);
    const singles = emojiEffects.filter((e) => e.kind === 'single');
    expect(singles.every((e) => e.secondEmoji === '')).toBe(true);
    // Single rows come first and each combo starts with a single emoji, so `hasEmojiEffect` has
    // already returned true at the single row before it reaches a matching combo.
    for (const combo of emojiEffects.filter((e) => e.kind === 'combo')) {
      expect(combo.secondEmoji).not.toBe('');
      expect(singles.map((e) => e.emoji)).toContain(combo.emoji);
    }
  });

  it('draws the app glyph for the Quorvel effects and the heart with its emoji selector', () => {
    expect(emojiEffectById('emoji.quorvel')?.emoji).toBe(APP_GLYPH);
    expect(emojiEffectById('combo.quorvel_crown')).toMatchObject({ emoji: APP_GLYPH, secondEmoji: '👑', description: 'Quorvel戴上皇冠加冕' });
    // Written as escapes because the selector U+FE0F is invisible: a bare U+2764 would look much
    // the same in the source but not be equal.
    expect(emojiEffectById('emoji.heart')?.emoji).toBe('\u2764\uFE0F');
  });

  // Ids are compared exactly, so a different case, a leading space or a bare prefix finds nothing.
  it.each(['', 'emoji.Laugh', ' emoji.laugh', 'emoji'])('finds no effect for %j', (id) => {
    expect(emojiEffectById(id)).toBeNull();
  });
});

describe('hasEmojiEffect', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['empty', '', false],
    ['a sentence ending in 🥶', '今天好冷啊🥶', true],
    ['🥶 followed by the emoji selector', '今天好冷啊🥶\uFE0F', true],
    ['the heart with its selector', '爱你\u2764\uFE0F', true],
    ['the bare heart', '爱你\u2764', true],
    ['the heart split by selectors inside a word', '爱\uFE0F你\u2764\uFE0F\uFE0F', true],
    ['🐱 directly followed by 🐟', '🐱🐟', true],
    ['🐱 and 🐟 apart', '🐟 和 🐱', true],
    ['the app glyph', `晚安${APP_GLYPH}`, true],
    ['the crown alone', '👑', false],
    ['other emoji', '好的👍😀🎉', false],
    ['plain text', '明天见', false],
    ['only selectors', '\uFE0F\uFE0F', false],
    ['a broken heart (another code point)', '💔', false],
    ['a lone half of a surrogate pair', '\uD83D', false],
  ])('%s', (_, text, expected) => {
    // Selectors are stripped from both the text and the catalog emoji before the search, so the
    // heart matches with none, one or two of them. A text of selectors alone becomes empty and
    // contains no emoji, and half a surrogate pair cannot match a whole one.
    expect(hasEmojiEffect(text)).toBe(expected);
  });

  it('is true for every effect\'s emoji inside a text, and for a second emoji only when it is a single one too', () => {
    const singles = new Set(emojiEffects.filter((e) => e.kind === 'single').map((e) => e.emoji));
    expect(emojiEffects.map((e) => hasEmojiEffect(`啊${e.emoji}啊`))).toEqual(emojiEffects.map(() => true));
    const seconds = emojiEffects.filter((e) => e.kind === 'combo').map((e) => e.secondEmoji);
    // The crown is the one second emoji without a single row, so it is expected to give false
    // while the others give true.
    expect(seconds.map((emoji) => hasEmojiEffect(emoji))).toEqual(seconds.map((emoji) => singles.has(emoji)));
  });
});

describe('the emoji stage', () => {
  it('breathes the main emoji between 0.7 and 1.0 and rolls only the laughing face', () => {
    expect(emojiPlayFrame('emoji.laugh', 0)).toMatchObject({ main: { emoji: '😂', scale: 0.85, rotate: 0 } });
    const laugh = emojiPlayFrame('emoji.laugh', 1 / 8);
    // At 1/8 the roll's angle is 4π/8 = π/2, its sine is 1, and the rotation is at its peak of
    // 0.3.
    expect(laugh.main.rotate).toBeCloseTo(0.3, 9);
    expect(laugh.main.scale).toBeCloseTo(0.85 + 0.15 * Math.sin((6 * Math.PI) / 8), 9);
    // At 0.25 the breathing angle is 1.5π, so the scale is 0.85 − 0.15 = 0.7. The peak of 1.0
    // comes at 1/12, where the angle is π/2.
    expect(emojiPlayFrame('emoji.laugh', 0.25).main.scale).toBeCloseTo(0.7, 9);
    expect(emojiPlayFrame('emoji.cat', 1 / 8).main.rotate).toBe(0);
    expect(emojiPlayFrame('emoji.cat', 1 / 12).main.scale).toBeCloseTo(1, 9);
  });

  // One loop is one full turn around (210, 96), reaching 24 sideways and 18 up or down. At 0.25
  // the sine is 1 and the cosine 0, which gives 210 + 24 = 234 and 96.
  it.each<[number, number, number]>([
    [0, 210, 114],
    [0.25, 234, 96],
    [0.5, 210, 78],
    [0.75, 186, 96],
  ])('circles the second emoji: at %d its corner is at (%d, %d)', (v, left, top) => {
    const secondary = emojiPlayFrame('combo.cat_fish', v).secondary;
    expect(secondary?.emoji).toBe('🐟');
    expect(secondary?.left).toBeCloseTo(left, 9);
    expect(secondary?.top).toBeCloseTo(top, 9);
  });

  it('pulses the steam only where fire meets ice, and crowns only the crowned glyph', () => {
    const fireIce = emojiPlayFrame('combo.fire_ice', 1 / 6);
    expect(fireIce).toMatchObject({ main: { emoji: '🔥' }, secondary: { emoji: '🥶' }, hasCrown: false, description: '火焰与冰晶撞出蒸汽云' });
    // The steam's angle is 3πv: at 1/6 it is π/2, giving 0.5 + 0.3 = 0.8, and at 0.5 it is 1.5π,
    // giving 0.5 − 0.3 = 0.2.
    expect(fireIce.steamOpacity).toBeCloseTo(0.8, 9);
    expect(emojiPlayFrame('combo.fire_ice', 0.5).steamOpacity).toBeCloseTo(0.2, 9);
    expect(emojiPlayFrame('combo.quorvel_crown', 0)).toMatchObject({ hasCrown: true, steamOpacity: null });
    expect(emojiPlayFrame('emoji.fire', 0)).toMatchObject({ secondary: null, steamOpacity: null, hasCrown: false });
  });

  it('shows a plain smile and a generic line for a variant outside the catalog', () => {
    // An unknown variant still yields a drawable frame. The main emoji keeps breathing, and
    // `toMatchObject` lets the test leave that scale out.
    expect(emojiPlayFrame('door.basic', 0.3)).toMatchObject({
      main: { emoji: '🙂', rotate: 0 }, secondary: null, steamOpacity: null, hasCrown: false, description: '表情动了一下',
    });
  });
});
