/*
 * Runs the black hole, emoji, mystery-box and mascot features end to end through one harness,
 * apart from the emoji table, which is called directly. Tests act as two members and an outsider,
 * and compare what a route answers with what a member's socket receives or what a later read
 * returns. Where a push is awaited, the socket is connected before the request that causes it.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';
import { emojiEffectOf } from './wonderland_extras';
import { map, ofType, text } from './test_support';

const h = ChatHarness.forFile();

/**
 * Each call makes new users and a new conversation, so message ids, scenes and opens from one test
 * do not count in another. The stranger is not a member of that conversation.
 */
async function pair() {
  const [me, peer, stranger] = [await h.user('小林'), await h.user('小陈'), await h.user('路人')];
  const conversationId = await h.conversation('single', [me, peer]);
  return { me, peer, stranger, conversationId };
}

describe('the black hole heart', () => {
  it('starts the love scene for every member and hands it back', async () => {
    const { me, peer, conversationId } = await pair();
    const ids = [await h.text(me, conversationId, '❤'), await h.text(peer, conversationId, '嗯')];
    const theirs = await h.connect(peer);
    const scene = map(await h.ok('POST', '/api/wonderland/black-hole/heart', me, { conversation_id: conversationId, message_ids: ids }), 'scene');
    expect(scene).toMatchObject({ scene_id: 'C09_LOVE_BLACK_HOLE', scope_id: conversationId });
    // The pushed data equals the answer because the route builds one summary and uses it for both,
    // so a client can match them by scene_instance_id.
    expect((await theirs.frame(ofType('wonderland.scene')))['data']).toEqual(scene);
    expect(map(await h.ok('GET', `/api/wonderland/scenes/${text(scene, 'scene_instance_id')}`, peer), 'scene')).toMatchObject({ scene_id: 'C09_LOVE_BLACK_HOLE' });
  });

  it('refuses strangers, empty or foreign id lists', async () => {
    const { me, stranger, conversationId } = await pair();
    // The stranger does share a chat with the caller here, which shows that membership is checked
    // for the conversation named in the request.
    const other = await h.conversation('single', [me, stranger]);
    const foreign = await h.text(me, other, '别处');
    const own = await h.text(me, conversationId, '这里');
    // ids is unknown so that malformed lists, such as the text id in the last case, can be sent
    // without a type error.
    const post = (as: typeof me, ids: unknown) => h.api('POST', '/api/wonderland/black-hole/heart', as, { conversation_id: conversationId, message_ids: ids });
    expect((await post(stranger, [own])).status).toBe(403);
    expect((await post(me, [])).status).toBe(400);
    // One foreign id is enough to refuse the list: the valid first id passes the loop, the second
    // throws before a scene is created.
    expect((await post(me, [own, foreign])).status).toBe(400);
    expect((await post(me, ['1'])).status).toBe(400);
  });
});

describe('emoji triggers', () => {
  // The doubled heart carries variation selectors, which are stripped before matching, so the two
  // hearts become adjacent and form the pair. The cat and fish have text between them, so the pair
  // does not match and the cat wins by standing before the fish in the table.
  it.each([
    ['哈哈😂', 'emoji.laugh'],
    ['❤️❤️', 'combo.heart_heart'],
    ['🐱 和 🐟', 'emoji.cat'],
    ['好的', null],
  ])('reads the effect of %s', (content, effect) => {
    expect(emojiEffectOf(content)).toBe(effect);
  });

  it('plays one scene per message when asked from its actions; automatic asks get none', async () => {
    const { me, peer, conversationId } = await pair();
    const id = await h.text(me, conversationId, '好热🔥');
    const body = (mode: string) => ({ conversation_id: conversationId, message_id: id, mode });
    // An automatic ask names the effect but creates nothing, so the click after it is what starts
    // the scene.
    expect(await h.ok('POST', '/api/wonderland/emoji/trigger', me, body('auto'))).toEqual({ triggered: true, effect_id: 'emoji.fire', scene: null });
    const first = map(await h.ok('POST', '/api/wonderland/emoji/trigger', peer, body('click')), 'scene');
    expect(first).toMatchObject({ scene_id: 'F03_EMOJI_PLAY', variant_id: 'emoji.fire' });
    const again = map(await h.ok('POST', '/api/wonderland/emoji/trigger', me, body('click')), 'scene');
    // The second click comes from the other member and gets the stored instance; a different id
    // would mean that two scenes had been created for one message.
    expect(again['scene_instance_id']).toBe(first['scene_instance_id']);
    const plain = await h.text(me, conversationId, '好的');
    expect(await h.ok('POST', '/api/wonderland/emoji/trigger', me, { conversation_id: conversationId, message_id: plain, mode: 'click' })).toEqual({ triggered: false, scene: null });
    // The mode is checked before the message is looked up, so x is refused although the message
    // has an effect.
    expect((await h.api('POST', '/api/wonderland/emoji/trigger', me, { ...body('x') })).status).toBe(400);
  });
});

describe('mystery opens', () => {
  it('are recorded once per opener, however often they are posted', async () => {
    const { me, peer, stranger, conversationId } = await pair();
    const boxed = Number((await h.send(me, conversationId, { type: 'text', content: '惊喜', mystery_id: 'mystery.chest' }))['id']);
    const path = `/api/wonderland/messages/${boxed}/mystery-open`;
    expect(await h.ok('POST', path, peer)).toEqual({ ok: true, first_open: true });
    expect(await h.ok('POST', path, peer)).toEqual({ ok: true, first_open: false });
    // The two posts leave a single entry, and the sender is absent because sending a box does not
    // count as opening it.
    expect(await h.ok('GET', `/api/test/mystery_opens?message_id=${boxed}`)).toEqual({ user_ids: [peer.id] });
    expect((await h.api('POST', path, stranger)).status).toBe(403);
    const plain = await h.text(me, conversationId, '普通');
    // The peer is a member here, so the 400 comes from the message having no box, not from access.
    expect((await h.api('POST', `/api/wonderland/messages/${plain}/mystery-open`, peer)).status).toBe(400);
    expect((await h.api('POST', '/api/wonderland/messages/999999/mystery-open', peer)).status).toBe(404);
  });
});

describe('mascot events', () => {
  it('reach every member with the actor and the conversation', async () => {
    const { me, peer, conversationId } = await pair();
    const theirs = await h.connect(peer);
    await h.ok('POST', '/api/test/mascot', undefined, { actor_id: me.id, conversation_id: conversationId, event: { mascot_id: 'duck', event_type: 'birthday' } });
    const frame = await theirs.frame(ofType('wonderland.mascot'));
    expect(frame['data']).toMatchObject({ event: { conversation_id: conversationId, mascot_id: 'duck', event_type: 'birthday', actor: { nickname: '小林' } } });
  });
});
