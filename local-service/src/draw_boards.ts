import type { JsonMap } from './json_body';
import type { ServicePorts } from './ports';

/** One event of a board's sequence: a stroke, or the undo of one (tool "undo", payload.target_id). */
export interface StrokeRow {
  id: string;
  authorId: number;
  seq: number;
  tool: string;
  clientStrokeId: string;
  createdAt: number;
  payload: JsonMap;
}

export interface BoardRow {
  id: string;
  conversationId: number;
  events: StrokeRow[];
  lastSeq: number;
}

export interface PartRule {
  id: string;
  role: 'starter' | 'partner';
  label: string;
  hint: string;
  /** A stroke of one of these tools fills the part, with this stamp when one is named. */
  tools: readonly string[];
  emoji?: string;
}

export interface ChallengeTemplate {
  id: string;
  title: string;
  emoji: string;
  description: string;
  parts: readonly PartRule[];
}

export const DRAW_TEMPLATES: readonly ChallengeTemplate[] = [
  {
    id: 'circle_face', title: '圆圆脸', emoji: '🙂', description: '一人画脸，一人贴上眼睛',
    parts: [
      { id: 'face', role: 'starter', label: '脸', hint: '用画笔或图形画一个圈', tools: ['pen', 'shape'] },
      { id: 'eyes', role: 'partner', label: '眼睛', hint: '用表情印章贴上 👀', tools: ['sticker', 'emoji'], emoji: '👀' },
    ],
  },
  {
    id: 'duck_pond', title: '鸭鸭池塘', emoji: '🦆', description: '一人画池塘，一人放小鸭',
    parts: [
      { id: 'pond', role: 'starter', label: '池塘', hint: '画一片水', tools: ['pen', 'shape'] },
      { id: 'duck', role: 'partner', label: '小鸭', hint: '贴一只 🦆', tools: ['sticker'], emoji: '🦆' },
    ],
  },
];

export type ChallengeStatus = 'active' | 'completed' | 'cancelled';

export interface ChallengeRow {
  id: string;
  boardId: string;
  template: ChallengeTemplate;
  status: ChallengeStatus;
  starterId: number;
  partnerId: number;
  /** Only strokes after this number count toward the parts. */
  startSeq: number;
  done: boolean[];
  sceneInstanceId: string | null;
}

export const DRAW_TOOLS: ReadonlySet<string> = new Set(['pen', 'eraser', 'shape', 'sticker', 'sprite', 'emoji']);

/** The strokes on a board now: each undo takes its target away. */
export function effectiveStrokes(board: BoardRow): StrokeRow[] {
  const undone = new Set(board.events.filter((e) => e.tool === 'undo').map((e) => e.payload['target_id']));
  return board.events.filter((e) => e.tool !== 'undo' && !undone.has(e.id));
}

function partFilled(rule: PartRule, userId: number, strokes: readonly StrokeRow[], afterSeq: number): boolean {
  return strokes.some((s) => s.seq > afterSeq && s.authorId === userId && rule.tools.includes(s.tool)
    && (rule.emoji === undefined || s.payload['emoji'] === rule.emoji));
}

