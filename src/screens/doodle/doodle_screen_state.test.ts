/*
 * Checks how the board's state changes through loads, pushed events, its own sends and undos, and
 * summoned scenes. A FakeDoodle supplies the service's answers, the event stream, the clock and
 * the scene dialogs, and records calls and snackbars. The board's answer sets the strokes and the
 * last sequence number; pushes arrive through fake.events and own strokes through the answer to a
 * send, and both are measured against that number. Work started by a push is not awaited by
 * anyone, so the tests call settle() before looking at its results.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { CELEBRATION_TEXT, SCENE_LATE_TEXT, sceneOffText } from './doodle_screen_state';
import { BOARD_ID, CID, FakeDoodle, ME, PEER, boardJson, settle, strokeJson, undoJson } from './doodle_test_fakes';

/**
 * Null leaves the board_id key out altogether. It has to be null, since passing undefined would
 * bring back the default, this board's id.
 */
function drawEvent(stroke: JsonMap, boardId: string | null = BOARD_ID): JsonMap {
  return { type: 'wonderland.draw', ...(boardId === null ? {} : { board_id: boardId }), stroke };
}

describe('the board load', () => {
  // The undo u names a, so a is not drawn, and neither is the undo itself. The last number is the
  // 4 that the board states, although its strokes carry 8 and 9.
  it('draws the effective strokes and loads templates, preferences and the challenge', async () => {
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(4, [strokeJson('b', 8), undoJson('u', 9, 'a')], [strokeJson('a', 1)]) }))
      .on('challenges', () => ({ templates: [{ id: 'circle_face', title: '圆圆脸' }] }))
      .on('preferences', () => ({ preferences: { effects_enabled: false } }));
    const state = await fake.open();
    expect([state.boardId, state.lastSeq, state.loading, state.error]).toEqual([BOARD_ID, 4, false, null]);
    expect(state.strokes.map((s) => s.id)).toEqual(['b']);
    expect(state.templates.map((t) => t.id)).toEqual(['circle_face']);
    expect(state.prefs?.effectsEnabled).toBe(false);
    // The challenge is fetched by board id, so the board has to be loaded first.
    expect(fake.callsOf('challenge')).toEqual([[BOARD_ID]]);
  });

  // A failed load leaves no board id and keeps the error's text for the screen. The later on()
  // replaces the failure, and a load that succeeds clears the error.
  it('shows the failure and loads again on retry', async () => {
    const fake = new FakeDoodle().fail('board', '网络错误');
    const state = await fake.open();
    expect([state.loading, state.boardId, state.error]).toEqual([false, null, 'Error: 网络错误']);
    fake.on('board', () => ({ board: boardJson(2) }));
    await state.load();
    expect([state.error, state.lastSeq]).toEqual([null, 2]);
  });

  // The templates do arrive here, yet they are not taken: the state is written only after all
  // three fetches have succeeded. The board itself stays usable without them.
  it('keeps templates, preferences and challenge as they were when one of the three fetches fails', async () => {
    const fake = new FakeDoodle().on('challenges', () => ({ templates: [{ id: 't' }] })).fail('preferences');
    const state = await fake.open();
    expect([state.templates, state.prefs, state.challenge]).toEqual([[], null, null]);
    expect(state.boardId).toBe(BOARD_ID);
  });
});

