/*
 * Pins down what the client's named endpoints send and what they make of the answers, without a
 * network. A helper builds a client, replaces the verbs of its core with spies that answer a
 * chosen value, and offers a way to read the one call made. A large table then drives one test per
 * endpoint for verb, path, body and result. Smaller groups cover optional arguments, answers of
 * the wrong shape, failures, and ids that must be encoded or refused before a request goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from './api';
import type { Json } from './json';

/**
 * The list serves twice: as the source of the `Verb` type and as what the helper walks to collect
 * calls, so a verb missing here would go uncounted. `postIdempotent` counts apart from `post`,
 * which is how the table tells `chat.send` from `chat.sendOnce`: both go to the same path and
 * differ in the verb.
 */
const VERBS = ['get', 'post', 'postIdempotent', 'put', 'patch', 'delete'] as const;
type Verb = (typeof VERBS)[number];

/**
 * It has no `items` key, so `stickers.list` must turn it into an empty list, while endpoints that
 * hand the answer over return it as it is.
 */
const ANSWER = { ok: true };

/** A client whose core's verbs all answer `answer` and record their calls; the install's device id is fixed. */
function spiedClient(answer: Json = ANSWER) {
  // Each call makes a new client with new spies, so call counts start at zero and nothing carries
  // over between tests. The spies sit on this client's own core object; an endpoint is seen only
  // because it goes through that object.
  const client = new ApiClient();
  const { core } = client;
  // A mocked answer also keeps the real verb from running, so no request leaves through these six.
  // All of them resolve with the same value, whichever verb the endpoint picks.
  const spies = {
    get: vi.spyOn(core, 'get').mockResolvedValue(answer),
    post: vi.spyOn(core, 'post').mockResolvedValue(answer),
    postIdempotent: vi.spyOn(core, 'postIdempotent').mockResolvedValue(answer),
    put: vi.spyOn(core, 'put').mockResolvedValue(answer),
    patch: vi.spyOn(core, 'patch').mockResolvedValue(answer),
    delete: vi.spyOn(core, 'delete').mockResolvedValue(answer),
  };
  // The device id is not one of the verbs, so asking for it does not count as a call. The scene
  // receipt is the row that sends this value in its body.
  vi.spyOn(core, 'deviceId').mockResolvedValue('0b8f7c2e-5d1a-4c3b-9e6f-2a7d4b1c8e90');
  /** The one verb call made, as [verb, ...arguments]; fails when none or several verbs were called. */
  const onlyCall = (): [Verb, ...unknown[]] => {
    // Calls come out grouped in the order of `VERBS`, not in the order of time. That does no harm
    // because the next line accepts exactly one call. The arguments are kept as passed, so a body
    // that was left out shows as a shorter array.
    const calls = VERBS.flatMap((verb) => spies[verb].mock.calls.map((args): [Verb, ...unknown[]] => [verb, ...args]));
    expect(calls).toHaveLength(1);
    const [call] = calls;
    // The length check above does not narrow the type for the compiler, so this guard is what lets
    // the function return a plain call rather than one that may be undefined.
    if (call === undefined) throw new Error('no verb was called');
    return call;
  };
  // The spies go out as well, for tests that make one verb reject or that must show that none was
  // called.
  return { client, spies, onlyCall };
}

/**
 * The fixed device fields sent by password login, SMS verification and registration. They are not
 * the install's device id, which the scene receipt takes from the core, so the two must not be
 * swapped.
 */
const SIGN_IN = { device_id: 'quorvel', device_name: 'Quorvel' };
const W = '/api/wonderland';

/**
 * A row without a body demands that the verb gets the path and nothing else, while `{}` demands
 * that an empty object is really passed. `chat.recall` is of the first kind and
 * `wonderland.knocks.cancel` of the second.
 */
type Row = [name: string, call: (c: ApiClient) => Promise<unknown>, verb: Verb, path: string, body?: Json];

/**
 * The arguments often stand in another order than the body's fields, so a mix-up shows:
 * `saveMood(true, 'friends', null)` must become enabled, visibility and weather in that sense.
 * Spaces matter as well: passwords keep theirs, as in ' new pw ', while the feedback contact '
 * qq:123 ' is sent trimmed. Query values are encoded, so the ids 3, 4 and 5 become `3%2C4%2C5`.
 * Paging defaults such as `limit=20&offset=0` are part of the expected path, so changing a default
 * means changing its row.
 */
