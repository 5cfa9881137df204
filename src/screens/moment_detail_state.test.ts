/*
 * Drives the screen state without rendering anything, against a fake service that logs its calls
 * and answers from a moment the test can replace. Most cases open a state, queue an answer or a
 * failure, run one action, and then compare the call log, the error texts or the kept drafts.
 * Actions that succeed are expected to end in another "get", while failed ones leave an error text
 * and no reload. The opening fetch is the first entry in each log, which is why several checks
 * slice it off. The last block tests the thumbnail choice as a plain function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { detailMoment, FakeDetailService, FRIEND, ME } from './moment_detail_test_fakes';
import { detailThumb, MomentDetailScreenState } from './moment_detail_state';

/**
 * Waits for loading to turn false, which happens after a failed fetch as well as a good one, so it
 * also serves tests where no moment arrives. The id 10 matches the one in detailMoment. An
 * automatic reply may still be pending on return, since it starts from a timer.
 */
async function opened(svc: FakeDetailService, commentId: number | null = null): Promise<MomentDetailScreenState> {
  const state = new MomentDetailScreenState(10, commentId, svc.deps());
  state.initState();
  await vi.waitFor(() => { if (state.loading) throw new Error('still loading'); });
  return state;
}

describe('MomentDetailScreenState', () => {
  it('shows an error and no moment when the first fetch fails; a failed refresh keeps the moment', async () => {
    const svc = new FakeDetailService();
    // With no moment to give, the fake's "get" throws its 404, so the very first load fails.
    svc.moment = null;
    const gone = await opened(svc);
    expect([gone.moment, svc.feedback.texts]).toEqual([null, ['动态不存在']]);

    // A second service starts with an empty error list, so the refresh failure is checked apart
    // from the one above.
    const svc2 = new FakeDetailService();
    const state = await opened(svc2);
    svc2.failNext('get');
    await state.load();
    expect([state.moment?.['content'], svc2.feedback.texts]).toEqual(['周末看展', ['服务出错了']]);
  });

  it('fails the fetch when the answer holds no moment map', async () => {
    const svc = new FakeDetailService();
    const deps = svc.deps();
    // Only "get" is replaced, and its answer holds a text where a map is expected. The remaining
    // fakes stay shared with svc, so the error still lands in svc.feedback.
    const state = new MomentDetailScreenState(10, null, { ...deps, api: { ...deps.api, get: async () => ({ moment: 'gone' }) } });
    state.initState();
    await vi.waitFor(() => { if (state.loading) throw new Error('still loading'); });
    expect([state.moment, svc.feedback.texts]).toEqual([null, ['服务返回的数据格式不正确']]);
  });

  it('replies by itself once to the comment it was opened for, and never again after reloads', async () => {
    const svc = new FakeDetailService();
    // A single answer is queued, so a second sheet would return null and post nothing. The length
    // check on asked at the end is what would reveal such a second sheet.
    svc.sheetAnswers = [{ content: '去过了', replyToCommentId: 101, mentionUserIds: [] }];
    const state = await opened(svc, 101);
    await vi.waitFor(() => { expect(svc.names()).toContain('comment'); });
    expect(svc.asked.map((c) => c?.['id'])).toEqual([101]);
    expect(svc.calls.find(([name]) => name === 'comment')).toEqual(['comment', 10, { content: '去过了', replyToCommentId: 101, mentionUserIds: [] }]);
    // The second "get" is the reload after the post. It brings comment 101 again, so it already
    // tests that autoReplied stops another reply before the two explicit reloads do.
    await vi.waitFor(() => { expect(svc.names()).toEqual(['get', 'comment', 'get']); });
    await state.load();
    await state.load();
    expect(svc.asked).toHaveLength(1);
  });

  // The default moment holds comments 100 and 101, so 102 isn't found at first. A missed search
  // leaves autoReplied false, which lets the later load try again.
  it('waits for the comment to appear before the automatic reply, which a later reload brings', async () => {
    const svc = new FakeDetailService();
    const state = await opened(svc, 102);
    await state.load();
    expect(svc.asked).toEqual([]);
    svc.moment = detailMoment({ comments: [{ id: 102, user: { id: 3, nickname: '新来的' }, content: '刚写' }] });
    await state.load();
    await vi.waitFor(() => { expect(svc.asked.map((c) => c?.['id'])).toEqual([102]); });
  });

  it('posts a comment and reloads; a failed post shows the error and keeps nothing it did not keep', async () => {
    const svc = new FakeDetailService();
    const state = await opened(svc);
    // Drafts are kept per moment and reply target, so the null here must match the
    // replyToCommentId of the queued answer for the post to forget it.
    svc.drafts.keep(10, null, { text: '第一条 ', mentions: [] });
    svc.sheetAnswers = [{ content: '第一条', replyToCommentId: null, mentionUserIds: [3] }];
    await state.comment();
    expect(svc.names()).toEqual(['get', 'comment', 'get']);
    expect(svc.drafts.kept(10, null)).toBeNull();

    svc.drafts.keep(10, 100, { text: '没发出去', mentions: [] });
    svc.sheetAnswers = [{ content: '没发出去', replyToCommentId: 100, mentionUserIds: [] }];
    svc.failNext('comment');
    await state.comment({ id: 100 });
    // The first three calls belong to the successful post, so slice(3) leaves the failed one
    // alone. No "get" follows it, and its draft remains for another try.
    expect([svc.names().slice(3), svc.feedback.texts, svc.drafts.kept(10, 100)?.text]).toEqual([['comment'], ['服务出错了'], '没发出去']);

    // No sheet answer is left, so the fake returns null as if the user had left the sheet, and the
    // log stays at four calls.
    await state.comment();
    expect(svc.names()).toHaveLength(4);
  });

  // The fake doesn't flip liked when it is called, so the second toggle sends the same request as
  // the first and meets the failure queued under that name.
  it.each<[boolean, string]>([[false, 'like'], [true, 'unlike']])('with liked %s sends %s and reloads; a failure is shown', async (liked, call) => {
    const svc = new FakeDetailService();
    svc.moment = detailMoment({ liked });
    const state = await opened(svc);
    await state.toggleLike();
    expect(svc.calls.slice(1)).toEqual([[call, 10], ['get', 10]]);
    svc.failNext(call);
    await state.toggleLike();
    expect(svc.feedback.texts).toEqual(['服务出错了']);
  });

  // Either being the moment's author or the comment's writer is enough. The signed-out row uses ME
  // as the writer to show that a null user id refuses even then.
  it.each<[string, number | null, number, number, boolean]>([
    ['my comment on a friend\'s moment', ME, FRIEND, ME, true],
    ['a stranger\'s comment on my moment', ME, ME, 3, true],
    ['a stranger\'s comment on a friend\'s moment', ME, FRIEND, 3, false],
    ['signed out', null, FRIEND, ME, false],
  ])('lets delete %s: %s', async (_label, me, authorId, writerId, allowed) => {
    const svc = new FakeDetailService();
    svc.myId = me;
    svc.moment = detailMoment({ author: { id: authorId } });
    const state = await opened(svc);
    expect(state.canDeleteComment({ id: 5, user: { id: writerId } })).toBe(allowed);
  });

  it('deletes a comment only once confirmed, then reloads', async () => {
    const svc = new FakeDetailService();
    const state = await opened(svc);
    svc.confirmAnswer = false;
    // Declined, so the question is recorded but no call is made. That is why the log below holds
    // comment 100 and not 101.
    await state.deleteComment({ id: 101, user: { nickname: '路人' } });
    svc.confirmAnswer = true;
    await state.deleteComment({ id: 100, user: {} });
    expect(svc.confirms).toEqual(['删除评论|删除「路人」的这条评论？', '删除评论|删除「用户」的这条评论？']);
    expect(svc.calls.slice(1)).toEqual([['deleteComment', 10, 100], ['get', 10]]);
    svc.failNext('deleteComment');
    await state.deleteComment({ id: 100 });
    expect(svc.feedback.texts).toEqual(['服务出错了']);
  });

  it('opens the viewer on the full pictures and their clips', async () => {
    const svc = new FakeDetailService();
    svc.moment = detailMoment({ images: ['/api/media/1', '/api/media/2'], live_videos: ['/api/media/3'] });
    const state = await opened(svc);
    state.openImage(1);
    // Two pictures and one clip go through as they are: the clip list isn't padded to the length
    // of the pictures.
    expect(svc.opened).toEqual([{ images: ['/api/media/1', '/api/media/2'], liveVideos: ['/api/media/3'], initialIndex: 1, title: '' }]);
  });
});

describe('detailThumb', () => {
  // The thumbnail list is shorter than the picture list, so indexes 3 and 4 have no entry at all,
  // and index 5 lies past the end of both.
  const moment: JsonMap = {
    images: ['/api/media/1', '/api/media/2', '/api/media/3', '/api/media/4.gif', 'https://cdn.example/x.png'],
    image_thumbs: ['/t/1', '', null],
  };
  // Without a usable entry, the service's own picture gains "?thumb=1", while the .gif and the
  // full https address are used unchanged.
  it.each<[number, string]>([
    [0, '/t/1'],
    [1, '/api/media/2?thumb=1'],
    [2, '/api/media/3?thumb=1'],
    [3, '/api/media/4.gif'],
    [4, 'https://cdn.example/x.png'],
    [5, ''],
  ])('picture %i uses %j', (index, thumb) => {
    expect(detailThumb(moment, index)).toBe(thumb);
  });
});