describe('the sequence rule', () => {
  // The board starts at number 4. Number 5 is next and is applied; 7 after 5 leaves a gap, so the
  // whole state is fetched and brings 5, 6 and 7. A number at or below the last one, such as 6
  // after 7 or 3 after 4, is dropped without a fetch.
  it.each([
    { name: 'the next three in turn', seqs: [5, 6, 7], shown: ['s5', 's6', 's7'], lastSeq: 7, syncs: 0 },
    { name: 'a jump past the next one, healed by the reload', seqs: [5, 7], shown: ['s5', 's6', 's7'], lastSeq: 7, syncs: 1 },
    { name: 'one already applied', seqs: [5, 6, 7, 6], shown: ['s5', 's6', 's7'], lastSeq: 7, syncs: 0 },
    { name: 'an old one after a load', seqs: [3], shown: [], lastSeq: 4, syncs: 0 },
  ])('$name', async ({ seqs, shown, lastSeq, syncs }) => {
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(4) }))
      .on('state', () => ({ state: boardJson(7, [strokeJson('s5', 5), strokeJson('s6', 6), strokeJson('s7', 7)]) }));
    const state = await fake.open();
    // The load has already fetched the challenge, so its calls are subtracted below.
    const loadFetches = fake.callsOf('challenge').length;
    for (const seq of seqs) {
      fake.events.add(drawEvent(strokeJson(`s${seq}`, seq)));
      // Lets a reload finish before the next event, so each number is judged against a settled
      // last number.
      await settle();
    }
    expect(fake.callsOf('state')).toHaveLength(syncs);
    expect(state.strokes.map((s) => s.id)).toEqual(shown);
    expect(state.lastSeq).toBe(lastSeq);
    // Every event of the board refetches the challenge, whatever the rule did with it.
    expect(fake.callsOf('challenge').length - loadFetches).toBe(seqs.length);
  });

  // These events are turned away before the sequence rule. The count of all calls stays the same,
  // so not even the challenge is fetched again.
  it.each([
    ['another board', drawEvent(strokeJson('x', 1), 'db_other')],
    ['no board id', drawEvent(strokeJson('x', 1), null)],
    ['a stroke that is not a map', { type: 'wonderland.draw', board_id: BOARD_ID, stroke: 'x' }],
  ])('an event of %s changes nothing and fetches nothing', async (_name, event) => {
    const fake = new FakeDoodle();
    const state = await fake.open();
    const before = fake.calls.length;
    fake.events.add(event);
    await settle();
    expect([state.strokes, state.lastSeq, fake.calls.length]).toEqual([[], 0, before]);
  });

  // The undo uses up number 2 although it removes nothing. If the last number stayed at 1, the
  // next event, number 3, would look like a gap and cause a needless reload.
  it('raises the last number for an undo whose target is not on the board', async () => {
    const fake = new FakeDoodle().on('board', () => ({ board: boardJson(1, [strokeJson('a', 1)]) }));
    const state = await fake.open();
    fake.events.add(drawEvent(undoJson('u', 2, 'gone', PEER)));
    await settle();
    expect([state.strokes.map((s) => s.id), state.lastSeq]).toEqual([['a'], 2]);
  });

  // The answer to the send applies number 1, so the push with the same number counts as already
  // applied and is neither drawn again nor taken for a gap.
  it('draws a stroke once when it comes both as its own answer and as a push', async () => {
    const fake = new FakeDoodle().on('stroke', () => ({ stroke: strokeJson('mine', 1, ME) }));
    const state = await fake.open();
    await state.send('pen', [[0.1, 0.1]]);
    fake.events.add(drawEvent(strokeJson('mine', 1, ME)));
    await settle();
    expect(state.strokes.map((s) => s.id)).toEqual(['mine']);
    expect(fake.callsOf('state')).toHaveLength(0);
  });

  // On an empty board the answer's number 2 leaves 1 unaccounted for. The reload brings both
  // strokes in their order, with the peer's first.
  it('reloads when its own answer jumps past a peer stroke whose push has not come yet', async () => {
    const fake = new FakeDoodle()
      .on('stroke', () => ({ stroke: strokeJson('mine', 2, ME) }))
      .on('state', () => ({ state: boardJson(2, [strokeJson('peer', 1), strokeJson('mine', 2, ME)]) }));
    const state = await fake.open();
    await state.send('pen', [[0.1, 0.1]]);
    await settle();
    expect(state.strokes.map((s) => s.id)).toEqual(['peer', 'mine']);
    // The late push of the peer's stroke is then seen as applied.
    fake.events.add(drawEvent(strokeJson('peer', 1)));
    await settle();
    expect([state.strokes.length, fake.callsOf('state').length]).toEqual([2, 1]);
  });
});

