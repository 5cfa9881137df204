/**
 * The chat screen's state: one object that holds every field of the chat, grouped into records by
 * concern (`paging`, `position`, `receipts`, `disk`, `voice`, `composer`, `send`, `outbox`, `sync`,
 * `inbox`, `pat`, `wonderland`). Its operations live in modules by concern (chat_load, chat_sync, chat_paging,
 * chat_receipts, chat_disk, chat_events, chat_operations, chat_merge, chat_pat), functions over
 * this same object; the methods here are their entry points. Other chat modules (composer, voice,
 * wonderland hooks) add operations through `ChatHooks` and work on these records; they add no
 * fields of their own.
 *
 * Every timer, frame, listener and subscription it starts is held by the base's `disposables`
 * (through `after`, `delay` and `runAfterNextFrame` for the modules), so nothing runs after
 * `dispose`.
 *
 * For the view:
 * - Create it once per mounted screen with `new ChatScreenState(args, realChatScreenDeps())`
 *   (chat_real_deps.ts), through `useScreenState`, and re-render with `useListenable(state)`.
 *   `initState` shows the disk copy as soon as it is read and then loads; `dispose` releases
 *   everything.
 * - Draw from: `paging.initialLoading` (spinner in place of the list), `messages` (ascending;
 *   draw the list bottom-up), `conversation` (null until known), `paging.hasMore` (the
 *   "加载更早的消息" row), `paging.loadingOlder` (taps are ignored meanwhile), `position.newCount`
 *   (the "N 条新消息" pill), `position.showJump` (the "回到底部" pill), `isSingle`, `canDissolve`.
 *   Failures reach the user through the feedback port's snackbar, not through a field.
 * - Attach the list: `scroll.attach(viewport)` once it is laid out (offset = distance from the
 *   newest message), call `scroll.notifyScrolled()` on every scroll event, and honour
 *   `viewport.anchorForPrepend()`, which comes right before older messages are put in front.
 *   The composer attaches its input through `input` and `inputFocus`.
 * - Call: `loadOlder()` (the load-older row, the only way older messages load), `jumpToLatest()` (the new-message pill),
 *   `recall(message)`, `resend(message)` (a failed bubble), `dissolve()` (the owner's "解散"),
 *   `load()` (after returning from group settings or a letter), `setState(fn)` for its own flags.
 */
import type { JsonMap } from '../../json';
import type { Conversation, Message } from '../../models';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Release } from '../../toolkit/disposables';
import { quietLog } from '../../toolkit/quiet_log';
import { ScreenState } from '../../toolkit/screen_state';
import { ChatScrollController, FocusNode, TextEditingController } from './chat_controllers';
import { NO_CHAT_HOOKS, type ChatHooks, type ChatScreenDeps } from './chat_deps';
import { chatCacheKey, flushCacheNow, restoreCache, saveCache } from './chat_disk';
import { keepDraft } from './chat_draft';
import { onWs } from './chat_events';
import { confirmFromList, endOutboxWaits } from './chat_outbox';
import { load, type LoadOptions } from './chat_load';
import { applyKnownReceipts, maxIncomingId, maxMessageId, mergeMessages, replaceMessage } from './chat_merge';
import { deleteQuietly, dissolve, recall, resend } from './chat_operations';
import { loadOlder } from './chat_paging';
import { patUser } from './chat_pat';
import {
  afterRender, finalReadReport, jumpToLatest, markDelivered, markReadIfAtBottom, onScroll, scrollBottom,
  type ForceOption,
} from './chat_receipts';
import {
  initialComposer, initialDiskCopy, initialInbox, initialOutbox, initialPaging, initialPat, initialPosition, initialReceipts,
  initialSync, initialVoice, initialWonderland, type ChatComposerState, type ChatDiskCopy, type ChatInbox, type ChatOutbox,
  type ChatPaging, type ChatPat, type ChatPosition, type ChatReceipts, type ChatSendState, type ChatSync,
  type ChatVoice, type ChatWonderland,
} from './chat_state_records';
import { syncMissed } from './chat_sync';
import { pairSummary } from './pair_mood';

const log = quietLog('CHAT');

