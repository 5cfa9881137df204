/*
 * Renders the game card with hand-made game maps and checks what a player sees and what the
 * callbacks receive. `renderCard` records each reported action and counts the cancels, so a test
 * can also assert that nothing was sent. Timers are fake throughout, and the reaction tests
 * combine them with a seeded generator: `waitsOf` repeats the card's draws from the same seed,
 * which tells a test in advance when the signal is due. That holds only while the card draws
 * exactly once per start.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json';
import { GameCard } from './game_card';

const ME = 5;

// Here fake time also moves along with real time, which suits the clicking tests; the reaction
// tests below replace this with a clock that stands still.
beforeEach(() => { vi.useFakeTimers({ shouldAdvanceTime: true }); });
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The viewer is the creator by default. `extra` is spread last and replaces whole entries, so a
 * new `creator` drops the nickname given here.
 */
function waiting(gameId: string, extra: JsonMap = {}): JsonMap {
  return { id: 'gm_1', game_id: gameId, status: 'waiting', creator: { id: ME, nickname: '小林' }, opponent: { nickname: '小陈' }, ...extra };
}

/** A seeded generator: the same draws on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift keeps the state an unsigned 32-bit number; a signed one could give negative draws.
    // Seed 1 leads to 1,015,568,748, a draw of about 0.236 and so a wait of 700 + 307 = 1007 ms.
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

function renderCard(game: JsonMap, random: () => number = seeded(1)) {
  const actions: Array<[string, number | null]> = [];
  let cancels = 0;
  const view = render(
    <GameCard game={game} myId={ME} random={random} onAction={(c, v) => { actions.push([c, v]); }} onCancel={() => { cancels += 1; }} />,
  );
  return { actions, cancels: () => cancels, view };
}

/** The waits the seeded generator gives, computed the way the card must. */
function waitsOf(seed: number, n: number): number[] {
  const random = seeded(seed);
  return Array.from({ length: n }, () => 700 + Math.floor(random() * 1_300));
}

/**
 * A plain DOM click, so no fake time passes during it, unlike a click through `user()`.
 */
function start(): void {
  act(() => { screen.getByRole('button', { name: '开始反应测试' }).click(); });
}

/**
 * The library pauses between its steps on timers, so it has to be given the means to advance the
 * fake ones.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

describe('GameCard while waiting', () => {
  it('offers each choice of the game and reports the one tapped without a value', async () => {
    const card = renderCard(waiting('rps'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '✊ 石头', '✋ 布', '✌️ 剪刀']);
    await user().click(screen.getByRole('button', { name: '✋ 布' }));
    await user().click(screen.getByRole('button', { name: '取消' }));
    expect([card.actions, card.cancels()]).toEqual([[['paper', null]], 1]);
  });

  it('shows the waiting line once the viewer has chosen, and only the cancel', () => {
    // With creator id 1 the viewer counts as the opponent, and the player waited for is the
    // creator, who has no nickname here; hence the "对方" in the line.
    renderCard(waiting('rps', { my_choice: 'rock', creator: { id: 1 }, opponent: { nickname: null } }));
    expect(screen.getByText('已提交，等待 对方…')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消']);
  });

  it('offers no choices for a game it does not know, but still the cancel', () => {
    renderCard(waiting('chess'));
    expect(screen.getByText('斗法 · chess')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消']);
  });
});

describe('GameCard reaction test', () => {
  // Time moves only when the test moves it, so that a wait can be checked to the millisecond.
  beforeEach(() => {
    // The outer hook has already run and installed the self-moving clock, so it is undone before
    // the still one is put in.
    vi.useRealTimers();
    vi.useFakeTimers();
  });

  // 50 ms is raised to the lower limit of 120, 333 passes unchanged and 8000 is cut to the upper
  // limit of 5000.
  it.each([[50, 120], [333, 333], [8_000, 5_000]])('a tap %i ms after the signal reports %i ms', (after, reported) => {
    const [wait] = waitsOf(7, 1);
    const card = renderCard(waiting('reaction'), seeded(7));
    act(() => { screen.getByRole('button', { name: '开始反应测试' }).click(); });
    // One millisecond short of the wait the signal must be absent; the next one brings it.
    // Together the two checks fix the exact moment.
    act(() => { vi.advanceTimersByTime(wait! - 1); });
    expect(screen.queryByRole('button', { name: '点！' })).toBeNull();
    act(() => { vi.advanceTimersByTime(1); });
    const hit = screen.getByRole('button', { name: '点！' });
    act(() => { vi.advanceTimersByTime(after); });
    act(() => { hit.click(); });
    expect(card.actions).toEqual([['go', reported]]);
    expect(screen.getByRole('button', { name: '开始反应测试' })).toBeTruthy();
  });

  it('restarts the wait with a fresh draw when started again before the signal, reporting nothing', () => {
    const [first, second] = waitsOf(3, 2);
    const card = renderCard(waiting('reaction'), seeded(3));
    start();
    act(() => { vi.advanceTimersByTime(first! - 1); });
    start();
    // The first wait would have ended here; the second one runs from the restart.
    act(() => { vi.advanceTimersByTime(second! - 1); });
    expect(screen.queryByRole('button', { name: '点！' })).toBeNull();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.getByRole('button', { name: '点！' })).toBeTruthy();
    expect(card.actions).toEqual([]);
  });

  it('does nothing when its wait ends after the card is gone', () => {
    const card = renderCard(waiting('reaction'));
    act(() => { screen.getByRole('button', { name: '开始反应测试' }).click(); });
    card.view.unmount();
    // Shows that unmounting cancels the timer itself, not merely that a late signal has no effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GameCard once over', () => {
  it('shows both sides with the winner in bold, the verdict and the story line', () => {
    renderCard({
      id: 'gm_2', game_id: 'card_duel', status: 'resolved', creator: { id: ME }, opponent: { nickname: '小陈' },
      result: { creator: { choice: 'meteor' }, opponent: { choice: 'duck' }, winner: 'opponent', story: 'duck_umbrella' },
    });
    const sides = screen.getAllByTestId('game-side');
    // The viewer's side comes first although it lost; only the weight marks the winner.
    expect(sides.map((s) => [s.textContent, getComputedStyle(s).fontWeight])).toEqual([['☄️ 末日陨石', '400'], ['🦆 无敌小鸭', '700']]);
    expect(screen.getByText('小陈 赢了')).toBeTruthy();
    expect(screen.getByText('陨石落下前变成棉花糖，鸭子严肃地咬了一口，世界再次被拯救')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('draws nothing for a game it cannot read, leaving the page around it', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A creator given as text makes the model throw, and the card answers by rendering nothing.
    const card = renderCard(waiting('rps', { creator: 'me' }));
    expect(card.view.container.innerHTML).toBe('');
  });

  it.each([['cancelled', '斗法已取消'], ['expired', '斗法已过期']])('a %s game says so', (status, line) => {
    renderCard(waiting('rps', { status }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
