/*
 * Covers the path from look data to DOM: first the functions that turn fills, shadows, radii and
 * borders into CSS strings and the structural comparison behind PlacedView's memo, then whole
 * stages rendered through StageView or LookView. The stage tests find a placed element by its
 * data-role and step inside it to the node it draws, because placement, fixed turn and appearance
 * sit on three nested elements. Several keep a node from before a rerender and compare identity
 * afterwards, since transitions, entrances and painted canvases depend on the node surviving.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../../toolkit/recording_canvas';
import { cyberGridOps } from '../fx/fx02_painters';
import { fx02Look } from '../fx/fx02_cyber_invasion';
import { curves } from './curves';
import type { LookFunction } from './look';
import { chatBubbleRow, chatColumn } from './chat_bubble';
import { boxShadowCss, borderWidthsCss, entranceKeyframe, fillCss, radiusCss, textShadowCss } from './look_css';
import { cornerTag, effectCaptionStyle } from './effect_frame';
import { LookView, StageView } from './look_view';
import { sameLookData } from './node_view';
import { stagePainter } from './stage_painter';

// The canvas and animation tests spy on shared DOM prototypes, so those spies must be undone
// before another test renders.
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

/**
 * querySelector returns the first match in document order, so passing a narrower element picks out
 * a role nested in a particular group or box. The default is looked up at call time, after the
 * test has rendered its stage.
 */
function roleNode(name: string, within: HTMLElement = screen.getByTestId('stage-box')): HTMLElement {
  const el = within.querySelector<HTMLElement>(`[data-role="${name}"]`);
  if (el === null) throw new Error(`no ${name}`);
  return el;
}

/** The element a placed role draws (inside its turn wrapper). */
const drawn = (name: string, within?: HTMLElement) => roleNode(name, within).firstElementChild?.firstElementChild as HTMLElement;

/**
 * Without a clock prop StageView takes t as given, so the stage is drawn at a fixed half period
 * and no frames have to be fed.
 */
function fx02(action: string, variant = 'screen_flip') {
  return <StageView name="FX02" lookOf={fx02Look} action={action} variant={variant} t={0.5} />;
}

