/*
 * Tests the picture page, its decode width and zoom, and the clip player by driving time,
 * downloads and media events by hand. The zoom tests step a manual frame source, so an animation
 * moves only when a frame is delivered. The page tests mount the component over hand-built image
 * dependencies and hold each full picture's download open until they resolve it. That lets them
 * look at the page before, during and after loading. The player tests dispatch video events
 * themselves and watch the object URL being created and revoked.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageCache } from '../image_cache';
import type { DecodedImage } from '../image_decoder';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { CachedImageDepsContext, type CachedImageDeps } from './cached_disk_image';
import { DOUBLE_TAP_ZOOM_MS, IDENTITY } from './image_viewer_gestures';
import {
  HtmlLiveClipPlayer, LiveClipError, MAX_VIEWER_DECODE_WIDTH_PX, MIN_VIEWER_DECODE_WIDTH_PX, viewerDecodeWidth, ZoomableImage, ZoomController,
} from './zoomable_image';
import { deferred } from '../toolkit/deferred';

// The page tests query the whole document, so a page left mounted would add its images and spinner
// to the next test's results.
afterEach(() => { cleanup(); });

describe('viewerDecodeWidth', () => {
  it.each([
    ['a phone screen', '/api/media/1', 390, 3, 2340],
    ['a small screen, raised to the minimum', '/api/media/1', 200, 1, 1080],
    ['a large screen, held at the maximum', '/api/media/1', 600, 3, 2560],
    ['a GIF, at its own size', '/a/b.gif', 390, 3, null],
    ['an upper-case GIF before a query', '/a/B.GIF?x=1', 390, 3, null],
    ['an extension that goes on', '/a/b.gifv', 390, 2, 1560],
  ])('%s', (_name, url, width, dpr, expected) => {
    // The width is screen width × pixel ratio × 2, then clamped: 390 × 3 × 2 = 2340 passes
    // unchanged, 200 × 1 × 2 = 400 rises to 1080, and 600 × 3 × 2 = 3600 drops to 2560.
    expect(viewerDecodeWidth(url, width, dpr)).toBe(expected);
  });
});

describe('ZoomController', () => {
  it('animates a double tap to 2.5 times around the point over 180 ms, and the next one back to the whole picture', () => {
    const frames = new ManualFrameSource();
    const zoom = new ZoomController(new AnimationTicker(frames));
    const box = { width: 400, height: 800 };
    zoom.doubleTapAt = { x: 100, y: 200 };
    zoom.handleDoubleTap(box);
    // The first frame only starts the clock. The second run below begins at 1000 and still needs
    // the full duration from there.
    frames.frame(0);
    frames.frame(DOUBLE_TAP_ZOOM_MS / 2);
    const halfway = zoom.transform.scale;
    // 1.75 is the midpoint between 1 and 2.5. The ease-out curve is past half its way at half
    // time, so linear easing would fail here.
    expect(halfway).toBeGreaterThan(1.75);
    expect(halfway).toBeLessThan(2.5);
    frames.frame(DOUBLE_TAP_ZOOM_MS);
    // The tapped point must stay under the finger: 100 − 100 × 2.5 = −150 and 200 − 200 × 2.5 =
    // −300.
    expect(zoom.transform).toEqual({ scale: 2.5, tx: -150, ty: -300 });
    expect(zoom.zoomed).toBe(true);
    expect(frames.hasPendingFrame).toBe(false);

    // The controller is zoomed now, so the same call with the same tap point targets the identity
    // transform.
    zoom.handleDoubleTap(box);
    frames.frame(1000);
    frames.frame(1000 + DOUBLE_TAP_ZOOM_MS);
    expect(zoom.transform).toEqual(IDENTITY);
    expect(zoom.zoomed).toBe(false);
  });

  it('stops where it is when a finger takes over', () => {
    const frames = new ManualFrameSource();
    const zoom = new ZoomController(new AnimationTicker(frames));
    zoom.handleDoubleTap({ width: 400, height: 800 });
    frames.frame(0);
    frames.frame(60);
    zoom.stopAnimation();
    const held = zoom.transform;
    frames.frame(DOUBLE_TAP_ZOOM_MS);
    // The transform setter stores the object it is given, so comparing by identity also catches a
    // late tick that writes an equal copy.
    expect(zoom.transform).toBe(held);
    expect(frames.hasPendingFrame).toBe(false);
  });
});


function fakeImageDeps() {
  // Keyed by the URL as the loader passed it, not its normalized form. Asking for the same URL
  // again replaces the earlier entry, which a test could then no longer settle.
  const full = new Map<string, ReturnType<typeof deferred<Blob | null>>>();
  const peeked: string[] = [];
  const cached = new Map<string, Blob>();
  // Must return a promise, because the loader chains a catch onto the result.
  const forgetImage = vi.fn<(url: string) => Promise<void>>(async () => {});
  const decodeWidths: (number | null)[] = [];
  const deps: CachedImageDeps = {
    normalizeImageUrl: (url) => url.trim(),
    imageFile: (url) => {
      const d = deferred<Blob | null>();
      full.set(url, d);
      return d.promise;
    },
    forgetImage,
    decode: async (blob, width): Promise<DecodedImage> => {
      // Recorded before the first await, so the widths stand in the order the decodes began,
      // including those that fail.
      decodeWidths.push(width);
      const text = await blob.text();
      if (text === 'junk') throw new Error('undecodable');
      // The src carries the blob's text, which lets a test tell from the rendered image which file
      // was decoded.
      return { src: `blob:${text}`, width: 10, height: 10 };
    },
    memory: new MemoryImageCache({ create: () => 'unused', revoke: () => {} }),
    devicePixelRatio: () => 1,
  };
  // Kept outside deps because the page takes it as a prop. A URL that was not put into cached
  // gives null, which leaves the page with its spinner alone.
  const peekImageFile = async (url: string) => {
    peeked.push(url);
    return cached.get(url) ?? null;
  };
  return { deps, full, peeked, cached, peekImageFile, forgetImage, decodeWidths };
}

function mountPage(fakes: ReturnType<typeof fakeImageDeps>, url: string) {
  return render(
    <CachedImageDepsContext.Provider value={fakes.deps}>
      <ZoomableImage url={url} register={() => {}} peekImageFile={fakes.peekImageFile} />
    </CachedImageDepsContext.Provider>,
  );
}

/**
 * Waits for a timer rather than a single microtask, so the loader's chained awaits (file, blob
 * text, decode) can finish, and act applies the resulting renders.
 */
