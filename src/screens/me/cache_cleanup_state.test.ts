// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DiskCache } from '../../disk_cache';
import { RecordingFeedback } from '../../feedback';
import { cacheControllerDeps, ImageCacheController, MemoryImageCache } from '../../image_cache';
import { MemoryFileTimes } from '../../platform/file_times';
import { MemoryFileStore } from '../../platform/memory_file_store';
import { deferred } from '../../toolkit/deferred';
import { VIDEOS_DIR, VideoCache } from '../../video_cache';
import { CacheCleanupState, type CacheCleanupDeps } from './cache_cleanup_state';

/**
 * Fails loudly should a cache try to download during these tests.
 */
const noFetch = async (): Promise<Response> => { throw new Error('no network in this test'); };

/** The app's own caches over one file store, seeded with pictures, videos, chat documents and the session. */
async function appCaches(sizes: { images?: number; videos?: number } = {}) {
  // Both disk caches work on this one store, so a test can list what is left after a clearing.
  const store = new MemoryFileStore();
  const times = new MemoryFileTimes();
  const disk = new DiskCache({ files: store, times, fetch: noFetch });
  const videos = new VideoCache({ files: store, times, fetch: noFetch });
  const memory = new MemoryImageCache({ create: () => 'blob:x', revoke: () => {} });
  const caches = new ImageCacheController(cacheControllerDeps(disk, videos, memory));
  // One ASCII character is one byte, so the length of the text is the file size. A size of 0 or
  // none writes no file.
  if (sizes.images) await store.write('qvcache/images/a.png', 'i'.repeat(sizes.images));
  if (sizes.videos) await store.write(`${VIDEOS_DIR}/b.mp4`, 'v'.repeat(sizes.videos));
  // Seven bytes of chat document, which the sizes on the screen leave out.
  await store.write('qvcache/messages/c.json', '[1,2,3]');
  // Writes the session document, the file expected to survive every clearing below.
  await disk.writeMap({ id: 1 });
  // Released at once, so the picture stays in memory without anyone holding it.
  memory.put('k', { src: 'blob:x', width: 1, height: 1 }).release();
  return { store, caches, videos, memory };
}

/**
 * Answers are used up one per confirmation; when none is left, shift gives undefined, the same as
 * a dismissed dialog. The total passed to each question is kept in asked.
 */
function openScreen(deps: Omit<CacheCleanupDeps, 'feedback' | 'confirmClearAll'>, answers: (boolean | undefined)[] = []) {
  const feedback = new RecordingFeedback();
  const asked: string[] = [];
  const state = new CacheCleanupState({
    ...deps,
    feedback,
    confirmClearAll: async (total) => { asked.push(total); return answers.shift(); },
  });
  // Starts counting without waiting, so loading is still true when this returns.
  state.initState();
  return { state, feedback, asked };
}

/**
 * Counting and clearing pass through several asynchronous steps; thirty timer turns give these
 * chains room to finish.
 */
const settle = async () => { for (let i = 0; i < 30; i++) await new Promise((r) => { setTimeout(r, 0); }); };

