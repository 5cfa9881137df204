/**
 * The named easing curves: as CSS timing functions for transitions, and as functions of 0 … 1 for
 * values computed in script. The two forms of a curve are the same Bézier.
 */

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
export const EASE_IN_BACK = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';

const BEZIER_NEWTON_STEPS = 8;
const BEZIER_BISECTION_STEPS = 30;
const BEZIER_EPSILON = 1e-6;

const bezierCoord = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
const bezierSlope = (p1: number, p2: number, s: number) => 3 * p1 * (1 - s) ** 2 + 6 * (p2 - p1) * s * (1 - s) + 3 * (1 - p2) * s * s;

/** The CSS cubic Bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1), for values computed in script. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const solveX = (x: number): number => {
    let s = x;
    for (let i = 0; i < BEZIER_NEWTON_STEPS; i++) {
      const error = bezierCoord(x1, x2, s) - x;
      if (Math.abs(error) < BEZIER_EPSILON) return s;
      const d = bezierSlope(x1, x2, s);
      if (Math.abs(d) < BEZIER_EPSILON) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < BEZIER_BISECTION_STEPS; i++) {
      const value = bezierCoord(x1, x2, s);
      if (Math.abs(value - x) < BEZIER_EPSILON) break;
      if (value < x) lo = s; else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return bezierCoord(y1, y2, solveX(t));
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

const ELASTIC_PERIOD = 0.4;

/** Elastic out: 2^(−10x) × sin((x − period/4) × 2π / period) + 1, exactly 0 and 1 at the ends. */
export function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 2 ** (-10 * x) * Math.sin(((x - ELASTIC_PERIOD / 4) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}
