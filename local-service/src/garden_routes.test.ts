/*
 * Exercises the garden routes over the service's HTTP interface, with one harness and one clock
 * shared by all tests. Each test makes its own users, so gardens do not mix although the store
 * lives on between tests. Most tests call scene() for an owner with a befriended visitor, send
 * requests, and compare status, detail text or the garden in the answer. Two go below the routes:
 * the weather test writes moods straight into the store, and the demo test seeds a second store
 * and renders a garden without a request.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, TestClock, type TestUser } from './chat_test_support';
import { seedDemoData } from './demo_data';
import { Store } from './store';
import { DETAIL_GARDEN, MAX_STROKE_POINTS, gardenJson } from './garden_routes';
import { MAX_ITEMS_PER_VISITOR } from './gardens';
import { isJsonMap, type Json, type JsonMap } from './json_body';

const clock = new TestClock();
/**
 * The service reads its time from the test clock, so moving the clock moves the garden's days and
 * waiting times, and timestamps can be compared exactly.
 */
const h = ChatHarness.forFile({ ports: { now: clock.now } });

const G = '/api/wonderland/garden';

function garden(body: JsonMap): JsonMap {
  const value = body['garden'];
  // Fails with the whole body in the message, so an unexpected answer shows itself here and not as
  // an undefined field further on.
  if (!isJsonMap(value)) throw new Error(`no garden in ${JSON.stringify(body)}`);
  return value;
}

