/*
 * Checks when the preview calls its close callback and how the banner's drift behaves. The preview
 * tests render the component without its dialog and move a fake clock, so the 4800 ms lifetime
 * passes at once. The banner test instead hands frames to its ticker one by one through a manual
 * frame source.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { momentWeatherById, type MomentWeather } from '../wonderland/moment_weather_catalog';
import { bannerDrift, MomentWeatherBanner } from './moment_weather_banner';
import { MomentWeatherPreview, PREVIEW_LIFETIME_MS } from './moment_weather_preview';

const SUNSET = momentWeatherById('sunset') as MomentWeather;
const SNOW = momentWeatherById('snow') as MomentWeather;

beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
// Unmounting comes first, while the fake clearTimeout is still installed: the preview's timer was
// made by the fake clock and must be cleared by it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function openPreview() {
  const onClose = vi.fn<() => void>();
  const view = render(<MomentWeatherPreview weather={SUNSET} onClose={onClose} />);
  return { onClose, view };
}

describe('the weather preview', () => {
  it('closes by itself 4800 ms after it opened, even without a tap', () => {
    const { onClose } = openPreview();
    expect(screen.getByText('轻触屏幕退出预览')).toBeTruthy();
    expect(screen.getByText('橙色的光慢慢沉下去')).toBeTruthy();
    expect(screen.getByTestId('moment-weather-overlay').dataset['mode']).toBe('fullscreen');
    act(() => { vi.advanceTimersByTime(PREVIEW_LIFETIME_MS - 1); });
    expect(onClose).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(1); });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at a tap, and its cancelled timer never closes another route later', () => {
    const { onClose } = openPreview();
    act(() => { vi.advanceTimersByTime(1_000); });
    fireEvent.click(screen.getByTestId('moment-weather-preview'));
    // The spy does not unmount the preview, so this second tap still reaches it and is stopped by
    // the closed flag.
    fireEvent.click(screen.getByTestId('moment-weather-preview'));
    act(() => { vi.advanceTimersByTime(PREVIEW_LIFETIME_MS * 2); });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when it is removed by other means (back)', () => {
    const { onClose, view } = openPreview();
    // No tap or timer has set the closed flag here, so the effect's cleanup alone keeps the timer
    // from calling onClose.
    view.unmount();
    act(() => { vi.advanceTimersByTime(PREVIEW_LIFETIME_MS * 2); });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the weather banner', () => {
  // The results are compared exactly, without tolerance, so even a rounding change in the formula
  // fails.
  it.each([[0, 0, [24, 8, 12, 0.35]], [2, 1, [170, 50, 16, 0.8]], [1, 0.5, [94, 27, 14, 0.575]]])(
    'places drifting emoji %i at v %d', (i, v, [left, top, fontSize, opacity]) => {
      expect(bannerDrift(i, v)).toEqual({ left, top, fontSize, opacity });
    },
  );

  it('drifts once when first shown, and not again for a new weather', () => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const view = render(<MomentWeatherBanner weather={SUNSET} ownerName="我" ticker={ticker} />);
    expect(screen.getByText('朋友圈天气 · 日落')).toBeTruthy();
    expect(screen.getByText('我 的朋友圈 · 橙色的光慢慢沉下去')).toBeTruthy();
    act(() => { frames.frame(0); });
    act(() => { frames.frame(1_500); });
    expect(frames.hasPendingFrame).toBe(false);
    // The rerender keeps the mounted banner and changes its weather prop; a restarted drift would
    // show as a pending frame.
    view.rerender(<MomentWeatherBanner weather={SNOW} ownerName="我" ticker={ticker} />);
    expect([frames.hasPendingFrame, screen.getByText('朋友圈天气 · 小雪') !== null]).toEqual([false, true]);
  });
});
