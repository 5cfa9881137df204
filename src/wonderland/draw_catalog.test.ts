/*
 * Checks how the doodle board's JSON becomes records, and how a board state replays into the
 * strokes to draw. An event is parsed in two stages: `fromJson` checks the top-level keys, while
 * values inside the payload are checked only when a getter reads them, so the expected throws sit
 * at different calls. Challenges and templates are checked down to their parts, including values
 * the records then drop.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../json';
import { DrawChallenge, DrawChallengePart, DrawChallengeTemplate, DrawState, DrawStrokeEvent, boardStateOf, templatesOf } from './draw_catalog';

/**
 * `extra` is spread last, so a test can override a default such as the tool.
 */
const stroke = (id: string, seq: number, extra: JsonMap = {}): JsonMap => ({ id, seq, tool: 'pen', payload: { points: [[0, 0]] }, ...extra });
const undo = (id: string, seq: number, target: string): JsonMap => ({ id, seq, tool: 'undo', payload: { target_id: target } });

describe('DrawStrokeEvent', () => {
  it('takes defaults for absent and null keys, and an empty payload for a payload that is not a map', () => {
    const e = DrawStrokeEvent.fromJson({ id: null, payload: [1] });
    expect([e.id, e.authorId, e.seq, e.tool, e.payload]).toEqual(['', 0, 0, 'pen', {}]);
    expect([e.points, e.color, e.width, e.shape, e.emoji, e.targetId]).toEqual([[], '#333333', 3, 'line', '', null]);
  });

  // `client_stroke_id` and `created_at` have no field on the event, yet `fromJson` still
  // type-checks them, so a wrong type there fails the record too.
  it.each([
    ['id', { id: 1 }],
    ['author_id', { author_id: 1.5 }],
    ['seq', { seq: '2' }],
    ['tool', { tool: 3 }],
    ['client_stroke_id', { client_stroke_id: 4 }],
    ['created_at', { created_at: 0 }],
  ])('fails the whole event on a wrong-typed %s', (_key, json) => {
    expect(() => DrawStrokeEvent.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads points in order, skips items that are not pairs and fails on a pair holding a non-number', () => {
    // `[0.3]`, `'x'` and the three-item list are skipped for their shape, which leaves the first
    // and last pairs. `[0.1, '0.2']` has the right shape but a wrong value, so it throws instead.
    const e = DrawStrokeEvent.fromJson({ payload: { points: [[0.1, 0.2], [0.3], 'x', [0.4, 0.5, 0.6], [0.7, 0.8]] } });
    expect(e.points).toEqual([[0.1, 0.2], [0.7, 0.8]]);
    expect(DrawStrokeEvent.fromJson({ payload: { points: 'all' } }).points).toEqual([]);
    expect(() => DrawStrokeEvent.fromJson({ payload: { points: [[0.1, '0.2']] } }).points).toThrow(JsonTypeError);
  });

  it.each([
    ['color', (e: DrawStrokeEvent) => e.color, { color: 1 }],
    ['width', (e: DrawStrokeEvent) => e.width, { width: '3' }],
    ['shape', (e: DrawStrokeEvent) => e.shape, { shape: [] }],
    ['emoji', (e: DrawStrokeEvent) => e.emoji, { emoji: {} }],
    ['target_id', (e: DrawStrokeEvent) => e.targetId, { target_id: 9 }],
  ])('fails reading a wrong-typed %s from the payload', (_key, read, payload) => {
    // Parsing stays outside the `expect`: the event itself must be accepted, and the throw must
    // come from the getter.
    const e = DrawStrokeEvent.fromJson({ payload });
    expect(() => read(e)).toThrow(JsonTypeError);
  });
});

describe('DrawState', () => {
  it('reads the board id nested under "board", and none from a board that is not a map', () => {
    // The outer `board` is the answer's record, the inner one carries the id. `conversation_id`
    // and `snapshot_seq` are type-checked but not kept.
    const state = boardStateOf({ board: { board: { id: 'db_1', conversation_id: 4 }, last_seq: 3, snapshot_seq: 0 } });
    expect([state.boardId, state.lastSeq]).toEqual(['db_1', 3]);
    expect(DrawState.fromJson({ board: 'db_1' }).boardId).toBe('');
    expect(() => DrawState.fromJson({ board: { conversation_id: '4' } })).toThrow(JsonTypeError);
    expect(() => DrawState.fromJson({ snapshot_seq: 1.5 })).toThrow(JsonTypeError);
  });

  it.each([
    {
      name: 'increments apply in seq order whatever their order in the list',
      snapshot: [stroke('a', 1)], increments: [undo('u', 9, 'a'), stroke('b', 8)], ids: ['b'],
    },
    { name: 'the snapshot keeps its own order', snapshot: [stroke('b', 5), stroke('a', 2)], increments: [], ids: ['b', 'a'] },
    { name: 'an undo of a missing stroke or without a target changes nothing', snapshot: [stroke('a', 1)], increments: [undo('u', 2, 'zz'), { id: 'v', seq: 3, tool: 'undo' }], ids: ['a'] },
    { name: 'an undone stroke drawn again comes back at the end', snapshot: [stroke('a', 1), stroke('b', 2)], increments: [undo('u', 3, 'a'), stroke('a', 4)], ids: ['b', 'a'] },
  ])('effective strokes: $name', ({ snapshot, increments, ids }) => {
    // Traced for the redrawn stroke: the order a, b becomes b when the undo at 3 removes a, then
    // b, a when a arrives at 4, because a removed id counts as new.
    const strokes = DrawState.fromJson({ snapshot, increments }).effectiveStrokes;
    expect(strokes.map((s) => s.id)).toEqual(ids);
  });

  it('lets a later event with the same id replace the earlier one in its old place', () => {
    // Stroke a is still present when its second event arrives, so only the stored event changes
    // and the order stays a, b.
    const strokes = DrawState.fromJson({ snapshot: [stroke('a', 1), stroke('b', 2)], increments: [stroke('a', 3, { tool: 'shape' })] }).effectiveStrokes;
    expect(strokes.map((s) => [s.id, s.tool])).toEqual([['a', 'shape'], ['b', 'pen']]);
  });
});

describe('challenges', () => {
  it('reads a challenge without progress as 0 of 0, and the viewer\'s own parts', () => {
    const c = DrawChallenge.fromJson({
      id: 'c1', title: '圆圆脸', my_role: 'partner',
      parts: [{ role: 'starter', label: '脸' }, { role: 'partner', label: '眼睛', hint: '👀', done: true }, { label: '鼻子' }],
    });
    expect([c.status, c.emoji, c.filled, c.total]).toEqual(['active', '✏️', 0, 0]);
    expect(c.myParts.map((p) => p.label)).toEqual(['眼睛']);
    // The third part has no role and falls back to starter, which is why the partner's own parts
    // leave it out.
    expect(c.parts.map((p) => [p.role, p.done])).toEqual([['starter', false], ['partner', true], ['starter', false]]);
  });

  // `done` is compared with `true` and not type-checked, so these values read as false where a
  // wrong-typed label would throw.
  it.each([[1], ['true'], [null]])('counts a part whose done is %j as not done', (done) => {
    expect(DrawChallengePart.fromJson({ done }).done).toBe(false);
  });

  it.each([
    ['progress that is not a map', { progress: 3 }],
    ['a wrong-typed filled', { progress: { filled: '1' } }],
    ['a starter id that is text', { starter_id: '1' }],
    ['a scene id that is a number', { scene_id: 1 }],
    ['a part that is not a map', { parts: [1] }],
    ['a part with a numeric id', { parts: [{ id: 1 }] }],
  ])('fails a challenge with %s', (_name, json) => {
    expect(() => DrawChallenge.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads templates, none when absent, and fails on an invalid part or description', () => {
    // The expected template holds no parts: they are parsed only to validate them. The missing
    // emoji falls back to the pencil.
    expect(templatesOf({ templates: [{ id: 't', title: '鸭', parts: [{ role: 'partner' }] }] })).toEqual([new DrawChallengeTemplate('t', '鸭', '✏️')]);
    expect(templatesOf({ templates: null })).toEqual([]);
    expect(() => DrawChallengeTemplate.fromJson({ parts: [{ label: 2 }] })).toThrow(JsonTypeError);
    expect(() => DrawChallengeTemplate.fromJson({ description: 1 })).toThrow(JsonTypeError);
  });
});
