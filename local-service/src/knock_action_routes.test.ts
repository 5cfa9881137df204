/*
 * Exercises sending, answering and cancelling a knock through the HTTP routes, and checks both the
 * replies and the socket events. pair() gives two users with a one-to-one chat, and knocked() goes
 * one step further and has "me" knock on "peer", so the later tests start from a pending knock.
 * Sockets are connected before the action whose event matters and settled before pushed() reads
 * them. Several tests try the refused requests first and then the permitted one on the same knock,
 * which also shows that a refusal doesn't use the knock up.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, pushed, TestClock } from './chat_test_support';

/**
 * The service takes its time from this clock, which no test here sets or moves.
 */
const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

const KNOCKS = '/api/wonderland/knocks';

async function pair() {
  const [me, peer] = [await h.user('小林'), await h.user('小陈')];
  const conversationId = await h.conversation('single', [me, peer]);
  return { me, peer, conversationId };
}

/**
 * Narrows the untyped reply to its knock. It throws with the whole body in the message, so a reply
 * without a knock shows what came instead.
 */
function knockOf(body: Record<string, unknown>): Record<string, unknown> {
  const knock = body['knock'];
  if (knock === null || typeof knock !== 'object') throw new Error(`no knock in ${JSON.stringify(body)}`);
  return knock as Record<string, unknown>;
}

describe('knock send', () => {
  it('makes one knock per client token, pushes it with its door scene to both members, and replays it for a repeat', async () => {
    const { me, peer, conversationId } = await pair();
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    const body = { conversation_id: conversationId, target_user_id: peer.id, theme_id: 'door.jelly', client_token: 'tok-1' };
    const first = await h.ok('POST', KNOCKS, me, body);
    const again = await h.ok('POST', KNOCKS, me, body);
    expect(knockOf(first)).toMatchObject({ status: 'pending', theme_id: 'door.jelly', actor: { id: me.id }, target: { id: peer.id } });
    expect(first['scene']).toMatchObject({ scene_id: 'F01_KNOCK', scope_id: conversationId, variant_id: 'door.jelly' });
    // The repeat must return the same scene as well as the same knock. The route remembers the
    // scene's instance id with the token and looks it up again instead of creating a second scene.
    expect(again).toEqual(first);
    await h.settle(theirs, peer);
    await h.settle(mine, me);
    for (const socket of [mine, theirs]) {
      // One event per socket after two sends: the repeat pushed nothing. This has to run before
      // the send below, which pushes a knock of its own.
      expect(pushed(socket, 'wonderland.knock')).toMatchObject([{ knock: { id: knockOf(first)['id'] }, scene: first['scene'] }]);
    }
    // Only the token differs, and that is enough for a new knock while the first is still pending.
    const other = await h.ok('POST', KNOCKS, me, { ...body, client_token: 'tok-2' });
    expect(knockOf(other)['id']).not.toBe(knockOf(first)['id']);
  });

  // The bodies are functions because the ids exist only once pair() has run. Each one breaks a
  // single rule. The conversation id sent as text fails since the service takes a JSON number and
  // doesn't convert strings.
  it.each([
    ['no client token', (c: number, peerId: number) => ({ conversation_id: c, target_user_id: peerId, theme_id: 'door.cat', client_token: '' }), 400],
    ['oneself as the target', (c: number, _peerId: number, meId: number) => ({ conversation_id: c, target_user_id: meId, client_token: 't' }), 400],
    ['a target outside the chat', (c: number) => ({ conversation_id: c, target_user_id: 999_999, client_token: 't' }), 400],
    ['a text conversation id', (c: number, peerId: number) => ({ conversation_id: String(c), target_user_id: peerId, client_token: 't' }), 400],
  ])('refuses %s', async (_what, make, status) => {
    const { me, peer, conversationId } = await pair();
    const answer = await h.api('POST', KNOCKS, me, make(conversationId, peer.id, me.id));
    expect(answer.status).toBe(status);
  });

  it('knocks only in a one-to-one chat the caller belongs to', async () => {
    const [a, b, c] = [await h.user(), await h.user(), await h.user()];
    const group = await h.conversation('group', [a, b, c]);
    const single = await h.conversation('single', [a, b]);
    const answers = [
      await h.api('POST', KNOCKS, a, { conversation_id: group, target_user_id: b.id, client_token: 't' }),
      await h.api('POST', KNOCKS, c, { conversation_id: single, target_user_id: b.id, client_token: 't' }),
      await h.api('POST', KNOCKS, undefined, { conversation_id: single, target_user_id: b.id, client_token: 't' }),
    ];
    // 400 because the chat is a group, 403 because the third user isn't in the chat, and 401
    // because no user is given. The target is a real member each time, so it can't be the cause.
    expect(answers.map((x) => x.status)).toEqual([400, 403, 401]);
  });
});

