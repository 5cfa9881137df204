/*
 * Runs a SceneRuntime under fake timers and compares what it reports, with the elapsed
 * milliseconds: actions, sounds and the single result. `start` builds the manifest and the fakes,
 * attaches its listener, starts the runtime and hands back the recorded lists, which keep filling
 * as a case advances the time. Two clocks are moved separately: vi's timers drive cues, sounds and
 * endings, while the animation controller moves only on frames that a case supplies. The fake
 * timers must be in place before `start`, which reads the start time at once. The last tables
 * check the cue-to-sound mapping and the inline scene ids without a runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneAudioCue, SceneCue, SceneManifest } from '../models';
import { FakeReducedMotion } from '../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { realClock } from '../toolkit/clock';
import {
  audioCueTarget, isInlineKnockScene, SceneRuntime, type SceneResult, type SceneSounds,
} from './scene_runtime';
import { WonderlandPreferences } from './wonderland_preferences';

/**
 * A plain knock has no cue id and is recorded as two items; the other sounds add the id as a
 * third.
 */
type Played = [atMs: number, sound: string, cueId?: string];

/**
 * Records calls instead of playing. The push happens synchronously inside each async function, so
 * a case can compare right after advancing the timers, without awaiting. `elapsed` is passed as a
 * function because the time must be read at the call.
 */
function fakeSounds(elapsed: () => number): { sounds: SceneSounds; played: Played[] } {
  const played: Played[] = [];
  const board: Record<string, (cueId?: string) => Promise<void>> = {
    wonderlandKnock: async () => { played.push([elapsed(), 'wonderlandKnock']); },
    wonderlandC13Cue: async (id) => { played.push([elapsed(), 'wonderlandC13Cue', id]); },
  };
  // Produces the same names as the runtime's FxCueName type: 5 becomes "wonderlandFx05Cue" and 12
  // becomes "wonderlandFx12Cue". Without the padding the first nine would not be found.
  for (let n = 1; n <= 15; n++) {
    const name = `wonderlandFx${String(n).padStart(2, '0')}Cue`;
    board[name] = async (id) => { played.push([elapsed(), name, id]); };
  }
  // The compiler cannot see that the loop filled in every name, hence the cast; the loop's range
  // has to be kept in step with SceneSounds by hand.
  return { sounds: board as unknown as SceneSounds, played };
}

/**
 * Keeps the order given and does not sort, which the out-of-order cases rely on.
 */
function cues(...list: [number, string][]): SceneCue[] {
  return list.map(([at, action]) => new SceneCue(at, action));
}

interface RunOptions {
  sceneId?: string;
  timeline?: SceneCue[];
  audio?: SceneAudioCue[];
  preferences?: WonderlandPreferences | null;
  platformReduced?: boolean;
}

/**
 * With no options this is an animated scene with an empty timeline and null preferences, which
 * count as sound on.
 */
