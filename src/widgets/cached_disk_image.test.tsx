/*
 * Checks how an image view gets from a URL to a picture: fallback, file load, decode, then an
 * object URL held through the memory cache. The fakes record loads and decodes in the order they
 * start, and a test settles them by hand, which lets it finish an old request after a newer one
 * began. Counts of loads, decodes and revoked URLs show what was reused and when a picture was let
 * go. The pure width and GIF rules are tested first, without rendering.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryImageCache } from '../image_cache';
import { fakeImageDeps, IMAGE_TEST_ORIGIN, type ImageFakes } from '../test_support/image_fixtures';
import { CachedDiskImage, CachedImageDepsContext, isGifUrl, resolveCacheWidth, type CachedDiskImageProps } from './cached_disk_image';

const ORIGIN = IMAGE_TEST_ORIGIN;

/**
 * The text is only a label: whether the file decodes is settled by the test, through succeed() or
 * fail() on the recorded decode.
 */
const file = (text: string) => new Blob([text]);

/**
 * Renders one view on the given fakes. rerenderWith builds the same provider and wrapper again, so
 * React keeps the component and its loader, and only the props change.
 */
function mount(fakes: ImageFakes, props: CachedDiskImageProps, wrap: (el: ReactElement) => ReactElement = (el) => el) {
  const view = (p: CachedDiskImageProps) => wrap(
    <CachedImageDepsContext.Provider value={fakes.deps}>
      <CachedDiskImage {...p} />
    </CachedImageDepsContext.Provider>,
  );
  const result = render(view(props));
  // Null means that no img is in the container, so a fallback or the coloured box is showing.
  const shownSrc = () => result.container.querySelector('img')?.getAttribute('src') ?? null;
  return { ...result, shownSrc, rerenderWith: (p: CachedDiskImageProps) => result.rerender(view(p)) };
}

/**
 * extra is spread last, so it can replace the size or the fallback as well as add props.
 */
const withFallback = (url: string, extra: Partial<CachedDiskImageProps> = {}): CachedDiskImageProps =>
  ({ url, width: 100, height: 80, fallback: () => <span>占位</span>, ...extra });

afterEach(cleanup);

describe('resolveCacheWidth at a device pixel ratio of 3', () => {
  // The width is multiplied by 3, rounded, then held between 64 and 1080: 10 gives 30 and is
  // raised to 64, 21.5 gives 64.5 and rounds to 65, 500 gives 1500 and is cut to 1080. A finite
  // hint wins over the width even when it is unusable, so a hint of -1 gives null and not 660.
  it.each<[string, number | undefined, number | undefined, number | null]>([
    ['a width of 100', 100, undefined, 300],
    ['a width of 10, raised to the minimum', 10, undefined, 64],
    ['a width of 500, cut to the maximum', 500, undefined, 1080],
    ['a half pixel, rounded away from zero', 21.5, undefined, 65],
    ['an infinite width without a hint', Infinity, undefined, null],
    ['a NaN width', Number.NaN, undefined, null],
    ['no width and no hint', undefined, undefined, null],
    ['a hint of 140 over a width of 220', 220, 140, 420],
    ['an infinite hint, which falls back to the width', 220, Infinity, 660],
    ['a width of 0', 0, undefined, null],
    ['a negative hint', 220, -1, null],
  ])('%s', (_name, width, hint, expected) => {
    expect(resolveCacheWidth('/m/1.jpg', width, hint, 3)).toBe(expected);
  });

  it('decodes GIFs at their own size', () => {
    // The GIF rule comes before the hint, which would otherwise have given 420.
    expect(resolveCacheWidth('/m/1.GIF', 100, 140, 3)).toBeNull();
  });
});

describe('isGifUrl', () => {
  // The dot is required, and only the end of the URL or a question mark may follow the extension;
  // letter case does not matter.
  it.each([
    ['/m/1.GIF', true],
    ['/m/1.gif?x=1', true],
    [`${ORIGIN}/m/a.Gif`, true],
    ['/m/1.gifv', false],
    ['/m/1.gif/next', false],
    ['/m/gif', false],
  ])('%s → %s', (url, expected) => {
    expect(isGifUrl(url)).toBe(expected);
  });
});

