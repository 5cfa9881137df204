/**
 * What the chat's lighter wonderland features leave behind at the service: who opened which
 * mystery box (an open posted again by a rebuilt box counts once), and the one scene each
 * message's emoji effect gets, so that every member asking about it is handed the same instance.
 */

/** Emoji with an effect, the pairs first; the effect id is the scene's variant. */
const EMOJI_EFFECTS: readonly (readonly [string, string])[] = [
  ['❤❤', 'combo.heart_heart'],
  ['🐱🐟', 'combo.cat_fish'],
  ['🔥🥶', 'combo.fire_ice'],
  ['🌸❤', 'combo.blossom_heart'],
  ['🦆😎', 'combo.duck_cool'],
  ['🐧👑', 'combo.quorvel_crown'],
  ['😂', 'emoji.laugh'],
  ['❤', 'emoji.heart'],
  ['🥶', 'emoji.cold'],
  ['😎', 'emoji.cool'],
  ['🐱', 'emoji.cat'],
  ['🐟', 'emoji.fish'],
  ['🔥', 'emoji.fire'],
  ['🌸', 'emoji.blossom'],
  ['🦆', 'emoji.duck'],
  ['🐧', 'emoji.quorvel'],
];

/** The effect a text's emoji call for; null when none has one. */
export function emojiEffectOf(text: string | null): string | null {
  if (text === null) return null;
  const plain = text.replaceAll('\uFE0F', '');
  return EMOJI_EFFECTS.find(([emoji]) => plain.includes(emoji))?.[1] ?? null;
}

export class WonderlandExtrasBook {
  private readonly opens = new Map<number, number[]>();
  private readonly emojiScenes = new Map<number, string>();

  clear(): void {
    this.opens.clear();
    this.emojiScenes.clear();
  }

  /** False when this user had opened it already. */
  recordOpen(messageId: number, userId: number): boolean {
    const openers = this.opens.get(messageId) ?? [];
    if (openers.includes(userId)) return false;
    this.opens.set(messageId, [...openers, userId]);
    return true;
  }

  openersOf(messageId: number): readonly number[] {
    return this.opens.get(messageId) ?? [];
  }

  emojiSceneOf(messageId: number): string | undefined {
    return this.emojiScenes.get(messageId);
  }

  setEmojiScene(messageId: number, sceneInstanceId: string): void {
    this.emojiScenes.set(messageId, sceneInstanceId);
  }
}
