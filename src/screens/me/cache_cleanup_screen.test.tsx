/*
 * Renders the cache cleanup screen over stub caches of given sizes and checks the texts and which
 * clear buttons are enabled. mount() waits for the sizes to show and returns the handle of an
 * unfinished image clearing, with which a test can stay in the middle of that action.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import { deferred } from '../../toolkit/deferred';
import { RouteScope, type RouteHandle } from '../../toolkit/navigator';
import { CacheCleanupScreen } from './cache_cleanup_screen';

afterEach(() => { cleanup(); });

async function mount(imageBytes: number, videoBytes: number) {
  // Clearing the images does not finish until a test resolves this promise.
  const clearing = deferred<number>();
  const handle: RouteHandle = { name: 'cache-cleanup', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <CacheCleanupScreen deps={{
        caches: { imageSizeBytes: async () => imageBytes, clearImagesOnly: () => clearing.promise, clearAll: async () => 0 },
        videos: { cacheBytes: async () => videoBytes, clear: async () => 0 },
        confirmClearAll: async () => false,
        feedback: new RecordingFeedback(),
      }} />
    </RouteScope>,
  );
  // Lets the size reads settle inside act, so the sizes are rendered before the first check.
  await act(async () => { await Promise.resolve(); await Promise.resolve(); });
  return { clearing };
}

/**
 * The clear-all button changes its label while it runs, so the pattern accepts both texts. The row
 * buttons are found through their group's name, as they share a label.
 */
const enabled = () => ({
  all: !(screen.getByRole('button', { name: /一键清理全部缓存|正在清理…/ }) as HTMLButtonElement).disabled,
  image: !(within(screen.getByRole('group', { name: '图片缓存' })).getByRole('button') as HTMLButtonElement).disabled,
  video: !(within(screen.getByRole('group', { name: '视频缓存' })).getByRole('button') as HTMLButtonElement).disabled,
});

describe('CacheCleanupScreen', () => {
  it('reads "0 B" with every clear button disabled for empty caches', async () => {
    await mount(0, 0);
    expect(screen.getByTestId('cache-total').textContent).toBe('0 B');
    expect(enabled()).toEqual({ all: false, image: false, video: false });
  });

  it('enables only the image row and the clear-all for 1,536 bytes of images', async () => {
    // 1536 / 1024 = 1.5, hence '1.5 KB'.
    await mount(1536, 0);
    expect(screen.getByTestId('cache-total').textContent).toBe('1.5 KB');
    expect(screen.getByText('1.5 KB · 已浏览过的帖子与聊天图片')).toBeTruthy();
    expect(enabled()).toEqual({ all: true, image: true, video: false });
  });

  it('while the images are cleared, reads "清理中…" there and disables the rest', async () => {
    const { clearing } = await mount(1536, 2048);
    fireEvent.click(within(screen.getByRole('group', { name: '图片缓存' })).getByRole('button', { name: '清理' }));
    expect(within(screen.getByRole('group', { name: '图片缓存' })).getByRole('button').textContent).toBe('清理中…');
    expect(enabled()).toEqual({ all: false, image: false, video: false });
    // Ends the held action inside act, so the last update is rendered before the test finishes.
    await act(async () => { clearing.resolve(1536); });
  });
});
