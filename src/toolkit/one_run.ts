/**
 * A controller that runs forward once when the view mounts, as React state: the view redraws on
 * every tick, and `onComplete` runs once when the run reaches its end (not when it is disposed).
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController, type AnimationTicker } from './animation_ticker';

export function useOneRun(durationMs: number, ticker: AnimationTicker, onComplete: () => void): number {
  const [value, setValue] = useState(0);
  const done = useRef(onComplete);
  useLayoutEffect(() => { done.current = onComplete; });
  useEffect(() => {
    const controller = new AnimationController({ durationMs, ticker });
    const onTick = () => { setValue(controller.value); };
    const onStatus = (status: string) => { if (status === 'completed') done.current(); };
    controller.addListener(onTick);
    controller.addStatusListener(onStatus);
    void controller.forward();
    return () => {
      controller.removeListener(onTick);
      controller.dispose();
    };
  }, [durationMs, ticker]);
  return value;
}
