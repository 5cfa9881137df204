/*
 * Renders the group settings screen over scripted ports and checks what each role is offered.
 * Every case goes through mount, which puts the scripted group in place before rendering, because
 * the screen loads as it appears. Member controls are then looked up inside one member's row, as
 * the same button labels repeat from row to row. Only the invitation case goes as far as the
 * service, where the recorded calls prove what was sent.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteScope, type RouteHandle } from '../toolkit/navigator';
import type { GroupRole } from './group/group_settings_state';
import { GroupHarness, groupJson } from './group/group_settings_test_fakes';
import { GroupSettingsScreen } from './group_settings_screen';

afterEach(() => { cleanup(); });

/**
 * Waiting for the group's name means the loading spinner has already given way to the content, so
 * callers can query at once. Without `friends` the harness's default list of three stays in place.
 */
async function mount(myRole: GroupRole | undefined, friends?: unknown[]) {
  const h = new GroupHarness();
  h.api.group_ = { conversation: groupJson(myRole) };
  if (friends) h.api.friends_ = { items: friends as never };
  const handle: RouteHandle = { name: 'group-settings', isActive: true, isCurrent: true, pop: () => {}, exited: () => {} };
  render(<RouteScope handle={handle}><GroupSettingsScreen conversationId={12} deps={h.deps} /></RouteScope>);
  await screen.findByText('周末小队');
  return h;
}

const row = (name: string) => within(screen.getByRole('list', { name: '群成员' })).getByRole('listitem', { name });

describe('GroupSettingsScreen', () => {
  it.each([
    ['owner', '解散群聊', '退出群聊'],
    ['admin', '退出群聊', '解散群聊'],
    [undefined, '退出群聊', '解散群聊'],
  ] as const)('as %s shows %s and not %s', async (role, shown, hidden) => {
    await mount(role);
    // The pair reads as "shown is present, hidden is absent". A failure prints both halves
    // together.
    expect([screen.queryByRole('button', { name: shown }) !== null, screen.queryByRole('button', { name: hidden })]).toEqual([true, null]);
  });

  it('shows the group card, each member with role and the own mark, and the owner\'s role menus', async () => {
    await mount('owner');
    expect(screen.getByText('4 人 · active')).toBeTruthy();
    expect([within(row('小林')).getByText('群主'), within(row('小林')).getByText('我')].every(Boolean)).toBe(true);
    // The user's own row offers neither control, even to the owner.
    expect([within(row('小林')).queryByRole('button', { name: '角色' }), within(row('小林')).queryByRole('button', { name: '移出群聊' })]).toEqual([null, null]);

    fireEvent.click(within(row('小成')).getByRole('button', { name: '角色' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['设为管理员', '转让群主']);
    // The first menu is dismissed before the next one opens, because getAllByRole searches the
    // whole document and the two lists of items must not mix.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(within(row('小管')).getByRole('button', { name: '角色' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['取消管理员', '转让群主']);
  });

  it('an admin removes members but not the owner, and changes no roles', async () => {
    await mount('admin');
    expect(screen.queryAllByRole('button', { name: '角色' })).toEqual([]);
    // An admin may remove another admin: 小管 has the button just as 小成 does, and only the owner 老板
    // lacks it.
    expect(['老板', '小管', '小成'].map((name) => within(row(name)).queryByRole('button', { name: '移出群聊' }) !== null)).toEqual([false, true, true]);
  });

  it('ticks friends by remark or nickname and invites them; with every friend a member, offers nobody', async () => {
    const h = await mount('member');
    // Friend 5 is listed under the remark 五哥, not the nickname 阿五. Friend 6 is left unticked, so
    // the request carries the single id 5.
    fireEvent.click(screen.getByRole('checkbox', { name: '五哥' }));
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '邀请选中' })); });
    expect(h.api.calls).toContain('invite 12 5');
    // Unmounts the first screen, since the lookups below would otherwise find two invite buttons.
    cleanup();

    // Friend 4 is already in the group, so nothing is left to offer and the button is disabled.
    await mount('member', [{ id: 4, nickname: '小成' }]);
    expect([screen.getByText('没有可邀请的好友') !== null, screen.getByRole<HTMLButtonElement>('button', { name: '邀请选中' }).disabled]).toEqual([true, true]);
  });
});
