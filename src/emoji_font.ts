/**
 * Emoji in colour wherever text is drawn. A system's text fonts may carry emoji of their own as
 * black outlines (DejaVu Sans does, and Linux picks it for system-ui), and the first family in a
 * list that has a glyph wins. So the app's font lists start with a face that is only the colour
 * emoji font, limited to the emoji code points: every other character (digits, Latin, CJK, CJK
 * punctuation) falls through to the text fonts exactly as before.
 */

export const EMOJI_FONT_FAMILY = 'QV Color Emoji';

/** The system colour emoji fonts, by their full and PostScript names. */
const COLOUR_EMOJI_FONTS = ['Noto Color Emoji', 'NotoColorEmoji', 'Apple Color Emoji', 'Segoe UI Emoji'];

/**
 * Inclusive code point ranges. Symbols that read as text unless an emoji selector follows (©, ®,
 * ™, ‼, the arrows) stay with the text fonts; the joiner, the keycap mark, the emoji selector
 * and the tag characters come along so that a sequence is drawn by one font.
 */
export const EMOJI_CODE_POINT_RANGES: readonly (readonly [number, number])[] = [
  [0x200D, 0x200D],
  [0x20E3, 0x20E3],
  [0x231A, 0x231B],
  [0x2328, 0x2328],
  [0x23CF, 0x23CF],
  [0x23E9, 0x23F3],
  [0x23F8, 0x23FA],
  [0x24C2, 0x24C2],
  [0x25AA, 0x25AB],
  [0x25B6, 0x25B6],
  [0x25C0, 0x25C0],
  [0x25FB, 0x25FE],
  [0x2600, 0x27BF],
  [0x2934, 0x2935],
  [0x2B05, 0x2B07],
  [0x2B1B, 0x2B1C],
  [0x2B50, 0x2B50],
  [0x2B55, 0x2B55],
  [0xFE0F, 0xFE0F],
  [0x1F000, 0x1FAFF],
  [0xE0020, 0xE007F],
];

function hex(codePoint: number): string {
  return codePoint.toString(16).toUpperCase();
}

/** The ranges in the form of the CSS descriptor. */
export function unicodeRange(ranges: readonly (readonly [number, number])[] = EMOJI_CODE_POINT_RANGES): string {
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

export function isEmojiFontCodePoint(codePoint: number): boolean {
  return EMOJI_CODE_POINT_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** The face, as a global style rule. */
export const emojiFontFace = {
  fontFamily: `"${EMOJI_FONT_FAMILY}"`,
  src: COLOUR_EMOJI_FONTS.map((name) => `local("${name}")`).join(', '),
  unicodeRange: unicodeRange(),
  fontDisplay: 'swap',
} as const;
