/**
 * The chat's wonderland core: loading the preferences, the conversation's knocks and the own
 * skin; routing the session's wonderland events; and playing scenes: each scene instance at most
 * once per screen, one scene dialog at a time with the rest waiting in arrival order, and the
 * receipts that tell the service how each ended. Functions over the one chat state; the other
 * wonderland hooks (knocks, games, the ambience invitation) plug in through `state.hooks`.
 *
 * The chat is stricter than the other screens: preferences that are not loaded yet count as
 * effects off, so a scene then gets "disabled" for good on this screen.
 */
import { isSafeTextId } from '../../base_url';
import type { SceneEndpoints, KnockEndpoints, SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import { boolOr, expectMap, isJsonMap, listOr, readMap, stringOr, type JsonMap } from '../../json';
import { KnockRequest, SceneManifest, SceneSummary } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { isInlineKnockScene } from '../../wonderland/scene_runtime';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatHooks } from './chat_deps';
import { wonderlandEffectsOn } from './chat_events';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

export const GROUP_THEATRE_PREFIX = '群剧场：';
export const GROUP_THEATRE_UNTITLED = '一出小剧场';
export const GROUP_THEATRE_SUFFIX = '正在上演';
export const GROUP_THEATRE_SNACKBAR_MS = 2_000;
/** The letter screen opens this long after the letter button, once the player has begun to close. */
export const LETTER_OPEN_DELAY_MS = 260;

/** One scene for the scene dialog. */
export interface SceneShowing {
  scene: SceneManifest;
  /** The chat's preferences when the dialog is built. */
  preferences: WonderlandPreferences | null;
  /** Gets the player's one result. */
  onFinished: (result: SceneReceiptResult) => void;
  /** Only for a letter addressed to the signed-in user; without it the player offers no letter button. */
  onOpenLetter: (() => void) | null;
}

/** What the wonderland core reaches outside the chat state. */
export interface ChatWonderlandPorts {
  knocks: Pick<KnockEndpoints, 'list'>;
  scenes: Pick<SceneEndpoints, 'get' | 'receipt'>;
  /** The session's preferences: cached, else fetched; null when there are none. */
  preferences(): Promise<WonderlandPreferences | null>;
  /** The session's own skin record ({"skin_id", "click_sound"}); null when there is none. */
  mySkin(): Promise<JsonMap | null>;
  /** Shows the scene dialog; resolves once that dialog has closed. */
  showScene(showing: SceneShowing): Promise<void>;
  /** Opens the letter screen as a new page. */
  openLetter(letterId: string): void;
}

function quietly(what: string): (error: unknown) => void {
  return (error) => { log.note(`${what} failed`, error); };
}

/** The group-theatre notice of a scene that plays elsewhere while effects are off here. */
export function groupTheatreText(title: string): string {
  return GROUP_THEATRE_PREFIX + (title === '' ? GROUP_THEATRE_UNTITLED : title) + GROUP_THEATRE_SUFFIX;
}

/** Replaces the preferences (when there are any) and the knocks as a whole; failures change nothing. */
export async function loadWonderland(state: ChatScreenState, ports: ChatWonderlandPorts): Promise<void> {
  const preferences = ports.preferences();
  const knocks = ports.knocks.list(state.conversationId);
  // Both start at once; when the first fails, the second's failure must not go unheard.
  knocks.catch(() => {});
  try {
    const prefs = await preferences;
    const answer = await knocks;
    const list = listOr(answer, 'items').map((item) => KnockRequest.fromJson(expectMap(item, 'items[]')));
    if (!state.mounted) return;
    state.setState(() => {
      if (prefs !== null) state.wonderland.prefs = prefs;
      // Optimistic and merged knocks go too: the service's list is the truth.
      state.wonderland.knocks = list;
    });
  } catch (error) {
    quietly('wonderland load')(error);
  }
}

/** Refreshes the own skin and its send click; a failure changes nothing. */
export async function loadMySkin(state: ChatScreenState, ports: ChatWonderlandPorts): Promise<void> {
  try {
    const skin = await ports.mySkin();
    if (skin === null) return;
    const option = state.hooks.skinOptionById(stringOr(skin, 'skin_id', 'none'));
    const click = boolOr(skin, 'click_sound', false);
    const w = state.wonderland;
    if (!state.mounted) return;
    if ((w.skin?.id ?? null) === (option?.id ?? null) && click === w.clickSound) return;
    state.setState(() => {
      w.skin = option;
      w.clickSound = click;
    });
  } catch (error) {
    quietly('skin load')(error);
  }
}

/**
 * Listener of the session's wonderland stream: one flat map, the pushed data with its "type".
 * An event whose members have the wrong type is dropped; the subscription goes on.
 */
export function onWonderlandEvent(state: ChatScreenState, ports: ChatWonderlandPorts, event: JsonMap): void {
  if (!state.mounted) return;
  try {
    routeEvent(state, ports, event);
  } catch (error) {
    log.note('wonderland event dropped', event['type'], error);
  }
}

