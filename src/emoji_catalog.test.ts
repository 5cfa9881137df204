/*
 * Pins the palette's size, its order and the encoding of its entries. Eight sampled positions are
 * compared by code point, because a missing selector or joiner can be hard to see in the source
 * text.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_PALETTE, EMOJI_PALETTE_COLUMNS } from './emoji_catalog';
import { APP_GLYPH } from './theme';

/**
 * Array.from walks by code point, so a surrogate pair stays whole: entry 50 gives 2764 and FE0F.
 * An index past the end gives an empty list, which matches no expected row.
 */
const codePoints = (text: string | undefined): string[] => Array.from(text ?? '', (c) => (c.codePointAt(0) ?? 0).toString(16).toUpperCase());

describe('emoji palette', () => {
  it('holds 64 distinct emoji, eight full rows of eight', () => {
    expect(EMOJI_PALETTE).toHaveLength(64);
    expect(EMOJI_PALETTE_COLUMNS).toBe(8);
    expect(new Set(EMOJI_PALETTE).size).toBe(64);
  });

  it('draws each entry as one character, joiner sequences and emoji-style selectors included', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const emoji of EMOJI_PALETTE) expect([...segmenter.segment(emoji)]).toHaveLength(1);
  });

  it.each([
    [0, ['1F600']],
    [7, ['1F923']],
    [39, ['1F635', '200D', '1F4AB']],
    [40, ['1F44D']],
    [48, ['270C', 'FE0F']],
    [50, ['2764', 'FE0F']],
    [62, ['2615']],
    [63, ['1F319']],
  ])('entry %i is %j', (index, expected) => {
    expect(codePoints(EMOJI_PALETTE[index])).toEqual(expected);
  });

  it('has the app glyph as its 62nd entry', () => {
    expect(EMOJI_PALETTE[61]).toBe(APP_GLYPH);
  });
});
