// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBaseUrl, setBaseUrl } from './base_url';
import { cacheFileHash, DiskCache } from './disk_cache';
import { User } from './models';
import { MemoryFileTimes } from './platform/file_times';
import { FakeClock, fakeFetch, SizedStore } from './test_support/cache_fixtures';
import { deferred } from './toolkit/deferred';
import { guardedSession } from './test_support/session_fixtures';

/**
 * Runs the disk cache against in-memory files and use times, a hand-moved clock and a scripted
 * fetch, so that file names, byte counts and ages can be checked exactly. The hooks replace the
 * shared clock, stores and cache before each test; a test that downloads first calls the setup
 * helper, which swaps in a cache with a fake fetch. Tests then act through the cache and check
 * both its answers and the files and calls the fakes recorded. Eviction tests seed files directly
 * in the store, and session tests hold answers or writes open to fix the order of events.
 */
const ORIGIN = 'https://qv.example';
const IMAGES = 'qvcache/images';
const MiB = 1024 * 1024;

/**
 * Builds a new response on each call, because a response body can be read only once and some tests
 * download many times.
 */
const png = (text = 'PNGDATA') => new Response(text, { status: 200 });

let clock: FakeClock;
let files: SizedStore;
let times: MemoryFileTimes;
let cache: DiskCache;
const initialBase = kBaseUrl;

/**
 * Replaces the cache made by the hook but keeps its stores and clock, so files seeded earlier stay
 * visible. Headers and session are spread in only when given; without them the cache falls back to
 * no headers and to one session that never ends.
 */
function setup(
  answer: (url: string, signal: AbortSignal) => Promise<Response> | Response = () => png(),
  headers?: (url: string) => Record<string, string>,
  session?: ReturnType<typeof guardedSession>,
) {
  const fetch = fakeFetch(answer);
  cache = new DiskCache({
    files, times, clock, fetch: fetch.port, ...(headers ? { mediaHeadersFor: headers } : {}), ...(session ? { session: session.guard } : {}),
  });
  return fetch;
}

// The cache built here has no fetch port and would fall back to the browser's, so it serves only
// tests that do not download. The base URL is module state that the cache reads at each call,
// which is why it is set before each test.
beforeEach(() => {
  setBaseUrl(ORIGIN);
  clock = new FakeClock(1_700_000_000_000);
  files = new SizedStore(clock);
  times = new MemoryFileTimes();
  cache = new DiskCache({ files, times, clock });
});

afterEach(async () => {
  // Must come before the base URL is restored: a load resolves its absolute address only after its
  // file lookup, so one still running would otherwise resolve it against the other base.
  await cache.whenIdle();
  setBaseUrl(initialBase);
});

describe('hashOf', () => {
  // These names are the on-disk format, so a changed result would orphan files already written.
  // Padding goes in front of the minus sign: "buaa" hashes to a minus and 14 hex digits, 15
  // characters, and gets one "0" before the minus. A minus with 16 digits is 17 characters long
  // and gets none.
  it.each([
    ['me', '08a95f07b55050a7'],
    ['conversations', '544906e4cf9d2e4f'],
    ['abc', '-18e05de6fabea8b5'],
    ['buaa', '0-5b42641d2a0b1a'],
    ['friends', '-7d594eb8cc4d97a6'],
    ['community', '-7e685b4fa647b532'],
    ['', '-340d631b7bdddcdb'],
  ])('%j → %s', (key, name) => {
    expect(cacheFileHash(key)).toBe(name);
  });
});

