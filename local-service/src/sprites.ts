/** Each user's sprite: ten choices, every one with a default. Nothing in the app edits it. */
export interface SpriteRow {
  color_id: string;
  leaf_id: string;
  hat_id: string;
  glasses_id: string;
  scarf_id: string;
  cape_id: string;
  expression_id: string;
  walk_id: string;
  action_id: string;
  personality: string;
}

/**
 * `Readonly` binds only at compile time, so `of` hands out copies of this shared object.
 */
export const DEFAULT_SPRITE: Readonly<SpriteRow> = {
  color_id: 'sunny',
  leaf_id: 'classic',
  hat_id: 'none',
  glasses_id: 'none',
  scarf_id: 'none',
  cape_id: 'none',
  expression_id: 'smile',
  walk_id: 'bounce',
  action_id: 'wave',
  personality: 'lively',
};

export class SpriteBook {
  private readonly sprites = new Map<number, SpriteRow>();

  clear(): void {
    this.sprites.clear();
  }

  /**
   * Before the first `set` this gives a fresh copy that is not stored; afterwards it gives the
   * stored row itself.
   */
  of(userId: number): SpriteRow {
    return this.sprites.get(userId) ?? { ...DEFAULT_SPRITE };
  }

  /**
   * Fields missing from `changes` keep their current or default value.
   */
  set(userId: number, changes: Partial<SpriteRow>): void {
    this.sprites.set(userId, { ...this.of(userId), ...changes });
  }
}
