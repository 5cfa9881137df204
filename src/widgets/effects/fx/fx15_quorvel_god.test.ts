/*
 * Checks the look of single frames against formulas written out a second time, so a changed
 * position, timing or text shows up as a number that no longer fits. The look helper builds a
 * StageInput of fixed height and hands it to fx15Look; role, roles, bottomOf and skyOf then pull
 * single elements back out of the result. No clock runs: t is passed in as a fraction of the loop,
 * so the cases share nothing but constants and need no order. The step list is also held against
 * the local service's timeline.
 */
import { describe, expect, it } from 'vitest';
import { timelineFor } from '../../../../local-service/src/scene_timelines';
import type { Placed, StageInput, StageLook } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles } from '../story/look_probe';
import { FX15_ACTIONS, fx15Caption, fx15Lift, fx15Look } from './fx15_quorvel_god';

const W = 340;
const H = 300;
/**
 * Comes to 72. The crown (38 higher) and the stuck glyph (52 higher) are measured from the same
 * line.
 */
const REST = 0.24 * H;

function look(action: string, variant = 'door.basic', t = 0, w = W): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx15Look(input);
}

/**
 * The literal 6 does not follow FX15_RAIN_COUNT, so a changed count fails the expected lists
 * below.
 */
const RAIN = Array.from({ length: 6 }, (_, i) => `rain-${i}`);
const frac = (x: number) => x - Math.floor(x);
/** The height of an element's bottom edge above the box's bottom, with its shift. */
const bottomOf = (p: Placed) => (p.at.bottom ?? NaN) - (p.slide?.y ?? 0);

/**
 * Compares what the sky painter was given instead of pixels: its inputs are t, lit and stuck, in
 * that order.
 */
function skyOf(l: StageLook) {
  const node = role(l, 'sky').node;
  return node.kind === 'paint' ? [(node.painter as StagePainter).inputs, node.width, node.height] : null;
}

