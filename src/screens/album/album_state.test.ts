/*
 * Drives `AlbumState` without any UI, through the ports that `AlbumFakes` supplies. A page request
 * waits in `fakes.pages` until a test takes it and resolves or rejects it, which lets the tests
 * choose the order in which answers arrive. Changes, questions and snackbars are recorded in
 * `calls`, `asked` and `feedback.shown`, and the tests compare these with the state's own fields.
 * Fake timers control the scroll delay and let pending promises settle between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api';
import type { JsonMap } from '../../json';
import { Moment } from '../../models/moment';
import { User } from '../../models/user';
import { AlbumState, LOAD_MORE_DEBOUNCE_MS, NEAR_END_PX, type AlbumArgs, type AlbumScroll } from './album_state';
import { AlbumFakes, albumMoment, albumPage, ME } from './album_test_fakes';

/**
 * `initState` sends the first page request, and this helper leaves it unanswered, so a test begins
 * with one request waiting.
 */
function open(fakes: AlbumFakes, args: AlbumArgs = {}): AlbumState {
  const state = new AlbumState(fakes.deps(), args);
  state.initState();
  return state;
}

/**
 * Answers the request that has waited longest. Advancing by 0 ms moves no delay forward but lets
 * the promise callbacks run, so the state has taken in the page when this returns.
 */
async function answer(fakes: AlbumFakes, page: JsonMap): Promise<void> {
  fakes.take().resolve(page);
  await vi.advanceTimersByTimeAsync(0);
}

function ids(state: AlbumState): number[] {
  return state.moments.map((m) => m.id);
}

/** A list scrolled to its end. */
const atEnd: AlbumScroll = { offset: () => 1000, maxExtent: () => 1000 };

// With `shouldAdvanceTime` the fake clock also follows real time, so a wait that no test advances
// by hand can still end.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => { vi.useRealTimers(); });

describe('whose album it is', () => {
  // The second row passes the signed-in user's own id with another nickname: the album must still
  // count as the own one and ignore that name. The last row has an empty nickname, which has to
  // fall back to TA like a missing one.
  it.each([
    ['no user id', {}, true, '我的动态', 'mine'],
    ['the signed-in user\'s id', { userId: ME, nickname: '别名' }, true, '我的动态', 'mine'],
    ['another id with a name', { userId: 9, nickname: '小林', avatarUrl: '/a.png' }, false, '小林的动态', 9],
    ['another id without a name', { userId: 9, nickname: '' }, false, 'TA的动态', 9],
  ] as const)('%s', async (_label, args, isSelf, title, of) => {
    const fakes = new AlbumFakes();
    const state = open(fakes, args);
    expect([state.isSelf, state.title, fakes.pages[0]?.of]).toEqual([isSelf, title, of]);
    // The expected name is cut from the title: '小林的动态' without '的动态' is '小林', and 'TA的动态' gives
    // 'TA'.
    expect(state.timelineArgs).toEqual({ userId: isSelf ? ME : 9, displayName: isSelf ? '我' : title.replace('的动态', '') });
  });

  it('draws the own cover from the session and follows the profile; another user\'s from the arguments', () => {
    const fakes = new AlbumFakes();
    const own = open(fakes);
    expect([own.ownerName, own.ownerAvatarUrl, own.coverUrl]).toEqual(['me', '/api/media/1', null]);
    // The album stays open here, so the same state must pick up the new profile. This user has no
    // avatar, and the old url must not linger.
    fakes.setUser(new User({ id: ME, nickname: '新名字', backgroundUrl: '/backgrounds/sea_calm.png' }));
    expect([own.ownerName, own.ownerAvatarUrl, own.coverUrl]).toEqual(['新名字', null, '/backgrounds/sea_calm.png']);

    const other = open(new AlbumFakes(), { userId: 9, avatarUrl: '/b.png' });
    expect([other.ownerName, other.ownerAvatarUrl, other.coverUrl]).toEqual(['TA', '/b.png', null]);
  });

  it('has no timeline without an owner, and signed out reads "我"', () => {
    const fakes = new AlbumFakes();
    // Signed out before the album opens, so there is no id at all to build a timeline from.
    fakes.user = null;
    const state = open(fakes);
    expect([state.timelineArgs, state.ownerName]).toEqual([null, '我']);
  });
});

