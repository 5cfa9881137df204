/**
 * Flying messages: the delivery themes a sender can pick, and the flight each one plays across the
 * message list. The flight is decoration only; the message, its delivery and its read marks do not
 * depend on it. Every position is a function of the eased progress p (0 … 1) and the overlay's size.
 */
import { rgbColor, type PaintOp } from '../toolkit/paint_ops';

export interface MessageDeliveryTheme {
  /** Sent as the message's "effect_id". */
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

const theme = (id: string, label: string, emoji: string): MessageDeliveryTheme => Object.freeze({ id, label, emoji });

export const deliveryThemes: readonly MessageDeliveryTheme[] = Object.freeze([
  theme('fly.paper_plane', '纸飞机', '📄'),
  theme('fly.rocket', '火箭', '🚀'),
  theme('fly.butterfly', '蝴蝶', '🦋'),
  theme('fly.fish', '小鱼', '🐟'),
  theme('fly.meteor', '流星', '☄️'),
  theme('fly.penguin', '企鹅快递', '🐧'),
  theme('fly.scroll', '魔法卷轴', '📜'),
]);

export const DELIVERY_FLIGHT_MS = 1100;
/** The vehicle of an id outside the list: it stands still, without a trail. */
export const UNKNOWN_DELIVERY_EMOJI = '✉️';
/** The text rides under the vehicle once the flight is this far along. */
export const DELIVERY_CAPTION_FROM = 0.35;

const WARM_TRAIL = 0xFFB74D;
const COOL_TRAIL = 0x90CAF9;
const TRAIL_WIDTH = 3;

const upTo = (n: number) => Array.from({ length: n }, (_, k) => k);

export function deliveryThemeById(id: string): MessageDeliveryTheme | null {
  return deliveryThemes.find((t) => t.id === id) ?? null;
}

export function deliveryEmoji(effectId: string): string {
  return deliveryThemeById(effectId)?.emoji ?? UNKNOWN_DELIVERY_EMOJI;
}

/** The vehicle's top-left corner on an overlay of w × h at eased progress p. */
export function deliveryPosition(effectId: string, w: number, h: number, p: number): { x: number; y: number } {
  const s = p * Math.PI;
  switch (effectId) {
    case 'fly.paper_plane': return { x: 1.1 * w * p - 40, y: 0.62 * h - 0.32 * h * Math.sin(s) };
    case 'fly.rocket': return { x: 0.86 * w * p - 60, y: 0.55 * h - 70 * p };
    case 'fly.butterfly': return { x: w * (0.1 + 0.7 * p) + 18 * Math.sin(4 * s), y: 0.55 * h - 40 * Math.sin(2 * s) };
    // The fish wobbles with 6 × p, not 6 × s: a slow sway rather than a fast one.
    case 'fly.fish': return { x: 0.9 * w * p - 50, y: 0.6 * h + 10 * Math.sin(6 * p) };
    case 'fly.meteor': return { x: w * (0.2 + 0.5 * p), y: h * (0.05 + 0.5 * p) };
    case 'fly.penguin': return { x: 0.62 * w * p - 50, y: 0.62 * h - 26 * Math.abs(Math.sin(3 * s)) };
    case 'fly.scroll': return { x: 0.5 * w - 30, y: 0.45 * h };
    default: return { x: 0.5 * w, y: 0.4 * h };
  }
}

/** The scroll grows in place from 0.6 to 1.2 times its size; every other vehicle keeps its size. */
export function deliveryVehicleScale(effectId: string, p: number): number {
  return effectId === 'fly.scroll' ? 0.6 + 0.6 * p : 1;
}

export function isDeliveryCaptionShown(p: number): boolean {
  return p > DELIVERY_CAPTION_FROM;
}

// A map, not an object: the id comes from a peer's message and must not reach Object's own keys.
const TRAIL_COLORS: ReadonlyMap<string, number> = new Map([
  ['fly.paper_plane', COOL_TRAIL],
  ['fly.rocket', WARM_TRAIL],
  ['fly.fish', COOL_TRAIL],
  ['fly.meteor', WARM_TRAIL],
  ['fly.penguin', COOL_TRAIL],
]);

/** The trail's colour as 0xRRGGBB, or null for the flights that leave no trail (the butterfly, the scroll, unknown ids). */
export function deliveryTrailColor(effectId: string): number | null {
  return TRAIL_COLORS.get(effectId) ?? null;
}

/** The trail behind the vehicle on an overlay of w × h, fading as the flight goes on. */
export function deliveryTrailOps(effectId: string, w: number, h: number, p: number): PaintOp[] {
  const rgb = deliveryTrailColor(effectId);
  if (rgb === null) return [];
  const color = rgbColor(rgb, (1 - 0.4 * p) * 0.45);
  const stroke = { stroke: color, width: TRAIL_WIDTH, cap: 'round' as const };
  switch (effectId) {
    case 'fly.paper_plane':
    case 'fly.meteor':
      return [{ kind: 'line', from: [0.4 * w * p, h * (0.25 + 0.3 * p)], to: [w * p, h * (0.55 + 0.2 * p)], paint: stroke }];
    case 'fly.rocket':
      return upTo(3).map((k): PaintOp => {
        const x = 0.7 * w * p - 14 * k;
        const y = 0.55 * h + 3 * k;
        return { kind: 'line', from: [x, y], to: [x - 18, y], paint: stroke };
      });
    case 'fly.fish':
      return upTo(4).map((k): PaintOp => ({ kind: 'circle', cx: 0.7 * w * p - 18 * k, cy: 0.55 * h - 6 * k, r: 4 + 2 * k, paint: stroke }));
    case 'fly.penguin':
      return upTo(4).map((k): PaintOp => ({ kind: 'circle', cx: 0.5 * w * p - 16 * k, cy: 0.72 * h, r: 3, paint: { fill: color } }));
    default:
      return [];
  }
}
