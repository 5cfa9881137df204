/*
 * Checks how the chat screen's state starts and ends: what `initState` takes over from the session
 * and listens to, and what `dispose` must let go of. Most tests get a state from `makeChat` on
 * fakes and use `settle` to let its load and waits run on fake timers. The counting session makes
 * each subscription visible as a number, so a leaked listener shows up as a size above 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../json';
import { Conversation } from '../../models';
import { skinOptionById } from '../../wonderland/skin_catalog';
import { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatHooks } from './chat_deps';
import { ChatScreenState } from './chat_screen_state';
import { makeHarness, ok, userJson } from '../../app_state_test_fakes';
import {
  CID, FakeChatService, FakeSession, FakeViewport, ids, makeChat, ME, messageMap, quietDebug, settle,
} from './chat_test_fakes';

// The fake clock is in place before a state is built, so the timers it starts show up in
// `vi.getTimerCount()`.
beforeEach(() => {
  vi.useFakeTimers();
  quietDebug();
});
afterEach(() => { vi.useRealTimers(); });

/** An event stream that counts its listeners. */
class CountingEvents {
  /**
   * A Set holds the same function once, so `size` counts distinct listeners, not calls of
   * `listen`.
   */
  listeners = new Set<(event: JsonMap) => void>();
  listen(fn: (event: JsonMap) => void): () => void {
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }
  add(event: JsonMap): void { for (const fn of this.listeners) fn(event); }
}

/**
 * The two named fields keep the `CountingEvents` type for the tests, and the overrides give the
 * state those same objects. Field initializers run from top to bottom, so the named fields must
 * stay above the overrides.
 */
class CountingSession extends FakeSession {
  readonly socketEvents = new CountingEvents();
  readonly wonderlandCounting = new CountingEvents();
  override readonly events = this.socketEvents;
  override readonly wonderlandEvents = this.wonderlandCounting;
}

describe('the screen\'s start', () => {
  it('shows the given conversation, quiets its notifications, takes the cached switches and subscribes', async () => {
    const session = new CountingSession();
    session.preferences = new WonderlandPreferences({ enabled: true });
    session.mySkin = { skin_id: 'magician', click_sound: true };
    const loadWonderland = vi.fn<ChatHooks['loadWonderland']>(async () => {});
    const loadMySkin = vi.fn<ChatHooks['loadMySkin']>(async () => {});
    const { state } = makeChat({ session, hooks: { loadWonderland, loadMySkin }, start: false });
    const given = new Conversation({ id: CID, name: '周末小组', type: 'group' });
    // The state from `makeChat` only lends its deps. It is built with `start: false`, so each
    // count of 1 below belongs to `withConversation`.
    const withConversation = new ChatScreenState({ conversationId: CID, initialConversation: given }, state.deps);
    withConversation.initState();
    // Read before the first await, so this is what `initState` leaves behind synchronously, with
    // no answer of the load in it yet.
    expect(withConversation.conversation).toBe(given);
    expect([session.activeConversationId, session.markedRead]).toEqual([CID, [CID]]);
    expect([withConversation.wonderland.prefs?.enabled, withConversation.wonderland.skin, withConversation.wonderland.clickSound]).toEqual([true, skinOptionById('magician'), true]);
    expect([session.socketEvents.listeners.size, session.wonderlandCounting.listeners.size]).toEqual([1, 1]);
    expect([loadWonderland.mock.calls.length, loadMySkin.mock.calls.length]).toEqual([1, 1]);
    await settle();
    withConversation.dispose();
  });

  it('opened before the session has a socket, hears the one it starts later', async () => {
    const app = makeHarness({ token: 'tok' });
    app.service.on('GET /api/me', ok({ user: userJson(ME) }));
    const { state: template } = makeChat({ start: false });
    const service = new FakeChatService().withHistory([1]);
    const state = new ChatScreenState({ conversationId: CID }, { ...template.deps, api: service, session: app.state });
    state.scroll.attach(new FakeViewport(state.scroll));
    state.initState();
    await settle();
    // The state has already subscribed to the session's events although no socket exists. The
    // stream must therefore belong to the session and not to a single socket.
    expect(app.sockets).toHaveLength(0);

    await app.state.bootstrap();
    app.socket().event('message.new', { conversation_id: CID, message: messageMap(2) });
    await settle();
    expect(ids(state.messages)).toEqual([1, 2]);
    state.dispose();
  });
});

describe('the screen\'s end', () => {
  it('releases every timer, frame and listener, even in the middle of a load and a disk write', async () => {
    const session = new CountingSession();
    const service = new FakeChatService().withHistory([1, 2]);
    const { state, lifecycle } = makeChat({ session, service });
    await settle();
    state.mergeMessages([...state.messages]);
    session.socketEvents.add({ type: 'message.new', data: { conversation_id: CID, message: messageMap(3) } });
    // Holds the conversation request open, so the load is still in flight when the screen ends.
    const gate = service.hold(`GET /api/conversations/${CID}`);
    void state.load();
    await vi.advanceTimersByTimeAsync(1);
    // Without pending timers here, the count of 0 after `dispose` would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const notified = vi.fn<() => void>();
    state.addListener(notified);

    state.dispose();
    // There is no await since `dispose`, so timers and listeners must be gone by the time it
    // returns.
    expect(vi.getTimerCount()).toBe(0);
    expect([session.socketEvents.listeners.size, session.wonderlandCounting.listeners.size, lifecycle.listenerCount, state.scroll.listenerCount]).toEqual([0, 0, 0, 0]);
    expect([session.activeConversationId, state.messages, service.flushes]).toEqual([null, [], 1]);

    // The held answer arrives only now. The ended load must neither notify, start a timer nor fill
    // the emptied list.
    gate.release();
    await settle(5_000);
    expect([notified.mock.calls.length, vi.getTimerCount(), state.messages]).toEqual([0, 0, []]);
  });

  it('leaves the open conversation mark of another chat alone', async () => {
    const { state, session } = makeChat();
    await settle();
    // `dispose` clears the mark only while it still equals its own conversation id. Clearing 99
    // would end the quiet for a chat that is still open.
    session.activeConversationId = 99;
    state.dispose();
    expect(session.activeConversationId).toBe(99);
  });

  it('stops a running recording, deletes its file and releases the recorder', async () => {
    const { state, recorder, deleted } = makeChat();
    await settle();
    state.voice.recording = true;
    state.dispose();
    // The file is deleted only after the promise of `recorder.stop()` gives its path, which is
    // later than the return of `dispose`.
    await settle();
    expect([recorder.stopped, deleted, recorder.disposed]).toEqual([1, ['tmp/voice_1.m4a'], true]);
  });
});

describe('the app\'s life cycle', () => {
  it('cancels a recording when the app leaves the foreground', async () => {
    const cancelVoiceRecording = vi.fn<ChatHooks['cancelVoiceRecording']>(async () => {});
    const { state, lifecycle } = makeChat({ hooks: { cancelVoiceRecording } });
    await settle();
    // Nothing is being recorded yet, so this change must not call the hook. The single call
    // expected below comes from `paused`.
    lifecycle.emit('inactive');
    state.voice.recording = true;
    lifecycle.emit('paused');
    expect(cancelVoiceRecording).toHaveBeenCalledTimes(1);
  });
});
