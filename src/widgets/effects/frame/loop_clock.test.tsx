/*
 * Checks the phase arithmetic on its own, then drives useLoopClock with hand-fed frames through a
 * small component that prints its value to three decimals. Frame times are absolute, so the
 * expected values depend on which frame set the start.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../../../toolkit/animation_ticker';
import { loopPhase, useLoopClock } from './loop_clock';

afterEach(() => { cleanup(); });

function Clocked({ ticker, action }: { ticker: AnimationTicker; action: string }) {
  const t = useLoopClock(ticker, 1600);
  return <p data-testid="clock" data-action={action}>{t.toFixed(3)}</p>;
}

describe('the loop clock', () => {
  // 2000 ms is one period of 1600 plus 400, and 400 / 1600 is 0.25; negative elapsed time and a
  // zero period both give 0.
  it.each<[number, number, number]>([[0, 1600, 0], [800, 1600, 0.5], [1600, 1600, 0], [2000, 1600, 0.25], [-5, 1600, 0], [100, 0, 0]])(
    '%i ms into a %i ms period is %d', (elapsed, period, t) => { expect(loopPhase(elapsed, period)).toBe(t); },
  );

  it('runs on from its first frame across cues and lets go of the ticker when removed', () => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const view = render(<Clocked ticker={ticker} action="a" />);
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(1800); });
    expect(screen.getByTestId('clock').textContent).toBe('0.500');
    view.rerender(<Clocked ticker={ticker} action="b" />);
    // Counted from the first frame at 1000 this is 1200 / 1600; a clock restarted by the rerender
    // would show 0 here.
    act(() => { frames.frame(2200); });
    expect(screen.getByTestId('clock').textContent).toBe('0.750');
    act(() => { frames.frame(2600); });
    expect(screen.getByTestId('clock').textContent).toBe('0.000');
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
