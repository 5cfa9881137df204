import { describe, expect, it, vi } from 'vitest';
import { LocalNotifications, type NotificationActionHandler } from '../notifications';
import {
  parseClickMessage,
  ServiceWorkerNotificationPort,
  type ClickMessageSource,
  type NotificationRegistration,
  type ShownNotification,
} from './notification_port';

class FakeRegistration implements NotificationRegistration {
  readonly calls: Array<[string, NotificationOptions | undefined]> = [];
  readonly open: Array<ShownNotification & { closed: boolean }> = [];

  async showNotification(title: string, options?: NotificationOptions): Promise<void> {
    this.calls.push([title, options]);
    const tag = options?.tag ?? '';
    this.open.push({ tag, closed: false, close() { this.closed = true; } });
  }

  async getNotifications(filter?: GetNotificationOptions): Promise<ShownNotification[]> {
    return this.open.filter((n) => !n.closed && (filter?.tag === undefined || n.tag === filter.tag));
  }
}

class FakeMessageSource implements ClickMessageSource {
  started = false;
  private readonly listeners = new Set<(event: { readonly data: unknown }) => void>();
  addEventListener(_type: 'message', fn: (event: { readonly data: unknown }) => void): void { this.listeners.add(fn); }
  removeEventListener(_type: 'message', fn: (event: { readonly data: unknown }) => void): void { this.listeners.delete(fn); }
  startMessages(): void { this.started = true; }
  post(data: unknown): void { for (const fn of Array.from(this.listeners)) fn({ data }); }
}

function browserPort(registration: NotificationRegistration | null = new FakeRegistration()) {
  const messages = new FakeMessageSource();
  const register = vi.fn<() => Promise<NotificationRegistration | null>>(async () => registration);
  const port = new ServiceWorkerNotificationPort({
    registration: register,
    messages,
    permissionApi: { permission: 'granted', requestPermission: async () => 'granted' },
  });
  return { port, messages, register };
}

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
    await registration.showNotification('', { tag: 'call:42' });
    await port.close('call:4');
    expect((await port.getAll()).map((n) => n.tag)).toEqual(['call:42']);
  });

  it('fails without a worker and asks again next time', async () => {
    const { port, register } = browserPort(null);
    await expect(port.getAll()).rejects.toThrow('no active service worker');
    await expect(port.getAll()).rejects.toThrow('no active service worker');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('is unsupported where there is no worker container or no Notification API', async () => {
    const none = new ServiceWorkerNotificationPort({ registration: async () => null, messages: null, permissionApi: null });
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
    expect(parseClickMessage(data)).toEqual(expected);
  });

  it.each([
    null, 'qv.notification', [], { type: 'other', payload: '{}' },
    { type: 'qv.notification', payload: { type: 'message' } }, { type: 'qv.notification', payload: '{}', action: 1 },
  ])('ignores %j', (data) => {
    expect(parseClickMessage(data)).toBeNull();
  });
});

describe('a tap posted by the worker', () => {
  it('reaches onAction once notifications are set up', async () => {
    const { port, messages } = browserPort();
    const notifications = new LocalNotifications({
      port: () => port,
      addressBar: { href: () => 'https://app.test/', replace: () => {} },
      debug: () => {},
    });
    const onAction = vi.fn<NotificationActionHandler>();
    notifications.onAction = onAction;
    await notifications.init();
    expect(messages.started).toBe(true);

    messages.post({ type: 'something.else', payload: '{"type":"message","conversation_id":1}' });
    messages.post({ type: 'qv.notification', payload: '{"type":"call","call_id":5,"peer_id":9}', action: 'reject' });

    expect(onAction.mock.calls).toEqual([[{ type: 'call', call_id: 5, peer_id: 9 }, 'reject']]);
    expect(notifications.launchHandled).toBe(true);
  });
});
