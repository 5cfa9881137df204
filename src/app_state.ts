/**
 * The session object: the signed-in user, the conversation, friend and request lists, the
 * session's socket with its event dispatch and event streams; and, each in a sub-object of its
 * own, the counters and badge (`counters`), the cached wonderland records (`wonderland`), the call
 * guard (`callGuard`) and the running refreshes (`runs`). Views read it through useListenable(appState).
 */
import { apiClient, type ApiClient } from './api';
import { appPlatform } from './app_platform';
import type { AppStateDeps, SessionSocket } from './app_state_deps';
import { maybeNotifyMessage } from './app_state_dispatch';
import { CallGuard, clearStaleCallNotifications, recoverActiveCall } from './app_state_calls';
import { SessionCounters } from './app_state_counters';
import { handleLifecycleState, loadAppInfo, watchConnectivity } from './app_state_lifecycle';
import {
  markConversationRead, refreshAll, refreshConversations, refreshFriends, refreshInteractions, RefreshRuns,
  refreshRequests, refreshUnread, refreshUnreadState, syncAppBadge, syncConversationRead, unreadSum,
} from './app_state_refresh';
import {
  bootstrap, completeLogin, handleUnauthorized, logout, prepareFastBoot, resetRuntimeState, startSocket,
} from './app_state_session';
import { WonderlandCaches } from './app_state_wonderland';
import { appNotices } from './deferred_notices';
import type { JsonMap } from './json';
import { KeepAliveGate } from './keep_alive';
import type { Conversation, Friend, FriendRequest, User } from './models';
import { browserLauncherBadge } from './platform/badge';
import { BrowserConnectivity, type Connectivity } from './platform/connectivity';
import type { AppLifecycleState } from './platform/lifecycle';
import { SessionGuard } from './session_guard';
import type { SessionRestore } from './session_restore';
import { ChangeNotifier } from './toolkit/change_notifier';
import { realClock } from './toolkit/clock';
import { BroadcastStream, type EventStream } from './toolkit/event_stream';
import { quietLog } from './toolkit/quiet_log';
import { WsClient } from './ws';

export type { AppStateDeps, SessionSocket } from './app_state_deps';

const log = quietLog('STATE');

/** The listen-only side of the session's wonderland event stream. */
export type WonderlandEvents = EventStream<JsonMap>;

/**
 * The listen-only side of the session's event stream: every frame of the session's socket, as the
 * socket gave it, after the session object has applied it.
 */
export type SessionEvents = EventStream<JsonMap>;

export class AppState extends ChangeNotifier {
  readonly api: ApiClient;
  user: User | null = null;
  wsConnected = false;
  bootstrapped = false;
  ws: SessionSocket | null = null;
  /** Stops the dispatcher's subscription to `ws`. */
  wsSubscription: (() => void) | null = null;
  /**
   * Re-publishes the frames of whichever socket runs, on one stream that outlives each socket: a
   * screen opened before the socket exists (the fast boot's cached list, a tapped notification)
   * hears it once it runs, and goes on hearing the socket that replaces it.
   */
  readonly eventsController = new BroadcastStream<JsonMap>();
  readonly wonderlandController = new BroadcastStream<JsonMap>();
  connectivitySubscription: (() => void) | null = null;
  /** The read marks on their way, by conversation. */
  readonly readSyncs = new Map<number, Promise<boolean>>();
  /** Read reports an open chat has promised for a new message (see `expectReadReport`). */
  readonly readReportsDue = new Set<Promise<unknown>>();
  conversations: readonly Conversation[] = [];
  friends: readonly Friend[] = [];
  friendRequests: readonly FriendRequest[] = [];
  readonly counters: SessionCounters;
  readonly wonderland: WonderlandCaches;
  readonly callGuard = new CallGuard();
  readonly runs = new RefreshRuns();
  appVersion = '';
  buildNumber = 0;
  onFriendRequest: ((request: JsonMap) => void) | null = null;
  onCallInvite: ((invite: JsonMap) => void) | null = null;
  onSignedOut: (() => void) | null = null;
  batchDepth = 0;
  notifyPending = false;
  activeConversationId: number | null = null;