describe('sending and undoing', () => {
  // The eraser ignores the chosen blue and always posts white at width 18, while the pen posts the
  // chosen colour. Of the 700 points given, the body keeps 600.
  it.each([
    { tool: 'pen', color: '#3D7FE0', width: 3 },
    { tool: 'eraser', color: '#FFFFFF', width: 18 },
  ])('posts a $tool stroke of at most 600 points in the body order', async ({ tool, color, width }) => {
    const fake = new FakeDoodle().on('stroke', () => ({ stroke: strokeJson('s1', 1, ME) }));
    const state = await fake.open();
    state.color = '#3D7FE0';
    await state.send(tool, Array.from({ length: 700 }, (_v, i) => [i / 700, 0.5] as const));
    const [[boardId, body]] = fake.callsOf('stroke') as [[string, JsonMap]];
    expect(boardId).toBe(BOARD_ID);
    // Object.keys follows the order of insertion, so this checks the order of the body as well as
    // its members. No payload was passed, so the key is absent.
    expect(Object.keys(body)).toEqual(['client_stroke_id', 'tool', 'color', 'width', 'points']);
    expect(body).toMatchObject({ client_stroke_id: 'uuid-1', tool, color, width });
    expect(body['points']).toHaveLength(600);
  });

  it('takes the challenge from the answer and plays the scene it summons', async () => {
    const fake = new FakeDoodle()
      .on('stroke', () => ({ stroke: strokeJson('s1', 1, ME), challenge: { id: 'c', status: 'completed' }, scene: { scene_instance_id: 'sc1' } }))
      .on('scene', () => ({ scene: { scene_instance_id: 'sc1', scene_id: 'C11_DOODLE_SUMMON' } }));
    const state = await fake.open();
    // Not awaited yet: the scene's dialog stays open until openScenes[0]() closes it further down,
    // and the "played" receipt belongs after that.
    const sent = state.send('sticker', [[0.5, 0.5]], { emoji: '🦆' });
    await settle();
    expect(state.challenge?.status).toBe('completed');
    expect(fake.scenes.map((s) => s.scene.sceneId)).toEqual(['C11_DOODLE_SUMMON']);
    fake.openScenes[0]?.();
    await sent;
    expect(fake.callsOf('sceneReceipt')).toEqual([['sc1', 'played']]);
  });

  // Both requests are held open while the state is disposed. The answers are then ones that would
  // matter on an open board: number 3 leaves a gap after 1 and would cause a reload, the scene
  // would be fetched, and the undo would remove m1.
  it('changes nothing once the board is closed while its send or undo is under way', async () => {
    const answers: ((answer: JsonMap) => void)[] = [];
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(1, [strokeJson('m1', 1, ME)]) }))
      .on('stroke', () => new Promise<JsonMap>((resolve) => { answers.push(resolve); }))
      .on('undo', () => new Promise<JsonMap>((resolve) => { answers.push(resolve); }));
    const state = await fake.open();
    const sent = state.send('pen', [[0.1, 0.1]]);
    const undone = state.undo();
    state.dispose();
    // The answers sit in the order of the calls, the send first and the undo second.
    answers[0]?.({ stroke: strokeJson('s3', 3, ME), scene: { scene_instance_id: 'sc1' } });
    answers[1]?.({ stroke: undoJson('u', 4, 'm1') });
    await Promise.all([sent, undone]);
    expect([state.strokes.map((s) => s.id), state.lastSeq]).toEqual([['m1'], 1]);
    expect([fake.callsOf('state'), fake.callsOf('scene'), fake.snackbars]).toEqual([[], [], []]);
  });

  // An answer whose stroke is not a map counts as a failure even though the request itself
  // succeeded. The reload then brings the board in line with what the service holds.
  it('reports a failed send and reloads the board', async () => {
    const fake = new FakeDoodle().on('stroke', () => ({ stroke: 'nope' }));
    const state = await fake.open();
    await state.send('pen', [[0.1, 0.1]]);
    expect(fake.snackbars[0]).toMatch(/^笔画发送失败：/);
    expect(fake.callsOf('state')).toHaveLength(1);
  });

  // The newest stroke of all is p2, but it is the peer's, so m2 goes first and then m1. With only
  // the peer's strokes left, the third undo makes no request.
  it('undoes the newest own stroke, and sends nothing without one', async () => {
    const board = [strokeJson('m1', 1, ME), strokeJson('p1', 2, PEER), strokeJson('m2', 3, ME), strokeJson('p2', 4, PEER)];
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(4, board) }))
      .on('undo', (_boardId, target) => ({ stroke: undoJson('u', 5, target) }));
    const state = await fake.open();
    await state.undo();
    await state.undo();
    expect(fake.callsOf('undo')).toEqual([[BOARD_ID, 'm2'], [BOARD_ID, 'm1']]);
    expect(state.strokes.map((s) => s.id)).toEqual(['p1', 'p2']);
    await state.undo();
    expect(fake.callsOf('undo')).toHaveLength(2);
  });

  // The service's refusal is shown to the user, and m1 is still on the board afterwards.
  it('reports a failed undo and leaves the board as it was', async () => {
    const fake = new FakeDoodle().on('board', () => ({ board: boardJson(1, [strokeJson('m1', 1, ME)]) })).fail('undo', '只能撤销自己的笔画');
    const state = await fake.open();
    await state.undo();
    expect(fake.snackbars).toEqual(['撤销失败：Error: 只能撤销自己的笔画']);
    expect(state.strokes.map((s) => s.id)).toEqual(['m1']);
  });
});

/**
 * An outline from 0.2 to 0.4 on both axes. It counts as closed without meeting exactly: the last
 * point lies 0.02 from the first.
 */
const SQUARE: readonly (readonly [number, number])[] = [[0.2, 0.2], [0.4, 0.2], [0.4, 0.4], [0.3, 0.4], [0.2, 0.4], [0.2, 0.22]];
/**
 * Shifts the square sideways only, so dx alone decides whether two squares overlap.
 */
const squareAt = (dx: number) => SQUARE.map(([x, y]) => [x + dx, y]);

