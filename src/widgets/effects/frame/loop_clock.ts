/**
 * The repeating clock of the stages that idle on their own: 0 ≤ t < 1 over each period, started
 * once when the stage is first shown, never restarted by a new cue, released when it is removed.
 */
import { useEffect, useState } from 'react';
import type { AnimationTicker } from '../../../toolkit/animation_ticker';

/** The clock's value `elapsedMs` after its start. */
export function loopPhase(elapsedMs: number, periodMs: number): number {
  if (periodMs <= 0 || elapsedMs <= 0) return 0;
  return (elapsedMs % periodMs) / periodMs;
}

/**
 * The clock's value at the latest frame; the first frame after mount is its start. Without a
 * ticker or a period there is no clock: t stays 0 and no frame is asked for.
 */
export function useLoopClock(ticker: AnimationTicker | null, periodMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (ticker === null || periodMs <= 0) return undefined;
    let start: number | null = null;
    return ticker.subscribe((now) => {
      start ??= now;
      setT(loopPhase(now - start, periodMs));
    });
  }, [ticker, periodMs]);
  return t;
}
