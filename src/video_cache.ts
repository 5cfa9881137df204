/**
 * Whole video files on disk, so that a video played once plays from a local file next time.
 * Bounded by a file count and a total size; the least recently used file leaves first. Shares the
 * file store and the last-use index of the disk cache.
 */
import { serviceOnlyHeaders } from './base_url';
import { CACHE_ROOT, cacheFileHash, evictionRecords } from './disk_cache';
import { browserFetch, type FetchPort } from './platform/fetch_port';
import type { FileStore } from './platform/file_store';
import type { FileTimes } from './platform/file_times';
import { realClock, type Clock } from './toolkit/clock';
import { withTimeLimit } from './toolkit/time_limit';

export interface VideoCacheDeps {
  /** The disk cache's file store and last-use index. */
  files: FileStore;
  times: FileTimes;
  /** Reads the headers and streams the body, so it answers the whole Response. */
  fetch?: FetchPort<Response>;
  clock?: Clock;
}

export const VIDEOS_DIR = `${CACHE_ROOT}/videos`;
const VIDEO_SUFFIX = '.mp4';
const PARTIAL_SUFFIX = '.part';
const RESPONSE_HEAD_LIMIT_MS = 180_000;
const VIDEOS_MAX_FILES = 60;
const VIDEOS_MAX_BYTES = 157_286_400; // 150 MiB

/** The declared length of an uncompressed body, when the answer names one. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** One per app, built by the composition root next to the disk cache whose files it shares. */
export class VideoCache {
  private readonly files: FileStore;
  private readonly times: FileTimes;
  private readonly fetchPort: FetchPort<Response>;
  private readonly clock: Clock;
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(deps: VideoCacheDeps) {
    this.files = deps.files;
    this.times = deps.times;
    this.fetchPort = deps.fetch ?? browserFetch;
    this.clock = deps.clock ?? realClock;
  }

  /** Resolves once no background download is running. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight.values());
  }

  /** The cached file's name: keyed by the URL text exactly as given. */
  static fileName(url: string): string {
    return cacheFileHash(url) + VIDEO_SUFFIX;
  }

  /** The cached video of a URL, marked as just used; null when there is none. */
  async getCachedFile(url: string): Promise<Blob | null> {
    if (!url) return null;
    let file: Blob | null;
    let path: string;
    try {
      const files = this.files;
      path = `${await this.dir()}/${VideoCache.fileName(url)}`;
      file = await files.read(path);
    } catch {
      return null;
    }
    if (!file || file.size < 1) return null;
    await this.times.set(path, this.clock.now()).catch(() => {});
    return file;
  }

  /** Downloads a URL into the cache in the background, once at a time per URL text; returns at once. */
  warmCacheInBackground(url: string, headers: Readonly<Record<string, string>>): void {
    if (!url || this.inFlight.has(url)) return;
    const download = this.download(url, serviceOnlyHeaders(url, headers))
      .catch(() => {})
      .finally(() => {
        if (this.inFlight.get(url) === download) this.inFlight.delete(url);
      });
    this.inFlight.set(url, download);
  }

  /** Keeps at most 60 videos and 150 MiB; the newest video is never deleted for size alone. */
  async evictIfNeeded(directory?: string): Promise<void> {
    try {
      const files = this.files;
      const dir = await this.dir(directory);
      const videos = (await files.list(dir)).filter((entry) => entry.kind === 'file' && entry.path.endsWith(VIDEO_SUFFIX));
      const records = await evictionRecords(this.times, videos);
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
        await this.times.delete(record.file).catch(() => {});
      }
    } catch {
      // A pass that cannot list or read leaves the cache as it is.
    }
  }

  /** Bytes of every file in the video folder, partial downloads included; 0 when it cannot be listed. */
  async cacheBytes(): Promise<number> {
    try {
      const files = this.files;
      const entries = await files.list(await this.dir());
      return entries.reduce((sum, entry) => (entry.kind === 'file' ? sum + entry.size : sum), 0);
    } catch {
      return 0;
    }
  }

  /** Deletes every file in the video folder; gives the bytes they held (a file that will not go stays counted). */
  async clear(): Promise<number> {
    try {
      const files = this.files;
      const dir = await this.dir();
      let total = 0;
      for (const entry of await files.list(dir)) {
        if (entry.kind !== 'file') continue;
        total += entry.size;
        await files.delete(entry.path).catch(() => {});
      }
      await this.times.clearUnder(`${dir}/`).catch(() => {});
      return total;
    } catch {
      return 0;
    }
  }

  private async dir(directory: string = VIDEOS_DIR): Promise<string> {
    await this.files.mkdirs(directory);
    return directory;
  }

  /**
   * The chunks are kept as Blobs, which the browser may hold on disk, and written to the partial
   * file once the body has ended: the file store writes whole files only, and a reader must never
   * take a partial file for the video.
   */
  private async download(url: string, headers: Record<string, string>): Promise<void> {
    if (await this.getCachedFile(url)) return;
    const files = this.files;
    const dir = await this.dir();
    const target = `${dir}/${VideoCache.fileName(url)}`;
    const partial = target + PARTIAL_SUFFIX;
    const controller = new AbortController();
    try {
      const response = await withTimeLimit(this.clock, RESPONSE_HEAD_LIMIT_MS, controller, () =>
        this.fetchPort(url, { headers, signal: controller.signal }),
      );
      if (response.status !== 200 || !response.body) {
        await this.deleteIfExists(partial);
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
        await this.deleteIfExists(partial);
        return;
      }
      await files.write(partial, new Blob(chunks));
      await this.deleteIfExists(target);
      await files.rename(partial, target);
      await this.times.set(target, this.clock.now()).catch(() => {});
      await this.evictIfNeeded(dir);
    } catch {
      await this.deleteIfExists(partial);
    } finally {
      controller.abort();
    }
  }

  private async deleteIfExists(path: string): Promise<void> {
    try {
      const files = this.files;
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A partial file that will not go is counted by cacheBytes and removed by clear.
    }
  }
}
