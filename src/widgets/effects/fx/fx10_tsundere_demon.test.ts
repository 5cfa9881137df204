/*
 * Passes one action, variant, clock value and box size at a time to fx10Look and checks the placed
 * elements it returns: which are present and in what order, where they stand, and how they fade,
 * turn and move. The action decides how far the scene has got, while the variant changes the mood,
 * captions and motion. Loop motion is a sine of t, so expected positions are written as a rest
 * place plus a wave. Elements are found by role and group parts by member name, so renaming either
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Placed, StageInput, StageLook } from '../frame/look';
import type { StagePainter } from '../frame/stage_painter';
import { member, members, role, roles } from '../story/look_probe';
import { FX10_ACTIONS, FX10_WAITING_LINE, fx10Caption, fx10Look, fx10Motion } from './fx10_tsundere_demon';

const W = 340;
const H = 300;
const F = 0.82 * H;

/**
 * The defaults give the plain variant at t = 0, where the sine waves are zero and elements stand
 * at rest. The height is fixed at 300, so F holds for each call.
 */
function look(action: string, variant = 'door.basic', t = 0, w = W): StageLook {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: H }, t };
  return fx10Look(input);
}

/**
 * Gives the arguments the painter was built with, in painter order, or null for a node that is not
 * painted, which then fails the comparison instead of throwing.
 */
const inputsOf = (p: Placed) => (p.node.kind === 'paint' ? (p.node.painter as StagePainter).inputs : null);
/** Where the drawing puts an element: its place plus the slide that carries the loop motion. */
const drawnAt = (p: Placed) => ({ left: (p.at.left ?? 0) + (p.slide?.x ?? 0), top: (p.at.top ?? 0) + (p.slide?.y ?? 0) });
const OPTIONAL = ['gift', 'heart', 'demon', 'hmph'];
/**
 * Filtering keeps the look's own order, so the expected lists below fix the sequence gift, heart,
 * demon, hmph as well as presence.
 */
const optionalOf = (l: StageLook) => roles(l).filter((k) => OPTIONAL.includes(k));

