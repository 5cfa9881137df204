/**
 * The doodle board's picture: white paper with a light grid, every stroke in order and the stroke
 * in progress on top. The geometry is a pure function returning plain shapes, so tests compare
 * numbers; `drawDoodleOps` is the one place that talks to a canvas.
 */
import type { CanvasSize, Painter } from '../toolkit/painter_canvas';
import {
  DEFAULT_STROKE_WIDTH, DrawStrokeEvent, ERASER_COLOR, ERASER_WIDTH, STAMP_TOOLS, payloadOr, type Point,
} from './draw_catalog';

export const PAPER_COLOR = '#FFFFFF';
export const GRID_COLOR = '#EDE7DA';
/**
 * Eight divisions make seven lines each way, since the board's own edges are not drawn.
 */
export const GRID_DIVISIONS = 8;
export const STAMP_FONT_PX = 32;
/** A stamp's text box starts this far above and left of its point. */
export const STAMP_OFFSET_PX = 16;
export const MIN_DOT_RADIUS = 1.5;
const FALLBACK_COLOR = '#333333';

/**
 * Coordinates are logical pixels, already converted from fractions. The kinds "line", "path",
 * "rect" and "oval" share `color` and `width`, which the default branch of `drawDoodleOps` relies
 * on to stroke them; a new kind that is not stroked needs a case of its own there.
 */
export type DoodleOp =
  | { readonly kind: 'fill'; readonly w: number; readonly h: number; readonly color: string }
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point; readonly color: string; readonly width: number }
  | { readonly kind: 'path'; readonly points: readonly Point[]; readonly color: string; readonly width: number }
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly color: string; readonly width: number }
  | { readonly kind: 'oval'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly color: string; readonly width: number }
  | { readonly kind: 'dot'; readonly cx: number; readonly cy: number; readonly r: number; readonly color: string }
  | { readonly kind: 'text'; readonly text: string; readonly x: number; readonly y: number; readonly size: number };

/**
 * A stroke's colour text as an opaque CSS colour: the first "#" removed, the rest read as a
 * hexadecimal number whose lowest 24 bits are the colour; any alpha digits are ignored.
 */
export function doodleColor(text: string): string {
  const digits = text.replace('#', '');
  // The "+" also refuses an empty text, which the padding below would otherwise turn into black.
  if (!/^[0-9a-fA-F]+$/.test(digits)) return FALLBACK_COLOR;
  // "80E2554F" keeps "E2554F", and "FF" becomes "0000FF".
  return `#${digits.slice(-6).padStart(6, '0').toUpperCase()}`;
}

/**
 * Its points are fractions of the board, like those of a sent stroke, because `strokeOps` scales
 * both in the same way.
 */
export interface StrokeInProgress {
  readonly tool: string;
  readonly color: string;
  readonly shape: string;
  readonly points: readonly Point[];
}

/** The stroke being drawn, as the event it will become once sent. */
export function pendingStroke(pending: StrokeInProgress): DrawStrokeEvent {
  const isEraser = pending.tool === 'eraser';
  // The eraser is an ordinary stroke in the eraser's colour and width, so the colour selected at
  // the time is ignored.
  return new DrawStrokeEvent('', 0, 0, pending.tool, {
    color: isEraser ? ERASER_COLOR : pending.color,
    width: isEraser ? ERASER_WIDTH : DEFAULT_STROKE_WIDTH,
    points: pending.points.map(([x, y]) => [x, y]),
    ...(pending.tool === 'shape' ? { shape: pending.shape } : {}),
  });
}

