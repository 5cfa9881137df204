/*
 * Creates and answers knocks directly in the store for users the test names, then announces them
 * with `pushKnock`. The second route finds a knock by the id in its path. Creation is answered
 * with the actor's view of the knock, an answer with the target's.
 */
import type { FastifyInstance } from 'fastify';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, isJsonMap, textField } from './json_body';
import { knockJson, pushKnock } from './knock_routes';

const DETAIL = {
  notSingle: '只能在单聊中敲门',
  noKnock: '敲门请求不存在',
  badAnswer: '请求格式错误',
  answered: '这次敲门已经结束',
} as const;

/**
 * An absent or empty `response` is not in this set either, so it is refused with 400.
 */
const ANSWERS = new Set(['open', 'knock_back', 'emoji', 'ignore']);
const DEFAULT_THEME = 'door.basic';

/**
 * Test-mode knocks made and answered on a user's behalf, with the pushes a real knock gives both
 * members: "wonderland.knock" (with the scene summary it was given, if any) and then
 * "wonderland.knock.updated".
 */
export function registerTestKnockHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/test/wonderland/knocks', (request) => {
    const body = bodyMap(request.body);
    const actorId = intField(body, 'actor_id');
    const conversation = memberConversation(store, intField(body, 'conversation_id'), actorId);
    // In a chat of users 1 and 2 with actor 1, the target is 2. Without a second member it is
    // undefined and the knock is refused.
    const targetId = [...conversation.members.keys()].find((id) => id !== actorId);
    if (conversation.type !== 'single' || targetId === undefined) throw new HttpError(400, DETAIL.notSingle);
    const scene = body['scene'];
    const knock = store.knocks.create({
      conversationId: conversation.id, actorId, targetId, themeId: textField(body, 'theme_id') || DEFAULT_THEME,
    });
    pushKnock(ctx, knock, 'wonderland.knock', isJsonMap(scene) ? scene : null);
    return { knock: knockJson(store, knock, actorId) };
  });

  app.post<{ Params: { id: string } }>('/api/test/wonderland/knocks/:id/answer', (request) => {
    const knock = store.knocks.byId(request.params.id);
    if (!knock) throw new HttpError(404, DETAIL.noKnock);
    const body = bodyMap(request.body);
    const response = textField(body, 'response');
    if (!ANSWERS.has(response)) throw new HttpError(400, DETAIL.badAnswer);
    // Checked before anything changes, so a knock that is no longer open gives 409 and causes no
    // push.
    if (!store.knocks.isOpen(knock)) throw new HttpError(409, DETAIL.answered);
    // An emoji is kept only with the `emoji` response; for the others it is null even if the body
    // has one.
    store.knocks.answer(knock, response, response === 'emoji' ? textField(body, 'emoji') : null);
    pushKnock(ctx, knock, 'wonderland.knock.updated', null);
    return { knock: knockJson(store, knock, knock.targetId) };
  });
}
