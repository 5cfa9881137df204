/*
 * Tests the album screen by rendering it over fake album dependencies and fake images, then
 * checking what a viewer sees. The mount helper waits for the first page request and answers it,
 * or leaves it open so that the loading view can be inspected. The cases cover the difference
 * between the own album and another user's, the layout of pictures and videos, and who may delete
 * a comment. Two text helpers, for video lengths and for edited text, are tested directly without
 * a screen.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { User } from '../models/user';
import { fakeImageDeps } from '../test_support/image_fixtures';
import { CachedImageDepsContext } from '../widgets/cached_disk_image';
import { AlbumFakes, albumMoment, ME } from './album/album_test_fakes';
import { albumDurationText } from './album/album_video_tiles';
import { savedText } from './album/album_prompts';
import { MyMomentsScreen } from './my_moments_screen';
import type { MyMomentsRouteArgs } from '../navigation';

// Unmounts the rendered tree after a test; otherwise the document-wide queries of the next one
// would also find the old album.
afterEach(() => { cleanup(); });

/**
 * Passing null for the items leaves the first page unanswered, so the caller can look at the
 * spinner and settle the request through the returned fakes. Anything the screen reads while
 * starting, such as the user, has to be set on the fakes before this call.
 */
async function mount(args: MyMomentsRouteArgs, items: readonly JsonMap[] | null, fakes = new AlbumFakes()) {
  const images = fakeImageDeps();
  render(
    <CachedImageDepsContext.Provider value={images.deps}>
      <MyMomentsScreen {...args} deps={fakes.deps()} />
    </CachedImageDepsContext.Provider>,
  );
  if (items !== null) {
    // The request may not exist right after rendering, so this retries until there is exactly one.
    // Taking a request earlier would find nothing to resolve.
    await vi.waitFor(() => { if (fakes.pages.length !== 1) throw new Error('the first page was not asked for'); });
    // Resolved inside act so that the state change and the redraw it causes are finished before
    // the test queries the page. No further page is announced, which keeps later requests out of
    // the picture.
    await act(async () => { fakes.take().resolve({ items: [...items], has_more: false }); });
  }
  return fakes;
}

/**
 * Reads the grid columns from the parent of the first picture, so it relies on pictures being
 * direct children of the grid. A card without pictures makes the query throw.
 */
function columns(card: HTMLElement): string {
  return getComputedStyle(within(card).getAllByTestId('album-picture')[0]?.parentElement as HTMLElement).gridTemplateColumns;
}

