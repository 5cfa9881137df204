/// <reference lib="webworker" />
/**
 * The worker's copy of the built app. The shell (the page, the code and sounds of the first
 * screens, the web manifest and its icons) is precached at install, so that the installed app opens
 * without the network and a slow origin never holds the first frame; every other chunk and sound of
 * the build is fetched into a second cache once a page asks, and on its way past meanwhile. Both
 * lists come from the build (see scripts/precache_manifest.ts), and both caches belong to one
 * build: a new build's worker fills its own beside the old one, and drops the old one when it
 * becomes the active worker.
 *
 * Never cached, whatever a list says: the service (everything under /api/, media included, whose
 * token the worker adds elsewhere), the socket, the worker's own script and the test pages.
 */
import { PrecacheController } from 'workbox-precaching';

/** One file of a list; `revision` is null for a file whose name holds its content's hash. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface PrecacheLists {
  /** Names this build's lists; the later cache is named after it. */
  readonly version: string;
  readonly shell: readonly PrecacheEntry[];
  readonly later: readonly PrecacheEntry[];
}

export const NO_PRECACHE: PrecacheLists = { version: '', shell: [], later: [] };

/** The workbox cache name of the shell; workbox adds its prefix and the scope. */
const SHELL_CACHE_ID = 'qv-shell';
const LATER_CACHE_PREFIX = 'qv-later-';
/** The page every app address is answered with. */
export const APP_PAGE = '/index.html';
const PRECACHE_LATER_TYPE = 'qv.precache.later';
const ACTIVATE_UPDATE_TYPE = 'qv.update.activate';

const NEVER_CACHED_PREFIXES = ['/api', '/ws', '/e2e'];
const NEVER_CACHED_PATHS = new Set(['/sw.js']);

function isEntry(value: unknown): value is PrecacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { url, revision } = value as Record<string, unknown>;
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && (revision === null || typeof revision === 'string');
}

/** Reads the lists the build put into the worker; no caching at all for anything malformed. */
export function parsePrecacheLists(value: unknown): PrecacheLists {
  if (typeof value !== 'object' || value === null) return NO_PRECACHE;
  const { version, shell, later } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !Array.isArray(shell) || !Array.isArray(later)) return NO_PRECACHE;
  if (!shell.every(isEntry) || !later.every(isEntry)) return NO_PRECACHE;
  return { version, shell, later };
}

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** The service, the socket, the worker itself and the test pages: always the network. */
export function isNeverCached(pathname: string): boolean {
  // Decoded, so that an escaped spelling of a prefix is still that prefix.
  const path = decodedPath(pathname);
  if (NEVER_CACHED_PATHS.has(path)) return true;
  return NEVER_CACHED_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Where a request is answered from: the shell cache, the later cache, the app's page (a
 * navigation to any address of the app), or the network as if there were no worker.
 */
export type CacheRoute = 'shell' | 'later' | 'app-page' | 'network';

export interface RoutedRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
}

export interface ListedPaths {
  readonly shell: ReadonlySet<string>;
  readonly later: ReadonlySet<string>;
}

export function listedPaths(lists: PrecacheLists): ListedPaths {
  return { shell: new Set(lists.shell.map((e) => e.url)), later: new Set(lists.later.map((e) => e.url)) };
}

export function cacheRouteOf(request: RoutedRequest, ownOrigin: string, paths: ListedPaths): CacheRoute {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== ownOrigin || isNeverCached(url.pathname)) return 'network';
  // Listed files never carry a query; one with a query is something else.
  if (url.search === '') {
    if (paths.shell.has(url.pathname)) return 'shell';
    if (paths.later.has(url.pathname)) return 'later';
  }
  if (request.mode !== 'navigate') return 'network';
  const lastSegment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  // An address that names a file is not an address of the app.
  return lastSegment.includes('.') ? 'network' : 'app-page';
}

/** Caches of earlier builds: later caches but this build's. The shell cache is pruned by workbox. */
export function staleCacheNames(names: readonly string[], currentLater: string): string[] {
  return names.filter((name) => name.startsWith(LATER_CACHE_PREFIX) && name !== currentLater);
}

function isStorable(response: Response): boolean {
  return response.status === 200 && response.type === 'basic' && !response.redirected;
}

