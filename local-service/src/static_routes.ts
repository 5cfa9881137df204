import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { DETAIL_NOT_FOUND } from './http_errors';

const INDEX_FILE = 'index.html';

function isServicePath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/ws' || path.startsWith('/ws/');
}

/**
 * Serves the built app when a folder is given. Any other GET outside /api and /ws answers with
 * the app's index page, so that a reload on a deep link opens the app; service paths answer 404.
 */
export async function registerStaticRoutes(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir === undefined ? undefined : resolve(staticDir);
  if (root !== undefined) {
    if (!existsSync(join(root, INDEX_FILE))) throw new Error(`no ${INDEX_FILE} in ${root}: build the app first`);
    await app.register(fastifyStatic, { root, index: INDEX_FILE, wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (root !== undefined && isRead && !isServicePath(path)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile(INDEX_FILE);
    }
    return reply.code(404).send({ detail: DETAIL_NOT_FOUND });
  });
}
