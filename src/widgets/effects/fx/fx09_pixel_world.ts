/**
 * The pixel-world effect: an 8-bit game boots, a cartridge goes in, a pixel hero eats a power star,
 * dashes at a row of slimes and wins, while the score climbs. Every looping motion reads the stage
 * time, which the lag variant steps to sixths of the period.
 */
import { phase } from '../frame/effect_frame';

export const FX09_VARIANTS = { lagSpike: 'lag_spike', wrongCartridge: 'wrong_cartridge' } as const;
export const FX09_ACTIONS = ['pixel_boot', 'cartridge_in', 'sprite_spawn', 'power_up', 'dash_attack', 'hit_combo', 'victory_fanfare', 'exit'] as const;
export const FX09_LOOP_MS = 1600;

/** The clock value t as the stage sees it: held for a sixth of the period at a time while lagging. */
export function fx09Time(t: number, variant: string): number {
  return variant === FX09_VARIANTS.lagSpike ? Math.floor(6 * t) / 6 : t;
}

const heroOn = phase('sprite_spawn', 'power_up', 'dash_attack', 'hit_combo', 'victory_fanfare', 'exit');
const comboOn = phase('dash_attack', 'hit_combo', 'victory_fanfare');
const squashedOn = phase('hit_combo', 'victory_fanfare', 'exit');

export function fx09Flags(action: string, variant: string) {
  return {
    cartridge: action === 'cartridge_in',
    star: action === 'power_up',
    hero: heroOn(action),
    combo: comboOn(action),
    victory: action === 'victory_fanfare',
    squashed: squashedOn(action),
    exiting: action === 'exit',
    lag: variant === FX09_VARIANTS.lagSpike,
    wrongCartridge: variant === FX09_VARIANTS.wrongCartridge,
  };
}

function lookup<V>(table: Readonly<Record<string, V>>, action: string, fallback: V): V {
  return Object.hasOwn(table, action) ? (table[action] ?? fallback) : fallback;
}

const SCORES: Readonly<Record<string, number>> = {
  sprite_spawn: 100, power_up: 500, dash_attack: 1500, hit_combo: 3000, victory_fanfare: 9999, exit: 9999,
};
const COMBOS: Readonly<Record<string, number>> = { dash_attack: 1, hit_combo: 3, victory_fanfare: 5 };

export const fx09Score = (action: string): number => lookup(SCORES, action, 0);
export const fx09Combo = (action: string): number => lookup(COMBOS, action, 0);
export const scoreText = (score: number): string => String(score).padStart(6, '0');

export interface Fx09HeroPose {
  readonly hop: number;
  /** A fraction of the box's width. */
  readonly x: number;
}

const POSES: Readonly<Record<string, Fx09HeroPose>> = {
  sprite_spawn: { hop: 0, x: 0.22 },
  power_up: { hop: 0, x: 0.36 },
  dash_attack: { hop: 0, x: 0.62 },
  hit_combo: { hop: 0, x: 0.52 },
  victory_fanfare: { hop: 0.16, x: 0.46 },
  exit: { hop: 0, x: 0.54 },
};

export const fx09HeroPose = (action: string): Fx09HeroPose => lookup(POSES, action, { hop: 0, x: 0.22 });

/** The hero's bob: 3·sin(4πT), still at the exit. */
export function heroBob(action: string, time: number): number {
  return action === 'exit' ? 0 : 3 * Math.sin(4 * Math.PI * time);
}

const NORMAL_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '像素世界开机，8-bit 冒险开始',
  cartridge_in: '卡带插入，叮的一声',
  sprite_spawn: '像素英雄登场',
  power_up: '吃到能量星，攻击力 +1',
  dash_attack: '冲刺攻击，史莱姆排队挨打',
  hit_combo: '连击 x3，分数往上跳',
  victory_fanfare: 'VICTORY！像素世界通关',
  exit: '画面淡出，冒险结束',
};
const LAG_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '开机画面就卡成幻灯片',
  cartridge_in: '卡带刚插上，画面卡成幻灯片',
  sprite_spawn: '英雄刚登场，画面卡成幻灯片',
  power_up: '能量星一闪一闪，画面卡成幻灯片',
  dash_attack: '冲刺变成逐帧播放，画面卡成幻灯片',
  hit_combo: '连击数卡住了，画面卡成幻灯片',
  victory_fanfare: 'VICTORY 也卡成幻灯片',
  exit: '卡着卡着就结束了，画面卡成幻灯片',
};
const WRONG_LINES: Readonly<Record<string, string>> = {
  pixel_boot: '开机画面怎么是鸭子游戏，插错卡带',
  cartridge_in: '插错卡带，一头闯进鸭子游戏',
  sprite_spawn: '插错卡带，英雄掉进鸭子游戏',
  power_up: '能量星变成了鱼饲料，插错卡带',
  dash_attack: '插错卡带，鸭子们四散奔逃',
  hit_combo: '连击打中一群鸭子，插错卡带',
  victory_fanfare: '鸭鸭 VICTORY！插错卡带',
  exit: '插错卡带，鸭子目送英雄离场',
};
export const FX09_WAITING_LINE = '像素世界还在加载…';

/** Each variant's column ends in its own last line, so a variant never falls through to the normal run. */
export function fx09Caption(action: string, variant: string): string {
  if (variant === FX09_VARIANTS.lagSpike) return lookup(LAG_LINES, action, LAG_LINES.exit ?? '');
  if (variant === FX09_VARIANTS.wrongCartridge) return lookup(WRONG_LINES, action, WRONG_LINES.exit ?? '');
  return lookup(NORMAL_LINES, action, FX09_WAITING_LINE);
}

export interface PixelArt {
  readonly rows: readonly string[];
  readonly palette: Readonly<Record<string, number>>;
  readonly pixelSize: number;
}

export const HERO_ART: PixelArt = {
  rows: ['..HHHH..', '.HHHHHH.', '.HSSSSH.', '.SESSES.', '..SSSS..', '.CBBBBC.', 'CBBBBBBC', 'CBBBBBBC', '.BBBBBB.', '..BBBB..', '..D..D..', '.DD..DD.'],
  palette: { H: 0xFFE8433F, S: 0xFFFFC58F, E: 0xFF16161E, B: 0xFF2D6CDF, D: 0xFF1B3F8F, C: 0xFFB02A2A },
  pixelSize: 6,
};
export const CARTRIDGE_ART: PixelArt = {
  rows: ['.GGG.', 'GGGGG', 'GRRRG', 'GRRRG', 'GGGGG', 'GD.DG'],
  palette: { G: 0xFF9AA3B2, R: 0xFFE8433F, D: 0xFF5C6472 },
  pixelSize: 6,
};
export const STAR_ART: PixelArt = {
  rows: ['..YY..', '.YYYY.', 'YYYYYY', '.YYYY.', '.YOOY.', 'YY..YY'],
  palette: { Y: 0xFFFFD93D, O: 0xFFF2A21B },
  pixelSize: 6,
};
export const SLIME_ART: PixelArt = {
  rows: ['..GGGG..', '.GGGGGG.', 'GEGGGGEG', 'GGGGGGGG', '.GGGGGG.', '..GGGG..'],
  palette: { G: 0xFF57C84D, E: 0xFF16161E },
  pixelSize: 5,
};
