/*
 * Checks the look function as data and its helpers for petals, pile, heart and branch directly.
 * Action and variant decide which elements exist and where the heart goes, while the loop time
 * moves the petals and rocks the pile. The helpers' numbers are tested first as fractions or
 * pixels, then compared with the elements that the look builds from them. The final cases cover
 * the branch's paint operations and the reuse of its painter.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput, StageLook } from '../frame/look';
import { member, members, role, roles } from '../story/look_probe';
import {
  FX07_WAITING_LINE, branchOps, fx07Caption, fx07HeartPose, fx07Look, petalPlace, pilePlace,
} from './fx07_sakura_heart';

/**
 * The expected tops below are fractions of this height, as the lefts are of the default width 340.
 */
const H = 300;

function look(action: string, variant = 'door.basic', t = 0, w = 340): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx07Look(input);
}

/**
 * The pile shares the key prefix of the drifting petals and has to be left out of their count.
 */
const petals = (l: StageLook) => roles(l).filter((k) => k.startsWith('petal-') && k !== 'petal-pile').length;
/**
 * Drops the pile together with the petals, since both move with the clock; what remains should be
 * identical at any loop time.
 */
const still = (l: StageLook) => l.elements.filter((e) => !e.key.startsWith('petal-'));
const branchPainter = (l: StageLook) => { const n = role(l, 'branch').node; return n.kind === 'paint' ? n.painter : null; };
/**
 * The counterpart to the petal count: everything but the drifting petals, with the pile kept, in
 * drawing order.
 */
const others = (l: StageLook) => roles(l).filter((k) => !k.startsWith('petal-') || k === 'petal-pile');

