/*
 * Checks how `LocalNotifications` shows, replaces and closes notifications, parses their payloads,
 * hands out the tap that started the app and asks for permission, with fakes in place of the
 * browser. Most tests go through `ready`, which runs `init` on the environment from `setup`, then
 * drive the fake port or tap source and read back what was shown, closed, logged or written to the
 * address. Failures are expected to end as a debug line or in silence, not as a rejected promise,
 * so the exact log texts are part of the contract. State changed on the port before `init` stands
 * for what an earlier page left; state changed afterwards is what the running app meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CALL_NOTIFICATION_TIMEOUT_MS,
  LocalNotifications,
  type NotificationActionHandler,
} from './notifications';
import { FakeNotificationPort, type NotificationClick, type NotificationPort, type NotificationPermissionState } from './platform/notification_port';
import { FakeTapSource } from './platform/user_gesture';

/**
 * Builds a fresh environment without calling `init`, so a test can still alter the port first. The
 * returned arrays are the live ones the callbacks push into, which is why they can be compared
 * after later steps.
 */
function setup(href = 'https://app.test/', pendingLaunch: NotificationClick | null = null) {
  const port = new FakeNotificationPort();
  port.pendingLaunch = pendingLaunch;
  const taps = new FakeTapSource();
  const debug: string[] = [];
  const replaced: string[] = [];
  let portsMade = 0;
  const notifications = new LocalNotifications({
    // The port is handed over as a factory, and each call is counted, so a test can prove that no
    // port was made before `init`.
    port: (): NotificationPort => { portsMade += 1; return port; },
    addressBar: { href: () => href, replace: (url) => { replaced.push(url); } },
    taps: () => taps,
    debug: (line) => debug.push(line),
  });
  return { port, taps, debug, replaced, notifications, portsMade: () => portsMade };
}

async function ready(href?: string, pendingLaunch?: NotificationClick | null) {
  const env = setup(href, pendingLaunch);
  await env.notifications.init();
  return env;
}

/** An address as a crafted link, or a link from before the worker kept the tap, would carry it. */
const launchHref = (payload: string, action?: string) => {
  // The base address has a path, a query parameter and a fragment of its own, so a test can see
  // that removing the two notification parameters leaves the rest standing.
  const url = new URL('https://app.test/chat?x=1#top');
  url.searchParams.set('qv_notification', payload);
  if (action !== undefined) url.searchParams.set('qv_action', action);
  return url.href;
};

/**
 * The text and the object below describe the same call and must be changed together: tests feed in
 * the text and expect the object.
 */
const CALL_TEXT = '{"type":"call","call_id":5,"peer_id":9,"peer_name":"小红","media":"audio"}';
const CALL_PAYLOAD = { type: 'call', call_id: 5, peer_id: 9, peer_name: '小红', media: 'audio' };
const MESSAGE_TEXT = '{"type":"message","conversation_id":3}';

describe('_parsePayload', () => {
  it.each([
    ['{"type":"message","conversation_id":7}', { type: 'message', conversation_id: 7 }],
    ['{}', {}],
  ])('reads the object %s', (text, expected) => {
    const { notifications, debug } = setup();
    expect(notifications._parsePayload(text)).toEqual(expected);
    expect(debug).toEqual([]);
  });

  // Valid JSON that is not an object (an array, a number, `null`) is refused just like broken
  // JSON. Each gives exactly one line, and `\S` demands that a reason follows the colon.
  it.each(['[1,2]', '42', '"text"', 'null', 'true', '{"type":', 'not json'])(
    'gives none for %s with the payload error line',
    (text) => {
      const { notifications, debug } = setup();
      expect(notifications._parsePayload(text)).toBeNull();
      expect(debug).toHaveLength(1);
      expect(debug[0]).toMatch(/^notification payload error: \S/);
    },
  );

  // A missing or empty payload is an ordinary case, not an error, so it must stay silent.
  it.each([null, undefined, ''])('gives none for %j without a line', (text) => {
    const { notifications, debug } = setup();
    expect(notifications._parsePayload(text)).toBeNull();
    expect(debug).toEqual([]);
  });
});

