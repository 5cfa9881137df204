/**
 * One group's settings: its members and their roles, inviting friends, and, by the user's own
 * role, role changes, the hand-over, removals, leaving and dissolving. The service decides what
 * each role may do; the controls shown follow the roles it sends. Each change reloads the group.
 */
import type { Feedback } from '../../feedback';
import { expectMap, isJsonMap, mapsOf, truncIntOf, type Json, type JsonMap } from '../../json';
import { ScreenState } from '../../toolkit/screen_state';

export type GroupRole = 'owner' | 'admin' | 'member';

export const NO_INVITEES_TEXT = '请选择要邀请的好友';
export const INVITED_TEXT = '已邀请';
export const DISSOLVE_REASON = 'owner dissolved';

/** A role as the service sent it; anything else, a missing one too, is a plain membership. */
export function groupRoleOf(value: Json | undefined): GroupRole {
  return value === 'owner' || value === 'admin' ? value : 'member';
}

export function roleLabel(role: GroupRole): string {
  if (role === 'owner') return '群主';
  return role === 'admin' ? '管理员' : '成员';
}

/** The name of a role change as the confirmation names it. */
export function roleActionName(role: GroupRole): string {
  if (role === 'owner') return '转让群主';
  return role === 'admin' ? '设为管理员' : '取消管理员';
}

export interface GroupMember {
  id: number;
  nickname: string;
  avatarUrl: string | null;
  role: GroupRole;
}

function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export function memberOf(map: JsonMap): GroupMember {
  const avatar = map['avatar_url'];
  return { id: truncIntOf(map['id']) ?? 0, nickname: textAt(map, 'nickname'), avatarUrl: typeof avatar === 'string' ? avatar : null, role: groupRoleOf(map['role']) };
}

/** A friend's title in the invitation list: the remark when there is one, else the nickname. */
export function friendTitle(friend: JsonMap): string {
  const remark = friend['remark'];
  return typeof remark === 'string' && remark !== '' ? remark : textAt(friend, 'nickname');
}

/** The role menu's entries for a member, as [value, label]; the hand-over is always last. */
export function roleMenuEntries(member: GroupMember): readonly (readonly [GroupRole, string])[] {
  if (member.role === 'member') return [['admin', '设为管理员'], ['owner', '转让群主']];
  if (member.role === 'admin') return [['member', '取消管理员'], ['owner', '转让群主']];
  return [['owner', '转让群主']];
}

/** The service calls of the screen, narrowed to what it uses. */
export interface GroupSettingsApi {
  group(conversationId: number): Promise<Json>;
  friends(): Promise<Json>;
  invite(conversationId: number, userIds: readonly number[]): Promise<unknown>;
  removeMember(conversationId: number, userId: number): Promise<unknown>;
  setRole(conversationId: number, userId: number, role: GroupRole): Promise<unknown>;
  dissolve(conversationId: number, reason: string): Promise<unknown>;
}

export interface GroupSettingsDeps {
  api: GroupSettingsApi;
  /** The signed-in user's id, 0 when there is none. */
  myId(): number;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** True only from "确认". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Closes the screen, answering the chat that the user is no longer in the group. */
  closeAsGone(): void;
}

export class GroupSettingsState extends ScreenState {
  conversation: JsonMap | null = null;
  friends: readonly JsonMap[] = [];
  /** Ticked friends' ids, in the order they were ticked. */
  selectedIds: readonly number[] = [];
  loading = true;
  inviting = false;

  constructor(readonly conversationId: number, readonly deps: GroupSettingsDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get name(): string {
    const name = this.conversation?.['name'];
    return typeof name === 'string' ? name : '群聊';
  }

  get status(): string {
    const status = this.conversation?.['status'];
    return typeof status === 'string' ? status : 'active';
  }

  get members(): GroupMember[] {
    const list = this.conversation?.['members'];
    return Array.isArray(list) ? mapsOf(list).map(memberOf) : [];
  }

  get role(): GroupRole { return groupRoleOf(this.conversation?.['role']); }
  get isOwner(): boolean { return this.role === 'owner'; }
  get canManage(): boolean { return this.role === 'owner' || this.role === 'admin'; }
  get myId(): number { return this.deps.myId(); }

  isMember(id: number): boolean {
    return this.members.some((member) => member.id === id);
  }

  /** Friends who are not in the group yet. */
  get candidates(): JsonMap[] {
    return this.friends.filter((friend) => !this.isMember(truncIntOf(friend['id']) ?? 0));
  }

  canChangeRoleOf(member: GroupMember): boolean {
    return this.isOwner && member.id !== this.myId;
  }

  /** Owners and admins remove anyone but themselves and the owner. */
  canRemove(member: GroupMember): boolean {
    return this.canManage && member.id !== this.myId && member.role !== 'owner';
  }

  setSelected(friendId: number, selected: boolean): void {
    this.setState(() => {
      const others = this.selectedIds.filter((id) => id !== friendId);
      this.selectedIds = selected ? [...others, friendId] : others;
    });
  }

  /** The group, then the friends; a failure keeps what was loaded before. */
  async load(): Promise<void> {
    const { api, feedback } = this.deps;
    try {
      const group = expectMap(expectMap(await api.group(this.conversationId), 'answer')['conversation'] ?? null, 'conversation');
      const friendsAnswer = expectMap(await api.friends(), 'answer')['items'];
      if (!this.mounted) return;
      this.setState(() => {
        this.conversation = group;
        this.friends = Array.isArray(friendsAnswer) ? friendsAnswer.filter(isJsonMap) : [];
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      feedback.showError(error);
    }
  }

  async invite(): Promise<void> {
    const { api, feedback } = this.deps;
    const ids = this.selectedIds.filter((id) => !this.isMember(id));
    if (ids.length === 0) {
      feedback.showError(NO_INVITEES_TEXT);
      return;
    }
    this.setState(() => { this.inviting = true; });
    try {
      await api.invite(this.conversationId, ids);
      this.setState(() => { this.selectedIds = []; });
      await this.load();
      if (this.mounted) feedback.showSnackBar(INVITED_TEXT);
    } catch (error) {
      if (this.mounted) feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.inviting = false; });
    }
  }

  /** Runs a confirmed change, then reloads; a failure is shown and the screen stays as it was. */
  private async change(request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return;
    }
    if (this.mounted) await this.load();
  }

  async kick(member: GroupMember): Promise<void> {
    if (!(await this.deps.confirm('移出成员', `将 ${member.nickname} 移出群聊？`))) return;
    await this.change(() => this.deps.api.removeMember(this.conversationId, member.id));
  }

  async setRole(member: GroupMember, role: GroupRole): Promise<void> {
    if (!(await this.deps.confirm('确认操作', `对 ${member.nickname} 执行「${roleActionName(role)}」？`))) return;
    await this.change(() => this.deps.api.setRole(this.conversationId, member.id, role));
  }

  async leave(): Promise<void> {
    if (!(await this.deps.confirm('退出群聊', '确认退出？历史消息仍会保留。'))) return;
    await this.end(() => this.deps.api.removeMember(this.conversationId, this.myId));
  }

  async dissolve(): Promise<void> {
    if (!(await this.deps.confirm('解散群聊', '确认解散？历史消息会保留。'))) return;
    await this.end(() => this.deps.api.dissolve(this.conversationId, DISSOLVE_REASON));
  }

  private async end(request: () => Promise<unknown>): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return;
    }
    if (this.mounted) this.deps.closeAsGone();
  }
}
