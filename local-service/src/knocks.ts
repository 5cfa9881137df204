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
  /** The knock each client token made, by actor and token, so a repeated send makes no second one. */
  private readonly sends = new Map<string, { knockId: string; sceneInstanceId: string | null }>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.knocks.length = 0;
    this.nextId = 1;
    this.sends.clear();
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

  /** The knock an earlier send with this client token made, with its scene instance. */
  sentWith(actorId: number, clientToken: string): { knock: KnockRow; sceneInstanceId: string | null } | undefined {
    const sent = this.sends.get(`${actorId}:${clientToken}`);
    const knock = sent && this.byId(sent.knockId);
    return sent && knock ? { knock, sceneInstanceId: sent.sceneInstanceId } : undefined;
  }

  rememberSend(actorId: number, clientToken: string, knock: KnockRow, sceneInstanceId: string | null): void {
    this.sends.set(`${actorId}:${clientToken}`, { knockId: knock.id, sceneInstanceId });
  }

  /** An unfinished knock of `actorId` in the conversation: the other side knocked too. */
  openKnockBy(conversationId: number, actorId: number): KnockRow | undefined {
    return this.knocks.find((knock) => knock.conversationId === conversationId && knock.actorId === actorId && this.isOpen(knock));
  }

  cancel(knock: KnockRow): void {
    knock.status = 'cancelled';
  }

  answer(knock: KnockRow, response: string, emoji: string | null): void {
    knock.status = 'responded';
    knock.response = response;
    knock.responseEmoji = emoji;
    knock.respondedAt = this.ports.now();
  }
}
