/** The full-screen image viewer's state: the pager, zoom, the live clip, saving and the long-press sheet. */
import { errorText, type Feedback } from '../feedback';
import { isSaveCancelled } from '../gallery_saver';
import type { ImageViewerRouteArgs } from '../navigation';
import { type Clock } from '../toolkit/clock';
import type { Release } from '../toolkit/disposables';
import { ScreenState } from '../toolkit/screen_state';
import { isGifUrl } from './cached_disk_image';
import {
  IDENTITY,
  pageAfterSwipe,
  pagerDragOffset,
  ViewerGestureMachine,
  type Size,
  type ViewerGestureHost,
  type ZoomTransform,
} from './image_viewer_gestures';
import { LiveClipError, type LiveClipPlayer, type ZoomController } from './zoomable_image';

/** A clip file this small or smaller is a broken download and is fetched again. */
export const BROKEN_CLIP_MAX_BYTES = 1023;
/** The clip counts as played out this close to its end. */
export const CLIP_END_SLACK_MS = 80;
export const SAVED_SNACKBAR_MS = 2_000;
export const SAVE_FAILED_SNACKBAR_MS = 3_000;
/** How long after a long press's release a browser's trailing click may still arrive. */
export const TRAILING_CLICK_MS = 400;
const LIVE_CLIP_PREFIX = 'qv_live_';
const LIVE_CLIP_SUFFIX = '.mp4';
const CLIP_MISSING = '实况文件缺失';
const GIF_TITLE = '动态图片';

export type FullscreenImageViewerArgs = ImageViewerRouteArgs;

/**
 * The temporary file of a live clip. Clips stay there between openings, and the caches' clearing
 * deletes them by this prefix and suffix.
 */
export function liveClipFileName(url: string): string {
  return LIVE_CLIP_PREFIX + url.replace(/[^A-Za-z0-9_-]/g, '_') + LIVE_CLIP_SUFFIX;
}

/** A failure's text for the viewer's snackbars, without the first "Exception: ". */
function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

export interface FullscreenImageViewerDeps {
  /** Saves a picture to the gallery; fails with a text for the user, or with a cancel by the user (nothing to show). */
  saveUrl(url: string): Promise<unknown>;
  /** The size of a file in the temporary directory, or null when there is none. */
  clipSize(path: string): Promise<number | null>;
  /** Downloads a clip onto a file of the temporary directory. */
  downloadClip(url: string, path: string): Promise<void>;
  readClip(path: string): Promise<Blob | null>;
  createPlayer(clip: Blob): LiveClipPlayer;
  feedback: Pick<Feedback, 'showSnackBar'>;
  /** The long-press sheet; "save" or nothing. */
  chooseAction(): Promise<'save' | undefined>;
  peekImageFile(url: string): Promise<Blob | null>;
  clock: Clock;
  close(): void;
}

/**
 * The viewer's state: the current page, the save, the live clip and the pager's drag. It is the
 * gesture machine's host, so every gesture lands on the current page.
 */
export class FullscreenImageViewerState extends ScreenState implements ViewerGestureHost {
  readonly images: readonly string[];
  private readonly liveVideos: readonly (string | null | undefined)[] | null;
  private readonly title: string;
  index: number;
  saving = false;
  liveController: LiveClipPlayer | null = null;
  liveLoading = false;
  livePlaying = false;
  pagerDragPx = 0;
  pagerSettling = false;
  readonly gestures: ViewerGestureMachine;
  private stopLiveListening: Release | null = null;
  /** Bumped whenever the clip is let go of; a clip run from an older generation drops its result. */
  private liveGeneration = 0;
  private size: Size = { width: 0, height: 0 };
  private readonly zooms = new Map<number, ZoomController>();
  private readonly registrars = new Map<number, (controller: ZoomController | null) => void>();

  constructor(args: FullscreenImageViewerArgs, private readonly deps: FullscreenImageViewerDeps) {
    super(deps.clock);
    this.images = [...args.images];
    this.liveVideos = args.liveVideos ? [...args.liveVideos] : null;
    this.title = args.title ?? '';
    const last = Math.max(0, this.images.length - 1);
    const initial = args.initialIndex ?? 0;
    this.index = Number.isInteger(initial) ? Math.min(last, Math.max(0, initial)) : 0;
    this.gestures = new ViewerGestureMachine(this, this.disposables);
  }

  override dispose(): void {
    this.gestures.dispose();
    this.disposeLiveController();
    super.dispose();
  }

  get currentLiveUrl(): string | null {
    const url = this.liveVideos?.[this.index];
    return typeof url === 'string' && url !== '' ? url : null;
  }

  get isCurrentGif(): boolean {
    const url = this.images[this.index];
    return url !== undefined && isGifUrl(url);
  }

  get displayTitle(): string {
    const title = this.title.trim();
    if (title !== '') return title;
    return this.isCurrentGif ? GIF_TITLE : '';
  }

  readonly peekImageFile = (url: string): Promise<Blob | null> => this.deps.peekImageFile(url);

  close(): void { this.deps.close(); }

  onPageChanged(page: number): void {
    this.disposeLiveController();
    this.setState(() => { this.index = page; });
  }

  /** The long press of a picture: its clip when it has one, else the actions sheet. */
  onLongPress(): void {
    if (this.currentLiveUrl !== null) void this.toggleLive();
    else void this.showActions();
  }

