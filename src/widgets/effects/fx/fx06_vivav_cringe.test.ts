/*
 * Checks the look as plain data, without rendering: an action, a variant and a loop time go in,
 * and elements are found again by their key. Tables pin which elements appear, where the duck and
 * its glasses stand, and the captions. Further cases separate what follows the loop time from what
 * follows the action, and check that painters are shared by identity. The spotlight's paint
 * operations are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { member, role, roles } from '../story/look_probe';
import { FX06_ACTIONS, FX06_WAITING_LINE, fx06Caption, fx06Look, spotlightOps, sparkleAt } from './fx06_vivav_cringe';

/**
 * With this height and the default width of 340, the literal positions below follow from fractions
 * of the box.
 */
const H = 300;

function look(action: string, variant = 'door.basic', t = 0, w = 340): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx06Look(input);
}

/**
 * Reads the flag that was bound to the painter. A node of another kind gives null, which matches
 * neither true nor false in the table.
 */
const dimmedOf = (l: StageLook) => {
  const node = role(l, 'spotlight').node;
  return node.kind === 'paint' ? (node.painter as StagePainter).inputs[0] : null;
};

/**
 * These are the keys whose elements read the loop time; a new moving element has to be added here
 * or the stillness check below fails.
 */
const loopRoles = (k: string) => k.startsWith('sparkle-') || k === 'crowd' || k === 'banana';

/** The roles that come and go with the action, in drawing order. */
const OPTIONAL = ['duck-group', 'skateboard', 'flying-skateboard', 'crowd', 'banana', 'lamp', 'stamp'];
/**
 * Filtering keeps the order of the elements, so comparing with a list checks stacking as well as
 * presence.
 */
const optionalOf = (l: StageLook) => roles(l).filter((k) => OPTIONAL.includes(k));

