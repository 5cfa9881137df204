/*
 * Covers wonderland preferences, the caller's skin and knocks through the service's HTTP routes,
 * with sockets where pushes matter. The service takes its time from the test clock, so timestamps
 * can be compared exactly and knocks aged without waiting. Tests create their own users and
 * conversations, which keeps revisions and knocks apart even though they share one harness.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, TestClock } from './chat_test_support';

/**
 * The clock is shared by the whole file and stays advanced after a test, so expected times are
 * computed from its nowMs, not from a fixed date.
 */
const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

const PREFS = '/api/wonderland/preferences';

describe('wonderland preferences', () => {
  it('start with every switch on but reduced motion, at revision 0', async () => {
    const me = await h.user();
    expect(await h.ok('GET', PREFS, me)).toEqual({
      preferences: {
        enabled: true, effects_enabled: true, sound_enabled: true, reduce_motion: false, friend_interactions: true,
        group_theater: true, rarity_eggs: true, consent_version: 1, revision: 0, updated_at: null,
      },
    });
  });

  it('change one switch on the revision they were read at, and move the revision on', async () => {
    const [me, other] = [await h.user(), await h.user()];
    // A new user is at revision 0, and each accepted save adds one, so the next save has to name
    // revision 1.
    const first = await h.ok('PATCH', PREFS, me, { effects_enabled: false, revision: 0 });
    expect(first['preferences']).toMatchObject({ effects_enabled: false, enabled: true, revision: 1, updated_at: new Date(clock.nowMs).toISOString() });
    const second = await h.ok('PATCH', PREFS, me, { sound_enabled: false, revision: 1 });
    // effects_enabled is still false after the second save, which shows that a change merges into
    // the stored switches and does not reset the others.
    expect(second['preferences']).toMatchObject({ effects_enabled: false, sound_enabled: false, revision: 2 });
    expect((await h.ok('GET', PREFS, me))['preferences']).toEqual(second['preferences']);
    expect((await h.ok('GET', PREFS, other))['preferences']).toMatchObject({ effects_enabled: true, revision: 0 });
  });

  it('refuse a save made on an older revision with a text that asks for a refresh', async () => {
    const me = await h.user();
    await h.ok('PATCH', PREFS, me, { enabled: false, revision: 0 });
    const stale = await h.api('PATCH', PREFS, me, { enabled: true, revision: 0 });
    expect(stale.status).toBe(409);
    // The word is part of the contract: the client fetches again when it finds it in the text, so
    // rewording the message without it would leave the client on the old revision.
    expect(stale.body['detail']).toContain('刷新');
    // The refused save must leave both the switch and the revision as the first one set them.
    expect((await h.ok('GET', PREFS, me))['preferences']).toMatchObject({ enabled: false, revision: 1 });
  });

  // A valid body has exactly two members, one known switch with a boolean value and the integer
  // revision. The cases break this by count, by name or by type; consent_version appears in the
  // answer but does not count as a switch.
  it.each([
    ['no revision', { enabled: false }],
    ['two switches', { enabled: false, sound_enabled: false, revision: 0 }],
    ['a switch and something else', { enabled: false, revision: 0, colour: 'red' }],
    ['an unknown switch', { dark_mode: true, revision: 0 }],
    ['a text switch', { enabled: 'false', revision: 0 }],
    ['a text revision', { enabled: false, revision: '0' }],
    ['only the revision', { revision: 0 }],
    ['the consent version', { consent_version: 2, revision: 0 }],
  ])('refuse a body with %s', async (_what, body) => {
    const me = await h.user();
    const answer = await h.api('PATCH', PREFS, me, body);
    expect([answer.status, answer.body['detail']]).toEqual([400, '请求格式错误']);
    // Reading the revision back proves that the refusal came before anything was stored.
    expect((await h.ok('GET', PREFS, me))['preferences']).toMatchObject({ revision: 0 });
  });
});

describe('own skin', () => {
  it('is no skin without a click until one is chosen', async () => {
    const me = await h.user();
    expect(await h.ok('GET', '/api/wonderland/skin/me', me)).toEqual({ skin: { skin_id: 'none', click_sound: false } });
    // The skin is written straight into the store, so this test covers the reading route and its
    // change from camelCase fields to snake_case.
    h.service.store.wonderlandSettings.setSkin(me.id, { skinId: 'penguin', clickSound: true });
    expect(await h.ok('GET', '/api/wonderland/skin/me', me)).toEqual({ skin: { skin_id: 'penguin', click_sound: true } });
  });
});

/**
 * The id may also be text, so that a test can send one that is not a number; finished is 0 or 1
 * and goes into the query as it stands.
 */
function list(conversationId: number | string, finished = 0): string {
  return `/api/wonderland/knocks?conversation_id=${conversationId}&include_finished=${finished}`;
}

async function pair() {
  const [me, peer] = [await h.user('小林'), await h.user('小陈')];
  const conversationId = await h.conversation('single', [me, peer]);
  return { me, peer, conversationId };
}

/**
 * Answers carry unknown values, so this narrows before reading the id and gives an empty string
 * when there is none, which makes a comparison with a real id fail instead of throwing.
 */
function id(knock: unknown): string {
  return knock !== null && typeof knock === 'object' && 'id' in knock ? String(knock.id) : '';
}

