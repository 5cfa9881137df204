/*
 * Gathers the feature modules' route registrations into one child scope of the Fastify app. The
 * route table starts watching the scope first, then the request field and the token hook are set
 * up, and then each module adds its handlers through the same `scope` and `ctx`. At run time a
 * request passes the hook and then reaches a handler, which asks `caller` who is signed in. The
 * table's record of guarded routes is what protected_routes.test.ts walks to try bad tokens on
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccountSecurityRoutes } from './account_security_routes';
import { registerAmbienceRoutes } from './ambience_routes';
import { registerAppVersionRoutes } from './app_release_routes';
import { checkBearer } from './auth';
import { registerSessionRoutes } from './auth_routes';
import { registerCallRoutes } from './call_routes';
import type { ServiceContext } from './context';
import { registerContactRoutes } from './contact_routes';
import { registerConversationRoutes } from './conversation_routes';
import { registerCountsRoutes } from './counts_routes';
import { registerDailyEventRoutes } from './daily_event_routes';
import { registerDigestRoutes } from './digest_routes';
import { registerDrawRoutes } from './draw_routes';
import { registerFeedbackRoutes } from './feedback_routes';
import { registerFriendRoutes } from './friend_routes';
import { registerGroupMemberRoutes } from './group_member_routes';
import { registerKnockActionRoutes } from './knock_action_routes';
import { registerGameRoutes } from './game_routes';
import { registerGardenRoutes } from './garden_routes';
import { registerKnockRoutes } from './knock_routes';
import { registerLetterRoutes } from './letter_routes';
import { registerMediaRoutes } from './media_routes';
import { registerMessageRoutes } from './message_routes';
import { registerMomentRoutes } from './moment_routes';
import { registerMomentSocialRoutes } from './moment_social_routes';
import { registerMoodRoutes } from './mood_routes';
import { registerNotificationRoutes } from './notification_routes';
import { registerPatRoutes } from './pat_routes';
import { registerOwnAccountRoutes } from './own_account_routes';
import { registerProfileRoutes } from './profile_routes';
import type { RouteTable } from './route_table';
import { registerSceneRoutes } from './scene_routes';
import { registerStickerRoutes } from './sticker_routes';
import { registerWonderlandExtraRoutes } from './wonderland_extra_routes';
import { registerWonderlandMomentRoutes } from './wonderland_moment_routes';
import { registerWonderlandPreferenceRoutes } from './wonderland_preference_routes';

/**
 * Every route that needs a signed-in caller lives in this one scope, whose one hook checks the
 * bearer token before anything else runs (the body is not even read without one), so a route
 * added here cannot forget the check. Handlers read the caller with `caller(request)`. Open
 * routes (sign-in, health, the socket with its own token rule, test hooks, the app) stay outside.
 */
export async function registerProtectedRoutes(app: FastifyInstance, ctx: ServiceContext, table: RouteTable): Promise<void> {
  // Fastify encapsulates a plugin registered this way: the hook and the decorator below apply to
  // this scope and its children, not to routes added on `app` itself. No prefix is given, so the
  // urls stay exactly as the modules write them.
  await app.register(async (scope) => {
    // Has to come before the registrations: an onRoute hook sees only routes added after it, and a
    // route missed here would be listed by `entries()` with `guarded: false`.
    table.watchGuarded(scope);
    scope.decorateRequest('signed', null);
    // Fastify runs onRequest before it parses the body, and a rejected hook ends the request
    // before its handler. The result of `checkBearer` is neither returned nor awaited, so it has
    // to refuse by throwing synchronously.
    scope.addHook('onRequest', async (request) => { checkBearer(ctx.store, request); });

    // Pass `scope`, not `app`, when adding a module; otherwise its routes land outside the token
    // hook. Fastify refuses the same method and url twice at start-up.
    registerSessionRoutes(scope, ctx);
    registerMediaRoutes(scope, ctx);
    registerStickerRoutes(scope, ctx);
    registerConversationRoutes(scope, ctx);
    registerGroupMemberRoutes(scope, ctx);
    registerMessageRoutes(scope, ctx);
    registerPatRoutes(scope, ctx);
    registerFriendRoutes(scope, ctx);
    registerCountsRoutes(scope, ctx);
    registerCallRoutes(scope, ctx);
    registerSceneRoutes(scope, ctx);
    registerWonderlandPreferenceRoutes(scope, ctx);
    registerKnockRoutes(scope, ctx);
    registerKnockActionRoutes(scope, ctx);
    registerDrawRoutes(scope, ctx);
    registerGameRoutes(scope, ctx);
    registerMoodRoutes(scope, ctx);
    registerWonderlandExtraRoutes(scope, ctx);
    registerLetterRoutes(scope, ctx);
    registerDailyEventRoutes(scope, ctx);
    registerAppVersionRoutes(scope, ctx);
    registerGardenRoutes(scope, ctx);
    registerAmbienceRoutes(scope, ctx);
    registerDigestRoutes(scope, ctx);
    registerMomentRoutes(scope, ctx);
    registerMomentSocialRoutes(scope, ctx);
    registerWonderlandMomentRoutes(scope, ctx);
    registerProfileRoutes(scope, ctx);
    registerContactRoutes(scope, ctx);
    registerOwnAccountRoutes(scope, ctx);
    registerFeedbackRoutes(scope, ctx);
    registerAccountSecurityRoutes(scope, ctx);
    registerNotificationRoutes(scope, ctx);
  });
}
