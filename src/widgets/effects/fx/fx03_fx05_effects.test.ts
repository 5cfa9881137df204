/*
 * Tests three effects side by side: princess magic, jelly crit and cosmic boom. Each block binds
 * the shared drawer to one look function, draws the stage for an action, a variant and a loop
 * time, and inspects the elements by key. Tables pin down which parts are present at which step
 * and which caption goes with them, while single tests follow motion by comparing chosen values of
 * t. Actions such as show_door, which the effects do not name, appear throughout to fix what is
 * drawn by default.
 */
import { describe, expect, it } from 'vitest';
import type { LookFunction, StageLook } from '../frame/look';
import { member, members, pose, role, roles, textsOf } from '../story/look_probe';
import { FX03_WAITING_LINE, fx03Caption, fx03CrownPosition, fx03Look } from './fx03_princess_magic';
import { fx04Caption, fx04Flags, fx04Look, fx04Pose, jellyDotsOps } from './fx04_jelly_crit';
import { FX05_WAITING_LINE, fx05Caption, fx05Look, fx05Sizes } from './fx05_cosmic_boom';

/**
 * Returns a function with the normal variant and t 0 as defaults, so a test mentions just what it
 * varies. The box is 340 × 300 for all three effects, and the pixel values below depend on that.
 */
function drawer(lookOf: LookFunction) {
  return (action: string, variant = 'door.basic', t = 0): StageLook => lookOf({ action, variant, extra: {}, size: { w: 340, h: 300 }, t });
}

/**
 * Tests the stage's own elements; parts nested in a group need member or members instead.
 */
const has = (l: StageLook, key: string) => roles(l).includes(key);

