/** A scripted service and ports for the group settings' tests. */
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import type { GroupRole, GroupSettingsApi, GroupSettingsDeps } from './group_settings_state';

export const ME = 1;

/**
 * The role key is left out, not set to undefined, when no role is given. A member such as 小成 then
 * states no role at all, which lets a test cover answers that are silent about it.
 */
export function memberJson(id: number, nickname: string, role?: GroupRole): JsonMap {
  return role === undefined ? { id, nickname, avatar_url: null } : { id, nickname, avatar_url: null, role };
}

/** A group of four seen by the user (id 1) in `myRole`: 1 小林, 2 老板 (owner unless I am), 3 小管 (admin), 4 小成. */
export function groupJson(myRole: GroupRole | undefined): JsonMap {
  const members = [
    memberJson(ME, '小林', myRole),
    memberJson(2, '老板', myRole === 'owner' ? 'member' : 'owner'),
    memberJson(3, '小管', 'admin'),
    memberJson(4, '小成'),
  ];
  // With myRole undefined neither the group nor member 1 carries a role, so the user's standing is
  // missing from both places at once. With a role given, both places agree.
  const group: JsonMap = { name: '周末小队', status: 'active', members };
  if (myRole !== undefined) group['role'] = myRole;
  return group;
}

export class FakeGroupService implements GroupSettingsApi {
  readonly calls: string[] = [];
  group_: Json | Error = { conversation: groupJson('owner') };
  friends_: Json | Error = { items: [{ id: 4, nickname: '小成', remark: '' }, { id: 5, nickname: '阿五', remark: '五哥' }, { id: 6, nickname: '小六' }] };
  failNext: Error | null = null;

  /**
   * Every service method ends here. The call is logged before the outcome is chosen, so refused
   * calls show up in `calls` too. failNext wins over the scripted value and is cleared by the call
   * that uses it: set it, call group() and then friends(), and only group() rejects for that
   * reason. An Error stored in group_ or friends_ instead fails each such call until it is
   * replaced.
   */
  private answer(call: string, value: Json | Error = {}): Promise<Json> {
    this.calls.push(call);
    const failure = this.failNext ?? (value instanceof Error ? value : null);
    this.failNext = null;
    return failure ? Promise.reject(failure) : Promise.resolve(value as Json);
  }

  group(conversationId: number) { return this.answer(`group ${conversationId}`, this.group_); }
  friends() { return this.answer('friends', this.friends_); }
  invite(conversationId: number, userIds: readonly number[]) { return this.answer(`invite ${conversationId} ${userIds.join(',')}`); }
  removeMember(conversationId: number, userId: number) { return this.answer(`remove ${conversationId} ${userId}`); }
  setRole(conversationId: number, userId: number, role: GroupRole) { return this.answer(`role ${conversationId} ${userId} ${role}`); }
  dissolve(conversationId: number, reason: string) { return this.answer(`dissolve ${conversationId} ${reason}`); }
}

export class GroupHarness {
  readonly api = new FakeGroupService();
  readonly feedback = new RecordingFeedback();
  readonly confirms: string[] = [];
  confirmAnswer = true;
  closed = 0;

  /**
   * Must stay below `api` and `feedback`, since field initialisers run from top to bottom and this
   * object copies both references. The arrow functions read confirmAnswer and raise closed when
   * called, so a test may change the answer after building the harness.
   */
  readonly deps: GroupSettingsDeps = {
    api: this.api,
    myId: () => ME,
    feedback: this.feedback,
    confirm: async (title, message) => { this.confirms.push(`${title}: ${message}`); return this.confirmAnswer; },
    closeAsGone: () => { this.closed += 1; },
  };
}
