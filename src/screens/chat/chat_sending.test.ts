/*
 * Drives `sendText`, `startCall` and `toggleVoiceMode` on an opened chat and checks what the
 * screen shows, what the service receives and which ports are used. A held request lets a test
 * look at the state between the tap and the answer, and `failNext` turns the next answer into a
 * failure. Runs are started without an await where that middle state matters, and `drive` then
 * carries them to their end on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { ALREADY_IN_CALL_TEXT, NO_CALL_PEER_TEXT, sendText, startCall, toggleVoiceMode } from './chat_sending';
import type { ChatScreenState } from './chat_screen_state';
import { openSendingChat } from './chat_sending_test_fakes';
import { CID, FakeChatService, ME, conversationMap, drive, quietDebug, serviceFailure, settle } from './chat_test_fakes';

/**
 * The key joins method and path. `hold`, `failNext`, `count` and `bodies` all find a request by
 * this same string.
 */
const SEND = `POST /api/conversations/${CID}/messages`;
const CALLS = 'POST /api/calls';
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. The 123 ms show that the fraction survives into
 * `createdAt`.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 123);

beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Reduces a message to what a send changes. Ids above 0 come from the service, and a local message
 * has a negative one until it is replaced.
 */
const sendState = (messages: readonly { clientMsgId: string; id: number; optimistic: boolean; failed: boolean }[]) =>
  messages.map((m) => [m.clientMsgId, m.id > 0 ? 'server' : 'local', m.optimistic, m.failed]);

