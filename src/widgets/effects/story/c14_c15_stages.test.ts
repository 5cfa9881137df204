/*
 * Checks the look functions of two story stages by asking for single frames and comparing the
 * plain data that comes back, so nothing is rendered. A local helper fills in the box, the variant
 * and the loop value, and each test then picks elements by key and compares place, shift, size,
 * text or opacity. The clock is just the number t passed in, which lets a test stand exactly on a
 * peak or a zero crossing of a sine. The painters and caption functions are also called directly,
 * where exact geometry or wording matters.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '../frame/colors';
import type { Placed, StageInput, StageLook } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { c14Caption, c14JellyLeft, c14Look, c14Wobble } from './c14_seabed_birthday';
import { c14BubbleOps, c14FishPoint } from './c14_painters';
import { c15Caption, c15Look } from './c15_universe_brawl';
import { C15_STAR_PLACES, c15StarOps, c15StarOpacity } from './c15_painters';
import { role, roles, textsOf } from './look_probe';

/**
 * Expected places are mostly written as fractions of this box and follow it if it changes. The
 * fish heights do not: c14FishPoint takes only the width, so 120 and 166 are fixed numbers.
 */
const W = 340;
const H = 300;

/**
 * Binds one stage's look function, so a test names only what it varies. The default variant
 * matches no special variant of either stage and so gets the plain captions, and at t = 0 the
 * jitter, the sway and the dance are zero.
 */
function drawer(lookOf: (input: StageInput) => StageLook) {
  return (action: string, variant = 'door.basic', extra: StageInput['extra'] = {}, t = 0): StageLook =>
    lookOf({ action, variant, extra, size: { w: W, h: H }, t });
}

/** Where an element stands this frame: its place plus the shift the clock gives it. */
const place = (p: Placed) => ({ left: (p.at.left ?? 0) + (p.slide?.x ?? 0), top: (p.at.top ?? 0) + (p.slide?.y ?? 0) });
/**
 * Rounds to six decimals so that sums computed in a different order still compare equal under
 * toEqual. Null and undefined both become null, which stands for an absent character in the lists
 * below.
 */
const rounded = (list: readonly (number | null | undefined)[]) => list.map((v) => (v === null || v === undefined ? null : Number(v.toFixed(6))));
const has = (l: StageLook, key: string) => roles(l).includes(key);
/**
 * Gives null for a node that is not a single glyph, so a row or column never passes for a sized
 * one.
 */
const sizeOf = (p: Placed) => (p.node.kind === 'glyph' ? p.node.size : null);

