/**
 * The full-screen video player page: one short video on black, with the thumbnail until the first
 * frame, the buffering and slow-network notes, the buffered share, a seek bar and a reload button
 * after a failure. The "video-player" route, opened by the chat and the moments screens.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../toolkit/change_notifier';
import { useRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screen_state';
import { useScaledMetrics } from '../toolkit/scaled_app_view';
import { formatVideoDuration } from '../video_picker_service';
import { CachedDiskImage } from './cached_disk_image';
import {
  CACHED_LABEL,
  RELOAD_LABEL,
  VideoPlayerState,
  bufferedFractionOf,
  realVideoPlayerDeps,
  type FullscreenVideoArgs,
  type VideoController,
  type VideoPlayerDeps,
  type VideoRange,
  type VideoValue,
} from './video_player_state';

const MS_PER_SECOND = 1_000;
const PLAY_SYMBOL_PX = 64;
/**
 * These two radii set the glow around the slider thumb: the shadow spreads 12 - 6 = 6 px beyond
 * the thumb, and the bar's box is twice the larger one, 24 px high, so the glow fits within it.
 */
const CLOSE_ICON_PX = 28;
const BAR_TRACK_PX = 3;
const THUMB_RADIUS_PX = 6;
const THUMB_HALO_RADIUS_PX = 12;
const PLAYED_COLOR = '#F5B301';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** What the player listens to: every event that can change what it reports. */
const MEDIA_EVENTS = [
  'loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'playing', 'waiting', 'seeking',
  'seeked', 'progress', 'canplay', 'canplaythrough', 'ended', 'error', 'emptied',
] as const;

/**
 * Matches on the name rather than the class, so it works for anything thrown. The null check has
 * to come before `in`, which throws on null and on primitives.
 */
function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/**
 * The browser's player: a `<video>` made here and attached by the page once it is ready. A
 * detached element loads and plays all the same, so the thumbnail can stay on screen meanwhile.
 */
