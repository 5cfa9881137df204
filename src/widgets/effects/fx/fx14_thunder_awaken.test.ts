/*
 * Checks the thunder-awaken look as data: every case passes an action, a variant and a loop
 * position t straight to fx14Look, then picks elements out of the result by key. No clock runs and
 * nothing is rendered, so each expected number can be worked out from t and the 340 by 300 box.
 * The cases cover which elements appear and in what order, how the core, sparks and smoke move,
 * and which caption each action and variant gets.
 */
import { describe, expect, it } from 'vitest';
import { timelineFor } from '../../../../local-service/src/scene_timelines';
import type { LookNode, StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { role, roles } from '../story/look_probe';
import { FX14_ACTIONS, fx14Caption, fx14CoreDiameter, fx14Look } from './fx14_thunder_awaken';

const W = 340;
const H = 300;

/**
 * The defaults give the plain variant at the start of the loop; w can be changed to show that a
 * value follows the box's width.
 */
function look(action: string, variant = 'door.basic', t = 0, w = W): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx14Look(input);
}

const SPARKS = Array.from({ length: 8 }, (_, i) => `spark-${i}`);
const SMOKE = ['smoke-0', 'smoke-1', 'smoke-2'];
const frac = (x: number) => x - Math.floor(x);

/**
 * Narrows the union for the type checker and fails with the actual kind if the core stops being a
 * box.
 */
function boxOf(node: LookNode): Extract<LookNode, { kind: 'box' }> {
  if (node.kind !== 'box') throw new Error(`not a box: ${node.kind}`);
  return node;
}

function bayOf(l: StageLook) {
  const node = role(l, 'bay').node;
  // Puts the painter's inputs and the node's size in one array, so a single equality check also
  // catches an extra input.
  return node.kind === 'paint' ? [(node.painter as StagePainter).inputs, node.width, node.height] : null;
}

