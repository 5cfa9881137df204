/**
 * The app's image caches as one facility: the in-memory cache of decoded images behind every
 * image view, and `ImageCacheController`, which measures and empties the on-disk caches (images,
 * videos, private text documents and temporary media files).
 */
import { CACHE_ROOT, IMAGES_BUCKET, type DiskCache } from './disk_cache';
import type { DecodedImage } from './image_decoder';
import type { FileEntry, FileStore } from './platform/file_store';
import { browserObjectUrls, type ObjectUrlPort } from './platform/object_urls';
import type { VideoCache } from './video_cache';

export const MEMORY_CACHE_MAX_IMAGES = 80;
export const MEMORY_CACHE_MAX_BYTES = 67_108_864; // 64 MiB
const BYTES_PER_PIXEL = 4;

/** One view's use of a cached picture; its object URL stays valid until every handle is released. */
export interface ImageHandle extends DecodedImage {
  release(): void;
}

export interface MemoryCacheLimits {
  maxImages: number;
  maxBytes: number;
}

interface MemoryEntry {
  readonly image: DecodedImage;
  readonly bytes: number;
  refs: number;
  cached: boolean;
}

/**
 * A least-recently-used cache of decoded pictures, keyed by image and decode width. Leaving the
 * cache does not blank a picture on screen: an object URL is revoked only once it is out of the
 * cache and no view holds a handle on it.
 */
export class MemoryImageCache {
  private readonly entries = new Map<string, MemoryEntry>();
  private bytes = 0;

  constructor(
    private readonly urls: ObjectUrlPort = browserObjectUrls,
    private readonly limits: MemoryCacheLimits = { maxImages: MEMORY_CACHE_MAX_IMAGES, maxBytes: MEMORY_CACHE_MAX_BYTES },
  ) {}

  /** The cache key of an image decoded at a width in physical pixels (null: its own size). */
  static keyOf(imageKey: string, decodeWidth: number | null): string {
    return `${decodeWidth ?? 'full'}|${imageKey}`;
  }

  get count(): number {
    return this.entries.size;
  }

  get sizeBytes(): number {
    return this.bytes;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * The cached picture, without a handle and without counting as a use: what a view that mounts
   * can draw in its first frame. Only valid until the cache next changes; the view takes a handle
   * with `acquire` before anything else can run.
   */
  peek(key: string): DecodedImage | null {
    return this.entries.get(key)?.image ?? null;
  }

  /** A handle on the cached picture, which becomes the most recently used; null when absent. */
  acquire(key: string): ImageHandle | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return this.handleOf(entry);
  }

  /**
   * Takes over the picture's object URL and gives the caller a handle on it. When the key is
   * already cached (two views decoded the same image at once), the cached picture wins and the
   * new URL is revoked. A picture larger than the whole byte budget is shown but not kept.
   */
  put(key: string, image: DecodedImage): ImageHandle {
    const existing = this.acquire(key);
    if (existing) {
      if (existing.src !== image.src) this.urls.revoke(image.src);
      return existing;
    }
    const entry: MemoryEntry = { image, bytes: image.width * image.height * BYTES_PER_PIXEL, refs: 0, cached: false };
    const handle = this.handleOf(entry);
    if (entry.bytes <= this.limits.maxBytes) {
      entry.cached = true;
      this.entries.set(key, entry);
      this.bytes += entry.bytes;
      this.trim();
    }
    return handle;
  }

  /** Empties the cache; pictures on screen stay until their views let go of them. */
  clear(): void {
    for (const [key, entry] of this.entries) this.drop(key, entry);
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limits.maxImages && this.bytes <= this.limits.maxBytes) return;
      this.drop(key, entry);
    }
  }

  private drop(key: string, entry: MemoryEntry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    entry.cached = false;
    if (entry.refs === 0) this.urls.revoke(entry.image.src);
  }

  private handleOf(entry: MemoryEntry): ImageHandle {
    entry.refs += 1;
    let released = false;
    const { src, width, height } = entry.image;
    return {
      src,
      width,
      height,
      release: () => {
        if (released) return;
        released = true;
        entry.refs -= 1;
        if (entry.refs === 0 && !entry.cached) this.urls.revoke(src);
      },
    };
  }
}

// --- Cache sizes and clearing ---

export interface ImageCacheDeps {
  files(): Promise<FileStore>;
  clearImages(): Promise<number>;
  clearBucket(bucket: string): Promise<number>;
  videoCacheBytes(): Promise<number>;
  clearVideos(): Promise<number>;
  clearMemory(): void;
}

/**
 * The controller's effects over the app's caches. Emptying the in-memory cache takes the pictures
 * on screen out of it too: they stay drawn until their views unmount, and the next view decodes anew.
 */
export function cacheControllerDeps(disk: DiskCache, videos: Pick<VideoCache, 'cacheBytes' | 'clear'>, memory: MemoryImageCache): ImageCacheDeps {
  return {
    files: () => disk.files(),
    clearImages: () => disk.clearImages(),
    clearBucket: (bucket) => disk.clearBucket(bucket),
    videoCacheBytes: () => videos.cacheBytes(),
    clearVideos: () => videos.clear(),
    clearMemory: () => { memory.clear(); },
  };
}

