/*
 * Drives `GroupSettingsState` without rendering, against a harness that logs requests,
 * confirmations, messages and closings. Most cases open a loaded group, run one or two actions and
 * compare those logs with the state's fields in a single assertion, which also pins the order of
 * the requests. The cases cover roles and the controls they permit, loading, inviting, and the
 * changes that need a confirmation.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api_errors';
import { GroupSettingsState, groupRoleOf, roleLabel, type GroupRole } from './group_settings_state';
import { GroupHarness, groupJson } from './group_settings_test_fakes';

/**
 * Opens group 12 and returns once it has loaded. The rest tuple tells an omitted role, which means
 * owner, from an explicit undefined, which means a group sent without a role; a default parameter
 * would turn both into owner.
 */
async function open(h: GroupHarness, ...role: [GroupRole | undefined] | []): Promise<GroupSettingsState> {
  const myRole = role.length === 0 ? 'owner' : role[0];
  h.api.group_ = { conversation: groupJson(myRole) };
  const state = new GroupSettingsState(12, h.deps);
  state.initState();
  // `initState` starts the load without returning its promise, so the end can only be seen by
  // polling `loading`.
  await expect.poll(() => state.loading).toBe(false);
  // Drops the requests of the opening load, so a test's expected list holds only what its own
  // actions sent.
  h.api.calls.length = 0;
  return state;
}

/**
 * Throws when the id is absent, so a wrong fixture fails here with its id and not later inside an
 * action.
 */
function member(state: GroupSettingsState, id: number) {
  const found = state.members.find((m) => m.id === id);
  if (!found) throw new Error(`no member ${id}`);
  return found;
}

describe('roles', () => {
  it.each([['owner', '群主'], ['admin', '管理员'], ['member', '成员'], [undefined, '成员'], ['king', '成员'], [3, '成员']] as const)(
    '%s reads as %s', (value, label) => { expect(roleLabel(groupRoleOf(value))).toBe(label); },
  );

  // The user's own id is 1, so it appears in no list. Member 2 can be removed by an owner but not
  // by an admin, because in the admin's group that member is the owner.
  it.each([
    // own role, who gets a role menu, who gets a remove button
    ['owner', [2, 3, 4], [2, 3, 4]],
    ['admin', [], [3, 4]],
    ['member', [], []],
    [undefined, [], []],
  ] as const)('as %s: role menus on %j, remove buttons on %j (never on the own row or the owner)', async (role, menus, removable) => {
    const state = await open(new GroupHarness(), role);
    expect([
      state.members.filter((m) => state.canChangeRoleOf(m)).map((m) => m.id),
      state.members.filter((m) => state.canRemove(m)).map((m) => m.id),
    ]).toEqual([menus, removable]);
  });
});

describe('loading', () => {
  it('asks for the group, then the friends, and offers only friends who are not members', async () => {
    const h = new GroupHarness();
    const state = new GroupSettingsState(12, h.deps);
    state.initState();
    await expect.poll(() => state.loading).toBe(false);
    expect([h.api.calls, state.name, state.members.length, state.candidates.map((f) => f['id'])]).toEqual([['group 12', 'friends'], '周末小队', 4, [5, 6]]);
  });

  // Before any success the getters fall back to their defaults. In the second half the group
  // request succeeds and the friends request fails; `load` assigns both only after both have
  // answered, so the earlier data stays whole.
  it('a first load that fails shows the error over the defaults, a later one keeps what was there', async () => {
    const h = new GroupHarness();
    h.api.group_ = new ApiException(500, '服务繁忙');
    const state = new GroupSettingsState(12, h.deps);
    state.initState();
    await expect.poll(() => state.loading).toBe(false);
    expect([state.name, state.status, state.members, state.role, h.feedback.texts]).toEqual(['群聊', 'active', [], 'member', ['服务繁忙']]);

    // `open` replaces the failing group answer, so the same harness can load normally here.
    const loaded = await open(h);
    h.api.friends_ = new ApiException(502, '网关错误');
    await loaded.load();
    expect([loaded.name, loaded.members.length]).toEqual(['周末小队', 4]);
  });
});