/** The screen's arguments. */
export interface ChatScreenArgs {
  conversationId: number;
  /** The conversation as the caller has it; null when the chat is opened from a notification. */
  initialConversation?: Conversation | null;
}

export class ChatScreenState extends ScreenState {
  readonly conversationId: number;
  readonly deps: ChatScreenDeps;
  readonly hooks: ChatHooks;

  conversation: Conversation | null;
  messages: Message[] = [];
  readonly input = new TextEditingController();
  readonly inputFocus = new FocusNode();
  readonly scroll = new ChatScrollController();

  readonly paging: ChatPaging = initialPaging();
  readonly position: ChatPosition = initialPosition();
  readonly receipts: ChatReceipts = initialReceipts();
  readonly disk: ChatDiskCopy = initialDiskCopy();
  readonly voice: ChatVoice = initialVoice();
  readonly composer: ChatComposerState = initialComposer();
  readonly send: ChatSendState = { lastLocalId: 0 };
  readonly outbox: ChatOutbox = initialOutbox();
  readonly sync: ChatSync = initialSync();
  readonly inbox: ChatInbox = initialInbox();
  readonly pat: ChatPat = initialPat();
  readonly wonderland: ChatWonderland;

  constructor(args: ChatScreenArgs, deps: ChatScreenDeps) {
    super(deps.clock, deps.frames);
    this.conversationId = args.conversationId;
    this.conversation = args.initialConversation ?? null;
    this.deps = deps;
    this.hooks = { ...NO_CHAT_HOOKS, ...deps.hooks };
    this.wonderland = initialWonderland(deps.session.wonderland.preferences.value);
  }

  // --- Shared getters ---

  /** The signed-in user's id; 0 when nobody is signed in. */
  get myId(): number { return this.deps.session.user?.id ?? 0; }
  get isSingle(): boolean { return this.conversation?.type === 'single'; }
  /** The app bar's weather text; empty while no weather of the pair is known. */
  get pairSummary(): string { return pairSummary(this.wonderland.pairMood); }

  get canDissolve(): boolean {
    const c = this.conversation;
    return c !== null && c.type === 'group' && c.status === 'active' && c.role === 'owner';
  }

  maxMessageId(): number { return maxMessageId(this.messages); }
  maxIncomingId(): number { return maxIncomingId(this.messages, this.myId); }
  get cacheKey(): string { return chatCacheKey(this.myId, this.conversationId); }

  // --- Life ---

  override initState(): void {
    if (this.mounted) return;
    super.initState();
    const { session, lifecycle } = this.deps;
    this.disposables.subscribe(lifecycle.onChange((s) => { this.didChangeAppLifecycleState(s); }));
    this.wonderland.prefs = session.wonderland.preferences.value;
    const skin = session.wonderland.skin.value;
    if (skin !== null) {
      const skinId = skin['skin_id'];
      this.wonderland.skin = this.hooks.skinOptionById(typeof skinId === 'string' ? skinId : 'none');
      this.wonderland.clickSound = skin['click_sound'] === true;
    }
    // While the app is in the foreground this keeps the conversation's notifications quiet.
    session.activeConversationId = this.conversationId;
    session.markConversationRead(this.conversationId);
    const onListScrolled = (): void => { onScroll(this); };
    this.scroll.addListener(onListScrolled);
    this.disposables.track(() => { this.scroll.removeListener(onListScrolled); });
    this.disposables.track(keepDraft(this));
    void this.load();
    this.disposables.subscribe(session.events.listen((event) => { this.onWs(event); }));
    this.disposables.subscribe(session.wonderlandEvents.listen((event) => {
      if (this.mounted) this.hooks.onWonderlandEvent(this, event);
    }));
    this.#startQuietly('wonderland load', this.hooks.loadWonderland(this));
    this.#startQuietly('skin load', this.hooks.loadMySkin(this));
  }

