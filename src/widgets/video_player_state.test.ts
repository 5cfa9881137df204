/*
 * Runs VideoPlayerState against a harness of fake players, cache and object URLs, with fake timers
 * in place of real waiting. Each case opens a state, lets its load advance, then makes the fake
 * player finish, fail or report a changed value and reads the state's fields and the recorded
 * calls. The cases follow a player's life: choosing the source, the buffering and slow notes,
 * failures, reload and close, and finally the controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl, setBaseUrl } from '../base_url';
import {
  BUFFERING_TEXT,
  LOAD_FAILED_TEXT,
  PLAYBACK_FAILED_TEXT,
  SLOW_LOADING_TEXT,
  SLOW_NETWORK_AFTER_MS,
  VideoPlayerState,
  bufferedFractionOf,
  type FullscreenVideoArgs,
  type VideoValue,
} from './video_player_state';
import { SERVICE, TOKEN_HEADERS, videoPlayerHarness, type HarnessOptions } from './video_player_test_fakes';

const VIDEO = `${SERVICE}/api/media/7`;
/**
 * Read at module load, before beforeEach replaces the base address, so that afterEach can put it
 * back.
 */
const originalBase = kBaseUrl;

/**
 * Returns with the load started but not finished, so callers settle before they look at the
 * player. The given args come last in the spread and override the defaults.
 */
function open(options: HarnessOptions = {}, args: Partial<FullscreenVideoArgs> = {}) {
  const harness = videoPlayerHarness(options);
  const state = new VideoPlayerState({ url: VIDEO, thumbUrl: null, durationMs: null, ...args }, harness.deps);
  state.initState();
  return { ...harness, state };
}

