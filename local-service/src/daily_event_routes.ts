import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { DAILY_EVENT_RULES, DAILY_EVENTS, type DailyClaimRow } from './daily_events';
import type { JsonMap } from './json_body';
import { isoTime } from './records';

const DAILY_SCENE_ID = 'C13_BOSS_PENGUIN_DELIVERY';
const DISCLAIMER = '这是虚构的趣味小剧情，不是系统通知或安全告警。';

function stateJson(date: string, claim: DailyClaimRow | undefined, sceneCreated: boolean): JsonMap {
  return {
    date,
    claimed: claim !== undefined,
    can_claim: claim === undefined,
    claimed_at: claim === undefined ? null : isoTime(claim.claimedAt),
    share_token: null,
    event: claim === undefined ? null : {
      key: claim.entry.key,
      emoji: claim.entry.emoji,
      title: claim.entry.title,
      body: claim.entry.body,
      animation: claim.entry.animation,
      share_text: claim.entry.shareText,
      disclaimer: DISCLAIMER,
      category: 'whimsy',
      is_system_notification: false,
    },
    scene: claim?.sceneInstanceId == null ? null : { scene_instance_id: claim.sceneInstanceId },
    scene_created: sceneCreated,
  };
}

export function registerDailyEventRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/wonderland/daily-events/catalog', (request) => {
    caller(request);
    return {
      event_count: DAILY_EVENTS.length,
      claims_per_day: 1,
      animations: ['stamp', 'parade', 'weather', 'license'].map((id) => ({ id })),
      rules: { ...DAILY_EVENT_RULES },
    };
  });

  app.get('/api/wonderland/daily-events/today', (request) => {
    const { user } = caller(request);
    const date = store.dailyEvents.today();
    return stateJson(date, store.dailyEvents.claimOf(user.id, date), false);
  });

  // A second claim on the same day answers the first one, marked as a repeat.
  app.post('/api/wonderland/daily-events/claim', (request) => {
    const { user } = caller(request);
    const { row, created } = store.dailyEvents.claim(user.id, () => store.scenes.create({
      sceneId: DAILY_SCENE_ID, scopeId: 0, audience: [user.id], title: '总裁送外卖', variantId: 'boss.penguin',
    }).id);
    return { ...stateJson(row.date, row, created), duplicate: !created };
  });
}
