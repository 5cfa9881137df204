/**
 * The thunder-awaken effect: in a dark mech bay an energy core wakes, lights up, throws lightning
 * sparks round itself, while a small robot stands below. Every frame is built from the action, the
 * variant and the loop clock; nothing eases between steps.
 */
import { rgbColor } from '../../../toolkit/paint_ops';
import { argb } from '../frame/colors';
import { cornerTag, effectCaptionStyle, phase } from '../frame/effect_frame';
import { glyph, type LookFunction, type LookNode, type Placed } from '../frame/look';
import { FX14_BLUE, FX14_CORE_X, FX14_CORE_Y, FX14_ORANGE, mechBayPainter } from './fx14_painters';

export const FX14_VARIANTS = { powerSurge: 'power_surge', shortCircuit: 'short_circuit' } as const;
export const FX14_ACTIONS = [
  'core_sleep', 'core_awaken', 'lightning_charge', 'armor_lock', 'lightning_strike', 'energy_burst', 'awaken_pose', 'exit',
] as const;
export const FX14_LOOP_MS = 2400;
export const FX14_SPARK_COUNT = 8;
export const FX14_SMOKE_COUNT = 3;

const TAU = 2 * Math.PI;
const frac = (x: number) => x - Math.floor(x);
const GREY = 0xFF6D7A7A;

const coreLit = phase('core_awaken', 'lightning_charge', 'armor_lock', 'lightning_strike', 'energy_burst', 'awaken_pose', 'exit');
const sparksVisible = phase('lightning_charge', 'armor_lock', 'lightning_strike', 'energy_burst', 'awaken_pose', 'exit');

interface CaptionColumn {
  readonly lines: Readonly<Record<string, string>>;
  readonly waiting: string;
}

const NORMAL: CaptionColumn = {
  lines: {
    core_sleep: '能量核心沉睡中',
    core_awaken: '核心苏醒，蓝光亮起',
    lightning_charge: '雷电开始充能',
    armor_lock: '装甲环逐层锁定',
    lightning_strike: '雷击落下',
    energy_burst: '能量爆发',
    awaken_pose: '觉醒姿势，定格',
    exit: '核心缓缓熄灭',
  },
  waiting: '机械舱正在预热…',
};

const SURGE: CaptionColumn = {
  lines: {
    core_sleep: '核心沉睡，能量已经压不住',
    core_awaken: '核心苏醒，能量开始过载',
    lightning_charge: '充能太猛，核心过载',
    armor_lock: '装甲锁不住过载的能量',
    lightning_strike: '雷击引爆，能量过载',
    energy_burst: '能量过载，火花炸了一屏',
    awaken_pose: '觉醒姿势被过载炸成炸毛',
    exit: '过载退场，火花还在飞',
  },
  waiting: '能量过载了',
};

const SHORT: CaptionColumn = {
  lines: {
    core_sleep: '核心沉睡，线路有短路隐患',
    core_awaken: '核心刚醒就短路了',
    lightning_charge: '充能到一半，短路冒烟',
    armor_lock: '装甲锁定失败，短路了',
    lightning_strike: '雷击没打出去，先短路',
    energy_burst: '能量没爆，短路冒出一股烟',
    awaken_pose: '觉醒定格变成短路冒烟',
    exit: '短路冒烟，退场',
  },
  waiting: '核心短路冒烟了',
};

/** Each variant's column ends in its own waiting line; it never falls through to the normal run. */
export function fx14Caption(action: string, variant: string): string {
  const column = variant === FX14_VARIANTS.powerSurge ? SURGE : variant === FX14_VARIANTS.shortCircuit ? SHORT : NORMAL;
  return Object.hasOwn(column.lines, action) ? (column.lines[action] ?? column.waiting) : column.waiting;
}

/** The core's diameter: it pulses four times per period, lit or not, and runs larger under a surge. */
export function fx14CoreDiameter(t: number, surge: boolean): number {
  const pulse = 0.5 + 0.5 * Math.sin(4 * TAU * t);
  return surge ? 92 + 14 * pulse : 72 + 8 * pulse;
}

