// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DiskCache } from './disk_cache';
import { cacheControllerDeps, ImageCacheController, MemoryImageCache, type ImageCacheDeps, type ImageHandle } from './image_cache';
import type { FetchPort } from './platform/fetch_port';
import { MemoryFileTimes } from './platform/file_times';
import type { ObjectUrlPort } from './platform/object_urls';
import { MemoryFileStore } from './platform/memory_file_store';
import { VIDEOS_DIR, VideoCache } from './video_cache';

const MiB = 1024 * 1024;

/**
 * `create` throws because the cache only takes over URLs that already exist. `revoked` keeps call
 * order and repeats, so a URL revoked twice would show up in the assertions.
 */
function recordingUrls() {
  const revoked: string[] = [];
  const port: ObjectUrlPort = { create: () => { throw new Error('not used'); }, revoke: (url) => { revoked.push(url); } };
  return { port, revoked };
}

/** A picture whose estimate (width × height × 4) is `bytes`. */
const picture = (src: string, bytes = 400) => ({ src, width: bytes / 4, height: 1 });

describe('MemoryImageCache', () => {
  it('keeps at most 80 pictures, dropping the least recently used first', () => {
    const { port, revoked } = recordingUrls();
    const cache = new MemoryImageCache(port);
    // Each handle is released at once, so no entry has a reference left and a later eviction
    // revokes its URL immediately.
    for (let i = 0; i < 80; i++) cache.put(`k${i}`, picture(`blob:${i}`)).release();
    // `acquire` reinserts k0 at the end of the map, which leaves k1 as the oldest. The 81st
    // picture then pushes out k1 instead of k0.
    cache.acquire('k0')?.release();
    cache.put('k80', picture('blob:80')).release();
    expect(cache.count).toBe(80);
    expect([cache.has('k0'), cache.has('k1'), cache.has('k80')]).toEqual([true, false, true]);
    expect(revoked).toEqual(['blob:1']);
  });

  it('keeps at most 64 MiB, and shows but never keeps a picture larger than that', () => {
    const { port, revoked } = recordingUrls();
    const cache = new MemoryImageCache(port);
    // Each picture counts 2048 × 2048 × 4 = 16 MiB, so four fill the budget exactly. The limit is
    // inclusive, and nothing is dropped yet.
    for (let i = 0; i < 4; i++) cache.put(`k${i}`, { src: `blob:${i}`, width: 2048, height: 2048 }).release();
    expect(cache.sizeBytes).toBe(64 * MiB);
    // Four more bytes exceed the budget, so k0 goes with its whole 16 MiB, leaving 48 MiB + 4 in
    // four entries.
    cache.put('k4', picture('blob:4', 4)).release();
    expect([cache.count, cache.sizeBytes, revoked]).toEqual([4, 48 * MiB + 4, ['blob:0']]);

    // Four bytes over the entire budget, this picture never enters the map, so it evicts none of
    // the others. Its handle is the sole owner, and releasing that revokes the URL.
    const huge = cache.put('huge', picture('blob:huge', 64 * MiB + 4));
    expect([huge.src, cache.has('huge'), cache.count]).toEqual(['blob:huge', false, 4]);
    huge.release();
    expect(revoked).toEqual(['blob:0', 'blob:huge']);
  });

  it('revokes a URL only when it is out of the cache and no view holds it', () => {
    const { port, revoked } = recordingUrls();
    const cache = new MemoryImageCache(port, { maxImages: 2, maxBytes: 64 * MiB });
    const shown = cache.put('a', picture('blob:a'));
    // A second handle on the same entry brings its reference count to 2, so `clear` empties the
    // totals without revoking anything.
    const second: ImageHandle | null = cache.acquire('a');
    cache.clear();
    expect([cache.count, cache.sizeBytes, revoked]).toEqual([0, 0, []]);
    shown.release();
    // Releasing the same handle twice must count once. Otherwise the count would reach 0 here and
    // blob:a would be revoked while `second` still holds it.
    shown.release();
    expect(revoked).toEqual([]);
    second?.release();
    expect(revoked).toEqual(['blob:a']);

    const onScreen = cache.put('b', picture('blob:b'));
    cache.put('c', picture('blob:c')).release();
    // The third picture exceeds the limit of two and evicts b, the oldest. Its URL survives
    // because `onScreen` still refers to it, and is revoked on that release.
    cache.put('d', picture('blob:d')).release();
    expect([cache.has('b'), revoked]).toEqual([false, ['blob:a']]);
    onScreen.release();
    expect(revoked).toEqual(['blob:a', 'blob:b']);
  });

  it('keeps the cached picture when two views decoded the same image, revoking the copy', () => {
    const { port, revoked } = recordingUrls();
    const cache = new MemoryImageCache(port);
    const first = cache.put('a', picture('blob:first'));
    // The key is already cached, so this returns another handle on the first picture and revokes
    // blob:second at once. The 400 bytes are counted a single time.
    const second = cache.put('a', picture('blob:second'));
    expect([second.src, cache.count, cache.sizeBytes, revoked]).toEqual(['blob:first', 1, 400, ['blob:second']]);
    first.release();
    second.release();
    // Both handles are gone, but the entry is still cached, so blob:first must stay valid for the
    // next `acquire`.
    expect(revoked).toEqual(['blob:second']);
  });

  it('keys an image by its decode width', () => {
    expect(MemoryImageCache.keyOf('/m/1.jpg', 300)).not.toBe(MemoryImageCache.keyOf('/m/1.jpg', null));
  });
});

