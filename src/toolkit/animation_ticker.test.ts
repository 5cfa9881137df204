/*
 * Checks the shared ticker and the controller built on it by stepping frames with chosen times, so
 * no real time passes. A controller's run subscribes to the ticker, which requests frames from the
 * manual source; each frame moves the value, and the end of the run unsubscribes and settles its
 * promise. The first frame of a run only fixes its start, so expected values are counted from that
 * frame's time.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController, AnimationTicker, ManualFrameSource, type AnimationStatus } from './animation_ticker';

function setup(durationMs = 1_000, reverseDurationMs?: number) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const controller = new AnimationController({ durationMs, ticker, ...(reverseDurationMs === undefined ? {} : { reverseDurationMs }) });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((status) => { statuses.push(status); });
  /** Draws frames at these times; the first frame of a run only fixes its start. */
  const run = (...times: number[]) => times.map((t) => { frames.frame(t); return controller.value; });
  return { frames, ticker, controller, statuses, run };
}

describe('AnimationTicker', () => {
  it('calls each subscriber once a frame and asks for frames only while someone listens', () => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const seen: [string, number][] = [];
    const stopA = ticker.subscribe((now) => { seen.push(['a', now]); });
    // The trailing call unsubscribes b at once; a is still listening, so the requested frame stays
    // pending and b never sees it.
    ticker.subscribe((now) => { seen.push(['b', now]); })();
    const stopC = ticker.subscribe((now) => { seen.push(['c', now]); });
    frames.frame(16);
    stopC();
    frames.frame(32);
    expect(seen).toEqual([['a', 16], ['c', 16], ['a', 32]]);
    stopA();
    expect(frames.hasPendingFrame).toBe(false);
    expect(ticker.subscriberCount).toBe(0);
  });

  it('keeps ticking the others when one subscriber throws', () => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    ticker.subscribe(() => { throw new Error('broken'); });
    ticker.subscribe((now) => { seen.push(now); });
    frames.frame(1);
    frames.frame(2);
    expect(seen).toEqual([1, 2]);
    expect(error).toHaveBeenCalled();
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration from its first frame, then completes', async () => {
    const { controller, statuses, run, frames } = setup(1_000);
    const done = controller.forward();
    // The start is fixed at 5000, so the frame at 5250 gives (5250 - 5000) / 1000 = 0.25.
    expect(run(5_000, 5_250, 5_500, 6_000)).toEqual([0, 0.25, 0.5, 1]);
    await expect(done).resolves.toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(frames.hasPendingFrame).toBe(false);
  });

  it('reverses with its own duration, and forward from the middle takes only the distance left', async () => {
    const { controller, statuses, run } = setup(1_000, 500);
    // Setting the value to 1 also reports 'completed', the first entry in the statuses checked
    // below.
    controller.value = 1;
    // oxlint-disable-next-line unicorn/no-array-reverse -- the controller's reverse, not an array's
    const back = controller.reverse();
    expect(run(0, 250, 500)).toEqual([1, 0.5, 0]);
    await expect(back).resolves.toBe(true);
    // A value strictly between the ends keeps the old status, so nothing is recorded between
    // 'dismissed' and 'forward'.
    controller.value = 0.5;
    const forward = controller.forward();
    // Half the distance takes half of 1000 ms, so at 250 ms the value is 0.5 + 0.5 * 0.5 = 0.75.
    expect(run(0, 250, 500)).toEqual([0.5, 0.75, 1]);
    await expect(forward).resolves.toBe(true);
    expect(statuses).toEqual(['completed', 'reverse', 'dismissed', 'forward', 'completed']);
  });

  it('answers false to a run that is stopped, replaced or disposed', async () => {
    const { controller, run, frames } = setup(1_000);
    const stopped = controller.forward();
    run(0, 400);
    controller.stop();
    await expect(stopped).resolves.toBe(false);
    expect(controller.value).toBeCloseTo(0.4);

    const replaced = controller.forward();
    // oxlint-disable-next-line unicorn/no-array-reverse -- the controller's reverse, not an array's
    controller.reverse();
    // Starting the reverse run first ends the current one, which settles its promise with false.
    await expect(replaced).resolves.toBe(false);

    controller.dispose();
    expect(frames.hasPendingFrame).toBe(false);
    await expect(controller.forward()).resolves.toBe(false);
  });

  it('repeats back and forth for its count without a pause between passes', async () => {
    const { controller, run, statuses } = setup(100);
    const done = controller.repeat({ reverse: true, count: 3 });
    // At 150 the pass is 1, which is odd and so runs backwards: 1 - 0.5 = 0.5.
    expect(run(0, 50, 100, 150, 200, 250)).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
    // At 300 the pass number reaches the count; the last pass, number 2, ran forwards, so the
    // value ends at 1.
    expect(run(300)).toEqual([1]);
    await expect(done).resolves.toBe(true);
    expect(statuses).toEqual(['forward', 'reverse', 'forward', 'completed']);
    expect(controller.isAnimating).toBe(false);
  });

  it('starts a plain repeat from the current value and loops until stopped', async () => {
    const { controller, run } = setup(100);
    controller.value = 0.5;
    const done = controller.repeat();
    // Starting at 0.5 puts the start 50 ms before the first frame, so the frame at 50 has 100 ms
    // elapsed and wraps to 0.
    expect(run(0, 25, 50, 75)).toEqual([0.5, 0.75, 0, 0.25]);
    controller.stop();
    await expect(done).resolves.toBe(false);
    expect(controller.isAnimating).toBe(false);
  });
});