const flush = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, 0); }); });
const images = () => Array.from(document.querySelectorAll('img'), (el) => el.getAttribute('src'));

describe('ZoomableImage', () => {
  it('shows the cached thumbnail with a spinner while the picture loads, then the picture alone', async () => {
    const fakes = fakeImageDeps();
    fakes.cached.set('/api/media/7?thumb=1', new Blob(['thumb7']));
    mountPage(fakes, '/api/media/7');
    await flush();
    // The full file is also requested by now, but its promise is still pending, which keeps the
    // loader in its loading phase.
    expect(fakes.peeked).toEqual(['/api/media/7?thumb=1']);
    expect(images()).toEqual(['blob:thumb7']);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => { fakes.full.get('/api/media/7')?.resolve(new Blob(['full7'])); });
    await flush();
    // Settling the full picture also releases the thumbnail, so one image remains instead of two.
    expect(images()).toEqual(['blob:full7']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Both are decoded at the page's width, which depends on the screen: within the viewer's bounds.
    const [thumbWidth, fullWidth] = fakes.decodeWidths;
    // The thumbnail comes first because the full file was held back. Both widths come from the
    // same update call.
    expect(thumbWidth).toBe(fullWidth);
    expect(fullWidth).toBeGreaterThanOrEqual(MIN_VIEWER_DECODE_WIDTH_PX);
    expect(fullWidth).toBeLessThanOrEqual(MAX_VIEWER_DECODE_WIDTH_PX);
  });

  it.each([
    ['a URL without a separate thumbnail', 'https://cdn.example/p.jpg'],
    ['a GIF', '/api/media/8.gif'],
  ])('looks for no thumbnail for %s and shows the spinner alone', async (_name, url) => {
    const fakes = fakeImageDeps();
    mountPage(fakes, url);
    await flush();
    // For these addresses the thumbnail URL normalizes to the picture's own, so the loader returns
    // before it peeks into the cache.
    expect(fakes.peeked).toEqual([]);
    expect(images()).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['no file came back', null],
    ['the file cannot be decoded', new Blob(['junk'])],
  ])('shows the broken picture when %s', async (_name, file) => {
    const fakes = fakeImageDeps();
    mountPage(fakes, '/api/media/9');
    await act(async () => { fakes.full.get('/api/media/9')?.resolve(file); });
    await flush();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    expect(images()).toEqual([]);
    // A missing file leaves nothing to forget. A file that fails to decode is dropped from the
    // cache, or every later view would fail on it again.
    expect(fakes.forgetImage).toHaveBeenCalledTimes(file === null ? 0 : 1);
  });

  it('drops a late result of the picture it showed before its address changed', async () => {
    const fakes = fakeImageDeps();
    const view = mountPage(fakes, '/api/media/1');
    // Rerendering keeps the same loader, which was created on the first render. The new address
    // raises its generation, and that makes the first request stale.
    view.rerender(
      <CachedImageDepsContext.Provider value={fakes.deps}>
        <ZoomableImage url="/api/media/2" register={() => {}} peekImageFile={fakes.peekImageFile} />
      </CachedImageDepsContext.Provider>,
    );
    // The first download's promise is still reachable under its own URL. Its result must be
    // ignored although the second picture is still loading.
    await act(async () => { fakes.full.get('/api/media/1')?.resolve(new Blob(['one'])); });
    await flush();
    expect(images()).toEqual([]);
    await act(async () => { fakes.full.get('/api/media/2')?.resolve(new Blob(['two'])); });
    await flush();
    expect(images()).toEqual(['blob:two']);
  });
});