async function knocked() {
  const p = await pair();
  // Tokens are remembered per sender. With the sender's id inside, the token also differs between
  // users.
  const sent = await h.ok('POST', KNOCKS, p.me, { conversation_id: p.conversationId, target_user_id: p.peer.id, theme_id: 'door.cat', client_token: `t-${p.me.id}` });
  return { ...p, id: String(knockOf(sent)['id']) };
}

describe('knock answers and cancels', () => {
  it('lets only the target answer, once, and tells both members with the scene of the answer', async () => {
    const { me, peer, id } = await knocked();
    const mine = await h.connect(me);
    // A valid action from the knocker, so only the wrong person can be the reason for the 403.
    expect((await h.api('POST', `${KNOCKS}/${id}/responses`, me, { action: 'open', emoji: '' })).status).toBe(403);
    // An unknown action gives 400 and leaves the knock open, as the next request shows by
    // succeeding.
    expect((await h.api('POST', `${KNOCKS}/${id}/responses`, peer, { action: 'wave', emoji: '' })).status).toBe(400);
    const answer = await h.ok('POST', `${KNOCKS}/${id}/responses`, peer, { action: 'emoji', emoji: '😂' });
    expect(answer).toMatchObject({ knock: { id, status: 'responded', response: 'emoji', response_emoji: '😂' }, mutual: false, scene: { scene_id: 'F01_KNOCK_EMOJI' } });
    // The right person and a valid action, but the knock has already been answered: 409.
    expect((await h.api('POST', `${KNOCKS}/${id}/responses`, peer, { action: 'open', emoji: '' })).status).toBe(409);
    await h.settle(mine, me);
    // Four requests but one event, because refused answers push nothing.
    expect(pushed(mine, 'wonderland.knock.updated')).toMatchObject([{ knock: { id, response: 'emoji' } }]);
  });

  it('calls a knock back mutual when the answerer had knocked on the knocker as well', async () => {
    const { me, peer, conversationId, id } = await knocked();
    // The peer's own knock must be sent before the answer and still be open then. The service
    // looks for an open knock by the answerer in the same chat to decide whether the two are
    // mutual.
    await h.ok('POST', KNOCKS, peer, { conversation_id: conversationId, target_user_id: me.id, client_token: 'back' });
    const answer = await h.ok('POST', `${KNOCKS}/${id}/responses`, peer, { action: 'knock_back', emoji: '' });
    expect(answer).toMatchObject({ mutual: true, scene: { scene_id: 'F01_KNOCK_BACK' } });
  });

  it('lets only the knocker cancel; a knock that has ended is answered as it stands', async () => {
    const { me, peer, id } = await knocked();
    const theirs = await h.connect(peer);
    expect((await h.api('POST', `${KNOCKS}/${id}/cancel`, peer, {})).status).toBe(403);
    expect(await h.ok('POST', `${KNOCKS}/${id}/cancel`, me, {})).toMatchObject({ knock: { id, status: 'cancelled' }, cancelled: true });
    // A repeated cancel still succeeds. The flag tells the two apart: true for the request that
    // ended the knock, false for one that found it ended.
    expect(await h.ok('POST', `${KNOCKS}/${id}/cancel`, me, {})).toMatchObject({ knock: { status: 'cancelled' }, cancelled: false });
    // Cancelling ends a knock for its target too, so a late answer meets the same 409 as a second
    // one.
    expect((await h.api('POST', `${KNOCKS}/${id}/responses`, peer, { action: 'open', emoji: '' })).status).toBe(409);
    expect((await h.api('POST', `${KNOCKS}/kn_404/cancel`, me, {})).status).toBe(404);
    await h.settle(theirs, peer);
    // One event for two accepted cancels, since the second changed nothing.
    expect(pushed(theirs, 'wonderland.knock.updated')).toMatchObject([{ knock: { id, status: 'cancelled' } }]);
  });
});
