/*
 * Checks the cyber-invasion effect by drawing it for an action, a variant, a loop time and a box
 * width, and reading the look as data. One helper builds the stage input and another reduces the
 * nested core group to a few plain facts, so a table row can state a whole step. The remaining
 * tests cover the cat badge, the captions, the scan line's travel and the exact geometry of the
 * group and cube. The clock is passed in as t, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput, StageLook } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { member, members, role, roles, textsOf } from '../story/look_probe';
import { FX02_WAITING_LINE, fx02Caption, fx02Look } from './fx02_cyber_invasion';

/**
 * t is the position in the loop, with 0 as its start; it is left at 0 wherever a test concerns the
 * action or the variant.
 */
function look(action: string, variant = 'door.basic', t = 0, w = 340): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: 300 }, t };
  return fx02Look(input);
}

/** What the core group shows: the core's kind, the cube's layers, the plate's text, the glasses. */
function groupOf(l: StageLook) {
  // The core, plate and glasses sit inside this group, so they are looked up as its members and
  // not among the stage's own elements.
  const group = role(l, 'core-group');
  const core = member(group, 'core');
  // The product glyph is a text node and the cube is a box with layers, so the same field holds
  // either texts or layer keys. The plate is checked for presence first because it is missing in
  // the early steps. A group without a slide would count as slid, since undefined differs from 0.
  return {
    core: core.node.kind === 'box' ? members(core) : textsOf(core.node),
    plate: members(group).includes('plate') ? textsOf(member(group, 'plate').node)[0] : null,
    glasses: members(group).includes('glasses'),
    flipped: group.fixedRotateRad === Math.PI,
    slid: group.slide?.x !== 0,
    opacity: group.opacity,
  };
}

/**
 * The three states of the core in the order they appear. The mechanical state keeps both cube
 * layers and adds two, and the order of the keys matters because the arrays are compared in order.
 */
const GLYPH = [PRODUCT_GLYPH];
const CUBE = ['checkerboard', 'name'];
const MECH = ['checkerboard', 'name', 'visor', 'corner'];

