/*
 * Checks the wuxia-strike look as data: each case builds a look for an action, a variant and a
 * clock value, then finds elements by key and compares placement, opacity, easing and text. Tables
 * list the expected elements and poses per action, including unknown actions, which must fall back
 * to a resting picture. Painters are examined through their recorded inputs, and in one test by
 * object identity, because an unchanged step should hand over the very same painter. Further cases
 * cover the stuck sword, the clock-driven burst and the captions.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles } from '../story/look_probe';
import { FX08_ACTIONS, FX08_WAITING_LINE, fx08Caption, fx08Look, fx08Pose, fx08SwordPose } from './fx08_wuxia_strike';

/**
 * The sides differ, so mixing them up in a position would show. Expected places below are pose
 * fractions of these numbers minus a pixel offset.
 */
const W = 340;
const H = 300;

/**
 * The default variant is neither "sword_stuck" nor "ink_splash", so a call with just an action
 * gives the plain course of the effect.
 */
function look(action: string, variant = 'door.basic', t = 0): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w: W, h: H }, t };
  return fx08Look(input);
}

/**
 * Returns the values a painter was built with, such as the lunging and stuck flags, or null when
 * the element is not painted.
 */
const inputsOf = (l: StageLook, key: string) => {
  const node = role(l, key).node;
  return node.kind === 'paint' ? (node.painter as StagePainter).inputs : null;
};

/**
 * Leaves out the one element expected to change with the clock, so that two moments can be
 * compared.
 */
const rest = (l: StageLook) => l.elements.filter((e) => e.key !== 'ink-burst');
const painterOf = (l: StageLook, key: string) => { const n = role(l, key).node; return n.kind === 'paint' ? n.painter : null; };

