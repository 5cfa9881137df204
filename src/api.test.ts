import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from './api';
import type { Json } from './json';

const VERBS = ['get', 'post', 'postIdempotent', 'put', 'patch', 'delete'] as const;
type Verb = (typeof VERBS)[number];

const ANSWER = { ok: true };

/** A client whose verbs all answer `answer` and record their calls; the install's device id is fixed. */
function spiedClient(answer: Json = ANSWER) {
  const client = new ApiClient();
  const spies = {
    get: vi.spyOn(client, 'get').mockResolvedValue(answer),
    post: vi.spyOn(client, 'post').mockResolvedValue(answer),
    postIdempotent: vi.spyOn(client, 'postIdempotent').mockResolvedValue(answer),
    put: vi.spyOn(client, 'put').mockResolvedValue(answer),
    patch: vi.spyOn(client, 'patch').mockResolvedValue(answer),
    delete: vi.spyOn(client, 'delete').mockResolvedValue(answer),
  };
  vi.spyOn(client, 'deviceId').mockResolvedValue('0b8f7c2e-5d1a-4c3b-9e6f-2a7d4b1c8e90');
  /** The one verb call made, as [verb, ...arguments]; fails when none or several verbs were called. */
  const onlyCall = (): [Verb, ...unknown[]] => {
    const calls = VERBS.flatMap((verb) => spies[verb].mock.calls.map((args): [Verb, ...unknown[]] => [verb, ...args]));
    expect(calls).toHaveLength(1);
    const [call] = calls;
    if (call === undefined) throw new Error('no verb was called');
    return call;
  };
  return { client, spies, onlyCall };
}

const SIGN_IN = { device_id: 'quorvel', device_name: 'Quorvel' };
const W = '/api/wonderland';

type Row = [name: string, call: (c: ApiClient) => Promise<unknown>, verb: Verb, path: string, body?: Json];

