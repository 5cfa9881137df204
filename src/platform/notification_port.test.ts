/*
 * Checks the service-worker notification port against fakes, from showing and closing to
 * permission and the launching tap, and the two message parsers on plain data. Most port tests
 * build the port with `browserPort` around a chosen registration, or null for none, then look at
 * what came back or what the fake was given. The parser tests are tables of input and expected
 * result. One timeout case swaps in fake timers, which are undone after each test in its group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../toolkit/clock';
import { LAUNCH_REPLY_TIMEOUT_MS, parseClickMessage, parseLaunchMessage, ServiceWorkerNotificationPort } from './notification_port';
import { browserPort, FakeLaunchWorker, FakeRegistration } from './notification_port_test_fakes';

describe('ServiceWorkerNotificationPort', () => {
  it('hands the worker the title, texts, tag, payload, buttons and icons', async () => {
    const registration = new FakeRegistration();
    const { port } = browserPort(registration);
    await port.show({
      title: '小红',
      body: '语音来电',
      tag: 'call:5',
      channelId: 'calls',
      payload: '{"type":"call"}',
      actions: [{ action: 'reject', title: '拒绝' }, { action: 'accept', title: '接听' }],
      requireInteraction: true,
      renotify: true,
      badgeCount: null,
    });
    // The title goes as an argument of its own; payload, channel and badge count have no option of
    // their own and travel in `data`.
    expect(registration.calls).toEqual([['小红', {
      body: '语音来电',
      tag: 'call:5',
      data: { payload: '{"type":"call"}', channel: 'calls', badge_count: null },
      actions: [{ action: 'reject', title: '拒绝' }, { action: 'accept', title: '接听' }],
      requireInteraction: true,
      renotify: true,
      icon: '/icons/icon.svg',
      badge: '/icons/icon.svg',
      silent: false,
    }]]);
  });

  it('closes by exact tag only', async () => {
    const registration = new FakeRegistration();
    const { port } = browserPort(registration);
    await registration.showNotification('', { tag: 'call:4' });
    // "call:4" is a prefix of "call:42", so matching by prefix would close both.
    await registration.showNotification('', { tag: 'call:42' });
    await port.close('call:4');
    expect((await port.getAll()).map((n) => n.tag)).toEqual(['call:42']);
  });

  it('fails without a worker and asks again next time', async () => {
    const { port, register } = browserPort(null);
    await expect(port.getAll()).rejects.toThrow('no active service worker');
    await expect(port.getAll()).rejects.toThrow('no active service worker');
    // A null registration is dropped from the port's cache, so the second call asks again; a kept
    // null would leave the count at 1.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('is unsupported where there is no worker container or no Notification API', async () => {
    const none = new ServiceWorkerNotificationPort({ registration: async () => null, messages: null, permissionApi: null, clock: realClock });
    expect(none.permission()).toBe('unsupported');
    await expect(none.requestPermission()).resolves.toBe('unsupported');
  });
});

describe('parseClickMessage', () => {
  it.each([
    [{ type: 'qv.notification', payload: '{}', action: 'reject' }, { payloadText: '{}', action: 'reject' }],
    [{ type: 'qv.notification', payload: '{}', action: null }, { payloadText: '{}', action: null }],
    [{ type: 'qv.notification', payload: '{}', action: '' }, { payloadText: '{}', action: null }],
    [{ type: 'qv.notification', payload: null }, { payloadText: null, action: null }],
  ])('reads %j', (data, expected) => {
    // An empty action becomes null, the same as a missing one, so callers have one value to test
    // for a tap outside the buttons.
    expect(parseClickMessage(data)).toEqual(expected);
  });

  it.each([
    null, 'qv.notification', [], { type: 'other', payload: '{}' },
    { type: 'qv.notification', payload: { type: 'message' } }, { type: 'qv.notification', payload: '{}', action: 1 },
  ])('ignores %j', (data) => {
    // A payload must be text or null: an object is refused rather than serialised, and a numeric
    // action voids the whole message.
    expect(parseClickMessage(data)).toBeNull();
  });
});

describe('takePendingLaunch', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('asks the active worker on a channel of its own and reads its answer', async () => {
    const worker = new FakeLaunchWorker({ type: 'qv.launch', payload: '{"type":"call"}', action: 'reject' });
    const { port } = browserPort(new FakeRegistration(worker));
    await expect(port.takePendingLaunch()).resolves.toEqual({ payloadText: '{"type":"call"}', action: 'reject' });
    expect(worker.requests).toEqual([{ type: 'qv.launch.request' }]);
  });

  it.each([
    ['no worker', null],
    ['a registration without an active worker', new FakeRegistration(null)],
    ['a worker that holds no tap', new FakeRegistration()],
    ['a worker that answers something else', new FakeRegistration(new FakeLaunchWorker({ type: 'qv.notification', payload: '{}', action: null }))],
  ])('gives none for %s', async (_name, registration) => {
    const { port } = browserPort(registration);
    // The routes differ: a null registration throws inside the port and is caught, a missing
    // active worker returns early, and an answer of another type is dropped by the parser.
    await expect(port.takePendingLaunch()).resolves.toBeNull();
  });

  it('gives none when the worker does not answer in time', async () => {
    vi.useFakeTimers();
    const { port } = browserPort(new FakeRegistration(new FakeLaunchWorker(undefined)));
    // Not awaited yet: the timeout is armed before the call first yields, and under fake timers it
    // fires only when the clock is advanced.
    const taken = port.takePendingLaunch();
    await vi.advanceTimersByTimeAsync(LAUNCH_REPLY_TIMEOUT_MS);
    await expect(taken).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('parseLaunchMessage', () => {
  it.each([
    [{ type: 'qv.launch', payload: '{}', action: 'accept' }, { payloadText: '{}', action: 'accept' }],
    [{ type: 'qv.launch', payload: '{}', action: '' }, { payloadText: '{}', action: null }],
    [{ type: 'qv.launch', payload: null, action: null }, null],
    [{ type: 'qv.launch' }, null],
    [{ type: 'qv.launch', payload: 5, action: null }, null],
    [{ type: 'qv.notification', payload: '{}', action: null }, null],
    ['qv.launch', null],
  ])('reads %j', (data, expected) => {
    // With neither payload nor action there is no tap, so the result is null, where the click
    // parser would return an object holding two nulls.
    expect(parseLaunchMessage(data)).toEqual(expected);
  });
});
