/**
 * The full-screen image viewer: pictures one page at a time on black, swiped sideways, zoomed by
 * pinch and double tap, saved to the gallery, and the short clip of a live photo played in place
 * of its still. Opened as a page of its own; it closes itself and answers nothing.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import MotionPhotosAutoOutlinedIcon from '@mui/icons-material/MotionPhotosAutoOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { apiClient } from '../api';
import { DiskCache } from '../disk_cache';
import { GallerySaver } from '../gallery_saver';
import type { AnimationTicker } from '../toolkit/animation_ticker';
import { ChangeNotifier, useListenable } from '../toolkit/change_notifier';
import { realClock, type Clock } from '../toolkit/clock';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { useRoute, useScreenState, type Route } from '../toolkit/navigator';
import { toLocalPoint } from '../toolkit/scaled_app_view';
import { scaffoldMessengerKey, type ScaffoldMessengerState } from '../toolkit/snackbar';
import { EASE_OUT_CUBIC, SEED_COLOR_ARGB } from '../theme';
import { errorText } from '../ui';
import { isGifUrl } from './cached_disk_image';
import {
  IDENTITY,
  PAGE_SETTLE_MS,
  pageAfterSwipe,
  pagerDragOffset,
  ViewerGestureMachine,
  type Size,
  type ViewerGestureHost,
  type ZoomTransform,
} from './image_viewer_gestures';
import { LiveClipError, LiveClipView, ZoomableImage, HtmlLiveClipPlayer, type LiveClipPlayer, type ZoomController } from './zoomable_image';

/** A clip file this small or smaller is a broken download and is fetched again. */
export const BROKEN_CLIP_MAX_BYTES = 1023;
/** The clip counts as played out this close to its end. */
export const CLIP_END_SLACK_MS = 80;
export const SAVED_SNACKBAR_MS = 2_000;
export const SAVE_FAILED_SNACKBAR_MS = 3_000;
const LIVE_CLIP_PREFIX = 'qv_live_';
const LIVE_CLIP_SUFFIX = '.mp4';
const CLIP_MISSING = '实况文件缺失';
const GIF_TITLE = '动态图片';

export interface FullscreenImageViewerArgs {
  /** One page each; absolute URLs or paths on the service. */
  images: readonly string[];
  /** Each picture's live clip by position; null, a missing position or "" means none. */
  liveVideos?: readonly (string | null | undefined)[] | null;
  initialIndex?: number;
  title?: string;
}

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
  /** Saves a picture to the gallery; fails with a text for the user. */
  saveUrl(url: string): Promise<unknown>;
  /** The size of a file in the temporary directory, or null when there is none. */
  clipSize(path: string): Promise<number | null>;
  /** Downloads a clip onto a file of the temporary directory. */
  downloadClip(url: string, path: string): Promise<void>;
  readClip(path: string): Promise<Blob | null>;
  createPlayer(clip: Blob): LiveClipPlayer;
  /** The snackbar host, when one is mounted. */
  messenger(): ScaffoldMessengerState | null;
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
export class FullscreenImageViewerState extends ChangeNotifier implements ViewerGestureHost {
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
  private isMounted = false;
  /** Bumped whenever the clip is let go of; a clip run from an older generation drops its result. */
  private liveGeneration = 0;
  private size: Size = { width: 0, height: 0 };
  private readonly zooms = new Map<number, ZoomController>();
  private readonly registrars = new Map<number, (controller: ZoomController | null) => void>();

  constructor(args: FullscreenImageViewerArgs, private readonly deps: FullscreenImageViewerDeps) {
    super();
    this.images = [...args.images];
    this.liveVideos = args.liveVideos ? [...args.liveVideos] : null;
    this.title = args.title ?? '';
    const last = Math.max(0, this.images.length - 1);
    const initial = args.initialIndex ?? 0;
    this.index = Number.isInteger(initial) ? Math.min(last, Math.max(0, initial)) : 0;
    this.gestures = new ViewerGestureMachine(this, deps.clock);
  }

  get mounted(): boolean { return this.isMounted; }

  initState(): void { this.isMounted = true; }

  dispose(): void {
    this.isMounted = false;
    this.gestures.dispose();
    this.disposeLiveController();
  }

