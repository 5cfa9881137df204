/** The look's data as CSS values: pure, so the tests compare strings. */
import { cssBlur } from './colors';
import type { Background, BoxSize, EllipticRadii, Entrance, Glow, LinearFill, RadialFill, Radii, Side } from './look';

/** The angle of a gradient from the top-left corner to the bottom-right one: along the diagonal, which is 135° only on a square. */
function diagonalAngle(size: BoxSize | null): number {
  return size === null ? 135 : 180 - (Math.atan2(size.w, size.h) * 180) / Math.PI;
}

function gradient(angle: number, colors: readonly string[]): string {
  return `linear-gradient(${Number(angle.toFixed(3))}deg, ${colors.join(', ')})`;
}

export function backgroundCss(bg: Background, size: BoxSize): string {
  if (bg.kind === 'radial') {
    const x = ((bg.center[0] + 1) / 2) * size.w;
    const y = ((bg.center[1] + 1) / 2) * size.h;
    const r = bg.radius * Math.min(size.w, size.h);
    return `radial-gradient(circle ${cssPx(r)} at ${cssPx(x)} ${cssPx(y)}, ${bg.colors.join(', ')})`;
  }
  return gradient(bg.kind === 'linear' ? 180 : diagonalAngle(size), bg.colors);
}

/** The inner transform of a placed element: its fixed turn, then its squash. */
export function fixedTransformCss(rotateRad: number | undefined, squash: { x: number; y: number } | undefined): string | undefined {
  const parts = [
    rotateRad === undefined ? null : `rotate(${rotateRad}rad)`,
    squash === undefined ? null : `scale(${squash.x}, ${squash.y})`,
  ].filter((p) => p !== null);
  return parts.length === 0 ? undefined : parts.join(' ');
}

/** A box's gradient; a diagonal or radial one needs the box's size, and a box that follows its child is taken as square. */
export function fillCss(fill: LinearFill | RadialFill, width: number | undefined, height: number | undefined): string {
  if (fill.direction === 'radial') {
    const w = width ?? height ?? 0;
    const h = height ?? width ?? 0;
    const stops = fill.colors.map((c, i) => (fill.stops?.[i] === undefined ? c : `${c} ${Number((fill.stops[i] * 100).toFixed(3))}%`));
    return `radial-gradient(circle ${cssPx(fill.radius * Math.min(w, h))} at ${cssPx(((fill.center[0] + 1) / 2) * w)} ${cssPx(((fill.center[1] + 1) / 2) * h)}, ${stops.join(', ')})`;
  }
  const size = width === undefined || height === undefined ? null : { w: width, h: height };
  const angle = fill.direction === 'right' ? 90 : fill.direction === 'down' ? 180 : diagonalAngle(size);
  return gradient(angle, fill.colors);
}

export function boxShadowCss(glow: Glow | readonly Glow[]): string {
  // CSS paints the first shadow on top; the drawings list them from the back.
  const list: readonly Glow[] = 'color' in glow ? [glow] : glow.toReversed();
  return list.map((g) => {
    const [dx, dy] = g.offset ?? [0, 0];
    return `${dx}px ${dy}px ${cssBlur(g.blur)}px ${g.spread}px ${g.color}`;
  }).join(', ');
}

export function textShadowCss(glow: Glow): string {
  const [dx, dy] = glow.offset ?? [0, 0];
  return `${dx}px ${dy}px ${cssBlur(glow.blur)}px ${glow.color}`;
}

const radiiList = (r: Radii) => r.map((v) => `${v}px`).join(' ');

export function radiusCss(radius: number | Radii | EllipticRadii): string {
  if (typeof radius === 'number') return `${radius}px`;
  return 'x' in radius ? `${radiiList(radius.x)} / ${radiiList(radius.y)}` : radiiList(radius);
}

const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

/** The border as one width per side (top, right, bottom, left), 0 where the border leaves a side out. */
export function borderWidthsCss(width: number, sides: readonly Side[] | undefined): string {
  return SIDES.map((s) => (sides === undefined || sides.includes(s) ? `${width}px` : '0px')).join(' ');
}

/** Fractions of a pixel to three places, so 0.01 · 190 is written 1.9px. */
export function cssPx(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/** The first keyframe of an entrance; the element's own values are the implicit last one. */
export function entranceKeyframe(from: Entrance['from']): Keyframe {
  return {
    ...(from.opacity === undefined ? {} : { opacity: from.opacity }),
    ...(from.scale === undefined ? {} : { scale: `${from.scale}` }),
    ...(from.rotateTurns === undefined ? {} : { rotate: `${from.rotateTurns}turn` }),
    ...(from.slide === undefined ? {} : { translate: `${cssPx(from.slide.x)} ${cssPx(from.slide.y)}` }),
  };
}
