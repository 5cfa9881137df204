/*
 * Registers the address book's HTTP routes on a Fastify app, with all state held in the store and
 * live events sent through the hub of the given context. A handler resolves the caller first, then
 * validates the input, checks accounts, blocks or friendships, and only then writes and pushes; a
 * failed check leaves as an HttpError before anything has changed. The handlers contain no await,
 * so the checks and the write of one request are not interleaved with another request. Adding an
 * await between them would break that.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type Json } from './json_body';
import { pushToMembers } from './messaging';
import { maskedPhone, relationOf } from './profile_routes';
import { queryOf } from './query_params';

/**
 * Counted in code points after trimming.
 */
export const SEARCH_MIN_CHARS = 2;
export const SEARCH_MAX_ROWS = 20;
export const REMARK_MAX_CHARS = 64;
export const GROUP_NAME_MAX_CHARS = 40;
/**
 * Includes the maker, so a request may name at most 199 others.
 */
export const GROUP_MAX_MEMBERS = 200;

const DETAIL = {
  noUser: '用户不存在',
  shortQuery: `至少输入 ${SEARCH_MIN_CHARS} 个字符`,
  self: '不能拉黑自己',
  notFriend: '对方不是你的好友',
  longRemark: `备注最多 ${REMARK_MAX_CHARS} 个字`,
  blocked: '你已拉黑对方',
  blockedBy: '对方拒绝与你聊天',
  noName: '请输入群名称',
  longName: `群名称最多 ${GROUP_NAME_MAX_CHARS} 个字`,
  noMembers: '请选择至少一位好友',
  tooMany: `群成员最多 ${GROUP_MAX_MEMBERS} 人`,
  memberNotFriend: '只能邀请好友加入群聊',
  badBody: '请求格式错误',
} as const;

/**
 * Refuses the whole list with 400 if one item is not a safe integer, rather than skipping it.
 * Duplicates are dropped in order of first appearance, so [7, 3, 7] gives [7, 3]. Whether the ids
 * belong to users or friends is left to the caller.
 */
function memberIdsOf(value: Json | undefined): number[] {
  if (!Array.isArray(value)) throw new HttpError(400, DETAIL.badBody);
  const ids = value.map((item) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) throw new HttpError(400, DETAIL.badBody);
    return item;
  });
  return [...new Set(ids)];
}

/**
 * The address book: the user search, the block list, remarks and deletion of friends, one-to-one
 * chats, new groups and the own friend card. A block in either direction closes every way between
 * the two: requests, chats and the messages of an existing chat (messaging.ts).
 */
