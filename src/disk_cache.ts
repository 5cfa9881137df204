/**
 * The app's own on-disk cache: small JSON documents that let screens draw before any network
 * answer, and the image files behind every image view, read through one authenticated,
 * de-duplicated download path. Nothing here reports a failure: a failed write does nothing, a
 * failed read gives null.
 */
import { kBaseUrl } from './base_url';
import { isJsonMap, type Json, type JsonMap } from './json';
import type { User } from './models';
import type { FileEntry, FileStore } from './platform/file_store';
import { defaultFileStore } from './platform/file_store_opfs';
import { defaultFileTimes, type FileTimes } from './platform/file_times';
import { realClock, type Clock } from './toolkit/clock';

export type FetchPort = (url: string, init: RequestInit) => Promise<Response>;

export interface DiskCacheDeps {
  files: FileStore;
  fetch: FetchPort;
  clock: Clock;
  /** Headers for a media GET; only a service-origin URL may receive the bearer token. */
  mediaHeadersFor: (url: string) => Record<string, string>;
  times: FileTimes;
}

/** The avatar fields of a user that prefetching reads. */
export type AvatarUrls = Pick<User, 'avatarCropUrl' | 'avatarUrl' | 'knockAvatarCropUrl' | 'knockAvatarUrl'>;

/** One counted file of an eviction pass; `modified` is its last-use time in ms. */
export interface EvictionRecord {
  file: string;
  modified: number;
  size: number;
}

export const CACHE_ROOT = 'qvcache';
export const IMAGES_BUCKET = 'images';
const SESSION_BUCKET = 'session';
const ME_DOCUMENT = 'me';

const IMAGE_RESPONSE_LIMIT_MS = 30_000;
const EVICT_AFTER_WRITES = 25;
const EVICT_AFTER_MS = 60_000;
const IMAGES_MAX_BYTES = 209_715_200; // 200 MiB
const IMAGES_MAX_FILES = 800;
const IMAGES_TARGET_BYTES = 178_257_920; // 85 % of the byte limit
const IMAGES_TARGET_FILES = 680; // 85 % of the file limit
const STALE_TMP_AGE_MS = 120_000;
const TMP_SUFFIX = '.tmp';

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const HASH_TEXT_LENGTH = 16;

const globalFetch: FetchPort = (url, init) => fetch(url, init);
const noHeaders = (): Record<string, string> => ({});
const utf8 = new TextDecoder('utf-8', { fatal: true });

function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  if (typeof value === 'object') return Object.values(value).every(isJson);
  return false;
}

function parseJsonText(text: string): Json | undefined {
  const value: unknown = JSON.parse(text);
  return isJson(value) ? value : undefined;
}