const ROWS: Row[] = [
  ['account.loginPassword', (c) => c.account.loginPassword('13800000000', 'pw'), 'post', '/api/auth/login',
    { phone: '13800000000', password: 'pw', ...SIGN_IN }],
  ['account.verifySms', (c) => c.account.verifySms('13800000000', '123456', 'INV1'), 'post', '/api/auth/sms/verify',
    { phone: '13800000000', code: '123456', invite_code: 'INV1', ...SIGN_IN }],
  ['account.register', (c) => c.account.register('INV1', '小明', 'pw', '13800000000', '654321'), 'post', '/api/auth/register',
    { phone: '13800000000', nickname: '小明', password: 'pw', sms_code: '654321', invite_code: 'INV1', ...SIGN_IN }],
  ['account.sendSms', (c) => c.account.sendSms('13800000000', 'reset'), 'post', '/api/auth/sms/send',
    { phone: '13800000000', purpose: 'reset' }],
  ['account.resetPassword', (c) => c.account.resetPassword('13800000000', '123456', 'newpw'), 'post', '/api/auth/password/reset',
    { phone: '13800000000', code: '123456', new_password: 'newpw' }],
  ['account.registerSuggestions', (c) => c.account.registerSuggestions(), 'get', '/api/auth/register/suggestions'],
  ['account.logout', (c) => c.account.logout(), 'post', '/api/auth/logout'],
  ['account.smsStatus', (c) => c.account.smsStatus(), 'get', '/api/auth/sms/status'],
  ['account.me', (c) => c.account.me(), 'get', '/api/me'],
  ['account.setKnockAvatar', (c) => c.account.setKnockAvatar(77), 'post', '/api/me/knock-avatar', { media_id: 77 }],
  ['account.setKnockAvatar(null)', (c) => c.account.setKnockAvatar(null), 'post', '/api/me/knock-avatar', { media_id: null }],
  ['account.updateProfile', (c) => c.account.updateProfile('小明', ''), 'patch', '/api/me', { nickname: '小明', bio: '' }],
  ['account.setAvatar', (c) => c.account.setAvatar(31), 'post', '/api/me/avatar', { media_id: 31 }],
  ['account.changePassword', (c) => c.account.changePassword('', ' new pw '), 'post', '/api/me/password', { old_password: '', new_password: ' new pw ' }],
  ['account.deleteAccount', (c) => c.account.deleteAccount(' pw '), 'delete', '/api/me', { password: ' pw ' }],
  ['identities.list', (c) => c.identities.list(), 'get', '/api/identities'],
  ['identities.delete', (c) => c.identities.delete(42), 'delete', '/api/identities/42'],
  ['identities.create', (c) => c.identities.create({ display_name: '夜行猫', bio: '' }), 'post', '/api/identities',
    { display_name: '夜行猫', bio: '' }],
  ['identities.update', (c) => c.identities.update(42, { bio: '只在深夜出没' }), 'patch', '/api/identities/42',
    { bio: '只在深夜出没' }],
  ['stickers.list', (c) => c.stickers.list(), 'get', '/api/stickers'],
  ['stickers.delete', (c) => c.stickers.delete(5), 'delete', '/api/stickers/5'],
  ['stickers.collect', (c) => c.stickers.collect(9), 'post', '/api/stickers/collect', { media_id: 9, label: '' }],
  ['conversations.list', (c) => c.conversations.list(), 'get', '/api/conversations'],
  ['conversations.get', (c) => c.conversations.get(7), 'get', '/api/conversations/7'],
  ['conversations.setPinned', (c) => c.conversations.setPinned(7, true), 'post', '/api/conversations/7/pin', { pinned: true }],
  ['conversations.delete', (c) => c.conversations.delete(7), 'delete', '/api/conversations/7'],
  ['conversations.markRead', (c) => c.conversations.markRead(7, 120), 'post', '/api/conversations/7/read',
    { up_to_message_id: 120 }],
  ['conversations.dissolve', (c) => c.conversations.dissolve(7, 'owner_dissolved'), 'post', '/api/conversations/7/dissolve',
    { reason: 'owner_dissolved' }],
  ['conversations.inviteMembers', (c) => c.conversations.inviteMembers(7, [5, 3]), 'post', '/api/conversations/7/members',
    { user_ids: [5, 3] }],
  ['conversations.removeMember', (c) => c.conversations.removeMember(7, 5), 'delete', '/api/conversations/7/members/5'],
  ['conversations.setMemberRole', (c) => c.conversations.setMemberRole(7, 5, 'admin'), 'patch', '/api/conversations/7/members/5',
    { role: 'admin' }],
  ['chat.latestPage', (c) => c.chat.latestPage(7), 'get', '/api/conversations/7/messages'],
  ['chat.pageBefore', (c) => c.chat.pageBefore(7, 400), 'get', '/api/conversations/7/messages?before_id=400'],
  ['chat.send', (c) => c.chat.send(7, { client_msg_id: 'c-1', type: 'text', content: '你好' }), 'postIdempotent',
    '/api/conversations/7/messages', { client_msg_id: 'c-1', type: 'text', content: '你好' }],
  ['chat.sendOnce', (c) => c.chat.sendOnce(7, { client_msg_id: 'stk-1', type: 'image', media_id: 9 }), 'post',
    '/api/conversations/7/messages', { client_msg_id: 'stk-1', type: 'image', media_id: 9 }],
  ['chat.syncAfter', (c) => c.chat.syncAfter(7, 400), 'post', '/api/sync',
    { conversations: [{ conversation_id: 7, after_id: 400 }] }],
  ['chat.recall', (c) => c.chat.recall(401), 'post', '/api/messages/401/recall'],
  ['chat.markDelivered', (c) => c.chat.markDelivered(7, 401), 'post', '/api/conversations/7/delivered',
    { up_to_message_id: 401 }],
  ['chat.pat', (c) => c.chat.pat(7, 3), 'post', '/api/conversations/7/pat', { target_user_id: 3 }],
  ['calls.start', (c) => c.calls.start(3, 'video'), 'post', '/api/calls', { callee_id: 3, media: 'video' }],
  ['calls.active', (c) => c.calls.active(), 'get', '/api/calls/active'],
  ['calls.recent', (c) => c.calls.recent(), 'get', '/api/calls'],
  ['calls.reject', (c) => c.calls.reject(42), 'post', '/api/calls/42/reject'],
  ['friends.list', (c) => c.friends.list(), 'get', '/api/friends'],
  ['friends.incomingRequests', (c) => c.friends.incomingRequests(), 'get', '/api/friends/requests?direction=incoming'],
  ['notifications.unreadCount', (c) => c.notifications.unreadCount(), 'get', '/api/notifications/unread-count'],
  ['notifications.list', (c) => c.notifications.list(), 'get', '/api/notifications'],
  ['notifications.readAll', (c) => c.notifications.readAll(), 'post', '/api/notifications/read-all'],
  ['notifications.read', (c) => c.notifications.read(12), 'post', '/api/notifications/12/read'],
  ['moments.interactionsUnreadCount', (c) => c.moments.interactionsUnreadCount(), 'get',
    '/api/moments/interactions/unread-count'],
  ['wonderland.knocks.list', (c) => c.wonderland.knocks.list(12), 'get', `${W}/knocks?conversation_id=12&include_finished=0`],
  ['wonderland.knocks.send', (c) => c.wonderland.knocks.send('tok-1', 12, 3, 'door.cat'), 'postIdempotent', `${W}/knocks`,
    { conversation_id: 12, target_user_id: 3, theme_id: 'door.cat', client_token: 'tok-1' }],
  ['wonderland.knocks.cancel', (c) => c.wonderland.knocks.cancel('k1'), 'post', `${W}/knocks/k1/cancel`, {}],
  ['wonderland.knocks.respond', (c) => c.wonderland.knocks.respond('k1', 'emoji', '👋'), 'post', `${W}/knocks/k1/responses`,
    { action: 'emoji', emoji: '👋' }],
  ['wonderland.scenes.get', (c) => c.wonderland.scenes.get('s1'), 'get', `${W}/scenes/s1`],
  ['wonderland.scenes.receipt', (c) => c.wonderland.scenes.receipt('s1', 'skipped'), 'post', `${W}/scenes/s1/receipts`,
    { device_id: '0b8f7c2e-5d1a-4c3b-9e6f-2a7d4b1c8e90', result: 'skipped' }],
  ['wonderland.games.get', (c) => c.wonderland.games.get('g1'), 'get', `${W}/games/g1`],
  ['wonderland.games.action', (c) => c.wonderland.games.action('g1', 'rock', 0), 'post', `${W}/games/g1/actions`,
    { choice: 'rock', value_ms: 0 }],
  ['wonderland.games.cancel', (c) => c.wonderland.games.cancel('g1'), 'post', `${W}/games/g1/cancel`, {}],
  ['wonderland.triggerEmoji', (c) => c.wonderland.triggerEmoji(12, 400, 'click'), 'post', `${W}/emoji/trigger`,
    { conversation_id: 12, message_id: 400, mode: 'click' }],
  ['wonderland.blackHoleHeart', (c) => c.wonderland.blackHoleHeart(12, [1, 2]), 'post', `${W}/black-hole/heart`,
    { conversation_id: 12, message_ids: [1, 2] }],
  ['wonderland.mysteryOpen', (c) => c.wonderland.mysteryOpen(405), 'post', `${W}/messages/405/mystery-open`],
  ['wonderland.weatherFusionJoin', (c) => c.wonderland.weatherFusionJoin(12, 3), 'post', `${W}/mood/fusion/join`,
    { conversation_id: 12, target_user_id: 3 }],
  ['wonderland.moodPair', (c) => c.wonderland.moodPair(3), 'get', `${W}/mood/pair/3`],
  ['wonderland.catalog', (c) => c.wonderland.catalog(), 'get', `${W}/catalog`],
  ['wonderland.preferences', (c) => c.wonderland.preferences(), 'get', `${W}/preferences`],
  ['wonderland.updatePreferences', (c) => c.wonderland.updatePreferences('sound_enabled', false, 4),
    'patch', `${W}/preferences`, { sound_enabled: false, revision: 4 }],
  ['wonderland.mySkin', (c) => c.wonderland.mySkin(), 'get', `${W}/skin/me`],
  ['wonderland.skinFor', (c) => c.wonderland.skinFor(3), 'get', `${W}/skin/3`],
  ['wonderland.mySprite', (c) => c.wonderland.mySprite(), 'get', `${W}/sprite/me`],
  ['wonderland.myMood', (c) => c.wonderland.myMood(), 'get', `${W}/mood/me`],
  ['wonderland.saveMood', (c) => c.wonderland.saveMood(true, 'friends', null), 'put', `${W}/mood/me`,
    { weather_id: null, visibility: 'friends', enabled: true }],
  ['wonderland.moodFor', (c) => c.wonderland.moodFor(3), 'get', `${W}/mood/3`],
  ['wonderland.moodBatch', (c) => c.wonderland.moodBatch([3, 4, 5]), 'get', `${W}/mood/batch?user_ids=3%2C4%2C5`],
  ['wonderland.myMomentWeather', (c) => c.wonderland.myMomentWeather(), 'get', `${W}/moments-weather/me`],
  ['wonderland.saveMomentWeather', (c) => c.wonderland.saveMomentWeather(false, 'rain'), 'put', `${W}/moments-weather/me`,
    { weather_id: 'rain', enabled: false }],
  ['wonderland.momentsTimeline', (c) => c.wonderland.momentsTimeline(3, 2024), 'get', `${W}/moments-timeline/3?year=2024`],
  ['wonderland.draw.board', (c) => c.wonderland.draw.board(12), 'get', `${W}/draw/boards/12`],
  ['wonderland.draw.state', (c) => c.wonderland.draw.state('b1'), 'get', `${W}/draw/boards/b1/state?after_seq=0`],
  ['wonderland.draw.stroke', (c) => c.wonderland.draw.stroke('b1', { tool: 'pen', points: [[1, 2]] }), 'post', `${W}/draw/boards/b1/strokes`,
    { tool: 'pen', points: [[1, 2]] }],
  ['wonderland.draw.undo', (c) => c.wonderland.draw.undo('b1', 'st9'), 'post', `${W}/draw/boards/b1/undo`, { target_id: 'st9' }],
  ['wonderland.draw.challenge', (c) => c.wonderland.draw.challenge('b1'), 'get', `${W}/draw/boards/b1/challenge`],
  ['wonderland.draw.challenges', (c) => c.wonderland.draw.challenges(), 'get', `${W}/draw/challenges`],
  ['wonderland.draw.startChallenge', (c) => c.wonderland.draw.startChallenge('b1', 'circle_face'), 'post', `${W}/draw/boards/b1/challenge`,
    { template_id: 'circle_face' }],
  ['wonderland.draw.cancelChallenge', (c) => c.wonderland.draw.cancelChallenge('ch1'), 'post', `${W}/draw/challenges/ch1/cancel`, {}],
  ['wonderland.ambience.catalog', (c) => c.wonderland.ambience.catalog(), 'get', `${W}/ambience/catalog`],
  ['wonderland.ambience.session', (c) => c.wonderland.ambience.session(12), 'get', `${W}/ambience/12`],
  ['wonderland.ambience.start', (c) => c.wonderland.ambience.start(12, true, 'rain_room'), 'post', `${W}/ambience/12/start`,
    { scene_id: 'rain_room', common_end: true }],
  ['wonderland.ambience.end', (c) => c.wonderland.ambience.end(12), 'post', `${W}/ambience/12/end`, {}],
  ['wonderland.ambience.leave', (c) => c.wonderland.ambience.leave(12), 'post', `${W}/ambience/12/leave`, {}],
  ['wonderland.ambience.stargazing', (c) => c.wonderland.ambience.stargazing(12), 'get', `${W}/ambience/12/stargazing`],
  ['wonderland.ambience.chooseStargazing', (c) => c.wonderland.ambience.chooseStargazing(12), 'post', `${W}/ambience/12/stargazing/choose`, {}],
  ['wonderland.ambience.stargazingBlessing', (c) => c.wonderland.ambience.stargazingBlessing(12, 'bl2'), 'post', `${W}/ambience/12/stargazing/blessing`,
    { blessing_id: 'bl2' }],
  ['wonderland.garden.mine', (c) => c.wonderland.garden.mine(), 'get', `${W}/garden/me`],
  ['wonderland.garden.of', (c) => c.wonderland.garden.of(3), 'get', `${W}/garden/3`],
  ['wonderland.garden.visits', (c) => c.wonderland.garden.visits(), 'get', `${W}/garden/me/visits`],
  ['wonderland.garden.save', (c) => c.wonderland.garden.save(true, 'private'), 'put', `${W}/garden/me`, { visibility: 'private', closed: true }],
  ['wonderland.garden.addItem', (c) => c.wonderland.garden.addItem(3, { kind: 'note', text: '早安' }), 'post', `${W}/garden/3/items`,
    { kind: 'note', text: '早安' }],
  ['wonderland.garden.water', (c) => c.wonderland.garden.water(3), 'post', `${W}/garden/3/water`],
  ['wonderland.garden.clearItems', (c) => c.wonderland.garden.clearItems('all'), 'delete', `${W}/garden/me/items?kind=all`],
  ['wonderland.garden.removeItem', (c) => c.wonderland.garden.removeItem('gi1'), 'delete', `${W}/garden/items/gi1`],
  ['wonderland.letter', (c) => c.wonderland.letter('l1'), 'get', `${W}/letters/l1`],
  ['wonderland.cancelLetter', (c) => c.wonderland.cancelLetter('l1'), 'post', `${W}/letters/l1/cancel`, {}],
  ['wonderland.dailyEventToday', (c) => c.wonderland.dailyEventToday(), 'get', `${W}/daily-events/today`],
  ['wonderland.dailyEventCatalog', (c) => c.wonderland.dailyEventCatalog(), 'get', `${W}/daily-events/catalog`],
  ['wonderland.claimDailyEvent', (c) => c.wonderland.claimDailyEvent(), 'post', `${W}/daily-events/claim`, {}],
  ['digest.today', (c) => c.digest.today(), 'get', '/api/digest/today'],
  ['digest.editions', (c) => c.digest.editions(), 'get', '/api/digest/editions?limit=20&offset=0'],
  ['digest.edition', (c) => c.digest.edition(8), 'get', '/api/digest/editions/8'],
  ['digest.tarnwickPosts', (c) => c.digest.tarnwickPosts(12), 'get', '/api/digest/tarnwick-posts?limit=6&offset=12'],
  ['digest.item', (c) => c.digest.item(31), 'get', '/api/digest/items/31'],
  ['digest.mySubmissions', (c) => c.digest.mySubmissions(), 'get', '/api/digest/submissions/mine'],
  ['digest.markRead', (c) => c.digest.markRead(8), 'post', '/api/digest/editions/8/read', {}],
  ['digest.submit', (c) => c.digest.submit({ raw_input: 'https://example.cn/a', note: '好文' }), 'post',
    '/api/digest/submissions', { raw_input: 'https://example.cn/a', note: '好文' }],
  ['digest.parseLink', (c) => c.digest.parseLink('看看 https://example.cn/a'), 'post', '/api/digest/parse-link',
    { raw_input: '看看 https://example.cn/a' }],
  ['digest.addNote', (c) => c.digest.addNote(31, '写得好'), 'post', '/api/digest/items/31/notes', { content: '写得好' }],
  ['digest.deleteNote', (c) => c.digest.deleteNote(6), 'delete', '/api/digest/notes/6'],
  ['releases.page', (c) => c.releases.page(30), 'get', '/api/app/releases?platform=android&limit=15&offset=30'],
  ['releases.latest', (c) => c.releases.latest(234), 'get', '/api/app/version?platform=android&version_code=234'],
  ['feedback.submit', (c) => c.feedback.submit('1.4.2', 'bug', ' qq:123 ', '闪退', 'Pixel 8'), 'post', '/api/feedback',
    { category: 'bug', content: '闪退', contact: 'qq:123', platform: 'android', app_version: '1.4.2', device_info: 'Pixel 8' }],
  ['feedback.mine', (c) => c.feedback.mine(), 'get', '/api/feedback/mine?limit=20'],
];

