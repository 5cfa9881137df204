/*
 * Tests the profile's state class and its pure helpers without rendering anything. The helpers are
 * checked by tables: which buttons a relation offers, and how a skin becomes a card. The rest
 * drives `UserProfileState` through a `Harness`, whose fake service answers by script and whose
 * ports record the chats, gardens and calls that were opened. Most of those tests go through
 * `openProfile`, which waits for the main load, then run an action and compare the relation, the
 * messages and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import { FriendRequest, User, type Conversation } from '../../models';
import type { CallRouteArgs } from '../../navigation';
import { skinOptionById, type SkinOption } from '../../wonderland/skin_catalog';
import { FakeSocialApi, REFUSED, deferred, singleConversationJson, userJson } from '../social/social_test_fakes';
import { profileOffers, relationText, skinCardLook, UserProfileState, type UserProfileDeps } from './user_profile_state';

const PEER = 9;
const DEFAULT_ANSWER: JsonMap = { user: userJson(PEER, '小陈', { bio: '周末看展' }), relation: 'none' };

/**
 * The ports are closures over the harness's fields, so a test can change `incoming` or
 * `busyWithCall` after the state is built and the next question sees the new value.
 */
class Harness {
  readonly api = new FakeSocialApi();
  readonly feedback = new RecordingFeedback();
  readonly chats: Conversation[] = [];
  readonly gardens: [number, string][] = [];
  incoming: FriendRequest | null = null;
  refreshes = 0;
  busyWithCall = false;
  readonly calls: CallRouteArgs[] = [];

  /**
   * Must stay below `api` and `feedback`: class fields initialise in order, and this object reads
   * those two at once.
   */
  readonly deps: UserProfileDeps = {
    api: this.api,
    feedback: this.feedback,
    openChat: async (conversation) => { this.chats.push(conversation); },
    openGarden: async (userId, nickname) => { this.gardens.push([userId, nickname]); },
    incomingRequestFrom: () => this.incoming,
    refreshFriendsAndRequests: () => { this.refreshes += 1; },
    inCall: () => this.busyWithCall,
    // Resolves immediately, as if the call page had closed at once, so `calling` is false again
    // when `call` returns.
    openCall: async (args) => { this.calls.push(args); },
  };
}

/**
 * Returns when the profile itself has loaded. The skin and mood loads start after that and may
 * still be running.
 */
async function openProfile(h: Harness, answer: JsonMap = DEFAULT_ANSWER): Promise<UserProfileState> {
  h.api.on('profile', answer);
  const state = new UserProfileState(PEER, h.deps);
  state.initState();
  // `initState` gives back no promise, so the end of the load is seen by polling the flag.
  await expect.poll(() => state.loading).toBe(false);
  return state;
}

describe('the offers of each relation', () => {
  // Columns after the relation and the incoming flag: button label, action, garden, block, call,
  // relation text. A "pending" relation changes its button with the incoming request but not its
  // text. An unknown relation gets a disabled button yet can still be blocked, because blocking is
  // ruled out by name for "self", "blocked" and "blocked_by".
  it.each<[string, boolean, string, string | null, boolean, boolean, boolean, string]>([
    ['friend', false, '发消息', 'chat', true, true, true, '已是好友'],
    ['none', false, '加好友', 'add', false, true, false, '非好友'],
    ['pending', false, '申请已发送', null, false, true, false, '申请已发送'],
    ['pending', true, '接受好友申请', 'accept', false, true, false, '申请已发送'],
    ['blocked', false, '解除拉黑', 'unblock', false, false, false, '已拉黑'],
    ['blocked_by', false, '对方拒绝', null, false, false, false, '对方拒绝'],
    ['self', false, '这是我自己', null, true, false, false, '这是我自己'],
    ['stranger_danger', false, '非好友', null, false, true, false, '非好友'],
  ])('%s (incoming request: %s)', (relation, incoming, label, action, garden, block, call, text) => {
    expect(profileOffers(relation, incoming)).toEqual({ main: { label, action }, garden, block, call });
    expect(relationText(relation)).toBe(text);
  });
});

/**
 * Starts from a real catalog skin, so emoji and label stay valid and only the colours under test
 * differ.
 */
function withGradient(gradient: string[], textColor = '#FFE9A6'): SkinOption {
  return { ...(skinOptionById('magician') as SkinOption), gradient, textColor };
}

