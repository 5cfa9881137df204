/*
 * Checks four more story stages by comparing the data their look functions return at chosen steps,
 * without rendering. `drawer` fixes the stage at 340 by 300 and time 0 and lets a test pass an
 * action, a variant and extra input; `has`, `canvas` and the probes then pick elements out of the
 * result. Helpers the stages export, such as `c10SpriteBoxes`, `c11Pose` and the paint-op
 * builders, are also called directly, which pins their numbers apart from the surrounding look. No
 * test depends on an earlier call.
 */
import { describe, expect, it } from 'vitest';
import type { LookFunction, StageInput, StageLook } from '../frame/look';
import { radiusCss } from '../frame/look_css';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { C08_ACTIONS, c08Caption, c08Look } from './c08_cosmic_post';
import { C09_ACTIONS, c09Caption, c09Look } from './c09_love_black_hole';
import { c10Caption, c10Look, c10SpriteBoxes, constellationOps } from './c10_cosmic_duck';
import { c11BodyContent, c11BodyRadius, c11Caption, c11Look, c11Pose, paperGridOps } from './c11_doodle_summon';
import { member, members, pose, role, roles, textsOf } from './look_probe';

/**
 * `extra` is empty unless given; the sprite count of the duck stage goes through it.
 */
function drawer(lookOf: LookFunction) {
  return (action: string, variant = 'door.basic', extra: StageInput['extra'] = {}): StageLook =>
    lookOf({ action, variant, extra, size: { w: 340, h: 300 }, t: 0 });
}

/**
 * Answers presence without fetching the element, for keys that may be absent at a step.
 */
const has = (l: StageLook, key: string) => roles(l).includes(key);
const canvas = (l: StageLook) => role(l, 'c11-canvas');

describe('the cosmic-post stage', () => {
  const look = drawer(c08Look);

  // The crew grows by one glyph per row and stays aboard. At `veder_loop` the ship moves down by
  // 64 px and makes half a turn, and `exit` keeps that state.
  it.each<[string, object, number, string[]]>([
    ['spaceship_fly', { left: 108, top: 110 }, 0, ['🚀']],
    ['veder_cabin', { left: 108, top: 110 }, 0, ['🚀', '🐧']],
    ['map_look', { left: 108, top: 110 }, 0, ['🚀', '🐧', '🗺️']],
    ['button_press', { left: 108, top: 110 }, 0, ['🚀', '🐧', '🗺️', '🔘']],
    ['parachute_open', { left: 108, top: 110 }, 0, ['🚀', '🐧', '🗺️', '🔘', '🪂']],
    ['veder_loop', { left: 108, top: 174 }, 0.5, ['🚀', '🐧', '🗺️', '🔘', '🪂']],
    ['exit', { left: 108, top: 174 }, 0.5, ['🚀', '🐧', '🗺️', '🔘', '🪂']],
  ])('the ship at %s', (action, at, turns, crew) => {
    const ship = role(look(action), 'ship');
    expect([ship.at, ship.rotateTurns, textsOf(ship.node)]).toEqual([at, turns, crew]);
    // Position and rotation last equally long, so the descent and the half turn end together.
    expect(ship.anim).toMatchObject({ pos: { ms: 800 }, rotate: { ms: 800 } });
  });

  it('lets the letter descend and land, with its badge, and ignores the variant', () => {
    expect(has(look('parachute_open'), 'letter')).toBe(false);
    expect(role(look('letter_descend'), 'letter').at).toEqual({ left: 158, top: 180 });
    // Landing moves the letter 52 px further down and 10 px to the left of its descent position.
    expect(role(look('letter_land'), 'letter').at).toEqual({ left: 148, top: 232 });
    expect([has(look('veder_loop'), 'delivered'), textsOf(role(look('exit'), 'delivered').node)]).toEqual([false, ['信件已送达']]);
    // Compares the two complete looks, so a difference in any element, not only the letter, would
    // show.
    expect(look('letter_land', 'any')).toEqual(look('letter_land'));
    // Pairs of absent and present pin the step at which Saturn and the navigation enter.
    expect([has(look('map_look'), 'saturn'), has(look('saturn_orbit'), 'saturn'), has(look('saturn_orbit'), 'nav'), has(look('nav_earth'), 'nav')]).toEqual([false, true, false, true]);
    expect([C08_ACTIONS.map(c08Caption).at(-1), c08Caption('show_door')]).toEqual(['宇宙邮政投递完成', '宇宙邮政准备出发']);
  });
});

