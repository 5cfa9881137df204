// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  LaterCache,
  NO_PRECACHE,
  cacheMessageOf,
  cacheRouteOf,
  listedPaths,
  parsePrecacheLists,
  staleCacheNames,
  type CacheRoute,
  type PrecacheLists,
} from './sw_cache';

// Node's fetch classes, which know cache modes; workbox looks for the worker's global at import.
vi.hoisted(() => { Object.assign(globalThis, { self: globalThis }); });

const ORIGIN = 'https://app.test';
/**
 * The version ends up in the later cache's name, here "qv-later-v2". A null revision goes with a
 * file whose name carries a hash, so its content cannot change under that name; a string revision
 * marks a name that stays the same between builds.
 */
const LISTS: PrecacheLists = {
  version: 'v2',
  shell: [
    { url: '/index.html', revision: 'aaa' },
    { url: '/assets/app-1a2b.js', revision: null },
    { url: '/manifest.webmanifest', revision: 'bbb' },
    { url: '/assets/message.m4a', revision: 'ccc' },
  ],
  later: [
    { url: '/assets/contacts_screen-9f8e.js', revision: null },
    { url: '/assets/wonderland/wonderland_fx01_meow.m4a', revision: 'ddd' },
  ],
};
const PATHS = listedPaths(LISTS);

describe('where the worker answers a request from', () => {
  // Paths and modes vary together: "/index.html" is a listed file and gives "shell" even as a
  // navigation, while "/chat/12" is in no list and gives "app-page" because it is one. The
  // "websocket" mode needs a cast, as the DOM's RequestMode type does not have it.
  it.each<[string, string, RequestMode, CacheRoute]>([
    // The built files, by their lists.
    ['GET', '/assets/app-1a2b.js', 'cors', 'shell'],
    ['GET', '/index.html', 'navigate', 'shell'],
    ['GET', '/assets/message.m4a', 'no-cors', 'shell'],
    ['GET', '/assets/contacts_screen-9f8e.js', 'cors', 'later'],
    ['GET', '/assets/wonderland/wonderland_fx01_meow.m4a', 'no-cors', 'later'],
    // Any address of the app opens the app's page.
    ['GET', '/', 'navigate', 'app-page'],
    ['GET', '/?from=notification', 'navigate', 'app-page'],
    ['GET', '/chat/12', 'navigate', 'app-page'],
    // The service, its media and the socket always go to the network, even when listed or navigated to.
    ['GET', '/api/conversations', 'cors', 'network'],
    ['GET', '/api/media/7?thumb=1', 'no-cors', 'network'],
    ['GET', '/api/media/7', 'navigate', 'network'],
    ['GET', '/api', 'navigate', 'network'],
    ['GET', '/ws?device_id=web', 'websocket' as RequestMode, 'network'],
    ['GET', '/%61pi/me', 'navigate', 'network'],
    // The test pages and the worker itself.
    ['GET', '/e2e/harness/index.html', 'navigate', 'network'],
    ['GET', '/e2e/harness/', 'navigate', 'network'],
    ['GET', '/%65%32%65/harness/', 'navigate', 'network'],
    ['GET', '/sw.js', 'same-origin', 'network'],
    // Not one of the build's files.
    ['GET', '/assets/app-1a2b.js?v=2', 'cors', 'network'],
    ['GET', '/assets/unknown-0000.js', 'cors', 'network'],
    ['GET', '/bench-one-line.html', 'navigate', 'network'],
    ['GET', '/apidocs', 'cors', 'network'],
    ['POST', '/index.html', 'navigate', 'network'],
    ['HEAD', '/assets/app-1a2b.js', 'cors', 'network'],
  ])('%s %s (%s) → %s', (method, path, mode, expected) => {
    // The request is a plain object because the Request constructor throws for the mode
    // "navigate".
    expect(cacheRouteOf({ url: `${ORIGIN}${path}`, method, mode }, ORIGIN, PATHS)).toBe(expected);
  });

  // One row each for a different host, scheme and port. The paths are listed ones, so the origin
  // alone decides the result.
  it.each([
    'https://cdn.other.test/assets/app-1a2b.js',
    'http://app.test/assets/app-1a2b.js',
    'https://app.test:8443/index.html',
  ])('sends a request to another origin to the network: %s', (url) => {
    expect(cacheRouteOf({ url, method: 'GET', mode: 'navigate' }, ORIGIN, PATHS)).toBe('network');
  });

  it('answers nothing from a cache when the worker was built without lists', () => {
    const none = listedPaths(NO_PRECACHE);
    // With LISTS this same request is routed to "shell", so the difference comes from the empty
    // lists alone.
    expect(cacheRouteOf({ url: `${ORIGIN}/assets/app-1a2b.js`, method: 'GET', mode: 'cors' }, ORIGIN, none)).toBe('network');
  });
});

