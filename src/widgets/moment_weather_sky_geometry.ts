/**
 * The sky routines' geometry: stars and the shooting star, aurora columns, the rainbow, sea waves
 * and glints, sunset rays, rising motes and firework sparks. Like the falling routines, each is a
 * pure function of the index, fixed salts and t that writes into the painter's `out` record.
 */
import { byMode, floorMod, TAU, weatherRand, type Particle, type WeatherMode } from './moment_weather_geometry';

export function starCount(mode: WeatherMode): number {
  return byMode(mode, 88, 22, 46);
}

/** Stars this large get a halo of 4.2 times their radius. */
export const STAR_HALO_RADIUS = 1.65;

/** Star i: (x, y) the centre, `size` its radius ρ, `alpha` a. */
export function star(i: number, t: number, w: number, h: number, mode: WeatherMode, out: Particle): Particle {
  const b = weatherRand(i, 1) ** 2.2;
  out.x = weatherRand(i, 2) * Math.max(10, w - 16) + 8;
  out.y = weatherRand(i, 3) * Math.max(20, h * (mode === 'card' ? 0.72 : 0.86) - 12) + 6;
  const twinkle = Math.sin(TAU * t * ((i % 3) + 2) + 1.7 * i);
  out.size = b * (mode === 'fullscreen' ? 2.6 : 2.1) + 0.7;
  out.alpha = (b * 0.65 + 0.35) * (twinkle * 0.45 + 0.55);
  return out;
}

export function starColor(i: number, onDark: boolean): number {
  if (onDark) return i % 7 === 0 ? 0xffffe8ba : i % 5 === 0 ? 0xffc6e4ff : 0xfff8faff;
  return i % 7 === 0 ? 0xffc4801c : 0xff4048b2;
}

/**
 * The shooting star, twice a loop and never in a card: (x, y) its bright head S, (x2, y2) the end
 * of its tail, `alpha` the head's opacity k, `width` the stroke. False while it is not in flight.
 */
export function shootingStar(t: number, w: number, h: number, mode: WeatherMode, out: Particle): boolean {
  if (mode === 'card') return false;
  const q = floorMod(2 * t, 1);
  if (q >= 0.24) return false;
  const u = q / 0.24;
  const length = mode === 'fullscreen' ? 115 : 68;
  out.x = 0.84 * w - 0.42 * w * u;
  out.y = 0.1 * h + 0.22 * h * u;
  out.x2 = out.x + 0.88 * length;
  out.y2 = out.y - 0.46 * length;
  out.alpha = Math.sin(Math.PI * u) * 0.92;
  out.width = 1.6;
  return true;
}

export function auroraBandCount(mode: WeatherMode): number {
  return mode === 'card' ? 2 : 3;
}

export const AURORA_COLUMNS = 37;

/** Column j of band i: `x` its left, `width`, `y` its top, `y2` its bottom, `alpha` a. */
export function auroraColumn(i: number, j: number, t: number, w: number, h: number, mode: WeatherMode, onDark: boolean, out: Particle): Particle {
  const T = TAU * t;
  const v = j / (AURORA_COLUMNS - 1);
  const A = byMode(mode, 0.62, 0.55, 0.74);
  const o = h * A * (0.08 * i + 0.42);
  const c = h * A * (0.2 * i + 0.34) + Math.sin(4.2 * v + T * (0.2 * i + 1) + 1.8 * i) * 0.22 * o + Math.sin(8.4 * v - T + i) * 0.08 * o;
  const step = w / (AURORA_COLUMNS - 1);
  out.x = v * w - 0.6 * step;
  out.width = 1.5 * step;
  out.y = c - 0.55 * o;
  out.y2 = c + 0.45 * o;
  out.alpha = (onDark ? 0.18 : 0.13) * (Math.sin(14 * v + 2 * T + 2.1 * i) * 0.45 + 0.55) * Math.sin(Math.PI * v);
  return out;
}

/** The rainbow's half disc: (x, y) its centre, `size` its radius R, `alpha` the base opacity a. */
export function rainbowArc(t: number, w: number, h: number, mode: WeatherMode, onDark: boolean, out: Particle): Particle {
  const full = mode === 'fullscreen';
  out.x = 0.52 * w;
  out.y = (full ? 0.78 : 1.05) * h;
  out.size = Math.min(w, h) * (full ? 0.68 : 0.96);
  out.alpha = (onDark ? 0.24 : 0.18) * (Math.sin(TAU * t) * 0.18 + 0.82);
  return out;
}

export function seaWaveCount(mode: WeatherMode): number {
  return mode === 'card' ? 2 : 4;
}

/** Wave line i: `y` its base y0, `size` its amplitude m. */
export function seaWave(i: number, h: number, mode: WeatherMode, out: Particle): Particle {
  out.y = h * (0.2 * i + 0.2);
  out.size = (mode === 'fullscreen' ? 26 : 12) + 4 * i;
  return out;
}

/** The height of wave line i (base y0, amplitude m) at x. */
export function seaWaveY(i: number, x: number, t: number, w: number, y0: number, m: number): number {
  const T = TAU * t;
  const theta = (x / w) * Math.PI;
  return y0 + Math.sin(2.2 * theta - T * (0.2 * i + 1) + 1.4 * i) * m + Math.cos(4 * theta - 0.6 * T) * 0.25 * m;
}

export const SEA_WAVE_STEP = 14;

export function glintCount(mode: WeatherMode): number {
  return byMode(mode, 24, 8, 14);
}

