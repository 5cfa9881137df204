/*
 * Checks the door scene by building its list of paint operations for one stage size and picking
 * out the door, Bexo, ripples, light and dimming by colour, kind or radius. The helpers that
 * compute layout, shake, ripple phase, stars and arm angle are also called directly, so a wrong
 * number can be traced to its formula. Positions are worked out for a stage of 340 by 300, which
 * puts the floor at 254 and the still door at (110, 92). List order is paint order, so the
 * layering checks compare indexes.
 */
import { describe, expect, it } from 'vitest';
import { argbColor, type PaintOp } from '../toolkit/paint_ops';
import {
  bexoArmAngle,
  doorLayout,
  doorSceneOps,
  doorShake,
  doorStars,
  isBexoVisible,
  ripplePhase,
  type DoorSceneInput,
} from './door_scene_geometry';

const W = 340;
const H = 300;

/**
 * The defaults give a closed, still door with no Bexo, ripples or dimming, so each test overrides
 * just what it is about.
 */
function scene(overrides: Partial<DoorSceneInput> = {}): DoorSceneInput {
  return { action: 'show_door', progress: 0.3, variantId: 'door.basic', seed: 42, doorOpened: false, ...overrides };
}

type RoundRect = Extract<PaintOp, { kind: 'roundRect' }>;
type Circle = Extract<PaintOp, { kind: 'circle' }>;

/**
 * Gives null for an operation without a paint or with a stroke paint, so a search by fill colour
 * passes over outlines.
 */
const fillOf = (op: PaintOp) => ('paint' in op && 'fill' in op.paint ? op.paint.fill : null);
const strokeOf = (op: PaintOp) => ('paint' in op && 'stroke' in op.paint ? op.paint.stroke : null);

const LEAF_COLORS = [0xFF9A5A2E, 0xFFB8853F, 0xFF39458F].map(argbColor);
const DOOR_FRAME = argbColor(0xFF6C3B1D);
const BEXO_BODY = argbColor(0xFFF2B13A);
const RIPPLE = 'rgba(255, 244, 210, 0.65)';
const PANEL = 'rgba(74, 42, 22, 0.45)';

/**
 * Parts are found by look, so a colour changed in the scene must change here too. The knob is the
 * first circle of radius 5: stars stay below 2.2, and the ripples, one of which can pass through
 * 5, come later in the list. Bexo's arm has the body's colour, and the test for a missing at keeps
 * it from being taken for the body.
 */
function parts(ops: PaintOp[]) {
  const roundRects = ops.filter((op): op is RoundRect => op.kind === 'roundRect');
  return {
    frame: roundRects.find((op) => fillOf(op) === DOOR_FRAME),
    leaf: roundRects.find((op) => LEAF_COLORS.includes(fillOf(op) ?? '')),
    panels: roundRects.filter((op) => strokeOf(op) === PANEL),
    knob: ops.find((op): op is Circle => op.kind === 'circle' && op.r === 5),
    light: ops.find((op) => op.kind === 'oval' && fillOf(op) === argbColor(0x55FFDC8C)),
    bexo: roundRects.find((op) => fillOf(op) === BEXO_BODY && !op.at),
    ripples: ops.filter((op): op is Circle => op.kind === 'circle' && strokeOf(op) === RIPPLE),
    dimming: ops.find((op) => op.kind === 'rect' && fillOf(op) === 'rgba(0, 0, 0, 0.42)'),
  };
}

const ripplesAt = (progress: number) => parts(doorSceneOps(scene({ action: 'knock', progress }), W, H)).ripples;

