/*
 * Runs the real downloader against a memory file store and a fetch that answers from a table of
 * addresses. Each test names the addresses that work, starts a release and waits until the state
 * is no longer downloading. It then compares the order of requests, the recorded progress, the
 * stored files and the final state. The downloader tries several addresses in turn, so the list of
 * requests is the main evidence of which attempts failed and what followed them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateDownloader, packagePath } from './app_update_download';
import { UpdateDownloadState } from './app_update_state';
import { fileSha256 } from './app_update_transfer';
import type { UpdateInfo } from './models/app_update';
import { MemoryFileStore } from './platform/memory_file_store';
import { realClock } from './toolkit/clock';

const ORIGIN = 'https://api.example.com';
/**
 * 3000 bytes with values from 0 to 250, for example 7 at index 1 and 1 at index 36 (252 % 251).
 * Neighbours differ, so lost or swapped chunks would change the digest.
 */
const BYTES = new Uint8Array(3000).map((_, i) => (i * 7) % 251);
const DIGEST = bytesToHex(sha256(BYTES));

/**
 * The digest is given in capitals while the computed one is in small letters, so each successful
 * download also proves that letter case does not matter. A fileSize of 0 leaves the Content-Length
 * header as the source of the total.
 */
function release(more: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    id: 7, versionCode: 12, versionName: '1.2.0', changelog: '', fileSize: 0, sha256: DIGEST.toUpperCase(), forceUpdate: false,
    downloadUrl: 'https://cdn.example.com/apk/app.apk', ...more,
  };
}

/**
 * An empty answer {} means status 200, the whole package in two chunks and a correct length.
 */
type Answer = { status?: number; chunks?: Uint8Array[]; length?: boolean; stall?: boolean; headersNever?: boolean };

/** Answers each address from a table; a stalled body or header waits until the request is aborted. */
function fakeFetch(answers: Record<string, Answer>) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(async (url, init) => {
    requests.push({ url, init });
    // An address missing from the table answers 404.
    const a = answers[url] ?? { status: 404 };
    const signal = init.signal;
    // Stays pending until the downloader aborts, then rejects with the abort's reason, as a real
    // fetch does.
    if (a.headersNever) {
      return new Promise<Response>((_resolve, reject) => { signal?.addEventListener('abort', () => { reject(signal.reason); }); });
    }
    // Chunks of 1000 and 2000 bytes, so that progress has a step between nothing and everything.
    const chunks = a.chunks ?? [BYTES.slice(0, 1000), BYTES.slice(1000)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // An abort after the headers has to break the body too; otherwise the reader of a stalled
        // stream would wait forever.
        signal?.addEventListener('abort', () => { controller.error(signal.reason); });
        for (const c of chunks) controller.enqueue(c);
        // A stalled body delivers its chunks and then stays open without an end.
        if (!a.stall) controller.close();
      },
    });
    const total = chunks.reduce((n, c) => n + c.byteLength, 0);
    // Without the header the downloader has no total to measure against when fileSize is 0 as
    // well.
    return new Response(body, { status: a.status ?? 200, headers: a.length === false ? {} : { 'Content-Length': String(total) } });
  });
  return { fetch, requests };
}

function downloader(answers: Record<string, Answer>) {
  const state = new UpdateDownloadState();
  const files = new MemoryFileStore();
  const { fetch, requests } = fakeFetch(answers);
  const onVerified = vi.fn<() => void>();
  const d = new UpdateDownloader({ state, files, fetch, clock: realClock, hosts: () => ({ origin: ORIGIN, cdnHost: 'cdn.example.com' }), onVerified });
  const progress: number[] = [];
  // Records the progress at each notification, so repeated values are kept.
  state.addListener(() => { progress.push(state.progress); });
  // start() resolves while the transfer is still running, so tests wait for the state instead.
  const settled = () => vi.waitFor(() => { expect(state.downloading).toBe(false); });
  return { state, files, fetch, requests, onVerified, d, progress, settled };
}

/**
 * The order of the candidates: the package's path on the service origin, the service's download
 * route with the release id, then the release's own address.
 */
const FIRST = `${ORIGIN}/apk/app.apk`;
const SECOND = `${ORIGIN}/api/app/download/7`;
const THIRD = 'https://cdn.example.com/apk/app.apk';

// Restores the timers also after a failed test, so the next one does not hang on a fake clock.
afterEach(() => { vi.useRealTimers(); });

