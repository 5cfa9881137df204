/** Saves a service image into the phone's gallery, for the full-screen image viewer. */
import { apiClient } from './api';
import { DiskCache, withTimeLimit, type FetchPort } from './disk_cache';
import { BrowserGalleryChannel, type GalleryChannel } from './platform/gallery_channel';
import { realClock, type Clock } from './toolkit/clock';

export const IMAGE_LOAD_FAILED_MESSAGE = '图片加载失败，请检查网络后重试';
export const SAVE_FAILED_MESSAGE = '保存失败，请检查相册权限';
const SAVED_NAME_PREFIX = 'quorvel_';
const IMAGE_RESPONSE_LIMIT_MS = 30_000;
const HTTP_OK = 200;

/** A failed save; its text form is its message, which the viewer shows without any prefix. */
export class GallerySaveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GallerySaveError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface GallerySaverDeps {
  /** The disk cache's image: the cached file, else its shared download. */
  imageFile: (url: string) => Promise<Blob | null>;
  resolveFullUrl: (url: string) => string;
  fetch: FetchPort;
  /** Headers of a media GET; the bearer token only for the service origin. */
  headersFor: (url: string) => Record<string, string>;
  channel: GalleryChannel;
  clock: Clock;
}

const defaultDeps = (): GallerySaverDeps => ({
  imageFile: (url) => DiskCache.imageFile(url),
  resolveFullUrl: (url) => DiskCache.resolveFullUrl(url),
  fetch: (url, init) => fetch(url, init),
  headersFor: (url) => apiClient.core.mediaHeadersFor(url),
  channel: new BrowserGalleryChannel(),
  clock: realClock,
});

// Static by design: the viewer reaches the one saver through GallerySaver.x.
// oxlint-disable-next-line typescript/no-extraneous-class
export class GallerySaver {
  private static overrides: Partial<GallerySaverDeps> = {};
  private static made: GallerySaverDeps | null = null;

  static configure(deps: Partial<GallerySaverDeps>): void {
    GallerySaver.overrides = { ...GallerySaver.overrides, ...deps };
    GallerySaver.made = null;
  }

  static resetForTests(): void {
    GallerySaver.overrides = {};
    GallerySaver.made = null;
  }

  private static deps(): GallerySaverDeps {
    GallerySaver.made ??= { ...defaultDeps(), ...GallerySaver.overrides };
    return GallerySaver.made;
  }

  /** The image's bytes: from the disk cache, else fetched once more directly. */
  static async download(url: string): Promise<Blob> {
    const deps = GallerySaver.deps();
    try {
      const cached = await deps.imageFile(url);
      if (cached && cached.size > 0) return cached;
      return await GallerySaver.fetchDirect(deps, deps.resolveFullUrl(url));
    } catch (error) {
      throw new GallerySaveError(IMAGE_LOAD_FAILED_MESSAGE, { cause: error });
    }
  }

  /** True only when the native side answers exactly true; its failures reach the caller as they are. */
  static async saveBytes(bytes: Blob, name: string): Promise<boolean> {
    return (await GallerySaver.deps().channel.saveImage(bytes, name)) === true;
  }

  /** Saves the image and gives the name it was saved under ("quorvel_" and the time in ms). */
  static async saveUrl(url: string): Promise<string> {
    const bytes = await GallerySaver.download(url);
    const name = `${SAVED_NAME_PREFIX}${GallerySaver.deps().clock.now()}`;
    if (await GallerySaver.saveBytes(bytes, name)) return name;
    throw new GallerySaveError(SAVE_FAILED_MESSAGE);
  }

  private static async fetchDirect(deps: GallerySaverDeps, absoluteUrl: string): Promise<Blob> {
    const controller = new AbortController();
    try {
      return await withTimeLimit(deps.clock, IMAGE_RESPONSE_LIMIT_MS, controller, async () => {
        const response = await deps.fetch(absoluteUrl, { headers: deps.headersFor(absoluteUrl), signal: controller.signal });
        if (response.status !== HTTP_OK) throw new Error(`image answered ${response.status}`);
        const blob = await response.blob();
        if (blob.size === 0) throw new Error('image answered an empty body');
        return blob;
      });
    } finally {
      controller.abort();
    }
  }
}
