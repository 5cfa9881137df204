/**
 * The moment weather's sky routines: the starry sky with its shooting star, the aurora, the
 * rainbow, the sea breeze, the sunset, the rising motes the rainbow and the sunset share, and the
 * fireworks. They keep nothing between frames; the places come from the sky geometry.
 */
import { newParticle, type WeatherMode } from './moment_weather_geometry';
import { colorAt, softDot, strokeLine, type WeatherContext } from './moment_weather_paint_kit';
import {
  AURORA_COLUMNS, auroraBandCount, auroraColumn, burstCount, fireworkSpark, glintCount, mote, moteCount, rainbowArc, seaGlint, seaWave,
  seaWaveCount, seaWaveY, SEA_WAVE_STEP, shootingStar, sparkColor, sparkCount, star, STAR_HALO_RADIUS, starColor, starCount, sunRay,
  sunRayCount,
} from './moment_weather_sky_geometry';

/**
 * One record shared by all the routines here, so painting allocates none per particle. A geometry
 * call overwrites it, so its values must be used or copied before the next call, including calls
 * made by a helper.
 */
const scratch = newParticle();
const WHITE = 0xffffffff;

export function paintStarry(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const p = scratch;
  for (let i = 0; i < starCount(mode); i++) {
    star(i, t, w, h, mode, p);
    const colour = starColor(i, onDark);
    // The halo goes down before the disc, so the star's sharp centre lies on top of it.
    if (p.size > STAR_HALO_RADIUS) softDot(ctx, p.x, p.y, 4.2 * p.size, colour, 0.42 * p.alpha);
    ctx.fillStyle = colorAt(colour, p.alpha);
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
    ctx.fill();
  }
  // When no star is in flight p still holds the last star's values, so nothing below may run.
  if (!shootingStar(t, w, h, mode, p)) return;
  // Left to right over the flight's rectangle: the head S is its left end.
  const gradient = ctx.createLinearGradient(p.x, p.y, p.x2, p.y);
  gradient.addColorStop(0, colorAt(WHITE, p.alpha));
  gradient.addColorStop(0.3, colorAt(0xffd8e8ff, 0.5 * p.alpha));
  gradient.addColorStop(1, colorAt(WHITE, 0));
  ctx.strokeStyle = gradient;
  ctx.lineWidth = p.width;
  strokeLine(ctx, p.x, p.y, p.x2, p.y2);
}

/**
 * The four colours match the gradient stops 0, 0.3, 0.72 and 1 used below. The outer two have a
 * zero top byte and are passed without an opacity; the inner two get theirs from the column.
 */
const AURORA_BAND_0 = [0x007c5cf6, 0xff38bdf8, 0xff34d399, 0x0010b981] as const;
const AURORA_BAND_OTHER = [0x008b5cf6, 0xff2dd4bf, 0xff6366f1, 0x006366f1] as const;

/**
 * Builds each band from 37 upright strips, every one with its own vertical gradient, so that
 * height and brightness can vary along the band. A strip is 1.5 steps wide and overlaps the next
 * by half a step, which leaves no gaps.
 */
export function paintAurora(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const p = scratch;
  for (let i = 0; i < auroraBandCount(mode); i++) {
    const colours = i === 0 ? AURORA_BAND_0 : AURORA_BAND_OTHER;
    const middle = i === 0 ? 0.85 : 0.95;
    const low = i === 0 ? 1 : 0.65;
    for (let j = 0; j < AURORA_COLUMNS; j++) {
      auroraColumn(i, j, t, w, h, mode, onDark, p);
      // Column 0 has opacity exactly 0, because the band's envelope is sin(π · v), so its gradient
      // and fill are skipped.
      if (p.alpha <= 0) continue;
      const gradient = ctx.createLinearGradient(0, p.y, 0, p.y2);
      gradient.addColorStop(0, colorAt(colours[0]));
      gradient.addColorStop(0.3, colorAt(colours[1], middle * p.alpha));
      gradient.addColorStop(0.72, colorAt(colours[2], low * p.alpha));
      gradient.addColorStop(1, colorAt(colours[3]));
      ctx.fillStyle = gradient;
      ctx.fillRect(p.x, p.y, p.width, p.y2 - p.y);
    }
  }
}

/**
 * Each entry is the offset along the radius, the colour and its share of the arc's opacity, from
 * the inner edge outward. In a card of 390 by 240 the radius is 230.4, so the first colour sits
 * 184.3 from the centre.
 */
const RAINBOW_STOPS: readonly (readonly [number, number, number])[] = [
  [0.8, 0xff818cf8, 0.72], [0.84, 0xff38bdf8, 0.85], [0.88, 0xff34d399, 0.82], [0.92, 0xfffacc15, 0.85],
  [0.95, 0xfffb923c, 0.88], [0.98, 0xfff47284, 0.82],
];