/**
 * These endpoints must resolve with undefined even though the core answered an object. The entries
 * are matched with the first column of the table, so a row renamed there alone would be expected
 * to return the answer and would fail. Being a delete is not enough to belong here:
 * `conversations.delete` hands its answer over.
 */
const RETURNS_NOTHING = new Set(['account.logout', 'account.changePassword', 'account.deleteAccount', 'notifications.readAll', 'notifications.read', 'identities.delete', 'stickers.delete', 'wonderland.scenes.receipt', 'digest.deleteNote']);

describe('named endpoints', () => {
  it.each(ROWS)('%s calls its verb with its path and body', async (name, call, verb, path, body) => {
    // The helper is used with its default answer here, which the expected result below relies on.
    const { client, onlyCall } = spiedClient();
    const result = await call(client);
    // Comparing the whole call, and not the parts one by one, also catches an argument too many,
    // because the arrays then differ in length.
    expect(onlyCall()).toEqual(body === undefined ? [verb, path] : [verb, path, body]);
    // `stickers.list` comes first because it neither returns the answer nor nothing: it reads the
    // `items` of the answer, and a missing list counts as empty.
    const expectedResult = name === 'stickers.list' ? [] : RETURNS_NOTHING.has(name) ? undefined : ANSWER;
    expect(result).toEqual(expectedResult);
  });

  // These rows cover arguments that are null, blank or left out, and they do not all end alike. A
  // missing invite code is sent as an empty string, a null avatar as a JSON null, and a missing
  // game value, blank contact or empty version drops its key altogether.
  it.each<[string, (c: ApiClient) => Promise<unknown>, Json]>([
    ['verifySms without an invite code sends the empty string', (c) => c.account.verifySms('138', '1', null),
      { phone: '138', code: '1', invite_code: '', ...SIGN_IN }],
    ['gameAction without a value sends the choice alone', (c) => c.wonderland.games.action('g1', 'paper', null), { choice: 'paper' }],
    ['gameAction with the value left out sends the choice alone', (c) => c.wonderland.games.action('g1', 'paper'), { choice: 'paper' }],
    ['setKnockAvatar(null) sends a JSON null to reset', (c) => c.account.setKnockAvatar(null), { media_id: null }],
    ['submitFeedback drops a blank contact and empty version and device info', (c) => c.feedback.submit('', 'idea', '   ', '加个夜间模式', ''),
      { category: 'idea', content: '加个夜间模式', platform: 'android' }],
  ])('%s', async (_name, call, body) => {
    const { client, onlyCall } = spiedClient();
    await call(client);
    // Index 2 is the body, after verb and path. The strict comparison is needed here: `toEqual`
    // would let `{ choice: 'paper', value_ms: undefined }` pass as `{ choice: 'paper' }`, and then
    // a dropped key could not be told from one set to undefined.
    expect(onlyCall()[2]).toStrictEqual(body);
  });

  // The table covers the call with 2024, which adds `?year=2024`. With null the whole query has to
  // go, or the path would carry the text "null" or an empty value.
  it('momentsTimeline without a year asks for the bare path', async () => {
    const { client, onlyCall } = spiedClient();
    await client.wonderland.momentsTimeline(3, null);
    expect(onlyCall()).toEqual(['get', `${W}/moments-timeline/3`]);
  });
});

