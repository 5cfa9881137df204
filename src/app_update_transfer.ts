/**
 * Copies one address into one file of the file store chunk by chunk, never holding the whole
 * body, with a watchdog for the answer's headers and one for a stalled body; and the SHA-256 of a
 * stored file, read back piece by piece.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileStore } from './platform/file_store';
import type { Clock, TimerHandle } from './toolkit/clock';

export type PackageFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface TransferOptions {
  /** How long to wait for the status and headers; no limit when absent. */
  readonly headerTimeoutMs?: number;
  /** How long the body may go without a chunk. */
  readonly stallTimeoutMs: number;
  /** The size to report progress against when the answer gives no Content-Length. */
  readonly sizeHint: number;
  onProgress(share: number): void;
}

export type TransferResult =
  | { readonly kind: 'written' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'failed'; readonly error: unknown };

class Watchdog {
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock, private readonly fire: () => void) {}

  arm(ms: number | undefined): void {
    this.stop();
    if (ms !== undefined) this.timer = this.clock.setTimeout(this.fire, ms);
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A plain GET (no token, no other headers) written to `path`. Anything but a whole 200 body leaves
 * no file behind.
 */
export async function transferToFile(
  fetchPackage: PackageFetch, files: FileStore, clock: Clock, url: string, path: string, options: TransferOptions,
): Promise<TransferResult> {
  const abort = new AbortController();
  const watchdog = new Watchdog(clock, () => { abort.abort(new Error('下载超时')); });
  let sink: Awaited<ReturnType<FileStore['writeStream']>> | null = null;
  try {
    watchdog.arm(options.headerTimeoutMs);
    const response = await fetchPackage(url, { method: 'GET', signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return { kind: 'status', status: response.status };
    }
    const length = Number(response.headers.get('Content-Length') ?? '');
    const total = Number.isFinite(length) && length > 0 ? length : options.sizeHint;
    const body = response.body;
    if (body === null) throw new Error('下载内容为空');
    sink = await files.writeStream(path);
    const reader = body.getReader();
    let received = 0;
    for (;;) {
      watchdog.arm(options.stallTimeoutMs);
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.byteLength;
      if (total > 0) options.onProgress(Math.min(1, Math.max(0, received / total)));
    }
    watchdog.stop();
    await sink.close();
    return { kind: 'written' };
  } catch (error) {
    watchdog.stop();
    abort.abort();
    await sink?.abort().catch(() => {});
    await files.delete(path).catch(() => {});
    return { kind: 'failed', error };
  } finally {
    watchdog.stop();
  }
}

/** The lower-case hex SHA-256 of a stored file, or null when there is no file. */
export async function fileSha256(files: FileStore, path: string): Promise<string | null> {
  const blob = await files.read(path);
  if (blob === null) return null;
  const hash = sha256.create();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}

/** Whether the stored file's digest is the expected one; an empty expectation never matches. */
export async function fileMatchesDigest(files: FileStore, path: string, expected: string): Promise<boolean> {
  if (expected === '') return false;
  return (await fileSha256(files, path)) === expected.toLowerCase();
}
