/**
 * The chat screen's state: one object that holds every field of the chat. Its operations live in
 * modules by concern (chat_load, chat_sync, chat_paging, chat_receipts, chat_disk, chat_events,
 * chat_operations, chat_merge), functions over this same object; the methods here are their
 * entry points. Other chat modules (composer, voice, wonderland hooks) add operations through
 * `ChatHooks` and work on these fields; they add none of their own.
 *
 * For the view:
 * - Create it once per mounted screen with `createChatScreenState` (chat_real_deps.ts), through
 *   `useScreenState`, and re-render with `useListenable(state)`. `initState` shows the disk copy
 *   as soon as it is read and then loads; `dispose` releases everything.
 * - Draw from: `initialLoading` (spinner in place of the list), `messages` (ascending; draw the
 *   list bottom-up), `conversation` (null until known), `hasMore` (the "加载更早的消息" row),
 *   `loadingOlder` (a page of older messages is loading; taps are ignored meanwhile), `newCount`
 *   (the "N 条新消息" pill), `showJump` (the "回到底部" pill), `atBottom`, `isSingle`, `canDissolve`.
 *   Failures reach the user through the feedback port's snackbar, not through a field.
 * - Attach the list: `scroll.attach(viewport)` once it is laid out (offset = distance from the
 *   newest message), call `scroll.notifyScrolled()` on every scroll event, and honour
 *   `viewport.anchorForPrepend()`, which comes right before older messages are put in front.
 *   The composer attaches its input through `input` and `inputFocus`.
 * - Call: `loadOlder()` (the load-older row), `jumpToLatest()` (the new-message pill),
 *   `recall(message)`, `resend(message)` (a failed bubble), `dissolve()` (the owner's "解散"),
 *   `load()` (after returning from group settings or a letter), `setState(fn)` for its own flags.
 */
import type { JsonMap } from '../../json';
import type { Conversation, Message } from '../../models';
import type { FilePicker } from '../../platform/file_picker';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { TimerHandle } from '../../toolkit/clock';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';
import { ChatScrollController, FocusNode, TextEditingController } from './chat_controllers';
import { NO_CHAT_HOOKS, type ChatHooks, type ChatScreenDeps } from './chat_deps';
import { chatCacheKey, flushCacheNow, restoreCache, saveCache } from './chat_disk';
import { onWs } from './chat_events';
import type { ChatGame, KnockRequest, PairMood, SceneManifest, SkinOption, VoiceRecorder } from './chat_field_types';
import { load, type LoadOptions } from './chat_load';
import { applyKnownReceipts, maxIncomingId, maxMessageId, mergeMessages, replaceMessage, type ReceiptMarks } from './chat_merge';
import { deleteQuietly, dissolve, recall, resend } from './chat_operations';
import { loadOlder } from './chat_paging';
import {
  afterRender, finalReadReport, jumpToLatest, markDelivered, markReadIfAtBottom, onScroll, scrollBottom,
  type ForceOption,
} from './chat_receipts';
import { syncMissed } from './chat_sync';

/** The screen's arguments. */
export interface ChatScreenArgs {
  conversationId: number;
  /** The conversation as the caller has it; null when the chat is opened from a notification. */
  initialConversation?: Conversation | null;
}

export class ChatScreenState extends ChangeNotifier {
  readonly conversationId: number;
  readonly deps: ChatScreenDeps;
  readonly hooks: ChatHooks;

