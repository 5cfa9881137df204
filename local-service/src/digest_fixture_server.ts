/**
 * The origin the digest's outside pages come from: a second small server, so that a page the
 * reader frames never shares the app's origin, its storage or its token.
 */
import Fastify from 'fastify';
import type { DigestBook } from './digest';
import { ARTICLE_PAGE, FIXTURE_PATHS, HOSTILE_PAGE } from './digest_fixture_pages';
import { isJsonMap } from './json_body';

export interface FixtureServer {
  /** http://HOST:PORT */
  origin: string;
  close(): Promise<void>;
}

const MARKER_MAX_CHARS = 80;
const HTML = 'text/html; charset=utf-8';

export async function startFixtureServer(host: string, urlHost: string, digest: DigestBook): Promise<FixtureServer> {
  const app = Fastify({ logger: false });
  app.get(FIXTURE_PATHS.article, (_request, reply) => reply.type(HTML).send(ARTICLE_PAGE));
  app.get(FIXTURE_PATHS.hostile, (_request, reply) => reply.type(HTML).send(HOSTILE_PAGE));
  app.get(FIXTURE_PATHS.marker, (request, reply) => {
    const via = isJsonMap(request.query) ? request.query['via'] : undefined;
    if (typeof via === 'string' && via !== '') digest.recordMarker(via.slice(0, MARKER_MAX_CHARS));
    return reply.code(204).send();
  });
  await app.listen({ port: 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { origin: `http://${urlHost}:${port}`, close: () => app.close() };
}