describe('the package download', () => {
  it('hashes a stored file piece by piece to the known digest', async () => {
    const files = new MemoryFileStore();
    await files.write('a/b', 'abc');
    expect(await fileSha256(files, 'a/b')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await fileSha256(files, 'a/none')).toBeNull();
  });

  it('streams the first candidate into the target, reports progress per chunk and verifies any letter case', async () => {
    const t = downloader({ [FIRST]: {} });
    await t.d.start(release());
    await t.settled();
    expect(t.state).toMatchObject({ downloaded: true, progress: 1, error: null, file: { path: packagePath(release()), fileName: 'quorvel-12.apk' } });
    // 0 at the start, a third after the first 1000 bytes, 1 after the last chunk, and 1 again once
    // the package is verified.
    expect(t.progress).toEqual([0, 1000 / 3000, 1, 1]);
    expect(t.requests.map((r) => r.url)).toEqual([FIRST]);
    expect(t.requests[0]?.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(t.requests[0]?.init.headers).toBeUndefined();
    expect(t.onVerified).toHaveBeenCalledTimes(1);
    expect(await t.files.filePaths()).toEqual(['support/updates/quorvel-12.apk']);
  });

  it('deletes a package whose digest does not match and tries the next candidate', async () => {
    const corrupt = BYTES.slice();
    // The byte at index 10 was 70, so the length stays right and only the digest can reveal the
    // damage.
    corrupt[10] = 0;
    const t = downloader({ [FIRST]: { chunks: [corrupt] }, [SECOND]: { status: 500 }, [THIRD]: {} });
    await t.d.start(release());
    await t.settled();
    expect(t.requests.map((r) => r.url)).toEqual([FIRST, SECOND, THIRD]);
    expect(t.state.downloaded).toBe(true);
    // The damaged first copy had the same path, so this shows that the stored file is the good
    // one.
    expect(await fileSha256(t.files, packagePath(release()))).toBe(DIGEST);
  });

  it('never verifies a release without a digest, and fails after the last-resort transfer', async () => {
    const t = downloader({ [FIRST]: {}, [SECOND]: {}, [THIRD]: {} });
    await t.d.start(release({ sha256: '' }));
    await t.settled();
    // Three candidates, then the moved address: the transfer (with one retry), which completes
    // but fails the check.
    expect(t.requests.map((r) => r.url)).toEqual([FIRST, SECOND, THIRD, FIRST]);
    expect(t.state).toMatchObject({ downloaded: false, error: 'APK 校验失败，请重试', file: null });
    expect(t.files.filePaths()).toEqual([]);
  });

  it('names the last transfer\'s status when every address fails', async () => {
    const t = downloader({});
    await t.d.start(release());
    await t.settled();
    // Each candidate answers 404 once; the last resort then asks the first address three more
    // times before giving up.
    expect(t.requests.map((r) => r.url)).toEqual([FIRST, SECOND, THIRD, FIRST, FIRST, FIRST]);
    expect(t.state.error).toBe('下载未完成（notFound）');
  });

  it('keeps progress at 0 without a known size until the package is verified', async () => {
    const t = downloader({ [FIRST]: { length: false } });
    await t.d.start(release({ fileSize: 0 }));
    await t.settled();
    // No value in between: a share cannot be worked out without a total, and 1 comes only with the
    // verification.
    expect(t.progress).toEqual([0, 1]);
  });

  it('gives up a candidate whose headers take 25 s or whose body stalls 90 s', async () => {
    vi.useFakeTimers();
    const t = downloader({ [FIRST]: { headersNever: true }, [SECOND]: { chunks: [BYTES.slice(0, 10)], stall: true }, [THIRD]: {} });
    await t.d.start(release());
    // One millisecond short of the header limit: the first request is still the only one.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(t.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => { expect(t.requests).toHaveLength(2); });
    // Stops a full second short of 90 s because waitFor also moves the fake clock forward while it
    // polls.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(t.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => { expect(t.state.downloaded).toBe(true); });
    expect(t.requests.map((r) => r.url)).toEqual([FIRST, SECOND, THIRD]);
  });

  it('fails at once on an empty address, and starts nothing while one runs or after one finished', async () => {
    const t = downloader({ [FIRST]: {} });
    await t.d.start(release({ downloadUrl: '' }));
    expect(t.state.error).toBe('下载地址为空');
    expect(t.fetch).not.toHaveBeenCalled();
    // The failure just before does not block a new start; the call after it meets a running
    // download and is ignored.
    await t.d.start(release());
    await t.d.start(release());
    await t.settled();
    await t.d.start(release());
    // One request for three starts: the second came during the download, the third after it was
    // complete.
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });
});
