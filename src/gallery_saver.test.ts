/*
 * Follows an image from its address to the gallery through GallerySaver, with the file store,
 * network, clock and gallery channel all replaced by in-memory ones. The tests go in the order of
 * the work: a cache hit, the direct fetch when the cache has nothing, then the hand-over to the
 * gallery. Throughout they check which failures become a GallerySaveError with a fixed message and
 * which reach the caller untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kBaseUrl, setBaseUrl } from './base_url';
import { cacheFileHash, DiskCache } from './disk_cache';
import { GallerySaveError, GallerySaver, IMAGE_LOAD_FAILED_MESSAGE, isSaveCancelled, SAVE_FAILED_MESSAGE, type GallerySaverDeps } from './gallery_saver';
import type { FetchPort } from './platform/fetch_port';
import { FakeGalleryChannel, GallerySaveCancelled } from './platform/gallery_channel';
import { MemoryFileTimes } from './platform/file_times';
import { MemoryFileStore } from './platform/memory_file_store';
import { realClock, type Clock } from './toolkit/clock';

const ORIGIN = 'https://qv.example';
const NOW_MS = 1_700_000_000_000;
/**
 * Only the current time is fixed, which makes the saved name predictable: quorvel_1700000000000.
 * The rest of the clock stays real.
 */
const clock: Clock = { ...realClock, now: () => NOW_MS };
/**
 * The base address is module state that each test overwrites, so the value at load is kept here
 * for afterEach to put back.
 */
const initialBase = kBaseUrl;

interface FetchCall { url: string; headers: Record<string, string> }

function fakeFetch(answer: (url: string) => Promise<Response> | Response) {
  const calls: FetchCall[] = [];
  const port: FetchPort = async (url, init) => {
    // The call is recorded before the answer is asked for, so a request whose answer throws is
    // still listed. Header names are lower-cased, so expectations are written that way.
    calls.push({ url, headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])) });
    // Since the port is async, an answer that throws becomes a rejected promise, as a failed fetch
    // would.
    return answer(url);
  };
  return { calls, port };
}

async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  // Both handlers go to a single then, so the error thrown on success is not caught by the second
  // handler, and an unexpected success fails the test.
  return run.then(() => { throw new Error('expected a failure'); }, (error: unknown) => error);
}

const noNetwork: FetchPort = () => Promise.reject(new Error('no network expected'));

/** A saver whose effects are the given ones; URLs are made absolute by the disk cache's rule, other effects fail if reached. */
function saver(deps: Partial<GallerySaverDeps>): GallerySaver {
  // This cache serves only to resolve addresses; its store is empty and its fetch rejects.
  const disk = new DiskCache({ files: new MemoryFileStore(), times: new MemoryFileTimes(), clock, fetch: noNetwork });
  return new GallerySaver({
    imageFile: async () => { throw new Error('no cache expected'); },
    resolveFullUrl: (url) => disk.resolveFullUrl(url),
    fetch: noNetwork,
    headersFor: () => ({}),
    channel: new FakeGalleryChannel(),
    clock,
    ...deps,
  });
}

beforeEach(() => {
  setBaseUrl(ORIGIN);
});

afterEach(() => {
  setBaseUrl(initialBase);
});

describe('GallerySaver with the disk cache', () => {
  it('saves an image that is already cached without any network request', async () => {
    const files = new MemoryFileStore();
    // The file is stored under the hash of the relative path but asked for below by its absolute
    // address, so a hit shows that both forms lead to the same cache entry.
    await files.write(`qvcache/images/${cacheFileHash('/api/media/7.png')}`, 'CACHED');
    const fetch = fakeFetch(() => { throw new Error('no network expected'); });
    const disk = new DiskCache({ files, times: new MemoryFileTimes(), clock, fetch: fetch.port });
    const channel = new FakeGalleryChannel().answer(true);
    const gallery = saver({
      imageFile: (url) => disk.imageFile(url),
      resolveFullUrl: (url) => disk.resolveFullUrl(url),
      fetch: fetch.port,
      channel,
    });

    await expect(gallery.saveUrl(`${ORIGIN}/api/media/7.png`)).resolves.toBe(`quorvel_${NOW_MS}`);
    expect(fetch.calls).toEqual([]);
    expect(channel.saved.map((s) => s.name)).toEqual([`quorvel_${NOW_MS}`]);
    expect(await textOf(channel.saved[0]!.bytes)).toBe('CACHED');
  });
});

