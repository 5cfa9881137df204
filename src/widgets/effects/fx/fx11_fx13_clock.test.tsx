/*
 * Feeds frames by hand to the stage component and checks that a change of cue leaves the loop
 * clock of three effects alone. Each case renders one action, moves the clock to a quarter of the
 * period, swaps the action on the same mounted tree, and compares one element's inline style with
 * its motion formula before and after.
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
const shiftDown: Probe = (el) => Number.parseFloat(el.style.translate.split(' ')[1] ?? '');

describe('the loop clock of the rainbow-unicorn, boss-entrance and seabed-party effects in the player', () => {
  // The last column gives the probed value with t in periods, not milliseconds: for sparkle-0 at t
  // = 0.25, 2.4 × 0.25 = 0.6 leaves 0.35 + 0.65 × 0.4 = 0.61.
  it.each<[string, string, number, string, string, string, Probe, (t: number) => number]>([
    ['FX11_RAINBOW_UNICORN', 'door.basic', 3000, 'horn_sparkle', 'rainbow_jump', 'sparkle-0', opacity, (t) => 0.35 + 0.65 * (1 - ((2.4 * t) % 1))],
    ['FX12_BOSS_ENTRANCE', 'door.basic', 2600, 'penguin_enter', 'sunglasses_on', 'penguin', shiftDown, (t) => 3 * Math.sin(5 * Math.PI * t)],
    ['FX13_SEABED_PARTY', 'bubble_ride', 3000, 'fish_school', 'jellyfish_drift', 'fish', shiftDown, (t) => -60 * t + 4 * Math.sin(4 * Math.PI * t)],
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
    // The first frame is the zero of the loop, so later times are written as 1000 plus a share of
    // the period.
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(1000 + 0.25 * period); });
    expect(read()).toBeCloseTo(expected(0.25), 2);
    view.rerender(stage(next));
    expect(screen.getByTestId('stage-box').dataset.action).toBe(next);
    // No frame has passed since the cue, so the value must hold; a phase restarted here would put
    // sparkle-0 at 1 instead of 0.61.
    expect(read()).toBeCloseTo(expected(0.25), 2);
    act(() => { frames.frame(1000 + 0.75 * period); });
    expect(read()).toBeCloseTo(expected(0.75), 2);
    // The cue must not add a second subscription, and unmounting has to release this one and leave
    // no frame requested.
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