  /** The last life-cycle state reported through handleLifecycleState. */
  lifecycleState: AppLifecycleState = 'resumed';
  readonly deps: AppStateDeps;
  /** The session's mark, shared with the caches and the read cursors that outlive sessions. */
  readonly session: SessionGuard;
  readonly #sessionWrites = new Set<Promise<void>>();

  constructor(deps: AppStateDeps) {
    super();
    this.deps = deps;
    this.api = deps.api;
    this.session = deps.session ?? new SessionGuard();
    this.counters = new SessionCounters(deps.badge);
    this.wonderland = new WonderlandCaches({ api: deps.api, clock: deps.clock, session: this });
  }

  // --- Session bookkeeping ---

  /** Changes whenever a session ends or begins; a run that saw another value belongs to a finished session. */
  get sessionEpoch(): number {
    return this.session.epoch;
  }

  isCurrentSession(epoch: number): boolean {
    return this.session.isCurrent(epoch);
  }

  /** Sign-outs and revocations now running; while any runs, nothing is refreshed or cached. */
  get signOutsRunning(): number {
    return this.session.closing;
  }

  /** Refreshers run only while signed in and not signing out. */
  get canRefresh(): boolean {
    return Boolean(this.api.core.token) && this.signOutsRunning === 0;
  }

  /** Ends everything still running for the previous session: late results are dropped, new calls start afresh. */
  beginNewSession(): void {
    this.session.advance();
    // A batch of the previous session may run on for a while; it must not hold back this one's notifications.
    this.batchDepth = 0;
    this.notifyPending = false;
    this.runs.clearAll();
    this.wonderland.forgetRunningFetches();
  }

