import type { ServicePorts } from './ports';

/** A knock waits this long for its answer. */
export const KNOCK_WAIT_MS = 120_000;

export interface KnockRow {
  id: string;
  conversationId: number;
  actorId: number;
  targetId: number;
  themeId: string;
  status: 'pending' | 'responded' | 'cancelled';
  response: string | null;
  responseEmoji: string | null;
  createdAt: number;
  expiresAt: number;
  respondedAt: number | null;
}

export interface NewKnock {
  conversationId: number;
  actorId: number;
  targetId: number;
  themeId: string;
}

/** The knocks of every one-to-one chat, oldest first. */
export class KnockBook {
  private readonly knocks: KnockRow[] = [];
  private nextId = 1;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.knocks.length = 0;
    this.nextId = 1;
  }

  create(knock: NewKnock): KnockRow {
    const now = this.ports.now();
    const row: KnockRow = {
      ...knock, id: `kn_${this.nextId++}`, status: 'pending', response: null, responseEmoji: null,
      createdAt: now, expiresAt: now + KNOCK_WAIT_MS, respondedAt: null,
    };
    this.knocks.push(row);
    return row;
  }

  byId(id: string): KnockRow | undefined {
    return this.knocks.find((knock) => knock.id === id);
  }

  isExpired(knock: KnockRow): boolean {
    return knock.status === 'pending' && this.ports.now() >= knock.expiresAt;
  }

  /** Unfinished: pending and within their waiting time. */
  isOpen(knock: KnockRow): boolean {
    return knock.status === 'pending' && !this.isExpired(knock);
  }

  /** The conversation's knocks, newest first; only the unfinished ones unless asked for all. */
  listFor(conversationId: number, includeFinished: boolean): KnockRow[] {
    return this.knocks
      .filter((knock) => knock.conversationId === conversationId && (includeFinished || this.isOpen(knock)))
      .toReversed();
  }

  answer(knock: KnockRow, response: string, emoji: string | null): void {
    knock.status = 'responded';
    knock.response = response;
    knock.responseEmoji = emoji;
    knock.respondedAt = this.ports.now();
  }
}
