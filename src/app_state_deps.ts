/** The ports through which the session object reaches everything outside it. */
import type { ApiClient } from './api';
import type { Json, JsonMap } from './json';
import type { Connectivity } from './platform/connectivity';
import type { SessionGuard } from './session_guard';
import type { Clock } from './toolkit/clock';
import type { PresenceState, WsEvents } from './ws';

/** What the session and the screens use of the session's socket client. */
export interface SessionSocket {
  readonly events: WsEvents;
  connect(): void;
  resume(): void;
  pause(): void;
  setBackgroundMode(): void;
  sendPresence(state: PresenceState): void;
  reconnectNow(): void;
  send(frame: JsonMap): boolean;
  dispose(): void;
}

export interface MessageNotifier {
  showMessage(body: string, conversationId: number, badge: number, title: string): Promise<void>;
  cancelCall(callId: number): Promise<void>;
}

export interface KeepAlivePort {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): Promise<void>;
}

export interface MessageSound {
  message(): Promise<void> | void;
}

export interface LauncherBadgePort {
  set(count: number): Promise<void>;
}

/** The session documents of the disk cache: the own user ("me") and the conversation list. */
export interface SessionDiskCache {
  readMap(): Promise<JsonMap | null>;
  writeMap(map: JsonMap): Promise<void>;
  readList(bucket: string, key: string): Promise<Json[] | null>;
  writeList(bucket: string, key: string, list: readonly Json[]): Promise<void>;
}

export interface CacheClearer {
  clearAll(options: { includeSession: boolean }): Promise<unknown>;
}

export interface PackageInfo {
  version: string;
  /** As the platform reports it; the session keeps its integer value. */
  buildNumber: string;
}

export interface AppStateDeps {
  api: ApiClient;
  notifications: MessageNotifier;
  keepAlive: KeepAlivePort;
  sounds: MessageSound;
  badge: LauncherBadgePort;
  connectivity: Connectivity;
  clock: Clock;
  diskCache: SessionDiskCache;
  imageCache: CacheClearer;
  createWs(token: string): SessionSocket;
  packageInfo(): Promise<PackageInfo>;
  /** Tells the app's service worker which token media requests carry (none after sign-out). */
  publishSession?: (token: string | null) => void;
  /** The guard the session moves on, shared with the caches and the read cursors; its own when absent. */
  session?: SessionGuard;
}
