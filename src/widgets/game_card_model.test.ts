/*
 * Checks the card's model without rendering anything: how a raw game map becomes sides, names and
 * texts, and how reaction times are limited. `game` and `result` build a valid resolved game, and
 * each case changes just what it is about. The tables look at the same game as creator and as
 * opponent, because the model has to turn the service's two roles into "mine" and "other".
 * Malformed maps must throw a TypeError, while an unknown game or choice must still be readable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json';
import { gameCardModel, headerEmoji, headerTitle, reactionMs, reactionWait, sideLine, verdict, waitingLine } from './game_card_model';
import { gameDefById } from '../wonderland/game_catalog';

const ME = 5;
const PEER = 9;

/**
 * `extra` replaces top-level entries whole and does not merge them: passing `creator: { id: ME }`
 * also removes the creator's nickname, which the waiting-line test relies on.
 */
function game(extra: JsonMap = {}): JsonMap {
  return {
    id: 'gm_1', game_id: 'rps', status: 'resolved',
    creator: { id: ME, nickname: '小林' }, opponent: { id: PEER, nickname: '小陈' }, ...extra,
  };
}

/**
 * A null winner leaves the key out altogether, which tests a missing entry rather than one set to
 * null.
 */
function result(winner: string | null, creator: JsonMap = { choice: 'rock' }, opponent: JsonMap = { choice: 'paper' }): JsonMap {
  return { creator, opponent, ...(winner === null ? {} : { winner }), story: null };
}

describe('sides and verdicts', () => {
  // Each row gives the map, the viewer's id and the three texts expected. For the opponent, `mine`
  // comes from the second side: with rock against paper, PEER sees 布 as their own. A result that
  // names no winner reads as a win for the other player, and a choice outside the catalog appears
  // under its raw id.
  it.each<[string, JsonMap, number, { mine: string; verdict: string; other: string }]>([
    ['the creator wins', game({ result: result('creator') }), ME, { mine: '✊ 石头', other: '✋ 布', verdict: '你赢了！' }],
    ['the creator loses', game({ result: result('opponent') }), ME, { mine: '✊ 石头', other: '✋ 布', verdict: '小陈 赢了' }],
    ['the opponent wins', game({ result: result('opponent') }), PEER, { mine: '✋ 布', other: '✊ 石头', verdict: '你赢了！' }],
    ['the opponent loses', game({ result: result('creator') }), PEER, { mine: '✋ 布', other: '✊ 石头', verdict: '小林 赢了' }],
    ['a draw', game({ result: result('draw', { choice: 'rock' }, { choice: 'rock' }) }), ME, { mine: '✊ 石头', other: '✊ 石头', verdict: '平局' }],
    ['no winner named', game({ result: result(null) }), ME, { mine: '✊ 石头', other: '✋ 布', verdict: '小陈 赢了' }],
    ['no creator: the viewer is the opponent', game({ creator: null, result: result('creator') }), ME, { mine: '✋ 布', other: '✊ 石头', verdict: '对方 赢了' }],
    ['dice values', game({ game_id: 'dice', result: result('opponent', { choice: 'roll', value: 2 }, { choice: 'roll', value: 6 }) }), ME, { mine: '🎲 2', other: '🎲 6', verdict: '小陈 赢了' }],
    ['reaction ms', game({ game_id: 'reaction', result: result('creator', { choice: 'go', value: 233 }, { choice: 'go', value: 410 }) }), ME, { mine: '⚡ 233', other: '⚡ 410', verdict: '你赢了！' }],
    ['a value without a choice', game({ game_id: 'dice', result: result('draw', { value: 3 }, { value: 3 }) }), ME, { mine: '🎲 3', other: '🎲 3', verdict: '平局' }],
    ['an unknown choice', game({ result: result('draw', { choice: 'lizard' }, {}) }), ME, { mine: 'lizard', other: '', verdict: '平局' }],
    ['a side that is not a map', game({ result: { creator: 'rock', opponent: { choice: 'paper' }, winner: 'opponent' } }), ME, { mine: '', other: '✋ 布', verdict: '小陈 赢了' }],
  ])('%s', (_what, map, myId, expected) => {
    const model = gameCardModel(map, myId);
    const r = model.result;
    // Stops with a clear message if the model dropped the result, and narrows the type for the
    // lines below.
    if (r === null) throw new Error('no result');
    expect({
      mine: sideLine(model.def, r[model.mySide]),
      other: sideLine(model.def, r[model.otherSide]),
      verdict: verdict(model, r),
    }).toEqual(expected);
  });

  it('reads no result from a "result" that is not an object, even when resolved', () => {
    // A malformed result of this kind is read as absent; it does not fail the card the way the
    // wrong types inside a result do further down.
    expect(gameCardModel(game({ result: 'creator' }), ME).result).toBeNull();
  });

  it('names an unknown game by its raw id with the game pad', () => {
    const model = gameCardModel(game({ game_id: 'chess', status: 'waiting' }), ME);
    expect([headerEmoji(model), headerTitle(model), model.def]).toEqual(['🎮', '斗法 · chess', null]);
    expect(headerTitle(gameCardModel(game(), ME))).toBe('斗法 · 猜拳');
  });

  it('waits for the other player by name, or for "对方" without one', () => {
    expect(waitingLine(gameCardModel(game({ status: 'waiting' }), PEER))).toBe('已提交，等待 小林…');
    // The creator's id is kept and only the nickname is gone, so PEER is still the opponent and
    // the fallback name is what gets tested.
    expect(waitingLine(gameCardModel(game({ creator: { id: ME } }), PEER))).toBe('已提交，等待 对方…');
  });

  it.each<[string, JsonMap]>([
    ['a numeric status', { status: 1 }],
    ['a numeric game id', { game_id: 3 }],
    ['a text creator', { creator: 'me' }],
    ['a text creator id', { creator: { id: '5' } }],
    ['a list opponent', { opponent: [] }],
    ['a numeric story', { result: { creator: {}, opponent: {}, story: 1 } }],
    ['a numeric choice', { result: { creator: { choice: 1 }, opponent: {} } }],
    ['a fractional value', { result: { creator: { value: 1.5 }, opponent: {} } }],
  ])('fails the card for %s', (_what, extra) => {
    // Values are not converted: the text "5" is refused as an id even though the number 5 would be
    // valid.
    expect(() => gameCardModel(game(extra), ME)).toThrow(TypeError);
  });

  it('keeps each game\'s choices in the order the card offers them', () => {
    // Compares the whole list in order, so rearranging the catalog fails here just as removing a
    // choice does.
    expect(gameDefById('card_duel')?.choices.map((c) => c.id)).toEqual(['meteor', 'crown', 'duck', 'umbrella', 'jelly']);
    expect(gameDefById('nope')).toBeNull();
  });
});

describe('reaction timing', () => {
  // The random part is rounded down: 0.5 × 1300 = 650 gives 1350, and 0.999999 × 1300 = 1299.9987
  // gives 1299, so the longest wait is 1999 ms.
  it.each([[0, 700], [0.5, 1_350], [0.999_999, 1_999]])('waits 700 ms plus the random part (draw %f → %i ms)', (draw, wait) => {
    expect(reactionWait(() => draw)).toBe(wait);
  });

  // Fractions are dropped, not rounded, as 333.7 becoming 333 shows. The rows at 120 and 5000
  // check that both limits are themselves allowed values.
  it.each([[50, 120], [120, 120], [333.7, 333], [5_000, 5_000], [8_000, 5_000]])('reports a tap %f ms after the signal as %i', (after, ms) => {
    expect(reactionMs(1_000, 1_000 + after)).toBe(ms);
  });
});
