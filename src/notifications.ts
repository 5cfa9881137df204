import { isJsonMap, type JsonMap } from './json';
import {
  ServiceWorkerNotificationPort,
  type NotificationActionButton,
  type NotificationClick,
  type NotificationPermissionState,
  type NotificationPort,
} from './platform/notification_port';
import { browserTapSource, type TapSource } from './platform/user_gesture';
import { realClock, type Clock, type TimerHandle } from './toolkit/clock';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('NOTIFY');

/**
 * The app's two kinds of notification. Browsers have no channels; these stay as data so that the
 * settings screen can name them, and the id travels with every notification.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
}

export const MESSAGE_CHANNEL: NotificationChannel = {
  id: 'messages_v2', name: '新消息', description: 'Quorvel收到新消息时提醒', importance: 'high',
};
export const CALL_CHANNEL: NotificationChannel = {
  id: 'calls', name: '语音来电', description: 'Quorvel语音通话来电', importance: 'max',
};
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [MESSAGE_CHANNEL, CALL_CHANNEL];

export const EMPTY_MESSAGE_BODY = '发来一条新消息';
export const VIDEO_CALL_BODY = '视频通话来电';
export const AUDIO_CALL_BODY = '语音来电';

export const CALL_ACTION_REJECT = 'reject';
export const CALL_ACTION_ACCEPT = 'accept';
export const CALL_ACTIONS: readonly NotificationActionButton[] = [
  { action: CALL_ACTION_REJECT, title: '拒绝' },
  { action: CALL_ACTION_ACCEPT, title: '接听' },
];

/** A call nobody answers stops ringing on the screen after this long. */
export const CALL_NOTIFICATION_TIMEOUT_MS = 30_000;

/**
 * Notifications are told apart by tag, one namespace per kind, so that a conversation whose id
 * equals a call's id can never replace or cancel that call's notification.
 */
export const MESSAGE_TAG_PREFIX = 'msg:';
export const CALL_TAG_PREFIX = 'call:';
export const messageTag = (conversationId: number): string => `${MESSAGE_TAG_PREFIX}${conversationId}`;
export const callTag = (callId: number): string => `${CALL_TAG_PREFIX}${callId}`;

// Where earlier builds of the worker put a tap that had to open the app. Anyone can write an
// address, so these are only ever removed, never read: the worker now hands the tap over itself.
export const LAUNCH_PAYLOAD_PARAM = 'qv_notification';
export const LAUNCH_ACTION_PARAM = 'qv_action';

function parsedKind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/** The page's address, from which old links' tap parameters are removed. */
export interface AddressBar {
  href(): string;
  /** Replaces the current history entry's URL (same origin, path and after). */
  replace(url: string): void;
}

const browserAddressBar: AddressBar = {
  href: () => window.location.href,
  replace: (url) => window.history.replaceState(window.history.state, '', url),
};

export type NotificationActionHandler = (payload: JsonMap, actionId: string | null) => void | Promise<void>;

export interface LocalNotificationsDeps {
  /** Made on first use. */
  port: () => NotificationPort;
  addressBar: AddressBar;
  /** Made on first use. */
  taps: () => TapSource;
  clock: Clock;
  debug: (line: string) => void;
}

const defaultDeps: LocalNotificationsDeps = {
  port: () => new ServiceWorkerNotificationPort(),
  addressBar: browserAddressBar,
  taps: () => browserTapSource(),
  clock: realClock,
  debug: (line) => { log.warn(line); },
};

/** A tap that opened the app, kept for start-up to replay once the session is known. */
export interface LaunchTap {
  readonly payload: JsonMap;
  readonly action: string | null;
}

/**
 * The app's local notifications: one per conversation for new messages, one per incoming call.
 * Nothing here fails towards the caller, and nothing is shown before `init`.
 */
export class LocalNotifications {
  ready = false;
  onAction: NotificationActionHandler | null = null;
  launchPayload: JsonMap | null = null;
  /** The button of the launching tap, so that a "reject" that had to open the app still rejects. */
  launchAction: string | null = null;
  /** A live tap has been handled, so a launch payload read later would be a repeat. */
  launchHandled = false;