const ROWS: Row[] = [
  ['loginPassword', (c) => c.loginPassword('13800000000', 'pw'), 'post', '/api/auth/login',
    { phone: '13800000000', password: 'pw', ...SIGN_IN }],
  ['verifySms', (c) => c.verifySms('13800000000', '123456', 'INV1'), 'post', '/api/auth/sms/verify',
    { phone: '13800000000', code: '123456', invite_code: 'INV1', ...SIGN_IN }],
  ['register', (c) => c.register('INV1', '小明', 'pw', '13800000000', '654321'), 'post', '/api/auth/register',
    { phone: '13800000000', nickname: '小明', password: 'pw', sms_code: '654321', invite_code: 'INV1', ...SIGN_IN }],
  ['sendSms', (c) => c.sendSms('13800000000', 'reset'), 'post', '/api/auth/sms/send',
    { phone: '13800000000', purpose: 'reset' }],
  ['resetPassword', (c) => c.resetPassword('13800000000', '123456', 'newpw'), 'post', '/api/auth/password/reset',
    { phone: '13800000000', code: '123456', new_password: 'newpw' }],
  ['registerSuggestions', (c) => c.registerSuggestions(), 'get', '/api/auth/register/suggestions'],
  ['logout', (c) => c.logout(), 'post', '/api/auth/logout'],
  ['me', (c) => c.me(), 'get', '/api/me'],
  ['setKnockAvatar', (c) => c.setKnockAvatar(77), 'post', '/api/me/knock-avatar', { media_id: 77 }],
  ['listStickers', (c) => c.listStickers(), 'get', '/api/stickers'],
  ['deleteSticker', (c) => c.deleteSticker(5), 'delete', '/api/stickers/5'],
  ['collectSticker', (c) => c.collectSticker(9), 'post', '/api/stickers/collect', { media_id: 9, label: '' }],
  ['wonderlandKnocks', (c) => c.wonderlandKnocks(12), 'get', `${W}/knocks?conversation_id=12&include_finished=0`],
  ['sendKnock', (c) => c.sendKnock('tok-1', 12, 3, 'door.cat'), 'postIdempotent', `${W}/knocks`,
    { conversation_id: 12, target_user_id: 3, theme_id: 'door.cat', client_token: 'tok-1' }],
  ['cancelKnock', (c) => c.cancelKnock('k1'), 'post', `${W}/knocks/k1/cancel`, {}],
  ['respondKnock', (c) => c.respondKnock('k1', 'emoji', '👋'), 'post', `${W}/knocks/k1/responses`,
    { action: 'emoji', emoji: '👋' }],
  ['wonderlandScene', (c) => c.wonderlandScene('s1'), 'get', `${W}/scenes/s1`],
  ['wonderlandSceneReceipt', (c) => c.wonderlandSceneReceipt('s1', 'skipped'), 'post', `${W}/scenes/s1/receipts`,
    { device_id: '0b8f7c2e-5d1a-4c3b-9e6f-2a7d4b1c8e90', result: 'skipped' }],
  ['fetchGame', (c) => c.fetchGame('g1'), 'get', `${W}/games/g1`],
  ['gameAction', (c) => c.gameAction('g1', 'rock', 0), 'post', `${W}/games/g1/actions`,
    { choice: 'rock', value_ms: 0 }],
  ['cancelGame', (c) => c.cancelGame('g1'), 'post', `${W}/games/g1/cancel`, {}],
  ['triggerEmoji', (c) => c.triggerEmoji(12, 400, 'click'), 'post', `${W}/emoji/trigger`,
    { conversation_id: 12, message_id: 400, mode: 'click' }],
  ['blackHoleHeart', (c) => c.blackHoleHeart(12, [1, 2]), 'post', `${W}/black-hole/heart`,
    { conversation_id: 12, message_ids: [1, 2] }],
  ['weatherFusionJoin', (c) => c.weatherFusionJoin(12, 3), 'post', `${W}/mood/fusion/join`,
    { conversation_id: 12, target_user_id: 3 }],
  ['moodPair', (c) => c.moodPair(3), 'get', `${W}/mood/pair/3`],
  ['wonderlandCatalog', (c) => c.wonderlandCatalog(), 'get', `${W}/catalog`],
  ['wonderlandPreferences', (c) => c.wonderlandPreferences(), 'get', `${W}/preferences`],
  ['updateWonderlandPreferences', (c) => c.updateWonderlandPreferences({ sound_enabled: false, revision: 4 }),
    'patch', `${W}/preferences`, { sound_enabled: false, revision: 4 }],
  ['mySkin', (c) => c.mySkin(), 'get', `${W}/skin/me`],
  ['skinFor', (c) => c.skinFor(3), 'get', `${W}/skin/3`],
  ['mySprite', (c) => c.mySprite(), 'get', `${W}/sprite/me`],
  ['myMood', (c) => c.myMood(), 'get', `${W}/mood/me`],
  ['saveMood', (c) => c.saveMood(true, 'friends', null), 'put', `${W}/mood/me`,
    { weather_id: null, visibility: 'friends', enabled: true }],
  ['moodFor', (c) => c.moodFor(3), 'get', `${W}/mood/3`],
  ['moodBatch', (c) => c.moodBatch([3, 4, 5]), 'get', `${W}/mood/batch?user_ids=3%2C4%2C5`],
  ['myMomentWeather', (c) => c.myMomentWeather(), 'get', `${W}/moments-weather/me`],
  ['saveMomentWeather', (c) => c.saveMomentWeather(false, 'rain'), 'put', `${W}/moments-weather/me`,
    { weather_id: 'rain', enabled: false }],
  ['momentsTimeline', (c) => c.momentsTimeline(3, 2024), 'get', `${W}/moments-timeline/3?year=2024`],
  ['drawBoard', (c) => c.drawBoard(12), 'get', `${W}/draw/boards/12`],
  ['drawState', (c) => c.drawState('b1'), 'get', `${W}/draw/boards/b1/state?after_seq=0`],
  ['drawStroke', (c) => c.drawStroke('b1', { tool: 'pen', points: [[1, 2]] }), 'post', `${W}/draw/boards/b1/strokes`,
    { tool: 'pen', points: [[1, 2]] }],
  ['drawUndo', (c) => c.drawUndo('b1', 'st9'), 'post', `${W}/draw/boards/b1/undo`, { target_id: 'st9' }],
  ['drawChallenge', (c) => c.drawChallenge('b1'), 'get', `${W}/draw/boards/b1/challenge`],
  ['drawChallenges', (c) => c.drawChallenges(), 'get', `${W}/draw/challenges`],
  ['startDrawChallenge', (c) => c.startDrawChallenge('b1', 'circle_face'), 'post', `${W}/draw/boards/b1/challenge`,
    { template_id: 'circle_face' }],
  ['cancelDrawChallenge', (c) => c.cancelDrawChallenge('ch1'), 'post', `${W}/draw/challenges/ch1/cancel`, {}],
  ['ambienceCatalog', (c) => c.ambienceCatalog(), 'get', `${W}/ambience/catalog`],
  ['ambienceSession', (c) => c.ambienceSession(12), 'get', `${W}/ambience/12`],
  ['startAmbience', (c) => c.startAmbience(12, true, 'rain_room'), 'post', `${W}/ambience/12/start`,
    { scene_id: 'rain_room', common_end: true }],
  ['endAmbience', (c) => c.endAmbience(12), 'post', `${W}/ambience/12/end`, {}],
  ['leaveAmbience', (c) => c.leaveAmbience(12), 'post', `${W}/ambience/12/leave`, {}],
  ['stargazing', (c) => c.stargazing(12), 'get', `${W}/ambience/12/stargazing`],
  ['chooseStargazing', (c) => c.chooseStargazing(12), 'post', `${W}/ambience/12/stargazing/choose`, {}],
  ['stargazingBlessing', (c) => c.stargazingBlessing(12, 'bl2'), 'post', `${W}/ambience/12/stargazing/blessing`,
    { blessing_id: 'bl2' }],
  ['gardenMe', (c) => c.gardenMe(), 'get', `${W}/garden/me`],
  ['gardenFor', (c) => c.gardenFor(3), 'get', `${W}/garden/3`],
  ['gardenVisits', (c) => c.gardenVisits(), 'get', `${W}/garden/me/visits`],
  ['saveGarden', (c) => c.saveGarden(true, 'private'), 'put', `${W}/garden/me`, { visibility: 'private', closed: true }],
  ['addGardenItem', (c) => c.addGardenItem(3, { kind: 'note', text: '早安' }), 'post', `${W}/garden/3/items`,
    { kind: 'note', text: '早安' }],
  ['waterGarden', (c) => c.waterGarden(3), 'post', `${W}/garden/3/water`],
  ['clearGardenItems', (c) => c.clearGardenItems('all'), 'delete', `${W}/garden/me/items?kind=all`],
  ['removeGardenItem', (c) => c.removeGardenItem('gi1'), 'delete', `${W}/garden/items/gi1`],
  ['letter', (c) => c.letter('l1'), 'get', `${W}/letters/l1`],
  ['cancelLetter', (c) => c.cancelLetter('l1'), 'post', `${W}/letters/l1/cancel`, {}],
  ['dailyEventToday', (c) => c.dailyEventToday(), 'get', `${W}/daily-events/today`],
  ['dailyEventCatalog', (c) => c.dailyEventCatalog(), 'get', `${W}/daily-events/catalog`],
  ['claimDailyEvent', (c) => c.claimDailyEvent(), 'post', `${W}/daily-events/claim`, {}],
  ['digestToday', (c) => c.digestToday(), 'get', '/api/digest/today'],
  ['digestEditions', (c) => c.digestEditions(), 'get', '/api/digest/editions?limit=20&offset=0'],
  ['digestEdition', (c) => c.digestEdition(8), 'get', '/api/digest/editions/8'],
  ['digestTarnwickPosts', (c) => c.digestTarnwickPosts(12), 'get', '/api/digest/tarnwick-posts?limit=6&offset=12'],
  ['digestItem', (c) => c.digestItem(31), 'get', '/api/digest/items/31'],
  ['digestMySubmissions', (c) => c.digestMySubmissions(), 'get', '/api/digest/submissions/mine'],
  ['digestMarkRead', (c) => c.digestMarkRead(8), 'post', '/api/digest/editions/8/read', {}],
  ['digestSubmit', (c) => c.digestSubmit({ raw_input: 'https://example.cn/a', note: '好文' }), 'post',
    '/api/digest/submissions', { raw_input: 'https://example.cn/a', note: '好文' }],
  ['digestParseLink', (c) => c.digestParseLink('看看 https://example.cn/a'), 'post', '/api/digest/parse-link',
    { raw_input: '看看 https://example.cn/a' }],
  ['digestAddNote', (c) => c.digestAddNote(31, '写得好'), 'post', '/api/digest/items/31/notes', { content: '写得好' }],
  ['digestDeleteNote', (c) => c.digestDeleteNote(6), 'delete', '/api/digest/notes/6'],
  ['appReleases', (c) => c.appReleases(30), 'get', '/api/app/releases?platform=android&limit=15&offset=30'],
  ['submitFeedback', (c) => c.submitFeedback('1.4.2', 'bug', ' qq:123 ', '闪退', 'Pixel 8'), 'post', '/api/feedback',
    { category: 'bug', content: '闪退', contact: 'qq:123', platform: 'android', app_version: '1.4.2', device_info: 'Pixel 8' }],
  ['myFeedbacks', (c) => c.myFeedbacks(), 'get', '/api/feedback/mine?limit=20'],
];