export class HtmlVideoController extends ChangeNotifier implements VideoController {
  readonly element: HTMLVideoElement;
  /** From the start of a load until data can be played, and whenever playback waits for data. */
  #waiting = true;
  /**
   * Turned on by the first metadata and not turned off again in this class, so it stays true
   * through a later playback error.
   */
  #initialized = false;
  /**
   * Fails the `initialize` that is still pending, and is null when none is. `dispose` needs it
   * because it cuts off the load, after which neither awaited event might come and the caller
   * would wait forever.
   */
  #abortInitialize: (() => void) | null = null;
  /**
   * An arrow function held in a field, so that `this` is bound and the very same reference can be
   * handed to `removeEventListener` in `dispose`.
   */
  readonly #onMediaEvent = (event: Event): void => {
    // Event types in neither list, such as `timeupdate` or `progress`, leave the flag as it was
    // but still notify, since position and buffered ranges have moved.
    if (event.type === 'waiting') this.#waiting = true;
    else if (['playing', 'canplay', 'canplaythrough', 'pause', 'ended', 'error'].includes(event.type)) this.#waiting = false;
    this.notifyListeners();
  };

  /**
   * Builds the element and its listeners but sets no source; nothing is downloaded until
   * `initialize`. With the listeners in place first, no event of the load is missed.
   */
  constructor(private readonly src: string, doc: Document = document) {
    super();
    const element = doc.createElement('video');
    // Without this, Safari on iPhones opens its own full-screen player when playback starts and
    // covers the page's controls.
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    Object.assign(element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain', background: '#000' });
    for (const type of MEDIA_EVENTS) element.addEventListener(type, this.#onMediaEvent);
    this.element = element;
  }

  /**
   * Reads the element afresh on each call and returns a new object with times in whole
   * milliseconds: a range from 0 to 2.5 s becomes startMs 0 and endMs 2500. The duration is NaN
   * before the metadata is known, which also comes out as 0, so 0 means "not known yet".
   */
  get value(): VideoValue {
    const element = this.element;
    const buffered: VideoRange[] = [];
    for (let i = 0; i < element.buffered.length; i++) {
      buffered.push({ startMs: Math.round(element.buffered.start(i) * MS_PER_SECOND), endMs: Math.round(element.buffered.end(i) * MS_PER_SECOND) });
    }
    // A failure overrules buffering below: after an error nothing more is being waited for, even
    // if a seek was still under way.
    const hasError = element.error !== null;
    return {
      isInitialized: this.#initialized,
      // Streams of unknown length report Infinity until their end is found.
      durationMs: Number.isFinite(element.duration) ? Math.round(element.duration * MS_PER_SECOND) : 0,
      positionMs: Math.round(element.currentTime * MS_PER_SECOND),
      isPlaying: !element.paused,
      isBuffering: !hasError && (this.#waiting || element.seeking),
      buffered,
      hasError,
    };
  }

  /**
   * Resolves at the first metadata, not when enough data has arrived to play, and rejects on a
   * load error or when `dispose` comes first. The source is assigned here, so calling it again
   * starts the load from the beginning.
   */
  initialize(): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      // Removes both listeners before it settles, so a later playback error can't run this path
      // again and reaches the page through `value` only.
      const settle = (ok: boolean) => {
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
        this.#abortInitialize = null;
        if (ok) {
          this.#initialized = true;
          // The listener from the constructor was registered earlier and has already notified for
          // this same event, with `isInitialized` still false. This second notice is the one that
          // shows it as true.
          this.notifyListeners();
          resolve();
        } else {
          // Carries the media error code when the element has one, for example "video not playable
          // (4)". The word "closed" stands there when `dispose` ended the load without an error.
          reject(new Error(`video not playable (${element.error?.code ?? 'closed'})`));
        }
      };
      const onMetadata = () => { settle(true); };
      const onError = () => { settle(false); };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      this.#abortInitialize = onError;
      element.src = this.src;
      element.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  /**
   * Also resolves when playback did not start, in the two cases below, so a caller must read
   * `isPlaying` from `value` to learn whether the video runs.
   */
  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // Autoplay refused after a long load: the video waits, paused, for a tap on it.
      if (isDomError(error, 'NotAllowedError')) {
        // No media event is sure to follow a refusal, so the flag is cleared by hand; otherwise
        // `isBuffering` could stay true for a video that is merely paused.
        this.#waiting = false;
        this.notifyListeners();
        return;
      }
      // A pause or a new source before playback began.
      if (isDomError(error, 'AbortError')) return;
      // Whatever else goes wrong, such as an unsupported source, is left to the caller.
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /**
   * Resolves as soon as the position is assigned, before the frame is there; until the seek ends
   * `value` reports buffering through `element.seeking`. 1500 ms is assigned as 1.5 s.
   */
  async seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / MS_PER_SECOND;
  }

  /** Stops the download too: without a source the element lets go of its connection. */
  async dispose(): Promise<void> {
    const element = this.element;
    // Comes first so that the pause and the emptied load below don't notify listeners about a
    // player that is being closed.
    for (const type of MEDIA_EVENTS) element.removeEventListener(type, this.#onMediaEvent);
    this.#abortInitialize?.();
    element.pause();
    element.removeAttribute('src');
    // Removing the attribute alone leaves the current media loaded; only this call makes the
    // element notice that its source is gone.
    element.load();
    element.remove();
  }
}

export function createHtmlVideoController(src: string): VideoController {
  return new HtmlVideoController(src);
}

/**
 * The route's arguments plus optional replacements for single dependencies, for instance a
 * different controller factory.
 */
export type FullscreenVideoPlayerProps = FullscreenVideoArgs & { deps?: Partial<VideoPlayerDeps> };

/** Redraws the caller on every change of the player; the rest of the page follows the state only. */
function usePlayerChanges(player: VideoController | null): number {
  // Kept stable per player, because React unsubscribes and subscribes again whenever it is given a
  // new function here.
  const subscribe = useCallback((onChange: () => void) => {
    player?.addListener(onChange);
    return () => { player?.removeListener(onChange); };
  }, [player]);
  // The snapshot is a number because React compares snapshots by identity: `value` builds a new
  // object at each read and would look changed every time. -1 stands for no player.
  return useSyncExternalStore(subscribe, () => player?.changeVersion ?? -1);
}

/** A thumbnail that cannot be shown leaves the page black. */
const noPicture = () => <></>;

/**
 * Places the controller's own element in a box that has no React children, so React never tries to
 * manage or replace the video.
 */
function VideoSurface({ player }: { player: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the video is in the box in the same frame
  // in which the thumbnail disappears.
  useLayoutEffect(() => {
    const element = player.element;
    const box = host.current;
    if (element === null || box === null) return;
    box.append(element);
    // Only takes the element off the page. The controller still owns it, and stopping the download
    // is the work of its `dispose`.
    return () => { element.remove(); };
  }, [player]);
  return <Box ref={host} data-testid="video-surface" sx={{ position: 'absolute', inset: 0 }} />;
}

/**
 * Does not subscribe to the player, so the frequent time updates don't redraw it; it changes when
 * the page redraws for the state. The whole area is the tap target for play and pause, whether it
 * shows video, thumbnail or black.
 */
function Picture({ state }: { state: VideoPlayerState }) {
  const { width } = useScaledMetrics();
  const player = state.videoController;
  const thumbUrl = state.args.thumbUrl;
  let content = null;
  if (state.ready && player !== null) content = <VideoSurface player={player} />;
  else if (thumbUrl) {
    content = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <CachedDiskImage url={thumbUrl} fit="contain" width={Infinity} height={Infinity} decodeWidthHint={width} fallback={noPicture} />
      </Box>
    );
  }
  return (
    <Box data-testid="video-picture" onClick={() => { void state.togglePlay(); }} sx={{ position: 'absolute', inset: 0 }}>
      {content}
    </Box>
  );
}

/**
 * Gives way to the buffering and error notes, so that the centre holds one thing at a time. It
 * ignores pointer events, which lets a tap on the symbol reach the picture beneath.
 */
function PausedSymbol({ state }: { state: VideoPlayerState }) {
  usePlayerChanges(state.videoController);
  if (!state.ready || state.buffering || state.error !== null || state.isPlaying) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box
        data-testid="paused-symbol"
        sx={{
          width: PLAY_SYMBOL_PX, height: PLAY_SYMBOL_PX, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.45)',
          border: '1px solid rgba(255, 255, 255, 0.8)', display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        <PlayArrowIcon sx={{ color: '#fff', fontSize: 40 }} />
      </Box>
    </Box>
  );
}

/**
 * The outer box covers the page but lets taps through to the picture; the inner one takes them
 * back, without which the reload button could not be pressed.
 */
function CentreBox({ children, background }: { children: ReactNode; background: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box sx={{ bgcolor: background, borderRadius: 3, px: 2.5, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, maxWidth: '80%', pointerEvents: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

function BufferingNote({ state }: { state: VideoPlayerState }) {
  usePlayerChanges(state.videoController);
  if (!state.buffering || state.error !== null) return null;
  return (
    <CentreBox background="rgba(0, 0, 0, 0.6)">
      <CircularProgress size={28} sx={{ color: '#fff' }} />
      <Typography role="status" sx={{ color: '#fff', fontSize: 13, textAlign: 'center' }}>{state.bufferingText}</Typography>
    </CentreBox>
  );
}

/**
 * Needs no player subscription, since the error belongs to the state and the page redraws for
 * that. The button runs the state's `initController` again.
 */
function ErrorNote({ state }: { state: VideoPlayerState }) {
  if (state.error === null) return null;
  return (
    <CentreBox background="rgba(0, 0, 0, 0.82)">
      <Typography role="alert" sx={{ color: '#fff', fontSize: 14, textAlign: 'center' }}>{state.error}</Typography>
      <Button variant="contained" onClick={() => { void state.initController(); }}>{RELOAD_LABEL}</Button>
    </CentreBox>
  );
}

function Chip({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <Box component="span" sx={{ color: WHITE_70, fontSize, lineHeight: 1.4, px: 1, py: 0.25, borderRadius: 8, bgcolor: 'rgba(0, 0, 0, 0.4)' }}>
      {text}
    </Box>
  );
}

function TopRow({ state, onClose }: { state: VideoPlayerState; onClose: () => void }) {
  usePlayerChanges(state.videoController);
  // 0 means the length is not known, and the chip is then left out rather than showing a zero
  // time.
  const shown = state.shownDurationMs;
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
      {shown > 0 && <Chip text={formatVideoDuration(shown)} fontSize={12} />}
      {state.fromCache && <Chip text={CACHED_LABEL} fontSize={11} />}
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="关闭" onClick={onClose} sx={{ color: '#fff' }}>
        <CloseIcon sx={{ fontSize: CLOSE_ICON_PX }} />
      </IconButton>
    </Box>
  );
}

/**
 * Redraws with each player notice. The slider's own rail is transparent because the buffered bar
 * drawn behind it takes its place; a buffered fraction of 0.4 fills 40% of it. The slider runs
 * from 0 to 1 in steps of 0.001, which is 60 ms in a one-minute video, and it seeks during the
 * drag, not just on release.
 */
function ProgressRow({ state }: { state: VideoPlayerState }) {
  usePlayerChanges(state.videoController);
  const player = state.videoController;
  const value = player?.value ?? null;
  const playing = state.isPlaying;
  // Stays at 0 until the state is ready, even if a player already exists.
  const positionMs = state.ready && value !== null ? value.positionMs : 0;
  const buffered = bufferedFractionOf(value);
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <IconButton aria-label={playing ? '暂停' : '播放'} onClick={() => { void state.togglePlay(); }} sx={{ color: '#fff' }}>
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Typography sx={{ color: '#fff', fontSize: 12, minWidth: 32 }}>{formatVideoDuration(positionMs)}</Typography>
      <Box sx={{ position: 'relative', flex: 1, height: THUMB_HALO_RADIUS_PX * 2, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ position: 'absolute', left: 0, right: 0, height: BAR_TRACK_PX, borderRadius: BAR_TRACK_PX, bgcolor: 'rgba(255, 255, 255, 0.24)' }}>
          <Box data-testid="buffered-bar" sx={{ width: `${buffered * 100}%`, height: '100%', borderRadius: BAR_TRACK_PX, bgcolor: 'rgba(255, 255, 255, 0.54)' }} />
        </Box>
        <Slider
          aria-label="播放进度"
          min={0}
          max={1}
          step={0.001}
          value={state.progressFraction}
          disabled={!state.canSeek}
          onChange={(_event, next) => { if (typeof next === 'number') void state.seekToFraction(next); }}
          sx={{
            position: 'absolute', left: 0, right: 0, width: 'auto', height: BAR_TRACK_PX, padding: 0, color: PLAYED_COLOR,
            '& .MuiSlider-rail': { opacity: 0, bgcolor: 'transparent' },
            '& .MuiSlider-track': { height: BAR_TRACK_PX, border: 'none', bgcolor: PLAYED_COLOR },
            '& .MuiSlider-thumb': {
              width: THUMB_RADIUS_PX * 2, height: THUMB_RADIUS_PX * 2, bgcolor: '#fff',
              '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 ${THUMB_HALO_RADIUS_PX - THUMB_RADIUS_PX}px rgba(255, 255, 255, 0.16)` },
            },
            '&.Mui-disabled': { color: PLAYED_COLOR, '& .MuiSlider-thumb': { bgcolor: '#fff' } },
          }}
        />
      </Box>
      <Typography sx={{ color: WHITE_70, fontSize: 12, minWidth: 32, textAlign: 'right' }}>{formatVideoDuration(state.shownDurationMs)}</Typography>
    </Box>
  );
}

export function FullscreenVideoPlayer({ deps, ...args }: FullscreenVideoPlayerProps) {
  const route = useRoute();
  // Given dependencies are spread last, so each one replaces its real counterpart and the others
  // stay real.
  const state = useScreenState(() => new VideoPlayerState(args, { ...realVideoPlayerDeps(createHtmlVideoController), ...deps }));
  // Covers changes of the state only. The parts that follow the playing time subscribe to the
  // player themselves, which keeps time updates from redrawing the whole page.
  useListenable(state);
  // The outer box paints black to the edges while the inner one keeps the controls within the
  // insets, each 0 when its variable is unset. Order matters inside: later children lie above
  // earlier ones, so the picture comes first and the close button and bottom row receive their own
  // taps.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden', userSelect: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          top: 'var(--qv-inset-top, 0px)', right: 'var(--qv-inset-right, 0px)',
          bottom: 'var(--qv-inset-bottom, 0px)', left: 'var(--qv-inset-left, 0px)',
        }}
      >
        <Picture state={state} />
        <PausedSymbol state={state} />
        <BufferingNote state={state} />
        <ErrorNote state={state} />
        <TopRow state={state} onClose={() => { route.pop(); }} />
        <ProgressRow state={state} />
      </Box>
    </Box>
  );
}
