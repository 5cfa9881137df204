/*
 * Exercises the daily event's state object without rendering anything, through a harness that
 * supplies its dependencies, holds the server answers and logs calls in order. The tests set the
 * answers first, then `open` a state and wait for its load. From there they claim, share or
 * replay, and compare the log, the feedback texts and the state's fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { DailyEventScreenState } from './daily_event_state';
import { DailyEventHarness, EVENT, settleMicrotasks, todayJson } from './daily_event_test_fakes';

/**
 * Polls until loading ends, then drains the microtasks, so that work started after the load, such
 * as an automatic scene, has shown up in the call log before a test reads it.
 */
async function open(h: DailyEventHarness): Promise<DailyEventScreenState> {
  const state = new DailyEventScreenState(h.deps);
  state.initState();
  await expect.poll(() => state.loading).toBe(false);
  await settleMicrotasks();
  return state;
}

describe('loading', () => {
  it('asks for the catalog, the day and the preferences together, and plays no scene that was not made today', async () => {
    const h = new DailyEventHarness();
    // The day has a scene, but `scene_created: false` marks it as made earlier. The log must
    // therefore end after the three load calls.
    h.today = todayJson({ claimed: true, event: EVENT, scene: { scene_instance_id: 'sc_1' }, scene_created: false });
    const state = await open(h);
    expect([h.calls, state.today?.showsEvent, state.rule('daily', '-')]).toEqual([['catalog', 'today', 'preferences'], true, '每天一次']);
  });

  // The failures are factories, so each case makes its own value when it runs. One is a refused
  // request whose message is shown as it is; the other is a successful answer lacking the expected
  // field, which gets the general format message.
  it.each([
    ['a failed request', () => new ApiException(503, '服务暂时不可用'), '服务暂时不可用'],
    ['an answer without preferences', () => ({}), '服务返回的数据格式不正确'],
  ])('shows %s in the error view; a retry loads again', async (_what, failure, text) => {
    const h = new DailyEventHarness();
    h.preferences = failure();
    const state = await open(h);
    // A failure in the preferences alone leaves `today` null as well: the three answers count
    // together or not at all.
    expect([state.error, state.today]).toEqual([text, null]);
    h.preferences = { preferences: {} };
    await state.load();
    expect([state.error, state.today?.date]).toEqual([null, '2026-12-27']);
  });
});

describe('claiming', () => {
  it('runs the stage once, keeps the day\'s date, then plays the scene made by the claim', async () => {
    const h = new DailyEventHarness();
    const state = await open(h);
    // Deliberately not awaited: the claim stays pending until the stage animation has ended, and
    // the test has to look at the state in between.
    const claim = state.claim();
    await expect.poll(() => state.stage.isAnimating).toBe(true);
    // While the stage runs, the event is already shown and the date from the load is still there.
    expect([state.claiming, state.today?.showsEvent, state.today?.date]).toEqual([true, true, '2026-12-27']);
    h.finishStage();
    await claim;
    await settleMicrotasks();
    // `slice(3)` skips the catalog, today and preferences calls of the load. What remains shows
    // the scene fetched and shown after the claim.
    expect([state.claiming, h.calls.slice(3)]).toEqual([false, ['claim', 'scene sc_1', 'show']]);
    // Ending the scene by hand triggers the receipt, which carries the outcome it was given.
    h.shows[0]?.onFinished('played');
    await settleMicrotasks();
    expect(h.calls.at(-1)).toBe('receipt sc_1 played');
  });

  // Two separate reasons to skip the animation, one from the claim's answer and one from the
  // preferences. A stage value still at 0 shows that it never started, and the claim finishes
  // without `finishStage`.
  it.each([
    ['a repeat of the claim', { duplicate: true }, {}],
    ['reduced motion', {}, { reduce_motion: true }],
  ])('%s shows the event without running the stage', async (_what, extra, prefs) => {
    const h = new DailyEventHarness();
    h.preferences = { preferences: prefs };
    h.claimAnswer = { ...(h.claimAnswer as object), ...extra };
    const state = await open(h);
    await state.claim();
    expect([state.stage.value, state.today?.showsEvent]).toEqual([0, true]);
  });

  it('a failed claim says so and leaves the offer to claim again', async () => {
    const h = new DailyEventHarness();
    h.claimAnswer = new ApiException(429, '今天已经领过了');
    const state = await open(h);
    await state.claim();
    // `claiming` is back to false after the failure, so the claim can be tried again.
    expect([h.feedback.texts, state.today?.showsEvent, state.claiming]).toEqual([['领取失败：今天已经领过了'], false, false]);
  });

  it('with effects off plays no scene at all', async () => {
    const h = new DailyEventHarness();
    h.preferences = { preferences: { effects_enabled: false } };
    const state = await open(h);
    await state.claim();
    // An explicit replay is held back by the setting too, not just the automatic scene after a
    // claim.
    await state.playScene(false);
    expect(h.calls.filter((c) => c.startsWith('scene'))).toEqual([]);
  });
});

describe('the share text and the replay', () => {
  it('reports the copy only when the clipboard took it; an empty share text is copied too', async () => {
    const h = new DailyEventHarness();
    // A null share text is copied as an empty string and still reported as a success.
    h.today = todayJson({ claimed: true, event: { ...EVENT, share_text: null } });
    const state = await open(h);
    await state.share();
    // From here the clipboard refuses, so the second call must give the failure text instead.
    h.clipboard.refuse = true;
    await state.share();
    expect([h.clipboard.text, h.feedback.texts]).toEqual(['', ['分享文案已复制', '复制失败，请稍后再试']]);
  });

  it('the replay button plays the day\'s scene once on this screen', async () => {
    const h = new DailyEventHarness();
    h.today = todayJson({ claimed: true, event: EVENT, scene: { scene_instance_id: 'sc_1' }, scene_created: false });
    const state = await open(h);
    // The first replay fetches the scene and the second does nothing, so one entry is expected.
    // The load adds none, because this scene was not made today.
    await state.playScene(false);
    await state.playScene(false);
    expect(h.calls.filter((c) => c.startsWith('scene'))).toEqual(['scene sc_1']);
  });
});