describe('look styles', () => {
  // A diagonal follows the box's own corner-to-corner line: 200 by 100 gives 90° plus atan(100 /
  // 200) = 26.565°, so 116.565°, and a square gives 135°. When a side is unknown the angle is 135°
  // too.
  it.each<[Parameters<typeof fillCss>, string]>([
    [[{ direction: 'right', colors: ['a', 'b'] }, 100, 2], 'linear-gradient(90deg, a, b)'],
    [[{ direction: 'down', colors: ['a', 'b'] }, undefined, undefined], 'linear-gradient(180deg, a, b)'],
    [[{ direction: 'diagonal', colors: ['a', 'b', 'c'] }, 94, 94], 'linear-gradient(135deg, a, b, c)'],
    [[{ direction: 'diagonal', colors: ['a', 'b'] }, 200, 100], 'linear-gradient(116.565deg, a, b)'],
    [[{ direction: 'diagonal', colors: ['a', 'b'] }, undefined, 100], 'linear-gradient(135deg, a, b)'],
  ])('fills %j as %s', (args, css) => { expect(fillCss(...args)).toBe(css); });

  // The centre is an offset from the middle in half sides, and the radius is a fraction of the
  // shorter side. For 108 by 108 that is 54 - 0.05 × 54 = 51.3 across, 54 - 0.08 × 54 = 49.68 down
  // and 0.5 × 108 = 54 for the radius.
  it.each<[Parameters<typeof fillCss>, string]>([
    [[{ direction: 'radial', center: [-0.05, -0.08], radius: 0.5, colors: ['a', 'b', 'c'], stops: [0, 0.56, 1] }, 108, 108],
      'radial-gradient(circle 54px at 51.3px 49.68px, a 0%, b 56%, c 100%)'],
    [[{ direction: 'radial', center: [0, 0], radius: 1, colors: ['a', 'b'] }, 200, 100], 'radial-gradient(circle 100px at 100px 50px, a, b)'],
  ])('fills a box radially: %j as %s', (args, css) => { expect(fillCss(...args)).toBe(css); });

  // CSS paints the first listed shadow on top, so a list given from back to front has to come out
  // reversed. Elliptical corners put the four horizontal radii before the slash and the four
  // vertical ones after it.
  it('paints several shadows from the back, and writes elliptical corners', () => {
    expect(boxShadowCss([{ color: 'back', blur: 34, spread: 10 }, { color: 'front', blur: 2, spread: 2 }])).toBe('0px 0px 3.31px 2px front, 0px 0px 40.26px 10px back');
    expect(radiusCss({ x: [60, 48, 64, 52], y: [44, 62, 46, 58] })).toBe('60px 48px 64px 52px / 44px 62px 46px 58px');
  });

  // Blur is converted for boxes, 14 becoming 17.17px, while a text blur of 0 stays 0 and keeps its
  // edge hard. Radii run clockwise from the top left and border widths from the top; leaving the
  // sides undefined draws all four.
  it('writes shadows, radii and one-sided borders', () => {
    expect(boxShadowCss({ color: 'c', blur: 14, spread: 2 })).toBe('0px 0px 17.17px 2px c');
    expect(textShadowCss({ color: 'c', blur: 0, spread: 0, offset: [1, 1] })).toBe('1px 1px 0px c');
    expect([radiusCss(12), radiusCss([0, 12, 0, 0])]).toEqual(['12px', '0px 12px 0px 0px']);
    expect([borderWidthsCss(2, ['top', 'right']), borderWidthsCss(1, undefined)]).toEqual(['2px 2px 0px 0px', '1px 1px 1px 1px']);
  });

  // A key holding undefined still counts as a key, and an array never equals an object with the
  // same indices. Two painters built separately from one geometry function are equal because their
  // fields are compared; an inline function is a different geometry, so that pair differs.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [stagePainter(cyberGridOps), stagePainter(cyberGridOps), true],
    [stagePainter((_s, t: number) => [{ kind: 'rect', x: t, y: 0, w: 1, h: 1, paint: { fill: 'red' } }], 1), stagePainter(cyberGridOps), false],
  ])('compares look data %j and %j structurally: %s', (a, b, same) => { expect(sameLookData(a, b)).toBe(same); });
});

