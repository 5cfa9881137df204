// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { deferredNotices } from './deferred_notices';
import { deferred } from './toolkit/deferred';

/**
 * Each method records its arguments and resolves with nothing, so a test can compare exactly what
 * was passed on.
 */
function fakeNotifications() {
  return {
    showMessage: vi.fn<(body: string, conversationId: number, badge: number, title: string) => Promise<void>>(async () => {}),
    showCall: vi.fn<(callId: number, peerId: number, peerName: string, isVideo: boolean) => Promise<void>>(async () => {}),
    cancelCall: vi.fn<(callId: number) => Promise<void>>(async () => {}),
  };
}

describe('deferredNotices', () => {
  it('passes what was asked before the code came on once it is in, in order', async () => {
    // Stays pending until the test resolves it, which holds the notifications code back while the
    // notices are being asked for.
    const code = deferred<ReturnType<typeof fakeNotifications>>();
    const sounds = { message: vi.fn<() => Promise<void>>(async () => {}) };
    const notices = deferredNotices(() => code.promise, async () => sounds);
    // The calls are collected rather than awaited one by one: the code they wait for is resolved
    // only further down, so awaiting one here could hang the test.
    const asked = Promise.all([
      notices.notifications.showMessage('你好', 5, 2, '小雨'),
      notices.notifications.showCall(31, 7, '小雨', true),
      notices.notifications.cancelCall(31),
      notices.sound.message(),
    ]);
    const notifications = fakeNotifications();
    code.resolve(notifications);
    await asked;
    // Arguments must arrive unchanged, so whole call lists are compared; the sound takes no
    // arguments and is only counted.
    expect([notifications.showMessage.mock.calls, notifications.showCall.mock.calls, notifications.cancelCall.mock.calls, sounds.message.mock.calls.length])
      .toEqual([[['你好', 5, 2, '小雨']], [[31, 7, '小雨', true]], [[31]], 1]);
  });

  it('never fails towards the caller when the code cannot be fetched, and fetches again next time', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifications = fakeNotifications();
    // Fails on the first load and succeeds from the second on, so a single test covers both the
    // lost notice and the recovery.
    const load = vi.fn<() => Promise<typeof notifications>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(notifications);
    const notices = deferredNotices(load, () => Promise.reject(new Error('offline')));
    // The caller sees a normal, empty completion although the load was rejected; the same is
    // expected of the sound, whose loader rejects on each call.
    await expect(notices.notifications.showMessage('你好', 5, 0, '小雨')).resolves.toBeUndefined();
    await expect(notices.sound.message()).resolves.toBeUndefined();
    await notices.notifications.cancelCall(31);
    // Two loads show that the failed one was not held on to, and the recorded 31 shows that the
    // later cancel reached the loaded code.
    expect([load.mock.calls.length, notifications.cancelCall.mock.calls]).toEqual([2, [[31]]]);
  });
});