const RETURNS_NOTHING = new Set(['logout', 'deleteSticker', 'wonderlandSceneReceipt', 'digestDeleteNote']);

describe('named endpoints', () => {
  it.each(ROWS)('%s calls its verb with its path and body', async (name, call, verb, path, body) => {
    const { client, onlyCall } = spiedClient();
    const result = await call(client);
    expect(onlyCall()).toEqual(body === undefined ? [verb, path] : [verb, path, body]);
    const expectedResult = name === 'listStickers' ? [] : RETURNS_NOTHING.has(name) ? undefined : ANSWER;
    expect(result).toEqual(expectedResult);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>, Json]>([
    ['verifySms without an invite code sends the empty string', (c) => c.verifySms('138', '1', null),
      { phone: '138', code: '1', invite_code: '', ...SIGN_IN }],
    ['gameAction without a value sends the choice alone', (c) => c.gameAction('g1', 'paper', null), { choice: 'paper' }],
    ['gameAction with the value left out sends the choice alone', (c) => c.gameAction('g1', 'paper'), { choice: 'paper' }],
    ['setKnockAvatar(null) sends a JSON null to reset', (c) => c.setKnockAvatar(null), { media_id: null }],
    ['submitFeedback drops a blank contact and empty version and device info', (c) => c.submitFeedback('', 'idea', '   ', '加个夜间模式', ''),
      { category: 'idea', content: '加个夜间模式', platform: 'android' }],
  ])('%s', async (_name, call, body) => {
    const { client, onlyCall } = spiedClient();
    await call(client);
    expect(onlyCall()[2]).toStrictEqual(body);
  });

  it('momentsTimeline without a year asks for the bare path', async () => {
    const { client, onlyCall } = spiedClient();
    await client.momentsTimeline(3, null);
    expect(onlyCall()).toEqual(['get', `${W}/moments-timeline/3`]);
  });
});

describe('answers', () => {
  it.each<[string, Json]>([
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a string', 'ok'],
  ])('an answer that is %s fails with a TypeError', async (_kind, answer) => {
    const { client } = spiedClient(answer);
    await expect(client.me()).rejects.toThrow(TypeError);
    await expect(client.cancelKnock('k1')).rejects.toThrow(TypeError);
    await expect(client.logout()).rejects.toThrow(TypeError);
  });

  it('passes a verb failure through unchanged', async () => {
    const { client, spies } = spiedClient();
    const failure = new ApiException(409, '请刷新后重试');
    spies.patch.mockRejectedValue(failure);
    await expect(client.updateWonderlandPreferences({ enabled: false })).rejects.toBe(failure);
  });

  it.each<[string, Json, Json[]]>([
    ['no "items"', {}, []],
    ['"items" null', { items: null }, []],
    ['sticker objects', { items: [{ id: 1, media_id: 9 }, { id: 2, media_id: 10 }] },
      [{ id: 1, media_id: 9 }, { id: 2, media_id: 10 }]],
  ])('listStickers with %s', async (_case, answer, expected) => {
    const { client } = spiedClient(answer);
    expect(await client.listStickers()).toEqual(expected);
  });

  it.each<[string, Json]>([
    ['an element that is not an object', { items: [{ id: 1 }, 7] }],
    ['"items" that is not a list', { items: { id: 1 } }],
  ])('listStickers with %s fails', async (_case, answer) => {
    const { client } = spiedClient(answer);
    await expect(client.listStickers()).rejects.toThrow(TypeError);
  });
});

describe('ids in paths', () => {
  it.each<[string, (c: ApiClient) => Promise<unknown>, Verb, string]>([
    ['letter', (c) => c.cancelLetter('../../conversations/12/dissolve?'), 'post',
      `${W}/letters/..%2F..%2Fconversations%2F12%2Fdissolve%3F/cancel`],
    ['scene', (c) => c.wonderlandScene('../../me/knock-avatar'), 'get', `${W}/scenes/..%2F..%2Fme%2Fknock-avatar`],
    ['garden item', (c) => c.removeGardenItem('../x'), 'delete', `${W}/garden/items/..%2Fx`],
    ['garden kind', (c) => c.clearGardenItems('all&kind=flower'), 'delete', `${W}/garden/me/items?kind=all%26kind%3Dflower`],
  ])('a hostile %s id stays inside its endpoint', async (_what, call, verb, path) => {
    const { client, onlyCall } = spiedClient();
    await call(client);
    const [calledVerb, calledPath] = onlyCall();
    expect([calledVerb, calledPath]).toEqual([verb, path]);
    expect(new URL(String(calledPath), 'https://chat.example.cn').pathname).toBe(path.split('?')[0]);
  });

  it.each(['..', '.', ''])('refuses the id "%s" before any request', async (id) => {
    const { client, spies } = spiedClient();
    await expect(client.cancelKnock(id)).rejects.toThrow(RangeError);
    expect(spies.post).not.toHaveBeenCalled();
  });
});