describe('MyMomentsScreen', () => {
  it('shows only the spinner while the first page loads, then the own album\'s empty text and controls', async () => {
    const fakes = await mount({}, null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The empty text must wait for the answer, or a user with moments would briefly be told there
    // are none.
    expect(screen.queryByText('还没有发过动态')).toBeNull();
    await act(async () => { fakes.take().resolve({ items: [] }); });
    expect(screen.getByText('还没有发过动态')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '我的动态' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '背景图' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'TA 的主页与好友操作' })).toBeNull();
  });

  // The menus number is the expected count of the owner's controls, and one minus it is the count
  // of the profile button. The own album gives 1 and 0, another user's gives 0 and 1, so the two
  // sets exclude each other. Passing the own id explicitly has to behave like passing no id.
  it.each([
    ['the own album by the own id', { userId: ME }, '我的动态', 1, 'assets/moments_cover.png'],
    ['another user\'s album', { userId: 9, nickname: '小林', avatarUrl: '/api/media/3' }, '小林的动态', 0, 'assets/moments_cover.png'],
  ] as const)('%s: title, menus and cover', async (_label, args, title, menus, cover) => {
    const fakes = new AlbumFakes();
    await mount(args, [albumMoment(5, { author: { id: args.userId } })], fakes);
    expect(screen.getByRole('heading', { name: title }).textContent).toBe(title);
    expect(screen.queryAllByRole('button', { name: '更多' })).toHaveLength(menus);
    expect(screen.queryAllByRole('button', { name: '背景图' })).toHaveLength(menus);
    expect(screen.queryAllByRole('button', { name: 'TA 的主页与好友操作' })).toHaveLength(1 - menus);
    expect(within(screen.getByTestId('album-cover')).getByTestId('moments-cover-picture').getAttribute('data-cover')).toBe(cover);
  });

  it.each([
    [null, 'assets/moments_cover.png'],
    ['', 'assets/moments_cover.png'],
    ['/backgrounds/sky_dawn.png', '/backgrounds/sky_dawn.png'],
  ])('draws the own cover picked as %j as %s', async (backgroundUrl, cover) => {
    const fakes = new AlbumFakes();
    // Replaced before mounting, since the cover is taken from the signed-in user the screen finds
    // there.
    fakes.user = new User({ id: ME, nickname: 'me', backgroundUrl });
    await mount({}, [], fakes);
    expect(within(screen.getByTestId('album-cover')).getByTestId('moments-cover-picture').getAttribute('data-cover')).toBe(cover);
  });

  // With no nickname in the arguments the title falls back to a general form, and the empty text
  // speaks of the other user instead of the viewer.
  it('shows another user\'s empty album as such', async () => {
    await mount({ userId: 9 }, []);
    expect(screen.getByText('对方还没有公开的动态')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'TA的动态' })).toBeTruthy();
  });

  // The last row pins the fallback: a visibility the client does not know is labelled like
  // friends.
  it.each([
    ['private', '仅自己'],
    ['public', '社区公开'],
    ['selected', '指定好友'],
    ['friends', '好友可见'],
    ['unheard-of', '好友可见'],
  ])('labels the visibility %s as %s', async (visibility, label) => {
    await mount({}, [albumMoment(5, { visibility })]);
    expect(screen.getByTestId('album-visibility').textContent).toBe(label);
  });

  // The live videos run parallel to the images: null at index 0 and a path at index 1 mean that
  // just the second picture gets the badge, hence the count of 1.
  it('lays out one picture across the width and more in three columns, with the live badge', async () => {
    await mount({}, [
      albumMoment(2, { images: ['/api/media/1'] }),
      albumMoment(1, { images: ['/api/media/2', '/api/media/3'], live_videos: [null, '/api/media/4'] }),
    ]);
    const [single, several] = [screen.getByTestId('my-moment-2'), screen.getByTestId('my-moment-1')];
    expect([columns(single), columns(several)]).toEqual(['1fr', 'repeat(3, 1fr)']);
    expect(within(several).getAllByText('◎ 实况')).toHaveLength(1);
  });

  // The viewer is ME inside the album of user 9. The viewer wrote comment 1 and may delete it;
  // comment 2 belongs to the album's owner and has no delete button. A like without a nickname is
  // shown under a general name.
  it('shows the likes and comments, with a delete icon only where the viewer may delete', async () => {
    await mount({ userId: 9, nickname: '小林' }, [albumMoment(5, {
      author: { id: 9 },
      likes: [{ nickname: '阿明' }, {}],
      comments: [
        { id: 1, user: { id: ME, nickname: 'me' }, content: '我的评论' },
        { id: 2, user: { id: 9, nickname: '小林' }, reply_to_user: { nickname: 'me' }, content: '回你' },
      ],
    })]);
    const card = screen.getByTestId('my-moment-5');
    expect(within(card).getByText('❤️ 阿明、用户')).toBeTruthy();
    const rows = within(card).getAllByTestId('album-comment');
    expect(rows.map((row) => [row.textContent, within(row).queryAllByRole('button', { name: '删除评论' }).length])).toEqual([
      ['me：我的评论', 1],
      ['小林 回复 me：回你', 0],
    ]);
  });
});

describe('video tiles', () => {
  // Minutes do not roll over into hours: 4,600,000 ms is 4,600 s, which is 76 minutes and 40
  // seconds. A length of 400 ms still reads 0:00, while zero and null give no text at all.
  it.each([
    [61_499, '1:01'],
    [4_600_000, '76:40'],
    [400, '0:00'],
    [0, null],
    [null, null],
  ])('a length of %s ms reads %s', (ms, text) => {
    expect(albumDurationText(ms)).toBe(text);
  });

  it('draws the dark tile without a poster and the badge only with a length', async () => {
    // The first video has a length but no poster and the second a poster but no length, so one
    // badge is expected while both tiles can be played.
    await mount({}, [albumMoment(5, { videos: [{ url: '/api/media/8', duration_ms: 61_499 }, { url: '/api/media/9', thumb_url: '/api/media/10' }] })]);
    expect(screen.getAllByTestId('video-placeholder').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('video-duration').map((b) => b.textContent)).toEqual(['1:01']);
    expect(screen.getAllByRole('button', { name: '播放视频' })).toHaveLength(2);
  });
});

describe('the text editor', () => {
  // Surrounding blanks and line breaks are trimmed before saving, and text made of blanks alone
  // becomes null instead of an empty string.
  it.each([
    ['  新的想法 \n', '新的想法'],
    ['   ', null],
    ['', null],
  ])('saves %j as %j', (text, saved) => {
    expect(savedText(text)).toBe(saved);
  });
});
