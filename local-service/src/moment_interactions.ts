import type { ServicePorts } from './ports';

export type InteractionKind = 'like' | 'comment' | 'reply' | 'mention';

/** Something another user did on a moment that its recipient should hear of. */
export interface InteractionRow {
  id: number;
  recipientId: number;
  actorId: number;
  kind: InteractionKind;
  momentId: number;
  commentId: number | null;
  createdAt: number;
  read: boolean;
}

export type NewInteraction = Omit<InteractionRow, 'id' | 'createdAt' | 'read'>;

/** The likes, comments, replies and mentions each user has been told of. */
export class InteractionBook {
  private readonly rows = new Map<number, InteractionRow>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.rows.clear();
    this.lastId = 0;
  }

  add(input: NewInteraction): InteractionRow {
    const row: InteractionRow = { ...input, id: ++this.lastId, createdAt: this.ports.now(), read: false };
    this.rows.set(row.id, row);
    return row;
  }

  /** The recipient's, newest first. */
  of(recipientId: number): InteractionRow[] {
    return [...this.rows.values()].filter((row) => row.recipientId === recipientId).toSorted((a, b) => b.id - a.id);
  }

  hasLike(recipientId: number, actorId: number, momentId: number): boolean {
    for (const row of this.rows.values()) {
      if (row.kind === 'like' && row.recipientId === recipientId && row.actorId === actorId && row.momentId === momentId) return true;
    }
    return false;
  }

  unreadCount(recipientId: number): number {
    let count = 0;
    for (const row of this.rows.values()) if (row.recipientId === recipientId && !row.read) count += 1;
    return count;
  }

  markAllRead(recipientId: number): void {
    for (const row of this.rows.values()) if (row.recipientId === recipientId) row.read = true;
  }

  /** A deleted moment or comment takes what was said about it along. */
  removeWhere(predicate: (row: InteractionRow) => boolean): void {
    for (const [id, row] of this.rows) if (predicate(row)) this.rows.delete(id);
  }
}
