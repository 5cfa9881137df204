import type { ServicePorts } from './ports';

/** An announcement of the service: to every account, or to one. */
export interface SystemNotificationRow {
  id: number;
  /** null: every account hears it. */
  audienceUserId: number | null;
  title: string;
  body: string;
  /** Paths of pictures under the service origin. */
  images: string[];
  publishedAt: number;
}

export type NewSystemNotification = Omit<SystemNotificationRow, 'id' | 'publishedAt'>;

/** The service's announcements and who has read which. */
export class SystemNotificationBook {
  private readonly rows = new Map<number, SystemNotificationRow>();
  /** "userId:notificationId" → when it was read. */
  private readonly readAt = new Map<string, number>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.rows.clear();
    this.readAt.clear();
    this.lastId = 0;
  }

  publish(input: NewSystemNotification): SystemNotificationRow {
    const row: SystemNotificationRow = { ...input, id: ++this.lastId, publishedAt: this.ports.now() };
    this.rows.set(row.id, row);
    return row;
  }

  /** What the user may read, newest first. */
  of(userId: number): SystemNotificationRow[] {
    return [...this.rows.values()]
      .filter((row) => row.audienceUserId === null || row.audienceUserId === userId)
      .toSorted((a, b) => b.id - a.id);
  }

  /** The notification when the user may read it. */
  visible(userId: number, id: number): SystemNotificationRow | undefined {
    const row = this.rows.get(id);
    return row && (row.audienceUserId === null || row.audienceUserId === userId) ? row : undefined;
  }

  readTime(userId: number, id: number): number | null {
    return this.readAt.get(`${userId}:${id}`) ?? null;
  }

  markRead(userId: number, id: number): void {
    const key = `${userId}:${id}`;
    if (!this.readAt.has(key)) this.readAt.set(key, this.ports.now());
  }

  markAllRead(userId: number): void {
    for (const row of this.of(userId)) this.markRead(userId, row.id);
  }

  unreadCount(userId: number): number {
    return this.of(userId).filter((row) => this.readTime(userId, row.id) === null).length;
  }
}
