/**
 * One user's profile as the signed-in user sees it: the user, the relation between the two, the
 * user's chat skin and mood, and the actions the relation offers. The relation moves by the
 * actions locally; the profile is not loaded again after one.
 */
import { expectMap, isJsonMap, JsonTypeError, optString, optTruncInt, readMap, truncIntOr, type Json, type JsonMap } from '../../json';
import { Conversation, type FriendRequest } from '../../models';
import { ScreenState } from '../../toolkit/screen_state';
import { MoodState } from '../../wonderland/mood_catalog';
import { skinColor, skinOptionById, type SkinOption } from '../../wonderland/skin_catalog';
import type { Feedback } from '../../feedback';
import type { CallRouteArgs } from '../../navigation';
import type { SocialApi } from '../social/social_api';

export const PROFILE_REQUEST_MESSAGE = '通过扫码/主页添加';
export const QUIET_BIO = '这个人很安静';
export const ALREADY_IN_CALL_TEXT = '当前已有通话';

const RELATION_TEXTS: Readonly<Record<string, string>> = {
  friend: '已是好友',
  pending: '申请已发送',
  blocked: '已拉黑',
  blocked_by: '对方拒绝',
  self: '这是我自己',
};

/** What the relation reads on the profile; "none" and any value the app does not know read "非好友". */
export function relationText(relation: string): string {
  return RELATION_TEXTS[relation] ?? '非好友';
}

export type ProfileAction = 'chat' | 'add' | 'unblock' | 'accept';

export interface ProfileOffers {
  /** The main button's label, and its action; a null action is a disabled button. */
  main: { label: string; action: ProfileAction | null };
  garden: boolean;
  block: boolean;
  /** The voice and video call buttons, for friends only. */
  call: boolean;
}

/**
 * The buttons a relation offers. A "pending" relation whose request came from the shown user
 * (`hasIncomingRequest`) offers to accept it; one the signed-in user sent waits, disabled.
 */
export function profileOffers(relation: string, hasIncomingRequest: boolean): ProfileOffers {
  const main = ((): ProfileOffers['main'] => {
    switch (relation) {
      case 'friend': return { label: '发消息', action: 'chat' };
      case 'none': return { label: '加好友', action: 'add' };
      case 'blocked': return { label: '解除拉黑', action: 'unblock' };
      case 'pending': return hasIncomingRequest ? { label: '接受好友申请', action: 'accept' } : { label: relationText(relation), action: null };
      default: return { label: relationText(relation), action: null };
    }
  })();
  return {
    main,
    garden: relation === 'friend' || relation === 'self',
    call: relation === 'friend',
    block: relation !== 'self' && relation !== 'blocked' && relation !== 'blocked_by',
  };
}

export interface SkinCardLook {
  emoji: string;
  label: string;
  from: string;
  to: string;
  text: string;
}

/** The skin card's look; null when the skin shows no card (none, "none", or fewer than two colours). */
export function skinCardLook(skin: SkinOption | null): SkinCardLook | null {
  if (skin === null || skin.id === 'none' || skin.gradient.length < 2) return null;
  return {
    emoji: skin.emoji,
    label: skin.label,
    from: skinColor(skin.gradient[0] ?? '', '#eff2f5'),
    to: skinColor(skin.gradient[1] ?? '', '#dde5ea'),
    text: skinColor(skin.textColor, '#ffffff'),
  };
}

function textOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export interface ProfileUser {
  nickname: string;
  avatarUrl: string | null;
  bio: string;
}

export interface UserProfileDeps {
  api: SocialApi;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  openChat(conversation: Conversation): Promise<unknown>;
  openGarden(userId: number, nickname: string): Promise<unknown>;
  /** The session's pending request from this user to the signed-in user, if it holds one. */
  incomingRequestFrom(userId: number): FriendRequest | null;
  /** Starts the session's refresh of its friends and requests; not awaited. */
  refreshFriendsAndRequests(): void;
  /** Whether a call is under way on this device; a second one is not placed. */
  inCall(): boolean;
  /** Opens the call page as the caller, holding the session's in-call flag until it closes. */
  openCall(args: CallRouteArgs): Promise<unknown>;
}

export class UserProfileState extends ScreenState {
  user: JsonMap | null = null;
  relation = 'none';
  loading = true;
  mood: MoodState | null = null;
  skin: SkinOption | null = null;
  /** A call is being placed from this profile, until its page has closed. */
  calling = false;

