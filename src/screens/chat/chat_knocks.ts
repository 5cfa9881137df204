/**
 * Knocks on a one-to-one chat's door: sending one with an optimistic copy on screen at once,
 * answering, cancelling (also before the service has answered the send), keeping an answered knock
 * on screen for a moment, and choosing the one knock the card shows. Functions over the one chat
 * state; the service's knocks come in through `mergeKnock` from answers and pushed events.
 */
import type { KnockEndpoints, KnockResponseAction } from '../../api_wonderland_chat_endpoints';
import { errorText } from '../../feedback';
import { isJsonMap, readMap, type JsonMap } from '../../json';
import { KnockRequest, SceneSummary } from '../../models';
import { KNOCK_RESPONDED } from '../../models/knock';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatHooks } from './chat_deps';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

export const OPTIMISTIC_KNOCK_PREFIX = 'opt-';
/** The optimistic knock waits as long as the service's would. */
export const OPTIMISTIC_KNOCK_WAIT_MS = 120_000;
/** An opened door stays on screen this long after the answer. */
export const OPENED_KNOCK_HOLD_MS = 4_800;
/** A knock back or an emoji stays on screen this long. */
export const ANSWERED_KNOCK_HOLD_MS = 3_200;
export const VISIBLE_KNOCKS_MAX = 3;
export const KNOCK_SNACKBAR_MS = 4_000;

export const KNOCK_SEND_FAILED = '敲门失败：';
export const KNOCK_ANSWER_FAILED = '回应失败：';
export const KNOCK_CANCEL_FAILED = '取消失败：';
export const KNOCK_MUTUAL = '你们互相敲门，击掌！';
export const KNOCK_IGNORED = '已忽略这次敲门';
export const KNOCK_CANCELLED = '已取消敲门';
export const KNOCK_ENDED = '敲门已结束';

const HELD_RESPONSES: ReadonlySet<string> = new Set(['open', 'knock_back', 'emoji']);

/** What the knocks reach outside the chat state. */
export interface ChatKnockPorts {
  knocks: Pick<KnockEndpoints, 'send' | 'respond' | 'cancel'>;
  /** Shows the theme sheet; resolves with the picked theme id once the sheet has closed, null without a pick. */
  pickTheme(busy: boolean): Promise<string | null>;
  dismissKeyboard(state: ChatScreenState): void;
}

export function isOptimisticKnockId(id: string): boolean {
  return id.startsWith(OPTIMISTIC_KNOCK_PREFIX);
}

/** An answer without a knock map, or with a malformed one, fails the operation. */
function knockFrom(answer: JsonMap): KnockRequest {
  return KnockRequest.fromJson(readMap(answer, 'knock'));
}

function canKnock(state: ChatScreenState): boolean {
  const conversation = state.conversation;
  return conversation?.type === 'single' && conversation.peer !== null && !state.wonderland.knockSending;
}

function snack(state: ChatScreenState, text: string): void {
  if (state.mounted) state.deps.feedback.showSnackBar(text, KNOCK_SNACKBAR_MS);
}

function playAnswerScene(state: ChatScreenState, scene: unknown): Promise<void> {
  if (!isJsonMap(scene)) return Promise.resolve();
  return state.hooks.playScene(state, SceneSummary.fromJson(scene));
}

/** The composer's knock tile: the theme sheet, then the send of the picked theme. */
export async function showKnockThemes(state: ChatScreenState, ports: ChatKnockPorts): Promise<void> {
  if (!canKnock(state)) return;
  ports.dismissKeyboard(state);
  const w = state.wonderland;
  // Made once per prepared knock, so a send retried by the transport is one knock at the service.
  if (w.knockClientToken === '') w.knockClientToken = state.deps.uuid();
  const themeId = await ports.pickTheme(w.knockSending);
  if (themeId === null || !state.mounted) return;
  await sendKnock(state, ports, themeId);
}

