import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import { memberConversationFromPath } from './chat_access';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { bodyMap, intField } from './json_body';

const DETAIL = {
  notMember: '对方不在该会话中',
} as const;

/**
 * A pat on a member's avatar. The client shows its own banner and ignores the answer; nothing is
 * stored, and no other device is told.
 */
export function registerPatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post<{ Params: { id: string } }>('/api/conversations/:id/pat', (request) => {
    const { user } = caller(request);
    const conversation = memberConversationFromPath(store, request.params.id, user.id);
    const targetId = intField(bodyMap(request.body), 'target_user_id');
    if (!conversation.members.has(targetId)) throw new HttpError(400, DETAIL.notMember);
    return { ok: true };
  });
}
