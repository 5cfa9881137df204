/**
 * The address book: friends (with a new group), incoming requests, the user search and the block
 * list. Its lists change only when it loads them itself, never by pushed events. Only the search
 * is guarded; a second tap on any other action sends a second request, as the service expects.
 */
import { ResponseShapeError } from '../../api_errors';
import type { Feedback } from '../../feedback';
import { expectMap, isJsonMap, mapsOf, textForm, truncIntOf, type Json, type JsonMap } from '../../json';
import { Conversation, Friend, FriendRequest, type User } from '../../models';
import { ScreenState } from '../../toolkit/screen_state';
import type { SocialApi } from '../social/social_api';

export const CONTACTS_REQUEST_MESSAGE = '你好，我想加你为好友';
export const SHORT_QUERY_TEXT = '至少输入 2 个字符';
export const NO_GROUP_NAME_TEXT = '请输入群名称';
export const NO_MEMBERS_TEXT = '请选择至少一位好友';

export type ContactsTab = 0 | 1 | 2 | 3;

export interface ContactsSession {
  pendingRequests(): number;
  refreshAll(): void;
  refreshFriends(): void;
  refreshRequests(): void;
  prefetchAvatars(users: readonly User[]): void;
}

export interface ContactsDeps {
  api: SocialApi;
  session: ContactsSession;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** The remark dialog: the trimmed text from "保存" (the empty text too), nothing otherwise. */
  askRemark(friend: Friend): Promise<string | undefined>;
  /** True only from "确认". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Settles when the chat is closed. */
  openChat(conversation: Conversation): Promise<unknown>;
  openScan(): Promise<unknown>;
}

/** The records of an answer's "items" list; an answer without one is of the wrong shape. */
function itemsOf<T>(answer: Json, parse: (map: JsonMap) => T): T[] {
  const items = expectMap(answer, 'answer')['items'];
  if (!Array.isArray(items)) throw new ResponseShapeError('an "items" list');
  return items.map((item) => parse(expectMap(item, 'items[]')));
}

/** A service row's own text under a key: "" when absent or null. */
export function rowText(row: JsonMap, key: string): string {
  return textForm(row[key]);
}

export function rowAvatar(row: JsonMap): string | null {
  const value = row['avatar_url'];
  return typeof value === 'string' ? value : null;
}

/** The search row's subtitle: the masked phone, " · " and the relation exactly as sent. */
export function searchRowSubtitle(row: JsonMap): string {
  return `${rowText(row, 'phone_masked')} · ${rowText(row, 'relation')}`;
}

export type SearchRowAction = 'chat' | 'add' | 'none';

export function searchRowAction(row: JsonMap): SearchRowAction {
  const relation = row['relation'];
  if (relation === 'friend') return 'chat';
  return relation === 'none' ? 'add' : 'none';
}

export class ContactsScreenState extends ScreenState {
  tab: ContactsTab;
  friends: readonly Friend[] = [];
  requests: readonly FriendRequest[] = [];
  searchResults: readonly JsonMap[] = [];
  blocks: readonly JsonMap[] = [];
  query = '';
  groupName = '';
  /** Ticked friends' user ids, in the order they were ticked. */
  selectedIds: readonly number[] = [];
  searching = false;

  constructor(readonly deps: ContactsDeps) {
    super();
    this.tab = deps.session.pendingRequests() > 0 ? 1 : 0;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  setTab(tab: ContactsTab): void { this.setState(() => { this.tab = tab; }); }
  setQuery(text: string): void { this.setState(() => { this.query = text; }); }
  setGroupName(text: string): void { this.setState(() => { this.groupName = text; }); }

  setSelected(userId: number, selected: boolean): void {
    this.setState(() => {
      const others = this.selectedIds.filter((id) => id !== userId);
      this.selectedIds = selected ? [...others, userId] : others;
    });
  }

  /** Friends, requests and blocks, one after the other; a failure keeps the lists on screen. */
  async load(): Promise<void> {
    const { api, feedback, session } = this.deps;
    try {
      const friends = itemsOf(await api.friends(), Friend.fromJson);
      const requests = itemsOf(await api.incomingRequests(), FriendRequest.fromJson);
      const blocks = itemsOf(await api.blocks(), (row) => row);
      if (!this.mounted) return;
      this.setState(() => {
        this.friends = friends;
        this.requests = requests;
        this.blocks = blocks;
      });
      session.prefetchAvatars(friends.map((friend) => friend.user));
    } catch (error) {
      if (this.mounted) feedback.showError(error);
    }
  }

  /** Runs an action's request; its failure is shown and ends the action (false). */
  private async attempt(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return false;
    }
  }

