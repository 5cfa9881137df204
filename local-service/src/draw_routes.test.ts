/*
 * Drives the doodle board and challenge routes through a harness, with HTTP requests for the
 * answers and sockets for the pushes. Each test asks for its own users and opens a conversation
 * between two of them, so its board starts empty and its sequence numbers can be checked from 1. A
 * socket is connected before the drawing whose pushes it should see. Calls that must succeed go
 * through h.ok, and refusals through h.api, which exposes the status.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, type TestUser } from './chat_test_support';
import type { JsonMap } from './json_body';
import { map, ofType, text } from './test_support';

const h = ChatHarness.forFile();

/**
 * The fetch by conversation id is what creates the board, so it has to come before any call that
 * uses a board id. The id sits two levels down, hence the two map calls.
 */
async function boardOf(me: TestUser, peer: TestUser): Promise<{ conversationId: number; boardId: string }> {
  const conversationId = await h.conversation('single', [me, peer]);
  const board = map(await h.ok('GET', `/api/wonderland/draw/boards/${conversationId}`, me), 'board');
  return { conversationId, boardId: text(map(board, 'board'), 'id') };
}

/**
 * Builds a valid stroke with a random client id, so two calls aren't taken for a repeat of each
 * other. The extra fields are spread last and can replace any default, even with null.
 */
function stroke(tool: string, extra: JsonMap = {}): JsonMap {
  return { client_stroke_id: `c-${Math.random()}`, tool, color: '#E2554F', width: 3, points: [[0.1, 0.2], [0.3, 0.4]], ...extra };
}

/**
 * Expects success; tests of refused strokes post through h.api instead.
 */
async function draw(as: TestUser, boardId: string, body: JsonMap): Promise<JsonMap> {
  return h.ok('POST', `/api/wonderland/draw/boards/${boardId}/strokes`, as, body);
}

describe('doodle boards', () => {
  it('nests the board id in the board fetch, folds colour, width and points into the payload and numbers events in turn', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const { conversationId, boardId } = await boardOf(me, peer);
    // The peer fetches the same conversation and must get the same board id: the board belongs to
    // the conversation, not to the user who opened it.
    const again = map(await h.ok('GET', `/api/wonderland/draw/boards/${conversationId}`, peer), 'board');
    expect(again).toMatchObject({ board: { id: boardId, conversation_id: conversationId }, last_seq: 0, snapshot: [], increments: [] });

    const first = map(await draw(me, boardId, stroke('shape', { payload: { shape: 'rect' } })), 'stroke');
    expect(first).toMatchObject({
      author_id: me.id, seq: 1, tool: 'shape',
      payload: { shape: 'rect', color: '#E2554F', width: 3, points: [[0.1, 0.2], [0.3, 0.4]] },
    });
    expect(map(await draw(peer, boardId, stroke('pen')), 'stroke')['seq']).toBe(2);
    const state = map(await h.ok('GET', `/api/wonderland/draw/boards/${boardId}/state?after_seq=0`, me), 'state');
    expect(state['last_seq']).toBe(2);
    expect(listOf(state, 'increments').map((e) => e['seq'])).toEqual([1, 2]);
  });

  it('answers a repeated client stroke id with the stored event and pushes it once', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const { boardId } = await boardOf(me, peer);
    const theirs = await h.connect(peer);
    // One body is sent twice, so both requests carry the same client stroke id.
    const body = stroke('pen', { client_stroke_id: 'same' });
    const once = map(await draw(me, boardId, body), 'stroke');
    expect(map(await draw(me, boardId, body), 'stroke')).toEqual(once);
    await theirs.frame(ofType('wonderland.draw'));
    // A new stroke serves as a marker. Once its push has arrived, a second push for the repeat
    // would already be in the list, so [1, 2] shows there was none. It also shows that the repeat
    // used up no sequence number.
    await draw(me, boardId, stroke('pen'));
    await theirs.frame((f) => ofType('wonderland.draw')(f) && map(map(f, 'data'), 'stroke')['seq'] === 2);
    expect(pushed(theirs, 'wonderland.draw').map((d) => map(d, 'stroke')['seq'])).toEqual([1, 2]);
  });

  // Each case spoils one field of an otherwise valid stroke, so the 400 can be put down to that
  // field. The 601 points are one over the limit, and each of them is valid by itself.
  it.each([
    ['an unknown tool', stroke('laser')],
    ['more than 600 points', stroke('pen', { points: Array.from({ length: 601 }, () => [0.5, 0.5]) })],
    ['a point off the canvas', stroke('pen', { points: [[1.5, 0.5]] })],
    ['a point that is not a pair', stroke('pen', { points: [[0.5]] })],
    ['no width', stroke('pen', { width: null })],
    ['a payload that is not an object', stroke('pen', { payload: 'x' })],
  ])('refuses a stroke with %s', async (_name, body) => {
    const [me, peer] = [await h.user(), await h.user()];
    const { boardId } = await boardOf(me, peer);
    expect((await h.api('POST', `/api/wonderland/draw/boards/${boardId}/strokes`, me, body)).status).toBe(400);
  });

  it('keeps strangers out and lets each member undo only their own strokes', async () => {
    const [me, peer, stranger] = [await h.user(), await h.user(), await h.user()];
    const { boardId } = await boardOf(me, peer);
    expect((await h.api('GET', `/api/wonderland/draw/boards/${boardId}/state`, stranger)).status).toBe(403);
    expect((await h.api('POST', `/api/wonderland/draw/boards/${boardId}/strokes`, stranger, stroke('pen'))).status).toBe(403);
    const id = text(map(await draw(me, boardId, stroke('pen')), 'stroke'), 'id');
    // The refused attempt must leave the stroke in place and use no number: the author's own undo
    // right after it succeeds and gets seq 2.
    expect((await h.api('POST', `/api/wonderland/draw/boards/${boardId}/undo`, peer, { target_id: id })).status).toBe(403);
    const undo = map(await h.ok('POST', `/api/wonderland/draw/boards/${boardId}/undo`, me, { target_id: id }), 'stroke');
    expect(undo).toMatchObject({ tool: 'undo', seq: 2, author_id: me.id, payload: { target_id: id } });
    // The stroke is no longer on the board after its undo, so the author now gets 404, not 403.
    expect((await h.api('POST', `/api/wonderland/draw/boards/${boardId}/undo`, me, { target_id: id })).status).toBe(404);
  });

  it('drops the withheld pushes of one user only', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const { boardId } = await boardOf(me, peer);
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    // Set before the first stroke, so the one withheld push is the one for seq 1.
    await h.ok('POST', '/api/test/draw/withhold', undefined, { user_id: peer.id, count: 1 });
    await draw(me, boardId, stroke('pen'));
    await draw(me, boardId, stroke('pen'));
    await theirs.frame(ofType('wonderland.draw'));
    await mine.frame((f) => ofType('wonderland.draw')(f) && map(map(f, 'data'), 'stroke')['seq'] === 2);
    // The peer misses seq 1 and gets seq 2, which shows the count ran out after one push. The
    // author's own socket receives both, so the drop touched nobody else.
    expect(pushed(theirs, 'wonderland.draw').map((d) => map(d, 'stroke')['seq'])).toEqual([2]);
    expect(pushed(mine, 'wonderland.draw').map((d) => map(d, 'stroke')['seq'])).toEqual([1, 2]);
  });
});

