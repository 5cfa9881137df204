/*
 * Drives the ambience rooms and the stargazing inside them through the HTTP routes, and reads what
 * the sockets were pushed. Tests start from pair, two users with a one-to-one conversation,
 * because a room belongs to a conversation and groups are refused. From there they follow a room
 * from start through leave and rejoin to its end, and stargazing from the two choices to the lit
 * sky and its blessings. The order of the requests is what is tested, so moving a leave or a start
 * changes the expected answers.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_AMBIENCE, STARGAZING_SCENE_ID } from './ambience_routes';
import { ChatHarness, pushed } from './chat_test_support';
import { isJsonMap, type JsonMap } from './json_body';
import { map } from './test_support';

const h = ChatHarness.forFile();
const A = '/api/wonderland/ambience';

/**
 * The nicknames matter, since a test below expects them in the participant list. Users are created
 * in turn, alice first.
 */
async function pair() {
  const [alice, bob] = [await h.user('林听雨'), await h.user('江晴川')];
  const cid = await h.conversation('single', [alice, bob]);
  return { alice, bob, cid };
}

/**
 * Both unwrap an answer or a pushed frame alike, as the two carry the same keys.
 */
const session = (body: JsonMap) => map(body, 'session');
const stargazing = (body: JsonMap) => map(body, 'stargazing');

describe('ambience rooms', () => {
  it('serve a catalog whose every sound is a shipped loop', async () => {
    const me = await h.user();
    const catalog = await h.ok('GET', `${A}/catalog`, me);
    const scenes = (catalog['scenes'] as JsonMap[]);
    // Compares file names in catalog order, so adding, removing or moving a scene means changing
    // this list as well. The key order of the rules is fixed in the same way below.
    expect(scenes.map((s) => String(s['audio']).split('/').at(-1))).toEqual(['rain.m4a', 'thunderstorm.m4a', 'ocean.m4a', 'wind.m4a', 'campfire.m4a']);
    expect(Object.keys(map(catalog, 'rules'))).toEqual(['audio', 'mic']);
  });

  it('start with both members in, push each their own view, and follow leave, rejoin and end', async () => {
    const { alice, bob, cid } = await pair();
    // Connected before the room starts, so that the push for the start itself is among the frames
    // counted later.
    const [aliceWs, bobWs] = [await h.connect(alice), await h.connect(bob)];
    expect(await h.ok('GET', `${A}/${cid}`, bob)).toEqual({ session: null });

    const started = session(await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'seaside', common_end: false }));
    expect([started['conversation_id'], started['status'], started['started_by'], started['active_count'], started['my_left'], map(started, 'scene')['label']])
      .toEqual([cid, 'active', alice.id, 2, false, '海边夜风']);
    // The starter comes first and the partner is listed at once, without having made any request.
    expect((started['participants'] as JsonMap[]).map((p) => [p['user_id'], map(p, 'user')['nickname']])).toEqual([[alice.id, '林听雨'], [bob.id, '江晴川']]);

    // With common end off the room goes on while one member is left in it: the count falls from 2
    // to 1 and the status stays active.
    const left = session(await h.ok('POST', `${A}/${cid}/leave`, alice));
    expect([left['status'], left['my_left'], left['active_count']]).toEqual(['active', true, 1]);
    await h.settle(bobWs, bob);
    // Bob's frames for the start and for alice's leave. In the second the count is 1 but my_left
    // is still false, because the view is built for the one who receives it; alice's own answer
    // above said true.
    expect(pushed(bobWs, 'wonderland.ambience').map((d) => [map(d, 'session')['active_count'], map(d, 'session')['my_left']])).toEqual([[2, false], [1, false]]);

    // Starting while a room is running only brings the caller back in. The other scene and the
    // common end asked for here are ignored, so the id, "seaside" and false stay from the first
    // start.
    const back = session(await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'campfire', common_end: true }));
    expect([back['id'], back['scene_id'], back['common_end'], back['my_left'], back['active_count']]).toEqual([started['id'], 'seaside', false, false, 2]);

    // Bob did not start the room, yet may end it for both.
    expect(await h.ok('POST', `${A}/${cid}/end`, bob)).toEqual({ ok: true });
    await h.settle(aliceWs, alice);
    const last = pushed(aliceWs, 'wonderland.ambience').at(-1);
    expect([map(last!, 'session')['conversation_id'], map(last!, 'session')['status']]).toEqual([cid, 'ended']);
    // The book still holds the ended room as the latest one, but a reader gets null, the same as
    // before any room was opened.
    expect(await h.ok('GET', `${A}/${cid}`, alice)).toEqual({ session: null });
  });

  it('end the room for both when one leaves with common end on, or when the last one leaves', async () => {
    const { alice, bob, cid } = await pair();
    await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'rain_night', common_end: true });
    // Alice is still in the room at this point; common end alone closes it.
    expect(session(await h.ok('POST', `${A}/${cid}/leave`, bob))['status']).toBe('ended');
    // The previous room has ended, so this start opens a new one with both members in it. Its
    // count goes from 2 to 1 with bob's leave and to 0 with alice's, and only the 0 ends it.
    await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'rain_night', common_end: false });
    await h.ok('POST', `${A}/${cid}/leave`, bob);
    expect(session(await h.ok('POST', `${A}/${cid}/leave`, alice))['status']).toBe('ended');
  });

  it.each<[string, 'group' | 'stranger' | 'scene', number, string]>([
    ['a group', 'group', 400, DETAIL_AMBIENCE.notSingle],
    ['someone else\'s chat', 'stranger', 403, '你不是该会话的成员'],
    ['an unknown scene', 'scene', 400, DETAIL_AMBIENCE.unknownScene],
  ])('refuse a start in %s', async (_name, kind, status, detail) => {
    const { alice, bob, cid } = await pair();
    const stranger = await h.user('路人');
    const group = await h.conversation('group', [alice, bob, stranger], '三人行');
    // Each kind gets exactly one thing wrong: the conversation type, the caller, or the scene. The
    // other two values are valid, so the expected status can come only from the rule being tested.
    // "../rain" is simply an id that is not in the catalog.
    const [as, target, sceneId] = kind === 'group' ? [alice, group, 'rain_night'] : kind === 'stranger' ? [stranger, cid, 'rain_night'] : [alice, cid, '../rain'];
    const answer = await h.api('POST', `${A}/${target}/start`, as, { scene_id: sceneId });
    expect([answer.status, answer.body['detail']]).toEqual([status, detail]);
  });
});

