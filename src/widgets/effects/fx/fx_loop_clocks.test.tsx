/*
 * Runs ten effect stages through SceneStage with hand-fed frames and checks that a new cue does
 * not restart their loop. Each case names an element, a probe that reads one looping style value
 * from it, and the formula that value must follow. The order inside the test matters: mount, wait
 * for the lazy view, give the first frame, advance, change the cue, advance again, unmount. The
 * ticker is made anew for each case, so its subscriber count at the end speaks for that stage
 * alone.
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
 * The style is read as a number of turns, while the formulas are in radians.
 */
const turnRad: Probe = (el) => Number.parseFloat(el.style.rotate) * 2 * Math.PI;
/**
 * parseFloat stops at the first unit, so this gives the x part alone.
 */
const slideX: Probe = (el) => Number.parseFloat(el.style.translate);
const shiftDown: Probe = (el) => Number.parseFloat(el.style.translate.split(' ')[1] ?? '');
const frac = (x: number) => x - Math.floor(x);
/**
 * Holds the clock in six steps per loop: 0.2 becomes 1/6 and 0.6 becomes 0.5.
 */
const sixths = (t: number) => Math.floor(6 * t) / 6;

interface LoopCase {
  readonly variant: string;
  /**
   * Must equal the stage's own loop length, or the fractions in "at" land on other phases.
   */
  readonly periodMs: number;
  /** The cue the stage starts at, and the one it moves on to with the clock running. */
  readonly cues: readonly [string, string];
  /**
   * The element has to be drawn at both cues, since the reading throws when it is missing.
   */
  readonly role: string;
  readonly probe: Probe;
  readonly expected: (t: number) => number;
  /** The two clock values read: before and across the cue, then after it. */
  readonly at?: readonly [number, number];
  /**
   * Passed to toBeCloseTo: 2 digits allow a gap below 0.005, 6 digits one below 0.0000005.
   */
  readonly digits?: number;
}

const CASES: ReadonlyArray<[string, LoopCase]> = [
  ['FX06_VIVAV_CRINGE', { variant: 'door.basic', periodMs: 1600, cues: ['spotlight_on', 'skate_in'], role: 'sparkle-0', probe: opacity, expected: (t) => 0.2 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)), digits: 6 }],
  ['FX07_SAKURA_HEART', { variant: 'door.basic', periodMs: 2400, cues: ['breeze', 'petal_gather'], role: 'petal-0', probe: opacity, expected: (t) => 0.55 + 0.35 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t)), digits: 6 }],
  ['FX08_WUXIA_STRIKE', { variant: 'sword_stuck', periodMs: 1400, cues: ['sword_draw', 'dash'], role: 'sword', probe: turnRad, expected: (t) => 0.1 + 0.08 * Math.sin(2 * Math.PI * t), digits: 6 }],
  ['FX09_PIXEL_WORLD', { variant: 'lag_spike', periodMs: 1600, cues: ['power_up', 'dash_attack'], role: 'lag', probe: slideX, expected: (t) => 3 * Math.sin(4 * Math.PI * sixths(t)), at: [0.2, 0.6] }],
  ['FX10_TSUNDERE_DEMON', { variant: 'door.basic', periodMs: 2400, cues: ['heart_escape', 'exit'], role: 'heart', probe: slideX, expected: (t) => 10 * Math.sin(2 * Math.PI * t), at: [0.2, 0.6] }],
  ['FX11_RAINBOW_UNICORN', { variant: 'door.basic', periodMs: 3000, cues: ['horn_sparkle', 'rainbow_jump'], role: 'sparkle-0', probe: opacity, expected: (t) => 0.35 + 0.65 * (1 - ((2.4 * t) % 1)) }],
  ['FX12_BOSS_ENTRANCE', { variant: 'door.basic', periodMs: 2600, cues: ['penguin_enter', 'sunglasses_on'], role: 'penguin', probe: shiftDown, expected: (t) => 3 * Math.sin(5 * Math.PI * t) }],
  ['FX13_SEABED_PARTY', { variant: 'bubble_ride', periodMs: 3000, cues: ['fish_school', 'jellyfish_drift'], role: 'fish', probe: shiftDown, expected: (t) => -60 * t + 4 * Math.sin(4 * Math.PI * t) }],
  ['FX14_THUNDER_AWAKEN', { variant: 'door.basic', periodMs: 2400, cues: ['lightning_charge', 'armor_lock'], role: 'spark-0', probe: opacity, expected: (t) => 0.4 + 0.6 * (1 - frac(3 * t)), digits: 6 }],
  ['FX15_QUORVEL_GOD', { variant: 'door.basic', periodMs: 3400, cues: ['quorvel_rain', 'blessing_pose'], role: 'rain-0', probe: opacity, expected: (t) => 0.35 + 0.65 * (1 - frac(1.8 * t)), digits: 6 }],
];

describe('the loop clock of the effect stages in the player', () => {
  it.each(CASES)('%s keeps its phase across a cue and releases the ticker', async (sceneId, c) => {
    const [before, after] = c.at ?? [0.25, 0.75];
    const digits = c.digits ?? 2;
    const frames = new ManualFrameSource();
    const ticker = new AnimationTicker(frames);
    // The props ask for a scene clock, but SceneStage hands it on to the door drawing alone;
    // effect stages get the ticker.
    const controller = new AnimationController({ durationMs: 1000, ticker });
    const scene = new SceneManifest({ sceneId, variantId: c.variant });
    const stage = (action: string) => <SceneStage scene={scene} action={action} doorOpened={false} controller={controller} ticker={ticker} />;
    const read = () => {
      const el = screen.getByTestId('stage-box').querySelector<HTMLElement>(`[data-role="${c.role}"]`);
      if (el === null) throw new Error(`no ${c.role}`);
      return c.probe(el);
    };
    const view = render(stage(c.cues[0]));
    // The stage is lazy and its fallback is empty, so the box appears only after the import has
    // settled.
    await screen.findByTestId('stage-box');
    // The first frame sets the zero of the loop. For a period of 3400 ms the next one, at 1850, is
    // then t = 0.25.
    act(() => { frames.frame(1000); });
    act(() => { frames.frame(1000 + before * c.periodMs); });
    expect(read()).toBeCloseTo(c.expected(before), digits);
    view.rerender(stage(c.cues[1]));
    expect(screen.getByTestId('stage-box').dataset.action).toBe(c.cues[1]);
    // No frame has passed since the cue, so the value must be unchanged. A restarted FX15 loop
    // would show 1 here instead of 0.7075.
    expect(read()).toBeCloseTo(c.expected(before), digits);
    act(() => { frames.frame(1000 + after * c.periodMs); });
    expect(read()).toBeCloseTo(c.expected(after), digits);
    // A second subscriber would mean that the cue had added a loop beside the old one.
    expect(ticker.subscriberCount).toBe(1);
    view.unmount();
    // Unmounting must also withdraw the frame already asked for.
    expect([ticker.subscriberCount, frames.hasPendingFrame]).toEqual([0, false]);
  });
});
