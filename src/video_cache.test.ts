// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl, setBaseUrl } from './base_url';
import { cacheFileHash } from './disk_cache';
import { MemoryFileTimes } from './platform/file_times';
import { FakeClock, fakeFetch, SizedStore, type FetchCall } from './test_support/cache_fixtures';
import { deferred } from './toolkit/deferred';
import { guardedSession, type GuardedSession } from './test_support/session_fixtures';
import { VideoCache } from './video_cache';

/**
 * The base URL each test runs under. URL_A shares this origin, so its request may carry the bearer
 * token, while a URL on another host may not.
 */
const ORIGIN = 'https://qv.example';
const VIDEOS = 'qvcache/videos';
const MiB = 1024 * 1024;
const URL_A = `${ORIGIN}/api/media/clip.mp4`;
/**
 * Builds the path by hand from the folder, the hash of the untouched URL text and the suffix, so a
 * change to the stored layout shows up as a failing test.
 */
const pathOf = (url: string) => `${VIDEOS}/${cacheFileHash(url)}.mp4`;

/** A body that sends the given chunks and then ends, or fails. */
function body(chunks: string[], end: 'close' | 'error' = 'close'): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      // close() still lets the queued chunks be read before the stream reports its end. error()
      // makes reading reject, which takes the download into its catch branch.
      if (end === 'close') controller.close();
      else controller.error(new TypeError('network error'));
    },
  });
}

let clock: FakeClock;
let files: SizedStore;
let times: MemoryFileTimes;
let fetchCalls: FetchCall[];
let cache: VideoCache;
/**
 * Read while the module loads, before beforeEach first changes the base URL, so that afterEach has
 * the starting value to put back.
 */
const initialBase = kBaseUrl;

/**
 * The answer is a function because a Response body can be read only once: each request needs a
 * fresh one. The default body is 7 bytes in two chunks.
 */
function setup(
  answer: (url: string, signal: AbortSignal) => Promise<Response> | Response = () => new Response(body(['MP4', 'DATA'])),
  session?: GuardedSession,
) {
  // Replaces the cache from beforeEach but keeps the same files, times, clock and call list, so
  // seeding works before or after this call. Without a session the cache falls back to
  // SINGLE_SESSION.
  cache = new VideoCache({ files, times, clock, fetch: fakeFetch(answer, fetchCalls).port, ...(session ? { session: session.guard } : {}) });
}

/** A body that stays open until the test sends its last chunk. */
function openBody() {
  const open: { controller?: ReadableStreamDefaultController<Uint8Array> } = {};
  // The stream constructor runs start at once, so the controller is already set when the helpers
  // below are returned.
  const stream = new ReadableStream<Uint8Array>({ start(controller) { open.controller = controller; } });
  return {
    stream,
    send: (text: string) => { open.controller?.enqueue(new TextEncoder().encode(text)); },
    end: () => { open.controller?.close(); },
  };
}

/** Seeds videos one second apart, oldest first. */
async function seed(count: number, size: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `${VIDEOS}/${cacheFileHash(`v${i}`)}.mp4`;
    // Stores one byte and sets the size separately, so a test can have a 200 MiB video without
    // allocating it.
    await files.write(path, 'x');
    files.sizes.set(path, size);
    paths.push(path);
    // Moving the clock after each write gives every file its own time, which makes the eviction
    // order certain: the first path returned is the oldest.
    clock.ms += 1_000;
  }
  return paths;
}

beforeEach(() => {
  setBaseUrl(ORIGIN);
  clock = new FakeClock(1_700_000_000_000);
  files = new SizedStore(clock);
  times = new MemoryFileTimes();
  fetchCalls = [];
  // Enough for tests that never download. Those that do must call setup first, because this cache
  // has no fake fetch.
  cache = new VideoCache({ files, times, clock });
});

afterEach(async () => {
  // A download still running would go on into the next test, under another base URL, so it is
  // waited for before the base is restored. A body left open in a download that is still reading
  // would hang here.
  await cache.whenIdle();
  setBaseUrl(initialBase);
});