export function fx14CoreColor(variant: string): number {
  return variant === FX14_VARIANTS.shortCircuit ? GREY : variant === FX14_VARIANTS.powerSurge ? FX14_ORANGE : FX14_BLUE;
}

function coreNode(d: number, lit: boolean, color: number): LookNode {
  const bolt = (tint: string) => glyph('⚡', 0.46 * d, { color: tint });
  if (!lit) {
    return { kind: 'box', width: d, height: d, radius: d / 2, fill: argb(0x221E2D3A), border: { width: 2, color: argb(0xFF2A3A48) }, child: bolt(argb(0xFF607D8B)) };
  }
  return {
    kind: 'box', width: d, height: d, radius: d / 2, fill: rgbColor(color, 0.24), border: { width: 2, color: argb(color) },
    glow: { color: rgbColor(color, 0.45), blur: 26, spread: 4 }, child: bolt(argb(0xFFFFFFFF)),
  };
}

/**
 * Eight sparks on a flattened ring round the core (vertical reach 0.6 of the horizontal), flying
 * out three times per period while they fade; the whole ring turns half a circle per period. Each
 * stands at the core's centre and is shifted out, so a frame moves it without laying it out.
 */
export function fx14Sparks(w: number, h: number, t: number): Placed[] {
  return Array.from({ length: FX14_SPARK_COUNT }, (_, i) => {
    const p = frac(3 * t + 0.17 * i);
    const a = (i * Math.PI) / 4 + Math.PI * t;
    const r = 24 + 0.22 * w * p;
    return {
      key: `spark-${i}`, at: { left: FX14_CORE_X * w, top: FX14_CORE_Y * h },
      slide: { x: r * Math.cos(a), y: 0.6 * r * Math.sin(a) },
      node: glyph(i % 2 === 1 ? '✨' : '⚡', 14, { color: argb(0xFFFFF59D) }),
      opacity: 0.4 + 0.6 * (1 - p),
    };
  });
}

/** Three puffs rising 28 above the core while they fade out. */
export function fx14Smoke(w: number, h: number, t: number): Placed[] {
  return Array.from({ length: FX14_SMOKE_COUNT }, (_, i) => {
    const p = frac(1.6 * t + 0.2 * i);
    return {
      key: `smoke-${i}`, at: { left: 0.5 * w - 8 + 8 * i, top: 0.34 * h }, slide: { x: 0, y: -28 * p },
      node: glyph('💨', 18), opacity: 0.45 * (1 - p),
    };
  });
}

export const fx14Look: LookFunction = ({ action, variant, size: { w, h }, t }) => {
  const surge = variant === FX14_VARIANTS.powerSurge;
  const lit = coreLit(action);
  const d = fx14CoreDiameter(t, surge);
  const elements: Placed[] = [{ key: 'bay', at: { left: 0, top: 0 }, node: { kind: 'paint', width: w, height: h, painter: mechBayPainter(t, surge) } }];
  if (sparksVisible(action)) elements.push(...fx14Sparks(w, h, t));
  elements.push({ key: 'core', at: { left: FX14_CORE_X * w - d / 2, top: FX14_CORE_Y * h - d / 2 }, node: coreNode(d, lit, fx14CoreColor(variant)) });
  if (variant === FX14_VARIANTS.shortCircuit && lit) elements.push(...fx14Smoke(w, h, t));
  elements.push(cornerTag('FX14'));
  elements.push({ key: 'robot', at: { left: 0.5 * w - 26, bottom: 0.2 * h }, node: glyph('🤖', 34) });
  return {
    background: { kind: 'linear', colors: [argb(0xFF0A0E14), argb(0xFF111C28), argb(0xFF0A1620)] },
    elements,
    caption: { text: fx14Caption(action, variant), style: effectCaptionStyle('FX14') },
  };
};
