/*
 * Checks who wins a game, then plays games through the HTTP routes, and finally covers the shared
 * mood view and the fusion scene. The verdict table calls the judging function directly; the other
 * tests start from a fresh pair of users with their own conversation, so games do not mix. Sockets
 * show what is pushed to each member. Time comes from a clock the tests advance, which is how a
 * game can expire without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, TestClock, type TestUser } from './chat_test_support';
import { GAME_WAIT_MS, judge } from './games';
import type { JsonMap } from './json_body';
import { map, ofType, text } from './test_support';

const clock = new TestClock();
const h = ChatHarness.forFile({ ports: { now: clock.now } });

/**
 * The kind of game goes in as game_id, while the returned text is the id of this one game, which
 * the later routes need.
 */
async function startGame(creator: TestUser, conversationId: number, kind: string): Promise<string> {
  const answer = await h.ok('POST', '/api/test/wonderland/games', undefined, { creator_id: creator.id, conversation_id: conversationId, game_id: kind });
  return text(map(answer, 'game'), 'id');
}

async function pair(): Promise<{ me: TestUser; peer: TestUser; cid: number }> {
  const [me, peer] = [await h.user('小林'), await h.user('小陈')];
  return { me, peer, cid: await h.conversation('single', [me, peer]) };
}

/**
 * Choices that carry no number have the value null, the same form the service uses in results.
 */
const move = (choice: string, value: number | null = null) => ({ choice, value });

describe('game verdicts', () => {
  // Dice go to the higher value, 6 over 2, and reactions to the lower, 250 over 300; equal rolls
  // are a draw. Among these rows only the card duels have a story.
  it.each<[string, ReturnType<typeof move>, ReturnType<typeof move>, string, string | null]>([
    ['rps', move('rock'), move('scissors'), 'creator', null],
    ['rps', move('rock'), move('paper'), 'opponent', null],
    ['rps', move('scissors'), move('scissors'), 'draw', null],
    ['emoji_duel', move('fire'), move('heart'), 'creator', null],
    ['card_duel', move('meteor'), move('duck'), 'opponent', 'duck_umbrella'],
    ['card_duel', move('jelly'), move('crown'), 'creator', 'jelly_bounce'],
    ['dice', move('roll', 6), move('roll', 2), 'creator', null],
    ['dice', move('roll', 3), move('roll', 3), 'draw', null],
    ['reaction', move('go', 300), move('go', 250), 'opponent', null],
  ])('%s: %o against %o', (kind, creator, opponent, winner, story) => {
    expect(judge(kind, creator, opponent)).toMatchObject({ winner, story });
  });
});

describe('games', () => {
  it('tell both members of a change; each sees only their own choice until the service resolves it', async () => {
    const { me, peer, cid } = await pair();
    const [mine, theirs] = [await h.connect(me), await h.connect(peer)];
    const id = await startGame(me, cid, 'rps');
    // The push holds only the session id and no choice, so both members can be sent the same data.
    for (const socket of [mine, theirs]) expect((await socket.frame(ofType('wonderland.game')))['data']).toEqual({ session_id: id });

    const afterMine = map(await h.ok('POST', `/api/wonderland/games/${id}/actions`, me, { choice: 'rock' }), 'game');
    // One move is not enough to resolve the game: it stays waiting with a null result.
    expect(afterMine).toMatchObject({ id, game_id: 'rps', conversation_id: cid, status: 'waiting', my_choice: 'rock', result: null });
    // The key is left out altogether for a player who has not moved, even though the other one
    // has.
    expect(map(await h.ok('GET', `/api/wonderland/games/${id}`, peer), 'game')).not.toHaveProperty('my_choice');

    // The second move resolves the game at once. Paper beats rock, so the opponent wins, and now
    // both choices are shown.
    const resolved = map(await h.ok('POST', `/api/wonderland/games/${id}/actions`, peer, { choice: 'paper' }), 'game');
    expect(resolved).toMatchObject({
      status: 'resolved', my_choice: 'paper', creator: { id: me.id, nickname: '小林' }, opponent: { id: peer.id, nickname: '小陈' },
      result: { creator: { choice: 'rock', value: null }, opponent: { choice: 'paper', value: null }, winner: 'opponent' },
    });
    const again = await h.api('POST', `/api/wonderland/games/${id}/actions`, me, { choice: 'rock' });
    // The game is resolved by now, so the 409 comes from the check on its status, before the check
    // for an earlier move is reached.
    expect(again.status).toBe(409);
  });

  // Only the first row fails on its choice; the reactions fail on value_ms, which is missing, too
  // low at 80, or a string. '300' is refused for its type, as the number 300 is a valid time.
  it.each<[string, string, JsonMap, number]>([
    ['an unknown choice', 'rps', { choice: 'lizard' }, 400],
    ['a reaction without its time', 'reaction', { choice: 'go' }, 400],
    ['a reaction faster than people are', 'reaction', { choice: 'go', value_ms: 80 }, 400],
    ['a reaction time in text', 'reaction', { choice: 'go', value_ms: '300' }, 400],
  ])('refuse %s', async (_what, kind, body, status) => {
    const { me, cid } = await pair();
    const id = await startGame(me, cid, kind);
    expect((await h.api('POST', `/api/wonderland/games/${id}/actions`, me, body)).status).toBe(status);
    // A refused move must leave the game open for a proper one.
    expect(map(await h.ok('GET', `/api/wonderland/games/${id}`, me), 'game')['status']).toBe('waiting');
  });

  it('hide a game from anyone outside its conversation', async () => {
    const { me, cid } = await pair();
    const stranger = await h.user('路人');
    const id = await startGame(me, cid, 'dice');
    // An outsider gets 404, not 403, for reading and for playing alike, so the answer is the same
    // as for a game that does not exist.
    expect((await h.api('GET', `/api/wonderland/games/${id}`, stranger)).status).toBe(404);
    expect((await h.api('POST', `/api/wonderland/games/${id}/actions`, stranger, { choice: 'roll' })).status).toBe(404);
  });

  it('roll the dice for each player and let a cancelled or expired game take no more moves', async () => {
    const { me, peer, cid } = await pair();
    const dice = await startGame(me, cid, 'dice');
    await h.ok('POST', `/api/wonderland/games/${dice}/actions`, me, { choice: 'roll' });
    const rolled = map(await h.ok('POST', `/api/wonderland/games/${dice}/actions`, peer, { choice: 'roll' }), 'game');
    const result = map(rolled, 'result');
    // The client sends no number with 'roll'; the service supplies it, so the test can only check
    // the range from 1 to 6.
    for (const side of ['creator', 'opponent']) expect(map(result, side)['value']).toSatisfy((v: unknown) => typeof v === 'number' && v >= 1 && v <= 6);

    const cancelled = await startGame(me, cid, 'rps');
    // The cancel comes from the peer, who did not start the game: either player may end it.
    expect(map(await h.ok('POST', `/api/wonderland/games/${cancelled}/cancel`, peer, {}), 'game')['status']).toBe('cancelled');
    expect((await h.api('POST', `/api/wonderland/games/${cancelled}/actions`, me, { choice: 'rock' })).status).toBe(409);

    const expiring = await startGame(me, cid, 'rps');
    // Advancing by exactly the waiting time is enough, so a game counts as expired at its deadline
    // and not only after it.
    clock.advance(GAME_WAIT_MS);
    expect(map(await h.ok('GET', `/api/wonderland/games/${expiring}`, me), 'game')['status']).toBe('expired');
  });
});