  private readonly deps: LocalNotificationsDeps;
  private portInstance: NotificationPort | null = null;
  private listeningForClicks = false;
  private initializing: Promise<void> | null = null;
  private readonly callTimers = new Map<number, TimerHandle>();
  private tapAsk: 'idle' | 'armed' | 'asked' = 'idle';

  constructor(deps: Partial<LocalNotificationsDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.initializing ??= this.runInit().finally(() => { this.initializing = null; });
    return this.initializing;
  }

  /**
   * Asks the user to allow notifications. Some browsers ignore a request that does not come from
   * a user gesture; `init` asks anyway, and `askOnFirstTap` covers those browsers.
   */
  async requestPermission(): Promise<NotificationPermissionState> {
    try {
      return await this.port().requestPermission();
    } catch {
      return this.permission();
    }
  }

  permission(): NotificationPermissionState {
    try {
      return this.port().permission();
    } catch {
      return 'unsupported';
    }
  }

  /**
   * Asks once more on the first tap of a signed-in user while the browser has stored no answer:
   * a browser that ignored the request of `init` shows its prompt for one made during a tap. Once
   * this tap has asked, or the browser holds "granted" or "denied", nothing asks again.
   */
  askOnFirstTap(isSignedIn: () => boolean): void {
    if (this.tapAsk !== 'idle' || this.permission() !== 'default') return;
    this.tapAsk = 'armed';
    try {
      const stop = this.deps.taps().onTap(() => {
        if (this.tapAsk !== 'armed' || !isSignedIn()) return;
        this.tapAsk = 'asked';
        stop();
        // Called within the tap itself: a browser counts the gesture only until the handler returns.
        void this.requestPermission();
      });
    } catch (error) {
      this.tapAsk = 'idle';
      this.deps.debug(`notification permission error: ${String(error)}`);
    }
  }

  /** The launching tap, cleared so that it is replayed once. */
  takeLaunch(): LaunchTap | null {
    const payload = this.launchPayload;
    const action = this.launchAction;
    this.launchPayload = null;
    this.launchAction = null;
    return payload === null ? null : { payload, action };
  }

  async showMessage(body: string, conversationId: number, badge: number, title: string): Promise<void> {
    if (!this.ready) return;
    try {
      const port = this.port();
      // Without the permission the browser refuses every notification; that is not an error here.
      if (port.permission() !== 'granted') return;
      await port.show({
        title,
        body: body === '' ? EMPTY_MESSAGE_BODY : body,
        tag: messageTag(conversationId),
        channelId: MESSAGE_CHANNEL.id,
        payload: JSON.stringify({ type: 'message', conversation_id: conversationId }),
        actions: [],
        requireInteraction: false,
        renotify: true,
        badgeCount: badge,
      });
    } catch (error) {
      this.deps.debug(`show message notification failed: ${String(error)}`);
    }
  }

  async showCall(callId: number, peerId: number, peerName: string, isVideo: boolean): Promise<void> {
    if (!this.ready) return;
    try {
      const port = this.port();
      if (port.permission() !== 'granted') return;
      await port.show({
        title: peerName,
        body: isVideo ? VIDEO_CALL_BODY : AUDIO_CALL_BODY,
        tag: callTag(callId),
        channelId: CALL_CHANNEL.id,
        payload: JSON.stringify({
          type: 'call', call_id: callId, peer_id: peerId, peer_name: peerName, media: isVideo ? 'video' : 'audio',
        }),
        actions: CALL_ACTIONS,
        requireInteraction: true,
        renotify: true,
        badgeCount: null,
      });
      this.armCallTimeout(callId, port);
    } catch (error) {
      this.deps.debug(`show call notification failed: ${String(error)}`);
    }
  }

  async cancelCall(callId: number): Promise<void> {
    if (!this.ready) return;
    this.disarmCallTimeout(callId);
    try {
      await this.port().close(callTag(callId));
    } catch {
      // Nothing to cancel, or no notifications here at all.
    }
  }