function routeEvent(state: ChatScreenState, ports: ChatWonderlandPorts, event: JsonMap): void {
  switch (event['type']) {
    case 'wonderland.game': {
      // The game is matched to this chat only once it is fetched.
      const id = stringOr(event, 'session_id', '');
      if (id !== '') state.hooks.refreshGame(state, id).catch(quietly('game refresh'));
      return;
    }
    case 'wonderland.knock':
    case 'wonderland.knock.updated': {
      const knock = KnockRequest.fromJson(readMap(event, 'knock'));
      if (knock.conversationId !== state.conversationId) return;
      state.hooks.mergeKnock(state, knock);
      const scene = event['scene'];
      if (event['type'] === 'wonderland.knock' && isJsonMap(scene)) {
        playScene(state, ports, SceneSummary.fromJson(scene)).catch(quietly('knock scene'));
      }
      return;
    }
    case 'wonderland.scene': {
      const summary = SceneSummary.fromJson(event);
      if (summary.scopeId === state.conversationId) playScene(state, ports, summary).catch(quietly('scene'));
      return;
    }
    case 'wonderland.ambience':
      state.hooks.onAmbienceInvite(state, readMap(event, 'session'));
      return;
    default:
      return;
  }
}

function postReceipt(ports: ChatWonderlandPorts, sceneInstanceId: string, result: SceneReceiptResult): void {
  ports.scenes.receipt(sceneInstanceId, result).catch(quietly('scene receipt'));
}

/** Records the instance for this screen; false when it was recorded already. */
function markPlayed(state: ChatScreenState, sceneInstanceId: string): boolean {
  const played = state.wonderland.playedSceneIds;
  if (played.has(sceneInstanceId)) return false;
  played.add(sceneInstanceId);
  return true;
}

/**
 * Plays or acknowledges the scene a summary names. The instance is recorded before anything is
 * fetched or posted, so a second answer or event naming it meanwhile does nothing; a scene that
 * cannot be fetched or read is dropped quietly and never retried on this screen.
 */
export async function playScene(state: ChatScreenState, ports: ChatWonderlandPorts, summary: SceneSummary): Promise<void> {
  const inst = summary.sceneInstanceId;
  // The id came with a pushed event: one out of the plain form names nothing to fetch or acknowledge.
  if (!isSafeTextId(inst)) return;
  const effectsOn = wonderlandEffectsOn(state.wonderland.prefs);
  // The knock card draws these itself.
  if (isInlineKnockScene(summary.sceneId)) {
    if (markPlayed(state, inst)) postReceipt(ports, inst, effectsOn ? 'played' : 'disabled');
    return;
  }
  if (!effectsOn) {
    if (!markPlayed(state, inst)) return;
    postReceipt(ports, inst, 'disabled');
    if (state.mounted) state.deps.feedback.showSnackBar(groupTheatreText(summary.title), GROUP_THEATRE_SNACKBAR_MS);
    return;
  }
  if (!state.mounted || !markPlayed(state, inst)) return;
  try {
    const answer = await ports.scenes.get(inst);
    const manifest = SceneManifest.fromJson(readMap(answer, 'scene'));
    await showScene(state, ports, manifest);
  } catch (error) {
    quietly('scene fetch')(error);
  }
}

/** Shows a manifest in the scene dialog, or queues it behind the one that shows. */
export async function showScene(state: ChatScreenState, ports: ChatWonderlandPorts, manifest: SceneManifest): Promise<void> {
  const w = state.wonderland;
  if (w.sceneShowing) {
    w.sceneQueue.push(manifest);
    return;
  }
  if (!state.mounted) return;
  w.sceneShowing = true;
  const letter = manifest.letter;
  const myId = state.myId;
  const letterForMe = letter !== null && myId !== 0 && letter.recipientUserId === myId && isSafeTextId(letter.letterId);
  try {
    await ports.showScene({
      scene: manifest,
      preferences: w.prefs,
      onFinished: (result) => { postReceipt(ports, manifest.sceneInstanceId, result); },
      onOpenLetter: letterForMe
        ? () => { state.after(LETTER_OPEN_DELAY_MS, () => { ports.openLetter(letter.letterId); }); }
        : null,
    });
  } finally {
    w.sceneShowing = false;
    // A closed screen drops what waits, without receipts.
    const next = state.mounted ? w.sceneQueue.shift() : undefined;
    if (next !== undefined) showScene(state, ports, next).catch(quietly('queued scene'));
  }
}

/** The core's operations as chat hooks over one set of ports. */
export function wonderlandHooks(ports: ChatWonderlandPorts): Pick<ChatHooks, 'onWonderlandEvent' | 'loadWonderland' | 'loadMySkin' | 'playScene'> {
  return {
    onWonderlandEvent: (state, event) => { onWonderlandEvent(state, ports, event); },
    loadWonderland: (state) => loadWonderland(state, ports),
    loadMySkin: (state) => loadMySkin(state, ports),
    playScene: (state, summary) => playScene(state, ports, summary),
  };
}
