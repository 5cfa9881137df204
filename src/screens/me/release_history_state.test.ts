/*
 * Drives the paged release history without rendering it, then checks the small text and scroll
 * helpers by tables. `open` starts a state on a fake service, whose page requests stay pending
 * until the test answers them in the order they were asked. The tests look at the state between
 * request and answer as well as after it, mostly through `snapshot`, and read the logged offsets
 * to see which requests were really sent. Further pages are started with `void`, since their
 * promise settles only after the answer that the same test gives later.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import type { JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { formatDateTimeSeconds } from '../../ui_time';
import { nearListEnd, releaseCardText, releaseHistoryTitle, ReleaseHistoryState } from './release_history_state';

/**
 * Ids run on from `from`, so two calls can overlap on purpose: `releases(1, 15)` ends at id 15 and
 * `releases(14, 15)` covers 14 to 28.
 */
const releases = (from: number, count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, version_name: `1.${from + i}`, version_code: from + i }));

/** A service whose pages the test answers one by one; `offsets` logs what was asked. */
function fakeService() {
  const offsets: number[] = [];
  // First in, first out: `answer` takes from the front, so each call settles the oldest request
  // still open.
  const pending: Deferred<JsonMap>[] = [];
  return {
    offsets,
    api: { page: (offset: number) => { offsets.push(offset); const d = deferred<JsonMap>(); pending.push(d); return d.promise; } },
    async answer(page: JsonMap | Error): Promise<void> {
      const next = pending.shift();
      // As the method is async, this rejects the promise the test awaits, and an answer without a
      // request fails the test instead of passing unnoticed.
      if (!next) throw new Error('no page was asked for');
      if (page instanceof Error) next.reject(page); else next.resolve(page);
      // The state goes on from its own `await` in a microtask; these turns give it room to store
      // the page or the error before the test reads it.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function open() {
  const svc = fakeService();
  const state = new ReleaseHistoryState({ api: svc.api });
  // The first request goes out synchronously in here, so offset 0 is already logged and waiting
  // for an answer when `open` returns.
  state.initState();
  return { svc, state };
}

/**
 * Copies plain values, with the records reduced to their count, so a snapshot can be compared as a
 * whole and does not change with later updates.
 */
const snapshot = (s: ReleaseHistoryState) => ({ held: s.items.length, total: s.total, hasMore: s.hasMore, loading: s.loading, loadingMore: s.loadingMore, error: s.error });

describe('ReleaseHistoryState paging', () => {
  // A full page is 15 records. Without a boolean "has_more" the received count decides, so 15
  // means more and 14 means the end; a "total" that is no number gives way to the count of items,
  // which is why the text '9' yields 15.
  it.each<[string, JsonMap, { held: number; total: number; hasMore: boolean }]>([
    ['a full page without "has_more" or "total"', { items: releases(1, 15) }, { held: 15, total: 15, hasMore: true }],
    ['a short page without "has_more"', { items: releases(1, 14) }, { held: 14, total: 14, hasMore: false }],
    ['"has_more" false on a full page', { items: releases(1, 15), has_more: false, total: 15 }, { held: 15, total: 15, hasMore: false }],
    ['"has_more" true on a short page, the service\'s total', { items: releases(1, 3), has_more: true, total: 40 }, { held: 3, total: 40, hasMore: true }],
    ['"has_more" of another type and a text total', { items: releases(1, 15), has_more: 'yes', total: '9' }, { held: 15, total: 15, hasMore: true }],
    ['no "items", elements that are no objects skipped', { items: [1, 'x', { id: 1 }] }, { held: 1, total: 1, hasMore: false }],
    ['an empty answer', {}, { held: 0, total: 0, hasMore: false }],
  ])('first page: %s', async (_name, page, expected) => {
    const { svc, state } = open();
    expect(snapshot(state)).toMatchObject({ loading: true, held: 0 });
    await svc.answer(page);
    expect(snapshot(state)).toEqual({ ...expected, loading: false, loadingMore: false, error: null });
  });

  it('asks for the next page at the count held, adds only unseen ids, and follows the received count without "has_more"', async () => {
    const { svc, state } = open();
    await svc.answer({ items: releases(1, 15) });
    void state.loadMore();
    // A repeat of 14 and 15 plus 13 new: 15 received, so more may come.
    await svc.answer({ items: releases(14, 15) });
    expect(svc.offsets).toEqual([0, 15]);
    // Ids 14 and 15 are held already, so 13 of the 15 received are added: 15 + 13 = 28. Counting
    // after de-duplication would see 13, less than a full page, and end the paging too early.
    expect(state.items.map((r) => r['id'])).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(snapshot(state)).toMatchObject({ held: 28, total: 28, hasMore: true });
    void state.loadMore();
    await svc.answer({ items: [] });
    // The third request starts at 28, the records held, not at 30, the records received.
    expect(svc.offsets).toEqual([0, 15, 28]);
    expect(snapshot(state)).toMatchObject({ held: 28, hasMore: false });
    void state.loadMore();
    // The empty page set `hasMore` to false, so the last `loadMore` returned before asking.
    expect(svc.offsets).toHaveLength(3);
  });

  it('treats records without an id as one missing id', async () => {
    const { svc, state } = open();
    await svc.answer({ items: [{ version_name: 'a' }, { id: 2 }], has_more: true });
    void state.loadMore();
    await svc.answer({ items: [{ version_name: 'b' }, { id: null }, { id: '2' }, { id: 3 }], has_more: false });
    // Record 'b' and the null id both match the missing id of 'a' and are dropped. The text '2'
    // stays beside the number 2, because ids are compared without conversion.
    expect(state.items.map((r) => r['version_name'] ?? r['id'])).toEqual(['a', 2, '2', 3]);
  });

  it('runs one further page at a time and none while the first loads', async () => {
    const { svc, state } = open();
    void state.loadMore();
    expect(svc.offsets).toEqual([0]);
    await svc.answer({ items: releases(1, 15) });
    void state.loadMore();
    void state.loadMore();
    // A position at the very end would ask for a page, but `loadingMore` was raised before the
    // open request went out and holds this trigger back too.
    state.onScroll(10_000, 10_000);
    expect(svc.offsets).toEqual([0, 15]);
    expect(state.loadingMore).toBe(true);
  });

  it('keeps "has_more" after a failed further page, so the next trigger tries again', async () => {
    const { svc, state } = open();
    await svc.answer({ items: releases(1, 15), total: 30 });
    void state.loadMore();
    await svc.answer(new Error('offline'));
    expect(snapshot(state)).toEqual({ held: 15, total: 30, hasMore: true, loading: false, loadingMore: false, error: null });
    // With a maximum of 600 the trigger begins at 440, so 500 is near enough. The failure added no
    // records, hence the same offset 15 again.
    state.onScroll(500, 600);
    expect(svc.offsets).toEqual([0, 15, 15]);
  });

  it('shows a failed first page by its text and starts afresh on "重试"', async () => {
    const { svc, state } = open();
    await svc.answer(new ApiException(503, '服务维护中'));
    expect(snapshot(state)).toMatchObject({ loading: false, error: '服务维护中' });
    void state.loadInitial();
    // The reset happens before the new page is awaited, so it can be seen without any answer.
    expect(snapshot(state)).toMatchObject({ loading: true, error: null, held: 0, hasMore: true, total: 0 });
    await svc.answer({ items: releases(1, 2) });
    expect(snapshot(state)).toMatchObject({ held: 2, error: null });
  });

  it('drops an answer that comes after the sheet closed', async () => {
    const { svc, state } = open();
    state.dispose();
    await svc.answer({ items: releases(1, 3) });
    // `loading` stays true because the state returns before its update once it is no longer
    // mounted.
    expect(snapshot(state)).toMatchObject({ loading: true, held: 0 });
  });
});

describe('release history texts', () => {
  it.each<[number, number, boolean]>([
    [0, 1000, false], [839, 1000, false], [840, 1000, true], [1000, 1000, true], [0, 100, true],
  ])('offset %d with a maximum of %d is near the end: %s', (offset, max, near) => {
    // The trigger distance is 160 px: with a maximum of 1000, 839 is too far and 840 is the first
    // hit. A maximum of 100 puts the limit at -60, so a list that short is near its end even at 0.
    expect(nearListEnd(offset, max)).toBe(near);
  });

  it.each<[string, JsonMap, ReturnType<typeof releaseCardText>]>([
    ['a full record', { version_name: '2.1.0', version_code: 210, changelog: '  修复若干问题\n ', published_at: '2026-05-06T07:08:09Z', created_at: '2020-01-01T00:00:00Z' },
      { title: 'v2.1.0', build: '（构建 210）', date: formatDateTimeSeconds('2026-05-06T07:08:09Z'), changelog: '修复若干问题' }],
    ['no publication time, a text code', { version_name: '2.0', version_code: '200-beta', created_at: '2026-01-02T03:04:05Z' },
      { title: 'v2.0', build: '（构建 200-beta）', date: formatDateTimeSeconds('2026-01-02T03:04:05Z'), changelog: '暂无发布说明' }],
    ['nothing at all', {}, { title: 'v', build: '（构建 ）', date: '', changelog: '暂无发布说明' }],
    ['an unreadable time and a blank changelog', { published_at: 'soon', changelog: '   ' }, { title: 'v', build: '（构建 ）', date: '', changelog: '暂无发布说明' }],
  ])('a card of %s', (_name, record, expected) => {
    // The expected dates come from the same formatter, so these rows pin which time is chosen, the
    // publication time before the creation time, and not how it is written.
    expect(releaseCardText(record)).toEqual(expected);
  });

  it('titles the sheet with the service\'s count once there is one', () => {
    expect([releaseHistoryTitle(0), releaseHistoryTitle(-1), releaseHistoryTitle(7)]).toEqual(['版本历史', '版本历史', '版本历史（共 7 个版本）']);
  });
});
