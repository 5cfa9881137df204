/*
 * Drives the contacts state without any view, through a harness that stands in for its service,
 * session, dialogs and routes. Service requests are recorded in the fake's call list, session
 * refreshes and opened routes in one shared log, and messages in the feedback, so a test can check
 * both what happened and in which order. Most tests first let the initial load finish and empty
 * the records, then run one action and compare everything it left behind. Held promises freeze a
 * request or an open chat midway to show what has happened by then.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../feedback';
import type { JsonMap } from '../../json';
import type { Conversation, Friend, User } from '../../models';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { FakeSocialApi, REFUSED, singleConversationJson, userJson } from '../social/social_test_fakes';
import { ContactsScreenState, searchRowAction, searchRowSubtitle, type ContactsDeps } from './contacts_screen_state';

/**
 * The three requests of one load in their required order; an action that reloads must end with
 * exactly these.
 */
const LIST_CALLS = ['friends []', 'incomingRequests []', 'blocks []'];

/**
 * Each test builds its own harness, so answers, records and dialog replies don't leak between
 * tests. By default there are two friends (2 without a remark, 3 with one), one request and one
 * blocked user.
 */
class Harness {
  readonly api = new FakeSocialApi()
    .on('friends', { items: [userJson(2, '小红', { remark: '', online: true, bio: null }), userJson(3, '阿明', { remark: '明哥', bio: '' })] })
    .on('incomingRequests', { items: [{ id: 31, user: userJson(4, '路人'), message: '' }] })
    .on('blocks', { items: [userJson(5, '讨厌鬼')] });

  readonly feedback = new RecordingFeedback();
  /** What happened outside the screen, in order: session refreshes and the routes it opened. */
  readonly log: string[] = [];
  readonly chats: Conversation[] = [];
  pending = 0;
  /**
   * undefined plays a cancelled remark dialog; a string, even an empty one, plays a save.
   */
  remarkAnswer: string | undefined = undefined;
  /**
   * Refusing is the default, so a test has to opt in before a deletion or block goes through.
   */
  confirmAnswer = false;
  readonly confirms: string[] = [];
  /**
   * While null, an opened chat counts as closed at once. A test that sets a deferred keeps the
   * chat open until it resolves it.
   */
  chatClosed: Deferred<void> | null = null;

  readonly deps: ContactsDeps = {
    api: this.api,
    session: {
      // The arrow reads the field at call time, so a test can set pending after building the
      // harness, as long as it does so before constructing the state.
      pendingRequests: () => this.pending,
      refreshAll: () => { this.log.push('refreshAll'); },
      refreshFriends: () => { this.log.push('refreshFriends'); },
      refreshRequests: () => { this.log.push('refreshRequests'); },
      prefetchAvatars: (users: readonly User[]) => { this.log.push(`prefetch ${users.map((u) => u.id).join(',')}`); },
    },
    feedback: this.feedback,
    askRemark: async () => this.remarkAnswer,
    confirm: async (title, message) => { this.confirms.push(`${title}: ${message}`); return this.confirmAnswer; },
    openChat: async (conversation) => {
      this.chats.push(conversation);
      // Logged before the wait below, so a test can see that the chat is open while it is still
      // held.
      this.log.push(`chat ${conversation.id}`);
      if (this.chatClosed) await this.chatClosed.promise;
    },
    openScan: async () => { this.log.push('scan'); },
  };

  friend(state: ContactsScreenState, id: number): Friend {
    // Looks in the state's current lists, so the test acts on the Friend object the screen itself
    // holds. A missing id throws here and does not pass undefined into an action.
    const found = state.friends.find((f) => f.user.id === id);
    if (!found) throw new Error(`no friend ${id}`);
    return found;
  }
}

async function openContacts(h: Harness): Promise<ContactsScreenState> {
  const state = new ContactsScreenState(h.deps);
  state.initState();
  // load sets the lists and starts the avatar prefetch without an await between them, so once two
  // friends are visible the first load's log entry is there too and can be cleared below.
  await expect.poll(() => state.friends.length).toBe(2);
  // Emptied in place, because the fields are readonly and the harness keeps pushing to the same
  // arrays.
  h.api.calls.length = 0;
  h.log.length = 0;
  return state;
}