describe('the lists written into the worker', () => {
  it('are read as they were built', () => {
    // The round trip through JSON gives fresh plain objects, so the parser is tested on data and
    // not on the typed constant; null revisions survive it.
    expect(parsePrecacheLists(JSON.parse(JSON.stringify(LISTS)))).toEqual(LISTS);
  });

  // Undefined is what a worker without the build's global reads. "//evil.test/x.js" does begin
  // with a slash, yet it resolves to another host, so a leading slash is not enough for a path to
  // be accepted.
  it.each([
    undefined,
    null,
    'lists',
    { version: 'v', shell: [] },
    { version: 1, shell: [], later: [] },
    { version: 'v', shell: [{ url: 'index.html', revision: null }], later: [] },
    { version: 'v', shell: [{ url: '//evil.test/x.js', revision: null }], later: [] },
    { version: 'v', shell: [], later: [{ url: '/a.js', revision: 3 }] },
  ])('mean no caching when malformed: %j', (value) => {
    expect(parsePrecacheLists(value)).toEqual(NO_PRECACHE);
  });
});

describe('the caches an activating worker deletes', () => {
  it("are the later caches of other builds, never this build's, workbox's shell or anyone else's", () => {
    const names = ['qv-later-v1', 'qv-later-v2', 'qv-later-v0', 'workbox-qv-shell-https://app.test/', 'other-cache'];
    // The order of the input is kept. The name passed second is the cache to spare: "qv-later-v2"
    // is left out although it has the same prefix as the two returned.
    expect(staleCacheNames(names, 'qv-later-v2')).toEqual(['qv-later-v1', 'qv-later-v0']);
  });
});

describe("a page's message", () => {
  // The worker's message listener passes each message to several readers, so one meant for another
  // reader, such as "qv.session", must give null here. A bare string with the right text is not a
  // message either.
  it.each([
    [{ type: 'qv.precache.later' }, 'precache-later'],
    [{ type: 'qv.update.activate' }, 'activate-update'],
    [{ type: 'qv.session', token: null }, null],
    ['qv.update.activate', null],
    [null, null],
  ])('%j means %j', (data, expected) => {
    expect(cacheMessageOf(data)).toBe(expected);
  });
});

function keyOf(request: RequestInfo | URL): string {
  // Both forms end as an absolute URL, so an entry put by Request is found by string. A relative
  // string throws, since no base is given.
  return request instanceof Request ? request.url : new URL(String(request)).href;
}

/** Cache storage in memory, by cache name and absolute URL. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  /**
   * Opening creates the store on first use and returns the same entries afterwards, so what one
   * call puts, a later one can match. The object has only match and put; any other Cache method
   * would be undefined.
   */
  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    return {
      // A response body can be read only once, so each match gives out a clone and the stored one
      // stays readable.
      match: async (request: RequestInfo | URL) => entries.get(keyOf(request))?.clone(),
      // Anything is stored here, while a real Cache refuses a 206; an empty store in a test
      // therefore means that the code under test did not put the response.
      put: async (request: RequestInfo | URL, response: Response) => { entries.set(keyOf(request), response); },
    } as unknown as Cache;
  }

  urls(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

function served(body: string, init: { status?: number; type?: ResponseType } = {}): Response {
  const response = new Response(body, { status: init.status ?? 200 });
  // A constructed Response reports the type "default" through a getter on its prototype, so an own
  // property is defined over it. "basic" is what a same-origin fetch gives.
  Object.defineProperty(response, 'type', { value: init.type ?? 'basic' });
  return response;
}

/** The network: answers from `files`, fails for anything else, and notes what was asked. */
function network(files: Record<string, () => Response>) {
  const asked: Array<[string, RequestCache]> = [];
  const fetchFn = async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname;
    // Noted before the lookup, so requests that fail are counted too.
    asked.push([path, request.cache]);
    const answer = files[path];
    if (answer === undefined) throw new TypeError('Failed to fetch');
    // Called anew for each request: every caller gets an unread body, and a test can change the
    // outcome between requests.
    return answer();
  };
  return { fetchFn, asked };
}

