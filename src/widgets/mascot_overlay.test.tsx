/*
 * Plays the mascot card on hand-fed frames and checks its opacity, lift and end, then tests the
 * overlay host that can hold such entries. Time moves only when a test calls `frame`, so exact
 * milliseconds can be asserted without waiting. The host test needs no ticker: inserting into the
 * layer and removing from it are what redraw it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { OverlayHost, OverlayLayer } from '../toolkit/overlay_layer';
import { mascotEventDataFromJson } from '../wonderland/mascot_catalog';
import { MascotOverlay } from './mascot_overlay';

afterEach(() => { cleanup(); });

/**
 * The event names no sender, and the subtitle expected below says 群友.
 */
const duckBirthday = mascotEventDataFromJson({ conversation_id: 5, mascot_id: 'duck', event_type: 'birthday' });

const card = () => screen.getByTestId('mascot-card');

function setup(reduceMotion: boolean) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const onDone = vi.fn<() => void>();
  render(<MascotOverlay event={duckBirthday} onDone={onDone} reduceMotion={reduceMotion} ticker={ticker} />);
  const frame = (ms: number) => { act(() => { frames.frame(ms); }); };
  // The run counts from the first frame it gets, so starting at 0 makes later frame times equal to
  // elapsed time.
  frame(0);
  return { frame, onDone };
}

describe('MascotOverlay', () => {
  it('fades in over 312 ms, bounces, fades out and is done at 2600 ms', () => {
    const { frame, onDone } = setup(false);
    expect(card().textContent).toContain('🦆');
    expect(card().textContent).toContain('🎂 生日活动');
    expect(card().textContent).toContain('群友 发起 · 小鸭出场');
    // Half of the 312 ms fade-in, hence opacity 0.5.
    frame(156);
    expect(Number(card().style.opacity)).toBeCloseTo(0.5, 6);
    frame(1_300 / 6);
    expect(card().style.transform).not.toBe('translateY(0px)');
    frame(2_599);
    expect(onDone).not.toHaveBeenCalled();
    frame(2_600);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion only fades', () => {
    const { frame } = setup(true);
    for (const ms of [200, 700, 1_300, 2_300]) {
      frame(ms);
      // The component negates the lift, and a lift of 0 becomes -0, which a template string prints
      // as `0`.
      expect(card().style.transform).toBe('translateY(0px)');
    }
  });
});

describe('OverlayHost', () => {
  it('shows entries side by side, each removing only itself', () => {
    const layer = new OverlayLayer();
    render(<OverlayHost layer={layer} />);
    let removeFirst: (() => void) | undefined;
    act(() => {
      layer.insert((remove) => { removeFirst = remove; return <span>第一张</span>; });
      layer.insert(() => <span>第二张</span>);
    });
    expect(screen.getByText('第一张')).toBeTruthy();
    // The second call must do nothing: were removal by position, it would take the other entry
    // too.
    act(() => { removeFirst?.(); removeFirst?.(); });
    expect(screen.queryByText('第一张')).toBeNull();
    expect(screen.getByText('第二张')).toBeTruthy();
    expect(layer.entries).toHaveLength(1);
  });
});