describe('opening the contacts', () => {
  // The tab is chosen in the constructor, so initState isn't needed. One pending request is
  // enough, and 3 still gives tab 1: the count is compared with zero and is not itself the tab.
  it.each([[0, 0], [1, 1], [3, 1]])('with %i pending requests in the session opens on tab %i', (pending, tab) => {
    const h = new Harness();
    h.pending = pending;
    expect(new ContactsScreenState(h.deps).tab).toBe(tab);
  });

  it('loads friends, requests and blocks one after the other, then prefetches the friends\' avatars', async () => {
    const h = new Harness();
    h.api.hold = deferred();
    const state = new ContactsScreenState(h.deps);
    state.initState();
    // With the first request held, the count stays at one. Requests started together would already
    // have made it three.
    await expect.poll(() => h.api.calls.length).toBe(1);
    h.api.hold.resolve();
    await expect.poll(() => state.blocks.length).toBe(1);
    expect(h.api.calls).toEqual(LIST_CALLS);
    expect([state.friends.map((f) => f.displayName), state.requests.map((r) => r.id), h.log]).toEqual([['小红', '明哥'], [31], ['prefetch 2,3']]);
  });

  it('keeps the lists on screen when a reload fails, and shows why', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    // blocks is asked last, so friends and requests have already answered when it fails. load
    // assigns the lists in one step after all three answers, so a late failure changes none of
    // them.
    h.api.on('blocks', REFUSED);
    await state.load();
    expect([state.friends.length, state.requests.length, state.blocks.length, h.feedback.texts]).toEqual([2, 1, 1, ['对方拒绝接收你的好友申请']]);
    // An answer that arrives but has no items list is an error too, shown with the text for a
    // wrong shape.
    h.api.on('blocks', { detail: 'no list' });
    await state.load();
    expect(h.feedback.texts.at(-1)).toBe('服务返回的数据格式不正确');
  });
});

describe('the search', () => {
  // The length is taken after trimming and in whole characters: '  a  ' and 好 both count as 1,
  // below the minimum of 2.
  it.each([[''], ['a'], ['  a  '], ['好']])('refuses "%s" and sends nothing', async (query) => {
    const h = new Harness();
    const state = await openContacts(h);
    state.setQuery(query);
    await state.searchUsers();
    expect([h.api.calls, h.feedback.texts]).toEqual([[], ['至少输入 2 个字符']]);
  });

  it('searches the trimmed query, holding the button while it runs', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    // The second item is not an object. It is dropped and the search still succeeds, which is why
    // one result is expected below.
    h.api.on('search', { items: [{ id: 7, nickname: '小满', phone_masked: '139****0001', relation: 'pending' }, 'not a row'] });
    h.api.hold = deferred();
    state.setQuery('  ab ');
    const running = state.searchUsers();
    // searchUsers sets the flag before its first await, so it is already true when the call
    // returns its promise.
    expect(state.searching).toBe(true);
    h.api.hold.resolve();
    await running;
    expect([h.api.calls, state.searching, state.searchResults.length]).toEqual([['search ["ab"]'], false, 1]);
  });

  // Just friend and none lead to an action; other relations, or a missing one, offer nothing.
  // Missing texts become empty, so the last row's subtitle is the bare separator.
  it.each<[string, JsonMap, string, string]>([
    ['a friend', { id: 7, phone_masked: '139****0001', relation: 'friend' }, 'chat', '139****0001 · friend'],
    ['a stranger', { id: 7, phone_masked: '139****0001', relation: 'none' }, 'add', '139****0001 · none'],
    ['a pending request', { id: 7, phone_masked: '139****0001', relation: 'pending' }, 'none', '139****0001 · pending'],
    ['oneself', { id: 7, phone_masked: '139****0001', relation: 'self' }, 'none', '139****0001 · self'],
    ['a row without a relation', { id: 7 }, 'none', ' · '],
  ])('a row of %s offers %s', (_name, row, action, subtitle) => {
    expect([searchRowAction(row), searchRowSubtitle(row)]).toEqual([action, subtitle]);
  });

  it('sends a friend request with the contacts\' message and leaves the rows as they were', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    const row = { id: 7, nickname: '小满', relation: 'none' };
    // Set directly, so the call list below holds the friend request alone and would reveal a
    // repeated search.
    state.searchResults = [row];
    await state.addFriend(row);
    expect([h.api.calls, h.feedback.texts, state.searchResults]).toEqual([['sendRequest [7,"你好，我想加你为好友"]'], ['好友申请已发送'], [row]]);
  });
});