  setState(change: () => void): void {
    change();
    this.notifyListeners();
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
    const messenger = this.deps.messenger();
    try {
      await this.deps.saveUrl(url);
      messenger?.showSnackBar({ content: '已保存到相册', duration: SAVED_SNACKBAR_MS });
    } catch (error) {
      messenger?.showSnackBar({ content: failureText(error), duration: SAVE_FAILED_SNACKBAR_MS });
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
      this.deps.messenger()?.showSnackBar({ content: `实况播放失败：${failureText(error)}` });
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
    if (player) {
      player.removeListener(this.onLiveTick);
      player.dispose();
    }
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

const TITLE_PX = 13;
const TITLE_COLOR = 'rgba(255, 255, 255, 0.7)';
const COUNTER_PX = 12;
const BADGE_PX = 12;
const BADGE_ICON_PX = 14;
const BADGE_SPINNER_PX = 12;
const SAVE_SPINNER_PX = 18;
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.45)';
const LIGHT_BORDER = 'rgba(255, 255, 255, 0.35)';
const AMBER = `#${(SEED_COLOR_ARGB & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const NEAR_BLACK = '#1A1A1A';
const SHEET_BACKGROUND = '#141414';
/** How long after a long press's release a browser's trailing click may still arrive. */
const TRAILING_CLICK_MS = 400;

function realDeps(): Omit<FullscreenImageViewerDeps, 'close'> {
  return {
    saveUrl: (url) => GallerySaver.saveUrl(url),
    clipSize: async (path) => {
      const files = await DiskCache.files();
      return (await files.stat(path).catch(() => null))?.size ?? null;
    },
    downloadClip: async (url, path) => { await apiClient.downloadToFile(url, path); },
    readClip: async (path) => (await DiskCache.files()).read(path),
    createPlayer: (clip) => new HtmlLiveClipPlayer(clip),
    peekImageFile: (url) => DiskCache.peekImageFile(url),
    messenger: () => scaffoldMessengerKey.current,
    chooseAction: chooseImageAction,
    clock: realClock,
  };
}

/** The long-press sheet of a picture without a live clip; answers "save" or nothing. */
function chooseImageAction(): Promise<'save' | undefined> {
  return showModalBottomSheet<'save'>((close) => (
    <List sx={{ py: 1 }}>
      <ListItemButton onClick={() => { close('save'); }}>
        <ListItemIcon sx={{ color: 'common.white' }}><DownloadIcon /></ListItemIcon>
        <ListItemText primary="保存到相册" sx={{ color: 'common.white' }} />
      </ListItemButton>
      <ListItemButton onClick={() => { close(); }}>
        <ListItemIcon sx={{ color: TITLE_COLOR }}><CloseIcon /></ListItemIcon>
        <ListItemText primary="取消" sx={{ color: TITLE_COLOR }} />
      </ListItemButton>
    </List>
  ), { backgroundColor: SHEET_BACKGROUND, showDragHandle: false, label: '图片操作' });
}

export type FullscreenImageViewerProps = FullscreenImageViewerArgs & {
  deps?: Partial<Omit<FullscreenImageViewerDeps, 'close'>>;
  ticker?: AnimationTicker;
};

/** The viewer as a page of the navigator. */
export function fullscreenImageViewerRoute(args: FullscreenImageViewerArgs): Route {
  return { name: 'fullscreen-image-viewer', build: () => <FullscreenImageViewer {...args} /> };
}

function LiveBadge({ state }: { state: FullscreenImageViewerState }) {
  const playing = state.livePlaying;
  const label = state.liveLoading ? '加载中…' : playing ? '播放中' : '实况';
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => { void state.toggleLive(); }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        border: `1px solid ${playing ? AMBER : LIGHT_BORDER}`,
        bgcolor: playing ? AMBER : TRANSLUCENT_BLACK,
        color: playing ? NEAR_BLACK : 'common.white',
      }}
    >
      {state.liveLoading
        ? <CircularProgress size={BADGE_SPINNER_PX} thickness={5} sx={{ color: 'common.white' }} />
        : <MotionPhotosAutoOutlinedIcon sx={{ fontSize: BADGE_ICON_PX }} />}
      <Typography component="span" sx={{ fontSize: BADGE_PX, fontWeight: 600, lineHeight: 1.4 }}>{label}</Typography>
    </ButtonBase>
  );
}

function TopBar({ state }: { state: FullscreenImageViewerState }) {
  const title = state.displayTitle;
  const count = state.images.length;
  return (
    <Box
      data-testid="viewer-top-bar"
      sx={{
        position: 'absolute', top: 0, left: 0, right: 0, pt: 'var(--qv-inset-top, 0px)', px: 0.5, display: 'flex', alignItems: 'center', gap: 1,
        // The bar's empty stretch belongs to the pages' gestures.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Tooltip title="关闭">
        <IconButton aria-label="关闭" onClick={() => { state.close(); }} sx={{ color: 'common.white' }}><CloseIcon /></IconButton>
      </Tooltip>
      {title === '' ? null : (
        <Typography noWrap sx={{ fontSize: TITLE_PX, color: TITLE_COLOR, minWidth: 0 }}>{title}</Typography>
      )}
      {state.currentLiveUrl === null ? null : <LiveBadge state={state} />}
      <Box sx={{ flex: 1 }} />
      {count > 1 ? (
        <Box data-testid="viewer-counter" sx={{ fontSize: COUNTER_PX, color: 'common.white', bgcolor: TRANSLUCENT_BLACK, borderRadius: 1.5, px: 1, py: 0.25 }}>
          {`${state.index + 1} / ${count}`}
        </Box>
      ) : null}
      <Tooltip title="保存到相册">
        <span>
          <IconButton aria-label="保存到相册" disabled={state.saving} onClick={() => { void state.saveCurrent(); }} sx={{ color: 'common.white' }}>
            {state.saving ? <CircularProgress size={SAVE_SPINNER_PX} sx={{ color: 'common.white' }} /> : <DownloadIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Some browsers follow a long touch with a click, which would land on the sheet the long press
 * just opened and close it again at once.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
  window.setTimeout(() => { window.removeEventListener('click', swallow, true); }, TRAILING_CLICK_MS);
}

/** A pointer's position in layout px of the pages' box. */
function localPoint(event: ReactPointerEvent<HTMLElement>) {
  return toLocalPoint(event.clientX, event.clientY, event.currentTarget);
}

function Pages({ state, ticker }: { state: FullscreenImageViewerState; ticker?: AnimationTicker }) {
  const surface = useRef<HTMLDivElement | null>(null);
  const gestures = state.gestures;

  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    // iOS Safari's own pinch would zoom the whole page.
    const prevent = (event: Event) => { event.preventDefault(); };
    el.addEventListener('gesturestart', prevent);
    return () => { el.removeEventListener('gesturestart', prevent); };
  }, []);

  const live = state.livePlaying ? state.liveController : null;
  const first = Math.max(0, state.index - 1);
  const last = Math.min(state.images.length - 1, state.index + 1);
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);

  return (
    <Box
      ref={surface}
      data-testid="viewer-pages"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const el = event.currentTarget;
        state.setBox({ width: el.offsetWidth, height: el.offsetHeight });
        el.setPointerCapture?.(event.pointerId);
        gestures.down(event.pointerId, localPoint(event), event.timeStamp);
      }}
      onPointerMove={(event) => { gestures.move(event.pointerId, localPoint(event), event.timeStamp); }}
      onPointerUp={(event) => {
        if (gestures.up(event.pointerId, localPoint(event), event.timeStamp)) swallowNextClick();
      }}
      onPointerCancel={(event) => { gestures.cancel(event.pointerId); }}
      onContextMenu={(event) => { event.preventDefault(); }}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Box
        data-testid="viewer-track"
        sx={{ position: 'absolute', inset: 0 }}
        style={{
          transform: `translateX(calc(${-state.index * 100}% + ${state.pagerDragPx}px))`,
          transition: state.pagerSettling ? `transform ${PAGE_SETTLE_MS}ms ${EASE_OUT_CUBIC}` : 'none',
        }}
      >
        {shown.map((i) => (
          <Box key={i} data-testid={`viewer-page-${i}`} sx={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}>
            {i === state.index && live ? (
              <LiveClipView player={live} />
            ) : (
              <ZoomableImage url={state.images[i] ?? ''} register={state.zoomRegistrar(i)} peekImageFile={state.peekImageFile} ticker={ticker} />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The viewer over `images`, starting at `initialIndex`. */
export function FullscreenImageViewer({ deps, ticker, ...args }: FullscreenImageViewerProps) {
  const route = useRoute();
  const state = useScreenState(() => new FullscreenImageViewerState(args, { ...realDeps(), ...deps, close: () => { route.pop(undefined); } }));
  useListenable(state);
  return (
    <Box data-testid="fullscreen-image-viewer" sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', color: 'common.white', overflow: 'hidden' }}>
      <Pages state={state} ticker={ticker} />
      <TopBar state={state} />
    </Box>
  );
}
