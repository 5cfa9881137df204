/**
 * The session's side of calls: the guard that lets one call at a time through, the recovery of a
 * call still ringing for this user, and the clean-up of stale call notifications.
 */
import type { AppState } from './app_state';
import { startQuietly } from './app_state_tasks';
import { expectMap, isJsonMap, listOr, optMap, optString, optTruncInt, type JsonMap } from './json';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');

/**
 * Held while a call screen is open or being opened, by whoever opens it (an invite, a tapped call
 * notification, the chat's call button); the call screen releases it when it closes. It outlives
 * sessions: a call screen still open closes by itself.
 */
export class CallGuard {
  inCall = false;
}

/** A call id the call screen can use: a JSON number, made an integer. */
function numericId(map: JsonMap): number | null {
  const id = map['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

export async function recoverActiveCall(state: AppState): Promise<void> {
  const user = state.user;
  if (state.callGuard.inCall || !state.api.core.token || user === null) return;
  const epoch = state.sessionEpoch;
  try {
    const answer = expectMap(await state.api.calls.active(), 'answer');
    if (state.callGuard.inCall || !state.isCurrentSession(epoch)) return;
    const call = optMap(answer, 'call');
    const peer = optMap(answer, 'peer');
    if (call === null || peer === null) return;
    if (numericId(call) === null) return;
    const status = optString(call, 'status') ?? '';
    if (status !== 'ringing' || call['callee_id'] !== user.id) return;
    state.onCallInvite?.({ call, caller: peer, ring_timeout_seconds: answer['ring_timeout_seconds'] ?? 0 });
  } catch (error) {
    log.note('call recovery failed', error);
  }
}

export async function clearStaleCallNotifications(state: AppState): Promise<void> {
  if (state.user === null) return;
  try {
    const items = listOr(expectMap(await state.api.calls.recent(), 'answer'), 'items');
    for (const item of items) {
      if (!isJsonMap(item)) break;
      const id = optTruncInt(item, 'id');
      if (id !== null) startQuietly('call notification cancel', () => state.deps.notifications.cancelCall(id));
    }
  } catch (error) {
    log.note('stale call cleanup failed', error);
  }
}
