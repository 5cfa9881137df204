/**
 * The full-screen video player's state: it plays the cached file when there is one, else streams
 * the address while the video cache downloads it for the next time; it tracks loading, buffering,
 * the slow-network note and failures, and drives the platform player.
 *
 * A `<video>` cannot send request headers: the app's service worker adds the bearer token to the
 * stream's requests (platform/sw_session.ts). The headers are used here for the cache download.
 */
import { apiClient } from '../api';
import { appPlatform } from '../app_platform';
import { serviceOnlyHeaders } from '../base_url';
import type { VideoPlayerRouteArgs } from '../navigation';
import type { ObjectUrlPort } from '../platform/object_urls';
import { realClock, type Clock } from '../toolkit/clock';
import type { Release } from '../toolkit/disposables';
import { ScreenState } from '../toolkit/screen_state';

export const SLOW_NETWORK_AFTER_MS = 3_000;
export const LOAD_FAILED_TEXT = '视频加载失败，可能是网络波动';
export const PLAYBACK_FAILED_TEXT = '视频播放出错，请重试';
export const BUFFERING_TEXT = '正在缓冲视频…';
export const SLOW_LOADING_TEXT = '网络较慢，正在努力加载视频…';
export const RELOAD_LABEL = '重新加载';
export const CACHED_LABEL = '已缓存';

/** Milliseconds from the start of the video; end excluded. */
export interface VideoRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What the platform player reports. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  /** Playback is wanted: true while a playing video waits for data too. */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** In order; the last one ends furthest into the video. */
  readonly buffered: readonly VideoRange[];
  readonly hasError: boolean;
}

/** The platform's video playback from one source address. */
export interface VideoController {
  readonly value: VideoValue;
  /** Bumped on every change of `value`. */
  readonly changeVersion: number;
  /** The element that shows the picture; null for players that draw nothing (tests). */
  readonly element: HTMLVideoElement | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Resolves once the duration and size are known; rejects when the source cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoCachePort {
  getCachedFile(url: string): Promise<Blob | null>;
  warmCacheInBackground(url: string, headers: Readonly<Record<string, string>>): void;
}

export interface VideoPlayerDeps {
  cache: VideoCachePort;
  /** Makes a player of an address: the service's, or an object URL of a cached file. */
  createPlayer(src: string): VideoController;
  objectUrls: ObjectUrlPort;
  /** The headers of a media download: the bearer token only for the service origin. */
  mediaHeadersFor(url: string): Record<string, string>;
  clock: Clock;
}

export type FullscreenVideoArgs = VideoPlayerRouteArgs;

export function realVideoPlayerDeps(createPlayer: (src: string) => VideoController): VideoPlayerDeps {
  return {
    cache: appPlatform.videoCache,
    createPlayer,
    objectUrls: appPlatform.objectUrls,
    mediaHeadersFor: (url) => apiClient.core.mediaHeadersFor(url),
    clock: realClock,
  };
}

/** The share of the video that is buffered, 0 … 1; 0 until the player knows its length. */
export function bufferedFractionOf(value: VideoValue | null): number {
  if (value === null || !value.isInitialized || value.durationMs <= 0) return 0;
  const last = value.buffered.at(-1);
  if (last === undefined) return 0;
  return Math.min(1, Math.max(0, Math.round(last.endMs) / Math.round(value.durationMs)));
}

/** The slow note with the buffered percentage once a part of the video has arrived. */
export function slowNoteText(value: VideoValue | null): string {
  const fraction = bufferedFractionOf(value);
  return fraction > 0 ? `网络较慢，正在加速缓冲（${Math.round(fraction * 100)}%）…` : SLOW_LOADING_TEXT;
}

export class VideoPlayerState extends ScreenState {
  videoController: VideoController | null = null;
  /** The player is initialised and playback was started. */
  ready = false;
  buffering = true;
  /** Still loading 3 s after the start of a load or of a buffering phase. */
  slow = false;
  fromCache = false;
  error: string | null = null;
  /** The object URL the current player reads, revoked when the player goes. */
  #objectUrl: string | null = null;
  #cancelSlow: Release | null = null;
  #stopListening: Release | null = null;
  /** Bumped by every load and by dispose; a load that is no longer the latest stops where it is. */
  #generation = 0;
  readonly #deps: VideoPlayerDeps;
  readonly #onVideoTick = (): void => { this.onVideoTick(); };

  constructor(readonly args: FullscreenVideoArgs, deps: VideoPlayerDeps) {
    super(deps.clock);
    this.#deps = deps;
  }

  /** The length shown: the player's once it is playing and knows it, else the one given. */
  get shownDurationMs(): number {
    const reported = this.videoController?.value.durationMs ?? 0;
    if (this.ready && this.videoController !== null && reported >= 1) return reported;
    return this.args.durationMs ?? 0;
  }

  /** The text of the buffering box. */
  get bufferingText(): string {
    if (this.slow && this.videoController !== null) return slowNoteText(this.videoController.value);
    return this.slow ? SLOW_LOADING_TEXT : BUFFERING_TEXT;
  }

