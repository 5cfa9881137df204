/**
 * The pair's mood in a one-to-one chat (its load, the app bar's dialog), the weather fusion that
 * plays a scene once both partners have pressed it, and the invitation into an ambience room the
 * partner has opened, offered once per room session. Functions over the one chat state.
 */
import type { WonderlandEndpoints } from '../../api_wonderland_endpoints';
import { errorText } from '../../feedback';
import { isJsonMap, type JsonMap } from '../../json';
import { AmbienceSession, AMBIENCE_DEFAULT_LABEL } from '../../models/ambience';
import { SceneSummary } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import type { ChatHooks } from './chat_deps';
import type { ChatScreenState } from './chat_screen_state';
import { PairMood, pairMoodLines } from './pair_mood';

const log = quietLog('CHAT');

export const PAIR_MOOD_TITLE = '双人氛围';
export const FUSION_WAITING = '已选择合成天气，等对方也点击「合成天气」';
export const FUSION_WAITING_MS = 4_000;
export const FUSION_FAILED = '合成天气失败：';
export const AMBIENCE_ENTER = '进入';
const PEER_FALLBACK = '对方';

export interface ChatPairMoodPorts {
  mood: Pick<WonderlandEndpoints, 'moodPair' | 'weatherFusionJoin'>;
  /** A dialog with the title, the lines one per row, and one "好" that closes it. */
  showDialog(title: string, lines: readonly string[]): Promise<void>;
  /** A snackbar with one action that stays until it is acted on or replaced. */
  showInvitation(text: string, action: string, onPressed: () => void): void;
  openAmbience(conversationId: number, peerName: string): void;
}

function peerOf(state: ChatScreenState) {
  const c = state.conversation;
  return c !== null && c.type === 'single' ? c.peer : null;
}

/** How the ambience room names the partner: the peer's nickname, else "对方". */
export function ambiencePeerName(state: ChatScreenState): string {
  const nickname = state.conversation?.peer?.nickname ?? '';
  return nickname === '' ? PEER_FALLBACK : nickname;
}

export async function loadPairMood(state: ChatScreenState, ports: ChatPairMoodPorts, peerId: number): Promise<void> {
  try {
    const mood = PairMood.fromJson(await ports.mood.moodPair(peerId));
    if (state.mounted) state.setState(() => { state.wonderland.pairMood = mood; });
  } catch (error) {
    log.note('pair mood not loaded', error);
  }
}

export async function showPairMood(state: ChatScreenState, ports: ChatPairMoodPorts): Promise<void> {
  const mood = state.wonderland.pairMood;
  if (mood === null) return;
  await ports.showDialog(PAIR_MOOD_TITLE, pairMoodLines(mood));
}

export async function fuseWeather(state: ChatScreenState, ports: ChatPairMoodPorts): Promise<void> {
  const peer = peerOf(state);
  const w = state.wonderland;
  if (peer === null || w.fusing) return;
  state.setState(() => { w.fusing = true; });
  try {
    const answer = await ports.mood.weatherFusionJoin(state.conversationId, peer.id);
    if (answer['waiting'] === true) {
      if (state.mounted) state.deps.feedback.showSnackBar(FUSION_WAITING, FUSION_WAITING_MS);
    } else {
      const scene = answer['scene'];
      if (isJsonMap(scene)) {
        await state.hooks.playScene(state, SceneSummary.fromJson(scene));
        await loadPairMood(state, ports, peer.id);
      }
    }
  } catch (error) {
    if (state.mounted) state.deps.feedback.showSnackBar(FUSION_FAILED + errorText(error));
  } finally {
    if (state.mounted) state.setState(() => { w.fusing = false; });
  }
}

/** A room the partner started and the user has not left invites once per session. */
export function onAmbienceInvite(state: ChatScreenState, ports: ChatPairMoodPorts, sessionMap: JsonMap): void {
  const session = AmbienceSession.fromJson(sessionMap);
  const w = state.wonderland;
  if (session.conversationId !== state.conversationId || !session.isActive || session.startedBy === state.myId
    || session.myLeft || session.id === w.lastAmbienceSessionId) return;
  w.lastAmbienceSessionId = session.id;
  const label = session.scene?.label ?? AMBIENCE_DEFAULT_LABEL;
  ports.showInvitation(`${ambiencePeerName(state)}在「${label}」等你一起听雨`, AMBIENCE_ENTER, () => { openAmbience(state, ports); });
}

export function openAmbience(state: ChatScreenState, ports: ChatPairMoodPorts): void {
  ports.openAmbience(state.conversationId, ambiencePeerName(state));
}

export function pairMoodHooks(ports: ChatPairMoodPorts): Pick<ChatHooks, 'loadPairMood' | 'onAmbienceInvite' | 'showPairMood' | 'fuseWeather'> {
  return {
    loadPairMood: (state, peerId) => loadPairMood(state, ports, peerId),
    onAmbienceInvite: (state, session) => { onAmbienceInvite(state, ports, session); },
    showPairMood: (state) => showPairMood(state, ports),
    fuseWeather: (state) => fuseWeather(state, ports),
  };
}
