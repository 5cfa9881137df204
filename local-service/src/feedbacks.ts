/*
 * Keeps feedback in memory, in the order it arrived, and numbers it. Adding fills in the id, the
 * pending status, an empty note and the time from the ports; the lookups then read the same array.
 * Rows are handed out as the stored objects, not as copies, so a change made by a caller changes
 * the book.
 */
import type { ServicePorts } from './ports';

export const FEEDBACK_CATEGORIES = ['suggestion', 'bug', 'experience', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export interface FeedbackRow {
  id: number;
  userId: number;
  category: FeedbackCategory;
  content: string;
  contact: string | null;
  platform: string;
  appVersion: string | null;
  deviceInfo: string | null;
  /** "pending" until someone answers; "resolved" with the answer. */
  status: 'pending' | 'resolved';
  adminNote: string;
  createdAt: number;
}

export type NewFeedback = Pick<FeedbackRow, 'userId' | 'category' | 'content' | 'contact' | 'platform' | 'appVersion' | 'deviceInfo'>;

/** What users told the makers of the app, and the answers. */
export class FeedbackBook {
  private readonly rows: FeedbackRow[] = [];
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.rows.length = 0;
    // Numbering starts over, so the next row after a clear has id 1 again.
    this.lastId = 0;
  }

  add(input: NewFeedback): FeedbackRow {
    const row: FeedbackRow = { ...input, id: ++this.lastId, status: 'pending', adminNote: '', createdAt: this.ports.now() };
    this.rows.push(row);
    return row;
  }

  byId(id: number): FeedbackRow | undefined {
    return this.rows.find((row) => row.id === id);
  }

  /** A user's feedback, newest first. */
  of(userId: number, limit: number): FeedbackRow[] {
    // Reversing comes before cutting: with rows 1, 2, 3 and a limit of 2 the result is 3, 2.
    return this.rows.filter((row) => row.userId === userId).toReversed().slice(0, limit);
  }
}