function start(options: RunOptions = {}) {
  const startedAt = Date.now();
  const elapsed = () => Date.now() - startedAt;
  const { sounds, played } = fakeSounds(elapsed);
  const frames = new ManualFrameSource();
  const results: [number, SceneResult][] = [];
  const scene = new SceneManifest({
    sceneId: options.sceneId ?? 'C02_CAT_HEART', timeline: options.timeline ?? [], audioTimeline: options.audio ?? [],
  });
  // The reduced-motion value has to be right at this point, since the constructor fixes showStatic
  // once and initState only reads it.
  const runtime = new SceneRuntime(scene, options.preferences ?? null, (result) => { results.push([elapsed(), result]); }, {
    clock: realClock,
    ticker: new AnimationTicker(frames),
    sounds,
    reducedMotion: new FakeReducedMotion(options.platformReduced ?? false),
  });
  const actions: [number, string][] = [];
  // Attached before initState, so that a cue due at 0 ms is recorded too.
  runtime.addListener(() => { actions.push([elapsed(), runtime.action]); });
  // Read before the start, so it is the constructor's choice: the first cue in list order, or
  // "show_door" for an empty timeline.
  const initial = runtime.action;
  runtime.initState();
  return { runtime, initial, actions, results, played, frames };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('cue timing', () => {
  // The end is the latest cue plus 900 ms, whatever the list order: cues at 2500 and 1000 end at
  // 3400. A cue at -300 fires at 0 and does not shorten the scene, so with 200 as the latest the
  // end is 1100.
  it.each<[string, SceneCue[], string, [number, string][], number]>([
    ['an empty timeline', [], 'show_door', [], 900],
    ['a first cue at 2 s', cues([2000, 'knock']), 'knock', [[2000, 'knock']], 2900],
    ['cues out of order', cues([900, 'b'], [100, 'a']), 'b', [[100, 'a'], [900, 'b']], 1800],
    ['equal times, the last wins', cues([500, 'a'], [500, 'b']), 'a', [[500, 'a'], [500, 'b']], 1400],
    ['a cue before the start', cues([-300, 'early'], [200, 'next']), 'early', [[0, 'early'], [200, 'next']], 1100],
    ['an exit cue counts into the length only', cues([0, 'knock'], [1200, 'door_open'], [3000, 'exit']), 'knock', [[0, 'knock'], [1200, 'door_open']], 3900],
    ['an exit cue first is the starting step', cues([0, 'exit'], [400, 'wave']), 'exit', [[400, 'wave']], 1300],
    ['the length from the latest cue, not the last', cues([2500, 'a'], [1000, 'exit']), 'a', [[2500, 'a']], 3400],
  ])('%s', (_name, timeline, initial, expectedActions, endMs) => {
    const run = start({ timeline });
    expect(run.initial).toBe(initial);
    // Stopping 1 ms short and then stepping 1 ms pins the end to the exact millisecond.
    vi.advanceTimersByTime(endMs - 1);
    expect(run.results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.actions).toEqual(expectedActions);
    expect(run.results).toEqual([[endMs, 'played']]);
    // A timer left over after the end would show up here as a second result.
    vi.advanceTimersByTime(10_000);
    expect(run.results).toHaveLength(1);
    // Also holds for the row that starts on "exit", because its cue at 400 ms has replaced the
    // action with "wave".
    expect(run.runtime.action).not.toBe('exit');
  });

  // The steps add up to 1199, 1200 and 2000 ms. doorOpened is only ever set to true by a cue, so
  // the later "bexo_wave" leaves it alone.
  it('opens the door at its cue and keeps it open', () => {
    const run = start({ sceneId: 'F01_KNOCK_SPECIAL', timeline: cues([0, 'knock'], [1200, 'door_open'], [2000, 'bexo_wave']) });
    vi.advanceTimersByTime(1199);
    expect(run.runtime.doorOpened).toBe(false);
    vi.advanceTimersByTime(1);
    expect(run.runtime.doorOpened).toBe(true);
    vi.advanceTimersByTime(800);
    expect([run.runtime.action, run.runtime.doorOpened]).toEqual(['bexo_wave', true]);
  });

  // The length is 1100 + 900 = 2000 ms, so the frame at 1000 is half-way. The numbers are frame
  // times; vi's timers stand still here.
  it('runs its clock from 0 to 1 over the whole scene', () => {
    const run = start({ timeline: cues([1100, 'a']) });
    run.frames.frame(0);
    run.frames.frame(1000);
    expect(run.runtime.controller.value).toBeCloseTo(0.5);
    run.frames.frame(2000);
    expect(run.runtime.controller.value).toBe(1);
  });
});

describe('one result', () => {
  // The end falls at 100 + 900 = 1000 ms; the later skip meets the `finished` flag and returns.
  it('skip pressed after the end gives nothing more', () => {
    const run = start({ timeline: cues([100, 'a']) });
    vi.advanceTimersByTime(1000);
    run.runtime.skip();
    expect(run.results).toEqual([[1000, 'played']]);
  });

  // Skip comes at 999 ms, one before the end timer is due. Finishing disposes the pending timers,
  // so 1000 ms brings no "played", and the letter button is then stopped by the `finished` flag.
  it('skip in the same moment as the end wins and cancels the end timer', () => {
    const run = start({ timeline: cues([100, 'a']) });
    vi.advanceTimersByTime(999);
    run.runtime.skip();
    vi.advanceTimersByTime(1);
    run.runtime.letterOpened();
    expect(run.results).toEqual([[999, 'skipped']]);
    expect(run.actions).toEqual([[100, 'a']]);
  });

  // At 200 ms the first cue has run, while the sound at 400 and the cue at 500 are still pending
  // and go with the disposed timers.
  it('the letter ends the scene as played, and cancels the cues still due', () => {
    const run = start({ timeline: cues([100, 'a'], [500, 'b']), audio: [new SceneAudioCue(400, 'fx01_meow')] });
    vi.advanceTimersByTime(200);
    run.runtime.letterOpened();
    vi.advanceTimersByTime(5000);
    expect(run.results).toEqual([[200, 'played']]);
    expect(run.actions).toEqual([[100, 'a']]);
    expect(run.played).toEqual([]);
  });

  // After dispose, skip still reaches `finish`, but the mounted check there keeps the callback
  // from being called.
  it('a player removed by other means reports nothing and stops its clock', () => {
    const run = start({ timeline: cues([100, 'a']), audio: [new SceneAudioCue(50, 'knock_soft')] });
    run.runtime.dispose();
    vi.advanceTimersByTime(5000);
    run.runtime.skip();
    expect([run.results, run.actions, run.played]).toEqual([[], [], []]);
    expect(run.runtime.controller.isAnimating).toBe(false);
  });
});

describe('the static view', () => {
  // Either source is enough alone: the second row has null preferences, so the platform setting
  // decides.
  it.each<[string, RunOptions]>([
    ['reduce motion in the preferences', { preferences: new WonderlandPreferences({ reduceMotion: true }) }],
    ['the platform setting', { platformReduced: true }],
  ])('%s: no cues, no sound, "disabled" after 1.4 s', (_name, options) => {
    // This door scene has no audio cues and would knock at 0 ms if animated; the empty sound list
    // shows that the static branch returns before any audio is scheduled.
    const run = start({ ...options, sceneId: 'F01_DOOR', timeline: cues([0, 'knock'], [300, 'door_open']) });
    expect(run.runtime.showStatic).toBe(true);
    vi.advanceTimersByTime(1399);
    expect(run.results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.results).toEqual([[1400, 'disabled']]);
    expect([run.actions, run.played]).toEqual([[], []]);
    expect(run.runtime.controller.isAnimating).toBe(false);
  });

  it('skip before the 1.4 s is "skipped"', () => {
    const run = start({ platformReduced: true });
    vi.advanceTimersByTime(700);
    run.runtime.skip();
    vi.advanceTimersByTime(5000);
    expect(run.results).toEqual([[700, 'skipped']]);
  });
});

describe('sounds', () => {
  // In the fourth row the cues are listed out of order but recorded by time. "c14_cake" at 200 ms
  // maps to no sound and leaves no entry, and "heartbeat_soft" arrives as "fx05_pulse".
  it.each<[string, RunOptions, Played[]]>([
    ['a door scene without cues knocks once at the start', { sceneId: 'F01_KNOCK_SPECIAL' }, [[0, 'wonderlandKnock']]],
    ['a door scene with sound off stays silent', { sceneId: 'F01_KNOCK_SPECIAL', preferences: new WonderlandPreferences({ soundEnabled: false }) }, []],
    ['another scene without cues stays silent', { sceneId: 'C02_CAT_HEART' }, []],
    ['cues play on their times', {
      sceneId: 'F01_KNOCK_SPECIAL',
      audio: [new SceneAudioCue(300, 'door_open'), new SceneAudioCue(100, 'heartbeat_soft'), new SceneAudioCue(200, 'c14_cake'), new SceneAudioCue(250, 'fx05_pulse')],
    }, [[100, 'wonderlandFx05Cue', 'fx05_pulse'], [250, 'wonderlandFx05Cue', 'fx05_pulse'], [300, 'wonderlandKnock']]],
    ['cues with sound off', { audio: [new SceneAudioCue(0, 'knock_soft')], preferences: new WonderlandPreferences({ soundEnabled: false }) }, []],
  ])('%s', (_name, options, expected) => {
    const run = start(options);
    // Audio cues do not lengthen a scene: these timelines are empty and end at 900 ms, so the
    // sounds in the rows have to be due before that.
    vi.advanceTimersByTime(2000);
    expect(run.played).toEqual(expected);
  });

  // Only the two-digit number 01 to 15 and the underscore are checked, so "fx10_unknown" passes
  // with its id unchanged, while "fx16_x", "fx00_x" and "fx1_x" give null.
  it.each<[string, ReturnType<typeof audioCueTarget>]>([
    ['knock_soft', { sound: 'wonderlandKnock' }],
    ['door_open', { sound: 'wonderlandKnock' }],
    ['heartbeat_soft', { sound: 'wonderlandFx05Cue', cueId: 'fx05_pulse' }],
    ['fx01_meow', { sound: 'wonderlandFx01Cue', cueId: 'fx01_meow' }],
    ['fx15_bless', { sound: 'wonderlandFx15Cue', cueId: 'fx15_bless' }],
    ['fx10_unknown', { sound: 'wonderlandFx10Cue', cueId: 'fx10_unknown' }],
    ['c13_beat_low', { sound: 'wonderlandC13Cue', cueId: 'c13_beat_low' }],
    ['fx16_x', null],
    ['fx00_x', null],
    ['fx1_x', null],
    ['c14_cake', null],
    ['', null],
  ])('the cue %s', (cue, expected) => {
    expect(audioCueTarget(cue)).toEqual(expected);
  });
});

describe('inline knock scenes', () => {
  // Ids are matched whole and by case. "F01_KNOCK_SPECIAL" is a door scene yet not inline, so the
  // player shows it.
  it.each<[string, boolean]>([
    ['', false],
    ['F01_KNOCK', true],
    ['F01_KNOCK_OPEN', true],
    ['F01_KNOCK_BACK', true],
    ['F01_KNOCK_IGNORE', true],
    ['F01_KNOCK_EMOJI', true],
    ['F01_KNOCK_SPECIAL', false],
    ['f01_knock', false],
    ['C01_KNOCK_POSTMAN', false],
  ])('%s → %s', (id, inline) => {
    expect(isInlineKnockScene(id)).toBe(inline);
  });
});