/**
 * The file store's root is both the cache and the temporary directory of the app. The avatar and
 * network images live in the images bucket too, so that bucket is the only image folder.
 */
const ROOTS = [''] as const;
const IMAGE_FOLDERS = [`${CACHE_ROOT}/${IMAGES_BUCKET}`] as const;
const MESSAGES_BUCKET = 'messages';
const MOMENTS_BUCKET = 'moments';
const SESSION_BUCKET = 'session';

/** Voice messages fetched for playback and live-photo clips fetched by the image viewer. */
const TEMP_MEDIA_PATTERNS: readonly { prefix: string; suffix: string }[] = [
  { prefix: 'voice_', suffix: '.m4a' },
  { prefix: 'qv_live_', suffix: '.mp4' },
];

const KIB = 1024;
const MIB = 1_048_576;

function under(root: string, path: string): string {
  return root ? `${root}/${path}` : path;
}

function isTempMedia(name: string): boolean {
  return TEMP_MEDIA_PATTERNS.some((p) => name.startsWith(p.prefix) && name.endsWith(p.suffix));
}

/** Adds the length of every file below a folder to `total`; what was counted before a failure stays counted. */
async function addTreeBytes(files: FileStore, dir: string, total: { bytes: number }): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (entry.kind === 'file') total.bytes += entry.size;
    else await addTreeBytes(files, entry.path, total);
  }
}

/** Deletes the chosen files of a listing; a file whose delete fails stays counted (its length was read). */
async function deleteFiles(files: FileStore, entries: readonly FileEntry[], chosen: (entry: FileEntry) => boolean): Promise<number> {
  let freed = 0;
  for (const entry of entries) {
    if (entry.kind !== 'file' || !chosen(entry)) continue;
    freed += entry.size;
    try {
      await files.delete(entry.path);
    } catch {
      // Skips this file only.
    }
  }
  return freed;
}

/** Measures and empties the app's caches. Nothing here reports a failure: each step skips what fails. */
export class ImageCacheController {
  constructor(private readonly deps: ImageCacheDeps) {}

  /** Empties the image, video, private text and temporary media caches; gives the bytes freed. */
  async clearAll({ includeSession = false }: { includeSession?: boolean } = {}): Promise<number> {
    const images = await this.clearImagesOnly();
    const videos = await this.deps.clearVideos().catch(() => 0);
    const text = await this.clearPrivateTextAndTempMedia(includeSession);
    return images + videos + text;
  }

  /** Empties the image caches, the in-memory one included; gives the measured drop in bytes. */
  async clearImagesOnly(): Promise<number> {
    const { deps } = this;
    const before = await this.imageSizeBytes();
    await deps.clearImages().catch(() => 0);
    try {
      deps.clearMemory();
    } catch {
      // The disk is empty either way; the views decode anew when they next mount.
    }
    const after = await this.imageSizeBytes();
    return Math.max(0, before - after);
  }

  async clearPrivateTextAndTempMedia(includeSession: boolean): Promise<number> {
    const { deps } = this;
    const buckets = includeSession ? [MESSAGES_BUCKET, MOMENTS_BUCKET, SESSION_BUCKET] : [MESSAGES_BUCKET, MOMENTS_BUCKET];
    let freed = 0;
    for (const bucket of buckets) freed += await deps.clearBucket(bucket).catch(() => 0);
    const files = await this.store();
    if (!files) return freed;
    for (const root of ROOTS) {
      for (const bucket of buckets) {
        try {
          freed += await deleteFiles(files, await files.list(under(root, `${CACHE_ROOT}/${bucket}`)), () => true);
        } catch {
          // A folder that cannot be listed is left as it is.
        }
      }
      try {
        freed += await deleteFiles(files, await files.list(root), (entry) => isTempMedia(entry.name));
      } catch {
        // As above, for the root.
      }
    }
    return freed;
  }

  /** Bytes of every file in the image folders. */
  async imageSizeBytes(): Promise<number> {
    const files = await this.store();
    if (!files) return 0;
    const total = { bytes: 0 };
    for (const folder of await this.imageRoots(files)) {
      try {
        await addTreeBytes(files, folder, total);
      } catch {
        // Keeps what this folder counted so far.
      }
    }
    return total.bytes;
  }

  /** Image bytes plus video bytes. */
  async sizeBytes(): Promise<number> {
    const images = await this.imageSizeBytes();
    const videos = await this.deps.videoCacheBytes().catch(() => 0);
    return images + videos;
  }

  /** A byte count as text: "512 B", "1.5 KB", "2048.0 MB" (there is no larger unit). */
  static readable(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < KIB) return `${bytes} B`;
    if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
    return `${(bytes / MIB).toFixed(1)} MB`;
  }

  private async store(): Promise<FileStore | null> {
    try {
      return await this.deps.files();
    } catch {
      return null;
    }
  }

  private async imageRoots(files: FileStore): Promise<string[]> {
    const found = new Set<string>();
    for (const root of ROOTS) {
      for (const folder of IMAGE_FOLDERS) {
        const path = under(root, folder);
        try {
          if (await files.exists(path)) found.add(path);
        } catch {
          // An unreadable folder is not an image root.
        }
      }
    }
    return [...found];
  }
}
