/** A community author's card opened from the feed, with the friend request it offers. */
import type { Feedback } from '../feedback';
import { isJsonMap, type JsonMap } from '../json';

export interface AuthorCard {
  userId: number;
  nickname: string | null;
  avatarUrl: string | null;
  bio: string | null;
  phoneMasked: string;
  relation: string;
}

export interface AuthorCardDeps {
  api: {
    userCard(userId: number): Promise<JsonMap>;
    sendRequest(toUserId: number, message: string): Promise<unknown>;
  };
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  /** Shows the card until it is closed. */
  showCard(card: AuthorCard): Promise<void>;
  /** The feed is still on screen. */
  feedShown(): boolean;
}

export const FRIEND_REQUEST_MESSAGE = '通过社区动态添加';

/** The dialog's request button by relation: only a stranger can be asked. */
export function relationAction(relation: string): { label: string; enabled: boolean } {
  switch (relation) {
    case 'none': return { label: '加好友', enabled: true };
    case 'friend': return { label: '已是好友', enabled: false };
    case 'pending': return { label: '申请已发送', enabled: false };
    default: return { label: '不可添加', enabled: false };
  }
}

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export function authorCardFromJson(userId: number, answer: JsonMap): AuthorCard {
  const user = answer['user'];
  const map = isJsonMap(user) ? user : {};
  return {
    userId,
    nickname: text(map, 'nickname'),
    avatarUrl: text(map, 'avatar_url'),
    bio: text(map, 'bio'),
    phoneMasked: text(answer, 'phone_masked') ?? '',
    relation: text(answer, 'relation') ?? 'none',
  };
}

/** Looks the author up and shows the card; a failed look-up says why and shows nothing. */
export async function openAuthorCard(userId: number, deps: AuthorCardDeps): Promise<void> {
  let card: AuthorCard;
  try {
    card = authorCardFromJson(userId, await deps.api.userCard(userId));
  } catch (error) {
    if (deps.feedShown()) deps.feedback.showError(error);
    return;
  }
  if (deps.feedShown()) await deps.showCard(card);
}

/** Sends the request; on success the card closes and the feed says so, on failure it stays. */
export async function requestFriend(userId: number, deps: AuthorCardDeps, close: () => void): Promise<void> {
  try {
    await deps.api.sendRequest(userId, FRIEND_REQUEST_MESSAGE);
  } catch (error) {
    deps.feedback.showError(error);
    return;
  }
  close();
  if (deps.feedShown()) deps.feedback.showSnackBar('好友申请已发送');
}
