/**
 * The session's life: the fast boot from the disk cache, the bootstrap, completing a sign-in,
 * signing out, the reaction to a revoked token, and the reset that ends a session.
 */
import type { AppState } from './app_state';
import { ApiException, ResponseShapeError } from './api_errors';
import { mapsOf, readMap, readRecord, readString, type Json, type JsonMap } from './json';
import { Conversation, User } from './models';
import { dispatchSocketEvent } from './app_state_dispatch';
import { startQuietly } from './app_state_tasks';
import { CONVERSATIONS_DOCUMENT, SESSION_BUCKET } from './app_state_refresh';
import type { TimerHandle } from './toolkit/clock';
import type { SessionRestore } from './session_restore';
import { quietLog } from './toolkit/quiet_log';

const log = quietLog('STATE');
const wsLog = quietLog('WS');

/** The longest the first frame waits for the cached session documents. */
export const FAST_BOOT_DISK_LIMIT_MS = 80;

async function loadStoredToken(state: AppState, stored?: Promise<string | null>): Promise<string | null> {
  try {
    return await state.api.core.loadToken(stored);
  } catch (error) {
    // An unreadable store cannot hold a usable session: the user signs in again.
    log.warn('stored token unreadable', error);
    return null;
  }
}

interface FastBootReads {
  me?: JsonMap | null;
  list?: Json[] | null;
}

/**
 * The fast boot's reads that missed its deadline, by session. Only an offline start takes them:
 * without the service, a late copy of the stored session is better than an empty home screen.
 */
const lateFastBootReads = new WeakMap<AppState, { readonly epoch: number; readonly reads: Promise<FastBootReads> }>();

/** Puts the stored user and conversations where the state has none yet; true when anything changed. */
function applyStoredDocuments(state: AppState, { me, list }: FastBootReads): boolean {
  let changed = false;
  if (me && state.user === null) {
    try {
      state.user = User.fromJson(me);
      changed = true;
    } catch (error) {
      log.note('cached user unreadable', error);
    }
  }
  if (list && list.length > 0 && state.conversations.length === 0) {
    try {
      state.conversations = mapsOf(list).map(Conversation.fromJson);
      changed = true;
    } catch (error) {
      log.note('cached conversations unreadable', error);
    }
  }
  return changed;
}

/**
 * Restores the session from the stored token and the cached documents. `restore` holds those
 * reads already started (by the entry); without it the token is read here, and the documents
 * only once a token was found.
 */
export async function prepareFastBoot(state: AppState, restore?: SessionRestore): Promise<boolean> {
  const token = await loadStoredToken(state, restore?.token);
  if (!token) return false;
  const { diskCache, clock } = state.deps;
  const reads: FastBootReads = {};
  let done = false;
  const both = Promise.allSettled([
    (restore?.me ?? diskCache.readMap()).then((value) => { reads.me = value; }),
    (restore?.conversations ?? diskCache.readList(SESSION_BUCKET, CONVERSATIONS_DOCUMENT)).then((value) => { reads.list = value; }),
  ]).then(() => { done = true; });
  let timer: TimerHandle | undefined;
  const deadline = new Promise<void>((resolve) => { timer = clock.setTimeout(resolve, FAST_BOOT_DISK_LIMIT_MS); });
  await Promise.race([both, deadline]);
  clock.clearTimeout(timer);
  // Taken at the deadline: a document that arrives later is not applied behind the first frame's back.
  if (applyStoredDocuments(state, { ...reads })) state._notify();
  if (!done) lateFastBootReads.set(state, { epoch: state.sessionEpoch, reads: both.then(() => reads) });
  return true;
}

function writeUserDocument(state: AppState, epoch: number, user: User): void {
  state.writeSessionDocument(epoch, () => state.deps.diskCache.writeMap(user.toJson()));
}

/** What the bootstrap and a sign-in do once the own user is known. */
async function openSession(state: AppState): Promise<void> {
  startQuietly('keep-alive on', () => state.deps.keepAlive.setEnabled(true));
  startSocket(state);
  await state.refreshAll();
  startQuietly('stale call cleanup', () => state.clearStaleCallNotifications());
  state._notify();
}

export async function bootstrap(state: AppState): Promise<boolean> {
  state.bootstrapped = true;
  const token = state.api.core.token || await loadStoredToken(state);
  if (!token) {
    state._notify();
    return false;
  }
  const epoch = state.sessionEpoch;
  let user: User;
  try {
    user = User.fromJson(readMap(await state.api.account.me(), 'user'));
  } catch (error) {
    // The session ended while the own user was on its way: nothing of it may come back.
    if (!state.isCurrentSession(epoch)) return false;
    if (error instanceof ApiException && error.statusCode === 401) {
      await handleUnauthorized(state);
      return false;
    }
    log.note('offline start', error);
    startQuietly('keep-alive on', () => state.deps.keepAlive.setEnabled(true));
    startSocket(state);
    const late = lateFastBootReads.get(state);
    lateFastBootReads.delete(state);
    if (late !== undefined) {
      startQuietly('late stored session', async () => {
        const reads = await late.reads;
        if (state.isCurrentSession(late.epoch) && applyStoredDocuments(state, reads)) state._notify();
      });
    }
    state._notify();
    return true;
  }
  lateFastBootReads.delete(state);
  if (!state.isCurrentSession(epoch)) return false;
  state.user = user;
  writeUserDocument(state, epoch, user);
  await openSession(state);
  return true;
}

