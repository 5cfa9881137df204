import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, textField } from './json_body';
import { SCENE_RESULTS, type SceneResult, type SceneRow } from './scenes';

const DETAIL = {
  noScene: '场景不存在或已过期',
  badBody: '请求格式错误',
} as const;

function isSceneResult(value: string): value is SceneResult {
  return (SCENE_RESULTS as readonly string[]).includes(value);
}

/** A scene only its audience may see; to anyone else it does not exist. */
function audienceScene(ctx: ServiceContext, id: string, userId: number): SceneRow {
  const row = ctx.store.scenes.byId(id);
  if (!row || !row.audience.has(userId)) throw new HttpError(404, DETAIL.noScene);
  return row;
}

/**
 * Scene manifests and receipts. A device may post several receipts for one scene (the chat and
 * the doodle board each play it, and "played" may follow "disabled"): every one is kept.
 */
export function registerSceneRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>('/api/wonderland/scenes/:id', (request) => {
    const { user } = caller(request);
    return { scene: ctx.store.scenes.manifestJson(audienceScene(ctx, request.params.id, user.id)) };
  });

  app.post<{ Params: { id: string } }>('/api/wonderland/scenes/:id/receipts', (request) => {
    const { user } = caller(request);
    const row = audienceScene(ctx, request.params.id, user.id);
    const body = bodyMap(request.body);
    const deviceId = textField(body, 'device_id').trim();
    const result = textField(body, 'result');
    if (deviceId === '' || !isSceneResult(result)) throw new HttpError(400, DETAIL.badBody);
    ctx.store.scenes.addReceipt(row, user.id, deviceId, result);
    return { ok: true };
  });
}
