/**
 * The moment weather's picture at loop value t: the atmosphere wash, then the weather's own
 * routine. Falling rain, snow, petals and leaves are drawn here, the sky routines in their own
 * module. Every place comes from the pure geometry; one scratch particle serves every draw.
 */
import {
  botanicalCount, botanicalItem, isCrystal, newParticle, rainSplash, rainStreak, RAIN_STREAKS, snowFlake, SNOW_FLAKES, splashCount,
  type WeatherMode,
} from './moment_weather_geometry';
import { colorAt, strokeLine, type WeatherContext } from './moment_weather_paint_kit';
import { paintAurora, paintFireworks, paintRainbow, paintSeaBreeze, paintStarry, paintSunset } from './moment_weather_sky_painter';

/** What the painter draws from; a frame is repainted only when one of these changed. */
export interface WeatherPaintValues {
  /**
   * Compared by exact text; an id that no case matches is painted as falling petals.
   */
  readonly weatherId: string;
  readonly t: number;
  readonly mode: WeatherMode;
  /**
   * Picks pale colours for a dark ground and deeper ones for a light ground.
   */
  readonly onDark: boolean;
}

/**
 * Every geometry call overwrites this record, so an item must be drawn before the next is
 * computed. Fields that a function doesn't fill keep values from an earlier draw.
 */
const scratch = newParticle();

/** Draws nothing at all, not even the wash, in a box without area. */
export function paintMomentWeather(ctx: WeatherContext, w: number, h: number, values: WeatherPaintValues): void {
  // Written as a negated comparison so that NaN is turned away too, and placed before `save` so
  // that the early return leaves nothing to restore.
  if (!(w > 0) || !(h > 0)) return;
  const { weatherId, t, mode, onDark } = values;
  ctx.save();
  // Goes first so that the particles lie on top of the wash.
  paintAtmosphereWash(ctx, w, h, weatherId, mode, onDark);
  // Rain streaks and crystal arms inherit these round ends; petals and leaves set their own inside
  // a nested save.
  ctx.lineCap = 'round';
  switch (weatherId) {
    case 'spring_rain': paintRain(ctx, w, h, t, mode, onDark); break;
    case 'snow': paintSnow(ctx, w, h, t, mode, onDark); break;
    case 'starry': paintStarry(ctx, w, h, t, mode, onDark); break;
    case 'aurora': paintAurora(ctx, w, h, t, mode, onDark); break;
    case 'rainbow': paintRainbow(ctx, w, h, t, mode, onDark); break;
    case 'sea_breeze': paintSeaBreeze(ctx, w, h, t, mode, onDark); break;
    case 'sunset': paintSunset(ctx, w, h, t, mode, onDark); break;
    case 'autumn_leaves': paintBotanicalFall(ctx, w, h, t, mode, onDark, true); break;
    case 'fireworks': paintFireworks(ctx, w, h, t, mode, onDark); break;
    default: paintBotanicalFall(ctx, w, h, t, mode, onDark, false);
  }
  ctx.restore();
}

/**
 * Three 0xAARRGGBB colours for the stops 0, 0.55 and 1, each with its opacity in the top byte.
 */
type Wash = readonly [number, number, number];

const FULLSCREEN_WASH: Readonly<Record<string, Wash>> = {
  starry: [0xc2070b1c, 0x9e0f1734, 0xbc0c1226],
  aurora: [0xc206121c, 0x960a1826, 0xb808101c],
  fireworks: [0xc60a0c1a, 0x9e121224, 0xbc0c0e1a],
  sunset: [0x702a1822, 0x56c46634, 0x8a181216],
  spring_rain: [0x8412202e, 0x5c1c2e3e, 0x84101a24],
  snow: [0x80162234, 0x5c202e42, 0x84121c2a],
};
const FULLSCREEN_WASH_OTHER: Wash = [0x700e1418, 0x4c12181c, 0x7a0c1014];

/**
 * Opaque colours, since the card wash replaces their opacity at each stop.
 */
const CARD_TINT: Readonly<Record<string, number>> = {
  starry: 0xff4a56b2, snow: 0xff5c94cc, spring_rain: 0xff3a76b0, sunset: 0xffe07638, aurora: 0xff149486,
  sea_breeze: 0xff2a8ec0, autumn_leaves: 0xffc66830, fireworks: 0xff945cc4,
};
const CARD_TINT_OTHER = 0xffe46c98;
const CARD_BAND_PX = 78;

/** The full-screen wash colours (top, middle, bottom) of a weather id. */
export function fullscreenWash(weatherId: string): Wash {
  return FULLSCREEN_WASH[weatherId] ?? FULLSCREEN_WASH_OTHER;
}

export function cardTint(weatherId: string): number {
  return CARD_TINT[weatherId] ?? CARD_TINT_OTHER;
}

/**
 * `onDark` matters in the card branch alone; the other two use colours with a fixed opacity.
 */