export function paintRainbow(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const p = rainbowArc(t, w, h, mode, onDark, scratch);
  const gradient = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, p.size);
  // A canvas gradient extends its first stop inward, so this one stop keeps everything from the
  // centre to 0.76 of the radius clear.
  gradient.addColorStop(0.76, colorAt(0, 0));
  for (let k = 0; k < RAINBOW_STOPS.length; k++) {
    const [stop, colour, share] = RAINBOW_STOPS[k]!;
    gradient.addColorStop(stop, colorAt(colour, share * p.alpha));
  }
  gradient.addColorStop(1, colorAt(0, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.moveTo(p.x, p.y);
  // With y pointing down, the sweep from π to 2π passes over the top and gives the upper half
  // disc.
  ctx.arc(p.x, p.y, p.size, Math.PI, Math.PI * 2);
  ctx.closePath();
  ctx.fill();
  // Must stay after the arc is filled: the motes write into the same scratch record that p refers
  // to.
  paintFloatingMotes(ctx, w, h, t, mode, onDark ? 0xfffff4da : 0xffe09256);
}

export function paintSeaBreeze(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const colour = onDark ? 0xffbae8ff : 0xff2488c0;
  const peak = onDark ? 0.26 : 0.2;
  const p = scratch;
  ctx.lineWidth = mode === 'fullscreen' ? 2.2 : 1.5;
  for (let i = 0; i < seaWaveCount(mode); i++) {
    seaWave(i, h, mode, p);
    const y0 = p.y;
    const m = p.size;
    // Both points share one y, so the colour changes with x alone and the line fades out towards
    // the left and right edges.
    const gradient = ctx.createLinearGradient(0, y0 - m, w, y0 - m);
    gradient.addColorStop(0, colorAt(colour, 0));
    gradient.addColorStop(0.25, colorAt(colour, peak));
    gradient.addColorStop(0.65, colorAt(colour, 0.75 * peak));
    gradient.addColorStop(1, colorAt(colour, 0));
    ctx.strokeStyle = gradient;
    ctx.beginPath();
    // The last point can fall short of the right edge: with w = 390 it is x = 378. There the
    // gradient has already dropped to about 0.017 on dark, so the line ends almost unseen.
    for (let x = 0; x <= w; x += SEA_WAVE_STEP) {
      const y = seaWaveY(i, x, t, w, y0, m);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  for (let i = 0; i < glintCount(mode); i++) {
    seaGlint(i, t, w, h, p);
    softDot(ctx, p.x, p.y, p.size, colour, p.alpha);
  }
}

const SUN_GLOW_DARK = [0x70ffe0ae, 0x33f49252, 0x0ada6848, 0x00da6848] as const;
const SUN_GLOW_LIGHT = [0x42f49a4e, 0x1fec8042, 0x08da6848, 0x00da6848] as const;
const SUN_GLOW_STOPS = [0, 0.28, 0.65, 1] as const;

export function paintSunset(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  // The same point as in sunRay, 0.84 w and 0.08 h; change both together or the rays no longer
  // start at the centre of the glow.
  const sx = 0.84 * w;
  const sy = 0.08 * h;
  const glow = ctx.createRadialGradient(sx, sy, 0, sx, sy, 1.1 * Math.min(w, h));
  const glowColours = onDark ? SUN_GLOW_DARK : SUN_GLOW_LIGHT;
  for (let k = 0; k < 4; k++) glow.addColorStop(SUN_GLOW_STOPS[k] ?? 1, colorAt(glowColours[k] ?? 0));
  ctx.fillStyle = glow;
  // Beyond the glow's radius the canvas continues the last stop, whose top byte is zero, so
  // filling the whole box leaves no visible edge.
  ctx.fillRect(0, 0, w, h);
  const p = scratch;
  for (let i = 0; i < sunRayCount(mode); i++) {
    sunRay(i, t, w, h, onDark, p);
    // From the top-right corner (the sun) to the bottom-left one (where the ray falls).
    const gradient = ctx.createLinearGradient(p.x, p.y, p.x2, p.y2);
    gradient.addColorStop(0, colorAt(0xffffe2b0, p.alpha));
    gradient.addColorStop(0.55, colorAt(0xfff5a862, 0.35 * p.alpha));
    gradient.addColorStop(1, colorAt(0x00f5a862));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    // The ray is a triangle with its tip at the sun and its far corners at the ray's angle minus
    // and plus the half width. With length 435.24 and half width 0.072 the far side is about 63
    // wide.
    ctx.lineTo(p.x + p.size * Math.cos(p.angle - p.width), p.y + p.size * Math.sin(p.angle - p.width));
    ctx.lineTo(p.x + p.size * Math.cos(p.angle + p.width), p.y + p.size * Math.sin(p.angle + p.width));
    ctx.closePath();
    ctx.fill();
  }
  paintFloatingMotes(ctx, w, h, t, mode, onDark ? 0xffffe0a8 : 0xffe27830);
}

function paintFloatingMotes(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, colour: number): void {
  const p = scratch;
  for (let i = 0; i < moteCount(mode); i++) {
    mote(i, t, w, h, mode, p);
    softDot(ctx, p.x, p.y, p.size, colour, p.alpha);
  }
}

export function paintFireworks(ctx: WeatherContext, w: number, h: number, t: number, mode: WeatherMode, onDark: boolean): void {
  const p = scratch;
  const sparks = sparkCount(mode);
  for (let i = 0; i < burstCount(mode); i++) {
    for (let j = 0; j < sparks; j++) {
      // The dark pause depends on the burst and t, not on the spark, so one false result holds for
      // the whole burst. If sparks ever got phases of their own, this would have to become a
      // continue.
      if (!fireworkSpark(i, j, t, w, h, mode, onDark, p)) break;
      if (p.alpha <= 0) continue;
      const colour = sparkColor(i, j);
      ctx.strokeStyle = colorAt(colour, p.alpha);
      ctx.lineWidth = p.width;
      // Drawn from tail to head, with the head's dot added afterwards so that it covers the end of
      // the stroke.
      strokeLine(ctx, p.x2, p.y2, p.x, p.y);
      ctx.fillStyle = onDark ? colorAt(WHITE, p.alpha) : colorAt(colour, p.alpha);
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
