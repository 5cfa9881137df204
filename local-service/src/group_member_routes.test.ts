/*
 * Checks who may change a group's membership, first as a plain table over groupRefusal and then
 * through the HTTP routes. The service tests share one harness, but group() builds four new users
 * and a new conversation for each test that calls it, so one test's removals don't reach the next.
 * They act through h.api where the status is under test and through h.ok where the step has to
 * succeed, then read the outcome back with roles(). Where a push is checked, the socket is opened
 * before the change and settled before its events are read.
 */
import { describe, expect, it } from 'vitest';
import { ChatHarness, listOf, pushed, type TestUser } from './chat_test_support';
import { GROUP_REFUSAL, groupRefusal, type GroupChange } from './group_roles';
import type { MemberRole } from './rows';
import { map } from './test_support';

const h = ChatHarness.forFile();

const R = GROUP_REFUSAL;

// Every change, by every role; null means allowed.
const ROLE_RULES: ReadonlyArray<readonly [string, GroupChange, Record<MemberRole, string | null>]> = [
  ['invite', { kind: 'invite' }, { owner: null, admin: null, member: null }],
  ['leave', { kind: 'leave' }, { owner: R.ownerLeaves, admin: null, member: null }],
  ['remove a member', { kind: 'remove', target: 'member' }, { owner: null, admin: null, member: R.removeNeedsManager }],
  ['remove an admin', { kind: 'remove', target: 'admin' }, { owner: null, admin: null, member: R.removeNeedsManager }],
  ['remove the owner', { kind: 'remove', target: 'owner' }, { owner: R.removeOwner, admin: R.removeOwner, member: R.removeNeedsManager }],
  ['promote a member', { kind: 'set-role', target: 'member', role: 'admin' }, { owner: null, admin: R.roleNeedsOwner, member: R.roleNeedsOwner }],
  ['demote an admin', { kind: 'set-role', target: 'admin', role: 'member' }, { owner: null, admin: R.roleNeedsOwner, member: R.roleNeedsOwner }],
  ['promote an admin again', { kind: 'set-role', target: 'admin', role: 'admin' }, { owner: R.sameRole, admin: R.roleNeedsOwner, member: R.roleNeedsOwner }],
  ['transfer the ownership', { kind: 'set-role', target: 'member', role: 'owner' }, { owner: null, admin: R.roleNeedsOwner, member: R.roleNeedsOwner }],
  ['dissolve', { kind: 'dissolve' }, { owner: null, admin: R.dissolveNeedsOwner, member: R.dissolveNeedsOwner }],
];

describe('group role rules', () => {
  // The name fills %s, while the change and the expected answers drive the check.
  it.each(ROLE_RULES)('%s', (_name, change, expected) => {
    const actors: MemberRole[] = ['owner', 'admin', 'member'];
    // The answers are gathered into one object keyed by role, so a failure shows which actor
    // differs. For "remove the owner" a member gets removeNeedsManager and not removeOwner,
    // because the rules look at the actor's rank before the target's.
    expect(Object.fromEntries(actors.map((role) => [role, groupRefusal(role, change)]))).toEqual(expected);
  });
});

interface Group {
  id: number;
  owner: TestUser;
  admin: TestUser;
  member: TestUser;
  other: TestUser;
}

/** A group of four: the owner, one promoted admin and two plain members. */
async function group(): Promise<Group> {
  const [owner, admin, member, other] = [await h.user('群主'), await h.user('管理员'), await h.user('成员'), await h.user('另一位')];
  const id = await h.conversation('group', [owner, admin, member, other], '四人组');
  // The promotion goes through the real route, which lets only an owner set roles. It therefore
  // relies on the first user passed to h.conversation being the owner.
  await h.ok('PATCH', `/api/conversations/${id}/members/${admin.id}`, owner, { role: 'admin' });
  return { id, owner, admin, member, other };
}

/**
 * Maps nickname to role as the given user sees the group. That user must still be a member, since
 * the service answers 403 to anyone else. Nicknames are the keys, so two members with the same one
 * would collapse into a single entry. The keys keep the order in which the service listed the
 * members.
 */
async function roles(g: Group, as: TestUser = g.owner): Promise<Record<string, unknown>> {
  const conversation = map(await h.ok('GET', `/api/conversations/${g.id}`, as), 'conversation');
  return Object.fromEntries(listOf(conversation, 'members').map((row) => [String(row['nickname']), row['role']]));
}

