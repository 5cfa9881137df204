/**
 * The app's routes by name, with the arguments each is opened with and the result it answers, and
 * what the app does outside any screen: the session's three callbacks (signed out, incoming call,
 * friend request) and the routing of notification taps and actions. Screens open each other only
 * through `openRoute`; the builders are installed by the app's start (app_main.tsx), so this module and the
 * screens that open a route load no screen code of their own.
 */
import type { AppState } from './app_state';
import type { Feedback } from './feedback';
import { isJsonMap, textOr, truncIntOf, type JsonMap } from './json';
import type { Conversation } from './models';
import { parseQrPayload } from './qr_payload';
import type { Clock } from './toolkit/clock';
import { navigatorKey } from './toolkit/navigator';
import { RouteRegistry, type OpenArgs, type RouteBuilders, type RouteName, type RouteResult, type RouteSpec } from './toolkit/route_registry';

export interface ChatRouteArgs {
  conversationId: number;
  /** The conversation as the opener has it; null or absent when opened from a notification. */
  initialConversation?: Conversation | null;
}

export interface CallRouteArgs {
  callId: number;
  peerName: string;
  /** True when this side placed the call. */
  isCaller: boolean;
  isVideo: boolean;
  /** Below 1 means the call screen's default of 30 s. */
  ringTimeoutSeconds: number;
}

/** Without a user id (or with the signed-in user's), the own album; the name and avatar serve another's. */
export interface MyMomentsRouteArgs {
  userId?: number | null;
  nickname?: string | null;
  avatarUrl?: string | null;
}

export interface ImageViewerRouteArgs {
  /** One page each; absolute URLs or paths on the service. */
  images: readonly string[];
  /** Each picture's live clip by position; null, a missing position or "" means none. */
  liveVideos?: readonly (string | null | undefined)[] | null;
  initialIndex?: number;
  title?: string;
}

export interface VideoPlayerRouteArgs {
  /** The video's absolute address; also the key of its cached file. */
  url: string;
  thumbUrl: string | null;
  /** Headers of the cache download; the media headers of `url` when absent. */
  headers?: Readonly<Record<string, string>>;
  /** The length known from the message or moment, shown until the player knows better. */
  durationMs: number | null;
}

/** A digest item as the reader is opened with it; with an id of 1 or more the reader loads the item itself. */
export interface DigestReaderRouteArgs {
  id: number | null;
  /** "id" (only when known), "title", "summary", "source_name", "original_url", "platform", "content_type". */
  item: JsonMap;
  /** 0 when unknown. */
  editionNo: number;
}

export interface GardenRouteArgs {
  userId: number;
  /** For the title; absent or empty gives the plain one. */
  nickname?: string;
}

/** An identity to edit; without an id the editor creates a new one. */
export interface DisplayIdentityRouteArgs {
  id?: number;
  displayName?: string;
  bio?: string;
}

/**
 * Every route of the app. The shell, sign-in, the conversation list (a tab of the shell) and the
 * chat are built eagerly; every other route loads its code when it is first opened.
 */
export interface AppRoutes {
  /** The signed-in shell: the app bar, the tabs and the bottom bar. */
  home: RouteSpec;
  login: RouteSpec;
  register: RouteSpec;
  chat: RouteSpec<ChatRouteArgs>;
  contacts: RouteSpec;
  notifications: RouteSpec;
  call: RouteSpec<CallRouteArgs>;
  /** Answers true when the user left or dissolved the group there. */
  'group-settings': RouteSpec<{ conversationId: number }, boolean>;
  'my-moments': RouteSpec<MyMomentsRouteArgs | undefined>;
  'fullscreen-image-viewer': RouteSpec<ImageViewerRouteArgs>;
  'video-player': RouteSpec<VideoPlayerRouteArgs>;
  /** One slow-delivery letter, by the service's id of it. */
  'letter-detail': RouteSpec<{ letterId: string }>;
  /** The shared ambience room of a one-to-one chat. */
  ambience: RouteSpec<{ conversationId: number; peerName: string }>;
  'digest-reader': RouteSpec<DigestReaderRouteArgs>;
  /** Today's digest paper; the moments feed reloads its digest entry once it is closed. */
  'daily-digest': RouteSpec;
  /** Today's absurd event: the claim, the event card and the day's scene. */
  'daily-event': RouteSpec;
  /** Answers true after a save, nothing when the user went back. */
  'create-identity': RouteSpec<DisplayIdentityRouteArgs | undefined, true>;
  /** The shared doodle board of a one-to-one chat. */
  doodle: RouteSpec<{ conversationId: number }>;
  /** A user's secret garden by the owner's id (a profile opens it so); without arguments, my own. */
  garden: RouteSpec<GardenRouteArgs | undefined>;
  /** The user's mood weather and who may see it. */
  mood: RouteSpec;
  /** One user's profile, as the signed-in user sees it. */
  'user-profile': RouteSpec<{ userId: number }>;
  /** Reads a friend card or an invite from a picture or a pasted text. */
  scan: RouteSpec;
  /** The own friend card: its QR code, the invite code and the link. */
  'my-qr': RouteSpec;
  /** The moment weather painted over the user's cover and moments; saved on the screen itself. */
  'moment-weather': RouteSpec;
  /** The wonderland switches, the knock avatar, the display identities and the personal spaces. */
  'wonderland-settings': RouteSpec;
  /** The own nickname, bio and avatar; answers true after a save of the nickname and bio. */
  'edit-profile': RouteSpec<undefined, true>;
  /** A problem report or a suggestion, and the user's recent feedback. */
  feedback: RouteSpec;
  /** The composer of a new moment, given the user's display identities; answers true once published. */
  'publish-moment': RouteSpec<{ identities: readonly JsonMap[] }, boolean>;
  /** One moment with its likes and comments; with a comment id, a reply to it opens once. */
  'moment-detail': RouteSpec<{ momentId: number; commentId?: number | null }>;
  /** One user's moments of one year, by month. */
  'moments-timeline': RouteSpec<{ userId: number; displayName: string }>;
  /** The cover picture of the user's moments; answers true once a new one is saved. */
  'background-picker': RouteSpec<undefined, boolean>;
  /** Likes, comments, replies and mentions on the user's moments. */
  interactions: RouteSpec;
  /** The password by the old one (answers true, the session stays) or reset by an SMS code (signs out). */
  'change-password': RouteSpec<undefined, true>;
  /** The sizes of the image and video caches, and their clearing. */
  'cache-cleanup': RouteSpec;
}