  /** Text or none → the payload's map, or null when there is none or it is not a JSON object. */
  _parsePayload(text: string | null | undefined): JsonMap | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) return value;
      throw new TypeError(`payload is ${parsedKind(value)}, not an object`);
    } catch (error) {
      this.deps.debug(`notification payload error: ${String(error)}`);
      return null;
    }
  }

  private async runInit(): Promise<void> {
    try {
      const port = this.port();
      if (!this.listeningForClicks) {
        port.onClick((click) => this.handleClick(click));
        this.listeningForClicks = true;
      }
      this.clearLaunchAddress();
      this.ready = true;
      await this.readLaunch(port);
      // Asked only while the browser has no stored answer: a "denied" is never asked about again.
      if (port.permission() === 'default') await this.requestPermission();
      await this.purgeCallNotifications(port);
    } catch (error) {
      this.deps.debug(`notifications init failed: ${String(error)}`);
    }
  }

  private port(): NotificationPort {
    this.portInstance ??= this.deps.port();
    return this.portInstance;
  }

  /**
   * Takes tap parameters out of the address without acting on them, so that a crafted link (or an
   * old one, from before the worker kept the tap itself) does nothing, now or on a reload.
   */
  private clearLaunchAddress(): void {
    try {
      const url = new URL(this.deps.addressBar.href());
      const params = url.searchParams;
      if (!params.has(LAUNCH_PAYLOAD_PARAM) && !params.has(LAUNCH_ACTION_PARAM)) return;
      params.delete(LAUNCH_PAYLOAD_PARAM);
      params.delete(LAUNCH_ACTION_PARAM);
      this.deps.addressBar.replace(`${url.pathname}${url.search}${url.hash}`);
    } catch (error) {
      this.deps.debug(`notification launch details error: ${String(error)}`);
    }
  }

  /** A tap that had to open the app is kept by the worker until this page asks for it. */
  private async readLaunch(port: NotificationPort): Promise<void> {
    let tap: NotificationClick | null;
    try {
      tap = await port.takePendingLaunch();
    } catch (error) {
      this.deps.debug(`notification launch details error: ${String(error)}`);
      return;
    }
    // A live tap that came in while the worker was asked is newer, and wins.
    if (tap === null || this.launchHandled) return;
    const payload = this._parsePayload(tap.payloadText);
    if (payload === null) return;
    this.launchPayload = payload;
    this.launchAction = tap.action === '' ? null : tap.action;
  }

  private handleClick(click: NotificationClick): void {
    const payload = this._parsePayload(click.payloadText);
    if (payload === null) return;
    // One tap is never handled twice: the live tap wins over any launch copy of it.
    this.launchHandled = true;
    this.launchPayload = null;
    this.launchAction = null;
    const handler = this.onAction;
    if (handler === null) return;
    const report = (error: unknown) => this.deps.debug(`notification action error: ${String(error)}`);
    try {
      const result = handler(payload, click.action);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** Notifications of calls from an earlier run can only be stale: that call is over or ringing anew. */
  private async purgeCallNotifications(port: NotificationPort): Promise<void> {
    for (const shown of await port.getAll()) {
      if (!shown.tag.startsWith(CALL_TAG_PREFIX)) continue;
      try {
        shown.close();
      } catch {
        // One that will not close is left to its own time-out.
      }
    }
  }

  private armCallTimeout(callId: number, port: NotificationPort): void {
    this.disarmCallTimeout(callId);
    const timer = this.deps.clock.setTimeout(() => {
      this.callTimers.delete(callId);
      port.close(callTag(callId)).catch(() => {});
    }, CALL_NOTIFICATION_TIMEOUT_MS);
    this.callTimers.set(callId, timer);
  }

  private disarmCallTimeout(callId: number): void {
    const timer = this.callTimers.get(callId);
    if (timer === undefined) return;
    this.deps.clock.clearTimeout(timer);
    this.callTimers.delete(callId);
  }
}

export const AppNotifications = new LocalNotifications();
