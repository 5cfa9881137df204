/**
 * The app's own on-disk cache: small JSON documents that let screens draw before any network
 * answer, and the image files behind every image view, read through one authenticated,
 * de-duplicated download path. Nothing here reports a failure: a failed write does nothing, a
 * failed read gives null.
 *
 * Everything written belongs to a session: a document or a downloaded image of a session that
 * has ended is not written, a clearing waits for the writes already under way, and a download
 * still running for a finished session is never shared with the next one.
 */
import { kBaseUrl, resolveMediaAddress } from './base_url';
import { isJsonMap, parseJson, type Json, type JsonMap } from './json';
import type { User } from './models';
import { browserFetch, type FetchPort } from './platform/fetch_port';
import type { FileEntry, FileStore } from './platform/file_store';
import type { FileTimes } from './platform/file_times';
import { SINGLE_SESSION, type SessionMark } from './session_guard';
import { realClock, type Clock } from './toolkit/clock';
import { withTimeLimit } from './toolkit/time_limit';

export interface DiskCacheDeps {
  /** The app's file store, shared with the REST client's downloads and the video cache. */
  files: FileStore;
  times: FileTimes;
  fetch?: FetchPort;
  clock?: Clock;
  /** Headers for a media GET; only a service-origin URL may receive the bearer token. None when absent. */
  mediaHeadersFor?: (url: string) => Record<string, string>;
  /** The session whose data is written; one session that never ends when absent. */
  session?: SessionMark;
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
export const SESSION_BUCKET = 'session';
export const ME_DOCUMENT = 'me';
export const CONVERSATIONS_DOCUMENT = 'conversations';

const IMAGE_RESPONSE_LIMIT_MS = 30_000;
const EVICT_AFTER_WRITES = 25;
const EVICT_AFTER_MS = 60_000;
const IMAGES_MAX_BYTES = 209_715_200; // 200 MiB
const IMAGES_MAX_FILES = 800;
const IMAGES_TARGET_BYTES = 178_257_920; // 85 % of the byte limit
const IMAGES_TARGET_FILES = 680; // 85 % of the file limit
const STALE_TMP_AGE_MS = 120_000;
const TMP_SUFFIX = '.tmp';
const IMAGE_NAMES_KEPT = 2_000;

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const HASH_TEXT_LENGTH = 16;

const noHeaders = (): Record<string, string> => ({});
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** FNV-1a 64 over UTF-16 code units, as signed hex padded with "0" to 16 characters. File names on disk depend on it. */
export function cacheFileHash(key: string): string {
  let h = FNV_OFFSET_BASIS;
  for (let i = 0; i < key.length; i++) {
    h = BigInt.asUintN(64, (h ^ BigInt(key.charCodeAt(i))) * FNV_PRIME);
  }
  const signed = BigInt.asIntN(64, h);
  const text = signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
  return text.padStart(HASH_TEXT_LENGTH, '0');
}

function bucketPath(name: string): string {
  return `${CACHE_ROOT}/${name}`;
}

function documentPath(dir: string, key: string): string {
  return `${dir}/${cacheFileHash(key)}.json`;
}

/**
 * A document of a bucket, decoded; undefined when it is missing or cannot be read. The one rule
 * for reading documents, used by the cache and, before the cache is built, by the start-up.
 */
export async function readCacheDocument(files: FileStore, bucket: string, key: string): Promise<Json | undefined> {
  try {
    const dir = bucketPath(bucket);
    await files.mkdirs(dir);
    const blob = await files.read(documentPath(dir, key));
    if (!blob) return undefined;
    return parseJson(utf8.decode(await blob.arrayBuffer()));
  } catch {
    return undefined;
  }
}

/** A document read as a list: an array, or the "items" array of an object; anything else is null. */
export function documentAsList(value: Json | undefined): Json[] | null {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) {
    const items = value['items'];
    if (Array.isArray(items)) return items;
  }
  return null;
}