export type AppRouteName = RouteName<AppRoutes>;
export type AppRouteBuilders = RouteBuilders<AppRoutes>;

/** The routes of the root navigator. */
export const appRoutes = new RouteRegistry<AppRoutes>(navigatorKey);

/** Opens a route on the root navigator; answers its result once it is closed. */
export function openRoute<N extends AppRouteName>(name: N, ...args: OpenArgs<AppRoutes, N>): Promise<RouteResult<AppRoutes, N> | undefined> {
  return appRoutes.open(name, ...args);
}

/** Replaces every route of the root navigator by this one. */
export function replaceAllRoutes<N extends AppRouteName>(name: N, ...args: OpenArgs<AppRoutes, N>): Promise<RouteResult<AppRoutes, N> | undefined> {
  return appRoutes.replaceAll(name, ...args);
}

export const NOTIFICATION_REPEAT_GUARD_MS = 1_500;
export const FRIEND_REQUEST_SNACKBAR_MS = 6_000;

export interface NavigationDeps {
  appState: Pick<AppState, 'callGuard' | 'activeConversationId' | 'lifecycleState' | 'api'>;
  routes: Pick<RouteRegistry<AppRoutes>, 'canOpen' | 'open' | 'replaceAll' | 'showsOnly'>;
  feedback: Feedback;
  notifications: {
    showCall(callId: number, peerId: number, peerName: string, isVideo: boolean): Promise<void>;
    cancelCall(callId: number): Promise<void>;
  };
  clock: Clock;
}

export class AppNavigation {
  lastNotificationConversationId: number | null = null;
  lastNotificationOpenedAt: number | null = null;

  constructor(private readonly deps: NavigationDeps) {}

  /**
   * Every route is replaced by the sign-in screen. A sign-out of this device that has put it up
   * already keeps it: replacing it again would take away the notice raised over it.
   */
  onSignedOut = (): void => {
    if (this.deps.routes.showsOnly('login')) return;
    void this.deps.routes.replaceAll('login');
  };

  /** An invitation pushed by the service or found again by the session's call recovery. */
  onCallInvite = (data: JsonMap): void => {
    const { appState } = this.deps;
    if (appState.callGuard.inCall) return;
    const call = data['call'];
    const caller = data['caller'];
    if (!isJsonMap(call) || !isJsonMap(caller)) return;
    const callId = truncIntOf(call['id']);
    const callerId = truncIntOf(caller['id']);
    // Without both ids the call can be neither shown, answered nor cancelled.
    if (callId === null || callerId === null) return;
    appState.callGuard.inCall = true;
    const name = textOr(caller['nickname'], '对方');
    const isVideo = textOr(call['media'], 'audio') === 'video';
    if (appState.lifecycleState !== 'resumed') {
      void this.deps.notifications.showCall(callId, callerId, name, isVideo);
    }
    const { routes } = this.deps;
    if (!routes.canOpen) {
      appState.callGuard.inCall = false;
      return;
    }
    const ringTimeoutSeconds = truncIntOf(data['ring_timeout_seconds']) ?? 0;
    void routes
      .open('call', { callId, peerName: name, isCaller: false, isVideo, ringTimeoutSeconds })
      .finally(() => {
        appState.callGuard.inCall = false;
        void this.deps.notifications.cancelCall(callId);
      });
  };

  onFriendRequest = (request: JsonMap): void => {
    const from = request['from_user'];
    const name = isJsonMap(from) ? textOr(from['nickname'], '有人') : '有人';
    this.deps.feedback.showAction(`${name} 请求添加你为好友`, {
      label: '查看',
      onPressed: () => { void this.deps.routes.open('contacts'); },
    }, FRIEND_REQUEST_SNACKBAR_MS);
  };

  /**
   * A friend card's link that opened the app, as a phone's camera opens it ("…/#/user/42",
   * "…/#/add?uid=42"): the profile it names, over the home screen. Only the link's fragment is
   * read, by the grammar of scanned codes. Answers whether it opened one, so the caller can drop
   * the fragment and a reload does not open the profile again.
   */
  openLaunchLink = (fragment: string): boolean => {
    if (fragment === '' || !this.deps.routes.canOpen) return false;
    const payload = parseQrPayload(fragment);
    if (payload.kind !== 'user') return false;
    void this.deps.routes.open('user-profile', { userId: payload.userId });
    return true;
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
      const { routes } = this.deps;
      if (appState.callGuard.inCall || !routes.canOpen) return;
      appState.callGuard.inCall = true;
      void notifications.cancelCall(callId);
      const peerName = textOr(payload['peer_name'], '对方');
      const isVideo = payload['media'] === 'video';
      void routes
        .open('call', { callId, peerName, isCaller: false, isVideo, ringTimeoutSeconds: 0 })
        .finally(() => { appState.callGuard.inCall = false; });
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
      void this.deps.routes.open('chat', { conversationId: cid });
    }
  };
}
