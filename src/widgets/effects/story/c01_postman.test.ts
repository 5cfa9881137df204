/*
 * Pins the postman stage step by step: where mascot, penguin and letter stand, how the door looks,
 * and which extras a variant adds. The look helper calls c01Look at t = 0, and the probes reduce
 * single elements to plain numbers and texts. Steps are tested one at a time, with no playback
 * between them, so each expected row stands alone. The default box is 340 wide; the last case
 * narrows it to show which places depend on the width.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput } from '../frame/look';
import { PRODUCT_GLYPH } from '../frame/product_glyph';
import { c01Look, C01_STAMP_TEXT } from './c01_postman';
import { pose, role, roles, textsOf } from './look_probe';

function look(action: string, variant = 'door.basic', w = 340) {
  const input: StageInput = { action, variant, extra: {}, size: { w, h: 300 }, t: 0 };
  return c01Look(input);
}

/**
 * The letter's place before it lands: 176.8 across at the default width.
 */
const CLOSED = { left: 0.52 * 340, top: 208 };

describe('the postman stage', () => {
  it.each<[string, { left: number; top: number }, { left: number; top: number; opacity: number; turns: number }, { left: number; top: number; opacity: number; scale: number }, boolean]>([
    ['exit', { left: 34, top: 190 }, { left: 260, top: 166, opacity: 0, turns: 0 }, { ...CLOSED, opacity: 0, scale: 1 }, false],
    ['bexo_wake', { left: 34, top: 180 }, { left: 260, top: 166, opacity: 0, turns: 0 }, { ...CLOSED, opacity: 0, scale: 1 }, false],
    ['bexo_tilt', { left: 34, top: 180 }, { left: 260, top: 166, opacity: 0, turns: 0 }, { ...CLOSED, opacity: 0, scale: 1 }, false],
    ['veder_appear', { left: 86, top: 190 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { ...CLOSED, opacity: 0, scale: 1 }, false],
    ['veder_letter', { left: 86, top: 190 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { ...CLOSED, opacity: 1, scale: 1 }, false],
    ['veder_bow', { left: 86, top: 190 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { ...CLOSED, opacity: 1, scale: 1 }, false],
    ['veder_trip', { left: 86, top: 190 }, { left: 190, top: 198, opacity: 1, turns: 0.22 }, { ...CLOSED, opacity: 1, scale: 1 }, false],
    ['bexo_help', { left: 116, top: 160 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { ...CLOSED, opacity: 0, scale: 1 }, false],
    ['letter_land', { left: 116, top: 160 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { left: 136, top: 192, opacity: 1, scale: 1.5 }, false],
    ['veder_stamp', { left: 116, top: 160 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { left: 136, top: 192, opacity: 1, scale: 1.5 }, true],
    ['special_delivery_complete', { left: 116, top: 160 }, { left: 190, top: 166, opacity: 1, turns: 0 }, { left: 136, top: 192, opacity: 1, scale: 1.5 }, true],
  ])('at %s', (action, mascot, penguin, letter, stamped) => {
    const l = look(action);
    expect(pose(role(l, 'mascot'))).toMatchObject({ ...mascot, turns: 0 });
    // toMatchObject compares just the listed fields, so the probe may return more than a row
    // names.
    expect(pose(role(l, 'penguin'))).toMatchObject(penguin);
    expect(pose(role(l, 'letter'))).toMatchObject(letter);
    expect(roles(l).includes('stamp')).toBe(stamped);
    expect(textsOf(role(l, 'mascot').node)).toEqual(action === 'bexo_wake' ? ['😪', PRODUCT_GLYPH] : [PRODUCT_GLYPH]);
    // Story scenes get a caption line of their own by hasCaptionLine, so the look brings none.
    expect(l.caption).toBeNull();
  });

  it('opens the lit doorway with the penguin and closes it at exit', () => {
    // The leaf is the box inside the door's box; null means that this nesting has changed.
    const leaf = (action: string) => {
      const door = role(look(action), 'door').node;
      return door.kind === 'box' && door.child?.kind === 'box' ? [door.child.width, door.child.height, door.child.fill] : null;
    };
    expect(leaf('veder_appear')).toEqual([54, 100, 'rgba(255, 230, 168, 1)']);
    expect(leaf('exit')).toEqual([40, 92, 'rgba(107, 74, 53, 1)']);
    // The leaf's size and colour change over 500 ms, so the values above are the end states.
    expect(role(look('exit'), 'door').anim?.box).toEqual({ ms: 500, curve: 'linear' });
  });

  it('lights the landed letter and stamps it, rotated and in the top right corner', () => {
    // Gives the fill and whether there is a glow at all, not what the glow looks like.
    const fill = (action: string) => { const n = role(look(action), 'letter').node; return n.kind === 'box' ? [n.fill, n.glow !== undefined] : null; };
    expect(fill('veder_letter')).toEqual(['rgba(255, 255, 255, 0.9)', false]);
    expect(fill('letter_land')).toEqual(['rgba(255, 247, 230, 1)', true]);
    const stamp = role(look('veder_stamp'), 'stamp');
    expect([stamp.at, stamp.fixedRotateRad, textsOf(stamp.node)]).toEqual([{ top: 22, right: 18 }, -0.18, [C01_STAMP_TEXT]]);
  });

  it.each<[string, string, string[], number]>([
    ['special.fish', 'veder_letter', ['🐟', '🐧'], 0],
    ['special.fish', 'bexo_help', ['🐧'], 0],
    ['special.fish', 'veder_appear', ['🐧'], 0],
    ['special.cat', 'veder_appear', ['🐧', '🐱'], 0],
    ['special.cat', 'exit', ['🐧'], 0],
    ['special.bexo_fly', 'bexo_wake', ['🐧'], 0],
    ['special.bexo_fly', 'bexo_tilt', ['🐧'], 0],
    ['special.bexo_fly', 'veder_appear', ['🐧'], 0.35],
    ['special.bexo_fly', 'letter_land', ['🐧'], 0.35],
  ])('variant %s at %s: penguin column %j, mascot turned %d', (variant, action, penguin, turns) => {
    // The variants touch different things: fish and cat add a glyph to the penguin's column at
    // certain steps, while the flying one turns the mascot by 0.35 from the penguin's entrance on,
    // not while it wakes or tilts its head.
    const l = look(action, variant);
    expect(textsOf(role(l, 'penguin').node)).toEqual(penguin);
    expect(role(l, 'mascot').rotateTurns).toBe(turns);
  });

  it('follows a narrower box with the door and the landed letter only', () => {
    const narrow = look('letter_land', 'door.basic', 300);
    expect(role(narrow, 'door').at).toEqual({ left: 54, top: 54, right: 54, bottom: 60 });
    expect(role(narrow, 'floor').at).toEqual({ left: 54, bottom: 60 });
    // The landed letter keeps its distance from the middle: 150 − 34 = 116 here, 170 − 34 = 136 at
    // the default width. The mascot stays at 116 in both.
    expect(role(narrow, 'letter').at).toEqual({ left: 116, top: 192 });
    expect(role(narrow, 'mascot').at).toEqual({ left: 116, top: 160 });
    // Before landing, the letter goes by a share of the width instead: 0.52·300 = 156.
    expect(role(look('veder_letter', 'door.basic', 300), 'letter').at).toEqual({ left: 156, top: 208 });
  });
});
