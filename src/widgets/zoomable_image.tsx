/**
 * The pages of the full-screen image viewer. A picture page shows its file from the disk cache,
 * with the cached thumbnail and a spinner while it loads, under the page's zoom and pan; the page
 * owns its zoom, and the viewer's gesture machine drives it through the controller the page
 * registers. A live photo's page shows its clip in place of the still while the clip plays.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { appPlatform } from '../app_platform';
import { MemoryImageCache, type ImageHandle } from '../image_cache';
import { browserObjectUrls, type ObjectUrlPort } from '../platform/object_urls';
import { Moment } from '../models';
import { AnimationController, animationTicker, type AnimationTicker } from '../toolkit/animation_ticker';
import { ChangeNotifier, useListenable } from '../toolkit/change_notifier';
import type { Point } from '../toolkit/scaled_app_view';
import { useScaledMetrics } from '../toolkit/scaled_app_view';
import { cubicBezier } from '../toolkit/curves';
import { CachedImageDepsContext, isGifUrl, type CachedImageDeps } from './cached_disk_image';
import {
  DOUBLE_TAP_ZOOM_MS,
  doubleTapTarget,
  IDENTITY,
  isZoomed,
  lerpTransform,
  transformCss,
  type Size,
  type ZoomTransform,
} from './image_viewer_gestures';

/** Pictures other than GIFs are decoded at twice the screen's pixel width, within these bounds. */
export const MIN_VIEWER_DECODE_WIDTH_PX = 1080;
export const MAX_VIEWER_DECODE_WIDTH_PX = 2560;
const DECODE_WIDTH_FACTOR = 2;
const THUMB_SPINNER_PX = 36;
const SPINNER_PX = 44;
const BROKEN_ICON_PX = 42;
const BROKEN_TEXT_PX = 12;
const BROKEN_COLOR = 'rgba(255, 255, 255, 0.54)';
const easeOut = cubicBezier(0, 0, 0.58, 1);
const CLIP_UNPLAYABLE = '视频无法播放';

/** The width in physical pixels a page decodes its picture at; null (its own size) for a GIF. */
export function viewerDecodeWidth(url: string, screenWidth: number, devicePixelRatio: number): number | null {
  if (isGifUrl(url)) return null;
  const physical = Math.round(screenWidth * devicePixelRatio * DECODE_WIDTH_FACTOR);
  if (!Number.isFinite(physical)) return MIN_VIEWER_DECODE_WIDTH_PX;
  return Math.min(MAX_VIEWER_DECODE_WIDTH_PX, Math.max(MIN_VIEWER_DECODE_WIDTH_PX, physical));
}

// --- Zoom ---

/** A page's zoom and pan, with the double-tap zoom animated on the shared ticker. */
export class ZoomController extends ChangeNotifier {
  private current: ZoomTransform = IDENTITY;
  private zoomedNow = false;
  private tween: { from: ZoomTransform; to: ZoomTransform } | null = null;
  private readonly animation: AnimationController;
  /** Where the last double tap went down, in the page's layout px. */
  doubleTapAt: Point | null = null;

  constructor(ticker: AnimationTicker = animationTicker) {
    super();
    this.animation = new AnimationController({ durationMs: DOUBLE_TAP_ZOOM_MS, ticker });
  }

  get transform(): ZoomTransform {
    return this.current;
  }

  get zoomed(): boolean {
    return this.zoomedNow;
  }

  set transform(next: ZoomTransform) {
    this.current = next;
    this.zoomedNow = isZoomed(next);
    this.notifyListeners();
  }

  handleDoubleTap(box: Size): void {
    this.animateTo(doubleTapTarget(this.current, this.doubleTapAt, box));
  }

  animateTo(target: ZoomTransform): void {
    this.tween = { from: this.current, to: target };
    this.animation.removeListener(this.tick);
    this.animation.addListener(this.tick);
    void this.animation.forward(0);
  }

  /** A finger takes the page over: the running zoom stops where it is. */
  stopAnimation(): void {
    this.animation.stop();
    this.tween = null;
  }

  /** Lets go of the ticker; a later double tap starts the animation afresh. */
  dispose(): void {
    this.animation.stop();
    this.animation.removeListener(this.tick);
    this.tween = null;
  }

  private readonly tick = (): void => {
    const tween = this.tween;
    if (tween) this.transform = lerpTransform(tween.from, tween.to, easeOut(this.animation.value));
  };
}

// --- Picture ---

export type PicturePhase = 'loading' | 'ready' | 'failed';

export interface ZoomableImageDeps extends CachedImageDeps {
  /** The cached file only; never downloads. */
  peekImageFile(url: string): Promise<Blob | null>;
}

