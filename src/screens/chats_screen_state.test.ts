/*
 * Checks the conversation list's behaviour without rendering a screen: first the pure functions
 * behind a row's texts, then `ChatsScreenState` driven through fake dependencies. The fake session
 * writes service calls, refreshes and screen openings into one shared log, so a test can assert
 * their order and also that something did not happen. Failures are injected through `failNext` and
 * surface in `deps.errors`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { ChatsScreenState, lastMessageText, showsOffline, unreadBadgeText } from './chats_screen_state';
import { conversation, fakeChatsDeps } from './chats_screen_test_fakes';

function started(action?: 'togglePin' | 'delete') {
  const deps = fakeChatsDeps(action);
  const state = new ChatsScreenState(deps);
  state.initState();
  // `initState` has already logged a refresh, since the fake session starts bootstrapped. Emptying
  // the array in place keeps `log` and `deps.session.log` the same object; assigning a new array
  // would not be possible on the readonly field.
  deps.session.log.length = 0;
  return { deps, state, log: deps.session.log };
}

describe('row texts', () => {
  // The cap is 99 and the comparison is strict, so 99 is still written out while 100 becomes
  // "99+".
  it.each([[0, null], [-1, null], [1, '1'], [99, '99'], [100, '99+'], [12_345, '99+']])('unread %i gives the badge %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([[null, '暂无消息'], ['', '暂无消息'], ['<b>hi</b>', '<b>hi</b>']])('last message %j reads %j', (last, text) => {
    expect(lastMessageText(conversation(1, { lastMessage: last }))).toBe(text);
  });

  it.each([
    ['an offline peer', conversation(1, { peerOnline: false }), true],
    ['an online peer', conversation(1, { peerOnline: true }), false],
    ['a group', conversation(1, { type: 'group', peerOnline: false }), false],
  ])('marks %s as offline: %s', (_name, c, offline) => {
    // The group row has `peerOnline: false` too, yet is not marked, because the conversation type
    // must be "single" as well.
    expect(showsOffline(c)).toBe(offline);
  });
});

describe('ChatsScreenState', () => {
  it.each([[true, ['refreshConversations']], [false, []]])('refreshes on start only after the bootstrap (%s)', (bootstrapped, log) => {
    const deps = fakeChatsDeps();
    // Must be set before `initState`, which reads the flag once to decide on the refresh.
    deps.session.bootstrapped = bootstrapped;
    new ChatsScreenState(deps).initState();
    expect(deps.session.log).toEqual(log);
  });

  it('marks a conversation read, opens it, and refreshes once the chat is closed', async () => {
    const { deps, state, log } = started();
    const row = conversation(7);
    const opening = state.open(row);
    // `open` runs synchronously up to its wait on `openChat`, so both entries exist before
    // anything is awaited.
    expect(log).toEqual(['read 7', 'open 7']);
    expect(deps.openChat).toHaveBeenCalledWith(row);
    // Settles the promise `openChat` returned; without it `await opening` would hang.
    deps.closeChat();
    await opening;
    expect(log).toEqual(['read 7', 'open 7', 'refreshConversations']);
  });

  it.each([
    [false, { pinned: true }],
    [true, { pinned: false }],
  ])('posts the opposite of pinned %s, then refreshes', async (pinned, body) => {
    const { deps, state, log } = started('togglePin');
    await state.showActions(conversation(3, { pinned }));
    expect(deps.session.calls).toEqual([{ verb: 'post', path: '/api/conversations/3/pin', body }]);
    expect(log).toEqual(['post /api/conversations/3/pin', 'refreshConversations']);
  });

  it('deletes from the sheet without a confirmation step, then refreshes', async () => {
    const { state, log } = started('delete');
    await state.showActions(conversation(4));
    expect(log).toEqual(['delete /api/conversations/4', 'refreshConversations']);
  });

  it.each(['togglePin', 'delete'] as const)('shows a refused %s and leaves the list as it was', async (action) => {
    const { deps, state, log } = started(action);
    const refusal = new ApiException(403, '无权操作');
    deps.session.failNext = refusal;
    // The refused call is still logged, but `togglePin` and `deleteConversation` return before
    // their refresh.
    await state.showActions(conversation(5));
    expect(deps.errors).toEqual([refusal]);
    expect(log).not.toContain('refreshConversations');
  });

  it('does nothing when the sheet is cancelled', async () => {
    const { deps, state } = started(undefined);
    await state.showActions(conversation(5));
    expect(deps.session.calls).toEqual([]);
  });

  it('reports no failure once the tab is gone', async () => {
    const { deps, state } = started('delete');
    deps.session.failNext = new ApiException(500, '请求失败');
    const running = state.showActions(conversation(5));
    // Runs while `showActions` still waits for the chosen action. The delete is then sent and
    // rejected, but `reportFailure` finds the state unmounted and shows nothing.
    state.dispose();
    await running;
    expect(deps.errors).toEqual([]);
  });

  it('answers the swipe with the outcome of the delete', async () => {
    const { deps, state, log } = started();
    await expect(state.swipeDelete(conversation(6))).resolves.toBe(true);
    deps.session.failNext = new ApiException(500, '请求失败');
    await expect(state.swipeDelete(conversation(6))).resolves.toBe(false);
    expect(deps.errors).toHaveLength(1);
    // Neither swipe is followed by a refresh, because reading the list back belongs to
    // `afterSwipeDelete`, once the row has left.
    expect(log).toEqual(['delete /api/conversations/6', 'delete /api/conversations/6']);
  });

  it('refreshes everything after the contacts screen closes, and on a pull', async () => {
    const { state, log } = started();
    await state.addFriend();
    await state.refresh();
    expect(log).toEqual(['contacts', 'refreshAll', 'refreshAll']);
  });

  it('settles a pull even when the refresh fails', async () => {
    const { deps, state } = started();
    // Replaces the next `refreshAll` call only; `quietly` turns its rejection into a plain
    // `undefined`.
    deps.session.refreshAll.mockRejectedValueOnce(new Error('offline'));
    await expect(state.refresh()).resolves.toBeUndefined();
  });
});
