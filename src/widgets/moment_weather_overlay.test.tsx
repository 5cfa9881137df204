/*
 * Mounts the overlay with hand-made dependencies and checks its loop, its still frame, its pauses
 * and its canvas. Frames come from a manual source, so a test picks each timestamp and can work
 * out the loop value that must follow. What the loop hands to its painter lands in a list instead
 * of on a canvas, and the assertions read that list. A loop counts from the first frame it is
 * given, so most tests send a starting frame before the one they measure.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeReducedMotion } from '../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import type { LayoutSize } from '../toolkit/layout_size';
import { recordingContext } from '../toolkit/recording_canvas';
import { momentWeatherById, type MomentWeather } from '../wonderland/moment_weather_catalog';
import type { WeatherCanvasContext, WeatherOverlayDeps } from './moment_weather_loop';
import { MomentWeatherOverlay } from './moment_weather_overlay';
import type { WeatherPaintValues } from './moment_weather_painter';

// Unmounting detaches the loop, which also takes its resize listener off the window that the tests
// share.
afterEach(() => { cleanup(); });

const SNOW = momentWeatherById('snow') as MomentWeather;
const STARRY = momentWeatherById('starry') as MomentWeather;

function ignore(): void {}

function setup(options: { reduced?: boolean; size?: LayoutSize } = {}) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const reducedMotion = new FakeReducedMotion(options.reduced ?? false);
  const painted: (WeatherPaintValues & { width: number; height: number })[] = [];
  // Does nothing until the overlay mounts and hands over its callback through watchVisibility.
  let setVisible: (visible: boolean) => void = ignore;
  let visibilityWatchers = 0;
  const deps: WeatherOverlayDeps = {
    ticker,
    reducedMotion,
    // Reports at once, as the real watcher does, and counts registrations so that a test can see
    // them released.
    watchVisibility: (_el, onChange) => {
      visibilityWatchers++;
      setVisible = onChange;
      onChange(true);
      return () => { visibilityWatchers--; };
    },
    watchSize: (_el, onChange) => { onChange(options.size ?? { width: 300, height: 200 }); return () => undefined; },
    pixelRatio: () => 2,
    context: () => recordingContext().ctx as WeatherCanvasContext,
    // The loop rewrites one record for every frame, so the values are copied here; without the
    // spread all entries would show the latest frame.
    paint: (_ctx, width, height, values) => { painted.push({ ...values, width, height }); },
  };
  const frame = (ms: number) => { act(() => { frames.frame(ms); }); };
  const lastT = () => painted[painted.length - 1]?.t;
  // `hide(true)` reports "not visible" and `hide(false)` reports "visible", hence the negation.
  return { frames, ticker, reducedMotion, painted, deps, frame, lastT, hide: (v: boolean) => { act(() => { setVisible(!v); }); }, watchers: () => visibilityWatchers };
}

describe('MomentWeatherOverlay', () => {
  // In card mode, 5,000 starts the clock, 8,000 is a quarter of 12,000 later, and 23,000 is one
  // and a half periods on, which wraps to 0.5.
  it.each<[string, { inCard?: boolean; fullscreen?: boolean }, number]>([
    ['full screen', { fullscreen: true }, 14_000],
    ['card', { inCard: true }, 12_000],
    ['cover', {}, 11_000],
  ])('loops over %s mode\'s period from its own first frame', (_mode, flags, periodMs) => {
    const s = setup();
    render(<MomentWeatherOverlay weather={SNOW} {...flags} deps={s.deps} />);
    s.frame(5_000);
    s.frame(5_000 + periodMs / 4);
    expect(s.lastT()).toBeCloseTo(0.25, 9);
    s.frame(5_000 + periodMs * 1.5);
    expect(s.lastT()).toBeCloseTo(0.5, 9);
  });

  // Mounted as a cover, the loop keeps 11,000, so 5,500 gives 0.5; the full-screen period of
  // 14,000 would give about 0.39.
  it('keeps the period it was mounted with when its flags change, and follows the new mode and weather', () => {
    const s = setup();
    const view = render(<MomentWeatherOverlay weather={SNOW} deps={s.deps} />);
    s.frame(0);
    view.rerender(<MomentWeatherOverlay weather={STARRY} fullscreen deps={s.deps} />);
    s.frame(5_500);
    expect(s.painted[s.painted.length - 1]).toMatchObject({ weatherId: 'starry', mode: 'fullscreen', onDark: true, t: 0.5, width: 300, height: 200 });
  });

  // Several callbacks ask for a paint during mounting, but the values are equal after the first,
  // so one frame is recorded. Later, 1,000 starts the clock and 3,750 is 2,750 of 11,000 further
  // on, which is 0.25.
  it('shows one still frame at 0.35 while animations are off, and loops again once the setting clears', () => {
    const s = setup({ reduced: true });
    render(<MomentWeatherOverlay weather={SNOW} deps={s.deps} />);
    expect(s.painted.map((p) => p.t)).toEqual([0.35]);
    expect(s.frames.hasPendingFrame).toBe(false);
    act(() => { s.reducedMotion.set(false); });
    s.frame(1_000);
    s.frame(3_750);
    expect(s.lastT()).toBeCloseTo(0.25, 9);
    act(() => { s.reducedMotion.set(true); });
    expect(s.lastT()).toBe(0.35);
    expect(s.frames.hasPendingFrame).toBe(false);
  });

  // The value stands at 0.1 when hidden. The frame at 50,000 only restarts the clock and repeats
  // 0.1, so it paints nothing; 1,100 later the value is 0.2, the single new paint.
  it('paints nothing and asks for no frames while nobody can see it, then goes on where it stood', () => {
    const s = setup();
    render(<MomentWeatherOverlay weather={SNOW} deps={s.deps} />);
    s.frame(0);
    s.frame(1_100);
    s.hide(true);
    const paintedBefore = s.painted.length;
    expect(s.frames.hasPendingFrame).toBe(false);
    s.hide(false);
    s.frame(50_000);
    s.frame(51_100);
    expect(s.lastT()).toBeCloseTo(0.2, 9);
    expect(s.painted.length).toBe(paintedBefore + 1);
  });

  // The second render passes equal look fields, so nothing is repainted. The zeros after
  // unmounting cover the ticker, the pending frame and both watchers.
  it('repaints only when something it draws has changed, and lets go of the ticker when removed', () => {
    const s = setup();
    const view = render(<MomentWeatherOverlay weather={SNOW} inCard deps={s.deps} />);
    s.frame(0);
    const count = s.painted.length;
    view.rerender(<MomentWeatherOverlay weather={SNOW} inCard deps={s.deps} />);
    expect(s.painted.length).toBe(count);
    view.unmount();
    expect([s.ticker.subscriberCount, s.frames.hasPendingFrame, s.reducedMotion.watcherCount, s.watchers()]).toEqual([0, false, 0, 0]);
  });

  // With a pixel ratio of 2, a 320 by 180 box needs a 640 by 360 store. No theme is provided, so
  // the default light one makes `onDark` false in a card.
  it('lets touches through, fills its host and sizes its store to the pixel ratio', () => {
    const s = setup({ size: { width: 320, height: 180 } });
    const view = render(<MomentWeatherOverlay weather={SNOW} inCard deps={s.deps} />);
    const canvas = view.container.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.style.pointerEvents, canvas.style.position, canvas.width, canvas.height]).toEqual(['none', 'absolute', 640, 360]);
    expect([canvas.dataset['weather'], canvas.dataset['mode']]).toEqual(['snow', 'card']);
    expect(s.painted[0]).toMatchObject({ onDark: false, mode: 'card' });
  });
});