describe('the cyber-invasion effect', () => {
  // Parts add up: once the cube, plate or glasses have appeared they stay through exit, where the
  // group's opacity drops to 0 with its contents still in place. The variant rows cover what
  // differs: screen_flip turns the group from glasses_fall on, and cat_hack changes the plate's
  // text from glitch_exit on, not as soon as the plate appears.
  it.each<[string, string, ReturnType<typeof groupOf>]>([
    ['show_door', 'door.basic', { core: GLYPH, plate: null, glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['pixel_glitch', 'door.basic', { core: GLYPH, plate: null, glasses: false, flipped: false, slid: true, opacity: 1 }],
    ['cube_form', 'door.basic', { core: CUBE, plate: null, glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['mechanical_bexo', 'door.basic', { core: MECH, plate: null, glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['identity_online', 'door.basic', { core: MECH, plate: 'IDENTITY ONLINE', glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['glasses_fall', 'door.basic', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: false, slid: false, opacity: 1 }],
    ['glitch_exit', 'door.basic', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: false, slid: true, opacity: 1 }],
    ['exit', 'door.basic', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: false, slid: true, opacity: 0 }],
    ['identity_online', 'screen_flip', { core: MECH, plate: 'IDENTITY ONLINE', glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['glasses_fall', 'screen_flip', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: true, slid: false, opacity: 1 }],
    ['glitch_exit', 'screen_flip', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: true, slid: true, opacity: 1 }],
    ['show_door', 'screen_flip', { core: GLYPH, plate: null, glasses: false, flipped: false, slid: false, opacity: 1 }],
    ['glasses_fall', 'cat_hack', { core: MECH, plate: 'IDENTITY ONLINE', glasses: true, flipped: false, slid: false, opacity: 1 }],
    ['glitch_exit', 'cat_hack', { core: MECH, plate: 'MEOW.EXE', glasses: true, flipped: false, slid: true, opacity: 1 }],
    ['exit', 'cat_hack', { core: MECH, plate: 'MEOW.EXE', glasses: true, flipped: false, slid: true, opacity: 0 }],
  ])('at %s in %s the core group shows %j', (action, variant, expected) => {
    expect(groupOf(look(action, variant))).toEqual(expected);
  });

  it.each<[string, string, boolean]>([
    ['show_door', 'cat_hack', false], ['pixel_glitch', 'cat_hack', false], ['cube_form', 'cat_hack', true],
    ['exit', 'cat_hack', true], ['cube_form', 'door.basic', false], ['exit', 'screen_flip', false],
  ])('at %s in %s the cat badge is shown: %s', (action, variant, shown) => {
    // Searched with find because the badge may be missing, and undefined is then a valid result.
    // The badge arrives with the cube, not with the first glitch.
    const badge = look(action, variant).elements.find((e) => e.key === 'cat-badge');
    expect(badge === undefined ? null : [badge.at, textsOf(badge.node)]).toEqual(shown ? [{ right: 14, bottom: 42 }, ['🐱', 'MEOW.EXE']] : null);
  });

  // show_door stands for an action outside the effect's list. In the normal variant it gets the
  // waiting line, while cat_hack and screen_flip answer it with their own first line.
  it.each<[string, string, string]>([
    ['show_door', 'door.basic', FX02_WAITING_LINE],
    ['pixel_glitch', 'door.basic', FX02_WAITING_LINE],
    ['cube_form', 'door.basic', FX02_WAITING_LINE],
    ['mechanical_bexo', 'door.basic', '机械 Bexo 正在上线…'],
    ['identity_online', 'door.basic', 'IDENTITY ONLINE · Bexo 已赛博化'],
    ['glasses_fall', 'door.basic', '墨镜太大，直接盖住了整张脸'],
    ['glitch_exit', 'door.basic', '墨镜太大，直接盖住了整张脸'],
    ['exit', 'door.basic', '墨镜太大，直接盖住了整张脸'],
    // Each variant's chain replaces every normal line.
    ['show_door', 'cat_hack', '检测到一只猫正在入侵…'],
    ['pixel_glitch', 'cat_hack', '检测到一只猫正在入侵…'],
    ['identity_online', 'cat_hack', '检测到一只猫正在入侵…'],
    ['glasses_fall', 'cat_hack', '检测到一只猫正在入侵…'],
    ['glitch_exit', 'cat_hack', 'Vode 拔掉网线：MEOW.EXE 接管了赛博世界'],
    ['exit', 'cat_hack', 'Vode 拔掉网线：MEOW.EXE 接管了赛博世界'],
    ['mechanical_bexo', 'screen_flip', '扫描线正在翻转屏幕…'],
    ['identity_online', 'screen_flip', '扫描线正在翻转屏幕…'],
    ['glasses_fall', 'screen_flip', '界面上下颠倒，Bexo 掉进了天花板'],
    ['exit', 'screen_flip', '界面上下颠倒，Bexo 掉进了天花板'],
    ['show_door', 'screen_flip', '扫描线正在翻转屏幕…'],
  ])('captions %s in %s', (action, variant, text) => {
    expect(fx02Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  // The line is 2 px high in a box of 300, so it travels 298 px: t 0.25 gives 74.5 and t 0.999
  // gives 297.702. The element keeps top 0 and moves by its slide alone.
  it.each<[number, number]>([[0, 0], [0.25, 74.5], [0.5, 149], [0.999, 297.702]])('sweeps the scan line at t %d to %d px from the top', (t, y) => {
    const line = role(look('cube_form', 'door.basic', t), 'scan-line');
    expect(line.at).toEqual({ left: 8, right: 8, top: 0 });
    expect(line.slide?.x).toBe(0);
    expect(line.slide?.y).toBeCloseTo(y, 9);
  });

  it('moves nothing but the scan line with the clock', () => {
    const early = look('glasses_fall', 'cat_hack', 0.1);
    const late = look('glasses_fall', 'cat_hack', 0.8);
    // The scan line is filtered out of both looks and the rest must be deeply equal. glasses_fall
    // in cat_hack is a full scene for this, with the cube, plate, glasses and badge all present.
    expect(late.elements.filter((e) => e.key !== 'scan-line')).toEqual(early.elements.filter((e) => e.key !== 'scan-line'));
    expect(late.caption).toEqual(early.caption);
  });

  // Left is (340 − 220) / 2 = 60 or (300 − 220) / 2 = 40, and top is (300 − 190) / 2 = 55 in both
  // cases. The slide is a share of the group's own size, 0.02 × 220 and −0.01 × 190, so it must
  // not change with the box.
  it.each<[number, number]>([[340, 60], [300, 40]])('centres the 220 × 190 group in a %i-wide box and slides it 4.4 px right, 1.9 px up while glitching', (w, left) => {
    const group = role(look('glitch_exit', 'door.basic', 0, w), 'core-group');
    expect(group.at).toEqual({ left, top: 55 });
    expect(group.node).toMatchObject({ kind: 'group', width: 220, height: 190 });
    expect(group.slide?.x).toBeCloseTo(4.4, 9);
    expect(group.slide?.y).toBeCloseTo(-1.9, 9);
    expect(group.anim).toEqual({ slide: { ms: 200, curve: 'linear' }, opacity: { ms: 180, curve: 'linear' } });
    // Unlike the group, the grid takes its size from the box.
    expect(role(look('glitch_exit', 'door.basic', 0, w), 'grid').node).toMatchObject({ kind: 'paint', width: w, height: 300 });
  });

  it('draws the cube clipped inside its border, with the plate at 134 and the glasses at 36 over the core', () => {
    const group = role(look('glasses_fall'), 'core-group');
    const core = member(group, 'core');
    expect(core.node).toMatchObject({ kind: 'box', width: 94, height: 94, clip: true, border: { width: 2 }, fill: { direction: 'diagonal' } });
    // The checkerboard covers the area inside the border: 94 − 2 × 2 = 90.
    expect(member(core, 'checkerboard').node).toMatchObject({ kind: 'paint', width: 90, height: 90 });
    expect(member(core, 'visor').at).toEqual({ top: 22, left: 13, right: 13 });
    expect(member(core, 'corner')).toMatchObject({
      at: { top: 4, right: -2 }, node: { width: 20, height: 20, radius: [0, 12, 0, 0], border: { width: 2, sides: ['top', 'right'] } },
    });
    // Key order is part of the expectation here, with the glasses as the last member after the
    // plate.
    expect(members(group)).toEqual(['core', 'plate', 'glasses']);
    expect([member(group, 'plate').at, member(group, 'glasses').at]).toEqual([{ top: 134, centerX: true }, { top: 36, centerX: true }]);
    // Also proves that the normal variant adds no cat badge.
    expect(roles(look('glasses_fall'))).toEqual(['grid', 'scan-line', 'tag', 'core-group']);
  });
});