export function strokeOps(stroke: DrawStrokeEvent, size: CanvasSize): DoodleOp[] {
  // An undo may carry points, so it has to be stopped before they are looked at.
  if (stroke.isUndo) return [];
  // A malformed point list falls back to an empty one, so a bad stroke paints nothing and the rest
  // of the board still draws.
  const fractions = payloadOr(() => stroke.points, []);
  if (fractions.length === 0) return [];
  const points = fractions.map(([x, y]): Point => [x * size.width, y * size.height]);
  const color = doodleColor(payloadOr(() => stroke.color, FALLBACK_COLOR));
  const width = payloadOr(() => stroke.width, DEFAULT_STROKE_WIDTH);
  const first = points[0] as Point;
  // Stamps are settled before the point count matters; otherwise a stamp with one point would end
  // up as a dot. Points after the first are ignored.
  if (STAMP_TOOLS.has(stroke.tool)) {
    return [{ kind: 'text', text: payloadOr(() => stroke.emoji, ''), x: first[0] - STAMP_OFFSET_PX, y: first[1] - STAMP_OFFSET_PX, size: STAMP_FONT_PX }];
  }
  // A shape with a single point has no extent and falls through to the dot below.
  if (stroke.tool === 'shape' && points.length >= 2) {
    const last = points[points.length - 1] as Point;
    // The drag may go in any direction, so the corner takes the smaller coordinates and the sides
    // are absolute differences.
    const box = {
      x: Math.min(first[0], last[0]), y: Math.min(first[1], last[1]),
      w: Math.abs(last[0] - first[0]), h: Math.abs(last[1] - first[1]),
    };
    const shape = payloadOr(() => stroke.shape, 'line');
    if (shape === 'rect') return [{ kind: 'rect', ...box, color, width }];
    if (shape === 'circle') return [{ kind: 'oval', ...box, color, width }];
    // Any shape name other than "rect" and "circle" also ends here, and points between the two
    // ends are not used.
    return [{ kind: 'line', from: first, to: last, color, width }];
  }
  // A path of one point has no segment to stroke and would leave no mark, hence a filled dot. A
  // width of 18 gives radius 9; a width of 1 is raised to 1.5.
  if (points.length === 1) return [{ kind: 'dot', cx: first[0], cy: first[1], r: Math.max(MIN_DOT_RADIUS, width / 2), color }];
  return [{ kind: 'path', points, color, width }];
}

export function gridOps(size: CanvasSize): DoodleOp[] {
  const ops: DoodleOp[] = [];
  // Starts at 1 and stops before 8: a board 200 wide gets lines at 25, 50 and so on up to 175.
  for (let i = 1; i < GRID_DIVISIONS; i++) {
    const x = (size.width * i) / GRID_DIVISIONS;
    ops.push({ kind: 'line', from: [x, 0], to: [x, size.height], color: GRID_COLOR, width: 1 });
  }
  for (let i = 1; i < GRID_DIVISIONS; i++) {
    const y = (size.height * i) / GRID_DIVISIONS;
    ops.push({ kind: 'line', from: [0, y], to: [size.width, y], color: GRID_COLOR, width: 1 });
  }
  return ops;
}

/** The whole board: paper, grid, the strokes in order, then the stroke in progress. */
export function doodleOps(strokes: readonly DrawStrokeEvent[], pending: StrokeInProgress | null, size: CanvasSize): DoodleOp[] {
  // The order is the stacking order. The paper must come first because its opaque fill covers the
  // whole board, and later strokes, the eraser's included, cover earlier ones and the grid.
  const ops: DoodleOp[] = [{ kind: 'fill', w: size.width, h: size.height, color: PAPER_COLOR }, ...gridOps(size)];
  for (const stroke of strokes) ops.push(...strokeOps(stroke, size));
  if (pending !== null && pending.points.length > 0) ops.push(...strokeOps(pendingStroke(pending), size));
  return ops;
}

/**
 * Only the members used for drawing, so that a small substitute can take the place of a full
 * context.
 */
export type DoodleContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'rect' | 'ellipse' | 'arc' | 'fill' | 'stroke' | 'fillRect'
  | 'fillText' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'font' | 'textBaseline' | 'textAlign'
>;