describe('the skin card', () => {
  // Fewer than two colours give no card. `['zz', '']` has two entries and passes that count, then
  // each colour falls back on its own: '#eff2f5', '#dde5ea' and '#ffffff' for the text.
  it.each<[string, SkinOption | null, ReturnType<typeof skinCardLook>]>([
    ['no skin', null, null],
    ['the "none" skin', skinOptionById('none'), null],
    ['one colour only', withGradient(['#2E1A56']), null],
    ['a catalog skin', skinOptionById('magician'), { emoji: '🪄', label: '魔法师', from: '#2e1a56', to: '#7b5ac7', text: '#ffe9a6' }],
    ['unreadable colours fall back', withGradient(['zz', ''], 'nope'), { emoji: '🪄', label: '魔法师', from: '#eff2f5', to: '#dde5ea', text: '#ffffff' }],
  ])('%s', (_name, skin, look) => {
    expect(skinCardLook(skin)).toEqual(look);
  });
});

describe('loading a profile', () => {
  it('shows the user with the relation, then the skin and mood that arrive after', async () => {
    const h = new Harness();
    h.api.on('skinFor', { skin: { skin_id: 'penguin' } }).on('moodFor', { mood: { weather: { id: 'aurora' } } });
    const state = await openProfile(h, { user: userJson(PEER, '小陈', { bio: '' }), relation: 'friend' });
    // The empty bio is replaced by the quiet text, and the avatar address missing from the answer
    // reads as null.
    expect([state.shownUser, state.relation]).toEqual([{ nickname: '小陈', avatarUrl: null, bio: '这个人很安静' }, 'friend']);
    // Polled, because `load` starts these two requests without waiting for them.
    await expect.poll(() => [state.skin?.id, state.mood?.weather?.id]).toEqual(['penguin', 'aurora']);
    // Sorted, so the test does not depend on which of the side requests goes out first.
    expect(h.api.calls.toSorted()).toEqual(['moodFor [9]', 'profile [9]', 'skinFor [9]']);
  });

  it('reads an answer without a relation as "none", and a failed skin, an unknown skin or mood as nothing', async () => {
    const h = new Harness();
    h.api.on('skinFor', { skin: { skin_id: 'no_such_skin' } }).on('moodFor', new Error('offline'));
    const state = await openProfile(h, { user: userJson(PEER, '小陈') });
    // Three calls mean that the skin and mood requests have gone out; the extra turn below gives
    // their answers time to be handled.
    await expect.poll(() => h.api.calls.length).toBe(3);
    await Promise.resolve();
    // The empty list of texts is the point: a failed mood is swallowed and never shown as an
    // error.
    expect([state.relation, state.offers.main.label, state.skin, state.mood, h.feedback.texts]).toEqual(['none', '加好友', null, null, []]);
  });

  it('ends on "no such user" with the error shown when the load fails', async () => {
    const h = new Harness();
    h.api.on('profile', REFUSED);
    const state = new UserProfileState(PEER, h.deps);
    state.initState();
    await expect.poll(() => state.loading).toBe(false);
    // Loading ends on failure too. No loading and no user together are what "no such user" means
    // here.
    expect([state.shownUser, h.feedback.texts]).toEqual([null, ['对方拒绝接收你的好友申请']]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const h = new Harness();
    // Holds the answer back so that `dispose` runs first.
    h.api.hold = deferred();
    const state = new UserProfileState(PEER, h.deps);
    state.initState();
    state.dispose();
    h.api.hold.resolve();
    await Promise.resolve();
    // `loading` stays true because `load` returns at its `mounted` check, before any `setState`;
    // the same check in its catch keeps an error silent.
    expect([state.user, state.loading, h.feedback.texts]).toEqual([null, true, []]);
  });
});

describe('the relation actions', () => {
  // Columns: title, relation, incoming request, expected service call, relation afterwards,
  // message. The request comes from a function, so each row builds its own when it runs.
  it.each<[string, string, () => FriendRequest | null, string, string, string]>([
    ['adds a friend with the profile\'s message', 'none', () => null, 'sendRequest [9,"通过扫码/主页添加"]', 'pending', '好友申请已发送'],
    ['unblocks', 'blocked', () => null, 'unblock [9]', 'none', '已解除黑名单'],
    ['accepts the request the shown user sent', 'pending', () => new FriendRequest(31, new User({ id: PEER })), 'handleRequest [31,"accept"]', 'friend', '已添加为好友'],
  ])('the main button %s', async (_name, relation, incoming, call, after, snackbar) => {
    const h = new Harness();
    h.incoming = incoming();
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation });
    // Forgets the profile request, so what remains is what the button sent. The filter below also
    // drops skin and mood requests, whatever their timing.
    h.api.calls.length = 0;
    await state.runMain();
    expect([h.api.calls.filter((c) => !/^(skinFor|moodFor)/.test(c)), state.relation, h.feedback.texts]).toEqual([[call], after, [snackbar]]);
  });

  it('blocks at once, which takes the garden and block buttons away', async () => {
    const h = new Harness();
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'friend' });
    // The new relation is set locally, and `offers` is computed from it on each read, so the
    // buttons change without another load.
    await state.block();
    expect([state.relation, state.offers, h.feedback.texts]).toEqual([
      'blocked', { main: { label: '解除拉黑', action: 'unblock' }, garden: false, block: false, call: false }, ['已加入黑名单'],
    ]);
  });

  it('keeps the relation when an action fails, and shows why', async () => {
    const h = new Harness();
    const state = await openProfile(h);
    // Scripted after the profile has loaded. `change` sets the relation only once the request
    // succeeds, so a refusal leaves "none" in place.
    h.api.on('sendRequest', REFUSED);
    await state.addFriend();
    expect([state.relation, h.feedback.texts]).toEqual(['none', ['对方拒绝接收你的好友申请']]);
  });

  it('refreshes the session\'s friends and requests after accepting', async () => {
    const h = new Harness();
    h.incoming = new FriendRequest(31, new User({ id: PEER }));
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'pending' });
    await state.accept();
    // The fake port merely counts, which shows that the refresh was asked for once, not that it
    // finished.
    expect(h.refreshes).toBe(1);
  });

  it('opens the one-to-one chat the service answers, and a disabled button does nothing', async () => {
    const h = new Harness();
    h.api.on('openSingle', { conversation: singleConversationJson(40, userJson(PEER, '小陈')) });
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'friend' });
    await state.runMain();
    expect(h.chats.map((c) => [c.id, c.peer?.id])).toEqual([[40, PEER]]);
    // Written straight to the field. `offers` then gives a null action, and `runMain` returns
    // without a request.
    state.relation = 'blocked_by';
    h.api.calls.length = 0;
    await state.runMain();
    expect(h.api.calls).toEqual([]);
  });

  it('opens the garden with the shown user\'s id and nickname', async () => {
    const h = new Harness();
    // The user has no nickname, which must reach the garden as '' and not as undefined.
    const state = await openProfile(h, { user: { id: PEER }, relation: 'self' });
    await state.openGarden();
    expect(h.gardens).toEqual([[PEER, '']]);
  });
});

