import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_UNAUTHORIZED } from './http_errors';
import type { RouteEntry } from './route_table';
import { startService, type RunningService } from './server';
import { call, freshPhone, text } from './test_support';

/** The routes anyone may call. A new open route must be added here on purpose. */
const OPEN_ROUTES = [
  'GET /api/health',
  'GET /api/auth/sms/status',
  'POST /api/auth/sms/send',
  'POST /api/auth/sms/verify',
  'POST /api/auth/login',
  'POST /api/auth/register',
  'GET /api/auth/register/suggestions',
  'POST /api/auth/password/reset',
  // The socket checks its own token (from its subprotocols) and closes with 4401.
  'GET /ws',
  // Release packages are fetched without a token, as a download manager would.
  'GET /api/app/download/:id',
  'GET /cdn/:file',
  // The cover catalogue is a document of the app's own, like its static files.
  'GET /backgrounds/manifest.json',
  'GET /*',
];

let service: RunningService;

beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'qv-dist-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Quorvel</title>');
  service = await startService({ port: 0, mode: 'test', demo: false, staticDir: app });
});

afterAll(async () => {
  await service.close();
});

/** A concrete path for a route pattern: every parameter becomes an id that could exist. */
function pathOf(route: RouteEntry): string {
  return route.url.replace(/:[^/]+/g, '1');
}

async function statusWith(route: RouteEntry, authorization: string | undefined): Promise<{ status: number; body: string }> {
  const headers: Record<string, string> = {};
  if (authorization !== undefined) headers['authorization'] = authorization;
  const hasBody = route.method !== 'GET' && route.method !== 'HEAD';
  if (hasBody) headers['content-type'] = 'application/json';
  const response = await fetch(service.url + pathOf(route), { method: route.method, headers, body: hasBody ? '{}' : undefined });
  return { status: response.status, body: await response.text() };
}

describe('the token check', () => {
  // Four requests per route, and the routes keep coming: a busy machine needs more than the default 5 s.
  it('refuses every route of the protected scope without a valid token', { timeout: 30_000 }, async () => {
    const guarded = service.routes.filter((route) => route.guarded);
    expect(guarded.map((route) => `${route.method} ${route.url}`)).toEqual(expect.arrayContaining(['GET /api/me', 'POST /api/media', 'POST /api/sync']));
    const stale = await call(service.url, 'POST', '/api/test/users', { json: { phone: freshPhone(), nickname: '已退出', password: 'abcd' } });
    const staleToken = text(stale.body, 'token');
    await call(service.url, 'POST', '/api/auth/logout', { token: staleToken });

    // Every route with every bad token at once: the list of routes keeps growing.
    const tried = guarded.flatMap((route) => [undefined, 'Bearer not-a-session', `Bearer ${staleToken}`, staleToken].map(async (authorization) => {
      const { status, body } = await statusWith(route, authorization);
      const expectedBody = route.method === 'HEAD' ? '' : JSON.stringify({ detail: DETAIL_UNAUTHORIZED });
      return status === 401 && body === expectedBody ? null : `${route.method} ${route.url} with ${authorization ?? 'no token'}: ${status} ${body}`;
    }));
    const answers = (await Promise.all(tried)).filter((answer) => answer !== null);
    expect(answers).toEqual([]);
  });

  it('leaves open only sign-in, health, the socket, the app and, in test mode, the test hooks', () => {
    const open = service.routes
      .filter((route) => !route.guarded && route.method !== 'HEAD' && !route.url.startsWith('/api/test/'))
      .map((route) => `${route.method} ${route.url}`);
    expect(open.toSorted()).toEqual(OPEN_ROUTES.toSorted());
    // HEAD answers come only with the GET routes Fastify pairs them with.
    const heads = service.routes.filter((route) => route.method === 'HEAD');
    for (const head of heads) expect(service.routes).toContainEqual({ method: 'GET', url: head.url, guarded: head.guarded });
  });

  it('lets a signed-in caller through to the route', async () => {
    const created = await call(service.url, 'POST', '/api/test/users', { json: { phone: freshPhone(), nickname: '在线', password: 'abcd' } });
    const me = await call(service.url, 'GET', '/api/me', { token: text(created.body, 'token') });
    expect(me.status).toBe(200);
  });
});
