/*
 * Checks the poses, captions, paw prints and variants that c02Look returns for single actions.
 * Each case builds a fresh input through the local look helper, calls the stage once and reads
 * elements back by key. No state passes between cases, so their order is free. The expected
 * numbers are written out as literals, which means a moved element in the stage needs its row
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { StageInput } from '../frame/look';
import { c02Caption, C02_DEFAULT_CAPTION, c02Look } from './c02_cat_heart';
import { pose, role, roles, textsOf } from './look_probe';

/**
 * The default variant matches neither special one, so a test that leaves it out sees the red heart
 * at its usual scale.
 */
function look(action: string, variant = 'door.basic') {
  const input: StageInput = { action, variant, extra: {}, size: { w: 340, h: 300 }, t: 0 };
  return c02Look(input);
}

describe('the cat-heart stage', () => {
  // Each row holds the heart's pose, then the kitten's. The exit row equals the starting one
  // because exit is in neither of the stage's action sets, so the kitten is hidden again at top
  // 250.
  it.each<[string, object, object]>([
    ['heart_float', { left: 160, top: 100, turns: 0, scale: 1 }, { left: 210, top: 250, opacity: 0, turns: 0, scale: 1 }],
    ['cat_peek', { left: 160, top: 100, turns: 0 }, { left: 210, top: 180, opacity: 1 }],
    ['cat_grab', { left: 160, top: 100, turns: 0 }, { left: 210, top: 180, opacity: 1 }],
    ['heart_drag', { left: 112, top: 196, turns: 0.12, scale: 1 }, { left: 96, top: 180, opacity: 1, turns: 0, scale: 1 }],
    ['cat_slide', { left: 112, top: 196, turns: 0.12 }, { left: 96, top: 180, opacity: 1 }],
    ['cat_roll', { left: 112, top: 196, turns: 0.12 }, { left: 96, top: 180, opacity: 1, turns: 0.5, scale: 0.85 }],
    ['paw_prints', { left: 112, top: 196, turns: 0.12 }, { left: 96, top: 180, opacity: 1, turns: 0, scale: 1 }],
    ['exit', { left: 160, top: 100, turns: 0 }, { left: 210, top: 250, opacity: 0 }],
  ])('at %s', (action, heart, kitten) => {
    // toMatchObject compares just the fields a row names, so rows may leave out turns or scale
    // where they are not the point.
    const l = look(action);
    expect(pose(role(l, 'heart'))).toMatchObject(heart);
    expect(pose(role(l, 'kitten'))).toMatchObject(kitten);
    // Ties the prints to one action in both directions: present at paw_prints, absent at every
    // other row.
    expect(roles(l).includes('paw-prints')).toBe(action === 'paw_prints');
  });

  // Rows with the default text cover actions that have no line of their own. toString is there
  // because a plain object inherits a member of that name, which must not be taken for a caption.
  it.each<[string, string]>([
    ['heart_float', '爱心从气泡里飘出来'], ['cat_peek', '小猫探头'], ['cat_grab', '叼住爱心'], ['cat_roll', '变成毛线球滚走'],
    ['paw_prints', '留下一串小肉垫印'], ['heart_drag', C02_DEFAULT_CAPTION], ['cat_slide', C02_DEFAULT_CAPTION],
    ['exit', C02_DEFAULT_CAPTION], ['toString', C02_DEFAULT_CAPTION], ['show_door', C02_DEFAULT_CAPTION],
  ])('captions %s as "%s", bottom left and unwrapped', (action, text) => {
    expect(c02Caption(action)).toBe(text);
    // The text is matched exactly, while objectContaining leaves the style free to hold other
    // fields such as its colour.
    expect(look(action).caption).toEqual({ text, style: expect.objectContaining({ align: 'left', left: 18, bottom: 14, wrap: false, fontSize: 11 }) });
  });

  it('leaves five prints, each further apart and fainter', () => {
    const prints = role(look('paw_prints'), 'paw-prints');
    expect(prints.at).toEqual({ left: 28, bottom: 40 });
    const node = prints.node;
    // Narrows the node type so that children can be read, and fails with a clear message if the
    // prints stop being a row.
    if (node.kind !== 'row') throw new Error('prints are a row');
    // The fourth padding entry is the left one. A child of another shape maps to null, so it fails
    // the comparison instead of being skipped.
    expect(node.children.map((c) => (c.kind === 'box' && c.child?.kind === 'glyph' ? [c.padding?.[3], c.child.opacity] : null)))
      .toEqual([[0, 0.8], [18, 0.7], [36, 0.6], [54, 0.5], [72, 0.4]]);
  });

  // The hug grows the heart only while dragging, so cat_grab and exit stay at 1 and heart_drag
  // gives 2.2. The fish swap changes the glyph and leaves the scale alone.
  it.each<[string, string, string, number]>([
    ['wrong_fish', 'heart_float', '🐟', 1],
    ['wrong_fish', 'heart_drag', '🐟', 1],
    ['heart_hugs_cat', 'heart_float', '❤️', 1],
    ['heart_hugs_cat', 'cat_grab', '❤️', 1],
    ['heart_hugs_cat', 'heart_drag', '❤️', 2.2],
    ['heart_hugs_cat', 'paw_prints', '❤️', 2.2],
    ['heart_hugs_cat', 'exit', '❤️', 1],
  ])('variant %s at %s draws %s at scale %d', (variant, action, glyph, scale) => {
    const heart = role(look(action, variant), 'heart');
    expect([textsOf(heart.node), heart.scale]).toEqual([[glyph], scale]);
  });
});
