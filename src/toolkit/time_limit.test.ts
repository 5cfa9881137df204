/*
 * Checks which side settles the promise of `withTimeLimit`, the work or the limit, and that the
 * loser has no effect. Fake timers let each test stop exactly before or at the limit and count the
 * timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from './clock';
import { TimeLimitError, withTimeLimit } from './time_limit';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * A promise settled by hand from outside, so a test can choose the moment relative to the limit.
 */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

describe('withTimeLimit', () => {
  it.each<[string, (work: ReturnType<typeof pending<string>>) => void, unknown]>([
    ['an answer', (work) => work.resolve('done'), 'done'],
    ['a failure', (work) => work.reject(new Error('refused')), new Error('refused')],
  ])('passes on %s within the limit and leaves no timer behind', async (_name, settle, outcome) => {
    const controller = new AbortController();
    const work = pending<string>();
    const limited = withTimeLimit(realClock, 1_000, controller, () => work.promise);
    // Attached before the clock moves, so a rejection is never unhandled; it also turns a failure
    // into a plain value, letting one `toEqual` serve both rows.
    const result = limited.catch((error: unknown) => error);
    // One millisecond short of the limit, the last moment at which the work can still win.
    await vi.advanceTimersByTimeAsync(999);
    settle(work);
    expect(await result).toEqual(outcome);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.signal.aborted).toBe(false);
  });

  it('aborts the work at the limit and fails with the named failure, whatever the work does later', async () => {
    const controller = new AbortController();
    const work = pending<string>();
    const limited = withTimeLimit(realClock, 1_000, controller, () => work.promise, () => new Error('too slow'));
    const outcome = limited.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1_000);
    // The limit has already marked the promise as settled, so this late answer is dropped.
    work.resolve('late');
    expect(await outcome).toEqual(new Error('too slow'));
    expect(controller.signal.aborted).toBe(true);
  });

  it('fails with a TimeLimitError by default', async () => {
    // This work never settles and ignores the abort, so the rejection can only come from the
    // timer.
    const limited = withTimeLimit(realClock, 250, new AbortController(), () => new Promise<never>(() => {}));
    const outcome = limited.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(250);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(error).toMatchObject({ limitMs: 250, message: 'no complete answer within 250 ms' });
  });

  it('fails at once, with no timer left, when the work throws before it returns a promise', async () => {
    // The timer is started before the work is called, so a synchronous throw must still clear it;
    // otherwise the count below would be 1.
    const limited = withTimeLimit(realClock, 1_000, new AbortController(), () => { throw new Error('no fetch'); });
    await expect(limited).rejects.toThrow('no fetch');
    expect(vi.getTimerCount()).toBe(0);
  });
});
