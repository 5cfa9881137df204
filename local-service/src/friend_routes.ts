/*
 * Lists a user's friends, takes friend requests and lets the receiver answer them. Sending runs
 * through a chain of checks, then the request book either reuses a pending request or makes a new
 * one, and only a new one is pushed. Answering changes the stored request itself; accepting also
 * updates the friend book and the conversations and pushes to both sides. User data is built for a
 * particular viewer, so the same request is rendered separately for each recipient.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, isJsonMap, textField, type Json } from './json_body';
import { friendRecord, friendRequestRecord } from './records';
import type { FriendRequestRow } from './rows';

export const FRIEND_REQUEST_MESSAGE_MAX_CHARS = 100;

const DETAIL = {
  noUser: '用户不存在',
  self: '不能添加自己为好友',
  already: '你们已经是好友了',
  blocked: '你已拉黑对方，无法发送好友申请',
  blockedBy: '对方拒绝接收你的好友申请',
  longMessage: `验证消息最多 ${FRIEND_REQUEST_MESSAGE_MAX_CHARS} 个字`,
  noRequest: '好友申请不存在',
  notYours: '只能处理发给自己的好友申请',
  handled: '该好友申请已处理',
  badAction: '不支持的操作',
  badDirection: '不支持的查询方向',
} as const;

export function registerFriendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, hub } = ctx;
  // viewerId is the person who will read the JSON: the receiver for a push, the caller for an
  // answer.
  const requestJson = (request: FriendRequestRow, viewerId: number): Json =>
    friendRequestRecord(request, store.userJson(request.fromId, viewerId));

  app.get('/api/friends', (request) => {
    const { user } = caller(request);
    const items: Json[] = store
      .friends.idsOf(user.id)
      .toSorted((a, b) => a - b)
      .flatMap((friendId) => {
        const json = store.userJson(friendId, user.id);
        // The empty array makes flatMap drop a friend for whom there is no user JSON, instead of
        // leaving a gap in the list.
        return json ? [friendRecord(json, store.friends.remarkOf(user.id, friendId), store.presence.isOnline(friendId))] : [];
      });
    return { items };
  });

  app.get('/api/friends/requests', (request) => {
    const { user } = caller(request);
    const direction = isJsonMap(request.query) ? request.query['direction'] : undefined;
    // No direction means incoming; any other value is refused, not ignored.
    if (direction !== undefined && direction !== 'incoming') throw new HttpError(400, DETAIL.badDirection);
    return { items: store.friendRequests.incomingOf(user.id).map((row) => requestJson(row, user.id)) };
  });

  app.post('/api/friends/requests', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const toId = intField(body, 'to_user_id');
    const message = textField(body, 'message').trim();
    // An unknown id ends here with 404, before the block and friendship checks use it.
    if (!store.accounts.userById(toId)) throw new HttpError(404, DETAIL.noUser);
    if (toId === user.id) throw new HttpError(400, DETAIL.self);
    // The caller's own block is tested first, so when both have blocked each other the caller is
    // told about their own.
    if (store.blocks.blocks(user.id, toId)) throw new HttpError(403, DETAIL.blocked);
    if (store.blocks.blocks(toId, user.id)) throw new HttpError(403, DETAIL.blockedBy);
    if (store.friends.areFriends(user.id, toId)) throw new HttpError(400, DETAIL.already);
    // Counted in code points after trimming: 100 pass, 101 are refused.
    if ([...message].length > FRIEND_REQUEST_MESSAGE_MAX_CHARS) throw new HttpError(400, DETAIL.longMessage);
    const { request: row, isNew } = store.friendRequests.send(user.id, toId, message);
    // A repeated request changes the message quietly; the receiver sees the new text when the list
    // is next fetched.
    if (isNew) hub.pushToUser(toId, { type: 'friend.request', data: { request: requestJson(row, toId) } });
    return { request: requestJson(row, user.id) };
  });

  // Accepting makes both friends and opens their one-to-one conversation when there is none yet.
  app.post<{ Params: { id: string } }>('/api/friends/requests/:id/handle', (request) => {
    const { user } = caller(request);
    const row = store.friendRequests.byId(pathId(request.params.id, DETAIL.noRequest));
    if (!row) throw new HttpError(404, DETAIL.noRequest);
    // Ownership is checked before the action and the status, so others cannot learn from the
    // answer whether the request was already handled.
    if (row.toId !== user.id) throw new HttpError(403, DETAIL.notYours);
    const action = textField(bodyMap(request.body), 'action');
    if (action !== 'accept' && action !== 'reject') throw new HttpError(400, DETAIL.badAction);
    // Answered requests stay in the book, so a repeat arrives here. A request ended by
    // dropPendingBetween has the status 'rejected' and gets the same answer.
    if (row.status !== 'pending') throw new HttpError(400, DETAIL.handled);
    // byId returns the stored object, so this assignment is the update. A rejection stops at this
    // change and pushes nothing.
    row.status = action === 'accept' ? 'accepted' : 'rejected';
    if (action === 'accept') {
      store.friends.add(row.fromId, row.toId);
      // A pair that already has a one-to-one conversation keeps it; creating without this check
      // would give them a second one.
      if (!store.conversations.singleBetween(row.fromId, row.toId)) store.conversations.create('single', [row.fromId, row.toId]);
      // For a request from 3 to 7, user 3 is told about 7 and user 7 about 3, each friend rendered
      // for the one who receives it.
      for (const [userId, friendId] of [[row.fromId, row.toId], [row.toId, row.fromId]] as const) {
        hub.pushToUser(userId, { type: 'friend.accepted', data: { request_id: row.id, friend: store.userJson(friendId, userId) } });
      }
    }
    return { request: requestJson(row, user.id) };
  });
}
