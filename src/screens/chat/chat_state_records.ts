/**
 * The records that group the chat state's fields by concern. They are parts of the one state
 * object (`state.paging`, `state.voice` …), never copies of it: each chat module reads and writes
 * the record of its concern on the state it is given.
 */
import type { JsonMap } from '../../json';
import type { Message } from '../../models';
import type { Release } from '../../toolkit/disposables';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import type { ChatGame, KnockRequest, PairMood, SceneManifest, SkinOption } from './chat_field_types';
import type { ReceiptMarks } from './chat_merge';

/** The latest page that a load shows, and the older pages put in front of it. */
export interface ChatPaging {
  /** No list yet: the spinner stands in its place. */
  initialLoading: boolean;
  /** A load runs; another one asked for meanwhile sets `reloadPending`. */
  loading: boolean;
  reloadPending: boolean;
  /** The "加载更早的消息" row shows. */
  hasMore: boolean;
  /** Cursor of the next older page; null when there is none. */
  nextBeforeId: number | null;
  /** A page of older messages is loading; further taps on the load-older row are ignored. */
  loadingOlder: boolean;
  /** Counts the loads that replaced the list, so that an older page that outlived one is dropped. */
  listGeneration: number;
  /** A latest page has come from the service since the chat opened; until then `hasMore` is a guess. */
  latestLoaded: boolean;
}

/** The catch-up after a reconnect, and the gap it leaves when it fails. */
export interface ChatSync {
  /** The cursor from which the messages have not been caught up yet; null when there is no gap. */
  gapFrom: number | null;
  /** The highest cursor the service answered a sync request for in this screen; null before the first. */
  acceptedCursor: number | null;
  /** Failed catch-ups in a row, for the back-off of the next try. */
  failures: number;
  running: boolean;
  /** Cancels the wait before the next try; null while none waits. */
  cancelRetry: Release | null;
}

/** Pushed messages that wait for the next frame, to be merged together. */
export interface ChatInbox {
  /** In the order they came. */
  queued: Message[];
  /** Cancels the pending merge; null while nothing waits. */
  cancelFlush: Release | null;
}

/** One unsent message of the outbox, with the body that its POST carries. */
export interface OutboxEntry {
  readonly message: Message;
  readonly body: JsonMap;
  /** Failed for good: it waits for the user's retry and holds back no later message. */
  failed: boolean;
  /**
   * A voice message or picture that its own path uploads and posts: kept only so that a reload
   * shows it again, failed, with its retry from its kept file; never posted from the queue.
   */
  readonly viaUpload: boolean;
}

/** The sends of this conversation, one after another in typed order, as kept on disk. */
export interface ChatOutbox {
  /** In typed order; a hand retry moves its entry to the end. */
  entries: OutboxEntry[];
  /** The client message id whose POST runs; null while none does. */
  inFlight: string | null;
  /** The outbox on disk has been read into this one. */
  restored: boolean;
  /** Who waits for the end of a send, by client message id: the stored message, or null when it failed. */
  readonly waiters: Map<string, (sent: Message | null) => void>;
}

/** Where the list stands, and the pills that follow from it. */
export interface ChatPosition {
  atBottom: boolean;
  /** The "回到底部" pill. */
  showJump: boolean;
  /** Messages of others that arrived while the list was away from the bottom (the "N 条新消息" pill). */
  newCount: number;
}

/** The delivered and read reports this screen made, and those the others made for own messages. */
export interface ChatReceipts {
  deliveredUpTo: number;
  readUpTo: number;
  /** The receipts the others reported for own messages, kept for own messages that arrive later. */
  peer: ReceiptMarks;
  /** The read report up to 0 of a conversation without messages went out. */
  zeroReadSent: boolean;
}

/** The disk copy's write: a burst of changes gives one write. */
export interface ChatDiskCopy {
  dirty: boolean;
  /** Cancels the write that waits; null while none does. */
  cancelWrite: Release | null;
}

