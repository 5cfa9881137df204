/**
 * The chat skins. The service stores only the chosen skin's id ("skin_id"); the looks themselves
 * live here. The chat reads a skin's id, bubble and text colours and effect emoji; the profile
 * card reads its id, emoji, label, text colour and gradient.
 */
import { APP_GLYPH } from '../theme';

export type SkinSound = 'click' | 'none';

export interface SkinOption {
  /** As the service's "skin_id". */
  readonly id: string;
  readonly label: string;
  /** Shown before the label on the profile card. */
  readonly emoji: string;
  /** "#RRGGBB", background and border of the owner's bubbles; empty for no colour. */
  readonly bubbleColor: string;
  /** "#RRGGBB", text of the owner's bubbles and of the profile card; empty for no colour. */
  readonly textColor: string;
  /** The profile card's two gradient stops, "#RRGGBB" each; empty for none. */
  readonly gradient: readonly string[];
  readonly propEmoji: string;
  /** Shown above the owner's messages that carry a delivery effect or a mystery box. */
  readonly effectEmoji: string;
  /** Catalog data only: whether sending clicks follows the service's "click_sound" flag. */
  readonly sound: SkinSound;
}

function skin(
  id: string, label: string, emoji: string, bubbleColor: string, textColor: string,
  gradient: readonly string[], propEmoji: string, effectEmoji: string, sound: SkinSound,
): SkinOption {
  return Object.freeze({ id, label, emoji, bubbleColor, textColor, gradient: Object.freeze([...gradient]), propEmoji, effectEmoji, sound });
}

// "🗡️", "🛋️", "🕹️" and "❄️" carry the variation selector U+FE0F; the escapes keep it visible here.
export const SKIN_CATALOG: readonly SkinOption[] = Object.freeze([
  skin('none', '无皮肤', APP_GLYPH, '', '', [], '', '', 'none'),
  skin('cyber_hacker', '赛博黑客', '💻', '#123B4A', '#7FF7E1', ['#071C26', '#0F4C5C'], '💾', '⚡', 'click'),
  skin('magician', '魔法师', '🪄', '#5B3E96', '#FFE9A6', ['#2E1A56', '#7B5AC7'], '🎩', '✨', 'click'),
  skin('knight', '古风侠客', '\u{1F5E1}\u{FE0F}', '#2F4F45', '#E8D9B5', ['#1F2E28', '#516B5C'], '🏮', '🍃', 'click'),
  skin('princess', '梦幻公主', '👑', '#E9A7C7', '#5B2141', ['#FFD9E8', '#D9C2FF'], '🎀', '💫', 'click'),
  skin('panda', '摆烂熊猫', '🐼', '#B8C4B0', '#2F3A2C', ['#DDE5D5', '#A9BCA0'], '\u{1F6CB}\u{FE0F}', '💤', 'none'),
  skin('explorer', '宇宙探险家', '🚀', '#214B8F', '#FFE0B2', ['#0C1B3A', '#3D6FB8'], '🪐', '🌌', 'click'),
  skin('demon', '暗黑小恶魔', '😈', '#3B1220', '#FF9A9A', ['#1A0710', '#6B1E33'], '🔥', '🖤', 'click'),
  skin('pixel', '像素冒险者', '\u{1F579}\u{FE0F}', '#1F6B3A', '#D6FF9E', ['#12341E', '#3E8F55'], '👾', '🟩', 'click'),
  skin('ocean', '海底居民', '🐚', '#1F6D7A', '#C9FBFF', ['#08323B', '#2A8FA0'], '🫧', '🐠', 'none'),
  skin('penguin', '高冷霸总企鹅', '🐧', '#1E2A44', '#F4F7FF', ['#10182B', '#3B4F7A'], '💼', '\u{2744}\u{FE0F}', 'click'),
]);

/** The skin with exactly this id (case and all), or null. Callers pass "none" for a record without a skin. */
export function skinOptionById(id: string): SkinOption | null {
  return SKIN_CATALOG.find((option) => option.id === id) ?? null;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;
/** A colour text is read as a 64-bit integer at most; a longer number does not parse. */
const MAX_HEX_DIGITS = 16;
const MIN_COLOR_DIGITS = 6;
const RGB_MASK = 0xffffffn;

function parseHex(text: string): bigint | null {
  const digits = text.trim();
  if (digits.length > MAX_HEX_DIGITS || !HEX_DIGITS.test(digits)) return null;
  return BigInt(`0x${digits}`);
}

/**
 * A colour text as "#" and lower-case hex digits, at least six: the first "#" is dropped wherever
 * it stands and the rest read as one number, so "#FFF" is #000fff (a number, not a short form)
 * and an alpha byte stays. Null for an empty or unreadable text.
 */
export function skinColorValue(text: string): string | null {
  if (text === '') return null;
  const value = parseHex(text.replace('#', ''));
  if (value === null) return null;
  return `#${value.toString(16).padStart(MIN_COLOR_DIGITS, '0')}`;
}

/**
 * The opaque colour ("#rrggbb") a colour text names, from the low 24 bits of its number (an alpha
 * byte and higher bits are ignored); the fallback when the text names none.
 */
export function skinColor(text: string, fallback: string): string;
export function skinColor(text: string, fallback?: string | null): string | null;
export function skinColor(text: string, fallback: string | null = null): string | null {
  const value = skinColorValue(text);
  if (value === null) return fallback;
  const number = parseHex(value.slice(1));
  if (number === null) return fallback;
  return `#${(number & RGB_MASK).toString(16).padStart(MIN_COLOR_DIGITS, '0')}`;
}