describe('URL rules', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [ORIGIN, '/'],
    ['HTTPS://QV.EXAMPLE/api/media/1.jpg', '/api/media/1.jpg'],
    [`${ORIGIN}/`, '/'],
    [`  ${ORIGIN}/api/media/1.jpg `, '/api/media/1.jpg'],
    ['/api/media/1.jpg', '/api/media/1.jpg'],
    ['api/media/1.jpg', '/api/media/1.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    [`${ORIGIN}?v=2`, '/?v=2'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('normalizeImageUrl(%j) = %j', (url, key) => {
    expect(cache.normalizeImageUrl(url)).toBe(key);
  });

  it.each([
    ['/api/media/1.jpg', `${ORIGIN}/api/media/1.jpg`],
    ['api/media/1.jpg', `${ORIGIN}/api/media/1.jpg`],
    [' http://cdn.example.com/a.png ', 'http://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('resolveFullUrl(%j) = %j', (url, full) => {
    expect(cache.resolveFullUrl(url)).toBe(full);
  });
});

describe('documents', () => {
  const mePath = 'qvcache/session/08a95f07b55050a7.json';
  const listPath = `qvcache/messages/${cacheFileHash('conversation-7-42')}.json`;

  it('writes documents under their hashed names and reads them back', async () => {
    setup();
    await cache.writeMap({ id: 7, nickname: '小林' });
    await cache.writeList('messages', 'conversation-7-42', [{ id: 1, content: '你好' }]);
    expect(files.filePaths()).toEqual([listPath, mePath].toSorted());
    expect(await cache.readMap()).toEqual({ id: 7, nickname: '小林' });
    expect(await cache.readList('messages', 'conversation-7-42')).toEqual([{ id: 1, content: '你好' }]);
  });

  // The content is written straight to the hashed path, past the cache's own encoder, to show that
  // each unusable form ends as null instead of an exception. In the last row the byte 0xFF is
  // never valid UTF-8, so the fatal decoder throws and the reader turns that into a missing
  // document.
  it.each<[string, string | Uint8Array, unknown]>([
    ['an array', '[1,2]', [1, 2]],
    ['an object with items', '{"items":[1,2]}', [1, 2]],
    ['items that are not a list', '{"items":3}', null],
    ['a number', '3', null],
    ['invalid JSON', '[1,', null],
    ['invalid UTF-8', new Uint8Array([0x5b, 0xff, 0x5d]), null],
  ])('readList of %s', async (_, content, expected) => {
    setup();
    await files.write(listPath, content);
    expect(await cache.readList('messages', 'conversation-7-42')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['{"id":7}', { id: 7 }],
    ['[1]', null],
    ['"me"', null],
  ])('readMap of %s', async (content, expected) => {
    setup();
    await files.write(mePath, content);
    expect(await cache.readMap()).toEqual(expected);
  });

  it('reads a missing document as null and swallows a failed write', async () => {
    setup();
    expect(await cache.readList('moments', 'friends')).toBeNull();
    files.failOn('write');
    await expect(cache.writeList('moments', 'friends', [1])).resolves.toBeUndefined();
    expect(await cache.readList('moments', 'friends')).toBeNull();
  });

  it('gives two writes begun in the same microsecond their own temporary files', async () => {
    setup();
    // Both writes start while the clock stands still, so their names share the stamp
    // 1,700,000,000,000 ms × 1000 and differ only in the counter. With one shared name, the second
    // write could overwrite or rename away the first one's temporary file.
    await Promise.all([cache.writeList('moments', 'friends', [1]), cache.writeList('moments', 'friends', [2])]);
    const tmpWrites = files.calls.filter((c) => c.op === 'write').map((c) => c.path);
    expect(new Set(tmpWrites).size).toBe(2);
    expect(tmpWrites.every((p) => /\.json\.1700000000000000\.\d+\.tmp$/.test(p))).toBe(true);
    expect(await cache.readList('moments', 'friends')).toEqual([2]);
    expect(files.filePaths()).toEqual([`qvcache/moments/${cacheFileHash('friends')}.json`]);
  });

  it('copies the temporary file when the rename fails, and keeps it when the copy fails too', async () => {
    setup();
    files.failOn('rename', { times: 1 });
    await cache.writeList('moments', 'friends', [1]);
    expect(await cache.readList('moments', 'friends')).toEqual([1]);
    expect(files.filePaths().filter((p) => p.endsWith('.tmp'))).toEqual([]);

    // The first write goes to a name ending in ".tmp" and passes; only the copy onto the ".json"
    // target fails. The old document therefore survives, and the temporary file stays as the one
    // whole copy of the new data.
    files.failOn('rename', { times: 1 }).failOn('write', { path: (p) => p.endsWith('.json'), times: 1 });
    await cache.writeList('moments', 'friends', [2]);
    expect(await cache.readList('moments', 'friends')).toEqual([1]);
    expect(files.filePaths().filter((p) => p.endsWith('.tmp'))).toHaveLength(1);
  });
});

describe('image loads', () => {
  const url = `${ORIGIN}/api/media/1.jpg`;
  const imagePath = `${IMAGES}/${cacheFileHash('/api/media/1.jpg')}`;

  it('shares one download among ten callers', async () => {
    const gate = deferred<Response>();
    const fetch = setup(() => gate.promise);
    // All ten calls run before any awaited step, so the first must register its load synchronously
    // for the other nine to find it. They get the same promise, hence the single Blob object
    // checked below.
    const loads = Array.from({ length: 10 }, () => cache.imageFile(url));
    gate.resolve(png('JPEG'));
    const results = await Promise.all(loads);
    expect(fetch.calls).toHaveLength(1);
    expect(new Set(results).size).toBe(1);
    expect(await results[0]?.text()).toBe('JPEG');
    expect(await (await files.read(imagePath))?.text()).toBe('JPEG');
  });

  it('keys the absolute, the "/"-rooted and the bare path of one picture alike', async () => {
    const fetch = setup();
    await cache.imageFile(url);
    await cache.imageFile('/api/media/1.jpg');
    await cache.imageFile('api/media/1.jpg');
    expect(fetch.calls.map((c) => c.url)).toEqual([url]);
  });

  it.each(['', '  ', 'javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', '//evil.example/a.png', 'ftp://qv.example/a.png'])('gives no image and touches no file for %j', async (blank) => {
    const fetch = setup();
    expect(await cache.imageFile(blank)).toBeNull();
    expect(await cache.peekImageFile(blank)).toBeNull();
    expect(files.calls).toEqual([]);
    expect(fetch.calls).toEqual([]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['an empty body', () => new Response('', { status: 200 })],
    ['a 404', () => new Response('missing', { status: 404 })],
    ['a 206', () => new Response('part', { status: 206 })],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing and gives null for %s, then tries again', async (_, answer) => {
    const fetch = setup(answer);
    expect(await cache.imageFile(url)).toBeNull();
    expect(files.filePaths()).toEqual([]);
    // A failure is not remembered: the load leaves the in-flight map when it settles, before this
    // second call looks there, so the address is fetched anew.
    expect(await cache.imageFile(url)).toBeNull();
    expect(fetch.calls).toHaveLength(2);
  });

  it('fetches a cached file of length 0 again', async () => {
    const fetch = setup();
    await files.write(imagePath, '');
    expect(await (await cache.imageFile(url))?.text()).toBe('PNGDATA');
    expect(fetch.calls).toHaveLength(1);
  });

  it('gives up after 30 s for the whole answer', async () => {
    let aborted = false;
    const fetch = setup((_, signal) => new Promise<Response>((_resolve, reject) => {
      signal.addEventListener('abort', () => { aborted = true; reject(new DOMException('aborted', 'AbortError')); });
    }));
    const load = cache.imageFile(url);
    // File lookups come before the fetch, so the test waits until the request is out. Moving the
    // clock earlier would use up time before the 30 s limit had started.
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(1));
    clock.advance(29_999);
    expect(aborted).toBe(false);
    clock.advance(1);
    expect(await load).toBeNull();
    expect(aborted).toBe(true);
  });

  it('asks for the headers of the absolute URL and sends them', async () => {
    // The callback matches on the origin, so the relative address in the next line gets its token
    // only if it was made absolute first. The other host gets no header.
    const fetch = setup(() => png(), (u): Record<string, string> => (u.startsWith(ORIGIN) ? { Authorization: 'Bearer t0k' } : {}));
    await cache.imageFile('/api/media/1.jpg');
    await cache.imageFile('https://cdn.example.com/a.png');
    expect(fetch.calls).toEqual([
      { url, headers: { authorization: 'Bearer t0k' } },
      { url: 'https://cdn.example.com/a.png', headers: {} },
    ]);
  });

  it('peeks at the cached file only and never downloads', async () => {
    const fetch = setup();
    expect(await cache.peekImageFile(url)).toBeNull();
    await cache.imageFile(url);
    expect(await (await cache.peekImageFile('/api/media/1.jpg'))?.text()).toBe('PNGDATA');
    expect(fetch.calls).toHaveLength(1);
  });

  it('forgets an image so that the next view downloads it again', async () => {
    const fetch = setup();
    await cache.imageFile(url);
    await cache.forgetImage('/api/media/1.jpg');
    expect(await files.exists(imagePath)).toBe(false);
    expect(times.entries.has(imagePath)).toBe(false);
    await cache.imageFile(url);
    expect(fetch.calls).toHaveLength(2);
  });

  it('prefetches each distinct avatar of the users once, made absolute', async () => {
    const fetch = setup();
    // Addresses are tried per user as crop, full, knock crop, knock full. The first user gives
    // two, as an empty one is skipped; the second repeats "/a/crop.jpg" and adds three, which
    // makes five downloads.
    cache.prefetchUserAvatars([
      new User({ id: 1, avatarUrl: '/a/full.jpg', avatarCropUrl: '/a/crop.jpg', knockAvatarCropUrl: '' }),
      null,
      new User({ id: 2, avatarUrl: '/a/crop.jpg', avatarCropUrl: 'https://cdn.example.com/b.jpg', knockAvatarUrl: '/k/full.jpg', knockAvatarCropUrl: '/k/crop.jpg' }),
    ]);
    await cache.whenIdle();
    expect(fetch.calls.map((c) => c.url)).toEqual([
      `${ORIGIN}/a/crop.jpg`, `${ORIGIN}/a/full.jpg`, 'https://cdn.example.com/b.jpg', `${ORIGIN}/k/crop.jpg`, `${ORIGIN}/k/full.jpg`,
    ]);
    expect(files.filePaths()).toHaveLength(5);
  });
});

/**
 * An eviction pass lists the images bucket once, so listings count passes. A clearing lists it
 * too, so this count holds only in tests that clear nothing.
 */
const passes = () => files.calls.filter((c) => c.op === 'list' && c.path === IMAGES).length;
let imageNumber = 0;
async function download() {
  // The number is never reset, so each call asks for a new address, misses the cache and counts as
  // one write. Waiting for idle matters as well: while a pass is running, no further one is
  // scheduled.
  await cache.imageFile(`/api/media/${imageNumber++}.jpg`);
  await cache.whenIdle();
}

/** Seeds images written one second apart, oldest first. */
async function seed(count: number, size = 1) {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    // Zero padding makes name order equal age order, so the sorted listing can be compared with a
    // slice of the seeds. The files bypass the cache and have no recorded use time, so eviction
    // falls back to their file time.
    const path = `${IMAGES}/seed${String(i).padStart(4, '0')}`;
    await files.write(path, 'x');
    if (size !== 1) files.sizes.set(path, size);
    paths.push(path);
    clock.ms += 1_000;
  }
  return paths;
}