describe('the Quorvel-god effect', () => {
  it('is played by the stand-in through each of its steps once, in order', () => {
    // The cues come from the local service, so a step added or moved on one side alone fails here.
    expect(timelineFor('FX15_QUORVEL_GOD').map((cue) => cue['action'])).toEqual([...FX15_ACTIONS]);
  });

  it.each<[string, string, string[]]>([
    ['show_door', 'door.basic', ['sky', 'bexo', 'tag', 'light-sparkle']],
    ['FX14_THUNDER_AWAKEN', 'quorvel_stuck', ['sky', 'bexo', 'tag', 'light-sparkle']],
    ['altar_glow', 'crown_too_big', ['sky', 'bexo', 'tag', 'light-sparkle']],
    ['bexo_ascend', 'door.basic', ['sky', 'bexo', 'tag', 'light-sparkle']],
    ['crown_descend', 'quorvel_stuck', ['sky', 'bexo', 'crown', 'tag', 'light-sparkle']],
    ['divine_light', 'door.basic', ['sky', 'bexo', 'crown', 'tag', 'light-sparkle']],
    ['quorvel_rain', 'door.basic', ['sky', ...RAIN, 'bexo', 'crown', 'tag', 'light-sparkle']],
    ['blessing_pose', 'quorvel_stuck', ['sky', ...RAIN, 'bexo', 'crown', 'stuck-glyph', 'tag', 'light-sparkle']],
    ['exit', 'door.basic', ['sky', ...RAIN, 'bexo', 'crown', 'tag', 'light-sparkle']],
    ['exit', 'quorvel_stuck', ['sky', ...RAIN, 'bexo', 'crown', 'stuck-glyph', 'tag', 'light-sparkle']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    // Order counts: the rain comes before Bexo, and the stuck glyph after the crown it has to
    // cover. An action that is no step of this effect gives the same elements as the waiting
    // state.
    expect(roles(look(action, variant))).toEqual(expected);
  });

  // B = 0.24·H, plus 18 + 6·(0.5 + 0.5·sin 6πt) while risen; "exit" is not a risen step.
  it.each<[string, number, number]>([
    ['show_door', 0.3, 0],
    ['altar_glow', 0.1, 0],
    ['clouds_part', 0.5, 0],
    ['bexo_ascend', 0, 21],
    ['crown_descend', 1 / 12, 24],
    ['quorvel_rain', 0.25, 18],
    ['blessing_pose', 0.5, 21],
    ['exit', 1 / 12, 0],
  ])('at "%s", t = %f, floats Bexo %f above its rest 0.24·H up', (action, t, lift) => {
    // The float makes three waves per loop. At t = 1/12 the sine is at its peak, 18 + 6 = 24; at t
    // = 0.25 it is at its lowest, leaving 18.
    expect(fx15Lift(action, t)).toBeCloseTo(lift, 9);
    const l = look(action, 'door.basic', t);
    const bexo = role(l, 'bexo');
    // The place itself never moves with the lift: 0.5·340 − 26 = 144 across and 72 up. The lift
    // sits in slide, where up is negative, which is why bottomOf subtracts it.
    expect(bexo.at).toEqual({ left: 144, bottom: REST });
    expect(bottomOf(bexo)).toBeCloseTo(REST + lift, 9);
    expect(bexo.node).toEqual({ kind: 'glyph', text: PRODUCT_GLYPH, size: 46 });
    expect(bexo.fixedRotateRad).toBeUndefined();
  });

  it('drops Bexo and its crown back by the float at once at "exit" while the beams and the rain go on', () => {
    const t = 0.4;
    const pose = look('blessing_pose', 'door.basic', t);
    const exit = look('exit', 'door.basic', t);
    // The lift is 0 at "exit", so the gap is the whole lift of the pose, about 23.85 at t = 0.4.
    for (const key of ['bexo', 'crown']) expect(bottomOf(role(pose, key)) - bottomOf(role(exit, key))).toBeCloseTo(fx15Lift('blessing_pose', t), 9);
    expect(skyOf(exit)).toEqual(skyOf(pose));
    for (const key of [...RAIN, 'light-sparkle', 'tag']) expect(role(exit, key)).toEqual(role(pose, key));
    // With no transition on the element, the drop happens within one frame.
    expect(role(exit, 'bexo').anim).toBeUndefined();
  });

  it.each<[string, number, { left: number; bottom: number; size: number; turn: number }]>([
    ['door.basic', 0.3, { left: 148, bottom: REST + 38, size: 30, turn: 0 }],
    // Under the big crown: 1.9 times the size, its left edge 41.8 left of the middle, tilted 0.35 rad plus 1.4 times the wobble.
    ['crown_too_big', 0, { left: 170 - 41.8, bottom: REST + 38, size: 57, turn: 0.35 }],
    ['crown_too_big', 1 / 16, { left: 170 - 41.8, bottom: REST + 38, size: 57, turn: 0.35 + 1.4 * 0.12 }],
    ['crown_too_big', 3 / 16, { left: 170 - 41.8, bottom: REST + 38, size: 57, turn: 0.35 - 1.4 * 0.12 }],
  ])('puts the crown in %s at t = %f at %j, riding on Bexo', (variant, t, expected) => {
    const l = look('divine_light', variant, t);
    const crown = role(l, 'crown');
    expect(crown.at.left).toBeCloseTo(expected.left, 9);
    expect(crown.at.bottom).toBeCloseTo(expected.bottom, 9);
    // The crown stays on the head because it takes the same shift as Bexo; its own bottom stays 38
    // above the rest line at any lift.
    expect(crown.slide).toEqual(role(l, 'bexo').slide);
    expect(crown.node).toMatchObject({ text: '👑' });
    expect((crown.node as { size: number }).size).toBeCloseTo(expected.size, 9);
    // The look leaves the turn out unless the crown is big, and a missing turn counts as 0 here.
    // At t = 1/16 the big crown stands at 0.35 + 0.168 = 0.518 rad.
    expect(crown.fixedRotateRad ?? 0).toBeCloseTo(expected.turn, 9);
  });

  // The wobble hangs on the variant and the clock, not on the step, so it goes on even where the
  // lift is 0.
  it.each(['show_door', 'altar_glow', 'bexo_ascend', 'exit'])('wobbles Bexo by 0.12·sin(8πt) under the big crown at "%s"', (action) => {
    for (const t of [0, 1 / 16, 0.1, 0.7]) {
      expect(role(look(action, 'crown_too_big', t), 'bexo').fixedRotateRad).toBeCloseTo(0.12 * Math.sin(8 * Math.PI * t), 9);
    }
  });

  it.each<[number, number]>([[0, 0], [0, 5], [0.2, 1], [0.45, 4], [0.9, 3]])('at t = %f falls and spins rain glyph %i', (t, i) => {
    // For t = 0.45 and glyph 4 this is frac(0.81 + 0.64) = 0.45, which puts the glyph 86.7 from
    // the top at opacity 0.7075.
    const p = frac(1.8 * t + 0.16 * i);
    const drop = role(look('quorvel_rain', 'crown_too_big', t), `rain-${i}`);
    expect(drop.at.left).toBeCloseTo(W * (0.12 + 0.13 * i), 9);
    expect((drop.at.top ?? 0) + (drop.slide?.y ?? 0)).toBeCloseTo(H * (0.1 + 0.42 * p), 9);
    expect(drop.slide?.x).toBe(0);
    expect(drop.fixedRotateRad).toBeCloseTo(2 * Math.PI * t + i, 9);
    expect(drop.opacity).toBeCloseTo(0.35 + 0.65 * (1 - p), 9);
    expect(drop.node).toEqual({ kind: 'glyph', text: PRODUCT_GLYPH, size: i % 2 === 0 ? 18 : 24 });
  });

  it('hangs the stuck rain at staggered heights at 85 %, still turning with the clock', () => {
    // Two clock values have to give the same heights, from 52.68 for glyph 0 down to 109.38 for
    // glyph 5; the turn alone differs between them.
    for (const t of [0, 0.37]) {
      const l = look('blessing_pose', 'quorvel_stuck', t);
      RAIN.forEach((key, i) => {
        const drop = role(l, key);
        expect((drop.at.top ?? 0) + (drop.slide?.y ?? 0)).toBeCloseTo(H * (0.1 + 0.42 * (0.18 + 0.09 * i)), 9);
        expect(drop.opacity).toBe(0.85);
        expect(drop.fixedRotateRad).toBeCloseTo(2 * Math.PI * t + i, 9);
      });
    }
  });

  it('sits the small stuck glyph on Bexo\'s head in front of the crown, moving with Bexo', () => {
    const l = look('quorvel_rain', 'quorvel_stuck', 0.2);
    const stuck = role(l, 'stuck-glyph');
    expect(stuck.at).toEqual({ left: 158, bottom: REST + 52 });
    expect(stuck.slide).toEqual(role(l, 'bexo').slide);
    expect(stuck.node).toEqual({ kind: 'glyph', text: PRODUCT_GLYPH, size: 22 });
  });

  it.each<[string, number]>([['show_door', 0.35], ['clouds_part', 0.35], ['crown_descend', 0.35], ['divine_light', 1], ['exit', 1]])('lights the sparkle at (14, 42) at "%s" to %f', (action, opacity) => {
    // Comparing the whole element also rules out a shift or a turn on the sparkle.
    expect(role(look(action, 'quorvel_stuck'), 'light-sparkle')).toEqual({ key: 'light-sparkle', at: { left: 14, top: 42 }, node: { kind: 'glyph', text: '✨', size: 16 }, opacity });
  });

  it.each<[string, string, number, boolean, boolean]>([
    ['show_door', 'door.basic', 0.3, false, false],
    ['altar_glow', 'quorvel_stuck', 0.3, false, true],
    ['divine_light', 'crown_too_big', 0.6, true, false],
    ['exit', 'quorvel_stuck', 0.9, true, true],
  ])('at "%s" in %s hands the sky t = %f, lit %s, stuck %s', (action, variant, t, lit, stuck) => {
    expect(skyOf(look(action, variant, t))).toEqual([[t, lit, stuck], W, H]);
  });

  // Lines are matched to steps by position, so they must keep the order of FX15_ACTIONS; the ninth
  // is the waiting line.
  const NORMAL = ['云端神坛缓缓亮起', '云层向两侧分开', 'Bexo 从神坛升起', 'Quorvel叶冠从天而降', '神光普照', 'Quorvel雨落下', 'Bexo 摆出赐福姿势', '神迹散去，Bexo 落回神坛', '云端正在酝酿神迹…'];
  const BIG = [
    '王冠太大，神坛先被压得一沉', '王冠太大，云都被顶开了', '王冠太大，Bexo 升到一半就歪了', '王冠太大，直接扣到 Bexo 头上', '王冠太大，神光都照歪了',
    '王冠太大，Bexo 顶着它接Quorvel', '王冠太大，赐福姿势歪歪扭扭', '王冠太大，Bexo 歪着退场', '王冠太大了',
  ];
  const STUCK = [
    'Quorvel雨卡住，神坛先亮了', 'Quorvel雨卡住，云层只好先分开', 'Quorvel雨卡住，Bexo 升空有点尴尬', 'Quorvel雨卡住，叶冠差点被砸歪', 'Quorvel雨卡住，神光也照不下来',
    'Quorvel雨卡住，一颗Quorvel砸到 Bexo', 'Quorvel雨卡住，Bexo 边扶头边赐福', 'Quorvel雨卡住，Bexo 抱着头退场', 'Quorvel雨卡住了',
  ];
  // "show_door" is no step of this effect, so it stands at the ninth place and draws the waiting
  // line of each column.
  const ACTIONS = [...FX15_ACTIONS, 'show_door'];
  it.each(ACTIONS.flatMap((action, i) => [
    [action, 'door.basic', NORMAL[i] ?? ''],
    [action, 'crown_too_big', BIG[i] ?? ''],
    [action, 'quorvel_stuck', STUCK[i] ?? ''],
  ]))('captions "%s" in %s as %s', (action, variant, text) => {
    expect(fx15Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  // "constructor" exists on every plain object by inheritance, so a lookup without the own-key
  // check would find a function instead of the waiting line. An unknown variant takes the normal
  // column.
  it.each([['constructor', 'quorvel_stuck', 'Quorvel雨卡住了'], ['exit', 'power_surge', '神迹散去，Bexo 落回神坛']])(
    'captions "%s" in "%s" as %s',
    (action, variant, text) => { expect(fx15Caption(action, variant)).toBe(text); },
  );
});
