/*
 * Checks the scene description that `fx12Look` returns for one action, variant and clock value;
 * nothing is drawn. `look` builds that description at a fixed box size, and the small readers
 * below pull out a painter, a resting place plus its shift, the penguin group or the gust. The
 * expected numbers are mostly worked out again from the clock, so a changed formula in the effect
 * shows up as a mismatch. Since motion comes from `t` alone, each case stands by itself and no
 * order of calls matters. The caption table covers three variants and names outside the action
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { LookNode, Placed, StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { member, members, role, roles } from '../story/look_probe';
import { FX12_WAITING_LINE, fx12Caption, fx12Look, fx12Loop } from './fx12_boss_entrance';

/**
 * With this box the carpet line C falls at 240, so expected tops can be worked by hand: the carpet
 * box at 230, a standing penguin at 122 before its bob.
 */
const W = 340;
const H = 300;
const C = 0.8 * H;

/**
 * `door.basic` matches neither named variant, so the default takes the normal branch. At the
 * default t = 0 the sines are zero: the beam stands at sweep 0.5 and the penguin in the middle of
 * its pacing.
 */
function look(action: string, variant = 'door.basic', t = 0): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w: W, h: H }, t };
  return fx12Look(input);
}

/**
 * The kind check is needed before `painter` can be read, and the thrown message names the element
 * that was of another kind.
 */
function painterOf(l: StageLook, key: string): StagePainter {
  const node = role(l, key).node;
  if (node.kind !== 'paint') throw new Error(`${key} is no painter`);
  return node.painter as StagePainter;
}
/**
 * Adds the shift to the resting place, because the effect splits a moving element into both. At t
 * = 0.25 the penguin rests at 136 − 48 = 88 and is shifted by 20.4, giving 108.4. A missing
 * `left`, `top` or `slide` counts as 0, so an element held by `right` can't be read this way.
 */
const placeOf = (p: Placed): [number, number] => [(p.at.left ?? 0) + (p.slide?.x ?? 0), (p.at.top ?? 0) + (p.slide?.y ?? 0)];
/**
 * Written out again instead of calling `fx12Loop`, so the test doesn't compare the formula with
 * itself. At W = 340 it runs from 115.6 to 156.4.
 */
const pacingX = (t: number) => W * (0.34 + 0.12 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)));

/** The penguin group (a stack over the glyph) as a placed element, so its members can be read by role. */
function groupOf(l: StageLook): Placed {
  // The column holds the stack first and the gust, if there is one, second. The key and the empty
  // `at` given to the wrapper carry no meaning; they only make the stack readable by `members` and
  // `member`.
  const column = role(l, 'penguin').node;
  const group = column.kind === 'column' ? column.children[0] : undefined;
  if (group?.kind !== 'stack') throw new Error('no penguin group');
  return { key: 'penguin-group', at: {}, node: group };
}

const withoutPenguin = (l: StageLook) => l.elements.filter((e) => e.key !== 'penguin');

/**
 * Gives undefined when the column has no second child, which is how a calm step looks.
 */
const gustOf = (l: StageLook): LookNode | undefined => {
  const column = role(l, 'penguin').node;
  return column.kind === 'column' ? column.children[1] : undefined;
};