describe('inviting', () => {
  // Ticking 6, 4 and 5, then unticking and reticking 5, leaves 6, 4, 5, since a new tick goes to
  // the end. Member 4 is filtered out when sending, which gives "6,5". The reload's two requests
  // follow the invitation.
  it('sends the ticked non-members in ticking order, clears the ticks, reloads, then says so', async () => {
    const h = new GroupHarness();
    const state = await open(h);
    state.setSelected(6, true);
    state.setSelected(4, true);
    state.setSelected(5, true);
    state.setSelected(5, false);
    state.setSelected(5, true);
    await state.invite();
    expect([h.api.calls, state.selectedIds, state.inviting, h.feedback.texts]).toEqual([['invite 12 6,5', 'group 12', 'friends'], [], false, ['已邀请']]);
  });

  // With only member 4 ticked, the filtered list is empty and no request goes out. After the
  // refused invitation of 5 the ticks remain as 4 and 5, so the user can try again, and `inviting`
  // is back to false.
  it('with nothing left to invite says so and sends nothing; a failed invitation is shown', async () => {
    const h = new GroupHarness();
    const state = await open(h);
    state.setSelected(4, true);
    await state.invite();
    state.setSelected(5, true);
    h.api.failNext = new ApiException(403, '只能邀请好友加入群聊');
    await state.invite();
    expect([h.api.calls, h.feedback.texts, state.inviting, state.selectedIds]).toEqual([['invite 12 5'], ['请选择要邀请的好友', '只能邀请好友加入群聊'], false, [4, 5]]);
  });
});

// These four actions share one path: confirm, send, reload.
describe('changes behind a confirmation', () => {
  it.each([
    ['kick', (s: GroupSettingsState) => s.kick(member(s, 4)), '移出成员: 将 小成 移出群聊？', 'remove 12 4'],
    ['promote', (s: GroupSettingsState) => s.setRole(member(s, 4), 'admin'), '确认操作: 对 小成 执行「设为管理员」？', 'role 12 4 admin'],
    ['demote', (s: GroupSettingsState) => s.setRole(member(s, 3), 'member'), '确认操作: 对 小管 执行「取消管理员」？', 'role 12 3 member'],
    ['transfer', (s: GroupSettingsState) => s.setRole(member(s, 3), 'owner'), '确认操作: 对 小管 执行「转让群主」？', 'role 12 3 owner'],
  ] as const)('%s asks, sends and reloads; refused, it sends nothing', async (_name, run, question, call) => {
    const h = new GroupHarness();
    const state = await open(h);
    // The refusal comes first on the same state, so the later log of exactly three requests shows
    // that the refused run left nothing behind.
    h.confirmAnswer = false;
    await run(state);
    expect(h.api.calls).toEqual([]);
    h.confirmAnswer = true;
    await run(state);
    expect([h.confirms, h.api.calls, h.closed]).toEqual([[question, question], [call, 'group 12', 'friends'], 0]);
  });

  // The state does not change roles by itself after a hand-over. The fake's answer is switched to
  // a plain membership before the call, and the new role appears only because the reload reads it.
  it('after a hand-over shows the roles the reload returns', async () => {
    const h = new GroupHarness();
    const state = await open(h);
    h.api.group_ = { conversation: groupJson('member') };
    await state.setRole(member(state, 3), 'owner');
    expect([state.role, state.isOwner, state.members.filter((m) => state.canRemove(m))]).toEqual(['member', false, []]);
  });

  // Leaving is a removal of the user's own id, hence "remove 12 1".
  it.each([
    ['leave', 'member', (s: GroupSettingsState) => s.leave(), '退出群聊: 确认退出？历史消息仍会保留。', 'remove 12 1'],
    ['dissolve', 'owner', (s: GroupSettingsState) => s.dissolve(), '解散群聊: 确认解散？历史消息会保留。', 'dissolve 12 owner dissolved'],
  ] as const)('%s closes the screen only after the service agreed', async (_name, role, run, question, call) => {
    const h = new GroupHarness();
    const state = await open(h, role);
    // Fails only the next request, so the same action succeeds on its second run.
    h.api.failNext = new ApiException(403, '不行');
    await run(state);
    expect([h.closed, h.feedback.texts]).toEqual([0, ['不行']]);
    await run(state);
    // Two questions and two requests but one closing. No group or friends request follows the
    // success, because these actions close the screen where the others reload.
    expect([h.confirms, h.api.calls, h.closed]).toEqual([[question, question], [call, call], 1]);
  });
});
