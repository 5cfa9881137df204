/**
 * The chat's games: filled only from "wonderland.game" events, each game fetched and then either
 * put in front (when it belongs to this chat) or put in place of the copy already held; the games
 * the panel shows; and the two things a card reports, a choice and a cancel, each guarded so that
 * one game has at most one request in flight. Functions over the one chat state.
 */
import type { GameEndpoints } from '../../api_wonderland_chat_endpoints';
import { readMap, type JsonMap } from '../../json';
import { errorText } from '../../feedback';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatHooks } from './chat_deps';
import type { ChatGame } from './chat_field_types';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

/** Cards on the panel at most. */
export const MAX_SHOWN_GAMES = 3;
const SHOWN_STATUSES = new Set(['waiting', 'resolved']);
export const GAME_ACTION_FAILED = '提交失败：';

export interface ChatGamePorts {
  games: Pick<GameEndpoints, 'get' | 'action' | 'cancel'>;
}

function idOf(game: ChatGame): unknown {
  return game['id'];
}

function withReplaced(games: readonly ChatGame[], id: string, game: ChatGame): ChatGame[] | null {
  const at = games.findIndex((g) => idOf(g) === id);
  if (at < 0) return null;
  const next = [...games];
  next[at] = game;
  return next;
}

/** Fetches the game an event names; a game of another conversation that is not held yet is dropped. */
export async function refreshGame(state: ChatScreenState, ports: ChatGamePorts, id: string): Promise<void> {
  try {
    const game = readMap(await ports.games.get(id), 'game');
    if (!state.mounted) return;
    const w = state.wonderland;
    const replaced = withReplaced(w.games, id, game);
    if (replaced !== null) {
      state.setState(() => { w.games = replaced; });
    } else if (game['conversation_id'] === state.conversationId) {
      state.setState(() => { w.games = [game, ...w.games]; });
    }
  } catch (error) {
    log.note('game fetch failed', error);
  }
}

/** The games on the panel: the first few waiting or resolved ones that were not folded away. */
export function shownGames(state: Pick<ChatScreenState, 'wonderland'>): ChatGame[] {
  const { games, collapsedGameIds } = state.wonderland;
  return games
    .filter((game) => {
      const id = idOf(game);
      return !(typeof id === 'string' && collapsedGameIds.has(id)) && SHOWN_STATUSES.has(String(game['status']));
    })
    .slice(0, MAX_SHOWN_GAMES);
}

async function guarded(state: ChatScreenState, id: string, request: () => Promise<JsonMap>, onFailure: (error: unknown) => void): Promise<void> {
  const busy = state.wonderland.busyGameIds;
  if (busy.has(id)) return;
  busy.add(id);
  try {
    const game = readMap(await request(), 'game');
    if (!state.mounted) return;
    const replaced = withReplaced(state.wonderland.games, id, game);
    if (replaced !== null) state.setState(() => { state.wonderland.games = replaced; });
  } catch (error) {
    if (state.mounted) onFailure(error);
  } finally {
    busy.delete(id);
  }
}

export function submitGameAction(state: ChatScreenState, ports: ChatGamePorts, id: string, choice: string, valueMs: number | null): Promise<void> {
  return guarded(state, id, () => ports.games.action(id, choice, valueMs), (error) => {
    state.deps.feedback.showSnackBar(GAME_ACTION_FAILED + errorText(error));
  });
}

export function cancelGame(state: ChatScreenState, ports: ChatGamePorts, id: string): Promise<void> {
  return guarded(state, id, () => ports.games.cancel(id), (error) => { log.note('game cancel failed', error); });
}

/** Folds a resolved game away for the rest of this screen's life. */
export function collapseGame(state: ChatScreenState, id: string): void {
  state.setState(() => { state.wonderland.collapsedGameIds.add(id); });
}

export function gameHooks(ports: ChatGamePorts): Pick<ChatHooks, 'refreshGame'> {
  return { refreshGame: (state, id) => refreshGame(state, ports, id) };
}