describe('the wuxia-strike effect', () => {
  // The first three rows show that an empty or foreign action gives the landscape and the
  // swordsman, whatever the variant. Later rows show that the splash replaces the burst in
  // "ink_splash" and already appears at "strike", and that the sweat belongs to the stuck sword.
  it.each<[string, string, string[]]>([
    ['', 'door.basic', ['landscape', 'swordsman', 'tag']],
    ['FX07_SAKURA_HEART', 'sword_stuck', ['landscape', 'swordsman', 'tag']],
    ['', 'ink_splash', ['landscape', 'swordsman', 'tag']],
    ['ink_landscape', 'door.basic', ['landscape', 'swordsman', 'tag']],
    ['brush_slash', 'door.basic', ['landscape', 'swordsman', 'brush', 'tag']],
    ['sword_draw', 'door.basic', ['landscape', 'sword', 'swordsman', 'tag']],
    ['sword_draw', 'sword_stuck', ['landscape', 'sword', 'swordsman', 'sweat', 'tag']],
    ['dash', 'door.basic', ['landscape', 'speed-lines', 'sword', 'swordsman', 'tag']],
    ['strike', 'ink_splash', ['landscape', 'speed-lines', 'sword', 'swordsman', 'fx08-splash', 'tag']],
    ['ink_burst', 'door.basic', ['landscape', 'sword', 'swordsman', 'ink-burst', 'tag']],
    ['ink_burst', 'ink_splash', ['landscape', 'sword', 'swordsman', 'fx08-splash', 'tag']],
    ['ink_burst', 'sword_stuck', ['landscape', 'sword', 'swordsman', 'sweat', 'ink-burst', 'tag']],
    ['sheathe', 'door.basic', ['landscape', 'sword', 'swordsman', 'ink-burst', 'tag', 'seal']],
    ['exit', 'door.basic', ['landscape', 'sword', 'swordsman', 'ink-burst', 'tag', 'seal']],
    ['exit', 'ink_splash', ['landscape', 'sword', 'swordsman', 'fx08-splash', 'tag', 'seal']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    const l = look(action, variant);
    expect(roles(l)).toEqual(expected);
    expect(l.clip).toBe(true);
  });

  // Turn is in radians, x and y are the figure's centre. The unknown action rests at y = 0.6,
  // slightly lower than the 0.55 of "sword_draw".
  it.each<[string, [number, number, number, number], [boolean, boolean]]>([
    ['ink_landscape', [0, 0.8, 0.5, 0.68], [false, false]],
    ['brush_slash', [-0.08, 0.9, 0.42, 0.64], [false, false]],
    ['sword_draw', [0, 1, 0.5, 0.55], [false, false]],
    ['dash', [-0.18, 0.98, 0.34, 0.56], [true, false]],
    ['strike', [-0.26, 1.05, 0.48, 0.52], [true, false]],
    // The lunge holds at the burst and ends at the sheathe.
    ['ink_burst', [-0.26, 1.05, 0.48, 0.52], [true, false]],
    ['sheathe', [0, 1, 0.5, 0.55], [false, false]],
    ['exit', [0, 1, 0.5, 0.55], [false, false]],
    ['unknown', [0, 1, 0.5, 0.6], [false, false]],
  ])('at %s the swordsman: turn, scale, x, y %j, painted lunging/stuck %j', (action, [turn, scale, x, y], inputs) => {
    expect(fx08Pose(action)).toEqual({ turn, scale, x, y });
    const l = look(action);
    const man = role(l, 'swordsman');
    // Half of the figure's 72 by 116 box is subtracted to get from centre to corner. At "dash"
    // that gives 0.34 * 340 - 36 = 79.6 and 0.56 * 300 - 58 = 110.
    expect(man.at.left).toBeCloseTo(x * W - 36, 9);
    expect(man.at.top).toBeCloseTo(y * H - 58, 9);
    expect((man.rotateTurns ?? 0) * 2 * Math.PI).toBeCloseTo(turn, 9);
    expect(man.scale).toBe(scale);
    // The swordsman remains in the list at "exit" with opacity 0, so the 220 ms fade has an
    // element to act on.
    expect(man.opacity).toBe(action === 'exit' ? 0 : 1);
    expect([man.anim?.pos?.ms, man.anim?.opacity?.ms, man.anim?.rotate, man.anim?.scale]).toEqual([320, 220, undefined, undefined]);
    expect(inputsOf(l, 'swordsman')).toEqual(inputs);
    // The variant sets the second flag at every action, even before the sword is drawn, and leaves
    // the lunge as it was.
    expect(inputsOf(look(action, 'sword_stuck'), 'swordsman')).toEqual([inputs[0], true]);
  });

  it.each<[string, [number, number, number]]>([
    ['sword_draw', [-0.5, 0.63, 0.38]],
    ['dash', [-0.15, 0.6, 0.48]],
    ['strike', [1.45, 0.76, 0.48]],
    ['ink_burst', [1.45, 0.76, 0.48]],
    ['sheathe', [0.1, 0.57, 0.62]],
    ['exit', [0.1, 0.57, 0.62]],
  ])('at %s the sword: turn, x, y %j', (action, [turn, x, y]) => {
    expect(fx08SwordPose(action, 'door.basic')).toEqual({ turn, x, y });
    // Uses another variant than the pose call above and a clock value other than 0, which shows
    // that neither moves a sword that isn't stuck.
    const sword = role(look(action, 'ink_splash', 0.3), 'sword');
    expect(sword.at.left).toBeCloseTo(x * W - 22, 9);
    expect(sword.at.top).toBeCloseTo(y * H - 22, 9);
    expect((sword.rotateTurns ?? 0) * 2 * Math.PI).toBeCloseTo(turn, 9);
    expect(sword.opacity).toBe(action === 'exit' ? 0 : 1);
    expect([sword.anim?.pos?.ms, sword.anim?.opacity?.ms]).toEqual([320, 200]);
  });

  it.each(['sword_draw', 'dash', 'strike', 'ink_burst', 'sheathe', 'exit'])('a stuck sword stays at (0.58, 0.6) at %s and only wobbles with the clock', (action) => {
    // At t = 0.25 the sine is 1 and the turn reaches 0.1 + 0.08 = 0.18 radians; at 0.6 it has
    // swung below 0.1.
    for (const t of [0, 0.25, 0.6]) {
      const sword = role(look(action, 'sword_stuck', t), 'sword');
      expect(sword.at.left).toBeCloseTo(0.58 * W - 22, 9);
      expect(sword.at.top).toBeCloseTo(0.6 * H - 22, 9);
      expect((sword.rotateTurns ?? 0) * 2 * Math.PI).toBeCloseTo(0.1 + 0.08 * Math.sin(2 * Math.PI * t), 9);
    }
  });

  it('puts the sweat above the swordsman\'s hat, to its right, following his pose without easing', () => {
    const sweat = role(look('dash', 'sword_stuck'), 'sweat');
    // For "dash" this is 0.34 * 340 + 26 = 141.6 across and 168 - 70 = 98 down, 12 px above the
    // top of the swordsman's box.
    expect(sweat.at.left).toBeCloseTo(0.34 * W + 26, 9);
    expect(sweat.at.top).toBeCloseTo(0.56 * H - 70, 9);
    expect(sweat.anim).toBeUndefined();
  });

  it('spins the burst with the clock: its painter takes t, and nothing else of the picture changes', () => {
    const early = look('sheathe', 'door.basic', 0.1);
    const late = look('sheathe', 'door.basic', 0.55);
    expect([inputsOf(early, 'ink-burst'), inputsOf(late, 'ink-burst')]).toEqual([[0.1], [0.55]]);
    // Everything but the burst must be equal at both moments, so nothing else may read the clock
    // in this variant.
    expect(rest(late)).toEqual(rest(early));
  });

  // Compares with toBe, that is by identity, since two painters with equal inputs would pass a
  // comparison by value.
  it('hands the same painter objects over from step to step where nothing changes', () => {
    const looks = FX08_ACTIONS.map((a) => look(a, 'ink_splash', 0.4));
    expect(new Set(looks.map((l) => painterOf(l, 'landscape'))).size).toBe(1);
    // The second look has a different variant as well, so the speed lines must not depend on it.
    expect(painterOf(look('dash'), 'speed-lines')).toBe(painterOf(look('strike', 'sword_stuck'), 'speed-lines'));
    expect(painterOf(look('strike', 'ink_splash'), 'fx08-splash')).toBe(painterOf(look('exit', 'ink_splash', 0.9), 'fx08-splash'));
    expect(painterOf(look('dash'), 'swordsman')).toBe(painterOf(look('ink_burst', 'door.basic', 0.7), 'swordsman'));
    // The counterpart: "sword_draw" stands and "dash" lunges, so the two must not share a painter.
    expect(painterOf(look('sword_draw'), 'swordsman')).not.toBe(painterOf(look('dash'), 'swordsman'));
  });

  it('stamps the seal from scale 1.6, its top 34 down and its right edge 18 in', () => {
    const seal = role(look('sheathe'), 'seal');
    // Compares just the listed fields, so other properties of the seal may change without failing
    // here.
    expect(seal).toMatchObject({
      at: { top: 34, right: 18 }, entrance: { ms: 320, from: { scale: 1.6 } },
      node: { kind: 'box', width: 40, height: 40, radius: 4, border: { width: 3, color: 'rgba(178, 58, 46, 1)' }, child: { text: '侠', size: 22, weight: 900 } },
    });
    // The seal at "exit" equals the one at "sheathe" in full, so unlike sword and swordsman it
    // gets no opacity of its own for the ending.
    expect(role(look('exit'), 'seal')).toEqual(seal);
  });

  it('slants the brush −0.6 rad over the upper left', () => {
    const brush = role(look('brush_slash'), 'brush');
    expect(brush).toMatchObject({ fixedRotateRad: -0.6, node: { text: '🖌️', size: 46, glow: { blur: 8, color: 'rgba(32, 28, 23, 0.333)' } } });
    expect(brush.at.left).toBeCloseTo(0.18 * W, 9);
    expect(brush.at.top).toBeCloseTo(0.18 * H, 9);
  });

  // Rows with a variant cover both its own lines and the fall-through: "ink_burst" with a stuck
  // sword keeps the plain text. "exit" shows the waiting line in the plain variant, but the other
  // two repeat their "sheathe" line.
  it.each<[string, string, string]>([
    ['ink_landscape', 'door.basic', '水墨铺开，侠客登场'],
    ['brush_slash', 'sword_stuck', '笔锋一扫，墨色翻涌'],
    ['sword_draw', 'door.basic', '剑出鞘，寒光一闪'],
    ['dash', 'door.basic', '踏水疾行'],
    ['strike', 'door.basic', '一剑斩开墨色'],
    ['ink_burst', 'door.basic', '墨点炸成山河'],
    ['sheathe', 'door.basic', '收剑，只留传说'],
    ['exit', 'door.basic', FX08_WAITING_LINE],
    ['sword_draw', 'sword_stuck', '剑……拔不出来'],
    ['dash', 'sword_stuck', '换只手，再试一次'],
    ['strike', 'sword_stuck', '剑还在鞘里，气势先到了'],
    ['ink_burst', 'sword_stuck', '墨点炸成山河'],
    ['sheathe', 'sword_stuck', '算了，用眼神出招'],
    ['exit', 'sword_stuck', '算了，用眼神出招'],
    ['sword_draw', 'ink_splash', '剑出鞘，寒光一闪'],
    ['strike', 'ink_splash', '墨汁溅了一脸'],
    ['ink_burst', 'ink_splash', '墨汁溅了一脸'],
    ['sheathe', 'ink_splash', '大侠变成了大花脸'],
    ['exit', 'ink_splash', '大侠变成了大花脸'],
    ['', 'sword_stuck', FX08_WAITING_LINE],
    ['hasOwnProperty', 'ink_splash', FX08_WAITING_LINE],
  ])('captions %s in %s', (action, variant, text) => {
    // The name "hasOwnProperty" exists on every ordinary object, so a lookup without an
    // own-property check would return a function here instead of the waiting line.
    expect(fx08Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });
});
