/**
 * The chat's side of the black hole, flying messages, mystery boxes, emoji effects and mascot
 * cards: what each overlay or sheet is opened with, what its callbacks do to the chat, and the
 * service answers that may hold a scene for the wonderland core to play. Functions over the one
 * chat state; the views themselves are reached through ports.
 */
import type { EmojiTriggerMode } from '../../api_wonderland_endpoints';
import { isJsonMap, type JsonMap } from '../../json';
import { SceneSummary, type Message } from '../../models';
import { quietLog } from '../../toolkit/quiet_log';
import { hasEmojiEffect } from '../../wonderland/emoji_effects';
import { mascotEventDataFromJson, type MascotEventData } from '../../wonderland/mascot_catalog';
import type { ChatHooks } from './chat_deps';
import { wonderlandEffectsOn } from './chat_events';
import type { ChatScreenState } from './chat_screen_state';

const log = quietLog('CHAT');

export const BLACK_HOLE_RECENT = 12;
/** Ends a flight whose effect never says it is done. */
export const DELIVERY_OVERLAY_MS = 1_250;
export const DELIVERY_PREVIEW_TEXT = '预览投递效果';
export const HEART_FAILED_PREFIX = '爱心暂时没有追上黑洞：';
export const EMOJI_FAILED_PREFIX = '表情特效不可用：';
const HEART = '❤';

/** What the black hole dialog is built with; both callbacks may run more than once. */
export interface BlackHoleShowing {
  previews: string[];
  reduceMotion: boolean;
  heartEnabled: boolean;
  onHeart: () => void;
  onClose: () => void;
}

