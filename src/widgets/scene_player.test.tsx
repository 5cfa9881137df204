/*
 * Plays whole scenes through `showScenePlayer` inside a mounted navigator and checks captions,
 * stage choice, results and routes. A test calls `mount` first, then `play`, which opens a dialog
 * and collects its results, and then moves the fake timers with `advance`. An end by the scene
 * itself or by one of its buttons records one result and then resolves `closed`; an end by back
 * resolves it with no result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneCue, SceneLetter, SceneManifest, type SceneManifestInit } from '../models';
import { FakeReducedMotion } from '../platform/reduced_motion';
import { AnimationTicker, ManualFrameSource } from '../toolkit/animation_ticker';
import { realClock } from '../toolkit/clock';
import { Navigator, navigatorKey, type NavigatorState } from '../toolkit/navigator';
import type { SceneResult, SceneRuntimeDeps, SceneSounds } from '../wonderland/scene_runtime';
import { WonderlandPreferences } from '../wonderland/wonderland_preferences';
import { showScenePlayer, type ShowScenePlayerOptions } from './scene_player';

let historyCount = 0;

function nav(): NavigatorState {
  const state = navigatorKey.current;
  if (!state) throw new Error('navigator not mounted');
  return state;
}

function mount() {
  // Gives each mount its own history key, so no two tests share one.
  historyCount += 1;
  render(<Navigator initialRoute={{ name: 'chat', build: () => <p>chat</p> }} deps={{ historyKey: `scene-player-${historyCount}` }} />);
  // user-event waits on timers between its steps; under fake timers those waits would hang unless
  // it advances them itself.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

const knocks: string[] = [];
/**
 * Any property read yields an async function that logs to `knocks`, so whichever sound the runtime
 * asks for is recorded without playing. The log outlives a test, so a test that reads it must
 * empty it first.
 */
const silentSounds = new Proxy({}, {
  get: () => async () => { knocks.push('sound'); },
}) as SceneSounds;

function deps(reduced = false): SceneRuntimeDeps {
  return { clock: realClock, ticker: new AnimationTicker(new ManualFrameSource()), sounds: silentSounds, reducedMotion: new FakeReducedMotion(reduced) };
}

interface Shown {
  results: SceneResult[];
  closed: Promise<void>;
}

function play(init: SceneManifestInit, options: Partial<ShowScenePlayerOptions> & { reduced?: boolean } = {}): Shown {
  const results: SceneResult[] = [];
  // The real promise is assigned inside the `act` callback, which runs at once; this first value
  // only satisfies the compiler's check for definite assignment.
  let closed: Promise<void> = Promise.resolve();
  // `reduced` is a switch of this helper and goes into the runtime deps, not to the player. The
  // rest is spread last below, so a test's own label, preferences or callbacks replace the
  // defaults.
  const { reduced, ...rest } = options;
  act(() => {
    closed = showScenePlayer({
      scene: new SceneManifest(init),
      preferences: null,
      onFinished: (result) => { results.push(result); },
      deps: deps(reduced),
      label: '场景演出',
      ...rest,
    });
  });
  return { results, closed };
}

/**
 * The async forms let promise callbacks run between timers, and `act` applies the resulting
 * renders before the test looks at the page.
 */
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

// The stages' code loads lazily; loaded once here, so no test waits on the first load of the chunk.
beforeAll(async () => { await import('./effects/built_stage_view'); });
// `shouldAdvanceTime` also moves the fake clock along with real time, so the polling behind
// `findBy` queries does not stall when no test step advances it.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  // Unmounts while the timers are still fake, so that components clear their timers through the
  // same functions that set them.
  cleanup();
  vi.useRealTimers();
});