describe('CachedDiskImage', () => {
  it('shows the fallback while the file loads, then the picture decoded from it', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback(`${ORIGIN}/m/1.jpg`), (el) => <StrictMode>{el}</StrictMode>);
    expect(view.getByText('占位')).toBeTruthy();
    // StrictMode repeats mount effects in development, so more than one load may have started; the
    // last belongs to the loader state still in use.
    const load = fakes.loads.at(-1);
    expect(load?.url).toBe(`${ORIGIN}/m/1.jpg`);
    await load?.settle(file('jpeg'));
    expect(fakes.decodes).toHaveLength(1);
    await fakes.decodes[0]?.succeed('blob:1');
    expect(view.shownSrc()).toBe('blob:1');
    expect(view.queryByText('占位')).toBeNull();
    // The key holds the normalized path, not the full URL passed in, and the decode width, which
    // is 100 here because the fakes' pixel ratio leaves it unchanged.
    expect(fakes.memory.has(MemoryImageCache.keyOf('/m/1.jpg', 100))).toBe(true);
  });

  it('shows the coloured box of the given size when there is no file and the builder gives nothing', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, { url: '/m/1.jpg', width: 120, height: 90, fallback: () => null });
    await fakes.loads[0]?.settle(null);
    const box = view.container.firstElementChild;
    expect(box?.tagName).toBe('DIV');
    expect(box instanceof HTMLElement && [box.style.width, box.style.height, box.style.backgroundColor]).toEqual(['120px', '90px', '#EFEAD8']);
    // A missing file ends the work before the decoder: there is nothing to decode.
    expect(fakes.decodes).toHaveLength(0);
  });

  it('shows the broken-picture builder, when given, only once there is no file or it cannot be decoded', async () => {
    const fakes = fakeImageDeps();
    const props = withFallback('/m/none.jpg', { brokenFallback: () => <span>坏图</span> });
    const view = mount(fakes, props);
    expect([view.queryByText('占位'), view.queryByText('坏图')].map(Boolean)).toEqual([true, false]);
    // Null settles the load without a file, which turns waiting into failure and so swaps the
    // builder.
    await fakes.loads[0]?.settle(null);
    expect([view.queryByText('占位'), view.queryByText('坏图')].map(Boolean)).toEqual([false, true]);

    // Fresh fakes make index 0 mean this view's own load and decode. The text differs too, because
    // the queries search the whole body, where the first view is still mounted.
    const other = fakeImageDeps();
    const second = mount(other, withFallback('/m/bad.jpg', { brokenFallback: () => <span>坏图二</span> }));
    await other.loads[0]?.settle(file('not an image'));
    // A loaded file is not yet a failure: the broken picture must wait for the decoder's verdict.
    expect(second.queryByText('坏图二')).toBeNull();
    await other.decodes[0]?.fail();
    expect(second.getByText('坏图二')).toBeTruthy();
  });

  it('deletes a cached file that cannot be decoded and shows the fallback', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback('/m/broken.jpg'));
    await fakes.loads[0]?.settle(file('not an image'));
    await fakes.decodes[0]?.fail();
    expect(view.getByText('占位')).toBeTruthy();
    expect(fakes.forgetImage).toHaveBeenCalledWith('/m/broken.jpg');
    expect(fakes.memory.count).toBe(0);

    // A new width asks for a new key, but the file is already known to be unusable, so neither a
    // decode nor a load follows.
    view.rerenderWith(withFallback('/m/broken.jpg', { width: 200 }));
    expect(fakes.decodes).toHaveLength(1);
  });

  it('keeps the picture and starts no load when the URL changes to another form of the same path', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback(`${ORIGIN}/m/1.jpg`));
    await fakes.loads[0]?.settle(file('jpeg'));
    await fakes.decodes[0]?.succeed('blob:1');
    // Both forms normalize to the same path, and height plays no part in the decode width, so the
    // loader sees nothing new and returns early.
    view.rerenderWith(withFallback('/m/1.jpg', { height: 50 }));
    expect(view.shownSrc()).toBe('blob:1');
    expect([fakes.loads.length, fakes.decodes.length, fakes.revoked]).toEqual([1, 1, []]);
  });

  it('shows the fallback while a new URL loads and never shows the result of the previous one for it', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback('/m/a.jpg'));
    await fakes.loads[0]?.settle(file('a'));
    await fakes.decodes[0]?.succeed('blob:a');

    view.rerenderWith(withFallback('/m/b.jpg'));
    expect(view.getByText('占位')).toBeTruthy();
    // The load for b is still open when c replaces it, leaving two requests running at once.
    view.rerenderWith(withFallback('/m/c.jpg'));
    expect(fakes.loads.map((l) => l.url)).toEqual(['/m/a.jpg', '/m/b.jpg', '/m/c.jpg']);

    // The result for b carries an older generation and is dropped before decoding, so the only
    // decode on record is still that of a.
    await fakes.loads[1]?.settle(file('b'));
    expect([view.shownSrc(), fakes.decodes.length]).toEqual([null, 1]);
    await fakes.loads[2]?.settle(file('c'));
    await fakes.decodes[1]?.succeed('blob:c');
    expect(view.shownSrc()).toBe('blob:c');
  });

  it('drops a decode that finishes after the URL changed, keeping it for the cache only', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback('/m/a.jpg'));
    await fakes.loads[0]?.settle(file('a'));
    view.rerenderWith(withFallback('/m/b.jpg'));
    // The decode cannot be called back, so its picture is stored for other views and this view's
    // handle is released at once instead of being shown.
    await fakes.decodes[0]?.succeed('blob:a');
    expect(view.shownSrc()).toBeNull();
    expect(fakes.memory.has(MemoryImageCache.keyOf('/m/a.jpg', 100))).toBe(true);
  });

  it('keeps the previous picture until the image is decoded at a new width', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback('/m/1.jpg'));
    await fakes.loads[0]?.settle(file('jpeg'));
    await fakes.decodes[0]?.succeed('blob:100');

    // Same path, new width: the loaded file is kept and only decoded again. The old picture may
    // stay meanwhile because what is shown is matched by path, not by width.
    view.rerenderWith(withFallback('/m/1.jpg', { width: 300 }));
    expect([view.shownSrc(), fakes.loads.length, fakes.decodes.length]).toEqual(['blob:100', 1, 2]);
    // The decoder is asked for each width: it resizes the file, the view does not.
    expect(fakes.decodes.map((d) => d.width)).toEqual([100, 300]);
    await fakes.decodes[1]?.succeed('blob:300');
    expect(view.shownSrc()).toBe('blob:300');
  });

  it('shows a picture from the memory cache at once, without loading the file', async () => {
    const fakes = fakeImageDeps();
    const first = mount(fakes, withFallback('/m/1.jpg'));
    await fakes.loads[0]?.settle(file('jpeg'));
    await fakes.decodes[0]?.succeed('blob:1');
    // Unmounting releases the view's handle, but the cache keeps the entry, which the second view
    // then finds under the same path and width.
    first.unmount();

    const second = mount(fakes, withFallback(`${ORIGIN}/m/1.jpg`));
    expect(second.shownSrc()).toBe('blob:1');
    expect(fakes.loads).toHaveLength(1);
  });

  it('draws a cached picture in the first frame it mounts in, never its fallback, and holds it until it unmounts', () => {
    const fakes = fakeImageDeps();
    // The handle from put() is released straight away, leaving the cache as the sole holder of the
    // picture before the view mounts.
    fakes.memory.put(MemoryImageCache.keyOf('/m/9.jpg', 100), { src: 'blob:9', width: 100, height: 75 }).release();
    // The observer has to be watching before React draws, so the test supplies its own container
    // instead of using mount().
    const host = document.createElement('div');
    document.body.append(host);
    const watcher = new MutationObserver(() => {});
    watcher.observe(host, { childList: true, subtree: true });
    const view = render(
      <CachedImageDepsContext.Provider value={fakes.deps}><CachedDiskImage {...withFallback('/m/9.jpg')} /></CachedImageDepsContext.Provider>,
      { container: host },
    );
    // What a first frame drew and a second one replaced would be among the removed nodes.
    const removed = watcher.takeRecords().flatMap((record) => Array.from(record.removedNodes));
    // Must come after takeRecords(), since disconnecting throws away records not yet delivered.
    watcher.disconnect();
    expect(removed).toEqual([]);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:9');
    expect(fakes.loads).toEqual([]);

    // Clearing drops the cache's hold while the view still has its own, which shows that the
    // layout effect took a real handle after the first draw had merely peeked.
    act(() => fakes.memory.clear());
    expect(fakes.revoked).toEqual([]);
    view.unmount();
    expect(fakes.revoked).toEqual(['blob:9']);
    host.remove();
  });

  it('keeps a picture on screen through a memory clear and revokes it when its view unmounts', async () => {
    const fakes = fakeImageDeps();
    const view = mount(fakes, withFallback('/m/1.jpg'));
    await fakes.loads[0]?.settle(file('jpeg'));
    await fakes.decodes[0]?.succeed('blob:1');

    // Here the handle came from a finished decode and not from a cache hit; it must protect the
    // picture in the same way until the view unmounts.
    act(() => fakes.memory.clear());
    expect([view.shownSrc(), fakes.revoked]).toEqual(['blob:1', []]);
    view.unmount();
    expect(fakes.revoked).toEqual(['blob:1']);
  });
});