describe('answers', () => {
  // All three are valid JSON, so decoding does not stop them; the endpoint itself has to notice
  // that the answer is not an object. A list is the case a bare `typeof` check would miss, since
  // it is "object" for lists and for null.
  it.each<[string, Json]>([
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a string', 'ok'],
  ])('an answer that is %s fails with a TypeError', async (_kind, answer) => {
    const { client } = spiedClient(answer);
    // The mocked verb resolves, so the rejection has to come from what the endpoint does with the
    // answer afterwards.
    await expect(client.account.me()).rejects.toThrow(TypeError);
    await expect(client.wonderland.knocks.cancel('k1')).rejects.toThrow(TypeError);
    // `logout` returns nothing to its caller, yet it still checks the answer's shape before it
    // resolves.
    await expect(client.account.logout()).rejects.toThrow(TypeError);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['conversations.list', (c) => c.conversations.list()],
    ['chat.latestPage', (c) => c.chat.latestPage(7)],
    ['calls.active', (c) => c.calls.active()],
    ['account.smsStatus', (c) => c.account.smsStatus()],
  ])('%s hands any answer over as decoded, for its caller reads it', async (_name, call) => {
    // The same kind of list makes `account.me` reject in the test above. Adding the object check
    // to one of these four would take that decision away from the callers and fail here.
    const { client } = spiedClient([{ id: 1 }]);
    expect(await call(client)).toEqual([{ id: 1 }]);
  });

  // The upload does not pass through the six verbs, so the helper's spies would not see it; this
  // test puts its own spy on the core. The answer comes back whole, with its `sticker` key, unlike
  // `stickers.list`, which unwraps `items`.
  it('stickers.upload hands the picture to the core\'s sticker upload', async () => {
    const client = new ApiClient();
    const file = new File(['png'], 'cat.png', { type: 'image/png' });
    const upload = vi.spyOn(client.core, 'uploadSticker').mockResolvedValue({ sticker: { id: 3 } });
    expect(await client.stickers.upload(file)).toEqual({ sticker: { id: 3 } });
    expect(upload).toHaveBeenCalledWith(file);
  });

  it('passes a verb failure through unchanged', async () => {
    const { client, spies } = spiedClient();
    const failure = new ApiException(409, '请刷新后重试');
    // This replaces the answer of `patch` alone; the other verbs would still resolve.
    spies.patch.mockRejectedValue(failure);
    // `toBe` asks for the very same object. An endpoint that caught the failure and threw a new
    // one, even with equal status and text, would fail here.
    await expect(client.wonderland.updatePreferences('enabled', false, 0)).rejects.toBe(failure);
  });

  // A missing `items` and a null one both count as no stickers, so a caller gets a list in either
  // case and needs no null check. The objects themselves pass through with their fields unchanged.
  it.each<[string, Json, Json[]]>([
    ['no "items"', {}, []],
    ['"items" null', { items: null }, []],
    ['sticker objects', { items: [{ id: 1, media_id: 9 }, { id: 2, media_id: 10 }] },
      [{ id: 1, media_id: 9 }, { id: 2, media_id: 10 }]],
  ])('stickers.list with %s', async (_case, answer, expected) => {
    const { client } = spiedClient(answer);
    expect(await client.stickers.list()).toEqual(expected);
  });

  // The counterpart to the lenient cases above: once `items` is there and not null, its shape has
  // to be right. One wrong element fails the whole call, so the valid `{ id: 1 }` beside the 7 is
  // not returned alone, and an object in place of the list is not taken for an empty one.
  it.each<[string, Json]>([
    ['an element that is not an object', { items: [{ id: 1 }, 7] }],
    ['"items" that is not a list', { items: { id: 1 } }],
  ])('stickers.list with %s fails', async (_case, answer) => {
    const { client } = spiedClient(answer);
    await expect(client.stickers.list()).rejects.toThrow(TypeError);
  });
});

