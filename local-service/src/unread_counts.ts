export type CountKind = 'notifications' | 'interactions';

/** Unread system notifications and moment interactions per user; nothing here makes them yet but the test hooks. */
export class UnreadCounts {
  private readonly counts = new Map<string, number>();

  clear(): void {
    this.counts.clear();
  }

  get(userId: number, kind: CountKind): number {
    return this.counts.get(`${kind}:${userId}`) ?? 0;
  }

  set(userId: number, kind: CountKind, count: number): void {
    this.counts.set(`${kind}:${userId}`, Math.max(0, count));
  }
}