/** The part of the fetch API the later cache uses. */
export type FetchFn = (request: Request) => Promise<Response>;

/**
 * This build's cache of the files the first screens do not need: filled in one go when a page
 * asks (`fill`), and file by file as the page's own requests pass (`respond`).
 */
export class LaterCache {
  readonly name: string;
  readonly #entries: readonly PrecacheEntry[];

  constructor(
    private readonly caches: CacheStorage,
    lists: PrecacheLists,
    private readonly fetchFn: FetchFn,
    private readonly base: string,
  ) {
    this.name = `${LATER_CACHE_PREFIX}${lists.version}`;
    this.#entries = lists.later;
  }

  #requestFor(entry: PrecacheEntry): Request {
    // A file whose name does not change with its content must not come from a stale HTTP cache.
    return new Request(new URL(entry.url, this.base), { cache: entry.revision === null ? 'default' : 'reload', credentials: 'same-origin' });
  }

  /** Fetches every listed file not cached yet; a file that fails is left for its next pass. */
  async fill(): Promise<void> {
    const cache = await this.caches.open(this.name);
    for (const entry of this.#entries) {
      const request = this.#requestFor(entry);
      if (await cache.match(request) !== undefined) continue;
      try {
        const response = await this.fetchFn(request);
        if (isStorable(response)) await cache.put(request, response);
      } catch {
        // Offline or refused: the file is fetched when it is next needed.
      }
    }
  }

  /** The cached copy, else the network's answer, kept when it is a whole file of this origin. */
  async respond(request: Request): Promise<Response> {
    const cache = await this.caches.open(this.name);
    const key = new URL(request.url).href;
    const cached = await cache.match(key);
    if (cached !== undefined) return cached;
    const response = await this.fetchFn(request);
    if (isStorable(response)) await cache.put(key, response.clone()).catch(() => {});
    return response;
  }
}

/** A page's message to the worker, as far as the cache goes. */
export type CacheMessage = 'precache-later' | 'activate-update' | null;

export function cacheMessageOf(data: unknown): CacheMessage {
  if (typeof data !== 'object' || data === null || !('type' in data)) return null;
  if (data.type === PRECACHE_LATER_TYPE) return 'precache-later';
  if (data.type === ACTIVATE_UPDATE_TYPE) return 'activate-update';
  return null;
}

export interface ShellCache {
  /** Answers a fetch the cache takes; false leaves it to the network. */
  onFetch(event: FetchEvent): boolean;
  /** Acts on a page's message; only this origin's pages are heard. */
  onMessage(event: ExtendableMessageEvent): void;
}

/**
 * Wires both caches into the worker's install, activate and message events. A new worker waits
 * beside the old one until a page, at a moment that loses nothing, asks it to take over.
 */
export function installShellCache(scope: ServiceWorkerGlobalScope, lists: PrecacheLists): ShellCache {
  const ownOrigin = scope.location.origin;
  const shell = new PrecacheController({ cacheName: SHELL_CACHE_ID });
  shell.addToCacheList([...lists.shell]);
  const later = new LaterCache(scope.caches, lists, (request) => fetch(request), scope.location.href);
  const paths = listedPaths(lists);

  scope.addEventListener('install', (event) => {
    void shell.install(event);
  });

  scope.addEventListener('activate', (event) => {
    void shell.activate(event);
    event.waitUntil(scope.caches.keys().then((names) =>
      Promise.all(staleCacheNames(names, later.name).map((name) => scope.caches.delete(name)))));
  });

  const answerFromShell = async (event: FetchEvent, path: string): Promise<Response> =>
    await shell.matchPrecache(path) ?? fetch(event.request);

  return {
    onFetch(event) {
      const route = cacheRouteOf(event.request, ownOrigin, paths);
      if (route === 'network') return false;
      if (route === 'later') event.respondWith(later.respond(event.request));
      else event.respondWith(answerFromShell(event, route === 'app-page' ? APP_PAGE : new URL(event.request.url).pathname));
      return true;
    },
    onMessage(event) {
      if (event.origin !== ownOrigin) return;
      const message = cacheMessageOf(event.data);
      if (message === 'precache-later') event.waitUntil(later.fill());
      else if (message === 'activate-update') event.waitUntil(scope.skipWaiting());
    },
  };
}