describe('the boss-entrance effect', () => {
  // The lists are compared in order, and a later element may cover an earlier one. In the
  // `slip_on_rose` rows the rose is there even before the penguin, since that variant doesn't wait
  // for the offering step.
  it.each<[string, string, string[]]>([
    ['', 'door.basic', ['spotlight', 'carpet', 'tag']],
    ['', 'slip_on_rose', ['spotlight', 'carpet', 'tag', 'rose']],
    ['spotlight_scan', 'sunglasses_drop', ['spotlight', 'carpet', 'tag']],
    ['red_carpet', 'door.basic', ['spotlight', 'carpet', 'tag']],
    ['red_carpet', 'slip_on_rose', ['spotlight', 'carpet', 'tag', 'rose']],
    ['penguin_enter', 'door.basic', ['spotlight', 'carpet', 'tag', 'penguin']],
    ['slow_walk', 'slip_on_rose', ['spotlight', 'carpet', 'tag', 'penguin', 'rose']],
    ['rose_offer', 'door.basic', ['spotlight', 'carpet', 'tag', 'penguin', 'rose']],
    ['exit', 'sunglasses_drop', ['spotlight', 'carpet', 'tag', 'penguin', 'rose']],
  ])('at "%s" in %s draws %j, the tag under the penguin and the rose', (action, variant, expected) => {
    const l = look(action, variant);
    expect(roles(l)).toEqual(expected);
    expect(l.background).toEqual({ kind: 'linear', colors: ['rgba(18, 6, 9, 1)', 'rgba(42, 10, 18, 1)', 'rgba(74, 16, 24, 1)'] });
  });

  it('lays the carpet from 0.12 W to W − 0.12 W, its top 10 above the carpet line, from the first step on', () => {
    const carpet = role(look('spotlight_scan'), 'carpet');
    // At this size the box runs from 40.8 to 299.2, a width of 258.4.
    expect(carpet.at).toEqual({ left: 0.12 * W, top: C - 10 });
    expect(carpet.node).toEqual({
      kind: 'box', width: W - 0.24 * W, height: 26, radius: 8,
      fill: { direction: 'right', colors: ['rgba(122, 15, 30, 1)', 'rgba(198, 40, 40, 1)', 'rgba(122, 15, 30, 1)'] },
      glow: { color: 'rgba(0, 0, 0, 0.4)', blur: 8, spread: 0, offset: [0, 3] },
    });
  });

  it.each([0, 0.25, 0.6])('sweeps the beam and hands the painter the sweep and the clock at t = %d', (t) => {
    const painter = painterOf(look('slow_walk', 'door.basic', t), 'spotlight');
    const [sweep, time] = painter.inputs as number[];
    // The sweep is recomputed here and so compared with a tolerance, while the clock must arrive
    // unchanged and is compared exactly.
    expect(sweep).toBeCloseTo(0.5 + 0.5 * Math.sin(2 * Math.PI * t), 12);
    expect(time).toBe(t);
  });

  it.each<[string, number]>([['penguin_enter', 0], ['sunglasses_on', 0.2], ['wind_blow', 0.55], ['exit', 0.9]])(
    'paces the penguin between 0.34 W and 0.46 W, waddling, at "%s" (t = %d)', (action, t) => {
      // Uses the dropping variant on purpose of contrast with the slip: losing the sunglasses
      // leaves the walk as it is. At t = 0.9 the waddle is sin(4.5π) = 1, so the top is 125 and
      // the turn 0.025.
      const penguin = role(look(action, 'sunglasses_drop', t), 'penguin');
      const waddle = Math.sin(5 * Math.PI * t);
      const [left, top] = placeOf(penguin);
      expect(left).toBeCloseTo(pacingX(t) - 48, 9);
      expect(top).toBeCloseTo(C - 118 + 3 * waddle, 9);
      expect(penguin.fixedRotateRad).toBeCloseTo(0.025 * waddle, 9);
    },
  );

  it.each([0, 0.1, 0.5, 0.85])('lays a slipped penguin 42 low, turned −0.5, jittering round 0.46 W (t = %d)', (t) => {
    const penguin = role(look('cool_pose', 'slip_on_rose', t), 'penguin');
    const [left, top] = placeOf(penguin);
    expect(left).toBeCloseTo(0.46 * W + 4 * Math.sin(5 * Math.PI * t) - 48, 9);
    // Exact, because a slipped penguin has no vertical shift: 240 − 118 + 42 = 164. The left edge
    // passes through a subtraction and an addition, so it gets a tolerance; at t = 0.1 it is 156.4
    // + 4 − 48 = 112.4.
    expect(top).toBe(C - 118 + 42);
    expect(penguin.fixedRotateRad).toBe(-0.5);
  });

  it.each<[string, boolean]>([
    ['penguin_enter', false], ['sunglasses_on', false], ['slow_walk', false], ['wind_blow', true], ['rose_offer', false], ['cool_pose', true], ['exit', false],
  ])('blows the gust under the penguin at "%s": %s', (action, gust) => {
    expect(gustOf(look(action))).toEqual(gust ? { kind: 'glyph', text: '🌬️', size: 18 } : undefined);
    // The slip changes the penguin's pose but must not change when the wind blows.
    expect(gustOf(look(action, 'slip_on_rose'))).toEqual(gustOf(look(action)));
  });

  it.each<[string, string[]]>([
    ['penguin_enter', []], ['sunglasses_on', ['sunglasses']], ['wind_blow', ['sunglasses']], ['exit', ['sunglasses']],
  ])('puts on the sunglasses from "sunglasses_on": at "%s" the group wears %j', (action, worn) => {
    // `members` returns the keys of the whole group, so an extra item would fail here as well as a
    // missing one.
    expect(members(groupOf(look(action)))).toEqual(worn);
    expect(members(groupOf(look(action, 'slip_on_rose', 0.4)))).toEqual(worn);
  });

  it('seats the sunglasses at (20, 20) of the penguin group, not turned', () => {
    // A seated pair still carries a zero shift but no turn, and the comparison covers the whole
    // element.
    expect(member(groupOf(look('slow_walk', 'door.basic', 0.3)), 'sunglasses')).toEqual({
      key: 'sunglasses', at: { left: 20, top: 20 }, slide: { x: 0, y: 0 }, node: { kind: 'glyph', text: '🕶️', size: 26 },
    });
  });

  // The swing is 34 + 8·|sin(6πt)|: t = 1/12 gives sin(π/2) = 1 and 42, t = 1/36 gives sin(π/6) =
  // 0.5 and 38.
  it.each<[number, number]>([[0, 34], [1 / 12, 42], [1 / 36, 38]])('hangs dropped sunglasses %d below, turned 0.5 (t = %d)', (t, drop) => {
    expect(fx12Loop('sunglasses_drop', W, t).drop).toBeCloseTo(drop, 9);
    const glasses = member(groupOf(look('slow_walk', 'sunglasses_drop', t)), 'sunglasses');
    // The element rests at 20 + 34 and shifts by drop − 34, so the 34 must cancel; at t = 1/12 the
    // sum is 62.
    expect(placeOf(glasses)[1]).toBeCloseTo(20 + drop, 9);
    expect([placeOf(glasses)[0], glasses.fixedRotateRad]).toEqual([20, 0.5]);
  });

  it('shows the penguin\'s own eyes only at "wind_blow" under "sunglasses_drop", 12 down and 8 from the right', () => {
    expect(member(groupOf(look('wind_blow', 'sunglasses_drop')), 'eyes')).toEqual({ key: 'eyes', at: { top: 12, right: 8 }, node: { kind: 'glyph', text: '👀', size: 18 } });
    // `cool_pose` is the other gusty step, so this shows that the eyes hang on the step
    // `wind_blow` itself and not on the wind.
    expect(members(groupOf(look('cool_pose', 'sunglasses_drop')))).toEqual(['sunglasses']);
    expect(members(groupOf(look('wind_blow')))).toEqual(['sunglasses']);
  });

  it.each([0, 0.125, 0.3])('sways the offered rose at 0.58 W to the penguin\'s right (t = %d)', (t) => {
    const rose = role(look('rose_offer', 'sunglasses_drop', t), 'rose');
    expect(rose.at).toEqual({ left: 0.58 * W, top: C - 64 });
    // At t = 0.125 the sine is at its peak and the turn is the full 0.18.
    expect(rose.fixedRotateRad).toBeCloseTo(0.18 * Math.sin(4 * Math.PI * t), 9);
    expect(rose.node).toEqual({ kind: 'glyph', text: '🌹', size: 30 });
  });

  it.each(['show_door', 'spotlight_scan', 'penguin_enter', 'rose_offer', 'exit'])('leaves a slipped-on rose on the carpet at "%s", turned 1.2, still', (action) => {
    // Two clock values against one fixed expectation prove that this rose ignores the clock,
    // unlike the offered one.
    for (const t of [0, 0.4]) {
      expect(role(look(action, 'slip_on_rose', t), 'rose')).toEqual({
        key: 'rose', at: { left: 0.28 * W, top: C - 22 }, node: { kind: 'glyph', text: '🌹', size: 30 }, fixedRotateRad: 1.2,
      });
    }
  });

  it('changes only the caption and the gust at "exit"', () => {
    for (const variant of ['door.basic', 'slip_on_rose', 'sunglasses_drop']) {
      const pose = look('cool_pose', variant, 0.42);
      const exit = look('exit', variant, 0.42);
      // The penguin element is left out because its column loses the gust between the two steps;
      // its group is compared separately below.
      expect(withoutPenguin(exit)).toEqual(withoutPenguin(pose));
      expect(groupOf(exit)).toEqual(groupOf(pose));
      expect(gustOf(exit)).toBeUndefined();
    }
  });

  // The last row of each variant uses a name outside the action list and expects that variant's
  // own waiting line. `__proto__` matters because a plain object lookup would find something
  // inherited under that name.
  it.each<[string, string, string]>([
    ['spotlight_scan', 'door.basic', '聚光灯扫过，主角要来了'],
    ['red_carpet', 'door.basic', '红毯铺开'],
    ['penguin_enter', 'door.basic', 'Veder 登场'],
    ['sunglasses_on', 'door.basic', '墨镜一戴，气场全开'],
    ['slow_walk', 'door.basic', '慢动作，一步一步'],
    ['wind_blow', 'door.basic', '风起，围巾飞扬'],
    ['rose_offer', 'door.basic', '递出玫瑰，霸总式浪漫'],
    ['cool_pose', 'door.basic', '摆好姿势，帅到定格'],
    ['exit', 'door.basic', '转身退场，不留一片云彩'],
    ['show_door', 'door.basic', FX12_WAITING_LINE],
    ['spotlight_scan', 'slip_on_rose', '聚光灯扫过来，Veder 已经准备滑倒了'],
    ['red_carpet', 'slip_on_rose', '红毯刚铺好，玫瑰就让企鹅滑倒'],
    ['penguin_enter', 'slip_on_rose', 'Veder 登场，一脚踩到玫瑰滑倒了'],
    ['sunglasses_on', 'slip_on_rose', '墨镜刚戴上，脚下一滑就滑倒'],
    ['slow_walk', 'slip_on_rose', '慢动作没走成，滑倒了'],
    ['wind_blow', 'slip_on_rose', '围巾飞起来，企鹅滑倒滑出去'],
    ['rose_offer', 'slip_on_rose', '玫瑰没递出去，先滑倒摔了个屁股蹲'],
    ['cool_pose', 'slip_on_rose', '霸总姿势滑倒成四脚朝天'],
    ['exit', 'slip_on_rose', '扶着墨镜，滑倒着退场'],
    ['', 'slip_on_rose', '踩到玫瑰滑倒了'],
    ['spotlight_scan', 'sunglasses_drop', '聚光灯扫过，气氛拉满'],
    ['red_carpet', 'sunglasses_drop', '红毯铺开，Veder 准备登场'],
    ['penguin_enter', 'sunglasses_drop', 'Veder 登场，墨镜稳稳的'],
    ['sunglasses_on', 'sunglasses_drop', '墨镜一戴，谁都不爱'],
    ['slow_walk', 'sunglasses_drop', '慢动作走着，墨镜突然下滑'],
    ['wind_blow', 'sunglasses_drop', '风一吹，墨镜掉了'],
    ['rose_offer', 'sunglasses_drop', '墨镜掉了，玫瑰还举着'],
    ['cool_pose', 'sunglasses_drop', '豆豆眼暴露，霸总破功'],
    ['exit', 'sunglasses_drop', '捡起墨镜，假装无事退场'],
    ['__proto__', 'sunglasses_drop', '墨镜掉了，露出豆豆眼'],
  ])('captions "%s" in %s', (action, variant, text) => {
    expect(fx12Caption(action, variant)).toBe(text);
    // Goes through the look as well, so a caption wired to the wrong action or variant fails even
    // if `fx12Caption` is right.
    const l = look(action, variant);
    expect(l.caption?.text).toBe(text);
    expect([l.caption?.style.color, l.caption?.style.box?.fill]).toEqual(['rgba(255, 243, 224, 1)', 'rgba(0, 0, 0, 0.34)']);
  });
});
