import { argbColor } from '../../../toolkit/paint_ops';

/** Colours are written as 0xAARRGGBB numbers, alpha first, as the drawings give them. */
export const argb = argbColor;

/** A colour at a given opacity, for "white at 70 %" and the like. */
export function withOpacity(value: number, opacity: number): string {
  const v = value >>> 0;
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

/** A shadow "blur r" as a CSS blur length: twice the shadow's sigma of 0.577·r + 0.5. */
export function cssBlur(radius: number): number {
  return radius <= 0 ? 0 : Number((2 * (0.57735 * radius + 0.5)).toFixed(2));
}