describe('paging', () => {
  it('asks for the next page after the service\'s cursor, else after the last listed moment, and stops when has_more is not true', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    // Here the service's cursor and the last id are both 29, so this step alone does not tell the
    // two sources apart; the page without a cursor further down does.
    await answer(fakes, albumPage([30, 29], { next_before_id: 29 }));
    void state.load({ more: true });
    expect(fakes.pages[0]?.beforeId).toBe(29);
    // No cursor in the answer: the page's own last id, never the old cursor again.
    await answer(fakes, albumPage([28, 27]));
    // The page was [28, 27] without a cursor, so its last id, 27, takes over from 29. Keeping 29
    // would fetch the same page again.
    expect(state.nextBeforeId).toBe(27);
    void state.load({ more: true });
    expect(fakes.pages[0]?.beforeId).toBe(27);
    // `has_more` is left out altogether, which has to count as the end: the next call for more
    // must send no request.
    await answer(fakes, { items: [albumMoment(26)] });
    expect([ids(state), state.hasMore]).toEqual([[30, 29, 28, 27, 26], false]);
    void state.load({ more: true });
    expect(fakes.pages).toHaveLength(0);
  });

  it('never lists a moment twice when a page repeats one', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await answer(fakes, albumPage([3, 2]));
    void state.load({ more: true });
    // The page overlaps the list by one moment, 2, so just 1 is added.
    await answer(fakes, albumPage([2, 1]));
    expect(ids(state)).toEqual([3, 2, 1]);
  });

  it('lets a refresh started during a next page decide the list, and the next page\'s late answer is dropped', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await answer(fakes, albumPage([10, 9], { next_before_id: 9 }));
    void state.load({ more: true });
    // The refresh does not wait for the next page: both requests are in flight, queued in the
    // order they were started.
    void state.load();
    const [nextPage, refresh] = [fakes.take(), fakes.take()];
    expect([nextPage.beforeId, refresh.beforeId]).toEqual([9, null]);
    // The later request is answered first. When [8, 7] arrives after it, neither the list nor the
    // cursor may change: the list stays [11, 10] and the cursor 10, and `loadingMore` must not
    // stay stuck at true.
    refresh.resolve(albumPage([11, 10], { next_before_id: 10 }));
    await vi.advanceTimersByTimeAsync(0);
    nextPage.resolve(albumPage([8, 7], { next_before_id: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([ids(state), state.nextBeforeId, state.loadingMore]).toEqual([[11, 10], 10, false]);
  });

  it('drops a stale failure silently and shows the latest one', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    // A second first-page load overtakes the one started by `open`.
    void state.load();
    const [first, second] = [fakes.take(), fakes.take()];
    first.reject(new Error('旧的失败'));
    await vi.advanceTimersByTimeAsync(0);
    // The stale failure may not end the loading state either, because the newer request is still
    // running.
    expect([state.loading, fakes.feedback.shown]).toEqual([true, []]);
    second.reject(new Error('网络错误'));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, fakes.feedback.shown.map((s) => s.text)]).toEqual([false, ['Error: 网络错误']]);
  });

  it('keeps the moments shown when a next page fails, and tries the same cursor again', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await answer(fakes, albumPage([5, 4], { next_before_id: 4 }));
    void state.load({ more: true });
    // A failed page must leave the cursor at 4 and `hasMore` true, or the user could not try
    // again.
    fakes.take().reject(new Error('断网'));
    await vi.advanceTimersByTimeAsync(0);
    expect([ids(state), state.loadingMore, state.hasMore]).toEqual([[5, 4], false, true]);
    void state.load({ more: true });
    expect(fakes.pages[0]?.beforeId).toBe(4);
  });

  it('asks for the next page 300 ms after the last scroll near the end, once, and not while the first load runs', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    let offset = 0;
    // The closure reads `offset` at each call, so the test scrolls by assigning the variable.
    state.attachScroll({ offset: () => offset, maxExtent: () => 1000 });
    offset = 1000;
    state.onScroll();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS);
    // The one request is the first load, still unanswered; the scroll to the end must not have
    // added another.
    expect(fakes.pages).toHaveLength(1);
    await answer(fakes, albumPage([2, 1]));

    // One pixel short of the threshold, so no request may follow. The next step stands exactly on
    // it, and that already counts as near the end.
    offset = 1000 - NEAR_END_PX - 1;
    state.onScroll();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS);
    expect(fakes.pages).toHaveLength(0);

    offset = 1000 - NEAR_END_PX;
    state.onScroll();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS - 10);
    // The second scroll restarts the delay. With 300 ms, the first wait ends at 290 and so does
    // the second, 580 ms after the first scroll but 290 after the last one; the final 10 ms
    // complete the delay.
    state.onScroll();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS - 10);
    expect(fakes.pages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.pages.map((p) => p.beforeId)).toEqual([1]);
    // The page asked for above is still unanswered, so scrolling again must not queue a second
    // one.
    state.onScroll();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS);
    expect(fakes.pages).toHaveLength(1);
  });

  it('arms nothing after the screen is gone', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await answer(fakes, albumPage([2, 1]));
    state.attachScroll(atEnd);
    state.onScroll();
    // The scroll has already armed the delay, so disposing must keep the pending timer from
    // sending a request.
    state.dispose();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS);
    expect(fakes.pages).toHaveLength(0);
  });
});