  constructor(readonly userId: number, readonly deps: UserProfileDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get shownUser(): ProfileUser | null {
    const { user } = this;
    if (user === null) return null;
    const bio = textOf(user, 'bio');
    return { nickname: textOf(user, 'nickname') ?? '', avatarUrl: textOf(user, 'avatar_url'), bio: bio === null || bio === '' ? QUIET_BIO : bio };
  }

  get relationText(): string { return relationText(this.relation); }

  get offers(): ProfileOffers {
    return profileOffers(this.relation, this.deps.incomingRequestFrom(this.userId) !== null);
  }

  get skinCard(): SkinCardLook | null { return skinCardLook(this.skin); }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.api.profile(this.userId);
      if (!this.mounted) return;
      const user = answer['user'];
      if (!isJsonMap(user)) throw new TypeError('profile: "user" is not an object');
      const relation = answer['relation'];
      this.setState(() => {
        this.user = user;
        this.relation = typeof relation === 'string' ? relation : 'none';
        this.loading = false;
      });
      void this.loadMood();
      void this.loadSkin();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  private async loadSkin(): Promise<void> {
    try {
      const skin = expectMap((await this.deps.api.skinFor(this.userId))['skin'] ?? null, 'skin');
      const id = skin['skin_id'];
      const option = skinOptionById(typeof id === 'string' ? id : 'none');
      if (this.mounted) this.setState(() => { this.skin = option; });
    } catch {
      // Without its skin the profile simply shows no card.
    }
  }

  private async loadMood(): Promise<void> {
    try {
      const mood = MoodState.fromJson(expectMap((await this.deps.api.moodFor(this.userId))['mood'] ?? null, 'mood'));
      if (this.mounted) this.setState(() => { this.mood = mood; });
    } catch {
      // A mood that is hidden, off or unreadable shows no chip.
    }
  }

  /** Runs the main button's action. */
  async runMain(): Promise<void> {
    switch (this.offers.main.action) {
      case 'chat': return this.startChat();
      case 'add': return this.addFriend();
      case 'unblock': return this.unblock();
      case 'accept': return this.accept();
      case null: return;
    }
  }

  private async change(request: () => Promise<unknown>, relation: string, done: string): Promise<void> {
    try {
      await request();
      if (!this.mounted) return;
      this.setState(() => { this.relation = relation; });
      this.deps.feedback.showSnackBar(done);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  addFriend(): Promise<void> {
    return this.change(() => this.deps.api.sendRequest(this.userId, PROFILE_REQUEST_MESSAGE), 'pending', '好友申请已发送');
  }

  block(): Promise<void> {
    return this.change(() => this.deps.api.block(this.userId), 'blocked', '已加入黑名单');
  }

  unblock(): Promise<void> {
    return this.change(() => this.deps.api.unblock(this.userId), 'none', '已解除黑名单');
  }

  async accept(): Promise<void> {
    const request = this.deps.incomingRequestFrom(this.userId);
    if (request === null) return;
    await this.change(() => this.deps.api.handleRequest(request.id, 'accept'), 'friend', '已添加为好友');
    this.deps.refreshFriendsAndRequests();
  }

  async startChat(): Promise<void> {
    try {
      const answer: Json = await this.deps.api.openSingle(this.userId);
      const conversation = Conversation.fromJson(expectMap(expectMap(answer, 'answer')['conversation'] ?? null, 'conversation'));
      if (!this.mounted) return;
      await this.deps.openChat(conversation);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  /** Places a call to the shown user; one tap makes one call. */
  async call(video: boolean): Promise<void> {
    if (this.calling) return;
    if (this.deps.inCall()) {
      this.deps.feedback.showError(ALREADY_IN_CALL_TEXT);
      return;
    }
    this.setState(() => { this.calling = true; });
    try {
      const requested = video ? 'video' : 'audio';
      const answer = expectMap(await this.deps.api.startCall(this.userId, requested), 'answer');
      const call = readMap(answer, 'call');
      const callId = optTruncInt(call, 'id');
      if (callId === null) throw new JsonTypeError('call.id', 'number', 'nothing');
      if (!this.mounted) return;
      await this.deps.openCall({
        callId,
        peerName: this.shownUser?.nickname ?? '',
        isCaller: true,
        isVideo: (optString(call, 'media') ?? requested) === 'video',
        ringTimeoutSeconds: truncIntOr(answer, 'ring_timeout_seconds', 0),
      });
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.calling = false; });
    }
  }

  openGarden(): Promise<unknown> {
    return this.deps.openGarden(this.userId, this.shownUser?.nickname ?? '');
  }
}