describe('drawing groups, clipped boxes and painters', () => {
  it('draws the turned, slid group and the clipped cube with its one-sided corner piece', () => {
    render(fx02('glitch_exit'));
    const group = roleNode('core-group');
    expect(group.style.translate).toBe('4.4px -1.9px');
    expect(group.style.transition).toBe('translate 200ms linear, opacity 180ms linear');
    // The half turn sits on the wrapper inside the role node, which has no transition, so it flips
    // at once while the slide and fade on the role node are animated.
    expect((group.firstElementChild as HTMLElement).style.transform).toBe(`rotate(${Math.PI}rad)`);
    const cube = drawn('core', group);
    expect([cube.style.overflow, cube.style.width, cube.style.backgroundImage]).toEqual(['hidden', '94px', expect.stringContaining('linear-gradient(135deg')]);
    const corner = drawn('corner', cube);
    // Border and radius belong to the drawn box, but the offset from the cube's edge belongs to
    // its role node, hence the two lookups.
    expect([corner.style.borderWidth, corner.style.borderRadius, roleNode('corner', cube).style.right]).toEqual(['2px 2px 0px 0px', '0px 12px 0px 0px', '-2px']);
    expect(drawn('name', cube).style.textShadow).toContain('rgba(105, 255, 227, 0.8)');
    const plate = roleNode('plate', group);
    // The auto side margins and the fit-content width come from centerX, while top remains an
    // ordinary offset.
    expect([plate.style.top, plate.style.marginLeft, plate.style.marginRight, plate.style.width]).toEqual(['134px', 'auto', 'auto', 'fit-content']);
  });

  it('keeps the group, the cube and its canvas on their nodes from cue to cue, through the flip', () => {
    const view = render(fx02('cube_form'));
    const group = roleNode('core-group');
    const canvas = roleNode('checkerboard').querySelector('canvas');
    view.rerender(fx02('mechanical_bexo'));
    view.rerender(fx02('glasses_fall'));
    expect(roleNode('core-group')).toBe(group);
    // The wrapper that holds the turn is present even when there is none. If it came and went,
    // React would see another tree shape and mount a new, blank canvas.
    expect(roleNode('checkerboard').querySelector('canvas')).toBe(canvas);
    expect((group.firstElementChild as HTMLElement).style.transform).toBe(`rotate(${Math.PI}rad)`);
  });

  it('paints each painter once however often the stage is drawn again', () => {
    const { ctx, calls } = recordingContext();
    // One recording context serves the canvases of the whole stage, so calls gathers the work of
    // its painters in a single list.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
    const view = render(fx02('cube_form'));
    for (const t of [0.1, 0.2, 0.3]) view.rerender(<StageView name="FX02" lookOf={fx02Look} action="mechanical_bexo" variant="screen_flip" t={t} />);
    view.rerender(fx02('glasses_fall'));
    // Each clearRect marks one painting of a canvas, so the first render and four rerenders leave
    // just one for each size. The 340 by 300 entry uses the default stage width, taken when the
    // measured width is 0.
    expect(calls.filter((c) => c.startsWith('clearRect'))).toEqual(['clearRect(0,0,340,300)', 'clearRect(0,0,90,90)']);
    expect(roleNode('scan-line').style.translate).toBe('0px 149px');
  });

  it('draws a pill tag and a caption line in its box', () => {
    // LookView draws no box of its own, so the test supplies one under the id it searches by.
    render(
      <div data-testid="stage-box">
        <LookView look={{ background: { kind: 'linear', colors: [] }, elements: [cornerTag('FX10'), cornerTag('FX14')], caption: { text: '雷', style: effectCaptionStyle('FX10') } }} />
      </div>,
    );
    // Both tags carry the same role, and roleNode would return only the first.
    const tags = [...screen.getByTestId('stage-box').querySelectorAll<HTMLElement>('[data-role="tag"]')];
    const [shadowed, pill] = tags.map((tag) => tag.firstElementChild?.firstElementChild as HTMLElement);
    if (shadowed === undefined || pill === undefined) throw new Error('two tags');
    expect([pill.style.borderRadius, pill.style.padding, pill.style.borderWidth, pill.textContent]).toEqual(['999px', '3px 9px', '1px', 'FX14']);
    expect(shadowed.style.textShadow).toBe('1px 1px 0px rgba(0, 0, 0, 0.8)');
    const caption = screen.getByTestId('stage-caption');
    expect([caption.style.padding, caption.style.borderRadius, caption.style.backgroundColor, caption.style.left, caption.style.bottom])
      .toEqual(['5px 10px', '4px', 'rgba(18, 5, 24, 0.702)', '12px', '10px']);
    expect(caption.style.border).toContain('1px solid');
  });

});

/** A lamp that drops in when first shown, moves at "b" and is gone at "c". */
const lampLook: LookFunction = ({ action }) => ({
  background: { kind: 'linear', colors: [] },
  elements: action === 'c' ? [] : [{
    key: 'lamp', at: { left: action === 'b' ? 120 : 100, top: 10 }, node: { kind: 'glyph', text: '💡', size: 30 },
    entrance: { ms: 620, curve: curves.easeInBack, from: { slide: { x: 0, y: -120 }, opacity: 0 } },
  }],
  caption: null,
});

/**
 * Rerendering with another action keeps the StageView instance, so the lamp's node lives on as
 * long as its key stays in the look.
 */
const lampStage = (action: string) => <StageView name="lamp" lookOf={lampLook} action={action} variant="" />;

