/*
 * Serves one game to the members of its conversation and takes moves and cancels from its two
 * players. Each route first finds the game through a guard that checks access, and the routes that
 * change something use a stricter guard on top of it. The change itself is made by the games
 * store; after it the members are notified and the caller gets the game as they may see it.
 * Choices stay private until a result exists.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { isChoiceOf, REACTION_MAX_MS, REACTION_MIN_MS, type GameMove, type GameRow } from './games';
import { HttpError } from './http_errors';
import { bodyMap, textField, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';
import type { Store } from './store';

const DETAIL = {
  noGame: '斗法不存在',
  notPlayer: '你不在这场斗法中',
  badChoice: '无效的出招',
  badValue: '反应时间无效',
  chosen: '你已经出过招了',
  over: '斗法已经结束',
} as const;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function moveJson(move: GameMove): JsonMap {
  return { choice: move.choice, value: move.value };
}

/** A game as one member of its conversation sees it: "my_choice" only for the viewer's own move. */
export function gameJson(store: Store, game: GameRow, viewerId: number): JsonMap {
  // A user who cannot be found keeps the id and gets a null nickname, so the shape stays the same.
  const side = (userId: number): JsonMap => ({ id: userId, nickname: store.accounts.userById(userId)?.nickname ?? null });
  // The other player's move is never read here; it reaches the viewer only through the result,
  // which is null until the game is resolved.
  const mine = game.moves.get(viewerId);
  return {
    id: game.id,
    game_id: game.kind,
    conversation_id: game.conversationId,
    status: game.status,
    creator: side(game.creatorId),
    opponent: side(game.opponentId),
    ...(mine ? { my_choice: mine.choice } : {}),
    result: game.result === null ? null : {
      creator: moveJson(game.result.creator),
      opponent: moveJson(game.result.opponent),
      winner: game.result.winner,
      story: game.result.story,
    },
    created_at: iso(game.createdAt),
    expires_at: iso(game.expiresAt),
  };
}

/** Tells both members that the game changed; each client fetches its own view of it. */
export function pushGame(ctx: ServiceContext, game: GameRow): void {
  const conversation = ctx.store.conversations.byId(game.conversationId);
  // The data is the same for every member and holds only the id, so a push cannot reveal a choice.
  if (conversation) pushToMembers(ctx, conversation, () => ({ type: 'wonderland.game', data: { session_id: game.id } }));
}

function memberGame(store: Store, id: string, userId: number): GameRow {
  const game = store.games.byId(id);
  const conversation = game ? store.conversations.byId(game.conversationId) : undefined;
  // Someone outside the conversation learns nothing of the game, not even that it exists.
  if (!game || !conversation?.members.has(userId)) throw new HttpError(404, DETAIL.noGame);
  return game;
}

/**
 * Builds on memberGame, so the refusals come in order: 404 outside the conversation, 403 for a
 * member who is not playing, 409 once the game is no longer waiting.
 */
function playerGame(store: Store, id: string, userId: number): GameRow {
  const game = memberGame(store, id, userId);
  if (!store.games.isPlayer(game, userId)) throw new HttpError(403, DETAIL.notPlayer);
  if (game.status !== 'waiting') throw new HttpError(409, DETAIL.over);
  return game;
}

function reactionValue(body: JsonMap): number {
  const value = body['value_ms'];
  // Both bounds are allowed values. A missing time, the text '300' and a fraction such as 300.5
  // are all refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < REACTION_MIN_MS || value > REACTION_MAX_MS) {
    throw new HttpError(400, DETAIL.badValue);
  }
  return value;
}

/** One game, a player's move and a player's cancel; every change is pushed to both members. */
export function registerGameRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get<{ Params: { id: string } }>('/api/wonderland/games/:id', (request) => {
    const { user } = caller(request);
    return { game: gameJson(store, memberGame(store, request.params.id, user.id), user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/wonderland/games/:id/actions', (request) => {
    const { user } = caller(request);
    // The state of the game is checked before the body is read, so a finished game answers 409
    // even to an invalid choice.
    const game = playerGame(store, request.params.id, user.id);
    const body = bodyMap(request.body);
    const choice = textField(body, 'choice');
    if (!isChoiceOf(game.kind, choice)) throw new HttpError(400, DETAIL.badChoice);
    // Each player has one move. Someone who played 'rock' and sends 'paper' while the opponent is
    // still thinking gets 409, and 'rock' stays.
    if (game.moves.has(user.id)) throw new HttpError(409, DETAIL.chosen);
    // reactionValue runs before the call to move, so a bad time throws with nothing recorded. For
    // other kinds a value_ms in the body is ignored.
    store.games.move(game, user.id, choice, game.kind === 'reaction' ? reactionValue(body) : null);
    // The push follows the change, because clients fetch the game when it arrives and should find
    // the new state.
    pushGame(ctx, game);
    return { game: gameJson(store, game, user.id) };
  });

  app.post<{ Params: { id: string } }>('/api/wonderland/games/:id/cancel', (request) => {
    const { user } = caller(request);
    // The guard lets through only waiting games, so a cancel cannot undo a result.
    const game = playerGame(store, request.params.id, user.id);
    store.games.cancel(game);
    pushGame(ctx, game);
    return { game: gameJson(store, game, user.id) };
  });
}
