/*
 * Gives tests two routes into wonderland state that need no signed-in user: one builds a mascot
 * event for an actor named in the body and pushes it to the conversation, the other reads back who
 * opened a message's mystery box. Both work on the store in the shared context, so opens recorded
 * there by the ordinary route are what the second one reports.
 */
import type { FastifyInstance } from 'fastify';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, isJsonMap } from './json_body';
import { pushToMembers } from './messaging';

const DETAIL = {
  noUser: '用户不存在',
  badEvent: '请求格式错误',
  noMessage: '消息不存在',
} as const;

/** Test-mode shortcuts: a mascot event set off in a conversation, and who opened a mystery box. */
export function registerTestWonderlandExtraHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // As if an actor had set off the event: every member hears "wonderland.mascot".
  app.post('/api/test/mascot', (request) => {
    const body = bodyMap(request.body);
    const actorId = intField(body, 'actor_id');
    const actor = store.accounts.userById(actorId);
    if (!actor) throw new HttpError(404, DETAIL.noUser);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), actorId);
    const extra = body['event'] ?? {};
    if (!isJsonMap(extra)) throw new HttpError(400, DETAIL.badEvent);
    // The spread follows id and actor, so a test may replace either, while conversation_id comes
    // last and holds the looked-up conversation whatever the event says. Six random bytes give
    // twelve hex digits after the prefix.
    const event = { id: `mascot_${store.ports.randomBytes(6).toString('hex')}`, actor: { nickname: actor.nickname }, ...extra, conversation_id: conversation.id };
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.mascot', data: { event } }));
    return { event };
  });

  app.get('/api/test/mystery_opens', (request) => {
    const text = isJsonMap(request.query) ? request.query['message_id'] : undefined;
    // NaN stands for a message_id that is missing or not a single string, which leaves the lookup
    // below as the one place that answers 404.
    const id = typeof text === 'string' ? Number(text) : NaN;
    if (!store.conversations.messageById(id)) throw new HttpError(404, DETAIL.noMessage);
    return { user_ids: store.wonderlandExtras.openersOf(id) };
  });
}
