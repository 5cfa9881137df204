/*
 * Checks that callers share one attempt, and that a failed or forgotten attempt gives way to a new
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoizedPromise } from './memoized_promise';

describe('MemoizedPromise', () => {
  it('makes the promise once for every caller while it holds', async () => {
    const make = vi.fn<() => Promise<{ db: number }>>(async () => ({ db: 1 }));
    const memo = new MemoizedPromise(make);
    const [a, b] = await Promise.all([memo.get(), memo.get()]);
    expect(a).toBe(b);
    expect(await memo.get()).toBe(a);
    expect(make).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new Error('refused'))],
    ['throws before giving a promise', () => { throw new Error('refused'); }],
  ])('forgets an attempt that %s, so that the next caller tries again', async (_name, failing) => {
    // Fails once, then succeeds. A synchronous throw also reaches the caller as a rejection, and
    // `get` attaches its own `catch` first, so the attempt is forgotten before the awaiting test
    // goes on.
    const make = vi.fn<() => Promise<string>>().mockImplementationOnce(failing).mockResolvedValue('open');
    const memo = new MemoizedPromise(make);
    await expect(memo.get()).rejects.toThrow('refused');
    await expect(memo.get()).resolves.toBe('open');
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('forgets only the attempt it is told of, when that is still the current one', async () => {
    let n = 0;
    const memo = new MemoizedPromise(async () => ++n);
    const first = memo.get();
    memo.forget(first);
    const second = memo.get();
    // By now `first` is stale, so this must leave `second` in place: the last `get` answers 2, not
    // 3.
    memo.forget(first);
    expect([await first, await second, await memo.get()]).toEqual([1, 2, 2]);
  });
});
