/**
 * The black hole's clock and geometry as pure functions of the controller value: when each
 * preview is drawn in and pops back out, and what the swirl, the bubbles and the mascot look like
 * at a given moment. All phases are on the 3600 ms scale, also for the short static run.
 */
import { easeInCubic, easeOutCubic, elasticOut } from '../toolkit/curves';

export const BLACK_HOLE_MS = 3_600;
export const BLACK_HOLE_STATIC_MS = 1_000;
export const BLACK_HOLE_MAX_PREVIEWS = 12;
/** When the previews have all been drawn in, the hole bursts and they start popping back out. */
export const BLACK_HOLE_BURST_MS = 2_400;
const BUBBLES_GONE_MS = 3_200;
const FULL_RADIUS_PX = 58;
const RING_SWEEP = 1.35 * Math.PI;
const RING_FROM = 0xB7A3E3;
const RING_TO = 0xFFE9A8;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const msOf = (t: number) => clamp01(t) * BLACK_HOLE_MS;

export function blackHoleInhale(i: number, t: number): number {
  const ms = msOf(t);
  if (ms >= BLACK_HOLE_BURST_MS) return 1;
  return easeInCubic(clamp01((ms - (600 + 45 * i)) / 900));
}

export function blackHolePop(i: number, t: number): number {
  const ms = msOf(t);
  return elasticOut(clamp01((ms - (BLACK_HOLE_BURST_MS + 35 * i)) / 700));
}

export interface BlackHoleRing {
  readonly radius: number;
  readonly start: number;
  readonly sweep: number;
  /** 0xRRGGBB */
  readonly color: number;
  readonly opacity: number;
}

export interface BlackHoleSwirl {
  /** The core's radius, wobble included. */
  readonly coreRadius: number;
  readonly rings: readonly BlackHoleRing[];
  /** The amber flash after the burst; null before it. */
  readonly flash: { readonly radius: number; readonly opacity: number } | null;
}

/** The swirl at controller value t; null when the hole is too small to draw. */
export function blackHoleSwirl(t: number): BlackHoleSwirl | null {
  const ms = msOf(t);
  const grow = easeOutCubic(clamp01(ms / 600));
  const collapse = ms < BLACK_HOLE_BURST_MS ? 1 : easeInCubic(clamp01((ms - BLACK_HOLE_BURST_MS) / 800));
  const fade = ms < BUBBLES_GONE_MS ? 1 : 1 - clamp01((ms - BUBBLES_GONE_MS) / 400);
  const r = grow * FULL_RADIUS_PX * (1 - 0.55 * collapse) * fade;
  if (r <= 0.1) return null;
  const wobble = 1 + 0.06 * Math.sin(ms / 110);
  const rings = [0, 1, 2].map((k) => ({
    radius: r * (1.25 + 0.28 * k) * wobble,
    start: ms / 900 + k,
    sweep: RING_SWEEP,
    color: mixRgb(RING_FROM, RING_TO, Math.abs(Math.sin(ms / 260 + k))),
    opacity: (0.75 - 0.18 * k) * fade,
  }));
  let flash: BlackHoleSwirl['flash'] = null;
  if (ms >= BLACK_HOLE_BURST_MS) {
    const p = clamp01((ms - BLACK_HOLE_BURST_MS) / 700);
    flash = { radius: r * 1.8, opacity: (1 - p) * fade * 0.25 };
  }
  return { coreRadius: r * wobble, rings, flash };
}

/** The linear mix of two 0xRRGGBB colours, channel by channel. */
export function mixRgb(a: number, b: number, f: number): number {
  const channel = (shift: number) => {
    const ca = (a >> shift) & 0xFF;
    const cb = (b >> shift) & 0xFF;
    return Math.round(ca + (cb - ca) * f) & 0xFF;
  };
  return (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

export interface BlackHoleBubble {
  /** The bubble's centre. */
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly scale: number;
}

/** Preview i of n in a layer of w × h at controller value t. */
export function blackHoleBubble(i: number, n: number, w: number, h: number, t: number): BlackHoleBubble {
  const ms = msOf(t);
  const angle = (i * 2 * Math.PI) / Math.max(n, 1) + 0.35;
  const cx = w / 2;
  const cy = h / 2;
  const sx = cx + Math.cos(angle) * Math.min(0.34 * w, 150);
  const sy = cy + Math.sin(angle) * Math.min(0.28 * h, 210);
  const ex = cx + Math.cos(angle) * 12;
  const ey = cy + Math.sin(angle) * 12;
  let k = blackHoleInhale(i, t);
  if (ms >= BLACK_HOLE_BURST_MS) k = ms >= BUBBLES_GONE_MS ? 0 : 1 - blackHolePop(i, t);
  return {
    x: sx + (ex - sx) * k,
    y: sy + (ey - sy) * k,
    opacity: clamp01(0.15 + 0.85 * (1 - k)),
    scale: 0.18 + 0.82 * (1 - k),
  };
}

/** The mascot figure's scale and opacity; null before the burst. */
export function blackHoleMascot(t: number): { scale: number; opacity: number } | null {
  const ms = msOf(t);
  if (ms < BLACK_HOLE_BURST_MS) return null;
  const p = clamp01((ms - BLACK_HOLE_BURST_MS) / 800);
  return { scale: 0.2 + 0.8 * elasticOut(p), opacity: p };
}
