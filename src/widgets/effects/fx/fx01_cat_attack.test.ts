/*
 * Checks the cat-attack effect by drawing it at a chosen action, variant and box width, then
 * reading the returned look as plain data. The local helper builds the stage input, and the look
 * probe finds placed elements by key and lists their glyph texts. Poses and captions are tested
 * both through their own functions and in the finished look, so a look that stopped using those
 * functions would fail as well.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput } from '../frame/look';
import { pose, role, roles, textsOf } from '../story/look_probe';
import { fx01Caption, fx01Look, fx01Pose, FX01_WAITING_LINE } from './fx01_cat_attack';

/**
 * Height stays 300 and t stays 0, because the effect does not read the clock; the pixel
 * expectations below are worked out for the default width of 340.
 */
function look(action: string, variant = 'door.basic', w = 340) {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: 300 }, t: 0 };
  return fx01Look(input);
}

describe('the cat-attack effect', () => {
  // The last three rows share the rest pose, since none of these actions has a pose of its own.
  // "constructor" is there because a plain object inherits that name, and a lookup without an
  // own-key check would return a function instead of a pose.
  it.each<[string, number, number, number, number]>([
    ['vode_peek', 0.1, 0.78, 0.82, 0.62],
    ['vode_crouch', 0.02, 0.9, 0.7, 0.72],
    ['vode_pounce', -0.1, 1.2, 0.5, 0.45],
    ['steal_target', -0.18, 1.12, 0.42, 0.42],
    ['vode_slide', -0.34, 1.05, 0.18, 0.58],
    ['target_roll', 0.4, 1, 0.2, 0.48],
    ['paw_prints', 0.05, 0.82, 0.1, 0.64],
    ['exit', 0, 1, 0.5, 0.5],
    ['show_door', 0, 1, 0.5, 0.5],
    ['constructor', 0, 1, 0.5, 0.5],
  ])('at %s the cat turns %d rad, scales %d and stands at (%d W, %d H)', (action, angle, scale, x, y) => {
    expect(fx01Pose(action)).toEqual({ angle, scale, x, y });
    const cat = role(look(action), 'cat');
    // At vode_peek this means left 340 × 0.82 − 42 = 236.8 and top 300 × 0.62 − 42 = 144. The
    // match is exact, so the expectation repeats the arithmetic of the look; opacity tells exit
    // apart from the other rest-pose rows.
    expect(pose(cat)).toMatchObject({ left: 340 * x - 42, top: 300 * y - 42, scale, opacity: action === 'exit' ? 0 : 1 });
    expect(cat.rotateTurns).toBeCloseTo(angle / (2 * Math.PI), 12);
  });

  // In heart_hugs_cat the big heart takes the cat's place except at steal_target, which has its
  // own row for that reason. A second glyph joins the column at vode_slide and target_roll alone.
  it.each<[string, string, boolean, string[], boolean]>([
    ['vode_peek', 'door.basic', true, ['🐱'], false],
    ['vode_pounce', 'wrong_fish', true, ['🐱'], false],
    ['steal_target', 'door.basic', false, ['🐱'], false],
    ['vode_slide', 'door.basic', false, ['🐱', '❤️'], false],
    ['target_roll', 'wrong_fish', false, ['🐱', '🐟'], false],
    ['target_roll', 'heart_hugs_cat', false, ['💗', '❤️'], false],
    ['steal_target', 'heart_hugs_cat', false, ['🐱'], false],
    ['vode_peek', 'heart_hugs_cat', true, ['💗'], false],
    ['paw_prints', 'door.basic', false, ['🐱'], true],
    ['exit', 'door.basic', false, ['🐱'], false],
    ['show_door', 'door.basic', true, ['🐱'], false],
  ])('at %s in %s: target %s, cat column %j, prints %s', (action, variant, target, cat, prints) => {
    const l = look(action, variant);
    expect(roles(l).includes('target')).toBe(target);
    expect(textsOf(role(l, 'cat').node)).toEqual(cat);
    expect(roles(l).includes('paw-prints')).toBe(prints);
  });

  it.each<[string, string]>([['door.basic', '❤️'], ['wrong_fish', '🐟'], ['heart_hugs_cat', '💗']])('in %s the target is %s', (variant, text) => {
    const target = role(look('vode_peek', variant), 'target');
    expect([target.at, textsOf(target.node)]).toEqual([{ left: 0.42 * 340, top: 0.28 * 300 }, [text]]);
  });

  it.each<[string, string, string]>([
    ['paw_prints', 'wrong_fish', 'Vode 偷错了东西，叼走了一条小鱼'],
    ['paw_prints', 'heart_hugs_cat', '爱心太大，反而把 Vode 抱了起来'],
    ['paw_prints', 'door.basic', 'Vode 叼走了爱心，被拖得滑了出去'],
    ['vode_slide', 'wrong_fish', FX01_WAITING_LINE],
    ['exit', 'door.basic', FX01_WAITING_LINE],
    ['show_door', 'heart_hugs_cat', FX01_WAITING_LINE],
  ])('captions %s in %s', (action, variant, text) => {
    expect(fx01Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  it('tags its corner, eases the pose with its own timings and runs the gradient along the diagonal', () => {
    const l = look('vode_peek');
    expect(role(l, 'tag').at).toEqual({ top: 22, right: 18 });
    expect(role(l, 'cat').anim).toEqual({
      pos: { ms: 260, curve: 'cubic-bezier(0.215, 0.61, 0.355, 1)' }, scale: { ms: 260, curve: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
      rotate: { ms: 260, curve: 'linear' }, opacity: { ms: 220, curve: 'linear' },
    });
    expect(l.background.kind).toBe('diagonal');
    const prints = role(look('paw_prints'), 'paw-prints');
    expect(prints.at).toEqual({ left: 18, bottom: 54 });
    // Narrows the node's union type so that gap and children can be read, and fails the test if
    // the prints stop being a row.
    if (prints.node.kind !== 'row') throw new Error('prints are a row');
    expect([prints.node.gap, prints.node.children.map((c) => (c.kind === 'glyph' ? c.rotateRad : null))]).toEqual([8, [-0.25, 0.25, -0.25, 0.25]]);
  });
});
