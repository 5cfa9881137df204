/*
 * Checks the code point ranges that decide which characters the colour emoji face draws. Emoji
 * must fall wholly inside them and ordinary text wholly outside, and the ranges must turn into a
 * valid CSS descriptor.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_PALETTE } from './emoji_catalog';
import { EMOJI_CODE_POINT_RANGES, emojiFontFace, isEmojiFontCodePoint, unicodeRange } from './emoji_font';
import { APP_GLYPH } from './theme';

const codePoints = (text: string) => Array.from(text, (char) => char.codePointAt(0) ?? 0);

describe('the colour emoji face', () => {
  it('covers every code point of the palette, the glyph and the emoji the app writes', () => {
    const texts = [...EMOJI_PALETTE, APP_GLYPH, '✂️', '❄️', '✨', '⚡', '☀️', '☕', '📮', '🐧', '🇨🇳', '👨‍👩‍👧', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'];
    // A sequence counts as covered only if each of its code points is, the joiner U+200D and the
    // tag characters included.
    const missing = texts.filter((text) => !codePoints(text).every(isEmojiFontCodePoint));
    expect(missing).toEqual([]);
  });

  it.each([
    ['digits', '0123456789'],
    ['Latin letters and ASCII signs', 'Quorvel #*:+-/.,!?'],
    ['full-width digits and letters', '０１２３ＡＢ'],
    ['CJK ideographs', '阔窝聊天慢递信早报剪报'],
    ['CJK punctuation and marks', '。，、：；！？“”《》〰〽㊗㊙'],
    ['text-style symbols', '©®™‼⁉↔↩″·…'],
  ])('leaves %s to the text fonts', (_name, text) => {
    // The face stands first in the font lists, so a digit or letter inside its ranges could be
    // drawn by the emoji font.
    expect(codePoints(text).filter(isEmojiFontCodePoint)).toEqual([]);
  });

  it('states its ranges in order and without overlaps, as the CSS descriptor lists them', () => {
    for (let i = 1; i < EMOJI_CODE_POINT_RANGES.length; i++) {
      const previous = EMOJI_CODE_POINT_RANGES[i - 1];
      const range = EMOJI_CODE_POINT_RANGES[i];
      // The comparison with the previous end is strict, so two ranges sharing an endpoint fail.
      expect(range && previous && range[0] > previous[1] && range[0] <= range[1]).toBe(true);
    }
    expect(unicodeRange([[0x200D, 0x200D], [0x1F000, 0x1FAFF]])).toBe('U+200D, U+1F000-1FAFF');
    expect(emojiFontFace.unicodeRange).toBe(unicodeRange());
    expect(emojiFontFace.src).toContain('local("Noto Color Emoji")');
  });
});
