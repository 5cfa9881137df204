/*
 * Pins the black hole's animation to fixed moments on its 3600 ms scale. Each check converts
 * milliseconds to a controller value, calls one of the pure timing functions and compares the
 * result with the formula or number for that moment. Many moments sit on a phase boundary or just
 * before it, so a shifted start or duration shows up.
 */
import { describe, expect, it } from 'vitest';
import { easeInCubic, elasticOut } from '../toolkit/curves';
import { blackHoleBubble, blackHoleInhale, blackHoleMascot, blackHolePop, blackHoleSwirl, mixRgb } from './black_hole_timing';

const at = (ms: number) => ms / 3_600;
/**
 * Repeats the swirl's own pulse of ±6 %, which the expected radii have to include.
 */
const wobble = (ms: number) => 1 + 0.06 * Math.sin(ms / 110);

describe('blackHoleInhale and blackHolePop', () => {
  it.each([
    // i, ms, inhale, pop
    [0, 0, 0, 0],
    [0, 600, 0, 0],
    [0, 1_050, easeInCubic(0.5), 0],
    [2, 690, 0, 0],
    [2, 1_590, 1, 0],
    [11, 2_399, easeInCubic((2_399 - 1_095) / 900), 0],
    [11, 2_400, 1, 0],
    [0, 2_750, 1, elasticOut(0.5)],
    [4, 2_540, 1, 0],
    [4, 3_240, 1, 1],
    [0, 5_000, 1, 1],
  ])('preview %i at %i ms', (i, ms, inhale, pop) => {
    // Preview i is drawn in from 600 + 45i ms over 900 ms, so preview 2 runs from 690 to 1590.
    expect(blackHoleInhale(i, at(ms))).toBeCloseTo(inhale, 9);
    // Popping starts at 2400 + 35i ms and takes 700 ms, so preview 4 runs from 2540 to 3240.
    expect(blackHolePop(i, at(ms))).toBeCloseTo(pop, 9);
  });
});

describe('blackHoleSwirl', () => {
  it('draws the hole at 45 % until the burst, then at full size with the amber flash', () => {
    const before = blackHoleSwirl(at(2_399));
    expect(before?.coreRadius).toBeCloseTo(58 * 0.45 * wobble(2_399), 6);
    expect(before?.flash).toBeNull();
    const burst = blackHoleSwirl(at(2_400));
    // The collapse factor falls from 1 to 0 at the burst, so the radius jumps from 26.1 to 58 px
    // before wobble.
    expect(burst?.coreRadius).toBeCloseTo(58 * wobble(2_400), 6);
    expect(burst?.flash?.radius).toBeCloseTo(58 * 1.8, 6);
    expect(burst?.flash?.opacity).toBeCloseTo(0.25, 9);
  });

  it('grows from nothing, shrinks back by 3200 ms and is gone after 3600 ms', () => {
    expect(blackHoleSwirl(0)).toBeNull();
    // The 800 ms collapse is complete here, while the fade is only about to begin.
    expect(blackHoleSwirl(at(3_200))?.coreRadius).toBeCloseTo(58 * 0.45 * wobble(3_200), 6);
    expect(blackHoleSwirl(at(3_600))).toBeNull();
    // Controller values above 1 are clamped, so this equals the end of the run.
    expect(blackHoleSwirl(2)).toBeNull();
  });

  it('strokes three rings, each fainter and wider, fading with the hole', () => {
    const ms = 3_400;
    const swirl = blackHoleSwirl(at(ms));
    // At 3400 ms the 400 ms fade is half done, giving 58 × 0.45 × 0.5 = 13.05 px.
    const r = 58 * 0.45 * 0.5;
    expect(swirl?.rings.map((ring) => [ring.radius, ring.start, ring.opacity])).toEqual([0, 1, 2].map((k) => [
      expect.closeTo(r * (1.25 + 0.28 * k) * wobble(ms), 6), expect.closeTo(ms / 900 + k, 9), expect.closeTo((0.75 - 0.18 * k) * 0.5, 9),
    ]));
    expect(swirl?.rings[0]?.sweep).toBeCloseTo(4.241150082346221, 12);
  });

  it('mixes the ring colours channel by channel', () => {
    expect(mixRgb(0xB7A3E3, 0xFFE9A8, 0)).toBe(0xB7A3E3);
    expect(mixRgb(0xB7A3E3, 0xFFE9A8, 1)).toBe(0xFFE9A8);
    // Halfway, 0xFF gives 127.5, which rounds up to 0x80, and 0x80 gives 0x40.
    expect(mixRgb(0x000000, 0xFF80FF, 0.5)).toBe(0x8040_80);
  });
});

describe('blackHoleBubble', () => {
  const W = 390;
  const H = 700;
  it('starts on its ring, is drawn to the hole, pops back past its place and is home by 3200 ms', () => {
    const angle = 0.35;
    // On this layer the proportional limits win: 0.34 × 390 = 132.6 is below 150, and 0.28 × 700 =
    // 196 is below 210.
    const start = { x: W / 2 + Math.cos(angle) * Math.min(0.34 * W, 150), y: H / 2 + Math.sin(angle) * Math.min(0.28 * H, 196) };
    expect(blackHoleBubble(0, 1, W, H, 0)).toEqual({ x: expect.closeTo(start.x, 6), y: expect.closeTo(start.y, 6), opacity: 1, scale: 1 });
    const inside = blackHoleBubble(0, 1, W, H, at(2_000));
    // Fully drawn in, a bubble rests 12 px from the centre on its own angle, not at the centre
    // itself.
    expect(inside.x).toBeCloseTo(W / 2 + Math.cos(angle) * 12, 6);
    expect(inside.opacity).toBeCloseTo(0.15, 9);
    expect(inside.scale).toBeCloseTo(0.18, 9);
    // The elastic pop overshoots: the bubble flies past its start place.
    const overshoot = blackHoleBubble(0, 1, W, H, at(2_400 + 0.25 * 700));
    expect(overshoot.x).toBeGreaterThan(start.x);
    expect(overshoot.scale).toBeGreaterThan(1);
    // From 3200 ms the offset is set to exactly 0, so the match with the start is exact.
    expect(blackHoleBubble(0, 1, W, H, at(3_200))).toEqual(blackHoleBubble(0, 1, W, H, 0));
  });

  it('spreads the previews over equal angles', () => {
    const a = blackHoleBubble(3, 12, W, H, 0);
    const angle = (3 * 2 * Math.PI) / 12 + 0.35;
    expect(a.y).toBeCloseTo(H / 2 + Math.sin(angle) * Math.min(0.28 * H, 210), 6);
  });
});

describe('blackHoleMascot', () => {
  it('appears at the burst and springs to full size', () => {
    expect(blackHoleMascot(at(2_399))).toBeNull();
    expect(blackHoleMascot(at(2_400))).toEqual({ scale: 0.2, opacity: 0 });
    // 400 of 800 ms have passed: opacity is linear at 0.5, while the scale follows the elastic
    // curve.
    expect(blackHoleMascot(at(2_800))).toEqual({ scale: expect.closeTo(0.2 + 0.8 * elasticOut(0.5), 9), opacity: 0.5 });
    expect(blackHoleMascot(1)).toEqual({ scale: 1, opacity: 1 });
  });
});
