/** Fakes of what the worker-backed notification port reaches: the registration, its worker and the message source. */
import { vi } from 'vitest';
import { realClock } from '../toolkit/clock';
import {
  ServiceWorkerNotificationPort,
  type ClickMessageSource,
  type LaunchWorker,
  type NotificationRegistration,
  type ShownNotification,
} from './notification_port';

/** A worker that answers each launch request on the port it came with, as sw.ts does, or stays silent. */
export class FakeLaunchWorker implements LaunchWorker {
  /**
   * Holds each launch message in posting order, including those that get no reply.
   */
  readonly requests: unknown[] = [];
  constructor(private readonly answer: unknown | undefined) {}
  postMessage(message: unknown, transfer: Transferable[]): void {
    this.requests.push(message);
    const reply = transfer[0];
    // The reply goes to the first transferred object, and only if it can post. An answer of
    // undefined is the silent worker, while null still counts as an answer and is posted.
    if (this.answer !== undefined && reply !== undefined && 'postMessage' in reply) reply.postMessage(this.answer, []);
  }
}

export class FakeRegistration implements NotificationRegistration {
  readonly calls: Array<[string, NotificationOptions | undefined]> = [];
  readonly open: Array<ShownNotification & { closed: boolean }> = [];
  constructor(readonly active: LaunchWorker | null = new FakeLaunchWorker({ type: 'qv.launch', payload: null, action: null })) {}

  async showNotification(title: string, options?: NotificationOptions): Promise<void> {
    this.calls.push([title, options]);
    // Showing one tag twice leaves two entries here, where a browser would replace the first
    // notification.
    const tag = options?.tag ?? '';
    // `close` works through `this`, so it must be called on the entry itself. The entry stays in
    // `open` with its flag set, which lets a test check it afterwards.
    this.open.push({ tag, closed: false, close() { this.closed = true; } });
  }

  async getNotifications(filter?: GetNotificationOptions): Promise<ShownNotification[]> {
    // With tags "a" and "b" shown and "a" closed, no filter gives "b" alone and a filter on "a"
    // gives nothing.
    return this.open.filter((n) => !n.closed && (filter?.tag === undefined || n.tag === filter.tag));
  }
}

export class FakeMessageSource implements ClickMessageSource {
  started = false;
  /**
   * A set, so a function added twice hears each message once, as with DOM listeners.
   */
  private readonly listeners = new Set<(event: { readonly data: unknown }) => void>();
  addEventListener(_type: 'message', fn: (event: { readonly data: unknown }) => void): void { this.listeners.add(fn); }
  removeEventListener(_type: 'message', fn: (event: { readonly data: unknown }) => void): void { this.listeners.delete(fn); }
  startMessages(): void { this.started = true; }
  /**
   * Walks a copy, so listeners added during delivery do not get the current message.
   */
  post(data: unknown): void { for (const fn of Array.from(this.listeners)) fn({ data }); }
}

/** The worker-backed port over fake registration, messages and permission. */
export function browserPort(registration: NotificationRegistration | null = new FakeRegistration()) {
  const messages = new FakeMessageSource();
  const register = vi.fn<() => Promise<NotificationRegistration | null>>(async () => registration);
  const port = new ServiceWorkerNotificationPort({
    registration: register,
    messages,
    permissionApi: { permission: 'granted', requestPermission: async () => 'granted' },
    clock: realClock,
  });
  return { port, messages, register };
}