export async function sendKnock(state: ChatScreenState, ports: ChatKnockPorts, themeId: string): Promise<void> {
  if (!canKnock(state)) return;
  const w = state.wonderland;
  const peer = state.conversation?.peer ?? null;
  if (peer === null) return;
  const token = w.knockClientToken !== '' ? w.knockClientToken : state.deps.uuid();
  w.knockClientToken = '';
  const optId = OPTIMISTIC_KNOCK_PREFIX + token;
  const now = state.deps.clock.now();
  const optimistic = new KnockRequest({
    id: optId,
    conversationId: state.conversationId,
    actor: state.deps.session.user,
    target: peer,
    themeId,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + OPTIMISTIC_KNOCK_WAIT_MS).toISOString(),
  });
  state.setState(() => {
    w.knockSending = true;
    w.knocks = [...w.knocks, optimistic];
  });
  try {
    const answer = await ports.knocks.send(token, state.conversationId, peer.id, themeId);
    const knock = knockFrom(answer);
    if (w.cancelledKnockIds.delete(optId)) {
      if (state.mounted) state.setState(() => { w.knocks = w.knocks.filter((k) => k.id !== optId && k.id !== knock.id); });
      ports.knocks.cancel(knock.id).catch((error: unknown) => { log.note('cancel of a withdrawn knock failed', error); });
      return;
    }
    if (state.mounted) state.setState(() => { w.knocks = placeSentKnock(w.knocks, optId, knock); });
    if (state.mounted) await playAnswerScene(state, answer['scene']);
  } catch (error) {
    w.cancelledKnockIds.delete(optId);
    if (state.mounted) state.setState(() => { w.knocks = w.knocks.filter((k) => k.id !== optId); });
    snack(state, KNOCK_SEND_FAILED + errorText(error));
  } finally {
    if (state.mounted) state.setState(() => { w.knockSending = false; });
  }
}

/**
 * The list after the send's answer: the service's knock takes the optimistic one's place, or the
 * place of its own copy when an event brought it first (the optimistic one then goes).
 */
export function placeSentKnock(knocks: readonly KnockRequest[], optId: string, knock: KnockRequest): KnockRequest[] {
  const a = knocks.findIndex((k) => k.id === optId);
  const b = knocks.findIndex((k) => k.id === knock.id);
  const next = [...knocks];
  if (b < 0) {
    if (a < 0) next.push(knock);
    else next[a] = knock;
    return next;
  }
  next[b] = knock;
  return a < 0 ? next : next.filter((_k, i) => i !== a);
}

function locallyAnswered(knock: KnockRequest, action: KnockResponseAction, emoji: string): KnockRequest {
  return new KnockRequest({
    id: knock.id, conversationId: knock.conversationId, actor: knock.actor, target: knock.target, themeId: knock.themeId,
    status: KNOCK_RESPONDED, response: action, responseEmoji: emoji === '' ? null : emoji,
    createdAt: knock.createdAt, expiresAt: knock.expiresAt, expired: false,
  });
}

export async function respondKnock(state: ChatScreenState, ports: ChatKnockPorts, knock: KnockRequest, action: KnockResponseAction, emoji = ''): Promise<void> {
  if (isOptimisticKnockId(knock.id)) return;
  const w = state.wonderland;
  if (action !== 'ignore') mergeKnock(state, locallyAnswered(knock, action, emoji));
  try {
    const answer = await ports.knocks.respond(knock.id, action, emoji);
    mergeKnock(state, knockFrom(answer));
    if (answer['mutual'] === true) snack(state, KNOCK_MUTUAL);
    if (action === 'ignore') {
      snack(state, KNOCK_IGNORED);
      return;
    }
    if (state.mounted) await playAnswerScene(state, answer['scene']);
  } catch (error) {
    if (action !== 'ignore' && state.mounted) {
      state.setState(() => {
        dropOpened(state, knock.id);
        w.knocks = w.knocks.map((k) => (k.id === knock.id ? knock : k));
      });
    }
    snack(state, KNOCK_ANSWER_FAILED + errorText(error));
  }
}

