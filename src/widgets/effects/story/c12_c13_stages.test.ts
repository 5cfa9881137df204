/*
 * Checks the two stages as plain data: a test asks c12Look or c13Look for the picture at an
 * action, variant, box width and loop value, then compares the returned tree of nodes with literal
 * numbers, colours and texts. The rain stage nests everything in one window element, so its tests
 * first go through windowOf and then pick a layer, while the penguin stage is read from its
 * top-level elements. Geometry that would be awkward to read off a whole stage, such as the drops,
 * the constellation and the spotlight beam, is tested by calling its function directly. Each
 * picture is built from its inputs alone, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { PaintOp } from '../../../toolkit/paint_ops';
import type { Painter } from '../../../toolkit/painter_canvas';
import { argb } from '../frame/colors';
import type { LookNode, Placed, StageInput, StageLook } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { C12_ACTIONS, c12Caption, c12ConstellationOps, c12Drops, c12Look } from './c12_stargazing_rain';
import { C13_ACTIONS, c13Caption, c13Look } from './c13_boss_penguin';
import { c13SpotlightOps } from './c13_painters';
import { member, members, role, roles, textsOf } from './look_probe';

/**
 * Most expected numbers below follow from this 340 × 300 box: the window is 340 − 22 − 22 = 296 by
 * 300 − 14 − 30 = 256, and its inner area, less a 7 wide frame on both sides, is 282 by 242.
 */
const W = 340;
const H = 300;

/**
 * Binds a look function to defaults so that a test names only what it varies. The height stays at
 * H; only the width can be changed, which the star-clipping test needs.
 */
function drawer(lookOf: (input: StageInput) => StageLook) {
  return (action: string, variant = 'door.basic', extra: StageInput['extra'] = {}, t = 0, w = W): StageLook =>
    lookOf({ action, variant, extra, size: { w, h: H }, t });
}

function painterOf(p: Placed): Painter {
  // Throwing here both narrows the node type for the return below and names the offending key,
  // where a cast would fail later and less clearly.
  if (p.node.kind !== 'paint') throw new Error(`${p.key} is not a painter`);
  return p.node.painter;
}

/** The nodes inside a node, each as a placed element so their timings can be read alike. */
function inside(n: LookNode): readonly Placed[] {
  // A box can hold layers and a child at once, so both are returned. The child has no placement of
  // its own and gets a made-up key and an empty one.
  if (n.kind === 'box') return [...(n.layers ?? []), ...(n.child === undefined ? [] : [{ key: 'child', node: n.child, at: {} }])];
  if (n.kind === 'group') return n.children;
  if (n.kind === 'stack') return [{ key: 'base', node: n.base, at: {} }, ...n.over];
  if (n.kind === 'column' || n.kind === 'row') return n.children.map((c) => ({ key: 'item', node: c, at: {} }));
  // Kinds without children, such as glyph and paint, end the recursion in animated here. A new
  // container kind must be added above, or animations inside it would go unnoticed.
  return [];
}

/** Whether any element, or anything inside it, carries an implicit animation. */
function animated(nodes: readonly Placed[]): boolean {
  // Looks at anim and entrance only. A slide or a fixedRotateRad computed from the loop value does
  // not count, which is why the bobbing penguin and the spinning rice ball still pass as not
  // animated.
  return nodes.some((p) => p.anim !== undefined || p.entrance !== undefined || animated(inside(p.node)));
}

const windowOf = (l: StageLook) => role(l, 'c12-window');

/** Where the face, the briefcase and the turn-back arrow stand in the penguin's frame. */
const PENGUIN_PARTS: Record<string, object> = {
  'c13-eyes': { left: 26, top: 10 }, 'c13-sunglasses': { left: 26, top: 10 }, 'c13-briefcase': { left: -16, top: 52 }, 'c13-turnback': { top: -6, right: -2 },
};