describe('eviction', () => {
  it('starts a pass with the first download, then after 25 more or 60 s', async () => {
    setup();
    await download();
    expect(passes()).toBe(1);
    // The last pass time starts at 0, so the first download is long overdue and starts a pass that
    // resets the count. These 24 writes stay below 25; the next one reaches it.
    for (let i = 0; i < 24; i++) await download();
    expect(passes()).toBe(1);
    await download();
    expect(passes()).toBe(2);
    clock.advance(59_999);
    await download();
    expect(passes()).toBe(2);
    clock.advance(1);
    await download();
    expect(passes()).toBe(3);
  });

  it('deletes the 121 oldest of 801 images', async () => {
    setup();
    const seeded = await seed(800);
    await download();
    const left = files.filePaths();
    expect(left).toHaveLength(680);
    // The download makes 801 files, one over the limit, and deletion runs down to the target of
    // 680, not just to 800: 801 − 121 = 680, of which 679 are seeds.
    expect(left.filter((p) => p.includes('seed'))).toEqual(seeded.slice(121));
  });

  it('goes on with the next file when a delete fails', async () => {
    setup();
    const seeded = await seed(800);
    files.failOn('delete', { path: seeded[0] });
    await download();
    const left = files.filePaths();
    expect(left).toHaveLength(680);
    expect(left).toContain(seeded[0]);
    // A failed delete does not lower the count, so the pass takes one file further along: seeds 1
    // to 121 go in place of 0 to 120.
    expect(left).not.toContain(seeded[121]);
  });

  it('deletes the oldest of 250 MiB in 10 files down to 178,257,920 bytes', async () => {
    setup();
    const seeded = await seed(10, 25 * MiB);
    await download();
    // The total is 250 MiB plus the 7 bytes just downloaded, and the target is 170 MiB. Three
    // deletions leave 175 MiB, still too much; the fourth leaves 150 MiB and ends the pass.
    expect(files.filePaths().filter((p) => p.includes('seed'))).toEqual(seeded.slice(4));
  });

  it('leaves a bucket within its limits alone', async () => {
    setup();
    await seed(799);
    // With the download this makes exactly 800 files and a little over 190 MiB. Both are above the
    // 85 % targets but within the limits, and only passing a limit starts deletion.
    files.sizes.set(`${IMAGES}/seed0000`, 190 * MiB);
    await download();
    expect(files.filePaths()).toHaveLength(800);
  });

  it('uses the recorded last-use time before the file time', async () => {
    setup();
    const seeded = await seed(800);
    await times.set(seeded[0] ?? '', clock.ms + 10_000);
    await download();
    expect(files.filePaths()).toContain(seeded[0]);
    expect(files.filePaths()).not.toContain(seeded[121]);
  });

  it.each([
    [121_000, false],
    [120_000, true],
    [60_000, true],
  ])('a .tmp file %i ms old stays: %s, and is never counted', async (age, stays) => {
    setup();
    const tmp = `${IMAGES}/seed.1.0.tmp`;
    await files.write(tmp, 'x');
    // If this size counted, the bucket would be over 200 MiB and the temporary file, being the
    // oldest, would go first even at 60,000 ms. Age alone decides, and it must exceed 120,000 ms,
    // so exactly that age stays.
    files.sizes.set(tmp, 500 * MiB);
    clock.ms += age;
    await download();
    expect(files.filePaths().includes(tmp)).toBe(stays);
    expect(files.filePaths()).toHaveLength(stays ? 2 : 1);
  });
});