  async searchUsers(): Promise<void> {
    const query = this.query.trim();
    if ([...query].length < 2) {
      this.deps.feedback.showError(SHORT_QUERY_TEXT);
      return;
    }
    if (this.searching) return;
    this.setState(() => { this.searching = true; });
    try {
      const answer = await this.deps.api.search(query);
      const items = answer['items'];
      if (!Array.isArray(items)) throw new ResponseShapeError('an "items" list');
      if (this.mounted) this.setState(() => { this.searchResults = mapsOf(items); });
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.searching = false; });
    }
  }

  /** The row keeps its "加好友" button: the search is not run again. */
  async addFriend(row: JsonMap): Promise<void> {
    const id = truncIntOf(row['id']);
    if (id === null) return;
    if (await this.attempt(() => this.deps.api.sendRequest(id, CONTACTS_REQUEST_MESSAGE)) && this.mounted) {
      this.deps.feedback.showSnackBar('好友申请已发送');
    }
  }

  async handle(request: FriendRequest, accept: boolean): Promise<void> {
    if (!await this.attempt(() => this.deps.api.handleRequest(request.id, accept ? 'accept' : 'reject'))) return;
    await this.load();
    this.deps.session.refreshFriends();
    this.deps.session.refreshRequests();
  }

  async editRemark(friend: Friend): Promise<void> {
    const remark = await this.deps.askRemark(friend);
    if (remark === undefined || !this.mounted) return;
    if (!await this.attempt(() => this.deps.api.setRemark(friend.user.id, remark))) return;
    await this.load();
  }

  async deleteFriend(friend: Friend): Promise<void> {
    if (!await this.deps.confirm('删除好友', `删除 ${friend.displayName}？聊天记录会保留。`)) return;
    if (!await this.attempt(() => this.deps.api.removeFriend(friend.user.id))) return;
    await this.load();
    this.deps.session.refreshAll();
  }

  async blockFriend(friend: Friend): Promise<void> {
    if (!await this.deps.confirm('加入黑名单', `拉黑 ${friend.displayName}？双方好友关系会解除。`)) return;
    if (!await this.attempt(() => this.deps.api.block(friend.user.id))) return;
    await this.load();
    this.deps.session.refreshAll();
    if (this.mounted) this.deps.feedback.showSnackBar('已加入黑名单');
  }

  async unblock(row: JsonMap): Promise<void> {
    const id = truncIntOf(row['id']);
    if (id === null) return;
    if (!await this.attempt(() => this.deps.api.unblock(id))) return;
    await this.load();
    if (this.mounted) this.deps.feedback.showSnackBar('已解除黑名单');
  }

  async openChat(userId: number): Promise<void> {
    try {
      const answer = await this.deps.api.openSingle(userId);
      const conversation = Conversation.fromJson(expectMap(answer['conversation'] ?? null, 'conversation'));
      if (!this.mounted) return;
      await this.deps.openChat(conversation);
      this.deps.session.refreshAll();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  /** A search row's chat: its id taken as an integer. */
  async openChatWithRow(row: JsonMap): Promise<void> {
    const id = truncIntOf(row['id']);
    if (id !== null) await this.openChat(id);
  }

  async createGroup(): Promise<void> {
    const name = this.groupName.trim();
    if (name === '') {
      this.deps.feedback.showError(NO_GROUP_NAME_TEXT);
      return;
    }
    if (this.selectedIds.length === 0) {
      this.deps.feedback.showError(NO_MEMBERS_TEXT);
      return;
    }
    try {
      const answer = await this.deps.api.createGroup(name, this.selectedIds);
      const created = answer['conversation'];
      const id = isJsonMap(created) ? truncIntOf(created['id']) : null;
      if (id === null) throw new ResponseShapeError('a "conversation" with an "id"');
      this.setState(() => {
        this.selectedIds = [];
        this.groupName = '';
      });
      if (!this.mounted) return;
      // The chat opens before the session's list knows the group; the list follows when it closes.
      await this.deps.openChat(new Conversation({
        id, type: 'group', name, status: 'active', unreadCount: 0, lastReadMessageId: 0, role: 'owner', pinned: false, peerOnline: false,
      }));
      this.deps.session.refreshAll();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }
}