describe('door layout', () => {
  // The still door is at 340 / 2 - 60 = 110, the floor at 300 - 46 = 254 and the door's top at 254
  // - 162 = 92. The shake is the sine of progress times 90 in radians, so progress 0.5 gives
  // sin(45) and 0.01 gives sin(0.9), each times 3.
  it.each<[string, number, number, number, number]>([
    // action, progress, doorLeft, doorTop, floorTop
    ['show_door', 0.5, 110, 92, 254],
    ['knock', 0.5, 110 + Math.sin(45) * 3, 92, 254],
    ['door_shake', 0.01, 110 + Math.sin(0.9) * 3, 92, 254],
    ['bexo_wave', 0.5, 110, 92, 254],
    ['door_open', 0.5, 110, 92, 254],
  ])('%s at %d puts the door at x %d, y %d above a floor at %d', (action, progress, left, top, floorTop) => {
    const layout = doorLayout({ action, progress }, W, H);
    expect(layout.doorLeft).toBeCloseTo(left, 9);
    expect(layout.doorTop).toBe(top);
    expect(layout.floorTop).toBe(floorTop);
  });

  it('keeps the door centred on a narrower stage and its top 208 px above the bottom', () => {
    expect(doorLayout({ action: 'show_door', progress: 0 }, 260, 300)).toEqual({ floorTop: 254, doorLeft: 70, doorTop: 92, shake: 0 });
  });

  it('shakes by at most 3 px either way', () => {
    // The samples are 0.09 rad apart, so one falls within 0.045 rad of a peak and reaches at least
    // 3 × cos(0.045), about 2.997. That is why the largest offset must exceed 2.99.
    const offsets = Array.from({ length: 1001 }, (_, i) => doorShake('knock', i / 1000));
    expect(Math.max(...offsets)).toBeLessThanOrEqual(3);
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(-3);
    expect(Math.max(...offsets)).toBeGreaterThan(2.99);
  });
});

describe('knock ripples', () => {
  // Twelve pulses per scene make the period a twelfth of its length: 6000 / 12 = 500 ms. The check
  // half a period later rules out a phase that is constant or repeats twice as fast.
  it.each<[number, number]>([[6_000, 500], [3_000, 250], [12_000, 1_000]])(
    'a %d ms scene pulses every %d ms',
    (sceneMs, periodMs) => {
      for (const t of [0, 120, 333, 2_000]) {
        expect(ripplePhase((t + periodMs) / sceneMs)).toBeCloseTo(ripplePhase(t / sceneMs), 6);
        expect(ripplePhase((t + periodMs / 2) / sceneMs)).not.toBeCloseTo(ripplePhase(t / sceneMs), 2);
      }
    },
  );

  it('grows two rings beside the door from 8 and 4 px', () => {
    const start = ripplesAt(0);
    expect(start.map((c) => [c.r, c.cx, c.cy])).toEqual([[8, 240, 184], [4, 240, 184]]);
    // Progress 1/24 times 12 pulses is phase 0.5, so the radii are 0.5 × 22 + 8 = 19 and 0.5 × 14
    // + 4 = 11. The door is shaking by then, and the rings' centre must move with it.
    const half = ripplesAt(1 / 24);
    expect(half[0]?.r).toBeCloseTo(19, 9);
    expect(half[1]?.r).toBeCloseTo(11, 9);
    expect(half[0]?.cx).toBeCloseTo(110 + doorShake('knock', 1 / 24) + 130, 9);
  });

  it.each(['door_shake', 'show_door', 'door_open', 'bexo_wave'])('draws no ripples for %s', (action) => {
    expect(parts(doorSceneOps(scene({ action }), W, H)).ripples).toEqual([]);
  });
});

describe('stars', () => {
  it('gives the same sky for the same seed, and another for another seed', () => {
    expect(doorStars(7, W, H)).toEqual(doorStars(7, W, H));
    expect(doorStars(7, W, H)).not.toEqual(doorStars(8, W, H));
  });

  // The seed is masked to its low 31 bits: 2^31 + 5 leaves 5, and -1, with all bits set, leaves
  // 0x7FFFFFFF.
  it.each<[number, number]>([
    [2 ** 31 + 5, 5],
    [2 ** 32 + 2 ** 31 + 99, 99],
    [-1, 0x7FFFFFFF],
  ])('seed %d draws the stars of seed %d', (seed, same) => {
    expect(doorStars(seed, W, H)).toEqual(doorStars(same, W, H));
  });

  // The generator yields values from 0 up to but not including 1, hence the inclusive lower and
  // strict upper bounds. A radius is the value times 1.4 plus 0.8.
  it('puts 14 stars in the upper 45 % of the sky with radii from 0.8 to 2.2', () => {
    for (const seed of [0, 1, 42, 123_456_789]) {
      const stars = doorStars(seed, W, H);
      expect(stars).toHaveLength(14);
      for (const s of stars) {
        expect(s.cx).toBeGreaterThanOrEqual(0);
        expect(s.cx).toBeLessThan(W);
        expect(s.cy).toBeGreaterThanOrEqual(0);
        expect(s.cy).toBeLessThan(H * 0.45);
        expect(s.r).toBeGreaterThanOrEqual(0.8);
        expect(s.r).toBeLessThan(2.2);
      }
    }
  });

  it('spreads the stars across the sky', () => {
    const stars = doorStars(42, W, H);
    // The sky is cut into four columns of 85 px, and stars must fall in at least three of them.
    expect(new Set(stars.map((s) => Math.floor(s.cx / (W / 4)))).size).toBeGreaterThan(2);
  });
});

