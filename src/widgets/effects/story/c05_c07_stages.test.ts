/*
 * Checks three story stages by calling their look functions and comparing the plain data they
 * return, so nothing is rendered. `drawer` binds a look function to one fixed stage of 340 by 300
 * at time 0, leaving the action and variant to each test. The result then goes through the probes:
 * `roles` gives the element keys in drawing-list order, `role` and `member` fetch one entry, and
 * `pose` and `textsOf` reduce it to placement and text. Calls share no state, so steps can be
 * asked for in any order.
 */
import { describe, expect, it } from 'vitest';
import type { LookFunction, StageInput } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { C05_ACTIONS, c05Caption, c05GridOps, c05Look } from './c05_cyber_awaken';
import { C06_ACTIONS, c06Caption, c06Look } from './c06_sweet_weather';
import { C07_ACTIONS, c07Caption, c07Look, magicCircleOps } from './c07_magic_fail';
import { member, pose, role, roles, textsOf } from './look_probe';

/**
 * The size affects only the cyber-awaken grid here; the other two looks read just the action and
 * the variant.
 */
function drawer(lookOf: LookFunction) {
  return (action: string, variant = 'door.basic') => {
    const input: StageInput = { action, variant, extra: {}, size: { w: 340, h: 300 }, t: 0 };
    return lookOf(input);
  };
}

describe('the cyber-awaken stage', () => {
  const look = drawer(c05Look);

  // `show_door` is not in C05_ACTIONS, so no step counts as reached and it draws the same four
  // elements as the first step.
  it('draws only the grid, the scan lines, the label and the caption before the cube', () => {
    for (const action of ['scanlines', 'show_door']) expect(roles(look(action))).toEqual(['grid', 'scan-top', 'scan-mid', 'label']);
    // `argb` puts alpha in the top byte: 0x332DE2E6 has alpha 0x33, 51 / 255 = 0.2, and channels
    // 45, 226, 230.
    expect(look('scanlines').background).toEqual({
      kind: 'radial', colors: ['rgba(45, 226, 230, 0.2)', 'rgba(16, 26, 58, 1)', 'rgba(36, 16, 68, 1)'], center: [0, -0.1], radius: 0.9,
    });
    // The band starts at 46, and a 1 px line centred in its 16 px sits 7.5 lower, at 53.5.
    expect(role(look('scanlines'), 'scan-top').at).toEqual({ left: 0, right: 0, top: 53.5 });
  });

  // Size and position change separately. The oversized variant enlarges the glasses to 92 already
  // at the drop, while they still hang tilted at the upper spot; otherwise the size jumps from 30
  // to 92 on covering.
  it.each<[string, string, null | { size: number; at: object; turn: number }]>([
    ['identity_online', 'door.basic', null],
    ['shades_drop', 'door.basic', { size: 30, at: { left: 148, top: 40 }, turn: -0.14 }],
    ['shades_cover', 'door.basic', { size: 92, at: { left: 118, top: 104 }, turn: 0 }],
    ['exit', 'door.basic', { size: 92, at: { left: 118, top: 104 }, turn: 0 }],
    ['shades_drop', 'oversized_shades', { size: 92, at: { left: 148, top: 40 }, turn: -0.14 }],
    ['shades_cover', 'oversized_shades', { size: 92, at: { left: 118, top: 104 }, turn: 0 }],
  ])('the sunglasses at %s (%s)', (action, variant, expected) => {
    const l = look(action, variant);
    const shades = roles(l).includes('shades') ? role(l, 'shades') : null;
    // Absent shades become null to match the table. A node that is not a glyph would report size
    // 0, which no row expects, so a changed node kind fails too.
    expect(shades === null ? null : { size: shades.node.kind === 'glyph' ? shades.node.size : 0, at: shades.at, turn: shades.fixedRotateRad }).toEqual(expected);
  });

  // Walks from the cube's box through its group to the mascot, which sits beside the nine cells.
  // Each `kind` check narrows the union type; a changed structure yields undefined or null and
  // fails the comparison.
  const cubeAt = (action: string) => {
    const cube = role(look(action), 'cube');
    const group = cube.node.kind === 'box' ? cube.node.child : undefined;
    const mascot = group?.kind === 'group' ? group.children.find((c) => c.key === 'mascot') : undefined;
    return [cube.scale, mascot?.scale, mascot?.node.kind === 'glyph' ? mascot.node.glow?.color : null];
  };

  it('grows the cube at the mechanical form and the mascot when it looks up, and lights it violet', () => {
    const at = cubeAt;
    expect(at('pixel_cube')).toEqual([1, 1, 'rgba(56, 232, 255, 1)']);
    expect(at('mechanical_form')).toEqual([1.05, 1, 'rgba(168, 115, 255, 1)']);
    expect(at('look_up')).toEqual([1.05, 1.08, 'rgba(168, 115, 255, 1)']);
  });

  it('puts the error tag over the caption with the glitch variant only', () => {
    // The tag is read from `overCaption`, a list of its own beside `elements`.
    expect(look('scanlines', 'glitch').overCaption?.map((p) => [p.key, p.at, textsOf(p.node)])).toEqual([['glitch', { top: 30, right: 12 }, ['01//ERR']]]);
    // Without the variant the look leaves the property out, so undefined is expected and not an
    // empty list.
    expect(look('scanlines').overCaption).toBeUndefined();
    expect(roles(look('digital_fragments')).filter((k) => k.startsWith('fragment-'))).toHaveLength(5);
    expect(textsOf(role(look('identity_online'), 'identity').node)).toEqual(['IDENTITY ONLINE']);
  });

  // The bounds are strict: width 60 gives x = 0, 28, 56 and height 30 gives y = 0, 28, with no
  // closing line at 60 or 30. Verticals come first.
  it('strokes grid lines every 28 px below the width and the height', () => {
    const ops = c05GridOps({ width: 60, height: 30 });
    expect(ops.map((o) => (o.kind === 'line' ? [o.from, o.to] : null))).toEqual([
      [[0, 0], [0, 30]], [[28, 0], [28, 30]], [[56, 0], [56, 30]], [[0, 0], [60, 0]], [[0, 28], [60, 28]],
    ]);
  });

  it('captions every step', () => {
    expect(C05_ACTIONS.map(c05Caption).at(-1)).toBe('赛博人格上线');
    // One listed step, then an unlisted action that falls back to the chain's default text.
    expect(c05Caption('mechanical_form')).toBe('立方体中出现机械形态的小Quorvel');
    expect(c05Caption('show_door')).toBe('人格正在觉醒');
  });
});