/**
 * The page's picture: the full file (downloaded when missing) and, while it loads, the cached
 * thumbnail. Results that belong to an earlier address are dropped.
 */
export class PictureLoader extends ChangeNotifier {
  private normalized: string | null = null;
  private generation = 0;
  private full: ImageHandle | null = null;
  private thumb: ImageHandle | null = null;
  phase: PicturePhase = 'loading';

  constructor(private readonly deps: ZoomableImageDeps) {
    super();
  }

  get src(): string | null {
    return this.phase === 'ready' ? (this.full?.src ?? null) : null;
  }

  get thumbSrc(): string | null {
    return this.phase === 'loading' ? (this.thumb?.src ?? null) : null;
  }

  update(url: string, decodeWidth: number | null): void {
    const normalized = this.deps.normalizeImageUrl(url);
    if (normalized === this.normalized) return;
    this.reset();
    this.normalized = normalized;
    const generation = this.generation;
    this.loadFull(url, normalized, decodeWidth, generation);
    if (this.phase === 'loading') this.loadThumb(url, normalized, decodeWidth, generation);
    this.notifyListeners();
  }

  /** The shown picture failed to draw. */
  markBroken(): void {
    if (this.phase !== 'ready') return;
    this.phase = 'failed';
    this.notifyListeners();
  }

  dispose(): void {
    this.reset();
    this.normalized = null;
  }

  private reset(): void {
    this.generation += 1;
    this.phase = 'loading';
    this.full?.release();
    this.full = null;
    this.thumb?.release();
    this.thumb = null;
  }

  private loadFull(url: string, normalized: string, decodeWidth: number | null, generation: number): void {
    const key = MemoryImageCache.keyOf(normalized, decodeWidth);
    const cached = this.deps.memory.acquire(key);
    if (cached) {
      this.full = cached;
      this.phase = 'ready';
      return;
    }
    const stale = () => generation !== this.generation;
    void (async () => {
      const file = await this.deps.imageFile(url).catch(() => null);
      if (stale()) return;
      if (!file) {
        this.settle('failed', null);
        return;
      }
      try {
        const handle = this.deps.memory.put(key, await this.deps.decode(file, decodeWidth));
        if (stale()) handle.release();
        else this.settle('ready', handle);
      } catch {
        // A cached file that cannot be decoded would fail every later view too: the next one downloads it again.
        this.deps.forgetImage(url).catch(() => {});
        if (!stale()) this.settle('failed', null);
      }
    })();
  }

  private loadThumb(url: string, normalized: string, decodeWidth: number | null, generation: number): void {
    const thumbUrl = Moment.fallbackThumbUrl(url);
    const thumbNormalized = this.deps.normalizeImageUrl(thumbUrl);
    if (thumbNormalized === normalized) return;
    const stale = () => generation !== this.generation || this.phase !== 'loading';
    void (async () => {
      const file = await this.deps.peekImageFile(thumbUrl).catch(() => null);
      if (!file || stale()) return;
      const handle = await this.deps.decode(file, decodeWidth).then((image) => this.deps.memory.put(MemoryImageCache.keyOf(thumbNormalized, decodeWidth), image), () => null);
      if (!handle) return;
      if (stale()) {
        handle.release();
        return;
      }
      this.thumb = handle;
      this.notifyListeners();
    })();
  }

  private settle(phase: PicturePhase, full: ImageHandle | null): void {
    this.phase = phase;
    this.full = full;
    // The thumbnail only stands in while the picture loads.
    this.thumb?.release();
    this.thumb = null;
    this.notifyListeners();
  }
}

// --- View ---

const defaultPeek = (url: string) => appPlatform.diskCache.peekImageFile(url);

export interface ZoomableImageProps {
  url: string;
  /** Receives the page's zoom controller when it mounts, and null when it goes. */
  register: (controller: ZoomController | null) => void;
  peekImageFile?: (url: string) => Promise<Blob | null>;
  ticker?: AnimationTicker;
}

function centred(children: ReactNode) {
  return <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

function PageContent({ loader, alt }: { loader: PictureLoader; alt: string }) {
  const { src, thumbSrc } = loader;
  const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;
  if (loader.phase === 'loading') {
    if (thumbSrc === null) return centred(<CircularProgress size={SPINNER_PX} sx={{ color: 'common.white' }} />);
    return (
      <>
        <img src={thumbSrc} alt="" draggable={false} style={fill} />
        {centred(<CircularProgress size={THUMB_SPINNER_PX} sx={{ color: 'common.white' }} />)}
      </>
    );
  }
  if (loader.phase === 'ready' && src !== null) {
    return <img src={src} alt={alt} draggable={false} style={fill} onError={() => { loader.markBroken(); }} />;
  }
  return centred(
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: BROKEN_COLOR }}>
      <BrokenImageOutlinedIcon sx={{ fontSize: BROKEN_ICON_PX }} />
      <Typography sx={{ fontSize: BROKEN_TEXT_PX, color: BROKEN_COLOR }}>图片加载失败</Typography>
    </Box>,
  );
}

