/** A display identity a user may sign a moment with instead of their own name. */
export interface IdentityRow {
  id: number;
  userId: number;
  displayName: string;
  avatarUrl: string | null;
}

export class IdentityBook {
  private readonly identities = new Map<number, IdentityRow>();
  private lastId = 0;

  clear(): void {
    this.identities.clear();
    this.lastId = 0;
  }

  add(userId: number, displayName: string, avatarUrl: string | null = null): IdentityRow {
    const row: IdentityRow = { id: ++this.lastId, userId, displayName, avatarUrl };
    this.identities.set(row.id, row);
    return row;
  }

  byId(id: number): IdentityRow | undefined {
    return this.identities.get(id);
  }

  of(userId: number): IdentityRow[] {
    return [...this.identities.values()].filter((row) => row.userId === userId);
  }
}