describe('sending a text', () => {
  it('shows the optimistic message at once, then the service\'s copy in its place', async () => {
    const { state, service, ports } = await openSendingChat();
    // Set before `sendText`, because the local id, `createdAt` and the expiry are all derived from
    // this time.
    vi.setSystemTime(NOW);
    state.input.text = '  你好 世界 ';
    state.composer.pendingEffectId = 'paper_plane';
    state.composer.pendingMysteryId = 'gift_box';
    const gate = service.hold(SEND);
    // Not awaited: the local message is read on the next line, so `sendText` must add it before
    // its first wait.
    const run = sendText(state, ports);

    const local = state.messages.at(-1);
    // The id is the negated time in milliseconds times 1000, here -1714550400123000, which still
    // fits a safe integer. The text loses its outer spaces but keeps the inner one, and the expiry
    // lies seven days after the creation, from 1 May to 8 May.
    expect(local).toMatchObject({
      id: -NOW * 1000,
      clientMsgId: 'uuid-1',
      conversationId: CID,
      senderId: ME,
      type: 'text',
      content: '你好 世界',
      createdAt: '2024-05-01T08:00:00.123Z',
      deliveryExpiresAt: '2024-05-08T08:00:00.123Z',
      status: 'sent',
      effectId: 'paper_plane',
      mysteryId: 'gift_box',
      optimistic: true,
      failed: false,
      uploadProgress: null,
      sender: { id: ME, nickname: '我' },
    });
    // The field and both pending choices are emptied while the request is still held, so the next
    // text starts from a clean composer.
    expect([state.input.text, state.composer.pendingEffectId, state.composer.pendingMysteryId]).toEqual(['', null, null]);

    gate.release();
    await drive(run);
    const body = service.bodies(SEND)[0] ?? {};
    // `toEqual` ignores the order of keys and keys that hold undefined, so the key list is
    // compared on its own.
    expect(Object.keys(body)).toEqual(['client_msg_id', 'type', 'content', 'effect_id', 'mystery_id']);
    expect(body).toEqual({ client_msg_id: 'uuid-1', type: 'text', content: '你好 世界', effect_id: 'paper_plane', mystery_id: 'gift_box' });
    // After the two messages of the history there is one entry for `uuid-1`, not two: the
    // service's copy replaced the local one.
    expect(sendState(state.messages)).toEqual([['c1', 'server', false, false], ['c2', 'server', false, false], ['uuid-1', 'server', false, false]]);
  });

  it('sends nothing for white space and leaves the field as it is', async () => {
    const { state, service, ports } = await openSendingChat();
    state.input.text = ' \n\t ';
    await drive(sendText(state, ports));
    expect([service.count(SEND), state.input.text, state.messages.length]).toEqual([0, ' \n\t ', 2]);
  });

  it('marks a failed text, keeps the field and the theme cleared, and resends it under the same id', async () => {
    const { state, service, ports, feedback } = await openSendingChat();
    service.failNext(SEND, serviceFailure('请求失败', 500));
    state.input.text = '晚安';
    state.composer.pendingEffectId = 'rocket';
    await drive(sendText(state, ports));

    const failed = state.messages.at(-1);
    expect([failed?.optimistic, failed?.failed, failed?.content]).toEqual([false, true, '晚安']);
    // The failed text lives on in its bubble only. It is not put back into the field, and the
    // theme is not pending again.
    expect([feedback.errors, state.input.text, state.composer.pendingEffectId]).toEqual([['请求失败'], '', null]);

    if (!failed) throw new Error('no failed message');
    await drive(state.resend(failed));
    // Both bodies are equal, down to the client message id. By the time of the resend the composer
    // is empty, so text and effect must come from the failed message itself.
    expect(service.bodies(SEND)).toEqual([
      { client_msg_id: 'uuid-1', type: 'text', content: '晚安', effect_id: 'rocket' },
      { client_msg_id: 'uuid-1', type: 'text', content: '晚安', effect_id: 'rocket' },
    ]);
    expect(sendState(state.messages).at(-1)).toEqual(['uuid-1', 'server', false, false]);

    state.input.text = '再见';
    await drive(sendText(state, ports));
    // A new text gets a fresh id and carries no effect, since the rocket was used up by the first
    // send.
    expect(service.bodies(SEND).at(-1)).toEqual({ client_msg_id: 'uuid-2', type: 'text', content: '再见' });
  });

  it('keeps two quick texts apart: both show at once, the second goes out once the first is stored', async () => {
    const { state, service, ports } = await openSendingChat();
    // Keeps the first request unanswered, so the second text is sent while the first is still on
    // its way.
    const first = service.hold(SEND);
    state.input.text = '一';
    const runFirst = sendText(state, ports);
    state.input.text = '二';
    const runSecond = sendText(state, ports);
    expect(state.messages.slice(-2).map((m) => [m.content, m.optimistic])).toEqual([['一', true], ['二', true]]);

    await settle();
    // Both bubbles are on screen, yet only the first text has reached the service. The second
    // waits its turn, which gives the stored ids 3 and 4 in the order of typing.
    expect(service.bodies(SEND).map((b) => b?.['content'])).toEqual(['一']);
    first.release();
    await drive(Promise.all([runFirst, runSecond]));
    expect(state.messages.map((m) => [m.id, m.clientMsgId, m.content])).toEqual([
      [1, 'c1', 'm1'], [2, 'c2', 'm2'], [3, 'uuid-1', '一'], [4, 'uuid-2', '二'],
    ]);
  });

  // Each row holds a label, the preferences and the expected number of previews. Preferences that
  // are not loaded count as off here, unlike for the click sound further down.
  it.each([
    ['no preferences loaded', null, 0],
    ['wonderland and effects on', new WonderlandPreferences(), 1],
    ['effects off', new WonderlandPreferences({ effectsEnabled: false }), 0],
    ['wonderland off', new WonderlandPreferences({ enabled: false }), 0],
  ])('plays the flying preview of a pending theme only with effects on: %s', async (_name, prefs, plays) => {
    const playDelivery = vi.fn<(state: ChatScreenState, effectId: string, text: string) => void>();
    const { state, ports } = await openSendingChat();
    // The state's constructor copies the hooks into an object of its own, so this changes them for
    // this state alone.
    Object.assign(state.hooks, { playDelivery });
    state.wonderland.prefs = prefs;
    state.composer.pendingEffectId = 'comet';
    state.input.text = '飞吧';
    await drive(sendText(state, ports));
    // The expected list has `plays` entries: 0 gives an empty list, 1 gives a single pair of
    // effect and text. The state, as first argument, is left out of the comparison.
    expect(playDelivery.mock.calls.map(([, effectId, text]) => [effectId, text])).toEqual(Array.from({ length: plays }, () => ['comet', '飞吧']));
  });

  // The skin's click and the sound preference must both agree. Missing preferences count as sound
  // on, so the first row clicks once.
  it.each([
    ['skin click on, no preferences', true, null, 1],
    ['skin click on, sound on', true, new WonderlandPreferences(), 1],
    ['skin click on, sound off', true, new WonderlandPreferences({ soundEnabled: false }), 0],
    ['skin click off', false, null, 0],
  ])('clicks after a sent text: %s', async (_name, clickSound, prefs, clicks) => {
    const { state, ports } = await openSendingChat();
    state.wonderland.clickSound = clickSound;
    state.wonderland.prefs = prefs;
    state.input.text = '嗒';
    await drive(sendText(state, ports));
    expect(ports.clicks).toBe(clicks);
  });

  it('changes nothing on screen when the answer comes after the screen closed', async () => {
    const { state, service, ports, feedback } = await openSendingChat();
    service.failNext(SEND);
    state.input.text = '走了';
    const run = sendText(state, ports);
    // The screen ends while the send is under way. `dispose` empties the list, and the late
    // failure must neither put a bubble back nor show an error.
    state.dispose();
    await drive(run);
    expect([state.messages, feedback.errors]).toEqual([[], []]);
  });
});

/**
 * Opens a single chat whose call request is answered by `callAnswer`, by default an audio call
 * with id 31 that rings for 30 seconds.
 */
async function singleChat(callAnswer: () => JsonMap = () => ({ call: { id: 31, media: 'audio' }, ring_timeout_seconds: 30 })) {
  const service = new FakeChatService().withHistory([1]);
  service.on(CALLS, () => callAnswer());
  return openSendingChat({ service });
}