export function drawDoodleOps(ctx: DoodleContext, ops: readonly DoodleOp[]): void {
  for (const op of ops) {
    // Saving and restoring around each operation keeps its styles and font from reaching the next
    // one or the caller.
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    switch (op.kind) {
      case 'fill':
        ctx.fillStyle = op.color;
        ctx.fillRect(0, 0, op.w, op.h);
        break;
      case 'dot':
        ctx.beginPath();
        ctx.arc(op.cx, op.cy, op.r, 0, Math.PI * 2);
        ctx.fillStyle = op.color;
        ctx.fill();
        break;
      case 'text':
        ctx.font = `${op.size}px sans-serif`;
        // Top and left make (x, y) the upper left corner of the text, which is what the stamp
        // offset in `strokeOps` assumes.
        ctx.textBaseline = 'top';
        ctx.textAlign = 'left';
        ctx.fillText(op.text, op.x, op.y);
        break;
      default:
        // The current path is not part of the saved state; without a new one, earlier shapes would
        // be stroked again in this colour.
        ctx.beginPath();
        if (op.kind === 'line') {
          ctx.moveTo(op.from[0], op.from[1]);
          ctx.lineTo(op.to[0], op.to[1]);
        } else if (op.kind === 'path') {
          op.points.forEach(([x, y], i) => { if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y); });
        } else if (op.kind === 'rect') {
          ctx.rect(op.x, op.y, op.w, op.h);
        } else {
          // An ellipse is given by centre and radii, not by its box: x = 20 and w = 80 become
          // centre 60 and radius 40.
          ctx.ellipse(op.x + op.w / 2, op.y + op.h / 2, op.w / 2, op.h / 2, 0, 0, Math.PI * 2);
        }
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.width;
        ctx.stroke();
    }
    ctx.restore();
  }
}

/** The board's painter; it draws the whole board every time it is rebuilt. */
export class DoodlePainter implements Painter {
  constructor(readonly strokes: readonly DrawStrokeEvent[], readonly pending: StrokeInProgress | null) {}

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    drawDoodleOps(ctx, doodleOps(this.strokes, this.pending, size));
  }
}

export const EXPORT_PIXEL_RATIO = 2;

export interface ExportCanvas {
  getContext(kind: '2d'): (DoodleContext & Pick<CanvasRenderingContext2D, 'scale'>) | null;
  toBlob(callback: (blob: Blob | null) => void, type: string): void;
}

/** The size in pixels of the exported picture of a canvas of this logical size. */
export function exportPixelSize(size: CanvasSize): CanvasSize {
  // Rounded because a logical size may be fractional while canvas pixels are whole: 358.5 × 500
  // becomes 717 × 1000.
  return { width: Math.round(size.width * EXPORT_PIXEL_RATIO), height: Math.round(size.height * EXPORT_PIXEL_RATIO) };
}

export const NO_IMAGE_TEXT = '无法生成图片';

/** The board painted at twice its logical size and encoded as PNG. */
export async function renderDoodlePng(
  strokes: readonly DrawStrokeEvent[], size: CanvasSize, makeCanvas: (width: number, height: number) => ExportCanvas,
): Promise<Blob> {
  const pixels = exportPixelSize(size);
  // A board that has no size yet is refused before a canvas is made.
  if (pixels.width <= 0 || pixels.height <= 0) throw new Error(NO_IMAGE_TEXT);
  const canvas = makeCanvas(pixels.width, pixels.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error(NO_IMAGE_TEXT);
  // The operations stay in logical pixels; this scale enlarges them to the canvas, so it must be
  // set before drawing, or the picture would fill only the upper left quarter.
  ctx.scale(EXPORT_PIXEL_RATIO, EXPORT_PIXEL_RATIO);
  // Passing null leaves the stroke in progress out of the picture.
  drawDoodleOps(ctx, doodleOps(strokes, null, size));
  // `toBlob` reports through a callback, and passes null when the picture cannot be encoded; the
  // check below turns that into the same error as the other failures.
  const blob = await new Promise<Blob | null>((resolve) => { canvas.toBlob(resolve, 'image/png'); });
  if (blob === null) throw new Error(NO_IMAGE_TEXT);
  return blob;
}
