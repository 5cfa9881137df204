/*
 * Serves a user's sprite, the weather shown with their moments, and the moments timeline. The
 * first two are keyed by the caller's own id, while the timeline takes the owner from the path and
 * passes the caller along as viewer. Reading and saving weather share one JSON builder, so both
 * answers have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { boolField, bodyMap, type JsonMap } from './json_body';
import { momentWeatherEntry, momentWeatherEntryJson, type MomentWeatherChoice } from './moment_weathers';
import { queryOf, queryPositiveInt } from './query_params';
import { timelineJson } from './timeline';

const DETAIL = {
  noUser: '用户不存在',
  badWeather: '不支持的天气',
  needWeather: '开启展示前请先选择一种天气',
} as const;

export function momentWeatherJson(choice: MomentWeatherChoice | undefined): JsonMap {
  // A user with no saved choice gets a disabled one, and updatedAt 0 marks it as not saved yet,
  // which the answer shows as null.
  const row = choice ?? { weatherId: null, enabled: false, updatedAt: 0 };
  const entry = momentWeatherEntry(row.weatherId);
  return {
    weather_id: row.weatherId,
    enabled: row.enabled,
    weather: entry ? momentWeatherEntryJson(entry) : null,
    updated_at: row.updatedAt === 0 ? null : new Date(row.updatedAt).toISOString(),
  };
}

/** The caller's sprite and moment weather, and any user's moment timeline. */
export function registerWonderlandMomentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/wonderland/sprite/me', (request) => {
    const { user } = caller(request);
    return { sprite: { ...store.sprites.of(user.id) } };
  });

  app.get('/api/wonderland/moments-weather/me', (request) => {
    const { user } = caller(request);
    return { weather: momentWeatherJson(store.momentWeathers.of(user.id)) };
  });

  app.put('/api/wonderland/moments-weather/me', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    // The save replaces the whole choice: leaving weather_id out has the same effect as null and
    // clears the earlier weather.
    const weatherId = body['weather_id'] ?? null;
    if (weatherId !== null && (typeof weatherId !== 'string' || !momentWeatherEntry(weatherId))) throw new HttpError(400, DETAIL.badWeather);
    const enabled = boolField(body, 'enabled', false);
    // Weather may be stored while switched off, but not switched on without one: { enabled: true }
    // alone is refused even if a weather was saved before.
    if (enabled && weatherId === null) throw new HttpError(400, DETAIL.needWeather);
    const choice: MomentWeatherChoice = { weatherId, enabled, updatedAt: store.ports.now() };
    store.momentWeathers.set(user.id, choice);
    return { weather: momentWeatherJson(choice) };
  });

  app.get<{ Params: { userId: string } }>('/api/wonderland/moments-timeline/:userId', (request) => {
    const { user } = caller(request);
    const ownerId = pathId(request.params.userId, DETAIL.noUser);
    // timelineJson would answer for an unknown owner with an empty nickname, so the 404 has to be
    // raised here.
    if (!store.accounts.userById(ownerId)) throw new HttpError(404, DETAIL.noUser);
    return timelineJson(store, ownerId, user.id, queryPositiveInt(queryOf(request.query), 'year'));
  });
}