/** Glint i: (x, y) the centre, `size` its radius, `alpha` the centre's opacity. */
export function seaGlint(i: number, t: number, w: number, h: number, out: Particle): Particle {
  out.x = floorMod(weatherRand(i, 7) + t * ((i % 3) * 0.25 + 0.9), 1) * w;
  out.y = h * (weatherRand(i, 8) * 0.72 + 0.14);
  out.size = weatherRand(i, 9) * 3 + 2;
  out.alpha = (Math.sin(3 * TAU * t + i) * 0.55 + 0.45) * 0.65;
  return out;
}

export function sunRayCount(mode: WeatherMode): number {
  return mode === 'card' ? 4 : 6;
}

/**
 * Ray i: (x, y) the sun point S, (x2, y2) S + L·(cos g, sin g), the end of the gradient; `angle`
 * g, `width` the half width d, `size` the length L, `alpha` a.
 */
export function sunRay(i: number, t: number, w: number, h: number, onDark: boolean, out: Particle): Particle {
  const T = TAU * t;
  const length = 1.8 * Math.max(w, h) * 0.62;
  const g = 0.58 * Math.PI + 0.15 * i + 0.025 * Math.sin(T + i);
  out.x = 0.84 * w;
  out.y = 0.08 * h;
  out.x2 = out.x + length * Math.cos(g);
  out.y2 = out.y + length * Math.sin(g);
  out.angle = g;
  out.width = i % 2 === 1 ? 0.072 : 0.048;
  out.size = length;
  out.alpha = (onDark ? 0.11 : 0.08) * (Math.sin(1.5 * T + 1.7 * i) * 0.35 + 0.65);
  return out;
}

export function moteCount(mode: WeatherMode): number {
  return byMode(mode, 26, 8, 14);
}

/** Mote i: (x, y) the centre, `size` its radius, `alpha` the centre's opacity. */
export function mote(i: number, t: number, w: number, h: number, mode: WeatherMode, out: Particle): Particle {
  const p = floorMod(weatherRand(i, 4) + t * ((i % 3) * 0.2 + 0.55), 1);
  out.x = w * weatherRand(i, 5) + Math.sin(TAU * p + i) * 10;
  out.y = h * (1 - p);
  out.size = (weatherRand(i, 6) * 5 + 2.5) * (mode === 'fullscreen' ? 1.1 : 0.85);
  out.alpha = (Math.sin(2 * TAU * t + i) * 0.55 + 0.45) * 0.5 * Math.sin(Math.PI * p);
  return out;
}

export function burstCount(mode: WeatherMode): number {
  return byMode(mode, 4, 2, 3);
}

export function sparkCount(mode: WeatherMode): number {
  return byMode(mode, 44, 22, 30);
}

const FIREWORK_PALETTES: readonly (readonly [number, number, number])[] = [
  [0xfffff4d2, 0xfff7c873, 0xffe89b4c],
  [0xffffe8f0, 0xfff4a4c0, 0xffd96b96],
  [0xffe6f4ff, 0xff9ad1f5, 0xff60a5fa],
  [0xfff4eeff, 0xffc8b2f8, 0xffa78bfa],
];

export function sparkColor(burst: number, spark: number): number {
  const palette = FIREWORK_PALETTES[burst % 4] ?? FIREWORK_PALETTES[0]!;
  return palette[spark % 3] ?? palette[0];
}

/** The centre of burst i and its reach W. */
export function burstCentre(i: number, w: number, h: number, mode: WeatherMode, out: Particle): Particle {
  out.x = w * (weatherRand(i, 12) * 0.6 + 0.2);
  out.y = h * (weatherRand(i, 13) * 0.28 + 0.16);
  out.size = byMode(mode, 118, 46, 70) * (0.75 + 0.25 * (i % 2));
  return out;
}

/**
 * Spark j of burst i: (x, y) the head, (x2, y2) the tail, `alpha` a. False during the burst's dark
 * pause, the last 15 % of its phase.
 */
export function fireworkSpark(i: number, j: number, t: number, w: number, h: number, mode: WeatherMode, onDark: boolean, out: Particle): boolean {
  const full = mode === 'fullscreen';
  const q = floorMod(t * (full ? 2.4 : 2.0) + 0.29 * i, 1);
  if (q > 0.85) return false;
  const u = q / 0.85;
  burstCentre(i, w, h, mode, out);
  const cx = out.x;
  const cy = out.y;
  const reach = out.size;
  const gravity = full ? 48 : 20;
  const headEase = 1 - (1 - u) ** 2.2;
  const lag = Math.max(0, u - 0.065);
  const tailEase = 1 - (1 - lag) ** 2.2;
  const fade = u < 0.72 ? 1 - 0.45 * u : Math.max(0, (1 - u) / 0.28);
  const n = sparkCount(mode);
  const theta = (TAU * j) / n + (weatherRand(j, i) - 0.5) * 0.14;
  const speed = weatherRand(j, i + 5) * 0.58 + 0.48;
  const dx = Math.cos(theta) * reach * speed;
  const dy = Math.sin(theta) * reach * speed;
  out.x = cx + dx * headEase;
  out.y = cy + dy * headEase + gravity * u * u;
  out.x2 = cx + dx * tailEase;
  out.y2 = cy + dy * tailEase + gravity * lag * lag;
  const sparkle = u > 0.45 ? Math.sin(36 * u + j) * 0.35 + 0.65 : 1;
  out.alpha = Math.min(1, Math.max(0, fade * sparkle * (onDark ? 0.96 : 0.86)));
  out.width = full ? 1.7 : 1.3;
  out.size = full ? 1.15 : 0.9;
  return true;
}
