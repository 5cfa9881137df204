/*
 * Plays the two effects through a rendered SceneStage on hand-fed frames and checks that a cue
 * change partway through a loop does not disturb the loop's phase. The manual frame source drives
 * one ticker, which both the controller and the stage receive, and the result is read back from
 * the DOM as a particle's inline opacity. Unmounting must then leave no subscriber and no
 * requested frame.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SceneManifest } from '../../../models';
import { AnimationController, AnimationTicker, ManualFrameSource } from '../../../toolkit/animation_ticker';
import { SceneStage } from '../stage_table';

// The stages' chunk loads once before the cases, so no case waits on its first load.
beforeAll(async () => { await import('../built_stage_view'); });
afterEach(() => { cleanup(); });

const frac = (x: number) => x - Math.floor(x);

describe('the loop clock of the thunder and god effects in the player', () => {
  it.each<[string, string, number, string, string, string, (t: number) => number]>([
    ['FX14_THUNDER_AWAKEN', 'door.basic', 2400, 'lightning_charge', 'armor_lock', 'spark-0', (t) => 0.4 + 0.6 * (1 - frac(3 * t))],
    ['FX15_QUORVEL_GOD', 'door.basic', 3400, 'quorvel_rain', 'blessing_pose', 'rain-0', (t) => 0.35 + 0.65 * (1 - frac(1.8 * t))],
  ])('%s (%s) keeps its %i ms phase across the cue %s → %s', async (sceneId, variantId, period, first, next, key, expected) => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const controller = new AnimationController({ durationMs: 1000, ticker });
    const scene = new SceneManifest({ sceneId, variantId });
    const stage = (action: string) => <SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />;
    const read = () => {
      // Looked up afresh on each read, because the rerender may replace the element.
      const el = screen.getByTestId('stage-box').querySelector<HTMLElement>(`[data-role="${key}"]`);
      if (el === null) throw new Error(`no ${key}`);
      return Number(el.style.opacity);
    };
    const view = render(stage(first));
    await screen.findByTestId('stage-box');
    // The first frame sets the loop's origin, so timestamp 1000 counts as t = 0. For the 2400 ms
    // loop the next frame, at 1600, is t = 0.25.
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(1000 + 0.25 * period); });
    expect(read()).toBeCloseTo(expected(0.25), 6);
    view.rerender(stage(next));
    expect(screen.getByTestId('stage-box').dataset.action).toBe(next);
    // No frame has run since the cue changed, so the opacity must not move. For spark-0 it stays
    // 0.4 + 0.6 · (1 − 0.75) = 0.55; a loop restarted by the cue would show 1.
    expect(read()).toBeCloseTo(expected(0.25), 6);
    act(() => { frames.frame(1000 + 0.75 * period); });
    expect(read()).toBeCloseTo(expected(0.75), 6);
    // A single subscription after the change shows that the first action did not leave one behind.
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
