/*
 * Renders the interactions screen with a fixed service answer and checks its texts and its taps.
 * The rows are compared by their whole text content, which pins the order of the parts as well as
 * the fallbacks for absent fields. Opening a moment is recorded as "moment/comment" instead of
 * navigating.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { shortTime } from '../ui_time';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { InteractionsScreen } from './interactions_screen';

afterEach(() => { cleanup(); });

async function mount(items: JsonMap[]) {
  const opened: string[] = [];
  const handle: RouteHandle = { name: 'interactions', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <CachedImageDepsContext.Provider value={fakeImageDeps().deps}>
        <InteractionsScreen deps={{
          api: { interactionsMarkRead: async () => ({ items }) },
          session: { clearInteractionUnread: () => {} },
          feedback: new RecordingFeedback(),
          openMoment: async (momentId, commentId) => { opened.push(`${momentId}/${commentId}`); },
        }} />
      </CachedImageDepsContext.Provider>
    </RouteScope>,
  );
  // The scripted answer settles through a short chain of promises and no timers, so a few
  // microtask turns inside act are enough for the load to finish and the list to be drawn.
  await act(async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); });
  return { opened };
}

describe('InteractionsScreen', () => {
  it('shows the empty state on two lines', async () => {
    await mount([]);
    expect(screen.getByText('还没有互动消息')).toBeTruthy();
    expect(screen.getByText('别人点赞、评论、回复或艾特你后会显示在这里')).toBeTruthy();
  });

  it('shows each row with actor, label, time, quoted comment and preview, a dot for the unseen, and opens its moment', async () => {
    const at = '2026-04-05T06:07:08Z';
    const { opened } = await mount([
      { actor: { nickname: '白小鹿' }, kind: 'reply', comment: '好看！', read: false, created_at: at, moment_excerpt: '晚霞', moment_id: 4, comment_id: 9 },
      { kind: 'poke', read: true, moment_cover: '/api/media/3' },
    ]);
    const rows = within(screen.getByRole('list', { name: '互动列表' })).getAllByRole('button');
    // Each text starts with the avatar's letter, here the last character of the name: 鹿 for 白小鹿.
    // The second item has no actor, an unknown kind, no time and a cover without an excerpt, so it
    // shows 用户, 与你互动, nothing for the time and [图片动态]. The expected time comes from shortTime
    // itself, which keeps the test independent of its format.
    expect(rows.map((row) => row.textContent)).toEqual([
      `鹿白小鹿 回复了你${shortTime(at)}“好看！”晚霞点击查看帖子并回复`,
      '户用户 与你互动[图片动态]点击查看帖子并回复',
    ]);
    expect(screen.getAllByTestId('unseen-dot')).toHaveLength(1);
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[1]!);
    await act(async () => { await Promise.resolve(); });
    // Both rows were tapped, but the second item has no moment_id and so opens nothing.
    expect(opened).toEqual(['4/9']);
  });
});