  /** Starts a write of a session document, only for the session that made the data. */
  writeSessionDocument(epoch: number, write: () => Promise<void>): void {
    if (!this.isCurrentSession(epoch)) return;
    const pending = write().catch((error: unknown) => { log.note('session document not written', error); });
    this.#sessionWrites.add(pending);
    void pending.then(() => { this.#sessionWrites.delete(pending); });
  }

  /** Waits for the session documents being written, so that clearing the cache comes after them. */
  async settleSessionWrites(): Promise<void> {
    await Promise.allSettled(Array.from(this.#sessionWrites));
  }

  // --- Notification batching ---

  _notify(): void {
    if (this.batchDepth >= 1) {
      this.notifyPending = true;
      return;
    }
    this.notifyListeners();
  }

  async _runBatched<T>(action: () => Promise<T>): Promise<T> {
    const epoch = this.session.epoch;
    this.batchDepth += 1;
    try {
      return await action();
    } finally {
      // A batch that outlived its session was already forgotten when the session ended.
      if (epoch === this.session.epoch) this.endBatch();
    }
  }

  private endBatch(): void {
    this.batchDepth -= 1;
    if (this.batchDepth === 0 && this.notifyPending) {
      this.notifyPending = false;
      this.notifyListeners();
    }
  }

  // --- Session life ---

  prepareFastBoot(restore?: SessionRestore): Promise<boolean> { return prepareFastBoot(this, restore); }
  bootstrap(): Promise<boolean> { return bootstrap(this); }
  completeLogin(answer: JsonMap): Promise<void> { return completeLogin(this, answer); }
  logout(): Promise<void> { return logout(this); }
  _handleUnauthorized(): Promise<void> { return handleUnauthorized(this); }
  _resetRuntimeState(): void { resetRuntimeState(this); }
  _startWs(): void { startSocket(this); }
  _watchConnectivity(): void { watchConnectivity(this); }

  handleLifecycleState(lifecycle: AppLifecycleState): void { handleLifecycleState(this, lifecycle); }

  // --- Refreshes ---

  refreshAll(): Promise<void> { return refreshAll(this); }
  refreshUnreadState({ force = false }: { force?: boolean } = {}): Promise<void> { return refreshUnreadState(this, force); }
  refreshConversations(): Promise<void> { return refreshConversations(this); }
  refreshFriends(): Promise<void> { return refreshFriends(this); }
  refreshRequests(): Promise<void> { return refreshRequests(this); }
  refreshUnread(): Promise<void> { return refreshUnread(this); }
  refreshInteractions(): Promise<void> { return refreshInteractions(this); }
  _syncAppBadge(): Promise<void> { return syncAppBadge(this); }

  syncConversationRead(conversationId: number, upToMessageId: number): Promise<boolean> {
    return syncConversationRead(this, conversationId, upToMessageId);
  }

  markConversationRead(conversationId: number): void { markConversationRead(this, conversationId); }

  /**
   * An open chat's word that it is about to report a new message delivered and read: `work`
   * settles once its read mark is on its way (in `readSyncs`). The refresh that the message
   * started waits for it, briefly, so that the list is read after the mark.
   */
  expectReadReport(work: Promise<unknown>): void {
    const due = work.then(() => {}, () => {});
    this.readReportsDue.add(due);
    void due.then(() => { this.readReportsDue.delete(due); });
  }

  // --- Own data and counters ---

  updateUser(user: User): void {
    this.user = user;
    this.writeSessionDocument(this.session.epoch, () => this.deps.diskCache.writeMap(user.toJson()));
    this._notify();
  }

  clearNotificationUnread(): void {
    this.counters.notificationUnread = 0;
    this._notify();
  }

  clearInteractionUnread(): void {
    this.counters.interactionUnread = 0;
    this._notify();
  }

  // --- Calls and app info ---

  recoverActiveCall(): Promise<void> { return recoverActiveCall(this); }
  clearStaleCallNotifications(): Promise<void> { return clearStaleCallNotifications(this); }
  loadAppInfo(): Promise<void> { return loadAppInfo(this); }

  // --- Pushed events ---

  _maybeNotifyMessage(data: JsonMap): void { maybeNotifyMessage(this, data); }

  /** The sum of the conversations' unread counts, not clamped. */
  get unreadMessages(): number {
    return unreadSum(this.conversations);
  }

  get wonderlandEvents(): WonderlandEvents {
    return this.wonderlandController;
  }

  /** What screens listen to instead of a socket, which may not exist yet or may be replaced. */
  get events(): SessionEvents {
    return this.eventsController;
  }
}

function appVersionOfBuild(): string {
  return typeof __QV_APP_VERSION__ === 'string' ? __QV_APP_VERSION__ : '';
}

/** The same build number the release check sends, so the Me tab and the update dialog agree. */
function buildNumberOfBuild(): string {
  return typeof __QV_BUILD_NUMBER__ === 'string' ? __QV_BUILD_NUMBER__ : '0';
}

/** The real ports; the connectivity watch is made on first use, so importing this module touches nothing. */
export function realAppStateDeps(): AppStateDeps {
  let connectivity: Connectivity | null = null;
  return {
    api: apiClient,
    notifications: appNotices.notifications,
    keepAlive: KeepAliveGate,
    sounds: appNotices.sound,
    badge: browserLauncherBadge,
    get connectivity(): Connectivity {
      connectivity ??= new BrowserConnectivity();
      return connectivity;
    },
    clock: realClock,
    diskCache: appPlatform.diskCache,
    imageCache: appPlatform.caches,
    createWs: (token) => new WsClient(token),
    packageInfo: async () => ({ version: appVersionOfBuild(), buildNumber: buildNumberOfBuild() }),
    publishSession: (token) => { void appPlatform.sessionWorker.publish(token); },
    session: appPlatform.session,
  };
}

/** The process's one session object, over the global apiClient. */
export const appState: AppState = new AppState(realAppStateDeps());