export function registerContactRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;
  // Turns the id text of a path into the id of an existing account or throws, so a handler can use
  // the result without another lookup.
  const knownUser = (idText: string): number => {
    const id = pathId(idText, DETAIL.noUser);
    if (!store.accounts.userById(id)) throw new HttpError(404, DETAIL.noUser);
    return id;
  };
  // Does nothing for two who are not friends, so blocking a stranger or blocking twice pushes no
  // event. Callers that must report a missing friendship have to check it themselves.
  const endFriendship = (a: number, b: number): void => {
    if (!store.friends.areFriends(a, b)) return;
    store.friends.remove(a, b);
    // Each side is told the other's id: for a = 1 and b = 2, user 1 receives 2 and user 2 receives
    // 1.
    for (const [userId, formerId] of [[a, b], [b, a]] as const) {
      hub.pushToUser(userId, { type: 'friend.deleted', data: { user_id: formerId } });
    }
  };

  // A whole phone number finds its owner; any other text finds nicknames that hold it.
  app.get('/api/users/search', (request) => {
    const { user } = caller(request);
    const raw = queryOf(request.query)['q'];
    // A missing or non-text value becomes the empty string and so fails the length check below
    // with 400.
    const q = typeof raw === 'string' ? raw.trim() : '';
    // Spreading counts code points, where the length property would count one emoji as two.
    if ([...q].length < SEARCH_MIN_CHARS) throw new HttpError(400, DETAIL.shortQuery);
    const needle = q.toLowerCase();
    // The phone must equal the query in full, while nicknames match on any part, ignoring case.
    // Filtering comes before the cut, so the limit counts matches, and the first 20 in store order
    // win. The caller can appear among the rows.
    const items: Json[] = store.accounts.allUsers()
      .filter((row) => row.phone === q || row.nickname.toLowerCase().includes(needle))
      .slice(0, SEARCH_MAX_ROWS)
      .map((row) => ({
        id: row.id,
        nickname: row.nickname,
        avatar_url: row.avatarUrl,
        phone_masked: maskedPhone(row.phone),
        relation: relationOf(store, row.id, user.id),
      }));
    return { items };
  });

  app.get('/api/blocks', (request) => {
    const { user } = caller(request);
    // A blocked id without an account is left out of the list instead of failing the request.
    const items: Json[] = store.blocks.blockedBy(user.id).flatMap((id) => {
      const row = store.accounts.userById(id);
      return row ? [{ id: row.id, nickname: row.nickname, avatar_url: row.avatarUrl }] : [];
    });
    return { items };
  });

  // Blocking ends the friendship and whatever the two had asked each other.
  app.post<{ Params: { id: string } }>('/api/blocks/:id', (request) => {
    const { user } = caller(request);
    const id = knownUser(request.params.id);
    if (id === user.id) throw new HttpError(400, DETAIL.self);
    store.blocks.block(user.id, id);
    // Runs for strangers too, since a pending request exists before any friendship does.
    store.friendRequests.dropPendingBetween(user.id, id);
    endFriendship(user.id, id);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/api/blocks/:id', (request) => {
    const { user } = caller(request);
    // Lifts the caller's block only; one set by the other user stays in force, and no friendship
    // is restored.
    store.blocks.unblock(user.id, knownUser(request.params.id));
    return { ok: true };
  });

  app.patch<{ Params: { id: string } }>('/api/friends/:id', (request) => {
    const { user } = caller(request);
    const id = knownUser(request.params.id);
    if (!store.friends.areFriends(user.id, id)) throw new HttpError(404, DETAIL.notFriend);
    // Trimmed before it is measured, so outer spaces do not use up the limit. The empty text is
    // accepted and clears the remark.
    const remark = textField(bodyMap(request.body), 'remark').trim();
    if ([...remark].length > REMARK_MAX_CHARS) throw new HttpError(400, DETAIL.longRemark);
    store.friends.setRemark(user.id, id, remark);
    return { ok: true };
  });

  // The chat history stays; only the friendship ends.
  app.delete<{ Params: { id: string } }>('/api/friends/:id', (request) => {
    const { user } = caller(request);
    const id = knownUser(request.params.id);
    // Needed because endFriendship returns silently for two who are not friends; without it a
    // repeated deletion would answer ok.
    if (!store.friends.areFriends(user.id, id)) throw new HttpError(404, DETAIL.notFriend);
    endFriendship(user.id, id);
    return { ok: true };
  });

  // Opens the chat the two already have, or starts one between friends.
  app.post('/api/conversations/single', (request) => {
    const { user } = caller(request);
    const id = intField(bodyMap(request.body), 'user_id');
    if (!store.accounts.userById(id)) throw new HttpError(404, DETAIL.noUser);
    // Both block checks come before the lookup, so an existing chat is refused as well. When each
    // has blocked the other, the caller is told of their own block.
    if (store.blocks.blocks(user.id, id)) throw new HttpError(403, DETAIL.blocked);
    if (store.blocks.blocks(id, user.id)) throw new HttpError(403, DETAIL.blockedBy);
    let conversation = store.conversations.singleBetween(user.id, id);
    if (!conversation) {
      // Friendship is required only to start a chat; former friends can still open the one they
      // have.
      if (!store.friends.areFriends(user.id, id)) throw new HttpError(403, DETAIL.notFriend);
      conversation = store.conversations.create('single', [user.id, id]);
    }
    const member = conversation.members.get(user.id);
    // Brings a chat that the caller had hidden back into their list; the other member's entry is
    // left as it is.
    if (member) member.hidden = false;
    return { conversation: store.conversationJson(conversation.id, user.id) };
  });

  app.post('/api/conversations', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const name = textField(body, 'name').trim();
    if (name === '') throw new HttpError(400, DETAIL.noName);
    if ([...name].length > GROUP_NAME_MAX_CHARS) throw new HttpError(400, DETAIL.longName);
    // The maker is added separately below, so their own id is removed here. That keeps them from
    // being listed twice, and a list naming only the maker counts as empty.
    const memberIds = memberIdsOf(body['member_ids']).filter((id) => id !== user.id);
    if (memberIds.length === 0) throw new HttpError(400, DETAIL.noMembers);
    // The added one is the maker: 199 others make 200 and pass, 200 others make 201 and are
    // refused.
    if (memberIds.length + 1 > GROUP_MAX_MEMBERS) throw new HttpError(400, DETAIL.tooMany);
    if (memberIds.some((id) => !store.friends.areFriends(user.id, id))) throw new HttpError(403, DETAIL.memberNotFriend);
    const conversation = store.conversations.create('group', [user.id, ...memberIds], { name, ownerId: user.id });
    // The event carries just the id, since the conversation's JSON is built per viewer; a client
    // has to fetch its own view.
    pushToMembers(ctx, conversation, () => ({ type: 'conversation.updated', data: { conversation_id: conversation.id } }));
    return { conversation: store.conversationJson(conversation.id, user.id) };
  });

  // The card's link opens the user's profile in the app; "url" also carries the invite code.
  app.get('/api/me/invite', (request) => {
    const { user } = caller(request);
    // Taken from the request, so the links use the address by which the client reached the
    // service. The part after # is not sent to a server when a link is opened, so the app has to
    // read the user id and invite code itself.
    const origin = `${request.protocol}://${request.host}`;
    return {
      friend_url: `${origin}/#/user/${user.id}`,
      url: `${origin}/#/add?uid=${user.id}&invite=${user.inviteCode}`,
      invite_code: user.inviteCode,
    };
  });

  app.get<{ Params: { id: string } }>('/api/wonderland/skin/:id', (request) => {
    // Called for its sign-in check alone; the result is not used, because the skin shown does not
    // depend on who asks.
    caller(request);
    const skin = store.wonderlandSettings.skinOf(knownUser(request.params.id));
    return { skin: { skin_id: skin.skinId } };
  });
}