describe('entrance tweens', () => {
  // Fields missing from the entrance are left out of the keyframe, so an empty one gives an empty
  // keyframe. Lengths are rounded, -120.0004 becoming -120px.
  it.each<[Parameters<typeof entranceKeyframe>[0], Keyframe]>([
    [{ scale: 0.2 }, { scale: '0.2' }],
    [{ slide: { x: 0, y: -120.0004 }, opacity: 0 }, { opacity: 0, translate: '0px -120px' }],
    [{ rotateTurns: -0.25 }, { rotate: '-0.25turn' }],
    [{}, {}],
  ])('starts %j from the keyframe %j', (from, keyframe) => { expect(entranceKeyframe(from)).toEqual(keyframe); });

  it('plays once when the element is first shown, not at later cues, and again after it was removed', () => {
    const played: [Keyframe[], KeyframeAnimationOptions][] = [];
    const cancel = vi.fn<() => void>();
    // The stub records the arguments and returns just the cancel method, which is all useEntrance
    // calls on the result.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, options) => {
      played.push([keyframes as Keyframe[], options as KeyframeAnimationOptions]);
      return { cancel } as unknown as Animation;
    });
    const view = render(lampStage('a'));
    view.rerender(lampStage('b'));
    view.rerender(lampStage('a'));
    expect(played).toEqual([[[{ opacity: 0, translate: '0px -120px' }], { duration: 620, easing: curves.easeInBack }]]);
    // Cue "c" has no elements, so the lamp unmounts and its effect cleanup cancels the tween. The
    // next cue mounts a fresh node, whose effect runs again and makes the second entry.
    view.rerender(lampStage('c'));
    expect(cancel).toHaveBeenCalledTimes(1);
    view.rerender(lampStage('b'));
    expect(played).toHaveLength(2);
  });
});

/**
 * Only "squish" adds a squash and the rest of the data is the same for both cues, so a remount
 * could not be blamed on other changes.
 */
const stackedLook: LookFunction = ({ action }) => ({
  background: { kind: 'linear', colors: ['black', 'black'] },
  elements: [{
    key: 'duck', at: { left: 10, top: 20 },
    node: { kind: 'stack', base: { kind: 'glyph', text: '🦆', size: 54 }, over: [{ key: 'shades', at: { top: 8, right: -2 }, node: { kind: 'glyph', text: '😎', size: 24 } }] },
    ...(action === 'squish' ? { squash: { x: 1, y: 0.68, origin: 'bottom' as const } } : {}),
  }],
  caption: { text: '说明', style: effectCaptionStyle('FX01') },
  overCaption: [{ key: 'tag', at: { top: 30, right: 12 }, node: { kind: 'glyph', text: '01//ERR', size: 9, font: 'monospace' } }],
});

describe('stacks, squashes and what stands over the caption', () => {
  it('places a stack\'s extras from the edges of its base, and draws the tag after the caption', () => {
    render(<StageView name="t" lookOf={stackedLook} action="a" variant="" />);
    const stack = drawn('duck');
    expect(stack.style.position).toBe('relative');
    // The stack's container is positioned and as wide as its base, so the offsets count from the
    // base's edges; right: -2 lets the shades stick out by 2px.
    expect(roleNode('shades', stack).style).toMatchObject({ position: 'absolute', top: '8px', right: '-2px' });
    const box = screen.getByTestId('stage-box');
    // querySelectorAll lists matches in document order, and the caption has no data-role, which is
    // why the fallback names it.
    const order = [...box.querySelectorAll('[data-testid="stage-caption"], [data-role="tag"]')].map((el) => el.getAttribute('data-role') ?? 'caption');
    expect(order).toEqual(['caption', 'tag']);
    expect(drawn('tag').style.fontFamily).toBe('monospace');
  });

  it('squashes about the bottom centre without remounting the node', () => {
    const { rerender } = render(<StageView name="t" lookOf={stackedLook} action="a" variant="" />);
    const before = drawn('duck');
    rerender(<StageView name="t" lookOf={stackedLook} action="squish" variant="" />);
    const wrapper = roleNode('duck').firstElementChild as HTMLElement;
    // Scaling about the bottom edge keeps the duck on its ground line: a 54px glyph shrinks to 54
    // × 0.68 = 36.72px from the top down.
    expect([wrapper.style.transform, wrapper.style.transformOrigin]).toEqual(['scale(1, 0.68)', '50% 100%']);
    expect(drawn('duck')).toBe(before);
  });
});