describe('CacheCleanupState over the app\'s caches', () => {
  it('shows the sizes the caches count, and clearing the images brings only theirs to 0', async () => {
    const app = await appCaches({ images: 1536, videos: 300 });
    const { state, feedback } = openScreen({ caches: app.caches, videos: app.videos });
    expect(state.loading).toBe(true);
    await settle();
    // 1536 + 300 = 1836: the chat document and the session are not part of the total.
    expect([state.imageBytes, state.videoBytes, state.totalBytes]).toEqual([await app.caches.imageSizeBytes(), await app.videos.cacheBytes(), 1836]);
    expect([state.imageBytes, state.loading]).toEqual([1536, false]);

    await state.clearImages();
    // Clearing the images also empties the pictures held in memory, and leaves the 300 bytes of
    // video alone.
    expect([state.imageBytes, state.videoBytes, app.memory.count]).toEqual([0, 300, 0]);
    expect(feedback.texts).toEqual(['已清理图片缓存（释放 1.5 KB）']);

    await state.clearVideos();
    expect([state.videoBytes, await app.videos.cacheBytes()]).toEqual([0, 0]);
    expect(feedback.texts.at(-1)).toBe('已清理视频缓存（释放 300 B）');
    // Clearing the two caches one by one spares the chat document, unlike the clear-all in the
    // next test.
    expect(app.store.filePaths().toSorted()).toEqual(['qvcache/messages/c.json', 'qvcache/session/08a95f07b55050a7.json']);
  });

  it('clears everything but the session after "清理", reporting the documents freed too', async () => {
    const app = await appCaches({ images: 100, videos: 20 });
    const { state, feedback, asked } = openScreen({ caches: app.caches, videos: app.videos }, [true]);
    await settle();
    await state.clearAll();
    expect(asked).toEqual(['120 B']);
    expect(app.store.filePaths()).toEqual(['qvcache/session/08a95f07b55050a7.json']);
    expect([state.totalBytes, state.clearing]).toEqual([0, '']);
    // The question named 100 + 20 = 120 bytes, but the message reports 127, as the 7 bytes of chat
    // document are freed as well.
    expect(feedback.texts).toEqual([`已清理全部缓存（释放 ${120 + '[1,2,3]'.length} B）`]);
  });

  // Anything but true must leave the files untouched, whether the user declined or just closed the
  // dialog.
  it.each<[string, boolean | undefined]>([['"取消"', false], ['a dismissal', undefined]])('clears nothing after %s', async (_name, answer) => {
    const app = await appCaches({ images: 100 });
    const before = app.store.filePaths().toSorted();
    const { state, feedback } = openScreen({ caches: app.caches, videos: app.videos }, [answer]);
    await settle();
    await state.clearAll();
    expect([app.store.filePaths().toSorted(), feedback.texts, state.clearing]).toEqual([before, [], '']);
  });

  it('asks nothing while the caches are empty', async () => {
    const app = await appCaches();
    // A true answer is ready, so an empty asked list means that clearAll stopped before the
    // question.
    const { state, asked } = openScreen({ caches: app.caches, videos: app.videos }, [true]);
    await settle();
    expect(state.totalBytes).toBe(0);
    await state.clearAll();
    expect(asked).toEqual([]);
  });
});

/**
 * The image clearing stays open until a test settles it, while the other operations finish at
 * once; calls records what really reached the caches.
 */
function slowDeps() {
  const images = deferred<number>();
  const calls: string[] = [];
  const deps = {
    caches: {
      imageSizeBytes: async () => 10,
      clearImagesOnly: () => { calls.push('images'); return images.promise; },
      clearAll: async () => { calls.push('all'); return 0; },
    },
    videos: { cacheBytes: async () => 5, clear: async () => { calls.push('videos'); return 5; } },
  };
  return { deps, images, calls };
}

describe('CacheCleanupState one action at a time', () => {
  it('runs no other clearing while the images are being cleared, and frees the buttons afterwards', async () => {
    const { deps, images, calls } = slowDeps();
    const { state } = openScreen(deps, [true]);
    await settle();
    // Not awaited, so the next lines run while the images are still being cleared. The name of the
    // action is set before the call returns.
    const running = state.clearImages();
    expect(state.clearing).toBe('image');
    await state.clearVideos();
    // The confirmation would be granted, so it is the running action that keeps 'all' out of the
    // calls.
    await state.clearAll();
    await state.clearImages();
    expect(calls).toEqual(['images']);
    images.resolve(10);
    await running;
    expect(state.clearing).toBe('');
  });

  it('shows nothing for a failed clearing and keeps the last count', async () => {
    const { deps, images } = slowDeps();
    const { state, feedback } = openScreen(deps);
    await settle();
    const running = state.clearImages();
    images.reject(new Error('disk'));
    // Awaiting does not throw: the failure is absorbed, the action ends and the count stays at 10.
    await running;
    expect([state.clearing, state.imageBytes, feedback.texts]).toEqual(['', 10, []]);
  });

  it('finishes a clearing after the screen is gone without showing anything', async () => {
    const { deps, images, calls } = slowDeps();
    const { state, feedback } = openScreen(deps);
    await settle();
    const running = state.clearImages();
    // The clearing already reached the cache and is not taken back; closing the screen just
    // silences its message.
    state.dispose();
    images.resolve(10);
    await running;
    expect([calls, feedback.texts]).toEqual([['images'], []]);
  });
});