export function documentAsMap(value: Json | undefined): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Last-use records of listed files: the recorded use time, else the file's own modification time. */
export async function evictionRecords(times: FileTimes, entries: readonly FileEntry[]): Promise<EvictionRecord[]> {
  const used = await times.getMany(entries.map((entry) => entry.path)).catch(() => new Map<string, number>());
  return entries.map((entry) => ({ file: entry.path, modified: used.get(entry.path) ?? entry.lastModified, size: entry.size }));
}

/** One per app, built by the composition root (app_platform.ts); tests build their own over memory stores. */
export class DiskCache {
  /** The last-use index of the cache files. */
  readonly times: FileTimes;
  private readonly store: FileStore;
  private readonly fetchPort: FetchPort;
  private readonly clock: Clock;
  private readonly mediaHeadersFor: (url: string) => Record<string, string>;
  private readonly session: SessionMark;
  /** Image loads by session and image key: a session never joins a load of another. */
  private readonly inFlight = new Map<string, Promise<Blob | null>>();
  /** Writes under way, which a clearing waits for so that none lands after it. */
  private readonly writes = new Set<Promise<unknown>>();
  private lastEvictAt = 0;
  private evicting: Promise<void> | null = null;
  private writesSinceEvict = 0;
  private tmpCounter = 0;
  /** File names of recent image keys: a view that mounts again does not hash its address again. */
  private readonly imageNames = new Map<string, string>();

  constructor(deps: DiskCacheDeps) {
    this.store = deps.files;
    this.times = deps.times;
    this.fetchPort = deps.fetch ?? browserFetch;
    this.clock = deps.clock ?? realClock;
    this.mediaHeadersFor = deps.mediaHeadersFor ?? noHeaders;
    this.session = deps.session ?? SINGLE_SESSION;
  }

  /** Resolves once no image load and no eviction pass is running. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0 || this.evicting) {
      await Promise.all([...this.inFlight.values(), this.evicting]);
    }
  }

  /** The file store; a promise, as the callers that reach files through the cache expect. */
  files(): Promise<FileStore> {
    return Promise.resolve(this.store);
  }

  async writeList(bucket: string, key: string, list: readonly Json[]): Promise<void> {
    await this.writeDocument(bucket, key, () => JSON.stringify(list));
  }

  async readList(bucket: string, key: string): Promise<Json[] | null> {
    return documentAsList(await readCacheDocument(this.store, bucket, key));
  }

  async writeMap(map: JsonMap): Promise<void> {
    await this.writeDocument(SESSION_BUCKET, ME_DOCUMENT, () => JSON.stringify(map));
  }

  async readMap(): Promise<JsonMap | null> {
    return documentAsMap(await readCacheDocument(this.store, SESSION_BUCKET, ME_DOCUMENT));
  }

  /**
   * The cache key source of an image: an address on the service origin becomes its path, so the
   * absolute and relative forms of one path share a file; another origin's address is kept whole.
   * An address that is not fetched (another scheme, a scheme-relative one to another host) gives
   * the empty key, and with it no image.
   */
  normalizeImageUrl(url: string): string {
    const address = resolveMediaAddress(url, this.origin());
    if (address === null) return '';
    return address.servicePath ?? address.href;
  }

  /** The absolute address an image is fetched at; null for one that is not fetched. */
  resolveFullUrl(url: string): string | null {
    return resolveMediaAddress(url, this.origin())?.href ?? null;
  }

  /** The cached image, else one download shared by every caller of the same image. */
  imageFile(url: string): Promise<Blob | null> {
    const normalized = this.normalizeImageUrl(url);
    if (!normalized) return Promise.resolve(null);
    const key = this.imageName(normalized);
    const epoch = this.session.epoch;
    const loadKey = `${epoch}|${key}`;
    const running = this.inFlight.get(loadKey);
    if (running) return running;
    const load = this.loadOrDownloadImage(url, key, epoch);
    this.inFlight.set(loadKey, load);
    const release = (): void => {
      if (this.inFlight.get(loadKey) === load) this.inFlight.delete(loadKey);
    };
    load.then(release, release);
    return load;
  }