describe('knocks', () => {
  it('pushes a knock made for the test to both members, each seeing it as themselves, with its scene', async () => {
    const { me, peer, conversationId } = await pair();
    // Both sockets are open before the knock is made, since the test looks at what is pushed to
    // each of them.
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    const scene = { scene_instance_id: 'si-1', scene_id: 'F01_KNOCK', title: '', scope_id: conversationId };
    const made = await h.ok('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: conversationId, actor_id: me.id, theme_id: 'door.cat', scene });
    await h.settle(theirs, peer);
    await h.settle(mine, me);
    const [pushedToPeer] = pushed(theirs, 'wonderland.knock');
    // The id is kn_1 because no earlier test in this file makes a knock; adding one above would
    // put this expectation at risk. The lifetime is 120,000 ms, so expires_at is two minutes after
    // created_at.
    expect(pushedToPeer).toMatchObject({
      scene,
      knock: {
        id: 'kn_1', conversation_id: conversationId, theme_id: 'door.cat', status: 'pending', response: null, expired: false,
        actor: { id: me.id, nickname: '小林' }, target: { id: peer.id, nickname: '小陈' },
        created_at: new Date(clock.nowMs).toISOString(), expires_at: new Date(clock.nowMs + 120_000).toISOString(),
      },
    });
    expect(pushed(mine, 'wonderland.knock')).toHaveLength(1);
    expect(made['knock']).toMatchObject({ id: 'kn_1' });
  });

  it('lists the unfinished knocks of a conversation, newest first, to its members only', async () => {
    const { me, peer, conversationId } = await pair();
    const other = await pair();
    const stranger = await h.user();
    for (const theme of ['door.cat', 'door.demon']) {
      await h.ok('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: conversationId, actor_id: me.id, theme_id: theme });
    }
    // A knock in an unrelated conversation must stay out of the list below.
    await h.ok('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: other.conversationId, actor_id: other.me.id });
    expect(listOf(await h.ok('GET', list(conversationId), peer), 'items').map((k) => k['theme_id'])).toEqual(['door.demon', 'door.cat']);
    const answers = [
      await h.api('GET', list(conversationId), stranger),
      await h.api('GET', list('abc'), me),
      await h.api('GET', '/api/wonderland/knocks', me),
      await h.api('GET', list(conversationId)),
    ];
    // In order: not a member, an id that is not a number, no id at all, and no signed-in user.
    expect(answers.map((a) => a.status)).toEqual([403, 400, 400, 401]);
  });

  it('drops answered and expired knocks from the list, unless the finished ones are asked for', async () => {
    const { me, peer, conversationId } = await pair();
    const socket = await h.connect(me);
    // Passes no theme or scene, as neither is needed to make a knock.
    const make = async () => (await h.ok('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: conversationId, actor_id: me.id }))['knock'];
    const answered = await make();
    const expiring = await make();
    await h.ok('POST', `/api/test/wonderland/knocks/${id(answered)}/answer`, undefined, { response: 'emoji', emoji: '🍓' });
    await h.settle(socket, me);
    expect(pushed(socket, 'wonderland.knock.updated').map((d) => d['knock'])).toMatchObject([
      { id: id(answered), status: 'responded', response: 'emoji', response_emoji: '🍓' },
    ]);
    const fresh = await make();
    clock.advance(60_000);
    // The clock has not moved between making the two pending knocks, so both are 60 seconds old
    // here and still listed, newest first; the answered one is already gone.
    expect(listOf(await h.ok('GET', list(conversationId), peer), 'items').map((k) => k['id'])).toEqual([id(fresh), id(expiring)]);
    clock.advance(60_000);
    // The second advance brings them to exactly 120 seconds, so a knock counts as expired at the
    // very moment of expires_at, not just after it.
    expect(listOf(await h.ok('GET', list(conversationId), peer), 'items')).toEqual([]);
    const all = listOf(await h.ok('GET', list(conversationId, 1), peer), 'items');
    // Expiry is a flag beside the status: the unanswered knocks stay pending with expired true,
    // while the answered one is not marked expired although it is just as old.
    expect(all.map((k) => [k['id'], k['status'], k['expired']])).toEqual([
      [id(fresh), 'pending', true], [id(expiring), 'pending', true], [id(answered), 'responded', false],
    ]);
    // An expired knock can no longer be answered, even though its status still reads pending.
    const late = await h.api('POST', `/api/test/wonderland/knocks/${id(fresh)}/answer`, undefined, { response: 'open' });
    expect(late.status).toBe(409);
  });

  it('knocks only in one-to-one chats, as a member', async () => {
    const [a, b, c] = [await h.user(), await h.user(), await h.user()];
    const group = await h.conversation('group', [a, b, c]);
    const single = await h.conversation('single', [a, b]);
    // The first actor is a member of the group, so the 400 comes from the kind of chat. The second
    // belongs to the group but not to the one-to-one chat, hence the 403.
    const answers = [
      await h.api('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: group, actor_id: a.id }),
      await h.api('POST', '/api/test/wonderland/knocks', undefined, { conversation_id: single, actor_id: c.id }),
    ];
    expect(answers.map((x) => x.status)).toEqual([400, 403]);
  });
});
