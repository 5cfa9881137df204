import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField, type JsonMap } from './json_body';
import { isPreferenceSwitch, type PreferenceSwitch } from './wonderland_settings';

export const DETAIL_PREFERENCES = {
  badChange: '请求格式错误',
  // The client fetches again when the text contains "刷新", so that its next save names the current revision.
  staleRevision: '设置已在其他设备更新，请刷新后重试',
} as const;

/** One switch and the revision it was edited on: exactly these two members. */
function readChange(body: JsonMap): { key: PreferenceSwitch; value: boolean; revision: number } {
  const keys = Object.keys(body);
  const switchKeys = keys.filter(isPreferenceSwitch);
  const key = switchKeys[0];
  if (keys.length !== 2 || switchKeys.length !== 1 || key === undefined || !keys.includes('revision')) {
    throw new HttpError(400, DETAIL_PREFERENCES.badChange);
  }
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, DETAIL_PREFERENCES.badChange);
  return { key, value, revision: intField(body, 'revision') };
}

/** The caller's own wonderland switches and chat skin. */
export function registerWonderlandPreferenceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const settings = ctx.store.wonderlandSettings;

  app.get('/api/wonderland/preferences', (request) => {
    const { user } = caller(request);
    return { preferences: settings.preferencesJson(user.id) };
  });

  app.patch('/api/wonderland/preferences', (request) => {
    const { user } = caller(request);
    const change = readChange(bodyMap(request.body));
    if (change.revision !== settings.revisionOf(user.id)) throw new HttpError(409, DETAIL_PREFERENCES.staleRevision);
    return { preferences: settings.change(user.id, { [change.key]: change.value }) };
  });

  app.get('/api/wonderland/skin/me', (request) => {
    const { user } = caller(request);
    const skin = settings.skinOf(user.id);
    return { skin: { skin_id: skin.skinId, click_sound: skin.clickSound } };
  });
}
