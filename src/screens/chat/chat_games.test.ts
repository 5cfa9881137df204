/*
 * Drives the chat's game functions against a chat state from the shared fakes, with an in-memory
 * game service behind them. An event on the session's stream makes the hook fetch the game from
 * that service, so a test first stores the service's copy, then sends the event, then reads the
 * list or the panel. Actions and cancels are called directly with the same fake, whose call log
 * shows which requests were really sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { ApiException } from '../../api_errors';
import { CID, quietDebug, settle } from './chat_test_fakes';
import { wonderlandChat } from './chat_wonderland_test_fakes';
import { cancelGame, collapseGame, gameHooks, shownGames, submitGameAction, type ChatGamePorts } from './chat_games';

beforeEach(() => {
  // The fake clock moves along with real time, so waits that depend on timers still finish without
  // being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * A waiting game of this chat; extra is spread last and so overrides any default, as
 * conversation_id: 99 does to make another chat's game.
 */
function gameMap(id: string, extra: JsonMap = {}): JsonMap {
  return { id, game_id: 'rps', conversation_id: CID, status: 'waiting', ...extra };
}

/**
 * Writes each call down before it waits or fails, so calls also lists requests that are held back
 * or rejected.
 */
class FakeGames implements ChatGamePorts {
  readonly calls: string[] = [];
  /** The service's copy of each game. */
  readonly held = new Map<string, JsonMap>();
  /**
   * While set, action and cancel stay in flight until it is resolved; get does not wait for it.
   */
  gate: Deferred<void> | null = null;
  /**
   * When set, action and cancel reject with it, while get keeps working.
   */
  failActions: Error | null = null;

  readonly games = {
    get: async (id: string): Promise<JsonMap> => {
      this.calls.push(`get ${id}`);
      const game = this.held.get(id);
      // An unknown id rejects, which refreshGame notes in the log without touching the list.
      if (game === undefined) throw new ApiException(404, '斗法不存在');
      return { game };
    },
    action: async (id: string, choice: string, valueMs: number | null = null): Promise<JsonMap> => {
      this.calls.push(`action ${id} ${choice} ${valueMs}`);
      await this.gate?.promise;
      if (this.failActions) throw this.failActions;
      // Answers with a changed copy and leaves held as it was, so a my_choice seen in the chat can
      // only come from this answer.
      return { game: { ...this.held.get(id)!, my_choice: choice } };
    },
    cancel: async (id: string): Promise<JsonMap> => {
      this.calls.push(`cancel ${id}`);
      await this.gate?.promise;
      if (this.failActions) throw this.failActions;
      return { game: { ...this.held.get(id)!, status: 'cancelled' } };
    },
  };

  /**
   * A game stored again under the same id replaces the earlier copy, which is how a test changes
   * what the next fetch returns.
   */
  with(...games: JsonMap[]): this {
    for (const game of games) this.held.set(String(game['id']), game);
    return this;
  }
}

/**
 * Opens a chat whose event hook fetches from the given fake. event sends one game event and waits
 * for its fetch to be handled; ids gives the whole list in order, shown only what the panel would
 * display.
 */
async function chatWith(ports: FakeGames) {
  const f = wonderlandChat({ hooks: gameHooks(ports) });
  await settle();
  const event = async (id: string) => {
    f.session.wonderlandStream.add({ type: 'wonderland.game', session_id: id });
    await settle();
  };
  return { ...f, event, ids: () => f.state.wonderland.games.map((g) => g['id']), shown: () => shownGames(f.state).map((g) => g['id']) };
}

