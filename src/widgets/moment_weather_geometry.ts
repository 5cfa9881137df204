/**
 * Where the moment weather's falling particles are at loop value t: pure functions of the index,
 * fixed salts and t, so every run looks the same and a frame keeps no particle state. Each writes
 * into an `out` record the painter owns, so a frame allocates nothing for its particles.
 */

export type WeatherMode = 'fullscreen' | 'card' | 'cover';

/** The loop periods, each counted from the overlay's own mount. */
export const WEATHER_PERIOD_MS: Readonly<Record<WeatherMode, number>> = { fullscreen: 14_000, card: 12_000, cover: 11_000 };
/** The loop value of the still frame drawn while the platform asks for no animations. */
export const STILL_FRAME_T = 0.35;
export const TAU = Math.PI * 2;

/** The callers never set both flags; full screen wins if they do. */
export function weatherMode(inCard: boolean, fullscreen: boolean): WeatherMode {
  if (fullscreen) return 'fullscreen';
  return inCard ? 'card' : 'cover';
}

/** Light particles over a dark ground: always in cover and full screen, with the app's theme in a card. */
export function weatherOnDark(mode: WeatherMode, themeIsDark: boolean): boolean {
  return mode === 'card' ? themeIsDark : true;
}

/** A value per mode, written full screen / card / cover. */
export function byMode<T>(mode: WeatherMode, fullscreen: T, card: T, cover: T): T {
  return mode === 'fullscreen' ? fullscreen : mode === 'card' ? card : cover;
}

function fract(x: number): number {
  return x - Math.floor(x);
}

/** r(i, k): a fixed pseudo-random trait of particle i under salt k, in 0…1. */
export function weatherRand(i: number, k: number): number {
  return fract(Math.sin(127.1 * i + 311.7 * k) * 43758.5453);
}

/** The non-negative remainder, also for negative x. */
export function floorMod(x: number, m: number): number {
  return x - Math.floor(x / m) * m;
}

/** One particle's place and look; which fields mean what is said by the function that fills it. */
export interface Particle {
  x: number;
  y: number;
  x2: number;
  y2: number;
  size: number;
  alpha: number;
  angle: number;
  /** The vertical scale of a tumbling leaf or petal, 0.28…1. */
  scaleY: number;
  width: number;
}

export function newParticle(): Particle {
  return { x: 0, y: 0, x2: 0, y2: 0, size: 0, alpha: 0, angle: 0, scaleY: 1, width: 0 };
}

export const RAIN_STREAKS = { fullscreen: 82, card: 16, cover: 38 } as const;
export const SNOW_FLAKES = { fullscreen: 64, card: 16, cover: 32 } as const;

export function splashCount(mode: WeatherMode): number {
  return byMode(mode, 12, 0, 6);
}

export function botanicalCount(mode: WeatherMode, leaves: boolean): number {
  return byMode(mode, leaves ? 26 : 38, 10, 20);
}

/** Rain streak i: (x, y) the head, (x2, y2) the tail, `width` the stroke, `alpha` the head's opacity. */
export function rainStreak(i: number, t: number, w: number, h: number, mode: WeatherMode, out: Particle): Particle {
  const full = mode === 'fullscreen';
  const f = weatherRand(i, 1) * 0.62 + 0.38;
  const p = floorMod(t * ((i % 4) * 0.75 + 3.0) * f + weatherRand(i, 2), 1);
  out.x = w * (weatherRand(i, 3) * 1.18 - 0.04) - p * (full ? 92 : 42) * f;
  out.y = p * (h + 72) - 36;
  const length = byMode(mode, 32, 16, 24);
  out.x2 = out.x + length * f * 0.16;
  out.y2 = out.y - length * f;
  out.width = f * 0.65 + 0.75;
  out.alpha = (f * 0.48 + 0.28) * (mode === 'card' ? 0.85 : 1);
  return out;
}

/** Splash i: (x, y) the centre, `size` s (the oval is 2s by 0.62s), `alpha` its opacity. */
export function rainSplash(i: number, t: number, w: number, h: number, mode: WeatherMode, onDark: boolean, out: Particle): Particle {
  const full = mode === 'fullscreen';
  const p = floorMod(weatherRand(i, 9) + t * ((i % 3) * 0.4 + 2.2), 1);
  out.x = w * (weatherRand(i, 10) * 0.84 + 0.08);
  out.y = h - 10 - weatherRand(i, 11) * (full ? 80 : 28);
  out.size = p * (full ? 26 : 14) + 2;
  out.alpha = (1 - p) * (onDark ? 0.34 : 0.24);
  return out;
}

function fadeInOut(p: number, fadeOut: number): number {
  if (p < 0.1) return p / 0.1;
  if (p > 1 - fadeOut) return (1 - p) / fadeOut;
  return 1;
}

/** Flake i: (x, y) the centre, `size` its radius R, `alpha`, `angle` a crystal's turn. */
export function snowFlake(i: number, t: number, w: number, h: number, mode: WeatherMode, out: Particle): Particle {
  const full = mode === 'fullscreen';
  const depth = weatherRand(i, 1) * 0.68 + 0.32;
  const p = floorMod(t * ((i % 4) * 0.22 + 0.65) * depth + weatherRand(i, 2), 1);
  out.x = floorMod(w * weatherRand(i, 3) + Math.sin(TAU * p + 1.1 * i) * (full ? 24 : 12) * depth, w + 20) - 10;
  out.y = p * (h + 32) - 16;
  out.size = (depth * 4.8 + 2.2) * (full ? 1.1 : 0.9);
  out.alpha = (depth * 0.48 + 0.45) * fadeInOut(p, 0.12);
  out.angle = t * Math.PI * (i % 2 === 1 ? -1 : 1) + i;
  return out;
}

export function isCrystal(i: number, radius: number): boolean {
  return i % 5 === 0 && radius >= 4;
}

/**
 * Petal or leaf i: (x, y) the local frame's origin, `size` o, `alpha`, `angle` the rotation,
 * `scaleY` the tumbling flip; `width` holds k = i mod 3, which picks a leaf's colours.
 */
export function botanicalItem(i: number, t: number, w: number, h: number, mode: WeatherMode, leaves: boolean, out: Particle): Particle {
  const full = mode === 'fullscreen';
  const T = TAU * t;
  const d = weatherRand(i, 1) * 0.6 + 0.4;
  const k = i % 3;
  const p = floorMod(t * (0.35 * k + 1.0) + weatherRand(i, 2), 1);
  const sway = Math.sin(TAU * p * (weatherRand(i, 4) + 1.2) + i);
  const x = floorMod(w * (weatherRand(i, 3) * 1.1 - 0.08) + w * (full ? 0.18 : 0.12) * p * d + sway * (full ? 28 : 16) * d, w + 48);
  const sign = i % 2 === 1 ? -1 : 1;
  out.x = x - 24;
  out.y = p * (h + 40) - 20;
  out.alpha = (0.4 * d + 0.55) * fadeInOut(p, 0.14);
  out.scaleY = 0.72 * Math.abs(Math.cos(T * (weatherRand(i, 6) * 1.1 + 1.4) + 1.3 * i)) + 0.28;
  out.angle = T * (weatherRand(i, 5) * 0.8 + 0.6) * sign + i;
  out.size = (leaves ? 9 : 7) * (0.62 * d + 0.65) * (full ? 1.15 : 0.92);
  out.width = k;
  return out;
}
