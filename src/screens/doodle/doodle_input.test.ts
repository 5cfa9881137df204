/*
 * Drives the gesture handlers, the challenge actions and the picture export against a board state
 * opened over a FakeDoodle. Each test sets the fake's answers with on() or fail(), opens the
 * state, calls the functions on it, then looks at the state, the recorded calls and the snackbars.
 * Gestures need a canvas size first, since positions are kept as fractions of it. The handlers
 * start their sends without waiting for them, so settle() has to run before the sent bodies are
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json';
import { APP_GLYPH } from '../../theme';
import type { ExportCanvas } from '../../wonderland/doodle_painter';
import { cancelChallenge, refreshChallenge, startChallenge } from './doodle_challenges';
import {
  EXPORT_DONE_TEXT, hasDuckParade, exportDoodle, normalizePoint, onPanEnd, onPanStart, onPanUpdate, onTapDown, selectTool, setCanvasSize,
} from './doodle_input';
import type { DoodleScreenState } from './doodle_screen_state';
import { BOARD_ID, CID, FakeDoodle, ME, boardJson, settle, strokeJson, undoJson } from './doodle_test_fakes';

/**
 * A sticker of the viewer's own with the duck in its payload, the pair of tool and emoji that
 * hasDuckParade counts.
 */
const duck = (id: string, seq: number) => strokeJson(id, seq, ME, { emoji: '🦆' }, 'sticker');
/**
 * The service's answer for a challenge, wrapped under its "challenge" key; the fixed id c1 is the
 * one the cancel test expects to be sent back.
 */
const challenge = (status: string) => ({ challenge: { id: 'c1', title: '圆圆脸', status } });

/**
 * Opens a board ready for drawing. The stroke answer is well formed and numbered 1, the next
 * number on an empty board, so a send ends neither in the failure path nor in a reload. At 200 by
 * 400, x 100 becomes 0.5 and y 100 becomes 0.25.
 */
async function drawingBoard(fake = new FakeDoodle()): Promise<{ fake: FakeDoodle; state: DoodleScreenState }> {
  fake.on('stroke', (_id, body) => ({ stroke: { id: 'x', seq: 1, author_id: ME, tool: body['tool'] ?? 'pen' } }));
  const state = await fake.open();
  setCanvasSize(state, { width: 200, height: 400 });
  return { fake, state };
}

/**
 * Drops the board id of each recorded call and keeps the bodies in the order they were sent.
 */
const sentBodies = (fake: FakeDoodle) => fake.callsOf('stroke').map(([, body]) => body as JsonMap);

