/*
 * Starts scenes in conversations, reads back the receipts stored for them, and makes the store
 * hold back board pushes for one user. A scene is created in the store first, and the summary made
 * from that row is both pushed to the members and returned, so the test and the clients see the
 * same data. The receipts route then takes the id of such a scene.
 */
import type { FastifyInstance } from 'fastify';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, isJsonMap, textField } from './json_body';
import { pushToMembers } from './messaging';
import { isKnownSceneId } from './scene_timelines';

const DETAIL = {
  noUser: '用户不存在',
  unknownScene: '未知的场景',
  noScene: '场景不存在或已过期',
} as const;

/** Test-mode shortcuts: a scene pushed into a conversation, the receipts a scene has had, and withheld board pushes. */
export function registerTestSceneHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // As if one member's action had started the scene: every member hears "wonderland.scene".
  app.post('/api/test/scenes', (request) => {
    const body = bodyMap(request.body);
    const actorId = intField(body, 'actor_id');
    if (!store.accounts.userById(actorId)) throw new HttpError(404, DETAIL.noUser);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), actorId);
    const sceneId = textField(body, 'scene_id');
    if (!isKnownSceneId(sceneId)) throw new HttpError(400, DETAIL.unknownScene);
    // `letter_recipient_id` decides whether the scene has a letter; a `letter_id` alone is
    // ignored. With no `letter_id`, one is formed from the scene id in lower case, so a scene
    // called `Abc` would give `letter_abc`.
    const letter = body['letter_recipient_id'] === undefined ? null : {
      letterId: textField(body, 'letter_id') || `letter_${sceneId.toLowerCase()}`,
      recipientUserId: intField(body, 'letter_recipient_id'),
    };
    const outcome = textField(body, 'outcome');
    const row = store.scenes.create({
      sceneId,
      scopeId: conversation.id,
      audience: conversation.members.keys(),
      title: textField(body, 'title'),
      variantId: textField(body, 'variant_id') || 'door.basic',
      outcome: outcome === '' ? null : outcome,
      letter,
    });
    // Built once, after the row exists, because the summary is the same for every member.
    const summary = store.scenes.summaryJson(row);
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.scene', data: summary }));
    return { scene: summary };
  });

  // A lossy link for one user: their next "count" board pushes never arrive.
  app.post('/api/test/draw/withhold', (request) => {
    const body = bodyMap(request.body);
    const userId = intField(body, 'user_id');
    if (!store.accounts.userById(userId)) throw new HttpError(404, DETAIL.noUser);
    store.draw.holdBack(userId, intField(body, 'count'));
    return { ok: true };
  });

  app.get('/api/test/scene_receipts', (request) => {
    const id = isJsonMap(request.query) ? request.query['scene_instance_id'] : undefined;
    // An unknown scene gives 404, so an empty `receipts` list means that the scene exists but has
    // no receipts yet.
    if (typeof id !== 'string' || !store.scenes.byId(id)) throw new HttpError(404, DETAIL.noScene);
    return {
      receipts: store.scenes.receiptsOf(id).map((r) => ({ user_id: r.userId, device_id: r.deviceId, result: r.result })),
    };
  });
}
