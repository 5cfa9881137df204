/*
 * Stands in for the cache, the players and the object URLs that the video player state depends on,
 * so a test can steer them and read back what was asked. `videoPlayerHarness` builds the
 * dependencies over arrays and a map that it also returns, and calls on the cache, the player
 * factory and the object URLs leave a record there. Players land in `players` as they are made; a
 * test takes one from there to finish or fail its initialisation or to report new values.
 */
import { isServiceOrigin } from '../base_url';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { realClock } from '../toolkit/clock';
import type { VideoController, VideoPlayerDeps, VideoValue } from './video_player_state';
import { deferred } from '../toolkit/deferred';

export const SERVICE = 'https://qv.test';
export const TOKEN_HEADERS = { Authorization: 'Bearer t0k' };

const NOT_LOADED: VideoValue = {
  isInitialized: false, durationMs: 0, positionMs: 0, isPlaying: false, isBuffering: true, buffered: [], hasError: false,
};


/**
 * A player whose initialisation waits for the test (`finishInit`, `failInit`) unless the harness
 * finishes it at once; playing and seeking report what a real player would.
 */
export class FakeVideoController extends ChangeNotifier implements VideoController {
  value: VideoValue = NOT_LOADED;
  readonly element = null;
  readonly calls: string[] = [];
  disposed = false;
  /**
   * Shared by all `initialize` calls, so it may be settled before or after the state asks for it.
   */
  readonly #init = deferred<void>();

  constructor(readonly src: string, private readonly lengthMs: number, autoInit: boolean) {
    super();
    // The promise is then resolved already when `initialize` hands it out.
    if (autoInit) this.finishInit();
  }

  report(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }

  finishInit(): void {
    // Listeners are not notified here, unlike in `report`: the promise alone tells that the player
    // is ready.
    this.value = { ...this.value, isInitialized: true, durationMs: this.lengthMs };
    this.#init.resolve();
  }

  failInit(): void {
    // The error is in `value` and the listeners have run before the promise rejects.
    this.value = { ...this.value, hasError: true };
    this.notifyListeners();
    this.#init.reject(new Error('not playable'));
  }

  initialize(): Promise<void> { this.calls.push('initialize'); return this.#init.promise; }
  async setLooping(looping: boolean): Promise<void> { this.calls.push(`loop:${looping}`); }
  async play(): Promise<void> { this.calls.push('play'); this.report({ isPlaying: true, isBuffering: false }); }
  async pause(): Promise<void> { this.calls.push('pause'); this.report({ isPlaying: false }); }
  async seekTo(positionMs: number): Promise<void> { this.calls.push(`seek:${positionMs}`); this.report({ positionMs }); }
  async dispose(): Promise<void> { this.calls.push('dispose'); this.disposed = true; }
}

export interface HarnessOptions {
  /** Cached files by URL. */
  cached?: Record<string, Blob>;
  /** The length every player reports once initialised. */
  lengthMs?: number;
  /** False: each player's initialisation waits for the test. */
  autoInit?: boolean;
}

/** Fake effects of the player state, with a record of what they were asked. */
export function videoPlayerHarness(options: HarnessOptions = {}) {
  const players: FakeVideoController[] = [];
  const warmed: Array<[string, Record<string, string>]> = [];
  const fileReads: string[] = [];
  const objectUrls: Blob[] = [];
  const revoked: string[] = [];
  // Returned as a live map: a file that a test adds later is found by the next read.
  const cached = new Map(Object.entries(options.cached ?? {}));
  const deps: VideoPlayerDeps = {
    cache: {
      // The read is recorded before the lookup, so misses show up too; a miss answers null.
      getCachedFile: async (url) => { fileReads.push(url); return cached.get(url) ?? null; },
      // Copied, so the record keeps the headers as they were at the call.
      warmCacheInBackground: (url, headers) => { warmed.push([url, { ...headers }]); },
    },
    createPlayer: (src) => {
      const player = new FakeVideoController(src, options.lengthMs ?? 10_000, options.autoInit ?? true);
      players.push(player);
      return player;
    },
    objectUrls: {
      create: (blob) => { objectUrls.push(blob); return `blob:${SERVICE}/${objectUrls.length}`; },
      revoke: (url) => { revoked.push(url); },
    },
    // A fresh copy for each call, so that a caller changing its headers cannot alter
    // `TOKEN_HEADERS`.
    mediaHeadersFor: (url) => (isServiceOrigin(url) ? { ...TOKEN_HEADERS } : {}),
    clock: realClock,
  };
  const lastPlayer = (): FakeVideoController => {
    const player = players.at(-1);
    if (player === undefined) throw new Error('no player made');
    return player;
  };
  return { deps, players, warmed, fileReads, objectUrls, revoked, cached, lastPlayer };
}
