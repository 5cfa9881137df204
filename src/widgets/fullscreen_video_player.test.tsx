/*
 * Tests the full-screen video player at two levels. The page is rendered inside a fake route with
 * the harness's players, whose initialisation a test finishes or fails by hand, and is checked
 * through its texts, roles and the route's `pop`. The controller is tested alone on its real media
 * element, with events dispatched by hand in place of actual loading. Page tests run on fake
 * timers, so state changes have to be flushed with `settle` before anything is read from the
 * screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl, setBaseUrl } from '../base_url';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { FullscreenVideoPlayer, HtmlVideoController } from './fullscreen_video_player';
import { LOAD_FAILED_TEXT, RELOAD_LABEL, type FullscreenVideoArgs } from './video_player_state';
import { SERVICE, videoPlayerHarness, type HarnessOptions } from './video_player_test_fakes';

const VIDEO = `${SERVICE}/api/media/7`;
/**
 * Copied at load, before a test calls setBaseUrl: an imported binding is live, so reading it in
 * afterEach could give the changed address.
 */
const originalBase = kBaseUrl;

/**
 * `args` is spread after the default props and before `deps`, so a test can override the former
 * but not the harness's fakes.
 */
function mount(options: HarnessOptions, args: Partial<FullscreenVideoArgs> = {}) {
  const harness = videoPlayerHarness(options);
  const pop = vi.fn<(result?: unknown) => void>();
  const handle: RouteHandle = { name: 'video-player', isActive: true, isCurrent: true, pop, exited: () => {} };
  render(
    <RouteScope handle={handle}>
      <FullscreenVideoPlayer url={VIDEO} thumbUrl={null} durationMs={null} {...args} deps={harness.deps} />
    </RouteScope>,
  );
  return { ...harness, pop };
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run, inside act so that React
 * applies the updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('FullscreenVideoPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    setBaseUrl(SERVICE);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so timers made on it are
    // cleared on it.
    cleanup();
    vi.useRealTimers();
    setBaseUrl(originalBase);
  });

  it('marks a cached video, shows the given length until the player knows its own, and closes its page', async () => {
    const { pop, lastPlayer } = mount({ cached: { [VIDEO]: new Blob(['x']) }, autoInit: false, lengthMs: 20_000 }, { durationMs: 15_400 });
    await settle();
    expect(screen.getByText('已缓存')).toBeTruthy();
    // 15,400 ms is shown as 0:15, in two places. Once the player reports 20,000 ms, both change to
    // 0:20.
    expect(screen.getAllByText('0:15')).toHaveLength(2);
    await act(async () => { lastPlayer().finishInit(); });
    await settle();
    expect(screen.getAllByText('0:20')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows the notes as loading goes on, and reloads after a failure', async () => {
    const { players, lastPlayer } = mount({ autoInit: false });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('正在缓冲视频…');
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(screen.getByRole('status').textContent).toBe('网络较慢，正在努力加载视频…');
    await act(async () => { lastPlayer().failInit(); });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(LOAD_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: RELOAD_LABEL }));
    await settle();
    // Reloading makes a second player instead of reusing the failed one, so lastPlayer() below is
    // the new one.
    expect(players).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => { lastPlayer().finishInit(); });
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });
});

/**
 * The listener is attached before initialisation, so changes are counted from the start.
 */
function controller() {
  const player = new HtmlVideoController(VIDEO);
  const changes = vi.fn<() => void>();
  player.addListener(changes);
  return { player, element: player.element, changes };
}

describe('HtmlVideoController', () => {

  it('is initialised by the metadata, and reports buffering from waiting to playing', async () => {
    const { player, element, changes } = controller();
    // Not awaited yet: the promise settles on loadedmetadata, which the test itself dispatches
    // below.
    const initialized = player.initialize();
    expect(element.getAttribute('src')).toBe(VIDEO);
    expect(player.value.isInitialized).toBe(false);
    element.dispatchEvent(new Event('loadedmetadata'));
    await expect(initialized).resolves.toBeUndefined();
    expect(player.value.isInitialized).toBe(true);
    element.dispatchEvent(new Event('waiting'));
    expect(player.value.isBuffering).toBe(true);
    element.dispatchEvent(new Event('playing'));
    expect(player.value.isBuffering).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it('fails its initialisation on a media error and when it is released first', async () => {
    const first = controller();
    const failing = first.player.initialize();
    first.element.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('video not playable');
    const second = controller();
    const abandoned = second.player.initialize();
    // Releasing the player must reject the pending initialisation, or its caller would wait
    // forever.
    await second.player.dispose();
    await expect(abandoned).rejects.toThrow('video not playable');
    expect(second.element.hasAttribute('src')).toBe(false);
  });

  it('waits paused for a tap when autoplay is refused', async () => {
    const { player, element } = controller();
    vi.spyOn(element, 'play').mockRejectedValue(new DOMException('gesture needed', 'NotAllowedError'));
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.value.isBuffering).toBe(false);
    // A refusal for lack of a gesture is swallowed, but another play error has to reach the
    // caller.
    vi.spyOn(element, 'play').mockRejectedValue(new DOMException('unsupported', 'NotSupportedError'));
    await expect(player.play()).rejects.toThrow('unsupported');
  });
});
