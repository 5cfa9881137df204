/**
 * A service image shown through the disk cache. An `<img>` cannot send the bearer token, so the
 * file comes from the disk cache's authenticated download as a Blob and is shown through an
 * object URL from the in-memory image cache, which revokes it once no view uses it.
 */
import { createContext, useContext, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appPlatform } from '../app_platform';
import { MemoryImageCache, type ImageHandle } from '../image_cache';
import type { ImageDecoder } from '../image_decoder';
import { ChangeNotifier, useOwnedNotifier } from '../toolkit/change_notifier';

const MIN_DECODE_WIDTH_PX = 64;
const MAX_DECODE_WIDTH_PX = 1080;
const FALLBACK_COLOR = '#EFEAD8';
const DEFAULT_FIT: ImageFit = 'scale-down';
const GIF_URL = /\.gif(\?|$)/i;

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedImageDeps {
  imageFile(url: string): Promise<Blob | null>;
  normalizeImageUrl(url: string): string;
  /** Deletes the cached file of an image. */
  forgetImage(url: string): Promise<void>;
  decode: ImageDecoder;
  memory: MemoryImageCache;
  devicePixelRatio(): number;
}

/** The image views' effects over the app's disk and memory caches. */
export function realCachedImageDeps(): CachedImageDeps {
  const { diskCache } = appPlatform;
  return {
    imageFile: (url) => diskCache.imageFile(url),
    normalizeImageUrl: (url) => diskCache.normalizeImageUrl(url),
    forgetImage: (url) => diskCache.forgetImage(url),
    decode: appPlatform.imageDecoder,
    memory: appPlatform.imageMemory,
    devicePixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
  };
}

/** The effects of every `CachedDiskImage` below it: the app's own caches by default; tests provide fakes. */
export const CachedImageDepsContext = createContext<CachedImageDeps>(realCachedImageDeps());