describe('summoned scenes', () => {
  // Unknown preferences do not hold a scene back. Of the first three events, the second repeats an
  // instance already playing and the third belongs to conversation 43, so one scene shows. The
  // instance stays spent after it has played: the last event causes no second fetch.
  it('plays a scene of this conversation once, with the scope id as text too, while preferences are unknown', async () => {
    const fake = new FakeDoodle().fail('preferences').on('scene', (id) => ({ scene: { scene_instance_id: id, scene_id: 'C11_DOODLE_SUMMON' } }));
    const state = await fake.open();
    expect(state.prefs).toBeNull();
    fake.events.add({ type: 'wonderland.scene', scene_instance_id: 'sc1', scope_id: '42' });
    fake.events.add({ type: 'wonderland.scene', scene_instance_id: 'sc1', scope_id: CID });
    fake.events.add({ type: 'wonderland.scene', scene_instance_id: 'sc2', scope_id: 43 });
    await settle();
    expect(fake.scenes).toHaveLength(1);
    fake.openScenes[0]?.();
    await settle();
    fake.events.add({ type: 'wonderland.scene', scene_instance_id: 'sc1', scope_id: CID });
    await settle();
    expect([fake.scenes.length, fake.callsOf('scene')]).toEqual([1, [['sc1']]]);
    expect(fake.callsOf('sceneReceipt')).toEqual([['sc1', 'played']]);
  });

  // Three calls give two notices: the repeat of sc1 is silent, and sc2, which has no title, falls
  // back to 小生命. No receipt is posted, since nothing was played.
  it('with effects off shows only the notice, posts no receipt and stays silent for the same instance', async () => {
    const fake = new FakeDoodle().on('preferences', () => ({ preferences: { enabled: true, effects_enabled: false } }));
    const state = await fake.open();
    await state.playSceneSummary({ scene_instance_id: 'sc1', title: '圆圆脸' });
    await state.playSceneSummary({ scene_instance_id: 'sc1', title: '圆圆脸' });
    await state.playSceneSummary({ scene_instance_id: 'sc2' });
    expect(fake.snackbars).toEqual([sceneOffText('圆圆脸'), sceneOffText('小生命')]);
    expect([fake.callsOf('scene'), fake.callsOf('sceneReceipt')]).toEqual([[], []]);
  });

  // A failed fetch does not use up the instance, so the same id plays once the service answers.
  it('says it came too late when the scene cannot be fetched, and may try the instance again', async () => {
    const fake = new FakeDoodle().fail('scene');
    const state = await fake.open();
    await state.playSceneSummary({ scene_instance_id: 'sc1' });
    expect(fake.snackbars).toEqual([SCENE_LATE_TEXT]);
    fake.on('scene', () => ({ scene: { scene_instance_id: 'sc1' } }));
    // Not awaited, because the scene's dialog is left open in this test.
    void state.playSceneSummary({ scene_instance_id: 'sc1' });
    await settle();
    expect(fake.scenes).toHaveLength(1);
  });
});

describe('the heart celebration', () => {
  // My square spans x 0.2 to 0.4. The far one, 0.7 to 0.9, misses it; the near one, 0.3 to 0.5,
  // overlaps and celebrates; the next overlaps as well but falls within the same minute. The
  // events are numbered 2 to 5 without a gap, so no reload interferes.
  it('shows when a peer closes a shape over one of mine, at most once a minute', async () => {
    const fake = new FakeDoodle().on('board', () => ({ board: boardJson(1, [strokeJson('mine', 1, ME, { points: squareAt(0) })]) }));
    await fake.open();
    fake.events.add(drawEvent(strokeJson('far', 2, PEER, { points: squareAt(0.5) })));
    fake.events.add(drawEvent(strokeJson('near', 3, PEER, { points: squareAt(0.1) })));
    fake.events.add(drawEvent(strokeJson('again', 4, PEER, { points: squareAt(0.05) })));
    await settle();
    expect(fake.snackbars).toEqual([CELEBRATION_TEXT]);
    // Exactly one minute later is already enough for the next celebration.
    fake.clock.ms += 60_000;
    fake.events.add(drawEvent(strokeJson('later', 5, PEER, { points: squareAt(0.05) })));
    await settle();
    expect(fake.snackbars).toEqual([CELEBRATION_TEXT, CELEBRATION_TEXT]);
  });

  // The squares overlap just as in the test above, 0.3 to 0.5 over 0.2 to 0.4, but the closing
  // stroke is the viewer's and comes as the answer to a send.
  it('does not show for the viewer\'s own stroke', async () => {
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(1, [strokeJson('theirs', 1, PEER, { points: squareAt(0) })]) }))
      .on('stroke', () => ({ stroke: strokeJson('mine', 2, ME, { points: squareAt(0.1) }) }));
    const state = await fake.open();
    await state.send('pen', squareAt(0.1) as [number, number][]);
    expect(fake.snackbars).toEqual([]);
  });
});
