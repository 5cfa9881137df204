/** Time and timers behind one port, so logic that waits can be driven by fake timers or a fake clock. */
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// Reads the globals at call time, so vi.useFakeTimers() also drives code built on the real clock.
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => { if (h != null) clearTimeout(h); },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => { if (h != null) clearInterval(h); },
};

export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => { clock.setTimeout(resolve, ms); });
}