/**
 * Opens the own album with two moments on a single, final page. The first one, with the text 旧文字
 * and the visibility friends, is what the tests below change.
 */
async function loaded(fakes: AlbumFakes): Promise<AlbumState> {
  const state = open(fakes);
  await answer(fakes, { items: [albumMoment(4, { content: '旧文字', visibility: 'friends' }), albumMoment(3)], has_more: false });
  return state;
}

describe('changing a moment', () => {

  it('sends the edited text with the moment\'s visibility as the service reads it, and shows it once accepted', async () => {
    const fakes = new AlbumFakes();
    // A real client with just its `patch` replaced, so the path and body are built by the client's
    // own code and not by the fake.
    const client = new ApiClient();
    // The answer's moment is empty, so the new text shown afterwards must come from what was sent.
    const patch = vi.spyOn(client.core, 'patch').mockResolvedValue({ moment: {} });
    const deps = fakes.deps();
    const state = new AlbumState({ ...deps, api: { ...deps.api, update: (id, content, visibility) => client.moments.update(id, content, visibility) } });
    state.initState();
    await answer(fakes, { items: [albumMoment(4, { content: '旧', visibility: 'public', in_community: true })], has_more: false });
    fakes.editedText = '新的想法';
    await state.editContent(state.moments[0] as Moment);
    expect(patch.mock.calls).toEqual([['/api/moments/4', { content: '新的想法', visibility: 'public', in_community: true }]]);
    expect([state.moments[0]?.content, state.moments[0]?.visibility, state.moments[0]?.inCommunity]).toEqual(['新的想法', 'public', true]);
    expect(fakes.feedback.shown.map((s) => s.text)).toEqual(['已保存']);
  });

  // The body carries the unchanged text and an `in_community` derived from the choice: true for
  // public, false for private. The moment shown must take over both values.
  it.each([
    ['to the community', 'public', true, '已改为社区公开'],
    ['to the author alone', 'private', false, '已改为仅自己可见'],
  ] as const)('changes the visibility %s with the text unchanged', async (_label, key, inCommunity, snackbar) => {
    const fakes = new AlbumFakes();
    const state = await loaded(fakes);
    fakes.action = 'visibility';
    fakes.chosenVisibility = key;
    await state.showActions(state.moments[0] as Moment);
    expect(fakes.asked).toEqual(['actions', 'visibility friends']);
    expect(fakes.calls).toEqual([`PATCH 4 ${JSON.stringify({ content: '旧文字', visibility: key, in_community: inCommunity })}`]);
    expect([state.moments[0]?.visibility, state.moments[0]?.inCommunity]).toEqual([key, inCommunity]);
    expect(fakes.feedback.shown.map((s) => s.text)).toEqual([snackbar]);
  });

  it('sends nothing for the visibility already set, or when the sheet is left', async () => {
    const fakes = new AlbumFakes();
    const state = await loaded(fakes);
    // 'friends' is what the moment already has, and null is a sheet left without a choice.
    for (const choice of ['friends', null] as const) {
      fakes.chosenVisibility = choice;
      await state.changeVisibility(state.moments[0] as Moment);
    }
    fakes.editedText = null;
    await state.editContent(state.moments[0] as Moment);
    expect([fakes.calls, fakes.feedback.shown]).toEqual([[], []]);
  });

  it('shows a refused change and keeps the moment as it was, with no success snackbar', async () => {
    const fakes = new AlbumFakes();
    const state = await loaded(fakes);
    // The same error meets all three kinds of change: visibility, text and deletion.
    fakes.failChanges = new Error('无权修改');
    fakes.chosenVisibility = 'private';
    await state.changeVisibility(state.moments[0] as Moment);
    fakes.editedText = '改了';
    await state.editContent(state.moments[0] as Moment);
    await state.deleteMoment(state.moments[0] as Moment);
    expect(fakes.feedback.shown.map((s) => [s.kind, s.text])).toEqual([['error', 'Error: 无权修改'], ['error', 'Error: 无权修改'], ['error', 'Error: 无权修改']]);
    // `changing` has to be empty after the failures too, or a moment would stay marked as being
    // changed.
    expect([ids(state), state.moments[0]?.visibility, state.moments[0]?.content, state.changing.size]).toEqual([[4, 3], 'friends', '旧文字', 0]);
  });

  it('deletes a moment only once confirmed, and removes it from the list', async () => {
    const fakes = new AlbumFakes();
    const state = await loaded(fakes);
    // The refusal comes first, on the same moment, to show that the question alone sends nothing.
    fakes.confirm = false;
    await state.deleteMoment(state.moments[0] as Moment);
    expect(fakes.calls).toEqual([]);
    fakes.confirm = true;
    await state.deleteMoment(state.moments[0] as Moment);
    expect([fakes.calls, ids(state), fakes.feedback.shown.map((s) => s.text)]).toEqual([['DELETE 4'], [3], ['已删除']]);
  });

  it('has no management in another user\'s album', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes, { userId: 9 });
    await answer(fakes, { items: [albumMoment(4, { author: { id: 9 } })] });
    // The fake is ready to answer with delete, so a menu that opened by mistake would show up in
    // `asked`.
    fakes.action = 'delete';
    await state.showActions(state.moments[0] as Moment);
    await state.changeCover();
    expect([fakes.asked, fakes.calls]).toEqual([[], []]);
  });
});

