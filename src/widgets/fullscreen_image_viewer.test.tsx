/*
 * Tests the fullscreen picture viewer at two levels. The first group drives the state object
 * directly, with downloads, saves and clip players that the test settles by hand, to pin down what
 * happens when a tap, a page change or a close falls in the middle of an operation. The second
 * renders the page and sends timed pointer events through it. Both share `fakeDeps`, whose lists
 * record each download, save and player in the order they were started.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { RecordingFeedback } from '../feedback';
import { GallerySaveError, SAVE_FAILED_MESSAGE } from '../gallery_saver';
import { MemoryImageCache } from '../image_cache';
import { GallerySaveCancelled } from '../platform/gallery_channel';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { realClock } from '../toolkit/clock';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { CachedImageDepsContext, type CachedImageDeps } from './cached_disk_image';
import {
  FullscreenImageViewer,
  FullscreenImageViewerState,
  liveClipFileName,
  TRAILING_CLICK_MS,
  type FullscreenImageViewerArgs,
  type FullscreenImageViewerDeps,
} from './fullscreen_image_viewer';
import type { LiveClipPlayer, LiveClipValue } from './zoomable_image';

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the `!` marks promise the compiler.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * A clip player without real playback: a test moves it with `change`, which merges the given
 * fields into `value` and tells the listeners, as a playing video would.
 */
class FakePlayer extends ChangeNotifier implements LiveClipPlayer {
  readonly element = document.createElement('video');
  value: LiveClipValue = { initialized: false, durationMs: 0, positionMs: 0, playing: false };
  disposed = 0;
  played = 0;

  constructor(readonly clip: Blob) { super(); }

  async initialize(): Promise<void> {
    // Gives the clip a length of 1500 ms, the figure the end-of-clip test measures against.
    // Listeners are not told.
    this.value = { ...this.value, initialized: true, durationMs: 1500 };
  }

  async play(): Promise<void> {
    this.played += 1;
    this.change({ playing: true });
  }

  change(value: Partial<LiveClipValue>): void {
    this.value = { ...this.value, ...value };
    this.notifyListeners();
  }

  /**
   * Only counts the calls and leaves the listeners attached, so a later `hasListeners` of false
   * shows that the state removed its own.
   */
  dispose(): void { this.disposed += 1; }
}

/** Fake effects: clip files by path, downloads the test settles, players and snackbars recorded. */
function fakeDeps() {
  // Maps a clip's path to its size in bytes; a path that is absent means there is no such file.
  const files = new Map<string, number>();
  const downloads: { url: string; path: string; done: ReturnType<typeof deferred<void>> }[] = [];
  const players: FakePlayer[] = [];
  const feedback = new RecordingFeedback();
  const saves: { url: string; done: ReturnType<typeof deferred<void>> }[] = [];
  const closed = vi.fn<() => void>();
  // Answers 'save' as if the user had picked it, so a long press leads straight into a save.
  const chooseAction = vi.fn<() => Promise<'save' | undefined>>(async () => 'save');
  const deps: FullscreenImageViewerDeps = {
    saveUrl: (url) => {
      const done = deferred();
      saves.push({ url, done });
      return done.promise;
    },
    clipSize: async (path) => files.get(path) ?? null,
    downloadClip: (url, path) => {
      const done = deferred();
      downloads.push({ url, path, done });
      // The file comes into being, with 4096 bytes, only once the test resolves the download. A
      // rejected download passes its error on and leaves no file.
      return done.promise.then(() => { files.set(path, 4096); });
    },
    readClip: async (path) => (files.has(path) ? new Blob([path]) : null),
    createPlayer: (clip) => {
      const player = new FakePlayer(clip);
      players.push(player);
      return player;
    },
    feedback,
    chooseAction,
    // Reports that no image file is at hand.
    peekImageFile: async () => null,
    clock: realClock,
    close: closed,
  };
  return { deps, files, downloads, players, feedback, saves, closed, chooseAction };
}

type Fakes = ReturnType<typeof fakeDeps>;

/**
 * Waits for one timer turn, so promise callbacks already queued run first. It relies on the
 * self-advancing fake clock set up further down; on a clock moved only by hand it would hang.
 */