describe('games from events', () => {
  it('puts new games of this chat in front, replaces known ones in place, and drops other chats\' new games', async () => {
    const ports = new FakeGames().with(gameMap('g1'), gameMap('g2'), gameMap('g3', { conversation_id: 99 }));
    const f = await chatWith(ports);
    await f.event('g1');
    await f.event('g2');
    await f.event('g3');
    // g3 was fetched too, but it belongs to conversation 99 and was not held yet, so it is
    // dropped.
    expect(f.ids()).toEqual(['g2', 'g1']);
    // A known game is replaced whatever its conversation now says.
    ports.with(gameMap('g1', { conversation_id: 99, status: 'resolved' }));
    await f.event('g1');
    expect(f.state.wonderland.games.map((g) => [g['id'], g['status']])).toEqual([['g2', 'waiting'], ['g1', 'resolved']]);
    f.state.dispose();
  });

  it('ignores an event without a session id and a fetch that fails', async () => {
    const ports = new FakeGames();
    const f = await chatWith(ports);
    f.session.wonderlandStream.add({ type: 'wonderland.game', session_id: '' });
    f.session.wonderlandStream.add({ type: 'wonderland.game' });
    await f.event('missing');
    // The empty and the absent session id caused no fetch at all; only 'missing' reached the
    // service.
    expect([ports.calls, f.ids()]).toEqual([['get missing'], []]);
    f.state.dispose();
  });
});

describe('the panel', () => {
  it('shows the first three waiting or resolved games; folding a resolved one lets the next appear for good', async () => {
    const ports = new FakeGames().with(
      gameMap('g5'), gameMap('g4', { status: 'resolved' }), gameMap('g3', { status: 'cancelled' }), gameMap('g2'), gameMap('g1'),
    );
    const f = await chatWith(ports);
    for (const id of ['g1', 'g2', 'g3', 'g4', 'g5']) await f.event(id);
    // The list runs from g5 down to g1. The cancelled g3 is filtered out before the cut to three,
    // so g2 moves up and g1 is left over.
    expect(f.shown()).toEqual(['g5', 'g4', 'g2']);
    collapseGame(f.state, 'g4');
    expect(f.shown()).toEqual(['g5', 'g2', 'g1']);
    // The new fetch replaces g4's map, but its id stays among the collapsed ones, so the card does
    // not come back.
    await f.event('g4');
    expect(f.shown()).toEqual(['g5', 'g2', 'g1']);
    expect(f.ids()).toEqual(['g5', 'g4', 'g3', 'g2', 'g1']);
    f.state.dispose();
  });
});

describe('actions and cancels', () => {
  it('sends one request while one runs for the same game, then takes the service\'s copy', async () => {
    const ports = new FakeGames().with(gameMap('g1'));
    const f = await chatWith(ports);
    await f.event('g1');
    ports.gate = deferred();
    // The id is marked busy before the first await, so the second action and the cancel return at
    // once without reaching the service.
    const first = submitGameAction(f.state, ports, 'g1', 'rock', null);
    const second = submitGameAction(f.state, ports, 'g1', 'paper', null);
    const cancel = cancelGame(f.state, ports, 'g1');
    ports.gate.resolve();
    await Promise.all([first, second, cancel]);
    expect(ports.calls.filter((c) => !c.startsWith('get'))).toEqual(['action g1 rock null']);
    expect(f.state.wonderland.games[0]?.['my_choice']).toBe('rock');
    expect(f.state.wonderland.busyGameIds.size).toBe(0);
    f.state.dispose();
  });

  it('shows a failed action with its text, keeps a failed cancel quiet, and frees the game each time', async () => {
    const ports = new FakeGames().with(gameMap('g1'));
    const f = await chatWith(ports);
    await f.event('g1');
    ports.failActions = new ApiException(409, '你已经出过招了');
    await submitGameAction(f.state, ports, 'g1', 'go', 250);
    await cancelGame(f.state, ports, 'g1');
    // Only the action's failure is shown; the cancel's goes to the log. That the cancel was sent
    // at all proves the failed action had released the game.
    expect(f.feedback.snackbars).toEqual(['提交失败：你已经出过招了']);
    expect(ports.calls.filter((c) => !c.startsWith('get'))).toEqual(['action g1 go 250', 'cancel g1']);
    expect(f.state.wonderland.games[0]?.['status']).toBe('waiting');
    expect(f.state.wonderland.busyGameIds.size).toBe(0);
    f.state.dispose();
  });

  it('takes the cancelled copy, which leaves the panel while the game stays listed', async () => {
    const ports = new FakeGames().with(gameMap('g1'));
    const f = await chatWith(ports);
    await f.event('g1');
    await cancelGame(f.state, ports, 'g1');
    // A cancelled game is not among the statuses the panel shows, yet its new copy takes the old
    // one's place in the list.
    expect([f.shown(), f.ids()]).toEqual([[], ['g1']]);
    f.state.dispose();
  });
});