describe('stargazing', () => {
  it('lights the sky once both chose while both are in the room, with the scene and the card', async () => {
    const { alice, bob, cid } = await pair();
    const bobWs = await h.connect(bob);
    // Without a room there is nothing to gaze from, so the answer comes back as not eligible.
    expect(stargazing(await h.ok('GET', `${A}/${cid}/stargazing`, alice))['eligible']).toBe(false);
    await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'rain_night' });

    // One choice lights nothing yet: it is recorded for alice and the scene stays null.
    const first = await h.ok('POST', `${A}/${cid}/stargazing/choose`, alice);
    expect([stargazing(first)['my_choice'], stargazing(first)['both_chosen'], first['scene']]).toEqual([true, false, null]);
    // Bob has to be out of the room when he chooses, to show that a choice from outside is refused
    // with 409 and does not light the sky.
    await h.ok('POST', `${A}/${cid}/leave`, bob);
    const waiting = await h.api('POST', `${A}/${cid}/stargazing/choose`, bob);
    expect(waiting.status).toBe(409);
    // This start is a rejoin. Alice's earlier choice is kept with the room, and coming back
    // changes only bob's own entry, so his choice below is the second one and lights the sky.
    await h.ok('POST', `${A}/${cid}/start`, bob, { scene_id: 'rain_night' });
    const second = await h.ok('POST', `${A}/${cid}/stargazing/choose`, bob);
    const lit = stargazing(second);
    expect([lit['both_chosen'], lit['both_active'], isJsonMap(lit['card']), map(second, 'scene')['scene_id']]).toEqual([true, true, true, STARGAZING_SCENE_ID]);

    const sceneId = String(map(second, 'scene')['scene_instance_id']);
    // Bob's request lit the sky, but alice reads the same scene by its id, and her own stargazing
    // view names that id too. The 7 is STARGAZING_STAR_COUNT, the same for every sky.
    const manifest = map(await h.ok('GET', `/api/wonderland/scenes/${sceneId}`, alice), 'scene');
    expect([manifest['scope_id'], map(manifest, 'stargazing')['star_count']]).toEqual([cid, 7]);
    expect(map(stargazing(await h.ok('GET', `${A}/${cid}/stargazing`, alice)), 'scene')['scene_instance_id']).toBe(sceneId);

    await h.ok('POST', `${A}/${cid}/stargazing/blessing`, alice, { blessing_id: 'wish' });
    await h.settle(bobWs, bob);
    const card = map(stargazing(pushed(bobWs, 'wonderland.stargazing').at(-1)!), 'card');
    // The card as bob sees it: he has picked nothing, so his own side is null, and alice's pick
    // shows up as the partner's. Alice sent only the id; the text is looked up in the list of
    // blessings.
    expect([card['my_blessing_id'], card['partner_blessing_id'], card['partner_blessing_text']]).toEqual([null, 'wish', '把愿望挂在星星上']);
    // The card exists by now, so only the unknown id can be the reason for this refusal.
    const refused = await h.api('POST', `${A}/${cid}/stargazing/blessing`, alice, { blessing_id: 'other' });
    expect([refused.status, refused.body['detail']]).toEqual([400, DETAIL_AMBIENCE.unknownBlessing]);
  });

  it('refuses a blessing before the sky lit', async () => {
    // The room is running and "wish" is a valid id. Nobody has chosen, so there is no card, and
    // that alone gives the 409.
    const { alice, cid } = await pair();
    await h.ok('POST', `${A}/${cid}/start`, alice, { scene_id: 'rain_night' });
    const answer = await h.api('POST', `${A}/${cid}/stargazing/blessing`, alice, { blessing_id: 'wish' });
    expect([answer.status, answer.body['detail']]).toEqual([409, DETAIL_AMBIENCE.noCard]);
  });
});
