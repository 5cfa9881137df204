/*
 * Checks where the ducks, Vivav and the beach balls stand at chosen steps of c03Look, and which
 * caption goes with each step. Most cases render one action through the look helper and pick
 * elements out by key, while the spacing rule is also tested directly on paradeDuckPlace. Since
 * effects of a step last through the later ones, the tables include steps on both sides of each
 * change. Positions are literals and must follow any change to the stage's spacing.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput } from '../frame/look';
import { C03_ACTIONS, c03Caption, c03Look, paradeDuckPlace } from './c03_duck_parade';
import { pose, role, roles, textsOf } from './look_probe';

function look(action: string, variant = 'door.basic') {
  const input: StageInput = { action, variant, extra: {}, size: { w: 340, h: 300 }, t: 0 };
  return c03Look(input);
}

/**
 * The prefix includes the hyphen, and the ducks come back in the order of their keys in the list,
 * so index i in the tables is duck i.
 */
const ducks = (l: ReturnType<typeof look>) => roles(l).filter((k) => k.startsWith('duck-')).map((k) => role(l, k));

describe('the duck-parade stage', () => {
  // Lefts come first, then tops. The first row is spaced 236 / 4 = 59 apart, and the two ducks of
  // the second row 236 / 2 = 118. From duck_march on, each left is 3 greater. The show_door row
  // shows that an unknown action looks like the first step.
  it.each<[string, number[], number[]]>([
    ['vivav_enter', [52, 111, 170, 229, 52, 170], [-40, -40, -40, -40, -40, -40]],
    ['show_door', [52, 111, 170, 229, 52, 170], [-40, -40, -40, -40, -40, -40]],
    ['ducks_fall', [52, 111, 170, 229, 52, 170], [168, 168, 168, 168, 220, 220]],
    ['ducks_line', [52, 111, 170, 229, 52, 170], [168, 168, 168, 168, 220, 220]],
    ['duck_march', [55, 114, 173, 232, 55, 173], [168, 168, 168, 168, 220, 220]],
    ['duck_slip', [55, 114, 173, 232, 55, 173], [168, 168, 182, 168, 220, 220]],
    ['beach_balls', [55, 114, 173, 232, 55, 173], [168, 168, 168, 168, 220, 220]],
    ['exit', [55, 114, 173, 232, 55, 173], [168, 168, 168, 168, 220, 220]],
  ])('at %s the six ducks stand at %j, %j', (action, lefts, tops) => {
    const l = look(action);
    expect(ducks(l).map((d) => d.at.left)).toEqual(lefts);
    expect(ducks(l).map((d) => d.at.top)).toEqual(tops);
    // Only duck 2 turns, and only at duck_slip. An absent rotation is read as 0.
    expect(ducks(l).map((d) => d.fixedRotateRad ?? 0)).toEqual(lefts.map((_, i) => (action === 'duck_slip' && i === 2 ? 0.55 : 0)));
    expect(ducks(l).every((d) => d.anim?.pos?.ms === 420)).toBe(true);
  });

  // Eight ducks give four columns in both rows, so the second row repeats the lefts of the first.
  it('spaces an encore\'s second row like the first, and draws row 2 smaller', () => {
    const l = look('ducks_fall', 'encore');
    expect(ducks(l).map((d) => d.at.left)).toEqual([52, 111, 170, 229, 52, 111, 170, 229]);
    expect(ducks(l).map((d) => (d.node.kind === 'glyph' ? d.node.size : 0))).toEqual([26, 26, 26, 26, 22, 22, 22, 22]);
    // Duck 5 of 6 is column 1 of 2: 52 + 1 * 236 / 2 = 170. No march shift applies at this step.
    expect(paradeDuckPlace(5, 6, 'ducks_fall')).toEqual({ row: 2, left: 170, top: 220 });
  });

  // The mark goes away from duck_march on, and exit, as a later step, stays unmarked.
  it.each<[string, boolean]>([['vivav_enter', true], ['show_door', true], ['ducks_line', true], ['duck_march', false], ['exit', false]])(
    'gives the sleepy duck its mark at %s: %s', (action, marked) => {
      expect(textsOf(role(look(action, 'sleepy_duck'), 'duck-1').node)).toEqual(marked ? ['🦆', '💤'] : ['🦆']);
      // The same action without the variant must never show the mark.
      expect(textsOf(role(look(action), 'duck-1').node)).toEqual(['🦆']);
    },
  );

  // Columns after the action are Vivav's place, the sign's opacity, its glyphs, then whether the
  // horn and the balls are present. The sign's glyph is listed even at opacity 0, since the sign
  // is hidden and not removed.
  it.each<[string, { left: number; top: number }, number, string[], boolean, boolean]>([
    ['vivav_enter', { left: 40, top: 126 }, 0, ['🦆', '鸭'], false, false],
    ['duck_horn', { left: 40, top: 126 }, 0, ['🦆', '鸭'], true, false],
    ['vivav_podium', { left: 134, top: 94 }, 1, ['🦆', '😎', '鸭'], true, false],
    ['vivav_salute', { left: 134, top: 94 }, 1, ['🦆', '😎', '🫡', '鸭'], true, false],
    ['duck_slip', { left: 134, top: 94 }, 1, ['🦆', '😎', '鸭'], true, false],
    ['beach_balls', { left: 134, top: 94 }, 1, ['🦆', '😎', '鸭'], true, true],
  ])('at %s Vivav stands at %j, its sign at opacity %d', (action, at, signOpacity, texts, horn, balls) => {
    const l = look(action);
    const vivav = role(l, 'vivav');
    expect(vivav.at).toEqual(at);
    expect(textsOf(vivav.node)).toEqual(texts);
    // The sign is the first child of the group under the duck. Any other structure leaves this
    // undefined, and the opacity check then fails.
    const sign = vivav.node.kind === 'column' && vivav.node.children[1]?.kind === 'group' ? vivav.node.children[1].children[0] : undefined;
    expect(sign?.opacity).toBe(signOpacity);
    // The podium star is expected exactly when Vivav stands at left 134, so the two cannot drift
    // apart.
    expect([roles(l).includes('horn'), roles(l).includes('ball-0'), roles(l).includes('podium-star')]).toEqual([horn, balls, pose(vivav).left === 134]);
  });

  it('rolls the beach balls to their three places', () => {
    // The exit step is after beach_balls, so the balls are still there. The middle one sits 26
    // lower: 108 + 26 = 134.
    const l = look('exit');
    expect(['ball-0', 'ball-1', 'ball-2'].map((k) => role(l, k).at)).toEqual([{ left: 40, top: 108 }, { left: 132, top: 134 }, { left: 224, top: 108 }]);
  });

  it('has a caption for every step, exit and anything else', () => {
    expect(C03_ACTIONS.map(c03Caption)).toEqual([
      'Vivav 摇摇摆摆走上广场', '鸭号吹响', '鸭子们从天上掉下来', '鸭子排成两排', '鸭鸭阅兵开始', 'Vivav 戴上墨镜站上检阅台',
      'Vivav 抬翅敬礼', '一只鸭子踩到香蕉皮', '沙滩球滚进队伍', '鸭子们重新站好', '阅兵结束，鸭子们散场',
    ]);
    // Inherited property names must give the fallback line just like an ordinary unknown action.
    expect(['show_door', 'constructor', '__proto__'].map(c03Caption)).toEqual(['鸭鸭阅兵准备中', '鸭鸭阅兵准备中', '鸭鸭阅兵准备中']);
  });
});