describe('cached files', () => {
  it('names a video by its URL text exactly as given', () => {
    expect(VideoCache.fileName(' a ')).toBe(`${cacheFileHash(' a ')}.mp4`);
    expect(VideoCache.fileName(' a ')).not.toBe(VideoCache.fileName('a'));
  });

  it('gives null for an empty URL, a missing file and an empty file', async () => {
    setup();
    // The file exists but holds no bytes, which getCachedFile treats the same as a missing one.
    await files.write(pathOf('/empty.mp4'), '');
    expect(await cache.getCachedFile('')).toBeNull();
    expect(await cache.getCachedFile('/missing.mp4')).toBeNull();
    expect(await cache.getCachedFile('/empty.mp4')).toBeNull();
  });

  it('marks a video as just used when it is asked for', async () => {
    setup();
    await files.write(pathOf(URL_A), 'MP4');
    // Puts 5 s between the write and the read, so the recorded time can only match if the read
    // itself set it.
    clock.ms += 5_000;
    expect(await (await cache.getCachedFile(URL_A))?.text()).toBe('MP4');
    expect(times.entries.get(pathOf(URL_A))).toBe(clock.ms);
  });
});

describe('background download', () => {
  it('streams the body into the cached file and leaves no partial file', async () => {
    setup();
    cache.warmCacheInBackground(URL_A, { Authorization: 'Bearer t0k' });
    await cache.whenIdle();
    // Comparing the whole listing also shows that the .part file was renamed and not copied.
    expect(files.filePaths()).toEqual([pathOf(URL_A)]);
    expect(await (await files.read(pathOf(URL_A)))?.text()).toBe('MP4DATA');
    expect(fetchCalls).toEqual([{ url: URL_A, headers: { authorization: 'Bearer t0k' } }]);
    expect(times.entries.get(pathOf(URL_A))).toBe(clock.ms);
  });

  it('sends the bearer token to the service origin only', async () => {
    setup();
    // The host differs from ORIGIN, so Authorization is dropped while the other header is still
    // sent.
    cache.warmCacheInBackground('https://cdn.example.com/v.mp4', { Authorization: 'Bearer t0k', 'X-Requested-With': 'qv' });
    await cache.whenIdle();
    expect(fetchCalls[0]?.headers).toEqual({ 'x-requested-with': 'qv' });
  });

  it('downloads a URL once at a time, and not at all once it is cached', async () => {
    const open: { controller?: ReadableStreamDefaultController<Uint8Array> } = {};
    setup(() => new Response(new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('MP4'));
        open.controller = controller;
      },
    })));
    cache.warmCacheInBackground(URL_A, {});
    // The body's controller exists only once the request has been answered. Closing earlier would
    // do nothing, and whenIdle would then wait forever.
    await vi.waitFor(() => expect(fetchCalls).toHaveLength(1));
    // Same session and same URL text, so the key is already in flight and the call returns without
    // starting anything.
    cache.warmCacheInBackground(URL_A, {});
    open.controller?.close();
    await cache.whenIdle();
    // The in-flight entry is gone by now; this download starts but stops at getCachedFile, before
    // any fetch.
    cache.warmCacheInBackground(URL_A, {});
    await cache.whenIdle();
    expect(fetchCalls).toHaveLength(1);
    expect(files.filePaths()).toEqual([pathOf(URL_A)]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['an empty body', () => new Response(body([]))],
    ['a body cut short of its Content-Length', () => new Response(body(['MP4']), { headers: { 'Content-Length': '7' } })],
    ['a body that fails midway', () => new Response(body(['MP4'], 'error'))],
    ['a 404', () => new Response('missing', { status: 404 })],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps neither a cached nor a partial file after %s, and may try again', async (_, answer) => {
    setup(answer);
    // A leftover partial file makes the check below meaningful: each kind of failure has to delete
    // it, not merely avoid writing one.
    await files.write(`${pathOf(URL_A)}.part`, 'stale');
    cache.warmCacheInBackground(URL_A, {});
    await cache.whenIdle();
    expect(files.filePaths()).toEqual([]);
    // A failed download must also release its in-flight key, otherwise this call would be ignored
    // and the count would stay at 1.
    cache.warmCacheInBackground(URL_A, {});
    await cache.whenIdle();
    expect(fetchCalls).toHaveLength(2);
  });

  it('keeps a body that matches its Content-Length', async () => {
    // 3 + 4 = 7 bytes, exactly the declared length; only a body shorter than declared is
    // discarded.
    setup(() => new Response(body(['MP4', 'DATA']), { headers: { 'Content-Length': '7' } }));
    cache.warmCacheInBackground(URL_A, {});
    await cache.whenIdle();
    expect(files.filePaths()).toEqual([pathOf(URL_A)]);
  });

  it('gives up when the response head takes longer than 180 s', async () => {
    let aborted = false;
    setup((_, signal) => new Promise<Response>((_resolve, reject) => {
      // The request never answers by itself and settles only through the abort signal, so the time
      // limit is what has to end it.
      signal.addEventListener('abort', () => { aborted = true; reject(new DOMException('aborted', 'AbortError')); });
    }));
    cache.warmCacheInBackground(URL_A, {});
    await vi.waitFor(() => expect(fetchCalls).toHaveLength(1));
    // One millisecond short of the limit; the next step reaches 180,000 ms exactly.
    clock.advance(179_999);
    expect(aborted).toBe(false);
    clock.advance(1);
    await cache.whenIdle();
    expect(aborted).toBe(true);
    expect(files.filePaths()).toEqual([]);
  });

  it('runs an eviction pass once a download is in', async () => {
    setup();
    // 60 seeded videos are just within the count limit, and the download makes 61. The total stays
    // far below 150 MiB, so the count alone pushes out the oldest.
    const seeded = await seed(60, MiB);
    cache.warmCacheInBackground(URL_A, {});
    await cache.whenIdle();
    expect(files.filePaths()).toEqual([pathOf(URL_A), ...seeded.slice(1)].toSorted());
  });
});

