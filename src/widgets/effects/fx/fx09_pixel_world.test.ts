/*
 * Checks the pixel world's small pure functions and its background geometry apart from the
 * assembled picture. The first groups go through the tables for score, combo, pose, flags and
 * captions, including actions that the tables lack, and the stepping of the stage time. The last
 * group counts and measures the drawing operations in a 390 × 600 box, whose ground line is at
 * 468.
 */
import { describe, expect, it } from 'vitest';
import { cloudX, lagGlitchOps, pixelBackgroundOps } from './fx09_painters';
import {
  FX09_ACTIONS, FX09_WAITING_LINE, fx09Caption, fx09Combo, fx09Flags, fx09HeroPose, fx09Score, fx09Time, heroBob, scoreText,
} from './fx09_pixel_world';

const SIZE = { width: 390, height: 600 };

describe('pixel world: score, combo and hero by action', () => {
  // The last two rows are an empty and a foreign action; both must fall back to score 0, no combo,
  // no hero and the starting x of 0.22.
  it.each([
    ['pixel_boot', '000000', 0, false, 0.22],
    ['cartridge_in', '000000', 0, false, 0.22],
    ['sprite_spawn', '000100', 0, true, 0.22],
    ['power_up', '000500', 0, true, 0.36],
    ['dash_attack', '001500', 1, true, 0.62],
    ['hit_combo', '003000', 3, true, 0.52],
    ['victory_fanfare', '009999', 5, true, 0.46],
    ['exit', '009999', 0, true, 0.54],
    ['', '000000', 0, false, 0.22],
    ['jelly_drop', '000000', 0, false, 0.22],
  ])('%s: score %s, combo %d, hero %s at %d', (action, score, combo, hero, x) => {
    expect(scoreText(fx09Score(action))).toBe(score);
    expect(fx09Combo(action)).toBe(combo);
    expect(fx09Flags(action, '').hero).toBe(hero);
    expect(fx09HeroPose(action).x).toBe(x);
  });

  it('hops only at the fanfare and stops bobbing at the exit', () => {
    expect(FX09_ACTIONS.filter((a) => fx09HeroPose(a).hop > 0)).toEqual(['victory_fanfare']);
    expect(heroBob('exit', 0.125)).toBe(0);
    expect(heroBob('sprite_spawn', 0.125)).toBeCloseTo(3);
  });

  it('keeps the star and the dash with the wrong cartridge, and drops the slimes', () => {
    const flags = fx09Flags('power_up', 'wrong_cartridge');
    expect(flags.star).toBe(true);
    expect(flags.wrongCartridge).toBe(true);
    expect(fx09HeroPose('dash_attack').x).toBe(0.62);
  });

  it('squashes the slimes from the combo on, never before', () => {
    expect(FX09_ACTIONS.filter((a) => fx09Flags(a, '').squashed)).toEqual(['hit_combo', 'victory_fanfare', 'exit']);
  });
});

describe('pixel world: stage time', () => {
  it('steps to sixths with the lag and runs freely otherwise', () => {
    // floor(6 · 0.3) = 1 gives 1/6, and floor(6 · 0.99) = 5 gives 5/6. The held time therefore
    // never reaches 1.
    expect(fx09Time(0.3, 'lag_spike')).toBeCloseTo(1 / 6);
    expect(fx09Time(0.99, 'lag_spike')).toBeCloseTo(5 / 6);
    expect(fx09Time(0.3, '')).toBe(0.3);
  });

  it('gives the lagging bob only 0 and ±2.6', () => {
    // Rounding to tenths merges the tiny differences of the sine values, so the set holds just the
    // distinct positions.
    const bobs = new Set(Array.from({ length: 60 }, (_, i) => Math.round(10 * heroBob('sprite_spawn', fx09Time(i / 60, 'lag_spike'))) / 10 || 0));
    expect([...bobs].toSorted((a, b) => a - b)).toEqual([-2.6, 0, 2.6]);
  });
});

