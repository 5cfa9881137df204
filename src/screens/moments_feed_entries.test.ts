/*
 * Drives the feed's screen-opening functions against a fake set of ports and checks what is
 * fetched once each screen closes. A test first shows a feed, sets the answer the opened screen
 * will give, then calls the opener. Page requests stay pending in the fakes until the test takes
 * and resolves one, which lets it look at the state between the request and its answer. The last
 * group checks the bottom bar's wording as a pure function, without a feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../toolkit/deferred';
import { bottomBarText } from './moments_feed_bars';
import { openBackgroundPicker, openComposer, openDigest, openInteractions, openOwnAlbum } from './moments_feed_entries';
import { Fakes, page, settle, shown } from './moments_feed_test_fakes';

// The fake clock moves along with real time, so waits inside the code under test can still run out
// without being advanced by hand.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });

describe('what the feed does once an opened screen closes', () => {
  // The order is the point: with the page request still unanswered the cursor is already null and
  // no message has appeared; the message comes only after the load has finished.
  it('a publish drops the cursor, loads the first page and then says so', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [9, 8], { next_before_id: 8 });
    fakes.routeResults.composer = () => Promise.resolve(true);
    const done = openComposer(state);
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    expect(state.nextBeforeId).toBeNull();
    // The outer array is the argument list, the inner one the identities handed to the composer.
    expect(fakes.opened[0]?.args).toEqual([[{ id: 1, name: 'x' }]]);
    expect(fakes.feedback.texts).toEqual([]);
    fakes.take().resolve(page([10, 9, 8]));
    await done;
    expect(state.moments.map((m) => m.id)).toEqual([10, 9, 8]);
    expect(fakes.feedback.texts).toEqual(['已发布']);
  });

  // The opener compares with true, so a false answer and a missing one must both keep the cursor
  // at 8.
  it.each([
    ['composer closed without a publish', false],
    ['composer left by the back button', undefined],
  ])('%s leaves the feed as it was', async (_name, result) => {
    const fakes = new Fakes();
    const state = await shown(fakes, [9, 8], { next_before_id: 8 });
    fakes.routeResults.composer = () => Promise.resolve(result);
    await openComposer(state);
    await settle();
    expect(fakes.feeds).toHaveLength(0);
    expect(state.nextBeforeId).toBe(8);
    expect(fakes.feedback.texts).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('a cover picker answering %s loads %i first page', async (result, loads) => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    fakes.routeResults.backgroundPicker = () => Promise.resolve(result);
    // Not awaited, because in the true row the page request is never answered here and the opener
    // would not finish.
    void openBackgroundPicker(state);
    await settle();
    expect(fakes.feeds).toHaveLength(loads);
  });

  it('the interactions screen closing fetches the interactions again, then the first page', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    // Showing the feed fetches the interactions once by itself; waiting for that call first makes
    // the later count of 2 belong to the closing screen.
    await vi.waitFor(() => { expect(fakes.interactionCalls).toBe(1); });
    // Changed before the screen opens, so an unread count of 0 proves that the second answer was
    // the one stored.
    fakes.interactionsAnswer = { items: [], unread: 0 };
    const done = openInteractions(state);
    await vi.waitFor(() => { expect(fakes.feeds).toHaveLength(1); });
    expect(fakes.interactionCalls).toBe(2);
    expect(state.interactionUnread).toBe(0);
    fakes.take().resolve(page([1]));
    await done;
  });

  it('the digest closing fetches today\'s edition again', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    await vi.waitFor(() => { expect(fakes.digestCalls).toBe(1); });
    await openDigest(state);
    expect(fakes.digestCalls).toBe(2);
    // Only the digest is renewed; the list of moments is left alone.
    expect(fakes.feeds).toHaveLength(0);
  });

  it.each([
    ['with the user\'s fields', { nickname: '小林', avatarUrl: '/api/media/3' }, 5, [5, '小林', '/api/media/3']],
    ['an empty nickname reads 我', { nickname: '', avatarUrl: null }, 5, [5, '我', null]],
  ])('the own album opens %s', async (_name, fields, userId, args) => {
    const fakes = new Fakes();
    fakes.coverFields = { ...fakes.coverFields, ...fields };
    const state = await shown(fakes, [1]);
    await openOwnAlbum(state, userId);
    expect(fakes.opened).toEqual([{ route: 'album', args }]);
  });

  it('nothing is fetched for a feed that is gone when the screen closes', async () => {
    const fakes = new Fakes();
    const state = await shown(fakes, [1]);
    // Holds the composer open until the feed has been disposed, so a successful publish arrives at
    // a feed that is no longer mounted.
    const closed = deferred<boolean>();
    fakes.routeResults.composer = () => closed.promise;
    const done = openComposer(state);
    state.dispose();
    closed.resolve(true);
    await done;
    expect(fakes.feeds).toHaveLength(0);
    expect(fakes.feedback.texts).toEqual([]);
  });
});

describe('bottom load bar', () => {
  // Every condition for the pictures text holds here, so the null rows each break a single one.
  // The first row breaks two and still gets a text, showing that a page on its way needs neither.
  const base = { loadingMore: false, nearBottom: true, imagesLoading: 1, hasMore: true, loading: false };
  it.each([
    ['a next page on its way', { loadingMore: true, nearBottom: false, imagesLoading: 0 }, '正在加载更多…'],
    ['pictures arriving near the end', {}, '正在加载图片…'],
    ['pictures arriving far from the end', { nearBottom: false }, null],
    ['no picture arriving', { imagesLoading: 0 }, null],
    ['at the end of the feed', { hasMore: false }, null],
    ['during a first load', { loading: true }, null],
  ])('%s', (_name, change, expected) => {
    expect(bottomBarText({ ...base, ...change })).toBe(expected);
  });
});
