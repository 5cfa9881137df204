/*
 * Runs built stages through SceneStage on a hand-driven frame source, so every moment of a loop is
 * exact. A test renders a stage, waits for its box, pushes frames with chosen times and reads the
 * positions from the inline styles. The ticker's subscriber count shows whether a stage holds a
 * clock, and whether it gives it back on removal.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SceneManifest } from '../../models';
import { AnimationController, AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import { SceneStage } from './stage_table';

// The stages' chunk is loaded once before the tests, so none waits on its first load.
beforeAll(async () => { await import('./built_stage_view'); });
afterEach(() => { cleanup(); });

/**
 * The scene, controller and ticker are made once and shared by every element that stage() returns,
 * so a rerender with another action changes only the cue.
 */
function setup(sceneId: string) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const controller = new AnimationController({ durationMs: 1000, ticker });
  const scene = new SceneManifest({ sceneId, variantId: 'door.basic' });
  const stage = (action: string) => <SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />;
  return { frames, ticker, stage };
}

/**
 * Looks the element up again at each call, so it reads the style as it is after the latest frame;
 * it is undefined when the stage has no scan line.
 */
const scanLine = () => screen.getByTestId('stage-box').querySelector<HTMLElement>('[data-role="scan-line"]')?.style.translate;

describe('a built stage in the player', () => {
  it('runs its loop clock from its first frame, on across cues, and lets go of it when removed', async () => {
    const { frames, ticker, stage } = setup('FX02_CYBER_INVASION');
    const view = render(stage('show_door'));
    // The stage comes from a module loaded on demand, so the box has to be awaited before frames
    // are pushed.
    await screen.findByTestId('stage-box');
    expect(ticker.subscriberCount).toBe(1);
    // The first frame only sets the clock's zero, at 1000; later positions are measured from
    // there. The frames run inside act so that React has applied the update before the style is
    // read.
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(2050); });
    // Half of the 2100 ms period: halfway down the 300 − 2 px sweep.
    expect(scanLine()).toBe('0px 149px');
    view.rerender(stage('pixel_glitch'));
    expect(screen.getByTestId('stage-box').dataset.action).toBe('pixel_glitch');
    // No frame has come since the cue changed, so an unchanged position shows that the clock was
    // carried over and not set back to 0.
    expect(scanLine()).toBe('0px 149px');
    // 2575 − 1000 = 1575 ms is three quarters of 2100, and 0.75 · 298 = 223.5 px.
    act(() => { frames.frame(2575); });
    expect(scanLine()).toBe('0px 223.5px');
    // 2100 ms after the first frame is one full period, so the sweep wraps to the top.
    act(() => { frames.frame(3100); });
    expect(scanLine()).toBe('0px 0px');
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    // Unmounting must drop the subscription and the pending frame as well, or the ticker would go
    // on asking for frames for a stage that is gone.
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });

  it.each<[string, string, string, string, number, number]>([
    // The penguin bobs 2.5 · sin(4πt), the cake 5 · sin(2πt), Veder sways 4 · sin(4πt).
    ['C13_BOSS_PENGUIN_DELIVERY', 'c13-penguin', 'penguin_enter', 'sunglasses_push', 1600, 2.5],
    ['C14_SEABED_BIRTHDAY', 'c14-cake', 'cake_float', 'puffer_pop', 2400, 5],
    ['C15_QUORVEL_UNIVERSE_BRAWL', 'c15-veder', 'veder_notice', 'order_announce', 2000, 4],
  ])('moves %s\'s %s on its own clock, which a new cue does not restart', async (sceneId, roleKey, first, next, periodMs, peak) => {
    const { frames, ticker, stage } = setup(sceneId);
    const view = render(stage(first));
    await screen.findByTestId('stage-box');
    const shift = () => screen.getByTestId('stage-box').querySelector<HTMLElement>(`[data-role="${roleKey}"]`)?.style.translate;
    // Time from rest to the first peak. The cake makes one wave per loop, so it takes 2400 / 4 =
    // 600 ms; the other two make two waves, so the penguin takes 1600 / 8 = 200 ms and Veder 2000
    // / 8 = 250 ms.
    const quarterOfWobble = sceneId === 'C14_SEABED_BIRTHDAY' ? periodMs / 4 : periodMs / 8;
    act(() => { frames.frame(1000); });
    expect(shift()).toBe('0px 0px');
    act(() => { frames.frame(1000 + quarterOfWobble); });
    expect(shift()).toBe(`0px ${peak}px`);
    view.rerender(stage(next));
    expect([screen.getByTestId('stage-box').dataset.action, shift()]).toEqual([next, `0px ${peak}px`]);
    // Three quarters of a wave after the first frame the sine is −1, so the shift is the peak with
    // its sign turned. A clock restarted by the new cue would not be there.
    act(() => { frames.frame(1000 + 3 * quarterOfWobble); });
    expect(shift()).toBe(`0px ${-peak}px`);
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });

  it('gives the stages their manifest fields, which they clamp', async () => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const controller = new AnimationController({ durationMs: 1000, ticker });
    const draw = (scene: SceneManifest, action: string) => render(<SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />);
    const stars = draw(new SceneManifest({ sceneId: 'C12_STARGAZING_RAIN', variantId: 'door.basic', starCount: 25 }), 'exit');
    await screen.findByTestId('stage-box');
    // 25 stars are asked for and 10 are drawn, and the caption gives the clamped number too.
    expect(screen.getByTestId('stage-box').querySelectorAll('[data-role^="star-"]')).toHaveLength(10);
    expect(screen.getByTestId('stage-box').textContent).toContain('10 颗纪念星');
    // Each stage is removed before the next is drawn, because the lookup by test id fails when it
    // finds two boxes.
    stars.unmount();
    const boss = draw(new SceneManifest({ sceneId: 'C13_BOSS_PENGUIN_DELIVERY', variantId: 'door.basic' }), 'spotlight_on');
    expect((await screen.findByTestId('stage-box')).querySelector('[data-role="c13-header"]')?.textContent).toBe('C13 · 企鹅邮差');
    boss.unmount();
    draw(new SceneManifest({ sceneId: 'C14_SEABED_BIRTHDAY', variantId: 'door.basic', candles: 0 }), 'cake_float');
    // A count of 0 still leaves one candle on the cake.
    expect((await screen.findByTestId('stage-box')).querySelector('[data-role="c14-cake"]')?.textContent).toBe('🎂🕯️');
  });

  it('asks for no frames for a stage without a clock', async () => {
    const { frames, ticker, stage } = setup('FX01_CAT_ATTACK');
    render(stage('vode_peek'));
    await screen.findByTestId('stage-box');
    // This stage's table entry has no loopMs, so the view passes no clock and nothing subscribes
    // to the ticker.
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
