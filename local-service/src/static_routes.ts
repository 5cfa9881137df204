import { existsSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { DETAIL_NOT_FOUND } from './http_errors';

const INDEX_FILE = 'index.html';

/** Where a build for the browser tests puts their harness page. */
const TEST_PAGES_DIR = '/e2e';

function isServicePath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/ws' || path.startsWith('/ws/');
}

function isTestPagePath(path: string): boolean {
  const normal = posix.normalize(path);
  return normal === TEST_PAGES_DIR || normal.startsWith(`${TEST_PAGES_DIR}/`);
}

/**
 * Serves the built app when a folder is given. Any other GET outside /api and /ws answers with
 * the app's index page, so that a reload on a deep link opens the app; service paths answer 404.
 * The browser tests' pages answer 404 too unless `serveTestPages` (the test mode) is set.
 */
export async function registerStaticRoutes(app: FastifyInstance, staticDir: string | undefined, serveTestPages: boolean): Promise<void> {
  const root = staticDir === undefined ? undefined : resolve(staticDir);
  if (root !== undefined) {
    if (!existsSync(join(root, INDEX_FILE))) throw new Error(`no ${INDEX_FILE} in ${root}: build the app first`);
    await app.register(fastifyStatic, {
      root,
      index: INDEX_FILE,
      wildcard: true,
      allowedPath: (pathName) => serveTestPages || !isTestPagePath(pathName),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (root !== undefined && isRead && !isServicePath(path) && !isTestPagePath(path)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile(INDEX_FILE);
    }
    return reply.code(404).send({ detail: DETAIL_NOT_FOUND });
  });
}
