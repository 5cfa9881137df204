/**
 * The session's reaction to the app leaving and regaining the foreground and to connectivity
 * changes, and the installed app's version.
 */
import type { AppState } from './app_state';
import { startQuietly } from './app_state_tasks';
import { isConnected, sameKinds, type ConnectivityKind } from './platform/connectivity';
import type { AppLifecycleState } from './platform/lifecycle';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

export const RESUME_REFRESH_MIN_INTERVAL_MS = 5_000;
/** Build numbers above this are shown modulo 1000. */
const BUILD_NUMBER_LIMIT = 1_000;

export function handleLifecycleState(state: AppState, lifecycle: AppLifecycleState): void {
  state.lifecycleState = lifecycle;
  if (lifecycle === 'resumed') {
    onResumed(state);
    return;
  }
  // Inactive is a brief interruption (a system sheet over the app): the cursors can wait.
  if (lifecycle !== 'inactive') startQuietly('cursor flush', () => state.api.core.flushCursors());
  const ws = state.ws;
  if (!ws) return;
  // A call needs the socket's foreground timing for its signals; the service only learns that the
  // user looked away.
  if (state.callGuard.inCall) ws.sendPresence('background');
  else if (state.deps.keepAlive.enabled) ws.setBackgroundMode();
  else ws.pause();
}

function onResumed(state: AppState): void {
  state.ws?.resume();
  if (!state.api.core.token) return;
  const now = state.deps.clock.now();
  if (now - state.runs.lastResumeRefresh < RESUME_REFRESH_MIN_INTERVAL_MS) return;
  state.runs.lastResumeRefresh = now;
  if (state.user === null) {
    startQuietly('bootstrap on resume', () => state.bootstrap());
    return;
  }
  startQuietly('stale call cleanup', () => state.clearStaleCallNotifications());
  startQuietly('call recovery', () => state.recoverActiveCall());
  startQuietly('unread refresh', () => state.refreshUnreadState({ force: true }));
}

export function watchConnectivity(state: AppState): void {
  if (state.connectivitySubscription) return;
  let last: ConnectivityKind[] | null = null;
  try {
    state.connectivitySubscription = state.deps.connectivity.onChange((kinds) => {
      if (last !== null && sameKinds(last, kinds)) return;
      last = [...kinds];
      if (isConnected(kinds)) {
        state.ws?.reconnectNow();
        startQuietly('unread refresh', () => state.refreshUnreadState());
      } else {
        state.wsConnected = false;
        state._notify();
      }
    });
  } catch (error) {
    log.note('connectivity watch unavailable', error);
  }
}

/** The platform's build number as an integer: 0 when it is not one, modulo 1000 from 1000 on. */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number.parseInt(trimmed, 10);
  if (!Number.isSafeInteger(n)) return 0;
  return n >= BUILD_NUMBER_LIMIT ? n % BUILD_NUMBER_LIMIT : n;
}

export async function loadAppInfo(state: AppState): Promise<void> {
  try {
    const info = await state.deps.packageInfo();
    state.appVersion = info.version;
    state.buildNumber = buildNumberOf(info.buildNumber);
    state._notify();
  } catch (error) {
    log.note('package info unavailable', error);
  }
}
