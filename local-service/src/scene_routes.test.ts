/*
 * Exercises scenes from push to expiry through the service's HTTP and socket interface. A test
 * endpoint pushes a scene for a named actor; members then fetch its manifest and post receipts,
 * and a second test endpoint reads the receipts back. The harness and the clock are shared by the
 * whole file, so each test makes its own users and conversation, and time moved forward in one
 * test stays moved for those after it.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, TestClock } from './chat_test_support';
import { isJsonMap, type JsonMap } from './json_body';
import { SCENE_TTL_MS } from './scenes';
import { SCENE_IDS, STEP_MS } from './scene_timelines';
import { map, ofType, text } from './test_support';

const clock = new TestClock();
/**
 * The service takes its time from this clock, so the expiry test can jump a whole lifetime ahead
 * instead of waiting.
 */
const h = ChatHarness.forFile({ ports: { now: clock.now } });

/**
 * Sends no user token: the actor is named in the body. `extra` is spread last, so it adds the
 * scene id and title and would also override the two ids. The result is the scene's summary, which
 * holds the instance id the other calls need.
 */
async function pushScene(actorId: number, conversationId: number, extra: JsonMap = {}): Promise<JsonMap> {
  return map(await h.ok('POST', '/api/test/scenes', undefined, { actor_id: actorId, conversation_id: conversationId, ...extra }), 'scene');
}

function receiptsOf(id: string): Promise<JsonMap> {
  return h.ok('GET', `/api/test/scene_receipts?scene_instance_id=${id}`);
}

describe('scenes', () => {
  it('pushes a scene to every member, who can fetch its manifest', async () => {
    const [me, peer] = [await h.user('小林'), await h.user('小陈')];
    const conversationId = await h.conversation('single', [me, peer]);
    // Both sockets are open before the push, so the event goes out while each member is connected.
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    const summary = await pushScene(me.id, conversationId, { scene_id: 'C02_CAT_HEART', title: '猫咪偷心' });
    for (const socket of [mine, theirs]) {
      const frame = await socket.frame(ofType('wonderland.scene'));
      expect(frame['data']).toEqual(summary);
    }
    expect(summary).toMatchObject({ scene_id: 'C02_CAT_HEART', title: '猫咪偷心', scope_id: conversationId });
    // Fetched as the peer, not the actor, to show that receiving a scene is enough to read it.
    const scene = map(await h.ok('GET', `/api/wonderland/scenes/${text(summary, 'scene_instance_id')}`, peer), 'scene');
    expect(scene).toMatchObject({ scene_instance_id: summary['scene_instance_id'], scene_id: 'C02_CAT_HEART', scope_id: conversationId });
  });

  // Runs once per listed id, so a scene added to the timelines is covered without a change here.
  it.each(SCENE_IDS)('%s walks its steps a beat apart and ends at exit', async (sceneId) => {
    const [me, peer] = [await h.user(), await h.user()];
    const conversationId = await h.conversation('single', [me, peer]);
    const summary = await pushScene(me.id, conversationId, { scene_id: sceneId });
    const scene = map(await h.ok('GET', `/api/wonderland/scenes/${text(summary, 'scene_instance_id')}`, me), 'scene');
    const timeline = scene['timeline'];
    if (!Array.isArray(timeline)) throw new Error('no timeline');
    const steps = timeline.filter(isJsonMap);
    // The shortest scene, F03_EMOJI_PLAY, has two steps and the exit, which makes three entries.
    expect(steps.length).toBeGreaterThan(2);
    expect(steps.map((step) => step['at_ms'])).toEqual(steps.map((_step, i) => i * STEP_MS));
    expect(steps.at(-1)?.['action']).toBe('exit');
    // A set drops repeats, so equal sizes mean that no action occurs twice in a scene, "exit"
    // included.
    expect(new Set(steps.map((step) => step['action'])).size).toBe(steps.length);
  });

  it('keeps every receipt, repeats from one device included', async () => {
    const [me, peer] = [await h.user(), await h.user()];
    const conversationId = await h.conversation('single', [me, peer]);
    const id = text(await pushScene(me.id, conversationId, { scene_id: 'FX01_CAT_ATTACK' }), 'scene_instance_id');
    const path = `/api/wonderland/scenes/${id}/receipts`;
    // Each post is awaited before the next, which fixes the order the list below expects. The
    // repeated "played" must come back as a second entry, not be merged with the first.
    for (const result of ['disabled', 'played', 'played']) {
      expect(await h.api('POST', path, me, { device_id: 'dev-1', result })).toEqual({ status: 200, body: { ok: true } });
    }
    await h.ok('POST', path, peer, { device_id: 'dev-2', result: 'skipped' });
    expect((await receiptsOf(id))['receipts']).toEqual([
      { user_id: me.id, device_id: 'dev-1', result: 'disabled' },
      { user_id: me.id, device_id: 'dev-1', result: 'played' },
      { user_id: me.id, device_id: 'dev-1', result: 'played' },
      { user_id: peer.id, device_id: 'dev-2', result: 'skipped' },
    ]);
  });

  it('shows a scene only to its audience, checks the receipt, and forgets it when it expires', async () => {
    const [me, peer, stranger] = [await h.user(), await h.user(), await h.user()];
    const conversationId = await h.conversation('single', [me, peer]);
    const id = text(await pushScene(me.id, conversationId, { scene_id: 'C03_DUCK_PARADE' }), 'scene_instance_id');
    const path = `/api/wonderland/scenes/${id}`;
    const answers = [
      await h.api('GET', path),
      await h.api('GET', path, stranger),
      await h.api('GET', '/api/wonderland/scenes/sc_missing', me),
      await h.api('POST', `${path}/receipts`, stranger, { device_id: 'd', result: 'played' }),
      await h.api('POST', `${path}/receipts`, me, { device_id: 'd', result: 'watched' }),
      await h.api('POST', `${path}/receipts`, me, { device_id: '', result: 'played' }),
      await h.api('POST', `${path}/receipts`, me, { device_id: 4, result: 'played' }),
    ];
    // In order: no token is stopped by the scope's hook (401); a stranger and an unknown id get
    // the same 404, as does a stranger's otherwise valid receipt, because the audience is checked
    // before the body; an unknown result, an empty device id and a numeric one are each 400.
    expect(answers.map((a) => a.status)).toEqual([401, 404, 404, 404, 400, 400, 400]);
    expect((await receiptsOf(id))['receipts']).toEqual([]);
    // Advancing by exactly the lifetime must already expire the scene. The next request comes from
    // a member, so its 404 is due to the expiry and not to the audience check.
    clock.advance(SCENE_TTL_MS);
    expect((await h.api('GET', path, me)).status).toBe(404);
  });

  it('refuses to push an unknown scene or into a conversation the actor is not in', async () => {
    const [me, peer, stranger] = [await h.user(), await h.user(), await h.user()];
    const conversationId = await h.conversation('single', [me, peer]);
    const answers = [
      await h.api('POST', '/api/test/scenes', undefined, { actor_id: me.id, conversation_id: conversationId, scene_id: 'C99_NOTHING' }),
      await h.api('POST', '/api/test/scenes', undefined, { actor_id: stranger.id, conversation_id: conversationId, scene_id: 'C02_CAT_HEART' }),
    ];
    // Each request has one thing wrong: the first actor is a member but names an unknown scene
    // (400), the second names a known scene but is not a member (403).
    expect(answers.map((a) => a.status)).toEqual([400, 403]);
  });
});