/** Runs `work` under a limit; on expiry the controller is aborted and the result rejects. */
export function withTimeLimit<T>(clock: Clock, ms: number, controller: AbortController, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete answer within ${ms} ms`));
    }, ms);
    work().then(
      (value) => { clock.clearTimeout(timer); resolve(value); },
      (error: unknown) => { clock.clearTimeout(timer); reject(error); },
    );
  });
}

/** Last-use records of listed files: the recorded use time, else the file's own modification time. */
export async function evictionRecords(times: FileTimes, entries: readonly FileEntry[]): Promise<EvictionRecord[]> {
  const used = await times.getMany(entries.map((entry) => entry.path)).catch(() => new Map<string, number>());
  return entries.map((entry) => ({ file: entry.path, modified: used.get(entry.path) ?? entry.lastModified, size: entry.size }));
}

// Static by design: every view and controller reaches the one cache through DiskCache.x.
// oxlint-disable-next-line typescript/no-extraneous-class
export class DiskCache {
  private static deps: Partial<DiskCacheDeps> = {};
  private static store: Promise<FileStore> | null = null;
  private static fileTimes: FileTimes | null = null;
  private static inFlight = new Map<string, Promise<Blob | null>>();
  private static lastEvictAt = 0;
  private static evicting: Promise<void> | null = null;
  private static writesSinceEvict = 0;
  private static tmpCounter = 0;

  /** Replaces the given effects; the others keep their current (or default) value. */
  static configure(deps: Partial<DiskCacheDeps>): void {
    DiskCache.deps = { ...DiskCache.deps, ...deps };
    if (deps.files) DiskCache.store = null;
    if (deps.times) DiskCache.fileTimes = null;
  }

  static resetForTests(): void {
    DiskCache.deps = {};
    DiskCache.store = null;
    DiskCache.fileTimes = null;
    DiskCache.inFlight = new Map();
    DiskCache.lastEvictAt = 0;
    DiskCache.evicting = null;
    DiskCache.writesSinceEvict = 0;
    DiskCache.tmpCounter = 0;
  }

  /** Resolves once no image load and no eviction pass is running. */
  static async whenIdle(): Promise<void> {
    while (DiskCache.inFlight.size > 0 || DiskCache.evicting) {
      await Promise.all([...DiskCache.inFlight.values(), DiskCache.evicting]);
    }
  }

  /**
   * The file store, looked up once: every caller waits for the same lookup, and a failed lookup is
   * not retried (each operation then fails quietly).
   */
  static files(): Promise<FileStore> {
    if (!DiskCache.store) {
      const configured = DiskCache.deps.files;
      DiskCache.store = Promise.resolve().then(() => configured ?? defaultFileStore());
      DiskCache.store.catch(() => {});
    }
    return DiskCache.store;
  }

  static times(): FileTimes {
    DiskCache.fileTimes ??= DiskCache.deps.times ?? defaultFileTimes();
    return DiskCache.fileTimes;
  }

  private static clock(): Clock {
    return DiskCache.deps.clock ?? realClock;
  }

  /** FNV-1a 64 over UTF-16 code units, as signed hex padded with "0" to 16 characters. File names on disk depend on it. */
  static hashOf(key: string): string {
    let h = FNV_OFFSET_BASIS;
    for (let i = 0; i < key.length; i++) {
      h = BigInt.asUintN(64, (h ^ BigInt(key.charCodeAt(i))) * FNV_PRIME);
    }
    const signed = BigInt.asIntN(64, h);
    const text = signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
    return text.padStart(HASH_TEXT_LENGTH, '0');
  }

  static async writeList(bucket: string, key: string, list: readonly Json[]): Promise<void> {
    try {
      const text = JSON.stringify(list);
      const files = await DiskCache.files();
      const dir = await DiskCache.bucket(files, bucket);
      await DiskCache.atomicWriteString(files, DiskCache.documentPath(dir, key), text);
    } catch {
      // The document is a head start; the next successful write replaces it.
    }
  }

  static async readList(bucket: string, key: string): Promise<Json[] | null> {
    const value = await DiskCache.readDocument(bucket, key);
    if (Array.isArray(value)) return value;
    if (isJsonMap(value)) {
      const items = value['items'];
      if (Array.isArray(items)) return items;
    }
    return null;
  }

  static async writeMap(map: JsonMap): Promise<void> {
    try {
      const text = JSON.stringify(map);
      const files = await DiskCache.files();
      const dir = await DiskCache.bucket(files, SESSION_BUCKET);
      await DiskCache.atomicWriteString(files, DiskCache.documentPath(dir, ME_DOCUMENT), text);
    } catch {
      // As for writeList.
    }
  }

  static async readMap(): Promise<JsonMap | null> {
    const value = await DiskCache.readDocument(SESSION_BUCKET, ME_DOCUMENT);
    return isJsonMap(value) ? value : null;
  }

  /**
   * The cache key source of an image: a URL on the service origin becomes its path, so the
   * absolute and the "/"-rooted forms of one path share a file.
   */
  static normalizeImageUrl(url: string): string {
    const trimmed = url.trim();
    if (!trimmed) return '';
    const origin = DiskCache.origin();
    if (!trimmed.startsWith(origin)) return trimmed;
    const rest = trimmed.slice(origin.length);
    return rest && !rest.startsWith('/') ? `/${rest}` : rest;
  }

  static resolveFullUrl(url: string): string {
    const trimmed = url.trim();
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
    return DiskCache.origin() + (trimmed.startsWith('/') ? '' : '/') + trimmed;
  }

  /** The cached image, else one download shared by every caller of the same image. */
  static imageFile(url: string): Promise<Blob | null> {
    const normalized = DiskCache.normalizeImageUrl(url);
    if (!normalized) return Promise.resolve(null);
    const key = DiskCache.hashOf(normalized);
    const running = DiskCache.inFlight.get(key);
    if (running) return running;
    const load = DiskCache.loadOrDownloadImage(url, key);
    const inFlight = DiskCache.inFlight;
    inFlight.set(key, load);
    const release = (): void => {
      if (inFlight.get(key) === load) inFlight.delete(key);
    };
    load.then(release, release);
    return load;
  }

  /** The cached image only; never downloads and does not wait for a running download. */
  static async peekImageFile(url: string): Promise<Blob | null> {
    const normalized = DiskCache.normalizeImageUrl(url);
    if (!normalized) return null;
    try {
      const files = await DiskCache.files();
      const dir = await DiskCache.bucket(files, IMAGES_BUCKET);
      return await DiskCache.readNonEmpty(files, `${dir}/${DiskCache.hashOf(normalized)}`);
    } catch {
      return null;
    }
  }

  /**
   * Deletes the cached image of a URL, so that an image that is on disk but cannot be decoded is
   * downloaded again by the next view instead of showing the fallback forever.
   */
  static async forgetImage(url: string): Promise<void> {
    const normalized = DiskCache.normalizeImageUrl(url);
    if (!normalized) return;
    try {
      const files = await DiskCache.files();
      const path = `${CACHE_ROOT}/${IMAGES_BUCKET}/${DiskCache.hashOf(normalized)}`;
      await files.delete(path);
      await DiskCache.times().delete(path);
    } catch {
      // Nothing to forget.
    }
  }

  /** Warms the image cache with the users' avatars; returns at once and ignores the outcome. */
  static prefetchUserAvatars(users: readonly (AvatarUrls | null | undefined)[]): void {
    const seen = new Set<string>();
    for (const user of users) {
      if (!user) continue;
      for (const url of [user.avatarCropUrl, user.avatarUrl, user.knockAvatarCropUrl, user.knockAvatarUrl]) {
        if (!url || seen.has(url)) continue;
        seen.add(url);
        DiskCache.imageFile(DiskCache.resolveFullUrl(url)).catch(() => {});
      }
    }
  }

  /** Deletes the files of a bucket; gives the bytes they held (0 when the bucket cannot be listed). */
  static async clearBucket(bucket: string): Promise<number> {
    let entries: FileEntry[];
    let files: FileStore;
    let dir: string;
    try {
      files = await DiskCache.files();
      dir = await DiskCache.bucket(files, bucket);
      entries = await files.list(dir);
    } catch {
      return 0;
    }
    let total = 0;
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      total += entry.size;
      try {
        await files.delete(entry.path);
      } catch {
        // Counted all the same: the size was read before the delete failed.
      }
    }
    await DiskCache.times().clearUnder(`${dir}/`).catch(() => {});
    return total;
  }

  static clearImages(): Promise<number> {
    return DiskCache.clearBucket(IMAGES_BUCKET);
  }

  private static origin(): string {
    return kBaseUrl.endsWith('/') ? kBaseUrl.slice(0, -1) : kBaseUrl;
  }

  private static async bucket(files: FileStore, name: string): Promise<string> {
    const dir = `${CACHE_ROOT}/${name}`;
    await files.mkdirs(dir);
    return dir;
  }

  private static documentPath(dir: string, key: string): string {
    return `${dir}/${DiskCache.hashOf(key)}.json`;
  }

  private static async readDocument(bucket: string, key: string): Promise<Json | undefined> {
    try {
      const files = await DiskCache.files();
      const dir = await DiskCache.bucket(files, bucket);
      const blob = await files.read(DiskCache.documentPath(dir, key));
      if (!blob) return undefined;
      return parseJsonText(utf8.decode(await blob.arrayBuffer()));
    } catch {
      return undefined;
    }
  }

  private static async readNonEmpty(files: FileStore, path: string): Promise<Blob | null> {
    const blob = await files.read(path);
    return blob && blob.size > 0 ? blob : null;
  }

  private static atomicWriteString(files: FileStore, target: string, text: string): Promise<void> {
    return DiskCache.atomicWriteBytes(files, target, new TextEncoder().encode(text));
  }

  /**
   * Writes a temporary file and renames it onto the target, so a reader sees the old or the new
   * whole file. The counter keeps two writes begun in the same microsecond apart. When the rename
   * fails, the temporary file is copied instead; a failure of that copy reaches the caller and
   * leaves the temporary file for the eviction pass (images) or the next clearing (documents).
   */
  private static async atomicWriteBytes(files: FileStore, target: string, bytes: Blob | Uint8Array): Promise<void> {
    const clock = DiskCache.clock();
    const micros = Math.trunc(clock.now() * 1000);
    const tmp = `${target}.${micros}.${DiskCache.tmpCounter++}${TMP_SUFFIX}`;
    await files.write(tmp, bytes);
    try {
      await files.rename(tmp, target);
    } catch {
      const written = await files.read(tmp);
      if (!written) throw new Error(`temporary file missing: ${tmp}`);
      await files.write(target, written);
      await files.delete(tmp).catch(() => {});
    }
    await DiskCache.times().set(target, clock.now()).catch(() => {});
  }

  private static async loadOrDownloadImage(url: string, key: string): Promise<Blob | null> {
    try {
      const files = await DiskCache.files();
      const dir = await DiskCache.bucket(files, IMAGES_BUCKET);
      const path = `${dir}/${key}`;
      const cached = await DiskCache.readNonEmpty(files, path);
      if (cached) return cached;
      const body = await DiskCache.downloadImage(DiskCache.resolveFullUrl(url));
      if (!body) return null;
      await DiskCache.atomicWriteBytes(files, path, body);
      DiskCache.writesSinceEvict += 1;
      DiskCache.scheduleEvictIfNeeded(files, dir);
      return body;
    } catch {
      return null;
    }
  }

  private static async downloadImage(absoluteUrl: string): Promise<Blob | null> {
    const fetchPort = DiskCache.deps.fetch ?? globalFetch;
    const headers = (DiskCache.deps.mediaHeadersFor ?? noHeaders)(absoluteUrl);
    const controller = new AbortController();
    try {
      return await withTimeLimit(DiskCache.clock(), IMAGE_RESPONSE_LIMIT_MS, controller, async () => {
        const response = await fetchPort(absoluteUrl, { headers, signal: controller.signal });
        if (response.status !== 200) return null;
        const blob = await response.blob();
        return blob.size > 0 ? blob : null;
      });
    } finally {
      // Releases a body that was never read (non-200 answers); a no-op after a complete read.
      controller.abort();
    }
  }

  private static scheduleEvictIfNeeded(files: FileStore, dir: string): void {
    if (DiskCache.evicting) return;
    const now = DiskCache.clock().now();
    if (DiskCache.writesSinceEvict < EVICT_AFTER_WRITES && now - DiskCache.lastEvictAt < EVICT_AFTER_MS) return;
    DiskCache.writesSinceEvict = 0;
    DiskCache.lastEvictAt = now;
    const pass: Promise<void> = DiskCache.evictLru(files, dir)
      .catch(() => {})
      .finally(() => {
        if (DiskCache.evicting === pass) DiskCache.evicting = null;
      });
    DiskCache.evicting = pass;
  }

  /**
   * One pass over the images bucket: stale temporary files go, and when the bucket is over
   * 200 MiB or 800 files, the least recently written files go until it is at 85 % of both.
   */
  private static async evictLru(files: FileStore, dir: string): Promise<void> {
    const now = DiskCache.clock().now();
    const times = DiskCache.times();
    let listed: FileEntry[];
    try {
      listed = (await files.list(dir)).filter((entry) => entry.kind === 'file');
    } catch {
      return;
    }
    const records: EvictionRecord[] = [];
    let total = 0;
    for (const record of await evictionRecords(times, listed)) {
      if (record.file.endsWith(TMP_SUFFIX)) {
        if (now - record.modified > STALE_TMP_AGE_MS) await files.delete(record.file).catch(() => {});
        continue;
      }
      records.push(record);
      total += record.size;
    }
    if (total <= IMAGES_MAX_BYTES && records.length <= IMAGES_MAX_FILES) return;
    records.sort((a, b) => a.modified - b.modified);
    let count = records.length;
    for (const record of records) {
      if (total <= IMAGES_TARGET_BYTES && count <= IMAGES_TARGET_FILES) break;
      try {
        await files.delete(record.file);
      } catch {
        continue;
      }
      total -= record.size;
      count -= 1;
      await times.delete(record.file).catch(() => {});
    }
  }
}
