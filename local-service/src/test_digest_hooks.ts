import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** Test-mode reading of what the hostile fixture page managed to report. */
export function registerTestDigestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/test/digest/markers', () => ({ markers: [...ctx.store.digest.markers()], fixture_origin: ctx.store.digest.fixtureOrigin }));
}