describe('before init', () => {
  // Calls made before `init` resolve without effect, so callers need not wait for start-up.
  it('shows and cancels nothing, and does not even make the port', async () => {
    const { notifications, port, portsMade } = setup();
    await notifications.showMessage('你好', 1, 1, '小明');
    await notifications.showCall(2, 3, '小红', false);
    await notifications.cancelCall(2);
    expect(port.shown).toEqual([]);
    expect(portsMade()).toBe(0);
    expect(notifications.ready).toBe(false);
  });
});

describe('init', () => {
  // A call notification from an earlier page has no timer in this one, so `init` clears it by the
  // `call:` tag whatever its id. The closed tags are sorted before comparing because the order of
  // closing is not promised.
  it('closes every call notification left from before and keeps message ones', async () => {
    const env = setup();
    env.port.leave('call:5');
    env.port.leave('call:900123');
    env.port.leave('msg:5');
    await env.notifications.init();
    expect(env.notifications.ready).toBe(true);
    expect(env.port.visible.map((n) => n.tag)).toEqual(['msg:5']);
    expect(env.port.closedTags.toSorted()).toEqual(['call:5', 'call:900123']);
  });

  it('never fails: a port that cannot be made leaves it not ready with the init line', async () => {
    const debug: string[] = [];
    const notifications = new LocalNotifications({
      port: () => { throw new Error('no notifications here'); },
      addressBar: { href: () => 'https://app.test/', replace: () => {} },
      debug: (line) => debug.push(line),
    });
    await expect(notifications.init()).resolves.toBeUndefined();
    expect(notifications.ready).toBe(false);
    expect(debug).toEqual(['notifications init failed: Error: no notifications here']);
  });

  // Two calls overlap and a third follows after both have finished. A second listener would
  // deliver each tap twice.
  it('subscribes to taps once across repeated and overlapping calls', async () => {
    const { notifications, port } = setup();
    await Promise.all([notifications.init(), notifications.init()]);
    await notifications.init();
    expect(port.clickListenerCount).toBe(1);
  });
});