const videos = () => files.filePaths().filter((p) => p.endsWith('.mp4'));

describe('eviction', () => {
  // The second column is how many files must go. 61 files exceed the count by one; 3 × 60 = 180
  // MiB drops to 120 after one delete; 60 × 2.5 is exactly 150 MiB and stays; a single video stays
  // whatever its size.
  it.each([
    ['61 videos of 1 MiB', 1, 61, MiB],
    ['3 videos of 60 MiB', 1, 3, 60 * MiB],
    ['60 videos of 2.5 MiB', 0, 60, 2.5 * MiB],
    ['one video of 200 MiB', 0, 1, 200 * MiB],
  ])('%s: the %i oldest go', async (_, deleted, count, size) => {
    const seeded = await seed(count, size);
    await cache.evictIfNeeded();
    expect(videos()).toEqual(seeded.slice(deleted).toSorted());
  });

  it('deletes a 200 MiB video once a 10 MiB one arrives after it', async () => {
    // The total is 210 MiB. The big video is older, so it goes first, and the 10 MiB left end the
    // pass.
    const [big = '', small = ''] = await seed(2, 0);
    files.sizes.set(big, 200 * MiB);
    files.sizes.set(small, 10 * MiB);
    await cache.evictIfNeeded();
    expect(videos()).toEqual([small]);
  });

  it('keeps the video asked for last', async () => {
    const [first = ''] = await seed(3, 60 * MiB);
    // v0 was written first, but this read stamps it later than v2. Of the 180 MiB, v1 is now the
    // least recently used and goes instead.
    expect(await cache.getCachedFile('v0')).not.toBeNull();
    await cache.evictIfNeeded();
    expect(videos()).toContain(first);
    expect(videos()).toHaveLength(2);
  });

  it('drops a record whose delete fails without lowering the total', async () => {
    const seeded = await seed(4, 60 * MiB);
    // The total starts at 240 MiB and stays there after the failed delete. Deleting the second
    // file gives 180, still too much, and the third gives 120. Had the failure lowered the total,
    // the third file would have been kept.
    files.failOn('delete', { path: seeded[0] });
    await cache.evictIfNeeded();
    expect(videos()).toEqual([seeded[0], seeded[3]].toSorted());
  });

  it('counts partial files in cacheBytes and clear, and never evicts them', async () => {
    const part = `${pathOf(URL_A)}.part`;
    await files.write(part, 'x');
    // Far over the size limit on its own, yet eviction looks only at names ending in .mp4 and sees
    // 2 MiB, so nothing is deleted.
    files.sizes.set(part, 500 * MiB);
    await seed(2, MiB);
    await cache.evictIfNeeded();
    expect(files.filePaths()).toHaveLength(3);
    expect(await cache.cacheBytes()).toBe(502 * MiB);
    // Gives the index an entry under the folder, so the last check shows that clear empties the
    // index as well as the files.
    await times.set(part, 1);
    expect(await cache.clear()).toBe(502 * MiB);
    expect(files.filePaths()).toEqual([]);
    expect(times.entries.size).toBe(0);
  });

  it('gives 0 when the folder cannot be listed', async () => {
    // With a file present, a result of 0 can only come from the failed listing and not from an
    // empty folder.
    await seed(1, MiB);
    files.failOn('list');
    expect(await cache.cacheBytes()).toBe(0);
    expect(await cache.clear()).toBe(0);
    await expect(cache.evictIfNeeded()).resolves.toBeUndefined();
  });
});