describe('answering requests', () => {
  it.each([[true, 'accept'], [false, 'reject']])('accept=%s reloads the three lists, then refreshes the session\'s friends and requests', async (accept, action) => {
    const h = new Harness();
    const state = await openContacts(h);
    // The reload now answers with no requests, so a length of 0 afterwards proves that the list
    // came from the service again.
    h.api.on('incomingRequests', { items: [] });
    await state.handle(state.requests[0] ?? (() => { throw new Error('no request'); })(), accept);
    expect(h.api.calls).toEqual([`handleRequest [31,"${action}"]`, ...LIST_CALLS]);
    // The prefetch belongs to the reload, so its place at the front shows that the session is
    // refreshed after the lists have arrived.
    expect([state.requests.length, h.log, h.feedback.texts]).toEqual([0, ['prefetch 2,3', 'refreshFriends', 'refreshRequests'], []]);
  });
});

describe('a friend\'s remark, deletion and block', () => {
  // Tells undefined from '': the first ends the edit, the second is sent to the service like any
  // other remark.
  it.each<[string, string | undefined, string[]]>([
    ['cancelling sends nothing', undefined, []],
    ['an empty remark clears it', '', ['setRemark [3,""]', ...LIST_CALLS]],
    ['a new remark', '明哥哥', ['setRemark [3,"明哥哥"]', ...LIST_CALLS]],
  ])('%s', async (_name, answer, calls) => {
    const h = new Harness();
    const state = await openContacts(h);
    h.remarkAnswer = answer;
    await state.editRemark(h.friend(state, 3));
    expect(h.api.calls).toEqual(calls);
    // Filtered because a successful reload also logs a prefetch, which doesn't matter here.
    expect(h.log.filter((entry) => entry.startsWith('refresh'))).toEqual([]);
  });

  // Each row gives the action, the question it must ask, its request and its closing messages. The
  // question uses the remark 明哥 and not the nickname, since it is built from the display name.
  it.each<[string, (s: ContactsScreenState, f: Friend) => Promise<void>, string, string, string[]]>([
    ['delete', (s, f) => s.deleteFriend(f), '删除好友: 删除 明哥？聊天记录会保留。', 'removeFriend [3]', []],
    ['block', (s, f) => s.blockFriend(f), '加入黑名单: 拉黑 明哥？双方好友关系会解除。', 'block [3]', ['已加入黑名单']],
  ])('%s asks first, sends nothing when refused, and reloads and refreshes the session when confirmed', async (_name, act, asked, call, snackbars) => {
    const h = new Harness();
    const state = await openContacts(h);
    await act(state, h.friend(state, 3));
    expect([h.confirms, h.api.calls]).toEqual([[asked], []]);
    h.confirmAnswer = true;
    await act(state, h.friend(state, 3));
    // The calls were not cleared after the refused attempt, so one request and one reload in total
    // also show that the refusal added nothing.
    expect([h.api.calls, h.log.filter((e) => e.startsWith('refresh')), h.feedback.texts]).toEqual([[call, ...LIST_CALLS], ['refreshAll'], snackbars]);
  });

  it('still refreshes and confirms a block whose reload failed, after the reload\'s error', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    h.confirmAnswer = true;
    // load catches its own failure, so blockFriend carries on after it. The block itself has
    // succeeded by then, and no prefetch is logged because the friends never arrived.
    h.api.on('friends', REFUSED);
    await state.blockFriend(h.friend(state, 3));
    expect([h.feedback.texts, h.log]).toEqual([['对方拒绝接收你的好友申请', '已加入黑名单'], ['refreshAll']]);
  });

  it('unblocks a row without asking, and does not refresh the session', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    await state.unblock(state.blocks[0] ?? {});
    // The single log entry is the reload's prefetch; a session refresh would appear beside it.
    expect([h.confirms, h.api.calls, h.log, h.feedback.texts]).toEqual([[], ['unblock [5]', ...LIST_CALLS], ['prefetch 2,3'], ['已解除黑名单']]);
  });
});

