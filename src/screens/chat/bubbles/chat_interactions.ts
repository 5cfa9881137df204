/**
 * What taps, double taps and long presses on the chat's messages do: pat, voice playback, the
 * actions sheet, and the pages a message opens. One object per mounted chat view, over the
 * chat's state; its end stops the voice that plays.
 */
import { isSafeTextId } from '../../../base_url';
import type { Conversation, Message } from '../../../models';
import type { Clock } from '../../../toolkit/clock';
import { quietLog } from '../../../toolkit/quiet_log';
import { ScreenState } from '../../../toolkit/screen_state';
import type { VoicePlayback, VoicePlaybackChat } from '../voice_playback';
import { digestReaderArgs } from './clipping_card';
import type { ChatViewPorts, MyMomentsArgs } from './chat_view_ports';
import {
  COPIED_TEXT, COPY_FAILED_TEXT, MESSAGE_ACTION_LABELS, imageViewerArgs, messageActionKinds, videoPlayerArgs,
} from './message_actions';

const log = quietLog('CHAT');

/** What the interactions read and write of the chat's state; `ChatScreenState` is one. */
export interface ChatInteractionChat extends VoicePlaybackChat {
  readonly conversationId: number;
  readonly conversation: Conversation | null;
  readonly messages: readonly Message[];
  readonly myId: number;
  readonly deps: {
    readonly clock: Pick<Clock, 'now'>;
    readonly feedback: { showError(error: unknown): void; showSnackBar(content: string): void };
  };
  /** Shows the pat banner and reports the pat; false while the last pat's cooldown holds. */
  patUser(targetUserId: number, nickname: string): boolean;
  load(): Promise<void>;
  recall(message: Message): Promise<void>;
  /** The emoji effect asked for from the actions sheet; it reports its own failure. */
  clickEmojiEffect(message: Message): Promise<void>;
  resend(message: Message): Promise<void>;
}

function quietly(what: string, work: Promise<unknown>): void {
  log.quietly(what, work);
}

export class ChatInteractions extends ScreenState {
  readonly voice: VoicePlayback;
  readonly #chat: () => ChatInteractionChat;

  /**
   * `chat` is the state, or a function that gives the current one: the view passes the latter,
   * since a remounted screen (StrictMode's trial unmount) draws with a fresh state object.
   */
  constructor(
    chat: ChatInteractionChat | (() => ChatInteractionChat),
    private readonly ports: ChatViewPorts,
    /** Closes the chat screen itself. */
    private readonly closeChat: () => void,
  ) {
    super();
    this.#chat = typeof chat === 'function' ? chat : () => chat;
    const voice = ports.createVoicePlayback();
    this.voice = voice;
    this.disposables.track(() => { voice.dispose(); });
  }

  private get chat(): ChatInteractionChat { return this.#chat(); }

  /** "你拍了拍 …" for a moment, with a buzz; the chat's state holds the banner and its cooldown. */
  pat(targetUserId: number, nickname: string): void {
    if (this.chat.patUser(targetUserId, nickname)) this.ports.haptics.mediumImpact();
  }

  play(url: string | null, messageId: number): void {
    quietly('voice playback', this.voice.play(this.chat, url, messageId));
  }

  resend(message: Message): void {
    quietly('resend', this.chat.resend(message));
  }

  /** The long-press sheet; the chosen entry runs once the sheet has closed. */
  async showMessageActions(message: Message, mine: boolean): Promise<void> {
    const { chat, ports } = this;
    const kinds = messageActionKinds(message, mine, chat.deps.clock.now());
    const chosen = await ports.showActionSheet(kinds.map((kind) => MESSAGE_ACTION_LABELS[kind]));
    const kind = chosen === undefined ? undefined : kinds[chosen];
    if (kind === undefined || !chat.mounted) return;
    switch (kind) {
      case 'copy':
        try {
          await ports.copyText(message.content ?? '');
          if (chat.mounted) chat.deps.feedback.showSnackBar(COPIED_TEXT);
        } catch (error) {
          log.note('copy failed', error);
          if (chat.mounted) chat.deps.feedback.showSnackBar(COPY_FAILED_TEXT);
        }
        return;
      case 'emojiEffect':
        await chat.clickEmojiEffect(message);
        return;
      case 'viewImage':
        this.openImage(message);
        return;
      case 'collectSticker':
        if (message.mediaId !== null) await ports.collectSticker(chat, message.mediaId);
        return;
      case 'recall':
        await chat.recall(message);
        return;
      case 'cancel':
        return;
    }
  }

  openImage(message: Message): void {
    const args = imageViewerArgs(this.chat.messages, message);
    const open = this.ports.openImageViewer;
    if (args === null || open === null) return;
    this.#opening('image viewer', open(args));
  }

  openVideo(message: Message): void {
    const args = videoPlayerArgs(message, (url) => this.ports.mediaHeadersFor(url));
    const open = this.ports.openVideoPlayer;
    if (args === null || open === null) return;
    this.#opening('video player', open(args));
  }

  openMyMoments(args: MyMomentsArgs): void {
    this.ports.openMyMoments(args);
  }

  /** True from group settings means the user left or dissolved the group: the chat closes. */
  async openGroupSettings(): Promise<void> {
    const { chat } = this;
    const answer = await this.ports.openGroupSettings(chat.conversationId);
    if (!chat.mounted) return;
    if (answer === true) this.closeChat();
    else quietly('reload', chat.load());
  }

  /** Opens the letter; the chat reloads once its page closes. An id out of the plain form opens nothing. */
  async openLetter(letterId: string): Promise<void> {
    const open = this.ports.openLetter;
    if (open === null || !isSafeTextId(letterId)) return;
    await open(letterId);
    if (this.chat.mounted) quietly('reload', this.chat.load());
  }

  /** The clipped item opens in the digest reader, never as an outside page. */
  openClipping(message: Message): void {
    const reader = this.ports.openDigestReader;
    if (reader === null) return;
    this.#opening('digest reader', reader(digestReaderArgs(message.parsedClipping ?? {})));
  }

  #opening(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => {
      log.note(`${what} not opened`, error);
      if (this.chat.mounted) this.chat.deps.feedback.showError(error);
    });
  }
}