const layers = (l: StageLook) => members(windowOf(l));
const starsOf = (l: StageLook) => {
  const group = member(windowOf(l), 'c12-stars');
  // A node of another kind gives an empty list, so the tests fail on their length or key checks
  // instead of on a type error.
  return group.node.kind === 'group' ? group.node.children : [];
};
/**
 * The card's texts come in drawing order: the envelope, the title, then the line with the count,
 * hence index 2.
 */
const cardCount = (l: StageLook) => textsOf(member(windowOf(l), 'c12-card').node)[2];

describe('the stargazing-rain stage', () => {
  const look = drawer(c12Look);

  it('draws a window with its frame over the edge, clipping what lies past its inner area', () => {
    // The position is the window's left and top margin, and the size below is the outer one, frame
    // included.
    const win = windowOf(look('rain_start'));
    expect(win.at).toEqual({ left: 22, top: 14 });
    expect(win.node).toMatchObject({
      kind: 'box', width: 296, height: 256, radius: 16, clip: true, border: { width: 7, color: argb(0xFF3A2F44) },
      glow: { color: argb(0x66000000), blur: 30, spread: 0, offset: [0, 10] },
    });
    expect(look('stars_light').background).toEqual({ kind: 'radial', colors: [argb(0xFF2A2342), argb(0xFF161226)], center: [0, -0.2], radius: 0.95 });
  });

  it.each<[string, string, string[], number[]]>([
    ['show_door', 'door.basic', ['c12-rain'], [0xFF273348, 0xFF39465E, 0xFF5B6076]],
    ['rain_start', 'door.basic', ['c12-rain'], [0xFF273348, 0xFF39465E, 0xFF5B6076]],
    ['rain_soften', 'door.basic', ['c12-rain'], [0xFF273348, 0xFF39465E, 0xFF5B6076]],
    ['sky_clear', 'door.basic', [], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['stars_light', 'door.basic', ['c12-stars'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['constellation_draw', 'door.basic', ['c12-stars', 'c12-constellation'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['bexo_point', 'door.basic', ['c12-stars', 'c12-constellation', 'c12-bexo'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['meteor_pass', 'meteor', ['c12-stars', 'c12-constellation', 'c12-bexo', 'c12-meteor'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['blessing_prompt', 'soft_rain', ['c12-stars', 'c12-constellation', 'c12-bexo', 'c12-meteor', 'c12-card'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
    ['exit', 'door.basic', ['c12-stars', 'c12-constellation', 'c12-bexo', 'c12-meteor', 'c12-card'], [0xFF070B23, 0xFF151A3D, 0xFF2A2350]],
  ])('at %s (%s) the window holds %j over its sky', (action, variant, shown, sky) => {
    const l = look(action, variant);
    // The comparison is exact in content and order, so a layer that lingers, comes too early or is
    // pushed in another order fails. The rain leaves at sky_clear, one step before the stars
    // arrive, so that step alone has an empty window. show_door is not in C12_ACTIONS and has to
    // look like the time before the clearing.
    expect(layers(l)).toEqual(shown);
    expect(windowOf(l).node).toMatchObject({ fill: { direction: 'down', colors: sky.map(argb) } });
    expect(animated(l.elements)).toBe(false);
  });

  it.each<[string, string, number]>([
    ['rain_start', 'door.basic', 1],
    ['show_door', 'door.basic', 1],
    ['rain_start', 'soft_rain', 0.55],
    ['rain_soften', 'door.basic', 0.55],
    ['rain_soften', 'meteor', 0.55],
  ])('the rain at %s with %s stands at opacity %d', (action, variant, opacity) => {
    // Two separate causes soften the rain: the soft_rain variant from the start, or reaching
    // rain_soften with any variant. They do not multiply, so the value is 0.55 in both cases.
    expect(member(windowOf(look(action, variant)), 'c12-rain').opacity).toBe(opacity);
  });

  it('lets eighteen still drops fade in from their tops', () => {
    const drops = c12Drops();
    expect(drops).toHaveLength(18);
    // Picked to show both rules of the grid: left grows by 14 per drop, while top climbs by 22 and
    // starts over every five. Drop 4 is at 8 + 56 = 64 and 12 + 88 = 100, drop 5 falls back to top
    // 12, and drop 17 has 17 % 5 = 2, so top 56.
    expect([drops[0]?.at, drops[4]?.at, drops[5]?.at, drops[17]?.at]).toEqual([
      { left: 8, top: 12 }, { left: 64, top: 100 }, { left: 78, top: 12 }, { left: 246, top: 56 },
    ]);
    // Both gradient colours share the same RGB and differ in alpha alone, from 0 to 0xD9, which
    // makes the fade.
    expect(drops[0]?.node).toEqual({ kind: 'box', width: 1.5, height: 14, radius: 2, fill: { direction: 'down', colors: [argb(0x00C8E1FF), argb(0xD9C8E1FF)] } });
  });

  it.each<[StageInput['extra'], number, string]>([
    [{ starCount: 0 }, 1, '1 颗纪念星 · 各选一句祝福'],
    [{ starCount: -4 }, 1, '1 颗纪念星 · 各选一句祝福'],
    [{}, 1, '1 颗纪念星 · 各选一句祝福'],
    [{ starCount: 4 }, 4, '4 颗纪念星 · 各选一句祝福'],
    [{ starCount: 10 }, 10, '10 颗纪念星 · 各选一句祝福'],
    [{ starCount: 25 }, 10, '10 颗纪念星 · 各选一句祝福'],
  ])('with %j it draws %d stars and the card counts them', (extra, n, count) => {
    // The exit step is used because it shows the stars and the card together, so one picture
    // proves that both use the same clamped number: 0 and −4 become 1, 25 becomes 10, and a
    // missing count falls back to the default.
    const l = look('exit', 'door.basic', extra);
    expect(starsOf(l)).toHaveLength(n);
    expect(cardCount(l)).toBe(count);
  });

  it('places the stars by the whole box, so the window cuts those beyond its inner area', () => {
    const first = starsOf(look('stars_light', 'door.basic', { starCount: 1 }))[0];
    // With the 340 × 300 box this is left 61.2 and top 72. Taking the fractions of the 282 × 242
    // inner area instead would pull every star towards the top left.
    expect(first?.at).toEqual({ left: 0.18 * W, top: 0.24 * H });
    expect(first?.node).toEqual({ kind: 'glyph', text: '⭐', size: 13, glow: { color: argb(0xB3FFE196), blur: 5, spread: 0 } });
    const beyond = (w: number) => {
      // 44 is the window's two side margins of 22 and 14 is its two frame edges of 7, so this has
      // to follow C12_WINDOW.
      const inner = w - 44 - 14;
      // Compares a star's left edge only, so a star that begins inside and is cut part of the way
      // across is not listed.
      return starsOf(look('stars_light', 'door.basic', { starCount: 10 }, 0, w)).filter((s) => (s.at.left ?? 0) >= inner).map((s) => s.key);
    };
    // 0.88 · 340 = 299.2 past an inner width of 282.
    expect(beyond(340)).toEqual(['star-7']);
    // The inner width is now 242, which 0.82 · 300 = 246 and 0.88 · 300 = 264 both pass. In the
    // wider box star-4 stood at 278.8, just inside 282.
    expect(beyond(300)).toEqual(['star-4', 'star-7']);
  });

  it('points from the sill, passes a meteor sized by its variant and shows the keepsake card', () => {
    const l = look('blessing_prompt');
    expect([member(windowOf(l), 'c12-bexo').at, textsOf(member(windowOf(l), 'c12-bexo').node)]).toEqual([{ left: 20, bottom: 14 }, [`${PRODUCT_GLYPH}👉`]]);
    // Only the meteor variant enlarges the glyph to 26; its place is the same for both and is
    // again a share of the whole box, 54 from the top and 40.8 from the right.
    const meteor = (variant: string) => member(windowOf(look('meteor_pass', variant)), 'c12-meteor');
    expect([meteor('door.basic').at, meteor('door.basic').node, meteor('meteor').node]).toEqual([
      { top: 0.18 * H, right: 0.12 * W }, { kind: 'glyph', text: '☄️', size: 20 }, { kind: 'glyph', text: '☄️', size: 26 },
    ]);
    const card = member(windowOf(l), 'c12-card');
    expect(card.at).toEqual({ centerX: true, bottom: 10 });
    expect(card.node).toMatchObject({ kind: 'box', padding: [6, 12, 6, 12], fill: argb(0xB80A0818), border: { width: 1, color: argb(0x73FFE9A8) }, radius: 12 });
    // Stops before the third text, the count, which the star-count test above covers.
    expect(textsOf(card.node).slice(0, 2)).toEqual(['💌', '星空纪念卡']);
  });

  it('joins five points of the inner area with four lines, painted once', () => {
    // A 100 × 200 area lets the fractions be read straight off the result: 0.18 and 0.30 give 18
    // and 60. Each line starts where the one before it ended, so five points make four lines.
    const ops = c12ConstellationOps({ width: 100, height: 200 });
    const paint = { stroke: argb(0xB8FFE9A8), width: 1.2 };
    expect(ops).toEqual<PaintOp[]>([
      { kind: 'line', from: [18, 60], to: [34, 104], paint },
      { kind: 'line', from: [34, 104], to: [52, 72], paint },
      { kind: 'line', from: [52, 72], to: [70, 120], paint },
      { kind: 'line', from: [70, 120], to: [84, 76], paint },
    ]);
    const painter = (action: string) => painterOf(member(windowOf(look(action)), 'c12-constellation'));
    // Two different steps must not cause a repaint, as the painter is built once for the module
    // and takes no loop value. Should shouldRepaint be absent, the optional call gives undefined
    // and the check fails too.
    expect(painter('constellation_draw').shouldRepaint?.(painter('exit'))).toBe(false);
    const lines = member(windowOf(look('exit')), 'c12-constellation').node;
    // The painter is handed the inner area, not the window's outer 296 × 256, and its fractions
    // are taken from that.
    expect(lines).toMatchObject({ width: 282, height: 242 });
  });

  // Captions are paired with C12_ACTIONS by index, so both lists must keep the same order and
  // length. An action added without a line here is compared with undefined and fails.
  it.each([
    ...C12_ACTIONS.map((a, i) => [a, ['窗外开始下雨', '雨滴逐渐变小', '天空缓缓放晴', '你们保存过的纪念星点逐一亮起', '星点连成只属于你们的星座', 'Bexo 在窗台上指着天空', '一颗流星经过', '各选一句祝福，存进纪念卡', '雨停了，星星替你们记得今天'][i]]),
    ['show_door', '星空下的雨'],
  ])('captions %s as "%s", whatever the variant', (action, line) => {
    expect(c12Caption(action ?? '')).toBe(line);
    // Checks the caption on the finished stage too, under two variants, since c12Look passes only
    // the action on to c12Caption.
    expect([look(action ?? '', 'soft_rain').caption?.text, look(action ?? '', 'meteor').caption?.text]).toEqual([line, line]);
  });
});

describe('the boss-penguin stage', () => {
  const look = drawer(c13Look);
  // The floor line, 234 in this box. It is written as the same product as in the stage, so exact
  // comparisons hold without rounding trouble.
  const F = 0.78 * H;

  it('draws the spotlight and the header first, then adds each step\'s element', () => {
    expect(roles(look('show_door'))).toEqual(['c13-spotlight', 'c13-header']);
    // The order is that of the pushes in c13Look, not of the steps: the title card is listed
    // before the penguin although its step comes two later, and the carpet goes in ahead of the
    // header.
    expect(roles(look('title_card'))).toEqual(['c13-spotlight', 'c13-carpet', 'c13-header', 'c13-title', 'c13-penguin']);
    expect(roles(look('exit'))).toEqual(['c13-spotlight', 'c13-carpet', 'c13-header', 'c13-title', 'c13-penguin', 'c13-riceball']);
    expect(look('spotlight_on').background).toEqual({ kind: 'linear', colors: [argb(0xFF0B0805), argb(0xFF1C1308), argb(0xFF2E1E0B)] });
    const carpet = role(look('carpet_roll'), 'c13-carpet');
    expect([carpet.at, carpet.node]).toMatchObject([{ left: 0.08 * W, top: F - 4 }, { width: 0.84 * W, height: 22, radius: 8 }]);
    // The rolling variant at t = 0.3 has a bob and a turn that are not zero, so this proves that
    // both come as finished values and not as implicit animations.
    for (const action of C13_ACTIONS) expect(animated(look(action, 'rice_ball_roll', {}, 0.3).elements)).toBe(false);
  });

  // Only the exact key gets the long heading. The upper-case row pins down that the match is
  // case-sensitive.
  it.each<[string, string]>([['penguin_post', 'C13 · 企鹅邮差'], ['', 'C13'], ['boss_lunch', 'C13'], ['PENGUIN_POST', 'C13']])(
    'heads the event key "%s" with "%s"',
    (eventKey, text) => {
      expect(textsOf(role(look('spotlight_on', 'door.basic', { eventKey }), 'c13-header').node)).toEqual([text]);
    },
  );

  it.each<[string, number]>([
    ['penguin_enter', 0.40], ['briefcase_open', 0.40], ['rice_ball_place', 0.40], ['elegant_exit', 0.72], ['turn_back', 0.42],
    ['lunchbox_ask', 0.42], ['exit', 0.82],
  ])('at %s the penguin jumps to %d of the width', (action, x) => {
    const p = role(look(action), 'c13-penguin');
    // At 0.40 this gives left 136 − 46 = 90 and top 234 − 116 = 118. The bob is kept out of this
    // position, which therefore changes only when the penguin jumps.
    expect(p.at).toEqual({ left: x * W - 46, top: F - 116 });
  });

  // The bob is 2.5 · sin(4πt), so an eighth of the loop reaches the positive peak, sin(π/2), and
  // three eighths the negative one, sin(3π/2).
  it.each<[number, number]>([[0, 0], [0.125, 2.5], [0.375, -2.5]])('bobs the penguin at t = %d by %d', (t, bob) => {
    expect(role(look('turn_back', 'door.basic', {}, t), 'c13-penguin').slide?.y).toBeCloseTo(bob, 9);
  });

  it.each<[string, string, string[], string]>([
    ['penguin_enter', 'door.basic', ['c13-eyes'], ''],
    ['sunglasses_push', 'door.basic', ['c13-sunglasses'], ''],
    ['briefcase_open', 'door.basic', ['c13-sunglasses', 'c13-briefcase'], ''],
    ['turn_back', 'door.basic', ['c13-sunglasses', 'c13-briefcase', 'c13-turnback'], ''],
    ['lunchbox_ask', 'door.basic', ['c13-sunglasses', 'c13-briefcase', 'c13-turnback'], '🍱 餐盒呢？'],
    ['exit', 'lunchbox_note', ['c13-sunglasses', 'c13-briefcase', 'c13-turnback'], '🍱 餐盒 ×1'],
  ])('at %s (%s) the penguin wears %j and shows the badge "%s"', (action, variant, over, badge) => {
    const node = role(look(action, variant), 'c13-penguin').node;
    if (node.kind !== 'column') throw new Error('no penguin column');
    const [frame, lunchbox] = node.children;
    if (frame?.kind !== 'stack') throw new Error('no penguin frame');
    expect(frame.base).toEqual({ kind: 'glyph', text: '🐧', size: 86 });
    expect(frame.over.map((p) => p.key)).toEqual(over);
    // Before lunchbox_ask the column is expected to hold the frame alone, so a missing second
    // child reads as an empty badge.
    expect(lunchbox === undefined ? '' : textsOf(lunchbox).join('')).toBe(badge);
    // The keys were compared just above; here both sides become maps from key to position, so that
    // each part is also checked against its place in PENGUIN_PARTS.
    expect(Object.fromEntries(frame.over.map((p) => [p.key, p.at]))).toEqual(Object.fromEntries(over.map((k) => [k, PENGUIN_PARTS[k]])));
  });

  it.each<[string, string, number, object, number | undefined]>([
    ['rice_ball_reveal', 'door.basic', 0.25, { left: 0.4 * W + 20, top: F - 26 }, undefined],
    ['rice_ball_reveal', 'lunchbox_note', 0.25, { left: 0.4 * W + 20, top: F - 26 }, undefined],
    ['rice_ball_reveal', 'rice_ball_roll', 0.25, { left: 0.4 * W + 34, top: F - 26 }, Math.PI / 2],
    ['rice_ball_place', 'door.basic', 0.5, { left: 0.18 * W, top: F + 10 }, undefined],
    ['elegant_exit', 'rice_ball_roll', 0.5, { left: 0.18 * W, top: F + 10 }, Math.PI],
    ['exit', 'rice_ball_roll', 0.75, { left: 0.18 * W, top: F + 10 }, 1.5 * Math.PI],
  ])('at %s (%s, t = %d) the rice ball stands at %j, turned %d', (action, variant, t, at, turn) => {
    const rice = role(look(action, variant, {}, t), 'c13-riceball');
    // While revealed, the ball stands at 136 + 20 = 156, or at 170 when it rolls. Once set down it
    // stays at 61.2 whatever the penguin does. The turn is 2πt, so t = 0.75 gives 1.5π, and
    // variants that do not roll carry no turn at all.
    expect([rice.at, rice.fixedRotateRad]).toEqual([at, turn]);
  });

  it('centres the title card between its margins and captions in its own box', () => {
    const title = role(look('title_card'), 'c13-title');
    expect(title.at).toEqual({ left: 14, right: 14, top: 0.12 * H });
    // The element spans the box between margins of 14, and the row centres the card within that
    // span, so no width has to be known.
    expect(title.node).toMatchObject({ kind: 'row', justify: 'center', children: [{ kind: 'box', glow: { color: argb(0x66FFD54F), blur: 18, spread: 0 }, radius: 10 }] });
    expect(look('exit').caption?.style).toMatchObject({ fontSize: 12, left: 16, right: 16, bottom: 12, color: argb(0xFFFFF3E0), box: { radius: 12, padding: [12, 7] } });
  });

  it.each<[string, string, string, string]>([
    ['spotlight_on', '黑金聚光灯亮起', '黑金聚光灯亮起，饭团正在热身', '黑金聚光灯亮起，像一场小型发布会'],
    ['carpet_roll', '金色地毯缓缓铺开', '金毯铺好，Veder 提着公文包走来', '金毯铺开，Veder 提着公文包走来'],
    ['penguin_enter', 'Veder 穿着西装走来', 'Veder 穿着西装登场，步子很稳', 'Veder 穿着西装，墨镜反着光'],
    ['sunglasses_push', '它推了推墨镜', '它推了推墨镜，气场两米八', '它推了推墨镜，掏出一个更小的本子'],
    ['title_card', '您的专属总裁已抵达', '您的专属总裁已抵达', '您的专属总裁已抵达'],
    ['briefcase_open', '企鹅打开公文包', '公文包打开，里面只有一个小饭团', '公文包打开，里面只有一个饭团'],
    ['rice_ball_reveal', '里面竟然只有一个小小的饭团', '饭团突然滚了一小圈', '饭团旁边还压着一张迷你账单'],
    ['rice_ball_place', '它认真地把饭团放到你面前', 'Veder 追回饭团，认真放到你面前', 'Veder 把饭团认真放到你面前'],
    ['elegant_exit', '然后优雅离场', '优雅离场，假装刚才什么都没发生', '优雅离场，账单留在桌上'],
    ['turn_back', '刚走两步，又折回来', '刚走两步，又折回来', '刚走两步，折回来清了清嗓子'],
    ['lunchbox_ask', '「餐盒，麻烦结一下。」', '「餐盒，麻烦结一下。」', '小本本：餐盒 ×1，请签收'],
    ['exit', 'Veder 心满意足地走了', 'Veder 抱着餐盒优雅退场', 'Veder 把账单也带走了'],
    ['show_door', '霸总企鹅送外卖', '霸总企鹅送外卖', '霸总企鹅送外卖'],
  ])('captions %s in each caption set', (action, plain, roll, note) => {
    // One row runs through all three sets at once. show_door has no caption of its own and shows
    // that they share the same waiting line.
    expect([c13Caption(action, 'door.basic'), c13Caption(action, 'rice_ball_roll'), c13Caption(action, 'lunchbox_note')]).toEqual([plain, roll, note]);
  });
});

describe('the boss-penguin spotlight', () => {
  // Chosen for round results: the beam rests at 0.44 · 300 = 132, sways by 0.06 · 300 = 18,
  // spreads 0.26 · 300 = 78 to each side at its foot and ends at 0.9 · 200 = 180.
  const size = { width: 300, height: 200 };

  it.each<[number, number]>([[0, 132], [0.25, 150], [0.5, 132], [0.75, 114]])('sways the beam at t = %d to centre %d', (t, c) => {
    const [beam, lamp] = c13SpotlightOps(size, t);
    if (beam?.kind !== 'polygon' || lamp?.kind !== 'circle') throw new Error('no beam');
    // Listed in the order the polygon is drawn: top left, top right, bottom right, bottom left.
    // The half width of 16 at the top is fixed, while the 78 at the foot scales with the box.
    const expected = [[c - 16, 0], [c + 16, 0], [c + 78, 180], [c - 78, 180]];
    beam.points.forEach((p, i) => { expect(p[0]).toBeCloseTo(expected[i]?.[0] ?? 0, 9); expect(p[1]).toBeCloseTo(expected[i]?.[1] ?? 0, 9); });
    expect([lamp.cx, lamp.cy, lamp.r, lamp.blur]).toEqual([expect.closeTo(c, 9), 20, 22, 18]);
  });

  it('fades the beam down the whole area and bobs four sparkles out of phase', () => {
    const ops = c13SpotlightOps(size, 0);
    // The gradient runs to the full height of 200 although the polygon ends at 180, so the beam's
    // foot is not quite at the faintest colour.
    expect(ops[0]).toMatchObject({ paint: { gradient: { from: [0, 0], to: [0, 200], colors: ['rgba(255, 245, 157, 0.26)', 'rgba(255, 213, 79, 0.03)'] } } });
    expect(ops[1]).toMatchObject({ paint: { fill: 'rgba(255, 224, 130, 0.16)' } });
    // The first two operations are the beam and the lamp. Anything after them that is no circle
    // becomes an empty list and fails the checks below.
    const sparkles = ops.slice(2).map((op) => (op.kind === 'circle' ? [op.cx, op.cy, op.r] : []));
    expect(sparkles).toHaveLength(4);
    sparkles.forEach(([cx, cy, r], i) => {
      expect([cx, r]).toEqual([expect.closeTo(300 * (0.2 + 0.2 * i), 9), 1.3]);
      // At t = 0 the phase is just the index in radians, so the first sparkle sits at 36 and the
      // second at about 44.4.
      expect(cy).toBeCloseTo(200 * (0.18 + 0.05 * Math.sin(i)), 9);
    });
  });

  it('repaints when the loop value moves and only then', () => {
    const look = drawer(c13Look);
    const painter = (t: number) => painterOf(role(look('spotlight_on', 'door.basic', {}, t), 'c13-spotlight'));
    // Every call builds a new painter, so the decision has to rest on the loop value: equal values
    // give false even for two separate objects.
    expect([painter(0.2).shouldRepaint?.(painter(0.2)), painter(0.2).shouldRepaint?.(painter(0.3))]).toEqual([false, true]);
  });
});