/** Lets a clearing run up to its listing of the files, if it goes there without waiting for the write. */
async function untilListed(): Promise<void> {
  // Each turn lets pending promise steps run. The bound matters: a clearing that rightly waits for
  // the write never lists here, and the loop must still end.
  for (let turn = 0; turn < 100 && !files.calls.some((call) => call.op === 'list'); turn++) await Promise.resolve();
}

describe('sessions', () => {
  it('stops a download its session outlived, writes nothing, and lets the next session download on its own', async () => {
    const session = guardedSession();
    const bodies = [openBody(), openBody()];
    // Picks the body by the number of requests so far: the first download reads bodies[0], the
    // next session's reads bodies[1].
    setup(() => new Response(bodies[fetchCalls.length - 1]?.stream), session);
    cache.warmCacheInBackground(URL_A, {});
    await vi.waitFor(() => expect(fetchCalls).toHaveLength(1));
    bodies[0]?.send('OLD');

    await session.signOut(() => cache.clear());
    // Asked for while signed out, so it must start nothing; the request count below stays at 2 in
    // all.
    cache.warmCacheInBackground(URL_A, {});
    session.signIn();
    // The old download is still in flight for this URL, but the key includes the session's epoch,
    // so the new session is not held back by it.
    cache.warmCacheInBackground(URL_A, {});
    await vi.waitFor(() => expect(fetchCalls).toHaveLength(2));

    // The old body delivers more and ends normally after sign-out. Both downloads share one target
    // path, so any late write would show up in the final text.
    bodies[0]?.send('MORE');
    bodies[0]?.end();
    bodies[1]?.send('NEW');
    bodies[1]?.end();
    await cache.whenIdle();
    expect(files.filePaths()).toEqual([pathOf(URL_A)]);
    expect(await (await files.read(pathOf(URL_A)))?.text()).toBe('NEW');
  });

  it('finishes moving a download into place before a clearing lists the folder', async () => {
    const session = guardedSession();
    setup(undefined, session);
    const gate = deferred<void>();
    const writing = deferred<void>();
    // Bound before the spy replaces it, so the mock can still reach the real write.
    const write = files.write.bind(files);
    vi.spyOn(files, 'write').mockImplementation(async (path, data) => {
      writing.resolve();
      await gate.promise;
      return write(path, data);
    });
    cache.warmCacheInBackground(URL_A, {});
    // From here the commit has begun its first write and is held at the gate, which is the moment
    // a clearing must wait for.
    await writing.promise;
    // Not awaited yet: the clearing waits for the commit and the commit waits for the gate, so
    // awaiting here would never finish.
    const signingOut = session.signOut(() => cache.clear());
    // Gives a clearing that did not wait the chance to list a still empty folder; the video would
    // then land after it and fail the last check.
    await untilListed();
    gate.resolve();
    await signingOut;
    await cache.whenIdle();
    expect(files.filePaths()).toEqual([]);
  });
});
