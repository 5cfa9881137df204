/*
 * Runs the moment detail screen inside a real Navigator, with the real comment sheet, over a fake
 * service that records its calls, confirmations and messages. The mount helper links the sheet to
 * the service, renders the route and waits for the first fetch; the tests then act as a user and
 * compare the screen with the recorded calls. The clock is fake but keeps moving, so sheets and
 * waits proceed by themselves while a long press can be skipped over. The service outlives a
 * mount, which lets a test mount the screen twice over the same records.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { Navigator } from '../toolkit/navigator';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { showCommentsSheet, showFriendPicker } from './comments_sheet';
import { MomentDetailScreen } from './moment_detail_screen';
import { detailMoment, FakeDetailService } from './moment_detail_test_fakes';

/**
 * Grows with each mount, so every Navigator gets a history key of its own and cannot pick up
 * entries an earlier test left in the browser history.
 */
let historyCount = 0;

// shouldAdvanceTime moves the fake clock along with real time. On a halted clock, anything waiting
// on a timer would stay stuck until a test advanced it by hand.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // Unmounting comes first, so timers started on the fake clock are cleared while that clock is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

/** The detail as the app's first route, with the real comment sheet over the fake service's kept drafts. */
async function mount(svc: FakeDetailService, commentId: number | null = null) {
  historyCount += 1;
  // Set before rendering, because a screen opened with a comment id asks for the reply sheet
  // without any tap. The sheet gets the service's own drafts, so a text kept by one sheet is there
  // for the next.
  svc.askComment = (momentId, replyTo) => showCommentsSheet(momentId, replyTo, {
    friends: () => [], pickFriend: showFriendPicker, showSnackBar: () => {}, drafts: svc.drafts,
  });
  render(
    <CachedImageDepsContext.Provider value={fakeImageDeps().deps}>
      <Navigator
        initialRoute={{ name: 'moment-detail', build: () => <MomentDetailScreen momentId={10} commentId={commentId} deps={svc.deps()} /> }}
        deps={{ historyKey: `moment-detail-${historyCount}` }}
      />
    </CachedImageDepsContext.Provider>,
  );
  // An empty async act lets the first fetch resolve and its result be drawn, so tests can query
  // the loaded screen right away.
  await act(async () => {});
  // user-event pauses between its steps; this makes those pauses advance the fake clock.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/** A finger held on `row` past the long press, then lifted; the click that ends it follows. */
function hold(row: HTMLElement): void {
  fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 20, clientY: 10 });
  // 600 ms is past the hold the long press needs, so the lift and the click that follow come after
  // it has been recognised.
  act(() => { vi.advanceTimersByTime(600); });
  fireEvent.pointerUp(row, { pointerType: 'touch' });
  fireEvent.click(row);
}

function commentLines(): string[] {
  // An empty list when there are no comments, since queryAll does not throw as getAll would.
  return screen.queryAllByTestId('detail-comment').map((line) => line.textContent ?? '');
}