function makePlayer() {
  // The recorded port lets a test check that the URL handed out is the one revoked.
  const urls = { create: vi.fn<(blob: Blob) => string>(() => 'blob:clip'), revoke: vi.fn<(url: string) => void>() };
  const player = new HtmlLiveClipPlayer(new Blob(['clip']), urls);
  return { player, urls, video: player.element };
}

describe('HtmlLiveClipPlayer', () => {
  it('is initialised once its first frame has loaded, and lets go of its object URL when released', async () => {
    const { player, urls, video } = makePlayer();
    // Not awaited yet: the listeners and the src are set synchronously, and the promise settles
    // only after an event is dispatched.
    const ready = player.initialize();
    expect(video.getAttribute('src')).toBe('blob:clip');
    video.dispatchEvent(new Event('loadeddata'));
    await ready;
    expect(player.value.initialized).toBe(true);
    player.dispose();
    expect(urls.revoke).toHaveBeenCalledWith('blob:clip');
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('fails its initialisation when the clip cannot be decoded, or when it is released first', async () => {
    const broken = makePlayer();
    const failing = broken.player.initialize();
    broken.video.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('视频无法播放');
    const released = makePlayer();
    const pending = released.player.initialize();
    // Disposing rejects the pending initialisation. Without that, a caller awaiting it would hang,
    // since the listeners' events may never come.
    released.player.dispose();
    await expect(pending).rejects.toBeInstanceOf(LiveClipError);
  });

  it.each([
    ['refused autoplay starts muted instead', 'NotAllowedError', 2, true],
    ['any other refusal is a failure', 'NotSupportedError', 1, false],
  ])('%s', async (_name, errorName, calls, plays) => {
    const { player, video } = makePlayer();
    // Only the first call is refused, so a wrongly repeated attempt would succeed and show up in
    // both the outcome and the call count.
    const play = vi.spyOn(video, 'play')
      .mockRejectedValueOnce(new DOMException('refused', errorName))
      .mockResolvedValue(undefined);
    const outcome = await player.play().then(() => true, () => false);
    // The plays flag is also the expected muted state: the clip is muted only on the retry after
    // NotAllowedError, and any other error leaves the sound setting alone.
    expect([outcome, play.mock.calls.length, video.muted]).toEqual([plays, calls, plays]);
  });
});
