/*
 * Renders the daily event page on the scripted harness and checks what a user sees: the offer
 * turning into the claimed event, the controls left under different preferences, and recovery from
 * a failed load. Answers are set on the harness before mounting, since the page loads as soon as
 * it appears. Each click is followed by a flush of microtasks inside `act`, so the assertions read
 * the page after the answers have been drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import { DailyEventHarness, EVENT, settleMicrotasks, todayJson } from './daily_event/daily_event_test_fakes';
import { DailyEventScreen } from './daily_event_screen';

// The queries search the whole document, so a page left mounted would be matched by the next test
// too.
afterEach(() => { cleanup(); });

async function mount(h: DailyEventHarness) {
  const handle: RouteHandle = { name: 'daily-event', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(<RouteScope handle={handle}><DailyEventScreen deps={h.deps} /></RouteScope>);
  await act(async () => { await settleMicrotasks(); });
}

/**
 * A day already claimed when the page loads, so the event card appears without a click.
 * `scene_created` keeps its default false: the scene exists but was not made by this load.
 */
function claimedWith(prefs: JsonMap): DailyEventHarness {
  const h = new DailyEventHarness();
  h.today = todayJson({ claimed: true, event: EVENT, scene: { scene_instance_id: 'sc_1' } });
  h.preferences = { preferences: prefs };
  return h;
}

describe('DailyEventScreen', () => {
  it('offers the claim with the catalog\'s rules, then shows the event claimed', async () => {
    const h = new DailyEventHarness();
    await mount(h);
    // `getByText` throws when a text is absent, so the array only gathers the checks into one
    // expectation.
    expect([screen.getByText(/每天可以主动领取一则原创趣味小剧情。\s+每天一次/), screen.getByText('虚构声明'), screen.getByText(/无签到\s+可看文字版/)].every(Boolean)).toBe(true);
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '领取今日荒诞事件' })); await settleMicrotasks(); });
    // The claim waits for the stage, so it is run to its end here to let the claim finish.
    await act(async () => { h.finishStage(); await settleMicrotasks(); });
    // The catalog has no `share` rule, so the last text is the page's fallback.
    expect([screen.getByText('青蛙考驾照'), screen.getByText('纯属虚构'), screen.getByText(/无签到\s+分享不会获得额外奖励。/)].every(Boolean)).toBe(true);
  });

  it.each([
    // preferences, stage drawn, text-version note, replay buttons of the stage, scene replay button
    ['everything on', {}, true, false, 2, true],
    ['reduced motion', { reduce_motion: true }, false, true, 0, true],
    ['effects off', { effects_enabled: false }, false, true, 0, false],
  ] as const)('with %s', async (_what, prefs, stage, note, replays, sceneButton) => {
    await mount(claimedWith(prefs));
    // With everything on, the two replay buttons are the card's own and the one below it. Reduced
    // motion removes both but leaves the scene button; effects off removes that as well.
    expect([
      screen.queryByTestId('daily-event-stage') !== null,
      screen.queryByText('文字版 · 已关闭动画') !== null,
      screen.queryAllByRole('button', { name: '再看一次' }).length,
      screen.queryByTestId('daily-event-c13-replay') !== null,
    ]).toEqual([stage, note, replays, sceneButton]);
  });

  it('shows a failed load with a retry', async () => {
    const h = new DailyEventHarness();
    // The request itself succeeds; it is reading `rules` as a text that fails the load.
    h.catalog = { rules: 'bad' };
    await mount(h);
    expect(screen.getByText(/今日荒诞事件暂时打不开/)).toBeTruthy();
    h.catalog = { rules: {} };
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '重试' })); await settleMicrotasks(); });
    expect(screen.getByRole('button', { name: '领取今日荒诞事件' })).toBeTruthy();
  });
});