describe('the later cache', () => {
  const CHUNK = '/assets/contacts_screen-9f8e.js';
  const SOUND = '/assets/wonderland/wonderland_fx01_meow.m4a';

  it('is named after the build, so that a new build fills its own beside the old one', () => {
    const caches = new FakeCaches();
    expect(new LaterCache(caches as unknown as CacheStorage, LISTS, network({}).fetchFn, `${ORIGIN}/`).name).toBe('qv-later-v2');
  });

  it('fills every listed file, a file without a hashed name past the HTTP cache, and fetches nothing twice', async () => {
    const caches = new FakeCaches();
    const net = network({ [CHUNK]: () => served('chunk'), [SOUND]: () => served('sound') });
    const later = new LaterCache(caches as unknown as CacheStorage, LISTS, net.fetchFn, `${ORIGIN}/`);
    await later.fill();
    await later.fill();
    // Two fills, but one request per file. The null revision goes out with the mode "default", the
    // revision "ddd" with "reload", which does not read the HTTP cache and so cannot bring back an
    // older copy under the same name.
    expect(net.asked).toEqual([[CHUNK, 'default'], [SOUND, 'reload']]);
    expect(caches.urls('qv-later-v2')).toEqual([`${ORIGIN}${CHUNK}`, `${ORIGIN}${SOUND}`]);
  });

  // These fetches resolve and do not throw. A 206 still counts as ok, and the opaque row has
  // status 200 here, so neither is caught by looking at ok alone.
  it.each<[string, () => Response]>([
    ['an error status', () => served('gone', { status: 404 })],
    ['a partial answer', () => served('part', { status: 206 })],
    ['an opaque answer', () => served('', { type: 'opaque' })],
  ])('keeps no file that came as %s, and a file that failed is fetched on its next pass', async (_case, badAnswer) => {
    const caches = new FakeCaches();
    let answer = badAnswer;
    // The arrow reads the variable at call time, so assigning a new answer later changes the
    // network. The sound has no entry and its fetch rejects, which must not make the fill reject.
    const net = network({ [CHUNK]: () => answer() });
    const later = new LaterCache(caches as unknown as CacheStorage, LISTS, net.fetchFn, `${ORIGIN}/`);
    await later.fill();
    expect(caches.urls('qv-later-v2')).toEqual([]);

    answer = () => served('chunk');
    const passing = await later.respond(new Request(`${ORIGIN}${CHUNK}`));
    expect(await passing.text()).toBe('chunk');
    const again = await later.respond(new Request(`${ORIGIN}${CHUNK}`));
    expect(await again.text()).toBe('chunk');
    // One request from the fill and one from the first respond; the second respond was answered
    // from the cache. The filter leaves out the requests for the sound.
    expect(net.asked.filter(([path]) => path === CHUNK)).toHaveLength(2);
  });

  it('answers from the cache without the network once filled', async () => {
    const caches = new FakeCaches();
    let online = true;
    // Once offline, a throw here becomes a rejected fetch, so the last respond can only succeed
    // from what the fill stored.
    const net = network({ [CHUNK]: () => { if (!online) throw new TypeError('offline'); return served('chunk'); } });
    const later = new LaterCache(caches as unknown as CacheStorage, LISTS, net.fetchFn, `${ORIGIN}/`);
    await later.fill();
    online = false;
    expect(await (await later.respond(new Request(`${ORIGIN}${CHUNK}`))).text()).toBe('chunk');
  });
});
