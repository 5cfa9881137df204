import { describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';
import { map } from './test_support';

const h = ChatHarness.forFile();

describe('the daily absurd event', () => {
  it('is claimed once a day: the repeat answers the same event and scene, marked as a repeat', async () => {
    const me = await h.user('领取人');
    const before = await h.ok('GET', '/api/wonderland/daily-events/today', me);
    expect([before['claimed'], before['event'], before['can_claim']]).toEqual([false, null, true]);

    const first = await h.ok('POST', '/api/wonderland/daily-events/claim', me, {});
    const again = await h.ok('POST', '/api/wonderland/daily-events/claim', me, {});
    expect([first['claimed'], first['duplicate'], first['scene_created'], again['duplicate'], again['scene_created']]).toEqual([true, false, true, true, false]);
    expect([map(again, 'event'), map(again, 'scene')]).toEqual([map(first, 'event'), map(first, 'scene')]);

    const after = await h.ok('GET', '/api/wonderland/daily-events/today', me);
    expect([after['claimed'], after['scene_created'], map(after, 'event')['key']]).toEqual([true, false, map(first, 'event')['key']]);
    const sceneId = String(map(first, 'scene')['scene_instance_id']);
    expect(map(await h.ok('GET', `/api/wonderland/scenes/${sceneId}`, me), 'scene')['scene_id']).toBe('C13_BOSS_PENGUIN_DELIVERY');
  });

  it('keeps each user\'s claim their own', async () => {
    const [a, b] = [await h.user('甲'), await h.user('乙')];
    await h.ok('POST', '/api/wonderland/daily-events/claim', a, {});
    expect((await h.ok('GET', '/api/wonderland/daily-events/today', b))['claimed']).toBe(false);
  });

  it('sends its rules with the catalog, and nothing without a token', async () => {
    const me = await h.user();
    const catalog = await h.ok('GET', '/api/wonderland/daily-events/catalog', me);
    expect(Object.keys(map(catalog, 'rules'))).toEqual(['daily', 'fiction', 'no_streak', 'text_fallback', 'share']);
    expect((await h.api('POST', '/api/wonderland/daily-events/claim', undefined, {})).status).toBe(401);
  });
});