/** Whether the URL as written names a GIF: ".gif" at its end or right before its query. */
export function isGifUrl(url: string): boolean {
  return GIF_URL.test(url);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The width in physical pixels at which an image is decoded and cached, or null for its own size.
 * A GIF keeps its own size (so do other animated pictures, which the decoder tells by their
 * content). A hint that is not a finite number counts as no hint: the available
 * width of an unbounded layout is infinite and must not decide the decode width.
 */
export function resolveCacheWidth(url: string, width: number | undefined, decodeWidthHint: number | undefined, devicePixelRatio: number): number | null {
  if (isGifUrl(url)) return null;
  const logical = decodeWidthHint !== undefined && Number.isFinite(decodeWidthHint)
    ? decodeWidthHint
    : width !== undefined && Number.isFinite(width) ? width : null;
  if (logical === null || logical <= 0) return null;
  const physical = roundHalfAwayFromZero(logical * devicePixelRatio);
  return Math.min(MAX_DECODE_WIDTH_PX, Math.max(MIN_DECODE_WIDTH_PX, physical));
}

interface Shown {
  normalized: string;
  key: string;
  handle: ImageHandle;
}

/**
 * The loading state of one view: the file of the normalized URL being shown (one shared load per
 * URL change), and the picture on screen. A result that belongs to an earlier URL or decode width
 * is never shown; a decoded picture always goes to the memory cache, where other views find it.
 */
export class CachedImageLoader extends ChangeNotifier {
  private url = '';
  private normalized: string | null = null;
  private decodeWidth: number | null = null;
  /** Bumped on every URL change and on dispose; late results of older generations are dropped. */
  private generation = 0;
  /** The file of `normalized`: undefined until loaded, null when there is none or it cannot be decoded. */
  private file: Blob | null | undefined = undefined;
  private loading = false;
  private decodingKey: string | null = null;
  private shown: Shown | null = null;

  constructor(private readonly deps: CachedImageDeps) {
    super();
  }

  /** Nothing has been asked of it yet: its view has not run its first layout effect. */
  get isUnset(): boolean {
    return this.normalized === null && this.generation === 0;
  }

  /** The current image has no picture: its file could not be had or decoded. */
  get failed(): boolean {
    return this.normalized !== null && this.file === null && !this.loading;
  }

  /** The object URL to show, or null for the fallback. */
  get src(): string | null {
    return this.shown && this.shown.normalized === this.normalized ? this.shown.handle.src : null;
  }

  update(url: string, normalized: string, decodeWidth: number | null): void {
    this.url = url;
    if (normalized === this.normalized && decodeWidth === this.decodeWidth) return;
    if (normalized !== this.normalized) {
      this.generation += 1;
      this.normalized = normalized;
      this.file = undefined;
      this.loading = false;
      this.decodingKey = null;
      this.setShown(null);
    }
    this.decodeWidth = decodeWidth;
    this.advance();
    this.notifyListeners();
  }

  /** Lets go of the picture; a load or decode still running finishes for the caches only. */
  dispose(): void {
    this.generation += 1;
    this.normalized = null;
    this.decodeWidth = null;
    this.file = undefined;
    this.loading = false;
    this.decodingKey = null;
    this.setShown(null);
  }

  private currentKey(): string | null {
    return this.normalized === null ? null : MemoryImageCache.keyOf(this.normalized, this.decodeWidth);
  }

  /** Takes the next step towards showing the current image at the current decode width. */
  private advance(): void {
    const key = this.currentKey();
    const normalized = this.normalized;
    if (key === null || normalized === null || this.shown?.key === key) return;
    const cached = this.deps.memory.acquire(key);
    if (cached) {
      this.setShown({ normalized, key, handle: cached });
      return;
    }
    if (this.file === undefined) {
      if (!this.loading) this.load();
      return;
    }
    if (this.file !== null && this.decodingKey !== key) this.decode(this.file, key, this.decodeWidth);
  }

  private load(): void {
    const generation = this.generation;
    this.loading = true;
    this.deps.imageFile(this.url).catch(() => null).then((file) => {
      if (generation !== this.generation) return;
      this.loading = false;
      this.file = file;
      this.advance();
      this.notifyListeners();
    });
  }

  private decode(file: Blob, key: string, width: number | null): void {
    const generation = this.generation;
    const url = this.url;
    const normalized = this.normalized;
    this.decodingKey = key;
    this.deps.decode(file, width).then(
      (image) => {
        const handle = this.deps.memory.put(key, image);
        const isCurrent = generation === this.generation;
        if (isCurrent && this.decodingKey === key) this.decodingKey = null;
        if (!isCurrent || key !== this.currentKey() || normalized === null) {
          handle.release();
          return;
        }
        this.setShown({ normalized, key, handle });
        this.notifyListeners();
      },
      () => {
        // A cached file that cannot be decoded would show the fallback forever: drop it, so the
        // next view downloads it again.
        this.deps.forgetImage(url).catch(() => {});
        if (generation !== this.generation) return;
        this.file = null;
        if (this.decodingKey === key) this.decodingKey = null;
        if (key !== this.currentKey()) return;
        this.setShown(null);
        this.notifyListeners();
      },
    );
  }

  private setShown(next: Shown | null): void {
    const previous = this.shown;
    this.shown = next;
    previous?.handle.release();
  }
}

function cssLength(value: number | undefined): number | string | undefined {
  if (value === undefined || Number.isNaN(value)) return undefined;
  return Number.isFinite(value) ? value : '100%';
}

export interface CachedDiskImageProps {
  /** Absolute, or a path on the service origin. */
  url: string;
  fit?: ImageFit;
  /** Logical pixels. */
  width?: number;
  height?: number;
  /** The width the image will be shown at when `width` does not say it (the available width). */
  decodeWidthHint?: number;
  fallback?: () => ReactNode;
  /** Shown instead of `fallback` once the picture cannot be had or decoded; `fallback` when absent. */
  brokenFallback?: () => ReactNode;
  /** The picture's text for those who cannot see it; none for a decorative one. */
  alt?: string;
  /** The picture is on screen: its element has loaded. */
  onLoad?: (image: HTMLImageElement) => void;
}

/**
 * Shows a service image, decoded for the width it is shown at, with the fallback while it loads,
 * when there is none and when it cannot be decoded. While the same image is decoded anew the
 * previous picture stays on screen.
 */
export function CachedDiskImage({ url, fit, width, height, decodeWidthHint, fallback, brokenFallback, alt = '', onLoad }: CachedDiskImageProps) {
  const deps = useContext(CachedImageDepsContext);
  const loader = useOwnedNotifier(() => new CachedImageLoader(deps));
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const normalized = deps.normalizeImageUrl(url);
  const decodeWidth = resolveCacheWidth(url, width, decodeWidthHint, deps.devicePixelRatio());

  useLayoutEffect(() => {
    loader.update(url, normalized, decodeWidth);
  }, [loader, url, normalized, decodeWidth]);

  // Until its layout effect has taken a handle, a view that mounts draws a picture already in the
  // memory cache at once, so that a row scrolled into view is drawn once, not placeholder first.
  const src = loader.src ?? (loader.isUnset ? deps.memory.peek(MemoryImageCache.keyOf(normalized, decodeWidth))?.src ?? null : null);
  if (src === null || src === brokenSrc) {
    const broken = brokenFallback !== undefined && (src !== null || loader.failed);
    const built = broken ? brokenFallback() : fallback?.();
    if (built !== null && built !== undefined) return <>{built}</>;
    const box: CSSProperties = { width: cssLength(width) ?? '100%', height: cssLength(height) ?? '100%', backgroundColor: FALLBACK_COLOR };
    return <div style={box} />;
  }
  const style: CSSProperties = {
    display: 'block',
    width: cssLength(width),
    height: cssLength(height),
    maxWidth: width === undefined ? '100%' : undefined,
    objectFit: fit ?? DEFAULT_FIT,
  };
  return <img src={src} alt={alt} draggable={false} style={style} onLoad={(event) => onLoad?.(event.currentTarget)} onError={() => setBrokenSrc(src)} />;
}