describe('the door', () => {
  // Variants without a colour of their own fall back to the default leaf. The names constructor
  // and __proto__ would find inherited members if the colours were looked up in a plain object.
  it.each<[string, number]>([
    ['door.basic', 0xFF9A5A2E],
    ['door.cat', 0xFF9A5A2E],
    ['door.express', 0xFFB8853F],
    ['door.cosmic', 0xFF39458F],
    ['unknown', 0xFF9A5A2E],
    ['constructor', 0xFF9A5A2E],
    ['__proto__', 0xFF9A5A2E],
  ])('colours the leaf of %s', (variantId, argb) => {
    expect(fillOf(parts(doorSceneOps(scene({ variantId }), W, H)).leaf as PaintOp)).toBe(argbColor(argb));
  });

  // The leaf is inset 6 px on each side of the frame. The frame's bottom, 92 + 168 = 260, reaches
  // 6 px below the floor's top.
  it('stands closed with two panels and a knob', () => {
    const p = parts(doorSceneOps(scene(), W, H));
    expect(p.frame).toMatchObject({ x: 110, y: 92, w: 120, h: 168, radii: [58, 58, 6, 6] });
    expect(p.leaf).toMatchObject({ x: 116, y: 98, w: 108, h: 156, radii: [52, 52, 4, 4] });
    expect(p.panels.map(({ x, y, w, h, radii }) => ({ x, y, w, h, radii }))).toEqual([
      { x: 126, y: 114, w: 88, h: 48, radii: [24, 24, 24, 24] },
      { x: 126, y: 180, w: 88, h: 54, radii: [6, 6, 6, 6] },
    ]);
    expect(p.knob).toMatchObject({ cx: 214, cy: 188 });
    expect(p.light).toBeUndefined();
  });

  // The open leaf is 120 × 0.34 = 40.8 px wide, while the knob keeps its closed position. The
  // light is centred on the stage, from 170 - 75 = 95.
  it('opens to a narrow leaf with light on the floor and no panels', () => {
    const p = parts(doorSceneOps(scene({ action: 'door_open', doorOpened: true }), W, H));
    expect(p.leaf).toMatchObject({ x: 114, y: 100, h: 154, radii: [52, 8, 4, 4] });
    expect(p.leaf?.w).toBeCloseTo(40.8, 9);
    expect(p.panels).toEqual([]);
    expect(p.knob).toMatchObject({ cx: 214, cy: 188 });
    expect(p.light).toMatchObject({ x: 95, y: 241, w: 150, h: 18 });
  });

  // At progress 0.2 the shake is about -2.25 px. The check that it is not 0 matters, since without
  // a shake the leaf's position would prove nothing.
  it('stays open and shakes when a knock follows the opening', () => {
    const progress = 0.2;
    const p = parts(doorSceneOps(scene({ action: 'knock', progress, doorOpened: true }), W, H));
    const shake = doorShake('knock', progress);
    expect(shake).not.toBe(0);
    expect(p.leaf?.x).toBeCloseTo(114 + shake, 9);
    expect(p.leaf?.radii).toEqual([52, 8, 4, 4]);
    expect(p.ripples).toHaveLength(2);
    expect(p.light).toBeDefined();
  });

  it('stands closed and still, without Bexo, for an action it does not know', () => {
    const p = parts(doorSceneOps(scene({ action: 'show_door', progress: 0.77 }), W, H));
    expect(p.frame?.x).toBe(110);
    expect(p.panels).toHaveLength(2);
    expect(p.bexo).toBeUndefined();
    expect(p.ripples).toEqual([]);
    expect(p.dimming).toBeUndefined();
  });

  // Index 0 is the sky, 1 to 14 are the stars, 15 is the floor and 16 the door frame, so a change
  // in the star count moves the later indexes.
  it('paints sky, stars, floor and door back to front, and the dimming over everything', () => {
    const ops = doorSceneOps(scene({ action: 'lights_down' }), W, H);
    expect(ops[0]).toMatchObject({ kind: 'gradientRect', x: 0, y: 0, w: W, h: H, from: [0, 0], to: [0, H], colors: [argbColor(0xFF1D2340), argbColor(0xFF2B3155)] });
    expect(ops.slice(1, 15).every((op) => op.kind === 'circle' && fillOf(op) === 'rgba(255, 255, 255, 0.65)')).toBe(true);
    expect(ops[15]).toMatchObject({ kind: 'rect', x: 0, y: 254, w: W, h: 46, paint: { fill: argbColor(0xFF241F1B) } });
    expect(ops[16]).toBe(parts(ops).frame);
    expect(ops.at(-1)).toMatchObject({ kind: 'rect', x: 0, y: 0, w: W, h: H, paint: { fill: 'rgba(0, 0, 0, 0.42)' } });
  });
});