describe('MomentDetailScreen', () => {
  it('shows the author, the text, the likes line and the comments, with delete only where allowed', async () => {
    await mount(new FakeDetailService());
    expect(screen.getByRole('heading', { name: '帖子详情' })).toBeTruthy();
    const article = screen.getByRole('article');
    expect(within(article).getByText('阿青')).toBeTruthy();
    expect(within(article).getByText('好友可见')).toBeTruthy();
    expect(within(article).getByText('周末看展')).toBeTruthy();
    expect(within(article).getByText('❤️ 小林')).toBeTruthy();
    expect(commentLines()).toEqual(['我自己：是哪个展？', '路人 回复 我自己：美术馆']);
    // Two comments but a single button: the right to delete is decided for each comment
    // separately.
    expect(screen.getAllByRole('button', { name: '删除评论' })).toHaveLength(1);
    expect([screen.getByTestId('detail-like-count').textContent, screen.getByTestId('detail-comment-count').textContent]).toEqual(['1', '2']);
  });

  // Each row holds a label, the fields to override, and the expected empty hint and comment area
  // text, where null means the element must not be there. Likes alone are enough to replace the
  // hint.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['neither likes nor comments', { likes: [], comments: [] }, '还没有评论，来抢沙发吧。', null],
    ['likes alone', { likes: [{}, { nickname: '小林' }], comments: [] }, null, '❤️ 用户、小林'],
  ])('with %s', async (_label, extra, empty, likesLine) => {
    const svc = new FakeDetailService();
    svc.moment = detailMoment(extra);
    await mount(svc);
    expect(screen.queryByText('还没有评论，来抢沙发吧。')?.textContent ?? null).toBe(empty);
    expect(screen.queryByTestId('detail-comments')?.textContent ?? null).toBe(likesLine);
  });

  it('says the moment is gone, with no comment button, when the first fetch fails', async () => {
    const svc = new FakeDetailService();
    // With no moment to return, the fake's fetch fails; the screen must show its own notice, and
    // the service's message must go to the feedback.
    svc.moment = null;
    await mount(svc);
    expect(screen.getByText('动态不存在或已被删除')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '评论' })).toBeNull();
    expect(svc.feedback.texts).toEqual(['动态不存在']);
  });

  it('keeps a comment whose post failed and offers it in the next sheet; once posted, the sheet starts empty', async () => {
    const svc = new FakeDetailService().failNext('comment');
    const user = await mount(svc);
    await user.click(screen.getByRole('button', { name: '评论' }));
    // The leading spaces tell the two paths apart: the draft must come back exactly as typed,
    // while the posted content is trimmed.
    await user.type(await screen.findByRole('textbox', { name: '评论' }), '  好看！');
    await user.click(screen.getByRole('button', { name: '发送' }));
    await vi.waitFor(() => { expect(svc.feedback.texts).toEqual(['服务出错了']); });

    // Found again with a waiting query, because the button can be reached only once the first
    // sheet has gone.
    await user.click(await screen.findByRole('button', { name: '评论' }));
    const again = await screen.findByRole('textbox', { name: '评论' });
    expect((again as HTMLTextAreaElement).value).toBe('  好看！');
    await user.click(screen.getByRole('button', { name: '发送' }));
    // The failed post is followed directly by the second one, so it causes no refetch; only the
    // successful post loads the moment again.
    await vi.waitFor(() => { expect(svc.names()).toEqual(['get', 'comment', 'comment', 'get']); });
    expect(svc.calls[2]).toEqual(['comment', 10, { content: '好看！', replyToCommentId: null, mentionUserIds: [] }]);

    await user.click(await screen.findByRole('button', { name: '评论' }));
    // A posted draft must be dropped, or the next comment would begin with the text already sent.
    expect(((await screen.findByRole('textbox', { name: '评论' })) as HTMLTextAreaElement).value).toBe('');
  });

  it('opens the reply to the comment it was opened for, headed with its writer', async () => {
    const svc = new FakeDetailService();
    // 101 is the id of the comment by 路人. The sheet opens without a tap, and the same id must come
    // back as replyToCommentId in the post.
    const user = await mount(svc, 101);
    expect(await screen.findByText('回复 路人')).toBeTruthy();
    await user.type(screen.getByRole('textbox', { name: '回复 路人' }), '谢谢');
    await user.click(screen.getByRole('button', { name: '发送' }));
    await vi.waitFor(() => { expect(svc.names()).toEqual(['get', 'comment', 'get']); });
    expect(svc.calls[1]).toEqual(['comment', 10, { content: '谢谢', replyToCommentId: 101, mentionUserIds: [] }]);
  });

  it('a finger held on a comment asks to delete it where allowed, and is otherwise a tap that replies', async () => {
    const svc = new FakeDetailService();
    // The confirmation is answered with no, so the question can be checked while the comment stays
    // in place.
    svc.confirmAnswer = false;
    await mount(svc);
    // The second comment belongs to someone else and may not be deleted, so the hold must end as a
    // tap and open the reply.
    hold(screen.getAllByTestId('detail-comment')[1] as HTMLElement);
    expect(await screen.findByRole('textbox', { name: '回复 路人' })).toBeTruthy();
    // Empty at this point, so the single entry expected further down can only come from the second
    // hold, though both mounts share the service.
    expect(svc.confirms).toEqual([]);
    cleanup();
    await mount(svc);
    hold(screen.getAllByTestId('detail-comment')[0] as HTMLElement);
    // Gives the asynchronous delete action time to ask its question before the records are read.
    await act(async () => {});
    expect(svc.confirms).toEqual(['删除评论|删除「我自己」的这条评论？']);
    // The click that ends the hold must not also count as a tap, or the reply sheet would open
    // along with the question.
    expect(screen.queryByRole('textbox', { name: '回复 我自己' })).toBeNull();
  });

  it('replies to a tapped comment', async () => {
    const svc = new FakeDetailService();
    const user = await mount(svc);
    // The first line is the user's own comment; being allowed to delete it does not stop a short
    // tap from replying.
    const [mine] = screen.getAllByTestId('detail-comment');
    await user.click(mine as HTMLElement);
    expect(await screen.findByRole('textbox', { name: '回复 我自己' })).toBeTruthy();
  });
});
