/**
 * Whole video files on disk, so that a video played once plays from a local file next time.
 * Bounded by a file count and a total size; the least recently used file leaves first. Shares the
 * file store and the last-use index of the disk cache. A download belongs to the session that
 * started it: it stops when that session ends, writes nothing after it, and the next session
 * downloads the same URL on its own.
 */
import { serviceOnlyHeaders } from './base_url';
import { CACHE_ROOT, cacheFileHash, evictionRecords } from './disk_cache';
import { browserFetch, type FetchPort } from './platform/fetch_port';
import type { FileStore } from './platform/file_store';
import type { FileTimes } from './platform/file_times';
import { SINGLE_SESSION, type SessionMark } from './session_guard';
import { realClock, type Clock } from './toolkit/clock';
import { withTimeLimit } from './toolkit/time_limit';

export interface VideoCacheDeps {
  /** The disk cache's file store and last-use index. */
  files: FileStore;
  times: FileTimes;
  /** Reads the headers and streams the body, so it answers the whole Response. */
  fetch?: FetchPort<Response>;
  clock?: Clock;
  /** The session whose downloads are kept; one session that never ends when absent. */
  session?: SessionMark;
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
  private readonly session: SessionMark;
  /** Background downloads by session and URL text. */
  private readonly inFlight = new Map<string, Promise<void>>();
  /** Downloads moving their file into place, which a clearing waits for. */
  private readonly commits = new Set<Promise<void>>();

  constructor(deps: VideoCacheDeps) {
    this.files = deps.files;
    this.times = deps.times;
    this.fetchPort = deps.fetch ?? browserFetch;
    this.clock = deps.clock ?? realClock;
    this.session = deps.session ?? SINGLE_SESSION;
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
    const epoch = this.session.epoch;
    const key = `${epoch}|${url}`;
    if (!url || !this.session.accepts(epoch) || this.inFlight.has(key)) return;
    const download = this.download(url, serviceOnlyHeaders(url, headers), epoch)
      .catch(() => {})
      .finally(() => {
        if (this.inFlight.get(key) === download) this.inFlight.delete(key);
      });
    this.inFlight.set(key, download);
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
    await Promise.allSettled(Array.from(this.commits));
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
  private async download(url: string, headers: Record<string, string>, epoch: number): Promise<void> {
    if (await this.getCachedFile(url)) return;
    const dir = await this.dir();
    const target = `${dir}/${VideoCache.fileName(url)}`;
    const partial = target + PARTIAL_SUFFIX;
    const controller = new AbortController();
    try {
      const response = await withTimeLimit(this.clock, RESPONSE_HEAD_LIMIT_MS, controller, () =>
        this.fetchPort(url, { headers, signal: controller.signal }),
      );
      if (response.status !== 200 || !response.body) {
        await this.discardPartial(epoch, partial);
        return;
      }
      const expected = declaredLength(response);
      const chunks: Blob[] = [];
      let bytes = 0;
      const reader = response.body.getReader();
      for (;;) {
        // The session ended: the rest of the body is not worth fetching.
        if (!this.session.accepts(epoch)) return;
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength === 0) continue;
        chunks.push(new Blob([value]));
        bytes += value.byteLength;
      }
      // A body that ends early without an error is a cut connection, not a whole video.
      if (bytes === 0 || (expected !== null && bytes < expected)) {
        await this.discardPartial(epoch, partial);
        return;
      }
      if (!(await this.commit(epoch, partial, target, new Blob(chunks)))) return;
      await this.evictIfNeeded(dir);
    } catch {
      await this.discardPartial(epoch, partial);
    } finally {
      controller.abort();
    }
  }

  /**
   * Moves a whole download into place for the session marked `epoch`, only while it may still
   * write; the test and the first write are one step, so a clearing either waits for the commit or
   * sees none. A failed commit leaves no partial file.
   */
  private commit(epoch: number, partial: string, target: string, video: Blob): Promise<boolean> {
    if (!this.session.accepts(epoch)) return Promise.resolve(false);
    const run = (async () => {
      try {
        await this.files.write(partial, video);
        await this.deleteIfExists(target);
        await this.files.rename(partial, target);
        await this.times.set(target, this.clock.now()).catch(() => {});
      } catch (error) {
        await this.deleteIfExists(partial);
        throw error;
      }
    })();
    this.commits.add(run);
    const done = (): void => { this.commits.delete(run); };
    run.then(done, done);
    return run.then(() => true);
  }

  /** A finished session leaves the partial file alone: the next session's download may be moving it into place. */
  private async discardPartial(epoch: number, partial: string): Promise<void> {
    if (this.session.accepts(epoch)) await this.deleteIfExists(partial);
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