describe('the princess-magic effect', () => {
  const look = drawer(fx03Look);

  // show_door expects the circle and the crown although no step has run, while stardust_gather
  // expects neither, so a default drawing is not the same as the first step. At exit the circle
  // and crown are gone but the butterflies, the wand and the variant's pumpkin remain.
  it.each<[string, string, boolean, boolean, boolean, boolean, boolean]>([
    // action, variant: circle, crown, butterflies, wand, pumpkin
    ['show_door', 'door.basic', true, true, false, false, false],
    ['stardust_gather', 'door.basic', false, false, false, false, false],
    ['magic_circle', 'door.basic', true, false, false, false, false],
    ['crown_appear', 'pumpkin_roll', true, true, false, false, false],
    ['wand_wave', 'door.basic', true, true, true, true, false],
    ['wand_wave', 'pumpkin_roll', true, true, true, true, true],
    ['exit', 'door.basic', false, false, true, true, false],
    ['exit', 'pumpkin_roll', false, false, true, true, true],
  ])('at %s in %s: circle %s, crown %s, butterflies %s, wand %s, pumpkin %s', (action, variant, circle, crown, flies, wand, pumpkin) => {
    const l = look(action, variant);
    expect([has(l, 'magic-circle'), has(l, 'crown'), has(l, 'butterfly-0'), has(l, 'wand'), has(l, 'pumpkin')]).toEqual([circle, crown, flies, wand, pumpkin]);
  });

  // The variant moves the crown once its own event has begun: at crown_appear in pumpkin_roll it
  // still has the normal 0.44 and drops to 0.64 at wand_wave. In butterfly_crown it is off to the
  // side at 0.66.
  it.each<[string, string, readonly [number, number]]>([
    ['show_door', 'door.basic', [0.5, 0.44]], ['crown_float', 'door.basic', [0.5, 0.3]], ['sparkle_burst', 'door.basic', [0.5, 0.3]],
    ['wand_wave', 'pumpkin_roll', [0.5, 0.64]], ['crown_appear', 'pumpkin_roll', [0.5, 0.44]],
    ['butterflies', 'butterfly_crown', [0.66, 0.3]], ['crown_float', 'butterfly_crown', [0.66, 0.3]],
  ])('puts the crown at %s in %s at %j, eased', (action, variant, at) => {
    expect(fx03CrownPosition(action, variant)).toEqual(at);
    // The fractions are scaled by the box and shifted by 44 and 40 px: [0.5, 0.44] gives left 126
    // and top 92.
    expect(role(look(action, variant), 'crown').at).toEqual({ left: 340 * at[0] - 44, top: 300 * at[1] - 40 });
  });

  it('squashes the crown under the pumpkin and shrinks it with the butterflies, at once', () => {
    expect(role(look('wand_wave', 'pumpkin_roll'), 'crown').squash).toEqual({ x: 1.5, y: 0.45 });
    // Here the crown is shrunk evenly and tilted by a fixed 0.3 rad, unlike the flattening under
    // the pumpkin, where x grows and y shrinks.
    const carried = role(look('butterflies', 'butterfly_crown'), 'crown');
    expect([carried.fixedRotateRad, carried.squash]).toEqual([0.3, { x: 0.78, y: 0.78 }]);
    // Before the pumpkin arrives the property must be absent, not set to a neutral scale.
    expect(role(look('crown_appear', 'pumpkin_roll'), 'crown').squash).toBeUndefined();
  });

  it('rolls the pumpkin in once from outside the left edge and leaves it resting turned', () => {
    const pumpkin = role(look('wand_wave', 'pumpkin_roll'), 'pumpkin');
    // The pumpkin's 88 px are taken off the box before the fraction is applied, which gives left
    // 0.58 × 252 = 146.16 and top 0.59 × 212 = 125.08.
    expect(pumpkin.at).toEqual({ left: 0.58 * (340 - 88), top: 0.59 * (300 - 88) });
    expect(pumpkin.rotateTurns).toBeCloseTo(1.74);
    expect(pumpkin.entrance?.ms).toBe(1250);
    // The entrance starts 0.86 × 252 = 216.72 px to the left of the resting place, so the
    // pumpkin's left edge begins at −70.56. The movement belongs to the entrance, and the resting
    // place in at stays the same.
    expect(pumpkin.entrance?.from.slide?.x).toBeCloseTo(-0.86 * (340 - 88));
    expect(pumpkin.entrance?.from.rotateTurns).toBeCloseTo(-0.84);
  });

  it('turns the circle, twinkles the stars and sways the butterflies with the clock alone', () => {
    // Two looks of the same step a quarter loop apart, so a difference between them can come from
    // the clock alone.
    const [a, b] = [look('butterflies', 'door.basic', 0), look('butterflies', 'door.basic', 0.25)];
    expect([role(a, 'magic-circle').rotateTurns, role(b, 'magic-circle').rotateTurns]).toEqual([0, 0.25]);
    expect(role(a, 'star-0').opacity).toBeCloseTo(0.575);
    expect(role(b, 'star-0').opacity).toBeCloseTo(0.9);
    expect(role(b, 'butterfly-0').slide?.x).toBeCloseTo(7);
    // The bob is read from the glyph inside the crown element. The outer element's own place
    // depends on the action, so the two movements stay separate.
    expect(member(role(b, 'crown'), 'crown-glyph').slide?.y).toBeCloseTo(3);
    expect(roles(a).filter((k) => k.startsWith('star-'))).toHaveLength(22);
    // 328 is the box width less 12 px and 6 is half of that, which keeps the stars off both side
    // edges; this star lands at 127.36.
    expect(role(a, 'star-1').at.left).toBeCloseTo(0.37 * 328 + 6);
  });

  it('bursts twelve sparkles on a ring of 78 around the crown\'s height', () => {
    const l = look('sparkle_burst');
    expect(roles(l).filter((k) => k.startsWith('burst-'))).toHaveLength(12);
    // The first sparkle lies straight to the right of the ring's centre: 340 / 2 + 78 = 248
    // across, and 0.38 × 300 = 114 down.
    expect(role(l, 'burst-0').at).toEqual({ left: 170 + 78, top: 0.38 * 300 });
    // The circle's members are compared in order, from the widest ring to the narrowest and then
    // the four marks.
    expect(members(role(l, 'magic-circle'))).toEqual(['ring-190', 'ring-142', 'ring-94', 'mark-top', 'mark-right', 'mark-bottom', 'mark-left']);
  });

  // exit falls back to the waiting line in the normal variant but keeps the pumpkin's closing line
  // in pumpkin_roll. cat_hack is a variant of another effect, and its row shows that an unknown
  // variant reads the normal lines.
  it.each<[string, string, string]>([
    ['show_door', 'door.basic', FX03_WAITING_LINE], ['exit', 'door.basic', FX03_WAITING_LINE], ['sparkle_burst', 'door.basic', '公主魔法完成！'],
    ['show_door', 'pumpkin_roll', '星屑聚成了魔法阵…'], ['crown_appear', 'pumpkin_roll', '皇冠刚出现，就听见远处轰隆隆…'],
    ['exit', 'pumpkin_roll', '南瓜滚过，皇冠被压成了小饼干'], ['wand_wave', 'butterfly_crown', '蝴蝶把皇冠抢走了'],
    ['crown_appear', 'butterfly_crown', '一顶小皇冠出现了'], ['stardust_gather', 'butterfly_crown', '星屑聚成了魔法阵…'],
    ['crown_float', 'cat_hack', '皇冠飘到了头顶'],
  ])('captions %s in %s as %s', (action, variant, line) => {
    expect(fx03Caption(action, variant)).toBe(line);
  });
});