function paintAtmosphereWash(ctx: WeatherContext, w: number, h: number, weatherId: string, mode: WeatherMode, onDark: boolean): void {
  if (mode === 'fullscreen') {
    const [top, middle, bottom] = fullscreenWash(weatherId);
    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, colorAt(top));
    gradient.addColorStop(0.55, colorAt(middle));
    gradient.addColorStop(1, colorAt(bottom));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    return;
  }
  if (mode === 'cover') {
    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, colorAt(weatherId === 'starry' || weatherId === 'aurora' ? 0x6b080e20 : 0x2e0a1016));
    // The last stop's colour carries on below it, so a cover 240 high is clear from 156 down.
    gradient.addColorStop(0.65, colorAt(0x000a1016));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    return;
  }
  // The gradient spans the band itself, so it reaches zero opacity at the band's lower edge even
  // in a card shorter than 78, and no hard line shows.
  const band = Math.min(h, CARD_BAND_PX);
  const tint = cardTint(weatherId);
  const gradient = ctx.createLinearGradient(0, 0, 0, band);
  gradient.addColorStop(0, colorAt(tint, onDark ? 0.18 : 0.14));
  gradient.addColorStop(0.55, colorAt(tint, onDark ? 0.05 : 0.04));
  gradient.addColorStop(1, colorAt(tint, 0));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, band);
}

/**
 * Each streak needs its own gradient, because gradient coordinates are places on the canvas. For a
 * cover streak with f = 0.5 the tail lies 12 above the head and 1.92 to its right, and the opacity
 * runs from 0 through 0.338 to 0.52.
 */
