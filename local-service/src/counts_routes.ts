import type { FastifyInstance } from 'fastify';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { interactionUnread } from './moment_social_routes';
import { notificationUnread } from './notification_routes';

export function registerCountsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/notifications/unread-count', (request) => {
    const { user } = caller(request);
    return { unread: notificationUnread(store, user.id) };
  });

  app.get('/api/moments/interactions/unread-count', (request) => {
    const { user } = caller(request);
    return { unread: interactionUnread(store, user.id) };
  });
}