describe('group members over the service', () => {
  it('lists the members with their roles, the viewer\'s own role beside them', async () => {
    const g = await group();
    const seen = map(await h.ok('GET', `/api/conversations/${g.id}`, g.admin), 'conversation');
    // toEqual ignores the order of keys, so this proves who holds which role but not how the list
    // is sorted.
    expect([seen['role'], await roles(g, g.admin)]).toEqual(['admin', { 群主: 'owner', 管理员: 'admin', 成员: 'member', 另一位: 'member' }]);
  });

  // Actor and target are keys of Group, and "as const" keeps them literal so that g[actor] and
  // g[target] type-check. In the row about taking the ownership, the admin in fact asks to turn
  // the owner into a plain member. The unknown role "king" gives 400 because the body is checked
  // before the role rules.
  it.each([
    ['an admin removes a member', 'admin', 'member', 'DELETE', undefined, 200],
    ['an admin removes the owner', 'admin', 'owner', 'DELETE', undefined, 403],
    ['a member removes another', 'member', 'other', 'DELETE', undefined, 403],
    ['an admin promotes a member', 'admin', 'member', 'PATCH', { role: 'admin' }, 403],
    ['an admin takes the ownership', 'admin', 'owner', 'PATCH', { role: 'member' }, 403],
    ['the owner sets an unknown role', 'owner', 'member', 'PATCH', { role: 'king' }, 400],
    ['the owner changes their own role', 'owner', 'owner', 'PATCH', { role: 'admin' }, 400],
  ] as const)('%s: %i', async (_name, actor, target, method, body, status) => {
    const g = await group();
    const before = await roles(g);
    const answer = await h.api(method, `/api/conversations/${g.id}/members/${g[target].id}`, g[actor], body);
    const after = await roles(g);
    // A refusal must also leave the group untouched: the lists from before and after are compared
    // as text, order included. For a 200 the left side is already true, so the change itself isn't
    // compared here.
    expect([answer.status, status === 200 || JSON.stringify(after) === JSON.stringify(before)]).toEqual([status, true]);
  });

  it('hands the ownership over: the new owner may dissolve, the former owner is a member and may leave', async () => {
    const g = await group();
    await h.ok('PATCH', `/api/conversations/${g.id}/members/${g.member.id}`, g.owner, { role: 'owner' });
    // Read as the new owner. One request changed two rows: the target became owner and the former
    // owner dropped to member.
    expect(await roles(g, g.member)).toEqual({ 成员: 'owner', 管理员: 'admin', 群主: 'member', 另一位: 'member' });
    expect((await h.api('POST', `/api/conversations/${g.id}/dissolve`, g.owner, { reason: 'owner dissolved' })).status).toBe(403);
    // Deleting one's own id counts as leaving, which an owner may not do, so this success confirms
    // that the demotion took effect.
    await h.ok('DELETE', `/api/conversations/${g.id}/members/${g.owner.id}`, g.owner);
    expect((await h.api('GET', `/api/conversations/${g.id}`, g.owner)).status).toBe(403);
  });

  it('lets everyone but the owner leave, and tells the one who left', async () => {
    const g = await group();
    // The whole answer is compared, so the wording sent to the user is covered along with the
    // status.
    expect(await h.api('DELETE', `/api/conversations/${g.id}/members/${g.owner.id}`, g.owner)).toEqual({ status: 403, body: { detail: R.ownerLeaves } });
    const socket = await h.connect(g.member);
    await h.ok('DELETE', `/api/conversations/${g.id}/members/${g.member.id}`, g.member);
    await h.settle(socket, g.member);
    // Exactly one event reaches the person leaving, which works only if the service announces
    // before it drops them from the members.
    expect(pushed(socket, 'conversation.updated')).toEqual([{ conversation_id: g.id }]);
    // Unlike toEqual on an object, this array comparison does check the order: owner, admin, then
    // the plain member.
    expect(Object.keys(await roles(g))).toEqual(['群主', '管理员', '另一位']);
  });

  it('invites only the inviter\'s friends who are not members yet', async () => {
    const g = await group();
    const friend = await h.user('新朋友');
    const stranger = await h.user('陌生人');
    // The friendship is with the plain member who invites, not with the owner, because the route
    // looks at the caller's own friends.
    await h.ok('POST', '/api/test/friends', undefined, { user_id: g.member.id, friend_id: friend.id });
    const path = `/api/conversations/${g.id}/members`;
    expect((await h.api('POST', path, g.member, { user_ids: [stranger.id] })).status).toBe(403);
    // Someone already in the group is filtered out, which leaves nobody to invite: 400, not 403.
    expect((await h.api('POST', path, g.member, { user_ids: [g.other.id] })).status).toBe(400);
    expect((await h.api('POST', path, g.member, { user_ids: ['1'] })).status).toBe(400);
    // A mixed list works: the existing member is dropped before the friendship check, and the
    // friend is added.
    await h.ok('POST', path, g.member, { user_ids: [friend.id, g.other.id] });
    expect((await roles(g, friend))['新朋友']).toBe('member');
  });

  it('refuses every change once the group is dissolved, and any change to a one-to-one chat', async () => {
    const g = await group();
    await h.ok('POST', `/api/conversations/${g.id}/dissolve`, g.owner, { reason: 'owner dissolved' });
    // The owner could normally remove this member, so the refusal comes from the group's state and
    // not from a role.
    expect(await h.api('DELETE', `/api/conversations/${g.id}/members/${g.member.id}`, g.owner)).toEqual({ status: 400, body: { detail: '群聊已解散' } });
    const single = await h.conversation('single', [g.owner, g.member]);
    expect((await h.api('DELETE', `/api/conversations/${single}/members/${g.member.id}`, g.owner)).status).toBe(400);
  });

  it('names nothing with a path id that is not a member\'s number', async () => {
    const g = await group();
    // "abc" is no number, "1e3" would be 1000 to Number(), and "999999" is well formed but belongs
    // to no member here. All three must give the same 404.
    for (const uid of ['abc', '1e3', '999999']) {
      expect((await h.api('DELETE', `/api/conversations/${g.id}/members/${uid}`, g.owner)).status).toBe(404);
    }
  });
});
