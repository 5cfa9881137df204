/*
 * Flies a delivery over a box of fixed size and checks position, caption, trail and completion.
 * Frames are fed by hand, the canvas context records its calls as strings, and the layout size is
 * faked, so each expected value can be worked out exactly. Expected positions come from the same
 * `deliveryPosition` and easing that the component uses; the tests therefore check how time is
 * turned into progress, while fixed pixel values appear only for the unknown theme and the scroll.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { easeOutCubic } from '../toolkit/curves';
import { recordingContext } from '../toolkit/recording_canvas';
import { deliveryPosition } from '../wonderland/delivery_themes';
import { MessageDeliveryEffect } from './message_delivery_effect';

afterEach(() => { cleanup(); });

const W = 400;
const H = 600;

/**
 * The spies must be in place before `render`: a DOM without a layout engine reports sizes of 0,
 * and the trail needs a drawing context as soon as it mounts.
 */
function setup(effectId: string, content = '明天见') {
  const { ctx, calls } = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const onDone = vi.fn<() => void>();
  const view = render(<MessageDeliveryEffect effectId={effectId} content={content} onDone={onDone} ticker={ticker} />);
  const frame = (ms: number) => { act(() => { frames.frame(ms); }); };
  return { calls, ticker, onDone, view, frame };
}

const vehicle = () => screen.getByTestId('delivery-vehicle');
/**
 * Takes the linear share of the flight and eases it here, as the component does: 275 of 1100 ms is
 * t = 0.25.
 */
const at = (effectId: string, t: number) => {
  const { x, y } = deliveryPosition(effectId, W, H, easeOutCubic(t));
  return `translate(${x}px, ${y}px)`;
};

describe('MessageDeliveryEffect', () => {
  it('flies the vehicle along its eased path and is done once after 1100 ms', () => {
    const { ticker, onDone, frame } = setup('fly.paper_plane');
    expect(vehicle().textContent).toBe('📄');
    expect(vehicle().style.transform).toBe(at('fly.paper_plane', 0));
    // The clock need not start at 0: this first frame marks the start, and progress is counted
    // from 5000.
    frame(5_000);
    frame(5_000 + 275);
    expect(vehicle().style.transform).toBe(at('fly.paper_plane', 0.25));
    frame(5_000 + 1_099);
    expect(onDone).not.toHaveBeenCalled();
    frame(5_000 + 1_100);
    expect(vehicle().style.transform).toBe(at('fly.paper_plane', 1));
    expect(onDone).toHaveBeenCalledTimes(1);
    // A finished run must leave the ticker, or it would go on being called on later frames.
    expect(ticker.subscriberCount).toBe(0);
  });

  it('shows the text under the vehicle once the eased progress passes 0.35', () => {
    const { frame } = setup('fly.rocket', '今晚一起看星星');
    frame(0);
    // easeOutCubic(0.12) is just under 0.35 and easeOutCubic(0.14) just over it.
    frame(0.12 * 1_100);
    // Proves that the chosen times, 132 and 154 ms, lie on either side of the threshold; a changed
    // curve fails here instead of making the caption checks misleading.
    expect(easeOutCubic(0.12)).toBeLessThan(0.35);
    expect(screen.queryByTestId('delivery-caption')).toBeNull();
    frame(0.14 * 1_100);
    expect(easeOutCubic(0.14)).toBeGreaterThan(0.35);
    expect(screen.getByTestId('delivery-caption').textContent).toBe('今晚一起看星星');
  });

  it('paints the trail on every frame of the flight, fading', () => {
    const { calls, frame } = setup('fly.meteor');
    frame(0);
    frame(550);
    const strokes = calls.filter((c) => c.startsWith('strokeStyle='));
    expect(strokes[0]).toBe('strokeStyle=rgba(255, 183, 77, 0.45)');
    // The alpha falls from 0.45 at progress 0 towards 0.6 × 0.45 = 0.27 at progress 1, and is
    // rounded to three decimals.
    expect(strokes.at(-1)).toBe(`strokeStyle=rgba(255, 183, 77, ${Math.round((1 - 0.4 * easeOutCubic(0.5)) * 0.45 * 1000) / 1000})`);
    // One clear at progress 0 and one at 550 ms. The frame at 0 leaves the progress unchanged, so
    // the memoized painter stays the same and nothing is repainted.
    expect(calls.filter((c) => c.startsWith('clearRect(0,0,400,600)'))).toHaveLength(2);
  });

  // An id outside the catalog still flies, as an envelope. The canvas is left out wherever
  // `deliveryTrailColor` gives null.
  it.each<[string, string]>([['fly.scroll', '📜'], ['fly.butterfly', '🦋'], ['fly.elsewhere', '✉️']])(
    '%s flies %s without a trail canvas',
    (effectId, emoji) => {
      setup(effectId);
      expect(vehicle().textContent).toBe(emoji);
      expect(screen.queryByTestId('delivery-trail')).toBeNull();
    },
  );

  it('keeps an unknown vehicle still in the middle, and grows the scroll in place', () => {
    const unknown = setup('fly.elsewhere');
    unknown.frame(0);
    unknown.frame(800);
    expect(vehicle().style.transform).toBe('translate(200px, 240px)');
    expect(screen.getByTestId('delivery-caption').textContent).toBe('明天见');
    // Both flights use the same test ids, so the first must go before the second renders, or
    // `getByTestId` would find two.
    cleanup();
    const scroll = setup('fly.scroll');
    // The scale sits on the inner span and the translation on the vehicle around it, so growing
    // does not alter the vehicle's own transform.
    const emoji = () => vehicle().firstElementChild as HTMLElement;
    expect(emoji().style.transform).toBe('scale(0.6)');
    scroll.frame(0);
    scroll.frame(1_100);
    expect(vehicle().style.transform).toBe('translate(170px, 270px)');
    expect(emoji().style.transform).toBe('scale(1.2)');
  });

  it('goes on with its flight when given a new callback, and calls only the newest', () => {
    const { view, ticker, onDone, frame } = setup('fly.fish');
    frame(0);
    frame(550);
    const newer = vi.fn<() => void>();
    view.rerender(<MessageDeliveryEffect effectId="fly.fish" content="明天见" onDone={newer} ticker={ticker} />);
    // Still at 550 of 1100 ms; a run restarted by the new callback would be back at 0.
    expect(vehicle().style.transform).toBe(at('fly.fish', 0.5));
    frame(1_100);
    expect(onDone).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('says nothing when removed before the flight ends, and lets go of the ticker', () => {
    const { view, ticker, onDone, frame } = setup('fly.penguin');
    frame(0);
    frame(400);
    view.unmount();
    expect(ticker.subscriberCount).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});