describe('the Vivav-cringe effect', () => {
  // The first two rows feed an empty action and one that belongs to another effect: both leave a
  // resting duck with no board. The variants' extra items come only from the slip on.
  it.each<[string, string, string[], boolean]>([
    ['', 'door.basic', ['duck-group'], false],
    ['FX01_CAT_ATTACK', 'banana_slip', ['duck-group'], false],
    ['spotlight_on', 'door.basic', ['duck-group', 'skateboard'], false],
    ['audience_cheer', 'spotlight_fail', ['duck-group', 'skateboard', 'crowd'], false],
    ['slip', 'door.basic', ['duck-group', 'flying-skateboard', 'crowd'], false],
    ['slip', 'banana_slip', ['duck-group', 'flying-skateboard', 'crowd', 'banana'], false],
    ['glasses_fly', 'spotlight_fail', ['duck-group', 'flying-skateboard', 'crowd', 'lamp'], false],
    ['shame_stamp', 'door.basic', ['duck-group', 'flying-skateboard', 'crowd', 'stamp'], true],
    ['shame_stamp', 'spotlight_fail', ['duck-group', 'flying-skateboard', 'crowd', 'lamp', 'stamp'], true],
    // The duck vanishes at once at the exit; everything else of the last picture stays.
    ['exit', 'door.basic', ['flying-skateboard', 'crowd', 'stamp'], true],
    ['exit', 'banana_slip', ['flying-skateboard', 'crowd', 'banana', 'stamp'], true],
    ['exit', 'spotlight_fail', ['flying-skateboard', 'crowd', 'lamp', 'stamp'], true],
  ])('at "%s" in %s shows %j, the spotlight dimmed: %s', (action, variant, expected, dimmed) => {
    const l = look(action, variant);
    expect(optionalOf(l)).toEqual(expected);
    expect(dimmedOf(l)).toBe(dimmed);
    // The light and the sparkles come first in the list, so they lie behind everything else.
    expect(roles(l).slice(0, 3)).toEqual(['spotlight', 'sparkle-0', 'sparkle-1']);
    expect(l.clip).toBe(true);
  });

  // Left is x · 340 − 52 and top is y · 300 − 48. For skate_in that is 0.34 · 340 − 52 = 63.6 and
  // 0.52 · 300 − 48 = 108. An unknown action takes the rest pose.
  it.each<[string, { left: number; top: number }, number, number]>([
    ['spotlight_on', { left: 118, top: 114 }, 0, 0.95],
    ['skate_in', { left: 63.6, top: 108 }, -0.12, 0.98],
    ['cool_pose', { left: 118, top: 90 }, -0.05, 1.06],
    ['audience_cheer', { left: 118, top: 96 }, 0, 1.02],
    ['slip', { left: 118, top: 144 }, 0.42, 0.98],
    ['glasses_fly', { left: 118, top: 153 }, 0.58, 0.95],
    ['shame_stamp', { left: 118, top: 156 }, 0.66, 0.92],
    ['unknown', { left: 118, top: 96 }, 0, 1],
  ])('at %s the duck box stands at %j, turned %d rad and scaled %d at once', (action, at, turn, scale) => {
    const duck = role(look(action), 'duck-group');
    expect(duck.at.left).toBeCloseTo(at.left, 9);
    expect(duck.at.top).toBeCloseTo(at.top, 9);
    // The look stores turns while the table holds radians, hence the conversion.
    expect((duck.rotateTurns ?? 0) * 2 * Math.PI).toBeCloseTo(turn, 9);
    expect(duck.scale).toBe(scale);
    // Only the position is eased. Turn and scale have no entry, so they jump to the new pose while
    // the box is still travelling.
    expect(duck.anim).toEqual({ pos: { ms: 260, curve: expect.stringContaining('cubic-bezier') as string } });
    expect(duck.node).toMatchObject({ kind: 'group', width: 104, height: 104, clip: true });
  });

  // Positions are relative to the duck's 104-wide box. Top −42 lies above that box, which clips,
  // so the glasses leave it as they fade out.
  it.each<[string, { left: number; top: number }, number, number]>([
    ['cool_pose', { left: 26, top: 26 }, -0.05, 1],
    ['slip', { left: 26, top: 26 }, -0.05, 1],
    ['glasses_fly', { left: 56, top: -42 }, 0.8, 0],
    ['shame_stamp', { left: 56, top: -42 }, 0.8, 0],
  ])('at %s the sunglasses are at %j, turned %d, at opacity %d', (action, at, turn, opacity) => {
    const glasses = member(role(look(action), 'duck-group'), 'glasses');
    expect([glasses.at, glasses.fixedRotateRad, glasses.opacity]).toEqual([at, turn, opacity]);
    // The fade ends at 260 ms, before the 320 ms move does; the turn is not eased at all.
    expect([glasses.anim?.pos?.ms, glasses.anim?.opacity?.ms, glasses.anim?.rotate]).toEqual([320, 260, undefined]);
  });

  // The last row uses a name that every plain object inherits: a lookup without an own-key check
  // would return a function instead of the waiting line.
  it.each<[string, string, string]>([
    ['spotlight_on', 'door.basic', '聚光灯亮起，Vivav 登场'],
    ['skate_in', 'banana_slip', 'Vivav 踩着滑板滑进来'],
    ['cool_pose', 'spotlight_fail', '墨镜一推，全场最酷'],
    ['audience_cheer', 'banana_slip', '观众开始欢呼'],
    ['slip', 'door.basic', '啪叽——滑板飞了'],
    ['glasses_fly', 'door.basic', '墨镜飞得比鸭还高'],
    ['shame_stamp', 'door.basic', '社死，盖章'],
    ['slip', 'spotlight_fail', '聚光灯比鸭先倒'],
    ['glasses_fly', 'spotlight_fail', '聚光灯比鸭先倒'],
    ['shame_stamp', 'spotlight_fail', '灯掉下来了，酷也掉下来了'],
    ['slip', 'banana_slip', '踩到香蕉皮，香蕉皮还抢了镜'],
    ['glasses_fly', 'banana_slip', '踩到香蕉皮，香蕉皮还抢了镜'],
    ['shame_stamp', 'banana_slip', '全场都记住了这根香蕉皮'],
    ['exit', 'door.basic', FX06_WAITING_LINE],
    ['exit', 'banana_slip', FX06_WAITING_LINE],
    ['exit', 'spotlight_fail', FX06_WAITING_LINE],
    ['', 'door.basic', FX06_WAITING_LINE],
    ['constructor', 'banana_slip', FX06_WAITING_LINE],
  ])('captions %s in %s', (action, variant, text) => {
    expect(fx06Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  // A loop time other than 0 is used so that the moving sparkles are part of the comparison too;
  // the caption is compared along with the elements.
  it.each(['spotlight_on', 'skate_in', 'cool_pose', 'audience_cheer'])('before the slip both variants draw %s exactly as the normal run', (action) => {
    expect(look(action, 'spotlight_fail', 0.3)).toEqual(look(action, 'door.basic', 0.3));
    expect(look(action, 'banana_slip', 0.3)).toEqual(look(action, 'door.basic', 0.3));
  });

  it('drops the lamp once: the same entrance at every step from the slip, from 14 % to 58 % of the free height', () => {
    const lamps = ['slip', 'glasses_fly', 'shame_stamp', 'exit'].map((a) => role(look(a, 'spotlight_fail'), 'lamp'));
    // Each later step must describe the very same lamp, entrance included, so that nothing in the
    // data marks a second drop.
    for (const lamp of lamps) expect(lamp).toEqual(lamps[0]);
    const lamp = lamps[0];
    expect(lamp?.at).toEqual({ centerX: true, top: 0.58 * (H - 42) });
    expect(lamp?.entrance?.ms).toBe(620);
    // The slide is an offset from the resting place: free height is 258, rest is at 149.64, and
    // −113.52 starts the lamp at 36.12.
    expect(lamp?.entrance?.from.slide?.y).toBeCloseTo((0.14 - 0.58) * (H - 42), 9);
    expect((lamp?.at.top ?? 0) + (lamp?.entrance?.from.slide?.y ?? 0)).toBeCloseTo(0.14 * (H - 42), 9);
  });

  it('slams the stamp in from scale 1.7, turned −0.21 rad, above the centre', () => {
    const stamp = role(look('shame_stamp'), 'stamp');
    // For the 340 by 300 box, left is 170 − 55 = 115 and top is 90 − 22 = 68.
    expect(stamp).toMatchObject({ at: { left: 115, top: 68 }, fixedRotateRad: -0.21, entrance: { ms: 380, from: { scale: 1.7 } } });
    expect(stamp.node).toMatchObject({ kind: 'box', padding: [3, 13, 3, 13], radius: 7, border: { width: 3 }, child: { text: '社死', size: 25, weight: 900, letterSpacing: 5 } });
    expect(role(look('exit'), 'stamp')).toEqual(stamp);
  });

  it('moves the sparkles, the crowd and the banana with the clock, and nothing else', () => {
    const early = look('exit', 'banana_slip', 0.1);
    const late = look('exit', 'banana_slip', 0.6);
    // The two times lie half a loop apart, where a plain sine has opposite signs, so an element
    // that wrongly used the clock would differ here.
    expect(late.elements.filter((e) => !loopRoles(e.key))).toEqual(early.elements.filter((e) => !loopRoles(e.key)));
    for (const t of [0, 0.25, 0.7]) {
      const l = look('shame_stamp', 'banana_slip', t);
      // Each sparkle lags its neighbour by 0.7 rad, so number 3 is offset by 2.1; crowd glyphs
      // below are offset by 1 rad each.
      expect(role(l, 'sparkle-3').opacity).toBeCloseTo(0.2 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 2.1)), 9);
      expect(role(l, 'banana').fixedRotateRad).toBeCloseTo(0.2 + 0.08 * Math.sin(2 * Math.PI * t), 9);
      const crowd = role(l, 'crowd');
      expect(member(crowd, 'crowd-2').slide?.y).toBeCloseTo(-4 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 2)), 9);
    }
  });

  // The factors 328 and 186 are 340 − 12 and 0.62 · 300. For sparkle 4, 31 · 4 mod 95 = 29 and 23
  // · 4 mod 60 = 32; sparkle 15 wraps several times and gives 85 and 45.
  it.each<[number, number, number]>([[0, 6, 4], [1, 107.68, 0.23 * 186 + 4], [4, 6 + 0.29 * 328, 0.32 * 186 + 4], [15, 6 + 0.85 * 328, 0.45 * 186 + 4]])(
    'places sparkle %i at its index: (%d, %d) in a 340-wide box',
    (i, left, top) => {
      const at = sparkleAt(i, 340, H);
      expect(at.left).toBeCloseTo(left, 9);
      expect(at.top).toBeCloseTo(top, 9);
    },
  );

  it('spreads the crowd from 24 in on the left to 24 in on the right, 58 above the bottom', () => {
    const crowd = role(look('audience_cheer', 'door.basic', 0, 340), 'crowd');
    expect(crowd.at).toEqual({ left: 24, bottom: 58 });
    expect(crowd.node).toMatchObject({ kind: 'group', width: 292 });
    const lefts = [0, 1, 2, 3, 4].map((i) => member(crowd, `crowd-${i}`).at.left);
    // The row is 340 − 48 = 292 wide; less 20 for a glyph, four gaps share 272, which makes 68
    // each.
    expect(lefts).toEqual([0, 68, 136, 204, 272]);
  });

  it('keeps one painter object per light state, so only dimming repaints the spotlight', () => {
    const painters = FX06_ACTIONS.map((a) => {
      const node = role(look(a), 'spotlight').node;
      return node.kind === 'paint' ? node.painter : null;
    });
    // The indexes rely on the order of FX06_ACTIONS: 0 to 5 run up to glasses_fly, 6 is
    // shame_stamp and 7 is exit. The checks compare object identity, since equal but separate
    // painters would not show that one is reused.
    expect(new Set(painters.slice(0, 6)).size).toBe(1);
    expect(painters[6]).toBe(painters[7]);
    expect(painters[6]).not.toBe(painters[0]);
  });
});

describe('the spotlight painter', () => {
  it.each<[boolean, string, string]>([
    [false, 'rgba(255, 246, 200, 0.4)', 'rgba(255, 233, 154, 0.2)'],
    [true, 'rgba(255, 246, 200, 0.18)', 'rgba(255, 233, 154, 0.08)'],
  ])('dimmed %s: the beam fades down from %s, the halo from %s', (dimmed, beam, halo) => {
    // At 300 by 200 the beam widens from 126–174 at the top to 24–276 at the bottom, and the halo
    // has its centre at 0.18 · 200 = 36 with radius 0.45 · 200 = 90. Dimming changes only the two
    // starting alphas, not the shape.
    expect(spotlightOps({ width: 300, height: 200 }, dimmed)).toEqual([
      {
        kind: 'polygon', points: [[126, 0], [174, 0], [276, 200], [24, 200]],
        paint: { gradient: { from: [150, 0], to: [150, 200], colors: [beam, 'rgba(255, 246, 200, 0)'] } },
      },
      { kind: 'radialRect', x: 0, y: 0, w: 300, h: 200, center: [150, 36], radius: 90, colors: [halo, 'rgba(0, 0, 0, 0)'] },
    ]);
  });
});