describe('the sweet-weather stage', () => {
  const look = drawer(c06Look);

  it('keeps both clouds in place from the start, and turns the drops into hearts at once', () => {
    for (const action of C06_ACTIONS) {
      expect([role(look(action), 'rain-cloud').at, role(look(action), 'sun-cloud').at]).toEqual([{ left: 96, top: 48 }, { left: 206, top: 40 }]);
    }
    // The cloud's text comes first, then four drops from the rain on; the colour step swaps the
    // drops for hearts without changing their number.
    expect(textsOf(role(look('clouds_approach'), 'rain-cloud').node)).toEqual(['🌧️']);
    expect(textsOf(role(look('rain_start'), 'rain-cloud').node)).toEqual(['🌧️', '💧', '💧', '💧', '💧']);
    expect(textsOf(role(look('drops_turn_color'), 'rain-cloud').node)).toEqual(['🌧️', '💗', '💛', '💙', '💜']);
    // One step before it grows, the rainbow is already in the list, invisible, small and 74 px
    // lower than its final place.
    expect(pose(role(look('drops_turn_color'), 'rainbow'))).toMatchObject({ opacity: 0, scale: 0.6, top: 160 });
  });

  // The sun moves and brightens together at `sun_beam`. The camera and the thunder cloud add up
  // and both stay through `exit`.
  it.each<[string, object, string[]]>([
    ['clouds_approach', { right: 12, opacity: 0.7 }, [PRODUCT_GLYPH]],
    ['sun_beam', { right: 44, opacity: 1 }, [PRODUCT_GLYPH]],
    ['bexo_photo', { right: 44, opacity: 1 }, [PRODUCT_GLYPH, '📷']],
    ['thunder_rain', { right: 44, opacity: 1 }, [PRODUCT_GLYPH, '📷', '⛈️']],
    ['exit', { right: 44, opacity: 1 }, [PRODUCT_GLYPH, '📷', '⛈️']],
  ])('at %s the sun stands %j and the mascot carries %j', (action, sun, mascot) => {
    const l = look(action);
    expect(pose(role(l, 'sun'))).toMatchObject(sun);
    expect(textsOf(role(l, 'mascot').node)).toEqual(mascot);
  });

  it('draws its variants and the card', () => {
    expect(textsOf(role(look('clouds_approach', 'grumpy_cloud'), 'sun-cloud').node)).toEqual(['☁️', '😠']);
    expect(textsOf(role(look('sun_beam'), 'sun-cloud').node)).toEqual(['☁️', '▽']);
    // The variant alone sets the rainbow's size; the step changes its scale, not this number.
    const size = (variant: string) => { const n = role(look('rainbow_grow', variant), 'rainbow').node; return n.kind === 'glyph' ? n.size : 0; };
    expect([size('rainbow_photo'), size('door.basic')]).toEqual([92, 72]);
    expect(role(look('card_appear'), 'card').at).toEqual({ left: 132, bottom: 40 });
    // `thunder_rain` is the step right before `card_appear`, so this pins the moment the card
    // enters.
    expect(roles(look('thunder_rain'))).not.toContain('card');
    expect([c06Caption('exit'), c06Caption('show_door'), look('exit').caption?.style.color]).toEqual(['甜蜜天气合成完成', '天气正在靠近', 'rgba(58, 58, 70, 0.8)']);
  });
});

