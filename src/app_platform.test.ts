/*
 * Exercises the shared platform object together with the real REST client, to show that the stores
 * and the session guard are the same instances on both sides. The tests share that state, so each
 * one leaves the file store emptied or the guard signed in again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api';
import { installBrowserPlatform } from './app_platform';
import { kBaseUrl } from './base_url';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the app platform', () => {
  it('is built once: every caller gets the same platform, page life cycle, worker session and gallery saver', async () => {
    const platform = installBrowserPlatform();
    expect(installBrowserPlatform()).toBe(platform);
    expect(platform.lifecycle).toBe(platform.lifecycle);
    // This property is a getter that builds on first read, so comparing it with itself fails if a
    // read ever made a second publisher.
    expect(platform.sessionWorker).toBe(platform.sessionWorker);
    expect(await platform.gallerySaver()).toBe(await platform.gallerySaver());
  });

  it('keeps the REST client\'s downloads, the disk cache and the cache clearing on one file store', async () => {
    const platform = installBrowserPlatform();
    vi.stubGlobal('fetch', async () => new Response('VOICE', { status: 200 }));
    await apiClient.core.downloadToFile(`${kBaseUrl}/api/media/1.m4a`, 'voice_1.m4a');
    expect(await (await (await platform.diskCache.files()).read('voice_1.m4a'))?.text()).toBe('VOICE');
    // The count is in bytes, 5 for this body, so a leftover file counted by any cache would break
    // it.
    expect(await platform.caches.clearAll()).toBe('VOICE'.length);
    expect(await platform.files.exists('voice_1.m4a')).toBe(false);
  });

  it('measures and clears the video cache, built at its first use, on the same file store', async () => {
    const platform = installBrowserPlatform();
    // Written past the video cache, so its 7 bytes can be counted only if both use one store.
    await platform.files.write('qvcache/videos/clip.mp4', 'MP4DATA');
    expect(await platform.videoCache.cacheBytes()).toBe('MP4DATA'.length);
    expect(await platform.videoCache.clear()).toBe('MP4DATA'.length);
    expect([await platform.files.exists('qvcache/videos/clip.mp4'), await platform.videoCache.getCachedFile('https://qv.example/clip.mp4')]).toEqual([false, null]);
  });

  it('hands its session guard to the disk cache and the REST client\'s read cursors', async () => {
    const platform = installBrowserPlatform();
    vi.spyOn(platform.secureStore, 'read').mockResolvedValue(null);
    const write = vi.spyOn(platform.secureStore, 'write').mockResolvedValue();
    platform.session.markSignedOut();
    try {
      await platform.diskCache.writeMap({ id: 1 });
      await apiClient.core.saveCursor(3, 4, 5);
      await apiClient.core.flushCursors();
      expect(await platform.diskCache.readMap()).toBeNull();
      expect(write).not.toHaveBeenCalled();
    } finally {
      // The guard outlives this test, so it is reopened even when an expectation above fails.
      platform.session.markSignedIn();
    }
    await platform.diskCache.writeMap({ id: 2 });
    await apiClient.core.saveCursor(3, 4, 6);
    await apiClient.core.flushCursors(3);
    expect(await platform.diskCache.readMap()).toEqual({ id: 2 });
    // From (3, 4, 6), 3 ends the storage key, and 4 maps to 6 in the JSON.
    expect(write).toHaveBeenCalledWith('qv_cursors_v1_3', '{"4":6}');
  });
});