function items(body: JsonMap): JsonMap[] {
  const list = garden(body)['items'];
  // An `items` that is not a list reads as empty, so a test expecting no items passes on that too;
  // the garden itself must be there.
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

const kinds = (body: JsonMap) => items(body).map((item) => item['kind']);

/** An owner whose garden is open to friends, a friend, and a stranger. */
async function scene(settings: JsonMap = { visibility: 'friends', closed: false }) {
  const [owner, friend, stranger] = [await h.user('园主'), await h.user('好友'), await h.user('路人')];
  // Only the friend is linked to the owner. The stranger stays unlinked, which is what the
  // notFriend case relies on.
  await h.ok('POST', '/api/test/friends', undefined, { user_id: owner.id, friend_id: friend.id });
  await h.ok('PUT', `${G}/me`, owner, settings);
  return { owner, friend, stranger };
}

/**
 * A valid stroke by default, with points on both edges of the allowed range (0 and 1). The refusal
 * cases change one part of it, so the refusal comes from that part.
 */
const stroke = (points: Json[] = [[0, 0], [0.5, 1]]): JsonMap => ({ color: '#e2554f', width: 3, points });

describe('gardens', () => {
  it('start private and open, with the viewer\'s flags', async () => {
    const me = await h.user('小林');
    expect(await h.ok('GET', `${G}/me`, me)).toEqual({
      garden: {
        id: me.id, owner: { id: me.id, nickname: '小林' }, visibility: 'private', closed: false, is_owner: true, can_interact: false,
        water_count: 0, weather: null, items: [],
      },
    });
  });

  // Each row gives the garden's settings, who comes, and the status and detail that every one of
  // the four requests must answer with. A null detail stands for an answer without one.
  it.each<[string, JsonMap, 'friend' | 'stranger', number, string | null]>([
    ['a friend in a garden open to friends', { visibility: 'friends', closed: false }, 'friend', 200, null],
    ['a friend in a private garden', { visibility: 'private', closed: false }, 'friend', 403, DETAIL_GARDEN.private],
    ['a friend in a closed garden', { visibility: 'friends', closed: true }, 'friend', 403, DETAIL_GARDEN.closed],
    ['a stranger in a garden open to friends', { visibility: 'friends', closed: false }, 'stranger', 403, DETAIL_GARDEN.notFriend],
  ])('let %s in only as the settings allow, for every visitor request', async (_name, settings, who, status, detail) => {
    const users = await scene(settings);
    const visitor = users[who];
    const requests: [string, string, JsonMap?][] = [
      ['GET', `${G}/${users.owner.id}`],
      ['POST', `${G}/${users.owner.id}/water`],
      ['POST', `${G}/${users.owner.id}/items`, { kind: 'flower' }],
      ['POST', `${G}/${users.owner.id}/items`, { kind: 'drawing', drawing: { strokes: [stroke()] } }],
    ];
    for (const [method, path, body] of requests) {
      const answer = await h.api(method, path, visitor, body);
      // Method and path are compared along with the result, so a failure names the request that
      // broke the rule.
      expect([method, path, answer.status, answer.body['detail'] ?? null]).toEqual([method, path, status, detail]);
    }
    const mine = await h.ok('GET', `${G}/me`, users.owner);
    // Of the four requests only the two to /items leave something, so an admitted visitor adds 2
    // items and a refused one 0. Reading as the owner works even when the garden is private or
    // closed.
    expect(items(mine)).toHaveLength(status === 200 ? 2 : 0);
  });

  it('shows a visitor who may interact can_interact, and the owner not', async () => {
    const { owner, friend } = await scene();
    expect(garden(await h.ok('GET', `${G}/${owner.id}`, friend))).toMatchObject({ is_owner: false, can_interact: true, owner: { nickname: '园主' } });
    // The owner may enter, yet can_interact is false: the flag is about visitor actions, which the
    // owner cannot take in their own garden.
    expect(garden(await h.ok('GET', `${G}/${owner.id}`, owner))).toMatchObject({ is_owner: true, can_interact: false });
  });

  it('refuse the owner\'s visitor actions in the own garden and an unknown owner', async () => {
    const { owner } = await scene();
    const own = await h.api('POST', `${G}/${owner.id}/items`, owner, { kind: 'duck' });
    expect([own.status, own.body['detail']]).toEqual([403, DETAIL_GARDEN.ownGarden]);
    // A well-formed id without an account and a text that is no id both answer 404.
    expect((await h.api('GET', `${G}/99999999`, owner)).status).toBe(404);
    expect((await h.api('GET', `${G}/abc`, owner)).status).toBe(404);
  });

  it('keep each item with its author and payload, and a drawing\'s strokes as sent', async () => {
    const { owner, friend } = await scene();
    // The spaces around the text are sent on purpose; the stored payload below has them trimmed.
    await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'note', text: '  早安  ' });
    const answer = await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'drawing', drawing: { strokes: [stroke()] } });
    expect(items(answer).map((item) => [item['kind'], item['author'], item['payload']])).toEqual([
      ['note', { id: friend.id, nickname: '好友' }, { text: '早安' }],
      ['drawing', { id: friend.id, nickname: '好友' }, { strokes: [stroke()] }],
    ]);
    // The id goes into the DELETE path as it is, so it must consist of characters that need no
    // escaping there.
    expect(items(answer).every((item) => typeof item['id'] === 'string' && /^[A-Za-z0-9_-]+$/.test(String(item['id'])))).toBe(true);
  });

  // Each body breaks a single rule, with the lengths one past the limit: 141 characters against
  // 140, and MAX_STROKE_POINTS + 1 points.
  it.each<[string, JsonMap, string]>([
    ['an unknown kind', { kind: 'rock' }, DETAIL_GARDEN.badKind],
    ['a note of spaces', { kind: 'note', text: '   ' }, DETAIL_GARDEN.emptyNote],
    ['a note of 141 characters', { kind: 'note', text: '字'.repeat(141) }, DETAIL_GARDEN.longNote],
    ['a drawing without strokes', { kind: 'drawing', drawing: { strokes: [] } }, DETAIL_GARDEN.badDrawing],
    ['a stroke of 61 points', { kind: 'drawing', drawing: { strokes: [stroke(Array.from({ length: MAX_STROKE_POINTS + 1 }, () => [0, 0]))] } }, DETAIL_GARDEN.badDrawing],
    ['a point outside the pad', { kind: 'drawing', drawing: { strokes: [stroke([[0, 1.5]])] } }, DETAIL_GARDEN.badDrawing],
    ['a colour that is not #rrggbb', { kind: 'drawing', drawing: { strokes: [{ ...stroke(), color: 'red' }] } }, DETAIL_GARDEN.badDrawing],
    ['a stroke without points', { kind: 'drawing', drawing: { strokes: [stroke([])] } }, DETAIL_GARDEN.badDrawing],
  ])('refuse %s', async (_name, body, detail) => {
    const { owner, friend } = await scene();
    const answer = await h.api('POST', `${G}/${owner.id}/items`, friend, body);
    expect([answer.status, answer.body['detail']]).toEqual([400, detail]);
  });

  it('accept a note of exactly 140 characters, emoji counted as one', async () => {
    const { owner, friend } = await scene();
    // A tulip takes two UTF-16 units, so this text has a `length` of 280. It passes only because
    // the route counts code points.
    const answer = await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'note', text: '🌷'.repeat(140) });
    expect(items(answer)[0]?.['payload']).toEqual({ text: '🌷'.repeat(140) });
  });

  it('let a visitor leave only so much, and water once a day', async () => {
    const { owner, friend } = await scene();
    for (let i = 0; i < MAX_ITEMS_PER_VISITOR; i += 1) await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'flower' });
    // The limit covers all kinds together: a duck is refused after twelve flowers.
    const tooMany = await h.api('POST', `${G}/${owner.id}/items`, friend, { kind: 'duck' });
    expect([tooMany.status, tooMany.body['detail']]).toEqual([429, DETAIL_GARDEN.tooMany]);

    expect(garden(await h.ok('POST', `${G}/${owner.id}/water`, friend))['water_count']).toBe(1);
    const again = await h.api('POST', `${G}/${owner.id}/water`, friend);
    expect([again.status, again.body['detail']]).toEqual([429, DETAIL_GARDEN.wateredToday]);
    // Watering goes by UTC day number, and a full 24 hours raises that number by exactly one
    // whatever the hour.
    clock.advance(24 * 3600_000);
    expect(garden(await h.ok('POST', `${G}/${owner.id}/water`, friend))['water_count']).toBe(2);
  });

  it('let an item be removed by its author or the owner, and nobody else', async () => {
    const { owner, friend } = await scene();
    const other = await h.user('另一位好友');
    await h.ok('POST', '/api/test/friends', undefined, { user_id: owner.id, friend_id: other.id });
    await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'flower' });
    // Items come oldest first, so `first` is the flower left by the request before, not the duck
    // just added.
    const [first] = items(await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'duck' }));
    // The other visitor is a friend of the owner too, so the refusal is about authorship and not
    // about entry to the garden.
    const byOther = await h.api('DELETE', `${G}/items/${String(first?.['id'])}`, other);
    expect([byOther.status, byOther.body['detail']]).toEqual([403, DETAIL_GARDEN.notYours]);
    expect(items(await h.ok('DELETE', `${G}/items/${String(first?.['id'])}`, friend)).map((i) => i['kind'])).toEqual(['duck']);
    const [left] = items(await h.ok('GET', `${G}/me`, owner));
    expect(items(await h.ok('DELETE', `${G}/items/${String(left?.['id'])}`, owner))).toEqual([]);
    // Item numbers start at 1, so gi_0 never exists.
    expect((await h.api('DELETE', `${G}/items/gi_0`, owner)).status).toBe(404);
  });

  it('clear only the owner\'s own garden, by kind', async () => {
    const { owner, friend } = await scene();
    for (const kind of ['flower', 'duck', 'flower']) await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind });
    await h.ok('POST', `${G}/${owner.id}/items`, friend, { kind: 'note', text: '你好' });
    // The friend's own "me" is the friend's garden: the owner's items stay.
    await h.ok('DELETE', `${G}/me/items?kind=all`, friend);
    expect(kinds(await h.ok('DELETE', `${G}/me/items?kind=flower`, owner))).toEqual(['duck', 'note']);
    expect(kinds(await h.ok('DELETE', `${G}/me/items?kind=duck`, owner))).toEqual(['note']);
    expect(kinds(await h.ok('DELETE', `${G}/me/items?kind=all`, owner))).toEqual([]);
    // Notes can be cleared only together with everything else; `note` is no accepted kind for this
    // request.
    expect((await h.api('DELETE', `${G}/me/items?kind=note`, owner)).status).toBe(400);
  });

  // Both fields must be sent, and `closed` must be a real boolean: the text 'true' is not
  // converted.
  it.each<[string, JsonMap]>([
    ['an unknown visibility', { visibility: 'public', closed: false }],
    ['no closed', { visibility: 'friends' }],
    ['a text closed', { visibility: 'friends', closed: 'true' }],
  ])('refuse settings with %s', async (_name, body) => {
    const me = await h.user();
    expect((await h.api('PUT', `${G}/me`, me, body)).status).toBe(400);
  });

  it('record who came by and what they did, newest first, for the owner', async () => {
    const { owner, friend } = await scene();
    // The friend looks twice without the clock being moved, and only one look is recorded, as the
    // second falls within the ten-minute pause. Watering is recorded regardless of that pause.
    await h.ok('GET', `${G}/${owner.id}`, friend);
    await h.ok('GET', `${G}/${owner.id}`, friend);
    await h.ok('POST', `${G}/${owner.id}/water`, friend);
    const visits = await h.ok('GET', `${G}/me/visits`, owner);
    expect(visits['items']).toEqual([
      { visitor: { id: friend.id, nickname: '好友' }, action: '浇水', created_at: new Date(clock.nowMs).toISOString() },
      { visitor: { id: friend.id, nickname: '好友' }, action: '来逛了逛', created_at: new Date(clock.nowMs).toISOString() },
    ]);
    // Visits belong to the garden visited, so the friend's own list stays empty.
    expect((await h.ok('GET', `${G}/me/visits`, friend))['items']).toEqual([]);
  });

  it('show the owner\'s mood weather only to whom the mood is visible', async () => {
    const { owner, friend } = await scene();
    h.service.store.moods.set(owner.id, { weatherId: 'aurora', visibility: 'friends', enabled: true, updatedAt: clock.nowMs });
    const weatherOf = async (viewer: TestUser, path: string) => garden(await h.ok('GET', path, viewer))['weather'];
    expect(await weatherOf(owner, `${G}/me`)).toEqual({ id: 'aurora' });
    expect(await weatherOf(friend, `${G}/${owner.id}`)).toEqual({ id: 'aurora' });
    // The garden stays open to friends here and only the mood turns private: the friend still gets
    // the garden, with weather null.
    h.service.store.moods.set(owner.id, { weatherId: 'aurora', visibility: 'private', enabled: true, updatedAt: clock.nowMs });
    expect(await weatherOf(friend, `${G}/${owner.id}`)).toBeNull();
  });
});

describe('the demo gardens', () => {
  it('are open to friends, with what the demo friends left', async () => {
    // A separate store keeps the demo accounts away from the harness's users, while it borrows the
    // harness's ports and the same clock.
    const store = new Store({ ...h.service.store.ports, now: clock.now });
    const [lin, chen] = await seedDemoData(store, 'demo-pass');
    if (!lin || !chen) throw new Error('no demo accounts');
    const seen = gardenJson(store, store.gardens.of(lin.id), chen.id);
    expect(seen).toMatchObject({ visibility: 'friends', is_owner: false, can_interact: true });
    // kinds() expects a response body, so the bare garden is wrapped in one first.
    expect(kinds({ garden: seen })).toEqual(['flower', 'note', 'duck']);
  });
});
