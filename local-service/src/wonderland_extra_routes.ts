import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversation, memberMessage, pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, textField } from './json_body';
import { pushToMembers } from './messaging';
import { emojiEffectOf } from './wonderland_extras';

const BLACK_HOLE_SCENE = 'C09_LOVE_BLACK_HOLE';
const BLACK_HOLE_TITLE = '爱心掉进黑洞';
const EMOJI_SCENE = 'F03_EMOJI_PLAY';
const MODES = new Set(['auto', 'click']);
const MAX_HEART_IDS = 12;

const DETAIL = {
  badIds: '消息列表无效',
  notInConversation: '消息不在该会话中',
  noMystery: '该消息没有盲盒',
  badMode: '未知的触发方式',
  noMessage: '消息不存在',
} as const;

/**
 * The black hole's heart, emoji effects and mystery-box opens. A scene these start is pushed to
 * every member as "wonderland.scene" and handed back in the answer; the caller's client plays
 * one instance once however it hears of it.
 */
export function registerWonderlandExtraRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/wonderland/black-hole/heart', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), user.id);
    const raw = body['message_ids'];
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_HEART_IDS) throw new HttpError(400, DETAIL.badIds);
    for (const id of raw) {
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(400, DETAIL.badIds);
      if (store.conversations.messageById(id)?.conversationId !== conversation.id) throw new HttpError(400, DETAIL.notInConversation);
    }
    const row = store.scenes.create({ sceneId: BLACK_HOLE_SCENE, scopeId: conversation.id, audience: conversation.members.keys(), title: BLACK_HOLE_TITLE });
    const summary = store.scenes.summaryJson(row);
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.scene', data: summary }));
    return { scene: summary };
  });

  app.post('/api/wonderland/emoji/trigger', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const conversation = memberConversation(store, intField(body, 'conversation_id'), user.id);
    const mode = textField(body, 'mode');
    if (!MODES.has(mode)) throw new HttpError(400, DETAIL.badMode);
    const message = store.conversations.messageById(intField(body, 'message_id'));
    if (!message || message.conversationId !== conversation.id) throw new HttpError(404, DETAIL.noMessage);
    const effect = message.type === 'text' && !message.recalled ? emojiEffectOf(message.content) : null;
    if (effect === null) return { triggered: false, scene: null };
    // Every text with an effect emoji is asked about automatically by each member's chat; the
    // stand-in plays a scene only when someone asks for it from the message's actions.
    if (mode === 'auto') return { triggered: true, effect_id: effect, scene: null };
    const known = store.wonderlandExtras.emojiSceneOf(message.id);
    const existing = known === undefined ? undefined : store.scenes.byId(known);
    if (existing) return { triggered: true, scene: store.scenes.summaryJson(existing) };
    const row = store.scenes.create({ sceneId: EMOJI_SCENE, scopeId: conversation.id, audience: conversation.members.keys(), variantId: effect });
    store.wonderlandExtras.setEmojiScene(message.id, row.id);
    const summary = store.scenes.summaryJson(row);
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.scene', data: summary }));
    return { triggered: true, scene: summary };
  });

  // Idempotent: a box built anew on the client posts its open again.
  app.post<{ Params: { id: string } }>('/api/wonderland/messages/:id/mystery-open', (request) => {
    const { user } = caller(request);
    const { message } = memberMessage(store, pathId(request.params.id, DETAIL.noMessage), user.id);
    if (message.mysteryId === null || message.recalled) throw new HttpError(400, DETAIL.noMystery);
    const first = store.wonderlandExtras.recordOpen(message.id, user.id);
    return { ok: true, first_open: first };
  });
}