export async function cancelKnock(state: ChatScreenState, ports: ChatKnockPorts, knock: KnockRequest): Promise<void> {
  const w = state.wonderland;
  if (isOptimisticKnockId(knock.id)) {
    // The send's answer turns into a service cancel (see sendKnock).
    w.cancelledKnockIds.add(knock.id);
    state.setState(() => { w.knocks = w.knocks.filter((k) => k.id !== knock.id); });
    return;
  }
  try {
    const answer = await ports.knocks.cancel(knock.id);
    mergeKnock(state, knockFrom(answer));
    snack(state, answer['cancelled'] === true ? KNOCK_CANCELLED : KNOCK_ENDED);
  } catch (error) {
    snack(state, KNOCK_CANCEL_FAILED + errorText(error));
  }
}

function dropOpened(state: ChatScreenState, id: string): void {
  const w = state.wonderland;
  w.openedKnockTimers.get(id)?.();
  w.openedKnockTimers.delete(id);
  w.openedKnocks.delete(id);
}

export function dismissKnockCard(state: ChatScreenState, id: string): void {
  const w = state.wonderland;
  w.openedKnockTimers.get(id)?.();
  w.openedKnockTimers.delete(id);
  if (state.mounted) state.setState(() => { w.openedKnocks.delete(id); });
}

/** A knock from the service, or the locally answered copy, into the list: new ones go to the front. */
export function mergeKnock(state: ChatScreenState, knock: KnockRequest): void {
  if (!state.mounted) return;
  const w = state.wonderland;
  const i = w.knocks.findIndex((k) => k.id === knock.id);
  const wasPending = i >= 0 && w.knocks[i]?.isPending === true;
  state.setState(() => {
    w.knocks = i < 0 ? [knock, ...w.knocks] : w.knocks.map((k, j) => (j === i ? knock : k));
  });
  if (wasPending && knock.status === KNOCK_RESPONDED && HELD_RESPONSES.has(knock.response ?? '')) rememberOpened(state, knock);
}

/** Keeps an answered knock on the card for a moment; a second answer starts the time again. */
export function rememberOpened(state: ChatScreenState, knock: KnockRequest): void {
  if (!state.mounted || knock.status !== KNOCK_RESPONDED || !HELD_RESPONSES.has(knock.response ?? '')) return;
  const w = state.wonderland;
  w.openedKnockTimers.get(knock.id)?.();
  w.openedKnockTimers.delete(knock.id);
  state.setState(() => { w.openedKnocks.set(knock.id, knock); });
  const holdMs = knock.response === 'open' ? OPENED_KNOCK_HOLD_MS : ANSWERED_KNOCK_HOLD_MS;
  const release = state.after(holdMs, () => {
    w.openedKnockTimers.delete(knock.id);
    if (state.mounted) state.setState(() => { w.openedKnocks.delete(knock.id); });
  });
  w.openedKnockTimers.set(knock.id, release);
}

/** Pending knocks in order; one whose `expiresAt` has passed is left out without a timer. */
export function pendingKnocks(knocks: readonly KnockRequest[], nowMs: number): KnockRequest[] {
  return knocks.filter((k) => {
    if (!k.isPending) return false;
    const expires = Date.parse(k.expiresAt);
    return Number.isNaN(expires) || expires > nowMs;
  });
}

/** The pending knocks, then the held answered ones that are not pending; at most three. */
export function visibleKnocks(knocks: readonly KnockRequest[], opened: ReadonlyMap<string, KnockRequest>, nowMs: number): KnockRequest[] {
  const pending = pendingKnocks(knocks, nowMs);
  const pendingIds = new Set(pending.map((k) => k.id));
  const held = [...opened.values()].filter((k) => !pendingIds.has(k.id));
  return [...pending, ...held].slice(0, VISIBLE_KNOCKS_MAX);
}

export function isOpenedKnock(knock: KnockRequest): boolean {
  return knock.status === KNOCK_RESPONDED && knock.response === 'open';
}

/** The chat hook through which the wonderland core hands over the knocks of answers and events. */
export function knockHooks(): Pick<ChatHooks, 'mergeKnock'> {
  return { mergeKnock: (state, knock) => { mergeKnock(state, knock); } };
}