  async saveCurrent(): Promise<void> {
    const url = this.images[this.index];
    if (this.saving || url === undefined) return;
    this.setState(() => { this.saving = true; });
    const { feedback } = this.deps;
    try {
      await this.deps.saveUrl(url);
      feedback.showSnackBar('已保存到相册', SAVED_SNACKBAR_MS);
    } catch (error) {
      if (!isSaveCancelled(error)) feedback.showSnackBar(failureText(error), SAVE_FAILED_SNACKBAR_MS);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }

  async showActions(): Promise<void> {
    const choice = await this.deps.chooseAction().catch(() => undefined);
    if (choice === 'save' && this.mounted) await this.saveCurrent();
  }

  async toggleLive(): Promise<void> {
    const url = this.currentLiveUrl;
    if (url === null) return;
    if (this.livePlaying || this.liveLoading) {
      this.stopLive();
      return;
    }
    const generation = this.liveGeneration;
    const stale = () => !this.mounted || generation !== this.liveGeneration || this.currentLiveUrl !== url;
    this.setState(() => { this.liveLoading = true; });
    let player: LiveClipPlayer | null = null;
    try {
      const path = liveClipFileName(url);
      const size = await this.deps.clipSize(path);
      if (size === null || size <= BROKEN_CLIP_MAX_BYTES) await this.deps.downloadClip(url, path);
      if (stale()) return;
      const clip = await this.deps.readClip(path);
      if (!clip) throw new LiveClipError(CLIP_MISSING);
      if (stale()) return;
      player = this.deps.createPlayer(clip);
      await player.initialize();
      if (stale()) {
        player.dispose();
        return;
      }
      player.addListener(this.onLiveTick);
      const listening = player;
      this.stopLiveListening = this.disposables.subscribe(() => { listening.removeListener(this.onLiveTick); });
      this.liveController = player;
      this.setState(() => {
        this.liveLoading = false;
        this.livePlaying = true;
      });
      await player.play();
    } catch (error) {
      // A run that was cancelled or left behind by a page change fails quietly: the clip on screen
      // now, if any, is not its to stop.
      const current = generation === this.liveGeneration;
      const attached = player !== null && player === this.liveController;
      if (current) this.disposeLiveController();
      if (player && !attached) player.dispose();
      if (!current || !this.mounted) return;
      this.notifyListeners();
      this.deps.feedback.showSnackBar(`实况播放失败：${failureText(error)}`);
    }
  }

  stopLive(): void {
    this.disposeLiveController();
    if (this.mounted) this.notifyListeners();
  }

  disposeLiveController(): void {
    const player = this.liveController;
    this.liveController = null;
    this.livePlaying = false;
    this.liveLoading = false;
    this.liveGeneration += 1;
    this.stopLiveListening?.();
    this.stopLiveListening = null;
    player?.dispose();
  }

  /**
   * Some browsers follow a long touch with a click, which would land on the sheet the long press
   * just opened and close it again at once: the next click on `target` within a moment is dropped.
   */
  swallowTrailingClick(target: EventTarget): void {
    let cancelTimer: Release | null = null;
    const stop = this.disposables.listen<Event>(target, 'click', (event) => {
      event.stopPropagation();
      event.preventDefault();
      stop();
      cancelTimer?.();
    }, true);
    cancelTimer = this.disposables.timer(TRAILING_CLICK_MS, stop);
  }

  /** The clip plays once: at its end the still picture comes back. */
  readonly onLiveTick = (): void => {
    const value = this.liveController?.value;
    if (!value) return;
    if (value.initialized && value.durationMs > 0 && value.positionMs >= value.durationMs - CLIP_END_SLACK_MS && !value.playing) this.stopLive();
  };

  // --- Pages and gestures ---

  /** The callback through which page `index` hands over its zoom controller; the same one each time. */
  zoomRegistrar(index: number): (controller: ZoomController | null) => void {
    let registrar = this.registrars.get(index);
    if (!registrar) {
      registrar = (controller) => {
        if (controller) this.zooms.set(index, controller);
        else this.zooms.delete(index);
      };
      this.registrars.set(index, registrar);
    }
    return registrar;
  }

  setBox(size: Size): void { this.size = size; }

  box(): Size { return this.size; }

  /** The current page's zoom; none while its clip plays in place of the picture. */
  private currentZoom(): ZoomController | null {
    if (this.livePlaying) return null;
    return this.zooms.get(this.index) ?? null;
  }

  transform(): ZoomTransform | null {
    return this.livePlaying ? null : (this.currentZoom()?.transform ?? IDENTITY);
  }

  setTransform(next: ZoomTransform): void {
    const zoom = this.currentZoom();
    if (zoom) zoom.transform = next;
  }

  stopZoomAnimation(): void { this.currentZoom()?.stopAnimation(); }

  pagerDrag(dx: number): void {
    this.setState(() => {
      this.pagerSettling = false;
      this.pagerDragPx = pagerDragOffset(dx, this.index, this.images.length, this.size.width);
    });
  }

  pagerRelease(dx: number, velocityX: number): void {
    const offset = pagerDragOffset(dx, this.index, this.images.length, this.size.width);
    const page = pageAfterSwipe(this.index, this.images.length, offset, this.size.width, velocityX);
    this.pagerSettling = true;
    this.pagerDragPx = 0;
    if (page !== this.index) this.onPageChanged(page);
    else this.notifyListeners();
  }

  tap(): boolean {
    if (!this.livePlaying) return false;
    this.stopLive();
    return true;
  }

  doubleTap(at: { x: number; y: number }): void {
    const zoom = this.currentZoom();
    if (!zoom) return;
    zoom.doubleTapAt = at;
    zoom.handleDoubleTap(this.size);
  }

  longPress(): void {
    if (!this.livePlaying) this.onLongPress();
  }
}

