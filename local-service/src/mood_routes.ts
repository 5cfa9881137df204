/*
 * Stores each user's mood weather, answers other people's moods as far as the viewer may see them,
 * and lets two chat partners fuse their weathers into a scene. Other people's moods pass through
 * visibleMood in the batch, single and pair routes, while the caller's own is read straight from
 * the store. Writes go through moodFromBody, which checks the fields together and builds a
 * complete new row. The fusion route starts the scene when joinFusion reports success, and the
 * pair route asks hasFused about the same conversation.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversation, pathId } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { boolField, bodyMap, intField, type JsonMap } from './json_body';
import { pushToMembers } from './messaging';
import { MOOD_VISIBILITIES, MOOD_WEATHER_IDS, type MoodRow } from './moods';
import { queryIdList, queryOf } from './query_params';
import type { ConversationRow } from './rows';
import type { Store } from './store';

const DETAIL = {
  noUser: '用户不存在',
  notSingle: '只能在单聊中合成天气',
  badWeather: '不支持的天气',
  badVisibility: '不支持的可见范围',
  needWeather: '开启展示前请先选择一种天气',
} as const;

/** The most moods one batch answers. */
export const MOOD_BATCH_MAX = 100;

/** The scene a fusion of light rain and sunshine plays. */
export const FUSION_SCENE_ID = 'C06_SWEET_WEATHER';
export const FUSION_SCENE_TITLE = '甜甜的天气';

export function moodJson(mood: MoodRow | undefined): JsonMap {
  // A user without a mood is answered as private, off and without weather. The 0 stands for "not
  // set yet" and becomes null below; otherwise clients would get a date in 1970.
  const row = mood ?? { weatherId: null, visibility: 'private', enabled: false, updatedAt: 0 };
  return {
    weather_id: row.weatherId,
    weather: row.weatherId === null ? null : { id: row.weatherId },
    visibility: row.visibility,
    enabled: row.enabled,
    updated_at: row.updatedAt === 0 ? null : new Date(row.updatedAt).toISOString(),
  };
}

function sharesSingleChat(store: Store, a: number, b: number): boolean {
  return store.conversations.singleBetween(a, b) !== undefined;
}

/** What `viewerId` may see of `ownerId`'s mood: nothing unless shown, and private stays private. */
function visibleMood(store: Store, ownerId: number, viewerId: number): MoodRow | undefined {
  const mood = store.moods.of(ownerId);
  // Comes before the owner check, so a mood that is switched off is undefined even for its owner.
  if (!mood?.enabled || mood.weatherId === null) return undefined;
  if (ownerId === viewerId || mood.visibility === 'public') return mood;
  // "friends" reaches further than friendship: a one-to-one chat between the two is enough. A
  // private mood falls through to undefined.
  if (mood.visibility === 'friends' && (store.friends.areFriends(ownerId, viewerId) || sharesSingleChat(store, ownerId, viewerId))) return mood;
  return undefined;
}

function singleWith(store: Store, conversationId: number, userId: number, targetId: number): ConversationRow {
  const conversation = memberConversation(store, conversationId, userId);
  // Refuses group chats, the caller's own id and a target outside the conversation, all with the
  // same 400.
  if (conversation.type !== 'single' || targetId === userId || !conversation.members.has(targetId)) throw new HttpError(400, DETAIL.notSingle);
  return conversation;
}

function moodFromBody(body: JsonMap, now: number): MoodRow {
  // A missing weather_id becomes null, and since the result replaces the whole row, leaving it out
  // clears the earlier weather.
  const weatherId = body['weather_id'] ?? null;
  if (weatherId !== null && (typeof weatherId !== 'string' || !MOOD_WEATHER_IDS.includes(weatherId))) throw new HttpError(400, DETAIL.badWeather);
  // Has no default: a missing or unknown visibility finds nothing and is refused.
  const visibility = MOOD_VISIBILITIES.find((candidate) => candidate === body['visibility']);
  if (visibility === undefined) throw new HttpError(400, DETAIL.badVisibility);
  const enabled = boolField(body, 'enabled', false);
  // A stored mood that is on therefore has a weather. The reverse is allowed: a weather can be
  // kept while the mood is off.
  if (enabled && weatherId === null) throw new HttpError(400, DETAIL.needWeather);
  return { weatherId, visibility, enabled, updatedAt: now };
}