/**
 * The chat is pinned 14px from both sides, so at the default width of 340 its rows are 312 wide.
 * Bubbles of at most 210 leave room there for the left and right alignment to show.
 */
const bubbleLook: LookFunction = () => ({
  background: { kind: 'linear', colors: ['black', 'black'] },
  elements: [
    { key: 'shadow', at: { left: 0, top: 0 }, node: { kind: 'glyph', text: '🦆', size: 150, lineHeight: 0.9, silhouette: 'rgba(5, 6, 12, 0.8)' } },
    {
      key: 'chat', at: { left: 14, right: 14, top: 16 },
      node: chatColumn([
        chatBubbleRow('晚安呀', false, { fill: 'white', maxWidth: 210, padding: [10, 6], radius: 12, textSize: 10, textColor: 'grey' }),
        chatBubbleRow('明天见', true, { fill: 'pink', maxWidth: 210, padding: [10, 6], radius: 12, textSize: 10, textColor: 'grey' }),
      ], 10),
    },
  ],
  caption: null,
});

describe('silhouettes and bubbles', () => {
  it('paints a silhouette as the glyph\'s flat shadow, and puts the own bubble at the right', () => {
    render(<StageView name="t" lookOf={bubbleLook} action="a" variant="" />);
    const shadow = drawn('shadow');
    // With no offset and no blur the shadow lies exactly where the transparent glyph is, giving
    // its shape in one flat colour. The 0.9 replaces the default line height of 1.
    expect([shadow.style.color, shadow.style.textShadow, shadow.style.lineHeight]).toEqual(['transparent', '0 0 0 rgba(5, 6, 12, 0.8)', '0.9']);
    const rows = [...(drawn('chat').children as HTMLCollectionOf<HTMLElement>)];
    expect(rows.map((r) => r.style.justifyContent)).toEqual(['flex-start', 'flex-end']);
    // The rows must stretch to the column's width; shrunk to their bubbles, they would leave
    // flex-end no free space to push into.
    expect(drawn('chat').style.alignItems).toBe('stretch');
    const bubble = rows[0]?.firstElementChild as HTMLElement;
    expect([bubble.style.maxWidth, (bubble.firstElementChild as HTMLElement).style.whiteSpace]).toEqual(['210px', 'normal']);
  });
});

/** A figure whose horn line turns with the clock. */
const turned: LookFunction = ({ t }) => ({
  background: { kind: 'linear', colors: [] },
  elements: [{
    key: 'figure', at: { left: 0, top: 0 },
    node: { kind: 'column', children: [{ kind: 'column', rotateRad: 0.18 * t, children: [{ kind: 'glyph', text: '✨', size: 22 }] }, { kind: 'glyph', text: '🦄', size: 82 }] },
  }],
  caption: null,
});

describe('turned lines of nodes', () => {
  it('turns a column about its centre at once, leaving an unturned one without a transform', () => {
    const view = render(<StageView name="t" lookOf={turned} action="a" variant="" t={1} />);
    const outer = drawn('figure');
    const inner = outer.firstElementChild as HTMLElement;
    // An empty string means the style was not set, so the unturned column has no transform and the
    // turned one rotates about the CSS default origin, its centre.
    expect([outer.style.transform, inner.style.transform, inner.style.transformOrigin]).toEqual(['', 'rotate(0.18rad)', '']);
    view.rerender(<StageView name="t" lookOf={turned} action="a" variant="" t={0.5} />);
    expect(drawn('figure').firstElementChild).toBe(inner);
    // The angle is 0.18 × t, so t = 0.5 gives 0.09; the column sets no transition and takes the
    // new angle directly on the same node.
    expect(inner.style.transform).toBe('rotate(0.09rad)');
  });
});
