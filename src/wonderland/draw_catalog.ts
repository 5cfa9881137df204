/**
 * The shared doodle board's records: stroke events, the board's state with its history, the
 * drawing challenges, and the constant catalog of tools, colours, shapes and stamps. Parsing is
 * strict: an absent key or null takes the default, a value of another type fails the record.
 */
import {
  JsonTypeError, isJsonMap, jsonKind, listOr, mapsOf, optInt, optList, optMap, optString, readRecord,
  stringOr, intOr, type Json, type JsonMap,
} from '../json';
import { APP_GLYPH } from '../theme';

export type Point = readonly [number, number];

/** A stroke holds at most this many points, while drawn and when sent. */
export const MAX_STROKE_POINTS = 600;
export const DEFAULT_STROKE_COLOR = '#333333';
export const DEFAULT_STROKE_WIDTH = 3;
export const ERASER_COLOR = '#FFFFFF';
export const ERASER_WIDTH = 18;
export const UNDO_TOOL = 'undo';

export interface DrawTool {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

export const DRAW_TOOLS: readonly DrawTool[] = [
  { id: 'pen', label: '画笔', emoji: '✏️' },
  { id: 'eraser', label: '橡皮擦', emoji: '🧽' },
  { id: 'shape', label: '图形', emoji: '🔷' },
  { id: 'sticker', label: '贴纸', emoji: '🌟' },
  { id: 'sprite', label: '精灵印章', emoji: APP_GLYPH },
  { id: 'emoji', label: '表情印章', emoji: '😀' },
];

/** The tools whose tap places a stamp. */
export const STAMP_TOOLS: ReadonlySet<string> = new Set(['sticker', 'sprite', 'emoji']);

export const DRAW_COLORS: readonly string[] = ['#333333', '#E2554F', '#3D7FE0', '#3DBE6B', '#F2A93B', '#B08BE0'];

export const DRAW_SHAPES: readonly { readonly id: string; readonly label: string }[] = [
  { id: 'line', label: '直线' },
  { id: 'rect', label: '矩形' },
  { id: 'circle', label: '圆形' },
];

export const DRAW_STAMPS: readonly string[] = [
  '🌟', '❤️', '🌙', '☁️', '🌷', '🦆', APP_GLYPH, '😀', '😎', '🐧', '🐼', '🐚', '👀', '👄',
];

function wrong(key: string, expected: string, value: Json | undefined): JsonTypeError {
  return new JsonTypeError(key, expected, jsonKind(value));
}

/** Each item must be a two-item list of numbers; items of another shape are skipped. */
function pointsOf(value: Json | undefined): Point[] {
  if (!Array.isArray(value)) return [];
  const points: Point[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 2) continue;
    const [x, y] = item;
    if (typeof x !== 'number' || typeof y !== 'number') throw wrong('payload.points', 'number', typeof x === 'number' ? y : x);
    points.push([x, y]);
  }
  return points;
}

function payloadText(payload: JsonMap, key: string, fallback: string): string {
  try {
    return stringOr(payload, key, fallback);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within('payload') : error;
  }
}

/** One event of the board's sequence: a stroke, or the undo of one. */
export class DrawStrokeEvent {
  constructor(
    readonly id: string,
    readonly authorId: number,
    readonly seq: number,
    readonly tool: string,
    readonly payload: JsonMap,
  ) {}

  static fromJson(map: JsonMap): DrawStrokeEvent {
    optString(map, 'client_stroke_id');
    optString(map, 'created_at');
    const payload = map['payload'];
    return new DrawStrokeEvent(
      stringOr(map, 'id', ''),
      intOr(map, 'author_id', 0),
      intOr(map, 'seq', 0),
      stringOr(map, 'tool', 'pen'),
      isJsonMap(payload) ? payload : {},
    );
  }

  get isUndo(): boolean { return this.tool === UNDO_TOOL; }

  /** Canvas fractions, in order. */
  get points(): Point[] { return pointsOf(this.payload['points']); }

  get color(): string { return payloadText(this.payload, 'color', DEFAULT_STROKE_COLOR); }

  get width(): number {
    const value = this.payload['width'];
    if (value === undefined || value === null) return DEFAULT_STROKE_WIDTH;
    if (typeof value !== 'number') throw wrong('payload.width', 'number', value);
    return value;
  }

  get shape(): string { return payloadText(this.payload, 'shape', 'line'); }

  get emoji(): string { return payloadText(this.payload, 'emoji', ''); }

  /** The stroke an undo event removes. */
  get targetId(): string | null {
    const value = this.payload['target_id'];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw wrong('payload.target_id', 'string', value);
    return value;
  }
}

function eventsOf(map: JsonMap, key: string): DrawStrokeEvent[] {
  return mapsOf(listOr(map, key)).map(DrawStrokeEvent.fromJson);
}

/** The board as the service last compacted it (the snapshot) and the events after it. */
export class DrawState {
  constructor(
    readonly boardId: string,
    readonly lastSeq: number,
    readonly snapshot: readonly DrawStrokeEvent[],
    readonly increments: readonly DrawStrokeEvent[],
  ) {}