// Visibility goes by an exact set of actions and not by the bexo_ prefix, as bexo_wake shows.
describe('Bexo', () => {
  it.each<[string, boolean]>([
    ['bexo_peek', true], ['bexo_wave', true], ['bexo_enter', true], ['both_wave', true],
    ['bexo_wake', false], ['knock', false], ['door_open', false], ['show_door', false],
  ])('%s shows Bexo: %s', (action, visible) => {
    expect(isBexoVisible(action)).toBe(visible);
    expect(parts(doorSceneOps(scene({ action }), W, H)).bexo !== undefined).toBe(visible);
  });

  // The wave is sin(progress × 18π) × 0.55. Progress 1/36 gives sin(π/2), the upper peak, and 3/36
  // gives sin(3π/2), the lower one. Actions that show Bexo without waving hold 0.18 at any
  // progress.
  it.each<[string, number, number]>([
    ['bexo_wave', 1 / 36, 0.55],
    ['both_wave', 3 / 36, -0.55],
    ['bexo_wave', 0, 0],
    ['bexo_peek', 1 / 36, 0.18],
    ['bexo_enter', 0.5, 0.18],
  ])('%s at %d holds the arm at %d rad', (action, progress, angle) => {
    expect(bexoArmAngle(action, progress)).toBeCloseTo(angle, 9);
  });

  it('stands left of the door centre with its feet 4 px above the floor', () => {
    const ops = doorSceneOps(scene({ action: 'bexo_wave', progress: 1 / 36 }), W, H);
    const x0 = W / 2 - 94;
    const y0 = 254 - 4;
    expect(parts(ops).bexo).toMatchObject({ x: x0 + 8, y: y0 - 68, w: 60, h: 66, radii: [24, 24, 24, 24] });
    const leaves = ops.filter((op) => op.kind === 'polygon');
    // Rotations are stored in radians, so they are turned back into rounded degrees to compare
    // with -18, 4 and 22. All three leaves turn about the same point.
    expect(leaves.map((op) => [op.at?.x, op.at?.y, Math.round(((op.at?.rotate ?? 0) * 180) / Math.PI), fillOf(op)])).toEqual([
      [x0 + 38, y0 - 66, -18, argbColor(0xFF3E9B52)],
      [x0 + 38, y0 - 66, 4, argbColor(0xFF57B566)],
      [x0 + 38, y0 - 66, 22, argbColor(0xFF3E9B52)],
    ]);
    // The arm is the one rounded rectangle with an at: it is drawn around its own origin and then
    // moved to the shoulder and rotated.
    const arm = ops.find((op) => op.kind === 'roundRect' && op.at !== undefined);
    expect(arm).toMatchObject({ x: 0, y: -3, w: 20, h: 7, at: { x: x0 + 64, y: y0 - 40 } });
    expect(arm?.at?.rotate).toBeCloseTo(0.55, 9);
    const mouth = ops.find((op) => op.kind === 'arc');
    expect(mouth).toMatchObject({ x: x0 + 32, y: y0 - 38, w: 12, h: 8, start: 0.15 });
    expect(mouth?.kind === 'arc' && mouth.sweep).toBeCloseTo(Math.PI - 0.3, 9);
  });

  // Bexo's body spans x 84 to 144 and y 182 to 248, and the light x 95 to 245 and y 241 to 259.
  // The two areas meet, so their order decides which is seen on top.
  it('is drawn over the open door and its light', () => {
    const ops = doorSceneOps(scene({ action: 'both_wave', doorOpened: true }), W, H);
    const p = parts(ops);
    expect(ops.indexOf(p.bexo as PaintOp)).toBeGreaterThan(ops.indexOf(p.light as PaintOp));
  });
});
