/**
 * What a game card shows, read from the game as the service sends it: whose side the viewer is
 * on, the other player's name, the choices still open, and a resolved game's sides and verdict.
 * The read is strict: a value of the wrong type fails the whole card.
 */
import { isJsonMap, JsonTypeError, optInt, optMap, optNumber, optString, stringOr, textForm, type JsonMap } from '../json';
import { gameDefById, storyLine, type GameDef } from '../wonderland/game_catalog';

export type GameSide = 'creator' | 'opponent';
export type GameStatus = 'waiting' | 'resolved' | 'cancelled' | 'expired' | string;

export const OTHER_PLAYER_FALLBACK = '对方';
export const UNKNOWN_GAME_EMOJI = '🎮';
export const DICE_VALUE_EMOJI = '🎲';

export interface ResolvedSide {
  choice: string | null;
  value: number | null;
}

export interface GameResult {
  creator: ResolvedSide;
  opponent: ResolvedSide;
  winner: string | null;
  story: string | null;
}

export interface GameCardModel {
  gameId: string;
  status: GameStatus;
  def: GameDef | null;
  mySide: GameSide;
  otherSide: GameSide;
  otherName: string;
  hasMyChoice: boolean;
  /** Only when "result" is an object. */
  result: GameResult | null;
}

function readSide(result: JsonMap, key: GameSide): ResolvedSide {
  const side = result[key];
  if (!isJsonMap(side)) return { choice: null, value: null };
  try {
    return { choice: optString(side, 'choice'), value: optInt(side, 'value') };
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(`result.${key}`) : error;
  }
}

function readResult(game: JsonMap): GameResult | null {
  const result = game['result'];
  if (!isJsonMap(result)) return null;
  const winner = result['winner'];
  return {
    creator: readSide(result, 'creator'),
    opponent: readSide(result, 'opponent'),
    winner: typeof winner === 'string' ? winner : null,
    story: optResultString(result, 'story'),
  };
}

function optResultString(result: JsonMap, key: string): string | null {
  try {
    return optString(result, key);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within('result') : error;
  }
}

function nicknameOf(side: JsonMap | null): string {
  const nickname = side?.['nickname'];
  const text = nickname === undefined || nickname === null ? '' : textForm(nickname);
  return text === '' ? OTHER_PLAYER_FALLBACK : text;
}

export function gameCardModel(game: JsonMap, myId: number): GameCardModel {
  const gameId = stringOr(game, 'game_id', '');
  const status = stringOr(game, 'status', '');
  const creator = optMap(game, 'creator');
  const opponent = optMap(game, 'opponent');
  const creatorId = creator === null ? null : optNumber(creator, 'id');
  const mySide: GameSide = creatorId !== null && Math.trunc(creatorId) === myId ? 'creator' : 'opponent';
  const otherSide: GameSide = mySide === 'creator' ? 'opponent' : 'creator';
  const myChoice = game['my_choice'];
  return {
    gameId,
    status,
    def: gameDefById(gameId),
    mySide,
    otherSide,
    otherName: nicknameOf(otherSide === 'creator' ? creator : opponent),
    hasMyChoice: myChoice !== undefined && myChoice !== null,
    result: readResult(game),
  };
}

export function headerEmoji(model: GameCardModel): string {
  return model.def?.emoji ?? UNKNOWN_GAME_EMOJI;
}

export function headerTitle(model: GameCardModel): string {
  return `斗法 · ${model.def?.name ?? model.gameId}`;
}

export function waitingLine(model: GameCardModel): string {
  return `已提交，等待 ${model.otherName}…`;
}

export function verdict(model: GameCardModel, result: GameResult): string {
  if (result.winner === 'draw') return '平局';
  if (result.winner === model.mySide) return '你赢了！';
  return `${model.otherName} 赢了`;
}

/** One side's line: the choice's emoji (or the dice for a bare value), a space and the value or the choice. */
export function sideLine(def: GameDef | null, side: ResolvedSide): string {
  const choice = side.choice === null ? undefined : def?.choices.find((c) => c.id === side.choice);
  const emoji = choice?.emoji ?? (side.value !== null ? DICE_VALUE_EMOJI : '');
  const text = side.value !== null ? String(side.value) : (choice?.label ?? side.choice ?? '');
  return `${emoji} ${text}`.trim();
}

export function resultStory(result: GameResult): string {
  return storyLine(result.story);
}

export const STATUS_NOTICES: Readonly<Record<string, string>> = { cancelled: '斗法已取消', expired: '斗法已过期' };

// --- The reaction test ---

export const REACTION_BASE_WAIT_MS = 700;
/** The random part of the wait is a whole number of ms below this. */
export const REACTION_RANDOM_SPAN_MS = 1_300;
export const REACTION_MIN_MS = 120;
export const REACTION_MAX_MS = 5_000;

/** The wait before the signal, from one draw of `random` in [0, 1). */
export function reactionWait(random: () => number): number {
  const extra = Math.min(REACTION_RANDOM_SPAN_MS - 1, Math.floor(random() * REACTION_RANDOM_SPAN_MS));
  return REACTION_BASE_WAIT_MS + Math.max(0, extra);
}

/** The whole ms from the signal to the tap, within the range the service accepts. */
export function reactionMs(signalAt: number, now: number): number {
  return Math.min(REACTION_MAX_MS, Math.max(REACTION_MIN_MS, Math.floor(now - signalAt)));
}
