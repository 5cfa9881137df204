/**
 * The mystery containers a text can be wrapped in. Every container opens by taps; the hints'
 * swipes, wipes and key turns are only words.
 */

export interface MysteryContainer {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  readonly hint: string;
  /** Taps that open it. */
  readonly taps: number;
}

const row = (id: string, label: string, emoji: string, hint: string, taps: number): MysteryContainer =>
  Object.freeze({ id, label, emoji, hint, taps });

export const mysteryContainers: readonly MysteryContainer[] = Object.freeze([
  row('mystery.chest', '宝箱', '🧰', '连续点击三次', 3),
  row('mystery.envelope', '魔法信封', '✉️', '滑动拆封（或点按）', 3),
  row('mystery.bottle', '漂流瓶', '🍾', '擦开雾气（或点按）', 3),
  row('mystery.egg', '神秘蛋', '🥚', '轻轻敲三下', 3),
  row('mystery.crystal', '水晶球', '🔮', '旋转钥匙（或点按）', 3),
  row('mystery.cargo', '太空货舱', '🚀', '点击三次开舱', 3),
  row('mystery.gift', '生日礼盒', '🎂', '让 Bexo 帮忙打开', 1),
]);

export function mysteryById(id: string | null | undefined): MysteryContainer | null {
  if (id === null || id === undefined) return null;
  return mysteryContainers.find((container) => container.id === id) ?? null;
}

/** Taps a box of an unknown container needs. */
export const MYSTERY_DEFAULT_TAPS = 3;
export const MYSTERY_FALLBACK_EMOJI = '🎁';
export const MYSTERY_FALLBACK_LABEL = '神秘盲盒';
export const MYSTERY_FALLBACK_HINT = '点按打开';

export function mysteryTapsNeeded(mysteryId: string | null): number {
  return mysteryById(mysteryId)?.taps ?? MYSTERY_DEFAULT_TAPS;
}

/** The line under an opened box's text. */
export function mysteryReversal(mysteryId: string | null): string {
  if (mysteryId === 'mystery.chest') return '小鸭先跳出来，把消息递给了你';
  if (mysteryId === 'mystery.gift') return '企鹅郑重送来空盒子，消息粘在盒盖背面';
  return '盲盒打开了';
}
