/**
 * The conversation list tab's operations. The tab holds no data of its own: it draws the session's
 * conversation list, and every change it makes goes to the service and is then read back with a
 * refresh of that list.
 */
import type { ConversationEndpoints } from '../api_chat_endpoints';
import type { Conversation } from '../models';
import type { ChangeNotifier } from '../toolkit/change_notifier';
import { ScreenState } from '../toolkit/screen_state';

/** What the tab needs of the session state; `AppState` is one. */
export interface ChatsSession extends ChangeNotifier {
  readonly conversations: readonly Conversation[];
  /** The session has finished its bootstrap or a sign-in. */
  readonly bootstrapped: boolean;
  readonly api: { readonly conversations: Pick<ConversationEndpoints, 'setPinned' | 'delete'> };
  refreshAll(): Promise<void>;
  refreshConversations(): Promise<void>;
  markConversationRead(conversationId: number): void;
}

export type ConversationAction = 'togglePin' | 'delete';

export interface ChatsScreenDeps {
  session: ChatsSession;
  /** Opens the chat of this row; settles when that screen is closed. */
  openChat(conversation: Conversation): Promise<unknown>;
  /** Opens the contacts screen; settles when it is closed. */
  openContacts(): Promise<unknown>;
  /** The long-press sheet; undefined when it was cancelled or dismissed. */
  chooseAction(conversation: Conversation): Promise<ConversationAction | undefined>;
  showError(error: unknown): void;
}

export const UNREAD_BADGE_CAP = 99;
export const NO_LAST_MESSAGE = '暂无消息';

/** The unread badge's text: null below 1, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count > UNREAD_BADGE_CAP ? `${UNREAD_BADGE_CAP}+` : String(count);
}

export function lastMessageText(conversation: Conversation): string {
  const text = conversation.lastMessage;
  return text === null || text === '' ? NO_LAST_MESSAGE : text;
}

/** A one-to-one conversation whose peer is not online: the row shows a grey dot and "离线". */
export function showsOffline(conversation: Conversation): boolean {
  return conversation.type === 'single' && !conversation.peerOnline;
}

// Refreshes report their failures nowhere: the session keeps the list it had.
function quietly(run: Promise<unknown>): Promise<void> {
  return run.then(() => undefined, () => undefined);
}

/** The tab draws the session's state, so it re-renders from the session, not from this object. */
export class ChatsScreenState extends ScreenState {
  constructor(readonly deps: ChatsScreenDeps) {
    super();
  }

  get session(): ChatsSession { return this.deps.session; }
  get conversations(): readonly Conversation[] { return this.deps.session.conversations; }

  override initState(): void {
    super.initState();
    if (this.session.bootstrapped) void quietly(this.session.refreshConversations());
  }

  /** The pull-to-refresh action; settles when the refresh has (the spinner stays until then). */
  refresh(): Promise<void> {
    return quietly(this.session.refreshAll());
  }

  async open(conversation: Conversation): Promise<void> {
    this.session.markConversationRead(conversation.id);
    await this.deps.openChat(conversation);
    if (this.mounted) void quietly(this.session.refreshConversations());
  }

  async addFriend(): Promise<void> {
    await this.deps.openContacts();
    void quietly(this.session.refreshAll());
  }

  async showActions(conversation: Conversation): Promise<void> {
    const action = await this.deps.chooseAction(conversation);
    if (action === 'togglePin') await this.togglePin(conversation);
    else if (action === 'delete') await this.deleteConversation(conversation);
  }

  async togglePin(conversation: Conversation): Promise<void> {
    try {
      await this.session.api.conversations.setPinned(conversation.id, !conversation.pinned);
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    await quietly(this.session.refreshConversations());
  }

  /** From the long-press sheet: no confirmation step, as with the swipe. */
  async deleteConversation(conversation: Conversation): Promise<void> {
    if (!(await this.deleteOnService(conversation))) return;
    await quietly(this.session.refreshConversations());
  }

  /**
   * The swipe's delete, made as soon as the swipe completes. True when the service deleted it: the
   * row then leaves and calls `afterSwipeDelete`; false after the failure was shown, and the row
   * slides back.
   */
  swipeDelete(conversation: Conversation): Promise<boolean> {
    return this.deleteOnService(conversation);
  }

  /**
   * Reads the list back once a swiped row has left. True when the conversation is still listed
   * after that (the refresh failed, or a new message brought it back): its row must come back,
   * since the tab shows the list as the service last reported it.
   */
  async afterSwipeDelete(conversation: Conversation): Promise<boolean> {
    if (!this.mounted) return false;
    await quietly(this.session.refreshConversations());
    return this.mounted && this.conversations.some((listed) => listed.id === conversation.id);
  }

  private async deleteOnService(conversation: Conversation): Promise<boolean> {
    try {
      await this.session.api.conversations.delete(conversation.id);
      return true;
    } catch (error) {
      this.reportFailure(error);
      return false;
    }
  }

  private reportFailure(error: unknown): void {
    if (this.mounted) this.deps.showError(error);
  }
}