describe('clearing', () => {
  it('deletes a bucket and gives the bytes it held, counting a file that would not go', async () => {
    setup();
    await cache.writeList('messages', 'a', [1, 2, 3]);
    await cache.writeList('messages', 'b', []);
    await cache.writeMap({ id: 1 });
    const [first] = files.filePaths();
    // The first path lies in the messages bucket, which sorts before the session one. Its size
    // still counts, and its use time is dropped with the rest of the bucket although the file
    // remains.
    files.failOn('delete', { path: first });
    expect(await cache.clearBucket('messages')).toBe('[1,2,3]'.length + '[]'.length);
    expect(files.filePaths()).toEqual([first, 'qvcache/session/08a95f07b55050a7.json']);
    expect([...times.entries.keys()].filter((p) => p.startsWith('qvcache/messages/'))).toEqual([]);
  });

  it('clears the images and gives 0 when the bucket cannot be listed', async () => {
    setup();
    await cache.imageFile('/x.png');
    expect(await cache.clearImages()).toBe('PNGDATA'.length);
    expect(await cache.peekImageFile('/x.png')).toBeNull();
    files.failOn('list');
    expect(await cache.clearImages()).toBe(0);
  });
});

/** Lets a clearing run up to its listing of the files, if it goes there without waiting for the write. */
async function untilListed(): Promise<void> {
  // Yields microtasks only. The bound is needed because a clearing that waits properly does not
  // list while the write is held, so the loop has to end by itself.
  for (let turn = 0; turn < 100 && !files.calls.some((call) => call.op === 'list'); turn++) await Promise.resolve();
}

