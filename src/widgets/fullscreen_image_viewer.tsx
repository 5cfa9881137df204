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
import { appPlatform } from '../app_platform';
import type { AnimationTicker } from '../toolkit/animation_ticker';
import { useListenable } from '../toolkit/change_notifier';
import { realClock } from '../toolkit/clock';
import { showModalBottomSheet } from '../toolkit/dialogs';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { toLocalPoint } from '../toolkit/scaled_app_view';
import { SEED_COLOR_ARGB } from '../theme';
import { EASE_OUT_CUBIC } from '../toolkit/curves';
import { PAGE_SETTLE_MS } from './image_viewer_gestures';
import { LiveClipView, ZoomableImage, HtmlLiveClipPlayer } from './zoomable_image';
import {
  FullscreenImageViewerState,
  type FullscreenImageViewerArgs,
  type FullscreenImageViewerDeps,
} from './fullscreen_image_viewer_state';
export * from './fullscreen_image_viewer_state';

const TITLE_PX = 13;
const TITLE_COLOR = 'rgba(255, 255, 255, 0.7)';
const COUNTER_PX = 12;
const BADGE_PX = 12;
const BADGE_ICON_PX = 14;
const BADGE_SPINNER_PX = 12;
const SAVE_SPINNER_PX = 18;
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.45)';
const LIGHT_BORDER = 'rgba(255, 255, 255, 0.35)';
/**
 * The mask drops the alpha byte and the padding restores leading zeros that toString leaves out:
 * 0xFF00A0B0 becomes 0x00A0B0, prints as "a0b0" and ends as #00A0B0.
 */
const AMBER = `#${(SEED_COLOR_ARGB & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const NEAR_BLACK = '#1A1A1A';
const SHEET_BACKGROUND = '#141414';

/** `close` is the route's own: only the view has it. */
export function realFullscreenImageViewerDeps(close: () => void): FullscreenImageViewerDeps {
  const { diskCache, files } = appPlatform;
  return {
    saveUrl: async (url) => (await appPlatform.gallerySaver()).saveUrl(url),
    // A failing stat and an absent file both come out as null, which toggleLive takes as a reason
    // to download. A size of 0 passes through `??` unchanged and is fetched again as a broken
    // clip.
    clipSize: async (path) => (await files.stat(path).catch(() => null))?.size ?? null,
    downloadClip: async (url, path) => { await apiClient.core.downloadToFile(url, path); },
    readClip: (path) => files.read(path),
    createPlayer: (clip) => new HtmlLiveClipPlayer(clip),
    peekImageFile: (url) => diskCache.peekImageFile(url),
    feedback: appPlatform.feedback,
    chooseAction: chooseImageAction,
    clock: realClock,
    close,
  };
}

/** The long-press sheet of a picture without a live clip; answers "save" or nothing. */
function chooseImageAction(): Promise<'save' | undefined> {
  // Cancel closes with no value, so showActions gets undefined and saves nothing.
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
  /**
   * Members given here replace the real ones one at a time. `close` is left out because the view
   * builds it from its own route.
   */
  deps?: Partial<Omit<FullscreenImageViewerDeps, 'close'>>;
  ticker?: AnimationTicker;
};

/**
 * Drawn from the state's two flags, with loading looked at before playing. A tap in either state
 * goes through toggleLive to stopLive, so tapping during loading cancels the run: the generation
 * moves on and the unfinished run drops its result.
 */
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

/**
 * The counter is one-based, so index 0 of 3 reads "1 / 3", and a single picture shows none. The
 * save button is disabled during a save; the span around it gives the Tooltip an element that
 * still gets pointer events then.
 */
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

/** A pointer's position in layout px of the pages' box. */
function localPoint(event: ReactPointerEvent<HTMLElement>) {
  // The handlers sit on the pages' box, so currentTarget is that box even when the pointer is over
  // a picture inside it.
  return toLocalPoint(event.clientX, event.clientY, event.currentTarget);
}

/**
 * Feeds pointer events to the gesture machine, which calls back into the state as its host. The
 * state's new index and drag then shape the track on the next render; no drag position is kept
 * here.
 */
function Pages({ state, ticker }: { state: FullscreenImageViewerState; ticker?: AnimationTicker }) {
  const surface = useRef<HTMLDivElement | null>(null);
  const gestures = state.gestures;

  // Added by hand because React has no prop for the non-standard gesturestart event.
  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    // iOS Safari's own pinch would zoom the whole page.
    const prevent = (event: Event) => { event.preventDefault(); };
    el.addEventListener('gesturestart', prevent);
    return () => { el.removeEventListener('gesturestart', prevent); };
  }, []);

  // The still stays up while the clip loads: livePlaying is set once the player has initialised.
  const live = state.livePlaying ? state.liveController : null;
  // The current page and its direct neighbours are mounted, so a swipe has a picture to reveal. Of
  // 5 pictures, index 0 gives pages 0 and 1, index 2 gives 1 to 3, index 4 gives 3 and 4. With no
  // pictures `last` is -1 and the loop adds nothing.
  const first = Math.max(0, state.index - 1);
  const last = Math.min(state.images.length - 1, state.index + 1);
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);

  // Page i sits at i * 100% of the track, which is moved back by index * 100% plus the drag: at
  // index 2 with a drag of -40, page 2 lands 40px left of the box. The transition is off during a
  // drag, or the pages would trail the finger. Keys are page numbers, so a neighbour keeps its
  // element when it becomes current.
  return (
    <Box
      ref={surface}
      data-testid="viewer-pages"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const el = event.currentTarget;
        // Measured at each press, before the gesture starts, because the pager and double tap work
        // from this size and it begins as 0 by 0. offsetWidth is in layout px, like the points
        // from localPoint.
        state.setBox({ width: el.offsetWidth, height: el.offsetHeight });
        // Capture keeps move and up events coming after the pointer leaves the box. The optional
        // call allows for a DOM without the method.
        el.setPointerCapture?.(event.pointerId);
        gestures.down(event.pointerId, localPoint(event), event.timeStamp);
      }}
      onPointerMove={(event) => { gestures.move(event.pointerId, localPoint(event), event.timeStamp); }}
      onPointerUp={(event) => {
        // The catcher listens on window in the capture phase, so it meets the click before
        // handlers further down the tree.
        if (gestures.up(event.pointerId, localPoint(event), event.timeStamp)) state.swallowTrailingClick(window);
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
  // The later spread wins, so injected deps replace the real ones while `close` still pops this
  // route.
  const state = useScreenState(() => new FullscreenImageViewerState(args, { ...realFullscreenImageViewerDeps(() => { route.pop(undefined); }), ...deps }));
  useListenable(state);
  return (
    <Box data-testid="fullscreen-image-viewer" sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', color: 'common.white', overflow: 'hidden' }}>
      <Pages state={state} ticker={ticker} />
      <TopBar state={state} />
    </Box>
  );
}
