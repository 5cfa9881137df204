/**
 * Who may change a group's membership. The client shows or hides its controls by the roles it is
 * sent; these rules are what actually holds.
 */
import type { MemberRole } from './rows';

export type GroupChange =
  | { kind: 'invite' }
  | { kind: 'leave' }
  | { kind: 'remove'; target: MemberRole }
  | { kind: 'set-role'; target: MemberRole; role: MemberRole }
  | { kind: 'dissolve' };

export const GROUP_REFUSAL = {
  ownerLeaves: '群主不能退出群聊，请先转让群主或解散群聊',
  removeNeedsManager: '只有群主或管理员可以移出成员',
  removeOwner: '不能移出群主',
  roleNeedsOwner: '只有群主可以设置管理员或转让群主',
  sameRole: '该成员已是这个角色',
  dissolveNeedsOwner: '只有群主可以解散群聊',
} as const;

export function isManager(role: MemberRole): boolean {
  return role === 'owner' || role === 'admin';
}

/** Why `actor` may not make the change, or null when it may. */
export function groupRefusal(actor: MemberRole, change: GroupChange): string | null {
  switch (change.kind) {
    case 'invite':
      return null;
    case 'leave':
      return actor === 'owner' ? GROUP_REFUSAL.ownerLeaves : null;
    case 'remove':
      if (!isManager(actor)) return GROUP_REFUSAL.removeNeedsManager;
      return change.target === 'owner' ? GROUP_REFUSAL.removeOwner : null;
    case 'set-role':
      if (actor !== 'owner') return GROUP_REFUSAL.roleNeedsOwner;
      return change.target === change.role ? GROUP_REFUSAL.sameRole : null;
    case 'dissolve':
      return actor === 'owner' ? null : GROUP_REFUSAL.dissolveNeedsOwner;
  }
}

export function memberRoleOf(value: unknown): MemberRole | null {
  return value === 'owner' || value === 'admin' || value === 'member' ? value : null;
}