describe('doodle challenges', () => {
  it('ticks parts by role, completes once both are drawn and summons a scene for both members', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const { conversationId, boardId } = await boardOf(me, peer);
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    const templates = listOf(await h.ok('GET', '/api/wonderland/draw/challenges', me), 'templates');
    expect(templates.map((t) => t['id'])).toContain('circle_face');
    const started = map(await h.ok('POST', `/api/wonderland/draw/boards/${boardId}/challenge`, me, { template_id: 'circle_face' }), 'challenge');
    expect(started).toMatchObject({ status: 'active', my_role: 'starter', progress: { filled: 0, total: 2 } });
    expect(map(await h.ok('GET', `/api/wonderland/draw/boards/${boardId}/challenge`, peer), 'challenge')['my_role']).toBe('partner');
    // A running challenge blocks a new one for either member, even with a different template.
    expect((await h.api('POST', `/api/wonderland/draw/boards/${boardId}/challenge`, peer, { template_id: 'duck_pond' })).status).toBe(409);

    // The partner's eyes do not count as the starter's face.
    const eyes = await draw(peer, boardId, stroke('emoji', { payload: { emoji: '👀' } }));
    // The parts need no fixed order: the partner's matching stamp fills the eyes first, giving 1
    // of 2.
    expect(map(eyes, 'challenge')).toMatchObject({ status: 'active', progress: { filled: 1, total: 2 } });
    // The scene key is left out of the answer until a stroke completes the challenge.
    expect(eyes['scene']).toBeUndefined();
    // A pen stroke by the starter fills the face, so both parts are done and this answer carries
    // the scene.
    const face = await draw(me, boardId, stroke('pen'));
    expect(map(face, 'challenge')).toMatchObject({ status: 'completed', progress: { filled: 2, total: 2, complete: true } });
    const scene = map(face, 'scene');
    expect(scene).toMatchObject({ scene_id: 'C11_DOODLE_SUMMON', scope_id: conversationId });
    // Both members must get the same summary that the drawing request returned. The status test
    // matters because the start and the first filled part also sent draw_challenge frames, with
    // status active.
    for (const socket of [mine, theirs]) {
      expect(map(await socket.frame(ofType('wonderland.scene')), 'data')).toEqual(scene);
      await socket.frame((f) => ofType('wonderland.draw_challenge')(f) && map(map(f, 'data'), 'challenge')['status'] === 'completed');
    }
    // The peer didn't draw the completing stroke but is in the scene's audience, so can fetch it
    // as well.
    expect((await h.api('GET', `/api/wonderland/scenes/${text(scene, 'scene_instance_id')}`, peer)).status).toBe(200);
  });

  it('cancels a running challenge once, after which the board has none', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const { boardId } = await boardOf(me, peer);
    const id = text(map(await h.ok('POST', `/api/wonderland/draw/boards/${boardId}/challenge`, me, { template_id: 'duck_pond' }), 'challenge'), 'id');
    // The partner cancels a challenge the starter began; either member may.
    const cancelled = map(await h.ok('POST', `/api/wonderland/draw/challenges/${id}/cancel`, peer, {}), 'challenge');
    expect(cancelled['status']).toBe('cancelled');
    // 409 and not 404, because a cancelled challenge stays stored under its id.
    expect((await h.api('POST', `/api/wonderland/draw/challenges/${id}/cancel`, me, {})).status).toBe(409);
    expect((await h.ok('GET', `/api/wonderland/draw/boards/${boardId}/challenge`, me))['challenge']).toBeNull();
  });
});