describe('gestures', () => {
  it('clamps positions to the canvas and ignores them before the first layout', () => {
    // 500 / 400 is 1.25 and is held at 1.
    expect(normalizePoint({ width: 200, height: 400 }, 100, 500)).toEqual([0.5, 1]);
    expect(normalizePoint({ width: 200, height: 400 }, -5, 100)).toEqual([0, 0.25]);
    // A width of 0 means no layout yet: the answer is null, and the handlers then ignore the
    // gesture.
    expect(normalizePoint({ width: 0, height: 400 }, 10, 10)).toBeNull();
  });

  it('keeps and sends 600 points of a 700-update pen drag: the start and the first 599 updates', async () => {
    const { fake, state } = await drawingBoard();
    onPanStart(state, 0, 0);
    // The start takes the first of the 600 places and updates 1 to 599 the rest, so the last point
    // kept has x 59.9 / 200; updates 600 to 700 are dropped.
    for (let i = 1; i <= 700; i++) onPanUpdate(state, i / 10, 0);
    expect(state.points).toHaveLength(600);
    onPanEnd(state);
    // The drag's points are cleared at once, before the send has been answered, so the next drag
    // starts from an empty line.
    expect(state.points).toEqual([]);
    await settle();
    const [body] = sentBodies(fake);
    const points = body?.['points'] as number[][];
    expect([points.length, points[0], points[599]]).toEqual([600, [0, 0], [59.9 / 200, 0]]);
    expect(body?.['payload']).toBeUndefined();
  });

  // Each update replaces the pair of start and current position, so the stop at (60, 80) leaves no
  // trace. The start (20, 40) gives [0.1, 0.1] and the end (100, 200) gives [0.5, 0.5].
  it('sends exactly the start and last position of a shape drag, with the selected shape', async () => {
    const { fake, state } = await drawingBoard();
    selectTool(state, 'shape');
    state.shape = 'circle';
    onPanStart(state, 20, 40);
    onPanUpdate(state, 60, 80);
    onPanUpdate(state, 100, 200);
    expect(state.points).toEqual([[0.1, 0.1], [0.5, 0.5]]);
    onPanEnd(state);
    await settle();
    expect(sentBodies(fake).map((b) => [b['tool'], b['points'], b['payload']])).toEqual([['shape', [[0.1, 0.1], [0.5, 0.5]], { shape: 'circle' }]]);
  });

  // Each row holds a tool and the expected sends as pairs of points and payload; an empty list
  // means that the tap sends nothing. The sprite row expects the app's glyph although the chosen
  // emoji is the duck.
  it.each([
    ['pen', []],
    ['eraser', []],
    ['shape', []],
    ['sticker', [[[[0.5, 0.25]], { emoji: '🦆' }]]],
    ['emoji', [[[[0.5, 0.25]], { emoji: '🦆' }]]],
    ['sprite', [[[[0.5, 0.25]], { emoji: APP_GLYPH }]]],
  ])('a tap with the %s tool sends %j', async (tool, sent) => {
    const { fake, state } = await drawingBoard();
    selectTool(state, tool);
    state.emoji = '🦆';
    onTapDown(state, 100, 100);
    await settle();
    expect(sentBodies(fake).map((b) => [b['points'], b['payload']])).toEqual(sent);
  });

  // onPanEnd adds a payload for the shape tool alone; the emoji travels only with a tap. The check
  // uses "in", so a payload key holding undefined would fail it too.
  it('sends the points of a stamp tool\'s drag without a payload', async () => {
    const { fake, state } = await drawingBoard();
    selectTool(state, 'sticker');
    onPanStart(state, 0, 0);
    onPanUpdate(state, 20, 40);
    onPanEnd(state);
    await settle();
    expect(sentBodies(fake).map((b) => [b['tool'], b['points'], 'payload' in b])).toEqual([['sticker', [[0, 0], [0.1, 0.1]], false]]);
  });

  // Four strokes carry the duck, but the one drawn with the emoji tool does not count, which
  // leaves three stickers. The undo takes the newest own stroke, d3, and two are no longer more
  // than two.
  it('opens the duck parade from three duck stickers and closes it when an undo takes one away', async () => {
    const fake = new FakeDoodle()
      .on('board', () => ({ board: boardJson(4, [duck('d1', 1), duck('d2', 2), strokeJson('e', 3, ME, { emoji: '🦆' }, 'emoji'), duck('d3', 4)]) }))
      .on('undo', (_b, target) => ({ stroke: undoJson('u', 5, target) }));
    const state = await fake.open();
    expect(hasDuckParade(state)).toBe(true);
    await state.undo();
    expect(hasDuckParade(state)).toBe(false);
  });
});