describe('the seabed-birthday stage', () => {
  const look = drawer(c14Look);

  it('shows the seabed and the jellyfish for an action outside its list, and adds each step\'s element', () => {
    // An action outside the list counts as before every step, so only the two elements without a
    // step condition remain.
    expect(roles(look('show_door'))).toEqual(['c14-seabed', 'c14-jelly']);
    expect(look('show_door').caption?.text).toBe('海底生日派对');
    // Elements are added from their step on and stay, so the last step shows the full set in the
    // order it was built.
    expect(roles(look('exit'))).toEqual([
      'c14-seabed', 'c14-jelly', 'c14-gift', 'c14-fish', 'c14-fish-1', 'c14-fish-2', 'c14-fish-3', 'c14-cake', 'c14-puffer', 'c14-sneeze', 'c14-bubbles',
    ]);
    expect(look('exit').background).toEqual({ kind: 'linear', colors: [argb(0xFF0B3B4A), argb(0xFF106B7A), argb(0xFF0A4E63)] });
    // No element carries its own animation; motion has to come from t alone.
    expect(look('exit').elements.some((p) => p.anim !== undefined)).toBe(false);
  });

  // Counts are clamped to 1 … 5: 0 and -1 still give one candle and 9 gives five. The empty extra
  // falls back to DEFAULT_CANDLES, which this row expects to be 3.
  it.each<[StageInput['extra'], string]>([
    [{ candles: 0 }, '🕯️'], [{ candles: -1 }, '🕯️'], [{}, '🕯️🕯️🕯️'], [{ candles: 3 }, '🕯️🕯️🕯️'], [{ candles: 9 }, '🕯️🕯️🕯️🕯️🕯️'],
  ])('with %j the cake carries "%s", then a puff of smoke once they are out', (extra, candles) => {
    expect(textsOf(role(look('cake_float', 'door.basic', extra), 'c14-cake').node)).toEqual(['🎂', candles]);
    // From candles_out on, the smoke replaces the whole candle string, so the count no longer
    // matters.
    expect(textsOf(role(look('candles_out', 'door.basic', extra), 'c14-cake').node)).toEqual(['🎂', '💨']);
  });

  // The jitter is 6 · sin(6πt). At t = 1/12 it is 6, giving 12 + 6 = 18; at t = 0.25 it is -6,
  // giving 20 - 6 = 14. The last two rows stand just either side of the crossing at 1/3, where the
  // edge goes from about 19.89 to about 12.11.
  it.each<[string, number, number]>([
    ['door.basic', 0.1, 20],
    ['door.basic', 0.3, 20],
    ['jelly_wobble', 1 / 12, 18],
    ['jelly_wobble', 0.25, 14],
    ['jelly_wobble', 1 / 3 - 0.001, 20 - 6 * Math.sin(6 * Math.PI * 0.001)],
    ['jelly_wobble', 1 / 3 + 0.001, 12 + 6 * Math.sin(6 * Math.PI * 0.001)],
  ])('with %s at t = %d the jellyfish\'s left edge is %d', (variant, t, left) => {
    const jelly = role(look('fish_circle', variant, {}, t), 'c14-jelly');
    // The look splits the edge into a base of 12 or 20 and a shift equal to the jitter, so only
    // their sum can be compared with the expected edge.
    expect(place(jelly).left).toBeCloseTo(left, 9);
    expect(jelly.fixedRotateRad).toBeCloseTo(0.12 * Math.sin(2 * Math.PI * t), 9);
    expect(place(jelly).top).toBe(0.28 * H);
  });

  it('jumps the jellyfish by 8 each time its jitter crosses zero', () => {
    // Zero itself belongs to the 20 branch, because the test is "above 0"; the smallest positive
    // jitter already lands at 12, hence -8.
    expect([c14JellyLeft(0), c14JellyLeft(1e-9) - c14JellyLeft(0)]).toEqual([20, expect.closeTo(-8, 6)]);
    // The bounds follow from the two branches: a positive jitter gives 12 to 18, any other gives
    // 14 to 20. Steps of 1/24 hit the peaks as well as the crossings.
    const lefts = Array.from({ length: 24 }, (_, i) => c14JellyLeft(c14Wobble('jelly_wobble', i / 24)));
    expect(Math.min(...lefts)).toBeGreaterThanOrEqual(12);
    expect(Math.max(...lefts)).toBeLessThanOrEqual(20);
  });

  // Place and picture change at different steps: the gift moves from 0.2 to 0.44 of the width at
  // gift_center, and changes glyph and tilts only at lid_open. Before that the rotation key is
  // left out, not set to 0.
  it.each<[string, string, number, number | undefined]>([
    ['jelly_push', '🎀', 0.2, undefined],
    ['gift_center', '🎀', 0.44, undefined],
    ['fish_circle', '🎀', 0.44, undefined],
    ['lid_open', '🎁', 0.44, -0.14],
    ['exit', '🎁', 0.44, -0.14],
  ])('at %s the gift is %s at %d of the width', (action, text, x, turn) => {
    const gift = role(look(action), 'c14-gift');
    expect([textsOf(gift.node), gift.at, gift.fixedRotateRad, gift.anim]).toEqual([[text], { left: x * W, top: 0.76 * H - 10 }, turn, undefined]);
  });

  // The scale is a base of 1.28 or 1.5, less 0.12 from the sneeze on, plus 0.03 · sin(4πt). With
  // puffer_double at t = 0.375 the sine is -1, so 1.5 - 0.12 - 0.03 = 1.35.
  it.each<[string, string, number, number, string | null]>([
    ['puffer_pop', 'door.basic', 0, 1.28, null],
    ['puffer_pop', 'puffer_double', 0, 1.5, null],
    ['puffer_pop', 'puffer_double', 0.125, 1.53, null],
    ['sneeze', 'door.basic', 0, 1.16, '啊嚏！'],
    ['sneeze', 'puffer_double', 0.375, 1.35, '啊嚏！啊嚏！'],
    ['exit', 'puffer_double', 0, 1.38, '啊嚏！啊嚏！'],
  ])('at %s (%s, t = %d) the puffer is scaled %d and sneezes %s', (action, variant, t, scale, sneeze) => {
    const l = look(action, variant, {}, t);
    expect(role(l, 'c14-puffer').scale).toBeCloseTo(scale, 9);
    expect(has(l, 'c14-sneeze') ? textsOf(role(l, 'c14-sneeze').node) : null).toEqual(sneeze === null ? null : [sneeze]);
  });

  it.each<[number, number]>([[0, 0], [0.3, 0.3], [0.85, 0.85]])('swims each fish round its ellipse at t = %d', (t) => {
    const l = look('fish_circle', 'door.basic', {}, t);
    // The first fish has a key without a number; the others are numbered from 1.
    [0, 1, 2, 3].forEach((i) => {
      const fish = role(l, i === 0 ? 'c14-fish' : `c14-fish-${i}`);
      const { x, y } = c14FishPoint(i, W, t);
      // The look places a fish at its ellipse's centre and shifts it from there, so place plus
      // shift must add up to the painter's point again.
      expect(place(fish).left).toBeCloseTo(x, 9);
      expect(place(fish).top).toBeCloseTo(y, 9);
      expect(sizeOf(fish)).toBe(18);
    });
  });

  // Fish i has the angle 2πt + i. For fish 2 at t = 0.25 that is π/2 + 2, whose sine is cos 2 and
  // whose cosine is -sin 2, which explains the swapped functions in its row. Odd fish add 46 to
  // the height, giving 166.
  it.each<[number, number, number, number]>([
    [0, 0, 0.28 * W, 126],
    [1, 0, 0.44 * W + 10 * Math.sin(1), 166 + 6 * Math.cos(1)],
    [2, 0.25, 0.60 * W + 10 * Math.cos(2), 120 - 6 * Math.sin(2)],
    [3, 0.5, 0.76 * W - 10 * Math.sin(3), 166 - 6 * Math.cos(3)],
  ])('puts fish %d at t = %d at (%d, %d)', (i, t, x, y) => {
    const p = c14FishPoint(i, W, t);
    expect([p.x, p.y]).toEqual([expect.closeTo(x, 9), expect.closeTo(y, 9)]);
  });

  it('bobs the cake on the clock and shows the banner centred from its step', () => {
    const cake = role(look('cake_float', 'door.basic', {}, 0.25), 'c14-cake');
    // At t = 0.25 the swing is at its peak of 1, so the shift is the full 5 while the laid-out
    // place stays unchanged.
    expect([cake.at, cake.slide?.y]).toEqual([{ left: 0.42 * W, top: 0.3 * H }, 5]);
    const banner = role(look('bubbles_bless'), 'c14-bubbles');
    expect([banner.at, textsOf(banner.node)]).toEqual([{ centerX: true, top: 0.44 * H }, ['🫧 生日快乐 🫧']]);
    // The sneeze row spans from the middle of the box to 16 from the right, and its end alignment
    // pushes the text to that right side, so the doubled text grows leftwards.
    expect(role(look('sneeze'), 'c14-sneeze')).toMatchObject({ at: { left: 0.5 * W, right: 16, top: 0.24 * H }, node: { kind: 'row', justify: 'end' } });
  });

  it('raises sixteen bubbles once per period, spread in phase', () => {
    const size = { width: 200, height: 100 };
    // Anything other than a circle becomes an empty list, so a changed operation kind fails the
    // number checks.
    const at = (t: number) => c14BubbleOps(size, t).map((op) => (op.kind === 'circle' ? [op.cx, op.cy, op.r] : []));
    const start = at(0);
    expect(start).toHaveLength(16);
    expect(start[0]).toEqual([0, 96, 2]);
    // Bubble 5 starts 0.415 of a period ahead: 92 · 0.585 + 4 = 57.82. Its radius is 2 + 1.2 · (5
    // % 4) = 3.2.
    expect(start[5]).toEqual([expect.closeTo(200 * 0.685, 9), expect.closeTo(92 * (1 - 0.415) + 4, 9), expect.closeTo(3.2, 9)]);
    expect(start[15]?.[2]).toBeCloseTo(5.6, 9);
    expect(at(0.5)[0]?.[1]).toBeCloseTo(50, 9);
    // Just before the period ends bubble 0 is near the top at 4.092; at t = 1 the fraction wraps
    // and it starts again at 96.
    expect(at(0.999)[0]?.[1]).toBeCloseTo(4.092, 9);
    expect(c14BubbleOps(size, 0)[0]).toMatchObject({ paint: { stroke: argb(0x66C8F7FF), width: 1 } });
  });

  // Columns are the action, then the plain, wobble and double wording. The last row is an action
  // outside the list, which falls back to the waiting line in each set.
  it.each<[string, string, string, string]>([
    ['seabed_fade', '屏幕变成蓝绿色海底', '屏幕变成蓝绿色海底，水母晃了一下', '屏幕变成蓝绿色海底'],
    ['jelly_push', '一只水母把礼盒推到中央', '水母摇摇晃晃把礼盒推过来', '水母把生日礼盒推到中央'],
    ['gift_center', '礼盒停在中央，小鱼围了过来', '礼盒停稳，水母自己也晃了两下', '小鱼围了过来'],
    ['fish_circle', '小鱼围绕礼盒游动', '小鱼转着圈，水母还在晃', '礼盒周围越来越热闹'],
    ['lid_open', '礼盒慢慢打开', '盒盖慢慢打开，水母终于稳住', '礼盒慢慢打开'],
    ['cake_float', '一个漂浮的蛋糕升起来', '漂浮的蛋糕升起来', '漂浮的蛋糕升起来'],
    ['puffer_pop', '蛋糕上方是一只气鼓鼓的河豚', '河豚鼓成了一个小气球', '河豚鼓得比平时更圆'],
    ['sneeze', '河豚打了个喷嚏', '河豚打了个喷嚏，自己也晃飞了', '河豚打了一个超大喷嚏'],
    ['candles_out', '所有蜡烛都被吹灭了', '蜡烛全灭了，水母笑得直抖', '蜡烛全灭，河豚又补了一个小喷嚏'],
    ['bubbles_bless', '数十个气泡组成「生日快乐」', '气泡组成「生日快乐」', '气泡组成「生日快乐」'],
    ['exit', '派对在气泡里结束', '水母晃着退场，派对结束', '派对在气泡里结束'],
    ['show_door', '海底生日派对', '海底生日派对', '海底生日派对'],
  ])('captions %s in each caption set', (action, plain, wobble, double) => {
    expect([c14Caption(action, 'door.basic'), c14Caption(action, 'jelly_wobble'), c14Caption(action, 'puffer_double')]).toEqual([plain, wobble, double]);
  });
});