describe('the love-black-hole stage', () => {
  const look = drawer(c09Look);

  // An unlisted action still gets a complete picture: bubbles, a hole at its normal scale and the
  // fallback caption.
  it('draws the bubbles and the bare hole for an action outside its list', () => {
    const l = look('show_door');
    expect(roles(l)).toEqual(['c09-chat', 'c09-hole']);
    expect(role(l, 'c09-hole').scale).toBe(1);
    expect(textsOf(role(l, 'c09-chat').node)).toEqual(['晚安呀', '❤ 明天见', '路上小心']);
    expect(l.caption?.text).toBe('爱心误入黑洞');
  });

  // The small and the big heart change places at `heart_burst`, and the ring widens from 150 to
  // 190 at the same step. The hole is at 1.1 in each row, against 1 for the unlisted action above.
  it.each<[string, boolean, number | null, boolean, number]>([
    ['heart_inhale', true, null, false, 1.1],
    ['heartbeat', true, null, false, 1.1],
    ['pink_ring', true, 150, false, 1.1],
    ['heart_burst', false, 190, true, 1.1],
    ['exit', false, 190, true, 1.1],
  ])('at %s: small heart %s, ring %s, big heart %s, hole at %d', (action, small, ring, big, scale) => {
    const l = look(action);
    const ringNode = has(l, 'c09-pink-ring') ? role(l, 'c09-pink-ring').node : null;
    // A missing ring gives null, as the table expects; a ring that is not a box would give null
    // too and fail the rows with a number.
    expect([has(l, 'c09-heart'), ringNode?.kind === 'box' ? ringNode.width : null, has(l, 'c09-big-heart'), role(l, 'c09-hole').scale]).toEqual([small, ring, big, scale]);
  });

  const holeOf = (action: string) => role(look(action), 'c09-hole').node;

  it('opens the eyes as slits from their step on', () => {
    // Before the eyes open the box must lack the `child` property altogether.
    expect(holeOf('pink_ring')).not.toHaveProperty('child');
    const withEyes = holeOf('bexo_eyes');
    // If the box or group were missing, the empty list would fail against the two expected eyes.
    const eyes = withEyes.kind === 'box' && withEyes.child?.kind === 'group' ? withEyes.child.children : [];
    // The eyes mirror each other, 4 px from either side, and are 5 px high.
    expect(eyes.map((e) => [e.at, e.node.kind === 'box' ? e.node.height : 0])).toEqual([[{ left: 4, top: 2 }, 5], [{ right: 4, top: 2 }, 5]]);
  });

  // `heart_burst` is a variant here as well as an action. It enlarges only the heart, from 62 to
  // 78, and shifts its corner; `bexo_peek` leaves the heart alone and enlarges the mascot from 26
  // to 34 while moving it inwards.
  it.each<[string, object, number, object, number]>([
    ['door.basic', { left: 38, top: 8 }, 62, { right: 4, bottom: 0 }, 26],
    ['heart_burst', { left: 26, top: 0 }, 78, { right: 4, bottom: 0 }, 26],
    ['bexo_peek', { left: 38, top: 8 }, 62, { right: 22, bottom: 0 }, 34],
  ])('the big heart with the variant %s', (variant, heartAt, heartSize, mascotAt, mascotSize) => {
    const big = role(look('heart_burst', variant), 'c09-big-heart');
    const [heart, mascot] = [member(big, 'heart'), member(big, 'mascot')];
    const size = (p: typeof heart) => (p.node.kind === 'glyph' ? p.node.size : 0);
    expect([heart.at, size(heart), mascot.at, size(mascot), textsOf(mascot.node)]).toEqual([heartAt, heartSize, mascotAt, mascotSize, [PRODUCT_GLYPH]]);
  });

  it('keeps everything but the small heart at exit, with seven clipped mini hearts', () => {
    const l = look('exit');
    expect(roles(l)).toEqual(['c09-chat', 'c09-hole', 'c09-pink-ring', 'c09-big-heart', 'c09-mini-hearts', 'c09-restored']);
    expect(members(role(l, 'c09-mini-hearts'))).toHaveLength(7);
    // The clipped group is as large as the whole stage, 340 by 300, so hearts are cut at the
    // stage's edge.
    expect(role(l, 'c09-mini-hearts').node).toMatchObject({ kind: 'group', clip: true, width: 340, height: 300 });
    expect([C09_ACTIONS.map(c09Caption).at(-1), textsOf(role(l, 'c09-restored').node)]).toEqual(['爱心回来了，消息一条都没少', ['消息都在原位']]);
  });
});