interface SignInAnswer {
  token: string;
  user: User;
}

function parseSignInAnswer(answer: JsonMap): SignInAnswer {
  try {
    const token = readString(answer, 'token');
    if (token === '') throw new ResponseShapeError('a token');
    return { token, user: readRecord(answer, 'user', User.fromJson) };
  } catch (error) {
    log.warn('sign-in answer unreadable', error);
    throw error instanceof ResponseShapeError ? error : new ResponseShapeError('a sign-in answer');
  }
}

export async function completeLogin(state: AppState, answer: JsonMap): Promise<void> {
  // Read first: an answer that cannot open a session must not clear the caches of the one there is.
  const signIn = parseSignInAnswer(answer);
  // Whatever is still running belongs to an earlier session.
  state.beginNewSession();
  await state.settleSessionWrites();
  await state.deps.imageCache.clearAll({ includeSession: true });
  state.wonderland.clear();
  // Only now may the new session's data be written: nothing of it is cleared any more.
  state.session.markSignedIn();
  await state.api.core.saveToken(signIn.token);
  state.deps.publishSession?.(signIn.token);
  const epoch = state.sessionEpoch;
  state.user = signIn.user;
  state.bootstrapped = true;
  writeUserDocument(state, epoch, signIn.user);
  await openSession(state);
}

/**
 * Runs the steps of a sign-out with the session closed to late results: runs in flight when it
 * began are dropped, no refresh starts, and no cache document is written until the reset.
 */
async function signingOut<T>(state: AppState, steps: () => Promise<T>): Promise<T> {
  state.session.beginClosing();
  state.beginNewSession();
  try {
    await state.settleSessionWrites();
    return await steps();
  } finally {
    state.session.endClosing();
  }
}

export function logout(state: AppState): Promise<void> {
  startQuietly('keep-alive off', () => state.deps.keepAlive.setEnabled(false));
  return signingOut(state, async () => {
    await state.deps.imageCache.clearAll({ includeSession: true });
    const uid = state.user?.id ?? 0;
    try {
      await state.api.account.logout();
    } catch (error) {
      log.note('service sign-out failed', error);
    }
    await state.api.core.clearCursors(uid);
    await state.api.core.clearToken();
    state.deps.publishSession?.(null);
    endSession(state);
  });
}

/** Each step is tried: a token the service no longer accepts must lead to the sign-in screen whatever fails. */
async function attempt(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn(`${what} failed`, error);
  }
}

export async function handleUnauthorized(state: AppState): Promise<void> {
  startQuietly('keep-alive off', () => state.deps.keepAlive.setEnabled(false));
  const uid = state.user?.id ?? 0;
  await signingOut(state, async () => {
    await attempt('cache clearing', () => state.deps.imageCache.clearAll({ includeSession: true }));
    await attempt('cursor clearing', () => state.api.core.clearCursors(uid));
    await attempt('token clearing', () => state.api.core.clearToken());
    state.deps.publishSession?.(null);
    endSession(state);
  });
  state.onSignedOut?.();
}

function endSession(state: AppState): void {
  state.session.markSignedOut();
  resetRuntimeState(state);
  state.notifyListeners();
  void state._syncAppBadge();
}

export function resetRuntimeState(state: AppState): void {
  state.beginNewSession();
  state.wsSubscription?.();
  state.wsSubscription = null;
  state.connectivitySubscription?.();
  state.connectivitySubscription = null;
  state.ws?.dispose();
  state.ws = null;
  state.wsConnected = false;
  state.user = null;
  state.conversations = [];
  state.friends = [];
  state.friendRequests = [];
  state.counters.reset();
  state.readSyncs.clear();
  state.activeConversationId = null;
  state.wonderland.clear();
}

export function startSocket(state: AppState): void {
  const token = state.api.core.token;
  if (state.ws || !token) return;
  const ws = state.deps.createWs(token);
  state.ws = ws;
  state.wsSubscription = ws.events.listen((event) => {
    try {
      dispatchSocketEvent(state, event);
    } catch (error) {
      wsLog.warn('event dropped', error);
    }
    // Screens judge each frame for themselves: one the session could not apply may still be theirs.
    state.eventsController.add(event);
  });
  ws.connect();
  state._watchConnectivity();
}
