/** A display identity a user may sign a moment with instead of their own name. */
export interface IdentityRow {
  id: number;
  userId: number;
  displayName: string;
  bio: string;
  avatarUrl: string | null;
  /** Deleted by its owner: no longer listed or usable, but the moments signed with it keep the name. */
  removed: boolean;
}

export class IdentityBook {
  private readonly identities = new Map<number, IdentityRow>();
  private lastId = 0;

  clear(): void {
    this.identities.clear();
    this.lastId = 0;
  }

  add(userId: number, displayName: string, avatarUrl: string | null = null, bio = ''): IdentityRow {
    const row: IdentityRow = { id: ++this.lastId, userId, displayName, bio, avatarUrl, removed: false };
    this.identities.set(row.id, row);
    return row;
  }

  /** Any identity, also a deleted one: for the signature of the moments signed with it. */
  byId(id: number): IdentityRow | undefined {
    return this.identities.get(id);
  }

  /** The user's own identity that is still theirs to use or change. */
  usable(id: number, userId: number): IdentityRow | undefined {
    const row = this.identities.get(id);
    return row && !row.removed && row.userId === userId ? row : undefined;
  }

  /** A user's identities, oldest first. */
  of(userId: number): IdentityRow[] {
    return [...this.identities.values()].filter((row) => row.userId === userId && !row.removed);
  }

  remove(id: number): void {
    const row = this.identities.get(id);
    if (row) row.removed = true;
  }
}
