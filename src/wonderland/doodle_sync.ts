/**
 * The doodle board's copy kept in step with the service's one sequence of stroke events, and the
 * small heart celebration, as pure functions over the board's strokes.
 */
import { payloadOr, type DrawStrokeEvent, type Point } from './draw_catalog';

/** What a pushed event does to the board: drawn in turn, a gap that needs a full reload, or already seen. */
export type SequenceStep = 'apply' | 'sync' | 'ignore';

export function pushedEventStep(lastSeq: number, seq: number): SequenceStep {
  if (seq === lastSeq + 1) return 'apply';
  return seq > lastSeq ? 'sync' : 'ignore';
}

/**
 * The answer of one's own send or undo is always drawn, but a number past the next expected one
 * means a peer's event was stored first and its push has not come yet: raising the last number
 * past it would make that push look seen, so the board reloads to keep the peer's stroke.
 */
export function answerNeedsSync(lastSeq: number, seq: number): boolean {
  return seq > lastSeq + 1;
}

/** The strokes after one event: an undo removes its target, a stroke is added once by its id. */
export function strokesAfter(strokes: readonly DrawStrokeEvent[], event: DrawStrokeEvent): readonly DrawStrokeEvent[] {
  if (event.isUndo) {
    const target = event.targetId;
    if (target === null) return strokes;
    const kept = strokes.filter((stroke) => stroke.id !== target);
    return kept.length === strokes.length ? strokes : kept;
  }
  return strokes.some((stroke) => stroke.id === event.id) ? strokes : [...strokes, event];
}

/** The newest stroke of this author that can be undone. */
export function lastOwnStroke(strokes: readonly DrawStrokeEvent[], authorId: number): DrawStrokeEvent | null {
  for (let i = strokes.length - 1; i >= 0; i--) {
    const stroke = strokes[i] as DrawStrokeEvent;
    if (stroke.authorId === authorId && !stroke.isUndo) return stroke;
  }
  return null;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Starts empty, as a box whose maximum is 0 and minimum is 1 on each axis. */
function boxOf(points: readonly Point[]): Box {
  const box: Box = { left: 1, top: 1, right: 0, bottom: 0 };
  for (const [x, y] of points) {
    box.left = Math.min(box.left, x);
    box.top = Math.min(box.top, y);
    box.right = Math.max(box.right, x);
    box.bottom = Math.max(box.bottom, y);
  }
  return box;
}

export const CLOSED_MIN_POINTS = 6;
export const CLOSED_MIN_DIAGONAL = 0.1;
export const CLOSED_GAP_RATIO = 0.25;

export function drawLooksClosed(points: readonly Point[]): boolean {
  if (points.length < CLOSED_MIN_POINTS) return false;
  const box = boxOf(points);
  const diagonal = Math.hypot(box.right - box.left, box.bottom - box.top);
  const [x0, y0] = points[0] as Point;
  const [x1, y1] = points[points.length - 1] as Point;
  return diagonal > CLOSED_MIN_DIAGONAL && Math.hypot(x1 - x0, y1 - y0) < CLOSED_GAP_RATIO * diagonal;
}

/** Edges that only touch do not overlap. */
export function drawBoxesOverlap(a: readonly Point[], b: readonly Point[]): boolean {
  const p = boxOf(a);
  const q = boxOf(b);
  return !(p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top);
}

export const CELEBRATION_GAP_MS = 60_000;

/**
 * Whether a peer's event makes the two members' closed strokes meet: one closed stroke of the
 * viewer's and one of anyone else's whose boxes overlap. At most once a minute.
 */
export function shouldCelebrate(
  strokes: readonly DrawStrokeEvent[], event: DrawStrokeEvent, myId: number, lastCelebratedAt: number | null, now: number,
): boolean {
  if (event.authorId === myId) return false;
  if (lastCelebratedAt !== null && now - lastCelebratedAt < CELEBRATION_GAP_MS) return false;
  const closed = strokes
    .filter((stroke) => !stroke.isUndo)
    .map((stroke) => ({ authorId: stroke.authorId, points: payloadOr(() => stroke.points, []) }))
    .filter((stroke) => drawLooksClosed(stroke.points));
  const mine = closed.filter((stroke) => stroke.authorId === myId);
  const theirs = closed.filter((stroke) => stroke.authorId !== myId);
  return mine.some((a) => theirs.some((b) => drawBoxesOverlap(a.points, b.points)));
}
