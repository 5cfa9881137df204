import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField, type JsonMap } from './json_body';
import { knockJson, pushKnock } from './knock_routes';
import type { KnockRow } from './knocks';

const DETAIL = {
  notSingle: '只能在单聊中敲门',
  wrongTarget: '只能敲对方的门',
  noToken: '缺少 client_token',
  noKnock: '敲门请求不存在',
  notTarget: '只有被敲门的人可以回应',
  notActor: '只有敲门的人可以取消',
  badAction: '请求格式错误',
  finished: '这次敲门已经结束',
} as const;

const ACTIONS = new Set(['open', 'knock_back', 'emoji', 'ignore']);
/** The knock-door scene of each answer; the chat draws these on its knock card. */
const ANSWER_SCENES: Record<string, string> = {
  open: 'F01_KNOCK_OPEN', knock_back: 'F01_KNOCK_BACK', emoji: 'F01_KNOCK_EMOJI', ignore: 'F01_KNOCK_IGNORE',
};
const SEND_SCENE = 'F01_KNOCK';
const DEFAULT_THEME = 'door.basic';
const DEFAULT_EMOJI = '👋';

function knockOf(ctx: ServiceContext, id: string): KnockRow {
  const knock = ctx.store.knocks.byId(id);
  if (!knock) throw new HttpError(404, DETAIL.noKnock);
  return knock;
}

function sceneFor(ctx: ServiceContext, knock: KnockRow, sceneId: string): JsonMap {
  const row = ctx.store.scenes.create({
    sceneId, scopeId: knock.conversationId, audience: [knock.actorId, knock.targetId], variantId: knock.themeId,
  });
  return ctx.store.scenes.summaryJson(row);
}

/**
 * Knocking on the other member's door of a one-to-one chat, answering a knock (its target only)
 * and withdrawing one (its actor only). Every change reaches both members: "wonderland.knock" for
 * a new knock with its scene, "wonderland.knock.updated" for an answer or a cancel.
 */
export function registerKnockActionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // A repeated send with the same client token answers the first knock again and pushes nothing.
  app.post('/api/wonderland/knocks', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const clientToken = textField(body, 'client_token');
    if (clientToken === '') throw new HttpError(400, DETAIL.noToken);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), user.id);
    const targetId = intField(body, 'target_user_id');
    if (conversation.type !== 'single') throw new HttpError(400, DETAIL.notSingle);
    if (targetId === user.id || !conversation.members.has(targetId)) throw new HttpError(400, DETAIL.wrongTarget);
    const earlier = store.knocks.sentWith(user.id, clientToken);
    if (earlier) {
      const scene = earlier.sceneInstanceId === null ? undefined : store.scenes.byId(earlier.sceneInstanceId);
      return { knock: knockJson(store, earlier.knock, user.id), ...(scene ? { scene: store.scenes.summaryJson(scene) } : {}) };
    }
    const knock = store.knocks.create({
      conversationId: conversation.id, actorId: user.id, targetId, themeId: textField(body, 'theme_id') || DEFAULT_THEME,
    });
    const scene = sceneFor(ctx, knock, SEND_SCENE);
    store.knocks.rememberSend(user.id, clientToken, knock, String(scene['scene_instance_id']));
    pushKnock(ctx, knock, 'wonderland.knock', scene);
    return { knock: knockJson(store, knock, user.id), scene };
  });

  app.post<{ Params: { id: string } }>('/api/wonderland/knocks/:id/responses', (request) => {
    const { user } = caller(request);
    const knock = knockOf(ctx, request.params.id);
    memberConversation(store, knock.conversationId, user.id);
    if (knock.targetId !== user.id) throw new HttpError(403, DETAIL.notTarget);
    const body = bodyMap(request.body);
    const action = textField(body, 'action');
    if (!ACTIONS.has(action)) throw new HttpError(400, DETAIL.badAction);
    if (!store.knocks.isOpen(knock)) throw new HttpError(409, DETAIL.finished);
    const emoji = action === 'emoji' ? textField(body, 'emoji') || DEFAULT_EMOJI : null;
    // Both knocked on each other's door: a knock of the answerer still waits for the knocker.
    const mutual = action !== 'ignore' && store.knocks.openKnockBy(knock.conversationId, user.id) !== undefined;
    store.knocks.answer(knock, action, emoji);
    pushKnock(ctx, knock, 'wonderland.knock.updated', null);
    return { knock: knockJson(store, knock, user.id), mutual, scene: sceneFor(ctx, knock, ANSWER_SCENES[action] ?? SEND_SCENE) };
  });

  // A knock that has already ended is answered as it stands, with "cancelled" false.
  app.post<{ Params: { id: string } }>('/api/wonderland/knocks/:id/cancel', (request) => {
    const { user } = caller(request);
    const knock = knockOf(ctx, request.params.id);
    memberConversation(store, knock.conversationId, user.id);
    if (knock.actorId !== user.id) throw new HttpError(403, DETAIL.notActor);
    const cancelled = store.knocks.isOpen(knock);
    if (cancelled) {
      store.knocks.cancel(knock);
      pushKnock(ctx, knock, 'wonderland.knock.updated', null);
    }
    return { knock: knockJson(store, knock, user.id), cancelled };
  });
}
