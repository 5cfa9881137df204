/*
 * Runs the pure board functions over tables of cases: the step for a pushed event's number, the
 * reload after an own answer, closed strokes and overlapping boxes. The stroke cases lie on either
 * side of the limits on point count, diagonal and end gap.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from './draw_catalog';
import { answerNeedsSync, drawBoxesOverlap, drawLooksClosed, pushedEventStep } from './doodle_sync';

describe('the sequence rule', () => {
  it.each([
    [4, 5, 'apply'],
    [0, 1, 'apply'],
    [7, 9, 'sync'],
    [7, 100, 'sync'],
    [7, 7, 'ignore'],
    [7, 6, 'ignore'],
    [7, 0, 'ignore'],
  ] as const)('after %i an event numbered %i is to %s', (lastSeq, seq, step) => {
    expect(pushedEventStep(lastSeq, seq)).toBe(step);
  });

  // After 4, an own answer numbered 6 means 5 is stored but not yet seen here, so that row alone
  // reloads.
  it.each([
    [4, 5, false],
    [4, 4, false],
    [4, 6, true],
  ] as const)('after %i an own answer numbered %i reloads: %s', (lastSeq, seq, sync) => {
    expect(answerNeedsSync(lastSeq, seq)).toBe(sync);
  });
});

/**
 * Six points, the least that can count as closed, with the last one gap away from the first in y.
 * Side 0.2 gives a diagonal of about 0.283 and a limit of 0.071, so a gap of 0.05 closes and 0.1
 * does not.
 */
const square = (side: number, gap: number): Point[] => [
  [0.2, 0.2], [0.2 + side, 0.2], [0.2 + side, 0.2 + side], [0.2 + side / 2, 0.2 + side], [0.2, 0.2 + side], [0.2, 0.2 + gap],
];

describe('closed strokes', () => {
  it.each([
    ['three points back to the start', [[0.2, 0.2], [0.5, 0.5], [0.2, 0.2]] as Point[], false],
    ['six points round a square of side 0.2, ending 0.05 from the start', square(0.2, 0.05), true],
    ['the same square left open by 0.1', square(0.2, 0.1), false],
    ['a tiny square (diagonal 0.07)', square(0.05, 0.001), false],
    ['a straight line out and back', [[0.1, 0.1], [0.2, 0.1], [0.3, 0.1], [0.4, 0.1], [0.2, 0.1], [0.1, 0.1]] as Point[], true],
  ])('%s: %s', (_name, points, closed) => {
    expect(drawLooksClosed(points)).toBe(closed);
  });

  it.each([
    ['overlapping boxes', [[0.1, 0.1], [0.3, 0.3]], [[0.2, 0.2], [0.4, 0.4]], true],
    ['edges that only touch', [[0.1, 0.1], [0.3, 0.3]], [[0.3, 0.1], [0.5, 0.3]], false],
    ['one box inside the other', [[0.1, 0.1], [0.9, 0.9]], [[0.4, 0.4], [0.5, 0.5]], true],
    ['apart vertically', [[0.1, 0.1], [0.3, 0.3]], [[0.1, 0.5], [0.3, 0.7]], false],
  ] as [string, Point[], Point[], boolean][])('%s overlap: %s', (_name, a, b, overlap) => {
    expect(drawBoxesOverlap(a, b)).toBe(overlap);
    expect(drawBoxesOverlap(b, a)).toBe(overlap);
  });
});
