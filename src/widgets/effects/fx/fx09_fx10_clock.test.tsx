/*
 * Mounts two stages in the real player component and drives them with hand-fed frames, to show
 * that the loop phase survives a change of action. Each case sets the clock's start with one
 * frame, reads a sideways offset from the DOM, switches the cue, and reads again before and after
 * another frame. It ends by checking that unmounting releases the clock.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SceneManifest } from '../../../models';
import { AnimationController, AnimationTicker, ManualFrameSource } from '../../../toolkit/animation_ticker';
import { SceneStage } from '../stage_table';

// The stages' chunk loads once before the cases, so no case waits on its first load.
beforeAll(async () => { await import('../built_stage_view'); });
// A case that fails midway never reaches its own unmount, and a second stage-box would then
// confuse the next query.
afterEach(() => { cleanup(); });

/** Reads the probe's loop-driven value as a number from its inline style (written to three places). */
type Probe = (el: HTMLElement) => number;
const slideX: Probe = (el) => Number.parseFloat(el.style.translate);
/**
 * 0.2 becomes 1/6, so the lag badge should sit at 3·sin(2π/3) ≈ 2.6 px.
 */
const sixths = (t: number) => Math.floor(6 * t) / 6;

describe('the loop clock of the pixel-world and tsundere-demon stages in the player', () => {
  it.each<[string, string, number, string, string, string, Probe, (t: number) => number]>([
    ['FX09_PIXEL_WORLD', 'lag_spike', 1600, 'power_up', 'dash_attack', 'lag', slideX, (t) => 3 * Math.sin(4 * Math.PI * sixths(t))],
    ['FX10_TSUNDERE_DEMON', 'door.basic', 2400, 'heart_escape', 'exit', 'heart', slideX, (t) => 10 * Math.sin(2 * Math.PI * t)],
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
    // This first frame fixes the start; with a 1600 ms period the next one, at 1320, is phase 0.2.
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(1000 + 0.2 * period); });
    expect(read()).toBeCloseTo(expected(0.2), 2);
    view.rerender(stage(next));
    expect(screen.getByTestId('stage-box').dataset.action).toBe(next);
    // No frame ran since the rerender, so a restarted clock would show here as an offset of 0.
    expect(read()).toBeCloseTo(expected(0.2), 2);
    act(() => { frames.frame(1000 + 0.6 * period); });
    expect(read()).toBeCloseTo(expected(0.6), 2);
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