/** Every board and challenge, and the pushes a test asked to hold back. */
export class DrawBook {
  private readonly boardsByConversation = new Map<number, BoardRow>();
  private readonly boardsById = new Map<string, BoardRow>();
  private readonly challenges = new Map<string, ChallengeRow>();
  /** The user's next n "wonderland.draw" pushes are dropped, as a lossy link would. */
  private readonly withheld = new Map<number, number>();

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.boardsByConversation.clear();
    this.boardsById.clear();
    this.challenges.clear();
    this.withheld.clear();
  }

  private newId(prefix: string): string {
    return `${prefix}_${this.ports.randomBytes(8).toString('hex')}`;
  }

  boardOf(conversationId: number): BoardRow {
    let board = this.boardsByConversation.get(conversationId);
    if (!board) {
      board = { id: this.newId('db'), conversationId, events: [], lastSeq: 0 };
      this.boardsByConversation.set(conversationId, board);
      this.boardsById.set(board.id, board);
    }
    return board;
  }

  boardById(id: string): BoardRow | undefined {
    return this.boardsById.get(id);
  }

  /** A repeat of a client stroke id answers the stored event instead of drawing it twice. */
  addStroke(board: BoardRow, authorId: number, tool: string, clientStrokeId: string, payload: JsonMap): { event: StrokeRow; repeated: boolean } {
    const earlier = clientStrokeId === '' ? undefined : board.events.find((e) => e.authorId === authorId && e.clientStrokeId === clientStrokeId);
    if (earlier) return { event: earlier, repeated: true };
    board.lastSeq += 1;
    const event: StrokeRow = {
      id: this.newId('st'), authorId, seq: board.lastSeq, tool, clientStrokeId, createdAt: this.ports.now(), payload,
    };
    board.events.push(event);
    return { event, repeated: false };
  }

  addUndo(board: BoardRow, authorId: number, targetId: string): StrokeRow {
    return this.addStroke(board, authorId, 'undo', '', { target_id: targetId }).event;
  }

  holdBack(userId: number, count: number): void {
    this.withheld.set(userId, (this.withheld.get(userId) ?? 0) + count);
  }

  /** Whether this user's next draw push is to be dropped; counts it off. */
  takeWithheld(userId: number): boolean {
    const left = this.withheld.get(userId) ?? 0;
    if (left <= 0) return false;
    this.withheld.set(userId, left - 1);
    return true;
  }

  challengeById(id: string): ChallengeRow | undefined {
    return this.challenges.get(id);
  }

  /** The board's newest challenge that is running or done; a cancelled one is no challenge. */
  currentChallenge(board: BoardRow): ChallengeRow | null {
    let current: ChallengeRow | null = null;
    for (const row of this.challenges.values()) {
      if (row.boardId === board.id && row.status !== 'cancelled') current = row;
    }
    return current;
  }

  activeChallenge(board: BoardRow): ChallengeRow | null {
    const current = this.currentChallenge(board);
    return current?.status === 'active' ? current : null;
  }

  startChallenge(board: BoardRow, template: ChallengeTemplate, starterId: number, partnerId: number): ChallengeRow {
    for (const row of this.challenges.values()) {
      if (row.boardId === board.id && row.status === 'completed') row.status = 'cancelled';
    }
    const row: ChallengeRow = {
      id: this.newId('dc'), boardId: board.id, template, status: 'active', starterId, partnerId,
      startSeq: board.lastSeq, done: template.parts.map(() => false), sceneInstanceId: null,
    };
    this.challenges.set(row.id, row);
    return row;
  }

  /** Ticks the parts off from the board's strokes; true when this made the challenge complete. */
  judge(board: BoardRow, row: ChallengeRow): { changed: boolean; completed: boolean } {
    if (row.status !== 'active') return { changed: false, completed: false };
    const strokes = effectiveStrokes(board);
    const done = row.template.parts.map((rule) => partFilled(rule, rule.role === 'starter' ? row.starterId : row.partnerId, strokes, row.startSeq));
    const changed = done.some((d, i) => d !== row.done[i]);
    row.done = done;
    const completed = done.every(Boolean);
    if (completed) row.status = 'completed';
    return { changed: changed || completed, completed };
  }

  challengeJson(row: ChallengeRow, viewerId: number): JsonMap {
    const filled = row.done.filter(Boolean).length;
    return {
      id: row.id,
      board_id: row.boardId,
      template_id: row.template.id,
      title: row.template.title,
      emoji: row.template.emoji,
      status: row.status,
      my_role: viewerId === row.starterId ? 'starter' : 'partner',
      starter_id: row.starterId,
      partner_id: row.partnerId,
      scene_id: row.sceneInstanceId,
      progress: { filled, total: row.done.length, complete: filled === row.done.length },
      parts: row.template.parts.map((rule, i) => ({ id: rule.id, role: rule.role, label: rule.label, hint: rule.hint, done: row.done[i] ?? false })),
    };
  }
}

export function templateJson(template: ChallengeTemplate): JsonMap {
  return {
    id: template.id,
    title: template.title,
    emoji: template.emoji,
    description: template.description,
    parts: template.parts.map((p) => ({ id: p.id, role: p.role, label: p.label, hint: p.hint, done: false })),
  };
}

export function strokeJson(event: StrokeRow): JsonMap {
  return {
    id: event.id,
    author_id: event.authorId,
    seq: event.seq,
    tool: event.tool,
    client_stroke_id: event.clientStrokeId,
    created_at: new Date(event.createdAt).toISOString(),
    payload: event.payload,
  };
}

/** The board as both fetches answer it; the board's id sits one level further down, under "board". */
export function drawStateJson(board: BoardRow): JsonMap {
  return {
    board: { id: board.id, conversation_id: board.conversationId },
    last_seq: board.lastSeq,
    snapshot_seq: 0,
    snapshot: [],
    increments: board.events.map(strokeJson),
  };
}
