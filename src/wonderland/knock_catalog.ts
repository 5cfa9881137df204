/**
 * The knock themes a user can knock with, and the lines the knock card shows while a knock waits.
 * The card draws its own colours per theme, so `color`, `lightColor` and `knockEmoji` only travel
 * with the row.
 */
import { DEFAULT_KNOCK_THEME_ID } from '../models/knock';

export interface KnockTheme {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** 0xAARRGGBB. */
  readonly lightColor: number;
  readonly knockEmoji: string;
}

function theme(id: string, name: string, emoji: string, color: number, lightColor: number, knockEmoji: string): KnockTheme {
  return Object.freeze({ id, name, emoji, color, lightColor, knockEmoji });
}

const SWORDS = '\u{2694}\u{FE0F}';

const BASIC_DOOR = theme(DEFAULT_KNOCK_THEME_ID, '基础门', '🚪', 0xFFB07A3F, 0xFFFFD66B, '👋');

/** In the order the theme sheet lists them. */
export const knockThemes: readonly KnockTheme[] = Object.freeze([
  BASIC_DOOR,
  theme('door.cat', '猫爪敲门', '🐾', 0xFFE996C3, 0xFFFFF1B8, '🐾'),
  theme('door.magician', '魔法师敲门', '🪄', 0xFF7B5CD6, 0xFFE9D5FF, '🪄'),
  theme('door.demon', '恶魔敲门', '😈', 0xFF8B1E2D, 0xFFFF6B6B, '👿'),
  theme('door.penguin', '小企鹅正式拜访', '🐧', 0xFF4A7FB5, 0xFFD6F0FF, '🐧'),
  theme('door.alien', '外星人敲舱门', '👽', 0xFF2F9E6B, 0xFFC8FF9E, '👽'),
  theme('door.swordsman', '古风侠客叩门', SWORDS, 0xFF6B4A2F, 0xFFE8C07A, SWORDS),
  theme('door.jelly', '一整团果冻撞门', '🍮', 0xFFE8843C, 0xFFFFE3A1, '🍮'),
]);

/** The row with exactly this id; the basic door for any other id (the peer chose it). Never fails. */
export function knockThemeById(themeId: string): KnockTheme {
  return knockThemes.find((row) => row.id === themeId) ?? BASIC_DOOR;
}

/** The knock card's line while a knock waits, by theme id. A Map, so ids such as "constructor" find nothing. */
export const knockPendingLines: ReadonlyMap<string, string> = new Map([
  [DEFAULT_KNOCK_THEME_ID, '轻轻叩响了你的门环…'],
  ['door.cat', '伸出软绵绵的肉垫啪嗒挠门…'],
  ['door.magician', '画下金色炼金法阵正在叩门…'],
  ['door.demon', '门缝里渗出猩红暗雾与低吼…'],
  ['door.penguin', '戴着礼帽一本正经地来正式拜访…'],
  ['door.alien', '正在用绿色激光扫描你的气密舱门…'],
  ['door.swordsman', '一道清越剑气轻点铜兽首门环…'],
  ['door.jelly', 'Duang！一整团焦糖果冻狠狠撞上了门…'],
]);

export const KNOCK_PENDING_FALLBACK_LINE = '正在敲门…';

export function knockPendingLine(themeId: string): string {
  return knockPendingLines.get(themeId) ?? KNOCK_PENDING_FALLBACK_LINE;
}