  /** The cached image only; never downloads and does not wait for a running download. */
  async peekImageFile(url: string): Promise<Blob | null> {
    const normalized = this.normalizeImageUrl(url);
    if (!normalized) return null;
    try {
      const files = await this.files();
      const dir = await this.bucket(files, IMAGES_BUCKET);
      return await this.readNonEmpty(files, `${dir}/${this.imageName(normalized)}`);
    } catch {
      return null;
    }
  }

  /**
   * Deletes the cached image of a URL, so that an image that is on disk but cannot be decoded is
   * downloaded again by the next view instead of showing the fallback forever.
   */
  async forgetImage(url: string): Promise<void> {
    const normalized = this.normalizeImageUrl(url);
    if (!normalized) return;
    try {
      const files = await this.files();
      const path = `${CACHE_ROOT}/${IMAGES_BUCKET}/${this.imageName(normalized)}`;
      await files.delete(path);
      await this.times.delete(path);
    } catch {
      // Nothing to forget.
    }
  }

  /** Warms the image cache with the users' avatars; returns at once and ignores the outcome. */
  prefetchUserAvatars(users: readonly (AvatarUrls | null | undefined)[]): void {
    const seen = new Set<string>();
    for (const user of users) {
      if (!user) continue;
      for (const url of [user.avatarCropUrl, user.avatarUrl, user.knockAvatarCropUrl, user.knockAvatarUrl]) {
        if (!url || seen.has(url)) continue;
        seen.add(url);
        this.imageFile(url).catch(() => {});
      }
    }
  }

