/** The notifications facility over the worker-backed port, as the page runs it. */
import { describe, expect, it, vi } from 'vitest';
import { LocalNotifications, type NotificationActionHandler } from './notifications';
import { browserPort, FakeLaunchWorker, FakeRegistration } from './platform/notification_port_test_fakes';

describe('a tap posted by the worker', () => {
  it('reaches onAction once notifications are set up', async () => {
    const { port, messages } = browserPort();
    const notifications = new LocalNotifications({
      port: () => port,
      addressBar: { href: () => 'https://app.test/', replace: () => {} },
      debug: () => {},
    });
    const onAction = vi.fn<NotificationActionHandler>();
    // Set before `init`, because a click that finds no handler is still marked as handled and its
    // payload is dropped.
    notifications.onAction = onAction;
    await notifications.init();
    expect(messages.started).toBe(true);

    // This payload would parse as a valid message tap, so only its `type` can keep it from the
    // handler; the single expected call below shows that it was ignored.
    messages.post({ type: 'something.else', payload: '{"type":"message","conversation_id":1}' });
    messages.post({ type: 'qv.notification', payload: '{"type":"call","call_id":5,"peer_id":9}', action: 'reject' });

    expect(onAction.mock.calls).toEqual([[{ type: 'call', call_id: 5, peer_id: 9 }, 'reject']]);
    // With this flag set, `readLaunch` discards a pending launch that arrives later, so one tap
    // can't be acted on twice.
    expect(notifications.launchHandled).toBe(true);
  });
});

describe('the tap that opened the app', () => {
  it('comes from the worker, while tap parameters in the address are removed unread', async () => {
    // The worker holds a message tap for conversation 3 while the address claims a rejected call
    // 5, so the result shows which source was used.
    const worker = new FakeLaunchWorker({ type: 'qv.launch', payload: '{"type":"message","conversation_id":3}', action: null });
    const { port } = browserPort(new FakeRegistration(worker));
    const replaced: string[] = [];
    const notifications = new LocalNotifications({
      port: () => port,
      addressBar: {
        href: () => 'https://app.test/?qv_notification=%7B%22type%22%3A%22call%22%2C%22call_id%22%3A5%7D&qv_action=reject',
        replace: (url) => { replaced.push(url); },
      },
      debug: () => {},
    });
    await notifications.init();
    expect(notifications.takeLaunch()).toEqual({ payload: { type: 'message', conversation_id: 3 }, action: null });
    // Removing both parameters empties the query, so path, query and hash join to just "/".
    expect(replaced).toEqual(['/']);
  });
});
