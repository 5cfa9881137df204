/// <reference lib="webworker" />
/**
 * The app's service worker. It shows the page's notifications (the page calls the registration's
 * showNotification) and routes their taps back to a page of the app. It caches nothing and handles
 * no fetches, so every request still goes to the network as if there were no worker.
 *
 * It is built as a classic script with no imports, so it shares no modules with the app: the
 * message and address formats below are copies of those the page reads (notifications.ts,
 * platform/notification_port.ts).
 */

declare const self: ServiceWorkerGlobalScope;

const CLICK_MESSAGE_TYPE = 'qv.notification';
const LAUNCH_PAYLOAD_PARAM = 'qv_notification';
const LAUNCH_ACTION_PARAM = 'qv_action';
/** The call button that must not bring the app to the front when a page is open. */
const BACKGROUND_ACTION = 'reject';

export interface NotificationTap {
  /** The notification's JSON payload text, as the page gave it. */
  readonly payloadText: string | null;
  /** The button pressed; null for a tap on the notification itself. */
  readonly action: string | null;
}

export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface AppWindows {
  /** The open pages of this origin, controlled by this worker or not. */
  matchAll(): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Reads the tap from what the page put in the notification's data. */
export function tapOf(data: unknown, action: string): NotificationTap {
  const payload = typeof data === 'object' && data !== null && 'payload' in data ? data.payload : null;
  return { payloadText: typeof payload === 'string' ? payload : null, action: action === '' ? null : action };
}

/** The address that opens the app with the tap for it to replay: the scope plus two parameters. */
export function launchUrl(scope: string, tap: NotificationTap): string {
  const url = new URL(scope);
  if (tap.payloadText !== null) url.searchParams.set(LAUNCH_PAYLOAD_PARAM, tap.payloadText);
  if (tap.action !== null) url.searchParams.set(LAUNCH_ACTION_PARAM, tap.action);
  return url.href;
}

/** The page the user is most likely looking at: the focused one, else a visible one, else any. */
export function pickWindow(windows: readonly AppWindow[]): AppWindow | null {
  return windows.find((w) => w.focused)
    ?? windows.find((w) => w.visibilityState === 'visible')
    ?? windows[0]
    ?? null;
}

/**
 * Hands a tap to an open page (brought to the front unless the button works in the background),
 * or opens the app with the tap in its address when no page is open.
 */
export async function routeNotificationTap(windows: AppWindows, scope: string, tap: NotificationTap): Promise<void> {
  try {
    const target = pickWindow(await windows.matchAll());
    if (target === null) {
      await windows.openWindow(launchUrl(scope, tap));
      return;
    }
    if (tap.action !== BACKGROUND_ACTION) {
      // Focusing can be refused; the page still gets the tap.
      await target.focus().catch(() => {});
    }
    // A client's postMessage has no target origin: it only ever reaches this origin's page.
    target.postMessage({ type: CLICK_MESSAGE_TYPE, payload: tap.payloadText, action: tap.action }, []);
  } catch {
    // Nothing more can be done for this tap: the notification is already gone.
  }
}

function installWorker(scope: ServiceWorkerGlobalScope): void {
  const windows: AppWindows = {
    matchAll: () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true }),
    openWindow: (url) => scope.clients.openWindow(url),
  };

  scope.addEventListener('install', () => {
    // Nothing is cached, so a new worker can take over at once without breaking an open page.
    void scope.skipWaiting();
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(scope.clients.claim());
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const tap = tapOf(event.notification.data, event.action);
    event.waitUntil(routeNotificationTap(windows, scope.registration.scope, tap));
  });
  // A notification dismissed without a tap needs nothing: "notificationclose" is not listened to.
}

// Only inside a worker: tests import this module into a page-like environment.
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  installWorker(self);
}
