/**
 * Whole video files on disk, so that a video played once plays from a local file next time.
 * Bounded by a file count and a total size; the least recently used file leaves first. Shares the
 * file store and the last-use index of the disk cache.
 */
import { isServiceOrigin } from './base_url';
import { CACHE_ROOT, DiskCache, evictionRecords, withTimeLimit, type FetchPort } from './disk_cache';
import { realClock, type Clock } from './toolkit/clock';

export interface VideoCacheDeps {
  fetch: FetchPort;
  clock: Clock;
}

export const VIDEOS_DIR = `${CACHE_ROOT}/videos`;
const VIDEO_SUFFIX = '.mp4';
const PARTIAL_SUFFIX = '.part';
const RESPONSE_HEAD_LIMIT_MS = 180_000;
const VIDEOS_MAX_FILES = 60;
const VIDEOS_MAX_BYTES = 157_286_400; // 150 MiB

const globalFetch: FetchPort = (url, init) => fetch(url, init);

/** The bearer token travels only to the service origin, whatever headers the caller hands over. */
function headersFor(url: string, headers: Readonly<Record<string, string>>): Record<string, string> {
  if (isServiceOrigin(url)) return { ...headers };
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

/** The declared length of an uncompressed body, when the answer names one. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

// Static by design, like DiskCache: the player and the clearing controller share one cache.
// oxlint-disable-next-line typescript/no-extraneous-class
export class VideoCache {
  private static deps: Partial<VideoCacheDeps> = {};
  private static inFlight = new Map<string, Promise<void>>();

  static configure(deps: Partial<VideoCacheDeps>): void {
    VideoCache.deps = { ...VideoCache.deps, ...deps };
  }

  static resetForTests(): void {
    VideoCache.deps = {};
    VideoCache.inFlight = new Map();
  }

  /** Resolves once no background download is running. */
  static async whenIdle(): Promise<void> {
    while (VideoCache.inFlight.size > 0) await Promise.all(VideoCache.inFlight.values());
  }

  private static clock(): Clock {
    return VideoCache.deps.clock ?? realClock;
  }

  /** The cached file's name: keyed by the URL text exactly as given. */
  static fileName(url: string): string {
    return DiskCache.hashOf(url) + VIDEO_SUFFIX;
  }

  /** The cached video of a URL, marked as just used; null when there is none. */
  static async getCachedFile(url: string): Promise<Blob | null> {
    if (!url) return null;
    let file: Blob | null;
    let path: string;
    try {
      const files = await DiskCache.files();
      path = `${await VideoCache.dir()}/${VideoCache.fileName(url)}`;
      file = await files.read(path);
    } catch {
      return null;
    }
    if (!file || file.size < 1) return null;
    await DiskCache.times().set(path, VideoCache.clock().now()).catch(() => {});
    return file;
  }

  /** Downloads a URL into the cache in the background, once at a time per URL text; returns at once. */
  static warmCacheInBackground(url: string, headers: Readonly<Record<string, string>>): void {
    if (!url || VideoCache.inFlight.has(url)) return;
    const inFlight = VideoCache.inFlight;
    const download = VideoCache.download(url, headersFor(url, headers))
      .catch(() => {})
      .finally(() => {
        if (inFlight.get(url) === download) inFlight.delete(url);
      });
    inFlight.set(url, download);
  }

  /** Keeps at most 60 videos and 150 MiB; the newest video is never deleted for size alone. */
  static async evictIfNeeded(directory?: string): Promise<void> {
    try {
      const files = await DiskCache.files();
      const dir = await VideoCache.dir(directory);
      const videos = (await files.list(dir)).filter((entry) => entry.kind === 'file' && entry.path.endsWith(VIDEO_SUFFIX));
      const records = await evictionRecords(DiskCache.times(), videos);
      let total = records.reduce((sum, record) => sum + record.size, 0);
      if (records.length <= VIDEOS_MAX_FILES && total <= VIDEOS_MAX_BYTES) return;
      records.sort((a, b) => a.modified - b.modified);
      let remaining = records.length;
      for (const record of records) {
        if (remaining <= VIDEOS_MAX_FILES && (total <= VIDEOS_MAX_BYTES || remaining < 2)) break;
        remaining -= 1;
        try {
          await files.delete(record.file);
        } catch {
          continue;
        }
        total = Math.max(0, total - record.size);
        await DiskCache.times().delete(record.file).catch(() => {});
      }
    } catch {
      // A pass that cannot list or read leaves the cache as it is.
    }
  }

  /** Bytes of every file in the video folder, partial downloads included; 0 when it cannot be listed. */
  static async cacheBytes(): Promise<number> {
    try {
      const files = await DiskCache.files();
      const entries = await files.list(await VideoCache.dir());
      return entries.reduce((sum, entry) => (entry.kind === 'file' ? sum + entry.size : sum), 0);
    } catch {
      return 0;
    }
  }

  /** Deletes every file in the video folder; gives the bytes they held (a file that will not go stays counted). */
  static async clear(): Promise<number> {
    try {
      const files = await DiskCache.files();
      const dir = await VideoCache.dir();
      let total = 0;
      for (const entry of await files.list(dir)) {
        if (entry.kind !== 'file') continue;
        total += entry.size;
        await files.delete(entry.path).catch(() => {});
      }
      await DiskCache.times().clearUnder(`${dir}/`).catch(() => {});
      return total;
    } catch {
      return 0;
    }
  }

  private static async dir(directory: string = VIDEOS_DIR): Promise<string> {
    const files = await DiskCache.files();
    await files.mkdirs(directory);
    return directory;
  }

  /**
   * The chunks are kept as Blobs, which the browser may hold on disk, and written to the partial
   * file once the body has ended: the file store writes whole files only, and a reader must never
   * take a partial file for the video.
   */
  private static async download(url: string, headers: Record<string, string>): Promise<void> {
    if (await VideoCache.getCachedFile(url)) return;
    const files = await DiskCache.files();
    const dir = await VideoCache.dir();
    const target = `${dir}/${VideoCache.fileName(url)}`;
    const partial = target + PARTIAL_SUFFIX;
    const fetchPort = VideoCache.deps.fetch ?? globalFetch;
    const controller = new AbortController();
    try {
      const response = await withTimeLimit(VideoCache.clock(), RESPONSE_HEAD_LIMIT_MS, controller, () =>
        fetchPort(url, { headers, signal: controller.signal }),
      );
      if (response.status !== 200 || !response.body) {
        await VideoCache.deleteIfExists(partial);
        return;
      }
      const expected = declaredLength(response);
      const chunks: Blob[] = [];
      let bytes = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength === 0) continue;
        chunks.push(new Blob([value]));
        bytes += value.byteLength;
      }
      // A body that ends early without an error is a cut connection, not a whole video.
      if (bytes === 0 || (expected !== null && bytes < expected)) {
        await VideoCache.deleteIfExists(partial);
        return;
      }
      await files.write(partial, new Blob(chunks));
      await VideoCache.deleteIfExists(target);
      await files.rename(partial, target);
      await DiskCache.times().set(target, VideoCache.clock().now()).catch(() => {});
      await VideoCache.evictIfNeeded(dir);
    } catch {
      await VideoCache.deleteIfExists(partial);
    } finally {
      controller.abort();
    }
  }

  private static async deleteIfExists(path: string): Promise<void> {
    try {
      const files = await DiskCache.files();
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A partial file that will not go is counted by cacheBytes and removed by clear.
    }
  }
}