describe('starting a call', () => {
  it('makes one call of a double tap: one request, one call page; the guard holds until the page closes', async () => {
    const { state, service, ports, feedback } = await singleChat();
    // With the answer held back, the second tap falls into the time of the first request. It is
    // dropped without a message, hence the empty error list below.
    const gate = service.hold(CALLS);
    const first = startCall(state, ports);
    const second = startCall(state, ports);
    gate.release();
    await settle();

    expect([service.count(CALLS), ports.calls.opened.length, feedback.errors]).toEqual([1, 1, []]);
    expect(ports.calls.opened[0]).toEqual({ callId: 31, peerName: '阿青', isCaller: true, isVideo: false, ringTimeoutSeconds: 30 });
    expect(service.bodies(CALLS)).toEqual([{ callee_id: 2, media: 'audio' }]);
    // The guard has changed hands: `busy` covers the time of the request, `inCall` the time the
    // page is open.
    expect([ports.calls.inCall, ports.callStart.busy]).toEqual([true, false]);

    // A tap while the page is open is refused with a text, unlike the silent second half of the
    // double tap.
    await drive(startCall(state, ports, { video: true }));
    expect([service.count(CALLS), feedback.errors]).toEqual([1, [ALREADY_IN_CALL_TEXT]]);

    // The first run ends only when its page closes, so awaiting it before this line would never
    // finish.
    ports.calls.closeTop();
    await drive(Promise.all([first, second]));
    expect(ports.calls.inCall).toBe(false);
  });

  it('releases the guard when the service refuses, so the next tap tries again', async () => {
    const { state, service, ports, feedback } = await singleChat();
    service.failNext(CALLS, serviceFailure('对方正在通话中', 409));
    await drive(startCall(state, ports));
    // Both guards are down and no page was opened. If one stayed up, the retry below would send
    // nothing.
    expect([feedback.errors, ports.calls.inCall, ports.callStart.busy, ports.calls.opened]).toEqual([['对方正在通话中'], false, false, []]);
    void startCall(state, ports);
    await settle();
    expect([service.count(CALLS), ports.calls.opened.length]).toEqual([2, 1]);
  });

  // Both rows ask for video. In the first the answer says audio and gives no ring time, which
  // becomes 0. In the second the answer names no media, so video stands, and 12.9 seconds are cut
  // to 12.
  it.each([
    ['the answer\'s media wins', { call: { id: 5, media: 'audio' } }, { isVideo: false, ringTimeoutSeconds: 0 }],
    ['no media: the kind asked for', { call: { id: 5 }, ring_timeout_seconds: 12.9 }, { isVideo: true, ringTimeoutSeconds: 12 }],
  ])('opens the page from the answer: %s', async (_name, answer, expected) => {
    const { state, ports } = await singleChat(() => answer);
    void startCall(state, ports, { video: true });
    await settle();
    expect(ports.calls.opened[0]).toMatchObject({ callId: 5, ...expected });
  });

  it('says why without a peer or while a call is up, and asks the service nothing', async () => {
    const service = new FakeChatService().withHistory([1]);
    // A group without a peer leaves nobody to call. The second chat has its own service, so the
    // two request counts stay separate.
    service.conversation = conversationMap({ type: 'group', peer: null });
    const { state, ports, feedback } = await openSendingChat({ service });
    await drive(startCall(state, ports));
    const single = await openSendingChat();
    single.ports.calls.inCall = true;
    await drive(startCall(single.state, single.ports));
    expect([feedback.errors, single.feedback.errors]).toEqual([[NO_CALL_PEER_TEXT], [ALREADY_IN_CALL_TEXT]]);
    expect([service.count(CALLS), single.service.count(CALLS)]).toEqual([0, 0]);
  });
});

describe('the voice switch', () => {
  it('hides the keyboard going to voice; coming back discards a recording and focuses the field', async () => {
    const cancelVoiceRecording = vi.fn<() => Promise<void>>(async () => {});
    const { state, ports } = await openSendingChat();
    // The hook is a plain mock that does not touch the voice state, so only its call count tells
    // that the recording was discarded.
    Object.assign(state.hooks, { cancelVoiceRecording });
    const focus = { focus: vi.fn<() => void>(), blur: vi.fn<() => void>() };
    state.inputFocus.attach(focus);

    await drive(toggleVoiceMode(state, ports));
    // Going to voice takes the focus from the field and also hides the keyboard through the port,
    // once each.
    expect([state.voice.holdToTalk, focus.blur.mock.calls.length, ports.keyboardHides]).toEqual([true, 1, 1]);

    // Set by hand, so that the way back finds a recording to discard before the field gets the
    // focus again.
    state.voice.recording = true;
    await drive(toggleVoiceMode(state, ports));
    expect([state.voice.holdToTalk, cancelVoiceRecording.mock.calls.length, focus.focus.mock.calls.length]).toEqual([false, 1, 1]);
  });
});