describe('the cosmic-duck stage', () => {
  const look = drawer(c10Look);
  const sprites = (count: number) => textsOf(role(look('sprites_watch', 'door.basic', { spriteCount: count }), 'c10-sprites').node);

  // The number of boxes is held between 3 and 8, so zero and negative counts still draw three.
  // Above 8 the rest becomes a label: 20 - 8 = 12 gives "+12", while exactly 8 has none.
  it.each<[number, number, string | null]>([[0, 3, null], [-4, 3, null], [3, 3, null], [8, 8, null], [9, 8, '+1'], [20, 8, '+12']])(
    'with %i sprites draws %i boxes and the count %s', (count, boxes, more) => {
      expect(c10SpriteBoxes(count)).toBe(boxes);
      const texts = sprites(count);
      // Counts the drawn glyphs as well, so the helper's number and the picture have to agree.
      expect(texts.filter((t) => t === PRODUCT_GLYPH)).toHaveLength(boxes);
      expect(texts.find((t) => t.startsWith('+')) ?? null).toBe(more);
    },
  );

  // The whispering variant makes the quack smaller and fainter, but does not make it appear at a
  // step that has none.
  it.each<[string, string, string | null, number, string]>([
    ['duck_quack', 'door.basic', '嘎', 14, 'rgba(255, 255, 255, 0.75)'],
    ['duck_quack', 'whisper_quack', '嘎…', 11, 'rgba(255, 255, 255, 0.5)'],
    ['vivav_telescope', 'whisper_quack', null, 0, ''],
    ['duck_shrink', 'door.basic', null, 0, ''],
  ])('the quack at %s with %s', (action, variant, text, size, color) => {
    const duck = role(look(action, variant), 'c10-giant-duck').node;
    // The quack is the column's second child, after the duck; a missing one becomes the row with
    // null, 0 and an empty colour.
    const quack = duck.kind === 'column' ? duck.children[1] : undefined;
    expect(quack === undefined ? [null, 0, ''] : [quack.kind === 'glyph' ? quack.text : '', quack.kind === 'glyph' ? quack.size : 0, quack.kind === 'glyph' ? quack.color : '']).toEqual([text, size, color]);
  });

  it('shrinks the giant duck to 0.16, fades it at the restore and keeps the sky', () => {
    expect(pose(role(look('giant_shadow'), 'c10-giant-duck'))).toMatchObject({ scale: 1, opacity: 1 });
    const shrunk = role(look('duck_shrink'), 'c10-giant-duck');
    // Shrinking is done by scale alone: the glyph keeps its size of 120, and 120 × 0.16 comes to
    // about 19 px.
    expect([shrunk.scale, shrunk.node.kind === 'column' && shrunk.node.children[0]?.kind === 'glyph' ? shrunk.node.children[0].size : 0]).toEqual([0.16, 120]);
    for (const action of ['group_restore', 'exit']) {
      const l = look(action);
      // The faded duck stays in the list with opacity 0 instead of being removed, while the
      // sprites are gone.
      expect(roles(l)).toEqual(['constellation', 'c10-duck-star', 'c10-giant-duck', 'c10-tiny-duck', 'c10-restored']);
      expect(role(l, 'c10-giant-duck').opacity).toBe(0);
    }
    // Written as a product because `toEqual` compares numbers exactly, and a literal 183.6 could
    // differ in the last digit.
    expect(role(look('tiny_duck_fly'), 'c10-tiny-duck').at).toEqual({ left: 0.54 * 340, top: 78 });
    expect([c10Caption('exit'), c10Caption('show_door')]).toEqual(['宇宙巨鸭来过，又轻轻离开了', '群聊宇宙巨鸭']);
  });

  // Throws when there is no painter with a repaint check, which also narrows the types. The cast
  // is needed since testing an optional property does not make it required on the object itself.
  const painter = (variant: string) => {
    const n = role(look('stars_connect', variant), 'constellation').node;
    if (n.kind !== 'paint' || n.painter.shouldRepaint === undefined) throw new Error('no painter');
    return n.painter as Required<typeof n.painter>;
  };

  it('paints the constellation, and the meteor only with its variant', () => {
    // On a 100 by 100 canvas coordinates read as percentages. The stroke's alpha of 0.4675 equals
    // 0.55 × the 0.85 passed in, and the meteor's 0.51 equals 0.6 × 0.85.
    const plain = constellationOps({ width: 100, height: 100 }, 0.85, false);
    expect(plain.map((o) => o.kind)).toEqual(['line', 'line', 'line', 'line', 'circle', 'circle', 'circle', 'circle', 'circle']);
    expect(plain[0]).toMatchObject({ from: [18, 24], to: [36, 15], paint: { stroke: 'rgba(255, 233, 168, 0.4675)', width: 1 } });
    // The meteor comes last, after the four lines and five circles.
    const meteor = constellationOps({ width: 100, height: 100 }, 0.85, true).at(-1);
    expect(meteor?.kind === 'line' ? [meteor.from.map(Math.round), meteor.to.map(Math.round), meteor.paint] : null)
      .toEqual([[10, 55], [42, 42], { stroke: 'rgba(191, 230, 255, 0.51)', width: 1.4 }]);
    // Two looks with the same variant ask for no repaint; a change of variant does.
    expect(painter('door.basic').shouldRepaint(painter('door.basic'))).toBe(false);
    expect(painter('tiny_meteor').shouldRepaint(painter('door.basic'))).toBe(true);
  });
});

