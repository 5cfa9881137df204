/*
 * Renders each stage with hand-fed frames and reads one loop-driven style back from the DOM, to
 * show that a new action does not restart the loop. Controller and stage share one ticker, so a
 * case moves time only through the frame source. The order matters: a first frame sets the start,
 * then come a quarter period, the cue and three quarters.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SceneManifest } from '../../../models';
import { AnimationController, AnimationTicker, ManualFrameSource } from '../../../toolkit/animation_ticker';
import { SceneStage } from '../stage_table';

// The stages' chunk loads once before the cases, so no case waits on its first load.
beforeAll(async () => { await import('../built_stage_view'); });
afterEach(() => { cleanup(); });

/** Reads the probe's loop-driven value as a number from its inline style. */
type Probe = (el: HTMLElement) => number;
const opacity: Probe = (el) => Number(el.style.opacity);
/**
 * The style holds a fraction of a turn; parseFloat drops the unit and the factor 2π gives radians,
 * as in the expected formula.
 */
const turnRad: Probe = (el) => Number.parseFloat(el.style.rotate) * 2 * Math.PI;

describe('the loop clock of the later effect stages in the player', () => {
  it.each<[string, string, number, string, string, string, Probe, (t: number) => number]>([
    ['FX06_VIVAV_CRINGE', 'door.basic', 1600, 'spotlight_on', 'skate_in', 'sparkle-0', opacity, (t) => 0.2 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t))],
    ['FX07_SAKURA_HEART', 'door.basic', 2400, 'breeze', 'petal_gather', 'petal-0', opacity, (t) => 0.55 + 0.35 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t))],
    ['FX08_WUXIA_STRIKE', 'sword_stuck', 1400, 'sword_draw', 'dash', 'sword', turnRad, (t) => 0.1 + 0.08 * Math.sin(2 * Math.PI * t)],
  ])('%s (%s) keeps its %i ms phase across the cue %s → %s', async (sceneId, variantId, period, first, next, key, probe, expected) => {
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    const controller = new AnimationController({ durationMs: 1000, ticker });
    const scene = new SceneManifest({ sceneId, variantId });
    const stage = (action: string) => <SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />;
    const read = () => {
      const el = screen.getByTestId('stage-box').querySelector<HTMLElement>(`[data-role="${key}"]`);
      if (el === null) throw new Error(`no ${key}`);
      return probe(el);
    };
    const view = render(stage(first));
    await screen.findByTestId('stage-box');
    act(() => { frames.frame(1000); });
    // Phase counts from the first frame, so 400 ms of the 1600 ms loop is 0.25, where the first
    // case expects opacity 0.2 + 0.7 = 0.9.
    act(() => { frames.frame(1000 + 0.25 * period); });
    expect(read()).toBeCloseTo(expected(0.25), 6);
    view.rerender(stage(next));
    expect(screen.getByTestId('stage-box').dataset.action).toBe(next);
    // No frame has run since the cue, so a phase reset by the cue itself would show here.
    expect(read()).toBeCloseTo(expected(0.25), 6);
    act(() => { frames.frame(1000 + 0.75 * period); });
    expect(read()).toBeCloseTo(expected(0.75), 6);
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    // After unmounting, the clock must leave neither a subscriber nor a frame request behind.
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
