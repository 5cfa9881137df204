/*
 * Checks what `fx13Look` returns for one action, variant and clock value, and calls `fx13Loop`,
 * `fx13Bubble` and `fx13Caption` directly where the bare numbers are easier to judge. The helpers
 * build a look at a fixed box size and read back places, painter inputs and element lists. Several
 * cases compare two looks at the same clock value, which shows what a step or variant changes and
 * what it must leave alone. There is no state between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Placed, StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles } from '../story/look_probe';
import { FX13_WAITING_LINE, fx13Bubble, fx13Caption, fx13Look, fx13Loop } from './fx13_seabed_party';

const W = 340;
const H = 300;

/**
 * The default variant is neither of the two named ones and so stands for the normal scene.
 */
function look(action: string, variant = 'door.basic', t = 0): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w: W, h: H }, t };
  return fx13Look(input);
}

function painterOf(l: StageLook, key: string): StagePainter {
  const node = role(l, key).node;
  if (node.kind !== 'paint') throw new Error(`${key} is no painter`);
  return node.painter as StagePainter;
}
/**
 * The painter's inputs are the values it was built with, so the clock can be checked without
 * painting.
 */
const inputsOf = (l: StageLook, key: string) => painterOf(l, key).inputs;
/**
 * Swimmers and bubbles are stored as a fixed place plus a shift; only the sum says where they
 * appear.
 */
const placeOf = (p: Placed): [number, number] => [(p.at.left ?? 0) + (p.slide?.x ?? 0), (p.at.top ?? 0) + (p.slide?.y ?? 0)];
/**
 * Repeats the swimming formula by hand as an independent check. At W = 340 it spans 85 to 170,
 * with 127.5 at t = 0.
 */
const swimX = (t: number) => W * (0.25 + 0.25 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)));
const withoutGem = (l: StageLook) => l.elements.filter((e) => e.key !== 'gem');
const bubbles = Array.from({ length: 8 }, (_, i) => `bubble-${i}`);
/**
 * The painted bed and its eight bubbles open the element list at every step, so the rows below
 * name only what joins them.
 */
const BED = ['seabed', ...bubbles];

