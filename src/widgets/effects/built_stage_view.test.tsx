import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SceneManifest } from '../../models';
import { AnimationController, AnimationTicker, ManualFrameSource } from '../../toolkit/animation_ticker';
import { SceneStage } from './stage_table';

// The stages' chunk is loaded once before the tests, so none waits on its first load.
beforeAll(async () => { await import('./built_stage_view'); });
afterEach(() => { cleanup(); });

function setup(sceneId: string) {
  const frames = new ManualFrameSource();
  const ticker = new AnimationTicker(frames);
  const controller = new AnimationController({ durationMs: 1000, ticker });
  const scene = new SceneManifest({ sceneId, variantId: 'door.basic' });
  const stage = (action: string) => <SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />;
  return { frames, ticker, stage };
}

const scanLine = () => screen.getByTestId('stage-box').querySelector<HTMLElement>('[data-role="scan-line"]')?.style.translate;

describe('a built stage in the player', () => {
  it('runs its loop clock from its first frame, on across cues, and lets go of it when removed', async () => {
    const { frames, ticker, stage } = setup('FX02_CYBER_INVASION');
    const view = render(stage('show_door'));
    await screen.findByTestId('stage-box');
    expect(ticker.subscriberCount).toBe(1);
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(2050); });
    // Half of the 2100 ms period: halfway down the 300 − 2 px sweep.
    expect(scanLine()).toBe('0px 149px');
    view.rerender(stage('pixel_glitch'));
    expect(screen.getByTestId('stage-box').dataset.action).toBe('pixel_glitch');
    expect(scanLine()).toBe('0px 149px');
    act(() => { frames.frame(2575); });
    expect(scanLine()).toBe('0px 223.5px');
    act(() => { frames.frame(3100); });
    expect(scanLine()).toBe('0px 0px');
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });

  it('asks for no frames for a stage without a clock', async () => {
    const { frames, ticker, stage } = setup('FX01_CAT_ATTACK');
    render(stage('vode_peek'));
    await screen.findByTestId('stage-box');
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
