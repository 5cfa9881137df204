/** Fake image effects for the views that show service images through the disk and memory caches. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { MemoryImageCache } from '../image_cache';
import { ImageDecodeError, type DecodedImage } from '../image_decoder';
import type { CachedImageDeps } from '../widgets/cached_disk_image';
import { deferred } from '../toolkit/deferred';

/** The origin the fakes treat as the service's: its URLs normalize to their path. */
export const IMAGE_TEST_ORIGIN = 'https://qv.example';
const DECODED_SIDE_PX = 100;

export interface PendingLoad {
  url: string;
  settle: (blob: Blob | null) => Promise<void>;
}

export interface PendingDecode {
  blob: Blob;
  /** The width the view asked the picture to be decoded at; null for its own size. */
  width: number | null;
  succeed: (src: string) => Promise<void>;
  fail: () => Promise<void>;
}

/**
 * Image effects whose every load and decode waits until the test settles it, inside `act`. Object
 * URLs are never created here (decodes answer with the test's own); the revoked ones are recorded,
 * so a test sees which pictures were let go.
 */
export function fakeImageDeps(devicePixelRatio = 1) {
  const loads: PendingLoad[] = [];
  const decodes: PendingDecode[] = [];
  const revoked: string[] = [];
  const forgetImage = vi.fn<(url: string) => Promise<void>>(async () => {});
  const memory = new MemoryImageCache({ create: () => { throw new Error('not used'); }, revoke: (url) => { revoked.push(url); } });
  const deps: CachedImageDeps = {
    normalizeImageUrl: (url) => {
      const trimmed = url.trim();
      return trimmed.startsWith(IMAGE_TEST_ORIGIN) ? trimmed.slice(IMAGE_TEST_ORIGIN.length) : trimmed;
    },
    imageFile: (url) => {
      const d = deferred<Blob | null>();
      loads.push({ url, settle: (blob) => act(async () => { d.resolve(blob); }) });
      return d.promise;
    },
    forgetImage,
    decode: (blob, width) => {
      const d = deferred<DecodedImage>();
      decodes.push({
        blob,
        width,
        succeed: (src) => act(async () => { d.resolve({ src, width: DECODED_SIDE_PX, height: DECODED_SIDE_PX }); }),
        fail: () => act(async () => { d.reject(new ImageDecodeError()); }),
      });
      return d.promise;
    },
    memory,
    devicePixelRatio: () => devicePixelRatio,
  };
  return { deps, loads, decodes, revoked, forgetImage, memory };
}

export type ImageFakes = ReturnType<typeof fakeImageDeps>;

/** The load of the view as mounted now; StrictMode's first mount started one that is abandoned. */
export function lastLoad(fakes: ImageFakes): PendingLoad {
  const load = fakes.loads.at(-1);
  if (!load) throw new Error('no image load started');
  return load;
}
