/**
 * Drawing helpers of the moment weather painter. Colours with an opacity are CSS strings kept in
 * one table, so a frame that has been drawn once draws again without making new strings.
 */

/** The parts of a 2D context the weather painter draws with. */
export type WeatherContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'translate' | 'rotate' | 'scale' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'bezierCurveTo'
  | 'arc' | 'ellipse' | 'fill' | 'stroke' | 'fillRect' | 'createLinearGradient' | 'createRadialGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

const ALPHA_STEPS = 255;
const colorTable = new Map<number, string>();

/**
 * Colour c (0xAARRGGBB) with its opacity replaced by `alpha` (clamped to 0…1, in the 256 steps a
 * canvas keeps anyway). A negative alpha keeps the colour's own opacity.
 */
export function colorAt(argb: number, alpha = -1): string {
  const ownAlpha = Math.floor(argb / 0x1000000) & 0xff;
  const step = alpha < 0 ? ownAlpha : Math.round(Math.min(1, alpha) * ALPHA_STEPS);
  const rgb = argb & 0xffffff;
  const key = rgb * 256 + step;
  let text = colorTable.get(key);
  if (text === undefined) {
    text = `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((step / ALPHA_STEPS) * 1000) / 1000})`;
    colorTable.set(key, text);
  }
  return text;
}

/** A disc of radius r whose colour fades from `alpha` at the centre to nothing at the rim. */
export function softDot(ctx: WeatherContext, x: number, y: number, r: number, argb: number, alpha: number): void {
  if (r <= 0 || alpha <= 0) return;
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, colorAt(argb, alpha));
  gradient.addColorStop(1, colorAt(argb, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function strokeLine(ctx: WeatherContext, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}
