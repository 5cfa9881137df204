/**
 * The digest's state beyond its fixed content: who stamped which edition, the margin notes on
 * items, each user's link submissions, and the markers the hostile fixture page reports.
 */
import type { ServicePorts } from './ports';

export interface DigestNoteRow {
  id: number;
  itemId: number;
  userId: number;
  content: string;
  createdAt: number;
}

export type SubmissionStatus = 'pending' | 'approved' | 'published' | 'rejected';

export interface DigestSubmissionRow {
  id: number;
  userId: number;
  rawInput: string;
  url: string;
  platform: string;
  contentType: 'article' | 'short_video';
  title: string;
  summary: string;
  recommendNote: string;
  coverUrl: string;
  authorName: string;
  sourceName: string;
  status: SubmissionStatus;
  createdAt: number;
}

export type NewSubmission = Omit<DigestSubmissionRow, 'id' | 'userId' | 'status' | 'createdAt'>;

/** More than any page of a test or a demo shows; the oldest markers go first. */
const MARKERS_KEPT = 200;

export class DigestBook {
  /** Where the fixture pages are served; set by the server once that origin listens. */
  fixtureOrigin = '';
  private readonly reads = new Map<number, Map<number, number>>();
  private notes: DigestNoteRow[] = [];
  private submissions: DigestSubmissionRow[] = [];
  private markerLog: string[] = [];
  private nextNoteId = 1;
  private nextSubmissionId = 1;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.reads.clear();
    this.notes = [];
    this.submissions = [];
    this.markerLog = [];
    this.nextNoteId = 1;
    this.nextSubmissionId = 1;
  }

  /** When the user stamped the edition, or null. */
  readAt(userId: number, editionId: number): number | null {
    return this.reads.get(userId)?.get(editionId) ?? null;
  }

  /** Stamping twice keeps the first time. */
  markRead(userId: number, editionId: number): number {
    let mine = this.reads.get(userId);
    if (!mine) {
      mine = new Map();
      this.reads.set(userId, mine);
    }
    const at = mine.get(editionId) ?? this.ports.now();
    mine.set(editionId, at);
    return at;
  }

  notesOf(itemId: number): DigestNoteRow[] {
    return this.notes.filter((note) => note.itemId === itemId);
  }

  noteById(noteId: number): DigestNoteRow | undefined {
    return this.notes.find((note) => note.id === noteId);
  }

  addNote(itemId: number, userId: number, content: string): DigestNoteRow {
    const note = { id: this.nextNoteId++, itemId, userId, content, createdAt: this.ports.now() };
    this.notes.push(note);
    return note;
  }

  deleteNote(noteId: number): void {
    this.notes = this.notes.filter((note) => note.id !== noteId);
  }

  /** Newest first. */
  submissionsOf(userId: number): DigestSubmissionRow[] {
    return this.submissions.filter((row) => row.userId === userId).toReversed();
  }

  submit(userId: number, fields: NewSubmission): DigestSubmissionRow {
    const row: DigestSubmissionRow = { ...fields, id: this.nextSubmissionId++, userId, status: 'pending', createdAt: this.ports.now() };
    this.submissions.push(row);
    return row;
  }

  setStatus(submissionId: number, status: SubmissionStatus): boolean {
    const row = this.submissions.find((entry) => entry.id === submissionId);
    if (row) row.status = status;
    return row !== undefined;
  }

  recordMarker(via: string): void {
    this.markerLog.push(via);
    if (this.markerLog.length > MARKERS_KEPT) this.markerLog.shift();
  }

  markers(): readonly string[] {
    return this.markerLog;
  }
}