describe('the magic-fail stage', () => {
  const look = drawer(c07Look);

  it('draws the demon from the start, and flattens it into a dizzy sheet of paper', () => {
    expect(textsOf(role(look('show_door'), 'demon').node)).toEqual(['😈']);
    const flat = role(look('demon_flat'), 'demon');
    // `textsOf` lists the paper before the dizzy face, as the stack's base precedes what lies over
    // it.
    expect([textsOf(flat.node), flat.at, flat.squash]).toEqual([['📄', '😵'], { left: 84, top: 178 }, { x: 1.6, y: 0.28 }]);
    expect(member(flat, 'dizzy').at).toEqual({ left: 12, top: -4 });
  });

  // The giant variant changes side and corner together. Firing turns the circle by 0.05 of a full
  // turn, which is 18 degrees.
  it.each<[string, string, null | { at: object; side: number; turns: number }]>([
    ['demon_summon', 'door.basic', null],
    ['magic_circle', 'door.basic', { at: { left: 62, top: 96 }, side: 104, turns: 0 }],
    ['beam_fire', 'door.basic', { at: { left: 62, top: 96 }, side: 104, turns: 0.05 }],
    ['magic_circle', 'giant_circle', { at: { left: 38, top: 76 }, side: 132, turns: 0 }],
  ])('the magic circle at %s (%s)', (action, variant, expected) => {
    const l = look(action, variant);
    const circle = roles(l).includes('circle') ? role(l, 'circle') : null;
    expect(circle === null ? null : { at: circle.at, side: circle.node.kind === 'paint' ? circle.node.width : 0, turns: circle.rotateTurns }).toEqual(expected);
  });

  it('bounces the beam back cyan and mirrored while the jelly hops up 12 and grows', () => {
    const fired = look('beam_fire');
    const bounced = look('jelly_bounce');
    // The outgoing beam has no `squash` at all; the returning one is flipped by x = -1 and moves
    // from 168 to 86.
    expect([role(fired, 'beam').at.left, role(fired, 'beam').squash, role(bounced, 'beam').at.left, role(bounced, 'beam').squash]).toEqual([168, undefined, 86, { x: -1, y: 1 }]);
    const color = (l: typeof fired) => { const n = role(l, 'beam').node; return n.kind === 'glyph' ? n.color : null; };
    expect([color(fired), color(bounced)]).toEqual(['rgba(240, 198, 255, 1)', 'rgba(143, 246, 255, 1)']);
    // The jelly is anchored by its right edge, which stays at 62, so the hop is purely vertical:
    // 152 - 12 = 140.
    expect([pose(role(fired, 'jelly')), pose(role(bounced, 'jelly'))]).toMatchObject([{ top: 152, scale: 1, right: 62 }, { top: 140, scale: 1.08, right: 62 }]);
  });

  it('shows the level badge from its step on, and captions every step', () => {
    expect(roles(look('demon_flat'))).not.toContain('level');
    expect(role(look('magic_level_unstable'), 'level').at).toEqual({ bottom: 38, centerX: true });
    // The seventh text is also the level badge's text, as both come from one constant.
    expect(C07_ACTIONS.map(c07Caption)).toEqual([
      '小恶魔开始召唤魔法', '巨大的紫色魔法阵展开', '对手召唤了一颗看起来无害的果冻', '魔法阵向果冻发射光束',
      '果冻把光束像弹力球一样反弹回去', '小恶魔被弹成一张扁平小纸片', '魔法等级：不太稳定', '史诗级失败，斗法结束',
    ]);
    expect(c07Caption('show_door')).toBe('魔法正在酝酿');
  });

  it('paints two rings and a six-pointed star whose chords join every other point', () => {
    const ops = magicCircleOps({ width: 104, height: 104 });
    expect(ops.slice(0, 2)).toMatchObject([{ kind: 'circle', cx: 52, cy: 52, r: 52 }, { kind: 'circle', r: 38 }]);
    // Skips the two rings and rounds, since sine and cosine give inexact ends. With side 104 the
    // corners lie 52 - 4 = 48 from the centre: angle 0 gives (100, 52) and 120 degrees gives (28,
    // 93.57), rounded to 94.
    const chords = ops.slice(2).map((o) => (o.kind === 'line' ? [o.from.map(Math.round), o.to.map(Math.round)] : null));
    expect(chords).toEqual([
      [[100, 52], [28, 94]], [[76, 94], [4, 52]], [[28, 94], [28, 10]], [[4, 52], [76, 10]], [[28, 10], [100, 52]], [[76, 10], [76, 94]],
    ]);
  });
});
