/*
 * Drives the feed state through its public methods against `Fakes`, which stands in for the
 * service, session and disk. Feed requests wait in `fakes.feeds` until `take` removes the oldest;
 * the test then resolves or rejects it, so answers can arrive in another order than the requests.
 * `shown` gives a state whose first page is already listed, while `started` leaves that first
 * request open. Debounce, jitter and load-more delays run on a mocked clock, so a test has to let
 * that time pass before it expects their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../toolkit/deferred';
import { CACHE_DEBOUNCE_MS, MomentsFeedState } from './moments_feed_state';
import { Fakes, momentMap, page, settle, scrollAt, shown, started } from './moments_feed_test_fakes';

const ids = (state: MomentsFeedState) => state.moments.map((m) => m.id);

// With `shouldAdvanceTime` the mocked clock also moves along with real time, so exact margins of a
// few milliseconds can drift on a slow run.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });


describe('feed loads', () => {
  it('the latest started load wins: a next page answering after a refresh is dropped', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [10, 9], { next_before_id: 9 });
    const more = state.load({ more: true });
    // The list is not empty, so both loads reach their request without awaiting the disk first;
    // that is why two requests can be taken at once, the next page's before the refresh's.
    const refresh = state.load();
    const [next, first] = [fakes.take(), fakes.take()];
    expect(next.beforeId).toBe(9);
    expect(first.beforeId).toBeNull();
    first.resolve(page([11, 10, 9]));
    await refresh;
    // This answer carries the older sequence number, so it is dropped before it touches the list.
    // The refresh has already cleared `loadingMore` for both.
    next.resolve(page([8, 7]));
    await more;
    expect(ids(state)).toEqual([11, 10, 9]);
    expect(state.loadingMore).toBe(false);
  });

  it('an older load\'s failure changes nothing while the latest runs; the latest one\'s failure is shown', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [10, 9]);
    const older = state.load({ more: true });
    const latest = state.load();
    const [next, first] = [fakes.take(), fakes.take()];
    next.reject(new Error('gone'));
    await older;
    // The flag was set by the older load, yet its failure must leave it alone: only the load
    // holding the current `loadSeq` may clear flags or show an error.
    expect(state.loadingMore).toBe(true);
    expect(fakes.feedback.texts).toEqual([]);
    first.reject(new Error('down'));
    await latest;
    expect(state.loadingMore).toBe(false);
    expect(fakes.feedback.shown).toHaveLength(1);
    expect(ids(state)).toEqual([10, 9]);
  });

  it('a next page uses the last listed id without a cursor and drops listed ids; an empty list loads the first page', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [10, 9, 8]);
    expect(state.nextBeforeId).toBe(8);
    // The answer had no cursor, so `nextCursor` already stored the last id, 8. Clearing it by hand
    // forces the other fallback, where `requestCursor` reads 8 from the list itself.
    state.nextBeforeId = null;
    const more = state.load({ more: true });
    const next = fakes.take();
    expect(next.beforeId).toBe(8);
    next.resolve(page([8, 7]));
    await more;
    expect(ids(state)).toEqual([10, 9, 8, 7]);

    state.moments = [];
    const first = state.load({ more: true });
    // An emptied list turns the next page into a first page, and that one awaits the disk copy
    // before it asks, so the request is not there yet when `load` returns its promise.
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    expect(fakes.feeds[0]?.beforeId).toBeNull();
    fakes.take().resolve(page([12]));
    await first;
    expect(ids(state)).toEqual([12]);
  });

  it('a next page asked for over a restored copy goes on from its last moment, without repeats', async () => {
    const fakes = new Fakes();
    fakes.stored.set('friends', [momentMap(5), momentMap(4)]);
    const state = await started(fakes);
    const more = state.load({ more: true });
    const [first, next] = [fakes.take(), fakes.take()];
    // Restoring fills the list but sets no cursor, so the request goes on from the last restored
    // id, 4.
    expect(next.beforeId).toBe(4);
    // The next page started later and so holds the current sequence number. This first page is
    // dropped, and 6 stays out of the list although its answer arrives first.
    first.resolve(page([6, 5, 4]));
    next.resolve(page([4, 3]));
    await more;
    expect(ids(state)).toEqual([5, 4, 3]);
  });

  it('guards the next page: none while one runs or when the service said the end', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [3], { has_more: false });
    await state.load({ more: true });
    expect(fakes.feeds).toHaveLength(0);
    state.hasMore = true;
    void state.load({ more: true });
    // The call before has set `loadingMore` before its first await, so this one returns at the
    // guard without a request.
    void state.load({ more: true });
    expect(fakes.feeds).toHaveLength(1);
  });

  it('a cached list stands in without a spinner and stays when the first load fails', async () => {
    const fakes = new Fakes();
    // An entry that is no map is skipped on its own; the valid moments around it are still
    // restored.
    fakes.stored.set('friends', [momentMap(5), 'junk', momentMap(4)]);
    const state = await started(fakes);
    expect(state.loading).toBe(false);
    expect(ids(state)).toEqual([5, 4]);
    fakes.take().reject(new Error('offline'));
    await vi.waitFor(() => { expect(fakes.feedback.shown).toHaveLength(1); });
    expect(ids(state)).toEqual([5, 4]);
  });
});

describe('disk copy', () => {
  it('is read once, as soon as the state is made, and shown by the first load', async () => {
    const fakes = new Fakes();
    fakes.stored.set('friends', [momentMap(5), momentMap(4)]);
    const state = new MomentsFeedState(fakes.deps(), true);
    // The read is begun by the constructor, before `initState`. The first load then takes over
    // that same promise, so the count of reads must still be one at the end.
    expect(fakes.reads).toEqual(['friends']);
    state.initState();
    await vi.waitFor(() => { expect(ids(state)).toEqual([5, 4]); });
    expect(state.loading).toBe(false);
    expect(fakes.reads).toEqual(['friends']);
  });

  it('debounces the write 1500 ms and keeps the newest 40', async () => {
    // Without the real-time drift, so the 10 ms margins hold on a loaded machine.
    vi.useRealTimers();
    vi.useFakeTimers();
    const fakes = new Fakes();
    const state = new MomentsFeedState(fakes.deps(), true);
    state.initState();
    await settle();
    // The ids run from 100 down to 56; the first 40, 100 to 61, are what the disk copy keeps.
    fakes.take().resolve(page(Array.from({ length: 45 }, (_, i) => 100 - i)));
    await settle();
    expect(state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(CACHE_DEBOUNCE_MS - 10);
    // Restarts the debounce 1490 ms into the first one. Another 1490 ms later still nothing is
    // written, and 20 ms more passes the 1500 ms of the second timer.
    state.saveCache();
    await vi.advanceTimersByTimeAsync(CACHE_DEBOUNCE_MS - 10);
    expect(fakes.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(fakes.written).toHaveLength(1);
    const written = fakes.written[0];
    expect(written?.key).toBe('friends');
    expect(written?.list).toHaveLength(40);
    expect(written?.list.at(0)).toMatchObject({ id: 100 });
    // Disposing flushes as well, but the write has cleared the dirty mark, so no second copy is
    // written.
    state.dispose();
    expect(fakes.written).toHaveLength(1);
  });

  it('flushes to the old scope before a channel switch and on dispose to the scope shown', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    void state.switchChannel(true);
    // Checked without waiting: the flush runs before the channel flag changes, since
    // `flushCacheNow` takes its key from the scope shown at that moment. Flushed later, the
    // friends list would land under 'community'.
    expect(fakes.written.map((w) => w.key)).toEqual(['friends']);
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    expect(fakes.feeds[0]?.scope).toBe('community');
    fakes.take().resolve(page([30]));
    await vi.waitFor(() => { expect(ids(state)).toEqual([30]); });
    state.dispose();
    expect(fakes.written.map((w) => w.key)).toEqual(['friends', 'community']);
    // Lets any leftover debounce run out, to show that neither flush left a timer that writes
    // again.
    await vi.advanceTimersByTimeAsync(CACHE_DEBOUNCE_MS * 2);
    expect(fakes.written).toHaveLength(2);
  });

  it('switching back shows the held list at once, then a fresh first page', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    void state.switchChannel(true);
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    // Nothing is held for this channel on the first visit, so the spinner shows; on the way back
    // the copy saved on leaving makes it unnecessary.
    expect(state.loading).toBe(true);
    fakes.take().resolve(page([30]));
    await vi.waitFor(() => { expect(state.loading).toBe(false); });
    void state.switchChannel(false);
    expect(ids(state)).toEqual([2, 1]);
    expect(state.loading).toBe(false);
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    fakes.take().resolve(page([3, 2, 1]));
    await vi.waitFor(() => { expect(ids(state)).toEqual([3, 2, 1]); });
  });
});

describe('new posts and activation', () => {
  // The pill needs an offset above 240, so exactly 240 still counts as near the top and reloads.
  it.each([
    ['scrolled away: one pill step per announcement, no reload', 500, 2, 0],
    ['near the top: a reload after the jitter', 240, 0, 1],
  ])('%s', async (_name, offset, pill, reloads) => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    state.scroll = scrollAt(offset);
    fakes.momentsChanged += 1;
    fakes.notify();
    if (pill > 0) {
      fakes.momentsChanged += 1;
      fakes.notify();
    }
    // The delay is 600 ms plus a jitter of at most 499, so 1100 ms covers whatever random number
    // the fake gives.
    await vi.advanceTimersByTimeAsync(1100);
    expect(state.newPostCount).toBe(pill);
    expect(fakes.feeds).toHaveLength(reloads);
  });

  it('a scroll start within the jitter cancels the reload', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    // Puts the reload at 600 + floor(0.99 * 500) = 1095 ms, well after the scroll start at 300 ms.
    // The later 1500 ms would have fired it had the timer survived.
    fakes.random = 0.99;
    fakes.momentsChanged += 1;
    fakes.notify();
    await vi.advanceTimersByTimeAsync(300);
    state.onScrollStart();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fakes.feeds).toHaveLength(0);
  });

  it('while hidden it only marks; the reload and the interactions run when the tab comes back', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    state.setActive(false);
    const before = fakes.interactionCalls;
    fakes.momentsChanged += 1;
    fakes.interactionUnread += 1;
    fakes.notify();
    await vi.advanceTimersByTimeAsync(1200);
    expect(fakes.feeds).toHaveLength(0);
    expect(fakes.interactionCalls).toBe(before);
    state.setActive(true);
    // Coming back runs the marked work at once, without the jitter, and the listed moments spare
    // the load its wait for the disk.
    expect(fakes.feeds).toHaveLength(1);
    expect(fakes.interactionCalls).toBe(before + 1);
  });

  it('the pill\'s tap clears it, scrolls to the top and reloads', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    const scroll = scrollAt(800);
    state.scroll = scroll;
    fakes.momentsChanged += 1;
    fakes.notify();
    expect(state.newPostCount).toBe(1);
    void state.refreshFromTop();
    expect(state.newPostCount).toBe(0);
    expect(scroll.animateToTop).toHaveBeenCalledOnce();
    expect(fakes.feeds).toHaveLength(1);
  });

  it('a new nickname redraws the cover', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    // The cover is compared field by field, so a changed nickname alone is enough; both session
    // counters stand still here.
    fakes.coverFields = { ...fakes.coverFields, nickname: 'new' };
    fakes.notify();
    expect(state.cover?.nickname).toBe('new');
  });
});

describe('load-more trigger', () => {
  it('waits for the pictures to arrive and the list to rest near its end', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [2, 1]);
    state.scroll = scrollAt(1700);
    state.onImageLoadingChanged(true);
    state.onScroll();
    // The check fires after 350 ms but refuses, because one picture is still counted as loading.
    // It does not repeat by itself.
    await vi.advanceTimersByTimeAsync(400);
    expect(fakes.feeds).toHaveLength(0);
    state.onImageLoadingChanged(false);
    // The last picture's end starts a fresh 350 ms wait: at 200 ms nothing is asked yet, at 400 ms
    // the page is.
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.feeds).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.feeds).toHaveLength(1);
  });

  it('keeps the images count within 0..9999 and resets it on a channel switch', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    // An end without a start would take the count to -1; it is held at 0, as a negative count
    // would block load-more, which requires exactly 0.
    state.onImageLoadingChanged(false);
    expect(state.imagesLoading).toBe(0);
    for (let i = 0; i < 10005; i += 1) state.onImageLoadingChanged(true);
    expect(state.imagesLoading).toBe(9999);
    void state.switchChannel(true);
    expect(state.imagesLoading).toBe(0);
  });

  it('counts each picture once, and a picture counted before a channel switch no longer takes from the count', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    // Each reporter remembers by itself whether its start was counted and in which generation, so
    // a repeated start or end changes nothing.
    const [old, again, fresh] = [state.trackImage(), state.trackImage(), state.trackImage()];
    old(true);
    old(true);
    again(true);
    expect(state.imagesLoading).toBe(2);
    again(false);
    again(false);
    expect(state.imagesLoading).toBe(1);
    void state.switchChannel(true);
    fresh(true);
    // This start was counted before the switch raised the generation, so its late end is ignored;
    // otherwise it would cancel the start of `fresh` and leave 0.
    old(false);
    expect(state.imagesLoading).toBe(1);
    fresh(false);
    expect(state.imagesLoading).toBe(0);
  });
});

describe('extras', () => {
  it('reads the interactions and the identities; a failed own weather stays silent', async () => {
    const fakes = new Fakes();
    // Set before the state is made, because `initState` already asks for the weather.
    fakes.weather = () => Promise.reject(new Error('off'));
    const state = await shown(fakes, [1]);
    await settle();
    expect(state.interactions).toEqual([{ id: 3 }]);
    expect(state.interactionUnread).toBe(2);
    expect(state.identities).toEqual([{ id: 1, name: 'x' }]);
    expect(state.myWeather).toBeNull();
    expect(fakes.feedback.shown).toHaveLength(0);
  });

  it('fetches the own weather again once the picker closes, then the feed; a later failure keeps it', async () => {
    const fakes = new Fakes();
    let enabled = false;
    const snow = { id: 'snow', label: '小雪', emoji: '❄️' };
    // `enabled` is read at each call, so flipping the variable later changes what the second fetch
    // answers.
    fakes.weather = () => Promise.resolve({ weather: { weather_id: 'snow', enabled, weather: snow } });
    const closed = deferred<undefined>();
    fakes.picker = () => closed.promise;
    const state = await shown(fakes, [1]);
    await settle();
    expect(state.myWeather?.enabled).toBe(false);
    const opened = state.openWeatherPicker();
    enabled = true;
    closed.resolve(undefined);
    // The weather is awaited before the feed is asked for, so once this request appears the new
    // weather must already be in place.
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    expect(state.myWeather?.enabled).toBe(true);
    fakes.take().resolve(page([2, 1]));
    await opened;
    // A rejected fetch skips the assignment, so the last known weather stays instead of falling
    // back to null.
    fakes.weather = () => Promise.reject(new Error('503'));
    await state.loadMomentWeather();
    expect(state.myWeather?.weather?.id).toBe('snow');
  });
});

