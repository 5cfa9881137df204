/*
 * Renders the notifications screen into a DOM with fake ports and checks what a user would see and
 * what a tap sends. `mount` supplies a fixed list, a recording `read` and fake image loads, then
 * lets the pending promises run before a test looks at the page. The tests cover the empty list,
 * the content of the cards, a picture that fails, and taps on read and unread cards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import type { JsonMap } from '../json';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { shortTime } from '../ui_time';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { NotificationsScreen } from './notifications_screen';

// `screen` searches the whole document, so a tree left by one test would also match the queries of
// the next.
afterEach(() => { cleanup(); });

async function mount(list: JsonMap) {
  const images = fakeImageDeps();
  const reads: number[] = [];
  const handle: RouteHandle = { name: 'notifications', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <CachedImageDepsContext.Provider value={images.deps}>
        <NotificationsScreen deps={{
          api: { readAll: async () => { throw new Error('offline'); }, list: async () => list, read: async (id) => { reads.push(id); } },
          session: { clearNotificationUnread: () => {}, refreshUnread: async () => {} },
          feedback: new RecordingFeedback(),
        }} />
      </CachedImageDepsContext.Provider>
    </RouteScope>,
  );
  // The list arrives through promises, so a few microtask turns run inside `act` to let the answer
  // render. With too few turns the assertions would still meet the spinner.
  await act(async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); });
  return { images, reads };
}

describe('NotificationsScreen', () => {
  it('shows "暂无通知" for an empty list', async () => {
    await mount({ items: [] });
    expect(screen.getByRole('heading', { name: '系统通知' })).toBeTruthy();
    expect(screen.getByText('暂无通知')).toBeTruthy();
  });

  it('shows each card with its unread mark, time, body and pictures, and a broken picture in place of one that fails', async () => {
    // One instant serves both items: the first carries it as `published_at`, the second as
    // `created_at`, and both cards must show it.
    const at = '2026-02-03T04:05:06Z';
    const { images, reads } = await mount({
      unread: 1,
      items: [
        { id: 2, title: '新功能', body: '可以清理缓存了', images: ['/api/media/7', '/api/media/8'], published_at: at },
        { id: 1, title: '欢迎', body: '', read_at: at, created_at: at },
      ],
    });
    expect(screen.getByRole('heading', { name: '系统通知（1 未读）' })).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: '通知列表' })).getAllByRole('listitem');
    // `textContent` joins the parts in page order: title, unread mark, time, body. The second item
    // has `read_at` and an empty body, so just its title and time remain.
    expect(cards.map((card) => card.textContent)).toEqual([`新功能未读${shortTime(at)}可以清理缓存了`, `欢迎${shortTime(at)}`]);
    expect(images.loads.map((load) => load.url)).toEqual(['/api/media/7', '/api/media/8']);
    // Null makes the second picture fail while the first stays unsettled, so exactly one broken
    // picture may appear.
    await images.loads[1]?.settle(null);
    expect(screen.getAllByLabelText('图片加载失败')).toHaveLength(1);

    // The read card is tapped first, yet `reads` must end as [2]: tapping an item already read
    // sends no request.
    fireEvent.click(within(cards[1]!).getByRole('button'));
    fireEvent.click(within(cards[0]!).getByRole('button'));
    await act(async () => { await Promise.resolve(); });
    expect(reads).toEqual([2]);
  });
});
