/*
 * Renders a MomentCard from a raw JSON map, passed through Moment.fromJson, and checks what a user
 * sees and which callback a gesture reaches. The mount helper supplies fake image dependencies and
 * spies for the callbacks, so no picture is really fetched and each test reads the spies it needs.
 * Ordinary clicks go through user-event, while the held finger is played with fake timers and raw
 * pointer events. Each test starts from an empty document because the previous card is removed
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { Moment } from '../models/moment';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { MomentCard } from './moment_card';

/**
 * Mood and weather are fixed to null, so these tests see no mood chip, overlay or coloured border.
 * mayDelete answers for every comment alike.
 */
function mount(map: JsonMap, mayDelete = false, onOpenAuthor?: () => void) {
  const fakes = fakeImageDeps();
  const onToggleLike = vi.fn<() => void>();
  const onComment = vi.fn<(replyTo: JsonMap | null) => void>();
  const onDeleteComment = vi.fn<(comment: JsonMap) => void>();
  const view = render(
    <CachedImageDepsContext.Provider value={fakes.deps}>
      <MomentCard
        moment={Moment.fromJson(map)}
        mood={null}
        weather={null}
        onToggleLike={onToggleLike}
        onComment={onComment}
        canDeleteComment={() => mayDelete}
        onDeleteComment={onDeleteComment}
        {...(onOpenAuthor === undefined ? {} : { onOpenAuthor })}
      />
    </CachedImageDepsContext.Provider>,
  );
  // The spies are handed out with the view, so a test can check both that a callback ran and what
  // it was given.
  return { view, fakes, onToggleLike, onComment, onDeleteComment };
}

// Without this the cards of earlier tests would stay in the document, and the single-element
// queries would find several.
afterEach(() => { cleanup(); });