function paintRain(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const tail = onDark ? 0xffd6ecff : 0xff2c6cae;
  const head = onDark ? 0xffffffff : 0xff1c5698;
  const p = scratch;
  for (let i = 0; i < RAIN_STREAKS[mode]; i++) {
    rainStreak(i, t, w, h, mode, p);
    // The tail is the top-right corner of the streak's rectangle, the head its bottom-left.
    const gradient = ctx.createLinearGradient(p.x2, p.y2, p.x, p.y);
    gradient.addColorStop(0, colorAt(tail, 0));
    gradient.addColorStop(0.65, colorAt(tail, 0.65 * p.alpha));
    gradient.addColorStop(1, colorAt(head, p.alpha));
    ctx.strokeStyle = gradient;
    ctx.lineWidth = p.width;
    strokeLine(ctx, p.x2, p.y2, p.x, p.y);
  }
  // Set again here because the last streak leaves its own width behind.
  ctx.lineWidth = 0.9;
  // A card has a splash count of 0, so this loop is skipped there.
  for (let i = 0; i < splashCount(mode); i++) {
    rainSplash(i, t, w, h, mode, onDark, p);
    ctx.strokeStyle = colorAt(tail, p.alpha);
    ctx.beginPath();
    // `ellipse` takes radii, so 0.31 is half of the oval's 0.62 height. Halfway through its life a
    // full-screen splash has size 15 and is 30 wide by 9.3 high.
    ctx.ellipse(p.x, p.y, p.size, 0.31 * p.size, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
}

function paintSnow(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const p = scratch;
  for (let i = 0; i < SNOW_FLAKES[mode]; i++) {
    snowFlake(i, t, w, h, mode, p);
    // In full screen even the smallest radius is about 4.1, so every fifth flake becomes a
    // crystal; at the smaller scale of the other modes some of those fall below 4 and stay soft.
    if (isCrystal(i, p.size)) paintCrystal(ctx, p.x, p.y, p.size, p.angle, p.alpha, onDark);
    else paintSoftFlake(ctx, p.x, p.y, p.size, p.alpha, onDark);
  }
}

/**
 * The flake's opacity scales the inner stops, and the rim has none, so the disc has no visible
 * edge. On a light ground the colours are blues, as white would hardly show.
 */
function paintSoftFlake(ctx: WeatherContext, x: number, y: number, r: number, a: number, onDark: boolean): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, onDark ? colorAt(0xffffffff, 0.95 * a) : colorAt(0xff447cb8, 0.82 * a));
  gradient.addColorStop(0.48, onDark ? colorAt(0xffe2f0ff, 0.5 * a) : colorAt(0xff689cd2, 0.34 * a));
  gradient.addColorStop(1, colorAt(onDark ? 0xffd2e8ff : 0xff82b2e0, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function paintCrystal(ctx: WeatherContext, x: number, y: number, r: number, angle: number, a: number, onDark: boolean): void {
  const arm = 1.15 * r;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = colorAt(onDark ? 0xffebf6ff : 0xff4a80b8, 0.82 * a);
  ctx.lineWidth = 0.85;
  ctx.beginPath();
  // The turns add up, so six steps of 60 degrees place six arms. Points are transformed as they
  // join the path, which lets one stroke after the loop draw them all. With r = 4 an arm is 4.6
  // long, and its two barbs leave it at about 2.67 and end 1.1 to either side.
  for (let k = 0; k < 6; k++) {
    ctx.rotate(Math.PI / 3);
    ctx.moveTo(0, 0);
    ctx.lineTo(0, -arm);
    ctx.moveTo(0, -0.58 * arm);
    ctx.lineTo(0.24 * arm, -0.78 * arm);
    ctx.moveTo(0, -0.58 * arm);
    ctx.lineTo(-0.24 * arm, -0.78 * arm);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * Top, middle and bottom colour of a leaf, one row for each value of i mod 3.
 */
const LEAF_COLOURS: readonly (readonly [number, number, number])[] = [
  [0xfff2b45e, 0xffd06a2c, 0xff943616],
  [0xfff2c872, 0xffc27e28, 0xff844412],
  [0xffe47e5e, 0xffb43f22, 0xff741e10],
];

function paintBotanicalFall(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean, leaves: boolean): void {
  const p = scratch;
  for (let i = 0; i < botanicalCount(mode, leaves); i++) {
    botanicalItem(i, t, w, h, mode, leaves, p);
    // Opacity is 0 at the very start of a fall. Skipping before `save` keeps the saves balanced.
    if (p.alpha <= 0) continue;
    ctx.save();
    // The order matters: the squeeze acts along the item's own length, then the item is turned,
    // then moved into place. Scaling before rotating would squash it along the screen's vertical
    // whatever its angle.
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.scale(1, p.scaleY);
    // For a leaf `width` holds the colour row, not a stroke width.
    if (leaves) paintLeaf(ctx, p.size, p.alpha, p.width);
    else paintPetal(ctx, p.size, p.alpha, onDark);
    ctx.restore();
  }
}

/**
 * Runs from the lower tip up the left side, through the notch between two upper points and down
 * the right side. With o = 10 the tip is at y = 6.5, the points at -6.2 and the notch at -4.2; dx
 * and dy shift the whole outline.
 */
function petalPath(ctx: WeatherContext, o: number, dx: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(dx, 0.65 * o + dy);
  ctx.bezierCurveTo(-0.68 * o + dx, 0.25 * o + dy, -0.62 * o + dx, -0.45 * o + dy, -0.16 * o + dx, -0.62 * o + dy);
  ctx.lineTo(dx, -0.42 * o + dy);
  ctx.lineTo(0.16 * o + dx, -0.62 * o + dy);
  ctx.bezierCurveTo(0.62 * o + dx, -0.45 * o + dy, 0.68 * o + dx, 0.25 * o + dy, dx, 0.65 * o + dy);
  ctx.closePath();
}

function paintPetal(ctx: WeatherContext, o: number, a: number, onDark: boolean): void {
  // A faint offset copy sets the petal off from a light ground. It must come first so that the
  // petal covers it, and it turns with the petal because the offset is in local coordinates.
  if (!onDark) {
    petalPath(ctx, o, 1.2, 2);
    ctx.fillStyle = colorAt(0xff9f3a62, 0.18 * a);
    ctx.fill();
  }
  const gradient = ctx.createLinearGradient(0, -0.7 * o, 0, 0.7 * o);
  gradient.addColorStop(0, colorAt(onDark ? 0xfffff2f7 : 0xffffdce8, a));
  gradient.addColorStop(0.5, colorAt(onDark ? 0xfffbc4d8 : 0xffec7ea6, 0.92 * a));
  gradient.addColorStop(1, colorAt(onDark ? 0xffea84ac : 0xffca4274, 0.85 * a));
  // Builds the path again, unshifted; otherwise the fill would reuse the shadow's outline.
  petalPath(ctx, o, 0, 0);
  ctx.fillStyle = gradient;
  ctx.fill();
  // The caller's `restore` brings the round ends back.
  ctx.lineCap = 'butt';
  ctx.lineWidth = 0.65;
  ctx.strokeStyle = colorAt(0xffffffff, 0.34 * a);
  strokeLine(ctx, 0, 0.46 * o, 0, -0.34 * o);
}

function paintLeaf(ctx: WeatherContext, o: number, a: number, k: number): void {
  const colours = LEAF_COLOURS[k] ?? LEAF_COLOURS[0]!;
  ctx.beginPath();
  ctx.moveTo(0, -0.85 * o);
  // Two mirrored curves, down the right side and back up the left, meet at the top and bottom
  // points.
  ctx.bezierCurveTo(0.58 * o, -0.35 * o, 0.62 * o, 0.32 * o, 0, 0.72 * o);
  ctx.bezierCurveTo(-0.62 * o, 0.32 * o, -0.58 * o, -0.35 * o, 0, -0.85 * o);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, -0.9 * o, 0, 0.9 * o);
  gradient.addColorStop(0, colorAt(colours[0], a));
  gradient.addColorStop(0.5, colorAt(colours[1], 0.95 * a));
  gradient.addColorStop(1, colorAt(colours[2], 0.9 * a));
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.lineCap = 'butt';
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = colorAt(0xfffff0d8, 0.36 * a);
  // The line starts inside the blade and ends beyond it as a stalk: with o = 10 the blade stops at
  // 7.2 and the line at 9.2.
  strokeLine(ctx, 0, -0.66 * o, 0, 0.92 * o);
}
