import { realClock, type Clock, type TimerHandle } from '../toolkit/clock';
import { activeServiceWorkerIn, browserServiceWorkerContainer } from './service_worker';

export interface NotificationActionButton {
  readonly action: string;
  readonly title: string;
}

export const NOTIFICATION_ICON_URL = '/icons/icon.svg';

/** The type of the message the service worker posts to an open page for a tap; sw.ts keeps a copy. */
export const CLICK_MESSAGE_TYPE = 'qv.notification';
/** A page's question for the tap that made the worker open it, and the worker's answer; copied in sw.ts. */
export const LAUNCH_REQUEST_TYPE = 'qv.launch.request';
export const LAUNCH_MESSAGE_TYPE = 'qv.launch';
/** How long start-up waits for the worker's answer before going on without a launching tap. */
export const LAUNCH_REPLY_TIMEOUT_MS = 1_500;

/** One notification to show; a newer one with the same tag replaces it. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly channelId: string;
  /** JSON text, parsed back when the notification is tapped. */
  readonly payload: string;
  readonly actions: readonly NotificationActionButton[];
  /** Stays on screen until the user or the app closes it. */
  readonly requireInteraction: boolean;
  /** Alerts again when it replaces a notification with the same tag. */
  readonly renotify: boolean;
  /** The count the notification carries for the launcher; none for calls. */
  readonly badgeCount: number | null;
}

export interface ShownNotification {
  readonly tag: string;
  close(): void;
}

/** A tap on a notification (action null) or on one of its buttons. */
export interface NotificationClick {
  readonly payloadText: string | null;
  readonly action: string | null;
}

export type NotificationPermissionState = NotificationPermission | 'unsupported';

export interface NotificationPort {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  show(notification: LocalNotification): Promise<void>;
  getByTag(tag: string): Promise<ShownNotification[]>;
  getAll(): Promise<ShownNotification[]>;
  /** Closes every shown notification with this tag. */
  close(tag: string): Promise<void>;
  /** Reports taps while the page runs; returns the function that stops the reports. */
  onClick(fn: (click: NotificationClick) => void): () => void;
  /**
   * The tap that made the worker open this page, which the worker then forgets; null when there
   * is none or the worker does not answer in time. Never fails.
   */
  takePendingLaunch(): Promise<NotificationClick | null>;
}

function parseTapMessage(data: unknown, type: string): NotificationClick | null {
  if (typeof data !== 'object' || data === null) return null;
  if (!('type' in data) || data.type !== type) return null;
  const payload = 'payload' in data ? data.payload : null;
  const action = 'action' in data ? data.action : null;
  if (payload !== null && typeof payload !== 'string') return null;
  if (action !== null && typeof action !== 'string') return null;
  return { payloadText: payload, action: action === '' ? null : action };
}

/** The click message the service worker posts to an open page, or null for any other message. */
export function parseClickMessage(data: unknown): NotificationClick | null {
  return parseTapMessage(data, CLICK_MESSAGE_TYPE);
}

/** The worker's answer to a launch request: the tap, or null for no tap or any other message. */
export function parseLaunchMessage(data: unknown): NotificationClick | null {
  const tap = parseTapMessage(data, LAUNCH_MESSAGE_TYPE);
  return tap === null || (tap.payloadText === null && tap.action === null) ? null : tap;
}

/** The registration's active worker, as far as asking it for the launching tap goes. */
export interface LaunchWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** What the browser port uses of a service worker registration. */
export interface NotificationRegistration {
  readonly active: LaunchWorker | null;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<ShownNotification[]>;
}

/** The options the service worker's `showNotification` takes beyond those the DOM types list. */
export interface WorkerNotificationOptions extends NotificationOptions {
  actions?: NotificationActionButton[];
  renotify?: boolean;
}

export interface ClickMessageSource {
  addEventListener(type: 'message', fn: (event: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'message', fn: (event: { readonly data: unknown }) => void): void;
  startMessages(): void;
}

export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface ServiceWorkerNotificationDeps {
  /** The registration once its worker is active; null where there is no worker. */
  registration: () => Promise<NotificationRegistration | null>;
  messages: ClickMessageSource | null;
  permissionApi: NotificationPermissionApi | null;
  clock: Clock;
}

function browserNotificationDeps(): ServiceWorkerNotificationDeps {
  const container = browserServiceWorkerContainer();
  return {
    registration: () => activeServiceWorkerIn(container),
    messages: container,
    permissionApi: typeof Notification === 'undefined' ? null : Notification,
    clock: realClock,
  };
}

/** Notifications shown through the app's service worker, which routes their taps back here. */
export class ServiceWorkerNotificationPort implements NotificationPort {
  private pending: Promise<NotificationRegistration | null> | null = null;

  constructor(private readonly deps: ServiceWorkerNotificationDeps = browserNotificationDeps()) {}

  permission(): NotificationPermissionState {
    const api = this.deps.permissionApi;
    return api === null || this.deps.messages === null ? 'unsupported' : api.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const api = this.deps.permissionApi;
    if (api === null || this.deps.messages === null) return 'unsupported';
    return api.requestPermission();
  }

