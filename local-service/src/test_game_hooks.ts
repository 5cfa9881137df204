/*
 * Puts games, moods and ambience rooms in place for users named by id in the request body. The
 * game and ambience routes first find the conversation through `memberConversation` and then push
 * to its members, while the mood route only writes to the store. An ambience session is not stored
 * here: it exists just in the pushes and the answer. Bad input ends the request with an
 * `HttpError` before anything is written or pushed.
 */
import type { FastifyInstance } from 'fastify';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { gameJson, pushGame } from './game_routes';
import { isGameKind } from './games';
import { HttpError } from './http_errors';
import { boolField, bodyMap, intField, textField, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';
import { MOOD_VISIBILITIES, type MoodRow } from './moods';

const DETAIL = {
  notSingle: '只能在单聊中斗法',
  badKind: '未知的斗法',
  noUser: '用户不存在',
  badMood: '请求格式错误',
} as const;

/**
 * Test-mode shortcuts: a game started in a one-to-one chat (both members hear "wonderland.game"),
 * a user's mood weather, and an ambience room announced to both members as each of them sees it.
 */
export function registerTestGameHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/test/wonderland/games', (request) => {
    const body = bodyMap(request.body);
    const creatorId = intField(body, 'creator_id');
    const conversation = memberConversation(store, intField(body, 'conversation_id'), creatorId);
    // Takes the first member who is not the creator. If there is none, the result is undefined and
    // the request is refused like one for a group chat.
    const opponentId = [...conversation.members.keys()].find((id) => id !== creatorId);
    if (conversation.type !== 'single' || opponentId === undefined) throw new HttpError(400, DETAIL.notSingle);
    const kind = textField(body, 'game_id');
    if (!isGameKind(kind)) throw new HttpError(400, DETAIL.badKind);
    const game = store.games.create({ kind, conversationId: conversation.id, creatorId, opponentId });
    pushGame(ctx, game);
    return { game: gameJson(store, game, creatorId) };
  });

  app.post('/api/test/wonderland/mood', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    if (!store.accounts.userById(userId)) throw new HttpError(404, DETAIL.noUser);
    const visibility = textField(body, 'visibility') || 'friends';
    // The cast only satisfies the type of `includes`; this check is what keeps other strings out
    // of the row stored below.
    if (!MOOD_VISIBILITIES.includes(visibility as MoodRow['visibility'])) throw new HttpError(400, DETAIL.badMood);
    const weatherId = textField(body, 'weather_id');
    store.moods.set(userId, {
      weatherId: weatherId === '' ? null : weatherId,
      visibility: visibility as MoodRow['visibility'],
      enabled: boolField(body, 'enabled', true),
      updatedAt: store.ports.now(),
    });
    return { ok: true };
  });

  app.post('/api/test/wonderland/ambience', (request) => {
    const body = bodyMap(request.body);
    const starterId = intField(body, 'starter_id');
    const conversation = memberConversation(store, intField(body, 'conversation_id'), starterId);
    const label = textField(body, 'scene_label');
    // Anything but an array counts as nobody having left, and entries that are not numbers are
    // dropped.
    const left = new Set(Array.isArray(body['left_ids']) ? body['left_ids'].filter((id) => typeof id === 'number') : []);
    // The label decides whether there is a scene at all: with none, `scene` is null and `scene_id`
    // empty. Three members with `left_ids` [2, 2] give an `active_count` of 3 - 1 = 2, since the
    // set drops the duplicate; the ids are expected to be members.
    const session: JsonMap = {
      id: textField(body, 'session_id') || `amb_${store.ports.randomBytes(6).toString('hex')}`,
      conversation_id: conversation.id,
      scene_id: label === '' ? '' : 'rain_night',
      scene: label === '' ? null : { id: 'rain_night', label },
      common_end: false,
      status: textField(body, 'status') || 'active',
      started_by: starterId,
      started_at: new Date(store.ports.now()).toISOString(),
      participants: [],
      active_count: conversation.members.size - left.size,
    };
    // `my_left` differs by member, so each push gets its own copy of the session. The answer to
    // the caller goes without that field.
    pushToMembers(ctx, conversation, (memberId) => ({ type: 'wonderland.ambience', data: { session: { ...session, my_left: left.has(memberId) } } }));
    return { session };
  });
}