describe('ImageCacheController.readable', () => {
  // The unit is chosen before rounding: 1,048,575 is below one MiB, and 1023.999 KB then rounds to
  // "1024.0 KB". Anything below 1, negatives included, reads "0 B".
  it.each([
    [0, '0 B'], [-5, '0 B'], [512, '512 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'], [1_048_576, '1.0 MB'], [2 * 1024 * MiB, '2048.0 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(ImageCacheController.readable(bytes)).toBe(text);
  });
});

describe('ImageCacheController clearing and sizes', () => {
  let store: MemoryFileStore;
  const clearedBuckets: string[] = [];
  const clearMemory = vi.fn<() => void>();

  /** Writes a file of `size` bytes. */
  const put = (path: string, size: number) => store.write(path, new Uint8Array(size));

  /** The disk cache empties the bucket it is asked for and reports what it held. */
  async function fakeClearBucket(bucket: string): Promise<number> {
    // Records the order of calls. The files are deleted here, so the controller's own listing of
    // the same bucket afterwards finds nothing to count a second time.
    clearedBuckets.push(bucket);
    let total = 0;
    for (const entry of await store.list(`qvcache/${bucket}`)) {
      total += entry.size;
      await store.delete(entry.path);
    }
    return total;
  }

  /** A controller over the store, with the given effects replaced. */
  function controller(overrides: Partial<ImageCacheDeps> = {}): ImageCacheController {
    return new ImageCacheController({
      // `store` is read when the function is called, so a test sees the instance that `beforeEach`
      // created for it.
      files: async () => store,
      clearImages: () => fakeClearBucket('images'),
      clearBucket: fakeClearBucket,
      videoCacheBytes: async () => 7000,
      clearVideos: async () => 7000,
      clearMemory,
      ...overrides,
    });
  }

  beforeEach(() => {
    store = new MemoryFileStore();
    // The array is emptied in place because `fakeClearBucket` keeps pushing to this same constant.
    clearedBuckets.length = 0;
    clearMemory.mockClear();
  });

  it('sums what clearing images, videos, private text and temporary media freed', async () => {
    const caches = controller();
    await put('qvcache/images/a', 100);
    await put('qvcache/images/b', 200);
    await put('qvcache/messages/m', 30);
    await put('qvcache/moments/f', 4);
    await put('qvcache/session/me', 5);
    await put('voice_abc.m4a', 60);

    // Only images (300) and videos (7000) are measured. Private text and temporary media add to
    // what `clearAll` frees, but not to this size.
    expect(await caches.sizeBytes()).toBe(7300);
    expect(await caches.clearAll()).toBe(300 + 7000 + 30 + 4 + 60);
    expect(clearedBuckets).toEqual(['images', 'messages', 'moments']);
    expect(clearMemory).toHaveBeenCalledOnce();
    expect(store.filePaths()).toEqual(['qvcache/session/me']);

    // The images and text are already gone, so this run adds just the 5 session bytes to the fixed
    // 7000 of the video stub.
    expect(await caches.clearAll({ includeSession: true })).toBe(7000 + 5);
    expect(store.filePaths()).toEqual([]);
  });

  it('deletes temporary media only directly in the root and only by their exact patterns', async () => {
    const caches = controller();
    const doomed = ['voice_abc.m4a', 'qv_live_7.mp4'];
    // Each of these misses one condition: the suffix, the prefix at the very start of the name, or
    // a place directly in the root.
    const kept = ['voice_abc.mp3', 'qv_live_7.mov', 'my_voice_abc.m4a', 'sub/voice_abc.m4a', 'sub/qv_live_7.mp4'];
    for (const path of [...doomed, ...kept]) await put(path, 10);
    // A folder with a matching name must survive, since only entries of kind `file` are deleted.
    await store.mkdirs('voice_dir.m4a');

    expect(await caches.clearPrivateTextAndTempMedia(false)).toBe(20);
    expect(store.filePaths()).toEqual(kept.toSorted());
    expect(await store.exists('voice_dir.m4a')).toBe(true);
  });

  it('goes on past files it cannot delete, still counting them, and past folders it cannot list', async () => {
    // With the bucket clearing stubbed out, the controller's own pass over the folders has to do
    // the deleting.
    const caches = controller({ clearBucket: async () => 0 });
    await put('qvcache/messages/stuck', 7);
    await put('qvcache/messages/other', 8);
    await put('qvcache/moments/f', 9);
    await put('voice_1.m4a', 10);
    // The size is added before the delete is tried, so these 7 bytes count although the file
    // stays. The 9 bytes in moments do not, as that folder's listing fails.
    store.failOn('delete', { path: 'qvcache/messages/stuck' });
    store.failOn('list', { path: 'qvcache/moments' });

    expect(await caches.clearPrivateTextAndTempMedia(false)).toBe(7 + 8 + 10);
    expect(store.filePaths()).toEqual(['qvcache/messages/stuck', 'qvcache/moments/f']);
  });

  it('counts image files recursively, keeping what it counted before a failure', async () => {
    const caches = controller();
    expect(await caches.imageSizeBytes()).toBe(0);
    await put('qvcache/images/a', 100);
    await put('qvcache/images/nested/deeper/b', 20);
    await put('qvcache/videos/v.mp4', 5000);
    expect(await caches.imageSizeBytes()).toBe(120);

    // The exception ends the walk, but the 100 bytes of `a`, listed before `nested`, are already
    // in the shared total.
    store.failOn('list', { path: 'qvcache/images/nested' });
    expect(await caches.imageSizeBytes()).toBe(100);
  });

  it('reports the measured drop in image bytes, never below 0', async () => {
    await put('qvcache/images/a', 100);
    const caches = controller({
      // A download that finishes during the clear writes a bigger file than was removed.
      clearImages: async () => { await fakeClearBucket('images'); await put('qvcache/images/late', 500); return 100; },
    });
    // The drop is 100 before minus 500 after, clamped to 0. The 100 that `clearImages` returns is
    // ignored.
    expect(await caches.clearImagesOnly()).toBe(0);
    expect(clearMemory).toHaveBeenCalledOnce();
  });

  it('measures and frees nothing on disk when the file store cannot be opened', async () => {
    const caches = controller({ files: () => Promise.reject(new Error('no storage')), clearBucket: async () => 3 });
    expect(await caches.sizeBytes()).toBe(7000);
    // The session is included, so three buckets report 3 bytes each. The pass over the files is
    // skipped without a store.
    expect(await caches.clearPrivateTextAndTempMedia(true)).toBe(9);
  });
});

const answerPng: FetchPort<Response> = async () => new Response('PNG', { status: 200 });

describe('ImageCacheController over the app\'s caches', () => {
  it('empties the disk images, the videos and the decoded pictures of one file store, and leaves the session', async () => {
    const store = new MemoryFileStore();
    const times = new MemoryFileTimes();
    const disk = new DiskCache({ files: store, times, fetch: answerPng });
    const videos = new VideoCache({ files: store, times, fetch: answerPng });
    const memory = new MemoryImageCache({ create: () => 'blob:x', revoke: () => {} });
    const caches = new ImageCacheController(cacheControllerDeps(disk, videos, memory));
    await disk.imageFile('https://cdn.example.com/a.png');
    await disk.whenIdle();
    // This ends up as the session file, the one expected to remain, because `clearAll` runs
    // without `includeSession`.
    await disk.writeMap({ id: 1 });
    await store.write(`${VIDEOS_DIR}/v.mp4`, 'MP4DATA');
    memory.put('k', { src: 'blob:x', width: 1, height: 1 }).release();

    // 3 + 7 = 10 bytes: the decoded picture in memory and the session file are not part of the
    // measured size.
    expect(await caches.sizeBytes()).toBe('PNG'.length + 'MP4DATA'.length);
    expect(await caches.clearAll()).toBe('PNG'.length + 'MP4DATA'.length);
    expect([store.filePaths(), memory.count]).toEqual([['qvcache/session/08a95f07b55050a7.json'], 0]);
  });
});