  override dispose(): void {
    if (!this.mounted) return;
    const { session, api } = this.deps;
    finalReadReport(this);
    if (session.activeConversationId === this.conversationId) session.activeConversationId = null;
    flushCacheNow(this);
    this.#startQuietly('cursor flush', api.core.flushCursors(this.myId));
    const recording = this.voice.recording;
    this.voice.recording = false;
    // Ends the subscriptions, timers, frames and waits before anything below can report back.
    super.dispose();
    endOutboxWaits(this);
    this.inbox.queued = [];
    this.inbox.cancelFlush = null;
    this.messages = [];
    this.inputFocus.dispose();
    this.input.dispose();
    this.scroll.dispose();
    if (recording) {
      this.#startQuietly('recording stop', this.deps.recorder.stop().then(async (path) => {
        if (path !== null) await this.deleteQuietly(path);
      }));
    }
    this.deps.recorder.dispose();
    this.deps.player.stop();
  }

  didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    if (!this.mounted) return;
    if (lifecycle === 'resumed') {
      void this.markReadIfAtBottom();
      return;
    }
    if (this.voice.recording) this.#startQuietly('recording cancel', this.hooks.cancelVoiceRecording(this));
  }

  // --- Timing that the screen's end releases ---

  /** Runs `fn` after `ms` on the deps' clock, unless the screen ends first; gives the cancel. */
  after(ms: number, fn: () => void): Release {
    return this.disposables.timer(ms, fn);
  }

  /** Waits `ms` on the deps' clock; the screen's end cuts the wait short. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (!this.mounted) {
        resolve();
        return;
      }
      const slot: { cancelTimer: Release | null } = { cancelTimer: null };
      const end = this.disposables.track(() => {
        slot.cancelTimer?.();
        resolve();
      });
      slot.cancelTimer = this.disposables.timer(ms, end);
    });
  }

  /** Waits for the next frame; the screen's end cuts the wait short. */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.mounted) {
        resolve();
        return;
      }
      const slot: { cancelFrame: Release | null } = { cancelFrame: null };
      const end = this.disposables.track(() => {
        slot.cancelFrame?.();
        resolve();
      });
      slot.cancelFrame = this.disposables.frame(end);
    });
  }

  /** Runs `fn` after the next frame, unless the screen ends first. */
  runAfterNextFrame(fn: () => void): void {
    if (!this.mounted) return;
    this.disposables.frame(() => { fn(); });
  }

  /**
   * Runs `fn` once, at the next frame or after `ms`, whichever comes first (a hidden page draws no
   * frames), unless the screen ends first; gives the cancel.
   */
  atNextFrameOrAfter(ms: number, fn: () => void): Release {
    if (!this.mounted) return () => {};
    const cancels: Release[] = [];
    const once = (): void => {
      for (const cancel of cancels) cancel();
      fn();
    };
    cancels.push(this.disposables.frame(once), this.disposables.timer(ms, once));
    return () => { for (const cancel of cancels) cancel(); };
  }

  #startQuietly(what: string, work: Promise<unknown>): void {
    log.quietly(what, work);
  }

  // --- Load, list and disk copy ---

  load(options: LoadOptions = {}): Promise<void> { return load(this, options); }
  restoreCache(): Promise<void> { return restoreCache(this); }

  /** Adds the messages whose id is not held yet; gives how many were added. */
  mergeMessages(incoming: readonly Message[]): number {
    const result = mergeMessages(this.messages, incoming);
    confirmFromList(this, incoming);
    if (result.added === 0) return 0;
    this.setState(() => { this.messages = [...applyKnownReceipts(result.messages, this.myId, this.receipts.peer)]; });
    saveCache(this);
    return result.added;
  }

  /** Puts the service's message in place of the local one with its client message id. */
  replaceMessage(message: Message): void {
    this.setState(() => { this.messages = [...applyKnownReceipts(replaceMessage(this.messages, message), this.myId, this.receipts.peer)]; });
    confirmFromList(this, [message]);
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
  clickEmojiEffect(message: Message): Promise<void> { return this.hooks.triggerEmoji(this, message, 'click'); }
  resend(message: Message): Promise<void> { return resend(this, message); }
  dissolve(): Promise<void> { return dissolve(this); }
  showPairMood(): Promise<void> { return this.hooks.showPairMood(this); }
  fuseWeather(): Promise<void> { return this.hooks.fuseWeather(this); }
  deleteQuietly(path: string): Promise<void> { return deleteQuietly(this, path); }
  /** See chat_pat: false while the last pat's cooldown holds. */
  patUser(targetUserId: number, nickname: string): boolean { return patUser(this, targetUserId, nickname); }
}
