import type { Clock } from './clock';

/** What a time limit that passed rejects with, unless the caller names its own failure. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`no complete answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs `work` under a time limit on `clock`. When the limit passes first, the controller is
 * aborted (which cancels the exchange underneath) and the promise fails with `expired()`, whether
 * or not the work notices the abort. Whichever comes first settles the promise; the other is
 * ignored, and the timer never outlives the work.
 */
export function withTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  controller: AbortController,
  work: () => Promise<T>,
  expired: () => unknown = () => new TimeLimitError(limitMs),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(expired());
    }, limitMs);
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      settle();
    };
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