  conversation: Conversation | null;
  messages: Message[] = [];
  readonly input = new TextEditingController();
  readonly inputFocus = new FocusNode();
  readonly scroll = new ChatScrollController();
  /** Messages of others that arrived while the list was away from the bottom. */
  newCount = 0;
  atBottom = true;
  readonly picker: FilePicker;
  readonly recorder: VoiceRecorder;
  readonly player: AudioPlayer;
  readonly uuid: () => string;
  wsSub: (() => void) | null = null;
  initialLoading = true;
  loading = false;
  reloadPending = false;
  pairMood: PairMood | null = null;
  fusing = false;
  skin: SkinOption | null = null;
  clickSound = false;
  recording = false;
  voiceMode = false;
  moreToolsOpen = false;
  inCancelZone = false;
  /** Clock time in ms. */
  recordStartedAt: number | null = null;
  hasMore = false;
  playingMessageId: number | null = null;
  nextBeforeId: number | null = null;
  deliveredUpTo = 0;
  readUpTo = 0;
  /** The receipts the others reported for own messages, kept for own messages that arrive later. */
  peerReceipts: ReceiptMarks = { delivered: 0, read: 0 };
  zeroReadSent = false;
  patBanner: string | null = null;
  patBannerTimer: TimerHandle | null = null;
  deliveryTimer: TimerHandle | null = null;
  cacheTimer: TimerHandle | null = null;
  cacheDirty = false;
  pendingEffectId: string | null = null;
  pendingMysteryId: string | null = null;
  deliveryEffectId: string | null = null;
  deliveryText = '';
  deliveryCounter = 0;
  knocks: KnockRequest[] = [];
  games: ChatGame[] = [];
  prefs: WonderlandPreferences | null;
  knockSending = false;
  knockClientToken = '';
  readonly openedKnocks = new Map<string, KnockRequest>();
  readonly openedKnockTimers = new Map<string, TimerHandle>();
  sceneShowing = false;
  sceneQueue: SceneManifest[] = [];
  readonly playedSceneIds = new Set<string>();
  wonderlandSub: (() => void) | null = null;
  lastAmbienceSessionId: string | null = null;
  blackHoleOpen = false;
  showJump = false;
  readonly cancelledKnockIds = new Set<string>();
  readonly busyGameIds = new Set<string>();
  readonly collapsedGameIds = new Set<string>();
  voiceTimer: TimerHandle | null = null;
  /** Clock time in ms. */
  lastPatAt: number | null = null;

  /** A page of older messages is loading; further taps on the load-older row are ignored. */
  loadingOlder = false;
  /** Counts the loads that replaced the list, so that an older page that outlived one is dropped. */
  listGeneration = 0;

  #mounted = false;
  #lifecycleSub: (() => void) | null = null;
  readonly #onScroll = (): void => { onScroll(this); };
  readonly #frames = new Set<() => void>();
  readonly #delays = new Map<TimerHandle, () => void>();

  constructor(args: ChatScreenArgs, deps: ChatScreenDeps, hooks: Partial<ChatHooks> = {}) {
    super();
    this.conversationId = args.conversationId;
    this.conversation = args.initialConversation ?? null;
    this.deps = deps;
    this.hooks = { ...NO_CHAT_HOOKS, ...hooks };
    this.picker = deps.picker;
    this.recorder = deps.recorder;
    this.player = deps.player;
    this.uuid = deps.uuid;
    this.prefs = deps.session.preferences;
  }