/**
 * Moves the clock by 0 ms: pending promise steps run, but the 3 s slow timer comes no nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before a state starts its slow timer. The base address makes VIDEO
// a service address, which decides whether the token header is kept.
beforeEach(() => {
  vi.useFakeTimers();
  setBaseUrl(SERVICE);
});

afterEach(() => {
  vi.useRealTimers();
  setBaseUrl(originalBase);
});

describe('where the video comes from', () => {
  it('plays a cached file through an object URL and starts no download', async () => {
    const file = new Blob(['mp4 bytes']);
    const { state, players, objectUrls, warmed } = open({ cached: { [VIDEO]: file } });
    await settle();
    expect(objectUrls).toEqual([file]);
    expect(players.map((p) => p.src)).toEqual([`blob:${SERVICE}/1`]);
    // These three calls open every successful load; later cases use slice(3) to skip them and see
    // only what the controls did.
    expect(players[0]?.calls).toEqual(['initialize', 'loop:false', 'play']);
    expect(warmed).toEqual([]);
    expect([state.fromCache, state.ready, state.buffering, state.error]).toEqual([true, true, false, null]);
  });

  it('streams the address itself when nothing is cached, and fills the cache meanwhile', async () => {
    const { state, players, objectUrls, warmed } = open();
    await settle();
    expect(players.map((p) => p.src)).toEqual([VIDEO]);
    expect(objectUrls).toEqual([]);
    expect(warmed).toEqual([[VIDEO, TOKEN_HEADERS]]);
    expect([state.fromCache, state.ready]).toEqual([false, true]);
  });

  // The third row spells the header in lower case: the token must be dropped for another host
  // whatever its spelling, while X-Extra passes through.
  it.each([
    ['the media headers of a service address', VIDEO, undefined, TOKEN_HEADERS],
    ['the given headers for a service address', VIDEO, { ...TOKEN_HEADERS, 'X-Extra': '1' }, { ...TOKEN_HEADERS, 'X-Extra': '1' }],
    ['no token for another host, even when handed one', 'https://cdn.example/v.mp4', { authorization: 'Bearer t0k', 'X-Extra': '1' }, { 'X-Extra': '1' }],
    ['nothing for another host by default', 'https://cdn.example/v.mp4', undefined, {}],
  ])('warms the cache with %s', async (_name, url, headers, expected) => {
    // Without given headers the state asks mediaHeadersFor, and either result is filtered by
    // serviceOnlyHeaders before the cache gets it.
    const { warmed } = open({}, { url, ...(headers ? { headers } : {}) });
    await settle();
    expect(warmed).toEqual([[url, expected]]);
  });
});

describe('loading and buffering notes', () => {
  it('turns the buffering note into the slow note after 3 s of loading, and drops it once playback starts', async () => {
    // With autoInit off, initialize stays pending until the case calls finishInit or failInit,
    // which holds the state in its loading phase.
    const { state, lastPlayer } = open({ autoInit: false });
    await vi.advanceTimersByTimeAsync(2_999);
    expect([state.buffering, state.slow, state.bufferingText]).toEqual([true, false, BUFFERING_TEXT]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.slow, state.bufferingText]).toEqual([true, SLOW_LOADING_TEXT]);
    lastPlayer().finishInit();
    await settle();
    expect([state.ready, state.buffering, state.slow]).toEqual([true, false, false]);
  });

  it('shows the buffered percentage in the slow note of a buffering phase', async () => {
    const { state, lastPlayer } = open({ lengthMs: 10_000 });
    await settle();
    const player = lastPlayer();
    player.report({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.bufferingText).toBe(SLOW_LOADING_TEXT);
    // This report leaves isBuffering unchanged, so the listener returns early. The new text
    // appears because bufferingText is computed from the player's value at each read: 3,500 of
    // 10,000 ms is 35%.
    player.report({ buffered: [{ startMs: 0, endMs: 3_500 }] });
    expect(state.bufferingText).toBe('网络较慢，正在加速缓冲（35%）…');
    player.report({ isBuffering: false });
    expect([state.buffering, state.slow]).toEqual([false, false]);
  });

  // The two phases add up to 4,999 ms of buffering before the last check for no note, so a timer
  // that merely paused between them would fail here.
  it('never shows the slow note for a buffering phase shorter than 3 s, and restarts the 3 s for each phase', async () => {
    const { state, lastPlayer } = open();
    await settle();
    const player = lastPlayer();
    player.report({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(2_000);
    player.report({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.slow).toBe(false);
    player.report({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.slow).toBe(true);
  });
});

describe('bufferedFractionOf', () => {
  const loaded: VideoValue = {
    isInitialized: true, durationMs: 8_000, positionMs: 0, isPlaying: true, isBuffering: false, buffered: [], hasError: false,
  };
  // Only the end of the last range counts and gaps are ignored: 6,000 / 8,000 gives 0.75 although
  // 1,000 to 5,000 is absent. An end of 9,000 would give 1.125 and is cut to 1.
  it.each([
    ['no player state', null, 0],
    ['a player not initialised', { ...loaded, isInitialized: false, buffered: [{ startMs: 0, endMs: 4_000 }] }, 0],
    ['no length', { ...loaded, durationMs: 0, buffered: [{ startMs: 0, endMs: 4_000 }] }, 0],
    ['nothing buffered', loaded, 0],
    ['the end of the last range', { ...loaded, buffered: [{ startMs: 0, endMs: 1_000 }, { startMs: 5_000, endMs: 6_000 }] }, 0.75],
    ['a range past the end', { ...loaded, buffered: [{ startMs: 0, endMs: 9_000 }] }, 1],
  ])('gives %s', (_name, value, expected) => {
    expect(bufferedFractionOf(value)).toBe(expected);
  });
});

describe('failures and reload', () => {
  it('shows the load failure, and the reload starts everything again with a fresh player and the slow timer', async () => {
    const { state, players, lastPlayer } = open({ autoInit: false });
    await settle();
    lastPlayer().failInit();
    await settle();
    expect([state.error, state.buffering, state.ready]).toEqual([LOAD_FAILED_TEXT, false, false]);
    // Not awaited: the promise waits for the new player's initialize, which stays pending until
    // finishInit below, so awaiting it would hang the case.
    void state.initController();
    await settle();
    expect(players[0]?.disposed).toBe(true);
    expect(players).toHaveLength(2);
    expect([state.error, state.buffering]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.slow).toBe(true);
    lastPlayer().finishInit();
    await settle();
    expect([state.ready, state.error]).toEqual([true, null]);
  });

  it('takes a playback error once, and stops the slow note', async () => {
    const { state, lastPlayer } = open();
    await settle();
    const player = lastPlayer();
    player.report({ isBuffering: true });
    // The player still reports buffering here, so it is the error branch that must cancel the slow
    // timer and clear the state's own buffering flag.
    player.report({ hasError: true });
    expect([state.error, state.buffering]).toEqual([PLAYBACK_FAILED_TEXT, false]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.slow).toBe(false);
    // A marker text: if the second report were taken, PLAYBACK_FAILED_TEXT would replace it.
    state.error = 'shown';
    player.report({ hasError: true });
    expect(state.error).toBe('shown');
  });

  it('lets go of the player and revokes the object URL on reload and on close', async () => {
    const { state, players, revoked } = open({ cached: { [VIDEO]: new Blob(['x']) } });
    await settle();
    // Can be awaited because this harness's players initialise by themselves. The old player is
    // disposed of before its object URL is revoked, and the new one then reads a URL of its own.
    await state.initController();
    expect(players[0]?.disposed).toBe(true);
    expect(revoked).toEqual([`blob:${SERVICE}/1`]);
    state.dispose();
    // Closing does not wait for the player's disposal, and the URL is revoked only after that, so
    // the pending steps must run first.
    await settle();
    expect(players[1]?.disposed).toBe(true);
    expect(revoked).toEqual([`blob:${SERVICE}/1`, `blob:${SERVICE}/2`]);
  });

  it('after close, neither the slow-note timer nor the player reaches the state', async () => {
    const { state, lastPlayer } = open({ autoInit: false });
    await settle();
    const player = lastPlayer();
    expect(player.hasListeners).toBe(true);
    const listener = vi.fn<() => void>();
    state.addListener(listener);
    state.dispose();
    // Checked without settling: listening has to end within the dispose call itself, not after the
    // player's own asynchronous disposal.
    expect(player.hasListeners).toBe(false);
    player.report({ isBuffering: false, hasError: true });
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_AFTER_MS * 2);
    expect(listener).not.toHaveBeenCalled();
    // Buffering is still true, the value set by the load. The report of false after closing was
    // therefore ignored, as was its error.
    expect([state.slow, state.buffering, state.error]).toEqual([false, true, null]);
  });

  it('stops a load that the page outlived', async () => {
    const { state, players, lastPlayer } = open({ autoInit: false });
    await settle();
    const listener = vi.fn<() => void>();
    state.addListener(listener);
    state.dispose();
    // Initialisation succeeds only after closing. The load then finds that it is no longer current
    // and stops, so neither the loop setting nor play appears among the calls.
    lastPlayer().finishInit();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(players[0]?.calls).toEqual(['initialize', 'dispose']);
    expect(listener).not.toHaveBeenCalled();
    expect(state.ready).toBe(false);
  });
});

describe('play, pause and seek', () => {
  it('does nothing before the player is ready', async () => {
    // The given length is long enough for seeking, so canSeek is false purely because the player
    // is not ready.
    const { state, lastPlayer } = open({ autoInit: false }, { durationMs: 15_400 });
    await settle();
    await state.togglePlay();
    await state.seekToFraction(0.5);
    expect(lastPlayer().calls).toEqual(['initialize']);
    expect(state.canSeek).toBe(false);
  });

  it('pauses, plays, and plays again from the start once the video has ended', async () => {
    const { state, lastPlayer } = open({ lengthMs: 10_000 });
    await settle();
    const player = lastPlayer();
    await state.togglePlay();
    // The position now equals the length, which counts as ended, so the next tap seeks to 0 before
    // it plays. The first tap paused because loading had already started playback.
    player.report({ positionMs: 10_000 });
    await state.togglePlay();
    expect(player.calls.slice(3)).toEqual(['pause', 'seek:0', 'play']);
  });

  // Half of 10,001 is 5,000.5, which rounds to 5,001. The share 2 is clamped to 1 first and so
  // lands exactly on the end.
  it('seeks to the share of the shown length, rounded to a millisecond', async () => {
    const { state, lastPlayer } = open({ lengthMs: 10_001 });
    await settle();
    await state.seekToFraction(0.5);
    await state.seekToFraction(2);
    expect(lastPlayer().calls.slice(3)).toEqual(['seek:5001', 'seek:10001']);
    expect(state.progressFraction).toBe(1);
  });

  // The given 15,400 ms is used until the state is ready; the player's own 16,000 ms then replaces
  // it, and seeking and the slider follow that length.
  it("shows the given length until the player reports its own", async () => {
    const { state, lastPlayer } = open({ autoInit: false, lengthMs: 16_000 }, { durationMs: 15_400 });
    await settle();
    expect(state.shownDurationMs).toBe(15_400);
    lastPlayer().finishInit();
    await settle();
    expect(state.shownDurationMs).toBe(16_000);
  });
});
