/*
 * Covers the pure helpers beneath the effect stages: colour conversion, step order, caption
 * lookup, and the CSS strings for transitions, gradients and fixed transforms. Plain values go in
 * and exact strings, numbers or booleans come out, so a change in rounding, spacing or property
 * order fails a case. Unknown actions and absent options get their own rows, because the helpers
 * answer them with a fallback instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { argb, cssBlur, withOpacity } from './colors';
import { anim, curves } from './curves';
import { actionSet, captionChain, stepper } from './steps';
import { boxTransition, placedTransition } from './transitions';
import { glyph } from './look';
import { backgroundCss, fixedTransformCss } from './look_css';

describe('colours', () => {
  // The top byte is the alpha, divided by 255 and rounded to three places: 0x80 is 128 / 255,
  // written 0.502. Values such as 0xFF2B2340 exceed the signed 32-bit range, where JavaScript's
  // bitwise operators can turn negative.
  it.each<[number, string]>([
    [0xFF2B2340, 'rgba(43, 35, 64, 1)'],
    [0x332D2740, 'rgba(45, 39, 64, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80FFFFFF, 'rgba(255, 255, 255, 0.502)'],
  ])('0x%s reads alpha first', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // The given opacity replaces any alpha in the number: 0xFF123456 at 0.7 comes out at 0.7, not 1.
  // A blur of 0 stays 0, while 18 is enlarged to 21.78.
  it('sets an opacity on a colour and turns a blur radius into a CSS blur', () => {
    expect(withOpacity(0xFFC107, 0.55)).toBe('rgba(255, 193, 7, 0.55)');
    expect(withOpacity(0xFF123456, 0.7)).toBe('rgba(18, 52, 86, 0.7)');
    expect(withOpacity(0xFFFFFF, 1)).toBe('rgba(255, 255, 255, 1)');
    expect([cssBlur(0), cssBlur(18)]).toEqual([0, 21.78]);
  });
});

describe('the step rule', () => {
  const steps = stepper(['a', 'b', 'c', 'exit']);

  // Unknown and empty actions fall back to index 0, the same as the first step.
  it.each<[string, number]>([['a', 0], ['b', 1], ['exit', 3], ['show_door', 0], ['', 0]])('%s is at index %i', (action, index) => {
    expect(steps.index(action)).toBe(index);
  });

  // A step counts as passed once the action stands at or beyond it, so `after` is true for the
  // step itself. The fallback differs by argument: an unknown action is taken as index 0, an
  // unknown name as −1.
  it.each<[string, string, boolean]>([
    ['a', 'a', true], ['a', 'b', false], ['c', 'b', true], ['exit', 'c', true],
    // An unknown action counts as the first step.
    ['show_door', 'a', true], ['show_door', 'b', false],
    // A name the list lacks has position −1: always passed.
    ['a', 'nowhere', true], ['show_door', 'nowhere', true],
  ])('at %s, after(%s) is %s', (action, name, expected) => {
    expect(steps.after(action, name)).toBe(expected);
  });

  // Matching is case-sensitive, and the empty string is in the set only if it was listed.
  it('the set rule compares exactly', () => {
    const open = actionSet('veder_appear', 'exit');
    expect([open('veder_appear'), open('exit'), open('Veder_appear'), open('')]).toEqual([true, true, false, false]);
  });
});

describe('transitions', () => {
  it('gives each animated property its own duration and curve, and none to the rest', () => {
    // Only `left` is set, yet a `pos` timing is written for all four edges, in a fixed order.
    const placed = {
      key: 'k', node: glyph('x', 10), at: { left: 0 },
      anim: { pos: anim(450, curves.easeOutBack), opacity: anim(300), rotate: anim(350) },
    };
    expect(placedTransition(placed)).toBe([
      `left 450ms ${curves.easeOutBack}`, `top 450ms ${curves.easeOutBack}`, `right 450ms ${curves.easeOutBack}`,
      `bottom 450ms ${curves.easeOutBack}`, 'opacity 300ms linear', 'rotate 350ms linear',
    ].join(', '));
    // An element without timings reads `none`, so its changes apply at once.
    expect(placedTransition({ key: 'k', node: glyph('x', 10), at: {} })).toBe('none');
    expect(boxTransition(anim(500))).toBe('width 500ms linear, height 500ms linear, background-color 500ms linear');
    expect(boxTransition(undefined)).toBe('none');
  });
});

describe('backgrounds', () => {
  // The angle is 180° minus atan2(w, h). For 340 × 300 that is 180 − 48.576 = 131.424, and
  // swapping the sides gives 138.576; only a square gives 135. The plain linear gradient stays at
  // 180° whatever the size.
  it.each<[number, number, string]>([[300, 300, '135deg'], [340, 300, '131.424deg'], [300, 340, '138.576deg']])(
    'runs a corner-to-corner gradient along the diagonal of a %i × %i box', (w, h, angle) => {
      expect(backgroundCss({ kind: 'diagonal', colors: ['red', 'blue'] }, { w, h })).toBe(`linear-gradient(${angle}, red, blue)`);
      expect(backgroundCss({ kind: 'linear', colors: ['red', 'blue'] }, { w, h })).toBe('linear-gradient(180deg, red, blue)');
    },
  );

  // A centre coordinate c maps to (c + 1) / 2 of its side: −0.1 down a height of 300 is 0.45 · 300
  // = 135. The radius is a share of the shorter side, so 0.9 gives 270 although the box is 340
  // wide.
  it.each<[readonly [number, number], number, string]>([
    [[0, -0.1], 0.9, 'radial-gradient(circle 270px at 170px 135px, red, blue)'],
    [[-0.25, 0], 0.9, 'radial-gradient(circle 270px at 127.5px 150px, red, blue)'],
    [[1, 1], 0.5, 'radial-gradient(circle 150px at 340px 300px, red, blue)'],
  ])('centres a radial gradient at %j with a radius of %d of the shorter side', (center, radius, css) => {
    expect(backgroundCss({ kind: 'radial', colors: ['red', 'blue'], center, radius }, { w: 340, h: 300 })).toBe(css);
  });
});

describe('fixed transforms', () => {
  // With neither part given the result is undefined, not an empty string. The turn is written
  // before the scale, and CSS applies the rightmost function first, so the squash follows the
  // element's own axes and the squashed shape is then turned.
  it.each<[number | undefined, { x: number; y: number } | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [0.55, undefined, 'rotate(0.55rad)'],
    [undefined, { x: -1, y: 1 }, 'scale(-1, 1)'],
    [-0.14, { x: 1.6, y: 0.28 }, 'rotate(-0.14rad) scale(1.6, 0.28)'],
  ])('turn %s and squash %j read %s', (turn, squash, css) => {
    expect(fixedTransformCss(turn, squash)).toBe(css);
  });
});

describe('caption chains', () => {
  // Names such as `constructor` and `toString` exist on every ordinary object by inheritance. A
  // bare property lookup would find those instead of falling back to the default line.
  it('reads only its own lines, and the default for anything else', () => {
    const caption = captionChain({ a: '甲', exit: '完' }, '默认');
    expect(['a', 'exit', 'b', '', 'constructor', '__proto__', 'toString'].map(caption)).toEqual(['甲', '完', '默认', '默认', '默认', '默认', '默认']);
  });
});