/** Hold-to-talk and the voice message that plays. */
export interface ChatVoice {
  /** The composer shows the hold-to-talk button in place of the text field. */
  holdToTalk: boolean;
  recording: boolean;
  inCancelZone: boolean;
  /** Clock time in ms when the running recording started. */
  startedAt: number | null;
  /** Cancels the chat's own time limit of the running recording. */
  cancelLimit: Release | null;
  playingMessageId: number | null;
}

/** What the composer holds besides its text. */
export interface ChatComposerState {
  moreToolsOpen: boolean;
  /** The delivery theme that goes with the next text. */
  pendingEffectId: string | null;
  /** The mystery box that goes with the next text. */
  pendingMysteryId: string | null;
}

/** The local ids of optimistic sends. */
export interface ChatSendState {
  /** The last local id given; the next one is below it. 0 before the first send. */
  lastLocalId: number;
}

/** The pat banner over the list. */
export interface ChatPat {
  banner: string | null;
  /** Clock time in ms of the last pat, for the cooldown. */
  lastAt: number | null;
  /** Cancels the banner's hiding; null while no banner shows. */
  cancelHide: Release | null;
}

/** The chat's wonderland: the skin, effects, knocks, scenes, games and the pair's mood. */
export interface ChatWonderland {
  prefs: WonderlandPreferences | null;
  skin: SkinOption | null;
  clickSound: boolean;
  pairMood: PairMood | null;
  fusing: boolean;
  deliveryEffectId: string | null;
  deliveryText: string;
  deliveryCounter: number;
  cancelDelivery: Release | null;
  knocks: KnockRequest[];
  games: ChatGame[];
  knockSending: boolean;
  knockClientToken: string;
  readonly openedKnocks: Map<string, KnockRequest>;
  readonly openedKnockTimers: Map<string, Release>;
  sceneShowing: boolean;
  sceneQueue: SceneManifest[];
  readonly playedSceneIds: Set<string>;
  lastAmbienceSessionId: string | null;
  blackHoleOpen: boolean;
  readonly cancelledKnockIds: Set<string>;
  readonly busyGameIds: Set<string>;
  readonly collapsedGameIds: Set<string>;
}

export function initialPaging(): ChatPaging {
  return {
    initialLoading: true, loading: false, reloadPending: false, hasMore: false, nextBeforeId: null,
    loadingOlder: false, listGeneration: 0, latestLoaded: false,
  };
}

export function initialSync(): ChatSync {
  return { gapFrom: null, acceptedCursor: null, failures: 0, running: false, cancelRetry: null };
}

export function initialInbox(): ChatInbox {
  return { queued: [], cancelFlush: null };
}

export function initialOutbox(): ChatOutbox {
  return { entries: [], inFlight: null, restored: false, waiters: new Map() };
}

export function initialPosition(): ChatPosition {
  return { atBottom: true, showJump: false, newCount: 0 };
}

export function initialReceipts(): ChatReceipts {
  return { deliveredUpTo: 0, readUpTo: 0, peer: { delivered: 0, read: 0 }, zeroReadSent: false };
}

export function initialDiskCopy(): ChatDiskCopy {
  return { dirty: false, cancelWrite: null };
}

export function initialVoice(): ChatVoice {
  return { holdToTalk: false, recording: false, inCancelZone: false, startedAt: null, cancelLimit: null, playingMessageId: null };
}

export function initialComposer(): ChatComposerState {
  return { moreToolsOpen: false, pendingEffectId: null, pendingMysteryId: null };
}

export function initialPat(): ChatPat {
  return { banner: null, lastAt: null, cancelHide: null };
}

export function initialWonderland(prefs: WonderlandPreferences | null): ChatWonderland {
  return {
    prefs, skin: null, clickSound: false, pairMood: null, fusing: false,
    deliveryEffectId: null, deliveryText: '', deliveryCounter: 0, cancelDelivery: null,
    knocks: [], games: [], knockSending: false, knockClientToken: '',
    openedKnocks: new Map(), openedKnockTimers: new Map(),
    sceneShowing: false, sceneQueue: [], playedSceneIds: new Set(), lastAmbienceSessionId: null,
    blackHoleOpen: false, cancelledKnockIds: new Set(), busyGameIds: new Set(), collapsedGameIds: new Set(),
  };
}