/**
 * The caller's own mood, the moods others may see (one by one or in a batch for the feed), the
 * pair's moods in a one-to-one chat and the weather fusion both partners press. A mood that is
 * switched off, or hidden from the viewer, is answered as no mood at all.
 */
export function registerMoodRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/wonderland/mood/me', (request) => {
    const { user } = caller(request);
    return { mood: moodJson(store.moods.of(user.id)) };
  });

  app.put('/api/wonderland/mood/me', (request) => {
    const { user } = caller(request);
    const mood = moodFromBody(bodyMap(request.body), store.ports.now());
    store.moods.set(user.id, mood);
    return { mood: moodJson(mood) };
  });

  // The static path wins over the :id route below, so "batch" is not read as a user id.
  app.get('/api/wonderland/mood/batch', (request) => {
    const { user } = caller(request);
    const ids = queryIdList(queryOf(request.query), 'user_ids', MOOD_BATCH_MAX);
    // Hidden moods are left out, not answered as null. For ids 3, 4 and 5 with 4 hidden, two items
    // come back, so clients must match by user_id and not by position.
    const items = ids.flatMap((id) => {
      const mood = visibleMood(store, id, user.id);
      return mood ? [{ user_id: id, ...moodJson(mood) }] : [];
    });
    return { items };
  });

  app.get<{ Params: { id: string } }>('/api/wonderland/mood/:id', (request) => {
    const { user } = caller(request);
    const ownerId = pathId(request.params.id, DETAIL.noUser);
    // An unknown user gets 404, while a known user whose mood is hidden gets a null mood.
    if (!store.accounts.userById(ownerId)) throw new HttpError(404, DETAIL.noUser);
    const mood = visibleMood(store, ownerId, user.id);
    return { mood: mood ? moodJson(mood) : null };
  });

  app.get<{ Params: { id: string } }>('/api/wonderland/mood/pair/:id', (request) => {
    const { user } = caller(request);
    const peerId = pathId(request.params.id, DETAIL.noUser);
    if (!store.accounts.userById(peerId)) throw new HttpError(404, DETAIL.noUser);
    const mine = store.moods.of(user.id);
    const other = visibleMood(store, peerId, user.id);
    // The caller comes first and the peer second, an order the scarf choice below depends on. The
    // caller's own weather counts when switched on, even if it is private.
    const weathers = [mine?.enabled ? mine.weatherId : null, other?.weatherId ?? null];
    const single = store.conversations.singleBetween(user.id, peerId);
    // Without a one-to-one chat there is no conversation to have fused in, so this is false.
    const fused = single !== undefined && store.moods.hasFused(single.id);
    let easterEgg: string | null = null;
    let snowScarfFor: string | null = null;
    // The rainbow is tested first, so a pair that has fused gets it even when one of them now
    // shows heavy snow. Sunny and light rain match whichever side has which.
    if (fused || (weathers.includes('sunny') && weathers.includes('light_rain'))) easterEgg = 'rainbow_bridge';
    else if (weathers.includes('heavy_snow')) {
      easterEgg = 'snow_scarf';
      // If both show heavy snow the caller's entry is tested first, so the answer is "mine".
      snowScarfFor = weathers[0] === 'heavy_snow' ? 'mine' : 'other';
    }
    // The caller's mood is sent even when switched off, with enabled false, whereas a peer's mood
    // that is off arrives as null.
    return { mine: mine ? moodJson(mine) : null, other: other ? moodJson(other) : null, easter_egg: easterEgg, snow_scarf_for: snowScarfFor };
  });

  // The first to press waits; the second's press plays the scene for both.
  app.post('/api/wonderland/mood/fusion/join', (request) => {
    const { user } = caller(request);
    const body = bodyMap(request.body);
    const conversation = singleWith(store, intField(body, 'conversation_id'), user.id, intField(body, 'target_user_id'));
    // While this answers false no scene is created and nothing is pushed to the chat.
    if (!store.moods.joinFusion(conversation.id, user.id)) return { waiting: true };
    const row = store.scenes.create({
      sceneId: FUSION_SCENE_ID, scopeId: conversation.id, audience: conversation.members.keys(), title: FUSION_SCENE_TITLE,
    });
    // Built once and used for both the push and the answer, so the two carry the same scene.
    const summary = store.scenes.summaryJson(row);
    pushToMembers(ctx, conversation, () => ({ type: 'wonderland.scene', data: summary }));
    return { waiting: false, scene: summary };
  });
}
