/**
 * The emoji that have an effect, alone or in pairs, and the motion of their stage. The service
 * picks the effect; the client only tests whether a text is worth asking about and draws the
 * effect it is given.
 */
import { APP_GLYPH } from '../theme';

export type EmojiEffectKind = 'single' | 'combo';

export interface EmojiEffect {
  readonly id: string;
  readonly kind: EmojiEffectKind;
  readonly emoji: string;
  /** Empty for single effects. */
  readonly secondEmoji: string;
  readonly description: string;
}

const HEART = '\u2764\uFE0F';

const row = (id: string, kind: EmojiEffectKind, emoji: string, secondEmoji: string, description: string): EmojiEffect =>
  Object.freeze({ id, kind, emoji, secondEmoji, description });

export const emojiEffects: readonly EmojiEffect[] = Object.freeze([
  row('emoji.laugh', 'single', '😂', '', '笑得在气泡上滚来滚去'),
  row('emoji.heart', 'single', HEART, '', '像心脏一样柔软地跳动'),
  row('emoji.cold', 'single', '🥶', '', '气泡边缘出现微小冰晶'),
  row('emoji.cool', 'single', '😎', '', '墨镜闪过一道亮光'),
  row('emoji.cat', 'single', '🐱', '', '猫咪探头'),
  row('emoji.fish', 'single', '🐟', '', '小鱼吐泡泡'),
  row('emoji.fire', 'single', '🔥', '', '小火苗跳舞'),
  row('emoji.blossom', 'single', '🌸', '', '花瓣轻轻飘落'),
  row('emoji.duck', 'single', '🦆', '', '小鸭摇摇摆摆走过'),
  row('emoji.quorvel', 'single', APP_GLYPH, '', '小Quorvel行礼'),
  row('combo.heart_heart', 'combo', HEART, HEART, '融合成一颗更大的心'),
  row('combo.cat_fish', 'combo', '🐱', '🐟', '猫咪偷偷叼走鱼'),
  row('combo.fire_ice', 'combo', '🔥', '🥶', '火焰与冰晶撞出蒸汽云'),
  row('combo.blossom_heart', 'combo', '🌸', HEART, '花瓣绕着心形旋转'),
  row('combo.duck_cool', 'combo', '🦆', '😎', '小鸭戴上墨镜耍酷'),
  row('combo.quorvel_crown', 'combo', APP_GLYPH, '👑', 'Quorvel戴上皇冠加冕'),
]);

export function emojiEffectById(id: string): EmojiEffect | null {
  return emojiEffects.find((effect) => effect.id === id) ?? null;
}

const withoutVariationSelectors = (text: string) => text.replaceAll('\uFE0F', '');

/** Whether the text holds an emoji with an effect; emoji variation selectors (U+FE0F) do not count. */
export function hasEmojiEffect(text: string | null | undefined): boolean {
  if (!text) return false;
  const t = withoutVariationSelectors(text);
  for (const effect of emojiEffects) {
    const e = withoutVariationSelectors(effect.emoji);
    if (!t.includes(e)) continue;
    if (effect.kind === 'single') return true;
    if (t.includes(e + withoutVariationSelectors(effect.secondEmoji))) return true;
  }
  return false;
}

export const EMOJI_PLAY_LOOP_MS = 1800;
export const EMOJI_PLAY_HEIGHT = 260;
export const EMOJI_PLAY_FALLBACK_EMOJI = '🙂';
export const EMOJI_PLAY_FALLBACK_LINE = '表情动了一下';

/** What the emoji stage shows at one moment of its loop. */
export interface EmojiPlayFrame {
  main: { emoji: string; scale: number; rotate: number };
  /** The second emoji's top-left corner, circling at the right. */
  secondary: { emoji: string; left: number; top: number } | null;
  /** The pulsing steam cloud of fire meeting ice. */
  steamOpacity: number | null;
  hasCrown: boolean;
  description: string;
}

/** The stage at loop value v (0 … 1 over one loop) for the scene's variant id. */
export function emojiPlayFrame(variantId: string, v: number): EmojiPlayFrame {
  const effect = emojiEffectById(variantId);
  const b = v * Math.PI;
  return {
    main: {
      emoji: effect?.emoji ?? EMOJI_PLAY_FALLBACK_EMOJI,
      scale: 0.85 + 0.15 * Math.sin(6 * b),
      rotate: variantId === 'emoji.laugh' ? 0.3 * Math.sin(4 * b) : 0,
    },
    secondary: effect && effect.secondEmoji !== ''
      ? { emoji: effect.secondEmoji, left: 210 + 24 * Math.sin(2 * b), top: 96 + 18 * Math.cos(2 * b) }
      : null,
    steamOpacity: variantId === 'combo.fire_ice' ? 0.5 + 0.3 * Math.sin(3 * b) : null,
    hasCrown: variantId === 'combo.quorvel_crown',
    description: effect?.description ?? EMOJI_PLAY_FALLBACK_LINE,
  };
}
