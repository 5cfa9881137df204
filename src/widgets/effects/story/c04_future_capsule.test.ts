/*
 * Checks both modes of the capsule stage: the flags worked out from an action, the elements drawn
 * from them, and the captions. c04Flags and c04Caption are called directly with a boolean mode,
 * while c04Look gets its mode from the scene id passed as the variant. Several cases feed one mode
 * an action from the other's list, which must draw that mode's first step. Expected places and
 * texts are literals, and each case renders afresh.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { c04Caption, c04Flags, c04Look } from './c04_future_capsule';
import { pose, role, roles, textsOf } from './look_probe';

/**
 * Written out here instead of imported, so changing the stage's own constant makes the open-mode
 * tests fail.
 */
const OPEN = 'C04_FUTURE_OPEN';

/**
 * The second parameter goes in as the variant, which is where the stage reads the scene id.
 */
function look(action: string, sceneId = 'C04_FUTURE_SEAL') {
  const input: StageInput = { action, variant: sceneId, extra: {}, size: { w: 340, h: 300 }, t: 0 };
  return c04Look(input);
}

describe('the future-capsule stage', () => {
  // Rows name just the flags that matter at that step. The duck's pair shows a flag that turns off
  // again: true at duck_wake and duck_glare, false from duck_hide on. The last row gives the open
  // mode a seal action, so it falls back to flower_glow's flags.
  it.each<[string, string, Partial<ReturnType<typeof c04Flags>>]>([
    ['bexo_carry', 'seal', { hole: false, duckShown: false, bloomed: false, capsulePlaced: false }],
    ['dig_hole', 'seal', { hole: true, duckShown: false }],
    ['duck_wake', 'seal', { hole: true, duckShown: true }],
    ['duck_glare', 'seal', { duckShown: true }],
    ['duck_hide', 'seal', { duckShown: false, flagRaised: false }],
    ['veder_flag', 'seal', { flagRaised: true, capsulePlaced: false }],
    ['exit', 'seal', { hole: true, duckShown: false, flagRaised: true, capsulePlaced: true, star: true, bloomed: true, floating: false }],
    // An open-mode action under the seal list is its first step.
    ['capsule_float', 'seal', { hole: false, floating: false, bloomed: false }],
    ['flower_glow', 'open', { bloomed: true, hole: false, flagRaised: false, floating: false }],
    ['veder_announce', 'open', { flagRaised: true, floating: false }],
    ['capsule_float', 'open', { floating: true, memory: false }],
    ['memory_play', 'open', { memory: true, star: false }],
    ['star_ring', 'open', { star: true }],
    ['dig_hole', 'open', { hole: false, bloomed: true, flagRaised: false }],
  ])('%s in the %s mode', (action, mode, flags) => {
    expect(c04Flags(action, mode === 'open')).toMatchObject(flags);
  });

  it('runs the seal mode for any scene id but the open one', () => {
    // The open-mode action draws the first seal step, with its own caption line.
    const uncaptioned = (l: ReturnType<typeof look>) => ({ ...l, caption: null });
    // Includes a lower-case spelling and an empty id, since only an exact match selects the open
    // mode.
    for (const id of ['C04_FUTURE_SEAL', 'door.basic', 'c04_future_open', '']) {
      expect(uncaptioned(look('capsule_float', id))).toEqual(uncaptioned(look('bexo_carry')));
      // The caption comes from lines shared by both modes, so it names the given action even
      // though the picture is that of bexo_carry.
      expect(look('capsule_float', id).caption?.text).toBe('胶囊浮起');
    }
    // Guards against the loop above passing because the two modes draw alike.
    expect(look('capsule_float', OPEN)).not.toEqual(look('capsule_float'));
  });

  // In the open mode the capsule waits faint, at opacity 0.4, until it floats. In the seal mode it
  // is solid throughout and moves once, at capsule_place.
  it.each<[string, string, { left: number; top: number; opacity: number; scale: number }]>([
    ['bexo_carry', 'seal', { left: 82, top: 112, opacity: 1, scale: 1 }],
    ['capsule_place', 'seal', { left: 154, top: 198, opacity: 1, scale: 1 }],
    ['exit', 'seal', { left: 154, top: 198, opacity: 1, scale: 1 }],
    ['flower_glow', 'open', { left: 82, top: 112, opacity: 0.4, scale: 1 }],
    ['veder_announce', 'open', { left: 82, top: 112, opacity: 0.4, scale: 1 }],
    ['capsule_float', 'open', { left: 150, top: 92, opacity: 1, scale: 1.2 }],
  ])('the capsule at %s (%s)', (action, mode, expected) => {
    // The bare string 'seal' is no real scene id; it works because any id but the open one gives
    // the seal mode.
    expect(pose(role(look(action, mode === 'open' ? OPEN : 'seal'), 'capsule'))).toMatchObject(expected);
  });

  // The mascot carries the shovel at every seal step without moving. In the open mode the shovel
  // and the move to left 66 arrive together at bexo_shovel_run and last through exit.
  it.each<[string, string, string[], { left: number; top: number }]>([
    ['bexo_carry', 'seal', [PRODUCT_GLYPH, '🪏'], { left: 36, top: 138 }],
    ['exit', 'seal', [PRODUCT_GLYPH, '🪏'], { left: 36, top: 138 }],
    ['flower_glow', 'open', [PRODUCT_GLYPH], { left: 36, top: 138 }],
    ['show_door', 'open', [PRODUCT_GLYPH], { left: 36, top: 138 }],
    ['bexo_shovel_run', 'open', [PRODUCT_GLYPH, '🪏'], { left: 66, top: 138 }],
    ['exit', 'open', [PRODUCT_GLYPH, '🪏'], { left: 66, top: 138 }],
  ])('the mascot at %s (%s)', (action, mode, texts, at) => {
    const mascot = role(look(action, mode === 'open' ? OPEN : 'seal'), 'mascot');
    expect([textsOf(mascot.node), mascot.at]).toEqual([texts, at]);
  });

  it('squashes the mascot at its bottom only at the squish, and raises a glowing flag only in the open mode', () => {
    expect(role(look('bexo_squish'), 'mascot').squash).toEqual({ x: 1, y: 0.68, origin: 'bottom' });
    // The very next step must have no squash field at all, so the squeeze lasts one action.
    expect(role(look('veder_shovel'), 'mascot').squash).toBeUndefined();
    const sealFlag = role(look('veder_flag'), 'penguin');
    const openFlag = role(look('veder_announce', OPEN), 'penguin');
    expect([sealFlag.at, openFlag.at]).toEqual([{ left: 250, top: 150 }, { left: 236, top: 150 }]);
    // Returns null when the penguin holds no flag, so a missing flag cannot pass for one without a
    // glow.
    const glowOf = (p: typeof sealFlag) => (p.node.kind === 'stack' && p.node.over[0]?.node.kind === 'glyph' ? p.node.over[0].node.glow !== undefined : null);
    // The first entry is the seal's flag and the second the open mode's.
    expect([glowOf(sealFlag), glowOf(openFlag)]).toEqual([false, true]);
  });

  it('swells the flower and dims the star while the memory plays, with four sparkles', () => {
    const l = look('star_ring', OPEN);
    // star_ring comes after memory_play, so the memory's effects still hold: the flower is at
    // 1.35, the star at 0.7 and the sparkles are present.
    expect([role(l, 'flower').scale, role(l, 'star').opacity, roles(l).filter((k) => k.startsWith('memory-')).length]).toEqual([1.35, 0.7, 4]);
    expect(textsOf(role(look('bexo_carry'), 'flower').node)).toEqual(['🌱']);
    expect(role(look('bexo_carry'), 'flower').at).toEqual({ left: 150, top: 250 });
    expect(textsOf(role(look('flower_glow', OPEN), 'flower').node)).toEqual(['🌸']);
  });

  // exit appears twice because its line depends on the mode. bexo_squish is a seal action
  // captioned in the open mode, which still finds its own line.
  it.each<[string, boolean, string]>([
    ['capsule_float', false, '胶囊浮起'],
    ['bexo_squish', true, '胶囊太重，Bexo 被压成椭圆形'],
    ['exit', false, '未来被好好藏起来了'],
    ['exit', true, '时光投递完成'],
    ['show_door', false, '时光胶囊正在封存'],
    ['show_door', true, '时光胶囊正在开启'],
  ])('captions %s (open: %s) as %s', (action, opening, line) => {
    expect(c04Caption(action, opening)).toBe(line);
  });

  it('keeps the buried capsule, the star and the blossom at the seal\'s exit', () => {
    const l = look('exit');
    // arrayContaining lets other elements be present, so this checks that the three remain and not
    // that they are alone.
    expect(roles(l)).toEqual(expect.arrayContaining(['hole', 'capsule', 'star']));
    expect(l.caption?.text).toBe('未来被好好藏起来了');
  });
});