  /** The slider's value, 0 … 1. */
  get progressFraction(): number {
    const shown = this.shownDurationMs;
    if (shown < 1 || !this.ready || this.videoController === null) return 0;
    return Math.min(1, Math.max(0, this.videoController.value.positionMs / shown));
  }

  get canSeek(): boolean {
    return this.ready && this.videoController !== null && this.shownDurationMs >= 1;
  }

  get isPlaying(): boolean {
    return this.ready && (this.videoController?.value.isPlaying ?? false);
  }

  override initState(): void {
    super.initState();
    void this.initController();
  }

  /** The slow timer stops and the player goes; the cache download goes on for the next opening. */
  override dispose(): void {
    this.#generation += 1;
    super.dispose();
    void this.#release();
  }

  /** Loads the video from the start: at the opening and from the reload button. */
  async initController(): Promise<void> {
    const generation = ++this.#generation;
    const isCurrent = () => this.mounted && generation === this.#generation;
    await this.#release();
    if (!isCurrent()) return;
    this.setState(() => {
      this.ready = false;
      this.buffering = true;
      this.slow = false;
      this.error = null;
    });
    this.startSlowTimer();
    try {
      const { url } = this.args;
      const file = await this.#deps.cache.getCachedFile(url).catch(() => null);
      if (!isCurrent()) return;
      const objectUrl = file === null ? null : this.#deps.objectUrls.create(file);
      const player = this.#deps.createPlayer(objectUrl ?? url);
      if (file === null) {
        this.#deps.cache.warmCacheInBackground(url, serviceOnlyHeaders(url, this.args.headers ?? this.#deps.mediaHeadersFor(url)));
      }
      this.setState(() => {
        this.fromCache = file !== null;
        this.videoController = player;
        this.#objectUrl = objectUrl;
      });
      player.addListener(this.#onVideoTick);
      this.#stopListening = this.disposables.subscribe(() => { player.removeListener(this.#onVideoTick); });
      await player.initialize();
      if (!isCurrent()) return;
      await player.setLooping(false);
      if (!isCurrent()) return;
      await player.play();
      if (!isCurrent()) return;
      this.#cancelSlowTimer();
      this.setState(() => {
        this.ready = true;
        this.buffering = player.value.isBuffering;
        this.slow = false;
      });
    } catch {
      if (!isCurrent()) return;
      this.#cancelSlowTimer();
      this.setState(() => {
        this.buffering = false;
        this.error = LOAD_FAILED_TEXT;
      });
    }
  }

  startSlowTimer(): void {
    this.#cancelSlowTimer();
    this.slow = false;
    this.#cancelSlow = this.disposables.timer(SLOW_NETWORK_AFTER_MS, () => {
      this.#cancelSlow = null;
      if (!this.buffering || this.error !== null) return;
      this.setState(() => { this.slow = true; });
    });
  }

  /** The player's listener. */
  onVideoTick(): void {
    const player = this.videoController;
    if (player === null || !this.mounted) return;
    const value = player.value;
    if (value.hasError) {
      // Taken once: later reports of the same failure leave the text alone.
      if (this.error !== null) return;
      this.#cancelSlowTimer();
      this.setState(() => {
        this.buffering = false;
        this.error = PLAYBACK_FAILED_TEXT;
      });
      return;
    }
    if (value.isBuffering === this.buffering) return;
    if (value.isBuffering) {
      this.startSlowTimer();
    } else {
      this.#cancelSlowTimer();
      this.slow = false;
    }
    this.setState(() => { this.buffering = value.isBuffering; });
  }

  /** A tap on the picture or the play button. The video does not loop: at its end a tap plays it from the start. */
  async togglePlay(): Promise<void> {
    const player = this.videoController;
    if (player === null || !this.ready) return;
    const value = player.value;
    if (value.isPlaying) {
      await player.pause();
      return;
    }
    if (value.durationMs > 0 && value.positionMs >= value.durationMs) await player.seekTo(0);
    await player.play();
  }

  /** A move of the slider, as a share of the shown length. */
  async seekToFraction(fraction: number): Promise<void> {
    const player = this.videoController;
    if (player === null || !this.canSeek) return;
    const clamped = Math.min(1, Math.max(0, fraction));
    await player.seekTo(Math.round(clamped * this.shownDurationMs));
  }

  #cancelSlowTimer(): void {
    this.#cancelSlow?.();
    this.#cancelSlow = null;
  }

  /** Stops listening to the player, releases it and lets go of its object URL. */
  async #release(): Promise<void> {
    const player = this.videoController;
    const objectUrl = this.#objectUrl;
    this.videoController = null;
    this.#objectUrl = null;
    this.#stopListening?.();
    this.#stopListening = null;
    if (player !== null) await player.dispose().catch(() => {});
    if (objectUrl !== null) this.#deps.objectUrls.revoke(objectUrl);
  }
}