describe('the jelly-crit effect', () => {
  const look = drawer(fx04Look);

  it('draws only dots, sparkles, table and tag for an action it does not name', () => {
    // The sparkles are filtered out so that the remaining keys can be compared as a whole list, in
    // order. No jelly of any kind may be among them.
    expect(roles(look('show_door')).filter((k) => !k.startsWith('sparkle-'))).toEqual(['dots', 'tag', 'table']);
    expect(look('show_door').caption?.text).toBe('Jelly 正在蓄力…');
  });

  // Wide and flat at the squish, tall and narrow at the bounce. jelly_split still has a neutral
  // pose although the main jelly is not shown at that step.
  it.each<[string, ReturnType<typeof fx04Pose>]>([
    ['jelly_drop', { scaleX: 0.92, scaleY: 0.92, y: 0.08 }], ['jelly_squish', { scaleX: 1.45, scaleY: 0.42, y: 0.64 }],
    ['jelly_bounce', { scaleX: 0.92, scaleY: 1.16, y: 0.18 }], ['jelly_split', { scaleX: 1, scaleY: 1, y: 0.42 }],
  ])('poses the jelly at %s', (action, p) => {
    expect(fx04Pose(action)).toEqual(p);
  });

  it('switches the main jelly\'s scales at once and eases its place, wobbling at the bounce', () => {
    const squish = role(look('jelly_squish'), 'main-jelly');
    // At the squish the top is 0.64 × 300 − 48 = 144. The scales are expected in squash, while the
    // 260 ms timing is on the position, so the shape changes at once and the place follows. The
    // rotation must be absent here because the wobble belongs to the bounce.
    expect([squish.squash, squish.at, squish.anim?.pos?.ms, squish.fixedRotateRad]).toEqual([{ x: 1.45, y: 0.42 }, { left: 118, top: 0.64 * 300 - 48 }, 260, undefined]);
    expect(role(look('jelly_bounce', 'door.basic', 0.25), 'main-jelly').fixedRotateRad).toBeCloseTo(0.06);
    expect(has(look('jelly_bounce'), 'boing')).toBe(true);
    // The spoon variant bounces without the "boing" element, so its presence depends on the
    // variant as well as the action.
    expect(has(look('jelly_bounce', 'spoon_smash'), 'boing')).toBe(false);
  });

  // Rows name just the flags that matter and toMatchObject ignores the others. The normal variant
  // goes from minis to the merged jelly and then the splat, too_many_jellies keeps its minis to
  // the end in place of both, and the spoon is gone again by the merge.
  it.each<[string, string, Partial<ReturnType<typeof fx04Flags>>]>([
    ['jelly_split', 'door.basic', { main: false, minis: true, merge: false, splat: false }],
    ['jelly_merge', 'door.basic', { minis: false, merge: true }],
    ['exit', 'door.basic', { splat: true, main: false, merge: false }],
    ['jelly_merge', 'too_many_jellies', { minis: true, merge: false }],
    ['exit', 'too_many_jellies', { minis: true, splat: false }],
    ['jelly_merge', 'spoon_smash', { spoon: false, merge: true }],
    ['jelly_squish', 'spoon_smash', { spoon: true, main: true }],
  ])('at %s in %s shows %j', (action, variant, flags) => {
    expect(fx04Flags(action, variant)).toMatchObject(flags);
  });

  it('hops three little jellies, or six that lie flat at the end', () => {
    const three = role(look('jelly_split', 'door.basic', 0.25), 'minis');
    expect(textsOf(three.node)).toHaveLength(3);
    const six = role(look('exit', 'too_many_jellies'), 'minis');
    // Walks from the row to its first group and that group's first child. If the structure differs
    // the result is undefined, and the comparison below fails instead of throwing.
    const first = six.node.kind === 'row' && six.node.children[0]?.kind === 'group' ? six.node.children[0].children[0] : undefined;
    // At exit the jelly is flattened to 1.45 × 0.4 and has no slide, which is how the missing hop
    // shows in the data.
    expect([textsOf(six.node).length, first?.squash, first?.slide]).toEqual([6, { x: 1.45, y: 0.4 }, undefined]);
  });

  // The pulse is a member of the merged jelly's group, so it takes two lookups.
  const pulseAt = (t: number) => member(role(look('jelly_merge', 'door.basic', t), 'merged'), 'pulse');

  it('swells and fades the merged jelly\'s pulse once per loop', () => {
    const at = pulseAt;
    // A loop starts small and fully opaque. Half a loop later the scale has grown by 0.375 to
    // 1.075 and half of the opacity is gone.
    expect([at(0).scale, at(0).opacity]).toEqual([0.7, 1]);
    expect(at(0.5).scale).toBeCloseTo(1.075);
    expect(at(0.5).opacity).toBeCloseTo(0.5);
  });

  it('swings the spoon about the middle of its right edge', () => {
    const spoon = role(look('jelly_split', 'spoon_smash', 0.25), 'spoon');
    // The pivot is given in fractions of the spoon's own box, so [1, 0.5] is its right edge at
    // half height. A right offset of −10 puts that edge 10 px beyond the stage.
    expect([spoon.at, spoon.pivot]).toEqual([{ top: 18, right: -10 }, [1, 0.5]]);
    expect(spoon.fixedRotateRad).toBeCloseTo(-0.07);
  });

  // The splat has a line of its own in too_many_jellies even though no splat is drawn there. exit
  // in the normal variant returns to the waiting line.
  it.each<[string, string, string]>([
    ['jelly_merge', 'too_many_jellies', '分身后不肯合体，六块果冻占领屏幕'], ['jelly_drop', 'too_many_jellies', 'Jelly 从甜品台上跳了下来'],
    ['jelly_splat', 'too_many_jellies', '六块果冻一起弹，甜度超载！'], ['jelly_squish', 'spoon_smash', '巨大勺子挥过来了'],
    ['jelly_merge', 'spoon_smash', '三块果冻又合体了'], ['exit', 'door.basic', 'Jelly 正在蓄力…'],
  ])('captions %s in %s as %s', (action, variant, line) => {
    expect(fx04Caption(action, variant)).toBe(line);
  });

  it('paints dots every 38 px below the box\'s size', () => {
    // The first dot is at (20, 18) and the step is 38, so the next ones are at 58 and 56. A third
    // would be at 96 or 94, beyond the 60 px box. The list runs down one column before it starts
    // the next.
    expect(jellyDotsOps({ width: 60, height: 60 }).map((o) => (o.kind === 'circle' ? [o.cx, o.cy] : null))).toEqual([[20, 18], [20, 56], [58, 18], [58, 56]]);
  });
});