describe('sessions', () => {
  const url = `${ORIGIN}/api/media/1.jpg`;
  const imagePath = `${IMAGES}/${cacheFileHash('/api/media/1.jpg')}`;

  it('writes nothing of a download its session outlived, and lets the next session download on its own', async () => {
    const session = guardedSession();
    const answers = [deferred<Response>(), deferred<Response>()];
    const fetch = setup(() => answers[fetch.calls.length - 1]?.promise ?? Promise.reject(new Error('unexpected fetch')), undefined, session);
    const stale = cache.imageFile(url);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(1));

    // The download is not yet a write, so the clearing does not wait for it. The new session has
    // another epoch, and with it another in-flight key, which is why the next call fetches again
    // instead of joining the old load.
    await session.signOut(() => cache.clearImages());
    session.signIn();
    const fresh = cache.imageFile(url);
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(2));

    answers[0]?.resolve(png('OLD'));
    // The old caller still gets its picture, but the ended epoch is refused at the write, so
    // nothing is on disk until the new session's answer arrives.
    expect(await (await stale)?.text()).toBe('OLD');
    expect(files.filePaths()).toEqual([]);
    answers[1]?.resolve(png('NEW'));
    expect(await (await fresh)?.text()).toBe('NEW');
    expect(await (await files.read(imagePath))?.text()).toBe('NEW');
  });

  it('finishes a write under way before a clearing lists the bucket, so nothing lands after it', async () => {
    const session = guardedSession();
    setup(() => png('JPEG'), undefined, session);
    const gate = deferred<void>();
    const write = files.write.bind(files);
    const writing = deferred<void>();
    vi.spyOn(files, 'write').mockImplementation(async (path, data) => {
      writing.resolve();
      await gate.promise;
      return write(path, data);
    });
    const load = cache.imageFile(url);
    await writing.promise;
    const signingOut = session.signOut(() => cache.clearImages());
    // Gives a clearing that did not wait the chance to list the still empty bucket before the gate
    // opens. The held write would then land after it and leave a file, failing the last check.
    await untilListed();
    gate.resolve();
    await signingOut;
    await load;
    expect(files.filePaths()).toEqual([]);
  });

  it('writes no document while a sign-out runs or nobody is signed in, and again once a session begins', async () => {
    const session = guardedSession();
    setup(undefined, undefined, session);
    // Two separate states must refuse a write: a sign-out in progress and nobody signed in. Each
    // refusal is silent, so the empty store below is the evidence for both.
    session.guard.beginClosing();
    await cache.writeList('messages', 'conversation-1-2', [1]);
    session.guard.endClosing();
    session.guard.markSignedOut();
    await cache.writeMap({ id: 1 });
    expect(files.filePaths()).toEqual([]);
    session.signIn();
    await cache.writeMap({ id: 2 });
    expect(await cache.readMap()).toEqual({ id: 2 });
  });
});
