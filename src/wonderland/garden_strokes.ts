/**
 * The garden's drawing pad: its pen colours, the strokes drawn on it and the stroke format a
 * drawing item travels in. The pad keeps every point for drawing; each stroke sends at most its
 * first 60, which bounds the size of a drawing item.
 */
import type { JsonMap } from '../json';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { unitPosition } from '../toolkit/drag_surface';
import { rgbColor } from '../toolkit/paint_ops';
import type { CanvasSize, Painter } from '../toolkit/painter_canvas';

export type PadPoint = readonly [number, number];

/** The pen colours, 0xAARRGGBB, in the order of their swatches; the first is the start colour. */
export const PEN_COLORS: readonly number[] = [0xFF333333, 0xFFE2554F, 0xFF3D7FE0, 0xFF3DBE6B];
export const PEN_WIDTH = 3;
export const MAX_SENT_POINTS = 60;
export const PAD_HEIGHT_PX = 220;

export interface PadStroke {
  readonly color: number;
  readonly width: number;
  /** Fractions of the pad's width and height, in drawing order, without a limit. */
  readonly points: readonly PadPoint[];
}

/** "#" and the six lower-case hex digits of the colour's red, green and blue; the alpha byte is dropped. */
export function strokeColorText(argb: number): string {
  return `#${(argb & 0xFFFFFF).toString(16).padStart(6, '0')}`;
}

/** The strokes as a drawing item carries them: strokes without points left out, each cut to its first 60 points. */
export function strokesPayload(strokes: readonly PadStroke[]): JsonMap[] {
  return strokes.filter((stroke) => stroke.points.length > 0).map((stroke) => ({
    color: strokeColorText(stroke.color),
    width: stroke.width,
    points: stroke.points.slice(0, MAX_SENT_POINTS).map(([x, y]) => [x, y]),
  }));
}

export interface PadPolyline {
  readonly color: string;
  readonly width: number;
  /** In canvas pixels: every point of the stroke, also past the 60th. */
  readonly points: readonly PadPoint[];
}

export function padPolylines(strokes: readonly PadStroke[], size: CanvasSize): PadPolyline[] {
  return strokes.filter((stroke) => stroke.points.length > 0).map((stroke) => ({
    color: rgbColor(stroke.color),
    width: stroke.width,
    points: stroke.points.map(([x, y]): PadPoint => [x * size.width, y * size.height]),
  }));
}

export class PadPainter implements Painter {
  constructor(private readonly strokes: readonly PadStroke[]) {}

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const line of padPolylines(this.strokes, size)) {
      const [first, ...rest] = line.points;
      if (first === undefined) continue;
      ctx.beginPath();
      ctx.moveTo(first[0], first[1]);
      for (const [x, y] of rest) ctx.lineTo(x, y);
      ctx.strokeStyle = line.color;
      ctx.lineWidth = line.width;
      ctx.stroke();
    }
  }
}

/** The pad's strokes and pen while its sheet is open; each change tells the listeners. */
export class DrawingPad extends ChangeNotifier {
  strokes: readonly PadStroke[] = [];
  selectedColor: number = PEN_COLORS[0] ?? 0xFF333333;
  /** The pad's layout size; its height is fixed, its width follows the sheet. */
  size: CanvasSize = { width: 0, height: PAD_HEIGHT_PX };

  get hasStrokes(): boolean { return this.strokes.length > 0; }

  selectColor(argb: number): void {
    this.selectedColor = argb;
    this.notifyListeners();
  }

  /** A drag that starts on the pad begins a stroke with the selected colour and its start point. */
  start(x: number, y: number): void {
    const point = unitPosition(this.size, x, y);
    if (point === null) return;
    this.strokes = [...this.strokes, { color: this.selectedColor, width: PEN_WIDTH, points: [point] }];
    this.notifyListeners();
  }

  extend(x: number, y: number): void {
    const last = this.strokes.at(-1);
    const point = unitPosition(this.size, x, y);
    if (last === undefined || point === null) return;
    this.strokes = [...this.strokes.slice(0, -1), { ...last, points: [...last.points, point] }];
    this.notifyListeners();
  }

  clear(): void {
    this.strokes = [];
    this.notifyListeners();
  }

  payload(): JsonMap[] {
    return strokesPayload(this.strokes);
  }
}
