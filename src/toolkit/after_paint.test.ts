/*
 * Steps afterNextPaint through its two stages by hand: `frames.frame` fires the frame callback,
 * then `vi.runAllTimers` fires the zero-delay task it queued, so a test can act between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';
import { ManualFrameSource } from './animation_ticker';
import { realClock } from './clock';

describe('afterNextPaint', () => {
  let frames: ManualFrameSource;

  beforeEach(() => {
    vi.useFakeTimers();
    frames = new ManualFrameSource();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, in a task after the frame rather than inside it', () => {
    const calls: string[] = [];
    afterNextPaint(() => calls.push('work'), frames, realClock);
    vi.runAllTimers();
    expect(calls).toEqual([]);
    frames.frame(16);
    // Pushed between the frame and the timers, so a callback run inside the frame would come first
    // in the list.
    calls.push('frame done');
    vi.runAllTimers();
    frames.frame(32);
    vi.runAllTimers();
    expect(calls).toEqual(['frame done', 'work']);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the task', true],
  ])('runs nothing once cancelled %s', (_when, afterFrame) => {
    const callback = vi.fn<() => void>();
    const cancel = afterNextPaint(callback, frames, realClock);
    if (afterFrame) frames.frame(16);
    cancel();
    // Gives both stages another chance to run, so a leftover frame request or task would show up.
    frames.frame(32);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(frames.hasPendingFrame).toBe(false);
  });
});