describe('the universe-brawl stage', () => {
  const look = drawer(c15Look);

  it('shows the stars and Bexo high at the left for an action outside its list', () => {
    const l = look('show_door');
    expect(roles(l)).toEqual(['c15-stars', 'c15-bexo']);
    expect([role(l, 'c15-bexo').at, sizeOf(role(l, 'c15-bexo')), l.caption?.text]).toEqual([{ left: 0.18 * W, top: 0.16 * H }, 42, 'Quorvel宇宙大乱斗']);
    expect(l.background).toEqual({ kind: 'radial', colors: [argb(0xFF241C4A), argb(0xFF0B0818)], center: [0, -0.3], radius: 1 });
  });

  // Top edges of the four characters in a fixed order, with null for one that is absent at this
  // step.
  const tops = (action: string, variant = 'door.basic') => {
    const l = look(action, variant);
    return ['c15-bexo', 'c15-vivav', 'c15-vode', 'c15-jelly'].map((k) => (has(l, k) ? role(l, k).at.top : null));
  };

  // Two lifts add up: -26 during characters_bounce only, and -10 throughout with jelly_bounce.
  // Together they give Bexo 126 - 36 = 90 at the bounce. From group_dance on the other three are
  // null, as their separate elements are gone.
  it.each<[string, string, (number | null)[]]>([
    ['jelly_drop', 'door.basic', [0.16 * H, 0.52 * H, 0.62 * H, 0.36 * H]],
    ['characters_bounce', 'door.basic', [0.42 * H - 26, 0.52 * H - 26, 0.62 * H - 26, 0.36 * H - 26]],
    ['meteor_pass', 'door.basic', [0.42 * H, 0.52 * H, 0.62 * H, 0.36 * H]],
    ['jelly_drop', 'jelly_bounce', [0.16 * H - 10, 0.52 * H - 10, 0.62 * H - 10, 0.36 * H - 10]],
    ['characters_bounce', 'jelly_bounce', [0.42 * H - 36, 0.52 * H - 36, 0.62 * H - 36, 0.36 * H - 36]],
    ['bexo_descend', 'jelly_bounce', [0.16 * H - 10, null, null, null]],
    ['group_dance', 'jelly_bounce', [0.42 * H - 10, null, null, null]],
    ['characters_bounce', 'vivav_loop', [0.42 * H - 26, 0.52 * H - 26, 0.62 * H - 26, 0.36 * H - 26]],
  ])('at %s (%s) Bexo, Vivav, Vode and Jelly stand at %j', (action, variant, expected) => {
    expect(rounded(tops(action, variant))).toEqual(rounded(expected));
  });

  it('bursts only while bounced, and moves Vivav across once the galaxy appears', () => {
    // The burst depends on the step's own lift, so it must vanish again at meteor_pass.
    expect(['jelly_drop', 'characters_bounce', 'meteor_pass'].map((a) => has(look(a), 'c15-bounce'))).toEqual([false, true, false]);
    expect(role(look('characters_bounce'), 'c15-bounce').at).toEqual({ left: 0.3 * W, top: 0.3 * H });
    expect([role(look('meteor_pass'), 'c15-vivav').at.left, role(look('galaxy_appear'), 'c15-vivav').at.left]).toEqual([0.48 * W, 0.62 * W]);
    expect(role(look('meteor_pass'), 'c15-meteor').at).toEqual({ top: 0.16 * H, right: 0.16 * W });
  });

  // Sway is 4 · sin(4πt) and dance is 6 · sin(6πt), so the t values are picked at peaks: 0.125
  // gives 4, 0.375 gives -4 and 1/12 gives 6. The frozen rows use the sway's peaks, so a zero
  // there shows that the motion is really stopped. In the dance rows Veder still stays at 0,
  // although the frozen state has ended.
  it.each<[string, number, number, number, boolean]>([
    ['veder_notice', 0.125, 4, 0, false],
    ['order_announce', 0.375, -4, 0, false],
    ['freeze', 0.125, 0, 0, true],
    ['bexo_sign', 0.125, 0, 0, true],
    ['veder_silent', 0.375, 0, 0, true],
    ['group_dance', 1 / 12, 0, 6, false],
    ['welcome', 0.25, 0, -6, false],
    ['exit', 1 / 12, 0, 6, false],
  ])('at %s, t = %d, Veder sways %d and Bexo dances %d (frozen: %s)', (action, t, sway, dance, frozen) => {
    const l = look(action, 'door.basic', {}, t);
    expect(role(l, 'c15-veder').slide?.y).toBeCloseTo(sway, 9);
    expect(role(l, 'c15-bexo').slide?.y).toBeCloseTo(dance, 9);
    expect(has(l, 'c15-freeze')).toBe(frozen);
  });

  it('shrinks Bexo when frozen, silences Veder and shrinks it, and keeps the sign to the end', () => {
    const veder = (action: string) => textsOf(role(look(action), 'c15-veder').node);
    const penguinSize = (action: string) => {
      const n = role(look(action), 'c15-veder').node;
      // The penguin is the second child of the column, under the paper; a different structure
      // yields null and fails the comparison.
      return n.kind === 'column' && n.children[1]?.kind === 'glyph' ? n.children[1].size : null;
    };
    expect([veder('veder_notice'), penguinSize('bexo_sign'), penguinSize('veder_silent')]).toEqual([['📄', '🐧'], 36, 32]);
    expect([sizeOf(role(look('order_announce'), 'c15-bexo')), sizeOf(role(look('freeze'), 'c15-bexo'))]).toEqual([42, 34]);
    expect([textsOf(role(look('bexo_sign'), 'c15-order').node), textsOf(role(look('veder_silent'), 'c15-order').node)]).toEqual([['「这里不允许这么热闹。」'], ['……']]);
    expect(role(look('veder_notice'), 'c15-veder').at).toEqual({ top: 0.46 * H, right: 0.14 * W });
    expect(textsOf(role(look('exit'), 'c15-sign').node)).toEqual(['可是很好玩呀']);
  });

  // The expected lists fix order as well as presence. At group_dance the three other characters,
  // the order bubble and the freeze label leave together, while the meteor, the galaxy, Veder and
  // the sign stay to the end.
  it.each<[string, string[]]>([
    ['veder_silent', ['c15-stars', 'c15-bexo', 'c15-vivav', 'c15-vode', 'c15-jelly', 'c15-meteor', 'c15-galaxy', 'c15-veder', 'c15-order', 'c15-freeze', 'c15-sign']],
    ['group_dance', ['c15-stars', 'c15-bexo', 'c15-meteor', 'c15-galaxy', 'c15-veder', 'c15-sign', 'c15-dance']],
    ['welcome', ['c15-stars', 'c15-bexo', 'c15-meteor', 'c15-galaxy', 'c15-veder', 'c15-sign', 'c15-welcome']],
    ['exit', ['c15-stars', 'c15-bexo', 'c15-meteor', 'c15-galaxy', 'c15-veder', 'c15-sign', 'c15-welcome']],
  ])('at %s draws %j in that order', (action, shown) => {
    expect(roles(look(action))).toEqual(shown);
  });

  it('dances a row with a second mascot and a second penguin, shifted by the dance', () => {
    const row = role(look('group_dance', 'door.basic', {}, 1 / 12), 'c15-dance');
    // The mascot and the penguin appear in the row in addition to their own elements, so both are
    // present twice in this frame.
    expect([row.at, row.slide, textsOf(row.node)]).toEqual([{ centerX: true, top: 0.6 * H }, { x: 0, y: expect.closeTo(6, 9) }, [PRODUCT_GLYPH, '🦆', '🐱', '🍮', '🐧']]);
    const welcome = role(look('welcome'), 'c15-welcome');
    expect([welcome.at, textsOf(welcome.node)]).toEqual([{ left: 16, right: 16, top: 0.38 * H }, ['欢迎来到Quorvel奇妙宇宙。']]);
  });

  it('twinkles fourteen stars between 0.525 and 0.8, every fourth one larger', () => {
    const ops = c15StarOps({ width: 100, height: 200 }, 0);
    expect(ops).toHaveLength(14);
    expect(ops.map((op) => (op.kind === 'circle' ? op.r : 0))).toEqual([2, 1.2, 1.2, 1.2, 2, 1.2, 1.2, 1.2, 2, 1.2, 1.2, 1.2, 2, 1.2]);
    // The last place is (0.48, 0.78), which in a 100 by 200 box is (48, 156).
    expect(ops[13]).toMatchObject({ cx: 48, cy: 156 });
    expect(C15_STAR_PLACES).toHaveLength(14);
    const samples = Array.from({ length: 400 }, (_, k) => c15StarOpacity(0, k / 400));
    // The sine's extremes give 0.3 + 0.5 · 0.45 = 0.525 and 0.3 + 0.5 · 1 = 0.8. With 400 samples,
    // k = 100 and k = 300 fall on the peak and the trough of star 0.
    expect([Math.min(...samples), Math.max(...samples)]).toEqual([expect.closeTo(0.525, 6), expect.closeTo(0.8, 6)]);
    // One radian is 1/(2π) of a period, so star 1 already shows at t = 0 what star 0 reaches about
    // 0.159 later.
    expect(c15StarOpacity(1, 0)).toBeCloseTo(c15StarOpacity(0, 1 / (2 * Math.PI)), 9);
    expect(ops[0]).toMatchObject({ paint: { fill: `rgba(255, 255, 255, ${c15StarOpacity(0, 0)})` } });
  });

  // The loop set rewrites five lines and the bounce set three; the other cells repeat the plain
  // wording and check that the fallback to it works.
  it.each<[string, string, string, string]>([
    ['bexo_descend', 'Bexo 从天空庄严降临', 'Bexo 从天空庄严降临，Vivav 已经踩着滑板热身', 'Bexo 从天空庄严降临'],
    ['vivav_skate', 'Vivav 滑着滑板冲过屏幕', 'Vivav 滑着滑板冲过，还多绕了一圈', 'Vivav 滑着滑板冲过屏幕'],
    ['vode_chase', 'Vode 突然追逐一颗爱心', 'Vode 追着爱心跑过', 'Vode 突然追逐一颗爱心'],
    ['jelly_drop', 'Jelly 从天而降', 'Jelly 从天而降', 'Jelly 从天而降，落地又弹了一下'],
    ['characters_bounce', '三只角色被弹到空中', '三只角色一起被弹到空中', '三只角色被弹得更高了'],
    ['meteor_pass', '一颗魔法流星划过', '一颗魔法流星划过', '一颗魔法流星划过'],
    ['galaxy_appear', '天空出现微型银河', '天空出现微型银河', '天空出现微型银河'],
    ['veder_notice', 'Veder 拿着宇宙秩序通知书出现', 'Veder 拿着宇宙秩序通知书出现', 'Veder 拿着宇宙秩序通知书出现'],
    ['order_announce', '「这里不允许这么热闹。」', '「这里不允许这么热闹。」', '「这里不允许这么热闹。」'],
    ['freeze', '所有角色短暂停住', '所有角色短暂停住', '所有角色短暂停住'],
    ['bexo_sign', 'Bexo 举起「可是很好玩呀」', 'Bexo 举起「可是很好玩呀」', 'Bexo 举起「可是很好玩呀」'],
    ['veder_silent', 'Veder 沉默', 'Veder 沉默', 'Veder 沉默'],
    ['group_dance', '所有角色一起跳起荒诞的小舞蹈', 'Vivav 又绕场一圈，大家跳起荒诞小舞蹈', 'Jelly 又弹了一下，大家一起跳舞'],
    ['welcome', '欢迎来到Quorvel奇妙宇宙。', '欢迎来到Quorvel奇妙宇宙。', '欢迎来到Quorvel奇妙宇宙。'],
    ['exit', '演出结束', '演出结束', '演出结束'],
    ['show_door', 'Quorvel宇宙大乱斗', 'Quorvel宇宙大乱斗', 'Quorvel宇宙大乱斗'],
  ])('captions %s in each caption set', (action, plain, loop, bounce) => {
    expect([c15Caption(action, 'door.basic'), c15Caption(action, 'vivav_loop'), c15Caption(action, 'jelly_bounce')]).toEqual([plain, loop, bounce]);
  });
});
