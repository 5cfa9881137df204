/**
 * A drawing as a list of plain shapes. Geometry code returns these lists from pure functions, so
 * tests compare numbers instead of reading pixels; `drawPaintOps` is the one place that talks to a
 * canvas context.
 */

export type Point = readonly [number, number];

export type Paint =
  | { readonly fill: string }
  /** A linear gradient along the line `from` → `to`, in the shape's own coordinates. */
  | { readonly gradient: { readonly from: Point; readonly to: Point; readonly colors: readonly string[] } }
  | { readonly stroke: string; readonly width: number; readonly cap?: CanvasLineCap };

/** Moves the shape's own coordinates to `(x, y)`, turned by `rotate` radians about that point. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly rotate: number;
}

export interface PathSegment {
  readonly control?: Point;
  readonly to: Point;
}

/** Corner radii in the order top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = readonly [number, number, number, number];

export type PaintOp = (
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly paint: Paint }
  | {
    readonly kind: 'gradientRect';
    readonly x: number; readonly y: number; readonly w: number; readonly h: number;
    /** The gradient's line, in the same coordinates as the box. */
    readonly from: Point; readonly to: Point;
    readonly colors: readonly string[];
  }
  | {
    readonly kind: 'radialRect';
    readonly x: number; readonly y: number; readonly w: number; readonly h: number;
    /** The gradient's circle: the first colour at its centre, the last on its rim and beyond. */
    readonly center: Point; readonly radius: number;
    readonly colors: readonly string[];
    /** Where each colour stands from the centre (0) to the rim (1); spread evenly when absent. */
    readonly stops?: readonly number[];
  }
  | { readonly kind: 'roundRect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly radii: CornerRadii; readonly paint: Paint }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly paint: Paint }
  /** The oval inside the box. */
  | { readonly kind: 'oval'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly paint: Paint }
  /** A part of the oval inside the box, clockwise from `start` radians over `sweep`, not joined to the centre. */
  | { readonly kind: 'arc'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly start: number; readonly sweep: number; readonly paint: Paint }
  | { readonly kind: 'polygon'; readonly points: readonly Point[]; readonly paint: Paint }
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point; readonly paint: Paint }
  /** From `start` through straight (`to` only) and quadratic (`control` and `to`) segments; closed for a filled outline. */
  | { readonly kind: 'path'; readonly start: Point; readonly segments: readonly PathSegment[]; readonly closed: boolean; readonly paint: Paint }
) & {
  readonly at?: Placement;
  /** A normal blur of the shape, its standard deviation in logical pixels. */
  readonly blur?: number;
};

/** A colour written 0xAARRGGBB, as a CSS colour. */
export function argbColor(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xFF;
  const r = (argb >>> 16) & 0xFF;
  const g = (argb >>> 8) & 0xFF;
  const b = argb & 0xFF;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** An opaque colour written 0xRRGGBB (or 0xFFRRGGBB), at an opacity from 0 to 1. */
export function rgbColor(rgb: number, opacity = 1): string {
  const r = (rgb >>> 16) & 0xFF;
  const g = (rgb >>> 8) & 0xFF;
  const b = rgb & 0xFF;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(Math.min(1, Math.max(0, opacity)))})`;
}

function roundAlpha(alpha: number): number {
  return Math.round(alpha * 1000) / 1000;
}

/** The smallest subset of a 2D context the drawing needs, so tests can record calls. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo'
  | 'rect' | 'roundRect' | 'arc' | 'ellipse' | 'fill' | 'stroke' | 'fillRect' | 'createLinearGradient' | 'createRadialGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'filter'
>;

export function drawPaintOps(ctx: PaintContext, ops: readonly PaintOp[]): void {
  for (const op of ops) {
    ctx.save();
    if (op.at) {
      ctx.translate(op.at.x, op.at.y);
      if (op.at.rotate !== 0) ctx.rotate(op.at.rotate);
    }
    if (op.blur !== undefined && op.blur > 0) ctx.filter = `blur(${op.blur}px)`;
    drawOne(ctx, op);
    ctx.restore();
  }
}

function addStops(gradient: CanvasGradient, colors: readonly string[], stops?: readonly number[]): void {
  const last = Math.max(1, colors.length - 1);
  colors.forEach((color, i) => { gradient.addColorStop(stops?.[i] ?? i / last, color); });
}

function drawOne(ctx: PaintContext, op: PaintOp): void {
  if (op.kind === 'gradientRect' || op.kind === 'radialRect') {
    const gradient = op.kind === 'gradientRect'
      ? ctx.createLinearGradient(op.from[0], op.from[1], op.to[0], op.to[1])
      : ctx.createRadialGradient(op.center[0], op.center[1], 0, op.center[0], op.center[1], op.radius);
    addStops(gradient, op.colors, op.kind === 'radialRect' ? op.stops : undefined);
    ctx.fillStyle = gradient;
    ctx.fillRect(op.x, op.y, op.w, op.h);
    return;
  }
  ctx.beginPath();
  switch (op.kind) {
    case 'rect':
      ctx.rect(op.x, op.y, op.w, op.h);
      break;
    case 'roundRect':
      ctx.roundRect(op.x, op.y, op.w, op.h, [...op.radii]);
      break;
    case 'circle':
      ctx.arc(op.cx, op.cy, op.r, 0, Math.PI * 2);
      break;
    case 'oval':
      ctx.ellipse(op.x + op.w / 2, op.y + op.h / 2, op.w / 2, op.h / 2, 0, 0, Math.PI * 2);
      break;
    case 'arc':
      ctx.ellipse(op.x + op.w / 2, op.y + op.h / 2, op.w / 2, op.h / 2, 0, op.start, op.start + op.sweep);
      break;
    case 'polygon':
      op.points.forEach(([x, y], i) => { if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y); });
      ctx.closePath();
      break;
    case 'line':
      ctx.moveTo(op.from[0], op.from[1]);
      ctx.lineTo(op.to[0], op.to[1]);
      break;
    case 'path':
      ctx.moveTo(op.start[0], op.start[1]);
      for (const seg of op.segments) {
        if (seg.control === undefined) ctx.lineTo(seg.to[0], seg.to[1]);
        else ctx.quadraticCurveTo(seg.control[0], seg.control[1], seg.to[0], seg.to[1]);
      }
      if (op.closed) ctx.closePath();
      break;
  }
  const paint = op.paint;
  if ('fill' in paint) {
    ctx.fillStyle = paint.fill;
    ctx.fill();
  } else if ('gradient' in paint) {
    const gradient = ctx.createLinearGradient(paint.gradient.from[0], paint.gradient.from[1], paint.gradient.to[0], paint.gradient.to[1]);
    addStops(gradient, paint.gradient.colors);
    ctx.fillStyle = gradient;
    ctx.fill();
  } else {
    ctx.strokeStyle = paint.stroke;
    ctx.lineWidth = paint.width;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.stroke();
  }
}