describe('MomentCard', () => {
  // The map leaves fields out on purpose: the second like has no nickname and must appear as 用户,
  // and no comment count is given, yet the card must show 2 for the two comments.
  it('shows the identity\'s name, the text, the visibility, the likes line and the comments with their reply', () => {
    mount({
      id: 4,
      content: '海边的风',
      visibility: 'public',
      author: { id: 8, nickname: '真名' },
      identity: { display_name: '海风', avatar_url: null },
      likes: [{ nickname: '阿明' }, {}],
      comments: [
        { id: 1, user: { id: 9, nickname: '小红' }, content: '真好' },
        { id: 2, user: { id: 8, nickname: '作者' }, reply_to_user: { nickname: '小红' }, content: '谢谢' },
      ],
    });
    const card = screen.getByTestId('moment-card');
    expect(within(card).getByText('海风')).toBeTruthy();
    // The identity replaces the author's own name on the card, so the latter must be absent and
    // not just less prominent.
    expect(within(card).queryByText('真名')).toBeNull();
    expect(within(card).getByText('海边的风')).toBeTruthy();
    expect(within(card).getByText('社区公开')).toBeTruthy();
    expect(within(card).getByText('❤️ 阿明、用户')).toBeTruthy();
    expect(within(card).getByTestId('comment-count').textContent).toBe('2');
    expect(card.textContent).toContain('小红：真好');
    expect(card.textContent).toContain('作者 回复 小红：谢谢');
  });

  // Each row gives the picture addresses, the clip for each position, the expected grid columns
  // and the number of live badges. In the second row only position 0 has a clip, so two tiles
  // carry one badge.
  it.each([
    ['one picture fills the width', ['/api/media/1'], [null], '1fr', 0],
    ['several pictures take three columns; only clips get the live badge', ['/api/media/1', '/api/media/2'], ['/api/media/3', null], 'repeat(3, 1fr)', 1],
  ])('%s', (_name, images, liveVideos, columns, badges) => {
    mount({ id: 5, author: { id: 8 }, images, live_videos: liveVideos });
    // The labels are numbered (查看图片 1, 查看图片 2), so the pattern matches only their common
    // beginning.
    const tiles = screen.getAllByRole('button', { name: /^查看图片/ });
    expect(tiles).toHaveLength(images.length);
    const grid = tiles[0]?.parentElement;
    // A missing grid yields '' here, which equals neither expected template, so the test fails on
    // the comparison instead of throwing.
    expect(grid === null || grid === undefined ? '' : getComputedStyle(grid).gridTemplateColumns).toBe(columns);
    expect(screen.queryAllByText('实况')).toHaveLength(badges);
  });

  it('shows the heart as pressed while liked and hands a tap to the like action', async () => {
    const user = userEvent.setup();
    // The label names what a tap will do, not the present state: a liked moment is found under
    // 取消点赞.
    const { onToggleLike } = mount({ id: 6, author: { id: 8 }, liked: true, like_count: 3 });
    const heart = screen.getByRole('button', { name: '取消点赞' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(within(heart).getByTestId('like-count').textContent).toBe('3');
    await user.click(heart);
    expect(onToggleLike).toHaveBeenCalledOnce();
  });

  it.each([[true, 1], [false, 0]])('a tap on a comment replies to it; a long press deletes only where allowed (%s)', async (mayDelete, deletions) => {
    const user = userEvent.setup();
    const comment = { id: 1, user: { id: 9, nickname: '小红' }, content: '真好' };
    const { onComment, onDeleteComment } = mount({ id: 7, author: { id: 8 }, comments: [comment] }, mayDelete);
    await user.click(screen.getByRole('button', { name: '评论' }));
    await user.click(screen.getByTestId('moment-comment'));
    // The order matters: the comment button passes null for a fresh comment, then the tapped line
    // passes its own map as the one replied to.
    expect(onComment.mock.calls).toEqual([[null], [comment]]);
    // A right press is the mouse's counterpart of the long press, so it must delete once when
    // allowed and do nothing when not.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByTestId('moment-comment') });
    expect(onDeleteComment).toHaveBeenCalledTimes(deletions);
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a finger held on a comment deletes it where allowed, and is otherwise a tap (%s)', (mayDelete, deletions, replies) => {
    // The long press is timed, so the clock is faked and the wait takes no real time. The events
    // are fired directly because user-event would itself wait on the halted timers.
    vi.useFakeTimers();
    try {
      const comment = { id: 1, user: { id: 9, nickname: '小红' }, content: '真好' };
      const { onComment, onDeleteComment } = mount({ id: 7, author: { id: 8 }, comments: [comment] }, mayDelete);
      const row = screen.getByTestId('moment-comment');
      fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 20, clientY: 10 });
      // 600 ms is long enough for the hook to count a long press; act lets React finish whatever
      // the timer set off.
      act(() => { vi.advanceTimersByTime(600); });
      fireEvent.pointerUp(row, { pointerType: 'touch' });
      // A browser sends a click after the finger is lifted. After a deletion that click must be
      // swallowed (1 deletion, 0 replies); with no right to delete it must still reply (0 and 1).
      fireEvent.click(row);
      expect(onDeleteComment).toHaveBeenCalledTimes(deletions);
      expect(onComment).toHaveBeenCalledTimes(replies);
    } finally {
      // Stands in finally so that a failed expectation cannot leave the fake clock running into
      // the next test, whose user-event clicks need real timers.
      vi.useRealTimers();
    }
  });

  it('offers the author\'s card only when the feed gives the way to it', async () => {
    const user = userEvent.setup();
    const open = vi.fn<() => void>();
    mount({ id: 8, author: { id: 9 } });
    expect(screen.queryByRole('button', { name: '加好友' })).toBeNull();
    // Takes the first card away, so the button found next can only belong to the second one.
    cleanup();
    mount({ id: 8, author: { id: 9 } }, false, open);
    await user.click(screen.getByRole('button', { name: '加好友' }));
    expect(open).toHaveBeenCalledOnce();
  });
});