describe('the sakura-heart effect', () => {
  // The variant alone sets the number of petals, 30 in the storm and 18 otherwise, even for an
  // empty or foreign action. The pile appears only in the storm, from the fall on.
  it.each<[string, string, number, string[]]>([
    ['', 'door.basic', 18, ['glow', 'tag']],
    ['FX06_VIVAV_CRINGE', 'petal_storm', 30, ['glow', 'tag']],
    ['breeze', 'petal_storm', 30, ['glow', 'tag']],
    ['branch_bloom', 'door.basic', 18, ['glow', 'branch', 'tag']],
    ['heart_form', 'heart_runs_away', 18, ['glow', 'branch', 'heart-group', 'tag']],
    ['petal_fall', 'door.basic', 18, ['glow', 'branch', 'heart-group', 'tag']],
    ['petal_fall', 'petal_storm', 30, ['glow', 'branch', 'heart-group', 'petal-pile', 'tag']],
    ['exit', 'petal_storm', 30, ['glow', 'branch', 'heart-group', 'petal-pile', 'tag']],
    ['exit', 'door.basic', 18, ['glow', 'branch', 'heart-group', 'tag']],
  ])('at "%s" in %s draws %i petals and %j', (action, variant, count, expected) => {
    const l = look(action, variant);
    expect(petals(l)).toBe(count);
    expect(others(l)).toEqual(expected);
    expect(l.clip).toBe(true);
  });

  // The glow keeps its full strength through the fall and weakens only at the exit; its outer
  // colour is the same white at alpha 0.
  it.each<[string, number]>([['breeze', 0.4], ['petal_fall', 0.4], ['exit', 0.12]])('at %s the glow is white at %d in its centre', (action, opacity) => {
    const glow = role(look(action), 'glow');
    expect(glow.node).toMatchObject({
      kind: 'box', width: 340, height: 300,
      fill: { direction: 'radial', center: [0, -0.35], radius: 0.85, colors: [`rgba(255, 255, 255, ${opacity})`, 'rgba(255, 255, 255, 0)'] },
    });
  });

  // Rows with a variant show where it departs from the normal path: the runaway heart from
  // heart_float on, the storm only from the fall. In both variants exit repeats the pose of the
  // fall, while the normal heart rises on to y 0.2.
  it.each<[string, string, [number, number, number, number]]>([
    ['heart_form', 'door.basic', [0, 0.82, 0.5, 0.46]],
    ['heart_float', 'door.basic', [-0.03, 0.96, 0.5, 0.34]],
    ['petal_swirl', 'door.basic', [0.05, 1.02, 0.5, 0.3]],
    ['petal_fall', 'door.basic', [0.02, 0.96, 0.5, 0.24]],
    ['exit', 'door.basic', [0, 0.9, 0.5, 0.2]],
    ['heart_float', 'heart_runs_away', [0.22, 0.9, 0.74, 0.38]],
    ['petal_swirl', 'heart_runs_away', [0.36, 0.86, 0.96, 0.34]],
    ['petal_fall', 'heart_runs_away', [0.5, 0.8, 1.12, 0.3]],
    ['exit', 'heart_runs_away', [0.5, 0.8, 1.12, 0.3]],
    ['heart_float', 'petal_storm', [-0.03, 0.96, 0.5, 0.34]],
    ['petal_fall', 'petal_storm', [-0.08, 0.8, 0.5, 0.6]],
    ['exit', 'petal_storm', [-0.08, 0.8, 0.5, 0.6]],
  ])('the heart at %s in %s: turn, scale, x, y %j', (action, variant, [turn, scale, x, y]) => {
    expect(fx07HeartPose(action, variant)).toEqual({ turn, scale, x, y });
    const heart = role(look(action, variant), 'heart-group');
    // The pose is a centre in fractions of the box, less 44 and 42 to reach the top-left corner:
    // heart_form gives 170 − 44 = 126 and 138 − 42 = 96.
    expect(heart.at.left).toBeCloseTo(x * 340 - 44, 9);
    expect(heart.at.top).toBeCloseTo(y * H - 42, 9);
    expect((heart.rotateTurns ?? 0) * 2 * Math.PI).toBeCloseTo(turn, 9);
    expect(heart.scale).toBe(scale);
  });

  // The pose function answers for every action, so a caller must decide separately whether the
  // heart is drawn. The rest pose shares x and y with heart_form and differs slightly in scale.
  it.each<[string, string]>([['breeze', 'door.basic'], ['', 'heart_runs_away'], ['petal_gather', 'petal_storm']])('the heart rests at %s in %s, where it is not drawn', (action, variant) => {
    expect(fx07HeartPose(action, variant)).toEqual({ turn: 0, scale: 0.8, x: 0.5, y: 0.46 });
    expect(roles(look(action, variant))).not.toContain('heart-group');
  });

  // The storm's fall leaves the heart faintly visible at 0.3 under the pile; at exit it reaches 0
  // in both runs listed here.
  it.each<[string, string, number]>([
    ['heart_float', 'door.basic', 1], ['exit', 'door.basic', 0], ['petal_fall', 'petal_storm', 0.3], ['exit', 'petal_storm', 0], ['petal_swirl', 'petal_storm', 1],
  ])('at %s in %s the heart eases to opacity %d', (action, variant, opacity) => {
    const heart = role(look(action, variant), 'heart-group');
    expect(heart.opacity).toBe(opacity);
    // Position and opacity are eased over different times. Turn and scale have no entry, so they
    // change at once.
    expect([heart.anim?.pos?.ms, heart.anim?.opacity?.ms, heart.anim?.rotate, heart.anim?.scale]).toEqual([420, 220, undefined, undefined]);
  });

  it('puts the centre of the running heart beyond the right edge at the fall, clipped, while its caption still chases it', () => {
    const l = look('petal_fall', 'heart_runs_away');
    const heart = role(l, 'heart-group');
    // The centre is 1.12 · 340 = 380.8, but the left edge is 336.8, so a narrow strip still lies
    // inside the box and the clip cuts off the rest.
    expect((heart.at.left ?? 0) + 44).toBeGreaterThan(340);
    expect(members(heart)).toEqual(['heart', 'shoes']);
    expect(member(heart, 'shoes').at).toEqual({ bottom: 0, centerX: true });
    expect(l.caption?.text).toBe('追不上，根本追不上');
    // The shoes belong to the runaway variant; the normal heart has no second child.
    expect(members(role(look('petal_fall'), 'heart-group'))).toEqual(['heart']);
  });

  // Steps without a line of their own in a variant take the normal one. At exit the storm keeps
  // its last line, while the other two runs return to the waiting line. The toString row guards
  // against names inherited from Object.prototype.
  it.each<[string, string, string]>([
    ['breeze', 'door.basic', '一阵樱花风吹过'],
    ['petal_gather', 'door.basic', '花瓣慢慢聚拢'],
    ['branch_bloom', 'door.basic', '樱枝开花了'],
    ['heart_form', 'door.basic', '花瓣拼成了一颗心'],
    ['heart_float', 'door.basic', '爱心缓缓升起'],
    ['petal_swirl', 'door.basic', '花瓣绕着爱心打转'],
    ['petal_fall', 'door.basic', '落成一场花瓣雨'],
    ['exit', 'door.basic', FX07_WAITING_LINE],
    ['heart_form', 'heart_runs_away', '花瓣拼成了一颗心'],
    ['heart_float', 'heart_runs_away', '爱心长腿，跑了'],
    ['petal_swirl', 'heart_runs_away', '追不上，根本追不上'],
    ['petal_fall', 'heart_runs_away', '追不上，根本追不上'],
    ['exit', 'heart_runs_away', FX07_WAITING_LINE],
    ['breeze', 'petal_storm', '一阵樱花风吹过'],
    ['petal_gather', 'petal_storm', '樱花忽然下得有点太认真'],
    ['branch_bloom', 'petal_storm', '樱花忽然下得有点太认真'],
    ['heart_float', 'petal_storm', '爱心缓缓升起'],
    ['petal_fall', 'petal_storm', '花瓣太多，爱心被埋了'],
    ['exit', 'petal_storm', '花瓣太多，爱心被埋了'],
    ['', 'petal_storm', FX07_WAITING_LINE],
    ['toString', 'heart_runs_away', FX07_WAITING_LINE],
  ])('captions %s in %s', (action, variant, text) => {
    expect(fx07Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  // Gathering is not one unbroken stretch: the petals are released at branch_bloom and pulled in
  // again from heart_form to petal_swirl.
  it.each<[string, boolean]>([
    ['breeze', false], ['petal_gather', true], ['branch_bloom', false], ['heart_form', true], ['heart_float', true],
    ['petal_swirl', true], ['petal_fall', false], ['exit', false], ['', false],
  ])('at %s the petals gather: %s', (action, gathers) => {
    // Petal 0 starts at (0, 0): gathering pulls it 45 % of the way to x 0.5 and 40 % to y 0.45.
    const p = petalPlace(0, action, 0);
    expect(p.x).toBeCloseTo(gathers ? 0.225 : 0, 9);
    // The sway of 0.02 is added after the pull, not shrunk by it: 0.4 · 0.45 = 0.18, plus the full
    // 0.02.
    expect(p.y).toBeCloseTo(gathers ? 0.18 + 0.02 : 0.02, 9);
  });

  // For petal 2 at t 0.5 the start is 106 mod 88 = 18, so 0.18, the fall adds 0.125 + 0.06 =
  // 0.185, and the sway takes about 0.017 off, which gives roughly 0.348.
  it.each<[number, number, number]>([
    // d = (0.25·t + 0.03·i) mod 1 added to the sway; the place wraps from the bottom to the top.
    [0, 0, 0.02],
    [2, 0.5, ((106 % 88) / 100 + 0.02 * Math.cos(0.6 * (Math.PI + 1.2)) + 0.125 + 0.06) % 1],
    [1, 0.9, (0.53 + 0.02 * Math.cos(0.6 * (1.8 * Math.PI + 0.6)) + 0.225 + 0.03) % 1],
  ])('at the fall petal %i at t %d lies at y %d', (i, t, y) => {
    const p = petalPlace(i, 'petal_fall', t);
    expect(p.y).toBeCloseTo(y, 9);
    expect(p.y).toBeGreaterThanOrEqual(0);
    // The upper bound is exclusive: a height of 1 is the same place as 0.
    expect(p.y).toBeLessThan(1);
  });

  it('wraps a petal that passes the bottom round to the top', () => {
    // Petal 8: y0 = 0.72 (424 mod 88), the fall adds 0.24 + 0.25·t; by t 0.4 it has passed 1.
    const before = petalPlace(8, 'petal_fall', 0.05);
    // Without the sway the sums are 0.9725 before and 1.06 after, and the second wraps to 0.06.
    // The bounds 0.9 and 0.1 leave room for the sway of at most 0.02.
    const after = petalPlace(8, 'petal_fall', 0.4);
    expect(before.y).toBeGreaterThan(0.9);
    expect(after.y).toBeLessThan(0.1);
  });

  it('sizes, fades and turns each petal by its index and the clock', () => {
    const p = petalPlace(3, 'breeze', 0.25);
    // The petal's phase angle is 2πt plus 0.6 rad per index, here π/2 + 1.8. Opacity and turn both
    // derive from it, so they stay in step.
    const v = Math.PI / 2 + 1.8;
    expect(p).toEqual({ x: expect.any(Number) as number, y: expect.any(Number) as number, size: 20.5, opacity: 0.55 + 0.35 * (0.5 + 0.5 * Math.sin(v)), turn: 0.5 * v });
    const el = role(look('breeze', 'door.basic', 0.25), 'petal-3');
    // Fractions are spread over 340 − 24 and 300 − 26, which keeps a petal's corner short of the
    // right and bottom edges.
    expect(el.at.left).toBeCloseTo(p.x * 316, 9);
    expect(el.at.top).toBeCloseTo(p.y * 274, 9);
    expect([el.opacity, el.fixedRotateRad]).toEqual([p.opacity, p.turn]);
  });

  // Widths 30 and 10 test the lower limit of the band: at 30 the subtraction gives 0, and a
  // remainder by 0 would be NaN. With a band of 1 every petal lands at left 0.
  it.each<[number, number]>([[340, 310], [30, 1], [10, 1]])('keeps the pile inside a band of width max(W − 30, 1) for W %i', (w, band) => {
    for (let i = 0; i < 14; i++) {
      const { left, lift } = pilePlace(i, w);
      expect(left).toBe((29 * i) % band);
      expect(left).toBeLessThan(band);
      // The remainder alternates between 0 and 13, so neighbouring petals lie in two layers.
      expect(lift).toBe((13 * i) % 26);
    }
  });

  it('lays the pile along the bottom and rocks each of its petals with the clock alone', () => {
    const early = look('petal_fall', 'petal_storm', 0.2);
    const late = look('petal_fall', 'petal_storm', 0.7);
    const pile = role(late, 'petal-pile');
    // The group starts at 210 − 30 = 180 and is 90 high, so it ends at 270.
    expect(pile.at).toEqual({ left: 0, top: 0.7 * H - 30 });
    expect(pile.node).toMatchObject({ kind: 'group', width: 340, height: 0.3 * H });
    // Petal 5 has left 29 · 5 = 145, still below the band of 310, and lift 65 mod 26 = 13.
    expect(member(pile, 'pile-5')).toMatchObject({ at: { left: 145, bottom: 13 }, node: { text: '🌸', size: 24 } });
    expect(member(pile, 'pile-5').fixedRotateRad).toBeCloseTo(0.4 * Math.sin(1.4 * Math.PI + 5), 9);
    // The pile itself is outside this comparison; it shows that the heart, branch, glow and tag do
    // not move with the clock.
    expect(still(late)).toEqual(still(early));
  });
});

describe('the branch painter', () => {
  // The order matters because later operations paint over earlier ones: blossoms cover the ends of
  // the wood. The start at x −8 lies outside the box, so the branch seems to grow in from the
  // left.
  it('draws the branch as two curves, then two twigs, then five blossoms with their hearts', () => {
    const ops = branchOps({ width: 200, height: 100 });
    expect(ops.slice(0, 3)).toEqual([
      {
        kind: 'path', start: [-8, 82], closed: false, paint: { stroke: 'rgba(122, 74, 85, 1)', width: 4, cap: 'round' },
        segments: [{ control: [36, 62], to: [60, 36] }, { control: [68, 26], to: [80, 18] }],
      },
      { kind: 'line', from: [44, 52], to: [68, 44], paint: { stroke: 'rgba(138, 90, 99, 1)', width: 2.5, cap: 'round' } },
      { kind: 'line', from: [62, 33], to: [40, 24], paint: { stroke: 'rgba(138, 90, 99, 1)', width: 2.5, cap: 'round' } },
    ]);
    // Flattens each circle to centre, radius and fill. Any other kind of operation becomes an
    // empty list and fails the comparisons below.
    const discs = ops.slice(3).map((o) => (o.kind === 'circle' ? [o.cx, o.cy, o.r, 'fill' in o.paint ? o.paint.fill : ''] : []));
    // Entries come in pairs, a blossom and then its heart, set 2 to the right and 2 up with 0.4 of
    // the radius: 7 gives 2.8 and 5 gives 2. Four of the five blossoms sit on the end of a curve
    // or twig.
    const expected = [
      [60, 36, 7], [62, 34, 2.8], [68, 44, 5], [70, 42, 2],
      [80, 18, 7], [82, 16, 2.8], [40, 24, 5], [42, 22, 2], [52, 28, 7], [54, 26, 2.8],
    ];
    // The length has to be checked first, because the loop runs over the discs found and would not
    // notice missing ones.
    expect(discs).toHaveLength(expected.length);
    discs.forEach((d, k) => {
      expected[k]?.forEach((v, j) => { expect(d[j]).toBeCloseTo(v, 9); });
      // Even positions are the blossoms and odd ones their darker hearts.
      expect(d[3]).toBe(k % 2 === 0 ? 'rgba(255, 183, 204, 1)' : 'rgba(244, 143, 177, 1)');
    });
  });

  it('is one painter in every step, so no cue repaints it', () => {
    // Action, variant and loop time all differ between the two looks, and identity is compared
    // because an equal copy would still be a new painter.
    expect(branchPainter(look('exit', 'petal_storm', 0.9))).toBe(branchPainter(look('branch_bloom')));
  });
});
