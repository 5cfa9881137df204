/*
 * Takes the cache through fresh, stale, failed and ended-session cases with the fetch, clock and
 * session under the test's control. Each fetch the cache starts adds one pending promise to a
 * list; a test settles it by index, and the list's length tells how many fetches were started.
 * Time moves only when a test advances it, so a value's age is exact to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedValue } from './cached_value';
import { deferred, type Deferred } from './toolkit/deferred';

const MAX_AGE_MS = 300_000;

/** A cached text over a fetch the test answers by hand, a clock it moves and a session it can end. */
function makeCache() {
  let now = 1_000_000;
  // Exposed to the cache through a getter, so a later read sees the raised number; a plain
  // property would stay at 0.
  let epoch = 0;
  const fetches: Deferred<string>[] = [];
  const cache = new CachedValue<string>({
    what: 'text',
    maxAgeMs: MAX_AGE_MS,
    clock: { now: () => now },
    session: { get sessionEpoch() { return epoch; }, isCurrentSession: (e) => e === epoch },
    fetch: () => {
      const answer = deferred<string>();
      fetches.push(answer);
      return answer.promise;
    },
  });
  return {
    cache,
    fetches,
    advance: (ms: number) => { now += ms; },
    now: () => now,
    endSession: () => { epoch += 1; },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('CachedValue', () => {
  it('with nothing held, waits for one fetch that every caller meanwhile shares', async () => {
    const c = makeCache();
    const first = c.cache.get();
    const second = c.cache.get();
    expect(c.fetches).toHaveLength(1);
    c.fetches[0]?.resolve('甲');
    expect([await first, await second]).toEqual(['甲', '甲']);
    expect([c.cache.value, c.cache.fetchedAt]).toEqual(['甲', c.now()]);
  });

  // The limit is inclusive: at 300,000 ms the value is still fresh, at 300,001 ms get starts a
  // fetch.
  it.each<[string, number, number]>([
    ['just fetched', 0, 0],
    ['exactly at its limit', MAX_AGE_MS, 0],
    ['past its limit', MAX_AGE_MS + 1, 1],
  ])('serves a value %s at once, fetching again in the background %i time(s)', async (_what, ageMs, fetches) => {
    const c = makeCache();
    c.cache.set('旧');
    c.advance(ageMs);
    // This await finishes while any fetch is still pending, which shows that a stale value is
    // served without waiting.
    expect(await c.cache.get()).toBe('旧');
    expect(c.fetches).toHaveLength(fetches);
    c.fetches[0]?.resolve('新');
    // The background refresh is not returned by get, so its effect has to be polled for. In the
    // rows without a fetch the optional call above does nothing and the old value stays.
    await vi.waitFor(() => { expect(c.cache.value).toBe(fetches === 0 ? '旧' : '新'); });
  });

  it('keeps the held value and its time when a fetch fails, and answers it', async () => {
    const c = makeCache();
    c.cache.set('旧');
    const setAt = c.now();
    c.advance(MAX_AGE_MS + 1);
    const refresh = c.cache.refresh();
    c.fetches[0]?.reject(new Error('offline'));
    expect(await refresh).toBe('旧');
    // The time stays put along with the value, so the value remains stale and the next get tries
    // again.
    expect([c.cache.value, c.cache.fetchedAt]).toEqual(['旧', setAt]);
  });

  it('answers null when a first fetch fails, and fetches anew on the next call', async () => {
    const c = makeCache();
    const first = c.cache.get();
    c.fetches[0]?.reject(new Error('offline'));
    expect(await first).toBeNull();
    const second = c.cache.get();
    // Index 1 exists only if the failed run was let go; had the second get joined it, no further
    // fetch would have been started.
    c.fetches[1]?.resolve('甲');
    expect(await second).toBe('甲');
  });

  it('leaves the value alone when the fetch answers after its session ended', async () => {
    const c = makeCache();
    const stale = c.cache.get();
    // The run noted epoch 0 when it started and finds epoch 1 when the answer arrives, so it
    // discards the answer and returns the held value, which is null. Clearing alone does not stop
    // a running fetch from storing its result.
    c.endSession();
    c.cache.clear();
    c.fetches[0]?.resolve('上一个会话的');
    expect(await stale).toBeNull();
    expect([c.cache.value, c.cache.fetchedAt]).toEqual([null, null]);
  });

  it('starts a new fetch once the running one is forgotten, keeping what it holds', async () => {
    const c = makeCache();
    c.cache.set('旧');
    c.advance(MAX_AGE_MS + 1);
    void c.cache.get();
    // Without this call the second get would join the pending fetch and the count would stay at 1.
    c.cache.forgetRunningFetch();
    void c.cache.get();
    expect(c.fetches).toHaveLength(2);
    expect(c.cache.value).toBe('旧');
  });
});