const settle = () => act(async () => { await new Promise((resolve) => { setTimeout(resolve, 0); }); });

function makeState(fakes: Fakes, args: Partial<FullscreenImageViewerArgs> = {}) {
  // Three pictures unless `args` replaces them, so valid page indexes run from 0 to 2. `initState`
  // is called here because no component does it for these tests.
  const state = new FullscreenImageViewerState({ images: ['/api/media/1', '/api/media/2', '/api/media/3'], ...args }, fakes.deps);
  state.initState();
  return state;
}

/**
 * Pairs each snackbar's text with its duration, which is undefined where the caller gave none.
 */
const texts = (fakes: Fakes) => fakes.feedback.shown.map((s) => [s.text, s.durationMs]);

describe('FullscreenImageViewerState', () => {
  // The clip list runs parallel to the pictures but may be absent or shorter, and may hold null or
  // an empty text. Each of those means the page has no clip, so the result is null and never ''.
  it.each([
    ['no list', null, 0, null],
    ['a clip at the page', ['/live/1', null], 0, '/live/1'],
    ['null at the page', ['/live/1', null], 1, null],
    ['an empty text', ['', '/live/2'], 0, null],
    ['a page past the list', ['/live/1'], 2, null],
  ])('the current clip with %s', (_name, liveVideos, index, expected) => {
    const state = makeState(fakeDeps(), { liveVideos, initialIndex: index });
    expect(state.currentLiveUrl).toBe(expected);
  });

  // A title is trimmed first, and blanks count as none. Without a title, a GIF gets a default one,
  // recognised in either letter case and before a query, as in `X.GIF?sig=1`, while `.gifv` is not
  // taken for a GIF.
  it.each([
    ['a GIF without a title', ['/a/x.gif'], '', '动态图片'],
    ['a GIF with the chat title', ['/a/x.gif'], '聊天图片', '聊天图片'],
    ['a title of blanks', ['/a/X.GIF?sig=1'], '   ', '动态图片'],
    ['an extension that goes on', ['/a/x.gifv'], '', ''],
    ['a profile picture', ['/api/media/4'], ' 头像 ', '头像'],
  ])('the title of %s', (_name, images, title, expected) => {
    expect(makeState(fakeDeps(), { images, title }).displayTitle).toBe(expected);
  });

  // With three pictures, 7 ends at the last page, 2, and -1 at the first. The fraction 1.5 also
  // goes to page 0, so it is not rounded down to 1.
  it.each([
    [7, 2],
    [-1, 0],
    [1.5, 0],
  ])('keeps an initial index of %d inside the pictures (page %d)', (initialIndex, index) => {
    expect(makeState(fakeDeps(), { initialIndex }).index).toBe(index);
  });

  it('names the clip file from its address with only letters, digits, "_" and "-" kept', () => {
    // Each other character becomes one "_", so "?", "=", "/" and "." all turn into it. The double
    // underscore is the prefix's own followed by the one for the leading slash.
    expect(liveClipFileName('/api/media/5/live?v=a-b_c.1')).toBe('qv_live__api_media_5_live_v_a-b_c_1.mp4');
  });

  // 1024 bytes is the smallest size accepted as a whole clip. A file of 1023 bytes is fetched
  // again as if it were missing.
  it.each([
    ['missing', 1, null],
    ['of 1023 bytes (broken)', 1, 1023],
    ['of 1024 bytes', 0, 1024],
  ])('with the clip file %s, downloads %d times and then plays it once', async (_name, expectedDownloads, size) => {
    const fakes = fakeDeps();
    const path = liveClipFileName('/live/1');
    if (size !== null) fakes.files.set(path, size);
    const state = makeState(fakes, { liveVideos: ['/live/1'] });
    const run = state.toggleLive();
    // Loading is on before the first await finishes, so the badge reacts to the tap at once.
    expect(state.liveLoading).toBe(true);
    // The size lookup is asynchronous; the download is not in the list until it has answered.
    await settle();
    expect(fakes.downloads.map((d) => [d.url, d.path])).toEqual(expectedDownloads ? [['/live/1', path]] : []);
    // In the 1024-byte row there is no download to resolve, hence the optional access.
    fakes.downloads[0]?.done.resolve();
    await run;
    expect(fakes.players).toHaveLength(1);
    expect(fakes.players[0]?.played).toBe(1);
    expect([state.liveLoading, state.livePlaying]).toEqual([false, true]);
  });

  it('starts no playback when the page changes during the download', async () => {
    const fakes = fakeDeps();
    const state = makeState(fakes, { liveVideos: ['/live/1', '/live/2'] });
    const run = state.toggleLive();
    await settle();
    // The page turns while the download is still open. The run must notice this when it resumes,
    // or clip 1 would play over picture 2.
    state.onPageChanged(1);
    fakes.downloads[0]?.done.resolve();
    await run;
    expect(fakes.players).toEqual([]);
    expect([state.index, state.liveLoading, state.livePlaying]).toEqual([1, false, false]);
  });

  // Two runs for the same clip and page overlap here, so neither the page nor the loading flag can
  // tell the cancelled run from the live one.
  it('a second tap while the clip downloads cancels it for good, and a third starts afresh', async () => {
    const fakes = fakeDeps();
    const state = makeState(fakes, { liveVideos: ['/live/1'] });
    const first = state.toggleLive();
    await settle();
    await state.toggleLive();
    expect(state.liveLoading).toBe(false);
    const third = state.toggleLive();
    await settle();
    // The cancelled download finishes while the third tap's run is still loading. It must not
    // create a player, even though loading is on again for the same address.
    fakes.downloads[0]?.done.resolve();
    await first;
    expect(fakes.players).toEqual([]);
    fakes.downloads[1]?.done.resolve();
    await third;
    expect(fakes.players).toHaveLength(1);
    expect(state.livePlaying).toBe(true);
  });

  // The end is recognised from two things together: the player has stopped, and its position is
  // close to the duration. The three reports below vary one at a time.
  it('stops by itself at the end of the clip and brings the still picture back', async () => {
    const fakes = fakeDeps();
    fakes.files.set(liveClipFileName('/live/1'), 5000);
    const state = makeState(fakes, { liveVideos: ['/live/1'] });
    await state.toggleLive();
    const player = fakes.players[0];
    // Stopped at 1000 of 1500 ms is a pause or a stall, not the end, so the clip stays up.
    player?.change({ positionMs: 1000, playing: false });
    expect(state.livePlaying).toBe(true);
    player?.change({ positionMs: 1420, playing: true });
    expect(state.livePlaying).toBe(true);
    // Stopped at 1420 ms, 80 ms short of the duration, counts as the end, so a player that never
    // reports exactly 1500 still finishes.
    player?.change({ positionMs: 1420, playing: false });
    expect([state.livePlaying, state.liveController, player?.disposed]).toEqual([false, null, 1]);
  });

  // The snackbar joins a fixed lead to the error's own message. A leading "Exception: " is cut
  // from a plain text so that the user does not see it.
  it.each([
    ['a download failure', new ApiException(404, '媒体文件加载失败（404）'), '实况播放失败：媒体文件加载失败（404）'],
    ['a failure text with its prefix', 'Exception: 解码失败', '实况播放失败：解码失败'],
  ])('reports %s and returns to the still picture', async (_name, error, text) => {
    const fakes = fakeDeps();
    const state = makeState(fakes, { liveVideos: ['/live/1'] });
    const run = state.toggleLive();
    await settle();
    fakes.downloads[0]?.done.reject(error);
    await run;
    expect([state.liveLoading, state.livePlaying]).toEqual([false, false]);
    expect(texts(fakes)).toEqual([[text, undefined]]);
  });

  describe('after close', () => {
    // Replaces the self-advancing clock of the file's outer hook with one that moves only when a
    // test advances it, so the waits below are exact.
    beforeEach(() => { vi.useFakeTimers(); });
    afterEach(() => { vi.useRealTimers(); });

    it('a held press never becomes a long press', async () => {
      const fakes = fakeDeps();
      const state = makeState(fakes);
      state.gestures.down(1, { x: 10, y: 10 }, 0);
      state.dispose();
      // 2000 ms is well past the 500 ms hold that is enough in the page test, so a timer left
      // running would have asked for an action by now.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(fakes.chooseAction).not.toHaveBeenCalled();
    });

    it('the playing clip is let go of and its reports reach nothing', async () => {
      const fakes = fakeDeps();
      fakes.files.set(liveClipFileName('/live/1'), 4096);
      const state = makeState(fakes, { liveVideos: ['/live/1'] });
      await state.toggleLive();
      const player = fakes.players[0];
      expect([state.livePlaying, player?.hasListeners]).toEqual([true, true]);
      const listener = vi.fn<() => void>();
      state.addListener(listener);
      state.dispose();
      // This report would normally end the clip and notify. After the close it must do neither,
      // and must not dispose of the player a second time.
      player?.change({ positionMs: 1500, playing: false });
      expect(listener).not.toHaveBeenCalled();
      expect([player?.hasListeners, player?.disposed]).toEqual([false, 1]);
    });

    // Four clicks follow three armings. The first is dropped; the second gets through because the
    // arming is spent, the third because the time ran out, and the fourth because disposing
    // disarmed it, which makes three.
    it('drops only the one click that trails a long press, and only for a moment', async () => {
      const state = makeState(fakeDeps());
      const target = new EventTarget();
      const clicks = vi.fn<() => void>();
      target.addEventListener('click', clicks);
      const click = () => { target.dispatchEvent(new Event('click', { cancelable: true })); };
      state.swallowTrailingClick(target);
      click();
      click();
      state.swallowTrailingClick(target);
      await vi.advanceTimersByTimeAsync(TRAILING_CLICK_MS);
      click();
      state.swallowTrailingClick(target);
      state.dispose();
      click();
      expect(clicks).toHaveBeenCalledTimes(3);
    });
  });

  it('saves the current page once at a time and reports the outcome', async () => {
    const fakes = fakeDeps();
    const state = makeState(fakes, { initialIndex: 1 });
    const first = state.saveCurrent();
    // The first save is still open, so this call has to return without starting another; if it
    // waited for the first, the test would hang here.
    await state.saveCurrent();
    expect(fakes.saves.map((s) => s.url)).toEqual(['/api/media/2']);
    expect(state.saving).toBe(true);
    fakes.saves[0]?.done.resolve();
    await first;
    expect(state.saving).toBe(false);

    const second = state.saveCurrent();
    fakes.saves[1]?.done.reject(new GallerySaveError(SAVE_FAILED_MESSAGE));
    await second;
    // Success is shown for 2000 ms and a failure for 3000 ms, with the text taken from the save
    // error.
    expect(texts(fakes)).toEqual([['已保存到相册', 2000], ['保存失败，请检查相册权限', 3000]]);
    expect(state.saving).toBe(false);

    // Closing the share sheet is the user's own choice: nothing is reported, and saving is free again.
    const third = state.saveCurrent();
    // A cancelled save rejects like a failed one, so it is told apart by its error class, and the
    // flag must still be cleared.
    fakes.saves[2]?.done.reject(new GallerySaveCancelled());
    await third;
    expect(texts(fakes)).toHaveLength(2);
    expect(state.saving).toBe(false);
  });
});