describe('challenges', () => {
  // The fake's answer stays open until the test resolves it, which keeps the first start under way
  // for as long as the test needs.
  it('disables a second start while one runs, shows the title when started and clears the flag', async () => {
    const started: ((answer: JsonMap) => void)[] = [];
    const fake = new FakeDoodle().on('startChallenge', () => new Promise<JsonMap>((resolve) => { started.push(resolve); }));
    const state = await fake.open();
    const template = { id: 'circle_face', title: '圆圆脸', emoji: '🙂' };
    const first = startChallenge(state, template);
    // Returns at once: the first call raised the busy flag before its first await, so no second
    // request goes out.
    await startChallenge(state, template);
    expect([state.challengeBusy, fake.callsOf('startChallenge')]).toEqual([true, [[BOARD_ID, 'circle_face']]]);
    await cancelChallenge(state);
    started[0]?.(challenge('active'));
    await first;
    expect([state.challengeBusy, state.challenge?.status, fake.snackbars]).toEqual([false, 'active', ['挑战开始：圆圆脸']]);
  });

  it('reports a failed start and refreshes the panel from the service', async () => {
    const fake = new FakeDoodle().on('startChallenge', () => ({ challenge: 'none' })).on('challenge', () => challenge('active'));
    const state = await fake.open();
    await startChallenge(state, { id: 't', title: 'x', emoji: '' });
    // The refresh after a failed start is not awaited by startChallenge, so it needs this to
    // finish.
    await settle();
    expect(fake.snackbars[0]).toMatch(/^挑战开始失败：/);
    expect([state.challengeBusy, state.challenge?.id]).toEqual([false, 'c1']);
  });

  it('cancels the running challenge, or reports why not', async () => {
    const fake = new FakeDoodle().on('challenge', () => challenge('active')).on('cancelChallenge', () => challenge('cancelled'));
    const state = await fake.open();
    await cancelChallenge(state);
    expect([fake.callsOf('cancelChallenge'), state.challenge?.status, fake.snackbars]).toEqual([[['c1']], 'cancelled', ['挑战已取消']]);
    // cancelChallenge looks at whether a challenge is held, not at its status, so the cancelled c1
    // is sent again and the service's refusal reaches the snackbar.
    fake.fail('cancelChallenge', '挑战已结束');
    await cancelChallenge(state);
    expect(fake.snackbars.at(-1)).toBe('取消失败：Error: 挑战已结束');
  });

  // A failed fetch and an answer of null are told apart: the first says nothing about the
  // challenge and keeps it, the second says there is none and clears it.
  it('clears the panel when a refresh answers null, and keeps it when a refresh fails', async () => {
    const fake = new FakeDoodle().on('challenge', () => challenge('active'));
    const state = await fake.open();
    fake.fail('challenge');
    await refreshChallenge(state);
    expect(state.challenge?.id).toBe('c1');
    fake.on('challenge', () => ({ challenge: null }));
    await refreshChallenge(state);
    expect(state.challenge).toBeNull();
  });

  // The first event names another board and the second carries a text where a map belongs; both
  // are passed over. The checks need no settle(), as add() delivers the event to the state at
  // once.
  it('takes a pushed challenge of this board only', async () => {
    const fake = new FakeDoodle();
    const state = await fake.open();
    fake.events.add({ type: 'wonderland.draw_challenge', board_id: 'db_other', challenge: { id: 'x' } });
    fake.events.add({ type: 'wonderland.draw_challenge', board_id: BOARD_ID, challenge: 'x' });
    expect(state.challenge).toBeNull();
    fake.events.add({ type: 'wonderland.draw_challenge', board_id: BOARD_ID, challenge: { id: 'c9', status: 'completed' } });
    expect(state.challenge?.id).toBe('c9');
  });
});

/**
 * A canvas that draws nothing: reading any member of its context gives a function without effect.
 * The set trap has to answer true, because in strict code a false answer makes the assignment
 * throw. toBlob calls back immediately with a fixed PNG blob.
 */
const exportCanvas = (): ExportCanvas => ({
  getContext: () => new Proxy({}, { get: () => () => {}, set: () => true }) as ReturnType<ExportCanvas['getContext']>,
  toBlob: (callback) => { callback(new Blob(['png'], { type: 'image/png' })); },
});

describe('the export', () => {
  // Follows the media id 31 from the upload's answer into the chat message. The file name takes
  // its number from the fake clock.
  it('uploads the picture as an image and sends it into the chat as an image message', async () => {
    const fake = new FakeDoodle().on('upload', () => ({ media: { id: 31 } })).on('sendMessage', () => ({ message: {} }));
    const state = await fake.open({ makeCanvas: exportCanvas });
    setCanvasSize(state, { width: 300, height: 400 });
    await exportDoodle(state);
    const [[file, kind]] = fake.callsOf('upload') as [[File, string]];
    expect([file.name, file.type, kind]).toEqual([`doodle-${fake.clock.ms}.png`, 'image/png', 'image']);
    expect(fake.callsOf('sendMessage')).toEqual([[CID, { client_msg_id: 'uuid-1', type: 'image', media_id: 31, content: '' }]]);
    expect(fake.snackbars).toEqual([EXPORT_DONE_TEXT]);
  });

  // Each row gives the fake's set-up, the canvas width and the snackbar text. The upload's plain
  // Error keeps its "Error: " in the text, while the other two arrive as ExportFailure, whose
  // toString is the bare message. Width 0 makes the painting itself fail.
  it.each([
    ['before the board has loaded', (f: FakeDoodle) => f.fail('board'), 300, '导出失败：画板尚未加载'],
    ['when the upload fails', (f: FakeDoodle) => f.fail('upload', '上传失败'), 300, '导出失败：Error: 上传失败'],
    ['when the picture cannot be made', (f: FakeDoodle) => f, 0, '导出失败：无法生成图片'],
  ])('reports a failure %s and sends nothing', async (_name, arrange, width, text) => {
    const fake = arrange(new FakeDoodle());
    const state = await fake.open({ makeCanvas: exportCanvas });
    setCanvasSize(state, { width, height: 400 });
    await exportDoodle(state);
    expect(fake.snackbars).toEqual([text]);
    expect(fake.callsOf('sendMessage')).toEqual([]);
  });
});