  /** The "board" of the board fetch or the "state" of the state fetch. */
  static fromJson(map: JsonMap): DrawState {
    const board = map['board'];
    let boardId = '';
    if (isJsonMap(board)) {
      optInt(board, 'conversation_id');
      boardId = stringOr(board, 'id', '');
    }
    optInt(map, 'snapshot_seq');
    return new DrawState(boardId, intOr(map, 'last_seq', 0), eventsOf(map, 'snapshot'), eventsOf(map, 'increments'));
  }

  /**
   * The strokes to draw, in drawing order: the snapshot in its own order, then the increments by
   * ascending sequence number. A stroke seen again keeps its first place; an undo removes its target.
   */
  get effectiveStrokes(): DrawStrokeEvent[] {
    const byId = new Map<string, DrawStrokeEvent>();
    const order: string[] = [];
    const apply = (event: DrawStrokeEvent) => {
      if (event.isUndo) {
        const target = event.targetId;
        if (target === null) return;
        if (byId.delete(target)) order.splice(order.indexOf(target), 1);
        return;
      }
      if (!byId.has(event.id)) order.push(event.id);
      byId.set(event.id, event);
    };
    this.snapshot.forEach(apply);
    this.increments.toSorted((a, b) => a.seq - b.seq).forEach(apply);
    return order.map((id) => byId.get(id) as DrawStrokeEvent);
  }
}

export class DrawChallengeTemplate {
  constructor(readonly id: string, readonly title: string, readonly emoji: string) {}

  static fromJson(map: JsonMap): DrawChallengeTemplate {
    optString(map, 'description');
    partsOf(map);
    return new DrawChallengeTemplate(stringOr(map, 'id', ''), stringOr(map, 'title', ''), stringOr(map, 'emoji', '✏️'));
  }
}

export class DrawChallengePart {
  constructor(readonly role: string, readonly label: string, readonly hint: string, readonly done: boolean) {}

  static fromJson(map: JsonMap): DrawChallengePart {
    optString(map, 'id');
    return new DrawChallengePart(
      stringOr(map, 'role', 'starter'),
      stringOr(map, 'label', ''),
      stringOr(map, 'hint', ''),
      map['done'] === true,
    );
  }
}

function partsOf(map: JsonMap): DrawChallengePart[] {
  const list = optList(map, 'parts') ?? [];
  return list.map((item, i) => {
    if (!isJsonMap(item)) throw wrong(`parts.${i}`, 'object', item);
    try {
      return DrawChallengePart.fromJson(item);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(`parts.${i}`) : error;
    }
  });
}

export const CHALLENGE_ACTIVE = 'active';
export const CHALLENGE_COMPLETED = 'completed';

export class DrawChallenge {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly emoji: string,
    readonly status: string,
    readonly myRole: string,
    readonly filled: number,
    readonly total: number,
    readonly parts: readonly DrawChallengePart[],
  ) {}

  static fromJson(map: JsonMap): DrawChallenge {
    optString(map, 'board_id');
    optString(map, 'template_id');
    optString(map, 'scene_id');
    optInt(map, 'starter_id');
    optInt(map, 'partner_id');
    const progress = optMap(map, 'progress') ?? {};
    return new DrawChallenge(
      stringOr(map, 'id', ''),
      stringOr(map, 'title', ''),
      stringOr(map, 'emoji', '✏️'),
      stringOr(map, 'status', CHALLENGE_ACTIVE),
      stringOr(map, 'my_role', 'starter'),
      intOr(progress, 'filled', 0),
      intOr(progress, 'total', 0),
      partsOf(map),
    );
  }

  /** The viewer's own parts, in order. */
  get myParts(): DrawChallengePart[] {
    return this.parts.filter((part) => part.role === this.myRole);
  }
}

/** The "challenge" of an answer or event: a map is a challenge, anything else is none. */
export function challengeOf(answer: JsonMap): DrawChallenge | null {
  const value = answer['challenge'];
  return isJsonMap(value) ? DrawChallenge.fromJson(value) : null;
}

/** The templates of the template fetch; absent or null gives none. */
export function templatesOf(answer: JsonMap): DrawChallengeTemplate[] {
  return (optList(answer, 'templates') ?? []).map((item, i) => {
    if (!isJsonMap(item)) throw wrong(`templates.${i}`, 'object', item);
    return DrawChallengeTemplate.fromJson(item);
  });
}

/** The board of the board fetch: {"board": DrawState}, whose own "board" holds the id. */
export function boardStateOf(answer: JsonMap): DrawState {
  return readRecord(answer, 'board', DrawState.fromJson);
}

export function stateOf(answer: JsonMap): DrawState {
  return readRecord(answer, 'state', DrawState.fromJson);
}

/** A sent stroke's or an undo's stored event; anything but a map is a failure. */
export function strokeOf(answer: JsonMap): DrawStrokeEvent {
  return readRecord(answer, 'stroke', DrawStrokeEvent.fromJson);
}

/**
 * A payload getter's value, or the fallback when the payload holds a value of another type: one
 * peer's malformed stroke must not stop the board from drawing the others.
 */
export function payloadOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonTypeError) return fallback;
    throw error;
  }
}

/** The "challenge" of a start's or cancel's answer; anything but a map is a failure. */
export function readChallenge(answer: JsonMap): DrawChallenge {
  return readRecord(answer, 'challenge', DrawChallenge.fromJson);
}