  get mounted(): boolean { return this.#mounted; }

  // --- Shared getters ---

  /** The signed-in user's id; 0 when nobody is signed in. */
  get myId(): number { return this.deps.session.user?.id ?? 0; }
  get isSingle(): boolean { return this.conversation?.type === 'single'; }

  get canDissolve(): boolean {
    const c = this.conversation;
    return c !== null && c.type === 'group' && c.status === 'active' && c.role === 'owner';
  }

  maxMessageId(): number { return maxMessageId(this.messages); }
  maxIncomingId(): number { return maxIncomingId(this.messages, this.myId); }
  get cacheKey(): string { return chatCacheKey(this.myId, this.conversationId); }

  // --- Life ---

  initState(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    const { session, lifecycle } = this.deps;
    this.#lifecycleSub = lifecycle.onChange((s) => { this.didChangeAppLifecycleState(s); });
    this.prefs = session.preferences;
    const skin = session.mySkin;
    if (skin !== null) {
      const skinId = skin['skin_id'];
      this.skin = this.hooks.skinOptionById(typeof skinId === 'string' ? skinId : 'none');
      this.clickSound = skin['click_sound'] === true;
    }
    // While the app is in the foreground this keeps the conversation's notifications quiet.
    session.activeConversationId = this.conversationId;
    session.markConversationRead(this.conversationId);
    this.scroll.addListener(this.#onScroll);
    void this.load();
    this.wsSub = session.events.listen((event) => { this.onWs(event); });
    this.wonderlandSub = session.wonderlandEvents.listen((event) => {
      if (this.#mounted) this.hooks.onWonderlandEvent(this, event);
    });
    this.#startQuietly('wonderland load', this.hooks.loadWonderland(this));
    this.#startQuietly('skin load', this.hooks.loadMySkin(this));
  }

  dispose(): void {
    if (!this.#mounted) return;
    const { session, clock, api } = this.deps;
    finalReadReport(this);
    if (session.activeConversationId === this.conversationId) session.activeConversationId = null;
    this.#mounted = false;
    flushCacheNow(this);
    this.#startQuietly('cursor flush', api.core.flushCursors(this.myId));
    this.#lifecycleSub?.();
    this.#lifecycleSub = null;
    this.wsSub?.();
    this.wsSub = null;
    this.wonderlandSub?.();
    this.wonderlandSub = null;
    this.scroll.removeListener(this.#onScroll);
    this.messages = [];
    this.inputFocus.dispose();
    this.input.dispose();
    this.scroll.dispose();
    for (const cancel of this.#frames) cancel();
    this.#frames.clear();
    for (const [handle, resolve] of this.#delays) {
      clock.clearTimeout(handle);
      resolve();
    }
    this.#delays.clear();
    for (const timer of [this.patBannerTimer, this.deliveryTimer, this.voiceTimer]) clock.clearTimeout(timer);
    this.patBannerTimer = null;
    this.deliveryTimer = null;
    this.voiceTimer = null;
    for (const timer of this.openedKnockTimers.values()) clock.clearTimeout(timer);
    this.openedKnockTimers.clear();
    if (this.recording) {
      this.recording = false;
      this.#startQuietly('recording stop', this.recorder.stop().then(async (path) => {
        if (path !== null) await this.deleteQuietly(path);
      }));
    }
    this.recorder.dispose();
    this.player.stop();
  }

  /** Runs the change and redraws. */
  setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    if (!this.#mounted) return;
    if (lifecycle === 'resumed') {
      void this.markReadIfAtBottom();
      return;
    }
    if (this.recording) this.#startQuietly('recording cancel', this.hooks.cancelVoiceRecording(this));
  }

  // --- Timing helpers that the screen's end releases ---

  /** Waits `ms` on the deps' clock; the screen's end cuts the wait short. */
  delay(ms: number): Promise<void> {
    const clock = this.deps.clock;
    return new Promise((resolve) => {
      if (!this.#mounted) {
        resolve();
        return;
      }
      const handle = clock.setTimeout(() => {
        this.#delays.delete(handle);
        resolve();
      }, ms);
      this.#delays.set(handle, resolve);
    });
  }

  /** Runs `fn` after the next frame, unless the screen ends first. */
  runAfterNextFrame(fn: () => void): void {
    if (!this.#mounted) return;
    const cancel = this.deps.afterNextFrame(() => {
      this.#frames.delete(cancel);
      fn();
    });
    this.#frames.add(cancel);
  }

  #startQuietly(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => { console.debug(`QV_CHAT ${what} failed`, error); });
  }

  // --- Load, list and disk copy ---

  load(options: LoadOptions = {}): Promise<void> { return load(this, options); }
  restoreCache(): Promise<void> { return restoreCache(this); }

  /** Adds the messages whose id is not held yet; gives how many were added. */
  mergeMessages(incoming: readonly Message[]): number {
    const result = mergeMessages(this.messages, incoming);
    if (result.added === 0) return 0;
    this.setState(() => { this.messages = [...applyKnownReceipts(result.messages, this.myId, this.peerReceipts)]; });
    saveCache(this);
    return result.added;
  }

  /** Puts the service's message in place of the local one with its client message id. */
  replaceMessage(message: Message): void {
    this.setState(() => { this.messages = [...applyKnownReceipts(replaceMessage(this.messages, message), this.myId, this.peerReceipts)]; });
  }

  saveCache(): void { saveCache(this); }
  flushCacheNow(): void { flushCacheNow(this); }
  loadOlder(): Promise<void> { return loadOlder(this); }
  syncMissed(): Promise<void> { return syncMissed(this); }

  // --- Scroll and receipts ---

  afterRender(options: ForceOption = {}): Promise<void> { return afterRender(this, options); }
  scrollBottom(options: ForceOption = {}): void { scrollBottom(this, options); }
  markReadIfAtBottom(options: ForceOption = {}): Promise<void> { return markReadIfAtBottom(this, options); }
  markDelivered(upTo: number): Promise<void> { return markDelivered(this, upTo); }
  onScroll(): void { onScroll(this); }
  jumpToLatest(): void { jumpToLatest(this); }

  // --- Events and operations ---

  onWs(event: JsonMap): void { onWs(this, event); }
  recall(message: Message): Promise<void> { return recall(this, message); }
  resend(message: Message): Promise<void> { return resend(this, message); }
  dissolve(): Promise<void> { return dissolve(this); }
  deleteQuietly(path: string): Promise<void> { return deleteQuietly(this, path); }
}