describe('chats', () => {
  it('opens the service\'s one-to-one chat and refreshes the session only once it is closed', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    h.api.on('openSingle', { conversation: singleConversationJson(40, userJson(2, '小红')) });
    h.chatClosed = deferred();
    const opening = state.openChat(2);
    // The chat is still held here, so a refresh that did not wait for it would already stand in
    // the log.
    await expect.poll(() => h.log).toEqual(['chat 40']);
    h.chatClosed.resolve();
    await opening;
    expect([h.api.calls, h.log]).toEqual([['openSingle [2]'], ['chat 40', 'refreshAll']]);
  });

  it('shows a refused chat and opens nothing', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    h.api.on('openSingle', REFUSED);
    // 2.9 is cut to 2 before the request. The refusal then skips the rest of openChat, so neither
    // a chat nor a refresh is logged.
    await state.openChatWithRow({ id: 2.9 });
    expect([h.api.calls, h.log, h.feedback.texts]).toEqual([['openSingle [2]'], [], ['对方拒绝接收你的好友申请']]);
  });
});

describe('a new group', () => {
  // The name is checked before the ticks, and after trimming, so a single space counts as no name.
  // Both checks come before the request, hence no calls.
  it.each<[string, string, number[], string]>([
    ['no name and no friends: the name comes first', ' ', [], '请输入群名称'],
    ['no name', '', [2], '请输入群名称'],
    ['a name but no friend ticked', '周末', [], '请选择至少一位好友'],
  ])('%s', async (_name, groupName, ticked, error) => {
    const h = new Harness();
    const state = await openContacts(h);
    state.setGroupName(groupName);
    for (const id of ticked) state.setSelected(id, true);
    await state.createGroup();
    expect([h.api.calls, h.feedback.texts]).toEqual([[], [error]]);
  });

  it('sends the trimmed name and the friends in ticking order, opens the local group chat, and refreshes once it closes', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    h.api.on('createGroup', { conversation: { id: 77, name: '服务端的名字' } });
    state.setGroupName('  周末爬山 ');
    state.setSelected(3, true);
    state.setSelected(2, true);
    // Unticking and ticking again moves a friend to the end: [3], [3,2], [2], then [2,3].
    state.setSelected(3, false);
    state.setSelected(3, true);
    expect(state.selectedIds).toEqual([2, 3]);
    h.chatClosed = deferred();
    const creating = state.createGroup();
    await expect.poll(() => h.log).toEqual(['chat 77']);
    // The form is cleared before the chat opens, so it is already empty while the chat is still
    // held.
    expect([state.selectedIds, state.groupName]).toEqual([[], '']);
    const [chat] = h.chats;
    // Of the service's answer just the id 77 is used. The name is the trimmed one typed here, not
    // 服务端的名字, and the creator starts as owner with nothing unread.
    expect(chat && [chat.id, chat.type, chat.name, chat.status, chat.role, chat.unreadCount, chat.peer, chat.avatarUrl, chat.lastMessage])
      .toEqual([77, 'group', '周末爬山', 'active', 'owner', 0, null, null, null]);
    h.chatClosed.resolve();
    await creating;
    expect([h.api.calls, h.log]).toEqual([['createGroup ["周末爬山",[2,3]]'], ['chat 77', 'refreshAll']]);
  });

  it('keeps the ticks and the name when the service refuses the group', async () => {
    const h = new Harness();
    const state = await openContacts(h);
    h.api.on('createGroup', REFUSED);
    state.setGroupName('周末');
    state.setSelected(2, true);
    await state.createGroup();
    // The form is cleared only after an id has been read from the answer, so a refusal leaves it
    // ready for another try.
    expect([state.selectedIds, state.groupName, h.chats, h.feedback.texts]).toEqual([[2], '周末', [], ['对方拒绝接收你的好友申请']]);
  });
});
