/**
 * The ports through which the chat screen's state reaches everything outside it, the operations
 * that other chat modules plug in, and the chat's tunables.
 */
import type { CallEndpoints } from '../../api_call_endpoints';
import type { ChatEndpoints, ConversationEndpoints } from '../../api_chat_endpoints';
import type { ApiCore } from '../../api_core';
import type { AvatarUrls } from '../../disk_cache';
import type { Json, JsonMap } from '../../json';
import type { KnockRequest, Message, SceneSummary, User } from '../../models';
import type { FilePicker } from '../../platform/file_picker';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocalTexts } from '../../platform/local_texts';
import type { AudioPlayer } from '../../platform/audio_player';
import type { FrameSource } from '../../toolkit/animation_ticker';
import type { Clock } from '../../toolkit/clock';
import { skinOptionById } from '../../wonderland/skin_catalog';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatScreenState } from './chat_screen_state';
import type { SkinOption, VoiceRecorder } from './chat_field_types';

/** The service's areas the chat calls, and the read cursors its core keeps; `ApiClient` is one. */
export interface ChatApi {
  readonly chat: ChatEndpoints;
  readonly conversations: Pick<ConversationEndpoints, 'get' | 'dissolve'>;
  readonly calls: Pick<CallEndpoints, 'start'>;
  readonly core: Pick<ApiCore, 'loadCursor' | 'saveCursor' | 'dropCursor' | 'flushCursors'>;
}

export interface ChatEvents {
  listen(fn: (event: JsonMap) => void): () => void;
}

/** What the chat uses of the session object. */
export interface ChatSession {
  readonly user: User | null;
  /** The frames of the session's socket, whichever socket runs, from before it starts to sign-out. */
  readonly events: ChatEvents;
  readonly wonderlandEvents: ChatEvents;
  /** The session's cached wonderland records, as it holds them now. */
  readonly wonderland: {
    readonly preferences: { readonly value: WonderlandPreferences | null };
    readonly skin: { readonly value: JsonMap | null };
  };
  activeConversationId: number | null;
  markConversationRead(conversationId: number): void;
  syncConversationRead(conversationId: number, upToMessageId: number): Promise<boolean>;
  /** Hands over the steps after a new message, which settle once its read mark (if any) is on its way. */
  expectReadReport(work: Promise<unknown>): void;
}

/** The documents of the disk cache the chat reads and writes. */
export interface ChatDiskCache {
  readList(bucket: string, key: string): Promise<Json[] | null>;
  writeList(bucket: string, key: string, list: readonly Json[]): Promise<void>;
  prefetchUserAvatars(users: readonly (AvatarUrls | null | undefined)[]): void;
}

/** Feedback on the page. */
export interface ChatFeedback {
  showError(error: unknown): void;
  showSnackBar(content: string, durationMs?: number): void;
  /** The confirmation of dissolving a group; true only when the user chose to dissolve. */
  confirmDissolve(): Promise<boolean>;
}

export interface ChatScreenDeps {
  api: ChatApi;
  session: ChatSession;
  clock: Clock;
  diskCache: ChatDiskCache;
  lifecycle: AppLifecycle;
  feedback: ChatFeedback;
  /** The frames that steps after a redraw wait for. */
  frames: FrameSource;
  /** Version-4 UUIDs for client message ids. */
  uuid: () => string;
  picker: FilePicker;
  recorder: VoiceRecorder;
  player: AudioPlayer;
  /** Where the outbox is kept: written at once, so a reload right after a send finds it. */
  outboxStore: LocalTexts;
  /** Where the composer's unsent text is kept while the chat is open, written at once. */
  draftStore: LocalTexts;
  /** Deletes a local file; the chat ignores its failures. */
  deleteFile(path: string): Promise<void>;
  /** The operations other chat modules plug in; absent ones do nothing (see `NO_CHAT_HOOKS`). */
  hooks?: Partial<ChatHooks>;
}