describe('the seabed-party effect', () => {
  // Order counts in this comparison. The hugging jellyfish comes with the fish, which is why
  // `fish_school` already has it while the drifting one is still absent. A name outside the action
  // list leaves just the bed and the tag.
  it.each<[string, string, string[]]>([
    ['', 'door.basic', [...BED, 'tag']],
    ['FX11_RAINBOW_UNICORN', 'jellyfish_hug', [...BED, 'tag']],
    ['seabed_light', 'door.basic', [...BED, 'tag']],
    ['bubbles_rise', 'jellyfish_hug', [...BED, 'tag']],
    ['fish_school', 'door.basic', [...BED, 'fish', 'tag']],
    ['fish_school', 'jellyfish_hug', [...BED, 'fish', 'hug-jellyfish', 'tag']],
    ['jellyfish_drift', 'bubble_ride', [...BED, 'fish', 'jellyfish', 'tag']],
    ['fish_swim', 'jellyfish_hug', [...BED, 'fish', 'jellyfish', 'hug-jellyfish', 'tag']],
    ['treasure_glow', 'door.basic', [...BED, 'fish', 'jellyfish', 'gem', 'tag']],
    ['exit', 'jellyfish_hug', [...BED, 'fish', 'jellyfish', 'hug-jellyfish', 'gem', 'tag']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    const l = look(action, variant);
    expect(roles(l)).toEqual(expected);
    expect(l.background).toEqual({
      kind: 'linear', colors: ['rgba(6, 42, 74, 1)', 'rgba(7, 74, 99, 1)', 'rgba(10, 107, 114, 1)', 'rgba(6, 43, 62, 1)'],
    });
  });

  // Worked example for bubble 5 at t = 0.2: 1.8·0.2 + 0.13·5 = 1.01, whose fraction 0.01 is the
  // progress. Its left is 0.55 + 0.08 = 0.63 of the width, and 5 % 3 = 2 gives the diameter 16.
  it.each<[number, number, [number, number, number, number]]>([
    [0, 0, [0.08 * W, 0.78 * H, 8, 0.8]],
    [1, 0, [0.19 * W, H * (0.78 - 0.65 * 0.13), 12, 0.35 + 0.45 * 0.87]],
    [5, 0.2, [0.63 * W, H * (0.78 - 0.65 * 0.01), 16, 0.35 + 0.45 * 0.99]],
    [7, 0.1, [0.85 * W, H * (0.78 - 0.65 * 0.09), 12, 0.35 + 0.45 * 0.91]],
    // One frame before the wrap a bubble is near the top and faint; one after it is back at the bottom.
    [0, 0.5555, [0.08 * W, H * (0.78 - 0.65 * 0.9999), 8, 0.35 + 0.45 * 0.0001]],
    [0, 0.5556, [0.08 * W, H * (0.78 - 0.65 * 0.00008), 8, 0.35 + 0.45 * 0.99992]],
  ])('rises bubble %i at t = %d from %j (left, top, diameter, opacity)', (i, t, [left, top, size, opacity]) => {
    const b = fx13Bubble(i, W, H, t);
    // The `?? NaN` satisfies the type of an indexed read, and a missing expectation would then
    // fail, as no number is close to NaN.
    [b.left, b.top, b.size, b.opacity].forEach((v, k) => { expect(v).toBeCloseTo([left, top, size, opacity][k] ?? NaN, 3); });
    const drawn = role(look('seabed_light', 'door.basic', t), `bubble-${i}`);
    const [x, y] = placeOf(drawn);
    // The drawn element splits the height into a resting place and a shift, so it is checked apart
    // from the function that computes it.
    [x, y, drawn.opacity].forEach((v, k) => { expect(v).toBeCloseTo([left, top, opacity][k] ?? NaN, 3); });
    expect(drawn.node).toEqual({
      kind: 'box', width: size, height: size, radius: size / 2, fill: 'rgba(128, 222, 234, 0.2)', border: { width: 1.2, color: 'rgba(178, 235, 242, 0.8)' },
    });
  });

  it('rises the bubbles at every step, before "bubbles_rise" too', () => {
    const bubblesAt = (action: string) => look(action, 'door.basic', 0.3).elements.filter((e) => e.key.startsWith('bubble-'));
    expect(bubblesAt('seabed_light')).toEqual(bubblesAt('bubbles_rise'));
    expect(bubblesAt('show_door')).toEqual(bubblesAt('exit'));
    // Guards the equalities above: they would also hold for bubbles that never moved.
    expect(bubblesAt('seabed_light')).not.toEqual(look('seabed_light', 'door.basic', 0.4).elements.filter((e) => e.key.startsWith('bubble-')));
  });

  it.each([0, 0.2, 0.5, 0.9])('swims the mirrored fish between 0.25 W and 0.5 W, bobbing (t = %d)', (t) => {
    const fish = role(look('fish_swim', 'jellyfish_hug', t), 'fish');
    const [left, top] = placeOf(fish);
    expect(left).toBeCloseTo(swimX(t), 9);
    expect(top).toBeCloseTo(0.62 * H + 4 * Math.sin(4 * Math.PI * t), 9);
    // The negative x squash is what mirrors the glyph; the size stays the same.
    expect(fish).toMatchObject({ node: { text: '🐠', size: 54 }, squash: { x: -1, y: 1 } });
    const hugger = role(look('fish_swim', 'jellyfish_hug', t), 'hug-jellyfish');
    const [hx, hy] = placeOf(hugger);
    // The hugger shares the fish's shift, so its offset of 8 right and 14 up must hold at any
    // clock value, not just at rest.
    expect(hx).toBeCloseTo(left + 8, 9);
    expect(hy).toBeCloseTo(top - 14, 9);
    expect(hugger.node).toEqual({ kind: 'glyph', text: '🪼', size: 38 });
  });

  it.each<[number, number]>([[0, 0], [0.5, 30], [0.75, 45], [0.9999, 59.994]])('lifts a riding fish at t = %d by %d, back on its line once the period starts again', (t, lift) => {
    const lineY = fx13Loop('fish_swim', 'door.basic', W, H, t).fishY;
    // Subtracting the two heights cancels the bob that both contain and leaves the bare lift of
    // 60·t, so t = 0.75 gives 45.
    expect(lineY - fx13Loop('fish_swim', 'bubble_ride', W, H, t).fishY).toBeCloseTo(lift, 9);
    expect(placeOf(role(look('party_pose', 'bubble_ride', t), 'fish'))[1]).toBeCloseTo(lineY - lift, 9);
  });

  it.each([0, 0.3, 0.7])('drifts the jellyfish upper right, at 85 %% unless it hugs (t = %d)', (t) => {
    const jelly = role(look('bubble_burst', 'door.basic', t), 'jellyfish');
    const [left, top] = placeOf(jelly);
    // The added 1 puts the jellyfish out of step with the fish, so at t = 0 it is already right of
    // its centre, at about 220 instead of 197.2.
    expect(left).toBeCloseTo(W * (0.58 + 0.08 * Math.sin(2 * Math.PI * t + 1)), 9);
    expect(top).toBeCloseTo(0.38 * H + 6 * Math.sin(3 * Math.PI * t), 9);
    expect(jelly).toMatchObject({ node: { text: '🪼', size: 46 }, opacity: 0.85 });
    expect(role(look('bubble_burst', 'jellyfish_hug', t), 'jellyfish').opacity).toBe(1);
  });

  // The pulse is 0.75 + 0.25·|sin(8πt)|: t = 1/48 gives sin(π/6) = 0.5 and 0.875. The two `exit`
  // rows use the trough and the peak of that pulse to show that 0.8 holds at both.
  it.each<[string, number, number]>([
    ['treasure_glow', 0, 0.75], ['treasure_glow', 1 / 16, 1], ['party_pose', 1 / 48, 0.875], ['exit', 1 / 16, 0.8], ['exit', 0, 0.8],
  ])('glows the gem at "%s" (t = %d) at %d', (action, t, opacity) => {
    const gem = role(look(action, 'door.basic', t), 'gem');
    expect(gem.opacity).toBeCloseTo(opacity, 9);
    expect(gem).toMatchObject({ at: { left: 0.46 * W, top: 0.7 * H }, node: { text: '💎', size: 34 } });
  });

  it('keeps fish, jellyfish and gem at "exit"; only the caption and the gem\'s pulse change', () => {
    for (const variant of ['door.basic', 'jellyfish_hug', 'bubble_ride']) {
      const pose = look('party_pose', variant, 0.3);
      const exit = look('exit', variant, 0.3);
      // The gem is taken out because its opacity may differ; everything else must be equal, shifts
      // included.
      expect(withoutGem(exit)).toEqual(withoutGem(pose));
      expect(role(exit, 'gem').opacity).toBe(0.8);
    }
  });

  it('paints the seabed with the clock', () => {
    // The clock is the seabed painter's single input, unlike a painter that is also handed a
    // derived position.
    expect([0.1, 0.6].map((t) => inputsOf(look('fish_school', 'door.basic', t), 'seabed'))).toEqual([[0.1], [0.6]]);
  });

  // `constructor` exists on plain objects by inheritance, so that row makes sure such a name still
  // ends in the waiting line. The other outsiders, such as `show_door`, are ordinary misses.
  it.each<[string, string, string]>([
    ['seabed_light', 'door.basic', '海底亮起，光柱落下来'],
    ['bubbles_rise', 'door.basic', '泡泡一串串升起'],
    ['fish_school', 'door.basic', '鱼群游过来了'],
    ['jellyfish_drift', 'door.basic', '水母慢慢飘来'],
    ['bubble_burst', 'door.basic', '泡泡啵地爆开'],
    ['fish_swim', 'door.basic', '鱼群围着宝箱打转'],
    ['treasure_glow', 'door.basic', '宝箱亮起金光'],
    ['party_pose', 'door.basic', '海底派对，全员定格'],
    ['exit', 'door.basic', '泡泡散去，派对结束'],
    ['show_door', 'door.basic', FX13_WAITING_LINE],
    ['seabed_light', 'bubble_ride', '海底亮起，泡泡开始冒'],
    ['bubbles_rise', 'bubble_ride', '一个大泡泡把鱼罩住了'],
    ['fish_school', 'bubble_ride', '鱼群想游走，泡泡却往上飘'],
    ['jellyfish_drift', 'bubble_ride', '水母看着鱼被泡泡带走'],
    ['bubble_burst', 'bubble_ride', '泡泡没破，带着鱼冲出水面'],
    ['fish_swim', 'bubble_ride', '鱼在泡泡里飞上了天'],
    ['treasure_glow', 'bubble_ride', '宝箱留在海底，鱼已经上天'],
    ['party_pose', 'bubble_ride', '泡泡带着鱼飘走了'],
    ['exit', 'bubble_ride', '鱼坐着泡泡退场'],
    ['', 'bubble_ride', '被泡泡带上水面'],
    ['seabed_light', 'jellyfish_hug', '海底亮起，水母准备抱住鱼脸'],
    ['bubbles_rise', 'jellyfish_hug', '泡泡升起，水母抱住鱼脸'],
    ['fish_school', 'jellyfish_hug', '鱼群游过，水母抱住鱼脸'],
    ['jellyfish_drift', 'jellyfish_hug', '水母抱住鱼脸，一起飘'],
    ['bubble_burst', 'jellyfish_hug', '水母抱脸，泡泡都笑破了'],
    ['fish_swim', 'jellyfish_hug', '鱼被水母抱着游不动'],
    ['treasure_glow', 'jellyfish_hug', '宝箱发光，水母抱着鱼不撒手'],
    ['party_pose', 'jellyfish_hug', '水母抱脸，海底派对定格'],
    ['exit', 'jellyfish_hug', '水母抱着鱼慢慢退场'],
    ['constructor', 'jellyfish_hug', '水母抱住鱼脸'],
  ])('captions "%s" in %s', (action, variant, text) => {
    expect(fx13Caption(action, variant)).toBe(text);
    const l = look(action, variant);
    expect(l.caption?.text).toBe(text);
    // Pins this effect's own caption colours, which are looked up by its tag name.
    expect([l.caption?.style.color, l.caption?.style.box?.fill]).toEqual(['rgba(224, 247, 250, 1)', 'rgba(0, 0, 0, 0.26)']);
  });
});
