import type { FastifyInstance } from 'fastify';
import { requireSigned } from './auth';
import type { ServiceContext } from './context';

export function registerCountsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/notifications/unread-count', (request) => {
    const { user } = requireSigned(store, request);
    return { unread: store.unreadCounts.get(user.id, 'notifications') };
  });

  app.get('/api/moments/interactions/unread-count', (request) => {
    const { user } = requireSigned(store, request);
    return { unread: store.unreadCounts.get(user.id, 'interactions') };
  });
}