export interface ChatOverlayPorts {
  blackHoleHeart(conversationId: number, messageIds: readonly number[]): Promise<JsonMap>;
  triggerEmoji(conversationId: number, messageId: number, mode: EmojiTriggerMode): Promise<JsonMap>;
  /**
   * Opens the black hole dialog without a transition, closed only by its own handle; `build`
   * gets that handle. Resolves when the dialog's route has ended.
   */
  showBlackHole(build: (close: () => void) => BlackHoleShowing): Promise<void>;
  /** Each sheet closes itself before its pick is handed on; a dismissal hands on nothing. */
  showDeliverySheet(onPick: (themeId: string | null) => void): Promise<void>;
  showMysterySheet(onPick: (containerId: string | null) => void): Promise<void>;
  /** Puts a mascot card into the app's overlay layer, where it removes itself once played. */
  showMascot(event: MascotEventData, reduceMotion: boolean): void;
  /** The platform's setting to leave out animations. */
  platformReducesMotion(): boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A message's line in the black hole; "" for an empty text, which is then left out. */
export function blackHolePreview(message: Message): string {
  switch (message.type) {
    case 'text': return message.content ?? '';
    case 'image': return '🖼 图片';
    case 'video': return '🎬 短视频';
    case 'voice': return '🎙 语音';
    default: return '消息';
  }
}

export function showBlackHole(state: ChatScreenState, ports: ChatOverlayPorts): Promise<void> {
  const w = state.wonderland;
  if (w.blackHoleOpen) return Promise.resolve();
  const recent = state.messages.filter((m) => !m.recalled).slice(-BLACK_HOLE_RECENT);
  const previews = recent.map(blackHolePreview).filter((text) => text !== '');
  const ids = recent.filter((m) => m.id >= 1).map((m) => m.id);
  const hasHeart = recent.some((m) => m.type === 'text' && (m.content ?? '').includes(HEART));
  const effectsOn = wonderlandEffectsOn(w.prefs);
  // The tool's tile follows this flag; the dialog that now covers the chat is redraw enough.
  w.blackHoleOpen = true;
  let closed = false;
  const shown = ports.showBlackHole((dismiss) => {
    const close = () => {
      if (closed) return;
      closed = true;
      dismiss();
    };
    return {
      previews,
      reduceMotion: w.prefs?.reduceMotion === true,
      heartEnabled: effectsOn && hasHeart,
      onHeart: () => {
        close();
        heartBlackHole(state, ports, ids).catch((error: unknown) => { log.note('heart failed', error); });
      },
      onClose: close,
    };
  });
  return shown.finally(() => {
    if (state.mounted) state.setState(() => { w.blackHoleOpen = false; });
    else w.blackHoleOpen = false;
  });
}

export async function heartBlackHole(state: ChatScreenState, ports: ChatOverlayPorts, ids: readonly number[]): Promise<void> {
  if (!wonderlandEffectsOn(state.wonderland.prefs) || ids.length === 0) return;
  try {
    const answer = await ports.blackHoleHeart(state.conversationId, ids);
    const scene = answer['scene'];
    if (isJsonMap(scene)) await state.hooks.playScene(state, SceneSummary.fromJson(scene));
  } catch (error) {
    if (state.mounted) state.deps.feedback.showSnackBar(HEART_FAILED_PREFIX + failureText(error));
  }
}

export function showDeliveryThemes(state: ChatScreenState, ports: ChatOverlayPorts): Promise<void> {
  return ports.showDeliverySheet((pick) => {
    if (!state.mounted) return;
    state.setState(() => { state.composer.pendingEffectId = pick; });
    if (pick !== null && wonderlandEffectsOn(state.wonderland.prefs)) {
      const text = state.input.text.trim();
      playDelivery(state, pick, text === '' ? DELIVERY_PREVIEW_TEXT : text);
    }
  });
}

/** Starts a flight over the list; a new one replaces the one on screen and starts afresh. */
export function playDelivery(state: ChatScreenState, effectId: string, text: string): void {
  const w = state.wonderland;
  w.cancelDelivery?.();
  state.setState(() => {
    w.deliveryEffectId = effectId;
    w.deliveryText = text;
    w.deliveryCounter += 1;
  });
  w.cancelDelivery = state.after(DELIVERY_OVERLAY_MS, () => {
    w.cancelDelivery = null;
    endDelivery(state);
  });
}

/** The flight's own end, or its timer's. */
export function endDelivery(state: ChatScreenState): void {
  if (!state.mounted || state.wonderland.deliveryEffectId === null) return;
  state.setState(() => { state.wonderland.deliveryEffectId = null; });
}

export function showMysterySheet(state: ChatScreenState, ports: ChatOverlayPorts): Promise<void> {
  return ports.showMysterySheet((pick) => {
    if (state.mounted) state.setState(() => { state.composer.pendingMysteryId = pick; });
  });
}

export async function triggerEmoji(state: ChatScreenState, ports: ChatOverlayPorts, message: Message, mode: EmojiTriggerMode = 'auto'): Promise<void> {
  if (!wonderlandEffectsOn(state.wonderland.prefs) || message.type !== 'text' || message.id <= 0) return;
  if (mode === 'auto' && !hasEmojiEffect(message.content)) return;
  try {
    const answer = await ports.triggerEmoji(state.conversationId, message.id, mode);
    const scene = answer['scene'];
    if (isJsonMap(scene)) await state.hooks.playScene(state, SceneSummary.fromJson(scene));
  } catch (error) {
    if (mode === 'click' && state.mounted) state.deps.feedback.showSnackBar(EMOJI_FAILED_PREFIX + failureText(error));
    else log.note('emoji trigger failed', error);
  }
}

/** `event` is the pushed event map, already matched to this conversation; the card ignores the preferences. */
export function showMascotOverlay(state: ChatScreenState, ports: ChatOverlayPorts, event: JsonMap): void {
  if (!state.mounted) return;
  ports.showMascot(mascotEventDataFromJson(event), ports.platformReducesMotion());
}

export function overlayHooks(ports: ChatOverlayPorts): Pick<ChatHooks, 'playDelivery' | 'triggerEmoji' | 'showMascotOverlay'> {
  return {
    playDelivery: (state, effectId, text) => { playDelivery(state, effectId, text); },
    triggerEmoji: (state, message, mode) => triggerEmoji(state, ports, message, mode),
    showMascotOverlay: (state, event) => { showMascotOverlay(state, ports, event); },
  };
}