describe('message notifications', () => {
  // The whole record is compared with `toEqual`, so a new or altered field of a message
  // notification fails here first.
  it('carries the conversation tag, channel, badge number and message payload', async () => {
    const { notifications, port } = await ready();
    await notifications.showMessage('在吗', 42, 3, '小明');
    expect(port.shown).toEqual([{
      title: '小明',
      body: '在吗',
      tag: 'msg:42',
      channelId: 'messages_v2',
      payload: '{"type":"message","conversation_id":42}',
      actions: [],
      requireInteraction: false,
      renotify: true,
      badgeCount: 3,
    }]);
  });

  it('shows the standard text for an empty body', async () => {
    const { notifications, port } = await ready();
    await notifications.showMessage('', 1, 1, '小明');
    expect(port.shown[0]?.body).toBe('发来一条新消息');
  });

  // All three share the tag `msg:7`, and a showing with a tag already visible replaces the earlier
  // one.
  it('keeps one notification per conversation, showing the last message', async () => {
    const { notifications, port } = await ready();
    for (const body of ['一', '二', '三']) await notifications.showMessage(body, 7, 1, '小明');
    expect(port.visible.map((n) => [n.tag, n.body])).toEqual([['msg:7', '三']]);
  });

  it('shows nothing and reports nothing without the permission', async () => {
    const { notifications, port, debug } = await ready();
    // The permission is withdrawn after `init`, so it has to be looked at on each showing and not
    // remembered from start-up.
    port.permissionState = 'denied';
    await notifications.showMessage('在吗', 1, 1, '小明');
    expect(port.shown).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('swallows a failed show with the debug line', async () => {
    const { notifications, port, debug } = await ready();
    port.failShow = true;
    await expect(notifications.showMessage('在吗', 1, 1, '小明')).resolves.toBeUndefined();
    await expect(notifications.showCall(1, 2, '小红', true)).resolves.toBeUndefined();
    expect(debug).toEqual([
      'show message notification failed: Error: Simulated show failure',
      'show call notification failed: Error: Simulated show failure',
    ]);
  });
});

describe('call notifications', () => {
  // Showing a call starts a timer of 30 s. Fake timers let the tests step through it, and
  // restoring the real ones afterwards keeps the mocked clock out of the other groups, whose
  // `vi.waitFor` polls in real time.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    [true, '视频通话来电', 'video'],
    [false, '语音来电', 'audio'],
  ])('video %s: body %s, media %s, reject before accept', async (isVideo, body, media) => {
    const { notifications, port } = await ready();
    await notifications.showCall(42, 9, '小红', isVideo);
    const shown = port.shown[0];
    expect(shown).toMatchObject({ title: '小红', body, tag: 'call:42', channelId: 'calls', requireInteraction: true, badgeCount: null });
    expect(JSON.parse(shown?.payload ?? '')).toEqual({ type: 'call', call_id: 42, peer_id: 9, peer_name: '小红', media });
    expect(shown?.actions).toEqual([{ action: 'reject', title: '拒绝' }, { action: 'accept', title: '接听' }]);
  });

  // Call ids and conversation ids are separate number ranges that can coincide; only the `call:`
  // and `msg:` prefixes keep the tags apart.
  it('a conversation with the same id as a call neither replaces nor cancels the call', async () => {
    const { notifications, port } = await ready();
    await notifications.showCall(42, 9, '小红', false);
    await notifications.showMessage('在吗', 42, 1, '小明');
    expect(port.visible.map((n) => n.tag).toSorted()).toEqual(['call:42', 'msg:42']);
    await notifications.cancelCall(42);
    expect(port.visible.map((n) => n.tag)).toEqual(['msg:42']);
  });

  // Shown at 0 and again at 20 000 ms, the call must still be visible at 49 999 and be gone at 50
  // 000. Had the second showing not replaced the first timer, the notification would already close
  // at 30 000.
  it('closes an unanswered call after 30 s, counted from the latest showing', async () => {
    const { notifications, port } = await ready();
    await notifications.showCall(5, 9, '小红', false);
    await vi.advanceTimersByTimeAsync(20_000);
    await notifications.showCall(5, 9, '小红', false);
    await vi.advanceTimersByTimeAsync(CALL_NOTIFICATION_TIMEOUT_MS - 1);
    expect(port.visible.map((n) => n.tag)).toEqual(['call:5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.visible).toEqual([]);
  });

  // The second showing starts at 10 000 ms and is checked at 35 000. A timer surviving from the
  // first showing would have fired at 30 000 and closed the new call, while the new timer is not
  // due until 40 000.
  it('a cancelled call leaves no timer to close the next call with the same id', async () => {
    const { notifications, port } = await ready();
    await notifications.showCall(5, 9, '小红', false);
    await vi.advanceTimersByTimeAsync(10_000);
    await notifications.cancelCall(5);
    expect(vi.getTimerCount()).toBe(0);
    await notifications.showCall(5, 9, '小红', false);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(port.visible.map((n) => n.tag)).toEqual(['call:5']);
  });

  // The port is made to fail its close, and the cancel must still resolve; callers such as the
  // call route's clean-up drop the promise without a catch.
  it('cancelling never fails', async () => {
    const { notifications, port } = await ready();
    port.failClose = true;
    await expect(notifications.cancelCall(1)).resolves.toBeUndefined();
  });
});

describe('launch payload', () => {
  // The second `init` must not ask the worker again, hence the request count stays at 1.
  it('is the tap the worker kept for this page, asked for once at init', async () => {
    const { notifications, port, replaced } = await ready(undefined, { payloadText: CALL_TEXT, action: 'reject' });
    expect(notifications.launchPayload).toEqual(CALL_PAYLOAD);
    expect(notifications.launchAction).toBe('reject');
    expect(port.launchRequests).toBe(1);
    expect(replaced).toEqual([]);
    await notifications.init();
    expect(port.launchRequests).toBe(1);
  });

  // Taking the launch clears it, so start-up code that runs twice cannot open the same screen
  // twice.
  it('is taken once', async () => {
    const { notifications } = await ready(undefined, { payloadText: MESSAGE_TEXT, action: null });
    expect(notifications.takeLaunch()).toEqual({ payload: { type: 'message', conversation_id: 3 }, action: null });
    expect(notifications.takeLaunch()).toBeNull();
    expect(notifications.launchPayload).toBeNull();
  });

  // A payload in the address is ignored even when it is well formed, and no parse error is logged
  // for it. Both parameters are still stripped, with the address rewritten as path, query and
  // fragment: `/chat?x=1#top`.
  it.each([
    ['a call with reject', launchHref(CALL_TEXT, 'reject')],
    ['a call with accept', launchHref(CALL_TEXT, 'accept')],
    ['a message', launchHref(MESSAGE_TEXT)],
    ['only an action', 'https://app.test/chat?x=1&qv_action=reject#top'],
  ])('never comes from the address (%s), which loses the parameters all the same', async (_name, href) => {
    const { notifications, replaced, debug } = await ready(href);
    expect(notifications.takeLaunch()).toBeNull();
    expect(notifications.launchAction).toBeNull();
    expect(replaced).toEqual(['/chat?x=1#top']);
    expect(debug).toEqual([]);
  });

  it('is the worker\'s tap, not the one a crafted address names', async () => {
    const { notifications } = await ready(launchHref(CALL_TEXT, 'reject'), { payloadText: MESSAGE_TEXT, action: null });
    expect(notifications.takeLaunch()).toEqual({ payload: { type: 'message', conversation_id: 3 }, action: null });
  });

  // The action goes with its payload: an `accept` without a readable call names nothing to accept.
  it('an unreadable payload from the worker is dropped with the payload error line', async () => {
    const { notifications, debug } = await ready(undefined, { payloadText: '{oops', action: 'accept' });
    expect(notifications.takeLaunch()).toBeNull();
    expect(notifications.launchAction).toBeNull();
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^notification payload error: /);
  });

  // Without the parameters there must be no rewrite at all, not even one to the same address.
  it('an address without the parameters is left alone', async () => {
    const { notifications, replaced } = await ready('https://app.test/?x=1');
    expect(notifications.launchPayload).toBeNull();
    expect(replaced).toEqual([]);
  });

  it('gives way to a live tap that comes while the worker is asked', async () => {
    const env = setup();
    let answer!: (tap: NotificationClick | null) => void;
    env.port.takePendingLaunch = () => new Promise((resolve) => { answer = resolve; });
    const init = env.notifications.init();
    // Waits until `init` has reached the question to the worker, since `answer` is unset before
    // that. The tap then lands between question and answer, so it arrives only if the click
    // listener was attached before the worker was asked.
    await vi.waitFor(() => { expect(answer).toBeDefined(); });
    env.port.click(MESSAGE_TEXT);
    answer({ payloadText: CALL_TEXT, action: 'reject' });
    await init;
    expect(env.notifications.launchHandled).toBe(true);
    expect(env.notifications.takeLaunch()).toBeNull();
  });

  // Losing the launch tap must not cost the session its notifications, so `ready` still becomes
  // true.
  it('a failed question leaves no launch tap but notifications ready, with the launch line', async () => {
    const env = setup();
    env.port.takePendingLaunch = () => Promise.reject(new Error('worker gone'));
    await env.notifications.init();
    expect(env.notifications.ready).toBe(true);
    expect(env.notifications.takeLaunch()).toBeNull();
    expect(env.debug).toEqual(['notification launch details error: Error: worker gone']);
  });
});

describe('taps while the app runs', () => {
  it('reach onAction with the parsed payload and the action, and supersede the launch payload', async () => {
    const { notifications, port } = await ready(undefined, { payloadText: MESSAGE_TEXT, action: null });
    const onAction = vi.fn<NotificationActionHandler>();
    notifications.onAction = onAction;
    port.click('{"type":"call","call_id":5,"peer_id":9}', 'accept');
    expect(onAction).toHaveBeenCalledWith({ type: 'call', call_id: 5, peer_id: 9 }, 'accept');
    expect(notifications.launchHandled).toBe(true);
    expect(notifications.takeLaunch()).toBeNull();
  });

  // A tap that cannot be read must not set `launchHandled`, or it would discard a launch tap still
  // waiting to be taken.
  it('an unreadable payload reaches nobody and marks nothing', async () => {
    const { notifications, port } = await ready();
    const onAction = vi.fn<NotificationActionHandler>();
    notifications.onAction = onAction;
    port.click('[1]');
    port.click(null);
    expect(onAction).not.toHaveBeenCalled();
    expect(notifications.launchHandled).toBe(false);
  });

  it('a failing handler, thrown or rejected, prints the action error line', async () => {
    const { notifications, port, debug } = await ready();
    notifications.onAction = () => { throw new Error('boom'); };
    port.click('{"type":"message","conversation_id":1}');
    notifications.onAction = async () => { throw new Error('later'); };
    port.click('{"type":"message","conversation_id":1}');
    // The thrown error is logged during the click, but the rejected one only in a microtask, and
    // this await lets that run. More promise steps before the logging would need a longer wait
    // here.
    await Promise.resolve();
    expect(debug).toEqual(['notification action error: Error: boom', 'notification action error: Error: later']);
  });

  // The tap is not queued for a handler set later, yet it still counts as handled and so
  // supersedes a launch tap.
  it('a tap before start-up sets a handler is marked handled and dropped', async () => {
    const { notifications, port } = await ready();
    port.click('{"type":"message","conversation_id":1}');
    expect(notifications.launchHandled).toBe(true);
  });
});

/** A browser that shows its prompt only for a request made during a tap, as some do. */
async function gestureBrowser() {
  const env = setup();
  env.port.permissionState = 'default';
  // Evaluated at each request, so the request `init` makes outside a tap is ignored and the stored
  // state stays `default`. That request already counts as one in the tests below.
  env.port.answerRequest = () => (env.taps.tapping ? 'grant' : 'ignore');
  await env.notifications.init();
  return env;
}

describe('permission', () => {
  // Only `default` leads to a request. Whatever the state, `init` ends ready, because readiness
  // does not depend on the permission.
  it.each<[NotificationPermissionState, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
    ['unsupported', 0],
  ])('init asks while the browser has stored no answer (%s: %i requests) and waits for it', async (state, requests) => {
    const env = setup();
    env.port.permissionState = state;
    await env.notifications.init();
    expect(env.port.permissionRequests).toBe(requests);
    expect(env.notifications.ready).toBe(true);
  });

  it('where the browser ignored the request of init, the first tap after sign-in asks, within the tap, and notifications then show', async () => {
    const env = await gestureBrowser();
    let signedIn = false;
    env.notifications.askOnFirstTap(() => signedIn);
    env.taps.tap();
    // Still the single request of `init`: a tap while signed out asks nothing and must leave the
    // listener armed for the next one.
    expect(env.port.permissionRequests).toBe(1);

    signedIn = true;
    env.taps.tap();
    await vi.waitFor(() => expect(env.notifications.permission()).toBe('granted'));
    expect(env.port.permissionRequests).toBe(2);
    expect(env.taps.listenerCount).toBe(0);
    await env.notifications.showMessage('在吗', 3, 1, '小明');
    expect(env.port.visible.map((n) => n.body)).toEqual(['在吗']);
  });

  // The expected 2 is one request from `init` plus one from the first tap. The second tap, arming
  // again and the third tap add none, even when the prompt was ignored and the state is still
  // `default`.
  it.each<['deny' | 'ignore', NotificationPermissionState]>([
    ['deny', 'denied'],
    ['ignore', 'default'],
  ])('asks on one tap only: after the user answers "%s" no later tap or sign-in asks again', async (answer, stored) => {
    const env = await gestureBrowser();
    env.port.answerRequest = () => answer;
    env.notifications.askOnFirstTap(() => true);
    env.taps.tap();
    env.taps.tap();
    env.notifications.askOnFirstTap(() => true);
    env.taps.tap();
    expect(env.port.permissionRequests).toBe(2);
    expect(env.notifications.permission()).toBe(stored);
    expect(env.taps.listenerCount).toBe(0);
  });

  // With an answer stored there is nothing left to ask, so no listener may be attached that would
  // wait for a tap in vain.
  it.each<NotificationPermissionState>(['granted', 'denied', 'unsupported'])('a stored answer (%s) arms no tap at all', async (state) => {
    const env = setup();
    env.port.permissionState = state;
    await env.notifications.init();
    env.notifications.askOnFirstTap(() => true);
    expect(env.taps.listenerCount).toBe(0);
    env.taps.tap();
    expect(env.port.permissionRequests).toBe(0);
  });

  it('an explicit request gives the answer back', async () => {
    const { notifications, port } = await ready();
    port.permissionState = 'default';
    expect(notifications.permission()).toBe('default');
    await expect(notifications.requestPermission()).resolves.toBe('granted');
  });
});