describe('GallerySaver.download when the disk cache gives nothing', () => {
  it('fetches the URL made absolute, with the media headers of that URL', async () => {
    const fetch = fakeFetch(() => new Response('DIRECT', { status: 200 }));
    // The token is given only for an address that starts with the origin. A relative address would
    // get no header, so the expected authorization also proves that the address was made absolute
    // first.
    const headersFor = (url: string): Record<string, string> => (url.startsWith(ORIGIN) ? { Authorization: 'Bearer t' } : {});
    const gallery = saver({ imageFile: async () => null, fetch: fetch.port, headersFor });
    expect(await textOf(await gallery.download('/api/media/8.jpg'))).toBe('DIRECT');
    expect(fetch.calls).toEqual([{ url: `${ORIGIN}/api/media/8.jpg`, headers: { authorization: 'Bearer t' } }]);
  });

  it.each<[string, () => Promise<Blob | null>, (url: string) => Promise<Response> | Response]>([
    ['the cache fails and the fetch is refused', async () => { throw new Error('disk'); }, () => new Response('', { status: 404 })],
    ['the fetch answers 500', async () => null, () => new Response('oops', { status: 500 })],
    ['the fetch answers an empty body', async () => null, () => new Response('', { status: 200 })],
    ['there is no network', async () => null, () => { throw new TypeError('Failed to fetch'); }],
  ])('fails with the load message when %s', async (_name, imageFile, answer) => {
    // When the cache gives null, download goes on to the direct fetch. A status other than 200, an
    // empty body and a rejected request all throw inside its try block and come out as one
    // GallerySaveError, with the original error as its cause.
    const error = await failureOf(saver({ imageFile, fetch: fakeFetch(answer).port }).download('/api/media/9.jpg'));
    expect(error).toBeInstanceOf(GallerySaveError);
    // GallerySaveError overrides toString, so the text is the bare message without a class name in
    // front.
    expect(String(error)).toBe(IMAGE_LOAD_FAILED_MESSAGE);
  });
});

/**
 * The blob must not be empty, because download takes a cached blob of size 0 for a miss and would
 * go on to the network.
 */
const cached = async (): Promise<Blob> => new Blob(['IMG']);

describe('GallerySaver.saveUrl', () => {
  it('fails with the save message when the gallery does not report success', async () => {
    const error = await failureOf(saver({ imageFile: cached, channel: new FakeGalleryChannel().answer(false) }).saveUrl('/api/media/1.jpg'));
    expect(error).toBeInstanceOf(GallerySaveError);
    expect(String(error)).toBe(SAVE_FAILED_MESSAGE);
  });

  it.each([
    ['a failure of the gallery', new Error('gallery'), false],
    ['the user closing the share sheet', new GallerySaveCancelled(), true],
  ])('lets %s reach the caller unchanged', async (_case, failure, cancelled) => {
    const error = await failureOf(saver({ imageFile: cached, channel: new FakeGalleryChannel().answer(failure) }).saveUrl('/api/media/1.jpg'));
    // Identity is checked, not just the message: saveUrl calls the channel outside the try block
    // of download, so the error is not wrapped. isSaveCancelled depends on this, as it looks at
    // the class of the error.
    expect(error).toBe(failure);
    expect(isSaveCancelled(error)).toBe(cancelled);
  });

  it('does not reach the gallery when the image cannot be loaded', async () => {
    const channel = new FakeGalleryChannel();
    const gallery = saver({ imageFile: async () => null, fetch: fakeFetch(() => new Response('', { status: 404 })).port, channel });
    await expect(gallery.saveUrl('/api/media/1.jpg')).rejects.toThrow(IMAGE_LOAD_FAILED_MESSAGE);
    // The download is awaited before the channel is called, so a failed load leaves no entry in
    // the gallery.
    expect(channel.saved).toEqual([]);
  });
});