  /** Deletes the files of a bucket; gives the bytes they held (0 when the bucket cannot be listed). */
  async clearBucket(bucket: string): Promise<number> {
    await this.settleWrites();
    let entries: FileEntry[];
    let files: FileStore;
    let dir: string;
    try {
      files = await this.files();
      dir = await this.bucket(files, bucket);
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
    await this.times.clearUnder(`${dir}/`).catch(() => {});
    return total;
  }

  clearImages(): Promise<number> {
    return this.clearBucket(IMAGES_BUCKET);
  }

  private imageName(normalized: string): string {
    let name = this.imageNames.get(normalized);
    if (name === undefined) {
      if (this.imageNames.size >= IMAGE_NAMES_KEPT) this.imageNames.clear();
      name = cacheFileHash(normalized);
      this.imageNames.set(normalized, name);
    }
    return name;
  }

  private origin(): string {
    return kBaseUrl.endsWith('/') ? kBaseUrl.slice(0, -1) : kBaseUrl;
  }

  private async bucket(files: FileStore, name: string): Promise<string> {
    const dir = bucketPath(name);
    await files.mkdirs(dir);
    return dir;
  }

  /**
   * Runs a write for the session marked `epoch`, only while that session may still write, and
   * keeps it where a clearing finds it. The test and the start of the write are one step, so a
   * write either begins before a sign-out (and the clearing waits for it) or not at all.
   */
  private writeFor(epoch: number, write: () => Promise<void>): Promise<boolean> {
    if (!this.session.accepts(epoch)) return Promise.resolve(false);
    const pending = write();
    this.writes.add(pending);
    const done = (): void => { this.writes.delete(pending); };
    pending.then(done, done);
    return pending.then(() => true);
  }

  private async settleWrites(): Promise<void> {
    await Promise.allSettled(Array.from(this.writes));
  }

  private async writeDocument(bucket: string, key: string, encode: () => string): Promise<void> {
    try {
      const text = encode();
      await this.writeFor(this.session.epoch, async () => {
        const files = await this.files();
        const dir = await this.bucket(files, bucket);
        await this.atomicWriteString(files, documentPath(dir, key), text);
      });
    } catch {
      // The document is a head start; the next successful write replaces it.
    }
  }

  private async readNonEmpty(files: FileStore, path: string): Promise<Blob | null> {
    const blob = await files.read(path);
    return blob && blob.size > 0 ? blob : null;
  }

  private atomicWriteString(files: FileStore, target: string, text: string): Promise<void> {
    return this.atomicWriteBytes(files, target, new TextEncoder().encode(text));
  }

  /**
   * Writes a temporary file and renames it onto the target, so a reader sees the old or the new
   * whole file. The counter keeps two writes begun in the same microsecond apart. When the rename
   * fails, the temporary file is copied instead; a failure of that copy reaches the caller and
   * leaves the temporary file for the eviction pass (images) or the next clearing (documents).
   */
  private async atomicWriteBytes(files: FileStore, target: string, bytes: Blob | Uint8Array): Promise<void> {
    const clock = this.clock;
    const micros = Math.trunc(clock.now() * 1000);
    const tmp = `${target}.${micros}.${this.tmpCounter++}${TMP_SUFFIX}`;
    await files.write(tmp, bytes);
    try {
      await files.rename(tmp, target);
    } catch {
      const written = await files.read(tmp);
      if (!written) throw new Error(`temporary file missing: ${tmp}`);
      await files.write(target, written);
      await files.delete(tmp).catch(() => {});
    }
    await this.times.set(target, clock.now()).catch(() => {});
  }

  private async loadOrDownloadImage(url: string, key: string, epoch: number): Promise<Blob | null> {
    try {
      const files = await this.files();
      const dir = await this.bucket(files, IMAGES_BUCKET);
      const path = `${dir}/${key}`;
      const cached = await this.readNonEmpty(files, path);
      if (cached) return cached;
      const absolute = this.resolveFullUrl(url);
      if (absolute === null) return null;
      const body = await this.downloadImage(absolute);
      if (!body) return null;
      // A download that outlived its session goes only to that session's callers; it is not kept.
      if (!(await this.writeFor(epoch, () => this.atomicWriteBytes(files, path, body)))) return body;
      this.writesSinceEvict += 1;
      this.scheduleEvictIfNeeded(files, dir);
      return body;
    } catch {
      return null;
    }
  }

  private async downloadImage(absoluteUrl: string): Promise<Blob | null> {
    const headers = this.mediaHeadersFor(absoluteUrl);
    const controller = new AbortController();
    try {
      return await withTimeLimit(this.clock, IMAGE_RESPONSE_LIMIT_MS, controller, async () => {
        const response = await this.fetchPort(absoluteUrl, { headers, signal: controller.signal });
        if (response.status !== 200) return null;
        const blob = await response.blob();
        return blob.size > 0 ? blob : null;
      });
    } finally {
      // Releases a body that was never read (non-200 answers); a no-op after a complete read.
      controller.abort();
    }
  }

  private scheduleEvictIfNeeded(files: FileStore, dir: string): void {
    if (this.evicting) return;
    const now = this.clock.now();
    if (this.writesSinceEvict < EVICT_AFTER_WRITES && now - this.lastEvictAt < EVICT_AFTER_MS) return;
    this.writesSinceEvict = 0;
    this.lastEvictAt = now;
    const pass: Promise<void> = this.evictLru(files, dir)
      .catch(() => {})
      .finally(() => {
        if (this.evicting === pass) this.evicting = null;
      });
    this.evicting = pass;
  }

  /**
   * One pass over the images bucket: stale temporary files go, and when the bucket is over
   * 200 MiB or 800 files, the least recently written files go until it is at 85 % of both.
   */
  private async evictLru(files: FileStore, dir: string): Promise<void> {
    const now = this.clock.now();
    const times = this.times;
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