/**
 * Operations that other chat modules (composer, voice, wonderland hooks, skins) plug into the
 * state; each gets the state it works on. Absent ones do nothing, but for the skin lookup, which
 * is the catalog's.
 */
export interface ChatHooks {
  onWonderlandEvent(state: ChatScreenState, event: JsonMap): void;
  loadWonderland(state: ChatScreenState): Promise<void>;
  loadMySkin(state: ChatScreenState): Promise<void>;
  /** Plays or acknowledges the scene a summary names, at most once per screen. */
  playScene(state: ChatScreenState, summary: SceneSummary): Promise<void>;
  /** A knock of this conversation, from an event or an answer, into the chat's knocks. */
  mergeKnock(state: ChatScreenState, knock: KnockRequest): void;
  /** Fetches a game session named by an event; it belongs to this chat only if the fetch says so. */
  refreshGame(state: ChatScreenState, gameSessionId: string): Promise<void>;
  /** `session` is the "wonderland.ambience" event's session map. */
  onAmbienceInvite(state: ChatScreenState, session: JsonMap): void;
  loadPairMood(state: ChatScreenState, peerId: number): Promise<void>;
  /** The app bar's weather button: the pair-mood dialog. */
  showPairMood(state: ChatScreenState): Promise<void>;
  /** The app bar's fusion button. */
  fuseWeather(state: ChatScreenState): Promise<void>;
  skinOptionById(id: string): SkinOption | null;
  playDelivery(state: ChatScreenState, effectId: string, text: string): void;
  triggerEmoji(state: ChatScreenState, message: Message, mode: 'auto' | 'click'): Promise<void>;
  /** `event` is the mascot event's map, already matched to this conversation. */
  showMascotOverlay(state: ChatScreenState, event: JsonMap): void;
  uploadAndSendImageMessage(state: ChatScreenState, message: Message, localImagePath: string): Promise<void>;
  uploadAndSendVoiceMessage(state: ChatScreenState, message: Message, localVoicePath: string): Promise<void>;
  cancelVoiceRecording(state: ChatScreenState): Promise<void>;
}

export const NO_CHAT_HOOKS: ChatHooks = {
  onWonderlandEvent: () => {},
  loadWonderland: async () => {},
  loadMySkin: async () => {},
  playScene: async () => {},
  mergeKnock: () => {},
  refreshGame: async () => {},
  onAmbienceInvite: () => {},
  loadPairMood: async () => {},
  showPairMood: async () => {},
  fuseWeather: async () => {},
  skinOptionById,
  playDelivery: () => {},
  triggerEmoji: async () => {},
  showMascotOverlay: () => {},
  uploadAndSendImageMessage: async () => {},
  uploadAndSendVoiceMessage: async () => {},
  cancelVoiceRecording: async () => {},
};

// --- Tunables ---

/** The disk copy is written this long after the last change of a burst. */
export const CACHE_WRITE_DELAY_MS = 1_500;
/** The longest a pushed message waits for the frame its batch is merged in (a hidden page draws none). */
export const PUSH_MERGE_MAX_WAIT_MS = 50;
/** Server messages kept in the disk copy. */
export const CACHE_MAX_MESSAGES = 80;
export const MESSAGES_BUCKET = 'messages';
/** Sync requests of one catch-up. */
export const CATCH_UP_MAX_REQUESTS = 50;
/** The list counts as at the bottom below this offset. */
export const AT_BOTTOM_MAX_OFFSET_PX = 80;
/** Above this offset the pill back to the newest message shows. */
export const SHOW_JUMP_MIN_OFFSET_PX = 280;
/** Without force, the list follows new messages only while it is closer than this to the bottom. */
export const FOLLOW_MAX_OFFSET_PX = 180;
/** Without force, read is reported only while the list is this close to the bottom. */
export const READ_MAX_OFFSET_PX = 48;
export const JUMP_TO_LATEST_MS = 260;
