/*
 * Checks when the overlay shows its parts and closes, what its buttons do, and what its painter
 * draws. Time moves only when a test calls frame(), which feeds a real AnimationTicker by hand, so
 * a time limit can be tested one millisecond early and then exactly on it. Canvas calls land in a
 * recording context and are compared as plain data. The painter tests leave React out and paint a
 * single progress value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { recordingContext } from '../toolkit/recording_canvas';
import { BlackHoleOverlay, BlackHolePainter } from './black_hole_overlay';

// Unmounting matters because screen searches the whole document; restoring takes the prototype
// spies off before the next test.
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

function setup(props: { previews?: string[]; reduceMotion?: boolean; heartEnabled?: boolean } = {}) {
  const { ctx } = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  // Elements report a client size of 390 by 700 while these two spies are in place.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const onClose = vi.fn<() => void>();
  const onHeart = vi.fn<() => void>();
  render(
    <BlackHoleOverlay
      previews={props.previews ?? ['你好', '']}
      reduceMotion={props.reduceMotion ?? false}
      heartEnabled={props.heartEnabled ?? false}
      onHeart={onHeart}
      onClose={onClose}
      ticker={ticker}
    />,
  );
  const frame = (ms: number) => { act(() => { frames.frame(ms); }); };
  // The run counts from this first frame: with it at 1000, the burst falls at 3400 and the end at
  // 4600.
  frame(1_000);
  return { frame, onClose, onHeart, ticker, start: 1_000 };
}

describe('BlackHoleOverlay', () => {
  it('plays for 3600 ms, showing the mascot only from the burst on, then closes once', () => {
    const { frame, onClose, ticker, start } = setup();
    frame(start + 2_399);
    expect(screen.queryByTestId('black-hole-mascot')).toBeNull();
    frame(start + 2_400);
    expect(screen.getByTestId('black-hole-mascot')).toBeTruthy();
    frame(start + 3_599);
    expect(onClose).not.toHaveBeenCalled();
    frame(start + 3_600);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The run has left the ticker by itself, for the overlay is still mounted: onClose is a mock
    // that removes nothing.
    expect(ticker.subscriberCount).toBe(0);
  });

  it('closes once when skipped and then left to end', () => {
    const { frame, onClose, start } = setup();
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The overlay stays mounted after the skip, so this frame passes the end of the run; a second
    // finish must not reach onClose.
    frame(start + 3_600);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion shows the static card for 1000 ms, without bubbles or swirl', () => {
    const { frame, onClose, start } = setup({ reduceMotion: true });
    expect(screen.getByText('黑洞掠过，消息都在')).toBeTruthy();
    expect(screen.queryAllByTestId('black-hole-bubble')).toHaveLength(0);
    expect(screen.queryByTestId('black-hole-swirl')).toBeNull();
    frame(start + 999);
    expect(onClose).not.toHaveBeenCalled();
    frame(start + 1_000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws the first 12 previews, an empty one as "消息"', () => {
    setup({ previews: ['', ...Array.from({ length: 19 }, (_, i) => `第${i + 1}条`)] });
    const bubbles = screen.getAllByTestId('black-hole-bubble').map((b) => b.textContent);
    // Twenty previews go in, the empty one and 第1条 to 第19条. The cut at 12 leaves the empty one
    // plus eleven, so 第12条 is the first one dropped.
    expect(bubbles).toEqual(['消息', ...Array.from({ length: 11 }, (_, i) => `第${i + 1}条`)]);
  });

  it('offers the heart only when enabled, calling it on every press', () => {
    const { onHeart, onClose } = setup({ heartEnabled: true });
    const heart = screen.getByRole('button', { name: '让爱心掉进黑洞' });
    fireEvent.click(heart);
    fireEvent.click(heart);
    expect(onHeart).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
    // Without this the first overlay would still be in the document and its heart would be found
    // below.
    cleanup();
    setup({ heartEnabled: false });
    expect(screen.queryByRole('button', { name: '让爱心掉进黑洞' })).toBeNull();
  });

  it('labels the whole overlay with what it does to the messages', () => {
    setup();
    expect(screen.getByRole('region', { name: '消息黑洞：消息没有被删除或移动，播放结束会恢复界面' })).toBeTruthy();
    expect(screen.getByText('消息只是被遮住，不会被删除或移动')).toBeTruthy();
  });
});

function paint(t: number) {
  const { ctx, calls, gradients } = recordingContext();
  new BlackHolePainter(t).paint(ctx, { width: 200, height: 400 });
  return { calls, gradients };
}

describe('BlackHolePainter', () => {
  it('paints the core gradient, three rings and, after the burst, the flash; nothing once faded', () => {
    // 2000 of 3600 ms is a progress of about 0.556, before the burst at 2400 ms, about 0.667.
    const before = paint(2_000 / 3_600);
    expect(before.gradients[0]?.stops).toEqual([[0, 'rgba(0, 0, 0, 1)'], [0.55, 'rgba(27, 16, 43, 1)'], [1, 'rgba(91, 63, 134, 1)']]);
    expect(before.calls.filter((c) => c === 'stroke()')).toHaveLength(3);
    // Matching only the start of the colour rules out a flash of whatever opacity.
    expect(before.calls.some((c) => c.startsWith('fillStyle=rgba(255, 193, 7'))).toBe(false);
    const burst = paint(2_400 / 3_600);
    expect(burst.calls).toContain('fillStyle=rgba(255, 193, 7, 0.25)');
    expect(burst.calls).toContainEqual(expect.stringMatching(/^arc\(100,200,104\.4/));
    // At progress 1 there is no swirl, and paint returns before its first save(), so not even a
    // state call is recorded.
    expect(paint(1).calls).toEqual([]);
  });

  it('repaints only when the progress changes', () => {
    expect(new BlackHolePainter(0.5).shouldRepaint(new BlackHolePainter(0.5))).toBe(false);
    expect(new BlackHolePainter(0.5).shouldRepaint(new BlackHolePainter(0.4))).toBe(true);
  });
});