describe('the cosmic-boom effect', () => {
  const look = drawer(fx05Look);

  // An action the effect does not name gets star size 52, as at the supernova, together with the
  // wide orbit of 98. The orbit narrows step by step from there to 0.
  it.each<[string, number, number]>([
    ['star_seed', 22, 98], ['orbit_start', 38, 98], ['planet_gather', 46, 76], ['nebula_swirl', 54, 66], ['star_pulse', 60, 52],
    ['supernova', 52, 0], ['exit', 52, 0], ['show_door', 52, 98],
  ])('sizes the star and the orbit at %s: %i, %i', (action, starSize, orbitRadius) => {
    expect(fx05Sizes(action)).toEqual({ starSize, orbitRadius });
  });

  it('shows the orbit with its ring for an action it does not name, and no nebula', () => {
    const l = look('show_door');
    expect([has(l, 'orbit'), has(l, 'nebula-violet'), has(l, 'blast')]).toEqual([true, false, false]);
    expect(member(role(l, 'orbit'), 'orbit-ring').opacity).toBe(1);
    // At t 0 the first body stands on the positive x axis, so its slide equals the orbit radius of
    // 98 with no vertical part.
    expect(member(role(look('show_door', 'door.basic', 0), 'orbit'), 'body-0').slide).toEqual({ x: 98, y: 0 });
    expect(l.caption?.text).toBe(FX05_WAITING_LINE);
    // The orbit is missing at the first step although an unnamed action shows it, and although a
    // radius of 98 is defined for star_seed.
    expect(has(look('star_seed'), 'orbit')).toBe(false);
  });

  it('gathers the bodies at the centre and fades the ring at the supernova, with the blast', () => {
    // t 0.3 is used because a body on an orbit of any width would then be away from the starting
    // angle; a radius of 0 is what brings it to the centre.
    const l = look('supernova', 'door.basic', 0.3);
    const orbit = role(l, 'orbit');
    expect(member(orbit, 'body-1').slide).toEqual({ x: 0, y: 0 });
    // The ring stays in the look with opacity 0 and a 300 ms timing, so that it can fade instead
    // of disappearing.
    expect(member(orbit, 'orbit-ring')).toMatchObject({ opacity: 0, anim: { opacity: { ms: 300 } } });
    expect(role(l, 'blast').scale).toBe(1);
    // tiny_boom draws the same blast element at 0.34 of the normal scale.
    expect(role(look('supernova', 'tiny_boom'), 'blast').scale).toBe(0.34);
  });

  it('fades the star at exit and keeps blast or black hole and the rain', () => {
    const l = look('exit');
    // The star is still an element at exit, merely transparent, whereas the orbit is no longer in
    // the look at all.
    expect(pose(role(l, 'star'))).toMatchObject({ opacity: 0 });
    expect([has(l, 'orbit'), has(l, 'blast'), has(l, 'dust-0')]).toEqual([false, true, true]);
    // In this variant the black hole replaces the blast. The burp is its third member and must be
    // absent at the supernova, as the last expectation of this test shows.
    const burp = look('exit', 'black_hole_burp');
    expect([has(burp, 'blast'), members(role(burp, 'black-hole'))]).toEqual([false, ['hole-disc', 'hole-ring', 'burp']]);
    expect(members(role(look('supernova', 'black_hole_burp'), 'black-hole'))).toEqual(['hole-disc', 'hole-ring']);
  });

  it('swells each blast ring in turn and lets the dust fall past the box', () => {
    const rings = members(role(look('supernova', 'door.basic', 0.5), 'blast')).filter((k) => k.startsWith('blast-ring-'));
    expect(rings).toHaveLength(3);
    const ring1 = member(role(look('supernova', 'door.basic', 0.5), 'blast'), 'blast-ring-1');
    // Ring 1 runs 0.16 of a loop ahead of the clock: at t 0.5 its progress is 0.66, giving a scale
    // of 0.5 + 1.5 × 0.66 = 1.49 and an opacity of 1 − 0.66 = 0.34.
    expect(ring1.scale).toBeCloseTo(0.5 + 1.5 * 0.66);
    expect(ring1.opacity).toBeCloseTo(0.34);
    // The dust starts 30 px above the box, out of view, and by half the loop has reached 0.7 × 340
    // − 30 = 208.
    expect(role(look('exit', 'door.basic', 0), 'dust-0').at.top).toBe(-30);
    expect(role(look('exit', 'door.basic', 0.5), 'dust-0').at.top).toBeCloseTo(0.7 * 340 - 30);
  });

  // tiny_boom and black_hole_burp have lines of their own for the supernova, and black_hole_burp
  // has a further one at exit. The normal variant goes back to the waiting line there, as the
  // earlier effects do.
  it.each<[string, string, string]>([
    ['supernova', 'tiny_boom', '宇宙小爆炸，小到只够吹灭一根蜡烛'], ['star_seed', 'tiny_boom', '一颗小星星正在蓄力…'],
    ['supernova', 'black_hole_burp', '爆炸塌成了一个小小的黑洞'], ['exit', 'black_hole_burp', '黑洞打了个嗝，把星星全吐了回来'],
    ['orbit_start', 'black_hole_burp', '星云正在向中心聚拢…'], ['supernova', 'door.basic', '啪——宇宙小爆炸！'], ['exit', 'door.basic', FX05_WAITING_LINE],
  ])('captions %s in %s as %s', (action, variant, line) => {
    expect(fx05Caption(action, variant)).toBe(line);
  });
});
