/*
 * Checks the emoji scene on a clock driven by hand: each test renders the component with its own
 * ticker and reads what the frame function put into text and inline styles. The ticker moves on a
 * `frame` call, so a given time shows one exact pose. Emoji, transforms and opacity are found by
 * test id, lines by their text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { EmojiPlay } from './emoji_play';

function setup(variantId: string) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const view = render(<EmojiPlay variantId={variantId} ticker={ticker} />);
  // A tick sets React state, so the frame runs inside `act`; without it the styles could be read
  // before the redraw.
  const frame = (ms: number) => { act(() => { frames.frame(ms); }); };
  return { frames, ticker, view, frame };
}

afterEach(() => { cleanup(); });

const transformOf = (testId: string) => screen.getByTestId(testId).style.transform;

describe('EmojiPlay', () => {
  it('loops every 1800 ms on the ticker and lets go of it when removed', () => {
    const { ticker, view, frame } = setup('emoji.laugh');
    expect(screen.getByTestId('emoji-main').textContent).toBe('😂');
    expect(screen.getByText('笑得在气泡上滚来滚去')).toBeTruthy();
    expect(screen.getByText('F03')).toBeTruthy();
    // The first frame sets the loop's start, so 225 ms later is 225 / 1800, an eighth of the loop.
    frame(1_000);
    frame(1_000 + 225);
    const atEighth = transformOf('emoji-main');
    expect(atEighth).toMatch(/^rotate\(0\.3\d*rad\) scale\(0\.956/);
    frame(1_000 + 450);
    expect(transformOf('emoji-main')).toMatch(/scale\(0\.7\d*\)$/);
    // One jump across the loop's end must keep the remainder: 2025 ms is one loop plus 225 ms, the
    // pose seen before.
    frame(1_000 + 1_800 + 225);
    expect(transformOf('emoji-main')).toBe(atEighth);
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect(ticker.subscriberCount).toBe(0);
  });

  it('circles the second emoji and pulses the steam of fire and ice', () => {
    const { frame } = setup('combo.fire_ice');
    expect(screen.getByTestId('emoji-main').textContent).toBe('🔥');
    expect(screen.getByTestId('emoji-secondary').textContent).toBe('🥶');
    expect(transformOf('emoji-secondary')).toBe('translate(210px, 114px)');
    frame(0);
    frame(450);
    // A quarter loop moves the partner 24 px right and 18 px up from (210, 114).
    expect(transformOf('emoji-secondary')).toBe('translate(234px, 96px)');
    expect(Number(screen.getByTestId('emoji-steam').style.opacity)).toBeCloseTo(0.5 + 0.3 * Math.sin((3 * Math.PI) / 4), 6);
    expect(screen.queryByTestId('emoji-crown')).toBeNull();
  });

  it('crowns the glyph of the crowning combo', () => {
    setup('combo.quorvel_crown');
    expect(screen.getByTestId('emoji-secondary').textContent).toBe('👑');
    expect(screen.getByTestId('emoji-crown').textContent).toBe('👑');
    expect(screen.getByText('Quorvel戴上皇冠加冕')).toBeTruthy();
  });

  it('shows a smile, the generic line and no partner for an unknown variant', () => {
    setup('emoji.unknown');
    expect(screen.getByTestId('emoji-main').textContent).toBe('🙂');
    expect(screen.getByText('表情动了一下')).toBeTruthy();
    expect(screen.queryByTestId('emoji-secondary')).toBeNull();
    expect(screen.queryByTestId('emoji-steam')).toBeNull();
  });

});