  async show(notification: LocalNotification): Promise<void> {
    const options: WorkerNotificationOptions = {
      body: notification.body,
      tag: notification.tag,
      data: { payload: notification.payload, channel: notification.channelId, badge_count: notification.badgeCount },
      actions: notification.actions.map((button) => ({ ...button })),
      requireInteraction: notification.requireInteraction,
      renotify: notification.renotify,
      icon: NOTIFICATION_ICON_URL,
      badge: NOTIFICATION_ICON_URL,
      silent: false,
    };
    await (await this.registration()).showNotification(notification.title, options);
  }

  async getByTag(tag: string): Promise<ShownNotification[]> {
    return (await this.registration()).getNotifications({ tag });
  }

  async getAll(): Promise<ShownNotification[]> {
    return (await this.registration()).getNotifications();
  }

  async close(tag: string): Promise<void> {
    for (const shown of await this.getByTag(tag)) shown.close();
  }

  onClick(fn: (click: NotificationClick) => void): () => void {
    const source = this.deps.messages;
    if (source === null) return () => {};
    const listener = (event: { readonly data: unknown }) => {
      const click = parseClickMessage(event.data);
      if (click !== null) fn(click);
    };
    source.addEventListener('message', listener);
    // Listening through addEventListener does not start delivery by itself.
    source.startMessages();
    return () => source.removeEventListener('message', listener);
  }

  async takePendingLaunch(): Promise<NotificationClick | null> {
    // The answer comes on a channel only the worker was given, so no other sender can forge it.
    const channel = new MessageChannel();
    let timer: TimerHandle | null = null;
    const timeout = new Promise<null>((resolve) => { timer = this.deps.clock.setTimeout(() => resolve(null), LAUNCH_REPLY_TIMEOUT_MS); });
    try {
      return await Promise.race([this.askForLaunch(channel), timeout]);
    } catch {
      // No worker, no tap that it could have kept.
      return null;
    } finally {
      this.deps.clock.clearTimeout(timer);
      channel.port1.close();
    }
  }

  private async askForLaunch(channel: MessageChannel): Promise<NotificationClick | null> {
    const worker = (await this.registration()).active;
    if (worker === null) return null;
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.addEventListener('message', (event) => resolve(event.data), { once: true });
      channel.port1.start();
    });
    worker.postMessage({ type: LAUNCH_REQUEST_TYPE }, [channel.port2]);
    return parseLaunchMessage(await answer);
  }

  private async registration(): Promise<NotificationRegistration> {
    this.pending ??= this.deps.registration();
    const registration = await this.pending;
    if (registration === null) {
      this.pending = null;
      throw new Error('no active service worker');
    }
    return registration;
  }
}

/**
 * Notifications held in memory, for tests. `click` plays a tap as the service worker would post
 * it; `leave` puts up a notification as an earlier run of the app would have left it.
 */
export class FakeNotificationPort implements NotificationPort {
  permissionState: NotificationPermissionState = 'granted';
  /** What the user, or the browser on their behalf, does with a request while nothing is stored. */
  answerRequest: () => 'grant' | 'deny' | 'ignore' = () => 'grant';
  permissionRequests = 0;
  /** Every notification shown, in order, replaced ones included. */
  readonly shown: LocalNotification[] = [];
  /** Every tag closed, in order. */
  readonly closedTags: string[] = [];
  failShow = false;
  failClose = false;
  /** The tap a worker would hand over to the page it opened; taken once. */
  pendingLaunch: NotificationClick | null = null;
  launchRequests = 0;
  private readonly live = new Map<string, LocalNotification>();
  private readonly listeners = new Set<(click: NotificationClick) => void>();

  /** What is on screen now, one per tag. */
  get visible(): LocalNotification[] { return Array.from(this.live.values()); }

  get clickListenerCount(): number { return this.listeners.size; }

  permission(): NotificationPermissionState { return this.permissionState; }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    if (this.permissionState !== 'default') return this.permissionState;
    const answer = this.answerRequest();
    // A browser that wants a gesture refuses a request without one and stores nothing.
    if (answer === 'ignore') return 'denied';
    this.permissionState = answer === 'grant' ? 'granted' : 'denied';
    return this.permissionState;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('Simulated show failure');
    this.shown.push(notification);
    this.live.delete(notification.tag);
    this.live.set(notification.tag, notification);
  }

  async getByTag(tag: string): Promise<ShownNotification[]> {
    return this.handles().filter((shown) => shown.tag === tag);
  }

  async getAll(): Promise<ShownNotification[]> {
    return this.handles();
  }

  async close(tag: string): Promise<void> {
    if (this.failClose) throw new Error('Simulated close failure');
    for (const shown of await this.getByTag(tag)) shown.close();
  }

  onClick(fn: (click: NotificationClick) => void): () => void {
    const listener = (click: NotificationClick) => fn(click);
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  async takePendingLaunch(): Promise<NotificationClick | null> {
    this.launchRequests += 1;
    const tap = this.pendingLaunch;
    this.pendingLaunch = null;
    return tap;
  }

  click(payloadText: string | null, action: string | null = null): void {
    for (const fn of Array.from(this.listeners)) fn({ payloadText, action });
  }

  leave(tag: string, title = ''): void {
    this.live.set(tag, {
      title, body: '', tag, channelId: '', payload: '', actions: [], requireInteraction: false, renotify: false, badgeCount: null,
    });
  }

  private handles(): ShownNotification[] {
    return Array.from(this.live.keys(), (tag) => ({
      tag,
      close: () => {
        if (this.live.delete(tag)) this.closedTags.push(tag);
      },
    }));
  }
}