describe('the doodle-summon stage', () => {
  const look = drawer(c11Look);

  it('tilts the canvas until the ink settles, and swaps the creature for the badge', () => {
    // The tilt is 0.006 rad, about a third of a degree, and the property is undefined once the ink
    // has settled.
    expect(canvas(look('canvas_shake')).fixedRotateRad).toBe(0.006);
    expect(canvas(look('ink_settle')).fixedRotateRad).toBeUndefined();
    expect(members(canvas(look('canvas_shake')))).toEqual(['grid']);
    expect(members(canvas(look('lines_leave')))).toEqual(['grid', 'c11-lines']);
    expect(members(canvas(look('tumble_back')))).toEqual(['grid', 'c11-lines', 'c11-creature']);
    // The badge takes the place of both the lines and the creature; the grid remains.
    expect(members(canvas(look('exit')))).toEqual(['grid', 'c11-settled']);
    expect(canvas(look('exit')).node).toMatchObject({ kind: 'box', width: 300, height: 252, radius: 14, clip: true });
  });

  // `shift` is x then y in pixels, and `turn` is in radians: 6.6 is slightly more than one full
  // turn of 6.283, so the tumbling creature ends tilted by about 0.32.
  it.each<[string, ReturnType<typeof c11Pose>]>([
    ['creature_stand', { opacity: 1, scale: 1, shift: [0, 0], turn: 0 }],
    ['look_around', { opacity: 1, scale: 1, shift: [0, 0], turn: 0 }],
    ['bow', { opacity: 1, scale: 1, shift: [-4, 4], turn: -0.18 }],
    ['tumble_back', { opacity: 0.6, scale: 0.55, shift: [10, 28], turn: 6.6 }],
  ])('poses the creature at %s', (action, expected) => {
    expect(c11Pose(action)).toEqual(expected);
  });

  it('draws both bubbles at the tumble, turned and scaled with the creature', () => {
    const creature = member(canvas(look('tumble_back')), 'c11-creature');
    expect(members(creature)).toEqual(['c11-body', 'leg-left', 'leg-right', 'c11-bow', 'c11-tumble']);
    // These are the numbers `c11Pose` gives for the tumble. They sit on the parent element, so the
    // bubbles inside it share them.
    expect([creature.opacity, creature.scale, creature.fixedRotateRad]).toEqual([0.6, 0.55, 6.6]);
  });

  // A template id without a drawing of its own, such as `rocket`, gets the star.
  it.each<[string, string[]]>([['circle_face', ['c11-eyes', 'c11-mouth']], ['duck_pond', ['c11-duck']], ['', ['c11-star']], ['rocket', ['c11-star']]])(
    'gives the template %j the body %j', (templateId, keys) => {
      expect(c11BodyContent(templateId, false).map((p) => p.key)).toEqual(keys);
    },
  );

  // The eyes are the first entry. Their slide is present even at rest, as zero, whereas the duck
  // has no slide in either case.
  it('slides only the circle face\'s eyes when it looks around', () => {
    expect(c11BodyContent('circle_face', true)[0]?.slide).toEqual({ x: 24, y: 0 });
    expect(c11BodyContent('circle_face', false)[0]?.slide).toEqual({ x: 0, y: 0 });
    expect(c11BodyContent('duck_pond', true)[0]?.slide).toBeUndefined();
  });

  // Before the slash are the horizontal radii, after it the vertical ones, each clockwise from the
  // top left as in CSS. Unequal pairs make the outline look hand-drawn; `roundish` uses 55
  // throughout.
  it.each<[string, string]>([
    ['roundish', '55px 55px 55px 55px / 55px 55px 55px 55px'],
    ['wobbly', '60px 48px 64px 52px / 44px 62px 46px 58px'],
    ['door.basic', '56px 52px 60px 48px / 48px 62px 52px 56px'],
  ])('rounds the body %s as %s', (variant, css) => {
    expect(radiusCss(c11BodyRadius(variant))).toBe(css);
  });

  // Lines fall on eighths of each side: 80 / 8 = 10 and 40 / 8 = 5. Positions 1 to 7 are drawn, 0
  // and 8 would be the border, and the two directions alternate, vertical first.
  it('paints seven grid lines each way, none on the border', () => {
    const ops = paperGridOps({ width: 80, height: 40 });
    expect(ops).toHaveLength(14);
    expect(ops.slice(0, 2)).toMatchObject([{ from: [10, 0], to: [10, 40] }, { from: [0, 5], to: [80, 5] }]);
    expect([c11Caption('exit'), c11Caption('show_door')]).toEqual(['双人涂鸦召唤完成', '双人涂鸦召唤术']);
  });
});