describe('the thunder-awaken effect', () => {
  it.each<[string, string, string[]]>([
    ['show_door', 'door.basic', ['bay', 'core', 'tag', 'robot']],
    ['FX15_QUORVEL_GOD', 'short_circuit', ['bay', 'core', 'tag', 'robot']],
    ['core_sleep', 'short_circuit', ['bay', 'core', 'tag', 'robot']],
    ['core_awaken', 'door.basic', ['bay', 'core', 'tag', 'robot']],
    ['core_awaken', 'short_circuit', ['bay', 'core', ...SMOKE, 'tag', 'robot']],
    ['lightning_charge', 'power_surge', ['bay', ...SPARKS, 'core', 'tag', 'robot']],
    ['armor_lock', 'short_circuit', ['bay', ...SPARKS, 'core', ...SMOKE, 'tag', 'robot']],
    ['awaken_pose', 'door.basic', ['bay', ...SPARKS, 'core', 'tag', 'robot']],
    ['exit', 'door.basic', ['bay', ...SPARKS, 'core', 'tag', 'robot']],
    ['exit', 'short_circuit', ['bay', ...SPARKS, 'core', ...SMOKE, 'tag', 'robot']],
  ])('at "%s" in %s draws %j', (action, variant, expected) => {
    // An unlisted action such as "show_door" draws the same elements as the sleeping core. Smoke
    // needs both the short circuit and a lit core, so "core_sleep" has none even in that variant.
    // The order of the keys counts too: sparks come before the core and smoke after it.
    expect(roles(look(action, variant))).toEqual(expected);
  });

  it('is played by the stand-in through each of its steps once, in order', () => {
    // The timeline has to match the exported action list exactly, so a skipped, repeated or
    // reordered step fails here.
    expect(timelineFor('FX14_THUNDER_AWAKEN').map((cue) => cue['action'])).toEqual([...FX14_ACTIONS]);
  });

  it.each(['show_door', 'core_sleep', 'core_awaken', 'energy_burst', 'exit'])('stands the robot 26 left of the middle with its bottom 0.2·H up at "%s"', (action) => {
    const robot = role(look(action, 'power_surge', 0.7), 'robot');
    // The robot does not depend on the action, the variant or the clock. Its left is 170 − 26 =
    // 144 and its bottom 0.2 · 300 = 60, and the whole-object comparison also rules out a slide or
    // an opacity.
    expect(robot).toEqual({ key: 'robot', at: { left: 144, bottom: 60 }, node: { kind: 'glyph', text: '🤖', size: 34 } });
  });

  // D pulses four times per period: 72 to 80, or 92 to 106 under a surge, whether lit or not.
  it.each<[string, string, number, number]>([
    ['core_sleep', 'door.basic', 0, 76],
    ['core_sleep', 'door.basic', 1 / 16, 80],
    ['core_sleep', 'door.basic', 3 / 16, 72],
    ['core_sleep', 'power_surge', 0, 99],
    ['show_door', 'power_surge', 1 / 16, 106],
    ['energy_burst', 'power_surge', 0.5 + 3 / 16, 92],
    ['exit', 'short_circuit', 0.25 + 1 / 16, 80],
  ])('at "%s" in %s, t = %f, sizes the core %f across round (0.5·W, 0.42·H)', (action, variant, t, d) => {
    // The pulse is 0.5 + 0.5 · sin(8πt). At t = 1/16 the sine is 1 and gives the largest core, 72
    // + 8 = 80; at 3/16 it is −1 and gives 72; at 0 the pulse is half, giving 76, or 99 under a
    // surge.
    expect(fx14CoreDiameter(t, variant === 'power_surge')).toBeCloseTo(d, 9);
    const core = role(look(action, variant, t), 'core');
    const box = boxOf(core.node);
    expect(core.at.left).toBeCloseTo(170 - d / 2, 9);
    expect(core.at.top).toBeCloseTo(126 - d / 2, 9);
    // Compares the box with its own width, which proves a square with a radius of half its side,
    // hence a circle; the next line pins the width itself.
    expect([box.width, box.height, box.radius]).toEqual([box.width, box.width, (box.width ?? 0) / 2]);
    expect(box.width).toBeCloseTo(d, 9);
    expect(box.child).toMatchObject({ text: '⚡' });
    expect((box.child as { size: number }).size).toBeCloseTo(0.46 * d, 9);
  });

  // An unlit core keeps its dull colours in every variant, as the "show_door" row under a surge
  // shows. Once lit, fill, border and glow share the variant's colour and the bolt turns white.
  it.each<[string, string, object]>([
    ['core_sleep', 'door.basic', { fill: 'rgba(30, 45, 58, 0.133)', border: { width: 2, color: 'rgba(42, 58, 72, 1)' }, glow: undefined, bolt: 'rgba(96, 125, 139, 1)' }],
    ['show_door', 'power_surge', { fill: 'rgba(30, 45, 58, 0.133)', border: { width: 2, color: 'rgba(42, 58, 72, 1)' }, glow: undefined, bolt: 'rgba(96, 125, 139, 1)' }],
    ['core_awaken', 'door.basic', {
      fill: 'rgba(79, 195, 247, 0.24)', border: { width: 2, color: 'rgba(79, 195, 247, 1)' },
      glow: { color: 'rgba(79, 195, 247, 0.45)', blur: 26, spread: 4 }, bolt: 'rgba(255, 255, 255, 1)',
    }],
    ['lightning_strike', 'power_surge', {
      fill: 'rgba(255, 112, 67, 0.24)', border: { width: 2, color: 'rgba(255, 112, 67, 1)' },
      glow: { color: 'rgba(255, 112, 67, 0.45)', blur: 26, spread: 4 }, bolt: 'rgba(255, 255, 255, 1)',
    }],
    ['exit', 'short_circuit', {
      fill: 'rgba(109, 122, 122, 0.24)', border: { width: 2, color: 'rgba(109, 122, 122, 1)' },
      glow: { color: 'rgba(109, 122, 122, 0.45)', blur: 26, spread: 4 }, bolt: 'rgba(255, 255, 255, 1)',
    }],
  ])('paints the core at "%s" in %s as %j', (action, variant, expected) => {
    const box = boxOf(role(look(action, variant), 'core').node);
    expect({ fill: box.fill, border: box.border, glow: box.glow, bolt: (box.child as { color?: string }).color }).toEqual(expected);
  });

  it.each<[number, number]>([[0, 0], [0, 3], [0.3, 4], [0.3, 7], [0.55, 1], [0.9, 6]])('at t = %f flies spark %i out on the flattened, turning ring', (t, i) => {
    // The flight formula is repeated here on purpose of comparison. For spark 7 at t = 0.3, p =
    // frac(0.9 + 1.19) = 0.09, so it is 24 + 74.8 · 0.09 ≈ 30.7 out.
    const p = frac(3 * t + 0.17 * i);
    const a = (i * Math.PI) / 4 + Math.PI * t;
    const r = 24 + 0.22 * W * p;
    const spark = role(look('energy_burst', 'door.basic', t), `spark-${i}`);
    // Adds the anchor and the slide, so it is the final position that is checked, not how the two
    // share it.
    expect((spark.at.left ?? 0) + (spark.slide?.x ?? 0)).toBeCloseTo(170 + r * Math.cos(a), 9);
    expect((spark.at.top ?? 0) + (spark.slide?.y ?? 0)).toBeCloseTo(126 + 0.6 * r * Math.sin(a), 9);
    expect(spark.opacity).toBeCloseTo(0.4 + 0.6 * (1 - p), 9);
    expect(spark.node).toEqual({ kind: 'glyph', text: i % 2 === 1 ? '✨' : '⚡', size: 14, color: 'rgba(255, 245, 157, 1)' });
    // The clock alone moves a spark; an easing on top would make it lag behind the computed
    // position.
    expect(spark.anim).toBeUndefined();
  });

  it('starts the eight sparks on the eight directions, 24 out, at t = 0', () => {
    const l = look('lightning_charge');
    const ends = SPARKS.map((k) => role(l, k).slide);
    ends.forEach((s, i) => {
      // The sparks do not all start 24 out: the 0.17 · i offset staggers them, so spark 1 already
      // has p = 0.17 and stands about 36.7 out. The vertical part is flattened to 0.6.
      const r = 24 + 0.22 * W * frac(0.17 * i);
      expect(s?.x).toBeCloseTo(r * Math.cos((i * Math.PI) / 4), 9);
      expect(s?.y).toBeCloseTo(0.6 * r * Math.sin((i * Math.PI) / 4), 9);
    });
    expect(role(l, 'spark-0').opacity).toBe(1);
  });

  it.each<[number, number]>([[0, 0], [0, 2], [0.4, 1], [0.8, 2]])('at t = %f lifts smoke puff %i and fades it', (t, i) => {
    // For puff 2 at t = 0.8, p = frac(1.28 + 0.4) = 0.68, which lifts it 19.04 and leaves an
    // opacity of 0.144.
    const p = frac(1.6 * t + 0.2 * i);
    const puff = role(look('lightning_strike', 'short_circuit', t), `smoke-${i}`);
    expect(puff.at).toEqual({ left: 162 + 8 * i, top: 0.34 * H });
    expect(puff.slide?.x).toBe(0);
    expect(puff.slide?.y).toBeCloseTo(-28 * p, 9);
    expect(puff.opacity).toBeCloseTo(0.45 * (1 - p), 9);
    expect(puff.node).toEqual({ kind: 'glyph', text: '💨', size: 18 });
  });

  it('hands the bay the clock and the surge, from the first action on, and nothing else', () => {
    expect(bayOf(look('show_door', 'power_surge', 0.4))).toEqual([[0.4, true], W, H]);
    // The short circuit is not a surge, so the flag is false, and the narrower box of 300 shows
    // the bay taking its width from the input.
    expect(bayOf(look('exit', 'short_circuit', 0.6, 300))).toEqual([[0.6, false], 300, H]);
  });

  it('keeps the last picture at "exit": the core lit and the sparks flying, only the caption changes', () => {
    for (const variant of ['door.basic', 'power_surge', 'short_circuit']) {
      for (const t of [0.1, 0.65]) {
        const pose = look('awaken_pose', variant, t);
        const exit = look('exit', variant, t);
        // Both looks use the same t, so any difference would come from the action. A step that
        // dimmed the core or dropped the sparks at "exit" would break this.
        expect(exit.elements).toEqual(pose.elements);
        expect(exit.caption?.text).not.toBe(pose.caption?.text);
      }
    }
  });

  it('follows the clock in every moving part while a step stays', () => {
    // The two moments must not fall on equal points of a cycle. Here spark-0 has p = 0.3 and 0.6,
    // smoke-0 has 0.16 and 0.32, and the core measures about 78.4 and 72.2.
    const early = look('armor_lock', 'short_circuit', 0.1);
    const late = look('armor_lock', 'short_circuit', 0.2);
    for (const key of ['core', 'spark-0', 'smoke-0']) expect(role(late, key)).not.toEqual(role(early, key));
    expect([role(late, 'robot'), role(late, 'tag')]).toEqual([role(early, 'robot'), role(early, 'tag')]);
  });

  const NORMAL = ['能量核心沉睡中', '核心苏醒，蓝光亮起', '雷电开始充能', '装甲环逐层锁定', '雷击落下', '能量爆发', '觉醒姿势，定格', '核心缓缓熄灭', '机械舱正在预热…'];
  const SURGE = [
    '核心沉睡，能量已经压不住', '核心苏醒，能量开始过载', '充能太猛，核心过载', '装甲锁不住过载的能量', '雷击引爆，能量过载', '能量过载，火花炸了一屏',
    '觉醒姿势被过载炸成炸毛', '过载退场，火花还在飞', '能量过载了',
  ];
  const SHORT = [
    '核心沉睡，线路有短路隐患', '核心刚醒就短路了', '充能到一半，短路冒烟', '装甲锁定失败，短路了', '雷击没打出去，先短路', '能量没爆，短路冒出一股烟',
    '觉醒定格变成短路冒烟', '短路冒烟，退场', '核心短路冒烟了',
  ];
  // The caption lists are matched to the actions by index, so their order must follow
  // FX14_ACTIONS. The added "show_door" is no step of the effect and lines up with the ninth
  // entry, the waiting line.
  const ACTIONS = [...FX14_ACTIONS, 'show_door'];
  it.each(ACTIONS.flatMap((action, i) => [
    [action, 'door.basic', NORMAL[i] ?? ''],
    [action, 'power_surge', SURGE[i] ?? ''],
    [action, 'short_circuit', SHORT[i] ?? ''],
  ]))('captions "%s" in %s as %s', (action, variant, text) => {
    expect(fx14Caption(action, variant)).toBe(text);
    expect(look(action, variant).caption?.text).toBe(text);
  });

  // Names inherited from Object.prototype must not be found as captions, so they get the waiting
  // line. Variants match by exact case: "Power_Surge" falls back to the normal column.
  it.each([['hasOwnProperty', 'power_surge', '能量过载了'], ['toString', '', '机械舱正在预热…'], ['exit', 'Power_Surge', '核心缓缓熄灭']])(
    'captions "%s" in "%s" as %s',
    (action, variant, text) => { expect(fx14Caption(action, variant)).toBe(text); },
  );
});