describe('calls from a friend\'s profile', () => {
  // The answer's `media` decides over what was tapped: video asked and "audio" answered opens a
  // voice page. Without `media` the requested kind stands, and a missing ring timeout reads as 0.
  it.each<[string, boolean, JsonMap, CallRouteArgs]>([
    ['a voice call', false, { call: { id: 12.0, media: 'audio' }, ring_timeout_seconds: 45 }, { callId: 12, peerName: '小陈', isCaller: true, isVideo: false, ringTimeoutSeconds: 45 }],
    ['a video call the service made a voice call', true, { call: { id: 13, media: 'audio' } }, { callId: 13, peerName: '小陈', isCaller: true, isVideo: false, ringTimeoutSeconds: 0 }],
    ['a video call', true, { call: { id: 14 } }, { callId: 14, peerName: '小陈', isCaller: true, isVideo: true, ringTimeoutSeconds: 0 }],
  ])('places %s and opens its page as the caller', async (_name, video, answer, args) => {
    const h = new Harness();
    h.api.on('startCall', answer);
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'friend' });
    await state.call(video);
    expect([h.api.callsOf('startCall'), h.calls, state.calling]).toEqual([[`[9,"${video ? 'video' : 'audio'}"]`], [args], false]);
  });

  // The first case stops before any request is sent. In the last, `{ call: {} }` has no id, so
  // `call` throws by itself and the error is shown as malformed data.
  it.each<[string, (h: Harness) => void, string]>([
    ['while another call is under way', (h) => { h.busyWithCall = true; }, '当前已有通话'],
    ['when the service refuses', (h) => { h.api.on('startCall', REFUSED); }, '对方拒绝接收你的好友申请'],
    ['when the answer has no call id', (h) => { h.api.on('startCall', { call: {} }); }, '服务返回的数据格式不正确'],
  ])('opens no call page %s', async (_name, script, error) => {
    const h = new Harness();
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'friend' });
    // Runs after the profile has loaded, so the scripted trouble meets the call and not the load.
    script(h);
    await state.call(false);
    expect([h.calls, h.feedback.texts, state.calling]).toEqual([[], [error], false]);
  });

  it('makes one call of two quick taps', async () => {
    const h = new Harness();
    h.api.on('startCall', { call: { id: 12 } });
    const state = await openProfile(h, { user: userJson(PEER, '小陈'), relation: 'friend' });
    // Set after `openProfile`, so that only the call has to wait for it.
    h.api.hold = deferred();
    // Not awaited: `calling` turns true before the first await inside `call`, so the second tap
    // returns at once, even though the first is still held. Awaiting here would hang, as the hold
    // is released further down.
    const first = state.call(false);
    await state.call(false);
    h.api.hold.resolve();
    await first;
    expect([h.api.callsOf('startCall').length, h.calls.length]).toEqual([1, 1]);
  });
});
