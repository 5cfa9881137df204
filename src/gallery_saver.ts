/** Saves a service image into the phone's gallery, for the full-screen image viewer. */
import type { FetchPort } from './platform/fetch_port';
import { GallerySaveCancelled, type GalleryChannel } from './platform/gallery_channel';
import type { Clock } from './toolkit/clock';
import { withTimeLimit } from './toolkit/time_limit';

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

/** Whether a save ended because the user backed out (closed the share sheet): nothing to report. */
export function isSaveCancelled(error: unknown): boolean {
  return error instanceof GallerySaveCancelled;
}

export interface GallerySaverDeps {
  /** The disk cache's image: the cached file, else its shared download. */
  imageFile: (url: string) => Promise<Blob | null>;
  /** The absolute address to fetch; null for an address that is not fetched. */
  resolveFullUrl: (url: string) => string | null;
  fetch: FetchPort;
  /** Headers of a media GET; the bearer token only for the service origin. */
  headersFor: (url: string) => Record<string, string>;
  channel: GalleryChannel;
  clock: Clock;
}

/** One per app, built by the composition root over the disk cache, the REST client's media headers and the gallery channel. */
export class GallerySaver {
  constructor(private readonly deps: GallerySaverDeps) {}

  /** The image's bytes: from the disk cache, else fetched once more directly. */
  async download(url: string): Promise<Blob> {
    const { deps } = this;
    try {
      const cached = await deps.imageFile(url);
      if (cached && cached.size > 0) return cached;
      const absolute = deps.resolveFullUrl(url);
      if (absolute === null) throw new Error('address not fetched');
      return await this.fetchDirect(absolute);
    } catch (error) {
      throw new GallerySaveError(IMAGE_LOAD_FAILED_MESSAGE, { cause: error });
    }
  }

  /** True only when the native side answers exactly true; its failures reach the caller as they are. */
  async saveBytes(bytes: Blob, name: string): Promise<boolean> {
    return (await this.deps.channel.saveImage(bytes, name)) === true;
  }

  /**
   * Saves the image and gives the name it was saved under ("quorvel_" and the time in ms). A
   * cancel by the user fails with the channel's `GallerySaveCancelled` (see `isSaveCancelled`).
   */
  async saveUrl(url: string): Promise<string> {
    const bytes = await this.download(url);
    const name = `${SAVED_NAME_PREFIX}${this.deps.clock.now()}`;
    if (await this.saveBytes(bytes, name)) return name;
    throw new GallerySaveError(SAVE_FAILED_MESSAGE);
  }

  private async fetchDirect(absoluteUrl: string): Promise<Blob> {
    const { deps } = this;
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
