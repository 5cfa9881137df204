/**
 * What the app does outside any screen: the session's three callbacks (signed out, incoming call,
 * friend request) and the routing of notification taps and actions.
 */
import { createElement, type ReactNode } from 'react';
import type { AppState } from './app_state';
import type { Feedback } from './feedback';
import { isJsonMap, textOr, truncIntOf, type JsonMap } from './json';
import type { Route } from './toolkit/navigator';
import type { Clock } from './toolkit/clock';

export const NOTIFICATION_REPEAT_GUARD_MS = 1_500;
export const FRIEND_REQUEST_SNACKBAR_MS = 6_000;

/** The screens the callbacks open; injected so this module loads no screen code of its own. */
export interface AppScreens {
  login(): ReactNode;
  call(args: { callId: number; peerName: string; isCaller: boolean; isVideo: boolean; ringTimeoutSeconds: number }): ReactNode;
  chat(conversationId: number): ReactNode;
  contacts(): ReactNode;
}

export interface NavigationDeps {
  appState: Pick<AppState, 'inCall' | 'activeConversationId' | 'lifecycleState' | 'api'>;
  navigatorKey: { readonly current: { push(route: Route): Promise<unknown>; replaceAll(route: Route): void } | null };
  feedback: Feedback;
  notifications: {
    showCall(callId: number, peerId: number, peerName: string, isVideo: boolean): Promise<void>;
    cancelCall(callId: number): Promise<void>;
  };
  screens: AppScreens;
  clock: Clock;
}

function page(build: () => ReactNode, name: string): Route {
  return { build, name };
}

export class AppNavigation {
  lastNotificationConversationId: number | null = null;
  lastNotificationOpenedAt: number | null = null;

  constructor(private readonly deps: NavigationDeps) {}

  /** Every route is replaced by the sign-in screen. */
  onSignedOut = (): void => {
    const nav = this.deps.navigatorKey.current;
    nav?.replaceAll(page(() => this.deps.screens.login(), 'login'));
  };

  /** An invitation pushed by the service or found again by the session's call recovery. */
  onCallInvite = (data: JsonMap): void => {
    const { appState } = this.deps;
    if (appState.inCall) return;
    const call = data['call'];
    const caller = data['caller'];
    if (!isJsonMap(call) || !isJsonMap(caller)) return;
    const callId = truncIntOf(call['id']);
    const callerId = truncIntOf(caller['id']);
    // Without both ids the call can be neither shown, answered nor cancelled.
    if (callId === null || callerId === null) return;
    appState.inCall = true;
    const name = textOr(caller['nickname'], '对方');
    const isVideo = textOr(call['media'], 'audio') === 'video';
    if (appState.lifecycleState !== 'resumed') {
      void this.deps.notifications.showCall(callId, callerId, name, isVideo);
    }
    const nav = this.deps.navigatorKey.current;
    if (!nav) {
      appState.inCall = false;
      return;
    }
    const ringTimeoutSeconds = truncIntOf(data['ring_timeout_seconds']) ?? 0;
    void nav
      .push(page(() => this.deps.screens.call({ callId, peerName: name, isCaller: false, isVideo, ringTimeoutSeconds }), 'call'))
      .finally(() => {
        appState.inCall = false;
        void this.deps.notifications.cancelCall(callId);
      });
  };

  onFriendRequest = (request: JsonMap): void => {
    const from = request['from_user'];
    const name = isJsonMap(from) ? textOr(from['nickname'], '有人') : '有人';
    this.deps.feedback.showAction(`${name} 请求添加你为好友`, {
      label: '查看',
      onPressed: () => { void this.deps.navigatorKey.current?.push(page(() => this.deps.screens.contacts(), 'contacts')); },
    }, FRIEND_REQUEST_SNACKBAR_MS);
  };

  /** A tap on a notification or one of its actions; `signedIn` is false when no session is held. */
  handleNotificationAction = (payload: JsonMap, actionId: string | null, signedIn: boolean): void => {
    // Nothing a notification opens makes sense over the sign-in screen.
    if (!signedIn) return;
    const { appState, notifications } = this.deps;
    const type = payload['type'];
    if (type === 'call') {
      const callId = truncIntOf(payload['call_id']);
      const peerId = truncIntOf(payload['peer_id']);
      if (callId === null || peerId === null) return;
      if (actionId === 'reject') {
        void appState.api.calls.reject(callId).catch(() => {});
        void notifications.cancelCall(callId);
        return;
      }
      const nav = this.deps.navigatorKey.current;
      if (appState.inCall || !nav) return;
      appState.inCall = true;
      void notifications.cancelCall(callId);
      const peerName = textOr(payload['peer_name'], '对方');
      const isVideo = payload['media'] === 'video';
      void nav
        .push(page(() => this.deps.screens.call({ callId, peerName, isCaller: false, isVideo, ringTimeoutSeconds: 0 }), 'call'))
        .finally(() => { appState.inCall = false; });
      return;
    }
    if (type === 'message') {
      const cid = truncIntOf(payload['conversation_id']);
      if (cid === null) return;
      const now = this.deps.clock.now();
      if (
        cid === this.lastNotificationConversationId &&
        this.lastNotificationOpenedAt !== null &&
        now - this.lastNotificationOpenedAt < NOTIFICATION_REPEAT_GUARD_MS
      ) return;
      this.lastNotificationConversationId = cid;
      this.lastNotificationOpenedAt = now;
      if (cid === appState.activeConversationId) return;
      void this.deps.navigatorKey.current?.push(page(() => this.deps.screens.chat(cid), 'chat'));
    }
  };
}

/** Wraps a component and its props as a screen builder. */
export function screen<P extends object>(component: (props: P) => ReactNode, props: P): ReactNode {
  return createElement(component, props);
}
