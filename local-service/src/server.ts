/*
 * Assembles the service from its parts and runs it. `startService` takes or creates a store, sets
 * up parsing, plugins and routes on a Fastify app, starts a second server for digest pages and
 * only then listens. The routes, the sockets and the returned handle all share one store and one
 * hub. Parts that depend on the mode are test controls, test hooks and the browser tests' pages.
 * The handle's `close` takes everything down again in a fixed order.
 */
import type { AddressInfo } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppDownloadRoutes } from './app_release_routes';
import { registerSignInRoutes } from './auth_routes';
import { registerBackgroundRoutes } from './backgrounds';
import type { ServiceContext, ServiceMode, SmsCodeListener } from './context';
import { startFixtureServer } from './digest_fixture_server';
import { demoPasswordFromEnv, seedDemoData, type DemoAccount } from './demo_data';
import { installErrorHandler } from './http_errors';
import { parseJsonText } from './json_body';
import { MEDIA_MAX_BYTES } from './media_routes';
import { realPorts, type ServicePorts } from './ports';
import { registerProtectedRoutes } from './protected_routes';
import { RouteTable, type RouteEntry } from './route_table';
import { registerStaticRoutes } from './static_routes';
import { Store } from './store';
import { TestControls } from './test_controls';
import { registerTestHooks } from './test_hooks';
import { WS_CLOSE_SHUTDOWN, WsHub } from './ws_hub';
import { registerWsRoute, selectWsProtocol } from './ws_route';

export type { ServiceMode } from './context';
export { Store } from './store';
export type { WsHub } from './ws_hub';

export interface ServiceOptions {
  /** 0 = any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 'dev'. */
  mode?: ServiceMode;
  /** The built app to serve, e.g. 'dist'. */
  staticDir?: string;
  /** Seed demo data into a new store; default true. */
  demo?: boolean;
  /** Reuse state across a restart; a given store is never re-seeded. */
  store?: Store;
  log?: boolean;
  /** The demo accounts' password; default the QV_DEMO_PASSWORD setting. */
  demoPassword?: string;
  /** Hears each SMS code sent, outside quiet mode only (the CLI prints them). */
  onSmsCode?: SmsCodeListener;
  /** Clock and randomness of a new store. */
  ports?: Partial<ServicePorts>;
}

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  store: Store;
  hub: WsHub;
  /** The accounts seeded at this start; empty when none were. */
  demoAccounts: DemoAccount[];
  /** Every registered route, and whether it is behind the token check. */
  routes: RouteEntry[];
  /** The origin of the outside pages digest items link to. */
  fixtureOrigin: string;
  close(): Promise<void>;
}

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
const JSON_BODY_MAX_BYTES = 1024 * 1024;
const WS_FRAME_MAX_BYTES = 1024 * 1024;
const UPLOAD_MAX_FILES = 3;
const UPLOAD_MAX_FIELDS = 10;
const UPLOAD_FIELD_MAX_BYTES = 1024;

/**
 * Turns a listening address into one a URL can hold. The wildcard addresses become the loopback
 * address, and an IPv6 address gets brackets: `::1` gives `[::1]`.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return DEFAULT_HOST;
  return host.includes(':') ? `[${host}]` : host;
}

function installJsonParser(app: FastifyInstance): void {
  // The client posts some actions with a JSON content type and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_MAX_BYTES }, (_request, text, done) => {
    // A parse failure goes to `done` instead of being thrown, so the request ends as an ordinary
    // Fastify error. Anything thrown that is not an Error is wrapped first.
    try {
      done(null, parseJsonText(typeof text === 'string' ? text : text.toString('utf8')));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const mode = options.mode ?? 'dev';
  const host = options.host ?? DEFAULT_HOST;
  const demoPassword = options.demoPassword ?? demoPasswordFromEnv();
  // Given ports replace the real ones one by one, so a test can set the clock alone. They have no
  // effect when a store is passed in.
  const store = options.store ?? new Store({ ...realPorts, ...options.ports });
  const demoAccounts = !options.store && options.demo !== false ? await seedDemoData(store, demoPassword) : [];
  // A reused store may still mark users online whose sockets belonged to the previous run.
  store.presence.clear();

  const hub = new WsHub(store);
  const ctx: ServiceContext = { store, hub, mode, onSmsCode: options.onSmsCode ?? null };
  const app = Fastify({ logger: options.log === true ? { level: 'info' } : false, bodyLimit: JSON_BODY_MAX_BYTES });
  installErrorHandler(app);
  installJsonParser(app);
  // Created in each mode because `close` clears it, but installed only in test mode.
  const controls = new TestControls();
  if (mode === 'test') controls.install(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MEDIA_MAX_BYTES, files: UPLOAD_MAX_FILES, fields: UPLOAD_MAX_FIELDS, fieldSize: UPLOAD_FIELD_MAX_BYTES },
  });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: WS_FRAME_MAX_BYTES, handleProtocols: (protocols) => selectWsProtocol(protocols) },
  });

  const routes = new RouteTable();
  // Comes before the first route, so that the health check and all later routes can be recorded.
  routes.watchAll(app);

  app.get('/api/health', () => ({ ok: true }));
  registerSignInRoutes(app, ctx);
  registerAppDownloadRoutes(app, ctx);
  registerBackgroundRoutes(app);
  await registerProtectedRoutes(app, ctx, routes);
  registerWsRoute(app, store, hub);
  if (mode === 'test') registerTestHooks(app, ctx, demoPassword, controls);
  // Throws when the folder has no index page. At this point neither server is listening, so
  // nothing needs undoing.
  await registerStaticRoutes(app, options.staticDir, mode === 'test');

  const fixtures = await startFixtureServer(host, urlHost(host), store.digest);
  // Set before the app listens, so no request meets an unset origin or, in a reused store, the
  // previous run's.
  store.digest.fixtureOrigin = fixtures.origin;
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    // The fixture server is already running when listening fails, for example on a taken port;
    // left open, it would outlive the failed start.
    await fixtures.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? (address satisfies AddressInfo).port : (options.port ?? DEFAULT_PORT);

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    store,
    hub,
    demoAccounts,
    routes: routes.entries(),
    fixtureOrigin: fixtures.origin,
    close: () => {
      // The first call starts the shutdown and later calls get the same promise, even one that
      // failed. Sockets are closed before the app so that they don't hold up its closing, and
      // presence is cleared last, once no connection can change it.
      closing ??= (async () => {
        hub.closeAll(WS_CLOSE_SHUTDOWN, 'service stopping');
        controls.clear();
        await app.close();
        await fixtures.close();
        store.presence.clear();
      })();
      return closing;
    },
  };
}