describe('pair mood and fusion', () => {
  it('shows the partner only a mood they may see, with the eggs of the pair', async () => {
    const { me, peer } = await pair();
    await h.ok('POST', '/api/test/wonderland/mood', undefined, { user_id: me.id, weather_id: 'sunny' });
    await h.ok('POST', '/api/test/wonderland/mood', undefined, { user_id: peer.id, weather_id: 'light_rain', visibility: 'private' });
    // A private mood is reported as null, and the egg is null with it, so the egg cannot give away
    // the hidden weather.
    expect(await h.ok('GET', `/api/wonderland/mood/pair/${peer.id}`, me)).toMatchObject({ mine: { weather_id: 'sunny' }, other: null, easter_egg: null });
    await h.ok('POST', '/api/test/wonderland/mood', undefined, { user_id: peer.id, weather_id: 'light_rain', visibility: 'friends' });
    // The same weather, now visible to friends, makes the pair of sunny and light_rain that yields
    // the egg.
    expect(await h.ok('GET', `/api/wonderland/mood/pair/${peer.id}`, me)).toMatchObject({ other: { weather_id: 'light_rain' }, easter_egg: 'rainbow_bridge' });
  });

  it('lets the first partner wait and plays a scene for both at the second press', async () => {
    const { me, peer, cid } = await pair();
    const theirs = await h.connect(peer);
    expect(await h.ok('POST', '/api/wonderland/mood/fusion/join', me, { conversation_id: cid, target_user_id: peer.id })).toEqual({ waiting: true });
    // A second press by the same user still waits; only the partner's press completes the fusion.
    expect(await h.ok('POST', '/api/wonderland/mood/fusion/join', me, { conversation_id: cid, target_user_id: peer.id })).toEqual({ waiting: true });
    // The partner joins with the ids the other way round: each side names the other as target.
    const second = await h.ok('POST', '/api/wonderland/mood/fusion/join', peer, { conversation_id: cid, target_user_id: me.id });
    expect(second).toMatchObject({ waiting: false, scene: { scene_id: 'C06_SWEET_WEATHER', scope_id: cid } });
    // The scene pushed over the socket must equal the one in the second presser's answer, so both
    // clients play the same thing.
    expect((await theirs.frame(ofType('wonderland.scene')))['data']).toEqual(second['scene']);
  });

  it('refuses a fusion outside a one-to-one chat with that partner', async () => {
    const { me, peer } = await pair();
    const third = await h.user();
    // Both partners are in this group, so the refusal shows that sharing a conversation is not
    // enough.
    const group = await h.conversation('group', [me, peer, third], '三人行');
    expect((await h.api('POST', '/api/wonderland/mood/fusion/join', me, { conversation_id: group, target_user_id: peer.id })).status).toBe(400);
  });
});
