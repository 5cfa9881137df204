/*
 * Shapes stored knocks as JSON for one viewer and delivers them two ways, as the answer to a
 * listing request and as a push to the members of a conversation. Both ways go through knockJson,
 * so clients read one shape from either. The viewer's id travels with each call because actor and
 * target are rendered for that viewer.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversation } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { isJsonMap, type JsonMap } from './json_body';
import type { KnockRow } from './knocks';
import { pushToMembers } from './messaging';
import type { Store } from './store';

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** A knock as one member of its conversation sees it. */
export function knockJson(store: Store, knock: KnockRow, viewerId: number): JsonMap {
  return {
    id: knock.id,
    conversation_id: knock.conversationId,
    actor: store.userJson(knock.actorId, viewerId),
    target: store.userJson(knock.targetId, viewerId),
    theme_id: knock.themeId,
    status: knock.status,
    response: knock.response,
    response_emoji: knock.responseEmoji,
    created_at: iso(knock.createdAt),
    expires_at: iso(knock.expiresAt),
    expired: store.knocks.isExpired(knock),
    responded_at: iso(knock.respondedAt),
  };
}

/** One knock to both members, each seeing it as themselves, with the scene summary when there is one. */
export function pushKnock(ctx: ServiceContext, knock: KnockRow, type: string, scene: JsonMap | null): void {
  const conversation = ctx.store.conversations.byId(knock.conversationId);
  // A knock whose conversation can't be found is dropped without an error, since there is nobody
  // to push to.
  if (!conversation) return;
  // The payload is built per member. With no scene the key is left out entirely rather than sent
  // as null.
  pushToMembers(ctx, conversation, (memberId) => ({
    type,
    data: { knock: knockJson(ctx.store, knock, memberId), ...(scene === null ? {} : { scene }) },
  }));
}

/**
 * Digits only, so "", "-1" and "1e3" are refused, and twelve digits still convert to an exact
 * number.
 */
const ID_TEXT = /^\d{1,12}$/;
const INCLUDE_FINISHED = '1';

/** The conversation's knocks; only members may list them. */
export function registerKnockRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/wonderland/knocks', (request) => {
    const { user } = caller(request);
    const query: JsonMap = isJsonMap(request.query) ? request.query : {};
    const idText = query['conversation_id'];
    if (typeof idText !== 'string' || !ID_TEXT.test(idText)) throw new HttpError(400, '请求格式错误');
    const conversation = memberConversation(store, Number(idText), user.id);
    // Only the exact text "1" counts; "true" leaves the finished knocks out.
    const includeFinished = query['include_finished'] === INCLUDE_FINISHED;
    const items = store.knocks.listFor(conversation.id, includeFinished).map((knock) => knockJson(store, knock, user.id));
    return { items };
  });
}
