/*
 * Checks both pull functions at their edges: upward and zero drags, one pixel short of the
 * threshold, the threshold itself, and 1000 px, whose half is capped at 110.
 */
import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD_PX, pullTravel, pulledFarEnough } from './moments_pull_refresh';

describe('pull to refresh', () => {
  it.each([
    [-30, 0, false],
    [0, 0, false],
    [PULL_THRESHOLD_PX - 1, (PULL_THRESHOLD_PX - 1) / 2, false],
    [PULL_THRESHOLD_PX, PULL_THRESHOLD_PX / 2, true],
    [1000, 110, true],
  ])('a finger moved %d px carries the indicator %d px (refreshes: %s)', (dy, travel, refreshes) => {
    expect(pullTravel(dy)).toBe(travel);
    expect(pulledFarEnough(pullTravel(dy))).toBe(refreshes);
  });
});