// --- The page ---

const BOX = { width: 400, height: 800 };

// These hooks stand outside any `describe`, so they also run for the state tests above. The clock
// is fake but moves along with real time, which lets awaited timeouts finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // happy-dom lays nothing out; the pager measures its box.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(BOX.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(BOX.height);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const imageDeps: CachedImageDeps = {
  normalizeImageUrl: (url) => url,
  // The pictures stay loading, so the page tests depend on the pager and the gestures and not on
  // decoded images.
  imageFile: () => new Promise<Blob | null>(() => {}),
  forgetImage: async () => {},
  decode: async () => ({ src: 'blob:x', width: 1, height: 1 }),
  memory: new MemoryImageCache({ create: () => 'unused', revoke: () => {} }),
  devicePixelRatio: () => 1,
};

function mountViewer(fakes: Fakes, args: FullscreenImageViewerArgs, ticker?: AnimationTicker) {
  const pop = vi.fn<(result?: unknown) => void>();
  const handle: RouteHandle = { name: 'viewer', isActive: true, isCurrent: true, pop, exited: () => {} };
  // `close` is left out so that closing goes through the route handle, whose `pop` the tests
  // count.
  const { close: _close, ...deps } = fakes.deps;
  render(
    <CachedImageDepsContext.Provider value={imageDeps}>
      <RouteScope handle={handle}>
        <FullscreenImageViewer {...args} deps={deps} ticker={ticker} />
      </RouteScope>
    </CachedImageDepsContext.Provider>,
  );
  return { pop };
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** One pointer event in viewport px; the viewer divides them by the UI scale. */
function pointer(kind: PointerKind, clientX: number, clientY: number, timeStamp: number): void {
  const target = screen.getByTestId('viewer-pages');
  const event = createEvent[kind](target, { pointerId: 1, clientX, clientY, button: 0, pointerType: 'touch' });
  // An event's own `timeStamp` is read-only and holds the real time. Overriding it on the instance
  // lets a test choose the speed of a gesture.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

// React reads an event time of 0 as "now", so the tests' clocks start later.
const T0 = 1_000;

/**
 * A press, a move to the halfway point, a move to the end and a release 5 ms later. `ms` sets the
 * speed: 240 px in 40 ms is 6 px per ms.
 */
function drag(from: [number, number], to: [number, number], ms: number): void {
  pointer('pointerDown', from[0], from[1], T0);
  pointer('pointerMove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2, T0 + ms / 2);
  pointer('pointerMove', to[0], to[1], T0 + ms);
  pointer('pointerUp', to[0], to[1], T0 + ms + 5);
}

const zoomedPage = (index: number) => screen.getByTestId(`viewer-page-${index}`).querySelector('[data-testid="zoomable-image"]');
const counter = () => screen.queryByTestId('viewer-counter')?.textContent ?? null;
const five = ['/api/media/1', '/api/media/2', '/api/media/3', '/api/media/4', '/api/media/5'];

describe('FullscreenImageViewer', () => {
  // The index counts from 0 and the counter from 1, so index 2 reads "3 / 5". A lone picture has
  // no counter at all.
  it.each([
    ['page 3 of 5', five, 2, '3 / 5'],
    ['a single picture', ['/api/media/1'], 0, null],
  ])('shows the counter of %s', (_name, images, initialIndex, expected) => {
    mountViewer(fakeDeps(), { images, initialIndex, title: '聊天图片' });
    expect(counter()).toBe(expected);
    expect(screen.getByText('聊天图片')).toBeTruthy();
  });

  it('turns the page on a sideways swipe and saves the page then shown', async () => {
    const fakes = fakeDeps();
    mountViewer(fakes, { images: five, initialIndex: 2 });
    // Moving left goes forward, from index 2 to 3. The two swipes to the right then lead back to
    // index 1, whose picture is the one saved.
    drag([340, 400], [100, 400], 40);
    expect(counter()).toBe('4 / 5');
    drag([100, 400], [340, 400], 40);
    drag([100, 400], [340, 400], 40);
    expect(counter()).toBe('2 / 5');

    fireEvent.click(screen.getByRole('button', { name: '保存到相册' }));
    expect(fakes.saves.map((s) => s.url)).toEqual(['/api/media/2']);
    const button = screen.getByRole('button', { name: '保存到相册' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).toBeTruthy();
    await act(async () => { fakes.saves[0]?.done.resolve(); });
    expect(screen.getByRole('button', { name: '保存到相册' }).hasAttribute('disabled')).toBe(false);
    expect(texts(fakes)).toEqual([['已保存到相册', 2000]]);
  });

  // Follows one page through a whole cycle of zooming in and out, using the same sideways swipe
  // each time to show who owns the drag.
  it('a double tap zooms the page, which then pans instead of turning; a second one zooms back out', () => {
    const frames = new ManualFrameSource();
    mountViewer(fakeDeps(), { images: five, initialIndex: 1 }, new AnimationTicker(frames));
    const doubleTap = (t: number) => {
      // The second tap lands 80 ms after the first is released. The touch at (170, 340) is (200,
      // 400) in layout px, a UI scale of 0.85. Scaling by 2.5 around that point needs a shift of
      // 200 - 2.5 * 200 = -300 and 400 - 2.5 * 400 = -600.
      pointer('pointerDown', 170, 340, t);
      pointer('pointerUp', 170, 340, t + 40);
      pointer('pointerDown', 170, 340, t + 120);
      pointer('pointerUp', 170, 340, t + 160);
      act(() => {
        // The zoom is animated: the first frame starts its clock, and the one 200 ms later brings
        // it to its end.
        frames.frame(t);
        frames.frame(t + 200);
      });
    };
    doubleTap(T0);
    expect(zoomedPage(1)?.getAttribute('data-zoomed')).toBe('true');
    // The tapped point, (200, 400) in layout px, stays where it was.
    expect((zoomedPage(1)?.firstElementChild as HTMLElement | null)?.style.transform).toBe('matrix(2.5, 0, 0, 2.5, -300, -600)');
    // The swipe that turns an unzoomed page leaves the counter alone here, because the zoomed
    // picture takes the drag.
    drag([340, 400], [100, 400], 40);
    expect(counter()).toBe('2 / 5');

    // The later start keeps these taps from being joined with the earlier ones.
    doubleTap(T0 + 2_000);
    expect(zoomedPage(1)?.getAttribute('data-zoomed')).toBe('false');
    drag([340, 400], [100, 400], 40);
    expect(counter()).toBe('3 / 5');
  });

  // Both rows cover the same 200 px downward, so speed decides: about 6.7 px per ms in 30 ms
  // closes the viewer, about 0.17 in 1200 ms does not.
  it.each([
    ['a fast downward fling closes the viewer', 30, 1],
    ['a slow downward drag leaves it open', 1200, 0],
  ])('%s', (_name, ms, pops) => {
    const { pop } = mountViewer(fakeDeps(), { images: five });
    drag([200, 100], [200, 300], ms);
    expect(pop).toHaveBeenCalledTimes(pops);
    // A vertical drag does not turn the page, whatever its speed.
    expect(counter()).toBe('1 / 5');
  });

  it('closes from its close button', () => {
    const { pop } = mountViewer(fakeDeps(), { images: five });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('offers saving on a long press of a picture without a clip, and swallows the click a browser sends after it', async () => {
    const fakes = fakeDeps();
    mountViewer(fakes, { images: five, initialIndex: 4 });
    const clicks = vi.fn<() => void>();
    document.body.addEventListener('click', clicks);
    pointer('pointerDown', 200, 400, T0);
    // The finger is still down when the hold time passes, so the long press fires before the
    // release.
    await act(async () => { await vi.advanceTimersByTimeAsync(500); });
    pointer('pointerUp', 200, 400, T0 + 600);
    // The first click plays the one a browser sends after the release and is dropped. The second
    // is a click of the user's own and must arrive, so the count is 1.
    fireEvent.click(document.body);
    fireEvent.click(document.body);
    document.body.removeEventListener('click', clicks);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(fakes.chooseAction).toHaveBeenCalledTimes(1);
    expect(fakes.saves.map((s) => s.url)).toEqual(['/api/media/5']);
  });

  it('plays the live clip from its badge, in place of the picture, until a tap on it', async () => {
    const fakes = fakeDeps();
    // The clip list is shorter than the picture list and aligned by index, so only the second
    // picture has a badge.
    mountViewer(fakes, { images: five, liveVideos: [null, '/live/2'], initialIndex: 1 });
    fireEvent.click(screen.getByRole('button', { name: '实况' }));
    expect(screen.getByRole('button', { name: '加载中…' })).toBeTruthy();
    // The badge already shows loading, but the download starts after the size lookup, so
    // `downloads[0]` does not exist before this.
    await settle();
    await act(async () => { fakes.downloads[0]?.done.resolve(); });
    // After the download the clip is still to be read and its player set up, each an asynchronous
    // step.
    await settle();
    expect(screen.getByRole('button', { name: '播放中' })).toBeTruthy();
    // The page shows the player's own video element, not a copy, so what is seen is what the state
    // controls.
    expect(screen.getByTestId('live-clip').contains(fakes.players[0]?.element ?? null)).toBe(true);

    // The checks follow the release with no time passing, so a tap on a playing clip stops it at
    // once instead of waiting for a possible second tap.
    pointer('pointerDown', 200, 400, T0);
    pointer('pointerUp', 200, 400, T0 + 50);
    expect(screen.getByRole('button', { name: '实况' })).toBeTruthy();
    expect(screen.queryByTestId('live-clip')).toBeNull();
    expect(fakes.players[0]?.disposed).toBe(1);
  });
});