describe('pixel world: captions', () => {
  it.each([
    ['exit', 'lag_spike', '卡着卡着就结束了，画面卡成幻灯片'],
    ['unknown', 'lag_spike', '卡着卡着就结束了，画面卡成幻灯片'],
    ['unknown', 'wrong_cartridge', '插错卡带，鸭子目送英雄离场'],
    ['unknown', 'other', FX09_WAITING_LINE],
    ['hit_combo', '', '连击 x3，分数往上跳'],
    ['power_up', 'wrong_cartridge', '能量星变成了鱼饲料，插错卡带'],
    ['pixel_boot', 'lag_spike', '开机画面就卡成幻灯片'],
  ])('%s / %s', (action, variant, line) => {
    expect(fx09Caption(action, variant)).toBe(line);
  });

  it('never lets a variant fall through to the normal run', () => {
    for (const variant of ['lag_spike', 'wrong_cartridge']) {
      // Goes through every action for both variants; a missing line filled from the normal table
      // would come out equal and fail.
      for (const action of FX09_ACTIONS) expect(fx09Caption(action, variant)).not.toBe(fx09Caption(action, ''));
    }
  });
});

describe('pixel world painters', () => {
  it.each([
    // [index, time, x]: the first cloud starts at 0.08·w − 45
    [0, 0, 390 * 0.08 - 45],
    [1, 1, 390 * 0.48 + 20 - 45],
    // 0.8·390 + 28·t passes w + 45 at t ≈ 7.07 and comes back at −45
    [2, (480 - 312) / 28, -45],
  ])('cloud %d at time %d has its left edge at %d', (index, time, x) => {
    // In the third case the speed is 12 + 8 · 2 = 28 and the time is 6, so 312 + 168 = 480. That
    // equals the span 390 + 90, the remainder is 0 and the edge returns to −45.
    expect(cloudX(390, index, time)).toBeCloseTo(x);
  });

  it('draws 12 cloud rects, 4 hills, the ground, the stripe and 13 grid lines', () => {
    const ops = pixelBackgroundOps(SIZE, 0);
    // Joining the kinds into one string checks their order as well as their number.
    expect(ops.map((op) => op.kind).join(',')).toBe([
      ...Array<string>(12).fill('rect'), ...Array<string>(4).fill('polygon'), 'rect', 'rect', ...Array<string>(13).fill('line'),
    ].join(','));
    // Index 16 follows the 12 cloud rects and 4 hills, so it is the ground.
    expect(ops[16]).toMatchObject({ kind: 'rect', x: 0, y: 0.78 * 600, w: 390, h: 600 - 0.78 * 600 });
    expect(ops.at(-1)).toMatchObject({ kind: 'line', from: [0, 600], to: [390, 600] });
  });

  it('raises odd hills higher, stepped at the shoulder', () => {
    const hills = pixelBackgroundOps(SIZE, 0).filter((op) => op.kind === 'polygon');
    const tops = hills.map((op) => (op.kind === 'polygon' ? Math.min(...op.points.map((p) => p[1])) : 0));
    // Even hills rise 0.1 · 600 = 60 px above the ground line, odd ones 0.14 · 600 = 84 px. A
    // smaller y is higher.
    expect(tops[0]).toBeCloseTo(468 - 60);
    expect(tops[1]).toBeCloseTo(468 - 84);
  });

  it('scrolls five glitch bars with heights 2, 5, 8, 2, 5', () => {
    const ops = lagGlitchOps(SIZE, 0);
    // The heights are 2 + 3 · (i % 3), so the fourth bar starts again at 2.
    expect(ops.map((op) => (op.kind === 'rect' ? op.h : 0))).toEqual([2, 5, 8, 2, 5]);
    expect(ops.map((op) => (op.kind === 'rect' ? op.y : 0))[1]).toBeCloseTo(0.23 * 600);
  });
});
