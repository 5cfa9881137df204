/**
 * The colour texts of the weather and timeline catalogs ("#RRGGBB") as 0xAARRGGBB numbers. The
 * three readers differ on purpose: the moment weather wants exactly six digits, the mood tone and
 * the timeline theme take any hexadecimal number and keep its three lowest bytes.
 */

const HEX = /^[0-9a-f]{1,16}$/i;
const OPAQUE = 0xff000000;

function withoutFirstHash(text: string): string {
  return text.replace('#', '');
}

/** The three lowest bytes of a hexadecimal text, as an opaque colour; null when it is not one. */
function lowBytesOpaque(digits: string): number | null {
  if (!HEX.test(digits)) return null;
  return (OPAQUE | Number.parseInt(digits.slice(-6), 16)) >>> 0;
}

/** Exactly six hexadecimal digits once the first "#" is gone; anything else is the fallback. */
export function parseMomentWeatherColor(text: string, fallback: number): number {
  const digits = withoutFirstHash(text);
  if (digits.length !== 6) return fallback;
  return lowBytesOpaque(digits) ?? fallback;
}

export const MOOD_TONE_FALLBACK = 0xffc9d2dc;

/** A mood's tone: no length check, so "#FFF" is 0x000FFF, opaque. */
export function moodToneColor(text: string): number {
  return lowBytesOpaque(withoutFirstHash(text)) ?? MOOD_TONE_FALLBACK;
}

export const TIMELINE_THEME_FALLBACK = 0xffc47a4a;

/** A timeline theme's accent, always opaque: eight digits lose their own alpha. */
export function timelineThemeColor(text: string): number {
  return lowBytesOpaque(withoutFirstHash(text)) ?? TIMELINE_THEME_FALLBACK;
}
