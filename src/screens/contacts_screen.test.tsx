/*
 * Renders the whole contacts screen over a fake social API and checks it through roles, labels and
 * visible text. `mount` supplies the server answers and replaces navigation with a list of
 * strings, so a test clicks through the screen and then compares the recorded API calls and opened
 * pages. The lists load asynchronously, so each test first waits for a control with a `findBy`
 * query before using the synchronous ones.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../feedback';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import type { ContactsDeps } from './contacts/contacts_screen_state';
import { ContactsScreen } from './contacts_screen';
import { FakeSocialApi, userJson } from './social/social_test_fakes';

// Unmounts the previous screen; otherwise role queries could match two screens in one document.
afterEach(() => { cleanup(); });

/**
 * `pending` is the number the session reports as waiting requests; it is separate from the
 * `incomingRequests` answer, which holds one request whatever is passed.
 */
function mount(pending = 0) {
  // The data is picked for the edge cases: one friend has a `null` bio and no remark, the other an
  // empty bio and a remark, and the request has an empty message.
  const api = new FakeSocialApi()
    .on('friends', { items: [userJson(2, '小红', { online: true, bio: null }), userJson(3, '阿明', { remark: '明哥', bio: '' })] })
    .on('incomingRequests', { items: [{ id: 31, user: userJson(4, '路人'), message: '' }] })
    .on('blocks', { items: [userJson(5, '讨厌鬼')] })
    .on('createGroup', { conversation: { id: 77 } });
  // Chat and scan openings share one list, so an unexpected extra navigation also fails the
  // comparison.
  const opened: string[] = [];
  const deps: ContactsDeps = {
    api,
    session: { pendingRequests: () => pending, refreshAll: () => {}, refreshFriends: () => {}, refreshRequests: () => {}, prefetchAvatars: () => {} },
    feedback: new RecordingFeedback(),
    // Answers like a dismissed dialog, as does the `confirm` below it, so neither lets an edit go
    // ahead.
    askRemark: async () => undefined,
    confirm: async () => false,
    openChat: async (conversation) => { opened.push(`chat ${conversation.id} ${conversation.name}`); },
    openScan: async () => { opened.push('scan'); },
  };
  const handle: RouteHandle = { name: 'contacts', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(<RouteScope handle={handle}><ContactsScreen deps={deps} /></RouteScope>);
  return { api, opened };
}

/**
 * Searches inside the named group, which keeps buttons in the tab body out of the result.
 */
const segments = () => within(screen.getByRole('group', { name: '联系人分类' })).getAllByRole('button');

describe('ContactsScreen', () => {
  it('counts each list on its segment and shows the chosen tab', async () => {
    // With one pending request the screen starts on the requests tab, as the pressed state below
    // shows; no click is needed before reading the request card.
    mount(1);
    expect(await screen.findByRole('button', { name: '申请 1' })).toBeTruthy();
    expect(segments().map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['好友 2', 'false'], ['申请 1', 'true'], ['搜索', 'false'], ['黑名单 1', 'false'],
    ]);
    expect(within(screen.getByRole('listitem', { name: '路人' })).getByText('请求添加你为好友')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '好友 2' }));
    const red = screen.getByRole('listitem', { name: '小红' });
    // The `null` bio shows the default sentence, while the empty bio of 明哥 on the next line must
    // not.
    expect([within(red).queryByLabelText('在线') !== null, within(red).getByText('这个人很安静') !== null]).toEqual([true, true]);
    expect(within(screen.getByRole('listitem', { name: '明哥' })).queryByText('这个人很安静')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '黑名单 1' }));
    expect(within(screen.getByRole('listitem', { name: '讨厌鬼' })).getByText('已拉黑 · 对方无法发消息或申请')).toBeTruthy();
  });

  it('creates a group from the ticked friends under the typed name', async () => {
    const { api, opened } = mount();
    await screen.findByRole('button', { name: '好友 2' });
    fireEvent.change(screen.getByRole('textbox', { name: '群名称' }), { target: { value: '周末' } });
    // Ticked in the opposite order to the list, so the expected `[3,2]` proves that the ids are
    // sent in ticking order.
    fireEvent.click(screen.getByRole('checkbox', { name: '明哥' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '小红' }));
    // The async `act` lets the awaited create call and the chat opening finish before the
    // assertions.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '创建群聊' })); });
    expect([api.callsOf('createGroup'), opened]).toEqual([['["周末",[3,2]]'], ['chat 77 周末']]);
    // A successful creation clears the ticks.
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: '明哥' }).checked).toBe(false);
  });

  it('opens the scanner from the app bar', async () => {
    const { opened } = mount();
    fireEvent.click(await screen.findByRole('button', { name: '扫一扫' }));
    expect(opened).toEqual(['scan']);
  });
});
