/*
 * Checks the scripted easing functions against points computed directly from a curve parameter, so
 * the expected values never depend on the solver that turns x back into that parameter.
 */
import { describe, expect, it } from 'vitest';
import { easeInCubic, easeOutCubic, elasticOut } from './curves';

function bezierAt(p1: number, p2: number, s: number): number {
  return 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
}

function bezierPoint(x1: number, y1: number, x2: number, y2: number, s: number) {
  return { x: bezierAt(x1, x2, s), y: bezierAt(y1, y2, s) };
}

describe('easing curves', () => {
  it('has elastic out at exactly 0 and 1 at its ends, overshooting on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // 2^(−1.5) × sin(π/4) + 1 is about 0.354 × 0.707 + 1 = 1.25.
    expect(elasticOut(0.15)).toBeGreaterThan(1);
  });

  it.each([0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95])('lies on the curves\' Béziers at the curve parameter %s', (s) => {
    const out = bezierPoint(0.215, 0.61, 0.355, 1, s);
    const inward = bezierPoint(0.55, 0.055, 0.675, 0.19, s);
    expect(easeOutCubic(out.x)).toBeCloseTo(out.y, 4);
    expect(easeInCubic(inward.x)).toBeCloseTo(inward.y, 4);
  });
});