/** A picture filling its box, contained, under the page's zoom. */
export function ZoomableImage({ url, register, peekImageFile, ticker }: ZoomableImageProps) {
  const cached = useContext(CachedImageDepsContext);
  const [loader] = useState(() => new PictureLoader({ ...cached, peekImageFile: peekImageFile ?? defaultPeek }));
  const [zoom] = useState(() => new ZoomController(ticker));
  const screenWidth = useScaledMetrics().width;
  const decodeWidth = viewerDecodeWidth(url, screenWidth, cached.devicePixelRatio());
  useListenable(loader);
  useListenable(zoom);

  useLayoutEffect(() => {
    register(zoom);
    return () => { register(null); };
  }, [register, zoom]);
  useLayoutEffect(() => () => {
    loader.dispose();
    zoom.dispose();
  }, [loader, zoom]);
  useLayoutEffect(() => {
    loader.update(url, decodeWidth);
  }, [loader, url, decodeWidth]);

  return (
    <Box data-testid="zoomable-image" data-zoomed={zoom.zoomed} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {/* Inline, not sx: the transform changes every frame and must not mint a class each time. */}
      <Box sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }} style={{ transform: transformCss(zoom.transform) }}>
        <PageContent loader={loader} alt="图片" />
      </Box>
    </Box>
  );
}

// --- Live clip ---

/** A live clip that cannot be played; its text form is its message alone. */
export class LiveClipError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LiveClipError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface LiveClipValue {
  initialized: boolean;
  durationMs: number;
  positionMs: number;
  playing: boolean;
}

/** A player of one downloaded clip; it notifies its listeners on every change of `value`. */
export interface LiveClipPlayer {
  /** What the page shows while the clip plays. */
  readonly element: HTMLElement;
  readonly value: LiveClipValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  dispose(): void;
}

const VIDEO_EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'ended'] as const;

/** Plays a clip Blob in a `<video>` through an object URL, once, without looping. */
export class HtmlLiveClipPlayer extends ChangeNotifier implements LiveClipPlayer {
  readonly element: HTMLVideoElement;
  private src: string | null = null;
  private initialized = false;
  private disposed = false;
  private abortInit: ((error: Error) => void) | null = null;

  constructor(private readonly clip: Blob, private readonly urls: ObjectUrlPort = browserObjectUrls) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = false;
    Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain' });
    for (const type of VIDEO_EVENTS) video.addEventListener(type, this.onChange);
    this.element = video;
  }

  get value(): LiveClipValue {
    const video = this.element;
    // A clip recorded as a stream may not know its length until it has played to its end.
    const duration = Number.isFinite(video.duration) ? video.duration : video.ended ? video.currentTime : 0;
    return { initialized: this.initialized, durationMs: duration * 1000, positionMs: video.currentTime * 1000, playing: !video.paused && !video.ended };
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new LiveClipError(CLIP_UNPLAYABLE));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this.abortInit = null;
        if (error) {
          reject(error);
          return;
        }
        this.initialized = true;
        this.notifyListeners();
        resolve();
      };
      const onLoaded = () => { settle(null); };
      const onError = () => { settle(new LiveClipError(CLIP_UNPLAYABLE)); };
      this.abortInit = settle;
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      this.src = this.urls.create(this.clip);
      video.src = this.src;
      video.load();
    });
  }

  async play(): Promise<void> {
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      // The tap that asked for the clip may have gone stale during the download; browsers still
      // let a muted clip start on its own.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError') || this.disposed) throw new LiveClipError(CLIP_UNPLAYABLE, { cause: error });
      video.muted = true;
      await video.play().catch((again: unknown) => { throw new LiveClipError(CLIP_UNPLAYABLE, { cause: again }); });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abortInit?.(new LiveClipError(CLIP_UNPLAYABLE));
    const video = this.element;
    for (const type of VIDEO_EVENTS) video.removeEventListener(type, this.onChange);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this.src !== null) this.urls.revoke(this.src);
    this.src = null;
  }

  private readonly onChange = (): void => { this.notifyListeners(); };
}

/** The playing clip: the player's own video element, contained in the page at its own aspect ratio. */
export function LiveClipView({ player }: { player: LiveClipPlayer }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.append(player.element);
    return () => { player.element.remove(); };
  }, [player]);
  return <Box ref={host} data-testid="live-clip" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} />;
}