describe('the tsundere-demon effect', () => {
  it.each<[string, string, string[]]>([
    // An action outside the list: the room, the candle and the tag only.
    ['', 'door.basic', []],
    ['', 'candle_out', []],
    ['FX09_PIXEL_WORLD', 'tail_betrayal', []],
    ['candle_lit', 'door.basic', []],
    ['demon_appear', 'door.basic', ['demon', 'hmph']],
    ['tail_wag', 'tail_betrayal', ['demon', 'hmph']],
    ['gift_offer', 'door.basic', ['gift', 'demon', 'hmph']],
    ['blush_burst', 'door.basic', ['gift', 'demon', 'hmph']],
    ['heart_escape', 'door.basic', ['heart', 'demon', 'hmph']],
    ['exit', 'door.basic', ['heart', 'demon', 'hmph']],
    // In the dark the gift stays from the offer to the exit.
    ['heart_escape', 'candle_out', ['gift', 'heart', 'demon', 'hmph']],
    ['exit', 'candle_out', ['gift', 'heart', 'demon', 'hmph']],
  ])('at "%s" in %s draws the room, the candle, %j and the tag', (action, variant, expected) => {
    const l = look(action, variant);
    expect(optionalOf(l)).toEqual(expected);
    // The room and candle must come first and the tag last, whatever lies between them.
    expect([roles(l).slice(0, 2), roles(l).at(-1)]).toEqual([['room', 'candle'], 'tag']);
  });

  // The "constructor" row guards the lookup by action: a plain object inherits a key of that name,
  // and reading it unchecked would give a function instead of the waiting line. Under
  // tail_betrayal, "show_door" gets that variant's general line.
  it.each<[string, string, string]>([
    ['candle_lit', 'door.basic', '小恶魔点燃蜡烛，烛光晃了晃'],
    ['tsundere_pose', 'door.basic', '别过头，嘴上说着「哼」'],
    ['exit', 'door.basic', '烛光收了收，傲娇退场'],
    ['', 'door.basic', FX10_WAITING_LINE],
    ['constructor', 'door.basic', FX10_WAITING_LINE],
    ['candle_lit', 'candle_out', '蜡烛灭了，小恶魔怕黑'],
    ['tail_wag', 'candle_out', '蜡烛灭了，尾巴吓得直抖'],
    ['exit', 'candle_out', '蜡烛灭了，小恶魔缩成一团'],
    ['', 'candle_out', '蜡烛灭了，小恶魔怕黑'],
    ['tail_wag', 'tail_betrayal', '尾巴出卖了心情，摇得停不下来'],
    ['exit', 'tail_betrayal', '尾巴出卖了心情，傲娇收场'],
    ['show_door', 'tail_betrayal', '尾巴出卖了心情'],
  ])('captions "%s" in %s', (action, variant, text) => {
    // Checked directly and again through the look, so the look must pass on both the action and
    // the variant.
    expect(fx10Caption(action, variant)).toBe(text);
    const caption = look(action, variant).caption;
    expect(caption?.text).toBe(text);
    expect(caption?.style.box).toMatchObject({ radius: 4, padding: [10, 5], border: { width: 1 } });
  });

  it('never lets a variant fall through to the normal lines', () => {
    for (const variant of ['candle_out', 'tail_betrayal']) {
      // Walks the whole action list, so an action added later with the same line in a variant as
      // in the normal telling fails here.
      for (const action of ['', ...FX10_ACTIONS]) expect(fx10Caption(action, variant)).not.toBe(fx10Caption(action, ''));
    }
  });

  // The clock is the same in each row, so only the offers carry the +12: 0.34 · 340 + 12 = 127.6.
  // In the plain burst the gift has moved to 174.4 and shrunk to 0.62; in the dark it stays at
  // 115.6 and dims only at the exit.
  it.each<[string, string, { left: number; top: number }, number, number]>([
    // At t = 0.125 the wiggle is at its widest: 12·sin(π/2).
    ['gift_offer', 'door.basic', { left: 0.34 * W + 12, top: F - 44 }, 1, 1],
    ['blush_burst', 'door.basic', { left: 0.56 * W - 16, top: F - 82 }, 0.62, 0.72],
    ['gift_offer', 'candle_out', { left: 0.34 * W + 12, top: F - 44 }, 1, 1],
    ['blush_burst', 'candle_out', { left: 0.34 * W, top: F - 44 }, 1, 1],
    ['exit', 'candle_out', { left: 0.34 * W, top: F - 44 }, 1, 0.35],
  ])('at %s in %s the gift stands at %j, scaled %d, at opacity %d', (action, variant, at, scale, opacity) => {
    const gift = role(look(action, variant, 0.125), 'gift');
    const drawn = drawnAt(gift);
    expect(drawn.left).toBeCloseTo(at.left, 9);
    expect(drawn.top).toBeCloseTo(at.top, 9);
    // An undefined anim means the gift asks for no transition when its scale or opacity changes.
    expect([gift.scale, gift.opacity, gift.anim]).toEqual([scale, opacity, undefined]);
    expect(gift.fixedRotateRad).toBeCloseTo(0.1, 9);
    expect(gift.node).toMatchObject({ text: '🎁', size: 34, glow: { color: 'rgba(0, 0, 0, 0.6)', blur: 0, offset: [2, 2] } });
  });

  // At width 30 the gift would rest at 10.2 and swing to −1.8 at t = 0.375, and the bubble would
  // start at 16.8 − 86 = −69.2. Both have to be held inside the left edge.
  it('keeps the gift 8 and the bubble 6 from the edges of a very narrow box', () => {
    for (const t of [0, 0.125, 0.375, 0.6]) {
      const l = look('gift_offer', 'door.basic', t, 30);
      expect(drawnAt(role(l, 'gift')).left).toBeGreaterThanOrEqual(8);
      const bubble = drawnAt(role(l, 'hmph'));
      expect(bubble.left).toBe(6);
      // The limit of 6 applies to the place before the bob, so the bob is taken off first. The
      // 1e-9 allows for rounding in that subtraction.
      expect(bubble.top - 1.6 * Math.sin(4 * Math.PI * t)).toBeGreaterThanOrEqual(6 - 1e-9);
    }
    // At the far left of the swing the gift is held at exactly 8, which shows the limit covers the
    // wiggle and not just the resting place.
    expect(drawnAt(role(look('gift_offer', 'door.basic', 0.375, 30), 'gift')).left).toBe(8);
  });

  it.each<[string, number, boolean]>([
    ['door.basic', 0, false],
    ['tail_betrayal', 0, false],
    ['candle_out', 20, true],
  ])('in %s the demon stands %i lower and is curled up: %s', (variant, lower, curled) => {
    for (const t of [0, 0.1, 0.3]) {
      const l = look('tail_wag', variant, t);
      const demon = role(l, 'demon');
      // Curled up, the demon trembles: a third of the height, at six waves per loop instead of
      // two.
      const bob = curled ? 0.8 * Math.sin(12 * Math.PI * t) : 2.4 * Math.sin(4 * Math.PI * t);
      // At t = 0 this is 94, or 114 in the dark.
      const d = F - 152 + bob + lower;
      // Half the demon's width of 132 is taken off, so its middle stands at 0.56 · W, the same
      // centre as the ring on the floor.
      expect(drawnAt(demon).left).toBeCloseTo(0.56 * W - 66, 9);
      expect(drawnAt(demon).top).toBeCloseTo(d, 9);
      // Squashing from the bottom keeps the lower edge in place while the top comes down.
      expect(demon.squash).toEqual(curled ? { x: 0.86, y: 0.86, origin: 'bottom' } : undefined);
      const bubble = drawnAt(role(l, 'hmph'));
      expect(bubble.left).toBeCloseTo(0.56 * W - 86, 9);
      // The bubble hangs 30 above the demon and so inherits its bob, then adds one of its own. At
      // t = 0 it stands at 64, or 84 in the dark.
      expect(bubble.top).toBeCloseTo(Math.max(6, d - 30) + 1.6 * Math.sin(4 * Math.PI * t), 9);
    }
  });

  it('fades the demon out in 220 ms at the exit while its bubble stays, and drops the heart to 30 %', () => {
    const l = look('exit');
    // The demon stays in the list at opacity 0, since an element that was removed would have
    // nothing left to fade.
    expect([role(l, 'demon').opacity, role(l, 'demon').anim]).toEqual([0, { opacity: { ms: 220, curve: 'linear' } }]);
    expect(role(look('heart_escape'), 'demon').opacity).toBe(1);
    expect([role(l, 'hmph').opacity, role(l, 'hmph').anim]).toEqual([undefined, undefined]);
    expect(role(l, 'heart').opacity).toBe(0.3);
    expect(role(look('heart_escape'), 'heart').opacity).toBe(1);
  });

  // One sine drives all three, so they peak together: at t = 0.25 the heart is at (220.8, 82),
  // turned by 0.18.
  it('floats the heart above and right of the head, turning with the clock', () => {
    for (const t of [0, 0.25, 0.6]) {
      const heart = role(look('heart_escape', 'door.basic', t), 'heart');
      const s = Math.sin(2 * Math.PI * t);
      expect(drawnAt(heart).left).toBeCloseTo(0.62 * W + 10 * s, 9);
      expect(drawnAt(heart).top).toBeCloseTo(F - 156 - 8 * s, 9);
      expect(heart.fixedRotateRad).toBeCloseTo(0.18 * s, 9);
    }
    // The glow has its own alpha, 0.667, which stays as it is while the element's opacity drops to
    // 0.3.
    expect(role(look('exit'), 'heart').node).toMatchObject({ text: '💗', size: 30, glow: { color: 'rgba(255, 77, 136, 0.667)', blur: 12 } });
  });

  // Blush depends on how far the action has got and fear on the variant, so the two flags combine
  // freely.
  it.each<[string, string, [boolean, boolean]]>([
    ['tail_wag', 'door.basic', [false, false]],
    ['blush_burst', 'door.basic', [true, false]],
    ['exit', 'tail_betrayal', [true, false]],
    ['gift_offer', 'candle_out', [false, true]],
    // The scared face still blushes from the burst on.
    ['blush_burst', 'candle_out', [true, true]],
    ['heart_escape', 'candle_out', [true, true]],
  ])('at %s in %s the demon is painted blushing and scared: %j', (action, variant, [blush, scared]) => {
    const demon = role(look(action, variant, 0.1), 'demon');
    expect(members(demon)).toEqual(['demon-body', 'demon-face']);
    const motion = fx10Motion(0.1, variant, scared);
    // The order matches demonPainter's parameters. Exact equality works because the expected
    // angles come from fx10Motion at the same clock, variant and fear.
    expect(inputsOf(member(demon, 'demon-body'))).toEqual([motion.tailAngle, motion.wingFlap, blush, scared]);
    expect(member(demon, 'demon-face')).toMatchObject({ at: { top: 2, right: 0 }, node: { text: '😈', size: 22 } });
    // The group must be the size of the painter's box, DEMON_W by DEMON_H. The numbers are
    // literal, so a change to the group's size shows up here.
    expect(demon.node).toMatchObject({ kind: 'group', width: 132, height: 160 });
  });

  // The variants differ in speed as well as reach: one, eight and nine swings per loop.
  it.each<[string, number, (t: number) => number]>([
    ['door.basic', 0.16, (t) => Math.sin(2 * Math.PI * t)],
    ['tail_betrayal', 0.95, (t) => Math.sin(16 * Math.PI * t)],
    ['candle_out', 0.12, (t) => Math.sin(18 * Math.PI * t)],
  ])('in %s the tail swings by %d', (variant, amplitude, wave) => {
    // None of these times falls on a zero of the waves, where a wrong amplitude would pass. At
    // 0.03 tail_betrayal gives 0.95 · sin(0.48π) ≈ 0.948.
    for (const t of [0.03, 0.2, 0.7]) expect(fx10Motion(t, variant, false).tailAngle).toBeCloseTo(amplitude * wave(t), 12);
  });

  it('lights the room warm and flickering, or cold with the candle out, and dims the candle under a drifting puff', () => {
    const t = 0.05;
    // Shifted and halved to stay within 0 to 1. Here sin(0.7π) ≈ 0.809 gives about 0.905, a warm
    // halo radius of about 92.5.
    const flicker = 0.5 + 0.5 * Math.sin(14 * Math.PI * t);
    expect(inputsOf(role(look('candle_lit', 'door.basic', t), 'room'))).toEqual([flicker, false]);
    // The variant alone puts the candle out, even with no action. Flicker is still passed, because
    // the embers drift with it while the cold halo ignores it.
    expect(inputsOf(role(look('', 'candle_out', t), 'room'))).toEqual([flicker, true]);
    const lit = role(look('candle_lit'), 'candle');
    // The box is 56 wide and starts at 33.2, so its middle is 61.2, the halo's centre, and its
    // bottom rests on the floor line: F − 64 + 64.
    expect(lit).toMatchObject({ at: { left: 0.18 * W - 28, top: F - 64 }, node: { kind: 'group', width: 56, height: 64 } });
    expect(members(lit)).toEqual(['candle-glyph']);
    expect(member(lit, 'candle-glyph')).toMatchObject({ at: { left: 7, bottom: 0 }, opacity: 1, node: { text: '🕯️', size: 42 } });
    const out = role(look('candle_lit', 'candle_out', t), 'candle');
    expect(member(out, 'candle-glyph').opacity).toBe(0.45);
    const puff = member(out, 'puff');
    expect(puff).toMatchObject({ at: { top: 0, right: 0 }, opacity: 0.8, node: { text: '💨', size: 18 } });
    // The puff drifts up to 4 either way, three times per loop; here 4 · sin(0.3π) ≈ 3.24.
    expect(puff.slide?.x).toBeCloseTo(4 * Math.sin(6 * Math.PI * t), 12);
  });
});
