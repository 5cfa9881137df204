/*
 * Drives the app's navigation through fakes and checks which screens it opens, which requests it
 * sends and what it does to call notifications. `setup` builds fresh fakes for each test and
 * records what navigation asks of them, so tests trigger an event and then read the records. It
 * covers incoming calls, notification taps, friend requests, sign-out and links that opened the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallEndpoints } from './api_call_endpoints';
import { RecordingFeedback } from './feedback';
import type { JsonMap } from './json';
import { AppNavigation, type AppRouteName, type NavigationDeps } from './navigation';
import { routedVerbs } from './test_support/api_verbs';

interface Opened { name: AppRouteName; args: unknown; finish: () => void }

/**
 * The defaults describe an app in the foreground with a navigator and no open conversation. Each
 * override changes one of these conditions.
 */
function setup(overrides: { lifecycleState?: string; activeConversationId?: number | null; noNavigator?: boolean; stack?: AppRouteName[] } = {}) {
  const pushed: Opened[] = [];
  const replaced: AppRouteName[] = [];
  const posts: string[] = [];
  // Only the reading of the time is faked, and it stands still until `advance` moves it; the
  // timers in the clock below are the real ones.
  let now = 10_000;
  const routes = {
    canOpen: !overrides.noNavigator,
    // The promise stays pending until the test calls `finish`, which stands for the screen being
    // closed. Without that control a test could not look at the state while a call screen is open.
    open: (name: AppRouteName, args?: unknown) => new Promise<unknown>((resolve) => { pushed.push({ name, args, finish: () => resolve(undefined) }); }),
    replaceAll: async (name: AppRouteName) => { replaced.push(name); },
    // Without a `stack` override the length comparison is false, so no route counts as the only
    // one shown.
    showsOnly: (name: AppRouteName) => overrides.stack?.length === 1 && overrides.stack[0] === name,
  };
  const appState = {
    callGuard: { inCall: false },
    activeConversationId: overrides.activeConversationId ?? null,
    lifecycleState: overrides.lifecycleState ?? 'resumed',
    api: { calls: new CallEndpoints(routedVerbs(async ({ method, path }) => { posts.push(`${method} ${path}`); return {}; })) },
  };
  const notifications = {
    showCall: vi.fn<(callId: number, peerId: number, name: string, isVideo: boolean) => Promise<void>>(() => Promise.resolve()),
    cancelCall: vi.fn<(callId: number) => Promise<void>>(() => Promise.resolve()),
  };
  const feedback = new RecordingFeedback();
  // The cast lets the fakes supply only the members these tests need.
  const deps = {
    appState,
    routes,
    feedback,
    notifications,
    clock: { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval },
  } as unknown as NavigationDeps;
  const navigation = new AppNavigation(deps);
  return { navigation, pushed, replaced, posts, appState, notifications, feedback, advance: (ms: number) => { now += ms; } };
}

/**
 * Passing null keeps null, since a default applies only to undefined; that is how a caller without
 * an id is built.
 */
const invite = (callId: unknown = 7, callerId: unknown = 3): JsonMap =>
  ({ call: { id: callId, media: 'video' }, caller: { id: callerId, nickname: '林小雨' }, ring_timeout_seconds: 25 }) as JsonMap;

describe('incoming calls', () => {
  it('opens one call screen at a time and releases the guard when it closes', async () => {
    const t = setup();
    t.navigation.onCallInvite(invite());
    // Call 8 arrives while the screen of call 7 is still open and must be dropped, not queued.
    t.navigation.onCallInvite(invite(8));
    expect(t.pushed.map((o) => [o.name, o.args])).toEqual([
      ['call', { callId: 7, peerName: '林小雨', isCaller: false, isVideo: true, ringTimeoutSeconds: 25 }],
    ]);
    expect(t.appState.callGuard.inCall).toBe(true);
    expect(t.notifications.showCall).not.toHaveBeenCalled();

    t.pushed[0]?.finish();
    // Closing the screen resolves a promise, and the code waiting on it runs later, so the guard
    // can't be checked at once.
    await vi.waitFor(() => expect(t.appState.callGuard.inCall).toBe(false));
    expect(t.notifications.cancelCall).toHaveBeenCalledWith(7);
    t.navigation.onCallInvite(invite(9));
    // Two screens in all, for calls 7 and 9: the guard was released and call 8 did not come back.
    expect(t.pushed).toHaveLength(2);
  });

  it('shows the call notification in the background and still opens the screen', () => {
    const t = setup({ lifecycleState: 'paused' });
    t.navigation.onCallInvite(invite());
    expect(t.notifications.showCall).toHaveBeenCalledWith(7, 3, '林小雨', true);
    expect(t.pushed).toHaveLength(1);
  });

  // An invite is dropped before it takes the guard, otherwise a malformed one would block the
  // calls that follow. The text '7' is not converted to a number.
  it.each([
    ['a call id that is not a number', invite('7', 3)],
    ['a caller without an id', invite(7, null)],
    ['no caller', { call: { id: 7 } } as JsonMap],
  ])('ignores an invite with %s', (_case, data) => {
    const t = setup();
    t.navigation.onCallInvite(data);
    expect(t.pushed).toHaveLength(0);
    expect(t.appState.callGuard.inCall).toBe(false);
  });

  // With no screen there is no closing to release the guard later, so it must already be free when
  // the call returns.
  it('releases the guard when there is no navigator', () => {
    const t = setup({ noNavigator: true });
    t.navigation.onCallInvite(invite());
    expect(t.appState.callGuard.inCall).toBe(false);
  });
});