describe('comments', () => {
  const mine = { id: 21, user: { id: ME, nickname: 'me' }, content: '我说' };
  const theirs = { id: 22, user: { id: 9, nickname: '小林' }, content: '他说' };
  // The writer has no nickname, so the delete question has to fall back to 用户.
  const nameless = { id: 23, user: { id: 9 }, content: '无名' };

  // Being the comment's writer or the moment's author is enough; in the second row the user is
  // neither.
  it.each([
    ['my comment on another\'s moment', 9, mine, true],
    ['another\'s comment on another\'s moment', 9, theirs, false],
    ['another\'s comment on my moment', ME, theirs, true],
  ] as const)('may delete %s: %s', (_label, author, comment, may) => {
    // The own album is opened in all three rows while the moment's author varies, so the answer
    // must rest on the moment and comment, not on whose album is open.
    const state = open(new AlbumFakes());
    const moment = Moment.fromJson(albumMoment(1, { author: { id: author } }));
    expect(state.canDeleteComment(moment, comment)).toBe(may);
  });

  it('asks with the writer\'s name, deletes, then loads the album again from its first page', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await answer(fakes, albumPage([5, 4], { next_before_id: 4 }));
    void state.load({ more: true });
    await answer(fakes, albumPage([3, 2]));
    const moment = state.moments[0] as Moment;
    // Not awaited: the deletion goes on to a reload, whose request stays open until the test
    // answers it below.
    void state.deleteComment(moment, nameless);
    await vi.waitFor(() => { expect(fakes.pages).toHaveLength(1); });
    // The request starts from null although two pages were loaded, so the old cursor has been left
    // behind.
    expect([fakes.asked, fakes.calls, fakes.pages[0]?.beforeId]).toEqual([['delete comment of 用户'], ['DELETE 5/comments/23'], null]);
    await answer(fakes, albumPage([5]));
    // The reloaded page replaces the list: 4, 3 and 2 from the earlier pages are gone.
    expect(ids(state)).toEqual([5]);
  });
});

describe('the cover', () => {
  it('shows the new cover and says so once the picker saved one; nothing when it did not', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    await state.changeCover();
    expect(fakes.feedback.shown).toEqual([]);
    fakes.coverSaved = true;
    // The session's user carries the new cover before the picker answers, and `coverUrl` is
    // expected to be read from there.
    fakes.user = new User({ id: ME, nickname: 'me', backgroundUrl: '/backgrounds/sky_dawn.png' });
    await state.changeCover();
    expect([state.coverUrl, fakes.feedback.shown.map((s) => s.text)]).toEqual(['/backgrounds/sky_dawn.png', ['朋友圈背景已更新']]);
  });

  it('takes the first listed moment\'s weather', async () => {
    const fakes = new AlbumFakes();
    const state = open(fakes);
    // Moment 3 has no weather and is passed over, so the result is snow from moment 2, not rain
    // from moment 1.
    await answer(fakes, { items: [albumMoment(3), albumMoment(2, { author_weather: { id: 'snow' } }), albumMoment(1, { author_weather: { id: 'rain' } })] });
    expect(state.ownerWeather?.id).toBe('snow');
  });
});
