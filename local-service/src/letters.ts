/*
 * Holds letters in memory and defines their statuses, themes and id format. Rows are handed out as
 * the stored objects themselves, so a change made by a caller, such as a cancellation, is seen by
 * every later lookup.
 */
import type { ServicePorts } from './ports';

export type LetterStatus = 'scheduled' | 'delivered' | 'cancelled' | 'blocked';

export const LETTER_THEME_IDS = ['past', 'birthday', 'radio', 'cosmic', 'drift', 'magic', 'future_self'] as const;

/** The ids the service gives letters; a path naming anything else names no letter. */
export const LETTER_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface LetterRow {
  id: string;
  senderId: number;
  recipientId: number;
  themeId: string;
  title: string;
  text: string;
  mediaId: number | null;
  deliverAt: number;
  status: LetterStatus;
  deliveredAt: number | null;
  cancelledAt: number | null;
  createdAt: number;
  messageId: number | null;
}

/**
 * Leaving the status out means "scheduled".
 */
export type NewLetter = Pick<LetterRow, 'senderId' | 'recipientId' | 'themeId' | 'title' | 'text' | 'deliverAt'> & { status?: LetterStatus };

/** Slow-delivery letters, kept by the id the service made for each. */
export class LetterBook {
  private readonly letters = new Map<string, LetterRow>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.letters.clear();
  }

  /**
   * Eight random bytes become 16 hex digits, so an id is "L" plus 16 characters, 17 in all, and
   * fits LETTER_ID_PATTERN. A letter added as already delivered gets the current time as its
   * delivery time, whatever deliverAt says.
   */
  add(input: NewLetter): LetterRow {
    const now = this.ports.now();
    const status = input.status ?? 'scheduled';
    const row: LetterRow = {
      ...input,
      id: `L${this.ports.randomBytes(8).toString('hex')}`,
      mediaId: null,
      status,
      deliveredAt: status === 'delivered' ? now : null,
      cancelledAt: null,
      createdAt: now,
      messageId: null,
    };
    this.letters.set(row.id, row);
    return row;
  }

  byId(id: string): LetterRow | undefined {
    return this.letters.get(id);
  }
}