describe('ScenePlayer', () => {
  it('plays the cues under their captions, then closes its dialog with "played"', async () => {
    mount();
    const shown = play({ sceneId: 'C02_CAT_HEART', timeline: [new SceneCue(0, 'heart_float'), new SceneCue(600, 'cat_grab')] });
    const dialog = screen.getByRole('dialog', { name: '场景演出' });
    await advance(10);
    expect(within(dialog).getByTestId('scene-caption').textContent).toBe('Bexo · 一颗爱心飘了起来');
    // Now 610 ms in, just past the cue at 600, so the second caption has replaced the first.
    await advance(600);
    expect(within(dialog).getByRole('group', { name: 'Bexo · 猫咪一把抓住爱心' })).toBeTruthy();
    const stage = await within(dialog).findByTestId('stage-box');
    expect([stage.dataset.stage, stage.dataset.action]).toEqual(['C02_CAT_HEART', 'cat_grab']);
    expect(within(stage).getByTestId('stage-caption').textContent).toBe('叼住爱心');
    // Reaches 1510 ms, by which time the scene has held its last cue, ended and closed its dialog.
    await advance(900);
    expect(shown.results).toEqual(['played']);
    await expect(shown.closed).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['chat']);
  });

  it('each player closes only its own dialog when two show one scene', async () => {
    const user = mount();
    const scene = { sceneId: 'C03_DUCK_PARADE', timeline: [new SceneCue(0, 'duck_gather'), new SceneCue(1000, 'duck_march')] };
    const lower = play(scene, { label: '聊天' });
    await advance(500);
    const upper = play(scene, { label: '涂鸦板' });
    // The lower scene has now run 1900 ms and the upper one 1400 ms, so only the lower has ended.
    // Its dialog goes although the upper lies on top, which popping the topmost route would get
    // wrong.
    await advance(1400);
    expect(lower.results).toEqual(['played']);
    expect(upper.results).toEqual([]);
    expect(nav().routeNames).toEqual(['chat', 'general-dialog']);
    await user.click(within(screen.getByRole('dialog', { name: '涂鸦板' })).getByRole('button', { name: '跳过' }));
    expect(upper.results).toEqual(['skipped']);
    await expect(upper.closed).resolves.toBeUndefined();
    expect(nav().routeNames).toEqual(['chat']);
  });

  it('ends without a result when closed by back, even while it fades out', async () => {
    mount();
    const shown = play({ sceneId: 'C02_CAT_HEART', timeline: [new SceneCue(300, 'a')] });
    await advance(1000);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Long enough for an end timer left running to fire; the empty results show that closing the
    // route disposed the runtime.
    await advance(2000);
    await expect(shown.closed).resolves.toBeUndefined();
    expect(shown.results).toEqual([]);
  });

  it.each(['FX07_SAKURA_HEART', 'F03_EMOJI_PLAY'])('%s has no caption line but keeps the caption as its name', async (sceneId) => {
    mount();
    play({ sceneId, characterName: 'Vivav', timeline: [new SceneCue(0, 'bounce')] });
    await advance(10);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByTestId('scene-caption')).toBeNull();
    // The card's accessible name carries the caption whether or not a caption line is drawn under
    // the stage.
    expect(within(dialog).getByRole('group', { name: 'Vivav · 弹了起来' })).toBeTruthy();
  });

  it.each<[string, string]>([
    ['F01_KNOCK_SPECIAL', 'door-scene'],
    ['F03_EMOJI_PLAY', 'emoji-play'],
    ['C01_KNOCK_POSTMAN', 'stage-box'],
    ['C02_CAT_HEART', 'stage-box'],
    ['FX01_CAT_ATTACK', 'stage-box'],
    ['FX02_CYBER_INVASION', 'stage-box'],
    ['C05_CYBER_AWAKEN', 'stage-box'],
    ['C11_DOODLE_SUMMON', 'stage-box'],
    ['FX09_PIXEL_WORLD', 'stage-box'],
    ['ZZ_UNLISTED', 'plain-stage-caption'],
  ])('%s is drawn by %s', async (sceneId, testId) => {
    mount();
    play({ sceneId, variantId: sceneId === 'F03_EMOJI_PLAY' ? 'emoji.fire' : 'door.cat', timeline: [new SceneCue(0, 'knock')] });
    await advance(10);
    // `findByTestId` waits because a stage may still be loading lazily, and the search stays
    // inside the stage box so that nothing else in the dialog can match.
    expect(await within(screen.getByTestId('scene-stage')).findByTestId(testId)).toBeTruthy();
  });

  // Either source is enough by itself: the first case leaves the preferences null, the second
  // leaves the platform setting off.
  it.each<[string, { reduced?: boolean; preferences?: WonderlandPreferences }]>([
    ['the platform setting', { reduced: true }],
    ['the preferences', { preferences: new WonderlandPreferences({ reduceMotion: true }) }],
  ])('with reduced motion from %s it shows the static view and ends "disabled"', async (_name, options) => {
    mount();
    // Drops sounds logged by earlier tests, so the empty list at the end speaks for this scene
    // alone.
    knocks.length = 0;
    const shown = play({ sceneId: 'F01_KNOCK_SPECIAL', variantId: 'door.cat' }, options);
    await advance(10);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByTestId('scene-caption').textContent).toBe('Bexo 敲了敲猫爪门（减少动态）');
    expect(within(dialog).getByText('已按「减少动态」显示静态提示')).toBeTruthy();
    await advance(1400);
    expect(shown.results).toEqual(['disabled']);
    expect(knocks).toEqual([]);
  });

  it('offers the letter only to a postman scene with a letter and a letter callback', async () => {
    const user = mount();
    const letter = new SceneLetter('L-1', 7);
    const onOpenLetter = vi.fn<() => void>();
    // Each row holds the scene, whether the callback is passed, and whether the button is
    // expected. The first row meets all three conditions; each later row breaks exactly one.
    const cases: [SceneManifestInit, boolean, boolean][] = [
      [{ sceneId: 'C01_KNOCK_POSTMAN', letter }, true, true],
      [{ sceneId: 'C01_KNOCK_POSTMAN', letter }, false, false],
      [{ sceneId: 'C01_KNOCK_POSTMAN' }, true, false],
      [{ sceneId: 'C08_COSMIC_POST', letter }, true, false],
    ];
    for (const [init, withCallback, offered] of cases) {
      const shown = play(init, withCallback ? { onOpenLetter } : {});
      await advance(10);
      // The scene id is compared along with the flag so that a failing row names itself.
      expect([init.sceneId, screen.queryByRole('button', { name: '查看信件' }) !== null]).toEqual([init.sceneId, offered]);
      // Without a letter button the scene is skipped and its closing awaited, so the next row
      // starts with no dialog left to match its queries.
      if (!offered) {
        await user.click(screen.getByRole('button', { name: '跳过' }));
        await shown.closed;
        continue;
      }
      await user.click(screen.getByRole('button', { name: '查看信件' }));
      // The spy is shared by all rows, and a count of one holds because a single row offers the
      // button.
      expect(onOpenLetter).toHaveBeenCalledTimes(1);
      expect(shown.results).toEqual(['played']);
      await shown.closed;
    }
  });
});
