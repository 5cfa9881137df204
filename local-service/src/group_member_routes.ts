/*
 * Serves inviting, removing or leaving, and changing roles in a group chat, and builds the member
 * list that clients receive. Each route identifies the caller, gets the active group and the
 * caller's row from activeGroup, checks its input and asks groupRefusal through refuseUnless
 * before it changes anything. Bad input or a wrong state gives 400, a forbidden change 403 and an
 * unknown member 404. The handlers change the shared rows in place and contain no await, so no
 * other request runs between their checks and their changes.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { DETAIL_CHAT, memberConversationFromPath, pathId } from './chat_access';
import { GROUP_MAX_MEMBERS } from './contact_routes';
import type { ServiceContext } from './context';
import { groupRefusal, memberRoleOf, type GroupChange } from './group_roles';
import { HttpError } from './http_errors';
import { bodyMap, type Json, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';
import type { ConversationRow, MemberRow } from './rows';

const DETAIL = {
  badBody: '请求格式错误',
  notGroup: '只有群聊可以管理成员',
  noMember: '该用户不在群聊中',
  noInvitees: '请选择要邀请的好友',
  inviteeNotFriend: '只能邀请好友加入群聊',
  tooMany: `群成员最多 ${GROUP_MAX_MEMBERS} 人`,
  ownRole: '不能修改自己的角色',
} as const;

/** The members as every member sees them: owner first, then admins, then in the order they joined. */
export function groupMembersJson(ctx: ServiceContext, conversation: ConversationRow, viewerId: number): Json[] {
  const rank = { owner: 0, admin: 1, member: 2 } as const;
  // A Map iterates in insertion order, so the index stands for the order of joining. Equal ranks
  // subtract to 0, which is falsy, and the index then decides: a member, an admin and an owner who
  // joined in that order come out as owner, admin, member.
  return [...conversation.members.values()]
    .map((member, joined) => ({ member, joined }))
    .toSorted((a, b) => rank[a.member.role] - rank[b.member.role] || a.joined - b.joined)
    .map(({ member }) => {
      // A member whose user can't be found stays in the list, with an empty nickname and no
      // avatar.
      const user = ctx.store.userJson(member.userId, viewerId);
      return { id: member.userId, nickname: user?.['nickname'] ?? '', avatar_url: user?.['avatar_url'] ?? null, role: member.role };
    });
}

function refuseUnless(actor: MemberRow, change: GroupChange): void {
  const refusal = groupRefusal(actor.role, change);
  if (refusal !== null) throw new HttpError(403, refusal);
}

/**
 * One bad item rejects the whole list with 400. An empty array passes here and is refused by the
 * invite route.
 */
function userIdsOf(value: Json | undefined): number[] {
  if (!Array.isArray(value)) throw new HttpError(400, DETAIL.badBody);
  const ids = value.map((item) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) throw new HttpError(400, DETAIL.badBody);
    return item;
  });
  // Duplicates go, so [5, 5, 7] becomes [5, 7] and the size limit counts each person once.
  return [...new Set(ids)];
}

/**
 * Returns the stored row itself, not a copy: the routes assign to its role and compare it with the
 * caller's row by identity.
 */
function targetOf(conversation: ConversationRow, idText: string): MemberRow {
  const target = conversation.members.get(pathId(idText, DETAIL.noMember));
  if (!target) throw new HttpError(404, DETAIL.noMember);
  return target;
}

export function registerGroupMemberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  /** A group that is still active, with the caller's own membership in it. */
  const activeGroup = (idText: string, userId: number): { conversation: ConversationRow; actor: MemberRow } => {
    // Membership is checked first, so an outsider isn't told the type or state of the
    // conversation.
    const conversation = memberConversationFromPath(store, idText, userId);
    if (conversation.type !== 'group') throw new HttpError(400, DETAIL.notGroup);
    if (conversation.status === 'dissolved') throw new HttpError(400, DETAIL_CHAT.dissolved);
    const actor = conversation.members.get(userId);
    if (!actor) throw new HttpError(403, DETAIL_CHAT.notMember);
    return { conversation, actor };
  };

  // Told before anyone leaves, so that whoever was removed hears of it too.
  const announce = (conversation: ConversationRow): void => {
    pushToMembers(ctx, conversation, () => ({ type: 'conversation.updated', data: { conversation_id: conversation.id } }));
  };

  app.post<{ Params: { id: string } }>('/api/conversations/:id/members', (request) => {
    const { user } = caller(request);
    const { conversation, actor } = activeGroup(request.params.id, user.id);
    refuseUnless(actor, { kind: 'invite' });
    // People who are already members are dropped silently, and the checks below apply only to the
    // rest.
    const invitees = userIdsOf(bodyMap(request.body)['user_ids']).filter((id) => !conversation.members.has(id));
    if (invitees.length === 0) throw new HttpError(400, DETAIL.noInvitees);
    if (invitees.some((id) => !store.friends.areFriends(user.id, id))) throw new HttpError(403, DETAIL.inviteeNotFriend);
    // The last check before the first addMember, so an invitation is all or nothing: with two
    // places left, three invitees are all refused.
    if (conversation.members.size + invitees.length > GROUP_MAX_MEMBERS) throw new HttpError(400, DETAIL.tooMany);
    for (const id of invitees) store.conversations.addMember(conversation, id);
    // Announced after the adding, so that the new members are told as well.
    announce(conversation);
    return { ok: true, added: invitees };
  });

  // The caller's own id is leaving; any other id is a removal.
  app.delete<{ Params: { id: string; uid: string } }>('/api/conversations/:id/members/:uid', (request) => {
    const { user } = caller(request);
    const { conversation, actor } = activeGroup(request.params.id, user.id);
    const target = targetOf(conversation, request.params.uid);
    // An owner who gives their own id is told to hand over or dissolve the group first, not that
    // the owner can't be removed.
    refuseUnless(actor, target === actor ? { kind: 'leave' } : { kind: 'remove', target: target.role });
    announce(conversation);
    conversation.members.delete(target.userId);
    return { ok: true };
  });

  // Handing over the ownership leaves the former owner a plain member.
  app.patch<{ Params: { id: string; uid: string } }>('/api/conversations/:id/members/:uid', (request) => {
    const { user } = caller(request);
    const { conversation, actor } = activeGroup(request.params.id, user.id);
    const role = memberRoleOf(bodyMap(request.body)['role']);
    if (role === null) throw new HttpError(400, DETAIL.badBody);
    const target = targetOf(conversation, request.params.uid);
    // The role rules alone would let an owner make themselves admin, which would leave the group
    // without an owner.
    if (target === actor) throw new HttpError(400, DETAIL.ownRole);
    refuseUnless(actor, { kind: 'set-role', target: target.role, role });
    target.role = role;
    // Only an owner gets past the rule above, so the actor here is the owner. Both roles change
    // together, which keeps the group at exactly one owner.
    if (role === 'owner') actor.role = 'member';
    announce(conversation);
    return { ok: true, members: groupMembersJson(ctx, conversation, user.id) } satisfies JsonMap;
  });
}