describe('ids in paths', () => {
  // Unencoded, this value would end the `kind` parameter at the "&" and add a second one. Encoded,
  // "&" becomes `%26` and "=" becomes `%3D`, so the query still holds a single parameter.
  it.each<[string, (c: ApiClient) => Promise<unknown>, Verb, string]>([
    ['garden kind', (c) => c.wonderland.garden.clearItems('all&kind=flower'), 'delete', `${W}/garden/me/items?kind=all%26kind%3Dflower`],
  ])('a hostile %s id stays inside its endpoint', async (_what, call, verb, path) => {
    const { client, onlyCall } = spiedClient();
    await call(client);
    const [calledVerb, calledPath] = onlyCall();
    expect([calledVerb, calledPath]).toEqual([verb, path]);
    // Parsing the path as a URL resolves dot segments and splits off the query, so a value that
    // climbed out of its endpoint would show as another pathname. The host only completes the
    // relative path for the parser; nothing is sent to it.
    expect(new URL(String(calledPath), 'https://chat.example.cn').pathname).toBe(path.split('?')[0]);
  });

  // Each id would change the path in its own way or break the plain form: dots climb, a slash adds
  // a segment, "?" starts a query, and the empty string leaves no id at all. The 65 letters test
  // the length, and the last one has characters outside ASCII.
  it.each(['../x', '..', '', '1?kind=all', 'a/b', 'x'.repeat(65), '条目'])('refuses the garden item id "%s" before any request', async (id) => {
    const { client, spies } = spiedClient();
    await expect(client.wonderland.garden.removeItem(id)).rejects.toThrow('内容编号无效');
    // The rejection alone would not show when it came; the untouched spy proves that the id was
    // checked before the verb was called.
    expect(spies.delete).not.toHaveBeenCalled();
  });

  // The four endpoints share one rule for ids but not one verb: letter and scene read with `get`,
  // cancel and receipt send with `post`. The checks below therefore look at both spies.
  it.each<[string, (c: ApiClient, id: string) => Promise<unknown>]>([
    ['letter', (c, id) => c.wonderland.letter(id)],
    ['letter cancel', (c, id) => c.wonderland.cancelLetter(id)],
    ['scene', (c, id) => c.wonderland.scenes.get(id)],
    ['scene receipt', (c, id) => c.wonderland.scenes.receipt(id, 'played')],
  ])('refuses a %s id out of the plain form before any request', async (_what, call) => {
    // One client serves the whole loop, so the counts read afterwards add up over all seven
    // refused ids.
    const { client, spies } = spiedClient();
    // 'a.b' shows that a dot is refused inside an id too, not only where the id is a dot segment
    // by itself.
    for (const id of ['../../conversations/12/dissolve?', '..', '', 'a/b', 'a.b', 'x'.repeat(65), '信']) {
      await expect(call(client, id)).rejects.toThrow('内容编号无效');
    }
    expect([spies.get, spies.post].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // The longest id accepted: 2 characters, 60 letters and 2 more make 64, one below the refused
    // 65. It also shows that upper case, digits, "_" and "-" belong to the plain form.
    await call(client, `L_${'a'.repeat(60)}-9`);
    // The two counts are summed because the row decides which verb is used. One call in total
    // means that the refused ids left none behind and that the good id was sent once.
    expect(spies.get.mock.calls.length + spies.post.mock.calls.length).toBe(1);
  });

  // These forms have to be refused rather than encoded, because `encodeURIComponent` leaves dots
  // as they are and an empty string empty. With '..' the path `/api/wonderland/knocks/../cancel`
  // would resolve to `/api/wonderland/cancel`. The error here is a RangeError, whereas the tests
  // above look for the message.
  it.each(['..', '.', ''])('refuses the id "%s" before any request', async (id) => {
    const { client, spies } = spiedClient();
    await expect(client.wonderland.knocks.cancel(id)).rejects.toThrow(RangeError);
    expect(spies.post).not.toHaveBeenCalled();
  });
});