describe('notification taps', () => {
  it('rejects a call from its action without opening anything', () => {
    const t = setup();
    t.navigation.handleNotificationAction({ type: 'call', call_id: 42, peer_id: 3 }, 'reject', true);
    // Read without waiting, so the request has to go out during the call itself.
    expect(t.posts).toEqual(['POST /api/calls/42/reject']);
    expect(t.notifications.cancelCall).toHaveBeenCalledWith(42);
    expect(t.pushed).toHaveLength(0);
  });

  // The third argument false means signed out; it stops message and call taps alike.
  it('opens nothing while signed out', () => {
    const t = setup();
    t.navigation.handleNotificationAction({ type: 'message', conversation_id: 5 }, null, false);
    t.navigation.handleNotificationAction({ type: 'call', call_id: 42, peer_id: 3 }, null, false);
    expect(t.pushed).toHaveLength(0);
    expect(t.posts).toHaveLength(0);
  });

  // Taps fall at 10,000, 11,000 and 11,600 ms. The second is 1,000 ms after the first and is
  // ignored; the third is 1,600 ms after it and opens. The third is only 600 ms after the second,
  // so an ignored tap must not restart the window.
  it('opens a chat once for two taps within 1.5 s, and again after', () => {
    const t = setup();
    t.navigation.handleNotificationAction({ type: 'message', conversation_id: 5 }, null, true);
    t.advance(1_000);
    t.navigation.handleNotificationAction({ type: 'message', conversation_id: 5 }, null, true);
    expect(t.pushed).toHaveLength(1);
    t.advance(600);
    t.navigation.handleNotificationAction({ type: 'message', conversation_id: 5 }, null, true);
    expect(t.pushed.map((o) => [o.name, o.args])).toEqual([['chat', { conversationId: 5 }], ['chat', { conversationId: 5 }]]);
  });

  it('a tap on the open conversation opens nothing but counts for the guard', () => {
    const t = setup({ activeConversationId: 5 });
    t.navigation.handleNotificationAction({ type: 'message', conversation_id: 5 }, null, true);
    expect(t.pushed).toHaveLength(0);
    expect(t.navigation.lastNotificationConversationId).toBe(5);
  });

  it('opens the call screen from a tap on a call notification', () => {
    const t = setup();
    t.navigation.handleNotificationAction({ type: 'call', call_id: 42, peer_id: 3, peer_name: '陈子墨', media: 'audio' }, 'accept', true);
    // The payload carries no ring timeout, which gives 0 here, and the media 'audio' gives
    // `isVideo` false.
    expect(t.pushed.map((o) => [o.name, o.args])).toEqual([
      ['call', { callId: 42, peerName: '陈子墨', isCaller: false, isVideo: false, ringTimeoutSeconds: 0 }],
    ]);
    expect(t.appState.callGuard.inCall).toBe(true);
    expect(t.notifications.cancelCall).toHaveBeenCalledWith(42);
  });
});

describe('friend requests and sign-out', () => {
  it('shows the friend-request snackbar with its action', () => {
    const t = setup();
    t.navigation.onFriendRequest({ from_user: { nickname: '王一帆' } });
    const bar = t.feedback.shown[0];
    expect(bar).toMatchObject({ kind: 'action', text: '王一帆 请求添加你为好友', durationMs: 6_000, action: { label: '查看' } });
    // If no snackbar was shown, the optional call does nothing and the next check fails instead.
    bar?.action?.onPressed();
    expect(t.pushed.map((o) => o.name)).toEqual(['contacts']);
  });

  it('names an unknown sender "有人"', () => {
    const t = setup();
    t.navigation.onFriendRequest({});
    expect(t.feedback.texts).toEqual(['有人 请求添加你为好友']);
  });

  // A second replacement would take away the notice a sign-out of this device raised over the sign-in screen.
  it.each<[string, AppRouteName[], AppRouteName[]]>([
    ['the home screen', ['home'], ['login']],
    ['a screen over the home screen', ['home', 'change-password'], ['login']],
    ['the sign-in screen under another page', ['login', 'change-password'], ['login']],
    ['the sign-in screen alone', ['login'], []],
  ])('replaces every route by the sign-in screen when the stack shows %s', (_case, stack, replaced) => {
    // The stack reaches navigation only through `showsOnly`: `['login']` alone leaves the routes
    // as they are, while `['login', 'change-password']` has two entries and is replaced.
    const t = setup({ stack });
    t.navigation.onSignedOut();
    expect(t.replaced).toEqual(replaced);
  });
});

describe('a friend card\'s link that opened the app', () => {
  // 9007199254740993 is 2^53 + 1, which a number can't hold exactly; it would round to a
  // neighbouring id, so the link must open nothing.
  it.each<[string, string, number | null]>([
    ['the card link', '#/user/42', 42],
    ['the add link', '#/add?uid=42&invite=ABC', 42],
    ['an invite alone', '#/add?invite=ABC', null],
    ['an id the app cannot hold', '#/user/9007199254740993', null],
    ['no fragment', '', null],
    ['another fragment', '#settings', null],
  ])('%s (%s)', (_name, fragment, userId) => {
    const t = setup();
    // The return value has to agree with what was opened, so a caller can tell whether the link
    // was used.
    expect(t.navigation.openLaunchLink(fragment)).toBe(userId !== null);
    expect(t.pushed.map((o) => [o.name, o.args])).toEqual(userId === null ? [] : [['user-profile', { userId }]]);
  });

  it('opens nothing without a navigator', () => {
    const t = setup({ noNavigator: true });
    // The link itself is valid, so the false comes from the missing navigator alone.
    expect([t.navigation.openLaunchLink('#/user/42'), t.pushed]).toEqual([false, []]);
  });
});
